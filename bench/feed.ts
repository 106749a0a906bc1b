// Figure 7: a swipe in the short-form feed, from the scroll step to the next clip's first
// presented frame, on loopback against the development service and its seeded shorts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchChromium, PHONE } from './browser';
import { showTab, signIn } from './journey';
import { fmtMs, median, quantile, report } from './stats';

const SWIPES = 10;

// Collects the main thread's long tasks from here on.
const PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
})()`;

/** Scrolls page `i` to page `i + 1` in one step; answers the time to its first new frame. */
const SWIPE = `async (i) => {
  const pager = document.querySelector('[data-testid="feed-pager"]');
  const next = document.querySelector('[data-testid="feed-item-' + (i + 1) + '"] video');
  if (!pager || !next) throw new Error('page ' + (i + 1) + ' is not there');
  const h = pager.clientHeight;
  return new Promise((resolve) => {
    let t0;
    next.requestVideoFrameCallback((now, meta) => {
      const end = meta.presentationTime ?? now;
      const tasks = window.__longTasks.filter(([s, d]) => s + d >= t0 && s <= end);
      resolve({ ms: end - t0, longest: Math.max(0, ...tasks.map(([, d]) => d)) });
    });
    t0 = performance.now();
    pager.scrollTop = (i + 1) * h;
  });
}`;

/** The clip after page `i` has its first picture, so a swipe measures playback, not loading. */
const LOADED = (i: number) =>
  `(() => { const v = document.querySelector('[data-testid="feed-item-${i + 1}"] video');
     return !!v && v.readyState >= 2; })()`;

export async function benchFeedSwipe(webRoot: string): Promise<void> {
  // First: a browser that cannot start leaves no service behind.
  const browser = await launchChromium();
  const { startServer } = await import('../devserver/src/server');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot,
    analysis: 'sim',
  });
  const times: number[] = [];
  const longest: number[] = [];
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await signIn(page, server.url, '벤치피드');
    await showTab(page, '피드');
    await page.getByTestId('feed-item-0').waitFor();
    await page.evaluate(PROBE);
    for (let i = 0; i < SWIPES; i++) {
      await page.waitForFunction(LOADED(i));
      const r = (await page.evaluate(`(${SWIPE})(${i})`)) as { ms: number; longest: number };
      times.push(r.ms);
      longest.push(r.longest);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const t = median(times);
  const worst = Math.max(...longest);
  report(
    'feed_swipe',
    fmtMs(t),
    `≤ 300 ms and tasks ≤ 50 ms, ${t <= 300 && worst <= 50 ? 'met' : 'missed'}`,
    [
      `scroll step to the next clip's first presented frame (requestVideoFrameCallback), ` +
        `median of ${times.length} swipes (p10–p90 ${fmtMs(quantile(times, 0.1))} – ${fmtMs(quantile(times, 0.9))})`,
      // the browser reports only tasks of 50 ms or more
      `longest main-thread task during a swipe: ${worst > 0 ? fmtMs(worst) : 'none of 50 ms or more'}`,
    ],
  );
}
