/*
 * Turns a canvas size into plain draw operations for the brand mark and sets the mark beside the
 * word "Quenza". markShapes does the geometry, BrandMark passes its result to DrawOpsCanvas at a
 * fixed 32 by 32, and QzWordmark lays out the row. markShapes depends only on its argument and the
 * theme colors, so it can be checked at other sizes without rendering.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { C } from '../../theme/app_theme';
import { DrawOpsCanvas, type DrawOp, type Size } from '../../widgets/draw_ops';
import { QzText } from '../../widgets/qz_text';
import { space } from '../../theme/spacing';

const MARK_SIZE = 32;

/** The brand mark, in a 1024-unit design square scaled to the canvas width. */
export function markShapes(size: Size): DrawOp[] {
  // The height only stretches the background, while the radius, arc and ball follow the width, so
  // the mark keeps its proportions only on a square canvas. At width 32, u is 0.03125 and the
  // corner radius becomes 7.25.
  const u = size.width / 1024;
  return [
    {
      kind: 'rrect',
      x: 0,
      y: 0,
      width: size.width,
      height: size.height,
      rx: 232 * u,
      paint: { color: C.deepGreen, style: 'fill' },
    },
    {
      kind: 'path',
      cmds: [
        { op: 'M', x: 250 * u, y: 805 * u },
        {
          op: 'C',
          c1x: 250 * u,
          c1y: 560 * u,
          c2x: 400 * u,
          c2y: 430 * u,
          x: 628 * u,
          y: 405 * u,
        },
      ],
      paint: { color: C.leaf, style: 'stroke', strokeWidth: 78 * u, cap: 'round' },
    },
    {
      kind: 'circle',
      cx: 722 * u,
      cy: 330 * u,
      r: 92 * u,
      paint: { color: C.ball, style: 'fill' },
    },
  ];
}

/** The mark at its fixed size; it has no inputs, so it is drawn once. */
const BrandMark = memo(function BrandMark() {
  // The empty dependency list keeps one ops array across renders.
  const ops = useMemo(() => markShapes({ width: MARK_SIZE, height: MARK_SIZE }), []);
  return (
    <View style={styles.mark}>
      <DrawOpsCanvas ops={ops} width={MARK_SIZE} height={MARK_SIZE} />
    </View>
  );
});

/** The brand wordmark: the mark and "Quenza". */
export function QzWordmark() {
  return (
    <View style={styles.wordmark}>
      <BrandMark />
      <QzText style={styles.wordmarkText}>Quenza</QzText>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { width: MARK_SIZE, height: MARK_SIZE, pointerEvents: 'none' },
  wordmark: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  wordmarkText: {
    fontFamily: 'Fraunces',
    fontSize: 22,
    fontWeight: '600',
    color: C.deepGreen,
  },
});
