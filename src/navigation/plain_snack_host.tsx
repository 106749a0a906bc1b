/*
 * Draws the snack store's current snack at the bottom of the screen and times its removal. The
 * store owns the snack; when the time runs out, its id goes back through `dismissed`.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeyboardHeight } from '../platform/keyboard';
import { C } from '../theme/colors';
import { PlainText } from '../theme/plain_text';
import { dismissed, snapshotSnack, subscribeSnack } from './snack_store';
import { space } from '../theme/spacing';

/** The snack bar of the sign-in path, drawn without the component library. */
export function PlainSnackHost() {
  const snack = useSyncExternalStore(subscribeSnack, snapshotSnack, snapshotSnack);
  // shown above an open keyboard, not behind it
  const keyboard = useKeyboardHeight();
  // Each new snack object clears the old timer and starts its own, so a snack replaced early can't
  // cut short its successor. Unmounting clears the timer too.
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => dismissed(snack.id), snack.duration);
    return () => clearTimeout(timer);
  }, [snack]);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!snack) return null;
  return (
    <View style={[styles.wrapper, keyboard > 0 && { bottom: keyboard }]} pointerEvents="box-none">
      <View style={styles.snack} accessibilityLiveRegion="polite" role="status">
        <PlainText style={styles.text}>{snack.text}</PlainText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: space.md, zIndex: 1000 },
  snack: { backgroundColor: C.ink, borderRadius: 4, minHeight: 48, padding: space.lgPlus },
  text: { color: C.snackText, fontSize: 14 },
});
