/*
 * Checks the timing rules that keep a second swing in step with a first, on plain numbers without
 * a player. Event lists are paired by commonEvents, and those pairs feed the tests of the time
 * mapping and of its rate. The tests of follow pass target, position, rate and speed directly, so
 * they don't depend on the mapping.
 */
import { commonEvents, follow, secondRateAt, secondTimeAt, type EventPair } from './swing_sync';

const m = (label: string, ms: number) => ({ label, ms });
const full = (t: number, top: number, imp: number, fin: number) => [
  m('테이크어웨이', t),
  m('탑', top),
  m('임팩트', imp),
  m('피니시', fin),
];

describe('commonEvents', () => {
  it.each<[string, ReturnType<typeof m>[], ReturnType<typeof m>[], string[]]>([
    [
      'all four',
      full(100, 900, 1200, 2000),
      full(300, 1500, 1800, 2500),
      ['테이크어웨이', '탑', '임팩트', '피니시'],
    ],
    [
      'some in common',
      [m('탑', 900), m('임팩트', 1200)],
      full(300, 1500, 1800, 2500),
      ['탑', '임팩트'],
    ],
    ['none', [m('탑', 900)], [m('피니시', 2500)], []],
    ['one side without events', [], full(300, 1500, 1800, 2500), []],
    // the second swing's impact before its top would run time backwards: left out
    [
      'out of order in the second',
      [m('탑', 900), m('임팩트', 1200)],
      [m('임팩트', 1000), m('탑', 1500)],
      ['탑'],
    ],
  ])('%s', (_name, first, second, labels) => {
    // In the out-of-order case the top pairs 900 with 1500; the impact would pair 1200 with 1000,
    // which is before 1500, so it is dropped.
    expect(commonEvents(first, second).map((p) => p.label)).toEqual(labels);
  });

  it('keeps both times of each pair', () => {
    expect(commonEvents([m('탑', 900)], [m('탑', 1500)])).toEqual([
      { label: '탑', firstMs: 900, secondMs: 1500 },
    ]);
  });
});

describe('secondTimeAt', () => {
  // The second swing is slower to the top and quicker from top to impact.
  const longer = commonEvents(full(100, 900, 1200, 2000), full(300, 1500, 1650, 2650));
  // The second swing is the same shape at half the time.
  const shorter = commonEvents(full(200, 1000, 1400, 2200), full(100, 500, 700, 1100));
  // A single pair has no stretch to interpolate over, so its offset of 800 - 1200 = -400 holds at
  // every time.
  const one: EventPair[] = commonEvents([m('임팩트', 1200)], [m('임팩트', 800)]);

  it.each<[string, EventPair[], number, number]>([
    ['no common event: from the starts', [], 750, 750],
    ['no common event, at 0', [], 0, 0],
    ['at an event', longer, 900, 1500],
    ['at the last event', longer, 2000, 2650],
    ['halfway between top and impact', longer, 1050, 1575],
    ['a quarter of the way to the top', longer, 300, 600],
    ['before the first event: plain offset', longer, 0, 200],
    ['after the last event: plain offset', longer, 2500, 3150],
    ['a shorter second swing, between events', shorter, 600, 300],
    ['a shorter second swing, before its first event', shorter, 50, -50],
    ['a shorter second swing, after its last', shorter, 3000, 1900],
    ['one event in common: an offset everywhere', one, 0, -400],
    ['one event in common, later', one, 2000, 1600],
  ])('%s', (_name, pairs, firstMs, expected) => {
    // Halfway from 900 to 1200 is 1050, which lands halfway from 1500 to 1650, at 1575. Results
    // below 0 are expected as they are: the mapping doesn't clamp them.
    expect(secondTimeAt(pairs, firstMs)).toBeCloseTo(expected, 6);
  });

  it('reaches every common event together and never runs backwards', () => {
    // Exact equality holds because an event's time begins its stretch: the fraction is 0 there,
    // and nothing is left to round.
    for (const p of longer) expect(secondTimeAt(longer, p.firstMs)).toBe(p.secondMs);
    let previous = -Infinity;
    // The steps run from before the first event to well past the last, so the joins between offset
    // and interpolation are crossed too.
    for (let t = -500; t < 4000; t += 7) {
      const s = secondTimeAt(longer, t);
      expect(s).toBeGreaterThan(previous);
      previous = s;
    }
  });
});

describe('secondRateAt', () => {
  const pairs = commonEvents(full(100, 900, 1200, 2000), full(300, 1500, 1650, 2650));
  it.each([
    [0, 1],
    [500, 1.5],
    [1000, 0.5],
    [1500, 1.25],
    [2000, 1],
    [3000, 1],
  ])('at %i ms runs at %f', (t, rate) => {
    // The rate is the second's stretch over the first's: at 500 it is (1500 - 300) / (900 - 100) =
    // 1.5. The last event, at 2000, already counts as outside, hence 1.
    expect(secondRateAt(pairs, t)).toBeCloseTo(rate, 6);
  });
  it('is 1 without pairs', () => expect(secondRateAt([], 500)).toBe(1));
});

describe('follow', () => {
  it.each<[string, number, number, number, number, ReturnType<typeof follow>]>([
    [
      'in step: the mapping rate times the speed',
      1000,
      1000,
      1.5,
      0.5,
      { kind: 'rate', rate: 0.75 },
    ],
    ['far behind: a jump', 2000, 1000, 1, 1, { kind: 'seek', ms: 2000 }],
    ['far ahead: a jump', 1000, 2000, 1, 1, { kind: 'seek', ms: 1000 }],
    ['a target before the start jumps to 0', -400, 300, 1, 1, { kind: 'seek', ms: 0 }],
  ])('%s', (_name, target, actual, rate, speed, expected) => {
    // The jumps have gaps of 1000, -1000 and -700, all beyond JUMP_MS; a negative target is sought
    // at 0.
    expect(follow(target, actual, rate, speed)).toEqual(expected);
  });
  it('keeps the mapping rate within a frame of the target', () => {
    // A gap of 30 either way is under IN_STEP_MS, so no catch-up factor is applied.
    expect(follow(1030, 1000, 1.5, 1)).toEqual({ kind: 'rate', rate: 1.5 });
    expect(follow(970, 1000, 1, 0.5)).toEqual({ kind: 'rate', rate: 0.5 });
  });
  it.each([
    ['a gap of two frames starts a catch-up', 1070, false, 1.08],
    ['a catch-up goes on within a frame', 1020, true, 1.08],
    ['it ends once the gap has all but closed', 1005, true, 1],
    ['ahead, it runs slower', 930, true, 0.92],
  ])('%s', (_name, target, catching, rate) => {
    // The flag lowers the threshold from 34 to 8: a gap of 20 keeps a running catch-up going but
    // would not start one, and a gap of 5 ends it.
    const step = follow(target, 1000, 1, 1, catching);
    // A seek would make this value false and fail the check, so the kind is tested along with the
    // rate.
    expect(step.kind === 'rate' && step.rate).toBeCloseTo(rate, 6);
  });
  it('runs a little faster when behind and slower when ahead', () => {
    // A gap of 100 lies between the catch-up and jump limits, so the answer is a rate and not a
    // seek.
    const behind = follow(1100, 1000, 1, 1);
    const ahead = follow(1000, 1100, 1, 1);
    expect(behind.kind === 'rate' && behind.rate).toBeGreaterThan(1);
    expect(ahead.kind === 'rate' && ahead.rate).toBeLessThan(1);
  });
});
