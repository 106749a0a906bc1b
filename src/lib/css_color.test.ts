/*
 * Checks the colour writers and the CSS reader against fixed values, then against each other.
 * Numbers go through argb, withOpacity or hex8 into CSS, and readColor, withAlpha and paintOf take
 * that CSS apart again. Several cases feed one function's output to another, so a change in the
 * written format can fail tests in more than one group.
 */
import { argb, cssOf, hex8, paintOf, readColor, withAlpha, withOpacity } from './css_color';

describe('argb', () => {
  it.each([
    [0xff1c3527, '#1C3527'],
    [0xffffffff, '#FFFFFF'],
    [0xff000000, '#000000'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x730e1411, 'rgba(14, 20, 17, 0.451)'],
  ])('%s → %p', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  // One below the range, one above it, a fraction and NaN: the channel split refuses them before
  // any bit shifting could wrap them.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %p', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
    expect(() => hex8(value)).toThrow(RangeError);
  });
});

describe('withOpacity', () => {
  it.each([
    [0xff0e1411, 0.45, 'rgba(14, 20, 17, 0.45)'],
    [0xfff6f4ee, 0.55, 'rgba(246, 244, 238, 0.55)'],
    [0xfff6f4ee, 2, 'rgba(246, 244, 238, 1)'],
  ])('%s at %p → %p', (value, opacity, css) => {
    expect(withOpacity(value, opacity)).toBe(css);
  });
});

describe('readColor', () => {
  it.each([
    ['#1C3527', { r: 28, g: 53, b: 39, a: 1 }],
    ['#1c3527', { r: 28, g: 53, b: 39, a: 1 }],
    ['#000', { r: 0, g: 0, b: 0, a: 1 }],
    ['#FF6D0055', { r: 255, g: 109, b: 0, a: 0x55 / 0xff }],
    ['rgba(0,0,0,0.4)', { r: 0, g: 0, b: 0, a: 0.4 }],
    [' rgba(246, 244, 238, .55) ', { r: 246, g: 244, b: 238, a: 0.55 }],
    ['rgb(14, 20, 17)', { r: 14, g: 20, b: 17, a: 1 }],
  ])('%p', (css, rgba) => {
    expect(readColor(css)).toEqual(rgba);
  });

  it.each([
    '',
    'red',
    'transparent',
    '#12',
    '#12345',
    'rgba(256, 0, 0, 1)',
    'rgba(0, 0, 0, 1.5)',
    'rgba(0, 0)',
  ])('gives none for %p', (css) => {
    expect(readColor(css)).toBeUndefined();
  });

  // The text survives the round trip, not the alpha byte: 0x80 is written as 0.502, read as 0.502
  // and written the same again.
  it.each([0xff1c3527, 0x00000000, 0x80ffffff, 0x730e1411, 0x42000000])(
    'reads back what argb writes for %s',
    (value) => {
      expect(cssOf(readColor(argb(value))!)).toBe(argb(value));
    },
  );
});

describe('withAlpha', () => {
  it.each([
    [0xff2f6b45, 0.06],
    [0xff0e3b8c, 0.55],
    [0xfff6f4ee, 2],
    [0x80ffffff, 0.1],
  ])('writes for the CSS of %s at %p what withOpacity writes', (value, opacity) => {
    // The given opacity replaces the colour's own instead of multiplying it: 0x80ffffff at 0.1
    // gives 0.1, not about 0.05.
    expect(withAlpha(argb(value), opacity)).toBe(withOpacity(value, opacity));
  });

  it('refuses what is not a colour', () => {
    expect(() => withAlpha('green', 0.5)).toThrow(RangeError);
  });
});

// hex8 keeps alpha as a whole byte, so 0x55 comes back as exactly 85 / 255, where argb's text
// would give 0.333.
describe('paintOf', () => {
  it.each([
    ['#BCD3A8', '#BCD3A8', 1],
    [hex8(0x55ff6d00), '#FF6D00', 0x55 / 255],
    [hex8(0x00ffffff), '#FFFFFF', 0],
    ['rgba(64, 196, 255, 0.5)', '#40C4FF', 0.5],
  ])('%p paints %p at %p', (css, color, opacity) => {
    expect(paintOf(css)).toEqual({ color, opacity });
  });
});
