// One page of the feed: a clip that plays while its page is the one shown.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatCount } from '../../format';
import type { FeedVideo } from '../../models/feed_video';
import { showSheet, useSnack } from '../../navigation';
import { confirm } from '../../navigation/dialogs';
import { onNetworkBack, useForeground } from '../../platform/lifecycle';
import { VideoSurface, useVideoPlayback } from '../../platform/video_player';
import { mediaAddress } from '../../services/feed_api';
import { errorText } from '../../services/http_timeout';
import { C } from '../../theme/app_theme';
import {
  useBlockOwner,
  useDeleteVideo,
  useFeedApi,
  useLikeOf,
  useToggleLike,
} from '../../widgets/feed_queries';
import { initialOf } from '../../widgets/lesson_widgets';
import { QzText } from '../../widgets/qz_text';
import { showReportSheet } from '../../widgets/report_sheet';
import { pageLook, tapOnly } from './feed_look';
import type { PausedClips } from './feed_store';
import { Fade, MoreSheet, Progress, SideAction, type MoreAnswer } from './item_parts';
import { space } from '../../theme/spacing';

/** A second tap within this time makes a double tap. */
export const DOUBLE_TAP_MS = 250;
/** How long the heart of a double tap stays. */
export const HEART_MS = 700;

/**
 * The feed screen keeps this page mounted while it is the shown one or a direct neighbour, so a
 * page can exist for some time with its clip prepared but not playing.
 */
export interface FeedItemProps {
  video: FeedVideo;
  /**
   * True for the page at the pager's index while the feed may play, so at most one page plays at a
   * time.
   */
  active: boolean;
  /**
   * Owned by the screen and shared by its pages, so a pause outlives the page that set it.
   */
  paused: PausedClips;
  /**
   * Must be the same height the pager uses for its item offsets, or pages and scroll positions
   * drift apart.
   */
  height: number;
  testID?: string;
}

/**
 * One page. A clip that failed to load (or whose player was made while the service could not
 * be reached) gets a new player when its page comes back on screen, when the network returns,
 * and on "다시 시도".
 */
export function FeedItem(props: FeedItemProps) {
  // Used as the key of the clip below. Raising it unmounts the old clip with its state and timers
  // and mounts a fresh one, which is how a retry starts over.
  const [attempt, setAttempt] = useState(0);
  // Lives here and not in the clip, because it has to be known outside the clip that a retry
  // throws away.
  const [failed, setFailed] = useState(false);
  // Both updates land in one render, and the empty dependency list keeps the function the same, so
  // the effects below don't run again because of it.
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  // Remembers the previous value of active, so the effect can tell a page coming back from one
  // that was on screen all along.
  const wasActive = useRef(props.active);
  useEffect(() => {
    // True only on the change from inactive to active. A clip that fails while it is shown reruns
    // this effect with the ref already true, so back is false and the failure doesn't set off a
    // loop of retries.
    const back = props.active && !wasActive.current;
    wasActive.current = props.active;
    if (back && failed) retry();
  }, [props.active, failed, retry]);
  // Listens for the network only while the clip is failed; the returned cleanup ends that when a
  // retry clears the flag or the page goes away.
  useEffect(() => (failed ? onNetworkBack(retry) : undefined), [failed, retry]);
  return <Clip key={attempt} {...props} onFailed={setFailed} onRetry={retry} />;
}

/**
 * Holds one player for one attempt. The playing flag is worked out during render, and an effect
 * passes it on to the player; taps and the sheet only change the inputs of that flag.
 */
function Clip({
  video,
  active,
  paused: pausedClips,
  height,
  testID,
  onFailed,
  onRetry,
}: FeedItemProps & { onFailed: (failed: boolean) => void; onRetry: () => void }) {
  const snack = useSnack();
  const api = useFeedApi();
  const block = useBlockOwner();
  const deleteVideo = useDeleteVideo();
  const toggleLike = useToggleLike();
  const { liked, count } = useLikeOf(video);
  // The snapshot is a version number whose value isn't needed here. Subscribing makes the page
  // render again after a change, and the next line then reads the current pause.
  useSyncExternalStore(pausedClips.subscribe, pausedClips.snapshot, pausedClips.snapshot);
  const paused = pausedClips.has(video.id);

  // The player is made at once for the address and loops; it is released with the page,
  // ready or not.
  const [uri] = useState(() => api().videoUrl(video));
  // The player goes quiet in the background (the phone pauses it there) and plays again in
  // front, unless the user paused it or a sheet holds it.
  const foreground = useForeground();
  // True while the "more" sheet or anything opened from it is up. It is kept apart from the user's
  // pause, so closing the sheet doesn't undo or create one.
  const [held, setHeld] = useState(false);
  // All four must agree. With the sheet open on the shown page, active is true but held is true as
  // well, so the clip pauses.
  const playing = active && !paused && !held && foreground;
  const { state, controls, surface } = useVideoPlayback(uri, { loop: true, reportTime: playing });
  const ready = state.status === 'ready';
  const failed = state.status === 'error';
  // Reports false as well as true, so the wrapper's flag follows the state of the current player.
  useEffect(() => onFailed(failed), [failed, onFailed]);

  const [muted, setMuted] = useState(false);
  const [heart, setHeart] = useState(false);
  const flowRunning = useRef(false);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const heartTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      // A single tap may still be waiting when the page goes; without this it would toggle the
      // pause after the page is gone.
      clearTimeout(tapTimer.current);
      clearTimeout(heartTimer.current);
    },
    [],
  );

  useEffect(() => {
    // Nothing is sent to the player before it is ready. Since ready is a dependency, the effect
    // runs again at that moment and applies the wanted state.
    if (!ready) return;
    if (playing) {
      controls.play();
    } else {
      controls.pause();
      // Only leaving the page rewinds the clip. A pause by the user, by the sheet or by the
      // background keeps the position, because active stays true.
      if (!active) controls.seek(0);
    }
  }, [ready, active, playing, controls]);

  const togglePlay = () => {
    // Taps on a clip that is loading or failed are ignored, so they don't leave a pause behind
    // that would stop it once it loads.
    if (ready) pausedClips.set(video.id, !paused);
  };

  // Shows the sound as off when either the user's choice or the player itself says muted.
  const shownMuted = muted || state.muted;
  const toggleMute = () => {
    // Inverts what the icon shows, not the user's own flag. If only the player is muted, the first
    // press gives false and sets the volume to 1.
    const next = !shownMuted;
    setMuted(next);
    controls.setVolume(next ? 0 : 1);
  };

  const onDoubleTap = () => {
    // A double tap only adds a like; on a clip already liked it just shows the heart.
    if (!liked) void toggleLike(video);
    setHeart(true);
    // Restarts the countdown: double taps at 0 and 400 ms keep the heart until 1100 ms, not 700.
    clearTimeout(heartTimer.current);
    heartTimer.current = setTimeout(() => setHeart(false), HEART_MS);
  };

  const onTap = () => {
    // A waiting timer means this is the second tap. Taps at 0 and 200 ms like the clip and leave
    // the pause alone; taps at 0 and 300 ms are two single taps, acting at 250 and 550 ms.
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      // Cleared so that a third quick tap starts a new wait and doesn't count as another double
      // tap.
      tapTimer.current = undefined;
      onDoubleTap();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      togglePlay();
    }, DOUBLE_TAP_MS);
  };

  const confirmAndDelete = async () => {
    const yes = await confirm({
      title: '영상 삭제',
      message: '이 영상을 삭제할까요? 되돌릴 수 없습니다.',
      ok: '삭제',
      cancel: '취소',
      dark: true,
      danger: true,
    });
    if (!yes) return;
    // once deleted, the clip leaves the feed even when this page was recycled meanwhile
    const outcome = await deleteVideo(video.id);
    if (outcome.status === 'failed') snack('삭제 실패: ' + errorText(outcome.error));
  };

  const showMore = async () => {
    // A ref changes at once, while state would wait for the next render, so a second press in
    // between is refused too.
    if (flowRunning.current) return;
    flowRunning.current = true;
    setHeld(true);
    try {
      const answer = await showSheet<MoreAnswer>(<MoreSheet video={video} />);
      // Each branch is awaited, so the clip stays held through the confirmation or the report
      // sheet. Cancelling gives undefined, which matches no branch.
      if (answer === 'delete') {
        await confirmAndDelete();
      } else if (answer === 'block' && video.ownerId !== undefined) {
        // a block takes the user's clips out of the feed through the shared cache
        await block(video.username, video.ownerId);
      } else if (answer === 'report') {
        await showReportSheet(video.id, 'video');
      }
    } finally {
      // Runs after an error as well; otherwise the button would stay dead and the clip held.
      flowRunning.current = false;
      setHeld(false);
    }
  };

  // When this is empty, the page shows the first letter of the name instead of a picture.
  const avatar = mediaAddress(video.avatar);

  return (
    <View style={[styles.page, { height }]} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, tapOnly]}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={video.caption || '@' + video.username}
        testID="feed-tap"
      >
        {ready ? (
          <VideoSurface
            surface={surface}
            fit="cover"
            style={StyleSheet.absoluteFill}
            testID="feed-video"
          />
        ) : (
          <View style={styles.center}>
            {failed ? null : <ActivityIndicator color={C.leaf} size="large" />}
            {/* the element exists from the start; it is shown once it can play */}
            <VideoSurface
              surface={surface}
              fit="cover"
              style={styles.offscreen}
              testID="feed-video"
            />
          </View>
        )}
        <Fade />
        {heart ? (
          <View style={styles.center} pointerEvents="none">
            <MaterialCommunityIcons name="heart" size={96} color={C.whiteAB3} />
          </View>
        ) : null}
        {paused && ready ? (
          <View style={styles.center} pointerEvents="none" testID="paused-icon">
            <MaterialCommunityIcons name="play" size={72} color={C.whiteAB3} />
          </View>
        ) : null}
      </Pressable>
      {failed ? (
        <View style={styles.center} pointerEvents="box-none" testID="clip-failed">
          <MaterialCommunityIcons name="cloud-off-outline" size={56} color={C.whiteA8A} />
          <QzText style={styles.failedText}>영상을 불러오지 못했습니다.</QzText>
          <Button mode="outlined" textColor={C.white} style={styles.retry} onPress={onRetry}>
            다시 시도
          </Button>
        </View>
      ) : null}
      <View style={[styles.actions, tapOnly]}>
        <View style={styles.avatar} accessible accessibilityLabel={video.username}>
          {avatar ? (
            <Image source={{ uri: avatar }} style={styles.avatarImage} />
          ) : (
            <QzText style={styles.avatarText}>{initialOf(video.username).toUpperCase()}</QzText>
          )}
        </View>
        <SideAction
          icon={liked ? 'heart' : 'heart-outline'}
          color={liked ? C.unread : C.white}
          label={formatCount(count)}
          a11y="좋아요"
          selected={liked}
          onPress={() => void toggleLike(video)}
        />
        <SideAction icon="comment-outline" label={formatCount(video.commentsCount)} a11y="댓글" />
        <SideAction icon="share" label="공유" a11y="공유" />
        <SideAction
          icon={shownMuted ? 'volume-off' : 'volume-high'}
          a11y="소리"
          selected={!shownMuted}
          onPress={toggleMute}
        />
        <SideAction icon="dots-horizontal" a11y="더 보기" onPress={() => void showMore()} />
      </View>
      <View style={styles.caption} pointerEvents="none">
        <QzText style={styles.username}>{'@' + video.username}</QzText>
        {video.caption ? (
          <QzText style={styles.captionText} numberOfLines={2} ellipsizeMode="tail">
            {video.caption}
          </QzText>
        ) : null}
      </View>
      {ready ? (
        <Progress
          position={state.positionMs}
          buffered={state.bufferedMs}
          duration={state.durationMs}
        />
      ) : null}
    </View>
  );
}

/**
 * The caption stops 72 from the right edge to stay clear of the button column, whose 48 wide
 * avatar sits 8 from that edge and so reaches to 56.
 */
const styles = StyleSheet.create({
  page: pageLook,
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offscreen: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  failedText: { marginTop: space.xl, color: C.whiteA8A, fontSize: 15 },
  retry: { marginTop: space.xl, borderColor: C.whiteA8A },
  actions: { position: 'absolute', right: 8, bottom: 96, alignItems: 'center', gap: space.xl },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: C.whiteA3D,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 48, height: 48 },
  avatarText: { color: C.white, fontWeight: '700', fontSize: 18 },
  caption: { position: 'absolute', left: 12, right: 72, bottom: 24 },
  username: { color: C.white, fontSize: 15, fontWeight: '700' },
  captionText: { marginTop: space.sm, color: C.white, fontSize: 13, lineHeight: 13 * 1.35 },
});
