/**
 * Label pictures for the label printer: each label is drawn into a canvas
 * of exactly the printer's dots, black on white, and read back as RGBA for
 * the row encoder. Every rectangle and bar sits on whole dots, so that the
 * one-bit conversion cannot blur a bar edge. Layout numbers round halves up
 * (floor(x + 0.5)); W and H are the canvas width and height.
 */
import { platform } from '../../platform';
import type { DotCanvas } from '../../platform/canvas/types';
import { resizeArea, resizeNearest } from '../../platform/image/pixels';
import type { RgbaImage } from '../../platform/image/types';
import { qrMatrix as platformQrMatrix } from '../../platform/qr/qr_code';
import { labelSymbol } from '../codes/barcode_modules';
import { group } from '../text/i18n';
import { jsRound as r } from '../models/json';

/** The label printer's record of one label. */
export interface NiimLabel {
  name: string;
  price: number;
  barcode: string;
  proba: string | null;
  /** Grams. */
  mass: number | null;
  size: string | null;
  stone: string | null;
}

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

// Jewellery tags.

/** The drawing options of a jewellery tag. */
export interface NiimGoldOpts {
  width: number;
  height: number;
  dotsPerMm: number;
  tailMm: number;
  flip: boolean;
  /** The tag logo's pixels, or none. */
  logo: RgbaImage | null;
  fold: boolean;
  /** Which fold guides to draw: black ones on printed tags, grey ones and the tail in the preview, or none. */
  purpose: 'print' | 'preview' | null;
  /** "bar", anything else a QR code. */
  code: string;
  /** "logo", anything else the code flap. */
  flap: string;
  /** The logo's size in percent, 30..100. */
  logoPct: number;
  shopName: string;
}

export const _r = r;

/** Null, blank or a lone "—" print as "-". */
export function goldDash(v: string | null | undefined): string {
  const s = (v ?? '').trim();
  return s === '' || s === '—' ? '-' : s;
}

function massText(mass: number | null): string {
  if (mass === null || !Number.isFinite(mass) || mass === 0) return '-';
  // The shortest decimal that reads back as the same number; whole numbers without decimals.
  return String(mass);
}

/** The tag's rows (labels in Russian in every language); the rows without a value are left out. */
export function goldRowsOf(l: NiimLabel): [string, string][] {
  const rows: [string, string][] = [
    ['Проба', goldDash(l.proba)],
    ['Размер', goldDash(l.size)],
    ['Масса', massText(l.mass)],
    ['Вставка', goldDash(l.stone)],
  ];
  const kept = rows.filter(([, v]) => v !== '-');
  return kept.length ? kept : [['Проба', '-']];
}

const tailDots = (o: NiimGoldOpts) => r(o.tailMm * o.dotsPerMm);

/** The folding shape: asked for, with a tail, and at least 8 mm of tag beside it. */
export function goldUsesFold(o: NiimGoldOpts): boolean {
  const t = tailDots(o);
  return o.fold && t > 0 && o.width - t >= 8 * o.dotsPerMm;
}

export interface GoldRegion {
  x: number;
  width: number;
}

/** One region, or two flaps 4 dots apart (the fold) with the tail blank after them. */
export function goldTailFlaps(W: number, t: number): GoldRegion[] {
  if (t < 1 || W - t < 80) return [{ x: 0, width: W }];
  const half = Math.floor((W - t) / 2);
  return [
    { x: 0, width: half - 2 },
    { x: half + 2, width: half - 2 },
  ];
}

export interface GoldRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GoldFold {
  lower: GoldRect;
  upper: GoldRect;
  halfGap: number;
  foldY: number;
  tail: GoldRect;
}

export function goldFoldRegions(W: number, H: number, t: number, k: number): GoldFold {
  const y = r(H / 2);
  const g = Math.max(2, r(0.6 * k));
  return {
    lower: { x: t, y: y + g, width: W - t, height: H - y - g },
    upper: { x: t, y: 0, width: W - t, height: y - g },
    halfGap: g,
    foldY: y,
    tail: { x: 0, y: 0, width: t, height: H },
  };
}

/** One tag: the folding shape, else one region or two flaps beside a blank tail. */
export function paintNiimGold(canvas: DotCanvas, label: NiimLabel, o: NiimGoldOpts): void {
  const W = o.width;
  const H = o.height;
  _begin(canvas, W, H, o.flip);
  const ctx = new _Ctx(canvas);
  const t = tailDots(o);
  if (goldUsesFold(o)) {
    _drawGoldFold(ctx, label, W, H, t, o);
    return;
  }
  const flaps = goldTailFlaps(W, t);
  // Each flap is clipped to itself, so that the fold between them and the tail stay blank.
  const within = (f: GoldRegion, draw: () => void) => {
    const c = canvas.ctx;
    c.save();
    c.beginPath();
    c.rect(f.x, 0, f.width, H);
    c.clip();
    draw();
    c.restore();
  };
  const [a, b] = flaps;
  if (!b) {
    _drawInfo(ctx, label, 0, W, H, true, o);
  } else if (o.flap === 'logo') {
    within(a, () => _drawLogoFlap(ctx, a.x, a.width, H, o, label.name));
    within(b, () => _drawInfo(ctx, label, b.x, b.width, H, true, o));
  } else {
    within(a, () => _drawInfo(ctx, label, a.x, a.width, H, false, o));
    within(b, () => _drawCodeFlap(ctx, label, b.x, b.width, H, o));
  }
}

export function _drawGoldFold(
  ctx: _Ctx,
  label: NiimLabel,
  W: number,
  H: number,
  t: number,
  o: NiimGoldOpts,
): void {
  const reg = goldFoldRegions(W, H, t, o.dotsPerMm);
  const c = ctx.canvas.ctx;
  const face = (rect: GoldRect, draw: (h: number) => void) => {
    c.save();
    c.beginPath();
    c.rect(rect.x, rect.y, rect.width, rect.height);
    c.clip();
    c.translate(0, rect.y);
    draw(rect.height);
    c.restore();
  };
  face(reg.upper, (h) => {
    if (o.flap === 'logo') _drawLogoFlap(ctx, t, W - t, h, o, label.name);
    else _drawCodeFlap(ctx, label, t, W - t, h, o);
  });
  face(reg.lower, (h) => _drawInfo(ctx, label, t, W - t, h, o.flap === 'logo', o));
  if (!o.purpose) return;
  ctx.color = o.purpose === 'print' ? '#000000' : '#9AA3B2';
  const corners: [number, number][] = [
    [t + 0.5, 0.5],
    [W - 0.5, 0.5],
    [W - 0.5, H - 0.5],
    [t + 0.5, H - 0.5],
    [t + 0.5, 0.5],
  ];
  for (let i = 0; i + 1 < corners.length; i++) _dashedLine(ctx, corners[i], corners[i + 1]);
  _dashedLine(ctx, [t, reg.foldY + 0.5], [W, reg.foldY + 0.5]);
  if (o.purpose === 'preview') {
    const hb = Math.max(4, r(0.2 * H));
    const top = r(0.24 * H);
    ctx.color = '#E6E9EF';
    ctx.fillRect(0, top, t, hb);
    ctx.color = '#8A93A3';
    ctx.font(Math.max(9, r(0.75 * hb)));
    ctx.baseline = 'middle';
    ctx.fillText('dum', 6, top + hb / 2);
    ctx.baseline = 'alphabetic';
  }
  ctx.color = '#000000';
}

/**
 * Dashes of 4 dots with gaps of 3, 1 dot wide, in the context's colour. The
 * lines of a tag run along the axes; each dash fills the dots whose centres
 * it covers, so it stays sharp.
 */
export function _dashedLine(ctx: _Ctx, from: [number, number], to: [number, number]): void {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const L = Math.hypot(dx, dy);
  if (!(L > 0)) return;
  const ux = dx / L;
  const uy = dy / L;
  for (let d = 0; d < L; ) {
    const e = Math.min(L, d + 4);
    const x0 = from[0] + ux * d;
    const x1 = from[0] + ux * e;
    const y0 = from[1] + uy * d;
    const y1 = from[1] + uy * e;
    const span = (a: number, b: number) => {
      const lo = Math.min(a, b);
      const hi = Math.max(a, b);
      return hi - lo < 0.5
        ? [Math.floor(lo), Math.floor(lo) + 1]
        : [Math.ceil(lo - 0.5), Math.ceil(hi - 0.5)];
    };
    const [xa, xb] = span(x0, x1);
    const [ya, yb] = span(y0, y1);
    ctx.fillRect(xa, ya, xb - xa, yb - ya);
    d = e + 3;
  }
}

/** The information side: the rows, and with the code its QR beside them or its bars below, and the digits. */
export function _drawInfo(
  ctx: _Ctx,
  label: NiimLabel,
  x: number,
  w: number,
  h: number,
  withCode: boolean,
  o: NiimGoldOpts,
): void {
  const p = Math.max(3, r(0.05 * h));
  const rows = goldRowsOf(label);
  const bars = o.code === 'bar';
  const b = withCode ? Math.max(9, r(0.12 * h)) : 0;
  const A = h - 2 * p - (b > 0 ? b + 1 : 0);
  const qr = withCode && !bars ? _qrFit(label.barcode, Math.min(A, 0.42 * w)) : null;
  const q = qr ? qr.total : 0;
  const gq = q >= 1 ? Math.max(6, r(0.08 * h)) : 0;
  const T = withCode && bars ? r(0.56 * A) : A;
  const TW = w - 2 * p - q - gq;
  const R = T / rows.length;
  const LL = Math.max(...rows.map(([k]) => Array.from(k).length));
  const VL = Math.max(...rows.map(([, v]) => Array.from(v).length));
  const f = Math.max(8, Math.floor(Math.min(0.82 * R, TW / (0.6 * LL + 0.62 * VL + 1.2))));
  const lh = Math.min(R, 1.25 * f);
  const spare = T - lh * rows.length;
  ctx.font(f, 'mono');
  const Lw = Math.max(...rows.map(([k]) => ctx.measure(k)));
  const s = r(0.5 * f);
  ctx.font(f, 'sans', 700);
  const Vw = Math.max(...rows.map(([, v]) => ctx.measure(v)));
  const B = Lw + s + Math.min(TW - Lw - s, Vw);
  const xb = x + Math.max(p, r((w - B - gq - q) / 2));
  for (const [i, [k, v]] of rows.entries()) {
    const y = r(p + spare / 2 + lh * (i + 1) - (lh - f) / 2 - 0.15 * f);
    ctx.font(f, 'mono');
    ctx.fillText(k, xb, y);
    ctx.font(f, 'sans', 700);
    ctx.fillText(ctx.fit(v, Math.max(10, TW - Lw - s)), xb + Lw + s, y);
  }
  if (qr) _paintQr(ctx, qr, xb + B + gq, p + r((A - q) / 2));
  if (withCode && bars) _drawBars(ctx, label.barcode, x + p, p + T + 2, w - 2 * p, A - T - 2);
  if (b > 0) {
    ctx.font(b, 'mono');
    ctx.fillText(ctx.fit(label.barcode, w - 2 * p), bars ? x + p : xb, h - p);
  }
}

/** The code side: name, bars and digits; or the QR with the name and code beside it. */
export function _drawCodeFlap(
  ctx: _Ctx,
  label: NiimLabel,
  x: number,
  w: number,
  h: number,
  o: NiimGoldOpts,
): void {
  const p = Math.max(3, r(0.05 * h));
  const A = h - 2 * p;
  if (o.code === 'bar') {
    const n = Math.max(9, r(0.17 * h));
    ctx.font(n, 'sans', 700);
    ctx.fillText(ctx.fit(label.name, w - 2 * p), x + p, p + n);
    const b = Math.max(9, r(0.12 * h));
    _drawBars(ctx, label.barcode, x + p, p + n + 3, w - 2 * p, A - n - b - 6);
    ctx.font(b, 'mono');
    ctx.align = 'center';
    ctx.fillText(ctx.fit(label.barcode, w - 2 * p), x + w / 2, h - p);
    ctx.align = 'left';
    return;
  }
  const qr = _qrFit(label.barcode, Math.min(A, 0.45 * w));
  const q = qr ? qr.total : 0;
  if (qr) _paintQr(ctx, qr, x + p, r((h - q) / 2));
  const tx = x + p + q + Math.max(4, r(0.06 * h));
  const col = w - (tx - x) - p;
  const n = Math.max(9, r(0.2 * h));
  ctx.font(n, 'sans', 700);
  const lines = ctx.wrap(label.name, col, 2);
  const c = Math.max(9, r(0.13 * h));
  const F = A - (1.1 * n * lines.length + c + 4);
  let y = p + F / 2 + n;
  for (const line of lines) {
    ctx.fillText(line, tx, y);
    y += 1.1 * n;
  }
  ctx.font(c, 'mono');
  ctx.fillText(ctx.fit(label.barcode, col), tx, y + 2);
}

/**
 * The logo side: the logo scaled by its percentage, else the shop's name (or
 * the fallback) in the serif face. The logo is made one-bit at its drawn
 * size (dark where 0.3 R + 0.59 G + 0.11 B is below 128, over white), so a
 * grey or coloured logo prints as its shape, not as a black block, and the
 * preview shows what prints.
 */
export function _drawLogoFlap(
  ctx: _Ctx,
  x: number,
  w: number,
  h: number,
  o: NiimGoldOpts,
  fallback: string,
): void {
  const i = 2 * Math.max(3, r(0.06 * h));
  const c = Math.min(100, Math.max(30, o.logoPct || 100)) / 100;
  const logo = o.logo;
  if (logo && logo.width > 0 && logo.height > 0) {
    const s = Math.min((w - i) / logo.width, (h - i) / logo.height) * c;
    if (!(s > 0)) return;
    const dw = Math.max(1, r(logo.width * s));
    const dh = Math.max(1, r(logo.height * s));
    ctx.canvas.drawPixels(
      oneBit(logo, dw, dh),
      r(x + (w - logo.width * s) / 2),
      r((h - logo.height * s) / 2),
    );
    return;
  }
  const text = o.shopName.trim() || fallback.trim();
  if (!text) return;
  const M = r((w - i) * c);
  let n = r(0.42 * h * c);
  let lines: string[];
  for (;;) {
    ctx.font(n, 'serif', 700);
    if (n < 10 || ctx.measure(text) <= M) {
      lines = [text];
      break;
    }
    const two = ctx.wrap(text, M, 2);
    if (two.length === 2 && 2.25 * n <= h - i && !two.some((l) => l.endsWith('…'))) {
      lines = two;
      break;
    }
    n--;
  }
  ctx.font(n, 'serif', 700);
  ctx.align = 'center';
  for (const [j, line] of lines.entries()) {
    ctx.fillText(ctx.fit(line, M), x + w / 2, (h - 1.12 * n * lines.length) / 2 + 1.12 * n * j + 0.92 * n);
  }
  ctx.align = 'left';
}

/** The picture at width × height, black where it is dark over white, transparent elsewhere. */
function oneBit(src: RgbaImage, width: number, height: number): RgbaImage {
  const fitted =
    width <= src.width && height <= src.height
      ? resizeArea(src, { width, height })
      : resizeNearest(src, { width, height });
  const d = fitted.data;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let k = 0; k < d.length; k += 4) {
    const a = d[k + 3] / 255;
    const white = 255 * (1 - a);
    const luma = 0.3 * (d[k] * a + white) + 0.59 * (d[k + 1] * a + white) + 0.11 * (d[k + 2] * a + white);
    if (luma < 128) out[k + 3] = 255;
  }
  return { width, height, data: out };
}

/** Bars of a code centred in a box; none for a code without a symbol or a box under 4 dots high. */
export function _drawBars(ctx: _Ctx, code: string, x: number, y: number, w: number, h: number): boolean {
  const sym = labelSymbol(code);
  if (!sym || h < 4) return false;
  const m = sym.modules.length;
  const u = Math.min(3, Math.max(1, Math.floor(w / (m + 4))));
  _bars(ctx, sym.modules, r(x + (w - m * u) / 2), y, u, h);
  return true;
}

/** The QR modules of a code, row by row (true is dark), or none for an empty code or one too long. */
export function qrMatrix(text: string): boolean[][] | null {
  const t = text.trim();
  if (!t) return null;
  return platformQrMatrix(t);
}

export interface _Qr {
  matrix: boolean[][];
  /** Dots a module. */
  module: number;
  /** module × (modules + 2): with one module of quiet zone on each side. */
  total: number;
}

export function _qrFit(text: string, box: number): _Qr | null {
  const matrix = qrMatrix(text);
  if (!matrix) return null;
  const n = matrix.length;
  const module = Math.max(1, Math.floor(box / (n + 2)));
  return { matrix, module, total: module * (n + 2) };
}

/** The dark modules as squares, a row's neighbours as one rectangle; the quiet zone stays white. */
export function _paintQr(ctx: _Ctx, qr: _Qr, x: number, y: number): void {
  const x0 = r(x);
  const y0 = r(y);
  const u = qr.module;
  for (const [row, cells] of qr.matrix.entries()) {
    let c = 0;
    while (c < cells.length) {
      if (!cells[c]) {
        c++;
        continue;
      }
      let e = c;
      while (e < cells.length && cells[e]) e++;
      ctx.fillRect(x0 + u * (c + 1), y0 + u * (row + 1), u * (e - c), u);
      c = e;
    }
  }
}
