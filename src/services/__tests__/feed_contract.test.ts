/*
 * Runs FeedApi through a full round trip on a development server with its own temporary data
 * folder. The single test signs in first, because the later calls use that token, then reads the
 * seeded pages, likes a video, uploads one and deletes it. The steps depend on each other: the
 * first video seen at the start is the reference for the like count and for the order after the
 * delete.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../../../devserver/src/server';
import { memoryStore } from '../../testing/fakes';
import { ApiClient } from '../api_client';
import { AuthService } from '../auth_service';
import { FeedApi } from '../feed_api';

// The feed client against the development service: its seeded shorts, a like, an upload, a delete.
let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-feed-contract-'));
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.url;
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('pages the seeded shorts, likes one, uploads one and deletes it again', async () => {
  const auth = AuthService.replace({ store: memoryStore() });
  await auth.persist(await new ApiClient().socialLogin('kakao', 'dev:피드계약'), 'kakao');
  const feed = new FeedApi();

  // The pages hold 5, 5 and 2 videos, 12 in total, and hasMore turns false on the short last page.
  const pages = [await feed.getFeed(1), await feed.getFeed(2), await feed.getFeed(3)];
  expect(pages.map((p) => [p.videos.length, p.hasMore])).toEqual([
    [5, true],
    [5, true],
    [2, false],
  ]);
  const all = pages.flatMap((p) => p.videos);
  // Twelve distinct ids across the pages prove that no video is repeated at a page boundary.
  expect(new Set(all.map((v) => v.id)).size).toBe(12);
  for (const v of all) {
    const url = feed.videoUrl(v);
    expect(url?.startsWith(server.url + '/uploads/videos/')).toBe(true);
    const res = await fetch(url!, { headers: { Authorization: `Bearer ${auth.accessToken}` } });
    expect(res.headers.get('content-type')).toBe('video/webm');
    // An unread body would keep its connection open past the test.
    await res.body?.cancel();
  }
  // At least one seeded short has no url, so the loop above has also covered addresses built from
  // the file name.
  expect(all.filter((v) => v.url === undefined).length).toBeGreaterThan(0);
  expect(all.every((v) => v.caption !== '' && v.ownerId !== undefined)).toBe(true);

  const first = all[0];
  await feed.toggleLike(first.id);
  // The page is read again because first is a snapshot from before the like; its old count plus
  // one is the expected value.
  const again = (await feed.getFeed(1)).videos[0];
  expect([again.isLiked, again.likesCount]).toEqual([true, first.likesCount + 1]);

  const bytes = readFileSync(
    path.join(__dirname, '../../../devserver/samples/shorts/short_02.webm'),
  );
  const id = await feed.uploadVideo('계약 업로드', {
    blob: new Blob([new Uint8Array(bytes)]),
    name: 'short_02.webm',
  });
  // A new upload must come first on page one, ahead of the seeded videos.
  const mine = (await feed.getFeed(1)).videos[0];
  expect([mine.id, mine.isMine, mine.caption]).toEqual([id, true, '계약 업로드']);
  await feed.deleteVideo(id);
  // With the upload gone, the earlier first video is back in front.
  expect((await feed.getFeed(1)).videos[0].id).toBe(first.id);
});
