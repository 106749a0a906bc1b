import { useCallback, useEffect, useRef } from 'react';

/**
 * A backend client for as long as the screen is shown: created at first use, closed when the
 * screen goes away (a later use, e.g. after a development remount, makes a fresh one).
 */
export function useClient<T extends { close(): void }>(make: () => T): () => T {
  const client = useRef<T | undefined>(undefined);
  const factory = useRef(make);
  useEffect(
    () => () => {
      client.current?.close();
      client.current = undefined;
    },
    [],
  );
  return useCallback(() => (client.current ??= factory.current()), []);
}
