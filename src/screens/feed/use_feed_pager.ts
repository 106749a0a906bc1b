// The paging of one feed screen over the feed's infinite query.
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { FeedPage, FeedVideo } from '../../models/feed_video';
import {
  readFeedAfresh,
  useBlockedOwners,
  useFeedQuery,
  useRemovedVideos,
} from '../../widgets/feed_queries';
import { useSessionClient } from '../../widgets/query_layer';
import { EMPTY_PAGES_MAX, feedList, followIndex } from './feed_store';

const NO_PAGES: readonly FeedPage[] = [];

export interface FeedPager {
  videos: readonly FeedVideo[];
  /** the clip shown */
  index: number;
  /** a read is in flight */
  loading: boolean;
  /** the last read failed (the clips read before stay) */
  failure: unknown;
  /** grows each time the list must be put back on `index` without animation */
  jump: number;
  pageChanged: (index: number) => void;
  /** reads the feed again from page 1; the list goes meanwhile */
  refresh: () => void;
  /** the list measured again (a hidden tab shown): put it back on its page */
  resync: () => void;
}

interface Place {
  videos: readonly FeedVideo[];
  /** the first page read, to tell a list read afresh from one that grew or lost clips */
  first: FeedPage | undefined;
  index: number;
  jump: number;
}

export function useFeedPager(): FeedPager {
  const client = useSessionClient();
  const query = useFeedQuery();
  const removed = useRemovedVideos();
  const blocked = useBlockedOwners();
  const pages = query.data?.pages ?? NO_PAGES;
  const { videos, emptyRun } = useMemo(
    () => feedList(pages, removed, blocked),
    [pages, removed, blocked],
  );

  // The place follows the clip shown when clips leave; a list read afresh starts at its first.
  const first = pages[0];
  const [place, setPlace] = useState<Place>({ videos, first, index: 0, jump: 0 });
  let shown = place;
  if (place.videos !== videos || place.first !== first) {
    const index = place.first === first ? followIndex(place.videos, place.index, videos) : 0;
    const moved = index !== place.index && videos.length > 0;
    shown = { videos, first, index, jump: place.jump + (moved ? 1 : 0) };
    setPlace(shown);
  }
  const { index } = shown;

  const { hasNextPage, isFetching, isError, fetchNextPage } = query;
  const loadMore = useCallback(() => {
    // a read in flight is joined, never started twice
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);

  // Still near the end (a short or filtered page, clips that left): ask again, not forever,
  // and not by itself after a failure.
  const nearEnd = index >= videos.length - 2;
  useEffect(() => {
    if (nearEnd && !isError && emptyRun < EMPTY_PAGES_MAX) loadMore();
  }, [nearEnd, isError, emptyRun, loadMore, videos]);

  const pageChanged = useCallback(
    (next: number) => {
      if (next === index) return;
      setPlace((p) => ({ ...p, index: next }));
      if (next >= videos.length - 2) loadMore();
    },
    [index, videos.length, loadMore],
  );

  const refresh = useCallback(() => void readFeedAfresh(client), [client]);
  const resync = useCallback(
    () => setPlace((p) => (p.videos.length > 0 ? { ...p, jump: p.jump + 1 } : p)),
    [],
  );

  return {
    videos,
    index,
    loading: isFetching,
    failure: query.error ?? undefined,
    jump: shown.jump,
    pageChanged,
    refresh,
    resync,
  };
}
