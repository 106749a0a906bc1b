import type { QueryClient } from '@tanstack/react-query';

// The server-state cache of one sign-in, made at its first use while signed in; a sign-out or
// an expired sign-in drops it with everything it held, so the next user starts empty. Kept
// apart from the query library: ending a session needs only the cache at hand, so the sign-in
// page, which reads nothing through the cache, does not load the library.
let current: { client: QueryClient; owner: unknown } | undefined;

export function currentQuerySession(): { client: QueryClient; owner: unknown } | undefined {
  return current;
}

export function setQuerySession(session: { client: QueryClient; owner: unknown }): void {
  current = session;
}

/** Ends the cache of the current sign-in: queries stop and every answer held is dropped. */
export function endQuerySession(): void {
  const ending = current;
  current = undefined;
  if (ending) {
    void ending.client.cancelQueries();
    ending.client.clear();
    ending.client.unmount();
  }
}
