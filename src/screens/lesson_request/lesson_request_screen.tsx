/*
 * Collects a pro, a finished swing analysis and a question, sends them as one lesson request, then
 * swaps itself for that lesson's page. The choices live in local state seeded by the props, and
 * `requestFlags` combines them with the billing query to decide whether sending is allowed. A
 * press runs `sendRequest`, which hands over to `attempt` to create the lesson and start any
 * payment. Once a lesson is recorded, the pro, swing and question are locked, so a retry after a
 * failed payment concerns the same lesson.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button, HelperText } from 'react-native-paper';

import { formatDateTime } from '../../format';
import { BillingInfo, proTitle, type ProSummary } from '../../models/lesson';
import { usePage, useSnack } from '../../navigation';
import { hideSnack, showSnackQueued } from '../../navigation/snack';
import { FormScrollView } from '../../platform/form_scroll';
import { errorText } from '../../services/http_timeout';
import { C, QzCard, QzTextInput, useAppElements } from '../../theme/app_theme';
import { ProAvatar, ProCard } from '../../widgets/lesson_widgets';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import { useBillingQuery, useProsQuery, useSwingPickQuery } from '../../widgets/lesson_queries';
import { BillingBlockedStep, PayStep, Pick, StepTitle } from './request_parts';
import { requestFlags, sendLabel } from './request_rules';
import { useLessonSend } from './lesson_send';
import { styles } from './request_styles';

/**
 * Limits the input and feeds the counter under it. The counter shows `question.length`, which
 * counts UTF-16 units, so one 👍 adds 2. Surrounding spaces count here too, although they are
 * trimmed when the lesson is created.
 */
const QUESTION_MAX = 1000;
/**
 * Goes before the error text only when the attempt got as far as a lesson. The closing newline
 * puts the error itself on its own line.
 */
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
  const [question, setQuestion] = useState('');
  // The prop is only the starting value: a later change of `pro` would not reach this state. With
  // a given pro no picker is drawn, so nothing here replaces it.
  const [pro, setPro] = useState<ProSummary | undefined>(givenPro);
  const [analysisId, setAnalysisId] = useState<string | undefined>(givenAnalysis);
  const [agreed, setAgreed] = useState(false);
  // Hooks must run in the same order on every render, so this is called even when the pro is
  // given; `pros` then ignores the result.
  const prosQuery = useProsQuery('');
  const swingsQuery = useSwingPickQuery(givenAnalysis === undefined);
  const billingQuery = useBillingQuery();
  // Pickers show an empty list after a failure.
  const pros = givenPro
    ? undefined
    : prosQuery.isError
      ? []
      : prosQuery.data?.filter((p) => p.accepting && !p.isMe);
  // Undefined means still loading and shows the spinner, while an empty array shows the "none"
  // text. Only finished swings with an analysis can be sent: of one `done` with an id, one `done`
  // without and one in another status, just the first is listed.
  const swingItems = swingsQuery.isError
    ? []
    : swingsQuery.data?.items.filter((s) => s.analysisId !== undefined && s.status === 'done');
  // The fallback keeps `billing` defined before the settings arrive. It must not be read as the
  // real answer, which is why the loading and failed flags travel with it into `requestFlags`.
  const billing = billingQuery.data ?? BillingInfo.off;
  // A refetch in progress does not count as failed. After a retry press with nothing loaded yet,
  // this turns false and `billingLoading` turns true, so the step swaps its retry button for the
  // spinner.
  const billingFailed = billingQuery.isError && !billingQuery.isFetching;
  const billingLoading = !billingFailed && billingQuery.data === undefined;

  const retryBilling = () => void billingQuery.refetch();

  // `question` and `agreed` are taken from the current render and matter only when a lesson is
  // created. A retry that already has `created` pays that lesson and sends neither again.
  const { created, sending, attempt } = useLessonSend(question, agreed);

  const flags = requestFlags({
    billing,
    billingLoading,
    billingFailed,
    pro,
    analysisId,
    question,
    agreed,
    sending,
  });

  const sendRequest = async () => {
    // `ready` already covers the pro and the analysis, but TypeScript cannot tell that from a
    // boolean, so both are tested again to narrow their types. `ready` is also false while
    // sending, which drops a further press.
    if (!flags.ready || !pro || analysisId === undefined) return;
    // a new attempt supersedes what the last one said
    hideSnack();
    // `reached` separates two kinds of failure: when creating fails it is false, and when the
    // payment throws it is true, because the lesson was recorded before the payment began.
    const { outcome, reached } = await attempt(pro, analysisId);
    // The attempt carries on if the user leaves meanwhile. Without this check a closed page would
    // still show its message and navigate.
    if (!page.isOpen()) return;
    if (outcome.status === 'failed') {
      showSnack((reached ? RETRY_PREFIX : '') + errorText(outcome.error));
      return;
    }
    // Any other status ends quietly: there is no lesson value to read and no error to show.
    if (outcome.status !== 'done') return;
    // Done does not mean paid. The lesson can come back still awaiting payment, and the message
    // below is chosen by that.
    const lesson = outcome.value;
    const name = proTitle(pro.displayName);
    // app-level and queued: it follows a checkout failure and outlives this page's replace
    showSnackQueued(
      lesson.awaitingPayment
        ? `결제를 마치면 ${name}에게 전달됩니다. 「내 레슨」에서 결제하거나 취소할 수 있어요.`
        : `${name}에게 보냈습니다. 답변이 오면 「내 레슨」에 표시됩니다.`,
    );
    page.replace('lessonDetail', { lessonId: lesson.id });
  };

  // Covers the choices the lesson was created with. The agreement box stays usable, and for a
  // charged lesson clearing it disables the button again.
  const frozen = created !== undefined;
  const price = pro?.lessonPrice ?? 0;
  // Blocked is tested first because `billing` may still be the fallback. For a charging pro at
  // 30000: settings loading gives `blocked`, active billing gives `pay`, inactive billing gives
  // `none`.
  const payStep = flags.billingBlocked
    ? 'blocked'
    : billing.active && pro?.charged && price > 0
      ? 'pay'
      : 'none';
  // The same conditions as `flags.charged`, so the card icon goes with the label that states a
  // price.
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
              <MaterialCommunityIcons name="golf" size={24} color={C.green} aria-hidden />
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
            sending ? (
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
