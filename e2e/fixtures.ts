import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../devserver/src/server';

export interface Service {
  url: string;
  /** Development control: revokes every token of the user with this name. */
  revoke(name: string): Promise<void>;
  /** Development control: the reports the user with this name sent, newest first. */
  reports(name: string): Promise<{ target_type: string; target_id: string; reason: string }[]>;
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
        async revoke(name) {
          const res = await fetch(server.url + '/__dev/revoke', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ name }),
          });
          expect(res.ok).toBe(true);
        },
        async reports(name) {
          const res = await fetch(`${server.url}/__dev/reports?name=${encodeURIComponent(name)}`);
          expect(res.ok).toBe(true);
          return (await res.json()).reports;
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
});

export { expect };

/** The development sign-in of the web build, through the Kakao button. */
export async function signInAs(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '카카오로 시작하기' }).click();
  await page.getByTestId('dev-name').fill(name);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
}
