/**
 * QR matrices for printed documents (the fiscal receipt's link, jewellery
 * tags), at error correction level L in the smallest version from 1 to 40
 * that holds the text: numeric mode for digits only, alphanumeric mode for
 * the QR alphanumeric set, else the text's UTF-8 bytes.
 */
import qrcode from 'qrcode-generator';

// The package's byte mode keeps only the low byte of each UTF-16 unit, which
// writes Cyrillic wrongly without an error. Bytes are UTF-8 here.
qrcode.stringToBytes = (s: string): number[] => Array.from(new TextEncoder().encode(s));

export type QrMode = 'Numeric' | 'Alphanumeric' | 'Byte';

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  mode: QrMode;
  /** The dark modules, row by row (`dark[row * size + col]`). */
  dark: boolean[];
}

const ALNUM = /^[0-9A-Z $%*+\-./:]+$/;

export function qrModeOf(text: string): QrMode {
  if (/^[0-9]+$/.test(text)) return 'Numeric';
  if (ALNUM.test(text)) return 'Alphanumeric';
  return 'Byte';
}

/** The matrix of `text`, or null for an empty text or one too long for version 40. */
export function qrMatrix(text: string): QrMatrix | null {
  if (!text) return null;
  const mode = qrModeOf(text);
  try {
    const qr = qrcode(0, 'L');
    qr.addData(text, mode);
    qr.make();
    const size = qr.getModuleCount();
    const dark = new Array<boolean>(size * size);
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) dark[r * size + c] = qr.isDark(r, c);
    return { size, mode, dark };
  } catch {
    // The package throws plain strings (for example on overflow), not errors: any value means no QR.
    return null;
  }
}
