/*
 * Reads the user's swings a page at a time and offers those that can be compared. loadMore does
 * all the reading: once on mount, then from the retry and more buttons. It keeps the unfiltered
 * list in a ref for its own next call and in state for drawing, and the filter is applied at
 * render. A tap pops the sheet with the chosen analysis id as its result.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { SwingListItem } from '../../models/analysis';
import { usePage } from '../../navigation';
import { SheetFrame } from '../../navigation/dialogs';
import { ApiClient } from '../../services/api_client';
import { C, useAppElements } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { SwingTile } from '../../widgets/swing_tile';
import { useClient } from '../../widgets/use_client';

/** Swings asked for at a time. */
export const PICK_PAGE = 20;

interface Listed {
  /** Every swing read so far, in the service's order (newest first). */
  items: readonly SwingListItem[];
  /**
   * Whether another page is worth asking for; it decides if the 더 보기 button is offered.
   */
  more: boolean;
  /** The last page failed; what was read stays. */
  failed: boolean;
}

/** A finished swing other than the one compared with: it has an analysis to show. */
function pickable(s: SwingListItem, exclude: string): s is SwingListItem & { analysisId: string } {
  // The predicate narrows the type as well, so a tile can pass analysisId on without another
  // check.
  return s.status === 'done' && s.analysisId !== undefined && s.analysisId !== exclude;
}

/**
 * The user's other finished swings as the history shows them, a page at a time; a tap closes the
 * sheet with that swing's analysis.
 */
export function ComparePickSheet({ excludeAnalysisId }: { excludeAnalysisId: string }) {
  const page = usePage();
  const el = useAppElements();
  const api = useClient(() => new ApiClient());
  const [listed, setListed] = useState<Listed>();
  const [loading, setLoading] = useState(false);
  // Holds the same value as listed, for loadMore to read. If loadMore depended on the state it
  // would be a new function after each page, and the effect below would run again and fetch page
  // after page unasked.
  const latest = useRef<Listed | undefined>(undefined);
  // A ref blocks a second call at once, whereas the loading state would be seen only after the
  // next render; two quick taps would otherwise read the same offset twice.
  const busy = useRef(false);

  const loadMore = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    const before = latest.current?.items ?? [];
    let next: Listed;
    try {
      // The offset counts the swings read, not those shown. After 20 read with 5 of them pickable
      // the next page starts at 20; starting at 5 would bring back 15 already listed.
      const answer = await api().listSwings({ limit: PICK_PAGE, offset: before.length });
      const items = [...before, ...answer.items];
      // With a total of 45, 40 read means more to come. Without a total a full page of 20 is taken
      // as a sign of more, so a list of exactly 20 needs one further, empty answer to end.
      const more =
        answer.total !== undefined
          ? items.length < answer.total
          : answer.items.length === PICK_PAGE;
      // An empty page ends the paging even when the total promises more, since the next request
      // would have the same offset.
      next = { items, more: more && answer.items.length > 0, failed: false };
    } catch {
      // The items are unchanged, so a retry asks for the page that failed. If the very first page
      // fails, more falls back to true.
      next = { items: before, more: latest.current?.more ?? true, failed: true };
    }
    busy.current = false;
    latest.current = next;
    setListed(next);
    setLoading(false);
  }, [api]);

  useEffect(() => {
    void loadMore();
  }, [loadMore]);

  // Can be empty while pages remain, for instance when the first 20 swings are all unfinished.
  const shown = (listed?.items ?? []).filter((s) => pickable(s, excludeAnalysisId));
  // The order of the cases matters: the notice that nothing can be compared comes last, when no
  // load is running, none has failed and no further page is expected.
  let footer: React.ReactNode = null;
  if (loading) {
    footer = <ActivityIndicator accessibilityLabel="불러오는 중" color={el.progressColor} />;
  } else if (listed?.failed) {
    footer = (
      <View style={styles.center}>
        <QzText style={styles.grey}>목록을 불러오지 못했어요.</QzText>
        <Button {...el.textButton} onPress={() => void loadMore()}>
          다시 시도
        </Button>
      </View>
    );
  } else if (listed?.more) {
    footer = (
      <Button {...el.textButton} onPress={() => void loadMore()} testID="pick-more">
        더 보기
      </Button>
    );
  } else if (listed && shown.length === 0) {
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

const styles = StyleSheet.create({
  title: { fontWeight: '700', marginBottom: 12, color: C.ink },
  list: { flexGrow: 0 },
  content: { paddingBottom: 8 },
  tile: { marginBottom: 10 },
  center: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  grey: { color: C.muted, textAlign: 'center', paddingVertical: 8 },
});
