// What the lesson routes share: the billing switch, the answer deadline, and the JSON of pros,
// own pro profiles and lessons as each party may see them.
import type { FastifyRequest } from 'fastify';

import { type BillingMode, BILLING_MODES } from './config';
import type { AppContext, User } from './context';
import { isoFromMs } from './db';

export const DAY_MS = 86_400_000;
/**
 * Basis points, as feeOf divides by 10,000: 2000 means 20 percent.
 */
export const FEE_RATE_BP = 2000;
/** answered lessons are held this long before their money can be paid out */
export const HOLD_DAYS = 3;
/**
 * person() shows this name when a lesson's student or pro id is null.
 */
const DELETED_NAME = '탈퇴한 회원';

export const PRO_PHOTO_DIR = 'pros';
export const photoUrl = (file: string) => `/media/${PRO_PHOTO_DIR}/${file}`;

// ---- billing --------------------------------------------------------------------------------

/** the billing mode a user meets: their own dev switch, else the service-wide one, else the option */
export function billingMode(ctx: AppContext, userId: string | null): BillingMode {
  // With a user id this yields up to two scopes, the user's own and the service-wide one, in no
  // set order, so each is picked out by its scope below. Without a user id only the service-wide
  // scope can match.
  const rows = ctx.db
    .prepare("SELECT scope, mode FROM billing_switches WHERE scope IN ('', ?)")
    .all(userId ?? '') as { scope: string; mode: BillingMode }[];
  const own = userId ? rows.find((r) => r.scope === userId) : undefined;
  const all = rows.find((r) => r.scope === '');
  // The nearest setting that exists wins: a user row of 'off' beats a service-wide 'checkout', and
  // the option counts only when neither row is there.
  const mode = own?.mode ?? all?.mode ?? ctx.opts.billing;
  // The cast on the query checks nothing at run time, so a stored mode is tested here. An unknown
  // value becomes 'test'; it does not fall through to the next wider setting.
  return (BILLING_MODES as readonly string[]).includes(mode) ? mode : 'test';
}

/**
 * Every mode but 'checkout' maps to 'test', 'off' included, so the result does not tell whether a
 * lesson is charged; isCharged does.
 */
export const providerOf = (mode: BillingMode) => (mode === 'checkout' ? 'devpay' : 'test');

export function feeOf(amount: number, feeRateBp: number): number {
  // The fee is rounded to a whole unit: 33,333 at 2000 gives 6,666.6 and so 6,667, while 1 at 2000
  // gives 0.2 and so 0.
  return Math.round((amount * feeRateBp) / 10_000);
}

/** "123-****-7890": the only form in which an account number is kept or shown */
export function maskAccount(digits: string): string {
  // Expects bare digits, since a separator among the first three or last four characters would be
  // carried into the result. The middle is always four stars, so the length of the number does not
  // show.
  return `${digits.slice(0, 3)}-****-${digits.slice(-4)}`;
}

// ---- the answer deadline ------------------------------------------------------------------

const EXPIRY_REASON = '답변 기한이 지나 전액 환불했습니다.';

/** Delivered lessons left unanswered past the deadline end with a full refund (run on reads). */
export function expireOverdue(ctx: AppContext): void {
  // Read once, so that the cutoff, closed_ms and refunded_ms of one run all come from the same
  // instant.
  const now = ctx.opts.now();
  // With answerDays at 3 the cutoff lies 259,200,000 ms back. The query compares with <=, so a
  // lesson delivered exactly at the cutoff is already due.
  const cutoff = now - ctx.opts.answerDays * DAY_MS;
  const db = ctx.db;
  const due = db
    .prepare(
      "SELECT id FROM lessons WHERE status = 'requested' AND delivered_ms IS NOT NULL AND delivered_ms <= ?",
    )
    .all(cutoff) as { id: string }[];
  // This runs on many reads; leaving here spares the usual case a write transaction.
  if (!due.length) return;
  // Expiry and refund commit together. If one lesson throws, the whole batch rolls back and stays
  // due for the next read.
  db.transaction(() => {
    for (const { id } of due) {
      // The status is tested again in the UPDATE, so only a lesson still 'requested' is closed.
      // Both parties get the new flag, because neither of them caused the change.
      const changed = db
        .prepare(
          `UPDATE lessons SET status = 'expired', closed_ms = ?, new_for_student = 1, new_for_pro = 1
           WHERE id = ? AND status = 'requested'`,
        )
        .run(now, id).changes;
      // Refunds only when this run closed the lesson; with zero changes its payment is left alone.
      if (changed) refundPaid(ctx, id, EXPIRY_REASON, now);
    }
  })();
}

/** a paid payment becomes refunded, a ready one cancelled; run inside the lesson's transaction */
export function refundPaid(ctx: AppContext, lessonId: string, reason: string, now: number): void {
  // Only a 'paid' row matches, so a second call keeps the first refund time and reason.
  ctx.db
    .prepare(
      `UPDATE lesson_payments SET status = 'refunded', refunded_ms = ?, refund_reason = ?
       WHERE lesson_id = ? AND status = 'paid'`,
    )
    .run(now, reason, lessonId);
  cancelReadyPayment(ctx, lessonId);
}

/** A payment not made yet is cancelled: its checkout address pays nothing any more. */
export function cancelReadyPayment(ctx: AppContext, lessonId: string): void {
  // Clearing the token also removes the address from what the student reads, as lessonJson needs
  // both status 'ready' and a token to build it.
  ctx.db
    .prepare(
      `UPDATE lesson_payments SET status = 'cancelled', checkout_token = NULL
       WHERE lesson_id = ? AND status = 'ready'`,
    )
    .run(lessonId);
}

/** Whether the user is the pro of a delivered, still open or answered lesson about this swing. */
export function proSeesSwing(ctx: AppContext, userId: string, swingId: string): boolean {
  // Must come first: an overdue lesson still marked 'requested' would otherwise match the query
  // and keep the swing visible to the pro.
  expireOverdue(ctx);
  return Boolean(
    ctx.db
      .prepare(
        `SELECT 1 FROM lessons WHERE swing_id = ? AND pro_id = ? AND status IN ('requested', 'answered')
         LIMIT 1`,
      )
      .get(swingId, userId),
  );
}

// ---- pros ---------------------------------------------------------------------------------

export interface ProRow {
  user_id: string;
  status: string;
  reject_reason: string | null;
  /**
   * SQLite stores the flag as a number; the JSON builders compare it with 1 to get a boolean.
   */
  accepting: number;
  display_name: string;
  headline: string | null;
  bio: string | null;
  career: string | null;
  /**
   * JSON text of an array, read through specialtiesOf.
   */
  specialties: string;
  lesson_price: number | null;
  payee_type: string;
  business_no: string | null;
  bank_name: string | null;
  account_holder: string | null;
  /**
   * Besides being shown to the owner, its presence is what isCharged takes as having a payout
   * account.
   */
  account_masked: string | null;
  payout_status: string;
  assoc_code: string | null;
  assoc_grade: string | null;
  assoc_member_no: string | null;
  assoc_name: string | null;
  assoc_status: string;
  assoc_note: string | null;
  assoc_checked_by: string | null;
  assoc_tier: string | null;
  assoc_label: string | null;
  assoc_first_join: string | null;
  assoc_class_join: string | null;
  assoc_affiliation: string | null;
  /**
   * Never sent out by the JSON builders here; the owner only learns whether it is set.
   */
  proof_rel_path: string | null;
  proof_type: string | null;
  photo_file: string | null;
  photo_type: string | null;
  created_ms: number;
  updated_ms: number;
}

export interface ProListRow extends ProRow {
  follower_count: number;
  answered_count: number;
  is_following: number;
}

/** SELECT list of a ProListRow for `pro_profiles p`; bind the viewer's id once */
export const PRO_COLUMNS = `p.*,
  (SELECT COUNT(*) FROM pro_follows f WHERE f.pro_id = p.user_id) AS follower_count,
  (SELECT COUNT(*) FROM lessons l WHERE l.pro_id = p.user_id AND l.status = 'answered') AS answered_count,
  EXISTS (SELECT 1 FROM pro_follows f WHERE f.pro_id = p.user_id AND f.user_id = @viewer) AS is_following`;

/**
 * The viewer id affects only is_following; the profile and its counts depend on the pro id. Gives
 * undefined when that user has no pro profile.
 */
export function proRow(ctx: AppContext, viewerId: string, proId: string): ProListRow | undefined {
  expireOverdue(ctx);
  return ctx.db
    .prepare(`SELECT ${PRO_COLUMNS} FROM pro_profiles p WHERE p.user_id = @pro`)
    .get({ viewer: viewerId, pro: proId }) as ProListRow | undefined;
}

/** lessons with this pro are paid: a price, a payout account, and billing on for the student */
export function isCharged(p: ProRow, mode: BillingMode): boolean {
  // A null price counts as 0, so both mean a free lesson, as does a missing account even when a
  // price is set.
  return mode !== 'off' && (p.lesson_price ?? 0) >= 1 && Boolean(p.account_masked);
}

/**
 * Never throws on bad stored text: '["putting", 3]' gives only "putting", while broken JSON or a
 * non-array gives an empty list.
 */
function specialtiesOf(p: ProRow): string[] {
  try {
    const list = JSON.parse(p.specialties);
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

/** a pro as the directory shows it to `viewer`; only verified credentials are shown */
export function proSummaryJson(ctx: AppContext, p: ProListRow, viewer: User) {
  // Any other status hides every credential field as null and makes assoc_auto false.
  const verified = p.assoc_status === 'verified';
  const business = p.payee_type === 'business';
  return {
    user_id: p.user_id,
    display_name: p.display_name,
    headline: p.headline,
    bio: p.bio,
    career: p.career,
    specialties: specialtiesOf(p),
    lesson_price: p.lesson_price,
    accepting: p.status === 'approved' && p.accepting === 1,
    follower_count: p.follower_count,
    answered_count: p.answered_count,
    is_following: p.is_following === 1,
    is_me: p.user_id === viewer.id,
    charged: isCharged(p, billingMode(ctx, viewer.id)),
    payee_type: p.payee_type,
    business_no: business ? p.business_no : null,
    assoc_label: verified ? p.assoc_label : null,
    license_tier: verified ? p.assoc_tier : null,
    photo_url: p.photo_file ? photoUrl(p.photo_file) : null,
    assoc_member_no: verified ? p.assoc_member_no : null,
    assoc_first_join: verified ? p.assoc_first_join : null,
    assoc_class_join: verified ? p.assoc_class_join : null,
    assoc_affiliation: verified ? p.assoc_affiliation : null,
    assoc_auto: verified && p.assoc_checked_by === 'auto',
  };
}

/** the signed-in user's own pro registration */
export function myProJson(ctx: AppContext, user: User) {
  // The user is both viewer and pro here, so the nested profile is what the directory would show
  // them of themselves.
  const p = proRow(ctx, user.id, user.id);
  if (!p) return undefined;
  // The outer fields carry the stored values whatever the verification status, so an owner sees an
  // unverified grade or tier that the nested profile blanks out.
  return {
    status: p.status,
    reject_reason: p.reject_reason,
    accepting: p.accepting === 1,
    profile: proSummaryJson(ctx, p, user),
    payee_type: p.payee_type,
    business_no: p.business_no,
    bank_name: p.bank_name,
    account_holder: p.account_holder,
    account_masked: p.account_masked,
    payout_status: p.payout_status,
    assoc_code: p.assoc_code,
    assoc_grade: p.assoc_grade,
    assoc_member_no: p.assoc_member_no,
    assoc_label: p.assoc_label,
    assoc_status: p.assoc_status,
    assoc_note: p.assoc_note,
    assoc_has_proof: Boolean(p.proof_rel_path),
    assoc_tier: p.assoc_tier,
    assoc_name: p.assoc_name,
    assoc_checked_by: p.assoc_checked_by,
    assoc_first_join: p.assoc_first_join,
    assoc_class_join: p.assoc_class_join,
    assoc_affiliation: p.assoc_affiliation,
  };
}

// ---- lessons ------------------------------------------------------------------------------

export interface LessonRow {
  id: string;
  student_id: string | null;
  pro_id: string | null;
  analysis_id: string;
  swing_id: string | null;
  club_type: string | null;
  status: string;
  question: string;
  answer: string | null;
  decline_reason: string | null;
  price: number | null;
  created_ms: number;
  delivered_ms: number | null;
  answered_ms: number | null;
  closed_ms: number | null;
  new_for_student: number;
  new_for_pro: number;
  student_name: string | null;
  pro_name: string | null;
  /**
   * Null when the lesson has no payment row, since the payments are left-joined; lessonJson uses
   * this to decide whether there is a payment at all.
   */
  pay_status: string | null;
  pay_amount: number | null;
  pay_fee_rate_bp: number | null;
  pay_pro_amount: number | null;
  pay_provider: string | null;
  pay_method: string | null;
  /**
   * Leaves the server only inside the student's checkout_url, never as a field of its own.
   */
  pay_token: string | null;
  pay_paid_ms: number | null;
  pay_refunded_ms: number | null;
  pay_refund_reason: string | null;
}

/** SELECT of a LessonRow; add WHERE / ORDER */
export const LESSON_SELECT = `SELECT l.*, su.display_name AS student_name,
  COALESCE(pp.display_name, pu.display_name) AS pro_name,
  pay.status AS pay_status, pay.amount AS pay_amount, pay.fee_rate_bp AS pay_fee_rate_bp,
  pay.pro_amount AS pay_pro_amount, pay.provider AS pay_provider, pay.method AS pay_method,
  pay.checkout_token AS pay_token, pay.paid_ms AS pay_paid_ms, pay.refunded_ms AS pay_refunded_ms,
  pay.refund_reason AS pay_refund_reason
  FROM lessons l
  LEFT JOIN users su ON su.id = l.student_id
  LEFT JOIN users pu ON pu.id = l.pro_id
  LEFT JOIN pro_profiles pp ON pp.user_id = l.pro_id
  LEFT JOIN lesson_payments pay ON pay.lesson_id = l.id`;

export function lessonById(ctx: AppContext, id: string): LessonRow | undefined {
  return ctx.db.prepare(`${LESSON_SELECT} WHERE l.id = ?`).get(id) as LessonRow | undefined;
}

export type Role = 'student' | 'pro';

/** the user's role in the lesson, or undefined when it is not theirs to see */
export function roleIn(l: LessonRow, user: User): Role | undefined {
  // Checked before the pro, so someone who is both gets the student's view. A null id, left by a
  // deleted account, matches nobody.
  if (l.student_id === user.id) return 'student';
  // Until delivery the pro gets no role, so an undelivered lesson stays hidden from them.
  if (l.pro_id === user.id && l.delivered_ms !== null) return 'pro';
  return undefined;
}

const iso = (ms: number | null) => (ms === null ? null : isoFromMs(ms));

function person(id: string | null, name: string | null) {
  // A null id gives the deleted-member name with a blank id; an id without a name keeps the id and
  // gets a blank name.
  return id === null ? { id: '', display_name: DELETED_NAME } : { id, display_name: name ?? '' };
}

/** The address of the checkout page, built from the origin of the request reading it. */
export function checkoutUrl(request: FastifyRequest, token: string): string {
  const host = request.host;
  const safeHost =
    typeof host === 'string' && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host)
      ? host
      : `127.0.0.1:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safeHost}/checkout/${encodeURIComponent(token)}`;
}

export function lessonJson(l: LessonRow, role: Role, request: FastifyRequest) {
  // Stays null for a lesson without a payment row, so readers can tell that from a cancelled or
  // refunded payment.
  let payment = null;
  if (l.pay_status !== null) {
    // The keys differ by role: checkout_url appears only for the student while the payment is
    // 'ready', and pro_amount only for the pro. For the other party the key is absent, not null.
    payment = {
      status: l.pay_status,
      amount: l.pay_amount,
      provider: l.pay_provider,
      method: l.pay_method,
      paid_at: iso(l.pay_paid_ms),
      refunded_at: iso(l.pay_refunded_ms),
      refund_reason: l.pay_refund_reason,
      ...(role === 'student' && l.pay_status === 'ready' && l.pay_token
        ? { checkout_url: checkoutUrl(request, l.pay_token) }
        : {}),
      ...(role === 'pro' ? { pro_amount: l.pay_pro_amount } : {}),
    };
  }
  // The role must come from roleIn for the same user, as it also picks whose new flag is reported.
  // Reading does not clear that flag here.
  return {
    id: l.id,
    status: l.status,
    question: l.question,
    answer: l.answer,
    decline_reason: l.decline_reason,
    created_at: isoFromMs(l.created_ms),
    answered_at: iso(l.answered_ms),
    analysis_id: l.analysis_id,
    swing_id: l.swing_id,
    club_type: l.club_type,
    student: person(l.student_id, l.student_name),
    pro: person(l.pro_id, l.pro_name),
    my_role: role,
    is_new: (role === 'student' ? l.new_for_student : l.new_for_pro) === 1,
    price: l.price,
    payment,
  };
}
