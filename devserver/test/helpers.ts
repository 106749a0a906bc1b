// Test helpers: a service on a free port with a fresh data folder, sign-in, uploads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningServer, type StartOptions, startServer } from '../src/server';

export function tempDir(prefix = 'quenza-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface TestService extends RunningServer {
  api: string;
}

export async function startTestService(opts: StartOptions = {}): Promise<TestService> {
  const server = await startServer({
    port: 0,
    dataDir: opts.dataDir ?? tempDir(),
    analysisMs: 0,
    webRoot: null,
    devControl: true,
    liveDemo: false,
    // uploads are simulated unless a test reads videos on purpose
    analysis: 'sim',
    ...opts,
  });
  return { ...server, api: `${server.url}/api/v1` };
}

export async function signIn(svc: TestService, name: string, provider = 'kakao'): Promise<string> {
  const res = await fetch(`${svc.api}/auth/social`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider, token: `dev:${name}` }),
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

export const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

export interface UploadFile {
  name: string;
  bytes: Uint8Array;
}

/** A multipart upload as the app sends it: fields first, then the "videos" parts. */
export function uploadForm(fields: Record<string, string>, files: UploadFile[]): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files)
    form.append(
      'videos',
      new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      f.name,
    );
  return form;
}

export async function upload(
  svc: TestService,
  token: string,
  fields: Record<string, string>,
  files: UploadFile[],
): Promise<Response> {
  return fetch(`${svc.api}/swings`, {
    method: 'POST',
    headers: auth(token),
    body: uploadForm(fields, files),
  });
}

export function sample(file: string): UploadFile {
  return { name: file, bytes: fs.readFileSync(path.join(__dirname, '..', 'samples', file)) };
}

/** Bytes that pass as a WebM file (EBML magic) followed by random content. */
export function fakeWebm(size: number, seed: number): UploadFile {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  // an EBML header naming "webm", then the Segment: the bytes after it are noise
  bytes.set(
    [
      0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0x18, 0x53, 0x80,
      0x67,
    ],
    0,
  );
  return { name: `clip_${seed}.webm`, bytes };
}

export async function getJson(
  url: string,
  token?: string,
): Promise<{ status: number; body: any; text: string }> {
  const res = await fetch(url, { headers: token ? auth(token) : {} });
  const text = await res.text();
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, body, text };
}

export function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let n = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    n += e.isDirectory() ? countFiles(path.join(dir, e.name)) : 1;
  }
  return n;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
