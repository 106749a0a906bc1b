/*
 * Renders the profile page against replies looked up in a route table that is rebuilt before each
 * test. The lookup happens when a request arrives, so a test can replace an entry halfway through
 * and only later requests see the new answer. Tests of reloading rest on that order: draw the
 * page, wait for the first state, swap the route, then trigger a load by going back or by sending
 * foreground signals. The display-name fallback is also checked directly, without drawing
 * anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Me } from '../../models/lesson';
import { goBack } from '../../navigation';
import { AuthService } from '../../services/auth_service';
import type { Reply } from '../../testing/test_server';
import { ProfileScreen, shownName } from '../profile_screen';
import { deferred, pushedCount, renderRoot, until, withService } from './page_harness';

// Jest hoists this call above the imports, so the factory has to fetch the harness itself instead
// of using the imported names.
jest.mock('../result/result_screen', () => jest.requireActual('./page_harness').fakeResultScreen());

/**
 * The `mock` prefix is required: Jest's hoisting rejects factories that refer to other outer
 * variables. The set is touched only when a listener subscribes, by which time this line has run.
 */
const mockForeground = new Set<(foreground: boolean) => void>();
jest.mock('../../platform/lifecycle', () => ({
  onResume: () => () => undefined,
  onForegroundChange: (fn: (foreground: boolean) => void) => {
    mockForeground.add(fn);
    return () => mockForeground.delete(fn);
  },
}));

const server = withService();

type Route = () => Reply | Promise<Reply>;
let routes: Record<string, Route>;

const lessons = (newCount: number): Reply => ({
  body: { items: [], total: 0, new_count: newCount },
});
/**
 * `over` is spread last, so a test's field replaces the default one.
 */
const me = (over: Record<string, unknown> = {}): Reply => ({
  body: { id: 'u1', display_name: '김민준', pro_status: null, ...over },
});

beforeEach(() => {
  routes = {
    'GET /inbox/unread-count': () => ({ body: { unread: 0 } }),
    'GET /auth/me': () => me(),
    'GET /lessons?box=sent': () => lessons(0),
    'GET /lessons?box=inbox': () => lessons(0),
  };
  // Only the `/api/v1` prefix is cut and the query stays in the key: a GET of
  // `/api/v1/lessons?box=sent` looks up `GET /lessons?box=sent`. Another parameter or order misses
  // the table and gets the 404.
  server.handler = (req) => {
    const route = routes[`${req.method} ${req.url.replace('/api/v1', '')}`];
    return route ? route() : { status: 404, body: { detail: '없음' } };
  };
});

describe('shownName', () => {
  const record = (name: string) => Me.fromJson({ id: 'u1', display_name: name });
  // A name of spaces only counts as missing in both places, so the last row passes over the empty
  // record and the blank stored name to reach 골퍼.
  it.each([
    [record('김민준'), '저장된', '김민준'],
    [record(''), '저장된', '저장된'],
    [record('  '), '저장된', '저장된'],
    [undefined, '저장된', '저장된'],
    [undefined, undefined, '골퍼'],
    [record(''), ' ', '골퍼'],
  ])('%#: the record, the stored name, else 골퍼', (account, stored, shown) => {
    expect(shownName(account, stored)).toBe(shown);
  });
});

describe('ProfileScreen', () => {
  it('a pending pro: "프로 등록 심사 중" and no received lessons', async () => {
    routes['GET /auth/me'] = () => me({ pro_status: 'pending' });
    routes['GET /lessons?box=sent'] = () => lessons(2);
    await renderRoot(ProfileScreen);
    await until(() => screen.getByText('프로 등록 심사 중'));
    // the sent lessons are read beside the account, and may answer after it
    await until(() => screen.getByText('새 답변 2개'));
    // The absence checks come after both answers are drawn; made earlier, they could pass merely
    // because the page was still loading.
    expect(screen.queryByText('받은 레슨')).toBeNull();
    expect(screen.queryByText('승인된 프로')).toBeNull();
  });

  it('a paused pro counts as approved and sees the requests waiting', async () => {
    routes['GET /auth/me'] = () => me({ pro_status: 'paused' });
    routes['GET /lessons?box=inbox'] = () => lessons(3);
    await renderRoot(ProfileScreen);
    await until(() => screen.getByText('답변 기다리는 요청 3개'));
    expect(screen.getByText('승인된 프로')).toBeTruthy();
    expect(screen.getByText('받은 레슨')).toBeTruthy();
    expect(screen.getByText('보낸 레슨과 프로 답변')).toBeTruthy();
  });

  it('a failed unread count still updates the lesson counts; without a name it greets 골퍼', async () => {
    // The stored name is cleared as well as the account's, since either one would be shown before
    // the 골퍼 fallback.
    AuthService.instance.displayName = undefined;
    routes['GET /inbox/unread-count'] = () => ({ status: 500, body: { detail: '오류' } });
    routes['GET /auth/me'] = () => me({ display_name: '' });
    routes['GET /lessons?box=sent'] = () => lessons(1);
    await renderRoot(ProfileScreen);
    await until(() => screen.getByText('새 답변 1개'));
    expect(screen.getByText('골퍼')).toBeTruthy();
    expect(screen.getByText('퀜자가 보낸 안내 · 혜택 · 답변')).toBeTruthy();
  });

  it('coming back from the inbox reloads the unread count', async () => {
    routes['GET /inbox/unread-count'] = () => ({ body: { unread: 2 } });
    routes['GET /inbox?page=1&limit=20'] = () => ({ body: { messages: [], unread: 0 } });
    await renderRoot(ProfileScreen);
    await until(() => screen.getByText('안 읽은 알림 2개'));
    await act(async () => fireEvent.press(screen.getByText('알림함')));
    await until(() => expect(pushedCount()).toBe(1));
    // Swapped after the inbox is open and before going back, so a count of 0 can only come from a
    // new request.
    routes['GET /inbox/unread-count'] = () => ({ body: { unread: 0 } });
    await act(async () => goBack());
    await until(() => screen.getByText('퀜자가 보낸 안내 · 혜택 · 답변'));
  });

  it('overlapping loads: the latest started wins', async () => {
    const first = deferred<Reply>();
    routes['GET /auth/me'] = () => first.promise;
    routes['GET /notices?kind=notice'] = () => ({ body: { notices: [] } });
    await renderRoot(ProfileScreen);
    // The first account request must have reached the server before its route is swapped below.
    // Otherwise it would get the later answer, and no two loads would overlap.
    await until(() => expect(server.requests.some((r) => r.url === '/api/v1/auth/me')).toBe(true));
    await act(async () => fireEvent.press(screen.getByText('공지사항')));
    await until(() => expect(pushedCount()).toBe(1));
    routes['GET /auth/me'] = () => me({ display_name: '나중 이름' });
    await act(async () => goBack());
    await until(() => screen.getByText('나중 이름'));
    first.resolve(me({ display_name: '먼저 이름' }));
    // An answer that should be ignored leaves nothing to wait for, so the late one gets 50 ms of
    // real time to arrive before the check.
    await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    expect(screen.queryByText('먼저 이름')).toBeNull();
    expect(screen.getByText('나중 이름')).toBeTruthy();
  });

  it('an approval made meanwhile shows when the app returns to the foreground', async () => {
    routes['GET /auth/me'] = () => me({ pro_status: 'pending' });
    await renderRoot(ProfileScreen);
    await until(() => screen.getByText('프로 등록 심사 중'));
    routes['GET /auth/me'] = () => me({ pro_status: 'approved' });
    routes['GET /lessons?box=inbox'] = () => lessons(1);
    // Leaving and returning are sent in separate `act` calls, so updates caused by the first
    // signal are applied before the second.
    act(() => mockForeground.forEach((fn) => fn(false)));
    act(() => mockForeground.forEach((fn) => fn(true)));
    await until(() => screen.getByText('답변 기다리는 요청 1개'));
    expect(screen.getByText('승인된 프로')).toBeTruthy();
  });

  it('opens one page for two quick taps on a row', async () => {
    routes['GET /notices?kind=notice'] = () => ({ body: { notices: [] } });
    await renderRoot(ProfileScreen);
    await until(() => screen.getByText('김민준'));
    // Both presses share one `act`, so the second comes before the page has settled after the
    // first.
    await act(async () => {
      fireEvent.press(screen.getByText('공지사항'));
      fireEvent.press(screen.getByText('공지사항'));
    });
    await until(() => expect(pushedCount()).toBe(1));
    // The count is already 1 here; the pause gives a second page time to appear before it is
    // counted again.
    await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    expect(pushedCount()).toBe(1);
  });

  it('"로그아웃" signs out at once', async () => {
    await renderRoot(ProfileScreen);
    await until(() => screen.getByText('김민준'));
    await act(async () => fireEvent.press(screen.getByText('로그아웃')));
    await until(() => expect(AuthService.instance.accessToken).toBeUndefined());
  });
});
