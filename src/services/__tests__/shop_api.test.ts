/*
 * Runs `ShopApi` against a local HTTP server and checks addresses, bodies, failure messages and
 * the idempotency key of a checkout. The key is the stateful part: it outlives a time-out or a
 * gateway error so that the next attempt repeats it, and it is dropped once the service itself has
 * answered. Recorded requests and the sign-in are renewed before each test, while the server and
 * its handler carry over, so a test sets its handler before it sends.
 */
import { memoryStore } from '../../testing/fakes';
import { TestServer } from '../../testing/test_server';
import { AuthService } from '../auth_service';
import { RequestFailure, SLOW_CONNECTION, TimeoutClient, expiredSignIn } from '../http_timeout';
import { ShopApi } from '../shop_api';

let server: TestServer;

beforeAll(async () => {
  server = await new TestServer().start();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.requests.length = 0;
  const auth = AuthService.replace({ store: memoryStore() });
  await auth.persist({ accessToken: 'tok-shop', displayName: '김쇼핑' }, 'kakao');
});

/**
 * The smallest order these tests need a checkout to accept as its answer.
 */
const order = { id: 'o-1', status: 'paid', items: [] };

describe('requests', () => {
  it('asks for products with sort, limit and offset, and the category last unless "all"', async () => {
    server.handler = () => ({ body: { items: [] } });
    const api = new ShopApi();
    await api.getProducts('all', 'latest');
    await api.getProducts('ball', 'price_asc');
    await api.getOrders();
    // Comparing whole addresses fixes the order of the query as well. `all` is a choice of the
    // client and is not sent as a category, while `ball` is added at the end.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/shop/products?sort=latest&limit=100&offset=0',
      '/api/v1/shop/products?sort=price_asc&limit=100&offset=0&category=ball',
      '/api/v1/shop/orders?limit=100&offset=0',
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-shop');
    // Without a body no content type is sent, unlike the operations client, which sends one on GET
    // too.
    expect(server.requests[0].headers).not.toHaveProperty('content-type');
  });

  it('sends bodies as JSON in their order, an empty checkout as three nulls', async () => {
    // Checkout counts as done on 201 alone, so it needs its own answer here. The cart calls accept
    // an empty object.
    server.handler = (r) =>
      r.url.endsWith('/checkout') ? { status: 201, body: order } : { body: {} };
    const api = new ShopApi();
    await api.addToCart('p1', 2);
    await api.setQuantity('p1', 3);
    await api.checkout({});
    await api.checkout({
      address: '서울시',
      recipientName: '홍길동',
      recipientPhone: '010-1234-5678',
    });
    // The four calls were awaited one after another, so the requests can be unpacked by position.
    const [add, patch, empty, full] = server.requests;
    expect([add.method, add.body.toString()]).toEqual(['POST', '{"product_id":"p1","quantity":2}']);
    expect(add.headers['content-type']).toBe('application/json');
    expect([patch.method, patch.url, patch.body.toString()]).toEqual([
      'PATCH',
      '/api/v1/shop/cart/p1',
      '{"quantity":3}',
    ]);
    // Missing fields have to be sent as explicit nulls. `JSON.stringify` would drop undefined
    // values, and the body would be `{}`.
    expect(empty.body.toString()).toBe(
      '{"recipient_name":null,"recipient_phone":null,"address":null}',
    );
    // The key order is the client's own: `address` is passed first above and still sent last.
    expect(full.body.toString()).toBe(
      '{"recipient_name":"홍길동","recipient_phone":"010-1234-5678","address":"서울시"}',
    );
  });

  it('puts an identifier into the path as one segment and never sends an absent one', async () => {
    server.handler = () => ({ body: {} });
    const api = new ShopApi();
    // Left unescaped, the slash would split the id into two path segments, and the `?` in the next
    // call would begin a query.
    await api.getProduct('a/b');
    await api.removeFromCart('x?y');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/shop/products/a%2Fb',
      'DELETE /api/v1/shop/cart/x%3Fy',
    ]);
    // The text `null` is what an absent id becomes when it is put into a string. It is refused in
    // a path and also in `addToCart`, where the id travels in the body. The functions delay each
    // call until its turn in the loop.
    for (const call of [
      () => api.getOrder('null'),
      () => api.setQuantity('null', 1),
      () => api.addToCart('null', 1),
    ])
      await expect(call()).rejects.toBeInstanceOf(RequestFailure);
    // Still the two requests from above, so the refused calls sent nothing.
    expect(server.requests).toHaveLength(2);
  });
});

describe('failures', () => {
  // Here a field list is written out with unquoted keys, where the operations client shows a
  // general sentence. Text is passed on unchanged, and an HTML page or a null detail falls back to
  // the status number.
  it.each([
    [
      { status: 422, body: { detail: [{ loc: ['body', 'quantity'], msg: '범위' }] } },
      '[{loc: [body, quantity], msg: 범위}]',
    ],
    [
      { status: 409, body: { detail: '재고가 부족합니다 (남은 수량 3개).' } },
      '재고가 부족합니다 (남은 수량 3개).',
    ],
    [{ status: 500, body: '<html><body>boom</body></html>' }, '요청 실패 (HTTP 500)'],
    [{ status: 404, body: { detail: null } }, '요청 실패 (HTTP 404)'],
  ])('an answer %j fails with "%s"', async (reply, message) => {
    server.handler = () => reply;
    const failure = await new ShopApi().getCart().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).message).toBe(message);
  });

  it('takes a checkout answered with 200 instead of 201 as a failure', async () => {
    // The body is a valid order, so the status alone causes the failure.
    server.handler = () => ({ status: 200, body: order });
    await expect(new ShopApi().checkout({})).rejects.toBeInstanceOf(RequestFailure);
  });

  it('ends the sign-in on 401 before failing', async () => {
    const hook = jest.fn();
    // The hook is shared by the whole module. It is restored in `finally`, so a failed check does
    // not leave the mock in place for later tests.
    const before = expiredSignIn.hook;
    expiredSignIn.hook = hook;
    try {
      server.handler = () => ({ status: 401, body: { detail: '로그인이 필요합니다.' } });
      await expect(new ShopApi().getOrders()).rejects.toThrow('로그인이 필요합니다.');
      expect(hook).toHaveBeenCalledWith('tok-shop');
    } finally {
      expiredSignIn.hook = before;
    }
  });

  // Types are not converted: the price `'1000'` is a parse failure and not the number 1000. A
  // top-level array is refused too, although the operations client reads one as an empty object.
  it.each([
    ['a body that is not an object', { body: '[1]' }],
    ['a price as text', { body: { items: [{ price: '1000' }] } }],
  ])('propagates the parse failure of %s', async (_, reply) => {
    server.handler = () => reply;
    await expect(new ShopApi().getProducts('all', 'latest')).rejects.toThrow('응답 형식 오류');
  });
});

describe('the checkout key', () => {
  it('is kept after a time-out, replayed once, then dropped after the answer', async () => {
    let expire: (() => void) | undefined;
    const timers = {
      // Stores the callback for the test to fire and returns 1 as the handle.
      setTimeout: (fn: () => void) => ((expire = fn), 1),
      clearTimeout: () => undefined,
    };
    const api = new ShopApi(new TimeoutClient({ timers }));
    let answers = 0;
    // `answers++` compares the old value, so the first request sees 0 and hangs, and later ones
    // get the order.
    server.handler = () => (answers++ === 0 ? { hang: true } : { status: 201, body: order });

    const first = api.checkout({ recipientName: '홍' }).catch((e: unknown) => e);
    // The limit may be fired only after the request has arrived. Before that `expire` could still
    // be undefined, and the test is about a checkout the service has received.
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    expire!();
    expect(await first).toEqual(new RequestFailure(SLOW_CONNECTION));
    // After a time-out the client cannot tell whether the order was placed, so the key must
    // survive for the retry.
    expect(api.checkoutPending).toBe(true);

    await api.checkout({ recipientName: '홍' });
    expect(api.checkoutPending).toBe(false);
    // A 422 is an answer from the service itself, so this third attempt must not leave a key
    // pending either.
    server.handler = () => ({ status: 422, body: { detail: '연락처를 확인해 주세요.' } });
    await api.checkout({ recipientName: '홍' }).catch(() => undefined);
    expect(api.checkoutPending).toBe(false);

    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    // Checked first, because two missing headers would also be equal in the next line. The three
    // requests carry key A, A again for the replay, and a new key B.
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('a checkout a gateway answered', () => {
  // These statuses can come from a gateway in front of the service, which leaves open whether the
  // order went through. They are treated like a time-out.
  it.each([502, 503, 504])(
    'keeps its key after %i and replays it on the next attempt',
    async (status) => {
      const api = new ShopApi();
      let answers = 0;
      server.handler = () =>
        answers++ === 0 ? { status, body: '<html>gateway</html>' } : { status: 201, body: order };
      const failure = await api.checkout({}).catch((e: unknown) => e);
      // The failure still reaches the caller as an HTTP error with its status. Keeping the key
      // does not hide it, and the client does not retry by itself.
      expect(failure).toMatchObject({ kind: 'http', status });
      expect(api.checkoutPending).toBe(true);
      await api.checkout({});
      expect(api.checkoutPending).toBe(false);
      const [first, second] = server.requests.map((r) => r.headers['idempotency-key']);
      expect(second).toBe(first);
    },
  );

  // Counterpart to the gateway cases: with a 500 the outcome counts as known, so the next checkout
  // starts with a new key.
  it('drops the key after a 500: the service answered itself', async () => {
    const api = new ShopApi();
    server.handler = () => ({ status: 500, body: { detail: '오류' } });
    await api.checkout({}).catch(() => undefined);
    expect(api.checkoutPending).toBe(false);
  });
});
