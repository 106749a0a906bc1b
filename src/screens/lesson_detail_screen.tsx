import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText } from 'react-native-paper';

import { formatDateTime } from '../format';
import { proTitle, won, type Lesson } from '../models/lesson';
import { navigate, showDialog, usePage, useSnack } from '../navigation';
import { DialogFrame, confirm } from '../navigation/dialogs';
import { showSnackQueued } from '../navigation/snack';
import { errorText } from '../services/http_timeout';
import { payAmount, startLessonPayment } from '../services/lesson_pay';
import { argb, C, QzCard, QzTextInput, useAppElements, withOpacity } from '../theme/app_theme';
import { InitialAvatar, LessonStatusChip } from '../widgets/lesson_widgets';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import {
  lessonKeys,
  lessonListKeys,
  useLessonApi,
  useLessonDetailQuery,
} from '../widgets/lesson_queries';
import { useAction } from '../widgets/query_layer';

const INDIGO = 0xff3f51b5;
const PAID = 0xff2f6b45;
const RED = 0xffef5350;
const ANSWER_FILL = withOpacity(0xff2f6b45, 0.08);
const GREY_FILL = argb(0xfff5f5f5);
const RED_FILL = argb(0xffffebee);
const ORANGE = argb(0xffef6c00);
const ANSWER_MAX = 4000;
const REASON_MAX = 300;

const PAYMENT_LOOK: Record<string, { label: string; color: number }> = {
  ready: { label: '결제 대기', color: INDIGO },
  paid: { label: '결제 완료', color: PAID },
  refunded: { label: '환불됨', color: RED },
  cancelled: { label: '결제 전 취소', color: RED },
};

export function paymentLook(status: string): { label: string; color: number } {
  return Object.prototype.hasOwnProperty.call(PAYMENT_LOOK, status)
    ? PAYMENT_LOOK[status]
    : { label: status, color: INDIGO };
}

/** The pay button's label: the amount when one is known, never "0원" for a charged lesson. */
export function payLabel(lesson: Lesson): string {
  const amount = payAmount(lesson);
  return amount !== undefined ? `${won(amount)}원 결제하기` : '결제하기';
}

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
  const opening = useRef(false);

  const answerInput = typed ?? (lesson?.amPro ? lesson.answer : undefined) ?? '';

  /** One action at a time; what it answers becomes the lesson, and its lists are read again. */
  const action = useAction({
    run: (step: () => Promise<{ lesson: Lesson; text?: string } | undefined>) => step(),
    changes: () => [lessonKeys.lesson(lessonId), ...lessonListKeys],
    write: (client, done) => {
      if (done) client.setQueryData(lessonKeys.lesson(lessonId), done.lesson);
      return [lessonKeys.lesson(lessonId)];
    },
  });
  const busy = action.busy;

  const _run = async (step: () => Promise<{ lesson: Lesson; text?: string } | undefined>) => {
    const outcome = await action.run(step);
    if (outcome.status === 'failed') showSnack(errorText(outcome.error));
    if (outcome.status !== 'done' || !outcome.value) return;
    setEditing(false);
    if (outcome.value.text !== undefined) showSnack(outcome.value.text);
  };

  const _pay = () => {
    const shown = lesson;
    if (!shown) return;
    return _run(async () => {
      // Reads the lesson again for the address of now (a checkout left unpaid gives a new
      // one); the browser window is opened within the tap, before that read.
      const paid = await startLessonPayment(api(), shown, {
        ask: confirm,
        current: (id) => api().getLesson(id),
      });
      if (paid.notice) showSnackQueued(paid.notice, 4000);
      const l = paid.lesson;
      if (!l) return undefined;
      if (l.awaitingPayment) return { lesson: l };
      return {
        lesson: l,
        text: `결제했습니다. ${proTitle(l.pro.displayName)}에게 전달되었습니다.`,
      };
    });
  };

  const _cancel = () => {
    const shown = lesson;
    if (!shown) return;
    const paid = shown.payment?.status === 'paid';
    return _run(async () => {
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

  const _decline = () => {
    const shown = lesson;
    if (!shown) return;
    const paid = shown.payment?.status === 'paid';
    return _run(async () => {
      const reason = await showDialog<string>(<_DeclineDialog />);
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

  const _answer = () => {
    const text = answerInput.trim();
    if (!text) return;
    return _run(async () => ({
      lesson: await api().answer(lessonId, text),
      text: '답변을 보냈습니다.',
    }));
  };

  const _openSwing = async () => {
    const shown = lesson;
    if (!shown || opening.current) return;
    opening.current = true;
    try {
      await navigate('result', { analysisId: shown.analysisId });
    } finally {
      opening.current = false;
    }
  };

  const onAnswerChange = setTyped;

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
          <_Header lesson={lesson} />
          {lesson.payment ? <_PaymentCard lesson={lesson} /> : null}
          <_Bubble label="질문" text={lesson.question} fill={GREY_FILL} />
          <_SwingButton lesson={lesson} onPress={() => void _openSwing()} />
          {lesson.amPro ? (
            <_ProAnswer
              lesson={lesson}
              editing={editing}
              busy={busy}
              input={answerInput}
              onInput={onAnswerChange}
              onEdit={() => setEditing(true)}
              onSend={() => void _answer()}
              onDecline={() => void _decline()}
            />
          ) : (
            <_PlayerAnswer
              lesson={lesson}
              busy={busy}
              onPay={() => void _pay()}
              onCancel={() => void _cancel()}
            />
          )}
        </RefreshList>
      )}
    </PageScaffold>
  );
}

const _Header = function Header({ lesson }: { lesson: Lesson }) {
  const other = lesson.amPro ? lesson.student.displayName : lesson.pro.displayName;
  const heading = lesson.amPro
    ? `${lesson.student.displayName} 님이 보낸 스윙`
    : `${proTitle(lesson.pro.displayName)}에게 보낸 레슨`;
  const sub =
    formatDateTime(lesson.createdAt) +
    (lesson.clubType !== undefined ? ` · ${lesson.clubType}` : '');
  return (
    <View style={styles.header}>
      <InitialAvatar name={other} radius={22} />
      <View style={styles.headerText}>
        <QzText style={styles.headerTitle} accessibilityRole="header">
          {heading}
        </QzText>
        <QzText style={styles.small}>{sub}</QzText>
      </View>
      <LessonStatusChip lesson={lesson} />
    </View>
  );
};

const _PaymentCard = function PaymentCard({ lesson }: { lesson: Lesson }) {
  const p = lesson.payment!;
  const look = paymentLook(p.status);
  const color = argb(look.color);
  const amount = payAmount(lesson);
  const lines: string[] = [];
  if (p.paidAt) {
    lines.push(
      `결제 ${formatDateTime(p.paidAt)}` + (p.method !== undefined ? ` · ${p.method}` : ''),
    );
  }
  if (p.refundedAt) lines.push(`환불 ${formatDateTime(p.refundedAt)}`);
  if (p.refundReason !== undefined && p.status !== 'paid') lines.push(p.refundReason);
  if (lesson.amPro && p.proAmount !== undefined && p.status === 'paid') {
    lines.push(`내 몫 ${won(p.proAmount)}원 (본사 수수료 뺀 금액 · 답변 후 정산)`);
  }
  return (
    <View
      style={[styles.payCard, { borderColor: withOpacity(look.color, 0.5) }]}
      testID="payment-card"
    >
      <View style={styles.payRow}>
        <MaterialCommunityIcons name="receipt" size={18} color={color} aria-hidden />
        <QzText style={[styles.payLabel, { color }]} testID="payment-status">
          {look.label}
        </QzText>
        {amount !== undefined ? (
          <QzText style={styles.payAmount}>{`${won(amount)}원`}</QzText>
        ) : null}
      </View>
      {lines.map((line) => (
        <QzText key={line} style={styles.payLine}>
          {line}
        </QzText>
      ))}
    </View>
  );
};

const _Bubble = function Bubble({
  label,
  text,
  fill,
}: {
  label: string;
  text: string;
  fill: string;
}) {
  return (
    <View style={[styles.bubble, { backgroundColor: fill }]}>
      <QzText style={styles.bubbleLabel}>{label}</QzText>
      <QzText style={styles.bubbleText} selectable>
        {text}
      </QzText>
    </View>
  );
};

const _SwingButton = function SwingButton({
  lesson,
  onPress,
}: {
  lesson: Lesson;
  onPress: () => void;
}) {
  const el = useAppElements();
  return (
    <Button
      {...el.outlinedButton}
      icon={({ color }) => (
        <MaterialCommunityIcons name="play" size={18} color={color} aria-hidden />
      )}
      onPress={onPress}
    >
      {lesson.amPro ? '스윙 영상 · AI 분석 보기' : '내 스윙 영상 · AI 분석 다시 보기'}
    </Button>
  );
};

interface ProAnswerProps {
  lesson: Lesson;
  editing: boolean;
  busy: boolean;
  input: string;
  onInput: (t: string) => void;
  onEdit: () => void;
  onSend: () => void;
  onDecline: () => void;
}

const PRO_ENDED: Record<string, { label: string; text: (l: Lesson) => string }> = {
  declined: { label: '거절함', text: (l) => l.declineReason ?? '사유 없음' },
  cancelled: { label: '팬이 취소함', text: () => '팬이 요청을 취소했습니다.' },
  expired: {
    label: '답변 기한 지남',
    text: () => '기한 안에 답하지 못해 레슨이 끝났고 팬에게 전액 환불되었습니다.',
  },
};

const _ProAnswer = function ProAnswer({
  lesson,
  editing,
  busy,
  input,
  onInput,
  onEdit,
  onSend,
  onDecline,
}: ProAnswerProps) {
  const el = useAppElements();
  const ended = PRO_ENDED[lesson.status];
  if (Object.prototype.hasOwnProperty.call(PRO_ENDED, lesson.status) && ended) {
    return <_Bubble label={ended.label} text={ended.text(lesson)} fill={RED_FILL} />;
  }
  const hasAnswer = !!lesson.answer;
  if (hasAnswer && !editing) {
    return (
      <View style={styles.gap}>
        <_Bubble
          label={`내 코칭 답변 · ${formatDateTime(lesson.answeredAt)}`}
          text={lesson.answer!}
          fill={ANSWER_FILL}
        />
        <Button
          {...el.textButton}
          icon={({ color }) => (
            <MaterialCommunityIcons name="pencil" size={18} color={color} aria-hidden />
          )}
          onPress={onEdit}
          style={styles.start}
        >
          답변 고치기
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.gap}>
      <QzText style={styles.formHead}>코칭 답변</QzText>
      <View>
        <QzTextInput
          value={input}
          onChangeText={onInput}
          multiline
          numberOfLines={8}
          maxLength={ANSWER_MAX}
          placeholder="영상과 AI 분석을 보고 고칠 점과 연습 방법을 알려 주세요."
          accessibilityLabel="코칭 답변"
          style={styles.answerInput}
        />
        <HelperText type="info" style={styles.counter}>
          {`${input.length}/${ANSWER_MAX}`}
        </HelperText>
      </View>
      <Button
        {...el.filledButton}
        icon={({ color }) => (
          <MaterialCommunityIcons name="send" size={18} color={color} aria-hidden />
        )}
        disabled={busy || input.trim() === ''}
        onPress={onSend}
      >
        {hasAnswer ? '고친 답변 보내기' : '답변 보내기'}
      </Button>
      {lesson.status === 'requested' ? (
        <Button {...el.textButton} disabled={busy} onPress={onDecline}>
          이 레슨 거절하기
        </Button>
      ) : null}
    </View>
  );
};

const PLAYER_ENDED: Record<string, (l: Lesson) => { label: string; text: string; fill: string }> = {
  answered: (l) => ({
    label: `🎓 ${proTitle(l.pro.displayName)}의 코칭 · ${formatDateTime(l.answeredAt)}`,
    text: l.answer ?? '',
    fill: ANSWER_FILL,
  }),
  declined: (l) => ({
    label: '프로가 이번 레슨을 받지 못했습니다',
    text: l.declineReason ?? '사유는 남기지 않았습니다.',
    fill: RED_FILL,
  }),
  cancelled: () => ({ label: '취소한 요청', text: '이 요청은 취소했습니다.', fill: GREY_FILL }),
  expired: () => ({
    label: '답변 기한이 지났습니다',
    text: '프로가 기한 안에 답하지 못해 레슨이 끝났고 결제는 전액 환불됩니다.',
    fill: RED_FILL,
  }),
};

const _PlayerAnswer = function PlayerAnswer({
  lesson,
  busy,
  onPay,
  onCancel,
}: {
  lesson: Lesson;
  busy: boolean;
  onPay: () => void;
  onCancel: () => void;
}) {
  const el = useAppElements();
  if (Object.prototype.hasOwnProperty.call(PLAYER_ENDED, lesson.status)) {
    const b = PLAYER_ENDED[lesson.status](lesson);
    return <_Bubble label={b.label} text={b.text} fill={b.fill} />;
  }
  const pro = proTitle(lesson.pro.displayName);
  const cancel = (
    <Button {...el.textButton} disabled={busy} onPress={onCancel}>
      요청 취소하기
    </Button>
  );
  if (lesson.awaitingPayment) {
    return (
      <_StateCard
        icon={
          <MaterialCommunityIcons
            name="credit-card-outline"
            size={24}
            color={argb(INDIGO)}
            aria-hidden
          />
        }
        title="결제를 마치면 프로에게 전달됩니다"
        subtitle={`결제 전에는 ${pro}가 이 스윙을 볼 수 없습니다.`}
      >
        <Button
          {...el.filledButton}
          icon={({ color }) => (
            <MaterialCommunityIcons
              name="credit-card-outline"
              size={18}
              color={color}
              aria-hidden
            />
          )}
          disabled={busy}
          onPress={onPay}
        >
          {payLabel(lesson)}
        </Button>
        {cancel}
      </_StateCard>
    );
  }
  return (
    <_StateCard
      icon={<MaterialCommunityIcons name="timer-sand" size={24} color={ORANGE} aria-hidden />}
      title={`${pro}의 답변을 기다리고 있어요`}
      subtitle="답변이 오면 「내 레슨」에 빨간 점으로 알려 드립니다."
    >
      {cancel}
    </_StateCard>
  );
};

const _StateCard = function StateCard({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <QzCard padding={16}>
      <View style={styles.stateRow}>
        {icon}
        <View style={styles.headerText}>
          <QzText style={styles.stateTitle}>{title}</QzText>
          <QzText style={styles.stateSub}>{subtitle}</QzText>
        </View>
      </View>
      <View style={styles.stateActions}>{children}</View>
    </QzCard>
  );
};

/** The decline dialog: an optional reason; a tap on the dim area is "닫기". */
const _DeclineDialog = function DeclineDialog() {
  const page = usePage();
  const el = useAppElements();
  const [reason, setReason] = useState('');
  return (
    <DialogFrame>
      <QzText style={styles.dialogTitle} accessibilityRole="header">
        레슨 거절
      </QzText>
      <QzTextInput
        value={reason}
        onChangeText={setReason}
        maxLength={REASON_MAX}
        placeholder="팬에게 보일 사유(선택)"
        accessibilityLabel="팬에게 보일 사유(선택)"
        autoFocus
      />
      <View style={styles.dialogActions}>
        <Button {...el.textButton} onPress={() => page.pop(undefined)}>
          닫기
        </Button>
        <Button {...el.textButton} onPress={() => page.pop(reason.trim())}>
          거절하기
        </Button>
      </View>
    </DialogFrame>
  );
};

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center', color: C.ink, fontSize: 14, lineHeight: 21 },
  list: { padding: 16, paddingBottom: 32, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, gap: 2 },
  headerTitle: { fontSize: 16, fontWeight: '700', color: C.ink },
  small: { fontSize: 12, color: C.muted },
  payCard: { borderRadius: 12, borderWidth: 1, padding: 14, gap: 4 },
  payRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  payLabel: { fontWeight: '700', fontSize: 14, flex: 1 },
  payAmount: { fontWeight: '700', fontSize: 15, color: C.ink },
  payLine: { fontSize: 12, color: argb(0xff616161) },
  bubble: { borderRadius: 12, padding: 14, gap: 6, alignSelf: 'stretch' },
  bubbleLabel: { fontSize: 12, fontWeight: '600', color: C.muted },
  bubbleText: { fontSize: 15, lineHeight: 22.5, color: C.ink },
  gap: { gap: 8 },
  start: { alignSelf: 'flex-start' },
  formHead: { fontSize: 15, fontWeight: '700', color: C.ink },
  answerInput: { minHeight: 120 },
  counter: { textAlign: 'right' },
  stateRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  stateTitle: { fontSize: 15, fontWeight: '700', color: C.ink },
  stateSub: { fontSize: 13, color: C.muted, lineHeight: 19 },
  stateActions: { marginTop: 12, gap: 4 },
  dialogTitle: { fontSize: 20, fontWeight: '700', marginBottom: 16, color: C.ink },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
