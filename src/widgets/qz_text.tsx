// The text component sits in the theme, below the widgets that build on it.
export * from '../theme/qz_text';
