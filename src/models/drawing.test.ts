/*
 * Checks the angle measurement and the JSON round trip of drawings. The angle cases build their
 * points with `p`, while the reader cases pass in whole values, damaged ones included, and compare
 * what survives, in order. The only shared data is the constant `kept` list.
 */
import {
  angleDeg,
  angleLabel,
  drawingsFromJson,
  drawingsToJson,
  MAX_DRAWINGS,
  type Drawing,
} from './drawing';

const p = (x: number, y: number) => ({ x, y });

describe('angleDeg', () => {
  it.each<[string, [number, number], [number, number], [number, number], number | undefined]>([
    ['a right angle', [1, 0], [0, 0], [0, 1], 90],
    ['a straight line', [-1, 0], [0, 0], [1, 0], 180],
    ['both arms the same way', [2, 0], [0, 0], [1, 0], 0],
    ['45° off the vertex elsewhere', [3, 2], [2, 2], [3, 3], 45],
    ['the order of the arms does not matter', [0, 1], [0, 0], [1, 0], 90],
    ['an obtuse angle', [1, 0], [0, 0], [-1, 1], 135],
    ['an arm of no length', [0, 0], [0, 0], [1, 0], undefined],
  ])('%s', (_name, a, v, c, expected) => {
    // For the obtuse case the arms are (1, 0) and (-1, 1): cross product 1, dot product -1, and
    // atan2(1, -1) is 135°.
    const deg = angleDeg(p(...a), p(...v), p(...c));
    if (expected === undefined) expect(deg).toBeUndefined();
    else expect(deg).toBeCloseTo(expected, 9);
  });

  it('is written in whole degrees', () => {
    expect(angleLabel(41.6)).toBe('42°');
    expect(angleLabel(42.4)).toBe('42°');
    // 0.733 rad is about 41.998°, so cutting off the decimals instead of rounding would give 41°.
    expect(angleLabel(angleDeg(p(1, 0), p(0, 0), p(Math.cos(0.733), Math.sin(0.733)))!)).toBe(
      '42°',
    );
  });
});

describe('drawingsFromJson', () => {
  const kept: Drawing[] = [
    { kind: 'line', a: p(0.1, 0.2), b: p(0.5, 0.9) },
    { kind: 'angle', a: p(0.2, 0.2), v: p(0.4, 0.5), c: p(0.6, 0.2) },
    { kind: 'circle', centre: p(0.5, 0.5), edge: p(0.6, 0.5) },
  ];

  it('reads back what it wrote', () => {
    expect(drawingsFromJson(JSON.parse(JSON.stringify(drawingsToJson(kept))))).toEqual(kept);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list instead of the object', [kept[0]]],
    ['items not a list', { items: 'x' }],
    ['text', 'garbage'],
  ])('reads %s as no drawings', (_name, json) => {
    expect(drawingsFromJson(json)).toEqual([]);
  });

  it('skips damaged entries and keeps the rest', () => {
    // `Number.MAX_VALUE` is finite, so that line passes the finiteness check and is dropped by the
    // limit of 4 on coordinates.
    const items = [
      kept[0],
      { kind: 'line', a: p(0, 0) },
      { kind: 'square', a: p(0, 0), b: p(1, 1) },
      { kind: 'circle', centre: { x: '0.5', y: 0.5 }, edge: p(0, 0) },
      { kind: 'line', a: p(Number.MAX_VALUE, 0), b: p(0, 0) },
      null,
      kept[2],
    ];
    expect(drawingsFromJson({ v: 1, items })).toEqual([kept[0], kept[2]]);
  });

  it('keeps only the newest drawings', () => {
    const many = Array.from(
      { length: MAX_DRAWINGS + 5 },
      (_, i): Drawing => ({
        kind: 'line',
        a: p(0, 0),
        b: p(i / 100, 1),
      }),
    );
    // With 55 lines written, entries 5 to 54 remain, so the last one read must be i = 54, with b
    // at x 0.54.
    const read = drawingsFromJson(drawingsToJson(many));
    expect(read).toHaveLength(MAX_DRAWINGS);
    expect(read[read.length - 1]).toEqual(many[many.length - 1]);
  });
});
