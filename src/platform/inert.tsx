import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A page under a dialog or another page; the phone's screen reader already skips it. */
export function InertWhenCovered({ children }: { children: ReactNode }) {
  return children;
}

/** Content under a layer of the app (the sign-in page under its sheet): hidden from the reader. */
export function Inert({ inert, children }: { inert: boolean; children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
