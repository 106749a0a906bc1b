/*
 * Renders the sections of the result screen inside the app wrapper and checks the Korean texts and
 * test ids a user would meet. Findings, summary and measurements are tested as plain input to
 * output: JSON goes through the fixtures into an analysis, and the drawn texts are compared. The
 * coaching tests also drive a fake speech engine, so each one renders, lets the voice warm up
 * inside act, and only then presses buttons or checks for their absence. Expected strings are
 * spelled out in full, so a change of wording in a section has to be repeated here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { CoachingFeedback, Diagnosis } from '../../models/analysis';
import {
  analysisOf,
  fakeVoice,
  FakeSpeech,
  renderInApp,
  withBio,
  type Json,
} from '../__tests__/result_fixtures';
import { FeedbackSection } from './coaching';
import { Diagnoses } from '../../widgets/findings';
import { Metrics } from './metric_tiles';
import { Summary } from './summary';

// Puts back whatever a test spied on, so that the next test doesn't start with its replacements.
afterEach(() => jest.restoreAllMocks());

/**
 * Taken from what a query returns, so the type follows the testing library without a separate
 * import.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** The texts inside an element, in order. */
function textsIn(el: ReactTestInstance): string[] {
  const out: string[] = [];
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') out.push(n);
    else n.children.forEach(walk);
  };
  walk(el);
  return [...new Set(out)];
}

// The major finding stands third on purpose: a list that was already sorted would pass without any
// sorting. The info entry comes before the minor ones, which shows that these two severities
// aren't ranked against each other.
describe('findings and summary', () => {
  const diagnoses = [
    { code: 'i', label: '정보 하나', severity: 'info' },
    { code: 'm1', label: '참고 하나', severity: 'minor' },
    { code: 'x', label: '고칠 것', severity: 'major', message: '허리를 더 돌려 보세요.' },
    { code: 'm2', label: '참고 둘', severity: 'minor' },
  ];

  it('lists major findings first, then the others in the service order', () => {
    renderInApp(<Diagnoses diagnoses={diagnoses.map((d) => Diagnosis.fromJson(d))} />);
    const cards = screen.getAllByTestId('diagnosis-card');
    // Only the badge and the title are compared, being the first two texts of a card. The order i,
    // m1, x, m2 must become x, i, m1, m2.
    expect(cards.map((c) => textsIn(c).slice(0, 2))).toEqual([
      ['고칠 점 · 중요', '고칠 것'],
      ['정보', '정보 하나'],
      ['참고', '참고 하나'],
      ['참고', '참고 둘'],
    ]);
    expect(within(cards[0]).getByText('허리를 더 돌려 보세요.')).toBeTruthy();
  });

  it('shows the good-swing card without findings', () => {
    renderInApp(<Diagnoses diagnoses={[]} />);
    expect(screen.getByText('좋아요')).toBeTruthy();
    expect(screen.getByText('눈에 띄는 문제가 없어요. 좋은 스윙이에요.')).toBeTruthy();
  });

  // Each row holds the name, metrics, findings, headline and detail line. In the first row x, m1
  // and m2 count and the info entry doesn't, giving 3. In the second only the minor one counts,
  // giving 1, yet the info entry is named because it comes first and none is major. The last row
  // carries an x_factor that would count as good, but available is false, so no good point may
  // appear.
  it.each<[string, Json, Json[], string, string | null]>([
    [
      'three findings to look at, the major one named first',
      withBio({}),
      diagnoses,
      '살펴볼 점 3개',
      '가장 먼저 볼 것 : 고칠 것',
    ],
    [
      'good points and the first finding when none is major',
      withBio({ x_factor: { at_top_deg: 40 }, tempo: { ratio: 3 } }),
      [
        { label: '참고만', severity: 'info' },
        { label: '두번째', severity: 'minor' },
      ],
      '살펴볼 점 1개',
      '좋은 점 2개 · 가장 먼저 볼 것 : 참고만',
    ],
    [
      'information only',
      withBio({}),
      [{ label: '정보', severity: 'info' }],
      '고칠 점이 없어요',
      '가장 먼저 볼 것 : 정보',
    ],
    [
      'no measurements count no good points',
      {
        rotation_metrics_reliable: true,
        biomechanics: { available: false, x_factor: { at_top_deg: 40 } },
      },
      [],
      '고칠 점이 없어요',
      null,
    ],
  ])('summary: %s', (_, metrics, diags, headline, detail) => {
    renderInApp(<Summary analysis={analysisOf({ metrics, diagnoses: diags })} />);
    expect(screen.getByText(headline)).toBeTruthy();
    const texts = textsIn(screen.getByTestId('result-summary'));
    expect(texts).toContain('정면+측면 · 회전 지표까지 정식 판정');
    // A null detail compares the whole list of texts, so a stray detail line would fail the test
    // rather than go unnoticed.
    if (detail) expect(texts).toContain(detail);
    else expect(texts).toEqual(['정면+측면 · 회전 지표까지 정식 판정', headline]);
  });

  it('tells a one-camera swing that rotation is for reference', () => {
    renderInApp(<Summary analysis={analysisOf({ metrics: withBio({}, false), diagnoses: [] })} />);
    expect(screen.getByText('회전 지표는 참고용')).toBeTruthy();
    expect(screen.getByText('정확히 보려면 정면 + 측면 두 대로 찍어 보세요.')).toBeTruthy();
  });
});

describe('Metrics', () => {
  it('puts four measurements in a row of three and a row of one with two blank cells', () => {
    const metrics = withBio({
      x_factor: { at_top_deg: 40 },
      tempo: { ratio: 3 },
      swing_plane: { angle_from_horizontal_deg: 50 },
      kinematic_sequence: { order_ok: true },
    });
    renderInApp(<Metrics analysis={analysisOf({ metrics })} />);
    const grid = screen.getByTestId('result-metrics');
    // The rows are reached by their position in the grid, and the casts only satisfy the type
    // checker. An extra wrapper around the rows would break this lookup.
    const [first, second] = grid.children as unknown as { props: { testID?: string } }[];
    expect(within(first as never).getAllByTestId('metric-tile')).toHaveLength(3);
    expect(within(second as never).getAllByTestId('metric-tile')).toHaveLength(1);
    // Four tiles fill one row of three and leave one over, so 3 - 1 = 2 blanks complete the second
    // row.
    expect(within(second as never).getAllByTestId('metric-blank')).toHaveLength(2);
    // no range bar for the yes/no measurement
    expect(screen.getAllByTestId('range-bar')).toHaveLength(3);
  });

  it('reports a swing without measurements', () => {
    renderInApp(
      <Metrics analysis={analysisOf({ metrics: { biomechanics: { available: false } } })} />,
    );
    expect(
      screen.getByText('이 영상에서는 지표를 뽑지 못했어요. 몸 전체가 보이게 다시 찍어 보세요.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('metric-tile')).toBeNull();
  });
});

describe('FeedbackSection', () => {
  // The second cue has no cue_type, so cards with and without a type are both drawn.
  const cues = [
    CoachingFeedback.fromJson({ cue_type: '템포', content: '첫째 문장' }),
    CoachingFeedback.fromJson({ content: '둘째 문장' }),
  ];
  // Gives the sentence of each highlighted card. It uses queryAll because no highlighted card is a
  // valid answer, and it picks the text containing '문장', which both cue contents share and the
  // '템포' label lacks.
  const reading = () =>
    screen
      .queryAllByTestId('coaching-card-reading')
      .map((c) => textsIn(c).find((t) => t.includes('문장')));

  it('reads all cards in turn, highlighting each, and stops', async () => {
    const { engine, tts } = fakeVoice();
    renderInApp(<FeedbackSection feedback={cues} />);
    // The buttons depend on the voice's set-up being known, so it must finish, and its redraw be
    // flushed by act, before anything is pressed.
    await act(() => tts.warmUp());
    expect(screen.getByText('템포')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('전체 듣기')));
    expect(reading()).toEqual(['첫째 문장']);
    expect(screen.getByText('정지')).toBeTruthy();
    // Ending the first utterance must start the second without another press.
    await act(async () => engine.finish());
    expect(reading()).toEqual(['둘째 문장']);
    await act(async () => fireEvent.press(screen.getByText('정지')));
    expect(reading()).toEqual([]);
    expect(screen.getByText('전체 듣기')).toBeTruthy();
    // Checked after the stop, so it also proves that stopping spoke nothing more.
    expect(engine.spoken).toEqual(['첫째 문장', '둘째 문장']);
  });

  it("reads one card from its button and stops from the same card's button", async () => {
    const { engine, tts } = fakeVoice();
    renderInApp(<FeedbackSection feedback={cues} />);
    await act(() => tts.warmUp());
    // Index 1 is the second card, so a button that always read the first cue would fail here.
    await act(async () => fireEvent.press(screen.getAllByLabelText('읽어주기')[1]));
    expect(reading()).toEqual(['둘째 문장']);
    expect(engine.spoken).toEqual(['둘째 문장']);
    // getByLabelText throws unless exactly one element matches, so this also checks that a single
    // card offers to stop.
    await act(async () => fireEvent.press(screen.getByLabelText('정지')));
    expect(reading()).toEqual([]);
    expect(screen.getAllByLabelText('읽어주기')).toHaveLength(2);
  });

  // The text 'true' is truthy, so the second row fails if availability is judged by truthiness
  // instead of by the boolean true.
  it.each([
    ['no Korean voice', new FakeSpeech(false)],
    ['an engine answering "true" as text', new FakeSpeech('true')],
  ])('with %s shows the note and no buttons', async (_, engine) => {
    const { tts } = fakeVoice(engine);
    renderInApp(<FeedbackSection feedback={cues} />);
    await act(() => tts.warmUp());
    expect(
      screen.getByText('ⓘ 이 기기에 한국어 음성(TTS)이 없어 읽어주기를 쓸 수 없습니다.'),
    ).toBeTruthy();
    expect(screen.queryByText('전체 듣기')).toBeNull();
    expect(screen.queryByLabelText('읽어주기')).toBeNull();
  });

  // The voice is missing here too, yet the note must stay away: with nothing to read, it would
  // explain nothing.
  it('without cues shows the empty card, no button and no note', async () => {
    const { tts } = fakeVoice(new FakeSpeech(false));
    renderInApp(<FeedbackSection feedback={[]} />);
    await act(() => tts.warmUp());
    expect(screen.getByText('코칭 피드백이 없습니다.')).toBeTruthy();
    expect(screen.queryByText('전체 듣기')).toBeNull();
    expect(screen.queryByText(/ⓘ/)).toBeNull();
  });
});
