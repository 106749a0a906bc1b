import React from 'react';
import Svg, { Path } from 'react-native-svg';

export interface InlineIconProps {
  /** Path data in a 24-unit square. */
  d: string;
  size: number;
  color: string;
}

/** A one-path icon drawn as vector art, without an icon font; hidden from screen readers. */
export function InlineIcon({ d, size, color }: InlineIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}
