// Deleting an account: each area registers what must end first (its blockers) and what of the
// account is its alone (its remover). Records shared with another user stay and name the
// account "탈퇴한 회원"; no remover may touch another user's rows.
import fsp from 'node:fs/promises';

import type { DB } from './db';

export const DELETED_MEMBER = '탈퇴한 회원';

export interface AccountPart {
  /** the texts of what must end before the account can go; none when nothing does */
  blockers?(userId: string): string[];
  /**
   * Removes the account's own rows; runs inside the one deletion transaction, before the user
   * row goes. Answers the media paths (files or folders, relative to media) to delete after it.
   */
  remove?(userId: string): string[] | void;
}

export class AccountRegistry {
  private readonly parts: AccountPart[] = [];

  register(part: AccountPart): void {
    this.parts.push(part);
  }

  blockers(userId: string): string[] {
    return this.parts.flatMap((p) => p.blockers?.(userId) ?? []);
  }

  /**
   * One transaction: the blockers are checked again inside it (answered when there are any,
   * and nothing is removed), then every remover, the reason without the user, the tokens and
   * the user row. The media paths of the removers are deleted once it has committed.
   */
  async delete(
    db: DB,
    userId: string,
    reason: string | null,
    now: number,
    mediaPath: (rel: string) => string,
  ): Promise<{ blockers: string[] }> {
    const files: string[] = [];
    const blockers = db.transaction(() => {
      const found = this.blockers(userId);
      if (found.length) return found;
      for (const p of this.parts) files.push(...(p.remove?.(userId) ?? []));
      db.prepare('INSERT INTO account_deletions (reason, created_ms) VALUES (?, ?)').run(
        reason,
        now,
      );
      db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      return [];
    })();
    if (blockers.length) return { blockers };
    for (const rel of files) {
      // a file that cannot go now stays behind unreachable: its rows are gone
      await fsp.rm(mediaPath(rel), { recursive: true, force: true }).catch(() => undefined);
    }
    return { blockers: [] };
  }
}
