/*
 * Checks how the app fits windows of different sizes, then its keyboard focus rings and its
 * favicon. The tests for a given size set the viewport before signing in, so the app is laid out
 * at that size from the start. Positions and sizes come from bounding boxes in CSS pixels, each
 * read once, so the element has to be in place by then. Label fit and playback state can settle
 * late and are polled instead.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';

const FRONT = path.resolve(__dirname, '..', 'devserver', 'samples', 'front.webm');

/** A label drawn whole on one line: nothing cut off and no ellipsis. */
async function whole(label: Locator): Promise<boolean> {
  // Both widths are rounded to whole pixels, so one pixel of slack keeps a label that fits from
  // failing. scrollWidth counts the hidden text too: 90 px of text in a 70 px box gives 90 <= 71,
  // which is false.
  return label.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
}

async function openFirstSwing(page: Page) {
  await signInAs(page, '김민준');
  await expect(page.getByText('최근 분석')).toBeVisible();
  await page.getByTestId('swing-tile').first().click();
  await expect(page.getByTestId('swing-video-area')).toBeVisible();
}

test('a wide window shows the app as a centred phone-width column with the tab bar inside', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(page, '넓은창');
  const column = (await page.getByTestId('app-column').boundingBox())!;
  expect(column.width).toBeGreaterThanOrEqual(480);
  expect(column.width).toBeLessThanOrEqual(600);
  // 640 is the middle of the 1280 px window: a 480 px column at x = 400 has its centre at 400 +
  // 240 = 640.
  expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThan(2);
  const bar = (await page.getByTestId('nav-bar').boundingBox())!;
  expect(bar.x).toBeGreaterThanOrEqual(column.x);
  expect(bar.x + bar.width).toBeLessThanOrEqual(column.x + column.width);
  await checkA11y(page);
});

test('a short window keeps the player under its cap with the controls in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openFirstSwing(page);
  const frame = (await page.getByTestId('swing-video-frame').boundingBox())!;
  // The cap is 60% of the window height, 640 * 0.6 = 384, plus one pixel for rounding.
  expect(frame.height).toBeLessThanOrEqual(640 * 0.6 + 1);
  // letterboxed: the overlay covers the picture, not the bars beside it
  const area = (await page.getByTestId('swing-video-area').boundingBox())!;
  expect(area.height).toBeLessThanOrEqual(frame.height + 1);
  expect(area.width).toBeLessThanOrEqual(frame.width + 1);
  await expect(page.getByTestId('play-button')).toBeInViewport();
  // Space plays and pauses as Enter does.
  const video = page.getByTestId('swing-video');
  const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);
  // The video may or may not be playing by now, so its state is read first; Space has to flip it
  // and Enter has to flip it back.
  const before = await paused();
  await page.getByTestId('play-button').focus();
  await page.keyboard.press('Space');
  await expect.poll(paused).toBe(!before);
  await page.keyboard.press('Enter');
  await expect.poll(paused).toBe(before);
});

test('at 320 px the hero buttons and the mode segment read in full', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signInAs(page, '좁은창');
  for (const text of ['촬영하기', '영상 고르기']) {
    const label = page.getByText(text, { exact: true }).first();
    await expect(label).toBeVisible();
    await expect.poll(() => whole(label)).toBe(true);
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '영상 고르기' }).click();
  await (await chooser).setFiles(FRONT);
  for (const text of ['정확 (정면+측면)', '간편 (1대)']) {
    const label = page.getByText(text, { exact: true }).first();
    await expect(label).toBeVisible();
    await expect.poll(() => whole(label)).toBe(true);
  }
  // The note stays two lines high and scrolls.
  const note = page.getByPlaceholder('예: 연습장 7번 아이언');
  // The height of the empty field is the baseline that five lines of text must not exceed.
  const empty = (await note.boundingBox())!.height;
  await note.fill('첫째 줄\n둘째 줄\n셋째 줄\n넷째 줄\n다섯째 줄');
  expect((await note.boundingBox())!.height).toBeLessThanOrEqual(empty + 1);
  await checkA11y(page);
});

test('keyboard focus shows a ring on tiles and the dark hero buttons', async ({ page }) => {
  await signInAs(page, '김민준');
  await expect(page.getByText('최근 분석')).toBeVisible();
  for (const target of [
    page.getByTestId('swing-tile').first().getByRole('button'),
    page.getByRole('button', { name: '촬영하기' }),
  ]) {
    await target.focus();
    // Focus set by script need not count as keyboard focus, so Shift+Tab leaves the target and Tab
    // returns to it by a real key press before the outline is read.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(target).toBeFocused();
    expect(await target.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  }
});

test('the app has a favicon', async ({ page, service }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  // fetch runs in the test process, where a relative href has no base, so it is resolved against
  // the service address.
  const res = await fetch(new URL(href!, service.url));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('image/svg+xml');
});
