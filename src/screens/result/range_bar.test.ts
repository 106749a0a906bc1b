/*
 * Checks the range bar's pure parts without rendering: the rectangles computed for a measurement
 * and a width, and the comparison that decides on a redraw. Each table row lists track, band and
 * marker as x, y, width, height, in drawing order.
 */
import type { M } from '../../widgets/swing_metrics';
import { rangeShapes, sameRange, type RangeInputs } from './range_bar';

describe('rangeShapes', () => {
  // The default scale of 0 to 90 makes one unit one pixel on a bar 90 wide, so the band 30 to 65
  // must start at 30 and be 35 wide.
  const m = (value: number, recLow = 30, recHigh = 65, scaleMin = 0, scaleMax = 90): M => ({
    label: '',
    valueText: '',
    unit: '',
    hint: '',
    value,
    recLow,
    recHigh,
    scaleMin,
    scaleMax,
    tone: 'good',
    toneLabel: '',
  });
  // An op of another kind shows up as its bare kind, so it fails the comparison.
  const geometry = (measurement: M, width: number) =>
    rangeShapes({ measurement, color: '#1C3527' }, { width, height: 14 }).map((op) =>
      op.kind === 'rrect' ? [op.x, op.y, op.width, op.height] : op.kind,
    );

  // The marker is 4 wide and centred, hence 48 gives x 46. On a width of 100, the value 500 is
  // clamped to the right end, 98 after centring, then to 96 so the marker fits.
  it.each<[string, M, number, (number | string)[][]]>([
    [
      'a value inside the scale',
      m(48),
      90,
      [
        [0, 4, 90, 6],
        [30, 4, 35, 6],
        [46, 0, 4, 14],
      ],
    ],
    [
      'a value below the scale sits at the left end',
      m(-20),
      90,
      [
        [0, 4, 90, 6],
        [30, 4, 35, 6],
        [0, 0, 4, 14],
      ],
    ],
    [
      'a value above the scale sits at the right end',
      m(500),
      100,
      [
        [0, 4, 100, 6],
        [expect.closeTo(33.33), 4, expect.closeTo(38.89), 6] as never,
        [96, 0, 4, 14],
      ],
    ],
    [
      'a band outside the scale is clipped to the bar',
      m(3, -10, 200, 1, 5),
      100,
      [
        [0, 4, 100, 6],
        [0, 4, 100, 6],
        [48, 0, 4, 14],
      ],
    ],
    [
      'a value at the scale minimum stays on the bar',
      m(0),
      90,
      [
        [0, 4, 90, 6],
        [30, 4, 35, 6],
        [0, 0, 4, 14],
      ],
    ],
  ])('%s', (_, measurement, width, expected) => {
    expect(geometry(measurement, width)).toEqual(expected);
  });

  it('is drawn again for another measurement or another colour only', () => {
    const a = m(48);
    // Equal fields but a new object: the comparison goes by identity, so this copy counts as
    // another measurement.
    const b = { ...a };
    const rule = (prev: RangeInputs, next: RangeInputs) => !sameRange(prev, next);
    expect(rule({ measurement: a, color: '#000000' }, { measurement: a, color: '#000000' })).toBe(
      false,
    );
    expect(rule({ measurement: a, color: '#000000' }, { measurement: b, color: '#000000' })).toBe(
      true,
    );
    expect(rule({ measurement: a, color: '#000000' }, { measurement: a, color: '#A3301F' })).toBe(
      true,
    );
  });
});
