/*
 * Checks the exported avatars, badges, cards and tiles by rendering them and reading back texts,
 * flattened styles and press callbacks. One table of names is run through initialOf three times:
 * as the runtime stands, with Intl.Segmenter deleted, and with a module copy loaded while RegExp
 * refuses property escapes. The later suites build their props with small factories that pass
 * JSON-shaped data through the models' fromJson, so parsing and drawing are exercised together.
 * The global changes are undone in afterAll or finally, because the suites share one runtime.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Lesson, ProSummary } from '../models/lesson';
import {
  AssocBadge,
  AssocRecord,
  CountBadge,
  InitialAvatar,
  LessonStatusChip,
  LessonTile,
  ProAvatar,
  ProCard,
  initialOf,
} from './lesson_widgets';

/**
 * Each row is test label, input name and expected initial. The expected value is a whole grapheme,
 * not a code unit or code point: the flag pair row holds four regional indicators and must yield
 * the first two, while the ZWJ family must come back entire. In the ZWJ-after-a-letter row the
 * joiner stays with "a" but does not pull in the emoji, since it only joins pictographs.
 */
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
    // The cast makes the property optional, which TypeScript requires before it allows the delete
    // below; it is still the same global object.
    const intl = Intl as { Segmenter?: typeof Intl.Segmenter };
    // Read while the suite is being declared, so before the beforeAll hook deletes it.
    const saved = intl.Segmenter;
    beforeAll(() => {
      delete intl.Segmenter;
    });
    afterAll(() => {
      intl.Segmenter = saved;
    });

    // Guards the cases after it: if the delete had no effect, they would pass through the
    // segmenter and prove nothing about the fallback.
    it('really runs without it', () => {
      expect(typeof Intl.Segmenter).toBe('undefined');
    });

    it.each(cases)('%s', (_label, name, initial) => {
      expect(initialOf(name)).toBe(initial);
    });

    // Nested in the suite above, so its beforeAll runs after the outer one and the module copy is
    // loaded with Intl.Segmenter already gone.
    describe('nor Unicode property escapes', () => {
      let initialOfNoEscapes: typeof initialOf;
      beforeAll(() => {
        // Kept in a local because Limited has to construct through the real one; going through the
        // global after the swap would call Limited again without end.
        const RealRegExp = RegExp;
        const Limited = function (pattern: string | RegExp, flags?: string) {
          // Only patterns passed to the constructor reach this check. Regular expression literals
          // do not go through the global RegExp, so they are unaffected by the swap.
          if (String(pattern).includes('\\p{')) throw new SyntaxError('unsupported');
          return new RealRegExp(pattern, flags);
        } as unknown as RegExpConstructor;
        global.RegExp = Limited;
        try {
          // The top-level import has already evaluated the module with the full RegExp. An
          // isolated registry evaluates it and its imports afresh, so patterns built at load time
          // meet the limited constructor.
          jest.isolateModules(() => {
            initialOfNoEscapes =
              jest.requireActual<typeof import('./lesson_widgets')>('./lesson_widgets').initialOf;
          });
        } finally {
          // Restored even when loading throws, otherwise later suites would run with the limited
          // constructor. The cases below therefore call the isolated copy with the real RegExp
          // back in place.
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
  // 0.5 marks the threshold as 1 rather than "above zero", and NaN fails every comparison, so a
  // plain count < 1 check would let it through.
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

/**
 * Prefix expected for site paths: "/media/pros/p1.png" must load from this origin followed by that
 * path.
 */
const ORIGIN = 'http://service.test:8080';
beforeAll(() => {
  // A top-level beforeAll runs before the first test of the file, including the suites declared
  // above it.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = ORIGIN;
});

/**
 * Overrides are spread last, so they replace the defaults. Keys are the snake_case names that
 * fromJson reads, not the model's property names.
 */
const pro = (over: Record<string, unknown> = {}) =>
  ProSummary.fromJson({ user_id: 'p1', display_name: '최현우', ...over });

type Json = ReturnType<typeof screen.toJSON>;

/** Every text on screen in order, icon glyphs left out. */
function texts(node: Json = screen.toJSON()): string[] {
  // An empty render gives null, which counts as no texts.
  if (node === null) return [];
  // Icon fonts draw their glyphs from private-use code points, the Co category, so a string made
  // up only of those is an icon. The u flag is needed for \p and for matching code points above
  // U+FFFF as one character.
  if (typeof node === 'string') return /^[\p{Co}]+$/u.test(node) ? [] : [node];
  // A render with several root nodes gives an array instead of a single node.
  if (Array.isArray(node)) return node.flatMap((n: Json) => texts(n));
  // A node without children has null here, hence the empty array.
  return (node.children ?? []).flatMap((n: unknown) => texts(n as Json));
}

/**
 * Merges a style array into one object with later entries winning, so assertions see the values
 * that take effect.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// The avatar is hidden from screen readers: the name always stands beside it.
const hidden = { includeHiddenElements: true };

describe('ProAvatar', () => {
  // The last column is the address the image must load; undefined means no image may be drawn and
  // the initial has to stand in.
  it.each([
    ['a site path on the service origin', '/media/pros/p1.png', `${ORIGIN}/media/pros/p1.png`],
    ['an absolute address as it is', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['plain http', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
    ['a look-alike scheme', 'httpx://cdn.example/a.png', undefined],
    ['another scheme', 'javascript:alert(1)', undefined],
    ['a host-relative address', '//evil.example/a.png', undefined],
    ['an address with user info', 'https://user:pw@cdn.example/a.png', undefined],
    ['a bare host', '@evil.example', undefined],
    ['a relative path', 'media/a.png', undefined],
  ])('%s', (_label, photoUrl, uri) => {
    render(<ProAvatar pro={pro({ photo_url: photoUrl })} radius={22} />);
    if (uri === undefined) {
      expect(screen.queryByTestId('pro-photo', hidden)).toBeNull();
      expect(screen.getByText('최', hidden)).toBeTruthy();
    } else {
      const img = screen.getByTestId('pro-photo', hidden);
      expect(img.props.source).toEqual({ uri });
      // Radius 22 gives a 44 by 44 box, with the radius itself rounding it to a circle.
      expect(flat(img)).toMatchObject({ width: 44, height: 44, borderRadius: 22 });
    }
  });

  it('falls back to the initial when the photo fails, and tries a new address again', () => {
    const view = render(<ProAvatar pro={pro({ photo_url: '/media/a.png' })} radius={20} />);
    fireEvent(screen.getByTestId('pro-photo', hidden), 'error');
    expect(screen.queryByTestId('pro-photo', hidden)).toBeNull();
    expect(screen.getByText('최', hidden)).toBeTruthy();
    // Rerendering keeps the same component instance and its remembered failure, so the photo
    // returns only because the address differs, not because state was reset.
    view.rerender(<ProAvatar pro={pro({ photo_url: '/media/b.png' })} radius={20} />);
    expect(screen.getByTestId('pro-photo', hidden).props.source).toEqual({
      uri: `${ORIGIN}/media/b.png`,
    });
  });
});

describe('AssocBadge', () => {
  // 명예회원 has no colour of its own and must come out in the same blue as 정회원. The numbers are the
  // hex colour's channels: #0E3B8C is 14, 59, 140.
  it.each([
    ['정회원', 'rgba(14, 59, 140, 0.08)', 'rgba(14, 59, 140, 0.55)'],
    ['준회원', 'rgba(22, 122, 78, 0.08)', 'rgba(22, 122, 78, 0.55)'],
    ['티칭', 'rgba(176, 116, 0, 0.08)', 'rgba(176, 116, 0, 0.55)'],
    ['레슨', 'rgba(106, 88, 181, 0.08)', 'rgba(106, 88, 181, 0.55)'],
    ['명예회원', 'rgba(14, 59, 140, 0.08)', 'rgba(14, 59, 140, 0.55)'],
  ])('tier %s is tinted in its colour', (tier, fill, border) => {
    render(<AssocBadge label="KPGA" tier={tier} />);
    expect(flat(screen.getByTestId('assoc-badge'))).toMatchObject({
      backgroundColor: fill,
      borderColor: border,
    });
    expect(screen.getByText(tier)).toBeTruthy();
  });

  it('without a tier shows no tier chip, in the regular blue', () => {
    render(<AssocBadge label="KPGA 투어프로" large />);
    // Comparing the full list shows that nothing but the label is written, which a single
    // getByText could not.
    expect(texts()).toEqual(['KPGA 투어프로']);
    expect(flat(screen.getByText('KPGA 투어프로'))).toMatchObject({ color: '#0E3B8C' });
  });
});

describe('AssocRecord', () => {
  it('lists the present values in order, the class join as a tour pro for regular members', () => {
    render(
      <AssocRecord
        pro={pro({
          license_tier: '정회원',
          assoc_member_no: 'TP 2011-0458',
          assoc_first_join: '2011-04-01',
          assoc_class_join: '2013-09-01',
          assoc_affiliation: '스카이72',
          assoc_auto: true,
        })}
      />,
    );
    expect(texts()).toEqual([
      '협회 기록',
      '협회 공식 조회 일치',
      '회원구분',
      '정회원',
      '회원번호',
      'TP 2011-0458',
      '최초 입회',
      '2011-04-01',
      '투어프로 입회',
      '2013-09-01',
      '소속',
      '스카이72',
    ]);
  });

  it('calls it a grade for other classes and leaves out the lookup mark', () => {
    render(<AssocRecord pro={pro({ license_tier: '준회원', assoc_class_join: '2020-01-01' })} />);
    // Rows without a value vanish together with their labels, and the join row reads 등급 because
    // the class is not 정회원.
    expect(texts()).toEqual(['협회 기록', '회원구분', '준회원', '등급 입회', '2020-01-01']);
  });
});

describe('ProCard', () => {
  const six = ['드라이버', '아이언', '퍼팅', '숏게임', '벙커', '코스 매니지먼트'];

  // The price appears only for a charging pro: the last row has the same 30000 but no charged
  // flag, and its line ends after the answered count. The rows that leave out accepting show that
  // it defaults to true.
  it.each([
    [
      'a charging pro',
      { follower_count: 12, answered_count: 30, charged: true, lesson_price: 30000 },
      '팔로워 12 · 답변한 레슨 30 · 1회 30,000원',
    ],
    [
      'a free pro not accepting',
      { accepting: false },
      '팔로워 0 · 답변한 레슨 0 · 지금은 레슨을 받지 않아요',
    ],
    ['a price without charging', { lesson_price: 30000 }, '팔로워 0 · 답변한 레슨 0'],
  ])('summary line of %s', (_label, over, line) => {
    render(<ProCard pro={pro(over)} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows four of six specialties, the badge, following and the headline, and taps', () => {
    const onTap = jest.fn();
    render(
      <ProCard
        pro={pro({
          specialties: six,
          is_following: true,
          assoc_label: 'KPGA 투어프로',
          headline: '  ',
        })}
        onTap={onTap}
      />,
    );
    // The split at four mirrors the card's pill limit; changing that limit means changing both
    // loops.
    for (const s of six.slice(0, 4)) expect(screen.getByText(s)).toBeTruthy();
    for (const s of six.slice(4)) expect(screen.queryByText(s)).toBeNull();
    expect(screen.getByText('팔로잉')).toBeTruthy();
    expect(screen.getByTestId('assoc-badge')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^최현우 프로/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('lessons', () => {
  // With no my_role given, the lesson is seen from the student's side. The question holds a line
  // break so that the one-line display has something to cut.
  const lesson = (over: Record<string, unknown> = {}) =>
    Lesson.fromJson({
      id: 'l1',
      analysis_id: 'a1',
      student: { id: 'u1', display_name: '김민준' },
      pro: { id: 'p1', display_name: '최현우' },
      question: '백스윙 탑에서 손목이 꺾여요.\n어떻게 고치나요?',
      created_at: '2026-03-07T09:05:00',
      ...over,
    });

  // on_hold stands for a status the app has no label for: the raw text is shown, in the neutral
  // slate.
  it.each([
    ['requested', '답변 대기', 'rgba(122, 82, 0, 0.1)', '#7A5200'],
    ['declined', '거절됨', 'rgba(163, 48, 31, 0.1)', '#A3301F'],
    ['on_hold', 'on_hold', 'rgba(61, 74, 66, 0.1)', '#3D4A42'],
  ])('status chip of %s', (status, label, fill, colour) => {
    render(<LessonStatusChip lesson={lesson({ status })} />);
    const text = screen.getByText(label);
    expect(flat(text)).toMatchObject({ color: colour });
    expect(flat(screen.getByTestId('status-chip'))).toMatchObject({
      backgroundColor: fill,
      borderColor: colour,
    });
  });

  it('shows the student to the pro, the question on one line and the date below it', () => {
    const onTap = jest.fn();
    render(
      <LessonTile
        lesson={lesson({ my_role: 'pro', club_type: 'driver', is_new: true })}
        onTap={onTap}
      />,
    );
    expect(screen.getByText('김민준 님의 스윙')).toBeTruthy();
    expect(screen.getByText('김', hidden)).toBeTruthy();
    const question = screen.getByText(/^백스윙 탑/);
    // Tests do no real text layout, so the truncation is checked through the prop rather than the
    // drawn result.
    expect(question.props.numberOfLines).toBe(1);
    expect(screen.getByText('2026-03-07 09:05 · driver')).toBeTruthy();
    expect(screen.getByTestId('new-dot')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the pro to the student, without a dot or club', () => {
    render(<LessonTile lesson={lesson({ created_at: '' })} onTap={() => {}} />);
    expect(screen.getByText('최현우 프로')).toBeTruthy();
    // An empty creation time is shown as a dash, and with no club nothing is added after it.
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByTestId('new-dot')).toBeNull();
  });
});
