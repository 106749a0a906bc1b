// Texts the service refuses wherever a text is read, and the secrets its request log leaves out.
import { Writable } from 'node:stream';

import { type TestService, auth, signIn, startTestService } from './helpers';

let svc: TestService;
/**
 * Gathers the log lines of all requests in this file, so the last test also searches what the
 * earlier ones wrote.
 */
let logs = '';
beforeAll(async () => {
  // Calling done() tells the stream that the chunk is handled; without it, later log lines would
  // stay queued and never reach logs.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs += chunk.toString();
      done();
    },
  });
  svc = await startTestService({
    logger: { level: 'info', stream } as unknown as { level: string },
  });
});
afterAll(() => svc.close());

async function send(token: string, method: string, path: string, body: object) {
  const res = await fetch(`${svc.api}${path}`, {
    method,
    headers: { ...auth(token), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { detail: unknown } };
}

// one route per text reader: the operations one, the lessons one, and the live title
const READERS: [string, string, string, (text: string) => object][] = [
  ['POST', '/inquiries', 'body', (t) => ({ category: '기타', title: '문의', body: t })],
  ['PUT', '/pros/me', 'bio', (t) => ({ display_name: '김프로', bio: t })],
  ['POST', '/live/start', 'title', (t) => ({ title: t })],
];

// bodyWith puts the text into the one field under test and fills the others with plain values, so
// a refusal can come from that field alone.
describe.each(READERS)('%s %s', (method, path, field, bodyWith) => {
  it.each([
    ['NUL', 'a\u0000b'],
    ['an escape', 'a\u001b[31mb'],
    ['a carriage return', 'a\rb'],
    ['DEL', 'a\u007fb'],
    ['a C1 control', 'a\u0085b'],
    ['a right-to-left override', 'abc\u202Etxt.exe'],
    ['a bidirectional isolate', 'a\u2067b'],
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate', 'a\uDC00b'],
  ])('refuses %s with 422 naming the field', async (_what, text) => {
    const token = await signIn(svc, '입력검사');
    const res = await send(token, method, path, bodyWith(text));
    expect(res.status).toBe(422);
    // toEqual on the whole array means exactly one error, so a second complaint about another
    // field would fail here.
    expect(res.body.detail).toEqual([
      expect.objectContaining({
        loc: ['body', field],
        type: 'value_error.str.forbidden_character',
      }),
    ]);
  });

  it('keeps newlines, tabs, emoji and Korean', async () => {
    const token = await signIn(svc, '입력허용');
    // The golfer emoji is a sequence held together by a zero-width joiner, so a rule that refused
    // invisible characters wholesale would break it.
    const res = await send(token, method, path, bodyWith('첫 줄\n\t둘째 줄 ⛳🏌️‍♂️'));
    expect(res.status).toBeLessThan(300);
  });
});

it('the request log never carries a checkout token or a media session', async () => {
  const token = 'ck_secret_token_4f9a2b';
  await fetch(`${svc.url}/checkout/${token}`);
  await fetch(`${svc.url}/checkout/${token}/pay`, { method: 'POST' });
  await fetch(`${svc.url}/whep/lv_someid/sess_secret_4f9a2bc0d1`, { method: 'DELETE' });
  // These two checks prove that the requests were logged; on an empty log the last check would
  // pass without meaning. Both made-up values contain the word searched for there.
  expect(logs).toContain('/checkout/');
  expect(logs).toContain('/whep/lv_someid/');
  expect(logs).not.toContain('secret');
});
