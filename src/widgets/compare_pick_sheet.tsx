/*
 * Lets the user pick another finished swing from the paged swing list and answers with its
 * analysis id. The pages read so far are flattened and filtered at each render, and a footer below
 * the tiles shows loading, a failure, the button for more, or the empty message. Filtering comes
 * after paging, so a page of 20 can add fewer than 20 tiles, or none.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { SwingListItem } from '../models/analysis';
import { usePage } from '../navigation/index';
import { SheetFrame } from '../navigation/dialogs';
import { C, useAppElements } from '../theme/app_theme';
import { QzText } from './qz_text';
import { SwingTile } from './swing_tile';
import { useSwingPagesQuery } from './swing_queries';
import { space } from '../theme/spacing';

/** Swings asked for at a time. */
export const PICK_PAGE = 20;

/** A finished swing other than the one compared with: it has an analysis to show. */
function pickable(s: SwingListItem, exclude: string): s is SwingListItem & { analysisId: string } {
  // The check for undefined is what backs the narrowed type; through it the tap handler can pass
  // `analysisId` on as a string.
  return s.status === 'done' && s.analysisId !== undefined && s.analysisId !== exclude;
}

/**
 * The user's other finished swings as the history shows them, a page at a time; a tap closes the
 * sheet with that swing's analysis.
 */
export function ComparePickSheet({ excludeAnalysisId }: { excludeAnalysisId: string }) {
  const page = usePage();
  const el = useAppElements();
  const pages = useSwingPagesQuery(PICK_PAGE);
  const { fetchNextPage, refetch } = pages;
  // With `cancelRefetch: false` a tap during a running fetch does not cancel it and start another.
  const more = () => void fetchNextPage({ cancelRefetch: false });

  const items = pages.data?.pages.flatMap((p) => p.items) ?? [];
  const shown = items.filter((s) => pickable(s, excludeAnalysisId));
  let footer: React.ReactNode = null;
  // Tested before the error, so a retry shows the spinner in place of the retry button. A
  // background refetch of pages already shown gets no spinner.
  if (pages.isFetching && (pages.isFetchingNextPage || !pages.data)) {
    footer = <ActivityIndicator accessibilityLabel="불러오는 중" color={el.progressColor} />;
  } else if (pages.isError) {
    // What was read stays; only the failed page is asked again.
    footer = (
      <View style={styles.center}>
        <QzText style={styles.grey}>목록을 불러오지 못했어요.</QzText>
        <Button {...el.textButton} onPress={pages.data ? more : () => void refetch()}>
          다시 시도
        </Button>
      </View>
    );
  } else if (pages.hasNextPage) {
    // Tested before the empty case: when every swing read so far is filtered out but pages remain,
    // the user can still go on.
    footer = (
      <Button {...el.textButton} onPress={more} testID="pick-more">
        더 보기
      </Button>
    );
  } else if (pages.data && shown.length === 0) {
    // Reached only when no page is left, so the message holds for the whole list and not just for
    // the first page.
    footer = <QzText style={styles.grey}>비교할 다른 스윙이 없어요.</QzText>;
  }

  return (
    <SheetFrame>
      <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
        비교할 스윙 고르기
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        {shown.map((s) => (
          <SwingTile
            key={s.id}
            swing={s}
            style={styles.tile}
            onPress={() => page.pop(s.analysisId)}
            testID="pick-tile"
          />
        ))}
        {footer}
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * `flexGrow: 0` on the list overrides the growth a ScrollView has by default, so a short list
 * takes only the height of its content.
 */
const styles = StyleSheet.create({
  title: { fontWeight: '700', marginBottom: space.lg, color: C.ink },
  list: { flexGrow: 0 },
  content: { paddingBottom: space.md },
  tile: { marginBottom: space.mdPlus },
  center: { alignItems: 'center', gap: space.md, paddingVertical: space.md },
  grey: { color: C.muted, textAlign: 'center', paddingVertical: space.md },
});
