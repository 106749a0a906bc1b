/*
 * These tests check that narrow phone screens cut no labels and leave the main buttons reachable.
 * Each test sets the viewport before signing in under a name of its own, opens a shop or pro page,
 * and measures real boxes in the browser. cutTexts reports clipped text and tappable reports
 * covered buttons; both look once without waiting, so callers first wait until the elements are
 * shown.
 */
import type { Locator, Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';

/**
 * The last six digits of the millisecond clock keep names apart, and they repeat after 1,000,000
 * ms, about 17 minutes. A clock of 1700000123456 gives the suffix 123456.
 */
const unique = (name: string) => `${name}${Date.now() % 1000000}`;

/** Texts inside `scope` that their box cuts (a clipped line, an ellipsis). */
function cutTexts(scope: Locator) {
  // evaluateAll does not wait, and with no match it yields an empty list, which reads as "nothing
  // cut". The caller must therefore know that the elements exist.
  return scope.evaluateAll((roots) => {
    const cut: string[] = [];
    for (const root of roots) {
      const box = root.getBoundingClientRect();
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('div[dir], div'))) {
        // Text is judged at divs without child elements; wrappers are skipped, or their text would
        // be reported again.
        if (el.children.length > 0 || !el.textContent?.trim()) continue;
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout positions. Only the bottom and right edges
        // are compared.
        const inside = r.bottom <= box.bottom + 0.5 && r.right <= box.right + 0.5;
        // An ellipsis leaves scrollWidth at the full text's width: 120 px of text in a 100 px box
        // fails, as 120 > 101. Both numbers are rounded to whole pixels, hence the spare 1.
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
    // count() answers at once, so it is polled until at least five cards are there to measure.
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
  // The accessible name holds the full amount even when the screen clips it, so this match alone
  // does not prove that the label fits.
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
    // boundingBox is null for an element that is not visible, which the wait above rules out.
    const box = (await button.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(320);
  }
  await checkA11y(page);
});

/** Whether every point of `target` a finger could aim at takes the tap itself. */
function tappable(target: Locator) {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // inside the rounded ends: the middle, both ends' centres, the top and the bottom edge
    const midX = r.left + r.width / 2;
    const midY = r.top + r.height / 2;
    // Half the height is the radius of a fully rounded end. A button 100 wide and 40 high starting
    // at x 0 is probed at x 20, 50 and 80.
    const points: [number, number][] = [
      [midX, midY],
      [r.left + r.height / 2, midY],
      [r.right - r.height / 2, midY],
      [midX, r.top + 2],
      [midX, r.bottom - 2],
    ];
    // elementFromPoint returns the topmost element, or null outside the viewport, and
    // contains(null) is false. A covered or off-screen point therefore fails.
    return points.every(([x, y]) => el.contains(document.elementFromPoint(x, y)));
  });
}

for (const width of [320, 412]) {
  test(`at ${width} px a snack bar sits above the page's bottom buttons`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await signInAs(page, unique('스낵'));
    await openShop(page);
    await page.getByRole('button', { name: '디스턴스 골프공 (12개입)' }).click();
    const cart = page.getByRole('button', { name: '장바구니', exact: true }).last();
    const buy = page.getByRole('button', { name: /^바로 구매 · / });
    await cart.click();
    const snack = page.getByText('장바구니에 담았습니다.');
    await expect(snack).toBeVisible();
    // settled: the snack bar has finished coming in
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // the bar's own box: the nearest one painted in the snack bar's colour
    const barBottom = await snack.evaluate((el) => {
      // The climb starts at the text and stops at the first ancestor with this background. If none
      // has it, the text's own box is measured.
      let at: HTMLElement | null = el as HTMLElement;
      while (at && getComputedStyle(at).backgroundColor !== 'rgb(24, 32, 27)') {
        at = at.parentElement;
      }
      return (at ?? el).getBoundingClientRect().bottom;
    });
    for (const button of [cart, buy]) {
      const box = (await button.boundingBox())!;
      // y grows downwards, so the bar's bottom must not be greater than the button's top.
      expect(barBottom).toBeLessThanOrEqual(box.y);
      expect(await tappable(button)).toBe(true);
    }
    await checkA11y(page);
    // and the button takes the tap while the snack bar is shown
    await buy.tap();
    await expect(page.getByRole('button', { name: /주문하기$/ })).toBeVisible();
  });
}
