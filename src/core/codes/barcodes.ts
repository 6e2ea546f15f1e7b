/**
 * Product codes: cleaning and comparison, a product's codes, search matching
 * and ranking, the GTIN check digit, the sample scale code of a PLU and the
 * readable test of a camera reading. (kod = code, tovar = product.)
 */

const SPACE_DASH_RE = /[\s\-_]/g;
const DIGITS_RE = /^\d+$/;
const LEADING_ZEROS_RE = /^0+/;
const WHITE_RUN_RE = /\s+/;

/** The cleaned code: trimmed, without white space, "-" and "_", in upper case. */
export function kodTozala(code: string | null | undefined): string {
  if (code === null || code === undefined) return '';
  return code.trim().replace(SPACE_DASH_RE, '').toUpperCase();
}

/** A text of digits without its leading zeros; "0" when nothing is left. */
export function _bare(digits: string): string {
  const s = digits.replace(LEADING_ZEROS_RE, '');
  return s === '' ? '0' : s;
}

/** Whether the text is made of decimal digits only (and is not empty). */
export function isAllDigits(s: string): boolean {
  return DIGITS_RE.test(s);
}

/**
 * Whether two codes are the same: equal once cleaned, or both all digits
 * and equal without leading zeros (a 12-digit UPC equals its EAN-13 form).
 */
export function kodlarTeng(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = kodTozala(a);
  const y = kodTozala(b);
  if (x === '' || y === '') return false;
  if (x === y) return true;
  if (DIGITS_RE.test(x) && DIGITS_RE.test(y)) return _bare(x) === _bare(y);
  return false;
}

/** The product's codes: the main code as it is, then the further codes split at white space. */
export function tovarKodlari(
  barcode: string | null | undefined,
  barcodes: string | null | undefined,
): string[] {
  const out: string[] = [];
  if (barcode) out.push(barcode);
  if (barcodes) {
    for (const part of barcodes.split(WHITE_RUN_RE)) if (part !== '') out.push(part);
  }
  return out;
}

/** Whether the code is one of the product's codes. */
export function kodlardanBiri(
  barcode: string | null | undefined,
  barcodes: string | null | undefined,
  code: string | null | undefined,
): boolean {
  for (const c of tovarKodlari(barcode, barcodes)) if (kodlarTeng(c, code)) return true;
  return false;
}

/** Whether a product matches a search query by its name or one of its codes. */
export function tovarMos(
  query: string | null | undefined,
  barcode: string | null | undefined,
  barcodes: string | null | undefined,
  name: string | null | undefined,
): boolean {
  const q = (query ?? '').trim();
  if (q === '') return true;
  const lq = q.toLowerCase();
  if ((name ?? '').toLowerCase().includes(lq)) return true;
  for (const c of tovarKodlari(barcode, barcodes)) {
    if (c.toLowerCase().includes(lq) || kodlarTeng(c, q)) return true;
  }
  return false;
}

/** The answer of a ranked search: the hits first, then the further hits (a code contains the query). */
export interface RankedSearch<T> {
  readonly hits: T[];
  readonly further: T[];
}

type TextOf<T> = (item: T) => string | null | undefined;

/**
 * Ranks items for a search query. This is the plain reading used for small
 * lists; product lists go through `ProductSearchIndex`, which answers the same.
 */
export function rankSearch<T>(
  items: readonly T[],
  query: string | null | undefined,
  barcode: TextOf<T>,
  barcodes: TextOf<T>,
  name: TextOf<T>,
  plu: TextOf<T>,
): RankedSearch<T> {
  const q = (query ?? '').trim().toLowerCase();
  if (q === '') return { hits: items.slice(), further: [] };
  const starts: T[] = [];
  const others: T[] = [];
  const further: T[] = [];
  for (const item of items) {
    const n = (name(item) ?? '').toLowerCase();
    if (n.includes(q)) {
      (n.startsWith(q) ? starts : others).push(item);
    } else if ((plu(item) ?? '') === q) {
      others.push(item);
    } else {
      const b = barcode(item);
      const bs = barcodes(item);
      if (tovarKodlari(b, bs).some((c) => kodlarTeng(c, q))) others.push(item);
      else if (tovarMos(q, b, bs, name(item))) further.push(item);
    }
  }
  return { hits: starts.concat(others), further };
}

/** The GTIN check digit (0–9) of the given digits: weights 3, 1, 3, … from the right. */
export function ean13CheckDigit(digits: string): number {
  let sum = 0;
  let weight = 3;
  for (let i = digits.length - 1; i >= 0; i--) {
    const d = digits.charCodeAt(i) - 48;
    if (d < 0 || d > 9) continue; // only digits take part
    sum += d * weight;
    weight = weight === 3 ? 1 : 3;
  }
  return (10 - (sum % 10)) % 10;
}

/** null when the code is no GTIN (8, 12, 13 or 14 digits); else whether its check digit is right. */
export function checkGtin(code: string | null | undefined): boolean | null {
  const c = (code ?? '').trim();
  if (!DIGITS_RE.test(c)) return null;
  const n = c.length;
  if (n !== 8 && n !== 12 && n !== 13 && n !== 14) return null;
  return ean13CheckDigit(c.slice(0, n - 1)) === c.charCodeAt(n - 1) - 48;
}

/** The sample scale code of a PLU: "22", the PLU in 5 digits, 1 000 g, the check digit. */
export function scaleBarcode(plu: string | null | undefined): string {
  const digits = (plu ?? '').replace(/\D/g, '');
  const body = '22' + digits.padStart(5, '0').slice(0, 5) + '01000';
  return body + String(ean13CheckDigit(body));
}

/** A camera reading is readable when it has at least 4 characters and is no GTIN with a wrong check digit. */
export function isReadable(code: string | null | undefined): boolean {
  const c = (code ?? '').trim();
  return c.length >= 4 && checkGtin(c) !== false;
}
