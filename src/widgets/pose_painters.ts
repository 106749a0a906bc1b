// The skeleton's geometry, 2D over the video and 3D in its panel: pure functions from what is
// drawn and the canvas size to the shapes, so tests read the shapes and not pixels.
import { paintOf } from '../lib/css_color';
import { C } from '../theme/colors';
import { type DrawOp, type Paint, type PathCmd, type Size } from './draw_ops';

/** Body-landmark pairs drawn as the skeleton, in drawing order (2D and 3D alike). */
export const BONES: readonly (readonly [number, number])[] = [
  [11, 12],
  [11, 23],
  [12, 24],
  [23, 24],
  [11, 13],
  [13, 15],
  [12, 14],
  [14, 16],
  [23, 25],
  [25, 27],
  [24, 26],
  [26, 28],
  [11, 0],
  [12, 0],
];

/** The colour the player and the 3D viewer give the bones. */
export const BONE_COLOR = C.leaf;

export interface Point {
  x: number;
  y: number;
}

type Numbers = readonly (readonly number[])[];

const WHITE = paintOf(C.white);

function fill(value: string): Paint {
  return { ...paintOf(value), style: 'fill' };
}

// Joint dots are painted many times a second; their paint is built once.
const JOINT_FILL = fill(C.white);

// ---- 2D overlay ----

export interface OverlayFrameLike {
  readonly tMs: number;
  readonly lm: Numbers;
}

export interface OverlayInputs {
  frame?: OverlayFrameLike;
  /** Club-head points, normalised to the picture. */
  trace: readonly Point[];
  boneColor: string;
}

/** Landmark n scaled to the canvas, or none when missing or barely visible. */
export function jointAt(lm: Numbers, n: number, size: Size): Point | undefined {
  if (n >= lm.length) return undefined;
  const p = lm[n];
  if (p.length < 2) return undefined;
  if (p.length > 2 && p[2] < 0.3) return undefined;
  return { x: p[0] * size.width, y: p[1] * size.height };
}

/** A curve through the midpoints of consecutive points, ending exactly on the last one. */
export function smoothPath(points: readonly Point[]): PathCmd[] {
  if (points.length === 0) return [];
  const cmds: PathCmd[] = [{ op: 'M', x: points[0].x, y: points[0].y }];
  if (points.length < 3) {
    for (let i = 1; i < points.length; i++) cmds.push({ op: 'L', x: points[i].x, y: points[i].y });
    return cmds;
  }
  for (let i = 1; i <= points.length - 2; i++) {
    const p = points[i];
    const q = points[i + 1];
    cmds.push({ op: 'Q', cx: p.x, cy: p.y, x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 });
  }
  const last = points[points.length - 1];
  cmds.push({ op: 'L', x: last.x, y: last.y });
  return cmds;
}

function sameTrace(a: readonly Point[], b: readonly Point[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].x !== b[i].x || a[i].y !== b[i].y) return false;
  }
  return true;
}

/** The club trace under the skeleton of one frame. */
export function overlayShapes({ frame, trace, boneColor }: OverlayInputs, size: Size): DrawOp[] {
  const ops: DrawOp[] = [];
  if (trace.length >= 2) {
    const pts = trace.map((p) => ({ x: p.x * size.width, y: p.y * size.height }));
    const cmds = smoothPath(pts);
    const round = { cap: 'round', join: 'round' } as const;
    ops.push({
      kind: 'path',
      cmds,
      paint: { ...paintOf(C.poseOrangeTrail), style: 'stroke', strokeWidth: 9, ...round },
    });
    ops.push({
      kind: 'path',
      cmds,
      paint: { ...paintOf(C.poseYellow), style: 'stroke', strokeWidth: 3.5, ...round },
    });
    const head = pts[pts.length - 1];
    ops.push({ kind: 'circle', cx: head.x, cy: head.y, r: 5.5, paint: fill(C.poseOrange) });
    ops.push({
      kind: 'circle',
      cx: head.x,
      cy: head.y,
      r: 2.5,
      paint: { ...WHITE, style: 'fill' },
    });
  }
  if (frame && frame.lm.length > 0) {
    const bone: Paint = { ...paintOf(boneColor), style: 'stroke', strokeWidth: 3, cap: 'round' };
    for (const [a, b] of BONES) {
      const p = jointAt(frame.lm, a, size);
      const q = jointAt(frame.lm, b, size);
      if (p && q) ops.push({ kind: 'line', x1: p.x, y1: p.y, x2: q.x, y2: q.y, paint: bone });
    }
    for (const ends of BONES) {
      for (const n of ends) {
        const p = jointAt(frame.lm, n, size);
        if (p) ops.push({ kind: 'circle', cx: p.x, cy: p.y, r: 3, paint: JOINT_FILL });
      }
    }
  }
  return ops;
}

/**
 * Whether two overlays draw the same: the same frame object and a trace through the same
 * points (a window that slid by as many points as it gained draws anew). The bone colour is
 * not compared.
 */
export function sameOverlay(prev: OverlayInputs, next: OverlayInputs): boolean {
  return prev.frame === next.frame && sameTrace(prev.trace, next.trace);
}

// ---- 3D skeleton ----

export interface Pose3DFrameLike {
  readonly joints: Numbers;
}

export interface SkeletonInputs {
  frame: Pose3DFrameLike;
  bounds: number;
  yaw: number;
  pitch: number;
  boneColor: string;
}

export interface Projection {
  cx: number;
  cy: number;
  s: number;
  cosYaw: number;
  sinYaw: number;
  cosPitch: number;
  sinPitch: number;
}

export function projection(size: Size, bounds: number, yaw: number, pitch: number): Projection {
  return {
    cx: size.width / 2,
    cy: size.height / 2,
    s: ((Math.min(size.width, size.height) / 2) * 0.85) / bounds,
    cosYaw: Math.cos(yaw),
    sinYaw: Math.sin(yaw),
    cosPitch: Math.cos(pitch),
    sinPitch: Math.sin(pitch),
  };
}

/** Orthographic screen point of a joint (y up in the payload); none without three numbers. */
export function project(joint: readonly number[], v: Projection): Point | undefined {
  if (joint.length < 3) return undefined;
  const [x, y, z] = joint;
  const x1 = x * v.cosYaw + z * v.sinYaw;
  const z1 = -x * v.sinYaw + z * v.cosYaw;
  const y1 = y * v.cosPitch - z1 * v.sinPitch;
  return { x: v.cx + x1 * v.s, y: v.cy - y1 * v.s };
}

/** The 3D skeleton of one frame, turned by yaw and pitch and scaled to the panel. */
export function skeletonShapes(
  { frame, bounds, yaw, pitch, boneColor }: SkeletonInputs,
  size: Size,
): DrawOp[] {
  const joints = frame.joints;
  if (joints.length === 0) return [];
  const view = projection(size, bounds, yaw, pitch);
  const pts = joints.map((j) => project(j, view));
  const ops: DrawOp[] = [];
  const bone: Paint = { ...paintOf(boneColor), style: 'stroke', strokeWidth: 3, cap: 'round' };
  for (const [a, b] of BONES) {
    const p = a < pts.length ? pts[a] : undefined;
    const q = b < pts.length ? pts[b] : undefined;
    if (p && q) ops.push({ kind: 'line', x1: p.x, y1: p.y, x2: q.x, y2: q.y, paint: bone });
  }
  for (const ends of BONES) {
    for (const n of ends) {
      const p = n < pts.length ? pts[n] : undefined;
      if (p) ops.push({ kind: 'circle', cx: p.x, cy: p.y, r: 3.5, paint: JOINT_FILL });
    }
  }
  return ops;
}

/** Whether two skeleton views draw the same; bounds and colour are not compared. */
export function sameSkeleton(prev: SkeletonInputs, next: SkeletonInputs): boolean {
  return prev.frame === next.frame && prev.yaw === next.yaw && prev.pitch === next.pitch;
}
