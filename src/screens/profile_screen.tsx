/*
 * Shows the user's profile and the rows that lead to other pages. Queries for the account, the two
 * lesson boxes and the unread notices supply the name, badge and counts; these become RowProps
 * arrays, which Card turns into Rows. Most rows open their page through go, which waits for it to
 * close and then runs load, the same reread that RefreshList uses for its refresh. Query data that
 * has not arrived falls back to a stored name or a zero count, so the page draws at once with no
 * loading state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, TouchableRipple } from 'react-native-paper';

import type { Me } from '../models/lesson';
import { navigate } from '../navigation';
import { AuthService } from '../services/auth_service';
import { C, QzCard } from '../theme/app_theme';
import { CountBadge, InitialAvatar } from '../widgets/lesson_widgets';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import { lessonKeys, useLessonBoxQuery, useMeQuery } from '../widgets/lesson_queries';
import { opsKeys, useUnreadQuery } from '../widgets/ops_queries';
import { readAgain, useOpenOnce, useSessionClient } from '../widgets/query_layer';
import { space } from '../theme/spacing';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Turns a blank name into undefined so that the ?? chain in shownName can skip it, since ?? alone
 * would accept ''. The test trims but the result does not: '  ' gives undefined, while ' Kim '
 * comes back with its spaces.
 */
const present = (name: string | undefined) =>
  name !== undefined && name.trim() !== '' ? name : undefined;

/** The account's name, else the one kept with the sign-in, else "골퍼"; blank counts as none. */
export function shownName(me: Me | undefined, stored: string | undefined): string {
  // Until the account has been read, me is undefined and the stored name shows. A displayName of '
  // ' with '민수' stored gives '민수'.
  return present(me?.displayName) ?? present(stored) ?? '골퍼';
}

/**
 * The caller's prefix must end in its own space, as nothing is put between it and the number: 3
 * with '새 답변 ' gives '새 답변 3개', and 0 gives the none text.
 */
const countLine = (n: number, none: string, some: string) => (n >= 1 ? `${some}${n}개` : none);

interface RowProps {
  icon: IconName;
  /**
   * Also the React key inside a Card, so two rows of one card must not share a title.
   */
  title: string;
  subtitle?: string;
  /**
   * Left out, the row has no badge; a 0 is still passed to CountBadge.
   */
  count?: number;
  chevron?: boolean;
  iconColor?: string;
  titleColor?: string;
  bold?: boolean;
  onPress: () => void;
}

const Row = function Row({
  icon,
  title,
  subtitle,
  count,
  chevron = true,
  iconColor = C.ink,
  titleColor = C.ink,
  bold = false,
  onPress,
}: RowProps) {
  // Both icons are hidden from screen readers because the texts already name the row. An empty
  // subtitle takes no line.
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button">
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={24} color={iconColor} aria-hidden />
        <View style={styles.rowTexts}>
          <View style={styles.rowTitleLine}>
            <QzText style={[styles.rowTitle, { color: titleColor }, bold && styles.bold]}>
              {title}
            </QzText>
            {count !== undefined ? <CountBadge count={count} /> : null}
          </View>
          {subtitle ? <QzText style={styles.rowSubtitle}>{subtitle}</QzText> : null}
        </View>
        {chevron ? (
          <MaterialCommunityIcons name="chevron-right" size={22} color={C.muted} aria-hidden />
        ) : null}
      </View>
    </TouchableRipple>
  );
};

/** Rows of one card with thin dividers between them. */
const Card = function Card({ rows, tinted = false }: { rows: RowProps[]; tinted?: boolean }) {
  // The divider belongs to the row below it, so the first row has none and nothing trails the
  // last.
  return (
    <QzCard padding={0} fill={tinted ? C.greenTint6 : C.white} style={styles.card}>
      {rows.map((r, i) => (
        <React.Fragment key={r.title}>
          {i > 0 ? <Divider /> : null}
          <Row {...r} />
        </React.Fragment>
      ))}
    </QzCard>
  );
};

/** The "내 정보" tab: the user, what is new, and the entries to the account's pages. */
export function ProfileScreen() {
  // The same client must serve load, so that its rereads reach the data these queries show.
  const client = useSessionClient();
  const openOnce = useOpenOnce();
  // All failures are silent: the last values stay.
  const account = useMeQuery().data;
  // Comparing with true makes an account that has not loaded count as not approved.
  const approved = account?.isApprovedPro === true;
  const newAnswers = useLessonBoxQuery('sent').data?.newCount ?? 0;
  // Waits for the account read to report an approved pro; for everyone else the query stays
  // disabled and its row below is not built.
  const newRequests = useLessonBoxQuery('inbox', { enabled: approved }).data?.newCount ?? 0;
  const unread = useUnreadQuery().data ?? 0;

  // Rereads the four keys in parallel and settles as one promise, which tells RefreshList when the
  // refresh is over. The list mirrors the queries above: a query added there needs its key here
  // too, or neither a refresh nor a closed page would update it.
  const load = useCallback(
    () =>
      Promise.all(
        [lessonKeys.me, lessonKeys.box('sent'), lessonKeys.box('inbox'), opsKeys.unread].map(
          (key) => readAgain(client, key),
        ),
      ),
    [client],
  );

  // What a pushed page changed shows when it closes; a second tap meanwhile opens nothing.
  const go = useCallback(
    async (open: () => Promise<unknown>) => {
      // The inner function returns true whatever the page itself resolves to, so shown tells a
      // page that was opened from a tap that was dropped. A dropped tap therefore causes no
      // reread, and a page that closes without a result still does.
      const shown = await openOnce(async () => {
        await open();
        return true;
      });
      if (shown) await load();
    },
    [openOnce, load],
  );

  // The tab numbers follow the lesson rows below: 0 for the introduction, 1 for sent lessons, 2
  // for received ones.
  const openLessons = useCallback(
    (tab: number) => go(() => navigate('proLesson', { initialTab: tab })),
    [go],
  );

  const name = shownName(account, AuthService.instance.displayName);

  // The third row is spread in only for an approved pro. Its icon needs "as const", because inside
  // the conditional array the literal would otherwise widen to string and no longer fit IconName.
  const lessonRows: RowProps[] = [
    {
      icon: 'school',
      iconColor: C.green,
      title: '프로 레슨',
      bold: true,
      subtitle: '실제 프로에게 내 스윙을 보내고 맞춤 코칭 받기',
      onPress: () => void openLessons(0),
    },
    {
      icon: 'forum-outline',
      title: '내 레슨',
      count: newAnswers,
      subtitle: countLine(newAnswers, '보낸 레슨과 프로 답변', '새 답변 '),
      onPress: () => void openLessons(1),
    },
    ...(approved
      ? [
          {
            icon: 'inbox-arrow-down-outline' as const,
            title: '받은 레슨',
            count: newRequests,
            subtitle: countLine(newRequests, '팬이 보낸 스윙', '답변 기다리는 요청 '),
            onPress: () => void openLessons(2),
          },
        ]
      : []),
  ];

  // The header shows one status at most, and approval wins over a pending proStatus.
  return (
    <PageScaffold title="프로필" noBack>
      <RefreshList onRefresh={load} contentContainerStyle={styles.column} testID="profile-page">
        <View style={styles.header}>
          <InitialAvatar name={name} radius={30} />
          <View style={styles.headerTexts}>
            <QzText style={styles.name} accessibilityRole="header">
              {name}
            </QzText>
            {approved ? (
              <View style={styles.badgeLine}>
                <MaterialCommunityIcons
                  name="check-decagram"
                  size={16}
                  color={C.green}
                  aria-hidden
                />
                <QzText style={[styles.badgeText, { color: C.green }]}>승인된 프로</QzText>
              </View>
            ) : account?.proStatus === 'pending' ? (
              <QzText style={[styles.badgeText, { color: C.pending }]}>프로 등록 심사 중</QzText>
            ) : null}
          </View>
        </View>
        <Card tinted rows={lessonRows} />
        <Card
          rows={[
            {
              icon: 'bell-outline',
              title: '알림함',
              count: unread,
              subtitle: countLine(unread, '퀜자가 보낸 안내 · 혜택 · 답변', '안 읽은 알림 '),
              onPress: () => void go(() => navigate('inbox')),
            },
            {
              icon: 'bullhorn-outline',
              title: '공지사항',
              onPress: () => void go(() => navigate('notices')),
            },
            {
              icon: 'receipt',
              title: '주문 내역',
              // Uses openOnce directly, so a double tap is still held back but no reread follows
              // when the page closes; nothing counted on this tab comes from orders.
              onPress: () => void openOnce(() => navigate('orders')),
            },
          ]}
        />
        <Card
          rows={[
            {
              icon: 'face-agent',
              title: '1:1 문의',
              subtitle: '궁금한 점 · 불편한 점을 남겨 주세요',
              onPress: () => void go(() => navigate('inquiryList')),
            },
            {
              icon: 'tune-variant',
              title: '알림 설정',
              onPress: () => void go(() => navigate('notifySettings')),
            },
            {
              icon: 'cancel',
              title: '차단한 사용자',
              onPress: () => void go(() => navigate('blockedUsers')),
            },
            {
              icon: 'logout',
              title: '로그아웃',
              chevron: false,
              // No page is pushed here, so there is no closing to wait for and no load afterwards.
              onPress: () => void AuthService.instance.logout(),
            },
            {
              icon: 'account-remove-outline',
              iconColor: C.black45,
              title: '회원 탈퇴',
              titleColor: C.black54,
              chevron: false,
              onPress: () => void go(() => navigate('accountDelete')),
            },
          ]}
        />
      </RefreshList>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.xl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lgPlus,
    marginBottom: space.xxl,
  },
  headerTexts: { flex: 1, gap: space.xs },
  name: { fontSize: 20, fontWeight: '700', color: C.ink },
  badgeLine: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  badgeText: { fontSize: 13, fontWeight: '600' },
  card: { marginBottom: space.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lgPlus,
    paddingHorizontal: space.xl,
    paddingVertical: space.lgPlus,
    minHeight: 56,
  },
  rowTexts: { flex: 1, gap: space.xxs },
  rowTitleLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  rowTitle: { fontSize: 15 },
  bold: { fontWeight: '700' },
  rowSubtitle: { fontSize: 13, color: C.muted },
});
