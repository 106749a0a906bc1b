import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQuery } from '@tanstack/react-query';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { formatDateTime } from '../format';
import {
  isFinal,
  type Analysis,
  type JobStatus,
  type Pose2DOverlay,
  type Pose3D,
  type SwingDetail,
  type SwingEvents,
} from '../models/analysis';
import type { Lesson } from '../models/lesson';
import { navigate } from '../navigation';
import { ApiClient } from '../services/api_client';
import { CoachingTts } from '../services/coaching_tts';
import { errorText } from '../services/http_timeout';
import { argb, C } from '../theme/colors';
import { QzCard } from '../theme/components';
import { lessonKeys, useLessonApi } from '../widgets/lesson_queries';
import { PageScaffold } from '../widgets/page_scaffold';
import { Pose3DViewer } from '../widgets/pose3d_viewer';
import { readAgain, useOpenOnce, useSessionClient } from '../widgets/query_layer';
import { QzText } from '../widgets/qz_text';
import { swingKeys, swingRecord, useSwingApi } from '../widgets/swing_queries';
import { SwingVideoPlayer } from '../widgets/swing_video_player';
import { openCompare } from './compare/open_compare';
import { _ProCoachingSection } from './pro_coaching_section';
import { _Diagnoses, _FeedbackSection, _Head, _Metrics, _Summary } from './result_sections';

export const POLL_MS = 2000;

export const STATUS_LABELS: Record<JobStatus, string> = {
  queued: '대기 중',
  processing: '분석 중',
  done: '완료',
  failed: '실패',
  unknown: '알 수 없음',
};

const FAILED = argb(0xffa3301f);
const ignore = () => undefined;

interface LoadedSwing {
  swing: SwingDetail;
  /** The playable address of the first video; none when it is not on the service. */
  videoUrl: string | undefined;
}

/**
 * One mount's polling. A remount (React's StrictMode mounts twice) gets a fresh one, so that
 * answers for the dropped mount are never applied.
 */
interface PollRun {
  alive: boolean;
  api: ApiClient;
  timer: ReturnType<typeof setInterval> | undefined;
  /** Number of the last poll sent and of the last one whose answer was applied. */
  sent: number;
  applied: number;
}

/** The analysis of one swing: waits for the job, then shows the result. */
export function ResultScreen({ analysisId }: { analysisId: string }) {
  // Another analysis is another screen: nothing of the previous one is kept.
  return <ResultPage key={analysisId} analysisId={analysisId} />;
}

function ResultPage({ analysisId }: { analysisId: string }) {
  const [analysis, setAnalysis] = useState<Analysis>();
  const [loadError, setLoadError] = useState<string>();
  const client = useSessionClient();
  const openOnce = useOpenOnce();
  const { swing, overlay, pose3d, lessons } = useFinishedParts(analysisId, analysis);
  // Read by answers that arrive later, which must see the current analysis, not their render's.
  const analysisRef = useRef<Analysis | undefined>(undefined);

  useEffect(() => {
    const run: PollRun = {
      alive: true,
      api: new ApiClient(),
      timer: undefined,
      sent: 0,
      applied: 0,
    };

    const stopTimer = () => {
      if (run.timer !== undefined) clearInterval(run.timer);
      run.timer = undefined;
    };

    const _poll = async () => {
      const n = ++run.sent;
      let a: Analysis;
      try {
        a = await run.api.getAnalysis(analysisId);
      } catch (e) {
        if (!run.alive || n < run.applied) return;
        setLoadError(errorText(e));
        return;
      }
      if (!run.alive) return;
      // A late answer never undoes a newer one, and a finished job never goes back to waiting.
      if (n < run.applied) return;
      const current = analysisRef.current;
      if (current && current.isFinal && !a.isFinal) return;
      run.applied = n;
      analysisRef.current = a;
      setAnalysis(a);
      setLoadError(undefined);
      if (!isFinal(a.status)) return;
      stopTimer();
    };

    void CoachingTts.instance.warmUp().catch(ignore);
    void _poll();
    // Polling ends only with a final answer or with the screen; a tick does not wait for
    // the previous poll. A remount that already holds a final answer needs no timer.
    if (!analysisRef.current?.isFinal) {
      run.timer = setInterval(() => {
        if (run.alive) void _poll();
      }, POLL_MS);
    }

    return () => {
      run.alive = false;
      stopTimer();
      run.api.close();
      CoachingTts.instance.stop().catch(ignore);
    };
  }, [analysisId]);

  /** Opens a lesson page (one at a time) and reads the lessons again when it closes. */
  const openThenReload = useCallback(
    async (open: () => Promise<unknown>) => {
      const shown = await openOnce(async () => {
        await open();
        return true;
      });
      if (shown) void readAgain(client, lessonKeys.forAnalysis(analysisId));
    },
    [analysisId, client, openOnce],
  );
  const coaching = useMemo<Coaching>(
    () => ({
      lessons,
      requestLesson: () => void openThenReload(() => navigate('lessonRequest', { analysisId })),
      openLesson: (l) => void openThenReload(() => navigate('lessonDetail', { lessonId: l.id })),
    }),
    [lessons, openThenReload, analysisId],
  );

  return (
    <PageScaffold title="분석 결과" centerTitle>
      <_Body
        analysis={analysis}
        loadError={loadError}
        swing={swing}
        overlay={overlay}
        pose3d={pose3d}
        coaching={coaching}
      />
    </PageScaffold>
  );
}

interface Coaching {
  lessons: readonly Lesson[] | undefined;
  requestLesson: () => void;
  openLesson: (lesson: Lesson) => void;
}

/**
 * What a finished analysis shows besides itself: the swing, both poses and the lessons asked
 * about it, each read once the job is done and shown as it arrives. A failure shows nothing
 * (the lessons read as none).
 */
function useFinishedParts(id: string, analysis: Analysis | undefined) {
  const client = useSessionClient();
  const swingApi = useSwingApi();
  const lessonApi = useLessonApi();
  const done = analysis?.status === 'done';
  const swingId = analysis?.swingId ?? '';
  const withUrl = useCallback(
    (s: SwingDetail): LoadedSwing => {
      const first = s.videos[0];
      return { swing: s, videoUrl: first && swingApi().videoUrl(first) };
    },
    [swingApi],
  );
  const swing = useQuery(
    { ...swingRecord(swingApi, swingId), enabled: done, select: withUrl },
    client,
  ).data;
  // A query holds no undefined: a missing pose is null here.
  const overlay = useQuery(
    {
      queryKey: swingKeys.pose2d(id),
      queryFn: async () => (await swingApi().getPose2d(id)) ?? null,
      enabled: done,
    },
    client,
  ).data;
  const pose3d = useQuery(
    {
      queryKey: swingKeys.pose3d(id),
      queryFn: async () => (await swingApi().getPose3d(id)) ?? null,
      enabled: done,
    },
    client,
  ).data;
  const lessons = useQuery(
    {
      queryKey: lessonKeys.forAnalysis(id),
      queryFn: () =>
        lessonApi()
          .lessonsForAnalysis(id)
          .catch((): readonly Lesson[] => []),
      enabled: done,
    },
    client,
  ).data;
  return { swing, overlay: overlay ?? undefined, pose3d: pose3d ?? undefined, lessons };
}

function _Body({
  analysis,
  loadError,
  swing,
  overlay,
  pose3d,
  coaching,
}: {
  analysis: Analysis | undefined;
  loadError: string | undefined;
  swing: LoadedSwing | undefined;
  overlay: Pose2DOverlay | undefined;
  pose3d: Pose3D | undefined;
  coaching: Coaching;
}) {
  if (!analysis) {
    if (loadError === undefined) {
      return (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="불러오는 중" color={C.deepGreen} />
          <QzText style={styles.centerText}>분석을 준비하고 있어요…</QzText>
        </View>
      );
    }
    return (
      <View style={styles.center}>
        <MaterialIcons name="cloud-off" size={56} color={C.muted} />
        <QzText style={[styles.centerText, styles.grey]}>
          {`결과를 불러오는 중 오류: ${loadError}`}
        </QzText>
      </View>
    );
  }
  switch (analysis.status) {
    case 'failed':
      return (
        <View style={styles.center}>
          <MaterialIcons name="error" size={56} color={FAILED} />
          <QzText style={styles.centerText}>
            분석에 실패했습니다. 다른 영상으로 다시 시도해주세요.
          </QzText>
        </View>
      );
    case 'done':
      return (
        <_Result
          analysis={analysis}
          swing={swing}
          overlay={overlay}
          pose3d={pose3d}
          coaching={coaching}
        />
      );
    default:
      return (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="불러오는 중" color={C.deepGreen} />
          <QzText style={[styles.centerText, styles.waiting]}>
            {`${STATUS_LABELS[analysis.status]}…  자세를 읽고 있어요`}
          </QzText>
          <QzText style={[styles.centerText, styles.grey]}>
            보통 1분 안에 끝나요. 화면을 나가도 분석은 계속돼요.
          </QzText>
        </View>
      );
  }
}

/** The video card; the player keeps its own position updates. */
const _VideoCard = memo(function VideoCard({
  videoUrl,
  videoId,
  events,
  overlay,
}: {
  videoUrl: string | undefined;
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

/** The 3D section; the viewer's replay tick stays inside it. */
const _Pose3DSection = memo(function Pose3DSection({ pose }: { pose: Pose3D }) {
  return (
    <View style={styles.section} testID="result-3d">
      <_Head title={pose.multiview ? '3D 자세 (정면+측면)' : '3D 자세'} />
      <View style={styles.headGap} />
      <QzCard padding={8}>
        <Pose3DViewer pose={pose} />
      </QzCard>
    </View>
  );
});

function _Result({
  analysis,
  swing,
  overlay,
  pose3d,
  coaching,
}: {
  analysis: Analysis;
  swing: LoadedSwing | undefined;
  overlay: Pose2DOverlay | undefined;
  pose3d: Pose3D | undefined;
  coaching: Coaching;
}) {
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
        <_VideoCard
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
      <_Summary analysis={analysis} />
      <_Metrics analysis={analysis} />
      <_Diagnoses diagnoses={analysis.diagnoses} />
      <_FeedbackSection feedback={analysis.feedback} />
      {pose3d && !pose3d.isEmpty ? <_Pose3DSection pose={pose3d} /> : null}
      <_ProCoachingSection
        lessons={coaching.lessons}
        isMine={analysis.isMine}
        onRequest={coaching.requestLesson}
        onOpen={coaching.openLesson}
      />
      <QzText style={styles.completed}>{completed}</QzText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center', color: C.ink, fontSize: 14 },
  waiting: { fontSize: 15 },
  grey: { color: C.muted },
  list: { padding: 16, paddingBottom: 32, gap: 16 },
  section: { alignSelf: 'stretch' },
  headGap: { height: 8 },
  completed: { textAlign: 'center', color: C.muted, fontSize: 12 },
  // under the video card, closer to it than the sections are
  compare: { alignSelf: 'center', marginTop: -8 },
});
