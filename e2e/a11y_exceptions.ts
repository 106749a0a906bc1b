/**
 * Accessibility findings the app keeps on purpose, by axe rule and the element it is found on
 * (a CSS selector; the element itself or one inside it). Only colours the product fixes belong
 * here; everything else is mended in the app.
 */
export interface A11yException {
  rule: string;
  selector: string;
  why: string;
}

export const A11Y_EXCEPTIONS: readonly A11yException[] = [
  {
    rule: 'color-contrast',
    selector: '[data-testid="login-subtitle"]',
    why: 'the login subtitle keeps its fixed grey (#757575) on the page colour',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="login-note"]',
    why: 'the terms note keeps its fixed light grey (#9E9E9E) on the page colour',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="payment-status"]',
    why: 'a refunded or cancelled payment keeps its fixed red (#EF5350) on the page colour',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="lookup-promise"]',
    why: 'the lookup promise keeps its fixed green (#2E7D32) on the lookup box tint',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="assoc-status"]',
    why: 'the credential status line keeps its fixed status colours (orange #EF6C00, red #F44336)',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="earnings-amount"]',
    why: 'the earnings figures keep their fixed colours (orange #EF6C00, blue-grey #607D8B) on their 7 % tint',
  },
];
