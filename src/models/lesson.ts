// The lesson and pro records: lessons with their payment, the pro directory, the own pro
// registration, the account, earnings, billing and the association register.
import { formatWon } from '../format';
import {
  at,
  field,
  isObj,
  isTrue,
  notFalse,
  obj,
  objList,
  optDate,
  optText,
  optWhole,
  ParseError,
  reqText,
  textForm,
  textFormOr,
  type JsonObject,
} from './json';

// ---- shared functions ----

/** integer: a number truncated toward zero; absent or null gives 0; another type fails. */
export function intField(o: JsonObject, key: string, path?: string): number {
  // After `??` a sent 0 and an absent value look the same to the caller. Where the difference
  // matters, the code calls `optWhole` directly, as for a lesson's price, or keeps a separate
  // flag, as `LessonPayment` does with `hasAmount`.
  return optWhole(o, key, path) ?? 0;
}

/** date: a non-empty ISO-8601 text; anything else gives none. */
export function dateField(o: JsonObject, key: string): Date | undefined {
  // There is no path parameter because a bad date doesn't fail the record: "어제" gives undefined,
  // and the rest is still read.
  return optDate(o, key);
}

/** An amount grouped by three with ",", without the currency word: -5000 → "-5,000". */
export function won(amount: number): string {
  const text = formatWon(amount);
  // The ending is tested before the cut, so a digit can't be lost if the currency word isn't
  // there. `priceLabel` adds the word back itself.
  return text.endsWith('원') ? text.slice(0, -1) : text;
}

/** The name with " 프로" after it, unless it already ends so. */
export function proTitle(name: string): string {
  // Trimming has to come first: with trailing spaces, "홍길동 프로  " would miss the `endsWith` test
  // and gain a second suffix.
  const t = name.trim();
  return t.endsWith(' 프로') ? t : `${t} 프로`;
}

/** How a lesson status is shown: a look a screen maps to its colours. */
export type LessonStatusKind = 'payment' | 'waiting' | 'answered' | 'refused' | 'other';

/** The look of a lesson status word. */
export function lessonStatusKind(status: string): LessonStatusKind {
  switch (status) {
    case 'awaiting_payment':
      return 'payment';
    case 'requested':
      return 'waiting';
    case 'answered':
      return 'answered';
    case 'declined':
    case 'expired':
      return 'refused';
    // Reached by "cancelled" as well as by words unknown to this code, so a new status from the
    // service still gets a look.
    default:
      return 'other';
  }
}

/**
 * Labels and looks are kept apart: a new status with its own label and look needs an entry here
 * and a case in `lessonStatusKind`.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  awaiting_payment: '결제 대기',
  requested: '답변 대기',
  answered: '답변 완료',
  declined: '거절됨',
  cancelled: '취소됨',
  expired: '기한 지나 환불',
};

/** The label of a code; an unknown code is shown as it is. */
function labelOf(labels: Readonly<Record<string, string>>, code: string): string {
  // The own-key check matters because plain objects inherit names: `labels['constructor']` would
  // yield a function, whereas the code "constructor" has to come back as text.
  return Object.prototype.hasOwnProperty.call(labels, code) ? labels[code] : code;
}

/** Whether the value under `key` is present and not null. */
function given(o: JsonObject, key: string): boolean {
  // Tells a value that was sent from a default filled in by the readers. 0, false and an empty
  // text count as given.
  const v = field(o, key);
  return v !== undefined && v !== null;
}

/** A required object under `key`. */
function reqObj(o: JsonObject, key: string, path: string): JsonObject {
  // The path handed to `obj` already includes the key, so a missing `student` is reported under
  // its own name and not as the enclosing lesson.
  return obj(field(o, key), at(path, key));
}

// ---- lessons ----

/** One side of a lesson. */
export class LessonPerson {
  private constructor(
    readonly id: string,
    readonly displayName: string,
  ) {}

  static fromJson(json: unknown, path = ''): LessonPerson {
    const o = obj(json, path);
    // A missing id fails the whole lesson, while a missing name merely becomes an empty text.
    return new LessonPerson(reqText(o, 'id', path), textFormOr(o, 'display_name', ''));
  }
}

/** The payment of a charged lesson. */
export class LessonPayment {
  private constructor(
    readonly status: string,
    readonly amount: number,
    /** Whether the service sent an amount (else a screen falls back to the lesson's price). */
    readonly hasAmount: boolean,
    readonly provider: string,
    private readonly providerGiven: boolean,
    readonly method: string | undefined,
    readonly paidAt: Date | undefined,
    readonly refundedAt: Date | undefined,
    readonly refundReason: string | undefined,
    readonly checkoutUrl: string | undefined,
    readonly proAmount: number | undefined,
  ) {}

  static fromJson(json: unknown, path = ''): LessonPayment {
    const o = obj(json, path);
    // Arguments are evaluated from top to bottom, so the first bad value decides the path in the
    // error: with `amount` and `method` both wrong, `amount` is named. `given` looks at the raw
    // value because the readers have already replaced a missing one; no `provider` yields "test"
    // together with a false flag.
    return new LessonPayment(
      textFormOr(o, 'status', 'ready'),
      intField(o, 'amount', path),
      given(o, 'amount'),
      textFormOr(o, 'provider', 'test'),
      given(o, 'provider'),
      optText(o, 'method', path),
      dateField(o, 'paid_at'),
      dateField(o, 'refunded_at'),
      optText(o, 'refund_reason', path),
      optText(o, 'checkout_url', path),
      optWhole(o, 'pro_amount', path),
    );
  }

  get isReady(): boolean {
    // A payment sent without a status counts as ready too, since `fromJson` fills that word in.
    return this.status === 'ready';
  }

  /** The service's test payment; a payment with a checkout address is never one by default. */
  get isTest(): boolean {
    // `provider` can't decide this alone, because "test" may be just the default. `{}` gives true;
    // a checkout address without a provider gives false; a given provider settles it whatever the
    // address.
    return this.providerGiven ? this.provider === 'test' : this.checkoutUrl === undefined;
  }
}

/**
 * A lesson between a student and a pro, as one of them sees it. The getters derive from `status`
 * and `myRole`, which are plain strings, so words unknown to this code are kept and not refused.
 * An undefined `price` means none was sent, which differs from 0.
 */
export class Lesson {
  private constructor(
    readonly id: string,
    readonly status: string,
    readonly question: string,
    readonly answer: string | undefined,
    readonly declineReason: string | undefined,
    readonly createdAt: Date | undefined,
    readonly answeredAt: Date | undefined,
    readonly analysisId: string,
    readonly clubType: string | undefined,
    readonly student: LessonPerson,
    readonly pro: LessonPerson,
    readonly myRole: string,
    readonly isNew: boolean,
    readonly price: number | undefined,
    readonly payment: LessonPayment | undefined,
  ) {}

  /**
   * `LessonList` passes this method on as a bare function, so it has to name the class when
   * building and can't use `this`. The same holds for `SettlementItem.fromJson`.
   */
  static fromJson(json: unknown, path = ''): Lesson {
    const o = obj(json, path);
    const id = reqText(o, 'id', path);
    const status = textFormOr(o, 'status', 'requested');
    const question = textFormOr(o, 'question', '');
    const answer = optText(o, 'answer', path);
    // The service may send an empty reason: that is no reason.
    const reason = optText(o, 'decline_reason', path);
    // A reason of spaces alone is dropped as well. A real one is kept untrimmed, exactly as it was
    // sent.
    const declineReason = reason?.trim() ? reason : undefined;
    const createdAt = dateField(o, 'created_at');
    const answeredAt = dateField(o, 'answered_at');
    const analysisId = reqText(o, 'analysis_id', path);
    // Called for its type check alone: a numeric `swing_id` fails the lesson although the value
    // isn't stored.
    optText(o, 'swing_id', path);
    const clubType = optText(o, 'club_type', path);
    // Both parties are required, and the extended path lets an error inside one name its side, as
    // in `pro.id`.
    const student = LessonPerson.fromJson(reqObj(o, 'student', path), at(path, 'student'));
    const pro = LessonPerson.fromJson(reqObj(o, 'pro', path), at(path, 'pro'));
    // Read raw because its shape decides: a text, number or list means no payment, but an object
    // must follow the payment rules or the whole lesson fails.
    const payment = field(o, 'payment');
    return new Lesson(
      id,
      status,
      question,
      answer,
      declineReason,
      createdAt,
      answeredAt,
      analysisId,
      clubType,
      student,
      pro,
      textFormOr(o, 'my_role', 'student'),
      isTrue(o, 'is_new'),
      optWhole(o, 'price', path),
      isObj(payment) ? LessonPayment.fromJson(payment, at(path, 'payment')) : undefined,
    );
  }

  get statusLabel(): string {
    return labelOf(STATUS_LABELS, this.status);
  }

  get isOpen(): boolean {
    // Excludes lessons still waiting for payment, so `isOpen` and `awaitingPayment` can't both be
    // true. A lesson sent without a status reads "requested" and counts as open.
    return this.status === 'requested';
  }

  get awaitingPayment(): boolean {
    return this.status === 'awaiting_payment';
  }

  get amPro(): boolean {
    // Needs the exact word "pro"; without a role `fromJson` assumes "student", which gives false.
    return this.myRole === 'pro';
  }
}

/** The answer of the lesson lists. */
export class LessonList {
  private constructor(
    readonly items: readonly Lesson[],
    readonly newCount: number,
  ) {}

  static fromJson(json: unknown, path = ''): LessonList {
    const o = obj(json, path);
    // One bad lesson object fails the entire list, with its index in the path, while entries that
    // aren't objects are left out silently. `items.length` is therefore not a count of what the
    // service sent.
    const items = objList(o, 'items', Lesson.fromJson, path);
    // The result is dropped, but a `total` of the wrong type still fails the list.
    optWhole(o, 'total', path);
    return new LessonList(items, intField(o, 'new_count', path));
  }
}

// ---- pros ----

/** Each entry's text form, in order; null entries are dropped. */
function textList(o: JsonObject, key: string, path: string): string[] {
  const v = field(o, key);
  // Nothing sent means an empty list. A lone text isn't wrapped into one: "퍼팅" without brackets
  // fails under its key.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ParseError(at(path, key), 'expected list');
  const out: string[] = [];
  // Dropping nulls shifts the later entries: ["드라이버", null, 3] gives ["드라이버", "3"], so an index
  // here needn't match the one sent.
  for (const e of v) if (e !== null && e !== undefined) out.push(textForm(e));
  return out;
}

/**
 * The constructor takes this named set instead of a long argument list. A new field belongs here,
 * in the class and in `fromJson`; the compiler reports the latter two when they lag behind.
 */
type ProFields = {
  readonly userId: string;
  readonly displayName: string;
  readonly headline: string | undefined;
  readonly bio: string | undefined;
  readonly career: string | undefined;
  readonly specialties: readonly string[];
  readonly lessonPrice: number | undefined;
  readonly accepting: boolean;
  readonly followerCount: number;
  readonly answeredCount: number;
  readonly isFollowing: boolean;
  readonly isMe: boolean;
  readonly charged: boolean;
  readonly payeeType: string;
  readonly businessNo: string | undefined;
  readonly assocLabel: string | undefined;
  readonly licenseTier: string | undefined;
  readonly photoUrl: string | undefined;
  readonly assocMemberNo: string | undefined;
  readonly assocFirstJoin: string | undefined;
  readonly assocClassJoin: string | undefined;
  readonly assocAffiliation: string | undefined;
  readonly assocAuto: boolean;
};

/** A pro as the directory shows it. */
export class ProSummary implements ProFields {
  /**
   * The `!` marks are needed because the values arrive through `Object.assign`, which the compiler
   * can't follow. A field declared in the class but not in `ProFields` would stay undefined
   * without a compile error.
   */
  readonly userId!: string;
  readonly displayName!: string;
  readonly headline!: string | undefined;
  readonly bio!: string | undefined;
  readonly career!: string | undefined;
  readonly specialties!: readonly string[];
  readonly lessonPrice!: number | undefined;
  readonly accepting!: boolean;
  readonly followerCount!: number;
  readonly answeredCount!: number;
  readonly isFollowing!: boolean;
  readonly isMe!: boolean;
  readonly charged!: boolean;
  readonly payeeType!: string;
  readonly businessNo!: string | undefined;
  readonly assocLabel!: string | undefined;
  readonly licenseTier!: string | undefined;
  readonly photoUrl!: string | undefined;
  readonly assocMemberNo!: string | undefined;
  readonly assocFirstJoin!: string | undefined;
  readonly assocClassJoin!: string | undefined;
  readonly assocAffiliation!: string | undefined;
  readonly assocAuto!: boolean;

  private constructor(fields: ProFields) {
    // The copy makes own enumerable properties, which `copyWith` relies on when it spreads `this`.
    // Freezing has to come afterwards, since a frozen object refuses new values. It is shallow:
    // the `specialties` array is guarded by its readonly type alone.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): ProSummary {
    const o = obj(json, path);
    // Missing counts become 0, but `lessonPrice` goes through `optWhole` and stays undefined,
    // because `priceLabel` must tell no price from a price of 0.
    return new ProSummary({
      userId: reqText(o, 'user_id', path),
      displayName: textFormOr(o, 'display_name', '프로'),
      headline: optText(o, 'headline', path),
      bio: optText(o, 'bio', path),
      career: optText(o, 'career', path),
      specialties: textList(o, 'specialties', path),
      lessonPrice: optWhole(o, 'lesson_price', path),
      accepting: notFalse(o, 'accepting'),
      followerCount: intField(o, 'follower_count', path),
      answeredCount: intField(o, 'answered_count', path),
      isFollowing: isTrue(o, 'is_following'),
      isMe: isTrue(o, 'is_me'),
      charged: isTrue(o, 'charged'),
      payeeType: textFormOr(o, 'payee_type', 'individual'),
      businessNo: optText(o, 'business_no', path),
      assocLabel: optText(o, 'assoc_label', path),
      licenseTier: optText(o, 'license_tier', path),
      photoUrl: optText(o, 'photo_url', path),
      assocMemberNo: optText(o, 'assoc_member_no', path),
      assocFirstJoin: optText(o, 'assoc_first_join', path),
      assocClassJoin: optText(o, 'assoc_class_join', path),
      assocAffiliation: optText(o, 'assoc_affiliation', path),
      assocAuto: isTrue(o, 'assoc_auto'),
    });
  }

  /** "1회 30,000원" for a pro who charges; none otherwise. */
  get priceLabel(): string | undefined {
    // Both tests are needed: a price may be present while charging is off, and charging may be on
    // without a price. A price of 0 passes, giving "1회 0원".
    if (!this.charged || this.lessonPrice === undefined) return undefined;
    return `1회 ${won(this.lessonPrice)}원`;
  }

  copyWith(change: { followerCount?: number; isFollowing?: boolean }): ProSummary {
    // The two keys after the spread override the old values. `??` lets a new 0 or false through
    // and falls back only when the change leaves a value out. `priceLabel` isn't copied, being a
    // getter, and is computed afresh from the new record.
    return new ProSummary({
      ...this,
      followerCount: change.followerCount ?? this.followerCount,
      isFollowing: change.isFollowing ?? this.isFollowing,
    });
  }
}

/** Who counts as a pro: approved, or paused (a paused pro still answers the lessons received). */
export function isProStatus(status: string | undefined): boolean {
  // Shared by `MyProProfile.isPro` and `Me.isApprovedPro`, so the registration and the account
  // agree on who is a pro. An undefined status gives false.
  return status === 'approved' || status === 'paused';
}

/** The signed-in user's own pro registration. */
export class MyProProfile {
  /**
   * The arguments are matched by position, and many neighbours have the same type. Swapping two of
   * them, such as `assocTier` and `assocName`, would compile and quietly mix up the values, so
   * keep this order in step with the call in `fromJson`.
   */
  private constructor(
    readonly status: string,
    readonly rejectReason: string | undefined,
    readonly accepting: boolean,
    readonly profile: ProSummary,
    readonly payeeType: string,
    readonly businessNo: string | undefined,
    readonly bankName: string | undefined,
    readonly accountHolder: string | undefined,
    readonly accountMasked: string | undefined,
    readonly assocCode: string | undefined,
    readonly assocGrade: string | undefined,
    readonly assocMemberNo: string | undefined,
    readonly assocLabel: string | undefined,
    readonly assocStatus: string,
    readonly assocNote: string | undefined,
    readonly assocHasProof: boolean,
    readonly assocTier: string | undefined,
    readonly assocName: string | undefined,
    readonly assocCheckedBy: string | undefined,
  ) {}

  static fromJson(json: unknown, path = ''): MyProProfile {
    const o = obj(json, path);
    const status = textFormOr(o, 'status', 'pending');
    const rejectReason = optText(o, 'reject_reason', path);
    const accepting = notFalse(o, 'accepting');
    // The nested pro is read from its own object. It has its own `accepting`, `payeeType` and
    // `businessNo`, and nothing here compares them with the outer ones.
    const profile = ProSummary.fromJson(reqObj(o, 'profile', path), at(path, 'profile'));
    const payeeType = textFormOr(o, 'payee_type', 'individual');
    const businessNo = optText(o, 'business_no', path);
    const bankName = optText(o, 'bank_name', path);
    const accountHolder = optText(o, 'account_holder', path);
    const accountMasked = optText(o, 'account_masked', path);
    const assocCode = optText(o, 'assoc_code', path);
    const assocGrade = optText(o, 'assoc_grade', path);
    const assocMemberNo = optText(o, 'assoc_member_no', path);
    const assocLabel = optText(o, 'assoc_label', path);
    const assocStatus = textFormOr(o, 'assoc_status', 'none');
    const assocNote = optText(o, 'assoc_note', path);
    const assocTier = optText(o, 'assoc_tier', path);
    const assocName = optText(o, 'assoc_name', path);
    const assocCheckedBy = optText(o, 'assoc_checked_by', path);
    // These texts are kept on `ProSummary` but not here; the loop just makes a wrong type fail.
    for (const key of ['assoc_first_join', 'assoc_class_join', 'assoc_affiliation']) {
      optText(o, key, path);
    }
    return new MyProProfile(
      status,
      rejectReason,
      accepting,
      profile,
      payeeType,
      businessNo,
      bankName,
      accountHolder,
      accountMasked,
      assocCode,
      assocGrade,
      assocMemberNo,
      assocLabel,
      assocStatus,
      assocNote,
      isTrue(o, 'assoc_has_proof'),
      assocTier,
      assocName,
      assocCheckedBy,
    );
  }

  get isApproved(): boolean {
    // Stricter than `isPro`: a paused registration gives false here and true there.
    return this.status === 'approved';
  }

  get isPro(): boolean {
    return isProStatus(this.status);
  }

  get assocStatusLabel(): string {
    // Has to precede the switch, whose "verified" case would otherwise return the general text.
    // Both conditions count: a rejected entry checked by "auto" still reads "반려됨".
    if (this.assocStatus === 'verified' && this.assocCheckedBy === 'auto') {
      return '협회 조회 일치 · 자동 확인됨';
    }
    switch (this.assocStatus) {
      case 'submitted':
        return '관리자 확인 중';
      case 'verified':
        return '확인됨 · 팬에게 보입니다';
      case 'rejected':
        return '반려됨';
      // "none" and unknown words give no label at all, unlike lesson and payout codes, which are
      // shown raw.
      default:
        return '';
    }
  }
}

/** The signed-in account as the lesson side needs it. */
export class Me {
  private constructor(
    readonly id: string,
    readonly displayName: string,
    readonly proStatus: string | undefined,
  ) {}

  static fromJson(json: unknown, path = ''): Me {
    const o = obj(json, path);
    return new Me(
      reqText(o, 'id', path),
      textFormOr(o, 'display_name', ''),
      optText(o, 'pro_status', path),
    );
  }

  get isApprovedPro(): boolean {
    return isProStatus(this.proStatus);
  }
}

// ---- earnings ----

/** One payout batch. */
export class SettlementItem {
  private constructor(
    readonly createdAt: Date | undefined,
    readonly count: number,
    readonly grossAmount: number,
    readonly feeAmount: number,
    readonly incomeTax: number,
    readonly localTax: number,
    readonly payoutAmount: number,
    readonly status: string,
  ) {}

  static fromJson(json: unknown, path = ''): SettlementItem {
    const o = obj(json, path);
    // The id is required but not stored, so a batch without one fails the earnings it belongs to.
    reqText(o, 'id', path);
    const createdAt = dateField(o, 'created_at');
    const count = intField(o, 'count', path);
    const grossAmount = intField(o, 'gross_amount', path);
    const feeAmount = intField(o, 'fee_amount', path);
    intField(o, 'pro_amount', path);
    // Most of these arguments are plain numbers, so a swapped pair would compile; the order must
    // follow the constructor.
    return new SettlementItem(
      createdAt,
      count,
      grossAmount,
      feeAmount,
      intField(o, 'income_tax', path),
      intField(o, 'local_tax', path),
      intField(o, 'payout_amount', path),
      textFormOr(o, 'status', 'ready'),
    );
  }
}

/**
 * "partially_approved" and "approved" share one text, so code that must tell them apart has to use
 * `payoutStatus` and not the label.
 */
const PAYOUT_LABELS: Readonly<Record<string, string>> = {
  none: '정산 받을 곳 등록 전',
  approval_required: '본인인증 필요',
  partially_approved: '지급 가능',
  kyc_required: '추가 확인(KYC) 필요',
  approved: '지급 가능',
};

/** The pro's money overview. */
export class Earnings {
  private constructor(
    readonly feeRateBp: number,
    readonly waitingAnswer: number,
    readonly holdingAmount: number,
    readonly readyAmount: number,
    readonly paidTotal: number,
    readonly payoutStatus: string,
    readonly settlements: readonly SettlementItem[],
  ) {}

  static fromJson(json: unknown, path = ''): Earnings {
    const o = obj(json, path);
    // An empty answer is valid: the numbers become 0, the payout status "none" and the list empty.
    // A single bad settlement object fails the whole overview.
    return new Earnings(
      intField(o, 'fee_rate_bp', path),
      intField(o, 'waiting_answer', path),
      intField(o, 'holding_amount', path),
      intField(o, 'ready_amount', path),
      intField(o, 'paid_total', path),
      textFormOr(o, 'payout_status', 'none'),
      objList(o, 'settlements', SettlementItem.fromJson, path),
    );
  }

  get payoutStatusLabel(): string {
    return labelOf(PAYOUT_LABELS, this.payoutStatus);
  }
}

// ---- billing and associations ----

/** Whether in-app payment is on, and its notices. */
export class BillingInfo {
  /** The service has no billing. */
  static readonly off = new BillingInfo(false, '', '');

  /**
   * Private, yet `off` can call it from inside the class. `off` is one shared instance, created
   * when the class is set up.
   */
  private constructor(
    readonly active: boolean,
    readonly brokerNotice: string,
    readonly refundNotice: string,
  ) {}

  static fromJson(json: unknown, path = ''): BillingInfo {
    const o = obj(json, path);
    // Neither this number nor the next is stored; the calls make a wrong type fail the answer.
    intField(o, 'fee_rate_bp', path);
    intField(o, 'answer_deadline_days', path);
    return new BillingInfo(
      isTrue(o, 'active'),
      textFormOr(o, 'broker_notice', ''),
      textFormOr(o, 'refund_notice', ''),
    );
  }
}

/**
 * Either text may be empty, because a grade object lacking these keys is kept and not dropped.
 */
export interface AssocGrade {
  readonly code: string;
  readonly label: string;
}

/** An association the pro can name. */
export class Association {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly grades: readonly AssocGrade[],
  ) {}

  static fromJson(json: unknown, path = ''): Association {
    const o = obj(json, path);
    return new Association(
      textFormOr(o, 'code', ''),
      textFormOr(o, 'name', ''),
      objList(o, 'grades', (g) => ({
        code: textFormOr(g, 'code', ''),
        label: textFormOr(g, 'label', ''),
      })),
    );
  }
}

/** The answer of the official association lookup. */
export class AssocCheck {
  private constructor(
    readonly found: boolean,
    readonly message: string | undefined,
    readonly assocCode: string | undefined,
    readonly assocGrade: string | undefined,
    readonly assocTier: string | undefined,
    readonly assocMemberNo: string | undefined,
    readonly firstJoin: string | undefined,
    readonly classJoin: string | undefined,
    readonly affiliation: string | undefined,
    readonly hasPhoto: boolean,
  ) {}

  static fromJson(json: unknown, path = ''): AssocCheck {
    const o = obj(json, path);
    // Binds the object and path for the text reads below. The calls for `assoc_label` and
    // `class_label` discard their result and serve as type checks.
    const t = (key: string) => optText(o, key, path);
    const message = t('message');
    const assocCode = t('assoc_code');
    const assocGrade = t('assoc_grade');
    t('assoc_label');
    const assocTier = t('assoc_tier');
    const assocMemberNo = t('assoc_member_no');
    t('class_label');
    // `found` doesn't blank the other fields: details that came along are kept even when it is
    // false, so callers have to look at it first. A missing `found` reads false.
    return new AssocCheck(
      isTrue(o, 'found'),
      message,
      assocCode,
      assocGrade,
      assocTier,
      assocMemberNo,
      t('first_join'),
      t('class_join'),
      t('affiliation'),
      isTrue(o, 'has_photo'),
    );
  }
}
