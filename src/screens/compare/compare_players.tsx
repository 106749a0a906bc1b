// Two swing videos side by side under one control bar, the second kept in step with the first
// at the events both swings have.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Chip, IconButton } from 'react-native-paper';

import { formatDateTime } from '../../format';
import type { Pose2DOverlay, SwingMarker } from '../../models/analysis';
import {
  useVideoPlayback,
  VideoSurface,
  type PositionFeed,
  type VideoPlayback,
  type VideoSnapshot,
  type VideoSurfaceHandle,
} from '../../platform/video_player';
import { argb, C } from '../../theme/colors';
import { DrawingLayer, DrawingTools, useDrawingBoard } from '../../widgets/drawing_layer';
import { PoseOverlayLayer } from '../../widgets/pose_overlay';
import { QzText } from '../../widgets/qz_text';
import { _fmt, _nextSpeed, _speedLabel } from '../../widgets/swing_video_player';
import {
  commonEvents,
  follow,
  JUMP_MS,
  secondRateAt,
  secondTimeAt,
  type EventPair,
} from './swing_sync';

/** What one side of the comparison shows. */
export interface CompareSide {
  /** The playable address of the swing's first video; none when it has none. */
  videoUrl: string | undefined;
  /** The video's identifier, under which its drawings are kept. */
  videoId: string | undefined;
  markers: readonly SwingMarker[];
  overlay: Pose2DOverlay | undefined;
  createdAt: Date | undefined;
  clubType: string | undefined;
}

export const NO_VIDEO = '이 스윙은 영상이 없습니다.';
export const NO_EVENTS = '이벤트가 없어 처음부터 맞춰 재생합니다.';
const ERROR_TEXT = '영상을 불러올 수 없습니다.';

/** One frame of a 30-frame-per-second video. */
export const FRAME_MS = 1000 / 30;
const PORTRAIT = 9 / 16;
const MAX_HEIGHT_SHARE = 0.6;
const GAP = 8;

const DIM = argb(0xb3ffffff);
const BOX_FILL = argb(0xdd000000);

/** A rate change smaller than this is not sent: each one costs the player a little. */
const RATE_STEP = 0.03;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const ready = (p: VideoPlayback) => p.state.status === 'ready';

/** The second player's position for the first's, inside its video. */
function mapped(pairs: readonly EventPair[], firstMs: number, durationMs: number): number {
  return clamp(secondTimeAt(pairs, firstMs), 0, durationMs);
}

/**
 * Keeps the second player with the first while the first plays: it starts, jumps, or runs a
 * little faster or slower; it waits at its start or end while the mapping points outside it.
 */
function useFollow(
  lead: VideoPlayback,
  second: VideoPlayback,
  pairs: readonly EventPair[],
  speed: number,
  active: boolean,
) {
  const lastRate = useRef(0);
  // Asked to start and not yet reported playing: asked once, not at every report.
  const starting = useRef(false);
  const a = lead.state;
  const b = second.state;
  const c = second.controls;
  useEffect(() => {
    if (!active || !a.playing) {
      starting.current = false;
      return;
    }
    const raw = secondTimeAt(pairs, a.positionMs);
    const target = clamp(raw, 0, b.durationMs);
    if (raw < 0 || raw > b.durationMs) {
      if (b.playing) c.pause();
      if (Math.abs(b.positionMs - target) > JUMP_MS) c.seek(target);
      return;
    }
    if (!b.playing) {
      if (starting.current) return;
      starting.current = true;
      c.seek(target);
      c.play();
      return;
    }
    starting.current = false;
    const step = follow(target, b.positionMs, secondRateAt(pairs, a.positionMs), speed);
    if (step.kind === 'seek') {
      c.seek(step.ms);
    } else if (Math.abs(step.rate - lastRate.current) > RATE_STEP) {
      lastRate.current = step.rate;
      c.setRate(step.rate);
    }
  }, [active, a.playing, a.positionMs, b.playing, b.positionMs, b.durationMs, pairs, speed, c]);
}

/** One side; drawn again only for its own player's reports. */
const Pane = memo(function Pane({
  side,
  state,
  surface,
  positions,
  width,
  onToggle,
  testID,
}: {
  side: CompareSide;
  state: VideoSnapshot;
  surface: VideoSurfaceHandle;
  positions: PositionFeed;
  width: number;
  onToggle: () => void;
  testID: string;
}) {
  const { height: windowHeight } = useWindowDimensions();
  const board = useDrawingBoard(side.videoId);
  const isReady = state.status === 'ready';
  const aspect = state.aspectRatio || PORTRAIT;
  const paneWidth = Math.max(0, Math.min(width, windowHeight * MAX_HEIGHT_SHARE * aspect));
  const box = { width: paneWidth, height: paneWidth / aspect };
  const caption = `${formatDateTime(side.createdAt)} · ${side.clubType ?? '-'}`;

  let picture: React.ReactNode;
  if (side.videoUrl === undefined) {
    picture = (
      <View style={[styles.box, box]} testID={`${testID}-none`}>
        <QzText style={styles.boxText}>{NO_VIDEO}</QzText>
      </View>
    );
  } else if (state.status === 'error') {
    picture = (
      <View style={[styles.box, box]}>
        <QzText style={styles.boxText}>{ERROR_TEXT}</QzText>
      </View>
    );
  } else {
    picture = (
      <View style={[styles.box, styles.video, box]} testID={`${testID}-video`}>
        <VideoSurface
          surface={surface}
          style={StyleSheet.absoluteFill}
          testID={`${testID}-surface`}
        />
        {side.overlay && isReady ? (
          <PoseOverlayLayer
            testID="pose-overlay"
            style={StyleSheet.absoluteFill}
            overlay={side.overlay}
            positions={positions}
            clubTrace={false}
          />
        ) : null}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={state.playing ? '일시정지' : '재생'}
        />
        {isReady ? <DrawingLayer board={board} hidden={state.playing} /> : null}
        {!isReady ? (
          <View style={styles.loading}>
            <ActivityIndicator accessibilityLabel="불러오는 중" color={DIM} />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={[styles.pane, { width }]} testID={testID}>
      {picture}
      <QzText style={styles.caption} testID={`${testID}-caption`}>
        {caption}
      </QzText>
      {isReady ? <DrawingTools board={board} paused={!state.playing} /> : null}
    </View>
  );
});

/** Both videos with one control bar: play, speed, frame steps and the shared events. */
export function ComparePlayers({ first, second }: { first: CompareSide; second: CompareSide }) {
  // The addresses are read once, as the result screen's player does.
  const [urls] = useState(() => [first.videoUrl, second.videoUrl] as const);
  const a = useVideoPlayback(urls[0], { loop: true });
  // The second waits at its end for the first to come round, rather than looping on its own.
  const b = useVideoPlayback(urls[1], { loop: false });
  const [speed, setSpeed] = useState(1.0);
  const [width, setWidth] = useState(0);
  const pairs = useMemo(
    () => commonEvents(first.markers, second.markers),
    [first.markers, second.markers],
  );

  const both = ready(a) && ready(b);
  // The first video is the clock; alone, either plays by itself.
  const plays = (p: VideoPlayback, url: string | undefined) =>
    url !== undefined && p.state.status !== 'error';
  const leader = plays(a, urls[0]) ? a : plays(b, urls[1]) ? b : undefined;
  const lead = leader && ready(leader) ? leader : undefined;
  useFollow(a, b, pairs, speed, both);
  const playing = lead?.state.playing ?? false;

  /** Puts the second where the first is, after a pause or a jump of the first. */
  const align = (firstMs: number) => {
    if (both) b.controls.seek(mapped(pairs, firstMs, b.state.durationMs));
  };
  const togglePlay = () => {
    if (!lead) return;
    if (playing) {
      a.controls.pause();
      b.controls.pause();
      align(a.state.positionMs);
    } else {
      lead.controls.play();
    }
  };
  // One function for the panes across renders, so a report of one player leaves the other be.
  const toggleRef = useRef(togglePlay);
  useEffect(() => {
    toggleRef.current = togglePlay;
  });
  const onToggle = useCallback(() => toggleRef.current(), []);
  const cycleSpeed = () => {
    const next = _nextSpeed(speed);
    setSpeed(next);
    lead?.controls.setRate(next);
  };
  const stepFrame = (direction: 1 | -1) => {
    if (!lead || playing) return;
    const s = lead.state;
    const t = clamp(Math.round(s.positionMs + direction * FRAME_MS), 0, s.durationMs);
    lead.controls.seek(t);
    if (lead === a) align(t);
  };
  const jumpTo = (pair: EventPair) => {
    a.controls.pause();
    b.controls.pause();
    if (ready(a)) a.controls.seek(pair.firstMs);
    if (ready(b)) b.controls.seek(pair.secondMs);
  };

  const column = width > 0 ? (width - GAP) / 2 : 0;
  const position = lead?.state.positionMs ?? 0;
  const duration = lead?.state.durationMs ?? 0;
  return (
    <View
      style={styles.column}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <View style={styles.panes}>
        <Pane
          side={first}
          state={a.state}
          surface={a.surface}
          positions={a.positions}
          width={column}
          onToggle={onToggle}
          testID="compare-first"
        />
        <Pane
          side={second}
          state={b.state}
          surface={b.surface}
          positions={b.positions}
          width={column}
          onToggle={onToggle}
          testID="compare-second"
        />
      </View>
      <View style={styles.controls} testID="compare-controls">
        <IconButton
          icon={({ size, color }) => (
            <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={size} color={color} />
          )}
          onPress={togglePlay}
          disabled={!lead}
          accessibilityLabel={playing ? '일시정지' : '재생'}
          testID="compare-play"
        />
        <Button
          compact
          onPress={() => stepFrame(-1)}
          disabled={!lead || playing}
          accessibilityLabel="이전 프레임"
          testID="compare-back"
        >
          ◀
        </Button>
        <Button
          compact
          onPress={() => stepFrame(1)}
          disabled={!lead || playing}
          accessibilityLabel="다음 프레임"
          testID="compare-forward"
        >
          ▶
        </Button>
        <QzText style={styles.time} testID="compare-time">
          {`${_fmt(position)} / ${_fmt(duration)}`}
        </QzText>
        <View style={styles.flex} />
        <Button
          mode="outlined"
          compact
          onPress={cycleSpeed}
          icon={({ color }) => <MaterialIcons name="slow-motion-video" size={18} color={color} />}
          contentStyle={styles.speedContent}
          testID="compare-speed"
        >
          {_speedLabel(speed)}
        </Button>
      </View>
      {pairs.length > 0 ? (
        <View style={styles.events}>
          {pairs.map((p) => (
            <Chip
              key={p.label}
              compact
              onPress={() => jumpTo(p)}
              textStyle={styles.eventText}
              accessibilityLabel={p.label}
            >
              {p.label}
            </Chip>
          ))}
        </View>
      ) : (
        <QzText style={styles.note} testID="compare-no-events">
          {NO_EVENTS}
        </QzText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  panes: { flexDirection: 'row', justifyContent: 'center', gap: GAP },
  pane: { alignItems: 'center' },
  box: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: BOX_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: { backgroundColor: '#000000' },
  boxText: { color: DIM, textAlign: 'center', padding: 12, fontSize: 13 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  caption: { color: C.muted, fontSize: 12, marginTop: 6, textAlign: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  time: { color: C.muted, fontSize: 12 },
  flex: { flex: 1 },
  speedContent: { paddingVertical: 0 },
  events: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  eventText: { fontSize: 12 },
  note: { color: C.muted, fontSize: 13, marginTop: 4 },
});
