/*
 * Runs LessonApi against a development server that the tests start themselves, so the client reads
 * answers that came over real HTTP. Both tests share one server and one temporary data directory,
 * so what a step writes is there for the steps after it. signIn swaps the stored session while the
 * LessonApi instance stays the same, which lets one test act as the student and as each pro in
 * turn. The order of steps matters: an analysis must exist before a lesson can name it, and the
 * charged lesson is paid before its pro answers it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../../../devserver/src/server';
import { memoryStore } from '../../testing/fakes';
import { ApiClient } from '../api_client';
import { AuthService } from '../auth_service';
import { RequestFailure } from '../http_timeout';
import { LessonApi, type ProApplication } from '../lesson_api';

// The lesson client against the development service: every operation reads real answers.
let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;

beforeAll(async () => {
  // mkdtempSync appends random characters to the prefix, so repeated or parallel runs do not share
  // stored lessons.
  dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-lesson-contract-'));
  // Port 0 makes the system pick a free port. The address is therefore known only once the start
  // resolves, and the origin has to be set after it.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, analysisMs: 0 });
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.url;
});
afterAll(async () => {
  // Closed first, so the server no longer uses the directory when it is removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const samples = path.join(__dirname, '../../../devserver/samples');
/**
 * Reads a sample into the form the upload calls take. The Buffer is copied into a plain Uint8Array
 * of exactly the file's length, and the folder is cut from the name: 'portraits/kang_taeyun.png'
 * is sent as 'kang_taeyun.png'.
 */
const file = (name: string) => {
  const bytes = readFileSync(path.join(samples, name));
  return { blob: new Blob([new Uint8Array(bytes)]), name: path.basename(name) };
};

/**
 * Puts a new AuthService with its own memory store in place, then persists the session that the
 * login returns, so nothing of the previous person's session stays. Later calls on the shared
 * client act as this person.
 */
async function signIn(name: string): Promise<void> {
  const auth = AuthService.replace({ store: memoryStore() });
  await auth.persist(await new ApiClient().socialLogin('kakao', `dev:${name}`), 'kakao');
}

async function finishedAnalysis(): Promise<string> {
  const up = await new ApiClient().uploadSwing('monocular', 'driver', '', [file('front.webm')]);
  return up.analysisId;
}

/**
 * Built while the module loads, before beforeAll sets the origin, so the tests rely on the origin
 * being read when a request is made.
 */
const api = new LessonApi();
afterAll(() => api.close());

const application: ProApplication = {
  displayName: '계약프로',
  headline: '짧은 게임 전문',
  bio: '기본부터',
  career: '2015 티칭 자격',
  specialties: ['퍼팅', '숏게임'],
  lessonPrice: 20000,
  payeeType: 'individual',
  businessNo: '',
  bankName: '국민은행',
  accountHolder: '계약프로',
  accountNumber: '123-456-7890',
  assocCode: null,
  assocGrade: null,
  assocMemberNo: '',
  assocName: '',
  useAssocPhoto: false,
};

it('a player finds pros, follows one and sends, pays, cancels lessons; the pros answer and decline', async () => {
  await signIn('계약학생');
  // One analysis serves every lesson of this test, the one to the charged pro as well as those to
  // the free one.
  const analysisId = await finishedAnalysis();

  const me = await api.me();
  expect(me.displayName).toBe('계약학생');
  expect(me.isApprovedPro).toBe(false);
  // Someone who never applied gets undefined, not a rejection. In the same way an unknown analysis
  // below gives an empty list.
  await expect(api.myPro()).resolves.toBeUndefined();
  await expect(api.lessonsForAnalysis(analysisId)).resolves.toEqual([]);
  await expect(api.lessonsForAnalysis('no-such-analysis')).resolves.toEqual([]);
  const billing = await api.billingInfo();
  expect(billing.active).toBe(true);
  expect(billing.refundNotice).not.toBe('');

  const pros = await api.listPros();
  const choi = pros.find((p) => p.displayName === '최현우');
  const kang = pros.find((p) => p.displayName === '강태윤');
  expect(choi).toMatchObject({
    assocLabel: 'KPGA 투어프로',
    licenseTier: '정회원',
    assocAuto: true,
  });
  expect(choi?.priceLabel).toBe('1회 30,000원');
  expect(choi?.photoUrl).toMatch(/^\/media\/pros\//);
  expect(kang?.charged).toBe(false);
  // The spaces around the name belong to the check: the search must still find exactly this one
  // pro.
  expect((await api.listPros('  최현우 ')).map((p) => p.userId)).toEqual([choi!.userId]);
  // The second argument narrows the list to followed pros. Nobody is followed yet, so it is empty;
  // after the follow below it holds just the one.
  await expect(api.listPros(undefined, true)).resolves.toEqual([]);

  // Read first instead of assumed, because the follow must give this count plus one and the
  // unfollow must bring it back.
  const before = (await api.getPro(choi!.userId)).followerCount;
  await expect(api.setFollow(choi!.userId, true)).resolves.toEqual({
    following: true,
    followerCount: before + 1,
  });
  expect((await api.listPros(undefined, true)).map((p) => p.userId)).toEqual([choi!.userId]);
  await expect(api.setFollow(choi!.userId, false)).resolves.toEqual({
    following: false,
    followerCount: before,
  });

  // a charged lesson waits for the test payment
  const paid = await api.createLesson(choi!.userId, analysisId, '백스윙이 짧아요', true);
  expect(paid).toMatchObject({ status: 'awaiting_payment', amPro: false, price: 30000 });
  expect(paid.payment?.isReady).toBe(true);
  expect(paid.payment?.isTest).toBe(true);
  await expect(
    api.createLesson(choi!.userId, analysisId, '또 보내요', true),
  ).rejects.toBeInstanceOf(RequestFailure);
  // Until this call the lesson waits for payment, and a second one to the same pro about the same
  // analysis is refused. Paying moves it to 'requested', the status a free lesson has from the
  // start.
  const delivered = await api.payTest(paid.id);
  expect(delivered.status).toBe('requested');
  expect(delivered.payment?.status).toBe('paid');

  // a free lesson to decline, and another to cancel
  const free = await api.createLesson(kang!.userId, analysisId, '어드레스를 봐 주세요', false);
  expect(free).toMatchObject({ status: 'requested', payment: undefined });
  // Both sides are sorted, so the order of the list is not part of what is checked.
  expect((await api.lessonsForAnalysis(analysisId)).map((l) => l.id).sort()).toEqual(
    [paid.id, free.id].sort(),
  );
  const sent = await api.listLessons('sent');
  expect(sent.items.map((l) => l.id)).toEqual(expect.arrayContaining([paid.id, free.id]));

  await signIn('강태윤');
  const inbox = await api.listLessons('inbox');
  expect(inbox.items.find((l) => l.id === free.id)?.amPro).toBe(true);
  await expect(api.decline(free.id, '')).resolves.toMatchObject({ status: 'declined' });

  await signIn('최현우');
  const mine = await api.getLesson(paid.id);
  expect(mine.student.displayName).toBe('계약학생');
  // The pro's share is the price less the fee: 2000 basis points, read from earnings below, are 20
  // percent, so 30000 - 6000 = 24000.
  expect(mine.payment?.proAmount).toBe(24000);
  await expect(api.answer(paid.id, '어깨를 더 돌려 보세요.')).resolves.toMatchObject({
    status: 'answered',
    answer: '어깨를 더 돌려 보세요.',
  });
  const profile = await api.myPro();
  expect(profile?.isApproved).toBe(true);
  expect(profile?.assocStatusLabel).toBe('협회 조회 일치 · 자동 확인됨');
  expect(profile?.accountMasked).toMatch(/^\d+-\*+-\d+$/);
  // Switched off and on again, so the pro ends up accepting lessons.
  await expect(api.setAccepting(false)).resolves.toMatchObject({ accepting: false });
  await expect(api.setAccepting(true)).resolves.toMatchObject({ accepting: true });
  const earnings = await api.earnings();
  expect(earnings.feeRateBp).toBe(2000);
  expect(earnings.settlements.length).toBeGreaterThan(0);

  await signIn('계약학생');
  // The declined lesson does not stand in the way of a new one to the same pro about the same
  // analysis.
  const again = await api.createLesson(kang!.userId, analysisId, '다시 여쭤요', false);
  await expect(api.cancel(again.id)).resolves.toMatchObject({ status: 'cancelled' });
  const answered = await api.getLesson(paid.id);
  expect(answered.status).toBe('answered');
  await expect(api.getLesson(free.id)).resolves.toMatchObject({ declineReason: undefined });
});

it('a new pro applies, looks up the register and uploads a photo and a membership card', async () => {
  await signIn('계약지원자');
  const { items, note } = await api.associations();
  expect(items.map((a) => a.code)).toContain('KPGA');
  expect(items.find((a) => a.code === 'KPGA')?.grades.length).toBeGreaterThan(0);
  expect(typeof note).toBe('string');

  const applied = await api.applyPro(application);
  expect(applied).toMatchObject({ status: 'pending', bankName: '국민은행' });
  // Only the middle group is masked: 123-456-7890 comes back as 123-****-7890.
  expect(applied.accountMasked).toBe('123-****-7890');
  expect(applied.profile.specialties).toEqual(['퍼팅', '숏게임']);
  await expect(api.applyPro({ ...application, displayName: '' })).rejects.toEqual(
    new RequestFailure('입력값을 확인해 주세요.'),
  );

  // A lookup without a match is an ordinary answer with a message for the user, not a rejection.
  const miss = await api.checkAssociation('없는사람', '0000');
  expect(miss.found).toBe(false);
  expect(miss.message).toBeTruthy();

  const portrait = file('portraits/kang_taeyun.png');
  const withPhoto = await api.uploadProPhoto(portrait);
  expect(withPhoto.profile.photoUrl).toMatch(/^\/media\/pros\//);
  // photoUrl is a path without an origin, so the server's address goes in front of it.
  const photo = await fetch(server.url + withPhoto.profile.photoUrl!);
  expect(photo.headers.get('content-type')).toBe('image/png');
  const withProof = await api.uploadAssocProof({ ...portrait, name: '' });
  expect(withProof.assocHasProof).toBe(true);
  await expect(api.uploadProPhoto(file('front.webm'))).rejects.toBeInstanceOf(RequestFailure);
});
