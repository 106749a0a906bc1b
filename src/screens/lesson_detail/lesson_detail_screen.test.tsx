/*
 * Runs the lesson detail page against a scripted service and checks what the player and the pro
 * see and what is sent. Each test queues the replies to the lesson read with answer(), opens the
 * page with open(), then presses buttons or plays a return to the app. App lifecycle, external
 * windows and the result screen are mocked, while requests go to the test server, which records
 * them for the assertions. Several tests hinge on how often or in which order the lesson is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '../../navigation';
import { CHECKOUT_FAILED } from '../../services/lesson_pay';
import type { Recorded, Reply } from '../../testing/test_server';
import { lessonJson, paymentJson } from '../__tests__/lesson_fixtures';
import { deferred, renderRoot, until, withService } from '../__tests__/page_harness';

/**
 * Holds the page's live foreground listeners so that resume() can call them. Jest lifts the mock
 * factories above the imports and accepts outer variables there only with the "mock" prefix. The
 * factories run before this line has, so they may touch the set only inside the functions they
 * return.
 */
const mockForeground = new Set<(foreground: boolean) => void>();
jest.mock('../../platform/lifecycle', () => ({
  onForegroundChange: (fn: (foreground: boolean) => void) => {
    mockForeground.add(fn);
    // Unsubscribing really removes the listener, so an unmounted page no longer hears resume().
    return () => mockForeground.delete(fn);
  },
  onResume: () => () => undefined,
}));
/**
 * Stands for opening the checkout address; true means it opened. A test that needs the failure
 * overrides a single call with false.
 */
const mockGo = jest.fn(async (_url: string) => true);
jest.mock('../../platform/external_url', () => ({
  openExternal: async () => true,
  openExternalWindow: () => ({ go: mockGo, close: () => undefined }),
}));
// The factory loads the harness itself because it may not refer to the names imported above.
jest.mock('../result/result_screen', () =>
  jest.requireActual('../__tests__/page_harness').fakeResultScreen(),
);

const server = withService();
type Handler = (req: Recorded) => Reply | Promise<Reply>;

/** The lesson read answers `reads` in turn (the last one repeats); actions answer by path. */
function answer(reads: (Reply | Promise<Reply>)[], actions: Record<string, Handler> = {}) {
  let n = 0;
  server.handler = (req) => {
    if (req.method === 'GET' && req.url === '/api/v1/lessons/l1') {
      // With two replies queued, calls one, two and three get index 0, 1 and min(2, 1) = 1. An
      // unplanned extra read therefore gets a normal reply and shows up only in the request count.
      // A queued promise keeps the read hanging until the test resolves it.
      return reads[Math.min(n++, reads.length - 1)];
    }
    // Keys are method and path, such as 'POST /api/v1/lessons/l1/cancel', and must match exactly.
    // A request the test did not plan for gets a 404.
    const action = actions[`${req.method} ${req.url}`];
    return action ? action(req) : { status: 404, body: { detail: '없음' } };
  };
}

/**
 * Counts GET requests of whatever path, so an expected count of 2 also rules out reads of other
 * addresses.
 */
const reads = () => server.requests.filter((r) => r.method === 'GET');
/**
 * Takes each listener through background and then foreground, in that order, as a real return to
 * the app would.
 */
const resume = () =>
  act(async () => {
    mockForeground.forEach((fn) => fn(false));
    mockForeground.forEach((fn) => fn(true));
  });

/**
 * The navigation promise is dropped with void, so act does not wait for it; the tests wait for
 * text on the page instead.
 */
async function open() {
  await renderRoot(() => null);
  await act(async () => void navigate('lessonDetail', { lessonId: 'l1' }));
}

describe('LessonDetailScreen', () => {
  it('reloads on return to the app only while the lesson waits for payment', async () => {
    const waiting = lessonJson({
      status: 'awaiting_payment',
      payment: paymentJson({ provider: 'devpay', checkout_url: 'https://pay.example/c' }),
    });
    // The first reply waits for payment, the second is paid. The first resume must fetch the
    // second reply, and the next resume must fetch nothing.
    answer([{ body: waiting }, { body: lessonJson({ payment: paymentJson({ status: 'paid' }) }) }]);
    await open();
    await until(() => screen.getByText('30,000원 결제하기'));
    await resume();
    await until(() => screen.getByText('답변 대기'));
    screen.getByText('결제 완료');
    expect(reads()).toHaveLength(2);
    await resume();
    // A read that should not happen cannot be waited for, so real time passes before the count is
    // checked again.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(reads()).toHaveLength(2);
  });

  it('the pay button opens the address the service holds now, not the spent one', async () => {
    const at = (url: string) =>
      lessonJson({
        status: 'awaiting_payment',
        payment: paymentJson({ provider: 'devpay', checkout_url: url }),
      });
    // The page is drawn from the first reply, so only a fresh read on the press can yield the
    // second address.
    answer([{ body: at('https://pay.example/spent') }, { body: at('https://pay.example/new') }]);
    await open();
    await act(async () =>
      fireEvent.press(await until(() => screen.getByText('30,000원 결제하기'))),
    );
    await until(() => expect(mockGo).toHaveBeenCalledWith('https://pay.example/new'));
    expect(mockGo).toHaveBeenCalledTimes(1);
  });

  it('says so on the page when the checkout could not be opened', async () => {
    const waiting = lessonJson({
      status: 'awaiting_payment',
      payment: paymentJson({ provider: 'devpay', checkout_url: 'https://pay.example/c' }),
    });
    answer([{ body: waiting }]);
    mockGo.mockResolvedValueOnce(false);
    await open();
    await act(async () =>
      fireEvent.press(await until(() => screen.getByText('30,000원 결제하기'))),
    );
    await until(() => screen.getByText(CHECKOUT_FAILED));
    // The pay button must still be there, so the player can try again.
    screen.getByText('30,000원 결제하기');
  });

  it('a reload answered after a cancel does not bring the pay button back', async () => {
    // Keeps the second read open while the cancel goes through, so that its outdated reply arrives
    // last.
    const late = deferred<Reply>();
    const waiting = { body: lessonJson({ status: 'awaiting_payment', payment: paymentJson() }) };
    answer([waiting, late.promise], {
      'POST /api/v1/lessons/l1/cancel': () => ({
        body: lessonJson({ status: 'cancelled', payment: paymentJson({ status: 'cancelled' }) }),
      }),
    });
    await open();
    await until(() => screen.getByText('30,000원 결제하기'));
    await resume();
    // The read must be on its way before the cancel starts; otherwise the test would not cover the
    // overlap.
    await until(() => expect(reads()).toHaveLength(2));
    await act(async () => fireEvent.press(screen.getByText('요청 취소하기')));
    await until(() => screen.getByText('요청을 취소하면 프로가 이 스윙을 더 이상 볼 수 없습니다.'));
    await act(async () => fireEvent.press(screen.getByText('취소하기')));
    await until(() => screen.getByText('요청을 취소했습니다.'));
    // Delivers the old awaiting_payment state after the cancel. The page has to keep the cancelled
    // state and ignore this reply.
    await act(async () => late.resolve(waiting));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByText('30,000원 결제하기')).toBeNull();
    screen.getByText('이 요청은 취소했습니다.');
  });

  // A paid lesson names the full refund both in the question and in the closing message, unlike
  // the cancel of an unpaid one above.
  it('cancels a paid lesson with the paid wording', async () => {
    answer([{ body: lessonJson({ payment: paymentJson({ status: 'paid' }) }) }], {
      'POST /api/v1/lessons/l1/cancel': () => ({
        body: lessonJson({ status: 'cancelled', payment: paymentJson({ status: 'refunded' }) }),
      }),
    });
    await open();
    await until(() => screen.getByText('최현우 프로의 답변을 기다리고 있어요'));
    await act(async () => fireEvent.press(screen.getByText('요청 취소하기')));
    await until(() =>
      screen.getByText(
        '프로가 답변하기 전이라 전액 환불됩니다.\n취소하면 프로가 이 스윙을 더 이상 볼 수 없습니다.',
      ),
    );
    await act(async () => fireEvent.press(screen.getByText('취소하기')));
    await until(() => screen.getByText('취소했습니다. 전액 환불됩니다.'));
    screen.getByText('환불됨');
  });

  it('the pro sees the own share and declines with an empty reason', async () => {
    const paid = paymentJson({ status: 'paid', pro_amount: 24000 });
    answer([{ body: lessonJson({ my_role: 'pro', payment: paid }) }], {
      'POST /api/v1/lessons/l1/decline': () => ({
        body: lessonJson({ my_role: 'pro', status: 'declined', decline_reason: '', payment: paid }),
      }),
    });
    await open();
    await until(() => screen.getByText('내 몫 24,000원 (본사 수수료 뺀 금액 · 답변 후 정산)'));
    screen.getByText('김민준 님이 보낸 스윙');
    screen.getByText('받은 레슨');
    await act(async () => fireEvent.press(screen.getByText('이 레슨 거절하기')));
    await until(() => screen.getByText('레슨 거절'));
    await act(async () => fireEvent.press(screen.getByText('거절하기')));
    await until(() => screen.getByText('거절했습니다. 팬에게 전액 환불됩니다.'));
    const sent = server.requests.find((r) => r.url.endsWith('/decline'))!;
    // The reason is sent as an empty string, not left out, which is what the dialog pops when
    // nothing was typed.
    expect(JSON.parse(sent.body.toString())).toEqual({ reason: '' });
    screen.getByText('사유 없음');
  });

  it('the pro corrects a sent answer from a prefilled form', async () => {
    const answered = { my_role: 'pro', status: 'answered', answer: '왼팔을 펴 주세요' };
    answer([{ body: lessonJson(answered) }], {
      'POST /api/v1/lessons/l1/answer': (req) => ({
        body: lessonJson({ ...answered, answer: JSON.parse(req.body.toString()).answer }),
      }),
    });
    await open();
    await until(() => screen.getByText('왼팔을 펴 주세요'));
    await act(async () => fireEvent.press(screen.getByText('답변 고치기')));
    const input = await until(() => screen.getByLabelText('코칭 답변'));
    expect(input.props.value).toBe('왼팔을 펴 주세요');
    fireEvent.changeText(input, '왼팔을 곧게 펴 주세요');
    await act(async () => fireEvent.press(screen.getByText('고친 답변 보내기')));
    await until(() => screen.getByText('답변을 보냈습니다.'));
    screen.getByText('왼팔을 곧게 펴 주세요');
    // With the form gone, editing has ended and the answer bubble is back.
    expect(screen.queryByLabelText('코칭 답변')).toBeNull();
  });

  it('a failed first load shows its text', async () => {
    answer([{ status: 404, body: { detail: '레슨을 찾을 수 없습니다.' } }]);
    await open();
    await until(() => screen.getByText('불러오지 못했습니다.\n레슨을 찾을 수 없습니다.'));
  });

  // Each row gives a status, extra lesson fields, the expected heading and a second text. A
  // decline reason that is absent, empty or null must read the same. Patterns stand where only
  // part of the text is fixed, such as a heading that goes on after the dot. The unknown status
  // must fall back to the waiting card, with cancelling still offered.
  it.each([
    ['declined', {}, '프로가 이번 레슨을 받지 못했습니다', '사유는 남기지 않았습니다.'],
    [
      'declined',
      { decline_reason: '' },
      '프로가 이번 레슨을 받지 못했습니다',
      '사유는 남기지 않았습니다.',
    ],
    [
      'declined',
      { decline_reason: null },
      '프로가 이번 레슨을 받지 못했습니다',
      '사유는 남기지 않았습니다.',
    ],
    ['answered', { answer: '좋아요' }, /^🎓 최현우 프로의 코칭 · /, '좋아요'],
    ['expired', {}, '답변 기한이 지났습니다', /전액 환불됩니다\.$/],
    ['mystery', {}, '최현우 프로의 답변을 기다리고 있어요', '요청 취소하기'],
  ])(
    'the player sees a lesson in status %s, never the pro share',
    async (status, over, label, text) => {
      // The pro's amount is in the data on purpose: the check that it is not shown would prove
      // nothing without it.
      const paid = paymentJson({ status: 'paid', pro_amount: 24000 });
      answer([{ body: lessonJson({ status, payment: paid, ...over }) }]);
      await open();
      await until(() => screen.getByText(label));
      screen.getByText(text);
      expect(screen.queryByText(/^내 몫/)).toBeNull();
    },
  );
});
