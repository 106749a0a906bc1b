/*
 * Walks through the account pages in a real browser: the profile entries, the marketing opt-in,
 * blocked users and deleting an account. Each test makes its own user, prepares data through the
 * service where it needs some, then signs in and works through the profile page. The helpers below
 * assume that order: openProfile needs a signed-in page, and visit starts and ends on the profile.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, signInAs, test } from './fixtures';
import { apiAs, finishedSwing } from './service_api';

let serial = 0;
/**
 * Keeps the accounts of different tests apart. The serial separates calls within one process, the
 * process id and time separate processes and runs: process 41234 at a time ending in 5678 gives
 * '정보234-1-5678' for its first name.
 */
const fresh = (prefix: string) =>
  `${prefix}${process.pid % 1000}-${++serial}-${Date.now() % 10000}`;

/**
 * A string matches any heading that contains it, while a RegExp can be anchored.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });
/** A profile row: its name is its title, then its count and subtitle. */
const entry = (page: Page, title: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  });

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '내 정보' }).click();
  await expect(heading(page, '프로필')).toBeVisible();
}

/** Opens an entry of the profile, checks its page, and comes back. */
async function visit(page: Page, title: string, pageTitle: string | RegExp): Promise<void> {
  await entry(page, title).click();
  await expect(heading(page, pageTitle)).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(heading(page, '프로필')).toBeVisible();
}

test('every entry of 내 정보 opens its page; reading the inbox clears its count; sign-out', async ({
  page,
  service,
}) => {
  const name = fresh('정보');
  await service.createUser(name);
  // Sent before signing in, so that the profile already has something unread when it first loads.
  await service.sendMessage(name, { category: '공지', title: '읽을 소식', body: '본문' });
  await signInAs(page, name);
  await openProfile(page);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  // The number is left open because a new account also has a welcome message in its inbox.
  await expect(page.getByText(/^안 읽은 알림 \d+개$/)).toBeVisible();
  await checkA11y(page);

  await entry(page, '알림함').click();
  await expect(heading(page, /^알림함 · 안 읽음/)).toBeVisible();
  await page.getByRole('button', { name: '모두 읽음' }).click();
  await expect(heading(page, '알림함')).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.getByText('퀜자가 보낸 안내 · 혜택 · 답변')).toBeVisible();

  await visit(page, '공지사항', '공지사항');
  await visit(page, '주문 내역', '주문 내역');
  await visit(page, '1:1 문의', '1:1 문의');
  await visit(page, '알림 설정', '알림 설정');
  await visit(page, '차단한 사용자', '차단한 사용자');
  await visit(page, '프로 레슨', '프로 레슨');
  // This entry leads to a page titled '프로 레슨', which is why visit takes the page title separately.
  await visit(page, '내 레슨', '프로 레슨');

  await entry(page, '로그아웃').click();
  await expect(page.getByText('카카오로 시작하기')).toBeVisible();
});

test('the marketing opt-in holds across a reload', async ({ page }) => {
  await signInAs(page, fresh('동의'));
  await openProfile(page);
  await entry(page, '알림 설정').click();
  const toggle = page.getByRole('switch', { name: '혜택·이벤트 알림 받기' });
  await expect(toggle).toBeEnabled();
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  // the browser runs in Asia/Seoul: the date of the answer there
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Seoul' })
    .format(new Date())
    .split('-')
    .map(Number);
  // The en-CA format gives year-month-day, and Number drops the leading zeros: 2026-03-02 is shown
  // as 2026년 3월 2일.
  await expect(
    page.getByText(
      `퀜자 혜택·이벤트 알림 받기에 동의 했습니다 (${today[0]}년 ${today[1]}월 ${today[2]}일)`,
    ),
  ).toBeVisible();
  await expect(toggle).toBeChecked();
  await checkA11y(page);

  // A reload throws away the state held in the page's memory, so the switch can only be on if the
  // choice was stored.
  await page.reload();
  await openProfile(page);
  await entry(page, '알림 설정').click();
  await expect(page.getByRole('switch', { name: '혜택·이벤트 알림 받기' })).toBeChecked();
});

test('a block made elsewhere is lifted from 차단한 사용자', async ({ page, service }) => {
  const name = fresh('차단');
  await service.createUser(name);
  // Made through the service and not in the page, so the list has to load it from there.
  await service.block(name, '박지훈');
  await signInAs(page, name);
  await openProfile(page);
  await entry(page, '차단한 사용자').click();
  await expect(page.getByText('박지훈', { exact: true })).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '박지훈 차단 풀기' }).click();
  await expect(page.getByText('박지훈 님 차단을 풀었습니다.')).toBeVisible();
  await expect(page.getByText('차단한 사용자가 없습니다.')).toBeVisible();
});

test('deleting an account for good: asked twice, signed out, a new start under the same name', async ({
  page,
  service,
}) => {
  const name = fresh('탈퇴');
  const call = await apiAs(service.url, name);
  // The swing and the inquiry give the deletion something to remove. Without them the empty pages
  // at the end would prove nothing.
  await finishedSwing(call);
  await call('POST', '/inquiries', { category: '기타', title: '남긴 문의', body: '내용' });
  // Fetches a token outside the browser, so the test still holds one after the page has signed
  // out.
  const auth = await fetch(`${service.url}/api/v1/auth/social`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'kakao', token: `dev:${name}` }),
  });
  const oldToken = ((await auth.json()) as { access_token: string }).access_token;

  const deletes: string[] = [];
  // Registered before the first click, so it records each delete request, including one sent too
  // early.
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/me/delete')) deletes.push(r.postData() ?? '');
  });
  await signInAs(page, name);
  await openProfile(page);
  await entry(page, '회원 탈퇴').click();
  await expect(heading(page, '회원 탈퇴')).toBeVisible();
  await expect(page.getByText(/되돌릴 수 없습니다/)).toBeVisible();
  const button = page.getByRole('button', { name: '탈퇴하기' });
  await expect(button).toBeDisabled();
  await checkA11y(page);
  const field = page.getByLabel('확인 — 「탈퇴」 라고 적어 주세요');
  // Contains the required word but is not equal to it, so the button has to stay disabled.
  await field.fill('탈퇴함');
  await expect(button).toBeDisabled();
  await field.fill('탈퇴');
  await page.getByRole('button', { name: '다른 앱을 써요' }).click();
  await expect(button).toBeEnabled();

  await button.click();
  await expect(page.getByText('정말 탈퇴할까요?')).toBeVisible();
  await checkA11y(page);
  await page.getByRole('button', { name: '그만두기' }).click();
  await expect(page.getByText('정말 탈퇴할까요?')).toHaveCount(0);
  // Backing out of the dialog must not have sent anything.
  expect(deletes).toEqual([]);

  await button.click();
  // Without exact, '탈퇴' would also match the '탈퇴하기' button, and the click would fail on two
  // matches.
  await page.getByRole('button', { name: '탈퇴', exact: true }).click();
  await expect(page.getByText('카카오로 시작하기')).toBeVisible();
  await expect(page.getByText('탈퇴했습니다. 그동안 퀜자를 써 주셔서 고맙습니다.')).toBeVisible();
  // Exactly one request, carrying both the typed word and the chosen reason.
  expect(deletes.map((d) => JSON.parse(d))).toEqual([
    { confirm: '탈퇴', reason: '다른 앱을 써요' },
  ]);
  expect(
    await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('quenza.'))),
  ).toEqual([]);
  const old = await fetch(`${service.url}/api/v1/auth/me`, {
    headers: { Authorization: `Bearer ${oldToken}` },
  });
  // A token issued before the deletion must stop working too, not just the one the page held.
  expect(old.status).toBe(401);

  // The same name now opens a new, empty account: neither the old swing nor the old inquiry may
  // come back.
  await signInAs(page, name);
  await expect(page.getByText('아직 분석한 스윙이 없어요.')).toBeVisible();
  await openProfile(page);
  await entry(page, '1:1 문의').click();
  await expect(page.getByText(/남긴 문의가 없습니다/)).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();
  // only the welcome message waits in the inbox
  await expect(page.getByText('안 읽은 알림 1개')).toBeVisible();
});
