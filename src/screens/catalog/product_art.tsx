/**
 * The drawn placeholder of a catalogue product without a picture: a rounded
 * tile in one of twelve colour pairs chosen from the brand (or the name's
 * first word), with the icon of the packaging its name, category or unit
 * suggests.
 */
import { Icon } from '../../ui/icons/glyph';
import type { GlyphIcon } from '../../ui/icons/glyphs';

/**
 * `SHAPE_ICONS` is a Record over this union, so a new member does not compile until it has an icon
 * there. `generic` is what `shapeFor` returns when neither the words nor the units say anything.
 */
export type Shape =
  | 'bottle'
  | 'can'
  | 'carton'
  | 'box'
  | 'pouch'
  | 'jar'
  | 'tube'
  | 'spray'
  | 'flask'
  | 'bar'
  | 'bread'
  | 'sausage'
  | 'sack'
  | 'shirt'
  | 'shoe'
  | 'cable'
  | 'battery'
  | 'bulb'
  | 'book'
  | 'pen'
  | 'pill'
  | 'canister'
  | 'fruit'
  | 'generic';

/** The icon of each shape (Material Icons by ligature name). */
export const SHAPE_ICONS: Readonly<Record<Shape, GlyphIcon>> = {
  bottle: { name: 'local_drink', style: 'rounded' },
  can: { name: 'sports_bar', style: 'rounded' },
  carton: { name: 'local_cafe', style: 'rounded' },
  box: { name: 'inventory_2', style: 'rounded' },
  pouch: { name: 'shopping_bag', style: 'rounded' },
  jar: { name: 'kitchen', style: 'rounded' },
  tube: { name: 'brush', style: 'rounded' },
  spray: { name: 'sanitizer', style: 'rounded' },
  flask: { name: 'science', style: 'rounded' },
  bar: { name: 'cookie', style: 'rounded' },
  bread: { name: 'bakery_dining', style: 'rounded' },
  sausage: { name: 'kebab_dining', style: 'rounded' },
  sack: { name: 'shopping_basket', style: 'rounded' },
  shirt: { name: 'checkroom', style: 'rounded' },
  shoe: { name: 'directions_walk', style: 'rounded' },
  cable: { name: 'cable', style: 'rounded' },
  battery: { name: 'battery_full', style: 'rounded' },
  bulb: { name: 'lightbulb', style: 'rounded' },
  book: { name: 'menu_book', style: 'rounded' },
  pen: { name: 'edit', style: 'rounded' },
  pill: { name: 'medication', style: 'rounded' },
  canister: { name: 'oil_barrel', style: 'rounded' },
  fruit: { name: 'eco', style: 'rounded' },
  generic: { name: 'inventory_2', style: 'outlined' },
};

/** A keyword pattern: case-insensitive, Unicode, anywhere unless it starts with "^". */
function _re(pattern: string): RegExp {
  // The `u` flag makes an invalid escape throw, and since both tables are built while the module
  // loads, one bad pattern stops the import. A dot stands for one character, so `ko.ylagi` finds
  // the word whichever apostrophe was typed. There is no `g` flag: with it `test` would remember a
  // position between calls and could miss matches, as these expressions are shared.
  return new RegExp(pattern, 'iu');
}

type Row = readonly [RegExp, Shape];
/**
 * Compiles each pattern once, at module load, and keeps the order of the list. That order decides
 * between rows that both match, because `shapeFor` stops at the first hit.
 */
const rows = (list: readonly (readonly [string, Shape])[]): readonly Row[] =>
  list.map(([p, s]) => [_re(p), s]);

/** Matched against the product's name, in this order. */
export const _byWord: readonly Row[] = rows([
  ['^sharbat|^sok |^сок|nektar', 'carton'],
  ['muzqaymoq|мороже', 'pouch'],
  ['shokolad|snickers|twix|mars|alpen', 'bar'],
  ['non|bulochka|хлеб', 'bread'],
  ['kolbasa|sosiska|колбас', 'sausage'],
  ['tush[oy]nka|konserva|murabbo|консерв', 'jar'],
  ['tish pasta|krem|colgate|zubn', 'tube'],
  ['atir|parfy?um|dezodorant|парфюм', 'flask'],
  ['shampun|balzam|suyuq sovun|gel', 'spray'],
  ['spray|xushbo|osvej|oyna tozala|chivin', 'spray'],
  ['kukun|poroshok|порошок', 'box'],
  ['batareyka|батарей|quvvat bank', 'battery'],
  ['lampochka|fonar|лампа', 'bulb'],
  ['kabel|zaryadlagich|uzaytirgich|quloqchin|kolonka|adapter', 'cable'],
  ['daftar|qog|тетрад|бумаг', 'book'],
  ['ruchka|qalam|marker|chizg|o.chirg', 'pen'],
  ['vitamin|bint|plastir|termometr|antiseptik|niqob|витамин', 'pill'],
  ['moy|antifriz|oyna suyuq|масло мотор', 'canister'],
  ['futbolka|ko.ylagi|shim|bluzka|kiyim|paypoq|kepka|sharf', 'shirt'],
  ['krossovka|tufli|shippak|etik|oyoq kiyim|обув', 'shoe'],
  ['olma|banan|apelsin|kartoshka|piyoz|sabzi|pomidor|meva', 'fruit'],
  ['sut |qaymoq|kefir|qatiq|ayron|молок', 'carton'],
  ['yog.i|kungaboqar|paxta yog', 'canister'],
]);

/** Matched against the category's name, in this order. */
export const _byCategory: readonly Row[] = rows([
  ['gazli|suvlar|sharbat', 'bottle'],
  ['energetik|pivo', 'can'],
  ['choy va kofe', 'pouch'],
  ['sut va qaymoq|qatiq', 'carton'],
  ['yogurt|pishloq|sariyog', 'box'],
  ['pechenye|saqich|konfet', 'pouch'],
  ['meva|sabzavot|ko.kat|quruq meva', 'fruit'],
  ['kir yuvish|idish yuvish|tozalash', 'spray'],
  ['kosmetika|yuz parvarish|soch|tirnoq', 'flask'],
  ['gigiena|ustara|bir martalik|ayollar gigiena', 'tube'],
  ['telefon|maishiy|xotira', 'cable'],
  ['kiyim|paypoq|bosh kiyim|sumka', 'shirt'],
  ['oyoq kiyim', 'shoe'],
  ['o.yinchoq|bolalar', 'box'],
  ['kanselyariya|maktab|ofis', 'book'],
  ['vitamin|tibbiy|niqob', 'pill'],
  ['avto|moy', 'canister'],
  ['asbob|bo.yoq|urug|elektr moll', 'generic'],
  ['hayvon|mushuk', 'pouch'],
  ['baqqollik|un va yorma|shakar|makaron|ziravor', 'sack'],
]);

/** The packaging a product suggests: its name, then its category, then its unit. */
export function shapeFor(
  category: string | null,
  name: string,
  unit: string,
  volumeUnit: string | null,
): Shape {
  // The first matching row wins, so the more telling word has to stand higher: "Shokolad
  // muzqaymoq" meets the `muzqaymoq` row before the `shokolad` row and becomes a pouch. "Sharbat
  // olma" is a carton and not a fruit for the same reason.
  for (const [re, shape] of _byWord) if (re.test(name)) return shape;
  // None of the category patterns matches an empty text, so a product without a category goes
  // straight on to its units.
  const cat = category ?? '';
  for (const [re, shape] of _byCategory) if (re.test(cat)) return shape;
  // Units are compared exactly, in lower case. The volume is asked before the sale unit: a product
  // with volume unit `l` and unit `kg` is a bottle, not a sack.
  if (volumeUnit === 'l' || volumeUnit === 'ml') return 'bottle';
  if (unit === 'kg') return 'sack';
  return 'generic';
}

/**
 * Each row is the light colour, then the deep one. `artRow` takes its hash modulo 12, the number
 * of rows here, so the two must change together: with a shorter list some brands would get
 * `undefined`. Moving a row recolours the products that fall on it.
 */
export const PALETTE: readonly (readonly [string, string])[] = [
  ['#5AA9FF', '#0A6BE8'],
  ['#4FD2F0', '#0E9BD6'],
  ['#5FDF77', '#1CB33F'],
  ['#57E0C4', '#12AE92'],
  ['#FFC15C', '#F58A0C'],
  ['#EDB07C', '#C4762C'],
  ['#FFDA55', '#F5AE06'],
  ['#C68BF7', '#8B3DDB'],
  ['#8F96F5', '#4149D1'],
  ['#FF93A8', '#EA3B5E'],
  ['#FF8577', '#E5372A'],
  ['#7FD3E8', '#2F87A8'],
];

/** The palette row of a brand, or of the name's first word. */
export function artRow(brand: string | null, name: string): number {
  // A space or a hyphen ends the first word. A name that is empty or begins with a space gives an
  // empty piece, which the next line replaces.
  const first = name.split(/[\s-]/)[0] ?? '';
  // An empty brand counts as none, and "?" stands in when there is no first word either, so the
  // loop has at least one character to hash. Lower case gives "AB" and "ab" the same colours.
  const key = (brand !== null && brand !== '' ? brand : first !== '' ? first : '?').toLowerCase();
  let hash = 0;
  // `Math.imul` keeps the product within 32 bits and `>>> 0` makes the sum unsigned, so the
  // remainder below cannot be negative. For "ab" the hash goes 0, 97, then 97 × 31 + 98 = 3105,
  // and 3105 % 12 is 9, the tenth pair.
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) >>> 0;
  return hash % 12;
}

/** The colour pair (light, deep) of a brand or name. */
export function artColors(brand: string | null, name: string): readonly [string, string] {
  return PALETTE[artRow(brand, name)];
}

export interface ProductArtProps {
  name: string;
  brand: string | null;
  unit: string;
  volumeUnit: string | null;
  category: string | null;
  /**
   * The side of the square tile in CSS pixels; the corner radius and the icon scale with it. A
   * size of 50 gives a radius of 11 px and an icon of 30.
   */
  size: number;
}

export function ProductArt({ name, brand, unit, volumeUnit, category, size }: ProductArtProps) {
  // Colour and shape are found independently: products of one brand share the colours but may
  // carry different icons.
  const [light, deep] = artColors(brand, name);
  const shape = shapeFor(category, name, unit, volumeUnit);
  return (
    <span
      data-face="product-art"
      data-shape={shape}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: `${size * 0.22}px`,
        background: `color-mix(in srgb, ${light} 16%, transparent)`,
        display: 'inline-grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      <Icon icon={SHAPE_ICONS[shape]} size={size * 0.6} style={{ color: deep }} />
    </span>
  );
}
