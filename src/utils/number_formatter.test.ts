/*
 * Pins the shortening of amount texts and the rounding beneath it. The first table runs each text
 * through both the throwing and the total form, so the two must agree on readable input; the
 * second feeds unreadable texts, where one throws and the other falls back. The closing block
 * checks the rounding helper alone, on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { NumberFormatter, roundHalfAwayFromZero } from './number_formatter';

describe('NumberFormatter.formatter', () => {
  it.each([
    ['0', '0'],
    ['999999', '999999'],
    ['999999.4', '999999'],
    // Rounds up to a million but is still below the bound, so stays whole.
    ['999999.5', '1000000'],
    ['1000000', '1M'],
    ['1499999', '1M'],
    ['1500000', '2M'],
    ['2500000', '3M'],
    ['356000000', '356M'],
    ['999999999', '1000M'],
    ['1000000000', '1B'],
    ['2000000000', '2B'],
    ['2499999999', '2B'],
    ['2500000000', '3B'],
    ['99999999999', '100B'],
    // Beyond 100 billion the billions go on.
    ['100000000000', '100B'],
    ['1234500000000', '1235B'],
    // Negatives are below every bound: whole numbers, halves away from zero.
    ['-2.5', '-3'],
    ['-0.4', '0'],
    ['-1500000', '-1500000'],
    ['-3e9', '-3000000000'],
    ['-1e25', '-10000000000000000905969664'],
    // Other spellings of a real number.
    ['1.5e6', '2M'],
    ['+42', '42'],
    ['.5', '1'],
    [' 356000000 ', '356M'],
  ])('%j gives %j', (text, out) => {
    // "-0.4" rounds to negative zero, which the BigInt step turns into "0", so no "-0" is shown.
    // "1500000" becomes 1.5 before rounding and so reads "2M".
    expect(NumberFormatter.formatter(text)).toBe(out);
    expect(NumberFormatter.tryFormatter(text)).toBe(out);
  });

  it.each(['null', '', ' ', 'abc', '1,000', '0x10', '12abc', 'NaN', 'Infinity', '-Infinity', '1e999'])(
    'refuses %j; the total form falls back',
    (text) => {
      expect(() => NumberFormatter.formatter(text)).toThrow(FormatError);
      expect(NumberFormatter.tryFormatter(text)).toBe('N/A');
      expect(NumberFormatter.tryFormatter(text, '-')).toBe('-');
    },
  );

  it('writes huge amounts in plain digits, never in exponent form', () => {
    // 1e300 over a billion is about 1e291, a 1 and 291 more digits. The pattern leaves those
    // digits open because a double of this size is not an exact power of ten.
    expect(NumberFormatter.formatter('1e300')).toMatch(/^1\d{291}B$/);
    expect(NumberFormatter.formatter('-1e300')).toMatch(/^-1\d{300}$/);
  });

  it('falls back for an absent amount', () => {
    expect(NumberFormatter.tryFormatter(null)).toBe('N/A');
    expect(NumberFormatter.tryFormatter(undefined, '')).toBe('');
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999999, 2],
    [-2.4999999, -2],
    [0.5, 1],
    [-0.5, -1],
    [7, 7],
  ])('%d gives %d', (x, out) => {
    expect(roundHalfAwayFromZero(x)).toBe(out);
  });
});
