/*
 * Checks FeedApi's requests, failure messages and media addresses against a local TestServer. Each
 * test sets server.handler to choose the answer, calls the client, then inspects server.requests
 * for what was sent. The server lives for the whole file, while the request log and the signed-in
 * AuthService are renewed before each test. RequestFailure carries the messages that the failure
 * cases compare.
 */
import { FeedVideo } from '../../models/feed_video';
import { memoryStore } from '../../testing/fakes';
import { TestServer, multipartParts } from '../../testing/test_server';
import { AuthService } from '../auth_service';
import { FeedApi, mediaAddress } from '../feed_api';
import { RequestFailure, errorText, expiredSignIn } from '../http_timeout';

let server: TestServer;
/**
 * Supplies an id so that the table rows can give only the fields under test; an id in the given
 * json would replace it.
 */
const video = (json: Record<string, unknown>) => FeedVideo.fromJson({ id: '1', ...json });

beforeAll(async () => {
  server = await new TestServer().start();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Emptying the array in place keeps the server's own log object, so requests[0] is the first
  // request of the current test.
  server.requests.length = 0;
  AuthService.replace({ store: memoryStore() });
  await AuthService.instance.persist({ accessToken: 'tok', displayName: '나' }, 'kakao');
});

/**
 * Turns an expected rejection into a value. A call that succeeds yields undefined and fails the
 * instance check, so a missing failure cannot slip through as a pass.
 */
async function failure(p: Promise<unknown>): Promise<RequestFailure> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(RequestFailure);
  return e as RequestFailure;
}

describe('FeedApi', () => {
  it('asks one page of five with the bearer token', async () => {
    server.handler = () => ({ body: { videos: [{ id: 3, username: '김' }], hasMore: true } });
    const p = await new FeedApi().getFeed(2);
    expect(server.requests[0].url).toBe('/api/v1/feed?page=2&limit=5');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    // The answer carries the number 3, and the model exposes it as the string '3'.
    expect(p.videos.map((v) => v.id)).toEqual(['3']);
    expect(p.hasMore).toBe(true);
  });

  // The last column is the expected message, and undefined means the call must succeed. Accepted
  // statuses differ by operation: a like passes with 302, while a delete passes with 200 or 204
  // but fails with 202.
  it.each<[string, 'getFeed' | 'toggleLike' | 'deleteVideo', number, string | undefined]>([
    ['feed 500', 'getFeed', 500, '피드를 불러오지 못했습니다 (HTTP 500)'],
    [
      'feed 401 without ending the sign-in',
      'getFeed',
      401,
      '피드를 불러오지 못했습니다 (HTTP 401)',
    ],
    ['like 404', 'toggleLike', 404, '좋아요 처리 실패 (HTTP 404)'],
    ['like 302 is fine', 'toggleLike', 302, undefined],
    ['delete 204 is fine', 'deleteVideo', 204, undefined],
    ['delete 200 is fine', 'deleteVideo', 200, undefined],
    ['delete 202', 'deleteVideo', 202, '삭제 실패 (HTTP 202)'],
  ])('%s', async (_, op, status, message) => {
    const hook = jest.fn();
    expiredSignIn.hook = hook;
    // A 204 answer has no body. The other answers carry a detail that must not appear in the
    // message, since these operations report only their own sentence and the status.
    server.handler = () => ({ status, body: status === 204 ? '' : { detail: '무시' } });
    const api = new FeedApi();
    // The space in 'v 1' shows that the id is encoded in the path, where it arrives as v%201.
    const call = op === 'getFeed' ? api.getFeed(1) : api[op]('v 1');
    if (message === undefined) await call;
    else expect(errorText(await failure(call))).toBe(message);
    // Not even the 401 row may call the hook: a refused feed request leaves the sign-in in place.
    expect(hook).not.toHaveBeenCalled();
    if (op !== 'getFeed') {
      expect(server.requests[0].method).toBe(op === 'toggleLike' ? 'POST' : 'DELETE');
      expect(server.requests[0].url).toBe(
        op === 'toggleLike' ? '/api/v1/videos/v%201/like' : '/api/v1/videos/v%201',
      );
    }
    // The hook is shared module state, so it is cleared before the next row or test runs.
    expiredSignIn.hook = undefined;
  });

  it('uploads one "video" part and a description only when there is one', async () => {
    server.handler = () => ({ status: 201, body: { id: 42 } });
    const api = new FeedApi();
    const file = { blob: new Blob(['abc']), name: 'clip.webm' };
    expect(await api.uploadVideo('첫 샷', file)).toBe('42');
    expect(await api.uploadVideo('', file)).toBe('42');
    // Reduces each part to name, content and type: file parts show their file name, and plain
    // fields, which have none, show their text instead.
    const parts = server.requests.map((r) =>
      multipartParts(r).map((p) => [p.name, p.filename ?? p.data.toString(), p.type]),
    );
    expect(parts[0]).toEqual([
      ['description', '첫 샷', undefined],
      ['video', 'clip.webm', 'application/octet-stream'],
    ]);
    expect(parts[1]).toEqual([['video', 'clip.webm', 'application/octet-stream']]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('takes a 201 without an id as success and anything else as a failure', async () => {
    const file = { blob: new Blob(['abc']), name: 'clip.webm' };
    // The status alone decides success here. With an unreadable body there is no id to return, so
    // the result is an empty string.
    server.handler = () => ({ status: 201, body: 'not json' });
    expect(await new FeedApi().uploadVideo('', file)).toBe('');
    // the service's sentence goes on a second line; other details add nothing
    const rows: [object | string, string][] = [
      [{ detail: '영상 파일이 너무 큽니다.' }, '업로드 실패 (HTTP 413)\n영상 파일이 너무 큽니다.'],
      [{ detail: [{ loc: ['video'] }] }, '업로드 실패 (HTTP 413)'],
      [{ detail: ' ' }, '업로드 실패 (HTTP 413)'],
      ['not json', '업로드 실패 (HTTP 413)'],
    ];
    // One fresh upload per row. Only a detail that is non-blank text adds a line; a list, a single
    // space or a non-JSON body leaves the bare status message.
    for (const [body, message] of rows) {
      server.handler = () => ({ status: 413, body });
      expect((await failure(new FeedApi().uploadVideo('', file))).message).toBe(message);
    }
  });

  it('fails an answer that is not a JSON object', async () => {
    // The body is valid JSON but an array, so this exercises the check on the shape and not the
    // JSON parser.
    server.handler = () => ({ body: '[1]', headers: { 'Content-Type': 'application/json' } });
    await expect(new FeedApi().getFeed(1)).rejects.toThrow('응답 형식 오류');
  });
});

describe('videoUrl', () => {
  // A function, because the table is built while the tests are being collected, before beforeAll
  // has started the server and its origin exists.
  const o = () => server.origin;
  it.each<[string, Record<string, unknown>, () => string | undefined]>([
    ['a site path plays from the service', { url: '/v/a.mp4' }, () => o() + '/v/a.mp4'],
    [
      'an https file elsewhere as it is',
      { url: 'https://cdn.example/a.mp4' },
      () => 'https://cdn.example/a.mp4',
    ],
    ['the service origin itself', { url: 'SERVICE/x.mp4' }, () => o() + '/x.mp4'],
    ['plain http elsewhere: none', { url: 'http://cdn.example/a.mp4' }, () => undefined],
    ['"http" without a scheme: none', { url: 'httpfoo.mp4' }, () => undefined],
    ['a protocol-relative path: none', { url: '//evil.example/a.mp4' }, () => undefined],
    ['javascript: none', { url: 'javascript:alert(1)' }, () => undefined],
    ['no url: the file name', { filename: 'a.mp4' }, () => o() + '/uploads/videos/a.mp4'],
    [
      'empty url: the file name',
      { url: '', filename: 'a.mp4' },
      () => o() + '/uploads/videos/a.mp4',
    ],
    [
      'a file name is one segment',
      { filename: '../x/a b.mp4' },
      () => o() + '/uploads/videos/..%2Fx%2Fa%20b.mp4',
    ],
    ['".." is no file name', { filename: '..' }, () => undefined],
    ['neither: none', {}, () => undefined],
  ])('%s', (_, json, expected) => {
    // SERVICE stands for the origin until the server is running. Rows without a url pass undefined
    // on, which leaves the file name to decide.
    const url = typeof json.url === 'string' ? json.url.replace('SERVICE', o()) : json.url;
    expect(new FeedApi().videoUrl(video({ ...json, url }))).toBe(expected());
  });

  // mediaAddress gets the bare address and has no file name to fall back on, so an empty string
  // gives undefined.
  it('reads avatars by the same rule', () => {
    expect(mediaAddress('/a.png')).toBe(server.origin + '/a.png');
    expect(mediaAddress('ftp://x/a.png')).toBeUndefined();
    expect(mediaAddress('')).toBeUndefined();
  });
});
