/*
 * Checks how the lesson and pro records are built from service answers. The record groups hand a
 * class's `fromJson` to `runTable` with named rows; a row gives JSON text plus either the fields
 * expected on the record or, under `fails`, the path of the value that must be refused. Together
 * the rows pin down which odd values fall back to a default, which are converted and which fail.
 * The remaining tests call `copyWith`, `BillingInfo.off` and the plain functions for amounts,
 * names and statuses directly. Two constant text fragments are shared by the lesson rows; the
 * tests keep no other common state, so their order doesn't matter.
 */
import {
  AssocCheck,
  Association,
  BillingInfo,
  Earnings,
  Lesson,
  LessonList,
  LessonPayment,
  Me,
  MyProProfile,
  ProSummary,
  SettlementItem,
  lessonStatusKind,
  proTitle,
  won,
} from './lesson';
import { runTable } from '../testing/record_table';

/**
 * The fragment starts inside an object and ends with the brace that closes `pro`, so a row has to
 * supply the outer braces. Because `pro` carries no `display_name`, the same text also exercises
 * the empty-name default.
 */
const people = '"student": {"id": "u1", "display_name": "김민준"}, "pro": {"id": "u2"}';
/**
 * The smallest set of keys a lesson needs: parsing fails without `id`, `analysis_id`, `student` or
 * `pro`. It has no outer braces, so a row can append further keys after a comma.
 */
const lesson = `"id": "l1", "analysis_id": "a1", ${people}`;

describe('Lesson', () => {
  // The rows separate three treatments of an odd value. `status` is converted (3 becomes "3"),
  // flags and dates fall back (the text "true" isn't true, the number 1700000000 is no date), and
  // `answer`, `price` and `analysis_id` fail with their path. `payment` mixes two of these: a
  // non-object is ignored, yet an object with a bad amount fails as `payment.amount`. In the
  // offset row, 09:00 at +09:00 is midnight UTC of the same day.
  runTable(Lesson.fromJson, {
    'minimal answer': {
      json: `{${lesson}}`,
      expect: {
        id: 'l1',
        status: 'requested',
        statusLabel: '답변 대기',
        isOpen: true,
        awaitingPayment: false,
        question: '',
        answer: undefined,
        createdAt: undefined,
        analysisId: 'a1',
        myRole: 'student',
        amPro: false,
        isNew: false,
        price: undefined,
        payment: undefined,
      },
    },
    'both parties keep their id and name': {
      json: `{${lesson}}`,
      expect: {
        student: expect.objectContaining({ id: 'u1', displayName: '김민준' }),
        pro: expect.objectContaining({ id: 'u2', displayName: '' }),
      },
    },
    'the pro of the lesson': {
      json: `{${lesson}, "my_role": "pro", "status": "awaiting_payment"}`,
      expect: { amPro: true, awaitingPayment: true, statusLabel: '결제 대기', isOpen: false },
    },
    'an unknown status is shown as it is': {
      json: `{${lesson}, "status": "on_hold"}`,
      expect: { statusLabel: 'on_hold' },
    },
    'a status named like an object key is shown as it is': {
      json: `{${lesson}, "status": "constructor"}`,
      expect: { statusLabel: 'constructor' },
    },
    'a numeric status in its text form': {
      json: `{${lesson}, "status": 3}`,
      expect: { status: '3' },
    },
    'a payment that is a text': {
      json: `{${lesson}, "payment": "paid"}`,
      expect: { payment: undefined },
    },
    'a payment that is a number': {
      json: `{${lesson}, "payment": 3}`,
      expect: { payment: undefined },
    },
    'a payment that is a list': {
      json: `{${lesson}, "payment": [{}]}`,
      expect: { payment: undefined },
    },
    'a bad payment object fails': {
      json: `{${lesson}, "payment": {"amount": "3000"}}`,
      fails: 'payment.amount',
    },
    'a price with a fraction keeps its whole part': {
      json: `{${lesson}, "price": 30000.9}`,
      expect: { price: 30000 },
    },
    'a negative fraction goes toward zero': {
      json: `{${lesson}, "price": -0.5}`,
      expect: { price: 0 },
    },
    'a price given as text fails': { json: `{${lesson}, "price": "30000"}`, fails: 'price' },
    'an empty created_at is no date': {
      json: `{${lesson}, "created_at": ""}`,
      expect: { createdAt: undefined },
    },
    'a created_at that is no date-time is no date': {
      json: `{${lesson}, "created_at": "어제"}`,
      expect: { createdAt: undefined },
    },
    'a created_at that is a number is no date': {
      json: `{${lesson}, "created_at": 1700000000}`,
      expect: { createdAt: undefined },
    },
    'a created_at with an offset': {
      json: `{${lesson}, "created_at": "2026-03-01T09:00:00+09:00"}`,
      expect: { createdAt: new Date('2026-03-01T00:00:00Z') },
    },
    'is_new only for true': {
      json: `{${lesson}, "is_new": "true"}`,
      expect: { isNew: false },
    },
    'is_new true': { json: `{${lesson}, "is_new": true}`, expect: { isNew: true } },
    'id missing': { json: `{"analysis_id": "a1", ${people}}`, fails: 'id' },
    'analysis_id a number': {
      json: `{"id": "l1", "analysis_id": 7, ${people}}`,
      fails: 'analysis_id',
    },
    'student missing': {
      json: '{"id": "l1", "analysis_id": "a1", "pro": {"id": "u2"}}',
      fails: 'student',
    },
    'pro a text': {
      json: '{"id": "l1", "analysis_id": "a1", "student": {"id": "u1"}, "pro": "u2"}',
      fails: 'pro',
    },
    'a person without id fails': {
      json: '{"id": "l1", "analysis_id": "a1", "student": {"id": "u1"}, "pro": {}}',
      fails: 'pro.id',
    },
    'swing_id not kept but checked': { json: `{${lesson}, "swing_id": 5}`, fails: 'swing_id' },
    'answer a list fails': { json: `{${lesson}, "answer": []}`, fails: 'answer' },
  });
});

describe('LessonPayment', () => {
  // An absent amount and an amount of 0 both read 0, so `hasAmount` is what tells them apart; null
  // counts as absent. `isTest` follows a given provider first: "test" stays a test payment even
  // beside a checkout address. Without a provider the field still reads "test", but a checkout
  // address turns `isTest` false.
  runTable(LessonPayment.fromJson, {
    'empty payment': {
      json: '{}',
      expect: {
        status: 'ready',
        isReady: true,
        amount: 0,
        hasAmount: false,
        provider: 'test',
        isTest: true,
        proAmount: undefined,
      },
    },
    'an amount given, even 0': { json: '{"amount": 0}', expect: { amount: 0, hasAmount: true } },
    'an amount of null is none': { json: '{"amount": null}', expect: { hasAmount: false } },
    'a provider named test': {
      json: '{"provider": "test", "checkout_url": "https://pay.example/x"}',
      expect: { isTest: true },
    },
    'no provider but a checkout address is no test payment': {
      json: '{"checkout_url": "https://pay.example/x"}',
      expect: { provider: 'test', isTest: false, checkoutUrl: 'https://pay.example/x' },
    },
    'another provider': {
      json: '{"provider": "devpay", "status": "paid", "paid_at": "2026-03-01T10:00:00Z"}',
      expect: { isTest: false, isReady: false, paidAt: new Date('2026-03-01T10:00:00Z') },
    },
    'pro_amount a text fails': { json: '{"pro_amount": "24000"}', fails: 'pro_amount' },
    'method a number fails': { json: '{"method": 1}', fails: 'method' },
  });
});

describe('LessonList', () => {
  // Of the entries 1, null, the lesson and "x", just the lesson survives, so `items` can be
  // shorter than the list sent. An entry that is an object is held to the full lesson rules: the
  // empty first object fails for its missing id, before the numeric id of the second one is
  // reported. `total` isn't kept on the record, but a text there still fails the whole list.
  runTable(LessonList.fromJson, {
    'skips entries that are not objects': {
      json: `{"items": [1, null, {${lesson}}, "x"], "new_count": 2.7}`,
      expect: { newCount: 2, items: [expect.objectContaining({ id: 'l1' })] },
    },
    'no items': { json: '{}', expect: { items: [], newCount: 0 } },
    'items an object fails': { json: '{"items": {}}', fails: 'items' },
    'a bad entry names its place': { json: '{"items": [{}, {"id": 1}]}', fails: 'items[0].id' },
    'total checked': { json: '{"total": "3"}', fails: 'total' },
    'new_count a text fails': { json: '{"new_count": "2"}', fails: 'new_count' },
  });
});

describe('ProSummary', () => {
  // Flags lean in opposite directions. `accepting` is false for the literal false alone, so null
  // and 0 read true, while `is_following` needs the literal true, so the text "true" reads false.
  // `priceLabel` needs both `charged` and a price, though an uncharged price is still kept in
  // `lessonPrice`. In `specialties` the null disappears while 3 and true become texts, leaving
  // three entries out of four.
  runTable(ProSummary.fromJson, {
    'minimal pro': {
      json: '{"user_id": "p1"}',
      expect: {
        userId: 'p1',
        displayName: '프로',
        specialties: [],
        accepting: true,
        followerCount: 0,
        answeredCount: 0,
        isFollowing: false,
        isMe: false,
        charged: false,
        payeeType: 'individual',
        priceLabel: undefined,
        assocAuto: false,
      },
    },
    'accepting null is true': {
      json: '{"user_id": "p1", "accepting": null}',
      expect: { accepting: true },
    },
    'accepting 0 is true': {
      json: '{"user_id": "p1", "accepting": 0}',
      expect: { accepting: true },
    },
    'accepting false': {
      json: '{"user_id": "p1", "accepting": false}',
      expect: { accepting: false },
    },
    'is_following as text reads false': {
      json: '{"user_id": "p1", "is_following": "true"}',
      expect: { isFollowing: false },
    },
    'a price without charging has no label': {
      json: '{"user_id": "p1", "lesson_price": 30000, "charged": false}',
      expect: { lessonPrice: 30000, priceLabel: undefined },
    },
    'a charging pro': {
      json: '{"user_id": "p1", "lesson_price": 30000, "charged": true}',
      expect: { priceLabel: '1회 30,000원' },
    },
    'charging without a price has no label': {
      json: '{"user_id": "p1", "charged": true}',
      expect: { priceLabel: undefined },
    },
    'specialties in their text form, nulls dropped': {
      json: '{"user_id": "p1", "specialties": ["드라이버", null, 3, true]}',
      expect: { specialties: ['드라이버', '3', 'true'] },
    },
    'specialties a text fails': {
      json: '{"user_id": "p1", "specialties": "퍼팅"}',
      fails: 'specialties',
    },
    'a display name in its text form': {
      json: '{"user_id": "p1", "display_name": 7}',
      expect: { displayName: '7' },
    },
    'user_id missing': { json: '{"display_name": "최현우"}', fails: 'user_id' },
    'photo_url a number fails': { json: '{"user_id": "p1", "photo_url": 1}', fails: 'photo_url' },
    'follower_count a text fails': {
      json: '{"user_id": "p1", "follower_count": "12"}',
      fails: 'follower_count',
    },
  });

  it('copies with a new follow state and nothing else changed', () => {
    // `fromJson` takes an already decoded value, so a plain object serves here without going
    // through JSON text.
    const pro = ProSummary.fromJson({
      user_id: 'p1',
      display_name: '최현우',
      specialties: ['퍼팅'],
      charged: true,
      lesson_price: 30000,
      follower_count: 4,
    });
    const next = pro.copyWith({ followerCount: 5, isFollowing: true });
    // `toEqual` compares own fields and ignores the class, so a spread of `pro` can stand as the
    // expected record. Getters on the prototype are outside that comparison; the next line covers
    // `priceLabel` by itself.
    expect(next).toEqual({ ...pro, followerCount: 5, isFollowing: true });
    expect(next.priceLabel).toBe('1회 30,000원');
    // The source must stay as it was: whoever still holds `pro` keeps reading the old follow
    // state.
    expect(pro.isFollowing).toBe(false);
    // An empty change takes its values from the source, so nothing is reset to a default.
    expect(pro.copyWith({})).toEqual(pro);
  });
});

describe('MyProProfile', () => {
  // A nested pro with just its id is all a registration needs; the rows add other keys beside it.
  const profile = '"profile": {"user_id": "p1"}';
  // The label of a verified association depends on two fields: "verified" with checker "auto"
  // gives the lookup text, while "admin" or an absent checker gives the general one. An error in
  // the nested pro is expected as `profile.user_id`, so the outer key has to be passed down while
  // parsing. The number 2011 fails because `assoc_first_join` must be a text, even though the
  // registration doesn't store it.
  runTable(MyProProfile.fromJson, {
    minimal: {
      json: `{${profile}}`,
      expect: {
        status: 'pending',
        isApproved: false,
        accepting: true,
        assocStatus: 'none',
        assocStatusLabel: '',
        assocHasProof: false,
        payeeType: 'individual',
        profile: expect.objectContaining({ userId: 'p1' }),
      },
    },
    approved: { json: `{${profile}, "status": "approved"}`, expect: { isApproved: true } },
    'paused is not approved': {
      json: `{${profile}, "status": "paused"}`,
      expect: { isApproved: false },
    },
    'verified by the lookup': {
      json: `{${profile}, "assoc_status": "verified", "assoc_checked_by": "auto"}`,
      expect: { assocStatusLabel: '협회 조회 일치 · 자동 확인됨' },
    },
    'verified by a reviewer': {
      json: `{${profile}, "assoc_status": "verified", "assoc_checked_by": "admin"}`,
      expect: { assocStatusLabel: '확인됨 · 팬에게 보입니다' },
    },
    'verified, checker absent': {
      json: `{${profile}, "assoc_status": "verified"}`,
      expect: { assocStatusLabel: '확인됨 · 팬에게 보입니다' },
    },
    submitted: {
      json: `{${profile}, "assoc_status": "submitted"}`,
      expect: { assocStatusLabel: '관리자 확인 중' },
    },
    rejected: {
      json: `{${profile}, "assoc_status": "rejected"}`,
      expect: { assocStatusLabel: '반려됨' },
    },
    'masked account kept': {
      json: `{${profile}, "account_masked": "123-****-7890"}`,
      expect: { accountMasked: '123-****-7890' },
    },
    'profile missing': { json: '{"status": "approved"}', fails: 'profile' },
    'a bad profile names its place': {
      json: '{"profile": {"user_id": 1}}',
      fails: 'profile.user_id',
    },
    'not kept assoc_first_join still checked': {
      json: `{${profile}, "assoc_first_join": 2011}`,
      fails: 'assoc_first_join',
    },
  });
});

describe('Me', () => {
  // A paused pro counts as approved here, while a pending one or an account without `pro_status`
  // doesn't. `pro_status` has no default: a missing one stays undefined, and a number fails
  // instead of being converted.
  runTable(Me.fromJson, {
    'an approved pro': {
      json: '{"id": "u1", "pro_status": "approved"}',
      expect: { isApprovedPro: true },
    },
    'a paused pro still answers': {
      json: '{"id": "u1", "pro_status": "paused"}',
      expect: { isApprovedPro: true },
    },
    'a pending pro': {
      json: '{"id": "u1", "pro_status": "pending"}',
      expect: { isApprovedPro: false },
    },
    'a player': {
      json: '{"id": "u1", "display_name": "김민준"}',
      expect: { displayName: '김민준', proStatus: undefined, isApprovedPro: false },
    },
    'id missing': { json: '{"display_name": "김민준"}', fails: 'id' },
    'pro_status a number fails': { json: '{"id": "u1", "pro_status": 1}', fails: 'pro_status' },
  });
});

describe('Earnings and settlements', () => {
  // The mapped pairs turn into one row for each payout code, with the code in the row name so that
  // the keys stay distinct. "blocked" has no label and must come back unchanged. "toString" must
  // do the same although plain objects inherit that name: a bare index lookup would find a
  // function instead of a text.
  runTable(Earnings.fromJson, {
    empty: {
      json: '{}',
      expect: { feeRateBp: 0, holdingAmount: 0, payoutStatus: 'none', settlements: [] },
    },
    ...Object.fromEntries(
      [
        ['none', '정산 받을 곳 등록 전'],
        ['approval_required', '본인인증 필요'],
        ['partially_approved', '지급 가능'],
        ['kyc_required', '추가 확인(KYC) 필요'],
        ['approved', '지급 가능'],
        ['blocked', 'blocked'],
        ['toString', 'toString'],
      ].map(([status, label]) => [
        `payout ${status}`,
        { json: `{"payout_status": "${status}"}`, expect: { payoutStatusLabel: label } },
      ]),
    ),
    'settlements skip non-objects': {
      json: '{"settlements": [{"id": "s1", "payout_amount": 23204}, 5]}',
      expect: { settlements: [expect.objectContaining({ payoutAmount: 23204, status: 'ready' })] },
    },
    'ready_amount a text fails': { json: '{"ready_amount": "1"}', fails: 'ready_amount' },
  });
  // These rows cover values that aren't stored. `id` and `pro_amount` are checked and can fail the
  // record, whereas `paid_at` isn't read at all, so the number 3 passes there.
  runTable(SettlementItem.fromJson, {
    'id missing': { json: '{"count": 1}', fails: 'id' },
    'pro_amount not kept but checked': {
      json: '{"id": "s1", "pro_amount": "x"}',
      fails: 'pro_amount',
    },
    'paid_at anything': { json: '{"id": "s1", "paid_at": 3}', expect: { count: 0 } },
  });
});

describe('BillingInfo', () => {
  // A literal true is needed to switch billing on, and missing notices become empty texts.
  // `provider` in the first row isn't read by the record. `fee_rate_bp` isn't stored either, but a
  // text in it rejects the answer.
  runTable(BillingInfo.fromJson, {
    active: {
      json: '{"active": true, "provider": "devpay", "broker_notice": "중개", "refund_notice": "환불"}',
      expect: { active: true, brokerNotice: '중개', refundNotice: '환불' },
    },
    'active as text is off': {
      json: '{"active": "true"}',
      expect: { active: false, brokerNotice: '' },
    },
    'fee_rate_bp checked': { json: '{"fee_rate_bp": "2000"}', fails: 'fee_rate_bp' },
  });

  it('has an off value', () => {
    expect(BillingInfo.off).toMatchObject({ active: false, brokerNotice: '', refundNotice: '' });
  });
});

describe('associations', () => {
  // Of the three grade entries, "x" is skipped because it is no object, while `{}` is kept as a
  // pair of empty texts, so two pairs remain. `code` and `name` have defaults, which lets an empty
  // association through, but a text in place of the `grades` list fails.
  runTable(Association.fromJson, {
    'grades as pairs, non-objects skipped': {
      json: '{"code": "KPGA", "name": "한국프로골프협회", "grades": [{"code": "tour", "label": "투어프로"}, "x", {}]}',
      expect: {
        code: 'KPGA',
        grades: [
          { code: 'tour', label: '투어프로' },
          { code: '', label: '' },
        ],
      },
    },
    empty: { json: '{}', expect: { code: '', name: '', grades: [] } },
    'grades a text fails': { json: '{"grades": "x"}', fails: 'grades' },
  });
  // A lookup without a match is a normal record with `found` false and a message, not a failure.
  // `class_label` is checked for its type although the record has no field for it.
  runTable(AssocCheck.fromJson, {
    found: {
      json: '{"found": true, "assoc_tier": "정회원", "assoc_member_no": "TP 2011-0458", "has_photo": true}',
      expect: { found: true, assocTier: '정회원', assocMemberNo: 'TP 2011-0458', hasPhoto: true },
    },
    'not found': {
      json: '{"found": false, "message": "일치하는 회원이 없습니다."}',
      expect: { found: false, message: '일치하는 회원이 없습니다.', hasPhoto: false },
    },
    'class_label not kept but checked': { json: '{"class_label": 1}', fails: 'class_label' },
  });
});

describe('shared functions', () => {
  // 999 and 1000 sit on either side of the first separator. The negative rows make sure the sign
  // isn't counted as a digit: -1234567 gives "-1,234,567".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-5000, '-5,000'],
    [-1234567, '-1,234,567'],
  ])('won(%d) is %s', (amount, text) => {
    expect(won(amount)).toBe(text);
  });

  // The suffix counts only together with the space before it, so "홍길동프로" gets a second one, and so
  // does a name that is just "프로". The padded third name shows that outer spaces don't hide a
  // suffix already there.
  it.each([
    ['홍길동', '홍길동 프로'],
    ['홍길동 프로', '홍길동 프로'],
    ['  홍길동 프로  ', '홍길동 프로'],
    ['프로', '프로 프로'],
    ['홍길동프로', '홍길동프로 프로'],
  ])('proTitle(%j) is %j', (name, title) => {
    expect(proTitle(name)).toBe(title);
  });

  // Looks are coarser than statuses: "declined" and "expired" share "refused", and "cancelled"
  // lands in "other" beside an unknown word such as "on_hold".
  it.each([
    ['awaiting_payment', 'payment'],
    ['requested', 'waiting'],
    ['answered', 'answered'],
    ['declined', 'refused'],
    ['cancelled', 'other'],
    ['expired', 'refused'],
    ['on_hold', 'other'],
  ])('%s has its look', (status, kind) => {
    expect(lessonStatusKind(status)).toBe(kind);
  });

  it.each([
    ['awaiting_payment', '결제 대기'],
    ['requested', '답변 대기'],
    ['answered', '답변 완료'],
    ['declined', '거절됨'],
    ['cancelled', '취소됨'],
    ['expired', '기한 지나 환불'],
  ])('%s reads %s', (status, label) => {
    // The label table isn't exported, so the label is read through a real lesson. The ids given
    // are the required minimum; leaving one out would throw before the label is reached.
    expect(
      Lesson.fromJson({ id: 'l', analysis_id: 'a', student: { id: 's' }, pro: { id: 'p' }, status })
        .statusLabel,
    ).toBe(label);
  });
});
