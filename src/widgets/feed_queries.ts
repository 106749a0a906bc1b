import { useInfiniteQuery, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { FeedPage, FeedVideo } from '../models/feed_video';
import type { LiveStream } from '../models/live_stream';
import { FeedApi } from '../services/feed_api';
import { LiveApi } from '../services/live_api';
import { confirmBlock } from './report_sheet';
import { useClient } from './use_client';
import { useAction, useRecordQuery, useSessionClient, type ActionOutcome } from './query_layer';

/** The keys of the feed and live areas. */
export const feedKeys = {
  all: ['feed'] as const,
  feed: ['feed', 'pages'] as const,
  live: ['live', 'list'] as const,
  /** The users blocked during this sign-in: their clips leave the feeds already loaded. */
  blocked: ['feed', 'blocked'] as const,
  /** The clips deleted during this sign-in: they stay out of pages read later. */
  removed: ['feed', 'removed'] as const,
  /** The likes the user gave or took back during this sign-in, by clip id. */
  likes: ['feed', 'likes'] as const,
};

const NONE: readonly string[] = [];

export function useFeedApi(): () => FeedApi {
  return useClient(() => new FeedApi());
}

export function useLiveApi(): () => LiveApi {
  return useClient(() => new LiveApi());
}

/**
 * The feed, page by page (from 1) while the service says more follow. It is read only when
 * asked (a pull, a retry, an upload): clips never change under the user by themselves.
 */
export function useFeedQuery() {
  const api = useFeedApi();
  return useInfiniteQuery(
    {
      queryKey: feedKeys.feed,
      queryFn: ({ pageParam }) => api().getFeed(pageParam),
      initialPageParam: 1,
      getNextPageParam: (last: FeedPage, all: FeedPage[], lastPage: number) =>
        last.hasMore ? lastPage + 1 : undefined,
      staleTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
    useSessionClient(),
  );
}

/** Drops the feed's pages and reads it again from page 1 (the list starts at its first clip). */
export function readFeedAfresh(client: QueryClient): Promise<void> {
  return client.resetQueries({ queryKey: feedKeys.feed });
}

/** A value kept in the session cache only (no read behind it): `empty` until written. */
function useKept<T>(queryKey: QueryKey, empty: T): T {
  const client = useSessionClient();
  return (
    useQuery(
      {
        queryKey,
        queryFn: () => client.getQueryData<T>(queryKey) ?? empty,
        initialData: empty,
        staleTime: Infinity,
      },
      client,
    ).data ?? empty
  );
}

function addTo(client: QueryClient, queryKey: QueryKey, id: string): void {
  const now = client.getQueryData<readonly string[]>(queryKey) ?? NONE;
  if (!now.includes(id)) client.setQueryData(queryKey, [...now, id]);
}

export interface Like {
  liked: boolean;
  count: number;
}

type Likes = Readonly<Record<string, Like>>;
const NO_LIKES: Likes = {};

function likeIn(likes: Likes | undefined, v: FeedVideo): Like {
  return likes?.[v.id] ?? { liked: v.isLiked, count: v.likesCount };
}

/** Notes the user's like of a clip; none gives the clip back the service's own. */
function writeLike(client: QueryClient, id: string, like: Like | undefined): void {
  client.setQueryData<Likes>(feedKeys.likes, (now) => {
    const next = { ...now };
    if (like === undefined) delete next[id];
    else next[id] = like;
    return next;
  });
}

/** The like shown for a clip: the user's own when given in this sign-in, else the service's. */
export function useLikeOf(v: FeedVideo): Like {
  return likeIn(useKept(feedKeys.likes, NO_LIKES), v);
}

/**
 * Likes or takes back a like: shown at once, rolled back silently when the call fails. One
 * call per clip at a time; a tap meanwhile sends nothing.
 */
export function useToggleLike(): (v: FeedVideo) => Promise<void> {
  const api = useFeedApi();
  const client = useSessionClient();
  const { run } = useAction({
    run: async (v: FeedVideo) => {
      const noted = client.getQueryData<Likes>(feedKeys.likes);
      const before = likeIn(noted, v);
      writeLike(client, v.id, {
        liked: !before.liked,
        count: before.count + (before.liked ? -1 : 1),
      });
      try {
        await api().toggleLike(v.id);
      } catch (e) {
        writeLike(client, v.id, noted?.[v.id]);
        throw e;
      }
    },
    lock: (v) => v.id,
  });
  return async (v) => void (await run(v));
}

/** The clips deleted during this sign-in. */
export function useRemovedVideos(): readonly string[] {
  return useKept(feedKeys.removed, NONE);
}

/** Deletes a clip; once the service has, it leaves every feed, also pages read later. */
export function useDeleteVideo(): (videoId: string) => Promise<ActionOutcome<void>> {
  const api = useFeedApi();
  return useAction({
    run: (videoId: string) => api().deleteVideo(videoId),
    lock: (videoId) => videoId,
    write: (client, deleted, videoId) => addTo(client, feedKeys.removed, videoId),
  }).run;
}

/** The broadcasts on air (the list of the live page and the count on its tab). */
export function useLiveListQuery() {
  const api = useLiveApi();
  return useRecordQuery(feedKeys.live, () => api().list());
}

/** The users blocked during this sign-in, in the order they were blocked. */
export function useBlockedOwners(): readonly string[] {
  return useKept(feedKeys.blocked, NONE);
}

/** Takes a broadcast seen ending off the live list at once (the service may list it a while). */
export function useDropEndedBroadcast(): (streamId: string) => void {
  const client = useSessionClient();
  return useCallback(
    (streamId: string) =>
      void client.setQueryData<readonly LiveStream[]>(feedKeys.live, (live) =>
        live?.filter((s) => s.id !== streamId),
      ),
    [client],
  );
}

/** Takes a blocked user's broadcasts off the live list and notes the user for the feeds. */
function writeBlocked(client: QueryClient, ownerId: string) {
  addTo(client, feedKeys.blocked, ownerId);
  const live = client.getQueryData<readonly LiveStream[]>(feedKeys.live);
  if (live === undefined) return [feedKeys.blocked];
  client.setQueryData(
    feedKeys.live,
    live.filter((s) => s.ownerId !== ownerId),
  );
  return [feedKeys.blocked, feedKeys.live];
}

/**
 * Asks, then blocks a user: true when the user is now blocked. Their clips and broadcasts leave
 * the feed and the live list at once; a list read still in flight cannot bring them back.
 */
export function useBlockOwner(): (username: string, ownerId: string) => Promise<boolean> {
  const action = useAction({
    run: ({ username, ownerId }: { username: string; ownerId: string }) =>
      confirmBlock(username, ownerId),
    changes: () => [feedKeys.live],
    write: (client, blocked, { ownerId }) => (blocked ? writeBlocked(client, ownerId) : []),
  });
  const { run } = action;
  return async (username, ownerId) => {
    const outcome = await run({ username, ownerId });
    return outcome.status === 'done' && outcome.value;
  };
}
