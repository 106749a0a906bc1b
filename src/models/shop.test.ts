/*
 * Checks how the shop's records are read from parsed JSON and what their getters derive. Plain
 * objects go straight into the fromJson factories, without a text parser, and each test compares
 * fields, labels or the ParseError thrown. Absent values are expected to fall back, while values
 * of the wrong type make the whole read fail. A fixed clock stands in for the moment of reading
 * wherever an order has no usable time.
 */
import { ParseError } from './json';
import {
  Cart,
  OrderDetail,
  OrderPage,
  OrderSummary,
  Product,
  ProductPage,
  realNumber,
  wholeNumber,
  orderStatusKind,
  orderStatusLabel,
} from './shop';

/**
 * Months count from 0, so 4 is May. The clock hands out this one object each time, which lets the
 * order tests compare by identity with toBe.
 */
const fixed = new Date(2025, 4, 1, 12, 30);
const clock = () => fixed;

describe('coercion', () => {
  it.each([
    [3, 0, 3],
    [3.9, 0, 3],
    [-3.9, 0, -3],
    [undefined, 7, 7],
    [null, 7, 7],
    [2 ** 53 - 1, 0, 2 ** 53 - 1],
  ])('wholeNumber(%p, %p) is %p', (value, fallback, expected) => {
    expect(wholeNumber(value, fallback)).toBe(expected);
  });

  // 2 ** 53 is one past the largest safe integer, the first whole amount refused; the row just
  // below it passes in the table above.
  it.each([['12'], [true], [[1]], [{}], [2 ** 53], [-(2 ** 53)], [Infinity]])(
    'wholeNumber(%p) fails the answer',
    (value) => {
      expect(() => wholeNumber(value)).toThrow(ParseError);
    },
  );

  it('realNumber takes numbers and absence, nothing else', () => {
    expect(realNumber(4.26)).toBe(4.26);
    expect(realNumber(null)).toBe(0);
    expect(() => realNumber('4.2')).toThrow(ParseError);
  });
});

describe('records', () => {
  it.each([
    ['no final_price: the list price', { price: 12000 }, 12000, 12000],
    ['neither price', {}, 0, 0],
    ['a sale', { price: 20000, final_price: 17000 }, 20000, 17000],
  ])('a product with %s', (_, json, price, finalPrice) => {
    const p = Product.fromJson(json);
    expect([p.price, p.finalPrice]).toEqual([price, finalPrice]);
  });

  it('reads absent texts as "null", flags only from true, and optional texts strictly', () => {
    // The numeric id becomes the text "7", while the string 'true' is not the boolean true and so
    // leaves the flag off.
    const p = Product.fromJson({ id: 7, free_shipping: 'true', stock: 0 });
    expect(p.id).toBe('7');
    expect(p.name).toBe('null');
    expect(p.freeShipping).toBe(false);
    expect(p.soldOut).toBe(true);
    expect(() => Product.fromJson({ brand: 3 })).toThrow(ParseError);
  });

  // The literal 9007199254740993 is already rounded to 2^53 by JavaScript, which is still outside
  // the safe range and so still fails.
  it.each([
    ['a price as a string of digits', { items: [{ price: '12000' }] }],
    ['an amount beyond 2^53 − 1', { items: [{ price: 9007199254740993 }] }],
    ['a list entry that is not an object', { items: [1] }],
    ['items that are not a list', { items: {} }],
    ['a limit as text', { items: [], limit: '20' }],
  ])('a product page with %s fails whole', (_, json) => {
    expect(() => ProductPage.fromJson(json)).toThrow(ParseError);
  });

  it('counts pieces, not lines, and knows what buys free shipping', () => {
    const cart = Cart.fromJson({
      items: [{ quantity: 2 }, { quantity: 3 }],
      items_amount: 30000,
      free_shipping_threshold: 50000,
    });
    expect(cart.count).toBe(5);
    expect(cart.isEmpty).toBe(false);
    expect(cart.toFreeShipping).toBe(20000);
    expect(Cart.fromJson({}).count).toBe(0);
    expect(Cart.fromJson({ items: null }).isEmpty).toBe(true);
  });

  it.each([
    [1, 'X', 'X'],
    [0, 'X', 'X'],
    [2, 'X', 'X 외 1건'],
    [3, 'X', 'X 외 2건'],
    [3, undefined, '상품 외 2건'],
  ])('summaryLabel with %p items named %p is %p', (count, name, label) => {
    const o = OrderSummary.fromJson({ item_count: count, first_product_name: name });
    expect(o.summaryLabel).toBe(label);
  });

  // The last two rows do hold a value, but not one that reads as an ISO date, so they end at the
  // clock like the missing one.
  it.each([
    ['missing', undefined],
    ['malformed', '어제'],
    ['a number', 20250501],
  ])('an order whose created_at is %s shows the moment it was read', (_, createdAt) => {
    const page = OrderPage.fromJson({ items: [{ id: 'a', created_at: createdAt }] }, clock);
    expect(page.items[0].createdAt).toBe(fixed);
    expect(OrderDetail.fromJson({ created_at: createdAt }, clock).createdAt).toBe(fixed);
  });

  it('reads an order detail with its lines, in local time, and numbers it', () => {
    const o = OrderDetail.fromJson({
      id: '3f2a9c1e-77aa-4b1c-9d00-123456789abc',
      created_at: '2025-03-07T09:05:00Z',
      items: [{ product_name: '공', quantity: 2, line_total: 10000 }],
      address: '서울',
    });
    // Comparing instants rather than local hours keeps this true in whatever time zone the tests
    // run.
    expect(o.createdAt.getTime()).toBe(Date.UTC(2025, 2, 7, 9, 5));
    expect(o.numberLabel).toBe('주문번호 3F2A9C1E');
    expect(o.items[0].productId).toBeUndefined();
    expect([o.recipientName, o.address]).toEqual([undefined, '서울']);
    expect(OrderDetail.fromJson({ id: 'ab' }).numberLabel).toBe('주문번호 AB');
  });
});

describe('order status', () => {
  // 'constructor' exists on every plain object through its prototype, so this row fails if the
  // label lookup stops checking for own keys.
  it.each([
    ['paid', '결제완료', 'paid'],
    ['created', '결제대기', 'created'],
    ['cancelled', '주문취소', 'cancelled'],
    ['shipped', '배송 중', 'shipped'],
    ['delivered', '배송 완료', 'delivered'],
    ['returned', 'returned', 'other'],
    ['constructor', 'constructor', 'other'],
  ])('%s reads %s with the look %s', (status, label, kind) => {
    expect(orderStatusLabel(status)).toBe(label);
    expect(orderStatusKind(status)).toBe(kind);
  });
});
