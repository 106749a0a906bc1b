/*
 * Shows a pro's earnings: four totals, the payout status with the fee explained, and the list of
 * settlements. Data comes from a single query; without it the screen returns early with a spinner
 * or an error, and pulling the list down refetches. The exported helpers turn raw amounts, basis
 * points and status codes into display text and hold no state, so they can be called apart from
 * the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { formatDateTime } from '../format';
import { withAlpha } from '../lib/css_color';
import { won, type SettlementItem } from '../models/lesson';
import { errorText } from '../services/http_timeout';
import { C, QzCard, useAppElements } from '../theme/app_theme';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import { useEarningsQuery } from '../widgets/lesson_queries';
import { space } from '../theme/spacing';

/**
 * The true minus sign, written as an escape because it is easily mistaken for a hyphen in source.
 * The money texts use it as a subtraction operator.
 */
const MINUS = '\u2212';

const SETTLEMENT_LABELS: Readonly<Record<string, string>> = {
  ready: '지급 준비',
  requested: '지급 요청됨',
  paid: '지급 완료',
  failed: '지급 실패',
};

/**
 * A status without an entry in the table is returned unchanged, so a new code such as 'held' would
 * appear as "held" rather than as a blank or "undefined".
 */
export function settlementLabel(status: string): string {
  // An own-property check is needed because a plain object inherits members: looking up
  // 'constructor' directly would yield a function instead of a string.
  return Object.prototype.hasOwnProperty.call(SETTLEMENT_LABELS, status)
    ? SETTLEMENT_LABELS[status]
    : status;
}

/** Basis points as a percentage with one decimal, rounded half up in whole numbers: 1550 → "15.5". */
export function feePercent(bp: number): string {
  // Adding 5 before the division by 10 does the rounding: 1555 becomes 1560 / 10 = 156 tenths,
  // while 1554 becomes 155.9 and floors to 155. Working on the absolute value makes negative rates
  // round by size, with the sign put back afterwards.
  const tenths = Math.floor((Math.abs(bp) + 5) / 10);
  // Splits the tenths into whole and decimal digit, so 156 gives "15.6" and 5 gives "0.5". The
  // decimal is printed even when it is zero, as in "15.0".
  return `${bp < 0 ? '-' : ''}${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * Lays out the deductions in the order gross, fee, tax. The net payout is not computed here; the
 * card prints payoutAmount in its title, above this line.
 */
export function settlementSubtitle(s: SettlementItem): string {
  let line =
    `${formatDateTime(s.createdAt)} · 레슨 ${s.count}건 · 결제 ${won(s.grossAmount)}원 ` +
    `${MINUS} 수수료 ${won(s.feeAmount)}원`;
  // Both taxes are merged into one figure: an incomeTax of 300 and a localTax of 30 read as 330. A
  // sum below 1 adds nothing, so untaxed settlements don't show a zero deduction.
  const tax = s.incomeTax + s.localTax;
  if (tax >= 1) line += ` ${MINUS} 원천세 ${won(tax)}원`;
  return line;
}

export function payoutNote(feeRateBp: number): string {
  return (
    `내 몫 = 결제액 ${MINUS} 본사 수수료 ${feePercent(feeRateBp)}%. ` +
    '답변한 레슨은 며칠 보류 뒤 정산되고, 결제사(지급대행)가 등록한 계좌로 직접 보냅니다.'
  );
}

/**
 * One colour serves twice, at full strength for the amount and at 7% opacity for the background.
 * The value arrives already formatted, since some boxes show won and another a count.
 */
function Box({ caption, value, color }: { caption: string; value: string; color: string }) {
  return (
    <View style={[styles.box, { backgroundColor: withAlpha(color, 0.07) }]}>
      <QzText style={styles.caption}>{caption}</QzText>
      <QzText style={[styles.amount, { color }]} testID="earnings-amount">
        {value}
      </QzText>
    </View>
  );
}

/** What the paid lessons have earned, and the payouts so far. */
export function ProEarningsScreen() {
  const el = useAppElements();
  const query = useEarningsQuery();
  const earnings = query.data;
  const error = query.isError ? errorText(query.error) : undefined;

  // Returning here narrows earnings to a defined value for everything below. The hooks sit above
  // this return because React needs them called in the same order on each render.
  if (earnings === undefined) {
    return (
      <PageScaffold title="내 수익">
        <View style={styles.center}>
          {error === undefined ? (
            <ActivityIndicator color={el.progressColor} accessibilityLabel="불러오는 중" />
          ) : (
            <QzText style={styles.centerText}>{`불러오지 못했습니다.\n${error}`}</QzText>
          )}
        </View>
      </PageScaffold>
    );
  }

  const e = earnings;
  // Partial approval counts as verified too. The flag only picks the icon; the wording beside it
  // comes from payoutStatusLabel.
  const verified = e.payoutStatus === 'approved' || e.payoutStatus === 'partially_approved';
  // Settlements are drawn in the order received, without sorting. Their index serves as the key,
  // which suits rows that keep no state of their own.
  return (
    <PageScaffold title="내 수익">
      <RefreshList onRefresh={() => query.refetch()} contentContainerStyle={styles.list}>
        <View style={styles.row}>
          <Box caption="정산 받을 수 있는 돈" value={`${won(e.readyAmount)}원`} color={C.green} />
          <Box caption="정산 보류 중" value={`${won(e.holdingAmount)}원`} color={C.orange} />
        </View>
        <View style={styles.row}>
          <Box caption="지금까지 받은 돈" value={`${won(e.paidTotal)}원`} color={C.blueGrey} />
          <Box caption="답변 기다리는 유료 레슨" value={`${e.waitingAnswer}건`} color={C.indigo} />
        </View>
        <QzCard>
          <View style={styles.payout}>
            <MaterialCommunityIcons
              name={verified ? 'shield-check' : 'information-outline'}
              size={24}
              color={C.green}
              aria-hidden
            />
            <View style={styles.payoutTexts}>
              <QzText style={styles.title}>{`지급 상태 : ${e.payoutStatusLabel}`}</QzText>
              <QzText style={styles.subtitle}>{payoutNote(e.feeRateBp)}</QzText>
            </View>
          </View>
        </QzCard>
        <QzText accessibilityRole="header" style={styles.heading}>
          정산 내역
        </QzText>
        {e.settlements.length === 0 ? (
          <QzText style={styles.none}>아직 정산 내역이 없습니다.</QzText>
        ) : (
          e.settlements.map((s, i) => (
            <QzCard key={i} padding={14}>
              <QzText style={styles.title}>
                {`${won(s.payoutAmount)}원 · ${settlementLabel(s.status)}`}
              </QzText>
              <QzText style={styles.subtitle}>{settlementSubtitle(s)}</QzText>
            </QzCard>
          ))
        )}
      </RefreshList>
    </PageScaffold>
  );
}

/**
 * Each box has flex 1, so the two in a row share its width equally however long their amounts are.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centerText: { textAlign: 'center', color: C.muted, lineHeight: 21 },
  list: { padding: space.xl, gap: space.lg },
  row: { flexDirection: 'row', gap: space.lg },
  box: { flex: 1, borderRadius: 12, padding: space.lgPlus, gap: space.xs },
  caption: { fontSize: 12, color: C.grey700 },
  amount: { fontSize: 18, fontWeight: '700' },
  payout: { flexDirection: 'row', gap: space.lgPlus, alignItems: 'flex-start' },
  payoutTexts: { flex: 1, gap: space.xs },
  title: { fontWeight: '600', color: C.ink },
  subtitle: { fontSize: 12.5, color: C.muted, lineHeight: 19 },
  heading: { fontSize: 15, fontWeight: '700', color: C.ink, marginTop: space.xs },
  none: { color: C.muted },
});
