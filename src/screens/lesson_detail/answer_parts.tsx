/*
 * Draws the answer area of a lesson for each side: the pro reads, writes or declines, the player
 * pays, waits or cancels. Both components first ask for an ended look and, if there is one, show
 * just that bubble with no buttons. Otherwise they choose by the lesson's answer, status and
 * payment state. They hold no state: the typed text, the editing flag and the busy flag come in as
 * props, and each press goes out through a callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { formatDateTime } from '../../format';
import { proTitle, type Lesson } from '../../models/lesson';
import { C, QzTextInput, useAppElements } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { Bubble, StateCard } from './lesson_parts';
import { ANSWER_FILL, payLabel, playerEndedLook, proEndedLook } from './lesson_looks';
import { styles } from './lesson_detail_styles';

const ANSWER_MAX = 4000;

/**
 * The caller owns the text and the editing flag. Nothing here copies lesson.answer into the input,
 * so a form prefilled for a correction has to get its text from the caller.
 */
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

export function ProAnswer({
  lesson,
  editing,
  busy,
  input,
  onInput,
  onEdit,
  onSend,
  onDecline,
}: ProAnswerProps) {
  // The hook must stay above the early returns, since React needs the same hooks on each render
  // even when the lesson ends in between.
  const el = useAppElements();
  const ended = proEndedLook(lesson);
  if (ended) return <Bubble label={ended.label} text={ended.text} fill={ended.fill} />;
  // An empty answer counts as none and leads to the form.
  const hasAnswer = !!lesson.answer;
  // The editing flag matters only once an answer exists; without one the form shows whatever the
  // flag says.
  if (hasAnswer && !editing) {
    return (
      <View style={styles.gap}>
        <Bubble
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
  // One form serves first answer and correction, and only the button text differs. Text of spaces
  // only keeps sending disabled, but the input is not trimmed here. Declining is offered only in
  // status 'requested', so not while correcting an answered lesson.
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
}

export function PlayerAnswer({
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
  const ended = playerEndedLook(lesson);
  if (ended) return <Bubble label={ended.label} text={ended.text} fill={ended.fill} />;
  const pro = proTitle(lesson.pro.displayName);
  // Built once for both cards below, and after the ended check, so an ended lesson offers no
  // cancelling.
  const cancel = (
    <Button {...el.textButton} disabled={busy} onPress={onCancel}>
      요청 취소하기
    </Button>
  );
  // Paying and cancelling share the busy flag, so neither can be pressed while the caller reports
  // work under way.
  if (lesson.awaitingPayment) {
    return (
      <StateCard
        icon={
          <MaterialCommunityIcons
            name="credit-card-outline"
            size={24}
            color={C.indigo}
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
      </StateCard>
    );
  }
  // The fallback for whatever is neither ended nor awaiting payment. A status this app does not
  // know lands here too and can still be cancelled.
  return (
    <StateCard
      icon={<MaterialCommunityIcons name="timer-sand" size={24} color={C.orange} aria-hidden />}
      title={`${pro}의 답변을 기다리고 있어요`}
      subtitle="답변이 오면 「내 레슨」에 빨간 점으로 알려 드립니다."
    >
      {cancel}
    </StateCard>
  );
}
