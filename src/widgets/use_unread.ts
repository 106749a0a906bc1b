import { useCallback, useEffect, useRef, useState } from 'react';

import { OpsApi } from '../services/ops_api';
import { useClient } from './use_client';
import { useMounted } from './use_mounted';

/**
 * The unread inbox total for a dot, loaded at once and again whenever `load` is called. Only
 * the latest-started load is shown; a failure keeps the dot as it is.
 */
export function useUnreadCount(): [number, () => Promise<void>] {
  const mounted = useMounted();
  const ops = useClient(() => new OpsApi());
  const [unread, setUnread] = useState(0);
  const loadNo = useRef(0);

  const load = useCallback((): Promise<void> => {
    const n = ++loadNo.current;
    return ops()
      .unreadCount()
      .then(
        (count) => {
          if (mounted.current && n === loadNo.current) setUnread(count);
        },
        () => undefined,
      );
  }, [mounted, ops]);

  useEffect(() => {
    void load();
  }, [load]);

  return [unread, load];
}
