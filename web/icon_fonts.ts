// Build step of the screen: the three icon fonts, cut down to the glyphs the app draws
// (src/config/icon_glyphs.ts). IcoFont alone is over half a megabyte and the screen draws about
// fifteen of its glyphs. Each cut font keeps its family name, its metrics and its code points;
// Material Icons keeps its ligatures (a name typed in its font turns into the icon).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import opentype, { type Font, type Glyph } from 'opentype.js';
import type { Plugin } from 'vite';
import { evaGlyphs, icofontGlyphs, materialIcons } from '../src/config/icon_glyphs.ts';

const modules = fileURLToPath(new URL('../node_modules/', import.meta.url));

function load(file: string): Font {
  const b = readFileSync(modules + file);
  return opentype.parse(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
}

function copy(g: Glyph, name: string, unicode?: number): Glyph {
  return new opentype.Glyph({ name, unicode, advanceWidth: g.advanceWidth, path: g.path });
}

function cutFont(source: Font, family: string, glyphs: Glyph[]): Font {
  return new opentype.Font({ familyName: family, styleName: 'Regular', unitsPerEm: source.unitsPerEm, ascender: source.ascender, descender: source.descender, glyphs: [source.glyphs.get(0), ...glyphs] });
}

/** A font of the glyphs at these code points; a code point the font lacks fails the build. */
export function cutByCodePoint(source: Font, family: string, codes: readonly number[]): Font {
  return cutFont(
    source,
    family,
    codes.map((code) => {
      const index = source.charToGlyphIndex(String.fromCodePoint(code));
      if (!index) throw new Error(`${family} has no glyph at ${code}`);
      return copy(source.glyphs.get(index), `u${code.toString(16)}`, code);
    }),
  );
}

/** A font of these ligature names: the letters they are typed with and the icon each turns into. */
export function cutByLigature(source: Font, family: string, names: readonly string[]): Font {
  const cmap = (c: string) => source.charToGlyphIndex(c);
  const ligatures = new Map<string, number>();
  for (const feature of ['liga', 'rlig'])
    for (const script of source.tables.gsub?.scripts ?? [])
      for (const l of source.substitution.getLigatures(feature, script.tag, 'dflt')) ligatures.set(l.sub.join(','), l.by);
  const letters = [...new Set(names.join(''))].sort();
  const glyphs = letters.map((c) => copy(source.glyphs.get(cmap(c)), `u${c.codePointAt(0)!.toString(16)}`, c.codePointAt(0)));
  const indexOf = new Map(letters.map((c, i) => [c, i + 1]));
  const ligated: { sub: number[]; by: number }[] = [];
  for (const name of names) {
    const by = ligatures.get([...name].map(cmap).join(','));
    if (by === undefined) throw new Error(`${family} has no icon named ${name}`);
    ligated.push({ sub: [...name].map((c) => indexOf.get(c)!), by: glyphs.length + 1 });
    glyphs.push(copy(source.glyphs.get(by), name));
  }
  const font = cutFont(source, family, glyphs);
  // The first ligature that matches wins: "playlist_add_check" must be tried before "playlist_add".
  for (const l of ligated.sort((a, b) => b.sub.length - a.sub.length)) font.substitution.addLigature('liga', l);
  return font;
}

/** The font file as WOFF: its tables, each compressed when that makes it smaller. */
export function toWoff(sfnt: Uint8Array): Buffer {
  const src = Buffer.from(sfnt);
  const numTables = src.readUInt16BE(4);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 12 + i * 16;
    const [tag, checksum, offset, length] = [src.readUInt32BE(at), src.readUInt32BE(at + 4), src.readUInt32BE(at + 8), src.readUInt32BE(at + 12)];
    const data = src.subarray(offset, offset + length);
    const packed = deflateSync(data);
    return { tag, checksum, length, data: packed.length < length ? packed : data };
  });
  const pad = (n: number) => (n + 3) & ~3;
  let offset = 44 + 20 * numTables;
  const directory = tables.map((t) => {
    const entry = { ...t, offset };
    offset += pad(t.data.length);
    return entry;
  });
  const out = Buffer.alloc(offset);
  out.write('wOFF', 0, 'latin1');
  out.writeUInt32BE(src.readUInt32BE(0), 4); // the sfnt's flavour
  out.writeUInt32BE(out.length, 8);
  out.writeUInt16BE(numTables, 12);
  out.writeUInt32BE(12 + 16 * numTables + tables.reduce((s, t) => s + pad(t.length), 0), 16);
  out.writeUInt16BE(1, 20); // font version 1.0
  directory.forEach((t, i) => {
    const at = 44 + i * 20;
    out.writeUInt32BE(t.tag, at);
    out.writeUInt32BE(t.offset, at + 4);
    out.writeUInt32BE(t.data.length, at + 8);
    out.writeUInt32BE(t.length, at + 12);
    out.writeUInt32BE(t.checksum, at + 16);
    t.data.copy(out, t.offset);
  });
  return out;
}

interface CutFont {
  family: string;
  fileName: string;
  source: Buffer;
}

function cutFonts(): CutFont[] {
  const fonts = [
    { family: 'IcoFont', font: cutByCodePoint(load('icofont/dist/fonts/icofont.ttf'), 'IcoFont', icofontGlyphs) },
    { family: 'EvaIcons', font: cutByCodePoint(load('eva-icons/style/fonts/Eva-Icons.ttf'), 'EvaIcons', evaGlyphs) },
    { family: 'Material Icons', font: cutByLigature(load('@fontsource/material-icons/files/material-icons-latin-400-normal.woff'), 'Material Icons', materialIcons) },
  ];
  return fonts.map(({ family, font }) => {
    const source = toWoff(new Uint8Array(font.toArrayBuffer()));
    const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
    return { family, fileName: `assets/${family.replace(/\W/g, '')}-${hash}.woff`, source };
  });
}

/** Emits the cut fonts and declares them in the page's head, ahead of every stylesheet. */
export function iconFonts(): Plugin {
  let fonts: CutFont[] = [];
  return {
    name: 'korvix-icon-fonts',
    apply: 'build',
    buildStart() {
      fonts = cutFonts();
      for (const f of fonts) this.emitFile({ type: 'asset', fileName: f.fileName, source: f.source });
    },
    transformIndexHtml() {
      const css = fonts.map((f) => `@font-face{font-family:'${f.family}';font-display:block;src:url('./${f.fileName}') format('woff')}`).join('');
      return [{ tag: 'style', children: css, injectTo: 'head-prepend' }];
    },
  };
}
