/*
 * Pins how colour texts become channel values, which texts are refused, and how the palette and
 * its CSS form come out.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, cssColor, hexToColor } from './app_colors';

describe('hexToColor', () => {
  it.each([
    ['#FBD0A5', { a: 0xff, r: 0xfb, g: 0xd0, b: 0xa5 }],
    ['#fbd0a5', { a: 0xff, r: 0xfb, g: 0xd0, b: 0xa5 }],
    // Eight digits: the added FF lies above bit 31, so the text's own alpha wins.
    ['#80FF0000', { a: 0x80, r: 0xff, g: 0, b: 0 }],
    ['#00000000', { a: 0, r: 0, g: 0, b: 0 }],
    ['#ffffff', { a: 0xff, r: 0xff, g: 0xff, b: 0xff }],
    // Short texts are numbers too: "#abc" is 0xFFabc.
    ['#abc', { a: 0, r: 0x0f, g: 0xfa, b: 0xbc }],
  ])('%s', (text, color) => {
    expect(hexToColor(text)).toEqual(color);
  });

  // Only the first "#" is replaced, so "##ffffff" keeps one and fails, and "0x" fails for want of
  // a digit.
  it.each(['', 'red', '#GGGGGG', '#12 34', '#-1', '##ffffff', '0x'])('refuses %j', (text) => {
    expect(() => hexToColor(text)).toThrow();
  });

  it('makes the palette from its texts', () => {
    expect(AppColors.peach).toEqual({ a: 255, r: 0xfb, g: 0xd0, b: 0xa5 });
    expect(AppColors.black).toEqual({ a: 255, r: 0, g: 0, b: 0 });
    expect(AppColors.transparent).toEqual({ a: 0, r: 0, g: 0, b: 0 });
    // toBe compares identity: a second read must give the same object, not an equal one.
    expect(AppColors.peach).toBe(AppColors.peach);
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.5020, printed without its last zero.
    expect(cssColor(hexToColor('#80FF0000'))).toBe('rgba(255, 0, 0, 0.502)');
    expect(cssColor(AppColors.white, 0.7)).toBe('rgba(255, 255, 255, 0.7)');
  });
});
