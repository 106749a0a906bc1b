import path from 'node:path';

import Database from 'better-sqlite3';

import { blockedIdsOf } from '../src/areas/ops';
import type { AppContext } from '../src/context';
import { type TestService, auth, getJson, signIn, startTestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ seed: false });
});
afterAll(async () => {
  await svc.close();
});

/** A request as the app sends it: always the JSON content type, a body only when given. */
async function call(method: string, path: string, token: string | undefined, body?: unknown) {
  const res = await fetch(svc.api + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? auth(token) : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, body: json, text };
}

async function userId(name: string): Promise<string> {
  const res = await fetch(`${svc.api}/auth/social`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'kakao', token: `dev:${name}` }),
  });
  return ((await res.json()) as { user: { id: string } }).user.id;
}

describe('blocks', () => {
  test('block, list, block again, unblock twice', async () => {
    const me = await signIn(svc, '차단하는사람');
    const other = await userId('차단될사람');
    const b1 = await call('POST', `/blocks/${other}`, me);
    expect(b1).toMatchObject({ status: 200, body: { message: '차단했습니다.' } });
    expect((await call('POST', `/blocks/${other}`, me)).status).toBe(200);
    expect((await call('GET', '/blocks', me)).body).toEqual({
      blocks: [{ user_id: other, display_name: '차단될사람' }],
    });
    const myId = await userId('차단하는사람');
    const db = new Database(path.join(svc.dataDir, 'quenza.db'), { readonly: true });
    try {
      expect(blockedIdsOf({ db } as AppContext, myId)).toEqual(new Set([other]));
    } finally {
      db.close();
    }
    // the blocked user's own list stays empty
    expect((await call('GET', '/blocks', await signIn(svc, '차단될사람'))).body).toEqual({
      blocks: [],
    });
    for (let i = 0; i < 2; i++) {
      expect(await call('DELETE', `/blocks/${other}`, me)).toMatchObject({
        status: 200,
        body: { message: '차단을 풀었습니다.' },
      });
    }
    expect((await call('GET', '/blocks', me)).body.blocks).toEqual([]);
  });

  test.each([
    ['oneself', async () => userId('자기차단'), 422],
    ['an unknown user', async () => 'u_nobody', 404],
    ['an impossible id', async () => '..%2f', 404],
  ])('blocking %s answers its status with a text detail', async (_l, id, status) => {
    const me = await signIn(svc, '자기차단');
    const res = await call('POST', `/blocks/${await id()}`, me);
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
  });

  test('every route needs the bearer token', async () => {
    for (const [m, p] of [
      ['GET', '/blocks'],
      ['POST', '/blocks/u_x'],
      ['DELETE', '/blocks/u_x'],
      ['POST', '/reports'],
    ]) {
      expect((await call(m, p, undefined)).status).toBe(401);
    }
  });
});

describe('reports', () => {
  const good = { target_type: 'video', target_id: 'v_1', reason: '스팸·홍보' };

  test('a report is received and visible to the operator by reporter', async () => {
    const me = await signIn(svc, '신고자');
    const res = await call('POST', '/reports', me, { ...good, detail: '  광고 영상 ' });
    expect(res).toMatchObject({ status: 201, body: { message: '신고를 받았습니다.' } });
    await call('POST', '/reports', await signIn(svc, '다른신고자'), good);
    const list = await getJson(`${svc.url}/__dev/reports?name=${encodeURIComponent('신고자')}`);
    expect(list.body.reports).toEqual([
      expect.objectContaining({
        target_type: 'video',
        target_id: 'v_1',
        reason: '스팸·홍보',
        detail: '광고 영상',
        name: '신고자',
      }),
    ]);
    expect((await getJson(`${svc.url}/__dev/reports`)).body.reports.length).toBe(2);
  });

  test.each([
    ['no body', undefined, ['body']],
    ['an array', [], ['body']],
    ['an unknown target type', { ...good, target_type: 'comment' }, ['target_type']],
    ['no target id', { ...good, target_id: ' ' }, ['target_id']],
    ['a reason outside the eight', { ...good, reason: '그냥' }, ['reason']],
    ['a detail over 500 characters', { ...good, detail: '가'.repeat(501) }, ['detail']],
    ['a detail that is not text', { ...good, detail: 5 }, ['detail']],
    ['everything wrong', { target_id: 3 }, ['target_type', 'target_id', 'reason']],
  ])('%s answers 422 with a field list', async (_l, body, fields) => {
    const res = await call('POST', '/reports', await signIn(svc, '신고자'), body);
    expect(res.status).toBe(422);
    expect(res.body.detail.map((e: { loc: string[] }) => e.loc[e.loc.length - 1])).toEqual(fields);
  });

  test('a detail of 500 characters is accepted', async () => {
    const res = await call('POST', '/reports', await signIn(svc, '신고자'), {
      ...good,
      detail: '가'.repeat(500),
    });
    expect(res.status).toBe(201);
  });
});

test('the operator routes exist only with development control', async () => {
  const plain = await startTestService({ seed: false, devControl: false });
  try {
    expect((await getJson(`${plain.url}/__dev/reports`)).status).toBe(404);
  } finally {
    await plain.close();
  }
});
