import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

interface Snack {
  id: number;
  text: string;
  duration: number;
}

type Listener = (snack: Snack | undefined) => void;

let listener: Listener | undefined;
let nextId = 1;
let current: Snack | undefined;

export const SNACK_DEFAULT_MS = 4000;

/**
 * Shows a snack bar above every page. The host sits above the sign-in gate, so a
 * message shown just before a sign-out is still seen on the login screen.
 */
export function showSnack(text: string, duration = SNACK_DEFAULT_MS): void {
  current = { id: nextId++, text, duration };
  listener?.(current);
}

export function hideSnack(): void {
  current = undefined;
  listener?.(undefined);
}

export function SnackHost() {
  const [snack, setSnack] = useState<Snack | undefined>(current);
  useEffect(() => {
    listener = setSnack;
    setSnack(current);
    return () => {
      if (listener === setSnack) listener = undefined;
    };
  }, []);
  return (
    <Snackbar
      key={snack?.id}
      visible={!!snack}
      duration={snack?.duration ?? SNACK_DEFAULT_MS}
      onDismiss={() => {
        if (current?.id === snack?.id) hideSnack();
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
