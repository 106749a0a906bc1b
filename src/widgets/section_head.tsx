/*
 * Puts a title and an optional trailing node in one row: the title's flex of 1 takes the spare
 * width and pushes the node to the right end, and the row stays at least 40 high without one.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { C } from '../theme/colors';
import { QzText } from './qz_text';
import { space } from '../theme/spacing';

/** A section title taking the free width, with an optional button after it. */
export function Head({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.head}>
      <QzText style={styles.headTitle} accessibilityRole="header">
        {title}
      </QzText>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', paddingLeft: space.xs, minHeight: 40 },
  headTitle: { flex: 1, fontSize: 18, fontWeight: '700', color: C.ink },
});
