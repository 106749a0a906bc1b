/*
 * Mounts the gate in an app root over a fake server and checks which page, banner or dialog
 * appears. A test fills config, banners and popups, mounts through showGate, and waits for the
 * screen or for a recorded request. The child inside the gate prints its top inset, so one text
 * tells both whether the shell is there and how much padding it was given. Counts and order of the
 * server's requests show how far the gate's check went.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appRoutes } from '../app_routes';
import { navigate, resetPages } from '../navigation';
import { pushedCount, renderRoot, until, withService } from '../screens/__tests__/page_harness';
import { memoryStore } from '../testing/fakes';
import { OpsGate, today, popupHideKey } from './ops_gate';

/**
 * The listeners registered for foreground changes; a test calls them with false and then true to
 * send the app away and back. The name must begin with "mock", because Jest lifts jest.mock above
 * this line and refuses other outer variables in its factory.
 */
const mockForeground = new Set<(foreground: boolean) => void>();
jest.mock('../platform/lifecycle', () => ({
  onResume: () => () => undefined,
  onForegroundChange: (fn: (foreground: boolean) => void) => {
    mockForeground.add(fn);
    return () => mockForeground.delete(fn);
  },
}));

const server = withService();

type Json = Record<string, unknown>;

let config: Json;
let banners: Json[];
let popups: Json[];

// The handler reads these variables when a request comes in, so a test can give config a new value
// midway and the next read gets it. A path not listed here is answered with 404.
beforeEach(() => {
  config = {};
  banners = [];
  popups = [];
  server.handler = (req) => {
    if (req.url.startsWith('/api/v1/app/config')) return { body: config };
    if (req.url === '/api/v1/notices?kind=banner') return { body: { notices: banners } };
    if (req.url === '/api/v1/notices?kind=popup') return { body: { notices: popups } };
    if (req.url.endsWith('/view')) return { body: { viewed: true } };
    return { status: 404, body: { detail: 'no' } };
  };
});

/**
 * Counts mounts and not renders, since the effect below has no dependencies. A count above 1 would
 * mean the shell had lost its state.
 */
let mounts = 0;
function Child() {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>{`셸 위 여백 ${insets.top}`}</Text>;
}

/**
 * No native measurement arrives in a test, so the provider has to be told its frame and insets
 * from the start.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Month index 2 is March. Both month and day have one digit, so a leading zero would show up, and
 * the fixed clock makes "today" the same whenever the tests run.
 */
const MARCH_7 = new Date(2026, 2, 7, 9, 5);
const clock = () => MARCH_7;

/** The app's pages, with a lesson page that only shows its id. */
const plainPages = {
  ...appRoutes,
  // Lets a test push pages without serving any lesson data.
  lessonDetail: ({ lessonId }: { lessonId: string }) => <Text>{lessonId}</Text>,
};

/**
 * Pass a store to start with popups already hidden. The store comes back with the view, so a test
 * can read what the gate wrote.
 */
async function showGate(store = memoryStore()) {
  mounts = 0;
  // a status bar of 24 at the top of the phone
  const view = await renderRoot(
    () => (
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, top: 24 } }}>
        <OpsGate store={store} clock={clock}>
          <Child />
        </OpsGate>
      </SafeAreaProvider>
    ),
    plainPages,
  );
  return { store, view };
}

/**
 * Compares the whole address, query included. Configuration requests are counted by their
 * beginning instead, as the handler also matches them.
 */
const gets = (path: string) => server.requests.filter((r) => r.url === '/api/v1' + path).length;

describe('today and the popup key', () => {
  it('writes the local date without leading zeros', () => {
    expect(today(MARCH_7)).toBe('2026-3-7');
    expect(today(new Date(2026, 11, 25))).toBe('2026-12-25');
  });

  // The first two ids fit the plain pattern. The others fail it by their letters, by a space, or
  // by being one character over 64, and become two hex digits for each byte: "a b" is 61, 20, 62.
  it.each([
    ['nt_Ab-3.x', 'popup_hide_nt_Ab-3.x'],
    ['42', 'popup_hide_42'],
    ['공지', 'popup_hide_xeab3b5eca780'],
    ['a b', 'popup_hide_x612062'],
    ['x'.repeat(65), 'popup_hide_x' + '78'.repeat(65)],
  ])('%p is kept under %p', (id, key) => {
    expect(popupHideKey(id)).toBe(key);
  });
});

describe('page rules', () => {
  it('maintenance with the bypass shows the shell and goes on with the notices', async () => {
    config = { maintenance: true, maintenance_bypass: true, maintenance_msg: '점검' };
    await showGate();
    // Popups are requested last, so this request proves that the check went past the maintenance
    // flag and the banners.
    await until(() => expect(gets('/notices?kind=popup')).toBe(1));
    expect(screen.getByText('셸 위 여백 24')).toBeTruthy();
    expect(screen.queryByText('잠시 점검 중입니다')).toBeNull();
  });

  // The first case sets both flags to fix the order: maintenance wins over a forced update. The
  // last one also has an update available, which must not bring up the optional dialog over the
  // page.
  it.each([
    [
      'maintenance and a forced update',
      {
        maintenance: true,
        force_update: true,
        maintenance_msg: '점검해요',
        maintenance_until: '14시',
      },
      '잠시 점검 중입니다',
      '점검해요\n\n예정 : 14시',
    ],
    [
      'maintenance without an end',
      { maintenance: true, maintenance_msg: '점검해요' },
      '잠시 점검 중입니다',
      '점검해요',
    ],
    [
      'a forced update with an update available',
      { force_update: true, update_available: true, update_msg: '새 버전이 필요해요' },
      '업데이트가 필요해요',
      '새 버전이 필요해요',
    ],
  ])('%s shows its page and nothing else', async (_l, c, title, message) => {
    config = c;
    await showGate();
    await until(() => screen.getByText(title));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/셸 위 여백/)).toBeNull();
    expect(screen.queryByText('새 버전이 나왔어요')).toBeNull();
    // A blocking configuration ends the check before any notice is requested.
    expect(gets('/notices?kind=banner')).toBe(0);
  });

  it('a failed configuration fetch leaves the shell and shows no notices', async () => {
    server.handler = () => ({ status: 502, body: '<html>Bad Gateway</html>' });
    await showGate();
    await until(() => expect(server.requests).toHaveLength(1));
    // With no configuration read there is nothing to block on, so the shell stays.
    expect(screen.getByText('셸 위 여백 24')).toBeTruthy();
  });

  it('"다시 확인" gives the shell back once maintenance is over, one check at a time', async () => {
    config = { maintenance: true, maintenance_msg: '점검' };
    await showGate();
    await until(() => screen.getByText('잠시 점검 중입니다'));
    // Changed before the presses, so the re-check is the first read to find maintenance over.
    config = {};
    // Both presses fall into one act, so the second one arrives while the first check is still
    // running and must be ignored.
    await act(async () => {
      fireEvent.press(screen.getByText('다시 확인'));
      fireEvent.press(screen.getByText('다시 확인'));
    });
    await until(() => screen.getByText(/셸 위 여백/));
    // One request from the first check and one from the re-check.
    expect(server.requests.filter((r) => r.url.startsWith('/api/v1/app/config'))).toHaveLength(2);
    // a re-check shows no notices: those come only at the first check
    expect(gets('/notices?kind=banner')).toBe(0);
  });

  it.each<[string, Json, string]>([
    ['maintenance', { maintenance: true, maintenance_msg: '점검' }, '잠시 점검 중입니다'],
    ['a forced update', { force_update: true, update_msg: '새 버전' }, '업데이트가 필요해요'],
  ])('%s beginning while pages are pushed takes them away too', async (_l, later, title) => {
    await showGate();
    await until(() => screen.getByText(/셸 위 여백/));
    // Two pages are pushed, so that closing just the top one would not pass.
    await act(async () => void navigate('lessonDetail', { lessonId: '위에 연 페이지' }));
    await act(async () => void navigate('lessonDetail', { lessonId: '그 위 페이지' }));
    await until(() => expect(pushedCount()).toBe(2));
    config = later;
    // Leaving and coming back makes the app read its configuration again without a new mount of
    // the gate.
    act(() => mockForeground.forEach((fn) => fn(false)));
    act(() => mockForeground.forEach((fn) => fn(true)));
    await until(() => expect(pushedCount()).toBe(0));
    screen.getByText(title);
  });

  it('asks about an optional update once', async () => {
    config = { update_available: true, update_msg: '좋아졌어요' };
    await showGate();
    await until(() => screen.getByText('새 버전이 나왔어요'));
    await act(async () => fireEvent.press(screen.getByText('나중에')));
    // The check goes on to the notices only after the dialog is answered, so this request shows
    // that "나중에" let it continue.
    await until(() => expect(gets('/notices?kind=popup')).toBe(1));
    expect(screen.queryByText('새 버전이 나왔어요')).toBeNull();
  });
});

describe('banner', () => {
  it('takes the top padding while shown and gives it back when closed, without a remount', async () => {
    banners = [{ id: 'b1', title: '봄 특가', link: 'shop' }];
    const { view } = await showGate();
    await until(() => screen.getByText('봄 특가'));
    // The banner now covers the status bar, so the shell gets 0 instead of 24.
    expect(screen.getByText('셸 위 여백 0')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('닫기')));
    expect(screen.queryByTestId('ops-banner')).toBeNull();
    expect(screen.getByText('셸 위 여백 24')).toBeTruthy();
    // The shell was kept through both the appearance and the closing of the banner.
    expect(mounts).toBe(1);
    view.unmount();
  });

  it('the next banner takes the place of a closed one', async () => {
    banners = [
      { id: 'b1', title: '첫째 배너' },
      { id: 'b2', title: '둘째 배너' },
    ];
    await showGate();
    await until(() => screen.getByText('첫째 배너'));
    await act(async () => fireEvent.press(screen.getByLabelText('닫기')));
    // Closing hides one id; the gate then shows the next banner in the list.
    expect(screen.getByText('둘째 배너')).toBeTruthy();
  });
});

describe('popups', () => {
  beforeEach(() => {
    // The three differ in what they carry: a body, a title alone, and a link that adds a third
    // button.
    popups = [
      { id: 'p1', title: '첫째 팝업', body: '하나' },
      { id: 'p2', title: '둘째 팝업' },
      { id: 'p3', title: '셋째 팝업', link: 'shop' },
    ];
  });

  it('come one after another, each view reported', async () => {
    await showGate();
    await until(() => screen.getByText('첫째 팝업'));
    // The second popup has to wait until the first is answered.
    expect(screen.queryByText('둘째 팝업')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('닫기')));
    await until(() => screen.getByText('둘째 팝업'));
    expect(screen.queryByText('첫째 팝업')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('닫기')));
    await until(() => screen.getByText('셋째 팝업'));
    expect(screen.getByText('쇼핑하기')).toBeTruthy();
    // The exact list also rules out a view reported twice or out of order.
    expect(server.requests.filter((r) => r.url.endsWith('/view')).map((r) => r.url)).toEqual([
      '/api/v1/notices/p1/view',
      '/api/v1/notices/p2/view',
      '/api/v1/notices/p3/view',
    ]);
  });

  it('are shown once under StrictMode', async () => {
    // One popup is enough here: a check that ran twice would show it twice.
    popups = popups.slice(0, 1);
    await renderRoot(() => (
      <React.StrictMode>
        <OpsGate store={memoryStore()} clock={clock}>
          <Child />
        </OpsGate>
      </React.StrictMode>
    ));
    await until(() => screen.getByText('첫째 팝업'));
    // Gives a second check time to show itself before the counts are taken.
    await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    expect(screen.getAllByText('첫째 팝업')).toHaveLength(1);
    expect(server.requests.filter((r) => r.url.startsWith('/api/v1/app/config'))).toHaveLength(1);
  });

  it('stop once the gate is gone', async () => {
    const { view } = await showGate();
    await until(() => screen.getByText('첫째 팝업'));
    // The gate goes while its first popup is open. The loop must end there, so after the wait the
    // view of p1 is still the one report.
    view.unmount();
    resetPages();
    await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    expect(server.requests.filter((r) => r.url.endsWith('/view'))).toHaveLength(1);
  });

  it('one hidden today is skipped; one hidden on another day comes again', async () => {
    // p1 was hidden the day before the fixed clock and p2 on that very day, so just p2 is passed
    // over.
    const store = memoryStore({
      [popupHideKey('p1')]: '2026-3-6',
      [popupHideKey('p2')]: '2026-3-7',
    });
    await showGate(store);
    await until(() => screen.getByText('첫째 팝업'));
    await act(async () => fireEvent.press(screen.getByText('오늘 그만 보기')));
    // The old day is overwritten with the current one.
    expect(store.data.get(popupHideKey('p1'))).toBe('2026-3-7');
    await until(() => screen.getByText('셋째 팝업'));
    // A skipped popup is not reported as viewed.
    expect(server.requests.some((r) => r.url === '/api/v1/notices/p2/view')).toBe(false);
  });

  it('a store that cannot be read shows the popup', async () => {
    const store = memoryStore();
    // A failed read counts as "not hidden", so a broken store does not swallow notices.
    store.failRead = true;
    await showGate(store);
    await until(() => screen.getByText('첫째 팝업'));
  });
});
