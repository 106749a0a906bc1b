import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CountBadge, InitialAvatar, initialOf } from './lesson_widgets';

const cases: [label: string, name: string, initial: string][] = [
  ['blank', '  ', '?'],
  ['empty', '', '?'],
  ['Hangul name', '김철수', '김'],
  ['surrounding spaces', '  이영희 ', '이'],
  ['Latin', 'kim', 'k'],
  ['surrogate pair', '𠀋길동', '𠀋'],
  ['combining acute', 'e\u0301mile', 'e\u0301'],
  ['variation selector', '\u2764\uFE0F사랑', '\u2764\uFE0F'],
  ['skin tone', '👍🏽좋아요', '👍🏽'],
  ['ZWJ family', '👨‍👩‍👧‍👦가족', '👨‍👩‍👧‍👦'],
  ['ZWJ with skin tones', '🧑🏻‍🤝‍🧑🏿친구', '🧑🏻‍🤝‍🧑🏿'],
  ['flag pair', '🇰🇷🇯🇵', '🇰🇷'],
  ['tag sequence flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿x', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
  ['conjoining jamo LV', '\u1100\u1161\u1100', '\u1100\u1161'],
  ['conjoining jamo LVT', '\u1112\u1161\u11AB\u1100', '\u1112\u1161\u11AB'],
  ['syllable + trailing jamo', '\uAC00\u11A8나', '\uAC00\u11A8'],
  ['ZWJ after a letter does not glue the emoji', 'a\u200D👍', 'a\u200D'],
  ['two syllables stay apart', '가나', '가'],
];

describe('initialOf', () => {
  it.each(cases)('%s', (_label, name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  describe('without Intl.Segmenter', () => {
    const intl = Intl as { Segmenter?: typeof Intl.Segmenter };
    const saved = intl.Segmenter;
    beforeAll(() => {
      delete intl.Segmenter;
    });
    afterAll(() => {
      intl.Segmenter = saved;
    });

    it('really runs without it', () => {
      expect(typeof Intl.Segmenter).toBe('undefined');
    });

    it.each(cases)('%s', (_label, name, initial) => {
      expect(initialOf(name)).toBe(initial);
    });

    describe('nor Unicode property escapes', () => {
      let initialOfNoEscapes: typeof initialOf;
      beforeAll(() => {
        const RealRegExp = RegExp;
        const Limited = function (pattern: string | RegExp, flags?: string) {
          if (String(pattern).includes('\\p{')) throw new SyntaxError('unsupported');
          return new RealRegExp(pattern, flags);
        } as unknown as RegExpConstructor;
        global.RegExp = Limited;
        try {
          jest.isolateModules(() => {
            initialOfNoEscapes =
              jest.requireActual<typeof import('./lesson_widgets')>('./lesson_widgets').initialOf;
          });
        } finally {
          global.RegExp = RealRegExp;
        }
      });

      it.each(cases)('%s', (_label, name, initial) => {
        expect(initialOfNoEscapes(name)).toBe(initial);
      });
    });
  });
});

describe('InitialAvatar', () => {
  it.each([
    ['  ', '?'],
    ['김철수', '김'],
  ])('%p shows %p', (name, initial) => {
    render(<InitialAvatar name={name} radius={20} />);
    const text = screen.getByText(initial);
    // 0.85 × radius at the test device's scale (jest reports font scale 2 → held at 1.3).
    expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo(0.85 * 20 * 1.3, 10);
  });
});

describe('CountBadge', () => {
  it.each([0, -3, 0.5, Number.NaN])('%p renders nothing', (count) => {
    expect(render(<CountBadge count={count} />).toJSON()).toBeNull();
  });

  it.each([
    [1, '1'],
    [12, '12'],
    [150, '150'],
  ])('%p shows %p', (count, text) => {
    render(<CountBadge count={count} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
