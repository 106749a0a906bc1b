/*
 * Replays a sequence of 3D skeleton frames in a panel that turns with dragging, with a play button
 * and a frame slider below it. One reducer holds the frame index, the playing flag and both view
 * angles; the timer, the button, the slider and the drag handler all go through its actions. The
 * chosen frame and angles then pass to a memoised view that turns them into drawing operations
 * once its size is known. The slider keeps no value of its own: it reports a position and shows
 * the index it gets back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useEffect, useReducer, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import type { Pose3D } from '../models/analysis';
import { useOnScreen } from '../platform/on_screen';
import { C } from '../theme/colors';
import { DrawOpsCanvas, useLayoutSize } from './draw_ops';
import {
  BONE_COLOR,
  sameSkeleton,
  skeletonShapes,
  type Pose3DFrameLike,
  type SkeletonInputs,
} from './pose_painters';
import { QzText } from './qz_text';
import { space } from '../theme/spacing';

export interface Pose3DViewerProps {
  pose: Pose3D;
}

const TICK_MS = 50;
/**
 * Radians, a little short of a quarter turn (about 1.57), so the figure can't be tipped over the
 * top.
 */
const PITCH_LIMIT = 1.4;
const TURN_PER_PX = 0.01;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// Drags must not turn into page scrolls or text selection in the browser.
const webNoScroll = (Platform.OS === 'web'
  ? { touchAction: 'none', userSelect: 'none', cursor: 'grab' }
  : {}) as unknown as ViewStyle;

export interface ViewAngles {
  yaw: number;
  pitch: number;
}

/** Turns the figure by a drag movement in logical pixels. */
export function onDrag(view: ViewAngles, delta: { dx: number; dy: number }): ViewAngles {
  // Yaw may grow without limit, as whole turns look alike, while pitch is clamped. From yaw 0.5
  // and pitch 0.1, a drag of 100 px right and 200 px down gives yaw 1.5 and pitch 1.4 instead of
  // 2.1.
  return {
    yaw: view.yaw + TURN_PER_PX * delta.dx,
    pitch: clamp(view.pitch + TURN_PER_PX * delta.dy, -PITCH_LIMIT, PITCH_LIMIT),
  };
}

/** The largest absolute coordinate of the payload, never below 1e-6. */
export function computeBounds(frames: readonly Pose3DFrameLike[]): number {
  let b = 0.000001;
  for (const f of frames) {
    for (const j of f.joints) {
      // Every number of a joint counts, by size and not by sign: a joint of 0.5, -2, 1 gives 2.
      for (const v of j) b = Math.max(b, Math.abs(v));
    }
  }
  return b;
}

interface ViewerState extends ViewAngles {
  index: number;
  playing: boolean;
}

type ViewerAction =
  | { type: 'tick'; count: number }
  | { type: 'toggle' }
  | { type: 'seek'; value: number }
  | { type: 'drag'; dx: number; dy: number };

/**
 * Pure, and the only place where the viewer's state changes. A tick that has no effect returns the
 * same object, which lets React skip the render while the replay is paused.
 */
export function viewerReducer(s: ViewerState, a: ViewerAction): ViewerState {
  switch (a.type) {
    case 'tick':
      // The remainder makes the replay loop: with three frames, index 2 is followed by 0. The
      // count check keeps an empty payload from turning the index into NaN.
      return s.playing && a.count > 0 ? { ...s, index: (s.index + 1) % a.count } : s;
    case 'toggle':
      return { ...s, playing: !s.playing };
    case 'seek':
      // The slider reports fractions, such as 2.8, so the value is rounded to a frame here.
      // Seeking also pauses, otherwise the next tick would move off the chosen frame.
      return { ...s, playing: false, index: Math.round(a.value) };
    case 'drag':
      // onDrag returns the two angles alone, so the index and the playing flag survive the spread
      // and the replay runs on during a drag.
      return { ...s, ...onDrag(s, a) };
  }
}

const INITIAL: ViewerState = { yaw: 0.5, pitch: 0.1, index: 0, playing: true };

// ---- the frame slider ----

interface FrameSliderProps {
  value: number;
  max: number;
  onChange: (value: number) => void;
  label: string;
  testID?: string;
}

const THUMB = 16;

/** A horizontal slider from 0 to max; disabled when the range is empty. */
function FrameSlider({ value, max, onChange, label, testID }: FrameSliderProps) {
  const theme = useTheme();
  const [w, setW] = useState(0);
  // Where the touch began, both inside the slider and on the page. It is a ref because changing it
  // needs no render.
  const grab = useRef({ x: 0, pageX: 0 });
  const disabled = max <= 0;
  // The distance the thumb's left edge can travel. It is 0 until the first layout.
  const usable = Math.max(0, w - THUMB);
  // Maps the thumb's centre to a value: at width 216 and max 4, x = 108 gives (108 - 8) / 200 × 4
  // = 2. The fallback to 1 avoids dividing by zero before layout.
  const valueAt = (x: number) => clamp((x - THUMB / 2) / (usable || 1), 0, 1) * max;
  const step = (by: number) => onChange(clamp(Math.round(value) + by, 0, max));

  const onGrant = (e: GestureResponderEvent) => {
    // locationX is relative to the touched view. The track, fill and thumb let touches through, so
    // it is measured from the slider's own edge.
    grab.current = { x: e.nativeEvent.locationX, pageX: e.nativeEvent.pageX };
    onChange(valueAt(grab.current.x));
    return true;
  };
  // Adds the page movement to the starting point instead of reading locationX again, so the drag
  // keeps working when the finger leaves the slider.
  const onMove = (e: GestureResponderEvent) =>
    onChange(valueAt(grab.current.x + e.nativeEvent.pageX - grab.current.pageX));
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') step(1);
    else if (e.nativeEvent.actionName === 'decrement') step(-1);
  };
  const onKeyDown = (e: { key: string; preventDefault(): void }) => {
    const by = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
    if (by !== undefined) step(by);
    else if (e.key === 'Home') onChange(0);
    else if (e.key === 'End') onChange(max);
    else return;
    // Reached only for handled keys, so Tab and the rest keep their browser behaviour while
    // arrows, Home and End don't scroll the page.
    e.preventDefault();
  };
  const webKeys = (Platform.OS === 'web' && !disabled ? { onKeyDown, tabIndex: 0 } : {}) as object;
  const fraction = max > 0 ? clamp(value / max, 0, 1) : 0;
  const color = disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary;

  return (
    <View
      style={[styles.slider, webNoScroll]}
      onLayout={(e: LayoutChangeEvent) => setW(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponderCapture={() => !disabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.round(value)}
      accessibilityActions={disabled ? [] : [{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      testID={testID}
      {...webKeys}
    >
      <View style={[styles.sliderTrack, { backgroundColor: theme.colors.surfaceVariant }]} />
      <View
        style={[
          styles.sliderFill,
          { width: THUMB / 2 + fraction * usable, backgroundColor: color },
        ]}
      />
      <View style={[styles.thumb, { left: fraction * usable, backgroundColor: color }]} />
    </View>
  );
}

// ---- the viewer ----

/** The skeleton filling the panel; drawn again only for a new size, frame or view angle. */
const SkeletonView = memo(
  function SkeletonView({ testID, ...inputs }: SkeletonInputs & { testID?: string }) {
    // The size is state inside the memoised view, so a new layout redraws the skeleton even though
    // the props comparison sees no change.
    const [size, onLayout] = useLayoutSize();
    return (
      <View style={[StyleSheet.absoluteFill, styles.noTouch]} onLayout={onLayout} testID={testID}>
        {size ? (
          <DrawOpsCanvas
            ops={skeletonShapes(inputs, size)}
            width={size.width}
            height={size.height}
          />
        ) : null}
      </View>
    );
  },
  (prev, next) => prev.testID === next.testID && sameSkeleton(prev, next),
);

/** The 3D skeleton: endless replay at 20 frames per second, turned by dragging. */
export function Pose3DViewer({ pose }: Pose3DViewerProps) {
  const frames = pose.frames;
  const count = frames.length;
  const [s, dispatch] = useReducer(viewerReducer, INITIAL);
  // Kept for the life of the viewer, as computed at its first draw.
  const [bounds] = useState(() => computeBounds(frames));
  const last = useRef({ x: 0, y: 0 });
  // Off the screen the replay waits: a video playing above it keeps the page's time.
  const [screenRef, onScreen] = useOnScreen();

  // The timer depends on neither the playing flag nor the index, so it isn't restarted by each
  // tick. It keeps running while paused, where the reducer ignores it.
  useEffect(() => {
    if (!onScreen) return;
    // One periodic timer, cancelled when the viewer goes.
    const timer = setInterval(() => dispatch({ type: 'tick', count }), TICK_MS);
    return () => clearInterval(timer);
  }, [count, onScreen]);

  // Must stay below the hooks, which have to run in the same order on every render, whether or not
  // there are frames.
  if (count === 0) return null;
  // A new pose may have fewer frames than the stored index: index 4 with three frames draws frame
  // 2 instead of reading past the end.
  const index = clamp(s.index, 0, count - 1);

  const onGrant = (e: GestureResponderEvent) => {
    last.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
    // Blocks the native scroll view from taking the gesture over.
    return true;
  };
  const onMove = (e: GestureResponderEvent) => {
    const { pageX, pageY } = e.nativeEvent;
    // Measured from the previous event and not from the start of the drag. After pulling far past
    // the pitch limit, moving back therefore turns the figure at once.
    const dx = pageX - last.current.x;
    const dy = pageY - last.current.y;
    last.current = { x: pageX, y: pageY };
    dispatch({ type: 'drag', dx, dy });
  };

  return (
    <View ref={screenRef} style={styles.column} testID="pose3d-viewer">
      <View
        style={[styles.panel, webNoScroll]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponderCapture={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        testID="pose3d-panel"
      >
        <SkeletonView
          frame={frames[index]}
          bounds={bounds}
          yaw={s.yaw}
          pitch={s.pitch}
          boneColor={BONE_COLOR}
          testID="pose3d-canvas"
        />
      </View>
      <View style={styles.row}>
        <IconButton
          icon={({ size, color }) => (
            <MaterialIcons name={s.playing ? 'pause' : 'play-arrow'} size={size} color={color} />
          )}
          onPress={() => dispatch({ type: 'toggle' })}
          accessibilityLabel={s.playing ? '3D 일시정지' : '3D 재생'}
          testID="pose3d-play"
        />
        <View style={styles.flex}>
          <FrameSlider
            value={index}
            max={count - 1}
            onChange={(value) => dispatch({ type: 'seek', value })}
            label="3D 프레임"
            testID="pose3d-slider"
          />
        </View>
      </View>
      <QzText style={styles.hint}>드래그해서 돌려보세요</QzText>
    </View>
  );
}

/**
 * The slider's parts share one centre line: the track at 18 + 4 / 2 and the thumb at 12 + 16 / 2
 * both give 20, half of the height of 40. Change these numbers together.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  noTouch: { pointerEvents: 'none' },
  panel: { height: 280, backgroundColor: C.viewerPanel, borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  hint: { color: C.grey500, fontSize: 12, marginLeft: space.xs, marginBottom: space.xs },
  slider: { height: 40, justifyContent: 'center' },
  sliderTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 18,
    height: 4,
    borderRadius: 2,
    pointerEvents: 'none',
  },
  sliderFill: {
    position: 'absolute',
    left: 0,
    top: 18,
    height: 4,
    borderRadius: 2,
    pointerEvents: 'none',
  },
  thumb: {
    position: 'absolute',
    top: 12,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    pointerEvents: 'none',
  },
});
