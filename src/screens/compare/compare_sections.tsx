// The two swings' measurements side by side, and their findings in a line each.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { Analysis, Diagnosis } from '../../models/analysis';
import { C } from '../../theme/colors';
import { QzBadge, QzCard } from '../../theme/components';
import { QzText } from '../../widgets/qz_text';
import { sortedDiagnoses } from '../../widgets/findings';
import { Head } from '../../widgets/section_head';
import { metricsOf, type M } from '../../widgets/swing_metrics';
import { fmt } from '../../widgets/swing_numbers';
import { space } from '../../theme/spacing';

/**
 * Read by index: 0 belongs to the first swing and 1 to the second, in the table's head as in the
 * findings.
 */
export const SIDE_LABELS = ['왼쪽', '오른쪽'] as const;

/** One measurement of both swings. */
export interface MetricPair {
  label: string;
  /**
   * Undefined when this swing has no measurement under the label; at least one of the two is
   * present.
   */
  first: M | undefined;
  second: M | undefined;
}

/** The measurements either swing has, in the result screen's order. */
export function metricPairs(first: Analysis, second: Analysis): MetricPair[] {
  const a = metricsOf(first);
  const b = metricsOf(second);
  const labels: string[] = [];
  // The first swing's labels come first, then those only the second has: A, B against B, C gives
  // A, B, C. Each label is kept once, which lets the table use it as the row key.
  for (const m of [...a, ...b]) if (!labels.includes(m.label)) labels.push(m.label);
  return labels.map((label) => ({
    label,
    first: a.find((m) => m.label === label),
    second: b.find((m) => m.label === label),
  }));
}

/** Decimals a measurement is written with: as many as its value text shows. */
const digitsOf = (m: M) => (m.valueText.split('.')[1] ?? '').length;

/** The right swing's value less the left's, signed, in the measurement's own unit. */
export function difference(pair: MetricPair): string {
  const { first, second } = pair;
  // There is nothing to subtract when a swing lacks the measurement or has it without a number, as
  // a yes/no one.
  if (first?.value === undefined || second?.value === undefined) return '-';
  // The finer of the two texts decides: "3.1" against "2.95" is written with two decimals, so
  // neither side's precision is lost.
  const digits = Math.max(digitsOf(first), digitsOf(second));
  const text = fmt(second.value - first.value, digits);
  // The sign is judged on the rounded text, not the raw difference: one that rounds to zero gets
  // no plus. A negative text already carries its sign.
  const signed = Number(text) === 0 || text.startsWith('-') ? text : `+${text}`;
  // The ':1' ending belongs to a ratio, not to the gap between two: 2.5:1 on the left and 3.0:1 on
  // the right differ by 0.5, not by 0.5:1. Other units are taken from the first swing.
  return `${signed}${first.unit === ':1' ? '' : first.unit}`;
}

/** Whether a value lies in its recommended range; a yes/no measurement by its verdict. */
export function inRange(m: M): boolean {
  // Both ends count as inside: with a range of 2 to 3, a value of 3 is in and 3.1 is out.
  return m.value === undefined ? m.tone === 'good' : m.value >= m.recLow && m.value <= m.recHigh;
}

function ValueCell({ m }: { m: M | undefined }) {
  // A missing measurement gets a dash and no badge, as there is no value to judge against the
  // range.
  if (!m) {
    return (
      <View style={styles.cell}>
        <QzText style={styles.value}>-</QzText>
      </View>
    );
  }
  const inside = inRange(m);
  return (
    <View style={styles.cell}>
      <QzText style={styles.value}>{`${m.valueText}${m.unit}`}</QzText>
      <QzBadge
        compact
        text={inside ? '권장 범위 안' : '권장 범위 밖'}
        tone={inside ? 'good' : 'note'}
      />
    </View>
  );
}

export function CompareMetrics({ first, second }: { first: Analysis; second: Analysis }) {
  // With no pairs the head row still shows, and a sentence takes the place of the rows below it.
  const pairs = metricPairs(first, second);
  return (
    <View style={styles.section} testID="compare-metrics">
      <Head title="지표 비교" />
      <QzCard padding={12}>
        <View style={[styles.row, styles.headRow]}>
          <QzText style={[styles.label, styles.headText]}> </QzText>
          <QzText style={[styles.cell, styles.headText]}>{SIDE_LABELS[0]}</QzText>
          <QzText style={[styles.cell, styles.headText]}>{SIDE_LABELS[1]}</QzText>
          <QzText style={[styles.diff, styles.headText]}>차이</QzText>
        </View>
        {pairs.length === 0 ? (
          <QzText style={styles.grey}>두 스윙 모두 지표가 없어요.</QzText>
        ) : (
          pairs.map((p) => (
            <View key={p.label} style={styles.row} testID="compare-metric-row">
              <QzText style={styles.label}>{p.label}</QzText>
              <ValueCell m={p.first} />
              <ValueCell m={p.second} />
              <QzText style={styles.diff}>{difference(p)}</QzText>
            </View>
          ))
        )}
      </QzCard>
    </View>
  );
}

/** A swing's findings in one line: what to fix first, then the rest. */
export function findingsLine(diagnoses: readonly Diagnosis[]): string {
  // Joining an empty list would leave a blank line beside the side's label, so no findings get a
  // sentence of their own.
  if (diagnoses.length === 0) return '눈에 띄는 고칠 점이 없어요';
  return sortedDiagnoses(diagnoses)
    .map((d) => d.label)
    .join(' · ');
}

/**
 * The position in the array picks the side's label, so the first swing has to stay first here.
 */
export function CompareFindings({ first, second }: { first: Analysis; second: Analysis }) {
  return (
    <View style={styles.section} testID="compare-findings">
      <Head title="고칠 점" />
      <QzCard padding={12}>
        {[first, second].map((a, i) => (
          <View key={i} style={styles.findingRow}>
            <QzText style={styles.side}>{SIDE_LABELS[i]}</QzText>
            <QzText style={styles.finding} testID="compare-finding">
              {findingsLine(a.diagnoses)}
            </QzText>
          </View>
        ))}
      </QzCard>
    </View>
  );
}

/**
 * Head and data rows share the flex shares 1.2, 1, 1 and 0.8, which keeps the columns lined up;
 * change a share in one place only. The head row's style comes after the row's in the array, so it
 * can take away the top border and padding.
 */
const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', gap: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    gap: space.sm,
    borderTopWidth: 1,
    borderTopColor: C.sand,
  },
  headRow: { borderTopWidth: 0, paddingTop: 0 },
  headText: { color: C.muted, fontSize: 12, fontWeight: '700' },
  label: { flex: 1.2, color: C.ink, fontSize: 13, fontWeight: '700' },
  cell: { flex: 1, alignItems: 'flex-start', gap: space.xs },
  value: { color: C.ink, fontSize: 16, fontWeight: '700' },
  diff: { flex: 0.8, color: C.ink, fontSize: 14, textAlign: 'right' },
  grey: { color: C.muted, fontSize: 14 },
  findingRow: { flexDirection: 'row', gap: space.mdPlus, paddingVertical: space.xs },
  side: { width: 44, color: C.muted, fontSize: 13, fontWeight: '700' },
  finding: { flex: 1, color: C.ink, fontSize: 14 },
});
