/*
 * Tests one page of the feed: playback, taps, likes, the "more" menu, deleting and blocking. The
 * page's timers run on a fake clock that the tests move by hand, while the local server and fetch
 * stay on the real one, so tap timing is exact and answers still arrive. A fake player records
 * what the page asks of it, and a harness can make the page inactive or take it away. Deletes and
 * blocks are checked in the session cache, which is where the page leaves them for the feeds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { FeedVideo } from '../../../models/feed_video';
import { AuthService } from '../../../services/auth_service';
import { sessionQueryClient } from '../../../services/query_client';
import { FakePlayer } from '../../../testing/fake_expo_video';
import { fakeAppState } from '../../../testing/fakes';
import type { Reply } from '../../../testing/test_server';
import { feedKeys } from '../../../widgets/feed_queries';
import { renderRoot, withService } from '../../__tests__/page_harness';
import { DOUBLE_TAP_MS, FeedItem, HEART_MS } from '../feed_item';
import { PausedClips } from '../feed_store';

// Before the service's own clean-up, which waits on the real clock.
afterEach(async () => {
  // Timers still waiting, such as a tap's delay, have to run while the fake clock exists; after
  // the switch to real timers nothing would fire them.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
const server = withService();

// Timers of the page are faked; the local service and fetch keep their own clock.
const REAL = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
  'hrtime',
  'performance',
  'Date',
] as const;

/** Lets answers of the local service arrive, until `check` passes (3 s at most). */
async function settle<T>(check: () => T): Promise<T> {
  // Date is among the names left real, so this limit passes in real time even though the page's
  // timers stand still.
  const end = Date.now() + 3000;
  for (;;) {
    try {
      return check();
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    // The real setImmediate gives the event loop a turn in which network answers can arrive, and
    // act applies the state changes they cause.
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
}

/**
 * Moves the page's faked timers alone; waiting for the server is the job of settle.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Held outside the page and passed in, so a pause can outlast the page that noted it. Each test
 * gets a new one.
 */
let paused: PausedClips;
/** What the page left in the session cache for the feeds: deleted clips, blocked users. */
const kept = (key: readonly string[]) =>
  sessionQueryClient(AuthService.instance).getQueryData<readonly string[]>(key) ?? [];
const deleted = () => kept(feedKeys.removed);
const blocked = () => kept(feedKeys.blocked);
/**
 * Replies are functions called per request, so a test can let a first delete fail and a second
 * succeed.
 */
let likeReply: () => Reply;
let deleteReply: () => Reply;

/**
 * The overrides are spread last and win over the defaults, also when they are null, as in {
 * owner_id: null }.
 */
function video(over: Record<string, unknown> = {}) {
  return FeedVideo.fromJson({
    id: 'v1',
    url: '/uploads/videos/v1.webm',
    username: '이서연',
    description: '측면 슬로모션',
    likes_count: 1234,
    comments_count: 3,
    owner_id: 'u-seo',
    ...over,
  });
}

/** One page as the pager shows it, with a switch for `active` and one to take it away. */
function Harness({ v }: { v: FeedVideo }) {
  const [active, setActive] = useState(true);
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setActive((a) => !a)}>
        <Text>활성 전환</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setShown((s) => !s)}>
        <Text>페이지 전환</Text>
      </Pressable>
      {shown ? <FeedItem video={v} active={active} paused={paused} height={800} /> : null}
    </>
  );
}

async function showItem(v = video()) {
  await renderRoot(() => <Harness v={v} />);
  // Playback waits for the player to be ready, which the fake reports when told to. The newest
  // player in the list is taken as the one on screen.
  await act(async () => FakePlayer.made[FakePlayer.made.length - 1].ready());
  return FakePlayer.made[FakePlayer.made.length - 1];
}

/**
 * The like count is part of the button's name, so the pattern fixes the start alone.
 */
const likeButton = () => screen.getByRole('button', { name: /^좋아요/ });
const likes = () => server.requests.filter((r) => r.url.endsWith('/like'));
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const tap = () => act(async () => fireEvent.press(screen.getByTestId('feed-tap')));

beforeEach(() => {
  // Has to come before the page is rendered; a timer started on the real clock could not be moved
  // by advance.
  jest.useFakeTimers({ doNotFake: [...REAL] });
  // The list is static and shared by all tests, so without this a test would also see players of
  // the one before.
  FakePlayer.made = [];
  paused = new PausedClips();
  likeReply = () => ({ body: { is_liked: true, likes_count: 1 } });
  deleteReply = () => ({ status: 204 });
  server.handler = (req) => {
    if (req.url.endsWith('/like')) return likeReply();
    if (req.method === 'DELETE') return deleteReply();
    if (req.url.startsWith('/api/v1/blocks/')) return { body: { message: '차단했습니다.' } };
    return { status: 404, body: { detail: 'no' } };
  };
});

describe('FeedItem', () => {
  it('plays when ready and active; inactive pauses and rewinds, and back it plays again', async () => {
    const player = await showItem();
    expect(player.source).toMatchObject({ uri: server.origin + '/uploads/videos/v1.webm' });
    expect(player.loop).toBe(true);
    expect(player.play).toHaveBeenCalled();
    // Moves the position away from 0, so the rewind below can be told from a clip that had not
    // moved.
    player.currentTime = 1.5;
    await press('활성 전환');
    expect(player.pause).toHaveBeenCalled();
    expect(player.currentTime).toBe(0);
    // Forgets the first play call; the check below then proves that coming back started the clip
    // again.
    player.play.mockClear();
    await press('활성 전환');
    expect(player.play).toHaveBeenCalled();
  });

  it('back in front the page plays again, unless the user paused it', async () => {
    // Replaces the app state for this test; the finally block puts it back even when an
    // expectation fails.
    const app = fakeAppState();
    try {
      const player = await showItem();
      await act(async () => app.go('background'));
      expect(player.playing).toBe(false);
      await act(async () => app.go('active'));
      expect(player.playing).toBe(true);

      // From here the user has paused the clip, so the same trip to the background and back must
      // leave it paused.
      await tap();
      await advance(DOUBLE_TAP_MS);
      expect(player.playing).toBe(false);
      await act(async () => app.go('background'));
      await act(async () => app.go('active'));
      expect(player.playing).toBe(false);
      expect(screen.getByTestId('paused-icon')).toBeTruthy();
    } finally {
      app.restore();
    }
  });

  it('only the page that plays reports its position', async () => {
    const app = fakeAppState();
    try {
      const player = await showItem();
      // An interval above 0 makes the player send time updates and 0 turns them off. The test goes
      // through three reasons for 0: page inactive, app in the background, and paused by the user.
      expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
      await press('활성 전환');
      expect(player.timeUpdateEventInterval).toBe(0);
      await press('활성 전환');
      expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
      await act(async () => app.go('background'));
      expect(player.timeUpdateEventInterval).toBe(0);
      await act(async () => app.go('active'));
      await tap();
      await advance(DOUBLE_TAP_MS);
      expect(player.timeUpdateEventInterval).toBe(0);
    } finally {
      app.restore();
    }
  });

  it('a single tap pauses only after the double-tap wait; a double tap likes and shows the heart', async () => {
    const player = await showItem();
    await tap();
    // One millisecond short of the wait the tap is still undecided, so no pause icon may show; the
    // next millisecond settles it as a single tap.
    await advance(DOUBLE_TAP_MS - 1);
    expect(screen.queryByTestId('paused-icon')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('paused-icon')).toBeTruthy();
    expect(player.playing).toBe(false);

    await tap();
    await tap();
    // 1234 and 1235 both shorten to 1.2K, so the text cannot prove the like; the request and the
    // selected state below do.
    expect(likeButton()).toHaveTextContent(/1.2K/);
    await settle(() => expect(likes()).toHaveLength(1));
    expect(likeButton()).toBeSelected();
    // still paused: the double tap did not count as two single taps
    await advance(DOUBLE_TAP_MS);
    expect(screen.getByTestId('paused-icon')).toBeTruthy();
    // Lets the heart's time run out, so the next double tap starts from a page at rest.
    await advance(HEART_MS);

    // a double tap on a liked video sends nothing and leaves the like
    await tap();
    await tap();
    await advance(HEART_MS);
    expect(likes()).toHaveLength(1);
    expect(likeButton()).toBeSelected();
  });

  it('an offline like shows at once and rolls back silently; taps meanwhile are ignored', async () => {
    // Set inside the handler once the like request arrives, so release may be called only after
    // the wait that sees that request.
    let release!: (r: Reply) => void;
    likeReply = () => ({ status: 500, body: {} });
    server.handler = (req) =>
      req.url.endsWith('/like')
        ? new Promise<Reply>((r) => (release = r))
        : { status: 404, body: {} };
    await showItem(video({ likes_count: 7 }));
    await act(async () => fireEvent.press(likeButton()));
    // 7 becomes 8 while the server has not answered yet.
    expect(likeButton()).toHaveTextContent(/8$/);
    expect(likeButton()).toBeSelected();
    await settle(() => expect(likes()).toHaveLength(1));
    // The first request is still open, so this tap must neither send a second one nor take the
    // like back.
    await act(async () => fireEvent.press(likeButton()));
    expect(likes()).toHaveLength(1);
    // The failure brings 8 back to 7 and clears the selection, and no failure text appears.
    release({ status: 500, body: {} });
    await settle(() => expect(likeButton()).toHaveTextContent(/7$/));
    expect(likeButton()).not.toBeSelected();
    expect(screen.queryByText(/실패/)).toBeNull();
  });

  it('keeps a like and a pause when the page is destroyed and made again', async () => {
    await showItem(video({ likes_count: 7 }));
    await act(async () => fireEvent.press(likeButton()));
    await tap();
    await advance(DOUBLE_TAP_MS);
    await settle(() => expect(likes()).toHaveLength(1));
    // The first press removes the page and the second mounts a new one with its own player, so
    // what survives cannot come from the page's local state.
    await press('페이지 전환');
    await press('페이지 전환');
    const again = FakePlayer.made[FakePlayer.made.length - 1];
    await act(async () => again.ready());
    expect(likeButton()).toHaveTextContent(/8$/);
    expect(screen.getByTestId('paused-icon')).toBeTruthy();
    expect(again.play).not.toHaveBeenCalled();
  });

  // The rows depend on whose clip it is: the owner can delete it, others can report it, and
  // blocking needs an owner_id to send.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['own video', { is_mine: true }, ['삭제', '취소']],
    ['another user without owner_id', { owner_id: null }, ['신고하기', '취소']],
    ['another user', {}, ['신고하기', '이서연 님 차단', '취소']],
  ])('"more" of %s', async (_, over, rows) => {
    await showItem(video(over));
    await press('더 보기');
    // Every possible row is looked up, so the comparison also catches a row that should be absent.
    // The order comes from this list, not from the screen.
    const all = ['삭제', '신고하기', '이서연 님 차단', '취소'];
    expect(all.filter((t) => screen.queryByText(t) !== null)).toEqual(rows);
    await press('취소');
  });

  it('a failed delete says why and plays on; a confirmed one reaches the screen', async () => {
    const player = await showItem(video({ is_mine: true }));
    deleteReply = () => ({ status: 500, body: {} });
    await press('더 보기');
    // Opening the menu pauses the clip; the check after the failed delete shows that it goes on
    // again.
    expect(player.playing).toBe(false);
    await press('삭제');
    expect(screen.getByText('이 영상을 삭제할까요? 되돌릴 수 없습니다.')).toBeTruthy();
    // The first press chose the menu row; this one confirms the question.
    await press('삭제');
    await settle(() => screen.getByText('삭제 실패: 삭제 실패 (HTTP 500)'));
    // A failed delete must not enter the cache, or the feeds would hide a clip that still exists.
    expect(deleted()).toEqual([]);
    expect(player.playing).toBe(true);

    deleteReply = () => ({ status: 204 });
    await press('더 보기');
    await press('삭제');
    await press('삭제');
    await settle(() => expect(deleted()).toEqual(['v1']));
  });

  it('blocks the uploader after asking; "그만두기" sends nothing and plays on', async () => {
    const player = await showItem();
    await press('더 보기');
    await act(async () => fireEvent.press(screen.getByText('이서연 님 차단')));
    expect(screen.getByText('이서연 님을 차단할까요?')).toBeTruthy();
    // Declining happens before any request, so the log holds no call to the blocks address.
    await press('그만두기');
    await settle(() => expect(player.playing).toBe(true));
    expect(server.requests.filter((r) => r.url.startsWith('/api/v1/blocks'))).toHaveLength(0);

    await press('더 보기');
    await act(async () => fireEvent.press(screen.getByText('이서연 님 차단')));
    await press('차단');
    // The cache receives the owner's id, not the clip's, because the feeds drop clips by owner.
    await settle(() => expect(blocked()).toEqual(['u-seo']));
    expect(server.requests.map((r) => [r.method, r.url])).toContainEqual([
      'POST',
      '/api/v1/blocks/u-seo',
    ]);
    await settle(() => screen.getByText('차단했습니다.'));
  });
});
