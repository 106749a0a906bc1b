import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Analysis, SwingDetail } from '../../models/analysis';
import type { Lesson } from '../../models/lesson';
import { lessonKeys, useLessonApi } from '../../widgets/lesson_queries';
import { useSessionClient } from '../../widgets/query_layer';
import { pose2dRecord, pose3dRecord, swingRecord, useSwingApi } from '../../widgets/swing_queries';

export interface LoadedSwing {
  swing: SwingDetail;
  /** The playable address of the first video; none when it is not on the service. */
  videoUrl: string | undefined;
}

/**
 * What a finished analysis shows besides itself: the swing, both poses and the lessons asked
 * about it, each read once the job is done and shown as it arrives. A failure shows nothing
 * (the lessons read as none).
 */
export function useFinishedParts(id: string, analysis: Analysis | undefined) {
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
  const overlay = useQuery({ ...pose2dRecord(swingApi, id), enabled: done }, client).data;
  const pose3d = useQuery({ ...pose3dRecord(swingApi, id), enabled: done }, client).data;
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
