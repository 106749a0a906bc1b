/*
 * Decides from plain values, without hooks or state, whether a request may be sent and what the
 * button says.
 */
import { BillingInfo, won, type Lesson, type ProSummary } from '../../models/lesson';

export interface RequestFlags {
  charged: boolean;
  billingBlocked: boolean;
  ready: boolean;
}

/** The send rules: whether the pro charges here, whether billing still blocks, and readiness. */
export function requestFlags(s: {
  billing: BillingInfo;
  billingLoading: boolean;
  billingFailed: boolean;
  pro: ProSummary | undefined;
  analysisId: string | undefined;
  question: string;
  agreed: boolean;
  sending: boolean;
}): RequestFlags {
  const price = s.pro?.lessonPrice ?? 0;
  const charged = s.billing.active && !!s.pro && s.pro.charged && price >= 1;
  // Leaves out `billing.active`, which means nothing until the settings are read. A pro at 30000
  // blocks while they load; a free one does not.
  const billingBlocked =
    !!s.pro && s.pro.charged && price > 0 && (s.billingLoading || s.billingFailed);
  // A question of spaces trims to nothing and is refused. The agreement counts only when charged.
  const ready =
    !!s.pro &&
    s.analysisId !== undefined &&
    s.question.trim() !== '' &&
    (!charged || s.agreed) &&
    !billingBlocked &&
    !s.sending;
  return { charged, billingBlocked, ready };
}

/** The send button's label. */
export function sendLabel(created: Lesson | undefined, charged: boolean, pro?: ProSummary): string {
  if (created?.awaitingPayment) return '결제 다시 하기';
  if (charged && pro) return `${won(pro.lessonPrice ?? 0)}원 결제하고 보내기`;
  return '레슨 요청 보내기';
}
