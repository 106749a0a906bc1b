import { scaledRound } from '../format';
import { lenientNumber } from '../models/json';

/** A lenient number: a JSON number, or a text that reads as one; none otherwise. */
export function num(value: unknown): number | undefined {
  return lenientNumber(value);
}

/**
 * x with `digits` decimals, rounded on its exact binary value, a tie going away from zero:
 * 47.5 → "48", 2.05 (stored just below) → "2.0". Done by hand because engines' toFixed differ.
 */
export function fmt(x: number, digits = 0): string {
  if (!Number.isFinite(x)) return String(x);
  const d = Math.max(0, Math.min(20, Math.trunc(digits)));
  const n = scaledRound(x, d);
  let text = n.toString();
  if (d > 0) {
    text = text.padStart(d + 1, '0');
    text = `${text.slice(0, -d)}.${text.slice(-d)}`;
  }
  // A value that rounds to zero is written without a sign.
  return x < 0 && n !== 0n ? `-${text}` : text;
}
