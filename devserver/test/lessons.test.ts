/*
 * Drives lessons, payments, payouts and pro registration over HTTP against real service instances,
 * and opens the SQLite file directly where an answer cannot show what is stored. Tests inside a
 * describe block share one service and its data, so an earlier test's changes stay visible to
 * later ones and their order matters. The rules block also replaces the service's clock with a
 * variable that tests move forward to reach deadlines. Accounts are made by signing in under a
 * name, then turned into approved pros or players with an upload. The tests at the end start their
 * own services because they restart, bulk-fill or delete things.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from '../src/db';
import { REGISTER_RECORDS } from '../src/lessons_seed';
import {
  auth,
  callApi,
  getJson,
  halfUpload,
  sample,
  settled,
  signIn,
  startTestService,
  tempDir,
  type TestService,
  upload,
} from './helpers';

/**
 * One day in milliseconds, the unit of the test clock.
 */
const DAY = 86_400_000;

/**
 * Control routes hang off the server root, not the /api/v1 prefix, and are called here without a
 * token; they name the account in the body instead. They answer because startTestService turns
 * devControl on.
 */
async function dev(svc: TestService, route: string, body: unknown) {
  const res = await fetch(`${svc.url}/__dev/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * A valid form that tests spread and then override field by field. The null and the padded entry
 * in specialties are deliberate: the registration test expects them to be dropped and trimmed.
 */
const PRO_FORM = {
  display_name: '테스트 프로',
  headline: '한 줄',
  bio: '',
  career: '',
  specialties: ['드라이버', null, ' 퍼팅 '],
  lesson_price: 30000,
  payee_type: 'individual',
  business_no: '',
  bank_name: '신한은행',
  account_holder: '테스트',
  account_number: '110-1234-567890',
  assoc_code: null,
  assoc_grade: null,
  assoc_member_no: '',
  assoc_name: '',
  use_assoc_photo: false,
};

/** a signed-in approved pro charging `price` (with a payout account) */
async function makePro(svc: TestService, name: string, form: Partial<typeof PRO_FORM> = {}) {
  // One name serves as sign-in name, display name and the key for the review call below, so it
  // must be unique within a service.
  const token = await signIn(svc, name);
  const put = await callApi(svc.api, 'PUT', '/pros/me', {
    token,
    body: {
      ...PRO_FORM,
      display_name: name,
      ...form,
    },
  });
  // A saved form alone leaves the pro pending, so the review that follows is what makes the pro
  // able to take lessons. Both steps are asserted here so that a broken setup fails at its cause.
  expect(put.status).toBe(200);
  expect((await dev(svc, 'pro-review', { name, status: 'approved' })).status).toBe(200);
  return { token, id: put.body.profile.user_id as string };
}

/** a signed-in player with one finished analysis */
async function makePlayer(svc: TestService, name: string) {
  // startTestService sets analysisMs to 0 and simulates the analysis, so the returned analysisId
  // can be used for a lesson right away.
  const token = await signIn(svc, name);
  const res = await upload(svc, token, { club_type: 'driver', capture_mode: 'monocular' }, [
    sample('front_b.webm'),
  ]);
  const up = await res.json();
  return { token, analysisId: up.analysis_id as string, swingId: up.swing_id as string };
}

describe('lessons on the seeded data', () => {
  // One seeded service for the block. The status list in the first test holds only before a later
  // test declines one of the same player's requested lessons.
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({});
  });
  afterAll(async () => {
    await svc.close();
  });

  test('김민준 has a lesson in every status, one new, and sees the checkout address only for devpay', async () => {
    const t = await signIn(svc, '김민준');
    const sent = await getJson(`${svc.api}/lessons?box=sent`, t);
    // Both sides are sorted, so the test fixes how many lessons are in each status but not the
    // order of the list.
    const statuses = sent.body.items.map((l: any) => l.status).sort();
    expect(statuses).toEqual(
      [
        'answered',
        'answered',
        'awaiting_payment',
        'awaiting_payment',
        'cancelled',
        'declined',
        'expired',
        'requested',
        'requested',
      ].sort(),
    );
    expect(sent.body.new_count).toBe(1);
    const waiting = sent.body.items.filter((l: any) => l.status === 'awaiting_payment');
    expect(waiting.map((l: any) => l.payment.provider).sort()).toEqual(['devpay', 'test']);
    const devpay = waiting.find((l: any) => l.payment.provider === 'devpay');
    // The last part must be at least 16 URL-safe characters, which rules out a short, countable id
    // in the address.
    expect(devpay.payment.checkout_url).toMatch(new RegExp(`^${svc.url}/checkout/[\\w-]{16,}$`));
    // JSON cannot carry undefined, so this means the key is absent from the answer, not null.
    expect(waiting.find((l: any) => l.payment.provider === 'test').payment.checkout_url).toBe(
      undefined,
    );
    // The pro's share is kept from the student. The optional chaining lets lessons without a
    // payment pass.
    expect(sent.body.items.every((l: any) => l.payment?.pro_amount === undefined)).toBe(true);
  });

  test('the directory lists approved pros only, with photos served without a sign-in', async () => {
    const t = await signIn(svc, '새 선수');
    const pros = await getJson(`${svc.api}/pros`, t);
    // The order is part of the check, and the destructuring below relies on it to give each pro
    // the right variable.
    expect(pros.body.items.map((p: any) => p.display_name)).toEqual([
      '최현우',
      '정수아',
      '강태윤',
      '윤서진',
    ]);
    const [choi, jung, kang, yoon] = pros.body.items;
    expect(choi).toMatchObject({
      assoc_label: 'KPGA 투어프로',
      license_tier: '정회원',
      assoc_member_no: 'TP 2011-0458',
      assoc_auto: true,
      charged: true,
      lesson_price: 30000,
      is_following: false,
    });
    expect(choi.specialties).toHaveLength(6);
    expect(jung).toMatchObject({
      payee_type: 'business',
      business_no: '214-86-12345',
      charged: true,
    });
    expect(kang).toMatchObject({ charged: false, license_tier: '티칭' });
    expect(yoon).toMatchObject({ accepting: false, photo_url: null });
    // photo_url is a path on the server, so the base address is put in front; no Authorization
    // header is sent.
    const photo = await fetch(svc.url + choi.photo_url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await fetch(`${svc.url}/media/pros/nothing.png`)).status).toBe(404);
    // paused, pending and rejected pros are not shown to others
    const han = await signIn(svc, '한도현');
    const hanMe = await getJson(`${svc.api}/pros/me`, han);
    // The same profile address answers 404 to a stranger and 200 to its owner, so a paused pro
    // keeps access to the own page while others cannot tell that it exists.
    expect(hanMe.body.status).toBe('paused');
    expect((await getJson(`${svc.api}/pros/${hanMe.body.profile.user_id}`, t)).status).toBe(404);
    expect((await getJson(`${svc.api}/pros/${hanMe.body.profile.user_id}`, han)).status).toBe(200);
    expect((await getJson(`${svc.api}/auth/me`, han)).body).toMatchObject({
      display_name: '한도현',
      pro_status: 'paused',
    });
    // A plain player has a null pro_status, which is different from any review status.
    expect((await getJson(`${svc.api}/auth/me`, t)).body.pro_status).toBe(null);
  });

  test('search, the following filter and idempotent follows', async () => {
    const t = await signIn(svc, '팔로워');
    // The query carries its own question mark, so an empty string asks for the unfiltered list.
    const names = async (query: string) =>
      (await getJson(`${svc.api}/pros${query}`, t)).body.items.map((p: any) => p.display_name);
    expect(await names('?q=퍼팅')).toEqual(['최현우', '윤서진']);
    expect(await names('?q=%EC%97%AC%EC%84%B1')).toEqual(['정수아']); // "여성" in a headline
    // The quotes and comma would match if the search ran over specialties in their JSON form,
    // where neighbouring entries are joined by exactly these characters.
    expect(await names(`?q=${encodeURIComponent('","')}`)).toEqual([]); // not the stored list's syntax
    expect(await names('?following=true')).toEqual([]);
    const choi = (await getJson(`${svc.api}/pros`, t)).body.items[0];
    const first = await callApi(svc.api, 'POST', `/pros/${choi.user_id}/follow`, { token: t });
    const again = await callApi(svc.api, 'POST', `/pros/${choi.user_id}/follow`, { token: t });
    // The expected count is built from the number read before the first follow. The second follow
    // must return the same body, so a repeat adds nothing: n becomes n + 1 and stays there.
    expect(first.body).toEqual({ following: true, follower_count: choi.follower_count + 1 });
    expect(again.body).toEqual(first.body);
    expect(await names('?following=true')).toEqual(['최현우']);
    const off = await callApi(svc.api, 'DELETE', `/pros/${choi.user_id}/follow`, { token: t });
    expect(off.body).toEqual({ following: false, follower_count: choi.follower_count });
    // Signing in under the seeded name opens the seeded pro's own account, so this is a pro trying
    // to follow themselves.
    const me = await signIn(svc, '최현우');
    expect(
      (await callApi(svc.api, 'POST', `/pros/${choi.user_id}/follow`, { token: me })).status,
    ).toBe(409);
  });

  test("최현우's inbox and earnings fill every bucket; settling pays the ready amount out", async () => {
    const t = await signIn(svc, '최현우');
    const inbox = await getJson(`${svc.api}/lessons?box=inbox`, t);
    expect(inbox.body.items.every((l: any) => l.my_role === 'pro')).toBe(true);
    // An unpaid lesson is hidden from the pro until the student has paid, so it must not turn up
    // in the inbox.
    expect(inbox.body.items.some((l: any) => l.status === 'awaiting_payment')).toBe(false);
    expect(inbox.body.new_count).toBeGreaterThan(0);
    const paid = inbox.body.items.find((l: any) => l.payment?.status === 'paid');
    // The pro's share of a 30,000 lesson after the 20 % fee: 30,000 − 6,000 = 24,000. The fee rate
    // below is in basis points, so 2000 means 20 %.
    expect(paid.payment.pro_amount).toBe(24000);
    expect(paid.payment.checkout_url).toBe(undefined);
    const e = (await getJson(`${svc.api}/pros/me/earnings`, t)).body;
    expect(e.fee_rate_bp).toBe(2000);
    // Each bucket must be filled before the settlement below, which needs a ready amount to pay
    // out.
    for (const key of ['waiting_answer', 'holding_amount', 'ready_amount', 'paid_total'])
      expect(e[key]).toBeGreaterThan(0);
    expect(e.settlements).toHaveLength(2);
    const s = e.settlements[0];
    // A payout is the gross amount less the fee and both withheld taxes; the four parts must add
    // up exactly, with no rounding difference.
    expect(s.payout_amount).toBe(s.gross_amount - s.fee_amount - s.income_tax - s.local_tax);
    // Inside this test the name hides the imported settled helper. The settlement moves the whole
    // ready amount into paid_total and adds one entry, from two to three.
    const settled = await dev(svc, 'settle', { name: '최현우' });
    expect(settled.status).toBe(200);
    expect(settled.body.ready_amount).toBe(0);
    expect(settled.body.paid_total).toBe(e.paid_total + e.ready_amount);
    expect(settled.body.settlements).toHaveLength(3);
    // Nothing is ready after the first settlement, so a repeat is refused instead of recording an
    // empty payout.
    expect((await dev(svc, 'settle', { name: '최현우' })).status).toBe(409);
    const student = await signIn(svc, '박지훈');
    expect((await getJson(`${svc.api}/pros/me/earnings`, student)).status).toBe(404);
  });

  test('a pro sees the swing of a delivered lesson until it closes; nobody else does', async () => {
    const kim = await signIn(svc, '김민준');
    const kang = await signIn(svc, '강태윤');
    const other = await signIn(svc, '구경꾼');
    const sent = (await getJson(`${svc.api}/lessons?box=sent`, kim)).body.items;
    // The lesson is picked by status and pro because the decline further down needs one that is
    // still open and belongs to this pro.
    const open = sent.find((l: any) => l.status === 'requested' && l.pro.display_name === '강태윤');
    const swing = await getJson(`${svc.api}/swings/${open.swing_id}`, kang);
    expect(swing.status).toBe(200);
    // Access through a lesson does not make the swing the pro's own; is_mine stays false for a
    // viewer who is not the owner.
    expect(swing.body.is_mine).toBe(false);
    const analysis = await getJson(`${svc.api}/analyses/${open.analysis_id}`, kang);
    expect(analysis.status).toBe(200);
    expect(analysis.body.is_mine).toBe(false);
    expect((await fetch(svc.url + swing.body.videos[0].url, { headers: auth(kang) })).status).toBe(
      200,
    );
    // The list holds only lessons in which the caller takes part, here a single one with the
    // caller as its pro.
    const forAnalysis = await getJson(`${svc.api}/analyses/${open.analysis_id}/lessons`, kang);
    expect(forAnalysis.body.items.map((l: any) => l.my_role)).toEqual(['pro']);
    // 최현우's lesson on the same swing still waits for payment: not delivered, not visible
    const choi = await signIn(svc, '최현우');
    const awaiting = sent.find(
      (l: any) => l.status === 'awaiting_payment' && l.pro.display_name === '최현우',
    );
    // The answer is 404 rather than 403, so the pro does not learn that an unpaid lesson is
    // waiting.
    expect((await getJson(`${svc.api}/lessons/${awaiting.id}`, choi)).status).toBe(404);
    expect((await getJson(`${svc.api}/swings/${open.swing_id}`, other)).status).toBe(404);
    expect((await getJson(`${svc.api}/analyses/${open.analysis_id}/lessons`, other)).status).toBe(
      404,
    );
    // An empty reason is accepted. Declining closes the lesson, and that ends the pro's access to
    // the swing.
    expect(
      (
        await callApi(svc.api, 'POST', `/lessons/${open.id}/decline`, {
          token: kang,
          body: { reason: '' },
        })
      ).status,
    ).toBe(200);
    // The swing is withdrawn but the lesson record stays readable, so the pro can still see how it
    // ended.
    expect((await getJson(`${svc.api}/swings/${open.swing_id}`, kang)).status).toBe(404);
    expect((await getJson(`${svc.api}/lessons/${open.id}`, kang)).body.status).toBe('declined');
  });

  test('is_new marks the other party’s change until this party reads the lesson', async () => {
    const kim = await signIn(svc, '김민준');
    // The status is part of the search because other lessons of this player may also be new after
    // the tests above.
    const newOne = (await getJson(`${svc.api}/lessons?box=sent`, kim)).body.items.find(
      (l: any) => l.is_new && l.status === 'answered',
    );
    // Taken before the detail request, since that request is what marks the lesson as read. Counts
    // below are relative to this number, not fixed.
    const count = (await getJson(`${svc.api}/lessons?box=sent`, kim)).body.new_count;
    // Reading the lesson clears the mark within the same request, so its own answer already says
    // false.
    expect((await getJson(`${svc.api}/lessons/${newOne.id}`, kim)).body.is_new).toBe(false);
    const read = (await getJson(`${svc.api}/lessons?box=sent`, kim)).body;
    expect(read.new_count).toBe(count - 1);
    expect(read.items.find((l: any) => l.id === newOne.id).is_new).toBe(false);
    const choi = await signIn(svc, '최현우');
    // The lesson is already answered: a pro may answer again, which replaces the text and marks it
    // new for the student once more.
    await callApi(svc.api, 'POST', `/lessons/${newOne.id}/answer`, {
      token: choi,
      body: { answer: '고친 답변입니다.' },
    });
    const after = (await getJson(`${svc.api}/lessons?box=sent`, kim)).body;
    expect(after.new_count).toBe(count);
    expect(after.items.find((l: any) => l.id === newOne.id).answer).toBe('고친 답변입니다.');
  });
});

describe('lesson rules', () => {
  let svc: TestService;
  // The service reads its time from this variable. Tests only move it forward, and each jump also
  // ages the lessons and held money that earlier tests in this block left behind.
  let clock = Date.now();
  let pro: { token: string; id: string };
  beforeAll(async () => {
    // Without the seed, the pro's earnings consist solely of what the tests in this block create.
    svc = await startTestService({ seed: false, now: () => clock });
    pro = await makePro(svc, '규칙 프로');
  });
  afterAll(async () => {
    await svc.close();
  });

  /** a fresh lesson of a fresh player, driven into `status` through the API */
  async function lessonIn(status: string) {
    // The random part makes a new account on each call, so lessons from earlier calls cannot block
    // the creation of this one.
    const player = await makePlayer(
      svc,
      `선수 ${status} ${Math.random().toString(36).slice(2, 10)}`,
    );
    const created = await callApi(svc.api, 'POST', '/lessons', {
      token: player.token,
      body: {
        pro_id: pro.id,
        analysis_id: player.analysisId,
        question: '봐 주세요',
        agree_terms: true,
      },
    });
    expect(created.status).toBe(201);
    const id = created.body.id as string;
    // Each entry lists the calls that lead from a new, unpaid lesson to the wanted status. An
    // expired lesson takes the same path as a requested one; the clock does the rest.
    const steps: Record<string, [Role, string, unknown?][]> = {
      awaiting_payment: [],
      requested: [['student', 'pay/test']],
      answered: [
        ['student', 'pay/test'],
        ['pro', 'answer', { answer: '이렇게 해 보세요' }],
      ],
      declined: [
        ['student', 'pay/test'],
        ['pro', 'decline', { reason: '' }],
      ],
      cancelled: [
        ['student', 'pay/test'],
        ['student', 'cancel'],
      ],
      expired: [['student', 'pay/test']],
    };
    for (const [who, action, body] of steps[status]) {
      const r = await callApi(svc.api, 'POST', `/lessons/${id}/${action}`, {
        token: who === 'pro' ? pro.token : player.token,
        body,
      });
      expect(r.status).toBe(200);
    }
    // The answer deadline is seven days, so eight days put the lesson past it.
    if (status === 'expired') clock += 8 * DAY;
    // Confirms the starting status before a test relies on it. For an expired lesson, the status
    // must already be right at the first read after the jump.
    expect((await getJson(`${svc.api}/lessons/${id}`, player.token)).body.status).toBe(status);
    return { id, player };
  }

  type Role = 'student' | 'pro';
  // The order matters: row i of each TABLE entry belongs to action i here, and the column is 0 for
  // the student and 1 for the pro.
  const ACTIONS: [string, unknown][] = [
    ['answer', { answer: '답변' }],
    ['decline', { reason: '' }],
    ['cancel', undefined],
    ['pay/test', undefined],
  ];
  // expected status code by lesson status, then per action [as student, as pro]
  const TABLE: Record<string, [number, number][]> = {
    awaiting_payment: [
      [403, 404],
      [403, 404],
      [200, 404],
      [200, 404],
    ],
    requested: [
      [403, 200],
      [403, 200],
      [200, 403],
      [409, 403],
    ],
    answered: [
      [403, 200],
      [403, 409],
      [409, 403],
      [409, 403],
    ],
    declined: [
      [403, 409],
      [403, 409],
      [409, 403],
      [409, 403],
    ],
    cancelled: [
      [403, 409],
      [403, 409],
      [409, 403],
      [409, 403],
    ],
    expired: [
      [403, 409],
      [403, 409],
      [409, 403],
      [409, 403],
    ],
  };

  // The codes follow a pattern. The wrong role gets 403, the right role at the wrong time gets
  // 409, and the pro gets 404 while the lesson is unpaid because it is not visible yet. For
  // example, TABLE.requested[3][0] is 409: the student tries to pay a second time.
  test.each(Object.keys(TABLE))('role × action on a lesson in %s', async (status) => {
    for (const [i, [action, body]] of ACTIONS.entries()) {
      for (const [j, role] of (['student', 'pro'] as Role[]).entries()) {
        const expected = TABLE[status][i][j];
        // A new lesson for each pair, because a successful action changes the status and would
        // spoil the next expectation. That makes eight lessons per status.
        const { id, player } = await lessonIn(status);
        const r = await callApi(svc.api, 'POST', `/lessons/${id}/${action}`, {
          token: role === 'pro' ? pro.token : player.token,
          body,
        });
        // Action and role are included in the compared objects so that a failure shows which cell
        // of the table is wrong.
        expect({ action, role, status: r.status }).toEqual({ action, role, status: expected });
        if (r.status !== 200) expect(typeof r.body.detail).toBe('string');
      }
    }
  });

  test('refunds follow the transition: cancel and decline refund a paid lesson', async () => {
    const a = await lessonIn('requested');
    const cancelled = await callApi(svc.api, 'POST', `/lessons/${a.id}/cancel`, {
      token: a.player.token,
    });
    expect(cancelled.body.payment).toMatchObject({
      status: 'refunded',
      refund_reason: expect.any(String),
    });
    // No money has moved for this lesson, so its payment ends as cancelled instead of refunded.
    const b = await lessonIn('awaiting_payment');
    const dropped = await callApi(svc.api, 'POST', `/lessons/${b.id}/cancel`, {
      token: b.player.token,
    });
    expect(dropped.body.payment.status).toBe('cancelled');
  });

  test('racing answer and cancel: exactly one wins', async () => {
    // Either request may win, so several rounds give both outcomes a chance; the checks below
    // accept either one as long as it is consistent.
    for (let round = 0; round < 3; round++) {
      const { id, player } = await lessonIn('requested');
      const [answer, cancel] = await Promise.all([
        callApi(svc.api, 'POST', `/lessons/${id}/answer`, {
          token: pro.token,
          body: { answer: '답' },
        }),
        callApi(svc.api, 'POST', `/lessons/${id}/cancel`, { token: player.token }),
      ]);
      // Sorting makes the check independent of the winner: one success and one conflict, never two
      // successes.
      expect([answer.status, cancel.status].sort()).toEqual([200, 409]);
      const final = (await getJson(`${svc.api}/lessons/${id}`, player.token)).body;
      // The stored lesson and its payment must both agree with the winner. An answered lesson with
      // a refund, or a cancelled one still paid, would mean the two changes were mixed.
      expect(final.status).toBe(answer.status === 200 ? 'answered' : 'cancelled');
      expect(final.payment.status).toBe(answer.status === 200 ? 'paid' : 'refunded');
    }
  });

  test('racing creates and payments: one lesson, one payment', async () => {
    const player = await makePlayer(svc, '동시 요청');
    const body = {
      pro_id: pro.id,
      analysis_id: player.analysisId,
      question: 'q',
      agree_terms: true,
    };
    // Three identical requests are started together, so a check followed by a separate insert with
    // a gap between them could let two through.
    const results = await Promise.all(
      [0, 1, 2].map(() => callApi(svc.api, 'POST', '/lessons', { token: player.token, body })),
    );
    expect(results.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    // The winner's position is not fixed, so its id is found by status.
    const id = results.find((r) => r.status === 201)!.body.id;
    const pays = await Promise.all(
      [0, 1].map(() =>
        callApi(svc.api, 'POST', `/lessons/${id}/pay/test`, { token: player.token }),
      ),
    );
    // The same rule for money: the second payment meets a lesson that is no longer waiting and
    // gets 409.
    expect(pays.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  test('create rules: 422 for bad input, 409 for a pro who cannot take it', async () => {
    const player = await makePlayer(svc, '규칙 선수');
    const other = await makePlayer(svc, '다른 선수');
    const base = {
      pro_id: pro.id,
      analysis_id: player.analysisId,
      question: '질문',
      agree_terms: true,
    };
    // Each case changes one aspect of a valid request. In the last one the pro uses the player's
    // analysis and still gets 409, not 422, so the check on the pro comes before the check on the
    // analysis. None of the cases creates a lesson, which keeps the same base usable afterwards.
    const cases: [string, object, string, number][] = [
      ['empty question', { question: '   ' }, player.token, 422],
      ['long question', { question: 'ㄱ'.repeat(1001) }, player.token, 422],
      ['not agreed to a charged lesson', { agree_terms: false }, player.token, 422],
      ['unknown pro', { pro_id: 'u_nobody' }, player.token, 409],
      ["another player's swing", { analysis_id: other.analysisId }, player.token, 422],
      ['oneself', { pro_id: pro.id, analysis_id: player.analysisId }, pro.token, 409],
    ];
    for (const [name, change, token, code] of cases) {
      const r = await callApi(svc.api, 'POST', '/lessons', { token, body: { ...base, ...change } });
      expect({ name, status: r.status }).toEqual({ name, status: code });
    }
    // The pro is shared by the block, so accepting is switched back on right after the refusal;
    // otherwise later tests could not create lessons.
    await callApi(svc.api, 'PATCH', '/pros/me/accepting', {
      token: pro.token,
      body: { accepting: false },
    });
    expect(
      (await callApi(svc.api, 'POST', '/lessons', { token: player.token, body: base })).status,
    ).toBe(409);
    await callApi(svc.api, 'PATCH', '/pros/me/accepting', {
      token: pro.token,
      body: { accepting: true },
    });
    // billing off for this player: the same pro is free, no terms needed, delivered at once
    await dev(svc, 'billing', { mode: 'off', name: '규칙 선수' });
    // Billing is set per player here: this player sees the pro as free while the pro's own price
    // is unchanged.
    const pros = (await getJson(`${svc.api}/pros`, player.token)).body.items;
    expect(pros.find((p: any) => p.user_id === pro.id).charged).toBe(false);
    const free = await callApi(svc.api, 'POST', '/lessons', {
      token: player.token,
      body: { ...base, agree_terms: false },
    });
    expect(free.status).toBe(201);
    // A free lesson has no payment at all, so it skips awaiting_payment and starts as requested.
    expect(free.body).toMatchObject({ status: 'requested', payment: null });
    expect((await getJson(`${svc.api}/billing/info`, player.token)).body).toMatchObject({
      active: false,
      broker_notice: '',
      refund_notice: '',
    });
    // The other player was not switched off, so the same route still shows active billing, with
    // the refund notice promising the full amount.
    const info = (await getJson(`${svc.api}/billing/info`, other.token)).body;
    expect(info).toMatchObject({
      active: true,
      provider: 'test',
      fee_rate_bp: 2000,
      answer_deadline_days: 7,
    });
    expect(info.refund_notice).toContain('전액');
  });

  test('an unanswered lesson expires with a refund at the deadline, not a minute before', async () => {
    const { id, player } = await lessonIn('requested');
    const before = (await getJson(`${svc.api}/pros/me/earnings`, pro.token)).body.waiting_answer;
    // One minute short of the deadline. With the next step the lesson's age is 7 days − 1 minute +
    // 2 minutes, which is one minute past it.
    clock += 7 * DAY - 60_000;
    expect((await getJson(`${svc.api}/lessons/${id}`, player.token)).body.status).toBe('requested');
    clock += 120_000;
    const lesson = (await getJson(`${svc.api}/lessons/${id}`, player.token)).body;
    expect(lesson.status).toBe('expired');
    expect(lesson.payment.status).toBe('refunded');
    // Expiry closes the lesson like a decline does, so the pro loses the swing too.
    expect((await getJson(`${svc.api}/swings/${lesson.swing_id}`, pro.token)).status).toBe(404);
    const after = (await getJson(`${svc.api}/pros/me/earnings`, pro.token)).body.waiting_answer;
    // The drop is not fixed at one, because unanswered lessons left by earlier tests can reach
    // their deadline in the same jump.
    expect(after).toBeLessThan(before);
  });

  test('answered money is held three days, then ready', async () => {
    const { id } = await lessonIn('answered');
    const held = (await getJson(`${svc.api}/pros/me/earnings`, pro.token)).body;
    // One second beyond the three days, so the money is past the holding period and not exactly on
    // its edge.
    clock += 3 * DAY + 1000;
    const ready = (await getJson(`${svc.api}/pros/me/earnings`, pro.token)).body;
    expect(ready.ready_amount - held.ready_amount).toBeGreaterThan(0);
    // What leaves the holding amount must arrive in the ready amount in full. Both are therefore
    // counted on the same basis, and nothing is lost or counted twice in the move.
    expect(held.holding_amount - ready.holding_amount).toBe(ready.ready_amount - held.ready_amount);
    // 30,000 − 20 % fee = 24,000; 3 % income tax 720 and 72 → 70 local tax withheld
    expect(ready.ready_amount - held.ready_amount).toBeLessThanOrEqual(24000 - 790);
    expect(id).toBeTruthy();
  });

  test('checkout: the page pays once, cancel keeps the lesson waiting and spends the address', async () => {
    const player = await makePlayer(svc, '결제창 선수');
    // The mode must be set before the lesson is created, since the new lesson's payment is
    // expected to use devpay.
    await dev(svc, 'billing', { mode: 'checkout', name: '결제창 선수' });
    const created = await callApi(svc.api, 'POST', '/lessons', {
      token: player.token,
      body: {
        pro_id: pro.id,
        analysis_id: player.analysisId,
        question: '<script>alert(1)</script> 봐 주세요',
        agree_terms: true,
      },
    });
    expect(created.body.payment).toMatchObject({ status: 'ready', provider: 'devpay' });
    const url: string = created.body.payment.checkout_url;
    expect(url.startsWith(`${svc.url}/checkout/`)).toBe(true);
    // The direct test payment is refused for a devpay lesson, so it cannot be used to get around
    // the checkout page.
    expect(
      (
        await callApi(svc.api, 'POST', `/lessons/${created.body.id}/pay/test`, {
          token: player.token,
        })
      ).status,
    ).toBe(409);

    // The page opens without a sign-in; knowing the address is enough.
    const page = await fetch(url);
    expect(page.status).toBe(200);
    // As the address itself grants access, the page must not be kept in caches, and the browser
    // must not pass it on in a Referer header.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('결제하기');
    expect(html).toContain('결제 취소');
    expect(html).toContain('30,000원');
    // The question is text typed by a user and shown in the page, so its markup must arrive
    // escaped and not as a live tag.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');

    const form = {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    };
    // both ends of the checkout lead back to the lesson in the app
    const back = `href="quenza://lessons/${created.body.id}"`;
    // The link back to the app belongs to the result pages, not to the page that still asks for a
    // decision.
    expect(html).not.toContain(back);
    const cancelled = await fetch(`${url}/cancel`, form);
    expect(cancelled.status).toBe(200);
    expect(await cancelled.text()).toContain(back);
    // A cancelled checkout uses up its address, although the lesson itself can still be paid.
    expect((await fetch(url)).status).toBe(404);
    const waiting = (await getJson(`${svc.api}/lessons/${created.body.id}`, player.token)).body;
    expect(waiting.status).toBe('awaiting_payment');
    // Reading the lesson again hands out a fresh address, so the student can make another attempt.
    const next: string = waiting.payment.checkout_url;
    expect(next).not.toBe(url);

    const payDone = await fetch(`${next}/pay`, form);
    expect(payDone.status).toBe(200);
    expect(await payDone.text()).toContain(back);
    const paid = (await getJson(`${svc.api}/lessons/${created.body.id}`, player.token)).body;
    expect(paid).toMatchObject({ status: 'requested', payment: { status: 'paid' } });
    expect(paid.payment.checkout_url).toBe(undefined);
    // The two requests differ after payment: paying again is a conflict, 409, while the page
    // itself is gone, 404. The first payment stays the only one.
    expect((await fetch(`${next}/pay`, form)).status).toBe(409);
    expect((await fetch(next)).status).toBe(404);
    // The payment delivered the lesson, so the pro can read it now.
    expect((await getJson(`${svc.api}/lessons/${created.body.id}`, pro.token)).status).toBe(200);
  });

  test('the checkout address follows the origin the lesson was read from', async () => {
    const player = await makePlayer(svc, '에뮬레이터 선수');
    await dev(svc, 'billing', { mode: 'checkout', name: '에뮬레이터 선수' });
    const created = await callApi(svc.api, 'POST', '/lessons', {
      token: player.token,
      body: {
        pro_id: pro.id,
        analysis_id: player.analysisId,
        question: '에뮬레이터에서',
        agree_terms: true,
      },
    });
    // The first host is a usable one and must appear in the address. The second is not a valid
    // host name, so the address falls back to the server's own. Its port is left out of the
    // expectation because the test service takes any free one.
    for (const [host, origin] of [
      ['10.0.2.2:8787', 'http://10.0.2.2:8787'],
      ['evil.example/<x>', 'http://127.0.0.1:'],
    ]) {
      const url = await readWithHost(svc, `/api/v1/lessons/${created.body.id}`, player.token, host);
      expect(url.startsWith(origin)).toBe(true);
    }
  });

  test('a bodyless POST with a JSON content type is read as no body', async () => {
    const { id, player } = await lessonIn('requested');
    // The header announces JSON but nothing follows, which must not be refused as broken JSON;
    // callApi sends the same kind of request for actions without a body.
    const res = await fetch(`${svc.api}/lessons/${id}/cancel`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth(player.token) },
    });
    expect(res.status).toBe(200);
  });
});

describe('pro registration', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The seed is needed here: one test expects a member number that already belongs to another
    // pro account.
    svc = await startTestService({ seed: true });
  });
  afterAll(async () => {
    await svc.close();
  });

  test('the account number is kept masked only: in answers and in the database files', async () => {
    const t = await signIn(svc, '계좌 프로');
    const put = await callApi(svc.api, 'PUT', '/pros/me', {
      token: t,
      body: { ...PRO_FORM, display_name: '계좌 프로' },
    });
    expect(put.status).toBe(200);
    // The mask keeps the first three and last four digits: 110-1234-567890 becomes 110-****-7890.
    expect(put.body).toMatchObject({
      status: 'pending',
      account_masked: '110-****-7890',
      payout_status: 'approval_required',
    });
    // The null entry is gone and the spaces around the second one are trimmed, in the original
    // order.
    expect(put.body.profile.specialties).toEqual(['드라이버', '퍼팅']);
    expect(JSON.stringify(put.body)).not.toContain('1101234567890');
    // saving again without a number keeps the stored one
    const again = await callApi(svc.api, 'PUT', '/pros/me', {
      token: t,
      body: {
        ...PRO_FORM,
        display_name: '계좌 프로',
        account_number: '',
      },
    });
    expect(again.body.account_masked).toBe('110-****-7890');
    // The service is still running, so the file is opened read-only beside it.
    const db = new Database(path.join(svc.dataDir, 'quenza.db'), { readonly: true });
    const rows = JSON.stringify(db.prepare('SELECT * FROM pro_profiles').all());
    db.close();
    // Covers the number with hyphens, as plain digits, and without its first three digits, in case
    // it was stored in pieces or another format.
    expect(rows).not.toMatch(/1101234567890|110-1234-567890|1234567890/);
    // The prefix also matches the files SQLite keeps beside the database, such as its write-ahead
    // log, where a value could linger after leaving the table. Reading as latin1 turns each byte
    // into one character, so plain digits can be found in binary data.
    for (const file of fs.readdirSync(svc.dataDir).filter((f) => f.startsWith('quenza.db'))) {
      const bytes = fs.readFileSync(path.join(svc.dataDir, file)).toString('latin1');
      expect(bytes.includes('1234-567890')).toBe(false);
      expect(bytes.includes('1101234567890')).toBe(false);
    }
  });

  test('422 lists the fields that fail', async () => {
    const t = await signIn(svc, '잘못 프로');
    const r = await callApi(svc.api, 'PUT', '/pros/me', {
      token: t,
      body: {
        ...PRO_FORM,
        display_name: ' ',
        specialties: 'x',
        lesson_price: 1.5,
        account_number: '12ab',
        assoc_code: 'KPGA',
        assoc_grade: 'nope',
      },
    });
    expect(r.status).toBe(422);
    // loc[1] holds the field name. assoc_code is missing from the list because it is valid; it is
    // sent so that the grade has an association to be checked against.
    expect(r.body.detail.map((e: any) => e.loc[1]).sort()).toEqual(
      ['account_number', 'assoc_grade', 'display_name', 'lesson_price', 'specialties'].sort(),
    );
  });

  test('the register lookup verifies at once; the same member number is not confirmed twice', async () => {
    const [record] = REGISTER_RECORDS.withPhoto;
    const t = await signIn(svc, '조회 프로');
    // The number is sent without spaces and hyphens and in lower case, as "TP 2011-0458" would
    // become "tp20110458". The lookup must still find it and answer with the register's own
    // spelling.
    const check = await callApi(svc.api, 'POST', '/pros/me/assoc-check', {
      token: t,
      body: {
        name: record.name,
        member_no: record.memberNo.replace(/[\s-]/g, '').toLowerCase(),
      },
    });
    expect(check.body).toMatchObject({
      found: true,
      assoc_code: 'KPGA',
      assoc_member_no: record.memberNo,
      has_photo: true,
    });
    const claimed = await callApi(svc.api, 'POST', '/pros/me/assoc-check', {
      token: t,
      body: {
        name: REGISTER_RECORDS.claimed.name,
        member_no: REGISTER_RECORDS.claimed.memberNo,
      },
    });
    // A number held by another account is reported as not found, with a message that gives the
    // reason.
    expect(claimed.body).toEqual({
      found: false,
      message: '이미 다른 프로 계정에 등록된 회원번호입니다.',
    });
    const missing = await callApi(svc.api, 'POST', '/pros/me/assoc-check', {
      token: t,
      body: {
        name: '없는 사람',
        member_no: 'TP 0000-0000',
      },
    });
    expect(missing.body.found).toBe(false);

    // Grade and number are taken from the lookup's answer, so the form matches the register and
    // can be confirmed without a person.
    const form = {
      ...PRO_FORM,
      display_name: `${record.name} 프로`,
      assoc_code: 'KPGA',
      assoc_grade: check.body.assoc_grade,
      assoc_member_no: check.body.assoc_member_no,
      assoc_name: record.name,
      use_assoc_photo: true,
    };
    const saved = await callApi(svc.api, 'PUT', '/pros/me', { token: t, body: form });
    // The association check and the approval as a pro are separate: the credential is verified at
    // once while the application remains pending.
    expect(saved.body).toMatchObject({
      status: 'pending',
      assoc_status: 'verified',
      assoc_checked_by: 'auto',
      assoc_tier: '정회원',
    });
    expect(saved.body.profile.photo_url).toMatch(/^\/media\/pros\//);

    // A second account sends the same credential. The form is saved, but without the credential:
    // no label, no register photo, and a note that says why.
    const rival = await signIn(svc, '다른 조회 프로');
    const second = await callApi(svc.api, 'PUT', '/pros/me', {
      token: rival,
      body: {
        ...form,
        display_name: '다른 조회 프로',
      },
    });
    expect(second.body).toMatchObject({
      assoc_status: 'none',
      assoc_note: '이미 다른 프로 계정에 등록된 회원번호입니다.',
    });
    expect(second.body.profile.assoc_label).toBe(null);
    expect(second.body.profile.photo_url).toBe(null);
  });

  test('manual credentials: submitted once a card photo exists; only images of 10 MB or less', async () => {
    const t = await signIn(svc, '수동 프로');
    // There is no profile yet to attach the card to, so the upload is answered with 404.
    const noProfile = await fetch(`${svc.api}/pros/me/assoc-proof`, {
      method: 'POST',
      headers: auth(t),
      body: png(),
    });
    expect(noProfile.status).toBe(404);
    const saved = await callApi(svc.api, 'PUT', '/pros/me', {
      token: t,
      body: {
        ...PRO_FORM,
        display_name: '수동 프로',
        assoc_code: 'KLPGA',
        assoc_grade: 'member',
      },
    });
    // The claimed grade is saved and labelled, but without a card photo it is not yet submitted
    // for checking.
    expect(saved.body).toMatchObject({
      assoc_status: 'none',
      assoc_label: 'KLPGA 정회원',
      assoc_has_proof: false,
    });
    const proof = await fetch(`${svc.api}/pros/me/assoc-proof`, {
      method: 'POST',
      headers: auth(t),
      body: png(),
    });
    expect(proof.status).toBe(200);
    expect(await proof.json()).toMatchObject({ assoc_status: 'submitted', assoc_has_proof: true });
    // The file is named .png but its content starts like a GIF, so the refusal shows that the
    // bytes decide and not the name.
    const notImage = new FormData();
    notImage.append('file', new Blob([Buffer.from('GIF89a-not-allowed-here')]), 'a.png');
    const bad = await fetch(`${svc.api}/pros/me/photo`, {
      method: 'POST',
      headers: auth(t),
      body: notImage,
    });
    expect(bad.status).toBe(422);
    const big = new FormData();
    // Ten bytes over 10 MiB. The valid PNG signature makes sure that the size is the reason for
    // the refusal, which is why the code is 413 and not 422.
    const bytes = Buffer.alloc(10 * 1024 * 1024 + 10);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
    big.append('file', new Blob([bytes]), 'big.png');
    expect(
      (await fetch(`${svc.api}/pros/me/photo`, { method: 'POST', headers: auth(t), body: big }))
        .status,
    ).toBe(413);
    const photo = await fetch(`${svc.api}/pros/me/photo`, {
      method: 'POST',
      headers: auth(t),
      body: png(),
    });
    const me = await photo.json();
    const served = await fetch(svc.url + me.profile.photo_url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // the card photo is never served
    expect(JSON.stringify(me)).not.toContain('pro_proofs');
    // A review can set the application's status and the credential's status in one call.
    const reviewed = await dev(svc, 'pro-review', {
      name: '수동 프로',
      status: 'approved',
      assoc_status: 'verified',
    });
    expect(reviewed.body).toMatchObject({ status: 'approved', assoc_status: 'verified' });
    expect(reviewed.body.profile.assoc_label).toBe('KLPGA 정회원');
  });

  test('rejected pros apply again as pending; accepting changes only while approved', async () => {
    const t = await signIn(svc, '반려 프로');
    await callApi(svc.api, 'PUT', '/pros/me', {
      token: t,
      body: { ...PRO_FORM, display_name: '반려 프로' },
    });
    // The application is still pending at this point, so the switch is refused with a conflict.
    expect(
      (
        await callApi(svc.api, 'PATCH', '/pros/me/accepting', {
          token: t,
          body: { accepting: false },
        })
      ).status,
    ).toBe(409);
    const rejected = await dev(svc, 'pro-review', {
      name: '반려 프로',
      status: 'rejected',
      reject_reason: '자료 부족',
    });
    expect(rejected.body).toMatchObject({ status: 'rejected', reject_reason: '자료 부족' });
    // Saving the form again is the way to reapply; it also clears the old reason so that it does
    // not show beside the new application.
    const again = await callApi(svc.api, 'PUT', '/pros/me', {
      token: t,
      body: { ...PRO_FORM, display_name: '반려 프로' },
    });
    expect(again.body).toMatchObject({ status: 'pending', reject_reason: null });
    await dev(svc, 'pro-review', { name: '반려 프로', status: 'approved' });
    const off = await callApi(svc.api, 'PATCH', '/pros/me/accepting', {
      token: t,
      body: { accepting: false },
    });
    // The flag appears both in the pro's own status and in the profile, and the two must agree.
    expect(off.body.accepting).toBe(false);
    expect(off.body.profile.accepting).toBe(false);
    expect((await getJson(`${svc.api}/pros/me`, await signIn(svc, '신청 안 함'))).status).toBe(404);
    const assoc = (await getJson(`${svc.api}/associations`, t)).body;
    expect(assoc.items.map((a: any) => a.code)).toEqual(['KPGA', 'KLPGA', 'LICENSE']);
    const tiers = assoc.items.flatMap((a: any) => a.grades.map((g: any) => g.tier));
    // Comparing sets ignores repeats, since several grades may share a tier.
    expect(new Set(tiers)).toEqual(new Set(['정회원', '준회원', '티칭', '레슨']));
  });
});

/** the checkout address of a lesson read with this Host header (fetch cannot set one) */
function readWithHost(svc: TestService, pathname: string, token: string, host: string) {
  // Node's http module accepts a Host header of the caller's choice. The promise resolves to the
  // address alone, so the lesson must still have an open checkout.
  return new Promise<string>((resolve, reject) => {
    const req = http.get(
      `${svc.url}${pathname}`,
      { headers: { ...auth(token), host, 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text).payment.checkout_url));
      },
    );
    req.on('error', reject);
  });
}

function png(): FormData {
  const form = new FormData();
  // Eight signature bytes followed by zeros: enough to be recognised as a PNG, though not a
  // picture that could be displayed. A new form is built on each call.
  const bytes = Buffer.alloc(64);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  form.append('file', new Blob([bytes]), 'card.png');
  return form;
}

test('an older data folder gains the lesson seed once, keeping its swings', async () => {
  // The same folder is used for three starts: a first fill, the upgrade, and a plain restart.
  const dataDir = tempDir();
  let svc = await startTestService({ dataDir });
  // The service must be closed before the file is changed by hand below.
  await svc.close();
  // turn it back into a folder from before the lesson area (and any area appended after it)
  const first = MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE lessons'));
  // Table names are read from the migrations themselves, from the first lesson one to the last, so
  // migrations added later are undone as well.
  const tables = MIGRATIONS.slice(first).flatMap((m) =>
    [...m.matchAll(/CREATE TABLE (\w+)/g)].map((x) => x[1]),
  );
  const db = new Database(path.join(dataDir, 'quenza.db'));
  // Dropping a table that others refer to would fail with foreign keys enforced; tables created
  // last are also dropped first.
  db.pragma('foreign_keys = OFF');
  // a later migration may rebuild a table under a passing name: IF EXISTS
  for (const t of tables.reverse()) db.exec(`DROP TABLE IF EXISTS ${t}`);
  // Removes the mark that the lesson seed has run, as a folder from before that seed would not
  // have it.
  db.prepare("DELETE FROM meta WHERE key = 'seeded_lessons'").run();
  // The version counts the migrations already applied: if the lesson tables came at index 3, a
  // value of 3 says that entries 0 to 2 are done and the next start continues with entry 3.
  db.pragma(`user_version = ${first}`);
  const swings = (db.prepare('SELECT COUNT(*) AS n FROM swings').get() as { n: number }).n;
  db.close();

  svc = await startTestService({ dataDir });
  const kim = await signIn(svc, '김민준');
  // Nine is the full number of this player's seeded lessons, the same as in the status list at the
  // top.
  expect((await getJson(`${svc.api}/lessons?box=sent`, kim)).body.items).toHaveLength(9);
  await svc.close();
  svc = await startTestService({ dataDir });
  const again = await signIn(svc, '김민준');
  // After another start there are still nine and not eighteen, so the seed did not run twice.
  expect((await getJson(`${svc.api}/lessons?box=sent`, again)).body.items).toHaveLength(9);
  expect((await getJson(`${svc.api}/pros`, again)).body.items).toHaveLength(4);
  await svc.close();
  const after = new Database(path.join(dataDir, 'quenza.db'), { readonly: true });
  // The count was taken before the upgrade, so equality shows that it neither removed swings nor
  // seeded them again.
  expect((after.prepare('SELECT COUNT(*) AS n FROM swings').get() as { n: number }).n).toBe(swings);
  after.close();
});

test('lesson lists count every lesson, answer the newest 500 and page the rest', async () => {
  const svc = await startTestService({ seed: false });
  try {
    const pro = await makePro(svc, '목록프로');
    const player = await makePlayer(svc, '목록선수');
    const created = await callApi(svc.api, 'POST', '/lessons', {
      token: player.token,
      body: {
        pro_id: pro.id,
        analysis_id: player.analysisId,
        question: '봐 주세요',
        agree_terms: true,
      },
    });
    expect(created.status).toBe(201);
    // 600 more closed lessons of the same player, one in three unread
    const db = new Database(path.join(svc.dataDir, 'quenza.db'));
    // A lesson made through the API serves as the template, so its copies are valid for whatever
    // columns the table has.
    const row = db.prepare('SELECT * FROM lessons WHERE id = ?').get(created.body.id) as Record<
      string,
      unknown
    >;
    const columns = Object.keys(row);
    const insert = db.prepare(
      `INSERT INTO lessons (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    // transaction() returns a function, which the trailing parentheses call at once. The 600 rows
    // are committed together.
    db.transaction(() => {
      for (let i = 1; i <= 600; i++) {
        // The id must differ for each copy, and the closed status keeps the copies from counting
        // as open lessons of the same player and pro.
        const copy: Record<string, unknown> = { ...row, id: `ls_copy${i}`, status: 'cancelled' };
        // Each copy is one second older than the one before, so the real lesson is the newest and
        // ls_copy600 the oldest.
        copy.created_ms = (row.created_ms as number) - i * 1000;
        copy.new_for_student = i % 3 === 0 ? 1 : 0;
        insert.run(...columns.map((c) => copy[c]));
      }
    })();
    db.close();
    // 600 / 3 = 200 copies are marked unread; the template adds its own flag, 0 or 1.
    const newCount = 200 + (row.new_for_student as number);

    const all = (await callApi(svc.api, 'GET', '/lessons?box=sent', { token: player.token })).body;
    // The total and the unread count cover the whole box, 600 copies and the original, while the
    // items stop at 500.
    expect([all.total, all.new_count, all.items.length]).toEqual([601, newCount, 500]);
    expect(all.items[0].id).toBe(created.body.id);
    const rest = (
      await callApi(svc.api, 'GET', '/lessons?box=sent&limit=200&offset=500', {
        token: player.token,
      })
    ).body;
    // The counts do not change with the page. After skipping 500 of 601 lessons, 101 are left,
    // fewer than the limit of 200.
    expect([rest.total, rest.new_count, rest.items.length]).toEqual([601, newCount, 101]);
    expect(rest.items.at(-1).id).toBe('ls_copy600');
    const seen = new Set([...all.items, ...rest.items].map((i: { id: string }) => i.id));
    // 601 different ids from two pages of 500 and 101 items mean that no lesson is repeated or
    // left out at the seam.
    expect(seen.size).toBe(601);
    // Values just outside the range and text that is not a number are refused, not silently
    // adjusted.
    for (const q of ['limit=0', 'limit=501', 'offset=-1', 'limit=abc'])
      expect(
        (await callApi(svc.api, 'GET', `/lessons?box=sent&${q}`, { token: player.token })).status,
      ).toBe(422);
  } finally {
    await svc.close();
  }
});

test("a deleted account's unpaid lessons are cancelled: nothing can pay them, nothing blocks the other side", async () => {
  const svc = await startTestService({ seed: false });
  try {
    const pro = await makePro(svc, '탈퇴앞프로');
    const ask = async (name: string, mode: 'test' | 'checkout') => {
      const player = await makePlayer(svc, name);
      // The billing mode is set for this player before the lesson exists, so it decides which kind
      // of payment the lesson gets.
      await dev(svc, 'billing', { mode, name });
      const created = await callApi(svc.api, 'POST', '/lessons', {
        token: player.token,
        body: {
          pro_id: pro.id,
          analysis_id: player.analysisId,
          question: '봐 주세요',
          agree_terms: true,
        },
      });
      expect(created.body.status).toBe('awaiting_payment');
      return { ...player, lesson: created.body };
    };
    // The route asks for the confirmation word in the body besides the token.
    const deleteAccount = (token: string) =>
      callApi(svc.api, 'POST', '/auth/me/delete', { token, body: { confirm: '탈퇴' } });

    // the student goes: the checkout address it left pays nothing, the pro may go
    const leaving = await ask('결제창두고탈퇴', 'checkout');
    // The address is kept from the creation answer, because the account that could read it again
    // is about to be deleted.
    const checkout = leaving.lesson.payment.checkout_url as string;
    expect((await deleteAccount(leaving.token)).status).toBe(200);
    const paid = await fetch(`${checkout}/pay`, { method: 'POST' });
    expect(paid.status).toBe(409);
    // The student's account is gone, so the result is read from the tables. Lesson and payment
    // must both be cancelled; one left open could still hold up the pro.
    const db = new Database(path.join(svc.dataDir, 'quenza.db'), { readonly: true });
    expect(
      db
        .prepare(
          'SELECT l.status, p.status AS pay FROM lessons l JOIN lesson_payments p ON p.lesson_id = l.id WHERE l.id = ?',
        )
        .get(leaving.lesson.id),
    ).toEqual({ status: 'cancelled', pay: 'cancelled' });
    db.close();

    // the pro goes: the waiting student's test payment is refused and the lesson reads cancelled
    const staying = await ask('남은선수', 'test');
    // The other student's unpaid lesson is waiting at this moment, and it must not prevent the pro
    // from leaving.
    expect(
      (await callApi(svc.api, 'GET', '/auth/me/delete-check', { token: pro.token })).body
        .can_delete,
    ).toBe(true);
    expect((await deleteAccount(pro.token)).status).toBe(200);
    const pay = await callApi(svc.api, 'POST', `/lessons/${staying.lesson.id}/pay/test`, {
      token: staying.token,
    });
    expect(pay.status).toBe(409);
    const after = (
      await callApi(svc.api, 'GET', `/lessons/${staying.lesson.id}`, { token: staying.token })
    ).body;
    // The student who stays can still read the lesson after its pro is gone.
    expect([after.status, after.payment.status]).toEqual(['cancelled', 'cancelled']);
    expect(
      (await callApi(svc.api, 'GET', '/auth/me/delete-check', { token: staying.token })).body
        .can_delete,
    ).toBe(true);
  } finally {
    await svc.close();
  }
});

test('an image upload is written to disk as it arrives, and nothing of a refused one stays', async () => {
  const svc = await startTestService({ seed: false });
  try {
    const { token } = await makePro(svc, '사진스트림');
    const tmp = path.join(svc.dataDir, 'tmp');
    // Sizes of the files in the service's temporary folder; an empty list means that nothing was
    // left behind.
    const staged = () => fs.readdirSync(tmp).map((f) => fs.statSync(path.join(tmp, f)).size);
    const image = (size: number) => {
      const bytes = Buffer.alloc(size);
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
      const form = new FormData();
      form.append('file', new Blob([bytes]), 'photo.png');
      return form;
    };
    // half of a 6 MB photo is sent: most of it is already on disk, not in memory
    const running = await halfUpload(`${svc.api}/pros/me/photo`, token, image(6 * 1024 * 1024));
    // Half of the body is about 3 MiB. Waiting for 2 MiB leaves room for data still on its way,
    // and the fallback to 0 covers the time before the file exists.
    expect(await settled(() => (staged()[0] ?? 0) >= 2 * 1024 * 1024)).toBe(true);
    const done = await running.finish();
    expect(done.status).toBe(200);
    expect(JSON.parse(done.body).profile.photo_url).toMatch(/^\/media\/pros\/.+\.png$/);
    // A successful upload must clear the temporary folder as well, not only a refused one.
    expect(staged()).toEqual([]);

    const big = await halfUpload(`${svc.api}/pros/me/photo`, token, image(10 * 1024 * 1024 + 10));
    // Ten bytes above 10 MiB, so the limit is crossed only at the very end, when almost the whole
    // file may already have been written and has to be removed.
    expect((await big.finish()).status).toBe(413);
    expect(staged()).toEqual([]);
  } finally {
    await svc.close();
  }
});
