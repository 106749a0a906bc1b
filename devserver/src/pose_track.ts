// Cleaning a video's pose track before anything is measured: frames whose pose cannot be a
// body are marked missing, left and right are kept consistent across frames for the camera,
// and the joints are smoothed by at most one frame either side.
import type { BodyFrame } from './swing_events';
import type { View } from './swing_model';

/** one frame's pose: 33 × (x, y, visibility) in picture fractions, 33 × (x, y, z) world metres (y down) */
export interface PoseSample {
  score: number;
  lm: number[];
  world: number[];
}

export type Track = (PoseSample | null)[];

/** picture width over height, to measure 2D distances in picture heights */
export interface TrackShape {
  aspect: number;
}

const VISIBLE = 0.3;

/** left/right body-point pairs: the upper body (face and arms) and the legs */
const UPPER_PAIRS: [number, number][] = [
  [1, 4],
  [2, 5],
  [3, 6],
  [7, 8],
  [9, 10],
  [11, 12],
  [13, 14],
  [15, 16],
  [17, 18],
  [19, 20],
  [21, 22],
];
const LOWER_PAIRS: [number, number][] = [
  [23, 24],
  [25, 26],
  [27, 28],
  [29, 30],
  [31, 32],
];
/** bones whose length a body keeps: upper and lower arms, thighs, shins (the model's shoulder and hip widths vary with the turn) */
const BONES: [number, number][] = [
  [11, 13],
  [13, 15],
  [12, 14],
  [14, 16],
  [23, 25],
  [25, 27],
  [24, 26],
  [26, 28],
];

function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function point(s: PoseSample, i: number, shape: TrackShape): [number, number] {
  return [s.lm[i * 3] * shape.aspect, s.lm[i * 3 + 1]];
}

function midpoint(s: PoseSample, a: number, b: number, shape: TrackShape): [number, number] {
  const p = point(s, a, shape);
  const q = point(s, b, shape);
  return [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
}

function worldLength(s: PoseSample, a: number, b: number): number {
  const w = s.world;
  return Math.hypot(w[a * 3] - w[b * 3], w[a * 3 + 1] - w[b * 3 + 1], w[a * 3 + 2] - w[b * 3 + 2]);
}

export function torsoOf(s: PoseSample, shape: TrackShape): number {
  const sh = midpoint(s, 11, 12, shape);
  const hp = midpoint(s, 23, 24, shape);
  return Math.hypot(sh[0] - hp[0], sh[1] - hp[1]);
}

/** the frame as the event detector reads it (midpoints, so unaffected by a left/right mix-up) */
export function bodyFrame(s: PoseSample | null, shape: TrackShape): BodyFrame | null {
  if (!s) return null;
  return {
    hands: midpoint(s, 15, 16, shape),
    hips: midpoint(s, 23, 24, shape),
    torso: torsoOf(s, shape),
  };
}

function boxHeight(s: PoseSample): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < 33; i++) {
    if (i > 0 && i < 11) continue;
    if (s.lm[i * 3 + 2] < VISIBLE) continue;
    lo = Math.min(lo, s.lm[i * 3 + 1]);
    hi = Math.max(hi, s.lm[i * 3 + 1]);
  }
  return hi > lo ? hi - lo : Number.NaN;
}

/**
 * Marks missing what cannot be this golfer: a weak pose, a body far larger or smaller than
 * usual, bones whose lengths are far from their usual ones (or a left limb far from the right
 * one), and hips away from where they usually are or jumping there for a single frame.
 */
export function markImplausible(track: Track, shape: TrackShape, minScore = 0.5): Track {
  const kept = track.map((s) => (s && s.score >= minScore ? s : null));
  const present = kept.filter((s): s is PoseSample => s !== null);
  if (!present.length) return kept;
  const box = median(present.map(boxHeight));
  const bones = BONES.map(([a, b]) => median(present.map((s) => worldLength(s, a, b))));
  const torso = median(present.map((s) => torsoOf(s, shape)));
  const hipsX = median(present.map((s) => midpoint(s, 23, 24, shape)[0]));
  const hipsY = median(present.map((s) => midpoint(s, 23, 24, shape)[1]));
  const out = kept.map((s) => {
    if (!s) return null;
    const h = boxHeight(s);
    if (!(h > box * 0.6 && h < box * 1.6)) return null;
    // legs hold their length well; arms seen end-on much less, so they only must not vanish
    for (let k = 0; k < BONES.length; k++) {
      const legs = k >= 4;
      const r = worldLength(s, BONES[k][0], BONES[k][1]) / bones[k];
      if (!(legs ? r > 0.55 && r < 1.8 : r > 0.3 && r < 3)) return null;
    }
    for (const [l, r] of [
      [4, 6],
      [5, 7],
    ]) {
      const ratio =
        worldLength(s, BONES[l][0], BONES[l][1]) / worldLength(s, BONES[r][0], BONES[r][1]);
      if (!(ratio > 0.6 && ratio < 1.67)) return null;
    }
    const hp = midpoint(s, 23, 24, shape);
    if (Math.hypot(hp[0] - hipsX, hp[1] - hipsY) > torso) return null;
    return s;
  });
  // a one-frame jump of the hips away from both neighbours
  return out.map((s, i) => {
    const a = out[i - 1];
    const b = out[i + 1];
    if (!s || !a || !b) return s;
    const hp = midpoint(s, 23, 24, shape);
    const pa = midpoint(a, 23, 24, shape);
    const pb = midpoint(b, 23, 24, shape);
    const jump = Math.min(
      Math.hypot(hp[0] - pa[0], hp[1] - pa[1]),
      Math.hypot(hp[0] - pb[0], hp[1] - pb[1]),
    );
    const between = Math.hypot(pa[0] - pb[0], pa[1] - pb[1]);
    return jump > 0.3 * torso && between < 0.3 * torso ? null : s;
  });
}

function swapped(s: PoseSample, pairs: [number, number][]): PoseSample {
  const lm = s.lm.slice();
  const world = s.world.slice();
  for (const [l, r] of pairs) {
    for (let k = 0; k < 3; k++) {
      lm[l * 3 + k] = s.lm[r * 3 + k];
      lm[r * 3 + k] = s.lm[l * 3 + k];
      world[l * 3 + k] = s.world[r * 3 + k];
      world[r * 3 + k] = s.world[l * 3 + k];
    }
  }
  return { score: s.score, lm, world };
}

/** how far a frame's pairs are from the reference frame's, kept as they are and swapped */
function pairCost(
  s: PoseSample,
  ref: PoseSample,
  pairs: [number, number][],
  shape: TrackShape,
): { keep: number; swap: number } {
  let keep = 0;
  let swap = 0;
  for (const [l, r] of pairs) {
    const L = point(s, l, shape);
    const R = point(s, r, shape);
    const rl = point(ref, l, shape);
    const rr = point(ref, r, shape);
    const d = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
    keep += d(L, rl) + d(R, rr);
    swap += d(L, rr) + d(R, rl);
  }
  return { keep, swap };
}

/**
 * Keeps left and right consistent. Where the camera settles it, it decides: face-on, the
 * golfer's left is on the picture's right whenever the shoulders (upper body) or hips and
 * ankles (legs) are clearly apart; down the line (camera behind a right-handed golfer, looking
 * at the target), the left hip is to the right before impact and the right hip after it, once
 * the turn has set them clearly apart. Elsewhere each frame follows the last one.
 */
export function fixLeftRight(
  track: Track,
  shape: TrackShape,
  view: View,
  impactFrame: number | null,
): Track {
  const present = track.filter((s): s is PoseSample => s !== null);
  const torso = median(present.map((s) => torsoOf(s, shape)));
  const apart = 0.25 * torso;
  const groups: { pairs: [number, number][]; anchor: [number, number][] }[] = [
    // down the line the shoulders, tilted over the ball, cross in the picture at the top; the
    // hips, which turn level, settle both halves there
    { pairs: UPPER_PAIRS, anchor: view === 'front' ? [[11, 12]] : [[23, 24]] },
    {
      pairs: LOWER_PAIRS,
      anchor:
        view === 'front'
          ? [
              [23, 24],
              [27, 28],
            ]
          : [[23, 24]],
    },
  ];
  const out: Track = track.slice();
  for (const g of groups) {
    let ref: PoseSample | null = null;
    for (let i = 0; i < out.length; i++) {
      const s = out[i];
      if (!s) continue;
      let dx = 0;
      for (const [l, r] of g.anchor) dx += point(s, l, shape)[0] - point(s, r, shape)[0];
      dx /= g.anchor.length;
      // the sign the left-minus-right offset should have, where the camera settles it
      const expected = view === 'front' ? 1 : impactFrame === null ? 0 : i < impactFrame ? 1 : -1;
      let swap: boolean;
      if (expected !== 0 && Math.abs(dx) > apart) swap = Math.sign(dx) !== expected;
      else if (ref) {
        const c = pairCost(s, ref, g.pairs, shape);
        swap = c.swap < c.keep;
      } else swap = false;
      const fixed = swap ? swapped(s, g.pairs) : s;
      out[i] = fixed;
      ref = fixed;
    }
  }
  return out;
}

/** ±1-frame smoothing (weights 1, 2, 1) of frames whose both neighbours hold a pose */
export function smoothTrack(track: Track): Track {
  return track.map((s, i) => {
    const a = track[i - 1];
    const b = track[i + 1];
    if (!s || !a || !b) return s;
    const lm = s.lm.slice();
    const world = s.world.slice();
    for (let k = 0; k < 99; k++) {
      world[k] = (a.world[k] + 2 * s.world[k] + b.world[k]) / 4;
      if (k % 3 !== 2) lm[k] = (a.lm[k] + 2 * s.lm[k] + b.lm[k]) / 4;
    }
    return { score: s.score, lm, world };
  });
}

/** whether the frame shows the whole body: head, shoulders, hips and ankles seen, in the picture */
export function wholeBody(s: PoseSample): boolean {
  for (const i of [0, 11, 12, 23, 24, 27, 28]) {
    const x = s.lm[i * 3];
    const y = s.lm[i * 3 + 1];
    if (s.lm[i * 3 + 2] < 0.5 || x < -0.02 || x > 1.02 || y < -0.02 || y > 1.02) return false;
  }
  return true;
}

/**
 * Camera of a one-camera video: face-on when the shoulders and hips are set well apart across
 * the picture at address (the first tenth of the frames), down the line when they overlap.
 */
export function guessView(track: Track, shape: TrackShape): View {
  const present = track.filter((s): s is PoseSample => s !== null);
  const early = present.slice(0, Math.max(1, Math.ceil(present.length / 10)));
  const widths = early.map(
    (s) =>
      (Math.abs(point(s, 11, shape)[0] - point(s, 12, shape)[0]) +
        Math.abs(point(s, 23, shape)[0] - point(s, 24, shape)[0])) /
      2 /
      torsoOf(s, shape),
  );
  return median(widths) > 0.35 ? 'front' : 'side';
}
