/**
 * Printing a document: straight to the printer remembered for its kind where
 * the platform can, else the print dialog, else the share sheet, else a
 * download. One print at a time; a request made while one runs is dropped.
 */
import { errorText } from '../../core/api/api_error';
import { t, tx } from '../../core/text/i18n';
import { asMapOrNull, asStr, type JsonMap } from '../../core/models/json';
import { niimbot } from '../../core/niimbot/niimbot';
import { goldShop } from '../../core/session/shop_types';
import { PrintPrefs } from '../../core/print/print_settings';
import type { ReceiptLayout } from '../../core/print/receipt_layout';
import { ReceiptLogo } from '../../core/print/receipt_logo';
import { Store } from '../../core/state/store';
import { platform } from '../../platform';
import type { PdfBuilder, PrintFormat } from '../../platform/print/types';
import { ShareUnavailable } from '../../platform/share/types';
import { Toast } from '../../ui/sheets/toast';
import { Perf } from '../../ui/theme/perf';
import { A4, pageFormat } from './page_format';
import type { LabelItem } from './label_item';
import { niimPrintLabels } from './niimbot_ui';
import type { OrderSheetLine } from './order_sheet_line';
import type { ReceiptData } from './receipt_data';

export type PrintKind = 'receipt' | 'label' | 'order';

/** How a print request ended. */
export type PrintOutcome = 'direct' | 'dialog' | 'shared' | 'cancelled' | 'downloaded' | 'skipped' | 'failed';

export class SavedPrinter {
  constructor(
    /** The platform's identifier of the printer; never empty. */
    readonly url: string,
    /** Its name; the url when none was stored. */
    readonly name: string,
  ) {}
}

const _key = (kind: string) => `print.printer.${kind}`;

/** The printer remembered for a kind, or null. */
export function savedPrinter(kind: string): SavedPrinter | null {
  try {
    const raw = Store.get(_key(kind));
    if (!raw) return null;
    const m = asMapOrNull(JSON.parse(raw)) ?? {};
    const url = asStr(m.url) ?? '';
    if (!url) return null;
    return new SavedPrinter(url, asStr(m.name) ?? url);
  } catch {
    return null;
  }
}

export function setSavedPrinter(kind: string, p: SavedPrinter | null): void {
  if (p === null) Store.remove(_key(kind));
  else Store.set(_key(kind), JSON.stringify({ url: p.url, name: p.name }));
}

/** A file name from a title: every run of characters other than ASCII letters, digits, "_" and "-" becomes "_". */
export function pdfFileName(title: string): string {
  return `${title.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`;
}

let _busy = false;

/** Whether a print runs now (shared with the label printer's own path). */
export const printBusy = {
  get value(): boolean {
    return _busy;
  },
  set value(v: boolean) {
    _busy = v;
  },
};

/** Saves or shares a ready PDF: the share sheet where files can be shared, else a download. */
export async function sharePdf(
  bytes: Uint8Array,
  fileName: string,
): Promise<'shared' | 'cancelled' | 'downloaded'> {
  try {
    return await platform.share.shareFile(fileName, bytes, 'application/pdf');
  } catch (e) {
    if (!(e instanceof ShareUnavailable)) throw e;
  }
  await platform.fileSave.save(fileName, bytes, 'application/pdf');
  return 'downloaded';
}

/**
 * Prints one document. Never fails: a failure that nothing else could take
 * over ends in the error toast, and the outcome says how it went.
 */
export async function _runPrint(
  build: PdfBuilder,
  format: PrintFormat,
  title: string,
  kind: PrintKind,
): Promise<PrintOutcome> {
  if (_busy) return 'skipped';
  _busy = true;
  try {
    return await _print(build, format, title, kind);
  } finally {
    _busy = false;
  }
}

/** The print itself, with the busy flag already held by the caller. */
async function _print(
  build: PdfBuilder,
  format: PrintFormat,
  title: string,
  kind: PrintKind,
): Promise<PrintOutcome> {
  {
    const printer = kind === 'order' ? null : savedPrinter(kind);
    if (printer) {
      let done = false;
      try {
        if (await platform.print.canDirectPrint()) {
          done = await platform.print.directPrint(
            { url: printer.url, name: printer.name },
            build,
            title,
            format,
          );
        }
      } catch {
        done = false;
      }
      if (done) return 'direct';
      Toast.info(tx('Tanlangan printer topilmadi', 'Выбранный принтер не найден'), printer.name);
    }
    let first: unknown;
    try {
      await platform.print.printDialog(build, title, format);
      return 'dialog';
    } catch (e) {
      first = e;
    }
    try {
      return await sharePdf(await build(format), pdfFileName(title));
    } catch {
      Toast.error(t('error'), errorText(first));
      return 'failed';
    }
  }
}

/** The format the print service is asked for: A4 without receipt paper, else the roll's width and a height by lines. */
export function receiptFormat(data: ReceiptData): PrintFormat {
  const paper = PrintPrefs.current.receiptPaper;
  if (paper < 1) return A4;
  return pageFormat(paper, data.lines.length * 10 + 70 + (data.discount > 0 ? 10 : 0), 0);
}

/** Prints a sale's receipt, with the logo if it arrives within 2.5 s. */
export async function printReceipt(
  data: ReceiptData,
  { layout }: { layout?: ReceiptLayout } = {},
): Promise<PrintOutcome> {
  // The flag is held from the tap on, so a second tap while the logo is awaited does nothing either.
  if (_busy) return 'skipped';
  _busy = true;
  try {
    const logo = await ReceiptLogo.ensure(PrintPrefs.current.receiptLogo);
    const build: PdfBuilder = async (format) => {
      const { buildReceiptPdf } = await import('./receipt_pdf');
      return buildReceiptPdf(data, format, logo, { layout });
    };
    return await _print(build, receiptFormat(data), `${t('receipt')} #${data.id}`, 'receipt');
  } finally {
    _busy = false;
  }
}

/**
 * Prints labels (jewellery tags in a gold shop): items without a code are
 * left out, each kept item repeated `copies` times (1..300) in place; on the
 * Bluetooth label printer when it is switched on, else as a PDF of the label
 * size or A4 sheets.
 */
export async function printLabels(
  items: readonly LabelItem[],
  {
    copies = 1,
    frame = false,
    showDigits,
    showPrice,
  }: { copies?: number; frame?: boolean; showDigits?: boolean; showPrice?: boolean } = {},
): Promise<PrintOutcome> {
  const gold = goldShop();
  const kept = items.filter((i) => i.barcode.trim() !== '');
  if (kept.length === 0) {
    Toast.error(t('noCodeForLabel'));
    return 'failed';
  }
  const n = Math.min(300, Math.max(1, Math.trunc(Number.isFinite(copies) ? copies : 1)));
  const list = kept.flatMap((i) => Array.from({ length: n }, () => i));
  const digits = showDigits ?? PrintPrefs.labelDigits;
  const price = showPrice ?? PrintPrefs.labelPrice;
  if (niimbot.active) {
    if (_busy) return 'skipped';
    _busy = true;
    try {
      await niimPrintLabels(
        list.map((i) => i.toNiim()),
        gold,
        digits,
        price,
      );
      return 'direct';
    } finally {
      _busy = false;
    }
  }
  const st = PrintPrefs.current;
  const format = st.hasLabelSize ? pageFormat(st.labelW, st.labelH + st.labelGap, 0) : A4;
  const build: PdfBuilder = async () => {
    const { buildLabelsPdf } = await import('./labels_pdf');
    return buildLabelsPdf(list, gold, digits, price, { frame });
  };
  return _runPrint(build, format, t('printLabel'), 'label');
}

/** Prints a purchase order on A4. */
export async function printOrder(
  date: string,
  lines: readonly OrderSheetLine[],
  shop: JsonMap | null,
  supplier: string | null,
): Promise<PrintOutcome> {
  const build: PdfBuilder = async () => {
    const { buildOrderPdf } = await import('./order_pdf');
    return buildOrderPdf(date, lines, shop, supplier);
  };
  return _runPrint(build, A4, `${t('orderDocTitle')} ${date}`, 'order');
}

/**
 * Loads the PDF writer and its fonts ahead of the first print, once nobody has touched the app for a
 * while (`Perf.idle`) and then in the page's idle time. Reading the writer's code and faces holds a
 * phone's main thread for a good part of a second: in the first seconds after start-up it would stall
 * the screen the user is opening.
 */
export function warmPrinting(): void {
  const go = () => {
    import('./receipt_pdf').then((m) => m.pdfTheme()).catch(() => {});
  };
  const whenIdle = () => {
    const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    if (typeof idle === 'function') idle(go, { timeout: 10_000 });
    else setTimeout(go, 2000);
  };
  if (Perf.idle.value) {
    whenIdle();
    return;
  }
  const heard = () => {
    if (!Perf.idle.value) return;
    Perf.idle.removeListener(heard);
    whenIdle();
  };
  Perf.idle.addListener(heard);
}
