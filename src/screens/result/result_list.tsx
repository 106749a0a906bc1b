/*
 * Lays out a finished analysis as one scrolling page, from the video down to the lessons and the
 * completion time. The analysis is present from the start, while the swing, overlay, 3D pose and
 * lessons may arrive later in any order. Parts that depend on them appear when their data does,
 * and the evaluation sections never wait. Lesson actions are passed through untouched to the
 * coaching section.
 */
import React, { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { formatDateTime } from '../../format';
import type { Analysis, Pose2DOverlay, Pose3D, SwingEvents } from '../../models/analysis';
import type { Lesson } from '../../models/lesson';
import { C } from '../../theme/colors';
import { QzCard } from '../../theme/components';
import { QzText } from '../../widgets/qz_text';
import { SwingVideoPlayer } from '../../widgets/swing_video_player';
import { openCompare } from '../../widgets/open_compare';
import { ProCoachingSection } from './pro_coaching_section';
import { FeedbackSection } from './coaching';
import type { LoadedSwing } from './finished_parts';
import { Diagnoses } from '../../widgets/findings';
import { Metrics } from './metric_tiles';
import { Pose3DSection } from './pose3d_section';
import { Summary } from './summary';
import { space } from '../../theme/spacing';

/** The lessons asked about the analysis and the ways to open them. */
export interface Coaching {
  /**
   * Undefined until the lessons are read, which the coaching section shows as a spinner.
   */
  lessons: readonly Lesson[] | undefined;
  requestLesson: () => void;
  openLesson: (lesson: Lesson) => void;
}

/** The video card; the player keeps its own position updates. */
const VideoCard = memo(function VideoCard({
  videoUrl,
  videoId,
  events,
  overlay,
}: {
  videoUrl: string | undefined;
  /**
   * Used as the player's drawing key, so it has to identify the video itself and not its URL.
   */
  videoId: string;
  events: SwingEvents | undefined;
  overlay: Pose2DOverlay | undefined;
}) {
  return (
    <QzCard padding={8} testID="result-video">
      <SwingVideoPlayer
        videoUrl={videoUrl}
        events={events}
        overlay={overlay}
        drawingKey={videoId}
      />
    </QzCard>
  );
});

/** A finished analysis: the video, the evaluation sections, the 3D pose and the lessons. */
export function ResultList({
  analysis,
  swing,
  overlay,
  pose3d,
  coaching,
}: {
  analysis: Analysis;
  /**
   * While undefined, neither the video card nor the compare button is shown. A swing without
   * videos drops the card but keeps the owner's button.
   */
  swing: LoadedSwing | undefined;
  overlay: Pose2DOverlay | undefined;
  /**
   * An empty pose is treated like a missing one, so no heading appears above a blank viewer.
   */
  pose3d: Pose3D | undefined;
  coaching: Coaching;
}) {
  // The separator is added together with the model version, so a result without one ends at the
  // time, as in "분석 완료: <time>", and one with it continues "  ·  pose-v3".
  const completed =
    `분석 완료: ${formatDateTime(analysis.completedAt)}` +
    (analysis.modelVersion !== undefined ? `  ·  ${analysis.modelVersion}` : '');
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="result-list"
    >
      {swing && swing.swing.videos.length > 0 ? (
        <VideoCard
          videoUrl={swing.videoUrl}
          videoId={swing.swing.videos[0].id}
          events={analysis.events}
          overlay={overlay}
        />
      ) : null}
      {/* Once the swing is read, so that it does not move when the video card appears. */}
      {swing && analysis.isMine ? (
        <Button
          mode="text"
          onPress={() => void openCompare(analysis.id)}
          icon="compare-horizontal"
          style={styles.compare}
          testID="result-compare"
        >
          다른 스윙과 비교
        </Button>
      ) : null}
      <Summary analysis={analysis} />
      <Metrics analysis={analysis} />
      <Diagnoses diagnoses={analysis.diagnoses} />
      <FeedbackSection feedback={analysis.feedback} />
      {pose3d && !pose3d.isEmpty ? <Pose3DSection pose={pose3d} /> : null}
      <ProCoachingSection
        lessons={coaching.lessons}
        isMine={analysis.isMine}
        onRequest={coaching.requestLesson}
        onOpen={coaching.openLesson}
      />
      <QzText style={styles.completed}>{completed}</QzText>
    </ScrollView>
  );
}

/**
 * The list's gap spaces all the sections evenly; the compare button's negative margin takes 8 back
 * from the gap above it.
 */
const styles = StyleSheet.create({
  list: { padding: space.xl, paddingBottom: space.huge, gap: space.xl },
  completed: { textAlign: 'center', color: C.muted, fontSize: 12 },
  // under the video card, closer to it than the sections are
  compare: { alignSelf: 'center', marginTop: -8 },
});
