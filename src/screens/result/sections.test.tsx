import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { CoachingFeedback, Diagnosis } from '../../models/analysis';
import { FeedbackSection } from './coaching';
import { Diagnoses } from './findings';
import { Metrics } from './metric_tiles';
import { metricsOf, type M } from './metrics';
import { fmt } from './numbers';
import { rangeShapes, sameRange, type RangeInputs } from './range_bar';
import { Summary } from './summary';
import {
  analysisOf,
  fakeVoice,
  FakeSpeech,
  renderInApp,
  withBio,
  type Json,
} from '../__tests__/result_fixtures';

afterEach(() => jest.restoreAllMocks());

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

type Row = [
  label: string,
  valueText: string,
  unit: string,
  value: number | undefined,
  tone: string,
  toneLabel: string,
];

const rows = (ms: M[]): Row[] =>
  ms.map((m) => [m.label, m.valueText, m.unit, m.value, m.tone, m.toneLabel]);

const diag = (code: string, severity: string) => ({ code, label: code, severity });

describe('metricsOf', () => {
  it.each<[string, Json, Json[], Row[]]>([
    [
      'available false gives no tiles whatever the groups hold',
      {
        rotation_metrics_reliable: true,
        biomechanics: { available: false, tempo: { ratio: 3 }, x_factor: { at_top_deg: 40 } },
      },
      [],
      [],
    ],
    ['no biomechanics gives no tiles', { rotation_metrics_reliable: true }, [], []],
    [
      'at_top_deg -48 is 48° and good when reliable',
      withBio({ x_factor: { at_top_deg: -48 } }),
      [],
      [['상하체 분리', '48', '°', 48, 'good', '좋아요']],
    ],
    [
      'a ratio sent as the text "3.2"',
      withBio({ tempo: { ratio: '3.2' } }),
      [],
      [['템포', '3.2', ':1', 3.2, 'good', '좋아요']],
    ],
    [
      'ratio 4.05 with a major rushed downswing is to fix',
      withBio({ tempo: { ratio: 4.05 } }),
      [diag('tempo_rushed_downswing', 'major')],
      [['템포', '4.0', ':1', 4.05, 'fix', '고칠 점']],
    ],
    [
      'ratio 4.05 without a diagnosis is worth a look',
      withBio({ tempo: { ratio: 4.05 } }),
      [],
      [['템포', '4.0', ':1', 4.05, 'note', '참고']],
    ],
    [
      'the first of the codes with a record decides, in the order of the codes',
      withBio({ tempo: { ratio: 1.5 } }),
      [diag('tempo_rushed_downswing', 'major'), diag('tempo_quick_backswing', 'minor')],
      [['템포', '1.5', ':1', 1.5, 'note', '참고']],
    ],
    [
      'reliable false keeps rotation items for reference whatever the value; tempo is judged',
      withBio(
        {
          x_factor: { at_top_deg: 80 },
          tempo: { ratio: 3 },
          swing_plane: { angle_from_horizontal_deg: 50 },
          kinematic_sequence: { order_ok: false },
        },
        false,
      ),
      [diag('x_factor_high', 'major'), diag('kinematic_sequence_disordered', 'major')],
      [
        ['상하체 분리', '80', '°', 80, 'neutral', '참고용'],
        ['템포', '3.0', ':1', 3, 'good', '좋아요'],
        ['스윙 플레인', '50', '°', 50, 'neutral', '참고용'],
        ['가속 순서', '흐트러짐', '', undefined, 'neutral', '참고용'],
      ],
    ],
    [
      '"order_ok" as text leaves the tile out',
      withBio({ kinematic_sequence: { order_ok: 'true' } }),
      [],
      [],
    ],
    [
      'order_ok false shows 흐트러짐 without a value',
      withBio({ kinematic_sequence: { order_ok: false } }),
      [],
      [['가속 순서', '흐트러짐', '', undefined, 'note', '참고']],
    ],
    [
      'order_ok false with a major disorder is to fix',
      withBio({ kinematic_sequence: { order_ok: false } }),
      [diag('kinematic_sequence_disordered', 'major')],
      [['가속 순서', '흐트러짐', '', undefined, 'fix', '고칠 점']],
    ],
    [
      'order_ok true is 정상',
      withBio({ kinematic_sequence: { order_ok: true } }),
      [],
      [['가속 순서', '정상', '', undefined, 'good', '좋아요']],
    ],
    [
      'a later diagnosis of the same code decides (minor last)',
      withBio({ x_factor: { at_top_deg: 20 } }),
      [diag('x_factor_low', 'major'), diag('x_factor_low', 'minor')],
      [['상하체 분리', '20', '°', 20, 'note', '참고']],
    ],
    [
      'a later diagnosis of the same code decides (major last)',
      withBio({ x_factor: { at_top_deg: 20 } }),
      [diag('x_factor_low', 'minor'), diag('x_factor_low', 'major')],
      [['상하체 분리', '20', '°', 20, 'fix', '고칠 점']],
    ],
    [
      'the plane angle keeps its sign',
      withBio({ swing_plane: { angle_from_horizontal_deg: -12.5 } }),
      [],
      [['스윙 플레인', '-13', '°', -12.5, 'note', '참고']],
    ],
    [
      'values that do not read as numbers leave their tiles out',
      withBio({
        x_factor: { at_top_deg: 'abc' },
        tempo: { ratio: null },
        swing_plane: { angle_from_horizontal_deg: [45] },
      }),
      [],
      [],
    ],
    [
      'the band ends are in range',
      withBio({
        x_factor: { at_top_deg: 65 },
        tempo: { ratio: 2 },
        swing_plane: { angle_from_horizontal_deg: 30 },
      }),
      [],
      [
        ['상하체 분리', '65', '°', 65, 'good', '좋아요'],
        ['템포', '2.0', ':1', 2, 'good', '좋아요'],
        ['스윙 플레인', '30', '°', 30, 'good', '좋아요'],
      ],
    ],
  ])('%s', (_, metrics, diagnoses, expected) => {
    expect(rows(metricsOf(analysisOf({ metrics, diagnoses })))).toEqual(expected);
  });
});

describe('fmt', () => {
  it.each<[number, number, string]>([
    [47.5, 0, '48'],
    [2.05, 1, '2.0'],
    [3.25, 1, '3.3'],
    [0.05, 1, '0.1'],
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.4, 0, '0'],
    [3, 1, '3.0'],
    [0, 1, '0.0'],
    [0.04, 1, '0.0'],
    [-12.345, 2, '-12.35'],
    [1e21, 0, '1000000000000000000000'],
  ])('%p with %p decimals is %p', (x, digits, text) => {
    expect(fmt(x, digits)).toBe(text);
  });
});

describe('rangeShapes', () => {
  const m = (value: number, recLow = 30, recHigh = 65, scaleMin = 0, scaleMax = 90): M => ({
    label: '',
    valueText: '',
    unit: '',
    hint: '',
    value,
    recLow,
    recHigh,
    scaleMin,
    scaleMax,
    tone: 'good',
    toneLabel: '',
  });
  const geometry = (measurement: M, width: number) =>
    rangeShapes({ measurement, color: '#1C3527' }, { width, height: 14 }).map((op) =>
      op.kind === 'rrect' ? [op.x, op.y, op.width, op.height] : op.kind,
    );

  it.each<[string, M, number, (number | string)[][]]>([
    [
      'a value inside the scale',
      m(48),
      90,
      [
        [0, 4, 90, 6],
        [30, 4, 35, 6],
        [46, 0, 4, 14],
      ],
    ],
    [
      'a value below the scale sits at the left end',
      m(-20),
      90,
      [
        [0, 4, 90, 6],
        [30, 4, 35, 6],
        [0, 0, 4, 14],
      ],
    ],
    [
      'a value above the scale sits at the right end',
      m(500),
      100,
      [
        [0, 4, 100, 6],
        [expect.closeTo(33.33), 4, expect.closeTo(38.89), 6] as never,
        [96, 0, 4, 14],
      ],
    ],
    [
      'a band outside the scale is clipped to the bar',
      m(3, -10, 200, 1, 5),
      100,
      [
        [0, 4, 100, 6],
        [0, 4, 100, 6],
        [48, 0, 4, 14],
      ],
    ],
    [
      'a value at the scale minimum stays on the bar',
      m(0),
      90,
      [
        [0, 4, 90, 6],
        [30, 4, 35, 6],
        [0, 0, 4, 14],
      ],
    ],
  ])('%s', (_, measurement, width, expected) => {
    expect(geometry(measurement, width)).toEqual(expected);
  });

  it('is drawn again for another measurement or another colour only', () => {
    const a = m(48);
    const b = { ...a };
    const rule = (prev: RangeInputs, next: RangeInputs) => !sameRange(prev, next);
    expect(rule({ measurement: a, color: '#000000' }, { measurement: a, color: '#000000' })).toBe(
      false,
    );
    expect(rule({ measurement: a, color: '#000000' }, { measurement: b, color: '#000000' })).toBe(
      true,
    );
    expect(rule({ measurement: a, color: '#000000' }, { measurement: a, color: '#A3301F' })).toBe(
      true,
    );
  });
});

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
    const [first, second] = grid.children as unknown as { props: { testID?: string } }[];
    expect(within(first as never).getAllByTestId('metric-tile')).toHaveLength(3);
    expect(within(second as never).getAllByTestId('metric-tile')).toHaveLength(1);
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
  const cues = [
    CoachingFeedback.fromJson({ cue_type: '템포', content: '첫째 문장' }),
    CoachingFeedback.fromJson({ content: '둘째 문장' }),
  ];
  const reading = () =>
    screen
      .queryAllByTestId('coaching-card-reading')
      .map((c) => textsIn(c).find((t) => t.includes('문장')));

  it('reads all cards in turn, highlighting each, and stops', async () => {
    const { engine, tts } = fakeVoice();
    renderInApp(<FeedbackSection feedback={cues} />);
    await act(() => tts.warmUp());
    expect(screen.getByText('템포')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('전체 듣기')));
    expect(reading()).toEqual(['첫째 문장']);
    expect(screen.getByText('정지')).toBeTruthy();
    await act(async () => engine.finish());
    expect(reading()).toEqual(['둘째 문장']);
    await act(async () => fireEvent.press(screen.getByText('정지')));
    expect(reading()).toEqual([]);
    expect(screen.getByText('전체 듣기')).toBeTruthy();
    expect(engine.spoken).toEqual(['첫째 문장', '둘째 문장']);
  });

  it("reads one card from its button and stops from the same card's button", async () => {
    const { engine, tts } = fakeVoice();
    renderInApp(<FeedbackSection feedback={cues} />);
    await act(() => tts.warmUp());
    await act(async () => fireEvent.press(screen.getAllByLabelText('읽어주기')[1]));
    expect(reading()).toEqual(['둘째 문장']);
    expect(engine.spoken).toEqual(['둘째 문장']);
    await act(async () => fireEvent.press(screen.getByLabelText('정지')));
    expect(reading()).toEqual([]);
    expect(screen.getAllByLabelText('읽어주기')).toHaveLength(2);
  });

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

  it('without cues shows the empty card, no button and no note', async () => {
    const { tts } = fakeVoice(new FakeSpeech(false));
    renderInApp(<FeedbackSection feedback={[]} />);
    await act(() => tts.warmUp());
    expect(screen.getByText('코칭 피드백이 없습니다.')).toBeTruthy();
    expect(screen.queryByText('전체 듣기')).toBeNull();
    expect(screen.queryByText(/ⓘ/)).toBeNull();
  });
});
