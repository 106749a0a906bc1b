// Sample pros, follows, lessons in every status, earnings and settlements, seeded once per
// data folder (its own meta flag, so a folder seeded before the lessons existed gains them).
// Pros sign in as "dev:<name>" like every development user.
import { JOB_COLUMNS, type JobRow, statusOf } from './analysis_jobs';
import type { AppContext } from './context';
import { newId } from './db';
import { ensureUser } from './areas/auth';
import { newCheckoutToken, settle } from './areas/lessons';
import { storePortrait } from './areas/lessons_pros';
import { KPGA_REGISTER } from './lessons_register';
import { DAY_MS, FEE_RATE_BP, feeOf } from './lessons_store';

/**
 * Fills a data folder once with sample pros, follows, lessons, payments and settlements. The
 * constants are the script: seedLessonsIfNew turns their names into user ids, stores portraits,
 * then writes the rows in one transaction that ends by setting a meta flag against later runs.
 * Lessons attach to finished analyses found by analysesOf, so the students' sample swings must
 * exist first. Times are offsets back from one reading of the clock. A name looked up in the
 * register must exist there, because the non-null assertion hides a miss.
 */
const record = (name: string) => KPGA_REGISTER.find((r) => r.name === name)!;

/** register records for journeys: one held by a seeded pro, unclaimed ones with and without a photo */
export const REGISTER_RECORDS = {
  claimed: record('최현우'),
  withPhoto: [record('김도윤'), record('윤지안')],
  withoutPhoto: [record('박시우'), record('이하준')],
};

/**
 * Changing this key makes folders that are already seeded run again: existing profiles and follows
 * are kept, but the lessons are inserted a second time, which can fail on lessons_one_open.
 */
const FLAG = 'seeded_lessons';
const HOUR = 3_600_000;

interface SeedPro {
  /**
   * Serves as user name, display name, account holder and name on the credential. Lessons and
   * follows also find the pro by it, so it must be unique in SEED_PROS.
   */
  name: string;
  status: 'approved' | 'pending' | 'rejected' | 'paused';
  accepting?: boolean;
  /**
   * With null, a lesson gets no payment row even if it has pay set.
   */
  price: number | null;
  photo: string | null;
  headline: string;
  specialties: string[];
  career?: string;
  bio?: string;
  business?: string;
  account?: { bank: string; masked: string; payout: string };
  /**
   * When present, the association is stored as 'verified' even if the member number and dates are
   * null; when absent, assoc_status is 'none' and the columns filled from it are NULL.
   */
  credential?: {
    code: string;
    grade: string;
    tier: string;
    label: string;
    memberNo: string | null;
    firstJoin: string | null;
    classJoin: string | null;
    affiliation: string | null;
    checkedBy: 'auto' | 'admin';
  };
  rejectReason?: string;
}

/**
 * SEED_PROS copies the grade, number and dates from this record, so profile and register agree.
 * That happens while the module loads: without the record, the import itself would throw at
 * choi.grade.
 */
const choi = record('최현우');

/**
 * The order counts: the entry at index i is dated 60 - i days ago, so the first of the seven
 * profiles is 60 days old and the last 54.
 */
const SEED_PROS: SeedPro[] = [
  {
    name: '최현우',
    status: 'approved',
    price: 30000,
    photo: 'choi_hyunwoo.png',
    headline: '투어 경험으로 비거리와 방향을 함께 잡아 드립니다',
    specialties: ['드라이버', '아이언', '숏게임', '퍼팅', '코스 매니지먼트', '스윙 교정'],
    career: 'KPGA 투어프로 (2011~)\nKPGA 코리안투어 6시즌 출전\n남서울 골프아카데미 수석 코치',
    bio: '영상과 AI 분석을 같이 보고, 오늘 연습장에서 바로 해 볼 수 있는 한 가지를 알려 드립니다.',
    account: { bank: '신한은행', masked: '110-****-4821', payout: 'approved' },
    credential: {
      code: 'KPGA',
      grade: choi.grade,
      tier: '정회원',
      label: 'KPGA 투어프로',
      memberNo: choi.memberNo,
      firstJoin: choi.firstJoin,
      classJoin: choi.classJoin,
      affiliation: choi.affiliation,
      checkedBy: 'auto',
    },
  },
  {
    name: '정수아',
    status: 'approved',
    price: 50000,
    photo: 'jung_sua.png',
    headline: '여성 골퍼를 위한 부드러운 스윙 만들기',
    specialties: ['드라이버', '유틸리티', '어프로치'],
    career: 'KLPGA 정회원 (2014~)\n청라 골프아카데미 원장',
    bio: '힘보다 리듬으로 치는 스윙을 함께 만들어요.',
    business: '214-86-12345',
    account: { bank: '국민은행', masked: '943-****-2210', payout: 'partially_approved' },
    credential: {
      code: 'KLPGA',
      grade: 'member',
      tier: '정회원',
      label: 'KLPGA 정회원',
      memberNo: 'KL 2014-0231',
      firstJoin: '2012-08-01',
      classJoin: '2014-03-10',
      affiliation: '청라 골프아카데미',
      checkedBy: 'admin',
    },
  },
  {
    name: '강태윤',
    status: 'approved',
    price: null,
    photo: 'kang_taeyun.png',
    headline: '처음 골프를 시작한 분께 무료로 답해 드려요',
    specialties: ['입문', '그립', '어드레스'],
    career: '골프 티칭 지도자 자격 (2019~)',
    credential: {
      code: 'LICENSE',
      grade: 'teaching',
      tier: '티칭',
      label: '골프 티칭 지도자',
      memberNo: null,
      firstJoin: null,
      classJoin: null,
      affiliation: null,
      checkedBy: 'admin',
    },
  },
  {
    name: '윤서진',
    status: 'approved',
    accepting: false,
    price: 20000,
    photo: null,
    headline: '퍼팅과 그린 읽기 전문',
    specialties: ['퍼팅', '그린 읽기'],
    account: { bank: '우리은행', masked: '1002-****-7788', payout: 'approved' },
  },
  {
    name: '한도현',
    status: 'paused',
    price: 40000,
    photo: 'han_dohyun.png',
    headline: '장타를 위한 몸통 회전',
    specialties: ['드라이버', '피트니스'],
    account: { bank: '하나은행', masked: '620-****-3391', payout: 'approved' },
  },
  {
    name: '오하린',
    status: 'pending',
    price: 25000,
    photo: 'oh_harin.png',
    headline: '아이언 정확도를 높이는 레슨',
    specialties: ['아이언', '탄도'],
  },
  {
    name: '서민재',
    status: 'rejected',
    price: null,
    photo: 'seo_minjae.png',
    headline: '숏게임 전문',
    specialties: ['벙커', '어프로치'],
    rejectReason:
      '경력을 확인할 수 있는 자료가 부족합니다. 자격증이나 회원증 사진을 함께 올려 주세요.',
  },
];

interface SeedLesson {
  student: string;
  pro: string;
  /** index into the student's finished analyses, newest first */
  swing: number;
  /**
   * Neither this type nor the lessons table restricts the value, so a misspelt status would be
   * stored as it is.
   */
  status: string;
  question: string;
  /**
   * Milliseconds before now, like the three offsets below. Larger means earlier, so the values
   * should not grow from created to delivered to answered or closed.
   */
  createdAgo: number;
  deliveredAgo?: number;
  answeredAgo?: number;
  closedAgo?: number;
  answer?: string;
  declineReason?: string;
  /**
   * Paid and refunded payments take the delivery time as their paid time, so they need
   * deliveredAgo; a refunded one also needs closedAgo.
   */
  pay?: { status: 'ready' | 'paid' | 'refunded'; provider: 'test' | 'devpay'; reason?: string };
  newForStudent?: boolean;
  newForPro?: boolean;
  /** settled in the named batch */
  batch?: 'old' | 'recent';
}

const Q = {
  top: '백스윙 탑에서 오른팔이 들리는 것 같아요. 어떻게 고치면 좋을까요?',
  slice: '드라이버가 자꾸 오른쪽으로 휘어요. 영상에서 원인이 보일까요?',
  tempo: '다운스윙이 급하다고 나오는데, 리듬을 어떻게 연습하면 될까요?',
  finish: '피니시에서 균형이 무너져요. 체중 이동을 봐 주세요.',
  plane: '스윙 궤도가 가파르다고 나왔어요. 아이언이 뒤땅이 자주 나요.',
};
/**
 * Shares its keys with Q, and the answered lessons take both texts under the same key. Nothing
 * enforces the pairing.
 */
const ANSWER = {
  top: '탑에서 오른쪽 팔꿈치가 몸에서 멀어지고 있어요. 수건을 겨드랑이에 끼우고 하프 스윙 20번씩 해 보세요. 팔꿈치가 땅을 보도록 유지하면 궤도도 같이 좋아집니다.',
  tempo:
    '백스윙을 "하나-둘", 다운스윙을 "셋"으로 세면서 빈 스윙을 해 보세요. 탑에서 잠깐 멈추는 느낌이면 충분합니다.',
  plane:
    '어드레스에서 공과 너무 가깝게 서 계세요. 반 발 뒤로 물러서고, 테이크어웨이에서 클럽 헤드가 손보다 바깥에 있도록 해 보세요.',
  finish:
    '임팩트 뒤 왼발 뒤꿈치로 체중을 옮기는 연습을 해 보세요. 피니시에서 3초 버티기를 매번 하면 좋아집니다.',
  slice:
    '클럽 페이스가 열린 채로 맞고 있어요. 그립을 조금 더 스트롱하게 잡고, 오른 손바닥이 목표를 보게 임팩트해 보세요.',
};

/**
 * A student, pro and swing may have one lesson in awaiting_payment or requested, the statuses the
 * unique index lessons_one_open covers; a second would fail and roll back the whole transaction.
 * Other statuses may repeat a swing. A lesson with a batch must belong to the one pro whose id
 * seedLessonsIfNew passes to settle.
 */
const SEED_LESSONS: SeedLesson[] = [
  // 김민준: one lesson in every status
  {
    student: '김민준',
    pro: '최현우',
    swing: 0,
    status: 'awaiting_payment',
    question: Q.top,
    createdAgo: 2 * HOUR,
    pay: { status: 'ready', provider: 'test' },
  },
  {
    student: '김민준',
    pro: '정수아',
    swing: 0,
    status: 'awaiting_payment',
    question: Q.finish,
    createdAgo: 3 * HOUR,
    pay: { status: 'ready', provider: 'devpay' },
  },
  {
    student: '김민준',
    pro: '최현우',
    swing: 1,
    status: 'requested',
    question: Q.slice,
    createdAgo: 26 * HOUR,
    deliveredAgo: 26 * HOUR,
    pay: { status: 'paid', provider: 'test' },
  },
  {
    student: '김민준',
    pro: '강태윤',
    swing: 0,
    status: 'requested',
    question: Q.top,
    createdAgo: 5 * HOUR,
    deliveredAgo: 5 * HOUR,
    newForPro: true,
  },
  {
    student: '김민준',
    pro: '강태윤',
    swing: 2,
    status: 'answered',
    question: Q.plane,
    createdAgo: 8 * DAY_MS,
    deliveredAgo: 8 * DAY_MS,
    answeredAgo: 6 * DAY_MS,
    answer: ANSWER.plane,
  },
  {
    student: '김민준',
    pro: '최현우',
    swing: 2,
    status: 'answered',
    question: Q.tempo,
    createdAgo: 3 * DAY_MS,
    deliveredAgo: 3 * DAY_MS,
    answeredAgo: 20 * HOUR,
    answer: ANSWER.tempo,
    pay: { status: 'paid', provider: 'test' },
    newForStudent: true,
  },
  {
    student: '김민준',
    pro: '윤서진',
    swing: 1,
    status: 'declined',
    question: Q.slice,
    createdAgo: 3 * DAY_MS,
    deliveredAgo: 3 * DAY_MS,
    closedAgo: 2 * DAY_MS,
    declineReason: '요즘 대회 준비로 새 레슨을 잠시 쉬고 있어요. 죄송합니다.',
    pay: {
      status: 'refunded',
      provider: 'test',
      reason: '프로가 레슨을 거절해 전액 환불했습니다.',
    },
  },
  {
    student: '김민준',
    pro: '정수아',
    swing: 1,
    status: 'cancelled',
    question: Q.finish,
    createdAgo: 60 * HOUR,
    deliveredAgo: 60 * HOUR,
    closedAgo: 50 * HOUR,
    pay: {
      status: 'refunded',
      provider: 'test',
      reason: '답변 전에 요청을 취소해 전액 환불했습니다.',
    },
  },
  {
    student: '김민준',
    pro: '최현우',
    swing: 2,
    status: 'expired',
    question: Q.plane,
    createdAgo: 8.5 * DAY_MS,
    deliveredAgo: 8.5 * DAY_MS,
    closedAgo: 1.5 * DAY_MS,
    pay: { status: 'refunded', provider: 'test', reason: '답변 기한이 지나 전액 환불했습니다.' },
  },
  // 이서연 fills 최현우's inbox and earnings: waiting, holding, ready and two settlements
  {
    student: '이서연',
    pro: '최현우',
    swing: 0,
    status: 'requested',
    question: Q.slice,
    createdAgo: 3 * HOUR,
    deliveredAgo: 3 * HOUR,
    pay: { status: 'paid', provider: 'test' },
    newForPro: true,
  },
  {
    student: '이서연',
    pro: '최현우',
    swing: 0,
    status: 'answered',
    question: Q.tempo,
    createdAgo: 30 * HOUR,
    deliveredAgo: 30 * HOUR,
    answeredAgo: 20 * HOUR,
    answer: ANSWER.tempo,
    pay: { status: 'paid', provider: 'test' },
  },
  {
    student: '이서연',
    pro: '최현우',
    swing: 1,
    status: 'answered',
    question: Q.plane,
    createdAgo: 3 * DAY_MS,
    deliveredAgo: 3 * DAY_MS,
    answeredAgo: 2 * DAY_MS,
    answer: ANSWER.plane,
    pay: { status: 'paid', provider: 'test' },
  },
  {
    student: '이서연',
    pro: '최현우',
    swing: 1,
    status: 'answered',
    question: Q.finish,
    createdAgo: 6 * DAY_MS,
    deliveredAgo: 6 * DAY_MS,
    answeredAgo: 5 * DAY_MS,
    answer: ANSWER.finish,
    pay: { status: 'paid', provider: 'test' },
  },
  {
    student: '이서연',
    pro: '최현우',
    swing: 1,
    status: 'answered',
    question: Q.slice,
    createdAgo: 7 * DAY_MS,
    deliveredAgo: 7 * DAY_MS,
    answeredAgo: 6 * DAY_MS,
    answer: ANSWER.slice,
    pay: { status: 'paid', provider: 'test' },
  },
  {
    student: '이서연',
    pro: '최현우',
    swing: 1,
    status: 'answered',
    question: Q.top,
    createdAgo: 9.5 * DAY_MS,
    deliveredAgo: 9.5 * DAY_MS,
    answeredAgo: 9 * DAY_MS,
    answer: ANSWER.top,
    pay: { status: 'paid', provider: 'test' },
    batch: 'recent',
  },
  {
    student: '이서연',
    pro: '최현우',
    swing: 1,
    status: 'answered',
    question: Q.slice,
    createdAgo: 11.5 * DAY_MS,
    deliveredAgo: 11.5 * DAY_MS,
    answeredAgo: 10.5 * DAY_MS,
    answer: ANSWER.slice,
    pay: { status: 'paid', provider: 'test' },
    batch: 'old',
  },
  {
    student: '이서연',
    pro: '최현우',
    swing: 1,
    status: 'answered',
    question: Q.finish,
    createdAgo: 11 * DAY_MS,
    deliveredAgo: 11 * DAY_MS,
    answeredAgo: 10 * DAY_MS,
    answer: ANSWER.finish,
    pay: { status: 'paid', provider: 'test' },
    batch: 'old',
  },
];

/**
 * Follower first, then pro. Both names must occur in SEED_PROS or as a student in SEED_LESSONS,
 * from which the ids are filled.
 */
const SEED_FOLLOWS: [string, string][] = [
  ['김민준', '최현우'],
  ['이서연', '최현우'],
  ['이서연', '정수아'],
];

/**
 * Gives the list that SeedLesson.swing indexes. The status comes from statusOf, not from SQL, so
 * the filter runs after the query and positions count finished jobs only: if the newest of three
 * is unfinished, index 0 is the second newest. Ordering by id as well keeps the index stable for
 * swings of the same millisecond.
 */
function analysesOf(ctx: AppContext, userId: string): JobRow[] {
  const now = ctx.opts.now();
  return (
    ctx.db
      .prepare(
        `SELECT ${JOB_COLUMNS} FROM analyses a JOIN swings s ON s.id = a.swing_id
         WHERE s.user_id = ? ORDER BY s.created_ms DESC, s.id DESC`,
      )
      .all(userId) as JobRow[]
  ).filter((j) => statusOf(j, now) === 'done');
}

/** Seeds the lesson sample data once; pros already registered under these names are kept. */
export async function seedLessonsIfNew(ctx: AppContext): Promise<void> {
  const db = ctx.db;
  // The row's presence decides, not its value. It is written in the same transaction as the data,
  // so a failed attempt is repeated at the next call.
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(FLAG)) return;
  const now = ctx.opts.now();
  const ids = new Map<string, string>();
  const photos = new Map<string, string>();
  // Portraits are stored before the transaction because better-sqlite3 transactions are
  // synchronous and cannot contain an await. A later rollback does not undo this step.
  for (const p of SEED_PROS) {
    const user = ensureUser(ctx, p.name, null);
    ids.set(p.name, user.id);
    const has = db.prepare('SELECT 1 FROM pro_profiles WHERE user_id = ?').get(user.id);
    if (!has && p.photo) photos.set(p.name, await storePortrait(ctx, p.photo));
  }
  // The Set reduces the 17 lessons to two students, so ensureUser runs once for each.
  for (const name of new Set(SEED_LESSONS.map((l) => l.student)))
    ids.set(name, ensureUser(ctx, name, null).id);

  db.transaction(() => {
    SEED_PROS.forEach((p, i) => {
      const userId = ids.get(p.name)!;
      // Asked again because the awaits above let other requests run, and one may have created this
      // profile. The return skips this pro alone; i still advances, so the other dates do not
      // shift.
      if (db.prepare('SELECT 1 FROM pro_profiles WHERE user_id = ?').get(userId)) return;
      const c = p.credential;
      const photo = photos.get(p.name) ?? null;
      // The 31 values are bound by position, so the column list and the arguments must change
      // together.
      db.prepare(
        `INSERT INTO pro_profiles (user_id, status, reject_reason, accepting, display_name, headline,
           bio, career, specialties, lesson_price, payee_type, business_no, bank_name, account_holder,
           account_masked, payout_status, assoc_code, assoc_grade, assoc_member_no, assoc_name,
           assoc_status, assoc_checked_by, assoc_tier, assoc_label, assoc_first_join,
           assoc_class_join, assoc_affiliation, photo_file, photo_type, created_ms, updated_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        p.status,
        p.rejectReason ?? null,
        p.accepting === false ? 0 : 1,
        p.name,
        p.headline,
        p.bio ?? null,
        p.career ?? null,
        JSON.stringify(p.specialties),
        p.price,
        p.business ? 'business' : 'individual',
        p.business ?? null,
        p.account?.bank ?? null,
        p.account ? p.name : null,
        p.account?.masked ?? null,
        p.account?.payout ?? 'none',
        c?.code ?? null,
        c?.grade ?? null,
        c?.memberNo ?? null,
        c ? p.name : null,
        c ? 'verified' : 'none',
        c?.checkedBy ?? null,
        c?.tier ?? null,
        c?.label ?? null,
        c?.firstJoin ?? null,
        c?.classJoin ?? null,
        c?.affiliation ?? null,
        photo,
        photo ? 'image/png' : null,
        now - (60 - i) * DAY_MS,
        now - (60 - i) * DAY_MS,
      );
    });
    for (const [fan, pro] of SEED_FOLLOWS) {
      // A follow that already exists keeps its own time: the pair is the primary key, and OR
      // IGNORE drops the new row.
      db.prepare(
        'INSERT OR IGNORE INTO pro_follows (user_id, pro_id, created_ms) VALUES (?, ?, ?)',
      ).run(ids.get(fan), ids.get(pro), now - 20 * DAY_MS);
    }
    const batches: Record<'old' | 'recent', string[]> = { old: [], recent: [] };
    const jobs = new Map<string, JobRow[]>();
    for (const s of SEED_LESSONS) {
      const studentId = ids.get(s.student)!;
      const proId = ids.get(s.pro)!;
      if (!jobs.has(studentId)) jobs.set(studentId, analysesOf(ctx, studentId));
      const job = jobs.get(studentId)![s.swing];
      // The flag is still written at the end, so a lesson left out here is not added by a later
      // start.
      if (!job) continue; // an older folder without these sample swings
      // never before the swing was filmed; the order of the lesson's times is kept
      const floor = Math.min(job.a_created_ms + 10 * 60_000, now);
      // The latest time handed out so far. For an analysis created 48 hours ago the floor is 47 h
      // 50 min ago, so a lesson with offsets of 72, 72 and 20 hours is created and delivered at
      // that floor and answered 20 hours ago.
      let last = floor;
      // A missing offset gives null and leaves last unchanged; otherwise the result is raised to
      // last, capped at now and remembered.
      const ago = (ms: number | undefined) =>
        ms === undefined ? null : (last = Math.min(now, Math.max(now - ms, last)));
      // Properties are evaluated in the order written and ago changes last, so reordering them
      // would change the times.
      const times = {
        created: ago(s.createdAgo)!,
        delivered: ago(s.deliveredAgo),
        answered: ago(s.answeredAgo),
        closed: ago(s.closedAgo),
      };
      const id = newId('ls');
      // Taken from SEED_PROS, not from the stored profile, so a kept profile with another price
      // does not affect the samples.
      const price = s.pay ? SEED_PROS.find((p) => p.name === s.pro)!.price : null;
      db.prepare(
        `INSERT INTO lessons (id, student_id, pro_id, analysis_id, swing_id, club_type, status, question,
           answer, decline_reason, price, created_ms, delivered_ms, answered_ms, closed_ms,
           new_for_student, new_for_pro) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        studentId,
        proId,
        job.analysis_id,
        job.swing_id,
        job.club_type,
        s.status,
        s.question,
        s.answer ?? null,
        s.declineReason ?? null,
        price,
        times.created,
        times.delivered,
        times.answered,
        times.closed,
        s.newForStudent ? 1 : 0,
        s.newForPro ? 1 : 0,
      );
      if (s.pay && price) {
        // The lesson row must already exist, since lesson_id refers to it. The pro's share is the
        // price minus the fee, so the two add up to the amount exactly. Payments without a
        // checkout token store NULL, which the UNIQUE column accepts repeatedly. The declined
        // sample, delivered 3 and closed 2 days ago, is paid and refunded at those times unless
        // the floor moves them.
        db.prepare(
          `INSERT INTO lesson_payments (lesson_id, status, amount, fee_rate_bp, pro_amount, provider,
             method, checkout_token, paid_ms, refunded_ms, refund_reason)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          s.pay.status,
          price,
          FEE_RATE_BP,
          price - feeOf(price, FEE_RATE_BP),
          s.pay.provider,
          s.pay.status === 'ready' ? null : '시험 결제',
          s.pay.status === 'ready' && s.pay.provider === 'devpay' ? newCheckoutToken() : null,
          s.pay.status === 'ready' ? null : times.delivered,
          s.pay.status === 'refunded' ? times.closed : null,
          s.pay.reason ?? null,
        );
      }
      if (s.batch) batches[s.batch].push(id);
    }
    const choiId = ids.get('최현우')!;
    // Either list can be empty when the student's swings were missing, which is why both results
    // are tested below.
    const oldBatch = settle(ctx, choiId, 'paid', batches.old);
    const recentBatch = settle(ctx, choiId, 'requested', batches.recent);
    // settle is given no date, so its rows are moved back afterwards: the older batch to created 7
    // and paid 6 days ago, the recent one to created 4 days ago with no paid time.
    const dated = db.prepare('UPDATE settlements SET created_ms = ?, paid_ms = ? WHERE id = ?');
    if (oldBatch) dated.run(now - 7 * DAY_MS, now - 6 * DAY_MS, oldBatch);
    if (recentBatch) dated.run(now - 4 * DAY_MS, null, recentBatch);
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(
      FLAG,
      new Date(now).toISOString(),
    );
  })();
}
