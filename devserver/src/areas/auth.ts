// Development sign-in: POST /api/v1/auth/social accepts only the development
// tokens "dev:<name>"; every name is its own user. Access tokens are random, stored only as
// SHA-256 hashes, and revocable.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext, User } from '../context';
import { isoFromMs, newId } from '../db';
import { HttpError, UNAUTHORIZED } from '../errors';
import { FieldReader, bodyObject } from '../validation';
import { textFault } from '../text_rule';

export const PROVIDERS = ['kakao', 'google'] as const;
const DEV_PREFIX = 'dev:';
const NAME_MAX = 40;

/**
 * The hash has no salt on purpose of lookup: authenticate finds a row by hashing the presented
 * token and comparing for equality. Issuing and checking must share this function, and changing it
 * would strand every token already stored.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The 32 random bytes become 43 base64url characters, 46 with the prefix. The return value is the
 * only place the plain token appears, as the row holds just its hash. Earlier tokens of the user
 * stay valid, so several sign-ins can exist side by side.
 */
export function issueToken(ctx: AppContext, userId: string, provider: string): string {
  const token = `qz_${randomBytes(32).toString('base64url')}`;
  ctx.db
    .prepare(
      'INSERT INTO access_tokens (token_hash, user_id, provider, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(hashToken(token), userId, provider, isoFromMs(ctx.opts.now()));
  return token;
}

/** Revokes every token of the user; answers how many were still valid. */
export function revokeTokensOf(ctx: AppContext, userId: string): number {
  // Skipping rows already revoked keeps their first revocation time and makes the count right:
  // with three tokens, one of them revoked before, the answer is 2.
  return ctx.db
    .prepare('UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(isoFromMs(ctx.opts.now()), userId).changes;
}

export function findUserByName(ctx: AppContext, name: string): User | undefined {
  return ctx.db
    .prepare('SELECT id, display_name, dev_name FROM users WHERE dev_name = ?')
    .get(name) as User | undefined;
}

export function ensureUser(ctx: AppContext, name: string, provider: string | null): User {
  const db = ctx.db;
  // Lookup and insert share a transaction so that one name cannot end up with two users.
  // seedAccount calls this from inside its own transaction, so it has to keep working when nested.
  return db.transaction(() => {
    const found = findUserByName(ctx, name);
    if (found) {
      // A null provider, as the seeding passes, leaves the last one recorded untouched.
      if (provider)
        db.prepare('UPDATE users SET last_provider = ? WHERE id = ?').run(provider, found.id);
      return found;
    }
    const user: User = { id: newId('u'), display_name: name, dev_name: name };
    db.prepare(
      'INSERT INTO users (id, dev_name, display_name, last_provider, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.id, name, name, provider, isoFromMs(ctx.opts.now()));
    return user;
  })();
}

/** The bearer check: the signed-in user, or a 401 with a Korean detail. */
export function authenticate(request: FastifyRequest, ctx: AppContext): User {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || header.trim() === '') throw new HttpError(401, UNAUTHORIZED);
  // The scheme matches in either case and the token is one run without spaces: "bearer abc "
  // yields "abc", while "Bearer a b" is refused as malformed.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m)
    throw new HttpError(401, '인증 정보 형식이 올바르지 않습니다 (Authorization: Bearer <토큰>).');
  // The inner join means a token whose user row is gone finds nothing and is treated as unknown.
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.display_name, u.dev_name, t.revoked_at FROM access_tokens t
       JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(hashToken(m[1])) as (User & { revoked_at: string | null }) | undefined;
  if (!row) throw new HttpError(401, '로그인 정보가 유효하지 않습니다. 다시 로그인해 주세요.');
  // Revoked rows stay in the table, which lets an ended sign-in get a different message from a
  // token that was never issued.
  if (row.revoked_at) throw new HttpError(401, '로그인이 만료되었습니다. 다시 로그인해 주세요.');
  return { id: row.id, display_name: row.display_name, dev_name: row.dev_name };
}

/** The development sign-in name of a token, or null when it is not a development token. */
export function devName(token: string): string | null {
  if (!token.startsWith(DEV_PREFIX)) return null;
  const name = token.slice(DEV_PREFIX.length).trim();
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once. "dev: 민준 " gives a name of length 2, and "dev:  " gives length 0 and so null.
  const length = [...name].length;
  if (length < 1 || length > NAME_MAX || /[\t\n]/.test(name) || textFault(name)) return null;
  return name;
}

export function authArea(api: FastifyInstance, ctx: AppContext): void {
  api.post('/auth/social', { config: { public: true } }, async (request) => {
    const read = new FieldReader(bodyObject(request));
    const provider = read.string('provider', PROVIDERS, '"kakao" 또는 "google"이어야 합니다.');
    const token = read.string('token');
    read.done();
    const name = devName(token);
    if (name === null) {
      throw new HttpError(
        401,
        '개발용 로그인만 받습니다. 개발 서비스는 "dev:이름" 형식의 토큰(이름 1~40자)만 받고, 실제 카카오·구글 토큰은 받지 않습니다.',
      );
    }
    // The first sign-in with a name creates its user and later ones find the same user again, but
    // each sign-in gets a fresh token.
    const user = ensureUser(ctx, name, provider);
    const accessToken = issueToken(ctx, user.id, provider);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      user: { id: user.id, display_name: user.display_name },
    };
  });
}
