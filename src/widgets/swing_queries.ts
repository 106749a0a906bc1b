import { ApiClient } from '../services/api_client';
import { useClient } from './use_client';
import { useRecordQuery } from './query_layer';

/** The keys of the swing area, one per record. */
export const swingKeys = {
  all: ['swing'] as const,
  list: (limit: number) => ['swing', 'list', limit] as const,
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

export function useSwingQuery(id: string) {
  const api = useSwingApi();
  return useRecordQuery(swingKeys.swing(id), () => api().getSwing(id));
}
