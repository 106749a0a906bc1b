/**
 * Accessibility findings the app keeps on purpose, by axe rule and the element it is found on
 * (a CSS selector; the element itself or one inside it). Only colours the product fixes belong
 * here; everything else is mended in the app.
 */
export interface A11yException {
  /**
   * The id of one axe rule. An exception covers this rule on the chosen element and not the
   * element as a whole, so a missing label there is still a finding.
   */
  rule: string;
  /**
   * Every entry selects by data-testid, which ties it to the app's markup: renaming a test id
   * there leaves its entry matching nothing. The attribute is compared in full, so "free-shipping"
   * does not cover "free-shipping-hint", which has its own entry. Elements inside the match are
   * covered too, so the id belongs on the smallest element that holds the colour.
   */
  selector: string;
  /**
   * Plain text for the reader. The colours named in it are not linked to the app's styles, so they
   * have to be changed by hand along with them.
   */
  why: string;
}

/**
 * The two spread tables are shorthand for entries that share the colour rule: each row holds a
 * test id and a reason, and map builds the full entry. For example, the row 'stock-low' becomes
 * the rule 'color-contrast' with the selector [data-testid="stock-low"]. An exception to another
 * rule cannot go into these tables and must be written out in full.
 */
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
  // the live pages' fixed colours
  ...(
    [
      [
        'live-status',
        'the live badges keep their fixed pink (#FE2C55) or grey (#9E9E9E) under white',
      ],
      ['live-end', 'the end button keeps its fixed pink (#FE2C55) under white'],
      ['live-message', 'the live list messages keep their fixed grey (#9E9E9E)'],
      ['live-fail-text', 'a live failure keeps its fixed dim white (0x61FFFFFF) on black'],
    ] as const
  ).map(([id, why]) => ({ rule: 'color-contrast', selector: `[data-testid="${id}"]`, why })),
  // the shop's fixed colours
  ...(
    [
      ['price-rate', 'the sale rate keeps its fixed red (#FE2C55)'],
      ['total-amount', 'the amount to pay keeps its fixed red (#FE2C55)'],
      ['free-shipping', '"무료배송" keeps its fixed green (#388E3C) at 10'],
      ['free-shipping-hint', 'the free-shipping hint keeps its fixed green (#388E3C) at 12'],
      ['stock-low', 'the low-stock line keeps its fixed orange (#EF6C00)'],
      ['order-status', 'an order status keeps its fixed colour (green, amber, grey, blue-grey)'],
      ['product-brand', 'a brand keeps its fixed grey (#757575) on the page colour'],
      ['price-list', 'the struck list price keeps its fixed grey (#757575)'],
      ['rating-text', 'the rating keeps its fixed grey (#757575)'],
      ['order-meta', 'the order number and time keep their fixed grey (#757575)'],
      ['order-banner-note', 'the demo-payment note keeps black at 54 % on the light green banner'],
    ] as const
  ).map(([id, why]) => ({ rule: 'color-contrast', selector: `[data-testid="${id}"]`, why })),
  {
    rule: 'color-contrast',
    selector: '[data-testid="inbox-date"]',
    why: 'an inbox row keeps its date in the fixed black at 45 % (12)',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="inbox-edited"]',
    why: '"수정됨" keeps the fixed black at 45 % (12)',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="ops-pill"]',
    why: 'category and inquiry status chips keep their fixed colours on the same colour at 12 %',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="more-danger"]',
    why: 'the feed\'s "삭제" and "신고하기" keep their fixed red (#C8402F) on the dark sheet (#1E1E1E)',
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="confirm-danger-dark"]',
    why: 'the "삭제" of the feed\'s delete dialog keeps its fixed red (#C8402F) on #1E1E1E',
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
