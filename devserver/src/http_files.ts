// Sending a file from disk with HTTP Range support (206, Content-Range, Accept-Ranges; 416 for
// ranges that cannot be served), used for media and for the web build.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { Readable, Transform, pipeline } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export type ByteRange = { start: number; end: number };

/**
 * The range asked for by a Range header, for a file of `size` bytes:
 * null = send the whole file (no header, another unit, or several ranges, which RFC 9110 lets
 * a server ignore); 'unsatisfiable' = answer 416; otherwise the inclusive byte range.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const text = header.trim();
  if (!/^bytes=/i.test(text)) return null;
  const ranges = text.slice(6).trim();
  if (ranges.includes(',')) return null;
  const m = /^(\d*)\s*-\s*(\d*)$/.exec(ranges);
  if (!m || (m[1] === '' && m[2] === '')) return 'unsatisfiable';
  if (size === 0) return 'unsatisfiable';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || (m[2] !== '' && Number(m[2]) < start)) return 'unsatisfiable';
  return { start, end };
}

export interface SendFileOptions {
  contentType: string;
  cacheControl: string;
  /** bytes a second at most (a simulated slow link); unpaced when absent */
  bytesPerSecond?: number | null;
}

/** The stream let through no faster than `bytesPerSecond`, counted from its first byte. */
export function paced(source: Readable, bytesPerSecond: number): Readable {
  const start = Date.now();
  let sent = 0;
  const gate = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      const wait = start + (sent / bytesPerSecond) * 1000 - Date.now();
      if (wait <= 0) done(null, chunk);
      else setTimeout(() => done(null, chunk), wait);
    },
  });
  return pipeline(source, gate, () => undefined);
}

export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  absPath: string,
  opts: SendFileOptions,
): Promise<FastifyReply> {
  let stat: fs.Stats;
  try {
    stat = await fsp.stat(absPath);
  } catch {
    throw new HttpError(404, '파일을 찾을 수 없습니다.');
  }
  if (!stat.isFile()) throw new HttpError(404, '파일을 찾을 수 없습니다.');
  const size = stat.size;
  const etag = `W/"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', opts.contentType);
  reply.header('Cache-Control', opts.cacheControl);
  reply.header('ETag', etag);
  reply.header('Last-Modified', stat.mtime.toUTCString());
  reply.header('X-Content-Type-Options', 'nosniff');

  let range = parseRange(request.headers.range, size);
  const ifRange = request.headers['if-range'];
  if (
    range !== null &&
    typeof ifRange === 'string' &&
    ifRange !== etag &&
    ifRange !== stat.mtime.toUTCString()
  ) {
    range = null;
  }
  if (range === 'unsatisfiable') {
    throw new HttpError(416, '요청한 범위가 파일 크기를 벗어났습니다.', {
      'Content-Range': `bytes */${size}`,
    });
  }
  if (range === null && request.headers['if-none-match'] === etag) {
    return reply.code(304).send();
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  reply.header('Content-Length', String(length));
  // HEAD: an empty stream keeps the Content-Length set above (Fastify's HEAD handling drains it)
  if (request.method === 'HEAD') return reply.send(Readable.from([]));
  if (length === 0) return reply.send('');
  const stream = fs.createReadStream(absPath, { start, end });
  return reply.send(opts.bytesPerSecond ? paced(stream, opts.bytesPerSecond) : stream);
}
