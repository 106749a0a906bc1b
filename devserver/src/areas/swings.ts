// Swings and analyses: upload, list, detail, analysis, 2D and 3D pose.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  JOB_COLUMNS,
  type JobRow,
  analysisJson,
  issuesOf,
  pose2dOf,
  pose3dOf,
  statusOf,
} from '../analysis_jobs';
import type { AppContext, User } from '../context';
import { ID_PATTERN } from '../db';
import { type FieldError, HttpError, fieldError, validationFailed } from '../errors';
import { intParam, pathParam, queryObject, userOf } from '../validation';
import { proSeesSwing } from '../lessons_store';
import { CLUB_TYPES } from '../swing_model';
import { checkText } from '../text_rule';
import {
  type StagedFile,
  containerOf,
  discardStaged,
  stageStream,
  storeSwing,
} from '../swing_store';
import { type Container, probeDurationMs } from '../video_probe';

/**
 * Also the number of files "multiview" needs. The check of mode against file count in the upload
 * route has its own literal 2, so a change here must be carried over there.
 */
export const MAX_VIDEOS = 2;
/**
 * Counted in code points on the trimmed note, so a character stored as a surrogate pair counts
 * once.
 */
export const NOTE_MAX = 500;
const CAPTURE_MODES = ['monocular', 'multiview'] as const;

/**
 * A null club_type or note means the uploader left it out or sent only blanks.
 */
interface SwingRow {
  id: string;
  user_id: string;
  club_type: string | null;
  note: string | null;
  capture_mode: string;
  created_at: string;
}

/**
 * The swing the user may see, with whether it is theirs; undefined otherwise. Besides the
 * owner, the pro of a delivered lesson about it sees it while that lesson is open or answered.
 */
export function visibleSwing(
  ctx: AppContext,
  user: User,
  swingId: string,
): { swing: SwingRow; isMine: boolean } | undefined {
  // A malformed id ends like an unknown one, before any query runs.
  if (!ID_PATTERN.test(swingId)) return undefined;
  const swing = ctx.db.prepare('SELECT * FROM swings WHERE id = ?').get(swingId) as
    | SwingRow
    | undefined;
  if (!swing) return undefined;
  // Ownership is settled first, so the lesson lookup runs only for a swing that belongs to someone
  // else.
  if (swing.user_id === user.id) return { swing, isMine: true };
  return proSeesSwing(ctx, user.id, swing.id) ? { swing, isMine: false } : undefined;
}

/**
 * Fetches the job together with the id of the swing's owner. It checks no access itself;
 * visibleJob does that before a route uses the row.
 */
function jobOfAnalysis(
  ctx: AppContext,
  analysisId: string,
): (JobRow & { user_id: string }) | undefined {
  if (!ID_PATTERN.test(analysisId)) return undefined;
  return ctx.db
    .prepare(
      `SELECT ${JOB_COLUMNS}, s.user_id FROM analyses a JOIN swings s ON s.id = a.swing_id WHERE a.id = ?`,
    )
    .get(analysisId) as (JobRow & { user_id: string }) | undefined;
}

const ANALYSIS_NOT_FOUND = '분석을 찾을 수 없습니다.';

/**
 * Access to an analysis follows access to its swing. A malformed id, an unknown one and one the
 * user may not see all give the same 404, so the answer does not reveal which it was.
 */
function visibleJob(
  ctx: AppContext,
  user: User,
  analysisId: string,
): { job: JobRow; isMine: boolean } {
  const job = jobOfAnalysis(ctx, analysisId);
  if (!job || !visibleSwing(ctx, user, job.swing_id)) throw new HttpError(404, ANALYSIS_NOT_FOUND);
  return { job, isMine: job.user_id === user.id };
}

/**
 * What receiveUpload hands to the upload route. Each field keeps all its values in the order sent,
 * so that single can notice a repeat. The errors array is shared: single, the route and its checks
 * all append to this one list. The staged files belong to the route from then on, which must store
 * or discard them.
 */
interface Received {
  fields: Map<string, string[]>;
  files: StagedFile[];
  errors: FieldError[];
}

const uploadTooLarge = (ctx: AppContext) =>
  new HttpError(
    413,
    `영상 파일이 너무 큽니다. 한 파일에 ${formatBytes(ctx.opts.uploadLimitBytes)}까지 올릴 수 있습니다.`,
  );

/**
 * Units are steps of 1024 with at most one decimal: 1536 gives 1.5KB and 200 * 1024 * 1024 gives
 * 200MB. One byte below 1 MiB still takes the KB branch and rounds up to 1024KB.
 */
function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Math.round((n / (1024 * 1024)) * 10) / 10}MB`;
  if (n >= 1024) return `${Math.round((n / 1024) * 10) / 10}KB`;
  return `${n}바이트`;
}

/** Reads the whole multipart body: text fields, and "videos" file parts staged into tmp/. */
async function receiveUpload(request: FastifyRequest, ctx: AppContext): Promise<Received> {
  const fields = new Map<string, string[]>();
  const files: StagedFile[] = [];
  const errors: FieldError[] = [];
  // Counts every file part, including ones under a wrong name or past the maximum, so it can be
  // larger than files.length.
  let fileCount = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        fileCount++;
        if (part.fieldname !== 'videos') {
          errors.push(
            fieldError(
              ['body', part.fieldname],
              '파일이 아니라 글자 값이어야 합니다.',
              'type_error.str',
            ),
          );
          // The parser does not move on to the next part while this stream is unread, so a refused
          // file still has to be drained. Data starts to flow only after the current tick, so the
          // listener added next does not miss the end.
          part.file.resume();
          await new Promise((resolve) => part.file.once('end', resolve));
          continue;
        }
        // Surplus files are drained without touching the disk; the error for them is added once,
        // after the loop.
        if (fileCount > MAX_VIDEOS) {
          part.file.resume();
          await new Promise((resolve) => part.file.once('end', resolve));
          continue;
        }
        const staged = await stageStream(ctx, part.file, part.filename || undefined);
        files.push(staged);
      } else {
        if (part.fieldname === 'videos') {
          errors.push(
            fieldError(['body', 'videos'], '영상은 파일로 보내 주세요.', 'type_error.file'),
          );
          continue;
        }
        if (part.valueTruncated) {
          errors.push(
            fieldError(['body', part.fieldname], '값이 너무 깁니다.', 'value_error.too_long'),
          );
          continue;
        }
        // Repeats are collected here instead of refused, because only single knows which fields
        // may occur once.
        const list = fields.get(part.fieldname) ?? [];
        list.push(String(part.value));
        fields.set(part.fieldname, list);
      }
    }
  } catch (err) {
    // The caller never receives this list when reading fails, so files staged so far have to be
    // removed here. The truncated flags read below are still in memory.
    await discardStaged(files);
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE' || files.some((f) => f.truncated))
      throw uploadTooLarge(ctx);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, '업로드 항목이 너무 많습니다.');
    }
    if (code === 'FST_PROTO_VIOLATION') throw new HttpError(400, '허용되지 않는 필드 이름입니다.');
    throw new HttpError(400, '업로드 본문을 읽지 못했습니다. 다시 시도해 주세요.');
  }
  // A file cut off at the size limit may also show up only as a flag, with no exception. One such
  // file refuses the whole upload.
  if (files.some((f) => f.truncated)) {
    await discardStaged(files);
    throw uploadTooLarge(ctx);
  }
  // With three "videos" files, two are staged, the third is drained and the count of 3 gives one
  // error here. It is left out if "videos" already has an error, such as text sent under that
  // name.
  if (fileCount > MAX_VIDEOS && !errors.some((e) => e.loc[1] === 'videos')) {
    errors.push(
      fieldError(
        ['body', 'videos'],
        `영상은 최대 ${MAX_VIDEOS}개까지 올릴 수 있습니다.`,
        'value_error.list.max_items',
      ),
    );
  }
  return { fields, files, errors };
}

/**
 * Returns undefined only for a field that was not sent. A repeated field records an error but
 * still yields its first value, so the remaining checks can run and report in the same answer.
 */
function single(received: Received, key: string): string | undefined {
  const values = received.fields.get(key);
  if (!values) return undefined;
  if (values.length > 1) {
    received.errors.push(
      fieldError(['body', key], '한 번만 보내 주세요.', 'value_error.duplicate'),
    );
  }
  return values[0];
}

/** A deleted account's swings go with their videos, analyses and files. */
function removeSwingsOf(ctx: AppContext, userId: string): string[] {
  // The ids must be read before the delete, since the returned folder paths are built from them.
  // Nothing on disk is removed here.
  const ids = ctx.db.prepare('SELECT id FROM swings WHERE user_id = ?').all(userId) as {
    id: string;
  }[];
  ctx.db.prepare('DELETE FROM swings WHERE user_id = ?').run(userId);
  return ids.map((s) => `swings/${s.id}`);
}

export function swingsArea(api: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  ctx.accounts.register({ remove: (userId) => removeSwingsOf(ctx, userId) });

  api.post('/swings', async (request, reply) => {
    const user = userOf(request);
    if (!request.isMultipart()) {
      throw validationFailed([
        fieldError(
          ['body'],
          'multipart/form-data 형식으로 영상과 항목을 보내 주세요.',
          'value_error.multipart',
        ),
      ]);
    }
    // Stays outside the try block: when this throws, it has already discarded its own staged
    // files.
    const received = await receiveUpload(request, ctx);
    const { files, errors } = received;
    try {
      const captureMode = single(received, 'capture_mode');
      const clubRaw = single(received, 'club_type');
      const noteRaw = single(received, 'note');
      if (captureMode === undefined) {
        errors.push(fieldError(['body', 'capture_mode'], '필수 항목입니다.', 'missing'));
      } else if (!(CAPTURE_MODES as readonly string[]).includes(captureMode)) {
        errors.push(
          fieldError(
            ['body', 'capture_mode'],
            '"monocular" 또는 "multiview"이어야 합니다.',
            'value_error.enum',
          ),
        );
      }
      const clubType = clubRaw === undefined || clubRaw.trim() === '' ? null : clubRaw.trim();
      if (clubType !== null && !(CLUB_TYPES as readonly string[]).includes(clubType)) {
        errors.push(
          fieldError(
            ['body', 'club_type'],
            `알 수 없는 클럽입니다. (${CLUB_TYPES.join(', ')})`,
            'value_error.enum',
          ),
        );
      }
      // The text rule sees the note as sent, before trimming.
      if (noteRaw !== undefined) checkText(noteRaw, ['body', 'note'], errors);
      const note = noteRaw === undefined || noteRaw.trim() === '' ? null : noteRaw.trim();
      if (note !== null && [...note].length > NOTE_MAX) {
        errors.push(
          fieldError(
            ['body', 'note'],
            `메모는 ${NOTE_MAX}자까지 쓸 수 있습니다.`,
            'value_error.any_str.max_length',
          ),
        );
      }
      // Only accepted files add an entry, so the indexes match those of files only if every file
      // passed. That holds at storeSwing, because a refused file adds an error and ends the
      // request first.
      const containers: Container[] = [];
      if (files.length === 0 && !errors.some((e) => e.loc[1] === 'videos')) {
        errors.push(fieldError(['body', 'videos'], '영상이 최소 1개 필요합니다.', 'missing'));
      }
      // One entry per file, in file order. Null means the container was not recognised or no
      // duration could be read, and the next loop refuses such a file as not being a video.
      const durations: (number | null)[] = [];
      for (const f of files) {
        const c = containerOf(f);
        durations.push(c && !f.truncated ? await probeDurationMs(f.tmpPath, c) : null);
      }
      files.forEach((f, i) => {
        const c = containerOf(f);
        if (f.size === 0) {
          errors.push(
            fieldError(['body', 'videos', i], '빈 파일입니다.', 'value_error.file.empty'),
          );
        } else if (!c || durations[i] === null) {
          errors.push(
            fieldError(
              ['body', 'videos', i],
              '동영상 파일(mp4, mov, webm 등)만 올릴 수 있습니다.',
              'value_error.file.type',
            ),
          );
        } else {
          containers.push(c);
        }
      });
      // Compares mode and file count, for example one file sent as "multiview". No files, or an
      // unknown mode, already has its own error and is not reported again here.
      if (
        captureMode &&
        files.length > 0 &&
        files.length <= MAX_VIDEOS &&
        ((captureMode === 'monocular' && files.length !== 1) ||
          (captureMode === 'multiview' && files.length !== 2))
      ) {
        errors.push(
          fieldError(
            ['body', 'capture_mode'],
            '영상 1개는 "monocular", 정면·측면 2개는 "multiview"로 보내 주세요.',
            'value_error.capture_mode',
          ),
        );
      }
      // All problems found so far go out in one answer. Past this line captureMode is one of the
      // two modes and every file has a container and a duration.
      if (errors.length) throw validationFailed(errors);
      const stored = await storeSwing(ctx, {
        userId: user.id,
        clubType,
        note,
        captureMode: captureMode as 'monocular' | 'multiview',
        files: files.map((staged, i) => ({
          staged,
          container: containers[i],
          durationMs: durations[i],
        })),
      });
      reply.code(201);
      // The status is worked out from a job row assembled from what storeSwing returned, without
      // reading the database again. Only a "real" analysis starts with a run state, "queued";
      // others have null.
      return {
        swing_id: stored.swingId,
        analysis_id: stored.analysisId,
        capture_mode: captureMode,
        status: statusOf(
          {
            a_created_ms: stored.createdMs,
            delay_ms: stored.delayMs,
            fails: stored.fails ? 1 : 0,
            mode: stored.mode,
            run_state: stored.mode === 'real' ? 'queued' : null,
          },
          ctx.opts.now(),
        ),
      };
    } catch (err) {
      // Covers both refused input and a failed store, so staged files do not stay behind in either
      // case.
      await discardStaged(files);
      throw err;
    }
  });

  api.get('/swings', async (request) => {
    const user = userOf(request);
    const errors: FieldError[] = [];
    const query = queryObject(request);
    const limit = intParam(query, 'limit', 20, 1, 100, errors);
    const offset = intParam(query, 'offset', 0, 0, 1_000_000, errors);
    if (errors.length) throw validationFailed(errors);
    // Counts all of the user's swings, not just this page, so a client can tell whether more
    // follow.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM swings WHERE user_id = ?').get(user.id) as { n: number }
    ).n;
    // The left join keeps swings that have no analysis. The id breaks ties between equal creation
    // times; without it a swing could repeat or go missing between pages.
    const rows = db
      .prepare(
        `SELECT s.id, s.club_type, s.note, s.capture_mode, s.created_at, ${JOB_COLUMNS}
         FROM swings s LEFT JOIN analyses a ON a.swing_id = s.id
         WHERE s.user_id = ? ORDER BY s.created_ms DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as (JobRow & SwingRow)[];
    // Read once, so that every status on the page is judged at the same moment.
    const now = ctx.opts.now();
    return {
      items: rows.map((r) => ({
        id: r.id,
        club_type: r.club_type,
        note: r.note,
        capture_mode: r.capture_mode,
        created_at: r.created_at,
        analysis_id: r.analysis_id ?? null,
        status: r.analysis_id ? statusOf(r, now) : null,
        issues: r.analysis_id ? issuesOf(ctx, r) : null,
      })),
      total: Math.trunc(total),
      limit,
      offset,
    };
  });

  api.get('/swings/:id', async (request) => {
    const user = userOf(request);
    const id = pathParam(request, 'id');
    const found = visibleSwing(ctx, user, id);
    if (!found) throw new HttpError(404, '스윙을 찾을 수 없습니다.');
    const { swing, isMine } = found;
    // May find nothing; analysis_id and status are then null in the answer.
    const job = db
      .prepare(
        `SELECT ${JOB_COLUMNS} FROM analyses a JOIN swings s ON s.id = a.swing_id WHERE s.id = ?`,
      )
      .get(swing.id) as JobRow | undefined;
    const videos = db
      .prepare(
        `SELECT id, angle_label, rel_path, content_type, size_bytes, duration_ms FROM swing_videos
         WHERE swing_id = ? ORDER BY position`,
      )
      .all(swing.id) as {
      id: string;
      angle_label: string;
      rel_path: string;
      content_type: string;
      size_bytes: number;
      duration_ms: number | null;
    }[];
    // A pro who sees the swing through a lesson gets the same fields as the owner, note included;
    // only is_mine differs.
    return {
      id: swing.id,
      club_type: swing.club_type,
      note: swing.note,
      capture_mode: swing.capture_mode,
      created_at: swing.created_at,
      analysis_id: job?.analysis_id ?? null,
      status: job ? statusOf(job, ctx.opts.now()) : null,
      is_mine: isMine,
      videos: videos.map((v) => ({
        id: v.id,
        angle_label: v.angle_label,
        url: `/media/${v.rel_path}`,
        content_type: v.content_type,
        size_bytes: v.size_bytes,
        duration_ms: v.duration_ms,
      })),
    };
  });

  api.get('/analyses/:id', async (request) => {
    const id = pathParam(request, 'id');
    const { job, isMine } = visibleJob(ctx, userOf(request), id);
    return analysisJson(ctx, job, isMine);
  });

  const NO_POSE = '아직 자세 데이터가 없습니다. 분석이 끝난 뒤 다시 요청해 주세요.';

  api.get('/analyses/:id/pose2d', async (request) => {
    const id = pathParam(request, 'id');
    const { job } = visibleJob(ctx, userOf(request), id);
    // Any status other than "done" gets this 404, a failed analysis included. Visibility is
    // checked first, so a user without access gets the not-found answer and learns nothing about
    // progress.
    if (statusOf(job, ctx.opts.now()) !== 'done') throw new HttpError(404, NO_POSE);
    return { analysis_id: job.analysis_id, ...pose2dOf(ctx, job) };
  });

  api.get('/analyses/:id/pose3d', async (request) => {
    const id = pathParam(request, 'id');
    const { job } = visibleJob(ctx, userOf(request), id);
    // Same order and same rule as for the 2D pose: access first, then "done", and only then is the
    // pose built.
    if (statusOf(job, ctx.opts.now()) !== 'done') throw new HttpError(404, NO_POSE);
    return { analysis_id: job.analysis_id, ...pose3dOf(ctx, job) };
  });
}
