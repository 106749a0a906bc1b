// Proves the native configuration: runs the Android prebuild (every config plugin applied)
// in a scratch copy of the project, so nothing generated lands in the tree.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'quenza-prebuild-'));
try {
  for (const f of [
    'package.json',
    'app.config.ts',
    'index.ts',
    'tsconfig.json',
    'babel.config.js',
  ]) {
    cpSync(path.join(root, f), path.join(work, f));
  }
  if (existsSync(path.join(root, 'assets')))
    cpSync(path.join(root, 'assets'), path.join(work, 'assets'), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const r = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (r.status !== 0) throw new Error('prebuild failed');
  const manifest = readFileSync(
    path.join(work, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const strings = readFileSync(
    path.join(work, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  // The sign-in plug-ins must have written their parts.
  const expected: [string, boolean][] = [
    ['kakao login activity', manifest.includes('com.kakao.sdk.auth.AuthCodeHandlerActivity')],
    ['kakao app key resource', strings.includes('kakao_app_key')],
    ['camera permission', manifest.includes('android.permission.CAMERA')],
  ];
  const missing = expected.filter(([, ok]) => !ok).map(([name]) => name);
  if (missing.length) throw new Error('prebuild output lacks: ' + missing.join(', '));
  console.log('android prebuild ok');
} finally {
  rmSync(work, { recursive: true, force: true });
}
