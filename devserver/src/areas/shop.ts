// The shop: categories, products, the cart, a demonstration checkout (nothing is charged) and
// the order history. Product pictures are public files at /media/shop/<product id>.png.
import { createHash, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { type AccountPart, DELETED_MEMBER } from '../accounts';
import type { AppContext, User } from '../context';
import { ID_PATTERN, isoFromMs } from '../db';
import { type FieldError, HttpError, fieldError, notFound, validationFailed } from '../errors';
import { type BodyRule, bodyObject, pathParam, queryObject, userOf } from '../validation';
import { sendFile } from '../http_files';
import { textFault } from '../text_rule';
import { findUserByName } from './auth';
import { insideMedia, isSuspiciousPath } from './media';

export const SHIPPING_FEE = 3000;
/**
 * The limit is inclusive and compares against the goods amount before any fee: 49,999 still pays
 * SHIPPING_FEE, 50,000 does not.
 */
export const FREE_SHIPPING_FROM = 50000;
/**
 * Applies to one product's line in the cart, not to the cart as a whole. Adding to a line is
 * checked against the sum, so repeated adds cannot pass it.
 */
export const MAX_QUANTITY = 99;
/** a missing body reads as {}; a wrong one answers in the shop's own words */
const SHOP_BODY: BodyRule = { absent: 'empty', detail: '요청 본문은 JSON 객체여야 합니다.' };
const PAGE_MAX = 100;

/**
 * `all` is not a value to look up: the product list treats it as no filter, the same as leaving
 * the parameter out.
 */
export const SHOP_CATEGORIES: { key: string; label: string }[] = [
  { key: 'all', label: '전체' },
  { key: 'driver', label: '드라이버' },
  { key: 'iron', label: '아이언' },
  { key: 'putter', label: '퍼터' },
  { key: 'ball', label: '골프공' },
  { key: 'wear', label: '의류' },
  { key: 'acc', label: '용품' },
  { key: 'bag', label: '골프백' },
];

/**
 * These strings go straight into the ORDER BY text, so a request may only pick a key and never
 * supply the SQL. Each one ends in `id`, which settles ties; without it rows with equal values
 * could repeat or go missing between pages.
 */
const SORTS: Record<string, string> = {
  latest: 'created_ms DESC, id',
  popular: 'rating_count DESC, created_ms DESC, id',
  price_asc: 'final_price ASC, created_ms DESC, id',
  price_desc: 'final_price DESC, created_ms DESC, id',
};

const PRODUCT_NOT_FOUND = '상품을 찾을 수 없습니다.';
const ORDER_NOT_FOUND = '주문을 찾을 수 없습니다.';
const SOLD_OUT = '품절된 상품입니다.';
const shortOf = (left: number) => `재고가 부족합니다 (남은 수량 ${left}개).`;

interface ProductRow {
  id: string;
  name: string;
  brand: string | null;
  category: string;
  description: string | null;
  price: number;
  sale_price: number | null;
  image_path: string | null;
  rating: number;
  rating_count: number;
  stock: number;
  /**
   * Stored as 0 or 1, so it is compared with 1 before it leaves as a JSON boolean.
   */
  free_shipping: number;
  /**
   * The price actually charged: filled by the COALESCE in the queries, so it is the sale price
   * when there is one and the list price otherwise.
   */
  final_price: number;
}

/**
 * Giving the COALESCE a name here lets the price sorts and `productJson` use `final_price` like an
 * ordinary column. Callers append their own WHERE.
 */
const PRODUCT_SELECT = `SELECT *, COALESCE(sale_price, price) AS final_price FROM shop_products`;

/**
 * The row must come from a query that computes `final_price`, because this function passes it on
 * rather than working it out.
 */
export function productJson(p: ProductRow) {
  // Whole percent off the list price: 10,000 on sale at 7,500 gives 2,500 * 100 / 10,000 = 25. The
  // `price > 0` test prevents a division by zero, and a sale price that is not lower shows 0
  // instead of a negative rate.
  const rate =
    p.sale_price !== null && p.price > 0 && p.sale_price < p.price
      ? Math.round(((p.price - p.sale_price) * 100) / p.price)
      : 0;
  return {
    id: p.id,
    name: p.name,
    brand: p.brand,
    category: p.category,
    description: p.description,
    price: p.price,
    sale_price: p.sale_price,
    image_url: p.image_path,
    rating: p.rating,
    rating_count: p.rating_count,
    stock: p.stock,
    free_shipping: p.free_shipping === 1,
    final_price: p.final_price,
    discount_rate: rate,
  };
}

/**
 * An id of the wrong shape gives undefined without touching the database, so callers treat it
 * exactly like an unknown product and need only one check.
 */
function productById(ctx: AppContext, id: string): ProductRow | undefined {
  if (!ID_PATTERN.test(id)) return undefined;
  return ctx.db.prepare(`${PRODUCT_SELECT} WHERE id = ?`).get(id) as ProductRow | undefined;
}

interface LineRow extends ProductRow {
  quantity: number;
}

/** The whole cart of a user, with the amounts the app shows as they are. */
export function cartJson(ctx: AppContext, userId: string) {
  // Prices and stock are read from the product at this moment, not stored in the cart line, so a
  // price change shows in the cart at once. The inner join drops a line whose product row does not
  // exist, and ordering by `added_ms` keeps lines where the shopper first put them.
  const lines = ctx.db
    .prepare(
      `SELECT p.*, COALESCE(p.sale_price, p.price) AS final_price, c.quantity
       FROM shop_cart_lines c JOIN shop_products p ON p.id = c.product_id
       WHERE c.user_id = ? ORDER BY c.added_ms, p.id`,
    )
    .all(userId) as LineRow[];
  const items = lines.map((l) => ({
    product_id: l.id,
    name: l.name,
    brand: l.brand,
    image_url: l.image_path,
    unit_price: l.final_price,
    quantity: l.quantity,
    line_total: l.final_price * l.quantity,
    stock: l.stock,
  }));
  const itemsAmount = items.reduce((s, l) => s + l.line_total, 0);
  // A free-shipping product ships the whole order free.
  const waived = lines.some((l) => l.free_shipping === 1);
  // An empty cart carries no fee, so its total is 0. Otherwise items of 49,000 give 49,000 + 3,000
  // = 52,000, while items of 50,000 stay at 50,000.
  const fee = items.length === 0 || waived || itemsAmount >= FREE_SHIPPING_FROM ? 0 : SHIPPING_FEE;
  // `placeOrder` copies these amounts into the order, so what the shopper saw and what is recorded
  // come from the same calculation. A waived cart reports a threshold of 0, meaning nothing more
  // has to be spent.
  return {
    items,
    items_amount: itemsAmount,
    shipping_fee: fee,
    total_amount: itemsAmount + fee,
    free_shipping_threshold: waived ? 0 : FREE_SHIPPING_FROM,
  };
}

/**
 * The table also holds `buyer_name`, `idempotency_key` and `created_ms`, which this type leaves
 * out. `user_id` and the recipient fields are nullable because deleting an account clears them
 * while the order stays.
 */
interface OrderRow {
  id: string;
  user_id: string | null;
  status: string;
  items_amount: number;
  shipping_fee: number;
  total_amount: number;
  recipient_name: string | null;
  recipient_phone: string | null;
  address: string | null;
  created_at: string;
  request_hash: string | null;
}

/**
 * A copy of the product as it was when ordered. Name, brand, picture path and price are kept here
 * so that later product changes do not alter an old order.
 */
interface OrderItemRow {
  product_id: string | null;
  product_name: string;
  brand: string | null;
  image_path: string | null;
  unit_price: number;
  quantity: number;
  line_total: number;
}

/**
 * Lines are read from the order's own copies, without a join to the products. The status is given
 * as it stands in `o`, so moving it on by the clock is the caller's job.
 */
function orderJson(ctx: AppContext, o: OrderRow) {
  const items = ctx.db
    .prepare('SELECT * FROM shop_order_items WHERE order_id = ? ORDER BY position')
    .all(o.id) as OrderItemRow[];
  return {
    id: o.id,
    status: o.status,
    items_amount: o.items_amount,
    shipping_fee: o.shipping_fee,
    total_amount: o.total_amount,
    recipient_name: o.recipient_name,
    recipient_phone: o.recipient_phone,
    address: o.address,
    created_at: o.created_at,
    items: items.map((i) => ({
      product_id: i.product_id,
      product_name: i.product_name,
      brand: i.brand,
      image_url: i.image_path,
      unit_price: i.unit_price,
      quantity: i.quantity,
      line_total: i.line_total,
    })),
  };
}

/**
 * A query parameter given more than once arrives as an array; the last one wins, so
 * `limit=10&limit=30` reads as 30.
 */
function last(v: unknown): unknown {
  return Array.isArray(v) ? v[v.length - 1] : v;
}

/**
 * Bad values are added to `errors` instead of thrown, so one answer can name several wrong
 * parameters. The default returned after an error is only a filler: callers must check `errors`
 * before using the result.
 */
function intQuery(
  q: Record<string, unknown>,
  key: string,
  def: number,
  min: number,
  max: number,
  errors: FieldError[],
): number {
  const raw = last(q[key]);
  if (raw === undefined || raw === '') return def;
  // Only plain digits pass, so `-1`, `1.5` and `1e3` are refused. The cap of nine digits keeps the
  // number exact before it is compared with the range.
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || +raw < min || +raw > max) {
    errors.push(
      fieldError(['query', key], `${min} 이상 ${max} 이하의 정수여야 합니다.`, 'value_error'),
    );
    return def;
  }
  return +raw;
}

function paging(q: Record<string, unknown>, errors: FieldError[]) {
  return {
    limit: intQuery(q, 'limit', 20, 1, PAGE_MAX, errors),
    offset: intQuery(q, 'offset', 0, 0, 1_000_000, errors),
  };
}

/**
 * Takes JSON numbers only: the string "3" is refused, as are 0, 100 and 1.5.
 */
function quantityOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_QUANTITY)
    throw new HttpError(422, `수량은 1개부터 ${MAX_QUANTITY}개까지 담을 수 있습니다.`);
  return v;
}

/**
 * `quantity` must be the full amount the line will hold, not just the amount being added. Nothing
 * is reserved here; stock goes down only when the order is placed, which checks it again.
 */
function checkStock(p: ProductRow, quantity: number): void {
  if (p.stock <= 0) throw new HttpError(409, SOLD_OUT);
  if (quantity > p.stock) throw new HttpError(409, shortOf(p.stock));
}

const NAME_MAX = 20;
const ADDRESS_MIN = 5;
const ADDRESS_MAX = 200;
/**
 * The hyphens are required: 010-1234-5678 and 011-123-4567 pass, 01012345678 does not.
 */
const PHONE = /^01[016789]-\d{3,4}-\d{4}$/;

/** One Korean sentence for the first field that fails; a field list would be shown raw. */
function shippingOf(body: Record<string, unknown>) {
  const textOf = (k: string, label: string) => {
    const v = body[k];
    // A missing or non-string field becomes empty text, which then fails the length or phone check
    // below and gets that field's ordinary message.
    if (typeof v !== 'string') return '';
    const fault = textFault(v);
    if (fault) throw new HttpError(422, `${label}: ${fault}`);
    return v.trim();
  };
  const name = textOf('recipient_name', '받는 분');
  const phone = textOf('recipient_phone', '연락처');
  const address = textOf('address', '배송 주소');
  // Counts code points instead of UTF-16 units, so a character stored as a surrogate pair, such as
  // an emoji, counts as one.
  const len = (s: string) => [...s].length;
  if (len(name) < 1 || len(name) > NAME_MAX)
    throw new HttpError(422, `받는 분 이름을 1~${NAME_MAX}자로 입력해 주세요.`);
  if (!PHONE.test(phone))
    throw new HttpError(422, '연락처를 010-1234-5678 형식으로 입력해 주세요.');
  if (len(address) < ADDRESS_MIN || len(address) > ADDRESS_MAX)
    throw new HttpError(422, `배송 주소를 ${ADDRESS_MIN}~${ADDRESS_MAX}자로 입력해 주세요.`);
  return { name, phone, address };
}

/**
 * Without the header the result is undefined, and the order is placed with no protection against
 * repeats. A header that is present must be 1 to 100 visible ASCII characters; an empty one or one
 * with a space is refused, not ignored.
 */
function idempotencyKeyOf(header: unknown): string | undefined {
  const v = last(header);
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || !/^[\x21-\x7e]{1,100}$/.test(v))
    throw new HttpError(422, '주문 키(Idempotency-Key)가 올바르지 않습니다.');
  return v;
}

/**
 * Tells a true repeat from a key reused with other details. The fixed array order makes the body's
 * key order irrelevant, and a missing field hashes like null. Values are taken as sent, before
 * trimming, so an extra space already counts as a different request. Cart contents are not part of
 * the hash.
 */
const requestHash = (body: Record<string, unknown>) =>
  createHash('sha256')
    .update(
      JSON.stringify([
        body.recipient_name ?? null,
        body.recipient_phone ?? null,
        body.address ?? null,
      ]),
    )
    .digest('hex');

/** A paid order ships a day after payment and is delivered three days after it. */
export const SHIP_AFTER_MS = 86_400_000;
/**
 * Counted from the time the order was created, not from shipping, so delivery comes two days after
 * the order ships.
 */
export const DELIVER_AFTER_MS = 3 * 86_400_000;

/**
 * Moves orders on by the service's clock (orders are paid when placed); read before any
 * answer or check that shows an order's status. `userId` limits it to one shopper.
 */
export function advanceOrders(ctx: AppContext, userId?: string): void {
  const now = ctx.opts.now();
  const mine = userId === undefined ? '' : ' AND user_id = ?';
  const args = userId === undefined ? [] : [userId];
  // This step also takes orders that are still `paid`, so an order nobody looked at for four days
  // goes straight to `delivered`. Orders already `delivered` match neither update, and running
  // this again at the same moment changes nothing.
  ctx.db
    .prepare(
      `UPDATE shop_orders SET status = 'delivered'
       WHERE status IN ('paid', 'shipped') AND created_ms <= ?${mine}`,
    )
    .run(now - DELIVER_AFTER_MS, ...args);
  ctx.db
    .prepare(
      `UPDATE shop_orders SET status = 'shipped' WHERE status = 'paid' AND created_ms <= ?${mine}`,
    )
    .run(now - SHIP_AFTER_MS, ...args);
}

/**
 * Another shopper's order gives the same 404 as one that does not exist, so the answer does not
 * reveal that the id is in use.
 */
function orderOf(ctx: AppContext, user: User, id: string): OrderRow {
  advanceOrders(ctx, user.id);
  const row = ctx.db
    .prepare('SELECT * FROM shop_orders WHERE id = ? AND user_id = ?')
    .get(id, user.id) as OrderRow | undefined;
  if (!row) throw notFound(ORDER_NOT_FOUND);
  return row;
}

/** Places the order in one transaction: stock checked and taken, lines copied, cart emptied. */
function placeOrder(
  ctx: AppContext,
  user: User,
  body: Record<string, unknown>,
  key: string | undefined,
): { order: OrderRow; replayed: boolean } {
  const db = ctx.db;
  const hash = requestHash(body);
  // An error thrown inside the callback rolls back everything done in it, so a refused order
  // leaves stock, cart and orders as they were. The closing `()` runs the transaction at once.
  return db.transaction(() => {
    // This lookup has to come before the address and cart checks. The first successful request
    // emptied the cart, so a retry with the same key would otherwise be told that the cart is
    // empty instead of getting its order back.
    if (key !== undefined) {
      const earlier = db
        .prepare('SELECT * FROM shop_orders WHERE user_id = ? AND idempotency_key = ?')
        .get(user.id, key) as OrderRow | undefined;
      if (earlier) {
        if (earlier.request_hash !== hash)
          throw new HttpError(422, '같은 주문 키로 다른 내용의 주문을 보낼 수 없습니다.');
        return { order: earlier, replayed: true };
      }
    }
    const to = shippingOf(body);
    const cart = cartJson(ctx, user.id);
    if (cart.items.length === 0) throw new HttpError(409, '장바구니가 비어 있습니다.');
    // Every line is checked before anything is written. A product has one line per user, so
    // comparing each line with the stock by itself is enough.
    for (const line of cart.items) {
      if (line.stock <= 0) throw new HttpError(409, `품절된 상품입니다: ${line.name}`);
      if (line.quantity > line.stock)
        throw new HttpError(409, `재고가 부족합니다: ${line.name} (남은 수량 ${line.stock}개).`);
    }
    const now = ctx.opts.now();
    const order: OrderRow = {
      id: randomUUID(),
      user_id: user.id,
      status: 'paid',
      items_amount: cart.items_amount,
      shipping_fee: cart.shipping_fee,
      total_amount: cart.total_amount,
      recipient_name: to.name,
      recipient_phone: to.phone,
      address: to.address,
      created_at: isoFromMs(now),
      request_hash: hash,
    };
    insertOrder(ctx, order, user.display_name, now, key);
    const addItem = db.prepare(
      `INSERT INTO shop_order_items (order_id, position, product_id, product_name, brand,
         image_path, unit_price, quantity, line_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The subtraction has no stock condition of its own; it relies on the loop above having run in
    // the same transaction. With 5 left and 2 ordered, 3 remain.
    const take = db.prepare('UPDATE shop_products SET stock = stock - ? WHERE id = ?');
    cart.items.forEach((l, i) => {
      addItem.run(
        order.id,
        i + 1,
        l.product_id,
        l.name,
        l.brand,
        l.image_url,
        l.unit_price,
        l.quantity,
        l.line_total,
      );
      take.run(l.quantity, l.product_id);
    });
    db.prepare('DELETE FROM shop_cart_lines WHERE user_id = ?').run(user.id);
    return { order, replayed: false };
  })();
}

/**
 * Writes just the order row: the caller adds the item lines, takes the stock and clears the cart.
 * `createdMs` should be the same moment as `o.created_at`, since the text is shown to the shopper
 * while the number drives sorting and `advanceOrders`.
 */
export function insertOrder(
  ctx: AppContext,
  o: OrderRow,
  buyerName: string,
  createdMs: number,
  key?: string,
): void {
  ctx.db
    .prepare(
      `INSERT INTO shop_orders (id, user_id, buyer_name, status, items_amount, shipping_fee,
         total_amount, recipient_name, recipient_phone, address, idempotency_key, request_hash,
         created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.id,
      o.user_id,
      buyerName,
      o.status,
      o.items_amount,
      o.shipping_fee,
      o.total_amount,
      o.recipient_name,
      o.recipient_phone,
      o.address,
      key ?? null,
      o.request_hash,
      o.created_at,
      createdMs,
    );
}

/**
 * A deleted account: orders not yet delivered hold it back; its cart goes; its orders stay for
 * the shop's books, naming "탈퇴한 회원" and without the recipient and address.
 */
function shopAccountPart(ctx: AppContext): AccountPart {
  return {
    blockers: (userId) => {
      // Orders are moved on first, so one whose three days have passed no longer blocks the
      // deletion, even if nobody has opened it since.
      advanceOrders(ctx, userId);
      const open = ctx.db
        .prepare(
          "SELECT 1 FROM shop_orders WHERE user_id = ? AND status IN ('created', 'paid', 'shipped') LIMIT 1",
        )
        .get(userId);
      return open ? ['배송이 끝나지 않은 주문이 있습니다.'] : [];
    },
    remove: (userId) => {
      ctx.db.prepare('DELETE FROM shop_cart_lines WHERE user_id = ?').run(userId);
      // With `user_id` set to NULL the orders no longer match any shopper's queries. Amounts and
      // item lines are left untouched.
      ctx.db
        .prepare(
          `UPDATE shop_orders SET user_id = NULL, buyer_name = ?, recipient_name = NULL,
             recipient_phone = NULL, address = NULL WHERE user_id = ?`,
        )
        .run(DELETED_MEMBER, userId);
    },
  };
}

export function shopArea(api: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  ctx.accounts.register(shopAccountPart(ctx));

  api.get('/shop/categories', async () => ({ categories: SHOP_CATEGORIES }));

  api.get('/shop/products', async (request) => {
    const q = queryObject(request);
    const errors: FieldError[] = [];
    const sort = last(q.sort) ?? 'latest';
    // An own-property check is needed because a name such as `constructor` exists on every plain
    // object and would pass a simple lookup, then end up in the SQL.
    if (typeof sort !== 'string' || !Object.prototype.hasOwnProperty.call(SORTS, sort))
      errors.push(
        fieldError(
          ['query', 'sort'],
          `정렬은 ${Object.keys(SORTS).join(', ')} 중 하나입니다.`,
          'value_error.enum',
        ),
      );
    const { limit, offset } = paging(q, errors);
    if (errors.length) throw validationFailed(errors);
    const category = last(q.category);
    // The clause is either empty or holds exactly one placeholder, and `args` follows it, so both
    // queries below bind the right number of values. An unknown category is not an error; it gives
    // an empty list with a total of 0.
    const where =
      category === undefined || category === '' || category === 'all' ? '' : 'WHERE category = ?';
    const args = where ? [String(category)] : [];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM shop_products ${where}`).get(...args) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM (${PRODUCT_SELECT} ${where}) ORDER BY ${SORTS[sort as string]} LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as ProductRow[];
    return { items: rows.map(productJson), limit, offset, total };
  });

  api.get('/shop/products/:id', async (request) => {
    const p = productById(ctx, pathParam(request, 'id'));
    if (!p) throw notFound(PRODUCT_NOT_FOUND);
    return productJson(p);
  });

  api.get('/shop/cart', async (request) => cartJson(ctx, userOf(request).id));

  api.post('/shop/cart', async (request) => {
    const user = userOf(request);
    const body = bodyObject(request, SHOP_BODY);
    const id = body.product_id;
    const quantity = quantityOf(body.quantity);
    const p = typeof id === 'string' ? productById(ctx, id) : undefined;
    if (!p) throw notFound(PRODUCT_NOT_FOUND);
    db.transaction(() => {
      const line = db
        .prepare('SELECT quantity FROM shop_cart_lines WHERE user_id = ? AND product_id = ?')
        .get(user.id, p.id) as { quantity: number } | undefined;
      // The posted quantity is added to what the line already holds: 2 in the cart and 3 posted
      // make 5, and both the limit and the stock are checked against 5.
      const next = (line?.quantity ?? 0) + quantity;
      if (next > MAX_QUANTITY)
        throw new HttpError(422, `수량은 1개부터 ${MAX_QUANTITY}개까지 담을 수 있습니다.`);
      checkStock(p, next);
      // `excluded.quantity` is the sum worked out above, so it replaces the old value and must not
      // be added again. `added_ms` is left alone on conflict, which keeps the line's place in the
      // cart.
      db.prepare(
        `INSERT INTO shop_cart_lines (user_id, product_id, quantity, added_ms) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, product_id) DO UPDATE SET quantity = excluded.quantity`,
      ).run(user.id, p.id, next, ctx.opts.now());
    })();
    return cartJson(ctx, user.id);
  });

  // Sets the line's quantity outright, where the POST adds to it. It never creates a line: a
  // product that is not in the cart gives 404.
  api.patch('/shop/cart/:id', async (request) => {
    const user = userOf(request);
    const id = pathParam(request, 'id');
    const quantity = quantityOf(bodyObject(request, SHOP_BODY).quantity);
    const p = productById(ctx, id);
    const line =
      p &&
      db
        .prepare('SELECT 1 FROM shop_cart_lines WHERE user_id = ? AND product_id = ?')
        .get(user.id, p.id);
    if (!p || !line) throw notFound('장바구니에 없는 상품입니다.');
    checkStock(p, quantity);
    db.prepare('UPDATE shop_cart_lines SET quantity = ? WHERE user_id = ? AND product_id = ?').run(
      quantity,
      user.id,
      p.id,
    );
    return cartJson(ctx, user.id);
  });

  api.delete('/shop/cart/:id', async (request) => {
    const user = userOf(request);
    const id = pathParam(request, 'id');
    // Deleting a line that is not there removes nothing and still answers with the cart, so the
    // request can be repeated without an error.
    db.prepare('DELETE FROM shop_cart_lines WHERE user_id = ? AND product_id = ?').run(user.id, id);
    return cartJson(ctx, user.id);
  });

  api.post('/shop/checkout', async (request, reply) => {
    const user = userOf(request);
    const key = idempotencyKeyOf(request.headers['idempotency-key']);
    const { order } = placeOrder(ctx, user, bodyObject(request, SHOP_BODY), key);
    // A repeated request with the same key and details also answers 201, with the order stored the
    // first time.
    return reply.code(201).send(orderJson(ctx, order));
  });

  api.get('/shop/orders', async (request) => {
    const user = userOf(request);
    const errors: FieldError[] = [];
    const { limit, offset } = paging(queryObject(request), errors);
    if (errors.length) throw validationFailed(errors);
    // Runs before the rows are read so that the list shows current statuses, and after the paging
    // check so that a bad query writes nothing.
    advanceOrders(ctx, user.id);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE user_id = ?').get(user.id) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        `SELECT o.id, o.status, o.total_amount, o.created_at,
           (SELECT COUNT(*) FROM shop_order_items i WHERE i.order_id = o.id) AS item_count,
           (SELECT product_name FROM shop_order_items i WHERE i.order_id = o.id
              ORDER BY position LIMIT 1) AS first_product_name
         FROM shop_orders o WHERE o.user_id = ? ORDER BY o.created_ms DESC, o.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset);
    return { items: rows, total, limit, offset };
  });

  api.get('/shop/orders/:id', async (request) => {
    const id = pathParam(request, 'id');
    return orderJson(ctx, orderOf(ctx, userOf(request), id));
  });
}

/**
 * Allows a single file name with no slash, and captures the part before `.png` as the product id.
 */
const SHOP_PICTURE = /^([A-Za-z0-9_-]{1,64})\.png$/;

/** Product pictures without sign-in (an image element sends no bearer), and the stock control. */
export function shopRootArea(app: FastifyInstance, ctx: AppContext): void {
  app.get('/media/shop/*', async (request, reply) => {
    const rel = pathParam(request, '*', '');
    if (isSuspiciousPath(rel)) throw new HttpError(400, '잘못된 파일 경로입니다.');
    const m = SHOP_PICTURE.exec(rel);
    const p = m ? productById(ctx, m[1]) : undefined;
    // The file is served only if the product's stored picture path is exactly the one requested. A
    // product without a picture, or with a different path, answers 404 even if a file of that name
    // exists.
    if (!p || p.image_path !== `/media/shop/${rel}`)
      throw new HttpError(404, '파일을 찾을 수 없습니다.');
    return sendFile(request, reply, insideMedia(ctx, `shop/${p.id}.png`), {
      contentType: 'image/png',
      cacheControl: 'public, max-age=3600',
    });
  });

  // Routes below this line are registered only when `devControl` is on; otherwise they do not
  // exist on the server at all.
  if (!ctx.opts.devControl) return;

  /**
   * POST /__dev/shop/orders/advance {"name", "status"?}: the named shopper's paid orders move
   * on at once, to "delivered" (the default) or only to "shipped"
   */
  app.post('/__dev/shop/orders/advance', async (request) => {
    const body = bodyObject(request, SHOP_BODY);
    const to = body.status ?? 'delivered';
    if (to !== 'shipped' && to !== 'delivered')
      throw new HttpError(422, '"shipped" 또는 "delivered"만 됩니다.');
    const user = typeof body.name === 'string' ? findUserByName(ctx, body.name) : undefined;
    if (!user) throw notFound('그런 사용자가 없습니다.');
    // Ignores the order's age, unlike `advanceOrders`. The status filter means orders only move
    // forward: asking for `shipped` leaves delivered ones alone, and `moved` counts just the
    // orders that changed. One set to `shipped` here still becomes `delivered` by the clock later.
    const moved = ctx.db
      .prepare(
        `UPDATE shop_orders SET status = ? WHERE user_id = ? AND status IN (${
          to === 'shipped' ? "'paid'" : "'paid', 'shipped'"
        })`,
      )
      .run(to, user.id).changes;
    return { moved };
  });

  /** POST /__dev/shop/stock {"product_id", "stock"}: sets what is left of a product */
  app.post('/__dev/shop/stock', async (request) => {
    const body = bodyObject(request, SHOP_BODY);
    const stock = body.stock;
    // 0 is allowed and makes the product sold out. Carts that already hold it keep their lines,
    // and checkout then refuses them.
    if (typeof stock !== 'number' || !Number.isInteger(stock) || stock < 0 || stock > 1_000_000)
      throw new HttpError(422, '재고는 0 이상의 정수여야 합니다.');
    const p = typeof body.product_id === 'string' ? productById(ctx, body.product_id) : undefined;
    if (!p) throw notFound(PRODUCT_NOT_FOUND);
    ctx.db.prepare('UPDATE shop_products SET stock = ? WHERE id = ?').run(stock, p.id);
    // The row was read before the update, so the new stock is laid over it to answer with the
    // current value without a second read.
    return productJson({ ...p, stock });
  });
}
