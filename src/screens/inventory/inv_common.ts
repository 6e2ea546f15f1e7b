/**
 * Helpers the inventory screens share: the low-stock limit, days to a date,
 * grams in stock and saving a downloaded file. The photo viewer and the bars
 * of a barcode are in inv_photo_viewer.tsx.
 */
import { isoMs } from '../../core/text/format';
import { asNum, type JsonView } from '../../core/models/json';
import { type ShopProfile, shopProfile } from '../../core/session/shop_types';
import { platform } from '../../platform';

const DAY_MS = 86_400_000;
const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The stock at or below which a product runs low: its own threshold (0 included), else the shop type's. */
export function lowLimit(product: JsonView): number {
  return lowLimitOf(product, shopProfile());
}

/** `lowLimit` under a given profile. */
export function lowLimitOf(product: JsonView, profile: ShopProfile): number {
  const own = product.nN('low_stock_threshold');
  return own !== null && Number.isFinite(own) ? own : profile.lowStockThreshold;
}

/**
 * Whole days from now until a date or date-time, rounded up (any part of a
 * day ahead counts as a day); negative once passed; null for no text or text
 * that is no date. A bare date means midnight UTC; a time without a zone is
 * the device's local time.
 */
export function daysTo(text: string | null | undefined, now: number = platform.clock.now()): number | null {
  return daysUntil(expiryInstant(text), now);
}

/** The instant `daysTo` counts to, or null (read once per product and load). */
export function expiryInstant(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  let s = String(text).trim();
  if (s === '') return null;
  if (BARE_DATE.test(s)) s += 'T00:00:00Z';
  return isoMs(s.replace(' ', 'T'));
}

/** Whole days from `now` to an instant, rounded up; null for none. */
export function daysUntil(at: number | null, now: number): number | null {
  if (at === null) return null;
  const d = Math.ceil((Math.floor(at) - Math.floor(now)) / DAY_MS);
  return d === 0 ? 0 : d;
}

/** Grams in a quantity: weight × quantity, or the quantity itself for grams; never negative. */
export function gramsFor(
  unit: string | null | undefined,
  weight: number | null | undefined,
  qty: number,
): number {
  const q = Number.isFinite(qty) && qty > 0 ? qty : 0;
  const w = weight !== null && weight !== undefined && Number.isFinite(weight) ? weight : 0;
  if (w > 0) return w * q;
  const u = (unit ?? '').toLowerCase();
  return u === 'gramm' || u === 'g' ? q : 0;
}

/** The grams a product holds in stock. */
export function gramsOf(product: JsonView): number {
  return gramsFor(product.s('unit', 'dona'), asNum(product.json.weight_g), product.n('stock'));
}

const UNSAFE_NAME = /[\\/:*?"<>|]/g;

/** A file name with the characters no file system takes replaced by "_"; nothing else changes. */
export function cleanFileName(name: string): string {
  return name.replace(UNSAFE_NAME, '_');
}

/**
 * Hands downloaded bytes to the user as a file under the cleaned name.
 * Answers the saved name (a browser gives no path); a refused save fails.
 */
export async function saveDownloadedFile(bytes: Uint8Array | Blob, name: string): Promise<string> {
  return platform.fileSave.save(cleanFileName(name), bytes);
}
