/*
 * Opens the app's sheets, dialogs and sort menu and checks that they behave as such for keyboard
 * and assistive technology. One shared check inspects whichever modal is open from inside the page
 * and gathers its problems as text, so a failure shows all of them at once; it ends with the
 * accessibility rules. Around it the journeys test where focus lands and that Escape closes the
 * modal.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';

/**
 * Tests in one worker share a service, so each signs in under a fresh name. The suffix is the last
 * six digits of the clock in milliseconds: 1700000123456 gives 123456, and values come round again
 * after 1000 seconds.
 */
const unique = (name: string) => `${name}${Date.now() % 1000000}`;

/**
 * The open dialog or sheet as the user meets it: one modal dialog; between it and the page
 * below only the dim (no opaque layer turning the page grey); nothing inside it cut by a
 * clipping box; the accessibility rules pass.
 */
async function expectModal(page: Page) {
  const dialog = page.locator('[role="dialog"][aria-modal="true"]');
  await expect(dialog).toHaveCount(1);
  const found = await dialog.evaluate((surface) => {
    const problems: string[] = [];
    const clear = (el: Element) => {
      const bg = getComputedStyle(el).backgroundColor;
      // Browsers report no background as "rgba(0, 0, 0, 0)". Only an alpha of exactly 0 counts as
      // clear: "rgba(0, 0, 0, 0.5)" is a dim and "rgb(0, 0, 0)" is opaque.
      return bg === 'transparent' || /rgba\(.*,\s*0\)$/.test(bg);
    };
    // Looks only among the direct children of the surface's parent, so a close button inside the
    // dialog is not taken for the dim.
    const scrim = surface.parentElement?.querySelector(':scope > [aria-label="닫기"]');
    if (!scrim || clear(scrim)) problems.push('no dim beside the surface');
    // up to the dialog's own route: the one whose parent also holds the pages below
    const tabs = document.querySelector('[role="tablist"]');
    // Climbs from the surface and stops at the first ancestor without the tab bar whose parent has
    // it; layers above that also hold the pages below and may be opaque. When the page has no tab
    // bar, contains(null) is false and the climb goes on to the root.
    for (let el = surface.parentElement; el && el.parentElement; el = el.parentElement) {
      if (el.parentElement.contains(tabs) && !el.contains(tabs)) {
        if (!clear(el)) problems.push(`opaque route: ${getComputedStyle(el).backgroundColor}`);
        break;
      }
      if (!clear(el)) problems.push(`opaque layer: ${getComputedStyle(el).backgroundColor}`);
    }
    // the sheet's scrolling box cuts whatever is wider than itself
    for (const el of [surface, ...Array.from(surface.querySelectorAll<HTMLElement>('div'))]) {
      const style = getComputedStyle(el);
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      // A box that scrolls vertically does not let wide content spill out sideways either. Both
      // widths are whole numbers, so one pixel too many is already reported: 361 in 360 gives "cut
      // by 1px".
      if (scrolls && el.scrollWidth > el.clientWidth + 0.5) {
        problems.push(`cut by ${el.scrollWidth - el.clientWidth}px`);
      }
    }
    return problems;
  });
  expect(found).toEqual([]);
  await checkA11y(page);
}

test('the checkout sheet: a modal over the cart that shows through, focus in and back', async ({
  page,
}) => {
  await signInAs(page, unique('시트'));
  await page.getByRole('tab', { name: '쇼핑' }).click();
  await page.getByRole('button', { name: '투어 소프트 골프공 (12개입)' }).click();
  await page.getByRole('button', { name: /^바로 구매 · / }).click();
  // Kept as a locator because the same button must have the focus again once the sheet closes.
  const order = page.getByRole('button', { name: /원 주문하기$/ });
  await order.click();
  await expect(page.getByText('배송지 입력', { exact: true })).toBeVisible();
  await expect(page.getByLabel('받는 분')).toBeFocused();
  await expectModal(page);

  await page.keyboard.press('Escape');
  await expect(page.getByText('배송지 입력', { exact: true })).toHaveCount(0);
  await expect(order).toBeFocused();
});

test('over the dark feed: the report sheet and the block dialog, by keyboard', async ({ page }) => {
  await signInAs(page, unique('신고창'));
  await page.getByRole('tab', { name: '피드' }).click();
  const first = page.getByTestId('feed-item-0');
  await first.getByRole('button', { name: '더 보기' }).click();
  await expectModal(page);
  // The row in the menu carries its description in its name, which tells it apart from the sheet's
  // own send button, named exactly "신고하기".
  await page.getByRole('button', { name: /^신고하기\s*스팸/ }).click();
  await expect(page.getByText('🚩 이 영상 신고하기', { exact: true })).toBeVisible();
  await expectModal(page);

  // a chip is chosen with Space and says so
  const spam = page.getByRole('button', { name: '스팸·홍보' });
  await expect(spam).toHaveAttribute('aria-pressed', 'false');
  await spam.focus();
  await page.keyboard.press('Space');
  await expect(spam).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '신고하기', exact: true })).toBeEnabled();
  await expect(page.getByText('0/500', { exact: true })).toBeVisible();
  // Checked a second time because the sheet now stands in another state, with a reason chosen.
  await expectModal(page);
  await page.keyboard.press('Escape');
  await expect(page.getByText('🚩 이 영상 신고하기', { exact: true })).toHaveCount(0);

  const more = first.getByRole('button', { name: '더 보기' });
  await more.click();
  await page.getByRole('button', { name: / 님 차단/ }).click();
  await expect(page.getByText(/님을 차단할까요\?$/)).toBeVisible();
  // Focus starts on the button that cancels, so a stray Enter does not block anyone.
  await expect(page.getByRole('button', { name: '그만두기' })).toBeFocused();
  await expectModal(page);
  await page.keyboard.press('Escape');
  await expect(page.getByText(/님을 차단할까요\?$/)).toHaveCount(0);
});

test('the shop sort menu sits in a menu', async ({ page }) => {
  await signInAs(page, unique('정렬'));
  await page.getByRole('tab', { name: '쇼핑' }).click();
  await page.getByRole('button', { name: '정렬: 최신순' }).click();
  // Searching inside the menu proves the nesting: a menuitem role needs a menu around it to be
  // announced properly.
  await expect(page.getByRole('menu').getByRole('menuitem', { name: '낮은가격순' })).toBeVisible();
  await checkA11y(page);
});
