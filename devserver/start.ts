// `npm start`: builds the web app when dist/ is missing or older than the app's sources, then
// starts the development service on 127.0.0.1:8787 (PORT, HOST) and prints its address.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from './src/config';
import { startServer } from './src/server';

/**
 * Starts the development service after bringing the web build up to date. main first runs
 * buildWeb, which asks buildReason to compare the newest time among these sources with
 * dist/index.html, and only then opens the server. A failed build is just a warning, while a
 * failed start ends the process with code 1.
 */
const SOURCES = ['src', 'public', 'app.config.ts', 'index.ts'];

function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    // A missing path counts as oldest, so an absent source never forces a build.
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A directory's own time counts too, since removing a file changes it without leaving a newer
  // file behind.
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** why the web build must be (re)made, or null when dist/ is up to date */
export function buildReason(root: string = PROJECT_ROOT): string | null {
  const index = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(index)) return 'dist/ 가 없습니다';
  const built = fs.statSync(index).mtimeMs;
  const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  // Equal times count as up to date.
  return newest > built ? '소스가 dist/ 보다 새롭습니다' : null;
}

function buildWeb(): void {
  const reason = buildReason();
  if (!reason || process.env.QUENZA_SKIP_BUILD === '1') return;
  if (!fs.existsSync(path.join(PROJECT_ROOT, 'src', 'main.tsx'))) {
    console.warn('[devserver] src/main.tsx 가 아직 없어 웹 앱을 빌드하지 않습니다.');
    return;
  }
  console.log(`[devserver] 웹 앱을 빌드합니다 (${reason}): npx expo export -p web`);
  // Blocks until the export ends, so the server starts after it. The status is null when npx could
  // not be run, which also lands in the warning below.
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: process.env.CI ?? '1',
      EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  if (result.status !== 0) {
    console.warn('[devserver] 웹 앱 빌드에 실패했습니다. API와 미디어만으로 시작합니다.');
  }
}

async function main(): Promise<void> {
  buildWeb();
  const port = process.env.PORT ? Number(process.env.PORT) : 8787;
  const host = process.env.HOST || '127.0.0.1';
  const server = await startServer({
    port,
    host,
    logger: process.env.QUENZA_LOG ? { level: process.env.QUENZA_LOG } : false,
  });
  const analysis = {
    auto: '견본 영상은 시뮬레이션, 그 밖은 영상 분석',
    real: '영상 분석',
    sim: '시뮬레이션',
  };
  console.log(
    `Quenza 개발 서비스: ${server.url}  (데이터: ${server.dataDir}, 분석: ${analysis[server.analysis]})`,
  );
  // Exits only once the server has closed. Each handler is registered once, so repeating the same
  // signal during a slow close gets Node's default and ends the process.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module, for instance for buildReason, starts nothing.
if (require.main === module) {
  main().catch((err) => {
    console.error('[devserver] 시작하지 못했습니다:', err);
    process.exit(1);
  });
}
