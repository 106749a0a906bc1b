/*
 * Exercises LiveApi over real HTTP against a local TestServer, which records each request and
 * answers through a handler that the tests set. The checks look at both ends: the request as it
 * reached the server, and the record or failure the client made of the answer. Every test begins
 * with an empty request log, a fresh session holding the token tok-live, and a new client. The
 * handler is not reset between tests, so a test that depends on the answer sets its own first.
 */
import { ParseError } from '../../models/json';
import { memoryStore } from '../../testing/fakes';
import { TestServer } from '../../testing/test_server';
import { AuthService } from '../auth_service';
import { RequestFailure, expiredSignIn } from '../http_timeout';
import { BAD_ADDRESS, LiveApi } from '../live_api';

let server: TestServer;
let api: LiveApi;

beforeAll(async () => {
  server = await new TestServer().start();
  // The origin exists only after the server has started, so the order of these two lines matters.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Emptied in place, so requests[0] is the first request of the current test.
  server.requests.length = 0;
  AuthService.replace({ store: memoryStore() });
  await AuthService.instance.persist({ accessToken: 'tok-live', displayName: '김골프' }, 'kakao');
  api = new LiveApi();
});
afterEach(() => api.close());

/**
 * A valid entry, with the fields of extra spread last so that they add to it or override it. An
 * empty extra gives the good entry that stands beside a broken one.
 */
const entry = (extra: object) => ({ id: 's1', title: '라이브', username: '이서연', ...extra });

describe('list', () => {
  // The body is written by hand to keep its number forms. Id 7 comes out as '7' and STUN server 3
  // as '3'; the entry with only a title is dropped, and s2, which has nothing but an id, is kept
  // with default values.
  it('reads the streams in order, numbers in their text form, drops entries without id', async () => {
    server.handler = () => ({
      body:
        '{"streams":[{"id":7,"title":"a","viewer_count":2,"stun_servers":[3,"stun:x:1"],' +
        '"owner_id":"u1","whep_url":"/whep/7","stream_key":"k"},{"title":"no id"},{"id":"s2"}]}',
    });
    const list = await api.list();
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/live' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-live');
    expect(list.map((s) => s.id)).toEqual(['7', 's2']);
    expect(list[0]).toMatchObject({
      viewerCount: 2,
      stunServers: ['3', 'stun:x:1'],
      ownerId: 'u1',
      whepUrl: '/whep/7',
    });
    expect(list[1]).toMatchObject({ title: '', viewerCount: 0, username: '', ownerId: undefined });
    // the key is never part of the record
    expect(JSON.stringify(list)).not.toContain('"k"');
  });

  it.each([
    ['no streams', '{}', []],
    ['null streams', '{"streams":null}', []],
  ])('%s gives an empty list', async (_, body, want) => {
    // A missing and a null streams field are read alike, as no streams.
    server.handler = () => ({ body });
    expect(await api.list()).toEqual(want);
  });

  it.each([
    ['viewer_count 3.0', { viewer_count: 3.0 }],
    ['title not text', { title: 3 }],
    ['stream_key not text', { stream_key: 1 }],
    ['status not text', { status: true }],
    ['thumbnail_url not text', { thumbnail_url: {} }],
    ['stun_servers not a list', { stun_servers: 'stun:a' }],
    ['owner_id not text', { owner_id: 5 }],
  ])('%s fails the whole list', async (_, extra) => {
    // keep the number's source text: JSON.stringify would write 3.0 as 3
    const body = JSON.stringify({ streams: [entry({}), entry(extra)] }).replace(
      '"viewer_count":3',
      '"viewer_count":3.0',
    );
    // The replacement changes only the viewer_count row. JSON.parse would read 3.0 and 3 as the
    // same number, so a client relying on it could not fail here. A wrongly typed field fails the
    // good entry beside it too, unlike a missing id, which costs only its own entry.
    server.handler = () => ({ body });
    await expect(api.list()).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
  });

  it('fails a list entry that is not an object, and a status other than 200 with its message', async () => {
    server.handler = () => ({ body: { streams: [entry({}), 'x'] } });
    await expect(api.list()).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
    server.handler = () => ({ status: 401, body: { detail: 'x' } });
    const hook = jest.fn();
    // The hook is shared by the whole module, so it is cleared at the end of the test. A 401 on
    // the list must surface as a plain failure without calling it.
    expiredSignIn.hook = hook;
    await expect(api.list()).rejects.toEqual(
      new RequestFailure('라이브 목록을 불러오지 못했습니다 (HTTP 401)'),
    );
    expect(hook).not.toHaveBeenCalled();
    expiredSignIn.hook = undefined;
  });
});

describe('start and end', () => {
  it('sends the title as JSON with its quotes escaped and reads the answer', async () => {
    server.handler = () => ({
      body: {
        id: 12,
        stream_key: 'secret',
        whip_url: '/whip/12',
        whep_url: '/whep/12',
        stun_servers: [],
      },
    });
    const info = await api.start('"퍼팅" \\ 연습');
    const req = server.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: '/api/v1/live/start' });
    expect(req.headers['content-type']).toBe('application/json');
    // Compared as raw text, so the escaping itself is checked: each quote gains a backslash and
    // the single backslash is doubled.
    expect(req.body.toString()).toBe('{"title":"\\"퍼팅\\" \\\\ 연습"}');
    expect(info).toMatchObject({ id: '12', whipUrl: '/whip/12', stunServers: [] });
    // The key is left out of the result, although the cases below show that its type is still
    // checked.
    expect(JSON.stringify(info)).not.toContain('secret');
  });

  it.each([
    ['no id', { whip_url: '/whip/1' }],
    ['no whip_url', { id: '1' }],
    ['stream_key not text', { id: '1', whip_url: '/whip/1', stream_key: 3 }],
  ])('a start answer with %s fails', async (_, body) => {
    server.handler = () => ({ body });
    await expect(api.start('t')).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
  });

  // The message carries the status alone; the detail in the server's answer does not reach it.
  it('fails a refused start with its status', async () => {
    server.handler = () => ({ status: 422, body: { detail: 'x' } });
    await expect(api.start('t')).rejects.toEqual(
      new RequestFailure('방송을 시작하지 못했습니다 (HTTP 422)'),
    );
  });

  it('posts end with the id as one segment, without a body; below 400 passes, 403 fails', async () => {
    server.handler = () => ({ status: 204 });
    // The id is escaped as a whole, giving a%2Fb%3Fc. Unescaped, its slash would add a path
    // segment and its question mark would begin a query.
    await api.end('a/b?c');
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/live/a%2Fb%3Fc/end' });
    expect(server.requests[0].body.length).toBe(0);
    server.handler = () => ({ status: 403 });
    await expect(api.end('s1')).rejects.toEqual(new RequestFailure('방송 종료 실패 (HTTP 403)'));
  });
});

describe('relaySdp', () => {
  const offer = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n';

  it('posts the raw SDP with the bearer to the service origin + the path; 201 and 200 succeed', async () => {
    server.handler = () => ({ status: 201, body: 'v=0\r\nanswer\r\n' });
    expect(await api.relaySdp(offer, '/whep/abc')).toBe('v=0\r\nanswer\r\n');
    const req = server.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: '/whep/abc' });
    expect(req.headers['content-type']).toBe('application/sdp');
    expect(req.headers.authorization).toBe('Bearer tok-live');
    // Equal to the offer down to its CRLF line ends: the SDP travels as it is, not wrapped in
    // JSON.
    expect(req.body.toString()).toBe(offer);
    server.handler = () => ({ status: 200, body: 'ok' });
    expect(await api.relaySdp(offer, '/whip/abc')).toBe('ok');
  });

  // 204 counts as a failure here although end accepts it, because a relay without an answer body
  // has no SDP to return.
  it.each([204, 404, 500])('status %i fails', async (status) => {
    server.handler = () => ({ status, body: '' });
    await expect(api.relaySdp(offer, '/whep/abc')).rejects.toEqual(
      new RequestFailure(`미디어 시그널링 실패 (HTTP ${status})`),
    );
  });

  // A path must begin with a single slash to stay on the service origin. URL parsers read '//host'
  // and '/\host' as another host, and 'whep/abc' is relative. The bearer token goes along with a
  // relay, so the path is refused before anything is sent.
  it.each(['//evil.example/whep', 'https://evil.example/whep', 'whep/abc', '/\\evil.example', ''])(
    'sends nothing to %j',
    async (path) => {
      await expect(api.relaySdp(offer, path)).rejects.toEqual(new RequestFailure(BAD_ADDRESS));
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('exchangeSdp and endSession', () => {
  const offer = 'v=0\r\n';

  // Location is resolved against the address that was posted to, so 's1' after /whep/abc replaces
  // the last segment and becomes /whep/s1. A Location on another origin, or none, leaves the
  // session undefined while the SDP is still returned. The wanted value is a function because the
  // server's origin is not known when this table is built.
  it.each([
    ['/whep/abc/s1', (o: string) => `${o}/whep/abc/s1`],
    ['s1', (o: string) => `${o}/whep/s1`],
    ['https://evil.example/whep/abc/s1', () => undefined],
    [undefined, () => undefined],
  ])('a Location of %j names the session %s', async (location, want) => {
    server.handler = () => ({
      status: 201,
      body: 'answer',
      headers: location === undefined ? undefined : { Location: location },
    });
    expect(await api.exchangeSdp(offer, '/whep/abc')).toEqual({
      sdp: 'answer',
      location: want(server.origin),
    });
  });

  it('sends DELETE with the bearer to the session, and ignores its failure', async () => {
    server.handler = () => ({ status: 500, body: '' });
    await expect(api.endSession(`${server.origin}/whip/abc/s1`)).resolves.toBeUndefined();
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', url: '/whip/abc/s1' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-live');
    // This address is on another origin, where the test server does not listen; the call must
    // resolve here as well, so leaving a broadcast cannot fail on it.
    await expect(api.endSession('http://127.0.0.1:1/whip/abc/s1')).resolves.toBeUndefined();
  });
});
