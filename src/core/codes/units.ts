/**
 * Units of products, quantity texts and typed quantities, and price bases:
 * a price shown and typed per a quantity other than one unit (per 100 g of a
 * product kept in kg) while the product's own price stays per unit.
 */
import { decimal, fmt, t, tx } from '../text/i18n';
import { westernDigits } from '../text/format';
import { jsRound } from '../models/json';
import { shopProfile } from '../session/shop_types';

/** The fourteen unit codes, in their order. */
export const unitCodes: readonly string[] = Object.freeze([
  'dona',
  'kg',
  'gramm',
  'litr',
  'ml',
  'metr',
  'quti',
  'qop',
  'rulon',
  'm2',
  'm3',
  'tonna',
  'juft',
  'komplekt',
]);

const FRACTIONAL = new Set(['kg', 'gramm', 'litr', 'ml', 'metr', 'm2', 'm3', 'tonna']);
const CODES = new Set(unitCodes);

const ALIASES: readonly (readonly [string, readonly string[]])[] = [
  ['kg', ['kilo', 'kilogramm', 'kilogram', 'кг', 'килограмм']],
  ['gramm', ['g', 'gr', 'gram', 'г', 'гр', 'грамм']],
  ['litr', ['l', 'litre', 'liter', 'л', 'литр']],
  ['ml', ['mililitr', 'мл', 'миллилитр']],
  ['metr', ['m', 'м', 'метр']],
  ['quti', ['korobka', 'upakovka', 'коробка', 'упаковка', 'yashik', 'ящик']],
  ['qop', ['meshok', 'мешок']],
  ['rulon', ['рулон']],
  ['m2', ['m²', 'м2', 'м²']],
  ['m3', ['m³', 'м3', 'м³']],
  ['tonna', ['t', 'т', 'тонна']],
  ['juft', ['para', 'пара']],
  ['komplekt', ['комплект', 'nabor', 'набор']],
];
const ALIAS_OF = new Map<string, string>();
for (const [code, list] of ALIASES) for (const a of list) if (!ALIAS_OF.has(a)) ALIAS_OF.set(a, code);

/** One of the fourteen codes for any spelling of a unit; "dona" for anything unknown. */
export function normalizeUnit(unit: string | null | undefined): string {
  const u = (unit ?? '').trim().toLowerCase();
  if (CODES.has(u)) return u;
  return ALIAS_OF.get(u) ?? 'dona';
}

/** Whether quantities of the unit have decimals (weight, volume, length, area). */
export function isFractional(unit: string | null | undefined): boolean {
  return FRACTIONAL.has(normalizeUnit(unit));
}

export function unitName(unit: string | null | undefined): string {
  return t('unit_' + normalizeUnit(unit));
}

/** A finite number as the shortest decimal text with a point (no exponent for whole numbers). */
function numberText(x: number): string {
  if (Number.isInteger(x)) return Math.abs(x) < 1e21 ? String(x === 0 ? 0 : x) : BigInt(x).toString();
  return String(x);
}

/** The quantity rounded to three decimals: "2", "1.25", "0.5"; "0" for NaN and infinities. */
export function qtyText(qty: number): string {
  if (!Number.isFinite(qty)) return '0';
  // From 2^52 on every double is whole, and ×1000 could overflow.
  const r = Math.abs(qty) >= 2 ** 52 ? qty : jsRound(qty * 1000) / 1000;
  return numberText(r);
}

/**
 * A quantity as an editable box shows it: `qtyText` with the decimal comma and
 * no digit groups ("1,25", "1500"), so the text reads back with `parseQty`.
 */
export function qtyFieldText(qty: number): string {
  return qtyText(qty).replace('.', ',');
}

/**
 * A typed quantity as its field shows it once left: a decimal point as the comma ("1.5" → "1,5"), as
 * every quantity reads; a text that is no such number stays as typed.
 */
export function qtyLeftText(text: string): string {
  return /^\s*\d+\.\d+\s*$/.test(text) ? text.trim().replace('.', ',') : text;
}

/** A quantity with its unit's name, as the user reads it: "1,5 kg", "2 dona". */
export function qtyWithUnit(qty: number, unit: string | null | undefined): string {
  return decimal(qty) + ' ' + unitName(unit);
}

const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a decimal number ("," counts as the point); null when the text is none. */
export function _decimal(text: string): number | null {
  if (!DECIMAL_RE.test(text)) return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

/** The quantity the user typed: 0 for no number or a negative one; three decimals or whole by the unit. */
export function parseQty(text: string | null | undefined, unit: string | null | undefined): number {
  const v = _decimal((text ?? '').trim().replaceAll(',', '.'));
  if (v === null || v < 0) return 0;
  const q = isFractional(unit) ? Math.floor(v * 1000 + 0.5) / 1000 : Math.floor(v);
  return Number.isFinite(q) ? q + 0 : 0; // + 0 turns -0 into 0
}

/** Why a typed quantity is not taken. */
export type QtyRefusal = 'whole' | 'decimals' | 'notNumber' | 'negative' | 'tooLong';

/** The unit a quantity is typed in; a box of no one unit (a purchase line) says only whether it takes decimals. */
export type QtyUnit =
  | string
  | null
  | undefined
  | { readonly fractional: boolean /** 3 unless given. */; readonly decimals?: number };

/** A typed quantity: its value (null for an empty text), or why it is refused. */
export type QtyReading = { readonly qty: number | null } | { readonly refused: QtyRefusal };

const QTY_MINUS = /[-\u2212\u2012\u2013\u2014\uFE63\uFF0D]/;

/**
 * The one reading of a typed or pasted quantity, the same for keys typed one
 * by one and for a paste: blanks are dropped, Arabic-Indic digits are digits,
 * "," and "." are the decimal point. Refused, never cut or dropped: a minus,
 * letters, an exponent or a second separator; more than nine whole digits;
 * more than three decimals; any decimal part but zeros for a unit counted
 * whole ("12,5" pieces). A separator with nothing after it yet ("12,") reads
 * as the whole number, while the decimals are being typed.
 */
export function readQty(text: string | null | undefined, unit: QtyUnit): QtyReading {
  const raw = westernDigits(text ?? '');
  if (QTY_MINUS.test(raw)) return { refused: 'negative' };
  const s = raw.replace(/\s/g, '');
  if (s === '') return { qty: null };
  const m = /^(\d*)(?:[.,](\d*))?$/.exec(s);
  if (m === null || !/\d/.test(s)) return { refused: 'notNumber' };
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (whole.length > 9) return { refused: 'tooLong' };
  if (
    fraction !== '' &&
    !(typeof unit === 'object' && unit !== null ? unit.fractional : isFractional(unit))
  ) {
    return { refused: 'whole' };
  }
  const decimals = typeof unit === 'object' && unit !== null ? (unit.decimals ?? 3) : 3;
  if (fraction.length > decimals) return { refused: 'decimals' };
  const v = Number(`${whole || '0'}.${fraction || '0'}`);
  return { qty: v + 0 };
}

/** Why a typed quantity is refused, in the user's language; null while it reads (or is empty). */
export function qtyProblem(text: string | null | undefined, unit: QtyUnit): string | null {
  const read = readQty(text, unit);
  if (!('refused' in read)) return null;
  switch (read.refused) {
    case 'whole': {
      if (typeof unit === 'object' && unit !== null) return tx('Butun son kiriting', 'Введите целое число');
      const u = unitName(unit);
      return tx(`«${u}» butun sonda kiritiladi`, `«${u}» вводится целым числом`);
    }
    case 'decimals': {
      // A box of its own precision (a supplier order's two decimals) names its own count.
      const n = typeof unit === 'object' && unit !== null ? (unit.decimals ?? 3) : 3;
      return n === 3
        ? tx('Kasr qismi 3 xonadan oshmasin', 'Не больше трёх знаков после запятой')
        : tx(`Kasr qismi ${n} xonadan oshmasin`, `Не больше ${n} знаков после запятой`);
    }
    case 'tooLong':
      return tx('Miqdor 9 xonadan oshmasin', 'В количестве не больше 9 цифр');
    case 'negative':
      return tx(
        'Miqdor manfiy bo‘lmaydi: minusni olib tashlang',
        'Количество не может быть отрицательным: уберите минус',
      );
    default:
      return tx('Miqdorni faqat raqamlar bilan yozing', 'Введите количество только цифрами');
  }
}

/**
 * A typed quantity read strictly (`readQty`): null for an empty text or one
 * that is refused, else its value.
 */
export function parseQtyStrict(
  text: string | null | undefined,
  unit: string | null | undefined,
): number | null {
  const read = readQty(text, unit);
  return 'refused' in read ? null : read.qty;
}

/**
 * The quantity a box holds (`readQty`): 0 while it is empty or refused, so
 * that nothing is worked out from a part of it (its box says why,
 * `qtyProblem`).
 */
export function typedQty(text: string | null | undefined, unit: QtyUnit): number {
  const read = readQty(text, unit);
  return 'refused' in read ? 0 : (read.qty ?? 0);
}

/** The grams a gold weight box holds (three decimals at most), as `typedQty` reads them. */
export function weightGrams(text: string | null | undefined): number {
  return typedQty(text, 'gramm');
}

/** The units offered to shops of a type. */
export function stockUnits(shopType?: string | null): readonly string[] {
  return shopProfile(shopType).units;
}

/** The quantity a shown price refers to, and how that quantity is shown. */
export class PriceBasis {
  constructor(
    /** In the product's own unit: 1 for one unit, 0.1 for 100 g of a product in kg. */
    readonly priceQty: number,
    readonly shownQty: number,
    readonly shownUnit: string,
  ) {
    Object.freeze(this);
  }
}

const B = (priceQty: number, shownQty: number, shownUnit: string): PriceBasis =>
  new PriceBasis(priceQty, shownQty, shownUnit);

const BASES: ReadonlyMap<string, readonly PriceBasis[]> = new Map(
  (
    [
      ['kg', [B(1, 1, 'kg'), B(0.5, 500, 'gramm'), B(0.25, 250, 'gramm'), B(0.1, 100, 'gramm')]],
      ['litr', [B(1, 1, 'litr'), B(0.5, 500, 'ml'), B(0.25, 250, 'ml'), B(0.1, 100, 'ml')]],
      ['gramm', [B(1, 1, 'gramm'), B(100, 100, 'gramm'), B(500, 500, 'gramm')]],
      ['ml', [B(1, 1, 'ml'), B(100, 100, 'ml'), B(500, 500, 'ml')]],
      ['metr', [B(1, 1, 'metr'), B(10, 10, 'metr'), B(100, 100, 'metr')]],
    ] as const
  ).map(([u, list]) => [u, Object.freeze([...list])] as const),
);
const SINGLE = new Map(unitCodes.map((u) => [u, Object.freeze([B(1, 1, u)])] as const));

/** The bases offered for the unit; the first is the default. */
export function priceBases(unit: string | null | undefined): readonly PriceBasis[] {
  const u = normalizeUnit(unit);
  return BASES.get(u) ?? SINGLE.get(u)!;
}

/** The basis of a product: the offered one matching its "price_qty", a custom one, or the default. */
export function basisOf(unit: string | null | undefined, priceQty: number | null | undefined): PriceBasis {
  const u = normalizeUnit(unit);
  const bases = priceBases(u);
  if (typeof priceQty === 'number' && priceQty > 0 && Number.isFinite(priceQty)) {
    for (const b of bases) if (Math.abs(b.priceQty - priceQty) < 1e-9) return b;
    return new PriceBasis(priceQty, priceQty, u);
  }
  return bases[0];
}

/** The price of one basis: the unit price times the basis quantity, rounded half up. */
export function priceForBasis(unitPrice: number, priceQty: number | null | undefined): number {
  if (typeof priceQty !== 'number' || !(priceQty > 0) || !Number.isFinite(priceQty)) return unitPrice;
  return Math.floor(unitPrice * priceQty + 0.5);
}

/**
 * The unit price to store for a price shown per a basis. While the field
 * still holds the text that was put there for the stored unit price (same
 * unit and basis), that unit price is kept as it is, so that rounding to the
 * basis and back never moves it; any other amount is divided by the basis
 * quantity and rounded half up.
 */
export function unitPriceFrom(
  basisAmount: number,
  priceQty: number | null | undefined,
  kept: { basisAmount: number; unitPrice: number } | null,
): number {
  if (kept !== null && kept.basisAmount === basisAmount) return kept.unitPrice;
  if (typeof priceQty !== 'number' || !(priceQty > 0) || !Number.isFinite(priceQty)) return basisAmount;
  return Math.floor(basisAmount / priceQty + 0.5);
}

export function basisText(basis: PriceBasis): string {
  return decimal(basis.shownQty) + ' ' + unitName(basis.shownUnit);
}

export interface PriceParts {
  /** The basis label ("100 gramm"), null for a plain one-unit price. */
  readonly label: string | null;
  readonly price: number;
}

export function priceParts(
  unit: string | null | undefined,
  priceQty: number | null | undefined,
  unitPrice: number,
): PriceParts {
  const b = basisOf(unit, priceQty);
  const plain = b.priceQty === 1 && priceBases(unit).length === 1;
  return { label: plain ? null : basisText(b), price: priceForBasis(unitPrice, b.priceQty) };
}

/** The price text: the money for the basis, then " / " and the basis when there is one. */
export function priceLabel(
  unit: string | null | undefined,
  priceQty: number | null | undefined,
  unitPrice: number,
): string {
  const { label, price } = priceParts(unit, priceQty, unitPrice);
  return label === null ? fmt(price) : fmt(price) + ' / ' + label;
}
