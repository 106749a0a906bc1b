// The simulated analysis jobs. A job's state follows from its timestamps alone (created_ms +
// delay_ms), so it survives restarts: queued for the first quarter of the delay, processing
// until the delay has passed, then done (or failed, decided at upload). Results come from the
// swing model (swing_model.ts), seeded from the swing id — or, when the first uploaded video is
// one of the committed samples, from the preset it was rendered from.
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
}

/** SELECT list giving a JobRow, for a query joining `swings s` and `analyses a` */
export const JOB_COLUMNS = `a.id AS analysis_id, s.id AS swing_id, s.club_type, s.capture_mode,
  a.created_ms AS a_created_ms, a.delay_ms, a.fails, a.model_preset, a.pose_view, a.model_version,
  (SELECT v.duration_ms FROM swing_videos v WHERE v.swing_id = s.id ORDER BY v.position LIMIT 1) AS video_ms`;

export function statusOf(
  job: Pick<JobRow, 'a_created_ms' | 'delay_ms' | 'fails'>,
  now: number,
): JobStatus {
  const elapsed = now - job.a_created_ms;
  if (elapsed >= job.delay_ms) return job.fails ? 'failed' : 'done';
  return elapsed < job.delay_ms * 0.25 ? 'queued' : 'processing';
}

export function completedAt(job: JobRow, now: number): string | null {
  const status = statusOf(job, now);
  return status === 'done' || status === 'failed'
    ? isoFromMs(job.a_created_ms + job.delay_ms)
    : null;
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

export function failureReason(job: JobRow): string {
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

export function resultOf(job: JobRow): AnalysisResult {
  return results.get(cacheKey(job), () => analyse(modelInput(job)));
}

export function pose2dOf(job: JobRow): Pose2DPayload {
  return poses2d.get(cacheKey(job), () => pose2dPayload(modelInput(job)));
}

export function pose3dOf(job: JobRow): Pose3DPayload {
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
  const result = done ? resultOf(job) : null;
  return {
    id: job.analysis_id,
    swing_id: job.swing_id,
    status,
    model_version: job.model_version,
    simulated: true,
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
  return resultOf(job)
    .diagnoses.filter((d) => d.severity === 'major' || d.severity === 'minor')
    .map((d) => ({ code: d.code, label: d.label, severity: d.severity }));
}
