// The first user-perceived character (extended grapheme cluster) of a text: the platform's
// segmenter when it has one, else the cluster rules that matter for names.

let cached: { ctor: typeof Intl.Segmenter; segmenter: Intl.Segmenter } | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  // Looked up on use: Hermes builds may come without Intl.Segmenter.
  const ctor = typeof Intl === 'undefined' ? undefined : Intl.Segmenter;
  if (typeof ctor !== 'function') return null;
  if (cached?.ctor !== ctor) {
    cached = { ctor, segmenter: new ctor(undefined, { granularity: 'grapheme' }) };
  }
  return cached.segmenter;
}

/** The first whole character of `text` ('' for an empty text). */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const seg = graphemeSegmenter();
  if (seg) {
    for (const { segment } of seg.segment(text)) return segment;
  }
  return firstGraphemeByRules(text);
}

// Without a segmenter: the extended grapheme cluster rules that matter for names — marks,
// variation selectors, ZWJ emoji sequences, skin tones, flags and Hangul jamo.

function propertyTest(pattern: string): ((ch: string) => boolean) | null {
  try {
    const re = new RegExp(pattern, 'u');
    return (ch) => re.test(ch);
  } catch {
    return null;
  }
}

const inRanges = (ranges: readonly (readonly [number, number])[]) => (cp: number) =>
  ranges.some(([lo, hi]) => cp >= lo && cp <= hi);

const markRegex = propertyTest('^\\p{M}$');
const pictographicRegex = propertyTest('^\\p{Extended_Pictographic}$');

const isMarkRange = inRanges([
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x0e31, 0x0e31],
  [0x0e34, 0x0e3a],
  [0x0e47, 0x0e4e],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0x302a, 0x302f],
  [0x3099, 0x309a],
  [0xfe20, 0xfe2f],
]);

const isPictographicRange = inRanges([
  [0x00a9, 0x00a9],
  [0x00ae, 0x00ae],
  [0x203c, 0x203c],
  [0x2049, 0x2049],
  [0x2122, 0x2122],
  [0x2139, 0x2139],
  [0x2194, 0x21aa],
  [0x231a, 0x23ff],
  [0x24c2, 0x24c2],
  [0x25aa, 0x25fe],
  [0x2600, 0x27bf],
  [0x2934, 0x2935],
  [0x2b05, 0x2b55],
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0x3297, 0x3299],
  [0x1f000, 0x1f0ff],
  [0x1f10d, 0x1f1ad],
  [0x1f201, 0x1f3fa],
  [0x1f400, 0x1faff],
  [0x1fc00, 0x1fffd],
]);

const isSkinTone = (cp: number) => cp >= 0x1f3fb && cp <= 0x1f3ff;
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const ZWJ = 0x200d;

function isExtend(cp: number): boolean {
  if (cp === ZWJ || cp === 0x200c) return true;
  if ((cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0100 && cp <= 0xe01ef)) return true;
  if (isSkinTone(cp) || (cp >= 0xe0020 && cp <= 0xe007f)) return true;
  const ch = String.fromCodePoint(cp);
  return markRegex ? markRegex(ch) : isMarkRange(cp);
}

function isPictographic(cp: number): boolean {
  return pictographicRegex ? pictographicRegex(String.fromCodePoint(cp)) : isPictographicRange(cp);
}

type Jamo = 'L' | 'V' | 'T' | 'LV' | 'LVT' | null;

function jamo(cp: number): Jamo {
  if ((cp >= 0x1100 && cp <= 0x115f) || (cp >= 0xa960 && cp <= 0xa97c)) return 'L';
  if ((cp >= 0x1160 && cp <= 0x11a7) || (cp >= 0xd7b0 && cp <= 0xd7c6)) return 'V';
  if ((cp >= 0x11a8 && cp <= 0x11ff) || (cp >= 0xd7cb && cp <= 0xd7fb)) return 'T';
  if (cp >= 0xac00 && cp <= 0xd7a3) return (cp - 0xac00) % 28 === 0 ? 'LV' : 'LVT';
  return null;
}

function joinsHangul(prev: Jamo, next: Jamo): boolean {
  switch (prev) {
    case 'L':
      return next !== null && next !== 'T';
    case 'LV':
    case 'V':
      return next === 'V' || next === 'T';
    case 'LVT':
    case 'T':
      return next === 'T';
    default:
      return false;
  }
}

/** The fallback on its own: the first cluster of a non-empty text by the rules above. */
export function firstGraphemeByRules(text: string): string {
  const cps = Array.from(text, (ch) => ch.codePointAt(0)!);
  let end = 1;
  let prev = cps[0];
  // Emoji sequence state: a pictograph followed only by extenders, then ZWJ.
  let emojiRun = isPictographic(prev);
  let regionals = isRegional(prev) ? 1 : 0;
  while (end < cps.length) {
    const cp = cps[end];
    let joins: boolean;
    if (isExtend(cp)) joins = true;
    else if (prev === ZWJ && emojiRun && isPictographic(cp)) joins = true;
    else if (isRegional(prev) && isRegional(cp) && regionals % 2 === 1) joins = true;
    else joins = joinsHangul(jamo(prev), jamo(cp));
    if (!joins) break;
    if (isPictographic(cp)) emojiRun = true;
    else if (!isExtend(cp)) emojiRun = false;
    regionals = isRegional(cp) ? regionals + 1 : 0;
    prev = cp;
    end += 1;
  }
  return String.fromCodePoint(...cps.slice(0, end));
}
