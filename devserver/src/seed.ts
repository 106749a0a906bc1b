// Korean sample data for a new data folder: a few development users (sign in as "dev:<name>"),
// some with finished swings of different verdicts, whose videos are the committed samples.
import { seedAccount } from './account_seed';
import type { AppContext } from './context';
import { ensureUser } from './areas/auth';
import { seedLessonsIfNew } from './lessons_seed';
import { seedOps } from './ops_seed';
import { samplePath } from './samples';
import { seedShopIfNew } from './shop_seed';
import { seedFeedIfNew } from './seed_feed';
import { type StagedFile, containerOf, discardStaged, stageCopy, storeSwing } from './swing_store';

interface SeedSwing {
  daysAgo: number;
  hour: number;
  club: string;
  note: string | null;
  files: string[];
  fails?: boolean;
}

export const SEED_USERS: { name: string; swings: SeedSwing[] }[] = [
  {
    name: '김민준',
    swings: [
      {
        daysAgo: 1,
        hour: 19,
        club: '7iron',
        note: '연습장 7번 아이언',
        files: ['front.webm', 'side.webm'],
      },
      { daysAgo: 4, hour: 7, club: 'driver', note: '드라이버 티샷 연습', files: ['front_b.webm'] },
      { daysAgo: 9, hour: 20, club: '5iron', note: null, files: ['front_c.webm', 'side_c.webm'] },
      {
        daysAgo: 17,
        hour: 21,
        club: '7iron',
        note: '실내 연습장, 조명 어두움',
        files: ['front.webm'],
        fails: true,
      },
    ],
  },
  {
    name: '이서연',
    swings: [
      {
        daysAgo: 2,
        hour: 12,
        club: 'driver',
        note: '드라이버 정면+측면',
        files: ['front_b.webm', 'side_b.webm'],
      },
      { daysAgo: 12, hour: 18, club: '5iron', note: '측면에서만 찍음', files: ['side_c.webm'] },
    ],
  },
  { name: '박지훈', swings: [] },
];

/** Seeds each area once per data folder (a flag in meta each), so older folders gain new areas. */
export async function seedIfNew(ctx: AppContext): Promise<void> {
  await seedSwingsIfNew(ctx);
  await seedLessonsIfNew(ctx);
  await seedShopIfNew(ctx);
  seedOps(ctx);
  await seedFeedIfNew(ctx);
  seedAccount(ctx);
}

/** files are stored before their rows */
async function seedSwingsIfNew(ctx: AppContext): Promise<void> {
  const seeded = ctx.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded) return;
  const now = ctx.opts.now();
  for (const u of SEED_USERS) {
    const user = ensureUser(ctx, u.name, null);
    // an interrupted earlier seeding may have stored some swings already: do not repeat them
    const has = ctx.db.prepare('SELECT 1 FROM swings WHERE user_id = ? LIMIT 1').get(user.id);
    for (const s of has ? [] : u.swings) {
      const staged: StagedFile[] = [];
      try {
        for (const f of s.files) staged.push(await stageCopy(ctx, samplePath(f)));
      } catch {
        await discardStaged(staged);
        continue; // a sample file is missing: leave that swing out
      }
      const day = new Date(now - s.daysAgo * 86400000);
      day.setHours(s.hour, 10 + s.daysAgo, 0, 0);
      await storeSwing(ctx, {
        userId: user.id,
        clubType: s.club,
        note: s.note,
        captureMode: s.files.length === 2 ? 'multiview' : 'monocular',
        files: staged.map((f) => ({ staged: f, container: containerOf(f)! })),
        createdMs: Math.min(day.getTime(), now - 3600000),
        delayMs: 0,
        fails: Boolean(s.fails),
        // the seeded swings keep their simulated presets whatever the analysis mode
        mode: 'sim',
      });
    }
  }
  ctx.db
    .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)")
    .run(new Date(now).toISOString());
}
