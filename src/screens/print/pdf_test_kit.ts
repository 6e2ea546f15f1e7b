/**
 * Test kit for printed documents in Node: the fonts read from the repository,
 * and the readers of the PDFs made with them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { _setFontSource } from './receipt_pdf';

export { pdfLines, pdfTextItems, renderPage } from './pdf_read_kit';

const fontPath = (which: 'regular' | 'bold') =>
  fileURLToPath(
    new URL(
      `../../../assets/fonts/${which === 'bold' ? 'DejaVuSans-Bold' : 'DejaVuSans'}.ttf`,
      import.meta.url,
    ),
  );

export function fontFile(which: 'regular' | 'bold'): Uint8Array {
  return new Uint8Array(readFileSync(fontPath(which)));
}

export function useFileFonts(): void {
  _setFontSource(async (which) => fontFile(which));
}
