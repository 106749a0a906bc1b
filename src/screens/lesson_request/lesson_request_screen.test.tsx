/*
 * Drives the lesson request page against a fake server and checks what the user reads and which
 * requests go out. A table of plain cases covers the send rules first, without rendering. The page
 * tests set their routes with answer before opening the form, then type, press and wait with
 * until. Several of them guard against a second lesson: after a lost reply, a page left early or a
 * failed payment, the next press has to end at the lesson that already exists.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { BillingInfo, ProSummary } from '../../models/lesson';
import { navigate, navigationRef } from '../../navigation';
import type { Recorded, Reply } from '../../testing/test_server';
import { requestFlags, sendLabel } from './request_rules';
import { ProLessonScreen } from '../pro_lesson/pro_lesson_screen';
import { lessonJson, paymentJson, proJson } from '../__tests__/lesson_fixtures';
import { deferred, renderRoot, until, withService } from '../__tests__/page_harness';

// Swaps the detail page for a text with the lesson id, so a test can tell which lesson was
// reached, as in '상세 l7', without serving that page's data. Text is required inside the factory
// because jest lifts this call above the imports.
jest.mock('../lesson_detail/lesson_detail_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    LessonDetailScreen: ({ lessonId }: { lessonId: string }) => <Text>{`상세 ${lessonId}`}</Text>,
  };
});

const server = withService();
type Handler = (req: Recorded) => Reply | Promise<Reply>;

const billingOn = {
  active: true,
  provider: 'test',
  broker_notice: '중개 안내',
  refund_notice: '답변 전 취소는 전액 환불',
};

/**
 * Replaces the whole handler, so routes from an earlier call do not carry over, and a route not
 * listed gets a 404.
 */
function answer(routes: Record<string, Handler>) {
  server.handler = (req) => {
    // The query string is cut off, so 'GET /api/v1/lessons?x=1' finds the route 'GET
    // /api/v1/lessons'.
    const key = `${req.method} ${req.url.split('?')[0]}`;
    const route = routes[key];
    return route ? route(req) : { status: 404, body: { detail: '없음' } };
  };
}

/**
 * The url must match in full, which leaves out the payment post to /api/v1/lessons/l1/pay/test.
 */
const creates = () =>
  server.requests.filter((r) => r.method === 'POST' && r.url === '/api/v1/lessons');
/**
 * getByRole throws while the box is absent, so calling this also checks that consent is being
 * asked for.
 */
const agreeBox = () =>
  screen.getByRole('checkbox', { name: '위 환불 안내를 확인했고 동의합니다 (필수)' });
const tap = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(el));
/**
 * Matches both wordings, since the label turns into '결제 다시 하기' after a failed payment.
 */
const sendButton = () => screen.getByRole('button', { name: /보내기|결제 다시 하기/ });

/**
 * Mounts a blank first page and then navigates, because navigate needs a mounted navigator to act
 * on.
 */
async function open(props: { pro?: ProSummary; analysisId?: string }) {
  await renderRoot(() => null);
  await act(async () => void navigate('lessonRequest', props));
}

const pro = ProSummary.fromJson(proJson());

describe('send rules', () => {
  // A state in which sending is allowed; each row overrides only what it names.
  const base = {
    billing: BillingInfo.fromJson(billingOn),
    billingLoading: false,
    billingFailed: false,
    pro,
    analysisId: 'a1' as string | undefined,
    question: '질문',
    agreed: true,
    sending: false,
  };
  // The columns are name, override, charged and ready. Consent matters only when there is a
  // charge: with billing off or a free pro, agreed false is still ready. While billing is loading
  // or has failed, ready is false although all the other inputs are in order.
  test.each([
    ['all set', {}, true, true],
    ['not agreed', { agreed: false }, true, false],
    ['blank question', { question: '   ' }, true, false],
    ['no swing', { analysisId: undefined }, true, false],
    ['billing loading', { billingLoading: true }, true, false],
    ['billing failed', { billingFailed: true }, true, false],
    ['billing off, not agreed', { billing: BillingInfo.off, agreed: false }, false, true],
    [
      'free pro',
      { pro: ProSummary.fromJson(proJson({ charged: false, lesson_price: 0 })), agreed: false },
      false,
      true,
    ],
    ['sending', { sending: true }, true, false],
  ])('%s', (_name, over, charged, ready) => {
    const f = requestFlags({ ...base, ...over });
    expect([f.charged, f.ready]).toEqual([charged, ready]);
  });

  test('labels', () => {
    // Only the second argument differs: the same pro gives the priced label with true and the
    // plain one with false.
    expect(sendLabel(undefined, true, pro)).toBe('30,000원 결제하고 보내기');
    expect(sendLabel(undefined, false, pro)).toBe('레슨 요청 보내기');
  });
});

describe('LessonRequestScreen', () => {
  it('waits for the billing of a charging pro, then offers a plain request when billing is off', async () => {
    // The reply is held back, so the loading state can be observed before the test releases it.
    const billing = deferred<Reply>();
    answer({ 'GET /api/v1/billing/info': () => billing.promise });
    await open({ pro, analysisId: 'a1' });
    fireEvent.changeText(screen.getByLabelText('프로에게 물어볼 것'), '왼팔이 굽어요');
    await until(() => screen.getByText('결제 정보를 불러오는 중…'));
    // The swing and the question are already filled in, so it is the pending billing that blocks
    // the button.
    expect(sendButton().props.accessibilityState?.disabled).toBe(true);
    await act(async () => billing.resolve({ body: { active: false } }));
    await until(() => expect(screen.queryByText('결제 정보를 불러오는 중…')).toBeNull());
    // Billing turned out to be off, so this charging pro gets the label without a price, and the
    // button works with no consent given.
    screen.getByText('레슨 요청 보내기');
    expect(sendButton().props.accessibilityState?.disabled).toBe(false);
  });

  it('a failed billing load offers "다시 시도"', async () => {
    // n++ yields the old value: the first read sees 0 and fails with 500, later ones get the
    // billing.
    let n = 0;
    answer({
      'GET /api/v1/billing/info': () =>
        n++ === 0 ? { status: 500, body: { detail: '고장' } } : { body: billingOn },
    });
    await open({ pro, analysisId: 'a1' });
    await until(() => screen.getByText('결제 정보를 불러오지 못했어요'));
    await act(async () => fireEvent.press(screen.getByText('다시 시도')));
    await until(() => agreeBox());
    screen.getByText('30,000원 결제하고 보내기');
  });

  it('after a create that timed out, the next press adopts the listed lesson', async () => {
    // The first create hangs and a second would return l9, so ending at l7 shows that the lesson
    // came from the list.
    let first = true;
    answer({
      'GET /api/v1/billing/info': () => ({ body: { active: false } }),
      'POST /api/v1/lessons': () => {
        if (first) {
          first = false;
          // the connection drops: no answer reaches the app
          return { hang: true };
        }
        return { status: 201, body: lessonJson({ id: 'l9' }) };
      },
      'GET /api/v1/lessons': () => ({
        body: { items: [lessonJson({ id: 'l7', analysis_id: 'a1', status: 'requested' })] },
      }),
    });
    // A pro who does not charge, so no payment step comes between the press and the detail page.
    await open({ pro: ProSummary.fromJson(proJson({ charged: false })), analysisId: 'a1' });
    fireEvent.changeText(screen.getByLabelText('프로에게 물어볼 것'), '왼팔이 굽어요');
    await until(() => screen.getByText('레슨 요청 보내기'));
    await act(async () => fireEvent.press(sendButton()));
    // The request must have reached the server before it is dropped, or there would be no hung
    // request to end.
    await until(() => expect(creates()).toHaveLength(1));
    // the hung request ends without an answer
    server.dropHung();
    // The button is enabled again only after the dropped request has failed; a press before that
    // would meet a disabled button.
    await until(() => expect(sendButton().props.accessibilityState?.disabled).toBe(false));
    await act(async () => fireEvent.press(sendButton()));
    await until(() => screen.getByText('상세 l7'));
    // Still one: the second press found l7 for the same swing and posted nothing.
    expect(creates()).toHaveLength(1);
    screen.getByText('최현우 프로에게 보냈습니다. 답변이 오면 「내 레슨」에 표시됩니다.');
  });

  it('a request left while it was sent is in "내 레슨", and the next request adopts it', async () => {
    // Keeps the create in flight while the test leaves the page.
    const created = deferred<Reply>();
    const made = lessonJson({ id: 'l5', question: '왼팔이 굽어요' });
    // The route reads this variable at each request, so assigning it later changes what the server
    // lists from then on.
    let listed: object[] = [];
    // The request is already recorded when its route runs, so the first create sees a length of 1
    // and waits for created, while the next sees 2 and gets the 409.
    answer({
      'GET /api/v1/billing/info': () => ({ body: { active: false } }),
      'GET /api/v1/pros/me': () => ({ status: 404, body: { detail: '없음' } }),
      'GET /api/v1/pros': () => ({ body: { items: [] } }),
      'GET /api/v1/lessons': () => ({ body: { items: listed, new_count: 0 } }),
      'POST /api/v1/lessons': () =>
        creates().length === 1
          ? created.promise
          : { status: 409, body: { detail: '이 프로에게 보낸 요청이 아직 열려 있습니다.' } },
    });
    const free = ProSummary.fromJson(proJson({ charged: false }));
    // This page stays mounted beneath the form, so the test can watch its list pick up the new
    // lesson once the form is gone.
    await renderRoot(() => <ProLessonScreen initialTab={1} />);
    await until(() => screen.getByText('아직 받은 레슨이 없습니다.', { exact: false }));
    await act(async () => void navigate('lessonRequest', { pro: free, analysisId: 'a1' }));
    fireEvent.changeText(screen.getByLabelText('프로에게 물어볼 것'), '왼팔이 굽어요');
    await act(async () => fireEvent.press(sendButton()));
    await until(() => expect(creates()).toHaveLength(1));
    await act(async () => navigationRef.goBack());
    // Set before the reply is released, because the list is read again once the create is answered
    // and would otherwise still come back empty.
    listed = [made];
    await act(async () => created.resolve({ status: 201, body: made }));
    // The test asks for no reload itself; the finished create has to refresh the list even though
    // its form is gone.
    await until(() => screen.getByText('왼팔이 굽어요'));

    // Same pro and same swing but another question: the open lesson is still the one to land on.
    await act(async () => void navigate('lessonRequest', { pro: free, analysisId: 'a1' }));
    fireEvent.changeText(screen.getByLabelText('프로에게 물어볼 것'), '다시 물어요');
    await act(async () => fireEvent.press(sendButton()));
    await until(() => screen.getByText('상세 l5'));
    // Unlike after the timeout, the second create does go out here; its 409 leads to the listed
    // l5, and the refusal text must not be shown.
    expect(creates()).toHaveLength(2);
    expect(screen.queryByText(/아직 열려 있습니다/)).toBeNull();
  });

  it('a cancelled test payment still leads to the detail, with the waiting snack', async () => {
    answer({
      'GET /api/v1/billing/info': () => ({ body: billingOn }),
      'POST /api/v1/lessons': () => ({
        status: 201,
        body: lessonJson({ status: 'awaiting_payment', payment: paymentJson() }),
      }),
    });
    await open({ pro, analysisId: 'a1' });
    fireEvent.changeText(screen.getByLabelText('프로에게 물어볼 것'), '왼팔이 굽어요');
    await until(() => agreeBox());
    await act(async () => fireEvent.press(agreeBox()));
    await act(async () => fireEvent.press(sendButton()));
    // The created lesson is awaiting payment, which is what brings up the payment dialog.
    await until(() => screen.getByText('시험 결제'));
    await act(async () => fireEvent.press(screen.getByText('취소')));
    // Backing out of the dialog does not keep the user on the form: the lesson exists, so the page
    // moves on to it and the snack says that payment is still due.
    await until(() => screen.getByText('상세 l1'));
    screen.getByText(/^결제를 마치면 최현우 프로에게 전달됩니다\./);
    // Compares the whole body, so an extra field such as a price would fail the test too.
    expect(JSON.parse(creates()[0].body.toString())).toEqual({
      pro_id: 'p1',
      analysis_id: 'a1',
      question: '왼팔이 굽어요',
      agree_terms: true,
    });
  });

  it('after a failed payment the picks are frozen and the retry only pays', async () => {
    // Counts payment attempts: the first gets a 409, the next returns the paid lesson.
    let pays = 0;
    answer({
      'GET /api/v1/billing/info': () => ({ body: billingOn }),
      'GET /api/v1/pros': () => ({
        body: { items: [proJson(), proJson({ user_id: 'p2', display_name: '정수아' })] },
      }),
      'POST /api/v1/lessons': () => ({
        status: 201,
        body: lessonJson({ status: 'awaiting_payment', payment: paymentJson() }),
      }),
      'GET /api/v1/lessons/l1': () => ({
        body: lessonJson({ status: 'awaiting_payment', payment: paymentJson() }),
      }),
      'POST /api/v1/lessons/l1/pay/test': () =>
        pays++ === 0
          ? { status: 409, body: { detail: '결제할 수 없는 상태입니다.' } }
          : { body: lessonJson({ payment: paymentJson({ status: 'paid' }) }) },
    });
    // Opened without a pro, so one has to be picked from the list, which gives the test a pick
    // that can be frozen.
    await open({ analysisId: 'a1' });
    await tap(await until(() => screen.getByRole('radio', { name: /^최현우 프로/ })));
    fireEvent.changeText(screen.getByLabelText('프로에게 물어볼 것'), '왼팔이 굽어요');
    await act(async () => fireEvent.press(agreeBox()));
    await act(async () => fireEvent.press(sendButton()));
    await until(() => screen.getByText('시험 결제'));
    await tap(screen.getByText('결제'));
    await until(() =>
      screen.getByText(
        '레슨은 만들어졌지만 결제를 마치지 못했어요. 다시 누르면 결제만 다시 합니다.\n결제할 수 없는 상태입니다.',
      ),
    );
    // Lesson l1 already belongs to the first pro, so pressing another must leave the choice where
    // it was.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: /^정수아 프로/ })));
    expect(
      screen.getByRole('radio', { name: /^최현우 프로/ }).props.accessibilityState.checked,
    ).toBe(true);
    // The question was sent with the create, and a retry that only pays could not carry a changed
    // text.
    expect(screen.getByLabelText('프로에게 물어볼 것').props.editable).toBe(false);
    screen.getByText('결제 다시 하기');
    // Goes straight back to the payment dialog for l1; the second attempt is the one the server
    // accepts.
    await act(async () => fireEvent.press(sendButton()));
    await until(() => screen.getByText('시험 결제'));
    await tap(screen.getByText('결제'));
    await until(() => screen.getByText('상세 l1'));
    // Two payment attempts, one create: the retry reused the existing lesson.
    expect(creates()).toHaveLength(1);
  });
});
