/*
 * Checks who gets in and who does not: development sign-in, the bearer check on the API routes,
 * revocation, token storage and CORS headers. The tests talk to one shared service without seed
 * data over plain HTTP, since status codes and headers are what they are about. Names tie the
 * tests together, as a sign-in creates or finds the user by name, so a test that revokes or counts
 * tokens uses a name of its own. Two checks step outside that pattern: one reads the database file
 * directly, and one starts a second service with development control switched off.
 */
import Database from 'better-sqlite3';

import { type TestService, auth, getJson, signIn, startTestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ seed: false });
});
afterAll(async () => {
  await svc.close();
});

/**
 * A string body is sent untouched, which lets a test send broken JSON; anything else is
 * serialised. `headers` is spread last, so a caller can override the Content-Type.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('sign-in exchange POST /api/v1/auth/social', () => {
  test('a development token signs in, for both providers, with the name as display name', async () => {
    for (const provider of ['kakao', 'google']) {
      // The spaces around the name are trimmed off, while the check below expects the bare `김민준`.
      const res = await post(`${svc.api}/auth/social`, { provider, token: 'dev:  김민준  ' });
      expect(res.status).toBe(200);
      const body = await res.json();
      expect(typeof body.access_token).toBe('string');
      expect(body.access_token.length).toBeGreaterThan(20);
      expect(body.user).toEqual({ id: expect.any(String), display_name: '김민준' });
    }
  });

  test('the same name is the same user; another name another user', async () => {
    const a = await (
      await post(`${svc.api}/auth/social`, { provider: 'kakao', token: 'dev:테스터' })
    ).json();
    const b = await (
      await post(`${svc.api}/auth/social`, { provider: 'google', token: 'dev:테스터' })
    ).json();
    const c = await (
      await post(`${svc.api}/auth/social`, { provider: 'kakao', token: 'dev:다른사람' })
    ).json();
    // The provider plays no part in identity: kakao and google with one name give one user. Each
    // sign-in still issues its own token, so one person can hold several at once.
    expect(a.user.id).toBe(b.user.id);
    expect(a.access_token).not.toBe(b.access_token);
    expect(c.user.id).not.toBe(a.user.id);
  });

  // Each case breaks one rule of the `dev:` form. The 41-character name is one past the limit that
  // the next test meets exactly, and the name of spaces has nothing left after trimming. The last
  // three hide a bell, a direction override or a line break inside an otherwise good name.
  test.each([
    ['a real-looking provider token', 'ya29.a0AfH6SMBx'],
    ['an empty dev name', 'dev:   '],
    ['a dev name over 40 characters', `dev:${'가'.repeat(41)}`],
    ['no dev prefix', '김민준'],
    ['a dev name with a control character', 'dev:김\u0007민준'],
    ['a dev name with a right-to-left override', 'dev:김\u202E민준'],
    ['a dev name with a line break', 'dev:김\n민준'],
  ])('%s is refused with 401 and a Korean detail', async (_label, token) => {
    const res = await post(`${svc.api}/auth/social`, { provider: 'kakao', token });
    expect(res.status).toBe(401);
    const body = await res.json();
    expect(body.detail).toMatch(/개발용 로그인만 받습니다/);
  });

  test('a 40-character name is accepted', async () => {
    const res = await post(`${svc.api}/auth/social`, {
      provider: 'kakao',
      token: `dev:${'나'.repeat(40)}`,
    });
    expect(res.status).toBe(200);
  });

  test('missing or mistyped fields answer 422 with a list of field errors', async () => {
    const res = await post(`${svc.api}/auth/social`, { provider: 'naver', token: 5 });
    expect(res.status).toBe(422);
    const { detail } = await res.json();
    expect(Array.isArray(detail)).toBe(true);
    // Both faults come back in one answer, so checking does not stop at the first. Sorting keeps
    // the test independent of the order in which they are reported.
    expect(detail.map((d: { loc: string[] }) => d.loc.join('.')).sort()).toEqual([
      'body.provider',
      'body.token',
    ]);
    for (const d of detail) {
      expect(typeof d.msg).toBe('string');
      expect(typeof d.type).toBe('string');
    }
    const missing = await post(`${svc.api}/auth/social`, {});
    expect(missing.status).toBe(422);
  });

  test('a body that is not JSON answers 400 with a Korean detail', async () => {
    // The text breaks off after the colon, so parsing fails before any field can be checked. That
    // is why the answer is 400 and not the 422 of a readable body with wrong fields.
    const res = await post(`${svc.api}/auth/social`, '{"provider": ');
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toMatch(/JSON/);
  });
});

describe('bearer check', () => {
  test('every /api/v1 route other than the sign-in needs a token', async () => {
    // The ids do not exist, so 401 instead of 404 shows that the token is checked before anything
    // is looked up.
    for (const path of [
      '/swings',
      '/swings/x',
      '/analyses/x',
      '/analyses/x/pose2d',
      '/analyses/x/pose3d',
    ]) {
      const r = await getJson(`${svc.api}${path}`);
      expect(r.status).toBe(401);
      expect(r.body.detail).toMatch(/로그인/);
    }
    // The empty form would fail validation, yet the answer is 401, so the token check also comes
    // before the body is judged.
    const up = await fetch(`${svc.api}/swings`, { method: 'POST', body: new FormData() });
    expect(up.status).toBe(401);
  });

  test('an unknown or malformed token is 401', async () => {
    expect((await getJson(`${svc.api}/swings`, 'qz_nonsense')).status).toBe(401);
    // Here the scheme is wrong, not just the value: the header does not start with Bearer.
    const res = await fetch(`${svc.api}/swings`, { headers: { Authorization: 'Token abc' } });
    expect(res.status).toBe(401);
    expect((await res.json()).detail).toEqual(expect.any(String));
  });

  test('a revoked token is 401; a new sign-in works again', async () => {
    const token = await signIn(svc, '취소될사람');
    expect((await getJson(`${svc.api}/swings`, token)).status).toBe(200);
    const res = await post(`${svc.url}/__dev/revoke`, { name: '취소될사람' });
    expect(res.status).toBe(200);
    // This name has signed in once, so one token is revoked. Signing in under it elsewhere in this
    // file would change the number.
    expect((await res.json()).revoked).toBe(1);
    const after = await getJson(`${svc.api}/swings`, token);
    expect(after.status).toBe(401);
    expect(after.body.detail).toMatch(/다시 로그인/);
    const again = await signIn(svc, '취소될사람');
    expect((await getJson(`${svc.api}/swings`, again)).status).toBe(200);
  });

  test('tokens are stored only as hashes', async () => {
    const token = await signIn(svc, '해시확인');
    const ro = new Database(`${svc.dataDir}/quenza.db`, { readonly: true });
    try {
      const rows = ro.prepare('SELECT token_hash FROM access_tokens').all() as {
        token_hash: string;
      }[];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.some((r) => r.token_hash === token)).toBe(false);
      // Besides differing from the issued token, each stored value must be 64 lowercase hex
      // digits, the length of a 256-bit digest. A token stored in the clear would fail the
      // pattern.
      expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    } finally {
      ro.close();
    }
  });
});

describe('CORS', () => {
  test('preflight allows Authorization and Content-Type', async () => {
    // Browsers send a preflight without credentials, so it has to succeed with no token, unlike
    // the POST it asks about.
    const res = await fetch(`${svc.api}/swings`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
    // Header names are case-insensitive, so the list is lowered before it is compared.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  test('headers are on every status, 401 included', async () => {
    const origin = { Origin: 'http://example.test' };
    // Without the allow-origin header a browser hides the response from the page, and the app
    // could not tell a 401 from a network failure.
    const r401 = await fetch(`${svc.api}/swings`, { headers: origin });
    expect(r401.status).toBe(401);
    expect(r401.headers.get('access-control-allow-origin')).toBe('http://example.test');
    const token = await signIn(svc, 'cors');
    // A valid token is needed to get past the bearer check and reach the 404.
    const r404 = await fetch(`${svc.api}/swings/nope`, { headers: { ...origin, ...auth(token) } });
    expect(r404.status).toBe(404);
    expect(r404.headers.get('access-control-allow-origin')).toBe('http://example.test');
  });
});

describe('development control', () => {
  test('is absent unless enabled', async () => {
    // Needs a service of its own, because the shared one has the control routes enabled and other
    // tests here rely on them.
    const off = await startTestService({ seed: false, devControl: false });
    try {
      const res = await post(`${off.url}/__dev/revoke`, { name: 'x' });
      expect(res.status).toBe(404);
      expect((await res.json()).detail).toEqual(expect.any(String));
    } finally {
      await off.close();
    }
  });
});
