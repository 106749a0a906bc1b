import React, { type ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * The keyboard's place and height for the whole app. Edge-to-edge Android (target SDK 35 and
 * up) no longer shrinks the window for the keyboard; the app lays itself out around it. The
 * app draws under both system bars, so heights count from the screen's bottom edge.
 */
export function AppKeyboardProvider({ children }: { children: ReactNode }) {
  return (
    <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
      {children}
    </KeyboardProvider>
  );
}
