// Where the live broadcasts plug into the feed hub: the page below the hub's top bar and the
// count shown on its "라이브" tab.
import type React from 'react';

import { useLiveListQuery } from '../../widgets/feed_queries';
import { LiveListScreen } from './live_list';

/** The live page: mounted once by the hub, kept alive while hidden. */
export const LiveLayer: React.ComponentType = LiveListScreen;

/** The broadcasts on air, read with the live page's list; a failure keeps the last number. */
export function useLiveCount(): number {
  return useLiveListQuery().data?.length ?? 0;
}
