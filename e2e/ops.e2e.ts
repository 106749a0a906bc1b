/*
 * These journeys cover what an operator can put in front of a user: maintenance, a forced update,
 * popups, a banner, inbox messages and answers to inquiries. Each test makes a user with a fresh
 * name, sets that user's state through the service fixture, and then signs in so that the app
 * meets the state on its first load. Later changes are made through the service while the page is
 * open, and the app has to pick them up through a button, a refresh or an opened row.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';

/**
 * The counter separates names made in one process, the process id separates workers, and the clock
 * part separates runs. In process 12345 the first name for '점검' starts with '점검345-1-'.
 */
let serial = 0;
const fresh = (prefix: string) =>
  `${prefix}${process.pid % 1000}-${++serial}-${Date.now() % 10000}`;

/** Outside addresses are answered here: nothing leaves the machine. */
async function stubOutside(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and the handler goes on filling it after the function has
  // returned.
  const opened: string[] = [];
  // Routing on the context also covers tabs the app opens later, which a route on the page would
  // not. The pattern takes https only, so plain http requests pass through.
  await context.route(/^https:\/\//, async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>밖</title>밖' });
  });
  return opened;
}

/**
 * The shop tab stands for the whole tab bar: it is absent while the maintenance screen blocks the
 * app.
 */
const shellShown = (page: Page) => expect(page.getByRole('tab', { name: '쇼핑' })).toBeVisible();

test('maintenance blocks the app until "다시 확인" finds it over', async ({ page, service }) => {
  const name = fresh('점검');
  await service.createUser(name);
  // The config is set before signing in, so the first screen after the sign-in is already the
  // blocked one.
  await service.setAppConfig(name, { maintenance: true, maintenance_until: '오늘 14:00' });
  await signInAs(page, name);
  await expect(page.getByText('잠시 점검 중입니다')).toBeVisible();
  await expect(page.getByText(/예정 : 오늘 14:00/)).toBeVisible();
  await checkA11y(page);
  await expect(page.getByRole('tab', { name: '쇼핑' })).toHaveCount(0);
  await page.getByRole('button', { name: '다시 확인' }).click();
  // Maintenance is still on here, so asking again must not let the user through.
  await expect(page.getByText('잠시 점검 중입니다')).toBeVisible();
  await service.setAppConfig(name, { maintenance: false });
  await page.getByRole('button', { name: '다시 확인' }).click();
  await shellShown(page);
});

test('a forced update sends the user to the Play page', async ({ page, context, service }) => {
  const opened = await stubOutside(context);
  const name = fresh('업데이트');
  await service.createUser(name);
  await service.setAppConfig(name, { min_version: '9.0.0' });
  await signInAs(page, name);
  await expect(page.getByText('업데이트가 필요해요')).toBeVisible();
  await checkA11y(page);
  // The wait begins before the click and is awaited after it; started later, it could miss the new
  // tab.
  const tab = context.waitForEvent('page');
  await page.getByRole('button', { name: '업데이트하러 가기' }).click();
  // The handler records the address before it answers, so once the tab has loaded the address is
  // in the list.
  await (await tab).waitForLoadState();
  // Comparing the whole array also fails on a second https request, whatever its address.
  expect(opened).toEqual(['https://play.google.com/store/apps/details?id=kr.quenza.app']);
});

test('two popups in turn; one hidden for today stays hidden after a reload and in another tab', async ({
  page,
  service,
}) => {
  const name = fresh('팝업');
  await service.createUser(name);
  // The order of these two calls matters, since the popup added last is expected on screen first.
  await service.addNotice({ kind: 'popup', title: '첫째 팝업', body: '하나', name });
  await service.addNotice({
    kind: 'popup',
    title: '둘째 팝업',
    body: '둘',
    name,
    files: ['event_banner.png'],
  });
  await signInAs(page, name);
  // newest first: the second one comes first, alone
  await expect(page.getByText('둘째 팝업')).toBeVisible();
  await expect(page.getByText('첫째 팝업')).toHaveCount(0);
  await checkA11y(page);
  // The two popups are dismissed in different ways on purpose: this one for the day, the next one
  // with a plain close. After the reload only the plainly closed one may come back.
  await page.getByRole('button', { name: '오늘 그만 보기' }).click();
  await expect(page.getByText('첫째 팝업')).toBeVisible();
  await page.getByRole('button', { name: '닫기', exact: true }).last().click();
  await expect(page.getByText('첫째 팝업')).toHaveCount(0);

  await page.reload();
  await expect(page.getByText('첫째 팝업')).toBeVisible();
  await expect(page.getByText('둘째 팝업')).toHaveCount(0);

  // another tab of the same browser keeps it hidden for the day too
  const other = await page.context().newPage();
  // sessionStorage belongs to one tab, so the new tab has to sign in again. The choice to hide the
  // popup must still hold here, so it cannot depend on the first tab's session.
  await signInAs(other, name);
  await expect(other.getByText('첫째 팝업')).toBeVisible();
  await expect(other.getByText('둘째 팝업')).toHaveCount(0);
  await other.close();
});

test('the banner selects the shop tab and closes', async ({ page, service }) => {
  const name = fresh('배너');
  await service.createUser(name);
  // The link has spaces around it, and the tap must still lead to the shop tab.
  await service.addNotice({ kind: 'banner', title: '봄 특가 쇼핑하기', link: ' shop ', name });
  await signInAs(page, name);
  const banner = page.getByTestId('ops-banner');
  await expect(banner).toBeVisible();
  await checkA11y(page);
  await banner.getByRole('button', { name: '봄 특가 쇼핑하기' }).click();
  // the home page is hidden once another tab is chosen
  await expect(page.getByTestId('home-list')).toBeHidden();
  // The banner stays up across the change of tab and goes only when it is closed.
  await banner.getByRole('button', { name: '닫기' }).click();
  await expect(page.getByTestId('ops-banner')).toHaveCount(0);
  await shellShown(page);
});

test('inbox: dot, read, swipe away, read all, new message after a pull', async ({
  page,
  service,
}) => {
  const name = fresh('알림');
  await service.createUser(name);
  await service.sendMessage(name, { category: '경고', title: '규칙 안내', body: '경고 본문' });
  await service.sendMessage(name, {
    category: '문의답변',
    title: '답변이 달렸어요',
    body: '문의를 확인해 주세요',
    link: 'inquiry',
  });
  // This message is left unread so that deleting it must also lower the unread count.
  await service.sendMessage(name, { category: '이벤트', title: '지울 메시지', body: '지워요' });
  await signInAs(page, name);
  await expect(page.getByTestId('bell-dot')).toBeVisible();
  await page.getByRole('button', { name: '알림', exact: true }).click();
  // three messages and the welcome notice
  await expect(page.getByText('알림함 · 안 읽음 4')).toBeVisible();
  await checkA11y(page);

  // Opening a message marks it as read, which takes the count from 4 to 3.
  await page.getByRole('button', { name: /답변이 달렸어요/ }).click();
  await expect(page.getByText('알림함 · 안 읽음 3')).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '1:1 문의 →' }).click();
  await expect(page.getByRole('heading', { name: '1:1 문의', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();

  const row = page.getByTestId('inbox-row').filter({ hasText: '지울 메시지' });
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 80, y);
  await page.mouse.down();
  // The drag starts 80 px inside the right edge and goes left in ten steps of 30 px, 300 px in
  // all. On a row from x 0 to 412 it runs from 332 to 32. The steps give the page a series of
  // moves, as a finger would, where one jump would give a single one.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 80 - i * 30, y);
  await page.mouse.up();
  await expect(page.getByText('지울 메시지')).toHaveCount(0);
  // The swiped message was unread, so the count falls from 3 to 2. Deleting '규칙 안내' below brings
  // it to 1, the welcome notice.
  await expect(page.getByText('알림함 · 안 읽음 2')).toBeVisible();
  // the same without a swipe: its "지우기" by keyboard
  await page
    .getByTestId('inbox-row')
    .filter({ hasText: '규칙 안내' })
    .getByRole('button', { name: '지우기' })
    .focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('규칙 안내')).toHaveCount(0);
  await expect(page.getByText('알림함 · 안 읽음 1')).toBeVisible();
  await checkA11y(page);

  await page.getByRole('button', { name: '모두 읽음' }).click();
  // With nothing unread the heading is the bare '알림함'; the exact match would fail if a count were
  // still attached.
  await expect(page.getByRole('heading', { name: '알림함', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);

  // The message arrives while the home page is open, and the dot has to return after the refresh
  // without a new sign-in.
  await service.sendMessage(name, { category: '공지', title: '새 공지', body: '새로 왔어요' });
  await page.getByRole('button', { name: '새로고침' }).first().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('bell-dot')).toBeVisible();
  await page.getByRole('button', { name: '알림', exact: true }).click();
  await expect(page.getByText('새 공지')).toBeVisible();
  // The refresh must not bring back a message that was deleted.
  await expect(page.getByText('지울 메시지')).toHaveCount(0);
});

test('an inquiry is sent, waits, and shows the operator answer', async ({ page, service }) => {
  const name = fresh('문의');
  await service.createUser(name);
  // The message is there for its link: the test reaches the inquiry page through the inbox.
  await service.sendMessage(name, {
    category: '안내',
    title: '문의 안내',
    body: '문의는 여기서',
    link: 'inquiry',
  });
  await signInAs(page, name);
  await page.getByRole('button', { name: '알림', exact: true }).click();
  await page.getByRole('button', { name: /문의 안내/ }).click();
  await page.getByRole('button', { name: '1:1 문의 →' }).click();
  await expect(
    page.getByText('평일 10:00~18:00 (주말·공휴일 휴무)', { exact: false }),
  ).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '문의하기' }).click();
  await page.getByRole('button', { name: '결제·환불' }).click();
  await checkA11y(page);
  await page.getByLabel('제목').fill('환불은 언제 되나요?');
  await page.getByLabel('내용').fill('어제 취소한 레슨비가 아직 안 들어왔어요.');
  await page.getByRole('button', { name: '문의 남기기' }).click();
  await expect(
    page.getByText('문의를 남겼습니다. 답변이 달리면 알림함으로 알려 드릴게요.'),
  ).toBeVisible();
  const row = page.getByRole('button', { name: '환불은 언제 되나요?' });
  await expect(row).toBeVisible();
  await expect(page.getByText('답변 기다림')).toBeVisible();

  // The name is new, so its list holds the one inquiry just sent. The confirmation awaited above
  // means that the service already has it.
  const [sent] = await service.inquiries(name);
  await service.answerInquiry(sent.id, '3영업일 안에 환불됩니다.');
  // The page is not reloaded after the answer, so the opened inquiry must show it without one.
  await row.click();
  await expect(page.getByText(/^퀜자 답변 · /)).toBeVisible();
  await expect(page.getByText('3영업일 안에 환불됩니다.')).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '뒤로' }).click();
  // The list's status must have moved on from '답변 기다림' as well, again without a reload.
  await expect(page.getByText('답변 완료')).toBeVisible();
});
