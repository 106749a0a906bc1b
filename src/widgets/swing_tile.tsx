/*
 * Draws one swing as a card with a thumbnail, a title, a line of findings and a verdict badge.
 * Small functions turn the swing's status and issue list into those texts, and the component lays
 * them out and joins them into a spoken label. Status is weighed before issues throughout, so a
 * swing still in work or failed never shows findings.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { formatMonthDay } from '../format';
import type { SwingListItem } from '../models/analysis';
import { C, QzBadge, QzCard, type QzTone } from '../theme/app_theme';
import { QzText } from './qz_text';
import { space } from '../theme/spacing';

/**
 * Shared by the findings line, the badge and the thumbnail, so the three change together when
 * analysis ends.
 */
const analysing = (s: SwingListItem) => s.status === 'queued' || s.status === 'processing';

function titleOf(s: SwingListItem): string {
  // Any capture mode but "multiview", a missing one included, reads as a single camera.
  return `${formatMonthDay(s.createdAt)} · ${s.captureMode === 'multiview' ? '정면+측면' : '한 대'}`;
}

/**
 * A missing issue list and an empty one differ: the first only invites a tap, the second says
 * nothing needs fixing.
 */
function subtitle(s: SwingListItem): string {
  if (analysing(s)) return '자세를 읽는 중이에요';
  if (s.status === 'failed') return '분석하지 못했어요 · 다른 영상으로 다시 올려 주세요';
  if (s.issues === undefined) return '눌러서 결과 보기';
  if (s.issues.length === 0) return '눈에 띄는 고칠 점이 없어요';
  return s.issues.map((i) => i.label).join(' · ');
}

/**
 * Fixes outrank notes, and only the winning count is shown: one major and two minor issues give 고칠
 * 점 1.
 */
function badgeOf(s: SwingListItem): { text: string; tone: QzTone } {
  if (analysing(s)) return { text: '분석 중', tone: 'note' };
  if (s.status === 'failed') return { text: '실패', tone: 'fix' };
  // A missing or unknown status gets a dash, even when an issue list is present.
  if (s.status !== 'done') return { text: '-', tone: 'neutral' };
  // Must come before the counts, so that a swing without a list is not praised as having no
  // findings.
  if (s.issues === undefined) return { text: '완료', tone: 'neutral' };
  if (s.fixCount > 0) return { text: `고칠 점 ${s.fixCount}`, tone: 'fix' };
  if (s.noteCount === 0) return { text: '좋아요', tone: 'good' };
  return { text: `참고 ${s.noteCount}`, tone: 'note' };
}

export interface SwingTileProps {
  swing: SwingListItem;
  onPress?: () => void;
  onLongPress?: () => void;
  /** A control at the tile's right end, beside the tile's own button rather than inside it. */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One swing in a list: date and capture mode, its findings in a line, and the verdict. */
export function SwingTile({
  swing,
  onPress,
  onLongPress,
  trailing,
  style,
  testID,
}: SwingTileProps) {
  const badge = badgeOf(swing);
  const title = titleOf(swing);
  const card = (
    <QzCard
      onPress={onPress}
      onLongPress={onLongPress}
      padding={trailing === undefined ? 12 : TRAILING_PADDING}
      style={trailing === undefined ? style : undefined}
      testID={testID}
      // The whole tile is read out: date and camera, findings, verdict. A browser names the
      // button from its texts already, and a label of its own would no longer match them.
      accessibilityLabel={
        onPress && Platform.OS !== 'web' ? `${title}, ${subtitle(swing)}, ${badge.text}` : undefined
      }
    >
      <View style={styles.row}>
        <View style={styles.thumb}>
          {analysing(swing) ? (
            <ActivityIndicator
              accessibilityLabel="불러오는 중"
              size={20}
              color={C.leaf}
              testID="tile-spinner"
            />
          ) : (
            <MaterialCommunityIcons name="play" size={24} color={C.page} aria-hidden />
          )}
        </View>
        <View style={styles.texts}>
          <QzText style={styles.title}>{title}</QzText>
          <QzText numberOfLines={1} style={styles.subtitle}>
            {subtitle(swing)}
          </QzText>
        </View>
        <QzBadge text={badge.text} tone={badge.tone} style={styles.badge} />
      </View>
    </QzCard>
  );
  // The caller's style goes on the outermost element: the card when it stands alone, this wrapper
  // when a trailing control is added. The control is the card's sibling, so pressing it does not
  // press the card.
  if (trailing === undefined) return card;
  return (
    <View style={style}>
      {card}
      <View style={styles.trailing}>{trailing}</View>
    </View>
  );
}

/**
 * The control lies over the card's right edge, 4 in from the side; the wider right padding keeps
 * the badge from running under it. Declared below the component, which works because it is read
 * only on rendering.
 */
const TRAILING_PADDING = { padding: space.lg, paddingRight: 48 } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  thumb: {
    width: 52,
    height: 64,
    borderRadius: 10,
    backgroundColor: C.darkCard,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: space.xs },
  title: { fontSize: 15, fontWeight: '700', color: C.ink },
  subtitle: { fontSize: 13, color: C.muted },
  badge: { alignSelf: 'center' },
  trailing: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
});
