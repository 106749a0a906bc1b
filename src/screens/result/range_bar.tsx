import React, { memo, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { paintOf } from '../../lib/css_color';
import { C, qzToneColors } from '../../theme/colors';
import { DrawOpsCanvas, type DrawOp, type Size } from '../../widgets/draw_ops';
import type { M } from '../../widgets/swing_metrics';

export interface RangeInputs {
  measurement: M;
  /** The tone's marker colour (a CSS colour). */
  color: string;
}

export const RANGE_BAR_HEIGHT = 14;
const TRACK = paintOf(C.highest);
const BAND = paintOf(C.band);

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The range bar: track, recommended band and the value marker, which never leaves the bar. */
export function rangeShapes({ measurement: m, color }: RangeInputs, { width: w }: Size): DrawOp[] {
  const span = m.scaleMax - m.scaleMin;
  // A degenerate scale or value puts everything at the left end instead of nowhere.
  const f = (v: number) => {
    const r = (v - m.scaleMin) / span;
    return Number.isNaN(r) ? 0 : clamp(r, 0, 1);
  };
  const bandLeft = w * f(m.recLow);
  const bandRight = w * f(m.recHigh);
  const x = clamp(w * f(m.value ?? m.scaleMin) - 2, 0, w - 4);
  return [
    { kind: 'rrect', x: 0, y: 4, width: w, height: 6, rx: 3, paint: { ...TRACK, style: 'fill' } },
    {
      kind: 'rrect',
      x: bandLeft,
      y: 4,
      width: Math.max(0, bandRight - bandLeft),
      height: 6,
      rx: 3,
      paint: { ...BAND, style: 'fill' },
    },
    { kind: 'rrect', x, y: 0, width: 4, height: 14, rx: 2, paint: { color, style: 'fill' } },
  ];
}

/** The bar is drawn again for another measurement or another colour only. */
export function sameRange(prev: RangeInputs, next: RangeInputs): boolean {
  return prev.measurement === next.measurement && prev.color === next.color;
}

const RangeCanvas = memo(function RangeCanvas(props: RangeInputs) {
  const [width, setWidth] = useState<number>();
  const ops = useMemo(
    () =>
      width === undefined ? undefined : rangeShapes(props, { width, height: RANGE_BAR_HEIGHT }),
    [props, width],
  );
  return (
    <View
      style={[styles.rangeBar, { pointerEvents: 'none' }]}
      onLayout={(e: LayoutChangeEvent) => {
        const w = e.nativeEvent.layout.width;
        setWidth((old) => (old === w ? old : w));
      }}
      testID="range-bar"
    >
      {ops && width !== undefined ? (
        <DrawOpsCanvas ops={ops} width={width} height={RANGE_BAR_HEIGHT} />
      ) : null}
    </View>
  );
}, sameRange);

/** A measurement's range bar in its tone's colour. */
export function RangeBar({ measurement }: { measurement: M }) {
  return <RangeCanvas measurement={measurement} color={qzToneColors[measurement.tone].marker} />;
}

const styles = StyleSheet.create({
  rangeBar: { alignSelf: 'stretch', height: RANGE_BAR_HEIGHT },
});
