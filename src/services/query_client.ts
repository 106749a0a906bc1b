import { QueryClient, focusManager } from '@tanstack/react-query';

import { onForegroundChange } from '../platform/lifecycle';
import { currentQuerySession, setQuerySession } from './query_session';

export { endQuerySession } from './query_session';

let focusWired = false;

function wireFocus(): void {
  if (focusWired) return;
  focusWired = true;
  // The app returning to the foreground (on the web: the page shown again) counts as focus, so
  // what is on screen is read again then.
  focusManager.setEventListener((setFocused) =>
    onForegroundChange((foreground) => setFocused(foreground)),
  );
}

function makeClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      // Screens show a failure as their page describes it; a tap on retry reads again.
      queries: { retry: false, staleTime: 0 },
      mutations: { retry: false },
    },
  });
  // Follows focus and connectivity, as a provider would.
  client.mount();
  return client;
}

/**
 * The cache of the sign-in `owner` (the authentication service's session); a different owner
 * gets a fresh one and the old one is cleared.
 */
export function sessionQueryClient(owner: unknown): QueryClient {
  const current = currentQuerySession();
  if (current && current.owner === owner) return current.client;
  current?.client.clear();
  current?.client.unmount();
  wireFocus();
  const client = makeClient();
  setQuerySession({ client, owner });
  return client;
}
