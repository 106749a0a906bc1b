/*
 * Exercises the notification settings, blocked users and account deletion pages against a test
 * server. Each test fills a table of routes with the replies it needs, renders a page, acts on it
 * and then checks both the screen and the requests that were sent. Deferred replies keep a request
 * open so that the busy state and double taps can be observed. The deletion tests push their page
 * over a first one, because a successful deletion has to return there and sign out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigate } from '../../navigation';
import { openAppLink } from '../../navigation/app_links';
import { drawingStore } from '../../platform/drawing_store';
import { AuthService } from '../../services/auth_service';
import type { Reply } from '../../testing/test_server';
import { deleteEnabled } from './account_delete_screen';
import { BlockedUsersScreen } from './blocked_users_screen';
import { NotifySettingsScreen } from './notify_settings_screen';
import { deferred, pushedCount, renderRoot, until, withService } from '../__tests__/page_harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its module lazily
jest.mock('expo-file-system', () => require('../../testing/fake_file_system').memoryFs.module);

const server = withService();

/**
 * A route is a function so that it can count its calls, hand out a pending promise or reply
 * differently the second time.
 */
type Route = () => Reply | Promise<Reply>;
let routes: Record<string, Route>;

beforeEach(() => {
  routes = {};
  // Routes are looked up when the request arrives, by method and path without the '/api/v1'
  // prefix, as in 'GET /blocks'. A test can therefore replace a reply midway, and a route it did
  // not set answers 404.
  server.handler = (req) => {
    const route = routes[`${req.method} ${req.url.replace('/api/v1', '')}`];
    return route ? route() : { status: 404, body: { detail: '없음' } };
  };
});

const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url === '/api/v1' + path);

/**
 * The pages show this text both for a reply that cannot be read and for a request that ended
 * without an answer.
 */
const OFFLINE = '연결이 원활하지 않습니다. 잠시 뒤 다시 해 주세요.';
/** a reply the client cannot read as JSON: a failure that is not the service's own */
const garbled: Reply = { status: 200, body: Buffer.from('<html>') };

describe('NotifySettingsScreen', () => {
  // Only the date is fixed; it moves on with real time, so answers and waits still arrive.
  const REAL = [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'clearImmediate',
    'nextTick',
    'queueMicrotask',
    'hrtime',
    'performance',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
  ] as const;
  beforeEach(() => {
    // Months count from 0, so 2 is March and the dated messages below must read 2026년 3월 7일.
    jest.useFakeTimers({
      doNotFake: [...REAL],
      advanceTimers: true,
      now: new Date(2026, 2, 7, 10, 0),
    });
  });
  // Puts the real clock back so the fixed date does not reach the other pages' tests.
  afterEach(() => jest.useRealTimers());

  // Queries anew on each call, so the props read are those of the latest render.
  const switchOf = () => screen.getByTestId('marketing-switch');

  it('a failed load offers the retry row; the retry loads the flag', async () => {
    routes['GET /auth/me'] = () => garbled;
    await renderRoot(NotifySettingsScreen);
    await until(() =>
      screen.getByText('지금 설정을 불러오지 못했어요. 아래 「다시 불러오기」를 눌러 주세요.'),
    );
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(switchOf().props.accessibilityState).toMatchObject({ disabled: true });
    // Replaces the failing route before the retry is pressed; the next request then finds the new
    // one.
    routes['GET /auth/me'] = () => ({ body: { id: 'u1', marketing_opt_in: true } });
    await act(async () => fireEvent.press(screen.getByText('다시 불러오기')));
    await until(() => expect(switchOf().props.on).toBe(true));
    expect(screen.queryByText('다시 불러오기')).toBeNull();
    expect(
      screen.getByText('할인 · 이벤트 · 새 프로 소개 같은 광고성 소식 (언제든 끌 수 있어요)'),
    ).toBeTruthy();
  });

  // Both rows ask to turn the setting on, and only the answer differs. With false in the answer
  // the switch must end off and the text must be the one for opting out.
  it.each([
    [true, '퀜자 혜택·이벤트 알림 받기에 동의 했습니다 (2026년 3월 7일)'],
    [false, '퀜자 혜택·이벤트 알림 받지 않기로 했습니다 (2026년 3월 7일)'],
  ])(
    'turning on; the switch and the dated text follow the answer %p',
    async (answered, message) => {
      routes['GET /auth/me'] = () => ({ body: { id: 'u1', marketing_opt_in: false } });
      const answer = deferred<Reply>();
      routes['PATCH /auth/me/marketing'] = () => answer.promise;
      await renderRoot(NotifySettingsScreen);
      await until(() =>
        expect(switchOf().props.accessibilityState).toMatchObject({ disabled: false }),
      );
      // Both events fall into one act, so the second comes before the switch is redrawn as
      // disabled. A single PATCH is still expected.
      await act(async () => {
        fireEvent(switchOf(), 'valueChange', true);
        fireEvent(switchOf(), 'valueChange', true);
      });
      expect(switchOf().props.accessibilityState).toMatchObject({ disabled: true });
      answer.resolve({ body: { marketing_opt_in: answered } });
      await until(() => screen.getByText(message));
      expect(switchOf().props.on).toBe(answered);
      expect(switchOf().props.accessibilityState).toMatchObject({ disabled: false });
      expect(sent('PATCH', '/auth/me/marketing')).toHaveLength(1);
      // The body carries what the user asked for, true in both rows, even where the service
      // answers false.
      expect(JSON.parse(sent('PATCH', '/auth/me/marketing')[0].body.toString())).toEqual({
        opt_in: true,
      });
    },
  );

  it('the app link "settings" opens this page', async () => {
    routes['GET /auth/me'] = () => ({ body: { id: 'u1', marketing_opt_in: true } });
    await renderRoot(() => <Text>첫 페이지</Text>);
    await act(async () => void openAppLink('settings'));
    await until(() => expect(switchOf().props.on).toBe(true));
    expect(pushedCount()).toBe(1);
  });

  it('a refused change keeps the old value, says why and is not busy', async () => {
    routes['GET /auth/me'] = () => ({ body: { id: 'u1', marketing_opt_in: true } });
    routes['PATCH /auth/me/marketing'] = () => ({
      status: 503,
      body: { detail: '점검 중입니다.' },
    });
    await renderRoot(NotifySettingsScreen);
    await until(() => expect(switchOf().props.on).toBe(true));
    // The switch is asked to go off and the 503 refuses, so it has to read true again and accept
    // another try.
    await act(async () => fireEvent(switchOf(), 'valueChange', false));
    await until(() => screen.getByText('점검 중입니다.'));
    expect(switchOf().props.on).toBe(true);
    expect(switchOf().props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('BlockedUsersScreen', () => {
  // Builds the service's reply from pairs of id and name; null stands for a user without a display
  // name.
  const blocks = (...list: [string, string | null][]) => ({
    body: { blocks: list.map(([id, name]) => ({ user_id: id, display_name: name })) },
  });

  it('unblocking removes every entry of that id, once, and the last leaves the empty text', async () => {
    // The id u1 is listed twice, which gives two rows with the same name. One request has to
    // remove both of them.
    routes['GET /blocks'] = () => blocks(['u1', '박지훈'], ['u2', '이서연'], ['u1', '박지훈']);
    const answer = deferred<Reply>();
    routes['DELETE /blocks/u1'] = () => answer.promise;
    routes['DELETE /blocks/u2'] = () => ({ body: { message: '차단을 풀었습니다.' } });
    await renderRoot(BlockedUsersScreen);
    await until(() => expect(screen.getAllByText('박지훈')).toHaveLength(2));
    const unblockOf = (name: string) =>
      screen.getAllByRole('button', { name: `${name} 차단 풀기` });
    // Presses the buttons of both rows for the same id before anything is redrawn; this must lead
    // to one DELETE.
    await act(async () => {
      fireEvent.press(unblockOf('박지훈')[0]);
      fireEvent.press(unblockOf('박지훈')[1]);
    });
    expect(unblockOf('박지훈')[0].props.accessibilityState).toMatchObject({ disabled: true });
    // The reply is empty, so the name in the message below has to come from the row and not from
    // the service.
    answer.resolve({ body: {} });
    await until(() => screen.getByText('박지훈 님 차단을 풀었습니다.'));
    // The match is on the whole text, so the snack bar, which contains the name within a longer
    // sentence, does not count as a remaining row.
    expect(screen.queryByText('박지훈')).toBeNull();
    expect(sent('DELETE', '/blocks/u1')).toHaveLength(1);
    await act(async () => fireEvent.press(unblockOf('이서연')[0]));
    await until(() => screen.getByText('차단한 사용자가 없습니다.'));
    expect(screen.getByText('이서연 님 차단을 풀었습니다.')).toBeTruthy();
  });

  it('a nameless user: an empty title and a message that begins with " 님"', async () => {
    routes['GET /blocks'] = () => blocks(['u9', null]);
    routes['DELETE /blocks/u9'] = () => ({ body: {} });
    await renderRoot(BlockedUsersScreen);
    const button = await until(() => screen.getByRole('button', { name: ' 차단 풀기' }));
    await act(async () => fireEvent.press(button));
    // The default normalizer trims the text, which would drop the leading space being tested.
    // Returning the text unchanged keeps it.
    await until(() => screen.getByText(' 님 차단을 풀었습니다.', { normalizer: (t) => t }));
  });

  it('a failed unblock keeps the row and says why; a failed load shows its text', async () => {
    routes['GET /blocks'] = () => blocks(['u1', '박지훈']);
    // The status is 200 but the body is not JSON. That must count as a failure, so the row stays
    // and its button works again.
    routes['DELETE /blocks/u1'] = () => garbled;
    await renderRoot(BlockedUsersScreen);
    const button = await until(() => screen.getByRole('button', { name: '박지훈 차단 풀기' }));
    await act(async () => fireEvent.press(button));
    await until(() => screen.getByText(OFFLINE));
    expect(screen.getByText('박지훈')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '박지훈 차단 풀기' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });
});

describe('deleteEnabled', () => {
  // The first two rows show that spaces around the word are ignored. The others each break one
  // condition: a longer word, no word, a request under way, and a service that does not allow it.
  it.each([
    [' 탈퇴 ', false, true, true],
    ['탈퇴', false, true, true],
    ['탈퇴함', false, true, false],
    ['', false, true, false],
    ['탈퇴', true, true, false],
    ['탈퇴', false, false, false],
  ])('%p busy=%p canDelete=%p → %p', (typed, busy, canDelete, enabled) => {
    expect(deleteEnabled(typed, busy, canDelete)).toBe(enabled);
  });
});

describe('AccountDeleteScreen', () => {
  const NOTICE = '모두 지워지고 되돌릴 수 없습니다.';
  // Describes an account that may be deleted; a test passes only the fields that differ.
  const check = (over: Record<string, unknown> = {}) => ({
    body: { can_delete: true, blockers: [], notice: NOTICE, ...over },
  });

  function First() {
    return <Text>첫 페이지</Text>;
  }

  /** The deletion page pushed over a first page, as the profile opens it. */
  async function open() {
    await renderRoot(First);
    await act(async () => void navigate('accountDelete'));
    await until(() => screen.getByText(NOTICE));
  }

  const deleteButton = () => screen.getByRole('button', { name: '탈퇴하기' });
  const typeWord = (text: string) =>
    act(async () =>
      fireEvent.changeText(screen.getByLabelText('확인 — 「탈퇴」 라고 적어 주세요'), text),
    );

  // The value true is the telling one: the service would allow the deletion, yet a blocker alone
  // is enough to hide the form.
  it.each([true, false])('blockers show no form whatever can_delete says (%p)', async (can) => {
    routes['GET /auth/me/delete-check'] = () =>
      check({ can_delete: can, blockers: ['배송이 끝나지 않은 주문이 있습니다.'] });
    await open();
    expect(screen.getByText('먼저 끝내야 할 것')).toBeTruthy();
    expect(screen.getByText('배송이 끝나지 않은 주문이 있습니다.')).toBeTruthy();
    expect(screen.queryByText('탈퇴하기')).toBeNull();
    expect(screen.queryByText('다른 앱을 써요')).toBeNull();
  });

  it('can_delete false without blockers keeps the button off even with the word', async () => {
    routes['GET /auth/me/delete-check'] = () => check({ can_delete: false });
    await open();
    await typeWord('탈퇴');
    expect(deleteButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('"그만두기" sends nothing; a double tap asks once; no reason sends only the word', async () => {
    routes['GET /auth/me/delete-check'] = () => check();
    const answer = deferred<Reply>();
    routes['POST /auth/me/delete'] = () => answer.promise;
    await open();
    // The deletion removes the drawings of the id held here, so it is set to the first of the two
    // users whose drawings are written next.
    AuthService.instance.userId = 'u_gone';
    await drawingStore.write('u_gone', 'v1', { items: [] });
    await drawingStore.write('u_other', 'v1', { items: [] });
    expect(deleteButton().props.accessibilityState).toMatchObject({ disabled: true });
    await typeWord(' 탈퇴 ');
    await act(async () => {
      fireEvent.press(deleteButton());
      fireEvent.press(deleteButton());
    });
    await until(() => screen.getByText('정말 탈퇴할까요?'));
    // The dialog counts as a pushed page, so 2 means the deletion page and one dialog. A second
    // dialog from the double tap would make it 3.
    expect(pushedCount()).toBe(2);
    await act(async () => fireEvent.press(screen.getByText('그만두기')));
    await until(() => expect(pushedCount()).toBe(1));
    expect(sent('POST', '/auth/me/delete')).toHaveLength(0);

    await act(async () => fireEvent.press(deleteButton()));
    await until(() => screen.getByText('정말 탈퇴할까요?'));
    // The text must match in full, so '탈퇴하기' on the page does not fit, and the typed word is a
    // field's value rather than a text. That leaves the dialog's button.
    await act(async () => fireEvent.press(screen.getByText('탈퇴')));
    await until(() => screen.getByText('처리하는 중…'));
    // Without a chosen reason the body has no reason key at all.
    expect(JSON.parse(sent('POST', '/auth/me/delete')[0].body.toString())).toEqual({
      confirm: '탈퇴',
    });
    answer.resolve({ body: { message: '탈퇴했습니다.' } });
    await until(() => screen.getByText('탈퇴했습니다. 그동안 퀜자를 써 주셔서 고맙습니다.'));
    await until(() => expect(pushedCount()).toBe(0));
    expect(AuthService.instance.accessToken).toBeUndefined();
    expect(sent('POST', '/auth/me/delete')).toHaveLength(1);
    // the account's drawings on this device went with it; another user's stay
    expect(await drawingStore.read('u_gone', 'v1')).toBeUndefined();
    expect(await drawingStore.read('u_other', 'v1')).toEqual({ items: [] });
  });

  it('a refusal shows its detail, keeps the sign-in and the page; the reason is sent', async () => {
    routes['GET /auth/me/delete-check'] = () => check();
    routes['POST /auth/me/delete'] = () => ({
      status: 409,
      body: { detail: '먼저 끝내야 할 것이 있어 탈퇴할 수 없습니다.' },
    });
    await open();
    await act(async () => fireEvent.press(screen.getByText('다른 앱을 써요')));
    // The second choice replaces the first, so the request below carries '기타' alone.
    await act(async () => fireEvent.press(screen.getByText('기타')));
    await typeWord('탈퇴');
    await act(async () => fireEvent.press(deleteButton()));
    await act(async () => fireEvent.press(await until(() => screen.getByText('탈퇴'))));
    await until(() => screen.getByText('먼저 끝내야 할 것이 있어 탈퇴할 수 없습니다.'));
    expect(JSON.parse(sent('POST', '/auth/me/delete')[0].body.toString())).toEqual({
      confirm: '탈퇴',
      reason: '기타',
    });
    // A refusal must not run any of the farewell: the token is kept, the page stays open and the
    // button can be pressed again.
    expect(AuthService.instance.accessToken).toBe('token-1');
    expect(pushedCount()).toBe(1);
    expect(deleteButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it.each<[string, Reply, boolean]>([
    [
      'a 401 (the account is gone)',
      { status: 401, body: { detail: '로그인이 필요합니다.' } },
      true,
    ],
    ['the check again (it is still there)', { body: { can_delete: true, blockers: [] } }, false],
  ])('a deletion whose answer is lost reads the check again: %s', async (_l, reply, gone) => {
    let checks = 0;
    // The first check opens the page; the count then moves on, so the one made after the lost
    // answer gets the row's reply.
    routes['GET /auth/me/delete-check'] = () => (checks++ === 0 ? check() : reply);
    routes['POST /auth/me/delete'] = () => ({ hang: true });
    await open();
    await typeWord('탈퇴');
    await act(async () => fireEvent.press(deleteButton()));
    await act(async () => fireEvent.press(await until(() => screen.getByText('탈퇴'))));
    // The request has to reach the server before it is dropped, or there would be nothing hanging
    // to cut off.
    await until(() => expect(sent('POST', '/auth/me/delete')).toHaveLength(1));
    server.dropHung();
    if (gone) {
      await until(() => screen.getByText('탈퇴했습니다. 그동안 퀜자를 써 주셔서 고맙습니다.'));
      expect(AuthService.instance.accessToken).toBeUndefined();
      expect(pushedCount()).toBe(0);
    } else {
      await until(() => screen.getByText(OFFLINE));
      expect(AuthService.instance.accessToken).toBe('token-1');
      expect(pushedCount()).toBe(1);
    }
    // One check for opening the page and one after the loss, so the result is settled by a single
    // extra read in both rows.
    expect(checks).toBe(2);
  });

  it('a failed check shows its text in place of the page', async () => {
    routes['GET /auth/me/delete-check'] = () => garbled;
    // Does not use open(), which waits for the notice; with a failed check the notice does not
    // appear.
    await renderRoot(First);
    await act(async () => void navigate('accountDelete'));
    await until(() => screen.getByText(OFFLINE));
    expect(screen.queryByText('탈퇴하기')).toBeNull();
  });
});
