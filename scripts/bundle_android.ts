// Bundles the Android app the way a phone build does, into a scratch folder: an import the
// bundler cannot resolve for Android (a web-only or missing module) fails here, not on a device.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'quenza-android-bundle-'));
try {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (r.status !== 0) {
    console.error('android bundle failed');
    process.exitCode = 1;
  } else {
    console.log('android bundle ok');
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
