// Drawing on a paused swing video: the layer over the picture and the tools under it.
import React, { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { Chip } from 'react-native-paper';

import type { Drawing, VideoPoint } from '../models/drawing';
import { C } from '../theme/colors';
import { DrawOpsCanvas, useLayoutSize } from './draw_ops';
import {
  angleLabels,
  drawingShapes,
  type DrawingInputs,
  type PendingShape,
} from './drawing_painter';
import { QzText } from './qz_text';
import { useDrawings } from './use_drawings';
import { space } from '../theme/spacing';

/**
 * The names double as the `kind` of a shape: a drag writes the tool straight into the pending
 * shape, so they must match.
 */
export type DrawingTool = 'line' | 'angle' | 'circle';

const TOOLS: readonly [DrawingTool, string][] = [
  ['line', '선'],
  ['angle', '각도'],
  ['circle', '원'],
];

/** A drag shorter than this (in pixels) is a slip, not a shape. */
const MIN_DRAG = 4;

/**
 * DrawingLayer and DrawingTools work on the same board: the tools switch mode and shape, the layer
 * turns touches into drawings.
 */
export interface DrawingBoard {
  /** The kept drawings are read: the tools can be offered. */
  ready: boolean;
  /**
   * While true the layer takes the touches and is rendered even with nothing drawn.
   */
  on: boolean;
  setOn(on: boolean): void;
  tool: DrawingTool;
  setTool(tool: DrawingTool): void;
  drawings: readonly Drawing[];
  /**
   * The shape in progress, in fractions of the picture. It is not among `drawings`; a release
   * turns it into one through `add`.
   */
  pending: PendingShape | undefined;
  setPending(p: PendingShape | undefined): void;
  add(d: Drawing): void;
  clear(): void;
}

/**
 * One shared array, so the prop keeps its identity between renders and the memoised shapes are not
 * redrawn for it.
 */
const NONE: readonly Drawing[] = [];

/** One video's drawings with the drawing mode and tool; none without a video identifier. */
export function useDrawingBoard(videoId: string | undefined): DrawingBoard {
  const { drawings, add, clear } = useDrawings(videoId);
  const [on, setOnState] = useState(false);
  const [tool, setToolState] = useState<DrawingTool>('line');
  const [pending, setPending] = useState<PendingShape>();
  // A half-done shape does not outlive the mode: two taps of an angle would otherwise wait for a
  // third the next time drawing is on.
  const setOn = useCallback((next: boolean) => {
    setOnState(next);
    setPending(undefined);
  }, []);
  // Picking a tool, even the current one, starts afresh, so earlier angle taps cannot join later
  // ones.
  const setTool = useCallback((next: DrawingTool) => {
    setToolState(next);
    setPending(undefined);
  }, []);
  // The kept drawings do not include the shape in progress, so `clear` alone would leave its dots
  // on the picture.
  const clearAll = useCallback(() => {
    setPending(undefined);
    clear();
  }, [clear]);
  // This object is new on each render, which is why DrawingShapes takes `drawings` and `pending`
  // as separate props: its memo compares those.
  return {
    ready: drawings !== undefined,
    on,
    setOn,
    tool,
    setTool,
    drawings: drawings ?? NONE,
    pending,
    setPending,
    add,
    clear: clearAll,
  };
}

/** The drawings filling the picture; drawn again only for new drawings, a new shape in
 * progress or a new size. */
const DrawingShapes = memo(function DrawingShapes({ drawings, pending }: DrawingInputs) {
  const [size, onLayout] = useLayoutSize();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.noTouch]}
      onLayout={onLayout}
      testID="drawing-canvas"
    >
      {size ? (
        <DrawOpsCanvas
          ops={drawingShapes({ drawings, pending }, size)}
          width={size.width}
          height={size.height}
        />
      ) : null}
    </View>
  );
});

/**
 * Fractions are scaled back to pixels first, since the same fraction is a different distance
 * across and down. On a 200 by 400 layer, (100, 100) to (101, 101) is about 1.4, a slip; exactly 4
 * counts as a shape. Before the first layout the distance is 0, so no line or circle is added.
 */
const far = (a: VideoPoint, b: VideoPoint, w: number, h: number) =>
  Math.hypot((a.x - b.x) * w, (a.y - b.y) * h) >= MIN_DRAG;

/**
 * The drawings over the picture (exactly its rectangle), hidden while the video plays; while
 * drawing, touches on the picture draw instead of playing.
 */
export const DrawingLayer = memo(function DrawingLayer({
  board,
  hidden,
}: {
  board: DrawingBoard;
  hidden: boolean;
}) {
  // Zero until the first layout. The hook stands above the early return so that hooks run in the
  // same order on each render, and the size is kept while the layer is hidden.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { drawings, pending, tool, setPending, add } = board;
  if (hidden || (drawings.length === 0 && !board.on)) return null;

  // A touch at 20 on a layer 200 wide gives 0.1, which holds at any later size. A zero size gives
  // 0 instead of a division by zero. The result is not clamped to 0..1.
  const pointOf = (e: GestureResponderEvent): VideoPoint => ({
    x: size.width > 0 ? e.nativeEvent.locationX / size.width : 0,
    y: size.height > 0 ? e.nativeEvent.locationY / size.height : 0,
  });
  const onGrant = (e: GestureResponderEvent) => {
    const p = pointOf(e);
    // An angle takes its points on release, so a grant starts only lines and circles, with no
    // length yet.
    if (tool !== 'angle') setPending({ kind: tool, from: p, to: p });
  };
  const onMove = (e: GestureResponderEvent) => {
    if (pending && pending.kind !== 'angle') setPending({ ...pending, to: pointOf(e) });
  };
  const onRelease = (e: GestureResponderEvent) => {
    const p = pointOf(e);
    if (tool === 'angle') {
      // Earlier taps count only if the pending shape is an angle; otherwise this tap is the first.
      const points = [...(pending?.kind === 'angle' ? pending.points : []), p];
      if (points.length < 3) {
        setPending({ kind: 'angle', points });
        return;
      }
      setPending(undefined);
      // The order of the taps matters: the second is the vertex, the first and third are the ends
      // of the arms.
      add({ kind: 'angle', a: points[0], v: points[1], c: points[2] });
      return;
    }
    // Cleared before the distance check, so a slip leaves nothing behind. `pending` below is still
    // this render's value.
    setPending(undefined);
    if (!pending || pending.kind === 'angle' || !far(pending.from, p, size.width, size.height)) {
      return;
    }
    // A circle keeps its centre and a point on its edge, not a radius: with fractions of two
    // different sides, the radius exists only once the painter has pixels.
    add(
      pending.kind === 'line'
        ? { kind: 'line', a: pending.from, b: p }
        : { kind: 'circle', centre: pending.from, edge: p },
    );
  };

  // Later children lie on top, so the input view covers shapes and labels while drawing. With
  // drawing off, nothing here takes touches and they reach what lies below. The input view turns
  // down requests to hand over a drag; if the touch is taken all the same, the shape in progress
  // is dropped, including earlier angle taps.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.passThrough]}
      onLayout={(e: LayoutChangeEvent) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
      testID="drawing-layer"
    >
      <DrawingShapes drawings={drawings} pending={pending} />
      {angleLabels(drawings, size).map((l, i) => (
        <View key={i} style={[styles.label, { left: l.x - 24, top: l.y - 11 }]}>
          <QzText style={styles.labelText} testID="drawing-angle">
            {l.text}
          </QzText>
        </View>
      ))}
      {board.on ? (
        // Without children, so touches report their place on the picture itself.
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
          onResponderRelease={onRelease}
          onResponderTerminate={() => setPending(undefined)}
          testID="drawing-input"
        />
      ) : null}
    </View>
  );
});

/** "그리기" and, while drawing, the tools; offered only while the video is paused. */
export const DrawingTools = memo(function DrawingTools({
  board,
  paused,
}: {
  board: DrawingBoard;
  paused: boolean;
}) {
  // Hiding the tools leaves `board.on` and the chosen tool as they are.
  if (!paused || !board.ready) return null;
  // "그리기" both enters and leaves drawing. Leaving keeps the drawings on the picture, while "지우기"
  // clears them at once without asking.
  return (
    <View style={styles.row} testID="drawing-tools">
      <Chip
        compact
        selected={board.on}
        icon={board.on ? 'check' : 'draw'}
        onPress={() => board.setOn(!board.on)}
        accessibilityState={{ selected: board.on }}
        testID="chip-draw"
      >
        그리기
      </Chip>
      {board.on
        ? TOOLS.map(([tool, label]) => (
            <Chip
              key={tool}
              compact
              selected={board.tool === tool}
              showSelectedCheck={false}
              onPress={() => board.setTool(tool)}
              accessibilityState={{ selected: board.tool === tool }}
              testID={`tool-${tool}`}
            >
              {label}
            </Chip>
          ))
        : null}
      {board.on ? (
        <Chip compact icon="delete-outline" onPress={board.clear} testID="tool-clear">
          지우기
        </Chip>
      ) : null}
    </View>
  );
});

/**
 * The label's 48 by 22 goes with the offsets 24 and 11 in DrawingLayer, which put its centre on
 * the painter's point; change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: space.xs },
  passThrough: { pointerEvents: 'box-none' },
  noTouch: { pointerEvents: 'none' },
  label: {
    position: 'absolute',
    pointerEvents: 'none',
    width: 48,
    height: 22,
    borderRadius: 11,
    backgroundColor: C.black80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelText: { color: C.white, fontSize: 13, fontWeight: '700' },
});
