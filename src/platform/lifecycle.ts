import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `fn(true)` when the app comes to the foreground and `fn(false)` when it leaves it (in a
 * browser: the page shown or hidden); returns the unsubscribe.
 */
export function onForegroundChange(fn: (foreground: boolean) => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    const was = last === 'active';
    last = next;
    if ((next === 'active') !== was) fn(next === 'active');
  });
  return () => sub.remove();
}

/** Calls `fn` each time the app returns to the foreground; returns the unsubscribe. */
export function onResume(fn: () => void): () => void {
  return onForegroundChange((foreground) => {
    if (foreground) fn();
  });
}

/** Whether the app is in the foreground now (in a browser: the page is shown). */
export function useForeground(): boolean {
  const [foreground, setForeground] = useState(true);
  useEffect(() => onForegroundChange(setForeground), []);
  return foreground;
}
