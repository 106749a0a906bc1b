// Keeps the second video of the comparison in step with the first while the first plays.
import { useCallback, useEffect, useRef } from 'react';

import type { VideoPlayback } from '../../platform/video_player';
import {
  follow,
  IN_STEP_MS,
  JUMP_MS,
  secondRateAt,
  secondTimeAt,
  type EventPair,
} from './swing_sync';

/** Rates closer than this are the same rate: sending it again would cost the player a frame. */
const SAME_RATE = 1e-3;
/** The second's last picture is moved on by at most this much time since it was shown. */
const MAX_AHEAD_MS = 100;
/**
 * The share of each new gap in the running gap: a single gap swings by up to a frame, as the
 * two videos' pictures fall between each other's; the running one is what is really off.
 */
const SMOOTHING = 0.2;
/** After a rate change the player takes a moment to run at it: no catch-up is judged before. */
const SETTLE_MS = 300;

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const now = () => performance.now();

/**
 * Keeps the second player with the first while the first plays: it starts, jumps, or runs at
 * the mapping's rate, a little faster or slower while out of step by more than a frame; it
 * waits at its start or end while the mapping points outside it. It follows the players'
 * position feeds, so no position report draws the page again, and it changes the second's rate
 * only at an event or for a catch-up: each change of a playing video's rate can cost a frame,
 * a rise above all. It answers a start for both players at once.
 */
export function useFollow(
  lead: VideoPlayback,
  second: VideoPlayback,
  pairs: readonly EventPair[],
  speed: number,
  active: boolean,
) {
  // The rate last sent to the second player; a new player starts at 1.
  const sent = useRef(1);
  const leadPlaying = lead.state.playing;
  const { playing, durationMs } = second.state;
  const feed = lead.positions;
  const other = second.positions;
  const c = second.controls;
  useEffect(() => {
    if (!active || !leadPlaying) return;
    // The second's last picture and when it came.
    let seen = other.current();
    let seenAt = now();
    // Asked to start or to jump, and not yet reported since: asked once, not at every frame.
    let waiting = false;
    let catching = false;
    let gap: number | undefined;
    // The second's rate over the mapping's: above 1 while it catches up from behind.
    let factor = 1;
    let changedAt = -Infinity;
    const setRate = (rate: number) => {
      if (Math.abs(rate - sent.current) <= SAME_RATE) return;
      sent.current = rate;
      changedAt = now();
      c.setRate(rate);
    };
    const keep = (firstMs: number) => {
      const mappedMs = secondTimeAt(pairs, firstMs);
      const target = clamp(mappedMs, 0, durationMs);
      if (mappedMs < 0 || mappedMs > durationMs) {
        if (playing) c.pause();
        if (!waiting && Math.abs(seen - target) > JUMP_MS) {
          waiting = true;
          c.seek(target);
        }
        return;
      }
      if (waiting) return;
      const rate = secondRateAt(pairs, firstMs);
      if (!playing) {
        waiting = true;
        gap = undefined;
        // Already in place after a pause: a seek would cost the start a frame or two.
        if (Math.abs(seen - target) > IN_STEP_MS) c.seek(target);
        setRate(rate * speed);
        c.play();
        return;
      }
      // Where the second is by now: between its pictures it moves on at its rate.
      const actual = seen + Math.min(now() - seenAt, MAX_AHEAD_MS) * sent.current;
      const raw = target - actual;
      gap = gap === undefined ? raw : gap + (raw - gap) * SMOOTHING;
      // A jump is judged on the gap now, a catch-up on the running gap once the last rate
      // change has taken; the mapping's own rate changes at once.
      const base = rate * speed;
      const settled = now() - changedAt >= SETTLE_MS;
      const step =
        Math.abs(raw) > JUMP_MS || settled
          ? follow(target, Math.abs(raw) > JUMP_MS ? actual : target - gap, rate, speed, catching)
          : ({ kind: 'rate', rate: base * factor } as const);
      if (step.kind === 'seek') {
        waiting = true;
        catching = false;
        factor = 1;
        gap = undefined;
        c.seek(step.ms);
        return;
      }
      if (settled) {
        factor = step.rate / base;
        catching = Math.abs(factor - 1) > SAME_RATE;
      }
      setRate(step.rate);
    };
    // Checked at the first's pictures only, against the second's last one: reading either
    // between its pictures would jitter the gap.
    const stopSecond = other.subscribe((ms) => {
      seen = ms;
      seenAt = now();
      waiting = false;
    });
    const stopLead = feed.subscribe(keep);
    keep(feed.current());
    return () => {
      stopLead();
      stopSecond();
    };
  }, [active, leadPlaying, playing, durationMs, pairs, speed, feed, other, c]);

  /** Starts the second with the first, from where the first is, when the mapping is inside it. */
  return useCallback(
    (firstMs: number) => {
      if (!active) return;
      const target = secondTimeAt(pairs, firstMs);
      if (target < 0 || target > durationMs) return;
      if (Math.abs(other.current() - target) > IN_STEP_MS) c.seek(target);
      const rate = secondRateAt(pairs, firstMs) * speed;
      if (Math.abs(rate - sent.current) > SAME_RATE) {
        sent.current = rate;
        c.setRate(rate);
      }
      c.play();
    },
    [active, pairs, durationMs, speed, other, c],
  );
}
