// Start options of the development service, completed from the environment.
import { availableParallelism } from 'node:os';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_ANALYSIS_MS = 4000;
export const DEFAULT_LIVE_IDLE_MS = 10_000;
export const DEFAULT_LIVE_ICE_MS = 20_000;
export const DEFAULT_LIVE_GONE_MS = 5_000;
export const DEFAULT_UPLOAD_LIMIT_BYTES = 200 * 1024 * 1024;
export const DEFAULT_SHORT_LIMIT_BYTES = 50 * 1024 * 1024;
export const DEFAULT_SHORT_MAX_SEC = 60;

export interface ServiceOptions {
  /** data folder (database and uploaded files); env QUENZA_DATA, default <project>/.quenza-data */
  dataDir?: string;
  /** simulated analysis time per swing; env QUENZA_ANALYSIS_MS, default 4000 (0 = done at once) */
  analysisMs?: number;
  /** share of analyses that fail, 0..1; env QUENZA_FAIL_SHARE, default 0 */
  failShare?: number;
  /** the web build served at /; env QUENZA_WEB_ROOT, default <project>/dist; null = none */
  webRoot?: string | null;
  /** enables the /__dev control routes; env QUENZA_DEV_CONTROL=1 */
  devControl?: boolean;
  /** largest accepted upload file; env QUENZA_UPLOAD_LIMIT_MB, default 200 MB */
  uploadLimitBytes?: number;
  /** largest accepted short video; env QUENZA_SHORT_LIMIT_MB, default 50 MB */
  shortLimitBytes?: number;
  /** longest accepted short video in seconds (one more is let through); env QUENZA_SHORT_MAX_SEC, default 60 */
  shortMaxSec?: number;
  /** seed Korean sample data into a new data folder (default true) */
  seed?: boolean;
  /** Fastify logger setting (default off) */
  logger?: boolean | { level: string };
  /** clock in ms since the epoch (tests) */
  now?: () => number;
  /** addresses the live relay binds and advertises; env QUENZA_RTC_HOSTS (comma-separated), default 127.0.0.1 */
  rtcHosts?: string[];
  /** a live stream without a packet for this long ends; env QUENZA_LIVE_IDLE_MS, default 10 s */
  liveIdleMs?: number;
  /** a WHIP or WHEP peer that has not connected (ICE and DTLS) within this long is released; env QUENZA_LIVE_ICE_MS, default 20 s */
  liveIceMs?: number;
  /** a connected viewer silent (no RTCP) for this long is released; env QUENZA_LIVE_GONE_MS, default 5 s */
  liveGoneMs?: number;
  /** the seeded demo broadcast; env QUENZA_LIVE_DEMO=0 turns it off */
  liveDemo?: boolean;
  /** lesson payments: "test" (a test payment call), "checkout" (the local checkout page) or "off"; env QUENZA_BILLING, default "test" */
  billing?: BillingMode;
  /** days a pro has to answer a delivered lesson before it expires with a refund; env QUENZA_ANSWER_DAYS, default 7 */
  answerDays?: number;
  /** development only: media files are sent at most this many bytes a second (a slow link); env QUENZA_MEDIA_BPS, default unpaced */
  mediaBytesPerSecond?: number;
  /** how uploads are analysed: "auto" (samples simulated, other videos read), "real" or "sim"; env QUENZA_ANALYSIS, default "auto" */
  analysis?: AnalysisMode;
  /** worker threads reading videos; env QUENZA_ANALYSIS_WORKERS, default the smaller of 4 and the cores less one */
  analysisWorkers?: number;
}

export const ANALYSIS_MODES = ['auto', 'real', 'sim'] as const;
export type AnalysisMode = (typeof ANALYSIS_MODES)[number];

function analysisModeFrom(text: string | undefined): AnalysisMode | undefined {
  const mode = text?.trim().toLowerCase();
  return (ANALYSIS_MODES as readonly string[]).includes(mode ?? '')
    ? (mode as AnalysisMode)
    : undefined;
}

export function defaultAnalysisWorkers(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1));
}

export const BILLING_MODES = ['test', 'checkout', 'off'] as const;
export type BillingMode = (typeof BILLING_MODES)[number];
export const DEFAULT_ANSWER_DAYS = 7;

function billingFrom(text: string | undefined): BillingMode | undefined {
  const mode = text?.trim().toLowerCase();
  return (BILLING_MODES as readonly string[]).includes(mode ?? '')
    ? (mode as BillingMode)
    : undefined;
}

export interface ResolvedOptions {
  dataDir: string;
  analysisMs: number;
  failShare: number;
  webRoot: string | null;
  devControl: boolean;
  uploadLimitBytes: number;
  shortLimitBytes: number;
  shortMaxSec: number;
  seed: boolean;
  logger: boolean | { level: string };
  now: () => number;
  billing: BillingMode;
  answerDays: number;
  mediaBytesPerSecond: number | null;
  analysis: AnalysisMode;
  analysisWorkers: number;
  rtcHosts: string[];
  liveIdleMs: number;
  liveIceMs: number;
  liveGoneMs: number;
  liveDemo: boolean;
}

function hostsFrom(text: string | undefined): string[] | undefined {
  const hosts = (text ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  return hosts.length ? hosts : undefined;
}

function numberFrom(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function positiveOrNull(n: number | undefined): number | null {
  return n !== undefined && n > 0 ? n : null;
}

export function resolveOptions(
  opts: ServiceOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): ResolvedOptions {
  const dataDir = path.resolve(
    opts.dataDir ?? env.QUENZA_DATA ?? path.join(PROJECT_ROOT, '.quenza-data'),
  );
  const analysisMs = Math.max(
    0,
    Math.round(opts.analysisMs ?? numberFrom(env.QUENZA_ANALYSIS_MS) ?? DEFAULT_ANALYSIS_MS),
  );
  const failShare = Math.min(
    1,
    Math.max(0, opts.failShare ?? numberFrom(env.QUENZA_FAIL_SHARE) ?? 0),
  );
  const webRoot =
    opts.webRoot === null
      ? null
      : path.resolve(opts.webRoot ?? env.QUENZA_WEB_ROOT ?? path.join(PROJECT_ROOT, 'dist'));
  const devControl = opts.devControl ?? env.QUENZA_DEV_CONTROL === '1';
  const limitMb = numberFrom(env.QUENZA_UPLOAD_LIMIT_MB);
  const uploadLimitBytes = Math.max(
    1,
    Math.floor(
      opts.uploadLimitBytes ??
        (limitMb !== undefined ? limitMb * 1024 * 1024 : DEFAULT_UPLOAD_LIMIT_BYTES),
    ),
  );
  const shortMb = numberFrom(env.QUENZA_SHORT_LIMIT_MB);
  const shortLimitBytes = Math.max(
    1,
    Math.floor(
      opts.shortLimitBytes ??
        (shortMb !== undefined ? shortMb * 1024 * 1024 : DEFAULT_SHORT_LIMIT_BYTES),
    ),
  );
  const shortMaxSec = Math.max(
    1,
    opts.shortMaxSec ?? numberFrom(env.QUENZA_SHORT_MAX_SEC) ?? DEFAULT_SHORT_MAX_SEC,
  );
  return {
    dataDir,
    analysisMs,
    failShare,
    webRoot,
    devControl,
    uploadLimitBytes,
    shortLimitBytes,
    shortMaxSec,
    seed: opts.seed ?? true,
    logger: opts.logger ?? false,
    now: opts.now ?? Date.now,
    rtcHosts: opts.rtcHosts ?? hostsFrom(env.QUENZA_RTC_HOSTS) ?? ['127.0.0.1'],
    liveIdleMs: Math.max(
      100,
      Math.round(opts.liveIdleMs ?? numberFrom(env.QUENZA_LIVE_IDLE_MS) ?? DEFAULT_LIVE_IDLE_MS),
    ),
    liveIceMs: Math.max(
      100,
      Math.round(opts.liveIceMs ?? numberFrom(env.QUENZA_LIVE_ICE_MS) ?? DEFAULT_LIVE_ICE_MS),
    ),
    liveGoneMs: Math.max(
      100,
      Math.round(opts.liveGoneMs ?? numberFrom(env.QUENZA_LIVE_GONE_MS) ?? DEFAULT_LIVE_GONE_MS),
    ),
    liveDemo: opts.liveDemo ?? env.QUENZA_LIVE_DEMO !== '0',
    billing: opts.billing ?? billingFrom(env.QUENZA_BILLING) ?? 'test',
    answerDays: Math.max(
      1,
      Math.round(opts.answerDays ?? numberFrom(env.QUENZA_ANSWER_DAYS) ?? DEFAULT_ANSWER_DAYS),
    ),
    mediaBytesPerSecond: positiveOrNull(
      opts.mediaBytesPerSecond ?? numberFrom(env.QUENZA_MEDIA_BPS),
    ),
    analysis: opts.analysis ?? analysisModeFrom(env.QUENZA_ANALYSIS) ?? 'auto',
    analysisWorkers: Math.max(
      1,
      Math.min(
        64,
        Math.round(
          opts.analysisWorkers ??
            numberFrom(env.QUENZA_ANALYSIS_WORKERS) ??
            defaultAnalysisWorkers(),
        ),
      ),
    ),
  };
}
