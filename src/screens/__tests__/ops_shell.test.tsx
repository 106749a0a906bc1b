/*
 * Mounts the whole main shell over a local service and checks that the home bell, the profile tab
 * and the inbox agree on one unread count. The handler reads the variable `unread` at each
 * request, so a test changes it first and then causes a refresh: by opening the inbox, tapping the
 * tab or bringing the app back. The lifecycle module is replaced so that foreground changes can be
 * fired by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, justClosedPage } from '../../navigation';
import { MainShell } from '../../main_shell';
import { pushedCount, renderRoot, until, withService } from './page_harness';

// Jest lifts this call above the imports, so the factory loads the harness itself instead of using
// an imported name.
jest.mock('../result/result_screen', () => jest.requireActual('./page_harness').fakeResultScreen());

/**
 * Jest lets a mock factory refer to outside variables only if their names begin with `mock`, so
 * keep the prefix. The set is touched when something subscribes, not while the factory runs.
 */
const mockForeground = new Set<(foreground: boolean) => void>();
jest.mock('../../platform/lifecycle', () => ({
  // Accepts a listener, never calls it, and returns an unsubscribe function that does nothing.
  onResume: () => () => undefined,
  onForegroundChange: (fn: (foreground: boolean) => void) => {
    mockForeground.add(fn);
    return () => mockForeground.delete(fn);
  },
}));

const server = withService();

let unread = 0;
beforeEach(() => {
  unread = 2;
  // Set again before each test, which also removes the wrapper that the second test puts around
  // it.
  server.handler = (req) => {
    if (req.url.startsWith('/api/v1/swings?')) return { body: { items: [] } };
    if (req.url === '/api/v1/inbox/unread-count') return { body: { unread } };
    if (req.url === '/api/v1/inbox?page=1&limit=20') return { body: { messages: [], unread } };
    if (req.url.startsWith('/api/v1/app/config')) return { body: {} };
    if (req.url.startsWith('/api/v1/notices')) return { body: { notices: [] } };
    return { status: 404, body: { detail: 'no' } };
  };
});

const counts = () => server.requests.filter((r) => r.url === '/api/v1/inbox/unread-count').length;

it('the profile tab and the home bell show one unread count; both follow new counts', async () => {
  await renderRoot(MainShell);
  await until(() => screen.getByTestId('unread-tab-dot'));
  await until(() => screen.getByTestId('bell-dot'));
  expect(screen.getByRole('tab', { name: '내 정보' })).toBeTruthy();

  // The service's count changes before the inbox opens, so the inbox's own answer already carries
  // 0.
  unread = 0;
  await act(async () => fireEvent.press(screen.getByLabelText('알림')));
  await until(() => screen.getByText('아직 받은 알림이 없습니다.'));
  // the inbox's answer is the count of all three
  expect(screen.queryByTestId('unread-tab-dot', { includeHiddenElements: true })).toBeNull();
  await act(async () => goBack());
  await until(() => expect(pushedCount()).toBe(0));
  expect(screen.queryByTestId('bell-dot')).toBeNull();
  // a tap right after a page closed belongs to the taps that closed it
  await until(() => expect(justClosedPage()).toBe(false));
  // choosing the profile tab asks the count again, once per tap (the rebuilt profile shares it)
  unread = 3;
  // The shell has already asked for the count by now, so the taps are measured from this baseline.
  const before = counts();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '내 정보' })));
  await until(() => expect(counts()).toBe(before + 1), 20_000);
  await until(() => screen.getByTestId('unread-tab-dot'), 20_000);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '내 정보' })));
  await until(() => expect(counts()).toBe(before + 2), 20_000);
  // answers of the local service can take a second or two to arrive on a busy machine
}, 60_000);

it('"모두 읽음" from the bell clears the tab\'s dot at once; new messages show when the app returns', async () => {
  // The outer function receives the present handler as `inner` before the assignment takes place.
  // Calling `server.handler` from inside the new one would recurse without end.
  server.handler = ((inner) => (req) => {
    if (req.url === '/api/v1/inbox?page=1&limit=20') {
      return { body: { messages: [message('m1')], unread } };
    }
    // This answer leaves `unread` at 2, so a fresh count would still show the dots. They can
    // vanish only because the app clears its own count.
    if (req.url === '/api/v1/inbox/read-all') return { body: {} };
    return inner(req);
  })(server.handler);
  await renderRoot(MainShell);
  await until(() => screen.getByTestId('bell-dot'));
  await act(async () => fireEvent.press(screen.getByLabelText('알림')));
  await act(async () => fireEvent.press(await until(() => screen.getByText('모두 읽음'))));
  await until(() => expect(screen.queryByText('모두 읽음')).toBeNull());
  // Queries skip hidden elements by default, and a page covered by another can count as hidden.
  // With the flag, null means that the dot is absent and not merely covered.
  expect(screen.queryByTestId('unread-tab-dot', { includeHiddenElements: true })).toBeNull();
  await act(async () => goBack());
  await until(() => expect(pushedCount()).toBe(0));
  expect(screen.queryByTestId('bell-dot')).toBeNull();

  unread = 1;
  // The listeners hear false and then true, each in its own act, so the app is seen to leave
  // before it returns.
  act(() => mockForeground.forEach((fn) => fn(false)));
  act(() => mockForeground.forEach((fn) => fn(true)));
  await until(() => screen.getByTestId('bell-dot'), 20_000);
  screen.getByTestId('unread-tab-dot', { includeHiddenElements: true });
}, 60_000);

function message(id: string) {
  return {
    id,
    category: '공지',
    title: '새 소식',
    body: '본문',
    read: false,
    created_at: '2026-01-02T03:04:05Z',
  };
}
