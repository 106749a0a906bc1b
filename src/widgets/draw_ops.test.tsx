import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { paintColor, PainterView, pathData, svgShape, type DrawOp, type PathCmd } from './draw_ops';

describe('pathData', () => {
  it.each<[string, PathCmd[], string]>([
    ['empty', [], ''],
    [
      'move and line',
      [
        { op: 'M', x: 1, y: 2 },
        { op: 'L', x: 3.5, y: 4 },
      ],
      'M1 2 L3.5 4',
    ],
    ['quadratic', [{ op: 'Q', cx: 1, cy: 2, x: 3, y: 4 }], 'Q1 2 3 4'],
    ['cubic', [{ op: 'C', c1x: 1, c1y: 2, c2x: 3, c2y: 4, x: 5, y: 6 }], 'C1 2 3 4 5 6'],
  ])('%s', (_name, cmds, d) => {
    expect(pathData(cmds)).toBe(d);
  });
});

describe('paintColor', () => {
  it.each([
    ['opaque', 0xffbcd3a8, '#BCD3A8', 1],
    ['translucent', 0x55ff6d00, '#FF6D00', 0x55 / 255],
    ['transparent', 0x00ffffff, '#FFFFFF', 0],
    ['black with the top bit set', 0xff000000, '#000000', 1],
  ])('%s', (_name, value, color, opacity) => {
    expect(paintColor(value)).toEqual({ color, opacity });
  });
});

describe('svgShape', () => {
  it.each<[string, DrawOp, { tag: string; attrs: Record<string, string | number> }]>([
    [
      'a round-capped stroke',
      {
        kind: 'line',
        x1: 1,
        y1: 2,
        x2: 3,
        y2: 4,
        paint: { color: '#BCD3A8', style: 'stroke', strokeWidth: 3, cap: 'round' },
      },
      {
        tag: 'line',
        attrs: {
          x1: 1,
          y1: 2,
          x2: 3,
          y2: 4,
          fill: 'none',
          stroke: '#BCD3A8',
          'stroke-opacity': 1,
          'stroke-width': 3,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'miter',
        },
      },
    ],
    [
      'a translucent fill, square ends by default',
      {
        kind: 'circle',
        cx: 5,
        cy: 6,
        r: 2,
        paint: { color: '#FF6D00', style: 'fill', opacity: 0.5 },
      },
      {
        tag: 'circle',
        attrs: { cx: 5, cy: 6, r: 2, fill: '#FF6D00', 'fill-opacity': 0.5, stroke: 'none' },
      },
    ],
    [
      'a path with its data',
      {
        kind: 'path',
        cmds: [
          { op: 'M', x: 0, y: 0 },
          { op: 'L', x: 1, y: 1 },
        ],
        paint: { color: '#000000', style: 'stroke' },
      },
      {
        tag: 'path',
        attrs: {
          d: 'M0 0 L1 1',
          fill: 'none',
          stroke: '#000000',
          'stroke-opacity': 1,
          'stroke-width': 1,
          'stroke-linecap': 'square',
          'stroke-linejoin': 'miter',
        },
      },
    ],
  ])('%s', (_name, op, shape) => {
    expect(svgShape(op)).toEqual(shape);
  });
});

describe('PainterView', () => {
  const dot = (r: number): DrawOp[] => [
    { kind: 'circle', cx: 1, cy: 1, r, paint: { color: '#000000', style: 'fill' } },
  ];

  function setUp(rule: (a: number, b: number) => boolean) {
    const paint = jest.fn((r: number) => dot(r));
    const ui = (inputs: number, width = 100, height = 50) => (
      <PainterView
        paint={paint}
        inputs={inputs}
        shouldRepaint={rule}
        width={width}
        height={height}
      />
    );
    const view = render(ui(1));
    return { paint, rerender: (...a: Parameters<typeof ui>) => view.rerender(ui(...a)) };
  }

  it.each([
    ['the rule says no', () => false, 1],
    ['the rule says yes', () => true, 2],
  ])('new inputs when %s', (_name, rule, paints) => {
    const { paint, rerender } = setUp(rule);
    rerender(2);
    expect(paint).toHaveBeenCalledTimes(paints);
  });

  it('paints again for a new size whatever the rule says', () => {
    const { paint, rerender } = setUp(() => false);
    rerender(1, 200, 50);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(paint).toHaveBeenLastCalledWith(1, { width: 200, height: 50 });
  });

  it('compares with the inputs it painted last', () => {
    const rule = jest.fn((a: number, b: number) => Math.abs(a - b) >= 2);
    const { paint, rerender } = setUp(rule);
    rerender(2); // 1 → 2: no
    rerender(3); // 1 → 3: yes
    expect(paint.mock.calls.map((c) => c[0])).toEqual([1, 3]);
  });

  it('measures itself without a fixed size', () => {
    const paint = jest.fn(() => dot(1));
    render(<PainterView testID="p" paint={paint} inputs={0} shouldRepaint={() => false} />);
    expect(paint).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('p'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 30, height: 20 } },
    });
    expect(paint).toHaveBeenCalledWith(0, { width: 30, height: 20 });
  });
});
