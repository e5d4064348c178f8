import { cssColor } from '../../src/config/app_colors';

const RGB = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*[\d.]+%?)?\s*\)$/i;
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * `color` with its alpha replaced by `alpha` (not multiplied): a half-transparent colour at
 * 0.5 is drawn at 0.5. A fully transparent colour is black, so it turns black at `alpha`.
 */
export function withAlpha(color: string, alpha: number): string {
  const c = color.trim();
  if (c.toLowerCase() === 'transparent') return cssColor({ a: 0, r: 0, g: 0, b: 0 }, alpha);
  const rgb = RGB.exec(c);
  if (rgb) return cssColor({ a: 255, r: +rgb[1]!, g: +rgb[2]!, b: +rgb[3]! }, alpha);
  const hex = HEX.exec(c);
  if (hex) {
    const digits = hex[1]!;
    const h = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
    const byte = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return cssColor({ a: 255, r: byte(0), g: byte(2), b: byte(4) }, alpha);
  }
  // Any other CSS colour (a name, a custom property): the browser mixes it.
  return `color-mix(in srgb, ${c} ${+(alpha * 100).toFixed(2)}%, transparent)`;
}
