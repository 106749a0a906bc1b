// Figures 4–5: weight of the web build and its cold start in Chromium.
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium, PHONE, serveStatic } from './browser';
import { attribute, groupOf } from './source_map';
import { fmtBytes, fmtMs, median, pct, quantile, report } from './stats';

/**
 * Resolved from this module's own folder, so the benchmark works from whatever directory it is
 * started in.
 */
export const ROOT = path.resolve(__dirname, '..');
/**
 * Both pages must show exactly this text: the minimal page renders it, and the font check and the
 * cold-start probe wait for it. buildMinimal pastes it between single quotes in generated code, so
 * it must hold no single quote or backslash.
 */
const LOGIN_TEXT = '골프 스윙 분석';
const JS_GOAL_KB = 150;

/** `expo export -p web` of `project` into `outDir`, with source maps for the analysis. */
export function exportWeb(project: string, outDir: string): void {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', outDir],
    { cwd: project, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  // The status is null, not a number, when npx cannot be started or is killed by a signal;
  // comparing with 0 makes that a failure as well.
  if (r.status !== 0) {
    throw new Error(`expo export failed in ${path.basename(project)}:\n${r.stdout}\n${r.stderr}`);
  }
}

/** The app's web build in a scratch folder, so that dist/ is left alone. */
export function buildApp(): { dist: string; dispose: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenza-bench-web-'));
  const dispose = () => rmSync(dir, { recursive: true, force: true });
  try {
    exportWeb(ROOT, dir);
  } catch (e) {
    // When the export throws, the caller never receives dispose, so the folder has to be removed
    // here before the error goes on.
    dispose();
    throw e;
  }
  return { dist: dir, dispose };
}

/**
 * The baseline: a scratch project sharing the app's node_modules whose root renders one Text,
 * exported with the same command. Returns its output folder and a clean-up.
 */
export function buildMinimal(): { dist: string; dispose: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenza-bench-min-'));
  // Metro and Babel resolve packages from the scratch folder through this link, so both builds use
  // the same installed packages.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Its own plain config: the app's rules point into the app's own folders.
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The main field names the index.ts written below; the two must stay in step or the export has
  // no entry point.
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'quenza-min', version: '1.0.0', private: true, main: 'index.ts' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'min',
        slug: 'min',
        web: { bundler: 'metro', output: 'single', lang: 'ko' },
      },
    }),
  );
  writeFileSync(
    path.join(dir, 'index.ts'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      '',
      `registerRootComponent(() => createElement(Text, null, '${LOGIN_TEXT}'));`,
      '',
    ].join('\n'),
  );
  // The output lies inside the scratch project, so the one dispose removes sources and build
  // together. The recursive removal deletes the node_modules link itself and does not follow it
  // into the app's packages.
  const dist = path.join(dir, 'dist');
  const dispose = () => rmSync(dir, { recursive: true, force: true });
  try {
    exportWeb(dir, dist);
  } catch (e) {
    dispose();
    throw e;
  }
  return { dist, dispose };
}

/**
 * The level is fixed so that sizes can be compared between runs. The report text names level 6, so
 * change both together.
 */
const gz = (b: Buffer | string) => gzipSync(b, { level: 6 }).length;

/** The build without the source-map comments a build without maps would not carry. */
function servedJs(file: string): Buffer {
  const text = readFileSync(file, 'utf8').replace(/\n\/\/# (sourceMappingURL|debugId)=.*/g, '');
  // Converted back to bytes because the callers add up lengths: a Korean syllable is one unit in a
  // string but three bytes in UTF-8.
  return Buffer.from(text, 'utf8');
}

/** Script files that index.html loads. */
function entryScripts(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Only a src that ends in .js right before its closing quote matches, so inline scripts are
  // passed over. The captured values are URL paths, not file paths.
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
}

function allJs(dist: string): string[] {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  // A source map ends in .js.map and so falls outside this filter.
  return readdirSync(dir).filter((f) => f.endsWith('.js'));
}

/** Fonts the page fetches until the login screen shows and the network has gone quiet. */
async function firstLoadFonts(dist: string): Promise<string[]> {
  // First: a browser that cannot start leaves no service behind.
  const browser = await launchChromium();
  const server = await serveStatic(dist);
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const fonts = new Set<string>();
    // Registered before the navigation, since requests made earlier than the listener would be
    // missed. The set keeps a font requested twice from counting twice.
    page.on('request', (req) => {
      const u = new URL(req.url());
      if (req.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(u.pathname)) {
        // The decoded path without its query is what the caller joins to the dist folder to find
        // the font file.
        fonts.add(decodeURIComponent(u.pathname));
      }
    });
    await page.goto(server.url + '/');
    // The text can appear before its fonts have been asked for, so the wait for a quiet network
    // comes second.
    await page.getByText(LOGIN_TEXT, { exact: true }).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await context.close();
    return [...fonts].sort();
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchWebWeight(dist: string): Promise<void> {
  const entries = entryScripts(dist);
  // Scripts are matched to files by base name. A script that index.html lists twice is weighed
  // once, and whatever is in the folder but not in this set is reported as a later chunk.
  const entryNames = new Set(entries.map((e) => path.basename(e)));
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  let jsRaw = 0;
  let jsGz = 0;
  for (const name of entryNames) {
    const b = servedJs(path.join(jsDir, name));
    jsRaw += b.length;
    jsGz += gz(b);
  }
  const lazy = allJs(dist).filter((f) => !entryNames.has(f));

  // A failure in the font measurement does not stop the benchmark. If the browser cannot start,
  // the font totals stay 0, one line gives the reason, and the script figures are still reported.
  let fontLines: string[];
  let fontRaw = 0;
  let fontGz = 0;
  try {
    const fonts = await firstLoadFonts(dist);
    fontLines = fonts.map((f) => {
      const b = readFileSync(path.join(dist, f));
      fontRaw += b.length;
      fontGz += gz(b);
      // Drops a 32-digit hex hash from the printed name, so Name.<hash>.ttf is shown as Name.ttf.
      return `  ${path.basename(f).replace(/\.[0-9a-f]{32}\./, '.')}: ${fmtBytes(b.length)} raw, ${fmtBytes(gz(b))} gzip`;
    });
  } catch (e) {
    fontLines = [
      `  fonts not measured: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
    ];
  }

  // Where the bytes come from.
  const groups = new Map<string, { bytes: number; code: string[] }>();
  const files: [string, number][] = [];
  for (const name of entryNames) {
    // attribute splits a script's bytes by source. They are summed into groups here, and the code
    // pieces are kept so that each group can be compressed on its own later.
    const { bytes, code } = attribute(path.join(jsDir, name), path.join(jsDir, `${name}.map`));
    for (const [source, n] of bytes) {
      // Bytes without a source belong to no module, so they stay out of the largest-modules list
      // but still count in the groups, as bundler runtime.
      if (source !== '(unmapped)') files.push([source, n]);
      const g = source === '(unmapped)' ? '(bundler runtime)' : groupOf(source);
      const entry = groups.get(g) ?? { bytes: 0, code: [] };
      entry.bytes += n;
      entry.code.push(...(code.get(source) ?? []));
      groups.set(g, entry);
    }
  }
  const ranked = [...groups].sort((a, b) => b[1].bytes - a[1].bytes);
  const appBytes = ranked.filter(([g]) => g.startsWith('src')).reduce((s, [, v]) => s + v.bytes, 0);
  // Shares are taken of the raw script total. The gzip column compresses each group by itself, so
  // its values need not add up to the gzip size of the whole.
  const top = ranked
    .slice(0, 15)
    .map(
      ([g, v]) =>
        `  ${g.padEnd(34)} ${fmtBytes(v.bytes).padStart(9)} ${pct(v.bytes, jsRaw, 1).padStart(7)}` +
        `   gzip alone ${fmtBytes(gz(v.code.join(''))).padStart(9)}`,
    );
  const largest = files.sort((a, b) => b[1] - a[1]).slice(0, 10);
  const width = Math.max(...largest.map(([f]) => f.length));
  const topFiles = largest.map(
    ([f, n]) => `  ${f.replace(/^\//, '').padEnd(width)} ${fmtBytes(n).padStart(9)}`,
  );

  // The goal is compared in bytes: 150 × 1024 = 153,600, and a build of exactly that size still
  // meets it.
  report(
    'web_first_load_js',
    `${fmtBytes(jsGz)} gzip (${fmtBytes(jsRaw)} raw, ${entryNames.size} script)`,
    `≤ ${JS_GOAL_KB} KB gzip, ${jsGz <= JS_GOAL_KB * 1024 ? 'met' : 'missed'}`,
    [
      `first-load fonts: ${fmtBytes(fontGz)} gzip (${fmtBytes(fontRaw)} raw); ` +
        `JS + fonts ${fmtBytes(jsGz + fontGz)} gzip (${fmtBytes(jsRaw + fontRaw)} raw)`,
      ...fontLines,
      lazy.length > 0 ? `later chunks not counted: ${lazy.join(', ')}` : 'no later chunks',
      `app code (src/) ${fmtBytes(appBytes)} = ${pct(appBytes, jsRaw, 1)} of the raw JS; ` +
        `largest parts (raw, share, gzip of that part alone; gzip level 6):`,
      ...top,
      'largest modules (raw):',
      ...topFiles,
    ],
  );
}

// ---- 5. cold start ----

const RUNS = 10;

export async function benchColdStart(appDist: string, minDist: string): Promise<void> {
  // First: a browser that cannot start leaves no service behind.
  const browser = await launchChromium();
  const app = await serveStatic(appDist);
  const min = await serveStatic(minDist);
  try {
    // Marks the moment the text enters the page, counted from the navigation's start. Given as
    // text: the runner's compiled functions carry helpers the page does not have.
    const probe = `(() => {
      const text = ${JSON.stringify(LOGIN_TEXT)};
      const check = () => {
        if (window.__firstText === undefined && document.body &&
            document.body.textContent.includes(text)) {
          window.__firstText = performance.now();
        }
      };
      new MutationObserver(check).observe(document, {
        childList: true, subtree: true, characterData: true,
      });
    })();`;
    // Where the time went, from the page's own timeline (milliseconds from navigation start).
    const timeline = `(() => {
      const res = performance.getEntriesByType('resource');
      const end = (re) => Math.max(0, ...res.filter((r) => re.test(r.name)).map((r) => r.responseEnd));
      const nav = performance.getEntriesByType('navigation')[0];
      return { script: end(/\\.js($|\\?)/), fonts: end(/\\.(ttf|otf|woff2?)($|\\?)/),
               dcl: nav ? nav.domContentLoadedEventEnd : 0 };
    })()`;
    interface Run {
      text: number;
      script: number;
      dcl: number;
      fonts: number;
    }
    // Loads one page in a new context and returns its times in milliseconds. The context is closed
    // before returning, so no cache or storage carries over to the next run.
    const once = async (url: string): Promise<Run> => {
      const context = await browser.newContext(PHONE);
      // The probe has to be installed before the page navigates, so that its observer is in place
      // before the page's own scripts add the text.
      await context.addInitScript(probe);
      const page = await context.newPage();
      // Returns once the navigation is committed instead of waiting for the load event; the wait
      // that matters is the one for the text.
      await page.goto(url + '/', { waitUntil: 'commit' });
      // Resolves when the value is truthy, that is, once the probe has stored its time. The stored
      // time is used, so the polling delay does not enter the result.
      const handle = await page.waitForFunction('window.__firstText', undefined, {
        timeout: 60_000,
      });
      const text = (await handle.jsonValue()) as number;
      // Read right after the text appears. A font still loading then has no finished entry yet,
      // and with no font entries at all the value is 0.
      const rest = (await page.evaluate(timeline)) as Omit<Run, 'text'>;
      await context.close();
      return { text, ...rest };
    };
    // One untimed load each brings the browser process itself up to speed.
    await once(app.url);
    await once(min.url);
    const appRuns: Run[] = [];
    const minRuns: Run[] = [];
    // The order flips each round: app first in round 0, minimal first in round 1, and so on, five
    // times each. A slow drift of the machine then weighs on both pages alike.
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        appRuns.push(await once(app.url));
        minRuns.push(await once(min.url));
      } else {
        minRuns.push(await once(min.url));
        appRuns.push(await once(app.url));
      }
    }
    const a = appRuns.map((r) => r.text);
    const m = minRuns.map((r) => r.text);
    // Each phase gets its own median, so the printed values may come from different runs. Fonts
    // are listed if at least one run had fetched one.
    const phases = (runs: Run[]) => {
      const med = (k: keyof Run) => fmtMs(median(runs.map((r) => r[k])));
      const fonts = runs.some((r) => r.fonts > 0) ? `, fonts fetched ${med('fonts')}` : '';
      return `script fetched ${med('script')}, DOMContentLoaded ${med('dcl')}${fonts}, text ${med('text')}`;
    };
    const ma = median(a);
    const mm = median(m);
    // Medians of 900 ms and 600 ms give 1.50, which still meets the goal. The verdict uses the
    // unrounded ratio.
    const ratio = ma / mm;
    report(
      'cold_start',
      `${ratio.toFixed(2)}× the minimal page (${fmtMs(ma)} vs ${fmtMs(mm)})`,
      `≤ 1.5×, ${ratio <= 1.5 ? 'met' : 'missed'}`,
      [
        `navigation start to "${LOGIN_TEXT}" in the page, median of ${RUNS} interleaved runs, ` +
          `fresh browser context each (cold cache), loopback static server`,
        `app p10–p90 ${fmtMs(quantile(a, 0.1))} – ${fmtMs(quantile(a, 0.9))}; ` +
          `minimal ${fmtMs(quantile(m, 0.1))} – ${fmtMs(quantile(m, 0.9))}`,
        `app (medians): ${phases(appRuns)}`,
        `minimal (medians): ${phases(minRuns)}`,
      ],
    );
  } finally {
    await browser.close();
    await app.close();
    await min.close();
  }
}
