/*
 * These browser journeys cover signing in and out: the texts of the login screen, both provider
 * buttons, sheets closed without a name, and how long a sign-in lasts. Tests that need a signed-in
 * user go through signInAs and then look for the name on the '내 정보' tab or for a home page text.
 * What is stored is read in the page itself: sessionStorage must hold no 'quenza.' key after a
 * sign-out or a revoked token, and localStorage must stay empty after a sign-in.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';

test('the web build shows the login screen with its texts', async ({ page }) => {
  await page.goto('/');
  for (const text of [
    '골프 스윙 분석',
    '로그인하고 내 스윙을 기록·분석하세요',
    '카카오로 시작하기',
    'Google로 계속하기',
    '로그인 시 서비스 이용약관에 동의하게 됩니다.',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await checkA11y(page);
});

test('the sign-in page stays one page while the rest of the app arrives: one early tap', async ({
  page,
}) => {
  // the rest of the app arrives late, after the first tap
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before the route can wait on this
  // promise.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be set before goto, or the script could load before anything holds it back.
  await page.route(/app_frame-.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const kakao = page.getByRole('button', { name: '카카오로 시작하기' });
  // A handle stays bound to this one DOM node, while the kakao locator looks the button up anew on
  // each use. Were the page replaced when the late script arrives, the locator would find the new
  // button, but the handle's isConnected would turn false.
  const shown = await kakao.elementHandle();
  await kakao.click();
  release();
  await expect(page.getByTestId('dev-name')).toBeVisible();
  // the page tapped is the page shown under the sheet
  expect(await shown!.evaluate((el) => el.isConnected)).toBe(true);
  await checkA11y(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dev-name')).toHaveCount(0);
  await expect(kakao).toBeEnabled();
  expect(await shown!.evaluate((el) => el.isConnected)).toBe(true);
});

async function profileShows(page: Page, name: string) {
  await page.getByRole('tab', { name: '내 정보' }).click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await checkA11y(page);
}

test('sign in with a new name, see it, sign out', async ({ page }) => {
  await signInAs(page, '김개발');
  await profileShows(page, '김개발');
  await page.getByRole('button', { name: '로그아웃' }).click();
  await expect(page.getByText('카카오로 시작하기')).toBeVisible();
  // evaluate reads once without retrying, so the login screen is awaited first.
  expect(
    await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('quenza.'))),
  ).toEqual([]);
});

test('a reload keeps the sign-in for the session; nothing goes to localStorage', async ({
  page,
}) => {
  await signInAs(page, '이새로');
  await profileShows(page, '이새로');
  await page.reload();
  await profileShows(page, '이새로');
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test('a revoked token returns the app to the login screen with nothing stored', async ({
  page,
  service,
}) => {
  await signInAs(page, '박만료');
  await expect(page.getByText('최근 분석')).toBeVisible();
  await service.revoke('박만료');
  // The stored token is only found out at the next request: the home page's list after a reload.
  await page.reload();
  await expect(page.getByText('카카오로 시작하기')).toBeVisible();
  expect(
    await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('quenza.'))),
  ).toEqual([]);
});

test('Google sign-in closed without a name changes nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Google로 계속하기' }).click();
  await expect(page.getByTestId('dev-name')).toBeVisible();
  await page.getByRole('button', { name: '닫기' }).first().click();
  // With exact off this matches the words anywhere in a text, so a longer failure message counts
  // too.
  await expect(page.getByText('로그인 실패', { exact: false })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Google로 계속하기' })).toBeEnabled();
});

test('the Kakao sign-in closed without a name shows nothing and frees the buttons', async ({
  page,
}) => {
  const errors: Error[] = [];
  // Listening starts before goto, so errors thrown while the page loads are collected as well.
  page.on('pageerror', (e) => errors.push(e));
  await page.goto('/');
  await page.getByRole('button', { name: '카카오로 시작하기' }).click();
  await expect(page.getByTestId('dev-name')).toBeVisible();
  await page.getByRole('button', { name: '닫기' }).first().click();
  await expect(page.getByRole('button', { name: '카카오로 시작하기' })).toBeEnabled();
  await expect(page.getByText('로그인 실패', { exact: false })).toHaveCount(0);
  expect(errors).toEqual([]);
});
