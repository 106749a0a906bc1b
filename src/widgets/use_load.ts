import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../services/http_timeout';
import { useMounted } from './use_mounted';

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
 * One record loaded when the screen opens and again on `reload`. Loads are numbered: an answer
 * that a newer load has overtaken, or one for a screen that is gone, changes nothing.
 */
export function useLoad<T>(fetch: () => Promise<T>): Loaded<T> {
  const mounted = useMounted();
  const fetchRef = useRef(fetch);
  useEffect(() => {
    fetchRef.current = fetch;
  });
  const [state, setState] = useState<{ value?: T; loading: boolean; error?: string }>({
    loading: true,
  });
  const loadNo = useRef(0);

  const _fetch = useCallback(() => {
    const n = ++loadNo.current;
    const current = () => mounted.current && n === loadNo.current;
    return fetchRef.current().then(
      (value) => {
        if (current()) setState({ value, loading: false });
      },
      (e: unknown) => {
        if (current()) setState((s) => ({ value: s.value, loading: false, error: errorText(e) }));
      },
    );
  }, [mounted]);

  useEffect(() => {
    void _fetch();
  }, [_fetch]);

  const reload = useCallback(() => {
    setState((s) => ({ value: s.value, loading: true }));
    return _fetch();
  }, [_fetch]);

  const set = useCallback((value: T) => setState({ value, loading: false }), []);

  return { value: state.value, loading: state.loading, error: state.error, reload, set };
}
