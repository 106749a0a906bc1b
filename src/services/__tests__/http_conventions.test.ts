/*
 * Pins down the rules shared by requests to the service: headers, error texts, time limits, the
 * failure type, the end of a sign-in, and how ids and site paths become addresses. Most tests send
 * real requests to a local TestServer whose handler scripts the answer, while some call the
 * helpers directly. Time limits run on a fake clock, so no test waits for real minutes.
 * AuthService is replaced by a signed-out one before each test, so a test that needs a token must
 * call signIn or persist first.
 */
import { ParseError } from '../../models/json';
import { TestServer, multipartParts } from '../../testing/test_server';
import { ApiClient, NO_VIDEO } from '../api_client';
import { AuthService } from '../auth_service';
import {
  RequestFailure,
  NO_CONNECTION,
  SLOW_CONNECTION,
  TimeoutClient,
  endedWithoutAnswer,
  errorText,
  checkMessage,
  errorMessage,
  resolveSitePath,
  seg,
  type HttpResponse,
} from '../http_timeout';
import { deferred, fakeClock } from '../../testing/async';
import { memoryStore } from '../../testing/fakes';

let server: TestServer;

beforeAll(async () => {
  server = await new TestServer().start();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  AuthService.replace({ store: memoryStore() });
});

/**
 * Stores the token in the instance that beforeEach has just put in place, so it must run after
 * that hook and before the request that should carry the token.
 */
async function signIn(token = 'tok-1') {
  const auth = AuthService.instance;
  await auth.persist({ accessToken: token, displayName: '김골프' }, 'kakao');
  return auth;
}

describe('headers', () => {
  it('sends no Authorization at all while signed out, the bearer token once signed in', async () => {
    server.handler = () => ({ body: { items: [], total: 0 } });
    const api = new ApiClient();
    await api.listSwings();
    // The header must be missing altogether, not present with an empty value.
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
    expect(server.requests[0].url).toBe('/api/v1/swings?limit=20&offset=0');
    await signIn('abc');
    await api.listSwings({ limit: 100 });
    expect(server.requests[1].headers.authorization).toBe('Bearer abc');
    expect(server.requests[1].url).toBe('/api/v1/swings?limit=100&offset=0');
  });

  it('never sends the token to another host', async () => {
    await signIn('abc');
    // A second server has its own origin, different from the configured service origin.
    const other = await new TestServer().start();
    try {
      other.handler = () => ({ body: {} });
      // The caller passes the Authorization header explicitly, so the test shows that the client
      // itself removes it for a foreign origin.
      await new TimeoutClient().send({
        method: 'GET',
        url: other.origin + '/x',
        headers: { Authorization: 'Bearer abc' },
      });
      expect(other.requests[0].headers).not.toHaveProperty('authorization');
    } finally {
      // Stopped in finally, so a failed expectation does not leave the second server listening.
      await other.stop();
    }
  });
});

describe('error messages', () => {
  // Builds an answer in memory, so the message functions are tested without a request.
  const res = (status: number, body: string): HttpResponse => ({
    status,
    headers: new Headers(),
    body: new TextEncoder().encode(body),
    sentToken: undefined,
  });
  // The columns are status, body, the errorMessage text and the checkMessage text. The two agree
  // on a text detail and on a missing or null one. They part on other details: errorMessage prints
  // the value, while checkMessage gives a general sentence. The printed n stays 2.0, although
  // plain JSON parsing in JavaScript would turn it into 2.
  it.each([
    [
      404,
      '{"detail":"스윙을 찾을 수 없습니다."}',
      '스윙을 찾을 수 없습니다.',
      '스윙을 찾을 수 없습니다.',
    ],
    [404, '<html><body>Not Found</body></html>', '요청 실패 (HTTP 404)', '요청 실패 (HTTP 404)'],
    [
      422,
      '{"detail":[{"loc":["body","club_type"],"msg":"필수 항목","n":2.0}]}',
      '[{loc: [body, club_type], msg: 필수 항목, n: 2.0}]',
      '입력값을 확인해 주세요.',
    ],
    [500, '', '요청 실패 (HTTP 500)', '요청 실패 (HTTP 500)'],
    [400, '{"detail":null}', '요청 실패 (HTTP 400)', '요청 실패 (HTTP 400)'],
    [400, '{"detail":true}', 'true', '입력값을 확인해 주세요.'],
    [400, '[1,2]', '요청 실패 (HTTP 400)', '요청 실패 (HTTP 400)'],
  ])('%i %s', (status, body, swing, lessonOps) => {
    expect(errorMessage(res(status, body))).toBe(swing);
    expect(checkMessage(res(status, body))).toBe(lessonOps);
  });

  it('raises the detail through the client, and fails on success bodies that are not objects or not UTF-8', async () => {
    const api = new ApiClient();
    server.handler = () => ({ status: 404, body: { detail: '없는 분석입니다.' } });
    await expect(api.getAnalysis('a1')).rejects.toEqual(new RequestFailure('없는 분석입니다.'));
    // These bytes are not valid UTF-8. The status is 200, yet the call must fail as a parse
    // failure and keep the ParseError as its cause.
    server.handler = () => ({
      status: 200,
      body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    });
    await expect(api.getAnalysis('a1')).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
    server.handler = () => ({ status: 200, body: '[{"id":"a1"}]' });
    await expect(api.getAnalysis('a1')).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
  });
});

describe('time limits', () => {
  it('an ordinary answer head after 21 s fails with the slow-connection message and aborts the request', async () => {
    // Time on this clock moves only through advance, so the limit is reached at a chosen moment.
    const clock = fakeClock();
    const arrived = deferred();
    server.handler = () => {
      arrived.resolve();
      return { hang: true };
    };
    const client = new TimeoutClient({ timers: clock.timers });
    const sent = client.send({ method: 'GET', url: server.origin + '/api/v1/swings' });
    // Waiting for the request to reach the server makes sure that the clock moves while the client
    // is really waiting for an answer.
    await arrived.promise;
    clock.advance(21_000);
    await expect(sent).rejects.toEqual(new RequestFailure(SLOW_CONNECTION));
  });

  it('a multipart upload whose head arrives after 8 minutes succeeds', async () => {
    const clock = fakeClock();
    const arrived = deferred();
    let answer!: () => void;
    // The handler's promise stays open until answer is called. The function is assigned before
    // arrived resolves, so it exists by the time the test continues.
    server.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ status: 201, body: { swing_id: 's', analysis_id: 'a' } });
        arrived.resolve();
      });
    const client = new TimeoutClient({ timers: clock.timers });
    // The FormData body is what sets this request apart from the ordinary one above, which fails
    // after 21 seconds.
    const form = new FormData();
    form.append('capture_mode', 'monocular');
    const sent = client.send({ method: 'POST', url: server.origin + '/api/v1/swings', body: form });
    await arrived.promise;
    // Moves the clock by 480,000 ms, far beyond the ordinary limit, before the answer is released.
    clock.advance(8 * 60_000);
    answer();
    await expect(sent).resolves.toMatchObject({ status: 201 });
  });
});

describe('the one failure type', () => {
  // Rejects as the platform's fetch does when no connection can be made, without touching the
  // network.
  const offline = new TimeoutClient({
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
  });
  // Gives a client on its own fake clock and a server that never answers. The handler can be
  // swapped afterwards, so the same client also serves the cases that do get an answer.
  const hanging = () => {
    const clock = fakeClock();
    server.handler = () => ({ hang: true });
    return { clock, api: new ApiClient(new TimeoutClient({ timers: clock.timers })) };
  };

  it('tells how each request failed, and whether it ended without an answer', async () => {
    const { clock, api } = hanging();
    // The catch is attached at once and turns the rejection into a value, so it is never reported
    // as unhandled while the loop below waits.
    const slow = api.getAnalysis('a1').catch((e: unknown) => e);
    // Gives the event loop real turns until the request is logged; the fake clock does not affect
    // setImmediate.
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    clock.advance(20_000);
    // Each case holds the failure, its kind, its status and whether the request counts as ended
    // without an answer.
    const cases: [unknown, string, number | undefined, boolean][] = [
      [await slow, 'timeout', undefined, true],
      [
        await new ApiClient(offline).getAnalysis('a1').catch((e: unknown) => e),
        'network',
        undefined,
        true,
      ],
    ];
    server.handler = () => ({ status: 404, body: { detail: '없는 분석입니다.' } });
    cases.push([await api.getAnalysis('a1').catch((e: unknown) => e), 'http', 404, false]);
    server.handler = () => ({ status: 200, body: '[1]' });
    // An unreadable 200 counts as ended without an answer, although it has a status, because the
    // caller still does not know the result.
    cases.push([await api.getAnalysis('a1').catch((e: unknown) => e), 'parse', 200, true]);
    // A refused id is of kind http but has no status, since no server was asked. It counts as a
    // definite refusal, not as a lost answer.
    cases.push([await api.getAnalysis('..').catch((e: unknown) => e), 'http', undefined, false]);
    // no answer at all: the Korean sentence, never the platform's English one
    expect(cases[1][0]).toMatchObject({ message: NO_CONNECTION });
    expect(errorText(cases[1][0])).toBe(NO_CONNECTION);
    for (const [failure, kind, status, lost] of cases) {
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure).toMatchObject({ kind, status });
      expect(endedWithoutAnswer(failure)).toBe(lost);
    }
    // An error of another type says nothing about the outcome, so it is treated as a lost answer.
    expect(endedWithoutAnswer(new Error('anything else'))).toBe(true);
  });

  it("shows the service's sentence, and the offline text only where none came", () => {
    const offlineText = '연결이 원활하지 않습니다.';
    // The columns are the error, its text alone and its text when an offline sentence is supplied.
    // Failures of kind http and timeout keep their own message; network, parse and foreign errors
    // give way to the offline sentence.
    const rows: [unknown, string, string][] = [
      [new RequestFailure('없음', 'http', 404), '없음', '없음'],
      [new RequestFailure(SLOW_CONNECTION, 'timeout'), SLOW_CONNECTION, SLOW_CONNECTION],
      [new RequestFailure('Failed to fetch', 'network'), 'Failed to fetch', offlineText],
      [new RequestFailure('응답 형식 오류', 'parse', 200), '응답 형식 오류', offlineText],
      [new TypeError('boom'), 'boom', offlineText],
    ];
    for (const [e, plain, withOffline] of rows) {
      expect(errorText(e)).toBe(plain);
      expect(errorText(e, offlineText)).toBe(withOffline);
    }
  });
});

describe('expired sign-in', () => {
  it('50 simultaneous 401s pop once and wipe once', async () => {
    const store = memoryStore();
    const auth = AuthService.replace({ store });
    await auth.persist({ accessToken: 'tok', displayName: 'x' }, 'google');
    let notified = 0;
    // Subscribed after the sign-in, so the count covers only what the 401 answers cause.
    auth.subscribe(() => notified++);
    server.handler = () => ({ status: 401, body: { detail: '다시 로그인해 주세요.' } });
    const api = new ApiClient();
    // allSettled waits for all 50 requests, so the checks below see the state after the last 401
    // has been handled.
    const results = await Promise.allSettled(Array.from({ length: 50 }, () => api.getSwing('s1')));
    expect(
      results.every((r) => r.status === 'rejected' && r.reason.message === '다시 로그인해 주세요.'),
    ).toBe(true);
    expect(auth.accessToken).toBeUndefined();
    expect(notified).toBe(1);
    // Four keys, each deleted once. A wipe for each of the 50 answers would have listed 200
    // deletions.
    expect(store.deletes).toEqual(['access_token', 'display_name', 'login_provider', 'user_id']);
  });

  it("a stale token's 401 leaves the newer sign-in alone", async () => {
    const auth = await signIn('old');
    // The order is the point: the request leaves with the old token, the new sign-in is stored
    // while it waits, and only then does the 401 arrive.
    const arrived = deferred();
    let answer!: () => void;
    server.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve({ status: 401 });
        arrived.resolve();
      });
    const pending = new ApiClient().getSwing('s1');
    await arrived.promise;
    await auth.persist({ accessToken: 'new', displayName: 'x' }, 'kakao');
    answer();
    await expect(pending).rejects.toBeInstanceOf(RequestFailure);
    // The 401 belongs to the token that was sent, not to the one now stored, so the new sign-in
    // stays.
    expect(auth.accessToken).toBe('new');
  });
});

describe('swing operations', () => {
  // The text serves as both content and file name, so each received part can be traced to its
  // source.
  const blob = (text: string) => ({ blob: new Blob([text]), name: `${text}.webm` });

  it('uploads two videos as two "videos" parts with capture_mode multiview and no empty fields', async () => {
    await signIn();
    server.handler = () => ({
      status: 201,
      body: { swing_id: 's9', analysis_id: 'a9', status: 'queued' },
    });
    const res = await new ApiClient().uploadSwing('multiview', '', '', [
      blob('front'),
      blob('side'),
    ]);
    expect(res.analysisId).toBe('a9');
    const parts = multipartParts(server.requests[0]);
    // Comparing the whole list also proves what is absent: the empty club and note produce no
    // parts. The order of the files is kept, front before side.
    expect(parts.map((p) => [p.name, p.filename, p.type, p.data.toString()])).toEqual([
      ['capture_mode', undefined, undefined, 'multiview'],
      ['videos', 'front.webm', 'application/octet-stream', 'front'],
      ['videos', 'side.webm', 'application/octet-stream', 'side'],
    ]);
  });

  it('sends a picked file as it is, with its own type; other contents as raw bytes', async () => {
    await signIn();
    server.handler = () => ({
      status: 201,
      body: { swing_id: 's9', analysis_id: 'a9', status: 'queued' },
    });
    // A File with its own type keeps video/webm, while the untyped Blob beside it is sent as
    // application/octet-stream.
    const picked = new File(['front'], 'front.webm', { type: 'video/webm' });
    await new ApiClient().uploadSwing('multiview', '', '', [
      { blob: picked, name: picked.name },
      blob('side'),
    ]);
    const parts = multipartParts(server.requests[0]);
    // The first part is the capture_mode field, so the slice leaves only the two videos.
    expect(parts.slice(1).map((p) => [p.filename, p.type, p.data.toString()])).toEqual([
      ['front.webm', 'video/webm', 'front'],
      ['side.webm', 'application/octet-stream', 'side'],
    ]);
  });

  it('sends club and note first when given, and treats 200 as a failure with the detail', async () => {
    // An upload succeeds only with 201, so even a 200 is a failure, and its detail becomes the
    // message.
    server.handler = () => ({ status: 200, body: { detail: '처리할 수 없습니다.' } });
    await expect(
      new ApiClient().uploadSwing('monocular', '7iron', '왼팔', [blob('a')]),
    ).rejects.toEqual(new RequestFailure('처리할 수 없습니다.'));
    expect(multipartParts(server.requests[0]).map((p) => p.name)).toEqual([
      'club_type',
      'note',
      'capture_mode',
      'videos',
    ]);
  });

  it('refuses an empty file list before sending anything', async () => {
    await expect(new ApiClient().uploadSwing('monocular', '', '', [])).rejects.toEqual(
      new RequestFailure(NO_VIDEO),
    );
    // The empty log proves that the refusal happens before a request is made.
    expect(server.requests).toHaveLength(0);
  });

  it('gives none for a missing pose, raises for other failures and for a missing analysis', async () => {
    const api = new ApiClient();
    // The same 404 means two things: a pose may simply not exist and gives undefined, while a
    // missing analysis is a failure with the service's detail.
    server.handler = () => ({ status: 404, body: { detail: '없음' } });
    await expect(api.getPose3d('a1')).resolves.toBeUndefined();
    await expect(api.getPose2d('a1')).resolves.toBeUndefined();
    await expect(api.getAnalysis('a1')).rejects.toEqual(new RequestFailure('없음'));
    server.handler = () => ({ status: 500 });
    await expect(api.getPose3d('a1')).rejects.toEqual(new RequestFailure('요청 실패 (HTTP 500)'));
  });

  it('encodes identifiers per path segment and refuses dot segments', async () => {
    server.handler = () => ({ body: { id: 'a/b?c', videos: [] } });
    await new ApiClient().getSwing('a/b?c');
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    expect(server.requests[0].url).toBe('/api/v1/swings/a%2Fb%3Fc');
    // Percent encoding leaves dots unchanged, and URL parsing would resolve '..' to the parent
    // path, so dot segments are refused outright.
    expect(() => seg('..')).toThrow(RequestFailure);
    expect(() => seg('.')).toThrow(RequestFailure);
  });

  it('reads total as a JSON integer only', async () => {
    // The body is given as text because serialising the number 3.0 in JavaScript writes 3, and the
    // case would be lost.
    server.handler = () => ({ body: '{"items":[],"total":3.0}' });
    await expect(new ApiClient().listSwings()).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
    server.handler = () => ({ body: '{"items":[],"total":3}' });
    await expect(new ApiClient().listSwings()).resolves.toMatchObject({ total: 3 });
  });
});

describe('site paths', () => {
  // Only a path with a single leading slash is joined to the origin. Two slashes name another
  // host, and URL parsers read a backslash after the first slash the same way. Appended directly
  // to the origin, a leading '@' or '.' would change which host the address names.
  it.each([
    ['/media/swings/1/0.webm', '/media/swings/1/0.webm'],
    ['/a b', '/a%20b'],
    ['', undefined],
    ['media/x', undefined],
    ['//evil.example/x', undefined],
    ['/\\evil.example/x', undefined],
    ['https://evil.example/x', undefined],
    ['@evil.example', undefined],
    ['.evil.example', undefined],
  ])('%s', (path, expected) => {
    expect(resolveSitePath(path)).toBe(
      expected === undefined ? undefined : server.origin + expected,
    );
  });
});
