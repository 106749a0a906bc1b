import { useEffect, useRef, useState } from 'react';

import { isFinal, type Analysis } from '../../models/analysis';
import { ApiClient } from '../../services/api_client';
import { errorText } from '../../services/http_timeout';

export const POLL_MS = 2000;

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

/**
 * The analysis job, read every 2 s until it is final. The last failure shows only until an
 * answer arrives.
 */
export function useAnalysisPoll(analysisId: string): {
  analysis: Analysis | undefined;
  loadError: string | undefined;
} {
  const [analysis, setAnalysis] = useState<Analysis>();
  const [loadError, setLoadError] = useState<string>();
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

    const poll = async () => {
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

    void poll();
    // Polling ends only with a final answer or with the screen; a tick does not wait for
    // the previous poll. A remount that already holds a final answer needs no timer.
    if (!analysisRef.current?.isFinal) {
      run.timer = setInterval(() => {
        if (run.alive) void poll();
      }, POLL_MS);
    }

    return () => {
      run.alive = false;
      stopTimer();
      run.api.close();
    };
  }, [analysisId]);

  return { analysis, loadError };
}
