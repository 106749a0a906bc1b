/*
 * Opens the pro detail page through real navigation over a local service and checks its loading,
 * failure, follow and request behaviour. `answer` scripts the profile read and the follow call,
 * and `open` pushes the page with or without a summary already known. Deferred replies hold an
 * answer back, so that a test can look at the screen in between or let answers arrive out of
 * order. The last group tests the seller text alone, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ProSummary } from '../../models/lesson';
import { navigate } from '../../navigation';
import type { Recorded, Reply } from '../../testing/test_server';
import { sellerNotice } from '../pro_detail_screen';
import { deferred, pushedCount, renderRoot, until, withService } from './page_harness';

// Jest lifts this call above the imports, so the factory has to fetch `Text` itself. The
// placeholder's text is how the double-tap test knows that the page has opened.
jest.mock('../lesson_request/lesson_request_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LessonRequestScreen: () => <Text>레슨 받기</Text> };
});

const server = withService();

/**
 * The defaults leave out `is_following`, `is_me` and `accepting`. The tests rely on this to start
 * from an active "팔로우" button.
 */
const proJson = (over: Record<string, unknown> = {}) => ({
  user_id: 'p1',
  display_name: '최현우',
  follower_count: 12,
  answered_count: 30,
  ...over,
});

type Handler = (req: Recorded) => Reply | Promise<Reply>;

/** Answers the profile read and the follow calls. */
function answer({ pro, follow }: { pro?: Handler; follow?: Handler }) {
  // Without a `pro` handler the read succeeds with the default profile, while a follow call
  // without a `follow` handler falls through to the 404.
  server.handler = (req) => {
    if (req.url === '/api/v1/pros/p1') return pro ? pro(req) : { body: proJson() };
    if (req.url === '/api/v1/pros/p1/follow' && follow) return follow(req);
    return { status: 404, body: { detail: '없음' } };
  };
}

/**
 * Holds POST and DELETE alike, so a test that cares which one was sent must look at `method`.
 */
const follows = () => server.requests.filter((r) => r.url.endsWith('/follow'));

/**
 * The first page is empty and the detail page is pushed on top of it, so `pushedCount()` is 1 once
 * this is done.
 */
async function open(initial?: ProSummary) {
  await renderRoot(() => null);
  await act(async () => void navigate('proDetail', { proId: 'p1', initial }));
}

describe('ProDetailScreen', () => {
  it('shows the whole profile once loaded', async () => {
    answer({
      pro: () => ({
        body: proJson({
          headline: '임팩트까지 함께',
          assoc_label: 'KPGA 투어프로',
          license_tier: '정회원',
          assoc_member_no: 'TP 2011-0458',
          assoc_auto: true,
          specialties: ['드라이버', '아이언', '퍼팅', '숏게임', '벙커', '멘탈'],
          career: '2013 KPGA 입회',
          bio: '기본부터 차근차근',
          charged: true,
          lesson_price: 30000,
        }),
      }),
    });
    await open();
    await until(() => screen.getByText('KPGA 투어프로'));
    // The name is shown more than once, and `getByText` throws on several matches.
    expect(screen.getAllByText('최현우 프로').length).toBeGreaterThanOrEqual(2);
    for (const text of [
      '임팩트까지 함께',
      '팔로워 12 · 답변한 레슨 30',
      '협회 기록',
      '협회 공식 조회 일치',
      '멘탈',
      '벙커',
      '경력',
      '2013 KPGA 입회',
      '소개',
      '레슨 1회 30,000원',
      '답변 전에 취소하거나 프로가 거절하면 전액 환불됩니다.',
      '이 프로에게 레슨 받기',
      '팔로우',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Only the start is matched here; the exact wording is checked in the seller notice group. The
    // profile has no `payee_type`, so the pro is named as an individual.
    expect(screen.getByText(/^판매자 : 최현우 프로\(개인\) 모라텍/)).toBeTruthy();
  });

  it('shows "프로" and a spinner, then the failure with its text when there is no initial', async () => {
    // While this reply is open the page has nothing but its placeholder title and the spinner to
    // show.
    const reply = deferred<Reply>();
    answer({ pro: () => reply.promise });
    await open();
    expect(screen.getByText('프로')).toBeTruthy();
    expect(screen.getByTestId('pro-loading')).toBeTruthy();
    await act(async () =>
      reply.resolve({ status: 404, body: { detail: '프로를 찾을 수 없습니다.' } }),
    );
    // The service's `detail` follows the general sentence on a second line.
    await until(() => screen.getByText('불러오지 못했습니다.\n프로를 찾을 수 없습니다.'));
  });

  it('keeps the initial on screen without a message when the reload fails', async () => {
    answer({ pro: () => ({ status: 500 }) });
    // The failing service never sends this headline, so it can come only from the summary passed
    // in.
    await open(ProSummary.fromJson(proJson({ headline: '처음 받은 소개' })));
    expect(screen.getByText('처음 받은 소개')).toBeTruthy();
    // First the request must have reached the service, then 30 ms give its failure time to come
    // back. Checked sooner, the missing message would prove nothing.
    await until(() => expect(server.requests).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.getByText('처음 받은 소개')).toBeTruthy();
    expect(screen.queryByText(/불러오지 못했습니다/)).toBeNull();
  });

  it('shows no buttons on the own profile, so no follow can be sent', async () => {
    answer({ pro: () => ({ body: proJson({ is_me: true }) }) });
    await open();
    await until(() => screen.getByText('내 프로 페이지입니다. 팬에게는 이렇게 보입니다.'));
    expect(screen.queryByText('팔로우')).toBeNull();
    expect(screen.queryByText('이 프로에게 레슨 받기')).toBeNull();
  });

  it('disables the request while the pro takes no lessons', async () => {
    answer({ pro: () => ({ body: proJson({ accepting: false }) }) });
    await open();
    // The label itself changes when no lessons are taken, so the button is looked up by the new
    // text before its state is read.
    const button = await until(() =>
      screen.getByRole('button', { name: '지금은 레슨을 받지 않아요' }),
    );
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('follows once for two quick taps, and shows the answer', async () => {
    const reply = deferred<Reply>();
    answer({ follow: () => reply.promise });
    await open(ProSummary.fromJson(proJson()));
    await until(() => expect(server.requests).toHaveLength(1));
    const button = screen.getByRole('button', { name: '팔로우' });
    // Both presses fall into one act, before a re-render can disable the button, so the page has
    // to drop the second one itself.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await until(() => expect(follows()).toHaveLength(1));
    expect(follows()[0].method).toBe('POST');
    // While the answer is pending the button is disabled but still reads "팔로우": the page waits for
    // the service before it shows the new state.
    expect(screen.getByRole('button', { name: '팔로우' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await act(async () => reply.resolve({ body: { following: true, follower_count: 13 } }));
    await until(() => screen.getByText('팔로잉'));
    expect(screen.getByText('팔로워 13 · 답변한 레슨 30')).toBeTruthy();
    expect(follows()).toHaveLength(1);
  });

  it('unfollows with DELETE; an absent count reads 0', async () => {
    // The profile starts as followed, so the press must send DELETE. The answer carries no
    // `follower_count`, and the page then shows 0 rather than keeping the earlier 12.
    answer({
      pro: () => ({ body: proJson({ is_following: true }) }),
      follow: () => ({ body: { following: false } }),
    });
    await open();
    const button = await until(() => screen.getByText('팔로잉'));
    await act(async () => fireEvent.press(button));
    await until(() => screen.getByText('팔로워 0 · 답변한 레슨 30'));
    expect(follows()[0].method).toBe('DELETE');
  });

  it('shows a failed follow in a snack and enables the button again', async () => {
    answer({ follow: () => ({ status: 409, body: { detail: '잠시 뒤 다시 해 주세요.' } }) });
    await open(ProSummary.fromJson(proJson()));
    await act(async () => fireEvent.press(screen.getByText('팔로우')));
    await until(() => screen.getByText('잠시 뒤 다시 해 주세요.'));
    expect(screen.getByRole('button', { name: '팔로우' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
    // A refused follow leaves the count at 12.
    expect(screen.getByText('팔로워 12 · 답변한 레슨 30')).toBeTruthy();
  });

  it('drops a profile read that a follow answer has overtaken', async () => {
    // The read starts first but is answered last. It still says 12 followers and not followed, so
    // applying it would undo the 13 and "팔로잉" that the follow answer brought.
    const late = deferred<Reply>();
    answer({
      pro: () => late.promise,
      follow: () => ({ body: { following: true, follower_count: 13 } }),
    });
    await open(ProSummary.fromJson(proJson()));
    await act(async () => fireEvent.press(screen.getByText('팔로우')));
    await until(() => screen.getByText('팔로잉'));
    await act(async () => late.resolve({ body: proJson() }));
    // Gives the late profile time to reach the page, so the checks below would notice if it were
    // applied.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.getByText('팔로잉')).toBeTruthy();
    expect(screen.getByText('팔로워 13 · 답변한 레슨 30')).toBeTruthy();
  });

  it('opens one request page for two quick taps', async () => {
    answer({});
    await open(ProSummary.fromJson(proJson()));
    const button = screen.getByText('이 프로에게 레슨 받기');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await until(() => screen.getByText('레슨 받기'));
    // The detail page and one request page make 2; a second request page would make it 3.
    expect(pushedCount()).toBe(2);
  });
});

describe('seller notice', () => {
  // Only the id and name are fixed, so each row of the table adds just the payee fields it is
  // about.
  const notice = (over: Record<string, unknown>) =>
    sellerNotice(ProSummary.fromJson({ user_id: 'p', display_name: '홍길동', ...over }));
  // This part is the same for each kind of seller. Its leading newline puts it on a line of its
  // own, and the comparison below is exact.
  const tail = '\n모라텍(주)는 통신판매중개자로서 레슨의 당사자가 아닙니다.';

  // The business form needs both `payee_type` and `business_no`; with the type alone the notice
  // falls back to the individual form.
  it.each([
    ['an individual', {}, '판매자 : 홍길동 프로(개인)'],
    ['a business without a number', { payee_type: 'business' }, '판매자 : 홍길동 프로(개인)'],
    [
      'a business',
      { payee_type: 'business', business_no: '123-45-67890' },
      '판매자 : 홍길동 프로 · 사업자등록번호 123-45-67890',
    ],
  ])('%s', (_label, over, head) => {
    expect(notice(over)).toBe(head + tail);
  });
});
