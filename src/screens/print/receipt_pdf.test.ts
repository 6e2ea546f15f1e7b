// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fontkit from '@pdf-lib/fontkit';
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, type PDFRawStream, type PDFRef } from 'pdf-lib';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { I18n, t } from '../../core/text/i18n';
import { PrintPrefs } from '../../core/print/print_settings';
import { ReceiptLayout } from '../../core/print/receipt_layout';
import { ReceiptLogo } from '../../core/print/receipt_logo';
import { Store } from '../../core/state/store';
import { A4, type Comp, DashedRule, mm, pageFormat, SizedBox } from './pdf_layout';
import { fontFile, pdfLines, pdfTextItems, renderPage, useFileFonts } from './pdf_test_kit';
import { ReceiptData, type ReceiptDataInit, ReceiptLine } from './receipt_data';
import { _receiptBody, buildReceiptPdf } from './receipt_pdf';

/**
 * The card number is stored with its spaces and the PDF prints it as stored, so the debt case can
 * expect the same text. Only a sale with a debt part prints it.
 */
const SHOP = {
  name: 'Baraka Market',
  address: 'Toshkent sh., Chilonzor',
  phone: '+998901234567',
  card_number: '8600 1234 5678 9012',
};

/**
 * Builds the cash sale the tests start from. `over` is spread last and replaces whole fields
 * without merging inside them: `shop: { name: 'B' }` drops the address, phone and card too. The
 * total is printed as given and is not summed from the lines, which come to 3001 + 6000 = 9001
 * here against a total of 9000.
 */
function receipt(over: Partial<ReceiptDataInit> = {}): ReceiptData {
  return new ReceiptData({
    id: 1042,
    createdAt: '2025-03-01T10:05:00Z',
    total: 9000,
    paymentType: 'cash',
    lines: [new ReceiptLine('Non', 2, 1500.5), new ReceiptLine('Choy 100 g', 1, 6000, 6000, 'kg')],
    shop: SHOP,
    seller: { name: 'Dilnoza' },
    ...over,
  });
}

/**
 * Sets the roll paper in the print settings. buildReceiptPdf reads them when it is called, so this
 * has to run before the build. With 58 or 80 set, the `format` argument no longer matters.
 */
function paper(p: number): void {
  PrintPrefs.setFromShop({ receipt_paper_mm: p });
}

// The expected texts are made with the same t() the builder uses, so the dictionary must be loaded
// before either side runs. The fonts need setting up once only, because pdfTheme keeps the two
// faces after a successful load.
beforeAll(async () => {
  await I18n.load();
  useFileFonts();
});
// A paper width left over from one test would choose the page branch of the next. The cases that
// set no paper rely on this reset to reach the sheet and narrow-format branches, and a null
// `logoBytes` falls back to ReceiptLogo, so its state is cleared as well.
beforeEach(async () => {
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
  ReceiptLogo._reset();
});

/**
 * Compares lengths in points. The expected sizes are written with two decimals, so 80 mm is
 * 226.7717 against 226.77, well inside the 0.02 allowed.
 */
const near = (a: number, b: number, eps = 0.02) => Math.abs(a - b) <= eps;

describe('pages and sizes', () => {
  it.each<[number, number]>([
    [80, 226.77],
    [58, 164.41],
  ])('roll paper %s mm: one page that wide, as tall as its content plus 8 mm', async (p, width) => {
    paper(p);
    // A4 is passed on purpose: the page width checked below shows that the paper setting wins over
    // the format.
    const bytes = await buildReceiptPdf(receipt(), A4, null);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    const { width: w, height: h } = doc.getPage(0).getSize();
    expect(near(w, width)).toBe(true);
    const items = await pdfTextItems(bytes);
    // The y of a text item grows downwards from the top of the page, so the largest y is the
    // lowest baseline.
    const lowest = Math.max(...items.map((i) => i.y));
    // The lowest baseline sits 6 mm (± 1) above the bottom edge, the top text 2 mm (+ its ascent) below the top.
    expect(Math.abs(h - lowest - mm(6))).toBeLessThan(mm(1));
    expect(Math.min(...items.map((i) => i.y))).toBeLessThan(mm(2) + 20);
    // The printable column is centred on the roll: (80 - 72) / 2 = 4 mm on each side, or (58 - 48)
    // / 2 = 5 mm. The half point of slack below absorbs rounding in the measured text widths.
    const side = (mm(p) - mm(p === 58 ? 48 : 72)) / 2;
    for (const i of items) {
      expect(i.x).toBeGreaterThanOrEqual(side - 0.5);
      expect(i.x + i.width).toBeLessThanOrEqual(w - side + 0.5);
    }
  });

  it('no paper and A4: pages of A4, a long receipt flows over them inside a 54 mm column at the margin', async () => {
    // Two hundred lines are more than one sheet holds, and the numbered names make a lost,
    // repeated or reordered line visible.
    const lines = Array.from({ length: 200 }, (_, i) => new ReceiptLine(`Mahsulot ${i + 1}`, 1, 1000 + i));
    const bytes = await buildReceiptPdf(receipt({ lines }), A4, null);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBeGreaterThan(1);
    for (const page of doc.getPages()) {
      expect(near(page.getWidth(), 595.28) && near(page.getHeight(), 841.89)).toBe(true);
    }
    const items = await pdfTextItems(bytes);
    // The number of distinct pages with text equals the page count, so no page is left blank at
    // the end or in between.
    expect(new Set(items.map((i) => i.page)).size).toBe(doc.getPageCount());
    // The column is min(sheet width inside the margins, 54 mm), so text runs from 20 mm to 74 mm.
    // The y bound keeps the last baseline of a page above the 20 mm bottom margin.
    for (const i of items) {
      expect(i.x).toBeGreaterThanOrEqual(mm(20) - 0.5);
      expect(i.x + i.width).toBeLessThanOrEqual(mm(74) + 0.5);
      expect(i.y).toBeLessThanOrEqual(841.89 - mm(20) + 1);
    }
    const names = items.filter((i) => i.str.startsWith('Mahsulot')).map((i) => i.str);
    // Exactly 200 names means that no line was dropped or drawn twice where the pages break.
    expect(names).toHaveLength(200);
    expect(names[199]).toBe('Mahsulot 200');
  });

  // The two formats reach the narrow branch for different reasons: 100 mm is under the 120 mm
  // limit for a sheet, and the other height is not finite. That branch builds its own page, so its
  // 2 mm margins do not come from the format.
  it.each<[string, ReturnType<typeof pageFormat>]>([
    ['58 × 100 mm', pageFormat(58, 100, 0)],
    ['unbounded height', { ...pageFormat(58, 0, 0), height: Number.POSITIVE_INFINITY }],
  ])('no paper and a narrow format (%s): one page 58 mm wide with 2 mm margins', async (_n, format) => {
    const bytes = await buildReceiptPdf(receipt(), format, null);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(near(doc.getPage(0).getWidth(), mm(58))).toBe(true);
    const items = await pdfTextItems(bytes);
    expect(Math.min(...items.map((i) => i.x))).toBeGreaterThanOrEqual(mm(2) - 0.5);
    expect(Math.max(...items.map((i) => i.x + i.width))).toBeLessThanOrEqual(mm(56) + 0.5);
    // The lower bound alone would also pass for text pushed to the right; this one shows that the
    // left-aligned labels really start at the margin.
    expect(Math.min(...items.map((i) => i.x))).toBeLessThan(mm(2) + 1);
  });
});

describe('what a receipt says', () => {
  // Hooks of the outer level run first, so this comes after the reset of the print settings and is
  // not undone by it.
  beforeEach(() => paper(80));

  it('header, number and date, lines with quantity × price and amount, totals and thanks', async () => {
    // The whole text is compared, so a missing, extra or misplaced line fails. The unit price
    // 1500.5 prints rounded as 1 501, while the amount comes from the unrounded price: 2 × 1500.5
    // = 3 001. The time stored as 10:05 UTC is expected as 15:05.
    const text = (await pdfLines(await buildReceiptPdf(receipt(), A4, null))).join('\n');
    expect(text).toBe(
      [
        'Baraka Market',
        'Toshkent sh., Chilonzor',
        '+998901234567',
        `${t('receipt')} #1042 01.03.2025 15:05`,
        `${t('seller')} Dilnoza`,
        'Non 3 001',
        `2 ${t('pcs')} × 1 501`,
        'Choy 100 g 6 000',
        `1 ${t('unit_kg')} × 6 000`,
        `${t('total')} 9 000 ${t('currency')}`,
        `${t('paymentLabel')} ${t('payCash')}`,
        t('receiptThanks'),
      ].join('\n'),
    );
  });

  // The expected lines are functions because the table is built while tests are collected, before
  // beforeAll has loaded the dictionary; t() must wait until the test runs. The price before a
  // bargain is derived, 90000 + 10000 = 100 000. Discounts carry a plain hyphen and a return
  // carries U+2212, so the two signs are not interchangeable here.
  it.each<[string, Partial<ReceiptDataInit>, () => string[], () => string[]]>([
    [
      'a bargain: the price before and the discount before the total',
      { total: 90000, discount: 10000 },
      () => [`${t('bargainWas')} 100 000`, `${t('bargainOff')} -10 000`],
      () => [],
    ],
    [
      'a loyalty discount',
      { total: 9000, loyaltyGross: 10000, loyaltyDiscount: 1000 },
      () => [`${t('lyGross')} 10 000`, `* ${t('lyDiscount')} -1 000`],
      () => [],
    ],
    [
      'a line total 9999.5 prints 10 000',
      { lines: [new ReceiptLine('Olma', 1, 9999.5, 9999.5)] },
      () => ['Olma 10 000'],
      () => [],
    ],
    ['a return with the minus sign', { returned: 2500 }, () => [`${t('returned')} \u22122 500`], () => []],
    [
      'a debt sale: customer and the shop card',
      { paymentType: 'debt', customer: { name: 'Aziz' } },
      () => [`${t('customerName')} Aziz`, `${t('cardNumber')}: 8600 1234 5678 9012`],
      () => [],
    ],
    [
      'a debt sale of a shop without a card: the customer row only',
      { paymentType: 'debt', customer: { name: 'Aziz' }, shop: { name: 'B' } },
      () => [`${t('customerName')} Aziz`],
      () => [t('cardNumber')],
    ],
    [
      'a cash sale with a customer: no customer block',
      { customer: { name: 'Aziz' } },
      () => [],
      () => ['Aziz'],
    ],
    [
      'split payments, each with its amount',
      {
        paymentType: 'mixed',
        payments: [
          { method: 'cash', amount: 5000 },
          { method: 'card', amount: 4000 },
        ],
      },
      () => [`${t('paymentLabel')} ${t('payCash')} 5 000 · ${t('payCard')} 4 000`],
      () => [],
    ],
    [
      'IMEI and warranty under the line',
      { lines: [new ReceiptLine('Telefon', 1, 100, null, 'dona', '356938035643809', '2026-03-01')] },
      () => ['IMEI 356938035643809', `${t('warrantyUntil')}: 2026-03-01`],
      () => [],
    ],
    [
      'no lines, shop or seller: the rest prints',
      { lines: [], shop: null, seller: null },
      () => [`${t('total')} 9 000 ${t('currency')}`],
      () => ['Baraka', t('seller')],
    ],
  ])('%s', async (_n, over, present, absent) => {
    const lines = await pdfLines(await buildReceiptPdf(receipt(over), A4, null));
    // On the array toContain wants a whole line to be equal, while on the joined text below it
    // looks for a substring. Expected lines are thus matched strictly, and unwanted words are
    // caught anywhere.
    for (const p of present()) expect(lines).toContain(p);
    for (const a of absent()) expect(lines.join('\n')).not.toContain(a);
  });

  it('split payments too long for a line break between parts, never inside an amount', async () => {
    const over = {
      paymentType: 'mixed',
      payments: [
        { method: 'cash', amount: 12_500 },
        { method: 'card', amount: 15_600 },
        { method: 'debt', amount: 250_000 },
      ],
    };
    for (const width of [80, 58]) {
      const pdf = await buildReceiptPdf(receipt(over), pageFormat(width, 0, 0), null);
      // paymentText joins a method and its amount with no-break spaces, which are turned into
      // plain ones so that the parts can be compared with ordinary text.
      const lines = (await pdfLines(pdf)).map((l) => l.replace(/\u00a0/g, ' ').trim());
      const at = lines.findIndex((l) => l.startsWith(t('paymentLabel')));
      // The payment text may wrap, so the label's line and the three after it are searched
      // together.
      const text = lines.slice(at, at + 4);
      // Each part has to lie whole within one of these lines. An amount split as "250" and "000",
      // or parted from its method, is found in none of them, and the message then shows how the
      // text wrapped.
      for (const part of [`${t('payCash')} 12 500`, `${t('payCard')} 15 600`, `${t('payDebt')} 250 000`])
        expect(
          text.some((l) => l.includes(part)),
          `${width} mm: ${text.join(' | ')}`,
        ).toBe(true);
    }
  });

  it('the design: its thanks and note; a note of spaces prints nothing', async () => {
    // An empty block list still prints the standard blocks, so this design differs only in its
    // texts. A layout passed as an option takes the place of the one in the settings.
    const layout = ReceiptLayout.parse({ blocks: [], note: 'Yana keling', thanks: 'Rahmat' });
    const lines = await pdfLines(await buildReceiptPdf(receipt(), A4, null, { layout }));
    expect(lines.slice(-2)).toEqual(['Yana keling', 'Rahmat']);
    const blank = ReceiptLayout.parse({ blocks: [], note: '   ' });
    const lines2 = await pdfLines(await buildReceiptPdf(receipt(), A4, null, { layout: blank }));
    // The trimmed note is empty, its block yields no components and is dropped, so the payment row
    // comes right before the thanks. The thanks text is left out of this design and falls back to
    // the translated default.
    expect(lines2.slice(-2)).toEqual([`${t('paymentLabel')} ${t('payCash')}`, t('receiptThanks')]);
  });

  it('a long name without spaces wraps inside the column', async () => {
    // Ten letters twelve times give a 120-letter word with no place to break, which forces a break
    // between letters.
    const long = 'Ўзбекистон'.repeat(12);
    const bytes = await buildReceiptPdf(receipt({ lines: [new ReceiptLine(long, 1, 5)] }), A4, null);
    const items = await pdfTextItems(bytes);
    // Later pieces may start at any letter of the word, so any item that begins with a Cyrillic
    // letter is taken. The four Uzbek letters are listed because they lie outside а-я. This works
    // only while the other texts on the receipt start with something else.
    const parts = items.filter((i) => i.str.startsWith('Ўзб') || /^[а-яўқғҳ]/i.test(i.str));
    // Joining the pieces gives back the exact name: no letter is lost and no hyphen is added.
    // Their right limit is 4 mm of side plus the 72 mm column, 76 mm.
    expect(parts.map((p) => p.str).join('')).toBe(long);
    for (const p of parts) expect(p.x + p.width).toBeLessThanOrEqual(mm(76) + 0.5);
  });

  // The base size is 9 on 80 mm and 7.6 on 58 mm, and a name prints at the base size times the
  // scale of its block, 1 here. The total follows as 9 × 14 / 11 = 11.45 or 7.6 × 14 / 11 = 9.67.
  it.each<[number, number]>([
    [80, 9],
    [58, 7.6],
  ])('on %s mm a line name is %s pt and the total 14/11 of it', async (p, size) => {
    paper(p);
    const items = await pdfTextItems(await buildReceiptPdf(receipt(), A4, null));
    const name = items.find((i) => i.str === 'Non');
    const total = items.find((i) => i.str.startsWith(t('total')));
    expect(name?.size).toBeCloseTo(size, 2);
    expect(total?.size).toBeCloseTo((size * 14) / 11, 2);
  });
});

describe('the layout of blocks', () => {
  /** The body as a list of rules, spaces (in units of b/11) and content. */
  const shape = (comps: Comp[], b: number) =>
    comps.map((c) =>
      c instanceof DashedRule
        ? 'rule'
        : c instanceof SizedBox && c.child === null
          ? `space ${Math.round(((c.size.height ?? 0) * 11) / b)}`
          : 'x',
    );
  // Calls the body builder directly, without a document, at base 9 and with no logo picture. A
  // space of 6u is 6 × 9 / 11 = 4.91 points, which `shape` turns back into 6. Gaps made with
  // Padding, such as the one above the thanks, belong to their component and show as "x".
  const body = (layout: ReceiptLayout, d = receipt()) => shape(_receiptBody(d, layout, null, 9, mm(72)), 9);

  // Items stand right after the logo, so they become the first drawn block as soon as the logo
  // yields nothing.
  const ALL = [
    'logo',
    'items',
    'shop',
    'address',
    'phone',
    'meta',
    'seller',
    'totals',
    'customer',
    'note',
    'thanks',
  ];
  // The default reads as shop, address and phone, the space, meta and seller, a rule, two item
  // lines, a rule, total and payment, then thanks. In the other two cases the items have their
  // divider switched on, yet none is drawn, since a rule needs a kept block before it. The space
  // follows the last header block only when a non-header block comes next.
  it.each<[string, ReceiptLayout, string[]]>([
    [
      'the default on a cash sale: header lines together, one 6u space before meta, two rules',
      ReceiptLayout.byDefault,
      ['x', 'x', 'x', 'space 6', 'x', 'x', 'rule', 'x', 'x', 'rule', 'x', 'x', 'x'],
    ],
    [
      'a hidden logo: items come first, without their rule',
      ReceiptLayout.parse({
        blocks: ALL.map((id) => ({ id, show: id !== 'logo', line: id === 'items' || id === 'totals' })),
      }),
      ['x', 'x', 'x', 'x', 'x', 'space 6', 'x', 'x', 'rule', 'x', 'x', 'x'],
    ],
    [
      'a shown logo without a picture: the same',
      ReceiptLayout.parse({ blocks: ALL.map((id) => ({ id, line: id === 'items' || id === 'totals' })) }),
      ['x', 'x', 'x', 'x', 'x', 'space 6', 'x', 'x', 'rule', 'x', 'x', 'x'],
    ],
  ])('%s', (_n, layout, want) => {
    expect(body(layout)).toEqual(want);
  });

  // The cash sale above has two rules; the customer block, kept only for a sale with debt, brings
  // the third.
  it('the default layout draws exactly three rules on a debt sale', () => {
    const s = body(ReceiptLayout.byDefault, receipt({ paymentType: 'debt', customer: { name: 'A' } }));
    expect(s.filter((x) => x === 'rule')).toHaveLength(3);
  });
});

describe('fonts', () => {
  it('only the bold face is embedded, subset, and every printed glyph is the original one', async () => {
    paper(80);
    // Mixes Latin, a curly and a straight apostrophe, Uzbek Cyrillic in both cases, the numero
    // sign, the minus and digits, so that glyphs from distant parts of the font pass through
    // subsetting.
    const sample = "Latin O‘zbek g'alla Ўзбекча ҚҒҲ қғҳ № \u2212 0123456789";
    const bytes = await buildReceiptPdf(receipt({ lines: [new ReceiptLine(sample, 1, 1)] }), A4, null);
    const doc = await PDFDocument.load(bytes);
    const fonts: { base: string; file: Uint8Array; toUnicode: string }[] = [];
    // A composite font is a Type0 dictionary that points to a descendant which is itself of type
    // Font. Filtering on the subtype counts each embedded face once.
    for (const [, obj] of doc.context.enumerateIndirectObjects()) {
      if (!(obj instanceof PDFDict) || obj.get(PDFName.of('Type'))?.toString() !== '/Font') continue;
      if (obj.get(PDFName.of('Subtype'))?.toString() !== '/Type0') continue;
      const base = obj.get(PDFName.of('BaseFont'))?.toString() ?? '';
      const desc = doc.context.lookup(obj.get(PDFName.of('DescendantFonts'))) as unknown as {
        get(i: number): unknown;
      };
      // The font program hangs at the end of a chain: Type0 font, descendant font, FontDescriptor,
      // FontFile2. Each step may be an indirect reference, hence the lookups.
      const cid = doc.context.lookup(desc.get(0) as PDFRef) as PDFDict;
      const fd = doc.context.lookup(cid.get(PDFName.of('FontDescriptor'))) as PDFDict;
      const ff = doc.context.lookup(fd.get(PDFName.of('FontFile2'))) as PDFRawStream;
      const tu = doc.context.lookup(obj.get(PDFName.of('ToUnicode'))) as PDFRawStream;
      fonts.push({
        base,
        file: decodePDFRawStream(ff).decode(),
        toUnicode: new TextDecoder().decode(decodePDFRawStream(tu).decode()),
      });
    }
    // The receipt asks for `boldOnly`, which makes normal and bold the same embedded font. A
    // second entry would mean the regular face was embedded too.
    expect(fonts).toHaveLength(1);
    expect(fonts[0].base).toMatch(/^\/DejaVuSans-Bold/);
    const original = fontkit.create(fontFile('bold') as unknown as Buffer);
    const subset = fontkit.create(fonts[0].file as unknown as Buffer);
    // Each matching entry of the ToUnicode map pairs a four-digit glyph id in the subset with a
    // character in hex. Reading the second number as a code point holds for characters up to
    // U+FFFF, which covers the sample.
    const pairs = [...fonts[0].toUnicode.matchAll(/<([0-9a-fA-F]{4})> <([0-9a-fA-F]+)>/g)].map((m) => ({
      gid: Number.parseInt(m[1], 16),
      cp: Number.parseInt(m[2], 16),
    }));
    const printed = new Set([...sample].filter((c) => c !== ' ').map((c) => c.codePointAt(0)));
    // Letters of labels and other texts are in the map too, so only the sample's characters are
    // counted. One missing from the map makes the count fall short.
    expect(pairs.filter((p) => printed.has(p.cp))).toHaveLength(printed.size);
    const contours = (g: { path: unknown }) =>
      (g.path as { commands: { command: string }[] }).commands.filter((c) => c.command === 'closePath')
        .length;
    // The subset numbers its glyphs anew, so its glyph is looked up by id and the original by
    // character. Equal contour counts and bounding boxes show that the id leads to the same shape;
    // the character is included only so that a failure names it.
    for (const { gid, cp } of pairs) {
      const a = subset.getGlyph(gid);
      const b = original.glyphForCodePoint(cp);
      expect([String.fromCodePoint(cp), contours(a), a.bbox]).toEqual([
        String.fromCodePoint(cp),
        contours(b),
        b.bbox,
      ]);
    }
  });
});

describe('the fiscal section', () => {
  // The reader's WebAssembly is read from disk and handed over as bytes, so it need not be
  // fetched. The slice matters because a Node Buffer can be a view into a larger ArrayBuffer, and
  // only its own range is the module.
  beforeAll(async () => {
    const wasm = readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
    const binary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    await prepareZXingModule({ overrides: { wasmBinary: binary }, fireImmediately: true });
  });

  const url = 'https://ofd.soliq.uz/check?t=UZ210317&r=1042&c=20250301&s=461828290011';
  // A paper of 0 leaves the setting untouched and gives the A4 column. The code's side is the
  // smaller of 60 % of the column and 30 mm: 28.8 mm on 58 mm paper, 30 mm on the others. The last
  // link has raw Cyrillic and a space, which must come back unescaped.
  it.each<[string, number, string]>([
    ['80 mm', 80, url],
    ['58 mm', 58, url],
    ['A4', 0, url],
    ['80 mm, Cyrillic in the query', 80, 'https://ofd.soliq.uz/check?nom=Чек №1042'],
  ])('the QR on %s reads back as the check address', async (_n, p, link) => {
    if (p) paper(p);
    const fiscal = { fiscalId: 'UZ210317', sign: '461828290011', qrUrl: link };
    const bytes = await buildReceiptPdf(receipt({ fiscal }), A4, null);
    const page = await renderPage(bytes, 1, 200);
    const found = await readBarcodes(
      { width: page.width, height: page.height, data: page.data, colorSpace: 'srgb' } as unknown as ImageData,
      {
        formats: ['QRCode'],
        tryHarder: true,
      },
    );
    // Comparing the whole list also requires that exactly one code is found on the page.
    expect(found.map((f) => f.text)).toEqual([link]);
    const lines = await pdfLines(bytes);
    expect(lines).toEqual(
      expect.arrayContaining([
        t('fiscalRcTitle'),
        `${t('fiscalRcId')} UZ210317`,
        `${t('fiscalRcSign')} 461828290011`,
      ]),
    );
  });

  it('done without sign and link: the rule, the title and the id only; none without a fiscal receipt', async () => {
    const d = receipt({ fiscal: { fiscalId: 'UZ1', sign: null, qrUrl: null } });
    // Without sign and link the section is three components, so the last three of the body are the
    // section itself.
    const tail = shapeTail(_receiptBody(d, ReceiptLayout.byDefault, null, 9, mm(72)));
    expect(tail).toEqual(['rule', 'x', 'x']);
    const none = _receiptBody(receipt(), ReceiptLayout.byDefault, null, 9, mm(72));
    expect(none[none.length - 1] instanceof DashedRule).toBe(false);
    // The difference of exactly three shows that the fiscal section is only appended and leaves
    // the rest of the body as it was.
    expect(none).toHaveLength(_receiptBody(d, ReceiptLayout.byDefault, null, 9, mm(72)).length - 3);
  });

  // Looks at the last three components only, and marks anything but a rule as "x", spaces
  // included.
  function shapeTail(comps: Comp[]): string[] {
    return comps.slice(-3).map((c) => (c instanceof DashedRule ? 'rule' : 'x'));
  }
});
