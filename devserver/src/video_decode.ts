// Decoding an uploaded video for the pose reader: the ffmpeg binary of the npm package (it has
// no ffprobe, so size, frame rate, length and rotation come from `ffmpeg -i`'s report), then
// every frame as rgb24, turned upright, scaled to a long side of 640 and resampled to 30 fps.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { Readable } from 'node:stream';

export const DECODE_FPS = 30;
export const LONG_SIDE = 640;

export class UnreadableVideo extends Error {}

let binary: string | null = null;

/** the ffmpeg of @ffmpeg-installer (resolved when first needed; made executable if an install skipped that) */
export function ffmpegPath(): string {
  if (binary) return binary;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const found = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  try {
    fs.accessSync(found, fs.constants.X_OK);
  } catch {
    fs.chmodSync(found, 0o755);
  }
  binary = found;
  return found;
}

export interface VideoInfo {
  /** coded size */
  width: number;
  height: number;
  /** rotation to apply for display, degrees */
  rotation: number;
  fps: number | null;
  durationMs: number | null;
}

/** reads `ffmpeg -i`'s report of the first video stream */
export function parseProbe(report: string): VideoInfo | null {
  const stream = /Stream #\d+:\d+[^\n]*: Video: [^\n]*?(\d{2,5})x(\d{2,5})/.exec(report);
  if (!stream) return null;
  const fps = /([\d.]+) fps/.exec(report.slice(stream.index));
  const dur = /Duration: (\d+):(\d+):([\d.]+)/.exec(report);
  const rotate =
    /displaymatrix: rotation of (-?[\d.]+) degrees/.exec(report) ??
    /\brotate\s*:\s*(-?\d+)/.exec(report);
  let rotation = rotate ? Math.round(Number(rotate[1])) : 0;
  rotation = ((rotation % 360) + 360) % 360;
  return {
    width: Number(stream[1]),
    height: Number(stream[2]),
    rotation,
    fps: fps ? Number(fps[1]) : null,
    durationMs: dur
      ? Math.round((Number(dur[1]) * 3600 + Number(dur[2]) * 60 + Number(dur[3])) * 1000)
      : null,
  };
}

function run(
  args: string[],
  onStdout?: (chunk: Buffer, output: Readable) => void,
): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpegPath(), args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (d: string) => {
      if (stderr.length < 64 * 1024) stderr += d;
    });
    child.stdout.on('data', (d: Buffer) => onStdout?.(d, child.stdout));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? -1, stderr }));
  });
}

export async function probeVideo(file: string): Promise<VideoInfo> {
  const { stderr } = await run(['-hide_banner', '-nostdin', '-i', file]);
  const info = parseProbe(stderr);
  if (!info) throw new UnreadableVideo('no video stream');
  return info;
}

/** the picture size the frames are decoded to: upright, long side 640, even sides */
export function decodeSize(info: VideoInfo): { width: number; height: number } {
  const quarter = info.rotation === 90 || info.rotation === 270;
  const w = quarter ? info.height : info.width;
  const h = quarter ? info.width : info.height;
  const k = LONG_SIDE / Math.max(w, h);
  const even = (v: number) => Math.max(2, 2 * Math.round((v * k) / 2));
  return { width: even(w), height: even(h) };
}

/**
 * Decodes every frame (ffmpeg turns it upright by the rotation it reports) and hands each to
 * `onFrame` as it arrives; when that answers a promise, decoding waits for it. Answers the
 * number of frames.
 */
export async function decodeFrames(
  file: string,
  size: { width: number; height: number },
  onFrame: (frame: Buffer, index: number) => Promise<unknown> | void,
): Promise<number> {
  const frameBytes = size.width * size.height * 3;
  let pending: Buffer[] = [];
  let pendingLen = 0;
  let index = 0;
  const { code, stderr } = await run(
    [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-i',
      file,
      '-an',
      '-sn',
      '-vf',
      `fps=${DECODE_FPS},scale=${size.width}:${size.height}:flags=bilinear`,
      '-pix_fmt',
      'rgb24',
      '-f',
      'rawvideo',
      'pipe:1',
    ],
    (chunk, output) => {
      pending.push(chunk);
      pendingLen += chunk.length;
      if (pendingLen < frameBytes) return;
      let all = Buffer.concat(pending, pendingLen);
      let wait: Promise<unknown> | void = undefined;
      while (all.length >= frameBytes) {
        wait = onFrame(Buffer.from(all.subarray(0, frameBytes)), index++) ?? wait;
        all = all.subarray(frameBytes);
      }
      pending = all.length ? [all] : [];
      pendingLen = all.length;
      if (wait) {
        output.pause();
        const resume = () => output.resume();
        wait.then(resume, resume);
      }
    },
  );
  if (code !== 0 && index === 0) throw new UnreadableVideo(stderr.trim().slice(0, 300));
  return index;
}
