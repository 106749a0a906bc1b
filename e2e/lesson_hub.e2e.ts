/*
 * Drives the lesson hub through the browser from three sides: a player sending a swing, a pro
 * answering and reading earnings, and a user applying to become a pro. Swings, earnings and
 * approvals that a test needs come straight from the service, while the steps under test go
 * through the page. Where two people act, the second gets a page of his own, so both stay signed
 * in at once. For uploads, a script put into the page before it loads records image sizes, and the
 * upload helper reads them back once the response has arrived.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { REGISTER_RECORDS } from '../devserver/src/lessons_seed';
import { checkA11y, expect, showTab, signInAs, test } from './fixtures';
import { apiAs, finishedSwing } from './service_api';

/**
 * Keeps the last five digits of the clock, so 1700000123456 gives "prefix-23456". The digits
 * repeat after 100 seconds, which is enough to keep runs apart but is no guarantee of a unique
 * name.
 */
const fresh = (prefix: string) => `${prefix}-${Date.now() % 100000}`;

const openLessonTab = (page: Page) => page.getByRole('tab', { name: '레슨', exact: true }).click();

/** A PNG `width` pixels wide, as a gallery would hand it over. */
function widePng(width: number, height: number): Buffer {
  // The image data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4.
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    // Red follows the pixel index and wraps at 256, so pixel 300 gets 300 - 256 = 44; the picture
    // is a gradient rather than one flat colour.
    png.data[i] = (i / 4) % 256;
    png.data[i + 1] = 120;
    png.data[i + 2] = 60;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Records the size of each image the app uploads, decoded in the page from the form it
 * sends (the browser keeps multipart bodies with files out of reach of the test).
 */
function recordUploads(page: Page) {
  // An init script runs in documents loaded after this call, so call it before signing in. It runs
  // again on each load, so a reload starts with an empty list.
  return page.addInitScript(() => {
    const sizes: { url: string; width: number; height: number }[] = [];
    (window as unknown as { __uploads: typeof sizes }).__uploads = sizes;
    // Browsers reject fetch when it is called on anything but the window, so the saved copy is
    // bound to it.
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const body = init?.body;
      if (body instanceof FormData) {
        const file = body.get('file');
        if (file instanceof Blob) {
          // The image is measured before the request goes out, so its size is already in the list
          // when the response arrives.
          const bitmap = await createImageBitmap(file);
          sizes.push({ url: String(input), width: bitmap.width, height: bitmap.height });
        }
      }
      return original(input, init);
    };
  });
}

/** Picks a 3000-px image through the button and answers the size the upload carried. */
async function uploadWide(page: Page, button: string, route: string) {
  // Both waits start before the click; a chooser or response that came first would otherwise be
  // missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  const sent = page.waitForResponse((r) => r.url().endsWith(route));
  await page.getByRole('button', { name: button, exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: widePng(3000, 1500) });
  // Waiting for the response guarantees that the wrapper has stored the size.
  await sent;
  const sizes = await page.evaluate(
    () =>
      (window as unknown as { __uploads: { url: string; width: number; height: number }[] })
        .__uploads,
  );
  // The list holds uploads to other routes too, and perhaps an earlier one to this route, so the
  // newest match is taken. If nothing was recorded, reading its width throws and the test fails.
  const last = sizes.filter((s) => s.url.endsWith(route)).pop()!;
  return { width: last.width, height: last.height };
}

/**
 * The field is a pattern because the button's name can hold more than the label, such as the
 * current choice before it.
 */
async function chooseMenu(page: Page, field: RegExp, entry: string) {
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  // closed (and its backdrop gone) before the next control is used
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

test('a player sends 강태윤 a swing from the hub; he answers from his inbox; 최현우 reads his earnings', async ({
  page,
  service,
  signInElsewhere,
}) => {
  const player = fresh('허브학생');
  // The analysed swing is made before the player signs in, so the request form has one to offer.
  await finishedSwing(await apiAs(service.url, player));
  await signInAs(page, player);
  await openLessonTab(page);
  await expect(page.getByRole('heading', { name: '프로 레슨', exact: true })).toBeVisible();
  await checkA11y(page);
  await page.getByRole('tab', { name: '내 레슨' }).click();
  await expect(page.getByText(/^아직 받은 레슨이 없습니다\./)).toBeVisible();
  await page.getByRole('button', { name: '내 스윙 보내고 레슨 받기' }).click();

  await page.getByRole('radio', { name: /^강태윤 프로/ }).click();
  // The swing's radio is named after its club, or says that no club is set, so either form is
  // accepted.
  await page
    .getByRole('radio', { name: /^7iron|^클럽 미지정/ })
    .first()
    .click();
  await page.getByLabel('프로에게 물어볼 것').fill('백스윙 때 왼팔이 굽어요');
  await checkA11y(page);
  await page.getByRole('button', { name: '레슨 요청 보내기' }).click();
  await expect(
    page.getByText('강태윤 프로에게 보냈습니다. 답변이 오면 「내 레슨」에 표시됩니다.'),
  ).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();
  // The tile's name joins the pro and the question, which tells this request from others. The
  // locator is evaluated afresh at each use, so it also finds the tile after the answer has
  // changed its state.
  const myTile = page.getByRole('button', { name: /강태윤 프로 백스윙 때 왼팔이 굽어요/ });
  await expect(myTile.getByText('답변 대기', { exact: true })).toBeVisible();
  await checkA11y(page);

  // the pro, in a browser of his own
  const pro = await signInElsewhere('강태윤');
  await openLessonTab(pro);
  const inboxTab = pro.getByRole('tab', { name: /^받은 레슨/ });
  // The tab's name must end in a number, the count beside the label.
  await expect(inboxTab).toHaveAccessibleName(/^받은 레슨 ?\d+$/);
  await inboxTab.click();
  await expect(pro.getByText('새 레슨 받기', { exact: true })).toBeVisible();
  await checkA11y(pro);
  await pro.getByRole('button', { name: new RegExp(`${player} 님의 스윙`) }).click();
  await pro.getByRole('button', { name: '스윙 영상 · AI 분석 보기' }).click();
  const video = pro.getByTestId('swing-video');
  // A readyState above 1 means that the frame at the current position is available.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1);
  // The button toggles, so pressing it while the video already plays would pause it.
  if (await video.evaluate((v: HTMLVideoElement) => v.paused)) {
    await pro.getByTestId('play-button').click();
  }
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await pro.getByRole('button', { name: '뒤로' }).click();
  await pro.getByLabel('코칭 답변').fill('왼팔은 곧게, 어깨로 돌려 보세요.');
  await pro.getByRole('button', { name: '답변 보내기' }).click();
  await expect(pro.getByText('답변을 보냈습니다.', { exact: true })).toBeVisible();
  await checkA11y(pro);

  // the player opens the lesson and comes back: the list has reloaded
  await myTile.click();
  await expect(page.getByText(/^🎓 강태윤 프로의 코칭 · /)).toBeVisible();
  await expect(page.getByText('왼팔은 곧게, 어깨로 돌려 보세요.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(myTile.getByText('답변 완료', { exact: true })).toBeVisible();
  await showTab(page, '스윙');
  await page.getByTestId('swing-tile').first().click();
  await expect(page.getByText('왼팔은 곧게, 어깨로 돌려 보세요.', { exact: true })).toBeVisible();

  // 최현우's earnings, as the service reports them
  const earnings = (await (
    await apiAs(service.url, '최현우')
  )('GET', '/pros/me/earnings')) as {
    ready_amount: number;
    holding_amount: number;
    paid_total: number;
  };
  const choi = await signInElsewhere('최현우');
  await openLessonTab(choi);
  await choi.getByRole('button', { name: '내 수익' }).click();
  for (const amount of [earnings.ready_amount, earnings.holding_amount, earnings.paid_total]) {
    // Amounts are shown with Korean grouping, so 30000 is looked up as "30,000원". Two of the three
    // may be equal, hence first().
    await expect(
      choi.getByText(`${amount.toLocaleString('ko-KR')}원`, { exact: true }).first(),
    ).toBeVisible();
  }
  await expect(choi.getByText(/ \u2212 원천세 [\d,]+원$/).first()).toBeVisible();
  await checkA11y(choi);
});

test('a new user applies with the register lookup and then changes the photo', async ({
  page,
  signIn,
}) => {
  const record = REGISTER_RECORDS.withoutPhoto[0];
  const account = '3333-01-7654321';
  const answers: string[] = [];
  // Collects the text of the API responses from before sign-in onwards, for the account number
  // check below. A body that can't be read counts as empty instead of failing the test.
  page.on('response', async (r) => {
    if (r.url().includes('/api/v1/')) answers.push(await r.text().catch(() => ''));
  });
  await recordUploads(page);
  await signIn();
  await openLessonTab(page);
  await page.getByRole('button', { name: '프로 등록' }).click();
  await expect(page.getByText('프로로 등록하기', { exact: true })).toBeVisible();
  await checkA11y(page);

  // Sent empty on purpose: the form has to ask for the name before it accepts anything.
  await page.getByRole('button', { name: '프로 등록 신청하기' }).click();
  await expect(page.getByText('활동명을 적어 주세요', { exact: true })).toBeVisible();
  await page.getByLabel('프로 활동명 *').fill(`${record.name} 프로`);
  await page.getByLabel('회원번호').fill(record.memberNo);
  await page.getByRole('button', { name: '협회에서 불러오기' }).click();
  await expect(page.getByText('협회 공식 조회 일치', { exact: true })).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: /^KPGA 한국프로골프협회 협회 · 자격/ }),
  ).toBeVisible();
  await checkA11y(page);
  await page.getByLabel('은행').fill('국민은행');
  await page.getByLabel('예금주').fill(record.name);
  await page.getByLabel('계좌번호').fill(account);
  await page.getByRole('button', { name: '프로 등록 신청하기' }).click();
  await expect(
    page.getByText(
      /^신청했습니다\. 관리자 승인 후 프로 목록에 보입니다\.\n협회 공식 조회로 .* 자격이 자동 확인되었습니다\.$/,
    ),
  ).toBeVisible();

  await page.getByRole('button', { name: '내 프로 정보' }).click();
  await expect(page.getByText('등록 상태: 심사 중', { exact: true })).toBeVisible();
  const accountInput = page.getByLabel('계좌번호');
  await accountInput.focus();
  await expect(accountInput).toHaveAttribute('placeholder', /^등록됨 .*\*.* — 바꿀 때만 적으세요$/);
  await expect(accountInput).toHaveValue('');
  // The serialised page holds attributes and text but not what is typed into a field, so the
  // field's own value is checked separately above.
  expect(await page.content()).not.toContain(account);
  // The number is searched for both as typed and without dashes, as 3333017654321.
  expect(answers.some((a) => a.includes(account) || a.includes(account.replace(/-/g, '')))).toBe(
    false,
  );
  await checkA11y(page);

  const size = await uploadWide(page, '사진 올리기', '/pros/me/photo');
  // The 3000 by 1500 source is scaled by 0.4 in the page before it is sent, and the 2:1 shape is
  // kept.
  expect(size).toEqual({ width: 1200, height: 600 });
  await expect(page.getByText('프로 사진을 바꿨습니다.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '사진 바꾸기' })).toBeVisible();
});

test('an applicant with a listed association uploads the card; once approved the inbox opens', async ({
  page,
  service,
  signIn,
}) => {
  await recordUploads(page);
  const name = await signIn(fresh('협회신청'));
  await openLessonTab(page);
  await page.getByRole('button', { name: '프로 등록' }).click();
  await page.getByLabel('프로 활동명 *').fill(`${name} 프로`);
  await chooseMenu(page, /협회 · 자격$/, 'KLPGA 한국여자프로골프협회');
  // With the association chosen but no grade, sending has to stop at the grade message; the next
  // choice clears the way.
  await page.getByRole('button', { name: '프로 등록 신청하기' }).click();
  await expect(
    page.getByText('등급을 골라 주세요(정회원·준회원 등)', { exact: true }),
  ).toBeVisible();
  await chooseMenu(page, /회원 등급 \*$/, '정회원');
  await page.getByRole('button', { name: '프로 등록 신청하기' }).click();
  await expect(page.getByText('신청했습니다. 관리자 승인 후 프로 목록에 보입니다.')).toBeVisible();

  await page.getByRole('button', { name: '내 프로 정보' }).click();
  const size = await uploadWide(page, '회원증 사진 올리기', '/pros/me/assoc-proof');
  // The card may stay larger than the profile photo: up to 2400 px wide, which still means that
  // the 3000 px source was reduced.
  expect(size.width).toBeLessThanOrEqual(2400);
  await expect(
    page.getByText('회원증 사진을 올렸습니다. 관리자가 확인하면 배지가 보입니다.'),
  ).toBeVisible();
  await expect(page.getByText(/ · 관리자 확인 중$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '회원증 사진 다시 올리기' })).toBeVisible();
  await checkA11y(page);

  // Approval is made directly in the service while the page is open, so the test leaves the lesson
  // tab and opens it again before looking for the inbox.
  await service.review(name, 'approved');
  await page.getByRole('button', { name: '뒤로' }).click();
  await showTab(page, '스윙');
  await openLessonTab(page);
  await page.getByRole('tab', { name: /^받은 레슨/ }).click();
  await expect(page.getByText('아직 받은 레슨 요청이 없습니다.', { exact: true })).toBeVisible();
  await expect(page.getByText('팬이 나에게 레슨을 보낼 수 있어요.', { exact: true })).toBeVisible();
  await page.getByRole('switch', { name: '새 레슨 받기' }).click();
  await expect(page.getByText('꺼 두면 새 요청을 받지 않습니다.', { exact: true })).toBeVisible();
  await checkA11y(page);

  await page.getByRole('button', { name: '내 수익' }).click();
  await expect(page.getByText('아직 정산 내역이 없습니다.', { exact: true })).toBeVisible();
  await checkA11y(page);
});
