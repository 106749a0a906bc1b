/*
 * Checks over HTTP how uploaded swing videos are served back: whole or by byte range, to their
 * owner only, and from no path outside the media folder. The setup uploads one sample clip, reads
 * its address from the swing's record and keeps that address, the bytes and two sign-ins, which
 * the tests share without changing them. Requests go through `fetch`, except where the path must
 * reach the server unnormalised: `fetch` resolves dot segments first, so those use `raw`. Tests
 * that need another container or swing upload their own.
 */
import http from 'node:http';

import {
  type TestService,
  auth,
  fakeMp4,
  fakeWebm,
  sample,
  signIn,
  startTestService,
  upload,
} from './helpers';

/** a raw request (the path goes out exactly as written, `..` included) */
function raw(
  svc: TestService,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  const { port } = svc;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      // Collected as bytes and decoded once at the end, because a Korean character takes several
      // bytes and may be split between two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          headers: res.headers,
        }),
      );
    });
    // Without this handler a failed connection would never settle the promise, and the unhandled
    // error event would be thrown instead.
    req.on('error', reject);
    req.end();
  });
}

describe('media', () => {
  let svc: TestService;
  let token: string;
  let other: string;
  let url: string;
  let bytes: Uint8Array;
  beforeAll(async () => {
    svc = await startTestService({ seed: false });
    token = await signIn(svc, '미디어');
    other = await signIn(svc, '다른이');
    const video = sample('front.webm');
    bytes = video.bytes;
    const up = await (await upload(svc, token, { capture_mode: 'monocular' }, [video])).json();
    const swing = await (
      await fetch(`${svc.api}/swings/${up.swing_id}`, { headers: auth(token) })
    ).json();
    // The upload's answer is used only for the swing id. The file's address comes from the swing's
    // record and is a path, so the service URL goes in front.
    url = `${svc.url}${swing.videos[0].url}`;
  });
  afterAll(async () => {
    await svc.close();
  });

  test('the whole file with its content type and Accept-Ranges', async () => {
    const res = await fetch(url, { headers: auth(token) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/webm');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  test.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-500', -500, -1],
    ['bytes=10-99999999', 10, -1],
  ])('Range %s answers 206 with the right bytes', async (range, from, to) => {
    const res = await fetch(url, { headers: { ...auth(token), Range: range } });
    expect(res.status).toBe(206);
    const size = bytes.length;
    // A negative `from` counts back from the end, and -1 as `to` means the last byte. For a file
    // of 1000 bytes, `bytes=-500` gives start 500, end 999 and length 500. An end past the file,
    // as in `10-99999999`, is cut to the last byte.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    const got = Buffer.from(await res.arrayBuffer());
    // Range ends are inclusive while `subarray` leaves its end out, hence the + 1.
    expect(got.equals(Buffer.from(bytes.subarray(start, end + 1)))).toBe(true);
  });

  // A start past the end, a reversed range, one that is no number and a suffix of zero bytes are
  // all refused; none of them falls back to sending the whole file.
  test.each(['bytes=999999999-', 'bytes=500-100', 'bytes=abc', 'bytes=-0'])(
    'Range %s answers 416',
    async (range) => {
      const res = await fetch(url, { headers: { ...auth(token), Range: range } });
      expect(res.status).toBe(416);
      // With a 416 the header has a star for the range and still names the full size, so a client
      // can ask again within it.
      expect(res.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
      expect((await res.json()).detail).toMatch(/범위/);
    },
  );

  test('HEAD gives the length without a body', async () => {
    const res = await fetch(url, { method: 'HEAD', headers: auth(token) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
  });

  test('needs the bearer token of the owner', async () => {
    const none = await fetch(url);
    expect(none.status).toBe(401);
    expect((await none.json()).detail).toMatch(/로그인/);
    // Another signed-in user gets 404, like an address that does not exist, while a request
    // without any token gets 401.
    const theirs = await fetch(url, { headers: auth(other) });
    expect(theirs.status).toBe(404);
    expect((await theirs.json()).detail).toEqual(expect.any(String));
  });

  test('the content type follows the container, whatever the part declared', async () => {
    const mp4 = fakeMp4(3000, 3);
    const up = await (
      await upload(svc, token, { capture_mode: 'monocular' }, [{ name: 'clip.bin', bytes: mp4 }])
    ).json();
    const swing = await (
      await fetch(`${svc.api}/swings/${up.swing_id}`, { headers: auth(token) })
    ).json();
    // The file is named by its place in the upload, starting at 1, and by the container found in
    // its bytes. The `.bin` of the uploaded name is dropped.
    expect(swing.videos[0].url).toMatch(/\/1\.mp4$/);
    const res = await fetch(`${svc.url}${swing.videos[0].url}`, { headers: auth(token) });
    expect(res.headers.get('content-type')).toBe('video/mp4');
  });

  test.each([
    '/media/../../etc/passwd',
    '/media/swings/../../quenza.db',
    '/media/%2e%2e/%2e%2e/etc/passwd',
    '/media/swings/%2e%2e%2f%2e%2e%2fquenza.db',
    '/media/..%5c..%5cquenza.db',
    '/media/swings/x/1.webm%00.txt',
  ])('a path outside the media folder (%s) is refused, never served', async (path) => {
    // The request carries a valid token, so a 401 cannot hide the result. Either refusal status
    // will do; the body checks look for text that a passwd file or an SQLite database would
    // contain.
    const res = await raw(svc, path, auth(token));
    expect([400, 404]).toContain(res.status);
    expect(JSON.parse(res.body).detail).toEqual(expect.any(String));
    expect(res.body).not.toContain('root:');
    expect(res.body).not.toContain('SQLite');
  });

  test('an encoded slash inside a real file path is refused, not decoded into it', async () => {
    const path = new URL(url).pathname;
    // Turns only the last slash into `%2f`, so `/media/swings/<id>/1.webm` becomes
    // `/media/swings/<id>%2f1.webm`. The plain path is requested afterwards and must give 200,
    // which shows that the encoding alone caused the refusal.
    const res = await raw(svc, path.replace(/\/(\d+\.webm)$/, '%2f$1'), auth(token));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ detail: '잘못된 파일 경로입니다.' });
    expect((await raw(svc, path, auth(token))).status).toBe(200);
  });

  test('an unknown media path is 404', async () => {
    const res = await fetch(`${svc.url}/media/swings/sw_nope/1.webm`, { headers: auth(token) });
    expect(res.status).toBe(404);
    const fake = await (
      await upload(svc, token, { capture_mode: 'monocular' }, [fakeWebm(100, 3)])
    ).json();
    // Here the swing exists and belongs to the caller; only the file number is unknown. The first
    // request failed on the swing id already.
    const res2 = await fetch(`${svc.url}/media/swings/${fake.swing_id}/9.webm`, {
      headers: auth(token),
    });
    expect(res2.status).toBe(404);
  });
});
