import {
  type PdfBuilder,
  type PrinterRef,
  type PrintFormat,
  type PrintPlatform,
  PrintUnsupported,
} from './types';

export interface PrintedDoc {
  how: 'direct' | 'dialog';
  jobName: string;
  format: PrintFormat;
  bytes: Uint8Array;
  printer?: PrinterRef;
}

/** A render held back by the memory print service, answered by the test. */
export interface RasterJob {
  pdf: Uint8Array;
  dpi: number;
  resolve(png: Uint8Array | null): void;
  reject(e: Error): void;
}

/** A white 1 × 1 PNG. */
export const ONE_PIXEL_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** A print service in memory: it records every document, may print directly, and may fail at each step. */
export class MemoryPrint implements PrintPlatform {
  readonly printed: PrintedDoc[] = [];
  direct = false;
  /** What the direct print reports when it does not fail. */
  directResult = true;
  failCanDirect: Error | null = null;
  failDirect: Error | null = null;
  failDialog: Error | null = null;
  failPick: Error | null = null;
  /** What the picker answers. */
  picked: PrinterRef | null = null;
  /** When set, the dialog waits for this before it completes (a dialog left open). */
  dialogGate: Promise<void> | null = null;
  /** What a page picture answers when renders are not held back. */
  raster: Uint8Array | null = ONE_PIXEL_PNG;
  failRaster: Error | null = null;
  /** While set, every render waits in `rasterJobs` until the test answers it. */
  holdRasters = false;
  readonly rasterJobs: RasterJob[] = [];

  async canDirectPrint(): Promise<boolean> {
    if (this.failCanDirect) throw this.failCanDirect;
    return this.direct;
  }

  async directPrint(
    printer: PrinterRef,
    build: PdfBuilder,
    jobName: string,
    format: PrintFormat,
  ): Promise<boolean> {
    if (!this.direct) throw new PrintUnsupported('direct printing');
    if (this.failDirect) throw this.failDirect;
    const bytes = await build(format);
    if (this.directResult) this.printed.push({ how: 'direct', jobName, format, bytes, printer });
    return this.directResult;
  }

  async printDialog(build: PdfBuilder, jobName: string, format: PrintFormat): Promise<void> {
    if (this.failDialog) throw this.failDialog;
    const bytes = await build(format);
    if (this.dialogGate) await this.dialogGate;
    this.printed.push({ how: 'dialog', jobName, format, bytes });
  }

  async rasterizeFirstPage(pdf: Uint8Array, dpi: number): Promise<Uint8Array | null> {
    if (this.holdRasters) {
      return new Promise((resolve, reject) => this.rasterJobs.push({ pdf, dpi, resolve, reject }));
    }
    if (this.failRaster) throw this.failRaster;
    return this.raster;
  }

  async pickPrinter(): Promise<PrinterRef | null> {
    if (!this.direct) throw new PrintUnsupported('choosing a printer');
    if (this.failPick) throw this.failPick;
    return this.picked;
  }
}
