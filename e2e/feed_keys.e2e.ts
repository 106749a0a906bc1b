/*
 * Covers the feed by wheel and keyboard, with focus moving along to the clip shown, and its
 * recovery when clips cannot be fetched. Both journeys poll one yes-or-no reading of a page's
 * video, so a clip that is still loading or being replaced simply counts as not playing yet.
 * Network trouble is staged by aborting the media requests, which leaves the rest of the app
 * working.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, test } from './fixtures';

const item = (page: Page, index: number) => page.getByTestId(`feed-item-${index}`);

/** Whether the `<video>` of this page plays. */
async function playing(page: Page, index: number): Promise<boolean> {
  // A video stops being paused as soon as play is requested, so time must have passed too. An
  // error, such as the element going away during the reading, becomes false and lets the poll try
  // again.
  return item(page, index)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)
    .catch(() => false);
}

const expectPlaying = (page: Page, index: number) =>
  expect.poll(() => playing(page, index)).toBe(true);

async function openFeed(page: Page) {
  await page.getByRole('tab', { name: '피드' }).click();
  await expect(item(page, 0)).toBeVisible();
  await expectPlaying(page, 0);
}

test('the feed turns one page per wheel notch and per key, and focus follows the clip', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openFeed(page);
  const box = (await page.getByTestId('feed-pager').boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  // one small notch turns a whole page
  await page.mouse.wheel(0, 100);
  await expectPlaying(page, 1);

  // the top bar comes before the clips: after it, focus goes into the clip shown
  await page.getByRole('button', { name: '숏폼' }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: /^라이브/ })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '올리기' })).toBeFocused();
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(() => !!document.activeElement?.closest('[data-testid="feed-pager"]')),
  ).toBe(true);

  const clip = (index: number) => item(page, index).getByTestId('feed-tap');
  await clip(1).focus();
  // The keys go 1 to 2, back to 1, to 2 and back to 1. Each key press goes to the focused element,
  // so focus must have followed before the next one is sent.
  await page.keyboard.press('Space');
  await expectPlaying(page, 2);
  await expect(clip(2)).toBeFocused();
  await page.keyboard.press('Shift+Space');
  await expectPlaying(page, 1);
  await expect(clip(1)).toBeFocused();
  await page.keyboard.press('PageDown');
  await expectPlaying(page, 2);
  await page.keyboard.press('PageUp');
  await expectPlaying(page, 1);

  // every action of a clip is at least 44 px to touch
  for (const name of [/^좋아요/, /^소리/, /^더 보기/]) {
    const b = (await item(page, 1).getByRole('button', { name }).boundingBox())!;
    // The shorter side decides: a button of 60 by 40 px fails.
    expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
  }
  await checkA11y(page);

  // a tap on "숏폼" while the shorts are shown loads them afresh, from the first
  await page.getByRole('button', { name: '숏폼' }).click();
  await expectPlaying(page, 0);
});

test('clips that could not be fetched say so, and play on "다시 시도" or when the network returns', async ({
  page,
  signIn,
}) => {
  await signIn();
  // The handler reads this at every request, so setting it to false later lets clips through
  // without removing the route. The route has to be in place before the feed opens, or the first
  // clips would already be loaded.
  let blocked = true;
  await page
    .context()
    .route(/\/(uploads|media)\/.*\.(webm|mp4)(\?|$)/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
  await page.getByRole('tab', { name: '피드' }).click();
  const failed = (index: number) => item(page, index).getByTestId('clip-failed');
  await expect(failed(0)).toBeVisible();
  await expect(failed(0).getByText('영상을 불러오지 못했습니다.')).toBeVisible();
  // The next clip fails while the first is still shown, so it is fetched ahead of time.
  await expect(failed(1)).toBeVisible();
  await checkA11y(page);
  blocked = false;
  await failed(0).getByRole('button', { name: '다시 시도' }).click();
  await expectPlaying(page, 0);
  await expect(failed(0)).toHaveCount(0);

  // the next clip, still failed, tries again once the network is back
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(failed(1)).toHaveCount(0);
  const box = (await page.getByTestId('feed-pager').boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.wheel(0, 100);
  await expectPlaying(page, 1);
});
