// The feed's sample shorts: twelve rendered clips from six users, once per data folder (its own
// meta flag, so an older data folder gains them too).
import type { AppContext } from './context';
import { ensureUser } from './areas/auth';
import { storeShort } from './areas/feed';
import { SHORTS_DIR } from './samples';
import { stageCopy } from './swing_store';
import path from 'node:path';

/**
 * Omitted description and title are stored as null, and an omitted noUrl means the short is stored
 * with its url. The likes value goes in as the short's base count.
 */
interface SeedShort {
  user: string;
  file: string;
  /**
   * Counted back from the moment of seeding: 26 puts createdMs 93,600,000 ms before now.
   */
  hoursAgo: number;
  description?: string;
  title?: string;
  likes: number;
  comments: number;
  /** without "url": the app builds the address from the file name */
  noUrl?: boolean;
}

/**
 * Each file must name a clip in SHORTS_DIR, or its entry is skipped. Users may repeat, since
 * ensureUser is called afresh for each entry.
 */
export const SEED_SHORTS: SeedShort[] = [
  {
    user: '김민준',
    file: 'short_01.webm',
    hoursAgo: 1,
    description: '7번 아이언 풀스윙, 오늘은 감이 좋네요 ⛳',
    likes: 1234,
    comments: 48,
  },
  {
    user: '이서연',
    file: 'short_02.webm',
    hoursAgo: 3,
    description: '드라이버 측면 슬로모션. 백스윙 톱 어떤가요?',
    likes: 356,
    comments: 21,
  },
  {
    user: '최유나',
    file: 'short_03.webm',
    hoursAgo: 5,
    title: '아침 라운드 첫 티샷',
    likes: 87,
    comments: 4,
    noUrl: true,
  },
  {
    user: '박지훈',
    file: 'short_04.webm',
    hoursAgo: 8,
    description: '야간 연습장에서 한 컷',
    likes: 12,
    comments: 0,
  },
  {
    user: '정도윤',
    file: 'short_05.webm',
    hoursAgo: 12,
    description: '다운스윙 때 오른팔 붙이기 연습 중',
    likes: 540,
    comments: 33,
  },
  {
    user: '한지우',
    file: 'short_06.webm',
    hoursAgo: 20,
    description: '노을 지는 드라이빙 레인지 🌇',
    likes: 998,
    comments: 61,
    noUrl: true,
  },
  {
    user: '김민준',
    file: 'short_07.webm',
    hoursAgo: 26,
    description: '피니시 자세 3초 버티기 챌린지',
    likes: 203,
    comments: 9,
  },
  {
    user: '이서연',
    file: 'short_08.webm',
    hoursAgo: 31,
    description: '측면에서 본 임팩트 순간',
    likes: 64,
    comments: 2,
  },
  {
    user: '최유나',
    file: 'short_09.webm',
    hoursAgo: 40,
    description: '실내 스크린 연습, 조명 최고',
    likes: 1,
    comments: 0,
  },
  {
    user: '정도윤',
    file: 'short_10.webm',
    hoursAgo: 52,
    description: '템포 3:1 맞추기 연습',
    likes: 415,
    comments: 17,
  },
  {
    user: '한지우',
    file: 'short_11.webm',
    hoursAgo: 70,
    description: '프로님께 칭찬받은 스윙 🙌',
    likes: 777,
    comments: 28,
    noUrl: true,
  },
  {
    user: '박지훈',
    file: 'short_12.webm',
    hoursAgo: 95,
    description: '오랜만에 연습장 복귀',
    likes: 0,
    comments: 0,
  },
];

/**
 * Changing this key makes folders that were already filled run the loop again, and the loop has no
 * check of its own for shorts stored earlier.
 */
const FLAG = 'seeded_feed';

export async function seedFeedIfNew(ctx: AppContext): Promise<void> {
  const db = ctx.db;
  // Only the row's presence counts; the time stored as its value is not read here.
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(FLAG)) return;
  // One clock reading serves all entries, so the gaps between clips match their hoursAgo exactly.
  const now = ctx.opts.now();
  for (const s of SEED_SHORTS) {
    const user = ensureUser(ctx, s.user, null);
    let staged;
    try {
      staged = await stageCopy(ctx, path.join(SHORTS_DIR, s.file));
    } catch {
      continue; // a missing clip is left out
    }
    // This call sits outside the try: if storing fails, the error leaves the function and the flag
    // below stays unwritten.
    await storeShort(ctx, {
      userId: user.id,
      staged,
      description: s.description ?? null,
      title: s.title ?? null,
      withUrl: !s.noUrl,
      baseLikes: s.likes,
      commentsCount: s.comments,
      createdMs: now - s.hoursAgo * 3600000,
    });
  }
  // Written after the loop even when clips were left out, so a clip that turns up on disk later is
  // not added to this folder.
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(
    FLAG,
    new Date(now).toISOString(),
  );
}
