import { Platform } from 'react-native';

import type { Lesson } from '../models/lesson';
import { won } from '../models/lesson';
import { confirm } from '../navigation/dialogs';
import { showSnackQueued } from '../navigation/snack';
import { openExternal, openExternalWindow } from '../platform/external_url';
import { serviceOrigin } from './http_timeout';
import type { LessonApi } from './lesson_api';

export const CHECKOUT_FAILED = '결제창을 열지 못했습니다. 잠시 뒤 다시 시도해 주세요.';
const TEST_NOTE = '시험 서버라 실제로 돈이 나가지 않습니다.';

// Schemes that run or read something on the device rather than open a payment page.
const REFUSED_SCHEMES = new Set([
  'javascript:',
  'data:',
  'file:',
  'content:',
  'intent:',
  'blob:',
  'about:',
  'vbscript:',
]);

/**
 * The checkout address as it may be opened: https without user info, the service's own
 * origin (the development checkout is plain http on loopback), or on the phone a payment
 * app's own scheme. Anything else gives none.
 */
export function checkoutAddress(
  url: string | undefined,
  os: string = Platform.OS,
): string | undefined {
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.username || parsed.password) return undefined;
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:') {
    return parsed.origin === serviceOrigin() ? parsed.href : undefined;
  }
  if (
    os === 'android' &&
    !REFUSED_SCHEMES.has(parsed.protocol) &&
    /^[a-z][a-z0-9+.-]*:$/.test(parsed.protocol)
  ) {
    return url;
  }
  return undefined;
}

/** What the lesson's pay button charges: the payment's amount, else the price, else none. */
export function payAmount(lesson: Lesson): number | undefined {
  if (lesson.payment?.hasAmount) return lesson.payment.amount;
  return lesson.price;
}

export interface PaymentDeps {
  open?: (url: string) => Promise<boolean>;
  ask?: typeof confirm;
  /**
   * Reads the lesson as the service holds it now: given, an outside checkout opens its window
   * within the tap and points it at the address of that read, not at the one shown (a checkout
   * left unpaid gives the lesson a new address).
   */
  current?: (id: string) => Promise<Lesson>;
  openWindow?: typeof openExternalWindow;
}

/**
 * Runs the payment of a lesson that waits for it. Answers the lesson unchanged when there is
 * nothing to pay, the paid lesson after a confirmed test payment, and none when the test
 * dialog was cancelled or the payment went to an outside checkout (opened or not).
 * Failures of the test payment reach the caller.
 */
export async function startLessonPayment(
  api: LessonApi,
  lesson: Lesson,
  deps: PaymentDeps = {},
): Promise<Lesson | undefined> {
  const { open = openExternal, ask = confirm, current, openWindow = openExternalWindow } = deps;
  const payment = lesson.payment;
  if (!payment || !payment.isReady) return lesson;
  if (payment.isTest) {
    const amount = payAmount(lesson);
    const ok = await ask({
      title: '시험 결제',
      message: amount !== undefined ? `${won(amount)}원\n\n${TEST_NOTE}` : TEST_NOTE,
      ok: '결제',
      cancel: '취소',
    });
    return ok ? api.payTest(lesson.id) : undefined;
  }
  if (current) {
    // the browser allows a new tab only within the tap: open it before the read waits
    const target = openWindow();
    if (!target) {
      showSnackQueued(CHECKOUT_FAILED, 4000);
      return undefined;
    }
    let fresh: Lesson;
    try {
      fresh = await current(lesson.id);
    } catch (e) {
      target.close();
      throw e;
    }
    const now = fresh.payment;
    if (!now || !now.isReady || now.isTest) {
      target.close();
      // paid or cancelled meanwhile, or turned into a test payment: as it stands now
      return now?.isReady ? startLessonPayment(api, fresh, { open, ask }) : fresh;
    }
    if (now.checkoutUrl === undefined) {
      target.close();
      return undefined;
    }
    const address = checkoutAddress(now.checkoutUrl);
    const opened = address !== undefined && (await target.go(address));
    if (!opened) {
      target.close();
      showSnackQueued(CHECKOUT_FAILED, 4000);
    }
    return undefined;
  }
  if (payment.checkoutUrl === undefined) return undefined;
  const address = checkoutAddress(payment.checkoutUrl);
  // the browser allows a new tab only within the tap: open before anything else waits
  const opened = address !== undefined && (await open(address));
  if (!opened) showSnackQueued(CHECKOUT_FAILED, 4000);
  return undefined;
}
