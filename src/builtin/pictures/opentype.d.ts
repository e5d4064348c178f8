// The few parts of opentype.js that the built-in pictures and the screen's icon-font build use.
declare module 'opentype.js' {
  export interface PathCommand {
    /**
     * Decides which coordinates are present: M and L use x and y, Q adds x1 and y1, C also x2 and
     * y2, and Z none. `textPath` asserts them on that basis.
     */
    type: 'M' | 'L' | 'Q' | 'C' | 'Z';
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export interface GlyphPath {
    commands: PathCommand[];
  }
  export class Glyph {
    constructor(options: { name: string; unicode?: number; advanceWidth?: number; path: GlyphPath });
    index: number;
    /**
     * In font units, like `path`; when it is absent, `measure` advances by half an em.
     */
    advanceWidth?: number;
    path: GlyphPath;
    /**
     * Returns the outline scaled to `fontSize`, with its baseline origin at (x, y).
     */
    getPath(x: number, y: number, fontSize: number): GlyphPath;
  }
  export interface Ligature {
    sub: number[];
    by: number;
  }
  export class Font {
    constructor(options: { familyName: string; styleName: string; unitsPerEm: number; ascender: number; descender: number; glyphs: Glyph[] });
    unitsPerEm: number;
    ascender: number;
    descender: number;
    glyphs: { length: number; get(index: number): Glyph };
    tables: { gsub?: { scripts: { tag: string }[] } };
    substitution: {
      getLigatures(feature: string, script: string, language: string): Ligature[];
      addLigature(feature: string, ligature: Ligature, script?: string, language?: string): void;
    };
    charToGlyph(ch: string): Glyph;
    charToGlyphIndex(ch: string): number;
    /**
     * In font units, so `measure` multiplies it by size / unitsPerEm.
     */
    getKerningValue(left: Glyph, right: Glyph): number;
    toArrayBuffer(): ArrayBuffer;
  }
  export function parse(buffer: ArrayBuffer): Font;
  const opentype: { parse: typeof parse; Font: typeof Font; Glyph: typeof Glyph };
  export default opentype;
}
