/*
 * Drives a swing video from the file chooser through upload and analysis to the home list and the
 * history. The page does the first upload; further ones go straight to the service with the page's
 * own token, so the lists must pick them up by refreshing. Analysis takes time, so the tests
 * repeat a pull to refresh until the expected state shows. The other tests cover the details sent
 * with an upload, leaving without sending, and switching tabs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { checkA11y, expect, test } from './fixtures';

const FRONT = path.resolve(__dirname, '..', 'devserver', 'samples', 'front.webm');
/**
 * Accepts every finished label, with or without a number of findings, so the test does not depend
 * on what the analysis concludes.
 */
const FINISHED = /^(좋아요|완료|고칠 점 \d+|참고 \d+)$/;

/** Pulls the list down from near its top with the mouse, the way a finger would. */
async function pull(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  // Starts 12 pixels inside the list, so that the press lands on the list itself.
  const y = box.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps of 20 pixels each make a drag; a single jump would give the page just one move
  // event to follow.
  await page.mouse.move(x, y + 240, { steps: 12 });
  await page.mouse.up();
}

/** Uploads one more swing straight to the service, as another phone of the same user would. */
async function uploadDirectly(page: Page, baseURL: string): Promise<void> {
  // The page must already be signed in, because the token is read from its session storage. The
  // request has to carry it in a header itself.
  const token = await page.evaluate(() => sessionStorage.getItem('quenza.access_token'));
  const res = await page.request.post(`${baseURL}/api/v1/swings`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      capture_mode: 'monocular',
      videos: { name: 'front.webm', mimeType: 'video/webm', buffer: readFileSync(FRONT) },
    },
  });
  // A failed upload stops here, not later as a puzzling count in a list.
  expect(res.status()).toBe(201);
}

test('a picked video is uploaded, analysed, and listed on the home page and in the history', async ({
  page,
  signIn,
  service,
}) => {
  await signIn();
  const home = page.getByTestId('home-list');
  await expect(home.getByText('아직 분석한 스윙이 없어요.')).toBeVisible();
  await checkA11y(page);

  // The gallery button opens the upload screen together with the browser's file chooser.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is started before this click and awaited after it; the other way
  // round the event could be missed.
  await page.getByRole('button', { name: '영상 고르기' }).click();
  await (await chooser).setFiles(FRONT);
  await expect(page.getByText('① 정면 (face-on)  ·  front.webm', { exact: true })).toBeVisible();
  const send = page.getByRole('button', { name: '분석 요청' });
  // One video is not enough in the mode the screen opens with, so sending stays disabled.
  await expect(send).toBeDisabled();
  // Switching to one camera keeps the picked file: the same front.webm now appears under the swing
  // video label.
  await page.getByText('간편 (1대)', { exact: true }).click();
  await expect(page.getByText('스윙 영상  ·  front.webm', { exact: true })).toBeVisible();
  await checkA11y(page);

  // Matches the POST only, since the lists read from the same path with GET.
  const upload = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/swings') && r.request().method() === 'POST',
  );
  await send.click();
  const answer = await (await upload).json();
  expect(answer.capture_mode).toBe('monocular');

  // The result page opens for the analysis the upload started.
  await expect(page.getByText('분석 결과', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).first().click();

  // Back home, rebuilt: the new swing is still being analysed…
  await expect(home.getByText('분석 중', { exact: true })).toBeVisible();
  await expect(home.getByText('자세를 읽는 중이에요', { exact: true })).toBeVisible();

  // …and finished once a pull to refresh comes after the analysis.
  await expect(async () => {
    // Each try pulls again and allows one second for the label. A pull that came before the
    // analysis was done is simply followed by another, for up to 15 seconds.
    await pull(page, home);
    await expect(home.getByText(FINISHED)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // The label was replaced on the same entry; no second entry is left in progress.
  await expect(home.getByText('분석 중', { exact: true })).toHaveCount(0);

  // Three more swings make a fourth, so "전체 보기" appears; the home page shows only three.
  for (let i = 0; i < 3; i++) await uploadDirectly(page, service.url);
  await expect(async () => {
    await pull(page, home);
    await expect(home.getByRole('button', { name: '전체 보기' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(home.getByText(/ · 한 대$/)).toHaveCount(3);

  await home.getByRole('button', { name: '전체 보기' }).click();
  const history = page.getByTestId('history-list');
  await expect(history.getByText('이번 주', { exact: true })).toBeVisible();
  // All four swings share one heading for the week; it is not repeated for each entry.
  await expect(history.getByText('이번 주', { exact: true })).toHaveCount(1);
  await expect(history.getByText(/ · 한 대$/)).toHaveCount(4);
  await checkA11y(page);

  // The keyboard reaches the same refresh as a pull.
  const reload = page.waitForRequest((r) => r.url().includes('/api/v1/swings?limit=100'));
  const control = history.getByRole('button', { name: '새로고침' });
  // Reached by focus, without a pointer; the control must also scroll into view when it gets the
  // focus.
  await control.focus();
  await expect(control).toBeInViewport();
  await page.keyboard.press('Enter');
  // Proves that the list was really fetched again. The count alone would also hold if the key did
  // nothing, as it was 4 before.
  await reload;
  await expect(history.getByText(/ · 한 대$/)).toHaveCount(4);

  // Filters act on the loaded list.
  await history.getByText('정면+측면', { exact: true }).click();
  await expect(history.getByText('여기에 해당하는 스윙이 없어요.', { exact: true })).toBeVisible();
});

test('the club chosen from the drop-down and a note go with the upload', async ({
  page,
  signIn,
  service,
}) => {
  await signIn();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '영상 고르기' }).click();
  await (await chooser).setFiles(FRONT);
  await page.getByText('간편 (1대)', { exact: true }).click();
  const driver = page.getByRole('menuitem', { name: 'driver' });
  await page.getByRole('button', { name: '클럽' }).click();
  await expect(driver).toBeVisible();
  await checkA11y(page);
  // Attached is enough here: an entry far down the menu may be scrolled out of sight.
  await expect(page.getByRole('menuitem', { name: 'putter' })).toBeAttached();
  await driver.click();
  await expect(driver).toBeHidden();
  // The button keeps its accessible name "클럽" while its visible text now begins with the chosen
  // club.
  await expect(page.getByRole('button', { name: '클럽' })).toHaveText(/^driver/);
  // The spaces at both ends are deliberate: the stored note below is expected without them.
  await page.getByPlaceholder('예: 연습장 7번 아이언').fill('  드라이버 연습  ');
  await page.getByRole('button', { name: '분석 요청' }).click();
  await expect(page.getByText('분석 결과', { exact: true })).toBeVisible();
  // What the service stored for it.
  const token = await page.evaluate(() => sessionStorage.getItem('quenza.access_token'));
  const res = await page.request.get(`${service.url}/api/v1/swings?limit=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const [swing] = (await res.json()).items;
  // Compares only the listed fields, so ids, times and other values in the answer do not matter.
  expect(swing).toMatchObject({
    club_type: 'driver',
    note: '드라이버 연습',
    capture_mode: 'monocular',
  });
});

test('leaving the upload screen without sending changes nothing at home', async ({
  page,
  signIn,
}) => {
  await signIn();
  const home = page.getByTestId('home-list');
  await expect(home.getByText('아직 분석한 스윙이 없어요.')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '촬영하기' }).click();
  // An empty selection answers the chooser without a file, and the upload screen must stay open.
  await (await chooser).setFiles([]);
  await expect(page.getByText('스윙 업로드', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).first().click();
  // No result page may open, and the empty home list after it shows that no swing was created.
  await expect(page.getByText('분석 결과', { exact: true })).toHaveCount(0);
  await expect(home.getByText('아직 분석한 스윙이 없어요.')).toBeVisible();
});

test('the tab bar switches pages and keeps the home page as it was', async ({ page, signIn }) => {
  const name = await signIn();
  await expect(page.getByTestId('home-list')).toBeVisible();
  await page.getByRole('tab', { name: '내 정보' }).click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  // Hidden is all that is asked: the check holds whether the home page is kept behind the other
  // tab or removed.
  await expect(page.getByTestId('home-list')).toBeHidden();
  await page.getByRole('tab', { name: '스윙' }).click();
  await expect(page.getByTestId('home-list').getByText('최근 분석')).toBeVisible();
});
