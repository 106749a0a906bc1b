import React from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { useTextScale } from '../platform/scaled_text';

const DEFAULT_FONT_SIZE = 14;

/**
 * A text at the app's clamped text scale without the component library, for the pages that
 * show before it has loaded (the waiting and sign-in pages). Sizes in `style` are design sizes.
 */
export function PlainText({ style, ...rest }: TextProps) {
  const scale = useTextScale();
  const own: TextStyle = StyleSheet.flatten(style) ?? {};
  const scaled: TextStyle = { fontSize: (own.fontSize ?? DEFAULT_FONT_SIZE) * scale };
  if (own.lineHeight !== undefined) scaled.lineHeight = own.lineHeight * scale;
  return <Text {...rest} allowFontScaling={false} style={[own, scaled]} />;
}
