/*
 * Walks through the shop as a user does: listing, product page, cart, payment sheet and order
 * history. Small helpers open each page, wait for its heading and run the accessibility check, so
 * a test can go on as soon as they return. Most tests sign in under a new name, which gives them
 * an empty cart and no orders; the last one reads an account that already has orders. Totals and
 * badges are compared with fixed amounts, so they depend on the prices and stock the service
 * starts with.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';

const DIST_BALL = '디스턴스 골프공 (12개입)';
const COLOR_BALL = '컬러 매트 골프공 (6개입)';
const TOUR_BALL = '투어 소프트 골프공 (12개입)';

/**
 * The last six clock digits repeat after 1000 seconds, so names differ within a normal run.
 */
const unique = (name: string) => `${name}${Date.now() % 1000000}`;

async function openShop(page: Page) {
  await page.getByRole('tab', { name: '쇼핑' }).click();
  await expect(page.getByText('골프샵', { exact: true })).toBeVisible();
  await expect(page.getByText(/^상품 \d+개$/)).toBeVisible();
  await checkA11y(page);
}

/** The names of the product cards in the order shown. */
function cardNames(page: Page) {
  // evaluateAll reads what is there at that moment and does not wait, so callers wrap this in
  // expect.poll.
  return page.getByTestId('product-name').evaluateAll((els) => els.map((e) => e.textContent));
}

async function openProduct(page: Page, name: string) {
  // The name matches as a substring, so a card whose label also holds a price or other text is
  // still found.
  await page.getByRole('button', { name }).click();
  await expect(page.getByText('상품 상세', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await checkA11y(page);
}

/**
 * While the cart is empty, the shop header's cart button has this very name too. last() takes the
 * match that comes latest in the document, the one on the product page.
 */
const addToCart = (page: Page) =>
  page.getByRole('button', { name: '장바구니', exact: true }).last().click();

/**
 * Several pages can each hold a back button at once; last() takes the one latest in the document.
 */
const back = (page: Page) => page.getByRole('button', { name: '뒤로' }).last().click();

async function fillSheet(page: Page, name: string, phone: string, address: string) {
  await expect(page.getByText('배송지 입력', { exact: true })).toBeVisible();
  await page.getByLabel('받는 분').fill(name);
  await page.getByLabel('연락처').fill(phone);
  await page.getByLabel('배송 주소').fill(address);
  await checkA11y(page);
}

test('a new user shops, orders with a demo payment and finds the order', async ({ page }) => {
  await signInAs(page, unique('쇼핑객'));
  await openShop(page);

  await page.getByRole('button', { name: '골프공', exact: true }).click();
  // The whole list is compared, so this proves both the category filter and the newest-first
  // order.
  await expect.poll(() => cardNames(page)).toEqual([TOUR_BALL, DIST_BALL, COLOR_BALL]);
  await page.getByRole('button', { name: '정렬: 최신순' }).click();
  await page.getByRole('menuitem', { name: '낮은가격순' }).click();
  await expect.poll(() => cardNames(page)).toEqual([COLOR_BALL, DIST_BALL, TOUR_BALL]);

  await openProduct(page, DIST_BALL);
  await expect(page.getByText('바로 구매 · 35,000원')).toBeVisible();
  const plus = page.getByRole('button', { name: '수량 늘리기' });
  // The quantity starts at 1, so two clicks make 3, and 3 × 35,000 gives the 105,000 expected
  // below.
  await plus.click();
  await plus.click();
  await expect(page.getByText('바로 구매 · 105,000원')).toBeVisible();
  await addToCart(page);
  await expect(page.getByText('장바구니에 담았습니다.')).toBeVisible();
  await back(page);
  // The badge counts pieces, not products: three boxes of one ball show 3, and one box of another
  // makes it 4.
  await expect(page.getByTestId('cart-badge')).toHaveText('3');

  await openProduct(page, COLOR_BALL);
  await expect(page.getByText('상세 설명이 없습니다.')).toBeVisible();
  await addToCart(page);
  await expect(page.getByText('장바구니에 담았습니다.')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('cart-badge')).toHaveText('4');

  await page.getByRole('button', { name: /^장바구니, 4개$/ }).click();
  // 105,000 for the three boxes plus 24,000 for the colour balls makes 129,000.
  await expect(page.getByText('129,000원 주문하기')).toBeVisible();
  await checkA11y(page);
  // A fourth box adds 35,000, from 129,000 to 164,000. Removing the colour balls then takes off
  // 24,000 and leaves 4 × 35,000 = 140,000.
  await page.getByRole('button', { name: `${DIST_BALL} 수량 늘리기` }).click();
  await expect(page.getByText('164,000원 주문하기')).toBeVisible();
  await expect(page.getByText('무료', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: `${COLOR_BALL} 삭제` }).click();
  await expect(page.getByText('140,000원 주문하기')).toBeVisible();
  // Four pieces of one product share a single cart line.
  await expect(page.getByTestId('cart-line')).toHaveCount(1);

  await page.getByText('140,000원 주문하기').click();
  // "1234" can be typed and submitted; the refusal comes only after the payment button is pressed.
  await fillSheet(page, '홍길동', '1234', '서울특별시 중구 세종대로 110');
  await page.getByRole('button', { name: '결제하기 (데모)' }).click();
  await expect(page.getByText('연락처를 010-1234-5678 형식으로 입력해 주세요.')).toBeVisible();

  // The sheet has to be opened again after the refusal, which is what puts the kept values to the
  // test.
  await page.getByText('140,000원 주문하기').click();
  // a refused order keeps what was typed: only the phone number is mended, without hyphens
  await expect(page.getByLabel('받는 분')).toHaveValue('홍길동');
  await expect(page.getByLabel('배송 주소')).toHaveValue('서울특별시 중구 세종대로 110');
  await page.getByLabel('연락처').fill('01012345678');
  await checkA11y(page);
  await page.getByRole('button', { name: '결제하기 (데모)' }).click();
  await expect(page.getByText('주문 완료', { exact: true })).toBeVisible();
  await expect(page.getByText('주문이 완료되었습니다')).toBeVisible();
  await expect(page.getByText('결제완료', { exact: true })).toBeVisible();
  await expect(page.getByText(/^주문번호 [0-9A-F]{8}$/)).toBeVisible();
  await expect(page.getByText('받는 분: 홍길동')).toBeVisible();
  // The number was typed as 01012345678, so the hyphens shown here were added after it was
  // entered.
  await expect(page.getByText('연락처: 010-1234-5678')).toBeVisible();
  await checkA11y(page);

  await page.getByRole('button', { name: '쇼핑 계속하기' }).click();
  await expect(page.getByText('골프샵', { exact: true })).toBeVisible();
  // A placed order empties the cart, and an empty cart shows no badge at all instead of a 0.
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);

  await page.getByRole('button', { name: '주문내역' }).click();
  await expect(page.getByRole('heading', { name: '주문 내역', exact: true })).toBeVisible();
  const placed = page.getByRole('button', { name: DIST_BALL }).filter({ hasText: '결제완료' });
  await expect(placed).toHaveText(/140,000원/);
  await checkA11y(page);
  // The keyboard's refresh control takes its own row and hides no order.
  const refresh = page.getByTestId('order-list').getByRole('button', { name: '새로고침' });
  await refresh.focus();
  const control = await refresh.boundingBox();
  const first = await placed.boundingBox();
  // boundingBox gives null for an element that is not visible, and then the whole expression is
  // not true and the check fails. Otherwise the control's lower edge must not pass the order's
  // upper edge: 100 + 40 ≤ 160 holds.
  expect(control && first && control.y + control.height <= first.y).toBe(true);
  await page.keyboard.press('Enter');
  await expect(placed).toBeVisible();
  await placed.click();
  await expect(page.getByText('주문 상세', { exact: true })).toBeVisible();
  // The completion message belongs to the moment of ordering; the same order opened from the
  // history must not show it.
  await expect(page.getByText('주문이 완료되었습니다')).toHaveCount(0);
  await checkA11y(page);
});

test('the shop header takes the keyboard only at named controls', async ({ page }) => {
  await signInAs(page, unique('헤더'));
  await openShop(page);
  // Clicking the title sets the point from which the browser moves focus, so the first Tab goes to
  // the next control after it.
  await page.getByText('골프샵', { exact: true }).click();
  const stops: (string | null)[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent ??
          null,
      ),
    );
  }
  // A stop without an aria-label is recorded by its text, so an unnamed control or a stray
  // focusable element would break this list.
  expect(stops.slice(0, 2)).toEqual(['주문내역', '장바구니']);
  expect(stops[2]).toMatch(/전체/);
  await page.getByRole('button', { name: '장바구니' }).hover();
  await expect(page.getByTestId('tooltip')).toHaveText('장바구니');
});

test('buying at once from an empty cart, and back to the product', async ({ page }) => {
  await signInAs(page, unique('바로구매'));
  await openShop(page);
  await openProduct(page, TOUR_BALL);
  // Goes straight to the cart page without the "장바구니" button being pressed first.
  await page.getByRole('button', { name: /^바로 구매 · / }).click();
  await expect(page.getByText('54,000원 주문하기')).toBeVisible();
  await checkA11y(page);
  await back(page);
  await expect(page.getByText('상품 상세', { exact: true })).toBeVisible();
  await back(page);
  // Buying at once put the product in the cart, and going back twice without paying leaves it
  // there.
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
});

test('sold-out goods and goods that run out while the page is open', async ({ page, service }) => {
  await signInAs(page, unique('품절'));
  await openShop(page);
  await page.getByRole('button', { name: '아이언', exact: true }).click();
  const soldOut = page.getByRole('button', { name: /스핀 웨지 56°.*품절/ });
  await expect(soldOut).toBeVisible();
  await soldOut.click();
  // The cart button itself is renamed "품절", and the buy button is disabled beside it.
  await expect(page.getByRole('button', { name: '품절', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: /^바로 구매 · / })).toBeDisabled();
  await checkA11y(page);
  await back(page);

  await page.getByRole('button', { name: '용품', exact: true }).click();
  await openProduct(page, '자석 볼마커 세트');
  // Stock falls to zero after the page was opened, so the page still offers the product and the
  // refusal must come when it is added.
  await service.setStock('pd_acc_marker', 0);
  try {
    await addToCart(page);
    await expect(page.getByText('품절된 상품입니다.')).toBeVisible();
  } finally {
    // Restored even when the check fails, so that later tests on the same service find the product
    // in stock.
    await service.setStock('pd_acc_marker', 60);
  }
});

test('a double click on the payment button places one order', async ({ page }) => {
  await signInAs(page, unique('두번'));
  await openShop(page);
  await openProduct(page, TOUR_BALL);
  await addToCart(page);
  await expect(page.getByText('장바구니에 담았습니다.')).toBeVisible();
  await back(page);
  await page.getByRole('button', { name: /^장바구니, 1개$/ }).click();
  await page.getByText('54,000원 주문하기').click();
  await fillSheet(page, '김두번', '010-1111-2222', '부산광역시 해운대구 1번길');
  const posts: string[] = [];
  // Listens before the double click, since a request sent earlier than the listener would not be
  // counted.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/shop/checkout')) posts.push(r.url());
  });
  await page.getByRole('button', { name: '결제하기 (데모)' }).dblclick();
  await expect(page.getByText('주문이 완료되었습니다')).toBeVisible();
  // Checked after the completion message, when both clicks have been handled. Seeing the message
  // alone would not rule out a second order.
  expect(posts).toHaveLength(1);
});

test('김민준 sees every status and the pictures', async ({ page }) => {
  await signInAs(page, '김민준');
  await openShop(page);
  const firstPicture = page.getByTestId('product-image').first();
  // naturalWidth is 0 until the picture has loaded. The test id may sit on a wrapper or on the
  // image itself, so both are handled.
  await expect
    .poll(() =>
      firstPicture.evaluate(
        (el) => (el.querySelector('img') ?? (el as HTMLImageElement)).naturalWidth ?? 0,
      ),
    )
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: '주문내역' }).click();
  await expect(page.getByRole('heading', { name: '주문 내역', exact: true })).toBeVisible();
  // toBeVisible fails when a locator matches more than one element, so each status has to appear
  // exactly once in this history.
  for (const status of ['결제완료', '배송 중', '결제대기', '주문취소', '배송 완료'])
    await expect(page.getByText(status, { exact: true })).toBeVisible();
  await expect(page.getByText(`${TOUR_BALL} 외 2건`)).toBeVisible();
  await checkA11y(page);
});
