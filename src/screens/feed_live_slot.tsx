// Where the live broadcasts plug into the feed hub: the page below the hub's top bar and the
// count shown on its "라이브" tab.
import type React from 'react';

import { LiveApi } from '../services/live_api';
import { LiveListScreen } from './live_list_screen';

/** The live page: mounted once by the hub, kept alive while hidden. */
export const LiveLayer: React.ComponentType = LiveListScreen;

/** Counts the broadcasts on air; a failure rejects and the hub keeps its last number. */
export function makeLiveCounter(): { count(): Promise<number>; close(): void } {
  const api = new LiveApi();
  return {
    count: async () => (await api.list()).length,
    close: () => api.close(),
  };
}
