// Figure: a live broadcast through the development service's relay on loopback. The
// broadcaster's camera is a canvas painting the clock as 24 black-or-white blocks; the viewer
// reads the blocks back from each presented frame, so the difference is glass-to-glass delay.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { launchChromium, PHONE } from './browser';
import { showTab, signIn } from './journey';
import { fmtMs, median, quantile, report } from './stats';

/**
 * Passed to READ_DELAYS as its reading time and printed in the report as 10 s, so both change
 * together.
 */
const SAMPLE_MS = 10_000;
/**
 * The painted clock wraps every 2^24 = 16,777,216 ms, about 4.7 hours. READ_DELAYS undoes one
 * wrap: painted 16,777,210 and seen 5 differ by -16,777,205, and adding 2^24 gives 11 ms.
 */
const BITS = 24;
/**
 * Must divide BITS evenly, since the reader shrinks each frame to COLS by BITS / COLS pixels (6 by
 * 4) and takes one pixel per block.
 */
const COLS = 6;

/** The broadcaster's camera: a 640×360 canvas with the clock's low 24 bits of milliseconds. */
const CANVAS_CAMERA = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 640; canvas.height = 360;
  const g = canvas.getContext('2d');
  const w = 640 / ${COLS}, h = 360 / (${BITS} / ${COLS});
  const paint = () => {
    const t = Math.round(performance.timeOrigin + performance.now()) % ${2 ** BITS};
    for (let b = 0; b < ${BITS}; b++) {
      g.fillStyle = (t >> b) & 1 ? '#fff' : '#000';
      g.fillRect((b % ${COLS}) * w, Math.floor(b / ${COLS}) * h, w, h);
    }
    requestAnimationFrame(paint);
  };
  paint();
  const stream = canvas.captureStream(30);
  // the app goes live only with a camera and a microphone: a silent tone stands in for the latter
  const audio = new AudioContext();
  const mic = audio.createMediaStreamDestination();
  audio.createOscillator().connect(mic);
  stream.addTrack(mic.stream.getAudioTracks()[0]);
  navigator.mediaDevices.getUserMedia = async () => stream;
})()`;

/** Reads frames for `ms`; answers the delays of the decoded clock to the viewer's clock. */
const READ_DELAYS = `(ms) => new Promise((resolve) => {
  const v = document.querySelector('[data-testid="live-watch"] video');
  const c = document.createElement('canvas');
  c.width = ${COLS}; c.height = ${BITS / COLS};
  const g = c.getContext('2d', { willReadFrequently: true });
  const delays = [];
  const end = performance.now() + ms;
  const step = (now, meta) => {
    const seen = performance.timeOrigin + (meta.presentationTime ?? now);
    g.drawImage(v, 0, 0, ${COLS}, ${BITS / COLS});
    const px = g.getImageData(0, 0, ${COLS}, ${BITS / COLS}).data;
    let t = 0;
    for (let b = 0; b < ${BITS}; b++) if (px[b * 4] > 127) t |= 1 << b;
    const d = (Math.round(seen) % ${2 ** BITS}) - t;
    const delay = d < 0 ? d + ${2 ** BITS} : d;
    if (delay < 5000) delays.push(delay);
    if (performance.now() < end) v.requestVideoFrameCallback(step); else resolve(delays);
  };
  v.requestVideoFrameCallback(step);
})`;

/**
 * Broadcaster and viewer share this path. It returns right after the last tap, so the caller's
 * next locator does the waiting. The pattern fixes only the start of the button's label.
 */
async function openLive(page: Page, url: string, name: string) {
  await signIn(page, url, name);
  await showTab(page, '피드');
  await page.getByRole('button', { name: /^라이브/ }).click();
}

/**
 * Both pages run in one browser on one machine, so the painted clock and the viewer's clock can be
 * subtracted directly. Nothing is reported unless every stage succeeds; a failure is thrown to the
 * caller.
 */
export async function benchLiveLatency(webRoot: string): Promise<void> {
  // First: a browser that cannot start leaves no service behind.
  const browser = await launchChromium();
  // Imported here, so that loading this module does not by itself load the service.
  const { startServer } = await import('../devserver/src/server');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-bench-'));
  // Port 0 lets the system pick a free port; the pages take the real address from server.url.
  const server = await startServer({
    analysis: 'sim',
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot,
    liveDemo: false,
    devControl: true,
  });
  // These live outside the try because the report reads them after the cleanup.
  let delays: number[] = [];
  let toLive = 0;
  let toFrame = 0;
  // Updated before each part of the run, so that an error can say how far it got.
  let stage = 'sign-in';
  try {
    const caster = await browser.newContext(PHONE);
    // Has to come before the page navigates: init scripts run ahead of the page's own, so
    // getUserMedia is already replaced when the app asks for a camera.
    await caster.addInitScript(CANVAS_CAMERA);
    const cast = await caster.newPage();
    cast.setDefaultTimeout(20_000);
    await openLive(cast, server.url, '벤치방송');
    stage = 'go live';
    await cast.getByRole('button', { name: '방송하기' }).click();
    await cast.getByLabel('방송 제목').fill('지연 측정');
    const t0 = Date.now();
    await cast.getByRole('button', { name: '방송 시작' }).click();
    await cast.getByTestId('live-broadcast').getByText('LIVE', { exact: true }).waitFor();
    toLive = Date.now() - t0;

    stage = 'watch';
    // A second context has its own storage, so this sign-in does not replace the broadcaster's.
    const viewer = await browser.newContext(PHONE);
    const watch = await viewer.newPage();
    watch.setDefaultTimeout(20_000);
    await openLive(watch, server.url, '벤치시청');
    // The title must match the one typed into the broadcast form above.
    const card = watch.getByRole('button', { name: /LIVE.*지연 측정/ });
    await card.waitFor();
    const t1 = Date.now();
    await card.click();
    // Non-zero width and a moving currentTime together mean that a picture has arrived and
    // playback has begun. Polling every 10 ms bounds how late that is noticed.
    await watch.waitForFunction(
      `(() => { const v = document.querySelector('[data-testid="live-watch"] video');
         return !!v && v.videoWidth > 0 && v.currentTime > 0; })()`,
      undefined,
      { polling: 10 },
    );
    toFrame = Date.now() - t1;
    stage = 'read frames';
    // The source text is wrapped in parentheses and called with 10000; evaluate then waits for its
    // promise to deliver the delays.
    delays = (await watch.evaluate(`(${READ_DELAYS})(${SAMPLE_MS})`)) as number[];
    await viewer.close();
    await caster.close();
  } catch (e) {
    // Playwright messages can run over many lines; the first one, prefixed with the stage, is
    // enough for the one-line result.
    throw new Error(`${stage}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    // The pages go first, then the service, and the data directory last, once the service using it
    // has closed.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Delays of 5000 ms or more are dropped while reading, so the list can be empty even though
  // frames were presented.
  if (delays.length === 0) throw new Error('no frame could be read back');
  const d = median(delays);
  report('live_latency', fmtMs(d), `≤ 250 ms, ${d <= 250 ? 'met' : 'missed'}`, [
    `glass-to-glass through the relay on loopback, median of ${delays.length} frames over ` +
      `${SAMPLE_MS / 1000} s (p10–p90 ${fmtMs(quantile(delays, 0.1))} – ${fmtMs(quantile(delays, 0.9))})`,
    `"방송 시작" to "LIVE": ${fmtMs(toLive)} (≤ 1 s, ${toLive <= 1000 ? 'met' : 'missed'})`,
    `card tap to the first frame: ${fmtMs(toFrame)} (≤ 1 s, ${toFrame <= 1000 ? 'met' : 'missed'})`,
  ]);
}
