/*
 * Checks the colour table entry by entry through `readColor` and `cssOf`, then the order of the
 * tones.
 */
import { cssOf, readColor } from '../lib/css_color';
import { C, qzTones } from './colors';

describe('colour tokens', () => {
  // '#RRGGBBAA' is kept for paints only; every other token is written as argb writes it.
  it.each(Object.entries(C))('%s is a colour in the written form', (name, value) => {
    const read = readColor(value);
    expect(read).toBeDefined();
    // An eight-digit value such as '#FF6D0055' only has to parse.
    if (!/^#[0-9A-F]{8}$/.test(value)) expect(cssOf(read!)).toBe(value);
  });

  it('gives each value one name', () => {
    // Groups names by value, so a failure lists the names that share one.
    const names = new Map<string, string[]>();
    for (const [name, value] of Object.entries(C))
      names.set(value, [...(names.get(value) ?? []), name]);
    expect([...names.values()].filter((n) => n.length > 1)).toEqual([]);
  });
});

describe('QzTone', () => {
  it('keeps the order fix, note, good, neutral', () => {
    expect(qzTones).toEqual(['fix', 'note', 'good', 'neutral']);
  });
});
