// The development service in a process of its own, so that its memory is measured apart from
// the browser driver. Run as a child: `node --import tsx bench/service_process.ts <options>`
// prints the address and serves until its input closes.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface ServiceProcess {
  url: string;
  /** Resident memory of the service now and its peak since the last reset, in bytes (Linux). */
  memory(): { rss: number; peak: number };
  /** Starts the peak over from the memory in use now. */
  resetPeak(): void;
  close(): Promise<void>;
}

function statusKb(pid: number, key: string): number {
  const m = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  if (!m) throw new Error(`no ${key} for the service process`);
  return Number(m[1]) * 1024;
}

/** Starts the service with `options` (those of `startServer`) in a child process. */
export async function startServiceProcess(options: object): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'service_process.ts'), JSON.stringify(options)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(line.trim()));
    child.once('exit', (code) => reject(new Error(`the service process ended (${code})`)));
  });
  const pid = child.pid!;
  return {
    url,
    memory: () => ({ rss: statusKb(pid, 'VmRSS'), peak: statusKb(pid, 'VmHWM') }),
    resetPeak: () => writeFileSync(`/proc/${pid}/clear_refs`, '5'),
    close: async () => {
      child.stdin!.end();
      await exited;
    },
  };
}

async function serve(): Promise<void> {
  const { startServer } = await import('../devserver/src/server');
  const server = await startServer(JSON.parse(process.argv[2]) as object);
  console.log(server.url);
  process.stdin.resume();
  process.stdin.once('end', () => void server.close().then(() => process.exit(0)));
}

if (require.main === module) void serve();
