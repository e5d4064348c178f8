/*
 * Runs the two cutting functions on the icon fonts installed in node_modules and compares the
 * result with the source glyph by glyph. Each cut font is first written out, wrapped as WOFF and
 * parsed again, so a fault in `toWoff` shows up here as well as one in the cutting. Icons are
 * compared by the sequence of their path commands, not by coordinates.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import opentype, { type Font } from 'opentype.js';
import { describe, expect, it } from 'vitest';
import { evaGlyphs, icofontGlyphs, materialIcons } from '../src/config/icon_glyphs';
import { cutByCodePoint, cutByLigature, toWoff } from './icon_fonts';

const load = (file: string): Font => {
  const b = readFileSync(fileURLToPath(new URL(`../node_modules/${file}`, import.meta.url)));
  // A Buffer can be a window onto a larger ArrayBuffer, so only its own range is handed to the
  // parser.
  return opentype.parse(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
};
/** The cut font as the browser gets it: written, wrapped as WOFF and read back. */
const shipped = (font: Font): Font => {
  const woff = toWoff(new Uint8Array(font.toArrayBuffer()));
  return opentype.parse(woff.buffer.slice(woff.byteOffset, woff.byteOffset + woff.byteLength) as ArrayBuffer);
};
// The cut fonts hold cubic outlines: a quadratic curve of a source comes out as a cubic one.
const outline = (f: Font, index: number) =>
  f.glyphs
    .get(index)
    .path.commands.map((c) => (c.type === 'Q' ? 'C' : c.type))
    .join('');

describe('the icon fonts cut down to the glyphs the app draws', () => {
  it.each([
    ['IcoFont', 'icofont/dist/fonts/icofont.ttf', icofontGlyphs],
    ['EvaIcons', 'eva-icons/style/fonts/Eva-Icons.ttf', evaGlyphs],
  ] as const)('%s keeps each glyph at its code point, and only those', (family, file, codes) => {
    const source = load(file);
    const cut = shipped(cutByCodePoint(source, family, codes));
    // The extra glyph is the source's glyph 0, which `cutFont` puts ahead of the chosen ones.
    expect(cut.glyphs.length).toBe(codes.length + 1);
    for (const code of codes) {
      const ch = String.fromCodePoint(code);
      // Index 0 stands for a character without a glyph, so a mapped one must lie above it.
      expect(cut.charToGlyphIndex(ch)).toBeGreaterThan(0);
      expect(outline(cut, cut.charToGlyphIndex(ch))).toBe(outline(source, source.charToGlyphIndex(ch)));
    }
  });

  it('Material Icons turns every name into its icon, a longer name winning over its prefix', () => {
    const source = load('@fontsource/material-icons/files/material-icons-latin-400-normal.woff');
    const cut = shipped(cutByLigature(source, 'Material Icons', materialIcons));
    const ligatures = cut.substitution.getLigatures('liga', 'DFLT', 'dflt');
    const sourceLigatures = source.substitution.getLigatures('rlig', 'latn', 'dflt');
    // As a shaper does: the first ligature of the list that matches at the text's start.
    const shape = (f: Font, list: { sub: number[]; by: number }[], text: string) => {
      // Where the text is shorter than a ligature, `seq[i]` is undefined and the match fails:
      // "playlist_add" skips the entry for "playlist_add_check" and reaches its own.
      const seq = [...text].map((c) => f.charToGlyphIndex(c));
      return list.find((l) => l.sub.every((g, i) => seq[i] === g))?.by;
    };
    // Without this pair in the list, the loop below would not exercise the order of a name and its
    // prefix.
    expect(materialIcons).toContain('playlist_add');
    expect(materialIcons).toContain('playlist_add_check');
    for (const name of materialIcons) {
      const by = shape(cut, ligatures, name);
      expect(by, name).toBeDefined();
      expect(outline(cut, by!), name).toBe(outline(source, shape(source, sourceLigatures, name)!));
    }
  });

  it('a glyph the font lacks fails the build', () => {
    expect(() => cutByCodePoint(load('eva-icons/style/fonts/Eva-Icons.ttf'), 'EvaIcons', [65])).toThrow('EvaIcons has no glyph at 65');
    expect(() => cutByLigature(load('@fontsource/material-icons/files/material-icons-latin-400-normal.woff'), 'Material Icons', ['no_such_icon'])).toThrow('has no icon named no_such_icon');
  });
});
