/*
 * Runs `OpsApi` against a local HTTP server and checks both the request that arrived and what the
 * call resolves to or rejects with. The table of operations feeds one shared test, and the groups
 * after it cover error answers, unreadable bodies, the 401 hook and time-outs. Server, sign-in and
 * app version are shared state: the server lives for the whole run, while recorded requests,
 * version and sign-in are reset before each test. The server's handler is not reset, so a test
 * sets its own before it sends. Time-outs use timers fired by hand, so no test waits for a real
 * limit.
 */
import { AppConfig } from '../../config';
import { ParseError } from '../../models/json';
import { memoryStore } from '../../testing/fakes';
import { TestServer } from '../../testing/test_server';
import { AuthService } from '../auth_service';
import { RequestFailure, SLOW_CONNECTION, TimeoutClient, expiredSignIn } from '../http_timeout';
import { OpsApi } from '../ops_api';

let server: TestServer;

beforeAll(async () => {
  server = await new TestServer().start();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Tests count requests and index them from 0, so the record has to start empty.
  server.requests.length = 0;
  // The table expects version `1.0.0` in the inquiry body and the configuration query. A version
  // loaded by another test must not carry over.
  AppConfig.forgetVersion();
  const auth = AuthService.replace({ store: memoryStore() });
  await auth.persist({ accessToken: 'tok-ops', displayName: '김민준' }, 'kakao');
});

/**
 * A row without `request.body` expects an empty body. `call` may narrow the answer to the part
 * worth comparing, and `result` is compared with that narrowed value.
 */
type Case = [
  name: string,
  call: (api: OpsApi) => Promise<unknown>,
  request: { method: string; url: string; body?: string },
  reply: { status?: number; body: object | string },
  result: unknown,
];

const inquiry = { id: 'q1', category: '결제·환불', title: '환불', body: '언제?', status: 'open' };

/**
 * Several rows fix an edge case besides the address. The id `m 1` becomes `m%201`, a notice
 * without an id is left out of the list, and a block answered without a message resolves to a
 * default text. A report's detail is trimmed, so `  광고예요 ` is sent as `광고예요`, and a blank one
 * leaves the key out altogether.
 */
const cases: Case[] = [
  [
    'unreadCount',
    (a) => a.unreadCount(),
    { method: 'GET', url: '/inbox/unread-count' },
    { body: { unread: 4 } },
    4,
  ],
  [
    'inbox(3)',
    async (a) => (await a.inbox(3)).messages.map((m) => m.id),
    { method: 'GET', url: '/inbox?page=3&limit=20' },
    { body: { messages: [{ id: 'm1' }], unread: 1 } },
    ['m1'],
  ],
  [
    'read',
    (a) => a.read('m 1'),
    { method: 'POST', url: '/inbox/m%201/read' },
    { body: { unread: 2 } },
    2,
  ],
  [
    'readAll',
    (a) => a.readAll(),
    { method: 'POST', url: '/inbox/read-all' },
    { body: { ok: true } },
    undefined,
  ],
  [
    'deleteMessage',
    (a) => a.deleteMessage('m1'),
    { method: 'DELETE', url: '/inbox/m1' },
    { body: { unread: 0 } },
    0,
  ],
  [
    'notices',
    async (a) => (await a.notices('popup')).map((n) => n.id),
    { method: 'GET', url: '/notices?kind=popup' },
    { body: { notices: [{ id: 'n1' }, { title: 'no id' }] } },
    ['n1'],
  ],
  [
    'inquiries',
    async (a) => {
      // Both values are taken from one call, because the shared test allows exactly one request
      // per row.
      const r = await a.inquiries();
      return [r.inquiries.map((q) => q.id), r.csHours];
    },
    { method: 'GET', url: '/inquiries' },
    { body: { inquiries: [inquiry], cs_hours: '평일 10:00~18:00' } },
    [['q1'], '평일 10:00~18:00'],
  ],
  [
    'createInquiry',
    async (a) =>
      (await a.createInquiry({ category: '결제·환불', title: '환불', body: '언제?' })).id,
    {
      method: 'POST',
      url: '/inquiries',
      body: '{"category":"결제·환불","title":"환불","body":"언제?","app_info":"앱 1.0.0"}',
    },
    { status: 201, body: inquiry },
    'q1',
  ],
  [
    'getInquiry',
    async (a) => (await a.getInquiry('q1')).title,
    { method: 'GET', url: '/inquiries/q1' },
    { body: inquiry },
    '환불',
  ],
  [
    'appConfig',
    async (a) => (await a.appConfig()).maintenance,
    { method: 'GET', url: '/app/config?v=1.0.0' },
    { body: { maintenance: true } },
    true,
  ],
  [
    'blocks',
    (a) => a.blocks(),
    { method: 'GET', url: '/blocks' },
    { body: { blocks: [{ user_id: 'u2', display_name: '이서연' }] } },
    [{ userId: 'u2', displayName: '이서연' }],
  ],
  [
    'block',
    (a) => a.block('u2'),
    { method: 'POST', url: '/blocks/u2' },
    { body: {} },
    '차단했습니다.',
  ],
  [
    'block message',
    (a) => a.block('u2'),
    { method: 'POST', url: '/blocks/u2' },
    { body: { message: '됐어요' } },
    '됐어요',
  ],
  [
    'unblock',
    (a) => a.unblock('u2'),
    { method: 'DELETE', url: '/blocks/u2' },
    { body: { message: '풀었어요' } },
    undefined,
  ],
  [
    'report with detail',
    (a) =>
      a.report({ targetType: 'video', targetId: 'v1', reason: '스팸·홍보', detail: '  광고예요 ' }),
    {
      method: 'POST',
      url: '/reports',
      body: '{"target_type":"video","target_id":"v1","reason":"스팸·홍보","detail":"광고예요"}',
    },
    { status: 201, body: {} },
    '신고를 받았습니다.',
  ],
  [
    'report with a blank detail',
    (a) => a.report({ targetType: 'live', targetId: 'l1', reason: '기타', detail: '   ' }),
    {
      method: 'POST',
      url: '/reports',
      body: '{"target_type":"live","target_id":"l1","reason":"기타"}',
    },
    { status: 201, body: { message: '접수했어요' } },
    '접수했어요',
  ],
  [
    'marketingOptIn',
    (a) => a.marketingOptIn(),
    { method: 'GET', url: '/auth/me' },
    { body: { marketing_opt_in: true } },
    true,
  ],
  [
    'setMarketing',
    (a) => a.setMarketing(false),
    { method: 'PATCH', url: '/auth/me/marketing', body: '{"opt_in":false}' },
    { body: { marketing_opt_in: false } },
    false,
  ],
  [
    'deleteCheck',
    async (a) => (await a.deleteCheck()).blockers,
    { method: 'GET', url: '/auth/me/delete-check' },
    { body: { can_delete: false, blockers: ['진행 중인 레슨'] } },
    ['진행 중인 레슨'],
  ],
  [
    'deleteMe',
    (a) => a.deleteMe(),
    { method: 'POST', url: '/auth/me/delete', body: '{"confirm":"탈퇴"}' },
    { body: {} },
    undefined,
  ],
  [
    'deleteMe with a reason',
    (a) => a.deleteMe('안 써요'),
    { method: 'POST', url: '/auth/me/delete', body: '{"confirm":"탈퇴","reason":"안 써요"}' },
    { body: {} },
    undefined,
  ],
];

describe('operations', () => {
  it.each(cases)(
    '%s sends its request and reads its answer',
    async (_n, call, request, reply, result) => {
      // The handler answers whatever arrives, so a wrong method or address shows up in the checks
      // on `sent` and not as a failed call.
      server.handler = () => reply;
      const api = new OpsApi();
      await expect(call(api)).resolves.toEqual(result);
      expect(server.requests).toHaveLength(1);
      const sent = server.requests[0];
      expect(sent.method).toBe(request.method);
      expect(sent.url).toBe('/api/v1' + request.url);
      // The content type is expected on GET and DELETE as well, although they carry no body.
      expect(sent.headers['content-type']).toBe('application/json');
      expect(sent.headers.authorization).toBe('Bearer tok-ops');
      // The raw text is compared, not parsed JSON, so the order of the keys counts and an optional
      // key sent as null would fail.
      expect(sent.body.toString('utf8')).toBe(request.body ?? '');
      api.close();
    },
  );

  it('sends the app version in the inquiry and the configuration query', async () => {
    // The version has to be loaded before the calls, which put it into what they send. The
    // callback stands in for asking the platform.
    await AppConfig.loadAppVersion(async () => '2.3.1');
    // `createInquiry` takes 201 as its success, so POST is answered with that. The configuration
    // call gets the same inquiry object, since just its address is checked here.
    server.handler = (r) => ({ status: r.method === 'POST' ? 201 : 200, body: inquiry });
    const api = new OpsApi();
    await api.createInquiry({ category: '기타', title: 't', body: 'b' });
    await api.appConfig();
    expect(JSON.parse(server.requests[0].body.toString()).app_info).toBe('앱 2.3.1');
    expect(server.requests[1].url).toBe('/api/v1/app/config?v=2.3.1');
  });

  it('sends no bearer while signed out, still the content type', async () => {
    // The new service gets an empty store and no `persist`, so the sign-in made in `beforeEach` is
    // gone and there is no token to send.
    AuthService.replace({ store: memoryStore() });
    server.handler = () => ({ body: { unread: 0 } });
    await new OpsApi().unreadCount();
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  it('refuses an id that cannot be a path segment without sending anything', async () => {
    // Percent-encoding leaves dots as they are, so `..` would be resolved as a step up the path
    // and reach another address. The empty request record shows that the call fails before the
    // network.
    await expect(new OpsApi().read('..')).rejects.toBeInstanceOf(RequestFailure);
    expect(server.requests).toHaveLength(0);
  });
});

describe('reading an answer', () => {
  // Valid JSON that is not an object does not fail here: it reads as if the fields were absent,
  // and an absent `unread` counts as 0.
  it.each([
    ['a JSON array reads as an empty object', { status: 200, body: '[1,2]' }, 0],
    ['a JSON number reads as an empty object', { status: 200, body: '7' }, 0],
  ])('%s', async (_l, reply, result) => {
    server.handler = () => ({ ...reply, headers: { 'Content-Type': 'application/json' } });
    await expect(new OpsApi().unreadCount()).resolves.toBe(result);
  });

  // The message depends on the shape of `detail`: text is passed on as it is, a field list becomes
  // one general sentence, and null or a non-JSON page falls back to the status number. The last
  // row has a well-formed inquiry but still fails, because creation requires 201.
  it.each([
    [
      'a 422 field list',
      422,
      { detail: [{ loc: ['body', 'title'], msg: 'x' }] },
      '입력값을 확인해 주세요.',
    ],
    ['a 404 text detail', 404, { detail: '문의를 찾을 수 없습니다.' }, '문의를 찾을 수 없습니다.'],
    ['a 502 HTML page', 502, '<html><body>Bad Gateway</body></html>', '요청 실패 (HTTP 502)'],
    ['a 500 with a null detail', 500, { detail: null }, '요청 실패 (HTTP 500)'],
    ['a 200 where 201 was expected', 200, inquiry, '요청 실패 (HTTP 200)'],
  ])('fails on %s with its message', async (_l, status, body, message) => {
    server.handler = () => ({ status, body });
    // Turning the rejection into a value lets one call be checked for both class and message. A
    // call that succeeded would fail the class check.
    const err = await new OpsApi()
      .createInquiry({ category: '기타', title: 't', body: 'b' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestFailure);
    expect((err as RequestFailure).message).toBe(message);
  });

  // `readAll` resolves to nothing, yet the body of a success must still be JSON.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'ok'],
  ])('fails to parse %s of a success', async (_l, body) => {
    server.handler = () => ({ status: 200, body });
    await expect(new OpsApi().readAll()).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
  });

  it('calls the expired sign-in hook on 401 with the token sent', async () => {
    const hook = jest.fn();
    expiredSignIn.hook = hook;
    server.handler = () => ({ status: 401, body: { detail: '로그인이 만료되었습니다.' } });
    await expect(new OpsApi().blocks()).rejects.toThrow('로그인이 만료되었습니다.');
    // The hook receives the token the failed request carried, here the one stored in `beforeEach`.
    // The caller still gets the service's own message as the rejection.
    expect(hook).toHaveBeenCalledWith('tok-ops');
  });
});

describe('viewNotice', () => {
  it('never fails: a 500, no network, a hang', async () => {
    server.handler = () => ({ status: 500, body: 'boom' });
    await expect(new OpsApi().viewNotice('n1')).resolves.toBeUndefined();
    expect(server.requests[0].url).toBe('/api/v1/notices/n1/view');
    expect(server.requests[0].body.length).toBe(0);

    // `fetch` reports a lost network by rejecting with a TypeError. This request never reaches the
    // server, so it does not add to the recorded requests.
    const offline = new OpsApi(
      new TimeoutClient({ fetch: () => Promise.reject(new TypeError('Network request failed')) }),
    );
    await expect(offline.viewNotice('n1')).resolves.toBeUndefined();

    const timers = manualTimers();
    server.handler = () => ({ hang: true });
    const hanging = new OpsApi(new TimeoutClient({ timers }));
    const done = hanging.viewNotice('n2');
    // The 500 left one request and the offline call none, so a length of 2 means the hanging one
    // has arrived. Firing earlier could hit the empty starting callback, and `done` would then
    // never settle.
    await waitFor(() => server.requests.length === 2);
    timers.fire();
    await expect(done).resolves.toBeUndefined();
  });

  it('a time-out of any other operation is the slow-connection RequestFailure', async () => {
    const timers = manualTimers();
    server.handler = () => ({ hang: true });
    // Left without `await`, because the promise cannot settle until the limit is fired below.
    const pending = new OpsApi(new TimeoutClient({ timers })).unreadCount();
    await waitFor(() => server.requests.length === 1);
    timers.fire();
    await expect(pending).rejects.toEqual(new RequestFailure(SLOW_CONNECTION));
  });
});

/** Timers whose one pending limit the test fires by hand. */
function manualTimers() {
  // Starts as a no-op so that `fire` can be called before a limit is set. A later `setTimeout`
  // replaces the earlier callback, so one client call at a time can be driven.
  let pending: () => void = () => {};
  return {
    setTimeout: (fn: () => void) => {
      pending = fn;
      // A fixed handle is enough, because `clearTimeout` ignores it.
      return 1;
    },
    clearTimeout: () => {},
    fire: () => pending(),
  };
}

async function waitFor(cond: () => boolean): Promise<void> {
  // `setImmediate` lets the event loop handle network events between checks. Awaiting already
  // resolved promises instead would keep the server from ever receiving the request.
  while (!cond()) await new Promise((r) => setImmediate(r));
}
