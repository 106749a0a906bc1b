// What the feed shows, worked out from what it has read and what the user did.
import type { FeedPage, FeedVideo } from '../../models/feed_video';

/** Loads in a row that bring nothing new before the feed stops asking by itself. */
export const EMPTY_PAGES_MAX = 3;

export interface FeedList {
  videos: readonly FeedVideo[];
  /** how many of the last pages read brought no clip to show */
  emptyRun: number;
}

/**
 * The clips of the pages read, in order: each id once, without deleted clips and without
 * blocked users' clips.
 */
export function feedList(
  pages: readonly FeedPage[],
  removed: readonly string[],
  blocked: readonly string[],
): FeedList {
  const seen = new Set<string>();
  const videos: FeedVideo[] = [];
  let emptyRun = 0;
  for (const page of pages) {
    let fresh = 0;
    for (const v of page.videos) {
      if (seen.has(v.id) || removed.includes(v.id)) continue;
      if (v.ownerId !== undefined && blocked.includes(v.ownerId)) continue;
      seen.add(v.id);
      videos.push(v);
      fresh++;
    }
    emptyRun = fresh === 0 ? emptyRun + 1 : 0;
  }
  return { videos, emptyRun };
}

/**
 * The place shown after the list changed: the clip shown stays shown where it still is;
 * when it left, the first clip after it that is still there takes its place (or the last).
 */
export function followIndex(
  before: readonly FeedVideo[],
  index: number,
  after: readonly FeedVideo[],
): number {
  if (after.length === 0 || before.length === 0) return 0;
  const at = new Map(after.map((v, i) => [v.id, i]));
  for (let i = Math.max(0, index); i < before.length; i++) {
    const found = at.get(before[i].id);
    if (found !== undefined) return found;
  }
  return after.length - 1;
}

/**
 * The clips the user paused, by id: pages are destroyed when they leave the screen, and
 * coming back must show the pause. Read during render through useSyncExternalStore.
 */
export class PausedClips {
  private readonly ids = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  snapshot = () => this.version;

  has(id: string): boolean {
    return this.ids.has(id);
  }

  set(id: string, paused: boolean): void {
    if (paused) this.ids.add(id);
    else this.ids.delete(id);
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
