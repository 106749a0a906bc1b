/*
 * Runs the notice and inquiry screens against a local test service whose answers each test writes
 * into `routes`. The checks look at both ends: the texts on screen and the requests that the
 * service recorded. One test replaces a method of OpsApi instead, to imitate an answer lost on the
 * way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { OpsApi } from '../../services/ops_api';
import type { Reply } from '../../testing/test_server';
import { InquiryDetailScreen, InquiryListScreen, InquiryNewScreen } from '../inquiry_screen';
import { NoticesScreen } from '../notices_screen';
import { InquiryItem } from '../../models/ops';
import { deferred, pushedCount, renderRoot, until, withRoutes, withService } from './page_harness';

const server = withService();
/**
 * Tests add entries to this one object, and the harness empties it before each test, so a route
 * never carries over. A request without an entry gets a 404.
 */
const routes = withRoutes(server);
// The spy on `OpsApi.prototype` would otherwise stay in force for the tests after it.
afterEach(() => jest.restoreAllMocks());

/**
 * Counts the requests received so far. The URL is compared whole, so a query string must be part
 * of `path`.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url === '/api/v1' + path).length;

describe('NoticesScreen', () => {
  it('reports a view each time a notice is opened, not when it is closed', async () => {
    routes['GET /notices?kind=notice'] = () => ({
      body: { notices: [{ id: 'n1', title: '공지 하나', body: '내용', is_pinned: true }] },
    });
    routes['POST /notices/n1/view'] = () => ({ body: { viewed: true } });
    await renderRoot(NoticesScreen);
    await until(() => screen.getByText('공지 하나'));
    // Two rounds of open and close make four presses but must give two reports. Counting the
    // closing presses too would give four, and reporting a notice just once would give one.
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.press(screen.getByText('공지 하나')));
      expect(screen.getByText('내용')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('공지 하나')));
    }
    // The report travels to the service on its own, after the notice is already open, so its
    // arrival has to be waited for.
    await until(() => expect(sent('POST', '/notices/n1/view')).toBe(2));
  });

  it('says so when there are none', async () => {
    routes['GET /notices?kind=notice'] = () => ({ body: { notices: [] } });
    await renderRoot(NoticesScreen);
    await until(() => screen.getByText('공지가 없습니다.'));
  });
});

describe('inquiries', () => {
  const inquiry = {
    id: 'q1',
    category: '결제·환불',
    title: '환불 문의',
    body: '언제 되나요?',
    status: 'open',
    created_at: '2026-03-01T10:00:00+09:00',
  };

  it('lists the hours and the states', async () => {
    // The three entries differ only in id and status, so the three labels can come from nothing
    // but the status.
    routes['GET /inquiries'] = () => ({
      body: {
        cs_hours: '평일 10:00~18:00',
        inquiries: [
          inquiry,
          { ...inquiry, id: 'q2', status: 'answered' },
          { ...inquiry, id: 'q3', status: 'closed' },
        ],
      },
    });
    await renderRoot(InquiryListScreen);
    await until(() => screen.getByText('🕘 고객센터 평일 10:00~18:00'));
    for (const s of ['답변 기다림', '답변 완료', '끝남']) expect(screen.getByText(s)).toBeTruthy();
  });

  it('a blank title sends nothing', async () => {
    await renderRoot(InquiryNewScreen);
    // Three spaces are not an empty string, so this passes only if the title is trimmed before the
    // check. The body is filled in to leave the title as the sole reason for refusal.
    fireEvent.changeText(screen.getByLabelText('제목'), '   ');
    fireEvent.changeText(screen.getByLabelText('내용'), '내용이 있어요');
    await act(async () => fireEvent.press(screen.getByText('문의 남기기')));
    await until(() => screen.getByText('제목과 내용을 적어 주세요.'));
    expect(server.requests).toHaveLength(0);
  });

  it('sends the trimmed form with the chosen category and reports a 422', async () => {
    // Here `detail` is a list of field errors rather than a sentence to show, so the screen has to
    // fall back on its own general text.
    routes['POST /inquiries'] = () => ({
      status: 422,
      body: { detail: [{ loc: ['body', 'title'] }] },
    });
    await renderRoot(InquiryNewScreen);
    await act(async () => fireEvent.press(screen.getByText('결제·환불')));
    fireEvent.changeText(screen.getByLabelText('제목'), ' 환불 문의 ');
    fireEvent.changeText(screen.getByLabelText('내용'), ' 언제 되나요? ');
    await act(async () => fireEvent.press(screen.getByText('문의 남기기')));
    await until(() => screen.getByText('입력값을 확인해 주세요.'));
    // The form's POST is the first request of the test, hence index 0. The texts were typed with a
    // space at both ends and must arrive without them; fields not named here are ignored.
    expect(JSON.parse(server.requests[0].body.toString())).toMatchObject({
      category: '결제·환불',
      title: '환불 문의',
      body: '언제 되나요?',
    });
    // The button is still there, so the form stayed open after the refusal and can be corrected.
    expect(screen.getByText('문의 남기기')).toBeTruthy();
  });

  it('after a lost answer adopts the inquiry the service already has instead of sending twice', async () => {
    // No category is tapped in this test, so the stored record replaces the shared one's category,
    // which the test above had to choose by hand.
    routes['GET /inquiries'] = () => ({
      body: { inquiries: [{ ...inquiry, category: '계정·로그인' }] },
    });
    // React Native's fetch rejects with this TypeError when no response arrives, which leaves open
    // whether the service stored the inquiry. Only the first call is rejected; a second would run
    // the real method.
    jest
      .spyOn(OpsApi.prototype, 'createInquiry')
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderRoot(InquiryNewScreen);
    fireEvent.changeText(screen.getByLabelText('제목'), '환불 문의');
    fireEvent.changeText(screen.getByLabelText('내용'), '언제 되나요?');
    await act(async () => fireEvent.press(screen.getByText('문의 남기기')));
    await until(() =>
      screen.getByText('문의를 남겼습니다. 답변이 달리면 알림함으로 알려 드릴게요.'),
    );
    // The single create call failed, so the success message can only rest on the matching inquiry
    // found through the GET.
    expect(OpsApi.prototype.createInquiry).toHaveBeenCalledTimes(1);
  });

  it('the detail shows the known record at once, then the fresh one', async () => {
    // The read stays unanswered until `fresh.resolve`, so the first expectation can be met only by
    // the record passed in.
    const fresh = deferred<Reply>();
    routes['GET /inquiries/q1'] = () => fresh.promise;
    const known = InquiryItem.fromJson(inquiry);
    // `renderRoot` takes a component and gives it no props of the test's choosing, so the arrow
    // component supplies them.
    await renderRoot(() => <InquiryDetailScreen inquiryId="q1" inquiry={known} />);
    expect(
      screen.getByText('답변을 준비하고 있습니다. 답변이 달리면 알림함으로 알려 드릴게요.'),
    ).toBeTruthy();
    fresh.resolve({
      body: {
        ...inquiry,
        status: 'answered',
        answer: '3일 안에 됩니다.',
        answered_at: '2026-03-02T10:00:00+09:00',
      },
    });
    await until(() => screen.getByText('3일 안에 됩니다.'));
    expect(screen.getByText('퀜자 답변 · 3월 2일')).toBeTruthy();
    expect(screen.getByText('답변 완료')).toBeTruthy();
    // The detail is itself the first page here, so zero means that nothing was opened on top of
    // it.
    expect(pushedCount()).toBe(0);
  });
});
