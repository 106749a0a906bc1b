/*
 * Renders a lesson page from one query and sends paying, cancelling, declining and answering
 * through a single shared action. Each of those handlers passes a step that resolves to the new
 * lesson with an optional message, or to undefined when there is nothing to apply. The action
 * writes that lesson into the query cache, so the page redraws from the query and not from a local
 * copy; run then closes the edit form and shows the message. Opening the swing stays outside this
 * and has its own guard.
 */
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { proTitle, type Lesson } from '../../models/lesson';
import { navigate, showDialog, useSnack } from '../../navigation';
import { confirm } from '../../navigation/dialogs';
import { showSnackQueued } from '../../navigation/snack';
import { errorText } from '../../services/http_timeout';
import { startLessonPayment } from '../../services/lesson_pay';
import { C } from '../../theme/app_theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import { RefreshList } from '../../widgets/refresh_list';
import {
  lessonKeys,
  lessonListKeys,
  useLessonApi,
  useLessonDetailQuery,
} from '../../widgets/lesson_queries';
import { useAction } from '../../widgets/query_layer';
import { PlayerAnswer, ProAnswer } from './answer_parts';
import { DeclineDialog } from './decline_dialog';
import { GREY_FILL } from './lesson_looks';
import { Bubble, LessonHeader, PaymentCard, SwingButton } from './lesson_parts';
import { styles } from './lesson_detail_styles';

/** One lesson, shown to either of its two parties, with the actions its status allows. */
export function LessonDetailScreen({ lessonId }: { lessonId: string }) {
  const showSnack = useSnack();
  const api = useLessonApi();
  const query = useLessonDetailQuery(lessonId);
  const lesson = query.data;
  // A later reload failure keeps the shown lesson and says nothing.
  const error = !lesson && query.isError ? errorText(query.error) : undefined;
  const [editing, setEditing] = useState(false);
  // undefined until the pro types: a correction starts from the sent answer
  const [typed, setTyped] = useState<string | undefined>(undefined);
  // A ref and not state, because it has to change at once: two quick taps before a redraw would
  // both read the same state value.
  const opening = useRef(false);

  // Typed text wins even when it is empty, since ?? passes over only undefined and null: a pro who
  // clears a sent '굿' sees '' and does not get '굿' back. With nothing typed, the pro gets the sent
  // answer and the player gets ''.
  const answerInput = typed ?? (lesson?.amPro ? lesson.answer : undefined) ?? '';

  /** One action at a time; what it answers becomes the lesson, and its lists are read again. */
  const action = useAction({
    // The work itself comes in as the argument, so one action, and with it one busy flag, serves
    // all four handlers.
    run: (step: () => Promise<{ lesson: Lesson; text?: string } | undefined>) => step(),
    changes: () => [lessonKeys.lesson(lessonId), ...lessonListKeys],
    write: (client, done) => {
      // A step that resolved to undefined, such as a dismissed dialog, leaves the cached lesson as
      // it was.
      if (done) client.setQueryData(lessonKeys.lesson(lessonId), done.lesson);
      return [lessonKeys.lesson(lessonId)];
    },
  });
  const busy = action.busy;

  const run = async (step: () => Promise<{ lesson: Lesson; text?: string } | undefined>) => {
    const outcome = await action.run(step);
    // A failure leaves editing and typed alone, so the pro's text is still in the form for another
    // try.
    if (outcome.status === 'failed') showSnack(errorText(outcome.error));
    if (outcome.status !== 'done' || !outcome.value) return;
    setEditing(false);
    if (outcome.value.text !== undefined) showSnack(outcome.value.text);
  };

  const pay = () => {
    const shown = lesson;
    if (!shown) return;
    return run(async () => {
      // Reads the lesson again for the address of now (a checkout left unpaid gives a new
      // one); the browser window is opened within the tap, before that read.
      const paid = await startLessonPayment(api(), shown, {
        ask: confirm,
        current: (id) => api().getLesson(id),
      });
      // Queued before the check for a missing lesson, so a notice is shown even when the payment
      // gave no lesson back.
      if (paid.notice) showSnackQueued(paid.notice, 4000);
      const l = paid.lesson;
      if (!l) return undefined;
      // Still unpaid: the lesson is stored without a text, which keeps the paid message below from
      // showing.
      if (l.awaitingPayment) return { lesson: l };
      return {
        lesson: l,
        text: `결제했습니다. ${proTitle(l.pro.displayName)}에게 전달되었습니다.`,
      };
    });
  };

  const cancel = () => {
    const shown = lesson;
    if (!shown) return;
    // Taken before the request, because the lesson that comes back may carry another payment
    // status, while the question and the closing message both depend on whether it was paid at the
    // tap.
    const paid = shown.payment?.status === 'paid';
    return run(async () => {
      const yes = await confirm({
        title: '레슨 요청 취소',
        message: paid
          ? '프로가 답변하기 전이라 전액 환불됩니다.\n취소하면 프로가 이 스윙을 더 이상 볼 수 없습니다.'
          : '요청을 취소하면 프로가 이 스윙을 더 이상 볼 수 없습니다.',
        ok: '취소하기',
        cancel: '닫기',
      });
      if (!yes) return undefined;
      const l = await api().cancel(lessonId);
      return { lesson: l, text: paid ? '취소했습니다. 전액 환불됩니다.' : '요청을 취소했습니다.' };
    });
  };

  const decline = () => {
    const shown = lesson;
    if (!shown) return;
    const paid = shown.payment?.status === 'paid';
    return run(async () => {
      const reason = await showDialog<string>(<DeclineDialog />);
      // Compared with undefined, so an empty reason still goes on to decline; only a dialog closed
      // without a value stops here.
      if (reason === undefined) return undefined;
      const l = await api().decline(lessonId, reason);
      return {
        lesson: l,
        text: paid
          ? '거절했습니다. 팬에게 전액 환불됩니다.'
          : '거절했습니다. 보낸 스윙은 더 이상 볼 수 없습니다.',
      };
    });
  };

  const answer = () => {
    // Trimmed before the check: '  ' sends nothing, and ' 좋아요 ' goes out as '좋아요'.
    const text = answerInput.trim();
    if (!text) return;
    return run(async () => ({
      lesson: await api().answer(lessonId, text),
      text: '답변을 보냈습니다.',
    }));
  };

  const openSwing = async () => {
    const shown = lesson;
    if (!shown || opening.current) return;
    opening.current = true;
    try {
      // The guard is released in finally, so a rejected navigate does not leave the button dead
      // for as long as the page is mounted.
      await navigate('result', { analysisId: shown.analysisId });
    } finally {
      opening.current = false;
    }
  };

  const onAnswerChange = setTyped;

  // Until the lesson has loaded, the viewer's side is unknown, hence the neutral title.
  const title = !lesson ? '레슨' : lesson.amPro ? '받은 레슨' : '내 레슨';
  return (
    <PageScaffold title={title}>
      {!lesson ? (
        <View style={styles.center}>
          {error === undefined ? (
            <ActivityIndicator color={C.deepGreen} />
          ) : (
            <QzText style={styles.centerText}>{`불러오지 못했습니다.\n${error}`}</QzText>
          )}
        </View>
      ) : (
        <RefreshList
          onRefresh={() => query.refetch()}
          contentContainerStyle={styles.list}
          testID="lesson-detail-list"
        >
          <LessonHeader lesson={lesson} />
          {lesson.payment ? <PaymentCard lesson={lesson} /> : null}
          <Bubble label="질문" text={lesson.question} fill={GREY_FILL} />
          <SwingButton lesson={lesson} onPress={() => void openSwing()} />
          {lesson.amPro ? (
            <ProAnswer
              lesson={lesson}
              editing={editing}
              busy={busy}
              input={answerInput}
              onInput={onAnswerChange}
              onEdit={() => setEditing(true)}
              onSend={() => void answer()}
              onDecline={() => void decline()}
            />
          ) : (
            <PlayerAnswer
              lesson={lesson}
              busy={busy}
              onPay={() => void pay()}
              onCancel={() => void cancel()}
            />
          )}
        </RefreshList>
      )}
    </PageScaffold>
  );
}
