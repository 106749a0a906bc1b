import React, { type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { C } from '../theme/colors';

/** Windows wider than this show the app as a centred column of this width. */
export const COLUMN_MAX_WIDTH = 560;

/**
 * The whole app, pages, dialogs, sheets and the tab bar, in one phone-width column centred
 * on a wide window (a desk browser); on a phone it is simply the screen.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (width <= COLUMN_MAX_WIDTH) return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.outside}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outside: { flex: 1, alignItems: 'center', backgroundColor: C.sand },
  column: {
    flex: 1,
    width: COLUMN_MAX_WIDTH,
    backgroundColor: C.page,
    // Paints of the pages (absolute fills, dims) stay inside the column.
    overflow: 'hidden',
  },
});
