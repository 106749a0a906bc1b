import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RefreshListProps {
  /** Runs on a pull; the indicator stays until the promise settles. */
  onRefresh: () => Promise<unknown>;
  /** The vertical scroll offset, on every scroll. */
  onScroll?: (offsetY: number) => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** On the web, a pull this far (after resistance) refreshes when released. */
export const PULL_TRIGGER = 56;

/** Runs one refresh at a time; tells whether one is running. */
export function useRefreshRun(onRefresh: () => Promise<unknown>): [boolean, () => Promise<void>] {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const run = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // the list shows its own failure
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
  }, [onRefresh]);
  return [refreshing, run];
}
