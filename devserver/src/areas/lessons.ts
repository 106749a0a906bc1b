// Lessons: a player sends an analysed swing and a question to a pro, pays when the pro charges,
// and the pro answers or declines. Every status change is a compare-and-set inside a
// transaction, so of two racing calls exactly one wins. Also the billing switch, the pro's
// earnings and GET /auth/me.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { JOB_COLUMNS, type JobRow, statusOf } from '../analysis_jobs';
import type { AccountPart } from '../accounts';
import type { AppContext, User } from '../context';
import { ID_PATTERN, isoFromMs, newId } from '../db';
import { type FieldError, HttpError, fieldError, validationFailed } from '../errors';
import {
  DAY_MS,
  FEE_RATE_BP,
  HOLD_DAYS,
  LESSON_SELECT,
  PRO_PHOTO_DIR,
  type LessonRow,
  type Role,
  billingMode,
  expireOverdue,
  feeOf,
  isCharged,
  lessonById,
  lessonJson,
  proRow,
  providerOf,
  cancelReadyPayment,
  refundPaid,
  roleIn,
} from '../lessons_store';
import {
  FieldReader,
  OPTIONAL_BODY,
  bodyObject,
  intParam,
  pathParam,
  queryObject,
  userOf,
} from '../validation';
import { marketingOptInOf } from './account';
import { visibleSwing } from './swings';

const QUESTION_MAX = 1000;
/** the lessons one list answer holds at most */
export const LIST_MAX = 500;
const ANSWER_MAX = 4000;
const REASON_MAX = 300;

/**
 * Shared by a malformed id, an unknown id and a lesson between other people, so the answer does
 * not tell an outsider which lessons exist.
 */
const LESSON_NOT_FOUND = '레슨을 찾을 수 없습니다.';

/**
 * 24 random bytes become 32 base64url characters with no padding, so the token can stand in a URL
 * without escaping.
 */
export const newCheckoutToken = () => randomBytes(24).toString('base64url');

/** the lesson and the user's role in it; 404 when it is not the user's to see */
function visibleLesson(ctx: AppContext, user: User, id: string): { l: LessonRow; role: Role } {
  // Has to come before the read, so that the row and status below already include whatever it
  // changed.
  expireOverdue(ctx);
  // An id that does not match the pattern never reaches the database; it ends in the same 404 as a
  // missing lesson.
  const l = ID_PATTERN.test(id) ? lessonById(ctx, id) : undefined;
  const role = l && roleIn(l, user);
  if (!l || !role) throw new HttpError(404, LESSON_NOT_FOUND);
  return { l, role };
}

/**
 * Runs after visibleLesson has answered 404 to outsiders, so this 403 only reaches the other party
 * of the lesson, who may know that it exists.
 */
function mustBe(role: Role, wanted: Role, detail: string): void {
  if (role !== wanted) throw new HttpError(403, detail);
}

/**
 * Runs the status change `apply` in a transaction; it answers whether its compare-and-set
 * matched. When it did not, the lesson is read again and `conflict` names why (409).
 */
function transition(
  ctx: AppContext,
  id: string,
  apply: (now: number) => boolean,
  conflict: (status: string) => string,
): LessonRow {
  // Read once and handed to `apply`, so all times written by one change are equal.
  const now = ctx.opts.now();
  const won = ctx.db.transaction(() => apply(now))();
  // Read after the transaction has ended: on success this is the changed row to return, on failure
  // its status picks the conflict text. The `!` relies on callers passing the id of a lesson they
  // have already loaded.
  const l = lessonById(ctx, id)!;
  if (!won) throw new HttpError(409, conflict(l.status));
  return l;
}

/**
 * Gives only the first half of a message; callers append what cannot be done. The texts fit a
 * refused action: `requested`, for example, is worded for someone trying to pay a lesson that was
 * already delivered.
 */
function endedText(status: string): string {
  switch (status) {
    case 'declined':
      return '프로가 거절한 레슨입니다.';
    case 'cancelled':
      return '취소된 레슨입니다.';
    case 'expired':
      return '답변 기한이 지나 끝난 레슨입니다.';
    case 'answered':
      return '이미 답변을 받은 레슨입니다.';
    case 'awaiting_payment':
      return '아직 결제되지 않은 레슨입니다.';
    case 'requested':
      return '이미 프로에게 전달된 레슨입니다.';
    default:
      return '지금 상태에서는 할 수 없는 요청입니다.';
  }
}

/** Marks the lesson paid and delivers it to the pro, both or neither. */
function completePayment(ctx: AppContext, lessonId: string, method: string, now: number) {
  ctx.db.transaction(() => {
    // Matches only a payment that is still `ready`. A lesson without a payment row, or one already
    // paid, gives 0 changes. The checkout token is cleared in the same statement, so a paid lesson
    // keeps none.
    const paid = ctx.db
      .prepare(
        `UPDATE lesson_payments SET status = 'paid', paid_ms = ?, method = ?, checkout_token = NULL
         WHERE lesson_id = ? AND status = 'ready'`,
      )
      .run(now, method, lessonId).changes;
    const delivered = ctx.db
      .prepare(
        `UPDATE lessons SET status = 'requested', delivered_ms = ?, new_for_pro = 1
         WHERE id = ? AND status = 'awaiting_payment'`,
      )
      .run(now, lessonId).changes;
    // Throwing is what undoes the transaction; returning would commit half of it. If the payment
    // matched but the lesson was cancelled meanwhile, paid is 1 and delivered is 0, and the
    // payment goes back to `ready` with its token.
    if (paid !== 1 || delivered !== 1) throw new PaymentRace();
  })();
}

/**
 * A type of its own, so that tryCompletePayment can turn a lost race into `false` while real
 * database errors still reach the caller.
 */
class PaymentRace extends Error {}

/** pays the lesson; false when it no longer waits for payment (nothing is changed then) */
export function tryCompletePayment(
  ctx: AppContext,
  lessonId: string,
  method: string,
  now: number,
): boolean {
  try {
    completePayment(ctx, lessonId, method, now);
    return true;
  } catch (err) {
    if (err instanceof PaymentRace) return false;
    throw err;
  }
}

function refundNotice(days: number): string {
  return `프로가 답변하기 전에는 언제든 요청을 취소할 수 있고, 결제한 금액은 전액 환불됩니다. 프로가 거절하거나 ${days}일 안에 답변하지 않아도 전액 자동 환불됩니다. 답변을 받은 뒤에는 환불되지 않습니다.`;
}

const BROKER_NOTICE =
  '모라텍(주)는 통신판매중개자로서 레슨의 당사자가 아니며, 레슨과 답변의 책임은 판매자인 프로에게 있습니다.';

/**
 * Tax withheld from a pro's share, in won. Payees of type `business` have nothing withheld; any
 * other type does. For a share of 48,500, 3 % is 1,455, cut to 1,450; a tenth of that is 145, cut
 * to 140; so 46,910 remains. The local tax starts from the income tax already cut, so the order of
 * the two steps matters.
 */
function taxesOf(proAmount: number, payeeType: string): { income: number; local: number } {
  if (payeeType === 'business') return { income: 0, local: 0 };
  // 3 % income tax and a tenth of it as local tax, each cut to whole tens of won
  const income = Math.floor((proAmount * 0.03) / 10) * 10;
  const local = Math.floor((income * 0.1) / 10) * 10;
  return { income, local };
}

/**
 * One answered, paid lesson as the money code sees it. `fee` is derived as amount minus
 * pro_amount, so the two parts always add up to the amount.
 */
interface EarnedRow {
  lesson_id: string;
  amount: number;
  fee: number;
  pro_amount: number;
  answered_ms: number;
}

/**
 * The single definition of money owed to a pro: answered, paid and in no settlement yet. The inner
 * join leaves out free lessons, which have no payment row. Earnings, settle and the account
 * blockers all build on it, so a change here moves all three.
 */
function earnedUnsettled(ctx: AppContext, proId: string): EarnedRow[] {
  return ctx.db
    .prepare(
      `SELECT l.id AS lesson_id, pay.amount, pay.amount - pay.pro_amount AS fee, pay.pro_amount,
         l.answered_ms FROM lessons l JOIN lesson_payments pay ON pay.lesson_id = l.id
       WHERE l.pro_id = ? AND l.status = 'answered' AND pay.status = 'paid'
         AND pay.settlement_id IS NULL`,
    )
    .all(proId) as EarnedRow[];
}

function readyAndHolding(ctx: AppContext, proId: string) {
  // The hold counts from the time of the answer, not of the payment. An answer exactly HOLD_DAYS
  // old is already ready, and since the two filters are complements, each row lands in exactly one
  // list.
  const cutoff = ctx.opts.now() - HOLD_DAYS * DAY_MS;
  const rows = earnedUnsettled(ctx, proId);
  return {
    ready: rows.filter((r) => r.answered_ms <= cutoff),
    holding: rows.filter((r) => r.answered_ms > cutoff),
  };
}

/**
 * Taxes the sum once, as settle does, instead of adding up lessons taxed singly, because cutting
 * to tens would differ: two shares of 500 taxed singly lose 10 each, together 1,000 loses 30. An
 * empty list gives 0.
 */
function netOf(rows: EarnedRow[], payeeType: string): number {
  const pro = rows.reduce((s, r) => s + r.pro_amount, 0);
  const t = taxesOf(pro, payeeType);
  return pro - t.income - t.local;
}

/**
 * Answers undefined when the user has no pro profile, which the earnings route turns into a 404.
 * The amounts shown are after tax, while the settlements list also carries the gross, fee and tax
 * figures.
 */
export function earningsJson(ctx: AppContext, proId: string) {
  expireOverdue(ctx);
  const p = ctx.db
    .prepare('SELECT payee_type, payout_status FROM pro_profiles WHERE user_id = ?')
    .get(proId) as { payee_type: string; payout_status: string } | undefined;
  if (!p) return undefined;
  const { ready, holding } = readyAndHolding(ctx, proId);
  // Counts only lessons with a paid payment; free lessons waiting for an answer are not part of
  // the pro's earnings.
  const waiting = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM lessons l JOIN lesson_payments pay ON pay.lesson_id = l.id
       WHERE l.pro_id = ? AND l.status = 'requested' AND pay.status = 'paid'`,
    )
    .get(proId) as { n: number };
  const settlements = ctx.db
    .prepare('SELECT * FROM settlements WHERE pro_id = ? ORDER BY created_ms DESC, id DESC')
    .all(proId) as {
    id: string;
    created_ms: number;
    count: number;
    gross_amount: number;
    fee_amount: number;
    pro_amount: number;
    income_tax: number;
    local_tax: number;
    payout_amount: number;
    status: string;
    paid_ms: number | null;
  }[];
  // Holding and ready money are taxed as two separate sums, so together they can differ by some
  // tens of won from one settlement over both. A settlement still `requested` is in neither, as
  // its lessons are marked, nor in paid_total, which adds up `paid` ones only; it shows in the
  // list alone.
  return {
    fee_rate_bp: FEE_RATE_BP,
    waiting_answer: waiting.n,
    holding_amount: netOf(holding, p.payee_type),
    ready_amount: netOf(ready, p.payee_type),
    paid_total: settlements
      .filter((s) => s.status === 'paid')
      .reduce((sum, s) => sum + s.payout_amount, 0),
    payout_status: p.payout_status,
    settlements: settlements.map((s) => ({
      id: s.id,
      created_at: isoFromMs(s.created_ms),
      count: s.count,
      gross_amount: s.gross_amount,
      fee_amount: s.fee_amount,
      pro_amount: s.pro_amount,
      income_tax: s.income_tax,
      local_tax: s.local_tax,
      payout_amount: s.payout_amount,
      status: s.status,
      paid_at: s.paid_ms === null ? null : isoFromMs(s.paid_ms),
    })),
  };
}

/** Gathers the lessons past their hold into one settlement; answers its id, or null when none. */
export function settle(
  ctx: AppContext,
  proId: string,
  status: 'paid' | 'requested' = 'paid',
  lessonIds?: string[],
): string | null {
  // Choosing the lessons, writing the settlement and marking the payments belong in one
  // transaction: a failure in between would otherwise leave a settlement whose lessons still count
  // as unsettled and could be paid out again.
  return ctx.db.transaction(() => {
    const p = ctx.db.prepare('SELECT payee_type FROM pro_profiles WHERE user_id = ?').get(proId) as
      | { payee_type: string }
      | undefined;
    if (!p) return null;
    // A given list of ids bypasses the hold, but the lessons must still be answered, paid,
    // unsettled and this pro's own; other ids are dropped without an error. An empty array counts
    // as given, so it selects nothing and the answer is null, not a fallback to all ready lessons.
    const rows = lessonIds
      ? earnedUnsettled(ctx, proId).filter((r) => lessonIds.includes(r.lesson_id))
      : readyAndHolding(ctx, proId).ready;
    if (!rows.length) return null;
    const now = ctx.opts.now();
    const gross = rows.reduce((s, r) => s + r.amount, 0);
    const fee = rows.reduce((s, r) => s + r.fee, 0);
    const pro = rows.reduce((s, r) => s + r.pro_amount, 0);
    // Taxed on the sum, just like netOf, so the payout equals the ready amount shown for the same
    // lessons. Gross equals fee plus pro share, and the payout is the pro share less both taxes.
    const tax = taxesOf(pro, p.payee_type);
    const id = newId('st');
    ctx.db
      .prepare(
        `INSERT INTO settlements (id, pro_id, created_ms, count, gross_amount, fee_amount, pro_amount,
           income_tax, local_tax, payout_amount, status, paid_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        proId,
        now,
        rows.length,
        gross,
        fee,
        pro,
        tax.income,
        tax.local,
        pro - tax.income - tax.local,
        status,
        status === 'paid' ? now : null,
      );
    const mark = ctx.db.prepare('UPDATE lesson_payments SET settlement_id = ? WHERE lesson_id = ?');
    // The mark takes these lessons out of earnedUnsettled, which is what keeps a later settlement
    // from gathering them again.
    for (const r of rows) mark.run(id, r.lesson_id);
    return id;
  })();
}

/**
 * The values insertLesson writes, already validated. `charge` alone decides the kind of lesson:
 * its starting status, whether it is delivered now and whether a payment row exists.
 */
interface NewLesson {
  studentId: string;
  proId: string;
  analysisId: string;
  swingId: string;
  clubType: string | null;
  question: string;
  /** the amount to pay first, or null for a lesson delivered at once */
  charge: { amount: number; provider: string } | null;
  now: number;
}

/** Inserts a lesson (and its ready payment); the caller has checked the rules. */
function insertLesson(ctx: AppContext, n: NewLesson): string {
  const id = newId('ls');
  // A charged lesson starts as `awaiting_payment` with no delivery time and no mark for the pro;
  // completePayment fills these in later. A free one starts as `requested`, delivered at `now` and
  // new for the pro. The caller wraps this in a transaction, so a lesson never stays without its
  // payment row.
  ctx.db
    .prepare(
      `INSERT INTO lessons (id, student_id, pro_id, analysis_id, swing_id, club_type, status, question,
         price, created_ms, delivered_ms, new_for_pro)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      n.studentId,
      n.proId,
      n.analysisId,
      n.swingId,
      n.clubType,
      n.charge ? 'awaiting_payment' : 'requested',
      n.question,
      n.charge?.amount ?? null,
      n.now,
      n.charge ? null : n.now,
      n.charge ? 0 : 1,
    );
  if (n.charge) {
    // The pro's share is stored as the remainder after the fee, so no won is lost however feeOf
    // rounds. The rate is stored too, which keeps old payments unchanged if FEE_RATE_BP changes.
    // Payments of the `test` provider get no checkout token, since they are completed through the
    // pay/test action.
    const fee = feeOf(n.charge.amount, FEE_RATE_BP);
    ctx.db
      .prepare(
        `INSERT INTO lesson_payments (lesson_id, status, amount, fee_rate_bp, pro_amount, provider,
           checkout_token) VALUES (?, 'ready', ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        n.charge.amount,
        FEE_RATE_BP,
        n.charge.amount - fee,
        n.charge.provider,
        n.charge.provider === 'test' ? null : newCheckoutToken(),
      );
  }
  return id;
}

/**
 * Matches only the violation of a unique index; other constraint errors, such as a broken foreign
 * key, do not count and go on as real failures.
 */
function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const OPEN_TWICE =
  '이 스윙으로 이 프로에게 보낸 요청이 아직 열려 있습니다. 「내 레슨」에서 확인해 주세요.';

/**
 * Builds each lesson from the user's own side of it and drops rows in which the user has no role.
 * The two counts cover only the rows passed in, so a paged caller must replace them, as GET
 * /lessons does.
 */
function listJson(rows: LessonRow[], user: User, request: FastifyRequest) {
  const items = rows.flatMap((l) => {
    const role = roleIn(l, user);
    return role ? [lessonJson(l, role, request)] : [];
  });
  return { items, total: items.length, new_count: items.filter((i) => i.is_new).length };
}

/**
 * A deleted account: paid lessons waiting for an answer (on either side) and a pro's money not
 * yet paid out hold it back. Unpaid lessons on either side are cancelled. Its pro profile with
 * the photo and credential files, its follows and billing switch go; lessons, payments and
 * settlements stay, naming "탈퇴한 회원".
 */
function lessonAccountPart(ctx: AppContext): AccountPart {
  const db = ctx.db;
  // The column name goes into the SQL text because a name cannot be a bound parameter; the type
  // admits just the two literals, and the user id stays bound.
  const waiting = (column: 'student_id' | 'pro_id', userId: string) =>
    db
      .prepare(
        `SELECT 1 FROM lessons l JOIN lesson_payments pay ON pay.lesson_id = l.id
         WHERE l.${column} = ? AND l.status = 'requested' AND pay.status = 'paid' LIMIT 1`,
      )
      .get(userId) !== undefined;
  return {
    // Each text names one reason the account cannot go yet; an empty list means lessons do not
    // hold it back. Free lessons still waiting for an answer do not block, as only paid ones are
    // looked for.
    blockers: (userId) => {
      expireOverdue(ctx);
      const unpaidSettlement = db
        .prepare("SELECT 1 FROM settlements WHERE pro_id = ? AND status != 'paid' LIMIT 1")
        .get(userId);
      return [
        ...(waiting('student_id', userId) ? ['결제하고 답변을 기다리는 레슨이 있습니다.'] : []),
        ...(waiting('pro_id', userId) ? ['답변을 기다리는 받은 레슨이 있습니다.'] : []),
        ...(earnedUnsettled(ctx, userId).length || unpaidSettlement
          ? ['정산 받지 않은 수익이 있습니다.']
          : []),
      ];
    },
    // Changes the rows itself but only returns the paths of the files that belong to them, without
    // touching the disk.
    remove: (userId) => {
      // unpaid lessons end with the account: no checkout address may pay them afterwards
      const now = ctx.opts.now();
      const unpaid = db
        .prepare(
          `SELECT id FROM lessons WHERE (student_id = ? OR pro_id = ?) AND status = 'awaiting_payment'`,
        )
        .all(userId, userId) as { id: string }[];
      for (const { id } of unpaid) {
        // The person leaving needs no notice of the cancellation. When the pro leaves, the CASE
        // marks the lesson as new for the student; when the student leaves, the flag stays as it
        // was.
        db.prepare(
          `UPDATE lessons SET status = 'cancelled', closed_ms = ?,
             new_for_student = CASE WHEN student_id = ? THEN new_for_student ELSE 1 END
           WHERE id = ?`,
        ).run(now, userId, id);
        cancelReadyPayment(ctx, id);
      }
      // Must be read before the DELETE below, since the row is the only place here that holds the
      // file names. The user's folder under `pro_proofs` is listed even when there was no profile.
      const p = db
        .prepare('SELECT photo_file, proof_rel_path FROM pro_profiles WHERE user_id = ?')
        .get(userId) as { photo_file: string | null; proof_rel_path: string | null } | undefined;
      db.prepare('DELETE FROM pro_profiles WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM pro_follows WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM billing_switches WHERE scope = ?').run(userId);
      return [
        ...(p?.photo_file ? [`${PRO_PHOTO_DIR}/${p.photo_file}`] : []),
        ...(p?.proof_rel_path ? [p.proof_rel_path] : []),
        `pro_proofs/${userId}`,
      ];
    },
  };
}

export function lessonsArea(api: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  ctx.accounts.register(lessonAccountPart(ctx));

  // A paused pro still has the role `pro`; any other status than approved or paused gives
  // `individual`, and pro_status tells the two apart from someone who never applied, for whom it
  // is null.
  api.get('/auth/me', async (request) => {
    const user = userOf(request);
    const pro = db.prepare('SELECT status FROM pro_profiles WHERE user_id = ?').get(user.id) as
      | { status: string }
      | undefined;
    return {
      id: user.id,
      display_name: user.display_name,
      role: pro && (pro.status === 'approved' || pro.status === 'paused') ? 'pro' : 'individual',
      pro_status: pro?.status ?? null,
      marketing_opt_in: marketingOptInOf(ctx, user.id),
    };
  });

  api.get('/billing/info', async (request) => {
    const user = userOf(request);
    const mode = billingMode(ctx, user.id);
    const active = mode !== 'off';
    return {
      active,
      provider: providerOf(mode),
      fee_rate_bp: FEE_RATE_BP,
      answer_deadline_days: ctx.opts.answerDays,
      broker_notice: active ? BROKER_NOTICE : '',
      refund_notice: active ? refundNotice(ctx.opts.answerDays) : '',
    };
  });

  // The newest LIST_MAX by default (what the app shows); `limit` and `offset` page the rest.
  // `total` and `new_count` always count every lesson of the box.
  api.get('/lessons', async (request) => {
    const user = userOf(request);
    const query = queryObject(request);
    const box = query.box ?? 'sent';
    // Problems of all three parameters are collected before throwing, so a wrong box and a wrong
    // limit come back in one answer.
    const errors: FieldError[] = [];
    if (box !== 'sent' && box !== 'inbox') {
      errors.push(
        fieldError(['query', 'box'], '"sent" 또는 "inbox"이어야 합니다.', 'value_error.enum'),
      );
    }
    const limit = intParam(query, 'limit', LIST_MAX, 1, LIST_MAX, errors);
    const offset = intParam(query, 'offset', 0, 0, 1_000_000, errors);
    if (errors.length) throw validationFailed(errors);
    expireOverdue(ctx);
    // Only these fixed fragments enter the SQL text; the user id, limit and offset are bound. The
    // inbox leaves out undelivered lessons, so a pro does not see one that still waits for payment
    // or was cancelled before it. It is ordered by delivery, as payment may come long after
    // creation.
    const [where, order, isNew] =
      box === 'sent'
        ? ['l.student_id = ?', 'l.created_ms DESC, l.id DESC', 'l.new_for_student']
        : [
            'l.pro_id = ? AND l.delivered_ms IS NOT NULL',
            'l.delivered_ms DESC, l.id DESC',
            'l.new_for_pro',
          ];
    // SUM over no rows is NULL, so COALESCE turns the new count of an empty box into 0.
    const counts = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(${isNew} = 1), 0) AS new_count
         FROM lessons l WHERE ${where}`,
      )
      .get(user.id) as { total: number; new_count: number };
    const rows = db
      .prepare(`${LESSON_SELECT} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(user.id, limit, offset) as LessonRow[];
    // `counts` is spread last on purpose: it replaces the totals of listJson, which know only this
    // page. With 620 lessons and the default limit, items holds 500 while total says 620.
    return { ...listJson(rows, user, request), ...counts };
  });

  api.get('/lessons/:id', async (request) => {
    const user = userOf(request);
    const id = pathParam(request, 'id');
    const { l, role } = visibleLesson(ctx, user, id);
    // Opening a lesson is what marks it as seen, and only for the side that opened it. The row is
    // read again below, so the answer reflects the cleared flag.
    db.prepare(
      role === 'student'
        ? 'UPDATE lessons SET new_for_student = 0 WHERE id = ?'
        : 'UPDATE lessons SET new_for_pro = 0 WHERE id = ?',
    ).run(l.id);
    return lessonJson(lessonById(ctx, l.id)!, role, request);
  });

  api.get('/analyses/:id/lessons', async (request) => {
    const user = userOf(request);
    const id = pathParam(request, 'id');
    const job = ID_PATTERN.test(id)
      ? (db.prepare('SELECT swing_id FROM analyses WHERE id = ?').get(id) as
          | { swing_id: string }
          | undefined)
      : undefined;
    // An unknown analysis and one whose swing the user may not see get the same 404. Someone who
    // may see the swing but is in none of its lessons gets an empty list, as the query below asks
    // for the user's own part.
    if (!job || !visibleSwing(ctx, user, job.swing_id))
      throw new HttpError(404, '분석을 찾을 수 없습니다.');
    const rows = db
      .prepare(
        `${LESSON_SELECT} WHERE l.analysis_id = ? AND (l.student_id = ? OR l.pro_id = ?)
         ORDER BY l.created_ms DESC, l.id DESC`,
      )
      .all(id, user.id, user.id) as LessonRow[];
    return listJson(rows, user, request);
  });

  api.post('/lessons', async (request, reply) => {
    const user = userOf(request);
    const f = new FieldReader(bodyObject(request, OPTIONAL_BODY));
    const proId = f.text('pro_id', { required: true, max: 64 });
    const analysisId = f.text('analysis_id', { required: true, max: 64 });
    const question = f.text('question', { required: true, max: QUESTION_MAX });
    const agreed = f.flag('agree_terms', false);
    f.done();
    expireOverdue(ctx);
    const pro = ID_PATTERN.test(proId!) ? proRow(ctx, user.id, proId!) : undefined;
    // The order of these checks decides the message. A missing pro and an unapproved one share the
    // first text, while a paused one passes here and is told further down that requests are closed
    // for now.
    if (!pro || (pro.status !== 'approved' && pro.status !== 'paused'))
      throw new HttpError(409, '레슨을 받을 수 없는 프로입니다.');
    if (pro.user_id === user.id)
      throw new HttpError(409, '자기 자신에게는 레슨을 보낼 수 없습니다.');
    if (pro.status !== 'approved' || pro.accepting !== 1)
      throw new HttpError(409, '지금은 레슨 요청을 받지 않는 프로입니다.');
    const job = ID_PATTERN.test(analysisId!)
      ? (db
          .prepare(
            `SELECT ${JOB_COLUMNS}, s.user_id FROM analyses a JOIN swings s ON s.id = a.swing_id
             WHERE a.id = ?`,
          )
          .get(analysisId) as (JobRow & { user_id: string }) | undefined)
      : undefined;
    // Being able to see a swing is not enough here: only its owner may send it, and a foreign
    // analysis gets the same answer as an unknown one.
    if (!job || job.user_id !== user.id)
      throw new HttpError(422, '내 스윙 중 분석 결과를 찾을 수 없습니다.');
    if (statusOf(job, ctx.opts.now()) !== 'done')
      throw new HttpError(409, '분석이 끝난 스윙만 보낼 수 있습니다.');
    const mode = billingMode(ctx, user.id);
    const charged = isCharged(pro, mode);
    // Consent to the refund terms is needed only when money is due; a free lesson goes through
    // without the flag.
    if (charged && !agreed)
      throw new HttpError(422, '환불 안내에 동의해야 결제하고 보낼 수 있습니다.');
    let id: string;
    try {
      // The look for an open lesson and the insert share one transaction, so a second request
      // cannot slip in between. Only open statuses count: after a decline, a cancellation or an
      // answer the same analysis may be sent to the same pro again.
      id = db.transaction(() => {
        const open = db
          .prepare(
            `SELECT 1 FROM lessons WHERE student_id = ? AND pro_id = ? AND analysis_id = ?
             AND status IN ('awaiting_payment', 'requested')`,
          )
          .get(user.id, pro.user_id, job.analysis_id);
        if (open) throw new HttpError(409, OPEN_TWICE);
        return insertLesson(ctx, {
          studentId: user.id,
          proId: pro.user_id,
          analysisId: job.analysis_id,
          swingId: job.swing_id,
          clubType: job.club_type,
          question: question!,
          charge: charged ? { amount: pro.lesson_price!, provider: providerOf(mode) } : null,
          now: ctx.opts.now(),
        });
      })();
    } catch (err) {
      // A unique violation on insert gets the same 409 as the check above. The HttpError thrown
      // inside the transaction is not one and passes on unchanged.
      if (isUniqueViolation(err)) throw new HttpError(409, OPEN_TWICE);
      throw err;
    }
    reply.code(201);
    return lessonJson(lessonById(ctx, id)!, 'student', request);
  });

  /** POST /lessons/{id}/<name>: only `by` may run `run`, which answers the lesson after it */
  const lessonAction = (
    name: string,
    by: Role,
    denied: string,
    run: (l: LessonRow, body: FieldReader) => LessonRow,
  ) =>
    api.post(`/lessons/:id/${name}`, async (request) => {
      const id = pathParam(request, 'id');
      // Checks run from outside in: 404 for strangers, 403 for the wrong side, and only then is
      // the body read. The lesson passed to `run` is a snapshot; its status may be stale, so `run`
      // must let its UPDATE decide.
      const { l, role } = visibleLesson(ctx, userOf(request), id);
      mustBe(role, by, denied);
      return lessonJson(run(l, new FieldReader(bodyObject(request, OPTIONAL_BODY))), by, request);
    });

  lessonAction('answer', 'pro', '레슨을 받은 프로만 답변할 수 있습니다.', (l, f) => {
    const answer = f.text('answer', { required: true, max: ANSWER_MAX });
    f.done();
    // `answered` is accepted as well, so a pro can replace an answer already given. That renews
    // answered_ms, from which the hold on the money counts, and marks the lesson as new for the
    // student again.
    return transition(
      ctx,
      l.id,
      (now) =>
        db
          .prepare(
            `UPDATE lessons SET status = 'answered', answer = ?, answered_ms = ?, new_for_student = 1
             WHERE id = ? AND status IN ('requested', 'answered')`,
          )
          .run(answer, now, l.id).changes === 1,
      (status) => `${endedText(status)} 답변을 보낼 수 없습니다.`,
    );
  });

  lessonAction('decline', 'pro', '레슨을 받은 프로만 거절할 수 있습니다.', (l, f) => {
    const reason = f.text('reason', { max: REASON_MAX });
    f.done();
    return transition(
      ctx,
      l.id,
      (now) => {
        const won =
          db
            .prepare(
              `UPDATE lessons SET status = 'declined', decline_reason = ?, closed_ms = ?,
                 new_for_student = 1 WHERE id = ? AND status = 'requested'`,
            )
            .run(reason, now, l.id).changes === 1;
        // The refund is part of the same transaction, so an error in it also undoes the decline.
        // It runs only when this call changed the status, so a repeated decline does not refund
        // again.
        if (won) refundPaid(ctx, l.id, '프로가 레슨을 거절해 전액 환불했습니다.', now);
        return won;
      },
      (status) => `${endedText(status)} 답변을 기다리는 레슨만 거절할 수 있습니다.`,
    );
  });

  lessonAction('cancel', 'student', '레슨을 보낸 사람만 취소할 수 있습니다.', (l) =>
    transition(
      ctx,
      l.id,
      (now) => {
        // The CASE keeps a lesson that was never delivered unmarked for the pro, whose inbox does
        // not list it; a delivered one is marked as new so that the pro notices the cancellation.
        const won =
          db
            .prepare(
              `UPDATE lessons SET status = 'cancelled', closed_ms = ?,
                 new_for_pro = CASE WHEN delivered_ms IS NULL THEN 0 ELSE 1 END
               WHERE id = ? AND status IN ('awaiting_payment', 'requested')`,
            )
            .run(now, l.id).changes === 1;
        if (won) refundPaid(ctx, l.id, '답변 전에 요청을 취소해 전액 환불했습니다.', now);
        return won;
      },
      (status) => `${endedText(status)} 취소할 수 없습니다.`,
    ),
  );

  lessonAction('pay/test', 'student', '레슨을 보낸 사람만 결제할 수 있습니다.', (l) => {
    // A free lesson has no payment row, so its pay_status is null and it passes this check;
    // tryCompletePayment then finds nothing `ready` and the answer is a 409 worded by status, for
    // `requested` that the lesson was already delivered.
    if (l.pay_status !== null && l.pay_provider !== 'test')
      throw new HttpError(409, '이 레슨은 결제창에서 결제해 주세요.');
    if (!tryCompletePayment(ctx, l.id, '시험 결제', ctx.opts.now()))
      throw new HttpError(409, `${endedText(lessonById(ctx, l.id)!.status)} 결제할 수 없습니다.`);
    return lessonById(ctx, l.id)!;
  });

  api.get('/pros/me/earnings', async (request) => {
    const user = userOf(request);
    const earnings = earningsJson(ctx, user.id);
    if (!earnings) throw new HttpError(404, '프로 등록 정보가 없습니다.');
    return earnings;
  });
}
