/*
 * Drives the list page, the broadcast page and, once, the watching page as a user would: by
 * pressing buttons, going back and moving the app between background and front. Each outcome is
 * checked on the screen, in the requests the local service recorded, or in the fake stack's peers
 * and streams. The stack, the server and `live` are shared by all the tests and reset before each
 * one, so a test scripts its own differences before the step that needs them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef, popToFirst } from '../../navigation/index';
import { deferred } from '../../testing/async';
import { fakeAppState } from '../../testing/fakes';
import type { FakeStack } from '../../testing/fake_webrtc';
import type { Reply } from '../../testing/test_server';
import { CAMERA_LOST } from './live_broadcast_screen';
import { LiveListScreen } from '../feed/live_list';
import { liveService, liveStream as stream } from './live_fixtures';
import { pushedCount, renderRoot, until, withService } from '../__tests__/page_harness';

// Jest hoists this call above the imports, so the factory loads the fixtures itself instead of
// using an imported name.
jest.mock('../../platform/webrtc', () => jest.requireActual('./live_fixtures').fakeWebrtcModule());

/**
 * The same module object the screens import, so the peers and streams they create can be read and
 * steered from here.
 */
const stack = jest.requireMock('../../platform/webrtc').webRtcStack as FakeStack;
const server = withService();
const live = liveService(server, () => stack);
const { lists, posts } = live;
/**
 * Computed from the record at each call, so it can be polled inside `until`.
 */
const ends = () => posts().filter((r) => r.url.endsWith('/end'));

/**
 * The async `act` lets the promises started by a press settle before the test goes on.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * Returns right after the start button is pressed, without waiting for the broadcast, so a test
 * can look at the states before it is live.
 */
async function openBroadcast(title = '퍼팅 연습 같이 해요') {
  await press('방송하기');
  const field = await until(() => screen.getByLabelText('방송 제목'));
  fireEvent.changeText(field, title);
  await press('방송 시작');
}

describe('LiveListScreen', () => {
  it('shows cards with the viewer count (0 when missing), and the empty and failed views', async () => {
    // The undefined count overrides the fixture's 2, because `over` is spread last; the second
    // card then has to fall back to 0.
    live.streams = [stream(), stream({ id: 'lv2', title: '둘째', viewer_count: undefined })];
    await renderRoot(LiveListScreen);
    await until(() => expect(screen.getAllByText('@이서연')).toHaveLength(2));
    // the viewer badges: 2, and 0 for the stream without a count
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getAllByText('LIVE')).toHaveLength(2);
  });

  it.each([
    [{ body: { streams: [] } }, '진행 중인 라이브가 없습니다.\n아래 버튼으로 직접 방송해 보세요.'],
    [
      { status: 503, body: {} },
      '라이브 목록을 불러오지 못했습니다.\n라이브 목록을 불러오지 못했습니다 (HTTP 503)',
    ],
  ])('%j', async (reply, text) => {
    // Replaces the whole handler, so every route gives this reply until the next test's reset.
    server.handler = () => reply;
    await renderRoot(LiveListScreen);
    await until(() => screen.getByText(text));
  });

  it('refuses a title of spaces on the button but takes the done key as an empty title', async () => {
    await renderRoot(LiveListScreen);
    await press('방송하기');
    const field = await until(() => screen.getByLabelText('방송 제목'));
    fireEvent.changeText(field, '   ');
    // The button leaves the field on the screen and posts nothing, while the done key below sends
    // the same three spaces as an empty title.
    await press('방송 시작');
    expect(screen.getByLabelText('방송 제목')).toBeTruthy();
    expect(posts()).toHaveLength(0);
    await act(async () => fireEvent(field, 'submitEditing'));
    await until(() => screen.getByTestId('live-broadcast'));
    await until(() => expect(posts()[0]?.body.toString()).toBe('{"title":""}'));
  });

  it('goes live after the peer connects; back ends it once and closes; the list reloads after', async () => {
    // Holds the peer short of connected, so the page can be seen after its WHIP request but before
    // it is live.
    stack.initialConnection = 'connecting';
    await renderRoot(LiveListScreen);
    await until(() => screen.getByRole('button', { name: /드라이버 스윙 연습 라이브/ }));
    await openBroadcast();
    await until(() => expect(posts().some((r) => r.url === '/whip/b1')).toBe(true));
    expect(screen.getByText('준비 중')).toBeTruthy();
    await act(async () => stack.peers[0].setConnection('connected'));
    await until(() => screen.getByText('LIVE'));
    expect(screen.getByTestId('rtc-view').props).toMatchObject({
      mirror: true,
      objectFit: 'cover',
    });

    // The answer to the end request is held back, so the second back arrives while the first is
    // still waiting for it.
    const endAnswer = deferred<Reply>();
    // Any other request gets the list, which keeps the reload after closing answered while the
    // handler is replaced.
    server.handler = (req) =>
      req.url.endsWith('/end') ? endAnswer.promise : { body: { streams: live.streams } };
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.goBack());
    await until(() => expect(ends()).toHaveLength(1));
    expect(ends()[0].url).toBe('/api/v1/live/b1/end');
    // The page stays until the end request is answered; only then does the count of pushed pages
    // drop to 0.
    expect(screen.getByTestId('live-broadcast')).toBeTruthy();
    endAnswer.resolve({ body: { ok: true } });
    await until(() => expect(pushedCount()).toBe(0));
    // One request from opening the list and one from the return after the broadcast.
    await until(() => expect(lists()).toHaveLength(2));
    expect(stack.peers[0].closes).toBe(1);
    expect(ends()).toHaveLength(1);
  });

  it('closed before the start answer: ends the broadcast when its id arrives', async () => {
    // Keeps the start request open while the page is closed, so the broadcast's id arrives with no
    // page left to use it.
    const answer = deferred<Reply>();
    live.startReply = () => answer.promise;
    await renderRoot(LiveListScreen);
    await openBroadcast();
    await until(() => expect(posts()).toHaveLength(1));
    await press(/방송 종료/);
    await until(() => expect(pushedCount()).toBe(0));
    // Nothing can be ended yet, as the id needed for the URL is still to come.
    expect(ends()).toHaveLength(0);
    // An id other than the usual `b1` proves that the end request is built from this answer. No
    // WHIP request may follow it, since nobody is broadcasting any more.
    answer.resolve({ body: { id: 'late', whip_url: '/whip/late' } });
    await until(() => expect(ends().map((r) => r.url)).toEqual(['/api/v1/live/late/end']));
    expect(posts().some((r) => r.url.startsWith('/whip/'))).toBe(false);
  });

  it('popping to the first page ends the broadcast too', async () => {
    await renderRoot(LiveListScreen);
    await openBroadcast();
    await until(() => screen.getByText('LIVE'));
    // This leaves by the navigation alone, without the page's own close button, and the end
    // request must still go out.
    await act(async () => popToFirst());
    await until(() => expect(ends().map((r) => r.url)).toEqual(['/api/v1/live/b1/end']));
  });

  it('a refused start shows the failure, "오류" and "닫기", no camera switch; 닫기 closes', async () => {
    // A refused start gives no id, which is why closing the page sends no end request.
    live.startReply = () => ({ status: 500, body: {} });
    await renderRoot(LiveListScreen);
    await openBroadcast();
    await until(() => screen.getByText('방송을 시작하지 못했습니다.'));
    expect(screen.getByText('방송을 시작하지 못했습니다 (HTTP 500)')).toBeTruthy();
    expect(screen.getByText('오류')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '카메라 전환' })).toBeNull();
    await press(/닫기/);
    await until(() => expect(pushedCount()).toBe(0));
    expect(ends()).toHaveLength(0);
  });

  it('a peer that never connects shows the connection failure', async () => {
    // Opens the watching page from a card, not a broadcast. A peer that fails before it was ever
    // connected is a connection failure, not the end of the broadcast.
    stack.initialConnection = 'connecting';
    await renderRoot(LiveListScreen);
    await until(() => screen.getByRole('button', { name: /드라이버 스윙 연습 라이브/ }));
    await press(/드라이버 스윙 연습 라이브/);
    await until(() => expect(stack.peers).toHaveLength(1));
    await act(async () => stack.peers[0].setConnection('failed'));
    await until(() => screen.getByText('방송에 연결하지 못했습니다.'));
    expect(screen.getByText('미디어 서버에 연결하지 못했습니다.')).toBeTruthy();
  });

  it('back from the background the camera is captured again; if it cannot be, the broadcast ends', async () => {
    // Restored in `finally`, so a failed assertion does not leave the fake app state to the tests
    // after this one.
    const app = fakeAppState();
    try {
      await renderRoot(LiveListScreen);
      await openBroadcast();
      await until(() => screen.getByText('LIVE'));
      await act(async () => app.go('background'));
      await act(async () => app.go('active'));
      // The first stream comes from the start and the second from the return to the front.
      await until(() => expect(stack.streams).toHaveLength(2));
      // The new camera track sits in a sender of the first peer, so the broadcast goes on over the
      // same connection, and the old stream's first track was stopped once.
      const video = stack.peers[0].senders.find((x) => x.track?.kind === 'video');
      expect(video?.track).toBe(stack.streams[1].getVideoTracks()[0]);
      expect(stack.streams[0].tracks[0].stops).toBe(1);
      expect(screen.getByText('LIVE')).toBeTruthy();

      // Makes the next capture fail, so the second return to the front has to end the broadcast
      // and close the page.
      stack.gumError = new Error('camera in use');
      await act(async () => app.go('background'));
      await act(async () => app.go('active'));
      await until(() => expect(pushedCount()).toBe(0));
      expect(ends().map((r) => r.url)).toEqual(['/api/v1/live/b1/end']);
      // The message is looked for after the page is gone, so it must be shown outside that page.
      await until(() => screen.getByText(CAMERA_LOST));
      expect(stack.peers[0].closes).toBe(1);
    } finally {
      app.restore();
    }
  });

  it.each([
    ['on a phone, with the way to the settings', true],
    ['in a browser, without it', false],
  ])('a refused camera or microphone says so %s', async (_, phone) => {
    // Only the microphone is granted. A stream without video counts as a refusal, even though a
    // capture was made.
    stack.grantedKinds = ['audio'];
    if (!phone) stack.openSettings = undefined;
    await renderRoot(LiveListScreen);
    await openBroadcast();
    await until(() => screen.getByText('방송을 시작하지 못했습니다.'));
    expect(screen.getByTestId('live-fail-text').props.children).toBe(
      '카메라와 마이크 권한이 필요합니다.',
    );
    // One audio track, stopped once: the microphone must not stay open behind the failure text.
    expect(stack.streams[0].tracks.map((t) => t.stops)).toEqual([1]);
    const settings = screen.queryByRole('button', { name: '설정 열기' });
    if (!phone) {
      expect(settings).toBeNull();
      return;
    }
    await act(async () => fireEvent.press(settings!));
    expect(stack.settingsOpened).toBe(1);
  });
});
