/*
 * Drives `FeedPager` without a screen, through a `FeedApi` that talks to a `TestServer`, and
 * checks which pages are asked for and which videos remain. `serve` scripts the answers and
 * empties the request log, so `asked` counts from the latest `serve`. Tests that need a request
 * held open answer with a `deferred` reply and resolve it later. `_onPageChanged` gives them
 * nothing to await, so they wait with `idle`.
 */
import { FeedApi } from '../../services/feed_api';
import { deferred } from '../../testing/async';
import { TestServer, type Reply } from '../../testing/test_server';
import { FeedPager } from '../feed_screen';

let server: TestServer;

beforeAll(async () => {
  server = await new TestServer().start();
  // The origin is set once the server has started and before any test makes a `FeedApi`.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());

/**
 * Each video has an owner of its own unless one is given: `vid('3')` belongs to `u-3`, so removing
 * owner `x` cannot touch it.
 */
const vid = (id: string, owner = 'u-' + id) => ({ id, owner_id: owner, username: '이' + id });

/** Scripted pages: page n answers `pages[n - 1]`, or a short last page. */
function serve(pages: Reply[]) {
  server.requests.length = 0;
  server.handler = (req) => {
    const n = Number(new URL(req.url, server.origin).searchParams.get('page'));
    // Page 1 reads `pages[0]`. A request past the script gets a normal empty answer, so one page
    // too many shows up in `asked()` and not as a failure.
    return pages[n - 1] ?? { body: { videos: [], hasMore: false } };
  };
}

const page = (ids: string[], hasMore = true): Reply => ({
  body: { videos: ids.map((id) => vid(id)), hasMore },
});
const asked = () =>
  server.requests.map((r) => Number(new URL(r.url, server.origin).searchParams.get('page')));
const ids = (p: FeedPager) => p.videos.map((v) => v.id);

/** Resolves once no page is loading (the pager says so when it settles). */
function idle(p: FeedPager): Promise<void> {
  return new Promise((resolve) => {
    // A pager that has already settled may not notify again, so waiting for a notification without
    // this check could hang.
    if (!p.loading) return resolve();
    const off = p.subscribe(() => {
      if (p.loading) return;
      off();
      resolve();
    });
  });
}

function pager() {
  const api = new FeedApi();
  return new FeedPager(() => api);
}

describe('FeedPager', () => {
  it('asks for page 2 at the second-to-last video, once while it loads', async () => {
    const gate = deferred<Reply>();
    serve([page(['1', '2', '3', '4', '5'])]);
    const p = pager();
    await p._loadMore();
    expect(ids(p)).toEqual(['1', '2', '3', '4', '5']);
    server.handler = () => gate.promise;
    // With five videos, index 2 asks for nothing and index 3, the second-to-last, starts the
    // request. The next two changes come while page 2 is held back by the gate, so the log ends at
    // two requests, the first page included.
    p._onPageChanged(2);
    expect(p.loading).toBe(false);
    p._onPageChanged(3);
    p._onPageChanged(4);
    p._onPageChanged(3);
    expect(p.loading).toBe(true);
    gate.resolve(page(['6', '7', '8', '9', '10'], false));
    await idle(p);
    expect(server.requests).toHaveLength(2);
    expect(ids(p)).toHaveLength(10);
    // no more pages: reaching the end asks nothing
    p._onPageChanged(9);
    expect(p.loading).toBe(false);
  });

  // In the second row a single video already puts index 0 near the end, so one `_loadMore` goes on
  // to page 2 by itself. In the third row pages 2, 3 and 4 bring a repeat, nothing and a repeat,
  // so paging stops and page 5 with its new '9' is not asked for.
  it.each<[string, Reply[], number[], string[]]>([
    [
      'a page without hasMore ends paging',
      [{ body: { videos: [vid('1'), vid('2')] } }],
      [1],
      ['1', '2'],
    ],
    [
      'a short page near the end asks again',
      [page(['1']), page(['2', '3', '4', '5', '6'])],
      [1, 2],
      ['1', '2', '3', '4', '5', '6'],
    ],
    [
      'repeated ids are dropped and empty pages stop after three',
      [page(['1']), page(['1']), page([]), page(['1']), page(['9'])],
      [1, 2, 3, 4],
      ['1'],
    ],
    [
      'entries without an id are left out',
      [{ body: { videos: [vid('1'), { username: 'x' }, { id: null }], hasMore: false } }],
      [1],
      ['1'],
    ],
  ])('%s', async (_, pages, pagesAsked, loaded) => {
    serve(pages);
    const p = pager();
    await p._loadMore();
    expect(asked()).toEqual(pagesAsked);
    expect(ids(p)).toEqual(loaded);
  });

  it('keeps the videos on a later failure and tries again on the next trigger', async () => {
    serve([page(['1', '2', '3']), { status: 500, body: {} }]);
    const p = pager();
    await p._loadMore();
    // Index 1 of three is the second-to-last video, so this asks for page 2, which answers with
    // status 500.
    p._onPageChanged(1);
    await idle(p);
    expect(ids(p)).toEqual(['1', '2', '3']);
    expect(p.failure).toBeDefined();
    // Serving again empties the log, so the later `[2]` shows that the retry asks for the failed
    // page and neither skips it nor starts over.
    serve([page(['1', '2', '3']), page(['4', '5', '6'], false)]);
    p._onPageChanged(2);
    await idle(p);
    expect(asked()).toEqual([2]);
    expect(ids(p)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(p.failure).toBeUndefined();
  });

  it('drops an answer from before a refresh', async () => {
    const gate = deferred<Reply>();
    server.handler = () => gate.promise;
    const p = pager();
    const first = p._loadMore();
    serve([page(['new'], false)]);
    await p._refresh();
    // The held answer arrives only after the refresh has filled the list; taking it in would bring
    // 'old' back.
    gate.resolve(page(['old'], false));
    await first;
    expect(ids(p)).toEqual(['new']);
  });

  // Each row starts from a, b, c; the numbers are the index before and after the removal. Removing
  // 'a' at index 2 moves 'c' to place 1, so the index has to follow it. Removing 'b' at index 1
  // keeps the index, where 'c' now stands.
  it.each<[string, number, string, string[], number]>([
    ['deleting the last video moves to the new last one', 2, 'c', ['a', 'b'], 1],
    ['deleting the current video shows the next at the same place', 1, 'b', ['a', 'c'], 1],
    ['deleting an unknown id changes nothing', 2, 'zz', ['a', 'b', 'c'], 2],
    ['deleting an earlier video keeps the current one shown', 2, 'a', ['b', 'c'], 1],
  ])('%s', async (_, at, remove, left, index) => {
    serve([page(['a', 'b', 'c'], false)]);
    const p = pager();
    await p._loadMore();
    p._onPageChanged(at);
    p._removeVideo(remove);
    expect(ids(p)).toEqual(left);
    expect(p.index).toBe(index);
  });

  it('deleting the only video leaves an empty list at 0', async () => {
    serve([page(['a'], false)]);
    const p = pager();
    await p._loadMore();
    p._removeVideo('a');
    expect(ids(p)).toEqual([]);
    expect(p.index).toBe(0);
    // With no video left there is no place to move to, so no jump is pending.
    expect(p.takeJump()).toBe(false);
  });

  it('removes all of a blocked uploader’s videos, also from later pages, and deleted ones too', async () => {
    serve([
      {
        body: {
          videos: [vid('1', 'x'), vid('2', 'y'), vid('3', 'x'), vid('4', 'y')],
          hasMore: true,
        },
      },
      {
        body: {
          videos: [vid('5', 'x'), vid('2', 'y'), vid('6', 'z'), vid('7', 'y'), vid('8', 'z')],
          hasMore: false,
        },
      },
    ]);
    const p = pager();
    await p._loadMore();
    p._removeOwner('x');
    expect(ids(p)).toEqual(['2', '4']);
    p._removeVideo('2');
    // one video left: the next page is asked at once
    await idle(p);
    // Page 2 brings '5' from the blocked owner and '2' once more after its deletion, and both are
    // dropped. '7' stays, since its owner `y` was not blocked; only one of that owner's videos was
    // deleted.
    expect(ids(p)).toEqual(['4', '6', '7', '8']);
  });

  it('blocking the owner of earlier videos keeps the current video shown', async () => {
    const videos = [vid('1', 'x'), vid('2', 'x'), vid('3'), vid('4'), vid('5')];
    serve([{ body: { videos, hasMore: false } }]);
    const p = pager();
    await p._loadMore();
    p._onPageChanged(3);
    // blocked from the live page, or from another video's menu
    p._removeOwner('x');
    expect(ids(p)).toEqual(['3', '4', '5']);
    // Video '4' was at index 3. With '1' and '2' gone it stands at index 1, and `takeJump` reports
    // that the index moved.
    expect(p.videos[p.index].id).toBe('4');
    expect(p.takeJump()).toBe(true);
  });
});
