import { AppState, type AppStateStatus } from 'react-native';

/** Calls `fn` each time the app returns to the foreground; returns the unsubscribe. */
export function onResume(fn: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') fn();
    last = next;
  });
  return () => sub.remove();
}
