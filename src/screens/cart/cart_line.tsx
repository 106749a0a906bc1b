/*
 * Draws one line of the cart with its prices, a quantity stepper and a remove button. Neither
 * component holds state: a press only reports the wanted quantity or the removal through a
 * callback, and the number on screen changes when the parent passes a new line. The enabled flag
 * runs from the parent through the tile into the stepper, so one value freezes every control of
 * the line.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { formatWon } from '../../format';
import { usableId, type CartLine } from '../../models/shop';
import { C } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { ProductImage, SHOP } from '../../widgets/shop_common';
import { space } from '../../theme/spacing';

/** A small bordered stepper of a cart line. */
export function MiniStepper({
  value,
  max,
  enabled,
  onChanged,
  name,
}: {
  value: number;
  max: number;
  enabled: boolean;
  /**
   * Receives the new quantity itself, not a difference: a press on plus at 2 calls it with 3.
   */
  onChanged: (v: number) => void;
  name: string;
}) {
  // The lowest quantity the stepper can ask for is 1; taking the line out is left to the remove
  // button. A value above max can still be lowered: with value 5 and max 3, plus is disabled and
  // minus asks for 4.
  const canLower = enabled && value > 1;
  const canRaise = enabled && value < max;
  return (
    <View style={styles.mini}>
      <Pressable
        style={styles.miniButton}
        disabled={!canLower}
        onPress={() => onChanged(value - 1)}
        accessibilityRole="button"
        accessibilityLabel={`${name} 수량 줄이기`}
        accessibilityState={{ disabled: !canLower }}
      >
        <MaterialCommunityIcons name="minus" size={16} color={canLower ? C.ink : SHOP.border} />
      </Pressable>
      <QzText style={styles.miniValue} accessibilityLabel={`${name} 수량 ${value}개`}>
        {String(value)}
      </QzText>
      <Pressable
        style={styles.miniButton}
        disabled={!canRaise}
        onPress={() => onChanged(value + 1)}
        accessibilityRole="button"
        accessibilityLabel={`${name} 수량 늘리기`}
        accessibilityState={{ disabled: !canRaise }}
      >
        <MaterialCommunityIcons name="plus" size={16} color={canRaise ? C.ink : SHOP.border} />
      </Pressable>
    </View>
  );
}

export function CartLineTile({
  line,
  enabled,
  onQuantity,
  onRemove,
}: {
  line: CartLine;
  enabled: boolean;
  onQuantity: (q: number) => void;
  onRemove: () => void;
}) {
  // a line without an identifier cannot be changed
  const live = enabled && usableId(line.productId);
  // The unit price and the line total are both shown as the line carries them; nothing is
  // multiplied here, so they stay what the cart data says. The stepper's max follows the stock:
  // stock 5 stops it at 5, while a stock below 1 gives a max of 99.
  return (
    <View style={styles.line} testID="cart-line">
      <ProductImage
        url={line.imageUrl}
        width={72}
        height={72}
        style={styles.lineImage}
        label={line.name}
      />
      <View style={styles.lineText}>
        {line.brand !== undefined ? (
          <QzText style={styles.brand} testID="product-brand">
            {line.brand}
          </QzText>
        ) : null}
        <QzText style={styles.lineName} numberOfLines={2}>
          {line.name}
        </QzText>
        <QzText style={styles.bold}>{formatWon(line.unitPrice)}</QzText>
        <View style={styles.lineFoot}>
          <MiniStepper
            value={line.quantity}
            max={line.stock >= 1 ? line.stock : 99}
            enabled={live}
            onChanged={onQuantity}
            name={line.name}
          />
          <QzText style={styles.bold}>{formatWon(line.lineTotal)}</QzText>
        </View>
      </View>
      <Tooltip title="삭제">
        <IconButton
          icon="close"
          size={18}
          disabled={!live}
          onPress={onRemove}
          accessibilityLabel={`${line.name} 삭제`}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The text column takes the width left between the image and the remove button, so a long name
 * wraps within it instead of pushing the button off the row.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: space.mdPlus,
    gap: space.lg,
  },
  lineImage: { borderRadius: 8 },
  lineText: { flex: 1, gap: space.xxs },
  brand: { color: SHOP.grey, fontSize: 11 },
  lineName: { fontSize: 14, fontWeight: '600', color: C.ink },
  bold: { fontWeight: '700', color: C.ink },
  lineFoot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.xs,
  },
  mini: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: SHOP.border,
    borderRadius: 6,
  },
  miniButton: { padding: space.sm },
  miniValue: { minWidth: 24, textAlign: 'center', fontWeight: '600', color: C.ink },
});
