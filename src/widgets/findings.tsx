/*
 * Shows the findings of a swing analysis as cards, each with a severity badge, a label and, unless
 * it is empty, a message. The list is put in order first, then each finding's severity picks the
 * badge's text and tone; an empty list gives a single card of praise instead. Nothing here keeps
 * state or changes the list it is given.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Diagnosis } from '../models/analysis';
import { C, type QzTone } from '../theme/colors';
import { QzBadge, QzCard } from '../theme/components';
import { QzText } from './qz_text';
import { space } from '../theme/spacing';

/** Findings to fix first, then the others, each group in the service's order. */
export function sortedDiagnoses(diagnoses: readonly Diagnosis[]): Diagnosis[] {
  // Two passes keep the given order within each group: minor, major, info becomes major, minor,
  // info.
  return [
    ...diagnoses.filter((d) => d.severity === 'major'),
    ...diagnoses.filter((d) => d.severity !== 'major'),
  ];
}

/**
 * A severity other than these two still gets a badge, the neutral one.
 */
export function severityBadge(severity: string): { text: string; tone: QzTone } {
  if (severity === 'major') return { text: '고칠 점 · 중요', tone: 'fix' };
  if (severity === 'minor') return { text: '참고', tone: 'note' };
  return { text: '정보', tone: 'neutral' };
}

/** One card per finding, or a word of praise when there are none. */
export const Diagnoses = memo(function Diagnoses({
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
  // Cards are keyed by position, so two findings with the same label do not clash.
  return (
    <View testID="result-diagnoses">
      {sortedDiagnoses(diagnoses).map((d, i) => {
        const badge = severityBadge(d.severity);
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

const styles = StyleSheet.create({
  flexText: { flex: 1, fontSize: 15, color: C.ink },
  goodRow: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus },
  listGap: { marginBottom: space.mdPlus },
  diagColumn: { alignItems: 'flex-start', gap: space.sm },
  diagLabel: { fontSize: 17, fontWeight: '700', color: C.ink },
  diagMessage: { fontSize: 15, lineHeight: 15 * 1.6, color: C.slate },
});
