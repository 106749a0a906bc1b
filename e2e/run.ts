// Builds the web app and runs the browser tests; each worker starts its own development service.
import { spawnSync } from 'node:child_process';

function run(cmd: string, args: string[], env: Record<string, string> = {}): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!process.argv.includes('--no-build')) {
  run('npx', ['expo', 'export', '-p', 'web'], { CI: '1', EXPO_OFFLINE: '1' });
}
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
