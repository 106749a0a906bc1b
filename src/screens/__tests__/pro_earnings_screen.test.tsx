/*
 * Checks the texts of the pro's earnings page first as plain functions and then on the rendered
 * page. The text tests build their models from JSON, so defaults for absent fields are covered
 * too. The page test moves one local service from failing to answering and navigates to the page
 * each time.
 */
import { act, screen } from '@testing-library/react-native';

import { Earnings, SettlementItem } from '../../models/lesson';
import { navigate } from '../../navigation';
import {
  feePercent,
  payoutNote,
  settlementLabel,
  settlementSubtitle,
} from '../pro_earnings_screen';
import { renderRoot, until, withService } from './page_harness';

const server = withService();
// Real page transitions and a real local server: a busy machine needs more than the default.
jest.setTimeout(30_000);

/**
 * The default amounts add up: 100000 less the fee of 20000 and the taxes of 2400 and 240 leaves
 * 77360. Keep them in step when changing a default.
 */
const settlement = (over: Record<string, unknown> = {}) =>
  SettlementItem.fromJson({
    id: 's1',
    created_at: '2026-03-07T09:05:00Z',
    count: 2,
    gross_amount: 100000,
    fee_amount: 20000,
    income_tax: 2400,
    local_tax: 240,
    payout_amount: 77360,
    status: 'paid',
    ...over,
  });

describe('earnings texts', () => {
  // The rate is in hundredths of a percent: 1550 / 100 gives "15.5". One decimal is kept even for
  // whole numbers, and an absent rate reads "0.0".
  it.each([
    [{ fee_rate_bp: 2000 }, '20.0'],
    [{ fee_rate_bp: 1550 }, '15.5'],
    [{}, '0.0'],
  ])('fee rate of %j is %s%%', (json, shown) => {
    const e = Earnings.fromJson(json);
    expect(feePercent(e.feeRateBp)).toBe(shown);
    expect(payoutNote(e.feeRateBp)).toContain(`본사 수수료 ${shown}%.`);
    expect(payoutNote(e.feeRateBp)).toMatch(/^내 몫 = 결제액 \u2212 본사/);
  });

  // The two taxes are shown as one sum, 2400 + 240 = 2,640원, and that part is left out when both
  // are 0. The separator is the minus sign U+2212, not a hyphen.
  it.each([
    [{}, ' · 레슨 2건 · 결제 100,000원 \u2212 수수료 20,000원 \u2212 원천세 2,640원'],
    [{ income_tax: 0, local_tax: 0 }, ' · 레슨 2건 · 결제 100,000원 \u2212 수수료 20,000원'],
  ])('settlement subtitle of %j', (over, tail) => {
    const line = settlementSubtitle(settlement(over));
    expect(line.endsWith(tail)).toBe(true);
    // The date is not compared exactly; this only rules out the "-" that stands in for an absent
    // one.
    expect(line.startsWith('-')).toBe(false);
  });

  it('a settlement without a date shows "-"', () => {
    expect(settlementSubtitle(settlement({ created_at: null }))).toMatch(/^- · 레슨 2건/);
  });

  // A status without a label of its own, such as "processing", is shown as it came.
  it.each([
    ['ready', '지급 준비'],
    ['requested', '지급 요청됨'],
    ['paid', '지급 완료'],
    ['failed', '지급 실패'],
    ['processing', 'processing'],
  ])('settlement status %s reads %s', (status, label) => {
    expect(settlementLabel(status)).toBe(label);
  });
});

describe('ProEarningsScreen', () => {
  it('shows the figures, or the failure of the first load', async () => {
    // The handler reads this at each request, so changing it later turns the next answer into a
    // success.
    let fail = true;
    server.handler = () =>
      fail
        ? { status: 500, body: { detail: '정산 서버 점검 중' } }
        : {
            body: {
              fee_rate_bp: 2000,
              waiting_answer: 1,
              ready_amount: 48000,
              holding_amount: 24000,
              paid_total: 77360,
              payout_status: 'kyc_required',
              settlements: [],
            },
          };
    await renderRoot(() => null);
    await act(async () => void navigate('proEarnings'));
    await until(() => screen.getByText('불러오지 못했습니다.\n정산 서버 점검 중'));
    fail = false;
    // Navigating again makes the page load once more, this time with figures.
    await act(async () => void navigate('proEarnings'));
    await until(() => screen.getByText('48,000원'));
    for (const text of ['24,000원', '77,360원', '1건', '지급 상태 : 추가 확인(KYC) 필요']) {
      screen.getByText(text);
    }
    screen.getByText('아직 정산 내역이 없습니다.');
  });
});
