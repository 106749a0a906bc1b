import type { Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test, type Service } from './fixtures';

/** The first finished two-camera swing of a seeded user, as the service reports it. */
async function firstTwoCameraSwing(page: Page, service: Service) {
  const token = await page.evaluate(() => sessionStorage.getItem('quenza.access_token'));
  const get = async (path: string) => {
    const res = await fetch(service.url + '/api/v1' + path, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return res.json();
  };
  const list = await get('/swings?limit=20&offset=0');
  const index = list.items.findIndex(
    (s: { capture_mode: string; status: string }) =>
      s.capture_mode === 'multiview' && s.status === 'done',
  );
  const analysis = await get('/analyses/' + list.items[index].analysis_id);
  return { index, token: token!, events: analysis.metrics.events as Record<string, number> };
}

const videoState = (page: Page) =>
  page.getByTestId('swing-video').evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc,
    rate: v.playbackRate,
    ms: Math.round(v.currentTime * 1000),
    ready: v.readyState,
  }));

test('the swing video plays with the skeleton over it; speed, event chips and the 3D panel respond', async ({
  page,
  service,
}) => {
  const media: { url: string; auth?: string }[] = [];
  page.on('request', (r) => {
    // pro photos on the home page are public and load without a token
    const url = r.url();
    if (url.includes('/media/') && !url.includes('/media/pros/')) {
      media.push({ url, auth: r.headers().authorization });
    }
  });
  await signInAs(page, '김민준');
  await expect(page.getByText('최근 분석')).toBeVisible();
  const swing = await firstTwoCameraSwing(page, service);
  await page.getByTestId('swing-tile').nth(swing.index).click();

  // fetched with the bearer header into a Blob URL: no token in any address
  await expect.poll(async () => (await videoState(page)).ready).toBeGreaterThanOrEqual(2);
  expect((await videoState(page)).src).toMatch(/^blob:/);
  expect(media.length).toBeGreaterThan(0);
  for (const m of media) {
    expect(m.auth).toBe(`Bearer ${swing.token}`);
    expect(m.url).not.toContain(swing.token);
  }
  const overlay = page.getByTestId('pose-overlay');
  await expect.poll(() => overlay.locator('line').count()).toBeGreaterThan(0);
  await checkA11y(page);

  // speed: 1.0x → 0.5x → 0.25x → 1.0x, and the video follows
  const speed = page.getByTestId('speed-button');
  for (const [label, rate] of [
    ['0.5x', 0.5],
    ['0.25x', 0.25],
    ['1.0x', 1],
  ] as const) {
    await speed.click();
    await expect(speed).toContainText(label);
    await expect.poll(async () => (await videoState(page)).rate).toBe(rate);
  }

  // an event chip seeks to its phase, and the skeleton follows the new position
  const before = await overlay.innerHTML();
  await page.getByText('임팩트', { exact: true }).click();
  await expect
    .poll(async () => Math.abs((await videoState(page)).ms - swing.events.impact_ms))
    .toBeLessThan(50);
  await expect.poll(() => overlay.innerHTML()).not.toBe(before);

  // 3D: the replay moves on its own; paused, a mouse drag turns it
  const canvas = page.getByTestId('pose3d-canvas');
  await canvas.scrollIntoViewIfNeeded();
  const slider = page.getByTestId('pose3d-slider');
  const first = await slider.getAttribute('aria-valuenow');
  await expect.poll(() => slider.getAttribute('aria-valuenow')).not.toBe(first);
  await page.getByTestId('pose3d-play').click();
  const frame = await slider.getAttribute('aria-valuenow');
  const still = await canvas.innerHTML();
  await page.waitForTimeout(200);
  expect(await slider.getAttribute('aria-valuenow')).toBe(frame);
  const box = (await page.getByTestId('pose3d-panel').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => canvas.innerHTML()).not.toBe(still);
  expect(await slider.getAttribute('aria-valuenow')).toBe(frame);
});
