// The measurements an analysis shows as tiles, each with its recommended range and verdict.
import type { Analysis } from '../models/analysis';
import { field, type JsonObject } from '../models/json';
import type { QzTone } from '../theme/colors';
import { fmt, num } from './swing_numbers';

/** One tile's content. */
export interface M {
  /**
   * The yes/no tile fills the range and scale fields with placeholders, so check value before
   * drawing from them.
   */
  readonly label: string;
  readonly valueText: string;
  readonly unit: string;
  /**
   * Fixed text, not built from recLow and recHigh: a changed band needs its hint reworded too.
   */
  readonly hint: string;
  /** None for a yes/no measurement: no range bar then. */
  readonly value: number | undefined;
  readonly recLow: number;
  readonly recHigh: number;
  /**
   * The value is not clamped to this scale; an angle of 120 is passed on as 120 beside a maximum
   * of 90.
   */
  readonly scaleMin: number;
  readonly scaleMax: number;
  readonly tone: QzTone;
  readonly toneLabel: string;
}

/**
 * low and high feed both the verdict and the tile's recommended range, and both ends count as in
 * range.
 */
export const X_FACTOR = { low: 30, high: 65, min: 0, max: 90 } as const;
export const TEMPO = { low: 2, high: 4, min: 1, max: 5 } as const;
export const SWING_PLANE = { low: 30, high: 70, min: 0, max: 90 } as const;

/**
 * Order matters in these lists: the first code that has a diagnosis decides the verdict.
 */
export const X_FACTOR_CODES = ['x_factor_low', 'x_factor_high'] as const;
export const TEMPO_CODES = ['tempo_quick_backswing', 'tempo_rushed_downswing'] as const;
export const SWING_PLANE_CODES = ['flat_swing_plane', 'steep_swing_plane'] as const;
export const SEQUENCE_CODES = ['kinematic_sequence_disordered'] as const;

function groupValue(group: JsonObject | undefined, key: string): unknown {
  return group === undefined ? undefined : field(group, key);
}

/** The measurement tiles of an analysis, with their verdicts; empty without measurements. */
export function metricsOf(analysis: Analysis): M[] {
  const bio = analysis.biomechanics;
  if (!bio || !bio.available) return [];
  const reliable = analysis.rotationMetricsReliable;

  // A later diagnosis of the same code overwrites an earlier one.
  const severityOf = new Map<string, string>();
  for (const d of analysis.diagnoses) severityOf.set(d.code, d.severity);

  // The checks run by precedence. An unreliable rotation measurement stays neutral whatever its
  // value, and a value in range is good even when a diagnosis names one of its codes. Only then do
  // the codes count: a tempo of 1.5 with a minor tempo_quick_backswing and a major
  // tempo_rushed_downswing gives 참고, as the first code ends the search.
  const toneOf = (
    inRange: boolean,
    codes: readonly string[],
    rotation: boolean,
  ): { tone: QzTone; toneLabel: string } => {
    if (rotation && !reliable) return { tone: 'neutral', toneLabel: '참고용' };
    if (inRange) return { tone: 'good', toneLabel: '좋아요' };
    for (const c of codes) {
      const s = severityOf.get(c);
      if (s === undefined) continue;
      // Any severity other than "major" ends as a note, unknown ones included.
      return s === 'major'
        ? { tone: 'fix', toneLabel: '고칠 점' }
        : { tone: 'note', toneLabel: '참고' };
    }
    // Out of range with no matching diagnosis is still worth a note.
    return { tone: 'note', toneLabel: '참고' };
  };
  const within = (v: number, r: { low: number; high: number }) => v >= r.low && v <= r.high;

  const out: M[] = [];

  const xRaw = num(groupValue(bio.xFactor, 'at_top_deg'));
  if (xRaw !== undefined) {
    // The sign is dropped before the band test, so -48 becomes 48 and falls within 30 to 65.
    const v = Math.abs(xRaw);
    out.push({
      label: '상하체 분리',
      valueText: fmt(v),
      unit: '°',
      hint: '권장 30~65°',
      value: v,
      recLow: X_FACTOR.low,
      recHigh: X_FACTOR.high,
      scaleMin: X_FACTOR.min,
      scaleMax: X_FACTOR.max,
      ...toneOf(within(v, X_FACTOR), X_FACTOR_CODES, true),
    });
  }

  // Tempo is not a rotation measurement, so it is judged even when those are unreliable.
  const tempo = num(groupValue(bio.tempo, 'ratio'));
  if (tempo !== undefined) {
    out.push({
      label: '템포',
      valueText: fmt(tempo, 1),
      unit: ':1',
      hint: '권장 3 : 1',
      value: tempo,
      recLow: TEMPO.low,
      recHigh: TEMPO.high,
      scaleMin: TEMPO.min,
      scaleMax: TEMPO.max,
      ...toneOf(within(tempo, TEMPO), TEMPO_CODES, false),
    });
  }

  // Unlike the separation angle this keeps its sign, so -12.5 lies below the band.
  const plane = num(groupValue(bio.swingPlane, 'angle_from_horizontal_deg'));
  if (plane !== undefined) {
    out.push({
      label: '스윙 플레인',
      valueText: fmt(plane),
      unit: '°',
      hint: '권장 30~70°',
      value: plane,
      recLow: SWING_PLANE.low,
      recHigh: SWING_PLANE.high,
      scaleMin: SWING_PLANE.min,
      scaleMax: SWING_PLANE.max,
      ...toneOf(within(plane, SWING_PLANE), SWING_PLANE_CODES, true),
    });
  }

  const orderOk = groupValue(bio.kinematicSequence, 'order_ok');
  // Strict comparison keeps false as a real answer, while a missing value or the text "true" adds
  // no tile.
  if (orderOk === true || orderOk === false) {
    out.push({
      label: '가속 순서',
      valueText: orderOk ? '정상' : '흐트러짐',
      unit: '',
      hint: '힙 → 몸통 → 팔',
      value: undefined,
      recLow: 0,
      recHigh: 0,
      scaleMin: 0,
      scaleMax: 1,
      ...toneOf(orderOk, SEQUENCE_CODES, true),
    });
  }
  return out;
}
