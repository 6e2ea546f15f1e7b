/**
 * What other areas use of printing: a sale's receipt data, printing it,
 * its PDF for saving or sharing, the remembered printers and the shared
 * print flag. The PDF writer itself loads on demand.
 */
import type { ReceiptLayout } from '../../core/print/receipt_layout';
import type { PageFormat } from './page_format';
import { warmPrinting } from './print_service';
import type { ReceiptData } from './receipt_data';

export { A4, mm, type PageFormat, pageFormat } from './page_format';
export {
  _runPrint,
  type PrintKind,
  type PrintOutcome,
  pdfFileName,
  printBusy,
  printLabels,
  printOrder,
  printReceipt,
  receiptFormat,
  SavedPrinter,
  savedPrinter,
  setSavedPrinter,
  sharePdf,
  warmPrinting,
} from './print_service';
export { LabelItem } from './label_item';
export { OrderSheetLine } from './order_sheet_line';
export { freeNote, ReceiptData, ReceiptLine } from './receipt_data';

/** A receipt's PDF (for saving or sharing); loads the PDF writer on first use. */
export async function receiptPdf(
  data: ReceiptData,
  format: PageFormat,
  logo: Uint8Array | null,
  opts: { layout?: ReceiptLayout } = {},
): Promise<Uint8Array> {
  const { buildReceiptPdf } = await import('./receipt_pdf');
  return buildReceiptPdf(data, format, logo, opts);
}

// The screens that print load this file after sign-in: the PDF writer and its fonts follow while the
// page is idle, so the first receipt after a sale does not wait for them.
if (import.meta.env.PROD) warmPrinting();
