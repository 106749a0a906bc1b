/*
 * Compares the rule-based fallback with Intl.Segmenter on sample texts, so the runtime must
 * provide one.
 */
import { firstGrapheme, firstGraphemeByRules } from './graphemes';

const platformFirst = (text: string) =>
  new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next()
    .value!.segment;

describe('firstGrapheme', () => {
  it('is empty for an empty text', () => {
    expect(firstGrapheme('')).toBe('');
  });

  // The fallback agrees with the platform segmenter on the texts names are made of.
  it.each([
    '김철수',
    'e\u0301mile',
    '\u2764\uFE0F사랑',
    '👍🏽좋아요',
    '👨‍👩‍👧‍👦가족',
    '🇰🇷🇯🇵',
    '🏴󠁧󠁢󠁳󠁣󠁴󠁿x',
    '\u1112\u1161\u11AB\u1100',
    '\uAC00\u11A8나',
    'a\u200D👍',
  ])('by its own rules as the platform does: %s', (text) => {
    // The fallback is called directly, since firstGrapheme takes the platform's segmenter whenever
    // it exists and would leave the rules untested.
    expect(firstGraphemeByRules(text)).toBe(platformFirst(text));
    expect(firstGrapheme(text)).toBe(platformFirst(text));
  });
});
