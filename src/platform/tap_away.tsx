import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { dismissKeyboard } from './keyboard';

/**
 * Covers a page: a tap that no control of the page claims (empty space, plain text,
 * pictures) takes keyboard focus away. Controls keep their own touches.
 */
export function TapAway({ children }: { children: ReactNode }) {
  return (
    <Pressable style={styles.fill} onPress={dismissKeyboard} accessible={false}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
