// Colours are written as 0xAARRGGBB, the way the design hands them over, and turned
// into CSS colour strings once here.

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

function rgba(r: number, g: number, b: number, alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

/** '#RRGGBB' for an opaque colour, 'rgba(r, g, b, a)' otherwise. */
export function argb(value: number): string {
  const [a, r, g, b] = channels(value);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return rgba(r, g, b, a / 0xff);
}

/** The colour's red, green and blue at the given opacity (0–1). */
export function withOpacity(value: number, opacity: number): string {
  const [, r, g, b] = channels(value);
  return rgba(r, g, b, Math.min(1, Math.max(0, opacity)));
}

export const C = {
  deepGreen: argb(0xff1c3527),
  green: argb(0xff2f6b45),
  page: argb(0xfff6f4ee),
  ink: argb(0xff18201b),
  muted: argb(0xff5b655f),
  sand: argb(0xffe2dfd5),
  raised: argb(0xfff2f0e8),
  highest: argb(0xffeef0ea),
  error: argb(0xffa3301f),
  amber: argb(0xff7a5200),
  unread: argb(0xffc8402f),
  white: argb(0xffffffff),
  avatarFill: argb(0xffe3ecda),
  avatarText: argb(0xff2f5a3c),
  navDark: argb(0xff0e1411),
  navDarkUnselected: argb(0xff9aa59e),
  navDarkRule: argb(0xff26312a),
  mediaFill: withOpacity(0xff0e1411, 0.45),
  mediaBorder: withOpacity(0xfff6f4ee, 0.55),
} as const;

export type QzToneColors = {
  readonly badgeBg: string;
  readonly badgeText: string;
  readonly marker: string;
};

/** The tones in their order. */
export const qzTones = ['fix', 'note', 'good', 'neutral'] as const;

/** The tone of a badge or a measurement. */
export type QzTone = (typeof qzTones)[number];

export const qzToneColors: Readonly<Record<QzTone, QzToneColors>> = {
  fix: { badgeBg: argb(0xfffbe9e5), badgeText: argb(0xffa3301f), marker: argb(0xffa3301f) },
  note: { badgeBg: argb(0xfff8eed6), badgeText: argb(0xff7a5200), marker: argb(0xff7a5200) },
  good: { badgeBg: argb(0xffe3ecda), badgeText: argb(0xff2f5a3c), marker: argb(0xff1c3527) },
  neutral: { badgeBg: argb(0xffeef0ea), badgeText: argb(0xff3d4a42), marker: argb(0xff5b655f) },
};
