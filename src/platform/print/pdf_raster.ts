/**
 * Page pictures of a PDF with pdf.js. Its worker is the package's own file,
 * bundled with the app (and so precached), never fetched from elsewhere;
 * documents are read without eval, so the page's CSP needs no 'unsafe-eval'.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

type PdfJs = typeof import('pdfjs-dist');
let _lib: Promise<PdfJs> | null = null;

function pdfjs(): Promise<PdfJs> {
  _lib ??= import('pdfjs-dist').then(
    (m) => {
      m.GlobalWorkerOptions.workerSrc = workerUrl;
      return m;
    },
    (e: unknown) => {
      // A failed load (offline before it was cached) is tried again next time.
      _lib = null;
      throw e;
    },
  );
  return _lib;
}

export async function rasterizeFirstPage(pdf: Uint8Array, dpi: number): Promise<Uint8Array | null> {
  const lib = await pdfjs();
  // pdf.js takes the buffer over: a copy keeps the caller's bytes.
  const task = lib.getDocument({ data: pdf.slice(), isEvalSupported: false });
  const doc = await task.promise;
  try {
    if (doc.numPages < 1) return null;
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: dpi / 72 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(viewport.width));
    canvas.height = Math.max(1, Math.round(viewport.height));
    await page.render({ canvas, viewport }).promise;
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    await task.destroy();
  }
}
