import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { justClosedPage, navigate } from './navigation/index';
import { bringForward } from './navigation/bring_forward';
import { dismissKeyboard } from './platform/keyboard';
import { mediaPicker, type MediaSource, type PendingVideo } from './platform/media_picker';
import { followLessonLinks } from './services/lesson_links';
import { fillHook, liveHook, tabSwitchHook, uploadHook } from './navigation/shell_hooks';
import { AppTheme, C } from './theme/app_theme';
import { OpsGate } from './widgets/ops_gate';
import { QzText } from './widgets/qz_text';
import { lessonKeys } from './widgets/lesson_queries';
import { opsKeys, useUnreadQuery } from './widgets/ops_queries';
import { useOpenOnce, useSessionClient } from './widgets/query_layer';
import { FeedHubScreen } from './screens/feed/feed_hub_screen';
import { HomeScreen } from './screens/home/home_screen';
import { ProLessonScreen } from './screens/pro_lesson/pro_lesson_screen';
import { ProfileScreen } from './screens/profile_screen';
import { ShopScreen } from './screens/shop_screen';
import { space } from './theme/spacing';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const TABS: readonly { label: string; icon: IconName; selectedIcon: IconName }[] = [
  { label: '스윙', icon: 'golf', selectedIcon: 'golf' },
  { label: '피드', icon: 'television-play', selectedIcon: 'television-play' },
  { label: '레슨', icon: 'school-outline', selectedIcon: 'school' },
  { label: '쇼핑', icon: 'shopping-outline', selectedIcon: 'shopping' },
  { label: '내 정보', icon: 'account-outline', selectedIcon: 'account' },
];

const FEED_TAB = 1;
const LESSON_TAB = 2;
const PROFILE_TAB = 4;

const isTab = (index: number) => Number.isInteger(index) && index >= 0 && index < TABS.length;

// ---- the bar ----

const NavBar = function NavBar({
  current,
  dark,
  unread,
  onTap,
}: {
  current: number;
  dark: boolean;
  unread: number;
  onTap: (i: number) => void;
}) {
  const bar = AppTheme.navBar(dark);
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.bar, { backgroundColor: bar.background, borderTopColor: bar.rule }]}
      testID="nav-bar"
    >
      <View style={[styles.barRow, { height: bar.height }]} accessibilityRole="tablist">
        {TABS.map((t, i) => {
          const selected = i === current;
          const color = selected ? bar.selected : bar.unselected;
          return (
            <Pressable
              key={t.label}
              style={styles.barItem}
              // the second tap of a double tap that closed a page is not a tab choice
              onPress={() => !justClosedPage() && onTap(i)}
              accessibilityRole="tab"
              accessibilityLabel={t.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
            >
              <View>
                <MaterialCommunityIcons
                  name={selected ? t.selectedIcon : t.icon}
                  size={bar.iconSize}
                  color={color}
                />
                {i === PROFILE_TAB && unread >= 1 ? (
                  <View style={styles.dot} testID="unread-tab-dot" />
                ) : null}
              </View>
              <QzText
                numberOfLines={1}
                style={{
                  color,
                  fontSize: bar.labelSize,
                  fontWeight: selected ? bar.selectedLabelWeight : bar.unselectedLabelWeight,
                }}
              >
                {t.label}
              </QzText>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
};

// ---- the shell ----

/** The signed-in frame: five tab pages kept alive side by side, and the swing upload flow. */
const Shell = function Shell() {
  const [tab, setTab] = useState(0);
  const [homeGeneration, setHomeGeneration] = useState(0);
  const [profileGeneration, setProfileGeneration] = useState(0);
  const [liveMode, setLiveMode] = useState(false);
  const [pendingShort, setPendingShort] = useState<PendingVideo>();
  const client = useSessionClient();
  const unread = useUnreadQuery().data ?? 0;
  // One upload flow at a time: double taps and the upload hook are ignored while one runs.
  const runFlow = useOpenOnce();

  const onTap = useCallback(
    (index: number) => {
      dismissKeyboard();
      if (index === PROFILE_TAB) setProfileGeneration((g) => g + 1);
      setTab(index);
      if (index === PROFILE_TAB) void client.refetchQueries({ queryKey: opsKeys.unread });
    },
    [client],
  );

  const startSwingUpload = useCallback(
    async (source?: MediaSource, pending?: PendingVideo): Promise<void> => {
      await runFlow(async () => {
        const analysisId = await navigate('upload', { source, pending });
        if (typeof analysisId !== 'string') return;
        // The home page reloads behind the result, and again once the result is closed.
        setHomeGeneration((g) => g + 1);
        await navigate('result', { analysisId });
        setHomeGeneration((g) => g + 1);
      });
    },
    [runFlow],
  );

  // The hooks are emptied when the shell goes away, so they never reach a removed shell.
  useEffect(() => {
    const empty = [
      fillHook(tabSwitchHook, (index: number) => {
        if (!isTab(index)) return;
        if (index === FEED_TAB) setLiveMode(false);
        onTap(index);
      }),
      fillHook(liveHook, () => {
        setLiveMode(true);
        onTap(FEED_TAB);
      }),
      fillHook(uploadHook, () => void startSwingUpload()),
    ];
    return () => empty.forEach((e) => e());
  }, [onTap, startSwingUpload]);

  // Android may end the app while the camera app films: the recording goes to the page that
  // asked for it.
  useEffect(() => {
    let live = true;
    void mediaPicker.pendingVideo().then(
      (pending) => {
        if (!pending || !live) return;
        if (pending.asker === 'swing') {
          void startSwingUpload(undefined, pending);
        } else {
          setLiveMode(false);
          onTap(FEED_TAB);
          setPendingShort(pending);
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // once per start
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the outside checkout through the lesson's address: its page comes forward made
  // afresh (or opens, also on a cold start), and the lesson lists are read again.
  useEffect(
    () =>
      followLessonLinks((lessonId) => {
        void client.invalidateQueries({ queryKey: lessonKeys.all });
        const shown = bringForward('lessonDetail', { lessonId }, { renew: true });
        if (!shown) void navigate('lessonDetail', { lessonId });
      }),
    [client],
  );

  const pages = [
    <HomeScreen key={`home-${homeGeneration}`} onUpload={startSwingUpload} />,
    <FeedHubScreen
      key="feed"
      active={tab === FEED_TAB}
      showLive={liveMode}
      onShowLive={setLiveMode}
      pendingUpload={pendingShort}
    />,
    <ProLessonScreen key="lesson" initialTab={0} asTab active={tab === LESSON_TAB} />,
    <ShopScreen key="shop" />,
    <ProfileScreen key={`profile-${profileGeneration}`} />,
  ];

  return (
    <View style={styles.shell}>
      <View style={styles.pages}>
        {pages.map((p, i) => (
          // Inactive pages stay mounted (state, scroll and running work survive), just not drawn.
          <View key={i} style={[styles.page, i !== tab && styles.hidden]}>
            {p}
          </View>
        ))}
      </View>
      <NavBar current={tab} dark={tab === FEED_TAB && !liveMode} unread={unread} onTap={onTap} />
    </View>
  );
};

/** The signed-in frame inside the app-configuration gate. */
export function MainShell() {
  return (
    <OpsGate>
      <Shell />
    </OpsGate>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: C.page },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  bar: { borderTopWidth: 1 },
  barRow: { flexDirection: 'row', alignItems: 'stretch' },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.xxs },
  dot: {
    position: 'absolute',
    top: 0,
    right: -2,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: C.unread,
  },
});
