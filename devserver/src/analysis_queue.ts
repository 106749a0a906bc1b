// The queue of analyses that read their videos. Jobs go queued → processing → done or failed
// in analysis_runs; one job at a time takes every free pose worker (its video cut into one
// stretch of time per worker) and the next waits for workers to come free. Jobs left unfinished
// by a stop are queued again at start-up. Nothing here blocks the event loop: decoding is a
// child process and the poses are read on worker threads.
import path from 'node:path';

import { FAILURE_REASONS, SERVICE_FAILURE } from './analysis_jobs';
import type { ResolvedOptions } from './config';
import type { DB } from './db';
import { PosePool, type PoseWorker } from './pose_pool';
import { AnalysisFailure, readVideo, realPose2d, realPose3d, realResult } from './real_analysis';

interface RunVideo {
  rel_path: string;
  angle_label: string;
}

const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

export class AnalysisQueue {
  private pool: PosePool | null = null;
  private readonly pending: string[] = [];
  private dispatching = false;
  private running = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly db: DB,
    private readonly opts: ResolvedOptions,
    private readonly mediaDir: string,
  ) {}

  /** queues again what a stop left unfinished, in upload order */
  recover(): void {
    this.db
      .prepare(
        "UPDATE analysis_runs SET state = 'queued', started_ms = NULL WHERE state = 'processing'",
      )
      .run();
    const open = this.db
      .prepare("SELECT analysis_id FROM analysis_runs WHERE state = 'queued' ORDER BY queued_ms")
      .all() as { analysis_id: string }[];
    for (const r of open) this.enqueue(r.analysis_id);
  }

  enqueue(analysisId: string): void {
    if (this.closed) return;
    this.pending.push(analysisId);
    void this.dispatch();
  }

  /** resolves when no job is queued or running */
  whenIdle(): Promise<void> {
    if (!this.pending.length && !this.running && !this.dispatching) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** the number of worker threads started so far */
  get workerCount(): number {
    return this.pool?.started ?? 0;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.pending.length = 0;
    await this.pool?.close();
    this.settle();
  }

  /** the workers (and with them the pose library) start when a video is first read */
  private posePool(): PosePool {
    this.pool ??= new PosePool(this.opts.analysisWorkers);
    return this.pool;
  }

  private async dispatch(): Promise<void> {
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      while (this.pending.length && !this.closed) {
        const pool = this.posePool();
        const workers = await pool.acquire();
        const id = this.pending.shift();
        if (!id || this.closed) {
          pool.release(workers);
          break;
        }
        this.running++;
        void this.run(id, workers)
          .catch((err: unknown) => console.error('[devserver] analysis job stopped:', err))
          .finally(() => {
            this.running--;
            pool.release(workers);
            this.settle();
          });
      }
    } catch {
      // the pool was closed while waiting
    } finally {
      this.dispatching = false;
      this.settle();
    }
  }

  private settle(): void {
    if ((this.pending.length && !this.closed) || this.running || this.dispatching) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private async run(id: string, workers: PoseWorker[]): Promise<void> {
    const db = this.db;
    const started = db
      .prepare(
        "UPDATE analysis_runs SET state = 'processing', started_ms = ? WHERE analysis_id = ? AND state = 'queued'",
      )
      .run(this.opts.now(), id);
    if (started.changes === 0) return;
    const swing = db
      .prepare(
        'SELECT s.id, s.capture_mode FROM analyses a JOIN swings s ON s.id = a.swing_id WHERE a.id = ?',
      )
      .get(id) as { id: string; capture_mode: string } | undefined;
    if (!swing) return;
    const videos = db
      .prepare(
        'SELECT rel_path, angle_label FROM swing_videos WHERE swing_id = ? ORDER BY position',
      )
      .all(swing.id) as RunVideo[];
    const multiview = swing.capture_mode === 'multiview' && videos.length >= 2;
    const file = (v: RunVideo) => path.join(this.mediaDir, v.rel_path);
    let outcome:
      | { ok: true; result: string; pose2d: string; pose3d: string }
      | { ok: false; error: string };
    try {
      const front = await readVideo(file(videos[0]), workers, multiview ? 'front' : null);
      // the side video only lines up with the front one at impact; a side that cannot be
      // read leaves the front one's answer standing
      const side = multiview
        ? await readVideo(file(videos[1]), workers, 'side').catch((err: unknown) => {
            if (err instanceof AnalysisFailure) return null;
            throw err;
          })
        : null;
      // the answers are built a piece at a time, letting requests through in between
      const result = JSON.stringify(realResult(front, side, multiview));
      await yieldToRequests();
      const pose2d = JSON.stringify(realPose2d(front));
      await yieldToRequests();
      const pose3d = JSON.stringify(realPose3d(front));
      outcome = { ok: true, result, pose2d, pose3d };
    } catch (err) {
      if (this.closed) return;
      if (!(err instanceof AnalysisFailure)) console.error('[devserver] analysis failed:', err);
      outcome = {
        ok: false,
        error: err instanceof AnalysisFailure ? FAILURE_REASONS[err.reason] : SERVICE_FAILURE,
      };
    }
    if (this.closed) return;
    if (outcome.ok) {
      db.prepare(
        `UPDATE analysis_runs SET state = 'done', ended_ms = ?, result_json = ?, pose2d_json = ?,
           pose3d_json = ? WHERE analysis_id = ?`,
      ).run(this.opts.now(), outcome.result, outcome.pose2d, outcome.pose3d, id);
    } else {
      db.prepare(
        "UPDATE analysis_runs SET state = 'failed', ended_ms = ?, error = ? WHERE analysis_id = ?",
      ).run(this.opts.now(), outcome.error, id);
    }
  }
}
