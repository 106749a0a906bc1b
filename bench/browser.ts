// A tiny static server for exported web builds, and Debian's Chromium through Playwright.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Looked up by extension exactly as spelled; one that is not listed is sent as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `root` on a free loopback port; unknown paths get index.html, as a web app host does. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(root, decodeURIComponent(url.pathname));
    // The path `/` joins to the root folder itself, so the directory test is what sends it to
    // `index.html`.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    // `no-store` makes every page load fetch its files again, so one measurement does not profit
    // from an earlier one's cache.
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, which `server.address()` can report only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when all connections have ended; a browser's idle keep-alive
        // connections would otherwise hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * `CHROMIUM_PATH` wins and is returned without checking that it exists. Otherwise the shell looks
 * up each name; `execSync` throws when the lookup fails, which moves on to the next.
 */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  // Without a path Playwright would look for its own downloaded browser instead, so this stops
  // with a clearer message.
  if (!executablePath) throw new Error('chromium was not found on PATH; set CHROMIUM_PATH');
  // The autoplay switch lets page scripts start videos without a tap, as the bare playback in
  // `bench/compare.ts` does.
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** The phone the browser tests use. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  locale: 'ko-KR',
  timezoneId: 'Asia/Seoul',
  hasTouch: true,
} as const;
