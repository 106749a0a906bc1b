/*
 * Lays out a row of equal cards that scrolls sideways, one card per entry of `pros`, and hands the
 * tapped entry back whole through `onOpen`. It keeps no state of its own: HomeScreen drops entries
 * marked `isMe`, caps the number and leaves the strip out when nothing remains.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { proTitle, type ProSummary } from '../../models/lesson';
import { C, QzBadge, QzCard } from '../../theme/app_theme';
import { ProAvatar } from '../../widgets/lesson_widgets';
import { QzText } from '../../widgets/qz_text';
import { space } from '../../theme/spacing';

const StripGap = () => <View style={styles.stripGap} />;

/** The pros to learn from, side by side. */
export function ProStrip({
  pros,
  onOpen,
}: {
  pros: readonly ProSummary[];
  onOpen: (pro: ProSummary) => void;
}) {
  // The index in the key keeps keys distinct even when one userId occurs twice.
  return (
    <FlatList
      horizontal
      testID="pro-strip"
      data={pros}
      keyExtractor={(p, i) => `${p.userId}-${i}`}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      showsHorizontalScrollIndicator={false}
      ItemSeparatorComponent={StripGap}
      renderItem={({ item }) => {
        const title = proTitle(item.displayName);
        // The badge wins over the price, so a pro with both labels shows no price. Only undefined
        // counts as missing.
        return (
          <QzCard
            style={styles.proCard}
            contentStyle={styles.proCardContent}
            padding={14}
            onPress={() => onOpen(item)}
          >
            <ProAvatar pro={item} radius={22} />
            <QzText numberOfLines={1} ellipsizeMode="tail" style={styles.proName}>
              {title}
            </QzText>
            {item.assocLabel !== undefined ? (
              <QzBadge text="협회 확인" tone="neutral" compact style={styles.proBadge} />
            ) : item.priceLabel !== undefined ? (
              <QzText style={styles.proPrice}>{item.priceLabel}</QzText>
            ) : null}
          </QzCard>
        );
      }}
    />
  );
}

/**
 * The strip's negative margin lets cards scroll out over the padding around it. Strip and cards
 * share the height 156, so change both together.
 */
const styles = StyleSheet.create({
  strip: { height: 156, marginHorizontal: -20 },
  stripContent: { paddingHorizontal: space.xxl },
  stripGap: { width: 10 },
  proCard: { width: 158, height: 156 },
  proCardContent: { alignItems: 'flex-start', gap: space.md },
  proName: { fontSize: 15, fontWeight: '700', color: C.ink, alignSelf: 'stretch' },
  proBadge: { alignSelf: 'flex-start' },
  proPrice: { fontSize: 12, color: C.muted },
});
