/*
 * Runs the report sheet and the block dialog from a small page with two buttons, against a test
 * server whose reply each test chooses. A press leads to a dialog, then possibly to a POST, and
 * ends in a snack and a boolean. The tests compare three records of that path: the requests the
 * server received, the text on screen and the booleans collected in answers. Opening goes through
 * helpers that wait for the title, because the dialogs have to be on screen before their buttons
 * can be found.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { renderRoot, until, withService } from '../screens/__tests__/page_harness';
import type { Reply } from '../testing/test_server';
import { confirmBlock, showReportSheet } from './report_sheet';

const server = withService();
/**
 * Gets a value when a dialog's promise resolves, so an empty array means that the dialog has not
 * answered yet.
 */
let answers: boolean[];
let reply: () => Reply | Promise<Reply>;

function Opener() {
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => void showReportSheet('s7', 'live', '이 방송').then((r) => answers.push(r))}
      >
        <Text>신고 열기</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void confirmBlock('박지훈', 'u-park').then((r) => answers.push(r))}
      >
        <Text>차단 열기</Text>
      </Pressable>
    </>
  );
}

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Matches both labels, since the text changes while a report is being sent and the same button
 * must still be found.
 */
const sendButton = () => screen.getByRole('button', { name: /^(신고하기|보내는 중…)$/ });
const sent = () => server.requests.filter((r) => r.method === 'POST');

async function openReport() {
  await renderRoot(Opener);
  await act(async () => fireEvent.press(screen.getByText('신고 열기')));
  await until(() => screen.getByText('🚩 이 방송 신고하기'));
}

beforeEach(() => {
  answers = [];
  reply = () => ({ status: 201, body: { message: '신고를 받았습니다.' } });
  // The extra arrow looks reply up at request time. Assigning the function itself would pin the
  // default, and a test that replaces reply later would have no effect.
  server.handler = () => reply();
});

describe('showReportSheet', () => {
  it('stays disabled until a reason is chosen; details alone do not enable it', async () => {
    await openReport();
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(/자세히 적어/), '광고 계정');
    expect(sendButton()).toBeDisabled();
    // The space counts too: two syllables, a space and two more make 5.
    expect(screen.getByText('5/500')).toBeTruthy();
    await press('스팸·홍보');
    // A second choice replaces the first, as the sheet holds a single reason.
    await press('기타');
    expect(screen.getByRole('button', { name: '기타' })).toBeSelected();
    expect(sendButton()).toBeEnabled();
  });

  it.each<[string, string, Record<string, string>]>([
    ['sends the trimmed detail', '  광고 계정  ', { detail: '광고 계정' }],
    ['leaves a blank detail out', '   ', {}],
  ])('%s, once however often it is tapped', async (_, detail, extra) => {
    // Holds the server's answer back until the test releases it, which keeps the sheet in its
    // sending state long enough to be inspected.
    let release!: (r: Reply) => void;
    reply = () => new Promise((r) => (release = r));
    await openReport();
    await press('욕설·혐오');
    fireEvent.changeText(screen.getByLabelText(/자세히 적어/), detail);
    // Both presses share one act, so the second comes before a render has disabled the button. The
    // single POST therefore shows that a repeated tap is stopped by more than the disabled look.
    await act(async () => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    await until(() => expect(sent()).toHaveLength(1));
    expect(screen.getByText('보내는 중…')).toBeTruthy();
    release({ status: 201, body: { message: '접수했어요.' } });
    await until(() => expect(answers).toEqual([true]));
    // The comparison covers the whole body, so a blank detail sent as an empty string would fail
    // the second case, whose extra is empty.
    expect(JSON.parse(sent()[0].body.toString())).toEqual({
      target_type: 'live',
      target_id: 's7',
      reason: '욕설·혐오',
      ...extra,
    });
    expect(sent()[0].url).toBe('/api/v1/reports');
    await until(() => screen.getByText('접수했어요.'));
  });

  // The second case has a success status but a body that is not JSON. It counts as a failure,
  // because the sheet has no message it could read from it.
  it.each<[string, Reply, string]>([
    [
      'the service’s message',
      { status: 422, body: { detail: '사유를 확인해 주세요.' } },
      '사유를 확인해 주세요.',
    ],
    [
      'the connection sentence',
      { status: 201, body: 'not json' },
      '연결이 원활하지 않습니다. 잠시 뒤 다시 해 주세요.',
    ],
  ])('a failure keeps the choices and shows %s', async (_, failure, why) => {
    reply = () => failure;
    await openReport();
    await press('저작권 침해');
    fireEvent.changeText(screen.getByLabelText(/자세히 적어/), '제 영상입니다');
    await press('신고하기');
    await until(() => screen.getByText('신고하지 못했습니다 : ' + why));
    expect(screen.getByRole('button', { name: '저작권 침해' })).toBeSelected();
    expect(screen.getByDisplayValue('제 영상입니다')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
    // No answer yet: the sheet is still open and its promise pending, so the user can try again.
    expect(answers).toEqual([]);
  });

  it('dragged down past the handle’s limit, it answers no and sends nothing', async () => {
    await openReport();
    await press('스팸·홍보');
    const handle = screen.getByTestId('sheet-handle');
    // Builds the event together with the touch history from which the pan responder works out
    // movement. The previous position stays at 0, so a move to 120 counts as a step of 120
    // downwards.
    const touch = (y: number, t: number, active: boolean) => ({
      nativeEvent: { pageX: 0, pageY: y, timestamp: t, touches: [], changedTouches: [] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: active,
            startPageX: 0,
            startPageY: 0,
            startTimeStamp: 0,
            currentPageX: 0,
            currentPageY: y,
            currentTimeStamp: t,
            previousPageX: 0,
            previousPageY: 0,
            previousTimeStamp: t - 16,
          },
        ],
      },
    });
    // The responder needs the grant first to start a gesture, and the release to decide what the
    // finished drag means.
    await act(async () => {
      handle.props.onResponderGrant(touch(0, 0, true));
      handle.props.onResponderMove(touch(120, 300, true));
      handle.props.onResponderRelease(touch(120, 600, false));
    });
    await until(() => expect(answers).toEqual([false]));
    expect(sent()).toHaveLength(0);
  });
});

describe('confirmBlock', () => {
  async function openBlock() {
    await renderRoot(Opener);
    await act(async () => fireEvent.press(screen.getByText('차단 열기')));
    await until(() => screen.getByText('박지훈 님을 차단할까요?'));
  }

  it('"그만두기" answers no without a request', async () => {
    await openBlock();
    expect(
      screen.getByText(
        '이 회원의 숏폼과 라이브가 더 이상 보이지 않습니다.\n차단은 상대에게 알려지지 않으며, 프로필 › 차단한 사용자에서 풀 수 있습니다.',
      ),
    ).toBeTruthy();
    await press('그만두기');
    await until(() => expect(answers).toEqual([false]));
    expect(sent()).toHaveLength(0);
  });

  // Each row gives the reply, the boolean that confirmBlock resolves to and the exact snack. The
  // last row is a 200 with an empty body: without a readable message the block is reported as
  // failed, despite the status.
  it.each<[string, Reply, boolean, string]>([
    [
      'blocks with the service’s message',
      { body: { message: '차단했습니다.' } },
      true,
      '차단했습니다.',
    ],
    [
      'shows exactly the service’s reason',
      { status: 404, body: { detail: '회원을 찾을 수 없습니다.' } },
      false,
      '차단하지 못했습니다 : 회원을 찾을 수 없습니다.',
    ],
    [
      'shows the connection sentence without an answer it can read',
      { status: 200, body: '' },
      false,
      '차단하지 못했습니다 : 연결이 원활하지 않습니다. 잠시 뒤 다시 해 주세요.',
    ],
  ])('%s', async (_, answer, result, snack) => {
    reply = () => answer;
    await openBlock();
    await press('차단');
    await until(() => expect(answers).toEqual([result]));
    // Comparing the full list also proves that one confirmation sends one request.
    expect(sent().map((r) => r.url)).toEqual(['/api/v1/blocks/u-park']);
    await until(() => screen.getByText(snack));
  });
});
