// Steps the browser figures share: signing in as a user does (closing the operator's popups),
// and choosing a file through a tap, without leaving a wait behind when a step fails.
import type { Page } from '@playwright/test';

const POPUPS = '/api/v1/notices?kind=popup';

/**
 * Signs in through the development sign-in, lands on home and closes every popup the
 * operator put in front of it (a fresh browser context has hidden none for today), so a
 * figure starts from the home page whatever notices the service holds. Answers the token.
 */
export async function signIn(page: Page, url: string, name: string): Promise<string> {
  await page.goto(url + '/');
  const kakao = page.getByRole('button', { name: '카카오로 시작하기' });
  const sheet = page.getByTestId('dev-name');
  await kakao.click();
  // A tap made just as the rest of the app arrives can open nothing; a user taps again.
  await sheet.waitFor({ timeout: 5000 }).catch(() => kakao.click());
  await sheet.fill(name);
  const [popups] = await Promise.all([
    page.waitForResponse((res) => res.url().endsWith(POPUPS) && res.request().method() === 'GET'),
    page.getByRole('button', { name: '로그인', exact: true }).click(),
  ]);
  await page.getByText('최근 분석').waitFor();
  const { notices } = (await popups.json()) as { notices?: { title: string }[] };
  // One after another, newest first, as the app shows them.
  for (const { title } of notices ?? []) {
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByRole('button', { name: '닫기', exact: true }).last().click();
    await page.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
  }
  return (await page.evaluate(() => sessionStorage.getItem('quenza.access_token'))) ?? '';
}

/**
 * Shows a tab of the main shell. The tab bar ignores a tap made just after a dialog closed
 * (the closing double tap's second half), so this taps again until the tab is chosen.
 */
export async function showTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  for (let tries = 0; ; tries++) {
    await tab.click();
    const chosen = await tab
      .and(page.locator('[aria-selected="true"]'))
      .waitFor({ timeout: 1000 })
      .then(() => true)
      .catch(() => false);
    if (chosen) return;
    if (tries === 5) throw new Error(`the tab "${name}" did not open`);
  }
}

/** Taps `press` and gives `file` to the file chooser it opens; both waits end together. */
export async function chooseFile(
  page: Page,
  press: () => Promise<unknown>,
  file: string,
): Promise<void> {
  // Started before the tap and handled with it, so a failed tap leaves no wait pending.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press()]);
  await chooser.setFiles(file);
}

/** Waits until the "분석 요청" button takes presses. */
export async function requestEnabled(page: Page): Promise<void> {
  await page.waitForFunction(
    `(() => { const b = [...document.querySelectorAll('[role=button]')]
        .find((e) => e.textContent.includes('분석 요청'));
      return b && b.getAttribute('aria-disabled') !== 'true'; })()`,
  );
}

/** Where a video sits in the window: left, top, width, height in CSS pixels. */
export type Place = [number, number, number, number];

export async function placesOf(page: Page, selector: string): Promise<Place[]> {
  return page.locator(selector).evaluateAll((vs) =>
    vs.map((v) => {
      const r = v.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height] as Place;
    }),
  );
}

/**
 * The same files, fetched with the token, playing in a page with nothing else, each where the
 * app showed it: a video off screen is not composited, so it would present its frames for free.
 */
export async function bareVideos(
  page: Page,
  url: string,
  sources: string[],
  places: Place[],
  token: string,
): Promise<void> {
  await page.goto(url + '/sw.js');
  await page.evaluate(
    async ({ sources, places, token }) => {
      document.body.replaceChildren();
      for (const [i, src] of sources.entries()) {
        const res = await fetch(src, { headers: { Authorization: `Bearer ${token}` } });
        const video = document.createElement('video');
        video.muted = true;
        video.loop = true;
        video.className = 'bare';
        const [left, top, width, height] = places[i];
        Object.assign(video.style, {
          position: 'fixed',
          left: `${left}px`,
          top: `${top}px`,
          width: `${width}px`,
          height: `${height}px`,
          objectFit: 'contain',
        });
        video.src = URL.createObjectURL(await res.blob());
        document.body.appendChild(video);
        await new Promise((r) => video.addEventListener('canplay', r, { once: true }));
      }
    },
    { sources, places, token },
  );
}

export interface Played {
  /** Per video: frames presented, and frames its media time moved through while it played. */
  presented: number[];
  expected: number[];
  longest: number;
}

/** The seeded clips are 30 frames a second. */
const FPS = 30;

// Counts, per video, the frames presented and the frames its media time passed through while it
// played (a video the comparison slows down presents fewer frames a second without dropping any;
// a jump counts as no frames), and the longest main-thread task while \`start\` plays them all.
// Presented frames are read from the frame callbacks' own count: on an idle page one callback
// can come for two frames presented.
export const FPS_MEASURE = (
  ms: number,
  selector: string,
  start: string,
  stop: string,
) => `new Promise((resolve) => {
  const videos = [...document.querySelectorAll(${JSON.stringify(selector)})];
  const presented = videos.map(() => 0);
  const expected = videos.map(() => 0);
  const last = videos.map(() => undefined);
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  videos.forEach((v, i) => {
    const count = (now, meta) => {
      const before = last[i];
      last[i] = meta;
      const d = before === undefined ? 0 : meta.mediaTime - before.mediaTime;
      if (d > 0 && d < 0.25) {
        presented[i] += meta.presentedFrames - before.presentedFrames;
        expected[i] += Math.max(1, Math.round(d * ${FPS}));
      }
      v.requestVideoFrameCallback(count);
    };
    v.requestVideoFrameCallback(count);
  });
  ${start};
  setTimeout(() => { observer.disconnect(); ${stop}; resolve({ presented, expected, longest }); }, ${ms});
})`;
