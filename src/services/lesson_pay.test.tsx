/*
 * Checks paying for a lesson: which checkout addresses may be opened, which amount is shown, and
 * what `startLessonPayment` sends, opens and answers. Lessons are built from JSON fixtures, and
 * the real `LessonApi` talks to a fake service whose `handler` sets the answers and whose
 * `requests` records the calls. The payment tests cover two ways in: `open` takes an address
 * directly, while `openWindow` with `current` opens a window first and then reads the lesson
 * again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Lesson } from '../models/lesson';
import { lessonJson, paymentJson } from '../screens/__tests__/lesson_fixtures';
import { renderRoot, until, withService } from '../screens/__tests__/page_harness';
import { confirm } from '../navigation/dialogs';
import { LessonApi } from './lesson_api';
import {
  CHECKOUT_FAILED,
  checkoutAddress,
  payAmount,
  startLessonPayment,
  type PaymentOutcome,
} from './lesson_pay';

const server = withService();

/**
 * `over` is spread last, so it can replace the status and the payment as well as add fields such
 * as `price`.
 */
const lesson = (payment?: Record<string, unknown>, over: Record<string, unknown> = {}) =>
  Lesson.fromJson(lessonJson({ status: 'awaiting_payment', payment, ...over }));

describe('checkout addresses', () => {
  // The last column says whether an address comes back at all. The app scheme `ispmobile:` passes
  // on android but not on web, and https with a user and password in it is refused.
  test.each([
    ['https://pay.example.com/c/1', 'web', true],
    ['https://pay.example.com/c/1', 'android', true],
    ['SERVICE/checkout/abc', 'web', true],
    ['http://pay.example.com/c/1', 'web', false],
    ['https://u:p@pay.example.com/c', 'web', false],
    ['javascript:alert(1)', 'android', false],
    ['intent://pay#Intent;end', 'android', false],
    ['data:text/html,x', 'android', false],
    ['file:///sdcard/x', 'android', false],
    ['ispmobile://pay?x=1', 'android', true],
    ['ispmobile://pay?x=1', 'web', false],
    ['/checkout/abc', 'web', false],
    ['', 'web', false],
  ])('%s on %s → opened %p', (url, os, ok) => {
    // `SERVICE` stands for the fake service's origin, so that row shows the service's own address
    // being accepted.
    const address = url.replace('SERVICE', server.origin);
    expect(checkoutAddress(address, os) !== undefined).toBe(ok);
  });
});

// The payment's own amount wins over the lesson's price: 30000 against 50000 gives 30000. Without
// an amount the price is used, and with neither the result is undefined.
test.each([
  [paymentJson({ amount: 30000 }), 50000, 30000],
  [paymentJson({ amount: undefined }), 50000, 50000],
  [paymentJson({ amount: undefined }), undefined, undefined],
  [undefined, 20000, 20000],
])('the amount to pay: payment %j, price %p → %p', (payment, price, amount) => {
  expect(payAmount(lesson(payment, { price }))).toBe(amount);
});

describe('startLessonPayment', () => {
  // The default `open` is made anew on each call, so one run's calls do not count in the next
  // run's checks.
  const run = async (l: Lesson, open = jest.fn(async () => true)) => {
    // The root has to be on screen first, because the dialog asked through `confirm` is looked up
    // there.
    await renderRoot(() => null);
    let result!: Promise<PaymentOutcome>;
    // The callback assigns the promise without returning it, so `act` does not wait for a payment
    // that is still asking the user.
    await act(async () => {
      result = startLessonPayment(new LessonApi(), l, { ask: confirm, open });
    });
    // The promise is wrapped in an object on purpose: returned bare from an async function it
    // would be awaited, and `run` would hang until a button is pressed that the test can press
    // only afterwards.
    return { result, open };
  };

  it('asks in the test dialog; "취소" sends nothing, "결제" pays', async () => {
    server.handler = () => ({ body: lessonJson({ status: 'requested' }) });
    let { result } = await run(lesson(paymentJson()));
    await until(() => screen.getByText('30,000원\n\n시험 서버라 실제로 돈이 나가지 않습니다.'));
    screen.getByText('시험 결제');
    await act(async () => fireEvent.press(screen.getByText('취소')));
    // Cancelling is no failure: the outcome holds neither a lesson nor a notice.
    await expect(result).resolves.toEqual({});
    expect(server.requests).toHaveLength(0);

    ({ result } = await run(lesson(paymentJson())));
    await until(() => screen.getByText('결제'));
    await act(async () => fireEvent.press(screen.getByText('결제')));
    expect((await result).lesson?.status).toBe('requested');
    // The whole list is compared, so this also shows that the cancelled first run added no request
    // and that paying sent just one.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/v1/lessons/l1/pay/test',
    ]);
  });

  it('leaves a lesson that does not wait for payment as it is', async () => {
    // The lesson's own status is still `awaiting_payment` here; the payment's `paid` status alone
    // is enough to stop the flow.
    const l = lesson(paymentJson({ status: 'paid' }));
    const { result, open } = await run(l);
    await expect(result).resolves.toEqual({ lesson: l });
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the checkout address; a refused or unopened one says so, none says nothing', async () => {
    const url = 'https://pay.example.com/c/1';
    let r = await run(lesson(paymentJson({ provider: 'devpay', checkout_url: url })));
    await expect(r.result).resolves.toEqual({});
    expect(r.open).toHaveBeenCalledWith(url);

    // A refused address gives the notice without `open` being tried.
    r = await run(lesson(paymentJson({ provider: 'devpay', checkout_url: 'javascript:alert(1)' })));
    await expect(r.result).resolves.toEqual({ notice: CHECKOUT_FAILED });
    expect(r.open).not.toHaveBeenCalled();

    // The address is fine here, but `open` resolves to false, which has to end in the same notice.
    r = await run(
      lesson(paymentJson({ provider: 'devpay', checkout_url: url })),
      jest.fn(async () => false),
    );
    await expect(r.result).resolves.toEqual({ notice: CHECKOUT_FAILED });

    // Without a checkout address the outcome stays empty, and `open` would report a failure if it
    // were called.
    r = await run(
      lesson(paymentJson({ provider: 'devpay' })),
      jest.fn(async () => false),
    );
    await expect(r.result).resolves.toEqual({});
    expect(r.open).not.toHaveBeenCalled();
  });

  describe('with the lesson read again at the tap', () => {
    // The lesson passed in carries the spent address and the service answers with the fresh one,
    // so the address visited tells which lesson was used.
    const spent = 'https://pay.example.com/c/spent';
    const fresh = 'https://pay.example.com/c/new';
    const checkout = (url: string) => paymentJson({ provider: 'devpay', checkout_url: url });

    /** A window that notes how many requests had been sent when it opened. */
    function windowFake(blocked = false) {
      // -1 means the window was not opened; 0 means it opened before any request went out. The
      // tests hold this same object, so they see later changes to it.
      const seen = { openedAfter: -1, went: [] as string[], closed: false };
      const openWindow = () => {
        seen.openedAfter = server.requests.length;
        // Undefined plays the part of a window the browser blocked.
        if (blocked) return undefined;
        return {
          go: async (url: string) => {
            seen.went.push(url);
            return true;
          },
          close: () => void (seen.closed = true),
        };
      };
      return { seen, openWindow };
    }

    it('opens the window before the read and points it at the address of now', async () => {
      server.handler = () => ({
        body: lessonJson({ status: 'awaiting_payment', payment: checkout(fresh) }),
      });
      const { seen, openWindow } = windowFake();
      await renderRoot(() => null);
      const api = new LessonApi();
      const result = await startLessonPayment(api, lesson(checkout(spent)), {
        ask: confirm,
        openWindow,
        // `current` reads through the same client and fake service, so the second read shows up in
        // `server.requests`.
        current: (id) => api.getLesson(id),
      });
      expect(result).toEqual({});
      // The window opened with no request sent yet, then one read followed, and only the fresh
      // address was visited.
      expect(seen.openedAfter).toBe(0);
      expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/lessons/l1']);
      expect(seen.went).toEqual([fresh]);
    });

    it('says so when the browser blocks the window, and reads nothing', async () => {
      const { seen, openWindow } = windowFake(true);
      await renderRoot(() => null);
      const api = new LessonApi();
      const result = await startLessonPayment(api, lesson(checkout(spent)), {
        ask: confirm,
        openWindow,
        current: (id) => api.getLesson(id),
      });
      expect(result).toEqual({ notice: CHECKOUT_FAILED });
      expect(seen.openedAfter).toBe(0);
      // A blocked window ends the flow before `current` is called, so the service sees nothing.
      expect(server.requests).toHaveLength(0);
    });

    it('closes the window when the lesson was paid meanwhile, and answers it', async () => {
      // The passed lesson still waits for payment; only the read made after the window opened
      // finds it paid.
      server.handler = () => ({
        body: lessonJson({ status: 'requested', payment: paymentJson({ status: 'paid' }) }),
      });
      const { seen, openWindow } = windowFake();
      await renderRoot(() => null);
      const api = new LessonApi();
      const result = await startLessonPayment(api, lesson(checkout(spent)), {
        ask: confirm,
        openWindow,
        current: (id) => api.getLesson(id),
      });
      expect(result.lesson?.status).toBe('requested');
      // The window is already open when the read shows the payment, so it has to be closed without
      // being sent to any address.
      expect(seen).toMatchObject({ went: [], closed: true });
    });
  });
});
