/*
 * Follows a paid lesson request from the player's side through two ways of paying: a test dialog
 * inside the app and a checkout page in a new tab. Each test first creates a player with an
 * analysed swing through the service, then signs in as that player. The first goes on to the pro's
 * answer, sent through the service and fetched by pulling the list down. The second returns from
 * the checkout, sees the payment registered and then cancels for a full refund.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';
import { apiAs, finishedSwing } from './service_api';

/**
 * This is the checkbox's accessible name, matched as text, so it has to follow the wording on the
 * page.
 */
const AGREE = '위 환불 안내를 확인했고 동의합니다 (필수)';

/**
 * The last five digits of the clock keep player names from different runs apart; they repeat after
 * 100 seconds.
 */
const fresh = (prefix: string) => `${prefix}-${Date.now() % 100000}`;

/** Pulls the shown list down (the web build's pull-to-refresh). */
async function pull(page: Page, testId: string) {
  // boundingBox() gives null for an element that isn't visible, so the list has to be on screen
  // before the pull.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // The drag covers 260 - 40 = 220 px in 12 moves; a single jump would give the page just one move
  // event to follow. The list should be at its top, where a downward drag can become a pull.
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

test('a player asks 최현우 from a result, pays in the test dialog and reads the answer there', async ({
  page,
  service,
}) => {
  const name = fresh('레슨학생');
  const player = await apiAs(service.url, name);
  // The id is kept to find this very request in the pro's inbox later.
  const analysisId = await finishedSwing(player);
  await signInAs(page, name);

  await page.getByTestId('swing-tile').first().click();
  await expect(page.getByText('이 스윙을 프로에게 보여주세요', { exact: true })).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '레슨 신청하기' }).click();

  await expect(page.getByText('방금 본 분석 결과의 스윙', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: /^최현우 프로/ }).click();
  await page.getByLabel('프로에게 물어볼 것').fill('다운스윙에서 오른쪽 어깨가 먼저 나와요');
  const send = page.getByRole('button', { name: '30,000원 결제하고 보내기' });
  // The question alone isn't enough: sending stays disabled until the refund terms are ticked.
  await expect(send).toBeDisabled();
  await page.getByRole('checkbox', { name: AGREE }).click();
  await checkA11y(page);
  await send.click();

  await expect(page.getByText('시험 결제', { exact: true })).toBeVisible();
  await expect(
    page.getByText('30,000원\n\n시험 서버라 실제로 돈이 나가지 않습니다.', { exact: true }),
  ).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '결제', exact: true }).click();

  await expect(
    page.getByText('최현우 프로에게 보냈습니다. 답변이 오면 「내 레슨」에 표시됩니다.'),
  ).toBeVisible();
  // the lesson lists under this page show it too
  await expect(
    page.getByTestId('lesson-detail-list').getByText('답변 대기', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('결제 완료', { exact: true })).toBeVisible();
  await checkA11y(page);

  // the pro answers through the service
  const pro = await apiAs(service.url, '최현우');
  const inbox = (await pro('GET', '/lessons?box=inbox')) as {
    items: { id: string; analysis_id: string }[];
  };
  // The pro's inbox can hold requests from other players and runs, so the lesson is matched by the
  // analysis it was sent with and not by position.
  const lesson = inbox.items.find((l) => l.analysis_id === analysisId)!;
  await pro('POST', `/lessons/${lesson.id}/answer`, { answer: '오른발 뒤꿈치를 늦게 떼 보세요.' });

  // The answer was given outside this page, so the open list is pulled down to fetch it.
  await pull(page, 'lesson-detail-list');
  // the result page below may already show the answer too: read the detail's own list
  const detail = page.getByTestId('lesson-detail-list');
  await expect(detail.getByText(/^🎓 최현우 프로의 코칭 · /)).toBeVisible();
  await expect(detail.getByText('오른발 뒤꿈치를 늦게 떼 보세요.', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByText('다른 프로에게도 물어볼까요?', { exact: true })).toBeVisible();
  await expect(
    page.getByTestId('pro-coaching').getByText('오른발 뒤꿈치를 늦게 떼 보세요.', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByTestId('pro-coaching').getByText('답변 완료', { exact: true }),
  ).toBeVisible();
});

test('with the outside checkout: a new tab pays, the app learns it on return; then the paid lesson is cancelled', async ({
  page,
  context,
  service,
}) => {
  const name = fresh('결제창학생');
  await finishedSwing(await apiAs(service.url, name));
  // The payment mode is set for this player before the page signs in, so the app meets it from the
  // start.
  await service.setBilling(name, 'checkout');
  await signInAs(page, name);

  await page.getByRole('button', { name: /^최현우 프로/ }).click();
  await page.getByRole('button', { name: '이 프로에게 레슨 받기' }).click();
  await page
    .getByRole('radio', { name: /^7iron|^클럽 미지정/ })
    .first()
    .click();
  await page.getByLabel('프로에게 물어볼 것').fill('어드레스에서 체중이 발끝에 실려요');
  await page.getByRole('checkbox', { name: AGREE }).click();

  // The wait for the new tab starts before the click that opens it, or the event could be missed.
  const tab = context.waitForEvent('page');
  await page.getByRole('button', { name: '30,000원 결제하고 보내기' }).click();
  const checkout = await tab;
  await checkout.waitForLoadState();
  // The address must end in a single segment after /checkout/, with no query or fragment.
  expect(checkout.url()).toMatch(/\/checkout\/[^/?#]+$/);
  expect(checkout.url()).not.toContain('qz_');
  await expect(
    page.getByText(
      '결제를 마치면 최현우 프로에게 전달됩니다. 「내 레슨」에서 결제하거나 취소할 수 있어요.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '30,000원 결제하기' })).toBeVisible();
  await checkA11y(page);

  await checkout.getByRole('button', { name: '결제하기' }).click();
  await expect(checkout.getByText(/결제/).first()).toBeVisible();
  // on a phone the page leads back into the app, to this lesson
  await expect(checkout.getByRole('link', { name: '앱으로 돌아가기' })).toHaveAttribute(
    'href',
    /^quenza:\/\/lessons\/[A-Za-z0-9_-]+$/,
  );
  await checkout.close();

  // back on the app: the page becomes visible again
  await page.bringToFront();
  // The pages of an automated browser may not report being hidden, so the change is imitated: both
  // properties are overridden and the event is sent by hand. They are defined as configurable
  // because the second call has to redefine them.
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => v === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Going hidden first makes the next event a real change to visible, as when a user returns
    // from another tab.
    set('hidden');
    set('visible');
  });
  // the lesson lists under this page show it too
  await expect(
    page.getByTestId('lesson-detail-list').getByText('답변 대기', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('결제 완료', { exact: true })).toBeVisible();
  // The app finds the payment by itself on return, so the message starting "결제했습니다." must not
  // appear.
  await expect(page.getByText(/^결제했습니다\./)).toHaveCount(0);

  await page.getByRole('button', { name: '요청 취소하기' }).click();
  await expect(page.getByText(/^프로가 답변하기 전이라 전액 환불됩니다\./)).toBeVisible();
  await checkA11y(page);
  // The exact name matters: "취소하기" is also part of "요청 취소하기", the button that opened this dialog.
  await page.getByRole('button', { name: '취소하기', exact: true }).click();
  await expect(page.getByText('취소했습니다. 전액 환불됩니다.', { exact: true })).toBeVisible();
  await expect(
    page.getByTestId('lesson-detail-list').getByText('취소됨', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('환불됨', { exact: true })).toBeVisible();
});
