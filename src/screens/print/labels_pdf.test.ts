// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { PrintPrefs } from '../../core/print/print_settings';
import { Store } from '../../core/state/store';
import { LabelItem } from './label_item';
import { _goldRows, buildLabelsPdf } from './labels_pdf';
import { buildOrderPdf, orderQtyText } from './order_pdf';
import { OrderSheetLine } from './order_sheet_line';
import { mm } from './pdf_layout';
import { pdfLines, pdfTextItems, renderPage, useFileFonts } from './pdf_test_kit';

/**
 * Builds label, tag and purchase-order PDFs and checks the finished bytes: pages are rendered to
 * pixels and scanned for codes, or their text is read back with its position and size. Settings
 * live in the shared Store and PrintPrefs, which are reset before each test, so a test sets the
 * label size and tag options it needs before building. Without a label size the builder fills A4
 * sheets. The language is not reset here; the order tests take their expected headings from t(),
 * so they follow whichever language is set.
 */
const EAN = '4006381333931';
/**
 * Object.assign can write the readonly fields because readonly exists at compile time alone, and
 * the result keeps the methods of LabelItem.
 */
const item = (name: string, barcode: string, extra: Partial<LabelItem> = {}) =>
  Object.assign(new LabelItem(name, 12500, barcode), extra) as LabelItem;

// The translations and fonts must be ready before a PDF is built, and the scanner module before
// the first scan, so all three are prepared once here.
beforeAll(async () => {
  await I18n.load();
  useFileFonts();
  // The scanner's binary is read from disk and handed over ready. A Node Buffer can be a view into
  // a larger ArrayBuffer, hence the slice by byteOffset and byteLength: passing wasm.buffer whole
  // could include foreign bytes.
  const wasm = readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
});
beforeEach(async () => {
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
});

/**
 * The spread comes last, so a test's own keys win: label_w_mm 54 replaces the 40, while an empty
 * object gives plain 40 × 30 mm pages.
 */
const labelSize = (shop: JsonMap) => PrintPrefs.setFromShop({ label_w_mm: 40, label_h_mm: 30, ...shop });

/**
 * Renders one page, counted from 1, at 203 dpi, the density the scan tests are about: a 40 × 30 mm
 * label becomes about 320 × 240 pixels. The result holds the text of each symbol found and is
 * empty when there is none.
 */
async function scan(bytes: Uint8Array, page = 1): Promise<string[]> {
  const r = await renderPage(bytes, page, 203);
  // Node has no ImageData, so a plain object with the same fields is cast to it.
  const found = await readBarcodes(
    { width: r.width, height: r.height, data: r.data, colorSpace: 'srgb' } as unknown as ImageData,
    {
      formats: ['EAN13', 'Code128', 'QRCode'],
      tryHarder: true,
    },
  );
  return found.map((f) => f.text);
}

describe('labels scan', () => {
  it.each<[string, string, string]>([
    ['EAN-13 with digits', EAN, EAN],
    ['Code 128', 'ABC-123', 'ABC-123'],
  ])('a 40 × 30 mm label with %s reads back at 203 dpi', async (_n, code, want) => {
    labelSize({});
    const bytes = await buildLabelsPdf([item('Choy', code)], false, true, true);
    expect(await scan(bytes)).toEqual([want]);
  });

  // No label size is set here, so the tag lies on an A4 sheet and the whole sheet is scanned for
  // its one code.
  it('a QR tag of a gold shop reads back', async () => {
    PrintPrefs.setGoldCode('qr');
    const bytes = await buildLabelsPdf([item('Uzuk', 'G-585-0012', { proba: '585' })], true, true, false);
    expect(await scan(bytes)).toEqual(['G-585-0012']);
  });
});

describe('label pages', () => {
  it('label-printer mode: pages of W × (H + gap), offsets move the content, the top is clipped', async () => {
    labelSize({});
    const plain = await buildLabelsPdf([item('Choy', EAN), item('Non', EAN)], false, true, true);
    // The gap adds to the page height, 30 + 3 = 33 mm, while the offsets shift the drawing 2 mm
    // right and 1 mm up.
    labelSize({ label_gap_mm: 3, label_dx_mm: 2, label_dy_mm: -1 });
    const moved = await buildLabelsPdf([item('Choy', EAN), item('Non', EAN)], false, true, true);
    const doc = await PDFDocument.load(moved);
    expect(doc.getPageCount()).toBe(2);
    expect(doc.getPage(0).getWidth()).toBeCloseTo(mm(40), 3);
    expect(doc.getPage(0).getHeight()).toBeCloseTo(mm(33), 3);
    const a = (await pdfTextItems(plain)).find((i) => i.str === 'Choy');
    const b = (await pdfTextItems(moved)).find((i) => i.str === 'Choy');
    expect((b?.x ?? 0) - (a?.x ?? 0)).toBeCloseTo(mm(2), 2);
    // Text y grows downwards from the top of the page, so an offset of -1 mm makes the moved
    // label's y smaller by mm(1), even though its page is taller.
    expect((a?.y ?? 0) - (b?.y ?? 0)).toBeCloseTo(mm(1), 2);
    expect(await scan(moved)).toEqual([EAN]);
  });

  it('rotation 180 turns the whole label upside down', async () => {
    labelSize({ label_rot: 180 });
    const bytes = await buildLabelsPdf([item('Choy', EAN)], false, true, true);
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // pdf.js may take over the buffer it is given; the copy keeps `bytes` usable for the scan at
    // the end.
    const doc = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
    const content = await (await doc.getPage(1)).getTextContent();
    const name = content.items.find((i) => 'str' in i && i.str === 'Choy') as
      | { transform: number[] }
      | undefined;
    // Entries 0 and 3 of the text matrix are the horizontal and vertical scale. Both negative
    // means a half turn; one alone would mean a mirrored label.
    expect(name?.transform[0]).toBeLessThan(0);
    expect(name?.transform[3]).toBeLessThan(0);
    expect(await scan(bytes)).toEqual([EAN]);
  });

  // The counts follow from the 200 mm printable width and 2 mm spacing: 202 / 50 gives 4 labels of
  // 48 mm, 202 / 56 gives 3 tags of 54 mm and 202 / 27 gives 7 tags of 25 mm.
  it.each<[string, boolean, 'bar' | 'qr' | null, number]>([
    ['plain labels', false, null, 4],
    ['bar tags', true, 'bar', 3],
    ['QR tags', true, 'qr', 7],
  ])('sheet mode: %s, %s a row, new pages as rows fill', async (_n, gold, code, perRow) => {
    if (code) PrintPrefs.setGoldCode(code);
    const items = Array.from({ length: 40 }, (_, i) => item(`N${i}`, EAN, { proba: '585' }));
    const bytes = await buildLabelsPdf(items, gold, true, true);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPage(0).getWidth()).toBeCloseTo(595.28, 1);
    const texts = await pdfTextItems(bytes);
    const firstRowY = texts[0].y;
    // One text is counted per cell: the fineness label on tags, the name on plain labels. The
    // half-point tolerance absorbs rounding in y.
    const firstRow = texts.filter(
      (i) => i.page === 1 && Math.abs(i.y - firstRowY) < 0.5 && (i.str === 'Проба' || i.str.startsWith('N')),
    );
    expect(firstRow).toHaveLength(perRow);
    const rowsPerPage = gold && code === 'qr' ? 6 : gold ? 9 : 9;
    // With QR tags, 40 items make 6 rows and fill one page; with bar tags they make 14 rows, at 9
    // a page two pages.
    expect(doc.getPageCount()).toBe(Math.ceil(Math.ceil(40 / perRow) / rowsPerPage));
  });

  it('fonts: the regular and the bold DejaVu faces, subset', async () => {
    const doc = await PDFDocument.load(await buildLabelsPdf([item('Choy', EAN)], false, true, true));
    const names: string[] = [];
    for (const [, obj] of doc.context.enumerateIndirectObjects()) {
      // Composite fonts carry the subtype /Type0. The number at the end of each BaseFont is
      // stripped before comparing, and the exact list also proves that no third face is embedded.
      if (obj instanceof PDFDict && obj.get(PDFName.of('Subtype'))?.toString() === '/Type0') {
        names.push(obj.get(PDFName.of('BaseFont'))?.toString() ?? '');
      }
    }
    expect(names.map((n) => n.replace(/-\d+$/, '')).sort()).toEqual(['/DejaVuSans', '/DejaVuSans-Bold']);
  });
});

describe('jewellery tags', () => {
  // Zero grams and a lone dash count as no value and print as '-', and spaces around a size are
  // trimmed.
  it.each<[string, Partial<LabelItem>, string[]]>([
    ['grams 0 and a stone "—"', { proba: '585', grams: 0, stone: '—' }, ['585', '-', '-', '-']],
    ['grams 2.35', { grams: 2.35, size: ' 17 ' }, ['-', '17', '2.35', '-']],
  ])('rows: %s', (_n, extra, values) => {
    const rows = _goldRows(item('U', EAN, extra));
    expect(rows.map(([l]) => l)).toEqual(['Проба', 'Размер', 'Масса', 'Вставка']);
    expect(rows.map(([, v]) => v)).toEqual(values);
  });

  it('a 25 × 42 mm QR tag on a sheet: rows about 8.4 pt, the code about 6.7 pt, in Russian in every language', async () => {
    PrintPrefs.setGoldCode('qr');
    I18n.setLang('uz');
    const items = await pdfTextItems(
      await buildLabelsPdf([item('U', 'G1', { proba: '585' })], true, true, false),
    );
    // The tag is upright, so the row size is 1.4 × 25 mm = 99.2 pt times 0.085, or 8.43 pt, and
    // the code is 0.8 of that, 6.74 pt.
    expect(items.find((i) => i.str === 'Проба')?.size).toBeCloseTo(8.43, 1);
    expect(items.find((i) => i.str === 'G1')?.size).toBeCloseTo(6.74, 1);
  });

  it('an empty code: no symbol, the rows still print', async () => {
    labelSize({ label_w_mm: 54, label_h_mm: 28 });
    PrintPrefs.setGoldCode('bar');
    const bytes = await buildLabelsPdf([item('U', '', { proba: '585' })], true, true, false);
    expect(await scan(bytes)).toEqual([]);
    expect(await pdfLines(bytes)).toContain('Проба 585');
  });

  it.each<[string, 'left' | 'right', string[]]>([
    ['tail on the left: tail, front, back', 'left', ['Uz', 'Проба']],
    ['tail on the right: back, front, tail', 'right', ['Проба', 'Uz']],
  ])('a 60 × 12 mm tail tag, %s', async (_n, side, order) => {
    PrintPrefs.setFromShop({ label_w_mm: 60, label_h_mm: 12 });
    PrintPrefs.setGoldShape('tail');
    PrintPrefs.setGoldCode('qr');
    PrintPrefs.setGoldTailSide(side);
    const bytes = await buildLabelsPdf([item('Uzuk', 'G-1', { proba: '585' })], true, true, false, {
      frame: true,
    });
    const items = await pdfTextItems(bytes);
    // A text that is not found gives -1, which fails one of the two checks below whichever of the
    // pair is missing.
    const xs = order.map((s) => items.find((i) => i.str.startsWith(s))?.x ?? -1);
    expect(xs[0]).toBeGreaterThanOrEqual(0);
    expect(xs[0]).toBeLessThan(xs[1]);
    expect(await scan(bytes)).toEqual(['G-1']);
    // Only the fineness has a value: the back face shows that one row, at the largest size (shrunk to the face).
    expect(items.map((i) => i.str)).not.toContain('Размер');
    const size = items.find((i) => i.str === 'Проба')?.size ?? 0;
    // With a single row the size is capped at 3.4 mm × 0.78, about 7.52 pt; fitting the face may
    // take off less than a tenth.
    expect(size).toBeLessThanOrEqual(mm(3.4) * 0.78 + 0.01);
    expect(size).toBeGreaterThan(mm(3.4) * 0.78 * 0.9);
  });
});

describe('purchase order', () => {
  const shop = { name: 'Baraka Market', phone: '+998901234567', address: 'Toshkent' };
  it.each<[number, string]>([
    [2.999, '3'],
    [1.256, '1.26'],
    [0.5, '0.5'],
    [10, '10'],
  ])('quantity %s prints as %s', (q, want) => {
    expect(orderQtyText(q)).toBe(want);
  });

  it('A4 with heading, supplier, numbered rows and the total', async () => {
    const lines = [new OrderSheetLine('Choy', 2.999, 'kg'), new OrderSheetLine('Non', 1, 'dona')];
    const bytes = await buildOrderPdf('01.03.2025', lines, shop, 'Oziq-ovqat MChJ');
    const doc = await PDFDocument.load(bytes);
    // Rounding to two decimals hides the long fractions that come from converting millimetres to
    // points.
    expect(
      [doc.getPage(0).getWidth(), doc.getPage(0).getHeight()].map((v) => Math.round(v * 100) / 100),
    ).toEqual([595.28, 841.89]);
    const text = await pdfLines(bytes);
    expect(text).toEqual(
      expect.arrayContaining([
        'Baraka Market',
        t('orderDocTitle'),
        '01.03.2025',
        '+998901234567',
        'Toshkent',
        `${t('orderDocTo')}: Oziq-ovqat MChJ`,
        `№ ${t('orderDocProduct')} ${t('orderDocQty')}`,
        '1 Choy 3 kg',
        '2 Non 1 dona',
        `${t('orderDocTotal')}: 2 ${t('itemsShort')}`,
      ]),
    );
  });

  // An empty supplier must drop the whole supplier line, and missing phone and address must leave
  // no trace, while the table header and the total are still printed.
  it('no supplier, a shop with its name only, no lines: header row and a total of 0', async () => {
    const text = await pdfLines(await buildOrderPdf('01.03.2025', [], { name: 'B' }, ''));
    expect(text.join('\n')).not.toContain(t('orderDocTo'));
    expect(text).toContain(`№ ${t('orderDocProduct')} ${t('orderDocQty')}`);
    expect(text).toContain(`${t('orderDocTotal')}: 0 ${t('itemsShort')}`);
    expect(text.join('\n')).not.toContain('+998');
  });

  it('60 lines flow over pages, the header row repeated', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => new OrderSheetLine(`Mahsulot ${i + 1}`, i, 'dona'));
    const bytes = await buildOrderPdf('01.03.2025', lines, shop, null);
    const items = await pdfTextItems(bytes);
    const pages = Math.max(...items.map((i) => i.page));
    expect(pages).toBeGreaterThan(1);
    const tablePages = [...new Set(items.filter((i) => i.str.startsWith('Mahsulot ')).map((i) => i.page))];
    expect(tablePages.length).toBeGreaterThan(1);
    for (const p of tablePages) {
      // Sorting by y puts the topmost text first. Page 1 is exempt because the shop heading stands
      // above the table there.
      const first = items.filter((i) => i.page === p).sort((a, b) => a.y - b.y)[0];
      if (p > 1) expect(first.str).toBe('№');
    }
    // Exactly 60 names prove that no row is lost or printed twice at a page break.
    expect(items.filter((i) => i.str.startsWith('Mahsulot '))).toHaveLength(60);
  });
});
