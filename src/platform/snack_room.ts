// The room at the screen's foot that a page's bottom bar takes: the snack bar is shown above
// it, so it never covers the page's own buttons.
import { useSyncExternalStore } from 'react';

// one entry per bar of a page in front, the newest last
const rooms = new Map<object, number>();
const listeners = new Set<() => void>();
let current = 0;

function changed(): void {
  const values = [...rooms.values()];
  const next = values.length ? values[values.length - 1] : 0;
  if (next === current) return;
  current = next;
  for (const fn of [...listeners]) fn();
}

/** The bar of `owner` takes `height` at the screen's foot now; `undefined` when it no longer does. */
export function setSnackRoom(owner: object, height: number | undefined): void {
  rooms.delete(owner);
  if (height !== undefined && height > 0) rooms.set(owner, height);
  changed();
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const snapshot = () => current;

/** How far above the screen's bottom edge a snack bar sits to clear the page's bottom bar. */
export function useSnackRoom(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
