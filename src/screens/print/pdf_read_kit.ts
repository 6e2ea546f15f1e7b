/**
 * Test kit: PDFs read back with pdf.js in Node (text items with their
 * positions and sizes, lines, a page rendered to pixels). It imports nothing
 * of the app, so the browser tests' runner can use it as well.
 */
export interface TextItem {
  page: number;
  str: string;
  /** From the page's left edge, points. */
  x: number;
  /** From the page's top edge to the baseline, points. */
  y: number;
  size: number;
  width: number;
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let _pdfjs: Promise<PdfJs> | null = null;
export function pdfjs(): Promise<PdfJs> {
  _pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return _pdfjs;
}

/** Every text item of every page, sorted top to bottom, then left to right. */
export async function pdfTextItems(bytes: Uint8Array): Promise<TextItem[]> {
  const lib = await pdfjs();
  const doc = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false })
    .promise;
  const out: TextItem[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const h = page.view[3] - page.view[1];
    const content = await page.getTextContent();
    const items: TextItem[] = [];
    for (const it of content.items) {
      if (!('str' in it) || it.str.trim() === '') continue;
      const [a, b, , , e, f] = it.transform as number[];
      items.push({ page: p, str: it.str, x: e, y: h - f, size: Math.hypot(a, b), width: it.width });
    }
    items.sort((m, n) => m.y - n.y || m.x - n.x);
    out.push(...items);
  }
  await doc.destroy();
  return out;
}

/** The text lines of a PDF: items on one baseline joined by a space. */
export async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const items = await pdfTextItems(bytes);
  const lines: { page: number; y: number; parts: string[] }[] = [];
  for (const it of items) {
    const last = lines[lines.length - 1];
    if (last && last.page === it.page && Math.abs(last.y - it.y) < 1) last.parts.push(it.str);
    else lines.push({ page: it.page, y: it.y, parts: [it.str] });
  }
  return lines.map((l) => l.parts.join(' '));
}

export interface Raster {
  width: number;
  height: number;
  /** RGBA bytes. */
  data: Uint8ClampedArray;
  png(): Buffer;
}

/** A page rendered at `dpi` with pdf.js onto a Node canvas. */
export async function renderPage(bytes: Uint8Array, pageNo = 1, dpi = 200): Promise<Raster> {
  const lib = await pdfjs();
  const { createCanvas } = await import('@napi-rs/canvas');
  const doc = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const page = await doc.getPage(pageNo);
  const viewport = page.getViewport({ scale: dpi / 72 });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({
    canvas: canvas as unknown as HTMLCanvasElement,
    canvasContext: ctx as unknown as CanvasRenderingContext2D,
    viewport,
  }).promise;
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  await doc.destroy();
  return {
    width: canvas.width,
    height: canvas.height,
    data: img.data,
    png: () => canvas.toBuffer('image/png'),
  };
}
