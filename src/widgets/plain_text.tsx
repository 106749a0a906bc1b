// The plain text component sits in the theme, below the navigation and widgets that use it.
export * from '../theme/plain_text';
