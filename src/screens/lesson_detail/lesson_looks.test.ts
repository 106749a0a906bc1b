/*
 * Checks the label, text and colour a status leads to, for payments and for both sides of an ended
 * lesson.
 */
import { Lesson } from '../../models/lesson';
import { argb } from '../../lib/css_color';
import { lessonJson } from '../__tests__/lesson_fixtures';
import { paymentLook, playerEndedLook, proEndedLook } from './lesson_looks';

const lesson = (over: Record<string, unknown>) => Lesson.fromJson(lessonJson(over));

describe('the status-to-look tables', () => {
  // 'hold' is not in the table and 'constructor' is a name plain objects inherit; both must fall
  // back to the raw status in the default colour.
  it.each([
    ['ready', '결제 대기', 0xff3f51b5],
    ['paid', '결제 완료', 0xff2f6b45],
    ['refunded', '환불됨', 0xffef5350],
    ['cancelled', '결제 전 취소', 0xffef5350],
    ['hold', 'hold', 0xff3f51b5],
    ['constructor', 'constructor', 0xff3f51b5],
  ])('a payment %s reads %s', (status, label, color) => {
    expect(paymentLook(status)).toEqual({ label, color: argb(color) });
  });

  it.each([
    ['declined', '거절함', '안 맞아요'],
    ['cancelled', '팬이 취소함', '팬이 요청을 취소했습니다.'],
    [
      'expired',
      '답변 기한 지남',
      '기한 안에 답하지 못해 레슨이 끝났고 팬에게 전액 환불되었습니다.',
    ],
  ])('the pro sees a %s lesson as %s', (status, label, text) => {
    // The reason is set in all three rows, so the cancelled and expired rows also show that it
    // does not replace their fixed texts.
    const l = lesson({ status, decline_reason: '안 맞아요' });
    expect(proEndedLook(l)).toEqual({ label, text, fill: argb(0xffffebee) });
  });

  it.each([
    ['declined', '프로가 이번 레슨을 받지 못했습니다', '사유는 남기지 않았습니다.'],
    ['cancelled', '취소한 요청', '이 요청은 취소했습니다.'],
    [
      'expired',
      '답변 기한이 지났습니다',
      '프로가 기한 안에 답하지 못해 레슨이 끝났고 결제는 전액 환불됩니다.',
    ],
  ])('the player sees a %s lesson as %s', (status, label, text) => {
    // The fill goes unchecked here; it is grey for cancelled and red for the other two.
    expect(playerEndedLook(lesson({ status }))).toMatchObject({ label, text });
  });

  // 'toString' would find an inherited function in a bare index, so it tests the own-property
  // check.
  it.each(['requested', 'awaiting_payment', 'toString'])('a %s lesson is still open', (status) => {
    expect(proEndedLook(lesson({ status }))).toBeUndefined();
    expect(playerEndedLook(lesson({ status }))).toBeUndefined();
  });
});
