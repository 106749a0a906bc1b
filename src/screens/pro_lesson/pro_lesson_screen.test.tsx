/*
 * Renders the lesson hub against a scripted server and checks its tabs, search, accepting switch,
 * badges and reloads. A test first installs its answers on `server.handler`, then renders the
 * screen, because the first reads start with the render. Events run inside `act`, and `until`
 * waits for what the answers bring to the screen. Requests are recorded on the server, so tests
 * can also prove that a read did or did not happen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { QueryKey } from '@tanstack/react-query';
import React, { useState } from 'react';

import { AuthService } from '../../services/auth_service';
import { sessionQueryClient } from '../../services/query_client';
import type { Recorded, Reply } from '../../testing/test_server';
import { lessonKeys } from '../../widgets/lesson_queries';
import { ProLessonScreen } from './pro_lesson_screen';
import { lessonJson, myProJson, proJson } from '../__tests__/lesson_fixtures';
import { deferred, renderRoot, until, withService } from '../__tests__/page_harness';

// Jest hoists this call above the imports, so the factory loads the harness itself instead of
// using the imported names.
jest.mock('../result/result_screen', () =>
  jest.requireActual('../__tests__/page_harness').fakeResultScreen(),
);
/**
 * The `mock` prefix is what lets Jest's hoisted factory below refer to this variable. It holds the
 * listeners registered at the moment, so a test can play the app going to the background and
 * coming back.
 */
const mockForeground = new Set<(foreground: boolean) => void>();
jest.mock('../../platform/lifecycle', () => ({
  onForegroundChange: (fn: (foreground: boolean) => void) => {
    mockForeground.add(fn);
    return () => mockForeground.delete(fn);
  },
  // Accepts a listener and never calls it, so no test gets a reload from this source.
  onResume: () => () => undefined,
}));

const server = withService();
// Real page transitions and a real local server: a busy machine needs more than the default.
jest.setTimeout(30_000);
type Route = (req: Recorded) => Reply | Promise<Reply>;

const NOT_PRO: Reply = { status: 404, body: { detail: '프로 등록 정보가 없습니다.' } };
const lessons = (items: object[], newCount = 0): Reply => ({
  body: { items, new_count: newCount },
});

/** Answers by path; `myPro` answers in turn (the last one repeats). */
function script({
  myPro = [NOT_PRO],
  pros = () => ({ body: { items: [proJson()] } }),
  sent = () => lessons([]),
  inbox = () => lessons([]),
  other = {},
}: {
  myPro?: (Reply | Promise<Reply>)[];
  pros?: Route;
  sent?: Route;
  inbox?: Route;
  other?: Record<string, Route>;
}) {
  // Counts the profile reads of this script; each call of `script` starts again at zero.
  let n = 0;
  server.handler = (req) => {
    // The query string is cut off so that a directory search such as `/api/v1/pros?q=...` still
    // reaches `pros`. The lesson boxes are compared by full URL instead, since the box is named in
    // the query.
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && path === '/api/v1/pros/me') {
      // The index stops at the last entry: with two answers, reads one, two and three get entries
      // 0, 1 and 1.
      return myPro[Math.min(n++, myPro.length - 1)];
    }
    if (req.method === 'GET' && path === '/api/v1/pros') return pros(req);
    if (req.url === '/api/v1/lessons?box=sent') return sent(req);
    if (req.url === '/api/v1/lessons?box=inbox') return inbox(req);
    // Keys are the method, a space and the full URL, as in `PATCH /api/v1/pros/me/accepting`. A
    // request without an entry gets a 404.
    const route = other[`${req.method} ${req.url}`];
    return route ? route(req) : { status: 404, body: { detail: '없음' } };
  };
}

/** The label of the selected tab. */
const selectedTab = () => {
  const tab = screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected);
  // Looks for the known labels inside the selected tab, so a badge number next to the label does
  // not matter. Gives undefined when no tab is selected.
  return ['프로 찾기', '내 레슨', '받은 레슨'].find((l) => tab && within(tab).queryByText(l));
};
/**
 * Matches by prefix and ignores the method, so `/api/v1/pros/me` would also count a PATCH to
 * `/api/v1/pros/me/accepting`.
 */
const requests = (path: string) => server.requests.filter((r) => r.url.startsWith(path));

/** Waits until the read under `key` has stored its answer and the render it asked for is done. */
async function landed(key: QueryKey) {
  const client = sessionQueryClient(AuthService.instance);
  // A query not yet in the cache has no state, so this also waits for the read to be created.
  await until(() => expect(client.getQueryState(key)?.status).toBe('success'));
  // the cache queues its render on a zero timer, run before this one
  await act(() => new Promise((r) => setTimeout(r, 5)));
}

async function open(initialTab = 0) {
  await renderRoot(() => <ProLessonScreen initialTab={initialTab} />);
}

describe('ProLessonScreen', () => {
  it('offers a user who never applied two tabs and "프로 등록"', async () => {
    script({});
    await open();
    await until(() => screen.getByText('프로 등록'));
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.queryByLabelText('내 수익')).toBeNull();
    // Waiting for the directory lets the first answers arrive before the next check, which proves
    // an absence: the inbox must not be read for someone who is not a pro.
    await until(() => screen.getByText('최현우 프로'));
    expect(requests('/api/v1/lessons?box=inbox')).toHaveLength(0);
  });

  it('gives an approved pro the inbox tab and the earnings button', async () => {
    script({ myPro: [{ body: myProJson() }] });
    await open();
    await until(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
    screen.getByLabelText('내 수익');
    screen.getByText('내 프로 정보');
    await until(() => expect(requests('/api/v1/lessons?box=inbox')).toHaveLength(1));
  });

  // The index is limited to the tabs there are: with three tabs, 5 becomes 2 and -1 becomes 0.
  // While the profile is still loading there are two tabs, so 5 first gives 1 and moves to 2 when
  // the third tab appears.
  it.each([
    [5, '받은 레슨'],
    [-1, '프로 찾기'],
    [1, '내 레슨'],
  ])('initialTab %i opens "%s" for a pro', async (initialTab, label) => {
    script({ myPro: [{ body: myProJson() }] });
    await open(initialTab);
    await until(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
    expect(selectedTab()).toBe(label);
  });

  it('initialTab 2 shows "내 레슨" until the pro profile has loaded', async () => {
    // Holding the profile answer back keeps the hub at two tabs, where index 2 is limited to 1.
    // Once it resolves, the tab set starts over from the initial 2.
    const me = deferred<Reply>();
    script({ myPro: [me.promise] });
    await open(2);
    expect(selectedTab()).toBe('내 레슨');
    await act(async () => me.resolve({ body: myProJson() }));
    await until(() => expect(selectedTab()).toBe('받은 레슨'));
  });

  it('a failed profile read offers a retry that brings the inbox', async () => {
    script({
      myPro: [{ status: 500, body: { detail: '잠시 뒤에' } }, { body: myProJson() }],
      inbox: () => lessons([lessonJson({ my_role: 'pro' })]),
    });
    await open();
    const retry = await until(() => screen.getByLabelText('내 프로 정보 다시 불러오기'));
    // A failed read does not tell whether the user has applied, so the application button must
    // stay away until a retry succeeds.
    expect(screen.queryByText('프로 등록')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    await act(async () => fireEvent.press(retry));
    await until(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
    await act(async () => fireEvent.press(screen.getByText('받은 레슨')));
    await until(() => screen.getByText('김민준 님의 스윙'));
    screen.getByText('내 프로 정보');
  });

  it('shows the newer of two searches answered out of order; a blank search sends no q', async () => {
    // The answer for the first search is held until the second one is on screen. Each search text
    // has its own cache key, so the late, empty answer is stored under the first key and must not
    // replace the list shown.
    const first = deferred<Reply>();
    script({
      pros: (req) => {
        const q = new URL(req.url, 'http://x').searchParams.get('q');
        if (q === '최') return first.promise;
        if (q === '강')
          return { body: { items: [proJson({ user_id: 'p2', display_name: '강태윤' })] } };
        return { body: { items: [proJson()] } };
      },
    });
    await open();
    await until(() => screen.getByText('최현우 프로'));
    const search = screen.getByLabelText('프로 이름 · 전문 분야 검색');
    await act(async () => fireEvent(search, 'submitEditing', { nativeEvent: { text: '최' } }));
    await act(async () => fireEvent(search, 'submitEditing', { nativeEvent: { text: '강' } }));
    await until(() => screen.getByText('강태윤 프로'));
    await act(async () => first.resolve({ body: { items: [] } }));
    // Without this wait the checks below could pass simply because the late answer had not been
    // processed yet.
    await landed(lessonKeys.pros('최', false));
    screen.getByText('강태윤 프로');
    expect(screen.queryByText('아직 등록된 프로가 없습니다.', { exact: false })).toBeNull();

    await act(async () => fireEvent(search, 'submitEditing', { nativeEvent: { text: '  ' } }));
    await until(() => screen.getByText('최현우 프로'));
    // The pattern accepts the directory path alone or with a query, which leaves out
    // `/api/v1/pros/me`. Four reads are expected: the opening one, the two searches and the blank
    // search, which goes back to the plain URL.
    const listed = server.requests.filter((r) => /^\/api\/v1\/pros($|\?)/.test(r.url));
    expect(listed.map((r) => r.url)).toEqual([
      '/api/v1/pros',
      '/api/v1/pros?q=%EC%B5%9C',
      '/api/v1/pros?q=%EA%B0%95',
      '/api/v1/pros',
    ]);
  });

  it('the follow filter without followed pros says so', async () => {
    script({
      pros: (req) => ({ body: { items: req.url.includes('following') ? [] : [proJson()] } }),
    });
    await open();
    await until(() => screen.getByText('최현우 프로'));
    await act(async () => fireEvent.press(screen.getByText('팔로우한 프로만')));
    await until(() => screen.getByText('팔로우한 프로가 없습니다.'));
  });

  it('a paused pro keeps the inbox with the switch disabled', async () => {
    script({
      myPro: [{ body: myProJson({ status: 'paused' }) }],
      inbox: () => lessons([lessonJson({ my_role: 'pro' })]),
    });
    await open(2);
    await until(() =>
      screen.getByText('관리자가 잠시 멈춰 두었습니다. 받은 레슨에는 계속 답할 수 있어요.'),
    );
    // `enabled` is a prop of the rendered native switch, the counterpart of `disabled` on the
    // component.
    expect(screen.getByTestId('accepting-switch').props.enabled).toBe(false);
    await until(() => screen.getByText('김민준 님의 스윙'));
  });

  it('the switch follows the answer of the service, and a failure keeps it', async () => {
    // The route reads this flag when it answers, so one script can serve the successful change
    // first and the refusal afterwards.
    let fail = false;
    script({
      myPro: [{ body: myProJson() }],
      other: {
        'PATCH /api/v1/pros/me/accepting': (req) =>
          fail
            ? { status: 409, body: { detail: '지금은 바꿀 수 없습니다.' } }
            : { body: myProJson({ accepting: JSON.parse(req.body.toString()).accepting }) },
      },
    });
    await open(2);
    await until(() => screen.getByText('팬이 나에게 레슨을 보낼 수 있어요.'));
    await act(async () => fireEvent(screen.getByTestId('accepting-switch'), 'valueChange', false));
    await until(() => screen.getByText('꺼 두면 새 요청을 받지 않습니다.'));
    fail = true;
    await act(async () => fireEvent(screen.getByTestId('accepting-switch'), 'valueChange', true));
    await until(() => screen.getByText('지금은 바꿀 수 없습니다.'));
    // The refused change asked for true, but the text and the switch still show the false the
    // service last confirmed.
    screen.getByText('꺼 두면 새 요청을 받지 않습니다.');
    expect(screen.getByTestId('accepting-switch').props.on).toBe(false);
  });

  it.each([
    [3, '3'],
    [0, undefined],
  ])('a new count of %i on the sent lessons shows the badge %s', async (count, badge) => {
    script({ sent: () => lessons([lessonJson()], count) });
    await open();
    await until(() => screen.getByText('최현우 프로'));
    // The zero case checks that no badge is there, which would also hold before the answer
    // arrived; the count has to be in the cache first.
    await landed(lessonKeys.box('sent'));
    expect(requests('/api/v1/lessons?box=sent')).toHaveLength(1);
    const tab = screen.getAllByRole('tab')[1];
    within(tab).getByText('내 레슨');
    if (badge) within(tab).getByText(badge);
    else expect(within(tab).queryAllByText(/^\d+$/)).toHaveLength(0);
  });

  /** The hub as the shell's tab page; `show(false)` hides the tab, `show(true)` shows it again. */
  async function openAsTab() {
    // Assigned while `Tab` renders, so it can be called once `renderRoot` has finished. The `!`
    // tells TypeScript about that later assignment.
    let show!: (active: boolean) => void;
    function Tab() {
      const [active, setActive] = useState(true);
      show = setActive;
      return <ProLessonScreen asTab active={active} />;
    }
    await renderRoot(Tab);
    return (active: boolean) => act(async () => show(active));
  }
  const backToApp = () =>
    act(async () => {
      // Listeners hear the departure before the return, since coming back to the foreground means
      // having left it.
      mockForeground.forEach((fn) => fn(false));
      mockForeground.forEach((fn) => fn(true));
    });

  it.each([
    ['its tab is shown again', 'tab'],
    ['the app returns to the foreground', 'app'],
  ])('an applicant approved meanwhile gets "받은 레슨" when %s', async (_l, how) => {
    let approved = false;
    // The profile answer depends on the flag and not on how many reads came before, so the test
    // need not know how often the hub asks.
    server.handler = (req) => {
      if (req.url === '/api/v1/pros/me') {
        return { body: myProJson(approved ? {} : { status: 'pending' }) };
      }
      // Has to come before the prefix test below, which would match the inbox too and answer with
      // an empty list.
      if (req.url === '/api/v1/lessons?box=inbox') {
        return lessons([lessonJson({ my_role: 'pro' })]);
      }
      if (req.url.startsWith('/api/v1/lessons')) return lessons([]);
      return { body: { items: [] } };
    };
    const show = await openAsTab();
    await until(() => screen.getByText('내 프로 정보'));
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    approved = true;
    if (how === 'tab') {
      await show(false);
      await show(true);
    } else {
      await backToApp();
    }
    await until(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
    screen.getByLabelText('내 수익');
    await act(async () => fireEvent.press(screen.getByText('받은 레슨')));
    await until(() => screen.getByText('김민준 님의 스윙'));
  });

  it('keeps the application button when the switch answers during a profile reload', async () => {
    // The third profile read stays open while the switch is used. The first read makes the user a
    // pro, and the second fails when the tab is shown again, which brings up the retry button.
    const reload = deferred<Reply>();
    script({
      myPro: [
        { body: myProJson() },
        { status: 500, body: { detail: '잠시 뒤에' } },
        reload.promise,
      ],
      other: {
        'PATCH /api/v1/pros/me/accepting': () => ({ body: myProJson({ accepting: false }) }),
      },
    });
    const show = await openAsTab();
    await until(() => screen.getByText('내 프로 정보'));
    await show(false);
    await show(true);
    const retry = await until(() => screen.getByLabelText('내 프로 정보 다시 불러오기'));
    await act(async () => fireEvent.press(retry));
    // Makes sure the reload is really under way before the switch is touched; otherwise the two
    // answers would not overlap.
    await until(() => expect(requests('/api/v1/pros/me')).toHaveLength(3));
    await act(async () => fireEvent.press(screen.getByText('받은 레슨')));
    await act(async () => fireEvent(screen.getByTestId('accepting-switch'), 'valueChange', false));
    await until(() => screen.getByText('꺼 두면 새 요청을 받지 않습니다.'));
    screen.getByText('내 프로 정보');
    // The reload answers last and still says `accepting: true`, while the service has already
    // confirmed false for the switch. The confirmed value must stay.
    await act(async () => reload.resolve({ body: myProJson({ accepting: true }) }));
    // The right outcome is that nothing changes, so there is no new text to wait for. The pause
    // gives a wrong update time to show.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    screen.getByText('내 프로 정보');
    screen.getByText('꺼 두면 새 요청을 받지 않습니다.');
  });
});
