/*
 * Exercises blocks, reports, the inbox, notices, attached files, inquiries and the app
 * configuration, and how their sample data is seeded. Users act through `callApi` with a bearer
 * token, the operator through the `/__dev` routes without one, and several tests follow data from
 * one side to the other, such as an answer that arrives as an inbox message. One unseeded service
 * serves most of this, and its rows stay from test to test, so some exact counts depend on
 * distinct user names or on the order of the tests. The seed tests use their own data folders and
 * restart on them.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { blockedIdsOf } from '../src/areas/ops';
import type { AppContext } from '../src/context';
import { callApi, getJson, signIn, startTestService, tempDir, type TestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ seed: false });
});
afterAll(async () => {
  await svc.close();
});

/**
 * Signing in again under the same name gives the same user, so this finds the id that goes with a
 * token from `signIn`. A name not seen before creates the account, which is how the user to be
 * blocked comes into being.
 */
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
    const b1 = await callApi(svc.api, 'POST', `/blocks/${other}`, { token: me });
    expect(b1).toMatchObject({ status: 200, body: { message: '차단했습니다.' } });
    // Blocking again answers 200 like the first time and adds nothing: the list below still has
    // one entry.
    expect((await callApi(svc.api, 'POST', `/blocks/${other}`, { token: me })).status).toBe(200);
    expect((await callApi(svc.api, 'GET', '/blocks', { token: me })).body).toEqual({
      blocks: [{ user_id: other, display_name: '차단될사람' }],
    });
    const myId = await userId('차단하는사람');
    // A second, read-only connection to the file the running service uses. It checks the helper
    // directly against rows written through the route.
    const db = new Database(path.join(svc.dataDir, 'quenza.db'), { readonly: true });
    try {
      // The cast hands over a context with nothing but `db`, so this line breaks if the helper
      // starts to need more of the context.
      expect(blockedIdsOf({ db } as AppContext, myId)).toEqual(new Set([other]));
    } finally {
      db.close();
    }
    // the blocked user's own list stays empty
    expect(
      (await callApi(svc.api, 'GET', '/blocks', { token: await signIn(svc, '차단될사람') })).body,
    ).toEqual({
      blocks: [],
    });
    // Removing a block that is already gone answers the same 200 and message, so a client may
    // repeat the call.
    for (let i = 0; i < 2; i++) {
      expect(await callApi(svc.api, 'DELETE', `/blocks/${other}`, { token: me })).toMatchObject({
        status: 200,
        body: { message: '차단을 풀었습니다.' },
      });
    }
    expect((await callApi(svc.api, 'GET', '/blocks', { token: me })).body.blocks).toEqual([]);
  });

  // The ids are functions because the table is built while tests are being collected, before
  // `beforeAll` has started the service that `userId` calls.
  test.each([
    ['oneself', async () => userId('자기차단'), 422],
    ['an unknown user', async () => 'u_nobody', 404],
    ['an impossible id', async () => '..%2f', 404],
  ])('blocking %s answers its status with a text detail', async (_l, id, status) => {
    const me = await signIn(svc, '자기차단');
    const res = await callApi(svc.api, 'POST', `/blocks/${await id()}`, { token: me });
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
      // The user ids are invented and the report has no body, so a 401 also shows that the token
      // is checked before the target or the body.
      expect((await callApi(svc.api, m, p)).status).toBe(401);
    }
  });
});

describe('reports', () => {
  // A valid report. The cases below spread it and spoil one field at a time, so the field list
  // names just that field.
  const good = { target_type: 'video', target_id: 'v_1', reason: '스팸·홍보' };

  test('a report is received and visible to the operator by reporter', async () => {
    const me = await signIn(svc, '신고자');
    const res = await callApi(svc.api, 'POST', '/reports', {
      token: me,
      body: { ...good, detail: '  광고 영상 ' },
    });
    expect(res).toMatchObject({ status: 201, body: { message: '신고를 받았습니다.' } });
    // A second reporter, so that the filter by name has a row to leave out.
    await callApi(svc.api, 'POST', '/reports', {
      token: await signIn(svc, '다른신고자'),
      body: good,
    });
    // The name has to be encoded to go into a query. The stored detail comes back without the
    // spaces around it.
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
    // Counts every report on the shared service, so it holds only while no earlier test has one
    // accepted. The test with 500 characters adds another and has to stay below.
    expect((await getJson(`${svc.url}/__dev/reports`)).body.reports.length).toBe(2);
  });

  // The last column lists the refused fields in the order of the answer. A target id of one space
  // counts as missing. The last row has no detail and gets no error for it, so that field is
  // optional.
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
    const res = await callApi(svc.api, 'POST', '/reports', {
      token: await signIn(svc, '신고자'),
      body,
    });
    expect(res.status).toBe(422);
    // The last part of `loc` works for both kinds of error: it is the field's name, or `body` when
    // the body as a whole is refused.
    expect(res.body.detail.map((e: { loc: string[] }) => e.loc[e.loc.length - 1])).toEqual(fields);
  });

  test('a detail of 500 characters is accepted', async () => {
    // Together with the 501 case above this fixes the limit as inclusive. It counts characters,
    // not bytes: 500 of these take 1500 bytes in UTF-8.
    const res = await callApi(svc.api, 'POST', '/reports', {
      token: await signIn(svc, '신고자'),
      body: {
        ...good,
        detail: '가'.repeat(500),
      },
    });
    expect(res.status).toBe(201);
  });
});

test('the operator routes exist only with development control', async () => {
  // Without development control the operator route answers 404, as an unknown address would.
  const plain = await startTestService({ seed: false, devControl: false });
  try {
    expect((await getJson(`${plain.url}/__dev/reports`)).status).toBe(404);
  } finally {
    await plain.close();
  }
});

/**
 * Paths start at the service root and not at the API base, so callers write them in full. The
 * answer is always parsed as JSON, so a route that replied with an empty body would reject here.
 */
const dev = (method: string, path: string, body?: unknown) =>
  fetch(svc.url + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

describe('inbox', () => {
  test('a new user finds the welcome notice; pages come newest first', async () => {
    const name = '알림함사용자';
    const me = await signIn(svc, name);
    // The service is unseeded, so this one message comes with the new account itself and not from
    // the sample data.
    expect((await callApi(svc.api, 'GET', '/inbox/unread-count', { token: me })).body).toEqual({
      unread: 1,
    });
    // Sent one after another, each awaited, so that newest first has a definite order to be
    // checked against.
    for (let i = 1; i <= 4; i++) {
      expect(
        (await dev('POST', '/__dev/inbox', { name, title: `메시지 ${i}`, body: '본문' })).status,
      ).toBe(201);
    }
    const p1 = await callApi(svc.api, 'GET', '/inbox?page=1&limit=2', { token: me });
    // Four messages and the welcome notice make five. Pages of two hold 4 and 3, then 2 and 1,
    // then the welcome notice alone, which is why page 3 has no more.
    expect(p1.body.messages.map((m: any) => m.title)).toEqual(['메시지 4', '메시지 3']);
    // The unread number covers the whole inbox, not the two messages of this page.
    expect(p1.body).toMatchObject({ unread: 5, has_more: true });
    const p3 = await callApi(svc.api, 'GET', '/inbox?page=3&limit=2', { token: me });
    expect(p3.body.messages.map((m: any) => m.title)).toEqual(['퀜자에 오신 것을 환영해요']);
    expect(p3.body.has_more).toBe(false);
    expect(p3.body.messages[0]).toMatchObject({ category: '공지', read: false, edited: false });

    const id = p1.body.messages[0].id;
    expect((await callApi(svc.api, 'POST', `/inbox/${id}/read`, { token: me })).body).toEqual({
      unread: 4,
    });
    // Reading the same message again leaves the count at 4; it is the message that is marked, and
    // the counter is not simply lowered per call.
    expect((await callApi(svc.api, 'POST', `/inbox/${id}/read`, { token: me })).body).toEqual({
      unread: 4,
    });
    const other = p1.body.messages[1].id;
    // Deleting a message that was never read takes it out of the unread count too: 4 - 1 = 3.
    expect((await callApi(svc.api, 'DELETE', `/inbox/${other}`, { token: me })).body).toEqual({
      unread: 3,
    });
    // Unlike lifting a block, deleting a second time is an error.
    expect((await callApi(svc.api, 'DELETE', `/inbox/${other}`, { token: me })).status).toBe(404);
    const all = await callApi(svc.api, 'POST', '/inbox/read-all', { token: me });
    expect(all).toMatchObject({ status: 200, body: { unread: 0 } });
    expect((await callApi(svc.api, 'GET', '/inbox/unread-count', { token: me })).body).toEqual({
      unread: 0,
    });
  });

  test("another user's message is not found", async () => {
    const a = await signIn(svc, '주인');
    const b = await signIn(svc, '남');
    // A new account already has its welcome notice, so the first entry exists without anything
    // being sent.
    const id = (await callApi(svc.api, 'GET', '/inbox', { token: a })).body.messages[0].id;
    for (const [m, p] of [
      ['POST', `/inbox/${id}/read`],
      ['DELETE', `/inbox/${id}`],
    ]) {
      expect((await callApi(svc.api, m, p, { token: b })).status).toBe(404);
    }
    // The owner's copy must still be there and unread, which shows that the refused calls had no
    // effect behind their 404.
    expect((await callApi(svc.api, 'GET', '/inbox', { token: a })).body.messages[0].read).toBe(
      false,
    );
  });

  // Pages count from 1, and a limit must lie between 1 and 50. Values outside are refused, not
  // moved to the nearest allowed one, and the error names the query parameter.
  test.each([
    ['page=0', 'page'],
    ['limit=51', 'limit'],
    ['limit=0', 'limit'],
    ['page=x', 'page'],
  ])('%s answers 422', async (q, key) => {
    const res = await callApi(svc.api, 'GET', `/inbox?${q}`, {
      token: await signIn(svc, '페이지'),
    });
    expect(res.status).toBe(422);
    expect(res.body.detail[0].loc).toEqual(['query', key]);
  });
});

describe('notices', () => {
  test('pinned first, per kind, for everyone or one user, views counted', async () => {
    const name = '공지독자';
    const me = await signIn(svc, name);
    const plain = (await dev('POST', '/__dev/notices', { kind: 'notice', title: '보통' })).body;
    const pinned = (
      await dev('POST', '/__dev/notices', {
        kind: 'notice',
        title: '고정',
        is_pinned: true,
        files: ['service_guide.pdf'],
      })
    ).body;
    // Addressed to another user by name, so it must be missing from this reader's list although
    // its kind matches.
    await dev('POST', '/__dev/notices', { kind: 'notice', title: '남의 것', name: '공지남' });
    await dev('POST', '/__dev/notices', { kind: 'popup', title: '내 팝업', name });
    const list = (await callApi(svc.api, 'GET', '/notices?kind=notice', { token: me })).body
      .notices;
    expect(list.map((n: any) => n.title)).toEqual(['고정', '보통']);
    expect(list[0].attachments).toEqual([
      expect.objectContaining({ name: 'service_guide.pdf', type: 'application/pdf', image: false }),
    ]);
    // Two notices and one popup are visible to this user, so without a kind the route lists
    // notices only.
    expect((await callApi(svc.api, 'GET', '/notices', { token: me })).body.notices).toHaveLength(2);
    expect(
      (await callApi(svc.api, 'GET', '/notices?kind=popup', { token: me })).body.notices.map(
        (n: any) => n.title,
      ),
    ).toEqual(['내 팝업']);
    // An unknown kind is a bad parameter and gets 422; an unknown notice id further down gets 404.
    expect((await callApi(svc.api, 'GET', '/notices?kind=faq', { token: me })).status).toBe(422);
    expect(
      (await callApi(svc.api, 'POST', `/notices/${pinned.id}/view`, { token: me })).body,
    ).toEqual({ viewed: true });
    expect((await callApi(svc.api, 'POST', '/notices/nt_none/view', { token: me })).status).toBe(
      404,
    );
    expect((await dev('DELETE', `/__dev/notices/${plain.id}`)).body).toEqual({ deleted: 1 });
    // Deletes by filter instead of by id. Kind and name together match only the popup created
    // above, hence a count of 1.
    expect(
      (await dev('DELETE', `/__dev/notices?kind=popup&name=${encodeURIComponent(name)}`)).body,
    ).toEqual({
      deleted: 1,
    });
  });
});

describe('files', () => {
  test('served without a token, with type, length and nosniff', async () => {
    const name = '첨부';
    await signIn(svc, name);
    const msg = (
      await dev('POST', '/__dev/inbox', {
        name,
        title: '첨부',
        body: '본문',
        files: ['event_banner.png', 'service_guide.pdf'],
      })
    ).body;
    // Attachments come back in the order in which the file names were sent.
    const [png, pdf] = msg.attachments;
    expect(png).toMatchObject({ name: 'event_banner.png', type: 'image/png', image: true });
    expect(png.url).toMatch(/^\/files\/ops\/f_[A-Za-z0-9_-]+\/event_banner\.png$/);
    for (const f of [png, pdf]) {
      // No token goes along: the generated id in the address is all that opens the file.
      const res = await fetch(svc.url + f.url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(f.type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The size given in the message must agree with the header and with the bytes that really
      // arrive.
      expect(Number(res.headers.get('content-length'))).toBe(f.size);
      expect((await res.arrayBuffer()).byteLength).toBe(f.size);
    }
    // The right id with another file name is not found, so both parts of the address have to
    // match.
    const wrongName = png.url.replace('event_banner.png', 'other.png');
    expect((await fetch(svc.url + wrongName)).status).toBe(404);
    expect((await fetch(`${svc.url}/files/ops/..%2f/x`)).status).toBe(400);
  });
});

describe('inquiries', () => {
  test('create, list with the hours, read; the answer arrives in the inbox', async () => {
    const name = '문의자';
    const me = await signIn(svc, name);
    const created = await callApi(svc.api, 'POST', '/inquiries', {
      token: me,
      body: {
        category: '결제·환불',
        title: '  환불 문의  ',
        body: ' 언제 되나요? ',
        app_info: '앱 1.0.0',
      },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      title: '환불 문의',
      body: '언제 되나요?',
      status: 'open',
      answer: null,
    });
    const list = (await callApi(svc.api, 'GET', '/inquiries', { token: me })).body;
    expect(list.cs_hours).toBe('평일 10:00~18:00 (주말·공휴일 휴무)');
    // The first inquiry under this name, so the list holds just one. The last test of this group
    // creates another for the same user and has to run later.
    expect(list.inquiries.map((q: any) => q.id)).toEqual([created.body.id]);
    expect(
      (
        await callApi(svc.api, 'GET', `/inquiries/${created.body.id}`, {
          token: await signIn(svc, '남의문의'),
        })
      ).status,
    ).toBe(404);
    // One operator call has two effects checked below: the inquiry turns to answered with a time,
    // and a message goes to the user who asked.
    const answered = await dev('POST', `/__dev/inquiries/${created.body.id}/answer`, {
      answer: '3일 안에 됩니다.',
    });
    expect(answered.body).toMatchObject({ status: 'answered', answer: '3일 안에 됩니다.' });
    expect(
      (await callApi(svc.api, 'GET', `/inquiries/${created.body.id}`, { token: me })).body
        .answered_at,
    ).toEqual(expect.any(String));
    const inbox = (await callApi(svc.api, 'GET', '/inbox', { token: me })).body.messages;
    // The inbox is newest first, so the answer stands above the welcome notice. Its link names the
    // kind of target and not the single inquiry.
    expect(inbox[0]).toMatchObject({ category: '문의답변', link: 'inquiry', read: false });
    expect(
      (await dev('GET', `/__dev/inquiries?name=${encodeURIComponent(name)}`)).body.inquiries,
    ).toHaveLength(1);
  });

  const good = { category: '기타', title: '제목', body: '내용' };
  // One character over each limit, 121 and 5001, is refused, and so is a title of spaces only. An
  // empty body reports its three missing fields in the order category, title, body.
  test.each([
    ['a category outside the nine', { ...good, category: '잡담' }, ['category']],
    ['a blank title', { ...good, title: '   ' }, ['title']],
    ['a title over 120', { ...good, title: '가'.repeat(121) }, ['title']],
    ['a body over 5000', { ...good, body: '가'.repeat(5001) }, ['body']],
    ['nothing', {}, ['category', 'title', 'body']],
  ])('%s answers 422 with a field list', async (_l, body, fields) => {
    const res = await callApi(svc.api, 'POST', '/inquiries', {
      token: await signIn(svc, '문의자'),
      body,
    });
    expect(res.status).toBe(422);
    expect(res.body.detail.map((e: any) => e.loc[1])).toEqual(fields);
  });

  test('a title of exactly 120 and a body of 5000 are accepted', async () => {
    // Both fields sit exactly on their limits at once. The characters take three bytes each in
    // UTF-8, so a check by bytes would refuse them.
    const res = await callApi(svc.api, 'POST', '/inquiries', {
      token: await signIn(svc, '문의자'),
      body: {
        ...good,
        title: '가'.repeat(120),
        body: '가'.repeat(5000),
      },
    });
    expect(res.status).toBe(201);
  });
});

describe('app configuration', () => {
  // The columns are the app's version, the minimum, the latest, then whether an update is forced
  // and whether one is available. Parts compare as numbers: 1.10.0 is not below 1.9.0, though it
  // would be as text. Missing parts count as zero, so 1.1 equals 1.1.0. Text that is no version
  // falls below 0.0.1 and is forced to update, while an empty one is not below 0.0.0.
  test.each([
    ['1.0.0', '1.0.0', '1.0.0', false, false],
    ['0.9.9', '1.0.0', '1.2', true, true],
    ['1.1', '1.0.0', '1.1.0', false, false],
    ['1.1', '1.0.0', '1.1.1', false, true],
    ['1.10.0', '1.9.0', '1.10.0', false, false],
    ['garbage', '0.0.1', '0.0.1', true, true],
    ['', '0.0.0', '0.0.0', false, false],
  ])('v=%s with min %s, latest %s', async (v, min, latest, force, available) => {
    // The name is built from the row's own versions, so each row sets the configuration of a
    // different user and no row sees the settings of another.
    const name = `버전${v}${min}${latest}`;
    const me = await signIn(svc, name);
    await dev('PUT', '/__dev/app-config', { name, min_version: min, latest_version: latest });
    const c = (
      await callApi(svc.api, 'GET', `/app/config?v=${encodeURIComponent(v)}`, { token: me })
    ).body;
    expect(c).toMatchObject({ force_update: force, update_available: available });
  });

  test("one user's maintenance leaves the others alone; null resets a setting", async () => {
    const me = await signIn(svc, '점검대상');
    const other = await signIn(svc, '점검무관');
    const put = await dev('PUT', '/__dev/app-config', {
      name: '점검대상',
      maintenance: true,
      maintenance_until: '오늘 14:00',
    });
    expect(put.status).toBe(200);
    const mine = (await callApi(svc.api, 'GET', '/app/config?v=1.0.0', { token: me })).body;
    expect(mine).toMatchObject({
      maintenance: true,
      maintenance_bypass: false,
      maintenance_until: '오늘 14:00',
      store_android: 'https://play.google.com/store/apps/details?id=kr.quenza.app',
      cs_hours: '평일 10:00~18:00 (주말·공휴일 휴무)',
    });
    // The same nine categories and eight reasons that the inquiry and report tests above mention,
    // here as the app receives them.
    expect(mine.inquiry_categories).toHaveLength(9);
    expect(mine.report_reasons).toHaveLength(8);
    expect(
      (await callApi(svc.api, 'GET', '/app/config?v=1.0.0', { token: other })).body.maintenance,
    ).toBe(false);
    // Null takes the user's own setting away instead of storing a value; what is left is the
    // general one, which has no maintenance.
    await dev('PUT', '/__dev/app-config', { name: '점검대상', maintenance: null });
    expect(
      (await callApi(svc.api, 'GET', '/app/config?v=1.0.0', { token: me })).body.maintenance,
    ).toBe(false);
  });

  // An unknown key is refused rather than ignored, so a misspelt setting does not pass unnoticed.
  // Flags must be true or false; the number 1 does not count as one.
  test.each([
    ['an unknown key', { colour: 'red' }],
    ['a wrong type', { maintenance: 'yes' }],
    ['features that are not flags', { features: { live: 1 } }],
  ])('the operator route refuses %s', async (_l, body) => {
    expect((await dev('PUT', '/__dev/app-config', body)).status).toBe(422);
  });

  test('needs the bearer token', async () => {
    expect((await callApi(svc.api, 'GET', '/app/config?v=1.0.0')).status).toBe(401);
  });
});

describe('seed', () => {
  test('김민준 finds his messages, notices, banner, popup and inquiries; a restart adds nothing', async () => {
    const dataDir = tempDir();
    const seeded = await startTestService({ dataDir });
    const me = await signIn(seeded, '김민준');
    // Bound to the first service and its token, so it is of no use after the restart; the second
    // half signs in again.
    const get = async (p: string) => (await getJson(seeded.api + p, me)).body;
    try {
      const inbox = await get('/inbox');
      expect(inbox.messages.map((m: any) => m.category)).toEqual([
        '이벤트',
        '경고',
        '안내',
        '공지',
        '문의답변',
      ]);
      expect(inbox.messages[0].title).toBe('첫 레슨 5,000원 할인');
      // Three of the five messages are unread, so the seed includes some that were read already.
      expect(inbox.unread).toBe(3);
      expect(inbox.messages.find((m: any) => m.category === '공지').attachments).toHaveLength(2);
      expect(inbox.messages.filter((m: any) => m.edited)).toHaveLength(1);
      const notices = (await get('/notices?kind=notice')).notices;
      expect(notices).toHaveLength(3);
      expect(notices[0]).toMatchObject({
        is_pinned: true,
        attachments: [expect.objectContaining({ type: 'application/pdf' })],
      });
      expect((await get('/notices?kind=banner')).notices[0].link).toBe('pros');
      const popup = (await get('/notices?kind=popup')).notices[0];
      expect(popup).toMatchObject({
        link: 'upload',
        attachments: [expect.objectContaining({ image: true })],
      });
      const inquiries = (await get('/inquiries')).inquiries;
      expect(inquiries.map((q: any) => q.status)).toEqual(['open', 'answered']);
    } finally {
      await seeded.close();
    }
    // Started on the same folder after the first service has closed. The counts stay at 5 messages
    // and 3 notices, where a second seeding would give 10 and 6.
    const again = await startTestService({ dataDir });
    try {
      const token = await signIn(again, '김민준');
      expect((await getJson(again.api + '/inbox', token)).body.messages).toHaveLength(5);
      expect((await getJson(again.api + '/notices', token)).body.notices).toHaveLength(3);
    } finally {
      await again.close();
    }
  });

  test('an older data folder without the operations flag gains it once', async () => {
    const dataDir = tempDir();
    const first = await startTestService({ dataDir });
    // The service has to be down before its database is edited by hand, and the connection used
    // for the edit is closed again before the next start.
    await first.close();
    const db = new Database(path.join(dataDir, 'quenza.db'));
    // Only the flag of this area goes; the rest of the seeded data and its marks stay. That leaves
    // a folder that was seeded before this area existed.
    db.prepare("DELETE FROM meta WHERE key = 'seeded_ops'").run();
    // The rows must go along with the flag. If they stayed, the counts of 3 and 5 would hold even
    // with no seeding at all, and a real one would add to them.
    db.exec('DELETE FROM notices; DELETE FROM inbox_messages; DELETE FROM inquiries');
    db.close();
    const second = await startTestService({ dataDir });
    try {
      const token = await signIn(second, '김민준');
      expect((await getJson(second.api + '/notices', token)).body.notices).toHaveLength(3);
      expect((await getJson(second.api + '/inbox', token)).body.messages).toHaveLength(5);
    } finally {
      await second.close();
    }
  });
});
