// The short-form feed: pages of short videos, likes, uploads and deletes, and the video files
// under /uploads/videos/<filename> (a root route: bearer check, Range, the path from the row).
import fsp from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext, User } from '../context';
import { ID_PATTERN, newId } from '../db';
import { type FieldError, HttpError, fieldError, validationFailed } from '../errors';
import { intParam, pathParam, queryObject, userOf } from '../validation';
import { sendFile } from '../http_files';
import { type StagedFile, containerOf, discardStaged, stageStream } from '../swing_store';
import { checkText } from '../text_rule';
import { probeDurationMs } from '../video_probe';
import { authenticate } from './auth';
import { insideMedia } from './media';
import { blockedIdsOf } from './ops';

export const DESCRIPTION_MAX = 500;
/**
 * Slack on the length limit: with a limit of 60 seconds, a video of 61000 ms still passes and one
 * of 61001 ms is refused.
 */
const GRACE_MS = 1000;
const NOT_A_VIDEO = '동영상 파일(mp4, mov, webm 등)만 올릴 수 있습니다.';
/**
 * The name part allows no slash or dot, so a path such as "../x.mp4" never reaches the database.
 * The extensions must cover every one that containerOf can give a stored short, or that file could
 * not be fetched.
 */
const FILENAME = /^[A-Za-z0-9_-]{1,64}\.(webm|mkv|mp4|mov|3gp)$/;
const NOT_FOUND = '영상을 찾을 수 없습니다.';

interface VideoRow {
  id: string;
  user_id: string;
  filename: string;
  rel_path: string;
  content_type: string;
  description: string | null;
  title: string | null;
  with_url: number;
  comments_count: number;
  /**
   * A fixed starting number added to the likes counted from short_likes; liking and unliking never
   * change it.
   */
  base_likes: number;
  created_ms: number;
  display_name: string;
  likes: number;
  liked: number;
}

const SELECT = `SELECT v.*, u.display_name,
    (SELECT COUNT(*) FROM short_likes l WHERE l.video_id = v.id) AS likes,
    EXISTS (SELECT 1 FROM short_likes l WHERE l.video_id = v.id AND l.user_id = @viewer) AS liked
  FROM short_videos v JOIN users u ON u.id = v.user_id`;

/**
 * When with_url is 0 the url key is left out altogether rather than sent as null. The like total
 * is the base plus the counted rows, so 12 and 3 give 15.
 */
function videoJson(r: VideoRow, viewer: string) {
  return {
    id: r.id,
    filename: r.filename,
    ...(r.with_url ? { url: `/uploads/videos/${r.filename}` } : {}),
    description: r.description,
    title: r.title,
    username: r.display_name,
    avatar: null,
    likes_count: r.base_likes + r.likes,
    comments_count: r.comments_count,
    is_liked: r.liked === 1,
    is_mine: r.user_id === viewer,
    owner_id: r.user_id,
  };
}

/** The video as this viewer may see it; 404 for unknown ids and hidden owners. */
function visibleVideo(ctx: AppContext, user: User, id: string): VideoRow {
  const row = ID_PATTERN.test(id)
    ? (ctx.db.prepare(`${SELECT} WHERE v.id = @id`).get({ id, viewer: user.id }) as
        | VideoRow
        | undefined)
    : undefined;
  // A malformed id, an unknown id and an owner in the viewer's blocked set all end in the same
  // 404, so the answer does not reveal that a hidden video exists.
  if (!row || blockedIdsOf(ctx, user.id).has(row.user_id)) throw new HttpError(404, NOT_FOUND);
  return row;
}

/**
 * The optional fields get their defaults in storeShort: the url is included unless withUrl is
 * exactly false, the counts start at 0, and the creation time is now.
 */
export interface NewShort {
  userId: string;
  staged: StagedFile;
  description: string | null;
  title?: string | null;
  withUrl?: boolean;
  baseLikes?: number;
  commentsCount?: number;
  createdMs?: number;
}

/** Moves the staged file into media/shorts/ and commits its row; nothing is left half-done. */
export async function storeShort(ctx: AppContext, s: NewShort): Promise<VideoRow['id']> {
  // Thrown before anything has moved, so the staged file is still at its temporary path for the
  // caller to discard.
  const container = containerOf(s.staged);
  if (!container) throw new Error('not a video');
  const id = newId('sv');
  const filename = `${id}.${container.ext}`;
  const rel = `shorts/${filename}`;
  const abs = insideMedia(ctx, rel);
  await fsp.mkdir(path.dirname(abs), { recursive: true });
  // The file is put in place before its row is written, so no row ever points at a file that has
  // yet to arrive. After this step the temporary path no longer exists.
  await fsp.rename(s.staged.tmpPath, abs);
  try {
    ctx.db
      .prepare(
        `INSERT INTO short_videos (id, user_id, filename, rel_path, content_type, size_bytes,
           description, title, with_url, comments_count, base_likes, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        s.userId,
        filename,
        rel,
        container.contentType,
        s.staged.size,
        s.description,
        s.title ?? null,
        s.withUrl === false ? 0 : 1,
        s.commentsCount ?? 0,
        s.baseLikes ?? 0,
        s.createdMs ?? ctx.opts.now(),
      );
  } catch (err) {
    // With no row to name it, the moved file could not be found again, so it is removed before the
    // error goes on to the caller.
    await fsp.rm(abs, { force: true });
    throw err;
  }
  return id;
}

/**
 * The limit is shown to one decimal place: 1572864 bytes reads as 1.5MB and 52428800 as 50MB.
 */
const tooLarge = (ctx: AppContext) =>
  new HttpError(
    413,
    `영상 파일이 너무 큽니다. ${Math.round((ctx.opts.shortLimitBytes / (1024 * 1024)) * 10) / 10}MB까지 올릴 수 있습니다.`,
  );

/** Reads the multipart body: the "description" field and every "video" file, staged. */
async function receiveShort(request: FastifyRequest, ctx: AppContext) {
  // Files staged here belong to this function until it returns. Each throw below discards them
  // first; after a normal return the caller has to store or discard them.
  const files: StagedFile[] = [];
  const descriptions: string[] = [];
  const errors: FieldError[] = [];
  try {
    for await (const part of request.parts({ limits: { fileSize: ctx.opts.shortLimitBytes } })) {
      if (part.type === 'file') {
        if (part.fieldname === 'video') {
          files.push(await stageStream(ctx, part.file, part.filename || undefined));
        } else {
          errors.push(fieldError(['body', part.fieldname], '알 수 없는 파일입니다.', 'extra'));
          // The parts arrive one after another in a single stream, so an unwanted file must be
          // read to its end before the loop can reach the next part.
          part.file.resume();
          await new Promise((resolve) => part.file.once('end', resolve));
        }
      } else if (part.fieldname === 'description') {
        descriptions.push(String(part.value));
      } else if (part.fieldname === 'video') {
        // A "video" sent as plain text is recorded as an error, while fields with any other
        // unknown name are passed over without one.
        errors.push(fieldError(['body', 'video'], '영상은 파일로 보내 주세요.', 'type_error.file'));
      }
    }
  } catch (err) {
    await discardStaged(files);
    const code = (err as { code?: string }).code;
    // The size limit can surface as a thrown error or as the truncated mark on a staged file, and
    // both give the same 413. Too many parts also give 413, and any other reading failure becomes
    // a 400.
    if (code === 'FST_REQ_FILE_TOO_LARGE' || files.some((f) => f.truncated)) throw tooLarge(ctx);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw new HttpError(413, '업로드 항목이 너무 많습니다.');
    throw new HttpError(400, '업로드 본문을 읽지 못했습니다. 다시 시도해 주세요.');
  }
  // Reading can also finish normally with a file cut off at the limit. Without this check the
  // shortened video would go on to be examined as if it were complete.
  if (files.some((f) => f.truncated)) {
    await discardStaged(files);
    throw tooLarge(ctx);
  }
  return { files, descriptions, errors };
}

/** A deleted account's short videos (with everyone's likes of them) and its own likes go. */
function removeShortsOf(ctx: AppContext, userId: string): string[] {
  // The paths are read before the rows are deleted, since nothing else records them.
  // AccountRegistry deletes the files once its transaction has committed.
  const rows = ctx.db
    .prepare('SELECT rel_path FROM short_videos WHERE user_id = ?')
    .all(userId) as {
    rel_path: string;
  }[];
  ctx.db.prepare('DELETE FROM short_likes WHERE user_id = ?').run(userId);
  ctx.db.prepare('DELETE FROM short_videos WHERE user_id = ?').run(userId);
  return rows.map((r) => r.rel_path);
}

export function feedArea(api: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  ctx.accounts.register({ remove: (userId) => removeShortsOf(ctx, userId) });

  api.get('/feed', async (request) => {
    const user = userOf(request);
    const errors: FieldError[] = [];
    const q = queryObject(request);
    const page = intParam(q, 'page', 1, 1, 1_000_000, errors);
    const limit = intParam(q, 'limit', 5, 1, 20, errors);
    if (errors.length) throw validationFailed(errors);
    // The id breaks ties between equal times, so the order is the same for every page. Blocked
    // owners are filtered in the query, which keeps pages full; their ids travel as one JSON
    // array, and an empty array hides nobody.
    const rows = db
      .prepare(
        `${SELECT} WHERE v.user_id NOT IN (SELECT value FROM json_each(@hidden))
         ORDER BY v.created_ms DESC, v.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        viewer: user.id,
        hidden: JSON.stringify([...blockedIdsOf(ctx, user.id)]),
        limit: limit + 1,
        offset: (page - 1) * limit,
      }) as VideoRow[];
    // One row more than the page is fetched to learn whether another page follows. With limit 5
    // and page 3 the query skips 10 and asks for 6: six rows back means five are sent and hasMore
    // is true.
    return {
      videos: rows.slice(0, limit).map((r) => videoJson(r, user.id)),
      hasMore: rows.length > limit,
    };
  });

  api.post('/videos/:id/like', async (request) => {
    const user = userOf(request);
    const id = pathParam(request, 'id');
    // Checked before the write, so a video hidden from this user cannot be liked.
    visibleVideo(ctx, user, id);
    db.transaction(() => {
      // The delete doubles as the test: a removed row means the like was there and is now
      // withdrawn, and no removed row means one has to be added. The transaction keeps the two
      // steps together.
      const gone = db
        .prepare('DELETE FROM short_likes WHERE video_id = ? AND user_id = ?')
        .run(id, user.id);
      if (gone.changes === 0)
        db.prepare('INSERT INTO short_likes (video_id, user_id) VALUES (?, ?)').run(id, user.id);
    })();
    // Read again after the toggle so that the flag and the total come from the stored rows.
    const row = visibleVideo(ctx, user, id);
    return { is_liked: row.liked === 1, likes_count: row.base_likes + row.likes };
  });

  api.delete('/videos/:id', async (request, reply) => {
    const user = userOf(request);
    const id = pathParam(request, 'id');
    const row = visibleVideo(ctx, user, id);
    if (row.user_id !== user.id) throw new HttpError(403, '내가 올린 영상만 삭제할 수 있습니다.');
    // The row goes first. If removing the file then fails, a file without a row is left, not a
    // feed entry whose video is missing.
    db.prepare('DELETE FROM short_videos WHERE id = ?').run(id);
    await fsp.rm(insideMedia(ctx, row.rel_path), { force: true });
    return reply.code(204).send();
  });

  api.post('/videos', async (request, reply) => {
    const user = userOf(request);
    if (!request.isMultipart()) {
      throw validationFailed([
        fieldError(
          ['body'],
          'multipart/form-data 형식으로 영상을 보내 주세요.',
          'value_error.multipart',
        ),
      ]);
    }
    // The list of errors from reading the body is carried on and added to below, so the client
    // learns of all the problems in one answer.
    const { files, descriptions, errors } = await receiveShort(request, ctx);
    try {
      if (files.length === 0) {
        errors.push(fieldError(['body', 'video'], '영상 파일이 필요합니다.', 'missing'));
      } else if (files.length > 1) {
        errors.push(
          fieldError(
            ['body', 'video'],
            '영상은 하나만 올릴 수 있습니다.',
            'value_error.list.max_items',
          ),
        );
      }
      if (descriptions.length > 1) {
        errors.push(
          fieldError(['body', 'description'], '한 번만 보내 주세요.', 'value_error.duplicate'),
        );
      }
      if (descriptions[0] !== undefined)
        checkText(descriptions[0], ['body', 'description'], errors);
      // A description of nothing but spaces becomes null. The length is taken after trimming and
      // in code points, so outer spaces do not count towards the limit.
      const description = descriptions[0]?.trim() || null;
      if (description !== null && [...description].length > DESCRIPTION_MAX) {
        errors.push(
          fieldError(
            ['body', 'description'],
            `설명은 ${DESCRIPTION_MAX}자까지 쓸 수 있습니다.`,
            'value_error.any_str.max_length',
          ),
        );
      }
      // With no file or several, the error is already on the list and the checks of content and
      // length are skipped.
      const file = files.length === 1 ? files[0] : undefined;
      const container = file ? containerOf(file) : null;
      if (file && (file.size === 0 || !container)) {
        errors.push(fieldError(['body', 'video'], NOT_A_VIDEO, 'value_error.file.type'));
      } else if (file && container) {
        // The duration is probed only for a recognised container, and a file whose duration cannot
        // be read is refused as not being a video.
        const ms = await probeDurationMs(file.tmpPath, container);
        if (ms === null) {
          errors.push(fieldError(['body', 'video'], NOT_A_VIDEO, 'value_error.file.type'));
        } else if (ms > ctx.opts.shortMaxSec * 1000 + GRACE_MS) {
          errors.push(
            fieldError(
              ['body', 'video'],
              `영상은 ${ctx.opts.shortMaxSec}초까지 올릴 수 있습니다.`,
              'value_error.video.too_long',
            ),
          );
        }
      }
      if (errors.length || !file) throw validationFailed(errors);
      const id = await storeShort(ctx, { userId: user.id, staged: file, description });
      reply.code(201);
      return videoJson(visibleVideo(ctx, user, id), user.id);
    } catch (err) {
      // Every failure after the upload was read passes through here, the validation errors
      // included, so refused uploads do not pile up in the staging area.
      await discardStaged(files);
      throw err;
    }
  });
}

/** The short video files: signed-in users only, and only files that have a row. */
export function feedMediaArea(app: FastifyInstance, ctx: AppContext): void {
  app.get('/uploads/videos/:filename', async (request, reply) => {
    // This route is registered on the app itself and does its own bearer check, before the file
    // name is even looked at.
    const user = authenticate(request, ctx);
    const filename = pathParam(request, 'filename');
    const row = FILENAME.test(filename)
      ? (ctx.db
          .prepare('SELECT user_id, rel_path, content_type FROM short_videos WHERE filename = ?')
          .get(filename) as { user_id: string; rel_path: string; content_type: string } | undefined)
      : undefined;
    if (!row || blockedIdsOf(ctx, user.id).has(row.user_id))
      throw new HttpError(404, '파일을 찾을 수 없습니다.');
    // The path and the content type come from the row, not from the request. The answer depends on
    // who asks, so "private" keeps it out of shared caches, while the user's own browser may reuse
    // it for an hour.
    return sendFile(request, reply, insideMedia(ctx, row.rel_path), {
      contentType: row.content_type,
      cacheControl: 'private, max-age=3600',
    });
  });
}
