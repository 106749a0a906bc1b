import { settings } from '../config';
import { decodeUtf8, obj, parseJson, parseJsonLossless, textForm } from '../models/json';
import { transports } from '../platform/http_transport';

/** The failure of the swing, lesson and operations clients: a sentence ready to show. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

/** The plain failure of the shop, feed and live clients: carries the sentence to show. */
export class ClientFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientFailure';
  }
}

export const SLOW_CONNECTION = '연결이 느려요. 잠시 뒤 다시 시도해 주세요.';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
  /** The bearer token the request carried, if any: a 401 ends only that sign-in. */
  sentToken: string | undefined;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface TimeoutClientOptions {
  /** Transport of requests without a multipart body. */
  fetch?: typeof fetch;
  /** Transport of multipart uploads. */
  uploadFetch?: typeof fetch;
  timers?: Timers;
  limitMs?: number;
  uploadLimitMs?: number;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/**
 * fetch with a limit on the wait for the answer head: 20 s, or 600 s for multipart
 * uploads (so the limit covers sending the body). The body is read afterwards without one.
 */
export class TimeoutClient {
  private readonly fetchImpl: typeof fetch;
  private readonly uploadFetchImpl: typeof fetch;
  private readonly timers: Timers;
  readonly limitMs: number;
  readonly uploadLimitMs: number;

  constructor(opts: TimeoutClientOptions = {}) {
    this.fetchImpl = opts.fetch ?? transports.plain;
    this.uploadFetchImpl = opts.uploadFetch ?? transports.multipart;
    this.timers = opts.timers ?? realTimers;
    this.limitMs = opts.limitMs ?? 20_000;
    this.uploadLimitMs = opts.uploadLimitMs ?? 600_000;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const multipart = typeof FormData !== 'undefined' && req.body instanceof FormData;
    const limit = multipart ? this.uploadLimitMs : this.limitMs;
    const headers = { ...req.headers };
    const sentToken = bearerOf(headers);
    if (sentToken !== undefined && !isServiceUrl(req.url)) {
      // The token belongs to the service; it never travels to another host.
      delete headers.Authorization;
    }
    const abort = new AbortController();
    let timedOut = false;
    let res: Response;
    const timer = this.timers.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limit);
    try {
      res = await (multipart ? this.uploadFetchImpl : this.fetchImpl)(req.url, {
        method: req.method,
        headers,
        body: req.body,
        signal: abort.signal,
      });
    } catch (e) {
      if (timedOut) throw new ApiException(SLOW_CONNECTION);
      throw e;
    } finally {
      this.timers.clearTimeout(timer);
    }
    const body = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      headers: res.headers,
      body,
      sentToken: headers.Authorization ? sentToken : undefined,
    };
  }

  /** fetch keeps no pool of its own; requests in flight still deliver their answers. */
  close(): void {}
}

function bearerOf(headers: Record<string, string>): string | undefined {
  const v = headers.Authorization;
  return v?.startsWith('Bearer ') ? v.slice(7) : undefined;
}

// ---- the service origin and the addresses built on it ----

export function serviceOrigin(): string {
  return new URL(settings.serviceOrigin).origin;
}

export function apiBase(): string {
  return serviceOrigin() + '/api/v1';
}

function isServiceUrl(url: string): boolean {
  try {
    return new URL(url).origin === serviceOrigin();
  } catch {
    return false;
  }
}

/**
 * A site path given by the service, made absolute on the service origin. Only a path
 * starting with a single "/" qualifies; anything that could name another host
 * ("//host", "/\\host", "https://…", "@host") gives none.
 */
export function resolveSitePath(path: string): string | undefined {
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return undefined;
  try {
    const origin = serviceOrigin();
    const url = new URL(path, origin);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An identifier as one path segment of a request address. */
export function seg(id: string): string {
  if (id === '' || id === '.' || id === '..')
    throw new ApiException('요청 주소가 올바르지 않습니다.');
  return encodeURIComponent(id);
}

/** A query text from a map of values; numbers in decimal. */
export function query(params: Record<string, string | number | undefined>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? '?' + parts.join('&') : '';
}

// ---- headers and the expired sign-in ----

let tokenSource: () => string | undefined = () => undefined;

/** Installed by the authentication service: the access token held right now. */
export function setTokenSource(fn: () => string | undefined): void {
  tokenSource = fn;
}

export function authHeaders(): Record<string, string> {
  const token = tokenSource();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function jsonHeaders(): Record<string, string> {
  return { ...authHeaders(), 'Content-Type': 'application/json' };
}

/** The expired-sign-in hook: called with the token the refused request carried. */
export const expiredSignIn: { hook?: (sentToken: string | undefined) => void } = {};

export function signalUnauthorized(res: HttpResponse): void {
  if (res.status === 401) expiredSignIn.hook?.(res.sentToken);
}

// ---- answers ----

/** The answer body as a JSON object; anything else fails with the parse error. */
export function decodeObject(res: HttpResponse, read: (text: string) => unknown = parseJson) {
  return obj(read(decodeUtf8(res.body)));
}

/** The message of an unexpected answer: its "detail" in text form, or the HTTP fallback. */
export function errorMessage(res: HttpResponse): string {
  try {
    // Lossless, so that a detail holding 2.0 is written back as 2.0.
    const detail = decodeObject(res, parseJsonLossless).detail;
    if (detail !== null && detail !== undefined) return textForm(detail);
  } catch {
    // fall through to the fallback
  }
  return `요청 실패 (HTTP ${res.status})`;
}

/** The message of the lesson and operations clients: text details only. */
export function checkMessage(res: HttpResponse): string {
  try {
    const detail = decodeObject(res).detail;
    if (typeof detail === 'string') return detail;
    if (detail !== null && detail !== undefined) return '입력값을 확인해 주세요.';
  } catch {
    // keep the fallback
  }
  return `요청 실패 (HTTP ${res.status})`;
}

/**
 * Whether a request failed before any answer came (time-out, no network): the service may
 * have done it all the same, so callers read its state again rather than assume nothing
 * happened.
 */
export function endedWithoutAnswer(e: unknown): boolean {
  if (e instanceof ApiException) return e.message === SLOW_CONNECTION;
  return !(e instanceof ClientFailure);
}

/** The text to show for any failure. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException || e instanceof ClientFailure) return e.message;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
