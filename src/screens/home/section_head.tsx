/*
 * Renders one row with a header-role title and, when `action` is a non-empty string, a button
 * after it that calls `onAction`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { C, useAppElements } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { space } from '../../theme/spacing';

/** A home section's title, with an optional text button after it. */
export function SectionHead({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  const el = useAppElements();
  return (
    <View style={styles.sectionHead}>
      <QzText accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </QzText>
      {action ? (
        <Button {...el.textButton} onPress={onAction}>
          {action}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The title's `flex: 1` pushes the button to the far end, and `minHeight` keeps a row without a
 * button at least 48 tall.
 */
const styles = StyleSheet.create({
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginTop: space.xxl,
    marginBottom: space.sm,
  },
  sectionTitle: { flex: 1, fontSize: 18, fontWeight: '700', color: C.ink },
});
