// The phone's upload path: React Native's FormData with a picked file given by its address,
// sent by a stand-in for the phone's networking that reads the file there, as Android does.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { memoryStore } from '../../testing/fakes';
import { multipartParts, TestServer } from '../../testing/test_server';
import { ApiClient } from '../api_client';
import { AuthService } from '../auth_service';
import { TimeoutClient } from '../http_timeout';

/**
 * A part carries text in `string` or a file address in `uri`. The sender below looks at `uri`
 * first, so a part with neither is sent with an empty value.
 */
type Part = { headers: Record<string, string>; string?: string; uri?: string };
interface NativeFormData {
  getParts(): Part[];
}
// React Native's own FormData (the jest environment's global is Node's).
const RNFormData: new () => NativeFormData =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/Network/FormData').default;

/** What React Native's networking does with a FormData body: one multipart body, files read from their addresses. */
const nativeMultipart: typeof fetch = async (input, init) => {
  // Nothing escapes the boundary inside a part, so it must not occur in the contents sent here.
  const boundary = 'RNBoundary42';
  const chunks: Buffer[] = [];
  for (const part of (init!.body as unknown as NativeFormData).getParts()) {
    const head = Object.entries(part.headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    // `head` already ends in CRLF, so the second `\r\n` gives the blank line that separates a
    // part's headers from its data.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    // The file is opened while the request is being sent, not when the form is built, so it has to
    // exist until then. `fileURLToPath` throws on an address that is not `file:`.
    chunks.push(part.uri ? readFileSync(fileURLToPath(part.uri)) : Buffer.from(part.string ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The body is now plain bytes, so the boundary has to be named by hand. `Content-Type` comes
  // after the spread to win over an equally spelled key. The spread needs a plain object, since a
  // `Headers` instance would spread to nothing.
  return fetch(input, {
    ...init,
    body: Buffer.concat(chunks),
    headers: { ...init!.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  });
};

const server = new TestServer();
const realFormData = globalThis.FormData;
beforeAll(async () => {
  await server.start();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
  // `nativeMultipart` calls `getParts()` on the body, which Node's FormData lacks, so the global
  // is swapped while the test runs and put back in `afterAll`.
  globalThis.FormData = RNFormData as unknown as typeof FormData;
});
afterAll(async () => {
  globalThis.FormData = realFormData;
  await server.stop();
});

it('sends a picked file by its address through the upload transport, other requests through the streaming one', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenza-pick-'));
  const file = path.join(dir, 'front.mp4');
  writeFileSync(file, Buffer.from('front-video-bytes'));
  const auth = AuthService.replace({ store: memoryStore() });
  auth.accessToken = 'tok';
  server.handler = (req) =>
    req.method === 'POST'
      ? { status: 201, body: { swing_id: 's1', analysis_id: 'a1', status: 'queued' } }
      : { body: { id: 'a1', swing_id: 's1', status: 'queued' } };
  const used: string[] = [];
  const api = new ApiClient(
    new TimeoutClient({
      // The comma expression notes which transport was taken and then returns the real promise, so
      // `used` holds the transports in call order.
      fetch: (i, init) => (used.push('plain'), fetch(i, init)),
      uploadFetch: (i, init) => (used.push('multipart'), nativeMultipart(i, init)),
    }),
  );

  const up = await api.uploadSwing('monocular', '7iron', '', [
    { uri: pathToFileURL(file).href, name: 'front.mp4' },
  ]);
  await api.getAnalysis(up.analysisId);

  expect(used).toEqual(['multipart', 'plain']);
  const [post] = server.requests;
  expect(post.headers.authorization).toBe('Bearer tok');
  // The comparison covers part order too: `club_type` precedes `capture_mode` although the call
  // passes the mode first. The video's bytes match what was written to disk, which shows that the
  // address was followed.
  expect(multipartParts(post).map((p) => [p.name, p.filename, p.type, p.data.toString()])).toEqual([
    ['club_type', undefined, undefined, '7iron'],
    ['capture_mode', undefined, undefined, 'monocular'],
    ['videos', 'front.mp4', 'application/octet-stream', 'front-video-bytes'],
  ]);
});
