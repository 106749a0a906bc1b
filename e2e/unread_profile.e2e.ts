/*
 * Checks that the profile, the bell and the inbox follow changes made on the service while the app
 * stays open. Each test prepares its user first, signs in, changes something on the service and
 * then imitates leaving and returning, which is the cue for the app to read again.
 */
import type { Page } from '@playwright/test';

import { expect, signInAs, test } from './fixtures';
import { apiAs } from './service_api';

/**
 * The process id keeps parallel workers apart, and the clock digits separate runs of one process.
 */
const fresh = (prefix: string) => `${prefix}-${process.pid % 1000}-${Date.now() % 100000}`;

/** The browser tab hidden and shown again, as when the user leaves the app and comes back. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // Configurable, so that the second pass can replace the value set by the first.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

const profileTab = (page: Page) => page.getByRole('tab', { name: '내 정보', exact: true });

test('an approval made while the app is open shows on the profile when the user returns', async ({
  page,
  service,
}) => {
  const name = fresh('심사');
  const call = await apiAs(service.url, name);
  await call('PUT', '/pros/me', { display_name: name });
  await signInAs(page, name);
  await profileTab(page).click();
  // Seeing the pending state first proves that the approved one below comes from the return, not
  // from the first load.
  await expect(page.getByText('프로 등록 심사 중')).toBeVisible();

  await service.review(name, 'approved');
  await leaveAndReturn(page);
  await expect(page.getByText('승인된 프로')).toBeVisible();
  await expect(
    page.getByTestId('profile-page').getByRole('button', { name: /^받은 레슨/ }),
  ).toBeVisible();
});

test('the bell, the profile tab and the inbox read one unread count', async ({ page, service }) => {
  const name = fresh('알림');
  // The user must exist before a message can be addressed to them, and the message is there before
  // the first sign-in.
  await service.createUser(name);
  await service.sendMessage(name, { title: '첫 소식', body: '하나' });
  await signInAs(page, name);
  const bellDot = page.getByTestId('bell-dot');
  const tabDot = page.getByTestId('unread-tab-dot');
  await expect(bellDot).toBeVisible();
  await expect(tabDot).toBeVisible();

  await page.getByRole('button', { name: '알림', exact: true }).click();
  await expect(page.getByText(/^알림함 · 안 읽음 \d+$/)).toBeVisible();
  await page.getByRole('button', { name: '모두 읽음' }).click();
  // The exact heading has no unread count after it, so this waits until the count is gone before
  // going back.
  await expect(page.getByRole('heading', { name: '알림함', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(bellDot).toHaveCount(0);
  await expect(tabDot).toHaveCount(0);

  await service.sendMessage(name, { title: '둘째 소식', body: '둘' });
  // The new message came from outside the page, and both dots have to return together.
  await leaveAndReturn(page);
  await expect(bellDot).toBeVisible();
  await expect(tabDot).toBeVisible();
});
