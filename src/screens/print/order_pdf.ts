/** A purchase order to a supplier as an A4 PDF: heading, supplier, a numbered table of goods, signatures. */
import { t } from '../../core/text/i18n';
import { asStr, type JsonMap } from '../../core/models/json';
import { rgb } from 'pdf-lib';
import {
  type Comp,
  type Ctx,
  Column,
  type Laid,
  mm,
  Padding,
  type PageFormat,
  Row,
  space,
  Text,
  addPages,
} from './pdf_layout';
import { OrderSheetLine } from './order_sheet_line';
import { themedDocument } from './receipt_pdf';

/**
 * Re-exported so that callers can take the builder and its line type from one module.
 */
export { OrderSheetLine };

/**
 * Greys are divided by 255 because pdf-lib's rgb takes channels from 0 to 1.
 */
const GREY_TEXT = 97 / 255;
const GRID = 117 / 255;
const HEAD_FILL = 238 / 255;

/** The quantity to two decimals, halves up, without a trailing ".0". */
export function orderQtyText(q: number): string {
  // Halves go towards positive infinity: 0.125 becomes 12.5, then floor(13) and 0.13, while -0.125
  // gives -0.12.
  const r = Math.floor(q * 100 + 0.5) / 100;
  return String(r === 0 ? 0 : r);
}

/**
 * Column widths in points. The product column gets what the two fixed ones leave: about 510 − 130
 * = 380 on this A4 page.
 */
const NUM_W = 30;
const QTY_W = 100;

/** One table row: three cells with grid lines, on a fill when given. */
function tableRow(cells: [string, string, string], bold: boolean, fill: number | null): Comp {
  // Layout keeps nothing in the component, so the one header object can be laid out again for each
  // further page.
  return {
    layout(ctx: Ctx, width: number): Laid {
      const weight = bold ? 'bold' : 'normal';
      const midW = width - NUM_W - QTY_W;
      // Takes 6 points of padding off both sides of a cell; the floor of 1 keeps the wrapping
      // width positive.
      const inner = (s: string, w: number, align: 'left' | 'center' | 'right') =>
        new Text(s, { size: 11, weight, align }).layout(ctx, Math.max(1, w - 12));
      const a = inner(cells[0], NUM_W, 'center');
      const b = inner(cells[1], midW, 'left');
      const c = inner(cells[2], QTY_W, 'right');
      // The tallest cell sets the row height, so a wrapped product name stretches all three cells;
      // 10 is 5 points above and 5 below.
      const height = Math.max(a.height, b.height, c.height) + 10;
      return {
        width,
        height,
        draw(page, x, top) {
          const ph = page.getHeight();
          // Tested against null because 0 is a valid fill (black). The fill goes down first, or it
          // would cover the text and grid.
          if (fill !== null) {
            page.drawRectangle({ x, y: ph - top - height, width, height, color: rgb(fill, fill, fill) });
          }
          a.draw(page, x + 6, top + 5);
          b.draw(page, x + NUM_W + 6, top + 5);
          // Right-aligned text reports the full width it was given, 88 here, so the bracket comes
          // to 0 and the text's own alignment finds the edge.
          c.draw(page, x + NUM_W + midW + 6 + (QTY_W - 12 - c.width), top + 5);
          const line = { thickness: 0.6, color: rgb(GRID, GRID, GRID) };
          const y0 = ph - top;
          const y1 = ph - top - height;
          // Both edges are drawn by each row, so the table is closed at a page break; neighbouring
          // rows draw their shared edge at the same height.
          page.drawLine({ start: { x, y: y0 }, end: { x: x + width, y: y0 }, ...line });
          page.drawLine({ start: { x, y: y1 }, end: { x: x + width, y: y1 }, ...line });
          for (const vx of [x, x + NUM_W, x + NUM_W + midW, x + width]) {
            page.drawLine({ start: { x: vx, y: y0 }, end: { x: vx, y: y1 }, ...line });
          }
        },
      };
    },
  };
}

/**
 * Leaves 28 points free for the handwriting, then a rule, a 4-point gap and the caption; the 32
 * used in drawing is 28 + 4.
 */
function signature(caption: string): Comp {
  return {
    layout(ctx: Ctx, width: number): Laid {
      const text = new Text(caption, { size: 10, grey: GREY_TEXT }).layout(ctx, width);
      return {
        width,
        height: 28 + 4 + text.height,
        draw(page, x, top) {
          const y = page.getHeight() - top - 28;
          page.drawLine({ start: { x, y }, end: { x: x + width, y }, thickness: 0.8, color: rgb(0, 0, 0) });
          text.draw(page, x, top + 32);
        },
      };
    },
  };
}

/** The order's PDF on A4 with 15 mm margins; the table's header row repeats on every further page. */
export async function buildOrderPdf(
  date: string,
  lines: readonly OrderSheetLine[],
  shop: JsonMap | null,
  supplier: string | null,
): Promise<Uint8Array> {
  const { doc, ctx } = await themedDocument(t('orderDocTitle'));
  // Without a shop, or where asStr yields nothing, the value is an empty string, which leaves out
  // the phone and address lines below.
  const str = (k: string) => (shop ? (asStr(shop[k]) ?? '') : '');
  const right: Comp[] = [new Text(str('name'), { size: 13, weight: 'bold', align: 'right' })];
  if (str('phone')) right.push(new Text(str('phone'), { size: 10, grey: GREY_TEXT, align: 'right' }));
  if (str('address')) right.push(new Text(str('address'), { size: 10, grey: GREY_TEXT, align: 'right' }));
  const comps: Comp[] = [
    new Row(
      [
        {
          comp: new Column([
            new Text(t('orderDocTitle'), { size: 20, weight: 'bold' }),
            new Padding({ top: 2 }, new Text(date, { size: 10, grey: GREY_TEXT })),
          ]),
          flex: true,
        },
        { comp: new Column(right), flex: true },
      ],
      12,
    ),
    space(14),
  ];
  if (supplier?.trim()) {
    comps.push(
      new Row([
        { comp: new Text(`${t('orderDocTo')}: `, { size: 12 }) },
        { comp: new Text(supplier, { size: 12, weight: 'bold' }), flex: true },
      ]),
      space(10),
    );
  }
  const header = tableRow(['№', t('orderDocProduct'), t('orderDocQty')], true, HEAD_FILL);
  // Index of the first goods row, one past the header that is pushed next. With a supplier, four
  // components precede the header, so it sits at 4 and first is 5.
  const first = comps.length + 1;
  comps.push(header);
  lines.forEach((l, i) => {
    comps.push(tableRow([String(i + 1), l.name, `${orderQtyText(l.qty)} ${l.unit}`], false, null));
  });
  // One past the last goods row: three goods starting at 5 give 8. It must be read before the
  // totals are pushed.
  const last = comps.length;
  comps.push(
    space(10),
    // Right-aligned, the number of lines in bold.
    new Row(
      [
        { comp: space(0), flex: true },
        { comp: new Text(`${t('orderDocTotal')}:`, { size: 12 }) },
        { comp: new Text(String(lines.length), { size: 12, weight: 'bold' }) },
        { comp: new Text(t('itemsShort'), { size: 12 }) },
      ],
      3,
    ),
    space(40),
    new Row(
      [
        { comp: signature(t('orderDocFrom')), flex: true },
        { comp: space(0) },
        { comp: signature(t('orderDocGot')), flex: true },
      ],
      20,
    ),
  );
  // Built here because the shared A4 format has 20 mm margins.
  const a4: PageFormat = {
    width: mm(210),
    height: mm(297),
    marginTop: mm(15),
    marginRight: mm(15),
    marginBottom: mm(15),
    marginLeft: mm(15),
  };
  // repeatAt receives the index of the component that opens a new page. The header's own index,
  // first − 1, gives null, so it is not printed twice; so do the totals and signatures.
  await addPages(doc, ctx, comps, a4, { repeatAt: (i) => (i >= first && i < last ? header : null) });
  return doc.save();
}
