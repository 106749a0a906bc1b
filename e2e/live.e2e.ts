/*
 * Runs live broadcasts end to end with the browser's fake camera and microphone: watching,
 * broadcasting, ending, reporting and blocking. Small helpers open the live list, find a
 * broadcast's card and prove that video really arrives, and the tests build on them. Where two
 * people are needed, the second gets a browser context of his own, which the test has to close.
 * What the page can't show, such as packets sent or rooms still open, is asked of the service. The
 * last tests tap twice at one spot to show that ending a broadcast doesn't press what lies
 * beneath.
 */
import type { Browser, Page } from '@playwright/test';
import { execSync } from 'node:child_process';

import { checkA11y, expect, showTab, signInAs, test } from './fixtures';

// The browser's own camera and microphone are fakes that need no prompt.
test.use({
  permissions: ['camera', 'microphone'],
  launchOptions: {
    executablePath:
      process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

/**
 * Title of the broadcast the tests expect to find already running; its owner is 이서연.
 */
const DEMO = '드라이버 스윙 연습 라이브';

async function openLive(page: Page) {
  await page.getByRole('tab', { name: '피드' }).click();
  await page.getByRole('button', { name: /^라이브/ }).click();
  // The broadcast button marks the live list as shown, and tests use it again to tell that a watch
  // or broadcast page has closed.
  await expect(page.getByRole('button', { name: '방송하기' })).toBeVisible();
}

const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`LIVE.*${title}.*@`) });

/** The received video plays: its clock moves and it has a picture. */
async function expectFrames(page: Page) {
  // The video is looked up inside the watch page, so another video in the document can't satisfy
  // the check.
  const video = page.getByTestId('live-watch').locator('video');
  await expect(video).toBeVisible();
  const state = () =>
    video.evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, width: v.videoWidth }));
  // The width stays 0 until the stream's size is known, so a value above 0 shows that a picture
  // has arrived.
  await expect.poll(async () => (await state()).width, { timeout: 20_000 }).toBeGreaterThan(0);
  // The clock may already have moved by now, so its present value is the baseline; comparing with
  // 0 could pass on a stream that has since frozen.
  const t0 = (await state()).time;
  await expect.poll(async () => (await state()).time, { timeout: 20_000 }).toBeGreaterThan(t0);
}

async function viewerPage(browser: Browser, baseURL: string, name: string) {
  // A new context has its own cookies and storage, so this viewer signs in without signing out the
  // broadcaster. It doesn't take over the permissions set above and needs its own. The caller
  // closes it.
  const context = await browser.newContext({ baseURL, permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await signInAs(page, name);
  await openLive(page);
  return { context, page };
}

test('watch the demo, go live, be watched from a second window, end', async ({
  page,
  browser,
  baseURL,
  service,
  signIn,
}) => {
  await signIn();
  await openLive(page);
  const demo = card(page, DEMO);
  await expect(demo).toBeVisible();
  await expect(demo).toContainText('LIVE');
  await expect(demo).toContainText('@이서연');
  await checkA11y(page);

  await demo.click();
  await expectFrames(page);
  await checkA11y(page);
  // Leaving the demo brings back the list, where the broadcast button is.
  await page.getByRole('button', { name: '닫기' }).click();
  await expect(page.getByRole('button', { name: '방송하기' })).toBeVisible();

  await page.getByRole('button', { name: '방송하기' }).click();
  const title = page.getByLabel('방송 제목');
  await expect(title).toBeFocused();
  await checkA11y(page);
  await title.fill('퍼팅 연습 같이 해요');
  await page.getByRole('button', { name: '방송 시작' }).click();
  const broadcast = page.getByTestId('live-broadcast');
  await expect(broadcast.getByText('준비 중')).toBeVisible();
  // Going live needs the media connection to be up, hence the longer wait after "준비 중".
  await expect(broadcast.getByText('LIVE', { exact: true })).toBeVisible({ timeout: 20_000 });
  await checkA11y(page);

  const other = await viewerPage(browser, baseURL!, `라이브시청${Date.now() % 100000}`);
  // From here a failure must still close the viewer's context, so the checks run inside try.
  try {
    const mine = card(other.page, '퍼팅 연습 같이 해요');
    await expect(mine).toBeVisible();
    await mine.click();
    await expectFrames(other.page);
    await expect
      .poll(async () => {
        const room = (await service.liveRooms()).find((r) => r.title === '퍼팅 연습 같이 해요');
        // A room not listed yet counts as 0 packets, so the poll goes on instead of failing on a
        // missing entry.
        return room ? room.packets_out : 0;
      })
      .toBeGreaterThan(0);

    // a double tap ends it once and stays on the live list (not the tab under the button)
    await page.getByRole('button', { name: /방송 종료/ }).dblclick();
    await expect(page.getByRole('button', { name: '방송하기' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '피드' })).toHaveAttribute('aria-selected', 'true');
    // the list reloads after the broadcast page closes: the ended broadcast is gone
    await expect(card(page, '퍼팅 연습 같이 해요')).toHaveCount(0);
    await expect(card(page, DEMO)).toBeVisible();
  } finally {
    await other.context.close();
  }
});

test('a broadcaster page that is closed drops out after the idle limit', async ({
  page,
  browser,
  baseURL,
  service,
  signIn,
}) => {
  const caster = await browser.newContext({ baseURL, permissions: ['camera', 'microphone'] });
  const castPage = await caster.newPage();
  await signInAs(castPage, `사라지는방송${Date.now() % 100000}`);
  await openLive(castPage);
  await castPage.getByRole('button', { name: '방송하기' }).click();
  await castPage.getByLabel('방송 제목').fill('곧 닫히는 방송');
  // Enter in the title field starts the broadcast, as the start button does.
  await castPage.getByLabel('방송 제목').press('Enter');
  await expect(
    castPage.getByTestId('live-broadcast').getByText('LIVE', { exact: true }),
  ).toBeVisible({
    timeout: 20_000,
  });
  // a crash rather than a close: no page-exit request reaches the service
  await castPage.route('**/end', (route) => route.abort());
  await caster.close();

  // Polls the service until no room has this title; the 20 seconds have to outlast the idle limit.
  await expect
    .poll(async () => (await service.liveRooms()).some((r) => r.title === '곧 닫히는 방송'), {
      timeout: 20_000,
    })
    .toBe(false);
  // signed in afterwards: the hub loads the live list once, when it is built
  await signIn();
  await openLive(page);
  await expect(card(page, DEMO)).toBeVisible();
  await expect(card(page, '곧 닫히는 방송')).toHaveCount(0);
});

test('report the demo, then block its owner: the page closes and the demo leaves the list', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openLive(page);
  await card(page, DEMO).click();
  await expectFrames(page);

  // Reporting comes first because blocking closes the watch page.
  await page.getByRole('button', { name: '신고 · 차단' }).click();
  // Exactly two entries are expected, report and block.
  await expect(page.getByRole('menu').getByRole('menuitem')).toHaveCount(2);
  await checkA11y(page);
  await page.getByRole('menuitem', { name: '🚩 방송 신고하기' }).click();
  await expect(page.getByText('🚩 이 방송 신고하기')).toBeVisible();
  await page.getByRole('button', { name: '스팸·홍보' }).click();
  await checkA11y(page);
  await page.getByRole('button', { name: '신고하기' }).click();
  await expect(page.getByText('🚩 이 방송 신고하기')).toHaveCount(0);

  await page.getByRole('button', { name: '신고 · 차단' }).click();
  await page.getByRole('menuitem', { name: '🚫 이서연 님 차단' }).click();
  await checkA11y(page);
  // The exact name picks the confirm button, since "신고 · 차단" contains the same word.
  await page.getByRole('button', { name: '차단', exact: true }).click();
  await expect(page.getByRole('button', { name: '방송하기' })).toBeVisible();
  // the list is not reloaded by the watch page closing: load the app again
  await page.reload();
  await openLive(page);
  await expect(card(page, DEMO)).toHaveCount(0);
});

test('the watch page takes the keyboard once at "신고 · 차단", then at "닫기"', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openLive(page);
  // Opened with focus and Enter so that the keyboard is in use from the start, as it is for
  // someone without a pointer.
  await card(page, DEMO).focus();
  await page.keyboard.press('Enter');
  await expectFrames(page);
  // Tab until one whole round of the page's order has passed (the body comes between rounds)
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      // A stop is written as tag and label, for example "BUTTON:닫기"; the body has no label and
      // gives "BODY:null".
      return `${el?.tagName}:${el?.getAttribute('aria-label')}`;
    });
  const stops: string[] = [];
  // Two visits to the body enclose one full round. The limit of 10 stops ends the loop if focus
  // never returns there.
  while (stops.filter((s) => s.startsWith('BODY')).length < 2 && stops.length < 10) {
    await page.keyboard.press('Tab');
    stops.push(await focused());
  }
  const first = stops.findIndex((s) => s.startsWith('BODY'));
  // Takes what lies between the two body stops. With BODY, 신고 · 차단, 닫기, BODY, first is 0 and
  // slice(1, -1) leaves the two buttons; a control reached twice would show up as an extra entry.
  expect(stops.slice(first + 1, -1)).toEqual(['BUTTON:신고 · 차단', 'BUTTON:닫기']);
  // The loop ended on the body, so one more Tab lands on the first control.
  await page.keyboard.press('Tab');
  const more = page.getByRole('button', { name: '신고 · 차단' });
  await expect(more).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: '🚩 방송 신고하기' })).toBeVisible();
  await checkA11y(page);
  await page.keyboard.press('Escape');
  // Escape has to close the menu before the hover, so that the tip is tested on the bare button.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  // the tip still shows for a pointer
  await more.hover();
  await expect(page.getByTestId('tooltip')).toHaveText('신고 · 차단');
});

// A person's double tap: the second tap 80 ms after the first, or the moment the page is gone.
for (const second of ['80 ms later', 'as the page closes'] as const) {
  test(`a double tap on "방송 종료" (${second}) ends once and taps nothing below`, async ({
    page,
    signIn,
  }) => {
    const ends: string[] = [];
    page.on('request', (r) => {
      // Counts POST requests to /live/<one segment>/end. The listener is added before sign-in, so
      // no request to end is missed.
      if (r.method() === 'POST' && /\/live\/[^/]+\/end$/.test(new URL(r.url()).pathname))
        ends.push(r.url());
    });
    await signIn();
    await openLive(page);
    await page.getByRole('button', { name: '방송하기' }).click();
    await page.getByLabel('방송 제목').fill('두 번 눌러 끝내기');
    await page.getByRole('button', { name: '방송 시작' }).click();
    const broadcast = page.getByTestId('live-broadcast');
    await expect(broadcast.getByText('LIVE', { exact: true })).toBeVisible({ timeout: 20_000 });

    // The position is measured while the button exists, because the second tap may come after it
    // is gone and has to hit the same spot.
    const box = (await page.getByRole('button', { name: /방송 종료/ }).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Raw touch taps go to whatever lies at the point, unlike a locator click, which would wait
    // for its own button. They need a browser context with touch enabled.
    await page.touchscreen.tap(x, y);
    if (second === '80 ms later') {
      await page.waitForTimeout(80);
    } else {
      // Checked on each animation frame, so the second tap follows as soon as the page has left
      // the document; a slower poll could miss that moment.
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="live-broadcast"]'),
        null,
        {
          polling: 'raf',
        },
      );
    }
    await page.touchscreen.tap(x, y);

    await expect(broadcast).toHaveCount(0);
    // the spot tapped lies over the tab bar once the page is gone
    const under = await page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px, py)?.closest('[role="tab"]')?.getAttribute('aria-label'),
      [x, y],
    );
    // Proves that the test means something: the second tap could have chosen this tab, and the
    // checks below show that it didn't.
    expect(under).toBe('쇼핑');
    await expect(page.getByRole('button', { name: '방송하기' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '피드' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '쇼핑' })).toHaveAttribute('aria-selected', 'false');
    // Two taps must lead to a single request to end the broadcast.
    expect(ends).toHaveLength(1);
    // a tap of its own afterwards still chooses the tab
    await showTab(page, '쇼핑');
    await expect(page.getByText('골프샵', { exact: true })).toBeVisible();
  });
}
