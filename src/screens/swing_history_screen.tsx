/*
 * Shows the loaded swings under week headings and lets the user narrow them, open a result, start
 * a comparison or begin a new upload. One query feeds the list, and its settled state selects a
 * spinner, an error with a retry, or the rows. Filtering and grouping happen while rendering, on
 * items already loaded, so changing a chip sends no request. Pulling the list, retrying and coming
 * back from a result all run the same refresh.
 */
import React, { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { SwingListItem } from '../models/analysis';
import { navigate, usePage } from '../navigation';
import { C, QzPillButton, useAppElements } from '../theme/app_theme';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import { SwingTile } from '../widgets/swing_tile';
import { readAgain, settled, useOpenOnce, useSessionClient } from '../widgets/query_layer';
import { swingKeys, useSwingListQuery } from '../widgets/swing_queries';
import { CompareMenu } from '../widgets/compare_menu';
import { openCompare } from '../widgets/open_compare';
import { QzChip } from '../widgets/qz_chip';
import { space } from '../theme/spacing';

/**
 * Used for both the query and its refresh key, so the two can't drift apart when the limit
 * changes.
 */
const HISTORY_LIMIT = 100;
/**
 * 7 days × 86,400,000 ms.
 */
const WEEK_MS = 604_800_000;

/** The filter chips, in this order. */
export const Filter = { all: 'all', fix: 'fix', multiview: 'multiview' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type Filter = (typeof Filter)[keyof typeof Filter];

/**
 * Decides whether a swing stays under the chosen chip; a swing with one thing to fix passes 'fix',
 * one with zero doesn't. The switch has no default, so under strict null checks a new `Filter`
 * value without a case is a compile error.
 */
function keep(swing: SwingListItem, filter: Filter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'fix':
      return swing.fixCount >= 1;
    case 'multiview':
      return swing.captureMode === 'multiview';
  }
}

/** The week group of an upload time, in local time; weeks start on Monday at midnight. */
export function weekGroup(createdAt: Date | undefined, now: Date = new Date()): string {
  // Missing and unparsable times join the oldest group, so such a swing is still listed.
  if (!createdAt || Number.isNaN(createdAt.getTime())) return '이전';
  // `getDay` gives 0 for Sunday; making it 7 puts Sunday at the end of its week instead of the
  // start of the next.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  // On Wednesday the 15th the weekday is 3, so the week starts on 15 - 2 = 13. On Wednesday the
  // 1st the result is -1, which the Date constructor rolls back to the Monday in the month before.
  const weekStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
  // There is no upper bound, so a time later than `now` also counts as this week.
  if (createdAt.getTime() >= weekStart.getTime()) return '이번 주';
  if (createdAt.getTime() >= weekStart.getTime() - WEEK_MS) return '지난주';
  return '이전';
}

export interface SwingHistoryScreenProps {
  /** Starts an upload; runs after this screen has closed. */
  onUpload: () => unknown;
}

/** Up to 100 of the user's swings, grouped by week, with filters. */
export function SwingHistoryScreen({ onUpload }: SwingHistoryScreenProps) {
  const page = usePage();
  const el = useAppElements();
  const client = useSessionClient();
  const openOnce = useOpenOnce();

  // The last answer (or failure) stays on screen while a newer request runs.
  const swings = settled(useSwingListQuery(HISTORY_LIMIT));
  const [filter, setFilter] = useState<Filter>('all');
  // The swing whose tile menu is open.
  const [menuOf, setMenuOf] = useState<string>();

  const refresh = useCallback(() => readAgain(client, swingKeys.list(HISTORY_LIMIT)), [client]);

  // The analysis may have moved on while its result was open.
  const openSwing = useCallback(
    async (analysisId: string) => {
      // The callback gives true once `navigate` has resolved, and the list is read again only if
      // `openOnce` passes a truthy answer on.
      const shown = await openOnce(async () => {
        await navigate('result', { analysisId });
        return true;
      });
      if (shown) void refresh();
    },
    [openOnce, refresh],
  );

  const analyse = () => {
    // Closed first, so the result that follows the upload opens above the home page.
    page.pop();
    onUpload();
  };

  const chip = (label: string, value: Filter) => {
    const selected = filter === value;
    // From here on `chip` means the styles for this state, not the enclosing helper.
    const chip = el.chip(selected);
    return (
      <QzChip
        key={value}
        selected={selected}
        showSelectedCheck={false}
        icon={undefined}
        textStyle={[chip.textStyle, selected ? styles.chipOn : styles.chipOff]}
        onPress={() => setFilter(value)}
      >
        {label}
      </QzChip>
    );
  };

  let body: ReactNode;
  // Undefined means that no request has settled yet, neither with an answer nor with a failure.
  if (swings === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="불러오는 중" color={el.progressColor} />
      </View>
    );
  } else if ('error' in swings) {
    body = (
      <View style={styles.failed}>
        <QzText style={styles.grey}>목록을 불러오지 못했어요.</QzText>
        <Button {...el.textButton} onPress={() => void refresh()}>
          다시 시도
        </Button>
      </View>
    );
  } else {
    // Taken once for all rows, so a render that crosses midnight can't measure two swings against
    // different weeks.
    const now = new Date();
    const rows: ReactNode[] = [];
    let previous: string | undefined;
    swings.value.items.forEach((swing, i) => {
      // Filtered before grouping, so a week whose swings are all hidden gets no heading.
      if (!keep(swing, filter)) return;
      const group = weekGroup(swing.createdAt, now);
      // A heading appears whenever the group differs from that of the last row kept. This relies
      // on the items arriving in time order, as nothing here sorts them; mixed order would repeat
      // headings.
      if (group !== previous) {
        rows.push(
          <QzText key={`g${i}`} accessibilityRole="header" style={styles.groupHead}>
            {group}
          </QzText>,
        );
        previous = group;
      }
      const id = swing.analysisId;
      // Only a finished analysis gets the long press and the compare menu. Testing `id` here also
      // lets TypeScript rule out undefined in `onCompare`.
      const finished = id !== undefined && swing.status === 'done';
      const openMenu = () => setMenuOf(swing.id);
      rows.push(
        <SwingTile
          key={`s${i}`}
          swing={swing}
          style={styles.tile}
          onPress={id === undefined ? undefined : () => void openSwing(id)}
          onLongPress={finished ? openMenu : undefined}
          trailing={
            finished ? (
              <CompareMenu
                open={menuOf === swing.id}
                onOpen={openMenu}
                onClose={() => setMenuOf(undefined)}
                onCompare={() => void openCompare(id)}
              />
            ) : undefined
          }
          testID="swing-tile"
        />,
      );
    });
    // The chips are drawn even when no row is left, so the user can leave a filter that matches
    // nothing.
    body = (
      <>
        <View style={styles.chips}>
          {chip('전체', 'all')}
          {chip('고칠 점 있음', 'fix')}
          {chip('정면+측면', 'multiview')}
        </View>
        {rows.length > 0 ? (
          rows
        ) : (
          <QzText style={[styles.grey, styles.none]}>여기에 해당하는 스윙이 없어요.</QzText>
        )}
      </>
    );
  }

  // The action button sits outside `body`, so an upload can be started while the list is loading
  // or has failed.
  return (
    <PageScaffold
      title="내 스윙"
      actions={
        <QzPillButton icon="camera" label="분석하기" onPress={analyse} style={styles.action} />
      }
    >
      <View style={styles.rule} />
      <RefreshList testID="history-list" onRefresh={refresh} contentContainerStyle={styles.content}>
        {body}
      </RefreshList>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  rule: { height: 1, backgroundColor: C.sand },
  action: { marginRight: space.lg, alignSelf: 'center' },
  content: { paddingHorizontal: space.xxl, paddingTop: space.lgPlus, paddingBottom: space.huge },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.xxxl },
  failed: { alignItems: 'center', paddingTop: 48, gap: space.md },
  grey: { color: C.muted, textAlign: 'center' },
  none: { marginTop: space.huge },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginBottom: space.sm },
  chipOn: { color: C.white, fontWeight: '700' },
  chipOff: { color: C.ink, fontWeight: '500' },
  groupHead: {
    color: C.muted,
    fontSize: 13,
    fontWeight: '700',
    marginTop: space.lg,
    marginBottom: space.md,
  },
  tile: { marginBottom: space.mdPlus },
});
