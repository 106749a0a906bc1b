import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProSummary } from '../../models/lesson';
import { navigate } from '../../navigation';
import type { MediaSource } from '../../platform/media_picker';
import { C } from '../../theme/app_theme';
import { lessonKeys, useProsQuery } from '../../widgets/lesson_queries';
import { opsKeys, useUnreadQuery } from '../../widgets/ops_queries';
import { readAgain, settled, useOpenOnce, useSessionClient } from '../../widgets/query_layer';
import { RefreshList } from '../../widgets/refresh_list';
import { swingKeys, useSwingListQuery } from '../../widgets/swing_queries';
import { HeroCard } from './hero_card';
import { ProStrip } from './pro_strip';
import { hasMore, RecentSwings } from './recent_list';
import { SectionHead } from './section_head';
import { TopBar } from './top_bar';
import { space } from '../../theme/spacing';

const COLLAPSE_AT = 250;
const PROS_SHOWN = 8;

export interface HomeScreenProps {
  /** The main shell's upload flow; resolves when the whole flow has ended. */
  onUpload: (source?: MediaSource) => Promise<void>;
}

/** The swing home: the invitation to film, the latest swings and pros to learn from. */
export function HomeScreen({ onUpload }: HomeScreenProps) {
  const client = useSessionClient();
  const unread = useUnreadQuery();
  const openOnce = useOpenOnce();
  // The last answer (or failure) stays on screen while a newer request runs.
  const swings = useSwingListQuery();
  const recent = settled(swings);
  const prosQuery = useProsQuery('');
  const prosShown = settled(prosQuery);
  // A failed read leaves the strip away.
  const pros =
    prosShown === undefined
      ? undefined
      : 'error' in prosShown
        ? []
        : prosShown.value.filter((p) => !p.isMe).slice(0, PROS_SHOWN);
  const [collapsed, setCollapsed] = useState(false);
  const collapsedRef = useRef(false);

  const refresh = useCallback(() => {
    void readAgain(client, lessonKeys.pros('', false));
    void readAgain(client, opsKeys.unread);
    return readAgain(client, swingKeys.list(20));
  }, [client]);

  const openPro = useCallback(
    async (pro: ProSummary) => {
      // One page at a time: a second tap before it shows opens nothing.
      const shown = await openOnce(async () => {
        await navigate('proDetail', { proId: pro.userId, initial: pro });
        return true;
      });
      // A follow on that page shows on the next visit at once, not after a stale flash.
      if (shown) void client.invalidateQueries({ queryKey: lessonKeys.pros('', false) });
    },
    [client, openOnce],
  );

  const openInbox = useCallback(() => openOnce(() => navigate('inbox')), [openOnce]);

  const onScroll = useCallback((offsetY: number) => {
    const next = offsetY > COLLAPSE_AT;
    if (next === collapsedRef.current) return;
    collapsedRef.current = next;
    setCollapsed(next);
  }, []);

  const start = useCallback((source?: MediaSource) => onUpload(source), [onUpload]);

  // The analyses a pushed page showed may have moved on meanwhile: read the list again.
  const openResult = useCallback(
    async (analysisId: string) => {
      const shown = await openOnce(async () => {
        await navigate('result', { analysisId });
        return true;
      });
      if (shown) void refresh();
    },
    [openOnce, refresh],
  );

  const openHistory = useCallback(async () => {
    const shown = await openOnce(async () => {
      await navigate('swingHistory', { onUpload: () => start() });
      return true;
    });
    if (shown) void refresh();
  }, [openOnce, refresh, start]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <StatusBar style="dark" />
      <TopBar
        collapsed={collapsed}
        onAnalyse={() => void start()}
        unread={unread.data ?? 0}
        onInbox={() => void openInbox()}
      />
      <RefreshList
        testID="home-list"
        onRefresh={refresh}
        onScroll={onScroll}
        contentContainerStyle={styles.content}
      >
        <HeroCard onRecord={() => void start('camera')} onPick={() => void start('gallery')} />
        <SectionHead
          title="최근 분석"
          action={hasMore(recent) ? '전체 보기' : undefined}
          onAction={() => void openHistory()}
        />
        <RecentSwings
          recent={recent}
          onRetry={() => void refresh()}
          onOpen={(id) => void openResult(id)}
        />
        {pros !== undefined && pros.length > 0 ? (
          <>
            <SectionHead title="레슨 받을 프로" />
            <ProStrip pros={pros} onOpen={(p) => void openPro(p)} />
          </>
        ) : null}
      </RefreshList>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  content: { paddingHorizontal: space.xxl, paddingTop: space.lg, paddingBottom: space.huge },
});
