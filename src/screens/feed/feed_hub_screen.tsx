// The feed tab: the short videos and, behind a second top tab, the live broadcasts.
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '../../navigation';
import type { PendingVideo } from '../../platform/media_picker';
import { selectedState } from '../../platform/selected_state';
import { C, QzPillButton } from '../../theme/app_theme';
import { feedKeys, readFeedAfresh } from '../../widgets/feed_queries';
import { useRefetchWhenShown, useSessionClient } from '../../widgets/query_layer';
import { QzText } from '../../widgets/qz_text';
import { FEED_BACKGROUND } from './feed_look';
import { FeedScreen } from './feed_screen';
import { LiveLayer, useLiveCount } from './live_layer';
import { space } from '../../theme/spacing';

const BAR_HEIGHT = 60;

const TAB_COLORS = {
  media: { active: C.white, idle: C.mediaIdle },
  live: { active: C.ink, idle: C.muted },
};

export interface FeedHubScreenProps {
  /** the feed tab is the shell's selected tab */
  active: boolean;
  /** the live list is shown instead of the shorts (the shell owns it) */
  showLive: boolean;
  onShowLive: (live: boolean) => void;
  /** A recording made while the app was ended: the upload opens with it. */
  pendingUpload?: PendingVideo;
}

/** Hidden but alive: invisible, untouchable and out of the accessibility tree. */
function hiddenProps(hidden: boolean): ViewProps {
  return {
    pointerEvents: hidden ? 'none' : 'box-none',
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    ...(Platform.OS === 'web' && hidden ? { 'aria-hidden': true } : {}),
  };
}

function Tab({
  label,
  selected,
  overMedia,
  onPress,
  badge,
}: {
  label: string;
  selected: boolean;
  overMedia: boolean;
  onPress: () => void;
  badge?: number;
}) {
  const colors = overMedia ? TAB_COLORS.media : TAB_COLORS.live;
  const color = selected ? colors.active : colors.idle;
  return (
    <Pressable
      style={[styles.tab, { borderBottomColor: selected ? colors.active : 'transparent' }]}
      onPress={onPress}
      accessibilityRole="button"
      // the name comes from the label and the count as shown, so both read the same
      {...selectedState(selected)}
    >
      <QzText
        style={[
          styles.tabLabel,
          { color, fontWeight: selected ? '700' : '500' },
          overMedia && styles.shadow,
        ]}
      >
        {label}
      </QzText>
      {badge !== undefined && badge >= 1 ? (
        <View style={styles.badge} testID="live-badge">
          <QzText style={styles.badgeText}>{String(badge)}</QzText>
        </View>
      ) : null}
    </Pressable>
  );
}

export function FeedHubScreen({ active, showLive, onShowLive, pendingUpload }: FeedHubScreenProps) {
  const client = useSessionClient();
  const [uploading, setUploading] = useState(false);
  const opening = useRef(false);
  const liveCount = useLiveCount();
  // The count when the tab is shown again, and the list with it when the live view is.
  useRefetchWhenShown(active, [feedKeys.live]);
  useRefetchWhenShown(active && showLive, [feedKeys.live]);

  const upload = async (pending?: PendingVideo) => {
    if (opening.current) return;
    opening.current = true;
    setUploading(true);
    try {
      const done = await navigate('shortformUpload', { pending });
      setUploading(false);
      // the upload itself has the feed read afresh, with the new clip first
      if (done === true) onShowLive(false);
    } finally {
      opening.current = false;
    }
  };

  useEffect(() => {
    if (pendingUpload) void upload(pendingUpload);
    // each recording handed over once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingUpload]);

  const overMedia = !showLive;
  return (
    <View
      style={[styles.hub, { backgroundColor: showLive ? C.page : FEED_BACKGROUND }]}
      testID="feed-hub"
    >
      {active ? <StatusBar style={showLive ? 'dark' : 'light'} /> : null}
      {/* first in the page, so keyboard focus meets the top bar before the clips */}
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.top} pointerEvents="box-none">
        <View style={styles.bar}>
          <Tab
            label="숏폼"
            selected={!showLive}
            overMedia={overMedia}
            // a tap on the shown shorts loads them afresh
            onPress={() => (showLive ? onShowLive(false) : void readFeedAfresh(client))}
          />
          <Tab
            label="라이브"
            selected={showLive}
            overMedia={overMedia}
            onPress={() => onShowLive(true)}
            badge={liveCount}
          />
          <View style={styles.gap} />
          {overMedia ? (
            <QzPillButton icon="plus" label="올리기" overMedia onPress={() => void upload()} />
          ) : null}
        </View>
      </SafeAreaView>
      <View style={[styles.layer, showLive && styles.hidden]} {...hiddenProps(showLive)}>
        <FeedScreen active={active && !showLive && !uploading} />
      </View>
      <SafeAreaView
        edges={['top', 'left', 'right']}
        style={[styles.layer, styles.liveLayer, !showLive && styles.hidden]}
        {...hiddenProps(!showLive)}
      >
        <LiveLayer />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  hub: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  liveLayer: { paddingTop: BAR_HEIGHT },
  hidden: { opacity: 0 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
  },
  gap: { flex: 1 },
  tab: {
    height: 44,
    paddingHorizontal: space.mdPlus,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderBottomWidth: 2,
  },
  tabLabel: { fontSize: 17 },
  shadow: {
    textShadowColor: C.blackA8A,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 0 },
  },
  badge: { backgroundColor: C.unread, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  badgeText: { color: C.white, fontSize: 11, fontWeight: '700' },
});
