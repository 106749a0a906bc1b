/*
 * Builds the label-and-value rows of an amount summary and the text for a shipping fee; both are
 * plain functions that a screen calls while rendering.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { formatWon } from '../../format';
import { C } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { SHOP } from '../../widgets/shop_common';

/** A summary row: label left, value right. */
export function summaryRow(
  label: string,
  value: string,
  { bold = false }: { bold?: boolean } = {},
) {
  // The label doubles as the key, so rows put in one array need different labels. bold changes
  // both text styles and also adds the testID total-amount, which makes it fit for one row per
  // screen, the grand total.
  return (
    <View style={styles.row} key={label}>
      <QzText style={bold ? styles.rowLabelBold : styles.rowLabel}>{label}</QzText>
      <QzText
        style={bold ? styles.rowValueBold : styles.rowValue}
        testID={bold ? 'total-amount' : undefined}
      >
        {value}
      </QzText>
    </View>
  );
}

export function feeText(fee: number): string {
  // Only exactly 0 reads 무료; a fee of 3000 goes through formatWon.
  return fee === 0 ? '무료' : formatWon(fee);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowLabel: { fontSize: 14, color: C.ink },
  rowValue: { fontSize: 14, fontWeight: '600', color: C.ink },
  rowLabelBold: { fontSize: 16, fontWeight: '700', color: C.ink },
  rowValueBold: { fontSize: 18, fontWeight: '700', color: SHOP.sale },
});
