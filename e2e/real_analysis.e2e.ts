/*
 * This journey uploads a sample video to a service that really analyses it, and checks that the
 * result shows what was measured and leaves out the rest. The worker-scoped realService fixture
 * starts that service, and the overridden baseURL points the page at it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RunningServer, startServer } from '../devserver/src/server';
import { checkA11y, expect, test as base } from './fixtures';

// A service of its own that reads the uploaded video (every other journey runs simulated).
const test = base.extend<object, { realService: RunningServer }>({
  realService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-e2e-real-'));
      // Port 0 lets the system pick a free port, so the address is known only from server.url.
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        analysis: 'real',
        analysisWorkers: 4,
        devControl: true,
        liveDemo: false,
        webRoot: path.resolve(__dirname, '..', 'dist'),
      });
      // Notices of these kinds are removed so that no banner or popup gets in the way of the
      // journey.
      for (const kind of ['banner', 'popup']) {
        await fetch(`${server.url}/__dev/notices?kind=${kind}`, { method: 'DELETE' });
      }
      // The code below runs after the worker's tests are done. The server is closed before its
      // data directory is deleted, so it is not still using the files.
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ realService }, use) => use(realService.url),
});

test('a swing read from its video: skeleton, phases and tempo, nothing that was not measured', async ({
  page,
  signIn,
}) => {
  // The whole test needs a longer limit than the 90 seconds allowed for the analysis below.
  test.setTimeout(120_000);
  await signIn();
  const pick = page.waitForEvent('filechooser');
  await page.getByText('영상 고르기', { exact: true }).click();
  await (await pick).setFiles(path.resolve(__dirname, '..', 'devserver', 'samples', 'front.webm'));
  await page.getByText('간편 (1대)', { exact: true }).click();
  await page.getByText('분석 요청', { exact: true }).click();
  await expect(page.getByText(/^(살펴볼 점 \d+개|고칠 점이 없어요)$/)).toBeVisible({
    timeout: 90_000,
  });

  // the skeleton over the video, the phases on the bar, no club trace
  const overlay = page.getByTestId('pose-overlay');
  await expect.poll(() => overlay.locator('line').count()).toBeGreaterThan(0);
  for (const phase of ['테이크어웨이', '탑', '임팩트', '피니시']) {
    await expect(page.getByText(phase, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('클럽 궤적 (미검출)', { exact: true })).toBeVisible();

  // only the tempo is measured
  const tiles = page.getByTestId('metric-tile');
  // An exact count makes a tile for an unmeasured value fail the test.
  await expect(tiles).toHaveCount(1);
  await expect(tiles.getByText('템포', { exact: true })).toBeVisible();
  await expect(page.getByText('상하체 분리', { exact: true })).toHaveCount(0);

  const skeleton = page.getByTestId('pose3d-canvas');
  await skeleton.scrollIntoViewIfNeeded();
  await expect.poll(() => skeleton.locator('line').count()).toBeGreaterThan(0);
  await expect(page.getByText(/pose-1\.0 \(영상 자세 분석\)$/)).toBeVisible();
  await checkA11y(page);
});
