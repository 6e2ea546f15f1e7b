/**
 * Shop types and their segments: the small part of the shop tables the root
 * view needs to decide what a signed-in window shows (the cafe section or the
 * till), apart from the type profiles, which only the screens use.
 */
import { asMapOrNull, asStr, type JsonMap } from '../models/json';

export type ShopSegment = 'savdo' | 'xizmat' | 'kafe';

/** A shop type and the glyph that shows it. */
export interface ShopTypeDef {
  readonly code: string;
  readonly icon: string;
}

const def = (code: string, icon: string): ShopTypeDef => Object.freeze({ code, icon });

/** The retail ("savdo") types, in the order they are offered. */
export const retailShopTypes: readonly ShopTypeDef[] = Object.freeze([
  def('oziq', 'cart'),
  def('parfumeriya', 'spray'),
  def('xoztovar', 'sparkle'),
  def('telefon', 'phone'),
  def('oltin', 'ring'),
  def('kiyim', 'shirt'),
  def('qurilish', 'tool'),
  def('dorixona', 'pill'),
  def('ulgurji', 'truck'),
  def('avtozapchast', 'car'),
  def('boshqa', 'house'),
]);

/** The service ("xizmat") types. */
export const serviceShopTypes: readonly ShopTypeDef[] = Object.freeze([
  def('sartarosh', 'sparkle'),
  def('gozallik', 'sparkle'),
  def('kompyuter', 'tool'),
  def('maishiy', 'tool'),
]);

/** The fifteen retail and service types, retail first. */
export const shopTypes: readonly ShopTypeDef[] = Object.freeze([...retailShopTypes, ...serviceShopTypes]);

/** The five cafe ("kafe") types. */
export const cafeShopTypes: readonly ShopTypeDef[] = Object.freeze([
  def('kafe', 'cafe'),
  def('restoran', 'restaurant'),
  def('choyxona', 'tea'),
  def('fastfud', 'fastfood'),
  def('kofeynya', 'coffee'),
]);

/** The types of each segment. */
export const shopTypeSegments: readonly {
  readonly segment: ShopSegment;
  readonly types: readonly ShopTypeDef[];
}[] = Object.freeze([
  { segment: 'savdo', types: retailShopTypes },
  { segment: 'xizmat', types: serviceShopTypes },
  { segment: 'kafe', types: cafeShopTypes },
]);

const CAFE_CODES = new Set(cafeShopTypes.map((d) => d.code));
const SERVICE_CODES = new Set(serviceShopTypes.map((d) => d.code));
/** The segment of a type, read trimmed and in lower case. */
export function segmentOfType(type: string | null | undefined): ShopSegment {
  const code = (type ?? '').trim().toLowerCase();
  if (CAFE_CODES.has(code)) return 'kafe';
  if (SERVICE_CODES.has(code)) return 'xizmat';
  return 'savdo';
}

/** Whether the backend sends segments (the shop map has "segment"). */
export function serverKnowsSegments(shop: JsonMap): boolean {
  return Object.hasOwn(shop, 'segment');
}

/** The shop's "segment", trimmed and in lower case, or else the segment of its type. */
export function shopSegment(shop: JsonMap): string {
  const seg = (asStr(shop.segment) ?? '').trim().toLowerCase();
  return seg !== '' ? seg : segmentOfType(asStr(shop.shop_type));
}

export function isCafeShop(shop: JsonMap): boolean {
  return shopSegment(shop) === 'kafe';
}

/** Whether the shop opens into the cafe section instead of the till. */
export function cafeWebOnly(shop: JsonMap): boolean {
  if (serverKnowsSegments(shop)) return shopSegment(shop) === 'kafe' && asMapOrNull(shop.cafe) !== null;
  return isCafeShop(shop);
}
