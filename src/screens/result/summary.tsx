/*
 * Boils an analysis down to a short verdict above the other result sections. The findings give the
 * headline count, and findings and measurements together give the detail line, which is left out
 * when it comes back empty. Whether rotation is reliable decides the caption and the two-camera
 * advice.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Analysis, Diagnosis } from '../../models/analysis';
import { C } from '../../theme/colors';
import { QzText } from '../../widgets/qz_text';
import { metricsOf, type M } from '../../widgets/swing_metrics';
import { space } from '../../theme/spacing';

/**
 * Info findings don't count, so a list of them alone still reads as nothing to fix.
 */
export function headline(diagnoses: readonly Diagnosis[]): string {
  let n = 0;
  for (const d of diagnoses) if (d.severity === 'major' || d.severity === 'minor') n++;
  return n > 0 ? `살펴볼 점 ${n}개` : '고칠 점이 없어요';
}

export function detailLine(diagnoses: readonly Diagnosis[], metrics: readonly M[]): string {
  const parts: string[] = [];
  const good = metrics.filter((m) => m.tone === 'good').length;
  if (good > 0) parts.push(`좋은 점 ${good}개`);
  if (diagnoses.length > 0) {
    // The first major finding wins wherever it stands; otherwise the first entry is named, even an
    // info one. The length check above keeps first from being undefined.
    const first = diagnoses.find((d) => d.severity === 'major') ?? diagnoses[0];
    parts.push(`가장 먼저 볼 것 : ${first.label}`);
  }
  return parts.join(' · ');
}

/** The verdict at the top: how reliable, how many points to look at, what first. */
export const Summary = memo(function Summary({ analysis }: { analysis: Analysis }) {
  const reliable = analysis.rotationMetricsReliable;
  // Recomputed only for a new analysis object, so changing one in place would leave old numbers.
  const metrics = useMemo(() => metricsOf(analysis), [analysis]);
  const detail = detailLine(analysis.diagnoses, metrics);
  return (
    <View style={styles.summary} testID="result-summary">
      <QzText style={[styles.caption, { color: reliable ? C.green : C.muted }]}>
        {reliable ? '정면+측면 · 회전 지표까지 정식 판정' : '회전 지표는 참고용'}
      </QzText>
      <QzText style={styles.headline}>{headline(analysis.diagnoses)}</QzText>
      {detail !== '' ? <QzText style={styles.detail}>{detail}</QzText> : null}
      {!reliable ? (
        <QzText style={styles.twoCameras}>정확히 보려면 정면 + 측면 두 대로 찍어 보세요.</QzText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  summary: { alignItems: 'flex-start', paddingHorizontal: space.xs, gap: space.xs },
  caption: { fontSize: 13, fontWeight: '700' },
  headline: { fontSize: 24, fontWeight: '700', lineHeight: 24 * 1.3, color: C.ink },
  detail: { fontSize: 15, lineHeight: 15 * 1.5, color: C.muted },
  twoCameras: { fontSize: 13, color: C.muted },
});
