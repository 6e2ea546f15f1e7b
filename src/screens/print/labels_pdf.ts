/**
 * Product labels as PDF: one page per label for a roll label printer when a
 * label size is set (with the shop's offsets, rotation and font scale), else
 * a grid on A4 sheets with thin cut lines. Jewellery shops get flat tags.
 */
import { numText } from '../../core/text/format';
import { goldDash } from '../../core/niimbot/niim_draw';
import { group, t } from '../../core/text/i18n';
import { type GoldTailGeometry, PrintPrefs } from '../../core/print/print_settings';
import { rgb } from 'pdf-lib';
import { _border, _fitName, boxWithBorder, labelBarcodeWidget } from './label_barcode';
import { LabelItem } from './label_item';
import {
  addPages,
  breath,
  Column,
  type Comp,
  type Ctx,
  drawClipped,
  drawTurned,
  Fixed,
  type Laid,
  mm,
  Padding,
  type PageFormat,
  Row,
  space,
  Text,
} from './pdf_layout';
import { _goldQr, themedDocument } from './receipt_pdf';
import { qrMatrix } from '../../platform/qr/qr_code';

/**
 * Turns label items into PDF bytes in two steps: a builder returns a Comp whose layout measures
 * the parts and gives a Laid, and drawing happens later, once the page and position are known.
 * buildLabelsPdf picks the page mode and font scale, then uses the plain label or the jewellery
 * tag for each item; a tag may hand over to the folding-tail form. Positions run in points from
 * the top left, and are flipped where pdf-lib is called directly, since its y runs up from the
 * bottom. Tag shape and code type come from the shared PrintPrefs, so these must be set before
 * building.
 */
export { LabelItem };

/** A plain price label of `w` × `h` points at font scale `s`. */
export function _label(
  item: LabelItem,
  frame: boolean,
  showDigits: boolean,
  showPrice: boolean,
  w: number,
  h: number,
  s: number,
  { cutLine = false }: { cutLine?: boolean } = {},
): Comp {
  // Text sizes follow the label's height, not its width: at 30 mm (85 pt) and scale 1 the name is
  // 8.5 pt and the price about 11 pt. Long names are therefore fitted to the width by _fitName and
  // held to two lines.
  return {
    layout(ctx: Ctx): Laid {
      const n = h * 0.1 * s;
      const priceSize = h * 0.13 * s;
      const fallback = 1.2 * Math.max(5, h * 0.075 * s);
      const side = mm(1.2);
      const parts: Comp[] = [
        new Padding(
          { left: side, right: side },
          new Text(_fitName(item.name, 2, w - mm(2.4), n), { size: n, align: 'center', maxLines: 2 }),
        ),
      ];
      // A size of blanks counts as none, so it takes no line and leaves its height to the bars.
      const size = (item.size ?? '').trim();
      if (size) {
        parts.push(
          new Padding(
            { left: side, right: side },
            new Text(size, { size: n, weight: 'bold', align: 'center', maxLines: 1 }),
          ),
        );
      }
      if (showPrice) {
        parts.push(
          new Padding(
            { left: side, right: side },
            new Text(`${group(item.price)} ${t('currency')}`, {
              size: priceSize,
              weight: 'bold',
              align: 'center',
              maxLines: 1,
            }),
          ),
        );
      }
      parts.push(space(mm(0.6)));
      const head = new Column(parts).layout(ctx, w);
      // The bars get what the text leaves over, so the head has to be laid out first. A two-line
      // name or a large font scale shortens the bars, and the floor of 0 keeps the height from
      // going negative.
      const barH = Math.max(0, h - 2 * side - head.height);
      const bars = labelBarcodeWidget(item.barcode, showDigits, w - mm(2.4), fallback, w, barH).layout(
        ctx,
        w,
      );
      // Fixed wraps parts that are already laid out, so the stacked head is the very one whose
      // height was used for the bars.
      const content = new Column([new Fixed(head), new Fixed(bars)]).layout(ctx, w);
      return boxWithBorder(w, h, _border(frame, cutLine), clippedTo(content, w, h - 2 * side), 0, side);
    },
  };
}

/** A laid part that draws only inside `w` × `h`. */
function clippedTo(inner: Laid, w: number, h: number): Laid {
  // Reports `w` × `h` whatever the inner part measures, so content that is too tall is cut at the
  // edge and does not push the surrounding box larger.
  return { width: w, height: h, draw: (page, x, top) => drawClipped(page, inner, x, top, w, h) };
}

// ---------------------------------------------------------------- jewellery tags

/** The four rows of a tag, labelled in Russian in every language. */
export function _goldRows(item: LabelItem): [string, string][] {
  // '-' is the mark for a missing value, and _goldTailTag filters on exactly that string. Null and
  // 0 grams both give it. The order here is the printed order.
  return [
    ['Проба', goldDash(item.proba)],
    ['Размер', goldDash(item.size)],
    ['Масса', item.grams ? numText(item.grams) : '-'],
    ['Вставка', goldDash(item.stone)],
  ];
}

/** The tag size on A4 sheets: 54 × 28 mm for barcodes, 25 × 42 mm for QR codes. */
export function goldSheetTagMm(): { w: number; h: number } {
  return PrintPrefs.goldCode === 'bar' ? { w: 54, h: 28 } : { w: 25, h: 42 };
}

/**
 * The label takes its own width and the value the rest, set against the right edge. _goldTag
 * reserves 4 × 1.35 × `r` for this block, so a change in the number of rows must be matched there.
 */
function rowsBlock(item: LabelItem, r: number): Comp {
  return new Column(
    _goldRows(item).map(
      ([label, value]) =>
        new Row(
          [
            { comp: new Text(label, { size: r, maxLines: 1 }) },
            { comp: new Text(value, { size: r, weight: 'bold', align: 'right', maxLines: 1 }), flex: true },
          ],
          2,
        ),
    ),
  );
}

/** A flat jewellery tag of `w` × `h` points; in label-printer mode `lwMm` × `lhMm` is the label size. */
export function _goldTag(
  item: LabelItem,
  frame: boolean,
  w: number,
  h: number,
  s: number,
  { cutLine = false, lwMm = 0, lhMm = 0 }: { cutLine?: boolean; lhMm?: number; lwMm?: number } = {},
): Comp {
  // The folding-tail form needs a real label size, so tags on A4 sheets, which pass no
  // millimetres, stay flat.
  if (lwMm > 0 && lhMm > 0 && PrintPrefs.goldShape === 'tail') {
    return _goldTailTag(item, PrintPrefs.goldTailGeometry(lwMm, lhMm), frame, s);
  }
  return {
    layout(ctx: Ctx): Laid {
      // The code type is read at layout time, not when the Comp is created.
      const type = PrintPrefs.goldCode;
      const wide = w > 1.1 * h;
      const g = wide ? h : 1.4 * w;
      // The size follows the height, or 1.4 × the width on a narrow upright tag. For 54 × 28 mm
      // that is 79.4 × 0.085 = 6.7 pt. Below 4.5 pt it stops shrinking, so on very small tags the
      // rows can take up nearly all the height.
      const r = Math.max(4.5, Math.min(h, g) * 0.085 * s);
      const q = Math.max(4.5, 0.8 * r);
      const code = item.barcode.trim();
      // A blank code, or one for which qrMatrix gives null, prints no symbol; the rows keep their
      // place and the code line is still laid out.
      const qrOk = code !== '' && qrMatrix(code) !== null;
      const ih = h - mm(2.4);
      const iw = w - mm(2.4);
      // The height left under the four rows, which may be small or negative. On a 40 × 12 mm tag
      // at scale 1 the rows need 24.3 of 27.2 pt, leaving 2.9 pt.
      const a = ih - 4 * 1.35 * r;
      const rows = rowsBlock(item, r);
      const codeLine = new Text(code, { size: q, align: 'center', maxLines: 1 });
      let content: Comp;
      if (type === 'bar') {
        const bh = Math.min(a - mm(0.6), mm(12));
        // Sheet tags pass no label width, so their bars are held to 50 mm even though a 54 mm tag
        // has 51.6 mm inside. On a label printer the limit is the full inner width, and `maxW`
        // extends to the whole label.
        const limit = lwMm < 1 ? Math.min(iw, mm(50)) : iw;
        const maxW = lwMm < 1 ? Math.min(iw, mm(50)) : mm(lwMm);
        content = new Column([
          rows,
          space(mm(0.6)),
          bh > mm(3)
            ? labelBarcodeWidget(code, true, limit, 1.2 * q, iw, bh, { allowOneDot: true, maxW })
            : codeLine,
        ]);
      } else if (wide) {
        // The symbol is bounded by the height above the code line and by 45 % of the width, so the
        // rows beside it keep more than half. At 8 pt or less it is left out and the rows get the
        // full width.
        const tH = 1.4 * q;
        const qs = Math.min(ih - tH, 0.45 * iw);
        const rowsLaid = rows;
        const top: Comp =
          qrOk && qs > 8
            ? new Row([
                { comp: rowsLaid, flex: true },
                { comp: space(0) },
                { comp: new Padding({ left: 2 }, _goldQr(code, qs)) },
              ])
            : rowsLaid;
        content = {
          layout(c: Ctx, width: number): Laid {
            const upper = top.layout(c, width);
            // Keeps the code line at the foot of the tag. If the rows are taller than the space
            // above it, the line moves down with them and the clip cuts what no longer fits.
            const room = Math.max(upper.height, ih - tH);
            const line = codeLine.layout(c, width);
            return {
              width,
              height: room + line.height,
              draw(page, x, y) {
                upper.draw(page, x, y + (room - upper.height) / 2);
                line.draw(page, x, y + room);
              },
            };
          },
        };
      } else {
        const tH = 1.4 * q;
        // The symbol takes the height between rows and code line, less 4 pt of spare room. On a 25
        // × 42 mm tag that is 66.7 - 9.4 - 4, about 53 pt, which also fits the 64 pt inner width.
        const qs = Math.min(iw, a - tH - 4);
        content = {
          layout(c: Ctx, width: number): Laid {
            const upper = rows.layout(c, width);
            const line = codeLine.layout(c, width);
            // Uses the measured heights, not the 1.35 estimate, so the code line ends at the
            // bottom edge and the symbol is centred in the true gap.
            const room = Math.max(0, ih - upper.height - line.height);
            const qr = qrOk && qs > 8 ? _goldQr(code, qs).layout(c, width) : null;
            return {
              width,
              height: ih,
              draw(page, x, y) {
                upper.draw(page, x, y);
                if (qr) qr.draw(page, x + (width - qr.width) / 2, y + upper.height + (room - qr.height) / 2);
                line.draw(page, x, y + upper.height + room);
              },
            };
          },
        };
      }
      const inner = content.layout(ctx, iw);
      return boxWithBorder(w, h, _border(frame, cutLine), clippedTo(inner, iw, ih), mm(1.2), mm(1.2));
    },
  };
}

/** One line of text at `size`, made smaller when it is wider than `width`. */
function shrunkLine(
  ctx: Ctx,
  text: string,
  size: number,
  width: number,
  weight: 'normal' | 'bold' = 'normal',
): Text {
  const font = weight === 'bold' ? ctx.fonts.bold : ctx.fonts.normal;
  const w = font.widthOfTextAtSize(text, size);
  // A hair under the exact fit, so rounding never pushes the line over its width.
  const fit = w > width && w > 0 ? (size * width * 0.98) / w : size;
  return new Text(text, { size: fit, weight, align: 'center', maxLines: 1 });
}

/**
 * The folding-tail tag: the tail, the front face (name and code) and the back
 * face (the rows that have a value), left to right; mirrored when the tail is
 * on the right.
 */
export function _goldTailTag(item: LabelItem, g: GoldTailGeometry, frame: boolean, s: number): Comp {
  return {
    layout(ctx: Ctx): Laid {
      const H = mm(g.heightMm);
      const F = mm(g.faceMm);
      const e = mm(g.marginMm);
      // `fi` and `inner` are the width and height of a face inside its margins; both faces must be
      // laid out to exactly this box.
      const fi = F - 2 * e;
      const inner = H - 2 * e;
      const n = H * 0.17 * s;
      const c = H * 0.13 * s;
      const code = item.barcode.trim();
      const qrOk = code !== '' && qrMatrix(code) !== null;
      const border = frame ? { thickness: 0.6, grey: 0 } : null;

      // Front face.
      let front: Laid;
      if (PrintPrefs.goldCode === 'bar') {
        const name = new Text(_fitName(item.name, 1, fi, n), {
          size: n,
          weight: 'bold',
          align: 'center',
          maxLines: 1,
        }).layout(ctx, fi);
        const proba = goldDash(item.proba);
        // A missing fineness leaves the code alone on the line; otherwise the two share it, and
        // shrunkLine makes the pair fit the face.
        const lineText = proba === '-' ? code : `${code}  ${proba}`;
        const line = shrunkLine(ctx, lineText, c, fi).layout(ctx, fi);
        // The 0.4 mm is split into 0.2 mm above and below the bars, which matches the offsets used
        // when drawing.
        const barH = Math.max(0, inner - name.height - line.height - mm(0.4));
        const bars = labelBarcodeWidget(code, false, fi, H * 0.18 * s, fi, barH, {
          allowOneDot: true,
          maxW: F - mm(0.4),
        }).layout(ctx, fi);
        front = {
          width: fi,
          height: inner,
          draw(page, x, top) {
            name.draw(page, x, top);
            bars.draw(page, x, top + name.height + mm(0.2));
            line.draw(page, x, top + inner - line.height);
          },
        };
      } else {
        const qs = Math.min(mm(g.innerMm), 0.62 * F);
        // The text gets what the symbol and a 0.8 mm gap leave, up to 60 % of the face. With a 25
        // mm face, 1 mm margins and 10 mm inner height, the symbol is 10 mm and the text min(13.8,
        // 12.2) = 12.2 mm.
        const tw = Math.max(0, Math.min(0.6 * fi, fi - (qrOk ? qs + mm(0.8) : 0)));
        const qr = qrOk ? _goldQr(code, qs).layout(ctx, qs) : null;
        const text = new Column([
          new Text(_fitName(item.name, 2, tw, n), { size: n, weight: 'bold', maxLines: 2 }),
          space(mm(0.4)),
          new Fixed(shrunkLine(ctx, code, c, tw).layout(ctx, tw)),
        ]).layout(ctx, tw);
        const rowW = (qr ? qs + mm(0.8) : 0) + tw;
        const rowH = Math.max(qr?.height ?? 0, text.height);
        front = {
          width: fi,
          height: inner,
          draw(page, x, top) {
            // Symbol and text are centred as one group, and each is then centred on the taller of
            // the two.
            const x0 = x + (fi - rowW) / 2;
            const y0 = top + (inner - rowH) / 2;
            if (qr) qr.draw(page, x0, y0 + (rowH - qr.height) / 2);
            text.draw(page, x0 + (qr ? qs + mm(0.8) : 0), y0 + (rowH - text.height) / 2);
          },
        };
      }

      // Back face: the rows with a value, else the fineness alone.
      let rows = _goldRows(item).filter(([, v]) => v !== '-');
      if (rows.length === 0) rows = [['Проба', '-']];
      // Fewer rows give larger text, up to the 3.4 mm row limit. At scale 1 the rows together take
      // 0.78 × 1.22, about 95 %, of the inner height.
      const rf = Math.min(mm(3.4), mm(g.innerMm) / rows.length) * 0.78 * s;
      const cell = rf * 1.22;
      const labelsW = Math.max(...rows.map(([l]) => ctx.fonts.normal.widthOfTextAtSize(l, rf)));
      const valuesW = Math.max(...rows.map(([, v]) => ctx.fonts.bold.widthOfTextAtSize(v, rf)));
      const tableW = labelsW + mm(1.6) + valuesW;
      const tableH = rows.length * cell;
      // One factor shrinks the table to fit both ways and never enlarges it. Text width grows in
      // proportion to its size, so the widths measured at `rf` can simply be multiplied by `k`.
      const k = Math.min(1, fi / tableW, inner / tableH);
      const back: Laid = {
        width: fi,
        height: inner,
        draw(page, x, top) {
          const size = rf * k;
          const x0 = x + (fi - tableW * k) / 2;
          const y0 = top + (inner - tableH * k) / 2;
          const ph = page.getHeight();
          rows.forEach(([label, value], i) => {
            // Centres a line box of 1.164 × `size` in its row and puts the baseline 0.928 × `size`
            // below the top of that box. As a row is 1.22 × `size` high, the baseline lies 0.956 ×
            // `size` below the row's top.
            const base = y0 + i * cell * k + (cell * k - size * 1.164) / 2 + size * 0.928;
            page.drawText(label, { x: x0, y: ph - base, size, font: ctx.fonts.normal });
            page.drawText(value, {
              x: x0 + (labelsW + mm(1.6)) * k,
              y: ph - base,
              size,
              font: ctx.fonts.bold,
            });
          });
        },
      };

      const face = (content: Laid) => boxWithBorder(F, H, border, content, e, e);
      const tailW = mm(g.tailMm);
      const tail: Laid = {
        width: tailW,
        height: H,
        draw(page, x, top) {
          // The tail is drawn just as a guide when frames are on. Without them it stays blank but
          // still takes its width, so the faces keep their places.
          if (!frame || tailW <= 0) return;
          const y = page.getHeight() - top - H / 2;
          // Dashes of 1 mm every 2 mm from the tail's outer end.
          for (let d = 0; d < g.tailMm; d += 2) {
            const from = Math.min(g.tailMm, d);
            const to = Math.min(g.tailMm, d + 1);
            // Dashes are counted from the outer end, so on the right side they are mirrored. A 5
            // mm tail has dashes at 0–1, 2–3 and 4–5 mm, and a last dash is cut at the tail's
            // length.
            const a = g.tailRight ? x + tailW - mm(to) : x + mm(from);
            const b = g.tailRight ? x + tailW - mm(from) : x + mm(to);
            page.drawLine({ start: { x: a, y }, end: { x: b, y }, thickness: mm(0.25), color: rgb(0, 0, 0) });
          }
        },
      };
      const order = g.tailRight ? [face(back), face(front), tail] : [tail, face(front), face(back)];
      return {
        width: mm(g.lengthMm),
        height: H,
        draw(page, x, top) {
          let cx = x;
          for (const part of order) {
            part.draw(page, cx, top);
            cx += part.width;
          }
        },
      };
    },
  };
}

// ---------------------------------------------------------------- document

export interface LabelsOptions {
  /** Black frames around every label. */
  frame?: boolean;
}

/**
 * The labels' PDF: pages of the label size (plus the gap) when one is set,
 * else rows of labels on A4. The print service's page format is not used.
 */
export async function buildLabelsPdf(
  items: readonly LabelItem[],
  gold: boolean,
  showDigits: boolean,
  showPrice: boolean,
  { frame = false }: LabelsOptions = {},
): Promise<Uint8Array> {
  const { doc, ctx } = await themedDocument(t('printLabel'));
  // Read once, so every label of the document shares the same size, offsets and font scale.
  const st = PrintPrefs.current;
  if (st.hasLabelSize) {
    const W = mm(st.labelW);
    const H = mm(st.labelH);
    const s = st.labelFont / 100;
    // The gap belongs to the page but not to the label: layout works with `H`, so a larger gap
    // lengthens the page without stretching the content.
    const pageH = mm(st.labelH + st.labelGap);
    for (const [i, item] of items.entries()) {
      if (i > 0 && i % 10 === 0) await breath();
      const comp = gold
        ? _goldTag(item, frame, W, H, s, { lwMm: st.labelW, lhMm: st.labelH })
        : _label(item, frame, showDigits, showPrice, W, H, s);
      const laid = comp.layout(ctx, W);
      const page = doc.addPage([W, pageH]);
      const x = mm(st.labelDx);
      const top = mm(st.labelDy);
      // The half turn applies to the label's own box and the offsets to its position. Positive
      // offsets therefore move a turned label right and down on the page too.
      const placed: Laid = {
        width: W,
        height: H,
        draw: (p, px, py) => (st.labelRot === 180 ? drawTurned(p, laid, px, py) : laid.draw(p, px, py)),
      };
      // What falls outside the page is cut off; the gap stays empty below the label.
      drawClipped(page, { width: W, height: pageH, draw: (p) => placed.draw(p, x, top) }, 0, 0, W, pageH);
    }
  } else {
    // Sheets use fixed sizes and a font scale of 1; the shop's offsets, rotation and label font
    // play no part here.
    const size = gold ? goldSheetTagMm() : { w: 48, h: 30 };
    const w = mm(size.w);
    const h = mm(size.h);
    const format: PageFormat = {
      width: mm(210),
      height: mm(297),
      marginLeft: mm(5),
      marginRight: mm(5),
      marginTop: mm(6),
      marginBottom: mm(6),
    };
    const printable = format.width - format.marginLeft - format.marginRight;
    // The last label in a row needs no spacing after it, so 2 mm is added to the printable width
    // before dividing: (200 + 2) / (48 + 2) = 4.04, hence 4 columns. The minimum of 1 keeps the
    // loop below moving forward.
    const cols = Math.max(1, Math.floor((printable + mm(2)) / (w + mm(2))));
    const rows: Comp[] = [];
    for (let i = 0; i < items.length; i += cols) {
      const cells = items
        .slice(i, i + cols)
        .map((item) =>
          gold
            ? _goldTag(item, frame, w, h, 1, { cutLine: true })
            : _label(item, frame, showDigits, showPrice, w, h, 1, { cutLine: true }),
        );
      // The 2 mm below each row matches the spacing between columns.
      rows.push(new Padding({ bottom: mm(2) }, sheetRow(cells, w, h)));
    }
    await addPages(doc, ctx, rows, format);
  }
  // Saving in batches of 50 objects lets pdf-lib give way to other work on long runs. With no
  // items in label mode no page has been added, and pdf-lib's save then puts in one blank page.
  return doc.save({ objectsPerTick: 50 });
}

/** Labels side by side from the left edge, 2 mm apart. */
function sheetRow(cells: Comp[], w: number, h: number): Comp {
  // Takes the full line width even when the last row has fewer labels, so these stay in the left
  // columns and are not spread out.
  return {
    layout(ctx: Ctx, maxWidth: number): Laid {
      const parts = cells.map((c) => c.layout(ctx, w));
      return {
        width: maxWidth,
        height: h,
        draw(page, x, top) {
          parts.forEach((p, i) => {
            p.draw(page, x + i * (w + mm(2)), top + (h - p.height) / 2);
          });
        },
      };
    },
  };
}
