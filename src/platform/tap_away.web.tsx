import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// In a browser a press on anything that cannot take focus already blurs the focused field.
export function TapAway({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
