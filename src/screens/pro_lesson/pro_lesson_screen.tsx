import React, { useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import type { LessonList, ProSummary } from '../../models/lesson';
import { navigate, useSnack } from '../../navigation';
import { errorText } from '../../services/http_timeout';
import { C, useAppElements } from '../../theme/app_theme';
import { LessonTile } from '../../widgets/lesson_widgets';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RefreshList } from '../../widgets/refresh_list';
import {
  lessonKeys,
  useInboxQuery,
  useLessonBoxQuery,
  useMyProQuery,
  useProDirectoryQuery,
  useSetAcceptingAction,
} from '../../widgets/lesson_queries';
import { useRefetchWhenShown } from '../../widgets/query_layer';
import { AcceptingCard, Empty, HubTabs, Spinner } from './hub_parts';
import { styles } from './hub_styles';
import { ProsTab } from './pros_tab';

/** `initialTab` limited to the tabs there are. */
export function clampTab(initialTab: number, count: number): number {
  const i = Number.isFinite(initialTab) ? Math.trunc(initialTab) : 0;
  return Math.min(Math.max(i, 0), count - 1);
}

export interface ProLessonScreenProps {
  /** 0 "프로 찾기", 1 "내 레슨", 2 "받은 레슨"; limited to the tabs shown. */
  initialTab?: number;
  /** The shell's tab page: no back button. */
  asTab?: boolean;
  /** Told by the shell: whether the tab is the one shown; each return reloads the hub. */
  active?: boolean;
}

/** The lesson hub: the pro directory, the lessons sent and, for a pro, the lessons received. */
export function ProLessonScreen({ initialTab = 0, asTab = false, active }: ProLessonScreenProps) {
  const snack = useSnack();
  const el = useAppElements();

  const [search, setSearch] = useState({ query: '', followingOnly: false });
  const { followingOnly } = search;

  const meQuery = useMyProQuery();
  const me = meQuery.data ?? undefined;
  const isPro = me?.isPro === true;
  const prosQuery = useProDirectoryQuery(search.query, followingOnly);
  const sentQuery = useLessonBoxQuery('sent');
  const inboxQuery = useInboxQuery(isPro);
  // Lesson list failures are silent: the last list (or the spinner) stays.
  const sent = sentQuery.data;
  const inbox = inboxQuery.data;
  const accepting = useSetAcceptingAction();
  const opening = useRef(false);

  // While the profile is read for the first time, or again after a failure, neither the
  // retry nor the application button shows.
  const meLoading = meQuery.isPending || (meQuery.isError && meQuery.isFetching);
  const meFailed = meQuery.isError;

  // A tab page reads everything again each time it is shown again.
  useRefetchWhenShown(active ?? false, [lessonKeys.all]);

  const tabCount = isPro ? 3 : 2;
  const [tabs, setTabs] = useState(() => ({
    count: tabCount,
    index: clampTab(initialTab, tabCount),
  }));
  // The tab set starts over at `initialTab` whenever the number of tabs changes.
  if (tabs.count !== tabCount) setTabs({ count: tabCount, index: clampTab(initialTab, tabCount) });
  const tab = tabs.count === tabCount ? tabs.index : clampTab(initialTab, tabCount);

  /** Pushes one page at a time; what it changes is read again through the keys it touched. */
  const openPage = async (open: () => Promise<unknown>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await open();
    } finally {
      opening.current = false;
    }
  };

  const openPro = (pro: ProSummary) =>
    void openPage(() => navigate('proDetail', { proId: pro.userId, initial: pro }));
  const openLesson = (id: string) =>
    void openPage(() => navigate('lessonDetail', { lessonId: id }));
  const openRequest = () => void openPage(() => navigate('lessonRequest'));
  const openApply = () => void openPage(() => navigate('proApply', { current: me }));
  const openEarnings = () => void openPage(() => navigate('proEarnings'));

  const submitSearch = (text: string) => setSearch((s) => ({ ...s, query: text }));
  const toggleFollowing = () => setSearch((s) => ({ ...s, followingOnly: !s.followingOnly }));

  const setAccepting = async (value: boolean) => {
    const outcome = await accepting.run(value);
    if (outcome.status === 'failed') snack(errorText(outcome.error));
  };

  // ---- top bar ----

  const actions: ReactNode[] = [];
  if (isPro) {
    actions.push(
      <Appbar.Action
        key="earnings"
        icon="wallet-outline"
        color={C.ink}
        accessibilityLabel="내 수익"
        onPress={openEarnings}
      />,
    );
  }
  if (!meLoading && meFailed) {
    actions.push(
      <Appbar.Action
        key="retry"
        icon="refresh"
        color={C.ink}
        accessibilityLabel="내 프로 정보 다시 불러오기"
        onPress={() => void meQuery.refetch()}
      />,
    );
  } else if (!meLoading) {
    actions.push(
      <Button
        key="apply"
        {...el.textButton}
        icon={me === undefined ? 'account-plus-outline' : 'card-account-details-outline'}
        onPress={openApply}
      >
        {me === undefined ? '프로 등록' : '내 프로 정보'}
      </Button>,
    );
  }

  // ---- tabs ----

  const labels: [string, number][] = [
    ['프로 찾기', 0],
    ['내 레슨', sent?.newCount ?? 0],
  ];
  if (isPro) labels.push(['받은 레슨', inbox?.newCount ?? 0]);

  // ---- bodies ----

  const lessonsOf = (list: LessonList | undefined, empty: ReactNode) => {
    if (list === undefined) return <Spinner />;
    if (list.items.length === 0) return empty;
    return list.items.map((l) => (
      <LessonTile key={l.id} lesson={l} onTap={() => openLesson(l.id)} />
    ));
  };

  const bodies: ReactNode[] = [
    <ProsTab
      key="pros"
      query={prosQuery}
      followingOnly={followingOnly}
      onSearch={submitSearch}
      onToggleFollowing={toggleFollowing}
      onOpenPro={openPro}
    />,
    <RefreshList
      key="sent"
      onRefresh={() => sentQuery.refetch()}
      contentContainerStyle={styles.list}
    >
      <Button {...el.filledButton} icon="send" onPress={openRequest}>
        내 스윙 보내고 레슨 받기
      </Button>
      {lessonsOf(
        sent,
        <Empty
          icon="school-outline"
          text={
            '아직 받은 레슨이 없습니다.\n스윙 분석 결과에서 「프로에게 레슨 받기」를 누르거나\n위 단추로 프로를 골라 보내 보세요.'
          }
        />,
      )}
    </RefreshList>,
  ];
  if (isPro) {
    bodies.push(
      <RefreshList
        key="inbox"
        onRefresh={() => inboxQuery.refetch()}
        contentContainerStyle={styles.list}
      >
        {me !== undefined ? <AcceptingCard me={me} onChange={setAccepting} /> : null}
        {lessonsOf(inbox, <Empty icon="inbox-outline" text="아직 받은 레슨 요청이 없습니다." />)}
      </RefreshList>,
    );
  }

  return (
    <PageScaffold title="프로 레슨" noBack={asTab} actions={actions}>
      <HubTabs labels={labels} tab={tab} onSelect={(i) => setTabs({ count: tabCount, index: i })} />
      {bodies.map((body, i) => (
        // Bodies stay mounted (scroll positions and typed search survive a tab change).
        <View key={i} style={[styles.body, i !== tab && styles.hidden]}>
          {body}
        </View>
      ))}
    </PageScaffold>
  );
}
