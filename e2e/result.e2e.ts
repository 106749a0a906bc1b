/*
 * These journeys upload sample swings as a user would, wait for the analysis, and read the result
 * page: summary, tiles, findings, coaching cards, video overlay and 3D skeleton. uploadSwing
 * leaves the page at the requested analysis, and waitForResult takes over from there until the
 * headline appears. The listening tests put a controllable speech synthesis into the page before
 * it loads, so the test decides when an utterance ends.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { checkA11y, expect, test } from './fixtures';

const SAMPLES = path.resolve(__dirname, '..', 'devserver', 'samples');

/** Picks the videos on the upload screen the way a user does and sends them. */
async function uploadSwing(page: Page, mode: 'two' | 'one'): Promise<void> {
  // The home page's gallery button opens the upload screen and its first pick at once.
  const first = page.waitForEvent('filechooser');
  // The file chooser is awaited from before the click, because the click itself opens it.
  await page.getByText('영상 고르기', { exact: true }).click();
  await (await first).setFiles(path.join(SAMPLES, 'front.webm'));
  await expect(page.getByText('스윙 업로드', { exact: true })).toBeVisible();
  // One-camera mode needs no second video. In two-camera mode the side view has a chooser of its
  // own, awaited in the same way.
  if (mode === 'one') {
    await page.getByText('간편 (1대)', { exact: true }).click();
  } else {
    const side = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '② 측면 (≈90°) 갤러리' }).click();
    await (await side).setFiles(path.join(SAMPLES, 'side.webm'));
  }
  await page.getByText('분석 요청', { exact: true }).click();
}

const WAITING = /^(대기 중|분석 중)…  자세를 읽고 있어요$/;
const HEADLINE = /^(살펴볼 점 \d+개|고칠 점이 없어요)$/;

/** Shapes an svg holds, by tag. */
async function shapes(canvas: Locator, tag: 'line' | 'rect' | 'circle' | 'path'): Promise<number> {
  // count() does not wait, so callers poll this when the drawing may still be on its way.
  return canvas.locator(tag).count();
}

/**
 * A stand-in for the browser's speech synthesis (headless Chromium has no voices): each
 * utterance lasts until the test calls `__speech.finish()`.
 */
function installSpeech(page: Page, voices: { lang: string; name: string }[]) {
  // The script runs before the page's own scripts on every load, so this must be called before the
  // first navigation. The function is sent to the browser as text and cannot see variables of the
  // test, which is why the voices are passed as an argument.
  return page.addInitScript((list) => {
    type Utterance = { text: string; onend?: (e: object) => void; onstart?: (e: object) => void };
    const spoken: string[] = [];
    let current: Utterance | null = null;
    const synth = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null as null | (() => void),
      getVoices: () =>
        list.map((v) => ({ ...v, voiceURI: v.name, localService: true, default: false })),
      speak(u: Utterance) {
        // Each text is kept in order, so a test can later compare what was read aloud with the
        // cards.
        spoken.push(u.text);
        current = u;
        synth.speaking = true;
        // The start event comes after speak() has returned, as in a browser, so handlers never run
        // inside the call.
        setTimeout(() => u.onstart?.({}), 0);
      },
      cancel() {
        const u = current;
        // The current utterance is cleared at once while its end event follows later. A finish()
        // in between then finds nothing to end, and onend is not called twice.
        current = null;
        synth.speaking = false;
        if (u) setTimeout(() => u.onend?.({}), 0);
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    };
    // window.speechSynthesis is a read-only accessor, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      configurable: true,
      value: class {
        text: string;
        constructor(text?: string) {
          this.text = text ?? '';
        }
      },
    });
    (window as unknown as { __speech: object }).__speech = {
      spoken,
      finish() {
        const u = current;
        // This is cleared before onend is called, because that handler may start the next
        // utterance straight away. Clearing it afterwards would lose the new one.
        current = null;
        synth.speaking = false;
        u?.onend?.({});
      },
    };
  }, voices);
}

async function finishUtterance(page: Page) {
  await page.evaluate(() =>
    (window as unknown as { __speech: { finish(): void } }).__speech.finish(),
  );
}

async function spoken(page: Page): Promise<string[]> {
  // The array is copied out of the page, so the result is a snapshot and does not grow with later
  // speech.
  return page.evaluate(
    () => (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken,
  );
}

async function waitForResult(page: Page) {
  // This has to be called right after the upload, while the waiting text is still on screen.
  await expect(page.getByText(WAITING)).toBeVisible();
  await checkA11y(page);
  await expect(page.getByText(HEADLINE)).toBeVisible();
  await expect(page.getByText(WAITING)).toHaveCount(0);
}

test('a two-camera swing: wait, read the whole result, find it on the home page', async ({
  page,
  signIn,
}) => {
  await signIn();
  await uploadSwing(page, 'two');
  await expect(page.getByText('분석 결과', { exact: true })).toBeVisible();
  await waitForResult(page);

  // summary
  await expect(
    page.getByText('정면+측면 · 회전 지표까지 정식 판정', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('회전 지표는 참고용', { exact: true })).toHaveCount(0);

  // measurement tiles with range bars; values fit their tiles
  const tiles = page.getByTestId('metric-tile');
  await expect(tiles).toHaveCount(4);
  for (const label of ['상하체 분리', '템포', '스윙 플레인', '가속 순서']) {
    await expect(tiles.getByText(label, { exact: true })).toBeVisible();
  }
  const bars = page.getByTestId('range-bar');
  // There is one bar fewer than there are tiles, so one measurement has no range bar.
  await expect(bars).toHaveCount(3);
  // Every bar is drawn from exactly three rectangles.
  for (let i = 0; i < 3; i++) expect(await shapes(bars.nth(i), 'rect')).toBe(3);
  const heights = [];
  for (let i = 0; i < 4; i++) {
    const tile = (await tiles.nth(i).boundingBox())!;
    const value = (await tiles.nth(i).getByTestId('metric-value').boundingBox())!;
    expect(value.x + value.width).toBeLessThanOrEqual(tile.x + tile.width);
    // The heights are gathered to compare the first three through a Set: 96, 96, 96 leaves one
    // value, while 96, 96, 97 leaves two and fails. The fourth tile is not part of that
    // comparison.
    heights.push(tile.height);
  }
  // the tiles of a row are as tall as each other
  expect(new Set(heights.slice(0, 3)).size).toBe(1);

  // findings
  const findings = page.getByTestId('diagnosis-card');
  const good = page.getByText('눈에 띄는 문제가 없어요. 좋은 스윙이에요.', { exact: true });
  // Either outcome is accepted. first() is needed because several cards may match, and the
  // assertion takes a single element.
  await expect(findings.or(good).first()).toBeVisible();
  // The number is kept for the end of the test, where the home page tile must state the same one.
  const majors = await page.getByText('고칠 점 · 중요', { exact: true }).count();

  // coaching cards, numbered
  const cards = page.getByTestId('coaching-card');
  expect(await cards.count()).toBeGreaterThanOrEqual(2);
  await expect(cards.first().getByText('1', { exact: true })).toBeVisible();

  // the video with the skeleton drawn over it, following playback
  const video = page.getByTestId('swing-video-area');
  await expect(video).toBeVisible();
  const overlay = page.getByTestId('pose-overlay');
  await expect.poll(() => shapes(overlay, 'line')).toBeGreaterThan(0);
  const videoBox = (await video.boundingBox())!;
  const overlayBox = (await overlay.boundingBox())!;
  // Position and size must be equal to the pixel, or the skeleton would be drawn beside the body
  // in the video.
  expect(overlayBox).toEqual(videoBox);
  // The overlay's markup is remembered while the video stands still; once it plays, the drawing
  // has to differ.
  const still = await overlay.innerHTML();
  await page.getByTestId('play-button').click();
  await expect.poll(() => overlay.innerHTML()).not.toBe(still);

  // the 3D skeleton
  await expect(page.getByText('3D 자세 (정면+측면)', { exact: true })).toBeVisible();
  const skeleton = page.getByTestId('pose3d-canvas');
  await skeleton.scrollIntoViewIfNeeded();
  await expect.poll(() => shapes(skeleton, 'line')).toBeGreaterThan(0);
  await expect(page.getByText(/^분석 완료: \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)).toBeVisible();
  await checkA11y(page);

  // back home: the swing is there with its verdict
  await page.getByRole('button', { name: '뒤로' }).click();
  const tile = page.getByTestId('swing-tile').filter({ hasText: '정면+측면' }).first();
  await expect(tile).toBeVisible();
  // Two major findings must read '고칠 점 2' on the tile. With none, the tile may say '좋아요' or '참고'
  // with a number.
  const verdict = majors > 0 ? `고칠 점 ${majors}` : /^(좋아요|참고 \d+)$/;
  await expect(tile.getByText(verdict)).toBeVisible();
});

test('a one-camera swing says its rotation measurements are for reference', async ({
  page,
  signIn,
}) => {
  await signIn();
  await uploadSwing(page, 'one');
  await waitForResult(page);
  const summary = page.getByTestId('result-summary');
  await expect(summary.getByText('회전 지표는 참고용', { exact: true })).toBeVisible();
  await expect(
    summary.getByText('정확히 보려면 정면 + 측면 두 대로 찍어 보세요.', { exact: true }),
  ).toBeVisible();
  // rotation tiles carry no verdict; the tempo does
  const tiles = page.getByTestId('metric-tile');
  // Each tile is found by its label first, so the note is looked for inside that tile and not
  // anywhere on the page.
  for (const label of ['상하체 분리', '스윙 플레인', '가속 순서']) {
    await expect(
      tiles.filter({ hasText: label }).getByText('참고용', { exact: true }),
    ).toBeVisible();
  }
  await expect(tiles.filter({ hasText: '템포' }).getByText('참고용', { exact: true })).toHaveCount(
    0,
  );
  await expect(page.getByText('3D 자세', { exact: true })).toBeVisible();
});

test('listening: all cards in turn, each highlighted, then stop', async ({ page, signIn }) => {
  // The voices must be in place before signIn loads the app.
  await installSpeech(page, [{ lang: 'ko-KR', name: 'Korean Test Voice' }]);
  await signIn();
  await uploadSwing(page, 'two');
  await waitForResult(page);

  const listen = page.getByRole('button', { name: '전체 듣기' });
  await expect(listen).toBeVisible();
  const cards = page.getByTestId('coaching-card');
  const count = await cards.count();
  // The texts are taken before listening starts, because a card being read carries the test id
  // 'coaching-card-reading' and drops out of this list.
  const texts = await page.getByTestId('coaching-card').allInnerTexts();
  await checkA11y(page);
  await listen.click();

  const reading = page.getByTestId('coaching-card-reading');
  for (let i = 0; i < Math.min(count, 2); i++) {
    await expect(reading).toHaveCount(1);
    await expect(reading.getByText(String(i + 1), { exact: true })).toBeVisible();
    expect(await reading.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(242, 240, 232)',
    );
    // Only the first utterance is ended. The second card is then still being read when '정지' is
    // pressed, so the stop happens in the middle of the list.
    if (i === 0) await finishUtterance(page);
  }
  await page.getByRole('button', { name: '정지' }).first().click();
  await expect(reading).toHaveCount(0);
  await expect(listen).toBeVisible();
  const said = await spoken(page);
  // Exactly two texts were spoken: stopping also fires the end event, and that must not start a
  // third card.
  expect(said).toHaveLength(2);
  // What was spoken must be part of the text on the card at the same position.
  for (const [i, s] of said.entries()) expect(texts[i]).toContain(s);

  // one card on its own, stopped from the same card
  await cards.nth(0).getByRole('button', { name: '읽어주기' }).click();
  await expect(reading).toHaveCount(1);
  await reading.getByRole('button', { name: '정지' }).click();
  await expect(reading).toHaveCount(0);
});

test('without a Korean voice the note shows and the buttons are absent', async ({
  page,
  signIn,
}) => {
  // A voice is present but not a Korean one, so the app has to look at the language and not just
  // at whether the list is empty.
  await installSpeech(page, [{ lang: 'en-US', name: 'English Test Voice' }]);
  await signIn();
  await uploadSwing(page, 'one');
  await waitForResult(page);
  await expect(
    page.getByText('ⓘ 이 기기에 한국어 음성(TTS)이 없어 읽어주기를 쓸 수 없습니다.', {
      exact: true,
    }),
  ).toBeVisible();
  // The note is awaited first, so the missing buttons are checked on a page that has already
  // decided about the voices.
  await expect(page.getByRole('button', { name: '전체 듣기' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '읽어주기' })).toHaveCount(0);
});
