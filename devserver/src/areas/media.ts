// Media files (uploaded swing videos) at the site-relative paths the answers give, e.g.
// /media/swings/<swing id>/1.webm: bearer check, owner only, HTTP Range. The file path on disk
// comes from the database row, never from the request; the request path only selects the row.
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { pathParam } from '../validation';
import { sendFile } from '../http_files';
import { MEDIA_EXTS } from '../video_probe';
import { authenticate } from './auth';
import { visibleSwing } from './swings';

const SWING_MEDIA = new RegExp(
  `^swings/([A-Za-z0-9_-]{1,64})/(\\d{1,2})\\.(${MEDIA_EXTS.join('|')})$`,
);

/** A request path below /media that could never name a file inside the media folder. */
export function isSuspiciousPath(rel: string): boolean {
  return (
    rel.includes('\0') ||
    rel.includes('\\') ||
    rel.startsWith('/') ||
    /%2e|%2f|%5c/i.test(rel) ||
    rel.split('/').some((seg) => seg === '..' || seg === '.')
  );
}

/** The absolute path of a stored relative path, refusing anything outside the media folder. */
export function insideMedia(ctx: AppContext, rel: string): string {
  const root = path.resolve(ctx.mediaDir);
  const abs = path.resolve(root, rel);
  if (!abs.startsWith(root + path.sep))
    throw new HttpError(400, '미디어 폴더 밖의 경로는 열 수 없습니다.');
  return abs;
}

export function mediaArea(app: FastifyInstance, ctx: AppContext): void {
  // Routes see their path decoded: an encoded slash, dot or NUL is caught in the raw request.
  app.addHook('onRequest', async (request) => {
    const raw = request.raw.url ?? '';
    const m = /^\/(?:media|files)\/([^?#]*)/.exec(raw);
    if (m && (isSuspiciousPath(m[1]) || /%00/.test(m[1])))
      throw new HttpError(400, '잘못된 파일 경로입니다.');
  });
  app.get('/media/*', async (request, reply) => {
    const user = authenticate(request, ctx);
    const rel = pathParam(request, '*', '');
    if (isSuspiciousPath(rel)) throw new HttpError(400, '잘못된 파일 경로입니다.');
    const m = SWING_MEDIA.exec(rel);
    if (!m) throw new HttpError(404, '파일을 찾을 수 없습니다.');
    const row = ctx.db
      .prepare('SELECT swing_id, rel_path, content_type FROM swing_videos WHERE rel_path = ?')
      .get(rel) as { swing_id: string; rel_path: string; content_type: string } | undefined;
    if (!row || !visibleSwing(ctx, user, row.swing_id))
      throw new HttpError(404, '파일을 찾을 수 없습니다.');
    return sendFile(request, reply, insideMedia(ctx, row.rel_path), {
      contentType: row.content_type,
      cacheControl: 'private, max-age=3600',
      bytesPerSecond: ctx.opts.mediaBytesPerSecond,
    });
  });
}
