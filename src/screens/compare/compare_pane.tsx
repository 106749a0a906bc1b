// One side of the comparison: its video with the skeleton, its drawings and its caption.
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { formatDateTime } from '../../format';
import type { Pose2DOverlay, SwingMarker } from '../../models/analysis';
import {
  VideoSurface,
  type PositionFeed,
  type VideoSnapshot,
  type VideoSurfaceHandle,
} from '../../platform/video_player';
import { C } from '../../theme/colors';
import { DrawingLayer, DrawingTools, useDrawingBoard } from '../../widgets/drawing_layer';
import { PoseOverlayLayer } from '../../widgets/pose_overlay';
import { QzText } from '../../widgets/qz_text';
import { space } from '../../theme/spacing';

/** What one side of the comparison shows. */
export interface CompareSide {
  /** The playable address of the swing's first video; none when it has none. */
  videoUrl: string | undefined;
  /** The video's identifier, under which its drawings are kept. */
  videoId: string | undefined;
  /**
   * Not read by the pane itself; ComparePlayers matches the markers of both sides to find the
   * shared events.
   */
  markers: readonly SwingMarker[];
  /**
   * Without it the video plays with no pose drawn over it.
   */
  overlay: Pose2DOverlay | undefined;
  /**
   * May be missing; it is handed to formatDateTime as it is, and the caption is still drawn.
   */
  createdAt: Date | undefined;
  clubType: string | undefined;
}

export const NO_VIDEO = '이 스윙은 영상이 없습니다.';
const ERROR_TEXT = '영상을 불러올 수 없습니다.';

/**
 * Width over height, used until the player reports a ratio of its own, so the box has a size from
 * the first render.
 */
const PORTRAIT = 9 / 16;
const MAX_HEIGHT_SHARE = 0.6;

/** One side; drawn again only for its own player's reports. */
export const Pane = memo(function Pane({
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
  /**
   * The position travels through this feed and not through state, so the pose can follow the video
   * without a render of the pane for every report.
   */
  positions: PositionFeed;
  width: number;
  /**
   * Has to stay the same function between renders. A new one each time would defeat memo and
   * redraw this pane for the other player's reports.
   */
  onToggle: () => void;
  testID: string;
}) {
  const { height: windowHeight } = useWindowDimensions();
  // Called before the branches below, since a hook must run on every render, with or without a
  // video.
  const board = useDrawingBoard(side.videoId);
  const isReady = state.status === 'ready';
  // The || also replaces a ratio of 0, which would otherwise make the division for the box height
  // fail.
  const aspect = state.aspectRatio || PORTRAIT;
  // Caps the height at 0.6 of the window by narrowing the width. With a window 800 high and a
  // ratio of 9/16 the limit is 800 × 0.6 × 0.5625 = 270: a column of 180 stays 180 and gives a box
  // 320 high, while one of 400 shrinks to 270 by 480. The outer max keeps a negative width at 0.
  const paneWidth = Math.max(0, Math.min(width, windowHeight * MAX_HEIGHT_SHARE * aspect));
  const box = { width: paneWidth, height: paneWidth / aspect };
  const caption = `${formatDateTime(side.createdAt)} · ${side.clubType ?? '-'}`;

  let picture: React.ReactNode;
  // Tested before the player's state, so a swing with no video gets its own message whatever that
  // player reports.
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
    // Later children lie on top. The press area covers the surface and the pose, so a tap on the
    // picture toggles playback; the drawing layer comes above it and is hidden while the video
    // plays. Pose and drawings wait for ready, and until then the spinner lies over the picture.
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
            <ActivityIndicator accessibilityLabel="불러오는 중" color={C.whiteAB3} />
          </View>
        ) : null}
      </View>
    );
  }

  // The outer view keeps the full column width even where the height cap made the box narrower, so
  // the two panes stay aligned.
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

const styles = StyleSheet.create({
  pane: { alignItems: 'center' },
  box: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: C.blackADD,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: { backgroundColor: C.black },
  boxText: { color: C.whiteAB3, textAlign: 'center', padding: space.lg, fontSize: 13 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  caption: { color: C.muted, fontSize: 12, marginTop: space.sm, textAlign: 'center' },
});
