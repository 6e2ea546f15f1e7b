/**
 * Module strings of the two symbologies printed on labels, EAN-13 and
 * Code 128: "1" is a bar module and "0" a space module, from the first bar
 * to the last, without quiet zones.
 */
import { ean13CheckDigit } from './barcodes';

const DIGITS_RE = /^\d+$/;

// EAN-13 digit patterns: the L set; R is L with bars and spaces swapped and
// G is R read backwards.
const EAN_L = '0001101 0011001 0010011 0111101 0100011 0110001 0101111 0111011 0110111 0001011'.split(' ');
const EAN_R = EAN_L.map((p) => p.replace(/[01]/g, (c) => (c === '0' ? '1' : '0')));
const EAN_G = EAN_R.map((p) => p.split('').reverse().join(''));
// Which of the digits 2 to 7 use the G set, by the first digit.
const EAN_PARITY = 'LLLLLL LLGLGG LLGGLG LLGGGL LGLLGG LGGLLG LGGGLL LGLGLG LGLGGL LGGLGL'.split(' ');

/** Whether the trimmed code is 13 digits whose last is the check digit of the first 12. */
export function isEan13(code: string | null | undefined): boolean {
  const c = (code ?? '').trim();
  return c.length === 13 && DIGITS_RE.test(c) && ean13CheckDigit(c.slice(0, 12)) === c.charCodeAt(12) - 48;
}

/** The code as a valid EAN-13 for a label (a UPC-A gains a leading 0, a GTIN-14 loses one), or null. */
export function labelEan13(code: string | null | undefined): string | null {
  const c = (code ?? '').replace(/[\s-]/g, '');
  if (!DIGITS_RE.test(c)) return null;
  let ean: string;
  if (c.length === 13) ean = c;
  else if (c.length === 12) ean = '0' + c;
  else if (c.length === 14 && c[0] === '0') ean = c.slice(1);
  else return null;
  return isEan13(ean) ? ean : null;
}

/** The 95 modules of a 13-digit code (the check digit is not tested here), or null. */
export function ean13Modules(code: string | null | undefined): string | null {
  const c = (code ?? '').trim();
  if (c.length !== 13 || !DIGITS_RE.test(c)) return null;
  const parity = EAN_PARITY[c.charCodeAt(0) - 48];
  let out = '101';
  for (let i = 1; i <= 6; i++) {
    const d = c.charCodeAt(i) - 48;
    out += parity[i - 1] === 'G' ? EAN_G[d] : EAN_L[d];
  }
  out += '01010';
  for (let i = 7; i <= 12; i++) out += EAN_R[c.charCodeAt(i) - 48];
  return out + '101';
}

// Code 128 element widths per symbol value, bar first (0–102 data, 103–105
// Start A/B/C, 106 the stop pattern).
const C128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 ' +
  '221312 231212 112232 122132 122231 113222 123122 123221 223211 221132 ' +
  '221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 ' +
  '212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 ' +
  '231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 ' +
  '231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 ' +
  '314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 ' +
  '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 ' +
  '214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 ' +
  '114131 311141 411131 211412 211214 211232 2331112'
).split(' ');

export const CODE_B = 100;
export const CODE_C = 99;
export const START_B = 104;
export const START_C = 105;
export const STOP = 106;

/** The element widths of one Code 128 value as modules. */
function c128Pattern(value: number): string {
  const widths = C128[value];
  let out = '';
  for (let i = 0; i < widths.length; i++) out += (i % 2 === 0 ? '1' : '0').repeat(widths.charCodeAt(i) - 48);
  return out;
}

/**
 * The Code 128 values of a text (start code, data, check character; no stop
 * code), using the sets B and C only; null for an empty text, one longer
 * than 80 characters or one with a character outside printable ASCII.
 */
export function code128Values(text: string | null | undefined): number[] | null {
  if (!text || text.length > 80) return null;
  const n = text.length;
  const values: number[] = [];
  let set: 'B' | 'C' | null = null;

  const addB = (p: number): boolean => {
    const code = text.charCodeAt(p);
    if (code < 32 || code > 126) return false;
    if (set !== 'B') {
      values.push(values.length === 0 ? START_B : CODE_B);
      set = 'B';
    }
    values.push(code - 32);
    return true;
  };

  let p = 0;
  while (p < n) {
    let e = p;
    while (e < n && text.charCodeAt(e) >= 48 && text.charCodeAt(e) <= 57) e++;
    const run = e - p;
    const toC = (run >= 2 && p === 0 && e === n) || (run >= 4 && (p === 0 || e === n)) || run >= 6;
    if (!toC) {
      if (!addB(p)) return null;
      p++;
      continue;
    }
    if (run % 2 === 1) {
      addB(p); // a digit is always printable
      p++;
    }
    if (set !== 'C') {
      values.push(values.length === 0 ? START_C : CODE_C);
      set = 'C';
    }
    for (; p < e; p += 2) values.push((text.charCodeAt(p) - 48) * 10 + (text.charCodeAt(p + 1) - 48));
  }
  let check = values[0];
  for (let i = 1; i < values.length; i++) check += i * values[i];
  values.push(check % 103);
  return values;
}

/** The modules of `code128Values` followed by the stop code, or null. */
export function code128Modules(text: string | null | undefined): string | null {
  const values = code128Values(text);
  if (values === null) return null;
  let out = '';
  for (const v of values) out += c128Pattern(v);
  return out + c128Pattern(STOP);
}

export type LabelSymbolKind = 'ean13' | 'code128';

/** The symbol to draw on a label. */
export class LabelSymbol {
  constructor(
    readonly kind: LabelSymbolKind,
    /** What is encoded: the 13 digits of an EAN-13, the trimmed code for Code 128. */
    readonly text: string,
    readonly modules: string,
    /** The quiet zone on each side, in modules. */
    readonly quiet: number,
  ) {
    Object.freeze(this);
  }

  get isEan(): boolean {
    return this.kind === 'ean13';
  }

  get totalModules(): number {
    return 2 * this.quiet + this.modules.length;
  }
}

/** The symbol for a code: EAN-13 when it is a valid one, else Code 128, else null (no barcode). */
export function labelSymbol(code: string | null | undefined): LabelSymbol | null {
  const c = (code ?? '').trim();
  if (c === '') return null;
  const ean = labelEan13(c);
  const eanModules = ean === null ? null : ean13Modules(ean);
  if (ean !== null && eanModules !== null) return new LabelSymbol('ean13', ean, eanModules, 11);
  const modules = code128Modules(c);
  if (modules !== null) return new LabelSymbol('code128', c, modules, 10);
  return null;
}

/**
 * Printer dots per module (3, 2, 1, or 0 when the symbol does not fit) for a
 * printer of 8 dots per mm: 3 or 2 within the target width, else 2 or (when
 * allowed) 1 within the maximum width.
 */
export function pickModuleDots(total: number, allowOne: boolean, width: number, maxWidth: number): number {
  const eps = 0.000001;
  for (const d of [3, 2]) if ((total * d) / 8 <= width + eps) return d;
  if ((total * 2) / 8 <= maxWidth + eps) return 2;
  if (allowOne && total / 8 <= maxWidth + eps) return 1;
  return 0;
}
