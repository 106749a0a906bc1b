/*
 * Checks how the service hands out the built web app beside its API, using a tiny build written to
 * a temporary folder. Page paths fall back to index.html, while API, media and missing script
 * paths must answer with JSON errors. The last group tests the decision to rebuild by setting file
 * times by hand.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type TestService, startTestService, tempDir } from './helpers';

describe('the web build on the same origin', () => {
  let svc: TestService;
  const webRoot = tempDir('quenza-dist-');
  beforeAll(async () => {
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      '<!doctype html><title>Quenza</title><div id="root"></div>',
    );
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(
      path.join(webRoot, '_expo', 'static', 'js', 'entry-0123456789abcdef.js'),
      'console.log(1)',
    );
    svc = await startTestService({ seed: false, webRoot });
  });
  afterAll(async () => {
    await svc.close();
  });

  test('/ serves index.html; files are served with their types', async () => {
    const res = await fetch(`${svc.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain('<div id="root">');
    const js = await fetch(`${svc.url}/_expo/static/js/entry-0123456789abcdef.js`);
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    // Immutable tells the browser not to ask again, which only works because a changed script is
    // published under a new name.
    expect(js.headers.get('cache-control')).toContain('immutable');
  });

  test('a path without a file gets the app page (single-page fallback)', async () => {
    for (const p of ['/result/an_123', '/login', '/deep/link?x=1']) {
      const res = await fetch(`${svc.url}${p}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
    }
  });

  test('API and media paths are never the app page; a missing script is 404', async () => {
    for (const p of ['/api/v1/nothing', '/api/v2', '/media', '/_expo/static/js/gone.js']) {
      const res = await fetch(`${svc.url}${p}`);
      // These requests carry no token, so either status is accepted. What matters is a JSON error
      // in place of the app page.
      expect([401, 404]).toContain(res.status);
      expect((await res.json()).detail).toEqual(expect.any(String));
    }
  });

  test('a path outside the web build is not served', async () => {
    // The encoded slashes keep the URL parser from resolving the dots before the request is sent.
    const res = await fetch(`${svc.url}/..%2f..%2fetc%2fpasswd`);
    // The app page would be an acceptable answer: it contains id="root" but never "root:".
    expect(await res.text()).not.toContain('root:');
  });

  test('without a build, / is a Korean note page and the API still works', async () => {
    // The subfolder is never created, so this second service starts without a build.
    const bare = await startTestService({ seed: false, webRoot: path.join(webRoot, 'missing') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('웹 앱 빌드');
      expect((await fetch(`${bare.url}/healthz`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('npm start', () => {
  test('builds when dist/ is missing or older than the sources', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { buildReason } = require('../start') as typeof import('../start');
    const root = tempDir('quenza-proj-');
    fs.mkdirSync(path.join(root, 'src'));
    fs.writeFileSync(path.join(root, 'src', 'main.tsx'), '');
    fs.writeFileSync(path.join(root, 'app.config.ts'), '');
    expect(buildReason(root)).toMatch(/dist/);
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '');
    // Files written in a row can share a timestamp, so the build is dated a minute ahead to make
    // it clearly newer. Null then means that no build is needed.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(root, 'dist', 'index.html'), later, later);
    expect(buildReason(root)).toBeNull();
    const evenLater = new Date(Date.now() + 120_000);
    // Two minutes ahead beats the build's one, so the source counts as newer again.
    fs.utimesSync(path.join(root, 'src', 'main.tsx'), evenLater, evenLater);
    expect(buildReason(root)).toMatch(/새롭습니다/);
  });
});
