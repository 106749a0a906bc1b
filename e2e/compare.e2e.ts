/*
 * Drives one journey in a real browser: sign in, open the comparison of the two newest finished
 * swings, jump both to impact, then draw on the left one and reload. The expected impact times
 * come straight from the service, fetched with the page's own token, so the video positions are
 * judged against the data and not against the page. The comparison is opened twice, before and
 * after the reload, and both times the page has to stand on home first.
 */
import type { Locator, Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test, type Service } from './fixtures';

/**
 * Length of one frame at 30 frames a second, about 33.3 ms, used as the tolerance of a seek. With
 * an impact at 1200 ms, a position between about 1166.7 and 1233.3 ms passes.
 */
const FRAME_MS = 1000 / 30;

/** The user's finished swings, newest first, with their events, as the service reports them. */
async function finishedSwings(page: Page, service: Service) {
  // The token exists only after sign-in; before it this reads null and the requests would go out
  // as "Bearer null".
  const token = await page.evaluate(() => sessionStorage.getItem('quenza.access_token'));
  const get = async (path: string) => {
    const res = await fetch(service.url + '/api/v1' + path, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return res.json();
  };
  const list = await get('/swings?limit=20&offset=0');
  const done = list.items.filter((s: { status: string }) => s.status === 'done');
  // Promise.all keeps the order of the list whichever answer comes first, so entry 0 belongs to
  // the newest finished swing and entry 1 to the next.
  return Promise.all(
    done.map(async (s: { analysis_id: string }) => {
      const a = await get('/analyses/' + s.analysis_id);
      return a.metrics.events as Record<string, number>;
    }),
  );
}

const videoOf = (page: Page, side: 'first' | 'second') =>
  page.getByTestId(`compare-${side}-surface`);
const stateOf = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => ({
    ms: v.currentTime * 1000,
    paused: v.paused,
    ready: v.readyState,
  }));

/** From the home page: the newest finished swing, compared with the next one. */
async function openComparison(page: Page) {
  await page.getByTestId('swing-tile').first().click();
  await page.getByRole('button', { name: '다른 스윙과 비교' }).click();
  await expect(page.getByText('비교할 스윙 고르기')).toBeVisible();
  await checkA11y(page);
  await page.getByTestId('pick-tile').first().click();
  await expect(page.getByText('스윙 비교')).toBeVisible();
  for (const side of ['first', 'second'] as const) {
    // A readyState of 2 means the frame at the current position has been loaded; seeking or
    // drawing before that would race the download.
    await expect
      .poll(async () => (await stateOf(videoOf(page, side))).ready)
      .toBeGreaterThanOrEqual(2);
  }
}

/** A press, a move and a release on the picture, at fractions of its size. */
async function drag(area: Locator, from: [number, number], to: [number, number]) {
  const box = (await area.boundingBox())!;
  const page = area.page();
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // The six steps send intermediate move events, as a real drag does, instead of one jump to the
  // end point.
  await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 6 });
  await page.mouse.up();
}

test('김민준 compares two swings: they meet at impact, and what he drew stays after a reload', async ({
  page,
  service,
}) => {
  await signInAs(page, '김민준');
  await expect(page.getByText('최근 분석')).toBeVisible();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  // Needs at least two finished swings: with one, secondEvents is undefined and reading its
  // impact_ms below fails.
  const [firstEvents, secondEvents] = await finishedSwings(page, service);

  await openComparison(page);
  await checkA11y(page);
  const first = page.getByTestId('compare-first');
  const second = page.getByTestId('compare-second');
  // Attached and not visible, because a perfectly upright or level SVG line has a box without
  // width or height, which Playwright counts as hidden.
  await expect(first.locator('[data-testid="pose-overlay"] line').first()).toBeAttached();
  await expect(second.locator('[data-testid="pose-overlay"] line').first()).toBeAttached();

  // both play, and the "임팩트" chip pauses both at their own impact frames
  await page.getByTestId('compare-play').click();
  await expect.poll(async () => (await stateOf(videoOf(page, 'first'))).paused).toBe(false);
  await expect.poll(async () => (await stateOf(videoOf(page, 'second'))).paused).toBe(false);
  await page.getByRole('button', { name: '임팩트', exact: true }).click();
  // Each side is held to its own events, since impact comes at a different time in each clip.
  for (const [side, events] of [
    ['first', firstEvents],
    ['second', secondEvents],
  ] as const) {
    await expect.poll(async () => (await stateOf(videoOf(page, side))).paused).toBe(true);
    await expect
      .poll(async () => Math.abs((await stateOf(videoOf(page, side))).ms - events.impact_ms))
      .toBeLessThan(FRAME_MS);
  }

  // on the paused left picture: a line by dragging, an angle from three taps
  await first.getByText('그리기', { exact: true }).click();
  const input = first.getByTestId('drawing-input');
  await drag(input, [0.2, 0.2], [0.6, 0.7]);
  await first.getByText('각도', { exact: true }).click();
  const box = (await input.boundingBox())!;
  // The second point lies straight below the first and level with the third, so the two arms stay
  // upright and level whatever the shape of the picture.
  for (const [x, y] of [
    [0.3, 0.3],
    [0.3, 0.6],
    [0.7, 0.6],
  ]) {
    await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
  }
  const canvas = first.getByTestId('drawing-canvas');
  // One line from the drag and two for the arms of the angle.
  await expect(canvas.locator('line')).toHaveCount(3);
  await expect(first.getByTestId('drawing-angle')).toHaveText(/^\d+°$/);
  // Kept from before the reload, so the restored angle is compared with the very text shown here
  // and not with a fixed number.
  const angle = await first.getByTestId('drawing-angle').textContent();

  // after a reload the same comparison shows them again, in the same place on the picture
  await page.reload();
  await expect(page.getByText('최근 분석')).toBeVisible();
  await openComparison(page);
  await expect(first.getByTestId('drawing-canvas').locator('line')).toHaveCount(3);
  await expect(first.getByTestId('drawing-angle')).toHaveText(angle!);
  // Nothing was drawn on the right picture, so a canvas there would mean the drawings had leaked
  // from one side to the other.
  await expect(second.getByTestId('drawing-canvas')).toHaveCount(0);

  // playing hides them
  await page.getByTestId('compare-play').click();
  await expect(first.getByTestId('drawing-canvas')).toHaveCount(0);
});
