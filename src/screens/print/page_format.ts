/**
 * Page sizes of the printed documents, in PDF points: what the print service
 * and the other areas need to name a format without loading the PDF writer.
 */
import type { PrintFormat } from '../../platform/print/types';

export const MM = 72 / 25.4;
export const mm = (v: number): number => v * MM;

/** The format the printing platform takes: width and height may be Infinity (unbounded). */
export type PageFormat = PrintFormat;

export function pageFormat(widthMm: number, heightMm: number, marginMm = 0): PageFormat {
  const m = mm(marginMm);
  return {
    width: mm(widthMm),
    height: mm(heightMm),
    marginTop: m,
    marginRight: m,
    marginBottom: m,
    marginLeft: m,
  };
}

export const A4: PageFormat = pageFormat(210, 297, 20);
