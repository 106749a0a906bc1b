import { FeedApi } from '../services/feed_api';
import { LiveApi } from '../services/live_api';
import { useClient } from './use_client';
import { usePagedQuery, useRecordQuery } from './query_layer';

/** The keys of the feed and live areas. */
export const feedKeys = {
  all: ['feed'] as const,
  feed: ['feed', 'pages'] as const,
  live: ['live', 'list'] as const,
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

/** The broadcasts on air. */
export function useLiveListQuery() {
  const api = useLiveApi();
  return useRecordQuery(feedKeys.live, () => api().list());
}
