import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../services/http_timeout';
import { readAgain, settled, useRecordQuery, useSessionClient } from './query_layer';

export interface Loaded<T> {
  value: T | undefined;
  loading: boolean;
  /** the text of the last failed load */
  error: string | undefined;
  /** loads again, showing the spinner first */
  reload: () => Promise<void>;
  /** puts a value in place (e.g. the answer of a change) */
  set: (value: T) => void;
}

/**
 * One record of the session cache for a page that shows a spinner, the record or its failure:
 * read when the page opens, and again on `reload` (which drops a read still on its way).
 */
export function useLoad<T>(queryKey: QueryKey, fetch: () => Promise<T>): Loaded<T> {
  const client = useSessionClient();
  const query = useRecordQuery(queryKey, fetch);
  const shown = settled(query);
  const keyRef = useRef(queryKey);
  useEffect(() => {
    keyRef.current = queryKey;
  });
  const [reloading, setReloading] = useState(false);

  const reload = useCallback(async () => {
    setReloading(true);
    try {
      await readAgain(client, keyRef.current);
    } finally {
      setReloading(false);
    }
  }, [client]);

  const set = useCallback((value: T) => client.setQueryData(keyRef.current, value), [client]);

  return {
    value: query.data,
    loading: shown === undefined || reloading,
    error:
      !reloading && shown !== undefined && 'error' in shown ? errorText(shown.error) : undefined,
    reload,
    set,
  };
}
