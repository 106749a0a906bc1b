/*
 * Drives account deletion and the marketing opt-in through the HTTP API of a test service, then
 * opens the service's SQLite file and media folders to see what went and what stayed. Most tests
 * share one unseeded service and its database, so they keep apart by signing in under different
 * names. The helpers build up the state a deletion must cope with: an approved pro, then a player
 * with an uploaded swing and a paid lesson. A typical test records file paths and totals first,
 * deletes the account, and compares afterwards, because the rows that lead to the files are gone
 * by then.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  auth,
  callApi,
  getJson,
  halfUpload,
  sample,
  settled,
  signIn,
  startTestService,
  type TestService,
  upload,
  uploadForm,
} from './helpers';

let svc: TestService;
/**
 * The service reads this variable through the closure passed as `now`, so assigning to it moves
 * the service's time without fake timers. Nothing sets it back, so a jump made in one test stays
 * in force for the tests after it.
 */
let clock = Date.now();
beforeAll(async () => {
  svc = await startTestService({ seed: false, now: () => clock });
});
afterAll(async () => {
  await svc.close();
});

/**
 * Calls a development control route and insists on exactly 200, so a set-up step that fails stops
 * the test at once. Routes that answer 201 cannot go through here, which is why the attachment
 * test further down has its own `post`.
 */
async function dev(route: string, body: unknown) {
  const res = await fetch(`${svc.url}/__dev/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Opens a second, read-only connection for each call, so a check cannot change what the service
 * stored. The connection closes as soon as `read` returns, so the callback must hand back finished
 * results from `get` or `all`, not a lazy iterator.
 */
function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(path.join(svc.dataDir, 'quenza.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * The SQL has to name its result `n`, as in `COUNT(*) AS n`. With another alias this returns
 * undefined and the comparison fails.
 */
const count = (sql: string, ...args: unknown[]) =>
  readDb((db) => (db.prepare(sql).get(...args) as { n: number }).n);

let n = 0;
/**
 * Signing in under a name already used gives the same user, so a repeated name would carry rows
 * over from another test. The shared counter prevents that: two calls with one label give, say,
 * `선수 1` and `선수 2`.
 */
const fresh = (label: string) => `${label} ${++n}`;

/**
 * Signs in, fills in the pro profile and then has it approved. The order matters, since the review
 * step works on the profile the PUT has stored. The returned `id` is the profile's `user_id`,
 * which lessons use as `pro_id` and the database checks use as the user key.
 */
async function makePro(name: string) {
  const token = await signIn(svc, name);
  const put = await callApi(svc.api, 'PUT', '/pros/me', {
    token,
    body: {
      display_name: name,
      headline: '한 줄',
      bio: '',
      career: '',
      specialties: [],
      lesson_price: 30000,
      payee_type: 'individual',
      business_no: '',
      bank_name: '신한은행',
      account_holder: name,
      account_number: '110-1234-567890',
      assoc_code: null,
      assoc_grade: null,
      assoc_member_no: '',
      assoc_name: '',
      use_assoc_photo: false,
    },
  });
  expect(put.status).toBe(200);
  // The review finds the pro by name, not by id, so the name passed in should belong to one user.
  await dev('pro-review', { name, status: 'approved' });
  return { token, id: put.body.profile.user_id as string };
}

/** a player's paid lesson with the pro, answered when `answer` */
async function paidLesson(pro: { token: string; id: string }, answer: boolean) {
  const name = fresh('선수');
  const token = await signIn(svc, name);
  // The lesson request needs an `analysis_id`, so a swing is uploaded first. The same response
  // gives the `swing_id` that later leads to the media folder on disk.
  const up = await (
    await upload(svc, token, { club_type: 'driver', capture_mode: 'monocular' }, [
      sample('front_b.webm'),
    ])
  ).json();
  const created = await callApi(svc.api, 'POST', '/lessons', {
    token,
    body: {
      pro_id: pro.id,
      analysis_id: up.analysis_id,
      question: '봐 주세요',
      agree_terms: true,
    },
  });
  expect(created.status).toBe(201);
  const id = created.body.id as string;
  // Payment has to succeed before the answer is sent. A lesson left at this point, paid but
  // unanswered, is what blocks deletion for both player and pro.
  expect((await callApi(svc.api, 'POST', `/lessons/${id}/pay/test`, { token })).status).toBe(200);
  // The answer goes out with the pro's token, while the steps before it use the player's.
  if (answer)
    expect(
      (
        await callApi(svc.api, 'POST', `/lessons/${id}/answer`, {
          token: pro.token,
          body: { answer: '좋아요' },
        })
      ).status,
    ).toBe(200);
  return { name, token, lessonId: id, swingId: up.swing_id as string };
}

describe('marketing opt-in', () => {
  test('false for a new user; PATCH takes booleans only and GET /auth/me follows', async () => {
    const token = await signIn(svc, fresh('광고'));
    expect((await callApi(svc.api, 'GET', '/auth/me', { token })).body.marketing_opt_in).toBe(
      false,
    );
    // The string 'true' and the number 1 are refused like null and a missing field, so the route
    // does not coerce values to booleans.
    for (const bad of [{ opt_in: 'true' }, { opt_in: 1 }, { opt_in: null }, {}]) {
      expect(
        (await callApi(svc.api, 'PATCH', '/auth/me/marketing', { token, body: bad })).status,
      ).toBe(422);
    }
    const on = await callApi(svc.api, 'PATCH', '/auth/me/marketing', {
      token,
      body: { opt_in: true },
    });
    expect(on).toEqual({ status: 200, body: { marketing_opt_in: true } });
    expect((await callApi(svc.api, 'GET', '/auth/me', { token })).body.marketing_opt_in).toBe(true);
    // Switching off again shows that the setting is stored both ways and that consent can be
    // withdrawn.
    await callApi(svc.api, 'PATCH', '/auth/me/marketing', { token, body: { opt_in: false } });
    expect((await callApi(svc.api, 'GET', '/auth/me', { token })).body.marketing_opt_in).toBe(
      false,
    );
  });
});

describe('account deletion', () => {
  test('only the word 탈퇴 confirms; a new account may go', async () => {
    const token = await signIn(svc, fresh('확인'));
    const check = await callApi(svc.api, 'GET', '/auth/me/delete-check', { token });
    expect(check.body).toEqual({
      can_delete: true,
      blockers: [],
      notice: expect.stringContaining('되돌릴 수 없습니다'),
    });
    // The last case has the right word but a numeric reason, so a bad optional field also stops
    // the deletion. `탈퇴함` shows that the word must match in full and not merely as a prefix.
    for (const bad of [
      {},
      { confirm: '탈퇴함' },
      { confirm: 'yes' },
      { confirm: '탈퇴', reason: 3 },
    ]) {
      expect((await callApi(svc.api, 'POST', '/auth/me/delete', { token, body: bad })).status).toBe(
        422,
      );
    }
    // The token still works, so none of the refused requests removed the account or signed it out.
    expect((await callApi(svc.api, 'GET', '/auth/me', { token })).status).toBe(200);
  });

  test('paid lessons waiting for an answer hold back both sides (409); earnings hold the pro', async () => {
    const pro = await makePro(fresh('대기 프로'));
    const waiting = await paidLesson(pro, false);
    const playerCheck = await callApi(svc.api, 'GET', '/auth/me/delete-check', {
      token: waiting.token,
    });
    // Player and pro are held by the same lesson but get different texts, each from their own
    // side: the player has paid, the pro owes an answer.
    expect(playerCheck.body).toMatchObject({
      can_delete: false,
      blockers: ['결제하고 답변을 기다리는 레슨이 있습니다.'],
    });
    expect(
      (await callApi(svc.api, 'GET', '/auth/me/delete-check', { token: pro.token })).body.blockers,
    ).toEqual(['답변을 기다리는 받은 레슨이 있습니다.']);
    // The delete route repeats the check itself, so a client that skips `delete-check` still gets
    // 409 with the blocker's text in `detail`.
    const refused = await callApi(svc.api, 'POST', '/auth/me/delete', {
      token: waiting.token,
      body: { confirm: '탈퇴' },
    });
    expect(refused.status).toBe(409);
    expect(refused.body.detail).toContain('결제하고 답변을 기다리는 레슨이 있습니다.');
    expect((await callApi(svc.api, 'GET', '/auth/me', { token: waiting.token })).status).toBe(200);

    await callApi(svc.api, 'POST', `/lessons/${waiting.lessonId}/answer`, {
      token: pro.token,
      body: { answer: '답' },
    });
    // answered: held for the pro until it is paid out
    expect(
      (await callApi(svc.api, 'GET', '/auth/me/delete-check', { token: pro.token })).body.blockers,
    ).toEqual(['정산 받지 않은 수익이 있습니다.']);
    expect(
      (await callApi(svc.api, 'GET', '/auth/me/delete-check', { token: waiting.token })).body
        .can_delete,
    ).toBe(true);
  });

  test("removes the account's own rows, files and tokens and keeps everyone else's", async () => {
    const pro = await makePro(fresh('남는 프로'));
    const player = await paidLesson(pro, true);
    const playerId = (await callApi(svc.api, 'GET', '/auth/me', { token: player.token })).body
      .id as string;
    const other = fresh('다른 회원');
    const otherToken = await signIn(svc, other);
    // One block in each direction gives two rows: one with the player in `user_id`, one with the
    // player in `blocked_id`. Deletion must take the first and leave the second, and both are
    // counted below.
    await dev('blocks', { name: player.name, blocked_name: other });
    await dev('blocks', { name: other, blocked_name: player.name });
    await callApi(svc.api, 'PATCH', '/auth/me/marketing', {
      token: player.token,
      body: { opt_in: true },
    });
    await callApi(svc.api, 'POST', '/inquiries', {
      token: player.token,
      body: {
        category: '계정·로그인',
        title: '문의',
        body: '내용',
      },
    });
    await callApi(svc.api, 'GET', '/inbox', { token: player.token });
    const report = await callApi(svc.api, 'POST', '/reports', {
      token: player.token,
      body: {
        target_type: 'video',
        target_id: 'v_1',
        reason: '기타',
      },
    });
    // Uploads a short for any token, which gives the player one of their own and another member
    // one to be liked. No Content-Type is set, because fetch has to write the multipart boundary
    // itself.
    const short = async (token: string) => {
      const form = new FormData();
      const clip = sample('front_b.webm');
      form.append('video', new Blob([clip.bytes as Uint8Array<ArrayBuffer>]), 'mine.webm');
      const res = await fetch(`${svc.api}/videos`, {
        method: 'POST',
        headers: auth(token),
        body: form,
      });
      expect(res.status).toBe(201);
      return (await res.json()) as { id: string };
    };
    const mine = await short(player.token);
    const theirs = await short(await signIn(svc, fresh('올린 회원')));
    expect(
      (await callApi(svc.api, 'POST', `/videos/${theirs.id}/like`, { token: player.token })).status,
    ).toBe(200);
    // The path is read now because the row that holds it disappears with the account.
    const shortFile = readDb(
      (db) =>
        (
          db.prepare('SELECT rel_path FROM short_videos WHERE id = ?').get(mine.id) as {
            rel_path: string;
          }
        ).rel_path,
    );
    const swingDir = path.join(svc.dataDir, 'media', 'swings', player.swingId);
    expect(fs.existsSync(swingDir)).toBe(true);
    // A snapshot of the pro's earnings, compared after the deletion to show that a player leaving
    // does not change what the pro has earned.
    const proEarnings = (await callApi(svc.api, 'GET', '/pros/me/earnings', { token: pro.token }))
      .body;

    const done = await callApi(svc.api, 'POST', '/auth/me/delete', {
      token: player.token,
      body: {
        confirm: '탈퇴',
        reason: '다른 앱을 써요',
      },
    });
    expect(done.status).toBe(200);

    expect((await callApi(svc.api, 'GET', '/auth/me', { token: player.token })).status).toBe(401);
    expect(fs.existsSync(swingDir)).toBe(false);
    expect(fs.existsSync(path.join(svc.dataDir, 'media', shortFile))).toBe(false);
    expect(count('SELECT COUNT(*) AS n FROM short_likes WHERE user_id = ?', playerId)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM short_videos WHERE id = ?', theirs.id)).toBe(1);
    // A table name cannot be bound as a SQL parameter, so it is put into the text from this fixed
    // list, while the user id stays a bound value.
    for (const table of [
      'swings',
      'inquiries',
      'inbox_messages',
      'user_blocks',
      'marketing_opt_ins',
    ])
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, playerId)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM access_tokens WHERE user_id = ?', playerId)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', playerId)).toBe(0);
    // others' records stay
    expect(count('SELECT COUNT(*) AS n FROM user_blocks WHERE blocked_id = ?', playerId)).toBe(1);
    expect(report.status).toBe(201);
    // The report survives with its author set to NULL. The count covers the whole table, so
    // exactly 1 holds while no other test on this service deletes an account that has filed a
    // report.
    expect(count('SELECT COUNT(*) AS n FROM reports WHERE user_id IS NULL')).toBe(1);
    // Other deletions may add rows of their own, so the reason is looked for among all of them and
    // not expected to stand alone.
    expect(readDb((db) => db.prepare('SELECT reason FROM account_deletions').all())).toContainEqual(
      { reason: '다른 앱을 써요' },
    );
    // The pro can still open the lesson, but the student's name is replaced by a general label for
    // a departed member.
    const kept = await getJson(`${svc.api}/lessons/${player.lessonId}`, pro.token);
    expect(kept.body.student).toEqual({ id: '', display_name: '탈퇴한 회원' });
    expect((await callApi(svc.api, 'GET', '/pros/me/earnings', { token: pro.token })).body).toEqual(
      proEarnings,
    );
    expect((await callApi(svc.api, 'GET', '/auth/me', { token: otherToken })).status).toBe(200);

    // the same name later is a new user with nothing of the old one
    const again = await signIn(svc, player.name);
    expect((await callApi(svc.api, 'GET', '/auth/me', { token: again })).body.id).not.toBe(
      playerId,
    );
    expect((await callApi(svc.api, 'GET', '/swings', { token: again })).body.items).toEqual([]);
    expect((await callApi(svc.api, 'GET', '/inquiries', { token: again })).body.inquiries).toEqual(
      [],
    );
    // One message is what this new account has by itself; the old account's inbox does not come
    // back with the name.
    const inbox = (await callApi(svc.api, 'GET', '/inbox', { token: again })).body.messages;
    expect(inbox).toHaveLength(1);
  });

  test("a pro's deletion removes the profile and photo, keeps the player's lessons", async () => {
    const name = fresh('떠나는 프로');
    const pro = await makePro(name);
    // Read before the deletion, as the profile row goes too. The column can be null, and then the
    // file check below is skipped.
    const photo = readDb(
      (db) =>
        db.prepare('SELECT photo_file FROM pro_profiles WHERE user_id = ?').get(pro.id) as {
          photo_file: string | null;
        },
    );
    const player = await paidLesson(pro, true);
    await callApi(svc.api, 'POST', `/pros/${pro.id}/follow`, { token: player.token });
    // Four days are 4 × 86,400,000 = 345,600,000 ms. The service's time moves on before the
    // settlement runs, so that the answered lesson's earnings are paid out and stop blocking the
    // pro.
    clock += 4 * 86_400_000;
    await dev('settle', { name });
    expect(
      (await callApi(svc.api, 'GET', '/auth/me/delete-check', { token: pro.token })).body
        .can_delete,
    ).toBe(true);
    expect(
      (
        await callApi(svc.api, 'POST', '/auth/me/delete', {
          token: pro.token,
          body: { confirm: '탈퇴' },
        })
      ).status,
    ).toBe(200);
    expect(count('SELECT COUNT(*) AS n FROM pro_profiles WHERE user_id = ?', pro.id)).toBe(0);
    if (photo.photo_file)
      expect(fs.existsSync(path.join(svc.dataDir, 'media', 'pros', photo.photo_file))).toBe(false);
    const lesson = await getJson(`${svc.api}/lessons/${player.lessonId}`, player.token);
    expect(lesson.body.pro).toMatchObject({ display_name: '탈퇴한 회원' });
    // Settlement records outlast the pro with `pro_id` emptied, so the payout history is kept
    // without pointing at a removed user.
    expect(count('SELECT COUNT(*) AS n FROM settlements WHERE pro_id IS NULL')).toBeGreaterThan(0);
  });
});

test('the seed: 김민준 has blocked 박지훈 and opted in', async () => {
  // The shared service starts with `seed: false`, so the seeded state needs a service of its own,
  // closed in `finally` even when a check fails.
  const seeded = await startTestService();
  try {
    const kim = await signIn(seeded, '김민준');
    const me = await getJson(`${seeded.api}/auth/me`, kim);
    expect(me.body.marketing_opt_in).toBe(true);
    const blocks = await getJson(`${seeded.api}/blocks`, kim);
    expect(blocks.body.blocks.map((b: { display_name: string }) => b.display_name)).toEqual([
      '박지훈',
    ]);
  } finally {
    await seeded.close();
  }
});

test('the inbox and notice attachments of a deleted account go with it, files and all', async () => {
  const name = '첨부탈퇴';
  const token = await signIn(svc, name);
  const post = (route: string, body: object) =>
    fetch(`${svc.url}/__dev/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect(
    (await post('inbox', { name, title: '첨부', body: '본문', files: ['event_banner.png'] }))
      .status,
  ).toBe(201);
  // Giving a `name` addresses the notice to that one account; the next notice has none and reaches
  // everyone.
  expect(
    (await post('notices', { kind: 'notice', title: '혼자만', name, files: ['service_guide.pdf'] }))
      .status,
  ).toBeLessThan(300);
  // a notice for everyone keeps its own file
  expect(
    (await post('notices', { kind: 'notice', title: '모두에게', files: ['service_guide.pdf'] }))
      .status,
  ).toBeLessThan(300);
  // Gathers the links of the account's own attachments, one from the inbox and one from the
  // personal notice. The title filter leaves out the shared notice, which this account can also
  // see but which must outlive it.
  const mine = [
    ...(await callApi(svc.api, 'GET', '/inbox', { token })).body.messages.flatMap(
      (m: any) => m.attachments,
    ),
    ...(await callApi(svc.api, 'GET', '/notices?kind=notice', { token })).body.notices
      .filter((n: any) => n.title === '혼자만')
      .flatMap((n: any) => n.attachments),
  ].map((a: { url: string }) => a.url);
  expect(mine).toHaveLength(2);
  // The links are fetched without an Authorization header, so the 404 after the deletion comes
  // from the missing file and not from a dead token.
  for (const url of mine) expect((await fetch(svc.url + url)).status).toBe(200);
  const folders = () => fs.readdirSync(path.join(svc.dataDir, 'media', 'ops')).length;
  const before = folders();

  expect(
    (await callApi(svc.api, 'POST', '/auth/me/delete', { token, body: { confirm: '탈퇴' } }))
      .status,
  ).toBe(200);
  for (const url of mine) expect((await fetch(svc.url + url)).status).toBe(404);
  // Three attachments were stored, and the folder may lose just two entries; a third would mean
  // that the shared notice's file went as well.
  expect(folders()).toBe(before - 2);
  const other = await signIn(svc, '남은독자');
  const shared = (
    await callApi(svc.api, 'GET', '/notices?kind=notice', { token: other })
  ).body.notices.find((n: any) => n.title === '모두에게');
  expect((await fetch(svc.url + shared.attachments[0].url)).status).toBe(200);
});

test('an upload still running when its account is deleted gets 401', async () => {
  const token = await signIn(svc, '올리다탈퇴');
  const form = uploadForm({ capture_mode: 'monocular' }, [sample('front.webm')]);
  // Starts the request but leaves it unfinished, so the deletion below lands between the token
  // being accepted and the upload being completed.
  const running = await halfUpload(`${svc.api}/swings`, token, form);
  const tmp = path.join(svc.dataDir, 'tmp');
  // the service has begun to stage the file
  expect(await settled(() => fs.readdirSync(tmp).length === 1)).toBe(true);
  expect(
    (await callApi(svc.api, 'POST', '/auth/me/delete', { token, body: { confirm: '탈퇴' } }))
      .status,
  ).toBe(200);
  const res = await running.finish();
  expect(res.status).toBe(401);
  expect(JSON.parse(res.body).detail).toEqual(expect.any(String));
  // The staged file is cleared away although the request was refused.
  expect(fs.readdirSync(tmp)).toEqual([]);
});
