// Playing two swings in step: the second swing's time follows the first's, piecewise linearly
// between the events both have, with a plain offset before the first and after the last.
import type { SwingMarker } from '../../models/analysis';

/** One event both swings have: its label and its time in each video. */
export interface EventPair {
  readonly label: string;
  readonly firstMs: number;
  readonly secondMs: number;
}

/**
 * The events both swings have, in the first swing's order. A pair that would run backwards in
 * the second swing (its events out of order) is left out, so the mapping only moves forward.
 */
export function commonEvents(
  first: readonly SwingMarker[],
  second: readonly SwingMarker[],
): EventPair[] {
  const byLabel = new Map<string, number>();
  for (const m of second) if (!byLabel.has(m.label)) byLabel.set(m.label, m.ms);
  const pairs: EventPair[] = [];
  const seen = new Set<string>();
  for (const m of first) {
    const s = byLabel.get(m.label);
    if (s === undefined || seen.has(m.label)) continue;
    seen.add(m.label);
    const last = pairs[pairs.length - 1];
    if (last && (m.ms <= last.firstMs || s <= last.secondMs)) continue;
    pairs.push({ label: m.label, firstMs: m.ms, secondMs: s });
  }
  return pairs;
}

/** The stretch of the mapping that holds a first-swing time: the pairs around it. */
function segment(pairs: readonly EventPair[], firstMs: number): [EventPair, EventPair] | undefined {
  for (let i = 1; i < pairs.length; i++) {
    if (firstMs < pairs[i].firstMs) return [pairs[i - 1], pairs[i]];
  }
  return undefined;
}

/** Where the second swing is when the first is at `firstMs`; without pairs both start together. */
export function secondTimeAt(pairs: readonly EventPair[], firstMs: number): number {
  if (pairs.length === 0) return firstMs;
  const head = pairs[0];
  const tail = pairs[pairs.length - 1];
  if (firstMs <= head.firstMs) return firstMs - head.firstMs + head.secondMs;
  if (firstMs >= tail.firstMs) return firstMs - tail.firstMs + tail.secondMs;
  const [a, b] = segment(pairs, firstMs)!;
  const f = (firstMs - a.firstMs) / (b.firstMs - a.firstMs);
  return a.secondMs + f * (b.secondMs - a.secondMs);
}

/** How fast the second swing runs against the first at `firstMs` (1 outside the events). */
export function secondRateAt(pairs: readonly EventPair[], firstMs: number): number {
  if (pairs.length < 2 || firstMs < pairs[0].firstMs) return 1;
  const s = segment(pairs, firstMs);
  if (!s) return 1;
  const [a, b] = s;
  return (b.secondMs - a.secondMs) / (b.firstMs - a.firstMs);
}

/** Beyond this the follower jumps instead of catching up. */
export const JUMP_MS = 250;
/** A gap up to one frame of a 30-frame-per-second video is no gap. */
export const IN_STEP_MS = 34;
/** A catch-up ends once the gap is this small, so the next one is a while away. */
const SETTLED_MS = 8;
/** How much faster or slower than the mapping the follower runs while it catches up. */
const CATCH_UP = 0.08;
/** The range of playback rates players accept. */
const RATE_MIN = 0.0625;
const RATE_MAX = 16;

export type Follow = { kind: 'seek'; ms: number } | { kind: 'rate'; rate: number };

/**
 * What the second player does to stay with the first: jump when far off, otherwise run at the
 * mapping's rate times the chosen speed. Out of step by more than a frame it runs a fixed step
 * faster or slower until the gap has all but closed (`catching` says it is doing so): a catch-up
 * is two rate changes, and each change of a playing video's rate can cost it a frame.
 */
export function follow(
  targetMs: number,
  actualMs: number,
  rate: number,
  speed: number,
  catching = false,
): Follow {
  const gap = targetMs - actualMs;
  if (Math.abs(gap) > JUMP_MS) return { kind: 'seek', ms: Math.max(0, Math.round(targetMs)) };
  const off = Math.abs(gap) > (catching ? SETTLED_MS : IN_STEP_MS);
  const r = rate * speed * (off ? 1 + Math.sign(gap) * CATCH_UP : 1);
  return { kind: 'rate', rate: Math.min(RATE_MAX, Math.max(RATE_MIN, r)) };
}
