import { decodeUtf8, obj, parseJson, parseJsonLossless, textForm } from '../models/json';
import { transports } from '../platform/http_transport';
import { authHeaders, isServiceUrl, serviceOrigin } from '../platform/service_access';

export { authHeaders, serviceOrigin, setTokenSource } from '../platform/service_access';

/**
 * How a request failed: no answer head within the limit, no answer at all, an answer with an
 * unexpected status (also a request refused before sending, which did nothing), or an answer
 * that could not be read.
 */
export type FailureKind = 'timeout' | 'network' | 'http' | 'parse';

/** The one failure of every client: a sentence ready to show, with how and where it failed. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind = 'http',
    /** The answer's status; none when no answer came or nothing was sent. */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RequestFailure';
  }
}

export const SLOW_CONNECTION = '연결이 느려요. 잠시 뒤 다시 시도해 주세요.';
/** A request that got no answer at all; the platform's own text ("Failed to fetch") is English. */
export const NO_CONNECTION = '연결이 원활하지 않습니다. 잠시 뒤 다시 해 주세요.';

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
      if (timedOut) throw new RequestFailure(SLOW_CONNECTION, 'timeout');
      throw networkFailure(e);
    } finally {
      this.timers.clearTimeout(timer);
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      throw networkFailure(e);
    }
    return {
      status: res.status,
      headers: res.headers,
      body,
      sentToken: headers.Authorization ? sentToken : undefined,
    };
  }

  /**
   * One backend operation: sends, checks the status, reads the answer. An unexpected status
   * fails with `fail`'s sentence (after the expired-sign-in hook where the client has one); a
   * reader that throws fails as `parse`.
   */
  async request<T>(spec: RequestSpec<T>): Promise<T> {
    const { body } = spec;
    const form = typeof FormData !== 'undefined' && body instanceof FormData;
    const json = body !== undefined && !form && typeof body !== 'string';
    const res = await this.send({
      method: spec.method,
      url: spec.url ?? apiBase() + spec.path,
      headers: {
        ...(spec.auth === false ? {} : authHeaders()),
        ...(json ? { 'Content-Type': 'application/json' } : {}),
        ...spec.headers,
      },
      body: json ? JSON.stringify(body) : (body as string | FormData | undefined),
    });
    if (!statusOk(spec.ok ?? 200, res.status)) {
      if (spec.onUnauthorized) signalUnauthorized(res);
      throw new RequestFailure(spec.fail(res), 'http', res.status);
    }
    try {
      return spec.read(res);
    } catch (e) {
      throw new RequestFailure(e instanceof Error ? e.message : String(e), 'parse', res.status, {
        cause: e,
      });
    }
  }

  /** fetch keeps no pool of its own; requests in flight still deliver their answers. */
  close(): void {}
}

/** Which statuses count as the expected answer. */
export type ExpectedStatus = number | readonly number[] | ((status: number) => boolean);

export interface RequestSpec<T> {
  method: HttpMethod;
  /** The site path under the API base ("/swings?limit=20"). */
  path: string;
  /** An absolute address on the service instead of `path`. */
  url?: string;
  /** An object goes as JSON; text and forms as they are. */
  body?: object | string;
  /** Added after the bearer token and the JSON content type. */
  headers?: Record<string, string>;
  /** false: no bearer token (the sign-in exchange). */
  auth?: boolean;
  /** 200 unless given. */
  ok?: ExpectedStatus;
  read: (res: HttpResponse) => T;
  /** The sentence of an answer with an unexpected status. */
  fail: (res: HttpResponse) => string;
  /** Whether a 401 ends the sign-in through the expired-sign-in hook. */
  onUnauthorized?: boolean;
}

function statusOk(ok: ExpectedStatus, status: number): boolean {
  if (typeof ok === 'number') return status === ok;
  if (typeof ok === 'function') return ok(status);
  return ok.includes(status);
}

function networkFailure(e: unknown): RequestFailure {
  if (e instanceof RequestFailure) return e;
  return new RequestFailure(NO_CONNECTION, 'network', undefined, { cause: e });
}

function bearerOf(headers: Record<string, string>): string | undefined {
  const v = headers.Authorization;
  return v?.startsWith('Bearer ') ? v.slice(7) : undefined;
}

// ---- the service origin and the addresses built on it ----

export function apiBase(): string {
  return serviceOrigin() + '/api/v1';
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

export const BAD_ADDRESS = '요청 주소가 올바르지 않습니다.';

/** An identifier as one path segment of a request address. */
export function seg(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RequestFailure(BAD_ADDRESS);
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

/** The answer's "detail" when it is a sentence; none otherwise. */
export function textDetail(res: HttpResponse): string | undefined {
  try {
    const detail = decodeObject(res).detail;
    return typeof detail === 'string' && detail.trim() !== '' ? detail : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request failed before any readable answer came (time-out, no network, an answer
 * that could not be read): the service may have done it all the same, so callers read its
 * state again rather than assume nothing happened.
 */
export function endedWithoutAnswer(e: unknown): boolean {
  return !(e instanceof RequestFailure) || e.kind !== 'http';
}

/**
 * The text to show for any failure. With `offline`, a failure that carries no sentence of the
 * service's own (no network, an unreadable answer, anything unexpected) shows that text.
 */
export function errorText(e: unknown, offline?: string): string {
  if (e instanceof RequestFailure && (e.kind === 'http' || e.kind === 'timeout')) return e.message;
  if (offline !== undefined) return offline;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
