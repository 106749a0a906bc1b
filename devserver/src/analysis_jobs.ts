// The analysis jobs. A simulated job's state follows from its timestamps alone (created_ms +
// delay_ms), so it survives restarts: queued for the first quarter of the delay, processing
// until the delay has passed, then done (or failed, decided at upload). Its results come from
// the swing model (swing_model.ts), seeded from the swing id — or, when the first uploaded video
// is one of the committed samples, from the preset it was rendered from. A job that reads the
// video ("real") keeps its state, results and pose payloads in analysis_runs (analysis_queue.ts).
import type { AppContext } from './context';
import { isoFromMs } from './db';
import {
  type AnalysisInput,
  type AnalysisResult,
  type Pose2DPayload,
  type Pose3DPayload,
  SAMPLE_PRESETS,
  type View,
  analyse,
  hashSeed,
  paramsFromSeed,
  pose2dPayload,
  pose3dPayload,
} from './swing_model';

export type JobStatus = 'queued' | 'processing' | 'done' | 'failed';

export interface JobRow {
  analysis_id: string;
  swing_id: string;
  club_type: string | null;
  capture_mode: string;
  a_created_ms: number;
  delay_ms: number;
  fails: number;
  model_preset: string | null;
  pose_view: string;
  model_version: string;
  video_ms: number | null;
  /** "sim" or "real" */
  mode: string;
  run_state: JobStatus | null;
  run_ended_ms: number | null;
  run_error: string | null;
}

/** SELECT list giving a JobRow, for a query joining `swings s` and `analyses a` */
export const JOB_COLUMNS = `a.id AS analysis_id, s.id AS swing_id, s.club_type, s.capture_mode,
  a.created_ms AS a_created_ms, a.delay_ms, a.fails, a.model_preset, a.pose_view, a.model_version,
  (SELECT v.duration_ms FROM swing_videos v WHERE v.swing_id = s.id ORDER BY v.position LIMIT 1) AS video_ms,
  COALESCE((SELECT 'real' FROM analysis_runs r WHERE r.analysis_id = a.id), 'sim') AS mode,
  (SELECT r.state FROM analysis_runs r WHERE r.analysis_id = a.id) AS run_state,
  (SELECT r.ended_ms FROM analysis_runs r WHERE r.analysis_id = a.id) AS run_ended_ms,
  (SELECT r.error FROM analysis_runs r WHERE r.analysis_id = a.id) AS run_error`;

export function statusOf(
  job: Pick<JobRow, 'a_created_ms' | 'delay_ms' | 'fails'> &
    Partial<Pick<JobRow, 'mode' | 'run_state'>>,
  now: number,
): JobStatus {
  if (job.mode === 'real') return job.run_state ?? 'queued';
  const elapsed = now - job.a_created_ms;
  if (elapsed >= job.delay_ms) return job.fails ? 'failed' : 'done';
  return elapsed < job.delay_ms * 0.25 ? 'queued' : 'processing';
}

export function completedAt(job: JobRow, now: number): string | null {
  const status = statusOf(job, now);
  if (status !== 'done' && status !== 'failed') return null;
  if (job.mode === 'real') return job.run_ended_ms === null ? null : isoFromMs(job.run_ended_ms);
  return isoFromMs(job.a_created_ms + job.delay_ms);
}

/** whether an upload's analysis will fail, for a share of failures between 0 and 1 */
export function decidesToFail(swingId: string, failShare: number): boolean {
  if (failShare <= 0) return false;
  if (failShare >= 1) return true;
  return hashSeed(`fail:${swingId}`) / 4294967296 < failShare;
}

export const FAILURE_REASONS = [
  '영상에서 사람의 몸 전체를 찾지 못했습니다.',
  '스윙 구간(백스윙~피니시)을 찾지 못했습니다.',
  '영상이 너무 어둡거나 흔들려 자세를 읽지 못했습니다.',
];

/** a real job that failed through the service's own fault, not the video's */
export const SERVICE_FAILURE = '분석 중 서버에 문제가 생겼습니다. 잠시 뒤 다시 올려 주세요.';

export function failureReason(job: JobRow): string {
  if (job.mode === 'real') return job.run_error ?? SERVICE_FAILURE;
  return FAILURE_REASONS[hashSeed(`reason:${job.swing_id}`) % FAILURE_REASONS.length];
}

export function modelInput(job: JobRow): AnalysisInput {
  const preset = job.model_preset ? SAMPLE_PRESETS[job.model_preset] : undefined;
  return {
    params: preset ?? paramsFromSeed(job.swing_id, job.club_type),
    multiview: job.capture_mode === 'multiview',
    videoMs: preset ? null : job.video_ms,
    view: (job.pose_view === 'side' ? 'side' : 'front') as View,
    seed: job.swing_id,
  };
}

// The model is deterministic, so results are computed when asked for; a small cache keeps
// repeated polls and list pages cheap.
class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}
  get(key: string, make: () => V): V {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const value = make();
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
    return value;
  }
}

const results = new Lru<AnalysisResult>(1000);
const poses2d = new Lru<Pose2DPayload>(8);
const poses3d = new Lru<Pose3DPayload>(8);

const cacheKey = (job: JobRow) =>
  `${job.analysis_id}:${job.model_preset ?? ''}:${job.video_ms ?? ''}`;

// a real job's stored results never change once it is done
const realResults = new Lru<AnalysisResult>(1000);

function storedJson<T>(ctx: AppContext, job: JobRow, column: string): T {
  const row = ctx.db
    .prepare(`SELECT ${column} AS json FROM analysis_runs WHERE analysis_id = ?`)
    .get(job.analysis_id) as { json: string | null } | undefined;
  if (!row?.json) throw new Error(`analysis ${job.analysis_id} has no ${column}`);
  return JSON.parse(row.json) as T;
}

export function resultOf(ctx: AppContext, job: JobRow): AnalysisResult {
  if (job.mode === 'real') {
    return realResults.get(job.analysis_id, () =>
      storedJson<AnalysisResult>(ctx, job, 'result_json'),
    );
  }
  return results.get(cacheKey(job), () => analyse(modelInput(job)));
}

export function pose2dOf(ctx: AppContext, job: JobRow): Pose2DPayload {
  if (job.mode === 'real') return storedJson<Pose2DPayload>(ctx, job, 'pose2d_json');
  return poses2d.get(cacheKey(job), () => pose2dPayload(modelInput(job)));
}

export function pose3dOf(ctx: AppContext, job: JobRow): Pose3DPayload {
  if (job.mode === 'real') return storedJson<Pose3DPayload>(ctx, job, 'pose3d_json');
  return poses3d.get(cacheKey(job), () => pose3dPayload(modelInput(job)));
}

/** The analysis answer. */
export function analysisJson(
  ctx: AppContext,
  job: JobRow,
  isMine: boolean,
): Record<string, unknown> {
  const now = ctx.opts.now();
  const status = statusOf(job, now);
  const done = status === 'done';
  const result = done ? resultOf(ctx, job) : null;
  return {
    id: job.analysis_id,
    swing_id: job.swing_id,
    status,
    model_version: job.model_version,
    simulated: job.mode !== 'real',
    created_at: isoFromMs(job.a_created_ms),
    completed_at: completedAt(job, now),
    metrics: result ? result.metrics : null,
    diagnoses: result ? result.diagnoses : [],
    feedback: result ? result.feedback : [],
    error: status === 'failed' ? failureReason(job) : null,
    is_mine: isMine,
  };
}

/** The short list of findings of a swing-list entry: null until the analysis is done. */
export function issuesOf(
  ctx: AppContext,
  job: JobRow,
): { code: string; label: string; severity: string }[] | null {
  if (statusOf(job, ctx.opts.now()) !== 'done') return null;
  return resultOf(ctx, job)
    .diagnoses.filter((d) => d.severity === 'major' || d.severity === 'minor')
    .map((d) => ({ code: d.code, label: d.label, severity: d.severity }));
}
