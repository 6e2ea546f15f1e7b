/**
 * What every printed label shares besides its record: the barcode on the
 * 203 dpi dot grid of a thermal printer (every module a whole number of
 * 1/8 mm dots), the name shortened to fit, and the border.
 */
import { rgb } from 'pdf-lib';
import { labelSymbol, pickModuleDots } from '../../core/codes/barcode_modules';
import { type Comp, type Ctx, drawBorder, type Laid, mm, Text } from './pdf_layout';

/** One dot of a 203 dpi (8 dots per mm) printer, in mm. */
export const DOT_MM = 0.125;
/** Each bar is narrowed by this much on either side, in mm. */
const BAR_TRIM_MM = 0.009375;

export interface BarRect {
  /** From the box's left edge, mm. */
  x: number;
  width: number;
}

export type BarGeometry =
  | { kind: 'text' }
  | {
      kind: 'ean13' | 'code128';
      dots: number;
      /** Module width, mm. */
      m: number;
      /** Where the first module starts, mm from the box's left edge. */
      x0: number;
      bars: BarRect[];
      /** The guard bars lengthened into the digit band (EAN-13). */
      guards: BarRect[];
      /** The symbol's text: the 13 digits of an EAN-13, the Code 128 text. */
      text: string;
      modules: number;
    };

/**
 * The bars of a code in a box `boxMm` wide: the symbol's module size picked
 * for the width limits, the symbol centred on the dot grid within half a dot.
 * "text" when the code has no symbol or does not fit.
 */
export function barGeometry(
  code: string,
  limitMm: number,
  boxMm: number,
  { allowOneDot = false, maxWMm = boxMm }: { allowOneDot?: boolean; maxWMm?: number } = {},
): BarGeometry {
  const sym = labelSymbol(code);
  if (!sym) return { kind: 'text' };
  const dots = pickModuleDots(sym.totalModules, allowOneDot, limitMm, maxWMm);
  if (dots === 0) return { kind: 'text' };
  const m = dots * DOT_MM;
  const g = Math.round(boxMm / DOT_MM);
  const offset = Math.floor((g - dots * sym.totalModules) / 2);
  const x0 = (dots * sym.quiet + offset) * DOT_MM;
  const bars: BarRect[] = [];
  const guards: BarRect[] = [];
  const mods = sym.modules;
  let a = 0;
  while (a < mods.length) {
    if (mods[a] !== '1') {
      a++;
      continue;
    }
    let b = a;
    while (b < mods.length && mods[b] === '1') b++;
    const r = { x: x0 + a * m + BAR_TRIM_MM, width: (b - a) * m - 2 * BAR_TRIM_MM };
    bars.push(r);
    if (sym.isEan && (a < 3 || (a >= 45 && a <= 49) || a >= 92)) guards.push(r);
    a = b;
  }
  return { kind: sym.kind, dots, m, x0, bars, guards, text: sym.text, modules: mods.length };
}

/**
 * A code's barcode in a box `boxW` points wide, filling `height` points:
 * the bars over a band of digits (or the Code 128 text) when `showDigits`,
 * else only bars; the code as text when it has no symbol or does not fit.
 */
export function labelBarcodeWidget(
  code: string,
  showDigits: boolean,
  limit: number,
  fallbackSize: number,
  boxW: number,
  height: number,
  { allowOneDot = false, maxW = boxW }: { allowOneDot?: boolean; maxW?: number } = {},
): Comp {
  const geo = barGeometry(code, limit / mm(1), boxW / mm(1), { allowOneDot, maxWMm: maxW / mm(1) });
  return {
    layout(ctx: Ctx): Laid {
      if (geo.kind === 'text') {
        const text = new Text(code.trim(), { size: fallbackSize, align: 'center', maxLines: 1 }).layout(
          ctx,
          boxW,
        );
        return {
          width: boxW,
          height,
          draw: (page, x, top) => text.draw(page, x, top + Math.max(0, (height - text.height) / 2)),
        };
      }
      const m = mm(geo.m);
      const band = showDigits ? 11 * m : 0;
      const barH = Math.max(0, height - band);
      return {
        width: boxW,
        height,
        draw(page, x, top) {
          const ph = page.getHeight();
          const black = rgb(0, 0, 0);
          for (const r of geo.bars) {
            page.drawRectangle({
              x: x + mm(r.x),
              y: ph - top - barH,
              width: mm(r.width),
              height: barH,
              color: black,
            });
          }
          if (!showDigits) return;
          const bandTop = top + barH;
          const font = ctx.fonts.normal;
          const x0 = x + mm(geo.x0);
          const put = (s: string, left: number, w: number, size: number) => {
            const tw = font.widthOfTextAtSize(s, size);
            // The text's top sits 11 m − 1.08 × the size below the band's top.
            const textTop = bandTop + 11 * m - 1.08 * size;
            const asc = size * 0.93;
            page.drawText(s, { x: left + (w - tw) / 2, y: ph - textTop - asc, size, font, color: black });
          };
          if (geo.kind === 'ean13') {
            for (const r of geo.guards) {
              page.drawRectangle({
                x: x + mm(r.x),
                y: ph - bandTop - 5 * m,
                width: mm(r.width),
                height: 5 * m,
                color: black,
              });
            }
            const size = 10 * m;
            const d = geo.text;
            put(d[0], x0 - 9 * m, 7 * m, size);
            for (let j = 0; j < 6; j++) {
              put(d[1 + j], x0 + (7 * j + 3) * m, 7 * m, size);
              put(d[7 + j], x0 + (7 * j + 50) * m, 7 * m, size);
            }
          } else {
            const w = geo.modules * m;
            const size = Math.min(10 * m, w / (geo.text.length * 0.66));
            put(geo.text, x0, w, size);
          }
        },
      };
    },
  };
}

/** A name shortened with "…" to about `lines` lines of `width` points at `size`. */
export function _fitName(name: string, lines: number, width: number, size: number): string {
  const s = name.trim();
  const perLine = Math.max(4, Math.floor(width / (size * 0.6)));
  const budget = lines * perLine - (lines > 1 ? 2 : 0);
  if (s.length <= budget) return s;
  const words = s.split(/\s+/).filter((w) => w !== '');
  while (words.length > 1) {
    words.pop();
    const t = `${words.join(' ')}…`;
    if (t.length <= budget) return t;
  }
  return `${s.slice(0, Math.max(1, budget - 1))}…`;
}

export interface LabelBorder {
  thickness: number;
  grey: number;
}

/** Black 0.6 pt with a frame, else grey (158/255) 0.3 pt for a cut line, else none. */
export function _border(frame: boolean, cutLine: boolean): LabelBorder | null {
  if (frame) return { thickness: 0.6, grey: 0 };
  if (cutLine) return { thickness: 0.3, grey: 158 / 255 };
  return null;
}

/** A box of `w` × `h` with its border drawn over the content. */
export function boxWithBorder(
  w: number,
  h: number,
  border: LabelBorder | null,
  inner: Laid,
  dx = 0,
  dy = 0,
): Laid {
  return {
    width: w,
    height: h,
    draw(page, x, top) {
      inner.draw(page, x + dx, top + dy);
      if (border) drawBorder(page, x, top, w, h, border.thickness, border.grey);
    },
  };
}
