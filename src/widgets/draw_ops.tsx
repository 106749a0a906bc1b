/*
 * Describes simple vector shapes as plain data and turns them into SVG in two ways.
 * `DrawOpsCanvas` renders them as react-native-svg components, while `svgShape` gives a tag and
 * attributes for code that writes to the DOM itself. Both share `pathData` but each works out the
 * paint on its own, so a change to a default or a new kind of shape has to be made on both sides.
 * `useLayoutSize` measures a box, giving a size a canvas can be drawn at.
 */
import React, { memo, useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/** How a shape is painted. Colours are CSS colours; `opacity` carries the alpha. */
export interface Paint {
  color: string;
  /**
   * One or the other: a shape with both a fill and an outline takes two operations.
   */
  style: 'fill' | 'stroke';
  /**
   * Read for strokes only, as are `cap` and `join`; 1 when left out.
   */
  strokeWidth?: number;
  cap?: 'butt' | 'round' | 'square';
  join?: 'miter' | 'round' | 'bevel';
  opacity?: number;
}

/**
 * The letters are SVG's absolute path commands, so coordinates count from the canvas origin and
 * not from the previous point. In `Q` and `C` the control points come before the end point `x`,
 * `y`.
 */
export type PathCmd =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'C'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number };

export type DrawOp =
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; paint: Paint }
  | { kind: 'circle'; cx: number; cy: number; r: number; paint: Paint }
  | { kind: 'path'; cmds: PathCmd[]; paint: Paint }
  | {
      kind: 'rrect';
      x: number;
      y: number;
      width: number;
      height: number;
      rx: number;
      /**
       * Takes the value of `rx` when left out, which gives evenly rounded corners.
       */
      ry?: number;
      paint: Paint;
    };

export interface Size {
  width: number;
  height: number;
}

/**
 * Writes each command as its letter and coordinates, in list order. SVG draws a path only if it
 * starts with a move, and nothing here checks that, so the caller has to begin with `M`.
 */
export function pathData(cmds: readonly PathCmd[]): string {
  const parts: string[] = [];
  for (const c of cmds) {
    switch (c.op) {
      case 'M':
      case 'L':
        parts.push(`${c.op}${c.x} ${c.y}`);
        break;
      case 'Q':
        parts.push(`Q${c.cx} ${c.cy} ${c.x} ${c.y}`);
        break;
      case 'C':
        parts.push(`C${c.c1x} ${c.c1y} ${c.c2x} ${c.c2y} ${c.x} ${c.y}`);
        break;
    }
  }
  return parts.join(' ');
}

/**
 * The paint as react-native-svg props, in camel case. `svgShape` repeats the same defaults under
 * hyphenated names; if the two drift apart, the phone and the web draw the same operation
 * differently.
 */
function paintProps(p: Paint) {
  // Square ends unless round ones are asked for.
  const cap = p.cap ?? 'square';
  const join = p.join ?? 'miter';
  const opacity = p.opacity ?? 1;
  return p.style === 'fill'
    ? { fill: p.color, fillOpacity: opacity, stroke: 'none' }
    : {
        fill: 'none',
        stroke: p.color,
        strokeOpacity: opacity,
        strokeWidth: p.strokeWidth ?? 1,
        strokeLinecap: cap,
        strokeLinejoin: join,
      };
}

/** One operation as an SVG element's tag and attributes, for drawing straight into the page. */
export function svgShape(op: DrawOp): { tag: string; attrs: Record<string, string | number> } {
  const q = op.paint;
  const opacity = q.opacity ?? 1;
  // These names go to the DOM as they are, so they must be SVG's hyphenated attribute names. A
  // fill carries no width, cap or join at all.
  const paint: Record<string, string | number> =
    q.style === 'fill'
      ? { fill: q.color, 'fill-opacity': opacity, stroke: 'none' }
      : {
          fill: 'none',
          stroke: q.color,
          'stroke-opacity': opacity,
          'stroke-width': q.strokeWidth ?? 1,
          'stroke-linecap': q.cap ?? 'square',
          'stroke-linejoin': q.join ?? 'miter',
        };
  switch (op.kind) {
    case 'line':
      return { tag: 'line', attrs: { x1: op.x1, y1: op.y1, x2: op.x2, y2: op.y2, ...paint } };
    case 'circle':
      return { tag: 'circle', attrs: { cx: op.cx, cy: op.cy, r: op.r, ...paint } };
    case 'path':
      return { tag: 'path', attrs: { d: pathData(op.cmds), ...paint } };
    case 'rrect':
      return {
        tag: 'rect',
        attrs: {
          x: op.x,
          y: op.y,
          width: op.width,
          height: op.height,
          rx: op.rx,
          ry: op.ry ?? op.rx,
          ...paint,
        },
      };
  }
}

/**
 * The key is the position in the list, as operations have no identity of their own. A shape of the
 * same kind at the same position is therefore updated, not mounted anew.
 */
function renderOp(op: DrawOp, key: number) {
  const paint = paintProps(op.paint);
  switch (op.kind) {
    case 'line':
      return <Line key={key} x1={op.x1} y1={op.y1} x2={op.x2} y2={op.y2} {...paint} />;
    case 'circle':
      return <Circle key={key} cx={op.cx} cy={op.cy} r={op.r} {...paint} />;
    case 'path':
      return <Path key={key} d={pathData(op.cmds)} {...paint} />;
    case 'rrect':
      return (
        <Rect
          key={key}
          x={op.x}
          y={op.y}
          width={op.width}
          height={op.height}
          rx={op.rx}
          ry={op.ry ?? op.rx}
          {...paint}
        />
      );
  }
}

export interface DrawOpsCanvasProps {
  /**
   * Compared by reference, so a changed drawing needs a new array; editing the old one in place
   * would not be seen.
   */
  ops: readonly DrawOp[];
  width: number;
  height: number;
  testID?: string;
}

/** Draws a list of operations in order; re-renders only for new ops or a new size. */
export const DrawOpsCanvas = memo(function DrawOpsCanvas({
  ops,
  width,
  height,
  testID,
}: DrawOpsCanvasProps) {
  // SVG paints in document order, so later operations cover earlier ones.
  return (
    <Svg width={width} height={height} testID={testID}>
      {ops.map(renderOp)}
    </Svg>
  );
});

/** A box's own size once laid out, and the layout handler that measures it. */
export function useLayoutSize(): [Size | undefined, (e: LayoutChangeEvent) => void] {
  // Undefined until the first layout event, so callers need a case for a box not measured yet.
  const [size, setSize] = useState<Size | undefined>(undefined);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update. The updater form
    // reads the latest size, so the handler needs no dependencies and keeps its identity between
    // renders.
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  }, []);
  return [size, onLayout];
}
