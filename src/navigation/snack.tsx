import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

interface Snack {
  id: number;
  text: string;
  duration: number;
  /** The sign-in its page belonged to; none for app-level snacks. */
  signIn?: number;
}

const listeners = new Set<() => void>();
let nextId = 1;
let current: Snack | undefined;
// snacks waiting for the shown one to end (showSnack replaces; the queued kind waits)
const queue: Snack[] = [];
let signIn = 0;

export const SNACK_DEFAULT_MS = 4000;

function set(snack: Snack | undefined): void {
  current = snack;
  for (const l of [...listeners]) l();
}

/**
 * Shows a snack bar above every page. The host sits above the sign-in gate, so a
 * message shown just before a sign-out is still seen on the login screen.
 */
export function showSnack(text: string, duration = SNACK_DEFAULT_MS): void {
  set({ id: nextId++, text, duration });
}

/** Shows a snack bar after the one shown now (if any) has ended, instead of replacing it. */
export function showSnackQueued(text: string, duration = SNACK_DEFAULT_MS): void {
  const snack = { id: nextId++, text, duration };
  if (current) queue.push(snack);
  else set(snack);
}

export function hideSnack(): void {
  queue.length = 0;
  set(undefined);
}

/** The shown snack ended: the next queued one follows. */
function dismissed(id: number): void {
  if (current?.id !== id) return;
  set(queue.shift());
}

/** The sign-in the pages created now belong to. */
export function currentSignIn(): number {
  return signIn;
}

/** A page's snack: dropped when the sign-in its page was made under has ended since. */
export function showPageSnack(text: string, duration: number, pageSignIn: number): void {
  if (pageSignIn !== signIn) return;
  set({ id: nextId++, text, duration, signIn: pageSignIn });
}

/**
 * The sign-in ended: later snacks of its pages are dropped. An expired sign-in also takes
 * down what they show now; a sign-out keeps it (a farewell shown just before it).
 */
export function endSignInSnacks(expired: boolean): void {
  const ended = signIn++;
  if (expired && current?.signIn === ended) set(undefined);
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const snapshot = () => current;

export function SnackHost() {
  const snack = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <Snackbar
      key={snack?.id}
      visible={!!snack}
      duration={snack?.duration ?? SNACK_DEFAULT_MS}
      onDismiss={() => {
        if (snack) dismissed(snack.id);
      }}
      wrapperStyle={styles.wrapper}
      style={styles.snack}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  snack: { backgroundColor: '#18201B' },
});
