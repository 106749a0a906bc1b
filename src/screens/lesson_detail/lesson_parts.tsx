/*
 * Draws the pieces the lesson page is put together from. They hold no state: what they show comes
 * from props, and presses go back through the caller's callbacks. Where the wording or the amounts
 * shown depend on the viewer, lesson.amPro decides, being true for the pro and false for the
 * student.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatDateTime } from '../../format';
import { proTitle, won, type Lesson } from '../../models/lesson';
import { payAmount } from '../../services/lesson_pay';
import { withAlpha } from '../../lib/css_color';
import { QzCard, useAppElements } from '../../theme/app_theme';
import { InitialAvatar, LessonStatusChip } from '../../widgets/lesson_widgets';
import { QzText } from '../../widgets/qz_text';
import { paymentLook } from './lesson_looks';
import { styles } from './lesson_detail_styles';

export function LessonHeader({ lesson }: { lesson: Lesson }) {
  // The avatar is the other party's: a pro sees the student, a student sees the pro.
  const other = lesson.amPro ? lesson.student.displayName : lesson.pro.displayName;
  const heading = lesson.amPro
    ? `${lesson.student.displayName} 님이 보낸 스윙`
    : `${proTitle(lesson.pro.displayName)}에게 보낸 레슨`;
  // An undefined club type drops the separator too, leaving the date alone.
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
}

export function PaymentCard({ lesson }: { lesson: Lesson }) {
  // The caller has to check for a payment first, as the page does; without one, reading p.status
  // would throw.
  const p = lesson.payment!;
  const look = paymentLook(p.status);
  const color = look.color;
  const amount = payAmount(lesson);
  const lines: string[] = [];
  // Depends on the payment time and not on the status, so a refunded payment that has one still
  // shows when it was paid, above its refund line.
  if (p.paidAt) {
    lines.push(
      `결제 ${formatDateTime(p.paidAt)}` + (p.method !== undefined ? ` · ${p.method}` : ''),
    );
  }
  if (p.refundedAt) lines.push(`환불 ${formatDateTime(p.refundedAt)}`);
  // Held back while the status is 'paid', even if a reason is present. The pro's share below is
  // the reverse and needs 'paid', so a refunded lesson announces no earnings.
  if (p.refundReason !== undefined && p.status !== 'paid') lines.push(p.refundReason);
  // Tested against undefined and not for truthiness, so a share of 0 still gets its line.
  if (lesson.amPro && p.proAmount !== undefined && p.status === 'paid') {
    lines.push(`내 몫 ${won(p.proAmount)}원 (본사 수수료 뺀 금액 · 답변 후 정산)`);
  }
  // Each line's text doubles as its React key, so the texts need to differ; the 결제, 환불 and 내 몫
  // openings keep the composed ones apart.
  return (
    <View
      style={[styles.payCard, { borderColor: withAlpha(look.color, 0.5) }]}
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
}

export function Bubble({ label, text, fill }: { label: string; text: string; fill: string }) {
  return (
    <View style={[styles.bubble, { backgroundColor: fill }]}>
      <QzText style={styles.bubbleLabel}>{label}</QzText>
      <QzText style={styles.bubbleText} selectable>
        {text}
      </QzText>
    </View>
  );
}

/**
 * The theme's props are spread first, so the icon and onPress given here win over any of the same
 * name.
 */
export function SwingButton({ lesson, onPress }: { lesson: Lesson; onPress: () => void }) {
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
}

/**
 * The actions container is drawn whatever children holds, so its top margin of 12 stays even when
 * there are no buttons.
 */
export function StateCard({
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
}
