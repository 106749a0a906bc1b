// The shop's records: catalogue, cart and orders. Amounts are whole won.
import { isLosslessNumber } from 'lossless-json';

import {
  ParseError,
  at,
  field,
  index,
  isObj,
  obj,
  optText,
  parseIsoDate,
  textForm,
  textFormOr,
  type JsonObject,
} from './json';

/** A whole number of won: a JSON number (truncated) or absent/null for `fallback`. */
export function wholeNumber(value: unknown, fallback = 0, path = ''): number {
  // The fallback is returned unchecked, so callers must pass a whole number themselves. Only null
  // and undefined lead here; an empty string or false goes on to numberOf and throws.
  if (value === undefined || value === null) return fallback;
  const x = numberOf(value, path);
  if (!Number.isFinite(x)) throw new ParseError(path, 'number out of range');
  // Adding 0 turns a negative zero into plain 0: -0.5 truncates to -0, and -0 + 0 is 0.
  const whole = Math.trunc(x) + 0;
  // Beyond 2^53 − 1 the amount could only be shown rounded.
  if (!Number.isSafeInteger(whole)) throw new ParseError(path, 'number out of range');
  return whole;
}

/** A real: a JSON number, or absent/null for 0. */
export function realNumber(value: unknown, path = ''): number {
  // Unlike wholeNumber this neither truncates nor checks the range, so it suits ratings and not
  // amounts.
  if (value === undefined || value === null) return 0;
  return numberOf(value, path);
}

/**
 * Accepts a native number or the wrapper lossless-json makes, which keeps the digits as text.
 * Converting those digits can round or overflow: 9007199254740993 becomes 2^53 and 1e400 becomes
 * Infinity, and wholeNumber refuses both afterwards. Strings are not converted even when they hold
 * digits, and the error says just "text" instead of quoting them.
 */
function numberOf(value: unknown, path: string): number {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  throw new ParseError(
    path,
    `expected number, got ${typeof value === 'string' ? 'text' : textForm(value)}`,
  );
}

/**
 * Passes the extended path along so that a failure names the exact field, for instance the price
 * of one list entry rather than the whole page.
 */
const int = (o: JsonObject, key: string, path: string, fallback = 0) =>
  wholeNumber(field(o, key), fallback, at(path, key));

/** The text form under `key`; an absent key reads "null". */
const text = (o: JsonObject, key: string) => textFormOr(o, key, 'null');

/** An identifier the service really sent: an absent one reads "null" and is never sent back. */
export function usableId(id: string | undefined): id is string {
  // The word 'null' must stay the same as the default in text above, because that is how an absent
  // id arrives here. As a type guard it also narrows the id to string for the caller.
  return id !== undefined && id !== '' && id !== 'null';
}

/** A list of objects: absent means empty; an entry that is not an object fails the answer. */
export function list<T>(
  o: JsonObject,
  key: string,
  path: string,
  read: (e: JsonObject, p: string) => T,
) {
  const p = at(path, key);
  const v = field(o, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ParseError(p, 'expected list');
  // An error thrown for one entry leaves map at once, so the caller gets the complete list or none
  // of it. Each entry is read with its own index in the path.
  return v.map((e: unknown, i) => {
    if (!isObj(e)) throw new ParseError(index(p, i), 'expected object');
    return read(e, index(p, i));
  });
}

/** The time of an order: the ISO text in local time, else the moment of reading. */
function createdAt(o: JsonObject, now: () => Date): Date {
  // A value that is not a string is first put into text form, so a number fails as a date instead
  // of being taken for a timestamp. The clock is asked only when no date came out.
  const v = field(o, 'created_at');
  return (v === undefined || v === null ? undefined : parseIsoDate(textForm(v))) ?? now();
}

export type Clock = () => Date;
/**
 * Makes a new Date per call, so two undated orders on one page may differ slightly in time. Tests
 * pass their own clock instead.
 */
const systemClock: Clock = () => new Date();

export class ShopCategory {
  /**
   * The private constructor leaves fromJson as the way in for other code, so an instance has been
   * through its field checks. The other records here follow the same pattern.
   */
  private constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  static fromJson(json: unknown, path = ''): ShopCategory {
    const o = obj(json, path);
    return new ShopCategory(text(o, 'key'), text(o, 'label'));
  }
}

export class Product {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly brand: string | undefined,
    readonly category: string,
    readonly description: string | undefined,
    readonly price: number,
    readonly salePrice: number | undefined,
    readonly imageUrl: string | undefined,
    readonly rating: number,
    readonly ratingCount: number,
    readonly stock: number,
    readonly freeShipping: boolean,
    readonly finalPrice: number,
    readonly discountRate: number,
  ) {}

  static fromJson(json: unknown, path = ''): Product {
    const o = obj(json, path);
    // Read before the rest because it doubles as the fallback for final_price: with a price of
    // 12000 and no final_price, both fields are 12000.
    const price = int(o, 'price', path);
    const sale = field(o, 'sale_price');
    // Arguments are matched by position, and several neighbours share a type. Swapping two numbers
    // would still compile, so this order must follow the constructor's.
    return new Product(
      text(o, 'id'),
      text(o, 'name'),
      optText(o, 'brand', path),
      text(o, 'category'),
      optText(o, 'description', path),
      price,
      sale === undefined || sale === null
        ? undefined
        : wholeNumber(sale, 0, at(path, 'sale_price')),
      optText(o, 'image_url', path),
      realNumber(field(o, 'rating'), at(path, 'rating')),
      int(o, 'rating_count', path),
      int(o, 'stock', path),
      field(o, 'free_shipping') === true,
      int(o, 'final_price', path, price),
      int(o, 'discount_rate', path),
    );
  }

  get soldOut(): boolean {
    // An absent stock was read as 0, so such a product counts as sold out too, as does a negative
    // stock.
    return this.stock <= 0;
  }
}

export class ProductPage {
  private constructor(readonly items: readonly Product[]) {}

  static fromJson(json: unknown): ProductPage {
    const o = obj(json);
    // The three results are dropped on purpose of checking alone: a limit, offset or total of the
    // wrong type still throws and fails the page, though nothing keeps the value.
    int(o, 'limit', '', 20);
    int(o, 'offset', '');
    int(o, 'total', '');
    return new ProductPage(list(o, 'items', '', Product.fromJson));
  }
}

export class CartLine {
  private constructor(
    readonly productId: string,
    readonly name: string,
    readonly brand: string | undefined,
    readonly imageUrl: string | undefined,
    readonly unitPrice: number,
    readonly quantity: number,
    readonly lineTotal: number,
    readonly stock: number,
  ) {}

  /**
   * The path has a default so that a line can be read alone; called through list it receives the
   * entry's own path for error messages.
   */
  static fromJson(json: unknown, path = ''): CartLine {
    const o = obj(json, path);
    return new CartLine(
      text(o, 'product_id'),
      text(o, 'name'),
      optText(o, 'brand', path),
      optText(o, 'image_url', path),
      int(o, 'unit_price', path),
      int(o, 'quantity', path),
      int(o, 'line_total', path),
      int(o, 'stock', path),
    );
  }
}

export class Cart {
  private constructor(
    readonly items: readonly CartLine[],
    readonly itemsAmount: number,
    readonly shippingFee: number,
    readonly totalAmount: number,
    readonly freeShippingThreshold: number,
  ) {}

  static fromJson(json: unknown): Cart {
    const o = obj(json);
    return new Cart(
      list(o, 'items', '', CartLine.fromJson),
      int(o, 'items_amount', ''),
      int(o, 'shipping_fee', ''),
      int(o, 'total_amount', ''),
      int(o, 'free_shipping_threshold', ''),
    );
  }

  /** Pieces in the cart (the badge), not lines. */
  get count(): number {
    // Lines of 2 and 3 pieces give 5, and an empty cart gives 0. A line without a quantity adds 0,
    // so the sum can be 0 while isEmpty is false.
    return this.items.reduce((sum, l) => sum + l.quantity, 0);
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** What more buys free shipping; shown only when above 0. */
  get toFreeShipping(): number {
    // With a threshold of 50000 and items for 30000 this is 20000; with items for 60000 it is
    // -10000. It is not clamped, so callers have to test the sign before showing it.
    return this.freeShippingThreshold - this.itemsAmount;
  }
}

export class OrderSummary {
  private constructor(
    readonly id: string,
    readonly status: string,
    readonly totalAmount: number,
    readonly createdAt: Date,
    readonly itemCount: number,
    readonly firstProductName: string | undefined,
  ) {}

  /**
   * The path comes before the clock here, unlike in OrderPage and OrderDetail, because this
   * factory also reads list entries.
   */
  static fromJson(json: unknown, path = '', now: Clock = systemClock): OrderSummary {
    const o = obj(json, path);
    return new OrderSummary(
      text(o, 'id'),
      text(o, 'status'),
      int(o, 'total_amount', path),
      createdAt(o, now),
      int(o, 'item_count', path),
      optText(o, 'first_product_name', path),
    );
  }

  get summaryLabel(): string {
    const name = this.firstProductName ?? '상품';
    // The named product is one of the items, so the rest is the count less one: 3 items read "외
    // 2건". Counts of 0 and 1 show the name alone.
    return this.itemCount < 2 ? name : `${name} 외 ${this.itemCount - 1}건`;
  }
}

export class OrderPage {
  private constructor(readonly items: readonly OrderSummary[]) {}

  static fromJson(json: unknown, now: Clock = systemClock): OrderPage {
    const o = obj(json);
    int(o, 'total', '');
    // The arrow function carries the clock through. list hands its reader only an entry and a
    // path, so passing OrderSummary.fromJson directly would fall back to the system clock.
    return new OrderPage(list(o, 'items', '', (e, p) => OrderSummary.fromJson(e, p, now)));
  }
}

export class OrderItem {
  private constructor(
    readonly productId: string | undefined,
    readonly productName: string,
    readonly brand: string | undefined,
    readonly imageUrl: string | undefined,
    readonly unitPrice: number,
    readonly quantity: number,
    readonly lineTotal: number,
  ) {}

  /**
   * product_id is read as optional text, so an absent one stays undefined. The cart line reads its
   * id with text instead and would hold the word "null".
   */
  static fromJson(json: unknown, path = ''): OrderItem {
    const o = obj(json, path);
    return new OrderItem(
      optText(o, 'product_id', path),
      text(o, 'product_name'),
      optText(o, 'brand', path),
      optText(o, 'image_url', path),
      int(o, 'unit_price', path),
      int(o, 'quantity', path),
      int(o, 'line_total', path),
    );
  }
}

export class OrderDetail {
  private constructor(
    readonly id: string,
    readonly status: string,
    readonly itemsAmount: number,
    readonly shippingFee: number,
    readonly totalAmount: number,
    readonly recipientName: string | undefined,
    readonly recipientPhone: string | undefined,
    readonly address: string | undefined,
    readonly createdAt: Date,
    readonly items: readonly OrderItem[],
  ) {}

  static fromJson(json: unknown, now: Clock = systemClock): OrderDetail {
    const o = obj(json);
    return new OrderDetail(
      text(o, 'id'),
      text(o, 'status'),
      int(o, 'items_amount', ''),
      int(o, 'shipping_fee', ''),
      int(o, 'total_amount', ''),
      optText(o, 'recipient_name'),
      optText(o, 'recipient_phone'),
      optText(o, 'address'),
      createdAt(o, now),
      list(o, 'items', '', OrderItem.fromJson),
    );
  }

  /** "주문번호 " and the first eight characters of the id in upper case. */
  get numberLabel(): string {
    // slice takes what there is when the id is shorter than eight characters, so 'ab' gives 'AB'.
    return '주문번호 ' + this.id.slice(0, 8).toUpperCase();
  }
}

/**
 * The keys also form OrderStatusKind, so adding a status here widens that type, and code that
 * switches over the kinds may need a new case.
 */
const STATUS = {
  paid: '결제완료',
  created: '결제대기',
  cancelled: '주문취소',
  shipped: '배송 중',
  delivered: '배송 완료',
} as const;

/** How an order status is shown: a known status word, or any other. */
export type OrderStatusKind = keyof typeof STATUS | 'other';

/**
 * Tests for an own key because a plain lookup, or the in operator, would also find inherited names
 * such as 'constructor' and return a function as the label.
 */
const isKnown = (status: string): status is keyof typeof STATUS =>
  Object.prototype.hasOwnProperty.call(STATUS, status);

/** The label of an order status; an unknown word is shown as it is. */
export function orderStatusLabel(status: string): string {
  return isKnown(status) ? STATUS[status] : status;
}

/** The look of an order status word. */
export function orderStatusKind(status: string): OrderStatusKind {
  return isKnown(status) ? status : 'other';
}
