// Small parts the operational pages share: the date of a message, the category and status pills
// and the first load's indicator.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { withAlpha } from '../lib/css_color';
import { C, useAppElements } from '../theme/app_theme';
import { QzText } from './qz_text';
import { space } from '../theme/spacing';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface Category {
  label: string;
  icon: IconName;
  color: string;
}

const CATEGORIES: Record<string, Category> = {
  경고: { label: '경고', icon: 'alert', color: C.danger },
  이벤트: { label: '이벤트·혜택', icon: 'wallet-giftcard', color: C.blue },
  문의답변: { label: '문의답변', icon: 'face-agent', color: C.green700 },
  공지: { label: '공지', icon: 'bullhorn-outline', color: C.orange },
};

export function categoryOf(category: string): Category {
  return Object.prototype.hasOwnProperty.call(CATEGORIES, category)
    ? CATEGORIES[category]
    : { label: category, icon: 'bell-outline', color: C.blueGrey };
}

/** The colour of a message category. */
export function categoryColor(category: string): string {
  return categoryOf(category).color;
}

export const tint = (color: string) => withAlpha(color, 0.12);

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05" for a time today, "3월 7일" for another day, "" for none. */
export function shortDate(time: Date | undefined, now: Date = new Date()): string {
  if (time === undefined) return '';
  const today =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  if (today) return `${two(time.getHours())}:${two(time.getMinutes())}`;
  return `${time.getMonth() + 1}월 ${time.getDate()}일`;
}

/** A fully rounded label on its colour at 12 %: the category and status chips. */
export function OpsPill({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: tint(color) }]} testID="ops-pill">
      <QzText style={[styles.pillText, { color }]}>{label}</QzText>
    </View>
  );
}

/** Before the first answer: a progress indicator, or the failure once the load failed. */
export function OpsFirstLoad({ error }: { error: string | undefined }) {
  const el = useAppElements();
  return (
    <View style={styles.center}>
      {error === undefined ? (
        <ActivityIndicator color={el.progressColor} />
      ) : (
        <QzText style={styles.centerText}>{error}</QzText>
      )}
    </View>
  );
}

export function CatChip({ category }: { category: string }) {
  const c = categoryOf(category);
  return <OpsPill label={c.label} color={c.color} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centerText: { textAlign: 'center', color: C.ink },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
});
