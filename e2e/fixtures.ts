import { AxeBuilder } from '@axe-core/playwright';
import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../devserver/src/server';
import { A11Y_EXCEPTIONS } from './a11y_exceptions';

export interface Service {
  url: string;
  /** Development control: revokes every token of the user with this name. */
  revoke(name: string): Promise<void>;
  /** Development control: the billing mode ("test", "checkout", "off"; null resets) of one user. */
  setBilling(name: string, mode: 'test' | 'checkout' | 'off' | null): Promise<void>;
  /** Development control: the operator reviews a pro registration (and its credential). */
  reviewPro(
    name: string,
    review: {
      status?: 'pending' | 'approved' | 'rejected' | 'paused';
      reject_reason?: string;
      assoc_status?: 'verified' | 'rejected';
      assoc_note?: string;
    },
  ): Promise<void>;
  /** Development control: the operator sets the status of a pro registration. */
  review(name: string, status: 'pending' | 'approved' | 'rejected' | 'paused'): Promise<void>;
  /** Development control: pays out the pro's ready amount as one settlement. */
  settle(name: string): Promise<void>;
  /** Development control: sets what is left of a product. */
  setStock(productId: string, stock: number): Promise<void>;
  /** The live relay's rooms: on air, viewers, packets in and out. */
  liveRooms(): Promise<
    { id: string; title: string; live: boolean; viewers: number; packets_out: number }[]
  >;
  /** Makes the user of this development sign-in name exist (before the browser signs in). */
  createUser(name: string): Promise<void>;
  /** The app configuration one user sees (maintenance, versions…); null resets a setting. */
  setAppConfig(name: string, settings: Record<string, unknown>): Promise<void>;
  /** A notice, banner or popup, for one user when "name" is given; answers its id. */
  addNotice(notice: Record<string, unknown>): Promise<string>;
  /** A message in one user's inbox; answers its id. */
  sendMessage(name: string, message: Record<string, unknown>): Promise<string>;
  /** One user's inquiries, newest first. */
  inquiries(name: string): Promise<{ id: string; title: string; status: string }[]>;
  /** The operator's answer to an inquiry. */
  answerInquiry(id: string, answer: string): Promise<void>;
  /** Development control: the user of `name` blocks the user of `blockedName`. */
  block(name: string, blockedName: string): Promise<void>;
  /** Development control: the reports the user with this name sent, newest first. */
  reports(name: string): Promise<{ target_type: string; target_id: string; reason: string }[]>;
}

/** A development-control call that must succeed; answers the JSON body. */
async function devCall(url: string, method: string, body?: unknown): Promise<any> {
  const res = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} ${url}: ${res.status}`).toBe(true);
  return res.json();
}

const ROOT = path.resolve(__dirname, '..');

/** Each worker gets its own development service with a fresh data folder and a short analysis. */
export const test = base.extend<
  {
    signIn: (name?: string) => Promise<string>;
    signInElsewhere: (name: string) => Promise<Page>;
    a11yAfter: void;
  },
  { service: Service }
>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'quenza-e2e-'));
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        analysisMs: Number(process.env.QUENZA_ANALYSIS_MS ?? 1500),
        devControl: true,
        // the journeys' padded clips are no samples byte for byte: keep their analyses simulated
        analysis: 'sim',
        webRoot: path.join(ROOT, 'dist'),
        // a closed broadcaster page leaves the live list after this long without packets
        liveIdleMs: 3000,
      });
      const dev = (path: string, method: string, body?: unknown) =>
        devCall(server.url + path, method, body);
      // Journeys start without the seeded banner and popup; they add their own per user.
      await dev('/__dev/notices?kind=banner', 'DELETE');
      await dev('/__dev/notices?kind=popup', 'DELETE');
      const service: Service = {
        url: server.url,
        async revoke(name) {
          await dev('/__dev/revoke', 'POST', { name });
        },
        async setBilling(name, mode) {
          await dev('/__dev/billing', 'POST', { name, mode });
        },
        async reviewPro(name, review) {
          await dev('/__dev/pro-review', 'POST', { name, ...review });
        },
        async review(name, status) {
          await this.reviewPro(name, { status });
        },
        async settle(name) {
          await dev('/__dev/settle', 'POST', { name });
        },
        async createUser(name) {
          await dev('/api/v1/auth/social', 'POST', { provider: 'kakao', token: `dev:${name}` });
        },
        async setAppConfig(name, settings) {
          await dev('/__dev/app-config', 'PUT', { ...settings, name });
        },
        async addNotice(notice) {
          return (await dev('/__dev/notices', 'POST', notice)).id;
        },
        async sendMessage(name, message) {
          return (await dev('/__dev/inbox', 'POST', { ...message, name })).id;
        },
        async inquiries(name) {
          return (await dev(`/__dev/inquiries?name=${encodeURIComponent(name)}`, 'GET')).inquiries;
        },
        async answerInquiry(id, answer) {
          await dev(`/__dev/inquiries/${encodeURIComponent(id)}/answer`, 'POST', { answer });
        },
        async setStock(productId, stock) {
          await dev('/__dev/shop/stock', 'POST', { product_id: productId, stock });
        },
        async block(name, blockedName) {
          await dev('/__dev/blocks', 'POST', { name, blocked_name: blockedName });
        },
        async reports(name) {
          return (await dev(`/__dev/reports?name=${encodeURIComponent(name)}`, 'GET')).reports;
        },
        async liveRooms() {
          return (await dev('/__dev/live', 'GET')).streams;
        },
      };
      await use(service);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  signIn: async ({ page }, use, info) => {
    await use(async (name = `테스터${info.workerIndex}-${Date.now() % 100000}`) => {
      await signInAs(page, name);
      return name;
    });
  },
  // Another browser with its own storage (a second person), signed in as `name`; each one
  // made in a test is closed after it.
  signInElsewhere: async ({ browser, service }, use, info) => {
    const contexts: BrowserContext[] = [];
    await use(async (name) => {
      const context = await browser.newContext({
        ...contextOptionsOf(info.project.use),
        baseURL: service.url,
      });
      contexts.push(context);
      const page = await context.newPage();
      await signInAs(page, name);
      return page;
    });
    await Promise.all(contexts.map((c) => c.close()));
  },
  // Whatever page a passing test ends on is checked too.
  a11yAfter: [
    async ({ page }, use, info) => {
      await use();
      if (
        info.status === info.expectedStatus &&
        info.status === 'passed' &&
        page.url() !== 'about:blank'
      ) {
        await checkA11y(page);
      }
    },
    { auto: true },
  ],
});

export { expect };

/** The settings of the configured browser context that a new one needs to look the same. */
function contextOptionsOf(use: BrowserContextOptions): BrowserContextOptions {
  const { viewport, locale, timezoneId, hasTouch, isMobile, deviceScaleFactor, colorScheme } = use;
  return { viewport, locale, timezoneId, hasTouch, isMobile, deviceScaleFactor, colorScheme };
}

/** The development sign-in of the web build, through the Kakao button. */
export async function signInAs(page: Page, name: string): Promise<void> {
  await page.goto('/');
  const kakao = page.getByRole('button', { name: '카카오로 시작하기' });
  const sheet = page.getByTestId('dev-name');
  await kakao.click();
  await sheet.fill(name);
  await checkA11y(page);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
}

/**
 * Shows a tab of the main shell. The app ignores a tap that comes within a moment of a page
 * closing (it is the second tap of the double tap that closed it), and a journey taps faster
 * than a person: tap again until the tab is the selected one.
 */
export async function showTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await expect(async () => {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
  }).toPass();
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The WCAG 2.1 A/AA rules on the page as it stands; fails on any finding not listed in
 * `a11y_exceptions.ts`. Call it on each page a journey reaches.
 */
export async function checkA11y(page: Page): Promise<void> {
  // Findings are judged on a settled page: after a page or dialog transition has finished.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const found: string[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const target = node.target[0];
      const selectors = A11Y_EXCEPTIONS.filter((e) => e.rule === violation.id).map(
        (e) => e.selector,
      );
      const excused =
        typeof target === 'string' &&
        selectors.length > 0 &&
        (await page.evaluate(
          ([css, list]) => {
            const el = document.querySelector(css);
            return !!el && list.some((s) => el.closest(s));
          },
          [target, selectors] as const,
        ));
      if (!excused) found.push(`${violation.id}: ${node.html}\n  ${node.failureSummary ?? ''}`);
    }
  }
  expect(found, `accessibility findings on ${page.url()}`).toEqual([]);
}
