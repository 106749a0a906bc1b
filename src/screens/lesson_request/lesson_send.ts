import { useRef, useState } from 'react';

import type { Lesson, ProSummary } from '../../models/lesson';
import { usePage } from '../../navigation';
import { confirm } from '../../navigation/dialogs';
import { showSnackQueued } from '../../navigation/snack';
import { endedWithoutAnswer, RequestFailure } from '../../services/http_timeout';
import { startLessonPayment } from '../../services/lesson_pay';
import { lessonListKeys, useLessonApi } from '../../widgets/lesson_queries';
import { useAction, useSessionClient } from '../../widgets/query_layer';

/**
 * The request's send: creates the lesson (or adopts the open one the service already holds
 * for the pair) and starts its payment while the page is open. `created` is the lesson this
 * page made.
 */
export function useLessonSend(question: string, agreed: boolean) {
  const page = usePage();
  const api = useLessonApi();
  const client = useSessionClient();
  const [created, setCreated] = useState<Lesson>();
  // a create that ended without an answer may have made the lesson all the same
  const [unsureCreate, setUnsureCreate] = useState(false);
  // the lesson the last attempt got to, read when that attempt fails
  const reached = useRef<Lesson | undefined>(undefined);

  /** The open lesson the service already holds for this pro and swing, if any. */
  const adoptListed = async (proId: string, aid: string): Promise<Lesson | undefined> => {
    const sent = await api().listLessons('sent');
    return sent.items.find(
      (l) =>
        (l.status === 'awaiting_payment' || l.status === 'requested') &&
        l.analysisId === aid &&
        l.pro.id === proId,
    );
  };

  /** Creates the lesson, or adopts the open one the service already holds for this pair. */
  const createOrAdopt = async (p: ProSummary, aid: string): Promise<Lesson> => {
    if (unsureCreate) {
      // just listed: as the service holds it now
      const listed = await adoptListed(p.userId, aid);
      if (listed) return listed;
    }
    try {
      const lesson = await api().createLesson(p.userId, aid, question.trim(), agreed);
      setUnsureCreate(false);
      return lesson;
    } catch (e) {
      if (endedWithoutAnswer(e)) setUnsureCreate(true);
      // An open request for this pair (sent from a page left before its answer) is this one.
      const listed =
        e instanceof RequestFailure && e.status === 409
          ? await adoptListed(p.userId, aid).catch(() => undefined)
          : undefined;
      if (listed) return listed;
      throw e;
    }
  };

  const send = useAction({
    run: async ({ p, aid }: { p: ProSummary; aid: string }) => {
      let lesson = created;
      if (lesson?.awaitingPayment) {
        // a retry pays the lesson as the service holds it now
        lesson = await api().getLesson(lesson.id);
      }
      if (!lesson) lesson = await createOrAdopt(p, aid);
      reached.current = lesson;
      setCreated(lesson);
      // The lists show it even when this page was left while it was sent.
      for (const queryKey of lessonListKeys) void client.invalidateQueries({ queryKey });
      if (lesson.awaitingPayment && page.isOpen()) {
        const paid = await startLessonPayment(api(), lesson, { ask: confirm });
        if (paid.notice) showSnackQueued(paid.notice, 4000);
        if (paid.lesson) {
          lesson = paid.lesson;
          setCreated(paid.lesson);
        }
      }
      return lesson;
    },
    changes: () => lessonListKeys,
  });

  /** One attempt; `reached` tells whether it got to a lesson before it ended. */
  const attempt = async (p: ProSummary, aid: string) => {
    reached.current = created;
    const outcome = await send.run({ p, aid });
    return { outcome, reached: reached.current !== undefined };
  };

  return { created, sending: send.busy, attempt };
}
