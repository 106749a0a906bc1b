// The short-form pager: one full-screen page per video, swiped vertically; one page plays.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import type { FeedVideo } from '../../models/feed_video';
import { usePullGesture } from '../../widgets/pull_gesture';
import { C } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { PULL_TRIGGER } from '../../widgets/refresh_run';
import { FeedItem } from './feed_item';
import { FEED_BACKGROUND, pageLook } from './feed_look';
import { PausedClips } from './feed_store';
import { usePageKeys } from './page_keys';
import { useFeedPager } from './use_feed_pager';
import { space } from '../../theme/spacing';

export interface FeedScreenProps {
  /** playback is allowed */
  active: boolean;
}

export function FeedScreen({ active }: FeedScreenProps) {
  const pager = useFeedPager();
  const [paused] = useState(() => new PausedClips());
  const list = useRef<FlatList<FeedVideo>>(null);
  // the last height measured while shown; a hidden tab measures 0 and keeps it
  const [height, setHeight] = useState(0);
  const shown = useRef(false);
  const { videos, index, jump, pageChanged, refresh, resync } = pager;

  useEffect(() => {
    if (height > 0 && jump > 0) {
      list.current?.scrollToOffset({ offset: index * height, animated: false });
    }
    // only a jump (or a new height) puts the list back; a swipe moves it by itself
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jump, height]);

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h <= 0) {
      shown.current = false;
      return;
    }
    const wasHidden = !shown.current;
    shown.current = true;
    if (h !== height) setHeight(h);
    if (wasHidden || h !== height) resync();
  };

  const offset = useRef(0);
  // The browser's list has no pull to refresh of its own.
  const { pull, handlers: pullHandlers } = usePullGesture(() => offset.current <= 0, refresh);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    if (!shown.current || height <= 0) return;
    const y = e.nativeEvent.contentOffset.y;
    const i = Math.round(y / height);
    // the index follows the settled offset: a page boundary, reached when a swipe ends
    if (Math.abs(y - i * height) < 1) {
      pageChanged(Math.max(0, Math.min(i, videos.length - 1)));
    }
  };

  const count = videos.length;
  usePageKeys({ list, active, count, height, index });

  let body: React.ReactNode;
  if (count > 0) {
    body =
      height > 0 ? (
        <FlatList
          ref={list}
          data={videos}
          keyExtractor={(v) => v.id}
          renderItem={({ item, index: at }) =>
            // only the current page and its neighbours hold a player
            Math.abs(at - index) <= 1 ? (
              <FeedItem
                video={item}
                active={active && at === index}
                paused={paused}
                height={height}
                testID={`feed-item-${at}`}
              />
            ) : (
              <View style={[styles.page, { height }]} />
            )
          }
          extraData={`${active}:${index}:${height}`}
          getItemLayout={(_, at) => ({ length: height, offset: height * at, index: at })}
          pagingEnabled
          // Android would detach off-screen pages, and a neighbour's prepared first frame with them
          removeClippedSubviews={false}
          decelerationRate="fast"
          windowSize={3}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          // a pull at the first page loads the feed afresh (the list itself goes meanwhile)
          onRefresh={refresh}
          refreshing={false}
          scrollEventThrottle={16}
          testID="feed-pager"
        />
      ) : null;
  } else if (pager.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={C.leaf} size="large" />
      </View>
    );
  } else {
    const failed = pager.failure !== undefined;
    body = (
      <View style={styles.center}>
        <MaterialCommunityIcons
          name={failed ? 'cloud-off-outline' : 'filmstrip-box-multiple'}
          size={64}
          color={C.whiteA3D}
        />
        <QzText style={styles.emptyText}>
          {failed ? '피드를 불러오지 못했습니다.' : '아직 영상이 없습니다.'}
        </QzText>
        <Button mode="outlined" textColor={C.white} style={styles.retry} onPress={refresh}>
          다시 시도
        </Button>
      </View>
    );
  }

  return (
    <View style={styles.screen} onLayout={onLayout} {...pullHandlers}>
      {body}
      {pull > 0 ? (
        <View pointerEvents="none" style={[styles.pull, { height: pull }]} testID="feed-pull">
          <MaterialCommunityIcons
            name={pull >= PULL_TRIGGER ? 'arrow-up' : 'arrow-down'}
            size={22}
            color={C.white}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pull: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  screen: { flex: 1, backgroundColor: FEED_BACKGROUND },
  page: pageLook,
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { marginTop: space.xl, color: C.whiteA8A, fontSize: 15 },
  retry: { marginTop: space.xl, borderColor: C.whiteA8A },
});
