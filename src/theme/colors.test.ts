import { argb, qzTones, withOpacity } from './colors';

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

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %p', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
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

describe('QzTone', () => {
  it('keeps the order fix, note, good, neutral', () => {
    expect(qzTones).toEqual(['fix', 'note', 'good', 'neutral']);
  });
});
