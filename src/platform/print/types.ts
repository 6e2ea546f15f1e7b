/**
 * The system print service. A browser can only open its print dialog; a
 * platform that prints straight to a known printer says so with
 * `canDirectPrint`.
 */

/** A page format in PDF points; width or height may be Infinity (unbounded). */
export interface PrintFormat {
  width: number;
  height: number;
  marginTop: number;
  marginRight: number;
  marginBottom: number;
  marginLeft: number;
}

/** Builds the document's PDF for the format the printer asks for. */
export type PdfBuilder = (format: PrintFormat) => Promise<Uint8Array>;

export interface PrinterRef {
  url: string;
  name: string;
}

export class PrintUnsupported extends Error {
  constructor(what: string) {
    super(`${what} is not supported here`);
    this.name = 'PrintUnsupported';
  }
}

export interface PrintPlatform {
  /** Whether documents can go straight to a printer without a dialog. Never fails. */
  canDirectPrint(): Promise<boolean>;
  /** Prints on the printer; true when the service reports success. Fails as unsupported in a browser. */
  directPrint(printer: PrinterRef, build: PdfBuilder, jobName: string, format: PrintFormat): Promise<boolean>;
  /** Opens the print dialog with the document; completes once it is handed over. Fails where it cannot. */
  printDialog(build: PdfBuilder, jobName: string, format: PrintFormat): Promise<void>;
  /** Lets the user choose a printer; null when cancelled. Fails as unsupported in a browser. */
  pickPrinter(title: string): Promise<PrinterRef | null>;
  /** Page 1 of a PDF drawn at `dpi` dots per inch, as PNG bytes; null when the document has no page. */
  rasterizeFirstPage(pdf: Uint8Array, dpi: number): Promise<Uint8Array | null>;
}
