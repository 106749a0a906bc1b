/*
 * Drives the shop, product, cart and order pages against scripted replies and checks both what is
 * drawn and which requests were sent. A test passes `serve` a table of answers, opens its page,
 * directly or through a button that navigates, and then reads the screen and the server's request
 * log. Replies that must arrive late are held in a deferred promise and released by the test,
 * which makes races repeatable. The checkout cases use a flag shared by the cart and checkout
 * routes, so an order can take effect even though its answer fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { navigate } from '../../navigation';
import type { Recorded, Reply } from '../../testing/test_server';
import { ShopScreen } from '../shop_screen';
import { deferred, renderRoot, until, withService } from './page_harness';

const server = withService();
/**
 * Text built from several pieces has several children; joining them gives one string to compare.
 */
const textOf = (el: { children: unknown[] }) => el.children.join('');

type Route = (req: Recorded) => Reply | Promise<Reply> | undefined;

/** Answers by "METHOD path" (query left off); anything else is a 404. */
function serve(routes: Record<string, Route | Reply>) {
  // A plain reply is reused for repeated requests, while a function can vary it, look at the query
  // or return a promise. A function that returns undefined ends in the 404 as well.
  server.handler = (req) => {
    const key = `${req.method} ${req.url.split('?')[0].replace('/api/v1', '')}`;
    const r = routes[key];
    const reply = typeof r === 'function' ? r(req) : r;
    return reply ?? { status: 404, body: { detail: '없음' } };
  };
}

/**
 * Paths are compared whole once the query is cut, so counting `/shop/cart` leaves out
 * `/shop/cart/p1`.
 */
const calls = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url.split('?')[0] === '/api/v1' + path);

const product = (over: Record<string, unknown> = {}) => ({
  id: 'p1',
  name: '연습용 공',
  price: 12000,
  final_price: 12000,
  stock: 10,
  ...over,
});

/**
 * The amounts are fixed and not summed from `lines`: 30,000 + 3,000 = 33,000 fits one default
 * line. A test that changes the lines must override any amount it checks.
 */
const cartOf = (lines: Record<string, unknown>[], over: Record<string, unknown> = {}) => ({
  items: lines,
  items_amount: 30000,
  shipping_fee: 3000,
  total_amount: 33000,
  free_shipping_threshold: 50000,
  ...over,
});
/**
 * 15,000 × 2 = 30,000. Overriding `quantity` does not recompute `line_total`.
 */
const line = (over: Record<string, unknown> = {}) => ({
  product_id: 'p1',
  name: '연습용 공',
  unit_price: 15000,
  quantity: 2,
  line_total: 30000,
  stock: 10,
  ...over,
});

/**
 * Navigation waits for a press, because the navigation tree has to be mounted by `renderRoot`
 * before a page can be pushed.
 */
function opener(go: () => Promise<unknown>) {
  return function Opener() {
    return (
      <Pressable accessibilityRole="button" onPress={() => void go()}>
        <Text>열기</Text>
      </Pressable>
    );
  };
}

async function open(go: () => Promise<unknown>) {
  await renderRoot(opener(go));
  await act(async () => fireEvent.press(screen.getByText('열기')));
}

describe('ShopScreen', () => {
  it('drops a late product answer and loads nothing for the chip already chosen', async () => {
    const slow = deferred<Reply>();
    serve({
      'GET /shop/categories': {
        body: {
          categories: [
            { key: 'all', label: '전체' },
            { key: 'ball', label: '골프공' },
            { key: 'wear', label: '의류' },
          ],
        },
      },
      'GET /shop/cart': { body: cartOf([]) },
      'GET /shop/products': (req) => {
        // The route key has no query, so the categories are told apart here. The ball answer stays
        // pending until the test releases it.
        if (req.url.includes('category=ball')) return slow.promise;
        if (req.url.includes('category=wear'))
          return { body: { items: [product({ name: '폴로 셔츠' })] } };
        return { body: { items: [product()] } };
      },
    });
    await renderRoot(ShopScreen);
    await until(() => screen.getByText('상품 1개'));
    await act(async () => fireEvent.press(screen.getByText('전체')));
    // Pressing the chip that is already chosen leaves the count at the one request made on
    // opening.
    expect(calls('GET', '/shop/products')).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByText('골프공')));
    // The ball request must be on its way before the next chip is pressed, or there would be no
    // late answer to drop.
    await until(() => expect(calls('GET', '/shop/products')).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getByText('의류')));
    await until(() => screen.getByText('폴로 셔츠'));
    await act(async () => slow.resolve({ body: { items: [product({ name: '늦은 공' })] } }));
    // Gives the late answer time to be handled, since its being ignored shows no change to wait
    // for.
    await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    expect(screen.queryByText('늦은 공')).toBeNull();
    expect(screen.getByText('폴로 셔츠')).toBeTruthy();
  });

  // The badge adds up quantities, not lines: 2 + 3 gives 5 for two lines. An empty cart has no
  // badge at all, rather than a 0.
  it.each([
    [[], null],
    [[line({ quantity: 2 }), line({ product_id: 'p2', quantity: 3 })], '5'],
  ])('shows the badge for cart lines %j as %p', async (lines, badge) => {
    serve({
      'GET /shop/categories': { status: 500, body: 'x' },
      'GET /shop/cart': { body: cartOf(lines) },
      'GET /shop/products': { body: { items: [] } },
    });
    await renderRoot(ShopScreen);
    await until(() => screen.getByText('상품이 없습니다.'));
    // a failed category list leaves the one "전체" chip
    expect(screen.getByText('전체')).toBeTruthy();
    await until(() => expect(calls('GET', '/shop/cart')).toHaveLength(1));
    // the cart answer lands
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    // A missing badge cannot be waited for, so the null case relies on the cart answer having
    // landed during the pause above.
    if (badge === null) expect(screen.queryByTestId('cart-badge')).toBeNull();
    else await until(() => expect(screen.getByTestId('cart-badge')).toHaveTextContent(badge));
  });
});

describe('ProductDetailScreen', () => {
  it('caps the quantity at a stock of 3 and prices the direct buy by it', async () => {
    serve({ 'GET /shop/products/p1': { body: product({ stock: 3 }) } });
    await open(() => navigate('productDetail', { productId: 'p1' }));
    await until(() => screen.getByText('재고 3개 남음'));
    const plus = screen.getByLabelText('수량 늘리기');
    // Separate `act` calls let each press see the quantity drawn after the one before. It goes
    // from 1 to 2 to 3, and the third press changes nothing at a stock of 3, so the price is
    // 12,000 × 3 = 36,000.
    await act(async () => fireEvent.press(plus));
    await act(async () => fireEvent.press(plus));
    await act(async () => fireEvent.press(plus));
    expect(screen.getByText('바로 구매 · 36,000원')).toBeTruthy();
    expect(screen.getByLabelText('수량 3개')).toBeTruthy();
    expect(plus).toBeDisabled();
  });

  it('disables both buttons of a sold-out product', async () => {
    serve({ 'GET /shop/products/p1': { body: product({ stock: 0 }) } });
    await open(() => navigate('productDetail', { productId: 'p1' }));
    await until(() => screen.getByText('품절'));
    await act(async () => fireEvent.press(screen.getByText('품절')));
    // Matched by its beginning only, because the label goes on with a price.
    await act(async () => fireEvent.press(screen.getByText(/^바로 구매/)));
    expect(calls('POST', '/shop/cart')).toHaveLength(0);
    expect(screen.queryByText('재고 0개 남음')).toBeNull();
  });
});

describe('CartScreen', () => {
  // The hint is the gap to the threshold: 50,000 − 30,000 = 20,000. Reaching the threshold exactly
  // removes it, and a threshold of 0 means there is no hint even though a fee is charged.
  it.each([
    [
      { items_amount: 30000, shipping_fee: 3000, free_shipping_threshold: 50000 },
      '3,000원',
      '20,000원 더 담으면 무료배송',
    ],
    [{ items_amount: 50000, shipping_fee: 0, free_shipping_threshold: 50000 }, '무료', null],
    [{ items_amount: 30000, shipping_fee: 3000, free_shipping_threshold: 0 }, '3,000원', null],
  ])('with %j shows the fee %s and the hint %p', async (amounts, fee, hint) => {
    serve({ 'GET /shop/cart': { body: cartOf([line()], amounts) } });
    await open(() => navigate('cart'));
    await until(() => screen.getByText('배송비'));
    expect(screen.getByText(fee)).toBeTruthy();
    // Collecting all matches lets one comparison cover both outcomes: an empty list when no hint
    // is due, or exactly the one expected.
    expect(screen.queryAllByText(/더 담으면 무료배송$/).map(textOf)).toEqual(
      hint === null ? [] : [hint],
    );
  });

  it('sends one change for two quick presses', async () => {
    const answer = deferred<Reply>();
    serve({
      'GET /shop/cart': { body: cartOf([line()]) },
      'PATCH /shop/cart/p1': () => answer.promise,
    });
    await open(() => navigate('cart'));
    await until(() => screen.getByText('33,000원 주문하기'));
    const plus = screen.getByLabelText('연습용 공 수량 늘리기');
    // Both presses happen while the reply is held back, so the second meets a change that is still
    // under way.
    await act(async () => {
      fireEvent.press(plus);
      fireEvent.press(plus);
    });
    await until(() => expect(calls('PATCH', '/shop/cart/p1')).toHaveLength(1));
    // The page takes its figures from this reply: 45,000 for three items plus 3,000 shipping gives
    // the 48,000 on the button.
    await act(async () =>
      answer.resolve({
        body: cartOf([line({ quantity: 3, line_total: 45000 })], { total_amount: 48000 }),
      }),
    );
    await until(() => screen.getByText('48,000원 주문하기'));
    expect(calls('PATCH', '/shop/cart/p1')).toHaveLength(1);
    // The body carries the new quantity, 2 + 1 = 3, and not the step of one.
    expect(JSON.parse(calls('PATCH', '/shop/cart/p1')[0].body.toString())).toEqual({ quantity: 3 });
  });

  it('keeps the remove button off while a quantity change is on its way', async () => {
    const answer = deferred<Reply>();
    serve({
      'GET /shop/cart': { body: cartOf([line()]) },
      'PATCH /shop/cart/p1': () => answer.promise,
      'DELETE /shop/cart/p1': { body: cartOf([]) },
    });
    await open(() => navigate('cart'));
    await until(() => screen.getByText('33,000원 주문하기'));
    await act(async () => fireEvent.press(screen.getByLabelText('연습용 공 수량 늘리기')));
    await until(() => expect(calls('PATCH', '/shop/cart/p1')).toHaveLength(1));
    const remove = screen.getByLabelText('연습용 공 삭제');
    expect(remove.props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed in spite of the disabled state. The DELETE route is scripted and would empty the
    // cart, so a request slipping through would show in the log.
    await act(async () => fireEvent.press(remove));
    expect(calls('DELETE', '/shop/cart/p1')).toHaveLength(0);
    await act(async () => answer.resolve({ body: cartOf([line({ quantity: 3 })]) }));
    // The button is looked up again on each try, so the state read belongs to the latest drawing.
    await until(() =>
      expect(screen.getByLabelText('연습용 공 삭제').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
  });

  it.each([502, 503, 504])(
    'after a checkout answered %i keeps its key and reads the cart again',
    async (status) => {
      let emptied = false;
      serve({
        'GET /shop/cart': () => ({ body: emptied ? cartOf([]) : cartOf([line()]) }),
        'POST /shop/checkout': () => {
          // Set before the error is returned: the order has gone through and only its answer is
          // lost. The next cart read therefore finds no lines, and the page moves on to the
          // orders.
          emptied = true;
          return { status, body: '<html>gateway</html>' };
        },
        'GET /shop/orders': { body: { items: [] } },
      });
      await open(() => navigate('cart'));
      await until(() => screen.getByText('33,000원 주문하기'));
      await act(async () => fireEvent.press(screen.getByText('33,000원 주문하기')));
      await act(async () =>
        fireEvent.press(await until(() => screen.getByText('결제하기 (데모)'))),
      );
      await until(() => screen.getByText('주문 내역'));
      // One read on opening the cart and one after the failed checkout, which is not sent a second
      // time.
      expect(calls('GET', '/shop/cart')).toHaveLength(2);
      expect(calls('POST', '/shop/checkout')).toHaveLength(1);
    },
  );

  it('places no order when the sheet is closed without paying', async () => {
    serve({ 'GET /shop/cart': { body: cartOf([line()]) } });
    await open(() => navigate('cart'));
    await until(() => screen.getByText('33,000원 주문하기'));
    await act(async () => fireEvent.press(screen.getByText('33,000원 주문하기')));
    await until(() => screen.getByText('배송지 입력'));
    // the dim area beside the modal sheet
    const dim = await until(
      () => screen.getAllByLabelText('닫기', { includeHiddenElements: true })[0],
    );
    await act(async () => fireEvent.press(dim));
    await until(() => expect(screen.queryByText('배송지 입력')).toBeNull());
    expect(calls('POST', '/shop/checkout')).toHaveLength(0);
    expect(screen.getByText('33,000원 주문하기')).toBeTruthy();
  });

  it('after a time-out sends no second order: an empty cart means it went through', async () => {
    // only the 20 s answer limit runs on a fake clock; the local server keeps real time
    const realSetTimeout = global.setTimeout;
    let expire: (() => void) | undefined;
    const spy = jest
      .spyOn(global, 'setTimeout')
      .mockImplementation(((fn: () => void, ms?: number) =>
        ms === 20_000 ? ((expire = fn), 0) : realSetTimeout(fn, ms)) as typeof setTimeout);
    try {
      let emptied = false;
      serve({
        'GET /shop/cart': () => ({ body: emptied ? cartOf([]) : cartOf([line()]) }),
        'POST /shop/checkout': () => {
          emptied = true;
          return { hang: true };
        },
        'GET /shop/orders': {
          body: {
            items: [{ id: 'o1', status: 'paid', item_count: 1, first_product_name: '연습용 공' }],
          },
        },
      });
      await open(() => navigate('cart'));
      await until(() => screen.getByText('33,000원 주문하기'));
      await act(async () => fireEvent.press(screen.getByText('33,000원 주문하기')));
      await until(() => screen.getByText('결제하기 (데모)'));
      await act(async () => fireEvent.press(screen.getByText('결제하기 (데모)')));
      // The checkout must have reached the server before the limit is fired; an earlier call could
      // expire some other request's limit.
      await until(() => expect(calls('POST', '/shop/checkout')).toHaveLength(1));
      // the latest 20 s limit is the checkout's
      await act(async () => expire!());
      await until(() => screen.getByText('주문 내역'));
      await until(() => screen.getByText('연습용 공'));
      expect(calls('POST', '/shop/checkout')).toHaveLength(1);
      // Shipping fields left blank are sent as null, not as empty strings.
      expect(JSON.parse(calls('POST', '/shop/checkout')[0].body.toString())).toEqual({
        recipient_name: null,
        recipient_phone: null,
        address: null,
      });
    } finally {
      // Restored even when a check throws, so later tests do not run with 20 s timers that never
      // fire.
      spy.mockRestore();
    }
  });
});

describe('OrderDetailScreen', () => {
  // Fields missing from the order get no line, so an address alone gives one line and an empty
  // record gives none.
  it.each([
    [
      { recipient_name: '홍길동', recipient_phone: '010-1234-5678', address: '서울시 중구' },
      ['받는 분: 홍길동', '연락처: 010-1234-5678', '주소: 서울시 중구'],
    ],
    [{ address: '서울시 중구' }, ['주소: 서울시 중구']],
    [{}, []],
  ])('numbers the order in upper case and lists the shipping lines of %j', async (to, lines) => {
    serve({
      'GET /shop/orders/3f2a9c1e-77aa': {
        body: {
          id: '3f2a9c1e-77aa',
          status: 'paid',
          shipping_fee: 0,
          created_at: '2025-03-07T09:05:00Z',
          items: [],
          ...to,
        },
      },
    });
    await open(() => navigate('orderDetail', { orderId: '3f2a9c1e-77aa', justPlaced: false }));
    // The number shown is the part of the id before the dash, in upper case: `3f2a9c1e-77aa`
    // becomes 3F2A9C1E.
    await until(() => screen.getByText('주문번호 3F2A9C1E'));
    expect(screen.getByText('결제완료')).toBeTruthy();
    expect(screen.getByText('무료')).toBeTruthy();
    expect(screen.queryByText('주문이 완료되었습니다')).toBeNull();
    // The shipping heading is tied to its lines: it appears when there is at least one and is left
    // out otherwise.
    expect(screen.queryByText('배송지') !== null).toBe(lines.length > 0);
    expect(screen.queryAllByText(/^(받는 분|연락처|주소): /).map(textOf)).toEqual(lines);
  });
});
