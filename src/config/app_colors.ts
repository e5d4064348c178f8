/** An sRGB colour with channels 0..255 (alpha too). */
export interface Color {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * "#rrggbb" or "#aarrggbb": the first "#" becomes "0xFF" and the text is read as one
 * hexadecimal number; alpha, red, green and blue are bits 24-31, 16-23, 8-15 and 0-7. Plain
 * arithmetic, since the number can exceed 32 bits.
 */
export function hexToColor(text: string): Color {
  const t = text.replace('#', '0xFF').trim();
  // Without a "#" the text is read as a decimal integer, as an integer parser would.
  if (!/^0x[0-9a-fA-F]+$/.test(t) && !/^[+-]?\d+$/.test(t)) throw new Error(`Invalid hexadecimal colour: ${text}`);
  const n = Number(BigInt.asUintN(32, BigInt(t.replace(/^\+/, ''))));
  const byte = (shift: number) => Math.floor(n / 2 ** shift) % 256;
  return { a: byte(24), r: byte(16), g: byte(8), b: byte(0) };
}

/** CSS text of a colour, optionally at another alpha (0..1). */
export function cssColor(c: Color, alpha?: number): string {
  const a = alpha ?? c.a / 255;
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${+a.toFixed(4)})`;
}

const texts = {
  white: '#ffffff',
  dark: '#2c3e50',
  textColor: '#2c3e50',
  peach: '#FBD0A5',
  dGreen: '#3BA55D',
  dRed: '#ED4245',
  dYellow: '#FAA81A',
  dBlurple: '#5865F2',
  fillColor: '#F2F7FB',
  netflix: '#E50914',
  primaryColor: '#000000',
  black: '#000000',
  appbarColor: '#000000',
  color2: '#ADB8D6',
} as const;

export type AppColorName = keyof typeof texts | 'transparent';

const made = new Map<string, Color>();
const make = (name: keyof typeof texts): Color => {
  let c = made.get(name);
  if (!c) made.set(name, (c = hexToColor(texts[name])));
  return c;
};

/** The palette; each colour is made from its text on first use. */
export class AppColors {
  static get white() { return make('white'); }
  static get dark() { return make('dark'); }
  static get textColor() { return make('textColor'); }
  static get peach() { return make('peach'); }
  static get dGreen() { return make('dGreen'); }
  static get dRed() { return make('dRed'); }
  static get dYellow() { return make('dYellow'); }
  static get dBlurple() { return make('dBlurple'); }
  static get fillColor() { return make('fillColor'); }
  static get netflix() { return make('netflix'); }
  static get primaryColor() { return make('primaryColor'); }
  static get black() { return make('black'); }
  static get appbarColor() { return make('appbarColor'); }
  static get color2() { return make('color2'); }
  static readonly transparent: Color = { a: 0, r: 0, g: 0, b: 0 };

  /** The palette's texts, for the screen's theme. */
  static readonly texts = texts;
}
