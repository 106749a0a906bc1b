import type { Locator, Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';

const unique = (name: string) => `${name}${Date.now() % 1000000}`;

/** Texts inside `scope` that their box cuts (a clipped line, an ellipsis). */
function cutTexts(scope: Locator) {
  return scope.evaluateAll((roots) => {
    const cut: string[] = [];
    for (const root of roots) {
      const box = root.getBoundingClientRect();
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('div[dir], div'))) {
        if (el.children.length > 0 || !el.textContent?.trim()) continue;
        const r = el.getBoundingClientRect();
        const inside = r.bottom <= box.bottom + 0.5 && r.right <= box.right + 0.5;
        const whole = el.scrollWidth <= el.clientWidth + 1;
        if (!inside || !whole) cut.push(el.textContent);
      }
    }
    return cut;
  });
}

async function openShop(page: Page) {
  await page.getByRole('tab', { name: '쇼핑' }).click();
  await expect(page.getByText(/^상품 \d+개$/)).toBeVisible();
  await expect(page.getByTestId('product-card').first()).toBeVisible();
}

for (const width of [320, 360]) {
  test(`at ${width} px the shop cards hold their prices and ratings`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await signInAs(page, unique('좁은'));
    await openShop(page);
    const cards = page.getByTestId('product-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(4);
    expect(await cutTexts(cards)).toEqual([]);
    await checkA11y(page);
  });
}

test('the direct-buy button shows its whole amount, also for a large one at 320 px', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 800 });
  await signInAs(page, unique('큰금액'));
  await openShop(page);
  await page.getByRole('button', { name: '투어 소프트 골프공 (12개입)' }).click();
  const plus = page.getByRole('button', { name: '수량 늘리기' });
  for (let i = 0; i < 8; i++) await plus.click();
  const buy = page.getByRole('button', { name: /^바로 구매 · [\d,]+원$/ });
  await expect(buy).toBeVisible();
  expect(await cutTexts(buy)).toEqual([]);
  await checkA11y(page);
});

test('at 320 px the pro page buttons show their whole labels', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 800 });
  await signInAs(page, unique('좁은프로'));
  await page.getByRole('button', { name: /^최현우 프로/ }).click();
  await expect(page.getByText('협회 기록', { exact: true })).toBeVisible();
  for (const name of ['팔로우', '이 프로에게 레슨 받기']) {
    const button = page.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    expect(await cutTexts(button)).toEqual([]);
    const box = (await button.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(320);
  }
  await checkA11y(page);
});
