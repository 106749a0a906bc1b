// The development service: Fastify + SQLite. `buildServer` makes the app (for inject tests),
// `startServer` listens on a port (0 = a free one) and answers the address and a close().
import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { AccountRegistry } from './accounts';
import { AnalysisQueue } from './analysis_queue';
import { API_AREAS, ROOT_AREAS } from './areas';
import { authenticate } from './areas/auth';
import { endOpenStreams, startLiveDemo } from './areas/live';
import { type AnalysisMode, type ServiceOptions, resolveOptions } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { HttpError } from './errors';
import { seedIfNew } from './seed';
import { recoverStorage } from './swing_store';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: AppContext;
}

/**
 * Keyed by Fastify's error codes and consulted first in detailOf, so these texts win over the
 * general ones chosen by status.
 */
const FASTIFY_DETAIL: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '지원하지 않는 요청 형식(Content-Type)입니다.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '요청 길이(Content-Length)가 올바르지 않습니다.',
  FST_ERR_CTP_EMPTY_JSON_BODY: '요청 본문이 비어 있습니다. JSON 객체를 보내 주세요.',
  FST_ERR_CTP_INVALID_JSON_BODY: '요청 본문의 JSON 형식이 올바르지 않습니다.',
  FST_ERR_CTP_BODY_TOO_LARGE: '요청 본문이 너무 큽니다.',
  FST_ERR_CTP_INVALID_TYPE: '요청 형식(Content-Type)이 올바르지 않습니다.',
};

const ACCOUNT_GONE = '탈퇴한 계정입니다. 다시 로그인해 주세요.';

/**
 * Goes from the specific to the general: error code, JSON trouble, single statuses, then any other
 * status below 500. A plain 400 thus gets the "check your input" text and a 503 the last one. The
 * error's own message is tested but not passed on.
 */
function detailOf(err: FastifyError, status: number): string {
  if (err.code && FASTIFY_DETAIL[err.code]) return FASTIFY_DETAIL[err.code];
  if (err instanceof SyntaxError || /JSON/i.test(err.message))
    return '요청 본문의 JSON 형식이 올바르지 않습니다.';
  if (status === 404) return '요청한 주소를 찾을 수 없습니다.';
  if (status === 413) return '요청이 너무 큽니다.';
  if (status === 415) return '지원하지 않는 요청 형식(Content-Type)입니다.';
  if (status < 500) return '요청을 처리할 수 없습니다. 입력값을 확인해 주세요.';
  return '서버 내부 오류가 발생했습니다. 잠시 뒤 다시 시도해 주세요.';
}

/** Path segments that grant something by themselves: a checkout token, a media session. */
const SECRET_SEGMENTS: [RegExp, string][] = [
  [/^(\/checkout\/)[^/?#]+/, '$1…'],
  [/^(\/wh[ie]p\/[^/?#]+\/)[^/?#]+/, '$1…'],
];

/**
 * Applies each pattern in turn to the start of the path. "/checkout/abc?x=1" becomes
 * "/checkout/…?x=1", and "/whip/room/s1" becomes "/whip/room/…"; whatever follows the hidden
 * segment stays readable.
 */
function redactPath(url: string): string {
  return SECRET_SEGMENTS.reduce((u, [re, by]) => u.replace(re, by), url);
}

/** Fastify's request line for the log, without secret path segments. */
function requestForLog(req: FastifyRequest) {
  return {
    method: req.method,
    url: redactPath(req.url),
    hostname: req.hostname,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/**
 * Builds everything short of listening. The caller owns the returned app and must close it, since
 * that is what shuts the job queue and the database.
 */
export async function buildServer(options: ServiceOptions = {}): Promise<BuiltServer> {
  const opts = resolveOptions(options);
  const mediaDir = path.join(opts.dataDir, 'media');
  const tmpDir = path.join(opts.dataDir, 'tmp');
  // The recursive form also creates dataDir itself and accepts folders that exist, so it has to
  // run before the database is opened there.
  fs.mkdirSync(mediaDir, { recursive: true });
  fs.mkdirSync(tmpDir, { recursive: true });
  const db = openDatabase(opts.dataDir);
  // The queue takes its parts one by one because ctx, which holds the queue, does not exist yet.
  const jobs = new AnalysisQueue(db, opts, mediaDir);
  const ctx: AppContext = { db, opts, mediaDir, tmpDir, accounts: new AccountRegistry(), jobs };

  // A falsy logger option passes straight through and leaves logging off. The serializers come
  // after the spread, so a caller's own serializers object is replaced and the path redaction
  // stays in force.
  const app = Fastify({
    logger: opts.logger && {
      ...(typeof opts.logger === 'object' ? opts.logger : {}),
      serializers: { req: requestForLog },
    },
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
  });
  // The queue is awaited first because it works on the same database handle.
  app.addHook('onClose', async () => {
    await jobs.close();
    db.close();
  });
  try {
    // Recovery runs before seeding adds new files and rows, and the job queue recovers last, when
    // both are done.
    await recoverStorage(ctx);
    endOpenStreams(ctx);
    if (opts.seed) await seedIfNew(ctx);
    jobs.recover();
  } catch (err) {
    // The caller never receives the app on this path, so the queue and database are closed by
    // hand, in the same order as in the onClose hook.
    await jobs.close();
    db.close();
    throw err;
  }

  // Gives every request a user of null until sign-in sets it; the error handler relies on this for
  // public and root routes.
  app.decorateRequest('user', null);

  // Clients send Content-Type: application/json on bodyless POST and DELETE too: an empty
  // body reads as no body; anything else goes through Fastify's own (safe) JSON parser.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Only a zero-length body counts as empty. A single space still goes to the JSON parser and
    // fails there.
    if (body === '' || (Buffer.isBuffer(body) && body.length === 0)) {
      done(null, undefined);
      return;
    }
    // Built with 'error' twice, this parser refuses bodies carrying a __proto__ key or a
    // constructor.prototype instead of dropping those keys.
    defaultJson(request, body.toString(), done);
  });

  // CORS for other origins: on every answer (errors and 401 included), and preflights.
  app.addHook('onSend', async (request, reply, payload) => {
    // The caller's origin is echoed, so Vary tells caches not to reuse one origin's answer for
    // another. Requests without an Origin header get none of these headers.
    const origin = request.headers.origin;
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header(
        'Access-Control-Expose-Headers',
        'Content-Range, Accept-Ranges, Content-Length, Content-Type, ETag, Location',
      );
    }
    return payload;
  });
  // Registered on the root app, outside the sign-in hook of the API scope, because browsers send
  // preflights without credentials.
  app.options('/*', async (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header(
      'Access-Control-Allow-Headers',
      typeof asked === 'string' && asked.trim() ? asked : 'Authorization, Content-Type, Range',
    );
    reply.header('Access-Control-Max-Age', '600');
    reply.header('Allow', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    return reply.code(204).send();
  });

  // Set before the areas are registered, so their scopes inherit it.
  app.setErrorHandler(async (err: FastifyError, request, reply) => {
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return reply.code(err.status).send({ detail: err.detail });
    }
    // A missing statusCode, or one outside 400 to 599, becomes 500.
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // a request whose account was deleted while it ran (a long upload) fails its sign-in
    if (
      status >= 500 &&
      request.user &&
      !db.prepare('SELECT 1 FROM users WHERE id = ?').get(request.user.id)
    )
      return reply.code(401).send({ detail: ACCOUNT_GONE });
    if (status >= 500) request.log.error({ err }, 'request failed');
    return reply.code(status).send({ detail: detailOf(err, status) });
  });

  await app.register(multipart, {
    limits: {
      fileSize: opts.uploadLimitBytes,
      files: 8,
      fields: 20,
      parts: 40,
      fieldSize: 64 * 1024,
    },
  });

  await app.register(
    async (api) => {
      // The hook belongs to this scope only, so ROOT_AREAS routes do not pass through it. It runs
      // before the body is read, so a failed sign-in ends a request before its upload is parsed.
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config?.public) return;
        request.user = authenticate(request, ctx);
      });
      for (const area of API_AREAS) await area(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  for (const area of ROOT_AREAS) await area(app, ctx);
  await app.ready();
  return { app, ctx };
}

export interface StartOptions extends ServiceOptions {
  port?: number;
  host?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** how uploads are analysed */
  analysis: AnalysisMode;
  app: FastifyInstance;
  /** the analyses that read their videos (tests wait on it) */
  jobs: AnalysisQueue;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { port = 0, host = '127.0.0.1', ...rest } = options;
  const { app, ctx } = await buildServer(rest);
  try {
    await app.listen({ port, host });
  } catch (err) {
    // A port already in use ends up here; closing the app runs onClose, which releases the queue
    // and the database.
    await app.close();
    throw err;
  }
  const address = app.server.address();
  // With port 0 the system picks the port, so it is read back from the listening socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // Wildcard addresses are for listening, not for connecting, so loopback is shown instead. IPv6
  // hosts need brackets in a URL: "::1" becomes "[::1]".
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${actualPort}`;
  let stopDemo: (() => void) | undefined;
  let closed: Promise<void> | null = null;
  if (ctx.opts.liveDemo && ctx.opts.seed) {
    // Not awaited, so a slow or failed demo does not hold up the start. If close() was called
    // meanwhile, it found no stopDemo, so the demo is stopped as soon as it arrives.
    startLiveDemo(ctx, url).then(
      (stop) => (closed ? stop() : (stopDemo = stop)),
      (err) => app.log.warn({ err }, 'live demo did not start'),
    );
  }
  return {
    url,
    port: actualPort,
    dataDir: ctx.opts.dataDir,
    analysis: ctx.opts.analysis,
    app,
    jobs: ctx.jobs,
    // Repeated calls share one promise, so the app is closed once.
    close: () => {
      stopDemo?.();
      return (closed ??= app.close().then(() => undefined));
    },
  };
}
