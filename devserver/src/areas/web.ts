// The web build (dist/, from `npx expo export -p web`) on the same origin, with a single-page
// fallback: a GET path with no file behind it gets dist/index.html. Without a build, / shows a
// short Korean note instead.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { sendFile } from '../http_files';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** paths of the service itself, never answered with the web app */
const RESERVED = /^\/(api|media|__dev)(\/|$)/;
/** a missing file of these kinds is a 404, not the app page (a stale script tag should fail loudly) */
const ASSET_EXT =
  /\.(js|mjs|css|map|json|png|jpe?g|gif|webp|svg|ico|ttf|otf|woff2?|wasm|mp4|webm|mp3|wav)$/i;

export const NO_BUILD_PAGE = `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quenza 개발 서비스</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.6">
<h1>Quenza 개발 서비스</h1>
<p>웹 앱 빌드(<code>dist/</code>)가 아직 없습니다. 프로젝트 폴더에서 <code>npm start</code>를 실행하면
웹 앱을 빌드한 뒤 이 주소에서 보여 줍니다. 직접 빌드하려면 <code>npx expo export -p web</code>을 실행하세요.</p>
<p>API(<code>/api/v1</code>)와 미디어(<code>/media</code>)는 지금도 동작합니다. 분석 결과는 시뮬레이션입니다.</p>
</body></html>
`;

function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const abs = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (abs !== root && !abs.startsWith(root + path.sep)) return null;
  return abs;
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

async function serveWeb(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: AppContext,
): Promise<FastifyReply> {
  const urlPath = request.url.split('?')[0];
  const root = ctx.opts.webRoot ? path.resolve(ctx.opts.webRoot) : null;
  const index = root ? path.join(root, 'index.html') : null;
  if (!root || !index || !isFile(index)) {
    if (urlPath === '/' || !ASSET_EXT.test(urlPath)) {
      return reply
        .code(200)
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(NO_BUILD_PAGE);
    }
    throw new HttpError(404, '파일을 찾을 수 없습니다.');
  }
  let file = fileIn(root, urlPath);
  if (file && !isFile(file) && isFile(path.join(file, 'index.html')))
    file = path.join(file, 'index.html');
  if (file && isFile(file)) {
    const ext = path.extname(file).toLowerCase();
    const immutable =
      /^\/_expo\/static\//.test(urlPath) || /[.-][0-9a-f]{16,}\./i.test(path.basename(file));
    return sendFile(request, reply, file, {
      contentType: TYPES[ext] ?? 'application/octet-stream',
      cacheControl:
        ext === '.html' || urlPath === '/sw.js'
          ? 'no-cache'
          : immutable
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=300',
    });
  }
  if (ASSET_EXT.test(urlPath)) throw new HttpError(404, '파일을 찾을 수 없습니다.');
  return sendFile(request, reply, index, { contentType: TYPES['.html'], cacheControl: 'no-cache' });
}

/** Root-level: the not-found handler serves the web app for GET paths the routes do not know. */
export function webArea(app: FastifyInstance, ctx: AppContext): void {
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !RESERVED.test(urlPath)) {
      return serveWeb(request, reply, ctx);
    }
    throw new HttpError(404, '요청한 주소를 찾을 수 없습니다.');
  });
}
