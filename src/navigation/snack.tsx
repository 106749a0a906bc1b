/*
 * Draws the app's snack bar from the state kept in snack_store, whose functions are also passed on
 * from here. The host reads a snapshot through useSyncExternalStore, so a change in the store
 * redraws it, and a dismissal travels back to the store.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useKeyboardHeight } from '../platform/keyboard';
import { useSnackRoom } from '../platform/snack_room';
import { C } from '../theme/colors';
import { SNACK_DEFAULT_MS, dismissed, snapshotSnack, subscribeSnack } from './snack_store';

export {
  SNACK_DEFAULT_MS,
  currentSignIn,
  endSignInSnacks,
  hideSnack,
  showPageSnack,
  showSnack,
  showSnackQueued,
} from './snack_store';

export function SnackHost() {
  const snack = useSyncExternalStore(subscribeSnack, snapshotSnack, snapshotSnack);
  // shown above an open keyboard, not behind it, and above the page's bottom bar
  const lift = Math.max(useKeyboardHeight(), useSnackRoom());
  // The id as key mounts a fresh Snackbar for each snack, so the next one does not inherit the
  // timer of the one before.
  return (
    <Snackbar
      key={snack?.id}
      visible={!!snack}
      duration={snack?.duration ?? SNACK_DEFAULT_MS}
      onDismiss={() => {
        // The id names the snack that ended, whichever one the store holds by then.
        if (snack) dismissed(snack.id);
      }}
      wrapperStyle={[styles.wrapper, lift > 0 && { bottom: lift }]}
      style={styles.snack}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  snack: { backgroundColor: C.ink },
});
