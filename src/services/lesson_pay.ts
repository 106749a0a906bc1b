import { Platform } from 'react-native';

import type { Lesson } from '../models/lesson';
import { won } from '../models/lesson';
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

/** The question of the test payment, as the caller's confirm dialog shows it. */
export interface PaymentQuestion {
  title: string;
  message: string;
  ok: string;
  cancel: string;
}

export interface PaymentDeps {
  /** asks the test payment's question; true when the user chose to pay */
  ask: (question: PaymentQuestion) => Promise<boolean>;
  open?: (url: string) => Promise<boolean>;
  /**
   * Reads the lesson as the service holds it now: given, an outside checkout opens its window
   * within the tap and points it at the address of that read, not at the one shown (a checkout
   * left unpaid gives the lesson a new address).
   */
  current?: (id: string) => Promise<Lesson>;
  openWindow?: typeof openExternalWindow;
}

/** How a payment went: the lesson as it stands when that is known, a text for the caller to show. */
export interface PaymentOutcome {
  lesson?: Lesson;
  notice?: string;
}

const notOpened: PaymentOutcome = { notice: CHECKOUT_FAILED };

/**
 * Runs the payment of a lesson that waits for it. Answers the lesson unchanged when there is
 * nothing to pay, the paid lesson after a confirmed test payment, and no lesson when the test
 * dialog was cancelled or the payment went to an outside checkout; a checkout that could not
 * be opened answers `CHECKOUT_FAILED` as its notice. Failures of the test payment reach the
 * caller.
 */
export async function startLessonPayment(
  api: LessonApi,
  lesson: Lesson,
  deps: PaymentDeps,
): Promise<PaymentOutcome> {
  const { open = openExternal, ask, current, openWindow = openExternalWindow } = deps;
  const payment = lesson.payment;
  if (!payment || !payment.isReady) return { lesson };
  if (payment.isTest) {
    const amount = payAmount(lesson);
    const ok = await ask({
      title: '시험 결제',
      message: amount !== undefined ? `${won(amount)}원\n\n${TEST_NOTE}` : TEST_NOTE,
      ok: '결제',
      cancel: '취소',
    });
    return ok ? { lesson: await api.payTest(lesson.id) } : {};
  }
  if (current) {
    // the browser allows a new tab only within the tap: open it before the read waits
    const target = openWindow();
    if (!target) return notOpened;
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
      return now?.isReady ? startLessonPayment(api, fresh, { open, ask }) : { lesson: fresh };
    }
    if (now.checkoutUrl === undefined) {
      target.close();
      return {};
    }
    const address = checkoutAddress(now.checkoutUrl);
    const opened = address !== undefined && (await target.go(address));
    if (opened) return {};
    target.close();
    return notOpened;
  }
  if (payment.checkoutUrl === undefined) return {};
  const address = checkoutAddress(payment.checkoutUrl);
  // the browser allows a new tab only within the tap: open before anything else waits
  const opened = address !== undefined && (await open(address));
  return opened ? {} : notOpened;
}
