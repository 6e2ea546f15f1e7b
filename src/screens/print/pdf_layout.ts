/**
 * A small layout layer over pdf-lib for the printed documents: components
 * are laid out at a width (text measured with the embedded font's widths),
 * then drawn top-down. A page may be as tall as its content, or components
 * flow over as many pages of a format as they need. Measures are PDF points.
 */
import fontkit from '@pdf-lib/fontkit';
import {
  clip,
  concatTransformationMatrix,
  endPath,
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setCharacterSpacing,
} from 'pdf-lib';
import { qrMatrix } from '../../platform/qr/qr_code';
import type { PageFormat } from './page_format';

export { A4, MM, mm, type PageFormat, pageFormat } from './page_format';

export type Weight = 'normal' | 'bold';
export type HAlign = 'left' | 'center' | 'right';

/** The two faces a document writes with. */
export interface DocFonts {
  normal: PDFFont;
  bold: PDFFont;
}

export interface Ctx {
  fonts: DocFonts;
}

/** A component laid out at a width: its size and how to draw it with its top-left corner at (x, top). */
export interface Laid {
  width: number;
  height: number;
  draw(page: PDFPage, x: number, top: number): void;
}

export interface Comp {
  layout(ctx: Ctx, maxWidth: number): Laid;
}

const NOTHING: Laid = { width: 0, height: 0, draw() {} };

/** pdf-lib with fontkit, so TrueType fonts can be embedded (and subset). */
export function withFontkit(doc: PDFDocument): PDFDocument {
  doc.registerFontkit(fontkit);
  return doc;
}

// ---------------------------------------------------------------- text

export interface TextStyle {
  size: number;
  weight?: Weight;
  align?: HAlign;
  /** Extra space after every character, points. */
  letterSpacing?: number;
  /** Line height as a factor of the font's natural line height. */
  lineSpacing?: number;
  /** At most this many lines; the last one ends in "…" when text was left out. */
  maxLines?: number;
  /** Grey level of the text, 0 black … 1 white. */
  grey?: number;
}

/**
 * The part of a line above the baseline. pdf-lib's own figure for this
 * (`heightAtSize` without descender) subtracts the descent in font units
 * rather than scaled, which is wrong for any font not of 1000 units to the
 * em, so it is taken from the embedded font's metrics.
 */
function ascentAt(font: PDFFont, size: number): number {
  const m = (font as unknown as { embedder?: { font?: { ascent?: number; descent?: number } } }).embedder
    ?.font;
  const a = m?.ascent;
  const d = m?.descent;
  const full = font.heightAtSize(size);
  if (typeof a !== 'number' || typeof d !== 'number' || a - d <= 0) return full * 0.8;
  return (full * a) / (a - d);
}

function widthOf(font: PDFFont, s: string, size: number, ls: number): number {
  if (!s) return 0;
  return font.widthOfTextAtSize(s, size) + ls * [...s].length;
}

/** Splits a word that is wider than the line into pieces that fit, character by character. */
function breakWord(font: PDFFont, word: string, size: number, ls: number, max: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const ch of word) {
    if (cur && widthOf(font, cur + ch, size, ls) > max) {
      out.push(cur);
      cur = ch;
    } else cur += ch;
  }
  if (cur) out.push(cur);
  return out;
}

/** The lines of `text` wrapped at word boundaries into `max` points; words wider than a line are broken. */
export function wrapText(font: PDFFont, text: string, size: number, ls: number, max: number): string[] {
  const lines: string[] = [];
  for (const para of text.split(/\r?\n/)) {
    const words = para.split(/[ \t]+/).filter((w) => w !== '');
    if (words.length === 0) {
      lines.push('');
      continue;
    }
    let cur = '';
    for (const w of words) {
      const joined = cur ? `${cur} ${w}` : w;
      if (widthOf(font, joined, size, ls) <= max) {
        cur = joined;
        continue;
      }
      if (cur) lines.push(cur);
      if (widthOf(font, w, size, ls) <= max) {
        cur = w;
      } else {
        const pieces = breakWord(font, w, size, ls, max);
        cur = pieces.pop() ?? '';
        lines.push(...pieces);
      }
    }
    lines.push(cur);
  }
  return lines;
}

function ellipsize(font: PDFFont, line: string, size: number, ls: number, max: number): string {
  let s = line;
  while (s && widthOf(font, `${s}…`, size, ls) > max) s = [...s].slice(0, -1).join('');
  return `${s.trimEnd()}…`;
}

export class Text implements Comp {
  constructor(
    readonly text: string,
    readonly style: TextStyle,
  ) {}

  layout(ctx: Ctx, maxWidth: number): Laid {
    const {
      size,
      weight = 'normal',
      align = 'left',
      letterSpacing: ls = 0,
      lineSpacing = 1,
      maxLines,
      grey = 0,
    } = this.style;
    const font = weight === 'bold' ? ctx.fonts.bold : ctx.fonts.normal;
    let lines = wrapText(font, this.text, size, ls, Math.max(1, maxWidth));
    if (maxLines !== undefined && lines.length > maxLines) {
      lines = lines.slice(0, maxLines);
      lines[maxLines - 1] = ellipsize(font, lines[maxLines - 1], size, ls, maxWidth);
    }
    const widths = lines.map((l) => widthOf(font, l, size, ls));
    const lineH = font.heightAtSize(size) * lineSpacing;
    const ascent = ascentAt(font, size);
    const natural = Math.min(maxWidth, Math.max(0, ...widths));
    // Aligned text fills the width it was given; left-aligned text is as wide as its longest line.
    const width = align === 'left' ? natural : maxWidth;
    return {
      width,
      height: lines.length * lineH,
      draw(page, x, top) {
        const h = page.getHeight();
        if (ls) page.pushOperators(pushGraphicsState(), setCharacterSpacing(ls));
        lines.forEach((line, i) => {
          if (!line) return;
          const dx = align === 'left' ? 0 : align === 'right' ? width - widths[i] : (width - widths[i]) / 2;
          const baseline = top + i * lineH + (lineH - font.heightAtSize(size)) / 2 + ascent;
          page.drawText(line, { x: x + dx, y: h - baseline, size, font, color: rgb(grey, grey, grey) });
        });
        if (ls) page.pushOperators(popGraphicsState());
      },
    };
  }
}

// ---------------------------------------------------------------- boxes

export interface RowChild {
  comp: Comp;
  /** Takes a share of the width left after the other children. */
  flex?: boolean;
}

/** Children side by side, aligned at their tops, with `gap` points between them. */
export class Row implements Comp {
  constructor(
    readonly children: RowChild[],
    readonly gap = 0,
  ) {}

  layout(ctx: Ctx, maxWidth: number): Laid {
    const n = this.children.length;
    if (n === 0) return NOTHING;
    const laid: (Laid | null)[] = new Array(n).fill(null);
    let left = maxWidth - this.gap * (n - 1);
    this.children.forEach((c, i) => {
      if (c.flex) return;
      const l = c.comp.layout(ctx, Math.max(0, left));
      laid[i] = l;
      left -= l.width;
    });
    const flexCount = this.children.filter((c) => c.flex).length;
    const share = flexCount ? Math.max(0, left) / flexCount : 0;
    this.children.forEach((c, i) => {
      if (c.flex) laid[i] = c.comp.layout(ctx, share);
    });
    const parts = laid as Laid[];
    const widths = parts.map((l, i) => (this.children[i].flex ? share : l.width));
    const width = flexCount ? maxWidth : widths.reduce((a, b) => a + b, 0) + this.gap * (n - 1);
    const height = Math.max(0, ...parts.map((l) => l.height));
    const gap = this.gap;
    return {
      width,
      height,
      draw(page, x, top) {
        let cx = x;
        parts.forEach((l, i) => {
          l.draw(page, cx, top);
          cx += widths[i] + gap;
        });
      },
    };
  }
}

/** Children one below the other, each laid out at the full width and placed by `align`. */
export class Column implements Comp {
  constructor(
    readonly children: Comp[],
    readonly align: HAlign | 'stretch' = 'stretch',
  ) {}

  layout(ctx: Ctx, maxWidth: number): Laid {
    const parts = this.children.map((c) => c.layout(ctx, maxWidth));
    const width = this.align === 'stretch' ? maxWidth : Math.max(0, ...parts.map((p) => p.width));
    const align = this.align;
    return {
      width,
      height: parts.reduce((a, p) => a + p.height, 0),
      draw(page, x, top) {
        let y = top;
        for (const p of parts) {
          const dx = align === 'right' ? width - p.width : align === 'center' ? (width - p.width) / 2 : 0;
          p.draw(page, x + dx, y);
          y += p.height;
        }
      },
    };
  }
}

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export class Padding implements Comp {
  constructor(
    readonly insets: Insets,
    readonly child: Comp,
  ) {}

  layout(ctx: Ctx, maxWidth: number): Laid {
    const { top = 0, right = 0, bottom = 0, left = 0 } = this.insets;
    const inner = this.child.layout(ctx, Math.max(0, maxWidth - left - right));
    return {
      width: inner.width + left + right,
      height: inner.height + top + bottom,
      draw: (page, x, y) => inner.draw(page, x + left, y + top),
    };
  }
}

/** The child placed left, centre or right in the full width. */
export class Align implements Comp {
  constructor(
    readonly align: HAlign,
    readonly child: Comp,
  ) {}

  layout(ctx: Ctx, maxWidth: number): Laid {
    const inner = this.child.layout(ctx, maxWidth);
    const dx =
      this.align === 'right'
        ? maxWidth - inner.width
        : this.align === 'center'
          ? (maxWidth - inner.width) / 2
          : 0;
    return { width: maxWidth, height: inner.height, draw: (page, x, y) => inner.draw(page, x + dx, y) };
  }
}

/** A box of a fixed width and/or height; the child is laid out inside it. */
export class SizedBox implements Comp {
  constructor(
    readonly size: { width?: number; height?: number },
    readonly child: Comp | null = null,
  ) {}

  layout(ctx: Ctx, maxWidth: number): Laid {
    const w = Math.min(maxWidth, this.size.width ?? maxWidth);
    const inner = this.child ? this.child.layout(ctx, w) : NOTHING;
    return {
      width: this.size.width === undefined ? inner.width : w,
      height: this.size.height ?? inner.height,
      draw: (page, x, y) => inner.draw(page, x, y),
    };
  }
}

export const space = (height: number): Comp => new SizedBox({ width: 0, height });

/** A dashed horizontal divider across the width. */
export class DashedRule implements Comp {
  constructor(
    readonly height = 7,
    readonly thickness = 0.6,
    readonly dash = 3,
  ) {}

  layout(_ctx: Ctx, maxWidth: number): Laid {
    const { height, thickness, dash } = this;
    return {
      width: maxWidth,
      height,
      draw(page, x, top) {
        const y = page.getHeight() - (top + height / 2);
        page.drawLine({
          start: { x, y },
          end: { x: x + maxWidth, y },
          thickness,
          color: rgb(0, 0, 0),
          dashArray: [dash, dash],
        });
      },
    };
  }
}

/** A filled rectangle. */
export class FilledRect implements Comp {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly grey = 0,
  ) {}

  layout(): Laid {
    const { width, height, grey } = this;
    return {
      width,
      height,
      draw(page, x, top) {
        page.drawRectangle({
          x,
          y: page.getHeight() - top - height,
          width,
          height,
          color: rgb(grey, grey, grey),
        });
      },
    };
  }
}

/** A picture fitted entirely into a box of the given size (aspect kept), centred in it. */
export class ImageBox implements Comp {
  constructor(
    readonly image: PDFImage,
    readonly width: number,
    readonly height?: number,
  ) {}

  layout(_ctx: Ctx, maxWidth: number): Laid {
    const w = Math.min(maxWidth, this.width);
    const ratio = this.image.height / this.image.width;
    const h = this.height ?? w * ratio;
    const s = Math.min(w / this.image.width, h / this.image.height);
    const dw = this.image.width * s;
    const dh = this.image.height * s;
    const image = this.image;
    return {
      width: w,
      height: h,
      draw(page, x, top) {
        page.drawImage(image, {
          x: x + (w - dw) / 2,
          y: page.getHeight() - top - (h + dh) / 2,
          width: dw,
          height: dh,
        });
      },
    };
  }
}

/** The image of PNG or JPEG bytes (recognised by their content), or null for anything else or broken bytes. */
export async function embedPicture(doc: PDFDocument, bytes: Uint8Array | null): Promise<PDFImage | null> {
  if (!bytes || bytes.length < 4) return null;
  try {
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
      return await doc.embedPng(bytes);
    }
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await doc.embedJpg(bytes);
  } catch {
    /* a broken picture prints as none */
  }
  return null;
}

/**
 * A square of `side` points holding the QR code of `text`, black on white,
 * with a white margin of 6 % of the side; nothing at all when the text
 * cannot be encoded.
 */
export class QrBox implements Comp {
  constructor(
    readonly text: string,
    readonly side: number,
  ) {}

  layout(): Laid {
    const m = qrMatrix(this.text);
    const side = this.side;
    if (!m) return { width: side, height: 0, draw() {} };
    const margin = side * 0.06;
    const n = m.length;
    const cell = (side - 2 * margin) / n;
    return {
      width: side,
      height: side,
      draw(page, x, top) {
        const h = page.getHeight();
        page.drawRectangle({ x, y: h - top - side, width: side, height: side, color: rgb(1, 1, 1) });
        for (let r = 0; r < n; r++) {
          // Runs of dark modules in a row as one rectangle: fewer operators, no hairline seams.
          let c = 0;
          while (c < n) {
            if (!m[r][c]) {
              c++;
              continue;
            }
            const start = c;
            while (c < n && m[r][c]) c++;
            page.drawRectangle({
              x: x + margin + start * cell,
              y: h - top - margin - (r + 1) * cell,
              width: (c - start) * cell,
              height: cell,
              color: rgb(0, 0, 0),
            });
          }
        }
      },
    };
  }
}

/** A laid-out part drawn as it is, for parts whose size the caller computed. */
export class Fixed implements Comp {
  constructor(readonly laid: Laid) {}
  layout(): Laid {
    return this.laid;
  }
}

/** Draws `laid` clipped to the rectangle of `width` × `height` at (x, top). */
export function drawClipped(
  page: PDFPage,
  laid: Laid,
  x: number,
  top: number,
  width: number,
  height: number,
): void {
  const y = page.getHeight() - top - height;
  page.pushOperators(pushGraphicsState(), rectangle(x, y, width, height), clip(), endPath());
  laid.draw(page, x, top);
  page.pushOperators(popGraphicsState());
}

/** Draws `laid` turned by 180 degrees about its own centre, its box at (x, top). */
export function drawTurned(page: PDFPage, laid: Laid, x: number, top: number): void {
  const cx = x + laid.width / 2;
  const cy = page.getHeight() - top - laid.height / 2;
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(-1, 0, 0, -1, 2 * cx, 2 * cy));
  laid.draw(page, x, top);
  page.pushOperators(popGraphicsState());
}

/** A border of `thickness` points in grey `grey` (0 black … 1 white) around a box. */
export function drawBorder(
  page: PDFPage,
  x: number,
  top: number,
  w: number,
  h: number,
  thickness: number,
  grey: number,
): void {
  page.drawRectangle({
    x: x + thickness / 2,
    y: page.getHeight() - top - h + thickness / 2,
    width: w - thickness,
    height: h - thickness,
    borderWidth: thickness,
    borderColor: rgb(grey, grey, grey),
  });
}

// ---------------------------------------------------------------- pages

const YIELD_EVERY = 40;

/** Lets other work of the page run (a macrotask), between parts of a long build. */
export function breath(): Promise<void> {
  return new Promise((ok) => setTimeout(ok, 0));
}

/**
 * Draws `comps` one below the other at the content width of `format`: on one
 * page as tall as its content when the height is unbounded, else over as many
 * pages as they need (a component that does not fit starts a new page).
 */
export async function addPages(
  doc: PDFDocument,
  ctx: Ctx,
  comps: Comp[],
  format: PageFormat,
  { repeatAt }: { repeatAt?: (index: number) => Comp | null } = {},
): Promise<PDFPage[]> {
  const width = format.width;
  const content = width - format.marginLeft - format.marginRight;
  const parts = comps.map((c) => c.layout(ctx, content));
  if (!Number.isFinite(format.height)) {
    const total = parts.reduce((a, p) => a + p.height, 0);
    const page = doc.addPage([width, total + format.marginTop + format.marginBottom]);
    let y = format.marginTop;
    for (const p of parts) {
      p.draw(page, format.marginLeft, y);
      y += p.height;
    }
    return [page];
  }
  const room = format.height - format.marginTop - format.marginBottom;
  const pages: PDFPage[] = [];
  let page = doc.addPage([width, format.height]);
  pages.push(page);
  let y = 0;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    // Long documents give the page a moment now and then, so it never freezes while they are drawn.
    if (i > 0 && i % YIELD_EVERY === 0) await breath();
    if (y > 0 && y + p.height > room) {
      page = doc.addPage([width, format.height]);
      pages.push(page);
      y = 0;
      // A table continued on a new page starts with its header row again.
      const again = repeatAt?.(i)?.layout(ctx, content);
      if (again) {
        again.draw(page, format.marginLeft, format.marginTop);
        y = again.height;
      }
    }
    p.draw(page, format.marginLeft, format.marginTop + y);
    y += p.height;
  }
  return pages;
}
