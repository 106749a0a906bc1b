// `compare_playback`: the comparison page playing two seeded swings in step, each with its
// skeleton, against the same two files played in step by a plain script in a page of their own.
import type { Browser, BrowserContextOptions, Page, Response } from '@playwright/test';

import { Analysis } from '../src/models/analysis';
import type { JsonObject } from '../src/models/json';
import {
  commonEvents,
  secondRateAt,
  secondTimeAt,
  type EventPair,
} from '../src/screens/compare/swing_sync';

import { launchChromium, PHONE } from './browser';
import { fmtMs, median, report } from './stats';
import {
  bareVideos,
  FPS_MEASURE as MEASURE,
  placesOf,
  signIn,
  type Place,
  type Played,
} from './journey';
import { startService } from './video';

const PLAY_MS = 5000;
// Five: a single round moves by a few frames either way, the bare one as much as the app's.
const ROUNDS = 5;
const WIDE = { viewport: { width: 1280, height: 800 } };

const SURFACES = '[data-testid="compare-first-surface"], [data-testid="compare-second-surface"]';
const PRESS_PLAY = `document.querySelector('[data-testid="compare-play"]').click()`;

const analysisId = (res: Response) => /\/analyses\/([^/]+)$/.exec(new URL(res.url()).pathname)?.[1];

/** The analyses the page reads from now on, in the order their answers come. */
function analysesRead(page: Page): { id: string; body: Promise<unknown> }[] {
  const read: { id: string; body: Promise<unknown> }[] = [];
  page.on('response', (res) => {
    const id = analysisId(res);
    if (id && res.ok()) read.push({ id, body: res.json().catch(() => undefined) });
  });
  return read;
}

/** The comparison of the newest finished swing with the next one, opened as a user does. */
async function openComparison(
  page: Page,
): Promise<{ sources: string[]; places: Place[]; pairs: EventPair[] }> {
  const read = analysesRead(page);
  await page.getByTestId('swing-tile').first().click();
  await page.getByRole('button', { name: '다른 스윙과 비교' }).click();
  // The result page read the first; the comparison reads the one picked (and the first again).
  const first = read.at(-1);
  const shown = read.length;
  await page.getByTestId('pick-tile').first().click();
  await page.waitForFunction((selector) => {
    const videos = Array.from(document.querySelectorAll(selector)) as HTMLVideoElement[];
    const lines = document.querySelectorAll('[data-testid="pose-overlay"] line');
    return videos.length === 2 && videos.every((v) => v.readyState >= 3) && lines.length > 0;
  }, SURFACES);
  const sources = await page
    .locator(SURFACES)
    .evaluateAll((vs) => (vs as HTMLVideoElement[]).map((v) => v.currentSrc));
  if (sources.some((s) => s.startsWith('blob:'))) throw new Error('the videos were not streamed');
  const second = read.slice(shown).find((r) => r.id !== first?.id);
  if (!first || !second) throw new Error('the two analyses were not read');
  const [a, b] = await Promise.all([first.body, second.body]);
  const markers = (o: unknown) => Analysis.fromJson(o as JsonObject).events?.markers ?? [];
  const pairs = commonEvents(markers(a), markers(b));
  return { sources, places: await placesOf(page, SURFACES), pairs };
}

// The second video played in step with the first by the plainest script: at each of the first's
// pictures it is set to the mapping's rate, parked while the mapping is outside it, and started
// where the mapping puts it. Two videos at changing rates cost the browser frames of its own (it
// draws at 30 Hz while both play at 30 frames a second or fewer, and one run faster loses frames
// until it draws at 60 again), so this, not two videos at one rate, is the comparison's baseline.
const IN_STEP = (pairs: EventPair[]) => {
  // The mapping as straight pieces from the first's start and each event on.
  const pieces = [0, ...pairs.map((p) => p.firstMs)].map((fromMs) => ({
    fromMs,
    secondMs: secondTimeAt(pairs, fromMs),
    rate: secondRateAt(pairs, fromMs),
  }));
  return `(() => {
  const [lead, second] = document.querySelectorAll('video.bare');
  const pieces = ${JSON.stringify(pieces)};
  second.loop = false;
  const keep = (now, meta) => {
    if (lead.paused) return;
    const leadMs = meta.mediaTime * 1000;
    const p = pieces.findLast((p) => p.fromMs <= leadMs);
    const ms = p.secondMs + (leadMs - p.fromMs) * p.rate;
    if (ms < 0 || ms > second.duration * 1000) {
      if (!second.paused) second.pause();
    } else {
      if (Math.abs(second.playbackRate - p.rate) > 1e-3) second.playbackRate = p.rate;
      if (second.paused) {
        second.currentTime = ms / 1000;
        second.play();
      }
    }
    lead.requestVideoFrameCallback(keep);
  };
  const start = pieces[0].secondMs;
  if (start >= 0) second.currentTime = start / 1000;
  lead.requestVideoFrameCallback(keep);
  lead.play();
  if (start >= 0) second.play();
})()`;
};

async function bare(
  page: Page,
  url: string,
  sources: string[],
  places: Place[],
  pairs: EventPair[],
  token: string,
) {
  await bareVideos(page, url, sources, places, token);
  const stop = `document.querySelectorAll('video.bare').forEach((v) => v.pause())`;
  return (await page.evaluate(MEASURE(PLAY_MS, 'video.bare', IN_STEP(pairs), stop))) as Played;
}

async function round(
  browser: Browser,
  url: string,
  options: BrowserContextOptions,
): Promise<{ app: Played; bare: Played }> {
  const context = await browser.newContext(options);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const token = await signIn(page, url, '김민준');
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const { sources, places, pairs } = await openComparison(page);
    const app = (await page.evaluate(MEASURE(PLAY_MS, SURFACES, PRESS_PLAY, PRESS_PLAY))) as Played;
    return { app, bare: await bare(await context.newPage(), url, sources, places, pairs, token) };
  } finally {
    await context.close();
  }
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const dropped = (p: Played) => sum(p.expected) - sum(p.presented);
const each = (p: Played) => p.presented.map((n, i) => `${n}/${p.expected[i]}`).join('+');

export async function benchComparePlayback(webRoot: string): Promise<void> {
  const service = await startService(webRoot);
  const browser = await launchChromium();
  const lines: string[] = [];
  let met = true;
  const summary: string[] = [];
  try {
    // The seeded operator popup would cover the home page: the figure starts without it.
    await fetch(service.url + '/__dev/notices?kind=popup', { method: 'DELETE' });
    for (const [name, options] of [
      ['phone', PHONE],
      ['1280 px', { ...PHONE, ...WIDE }],
    ] as const) {
      const rounds = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, service.url, options));
      const app = median(rounds.map((r) => dropped(r.app)));
      const plain = median(rounds.map((r) => dropped(r.bare)));
      const longest = Math.max(...rounds.map((r) => r.app.longest));
      met &&= app <= plain && longest <= 50;
      summary.push(`${name} ${app} dropped vs ${plain} bare`);
      lines.push(
        `${name}: frames presented/passed per video ${rounds.map((r) => each(r.app)).join(', ')} ` +
          `against ${rounds.map((r) => each(r.bare)).join(', ')} bare; longest task ` +
          (longest ? fmtMs(longest) : 'none over 50 ms'),
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
  report(
    'compare_playback',
    `${summary.join('; ')} (frames of both videos in 5 s)`,
    `no frame dropped beyond the bare videos', no task over 50 ms, ${met ? 'met' : 'missed'}`,
    [
      'two seeded swings played in step on the comparison page, each with its skeleton, for 5 s, ' +
        'against the same two files where the app showed them, in a page of their own, the second kept in step by a ' +
        "plain script (its rate set at each of the first's pictures); a frame is dropped when the " +
        `video's media time passes it unpresented; median of ${ROUNDS} rounds per window`,
      ...lines,
    ],
  );
}
