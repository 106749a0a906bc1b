/*
 * Lists the notices and lets each one open in place to show its text, files and link. The rows
 * come from a query, and a pull on the list reads that query again. The page decides between the
 * first-load view, the empty text and the rows, and gives each row two callbacks: one that reports
 * the opening to the service and one that follows the link. Whether a row is open is known only to
 * the row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { NoticeItem } from '../models/ops';
import { opsErrorText } from '../services/ops_api';
import { openAppLink } from '../navigation/app_links';
import { linkLabel } from '../services/ops_links';
import { C, useAppElements } from '../theme/app_theme';
import { OpsFiles } from '../widgets/ops_files';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import { opsKeys, useNoticesQuery, useOpsApi } from '../widgets/ops_queries';
import { readAgain, useOpenOnce, useSessionClient } from '../widgets/query_layer';
import { OpsFirstLoad, shortDate } from '../widgets/ops_parts';
import { space } from '../theme/spacing';

/**
 * Draws one notice and holds its open state. The row does not call the service or the navigation
 * itself; it tells the page through `onExpand` and `onLink`.
 */
const NoticeRow = function NoticeRow({
  notice,
  onExpand,
  onLink,
}: {
  notice: NoticeItem;
  /**
   * Called when the row opens, not when it closes.
   */
  onExpand: () => void;
  onLink: () => void;
}) {
  const el = useAppElements();
  // Kept in each row, so several can be open at once. The page keys the rows by notice id, so a
  // row stays open through a reload that still contains its notice.
  const [open, setOpen] = useState(false);
  // An empty or missing label leaves the link button out, and then `onLink` cannot be called.
  const label = linkLabel(notice.link);
  return (
    <View>
      <Pressable
        style={styles.row}
        onPress={() => {
          // `open` is still the value from before the press, so only the step from closed to open
          // reports a view. Opening, closing and opening again calls `onExpand` twice.
          if (!open) onExpand();
          setOpen(!open);
        }}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
      >
        {/* the row is named by its texts; the pin tells a pinned one */}
        <MaterialCommunityIcons
          name={notice.isPinned ? 'pin' : 'bullhorn-outline'}
          size={22}
          color={notice.isPinned ? C.orange : el.listIconColor}
          accessibilityLabel={notice.isPinned ? '고정 공지' : undefined}
          aria-hidden={!notice.isPinned}
        />
        <View style={styles.rowText}>
          <QzText style={[styles.title, notice.isPinned && styles.bold]}>{notice.title}</QzText>
          <QzText style={styles.date}>{shortDate(notice.createdAt)}</QzText>
        </View>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={el.listIconColor}
          aria-hidden
        />
      </Pressable>
      {open ? (
        <View style={styles.expanded}>
          {notice.body ? (
            <QzText selectable style={styles.body}>
              {notice.body}
            </QzText>
          ) : null}
          <OpsFiles files={notice.attachments} />
          {label ? (
            <Button {...el.textButton} style={styles.link} onPress={onLink}>
              {`${label} →`}
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
};

/** The public notices as rows that open in place; opening one counts a view. */
export function NoticesScreen() {
  const client = useSessionClient();
  const api = useOpsApi();
  const openOnce = useOpenOnce();
  const query = useNoticesQuery('notice');
  const notices = query.data;
  // The loose comparison takes null and undefined alike as no error, and the text is worked out
  // only for a real one.
  const error = query.error == null ? undefined : opsErrorText(query.error);

  // Reads the same key that `useNoticesQuery('notice')` uses, so the new rows arrive through
  // `query.data` and nothing has to be stored here.
  const load = useCallback(() => readAgain(client, opsKeys.notices('notice')), [client]);

  // Takes undefined because a notice may have no link; the value is handed on to `openAppLink` as
  // it is.
  const openLink = useCallback(
    (link: string | undefined) => openOnce(() => openAppLink(link)),
    [openOnce],
  );

  let body: ReactNode;
  // Undefined means that nothing has been loaded yet, and only then is the error shown. With rows
  // already there, a failed reload leaves them in place. An empty array counts as loaded: it gives
  // the text "공지가 없습니다." inside the `RefreshList`, so an empty page can still be pulled to reload.
  if (notices === undefined) {
    body = <OpsFirstLoad error={error} />;
  } else {
    body = (
      <RefreshList onRefresh={load} testID="notices-list">
        {notices.length === 0 ? (
          <QzText style={[styles.centerText, styles.none]}>공지가 없습니다.</QzText>
        ) : (
          notices.map((n, i) => (
            <View key={n.id}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <NoticeRow
                notice={n}
                onExpand={() => void api().viewNotice(n.id)}
                onLink={() => void openLink(n.link)}
              />
            </View>
          ))
        )}
      </RefreshList>
    );
  }
  // The scaffold is outside the choice above, so the title stays while the body changes from
  // loading to rows.
  return <PageScaffold title="공지사항">{body}</PageScaffold>;
}

/**
 * `divider` is drawn above each row but the first, so three notices get two lines and a single one
 * gets none. `minHeight` lets a row grow with a long title.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centerText: { textAlign: 'center', color: C.ink },
  none: { marginTop: 140 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: C.sand },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    paddingHorizontal: space.xl,
    minHeight: 64,
  },
  rowText: { flex: 1, paddingVertical: space.mdPlus, gap: space.xxs },
  title: { fontSize: 15, color: C.ink },
  bold: { fontWeight: '700' },
  date: { fontSize: 13, color: C.muted },
  expanded: { paddingHorizontal: space.xxl, paddingBottom: space.xl, alignItems: 'flex-start' },
  body: { lineHeight: 14 * 1.5, color: C.ink, alignSelf: 'stretch' },
  link: { marginTop: space.md },
});
