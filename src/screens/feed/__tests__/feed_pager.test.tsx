/*
 * Tests how the feed's list grows, shrinks and keeps its place, first through the hook and then
 * through the plain functions beneath it. Scripted server pages feed the hook, page changes
 * trigger further loads, and deletes and blocks arrive through the session cache as they would
 * from elsewhere in the app. The request log shows which pages were asked for. Loads can follow
 * one another without a trigger, so tests wait until the pager is idle before they compare.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Reply } from '../../../testing/test_server';
import { deferred, until, withService } from '../../__tests__/page_harness';
import { EMPTY_PAGES_MAX, feedList, followIndex } from '../feed_store';
import { useFeedPager, type FeedPager } from '../use_feed_pager';
import { FeedPage } from '../../../models/feed_video';
import { AuthService } from '../../../services/auth_service';
import { sessionQueryClient } from '../../../services/query_client';
import { feedKeys } from '../../../widgets/feed_queries';

const server = withService();

/**
 * By default each id gets an owner of its own, so a block removes just the clips a test gave to
 * that owner.
 */
const vid = (id: string, owner = 'u-' + id) => ({ id, owner_id: owner, username: '이' + id });

/** Scripted pages: page n answers `pages[n - 1]`, or a short last page. */
function serve(pages: Reply[]) {
  // Empties the log in place, so what asked returns counts from the latest serve call.
  server.requests.length = 0;
  server.handler = (req) => {
    // Pages are numbered from 1 and the array from 0; a page past the script answers empty, with
    // no more to come.
    const n = Number(new URL(req.url, server.origin).searchParams.get('page'));
    return pages[n - 1] ?? { body: { videos: [], hasMore: false } };
  };
}

const page = (ids: string[], hasMore = true): Reply => ({
  body: { videos: ids.map((id) => vid(id)), hasMore },
});
const asked = () =>
  server.requests.map((r) => Number(new URL(r.url, server.origin).searchParams.get('page')));

type Pager = { current: FeedPager };
const ids = (p: Pager) => p.current.videos.map((v) => v.id);
const tick = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

/** Resolves once no page is loading and none starts on the next turn. */
async function idle(p: Pager): Promise<void> {
  // Loading can be false for a moment between two pages, when a short page makes the pager ask for
  // the next one. The second look after a tick catches that; a single check could return too
  // early.
  for (;;) {
    await until(() => expect(p.current.loading).toBe(false));
    await tick();
    if (!p.current.loading) return;
  }
}

/** A feed screen's pager, after its first load (and what that load asked for by itself). */
async function pager(): Promise<Pager> {
  const { result } = renderHook(useFeedPager);
  // Before the first request the pager may not count as loading, so idle alone could return before
  // anything was asked.
  await until(() => expect(server.requests.length).toBeGreaterThan(0));
  await idle(result);
  return result;
}

const changePage = (p: Pager, index: number) => act(async () => p.current.pageChanged(index));

/** What another page of the app does: a delete or a block lands in the session cache. */
function note(key: readonly string[], id: string) {
  const client = sessionQueryClient(AuthService.instance);
  // the cache tells its readers on the next turn
  return act(async () => {
    // Writes a new array instead of pushing to the old one, so readers that compare by reference
    // see a change. Nothing stored yet counts as an empty list.
    client.setQueryData(key, [...(client.getQueryData<string[]>(key) ?? []), id]);
    await new Promise<void>((r) => setTimeout(r, 5));
  });
}

describe('the feed pager', () => {
  it('asks for page 2 at the second-to-last video, once while it loads', async () => {
    const gate = deferred<Reply>();
    serve([page(['1', '2', '3', '4', '5'])]);
    const p = await pager();
    expect(ids(p)).toEqual(['1', '2', '3', '4', '5']);
    // Page 2 now hangs until the gate opens, which keeps the pager loading during the moves below.
    server.handler = () => gate.promise;
    // Index 2 of five clips is third from the end and asks nothing; index 3 is second from the end
    // and starts page 2. The moves to 4 and back to 3 find that load still running.
    await changePage(p, 2);
    expect(p.current.loading).toBe(false);
    await changePage(p, 3);
    await changePage(p, 4);
    await changePage(p, 3);
    expect(p.current.loading).toBe(true);
    gate.resolve(page(['6', '7', '8', '9', '10'], false));
    await idle(p);
    // One request for page 1 and one for page 2, although three moves were near the end.
    expect(server.requests).toHaveLength(2);
    expect(ids(p)).toHaveLength(10);
    // no more pages: reaching the end asks nothing
    await changePage(p, 9);
    expect(p.current.loading).toBe(false);
    expect(server.requests).toHaveLength(2);
  });

  // Each row gives the scripted pages, the page numbers asked for and the ids shown. In the third
  // row pages 2, 3 and 4 add nothing new, which makes three empty pages in a run, so page 5 with
  // its new clip is not asked for.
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
    const p = await pager();
    expect(asked()).toEqual(pagesAsked);
    expect(ids(p)).toEqual(loaded);
  });

  it('keeps the videos on a later failure and tries again on the next trigger', async () => {
    serve([page(['1', '2', '3']), { status: 500, body: {} }]);
    const p = await pager();
    // Index 1 of three is second from the end, so this asks for page 2, which fails.
    await changePage(p, 1);
    await idle(p);
    expect(ids(p)).toEqual(['1', '2', '3']);
    expect(p.current.failure).toBeDefined();
    // a failure is not asked again by itself
    expect(asked()).toEqual([1, 2]);
    // The log starts anew here, so [2] below means that the failed page alone was read again and
    // page 1 was kept.
    serve([page(['1', '2', '3']), page(['4', '5', '6'], false)]);
    await changePage(p, 2);
    await idle(p);
    expect(asked()).toEqual([2]);
    expect(ids(p)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(p.current.failure).toBeUndefined();
  });

  it('drops an answer from before a refresh', async () => {
    // The first load is held back, so its answer comes after the refresh has already brought newer
    // clips.
    const gate = deferred<Reply>();
    server.handler = () => gate.promise;
    const { result: p } = renderHook(useFeedPager);
    await until(() => expect(server.requests).toHaveLength(1));
    serve([page(['new'], false)]);
    await act(async () => p.current.refresh());
    await until(() => expect(ids(p)).toEqual(['new']));
    // The late answer carries "old"; if it were taken, it would replace or join the refreshed
    // list.
    gate.resolve(page(['old'], false));
    await idle(p);
    expect(ids(p)).toEqual(['new']);
  });

  it('a refresh reads page 1 again and starts at the first clip', async () => {
    serve([page(['a', 'b', 'c'], false)]);
    const p = await pager();
    // Moves to the last clip first, so the index of 0 at the end comes from the refresh.
    await changePage(p, 2);
    serve([page(['n', 'a', 'b', 'c'], false)]);
    await act(async () => p.current.refresh());
    await idle(p);
    expect(asked()).toEqual([1]);
    expect(ids(p)).toEqual(['n', 'a', 'b', 'c']);
    expect(p.current.index).toBe(0);
  });

  // Each row gives the index shown, the id removed, the ids left and the new index. Removing "a"
  // while "c" is shown at 2 gives 1, because "c" moved up one place; removing "c" itself leaves no
  // clip at 2, so the index falls to the new last one, 1.
  it.each<[string, number, string, string[], number]>([
    ['deleting the last video moves to the new last one', 2, 'c', ['a', 'b'], 1],
    ['deleting the current video shows the next at the same place', 1, 'b', ['a', 'c'], 1],
    ['deleting an unknown id changes nothing', 2, 'zz', ['a', 'b', 'c'], 2],
    ['deleting an earlier video keeps the current one shown', 2, 'a', ['b', 'c'], 1],
  ])('%s', async (_, at, remove, left, index) => {
    serve([page(['a', 'b', 'c'], false)]);
    const p = await pager();
    await changePage(p, at);
    await note(feedKeys.removed, remove);
    expect(ids(p)).toEqual(left);
    expect(p.current.index).toBe(index);
  });

  it('deleting the only video leaves an empty list at 0', async () => {
    serve([page(['a'], false)]);
    const p = await pager();
    // An empty list has no clip to move to, so jump must stay as it was.
    const jump = p.current.jump;
    await note(feedKeys.removed, 'a');
    expect(ids(p)).toEqual([]);
    expect(p.current.index).toBe(0);
    expect(p.current.jump).toBe(jump);
  });

  it('removes all of a blocked uploader’s videos, also from later pages, and deleted ones too', async () => {
    // page 2 answers only when let go, so what the block alone leaves can be seen
    const second = deferred<Reply>();
    // Page 2 mixes a clip of the blocked owner, a repeat of "2" and three new ones, so one answer
    // tests all the filters.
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
    // Keeps the scripted handler, which still writes the answer; the gate decides just when page 2
    // is released, and the value it resolves with is not used.
    const first = server.handler;
    server.handler = (req) =>
      new URL(req.url, server.origin).searchParams.get('page') === '2'
        ? second.promise.then(() => first(req))
        : first(req);
    const p = await pager();
    await note(feedKeys.blocked, 'x');
    // Clips 1 and 3 belong to "x" and go; 2 and 4 belong to "y" and stay.
    expect(ids(p)).toEqual(['2', '4']);
    await note(feedKeys.removed, '2');
    // one video left: the next page is asked at once
    second.resolve({ body: {} });
    await idle(p);
    // From page 2, "5" falls to the block and "2" to the delete, which leaves 6, 7 and 8 behind
    // the "4" of page 1.
    expect(ids(p)).toEqual(['4', '6', '7', '8']);
  });

  it('blocking the owner of earlier videos keeps the current video shown', async () => {
    const videos = [vid('1', 'x'), vid('2', 'x'), vid('3'), vid('4'), vid('5')];
    serve([{ body: { videos, hasMore: false } }]);
    const p = await pager();
    await changePage(p, 3);
    const jump = p.current.jump;
    // blocked from the live page, or from another video's menu
    await note(feedKeys.blocked, 'x');
    expect(ids(p)).toEqual(['3', '4', '5']);
    expect(p.current.videos[p.current.index].id).toBe('4');
    // Clip 4 went from index 3 to index 1. The raised jump marks that the place changed without a
    // swipe.
    expect(p.current.jump).toBe(jump + 1);
  });
});

describe('feedList and followIndex', () => {
  const pageOf = (ids: string[]) => FeedPage.fromJson({ videos: ids.map((id) => vid(id)) });

  it('counts the last pages that brought nothing to show', () => {
    const pages = [pageOf(['1']), pageOf(['1']), pageOf([])];
    // The second page repeats "1" and the third is empty, so the last two pages brought nothing.
    expect(feedList(pages, [], []).emptyRun).toBe(2);
    // The added clip belongs to the blocked "u-2" and is not shown, so its page counts as empty
    // too and the run reaches the limit of 3.
    expect(feedList([...pages, pageOf(['2'])], [], ['u-2']).emptyRun).toBe(EMPTY_PAGES_MAX);
  });

  // The place follows the clip, not the number. With "b" shown and both "a" and "b" gone, the next
  // clip left is "c", now at 0; with "b" and "c" gone, nothing follows, so the last clip left, "a"
  // at 0, is taken.
  it.each<[string, string[], number, string[], number]>([
    ['appended clips keep the place', ['a', 'b'], 1, ['a', 'b', 'c'], 1],
    ['the shown clip and the one before it left', ['a', 'b', 'c', 'd'], 1, ['c', 'd'], 0],
    ['everything from the shown clip on left', ['a', 'b', 'c'], 1, ['a'], 0],
    ['a list read afresh starts at the first clip', [], 0, ['n', 'a'], 0],
  ])('%s', (_, before, index, after, expected) => {
    const list = (ids: string[]) => pageOf(ids).videos;
    expect(followIndex(list(before), index, list(after))).toBe(expected);
  });
});
