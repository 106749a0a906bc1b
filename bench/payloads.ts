// Deterministic pose payloads shaped like the service's: a 30 fps 2D overlay (33 landmarks with
// visibility, one club-head point per frame) and a 20 fps 3D skeleton (33 joints, metres, y up).
// Numbers carry the service's precision (4 decimals for picture fractions, 2 for visibility,
// 3 for metres), which sets the text size that JSON.parse works through.

export const FPS_2D = 30;
export const FPS_3D = 20;
const LANDMARKS = 33;

/** mulberry32: small, fast and the same on every machine. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const r2 = (v: number) => Math.round(v * 100) / 100;
const r3 = (v: number) => Math.round(v * 1000) / 1000;
const r4 = (v: number) => Math.round(v * 10000) / 10000;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

type Vec3 = [number, number, number];

// Address pose in metres: x toward the target, y up, z toward the camera; 33-point numbering.
const REST: readonly Vec3[] = [
  [0.0, 1.52, 0.22], // 0 nose
  [0.02, 1.55, 0.2], // 1 left eye inner
  [0.03, 1.55, 0.2], // 2 left eye
  [0.04, 1.55, 0.19], // 3 left eye outer
  [-0.02, 1.55, 0.2], // 4 right eye inner
  [-0.03, 1.55, 0.2], // 5 right eye
  [-0.04, 1.55, 0.19], // 6 right eye outer
  [0.07, 1.54, 0.12], // 7 left ear
  [-0.07, 1.54, 0.12], // 8 right ear
  [0.02, 1.49, 0.2], // 9 mouth left
  [-0.02, 1.49, 0.2], // 10 mouth right
  [0.19, 1.36, 0.08], // 11 left shoulder
  [-0.19, 1.36, 0.08], // 12 right shoulder
  [0.17, 1.1, 0.2], // 13 left elbow
  [-0.15, 1.1, 0.2], // 14 right elbow
  [0.05, 0.88, 0.3], // 15 left wrist
  [-0.03, 0.88, 0.3], // 16 right wrist
  [0.04, 0.84, 0.32], // 17 left pinky
  [-0.02, 0.84, 0.32], // 18 right pinky
  [0.05, 0.83, 0.33], // 19 left index
  [-0.01, 0.83, 0.33], // 20 right index
  [0.06, 0.86, 0.31], // 21 left thumb
  [0.0, 0.86, 0.31], // 22 right thumb
  [0.13, 0.95, -0.02], // 23 left hip
  [-0.13, 0.95, -0.02], // 24 right hip
  [0.16, 0.52, 0.06], // 25 left knee
  [-0.16, 0.52, 0.06], // 26 right knee
  [0.18, 0.08, 0.0], // 27 left ankle
  [-0.18, 0.08, 0.0], // 28 right ankle
  [0.18, 0.04, -0.06], // 29 left heel
  [-0.18, 0.04, -0.06], // 30 right heel
  [0.2, 0.02, 0.12], // 31 left toe
  [-0.2, 0.02, 0.12], // 32 right toe
];

/** Swing phase 0…1 over one swing in the middle of the clip, 0 before and 1 after. */
function phase(tMs: number, durationMs: number): number {
  const start = durationMs * 0.3;
  const len = Math.min(2400, durationMs * 0.4);
  return clamp((tMs - start) / len, 0, 1);
}

/** Body pose at a time: the torso turns back and through, the arms swing round the shoulders. */
function poseAt(tMs: number, durationMs: number): { joints: Vec3[]; club: Vec3 } {
  const p = phase(tMs, durationMs);
  // back to the top at 0.6, through impact at 0.75, round to the finish at 1
  const turn =
    p < 0.6 ? -1.5 * Math.sin((p / 0.6) * (Math.PI / 2)) : -1.5 + 3.2 * ((p - 0.6) / 0.4);
  const torso = turn * 0.55;
  const cos = Math.cos(torso);
  const sin = Math.sin(torso);
  const joints = REST.map(([x, y, z], n): Vec3 => {
    if (n >= 23) return [x, y, z]; // legs stay put
    const arm = n >= 13 && n <= 22;
    const a = arm ? turn : 0;
    // arms swing in the picture plane round the shoulder centre
    const dy = y - 1.36;
    const ax = x * Math.cos(a) - dy * Math.sin(a);
    const ay = 1.36 + x * Math.sin(a) + dy * Math.cos(a);
    return [ax * cos + z * sin, arm ? ay : y, -ax * sin + z * cos];
  });
  const hands = joints[15];
  const club: Vec3 = [
    hands[0] - 0.9 * Math.sin(turn * 1.4),
    hands[1] - 0.9 * Math.cos(turn * 1.4),
    hands[2],
  ];
  return { joints, club };
}

// Front camera: the figure fills about 60 % of a portrait picture's height.
function toPicture([x, y]: Vec3): [number, number] {
  return [0.5 + x * 0.3, 0.88 - y * 0.3 * (9 / 16) * 1.78];
}

export interface Pose2DPayload {
  fps: number;
  view: string;
  width: number;
  height: number;
  frames: { t_ms: number; lm: number[][] }[];
  club_path: number[][];
}

/** `frames` frames at 30 fps with one club-head point each. */
export function pose2dPayload(frames = 600, seed = 1): Pose2DPayload {
  const noise = rng(seed);
  const durationMs = (frames * 1000) / FPS_2D;
  const out: Pose2DPayload = {
    fps: FPS_2D,
    view: 'front',
    width: 1080,
    height: 1920,
    frames: [],
    club_path: [],
  };
  for (let i = 0; i < frames; i++) {
    const tMs = Math.round((i * 1000) / FPS_2D);
    const { joints, club } = poseAt(tMs, durationMs);
    const lm = joints.map((j, n) => {
      const [x, y] = toPicture(j);
      const hidden = n >= 1 && n <= 10 ? 0.15 : n >= 17 && n <= 22 ? 0.3 : 0.02;
      const v = 0.98 - hidden - 0.05 * noise();
      return [
        r4(x + (noise() - 0.5) * 0.003),
        r4(y + (noise() - 0.5) * 0.003),
        r2(clamp(v, 0.05, 0.999)),
      ];
    });
    out.frames.push({ t_ms: tMs, lm });
    const [cx, cy] = toPicture(club);
    out.club_path.push([tMs, r4(cx), r4(cy)]);
  }
  return out;
}

export interface Pose3DPayload {
  fps: number;
  joint_count: number;
  multiview: boolean;
  units: string;
  frames: { t_ms: number; joints: number[][] }[];
}

/** `frames` skeleton poses at 20 fps, the pelvis near the origin. */
export function pose3dPayload(frames = 600, seed = 2): Pose3DPayload {
  const noise = rng(seed);
  const durationMs = (frames * 1000) / FPS_3D;
  const out: Pose3DPayload = {
    fps: FPS_3D,
    joint_count: LANDMARKS,
    multiview: false,
    units: 'm',
    frames: [],
  };
  for (let i = 0; i < frames; i++) {
    const tMs = Math.round((i * 1000) / FPS_3D);
    const { joints } = poseAt(tMs, durationMs);
    out.frames.push({
      t_ms: tMs,
      joints: joints.map(([x, y, z]) => [
        r3(x + (noise() - 0.5) * 0.004),
        r3(y - 0.95 + (noise() - 0.5) * 0.004),
        r3(z + (noise() - 0.5) * 0.02),
      ]),
    });
  }
  return out;
}

/** The payloads as the service sends them: JSON text. */
export function payloadTexts(frames = 600): { text2d: string; text3d: string } {
  return {
    text2d: JSON.stringify(pose2dPayload(frames)),
    text3d: JSON.stringify(pose3dPayload(frames)),
  };
}
