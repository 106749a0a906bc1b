/*
 * Pins the exact path strings and SVG attributes that drawing operations turn into. Each table row
 * gives a name, an input and the full expected output, so a changed default for opacity, stroke
 * width, cap or join shows up here.
 */
import { pathData, svgShape, type DrawOp, type PathCmd } from './draw_ops';

// Commands are joined by one space and numbers keep their plain JavaScript form, so 3.5 stays
// `3.5`. An empty list gives an empty string.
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

// The rows cover a stroke with its cap given, a translucent fill, and a path stroke that relies on
// the defaults for opacity, width, cap and join.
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
    // The whole record is compared, so an extra attribute, such as a stroke width on a fill, fails
    // as surely as a wrong value.
    expect(svgShape(op)).toEqual(shape);
  });
});
