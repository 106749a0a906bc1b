// The evaluation sections of the result screen: summary, measurement tiles with their ranges,
// findings and the coaching cues with the voice.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, {
  memo,
  useCallback,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { scaledRound } from '../format';
import type { Analysis, CoachingFeedback, Diagnosis } from '../models/analysis';
import { field, lenientNumber, type JsonObject } from '../models/json';
import { CoachingTts } from '../services/coaching_tts';
import { argb, C, qzToneColors, type QzTone } from '../theme/colors';
import { QzBadge, QzCard, qzNumber } from '../theme/components';
import { paintColor, PainterView, type DrawOp, type Size } from '../widgets/draw_ops';
import { QzText } from '../widgets/qz_text';

const MESSAGE = argb(0xff3d4a42);

// ---------------------------------------------------------------------------------------------
// Numbers

/** A lenient number: a JSON number, or a text that reads as one; none otherwise. */
export function _num(value: unknown): number | undefined {
  return lenientNumber(value);
}

/**
 * x with `digits` decimals, rounded on its exact binary value, a tie going away from zero:
 * 47.5 → "48", 2.05 (stored just below) → "2.0". Done by hand because engines' toFixed differ.
 */
export function _fmt(x: number, digits = 0): string {
  if (!Number.isFinite(x)) return String(x);
  const d = Math.max(0, Math.min(20, Math.trunc(digits)));
  const n = scaledRound(x, d);
  let text = n.toString();
  if (d > 0) {
    text = text.padStart(d + 1, '0');
    text = `${text.slice(0, -d)}.${text.slice(-d)}`;
  }
  // A value that rounds to zero is written without a sign.
  return x < 0 && n !== 0n ? `-${text}` : text;
}

// ---------------------------------------------------------------------------------------------
// Measurements

/** One tile's content. */
export interface _M {
  readonly label: string;
  readonly valueText: string;
  readonly unit: string;
  readonly hint: string;
  /** None for a yes/no measurement: no range bar then. */
  readonly value: number | undefined;
  readonly recLow: number;
  readonly recHigh: number;
  readonly scaleMin: number;
  readonly scaleMax: number;
  readonly tone: QzTone;
  readonly toneLabel: string;
}

export const X_FACTOR = { low: 30, high: 65, min: 0, max: 90 } as const;
export const TEMPO = { low: 2, high: 4, min: 1, max: 5 } as const;
export const SWING_PLANE = { low: 30, high: 70, min: 0, max: 90 } as const;

export const X_FACTOR_CODES = ['x_factor_low', 'x_factor_high'] as const;
export const TEMPO_CODES = ['tempo_quick_backswing', 'tempo_rushed_downswing'] as const;
export const SWING_PLANE_CODES = ['flat_swing_plane', 'steep_swing_plane'] as const;
export const SEQUENCE_CODES = ['kinematic_sequence_disordered'] as const;

function groupValue(group: JsonObject | undefined, key: string): unknown {
  return group === undefined ? undefined : field(group, key);
}

/** The measurement tiles of an analysis, with their verdicts; empty without measurements. */
export function _metricsOf(analysis: Analysis): _M[] {
  const bio = analysis.biomechanics;
  if (!bio || !bio.available) return [];
  const reliable = analysis.rotationMetricsReliable;

  // A later diagnosis of the same code overwrites an earlier one.
  const severityOf = new Map<string, string>();
  for (const d of analysis.diagnoses) severityOf.set(d.code, d.severity);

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
      return s === 'major'
        ? { tone: 'fix', toneLabel: '고칠 점' }
        : { tone: 'note', toneLabel: '참고' };
    }
    return { tone: 'note', toneLabel: '참고' };
  };
  const within = (v: number, r: { low: number; high: number }) => v >= r.low && v <= r.high;

  const out: _M[] = [];

  const xRaw = _num(groupValue(bio.xFactor, 'at_top_deg'));
  if (xRaw !== undefined) {
    const v = Math.abs(xRaw);
    out.push({
      label: '상하체 분리',
      valueText: _fmt(v),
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

  const tempo = _num(groupValue(bio.tempo, 'ratio'));
  if (tempo !== undefined) {
    out.push({
      label: '템포',
      valueText: _fmt(tempo, 1),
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

  const plane = _num(groupValue(bio.swingPlane, 'angle_from_horizontal_deg'));
  if (plane !== undefined) {
    out.push({
      label: '스윙 플레인',
      valueText: _fmt(plane),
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

// ---------------------------------------------------------------------------------------------
// Range bar

export interface RangeInputs {
  measurement: _M;
  /** The tone's marker colour (a CSS colour). */
  color: string;
}

export const RANGE_BAR_HEIGHT = 14;
const TRACK = paintColor(0xffeef0ea);
const BAND = paintColor(0xffc9d9bb);

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The range bar: track, recommended band and the value marker, which never leaves the bar. */
export const _RangePainter = {
  paint({ measurement: m, color }: RangeInputs, { width: w }: Size): DrawOp[] {
    const span = m.scaleMax - m.scaleMin;
    // A degenerate scale or value puts everything at the left end instead of nowhere.
    const f = (v: number) => {
      const r = (v - m.scaleMin) / span;
      return Number.isNaN(r) ? 0 : clamp(r, 0, 1);
    };
    const bandLeft = w * f(m.recLow);
    const bandRight = w * f(m.recHigh);
    const x = clamp(w * f(m.value ?? m.scaleMin) - 2, 0, w - 4);
    return [
      { kind: 'rrect', x: 0, y: 4, width: w, height: 6, rx: 3, paint: { ...TRACK, style: 'fill' } },
      {
        kind: 'rrect',
        x: bandLeft,
        y: 4,
        width: Math.max(0, bandRight - bandLeft),
        height: 6,
        rx: 3,
        paint: { ...BAND, style: 'fill' },
      },
      { kind: 'rrect', x, y: 0, width: 4, height: 14, rx: 2, paint: { color, style: 'fill' } },
    ];
  },
  shouldRepaint(prev: RangeInputs, next: RangeInputs): boolean {
    return prev.measurement !== next.measurement || prev.color !== next.color;
  },
};

function _RangeBar({ measurement }: { measurement: _M }) {
  const color = qzToneColors[measurement.tone].marker;
  return (
    <PainterView
      paint={_RangePainter.paint}
      shouldRepaint={_RangePainter.shouldRepaint}
      inputs={{ measurement, color }}
      style={styles.rangeBar}
      testID="range-bar"
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Section heading

/** A section title taking the free width, with an optional button after it. */
export function _Head({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.head}>
      <QzText style={styles.headTitle} accessibilityRole="header">
        {title}
      </QzText>
      {trailing}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Summary

export function _headline(diagnoses: readonly Diagnosis[]): string {
  let n = 0;
  for (const d of diagnoses) if (d.severity === 'major' || d.severity === 'minor') n++;
  return n > 0 ? `살펴볼 점 ${n}개` : '고칠 점이 없어요';
}

export function _detailLine(diagnoses: readonly Diagnosis[], metrics: readonly _M[]): string {
  const parts: string[] = [];
  const good = metrics.filter((m) => m.tone === 'good').length;
  if (good > 0) parts.push(`좋은 점 ${good}개`);
  if (diagnoses.length > 0) {
    const first = diagnoses.find((d) => d.severity === 'major') ?? diagnoses[0];
    parts.push(`가장 먼저 볼 것 : ${first.label}`);
  }
  return parts.join(' · ');
}

export const _Summary = memo(function Summary({ analysis }: { analysis: Analysis }) {
  const reliable = analysis.rotationMetricsReliable;
  const metrics = useMemo(() => _metricsOf(analysis), [analysis]);
  const detail = _detailLine(analysis.diagnoses, metrics);
  return (
    <View style={styles.summary} testID="result-summary">
      <QzText style={[styles.caption, { color: reliable ? C.green : C.muted }]}>
        {reliable ? '정면+측면 · 회전 지표까지 정식 판정' : '회전 지표는 참고용'}
      </QzText>
      <QzText style={styles.headline}>{_headline(analysis.diagnoses)}</QzText>
      {detail !== '' ? <QzText style={styles.detail}>{detail}</QzText> : null}
      {!reliable ? (
        <QzText style={styles.twoCameras}>정확히 보려면 정면 + 측면 두 대로 찍어 보세요.</QzText>
      ) : null}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Measurement tiles

/** How much a text of natural width `natural` must shrink to fit `available`; never grows. */
export function _fitScale(available: number, natural: number): number {
  if (!(available > 0) || !(natural > 0)) return 1;
  return Math.min(1, available / natural);
}

// Android shrinks single-line text itself; the browser has no such setting, so the value is
// measured at design size and drawn scaled there.
const webNoWrap = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;

function FittedValue({ m }: { m: _M }) {
  const web = Platform.OS === 'web';
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const s = web ? _fitScale(available, natural) : 1;
  const fitProps = web ? {} : { numberOfLines: 1, adjustsFontSizeToFit: true };

  const text =
    m.value === undefined ? (
      <QzText
        {...fitProps}
        style={[styles.wordValue, { fontSize: 20 * s, lineHeight: 24 * s }, webNoWrap]}
      >
        {m.valueText}
      </QzText>
    ) : (
      <QzText {...fitProps} style={[qzNumber(30 * s), webNoWrap]}>
        {m.valueText}
        <QzText style={qzNumber((m.unit === ':1' ? 16 : 30) * s)}>{m.unit}</QzText>
      </QzText>
    );
  if (!web) return <View style={styles.valueBox}>{text}</View>;
  return (
    <View
      style={styles.valueBox}
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
    >
      <View
        style={styles.valueNatural}
        onLayout={(e: LayoutChangeEvent) => {
          // Back to design size, so that shrinking does not feed on itself.
          const w = e.nativeEvent.layout.width / s;
          setNatural((n) => (Math.abs(w - n) > 0.5 ? w : n));
        }}
        testID="metric-value"
      >
        {text}
      </View>
    </View>
  );
}

// The growing content lets the badges of a row line up at the bottom.
const tileContent: ViewStyle = { flexGrow: 1 };

export const _MetricTile = memo(function MetricTile({ m }: { m: _M }) {
  return (
    <QzCard padding={12} contentStyle={tileContent} style={styles.cell} testID="metric-tile">
      <View style={styles.tileColumn}>
        <QzText style={styles.tileLabel}>{m.label}</QzText>
        <FittedValue m={m} />
        {m.value !== undefined ? <_RangeBar measurement={m} /> : null}
        <QzText style={styles.tileHint}>{m.hint}</QzText>
        <View style={styles.flex} />
        <QzBadge compact text={m.toneLabel} tone={m.tone} style={styles.tileBadge} />
      </View>
    </QzCard>
  );
});

/** Measurements in rows of three; a short last row keeps blank cells. */
export function _rowsOf<T>(items: readonly T[], columns = 3): (T | undefined)[][] {
  const rows: (T | undefined)[][] = [];
  for (let i = 0; i < items.length; i += columns) {
    const row: (T | undefined)[] = items.slice(i, i + columns);
    while (row.length < columns) row.push(undefined);
    rows.push(row);
  }
  return rows;
}

export const _Metrics = memo(function Metrics({ analysis }: { analysis: Analysis }) {
  const metrics = useMemo(() => _metricsOf(analysis), [analysis]);
  if (metrics.length === 0) {
    return (
      <QzCard>
        <QzText style={styles.grey}>
          이 영상에서는 지표를 뽑지 못했어요. 몸 전체가 보이게 다시 찍어 보세요.
        </QzText>
      </QzCard>
    );
  }
  return (
    <View style={styles.grid} testID="result-metrics">
      {_rowsOf(metrics).map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((m, c) =>
            m ? (
              <_MetricTile key={c} m={m} />
            ) : (
              <View key={c} style={styles.cell} testID="metric-blank" />
            ),
          )}
        </View>
      ))}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Findings

/** Findings to fix first, then the others, each group in the service's order. */
export function _sortedDiagnoses(diagnoses: readonly Diagnosis[]): Diagnosis[] {
  return [
    ...diagnoses.filter((d) => d.severity === 'major'),
    ...diagnoses.filter((d) => d.severity !== 'major'),
  ];
}

export function _severityBadge(severity: string): { text: string; tone: QzTone } {
  if (severity === 'major') return { text: '고칠 점 · 중요', tone: 'fix' };
  if (severity === 'minor') return { text: '참고', tone: 'note' };
  return { text: '정보', tone: 'neutral' };
}

export const _Diagnoses = memo(function Diagnoses({
  diagnoses,
}: {
  diagnoses: readonly Diagnosis[];
}) {
  if (diagnoses.length === 0) {
    return (
      <QzCard>
        <View style={styles.goodRow}>
          <QzBadge text="좋아요" tone="good" />
          <QzText style={styles.flexText}>눈에 띄는 문제가 없어요. 좋은 스윙이에요.</QzText>
        </View>
      </QzCard>
    );
  }
  return (
    <View testID="result-diagnoses">
      {_sortedDiagnoses(diagnoses).map((d, i) => {
        const badge = _severityBadge(d.severity);
        return (
          <QzCard key={i} style={styles.listGap} testID="diagnosis-card">
            <View style={styles.diagColumn}>
              <QzBadge compact text={badge.text} tone={badge.tone} />
              <QzText style={styles.diagLabel}>{d.label}</QzText>
              {d.message !== '' ? <QzText style={styles.diagMessage}>{d.message}</QzText> : null}
            </View>
          </QzCard>
        );
      })}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Coaching

interface VoiceState {
  available: boolean;
  speaking: boolean;
  speakingIndex: number | undefined;
}

const subscribeVoice = (fn: () => void) => CoachingTts.instance.subscribe(fn);
const voiceKey = () => {
  const t = CoachingTts.instance;
  return `${t.available}|${t.speaking}|${t.speakingIndex ?? ''}`;
};

/** The voice's state, redrawn on every change it reports. */
function useVoice(): VoiceState {
  const key = useSyncExternalStore(subscribeVoice, voiceKey, voiceKey);
  return useMemo(() => {
    const [available, speaking, index] = key.split('|');
    return {
      available: available === 'true',
      speaking: speaking === 'true',
      speakingIndex: index === '' ? undefined : Number(index),
    };
  }, [key]);
}

const ignore = () => undefined;

export interface CoachingCardProps {
  index: number;
  cue: CoachingFeedback;
  reading: boolean;
  available: boolean;
  onAction: (index: number) => void;
}

export const _CoachingCard = memo(function CoachingCard({
  index,
  cue,
  reading,
  available,
  onAction,
}: CoachingCardProps) {
  const tip = reading ? '정지' : '읽어주기';
  return (
    <QzCard
      fill={reading ? C.raised : C.white}
      style={styles.listGap}
      testID={reading ? 'coaching-card-reading' : 'coaching-card'}
    >
      <View style={styles.cueRow}>
        <View style={styles.cueNumber}>
          <QzText style={qzNumber(15, C.page)}>{String(index + 1)}</QzText>
        </View>
        <View style={styles.cueText}>
          {cue.cueType !== undefined ? <QzText style={styles.cueType}>{cue.cueType}</QzText> : null}
          <QzText style={styles.cueContent}>{cue.content}</QzText>
        </View>
        {available ? (
          <Tooltip title={tip}>
            <IconButton
              accessibilityLabel={tip}
              onPress={() => onAction(index)}
              style={styles.cueButton}
              icon={() =>
                reading ? (
                  <MaterialIcons name="stop" size={24} color={C.deepGreen} />
                ) : (
                  // The Material set has no outlined speaker; another icon font is not worth one glyph.
                  <MaterialIcons name="volume-up" size={24} color={C.muted} />
                )
              }
            />
          </Tooltip>
        ) : null}
      </View>
    </QzCard>
  );
});

export const _FeedbackSection = memo(function FeedbackSection({
  feedback,
}: {
  feedback: readonly CoachingFeedback[];
}) {
  const voice = useVoice();
  const { available, speaking, speakingIndex } = voice;
  const readingIndex = speaking ? speakingIndex : undefined;

  const onAction = useCallback(
    (i: number) => {
      const tts = CoachingTts.instance;
      // A failing engine ends the request; there is nothing to show for it.
      if (i === readingIndex) tts.stop().catch(ignore);
      else tts.speakOne(i, feedback[i].content).catch(ignore);
    },
    [feedback, readingIndex],
  );
  const onAll = () => {
    const tts = CoachingTts.instance;
    if (speaking) tts.stop().catch(ignore);
    else tts.speakAll(feedback.map((f) => f.content)).catch(ignore);
  };

  const hasCues = feedback.length > 0;
  const trailing =
    hasCues && available ? (
      <Button
        mode="outlined"
        compact
        onPress={onAll}
        style={styles.allButton}
        contentStyle={styles.allContent}
        labelStyle={styles.allLabel}
        textColor={C.deepGreen}
        icon={({ color }) =>
          speaking ? (
            <MaterialIcons name="stop" size={17} color={color} />
          ) : (
            <MaterialIcons name="volume-up" size={17} color={color} />
          )
        }
      >
        {speaking ? '정지' : '전체 듣기'}
      </Button>
    ) : undefined;

  return (
    <View style={styles.stretch} testID="result-coaching">
      <_Head title="코칭" trailing={trailing} />
      <View style={styles.headGap} />
      {hasCues ? (
        feedback.map((cue, i) => (
          <_CoachingCard
            key={i}
            index={i}
            cue={cue}
            reading={readingIndex === i}
            available={available}
            onAction={onAction}
          />
        ))
      ) : (
        <QzCard>
          <QzText style={styles.grey}>코칭 피드백이 없습니다.</QzText>
        </QzCard>
      )}
      {hasCues && !available ? (
        <QzText style={styles.noVoice}>
          ⓘ 이 기기에 한국어 음성(TTS)이 없어 읽어주기를 쓸 수 없습니다.
        </QzText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  flexText: { flex: 1, fontSize: 15, color: C.ink },
  stretch: { alignSelf: 'stretch' },
  grey: { color: C.muted, fontSize: 14 },
  head: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4, minHeight: 40 },
  headTitle: { flex: 1, fontSize: 18, fontWeight: '700', color: C.ink },
  headGap: { height: 8 },
  summary: { alignItems: 'flex-start', paddingHorizontal: 4, gap: 4 },
  caption: { fontSize: 13, fontWeight: '700' },
  headline: { fontSize: 24, fontWeight: '700', lineHeight: 24 * 1.3, color: C.ink },
  detail: { fontSize: 15, lineHeight: 15 * 1.5, color: C.muted },
  twoCameras: { fontSize: 13, color: C.muted },
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8, alignItems: 'stretch' },
  cell: { flex: 1, flexBasis: 0, minWidth: 0 },
  tileColumn: { flex: 1, alignItems: 'flex-start', gap: 4 },
  tileLabel: { fontSize: 12, fontWeight: '500', color: C.muted },
  valueBox: { alignSelf: 'stretch', overflow: 'hidden' },
  valueNatural: { alignSelf: 'flex-start' },
  wordValue: { fontWeight: '700', color: C.ink },
  rangeBar: { alignSelf: 'stretch', height: RANGE_BAR_HEIGHT },
  tileHint: { fontSize: 11, color: C.muted },
  tileBadge: { marginTop: 4 },
  goodRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  listGap: { marginBottom: 10 },
  diagColumn: { alignItems: 'flex-start', gap: 6 },
  diagLabel: { fontSize: 17, fontWeight: '700', color: C.ink },
  diagMessage: { fontSize: 15, lineHeight: 15 * 1.6, color: MESSAGE },
  cueRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cueNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: C.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cueText: { flex: 1, gap: 2 },
  cueType: { fontSize: 12, color: C.muted },
  cueContent: { fontSize: 15, lineHeight: 15 * 1.6, color: C.ink },
  cueButton: { margin: -6 },
  allButton: { backgroundColor: C.white, borderRadius: 999, borderColor: C.sand },
  // A compact button has 8 before its icon and 8 after its label.
  allContent: { minHeight: 40, paddingHorizontal: 14 - 8 },
  allLabel: { fontSize: 13, fontWeight: '700' },
  noVoice: { fontSize: 12, color: C.muted, marginTop: 2 },
});
