/*
 * Plays one swing clip in a loop, with a pose overlay and a drawing layer over the picture, and a
 * seek bar, time, speed button, switches and event chips below it. The playback hook yields a
 * state snapshot, a set of controls and a position feed; the player renders from the snapshot and
 * turns touches into control calls. Positions take a separate path: the bar's fill, the time text
 * and the overlay each receive the feed itself, so playback progress need not render the whole
 * tree. The small timing functions hold the arithmetic apart from the components, which keeps
 * rounding and edge cases testable without rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  useWindowDimensions,
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Chip, IconButton, useTheme } from 'react-native-paper';

import type { Pose2DOverlay, SwingEvents } from '../models/analysis';
import {
  useVideoPlayback,
  VideoSurface,
  type PositionFeed,
  type VideoControls,
} from '../platform/video_player';
import { C } from '../theme/colors';
import { DrawLayer, type DrawLayerHandle } from './draw_layer';
import { DrawingLayer, DrawingTools, useDrawingBoard } from './drawing_layer';
import { PoseOverlayLayer } from './pose_overlay';
import { QzText } from './qz_text';
import { QzTooltip } from './qz_tooltip';
import { space } from '../theme/spacing';

export interface SwingVideoPlayerProps {
  /** Absolute address of the video file; a missing or unplayable one shows the error box. */
  videoUrl: string | undefined;
  /**
   * Source of both the marks on the bar and the chips under it; without it neither is shown.
   */
  events?: SwingEvents;
  /**
   * Independent of `events`. An overlay without frames still mounts its layer but gets no
   * switches.
   */
  overlay?: Pose2DOverlay;
  /** The video's identifier: drawing on the paused picture is offered, kept under it. */
  drawingKey?: string;
}

/**
 * The part of an event that the bar and the chips need; `ms` is a time in the video, on the same
 * scale as positions and seeks.
 */
interface MarkerLike {
  readonly label: string;
  readonly ms: number;
}

/**
 * The order is the cycle order, and the first entry is also where an unlisted speed lands.
 */
const SPEEDS = [1.0, 0.5, 0.25] as const;
/**
 * Shown for every playback error; the player's own message, such as an HTTP status, is not put on
 * screen.
 */
const ERROR_TEXT = '영상을 불러올 수 없습니다.';
const NO_CLUB_TIP = '이 영상에선 클럽이 검출되지 않았어요\n(선명한 영상으로 새로 촬영해보세요)';

/**
 * The touch area is 24 high while the visible strip takes only 4 of it: 10 above, 4 of strip, 10
 * below. The grey line and the fill both use the two constants that follow, so they stay on top of
 * each other.
 */
const BAR_HEIGHT = 24;
const FILL_TOP = 10;
const FILL_HEIGHT = 4;

/**
 * The upper bound is applied last, so it wins if `hi` is below `lo`.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// ---- timing ----

export { frameAt, traceUpTo } from './pose_overlay';

/** "12.3s" for whole milliseconds, rounded half up in integers. */
export function fmt(ms: number): string {
  // Adding 50 before the division rounds to the nearest tenth: 49 gives 0 tenths, 50 gives 1, and
  // 12350 gives 124, shown as 12.4s. Splitting the whole number of tenths avoids the binary
  // fractions that would make halves round unevenly. Negative input counts as 0.
  const tenths = Math.floor((Math.max(0, ms) + 50) / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10}s`;
}

export function nextSpeed(speed: number): number {
  // `indexOf` gives -1 for a speed outside the list, such as 2, and the cycle then restarts at
  // 1.0. From 0.25, index 2, the remainder of 3 by 3 leads back to index 0.
  const i = SPEEDS.indexOf(speed as (typeof SPEEDS)[number]);
  return i < 0 ? SPEEDS[0] : SPEEDS[(i + 1) % SPEEDS.length];
}

/** Shortest decimal form with at least one decimal, then "x": 1.0x, 0.5x, 0.25x. */
export function speedLabel(speed: number): string {
  // `String(1)` would read "1", so whole speeds need `toFixed`; fractions keep their digits, as
  // 0.25 would lose one with a single decimal.
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** Where a touch at x on a bar of width w seeks to; none while the duration is unknown. */
/** The speed cycle's button, showing the speed it plays at. */
export function SpeedButton({
  speed,
  onPress,
  testID,
}: {
  /**
   * Owned by the caller: the button keeps no speed of its own and changes its label only when this
   * does.
   */
  speed: number;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="outlined"
      compact
      onPress={onPress}
      icon={({ color }) => <MaterialIcons name="slow-motion-video" size={18} color={color} />}
      contentStyle={styles.speedContent}
      testID={testID}
    >
      {speedLabel(speed)}
    </Button>
  );
}

export function seekTarget(x: number, w: number, durationMs: number): number | undefined {
  // A width of 0 is the state before layout; returning early keeps the division below from
  // producing NaN or infinity. With w = 200 and a duration of 1000, x = 50 gives 250, while x =
  // 300 is clamped to 1000.
  if (durationMs === 0 || w <= 0) return undefined;
  // Halves away from zero; the product is never negative.
  return Math.round(clamp(x / w, 0, 1) * durationMs);
}

export function fillWidth(positionMs: number, durationMs: number, w: number): number {
  // An unknown duration is reported as 0 and gives an empty bar instead of a division by zero. A
  // position past the end stays at the full width.
  return durationMs === 0 ? 0 : w * clamp(positionMs / durationMs, 0, 1);
}

/** Left edge of a 2-wide mark centred on the event, kept inside the bar. */
export function markLeft(ms: number, durationMs: number, w: number): number {
  const f = durationMs === 0 ? 0 : clamp(ms / durationMs, 0, 1);
  // Subtracting 1 centres the 2-wide mark. On a bar of 200, an event halfway sits at 99, one at
  // the start at 0 rather than -1, and one at the end at 198, so its right edge meets the bar's.
  return clamp(f * w - 1, 0, w - 2);
}

// ---- pieces ----

/** Width over height of the box before the video tells its own: the portrait phone clip. */
const PLACEHOLDER_ASPECT = 9 / 16;
/** The player takes at most this share of the window's height, so controls stay in view. */
const MAX_HEIGHT_SHARE = 0.6;

/**
 * The video's box: full width at the picture's aspect, but never taller than the cap; a
 * capped picture is letterboxed inside, and `inner` gets exactly the picture's rectangle so the
 * overlay stays on the figure.
 */
function VideoFrame({
  aspect,
  children,
  inner,
  above,
  dark,
  testID,
  innerTestID,
}: {
  /**
   * Must be above 0, since the fit divides by it; the player replaces an unknown ratio before
   * passing it.
   */
  aspect: number;
  dark?: boolean;
  children?: ReactNode;
  inner?: ReactNode;
  /** Like `inner`, but over the children: it can take touches first. */
  above?: ReactNode;
  testID?: string;
  innerTestID?: string;
}) {
  const { height: windowHeight } = useWindowDimensions();
  // Unset until the first layout; until then `inner` and `above` cover the whole box.
  const [size, setSize] = useState<{ w: number; h: number }>();
  // The largest rectangle of the given aspect inside the measured box. At 9:16 in a box of 400 by
  // 300, the width is min(400, 168.75) and the height min(300, 711.1), so the picture is 168.75 by
  // 300 with bars at both sides.
  const fit = size && {
    width: Math.min(size.w, size.h * aspect),
    height: Math.min(size.h, size.w / aspect),
  };
  // Order decides what lies on top: `inner`, then the children, then `above`. The box's centring
  // style places `inner`, while `above` is positioned absolutely and needs the same offsets worked
  // out: (400 - 168.75) / 2 = 115.625 from the left in that example.
  return (
    <View
      style={[
        styles.box,
        dark && styles.video,
        { aspectRatio: aspect, maxHeight: windowHeight * MAX_HEIGHT_SHARE },
      ]}
      onLayout={(e) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      testID={testID}
    >
      {inner !== undefined ? (
        <View style={fit ?? StyleSheet.absoluteFill} testID={innerTestID}>
          {inner}
        </View>
      ) : null}
      {children}
      {above !== undefined ? (
        <View
          style={
            fit && size
              ? [
                  styles.above,
                  { ...fit, left: (size.w - fit.width) / 2, top: (size.h - fit.height) / 2 },
                ]
              : [StyleSheet.absoluteFill, styles.passThrough]
          }
        >
          {above}
        </View>
      ) : null}
    </View>
  );
}

function placeholderBox(child: ReactNode, testID: string) {
  return (
    <VideoFrame aspect={PLACEHOLDER_ASPECT} testID={testID}>
      {child}
    </VideoFrame>
  );
}

/** What a component shows of the position; it renders only when that changes. */
function usePosition<T>(positions: PositionFeed, select: (ms: number) => T): T {
  const [shown, setShown] = useState(() => select(positions.current()));
  // `select` must keep its identity between renders, or the effect unsubscribes and subscribes
  // again each time. React skips the render when the selected value is the same, so `select`
  // should return a primitive rather than a fresh object.
  useEffect(() => positions.subscribe((ms) => setShown(select(ms))), [positions, select]);
  return shown;
}

function MarkedProgressBar({
  durationMs,
  positions,
  markers,
  onSeek,
}: {
  durationMs: number;
  positions: PositionFeed;
  markers: readonly MarkerLike[];
  onSeek: (ms: number) => void;
}) {
  const theme = useTheme();
  const color = theme.colors.primary;
  const [w, setW] = useState(0);
  // The fill follows every position through its layer's handle, as the overlay does.
  const fill = useRef<DrawLayerHandle>(null);
  // Nothing is drawn before layout supplies a width. A change of width, duration or colour drops
  // the old subscription and starts one whose closure holds the new values.
  useEffect(() => {
    if (w <= 0) return;
    const drawAt = (ms: number) =>
      fill.current?.draw(
        [
          {
            kind: 'rrect',
            x: 0,
            y: FILL_TOP,
            width: fillWidth(ms, durationMs, w),
            height: FILL_HEIGHT,
            rx: 0,
            paint: { color, style: 'fill' },
          },
        ],
        { width: w, height: BAR_HEIGHT },
      );
    // Draws at once instead of waiting for a report, so the fill is also right when the video is
    // paused; the returned unsubscribe function is the effect's cleanup.
    drawAt(positions.current());
    return positions.subscribe(drawAt);
  }, [positions, durationMs, w, color]);
  const onLayout = (e: LayoutChangeEvent) => setW(e.nativeEvent.layout.width);
  // Seeks when the touch lands; no move handler is set, so dragging does not scrub. `locationX` is
  // relative to the view touched, which is why the line and the marks ignore pointer events.
  const onGrant = (e: GestureResponderEvent) => {
    const ms = seekTarget(e.nativeEvent.locationX, w, durationMs);
    // Compared with `undefined` because 0 is a valid target, the start of the video.
    if (ms !== undefined) onSeek(ms);
  };
  return (
    <View
      style={styles.bar}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onResponderGrant={onGrant}
      testID="progress-bar"
    >
      <View style={[styles.barLine, { width: w, backgroundColor: C.grey300 }]} />
      <DrawLayer ref={fill} testID="progress-fill" style={StyleSheet.absoluteFill} />
      {markers.map((m, i) => (
        <View
          key={i}
          testID="progress-mark"
          style={[styles.mark, { left: markLeft(m.ms, durationMs, w) }]}
        />
      ))}
    </View>
  );
}

function markedProgressBar(
  durationMs: number,
  positions: PositionFeed,
  markers: readonly MarkerLike[],
  onSeek: (ms: number) => void,
) {
  return (
    <MarkedProgressBar
      durationMs={durationMs}
      positions={positions}
      markers={markers}
      onSeek={onSeek}
    />
  );
}

/**
 * A component of its own so that its position state renders this text alone. `fmt` is a
 * module-level function and therefore a stable selector.
 */
function TimeText({ positions, durationMs }: { positions: PositionFeed; durationMs: number }) {
  // Tenths of a second: ten renders a second at most.
  const p = usePosition(positions, fmt);
  return (
    <QzText style={styles.time} testID="video-time">
      {`${p} / ${fmt(durationMs)}`}
    </QzText>
  );
}

/**
 * The on/off state lives in the player, which also hands it to the overlay layer. A club path
 * needs two points to make a line; with fewer, a disabled chip with a tooltip takes the place of
 * the switch.
 */
function overlayToggles(
  overlay: Pose2DOverlay | undefined,
  skeleton: boolean,
  setSkeleton: (on: boolean) => void,
  clubTrace: boolean,
  setClubTrace: (on: boolean) => void,
) {
  if (!overlay || overlay.frames.length === 0) return null;
  return (
    <View style={styles.toggles}>
      <Chip
        compact
        selected={skeleton}
        icon={skeleton ? 'check' : undefined}
        onPress={() => setSkeleton(!skeleton)}
        testID="chip-skeleton"
      >
        스켈레톤
      </Chip>
      {overlay.clubPath.length < 2 ? (
        <QzTooltip title={NO_CLUB_TIP}>
          <Chip compact disabled testID="chip-club-none">
            클럽 궤적 (미검출)
          </Chip>
        </QzTooltip>
      ) : (
        <Chip
          compact
          selected={clubTrace}
          icon={clubTrace ? 'check' : undefined}
          onPress={() => setClubTrace(!clubTrace)}
          testID="chip-club"
        >
          클럽 궤적
        </Chip>
      )}
    </View>
  );
}

/**
 * A chip only seeks, so a paused video stays paused at the event and a playing one continues from
 * there.
 */
function eventChips(markers: readonly MarkerLike[], seekTo: (ms: number) => void) {
  if (markers.length === 0) return null;
  return (
    <View style={styles.events}>
      {markers.map((m, i) => (
        <Chip
          key={i}
          compact
          onPress={() => seekTo(m.ms)}
          textStyle={styles.eventText}
          accessibilityLabel={m.label}
        >
          {m.label}
        </Chip>
      ))}
    </View>
  );
}

// ---- the player ----

function SwingVideoPlayerImpl({ videoUrl, events, overlay, drawingKey }: SwingVideoPlayerProps) {
  // The address is read once: a later one does not reload the video.
  const [url] = useState(videoUrl);
  // Positions go to the overlay, the bar and the time text alone, not through this component.
  const { state, controls, surface, positions } = useVideoPlayback(url, {
    loop: true,
    reportPosition: false,
  });
  // The button's label comes from this state and not from the player, so each change of rate has
  // to update both.
  const [speed, setSpeed] = useState(1.0);
  const [skeleton, setSkeleton] = useState(true);
  const [clubTrace, setClubTrace] = useState(true);
  // One board serves both the layer over the picture and the tools under it. Like the other hooks,
  // it must be called above the early returns so the hook order stays the same in every status.
  const board = useDrawingBoard(drawingKey);
  // react-native-web has no useAnimatedValue.
  const [veil] = useState(() => new Animated.Value(1));
  const playing = state.playing;

  // Fades the veil with the play icon in on pause and out on play; it starts opaque, matching a
  // video that is not yet playing.
  useEffect(() => {
    Animated.timing(veil, {
      toValue: playing ? 0 : 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [playing, veil]);

  // This and the loading case use the same box, so the layout holds still between them. The video
  // surface is mounted only once the status is ready.
  if (state.status === 'error') {
    return placeholderBox(
      <QzText style={styles.errorText} testID="swing-video-error">
        {ERROR_TEXT}
      </QzText>,
      'swing-video-box',
    );
  }
  if (state.status !== 'ready') {
    return placeholderBox(
      <ActivityIndicator
        accessibilityLabel="불러오는 중"
        color={C.whiteAB3}
        testID="swing-video-loading"
      />,
      'swing-video-box',
    );
  }

  const c: VideoControls = controls;
  const markers = events?.markers ?? [];
  const seekTo = (ms: number) => c.seek(ms);
  // Decides from the last reported state, not from a local flag, so the picture and the button
  // agree even when playback changes by other means.
  const togglePlay = () => (playing ? c.pause() : c.play());
  const cycleSpeed = () => {
    const next = nextSpeed(speed);
    c.setRate(next);
    setSpeed(next);
  };

  // `||` rather than `??` picks the fallback aspect, because an unknown ratio arrives as 0. The
  // tap area fills the whole frame, including any bars beside the picture, and drawing is hidden
  // while the video plays.
  return (
    <View style={styles.column}>
      <VideoFrame
        aspect={state.aspectRatio || PLACEHOLDER_ASPECT}
        dark
        testID="swing-video-frame"
        innerTestID="swing-video-area"
        inner={
          <>
            <VideoSurface surface={surface} style={StyleSheet.absoluteFill} testID="swing-video" />
            {overlay ? (
              <PoseOverlayLayer
                testID="pose-overlay"
                style={StyleSheet.absoluteFill}
                overlay={overlay}
                positions={positions}
                skeleton={skeleton}
                clubTrace={clubTrace}
              />
            ) : null}
          </>
        }
        above={<DrawingLayer board={board} hidden={playing} />}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={togglePlay}
          accessibilityRole="button"
          accessibilityLabel={playing ? '일시정지' : '재생'}
          testID="video-tap"
        >
          <Animated.View style={[styles.veil, { opacity: veil }]}>
            <MaterialIcons name="play-arrow" size={56} color={C.white} aria-hidden />
          </Animated.View>
        </Pressable>
      </VideoFrame>
      <View style={styles.gap} />
      {markedProgressBar(state.durationMs, positions, markers, seekTo)}
      <View style={styles.controls}>
        <IconButton
          icon={({ size, color }) => (
            <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={size} color={color} />
          )}
          onPress={togglePlay}
          accessibilityLabel={playing ? '일시정지' : '재생'}
          testID="play-button"
        />
        <TimeText positions={positions} durationMs={state.durationMs} />
        <View style={styles.flex} />
        <SpeedButton speed={speed} onPress={cycleSpeed} testID="speed-button" />
      </View>
      {overlayToggles(overlay, skeleton, setSkeleton, clubTrace, setClubTrace)}
      <DrawingTools board={board} paused={!playing} />
      {eventChips(markers, seekTo)}
    </View>
  );
}

/** The swing video with its pose overlay; a position report renders only the bar and the time. */
export const SwingVideoPlayer = memo(SwingVideoPlayerImpl);

/**
 * `box-none` lets touches pass through the wrapper of `above` to the tap area wherever its content
 * does not take them; without it the wrapper itself would block play and pause.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: C.blackADD,
    alignItems: 'center',
    justifyContent: 'center',
  },
  above: { position: 'absolute', pointerEvents: 'box-none' },
  passThrough: { pointerEvents: 'box-none' },
  errorText: { color: C.whiteAB3, textAlign: 'center', padding: space.xl },
  column: { alignSelf: 'stretch' },
  video: { borderRadius: 8, overflow: 'hidden', backgroundColor: C.black },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: C.blackA42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 6 },
  bar: { height: BAR_HEIGHT, justifyContent: 'center' },
  barLine: {
    position: 'absolute',
    left: 0,
    top: FILL_TOP,
    height: FILL_HEIGHT,
    pointerEvents: 'none',
  },
  mark: {
    position: 'absolute',
    top: 2,
    bottom: 2,
    width: 2,
    backgroundColor: C.redA200,
    pointerEvents: 'none',
  },
  controls: { flexDirection: 'row', alignItems: 'center' },
  time: { color: C.grey500, fontSize: 12 },
  flex: { flex: 1 },
  speedContent: { paddingVertical: 0 },
  toggles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: space.xs },
  events: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
  eventText: { fontSize: 12 },
});
