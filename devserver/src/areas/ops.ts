// Operations: blocks and reports (shared with the feed and live areas through `blockedIdsOf`).
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext, User } from '../context';
import { ID_PATTERN, isoFromMs, newId } from '../db';
import { type FieldError, HttpError, fieldError, notFound, validationFailed } from '../errors';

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
export const REPORT_TARGETS = ['video', 'live'] as const;
export const REPORT_DETAIL_MAX = 500;
const TARGET_ID_MAX = 100;

const userOf = (request: FastifyRequest): User => request.user!;

/** The ids of the users `userId` has blocked: lists of other areas leave their content out. */
export function blockedIdsOf(ctx: AppContext, userId: string): Set<string> {
  const rows = ctx.db
    .prepare('SELECT blocked_id FROM user_blocks WHERE user_id = ?')
    .all(userId) as { blocked_id: string }[];
  return new Set(rows.map((r) => r.blocked_id));
}

/** The JSON object body, or a 422 naming the body. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw validationFailed([fieldError(['body'], 'JSON 객체를 보내 주세요.', 'type_error.dict')]);
  }
  return body as Record<string, unknown>;
}

/** A text of the body: required unless `optional`, trimmed, within `max` characters. */
export function textField(
  body: Record<string, unknown>,
  key: string,
  errors: FieldError[],
  { max, optional = false, trim = true }: { max: number; optional?: boolean; trim?: boolean },
): string | undefined {
  const raw = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
  if (raw === undefined || raw === null) {
    if (!optional) errors.push(fieldError(['body', key], '필수 항목입니다.', 'missing'));
    return undefined;
  }
  if (typeof raw !== 'string') {
    errors.push(fieldError(['body', key], '문자열이어야 합니다.', 'type_error.str'));
    return undefined;
  }
  const text = trim ? raw.trim() : raw;
  if (text === '' && !optional) {
    errors.push(
      fieldError(['body', key], '비어 있으면 안 됩니다.', 'value_error.any_str.min_length'),
    );
    return undefined;
  }
  if ([...text].length > max) {
    errors.push(
      fieldError(['body', key], `${max}자 이하여야 합니다.`, 'value_error.any_str.max_length'),
    );
    return undefined;
  }
  return text;
}

export function oneOf<T extends string>(
  body: Record<string, unknown>,
  key: string,
  allowed: readonly T[],
  errors: FieldError[],
): T | undefined {
  const raw = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
  if (raw === undefined || raw === null) {
    errors.push(fieldError(['body', key], '필수 항목입니다.', 'missing'));
    return undefined;
  }
  if (typeof raw !== 'string' || !(allowed as readonly string[]).includes(raw)) {
    errors.push(
      fieldError(
        ['body', key],
        `다음 중 하나여야 합니다: ${allowed.join(', ')}`,
        'value_error.enum',
      ),
    );
    return undefined;
  }
  return raw as T;
}

function blocksArea(api: FastifyInstance, ctx: AppContext): void {
  api.get('/blocks', async (request) => {
    const rows = ctx.db
      .prepare(
        `SELECT u.id AS user_id, u.display_name FROM user_blocks b JOIN users u ON u.id = b.blocked_id
         WHERE b.user_id = ? ORDER BY b.created_ms DESC, u.id`,
      )
      .all(userOf(request).id);
    return { blocks: rows };
  });

  const target = (request: FastifyRequest): string => {
    const id = (request.params as { userId: string }).userId;
    const found = ID_PATTERN.test(id) && ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id);
    if (!found) throw notFound('회원을 찾을 수 없습니다.');
    return id;
  };

  api.post('/blocks/:userId', async (request) => {
    const me = userOf(request);
    const id = target(request);
    if (id === me.id) throw new HttpError(422, '자기 자신은 차단할 수 없습니다.');
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO user_blocks (user_id, blocked_id, created_ms) VALUES (?, ?, ?)',
      )
      .run(me.id, id, ctx.opts.now());
    return { message: '차단했습니다.' };
  });

  api.delete('/blocks/:userId', async (request) => {
    const id = (request.params as { userId: string }).userId;
    ctx.db
      .prepare('DELETE FROM user_blocks WHERE user_id = ? AND blocked_id = ?')
      .run(userOf(request).id, id);
    return { message: '차단을 풀었습니다.' };
  });

  api.post('/reports', async (request, reply) => {
    const body = bodyObject(request);
    const errors: FieldError[] = [];
    const targetType = oneOf(body, 'target_type', REPORT_TARGETS, errors);
    const targetId = textField(body, 'target_id', errors, { max: TARGET_ID_MAX });
    const reason = oneOf(body, 'reason', REPORT_REASONS, errors);
    const detail = textField(body, 'detail', errors, { max: REPORT_DETAIL_MAX, optional: true });
    if (errors.length) throw validationFailed(errors);
    const now = ctx.opts.now();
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

export function opsArea(api: FastifyInstance, ctx: AppContext): void {
  blocksArea(api, ctx);
}

/** Root routes: operator stand-ins for tests, only with development control. */
export function opsRootArea(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.opts.devControl) return;

  /** GET /__dev/reports[?name=<sign-in name>]: the reports received, newest first. */
  app.get('/__dev/reports', async (request) => {
    const name = (request.query as Record<string, unknown>).name;
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.target_type, r.target_id, r.reason, r.detail, r.created_at,
                r.user_id, u.dev_name AS name
         FROM reports r JOIN users u ON u.id = r.user_id
         WHERE (? IS NULL OR u.dev_name = ?) ORDER BY r.created_ms DESC, r.id`,
      )
      .all(typeof name === 'string' ? name : null, typeof name === 'string' ? name : null);
    return { reports: rows };
  });
}
