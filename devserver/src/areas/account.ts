// The account itself: the marketing opt-in, the deletion check and the deletion (what each
// area blocks or removes is registered by that area on `ctx.accounts`); plus the development
// route that blocks a user for one named user.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { HttpError, fieldError, validationFailed, type FieldError } from '../errors';
import { FieldReader, bodyObject, userOf } from '../validation';
import { findUserByName } from './auth';
import { insideMedia } from './media';

export const DELETE_WORD = '탈퇴';
export const DELETE_NOTICE =
  '스윙 분석 기록과 영상, 숏폼, 문의 내역이 모두 지워지고 되돌릴 수 없습니다. 프로와 주고받은 레슨은 「탈퇴한 회원」으로 남습니다.';
const REASON_MAX = 200;

/**
 * A user without a row counts as not opted in, and only a stored 1 reads as true, so callers get a
 * plain boolean and never see the missing row.
 */
export function marketingOptInOf(ctx: AppContext, userId: string): boolean {
  const row = ctx.db
    .prepare('SELECT opt_in FROM marketing_opt_ins WHERE user_id = ?')
    .get(userId) as { opt_in: number } | undefined;
  return row?.opt_in === 1;
}

/**
 * One statement covers the first choice and every later one: the insert makes the row, and a
 * conflict on user_id overwrites it. The time moves forward even when the same choice is sent
 * again.
 */
export function setMarketingOptIn(ctx: AppContext, userId: string, optIn: boolean): void {
  ctx.db
    .prepare(
      `INSERT INTO marketing_opt_ins (user_id, opt_in, updated_ms) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET opt_in = excluded.opt_in, updated_ms = excluded.updated_ms`,
    )
    .run(userId, optIn ? 1 : 0, ctx.opts.now());
}

export function accountArea(api: FastifyInstance, ctx: AppContext): void {
  // Runs inside the transaction of AccountRegistry.delete, before the user row goes. It returns
  // nothing because no media files belong to this table.
  ctx.accounts.register({
    remove: (userId) => {
      ctx.db.prepare('DELETE FROM marketing_opt_ins WHERE user_id = ?').run(userId);
    },
  });

  api.patch('/auth/me/marketing', async (request) => {
    const body = bodyObject(request);
    // Only a real JSON boolean passes; "true", 1 and a missing field all get the validation error,
    // so nothing is coerced into a consent.
    if (typeof body.opt_in !== 'boolean') {
      throw validationFailed([
        fieldError(['body', 'opt_in'], 'true 또는 false여야 합니다.', 'type_error.bool'),
      ]);
    }
    const user = userOf(request);
    setMarketingOptIn(ctx, user.id, body.opt_in);
    return { marketing_opt_in: marketingOptInOf(ctx, user.id) };
  });

  api.get('/auth/me/delete-check', async (request) => {
    // The answer is only a preview for the client. The deletion route asks for the blockers again
    // inside its transaction, since something new may have started in between.
    const blockers = ctx.accounts.blockers(userOf(request).id);
    return { can_delete: blockers.length === 0, blockers, notice: DELETE_NOTICE };
  });

  api.post('/auth/me/delete', async (request) => {
    const body = bodyObject(request);
    const errors: FieldError[] = [];
    const read = new FieldReader(body, errors);
    const confirm = read.text('confirm', { required: true, max: 10 });
    const reason = read.text('reason', { max: REASON_MAX });
    if (errors.length) throw validationFailed(errors);
    // The comparison is exact, and the message quotes the same constant, so changing the word
    // changes both together.
    if (confirm !== DELETE_WORD) {
      throw new HttpError(422, `확인 문구가 맞지 않습니다. 「${DELETE_WORD}」라고 적어 주세요.`);
    }
    // An empty reason is stored as null. The callback turns each remover's relative path into a
    // full one, and it is used only after the transaction has committed.
    const { blockers } = await ctx.accounts.delete(
      ctx.db,
      userOf(request).id,
      reason || null,
      ctx.opts.now(),
      (rel) => insideMedia(ctx, rel),
    );
    // Blockers in the answer mean the registry stopped before its first remover, so the account is
    // still whole when the 409 goes out.
    if (blockers.length) {
      throw new HttpError(
        409,
        `먼저 끝내야 할 것이 있어 탈퇴할 수 없습니다. ${blockers.join(' ')}`,
      );
    }
    return { message: '탈퇴했습니다.' };
  });
}

export function accountRootArea(app: FastifyInstance, ctx: AppContext): void {
  // Without devControl the route is never registered, so there is no check to make per request.
  if (!ctx.opts.devControl) return;

  /** POST /__dev/blocks {"name", "blocked_name"}: the user of "name" blocks that of "blocked_name". */
  app.post('/__dev/blocks', async (request) => {
    const body = bodyObject(request);
    const errors: FieldError[] = [];
    const read = new FieldReader(body, errors);
    const name = read.text('name', { required: true, max: 40 });
    const blockedName = read.text('blocked_name', { required: true, max: 40 });
    if (errors.length) throw validationFailed(errors);
    const user = findUserByName(ctx, name!);
    const blocked = findUserByName(ctx, blockedName!);
    if (!user || !blocked) throw new HttpError(404, '그런 사용자가 없습니다.');
    if (user.id === blocked.id) throw new HttpError(422, '자기 자신은 차단할 수 없습니다.');
    // The block goes one way: only the first user's list gains a row. A pair the table already
    // holds as unique is skipped without an error, and the answer is the same.
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO user_blocks (user_id, blocked_id, created_ms) VALUES (?, ?, ?)',
      )
      .run(user.id, blocked.id, ctx.opts.now());
    return { user_id: user.id, blocked_id: blocked.id };
  });
}
