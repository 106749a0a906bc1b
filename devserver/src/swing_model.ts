// A parametric golf-swing model: the SIMULATED analysis of the development service.
//
// Nothing here looks at video pixels. A swing is a small set of parameters (body size, tempo,
// turn of hips and shoulders, swing plane, order of acceleration, ...) drawn from a seeded
// random generator; from them the model computes a 3D pose for any moment (33 body points in
// the 33-point body landmark numbering, plus the club), the projection of that pose into a face-on
// ("front") or down-the-line ("side") camera picture, and the "measurements" an analysis
// reports. The sample videos (scripts/render_samples.ts) are drawn from the very same poses
// and projection, so the 2D skeleton of a sample's analysis sits on the drawn figure.
//
// World frame: metres, origin between the feet on the ground, x toward the target (the
// right-handed golfer's left), y up, z from the golfer toward the ball.

export type Vec3 = [number, number, number];
export type View = 'front' | 'side';

export const MODEL_VERSION = 'sim-1.0 (개발용 시뮬레이션)';
export const POSE_FPS_2D = 30;
export const POSE_FPS_3D = 20;
/** The reference picture of the rendered samples (portrait phone video). */
export const PICTURE = { width: 360, height: 640 } as const;

export const CLUB_TYPES = [
  'driver',
  '3wood',
  '5wood',
  '4iron',
  '5iron',
  '6iron',
  '7iron',
  '8iron',
  '9iron',
  'pitching_wedge',
  'sand_wedge',
  'putter',
] as const;

const CLUB_LENGTH_M: Record<string, number> = {
  driver: 1.14,
  '3wood': 1.08,
  '5wood': 1.06,
  '4iron': 0.99,
  '5iron': 0.97,
  '6iron': 0.96,
  '7iron': 0.94,
  '8iron': 0.93,
  '9iron': 0.91,
  pitching_wedge: 0.9,
  sand_wedge: 0.89,
  putter: 0.86,
};

export interface Placement {
  /** horizontal centre of the figure, fraction of the picture width */
  cx: number;
  /** the ground line under the feet, fraction of the picture height */
  groundY: number;
  /** fraction of the picture height per metre at the figure's depth */
  scale: number;
}

export interface SwingParams {
  heightM: number;
  clubType: string;
  clubLengthM: number;
  leadInMs: number;
  backswingMs: number;
  downswingMs: number;
  followMs: number;
  holdMs: number;
  shoulderTurnDeg: number;
  hipTurnDeg: number;
  planeTopDeg: number;
  spineTiltDeg: number;
  /** downswing timing as fractions of the downswing: pelvis turn duration, thorax delay and duration */
  pelvisDur: number;
  thoraxDelay: number;
  thoraxDur: number;
  earlyExtensionM: number;
  headSwayM: number;
  clubDetected: boolean;
  placement: { front: Placement; side: Placement };
}

// ---------------------------------------------------------------------------------------------
// Seeded randomness

export function hashSeed(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h1 ^ h2) >>> 0;
}

export function rng(seed: string): () => number {
  let a = hashSeed(seed);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(r: () => number, lo: number, hi: number): number {
  return lo + (hi - lo) * r();
}

/** Parameters of an uploaded swing: varied per upload, seeded from the swing id. */
export function paramsFromSeed(seed: string, clubType?: string | null): SwingParams {
  const r = rng(`swing:${seed}`);
  const club = clubType && CLUB_LENGTH_M[clubType] ? clubType : '7iron';
  const heightM = between(r, 1.62, 1.88);
  const backswingMs = between(r, 700, 1100);
  const tempoMode = r();
  const ratio =
    tempoMode < 0.7
      ? between(r, 2.3, 3.8)
      : tempoMode < 0.85
        ? between(r, 1.4, 1.95)
        : between(r, 4.1, 4.8);
  const hipTurnDeg = between(r, 32, 52);
  const xMode = r();
  const xFactor =
    xMode < 0.7 ? between(r, 33, 60) : xMode < 0.85 ? between(r, 18, 29) : between(r, 66, 78);
  const pMode = r();
  const planeTopDeg =
    pMode < 0.7 ? between(r, 38, 66) : pMode < 0.85 ? between(r, 22, 29) : between(r, 71, 79);
  const ordered = r() < 0.75;
  const early = r() < 0.2;
  return {
    heightM,
    clubType: club,
    clubLengthM: CLUB_LENGTH_M[club],
    leadInMs: between(r, 500, 1000),
    backswingMs,
    downswingMs: backswingMs / ratio,
    followMs: between(r, 750, 950),
    holdMs: 700,
    shoulderTurnDeg: hipTurnDeg + xFactor,
    hipTurnDeg,
    planeTopDeg,
    spineTiltDeg: between(r, 34, 44),
    pelvisDur: ordered ? between(r, 0.5, 0.68) : between(r, 0.85, 0.95),
    thoraxDelay: ordered ? between(r, 0.08, 0.15) : between(r, 0, 0.03),
    thoraxDur: ordered ? between(r, 0.62, 0.72) : between(r, 0.4, 0.48),
    earlyExtensionM: early ? between(r, 0.06, 0.1) : between(r, 0, 0.03),
    headSwayM: between(r, 0, 0.05),
    clubDetected: r() < 0.88,
    placement: {
      front: {
        cx: between(r, 0.47, 0.53),
        groundY: between(r, 0.86, 0.9),
        scale: between(r, 0.28, 0.31),
      },
      side: {
        cx: between(r, 0.47, 0.53),
        groundY: between(r, 0.86, 0.9),
        scale: between(r, 0.28, 0.31),
      },
    },
  };
}

const SAMPLE_PLACEMENT = {
  front: { cx: 0.5, groundY: 0.88, scale: 0.3 },
  side: { cx: 0.5, groundY: 0.88, scale: 0.3 },
};

function preset(over: Partial<SwingParams>): SwingParams {
  const base: SwingParams = {
    heightM: 1.76,
    clubType: '7iron',
    clubLengthM: CLUB_LENGTH_M['7iron'],
    leadInMs: 700,
    backswingMs: 900,
    downswingMs: 290,
    followMs: 850,
    holdMs: 700,
    shoulderTurnDeg: 90,
    hipTurnDeg: 45,
    planeTopDeg: 52,
    spineTiltDeg: 39,
    pelvisDur: 0.6,
    thoraxDelay: 0.1,
    thoraxDur: 0.68,
    earlyExtensionM: 0.01,
    headSwayM: 0.02,
    clubDetected: true,
    placement: SAMPLE_PLACEMENT,
  };
  const p = { ...base, ...over };
  p.clubLengthM = CLUB_LENGTH_M[p.clubType] ?? p.clubLengthM;
  return p;
}

/**
 * The swings drawn into the committed sample videos (samples/manifest.json names the files).
 * a: a sound swing; b: quick backswing, little separation, hips late, early extension;
 * c: steep plane with too much separation.
 */
export const SAMPLE_PRESETS: Record<string, SwingParams> = {
  a: preset({}),
  b: preset({
    clubType: 'driver',
    heightM: 1.7,
    backswingMs: 560,
    downswingMs: 350,
    shoulderTurnDeg: 73,
    hipTurnDeg: 46,
    planeTopDeg: 47,
    pelvisDur: 0.92,
    thoraxDelay: 0,
    thoraxDur: 0.44,
    earlyExtensionM: 0.075,
    headSwayM: 0.045,
  }),
  c: preset({
    clubType: '5iron',
    heightM: 1.82,
    backswingMs: 980,
    downswingMs: 290,
    shoulderTurnDeg: 108,
    hipTurnDeg: 38,
    planeTopDeg: 77,
    spineTiltDeg: 36,
  }),
};

// ---------------------------------------------------------------------------------------------
// Timeline

export interface Timeline {
  takeawayMs: number;
  topMs: number;
  impactMs: number;
  finishMs: number;
  durationMs: number;
}

export function naturalDurationMs(p: SwingParams): number {
  return p.leadInMs + p.backswingMs + p.downswingMs + p.followMs + p.holdMs;
}

/**
 * Where the swing sits in a video of the given length (the natural length of the swing when
 * unknown). A longer video holds the address longer before and the finish after; a shorter
 * one gets the whole swing compressed (the tempo ratio is kept).
 */
export function timelineFor(p: SwingParams, videoMs?: number | null): Timeline {
  const natural = naturalDurationMs(p);
  const duration = videoMs && videoMs > 0 ? Math.min(Math.max(videoMs, 1500), 30000) : natural;
  let lead = p.leadInMs;
  let k = 1;
  if (duration >= natural) lead += (duration - natural) * 0.35;
  else k = duration / natural;
  const takeawayMs = lead * k;
  const topMs = takeawayMs + p.backswingMs * k;
  const impactMs = topMs + p.downswingMs * k;
  const finishMs = impactMs + p.followMs * k;
  return { takeawayMs, topMs, impactMs, finishMs, durationMs: duration };
}

// ---------------------------------------------------------------------------------------------
// Small maths

const D2R = Math.PI / 180;
const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const easeInOut = (t: number) => 0.5 - 0.5 * Math.cos(Math.PI * clamp(t));
const easeOut = (t: number) => Math.sin((Math.PI / 2) * clamp(t));
const smooth = (e0: number, e1: number, t: number) => {
  const x = clamp((t - e0) / (e1 - e0));
  return x * x * (3 - 2 * x);
};
/** accelerating progress whose speed peaks at 3/4 of the way (the arms and club in the downswing) */
const armEase = (u: number) => {
  const x = clamp(u);
  return 1.8 * x * x - 0.8 * x * x * x;
};

const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const mul = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const len = (a: Vec3) => Math.hypot(a[0], a[1], a[2]);
const norm = (a: Vec3): Vec3 => {
  const l = len(a) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};
const mix = (a: Vec3, b: Vec3, t: number): Vec3 => add(a, mul(sub(b, a), t));
/** rotation about the vertical axis; positive angles turn the golfer's front (+z) toward the target (+x) */
const yaw = (v: Vec3, deg: number): Vec3 => {
  const c = Math.cos(deg * D2R);
  const s = Math.sin(deg * D2R);
  return [v[0] * c + v[2] * s, v[1], -v[0] * s + v[2] * c];
};
/** Rodrigues rotation of v about the unit axis k */
const rotate = (v: Vec3, k: Vec3, deg: number): Vec3 => {
  const c = Math.cos(deg * D2R);
  const s = Math.sin(deg * D2R);
  return add(add(mul(v, c), mul(cross(k, v), s)), mul(k, dot(k, v) * (1 - c)));
};

/** Two-bone chain from root to end (lengths a, b), bending toward the pole direction. */
function twoBone(root: Vec3, end: Vec3, a: number, b: number, pole: Vec3): Vec3 {
  const d = sub(end, root);
  const dist = Math.min(len(d), a + b - 1e-6);
  const dir = norm(d);
  const x = (a * a - b * b + dist * dist) / (2 * dist);
  const h = Math.sqrt(Math.max(0, a * a - x * x));
  const side = norm(sub(pole, mul(dir, dot(pole, dir))));
  return add(add(root, mul(dir, x)), mul(side, h));
}

// ---------------------------------------------------------------------------------------------
// The pose

export interface Pose {
  /** 33 body points, in the 33-point landmark numbering */
  joints: Vec3[];
  grip: Vec3;
  clubHead: Vec3;
  ball: Vec3;
  ballVisible: boolean;
}

interface Angles {
  pelvis: number;
  thorax: number;
  arms: number;
  hinge: number;
  plane: number;
  spine: number;
  side: number;
  shift: Vec3;
  release: number;
  trailHeel: number;
  sway: number;
}

function anglesAt(p: SwingParams, tl: Timeline, t: number, planeAddr: number): Angles {
  const s = clamp((t - tl.takeawayMs) / (tl.topMs - tl.takeawayMs));
  const u = clamp((t - tl.topMs) / (tl.impactMs - tl.topMs));
  const w = clamp((t - tl.impactMs) / (tl.finishMs - tl.impactMs));
  const stage = t < tl.topMs ? 1 : t < tl.impactMs ? 2 : 3;
  const hip = -p.hipTurnDeg;
  const sh = -p.shoulderTurnDeg;
  const armsTop = -clamp(55 + 0.95 * p.shoulderTurnDeg, 110, 168);
  const hingeTop = -92;
  const a: Angles = {
    pelvis: 0,
    thorax: 0,
    arms: 0,
    hinge: 0,
    plane: planeAddr,
    spine: p.spineTiltDeg,
    side: 6,
    shift: [0, 0, 0],
    release: 0,
    trailHeel: 0,
    sway: 0,
  };
  if (stage === 1) {
    a.pelvis = hip * easeInOut(s);
    a.thorax = sh * easeInOut(s);
    a.arms = armsTop * easeInOut(s);
    a.hinge = hingeTop * smooth(0.1, 0.85, s);
    a.plane = lerp(planeAddr, p.planeTopDeg, easeInOut(s));
    a.side = lerp(6, 3, s);
    a.shift = [-0.03 * easeInOut(s), 0, 0];
    a.sway = easeInOut(s);
  } else if (stage === 2) {
    a.pelvis = lerp(hip, 40, easeInOut(u / p.pelvisDur));
    a.thorax = lerp(sh, 22, easeInOut((u - p.thoraxDelay) / p.thoraxDur));
    a.arms = lerp(armsTop, 3, armEase(u));
    a.hinge = hingeTop * (1 - smooth(0.5, 1, u));
    a.plane = lerp(p.planeTopDeg, planeAddr, easeInOut(u));
    a.spine = p.spineTiltDeg - 14 * (p.earlyExtensionM / 0.1) * easeInOut(u);
    a.side = lerp(3, 14, easeInOut(u));
    a.shift = [lerp(-0.03, 0.06, easeInOut(u)), 0, p.earlyExtensionM * easeInOut(u)];
    a.sway = 1 - easeInOut(u);
  } else {
    const spineImp = p.spineTiltDeg - 14 * (p.earlyExtensionM / 0.1);
    a.pelvis = lerp(40, 82, easeOut(w));
    a.thorax = lerp(22, 100, easeOut(w));
    a.arms = lerp(3, 162, easeOut(w));
    a.hinge = 78 * smooth(0, 0.7, w);
    a.spine = lerp(spineImp, 6, easeOut(w));
    a.side = lerp(14, 4, easeOut(w));
    a.shift = [
      lerp(0.06, 0.12, easeOut(w)),
      0.04 * easeOut(w),
      lerp(p.earlyExtensionM, p.earlyExtensionM + 0.02, w),
    ];
    a.release = smooth(0.1, 0.75, w);
    a.trailHeel = smooth(0.05, 0.7, w);
  }
  return a;
}

interface Body {
  k: number;
  hipHalf: number;
  shoulderHalf: number;
  spine: number;
  neck: number;
  thigh: number;
  shin: number;
  upperArm: number;
  foreArm: number;
  stanceHalf: number;
  ankleH: number;
}

function bodyOf(p: SwingParams): Body {
  const k = p.heightM / 1.75;
  return {
    k,
    hipHalf: 0.1 * k,
    shoulderHalf: 0.19 * k,
    spine: 0.5 * k,
    neck: 0.17 * k,
    thigh: 0.43 * k,
    shin: 0.43 * k,
    upperArm: 0.3 * k,
    foreArm: 0.27 * k,
    stanceHalf: 0.23 * k,
    ankleH: 0.08 * k,
  };
}

/** The fixed parts of a swing: address posture, hand arc, ball. Cached per parameter object. */
interface Rig {
  b: Body;
  pelvis0: Vec3;
  spineAxis0: Vec3;
  shoulderMid0: Vec3;
  head0: Vec3;
  arcCentre: Vec3;
  arcRadius: number;
  arcDown: Vec3;
  arcSide: Vec3;
  planeAddr: number;
  ball: Vec3;
}

const rigCache = new WeakMap<SwingParams, Rig>();

function rigOf(p: SwingParams): Rig {
  const cached = rigCache.get(p);
  if (cached) return cached;
  const b = bodyOf(p);
  const shinV: Vec3 = [0, Math.cos(15 * D2R), Math.sin(15 * D2R)];
  const thighV: Vec3 = [0, Math.cos(25 * D2R), -Math.sin(25 * D2R)];
  const knee0 = add([0, b.ankleH, 0], mul(shinV, b.shin));
  const pelvis0 = add(knee0, mul(thighV, b.thigh));
  const spineAxis0 = spineAxis(p.spineTiltDeg, 6);
  const shoulderMid0 = add(pelvis0, mul(spineAxis0, b.spine));
  const head0 = add(shoulderMid0, mul(norm(add(spineAxis0, [0, 0.6, 0])), b.neck));
  const reach = 0.93 * (b.upperArm + b.foreArm);
  const hands0 = add(shoulderMid0, mul(norm([0.06, -0.95, 0.3]), reach));
  const arcDown = norm(sub(hands0, shoulderMid0));
  const arcSide = norm(sub([1, 0, 0], mul(arcDown, dot([1, 0, 0], arcDown))));
  const planeAddr = Math.asin(clamp(hands0[1] / p.clubLengthM, 0.55, 0.96)) / D2R;
  const ball = add(hands0, mul(clubDir(0, planeAddr), p.clubLengthM));
  ball[1] = 0.021;
  const rig: Rig = {
    b,
    pelvis0,
    spineAxis0,
    shoulderMid0,
    head0,
    arcCentre: shoulderMid0,
    arcRadius: reach,
    arcDown,
    arcSide,
    planeAddr,
    ball,
  };
  rigCache.set(p, rig);
  return rig;
}

/** spine direction: tilted forward (toward +z) by `tilt`, and to the trail side (−x) by `side` degrees */
function spineAxis(tilt: number, side: number): Vec3 {
  return norm([-Math.sin(side * D2R), Math.cos(tilt * D2R), Math.sin(tilt * D2R)]);
}

/** club shaft direction from the grip for the shaft angle psi on a plane tilted `plane` degrees */
function clubDir(psi: number, plane: number): Vec3 {
  const d0: Vec3 = [0, -Math.sin(plane * D2R), Math.cos(plane * D2R)];
  return norm(add(mul(d0, Math.cos(psi * D2R)), [Math.sin(psi * D2R), 0, 0]));
}

export function poseAt(p: SwingParams, tl: Timeline, t: number): Pose {
  const rig = rigOf(p);
  const b = rig.b;
  const a = anglesAt(p, tl, t, rig.planeAddr);
  const J: Vec3[] = new Array(33);

  // pelvis and hips
  const pelvis = add(rig.pelvis0, a.shift);
  const hipDir = yaw([1, 0, 0], a.pelvis);
  J[23] = add(pelvis, mul(hipDir, b.hipHalf));
  J[24] = add(pelvis, mul(hipDir, -b.hipHalf));

  // feet (the trail heel comes up in the follow-through)
  const leadAnkle: Vec3 = [b.stanceHalf, b.ankleH, 0];
  const toeL: Vec3 = add(leadAnkle, yaw([0, -b.ankleH + 0.02, 0.15 * b.k], 20));
  const heelL: Vec3 = add(leadAnkle, [0, -b.ankleH + 0.02, -0.06 * b.k]);
  const toeR: Vec3 = [-b.stanceHalf, 0.02, 0.15 * b.k];
  const lift = a.trailHeel * 62 * D2R;
  const footBack: Vec3 = [0, b.ankleH - 0.02, -0.15 * b.k];
  const rotFoot = (v: Vec3): Vec3 => [
    v[0],
    v[1] * Math.cos(lift) - v[2] * Math.sin(lift),
    v[1] * Math.sin(lift) + v[2] * Math.cos(lift),
  ];
  const trailAnkle = add(toeR, yaw(rotFoot(footBack), 35 * a.trailHeel));
  const heelR = add(toeR, yaw(rotFoot([0, 0, -0.21 * b.k]), 35 * a.trailHeel));
  J[27] = leadAnkle;
  J[28] = trailAnkle;
  J[29] = heelL;
  J[30] = heelR;
  J[31] = toeL;
  J[32] = toeR;
  J[25] = twoBone(J[23], leadAnkle, b.thigh, b.shin, [0.15, 0, 1]);
  J[26] = twoBone(
    J[24],
    trailAnkle,
    b.thigh,
    b.shin,
    norm([0.2 + 0.8 * a.trailHeel, 0, 1 - 0.5 * a.trailHeel]),
  );

  // spine and shoulders: the bend turns with the pelvis, the thorax turns about the spine
  const axis = yaw(spineAxis(a.spine, a.side), a.pelvis * 0.35);
  const shoulderMid = add(pelvis, mul(axis, b.spine));
  const baseDir = yaw([1, 0, 0], a.pelvis * 0.35);
  const flat = norm(sub(baseDir, mul(axis, dot(baseDir, axis))));
  const shoulderDir = rotate(flat, axis, -(a.thorax - a.pelvis * 0.35));
  J[11] = add(shoulderMid, mul(shoulderDir, b.shoulderHalf));
  J[12] = add(shoulderMid, mul(shoulderDir, -b.shoulderHalf));

  // hands on their arc around the address shoulder centre, kept within reach of the lead shoulder
  const phi = a.arms;
  let grip = add(
    rig.arcCentre,
    add(
      mul(rig.arcDown, Math.cos(phi * D2R) * rig.arcRadius),
      mul(rig.arcSide, Math.sin(phi * D2R) * rig.arcRadius),
    ),
  );
  const leadReach = 0.985 * (b.upperArm + b.foreArm);
  const toGrip = sub(grip, J[11]);
  if (len(toGrip) > leadReach) grip = add(J[11], mul(norm(toGrip), leadReach));
  const dir = clubDir(phi + a.hinge, a.plane);
  const clubHead = add(grip, mul(dir, p.clubLengthM));
  const trailHand = add(grip, mul(dir, 0.085));
  J[15] = grip;
  J[16] = trailHand;
  const down: Vec3 = [0, -1, 0];
  const torsoFront = norm(cross(shoulderDir, axis));
  J[13] = twoBone(
    J[11],
    J[15],
    b.upperArm,
    b.foreArm,
    norm(add(mul(down, 0.6), mul(shoulderDir, 0.6))),
  );
  J[14] = twoBone(J[12], J[16], b.upperArm, b.foreArm, norm(add(down, mul(torsoFront, -0.2))));
  // finger points: along the shaft, either side of it
  const across = norm(cross(dir, torsoFront));
  const hand = (w: Vec3, s: number, pinky: number, index: number, thumb: number) => {
    J[pinky] = add(w, add(mul(dir, 0.075 * b.k), mul(across, 0.02 * s)));
    J[index] = add(w, add(mul(dir, 0.085 * b.k), mul(across, -0.015 * s)));
    J[thumb] = add(w, add(mul(dir, 0.05 * b.k), mul(torsoFront, 0.025)));
  };
  hand(J[15], 1, 17, 19, 21);
  hand(J[16], -1, 18, 20, 22);

  // head: still while the club swings, then it turns up with the body
  const still = add(rig.head0, [-p.headSwayM * a.sway, 0, 0]);
  const withBody = add(shoulderMid, mul(norm(add(axis, [0, 0.9, 0])), b.neck));
  const head = mix(still, withBody, a.release);
  const lookBall = norm(sub(rig.ball, head));
  const lookTarget = norm([0.8, 0.1, 0.45]);
  const f = norm(mix(yaw(lookBall, a.thorax * 0.12), lookTarget, a.release));
  const up = norm(sub([0, 1, 0], mul(f, f[1])));
  const left = norm(cross(up, f));
  const hp = (fw: number, u2: number, l: number): Vec3 =>
    add(head, add(add(mul(f, fw * b.k), mul(up, u2 * b.k)), mul(left, l * b.k)));
  J[0] = hp(0.1, 0, 0);
  J[1] = hp(0.085, 0.035, 0.015);
  J[2] = hp(0.082, 0.036, 0.032);
  J[3] = hp(0.075, 0.035, 0.048);
  J[4] = hp(0.085, 0.035, -0.015);
  J[5] = hp(0.082, 0.036, -0.032);
  J[6] = hp(0.075, 0.035, -0.048);
  J[7] = hp(-0.01, 0.01, 0.075);
  J[8] = hp(-0.01, 0.01, -0.075);
  J[9] = hp(0.085, -0.045, 0.022);
  J[10] = hp(0.085, -0.045, -0.022);

  return { joints: J, grip, clubHead, ball: rig.ball, ballVisible: t < tl.impactMs };
}

/** Centre of the head (for drawing) and its radius, derived from the face points. */
export function headOf(pose: Pose): { centre: Vec3; radius: number } {
  const j = pose.joints;
  const centre = mul(add(j[7], j[8]), 0.5);
  return { centre: add(centre, mul(sub(j[0], centre), 0.35)), radius: len(sub(j[7], j[8])) * 0.72 };
}

// ---------------------------------------------------------------------------------------------
// Cameras

const CAMERA_DISTANCE_M = 6;
const CAMERA_HEIGHT_M = 1.0;
const SIDE_CENTRE_Z = 0.4;

/** Projection of a world point into the picture of a camera, as fractions of width and height. */
export function project(view: View, pl: Placement, v: Vec3): [number, number] {
  const aspect = PICTURE.width / PICTURE.height;
  const horizon = pl.groundY - CAMERA_HEIGHT_M * pl.scale;
  if (view === 'front') {
    // face-on: camera in front of the golfer (+z) looking back at him; the target is to the right
    const k = CAMERA_DISTANCE_M / (CAMERA_DISTANCE_M - v[2]);
    return [
      pl.cx + (v[0] * k * pl.scale) / aspect,
      horizon - (v[1] - CAMERA_HEIGHT_M) * k * pl.scale,
    ];
  }
  // down the line: camera behind the golfer on the target line (−x) looking toward the target
  const k = CAMERA_DISTANCE_M / (CAMERA_DISTANCE_M + v[0]);
  return [
    pl.cx + ((v[2] - SIDE_CENTRE_Z) * k * pl.scale) / aspect,
    horizon - (v[1] - CAMERA_HEIGHT_M) * k * pl.scale,
  ];
}

/** Distance of a world point from the camera (for drawing far things first). */
export function depth(view: View, v: Vec3): number {
  return view === 'front' ? CAMERA_DISTANCE_M - v[2] : CAMERA_DISTANCE_M + v[0];
}

// ---------------------------------------------------------------------------------------------
// The simulated analysis

export type Severity = 'major' | 'minor' | 'info';

export interface Diagnosis {
  code: string;
  label: string;
  severity: Severity;
  message: string;
}

export interface Feedback {
  source: string;
  cue_type: string;
  content: string;
}

export interface AnalysisInput {
  params: SwingParams;
  /** two camera angles (front and side) were uploaded */
  multiview: boolean;
  /** length of the analysed video; null = the swing's natural length */
  videoMs: number | null;
  /** the camera of the first video, whose picture the 2D payload describes */
  view: View;
  /** seed of the measurement noise */
  seed: string;
}

export interface AnalysisResult {
  metrics: Record<string, unknown>;
  diagnoses: Diagnosis[];
  feedback: Feedback[];
}

const r1 = (v: number) => Math.round(v * 10) / 10;
const r2 = (v: number) => Math.round(v * 100) / 100;

function angularPeaks(
  p: SwingParams,
  tl: Timeline,
): { pelvis: number; thorax: number; arms: number } {
  const rig = rigOf(p);
  const best = { pelvis: [0, -1], thorax: [0, -1], arms: [0, -1] } as Record<
    'pelvis' | 'thorax' | 'arms',
    number[]
  >;
  const step = 2;
  let prev = anglesAt(p, tl, tl.topMs, rig.planeAddr);
  for (let t = tl.topMs + step; t <= tl.impactMs + 0.001; t += step) {
    const cur = anglesAt(p, tl, t, rig.planeAddr);
    const speeds = {
      pelvis: Math.abs(cur.pelvis - prev.pelvis),
      thorax: Math.abs(cur.thorax - prev.thorax),
      arms: Math.abs(cur.arms - prev.arms),
    };
    for (const key of ['pelvis', 'thorax', 'arms'] as const) {
      if (speeds[key] > best[key][1] + 1e-9) best[key] = [t - step / 2, speeds[key]];
    }
    prev = cur;
  }
  return { pelvis: best.pelvis[0], thorax: best.thorax[0], arms: best.arms[0] };
}

const SEGMENT_KO: Record<string, string> = { pelvis: '골반', thorax: '몸통', arms: '팔' };

/**
 * The word with the particle its last syllable takes: `afterConsonant` (이, 은, 을) after a
 * final consonant, `afterVowel` (가, 는, 를) otherwise; a word not ending in Hangul reads as
 * ending in a vowel.
 */
export function withParticle(word: string, afterConsonant: string, afterVowel: string): string {
  const last = word.codePointAt(word.length - 1) ?? 0;
  const hangul = last >= 0xac00 && last <= 0xd7a3;
  return word + (hangul && (last - 0xac00) % 28 !== 0 ? afterConsonant : afterVowel);
}

/** the tempo findings of a backswing-to-downswing ratio, with their coaching cues */
export function tempoFindings(ratio: number): { diagnosis: Diagnosis; cue: Feedback }[] {
  if (ratio < 2) {
    return [
      {
        diagnosis: {
          code: 'tempo_quick_backswing',
          label: '빠른 백스윙',
          severity: ratio < 1.7 ? 'major' : 'minor',
          message: `백스윙과 다운스윙의 시간 비율이 ${ratio.toFixed(1)}:1이에요. 백스윙을 서두르면 탑에서 자세가 흐트러지기 쉬워요 (권장 3:1).`,
        },
        cue: {
          source: 'tempo',
          cue_type: '리듬',
          content:
            '"하나, 둘, 셋"에 올리고 "넷"에 내려친다는 느낌으로 백스윙을 천천히 가져가 보세요.',
        },
      },
    ];
  }
  if (ratio > 4) {
    return [
      {
        diagnosis: {
          code: 'tempo_rushed_downswing',
          label: '급한 전환',
          severity: ratio > 4.5 ? 'major' : 'minor',
          message: `백스윙과 다운스윙의 시간 비율이 ${ratio.toFixed(1)}:1이에요. 탑에서 다운스윙으로 넘어갈 때 한 번에 몰아치고 있어요 (권장 3:1).`,
        },
        cue: {
          source: 'tempo',
          cue_type: '리듬',
          content: '탑에서 잠깐 멈춘다는 느낌으로 다운스윙을 부드럽게 시작해 보세요.',
        },
      },
    ];
  }
  return [];
}

export const SINGLE_CAMERA_NOTE: Diagnosis = {
  code: 'single_camera',
  label: '회전 지표는 참고용',
  severity: 'info',
  message: '한 대로 찍은 영상이라 상하체 분리, 스윙 플레인, 가속 순서는 참고용으로만 봐 주세요.',
};

export const ROUTINE_CUE: Feedback = {
  source: 'routine',
  cue_type: '루틴',
  content: '어드레스에서 숨을 한 번 내쉬고, 같은 리듬으로 세 번 연속 스윙해 보세요.',
};

export function analyse(input: AnalysisInput): AnalysisResult {
  const { params: p, multiview } = input;
  const tl = timelineFor(p, input.videoMs);
  const noise = rng(`measure:${input.seed}`);
  const jitter = (amp: number) => (multiview ? 0.6 : 2.5) * amp * (noise() * 2 - 1);

  const backMs = tl.topMs - tl.takeawayMs;
  const downMs = tl.impactMs - tl.topMs;
  const ratio = r2(backMs / downMs);
  const xFactor = r1(p.shoulderTurnDeg - p.hipTurnDeg + jitter(1.5));
  const plane = r1(p.planeTopDeg + jitter(1.5));
  const peaks = angularPeaks(p, tl);
  const order = (['pelvis', 'thorax', 'arms'] as const).slice().sort((x, y) => peaks[x] - peaks[y]);
  const orderOk = order[0] === 'pelvis' && order[1] === 'thorax' && order[2] === 'arms';
  const events = {
    address_ms: Math.round(Math.max(0, tl.takeawayMs - 250)),
    takeaway_ms: Math.round(tl.takeawayMs + 60),
    top_ms: Math.round(tl.topMs),
    impact_ms: Math.round(tl.impactMs),
    finish_ms: Math.round(tl.finishMs),
    confidence: r2(0.82 + 0.15 * noise()),
  };
  const biomechanics = {
    available: true,
    tempo: { backswing_ms: Math.round(backMs), downswing_ms: Math.round(downMs), ratio },
    x_factor: {
      at_top_deg: xFactor,
      shoulder_turn_deg: r1(p.shoulderTurnDeg + jitter(1)),
      hip_turn_deg: r1(p.hipTurnDeg + jitter(1)),
    },
    kinematic_sequence: {
      order_ok: orderOk,
      order,
      peak_ms: {
        pelvis: Math.round(peaks.pelvis),
        thorax: Math.round(peaks.thorax),
        arms: Math.round(peaks.arms),
      },
    },
    swing_plane: { angle_from_horizontal_deg: plane, address_deg: r1(rigOf(p).planeAddr) },
  };

  const diagnoses: Diagnosis[] = [];
  const feedback: Feedback[] = [];
  const rotationNote = multiview ? '' : ' (한 대로 찍은 영상이라 참고용이에요.)';
  const rotationSeverity = (s: Severity): Severity => (multiview ? s : s === 'major' ? 'minor' : s);
  const push = (d: Diagnosis, cue: Feedback | null) => {
    diagnoses.push(d);
    if (cue) feedback.push(cue);
  };

  for (const f of tempoFindings(ratio)) push(f.diagnosis, f.cue);
  const xAbs = Math.abs(xFactor);
  if (xAbs < 30) {
    push(
      {
        code: 'x_factor_low',
        label: '상하체 분리 부족',
        severity: rotationSeverity(xAbs < 24 ? 'major' : 'minor'),
        message: `백스윙 탑에서 어깨와 골반의 회전 차이가 ${Math.round(xAbs)}°로 권장(30~65°)보다 작아요. 골반이 어깨와 함께 너무 많이 돌고 있어요.${rotationNote}`,
      },
      {
        source: 'x_factor',
        cue_type: '드릴',
        content:
          '오른쪽 무릎을 단단히 잡아 두고, 왼쪽 어깨가 턱 밑에 올 때까지 상체를 더 돌려 보세요.',
      },
    );
  } else if (xAbs > 65) {
    push(
      {
        code: 'x_factor_high',
        label: '상하체 분리 과다',
        severity: rotationSeverity(xAbs > 72 ? 'major' : 'minor'),
        message: `백스윙 탑에서 어깨와 골반의 회전 차이가 ${Math.round(xAbs)}°로 권장(30~65°)보다 커요. 허리에 부담이 갈 수 있어요.${rotationNote}`,
      },
      {
        source: 'x_factor',
        cue_type: '느낌',
        content: '백스윙에서 골반도 자연스럽게 같이 돌려 허리의 긴장을 풀어 주세요.',
      },
    );
  }
  if (plane < 30) {
    push(
      {
        code: 'flat_swing_plane',
        label: '누운 스윙 플레인',
        severity: rotationSeverity(plane < 25 ? 'major' : 'minor'),
        message: `탑에서 클럽이 지나는 면이 지면과 ${Math.round(plane)}°로 너무 누워 있어요 (권장 30~70°).${rotationNote}`,
      },
      {
        source: 'swing_plane',
        cue_type: '드릴',
        content:
          '백스윙 중간에서 그립 끝이 공과 발끝 사이를 가리키도록 손을 조금 더 높이 올려 보세요.',
      },
    );
  } else if (plane > 70) {
    push(
      {
        code: 'steep_swing_plane',
        label: '가파른 스윙 플레인',
        severity: rotationSeverity(plane > 75 ? 'major' : 'minor'),
        message: `탑에서 클럽이 지나는 면이 지면과 ${Math.round(plane)}°로 너무 서 있어요. 아웃-인 궤도가 나오기 쉬워요 (권장 30~70°).${rotationNote}`,
      },
      {
        source: 'swing_plane',
        cue_type: '드릴',
        content: '다운스윙을 시작할 때 오른쪽 팔꿈치를 옆구리로 떨어뜨려 클럽을 조금 눕혀 보세요.',
      },
    );
  }
  if (!orderOk) {
    push(
      {
        code: 'kinematic_sequence_disordered',
        label: '가속 순서 흐트러짐',
        severity: rotationSeverity(order[0] !== 'pelvis' ? 'major' : 'minor'),
        message: `다운스윙에서 ${withParticle(SEGMENT_KO[order[0]], '이', '가')} 가장 먼저 빨라졌어요. 골반 → 몸통 → 팔 순서로 풀려야 힘이 실려요.${rotationNote}`,
      },
      {
        source: 'kinematic_sequence',
        cue_type: '순서',
        content: '다운스윙은 왼쪽 골반을 먼저 여는 것으로 시작하고, 팔은 마지막에 따라오게 두세요.',
      },
    );
  }
  if (p.earlyExtensionM > 0.05) {
    push(
      {
        code: 'early_extension',
        label: '얼리 익스텐션',
        severity: 'minor',
        message: `임팩트 전에 골반이 공 쪽으로 약 ${Math.round(p.earlyExtensionM * 100)}cm 밀려 나와 척추 각이 일찍 펴졌어요.`,
      },
      {
        source: 'posture',
        cue_type: '체크',
        content: '엉덩이가 뒤쪽 벽에 닿아 있다는 느낌으로 임팩트까지 척추 각을 유지해 보세요.',
      },
    );
  }
  if (!multiview) diagnoses.push(SINGLE_CAMERA_NOTE);
  if (feedback.length === 0) {
    feedback.push({
      source: 'summary',
      cue_type: '유지',
      content: `템포 ${ratio.toFixed(1)}:1, 상하체 분리 ${Math.round(xAbs)}°로 균형이 좋아요. 지금 리듬을 그대로 유지하세요.`,
    });
  }
  feedback.push(ROUTINE_CUE);

  return {
    metrics: {
      events,
      biomechanics,
      rotation_metrics_reliable: multiview,
      capture_mode: multiview ? 'multiview' : 'monocular',
      fps: POSE_FPS_2D,
      video_duration_ms: Math.round(tl.durationMs),
      simulated: true,
    },
    diagnoses,
    feedback,
  };
}

// ---------------------------------------------------------------------------------------------
// Pose payloads

// visibility per body point: front camera, and down-the-line where the golfer's left side is the far side
const VIS_FRONT = [
  0.99, 0.98, 0.98, 0.97, 0.98, 0.98, 0.97, 0.85, 0.85, 0.97, 0.97, 0.99, 0.99, 0.97, 0.97, 0.95,
  0.95, 0.8, 0.8, 0.82, 0.82, 0.8, 0.8, 0.99, 0.99, 0.98, 0.98, 0.97, 0.97, 0.9, 0.9, 0.92, 0.92,
];
const VIS_SIDE = VIS_FRONT.map((v, i) =>
  i >= 11 && i % 2 === 1 ? v * 0.72 : i === 7 || (i >= 1 && i <= 3) ? v * 0.6 : v,
);

const r4 = (v: number) => Math.round(v * 10000) / 10000;

export interface Pose2DPayload {
  fps: number;
  view: View;
  width: number;
  height: number;
  frames: { t_ms: number; lm: number[][] }[];
  club_path: number[][];
}

export function pose2dPayload(input: AnalysisInput): Pose2DPayload {
  const { params: p, view } = input;
  const tl = timelineFor(p, input.videoMs);
  const pl = p.placement[view];
  const vis = view === 'front' ? VIS_FRONT : VIS_SIDE;
  const noise = rng(`pose2d:${input.seed}`);
  const count = Math.max(1, Math.floor((tl.durationMs * POSE_FPS_2D) / 1000));
  const frames: Pose2DPayload['frames'] = [];
  const clubPath: number[][] = [];
  for (let i = 0; i < count; i++) {
    const tMs = Math.round((i * 1000) / POSE_FPS_2D);
    const pose = poseAt(p, tl, tMs);
    const nearImpact = Math.abs(tMs - tl.impactMs) < 70;
    const lm = pose.joints.map((j, n) => {
      const [x, y] = project(view, pl, j);
      let v = vis[n] - 0.05 * noise();
      if (nearImpact && n >= 15 && n <= 22) v -= 0.3;
      return [
        r4(x + (noise() - 0.5) * 0.003),
        r4(y + (noise() - 0.5) * 0.003),
        r2(clamp(v, 0.05, 0.999)),
      ];
    });
    frames.push({ t_ms: tMs, lm });
    const inSwing = tMs >= tl.takeawayMs - 300 && tMs <= tl.finishMs + 300;
    if (p.clubDetected && inSwing && Math.abs(tMs - tl.impactMs) > 20) {
      const [x, y] = project(view, pl, pose.clubHead);
      clubPath.push([tMs, r4(x), r4(y)]);
    }
  }
  return {
    fps: POSE_FPS_2D,
    view,
    width: PICTURE.width,
    height: PICTURE.height,
    frames,
    club_path: clubPath,
  };
}

export interface Pose3DPayload {
  fps: number;
  joint_count: number;
  multiview: boolean;
  units: string;
  frames: { t_ms: number; joints: number[][] }[];
}

export function pose3dPayload(input: AnalysisInput): Pose3DPayload {
  const { params: p } = input;
  const tl = timelineFor(p, input.videoMs);
  const noise = rng(`pose3d:${input.seed}`);
  const depthNoise = input.multiview ? 0.004 : 0.02;
  const start = Math.max(0, tl.takeawayMs - 300);
  const end = Math.min(tl.durationMs, tl.finishMs + 400);
  const step = 1000 / POSE_FPS_3D;
  const frames: Pose3DPayload['frames'] = [];
  const r3 = (v: number) => Math.round(v * 1000) / 1000;
  for (let t = start; t <= end; t += step) {
    const pose = poseAt(p, tl, t);
    const joints = pose.joints.map((j) => [
      r3(j[0] + (noise() - 0.5) * 0.004),
      r3(j[1] - 0.95 + (noise() - 0.5) * 0.004),
      r3(j[2] + (noise() - 0.5) * depthNoise),
    ]);
    frames.push({ t_ms: Math.round(t), joints });
  }
  return { fps: POSE_FPS_3D, joint_count: 33, multiview: input.multiview, units: 'm', frames };
}
