import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button, HelperText } from 'react-native-paper';

import { formatDateTime } from '../../format';
import { BillingInfo, proTitle, type Lesson, type ProSummary } from '../../models/lesson';
import { usePage, useSnack } from '../../navigation';
import { hideSnack, showSnackQueued } from '../../navigation/snack';
import { FormScrollView } from '../../platform/form_scroll';
import { endedWithoutAnswer, errorText, RequestFailure } from '../../services/http_timeout';
import { startLessonPayment } from '../../services/lesson_pay';
import { argb, C, QzCard, QzTextInput, useAppElements } from '../../theme/app_theme';
import { ProAvatar, ProCard } from '../../widgets/lesson_widgets';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import {
  lessonListKeys,
  useBillingQuery,
  useLessonApi,
  useProsQuery,
  useSwingPickQuery,
} from '../../widgets/lesson_queries';
import { useAction, useSessionClient } from '../../widgets/query_layer';
import { LessonDetailScreen } from '../lesson_detail/lesson_detail_screen';
import { BillingBlockedStep, PayStep, Pick, StepTitle } from './request_parts';
import { requestFlags, sendLabel } from './request_rules';
import { GREEN, styles } from './request_styles';

const QUESTION_MAX = 1000;
const RETRY_PREFIX =
  '레슨은 만들어졌지만 결제를 마치지 못했어요. 다시 누르면 결제만 다시 합니다.\n';

/** Asks a pro for a lesson about one analysed swing, and pays when the pro charges. */
export function LessonRequestScreen({
  pro: givenPro,
  analysisId: givenAnalysis,
}: {
  pro?: ProSummary;
  analysisId?: string;
}) {
  const page = usePage();
  const showSnack = useSnack();
  const el = useAppElements();
  const api = useLessonApi();
  const client = useSessionClient();
  const [question, setQuestion] = useState('');
  const [pro, setPro] = useState<ProSummary | undefined>(givenPro);
  const [analysisId, setAnalysisId] = useState<string | undefined>(givenAnalysis);
  const [agreed, setAgreed] = useState(false);
  const [created, setCreated] = useState<Lesson>();
  // a create that ended without an answer may have made the lesson all the same
  const [unsureCreate, setUnsureCreate] = useState(false);
  // the lesson the last attempt got to, read when that attempt fails
  const reached = useRef<Lesson | undefined>(undefined);

  const prosQuery = useProsQuery('');
  const swingsQuery = useSwingPickQuery(givenAnalysis === undefined);
  const billingQuery = useBillingQuery();
  // Pickers show an empty list after a failure.
  const pros = givenPro
    ? undefined
    : prosQuery.isError
      ? []
      : prosQuery.data?.filter((p) => p.accepting && !p.isMe);
  const swingItems = swingsQuery.isError
    ? []
    : swingsQuery.data?.items.filter((s) => s.analysisId !== undefined && s.status === 'done');
  const billing = billingQuery.data ?? BillingInfo.off;
  const billingFailed = billingQuery.isError && !billingQuery.isFetching;
  const billingLoading = !billingFailed && billingQuery.data === undefined;

  const retryBilling = () => void billingQuery.refetch();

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
        const paid = await startLessonPayment(api(), lesson);
        if (paid) {
          lesson = paid;
          setCreated(paid);
        }
      }
      return lesson;
    },
    changes: () => lessonListKeys,
  });

  const flags = requestFlags({
    billing,
    billingLoading,
    billingFailed,
    pro,
    analysisId,
    question,
    agreed,
    sending: send.busy,
  });

  const sendRequest = async () => {
    if (!flags.ready || !pro || analysisId === undefined) return;
    // a new attempt supersedes what the last one said
    hideSnack();
    reached.current = created;
    const outcome = await send.run({ p: pro, aid: analysisId });
    if (!page.isOpen()) return;
    if (outcome.status === 'failed') {
      showSnack((reached.current ? RETRY_PREFIX : '') + errorText(outcome.error));
      return;
    }
    if (outcome.status !== 'done') return;
    const lesson = outcome.value;
    const name = proTitle(pro.displayName);
    // app-level and queued: it follows a checkout failure and outlives this page's replace
    showSnackQueued(
      lesson.awaitingPayment
        ? `결제를 마치면 ${name}에게 전달됩니다. 「내 레슨」에서 결제하거나 취소할 수 있어요.`
        : `${name}에게 보냈습니다. 답변이 오면 「내 레슨」에 표시됩니다.`,
    );
    page.replace(<LessonDetailScreen lessonId={lesson.id} />);
  };

  const frozen = created !== undefined;
  const price = pro?.lessonPrice ?? 0;
  const payStep = flags.billingBlocked
    ? 'blocked'
    : billing.active && pro?.charged && price > 0
      ? 'pay'
      : 'none';
  const payIcon = billing.active && !!pro?.charged && price >= 1;

  return (
    <PageScaffold title="레슨 받기">
      <FormScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <StepTitle n="1" title="프로" />
        {givenPro ? (
          <ProCard pro={givenPro} onTap={() => undefined} />
        ) : pros === undefined ? (
          <ActivityIndicator color={C.deepGreen} style={styles.spinner} />
        ) : pros.length === 0 ? (
          <QzText style={styles.grey}>지금 레슨을 받는 프로가 없습니다.</QzText>
        ) : (
          pros.map((p) => (
            <Pick
              key={p.userId}
              selected={pro?.userId === p.userId}
              onTap={() => !frozen && setPro(p)}
              leading={<ProAvatar pro={p} radius={22} />}
              title={proTitle(p.displayName)}
              subtitle={p.headline ?? p.specialties.join(' · ')}
            />
          ))
        )}

        <StepTitle n="2" title="보낼 스윙" />
        {givenAnalysis !== undefined ? (
          <QzCard padding={14}>
            <View style={styles.row}>
              <MaterialCommunityIcons name="golf" size={24} color={argb(GREEN)} aria-hidden />
              <View style={styles.flex}>
                <QzText style={styles.rowTitle}>방금 본 분석 결과의 스윙</QzText>
                <QzText style={styles.rowSub}>영상과 AI 분석 결과가 함께 갑니다.</QzText>
              </View>
            </View>
          </QzCard>
        ) : swingItems === undefined ? (
          <ActivityIndicator color={C.deepGreen} style={styles.spinner} />
        ) : swingItems.length === 0 ? (
          <QzText style={styles.grey}>
            분석이 끝난 스윙이 없습니다. 먼저 「스윙 분석」으로 영상을 올려 주세요.
          </QzText>
        ) : (
          swingItems.map((s) => (
            <Pick
              key={s.id}
              selected={s.analysisId === analysisId}
              onTap={() => !frozen && setAnalysisId(s.analysisId)}
              leading={
                <MaterialCommunityIcons name="golf-tee" size={24} color={C.muted} aria-hidden />
              }
              title={s.clubType ?? '클럽 미지정'}
              subtitle={`${formatDateTime(s.createdAt)} · ${
                s.captureMode === 'multiview' ? '멀티뷰' : '단일 카메라'
              }`}
            />
          ))
        )}

        <StepTitle n="3" title="프로에게 물어볼 것" />
        <View>
          <QzTextInput
            value={question}
            onChangeText={setQuestion}
            multiline
            numberOfLines={5}
            maxLength={QUESTION_MAX}
            editable={!frozen}
            placeholder="예) 백스윙 탑에서 오른팔이 들리는 것 같아요. 어떻게 고치면 좋을까요?"
            accessibilityLabel="프로에게 물어볼 것"
            style={styles.question}
          />
          <HelperText type="info" style={styles.counter}>
            {`${question.length}/${QUESTION_MAX}`}
          </HelperText>
        </View>
        <QzText style={styles.note}>보낸 스윙 영상과 AI 분석은 고른 프로만 볼 수 있습니다.</QzText>

        {payStep === 'blocked' ? (
          <BillingBlockedStep loading={billingLoading} onRetry={retryBilling} />
        ) : payStep === 'pay' && pro ? (
          <PayStep
            pro={pro}
            price={price}
            billing={billing}
            agreed={agreed}
            onToggleAgreed={() => setAgreed((a) => !a)}
          />
        ) : null}

        <Button
          {...el.filledButton}
          style={[el.filledButton.style, styles.send]}
          disabled={!flags.ready}
          onPress={() => void sendRequest()}
          icon={({ color }) =>
            send.busy ? (
              <ActivityIndicator size={16} color={color} />
            ) : (
              <MaterialCommunityIcons
                name={payIcon ? 'credit-card-outline' : 'send'}
                size={18}
                color={color}
                aria-hidden
              />
            )
          }
        >
          {sendLabel(created, flags.charged, pro)}
        </Button>
      </FormScrollView>
    </PageScaffold>
  );
}
