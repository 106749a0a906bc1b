// Figures a golfer feels with real files: a big two-camera upload through the app against curl,
// playback smoothness of the result screen against the bare video, and the first picture of a
// 20 MB clip on a 10 Mbps link, streamed against fetched whole.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

import { launchChromium, PHONE } from './browser';
import { startServiceProcess, type ServiceProcess } from './service_process';
import {
  bareVideos,
  chooseFile,
  FPS_MEASURE,
  placesOf,
  requestEnabled,
  signIn,
  type Played,
} from './journey';
import { fmtBytes, fmtMs, median, report } from './stats';
import { ROOT } from './web';

const SAMPLES = path.join(ROOT, 'devserver', 'samples');
const MB = 1024 * 1024;

/**
 * A sample clip grown to `size` bytes by an EBML Void element after its Segment: a valid file
 * whose first picture needs only its first bytes, as in a real recording.
 */
export function paddedClip(sample: string, size: number): Buffer {
  const clip = readFileSync(path.join(SAMPLES, sample));
  const pad = size - clip.length - 9;
  const head = Buffer.alloc(9);
  head[0] = 0xec;
  head[1] = 0x01;
  head.writeUIntBE(pad, 3, 6);
  return Buffer.concat([clip, head, Buffer.alloc(pad)]);
}

interface Service {
  url: string;
  close(): Promise<void>;
}

export async function startService(
  webRoot: string,
  extra: object = {},
): Promise<Service & { dir: string }> {
  const { startServer } = await import('../devserver/src/server');
  const dir = mkdtempSync(path.join(tmpdir(), 'quenza-bench-video-'));
  const server = await startServer({
    analysis: 'sim',
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    analysisMs: 0,
    devControl: true,
    webRoot,
    ...extra,
  });
  return {
    url: server.url,
    dir,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function tokenOf(url: string, name: string): Promise<string> {
  const res = await fetch(url + '/api/v1/auth/social', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'kakao', token: `dev:${name}` }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function uploadFile(url: string, token: string, clip: Buffer): Promise<void> {
  const form = new FormData();
  form.append('capture_mode', 'monocular');
  form.append('videos', new Blob([new Uint8Array(clip)], { type: 'video/webm' }), 'swing.webm');
  const res = await fetch(url + '/api/v1/swings', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (res.status !== 201) throw new Error(`upload answered ${res.status}`);
}

// The tap's own event time and the first moment the result's video has a picture.
const FIRST_PICTURE = `(() => {
  window.__tapAt = undefined;
  window.__pictureAt = undefined;
  document.addEventListener('click', (e) => {
    if (window.__tapAt === undefined && e.target instanceof Element &&
        e.target.closest('[data-testid="swing-tile"]')) window.__tapAt = e.timeStamp;
  }, true);
  const seen = (e) => {
    if (window.__tapAt !== undefined && window.__pictureAt === undefined &&
        e.target instanceof HTMLVideoElement && e.target.readyState >= 2) {
      window.__pictureAt = performance.now();
    }
  };
  for (const type of ['loadeddata', 'canplay']) document.addEventListener(type, seen, true);
})()`;

async function firstPicture(
  browser: Browser,
  url: string,
  name: string,
  options: BrowserContextOptions,
  streamed: boolean,
): Promise<number> {
  const context = await browser.newContext({ ...PHONE, ...options });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await signIn(page, url, name);
    if (streamed) await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await page.evaluate(FIRST_PICTURE);
    await page.getByTestId('swing-tile').first().click();
    // Polled every frame as well: the player's video may report before it is in the page.
    await page.waitForFunction(
      `(() => {
        const v = document.querySelector('[data-testid="swing-video-area"] video');
        if (window.__pictureAt === undefined && v && v.readyState >= 2) {
          window.__pictureAt = performance.now();
        }
        return window.__pictureAt !== undefined;
      })()`,
      undefined,
      { timeout: 90_000, polling: 'raf' },
    );
    if (streamed) {
      const src = await page
        .getByTestId('swing-video')
        .evaluate((v: HTMLVideoElement) => v.currentSrc);
      if (src.startsWith('blob:')) throw new Error('the worker did not stream the video');
    }
    return (await page.evaluate('window.__pictureAt - window.__tapAt')) as number;
  } finally {
    await context.close();
  }
}

/** `video_first_frame_slow`: a 20 MB clip at 10 Mbps, tap to first picture. */
export async function benchFirstFrameSlow(webRoot: string): Promise<void> {
  const size = 20 * MB;
  const rate = 10_000_000 / 8;
  // First: a browser that cannot start leaves no service behind.
  const browser = await launchChromium();
  const service = await startService(webRoot, { mediaBytesPerSecond: rate });
  try {
    const name = '느린링크';
    await uploadFile(service.url, await tokenOf(service.url, name), paddedClip('front.webm', size));
    const streamed: number[] = [];
    for (let i = 0; i < 3; i++) {
      streamed.push(await firstPicture(browser, service.url, name, {}, true));
    }
    const whole = await firstPicture(
      browser,
      service.url,
      name,
      { serviceWorkers: 'block' },
      false,
    );
    const t = median(streamed);
    report(
      'video_first_frame_slow',
      `${fmtMs(t)} streamed vs ${fmtMs(whole)} fetched whole`,
      `≤ 2 s, ${t <= 2000 ? 'met' : 'missed'}`,
      [
        `tile tap to the result video's first picture; a ${fmtBytes(size)} clip paced by the ` +
          `service at 10 Mbps; streamed through the media worker (median of ${streamed.length}) ` +
          `against the whole-file path (worker blocked, one run)`,
      ],
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

/** `video_playback`: the result screen playing with skeleton and trace for 5 s against the bare video. */
export async function benchPlayback(webRoot: string): Promise<void> {
  // First: a browser that cannot start leaves no service behind.
  const browser = await launchChromium();
  const service = await startService(webRoot);
  const app: Played[] = [];
  const bare: Played[] = [];
  const play = (page: Page) =>
    page.evaluate(
      FPS_MEASURE(
        5000,
        'video',
        `document.querySelector('video').currentTime = 0; document.querySelector('video').play()`,
        `document.querySelector('video').pause()`,
      ),
    ) as Promise<Played>;
  try {
    for (let round = 0; round < 3; round++) {
      const context = await browser.newContext(PHONE);
      try {
        const page = await context.newPage();
        page.setDefaultTimeout(30_000);
        const token = await signIn(page, service.url, '김민준');
        await page.waitForFunction(() => !!navigator.serviceWorker.controller);
        await page.getByTestId('swing-tile').first().click();
        await page.waitForFunction(() => {
          const v = document.querySelector('video');
          const lines = document.querySelectorAll('[data-testid="pose-overlay"] line');
          return v && v.readyState >= 3 && lines.length > 0;
        });
        // The plain site address when streamed; the first media request's otherwise.
        const src = await page
          .getByTestId('swing-video')
          .evaluate((v: HTMLVideoElement) => v.currentSrc);
        if (src.startsWith('blob:')) throw new Error('the video was not streamed');
        app.push(await play(page));
        // The same file where the app showed it, in a page with nothing else.
        const blank = await context.newPage();
        const places = await placesOf(page, '[data-testid="swing-video"]');
        await bareVideos(blank, service.url, [src], places, token);
        bare.push(await play(blank));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.close();
  }
  const longest = Math.max(...app.map((r) => r.longest));
  const droppedOf = (r: Played) => r.expected[0] - r.presented[0];
  // Every round on its own: the player keeps up with the bare video each time.
  const met = app.every((r, i) => droppedOf(r) <= droppedOf(bare[i])) && longest <= 50;
  const rounds = (rs: Played[]) => rs.map((r) => `${r.presented[0]}/${r.expected[0]}`).join(', ');
  report(
    'video_playback',
    `${app.map(droppedOf).join(' / ')} frames dropped vs ${bare.map(droppedOf).join(' / ')} bare, ` +
      `longest task ${longest ? fmtMs(longest) : 'none over 50 ms'}`,
    `no frame dropped beyond the bare video's in any round, no task over 50 ms, ${met ? 'met' : 'missed'}`,
    [
      'frames presented against frames its media time passed (requestVideoFrameCallback) in 5 s ' +
        'of playback of a seeded swing on the result screen with skeleton and club trace, against ' +
        'the same file where the app showed it in a page of its own; 3 rounds; longest main-thread ' +
        'task (longtask entries, 50 ms and more) over all rounds',
      `presented/passed per round: ${rounds(app)} on the result screen, ${rounds(bare)} bare`,
    ],
  );
}

// The press of "분석 요청" and the end of the upload's answer, both on the page's own clock, so
// that the driver's round trips are not counted.
const PRESS_TO_ANSWER = `(() => {
  window.__pressAt = undefined;
  window.__answeredAt = undefined;
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element && e.target.closest('[role="button"]');
    if (window.__pressAt === undefined && b && b.textContent.includes('분석 요청')) {
      window.__pressAt = e.timeStamp;
    }
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (new URL(e.name).pathname === '/api/v1/swings' && !new URL(e.name).search &&
          e.startTime >= (window.__pressAt ?? Infinity)) {
        window.__answeredAt = e.responseEnd;
        window.__sentAt = e.startTime;
      }
    }
  }).observe({ type: 'resource' });
})()`;

/**
 * The browser's own floor: a page with nothing but a file input posts the same two picked files
 * in one form, from the call to the end of the answer.
 */
async function plainPost(
  browser: Browser,
  url: string,
  token: string,
  files: string[],
): Promise<number> {
  // The app's own kind of window, so that only the page differs.
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url + '/sw.js');
    await page.setContent('<input type="file" multiple>');
    await page.locator('input').setInputFiles(files);
    return (await page.evaluate(`(async () => {
      const form = new FormData();
      form.append('capture_mode', 'multiview');
      for (const f of document.querySelector('input').files) form.append('videos', f, f.name);
      const started = performance.now();
      const res = await fetch('/api/v1/swings', {
        method: 'POST', body: form, headers: { Authorization: ${JSON.stringify('Bearer ' + token)} },
      });
      await res.arrayBuffer();
      if (res.status !== 201) throw new Error("the plain page's upload answered " + res.status);
      const [entry] = performance.getEntriesByName(res.url);
      return (entry ? entry.responseEnd : performance.now()) - started;
    })()`)) as number;
  } finally {
    await context.close();
  }
}

// Five: a shared machine moves a single upload by a factor of two.
const UPLOAD_ROUNDS = 5;

/** `upload_real`: two 30 MB videos in two-camera mode through the app against curl. */
export async function benchUploadReal(webRoot: string): Promise<void> {
  const size = 30 * MB;
  const scratch = mkdtempSync(path.join(tmpdir(), 'quenza-bench-upload-'));
  const front = path.join(scratch, 'front.webm');
  const side = path.join(scratch, 'side.webm');
  writeFileSync(front, paddedClip('front.webm', size));
  writeFileSync(side, paddedClip('side.webm', size));
  const dataDir = path.join(scratch, 'data');
  let service: ServiceProcess | undefined;
  let browser: Browser | undefined;
  const app: number[] = [];
  const curl: number[] = [];
  const plain: number[] = [];
  // From the press to the request's start: the app's own part before the browser sends.
  const toSend: number[] = [];
  let before = 0;
  let peak = 0;
  try {
    service = await startServiceProcess({
      analysis: 'sim',
      port: 0,
      host: '127.0.0.1',
      dataDir,
      analysisMs: 0,
      webRoot,
      uploadLimitBytes: 200 * MB,
    });
    const url = service.url;
    browser = await launchChromium();
    const name = '큰업로드';
    const token = await tokenOf(url, name);
    before = service.memory().rss;
    service.resetPeak();
    for (let round = 0; round < UPLOAD_ROUNDS; round++) {
      // curl: the same bytes to the same route
      const started = performance.now();
      const code = await new Promise<string>((resolve, reject) => {
        const child = spawn('curl', [
          '-s',
          '-o',
          '/dev/null',
          '-w',
          '%{http_code}',
          '-H',
          `Authorization: Bearer ${token}`,
          '-F',
          'capture_mode=multiview',
          '-F',
          `videos=@${front};type=video/webm`,
          '-F',
          `videos=@${side};type=video/webm`,
          url + '/api/v1/swings',
        ]);
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.on('error', reject);
        child.on('close', () => resolve(out));
      });
      const curlMs = performance.now() - started;
      if (code !== '201') throw new Error(`curl upload answered ${code}`);
      curl.push(curlMs);

      const context = await browser.newContext(PHONE);
      try {
        const page = await context.newPage();
        page.setDefaultTimeout(60_000);
        await signIn(page, url, name);
        await chooseFile(
          page,
          () => page.getByRole('button', { name: '영상 고르기' }).tap(),
          front,
        );
        await chooseFile(
          page,
          () => page.getByRole('button', { name: '② 측면 (≈90°) 갤러리' }).click(),
          side,
        );
        await requestEnabled(page);
        await page.evaluate(PRESS_TO_ANSWER);
        const [res] = await Promise.all([
          page.waitForResponse(
            (r) => r.url().endsWith('/api/v1/swings') && r.request().method() === 'POST',
          ),
          page.getByRole('button', { name: '분석 요청' }).click(),
        ]);
        if (res.status() !== 201) throw new Error(`app upload answered ${res.status()}`);
        await page.waitForFunction('window.__answeredAt !== undefined');
        app.push((await page.evaluate('window.__answeredAt - window.__pressAt')) as number);
        toSend.push((await page.evaluate('window.__sentAt - window.__pressAt')) as number);
      } finally {
        await context.close();
      }
      plain.push(await plainPost(browser, url, token, [front, side]));
    }
    peak = service.memory().peak;
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  const ratio = median(app) / median(curl);
  const floor = median(plain) / median(curl);
  report(
    'upload_real',
    `${ratio.toFixed(2)}× curl (${fmtMs(median(app))} vs ${fmtMs(median(curl))}); ` +
      `a plain page ${floor.toFixed(2)}× (${fmtMs(median(plain))})`,
    `≤ 1.3×, ${ratio <= 1.3 ? 'met' : 'missed'}`,
    [
      `two ${fmtBytes(size)} videos, two-camera mode, press of "분석 요청" to the end of the ` +
        `answer (both on the page's clock), against curl posting the same bytes to the same ` +
        `route; median of ${UPLOAD_ROUNDS} interleaved rounds; press to the request's start ${fmtMs(median(toSend))}`,
      'a plain page: the same two files picked in a page with nothing but a file input and ' +
        'posted in one form by one fetch, from the call to the end of the answer: what this ' +
        'browser itself takes',
      `the service in a process of its own: peak ${fmtBytes(peak)} resident, ` +
        `${fmtBytes(Math.max(0, peak - before))} above its memory before the uploads ` +
        `(${fmtBytes(6 * size)} received in all)`,
    ],
  );
}
