import { type PdfBuilder, type PrintFormat, type PrintPlatform, PrintUnsupported } from './types';

/** How long a printed frame and its Blob URL are kept when no next print removes them earlier. */
const FRAME_LIFETIME_MS = 60_000;
/** How long the frame may take to load the PDF. */
const LOAD_TIMEOUT_MS = 15_000;

let _last: { frame: HTMLIFrameElement; url: string; timer: ReturnType<typeof setTimeout> } | null = null;

function dropLast(): void {
  if (!_last) return;
  clearTimeout(_last.timer);
  _last.frame.remove();
  URL.revokeObjectURL(_last.url);
  _last = null;
}

/** iOS Safari prints the page around a PDF frame, not the PDF: there the share sheet serves instead. */
function framesCannotPrintPdf(): boolean {
  const ua = navigator.userAgent;
  return /iPad|iPhone|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

export const browserPrint: PrintPlatform = {
  async canDirectPrint() {
    return false;
  },

  async directPrint() {
    throw new PrintUnsupported('direct printing');
  },

  async printDialog(build: PdfBuilder, jobName: string, format: PrintFormat) {
    if (framesCannotPrintPdf()) throw new PrintUnsupported('printing a PDF frame');
    // A browser does not ask back for a format: the document is built once, for the one it was given.
    const bytes = await build(format);
    dropLast();
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '1px',
      height: '1px',
      border: '0',
      opacity: '0',
      pointerEvents: 'none',
    });
    // Chromium returns from print() of a PDF frame before its dialog closes: the frame stays until the
    // next print or a minute later, never removed at once.
    _last = { frame, url, timer: setTimeout(dropLast, FRAME_LIFETIME_MS) };
    try {
      await new Promise<void>((ok, fail) => {
        const timer = setTimeout(() => fail(new Error('the print frame did not load')), LOAD_TIMEOUT_MS);
        frame.addEventListener(
          'load',
          () => {
            clearTimeout(timer);
            ok();
          },
          { once: true },
        );
        frame.src = url;
        document.body.appendChild(frame);
      });
      const win = frame.contentWindow;
      if (!win) throw new Error('the print frame has no window');
      win.focus();
      win.print();
    } catch (e) {
      dropLast();
      throw e;
    }
  },

  async pickPrinter() {
    throw new PrintUnsupported('choosing a printer');
  },

  async rasterizeFirstPage(pdf: Uint8Array, dpi: number) {
    // pdf.js is large: it loads with the first picture asked for.
    const { rasterizeFirstPage } = await import('./pdf_raster');
    return rasterizeFirstPage(pdf, dpi);
  },
};
