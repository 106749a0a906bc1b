// Operations: inbox, notices (banners and popups too), one-to-one inquiries, the remote app
// configuration, attached files, blocks (shared with the feed and live areas through
// `blockedIdsOf`) and reports; plus the operator's stand-in routes under development control.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext, User } from '../context';
import { ID_PATTERN, isoFromMs, newId } from '../db';
import { type FieldError, HttpError, fieldError, notFound, validationFailed } from '../errors';
import { sendFile } from '../http_files';
import { SAMPLES_DIR } from '../samples';
import {
  FieldReader,
  bodyObject,
  intParam,
  oneOf,
  pathParam,
  queryObject,
  userOf,
} from '../validation';
import { findUserByName } from './auth';
import { insideMedia } from './media';

export const REPORT_REASONS = [
  '스팸·홍보',
  '욕설·혐오',
  '음란·선정',
  '폭력·위험',
  '저작권 침해',
  '사칭·거짓 자격',
  '개인정보 노출',
  '기타',
] as const;
/**
 * REPORT_TARGETS and REPORT_REASONS are the closed sets POST /reports accepts; the reasons also go
 * out in /app/config, so an entry added to that list reaches clients and the check together.
 */
export const REPORT_TARGETS = ['video', 'live'] as const;
export const REPORT_DETAIL_MAX = 500;
const TARGET_ID_MAX = 100;

/** The ids of the users `userId` has blocked: lists of other areas leave their content out. */
export function blockedIdsOf(ctx: AppContext, userId: string): Set<string> {
  // Blocking is one-way here: only rows where userId is the blocker count, so users who blocked
  // userId are not in the set. With no blocks the set is empty and callers can still use has() on
  // it.
  const rows = ctx.db
    .prepare('SELECT blocked_id FROM user_blocks WHERE user_id = ?')
    .all(userId) as { blocked_id: string }[];
  return new Set(rows.map((r) => r.blocked_id));
}

/**
 * The blocking side is taken from userOf(request), so a path names only the other user and nobody
 * can edit another user's list through these routes.
 */
function blocksArea(api: FastifyInstance, ctx: AppContext): void {
  api.get('/blocks', async (request) => {
    // The inner join drops a block whose blocked account no longer exists, although its row can
    // remain, because removeOpsOf deletes only the blocks an account made. The id settles the
    // order when two blocks share a created_ms.
    const rows = ctx.db
      .prepare(
        `SELECT u.id AS user_id, u.display_name FROM user_blocks b JOIN users u ON u.id = b.blocked_id
         WHERE b.user_id = ? ORDER BY b.created_ms DESC, u.id`,
      )
      .all(userOf(request).id);
    return { blocks: rows };
  });

  // Shared check for a user id in the path. The pattern test runs first, so a malformed id never
  // reaches the query, and it gets the same 404 as a well-formed id with no user.
  const target = (request: FastifyRequest): string => {
    const id = pathParam(request, 'userId');
    const found = ID_PATTERN.test(id) && ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id);
    if (!found) throw notFound('회원을 찾을 수 없습니다.');
    return id;
  };

  api.post('/blocks/:userId', async (request) => {
    const me = userOf(request);
    const id = target(request);
    // A self-block would put the user's own id into blockedIdsOf, and the live list, which filters
    // by owner, would then hide the user's own broadcast from them.
    if (id === me.id) throw new HttpError(422, '자기 자신은 차단할 수 없습니다.');
    // OR IGNORE turns a clash with a uniqueness rule of the table into a no-op, so a repeated
    // block gets the same answer and the first created_ms stays.
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO user_blocks (user_id, blocked_id, created_ms) VALUES (?, ?, ?)',
      )
      .run(me.id, id, ctx.opts.now());
    return { message: '차단했습니다.' };
  });

  api.delete('/blocks/:userId', async (request) => {
    // The id is not looked up with target() here, so a block of an account that has since gone can
    // still be lifted. Deleting a block that is not there changes nothing and gives the same
    // answer.
    const id = pathParam(request, 'userId');
    ctx.db
      .prepare('DELETE FROM user_blocks WHERE user_id = ? AND blocked_id = ?')
      .run(userOf(request).id, id);
    return { message: '차단을 풀었습니다.' };
  });

  api.post('/reports', async (request, reply) => {
    const body = bodyObject(request);
    // Faults from all the fields gather in this one list and are thrown together below, so the
    // client learns of each bad field in one answer and nothing is inserted before the check.
    const errors: FieldError[] = [];
    const read = new FieldReader(body, errors);
    const targetType = oneOf(body, 'target_type', REPORT_TARGETS, errors);
    const targetId = read.text('target_id', { required: true, max: TARGET_ID_MAX });
    const reason = oneOf(body, 'reason', REPORT_REASONS, errors);
    const detail = read.text('detail', { max: REPORT_DETAIL_MAX });
    if (errors.length) throw validationFailed(errors);
    const now = ctx.opts.now();
    // An empty or absent detail is stored as null. Both time columns come from the same now, so
    // the shown time and the sort key cannot disagree.
    ctx.db
      .prepare(
        `INSERT INTO reports (id, user_id, target_type, target_id, reason, detail, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newId('rp'),
        userOf(request).id,
        targetType,
        targetId,
        reason,
        detail || null,
        isoFromMs(now),
        now,
      );
    return reply.code(201).send({ message: '신고를 받았습니다.' });
  });
}

// ---- attached files ----

/** The committed files an operator may attach (development samples). */
export const OPS_SAMPLES = ['event_banner.png', 'service_guide.pdf'] as const;
const OPS_SAMPLES_DIR = path.join(SAMPLES_DIR, 'ops');

/**
 * Looked up by lower-case extension without the dot. The type found here is stored with the file
 * and later served as its Content-Type, so changing an entry affects only files stored afterwards.
 */
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/**
 * A row of ops_files as SQLite returns it. rel_path is relative to the media folder and has to
 * pass through insideMedia before it is opened.
 */
interface FileRow {
  id: string;
  name: string;
  rel_path: string;
  content_type: string;
  size_bytes: number;
  /**
   * 1 or 0, decided once in storeOpsFile from the content type; attachmentsOf turns it into a
   * boolean.
   */
  image: number;
}

/** Copies a committed sample into media/ops/<random id>/ and answers the file's id. */
export function storeOpsFile(ctx: AppContext, sample: string): string {
  // The name becomes part of both the source and the target path, so it has to be one of the
  // listed samples before any path is built.
  if (!(OPS_SAMPLES as readonly string[]).includes(sample))
    throw notFound('파일을 찾을 수 없습니다.');
  const id = newId('f');
  // Each call gets its own folder, so attaching the same sample twice makes two rows and two
  // copies, and neither overwrites the other. removeOpsOf relies on this ops/<id> layout when it
  // names the folders to drop.
  const rel = `ops/${id}/${sample}`;
  const abs = insideMedia(ctx, rel);
  // copyFileSync does not create directories, so the folder comes first. The copy in turn precedes
  // the insert, because the stored size is read from the copied file and a failed copy must leave
  // no row behind.
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.copyFileSync(path.join(OPS_SAMPLES_DIR, sample), abs);
  // For event_banner.png the last dot is at index 12, so the slice from 13 gives "png", then
  // image/png and image = 1. service_guide.pdf gives application/pdf and image = 0.
  const ext = sample.slice(sample.lastIndexOf('.') + 1).toLowerCase();
  const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  ctx.db
    .prepare(
      'INSERT INTO ops_files (id, name, rel_path, content_type, size_bytes, image) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, sample, rel, type, fs.statSync(abs).size, type.startsWith('image/') ? 1 : 0);
  return id;
}

/** The attachments of a record, from its JSON list of file ids. */
function attachmentsOf(ctx: AppContext, files: string): object[] {
  // The column holds a JSON array of ops_files ids, as addMessage and addNotice write it; an empty
  // list is "[]". The attachments keep the order of that array.
  const ids = JSON.parse(files) as string[];
  const get = ctx.db.prepare('SELECT * FROM ops_files WHERE id = ?');
  // flatMap lets an id without a row vanish from the list, so a record that names a removed file
  // can still be shown. The name is percent-encoded in the URL because the download route compares
  // the decoded name with the stored one.
  return ids.flatMap((id) => {
    const f = get.get(id) as FileRow | undefined;
    if (!f) return [];
    return [
      {
        name: f.name,
        type: f.content_type,
        size: f.size_bytes,
        image: f.image === 1,
        url: `/files/ops/${f.id}/${encodeURIComponent(f.name)}`,
      },
    ];
  });
}

// ---- the inbox ----

export const INBOX_LIMIT_MAX = 50;

/**
 * A row as SQLite returns it: read and edited are 0 or 1, and files is JSON text. messageJson
 * converts all three before anything leaves the server.
 */
interface MessageRow {
  id: string;
  user_id: string;
  category: string;
  title: string;
  body: string;
  link: string | null;
  files: string;
  read: number;
  edited: number;
  created_at: string;
}

/**
 * What a caller supplies for a new message. Left-out fields become no link, no files, unread,
 * unedited and the current time; files holds ids returned by storeOpsFile, not file names.
 */
export interface NewMessage {
  category: string;
  title: string;
  body: string;
  link?: string | null;
  files?: string[];
  read?: boolean;
  edited?: boolean;
  createdMs?: number;
}

/**
 * Inserts one message and returns its id. It opens no transaction itself, so ensureWelcome and
 * answerInquiry can call it inside theirs and have the message commit or roll back with their own
 * change.
 */
export function addMessage(ctx: AppContext, userId: string, m: NewMessage): string {
  const id = newId('msg');
  // With ?? a createdMs of 0 still counts as a given time. The inbox sorts by created_ms and shows
  // created_at, so both are derived from this one value.
  const ms = m.createdMs ?? ctx.opts.now();
  ctx.db
    .prepare(
      `INSERT INTO inbox_messages (id, user_id, category, title, body, link, files, read, edited, created_at, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      userId,
      m.category,
      m.title,
      m.body,
      m.link ?? null,
      JSON.stringify(m.files ?? []),
      m.read ? 1 : 0,
      m.edited ? 1 : 0,
      isoFromMs(ms),
      ms,
    );
  return id;
}

/**
 * Builds the client's form of a message. It leaves out user_id and runs a lookup for each attached
 * file, so the cost of a page grows with its attachments.
 */
function messageJson(ctx: AppContext, r: MessageRow) {
  return {
    id: r.id,
    category: r.category,
    title: r.title,
    body: r.body,
    link: r.link,
    created_at: r.created_at,
    read: r.read === 1,
    edited: r.edited === 1,
    attachments: attachmentsOf(ctx, r.files),
  };
}

/** Every user finds one welcome notice in the inbox, dated when the account was made. */
export function ensureWelcome(ctx: AppContext, userId: string): void {
  // The marker row and the message commit together: if adding the message fails, the marker is
  // rolled back and the next call tries again. The marker, not the message, records that the
  // welcome was given, so a user who deletes the message does not receive it a second time.
  ctx.db.transaction(() => {
    const added = ctx.db
      .prepare('INSERT OR IGNORE INTO ops_welcomed (user_id) VALUES (?)')
      .run(userId).changes;
    // changes is 0 when the marker was already there, which makes each later call a cheap no-op.
    // That is why the inbox routes can call this on every request.
    if (!added) return;
    const user = ctx.db.prepare('SELECT created_at FROM users WHERE id = ?').get(userId) as
      | { created_at: string }
      | undefined;
    // A missing user or an unreadable date becomes NaN, which the isFinite check below turns into
    // undefined, so addMessage falls back to the current time instead of formatting an invalid
    // one.
    const created = user ? Date.parse(user.created_at) : NaN;
    addMessage(ctx, userId, {
      category: '공지',
      title: '퀜자에 오신 것을 환영해요',
      body: '스윙을 찍어 올리면 자세 분석과 코칭을 바로 받아 볼 수 있어요. 궁금한 점은 1:1 문의로 남겨 주세요.',
      link: 'upload',
      createdMs: Number.isFinite(created) ? created : undefined,
    });
  })();
}

function unreadOf(ctx: AppContext, userId: string): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM inbox_messages WHERE user_id = ? AND read = 0')
      .get(userId) as { n: number }
  ).n;
}

/**
 * Returns the path's message id only if the message belongs to the signed-in user. Another user's
 * message gets the same 404 as one that does not exist. The read and delete routes then change
 * rows by id alone, so they depend on this check having run first.
 */
function ownMessage(ctx: AppContext, request: FastifyRequest): string {
  const id = pathParam(request, 'id');
  const found =
    ID_PATTERN.test(id) &&
    ctx.db
      .prepare('SELECT 1 FROM inbox_messages WHERE id = ? AND user_id = ?')
      .get(id, userOf(request).id);
  if (!found) throw notFound('알림을 찾을 수 없습니다.');
  return id;
}

function inboxArea(api: FastifyInstance, ctx: AppContext): void {
  api.get('/inbox/unread-count', async (request) => {
    const me = userOf(request);
    // Must come before the count: for a new account this call adds the unread welcome message, so
    // the first answer is 1 and not 0.
    ensureWelcome(ctx, me.id);
    return { unread: unreadOf(ctx, me.id) };
  });

  api.get('/inbox', async (request) => {
    const me = userOf(request);
    const q = queryObject(request);
    const errors: FieldError[] = [];
    const page = intParam(q, 'page', 1, 1, 100_000, errors);
    const limit = intParam(q, 'limit', 20, 1, INBOX_LIMIT_MAX, errors);
    if (errors.length) throw validationFailed(errors);
    ensureWelcome(ctx, me.id);
    // One row more than the page is fetched to learn whether another page follows. For page 3 with
    // limit 20 this is LIMIT 21 OFFSET 40: if 21 rows come back, 20 are sent and has_more is true.
    // Ordering by id as well keeps messages with equal times in a fixed order from page to page.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM inbox_messages WHERE user_id = ?
         ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, limit + 1, (page - 1) * limit) as MessageRow[];
    // unread counts the whole inbox, not just the messages on this page, so it can be larger than
    // the page.
    return {
      messages: rows.slice(0, limit).map((r) => messageJson(ctx, r)),
      unread: unreadOf(ctx, me.id),
      has_more: rows.length > limit,
      page,
    };
  });

  api.post('/inbox/read-all', async (request) => {
    const me = userOf(request);
    // The read = 0 condition makes updated the number of messages that really changed; a second
    // call straight after reports 0.
    const updated = ctx.db
      .prepare('UPDATE inbox_messages SET read = 1 WHERE user_id = ? AND read = 0')
      .run(me.id).changes;
    return { unread: 0, updated };
  });

  api.post('/inbox/:id/read', async (request) => {
    // Ownership is settled here, since the update below filters by id only. Marking an already
    // read message again is harmless and returns the current count.
    const id = ownMessage(ctx, request);
    ctx.db.prepare('UPDATE inbox_messages SET read = 1 WHERE id = ?').run(id);
    return { unread: unreadOf(ctx, userOf(request).id) };
  });

  api.delete('/inbox/:id', async (request) => {
    const id = ownMessage(ctx, request);
    ctx.db.prepare('DELETE FROM inbox_messages WHERE id = ?').run(id);
    // Counted again after the delete, because the removed message may have been an unread one.
    return { unread: unreadOf(ctx, userOf(request).id) };
  });
}

// ---- notices, banners and popups ----

export const NOTICE_KINDS = ['notice', 'banner', 'popup'] as const;
/**
 * Derived from the array, so the values accepted at run time and the values the compiler allows
 * cannot drift apart.
 */
type NoticeKind = (typeof NOTICE_KINDS)[number];

/**
 * The columns noticeJson uses. SELECT * also returns audience_user_id and views, which are left
 * out here and so stay out of the answers.
 */
interface NoticeRow {
  id: string;
  kind: string;
  title: string;
  body: string | null;
  link: string | null;
  is_pinned: number;
  files: string;
  created_at: string;
}

/**
 * Input for addNotice. A null or absent audienceUserId means the notice is for everyone; an id
 * limits it to that one user. files holds stored file ids.
 */
export interface NewNotice {
  kind: NoticeKind;
  title: string;
  body?: string | null;
  link?: string | null;
  pinned?: boolean;
  audienceUserId?: string | null;
  files?: string[];
  createdMs?: number;
}

export function addNotice(ctx: AppContext, n: NewNotice): string {
  const id = newId('nt');
  // As with messages, one value feeds both created_at and created_ms, so the displayed date
  // matches the sort order.
  const ms = n.createdMs ?? ctx.opts.now();
  ctx.db
    .prepare(
      `INSERT INTO notices (id, kind, title, body, link, is_pinned, audience_user_id, files, created_at, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      n.kind,
      n.title,
      n.body ?? null,
      n.link ?? null,
      n.pinned ? 1 : 0,
      n.audienceUserId ?? null,
      JSON.stringify(n.files ?? []),
      isoFromMs(ms),
      ms,
    );
  return id;
}

function noticeJson(ctx: AppContext, r: NoticeRow) {
  return {
    id: r.id,
    kind: r.kind,
    title: r.title,
    body: r.body,
    link: r.link,
    is_pinned: r.is_pinned === 1,
    created_at: r.created_at,
    attachments: attachmentsOf(ctx, r.files),
  };
}

/**
 * Wraps the bare value in an object so that oneOf can check it like a body field, while "query"
 * makes a fault point at the query string. The final assertion holds because any fault has already
 * been thrown.
 */
function queryKind(kind: unknown): NoticeKind {
  const errors: FieldError[] = [];
  const ok = oneOf({ kind }, 'kind', NOTICE_KINDS, errors, 'query');
  if (errors.length) throw validationFailed(errors);
  return ok!;
}

function noticesArea(api: FastifyInstance, ctx: AppContext): void {
  api.get('/notices', async (request) => {
    const raw = queryObject(request).kind;
    // A missing or empty kind means "notice" for this list only. The bulk delete under /__dev
    // hands its value to queryKind without a default, so that a forgotten kind does not silently
    // pick one.
    const kind = queryKind(raw === undefined || raw === '' ? 'notice' : raw);
    // A user sees the notices for everyone plus those addressed to them. Pinned ones lead whatever
    // their age, and each group runs newest first.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM notices WHERE kind = ? AND (audience_user_id IS NULL OR audience_user_id = ?)
         ORDER BY is_pinned DESC, created_ms DESC, id DESC`,
      )
      .all(kind, userOf(request).id) as NoticeRow[];
    return { notices: rows.map((r) => noticeJson(ctx, r)) };
  });

  api.post('/notices/:id/view', async (request) => {
    const id = pathParam(request, 'id');
    // The audience condition is part of the update, so a notice the user could not list is neither
    // counted nor confirmed. A malformed id gives false and no matching row gives 0; both end in
    // the 404. Each call adds one view, even for the same user.
    const changed =
      ID_PATTERN.test(id) &&
      ctx.db
        .prepare(
          'UPDATE notices SET views = views + 1 WHERE id = ? AND (audience_user_id IS NULL OR audience_user_id = ?)',
        )
        .run(id, userOf(request).id).changes;
    if (!changed) throw notFound('공지를 찾을 수 없습니다.');
    return { viewed: true };
  });
}

// ---- one-to-one inquiries ----

export const INQUIRY_CATEGORIES = [
  '계정·로그인',
  '결제·환불',
  '프로 레슨',
  '쇼핑·배송',
  '스윙 분석',
  '신고·제재',
  '버그·오류',
  '제안',
  '기타',
] as const;
export const INQUIRY_TITLE_MAX = 120;
export const INQUIRY_BODY_MAX = 5000;

/**
 * answer and answered_at are null until answerInquiry fills them and sets status to "answered".
 */
interface InquiryRow {
  id: string;
  category: string;
  title: string;
  body: string;
  status: string;
  answer: string | null;
  answered_at: string | null;
  created_at: string;
}

export interface NewInquiry {
  category: string;
  title: string;
  body: string;
  appInfo?: string | null;
  createdMs?: number;
}

/**
 * The insert names neither status nor the answer columns, so a new inquiry starts with the table's
 * own defaults for them.
 */
export function addInquiry(ctx: AppContext, userId: string, q: NewInquiry): string {
  const id = newId('iq');
  const ms = q.createdMs ?? ctx.opts.now();
  ctx.db
    .prepare(
      `INSERT INTO inquiries (id, user_id, category, title, body, app_info, created_at, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, userId, q.category, q.title, q.body, q.appInfo ?? null, isoFromMs(ms), ms);
  return id;
}

/** The operator's answer: the inquiry is answered and its writer gets a "문의답변" message. */
export function answerInquiry(ctx: AppContext, id: string, answer: string, atMs?: number): void {
  // Taken once, so the inquiry's answered_at and the message's time are the same instant.
  const ms = atMs ?? ctx.opts.now();
  // The answer and its message succeed or fail together; the notFound thrown inside also ends the
  // transaction with nothing written. Answering an inquiry again replaces the earlier answer and
  // sends the writer another message.
  ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT user_id, title FROM inquiries WHERE id = ?').get(id) as
      | { user_id: string; title: string }
      | undefined;
    if (!row) throw notFound('문의를 찾을 수 없습니다.');
    ctx.db
      .prepare("UPDATE inquiries SET status = 'answered', answer = ?, answered_at = ? WHERE id = ?")
      .run(answer, isoFromMs(ms), id);
    addMessage(ctx, row.user_id, {
      category: '문의답변',
      title: '남기신 문의에 답변이 달렸어요',
      body: `「${row.title}」 문의에 퀜자 고객센터가 답변했습니다. 1:1 문의에서 확인해 주세요.`,
      link: 'inquiry',
      createdMs: ms,
    });
  })();
}

/**
 * app_info is stored with the inquiry but is not part of this answer, for the user or for the
 * development routes.
 */
function inquiryJson(r: InquiryRow) {
  return {
    id: r.id,
    category: r.category,
    title: r.title,
    body: r.body,
    status: r.status,
    answer: r.answer,
    answered_at: r.answered_at,
    created_at: r.created_at,
  };
}

function inquiriesOf(ctx: AppContext, userId: string): InquiryRow[] {
  return ctx.db
    .prepare('SELECT * FROM inquiries WHERE user_id = ? ORDER BY created_ms DESC, id DESC')
    .all(userId) as InquiryRow[];
}

function inquiriesArea(api: FastifyInstance, ctx: AppContext): void {
  api.get('/inquiries', async (request) => {
    const me = userOf(request);
    // The hours come from the merged configuration, so a setting made for this one user shows here
    // as well as in /app/config.
    return {
      inquiries: inquiriesOf(ctx, me.id).map(inquiryJson),
      cs_hours: configFor(ctx, me.id).cs_hours,
    };
  });

  api.post('/inquiries', async (request, reply) => {
    const body = bodyObject(request);
    const errors: FieldError[] = [];
    const read = new FieldReader(body, errors);
    const category = oneOf(body, 'category', INQUIRY_CATEGORIES, errors);
    const title = read.text('title', { required: true, max: INQUIRY_TITLE_MAX });
    const text = read.text('body', { required: true, max: INQUIRY_BODY_MAX });
    const appInfo = read.text('app_info', { max: 100 });
    if (errors.length) throw validationFailed(errors);
    const me = userOf(request);
    // The assertions hold because a missing or invalid required field has already caused the throw
    // above. An empty app_info is stored as null.
    const id = addInquiry(ctx, me.id, {
      category: category!,
      title: title!,
      body: text!,
      appInfo: appInfo || null,
    });
    // addInquiry returns only the id, so the row is read back to include the status the table
    // assigned.
    const row = ctx.db.prepare('SELECT * FROM inquiries WHERE id = ?').get(id) as InquiryRow;
    return reply.code(201).send(inquiryJson(row));
  });

  api.get('/inquiries/:id', async (request) => {
    const id = pathParam(request, 'id');
    // The user condition gives someone else's inquiry the same 404 as an unknown id; a malformed
    // id makes row false without a query.
    const row =
      ID_PATTERN.test(id) &&
      (ctx.db
        .prepare('SELECT * FROM inquiries WHERE id = ? AND user_id = ?')
        .get(id, userOf(request).id) as InquiryRow | undefined);
    if (!row) throw notFound('문의를 찾을 수 없습니다.');
    return inquiryJson(row);
  });
}

// ---- the remote app configuration ----

export const PLAY_STORE_PAGE = 'https://play.google.com/store/apps/details?id=kr.quenza.app';

/** What an operator may set, with its type; the rest of the answer is derived. */
const CONFIG_KEYS = {
  maintenance: 'boolean',
  maintenance_bypass: 'boolean',
  maintenance_msg: 'string',
  maintenance_until: 'string',
  min_version: 'string',
  latest_version: 'string',
  update_msg: 'string',
  store_android: 'string',
  store_ios: 'string',
  cs_hours: 'string',
  features: 'object',
} as const;
type ConfigKey = keyof typeof CONFIG_KEYS;
/**
 * Maps each key to the type named in CONFIG_KEYS: features becomes a record of booleans, "boolean"
 * a boolean, anything else a string. A key added there makes DEFAULT_CONFIG fail to compile until
 * it has a default.
 */
type Settings = {
  [K in ConfigKey]: K extends 'features'
    ? Record<string, boolean>
    : (typeof CONFIG_KEYS)[K] extends 'boolean'
      ? boolean
      : string;
};

/**
 * The lowest layer of the configuration. Stored rows hold only what was changed, so a new default
 * here reaches every user for whom that key is not overridden.
 */
const DEFAULT_CONFIG: Settings = {
  maintenance: false,
  maintenance_bypass: false,
  maintenance_msg: '더 안정적인 서비스를 위해 점검하고 있어요. 잠시 뒤 다시 확인해 주세요.',
  maintenance_until: '',
  min_version: '1.0.0',
  latest_version: '1.0.0',
  update_msg: '더 좋아진 새 버전이 나왔어요. 업데이트하고 새 기능을 써 보세요.',
  store_android: PLAY_STORE_PAGE,
  store_ios: '',
  cs_hours: '평일 10:00~18:00 (주말·공휴일 휴무)',
  features: { live: true, shop: true, feed: true },
};

/**
 * The scope is a user id, or the empty string for the settings that apply to everyone. Without a
 * row the result is an empty object, which leaves the layers below it untouched when spread.
 */
function storedSettings(ctx: AppContext, scope: string): Partial<Settings> {
  const row = ctx.db.prepare('SELECT settings FROM app_config WHERE scope = ?').get(scope) as
    | { settings: string }
    | undefined;
  return row ? (JSON.parse(row.settings) as Partial<Settings>) : {};
}

/** The configuration one user sees: the defaults, then everyone's, then that user's own. */
export function configFor(ctx: AppContext, userId: string): Settings {
  // Later spreads win. The merge works on top-level keys only, so a stored features object
  // replaces the default one as a whole instead of being combined with it flag by flag.
  return { ...DEFAULT_CONFIG, ...storedSettings(ctx, ''), ...storedSettings(ctx, userId) };
}

/** A dotted version as numbers; anything unreadable counts as 0.0.0. */
export function versionParts(text: unknown): number[] {
  // Only dot-separated groups of one to nine digits pass, which keeps each part an exact number. "
  // 1.2 " gives [1, 2], while "1.2.0-beta" gives [0, 0, 0]. The length is not fixed, so
  // versionBelow has to cope with lists of different sizes.
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,9})*$/.test(text.trim())) return [0, 0, 0];
  return text.trim().split('.').map(Number);
}

/**
 * Tells whether a is strictly older than b. Parts are compared as numbers: for 1.10.0 against
 * 1.9.0 the second difference is 10 - 9 = 1, so the result is false, where a text comparison would
 * say the opposite.
 */
export function versionBelow(a: unknown, b: unknown): boolean {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing part counts as 0, so 1.2 and 1.2.0 are equal and neither is below the other.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    // The first difference decides; later parts must not be looked at, or 2.0.0 could count as
    // below 1.9.9.
    if (d !== 0) return d < 0;
  }
  return false;
}

function configArea(api: FastifyInstance, ctx: AppContext): void {
  api.get('/app/config', async (request) => {
    // A client that sends no v, or an unreadable one, is treated as 0.0.0. With the default
    // minimum of 1.0.0 it is therefore told both that an update exists and that it is required.
    const v = queryObject(request).v;
    const c = configFor(ctx, userOf(request).id);
    return {
      maintenance: c.maintenance,
      maintenance_bypass: c.maintenance_bypass,
      maintenance_msg: c.maintenance_msg,
      maintenance_until: c.maintenance_until,
      min_version: c.min_version,
      latest_version: c.latest_version,
      force_update: versionBelow(v, c.min_version),
      update_available: versionBelow(v, c.latest_version),
      update_msg: c.update_msg,
      store_android: c.store_android,
      store_ios: c.store_ios,
      features: c.features,
      cs_hours: c.cs_hours,
      inquiry_categories: INQUIRY_CATEGORIES,
      report_reasons: REPORT_REASONS,
    };
  });
}

/**
 * A deleted account's inbox, inquiries, notices for it alone (with their attached files) and the
 * blocks it made go; others' blocks of it and the reports it made stay for the operators.
 */
function removeOpsOf(ctx: AppContext, userId: string): string[] {
  // Collected before the deletes below, since the file ids are known only from the rows about to
  // go. The set keeps an id named by several records from being handled twice.
  const fileIds = new Set(
    (
      ctx.db
        .prepare(
          `SELECT files FROM inbox_messages WHERE user_id = ?
           UNION ALL SELECT files FROM notices WHERE audience_user_id = ?`,
        )
        .all(userId, userId) as { files: string }[]
    ).flatMap((r) => JSON.parse(r.files) as string[]),
  );
  // These have to finish before the stillNamed checks; otherwise the account's own messages and
  // notices would still name the files and none would be released.
  for (const sql of [
    'DELETE FROM inbox_messages WHERE user_id = ?',
    'DELETE FROM ops_welcomed WHERE user_id = ?',
    'DELETE FROM inquiries WHERE user_id = ?',
    'DELETE FROM notices WHERE audience_user_id = ?',
    'DELETE FROM user_blocks WHERE user_id = ?',
  ])
    ctx.db.prepare(sql).run(userId);
  // their attachments go too, unless another record still names them
  const stillNamed = ctx.db.prepare(
    `SELECT 1 FROM inbox_messages WHERE instr(files, ?) > 0
     UNION ALL SELECT 1 FROM notices WHERE instr(files, ?) > 0 LIMIT 1`,
  );
  const gone: string[] = [];
  for (const id of fileIds) {
    // The id is searched for with its JSON quotes, so an id that is merely the beginning of a
    // longer one does not match inside it. The same text fills both placeholders, one for messages
    // and one for notices.
    const quoted = JSON.stringify(id);
    if (!ID_PATTERN.test(id) || stillNamed.get(quoted, quoted)) continue;
    ctx.db.prepare('DELETE FROM ops_files WHERE id = ?').run(id);
    // This is the folder storeOpsFile created, relative to the media folder. Only the database row
    // is deleted here; the folder names are returned to the caller and the disk is not touched.
    gone.push(`ops/${id}`);
  }
  return gone;
}

export function opsArea(api: FastifyInstance, ctx: AppContext): void {
  // Hooks this area into account deletion and passes on the list of file folders that removeOpsOf
  // returns.
  ctx.accounts.register({ remove: (userId) => removeOpsOf(ctx, userId) });
  inboxArea(api, ctx);
  noticesArea(api, ctx);
  inquiriesArea(api, ctx);
  configArea(api, ctx);
  blocksArea(api, ctx);
}

// ---- root routes: files, and the operator's stand-ins ----

/** The user a development route names in "name", or none without one. */
function namedUser(ctx: AppContext, name: unknown, loc: (string | number)[]): User | undefined {
  // Three outcomes to keep apart: no name gives undefined, which the configuration and notice
  // routes take as "everyone"; a non-string or blank name is a validation fault at loc; a name
  // nobody has is a 404.
  if (name === undefined || name === null) return undefined;
  if (typeof name !== 'string' || name.trim() === '') {
    throw validationFailed([
      fieldError(loc, '사용자 이름(문자열)이어야 합니다.', 'type_error.str'),
    ]);
  }
  const user = findUserByName(ctx, name.trim());
  if (!user) throw new HttpError(404, '그런 사용자가 없습니다.');
  return user;
}

/**
 * Reads the optional list of sample names. A bad list adds a fault and returns an empty array so
 * the other fields can still be checked, which means callers must test errors before they use the
 * result.
 */
function fileList(body: Record<string, unknown>, errors: FieldError[]): string[] {
  const raw = body.files;
  if (raw === undefined || raw === null) return [];
  if (
    !Array.isArray(raw) ||
    raw.some((f) => typeof f !== 'string' || !(OPS_SAMPLES as readonly string[]).includes(f))
  ) {
    errors.push(
      fieldError(
        ['body', 'files'],
        `다음 파일 이름의 목록이어야 합니다: ${OPS_SAMPLES.join(', ')}`,
        'value_error.list',
      ),
    );
    return [];
  }
  return raw as string[];
}
/**
 * Checks the whole body against CONFIG_KEYS and returns only the settings. One bad key rejects
 * everything, so a change is never applied in part.
 */
function configPatch(body: Record<string, unknown>): Record<string, unknown> {
  const errors: FieldError[] = [];
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    // The name selects whose settings change; it is not a setting and would otherwise be reported
    // as unknown.
    if (key === 'name') continue;
    const type = (CONFIG_KEYS as Record<string, string>)[key];
    if (type === undefined) {
      errors.push(fieldError(['body', key], '알 수 없는 설정입니다.', 'value_error.extra'));
    } else if (value === null) {
      // Null is kept as the mark for "reset" and is valid for every setting type. It has to be
      // handled before the type test, because typeof null is "object" and would get past the first
      // check for features.
      patch[key] = null;
    } else if (
      type === 'object'
        ? typeof value !== 'object' ||
          Array.isArray(value) ||
          Object.values(value).some((f) => typeof f !== 'boolean')
        : typeof value !== type
    ) {
      errors.push(
        fieldError(
          ['body', key],
          `${type === 'object' ? 'true/false 값의 객체' : type}여야 합니다.`,
          'type_error',
        ),
      );
    } else {
      patch[key] = value;
    }
  }
  if (errors.length) throw validationFailed(errors);
  return patch;
}

/**
 * These routes go on the root app and never call userOf; the development ones take the user from a
 * name in the request instead.
 */
export function opsRootArea(app: FastifyInstance, ctx: AppContext): void {
  // Attached files need no sign-in: a launcher that opens them sends no token.
  app.get('/files/ops/:id/:name', async (request, reply) => {
    const id = pathParam(request, 'id');
    const name = pathParam(request, 'name');
    const row =
      ID_PATTERN.test(id) &&
      (ctx.db.prepare('SELECT * FROM ops_files WHERE id = ?').get(id) as FileRow | undefined);
    // The name has to equal the stored one exactly, so an id with a different name gets the same
    // 404 as an unknown id. The path to open comes from the row, not from the URL.
    if (!row || row.name !== name) throw notFound('파일을 찾을 수 없습니다.');
    return sendFile(request, reply, insideMedia(ctx, row.rel_path), {
      contentType: row.content_type,
      cacheControl: 'public, max-age=86400',
    });
  });

  // Everything below is registered only with development control on; without it those paths do not
  // exist. A route meant for normal operation must be added above this line.
  if (!ctx.opts.devControl) return;

  /** GET /__dev/reports[?name=<sign-in name>]: the reports received, newest first. */
  app.get('/__dev/reports', async (request) => {
    const name = queryObject(request).name;
    // The name is bound twice: once to switch the filter off when it is null, once to compare. The
    // left join keeps reports whose writer's account is gone, with a null name, but only in the
    // unfiltered list.
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.target_type, r.target_id, r.reason, r.detail, r.created_at,
                r.user_id, u.dev_name AS name
         FROM reports r LEFT JOIN users u ON u.id = r.user_id
         WHERE (? IS NULL OR u.dev_name = ?) ORDER BY r.created_ms DESC, r.id`,
      )
      .all(typeof name === 'string' ? name : null, typeof name === 'string' ? name : null);
    return { reports: rows };
  });

  /** PUT /__dev/app-config {"name"?, settings…}: changes everyone's, or one user's; null resets. */
  app.put('/__dev/app-config', async (request) => {
    const body = bodyObject(request);
    const user = namedUser(ctx, body.name, ['body', 'name']);
    const patch = configPatch(body);
    const scope = user?.id ?? '';
    // Starts from what is stored for this scope, because the row is rewritten whole and untouched
    // keys would be lost otherwise. With {"maintenance": true} stored, a patch of maintenance null
    // and min_version "1.2.0" leaves {"min_version": "1.2.0"}.
    const next: Record<string, unknown> = { ...storedSettings(ctx, scope) };
    for (const [k, v] of Object.entries(patch)) {
      // Removing the key, rather than storing null, lets the layer below show through again when
      // configFor merges.
      if (v === null) delete next[k];
      else next[k] = v;
    }
    ctx.db
      .prepare('INSERT OR REPLACE INTO app_config (scope, settings) VALUES (?, ?)')
      .run(scope, JSON.stringify(next));
    // For one user the answer is the fully merged view. For everyone there is no user layer, so
    // the defaults are combined with the settings just saved.
    return { settings: user ? configFor(ctx, user.id) : { ...DEFAULT_CONFIG, ...next } };
  });

  /** POST /__dev/notices {kind, title, body?, link?, is_pinned?, files?, name?}: a new notice. */
  app.post('/__dev/notices', async (request, reply) => {
    const body = bodyObject(request);
    const errors: FieldError[] = [];
    const read = new FieldReader(body, errors);
    const kind = oneOf(body, 'kind', NOTICE_KINDS, errors);
    const title = read.text('title', { required: true, max: 200 });
    const text = read.text('body', { max: 5000, trim: false });
    const link = read.text('link', { max: 500, trim: false });
    const pinned = read.flag('is_pinned', false);
    const files = fileList(body, errors);
    if (errors.length) throw validationFailed(errors);
    // Resolved after the field checks but before storeOpsFile runs below, so a faulty body or an
    // unknown user leaves no copied files behind.
    const user = namedUser(ctx, body.name, ['body', 'name']);
    const id = addNotice(ctx, {
      kind: kind!,
      title: title!,
      body: text,
      link,
      pinned,
      audienceUserId: user?.id,
      files: files.map((f) => storeOpsFile(ctx, f)),
    });
    const row = ctx.db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow;
    return reply.code(201).send(noticeJson(ctx, row));
  });

  /** DELETE /__dev/notices/{id}: removes one notice. */
  app.delete('/__dev/notices/:id', async (request) => {
    const id = pathParam(request, 'id');
    const deleted = ctx.db.prepare('DELETE FROM notices WHERE id = ?').run(id).changes;
    if (!deleted) throw notFound('공지를 찾을 수 없습니다.');
    return { deleted };
  });

  /** DELETE /__dev/notices?kind=…&name=…: removes that kind (everyone's, or one user's). */
  app.delete('/__dev/notices', async (request) => {
    const q = queryObject(request);
    const kind = queryKind(q.kind);
    const user = namedUser(ctx, q.name, ['query', 'name']);
    // IS also matches null, where = would match nothing. Without a name this removes only the
    // notices for everyone; those addressed to a single user stay. Finding nothing is not an error
    // here and answers 0.
    const deleted = ctx.db
      .prepare('DELETE FROM notices WHERE kind = ? AND audience_user_id IS ?')
      .run(kind, user?.id ?? null).changes;
    return { deleted };
  });

  /** POST /__dev/inbox {name, category?, title, body, link?, files?, edited?}: a new message. */
  app.post('/__dev/inbox', async (request, reply) => {
    const body = bodyObject(request);
    const errors: FieldError[] = [];
    const read = new FieldReader(body, errors);
    const category = read.text('category', { max: 20 });
    const title = read.text('title', { required: true, max: 200 });
    const text = read.text('body', { required: true, max: 5000, trim: false });
    const link = read.text('link', { max: 500, trim: false });
    const edited = read.flag('edited', false);
    const files = fileList(body, errors);
    // A message needs one receiver, so a missing name is reported along with the other faults
    // instead of meaning "everyone" as it does for notices.
    if (body.name === undefined)
      errors.push(fieldError(['body', 'name'], '필수 항목입니다.', 'missing'));
    if (errors.length) throw validationFailed(errors);
    const user = namedUser(ctx, body.name, ['body', 'name'])!;
    // Gives the user the welcome message even if they have never opened the inbox, so the new
    // message does not stand there alone.
    ensureWelcome(ctx, user.id);
    const id = addMessage(ctx, user.id, {
      category: category || '안내',
      title: title!,
      body: text!,
      link,
      edited,
      files: files.map((f) => storeOpsFile(ctx, f)),
    });
    const row = ctx.db.prepare('SELECT * FROM inbox_messages WHERE id = ?').get(id) as MessageRow;
    return reply.code(201).send(messageJson(ctx, row));
  });

  /** GET /__dev/inquiries?name=…: one user's inquiries, newest first. */
  app.get('/__dev/inquiries', async (request) => {
    const user = namedUser(ctx, queryObject(request).name, ['query', 'name']);
    // namedUser allows a missing name, but this list is always for one user, so the route turns
    // that case into a validation fault.
    if (!user)
      throw validationFailed([fieldError(['query', 'name'], '필수 항목입니다.', 'missing')]);
    return { inquiries: inquiriesOf(ctx, user.id).map(inquiryJson) };
  });

  /** POST /__dev/inquiries/{id}/answer {answer}: the operator answers. */
  app.post('/__dev/inquiries/:id/answer', async (request) => {
    const body = bodyObject(request);
    const errors: FieldError[] = [];
    const read = new FieldReader(body, errors);
    const answer = read.text('answer', { required: true, max: 5000 });
    if (errors.length) throw validationFailed(errors);
    const id = pathParam(request, 'id');
    // Throws a 404 for an unknown id, so the read that follows finds a row, already carrying the
    // new answer and status.
    answerInquiry(ctx, id, answer!);
    return inquiryJson(
      ctx.db.prepare('SELECT * FROM inquiries WHERE id = ?').get(id) as InquiryRow,
    );
  });
}
