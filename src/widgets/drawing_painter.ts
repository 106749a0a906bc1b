// The geometry of the user's drawings over a paused video: pure, so tests read the shapes.
import { paintOf } from '../lib/css_color';
import { angleDeg, angleLabel, type Drawing, type VideoPoint } from '../models/drawing';
import { C } from '../theme/colors';
import { type DrawOp, type Paint, type Size } from './draw_ops';

export interface DrawingInputs {
  drawings: readonly Drawing[];
  /** The shape being drawn: a drag in progress, or the taps of an angle so far. */
  pending?: PendingShape;
}

export type PendingShape =
  | { kind: 'line' | 'circle'; from: VideoPoint; to: VideoPoint }
  | { kind: 'angle'; points: readonly VideoPoint[] };

export const DRAWING_COLOR = C.drawing;

const stroke = (value: string): Paint => ({
  ...paintOf(value),
  style: 'stroke',
  strokeWidth: 3,
  cap: 'round',
  join: 'round',
});
const dot = (value: string): Paint => ({ ...paintOf(value), style: 'fill' });
const DONE = stroke(DRAWING_COLOR);
const DONE_DOT = dot(DRAWING_COLOR);
const PENDING = stroke(C.drawingPending);
const PENDING_DOT = dot(C.drawingPending);

const toCanvas = (p: VideoPoint, size: Size) => ({ x: p.x * size.width, y: p.y * size.height });

function line(a: VideoPoint, b: VideoPoint, size: Size, paint: Paint): DrawOp {
  const p = toCanvas(a, size);
  const q = toCanvas(b, size);
  return { kind: 'line', x1: p.x, y1: p.y, x2: q.x, y2: q.y, paint };
}

function circle(centre: VideoPoint, edge: VideoPoint, size: Size, paint: Paint): DrawOp {
  const c = toCanvas(centre, size);
  const e = toCanvas(edge, size);
  return { kind: 'circle', cx: c.x, cy: c.y, r: Math.hypot(e.x - c.x, e.y - c.y), paint };
}

function spot(p: VideoPoint, size: Size, paint: Paint): DrawOp {
  const c = toCanvas(p, size);
  return { kind: 'circle', cx: c.x, cy: c.y, r: 4, paint };
}

function shapeOps(d: Drawing, size: Size, paint: Paint, dotPaint: Paint): DrawOp[] {
  switch (d.kind) {
    case 'line':
      return [line(d.a, d.b, size, paint)];
    case 'circle':
      return [circle(d.centre, d.edge, size, paint), spot(d.centre, size, dotPaint)];
    case 'angle':
      return [line(d.v, d.a, size, paint), line(d.v, d.c, size, paint), spot(d.v, size, dotPaint)];
  }
}

/** Kept drawings first, then the one in progress, in the pending colour. */
export function drawingShapes({ drawings, pending }: DrawingInputs, size: Size): DrawOp[] {
  const ops: DrawOp[] = [];
  for (const d of drawings) ops.push(...shapeOps(d, size, DONE, DONE_DOT));
  if (pending?.kind === 'line') {
    ops.push(line(pending.from, pending.to, size, PENDING));
  } else if (pending?.kind === 'circle') {
    ops.push(
      circle(pending.from, pending.to, size, PENDING),
      spot(pending.from, size, PENDING_DOT),
    );
  } else if (pending?.kind === 'angle') {
    const pts = pending.points;
    for (let i = 1; i < pts.length; i++) ops.push(line(pts[i - 1], pts[i], size, PENDING));
    for (const p of pts) ops.push(spot(p, size, PENDING_DOT));
  }
  return ops;
}

export interface AngleLabel {
  text: string;
  /** Centre of the label in canvas pixels. */
  x: number;
  y: number;
}

const LABEL_GAP = 20;

/**
 * Each angle's degrees, at its vertex on the outer side of the two arms. The angle is measured on
 * the canvas, whose picture keeps the video's proportions, so it is the angle in the video.
 */
export function angleLabels(drawings: readonly Drawing[], size: Size): AngleLabel[] {
  const out: AngleLabel[] = [];
  for (const d of drawings) {
    if (d.kind !== 'angle') continue;
    const a = toCanvas(d.a, size);
    const v = toCanvas(d.v, size);
    const c = toCanvas(d.c, size);
    const deg = angleDeg(a, v, c);
    if (deg === undefined) continue;
    const ua = Math.hypot(a.x - v.x, a.y - v.y);
    const uc = Math.hypot(c.x - v.x, c.y - v.y);
    const bx = (a.x - v.x) / ua + (c.x - v.x) / uc;
    const by = (a.y - v.y) / ua + (c.y - v.y) / uc;
    const len = Math.hypot(bx, by);
    // Opposite the arms' middle; straight up when they point apart.
    const [dx, dy] = len < 1e-6 ? [0, -1] : [-bx / len, -by / len];
    out.push({ text: angleLabel(deg), x: v.x + dx * LABEL_GAP, y: v.y + dy * LABEL_GAP });
  }
  return out;
}
