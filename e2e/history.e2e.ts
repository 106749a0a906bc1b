import path from 'node:path';
import type { Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';

const FRONT = path.resolve(__dirname, '..', 'devserver', 'samples', 'front.webm');

const address = (page: Page) => new URL(page.url()).pathname;

test('browser back closes the sign-in sheet, then pages one by one, and never leaves the app', async ({
  page,
}) => {
  await page.goto('/p/7');
  // No address opens a page: the start is the first page at "/".
  await expect(page.getByText('골프 스윙 분석', { exact: true })).toBeVisible();
  await expect.poll(() => address(page)).toBe('/');

  // The development sign-in sheet is an entry of its own; back closes it and only it.
  await page.getByRole('button', { name: '카카오로 시작하기' }).click();
  await expect(page.getByTestId('dev-name')).toBeVisible();
  await expect.poll(() => address(page)).toMatch(/^\/s\/\d+$/);
  await page.goBack();
  await expect(page.getByTestId('dev-name')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '카카오로 시작하기' })).toBeEnabled();
  await expect.poll(() => address(page)).toBe('/');
  // Escape closes it too.
  await page.getByRole('button', { name: '카카오로 시작하기' }).click();
  await expect(page.getByTestId('dev-name')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dev-name')).toHaveCount(0);

  await signInAs(page, '한역사');
  const home = page.getByTestId('home-list');
  await expect(home.getByText('아직 분석한 스윙이 없어요.')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/');

  // Upload: back leaves the upload screen without sending.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '영상 고르기' }).click();
  await (await chooser).setFiles(FRONT);
  await expect(page.getByText('스윙 업로드', { exact: true })).toBeVisible();
  await expect.poll(() => address(page)).toMatch(/^\/p\/\d+$/);
  await page.goBack();
  await expect(page.getByText('스윙 업로드', { exact: true })).toHaveCount(0);
  await expect(home.getByText('아직 분석한 스윙이 없어요.')).toBeVisible();

  // Forward onto the closed upload screen goes straight back.
  await page.goForward();
  await expect.poll(() => address(page)).toBe('/');
  await expect(page.getByText('스윙 업로드', { exact: true })).toHaveCount(0);
  await expect(home.getByText('아직 분석한 스윙이 없어요.')).toBeVisible();

  // Sent: the result page, then back home.
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '영상 고르기' }).click();
  await (await again).setFiles(FRONT);
  await page.getByText('간편 (1대)', { exact: true }).click();
  await page.getByRole('button', { name: '분석 요청' }).click();
  await expect(page.getByText('분석 결과', { exact: true })).toBeVisible();
  await expect.poll(() => address(page)).toMatch(/^\/p\/\d+$/);
  await page.goBack();
  await expect(page.getByText('분석 결과', { exact: true })).toHaveCount(0);
  await expect(home.getByText('최근 분석')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/');

  // One entry is left for the app: one more back leaves it for the page before.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('back from the history page and from a result opened there', async ({ page }) => {
  await signInAs(page, '김민준');
  const home = page.getByTestId('home-list');
  await home.getByRole('button', { name: '전체 보기' }).click();
  const history = page.getByTestId('history-list');
  await expect(history.getByText('이번 주', { exact: true })).toBeVisible();
  await history.getByTestId('swing-tile').first().click();
  await expect(page.getByText('분석 결과', { exact: true })).toBeVisible();
  await checkA11y(page);
  await page.goBack();
  await expect(page.getByText('분석 결과', { exact: true })).toHaveCount(0);
  await expect(history).toBeVisible();
  await page.goBack();
  await expect(history).toHaveCount(0);
  await expect(home.getByText('최근 분석')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/');
  // A reload shows home, signed in.
  await page.reload();
  await expect(page.getByTestId('home-list').getByText('최근 분석')).toBeVisible();
});
