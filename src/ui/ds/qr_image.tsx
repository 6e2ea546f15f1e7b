/**
 * The QR code of a text drawn on screen (the receipt-not-sent sheet's link,
 * the customer display): byte mode, versions 1 to 10, black modules on a
 * white square with a quiet zone of two modules.
 */
import { useMemo } from 'react';
import { type QrMatrix, qrMatrix } from '../../platform/qr/qr_code';

/** The on-screen code's limits: the text's trimmed UTF-8 bytes, up to version 10. */
export const QR_IMAGE_OPTIONS = { byteOnly: true, maxVersion: 10 } as const;

/** The matrix `QrImage` draws for a text: blanks around it do not count; null when it gives no code. */
export function qrImageMatrix(text: string): QrMatrix | null {
  try {
    return qrMatrix(text.trim(), QR_IMAGE_OPTIONS);
  } catch {
    return null;
  }
}

/**
 * The QR code of `data` as black modules on a white square of `size` px,
 * with a quiet zone of two modules. Each square reaches half a pixel into
 * its right and lower neighbours, and edges are not smoothed, so no seam
 * shows between dark modules. Nothing for a text that gives no code.
 */
export function QrImage({ data, size }: { data: string; size: number }) {
  const matrix = useMemo(() => qrImageMatrix(data), [data]);
  if (!matrix) return <span data-key="qr-none" style={{ display: 'block', width: 0, height: 0 }} />;
  const n = matrix.length;
  const m = size / (n + 4);
  const rects: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (matrix[r][c]) rects.push(`M${(c + 2) * m} ${(r + 2) * m}h${m + 0.5}v${m + 0.5}h${-(m + 0.5)}z`);
    }
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={data.trim()}
      data-key="qr-image"
      data-modules={n}
      style={{ display: 'block', background: '#fff' }}
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={rects.join('')} fill="#000" />
    </svg>
  );
}
