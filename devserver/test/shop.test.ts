/*
 * Drives the shop over HTTP, from the catalogue through cart and checkout to the delivery of an
 * order. Most tests share one seeded service and therefore one stock per product, while separate
 * sign-in names keep their carts and orders apart. Where a test needs an exact stock, it sets it
 * through a development route. The seed block empties the shop tables and replaces the shared
 * service with a new one on the same folder. The last test runs a service of its own, with a clock
 * that it moves by hand.
 */
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';

import { auth, callApi, getJson, signIn, startTestService, type TestService } from './helpers';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ seed: true });
});
// The arrow function reads `svc` when it runs, so it closes the service that the seed test put in
// place of the first.
afterAll(() => svc.close());

/**
 * Sets an absolute figure that every shopper of the shared service sees. The status is checked
 * here so that a failed setup does not surface later as a puzzling cart or order error.
 */
async function setStock(product_id: string, stock: number) {
  const res = await fetch(svc.url + '/__dev/shop/stock', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ product_id, stock }),
  });
  expect(res.status).toBe(200);
}

/**
 * A valid delivery form. The refusal cases spread it and change one field, so the answer can only
 * be about that field.
 */
const SHIP = {
  recipient_name: '홍길동',
  recipient_phone: '010-1234-5678',
  address: '서울시 중구 세종대로 1',
};

describe('catalogue', () => {
  let token: string;
  beforeAll(async () => {
    token = await signIn(svc, '카탈로그');
  });

  it('lists the categories, one of them without goods', async () => {
    const { body } = await callApi(svc.api, 'GET', '/shop/categories', { token });
    // `all` is the unfiltered view and not a real category, so `slice(1)` leaves it out of the
    // counts below.
    expect(body.categories[0]).toEqual({ key: 'all', label: '전체' });
    const counts = await Promise.all(
      body.categories
        .slice(1)
        .map((c: { key: string }) =>
          callApi(svc.api, 'GET', `/shop/products?category=${c.key}`, { token }).then(
            (r) => r.body.total,
          ),
        ),
    );
    // Exactly one category may be empty, so seeding goods into it, or adding a second empty one,
    // breaks this test.
    expect(counts.filter((n) => n === 0)).toHaveLength(1);
  });

  // Each comparator gets two neighbours and must not return more than 0. For `latest` it returns 0
  // for any pair, so that case checks the status and the number of items, not their order.
  it.each([
    ['latest', () => 0],
    ['popular', (a: any, b: any) => b.rating_count - a.rating_count],
    ['price_asc', (a: any, b: any) => a.final_price - b.final_price],
    ['price_desc', (a: any, b: any) => b.final_price - a.final_price],
  ])('sorts by %s', async (sort, cmp) => {
    const { status, body } = await callApi(
      svc.api,
      'GET',
      `/shop/products?sort=${sort}&limit=100`,
      { token },
    );
    expect(status).toBe(200);
    // All products must fit on this one page, so that the loop below sees the whole catalogue.
    expect(body.items.length).toBe(body.total);
    // Comparing neighbours is enough to prove the order of the list, and a result of 0 lets equal
    // prices or counts stand side by side.
    for (let i = 1; i < body.items.length; i++)
      expect(cmp(body.items[i - 1], body.items[i])).toBeLessThanOrEqual(0);
  });

  it('prices a sale as the final price with its rate; unknown filters give nothing', async () => {
    // The rate is a whole percentage of the full price: (589000 - 499000) / 589000 is about 15.3
    // %, given as 15.
    const { body } = await callApi(svc.api, 'GET', '/shop/products/pd_driver_aero', { token });
    expect(body).toMatchObject({
      price: 589000,
      sale_price: 499000,
      final_price: 499000,
      discount_rate: 15,
    });
    // Without a sale, `sale_price` is null and not 0, and `final_price` is still filled in, so a
    // client can show it in both cases.
    const plain = await callApi(svc.api, 'GET', '/shop/products/pd_driver_tour', { token });
    expect(plain.body).toMatchObject({ sale_price: null, final_price: 720000, discount_rate: 0 });
    expect(
      (await callApi(svc.api, 'GET', '/shop/products?category=nothing', { token })).body.items,
    ).toEqual([]);
    expect(await callApi(svc.api, 'GET', '/shop/products/missing', { token })).toEqual({
      status: 404,
      body: { detail: '상품을 찾을 수 없습니다.' },
    });
  });

  // The values just outside the range: other tests here use `limit=100` with success, while 0 and
  // 101 are refused rather than clamped.
  it.each(['sort=cheap', 'limit=0', 'limit=101', 'offset=-1'])('refuses %s with 422', async (q) => {
    expect((await callApi(svc.api, 'GET', `/shop/products?${q}`, { token })).status).toBe(422);
  });

  it('serves pictures without sign-in, and only those of products', async () => {
    const { body } = await callApi(svc.api, 'GET', '/shop/products/pd_ball_tour12', { token });
    // Sent without any headers, as an image element in a page would do.
    const res = await fetch(svc.url + body.image_url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect(png.width).toBeGreaterThan(100);
    expect(
      (await callApi(svc.api, 'GET', '/shop/products/pd_ball_color', { token })).body.image_url,
    ).toBeNull();
    // A product without a picture, an unknown name, a path that leads out of the folder and a
    // wrong extension. `%2f` keeps `..` from standing as a segment of its own, so `fetch` does not
    // resolve it away before sending. The exact error status is left open.
    for (const p of ['pd_ball_color.png', 'nope.png', '..%2fquenza.db', 'pd_ball_tour12.jpg'])
      expect((await fetch(`${svc.url}/media/shop/${p}`)).status).toBeGreaterThanOrEqual(400);
  });
});

describe('cart', () => {
  let token: string;
  beforeAll(async () => {
    token = await signIn(svc, '장바구니');
  });

  it('adds up lines, charges 3,000 below 50,000 and ships free from there', async () => {
    let r = await callApi(svc.api, 'POST', '/shop/cart', {
      token,
      body: { product_id: 'pd_acc_glove', quantity: 1 },
    });
    // One glove costs 18000, which is below 50000, so 3000 is added for shipping: 21000.
    expect(r.body).toMatchObject({
      items_amount: 18000,
      shipping_fee: 3000,
      total_amount: 21000,
      free_shipping_threshold: 50000,
    });
    // Adding a product that is already in the cart raises its quantity instead of opening a second
    // line: 1 + 2 = 3, and 3 * 18000 = 54000 passes the threshold.
    r = await callApi(svc.api, 'POST', '/shop/cart', {
      token,
      body: { product_id: 'pd_acc_glove', quantity: 2 },
    });
    expect(r.body.items).toEqual([
      expect.objectContaining({
        product_id: 'pd_acc_glove',
        quantity: 3,
        line_total: 54000,
        unit_price: 18000,
      }),
    ]);
    expect(r.body).toMatchObject({ shipping_fee: 0, total_amount: 54000 });
    // PATCH sets the quantity and does not add to it, so the cart drops back to 18000 and the
    // shipping fee returns.
    r = await callApi(svc.api, 'PATCH', '/shop/cart/pd_acc_glove', {
      token,
      body: { quantity: 1 },
    });
    expect(r.body.total_amount).toBe(21000);
    // Removing a product that is not in the cart is no error and leaves the glove alone. The
    // request also names a JSON content type without giving a body, which must not be refused as
    // broken JSON.
    r = await callApi(svc.api, 'DELETE', '/shop/cart/pd_acc_tee', {
      token,
      headers: {
        'Content-Type': 'application/json',
      },
    });
    expect(r.body.items).toHaveLength(1);
    r = await callApi(svc.api, 'DELETE', '/shop/cart/pd_acc_glove', { token });
    // An empty cart is charged no shipping, although 0 is below the threshold.
    expect(r.body).toMatchObject({ items: [], shipping_fee: 0, total_amount: 0 });
  });

  // The string '2' is refused and not converted to a number. The unknown product comes with a
  // valid quantity, so its 404 cannot be mistaken for a quantity error.
  it.each([
    [{ product_id: 'pd_acc_glove', quantity: 0 }, 422],
    [{ product_id: 'pd_acc_glove', quantity: 1.5 }, 422],
    [{ product_id: 'pd_acc_glove', quantity: 100 }, 422],
    [{ product_id: 'pd_acc_glove', quantity: '2' }, 422],
    [{ product_id: 'missing', quantity: 1 }, 404],
  ])('refuses %j with %i', async (body, status) => {
    expect((await callApi(svc.api, 'POST', '/shop/cart', { token, body })).status).toBe(status);
  });

  // Relies on the seeded stock, 3 of `pd_driver_tour` and none of `pd_wedge_56`; no other test
  // here may buy or restock them. Asking for 4 of 3 names the rest, while an empty stock gets a
  // message of its own.
  it('names what is left and what is sold out', async () => {
    expect(
      await callApi(svc.api, 'POST', '/shop/cart', {
        token,
        body: { product_id: 'pd_driver_tour', quantity: 4 },
      }),
    ).toEqual({
      status: 409,
      body: { detail: '재고가 부족합니다 (남은 수량 3개).' },
    });
    expect(
      await callApi(svc.api, 'POST', '/shop/cart', {
        token,
        body: { product_id: 'pd_wedge_56', quantity: 1 },
      }),
    ).toEqual({
      status: 409,
      body: { detail: '품절된 상품입니다.' },
    });
  });
});

describe('checkout', () => {
  it('places one order per key, takes the stock once and empties the cart', async () => {
    const token = await signIn(svc, '주문자');
    // Fixes the starting stock, so that the 8 expected below is 10 - 2 whatever ran before.
    await setStock('pd_acc_marker', 10);
    await callApi(svc.api, 'POST', '/shop/cart', {
      token,
      body: { product_id: 'pd_acc_marker', quantity: 2 },
    });
    const key = { 'Idempotency-Key': 'k-1' };
    const first = await callApi(svc.api, 'POST', '/shop/checkout', {
      token,
      body: SHIP,
      headers: key,
    });
    expect(first.status).toBe(201);
    // Two markers come to 24000, below the free-shipping threshold, so 3000 is added.
    expect(first.body).toMatchObject({
      status: 'paid',
      items_amount: 24000,
      shipping_fee: 3000,
      total_amount: 27000,
      ...SHIP,
    });
    expect(first.body.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Repeats the request as a client would after losing the answer. The cart is empty by now, yet
    // the same order must come back with the same 201.
    const again = await callApi(svc.api, 'POST', '/shop/checkout', {
      token,
      body: SHIP,
      headers: key,
    });
    expect(again).toEqual({ status: 201, body: first.body });
    // 8 and not 6: the repeated request took no stock a second time.
    expect(
      (await callApi(svc.api, 'GET', '/shop/products/pd_acc_marker', { token })).body.stock,
    ).toBe(8);
    expect((await callApi(svc.api, 'GET', '/shop/cart', { token })).body.items).toEqual([]);
    // A known key with a different address is refused, neither answered with the old order nor
    // taken as a new one.
    expect(
      (
        await callApi(svc.api, 'POST', '/shop/checkout', {
          token,
          body: { ...SHIP, address: '다른 주소입니다' },
          headers: key,
        })
      ).status,
    ).toBe(422);
    // A fresh key meets the empty cart and gets 409. The repeat above did not, so the key has to
    // be looked up before the cart is checked.
    expect(
      await callApi(svc.api, 'POST', '/shop/checkout', {
        token,
        body: SHIP,
        headers: { 'Idempotency-Key': 'k-2' },
      }),
    ).toEqual({
      status: 409,
      body: { detail: '장바구니가 비어 있습니다.' },
    });
    const orders = await callApi(svc.api, 'GET', '/shop/orders?limit=100&offset=0', { token });
    // The exact list also proves that the repeats added no order. `item_count` is 1 although two
    // markers were bought, so it counts lines and not pieces.
    expect(orders.body.items).toEqual([
      {
        id: first.body.id,
        status: 'paid',
        total_amount: 27000,
        created_at: first.body.created_at,
        item_count: 1,
        first_product_name: '자석 볼마커 세트',
      },
    ]);
    expect(
      (await callApi(svc.api, 'GET', `/shop/orders/${first.body.id}`, { token })).body,
    ).toEqual(first.body);
    // Another shopper gets 404, the status of an order that does not exist, so the answer does not
    // reveal that the id is taken.
    const other = await signIn(svc, '남의주문');
    expect(
      (await callApi(svc.api, 'GET', `/shop/orders/${first.body.id}`, { token: other })).status,
    ).toBe(404);
    // the same key of another user is another order
    expect(
      (await callApi(svc.api, 'POST', '/shop/checkout', { token: other, body: SHIP, headers: key }))
        .body.detail,
    ).toBe('장바구니가 비어 있습니다.');
  });

  // Each row breaks one field: a null name, a name of 21 characters, an address of two.
  // `010--1234-5678` has the right digits but is still refused, so stripping all hyphens before
  // the check would be too lenient.
  it.each([
    [{ ...SHIP, recipient_name: null }, '받는 분 이름을 1~20자로 입력해 주세요.'],
    [{ ...SHIP, recipient_name: '가'.repeat(21) }, '받는 분 이름을 1~20자로 입력해 주세요.'],
    [{ ...SHIP, recipient_phone: '1234' }, '연락처를 010-1234-5678 형식으로 입력해 주세요.'],
    [
      { ...SHIP, recipient_phone: '010--1234-5678' },
      '연락처를 010-1234-5678 형식으로 입력해 주세요.',
    ],
    [{ ...SHIP, address: '서울' }, '배송 주소를 5~200자로 입력해 주세요.'],
  ])('answers %j with one sentence', async (body, detail) => {
    const token = await signIn(svc, '입력오류');
    // Something must be in the cart, or the 409 for an empty cart could be the answer instead of
    // the 422. The exact comparison then expects `detail` to be one string and not a list of
    // fields.
    await callApi(svc.api, 'POST', '/shop/cart', {
      token,
      body: { product_id: 'pd_acc_tee', quantity: 1 },
    });
    expect(await callApi(svc.api, 'POST', '/shop/checkout', { token, body })).toEqual({
      status: 422,
      body: { detail },
    });
  });

  it.each(['01012345678', '010-1234-5678', ' 010-123-4567 '])(
    'takes the phone number %j with or without hyphens and keeps it hyphenated',
    async (phone) => {
      const token = await signIn(svc, '전화번호');
      await callApi(svc.api, 'POST', '/shop/cart', {
        token,
        body: { product_id: 'pd_acc_tee', quantity: 1 },
      });
      const placed = await callApi(svc.api, 'POST', '/shop/checkout', {
        token,
        body: {
          ...SHIP,
          recipient_phone: phone,
        },
      });
      expect(placed.status).toBe(201);
      const digits = phone.replace(/\D/g, '');
      // The first three and the last four digits are fixed and the middle takes what is left:
      // 01012345678 becomes 010-1234-5678, and 0101234567 becomes 010-123-4567. The third input
      // also has spaces around it, which must be dropped.
      expect(placed.body.recipient_phone).toBe(
        `${digits.slice(0, 3)}-${digits.slice(3, -4)}-${digits.slice(-4)}`,
      );
    },
  );

  it('refuses goods that ran out since they were put in the cart, naming them', async () => {
    const token = await signIn(svc, '늦은주문');
    // Enough stock for the two markers to enter the cart, which refuses more than is in stock.
    await setStock('pd_acc_marker', 5);
    await callApi(svc.api, 'POST', '/shop/cart', {
      token,
      body: { product_id: 'pd_acc_marker', quantity: 2 },
    });
    // Lowers the stock behind the cart's back: the line still asks for 2, so only the check at
    // checkout can notice it.
    await setStock('pd_acc_marker', 1);
    expect(
      (await callApi(svc.api, 'POST', '/shop/checkout', { token, body: SHIP })).body.detail,
    ).toBe('재고가 부족합니다: 자석 볼마커 세트 (남은 수량 1개).');
    await setStock('pd_acc_marker', 0);
    expect(
      (await callApi(svc.api, 'POST', '/shop/checkout', { token, body: SHIP })).body.detail,
    ).toBe('품절된 상품입니다: 자석 볼마커 세트');
    // Both refused checkouts leave the line in the cart, so the shopper can change it and try
    // again.
    expect((await callApi(svc.api, 'GET', '/shop/cart', { token })).body.items).toHaveLength(1);
  });
});

describe('seed', () => {
  it('gives 김민준 orders of every status and 이서연 a two-line cart', async () => {
    const kim = await signIn(svc, '김민준');
    const { body } = await getJson(`${svc.api}/shop/orders`, kim);
    // The order of the list matters here, and its length of five is what the reseeding test below
    // expects again.
    expect(body.items.map((o: { status: string }) => o.status)).toEqual([
      'paid',
      'shipped',
      'created',
      'cancelled',
      'delivered',
    ]);
    expect(body.items[0].item_count).toBe(3);
    const lee = await signIn(svc, '이서연');
    expect((await getJson(`${svc.api}/shop/cart`, lee)).body.items).toHaveLength(2);
  });

  it('seeds the shop into a data folder that was seeded before it, once', async () => {
    // Kept in a variable because `svc` is replaced below and the new service must start on this
    // same folder.
    const dir = svc.dataDir;
    await svc.close();
    const db = new Database(`${dir}/quenza.db`);
    // Only the shop's tables and its `seeded_shop` mark go, so the folder looks like one seeded
    // without the shop while its users remain. Order lines go before orders and cart lines before
    // products, which also suits foreign keys.
    db.exec(
      "DELETE FROM shop_order_items; DELETE FROM shop_orders; DELETE FROM shop_cart_lines; DELETE FROM shop_products; DELETE FROM meta WHERE key = 'seeded_shop'",
    );
    db.close();
    svc = await startTestService({ dataDir: dir, seed: true });
    const token = await signIn(svc, '김민준');
    // Five orders and 18 products: fewer would mean the shop was not seeded again, more that it
    // was seeded twice.
    expect((await getJson(`${svc.api}/shop/orders`, token)).body.items).toHaveLength(5);
    expect((await getJson(`${svc.api}/shop/products?limit=100`, token)).body.total).toBe(18);
  });

  it('needs the bearer on every shop call', async () => {
    // Called without a token, in contrast to the pictures under `/media/shop`, which are served
    // without one.
    expect((await getJson(`${svc.api}/shop/categories`)).status).toBe(401);
  });
});

test('paid orders ship a day later and are delivered three days later; then the account may go', async () => {
  // The service gets a function that reads this variable, so raising `now` moves its time at once
  // and no test has to wait.
  let now = Date.parse('2026-03-02T09:00:00Z');
  const own = await startTestService({ seed: true, now: () => now });
  try {
    const token = await signIn(own, '배송기다림');
    // The body stays undefined when none is given, because `fetch` throws on a GET that carries
    // one.
    const as = (method: string, path: string, body?: unknown) =>
      fetch(own.api + path, {
        method,
        headers: { ...auth(token), 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    expect((await as('POST', '/shop/cart', { product_id: 'pd_acc_tee', quantity: 1 })).status).toBe(
      200,
    );
    const order = (await as('POST', '/shop/checkout', SHIP)).body;
    const status = async () => (await as('GET', `/shop/orders/${order.id}`)).body.status;
    const canDelete = async () => (await as('GET', '/auth/me/delete-check')).body.can_delete;
    // An order still under way blocks the deletion of the account.
    expect([await status(), await canDelete()]).toEqual(['paid', false]);
    // One millisecond short of a full day (86,400,000 ms) the order is still paid; the next
    // millisecond ships it, so the limit itself counts as reached.
    now += 86_400_000 - 1;
    expect(await status()).toBe('paid');
    now += 1;
    expect((await as('GET', '/shop/orders')).body.items[0].status).toBe('shipped');
    expect(await canDelete()).toBe(false);
    // Two more days make three since payment, not three since shipping.
    now += 2 * 86_400_000;
    expect([await status(), await canDelete()]).toEqual(['delivered', true]);

    // the development control moves one shopper's orders at once
    const other = await signIn(own, '바로배송');
    // This order is placed after the clock was moved, so it starts as paid with no time passed,
    // and any change of status comes from the calls below.
    await fetch(own.api + '/shop/cart', {
      method: 'POST',
      headers: { ...auth(other), 'Content-Type': 'application/json' },
      body: JSON.stringify({ product_id: 'pd_acc_tee', quantity: 1 }),
    });
    await fetch(own.api + '/shop/checkout', {
      method: 'POST',
      headers: { ...auth(other), 'Content-Type': 'application/json' },
      body: JSON.stringify(SHIP),
    });
    // Needs no token: the shopper is picked by the name in the body.
    const advance = (body: object) =>
      fetch(own.url + '/__dev/shop/orders/advance', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    expect(await advance({ name: '바로배송', status: 'shipped' })).toEqual({
      status: 200,
      body: { moved: 1 },
    });
    // Without a `status` the shipped order moves on to delivered, as the list below confirms.
    expect(await advance({ name: '바로배송' })).toEqual({ status: 200, body: { moved: 1 } });
    expect((await advance({ name: '바로배송', status: 'lost' })).status).toBe(422);
    const mine = await getJson(`${own.api}/shop/orders`, other);
    // Still delivered after the refused `lost`, so an unknown status changes nothing.
    expect(mine.body.items.map((o: { status: string }) => o.status)).toEqual(['delivered']);
  } finally {
    await own.close();
  }
});
