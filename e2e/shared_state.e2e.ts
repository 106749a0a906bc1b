// What one page changes shows on the others without a reload or a new sign-in.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { checkA11y, expect, test } from './fixtures';
import { apiAs, finishedSwing } from './service_api';

const CLIP = path.resolve(__dirname, '..', 'devserver', 'samples', 'shorts', 'short_05.webm');
const DEMO = '드라이버 스윙 연습 라이브';

/**
 * Keeps the last five digits of the millisecond clock, so 1700000123456 gives "-23456". The value
 * wraps after 100 seconds.
 */
const fresh = (prefix: string) => `${prefix}-${Date.now() % 100000}`;
/**
 * The match is exact because the names of the "내 레슨" and "받은 레슨" tabs also contain this word.
 */
const openLessonTab = (page: Page) => page.getByRole('tab', { name: '레슨', exact: true }).click();

/** The page is hidden and shown again, as when the user leaves the app and comes back. */
async function leaveAndReturn(page: Page) {
  for (const state of ['hidden', 'visible']) {
    // Both properties are overridden before the event is sent, so a listener reads the new state.
    // They stay configurable because the loop defines them twice; without that the second pass
    // would throw.
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('an applicant approved while the app is open gets the inbox when the app returns, and again after a tab change', async ({
  page,
  service,
  signIn,
}) => {
  const name = fresh('승인대기');
  const call = await apiAs(service.url, name);
  // Registers the user as a pro before sign-in, so the app starts with a registration that is not
  // approved yet.
  await call('PUT', '/pros/me', {
    display_name: `${name} 프로`,
    specialties: [],
    payee_type: 'individual',
  });
  await signIn(name);
  await openLessonTab(page);
  await expect(page.getByRole('button', { name: '내 프로 정보' })).toBeVisible();
  // An absence check passes at once on a page that is still loading. The wait for the "내 프로 정보"
  // button just above makes this one meaningful.
  await expect(page.getByRole('tab', { name: /^받은 레슨/ })).toHaveCount(0);

  // The status changes on the service alone. The page is neither reloaded nor signed in again, so
  // the inbox tab can only come from what the app reads on its return.
  await service.review(name, 'approved');
  await leaveAndReturn(page);
  await expect(page.getByRole('tab', { name: /^받은 레슨/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '내 수익' })).toBeVisible();

  // paused by the operator: the tab page reads it again when it is shown again
  await service.review(name, 'paused');
  // Leaving for another tab and coming back is the trigger here; no visibility event is sent this
  // time.
  await page.getByRole('tab', { name: '스윙', exact: true }).click();
  await openLessonTab(page);
  await page.getByRole('tab', { name: /^받은 레슨/ }).click();
  await expect(
    page.getByText('관리자가 잠시 멈춰 두었습니다. 받은 레슨에는 계속 답할 수 있어요.'),
  ).toBeVisible();
  await checkA11y(page);
});

test('a request left while it is sent is in "내 레슨", and the next one to that pro opens it', async ({
  page,
  service,
  signIn,
}) => {
  const player = fresh('뒤로학생');
  // The request form asks for a swing to send, so the player needs one with a finished analysis
  // first.
  await finishedSwing(await apiAs(service.url, player));
  await service.setBilling(player, 'off');
  await signIn(player);

  // the service answers the create only once the user has left the page
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is set before anything can call
  // it. That is why the declaration may use "!".
  const held = new Promise<void>((r) => (release = r));
  let creates = 0;
  // Reads of the same address pass straight through. Creates are counted, and only the first waits
  // for release(), so the second request later runs at normal speed.
  await page.route('**/api/v1/lessons', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    creates++;
    if (creates === 1) await held;
    await route.continue();
  });

  const request = async (question: string) => {
    await page.getByRole('button', { name: '내 스윙 보내고 레슨 받기' }).click();
    await page.getByRole('radio', { name: /^강태윤 프로/ }).click();
    // Either label is accepted for the swing, and first() keeps the click valid when several
    // swings match.
    await page
      .getByRole('radio', { name: /^7iron|^클럽 미지정/ })
      .first()
      .click();
    await page.getByLabel('프로에게 물어볼 것').fill(question);
    await page.getByRole('button', { name: '레슨 요청 보내기' }).click();
  };

  await openLessonTab(page);
  await page.getByRole('tab', { name: '내 레슨' }).click();
  await expect(page.getByText(/^아직 받은 레슨이 없습니다\./)).toBeVisible();
  await request('그립이 자꾸 풀려요');
  // Waits until the create has reached the route handler. Going back earlier could leave the page
  // before the request was sent at all.
  await expect.poll(() => creates).toBe(1);
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByRole('heading', { name: '프로 레슨', exact: true })).toBeVisible();
  // The lesson list is already on screen when the held create goes on to the service, so the tile
  // below has to appear without a reload.
  release();
  const tile = page.getByRole('button', { name: /강태윤 프로 그립이 자꾸 풀려요/ });
  await expect(tile.getByText('답변 대기', { exact: true })).toBeVisible();

  // Asks the same pro a second time while the first lesson still waits for an answer.
  await request('다시 여쭤요');
  await expect(page.getByRole('heading', { name: '내 레슨', exact: true })).toBeVisible();
  const detail = page.getByTestId('lesson-detail-list');
  // The detail shows the first question, not the new one, which proves that the earlier lesson was
  // opened.
  await expect(detail.getByText('그립이 자꾸 풀려요', { exact: true })).toBeVisible();
  await expect(page.getByText(/열려 있|이미/)).toHaveCount(0);
  // Two creates mean that the second request was also sent to the service, and the page still
  // ended on the first lesson without a message about it.
  expect(creates).toBe(2);
  await checkA11y(page);
});

test('blocking the owner of an earlier short from the live page keeps the short shown and empties both lists of them', async ({
  page,
  service,
  signIn,
}) => {
  // the owner of the demo broadcast also posts the newest short
  const owner = await apiAs(service.url, '이서연');
  const form = new FormData();
  form.append('video', new Blob([readFileSync(CLIP)]), 'short.webm');
  // Posted before the viewer signs in, so the feed is first loaded with this short at index 0.
  await owner('POST', '/videos', form);

  await signIn();
  await page.getByRole('tab', { name: '피드' }).click();
  const first = page.getByTestId('feed-item-0');
  await expect(first.getByText('@이서연', { exact: true })).toBeVisible();
  const box = (await page.getByTestId('feed-pager').boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  // Scrolls two thirds of the pager's height, for example 400 of 600 pixels, to move on to the
  // next short. The poll below then waits until that short really plays.
  await page.mouse.wheel(0, box.height / 1.5);
  const second = page.getByTestId('feed-item-1');
  await expect
    .poll(() =>
      second.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0),
    )
    .toBe(true);
  // Drops the leading "@" so that the bare name can be compared here and searched for again after
  // the block.
  const shown = (await second.getByText(/^@/).first().innerText()).slice(1);
  // If the second short had the same owner, the block would remove it too and the last checks
  // would prove nothing.
  expect(shown).not.toBe('이서연');

  await page.getByRole('button', { name: /^라이브/ }).click();
  // A locator is looked up anew at each use, so the same one opens the broadcast now and later
  // shows that its card is gone.
  const card = page.getByRole('button', { name: new RegExp(`LIVE.*${DEMO}.*@`) });
  await card.click();
  // the menu is used once the broadcast plays, as a viewer would
  const live = page.getByTestId('live-watch').locator('video');
  // videoWidth stays 0 until the browser knows the size of the incoming picture.
  await expect
    .poll(() => live.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: '신고 · 차단' }).click();
  await page.getByRole('menuitem', { name: '🚫 이서연 님 차단' }).click();
  // Exact, because the name of the "신고 · 차단" button contains the same word.
  await page.getByRole('button', { name: '차단', exact: true }).click();
  await expect(page.getByRole('button', { name: '방송하기' })).toBeVisible();
  await expect(card).toHaveCount(0);

  await page.getByRole('button', { name: '숏폼' }).click();
  await expect(page.getByText('@이서연', { exact: true })).toHaveCount(0);
  // the short shown before stays shown, now first
  const now = page.getByTestId('feed-item-0');
  // Removing the blocked owner's short moves this one from index 1 to index 0. It must also still
  // be playing, not just be listed.
  await expect(now.getByText('@' + shown, { exact: true }).first()).toBeVisible();
  await expect
    .poll(() =>
      now.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0),
    )
    .toBe(true);
  await checkA11y(page);
});
