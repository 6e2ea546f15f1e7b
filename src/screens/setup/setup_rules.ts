/**
 * The first setup's rules without any view: where the form starts from a
 * shop map, what a segment choice does to the chosen type, the checks of the
 * start button and the PATCH /me body.
 */
import { cardDigits, formatCard } from '../../core/text/format';
import { I18n, type Lang } from '../../core/text/i18n';
import { asStr, type JsonMap } from '../../core/models/json';
import {
  cafeShopTypes,
  isCafeShop,
  isKnownShopType,
  retailShopTypes,
  type ShopTypeDef,
  segmentOfType,
  serverKnowsSegments,
  serviceShopTypes,
} from '../../core/session/shop_types';
import { DEFAULT_SHOP_NAME } from '../../core/session/shop_needs_setup';

export type SegCode = 'savdo' | 'xizmat' | 'kafe' | 'ishlab';

export const SETUP_LANGS: readonly (readonly [Lang, string])[] = [
  ['uz', "O'zbekcha (lotin)"],
  ['uz_cyrl', 'Ўзбекча (кирилл)'],
  ['ru', 'Русский'],
];

function isLang(v: unknown): v is Lang {
  return v === 'uz' || v === 'uz_cyrl' || v === 'ru';
}

/** The types offered in a segment; any code but "xizmat" and "kafe" gets the retail list. */
export function segTypes(seg: string): readonly ShopTypeDef[] {
  if (seg === 'xizmat') return serviceShopTypes;
  if (seg === 'kafe') return cafeShopTypes;
  return retailShopTypes;
}

/** What the form holds; the view keeps one of these and redraws from it. */
export interface SetupFields {
  name: string;
  owner: string;
  card: string;
  shopType: string;
  seg: string;
  picking: boolean;
  cafeShop: boolean;
  newShop: boolean;
  segKnown: boolean;
  language: Lang;
  savedCard: string;
  nameErr: boolean;
  typeErr: boolean;
  error: string;
  termsVersion: string | null;
}

/** The form as it opens for a shop map; `checkSegments` asks GET /me whether the backend knows segments. */
export function initialFields(shop: JsonMap | null | undefined): {
  fields: SetupFields;
  checkSegments: boolean;
} {
  const map = shop ?? {};
  const current = (asStr(map.name) ?? '').trim();
  const named = current !== '' && current !== DEFAULT_SHOP_NAME;
  const stored = asStr(map.card_number) ?? '';
  const savedCard = cardDigits(stored).length === 16 ? stored : '';
  const typeOf = asStr(map.shop_type);
  let shopType = typeOf !== null && isKnownShopType(typeOf) ? typeOf : 'oziq';
  const cafeShop = isCafeShop(map);
  const seg = cafeShop ? 'kafe' : segmentOfType(shopType);
  const newShop = !named;
  const picking = newShop && !cafeShop;
  if (picking) shopType = '';
  const segKnown = serverKnowsSegments(map);
  const own = map.language;
  const language: Lang = named && isLang(own) ? own : I18n.lang;
  return {
    fields: {
      name: named ? current : '',
      owner: asStr(map.owner_name) ?? '',
      card: formatCard(savedCard),
      shopType,
      seg,
      picking,
      cafeShop,
      newShop,
      segKnown,
      language,
      savedCard,
      nameErr: false,
      typeErr: false,
      error: '',
      termsVersion: null,
    },
    checkSegments: newShop && !cafeShop && !segKnown,
  };
}

/** The kafe segment is offered only to a new shop whose backend knows segments. */
export function cafeOffered(f: SetupFields): boolean {
  return f.newShop && f.segKnown;
}

/** 1 to 15 digits; an empty field is fine. */
export function cardBad(card: string): boolean {
  const n = cardDigits(card).length;
  return n > 0 && n < 16;
}

/** The form after a segment card was tapped; the same form for "ishlab". */
export function enterSeg(f: SetupFields, code: string): SetupFields {
  if (code === 'ishlab') return f;
  const keep = !f.newShop && segmentOfType(f.shopType) === code;
  return {
    ...f,
    shopType: keep ? f.shopType : '',
    seg: code,
    typeErr: false,
    nameErr: false,
    picking: false,
  };
}

/** Why the start button stops before sending; null when the form may be sent. */
export type StartStop = 'name' | 'type' | 'card' | null;

export function startCheck(f: SetupFields): StartStop {
  if (f.name.trim() === '') return 'name';
  if (!f.cafeShop && f.shopType === '') return 'type';
  if (cardBad(f.card)) return 'card';
  return null;
}

/** The PATCH /me body of a form that passed `startCheck`. */
export function setupBody(f: SetupFields): JsonMap {
  const body: JsonMap = { name: f.name.trim() };
  if (!f.cafeShop) body.shop_type = f.shopType;
  const owner = f.owner.trim();
  if (owner !== '') body.owner_name = owner;
  const digits = cardDigits(f.card);
  if (digits.length === 16) body.card_number = formatCard(digits);
  else if (digits.length === 0 && f.savedCard !== '') body.card_number = '';
  body.language = f.language;
  return body;
}
