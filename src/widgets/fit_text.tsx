import React, { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { measureTextWidth } from '../platform/text_measure';

/** How much a text of natural width `natural` must shrink to fit `available`; never grows. */
export function fitScale(available: number, natural: number): number {
  if (!(available > 0) || !(natural > 0)) return 1;
  return Math.min(1, available / natural);
}

export interface FitLabels {
  /** Multiply the labels' font size (and line height) by this. */
  scale: number;
  /** Put on the view whose width the labels share. */
  onLayout: (e: LayoutChangeEvent) => void;
  /** Render once anywhere inside that view: it lays the labels out unseen where they cannot be measured otherwise. */
  measurer: ReactElement | null;
}

// A little room for the difference between a measured and a drawn line.
const SAFETY = 0.97;

/**
 * One-line labels that shrink to fit a width instead of being cut: the measured width is
 * shared by `parts` labels side by side, and `reserve` is what each part takes besides its
 * text (padding, an icon). All labels share the scale that fits the widest.
 */
export function useFitLabels(
  labels: readonly string[],
  style: TextStyle,
  reserve = 0,
  parts = 1,
): FitLabels {
  const [available, setAvailable] = useState(0);
  const [laidOut, setLaidOut] = useState<Record<number, number>>({});
  // A canvas measure is cheap: two or three labels each render.
  const measured = labels.map((l) => measureTextWidth(l, style));
  const direct = measured.every((w) => w !== undefined);
  const widest = Math.max(0, ...(direct ? (measured as number[]) : Object.values(laidOut)));
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width),
    [],
  );
  const measurer = direct ? null : (
    <View
      style={styles.measurer}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {labels.map((label, i) => (
        <Text
          key={i}
          style={[style, styles.natural]}
          onLayout={(e) => {
            const w = e.nativeEvent.layout.width;
            setLaidOut((n) => (Math.abs((n[i] ?? 0) - w) > 0.5 ? { ...n, [i]: w } : n));
          }}
        >
          {label}
        </Text>
      ))}
    </View>
  );
  return {
    scale: fitScale((available / parts - reserve) * SAFETY, widest),
    onLayout,
    measurer,
  };
}

const styles = StyleSheet.create({
  // Laid out beside the page, not in it: as wide as the text wants, never drawn.
  measurer: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
  },
  natural: { alignSelf: 'flex-start' },
});
