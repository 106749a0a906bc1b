import { formatDateTime } from '../../format';
import { proTitle, won, type Lesson } from '../../models/lesson';
import { payAmount } from '../../services/lesson_pay';
import { C } from '../../theme/app_theme';

export const ANSWER_FILL = C.greenTint8;
export const GREY_FILL = C.grey100;
export const RED_FILL = C.red50;

const PAYMENT_LOOK: Record<string, { label: string; color: string }> = {
  ready: { label: '결제 대기', color: C.indigo },
  paid: { label: '결제 완료', color: C.green },
  refunded: { label: '환불됨', color: C.red400 },
  cancelled: { label: '결제 전 취소', color: C.red400 },
};

export function paymentLook(status: string): { label: string; color: string } {
  return Object.prototype.hasOwnProperty.call(PAYMENT_LOOK, status)
    ? PAYMENT_LOOK[status]
    : { label: status, color: C.indigo };
}

/** The pay button's label: the amount when one is known, never "0원" for a charged lesson. */
export function payLabel(lesson: Lesson): string {
  const amount = payAmount(lesson);
  return amount !== undefined ? `${won(amount)}원 결제하기` : '결제하기';
}

export interface EndedLook {
  label: string;
  text: string;
  fill: string;
}

const PRO_ENDED: Record<string, { label: string; text: (l: Lesson) => string }> = {
  declined: { label: '거절함', text: (l) => l.declineReason ?? '사유 없음' },
  cancelled: { label: '팬이 취소함', text: () => '팬이 요청을 취소했습니다.' },
  expired: {
    label: '답변 기한 지남',
    text: () => '기한 안에 답하지 못해 레슨이 끝났고 팬에게 전액 환불되었습니다.',
  },
};

/** What the pro sees of a lesson that ended without an answer, or none while it is open. */
export function proEndedLook(lesson: Lesson): EndedLook | undefined {
  if (!Object.prototype.hasOwnProperty.call(PRO_ENDED, lesson.status)) return undefined;
  const ended = PRO_ENDED[lesson.status];
  return { label: ended.label, text: ended.text(lesson), fill: RED_FILL };
}

const PLAYER_ENDED: Record<string, (l: Lesson) => EndedLook> = {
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

/** What the player sees of a lesson that is over, or none while it waits. */
export function playerEndedLook(lesson: Lesson): EndedLook | undefined {
  return Object.prototype.hasOwnProperty.call(PLAYER_ENDED, lesson.status)
    ? PLAYER_ENDED[lesson.status](lesson)
    : undefined;
}
