// Pros: the directory, follows, the own pro registration with its association credentials,
// payout account and photo uploads, and the association list and register lookup.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext, User } from '../context';
import { ID_PATTERN } from '../db';
import { HttpError, fieldError, validationFailed } from '../errors';
import { sendFile } from '../http_files';
import { type StagedFile, discardStaged, stageStream } from '../swing_store';
import {
  ASSOCIATIONS,
  ASSOCIATION_NOTE,
  LOOKUP_ASSOCIATION,
  type RegisterRecord,
  findRegisterRecord,
  gradeOf,
  normalMemberNo,
} from '../lessons_register';
import {
  PRO_COLUMNS,
  PRO_PHOTO_DIR,
  type ProListRow,
  type ProRow,
  expireOverdue,
  maskAccount,
  myProJson,
  proRow,
  proSummaryJson,
} from '../lessons_store';
import {
  FieldReader,
  OPTIONAL_BODY,
  bodyObject,
  pathParam,
  queryObject,
  userOf,
} from '../validation';
import { insideMedia } from './media';

/**
 * 10 * 1024 * 1024 is 10,485,760 bytes. The parser enforces it for each file part in receiveImage,
 * and the TOO_LARGE text names the same 10MB, so the two must change together.
 */
const IMAGE_LIMIT_BYTES = 10 * 1024 * 1024;
const SPECIALTIES_MAX = 10;
const PRO_NOT_FOUND = '프로를 찾을 수 없습니다.';
const NO_PROFILE = '프로 등록 정보가 없습니다. 먼저 프로 등록을 신청해 주세요.';
export const MEMBER_NO_TAKEN = '이미 다른 프로 계정에 등록된 회원번호입니다.';
const NOT_IN_REGISTER =
  '협회 기록에서 찾지 못했습니다. 협회에 등록된 이름과 회원번호를 확인해 주세요.';
const PORTRAIT_DIR = path.resolve(__dirname, '..', '..', 'samples', 'portraits');

/**
 * The matching entry's ext goes into the stored file name and its type into the photo_type or
 * proof_type column. A new kind also needs its extension in PHOTO_FILE, or the public photo route
 * will answer 404 for it.
 */
const IMAGE_TYPES = [
  {
    ext: 'jpg',
    type: 'image/jpeg',
    magic: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'png',
    type: 'image/png',
    magic: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    // Bytes 4 to 7 of a RIFF container hold its size, so they are skipped. RIFF alone is not
    // enough, since WAV and AVI files start with it too.
    magic: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** the image kind by its first bytes (never by the name or the declared type) */
function imageTypeOf(head: Buffer): { ext: string; type: string } | undefined {
  // The WebP check reads up to index 11, so a head shorter than 12 bytes can't be told apart by
  // every check and counts as no image.
  return head.length >= 12 ? IMAGE_TYPES.find((t) => t.magic(head)) : undefined;
}

const TOO_LARGE = '사진이 너무 큽니다. 10MB까지 올릴 수 있습니다.';

/**
 * Receives the one "file" part of an image upload (at most 10 MB, JPEG/PNG/WebP by its bytes)
 * straight to a file under <data>/tmp: an upload is never held whole in memory.
 */
async function receiveImage(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<StagedFile & { ext: string; type: string }> {
  if (!request.isMultipart()) {
    throw validationFailed([
      fieldError(
        ['body'],
        'multipart/form-data 형식으로 "file" 파일을 보내 주세요.',
        'value_error.multipart',
      ),
    ]);
  }
  // Declared outside the try so the catch below can delete a temporary file that was already
  // written when a later part fails.
  let staged: StagedFile | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: IMAGE_LIMIT_BYTES, files: 1 } })) {
      if (part.type !== 'file') continue;
      // A file part that isn't wanted still has to be drained with resume(), because the multipart
      // parser doesn't move on to the next part until the current stream has been consumed. Such a
      // part also counts toward the limit of one file.
      if (part.fieldname !== 'file' || staged) {
        part.file.resume();
        continue;
      }
      // The result is assigned before the truncation check, so when the 413 is thrown the catch
      // finds the cut-off file and discards it.
      staged = await stageStream(ctx, part.file, undefined);
      if (staged.truncated) throw new HttpError(413, TOO_LARGE);
    }
  } catch (err) {
    if (staged) await discardStaged([staged]);
    // The 413 raised inside the loop passes through unchanged. Only errors from the parser or the
    // stream are translated below, and one without a known code becomes a 400.
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') throw new HttpError(413, '사진은 한 장만 올려 주세요.');
    throw new HttpError(400, '업로드 본문을 읽지 못했습니다. 다시 시도해 주세요.');
  }
  if (!staged)
    throw validationFailed([fieldError(['body', 'file'], '사진 파일이 필요합니다.', 'missing')]);
  // The kind is decided from the first bytes kept while the upload was streamed, so the file
  // doesn't have to be opened again.
  const kind = imageTypeOf(staged.head);
  if (!kind) {
    await discardStaged([staged]);
    throw validationFailed([
      fieldError(
        ['body', 'file'],
        'JPEG, PNG, WebP 사진만 올릴 수 있습니다.',
        'value_error.file.type',
      ),
    ]);
  }
  // The file still lies in the temporary folder here and now belongs to the caller, which must
  // move or discard it. Both upload routes hand it straight to placeMedia.
  return { ...staged, ...kind };
}

async function writeMedia(ctx: AppContext, rel: string, bytes: Buffer): Promise<string> {
  const abs = insideMedia(ctx, rel);
  await fsp.mkdir(path.dirname(abs), { recursive: true });
  // The wx flag makes the write fail if the file already exists, so a stored photo can't be
  // overwritten even if two random names were to collide.
  await fsp.writeFile(abs, bytes, { flag: 'wx' });
  return abs;
}

/** Moves a received file into the media folder under its new name. */
async function placeMedia(ctx: AppContext, rel: string, staged: StagedFile): Promise<void> {
  const abs = insideMedia(ctx, rel);
  try {
    await fsp.mkdir(path.dirname(abs), { recursive: true });
    // A rename moves the file without copying its bytes, which works only while the temporary and
    // media folders are on the same file system. If it fails, the staged file is discarded and the
    // error goes on to the route.
    await fsp.rename(staged.tmpPath, abs);
  } catch (err) {
    await discardStaged([staged]);
    throw err;
  }
}

/**
 * A null path means there was nothing to replace. With force, a file that is already gone is not
 * an error, so cleanup can't fail a request for that reason.
 */
async function removeMedia(ctx: AppContext, rel: string | null): Promise<void> {
  if (!rel) return;
  await fsp.rm(insideMedia(ctx, rel), { force: true });
}

/**
 * 12 random bytes give 16 base64url characters without padding, so a JPEG gets a 20-character name
 * such as 16 characters plus ".jpg". That alphabet and length fit PHOTO_FILE.
 */
const photoFileName = (ext: string) => `${randomBytes(12).toString('base64url')}.${ext}`;

/** Copies a committed portrait in as a pro photo; answers the stored file name. */
export async function storePortrait(ctx: AppContext, portrait: string): Promise<string> {
  // basename drops any folder part of the given name, so the read stays inside PORTRAIT_DIR. The
  // copy is named .png, which matches the 'image/png' that PUT /pros/me stores for it.
  const bytes = await fsp.readFile(path.join(PORTRAIT_DIR, path.basename(portrait)));
  const file = photoFileName('png');
  await writeMedia(ctx, `${PRO_PHOTO_DIR}/${file}`, bytes);
  return file;
}

/** the verified owner of a member number other than `userId`, if any */
function memberNoTaken(ctx: AppContext, memberNo: string, userId: string): boolean {
  // Numbers are stored as they were typed or as the register spells them, so both sides are
  // normalised here instead of being compared in SQL. Only verified rows count: a number that
  // another pro has merely submitted blocks nobody.
  const want = normalMemberNo(memberNo);
  const rows = ctx.db
    .prepare(
      "SELECT assoc_member_no FROM pro_profiles WHERE assoc_status = 'verified' AND user_id != ? AND assoc_member_no IS NOT NULL",
    )
    .all(userId) as { assoc_member_no: string }[];
  return rows.some((r) => normalMemberNo(r.assoc_member_no) === want);
}

/**
 * "홍길동 프로" and "홍길동프로" both become "홍길동", the form used for the register lookup. Only a title at
 * the very end is removed.
 */
const withoutProTitle = (name: string) => name.replace(/\s*프로$/, '').trim();

/**
 * The upload routes call this twice: once before reading the body, and again inside the
 * transaction to get the row as it is at that moment.
 */
function mustProfile(ctx: AppContext, user: User): ProRow {
  const p = ctx.db.prepare('SELECT * FROM pro_profiles WHERE user_id = ?').get(user.id) as
    | ProRow
    | undefined;
  if (!p) throw new HttpError(404, NO_PROFILE);
  return p;
}

/**
 * Problems are collected in the reader and not thrown, so the caller must call f.done() before
 * using the list. A missing or null field gives an empty list, which clears the stored specialties
 * on save.
 */
function specialtiesFrom(f: FieldReader): string[] {
  const raw = f.raw('specialties');
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) {
    f.fail('specialties', '문자열 목록이어야 합니다.', 'type_error.list');
    return [];
  }
  const list: string[] = [];
  // The index i is the position in the list as sent, so an error path points at the client's own
  // item even when earlier blank or repeated items were dropped.
  raw.forEach((item, i) => {
    if (item === null) return;
    if (typeof item !== 'string') {
      f.errors.push(
        fieldError(['body', 'specialties', i], '문자열이어야 합니다.', 'type_error.str'),
      );
      return;
    }
    const text = item.trim();
    if (!text) return;
    // Spreading the string counts code points, not UTF-16 units, so an emoji stored as a surrogate
    // pair counts as one character instead of two.
    if ([...text].length > 30) {
      f.errors.push(
        fieldError(
          ['body', 'specialties', i],
          '30자까지 쓸 수 있습니다.',
          'value_error.any_str.max_length',
        ),
      );
      return;
    }
    // Repeats are dropped after trimming, and the limit applies to what is left: 12 items of which
    // 3 are repeats leave 9 and pass, while 11 different ones fail.
    if (!list.includes(text)) list.push(text);
  });
  if (list.length > SPECIALTIES_MAX)
    f.fail(
      'specialties',
      `전문 분야는 ${SPECIALTIES_MAX}개까지 적을 수 있습니다.`,
      'value_error.list.max_items',
    );
  return list;
}

/**
 * These columns are saved as one set by PUT /pros/me. proof_rel_path is left out because only the
 * proof upload changes it, so the card photo outlives a change of credential.
 */
type Credential = Pick<
  ProRow,
  | 'assoc_code'
  | 'assoc_grade'
  | 'assoc_member_no'
  | 'assoc_name'
  | 'assoc_status'
  | 'assoc_note'
  | 'assoc_checked_by'
  | 'assoc_tier'
  | 'assoc_label'
  | 'assoc_first_join'
  | 'assoc_class_join'
  | 'assoc_affiliation'
>;

/**
 * The association state after a save: a register match is verified at once ("auto"), unless
 * another pro holds that member number; an unchanged credential keeps its review; otherwise a
 * manual one waits for its card photo ("submitted" once a proof exists).
 */
function credentialOf(
  ctx: AppContext,
  user: User,
  before: ProRow | undefined,
  want: { code: string | null; grade: string | null; memberNo: string | null; name: string | null },
): { c: Credential; record: RegisterRecord | null } {
  // Even without an association the typed member number and name are kept, so the form can show
  // them again. Everything derived from a grade or a review is cleared.
  const none: Credential = {
    assoc_code: null,
    assoc_grade: null,
    assoc_member_no: want.memberNo,
    assoc_name: want.name,
    assoc_status: 'none',
    assoc_note: null,
    assoc_checked_by: null,
    assoc_tier: null,
    assoc_label: null,
    assoc_first_join: null,
    assoc_class_join: null,
    assoc_affiliation: null,
  };
  const grade = gradeOf(want.code, want.grade);
  if (!want.code || !grade) return { c: none, record: null };
  const base: Credential = {
    ...none,
    assoc_code: want.code,
    assoc_grade: grade.code,
    assoc_tier: grade.tier,
    assoc_label: grade.badge,
  };
  let note: string | null = null;
  // The register covers a single association and needs both a number and a name. Any other
  // credential goes straight to the manual path below.
  if (want.code === LOOKUP_ASSOCIATION && want.memberNo && want.name) {
    const record = findRegisterRecord(want.name, want.memberNo);
    // A person found under a different grade than the one chosen is not verified and falls through
    // to the manual path without a note.
    if (record && record.grade === grade.code) {
      if (!memberNoTaken(ctx, record.memberNo, user.id)) {
        return {
          c: {
            ...base,
            assoc_member_no: record.memberNo,
            assoc_status: 'verified',
            assoc_checked_by: 'auto',
            assoc_first_join: record.firstJoin,
            assoc_class_join: record.classJoin,
            assoc_affiliation: record.affiliation,
          },
          record,
        };
      }
      // The clash doesn't fail the save. The note travels with the manual result, and because it
      // is set, the branch that keeps an earlier review is skipped too.
      note = MEMBER_NO_TAKEN;
    }
  }
  // Member numbers are compared in normalised form, so retyping the same number with different
  // punctuation doesn't lose a review, as far as normalMemberNo evens it out. Two missing numbers
  // count as equal.
  const same =
    before &&
    before.assoc_code === want.code &&
    before.assoc_grade === grade.code &&
    normalMemberNo(before.assoc_member_no ?? '') === normalMemberNo(want.memberNo ?? '');
  // Only finished reviews need carrying over. A credential still waiting gets its state again from
  // the last return, which depends just on whether a proof photo exists.
  if (
    same &&
    note === null &&
    (before.assoc_status === 'verified' || before.assoc_status === 'rejected')
  ) {
    return {
      c: {
        ...base,
        assoc_status: before.assoc_status,
        assoc_note: before.assoc_note,
        assoc_checked_by: before.assoc_checked_by,
        assoc_first_join: before.assoc_first_join,
        assoc_class_join: before.assoc_class_join,
        assoc_affiliation: before.assoc_affiliation,
      },
      record: null,
    };
  }
  return {
    c: { ...base, assoc_status: before?.proof_rel_path ? 'submitted' : 'none', assoc_note: note },
    record: null,
  };
}

export function lessonProsArea(api: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;

  api.get('/associations', async () => ({
    items: ASSOCIATIONS.map((a) => ({
      code: a.code,
      name: a.name,
      grades: a.grades.map((g) => ({ code: g.code, label: g.label, tier: g.tier })),
    })),
    note: ASSOCIATION_NOTE,
  }));

  api.get('/pros', async (request) => {
    const user = userOf(request);
    const query = queryObject(request);
    // A repeated q parameter arrives as an array, and the last one wins: ?q=a&q=b searches for
    // "b". The text is then trimmed and cut to 100 characters.
    const qRaw = Array.isArray(query.q) ? query.q[query.q.length - 1] : query.q;
    const q = typeof qRaw === 'string' ? qRaw.trim().slice(0, 100) : '';
    const following = query.following === 'true';
    expireOverdue(ctx);
    // Only fixed SQL fragments are spliced in, while the viewer and the search text are bound as
    // parameters. instr is used instead of LIKE, so % and _ in the search match literally.
    // COALESCE covers a pro without a headline, and user_id breaks ties in created_ms so the order
    // is stable.
    const rows = db
      .prepare(
        `SELECT ${PRO_COLUMNS} FROM pro_profiles p WHERE p.status = 'approved'
         ${following ? 'AND EXISTS (SELECT 1 FROM pro_follows f WHERE f.pro_id = p.user_id AND f.user_id = @viewer)' : ''}
         ${q ? "AND (instr(lower(p.display_name), lower(@q)) > 0 OR instr(lower(COALESCE(p.headline, '')), lower(@q)) > 0 OR EXISTS (SELECT 1 FROM json_each(p.specialties) s WHERE instr(lower(s.value), lower(@q)) > 0))" : ''}
         ORDER BY p.created_ms ASC, p.user_id ASC LIMIT 200`,
      )
      .all({ viewer: user.id, ...(q ? { q } : {}) }) as ProListRow[];
    return { items: rows.map((p) => proSummaryJson(ctx, p, user)), total: rows.length };
  });

  api.get('/pros/me', async (request) => {
    const me = myProJson(ctx, userOf(request));
    if (!me) throw new HttpError(404, NO_PROFILE);
    return me;
  });

  // The router prefers a static segment over a parameter, so /pros/me reaches its own handler and
  // "me" is never looked up as a user id.
  api.get('/pros/:userId', async (request) => {
    const user = userOf(request);
    const userId = pathParam(request, 'userId');
    const p = ID_PATTERN.test(userId) ? proRow(ctx, user.id, userId) : undefined;
    // Users can see their own profile in any status. For others, a profile that isn't approved
    // gets the same 404 as an unknown id, so the answer doesn't reveal that a registration exists.
    if (!p || (p.status !== 'approved' && p.user_id !== user.id))
      throw new HttpError(404, PRO_NOT_FOUND);
    return proSummaryJson(ctx, p, user);
  });

  // The row is read again after the write so that the flag and the count include the change. The
  // non-null assertion holds because both callers have just loaded this pro.
  const followAnswer = (user: User, proId: string) => {
    const p = proRow(ctx, user.id, proId)!;
    return { following: p.is_following === 1, follower_count: p.follower_count };
  };

  api.post('/pros/:userId/follow', async (request) => {
    const user = userOf(request);
    const userId = pathParam(request, 'userId');
    bodyObject(request, OPTIONAL_BODY);
    const p = ID_PATTERN.test(userId) ? proRow(ctx, user.id, userId) : undefined;
    if (!p || p.status !== 'approved') throw new HttpError(404, PRO_NOT_FOUND);
    if (p.user_id === user.id) throw new HttpError(409, '자기 자신은 팔로우할 수 없습니다.');
    // OR IGNORE makes a repeated follow harmless where the table keeps the pair unique: the first
    // row stays with its original time and the answer is the same.
    db.prepare(
      'INSERT OR IGNORE INTO pro_follows (user_id, pro_id, created_ms) VALUES (?, ?, ?)',
    ).run(user.id, p.user_id, ctx.opts.now());
    return followAnswer(user, p.user_id);
  });

  api.delete('/pros/:userId/follow', async (request) => {
    const user = userOf(request);
    const userId = pathParam(request, 'userId');
    bodyObject(request, OPTIONAL_BODY);
    // Unlike following, this doesn't ask for an approved pro, so a user can still drop one who has
    // since been paused or rejected. Deleting a follow that doesn't exist also succeeds.
    const p = ID_PATTERN.test(userId) ? proRow(ctx, user.id, userId) : undefined;
    if (!p) throw new HttpError(404, PRO_NOT_FOUND);
    db.prepare('DELETE FROM pro_follows WHERE user_id = ? AND pro_id = ?').run(user.id, p.user_id);
    return followAnswer(user, p.user_id);
  });

  // This is a full save, not a patch: an optional field left out clears its column. The exceptions
  // are the account number and the photo, which COALESCE keeps, and payee_type, which falls back
  // to 'individual'.
  api.put('/pros/me', async (request) => {
    const user = userOf(request);
    const f = new FieldReader(bodyObject(request, OPTIONAL_BODY));
    const displayName = f.text('display_name', { required: true, max: 80 });
    const headline = f.text('headline', { max: 120 });
    const bio = f.text('bio', { max: 2000 });
    const career = f.text('career', { max: 2000 });
    const specialties = specialtiesFrom(f);
    const price = f.int('lesson_price', 0, 10_000_000);
    const payeeType = f.text('payee_type') ?? 'individual';
    if (payeeType !== 'individual' && payeeType !== 'business')
      f.fail('payee_type', '"individual" 또는 "business"이어야 합니다.', 'value_error.enum');
    const businessNo = f.text('business_no', { max: 20 });
    if (businessNo && !/^[0-9-]+$/.test(businessNo))
      f.fail(
        'business_no',
        '사업자등록번호는 숫자와 -만 쓸 수 있습니다.',
        'value_error.business_no',
      );
    const bankName = f.text('bank_name', { max: 40 });
    const holder = f.text('account_holder', { max: 60 });
    const accountText = f.text('account_number', { max: 40 });
    // Spaces and hyphens are removed before the length is checked, so "1234-5678 9012" becomes 12
    // digits and passes. The digits go no further than maskAccount, and only the masked form is
    // stored.
    const digits = accountText?.replace(/[\s-]/g, '') ?? '';
    if (accountText && !/^\d{8,20}$/.test(digits))
      f.fail(
        'account_number',
        '계좌번호는 숫자 8~20자리로 적어 주세요.',
        'value_error.account_number',
      );
    const code = f.text('assoc_code', { max: 20 });
    const gradeCode = f.text('assoc_grade', { max: 20 });
    // The grade is checked only once the association is known, so an unknown association gives one
    // error instead of two.
    if (code && !ASSOCIATIONS.some((a) => a.code === code))
      f.fail('assoc_code', '알 수 없는 협회입니다.', 'value_error.enum');
    else if (code && !gradeOf(code, gradeCode))
      f.fail('assoc_grade', '등급을 골라 주세요(정회원·준회원 등)', 'value_error.enum');
    const memberNo = f.text('assoc_member_no', { max: 40 });
    const assocName = f.text('assoc_name', { max: 40 });
    const useAssocPhoto = f.flag('use_assoc_photo', false);
    // Reports the failures collected above together. Past this line the required display name is
    // present, which the assertion further down relies on.
    f.done();

    // This early read feeds the credential decision and the photo copy, which has to be awaited
    // and so can't run inside the synchronous transaction. Anything that may change during that
    // wait is checked again inside.
    const before = db.prepare('SELECT * FROM pro_profiles WHERE user_id = ?').get(user.id) as
      | ProRow
      | undefined;
    const { c, record } = credentialOf(ctx, user, before, {
      code,
      grade: gradeCode,
      memberNo,
      name: assocName ?? withoutProTitle(displayName!),
    });
    // the register's photo becomes the pro photo only when there is none yet
    const newPhoto =
      useAssocPhoto && record?.photo && !before?.photo_file
        ? await storePortrait(ctx, record.photo)
        : null;
    const now = ctx.opts.now();
    const masked = digits ? maskAccount(digits) : null;
    try {
      db.transaction(() => {
        // Another save by the same user may have created or changed the row while the portrait was
        // being copied, so the status is worked out from this fresh read and not from before.
        const current = db.prepare('SELECT * FROM pro_profiles WHERE user_id = ?').get(user.id) as
          | ProRow
          | undefined;
        if (!current) {
          db.prepare(
            `INSERT INTO pro_profiles (user_id, display_name, created_ms, updated_ms) VALUES (?, ?, ?, ?)`,
          ).run(user.id, displayName, now, now);
        }
        // Saving again after a rejection puts the profile back in line for review. Pending,
        // approved and paused profiles keep their status, so an edit can't lift a pause.
        const status = !current || current.status === 'rejected' ? 'pending' : current.status;
        // Every right-hand side sees the row as it was before the update, so the payout check
        // compares the new mask with the old one and photo_type still sees the old photo_file. IS
        // NOT also works with NULL: a first account number sets 'approval_required', while sending
        // one with the same mask leaves payout_status alone.
        db.prepare(
          `UPDATE pro_profiles SET status = @status,
             reject_reason = CASE WHEN @status = 'pending' THEN NULL ELSE reject_reason END,
             display_name = @display_name, headline = @headline, bio = @bio, career = @career,
             specialties = @specialties, lesson_price = @lesson_price, payee_type = @payee_type,
             business_no = @business_no, bank_name = @bank_name, account_holder = @account_holder,
             account_masked = COALESCE(@masked, account_masked),
             payout_status = CASE WHEN @masked IS NOT NULL AND @masked IS NOT account_masked
               THEN 'approval_required' ELSE payout_status END,
             assoc_code = @assoc_code, assoc_grade = @assoc_grade, assoc_member_no = @assoc_member_no,
             assoc_name = @assoc_name, assoc_status = @assoc_status, assoc_note = @assoc_note,
             assoc_checked_by = @assoc_checked_by, assoc_tier = @assoc_tier, assoc_label = @assoc_label,
             assoc_first_join = @assoc_first_join, assoc_class_join = @assoc_class_join,
             assoc_affiliation = @assoc_affiliation,
             photo_file = COALESCE(photo_file, @photo_file),
             photo_type = CASE WHEN photo_file IS NULL AND @photo_file IS NOT NULL THEN 'image/png' ELSE photo_type END,
             updated_ms = @now
           WHERE user_id = @user_id`,
        ).run({
          ...c,
          status,
          display_name: displayName,
          headline,
          bio,
          career,
          specialties: JSON.stringify(specialties),
          lesson_price: price,
          payee_type: payeeType,
          business_no: businessNo,
          bank_name: bankName,
          account_holder: holder,
          masked,
          photo_file: newPhoto,
          now,
          user_id: user.id,
        });
        // credentialOf checked this before the wait, and another pro may have been verified with
        // the number since. Throwing here rolls back the whole transaction, including a row just
        // inserted.
        if (c.assoc_status === 'verified' && memberNoTaken(ctx, c.assoc_member_no!, user.id))
          throw new HttpError(409, MEMBER_NO_TAKEN);
      })();
    } catch (err) {
      // A rollback doesn't touch the disk, so the copied portrait has to be removed by hand.
      if (newPhoto) await removeMedia(ctx, `${PRO_PHOTO_DIR}/${newPhoto}`);
      throw err;
    }
    const after = db
      .prepare('SELECT photo_file FROM pro_profiles WHERE user_id = ?')
      .get(user.id) as {
      photo_file: string | null;
    };
    // If the user uploaded a photo while the portrait was being copied, COALESCE kept the upload.
    // The copy is then named by no row and is deleted.
    if (newPhoto && after.photo_file !== newPhoto)
      await removeMedia(ctx, `${PRO_PHOTO_DIR}/${newPhoto}`);
    return myProJson(ctx, user);
  });

  api.patch('/pros/me/accepting', async (request) => {
    const user = userOf(request);
    const f = new FieldReader(bodyObject(request, OPTIONAL_BODY));
    // The reader falls back to true for a missing flag, so without this check an empty body would
    // switch lessons on.
    if (!f.has('accepting')) f.fail('accepting', '필수 항목입니다.', 'missing');
    const accepting = f.flag('accepting', true);
    f.done();
    const p = mustProfile(ctx, user);
    if (p.status === 'paused')
      throw new HttpError(409, '관리자가 잠시 멈춰 두어 지금은 바꿀 수 없습니다.');
    // The status condition sits in the UPDATE itself, so a pending or rejected profile changes no
    // rows and gets the 409 below. Paused was answered earlier with its own message.
    const changed = db
      .prepare(
        "UPDATE pro_profiles SET accepting = ?, updated_ms = ? WHERE user_id = ? AND status = 'approved'",
      )
      .run(accepting ? 1 : 0, ctx.opts.now(), user.id).changes;
    if (!changed) throw new HttpError(409, '승인된 프로만 레슨 받기를 켜고 끌 수 있습니다.');
    return myProJson(ctx, user);
  });

  api.post('/pros/me/assoc-check', async (request) => {
    const user = userOf(request);
    const f = new FieldReader(bodyObject(request, OPTIONAL_BODY));
    const name = f.text('name', { required: true, max: 40 });
    const memberNo = f.text('member_no', { required: true, max: 40 });
    f.done();
    // This is only a preview and writes nothing. PUT /pros/me repeats the lookup when the form is
    // saved, so its result doesn't depend on what the client was told here.
    const record = findRegisterRecord(withoutProTitle(name!), memberNo!);
    if (!record) return { found: false, message: NOT_IN_REGISTER };
    if (memberNoTaken(ctx, record.memberNo, user.id))
      return { found: false, message: MEMBER_NO_TAKEN };
    // The assertion relies on every grade in the register also being listed under the lookup
    // association. A new register grade must be added there too.
    const grade = gradeOf(LOOKUP_ASSOCIATION, record.grade)!;
    return {
      found: true,
      message: null,
      assoc_code: LOOKUP_ASSOCIATION,
      assoc_grade: grade.code,
      assoc_label: grade.badge,
      assoc_tier: grade.tier,
      assoc_member_no: record.memberNo,
      class_label: grade.label,
      first_join: record.firstJoin,
      class_join: record.classJoin,
      affiliation: record.affiliation,
      has_photo: record.photo !== null,
    };
  });

  api.post('/pros/me/assoc-proof', async (request) => {
    const user = userOf(request);
    // Checked before the body is read, so a user without a registration gets the 404 before any
    // upload is written to disk.
    mustProfile(ctx, user);
    const image = await receiveImage(ctx, request);
    const rel = `pro_proofs/${user.id}/${photoFileName(image.ext)}`;
    // The file is put in place before the row names it, so the row never points at a file that
    // isn't there yet. The replaced file goes last, after the commit.
    await placeMedia(ctx, rel, image);
    let old: string | null = null;
    try {
      db.transaction(() => {
        const p = mustProfile(ctx, user);
        // Read inside the transaction, so when two uploads overlap, each removes exactly the file
        // that it replaced.
        old = p.proof_rel_path;
        // A new proof reopens a rejected credential and clears its note, but leaves a verified one
        // alone. Without an association only the file is stored, and a later PUT that names one
        // turns the state to 'submitted' through credentialOf.
        db.prepare(
          `UPDATE pro_profiles SET proof_rel_path = ?, proof_type = ?, updated_ms = ?,
             assoc_status = CASE WHEN assoc_code IS NOT NULL AND assoc_status != 'verified'
               THEN 'submitted' ELSE assoc_status END,
             assoc_note = CASE WHEN assoc_code IS NOT NULL AND assoc_status != 'verified'
               THEN NULL ELSE assoc_note END
           WHERE user_id = ?`,
        ).run(rel, image.type, ctx.opts.now(), user.id);
      })();
    } catch (err) {
      await removeMedia(ctx, rel);
      throw err;
    }
    await removeMedia(ctx, old);
    return myProJson(ctx, user);
  });

  api.post('/pros/me/photo', async (request) => {
    const user = userOf(request);
    mustProfile(ctx, user);
    const image = await receiveImage(ctx, request);
    const file = photoFileName(image.ext);
    await placeMedia(ctx, `${PRO_PHOTO_DIR}/${file}`, image);
    let old: string | null = null;
    try {
      db.transaction(() => {
        old = mustProfile(ctx, user).photo_file;
        db.prepare(
          'UPDATE pro_profiles SET photo_file = ?, photo_type = ?, updated_ms = ? WHERE user_id = ?',
        ).run(file, image.type, ctx.opts.now(), user.id);
      })();
    } catch (err) {
      await removeMedia(ctx, `${PRO_PHOTO_DIR}/${file}`);
      throw err;
    }
    // photo_file holds a bare name, so the folder is added here. The check is needed because a
    // null joined into the path would become the text "null".
    if (old) await removeMedia(ctx, `${PRO_PHOTO_DIR}/${old}`);
    return myProJson(ctx, user);
  });
}

/**
 * The name part allows no dot or slash, so a request can't climb out of the photo folder.
 */
const PHOTO_FILE = /^[A-Za-z0-9_-]{1,64}\.(jpg|png|webp)$/;

/** Pro photos are public (an <img> sends no token): /media/pros/<file>, type from the stored row. */
export function proPhotoRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get(`/media/${PRO_PHOTO_DIR}/:file`, async (request, reply) => {
    const file = pathParam(request, 'file');
    // The name must be the current photo of some profile. Once a photo is replaced, its old
    // address stops working even if the file were still on disk.
    const row = PHOTO_FILE.test(file)
      ? (ctx.db.prepare('SELECT photo_type FROM pro_profiles WHERE photo_file = ?').get(file) as
          | { photo_type: string }
          | undefined)
      : undefined;
    if (!row || !fs.existsSync(insideMedia(ctx, `${PRO_PHOTO_DIR}/${file}`)))
      throw new HttpError(404, '파일을 찾을 수 없습니다.');
    // Browsers may reuse a photo for 300 seconds, or five minutes. A new upload gets a new file
    // name, so a cached copy never stands in for a newer photo.
    return sendFile(request, reply, insideMedia(ctx, `${PRO_PHOTO_DIR}/${file}`), {
      contentType: row.photo_type,
      cacheControl: 'public, max-age=300',
    });
  });
}
