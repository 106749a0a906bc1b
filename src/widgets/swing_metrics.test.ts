/*
 * Runs metricsOf on analyses built from JSON fixtures and compares the tiles it returns, then
 * checks the number formatting those tiles use. Each metrics case passes measurements and
 * diagnoses through analysisOf, so the reading of the JSON is exercised along with the verdicts.
 * The tiles are flattened to short rows before comparison, which keeps the expected values
 * readable in a table.
 */
import { analysisOf, withBio, type Json } from '../screens/__tests__/result_fixtures';
import { metricsOf, type M } from './swing_metrics';
import { fmt } from './swing_numbers';

/**
 * Text and value stand side by side because they can differ: a ratio of 4.05 reads "4.0" while the
 * value stays 4.05.
 */
type Row = [
  label: string,
  valueText: string,
  unit: string,
  value: number | undefined,
  tone: string,
  toneLabel: string,
];

/**
 * Hint, recommended range and scale are dropped here, so a change to those does not fail these
 * cases.
 */
const rows = (ms: M[]): Row[] =>
  ms.map((m) => [m.label, m.valueText, m.unit, m.value, m.tone, m.toneLabel]);

/**
 * The code doubles as the label, since the verdict depends on code and severity alone.
 */
const diag = (code: string, severity: string) => ({ code, label: code, severity });
describe('metricsOf', () => {
  // Each case holds a name, the metrics, the diagnoses and the expected rows. The verdict is taken
  // from the unrounded number: 4.05 shows as "4.0", the top of the tempo band, yet counts as
  // outside it. With no diagnosis that gives 참고, and with a major rushed downswing 고칠 점. The case
  // with ratio 1.5 lists the major diagnosis first but expects the minor one to win, because
  // tempo_quick_backswing comes earlier in TEMPO_CODES.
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
    // Whole lists are compared, so a surplus tile, a missing one or a changed order fails the
    // case.
    expect(rows(metricsOf(analysisOf({ metrics, diagnoses })))).toEqual(expected);
  });
});

describe('fmt', () => {
  // Ties go away from zero only when the stored value is a true tie: 3.25 gives 3.3 and -2.5 gives
  // -3. 1.005 is stored just below and gives 1.00, while 0.05 is stored just above and gives 0.1.
  // -0.4 loses its sign with its digits, and 1e21, which String would write with an exponent, is
  // written out in full.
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
