/*
 * Turns an artwork description and a width into PNG bytes. The kind fixes the height and chooses a
 * painting routine, while one seeded generator supplies the palette and then, for scenes, the
 * gradient tilt, the motif and its details. All routines paint onto one shared canvas, later
 * shapes over earlier ones, and the encoder reads that canvas at the end. Because the generator is
 * a single sequence, adding, removing or reordering a draw changes everything picked after it.
 */
import { measure, textPath, wrap, type Weight } from './font';
import { encodePng } from './png';
import { Canvas, Path, type Gradient, type Rgba } from './raster';

/** What a picture shows: its shape, the text on it and the seed that picks colours and motif. */
export interface Artwork {
  kind: 'poster' | 'backdrop' | 'profile' | 'still' | 'logo' | 'avatar';
  title: string;
  /** A smaller line under a poster's title: year and genre, or the season. */
  caption?: string;
  seed: number;
}

/** Pixel size of a picture of `kind` at a size name's width. */
export function pictureSize(kind: Artwork['kind'], width: number): [number, number] {
  switch (kind) {
    case 'poster':
    case 'profile':
      // Height follows from width: 500 gives 500x750 here, while a backdrop at 1280 gives
      // 1280x720.
      return [width, Math.round(width * 1.5)];
    case 'backdrop':
    case 'still':
      return [width, Math.round((width * 9) / 16)];
    case 'logo':
      return [width, Math.round(width * 0.4)];
    case 'avatar':
      return [width, width];
  }
}

/** The PNG of a picture, the same bytes for the same art and width. */
export function drawPicture(art: Artwork, width: number): Buffer {
  const [w, h] = pictureSize(art.kind, width);
  const c = new Canvas(w, h);
  const rnd = seeded(art.seed);
  const hue = rnd() * 360;
  const palette: Palette = {
    top: hsl(hue, 0.55 + rnd() * 0.2, 0.3 + rnd() * 0.12),
    bottom: hsl(hue + 25 + rnd() * 50, 0.5 + rnd() * 0.2, 0.1 + rnd() * 0.08),
    accent: hsl(hue + 160 + rnd() * 60, 0.7, 0.62),
  };
  switch (art.kind) {
    case 'poster':
    case 'backdrop':
    case 'still':
      scene(c, art, palette, rnd);
      break;
    case 'profile':
      portrait(c, art, palette);
      break;
    case 'avatar':
      avatar(c, art, palette);
      break;
    case 'logo':
      logo(c, art);
      break;
  }
  // Only a logo keeps its alpha channel: it paints no background, so the pixels around its letters
  // stay transparent. The other kinds cover the whole canvas first.
  return encodePng(w, h, c.data, art.kind === 'logo');
}

interface Palette {
  top: Rgba;
  bottom: Rgba;
  accent: Rgba;
  /** The background, set by the scene; motifs that cut shapes out paint with it. */
  background?: Gradient;
}

function scene(c: Canvas, art: Artwork, p: Palette, rnd: () => number): void {
  const { width: w, height: h } = c;
  const tilt = (rnd() - 0.5) * 0.6;
  // `tilt` lies between -0.3 and 0.3, so each end of the gradient axis moves sideways by at most
  // 15% of the width, in opposite directions.
  p.background = { from: p.top, to: p.bottom, x0: w / 2 - tilt * w * 0.5, y0: 0, x1: w / 2 + tilt * w * 0.5, y1: h };
  c.paintAll(p.background);
  const motifs = [sun, mountains, waves, stars, skyline, rings];
  // The generator stays below 1, so the index runs from 0 to 5 and the lookup cannot miss.
  motifs[Math.floor(rnd() * motifs.length)]!(c, p, rnd);
  // Backdrops and stills carry no text, as the app lays its own titles over them.
  if (art.kind !== 'poster') return;
  // A dark veil at the foot keeps the title readable over any motif.
  c.fill(new Path().rect(0, h * 0.45, w, h * 0.55 + 1), { from: [0, 0, 0, 0], to: [0, 0, 0, 0.7], x0: 0, y0: h * 0.45, x1: 0, y1: h });
  // Text sizes are given for a 500 pixel wide poster and scaled from there, which keeps the layout
  // alike at other widths.
  const unit = w / 500;
  const margin = 34 * unit;
  const size = 54 * unit;
  const lines = wrap(art.title, size, 800, w - 2 * margin, 3);
  const lineHeight = size * 1.08;
  const captionSize = size * 0.36;
  // `y` is the first line's baseline, counted up from the foot so that the last line stays put
  // however many there are. At 500x750 with a caption and two lines: 750 - 34 - 36.9 - 58.3 =
  // 620.7, the second line at 679.1 and the caption at 716.
  let y = h - margin - (art.caption ? captionSize * 1.9 : 0) - (lines.length - 1) * lineHeight;
  for (const line of lines) {
    shadowedText(c, line, (w - measure(line, size, 800).width) / 2, y, size, 800, [255, 255, 255, 1], unit);
    y += lineHeight;
  }
  if (art.caption) {
    const text = art.caption.toUpperCase();
    c.fill(textPath(text, (w - measure(text, captionSize, 600).width) / 2, h - margin, captionSize, 600), [p.accent[0], p.accent[1], p.accent[2], 0.95]);
  }
}

function shadowedText(c: Canvas, text: string, x: number, y: number, size: number, weight: Weight, colour: Rgba, unit: number): void {
  c.fill(textPath(text, x + 2 * unit, y + 3 * unit, size, weight), [0, 0, 0, 0.45]);
  c.fill(textPath(text, x, y, size, weight), colour);
}

function sun(c: Canvas, p: Palette, rnd: () => number): void {
  const { width: w, height: h } = c;
  const cx = w * (0.3 + rnd() * 0.4);
  const cy = h * (0.22 + rnd() * 0.15);
  const r = Math.min(w, h) * (0.16 + rnd() * 0.1);
  // Four faint discs, from 2.4 down to 1.35 times the radius, overlap so that the glow strengthens
  // towards the sun.
  for (let i = 4; i >= 1; i--) c.fill(new Path().circle(cx, cy, r * (1 + i * 0.35)), withAlpha(p.accent, 0.06));
  c.fill(new Path().circle(cx, cy, r), { from: withAlpha(p.accent, 0.95), to: [255, 240, 210, 0.95], x0: cx, y0: cy - r, x1: cx, y1: cy + r });
}

function mountains(c: Canvas, p: Palette, rnd: () => number): void {
  const { width: w, height: h } = c;
  // Painted back to front: each layer starts a tenth of the height lower and mixes in more black
  // (0.55, 0.70, 0.85), so nearer ridges are darker and leave the farther ones visible.
  for (let layer = 0; layer < 3; layer++) {
    const base = h * (0.42 + layer * 0.1);
    const path = new Path().moveTo(0, h);
    const peaks = 3 + Math.floor(rnd() * 3);
    path.lineTo(0, base + rnd() * h * 0.05);
    for (let i = 0; i < peaks; i++) {
      const x0 = ((i + 0.5) / peaks) * w;
      // A peak strays at most a quarter of its slot from the middle, so the ridge always runs left
      // to right.
      path.lineTo(x0 + (rnd() - 0.5) * (w / peaks) * 0.5, base - h * (0.06 + rnd() * 0.14));
      path.lineTo(((i + 1) / peaks) * w, base + rnd() * h * 0.04);
    }
    path.lineTo(w, h).close();
    c.fill(path, mix(withAlpha(p.accent, 1), [0, 0, 0, 1], 0.55 + layer * 0.15));
  }
}

function waves(c: Canvas, p: Palette, rnd: () => number): void {
  const { width: w, height: h } = c;
  const bands = 5;
  for (let b = 0; b < bands; b++) {
    const y0 = h * (0.35 + b * 0.09);
    const amp = h * (0.015 + rnd() * 0.02);
    // Between 2π and 4π across the width, which is one to two full waves.
    const freq = (2 + rnd() * 2) * Math.PI;
    const phase = rnd() * Math.PI * 2;
    const path = new Path().moveTo(0, h);
    for (let i = 0; i <= 48; i++) path.lineTo((i / 48) * w, y0 + Math.sin((i / 48) * freq + phase) * amp);
    path.lineTo(w, h).close();
    c.fill(path, withAlpha(mix(p.accent, [255, 255, 255, 1], b * 0.08), 0.14 + b * 0.05));
  }
}

function stars(c: Canvas, p: Palette, rnd: () => number): void {
  const { width: w, height: h } = c;
  const unit = Math.min(w, h) / 300;
  // All dots share one path and are filled once, so overlapping stars do not become brighter than
  // the rest.
  const dots = new Path();
  for (let i = 0; i < 70; i++) dots.circle(rnd() * w, rnd() * h * 0.7, (0.6 + rnd() * 1.6) * unit);
  c.fill(dots, [255, 255, 255, 0.8]);
  const cx = w * (0.25 + rnd() * 0.5);
  const cy = h * 0.25;
  const r = Math.min(w, h) * 0.14;
  c.fill(new Path().circle(cx, cy, r), withAlpha(mix(p.accent, [255, 255, 255, 1], 0.6), 0.95));
  // Cuts the moon to a crescent by painting over it. The gradient is fixed to canvas coordinates,
  // so the same paint blends into the sky; this needs `scene` to have set the background before
  // calling the motif.
  c.fill(new Path().circle(cx + r * 0.45, cy - r * 0.2, r * 0.9), p.background ?? p.top);
}

function skyline(c: Canvas, p: Palette, rnd: () => number): void {
  const { width: w, height: h } = c;
  const city = new Path();
  const windows = new Path();
  let x = -rnd() * 20;
  while (x < w) {
    const bw = w * (0.05 + rnd() * 0.09);
    const bh = h * (0.12 + rnd() * 0.3);
    const top = h * 0.7 - bh;
    // The two pixels left off the width let the background show between neighbours; the height
    // reaches exactly to the foot.
    city.rect(x, top, bw - 2, h - top);
    for (let wy = top + bw * 0.25; wy < h * 0.68; wy += bw * 0.3) {
      if (rnd() < 0.45) windows.rect(x + bw * 0.2, wy, bw * 0.18, bw * 0.12);
      if (rnd() < 0.45) windows.rect(x + bw * 0.55, wy, bw * 0.18, bw * 0.12);
    }
    x += bw;
  }
  c.fill(city, mix(p.bottom, [0, 0, 0, 1], 0.4));
  c.fill(windows, withAlpha(p.accent, 0.85));
}

function rings(c: Canvas, p: Palette, rnd: () => number): void {
  const { width: w, height: h } = c;
  const cx = w * (0.2 + rnd() * 0.6);
  const cy = h * (0.3 + rnd() * 0.2);
  const r = Math.max(w, h) * 0.5;
  // Each pass paints a disc and then covers its inside with background, leaving a ring one ninth
  // of `r` thick. It must go from large to small, or a later disc would hide the rings inside it.
  // At i = 1 the inner disc has no radius, so a solid centre remains.
  for (let i = 9; i >= 1; i -= 2) {
    c.fill(new Path().circle(cx, cy, (r * i) / 9), withAlpha(p.accent, 0.1 + (9 - i) * 0.02));
    c.fill(new Path().circle(cx, cy, (r * (i - 1)) / 9), p.background ?? p.top);
  }
  c.fill(new Path().circle(cx, cy, r / 18), withAlpha(p.accent, 0.9));
}

function portrait(c: Canvas, art: Artwork, p: Palette): void {
  const { width: w, height: h } = c;
  c.paintAll({ from: p.top, to: p.bottom, x0: 0, y0: 0, x1: 0, y1: h });
  const skin = mix(p.accent, [240, 220, 200, 1], 0.55);
  // The ellipse is centred just above the foot, so its lower part is clipped and the rest reads as
  // shoulders.
  c.fill(new Path().ellipse(w / 2, h * 0.98, w * 0.42, h * 0.3), withAlpha(mix(p.bottom, [0, 0, 0, 1], 0.3), 1));
  c.fill(new Path().circle(w / 2, h * 0.4, w * 0.2), skin);
  // Takes the first letter of the first two words: "one two three" gives "OT". A blank title gives
  // an empty string, which draws nothing.
  const initials = art.title
    .split(/\s+/)
    .filter(Boolean)
    .map((s) => s[0]!.toUpperCase())
    .slice(0, 2)
    .join('');
  const size = w * 0.16;
  c.fill(textPath(initials, (w - measure(initials, size, 800).width) / 2, h * 0.4 + size * 0.35, size, 800), withAlpha(p.bottom, 0.9));
}

function avatar(c: Canvas, art: Artwork, p: Palette): void {
  const { width: w } = c;
  c.paintAll({ from: p.top, to: p.accent, x0: 0, y0: 0, x1: w, y1: w });
  // A blank title has no first character and shows "?".
  const letter = (art.title.trim()[0] ?? '?').toUpperCase();
  const size = w * 0.55;
  c.fill(textPath(letter, (w - measure(letter, size, 800).width) / 2, w * 0.5 + size * 0.36, size, 800), [255, 255, 255, 0.95]);
}

function logo(c: Canvas, art: Artwork): void {
  const { width: w, height: h } = c;
  const lines = wrap(art.title, h * 0.34, 800, w * 0.92, 2);
  const size = h * (lines.length > 1 ? 0.3 : 0.38);
  // Centres the block of baselines, then lowers it by about a third of the letter size because
  // text stands on its baseline. At 500x200, one line sits at 126.6 and two at 89.5 and 152.5.
  let y = h / 2 + size * 0.35 - ((lines.length - 1) * size * 1.05) / 2;
  for (const line of lines) {
    c.fill(textPath(line, (w - measure(line, size, 800).width) / 2, y, size, 800), [255, 255, 255, 1]);
    y += size * 1.05;
  }
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

function withAlpha(c: Rgba, a: number): Rgba {
  return [c[0], c[1], c[2], a];
}

function hsl(h: number, s: number, l: number): Rgba {
  // Callers add offsets that pass 360, and the double remainder also brings negatives into range:
  // 400 becomes 40, in the first of six sectors.
  const hh = (((h % 360) + 360) % 360) / 60;
  const ch = (1 - Math.abs(2 * l - 1)) * s;
  const x = ch * (1 - Math.abs((hh % 2) - 1));
  const [r, g, b] = hh < 1 ? [ch, x, 0] : hh < 2 ? [x, ch, 0] : hh < 3 ? [0, ch, x] : hh < 4 ? [0, x, ch] : hh < 5 ? [x, 0, ch] : [ch, 0, x];
  const m = l - ch / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255, 1];
}

/** A small seeded generator (mulberry32): the same seed gives the same picture. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exactly; an ordinary product could exceed what a double
    // holds and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives values from 0 up to but not including 1, which the index calculations
    // rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
