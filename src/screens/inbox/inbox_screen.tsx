/*
 * Shows the inbox page and passes the user's actions on to useInboxStore, which holds the messages
 * and talks to the service. The screen itself keeps just the chosen category; the list and its
 * chips are derived from the store's messages at render time. Tapping a row marks the message as
 * opened, shows it in a sheet and follows its link if the sheet closes with 'go'. The unread
 * number in the title comes from a query of its own, which the store's actions write to.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { InboxMessage } from '../../models/ops';
import { showSheet } from '../../navigation';
import { opsErrorText } from '../../services/ops_api';
import { openAppLink } from '../../navigation/app_links';
import { C, useAppElements } from '../../theme/app_theme';
import { useUnreadQuery } from '../../widgets/ops_queries';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useOpenOnce } from '../../widgets/query_layer';
import { QzChip } from '../../widgets/qz_chip';
import { QzText } from '../../widgets/qz_text';
import { RefreshList } from '../../widgets/refresh_list';
import { useInboxStore } from './inbox_store';
import { MessageRow } from './message_row';
import { MessageSheet } from './message_sheet';
import { categoryOf } from '../../widgets/ops_parts';
import { space } from '../../theme/spacing';

/**
 * Serves both as the label of the first chip and as the filter value that means no filtering.
 */
const ALL = '전체';

/** The personal inbox: messages by page, read in a sheet, deleted by swiping. */
export function InboxScreen() {
  const el = useAppElements();
  const openOnce = useOpenOnce();
  const store = useInboxStore();
  const { inbox, messages, shownState, readHere, failedDeletes, reload, markOpened } = store;
  // Until a total is known it counts as 0, which hides both the number and the button for marking
  // all read.
  const unread = useUnreadQuery({ readsItself: false }).data ?? 0;
  const [filter, setFilter] = useState(ALL);

  const open = useCallback(
    (message: InboxMessage) =>
      openOnce(async () => {
        // Marking comes before the wait for the sheet, so the count behind it drops at once and
        // not when the sheet closes.
        markOpened(message);
        // The wait lasts until the sheet is closed. Any answer other than 'go' ends here without
        // opening the link.
        const answer = await showSheet<string>(<MessageSheet message={message} />);
        if (answer === 'go') await openAppLink(message.link);
      }),
    [openOnce, markOpened],
  );

  // Categories keep the order of their first appearance: messages of 공지, 경고, 공지 give the chips 공지,
  // 경고. They cover loaded pages only, so loading more can add a chip at the end.
  const categories = useMemo(() => {
    const seen: string[] = [];
    for (const m of messages) if (!seen.includes(m.category)) seen.push(m.category);
    return seen;
  }, [messages]);
  const shown = filter === ALL ? messages : messages.filter((m) => m.category === filter);

  // The order of the branches matters: messages is also empty while loading and after a failed
  // first load, so the empty text may come only after both of those are ruled out.
  let body: ReactNode;
  if (shownState === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={el.progressColor} />
      </View>
    );
  } else if ('error' in shownState) {
    // The error sits in a RefreshList as well, so pulling down retries just as the button does.
    body = (
      <RefreshList onRefresh={reload}>
        <View style={styles.errorBox}>
          <QzText style={styles.centerText}>{opsErrorText(shownState.error)}</QzText>
          <Button {...el.textButton} onPress={() => void reload()}>
            다시 불러오기
          </Button>
        </View>
      </RefreshList>
    );
  } else if (messages.length === 0) {
    body = (
      <RefreshList onRefresh={reload}>
        <View style={styles.empty}>
          <MaterialCommunityIcons name="bell-outline" size={56} color={C.black26} />
          <QzText style={styles.centerText}>아직 받은 알림이 없습니다.</QzText>
        </View>
      </RefreshList>
    );
  } else {
    // The row key carries the number of failed deletes. When a delete of m2 fails, its key goes
    // from m2/0 to m2/1, so React mounts a new row at offset 0 that can be swiped again, where the
    // old one had slid out and was marked gone. Chips need at least two categories, since one
    // would filter nothing.
    body = (
      <RefreshList onRefresh={reload} testID="inbox-list">
        {categories.length >= 2 ? (
          <ScrollView
            horizontal
            style={styles.chipRow}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {[ALL, ...categories].map((cat) => {
              // Compares raw category values; only the text on the chip goes through categoryOf.
              const selected = filter === cat;
              return (
                <QzChip
                  key={cat}
                  selected={selected}
                  showSelectedCheck={false}
                  onPress={() => setFilter(cat)}
                >
                  {cat === ALL ? ALL : categoryOf(cat).label}
                </QzChip>
              );
            })}
          </ScrollView>
        ) : (
          <View style={styles.noChips} />
        )}
        {shown.map((m) => (
          <MessageRow
            key={`${m.id}/${failedDeletes.get(m.id) ?? 0}`}
            message={m}
            read={m.read || readHere.has(m.id)}
            onOpen={() => void open(m)}
            onDelete={() => void store.remove(m)}
          />
        ))}
        {inbox.hasNextPage ? (
          <Button {...el.textButton} style={styles.more} onPress={store.more}>
            더 보기
          </Button>
        ) : (
          <View style={styles.footer} />
        )}
      </RefreshList>
    );
  }

  // The title and its button depend on the unread total alone, so they work the same while the
  // body shows a spinner or an error.
  return (
    <PageScaffold
      title={unread >= 1 ? `알림함 · 안 읽음 ${unread}` : '알림함'}
      actions={
        unread >= 1 ? (
          <Button {...el.textButton} onPress={() => void store.markAllRead()} style={styles.action}>
            모두 읽음
          </Button>
        ) : null
      }
    >
      {body}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centerText: { textAlign: 'center', color: C.ink },
  errorBox: { paddingTop: 120, alignItems: 'center', gap: space.md, paddingHorizontal: space.xxxl },
  empty: { paddingTop: 140, alignItems: 'center', gap: space.lg },
  chips: {
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xs,
    gap: space.sm,
    alignItems: 'center',
  },
  chipRow: { flexGrow: 0 },
  noChips: { height: 4 },
  more: { alignSelf: 'center', marginVertical: space.md },
  footer: { height: 24 },
  action: { marginRight: space.md },
});
