// Storing a swing: its files are first received into <data>/tmp, then moved into
// <data>/media/swings/<swing id>/ and only then are the rows committed, in one transaction.
// A failure at any step removes what was written, so no partial swing is ever left.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { decidesToFail } from './analysis_jobs';
import type { AppContext } from './context';
import { isoFromMs, newId } from './db';
import { sweepMedia } from './media_sweep';
import { REAL_MODEL_VERSION } from './real_analysis';
import { sampleIndex } from './samples';
import { MODEL_VERSION } from './swing_model';
import { type Container, probeDurationMs, sniffContainer } from './video_probe';

export interface StagedFile {
  tmpPath: string;
  size: number;
  sha256: string;
  head: Buffer;
  originalName: string | undefined;
  /** the stream was cut at the size limit */
  truncated: boolean;
}

/** Receives a stream into a new file under <data>/tmp, hashing and counting it. */
export async function stageStream(
  ctx: AppContext,
  stream: Readable & { truncated?: boolean },
  originalName: string | undefined,
): Promise<StagedFile> {
  const tmpPath = path.join(ctx.tmpDir, `${newId('up')}.part`);
  const hash = createHash('sha256');
  let size = 0;
  const headChunks: Buffer[] = [];
  let headLen = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      size += chunk.length;
      if (headLen < 64) {
        headChunks.push(chunk.subarray(0, 64 - headLen));
        headLen += Math.min(chunk.length, 64 - headLen);
      }
      done(null, chunk);
    },
  });
  const out = fs.createWriteStream(tmpPath, { flush: true });
  try {
    await pipeline(stream, tap, out);
  } catch (err) {
    // A stream cut early fails the pipeline while the file may still be opening: removed
    // before that, the file would appear afterwards and stay.
    if (!out.closed) await new Promise((resolve) => out.once('close', resolve));
    await fsp.rm(tmpPath, { force: true });
    throw err;
  }
  return {
    tmpPath,
    size,
    sha256: hash.digest('hex'),
    head: Buffer.concat(headChunks),
    originalName,
    truncated: Boolean(stream.truncated),
  };
}

export async function stageCopy(ctx: AppContext, source: string): Promise<StagedFile> {
  return stageStream(ctx, fs.createReadStream(source), path.basename(source));
}

export async function discardStaged(files: StagedFile[]): Promise<void> {
  await Promise.all(files.map((f) => fsp.rm(f.tmpPath, { force: true })));
}

export interface NewSwing {
  userId: string;
  clubType: string | null;
  note: string | null;
  captureMode: 'monocular' | 'multiview';
  /** with the length the upload's check measured, if it did */
  files: { staged: StagedFile; container: Container; durationMs?: number | null }[];
  createdMs?: number;
  delayMs?: number;
  fails?: boolean;
  /** how the analysis is made; by default from the service's analysis mode */
  mode?: 'sim' | 'real';
}

export interface StoredSwing {
  swingId: string;
  analysisId: string;
  createdMs: number;
  delayMs: number;
  fails: boolean;
  mode: 'sim' | 'real';
}

export function containerOf(f: StagedFile): Container | null {
  return sniffContainer(f.head, f.originalName);
}

/** Moves the staged files into the media folder and commits the swing, its videos and its job. */
export async function storeSwing(ctx: AppContext, s: NewSwing): Promise<StoredSwing> {
  const swingId = newId('sw');
  const analysisId = newId('an');
  const createdMs = s.createdMs ?? ctx.opts.now();
  const delayMs = s.delayMs ?? ctx.opts.analysisMs;
  const fails = s.fails ?? decidesToFail(swingId, ctx.opts.failShare);
  const relDir = `swings/${swingId}`;
  const absDir = path.join(ctx.mediaDir, 'swings', swingId);
  const sample = s.files.length ? sampleIndex().get(s.files[0].staged.sha256) : undefined;
  const analysis = ctx.opts.analysis;
  const mode = s.mode ?? (analysis === 'sim' || (analysis === 'auto' && sample) ? 'sim' : 'real');
  const match = mode === 'sim' ? sample : undefined;
  try {
    await fsp.mkdir(absDir, { recursive: true });
    const videos: {
      id: string;
      position: number;
      angle: string;
      rel: string;
      contentType: string;
      size: number;
      sha256: string;
      originalName: string | null;
      durationMs: number | null;
    }[] = [];
    for (let i = 0; i < s.files.length; i++) {
      const { staged, container, durationMs } = s.files[i];
      const rel = `${relDir}/${i + 1}.${container.ext}`;
      const abs = path.join(ctx.mediaDir, rel);
      await fsp.rename(staged.tmpPath, abs);
      videos.push({
        id: newId('vd'),
        position: i + 1,
        angle: s.captureMode === 'multiview' ? (i === 0 ? 'front' : 'side') : 'front',
        rel,
        contentType: container.contentType,
        size: staged.size,
        sha256: staged.sha256,
        originalName: staged.originalName ?? null,
        durationMs: durationMs === undefined ? await probeDurationMs(abs, container) : durationMs,
      });
    }
    const db = ctx.db;
    db.transaction(() => {
      db.prepare(
        `INSERT INTO swings (id, user_id, club_type, note, capture_mode, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(swingId, s.userId, s.clubType, s.note, s.captureMode, isoFromMs(createdMs), createdMs);
      const insertVideo = db.prepare(
        `INSERT INTO swing_videos (id, swing_id, position, angle_label, rel_path, content_type, size_bytes,
           sha256, original_name, duration_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const v of videos) {
        insertVideo.run(
          v.id,
          swingId,
          v.position,
          v.angle,
          v.rel,
          v.contentType,
          v.size,
          v.sha256,
          v.originalName,
          v.durationMs,
        );
      }
      db.prepare(
        `INSERT INTO analyses (id, swing_id, created_ms, delay_ms, fails, model_preset, pose_view, model_version)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        analysisId,
        swingId,
        createdMs,
        mode === 'real' ? 0 : delayMs,
        mode === 'sim' && fails ? 1 : 0,
        match?.preset ?? null,
        match?.view ?? 'front',
        mode === 'real' ? REAL_MODEL_VERSION : MODEL_VERSION,
      );
      if (mode === 'real') {
        db.prepare(
          "INSERT INTO analysis_runs (analysis_id, state, queued_ms) VALUES (?, 'queued', ?)",
        ).run(analysisId, createdMs);
      }
    })();
  } catch (err) {
    await fsp.rm(absDir, { recursive: true, force: true });
    await discardStaged(s.files.map((f) => f.staged));
    throw err;
  }
  if (mode === 'real') ctx.jobs.enqueue(analysisId);
  return { swingId, analysisId, createdMs, delayMs, fails: mode === 'sim' && fails, mode };
}

/**
 * Start-up tidying after a crash: leftovers of unfinished uploads in tmp/, and media files
 * whose rows were never committed (or were deleted).
 */
export async function recoverStorage(ctx: AppContext): Promise<void> {
  await fsp.rm(ctx.tmpDir, { recursive: true, force: true });
  await fsp.mkdir(ctx.tmpDir, { recursive: true });
  await sweepMedia(ctx);
}
