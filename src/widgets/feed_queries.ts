import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { LiveStream } from '../models/live_stream';
import { FeedApi } from '../services/feed_api';
import { LiveApi } from '../services/live_api';
import { confirmBlock } from './report_sheet';
import { useClient } from './use_client';
import { useAction, usePagedQuery, useRecordQuery, useSessionClient } from './query_layer';

/** The keys of the feed and live areas. */
export const feedKeys = {
  all: ['feed'] as const,
  feed: ['feed', 'pages'] as const,
  live: ['live', 'list'] as const,
  /** The users blocked during this sign-in: their clips leave the feeds already loaded. */
  blocked: ['feed', 'blocked'] as const,
};

export function useFeedApi(): () => FeedApi {
  return useClient(() => new FeedApi());
}

export function useLiveApi(): () => LiveApi {
  return useClient(() => new LiveApi());
}

/** The feed, page by page (from 1) while the service says more follow. */
export function useFeedQuery() {
  const api = useFeedApi();
  return usePagedQuery(feedKeys.feed, (page) => api().getFeed(page));
}

/** The broadcasts on air (the list of the live page and the count on its tab). */
export function useLiveListQuery() {
  const api = useLiveApi();
  return useRecordQuery(feedKeys.live, () => api().list());
}

const NONE: readonly string[] = [];

/** The users blocked during this sign-in, in the order they were blocked. */
export function useBlockedOwners(): readonly string[] {
  const client = useSessionClient();
  const q = useQuery(
    {
      queryKey: feedKeys.blocked,
      queryFn: () => client.getQueryData<readonly string[]>(feedKeys.blocked) ?? NONE,
      initialData: NONE,
      staleTime: Infinity,
    },
    client,
  );
  return q.data;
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
  const blocked = client.getQueryData<readonly string[]>(feedKeys.blocked) ?? NONE;
  if (!blocked.includes(ownerId)) client.setQueryData(feedKeys.blocked, [...blocked, ownerId]);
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
