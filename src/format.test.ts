import { formatCount, formatDateTime, formatMonthDay, formatWon } from './format';

describe('formatWon', () => {
  it.each([
    [0, '0원'],
    [7, '7원'],
    [999, '999원'],
    [1000, '1,000원'],
    [1234567, '1,234,567원'],
    [-5000, '-5,000원'],
    [-1, '-1원'],
    [-0, '0원'],
    [1e21, '1,000,000,000,000,000,000,000원'],
    [1234.5, '1,235원'],
    [-0.4, '0원'],
  ])('%p → %p', (amount, text) => {
    expect(formatWon(amount)).toBe(text);
  });
});

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1049, '1K'],
    [1050, '1.1K'],
    [1260, '1.3K'],
    [15300, '15.3K'],
    [999949, '999.9K'],
    [999950, '1000K'],
    [999999, '1000K'],
    [1000000, '1M'],
    [1050000, '1.1M'],
    // 2.05 is stored just below 2.05.
    [2050000, '2M'],
    [2000000, '2M'],
    [2150000, '2.1M'],
    // 1.25 and 2.25 are stored exactly: true ties, away from zero.
    [1250, '1.3K'],
    [2250000, '2.3M'],
    [-1250, '-1.3K'],
    [123456789, '123.5M'],
    [-999, '-999'],
    [-1260, '-1.3K'],
    [-2050000, '-2M'],
  ])('%p → %p', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  it('rounds the stored quotient, not the decimal one, at every half', () => {
    // n / 1000 for n ending in 50 lies exactly halfway between two tenths; only the stored
    // double's side of the half decides. Checked against the double's exact decimal digits.
    for (let n = 1050; n <= 999950; n += 100) {
      expect([n, formatCount(n)]).toEqual([n, `${oneDecimal(n / 1000)}K`]);
    }
    for (let n = 1050000; n <= 99950000; n += 1700000) {
      expect([n, formatCount(n)]).toEqual([n, `${oneDecimal(n / 1e6)}M`]);
    }
  });
});

// Rounds a positive double to one decimal from its exact decimal expansion, ties upwards,
// and drops a trailing ".0".
function oneDecimal(q: number): string {
  const [int, frac] = q.toPrecision(100).split('.');
  let tenths = BigInt(int) * 10n + BigInt(frac[0]);
  const rest = frac.slice(1);
  if (rest >= '5'.padEnd(rest.length, '0')) tenths += 1n;
  const f = tenths % 10n;
  return `${tenths / 10n}${f === 0n ? '' : `.${f}`}`;
}

describe('formatDateTime', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    [new Date(Number.NaN), '-'],
    [new Date(2025, 2, 7, 9, 5), '2025-03-07 09:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01 00:00'],
  ])('%p → %p', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });
});

describe('formatMonthDay', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    [new Date(2025, 2, 7, 9, 5), '3월 7일'],
    [new Date(2025, 11, 25), '12월 25일'],
  ])('%p → %p', (date, text) => {
    expect(formatMonthDay(date)).toBe(text);
  });
});
