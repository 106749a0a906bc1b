/*
 * These journeys follow a player from the home page's strip of pros to a pro's page, through
 * following and asking for a lesson, and separately pay for a lesson on the checkout page. The
 * first three work through the screens alone. The last one prepares its swing and lesson through
 * direct service calls, uses the browser for the payment, and reads the outcome back from the
 * service.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';
import { apiAs, finishedSwing } from './service_api';

/** The follower count on the pro page. */
async function followers(page: Page): Promise<number> {
  const line = await page
    .getByText(/^팔로워 \d+ · 답변한 레슨 \d+$/)
    .filter({ visible: true })
    .innerText();
  // '팔로워 12 · 답변한 레슨 3' gives 12. The match cannot be null, because the locator found the line by
  // the same beginning.
  return Number(/^팔로워 (\d+)/.exec(line)![1]);
}

async function openChoi(page: Page): Promise<void> {
  const card = page.getByRole('button', { name: /^최현우 프로/ });
  await card.click();
  await expect(page.getByText('협회 기록', { exact: true })).toBeVisible();
}

test('a fresh player finds 최현우 on the home page and follows him, kept on return', async ({
  page,
  signIn,
}) => {
  await signIn();
  await expect(page.getByText('레슨 받을 프로', { exact: true })).toBeVisible();
  const card = page.getByRole('button', { name: /^최현우 프로/ });
  // the portrait really loaded (a failed one falls back to the initial)
  const photo = card.locator('img');
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await checkA11y(page);

  // the whole card takes the tap, down to its bottom edge
  const box = (await card.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(155);
  // The position counts from the card's top left corner, so on a card 160 px high the tap lands at
  // y 156.
  await card.click({ position: { x: box.width / 2, y: box.height - 4 } });
  await expect(page.getByText('협회 기록', { exact: true })).toBeVisible();
  for (const text of ['KPGA 투어프로', '협회 공식 조회 일치', '레슨 1회 30,000원']) {
    // the lesson tab's directory, kept alive but hidden under the page, names him too
    await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
  }
  // The count is compared with this starting value and not with a fixed number, since other users
  // may follow the same pro.
  const before = await followers(page);
  await checkA11y(page);

  await page.getByRole('button', { name: '팔로우', exact: true }).click();
  await expect(page.getByRole('button', { name: '팔로잉', exact: true })).toBeVisible();
  // followers() reads once, so the button's new label is awaited before the number is taken.
  expect(await followers(page)).toBe(before + 1);

  await page.getByRole('button', { name: '뒤로' }).click();
  await openChoi(page);
  await expect(page.getByRole('button', { name: '팔로잉', exact: true })).toBeVisible();
  expect(await followers(page)).toBe(before + 1);
  // Unfollowing checks the way back and returns the count to where it started.
  await page.getByRole('button', { name: '팔로잉', exact: true }).click();
  await expect(page.getByRole('button', { name: '팔로우', exact: true })).toBeVisible();
  expect(await followers(page)).toBe(before);

  await page.getByRole('button', { name: '이 프로에게 레슨 받기' }).click();
  await expect(page.getByText('레슨 받기', { exact: true })).toBeVisible();
  await checkA11y(page);
});

test('최현우 sees other pros on his home page, but no card of his own', async ({ page }) => {
  await signInAs(page, '최현우');
  await expect(page.getByText('레슨 받을 프로', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^정수아 프로/ })).toBeVisible();
  // Another pro's card is awaited first; on a strip that is still empty, a count of zero would
  // prove nothing.
  await expect(page.getByRole('button', { name: /^최현우 프로/ })).toHaveCount(0);
});

test('the strip scrolls to a card that keyboard focus reaches', async ({ page, signIn }) => {
  await signIn();
  const strip = page.getByTestId('pro-strip');
  await expect(page.getByRole('button', { name: /^최현우 프로/ })).toBeVisible();
  const cards = strip.getByRole('button');
  const last = cards.last();
  await last.focus();
  // Nothing here scrolls the strip directly: moving the focus has to bring the last card into
  // view.
  await expect(last).toBeInViewport();
});

test('the checkout page pays a lesson, which then waits for the answer', async ({
  page,
  service,
}) => {
  const name = `결제학생-${Date.now() % 100000}`;
  const call = await apiAs(service.url, name);
  const analysisId = await finishedSwing(call);
  // Billing is switched before the lesson is created, so the lesson starts as awaiting_payment and
  // carries a checkout address.
  await service.setBilling(name, 'checkout');
  const pros = (await call('GET', '/pros?q=최현우')) as { items: { user_id: string }[] };
  const lesson = (await call('POST', '/lessons', {
    pro_id: pros.items[0].user_id,
    analysis_id: analysisId,
    question: '임팩트 때 머리가 들려요',
    agree_terms: true,
  })) as { id: string; status: string; payment: { checkout_url: string } };
  expect(lesson.status).toBe('awaiting_payment');

  // This page has never signed in; the checkout address alone must open the payment.
  await page.goto(lesson.payment.checkout_url);
  await expect(page.getByRole('heading', { name: '레슨 결제' })).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '결제하기' }).click();
  await expect(page.getByRole('heading', { name: '결제했습니다' })).toBeVisible();
  expect((await call('GET', `/lessons/${lesson.id}`)).status).toBe('requested');
});
