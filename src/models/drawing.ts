// Lines, angles and circles a user draws on a paused swing video. Points are in video
// coordinates (0 to 1 across and down the picture), so a drawing stays on the body at any size.
import { asList, isObj, type JsonObject } from './json';

export interface VideoPoint {
  readonly x: number;
  readonly y: number;
}

export type Drawing =
  | { readonly kind: 'line'; readonly a: VideoPoint; readonly b: VideoPoint }
  /** `v` is the vertex; `a` and `c` end the two arms. */
  | {
      readonly kind: 'angle';
      readonly a: VideoPoint;
      readonly v: VideoPoint;
      readonly c: VideoPoint;
    }
  /** The circle through `edge` around `centre`. */
  | { readonly kind: 'circle'; readonly centre: VideoPoint; readonly edge: VideoPoint };

export type DrawingKind = Drawing['kind'];

/** Kept drawings of one video are at most this many; the oldest go first. */
export const MAX_DRAWINGS = 50;

/** The angle at `v` between the arms to `a` and to `c`, in degrees from 0 to 180. */
export function angleDeg(a: VideoPoint, v: VideoPoint, c: VideoPoint): number | undefined {
  const ux = a.x - v.x;
  const uy = a.y - v.y;
  const wx = c.x - v.x;
  const wy = c.y - v.y;
  if ((ux === 0 && uy === 0) || (wx === 0 && wy === 0)) return undefined;
  const rad = Math.abs(Math.atan2(ux * wy - uy * wx, ux * wx + uy * wy));
  return (rad * 180) / Math.PI;
}

/** "42°": the angle in whole degrees. */
export function angleLabel(deg: number): string {
  return `${Math.round(deg)}°`;
}

function pointOf(v: unknown): VideoPoint | undefined {
  if (!isObj(v)) return undefined;
  const { x, y } = v;
  if (typeof x !== 'number' || typeof y !== 'number') return undefined;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  // A little outside the picture is kept (a drag may end past its edge), nothing far off.
  if (Math.abs(x) > 4 || Math.abs(y) > 4) return undefined;
  return { x, y };
}

function drawingOf(o: JsonObject): Drawing | undefined {
  switch (o.kind) {
    case 'line': {
      const a = pointOf(o.a);
      const b = pointOf(o.b);
      return a && b ? { kind: 'line', a, b } : undefined;
    }
    case 'angle': {
      const a = pointOf(o.a);
      const v = pointOf(o.v);
      const c = pointOf(o.c);
      return a && v && c ? { kind: 'angle', a, v, c } : undefined;
    }
    case 'circle': {
      const centre = pointOf(o.centre);
      const edge = pointOf(o.edge);
      return centre && edge ? { kind: 'circle', centre, edge } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * The drawings kept for one video. What the device kept is read leniently: a damaged file or
 * entry loses only itself, never the screen.
 */
export function drawingsFromJson(json: unknown): Drawing[] {
  const list = asList(isObj(json) ? json.items : undefined) ?? [];
  const out: Drawing[] = [];
  for (const e of list) {
    const d = isObj(e) ? drawingOf(e) : undefined;
    if (d) out.push(d);
  }
  return out.slice(-MAX_DRAWINGS);
}

export function drawingsToJson(drawings: readonly Drawing[]): JsonObject {
  return { v: 1, items: drawings.slice(-MAX_DRAWINGS) };
}
