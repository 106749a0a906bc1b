import React, { useCallback, useEffect, useMemo } from 'react';

import { navigate } from '../../navigation';
import { CoachingTts } from '../../services/coaching_tts';
import { lessonKeys } from '../../widgets/lesson_queries';
import { PageScaffold } from '../../widgets/page_scaffold';
import { readAgain, useOpenOnce, useSessionClient } from '../../widgets/query_layer';
import { useAnalysisPoll } from './analysis_poll';
import { useFinishedParts } from './finished_parts';
import { ResultBody } from './result_body';
import type { Coaching } from './result_list';

export { POLL_MS } from './analysis_poll';
export { STATUS_LABELS } from './result_body';

const ignore = () => undefined;

/** The analysis of one swing: waits for the job, then shows the result. */
export function ResultScreen({ analysisId }: { analysisId: string }) {
  // Another analysis is another screen: nothing of the previous one is kept.
  return <ResultPage key={analysisId} analysisId={analysisId} />;
}

function ResultPage({ analysisId }: { analysisId: string }) {
  const client = useSessionClient();
  const openOnce = useOpenOnce();

  // The voice is made ready while the job runs, and quiet once the page is gone.
  useEffect(() => {
    void CoachingTts.instance.warmUp().catch(ignore);
    return () => {
      CoachingTts.instance.stop().catch(ignore);
    };
  }, [analysisId]);

  const { analysis, loadError } = useAnalysisPoll(analysisId);
  const { swing, overlay, pose3d, lessons } = useFinishedParts(analysisId, analysis);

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
      <ResultBody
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
