import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font, type Glyph } from 'opentype.js';
import { Path } from './raster';

// The screen's own font (Nunito, the stand-in for "Cera"), read once on the first picture.
const require = createRequire(import.meta.url);
const fonts = new Map<number, Font>();

export type Weight = 600 | 800;

function font(weight: Weight): Font {
  let f = fonts.get(weight);
  if (!f) {
    const file = readFileSync(require.resolve(`@fontsource/nunito/files/nunito-latin-${weight}-normal.woff`));
    f = opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
    fonts.set(weight, f);
  }
  return f;
}

interface Placed {
  glyph: Glyph;
  x: number;
}

/** One line of text laid out glyph by glyph, with kerning (no shaping: titles are plain Latin). */
export function measure(text: string, size: number, weight: Weight): { width: number; glyphs: Placed[] } {
  const f = font(weight);
  const scale = size / f.unitsPerEm;
  const glyphs: Placed[] = [];
  let x = 0;
  let prev: Glyph | undefined;
  for (const ch of text) {
    const g = f.charToGlyph(ch);
    if (prev) x += f.getKerningValue(prev, g) * scale;
    glyphs.push({ glyph: g, x });
    x += (g.advanceWidth ?? f.unitsPerEm / 2) * scale;
    prev = g;
  }
  return { width: x, glyphs };
}

/** The outline of one line of text with its baseline at (x, y). */
export function textPath(text: string, x: number, y: number, size: number, weight: Weight, path = new Path()): Path {
  for (const { glyph, x: gx } of measure(text, size, weight).glyphs) {
    for (const c of glyph.getPath(x + gx, y, size).commands) {
      if (c.type === 'M') path.moveTo(c.x!, c.y!);
      else if (c.type === 'L') path.lineTo(c.x!, c.y!);
      else if (c.type === 'Q') path.quadTo(c.x1!, c.y1!, c.x!, c.y!);
      else if (c.type === 'C') path.cubicTo(c.x1!, c.y1!, c.x2!, c.y2!, c.x!, c.y!);
      else path.close();
    }
  }
  return path.close();
}

/** Words wrapped into at most `maxLines` lines of at most `maxWidth`; the last line gets "…" when cut. */
export function wrap(text: string, size: number, weight: Weight, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const words = text.split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    const next = line ? `${line} ${words[i]}` : words[i]!;
    if (measure(next, size, weight).width <= maxWidth || !line) {
      line = next;
      continue;
    }
    lines.push(line);
    line = words[i]!;
    if (lines.length === maxLines) {
      lines[maxLines - 1] = ellipsize(`${lines[maxLines - 1]} ${words.slice(i).join(' ')}`, size, weight, maxWidth);
      return lines;
    }
  }
  if (line) lines.push(line);
  return lines.map((l) => (measure(l, size, weight).width > maxWidth ? ellipsize(l, size, weight, maxWidth) : l));
}

function ellipsize(text: string, size: number, weight: Weight, maxWidth: number): string {
  let t = text;
  while (t.length > 1 && measure(`${t}…`, size, weight).width > maxWidth) t = t.slice(0, -1).trimEnd();
  return `${t}…`;
}
