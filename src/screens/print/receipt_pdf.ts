/**
 * A sale's receipt as a PDF in the shop's design and on the shop's receipt
 * paper, and the document fonts every printed document uses. Loaded on
 * demand (it carries pdf-lib), warmed while the app is idle.
 */
import { PDFDocument } from 'pdf-lib';
import { fmtDateTime } from '../../core/text/format';
import { group, t } from '../../core/text/i18n';
import { asDouble, asStr, type JsonMap } from '../../core/models/json';
import { hasDebtPart, payLabel, payMethodName } from '../../core/sale/payments';
import { PrintPrefs } from '../../core/print/print_settings';
import type { ReceiptBlock, ReceiptLayout } from '../../core/print/receipt_layout';
import { ReceiptLogo } from '../../core/print/receipt_logo';
import { normalizeUnit } from '../../core/codes/units';
import {
  Align,
  addPages,
  Column,
  type Comp,
  type Ctx,
  DashedRule,
  type HAlign,
  ImageBox,
  embedPicture,
  mm,
  Padding,
  type PageFormat,
  QrBox,
  Row,
  space,
  Text,
  withFontkit,
} from './pdf_layout';
import { lineAmount, lineQtyText, type ReceiptData } from './receipt_data';

// ---------------------------------------------------------------- fonts

/** The document theme: the bytes of the regular and the bold DejaVu Sans faces. */
export interface PdfTheme {
  regular: Uint8Array;
  bold: Uint8Array;
}

export type FontSource = (which: 'regular' | 'bold') => Promise<Uint8Array>;

async function fetchFont(which: 'regular' | 'bold'): Promise<Uint8Array> {
  const { boldUrl, regularUrl } = await import('./pdf_font_urls');
  const res = await fetch(which === 'bold' ? boldUrl : regularUrl);
  if (!res.ok) throw new Error(`font ${which}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

let _source: FontSource = fetchFont;
let _theme: Promise<PdfTheme> | null = null;

/** Where the fonts come from (tests in Node read the files). */
export function _setFontSource(source: FontSource): void {
  _source = source;
  _theme = null;
}

/** The two faces, fetched once per run; a failed fetch is tried again next time. */
export function pdfTheme(): Promise<PdfTheme> {
  if (!_theme) {
    const p = Promise.all([_source('regular'), _source('bold')]).then(([regular, bold]) => ({
      regular,
      bold,
    }));
    _theme = p;
    p.catch(() => {
      if (_theme === p) _theme = null;
    });
  }
  return _theme;
}

/** A new document with the theme's faces embedded (subset); `boldOnly` writes every text in bold. */
export async function themedDocument(
  title: string,
  { boldOnly = false }: { boldOnly?: boolean } = {},
): Promise<{ doc: PDFDocument; ctx: Ctx }> {
  const theme = await pdfTheme();
  const doc = withFontkit(await PDFDocument.create());
  doc.setTitle(title);
  const bold = await doc.embedFont(theme.bold, { subset: true });
  const normal = boldOnly ? bold : await doc.embedFont(theme.regular, { subset: true });
  return { doc, ctx: { fonts: { normal, bold } } };
}

// ---------------------------------------------------------------- receipt

const HEADER: readonly string[] = ['logo', 'shop', 'address', 'phone'];

const str = (m: JsonMap | null, k: string): string => (m ? (asStr(m[k]) ?? '') : '');

function textAlign(a: string): HAlign {
  return a === 'left' || a === 'right' ? a : 'center';
}

/** A row: the label on the left, 4 points, the value right-aligned in the rest. */
export function _meta(label: string, value: string, size: number, { bold = false } = {}): Comp {
  const weight = bold ? 'bold' : 'normal';
  return new Padding(
    { top: 0.8, bottom: 0.8 },
    new Row(
      [
        { comp: new Text(label, { size, weight }) },
        { comp: new Text(value, { size, weight, align: 'right' }), flex: true },
      ],
      4,
    ),
  );
}

/** The QR code of `text` in a square of `side` points (level L, a 6 % white margin). */
export function _goldQr(text: string, side: number): Comp {
  return new QrBox(text, side);
}

export function _rule(): Comp {
  return new DashedRule(7, 0.6, 3);
}

/** The printed text of the payment: one method's label, or every part with its amount. */
function paymentText(d: ReceiptData): string {
  const parts = d.payments;
  if (!parts || parts.length <= 1) return payLabel(d.paymentType, { payments: parts });
  // A method and its amount never break apart, nor an amount across lines: the line wraps at " · " only.
  const keep = (text: string) => text.replace(/ /g, '\u00a0');
  return parts
    .map((p) => keep(`${payMethodName(str(p, 'method'))} ${group(asDouble(p.amount) ?? 0)}`))
    .join(' · ');
}

function blockContent(
  block: ReceiptBlock,
  d: ReceiptData,
  layout: ReceiptLayout,
  logo: import('pdf-lib').PDFImage | null,
  b: number,
  c: number,
): Comp[] {
  const u = b / 11;
  const v = b * block.k;
  const plain = (v * 10) / 11;
  const rowSize = (v * 10.5) / 11;
  const align = textAlign(block.align);
  switch (block.id) {
    case 'logo': {
      if (!logo) return [];
      return [new Align(align, new ImageBox(logo, (c * layout.logoWidth) / 100)), space(3 * u)];
    }
    case 'shop': {
      const name = str(d.shop, 'name');
      return name ? [new Text(name, { size: (v * 15) / 11, weight: 'bold', align })] : [];
    }
    case 'address':
    case 'phone': {
      const s = str(d.shop, block.id);
      return s ? [new Text(s, { size: plain, align })] : [];
    }
    case 'meta':
      return [_meta(`${t('receipt')} #${d.id}`, fmtDateTime(d.createdAt), rowSize)];
    case 'seller': {
      const name = str(d.seller, 'name');
      return name ? [_meta(t('seller'), name, rowSize)] : [];
    }
    case 'items':
      return d.lines.map((l) => {
        const unit = l.unit ? t(`unit_${normalizeUnit(l.unit)}`) : t('pcs');
        const left: Comp[] = [
          new Text(l.name, { size: v }),
          new Text(lineQtyText(l, ` ${unit}`), {
            size: plain,
            weight: 'bold',
          }),
        ];
        if (l.imei) left.push(new Text(`IMEI ${l.imei}`, { size: plain, weight: 'bold' }));
        if (l.warrantyUntil) {
          left.push(new Text(`${t('warrantyUntil')}: ${l.warrantyUntil}`, { size: plain, weight: 'bold' }));
        }
        const amount = lineAmount(l);
        return new Padding(
          { top: 1.5, bottom: 1.5 },
          new Row(
            [
              { comp: new Column(left, 'left'), flex: true },
              { comp: new Text(group(amount), { size: v, weight: 'bold' }) },
            ],
            4,
          ),
        );
      });
    case 'totals': {
      const rows: Comp[] = [];
      if (d.discount > 0) {
        rows.push(_meta(t('bargainWas'), group(d.total + d.discount), rowSize));
        rows.push(_meta(t('bargainOff'), `-${group(d.discount)}`, rowSize));
      }
      if (d.loyaltyDiscount > 0) {
        rows.push(_meta(t('lyGross'), group(d.loyaltyGross), rowSize));
        rows.push(_meta(`* ${t('lyDiscount')}`, `-${group(d.loyaltyDiscount)}`, rowSize));
      }
      rows.push(
        new Padding(
          { top: 4 * u, bottom: 3 * u },
          _meta(t('total'), `${group(d.total)} ${t('currency')}`, (v * 14) / 11, { bold: true }),
        ),
      );
      rows.push(_meta(t('paymentLabel'), paymentText(d), rowSize));
      if (d.returned > 0) rows.push(_meta(t('returned'), `\u2212${group(d.returned)}`, rowSize));
      return rows;
    }
    case 'customer': {
      if (!hasDebtPart(d.paymentType, { payments: d.payments }) || !d.customer) return [];
      const out: Comp[] = [_meta(t('customerName'), str(d.customer, 'name'), rowSize)];
      const card = str(d.shop, 'card_number');
      if (card) {
        out.push(
          new Padding(
            { top: 3 * u },
            new Text(`${t('cardNumber')}: ${card}`, { size: rowSize, weight: 'bold' }),
          ),
        );
      }
      return out;
    }
    case 'note': {
      const note = layout.note.trim();
      return note ? [new Padding({ top: 6 * u }, new Text(note, { size: rowSize, align }))] : [];
    }
    case 'thanks': {
      const thanks = layout.thanks.trim() || t('receiptThanks');
      return [new Padding({ top: 8 * u }, new Text(thanks, { size: rowSize, align }))];
    }
    default:
      return [];
  }
}

/** The receipt's components, top to bottom, at base size `b` in a column `c` points wide. */
export function _receiptBody(
  d: ReceiptData,
  layout: ReceiptLayout,
  logo: import('pdf-lib').PDFImage | null,
  b: number,
  c: number,
): Comp[] {
  const u = b / 11;
  const kept: { block: ReceiptBlock; content: Comp[] }[] = [];
  for (const block of layout.blocks) {
    if (!block.show) continue;
    const content = blockContent(block, d, layout, logo, b, c);
    // The items block counts even without lines.
    if (content.length === 0 && block.id !== 'items') continue;
    kept.push({ block, content });
  }
  const out: Comp[] = [];
  kept.forEach(({ block, content }, i) => {
    if (block.line && i > 0) out.push(_rule());
    out.push(...content);
    const next = kept[i + 1];
    if (HEADER.includes(block.id) && next && !HEADER.includes(next.block.id)) out.push(space(6 * u));
  });
  const f = d.fiscal;
  if (f) {
    const rowSize = (b * 10.5) / 11;
    out.push(_rule());
    out.push(new Text(t('fiscalRcTitle'), { size: b, weight: 'bold', letterSpacing: 0.4, align: 'center' }));
    out.push(_meta(t('fiscalRcId'), f.fiscalId, rowSize));
    if (f.sign) out.push(_meta(t('fiscalRcSign'), f.sign, rowSize));
    if (f.qrUrl) {
      out.push(new Padding({ top: 4 * u }, new Align('center', _goldQr(f.qrUrl, Math.min(0.6 * c, mm(30))))));
    }
  }
  return out;
}

export interface ReceiptPdfOptions {
  /** The design; the print settings' one when left out. */
  layout?: ReceiptLayout;
}

/**
 * The receipt's PDF. On 58 or 80 mm roll paper the page is as tall as its
 * content and `format` is not used; otherwise a narrow format gives one such
 * page of its width, and a sheet (A4) a 54 mm column flowing over pages.
 */
export async function buildReceiptPdf(
  d: ReceiptData,
  format: PageFormat,
  logoBytes: Uint8Array | null,
  { layout }: ReceiptPdfOptions = {},
): Promise<Uint8Array> {
  const settings = PrintPrefs.current;
  const design = layout ?? settings.layout;
  const bytes = logoBytes ?? ReceiptLogo.bytesFor(settings.receiptLogo);
  const { doc, ctx } = await themedDocument(`${t('receipt')} #${d.id}`, { boldOnly: true });
  const logo = await embedPicture(doc, bytes && bytes.length > 0 ? bytes : null);
  const p = settings.receiptPaper;
  if (p === 58 || p === 80) {
    const c = mm(p === 58 ? 48 : 72);
    const side = (mm(p) - c) / 2;
    const page: PageFormat = {
      width: mm(p),
      height: Number.POSITIVE_INFINITY,
      marginTop: mm(2),
      marginBottom: mm(6),
      marginLeft: side,
      marginRight: side,
    };
    await addPages(doc, ctx, [new Column(_receiptBody(d, design, logo, p === 58 ? 7.6 : 9.0, c))], page);
  } else {
    const given = format.width - format.marginLeft - format.marginRight;
    const c = Number.isFinite(given) && given > 0 ? Math.min(given, mm(54)) : mm(54);
    if (!Number.isFinite(format.height) || !Number.isFinite(format.width) || format.height < mm(120)) {
      const width = Number.isFinite(format.width) ? format.width : mm(58);
      const page: PageFormat = {
        width,
        height: Number.POSITIVE_INFINITY,
        marginTop: mm(2),
        marginBottom: mm(2),
        marginLeft: mm(2),
        marginRight: mm(2),
      };
      await addPages(doc, ctx, [new Column(_receiptBody(d, design, logo, 8, width - mm(4)))], page);
    } else {
      const sheet: PageFormat = { ...format, marginRight: format.width - format.marginLeft - c };
      await addPages(doc, ctx, _receiptBody(d, design, logo, 8, c), sheet);
    }
  }
  return doc.save();
}
