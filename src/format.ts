// Text formatting shared by all screens.

/** Whole number with thousands separators and "원": 1234567 → "1,234,567원". */
export function formatWon(amount: number): string {
  if (!Number.isFinite(amount)) return '-';
  const whole = roundHalfAway(amount);
  // BigInt gives every digit, also for amounts where toString would switch to exponents.
  const digits = BigInt(Math.abs(whole)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${whole < 0 ? '-' : ''}${grouped}원`;
}

/** 999 → "999", 1260 → "1.3K", 2000000 → "2M"; negatives mirror positives. */
export function formatCount(n: number): string {
  if (!Number.isFinite(n)) return '-';
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  if (abs < 1000) return String(n);
  const [divisor, suffix] = abs <= 999999 ? [1000, 'K'] : [1000000, 'M'];
  const tenths = scaledRound(abs / divisor, 1);
  const whole = tenths / 10n;
  const frac = tenths % 10n;
  return `${sign}${whole}${frac === 0n ? '' : `.${frac}`}${suffix}`;
}

/** Local "YYYY-MM-DD HH:MM"; "-" for no date. */
export function formatDateTime(date?: Date | null): string {
  if (!isDate(date)) return '-';
  const y = String(date.getFullYear()).padStart(4, '0');
  return `${y}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Local "3월 7일"; "-" for no date. */
export function formatMonthDay(date?: Date | null): string {
  if (!isDate(date)) return '-';
  return `${date.getMonth() + 1}월 ${date.getDate()}일`;
}

function isDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function roundHalfAway(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 && r !== 0 ? -r : r;
}

/**
 * |x| × 10^digits rounded to a whole number on the exact binary value of x, a tie going up:
 * 2.05 is stored as 2.04999…, so with one decimal it gives 20, not 21. Engines' toFixed differ.
 */
export function scaledRound(x: number, digits: number): bigint {
  const [mantissa, exponent] = decompose(Math.abs(x));
  const scaled = mantissa * 10n ** BigInt(digits);
  if (exponent >= 0) return scaled << BigInt(exponent);
  const denominator = 1n << BigInt(-exponent);
  const q = scaled / denominator;
  return 2n * (scaled % denominator) >= denominator ? q + 1n : q;
}

/** A finite non-negative double as mantissa × 2^exponent, both exact. */
function decompose(x: number): [mantissa: bigint, exponent: number] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  const fraction = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  if (biased === 0) return [fraction, -1074];
  return [fraction | (1n << 52n), biased - 1075];
}
