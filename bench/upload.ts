// Figure 6: from pressing "분석 요청" to the result screen's video with the skeleton drawn, on
// loopback against the development service with the analysis delay set to zero.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { launchChromium, PHONE } from './browser';
import { chooseFile, requestEnabled, signIn } from './journey';
import { fmtMs, median, quantile, report } from './stats';
import { ROOT } from './web';

const RUNS = 5;
const SAMPLE = path.join(ROOT, 'devserver', 'samples', 'front.webm');

// Installed just before the press: the press's own event time, and the first moment the
// player's overlay holds skeleton lines while its video has a picture to show.
const PROBE = `(() => {
  window.__pressAt = undefined;
  window.__drawnAt = undefined;
  document.addEventListener('click', (e) => {
    if (window.__pressAt === undefined && e.target instanceof Element &&
        e.target.closest('[role="button"]') && e.target.closest('[role="button"]').textContent.includes('분석 요청')) {
      window.__pressAt = e.timeStamp;
    }
  }, true);
  const check = () => {
    if (window.__pressAt === undefined || window.__drawnAt !== undefined) return;
    const area = document.querySelector('[data-testid="swing-video-area"]');
    const video = area && area.querySelector('video');
    const lines = area && area.querySelectorAll('[data-testid="pose-overlay"] line');
    if (video && video.readyState >= 2 && lines && lines.length > 0) {
      window.__drawnAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  for (const type of ['loadeddata', 'canplay', 'seeked', 'timeupdate']) {
    document.addEventListener(type, check, true);
  }
})()`;

/** Runs one step of the journey; a failure names the step. */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new Error(`${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  }
}

async function oneUpload(page: Page, url: string, name: string): Promise<number> {
  page.setDefaultTimeout(15_000);
  await step('sign-in', () => signIn(page, url, name));
  // The home page's "영상 고르기" opens the upload screen with the file picker. Tapped as on a
  // phone: the home list captures mouse pointers for its pull-to-refresh.
  await step('"영상 고르기" to the upload screen', () =>
    chooseFile(page, () => page.getByRole('button', { name: '영상 고르기' }).tap(), SAMPLE),
  );
  const press = page.getByRole('button', { name: '분석 요청' });
  await step('one-camera mode', async () => {
    await page.getByRole('button', { name: '간편 (1대)' }).click();
    await requestEnabled(page);
  });
  await page.evaluate(PROBE);
  await step('"분석 요청"', () => press.click());
  await step('result video with the skeleton', () =>
    page.waitForFunction('window.__drawnAt !== undefined', undefined, { timeout: 30_000 }),
  );
  return (await page.evaluate('window.__drawnAt - window.__pressAt')) as number;
}

export async function benchUpload(webRoot: string): Promise<void> {
  if (!existsSync(SAMPLE)) throw new Error('no sample swing video in devserver/samples');

  // First: a browser that cannot start leaves no service behind.
  const browser = await launchChromium();
  const { startServer } = await import('../devserver/src/server');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-bench-'));
  const server = await startServer({
    analysis: 'sim',
    port: 0,
    host: '127.0.0.1',
    dataDir,
    analysisMs: 0,
    devControl: true,
    webRoot,
  });
  const times: number[] = [];
  let failure: string | undefined;
  try {
    // The first upload also warms the service and the browser; it is not counted.
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      try {
        const t = await oneUpload(page, server.url, `벤치${i}`);
        if (i > 0) times.push(t);
      } catch (e) {
        failure = e instanceof Error ? e.message.split('\n')[0] : String(e);
        break;
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failure !== undefined || times.length === 0) {
    throw new Error(`the journey did not complete: ${failure ?? 'no run'}`);
  }
  const t = median(times);
  report('upload_to_first_frame', fmtMs(t), `≤ 1 s, ${t <= 1000 ? 'met' : 'missed'}`, [
    `press of "분석 요청" to the video with skeleton lines over it; ${path.basename(SAMPLE)} ` +
      `(${Math.round(statSync(SAMPLE).size / 1024)} KB), analysis delay 0, ` +
      `median of ${times.length} runs (p10–p90 ${fmtMs(quantile(times, 0.1))} – ${fmtMs(quantile(times, 0.9))})`,
  ]);
}
