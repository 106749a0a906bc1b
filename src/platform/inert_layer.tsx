import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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
