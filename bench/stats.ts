// Timing helpers: interleaved rounds, medians and the one-line report format.
import { performance } from 'node:perf_hooks';

export const FRAME_MS = 1000 / 60;

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The q-quantile (0…1) by nearest rank; used to show the spread beside a median. */
export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
}

export interface Variant {
  name: string;
  /** One round of work; its result is kept so the engine cannot drop the work. */
  run: () => unknown;
}

// Results flow here so that no measured call is dead code.
export let sink: unknown;
export function keep(v: unknown): void {
  sink = v;
}

/**
 * Runs the variants in turns, reversing the order every round so that drift (thermal, GC,
 * neighbours on the machine) falls on all of them alike. Returns milliseconds per round.
 */
export function interleave(
  variants: readonly Variant[],
  rounds: number,
  warmup: number,
): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const v of variants) out[v.name] = [];
  for (let r = 0; r < warmup + rounds; r++) {
    const order = r % 2 === 0 ? variants : [...variants].reverse();
    for (const v of order) {
      const t0 = performance.now();
      keep(v.run());
      const t = performance.now() - t0;
      if (r >= warmup) out[v.name].push(t);
    }
  }
  return out;
}

export function fmtMs(ms: number): string {
  if (ms < 0.01) return `${(ms * 1000).toFixed(2)} µs`;
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${Math.round(ms)} ms`;
}

export function fmtBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / 1024 / 1024).toFixed(2)} MB`;
}

export function pct(part: number, whole: number, digits = 2): string {
  return `${((part / whole) * 100).toFixed(digits)} %`;
}

/** One figure: `name: value (goal …)`, with optional indented detail lines after it. */
export function report(name: string, value: string, goal: string, details: string[] = []): void {
  console.log(`${name}: ${value} (goal ${goal})`);
  for (const d of details) console.log(`    ${d}`);
}
