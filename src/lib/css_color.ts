// Colours as 0xAARRGGBB numbers (the way the design hands them over) and as CSS strings:
// one writer for both, and a reader for the CSS forms the app writes.

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** Opacity, 0–1. */
  readonly a: number;
}

const UINT32_MAX = 0xffffffff;

function channels(value: number): [a: number, r: number, g: number, b: number] {
  if (!Number.isInteger(value) || value < 0 || value > UINT32_MAX) {
    throw new RangeError(`not a 0xAARRGGBB colour: ${value}`);
  }
  // `>>> 0` keeps the values unsigned; plain `>>` turns 0xFF… into negatives.
  return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function hex6(r: number, g: number, b: number): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

function rgba(r: number, g: number, b: number, alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/** '#RRGGBB' for an opaque colour, 'rgba(r, g, b, a)' otherwise. */
export function argb(value: number): string {
  const [a, r, g, b] = channels(value);
  if (a === 0xff) return hex6(r, g, b);
  return rgba(r, g, b, a / 0xff);
}

/** The colour's red, green and blue at the given opacity (0–1). */
export function withOpacity(value: number, opacity: number): string {
  const [, r, g, b] = channels(value);
  return rgba(r, g, b, clamp01(opacity));
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(\d*\.?\d+)\s*)?\)$/i;

/** Reads '#RGB', '#RRGGBB', '#RRGGBBAA', 'rgb(r, g, b)' and 'rgba(r, g, b, a)'; anything else gives none. */
export function readColor(css: string): Rgba | undefined {
  const text = css.trim();
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: digits.length === 8 ? n(6) / 0xff : 1 };
  }
  const fn = FUNC.exec(text);
  if (!fn) return undefined;
  const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
  const a = fn[4] === undefined ? 1 : Number(fn[4]);
  if (r > 255 || g > 255 || b > 255 || a > 1) return undefined;
  return { r, g, b, a };
}

function mustRead(css: string): Rgba {
  const c = readColor(css);
  if (!c) throw new RangeError(`not a colour: ${css}`);
  return c;
}

/** The colour in the form `argb` writes: '#RRGGBB' when opaque, 'rgba(r, g, b, a)' otherwise. */
export function cssOf({ r, g, b, a }: Rgba): string {
  return a === 1 ? hex6(r, g, b) : rgba(r, g, b, a);
}

/** A CSS colour's red, green and blue at the given opacity (0–1), as `withOpacity` writes it. */
export function withAlpha(css: string, opacity: number): string {
  const { r, g, b } = mustRead(css);
  return rgba(r, g, b, clamp01(opacity));
}

/** A CSS colour as an SVG paint: '#RRGGBB' and its opacity apart. */
export function paintOf(css: string): { color: string; opacity: number } {
  const { r, g, b, a } = mustRead(css);
  return { color: hex6(r, g, b), opacity: a };
}

/** '#RRGGBBAA' for a 0xAARRGGBB colour: the same colour with its opacity kept exact. */
export function hex8(value: number): string {
  const [a, r, g, b] = channels(value);
  return hex6(r, g, b) + hex2(a);
}
