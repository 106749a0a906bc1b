// The account sample data, under its own meta flag so an older data folder gains it once:
// 김민준 has blocked 박지훈 and takes the marketing messages.
import { setMarketingOptIn } from './areas/account';
import { ensureUser } from './areas/auth';
import type { AppContext } from './context';

const FLAG = 'seeded_account';

export function seedAccount(ctx: AppContext): void {
  const db = ctx.db;
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(FLAG)) return;
  db.transaction(() => {
    const minjun = ensureUser(ctx, '김민준', null);
    const jihoon = ensureUser(ctx, '박지훈', null);
    db.prepare(
      'INSERT OR IGNORE INTO user_blocks (user_id, blocked_id, created_ms) VALUES (?, ?, ?)',
    ).run(minjun.id, jihoon.id, ctx.opts.now());
    setMarketingOptIn(ctx, minjun.id, true);
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(FLAG, '1');
  })();
}
