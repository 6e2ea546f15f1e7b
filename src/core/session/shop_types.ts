/**
 * Shop types, their segments and profiles (units, product fields, stock
 * features), input hints per type, and the gold prices of jewellery shops.
 */
import { I18n, t } from '../text/i18n';
import { asMap, asNum, jsRound } from '../models/json';
import { currentGoldPrices, currentShopType } from './shop_values';
import { cafeShopTypes, shopTypes } from './shop_segment';

export {
  cafeShopTypes,
  cafeWebOnly,
  isCafeShop,
  retailShopTypes,
  type ShopSegment,
  type ShopTypeDef,
  segmentOfType,
  serverKnowsSegments,
  serviceShopTypes,
  shopSegment,
  shopTypes,
  shopTypeSegments,
} from './shop_segment';

const KNOWN_CODES = new Set([...shopTypes, ...cafeShopTypes].map((d) => d.code));

/** What a shop type's products and stock screens have. */
export class ShopProfile {
  constructor(
    /** The unit codes offered for its products, in this order. */
    readonly units: readonly string[],
    /** Products carry expiry dates. */
    readonly expiry: boolean,
    /** Weighing-scale goods (PLU, scale codes). */
    readonly scale: boolean,
    /** Every item is a single piece. */
    readonly unique: boolean,
    /** Products have a size. */
    readonly sizes: boolean,
    /** Products have an IMEI. */
    readonly imei: boolean,
    /** Stock at or below which a product runs low, when it has no threshold of its own. */
    readonly lowStockThreshold: number,
    /** A service shop: the sale screen sells services and masters. */
    readonly service: boolean,
  ) {
    Object.freeze(this.units);
    Object.freeze(this);
  }
}

const P = (
  units: string,
  flags: {
    expiry?: boolean;
    scale?: boolean;
    unique?: boolean;
    sizes?: boolean;
    imei?: boolean;
    service?: boolean;
  },
  low: number,
): ShopProfile =>
  new ShopProfile(
    units.split(' '),
    flags.expiry === true,
    flags.scale === true,
    flags.unique === true,
    flags.sizes === true,
    flags.imei === true,
    low,
    flags.service === true,
  );

const PROFILES: ReadonlyMap<string, ShopProfile> = new Map([
  ['oziq', P('dona kg litr metr quti qop', { expiry: true, scale: true }, 5)],
  ['parfumeriya', P('dona ml quti', { expiry: true }, 3)],
  ['xoztovar', P('dona kg litr metr quti komplekt', {}, 5)],
  ['telefon', P('dona komplekt', { unique: true, imei: true }, 1)],
  ['oltin', P('dona gramm', { unique: true }, 0)],
  ['kiyim', P('dona juft komplekt metr', { sizes: true }, 2)],
  ['qurilish', P('dona kg tonna metr m2 m3 qop rulon quti litr', {}, 5)],
  ['dorixona', P('dona quti', { expiry: true }, 5)],
  ['ulgurji', P('dona kg litr metr quti qop', { expiry: true }, 5)],
  ['avtozapchast', P('dona komplekt juft litr kg metr quti', {}, 2)],
  ['boshqa', P('dona kg litr metr quti qop', { expiry: true }, 5)],
  ['sartarosh', P('dona komplekt ml', { service: true }, 3)],
  ['gozallik', P('dona komplekt ml', { service: true }, 3)],
  ['kompyuter', P('dona komplekt metr', { service: true }, 2)],
  ['maishiy', P('dona komplekt metr', { service: true }, 2)],
]);

const OZIQ = PROFILES.get('oziq')!;

/** Example values shown as hints in intake fields. */
export class Examples {
  constructor(
    readonly barcode: string,
    readonly qty: string,
    readonly cost: string,
    readonly price: string,
  ) {
    Object.freeze(this);
  }
}

const EXAMPLES: ReadonlyMap<string, Examples> = new Map([
  ['oziq', new Examples('4780000123456', '24', '14 000', '15 000')],
  ['parfumeriya', new Examples('3348901250146', '6', '450 000', '620 000')],
  ['xoztovar', new Examples('4780000123456', '12', '18 000', '24 000')],
  ['telefon', new Examples('194252707371', '1', '8 500 000', '9 200 000')],
  ['oltin', new Examples('4211704576488789', '1', '3 000 000', '5 060 000')],
  ['kiyim', new Examples('2000000000015', '10', '90 000', '150 000')],
  ['qurilish', new Examples('4780000123456', '50', '48 000', '55 000')],
  ['dorixona', new Examples('4780000123456', '30', '6 500', '9 000')],
  ['sartarosh', new Examples('4780000123456', '6', '35 000', '50 000')],
  ['gozallik', new Examples('4780000123456', '6', '40 000', '60 000')],
  ['kompyuter', new Examples('4780000123456', '2', '420 000', '520 000')],
  ['maishiy', new Examples('4780000123456', '4', '45 000', '70 000')],
  ['ulgurji', new Examples('4780000123456', '20', '380 000', '410 000')],
  ['avtozapchast', new Examples('4780000123456', '4', '85 000', '120 000')],
  ['boshqa', new Examples('4780000123456', '10', '10 000', '15 000')],
]);

/**
 * The profile of a type; without one, of the signed-in shop's type. Cafe
 * types and unknown types use the "oziq" profile.
 */
export function shopProfile(type?: string | null): ShopProfile {
  const code = type ?? currentShopType.value;
  return (code !== null && PROFILES.get(code)) || OZIQ;
}

/** Whether the signed-in shop is a service shop. */
export function serviceShop(): boolean {
  return shopProfile().service;
}

/** Exactly one of the twenty codes (no trimming, case matters). */
export function isKnownShopType(type: string | null | undefined): boolean {
  return typeof type === 'string' && KNOWN_CODES.has(type);
}

export function isGoldType(type: string | null | undefined): boolean {
  return (type ?? '') === 'oltin';
}

/** Whether the signed-in shop is a jewellery shop. */
export function goldShop(): boolean {
  return isGoldType(currentShopType.value);
}

/**
 * The gold prices per gram by fineness (digits only), from the given JSON
 * text or the shop's. Entries that are not above 0, and keys without a
 * digit, are left out; a text that is not JSON gives no prices.
 */
export function goldPrices(json?: string | null): Map<string, number> {
  const text = json ?? currentGoldPrices.value ?? '{}';
  const out = new Map<string, number>();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return out;
  }
  for (const [key, value] of Object.entries(asMap(decoded))) {
    const n = asNum(value);
    if (n === null || !(n > 0) || !Number.isFinite(n)) continue;
    const digits = key.replace(/\D/g, '');
    // A key without digits would answer for every fineness typed without them.
    if (digits === '') continue;
    out.set(digits, jsRound(n));
  }
  return out;
}

function perGram(fineness: string | null | undefined): number | null {
  const p = goldPrices().get((fineness ?? '').replace(/\D/g, ''));
  return p === undefined || p === 0 ? null : p;
}

/** The price of an item of that fineness and weight, or null. */
export function goldPrice(
  fineness: string | null | undefined,
  weight: number | null | undefined,
): number | null {
  if (weight === null || weight === undefined || !(weight > 0) || !Number.isFinite(weight)) return null;
  const p = perGram(fineness);
  return p === null ? null : Math.floor(weight * p + 0.5);
}

/** The price of a gold field: per gram for the unit "gramm" or "g", else the item's price. */
export function goldFieldPrice(
  fineness: string | null | undefined,
  weight: number | null | undefined,
  unit: string | null | undefined,
): number | null {
  if (unit === 'gramm' || unit === 'g') return perGram(fineness);
  return goldPrice(fineness, weight);
}

/** The trimmed text; empty for null, "-" and "—". */
export function _clean(text: string | null | undefined): string {
  const s = (text ?? '').trim();
  return s === '-' || s === '—' ? '' : s;
}

/** A number without decimals when whole, else as the shortest decimal text. */
export function _num(n: number): string {
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n === 0 ? 0 : n) : BigInt(n).toString();
  return String(n);
}

/** The detail line of a jewellery item: fineness · weight g · №size · stone. */
export function goldLine(
  fineness: string | null | undefined,
  size: string | null | undefined,
  weight: number | null | undefined,
  named: { stone?: string | null } = {},
): string {
  const parts = [_clean(fineness)];
  if (weight !== null && weight !== undefined && weight !== 0 && Number.isFinite(weight))
    parts.push(_num(weight) + ' g');
  const s = _clean(size);
  if (s !== '') parts.push('№' + s);
  parts.push(_clean(named.stone));
  return parts.filter((p) => p !== '').join(' · ');
}

/** The detail line under an item's name on lists and receipts. */
export function itemLine(
  fineness: string | null | undefined,
  size: string | null | undefined,
  stone: string | null | undefined,
  weight: number | null | undefined,
): string {
  if (goldShop()) return goldLine(fineness, size, weight, { stone });
  const s = (size ?? '').trim();
  if (shopProfile().sizes && s !== '') return t('sizeShort') + ' ' + s;
  return '';
}

/** The example values of the signed-in shop's type. */
export function examples(): Examples {
  const code = currentShopType.value;
  return (code !== null && EXAMPLES.get(code)) || EXAMPLES.get('oziq')!;
}

/** The hint text of a field ("Name", "Cat") for the shop's type, with the "oziq" text as fallback. */
export function exampleText(field: string): string {
  const type = currentShopType.value ?? 'oziq';
  const key = 'ex' + field + '_' + type;
  return I18n.hasKey(key) ? t(key) : t('ex' + field + '_oziq');
}
