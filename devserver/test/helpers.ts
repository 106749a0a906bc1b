// Test helpers: a service on a free port with a fresh data folder, sign-in, uploads.
import fs from 'node:fs';
import http from 'node:http';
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

/**
 * Bytes that pass as a WebM file: an EBML header naming "webm", a Segment with one Cluster of
 * two video blocks (a stream 66 ms long), then random content inside a Void element.
 */
export function fakeWebm(size: number, seed: number): UploadFile {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  const head = [
    ...[0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d],
    ...[0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
    ...[0x1f, 0x43, 0xb6, 0x75, 0x8f, 0xe7, 0x81, 0x00],
    ...[0xa3, 0x84, 0x81, 0x00, 0x00, 0x80, 0xa3, 0x84, 0x81, 0x00, 0x21, 0x80],
  ];
  const rest = size - head.length - 9;
  const voidSize = [0x01, 0, 0, 0, 0, 0, 0, 0];
  for (let i = 7, v = rest; i > 0; i--, v = Math.floor(v / 256)) voidSize[i] = v % 256;
  bytes.set([...head, 0xec, ...voidSize], 0);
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

export interface Answer {
  status: number;
  body: any;
}

/**
 * One JSON request to the service: signed in when `token` is given; a string body is sent as
 * written (for broken JSON), anything else as JSON; the answer's body parsed when it is JSON, else null.
 */
export async function callApi(
  api: string,
  method: string,
  pathname: string,
  {
    token,
    body,
    headers = {},
  }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const res = await fetch(`${api}${pathname}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? auth(token) : {}), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, body: json };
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

/**
 * A multipart upload sent in two halves: the first now, the second when `finish` is called,
 * so a test can look at the service (or change things) while the upload is still running.
 */
export async function halfUpload(url: string, token: string, form: FormData) {
  const encoded = new Response(form);
  const type = encoded.headers.get('content-type')!;
  const body = Buffer.from(await encoded.arrayBuffer());
  const target = new URL(url);
  let req!: http.ClientRequest;
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { ...auth(token), 'Content-Type': type, 'Content-Length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
  });
  req.write(body.subarray(0, body.length >> 1));
  return {
    finish() {
      req.end(body.subarray(body.length >> 1));
      return answer;
    },
  };
}

/**
 * Waits until `check` holds, for work the service finishes after the test's last event (a cut
 * connection); false if it never did. `ms` only bounds a check that never holds.
 */
export async function eventually(check: () => boolean, ms = 20_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await sleep(5);
  }
  return true;
}

/** Lets the service's events run until `check` holds (without a clock); false if it never did. */
export async function settled(check: () => boolean, rounds = 5000): Promise<boolean> {
  for (let i = 0; i < rounds && !check(); i++) await new Promise((r) => setImmediate(r));
  return check();
}

const box = (type: string, ...body: Buffer[]) => {
  const data = Buffer.concat(body);
  const h = Buffer.alloc(8);
  h.writeUInt32BE(8 + data.length, 0);
  h.write(type, 4, 'latin1');
  return Buffer.concat([h, data]);
};

const u32s = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
};

/**
 * A small MP4: its header (mvhd) claims `claimMs` (0xffffffff: unknown), its one track's
 * sample table holds `seconds` of 0.5 s samples (null: only the ftyp box and zeros).
 */
export function fakeMp4(claimMs: number, seconds: number | null): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom\0\0\0\0isom', 'latin1'));
  if (seconds === null) return Buffer.concat([ftyp, Buffer.alloc(2000)]);
  const mvhd = box('mvhd', u32s(0, 0, 0, 1000, claimMs), Buffer.alloc(80));
  const tkhd = box('tkhd', u32s(0, 0, 0, 1, 0, claimMs), Buffer.alloc(60));
  const mdhd = box('mdhd', u32s(0, 0, 0, 90000, 0), Buffer.alloc(4));
  const stts = box('stts', u32s(0, 1, Math.round(seconds * 2), 45000));
  const trak = box('trak', tkhd, box('mdia', mdhd, box('minf', box('stbl', stts))));
  return Buffer.concat([ftyp, box('mdat', Buffer.alloc(1000)), box('moov', mvhd, trak)]);
}

const ebml = (id: number[], body: Buffer) => {
  const size = Buffer.alloc(8);
  size.writeBigUInt64BE(BigInt(body.length) | (1n << 56n));
  return Buffer.concat([Buffer.from(id), size, body]);
};

/**
 * A small WebM whose Info/Duration claims `claimMs` (a float: NaN and negatives too) and whose
 * one track has a block every half second for `seconds`, in clusters of 20 s.
 */
export function fakeWebmOf(claimMs: number, seconds: number): Buffer {
  const header = ebml([0x1a, 0x45, 0xdf, 0xa3], ebml([0x42, 0x82], Buffer.from('webm')));
  const duration = Buffer.alloc(8);
  duration.writeDoubleBE(claimMs);
  const info = ebml([0x15, 0x49, 0xa9, 0x66], ebml([0x44, 0x89], duration));
  const clusters: Buffer[] = [];
  for (let start = 0; start < seconds; start += 20) {
    const blocks: Buffer[] = [];
    for (let s = start; s < Math.min(seconds, start + 20); s += 0.5) {
      const rel = Buffer.alloc(2);
      rel.writeInt16BE((s - start) * 1000);
      blocks.push(ebml([0xa3], Buffer.concat([Buffer.from([0x81]), rel, Buffer.from([0x80, 0])])));
    }
    const tc = Buffer.alloc(4);
    tc.writeUInt32BE(start * 1000);
    clusters.push(ebml([0x1f, 0x43, 0xb6, 0x75], Buffer.concat([ebml([0xe7], tc), ...blocks])));
  }
  return Buffer.concat([
    header,
    ebml([0x18, 0x53, 0x80, 0x67], Buffer.concat([info, ...clusters])),
  ]);
}
