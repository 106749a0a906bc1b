/*
 * Draws the building blocks of the request form: numbered headings, selectable rows, the agreement
 * checkbox and the two faces of the payment step. The parts keep no state of their own; values
 * come in as props and taps go back through callbacks, so the page decides what a tap changes. The
 * page shows either `BillingBlockedStep` or `PayStep`, never both, which is why each draws its own
 * heading with number 4.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { proTitle, won, type BillingInfo, type ProSummary } from '../../models/lesson';
import { C, QzCard, useAppElements } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { styles } from './request_styles';

export function StepTitle({ n, title }: { n: string; title: string }) {
  return (
    <View style={styles.step} accessibilityRole="header">
      <View style={styles.stepDot}>
        <QzText style={styles.stepNo}>{n}</QzText>
      </View>
      <QzText style={styles.stepTitle}>{title}</QzText>
    </View>
  );
}

/** The agreement row, the box at the leading side; the whole row is one checkbox. */
export function AgreeRow({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  // One string serves as both the visible text and the spoken label, so the two cannot drift
  // apart.
  const label = '위 환불 안내를 확인했고 동의합니다 (필수)';
  // The icon is hidden from screen readers because the row already announces its checked state.
  // `accessibilityState` and `aria-checked` must both follow `checked`, or the spoken state could
  // differ from the drawn one.
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      style={styles.agreeRow}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? C.deepGreen : C.muted}
        aria-hidden
      />
      <QzText style={styles.agree}>{label}</QzText>
    </Pressable>
  );
}

/**
 * One row of a single-choice list, announced as a radio button. The row does not know its
 * siblings: that just one is marked depends on the caller comparing ids.
 */
export function Pick({
  selected,
  onTap,
  leading,
  title,
  subtitle,
}: {
  selected: boolean;
  /**
   * Fires on every tap, also on a row already selected. The page's handlers do nothing once the
   * lesson exists, so a locked row still accepts the press but changes nothing.
   */
  onTap: () => void;
  /**
   * Decoration such as an avatar or icon. It is not part of the spoken label, so anything a user
   * must know belongs in `title` or `subtitle`.
   */
  leading: ReactNode;
  title: string;
  subtitle: string;
}) {
  // The title is cut after one line and the subtitle after two, but the label carries both in
  // full.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${title}, ${subtitle}`}
      style={[styles.pick, selected && styles.pickSelected]}
    >
      <View style={[styles.row, styles.pickRow, selected && styles.pickTint]}>
        {leading}
        <View style={styles.flex}>
          <QzText style={[styles.rowTitle, selected && styles.greenText]} numberOfLines={1}>
            {title}
          </QzText>
          <QzText style={styles.rowSub} numberOfLines={2}>
            {subtitle}
          </QzText>
        </View>
        <MaterialCommunityIcons
          name={selected ? 'check-circle' : 'radiobox-blank'}
          size={22}
          color={selected ? C.green : C.muted}
          aria-hidden
        />
      </View>
    </Pressable>
  );
}

/** Step 4 while the billing settings are still read or could not be read. */
export function BillingBlockedStep({
  loading,
  onRetry,
}: {
  /**
   * False means the read failed, since the page shows this step only while the settings are
   * loading or have failed.
   */
  loading: boolean;
  onRetry: () => void;
}) {
  const el = useAppElements();
  return (
    <>
      <StepTitle n="4" title="결제" />
      <QzCard padding={14}>
        {loading ? (
          <View style={styles.row}>
            <ActivityIndicator size="small" color={C.deepGreen} />
            <QzText style={styles.rowSub}>결제 정보를 불러오는 중…</QzText>
          </View>
        ) : (
          <View style={styles.row}>
            <MaterialCommunityIcons
              name="cloud-off-outline"
              size={22}
              color={C.error}
              aria-hidden
            />
            <QzText style={[styles.rowSub, styles.flex]}>결제 정보를 불러오지 못했어요</QzText>
            <Button {...el.textButton} onPress={onRetry}>
              다시 시도
            </Button>
          </View>
        )}
      </QzCard>
    </>
  );
}

/** Step 4 of a charged lesson: the price, the refund notice and its agreement, the seller. */
export function PayStep({
  pro,
  price,
  billing,
  agreed,
  onToggleAgreed,
}: {
  pro: ProSummary;
  /**
   * Passed in already resolved: the page turns a missing `lessonPrice` into 0 and shows this step
   * only above 0.
   */
  price: number;
  billing: BillingInfo;
  /**
   * Owned by the page, because sending a charged request depends on it.
   */
  agreed: boolean;
  onToggleAgreed: () => void;
}) {
  // The refund text stands directly above the checkbox because the label refers to the notice
  // above it; keep that order. The registration number appears only for a `business` payee that
  // has one.
  return (
    <>
      <StepTitle n="4" title="결제" />
      <QzCard padding={14}>
        <View style={styles.priceRow}>
          <QzText style={styles.flex}>{`${proTitle(pro.displayName)} 레슨 1회`}</QzText>
          <QzText style={styles.price}>{`${won(price)}원`}</QzText>
        </View>
        <QzText style={styles.refund}>{billing.refundNotice}</QzText>
        <AgreeRow checked={agreed} onToggle={onToggleAgreed} />
        <QzText style={styles.broker}>
          {`${billing.brokerNotice}\n판매자 : ${proTitle(pro.displayName)}` +
            (pro.payeeType === 'business' && pro.businessNo
              ? ` · 사업자등록번호 ${pro.businessNo}`
              : '(개인)')}
        </QzText>
      </QzCard>
    </>
  );
}
