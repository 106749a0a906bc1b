/*
 * Exercises the home screen through a fake service: recent swings, refreshing, navigation, the
 * collapsing header, the upload buttons and the strip of pros, plus the geometry of the brand
 * mark. Each screen test first installs a request handler, then renders, then waits with until for
 * the visible effect. Replies are either ready values or deferred promises, and holding one back
 * lets a test look at the state between request and answer. The server object and the onUpload
 * mock are shared by the tests, so the handler has to be set before showHome runs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';

import { goBack } from '../../navigation';
import type { Reply } from '../../testing/test_server';
import { markShapes } from './brand_mark';
import { HomeScreen } from './home_screen';
import {
  deferred,
  pushedCount,
  renderRoot,
  swingGets,
  swingJson,
  until,
  withService,
} from '../__tests__/page_harness';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the harness through requireActual.
jest.mock('../result/result_screen', () =>
  jest.requireActual('../__tests__/page_harness').fakeResultScreen(),
);

const server = withService();
let onUpload: jest.Mock;

/**
 * Swings are numbered from 1, and the fields in over apply to every swing in the list.
 */
function list(n: number, over: Record<string, unknown> = {}) {
  return { items: Array.from({ length: n }, (_, i) => swingJson(over, i + 1)) };
}

/** Answers swing-list requests from a queue of replies, in arrival order. */
function answerLists(...replies: (Reply | Promise<Reply>)[]) {
  // Each swing-list request takes the next reply, and a promise in the queue keeps its request
  // open until the test resolves it. Once the queue is empty, further requests get an empty list.
  // Other addresses get a 404 and use up no reply, so the request for pros cannot disturb the
  // order.
  server.handler = (req) => {
    if (req.url.startsWith('/api/v1/swings?')) return replies.shift() ?? { body: list(0) };
    return { status: 404, body: { detail: 'no' } };
  };
}

async function showHome() {
  await renderRoot(() => <HomeScreen onUpload={onUpload} />);
}

/**
 * Matches the end of a tile's text for either capture mode, so counting matches counts tiles.
 */
const tiles = () => screen.queryAllByText(/· (한 대|정면\+측면)$/);
const loading = () => screen.queryByTestId('recent-loading');
/**
 * Looked up afresh on each call, because the props change with every render and a saved copy would
 * keep an old refreshing flag.
 */
const control = () => screen.getByTestId('home-list').props.refreshControl.props;
/**
 * Calls the handler directly in place of a pull gesture. The async callback also waits for
 * whatever onRefresh returns, so onRefresh must not return a promise that lasts until the answer
 * arrives: the refresh test resolves its reply only after pull has finished.
 */
const pull = () => act(async () => control().onRefresh());
const refreshing = (): boolean => control().refreshing;

beforeEach(() => {
  onUpload = jest.fn(async () => {});
});
// Puts back Animated.timing after the scroll tests, so that the instant version does not leak into
// later ones.
afterEach(() => jest.restoreAllMocks());

describe('HomeScreen', () => {
  it('asks for 20 swings and shows a spinner until the first answer', async () => {
    const answer = deferred<Reply>();
    answerLists(answer.promise);
    await showHome();
    // Waiting for the request first shows that the spinner belongs to a load in progress, with its
    // answer still held back.
    await until(() => expect(swingGets(server)).toHaveLength(1));
    expect(swingGets(server)[0].url).toBe('/api/v1/swings?limit=20&offset=0');
    expect(loading()).toBeTruthy();
    await act(async () => answer.resolve({ body: list(1) }));
    await until(() => expect(tiles()).toHaveLength(1));
    expect(loading()).toBeNull();
  });

  // At most three tiles are shown, and the link appears only when some swings are left out: three
  // swings give three tiles and no link, four give three tiles and the link.
  it.each([
    [0, false, 0],
    [1, false, 1],
    [3, false, 3],
    [4, true, 3],
  ])('%i swings: "전체 보기" %s, %i tiles', async (n, more, shown) => {
    answerLists({ body: list(n) });
    await showHome();
    await until(() => expect(loading()).toBeNull());
    expect(tiles()).toHaveLength(shown);
    expect(!!screen.queryByText('전체 보기')).toBe(more);
    if (n === 0) {
      expect(screen.getByText('아직 분석한 스윙이 없어요.')).toBeTruthy();
      expect(screen.getByText('위에서 첫 스윙을 찍어 보세요.')).toBeTruthy();
    }
  });

  it('opens the result of a tile, and reloads when it closes', async () => {
    // The two replies differ in length, so going from one tile to two proves that closing the
    // result caused a second request.
    answerLists({ body: list(1) }, { body: list(2) });
    await showHome();
    await until(() => expect(tiles()).toHaveLength(1));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /· 한 대/ })));
    await until(() => screen.getByText('결과 a1'));
    await act(async () => goBack());
    await until(() => expect(tiles()).toHaveLength(2));
  });

  it('opens one inbox for two quick taps on the bell', async () => {
    answerLists({ body: list(0) });
    await showHome();
    await until(() => expect(loading()).toBeNull());
    // Both presses share one act, so the second arrives before the screen has settled from the
    // first.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('알림'));
      fireEvent.press(screen.getByLabelText('알림'));
    });
    await until(() => expect(pushedCount()).toBe(1));
    // The wait above passes as soon as one page is open, so this pause gives a wrongly pushed
    // second page time to show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(pushedCount()).toBe(1);
  });

  it('shows a tile without analysis identifier that does nothing when tapped', async () => {
    answerLists({ body: { items: [swingJson({ analysis_id: null })] } });
    await showHome();
    await until(() => expect(tiles()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: /· 한 대/ })).toBeNull();
    // There is no button to press, so the tap goes to the tile's text, from where fireEvent looks
    // upward for a handler.
    await act(async () => fireEvent.press(tiles()[0]));
    expect(pushedCount()).toBe(0);
  });

  it('keeps the old tiles while a refresh runs, then shows the new list', async () => {
    const second = deferred<Reply>();
    answerLists({ body: list(2) }, second.promise);
    await showHome();
    await until(() => expect(tiles()).toHaveLength(2));
    await pull();
    await until(() => expect(swingGets(server)).toHaveLength(2));
    expect(refreshing()).toBe(true);
    expect(tiles()).toHaveLength(2);
    expect(loading()).toBeNull();
    // The new swing has another capture mode, so its label tells it apart from the two old tiles,
    // which must be gone.
    await act(async () => second.resolve({ body: list(1, { capture_mode: 'multiview' }) }));
    await until(() => expect(refreshing()).toBe(false));
    expect(screen.getAllByText(/· 정면\+측면$/)).toHaveLength(1);
    expect(screen.queryByText(/· 한 대$/)).toBeNull();
  });

  it('drops an answer that a newer request has overtaken', async () => {
    const first = deferred<Reply>();
    // The first request stays open while the second is answered with three swings. The late answer
    // holds one swing, so a screen that accepted it would drop from three tiles to one.
    answerLists(first.promise, { body: list(3) });
    await showHome();
    await until(() => expect(swingGets(server)).toHaveLength(1));
    await pull();
    await until(() => expect(tiles()).toHaveLength(3));
    await act(async () => first.resolve({ body: list(1) }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(tiles()).toHaveLength(3);
  });

  it('shows the failure with "다시 시도", which asks again', async () => {
    answerLists({ status: 500, body: { detail: '고장' } }, { body: list(2) });
    await showHome();
    await until(() => screen.getByText('목록을 불러오지 못했어요.'));
    await act(async () => fireEvent.press(screen.getByText('다시 시도')));
    await until(() => expect(tiles()).toHaveLength(2));
    expect(screen.queryByText('목록을 불러오지 못했어요.')).toBeNull();
  });

  it('opens the history from "전체 보기" and reloads when it closes', async () => {
    // The replies serve, in order, the home screen's first load, the history page's own load and
    // the home screen's reload after going back.
    answerLists({ body: list(4) }, { body: list(4) }, { body: list(4) });
    await showHome();
    const more = await until(() => screen.getByText('전체 보기'));
    await act(async () => fireEvent.press(more));
    await until(() => expect(pushedCount()).toBe(1));
    await until(() => expect(swingGets(server)[1]?.url).toBe('/api/v1/swings?limit=100&offset=0'));
    await act(async () => goBack());
    await until(() => expect(swingGets(server)).toHaveLength(3));
  });

  it.each([
    ['촬영하기', 'camera'],
    ['영상 고르기', 'gallery'],
  ])('"%s" starts the upload with the %s', async (label, source) => {
    answerLists({ body: list(0) });
    await showHome();
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(onUpload.mock.calls).toEqual([[source]]);
  });

  // The header collapses only above 250 px, so 250 itself still shows the wordmark.
  it.each([
    [251, true],
    [250, false],
    [0, false],
  ])('scrolled to %i px: collapsed %s', async (y, collapsed) => {
    answerLists({ body: list(0) });
    await showHome();
    // The fades end at once here; what counts is what can be seen and pressed.
    jest.spyOn(Animated, 'timing').mockImplementation(
      (value, config) =>
        ({
          // Jumps to the end value and reports a finished animation, so that work waiting for the
          // end of a fade runs at once.
          start: (done?: Animated.EndCallback) => {
            (value as Animated.Value).setValue(config.toValue as number);
            done?.({ finished: true });
          },
          stop: () => {},
          reset: () => {},
        }) as Animated.CompositeAnimation,
    );
    const scroll = (to: number) =>
      act(async () =>
        fireEvent.scroll(screen.getByTestId('home-list'), {
          nativeEvent: { contentOffset: { x: 0, y: to } },
        }),
      );
    // Every case scrolls past the threshold first, so 250 and 0 check that a collapsed header
    // opens again, not merely that it never closed.
    await scroll(400);
    await scroll(y);
    expect(!!screen.queryByText('내 스윙')).toBe(collapsed);
    expect(!!screen.queryByText('Quenza')).toBe(!collapsed);
    expect(!!screen.queryByRole('button', { name: '분석하기' })).toBe(collapsed);
    if (collapsed) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '분석하기' })));
      // The collapsed button names no source, unlike the two hero buttons, which pass camera or
      // gallery.
      expect(onUpload.mock.calls).toEqual([[undefined]]);
    }
  });
});

describe('HomeScreen pro strip', () => {
  const pro = (n: number, over: Record<string, unknown> = {}) => ({
    user_id: `p${n}`,
    display_name: `프로${n}`,
    ...over,
  });
  const pros = (n: number) => Array.from({ length: n }, (_, i) => pro(i + 1));

  /** Swing lists stay empty; pro lists come from a queue, in arrival order. */
  function answerPros(...replies: (Reply | Promise<Reply>)[]) {
    // Swing requests are answered without touching the queue, so it does not matter whether the
    // screen asks for swings or pros first.
    server.handler = (req) => {
      if (req.url === '/api/v1/pros') return replies.shift() ?? { body: { items: [] } };
      if (req.url.startsWith('/api/v1/swings?')) return { body: list(0) };
      return { status: 404, body: { detail: 'no' } };
    };
  }
  const proGets = () => server.requests.filter((r) => r.url === '/api/v1/pros');
  const cards = () => screen.queryAllByRole('button', { name: /^프로\d+ 프로/ });

  // Eleven profiles come in. Leaving out the own one gives ten, and the limit then keeps numbers 1
  // to 8. The own profile stands first on purpose: cutting to eight before removing it would leave
  // only seven cards.
  it('shows at most eight pros after the recent section, own profile left out', async () => {
    answerPros({
      body: {
        items: [
          pro(0, { is_me: true }),
          ...pros(9),
          pro(10, { assoc_label: 'KPGA 투어프로', charged: true, lesson_price: 30000 }),
        ],
      },
    });
    await showHome();
    await until(() => expect(cards()).toHaveLength(8));
    // in the service's order
    cards().forEach((card, i) => expect(within(card).getByText(`프로${i + 1} 프로`)).toBeTruthy());
    expect(screen.getByText('레슨 받을 프로')).toBeTruthy();
    expect(screen.queryByText('프로0 프로')).toBeNull();
  });

  // The first pro has both an association and a price, and only the badge may appear. The second
  // has just a price, and the third has neither but still gets a card.
  it('shows the badge "협회 확인" for an association, else the price', async () => {
    answerPros({
      body: {
        items: [
          pro(1, { assoc_label: 'KPGA 투어프로', charged: true, lesson_price: 30000 }),
          pro(2, { charged: true, lesson_price: 50000 }),
          pro(3),
        ],
      },
    });
    await showHome();
    await until(() => expect(cards()).toHaveLength(3));
    expect(screen.getAllByText('협회 확인')).toHaveLength(1);
    expect(screen.getByText('1회 50,000원')).toBeTruthy();
    expect(screen.queryByText('1회 30,000원')).toBeNull();
  });

  it.each([
    ['only the own profile', { body: { items: [pro(1, { is_me: true })] } }],
    ['no pros', { body: { items: [] } }],
    ['a failure', { status: 500 }],
  ])('has no strip for %s', async (_label, reply) => {
    answerPros(reply);
    await showHome();
    await until(() => expect(proGets()).toHaveLength(1));
    // The strip is also absent before the answer arrives, so the check has to wait until the reply
    // has been handled.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByText('레슨 받을 프로')).toBeNull();
  });

  it('loads the pros again on refresh and drops an overtaken answer', async () => {
    const first = deferred<Reply>();
    answerPros(first.promise, { body: { items: pros(2) } });
    await showHome();
    await until(() => expect(proGets()).toHaveLength(1));
    await pull();
    await until(() => expect(cards()).toHaveLength(2));
    // Five pros arriving late must not replace the two from the newer request.
    await act(async () => first.resolve({ body: { items: pros(5) } }));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(cards()).toHaveLength(2);
  });

  it('opens one pro page for two quick taps, with the pro shown at once; reloads the pros after', async () => {
    // The detail reply is held back, so the headline seen after the tap can only come from the
    // list entry.
    const detail = deferred<Reply>();
    server.handler = (req) => {
      // The list address is compared in full, because the detail address begins with the same
      // text.
      if (req.url === '/api/v1/pros') return { body: { items: [pro(1, { headline: '첫 소개' })] } };
      if (req.url === '/api/v1/pros/p1') return detail.promise;
      return { body: list(0) };
    };
    await showHome();
    const [card] = await until(() => {
      expect(cards()).toHaveLength(1);
      return cards();
    });
    await act(async () => {
      fireEvent.press(card);
      fireEvent.press(card);
    });
    await until(() => screen.getByText('첫 소개'));
    expect(pushedCount()).toBe(1);
    await act(async () => detail.resolve({ body: pro(1) }));
    // Still one request while the pro page is open, so the second one below is caused by closing
    // it.
    expect(proGets()).toHaveLength(1);
    await act(async () => goBack());
    await until(() => expect(proGets()).toHaveLength(2));
  });
});

describe('markShapes', () => {
  // These widths make u equal to 1, 0.03125 and 0.5, all powers of two, so scaling adds no
  // rounding error and exact comparison is fine. Colors are not listed in the expected objects and
  // are therefore not checked.
  it.each([1024, 32, 512])('scales exactly with a %i-wide canvas', (s) => {
    const u = s / 1024;
    const [bg, arc, ball] = markShapes({ width: s, height: s });
    expect(bg).toMatchObject({ kind: 'rrect', x: 0, y: 0, width: s, height: s, rx: 232 * u });
    expect(arc).toMatchObject({
      kind: 'path',
      cmds: [
        { op: 'M', x: 250 * u, y: 805 * u },
        { op: 'C', c1x: 250 * u, c1y: 560 * u, c2x: 400 * u, c2y: 430 * u, x: 628 * u, y: 405 * u },
      ],
      paint: { style: 'stroke', strokeWidth: 78 * u, cap: 'round' },
    });
    expect(ball).toMatchObject({ kind: 'circle', cx: 722 * u, cy: 330 * u, r: 92 * u });
  });
});
