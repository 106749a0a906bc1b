/*
 * Throws generated JSON at the record readers and requires each reading to end in a record or a
 * ParseError, with no other exception getting through. A table pairs every reader with a valid
 * sample; from that sample come values of a similar shape and damaged copies, which are written to
 * text, parsed by both parsers, read, and compared by outcome. The last two groups test textForm
 * and parseIsoDate directly, using JavaScript's own number and Date behaviour as the reference.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import {
  Analysis,
  Biomechanics,
  CoachingFeedback,
  Diagnosis,
  Pose2DOverlay,
  Pose3D,
  SwingDetail,
  SwingEvents,
  SwingIssue,
  SwingListItem,
  SwingListResponse,
  SwingVideoRef,
  UploadResponse,
} from './analysis';
import { ParseError, parseIsoDate, parseJson, parseJsonLossless, textForm } from './json';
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
} from './lesson';

/**
 * Second argument of fc.assert: 300 generated values per property. The date-field property sets
 * its own count of 500.
 */
const RUNS = { numRuns: 300 };

// Valid answers; hostile variants are built from their shapes.
const analysis = {
  id: 'an1',
  swing_id: 'sw1',
  status: 'done',
  model_version: 'pose-2.3',
  metrics: {
    rotation_metrics_reliable: true,
    events: {
      address_ms: 0,
      takeaway_ms: 300,
      top_ms: 812.9,
      impact_ms: 1100,
      finish_ms: 1700,
      confidence: 0.9,
    },
    biomechanics: {
      available: true,
      tempo: { ratio: 3.1 },
      x_factor: { at_top_deg: 42 },
      kinematic_sequence: { order_ok: true },
      swing_plane: { angle_from_horizontal_deg: 55 },
    },
  },
  diagnoses: [
    { code: 'x_factor_low', label: '꼬임 부족', severity: 'major', message: '상체를 더 돌리세요' },
  ],
  feedback: [{ source: 'rule', cue_type: '회전', content: '어깨를 끝까지 돌리세요' }],
  completed_at: '2024-05-01T10:00:00Z',
  is_mine: true,
};
/**
 * The two issues differ in severity, and the SwingListItem check expects fixCount and noteCount
 * together to account for both.
 */
const listItem = {
  id: 'sw1',
  club_type: 'driver',
  capture_mode: 'monocular',
  created_at: '2024-05-01T10:00:00+09:00',
  analysis_id: 'an1',
  status: 'done',
  issues: [
    { label: '템포', severity: 'minor' },
    { label: '꼬임 부족', severity: 'major' },
  ],
};
const video = { id: 'v1', angle_label: '정면', url: '/media/v1.mp4' };

/**
 * One row of the table. The parameter of `check` is typed never so that checks for different
 * record types fit in one array; in return the caller has to cast, as outcome does.
 */
interface RecordCase {
  name: string;
  /**
   * Holds a fromJson detached from its class, so a reader that used `this` to reach its class
   * would break here.
   */
  read: (json: unknown) => unknown;
  sample: unknown;
  /** Extra facts every successful reading must satisfy. */
  check?: (record: never) => void;
}

const records: RecordCase[] = [
  { name: 'Analysis', read: Analysis.fromJson, sample: analysis },
  { name: 'Diagnosis', read: Diagnosis.fromJson, sample: analysis.diagnoses[0] },
  { name: 'CoachingFeedback', read: CoachingFeedback.fromJson, sample: analysis.feedback[0] },
  {
    name: 'SwingEvents',
    read: SwingEvents.fromJson,
    sample: analysis.metrics.events,
    // Compares each marker with the one before it. Equal times are allowed, and a list of one
    // marker or none passes.
    check: (e: SwingEvents) => {
      for (let i = 1; i < e.markers.length; i++) {
        expect(e.markers[i - 1].ms).toBeLessThanOrEqual(e.markers[i].ms);
      }
      // The sample's top_ms of 812.9 must therefore come out as a whole number.
      for (const m of e.markers) expect(Number.isInteger(m.ms)).toBe(true);
    },
  },
  { name: 'Biomechanics', read: Biomechanics.fromJson, sample: analysis.metrics.biomechanics },
  {
    name: 'Pose2DOverlay',
    read: Pose2DOverlay.fromJson,
    sample: {
      frames: [
        {
          t_ms: 0,
          lm: [
            [0.5, 0.2, 0.9],
            [0.4, 0.3],
          ],
        },
        { t_ms: 33, lm: [[0.5, 0.21, 0.8]] },
      ],
      fps: 30,
      club_path: [
        [0, 0.6, 0.7],
        [33, 0.62, 0.68],
      ],
    },
    // Coordinates must be plain numbers after either parser, so a LosslessNumber left in a
    // landmark fails here. The sample has landmarks of three and of two values.
    check: (p: Pose2DOverlay) => {
      for (const f of p.frames)
        for (const l of f.lm) for (const x of l) expect(typeof x).toBe('number');
    },
  },
  {
    name: 'Pose3D',
    read: Pose3D.fromJson,
    sample: {
      frames: [
        {
          t_ms: 0,
          joints: [
            [0, 1.6, 0],
            [0.1, 1.4, 0.05],
          ],
        },
      ],
      joint_count: 33,
      multiview: true,
    },
  },
  {
    name: 'SwingDetail',
    read: SwingDetail.fromJson,
    sample: { id: 'sw1', capture_mode: 'multiview', videos: [video] },
  },
  { name: 'SwingVideoRef', read: SwingVideoRef.fromJson, sample: video },
  {
    name: 'SwingListResponse',
    read: SwingListResponse.fromJson,
    sample: { items: [listItem], total: 1 },
  },
  {
    name: 'SwingListItem',
    read: SwingListItem.fromJson,
    sample: listItem,
    check: (s: SwingListItem) => {
      // A record without issues counts as zero, so both counters must then be 0.
      expect(s.fixCount + s.noteCount).toBe(s.issues?.length ?? 0);
      // The generators produce empty labels on purpose; an issue with one must not survive the
      // reading.
      for (const i of s.issues ?? []) expect(i.label).not.toBe('');
    },
  },
  { name: 'SwingIssue', read: SwingIssue.fromJson, sample: listItem.issues[0] },
  {
    name: 'UploadResponse',
    read: UploadResponse.fromJson,
    sample: { swing_id: 'sw1', analysis_id: 'an1', capture_mode: 'monocular', status: 'queued' },
  },
];

/**
 * Specialties holds a null and a number so that even the valid sample tests entries that are not
 * text. It also serves as the nested profile of MyProProfile.
 */
const pro = {
  user_id: 'p1',
  display_name: '최현우',
  headline: '임팩트까지 함께',
  specialties: ['드라이버', null, 3],
  lesson_price: 30000.5,
  accepting: false,
  follower_count: 12,
  is_following: true,
  charged: true,
  photo_url: '/media/pros/p1.png',
  assoc_label: 'KPGA 투어프로',
  assoc_auto: true,
};
/**
 * Used twice: as a sample of its own and nested in the lesson below.
 */
const payment = {
  status: 'paid',
  amount: 30000,
  provider: 'devpay',
  paid_at: '2026-03-01T10:00:00Z',
  checkout_url: 'https://pay.example/c/1',
  pro_amount: 24000,
};
const lesson = {
  id: 'l1',
  status: 'answered',
  question: '백스윙이 짧아요',
  answer: '어깨를 더 돌리세요',
  created_at: '2026-03-01T09:00:00+09:00',
  analysis_id: 'a1',
  swing_id: 's1',
  club_type: 'driver',
  student: { id: 'u1', display_name: '김민준' },
  pro: { id: 'p1', display_name: '최현우' },
  my_role: 'student',
  is_new: true,
  price: 30000,
  payment,
};
const settlement = { id: 's1', created_at: '2026-03-01', count: 2, payout_amount: 46409 };

// Has to run before describe.each reads the array at load time; a case pushed after that call
// would get no tests.
records.push(
  { name: 'Lesson', read: Lesson.fromJson, sample: lesson },
  { name: 'LessonPayment', read: LessonPayment.fromJson, sample: payment },
  {
    name: 'LessonList',
    read: LessonList.fromJson,
    sample: { items: [lesson], total: 1, new_count: 1 },
  },
  {
    name: 'ProSummary',
    read: ProSummary.fromJson,
    sample: pro,
    check: (p: ProSummary) => {
      for (const s of p.specialties) expect(typeof s).toBe('string');
      // Must hold for a fractional follower_count too, since generated values include doubles.
      expect(Number.isInteger(p.followerCount)).toBe(true);
    },
  },
  {
    name: 'MyProProfile',
    read: MyProProfile.fromJson,
    sample: {
      status: 'approved',
      profile: pro,
      assoc_status: 'verified',
      assoc_checked_by: 'auto',
    },
  },
  {
    name: 'Me',
    read: Me.fromJson,
    sample: { id: 'u1', display_name: '최현우', pro_status: 'approved' },
  },
  {
    name: 'Earnings',
    read: Earnings.fromJson,
    sample: { fee_rate_bp: 2000, ready_amount: 48000, settlements: [settlement] },
  },
  { name: 'SettlementItem', read: SettlementItem.fromJson, sample: settlement },
  {
    name: 'BillingInfo',
    read: BillingInfo.fromJson,
    sample: { active: true, provider: 'devpay', fee_rate_bp: 2000, broker_notice: '중개' },
  },
  {
    name: 'Association',
    read: Association.fromJson,
    sample: {
      code: 'KPGA',
      name: '한국프로골프협회',
      grades: [{ code: 'tour', label: '투어프로' }],
    },
  },
  {
    name: 'AssocCheck',
    read: AssocCheck.fromJson,
    sample: { found: true, assoc_tier: '정회원', assoc_member_no: 'TP 2011-0458', has_photo: true },
  },
);

/**
 * The shallow depth keeps junk small, because it can be placed in every part of a larger value.
 */
const junk = fc.jsonValue({ maxDepth: 2 });
/**
 * Mixes random scalars with constants that readers are likely to treat specially, such as a status
 * in the wrong case or the well-formed but impossible date 2024-02-30. NaN and the infinities are
 * left out because JSON cannot carry them.
 */
const leaf = fc.oneof(
  junk,
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('done', 'DONE', 'major', '', '2024-05-01T10:00:00Z', '2024-02-30'),
);

/** Values shaped like `sample` (its keys, each maybe missing) whose every part may be junk. */
function shapedLike(sample: unknown): fc.Arbitrary<unknown> {
  // Only the first element serves as the model for entries, so later elements of a sample array
  // have no influence here. An empty array has no model and falls back to leaf.
  if (Array.isArray(sample)) {
    const entry = sample.length > 0 ? shapedLike(sample[0]) : leaf;
    return fc.oneof(junk, fc.array(fc.oneof(entry, leaf), { maxLength: 4 }));
  }
  // With no required keys, each key may be missing. The 4 to 1 weighting keeps an object in about
  // four of five values at each level, so that nested readers are reached.
  if (sample !== null && typeof sample === 'object') {
    const model = Object.fromEntries(Object.entries(sample).map(([k, v]) => [k, shapedLike(v)]));
    return fc.oneof(
      { weight: 1, arbitrary: junk },
      { weight: 4, arbitrary: fc.record(model, { requiredKeys: [] }) },
    );
  }
  // The type of a scalar sample is ignored; anything from leaf may stand in its place.
  return leaf;
}

/**
 * Keys and indexes from the root down; the empty path is the root itself.
 */
type Path = (string | number)[];

/**
 * Lists the path of every node, parents before children, into the shared `out`. For {a: [1]} that
 * is [], ['a'] and ['a', 0]. Each step spreads into a new array, so paths already stored do not
 * change.
 */
function pathsOf(v: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(v)) v.forEach((e, i) => pathsOf(e, [...at, i], out));
  else if (v !== null && typeof v === 'object') {
    for (const [k, e] of Object.entries(v)) pathsOf(e, [...at, k], out);
  }
  return out;
}

/**
 * A symbol cannot equal any generated JSON value, so removing a key stays distinct from setting it
 * to null.
 */
const DELETE = Symbol('delete');

/** A copy of `sample` with the value at `path` replaced (or its key removed). */
function mutated(sample: unknown, path: Path, to: unknown): unknown {
  // The root has no parent to be removed from, so deleting it yields null.
  if (path.length === 0) return to === DELETE ? null : to;
  // Samples are shared between cases and runs, so the change must go to a deep copy. A JSON round
  // trip is enough because they hold only JSON values.
  const copy = JSON.parse(JSON.stringify(sample)) as Record<string | number, unknown>;
  let node = copy;
  // Walks to the parent of the target. If an earlier change put null on the way, this or the write
  // below throws, and mutants catches it.
  for (const k of path.slice(0, -1)) node = node[k] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (to !== DELETE) node[last] = to;
  else if (Array.isArray(node)) node.splice(last as number, 1);
  else delete node[last];
  return copy;
}

function mutants(sample: unknown): fc.Arbitrary<unknown> {
  // Paths are taken once from the untouched sample, while the one to three changes build on each
  // other. With payment set to null first, a later change to its status no longer applies and is
  // passed over.
  const paths = pathsOf(sample);
  const change = fc.tuple(fc.constantFrom(...paths), fc.oneof(leaf, fc.constant(DELETE)));
  return fc.array(change, { minLength: 1, maxLength: 3 }).map((changes) =>
    changes.reduce<unknown>((v, [p, to]) => {
      try {
        return mutated(v, p, to);
      } catch {
        return v; // an earlier change removed this path
      }
    }, sample),
  );
}

/** "ok", or the path of the ParseError; anything else thrown fails the property. */
function outcome(rec: RecordCase, json: unknown): string {
  let record: unknown;
  try {
    record = rec.read(json);
  } catch (e) {
    // The path is part of the outcome, so two readings agree only when they fail at the same
    // place.
    if (e instanceof ParseError) return `fail at ${e.path}`;
    throw e;
  }
  // Runs only after a successful reading, on junk as well as on samples, so each check must hold
  // for every record the reader accepts.
  rec.check?.(record as never);
  return 'ok';
}

/** Reads the value's JSON text through both parsers; both must agree. */
function bothAgree(rec: RecordCase, value: unknown) {
  // Serialised once so that both parsers see identical characters. What JSON cannot express is
  // settled here: -0, for instance, becomes 0.
  const text = JSON.stringify(value);
  // Both readings run for every record; for SwingListResponse only the comparison is left out, so
  // a stray exception or a failed check still shows.
  const plain = outcome(rec, parseJson(text));
  const lossless = outcome(rec, parseJsonLossless(text));
  // Without source text a plain reader takes 1e21 for an integer; the lossless reader does not.
  if (rec.name !== 'SwingListResponse') expect(lossless).toBe(plain);
}

describe.each(records)('$name against hostile JSON', (rec) => {
  it('reads its valid sample', () => {
    // Reads the sample as a plain object, then after lossless parsing. Were it invalid, the
    // mutated answers would start from a broken value and prove little.
    expect(outcome(rec, rec.sample)).toBe('ok');
    expect(outcome(rec, parseJsonLossless(JSON.stringify(rec.sample)))).toBe('ok');
  });

  it('gives a record or a ParseError for any JSON value', () => {
    // These values know nothing of the record's keys; the two properties after this one reach
    // deeper.
    fc.assert(
      fc.property(fc.jsonValue(), (v) => bothAgree(rec, v)),
      RUNS,
    );
  });

  it('gives a record or a ParseError for values shaped like an answer', () => {
    fc.assert(
      fc.property(shapedLike(rec.sample), (v) => bothAgree(rec, v)),
      RUNS,
    );
  });

  it('gives a record or a ParseError for mutated valid answers', () => {
    // Unless the root itself is hit, at most three edits leave most of a valid answer around the
    // damage, so readers get far enough to meet it.
    fc.assert(
      fc.property(mutants(rec.sample), (v) => bothAgree(rec, v)),
      RUNS,
    );
  });
});

describe('textForm of numbers', () => {
  const finite = fc.double({ noNaN: true, noDefaultInfinity: true });

  it('writes a plain number so that it reads back the same', () => {
    fc.assert(
      fc.property(finite, (x) => {
        const t = textForm(x);
        // toBe tells 0 from -0, so a plain -0 is expected to read back as 0.
        expect(Number(t)).toBe(x === 0 ? 0 : x);
        // Fractions and values from 1e21 up must show a point or an exponent, as in 0.5 or 1e+21;
        // smaller whole numbers are free of this rule.
        if (!Number.isInteger(x) || Math.abs(x) >= 1e21) expect(t).toMatch(/[.e]/);
      }),
      RUNS,
    );
  });

  it('keeps a real source a real, in its shortest form', () => {
    fc.assert(
      fc.property(finite, (x) => {
        // toExponential drops the sign of -0
        const t = textForm(new LosslessNumber(Object.is(x, -0) ? '-0e0' : x.toExponential()));
        // The source for 3 is '3e+0', which marks a real. The text must keep such a mark and, once
        // a final .0 is stripped, equal '3', so only '3.0' passes.
        expect(t).toMatch(/[.e]/);
        // Here the sign of zero must survive, unlike for plain numbers above.
        expect(Number(t)).toBe(x);
        expect(t.replace(/\.0$/, '')).toBe(Object.is(x, -0) ? '-0' : String(x));
      }),
      RUNS,
    );
  });
});

describe('parseIsoDate fields', () => {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  // reference month length, by the engine's own calendar
  const daysIn = (y: number, m: number) => {
    // Day 0 of a zero-based month is the last day of the month before, so passing the one-based m
    // gives its own length: (2024, 2) yields 29. setUTCFullYear is used because Date.UTC would
    // move years 0 to 99 into the 1900s.
    const d = new Date(0);
    d.setUTCFullYear(y, m, 0);
    return d.getUTCDate();
  };
  const fields = fc.tuple(
    fc.integer({ min: 0, max: 9999 }),
    fc.integer({ min: 0, max: 99 }),
    fc.integer({ min: 0, max: 99 }),
    fc.integer({ min: 0, max: 99 }),
    fc.integer({ min: 0, max: 99 }),
    fc.integer({ min: 0, max: 99 }),
  );

  it('accepts exactly the real dates and times, without rolling over', () => {
    fc.assert(
      fc.property(fields, ([y, mo, d, h, mi, s]) => {
        // Two-digit fields run up to 99, so the text always has the right form and only the values
        // can be wrong.
        const text = `${pad(y, 4)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}Z`;
        const valid =
          mo >= 1 && mo <= 12 && d >= 1 && d <= daysIn(y, mo) && h < 24 && mi < 60 && s < 60;
        const got = parseIsoDate(text);
        // A date such as 2023-02-30 must give nothing instead of becoming 2 March. daysIn is
        // reached only for months 1 to 12, thanks to the order of the tests above.
        if (!valid) return expect(got).toBeUndefined();
        expect(got?.toISOString()).toBe(
          `${pad(y, 4)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.000Z`,
        );
      }),
      { numRuns: 500 },
    );
  });

  it('places an offset time at the right instant', () => {
    // The bounds leave room for a shift of almost a day, so the year keeps the four digits that
    // the slice below depends on.
    const instants = fc.date({
      min: new Date('0002-01-01T00:00:00Z'),
      max: new Date('9998-12-31T00:00:00Z'),
      noInvalidDate: true,
    });
    // Offsets in minutes, from -23:59 to +23:59.
    const offsets = fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 });
    fc.assert(
      fc.property(instants, offsets, (at, off) => {
        // Shifts the instant to the local clock and cuts the trailing Z after the milliseconds.
        // For 00:05Z and an offset of 540 this gives 09:05, followed by +09:00.
        const wall = new Date(at.getTime() + off * 60_000).toISOString().slice(0, 23);
        // Hours and minutes come from the absolute value, since flooring -90 / 60 would give -2
        // instead of the 1 needed for -01:30.
        const a = Math.abs(off);
        const text = `${wall}${off < 0 ? '-' : '+'}${pad(Math.floor(a / 60))}:${pad(a % 60)}`;
        expect(parseIsoDate(text)?.getTime()).toBe(at.getTime());
      }),
      RUNS,
    );
  });
});
