// Two swing videos side by side under one control bar, the second kept in step with the first
// at the events both swings have.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Chip, IconButton } from 'react-native-paper';

import {
  useVideoPlayback,
  type PositionFeed,
  type VideoPlayback,
} from '../../platform/video_player';
import { C } from '../../theme/colors';
import { QzText } from '../../widgets/qz_text';
import { SpeedButton, fmt, nextSpeed } from '../../widgets/swing_video_player';
import { Pane, type CompareSide } from './compare_pane';
import { commonEvents, secondTimeAt, type EventPair } from './swing_sync';
import { clamp, useFollow } from './use_follow';
import { space } from '../../theme/spacing';

export { NO_VIDEO, type CompareSide } from './compare_pane';
export const NO_EVENTS = '이벤트가 없어 처음부터 맞춰 재생합니다.';

/** One frame of a 30-frame-per-second video. */
export const FRAME_MS = 1000 / 30;
const GAP = 8;

const ready = (p: VideoPlayback) => p.state.status === 'ready';

/** The second player's position for the first's, inside its video. */
function mapped(pairs: readonly EventPair[], firstMs: number, durationMs: number): number {
  return clamp(secondTimeAt(pairs, firstMs), 0, durationMs);
}

/** The lead's position and length, drawn by its own feed rather than by the page. */
function CompareTime({ positions, durationMs }: { positions?: PositionFeed; durationMs: number }) {
  // The text, not the position, is kept: it changes ten times a second, not at every frame.
  const [shown, setShown] = useState(() => fmt(positions?.current() ?? 0));
  useEffect(() => {
    if (positions) return positions.subscribe((ms) => setShown(fmt(ms)));
  }, [positions]);
  return (
    <QzText style={styles.time} testID="compare-time">
      {`${shown} / ${fmt(durationMs)}`}
    </QzText>
  );
}

/** Both videos with one control bar: play, speed, frame steps and the shared events. */
export function ComparePlayers({ first, second }: { first: CompareSide; second: CompareSide }) {
  // The addresses are read once, as the result screen's player does.
  const [urls] = useState(() => [first.videoUrl, second.videoUrl] as const);
  // Positions go by the feeds, not by the page's state: a report draws nothing but the time.
  const a = useVideoPlayback(urls[0], { loop: true, reportPosition: false });
  // The second waits at its end for the first to come round, rather than looping on its own.
  const b = useVideoPlayback(urls[1], { loop: false, reportPosition: false });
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
  const startSecond = useFollow(a, b, pairs, speed, both);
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
      align(a.positions.current());
    } else {
      // Both at once: the second starting at the first's first picture would be a frame behind.
      if (lead === a) startSecond(a.positions.current());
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
    const next = nextSpeed(speed);
    setSpeed(next);
    lead?.controls.setRate(next);
  };
  const stepFrame = (direction: 1 | -1) => {
    if (!lead || playing) return;
    const t = clamp(
      Math.round(lead.positions.current() + direction * FRAME_MS),
      0,
      lead.state.durationMs,
    );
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
        <CompareTime
          key={lead === b ? 'second' : 'first'}
          positions={lead?.positions}
          durationMs={duration}
        />
        <View style={styles.flex} />
        <SpeedButton speed={speed} onPress={cycleSpeed} testID="compare-speed" />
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
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: space.md },
  time: { color: C.muted, fontSize: 12 },
  flex: { flex: 1 },
  events: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
  eventText: { fontSize: 12 },
  note: { color: C.muted, fontSize: 13, marginTop: space.xs },
});
