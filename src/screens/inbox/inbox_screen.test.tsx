/*
 * Drives the inbox through its rendered page, with service answers set per test as entries in
 * routes and the calls read back from server.requests. A test first sets its routes, then renders
 * with showInbox and waits with until for the first list, since loading is asynchronous. Answers
 * that must stay open are held as promises, which lets a test look at the screen between a tap and
 * the reply. The shortDate cases are plain calls with a fixed clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { goBack } from '../../navigation';
import { OpsApi } from '../../services/ops_api';
import type { Reply } from '../../testing/test_server';
import {
  deferred,
  pushedCount,
  renderRoot,
  until,
  withRoutes,
  withService,
} from '../__tests__/page_harness';
import { InboxScreen } from './inbox_screen';
import { shortDate } from '../../widgets/ops_parts';

/**
 * The routes belong to this one server, so a route set in a test decides what the rendered screen
 * receives.
 */
const server = withService();
const routes = withRoutes(server);

type Json = Record<string, unknown>;
// Takes down the spies on OpsApi.prototype even when a test fails before its own restore, so that
// the next test calls the real methods.
afterEach(() => jest.restoreAllMocks());

/**
 * Fields in over win because they are spread last: msg('m2', { read: true }) keeps the default
 * texts and adds the read flag.
 */
const msg = (id: string, over: Json = {}): Json => ({
  id,
  category: '공지',
  title: `제목 ${id}`,
  body: `본문 ${id}`,
  created_at: '2026-03-01T10:00:00+09:00',
  ...over,
});

/**
 * Matches the whole url including the query string, so page 1 and page 2 of the inbox are counted
 * apart.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url === '/api/v1' + path).length;

describe('shortDate', () => {
  // Months count from 0 here, so this is 7 March 2026, 18:00 local time. The cases sit around it:
  // the same day gives a time, one minute before midnight the day before gives a date, and the
  // same day and month of 2025 gives a date too, because the year is compared.
  const now = new Date(2026, 2, 7, 18, 0);
  it.each([
    [undefined, ''],
    [new Date(2026, 2, 7, 9, 5), '09:05'],
    [new Date(2026, 2, 6, 23, 59), '3월 6일'],
    [new Date(2025, 2, 7, 9, 5), '3월 7일'],
    [new Date(2026, 11, 25, 0, 0), '12월 25일'],
  ])('%p reads %p', (time, text) => {
    expect(shortDate(time, now)).toBe(text);
  });
});

describe('InboxScreen', () => {
  async function showInbox() {
    await renderRoot(InboxScreen);
  }

  it('shows the total the service answers after a message is opened', async () => {
    // The reply to the read call is held back so that the title can be checked first with the
    // local count and then with the answered one.
    const answer = deferred<Reply>();
    routes['GET /inbox?page=1&limit=20'] = () => ({
      body: { messages: [msg('m1'), msg('m2', { read: true })], unread: 1 },
    });
    routes['POST /inbox/m1/read'] = () => answer.promise;
    await showInbox();
    await until(() => screen.getByText('알림함 · 안 읽음 1'));
    await act(async () => fireEvent.press(screen.getByText('제목 m1')));
    // the sheet is up; the title bar below it already counts the message read
    const hidden = { includeHiddenElements: true };
    // The load said 1 unread and opening m1 takes one off, leaving 0, for which the title shows no
    // number at all.
    expect(screen.getByText('알림함', hidden)).toBeTruthy();
    expect(screen.getByText('본문 m1', { exact: true })).toBeTruthy();
    // 5 is far from the local 0 on purpose: the title can only reach it by taking the total from
    // the answer.
    answer.resolve({ body: { unread: 5 } });
    await until(() => screen.getByText('알림함 · 안 읽음 5', hidden));
    await act(async () => goBack());
    await until(() => expect(pushedCount()).toBe(0));
    // an opened read message sends nothing
    await act(async () => fireEvent.press(screen.getAllByText('제목 m2')[0]));
    // m2 was loaded with read: true, so opening it skips the read call.
    expect(server.requests.some((r) => r.url.includes('/m2/read'))).toBe(false);
  });

  it('offers chips only for two categories or more, and filters without loading', async () => {
    routes['GET /inbox?page=1&limit=20'] = () => ({
      body: { messages: [msg('m1'), msg('m2', { category: '경고' })], unread: 0 },
    });
    await showInbox();
    await until(() => screen.getByText('제목 m1'));
    await act(async () => fireEvent.press(screen.getByText('경고')));
    expect(screen.queryByText('제목 m1')).toBeNull();
    expect(screen.getByText('제목 m2')).toBeTruthy();
    // Still the one request of the first load: the chip filters messages already held in memory.
    expect(sent('GET', '/inbox?page=1&limit=20')).toBe(1);
  });

  it('a delete without network puts the message back with the connection text; it can go again', async () => {
    routes['GET /inbox?page=1&limit=20'] = () => ({
      body: { messages: [msg('m1'), msg('m2'), msg('m3')], unread: 3 },
    });
    routes['DELETE /inbox/m2'] = () => ({ body: { unread: 2 } });
    // Only the first call rejects, and it never gets as far as the DELETE route. The TypeError is
    // not a RequestFailure, so the store takes the path that restores the row.
    jest
      .spyOn(OpsApi.prototype, 'deleteMessage')
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    await showInbox();
    await until(() => screen.getByText('제목 m2'));
    // The accessibility action starts the same dismissal as a finished swipe, without having to
    // imitate touch moves. The delete itself follows once the slide animation ends, hence the
    // until after each call.
    const swipe = () =>
      act(async () =>
        fireEvent(screen.getAllByRole('button', { name: /제목 m2/ })[0], 'accessibilityAction', {
          nativeEvent: { actionName: 'delete' },
        }),
      );
    await swipe();
    await until(() =>
      screen.getByText('알림을 지우지 못했어요. 연결이 원활하지 않습니다. 잠시 뒤 다시 해 주세요.'),
    );
    // Reads the titles in row order, so the comparison also proves that the restored message
    // returns to its old place between m1 and m3.
    const titles = () =>
      screen
        .getAllByTestId('inbox-row')
        .map((row) => ['제목 m1', '제목 m2', '제목 m3'].find((t) => within(row).queryByText(t)));
    expect(titles()).toEqual(['제목 m1', '제목 m2', '제목 m3']);
    // With the real method back, the second swipe reaches the DELETE route and its total of 2.
    (OpsApi.prototype.deleteMessage as jest.Mock).mockRestore();
    await swipe();
    await until(() => expect(titles()).toEqual(['제목 m1', '제목 m3']));
    await until(() => screen.getByText('알림함 · 안 읽음 2'));
  });

  it('two quick taps on an unread row open one sheet and count one message read', async () => {
    routes['GET /inbox?page=1&limit=20'] = () => ({
      body: { messages: [msg('m1'), msg('m2')], unread: 2 },
    });
    // This promise never settles, so the 1 in the title below can only be the local decrement,
    // made once: 2 - 1.
    routes['POST /inbox/m1/read'] = () => new Promise<Reply>(() => undefined);
    await showInbox();
    await until(() => screen.getByText('알림함 · 안 읽음 2'));
    // Both presses share one act, so the second arrives while the first opening is still under
    // way.
    await act(async () => {
      fireEvent.press(screen.getByText('제목 m1'));
      fireEvent.press(screen.getByText('제목 m1'));
    });
    await until(() => expect(pushedCount()).toBe(1));
    expect(screen.getByText('알림함 · 안 읽음 1', { includeHiddenElements: true })).toBeTruthy();
    expect(sent('POST', '/inbox/m1/read')).toBe(1);
  });

  it('a delete answered 404 (already gone) keeps the row away without a failure', async () => {
    routes['GET /inbox?page=1&limit=20'] = () => ({
      body: { messages: [msg('m1'), msg('m2')], unread: 2 },
    });
    routes['DELETE /inbox/m2'] = () => ({
      status: 404,
      body: { detail: '알림을 찾을 수 없습니다.' },
    });
    // The 404 reply carries no total, so the store asks for the count separately; the 1 expected
    // below comes from this route.
    routes['GET /inbox/unread-count'] = () => ({ body: { unread: 1 } });
    await showInbox();
    await until(() => screen.getByText('제목 m2'));
    await act(async () =>
      fireEvent(screen.getAllByRole('button', { name: /제목 m2/ })[0], 'accessibilityAction', {
        nativeEvent: { actionName: 'delete' },
      }),
    );
    await until(() => expect(sent('DELETE', '/inbox/m2')).toBe(1));
    await until(() => screen.getByText('알림함 · 안 읽음 1'));
    expect(screen.queryByText('제목 m2')).toBeNull();
    expect(screen.queryByText(/알림을 지우지 못했어요/)).toBeNull();
  });

  it('"더 보기" pressed twice loads the next page once and appends it without doubles', async () => {
    // Page 2 stays pending while both presses happen, which is the moment a second request could
    // slip out.
    const page2 = deferred<Reply>();
    routes['GET /inbox?page=1&limit=20'] = () => ({
      body: { messages: [msg('m1')], unread: 0, has_more: true },
    });
    routes['GET /inbox?page=2&limit=20'] = () => page2.promise;
    await showInbox();
    await until(() => screen.getByText('더 보기'));
    await act(async () => {
      fireEvent.press(screen.getByText('더 보기'));
      fireEvent.press(screen.getByText('더 보기'));
    });
    // Page 2 repeats m1, as happens when the list shifts between two loads. The merge has to keep
    // one m1 and add m2 only.
    page2.resolve({ body: { messages: [msg('m1'), msg('m2')], unread: 0, has_more: false } });
    await until(() => screen.getByText('제목 m2'));
    expect(sent('GET', '/inbox?page=2&limit=20')).toBe(1);
    expect(screen.getAllByText('제목 m1')).toHaveLength(1);
    expect(screen.queryByText('더 보기')).toBeNull();
  });

  it('marks all read, and a failed load shows the error with a retry', async () => {
    routes['GET /inbox?page=1&limit=20'] = () => ({ status: 500, body: { detail: '잠시 장애' } });
    await showInbox();
    await until(() => screen.getByText('잠시 장애'));
    // Replacing the route after the failure is seen makes the retry button, and not a new render,
    // responsible for the recovery.
    routes['GET /inbox?page=1&limit=20'] = () => ({
      body: { messages: [msg('m1')], unread: 1 },
    });
    routes['POST /inbox/read-all'] = () => ({ body: { unread: 0 } });
    await act(async () => fireEvent.press(screen.getByText('다시 불러오기')));
    await until(() => screen.getByText('알림함 · 안 읽음 1'));
    await act(async () => fireEvent.press(screen.getByText('모두 읽음')));
    await until(() => screen.getByText('알림함'));
    // m1 was loaded as unread and is not loaded again, so its dot disappears through the ids the
    // store marks as read here.
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });
});
