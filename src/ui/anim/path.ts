/* Line figures with their own length measure, so drawing them on needs no layout. */

type Pt = readonly [number, number];

export type Seg =
  | { k: 'L'; to: Pt }
  | { k: 'C'; c1: Pt; c2: Pt; to: Pt }
  | { k: 'A'; c: Pt; r: number; start: number; sweep: number };

export interface Contour {
  start: Pt;
  segs: Seg[];
  closed: boolean;
}

function segEnd(_from: Pt, s: Seg): Pt {
  if (s.k !== 'A') return s.to;
  const a = s.start + s.sweep;
  return [s.c[0] + s.r * Math.cos(a), s.c[1] + s.r * Math.sin(a)];
}

// Five-point Gauss–Legendre on each of eight pieces: plenty for the kit's curves.
const GX = [-0.9061798459, -0.5384693101, 0, 0.5384693101, 0.9061798459];
const GW = [0.2369268851, 0.4786286705, 0.5688888889, 0.4786286705, 0.2369268851];

function cubicSpeed(p0: Pt, c1: Pt, c2: Pt, p3: Pt, t: number): number {
  const u = 1 - t;
  const dx = 3 * u * u * (c1[0] - p0[0]) + 6 * u * t * (c2[0] - c1[0]) + 3 * t * t * (p3[0] - c2[0]);
  const dy = 3 * u * u * (c1[1] - p0[1]) + 6 * u * t * (c2[1] - c1[1]) + 3 * t * t * (p3[1] - c2[1]);
  return Math.hypot(dx, dy);
}

function cubicLength(p0: Pt, c1: Pt, c2: Pt, p3: Pt, upTo = 1): number {
  const pieces = 8;
  let sum = 0;
  for (let i = 0; i < pieces; i++) {
    const a = (i / pieces) * upTo;
    const b = ((i + 1) / pieces) * upTo;
    const h = (b - a) / 2;
    for (let j = 0; j < 5; j++) sum += GW[j] * cubicSpeed(p0, c1, c2, p3, a + h + h * GX[j]) * h;
  }
  return sum;
}

function segLength(from: Pt, s: Seg): number {
  if (s.k === 'L') return Math.hypot(s.to[0] - from[0], s.to[1] - from[1]);
  if (s.k === 'A') return Math.abs(s.r * s.sweep);
  return cubicLength(from, s.c1, s.c2, s.to);
}

const lerp = (a: Pt, b: Pt, t: number): Pt => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

/** The first `len` of a segment that starts at `from`. */
function segHead(from: Pt, s: Seg, len: number, total: number): Seg {
  if (s.k === 'L') return { k: 'L', to: lerp(from, s.to, total > 0 ? len / total : 0) };
  if (s.k === 'A') return { ...s, sweep: total > 0 ? (s.sweep * len) / total : 0 };
  // Find the parameter whose arc length is `len`, then split there (de Casteljau).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (cubicLength(from, s.c1, s.c2, s.to, mid) < len) lo = mid;
    else hi = mid;
  }
  const t = (lo + hi) / 2;
  const a = lerp(from, s.c1, t);
  const b = lerp(s.c1, s.c2, t);
  const c = lerp(s.c2, s.to, t);
  const d = lerp(a, b, t);
  const e = lerp(b, c, t);
  return { k: 'C', c1: a, c2: d, to: lerp(d, e, t) };
}

export class Path {
  readonly contours: Contour[] = [];
  private cur: Pt = [0, 0];

  private open(): Contour {
    let c = this.contours[this.contours.length - 1];
    if (!c || c.closed) {
      c = { start: this.cur, segs: [], closed: false };
      this.contours.push(c);
    }
    return c;
  }

  moveTo(x: number, y: number): this {
    this.cur = [x, y];
    this.contours.push({ start: this.cur, segs: [], closed: false });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.open().segs.push({ k: 'L', to: [x, y] });
    this.cur = [x, y];
    return this;
  }

  /** A line by (dx, dy) from the current point. */
  relativeLineTo(dx: number, dy: number): this {
    return this.lineTo(this.cur[0] + dx, this.cur[1] + dy);
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    this.open().segs.push({ k: 'C', c1: [x1, y1], c2: [x2, y2], to: [x, y] });
    this.cur = [x, y];
    return this;
  }

  quadTo(x1: number, y1: number, x: number, y: number): this {
    const [x0, y0] = this.cur;
    return this.cubicTo(
      x0 + (2 / 3) * (x1 - x0),
      y0 + (2 / 3) * (y1 - y0),
      x + (2 / 3) * (x1 - x),
      y + (2 / 3) * (y1 - y),
      x,
      y,
    );
  }

  /**
   * A circular arc about (cx, cy) from angle `start` over `sweep` radians
   * (0 is the right-hand point, positive is clockwise on screen), begun as a
   * new contour at its start point.
   */
  arc(cx: number, cy: number, r: number, start: number, sweep: number): this {
    const s: Pt = [cx + r * Math.cos(start), cy + r * Math.sin(start)];
    this.moveTo(s[0], s[1]);
    const c = this.open();
    c.segs.push({ k: 'A', c: [cx, cy], r, start, sweep });
    this.cur = segEnd(s, c.segs[c.segs.length - 1]);
    return this;
  }

  close(): this {
    const c = this.contours[this.contours.length - 1];
    if (c && !c.closed) {
      if (c.segs.length) c.segs.push({ k: 'L', to: c.start });
      c.closed = true;
      this.cur = c.start;
    }
    return this;
  }

  /** The length of each contour, in order. */
  contourLengths(): number[] {
    return this.contours.map(contourLength);
  }

  get length(): number {
    return this.contourLengths().reduce((a, b) => a + b, 0);
  }

  /** SVG path data of one contour. */
  static contourData(c: Contour): string {
    let d = `M${n(c.start[0])} ${n(c.start[1])}`;
    let from = c.start;
    for (const s of c.segs) {
      if (s.k === 'L') d += ` L${n(s.to[0])} ${n(s.to[1])}`;
      else if (s.k === 'C')
        d += ` C${n(s.c1[0])} ${n(s.c1[1])} ${n(s.c2[0])} ${n(s.c2[1])} ${n(s.to[0])} ${n(s.to[1])}`;
      else d += arcData(s);
      from = segEnd(from, s);
    }
    return d;
  }

  toSvg(): string {
    return this.contours.map(Path.contourData).join(' ');
  }
}

function contourLength(c: Contour): number {
  let from = c.start;
  let sum = 0;
  for (const s of c.segs) {
    sum += segLength(from, s);
    from = segEnd(from, s);
  }
  return sum;
}

/** SVG arcs cannot draw a full turn at once: halves of at most π each. */
function arcData(s: Extract<Seg, { k: 'A' }>): string {
  const parts = Math.max(1, Math.ceil(Math.abs(s.sweep) / Math.PI - 1e-9));
  let d = '';
  for (let i = 1; i <= parts; i++) {
    const a = s.start + (s.sweep * i) / parts;
    const x = s.c[0] + s.r * Math.cos(a);
    const y = s.c[1] + s.r * Math.sin(a);
    d += ` A${n(s.r)} ${n(s.r)} 0 0 ${s.sweep >= 0 ? 1 : 0} ${n(x)} ${n(y)}`;
  }
  return d;
}

function n(v: number): string {
  return Number.isFinite(v) ? String(Math.round(v * 1000) / 1000) : '0';
}

/** The first `len` of one contour. */
export function contourHead(c: Contour, len: number): Contour {
  const out: Contour = { start: c.start, segs: [], closed: false };
  let from = c.start;
  let left = len;
  for (const s of c.segs) {
    if (left <= 0) break;
    const l = segLength(from, s);
    if (l <= left) out.segs.push(s);
    else out.segs.push(segHead(from, s, left, l));
    left -= l;
    from = segEnd(from, s);
  }
  return out;
}

/**
 * The first fraction of a figure, contour after contour: a later contour is
 * begun only when every earlier one is complete. At 1 or more the very same
 * path; at 0 or less (or NaN) an empty one.
 */
export function partialPath(path: Path, fraction: number): Path {
  if (fraction >= 1) return path;
  const out = new Path();
  if (!(fraction > 0)) return out;
  const lengths = path.contourLengths();
  let budget = fraction * lengths.reduce((a, b) => a + b, 0);
  path.contours.forEach((c, i) => {
    if (budget <= 0) return;
    out.contours.push(contourHead(c, Math.min(budget, lengths[i])));
    budget -= lengths[i];
  });
  return out;
}

/** How much of each contour a fraction of the whole figure draws (contour after contour). */
export function drawnLengths(lengths: readonly number[], fraction: number): number[] {
  const f = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
  let budget = f * lengths.reduce((a, b) => a + b, 0);
  return lengths.map((l) => {
    const d = Math.max(0, Math.min(budget, l));
    budget -= l;
    return d;
  });
}

/** A figure laid into a box of the given size. */
export type PathFn = (width: number, height: number) => Path;
