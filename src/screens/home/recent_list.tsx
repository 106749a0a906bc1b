/*
 * Turns the settled swing list into the body of the home's recent section and tells whether there
 * is more than fits there. RecentSwings picks one of four views from the same value that hasMore
 * reads, so the two agree on what was cut off. Retrying and opening are left to the callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { SwingListResponse } from '../../models/analysis';
import { C, QzCard, useAppElements } from '../../theme/app_theme';
import type { Settled } from '../../widgets/query_layer';
import { QzText } from '../../widgets/qz_text';
import { SwingTile } from '../../widgets/swing_tile';
import { space } from '../../theme/spacing';

/**
 * Both the slice and hasMore use this: 3 swings all show without an action, while 4 show three
 * tiles and the action.
 */
export const RECENT_SHOWN = 3;

/** Whether the list holds more swings than the home shows. */
export function hasMore(recent: Settled<SwingListResponse>): boolean {
  // False before the first answer and after a failure, as there is no count to compare.
  return recent !== undefined && 'value' in recent && recent.value.items.length > RECENT_SHOWN;
}

/** The latest swings: loading, the failure with a retry, an empty note or the first three. */
export function RecentSwings({
  recent,
  onRetry,
  onOpen,
}: {
  recent: Settled<SwingListResponse>;
  onRetry: () => void;
  onOpen: (analysisId: string) => void;
}) {
  // Called ahead of the early returns, because hooks must run in the same order on every render.
  const el = useAppElements();
  if (recent === undefined) {
    return (
      <View style={styles.loading} testID="recent-loading">
        <ActivityIndicator accessibilityLabel="불러오는 중" color={el.progressColor} />
      </View>
    );
  }
  // `in` throws on undefined, so this test has to follow the loading branch.
  if ('error' in recent) {
    return (
      <QzCard>
        <View style={styles.failRow}>
          <MaterialCommunityIcons name="cloud-off-outline" size={22} color={C.muted} />
          <QzText style={styles.failText}>목록을 불러오지 못했어요.</QzText>
          <Button {...el.textButton} onPress={onRetry}>
            다시 시도
          </Button>
        </View>
      </QzCard>
    );
  }
  if (recent.value.items.length === 0) {
    return (
      <QzCard>
        <QzText style={styles.emptyTitle}>아직 분석한 스윙이 없어요.</QzText>
        <QzText style={styles.emptyHint}>위에서 첫 스윙을 찍어 보세요.</QzText>
      </QzCard>
    );
  }
  return recent.value.items.slice(0, RECENT_SHOWN).map((swing, i) => {
    // A swing without an analysisId still gets a tile, but no press handler. The const also keeps
    // the narrowed type inside the closure.
    const id = swing.analysisId;
    return (
      <SwingTile
        key={`${swing.id}-${i}`}
        swing={swing}
        style={styles.tile}
        onPress={id === undefined ? undefined : () => onOpen(id)}
        testID="swing-tile"
      />
    );
  });
}

const styles = StyleSheet.create({
  loading: { paddingVertical: space.xxxl, alignItems: 'center' },
  failRow: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus },
  failText: { flex: 1, color: C.muted },
  emptyTitle: { color: C.muted, lineHeight: 14 * 1.5 },
  emptyHint: { color: C.muted, lineHeight: 14 * 1.5 },
  tile: { marginBottom: space.mdPlus },
});
