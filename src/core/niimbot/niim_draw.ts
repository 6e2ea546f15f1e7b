/**
 * Label pictures for the label printer: each label is drawn into a canvas
 * of exactly the printer's dots, black on white, and read back as RGBA for
 * the row encoder. Every rectangle and bar sits on whole dots, so that the
 * one-bit conversion cannot blur a bar edge. Layout numbers round halves up
 * (floor(x + 0.5)); W and H are the canvas width and height.
 */
import { platform } from '../../platform';
import type { DotCanvas } from '../../platform/canvas/types';
import { labelSymbol } from '../barcode_modules';
import { group } from '../i18n';
import { jsRound as r } from '../json';
import type { NiimLabel } from './niimbot';

/** The options of a plain label. */
export interface NiimDrawOpts {
  showPrice: boolean;
  showDigits: boolean;
  /** The word after the price. */
  currency: string;
  width: number;
  height: number;
  dotsPerMm: number;
  flip: boolean;
}

export type _Face = 'sans' | 'mono' | 'serif';

/** Each face's family and its fallbacks, in order; "Georgia" is not bundled, so its fallbacks draw. */
export const FACE_FAMILIES: Readonly<Record<_Face, readonly string[]>> = {
  sans: ['Onest', 'Arial', 'Roboto', 'sans-serif'],
  mono: ['JetBrainsMono', 'Courier New', 'monospace'],
  serif: ['Georgia', 'serif', 'Times New Roman', 'Noto Serif'],
};

const GENERIC = new Set(['sans-serif', 'serif', 'monospace']);

function familyList(face: _Face): string {
  return FACE_FAMILIES[face].map((f) => (GENERIC.has(f) ? f : `"${f}"`)).join(', ');
}

export type Align = 'left' | 'right' | 'center';
export type Baseline = 'alphabetic' | 'middle';

/** The drawing context of one label: font, colour, alignment, and text fitted to a width. */
export class _Ctx {
  size = 10;
  weight = 400;
  face: _Face = 'sans';
  color = '#000000';
  align: Align = 'left';
  baseline: Baseline = 'alphabetic';

  constructor(readonly canvas: DotCanvas) {}

  /** Sets size, face and weight at once; the face and weight left out go back to sans and normal. */
  font(size: number, face: _Face = 'sans', weight = 400): void {
    this.size = Math.trunc(size);
    this.face = face;
    this.weight = weight;
  }

  private apply(): void {
    const c = this.canvas.ctx;
    c.font = `${this.weight} ${this.size}px ${familyList(this.face)}`;
    c.fillStyle = this.color;
  }

  /** The width of the text on one line in the current font. */
  measure(text: string): number {
    this.apply();
    return this.canvas.ctx.measureText(text).width;
  }

  /** The text shortened with "…" until it fits; a single character may stay wider. */
  fit(text: string, max: number): string {
    if (this.measure(text) <= max) return text;
    let chars = Array.from(text);
    while (chars.length > 1 && this.measure(`${chars.join('')}…`) > max) chars = chars.slice(0, -1);
    return `${chars.join('').trimEnd()}…`;
  }

  /** The text's lines, at most `maxLines`; the last allowed line takes the rest, fitted. */
  wrap(text: string, max: number, maxLines: number): string[] {
    const words = text.split(/\s+/).filter((w) => w !== '');
    const lines: string[] = [];
    let i = 0;
    while (i < words.length && lines.length < maxLines) {
      if (lines.length === maxLines - 1) {
        lines.push(this.fit(words.slice(i).join(' '), max));
        break;
      }
      let j = i + 1;
      while (j < words.length && this.measure(words.slice(i, j + 1).join(' ')) <= max) j++;
      lines.push(this.fit(words.slice(i, j).join(' '), max));
      i = j;
    }
    return lines;
  }

  /** One line at (x, y): x by the alignment, y the baseline or the middle of the line. */
  fillText(text: string, x: number, y: number): void {
    if (text === '') return;
    const c = this.canvas.ctx;
    let left = x;
    if (this.align !== 'left') {
      const w = this.measure(text);
      left = this.align === 'right' ? x - w : x - w / 2;
    }
    this.apply();
    c.textAlign = 'left';
    c.textBaseline = this.baseline;
    c.fillText(text, left, y);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    if (!(w > 0) || !(h > 0)) return;
    const c = this.canvas.ctx;
    c.fillStyle = this.color;
    c.fillRect(x, y, w, h);
  }
}

/** White over the whole canvas; with flip, everything drawn afterwards is turned by 180°. */
export function _begin(canvas: DotCanvas, W: number, H: number, flip: boolean): void {
  const c = canvas.ctx;
  c.imageSmoothingEnabled = false;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, W, H);
  // The exact matrix of a half turn, so whole-dot rectangles stay whole.
  if (flip) c.setTransform(-1, 0, 0, -1, W, H);
}

/** A run of "1" modules is one rectangle; any other character is a space. */
export function _bars(ctx: _Ctx, modules: string, x: number, y: number, u: number, h: number): void {
  let i = 0;
  while (i < modules.length) {
    if (modules[i] !== '1') {
      i++;
      continue;
    }
    let j = i;
    while (j < modules.length && modules[j] === '1') j++;
    ctx.fillRect(x + i * u, y, (j - i) * u, h);
    i = j;
  }
}

/** Bars centred on cx, their module width what the width holds with the quiet zones (1..4); returns their width. */
export function _paintBars(
  ctx: _Ctx,
  modules: string,
  quiet: number,
  y: number,
  maxWidth: number,
  h: number,
  cx: number,
): number {
  const m = modules.length;
  const u = Math.min(4, Math.max(1, Math.floor(maxWidth / (2 * quiet + m))));
  _bars(ctx, modules, r(cx - (m * u) / 2), y, u, h);
  return m * u;
}

function nameLineOf(l: NiimLabel): string {
  const size = (l.size ?? '').trim();
  return size ? `${l.name} · ${size}` : l.name;
}

function priceTextOf(l: NiimLabel, o: NiimDrawOpts): string {
  return o.showPrice && l.price > 0 ? `${group(l.price)} ${o.currency}` : '';
}

/** One plain label: name, price, bars and digits, in the small or (from 17 mm high) the wide layout. */
export function paintNiimLabel(canvas: DotCanvas, label: NiimLabel, o: NiimDrawOpts): void {
  const W = o.width;
  const H = o.height;
  _begin(canvas, W, H, o.flip);
  const ctx = new _Ctx(canvas);
  if (H / o.dotsPerMm >= 17) {
    paintWide(ctx, label, o);
    return;
  }
  const d = Math.max(4, r(0.07 * H));
  const e = Math.max(2, r(0.04 * H));
  const sym = labelSymbol(label.barcode);
  const nameLine = nameLineOf(label);
  const price = priceTextOf(label, o);
  const g = Math.max(11, r(H * (sym ? 0.2 : 0.24)));
  let priceSpace = 0;
  if (price) {
    ctx.font(r(1.08 * g), 'sans', 900);
    const p = ctx.measure(price);
    ctx.align = 'right';
    ctx.fillText(price, W - d, e + g);
    ctx.align = 'left';
    priceSpace = p + r(0.6 * g);
  }
  ctx.font(g, 'sans', 700);
  const lines = ctx.wrap(nameLine, Math.max(20, W - 2 * d - priceSpace), sym ? 1 : 2);
  for (const [i, line] of lines.entries()) ctx.fillText(line, d, e + g * (i + 1) + r(0.12 * g) * i);
  const n = lines.length;
  const b = e + (n - 1) * r(0.12 * g) + r(g * (n + 0.1));
  if (!sym) {
    const size = Math.max(10, r(0.16 * H));
    ctx.font(size);
    ctx.fillText(ctx.fit(label.barcode.trim(), W - 2 * d), d, Math.min(b + size + 2, H - e));
    return;
  }
  const m = sym.modules.length;
  const u = Math.min(3, Math.max(1, Math.floor(W / (2 * sym.quiet + m))));
  let v = o.showDigits ? Math.max(10, r(0.14 * H)) : 0;
  const c = Math.max(2, r(0.03 * H));
  let h = H - b - c - e - (v > 0 ? v + 1 : 0);
  if (h < 18 && v > 0) {
    h += v + 1;
    v = 0;
  }
  const barH = Math.max(10, h);
  _bars(ctx, sym.modules, r((W - m * u) / 2), b + c, u, barH);
  if (v > 0) {
    ctx.font(v);
    ctx.align = 'center';
    ctx.fillText(ctx.fit(sym.text, W - 2 * d), W / 2, b + c + barH + v);
    ctx.align = 'left';
  }
}

function paintWide(ctx: _Ctx, label: NiimLabel, o: NiimDrawOpts): void {
  const W = o.width;
  const H = o.height;
  const s = Math.min(W, 1.4 * H);
  const rr = Math.max(6, r(0.045 * s));
  const sym = labelSymbol(label.barcode);
  const nameLine = nameLineOf(label);
  const price = priceTextOf(label, o);
  let u = Math.max(12, r(0.085 * s));
  let n = price ? Math.max(14, r(0.15 * s)) : 0;
  let l = sym && o.showDigits ? Math.max(10, r(0.055 * s)) : 0;
  const m = Math.max(3, r(0.025 * s));
  const o1 = Math.max(24, r(0.16 * s));
  const barMax = r(0.34 * s);
  if (price) {
    for (;;) {
      ctx.font(n, 'sans', 900);
      if (n <= 14 || ctx.measure(price) <= W - 2 * rr) break;
      n--;
    }
  }
  const P = n > 0 ? m + n : 0;
  const C = sym ? (l > 0 ? l + 2 : 0) + m + o1 : u + m;
  let k = sym ? 3 : 4;
  while (k > 1 && 2 * rr + P + C + 1.15 * u * k > H) k--;
  if (2 * rr + P + C + 1.15 * u > H) {
    const F = Math.max(0.6, (H - 2 * rr) / (P + C + 1.15 * u));
    u = Math.max(10, r(u * F));
    if (n > 0) n = Math.max(12, r(n * F));
    if (l > 0) l = Math.max(9, r(l * F));
  }
  ctx.font(u, 'sans', 700);
  const lines = ctx.wrap(nameLine, W - 2 * rr, k);
  const J = r(u * lines.length * 1.15);
  const G = n > 0 ? m + n : 0;
  let h = 0;
  if (sym) {
    const a = H - 2 * rr - J - G - m - (l > 0 ? l + 2 : 0);
    h = a < o1 ? a : Math.max(o1, Math.min(a, barMax));
    if (h < 14 && l > 0) {
      h += l + 2;
      l = 0;
    }
    h = Math.max(10, h);
  }
  const c = Math.max(10, r(0.06 * s));
  const L = sym ? m + h + (l > 0 ? l + 2 : 0) : m + c;
  let y = rr + Math.max(0, r((H - 2 * rr - G - J - L) / 2));
  ctx.align = 'center';
  ctx.font(u, 'sans', 700);
  for (const [i, line] of lines.entries()) ctx.fillText(line, W / 2, y + r(u * (1.15 * i + 0.95)));
  y += J;
  if (n > 0) {
    ctx.font(n, 'sans', 900);
    ctx.fillText(ctx.fit(price, W - 2 * rr), W / 2, y + m + r(0.88 * n));
    y += m + n;
  }
  if (sym) {
    _paintBars(ctx, sym.modules, sym.quiet, y + m, W - 4, h, W / 2);
    if (l > 0) {
      ctx.font(l);
      ctx.fillText(ctx.fit(sym.text, W - 2 * rr), W / 2, y + m + h + l);
    }
  } else if (label.barcode.trim() !== '') {
    ctx.font(c);
    ctx.fillText(ctx.fit(label.barcode.trim(), W - 2 * rr), W / 2, y + m + c);
  }
  ctx.align = 'left';
}

/**
 * A picture of width × height dots drawn by the paint step, the label faces
 * loaded first. The caller releases it when done.
 */
export async function niimRender(
  width: number,
  height: number,
  paint: (canvas: DotCanvas) => void,
): Promise<DotCanvas> {
  await platform.canvas.fontsReady();
  const canvas = platform.canvas.create(width, height);
  try {
    paint(canvas);
  } catch (e) {
    canvas.release();
    throw e;
  }
  return canvas;
}

/** The picture's pixels as RGBA, the top row first. */
export async function niimRgba(image: DotCanvas): Promise<Uint8ClampedArray> {
  return image.rgba();
}
