/*
 * Walks through the feed of short videos with the mouse: paging, liking, uploading and deleting,
 * reporting and blocking, and pulling to refresh. Playback is judged by reading the video element
 * itself, and the effects of a report or block also by asking the service. An index means a
 * position in the feed and not a fixed clip, so after an upload, a delete or a block the same
 * locator finds another clip. Anything needed from the old one has to be read before that.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { checkA11y, expect, test } from './fixtures';

/**
 * The upload test expects this file's base name on the page, so the two change together.
 */
const CLIP = path.resolve(__dirname, '..', 'devserver', 'samples', 'shorts', 'short_05.webm');

const item = (page: Page, index: number) => page.getByTestId(`feed-item-${index}`);

/** Where the `<video>` of the page at this index is, and whether it plays. */
async function video(page: Page, index: number) {
  // The video element has to be in the page: a clip expected at time 0 and paused is therefore
  // still mounted, not removed.
  return page
    .getByTestId(`feed-item-${index}`)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused }));
}

async function expectPlaying(page: Page, index: number) {
  // One reading above zero could be left from earlier play, so a second, different one is
  // required. It need not be larger, which lets a clip that has started over between the two
  // readings pass.
  await expect.poll(async () => (await video(page, index)).time).toBeGreaterThan(0);
  const t0 = (await video(page, index)).time;
  await expect.poll(async () => (await video(page, index)).time).not.toBe(t0);
  expect((await video(page, index)).paused).toBe(false);
}

/** One page down (or up) with the mouse wheel over the pager. */
async function swipe(page: Page, pages: number) {
  // The wheel acts on whatever lies under the pointer, so the mouse is first moved over the pager.
  const box = (await page.getByTestId('feed-pager').boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  // Only the sign of the argument counts, so 2 turns no further than 1, and 0 would give NaN. The
  // distance is two thirds of the pager: at a height of 600, -1 scrolls by -400.
  await page.mouse.wheel(0, (box.height * pages) / Math.abs(pages) / 1.5);
}

/**
 * A plain string matches part of the name, so the button is found whatever else its label says.
 */
const likeOf = (at: Locator) => at.getByRole('button', { name: '좋아요' });

async function openFeed(page: Page) {
  await page.getByRole('tab', { name: '피드' }).click();
  await expect(page.getByRole('button', { name: '숏폼' })).toBeVisible();
  await expect(item(page, 0)).toBeVisible();
  await checkA11y(page);
}

/**
 * Null before sign-in. Session storage survives a reload of the tab, so this also works after one.
 */
async function token(page: Page): Promise<string | null> {
  return page.evaluate(() => sessionStorage.getItem('quenza.access_token'));
}

test('shorts play one at a time, swipe on, and a double-tap like survives leaving the page', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openFeed(page);
  await expectPlaying(page, 0);

  await swipe(page, 1);
  await expectPlaying(page, 1);
  // The clip left behind must be both stopped and wound back to its start, while the next one
  // plays.
  await expect.poll(async () => await video(page, 0)).toEqual({ time: 0, paused: true });

  const second = item(page, 1);
  // Strips all but the digits, so a label without a number counts as 0.
  const before = Number((await likeOf(second).innerText()).replace(/\D/g, ''));
  await second.getByTestId('feed-video').dblclick();
  // The non-digit before the number keeps a longer count from matching: with 12 likes before, "13"
  // is expected and "113" does not pass.
  await expect(likeOf(second)).toHaveText(new RegExp(`\\D${before + 1}$`));
  await expect(likeOf(second)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: /^라이브/ }).click();
  await expect(page.getByRole('button', { name: '방송하기' })).toBeVisible();
  await expect.poll(async () => await video(page, 1)).toEqual({ time: 0, paused: true });
  await checkA11y(page);
  await page.getByRole('button', { name: '숏폼' }).click();
  await expectPlaying(page, 1);

  // two pages on (the page is destroyed) and back
  await swipe(page, 1);
  await expectPlaying(page, 2);
  await swipe(page, 1);
  await expectPlaying(page, 3);
  await expect(item(page, 1)).toHaveCount(0);
  // one turn of the wheel turns one page
  await swipe(page, -1);
  await expectPlaying(page, 2);
  await swipe(page, -1);
  await expectPlaying(page, 1);
  // The item was built anew, so the raised count must have been kept somewhere other than in the
  // page that was removed.
  await expect(likeOf(item(page, 1))).toHaveText(new RegExp(`\\D${before + 1}$`));
});

test('an uploaded short comes first with its caption, and its owner deletes it', async ({
  page,
  signIn,
}) => {
  const me = await signIn();
  await openFeed(page);
  // uploaded from further down, the new clip still comes first
  await swipe(page, 1);
  await expectPlaying(page, 1);
  await page.getByRole('button', { name: '올리기' }).click();
  await expect(page.getByText('숏폼 올리기', { exact: true })).toBeVisible();
  const send = page.getByRole('button', { name: /올리기$/ });
  await expect(send).toBeDisabled();
  await checkA11y(page);
  // The wait starts before the click and is awaited after it: started later, it could miss the
  // event, and awaited here, the click would never come.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '갤러리' }).click();
  await (await chooser).setFiles(CLIP);
  await expect(page.getByText('short_05.webm', { exact: true })).toBeVisible();
  await page.getByLabel('설명 (선택)').fill('  첫 숏폼 업로드  ');
  await send.click();

  const first = item(page, 0);
  await expect(first.getByText('@' + me, { exact: true })).toBeVisible();
  await expect(first.getByText('첫 숏폼 업로드', { exact: true })).toBeVisible();
  await expectPlaying(page, 0);

  await first.getByRole('button', { name: '더 보기' }).click();
  const rows = page.getByTestId('more-sheet').getByRole('button');
  // Icon fonts place their glyphs in the private use area, which \p{Co} removes, leaving the bare
  // labels. The exact list also proves that owners are offered neither report nor block on their
  // own clip.
  await expect
    .poll(() =>
      rows.evaluateAll((els) =>
        els.map((e) => (e.textContent ?? '').replace(/\p{Co}/gu, '').trim()),
      ),
    )
    .toEqual(['삭제', '취소']);
  await checkA11y(page);
  await page.getByRole('button', { name: '삭제', exact: true }).click();
  await expect(page.getByText('이 영상을 삭제할까요? 되돌릴 수 없습니다.')).toBeVisible();
  await checkA11y(page);
  // Same name as the row clicked before, but now the button that confirms. A click needs exactly
  // one match, so the row has to be gone by this point.
  await page.getByRole('button', { name: '삭제', exact: true }).click();
  await expect(page.getByText('@' + me, { exact: true })).toHaveCount(0);
  await expectPlaying(page, 0);
});

test('another user’s short is reported, then its uploader blocked, also after a reload', async ({
  page,
  signIn,
  service,
}) => {
  const me = await signIn();
  await openFeed(page);
  const first = item(page, 0);
  const owner = (await first.getByText(/^@/).first().innerText()).slice(1);

  await first.getByRole('button', { name: '더 보기' }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${owner} 님 차단`) })).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: /^신고하기\s*스팸/ }).click();
  await expect(page.getByText('🚩 이 영상 신고하기', { exact: true })).toBeVisible();
  const report = page.getByRole('button', { name: '신고하기', exact: true });
  await expect(report).toBeDisabled();
  await checkA11y(page);
  await page.getByRole('button', { name: '스팸·홍보' }).click();
  await report.click();
  await expect(page.getByText('신고를 받았습니다.', { exact: true })).toBeVisible();
  // The service lists the newest report first, so entry 0 is the one just sent.
  const reports = await service.reports(me);
  expect(reports[0]).toMatchObject({ target_type: 'video', reason: '스팸·홍보' });

  await first.getByRole('button', { name: '더 보기' }).click();
  await page.getByRole('button', { name: new RegExp(`^${owner} 님 차단`) }).click();
  await expect(page.getByText(`${owner} 님을 차단할까요?`, { exact: true })).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '차단', exact: true }).click();
  await expect(page.getByText('차단했습니다.', { exact: true })).toBeVisible();
  await expect(page.getByText('@' + owner, { exact: true })).toHaveCount(0);
  await expectPlaying(page, 0);

  const feedOf = async () => {
    // The page holds only a few clips in the document at once, so the first 20 of the feed are
    // checked at the service as well.
    const res = await page.request.get(`${service.url}/api/v1/feed?page=1&limit=20`, {
      headers: { Authorization: `Bearer ${await token(page)}` },
    });
    return (await res.json()).videos as { username: string }[];
  };
  // A reload drops what the page held in memory, so the owner can stay away only if the block was
  // stored.
  await page.reload();
  await openFeed(page);
  await expect(page.getByText('@' + owner, { exact: true })).toHaveCount(0);
  expect((await feedOf()).some((v) => v.username === owner)).toBe(false);
});

test('a pull down at the first clip loads the feed afresh', async ({ page, signIn }) => {
  await signIn();
  await openFeed(page);
  const box = (await page.getByTestId('feed-pager').boundingBox())!;
  const x = box.x + box.width / 3;
  // A short pull springs back and loads nothing.
  await page.mouse.move(x, box.y + 200);
  await page.mouse.down();
  // Moves 20 px, enough to show the indicator; the long pull below moves 360 px. The distance that
  // triggers a load lies somewhere between and is not pinned down here.
  await page.mouse.move(x, box.y + 220, { steps: 4 });
  await expect(page.getByTestId('feed-pull')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId('feed-pull')).toHaveCount(0);

  // Listening starts before the gesture so the request cannot slip by. The end of the pattern
  // accepts "page=1&limit=20" but not "page=10".
  const reload = page.waitForRequest((r) => /\/feed\?page=1(&|$)/.test(r.url()));
  await page.mouse.move(x, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 560, { steps: 10 });
  await page.mouse.up();
  await reload;
  await expect(item(page, 0)).toBeVisible();
  await expectPlaying(page, 0);
});
