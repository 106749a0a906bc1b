// The short-form pager: one full-screen page per video, swiped vertically; one page plays.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { formatCount } from '../format';
import type { FeedVideo } from '../models/feed_video';
import { showSheet, usePage, useSnack } from '../navigation';
import { SheetFrame, confirm } from '../navigation/dialogs';
import { onNetworkBack, useForeground } from '../platform/lifecycle';
import { selectedState } from '../platform/selected_state';
import { VideoSurface, useVideoPlayback } from '../platform/video_player';
import { FeedApi, mediaAddress } from '../services/feed_api';
import { errorText } from '../services/http_timeout';
import { argb } from '../theme/app_theme';
import { initialOf } from '../widgets/lesson_widgets';
import { usePullGesture } from '../widgets/pull_gesture';
import { QzText } from '../widgets/qz_text';
import { PULL_TRIGGER } from '../widgets/refresh_run';
import { useBlockOwner, useBlockedOwners } from '../widgets/feed_queries';
import { showReportSheet } from '../widgets/report_sheet';
import { useClient } from '../widgets/use_client';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const FEED_BACKGROUND = argb(0xff0e1411);
const SPINNER = argb(0xffbcd3a8);
const WHITE_70 = argb(0xb3ffffff);
const WHITE_54 = argb(0x8affffff);
const WHITE_24 = argb(0x3dffffff);
const WHITE_12 = argb(0x1fffffff);
const LIKED = argb(0xffc8402f);

/** A second tap within this time makes a double tap. */
export const DOUBLE_TAP_MS = 250;
/** How long the heart of a double tap stays. */
export const HEART_MS = 700;
/** Wheel events closer than this belong to one notch or flick. */
const WHEEL_GESTURE_GAP_MS = 250;
/** How long a turn of the page takes to arrive, at most. */
const TURN_MS = 700;
/** How far a wheel must turn before the page does. */
const WHEEL_STEP_PX = 30;
/** Loads in a row that bring nothing new before the feed stops asking by itself. */
const EMPTY_PAGES_MAX = 3;

// Tap-only surfaces: no double-tap zoom delay, no text selection by a long press.
const tapOnly = (Platform.OS === 'web'
  ? { touchAction: 'manipulation', userSelect: 'none' }
  : {}) as unknown as ViewStyle;

// ---- what outlives a page ----

/** State read during render through useSyncExternalStore; `changed` redraws its readers. */
class _Observed {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  snapshot = () => this.version;

  protected changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

interface Like {
  liked: boolean;
  count: number;
}

/**
 * The likes and pauses the user made, by video id: pages are destroyed when they leave the
 * screen, and coming back must show what the user did. One like call per video at a time.
 */
export class FeedMemory extends _Observed {
  private readonly likes = new Map<string, Like>();
  private readonly paused = new Set<string>();
  private readonly inFlight = new Set<string>();

  like(v: FeedVideo): Like {
    return this.likes.get(v.id) ?? { liked: v.isLiked, count: v.likesCount };
  }

  isPaused(id: string): boolean {
    return this.paused.has(id);
  }

  setPaused(id: string, paused: boolean): void {
    if (paused) this.paused.add(id);
    else this.paused.delete(id);
    this.changed();
  }

  /** Optimistic: shown at once, rolled back silently when the call fails. */
  async toggleLike(v: FeedVideo, api: FeedApi): Promise<void> {
    if (this.inFlight.has(v.id)) return;
    const before = this.like(v);
    this.inFlight.add(v.id);
    this.likes.set(v.id, {
      liked: !before.liked,
      count: before.count + (before.liked ? -1 : 1),
    });
    this.changed();
    try {
      await api.toggleLike(v.id);
    } catch {
      this.likes.set(v.id, before);
      this.changed();
    } finally {
      this.inFlight.delete(v.id);
    }
  }
}

// ---- one page ----

type MoreAnswer = 'delete' | 'report' | 'block';

const _MoreRow = function MoreRow({
  icon,
  color,
  title,
  titleColor,
  subtitle,
  onPress,
}: {
  icon: IconName;
  color: string;
  title: string;
  titleColor: string;
  subtitle?: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.moreRow} onPress={onPress} accessibilityRole="button">
      {/* named by its texts, as they read */}
      <MaterialCommunityIcons name={icon} size={24} color={color} aria-hidden />
      <View style={styles.moreText}>
        <QzText
          style={[styles.moreTitle, { color: titleColor }]}
          testID={titleColor === LIKED ? 'more-danger' : undefined}
        >
          {title}
        </QzText>
        {subtitle ? <QzText style={styles.moreSubtitle}>{subtitle}</QzText> : null}
      </View>
    </Pressable>
  );
};

const _MoreSheet = function MoreSheet({ video }: { video: FeedVideo }) {
  const page = usePage();
  return (
    <SheetFrame dark>
      <View testID="more-sheet">
        {video.isMine ? (
          <_MoreRow
            icon="delete"
            color={LIKED}
            title="삭제"
            titleColor={LIKED}
            onPress={() => page.pop('delete')}
          />
        ) : (
          <>
            <_MoreRow
              icon="flag"
              color={LIKED}
              title="신고하기"
              titleColor={LIKED}
              subtitle="스팸 · 욕설 · 음란 · 저작권 침해 등"
              onPress={() => page.pop('report')}
            />
            {video.ownerId ? (
              <_MoreRow
                icon="block-helper"
                color={WHITE_70}
                title={video.username + ' 님 차단'}
                titleColor="#FFFFFF"
                subtitle="이 회원의 숏폼·라이브가 안 보입니다"
                onPress={() => page.pop('block')}
              />
            ) : null}
          </>
        )}
        <_MoreRow
          icon="close"
          color={WHITE_70}
          title="취소"
          titleColor={WHITE_70}
          onPress={() => page.pop(undefined)}
        />
      </View>
    </SheetFrame>
  );
};

const _Action = function Action({
  icon,
  color = '#FFFFFF',
  label,
  a11y,
  selected,
  onPress,
}: {
  icon: IconName;
  color?: string;
  label?: string;
  a11y: string;
  selected?: boolean;
  onPress?: () => void;
}) {
  const body = (
    <>
      <MaterialCommunityIcons name={icon} size={30} color={color} />
      {label !== undefined ? <QzText style={styles.actionLabel}>{label}</QzText> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.action} accessible accessibilityLabel={`${a11y} ${label ?? ''}`.trim()}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      // the visible count is part of the name, as it reads on screen
      accessibilityLabel={label !== undefined ? `${a11y} ${label}` : a11y}
      {...(selected === undefined ? {} : selectedState(selected))}
    >
      {body}
    </Pressable>
  );
};

const _Fade = function Fade() {
  const id = 'fade' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  return (
    <Svg style={StyleSheet.absoluteFill} pointerEvents="none" width="100%" height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0.5" stopColor="#000000" stopOpacity={0} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0xdd / 0xff} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
};

const _Progress = function Progress({ position, buffered, duration }: Record<string, number>) {
  const part = (ms: number) =>
    `${duration > 0 ? Math.min(100, (ms / duration) * 100) : 0}%` as const;
  return (
    <View style={styles.progress} pointerEvents="none">
      <View style={[styles.progressBuffered, { width: part(Math.max(buffered, position)) }]} />
      <View style={[styles.progressPlayed, { width: part(position) }]} />
    </View>
  );
};

interface ItemProps {
  video: FeedVideo;
  active: boolean;
  api: FeedApi;
  memory: FeedMemory;
  height: number;
  onDeleted: (videoId: string) => void;
  onBlocked: (ownerId: string) => void;
  testID?: string;
}

/**
 * One page. A clip that failed to load (or whose player was made while the service could not
 * be reached) gets a new player when its page comes back on screen, when the network returns,
 * and on "다시 시도".
 */
export const _FeedItem = function FeedItem(props: ItemProps) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  const wasActive = useRef(props.active);
  useEffect(() => {
    const back = props.active && !wasActive.current;
    wasActive.current = props.active;
    if (back && failed) retry();
  }, [props.active, failed, retry]);
  useEffect(() => (failed ? onNetworkBack(retry) : undefined), [failed, retry]);
  return <_Clip key={attempt} {...props} onFailed={setFailed} onRetry={retry} />;
};

const _Clip = function Clip({
  video,
  active,
  api,
  memory,
  height,
  onDeleted,
  onBlocked,
  testID,
  onFailed,
  onRetry,
}: ItemProps & { onFailed: (failed: boolean) => void; onRetry: () => void }) {
  const snack = useSnack();
  const block = useBlockOwner();
  useSyncExternalStore(memory.subscribe, memory.snapshot, memory.snapshot);
  const { liked, count } = memory.like(video);
  const paused = memory.isPaused(video.id);

  // _initController: the player is made at once for the address and loops; it is released
  // with the page, ready or not.
  const [uri] = useState(() => api.videoUrl(video));
  // The player goes quiet in the background (the phone pauses it there) and plays again in
  // front, unless the user paused it or a sheet holds it.
  const foreground = useForeground();
  const [held, setHeld] = useState(false);
  const playing = active && !paused && !held && foreground;
  const { state, controls, surface } = useVideoPlayback(uri, { loop: true, reportTime: playing });
  const ready = state.status === 'ready';
  const failed = state.status === 'error';
  useEffect(() => onFailed(failed), [failed, onFailed]);

  const [muted, setMuted] = useState(false);
  const [heart, setHeart] = useState(false);
  const flowRunning = useRef(false);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const heartTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(tapTimer.current);
      clearTimeout(heartTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (!ready) return;
    if (playing) {
      controls.play();
    } else {
      controls.pause();
      if (!active) controls.seek(0);
    }
  }, [ready, active, playing, controls]);

  const _togglePlay = () => {
    if (!ready) return;
    memory.setPaused(video.id, !paused);
  };

  const shownMuted = muted || state.muted;
  const _toggleMute = () => {
    const next = !shownMuted;
    setMuted(next);
    controls.setVolume(next ? 0 : 1);
  };

  const _toggleLike = () => memory.toggleLike(video, api);

  const _onDoubleTap = () => {
    if (!memory.like(video).liked) void _toggleLike();
    setHeart(true);
    clearTimeout(heartTimer.current);
    heartTimer.current = setTimeout(() => setHeart(false), HEART_MS);
  };

  const _onTap = () => {
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      _onDoubleTap();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      _togglePlay();
    }, DOUBLE_TAP_MS);
  };

  const _confirmAndDelete = async () => {
    const yes = await confirm({
      title: '영상 삭제',
      message: '이 영상을 삭제할까요? 되돌릴 수 없습니다.',
      ok: '삭제',
      cancel: '취소',
      dark: true,
      danger: true,
    });
    if (!yes) return;
    try {
      await api.deleteVideo(video.id);
      // the screen removes it even when this page was recycled meanwhile
      onDeleted(video.id);
    } catch (e) {
      snack('삭제 실패: ' + errorText(e));
    }
  };

  const _showMore = async () => {
    if (flowRunning.current) return;
    flowRunning.current = true;
    setHeld(true);
    try {
      const answer = await showSheet<MoreAnswer>(<_MoreSheet video={video} />);
      if (answer === 'delete') {
        await _confirmAndDelete();
      } else if (answer === 'block' && video.ownerId !== undefined) {
        if (await block(video.username, video.ownerId)) onBlocked(video.ownerId);
      } else if (answer === 'report') {
        await showReportSheet(video.id, 'video');
      }
    } finally {
      flowRunning.current = false;
      setHeld(false);
    }
  };

  const avatar = mediaAddress(video.avatar);

  return (
    <View style={[styles.page, { height }]} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, tapOnly]}
        onPress={_onTap}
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
            {failed ? null : <ActivityIndicator color={SPINNER} size="large" />}
            {/* the element exists from the start; it is shown once it can play */}
            <VideoSurface
              surface={surface}
              fit="cover"
              style={styles.offscreen}
              testID="feed-video"
            />
          </View>
        )}
        <_Fade />
        {heart ? (
          <View style={styles.center} pointerEvents="none">
            <MaterialCommunityIcons name="heart" size={96} color={WHITE_70} />
          </View>
        ) : null}
        {paused && ready ? (
          <View style={styles.center} pointerEvents="none" testID="paused-icon">
            <MaterialCommunityIcons name="play" size={72} color={WHITE_70} />
          </View>
        ) : null}
      </Pressable>
      {failed ? (
        <View style={styles.center} pointerEvents="box-none" testID="clip-failed">
          <MaterialCommunityIcons name="cloud-off-outline" size={56} color={WHITE_54} />
          <QzText style={styles.emptyText}>영상을 불러오지 못했습니다.</QzText>
          <Button mode="outlined" textColor="#FFFFFF" style={styles.retry} onPress={onRetry}>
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
        <_Action
          icon={liked ? 'heart' : 'heart-outline'}
          color={liked ? LIKED : '#FFFFFF'}
          label={formatCount(count)}
          a11y="좋아요"
          selected={liked}
          onPress={() => void _toggleLike()}
        />
        <_Action icon="comment-outline" label={formatCount(video.commentsCount)} a11y="댓글" />
        <_Action icon="share" label="공유" a11y="공유" />
        <_Action
          icon={shownMuted ? 'volume-off' : 'volume-high'}
          a11y="소리"
          selected={!shownMuted}
          onPress={_toggleMute}
        />
        <_Action icon="dots-horizontal" a11y="더 보기" onPress={() => void _showMore()} />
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
        <_Progress
          position={state.positionMs}
          buffered={state.bufferedMs}
          duration={state.durationMs}
        />
      ) : null}
    </View>
  );
};

// ---- the pager ----

/**
 * The loaded videos and the paging of one feed screen. Lives as long as the screen; answers
 * that arrive after it is gone, or from before a refresh, are dropped.
 */
export class FeedPager extends _Observed {
  videos: readonly FeedVideo[] = [];
  lastPage = 0;
  hasMore = true;
  loading = false;
  failure: unknown = undefined;
  index = 0;
  /** the list must jump to `index` without animation */
  jumpPending = false;
  private generation = 0;
  private disposed = false;
  private emptyRun = 0;
  private readonly seen = new Set<string>();
  private readonly removed = new Set<string>();
  private readonly blocked = new Set<string>();

  constructor(private readonly api: () => FeedApi) {
    super();
  }

  dispose(): void {
    this.disposed = true;
  }

  async _loadMore(): Promise<void> {
    if (this.disposed || this.loading || !this.hasMore) return;
    this.loading = true;
    this.changed();
    const generation = this.generation;
    const pageNo = this.lastPage + 1;
    const current = () => !this.disposed && generation === this.generation;
    try {
      const page = await this.api().getFeed(pageNo);
      if (!current()) return;
      const fresh = page.videos.filter(
        (v) =>
          !this.seen.has(v.id) &&
          !this.removed.has(v.id) &&
          !(v.ownerId !== undefined && this.blocked.has(v.ownerId)),
      );
      for (const v of fresh) this.seen.add(v.id);
      this.videos = [...this.videos, ...fresh];
      this.hasMore = page.hasMore;
      this.lastPage = pageNo;
      this.failure = undefined;
      this.emptyRun = fresh.length === 0 ? this.emptyRun + 1 : 0;
    } catch (e) {
      if (!current()) return;
      this.failure = e;
    } finally {
      if (current()) {
        this.loading = false;
        this.changed();
      }
    }
    // Still near the end (a short or filtered page): ask again, but not forever.
    if (
      current() &&
      this.failure === undefined &&
      this.index >= this.videos.length - 2 &&
      this.emptyRun < EMPTY_PAGES_MAX
    ) {
      await this._loadMore();
    }
  }

  async _refresh(): Promise<void> {
    this.generation++;
    this.videos = [];
    this.lastPage = 0;
    this.hasMore = true;
    this.failure = undefined;
    this.loading = false;
    this.index = 0;
    this.seen.clear();
    this.emptyRun = 0;
    this.changed();
    await this._loadMore();
  }

  _onPageChanged(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.changed();
    if (index >= this.videos.length - 2) void this._loadMore();
  }

  _removeVideo = (videoId: string): void => {
    // also kept out of pages that arrive later
    this.removed.add(videoId);
    if (this.disposed) return;
    const at = this.videos.findIndex((v) => v.id === videoId);
    if (at < 0) return;
    this.videos = this.videos.filter((_, i) => i !== at);
    // a video before the shown one leaves: the shown one moves up a place and stays shown
    if (at < this.index) this.index--;
    if (this.index > this.videos.length - 1) this.index = Math.max(0, this.videos.length - 1);
    this.jumpPending = this.videos.length > 0;
    this.changed();
    if (this.index >= this.videos.length - 2) void this._loadMore();
  };

  _removeOwner = (ownerId: string): void => {
    if (this.blocked.has(ownerId)) return;
    this.blocked.add(ownerId);
    for (const v of this.videos.filter((x) => x.ownerId === ownerId)) this._removeVideo(v.id);
  };

  /** A hidden list measured 0 and scrolled nowhere: put it back on its page when shown. */
  resync(): void {
    this.jumpPending = this.videos.length > 0;
    this.changed();
  }

  takeJump(): boolean {
    const jump = this.jumpPending;
    this.jumpPending = false;
    return jump;
  }
}

/** Space turns the page unless it presses a control other than the clip itself. */
function spaceTurnsPage(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || el === document.body) return true;
  if (el.getAttribute?.('data-testid') === 'feed-tap') return true;
  return !el.closest?.('button, a, [role="button"], [role="tab"], [role="checkbox"]');
}

function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
}

export interface FeedScreenProps {
  /** playback is allowed */
  active: boolean;
}

export function FeedScreen({ active }: FeedScreenProps) {
  const api = useClient(() => new FeedApi());
  const [memory] = useState(() => new FeedMemory());
  const [pager] = useState(() => new FeedPager(api));
  useSyncExternalStore(pager.subscribe, pager.snapshot, pager.snapshot);
  const list = useRef<FlatList<FeedVideo>>(null);
  // the last height measured while shown; a hidden tab measures 0 and keeps it
  const [height, setHeight] = useState(0);
  const shown = useRef(false);

  useEffect(() => {
    void pager._loadMore();
    return () => pager.dispose();
  }, [pager]);

  // Users blocked anywhere in the app (here or while watching them live) leave the feed at once.
  const blocked = useBlockedOwners();
  useEffect(() => blocked.forEach(pager._removeOwner), [blocked, pager]);

  useEffect(() => {
    if (height > 0 && pager.takeJump()) {
      list.current?.scrollToOffset({ offset: pager.index * height, animated: false });
    }
  });

  const _onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h <= 0) {
      shown.current = false;
      return;
    }
    const wasHidden = !shown.current;
    shown.current = true;
    if (h !== height) setHeight(h);
    if (wasHidden || h !== height) pager.resync();
  };

  const offset = useRef(0);
  // The browser's list has no pull to refresh of its own.
  const { pull, handlers: pullHandlers } = usePullGesture(
    () => offset.current <= 0,
    () => void pager._refresh(),
  );

  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    if (!shown.current || height <= 0) return;
    const y = e.nativeEvent.contentOffset.y;
    const i = Math.round(y / height);
    // the index follows the settled offset: a page boundary, reached when a swipe ends
    if (Math.abs(y - i * height) < 1) {
      pager._onPageChanged(Math.max(0, Math.min(i, pager.videos.length - 1)));
    }
  };

  const count = pager.videos.length;
  // the page a turn is on its way to: a second turn made meanwhile goes on from there
  const aim = useRef<{ index: number; at: number } | undefined>(undefined);
  const _go = useCallback(
    (step: number) => {
      const now = Date.now();
      const moving = aim.current && now - aim.current.at < TURN_MS;
      const from = moving ? aim.current!.index : pager.index;
      const next = Math.max(0, Math.min(from + step, count - 1));
      aim.current = { index: next, at: now };
      list.current?.scrollToOffset({ offset: next * height, animated: true });
    },
    [count, height, pager],
  );

  // Keys and the wheel turn one page at a time (a browser would scroll a few lines and then
  // snap back to the page it left).
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || count === 0 || height <= 0) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || isTyping(e.target)) return;
      let step = 0;
      if (e.key === 'ArrowDown' || e.key === 'PageDown') step = 1;
      else if (e.key === 'ArrowUp' || e.key === 'PageUp') step = -1;
      else if (e.key === ' ' && spaceTurnsPage(e.target)) step = e.shiftKey ? -1 : 1;
      if (step === 0) return;
      e.preventDefault();
      // before the clip's own button hears the Space
      e.stopPropagation();
      _go(step);
    };
    // captured, so Space on the clip turns the page instead of pressing it
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active, count, height, _go]);

  useEffect(() => {
    if (Platform.OS !== 'web' || count === 0 || height <= 0) return;
    const node = list.current?.getScrollableNode?.() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    let sum = 0;
    let lastAt = -Infinity;
    let turned = false;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || Math.abs(e.deltaY) < Math.abs(e.deltaX)) return;
      e.preventDefault();
      const delta = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
      // one notch, or one flick with its trailing events, turns one page
      if (e.timeStamp - lastAt > WHEEL_GESTURE_GAP_MS) {
        sum = 0;
        turned = false;
      }
      lastAt = e.timeStamp;
      if (turned) return;
      sum += delta;
      if (Math.abs(sum) < WHEEL_STEP_PX) return;
      turned = true;
      _go(Math.sign(sum));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [count, height, _go]);

  // Keyboard focus follows the page shown, once it is in the feed.
  const index = pager.index;
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const node = list.current?.getScrollableNode?.() as HTMLElement | undefined;
    const focused = document.activeElement;
    if (!node?.querySelector || !focused || !node.contains(focused)) return;
    const clip = node.querySelector<HTMLElement>(
      `[data-testid="feed-item-${index}"] [data-testid="feed-tap"]`,
    );
    if (clip && clip !== focused) clip.focus({ preventScroll: true });
  }, [index, active]);

  let body: React.ReactNode;
  if (count > 0) {
    body =
      height > 0 ? (
        <FlatList
          ref={list}
          data={pager.videos}
          keyExtractor={(v) => v.id}
          renderItem={({ item, index }) =>
            // only the current page and its neighbours hold a player
            Math.abs(index - pager.index) <= 1 ? (
              <_FeedItem
                video={item}
                active={active && index === pager.index}
                api={api()}
                memory={memory}
                height={height}
                onDeleted={pager._removeVideo}
                onBlocked={pager._removeOwner}
                testID={`feed-item-${index}`}
              />
            ) : (
              <View style={[styles.page, { height }]} />
            )
          }
          extraData={`${active}:${pager.index}:${height}`}
          getItemLayout={(_, index) => ({ length: height, offset: height * index, index })}
          pagingEnabled
          // Android would detach off-screen pages, and a neighbour's prepared first frame with them
          removeClippedSubviews={false}
          decelerationRate="fast"
          windowSize={3}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          showsVerticalScrollIndicator={false}
          onScroll={_onScroll}
          onMomentumScrollEnd={_onScroll}
          // a pull at the first page loads the feed afresh (the list itself goes meanwhile)
          onRefresh={() => void pager._refresh()}
          refreshing={false}
          scrollEventThrottle={16}
          testID="feed-pager"
        />
      ) : null;
  } else if (pager.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={SPINNER} size="large" />
      </View>
    );
  } else {
    const failed = pager.failure !== undefined;
    body = (
      <View style={styles.center}>
        <MaterialCommunityIcons
          name={failed ? 'cloud-off-outline' : 'filmstrip-box-multiple'}
          size={64}
          color={WHITE_24}
        />
        <QzText style={styles.emptyText}>
          {failed ? '피드를 불러오지 못했습니다.' : '아직 영상이 없습니다.'}
        </QzText>
        <Button
          mode="outlined"
          textColor="#FFFFFF"
          style={styles.retry}
          onPress={() => void pager._refresh()}
        >
          다시 시도
        </Button>
      </View>
    );
  }

  return (
    <View style={styles.screen} onLayout={_onLayout} {...pullHandlers}>
      {body}
      {pull > 0 ? (
        <View pointerEvents="none" style={[styles.pull, { height: pull }]} testID="feed-pull">
          <MaterialCommunityIcons
            name={pull >= PULL_TRIGGER ? 'arrow-up' : 'arrow-down'}
            size={22}
            color="#FFFFFF"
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
  page: { backgroundColor: '#000000', overflow: 'hidden' },
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offscreen: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  emptyText: { marginTop: 16, color: WHITE_54, fontSize: 15 },
  retry: { marginTop: 16, borderColor: WHITE_54 },
  actions: { position: 'absolute', right: 8, bottom: 96, alignItems: 'center', gap: 16 },
  // at least 44 px to touch, whatever the icon's size
  action: { alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44 },
  actionLabel: { marginTop: 3, color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: WHITE_24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 48, height: 48 },
  avatarText: { color: '#FFFFFF', fontWeight: '700', fontSize: 18 },
  caption: { position: 'absolute', left: 12, right: 72, bottom: 24 },
  username: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  captionText: { marginTop: 6, color: '#FFFFFF', fontSize: 13, lineHeight: 13 * 1.35 },
  progress: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: WHITE_12,
  },
  progressBuffered: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: WHITE_24 },
  progressPlayed: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: WHITE_70 },
  moreRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  moreText: { flex: 1 },
  moreTitle: { fontSize: 16, fontWeight: '600' },
  moreSubtitle: { marginTop: 2, fontSize: 13, color: WHITE_54 },
});
