import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../devserver/src/server';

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
  /** Development control: pays out the pro's ready amount as one settlement. */
  settle(name: string): Promise<void>;
}

async function devControl(url: string, route: string, body: object): Promise<void> {
  const res = await fetch(`${url}/__dev/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

const ROOT = path.resolve(__dirname, '..');

/** Each worker gets its own development service with a fresh data folder and a short analysis. */
export const test = base.extend<
  { signIn: (name?: string) => Promise<string> },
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
        webRoot: path.join(ROOT, 'dist'),
      });
      const service: Service = {
        url: server.url,
        revoke: (name) => devControl(server.url, 'revoke', { name }),
        setBilling: (name, mode) => devControl(server.url, 'billing', { name, mode }),
        reviewPro: (name, review) => devControl(server.url, 'pro-review', { name, ...review }),
        settle: (name) => devControl(server.url, 'settle', { name }),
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
});

export { expect };

/** The development sign-in of the web build, through the Kakao button. */
export async function signInAs(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '카카오로 시작하기' }).click();
  await page.getByTestId('dev-name').fill(name);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
}
