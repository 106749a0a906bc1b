import { queryOptions, useQuery } from '@tanstack/react-query';

import type { SwingDetail, SwingListItem } from '../models/analysis';
import { ApiClient } from '../services/api_client';
import { useClient } from './use_client';
import { usePagedQuery, useRecordQuery, useSessionClient } from './query_layer';

/** The keys of the swing area, one per record. */
export const swingKeys = {
  all: ['swing'] as const,
  list: (limit: number) => ['swing', 'list', limit] as const,
  pages: (size: number) => ['swing', 'pages', size] as const,
  swing: (id: string) => ['swing', 'swing', id] as const,
  analysis: (id: string) => ['swing', 'analysis', id] as const,
  pose2d: (id: string) => ['swing', 'pose2d', id] as const,
  pose3d: (id: string) => ['swing', 'pose3d', id] as const,
};

export function useSwingApi(): () => ApiClient {
  return useClient(() => new ApiClient());
}

export function useSwingListQuery(limit = 20) {
  const api = useSwingApi();
  return useRecordQuery(swingKeys.list(limit), () => api().listSwings({ limit }));
}

/**
 * How a swing is read and kept: every page reading one goes through this, so the cache holds
 * one shape under its key. A page wanting more takes it with `select`.
 */
export function swingRecord(api: () => ApiClient, id: string) {
  return queryOptions({
    queryKey: swingKeys.swing(id),
    queryFn: (): Promise<SwingDetail> => api().getSwing(id),
  });
}

export function useSwingQuery(id: string) {
  const api = useSwingApi();
  return useQuery(swingRecord(api, id), useSessionClient());
}

export function useAnalysisQuery(id: string) {
  const api = useSwingApi();
  return useRecordQuery(swingKeys.analysis(id), () => api().getAnalysis(id));
}

/**
 * How an analysis's 2D pose is read and kept, by every page that shows it: null when it has
 * none, as a query holds no undefined.
 */
export function pose2dRecord(api: () => ApiClient, id: string) {
  return queryOptions({
    queryKey: swingKeys.pose2d(id),
    queryFn: async () => (await api().getPose2d(id)) ?? null,
  });
}

/** The same for the 3D pose. */
export function pose3dRecord(api: () => ApiClient, id: string) {
  return queryOptions({
    queryKey: swingKeys.pose3d(id),
    queryFn: async () => (await api().getPose3d(id)) ?? null,
  });
}

/** The 2D pose of an analysis; none when it has none (404). */
export function usePose2dQuery(id: string) {
  const api = useSwingApi();
  return useQuery(pose2dRecord(api, id), useSessionClient());
}

/** One page of the user's swings, and whether more follow it. */
export interface SwingPage {
  items: readonly SwingListItem[];
  hasMore: boolean;
}

/** The user's swings `size` at a time, newest first. */
export function useSwingPagesQuery(size: number) {
  const api = useSwingApi();
  return usePagedQuery(swingKeys.pages(size), async (page): Promise<SwingPage> => {
    const answer = await api().listSwings({ limit: size, offset: (page - 1) * size });
    const read = (page - 1) * size + answer.items.length;
    const hasMore =
      answer.items.length > 0 &&
      (answer.total !== undefined ? read < answer.total : answer.items.length === size);
    return { items: answer.items, hasMore };
  });
}
