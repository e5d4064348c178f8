// A small anti-aliased rasteriser for the built-in pictures: filled paths (lines and curves,
// flattened here) with non-zero winding, composited onto an RGBA canvas. Coverage comes from
// signed-area accumulation per scanline, so edges are smooth without supersampling.

export type Rgba = readonly [number, number, number, number];

/** A linear gradient from `from` at (x0, y0) to `to` at (x1, y1), clamped beyond both ends. */
export interface Gradient {
  from: Rgba;
  to: Rgba;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A paint: one colour (alpha in 0..1) or a linear gradient. */
export type Paint = Rgba | Gradient;

type Point = readonly [number, number];

/** A path of closed polygons, in pixels. */
export class Path {
  readonly polygons: Point[][] = [];
  #current: Point[] | undefined;
  #start: Point = [0, 0];
  #last: Point = [0, 0];

  moveTo(x: number, y: number): this {
    this.close();
    this.#current = [[x, y]];
    this.#start = this.#last = [x, y];
    return this;
  }

  lineTo(x: number, y: number): this {
    if (!this.#current) return this.moveTo(x, y);
    this.#current.push([x, y]);
    this.#last = [x, y];
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    const [x0, y0] = this.#last;
    const n = segments(Math.hypot(cx - x0, cy - y0) + Math.hypot(x - cx, y - cy));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.lineTo(u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y);
    }
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const [x0, y0] = this.#last;
    const n = segments(Math.hypot(c1x - x0, c1y - y0) + Math.hypot(c2x - c1x, c2y - c1y) + Math.hypot(x - c2x, y - c2y));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.lineTo(a * x0 + b * c1x + c * c2x + d * x, a * y0 + b * c1y + c * c2y + d * y);
    }
    return this;
  }

  close(): this {
    if (this.#current && this.#current.length > 2) this.polygons.push(this.#current);
    this.#current = undefined;
    this.#last = this.#start;
    return this;
  }

  rect(x: number, y: number, w: number, h: number): this {
    return this.moveTo(x, y).lineTo(x + w, y).lineTo(x + w, y + h).lineTo(x, y + h).close();
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): this {
    const n = Math.max(16, Math.ceil(Math.sqrt(Math.max(rx, ry)) * 6));
    this.moveTo(cx + rx, cy);
    for (let i = 1; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      this.lineTo(cx + Math.cos(a) * rx, cy + Math.sin(a) * ry);
    }
    return this.close();
  }

  circle(cx: number, cy: number, r: number): this {
    return this.ellipse(cx, cy, r, r);
  }

  /** A rectangle with rounded corners. */
  roundRect(x: number, y: number, w: number, h: number, r: number): this {
    const k = 0.5523 * r;
    return this.moveTo(x + r, y)
      .lineTo(x + w - r, y)
      .cubicTo(x + w - r + k, y, x + w, y + r - k, x + w, y + r)
      .lineTo(x + w, y + h - r)
      .cubicTo(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h)
      .lineTo(x + r, y + h)
      .cubicTo(x + r - k, y + h, x, y + h - r + k, x, y + h - r)
      .lineTo(x, y + r)
      .cubicTo(x, y + r - k, x + r - k, y, x + r, y)
      .close();
  }
}

function segments(length: number): number {
  return Math.min(64, Math.max(2, Math.ceil(Math.sqrt(length) * 1.5)));
}

/** An RGBA picture; channels are kept as floats (0..255, alpha 0..1) until it is encoded. */
export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints every pixel with `paint`, replacing what is there. */
  paintAll(paint: Paint): void {
    const { data, width, height } = this;
    const g = 'from' in paint ? paint : gradientOf(paint);
    const dx = g.x1 - g.x0;
    const dy = g.y1 - g.y0;
    const len2 = dx * dx + dy * dy || 1;
    const step = dx / len2;
    for (let y = 0; y < height; y++) {
      let t = ((0.5 - g.x0) * dx + (y + 0.5 - g.y0) * dy) / len2;
      let o = y * width * 4;
      for (let x = 0; x < width; x++, o += 4, t += step) {
        const u = t < 0 ? 0 : t > 1 ? 1 : t;
        data[o] = g.from[0] + (g.to[0] - g.from[0]) * u;
        data[o + 1] = g.from[1] + (g.to[1] - g.from[1]) * u;
        data[o + 2] = g.from[2] + (g.to[2] - g.from[2]) * u;
        data[o + 3] = g.from[3] + (g.to[3] - g.from[3]) * u;
      }
    }
  }

  /** Fills `path` (non-zero winding) with `paint` over what is there. */
  fill(path: Path, paint: Paint): void {
    path.close();
    const box = bounds(path, this.width, this.height);
    if (!box) return;
    const [bx, by, bw, bh] = box;
    const stride = bw + 2;
    const acc = scratch(stride * bh + 2);
    for (const poly of path.polygons) {
      for (let i = 0; i < poly.length; i++) {
        const a = poly[i]!;
        const b = poly[(i + 1) % poly.length]!;
        accumulate(acc, stride, bw, bh, a[0] - bx, a[1] - by, b[0] - bx, b[1] - by);
      }
    }
    const g = 'from' in paint ? paint : gradientOf(paint);
    const [fr, fg, fb, fa] = g.from;
    const [tr, tg, tb, ta] = g.to;
    // The gradient parameter t = dot(p - p0, d) / |d|^2 grows by a constant step along a row.
    const dx = g.x1 - g.x0;
    const dy = g.y1 - g.y0;
    const len2 = dx * dx + dy * dy || 1;
    const step = dx / len2;
    const { data, width } = this;
    for (let y = 0; y < bh; y++) {
      let sum = 0;
      const row = y * stride;
      const py = by + y;
      let o = (py * width + bx) * 4;
      let t = ((bx + 0.5 - g.x0) * dx + (py + 0.5 - g.y0) * dy) / len2;
      for (let x = 0; x < bw; x++, o += 4, t += step) {
        sum += acc[row + x]!;
        const cover = sum < 0 ? (sum < -1 ? 1 : -sum) : sum > 1 ? 1 : sum;
        if (cover < 0.002) continue;
        const u = t < 0 ? 0 : t > 1 ? 1 : t;
        const alpha = cover * (fa + (ta - fa) * u);
        if (alpha <= 0) continue;
        const r = fr + (tr - fr) * u;
        const gr = fg + (tg - fg) * u;
        const b = fb + (tb - fb) * u;
        const da = data[o + 3]!;
        if (da >= 1) {
          data[o]! += (r - data[o]!) * alpha;
          data[o + 1]! += (gr - data[o + 1]!) * alpha;
          data[o + 2]! += (b - data[o + 2]!) * alpha;
          continue;
        }
        const outA = alpha + da * (1 - alpha);
        const keep = da * (1 - alpha);
        data[o] = (r * alpha + data[o]! * keep) / outA;
        data[o + 1] = (gr * alpha + data[o + 1]! * keep) / outA;
        data[o + 2] = (b * alpha + data[o + 2]! * keep) / outA;
        data[o + 3] = outA;
      }
    }
  }
}

function gradientOf(colour: Rgba): Gradient {
  return { from: colour, to: colour, x0: 0, y0: 0, x1: 0, y1: 1 };
}

// One accumulation buffer for every fill of the process (pictures are drawn one at a time).
let buffer = new Float32Array(0);
function scratch(n: number): Float32Array {
  if (buffer.length < n) buffer = new Float32Array(n);
  const view = buffer.subarray(0, n);
  view.fill(0);
  return view;
}

function bounds(path: Path, width: number, height: number): [number, number, number, number] | undefined {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const poly of path.polygons) {
    for (const [x, y] of poly) {
      if (x < x0) x0 = x;
      if (y < y0) y0 = y;
      if (x > x1) x1 = x;
      if (y > y1) y1 = y;
    }
  }
  const bx = Math.max(0, Math.floor(x0));
  const by = Math.max(0, Math.floor(y0));
  const ex = Math.min(width, Math.ceil(x1) + 1);
  const ey = Math.min(height, Math.ceil(y1) + 1);
  if (ex <= bx || ey <= by) return undefined;
  return [bx, by, ex - bx, ey - by];
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/**
 * Adds one edge's signed area to the accumulation rows; the running sum along a row is then the
 * winding-weighted coverage of each pixel. x is clamped to the box, so area beyond the left edge
 * piles up in column 0 and area beyond the right edge falls outside the summed columns.
 */
function accumulate(acc: Float32Array, stride: number, w: number, h: number, xa: number, ya: number, xb: number, yb: number): void {
  if (ya === yb) return;
  let dir = 1;
  let x0 = xa;
  let y0 = ya;
  let x1 = xb;
  let y1 = yb;
  if (y0 > y1) {
    dir = -1;
    [x0, x1, y0, y1] = [xb, xa, yb, ya];
  }
  const dxdy = (x1 - x0) / (y1 - y0);
  let x = x0;
  let top = y0;
  if (top < 0) {
    x -= top * dxdy;
    top = 0;
  }
  const end = Math.min(h, Math.ceil(y1));
  for (let y = Math.floor(top); y < end; y++) {
    const line = y * stride;
    const dy = Math.min(y + 1, y1) - Math.max(y, top);
    const xnext = x + dxdy * dy;
    const d = dy * dir;
    const lo = clamp(Math.min(x, xnext), 0, w);
    const hi = clamp(Math.max(x, xnext), 0, w);
    const lof = Math.floor(lo);
    const hic = Math.ceil(hi);
    if (hic <= lof + 1) {
      const xmf = 0.5 * (lo + hi) - lof;
      acc[line + lof]! += d - d * xmf;
      acc[line + lof + 1]! += d * xmf;
    } else {
      const s = 1 / (hi - lo);
      const f0 = lo - lof;
      const a0 = 0.5 * s * (1 - f0) * (1 - f0);
      const f1 = hi - hic + 1;
      const am = 0.5 * s * f1 * f1;
      acc[line + lof]! += d * a0;
      if (hic === lof + 2) {
        acc[line + lof + 1]! += d * (1 - a0 - am);
      } else {
        const a1 = s * (1.5 - f0);
        acc[line + lof + 1]! += d * (a1 - a0);
        for (let xi = lof + 2; xi < hic - 1; xi++) acc[line + xi]! += d * s;
        const a2 = a1 + (hic - lof - 3) * s;
        acc[line + hic - 1]! += d * (1 - a2 - am);
      }
      acc[line + hic]! += d * am;
    }
    x = xnext;
  }
}
