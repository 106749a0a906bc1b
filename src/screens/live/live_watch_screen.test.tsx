/*
 * Opens the watching page from a card of the live list and follows it through playing, reporting,
 * blocking, going to the background and losing its connection. The fake stack's peers stand for
 * the media connection, and the requests recorded by the local service show what was negotiated or
 * reloaded. Several tests return to the list at the end, because a block or an ended broadcast
 * must also remove the card there. The shared stack and service are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/index';
import type { FakeStack } from '../../testing/fake_webrtc';
import { fakeAppState } from '../../testing/fakes';

import { LiveListScreen } from '../feed/live_list';
import { liveService, liveStream as stream } from './live_fixtures';
import { pushedCount, renderRoot, until, withService } from '../__tests__/page_harness';

// The menu places itself by measuring its anchor, which this renderer answers unreliably.
jest.mock('react-native-paper', () =>
  jest.requireActual('../__tests__/page_harness').plainMenuPaper(),
);
// Hoisted above the imports by Jest, so the screens get the fake stack and the plain view from
// their first import on.
jest.mock('../../platform/webrtc', () => jest.requireActual('./live_fixtures').fakeWebrtcModule());

const stack = jest.requireMock('../../platform/webrtc').webRtcStack as FakeStack;
const server = withService();
const live = liveService(server, () => stack);
const { lists, posts } = live;

const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * Waits for the entry and returns it, so a caller can press it. Finding it also proves the menu is
 * open, which gives meaning to a later check that some other entry is absent.
 */
async function openMenu(entry: string) {
  await press('신고 · 차단');
  return until(() => screen.getByText(entry));
}

describe('LiveWatchScreen from the list', () => {
  it('a stream without owner_id offers only the report', async () => {
    live.streams = [stream({ owner_id: undefined })];
    await renderRoot(LiveListScreen);
    await until(() => screen.getByRole('button', { name: /드라이버 스윙 연습 라이브/ }));
    await press(/드라이버 스윙 연습 라이브/);
    await until(() => screen.getByTestId('rtc-view'));
    await openMenu('🚩 방송 신고하기');
    expect(screen.queryByText(/님 차단/)).toBeNull();
    // a menu left open past the test keeps the next test's menus shut
    await act(async () => fireEvent.press(screen.getByText('🚩 방송 신고하기')));
  });

  // Ends when the video view is there, which the page draws only after its peer has connected, so
  // tests can go straight on to a drop or a trip to the background.
  async function watch() {
    await renderRoot(LiveListScreen);
    await until(() => screen.getByRole('button', { name: /드라이버 스윙 연습 라이브/ }));
    await press(/드라이버 스윙 연습 라이브/);
    await until(() => screen.getByTestId('rtc-view'));
  }

  it('stops watching in the background and connects again in front', async () => {
    const app = fakeAppState();
    try {
      await watch();
      await act(async () => app.go('background'));
      expect(stack.peers[0].closes).toBe(1);
      // Coming back must create a second peer with a WHEP request of its own. The first one,
      // closed in the background, is not used again.
      await act(async () => app.go('active'));
      await until(() => expect(stack.peers).toHaveLength(2));
      await until(() => screen.getByTestId('rtc-view'));
      expect(posts().map((r) => r.url)).toEqual(['/whep/lv1', '/whep/lv1']);
      expect(stack.peers[1].closes).toBe(0);
    } finally {
      app.restore();
    }
  });

  it('plays letterboxed, not mirrored; the report opens the sheet for this broadcast', async () => {
    await watch();
    expect(screen.getByTestId('rtc-view').props).toMatchObject({
      mirror: false,
      objectFit: 'contain',
    });
    expect(posts().map((r) => r.url)).toEqual(['/whep/lv1']);
    const report = await openMenu('🚩 방송 신고하기');
    await act(async () => fireEvent.press(report));
    await until(() => screen.getByText('🚩 이 방송 신고하기'));
    await act(async () => navigationRef.goBack());
  });

  it('a block closes the page; the list is not reloaded after watching', async () => {
    await watch();
    const block = await openMenu('🚫 이서연 님 차단');
    await act(async () => fireEvent.press(block));
    // A string name has to match in full, so this finds the confirming button and not the menu
    // button "신고 · 차단".
    await press('차단');
    await until(() => expect(pushedCount()).toBe(0));
    expect(posts().map((r) => r.url)).toContain('/api/v1/blocks/u-lee');
    // Still the single request from opening the list. The service would go on answering with this
    // stream, so the card can only have gone through the app's own data.
    expect(lists()).toHaveLength(1);
    // the blocked user's broadcast left the list at once
    await until(() => screen.getByText('진행 중인 라이브가 없습니다.', { exact: false }));
  });
});

describe('LiveWatchScreen when the broadcast goes', () => {
  it('the owner of the stream is offered no block of herself', async () => {
    // The fixture's `owner_id` is still present, so it is `is_mine` alone that hides the block.
    live.streams = [stream({ is_mine: true })];
    await renderRoot(LiveListScreen);
    await until(() => screen.getByRole('button', { name: /드라이버 스윙 연습 라이브/ }));
    await press(/드라이버 스윙 연습 라이브/);
    await until(() => screen.getByTestId('rtc-view'));
    await openMenu('🚩 방송 신고하기');
    expect(screen.queryByText(/님 차단/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('🚩 방송 신고하기')));
    await act(async () => navigationRef.goBack());
  });

  // Both states are final for a peer that was up. The same "failed" before the first connection
  // would show the connection failure instead.
  it.each(['closed', 'failed'])(
    'a connection %s after it was up ends the watching; the broadcast leaves the list',
    async (state) => {
      live.streams = [stream()];
      await renderRoot(LiveListScreen);
      await until(() => screen.getByRole('button', { name: /드라이버 스윙 연습 라이브/ }));
      await press(/드라이버 스윙 연습 라이브/);
      await until(() => screen.getByTestId('rtc-view'));
      // The newest peer belongs to the viewer now on the screen.
      const peer = stack.peers[stack.peers.length - 1];
      await act(async () => peer.setConnection(state));
      await until(() => screen.getByText('방송이 종료되었습니다.'));
      expect(screen.queryByTestId('rtc-view')).toBeNull();
      expect(screen.queryByTestId('live-status')).toBeNull();
      await press('닫기');
      await until(() => expect(pushedCount()).toBe(0));
      // `live.streams` still holds the broadcast, so the missing card shows that the drop removed
      // it from the list without the service's help.
      expect(screen.queryByRole('button', { name: /드라이버 스윙 연습 라이브/ })).toBeNull();
    },
  );
});
