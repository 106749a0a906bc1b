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
