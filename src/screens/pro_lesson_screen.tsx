import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, {
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Switch, TextInput } from 'react-native-paper';

import type { LessonList, MyProProfile, ProSummary } from '../models/lesson';
import { push, useSnack } from '../navigation';
import { errorText } from '../services/http_timeout';
import { C, QzCard, QzTextInput, useAppElements, withOpacity } from '../theme/app_theme';
import { CountBadge, LessonTile, ProCard } from '../widgets/lesson_widgets';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import {
  lessonKeys,
  useInboxQuery,
  useLessonBoxQuery,
  useMyProQuery,
  useProDirectoryQuery,
  useSetAcceptingAction,
} from '../widgets/lesson_queries';
import { useRefetchWhenShown } from '../widgets/query_layer';
import { LessonDetailScreen } from './lesson_detail/lesson_detail_screen';
import { LessonRequestScreen } from './lesson_request_screen';
import { ProApplyScreen } from './pro_apply/pro_apply_screen';
import { ProDetailScreen } from './pro_detail_screen';
import { ProEarningsScreen } from './pro_earnings_screen';
import { QzChip } from '../widgets/qz_chip';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const GREY = C.muted;
const INTRO_FILL = withOpacity(0xff2f6b45, 0.06);

/** `initialTab` limited to the tabs there are. */
export function clampTab(initialTab: number, count: number): number {
  const i = Number.isFinite(initialTab) ? Math.trunc(initialTab) : 0;
  return Math.min(Math.max(i, 0), count - 1);
}

function _Empty({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon} size={56} color={GREY} aria-hidden />
      <QzText style={styles.emptyText}>{text}</QzText>
    </View>
  );
}

const _Spinner = function Spinner() {
  const el = useAppElements();
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={el.progressColor} accessibilityLabel="불러오는 중" />
    </View>
  );
};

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

  const [draft, setDraft] = useState('');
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
  const _open = async (page: ReactElement) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await push(page);
    } finally {
      opening.current = false;
    }
  };

  const _openPro = (pro: ProSummary) =>
    void _open(<ProDetailScreen proId={pro.userId} initial={pro} />);
  const _openLesson = (id: string) => void _open(<LessonDetailScreen lessonId={id} />);
  const _openRequest = () => void _open(<LessonRequestScreen />);
  const _openApply = () => void _open(<ProApplyScreen current={me} />);
  const _openEarnings = () => void _open(<ProEarningsScreen />);

  const _submitSearch = (text: string) => setSearch((s) => ({ ...s, query: text }));
  const _toggleFollowing = () => setSearch((s) => ({ ...s, followingOnly: !s.followingOnly }));

  const _setAccepting = async (value: boolean) => {
    const outcome = await accepting.run(value);
    if (outcome.status === 'failed') snack(errorText(outcome.error));
  };

  const pros = prosQuery.data;
  const prosError = prosQuery.isError ? errorText(prosQuery.error) : undefined;

  // ---- top bar ----

  const actions: ReactNode[] = [];
  if (isPro) {
    actions.push(
      <Appbar.Action
        key="earnings"
        icon="wallet-outline"
        color={C.ink}
        accessibilityLabel="내 수익"
        onPress={_openEarnings}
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
        onPress={_openApply}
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

  let prosBody: ReactNode;
  if (prosError !== undefined) {
    prosBody = (
      <_Empty icon="cloud-off-outline" text={`프로 목록을 불러오지 못했습니다.\n${prosError}`} />
    );
  } else if (pros === undefined) {
    prosBody = <_Spinner />;
  } else if (pros.length === 0) {
    prosBody = (
      <_Empty
        icon="golf"
        text={
          followingOnly
            ? '팔로우한 프로가 없습니다.'
            : '아직 등록된 프로가 없습니다.\n프로라면 오른쪽 위 「프로 등록」으로 신청해 주세요.'
        }
      />
    );
  } else {
    prosBody = pros.map((p) => <ProCard key={p.userId} pro={p} onTap={() => _openPro(p)} />);
  }

  const lessonsOf = (list: LessonList | undefined, empty: ReactNode) => {
    if (list === undefined) return <_Spinner />;
    if (list.items.length === 0) return empty;
    return list.items.map((l) => (
      <LessonTile key={l.id} lesson={l} onTap={() => _openLesson(l.id)} />
    ));
  };

  const bodies: ReactNode[] = [
    <RefreshList
      key="pros"
      onRefresh={() => prosQuery.refetch()}
      contentContainerStyle={styles.list}
    >
      <QzCard fill={INTRO_FILL}>
        <QzText style={styles.intro}>
          {
            '실제 프로에게 내 스윙을 보내고 맞춤 레슨을 받아 보세요.\nAI 분석 결과와 함께 프로가 직접 고칠 점을 알려 드립니다.'
          }
        </QzText>
      </QzCard>
      <QzTextInput
        placeholder="프로 이름 · 전문 분야 검색"
        accessibilityLabel="프로 이름 · 전문 분야 검색"
        value={draft}
        onChangeText={setDraft}
        returnKeyType="search"
        onSubmitEditing={(e) => _submitSearch(e.nativeEvent.text ?? draft)}
        left={
          <TextInput.Icon
            icon="magnify"
            color={C.muted}
            accessibilityLabel="검색"
            onPress={() => _submitSearch(draft)}
          />
        }
        dense
      />
      <View style={styles.chips}>
        <QzChip selected={followingOnly} onPress={_toggleFollowing}>
          팔로우한 프로만
        </QzChip>
      </View>
      {prosBody}
    </RefreshList>,
    <RefreshList
      key="sent"
      onRefresh={() => sentQuery.refetch()}
      contentContainerStyle={styles.list}
    >
      <Button {...el.filledButton} icon="send" onPress={_openRequest}>
        내 스윙 보내고 레슨 받기
      </Button>
      {lessonsOf(
        sent,
        <_Empty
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
        {me !== undefined ? <_AcceptingCard me={me} onChange={_setAccepting} /> : null}
        {lessonsOf(inbox, <_Empty icon="inbox-outline" text="아직 받은 레슨 요청이 없습니다." />)}
      </RefreshList>,
    );
  }

  return (
    <PageScaffold title="프로 레슨" noBack={asTab} actions={actions}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {labels.map(([label, count], i) => {
          const selected = i === tab;
          return (
            <Pressable
              key={label}
              style={[styles.tab, selected && styles.tabOn]}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTabs({ count: tabCount, index: i })}
            >
              <QzText style={[styles.tabLabel, selected ? styles.tabLabelOn : styles.tabLabelOff]}>
                {label}
              </QzText>
              <CountBadge count={count} />
            </Pressable>
          );
        })}
      </View>
      {bodies.map((body, i) => (
        // Bodies stay mounted (scroll positions and typed search survive a tab change).
        <View key={i} style={[styles.body, i !== tab && styles.hidden]}>
          {body}
        </View>
      ))}
    </PageScaffold>
  );
}

function _AcceptingCard({
  me,
  onChange,
}: {
  me: MyProProfile;
  onChange: (value: boolean) => Promise<void>;
}) {
  let subtitle: string;
  if (me.status === 'paused')
    subtitle = '관리자가 잠시 멈춰 두었습니다. 받은 레슨에는 계속 답할 수 있어요.';
  else if (me.accepting) subtitle = '팬이 나에게 레슨을 보낼 수 있어요.';
  else subtitle = '꺼 두면 새 요청을 받지 않습니다.';
  return (
    <QzCard padding={{ paddingVertical: 10, paddingLeft: 16, paddingRight: 8 }}>
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <QzText style={styles.switchTitle}>새 레슨 받기</QzText>
          <QzText style={styles.switchSubtitle}>{subtitle}</QzText>
        </View>
        <Switch
          value={me.accepting}
          disabled={!me.isApproved}
          color={C.green}
          accessibilityLabel="새 레슨 받기"
          testID="accepting-switch"
          onValueChange={(v) => void onChange(v)}
        />
      </View>
    </QzCard>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: C.sand,
    backgroundColor: C.page,
  },
  tab: {
    flex: 1,
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: C.deepGreen },
  tabLabel: { fontSize: 14 },
  tabLabelOn: { color: C.deepGreen, fontWeight: '700' },
  tabLabelOff: { color: C.muted, fontWeight: '500' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  list: { padding: 16, gap: 12 },
  intro: { color: C.ink, lineHeight: 21 },
  chips: { flexDirection: 'row' },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 16, gap: 12 },
  emptyText: { textAlign: 'center', color: GREY, lineHeight: 21 },
  spinner: { paddingVertical: 48, alignItems: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switchTexts: { flex: 1, gap: 2 },
  switchTitle: { fontWeight: '700', color: C.ink },
  switchSubtitle: { fontSize: 12.5, color: C.muted },
});
