/**
 * The inventory screen's rules as pure functions: which products a search
 * and the filters keep, the counts on the chips, the filter entries, the
 * totals and the status of a row. Everything that depends on one product
 * alone is read once per load (`prepareInventory`); a search or filter change
 * then walks only the prepared records.
 */
import { jsRound } from '../../core/models/json';
import type { Product } from '../../core/models/models_products';
import { priceAfter } from '../../core/sale/narx';
import { type ProductSearchIndex, productViewReaders, searchIndexOf } from '../../core/search/search_index';
import type { ShopProfile } from '../../core/session/shop_types';
import { normalizeUnit } from '../../core/codes/units';
import { daysUntil, expiryInstant, gramsOf, lowLimitOf } from './inv_common';

export type StatusFilter = 'all' | 'low' | 'out' | 'expiry' | 'narxsiz' | 'kodsiz' | 'proba';
/** Stands for "no proba" or "no size" in those filters. */
export const NONE_VALUE = '—';

export interface InvEnv {
  profile: ShopProfile;
  gold: boolean;
  costHidden: boolean;
}

export interface InvFilters {
  filter: string;
  category: string;
  proba: string;
  size: string;
}

export const NO_FILTERS: InvFilters = Object.freeze({ filter: 'all', category: '', proba: '', size: '' });

/** One product as the rules read it. */
export class InvItem {
  readonly id: number | null;
  readonly name: string;
  readonly stock: number;
  readonly sell: number;
  readonly cost: number;
  readonly discount: number;
  readonly category: string;
  readonly proba: string;
  readonly size: string;
  readonly expiryAt: number | null;
  readonly limit: number;
  readonly noPrice: boolean;
  readonly noCode: boolean;
  readonly grams: number;

  constructor(
    readonly product: Product,
    env: InvEnv,
    /** Its position in the loaded list. */
    readonly ix = 0,
  ) {
    const p = product;
    this.id = p.id;
    this.name = p.name;
    this.stock = finite(p.stock);
    this.sell = finite(p.sellPrice);
    this.cost = finite(p.costPrice);
    this.discount = finite(p.n('discount_percent'));
    this.category = p.s('category');
    this.proba = p.s('proba').trim();
    this.size = p.s('size').trim();
    this.expiryAt = expiryInstant(p.sN('expiry_date'));
    this.limit = lowLimitOf(p, env.profile);
    this.noPrice = this.stock > 0 && (this.sell <= 0 || (!env.costHidden && this.cost <= 0));
    this.noCode = p.b('no_code') && p.s('barcode').trim() === '';
    this.grams = gramsOf(p);
  }

  get low(): boolean {
    return this.stock <= this.limit;
  }

  get out(): boolean {
    return this.stock <= 0;
  }

  /** Sell price after the discount. */
  get price(): number {
    return priceAfter(this.sell, this.discount);
  }
}

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

export interface InvTotals {
  /** Null when cost prices are hidden. */
  cost: number | null;
  sell: number;
  /** Percent, null unless the cost total is known and above 0. */
  margin: number | null;
  kinds: number;
  /** Pieces in stock: goods counted by the piece ("dona"). */
  units: number;
  /** The stock of goods of every other unit, by unit code (kilograms are no pieces). */
  otherUnits: readonly (readonly [unit: string, qty: number])[];
  low: number;
  out: number;
  noPrice: number;
  noCode: number;
}

export interface PreparedInventory {
  readonly items: readonly InvItem[];
  readonly index: ProductSearchIndex<InvItem>;
  readonly categories: readonly string[];
  readonly totals: InvTotals;
  readonly env: InvEnv;
  /** Per item: the rule flags (F_LOW, F_OUT, F_NO_PRICE, F_NO_CODE). */
  readonly flags: Uint8Array;
  /** Per item: the expiry instant, NaN for none. */
  readonly expAt: Float64Array;
  /** Per item: the number of its category, proba and size text in `texts`. */
  readonly catOf: Int32Array;
  readonly probaOf: Int32Array;
  readonly sizeOf: Int32Array;
  /** The distinct category, proba and size texts, numbered in order of first appearance. */
  readonly texts: readonly string[];
  readonly grams: Float64Array;
}

const F_LOW = 1;
const F_OUT = 2;
const F_NO_PRICE = 4;
const F_NO_CODE = 8;
const DAY_MS = 86_400_000;
/** Expiring: any part of the 8th day ahead is still "7 days". */
const EXPIRING_MS = 7 * DAY_MS;

const itemReaders = {
  name: (it: InvItem) => productViewReaders.name(it.product),
  barcode: (it: InvItem) => productViewReaders.barcode(it.product),
  barcodes: (it: InvItem) => productViewReaders.barcodes(it.product),
  // The inventory's search knows names and codes only.
  plu: () => null,
};

/** Reads a loaded list once: the prepared records, the search index, the categories and the totals. */
export function prepareInventory(products: readonly Product[], env: InvEnv): PreparedInventory {
  const n = products.length;
  const items = products.map((p, i) => new InvItem(p, env, i));
  const flags = new Uint8Array(n);
  const expAt = new Float64Array(n);
  const catOf = new Int32Array(n);
  const probaOf = new Int32Array(n);
  const sizeOf = new Int32Array(n);
  const grams = new Float64Array(n);
  const texts: string[] = [];
  const textIds = new Map<string, number>();
  const idOf = (t: string): number => {
    let id = textIds.get(t);
    if (id === undefined) {
      id = texts.length;
      texts.push(t);
      textIds.set(t, id);
    }
    return id;
  };
  const categories: string[] = [];
  const seen = new Set<string>();
  let cost = 0;
  let sell = 0;
  let units = 0;
  const other = new Map<string, number>();
  let low = 0;
  let out = 0;
  let noPrice = 0;
  let noCode = 0;
  for (let i = 0; i < n; i++) {
    const it = items[i];
    flags[i] =
      (it.low ? F_LOW : 0) |
      (it.out ? F_OUT : 0) |
      (it.noPrice ? F_NO_PRICE : 0) |
      (it.noCode ? F_NO_CODE : 0);
    expAt[i] = it.expiryAt ?? Number.NaN;
    catOf[i] = idOf(it.category);
    probaOf[i] = idOf(it.proba);
    sizeOf[i] = idOf(it.size);
    grams[i] = it.grams;
    if (it.category !== '' && !seen.has(it.category)) {
      seen.add(it.category);
      categories.push(it.category);
    }
    cost += it.stock * it.cost;
    sell += it.stock * it.price;
    const unit = normalizeUnit(it.product.s('unit', 'dona'));
    if (unit === 'dona') units += Math.max(it.stock, 0);
    else if (it.stock > 0) other.set(unit, (other.get(unit) ?? 0) + it.stock);
    if (it.stock > 0 && it.stock <= it.limit) low++;
    if (it.stock <= 0) out++;
    if (it.noPrice) noPrice++;
    if (it.noCode) noCode++;
  }
  const costTotal = env.costHidden ? null : cost;
  return {
    items,
    index: searchIndexOf(items, itemReaders),
    categories,
    env,
    flags,
    expAt,
    catOf,
    probaOf,
    sizeOf,
    texts,
    grams,
    totals: {
      cost: costTotal,
      sell,
      margin: costTotal !== null && costTotal > 0 ? roundAway(((sell - costTotal) / costTotal) * 100) : null,
      kinds: items.length,
      units,
      otherUnits: [...other],
      low,
      out,
      noPrice,
      noCode,
    },
  };
}

function roundAway(x: number): number {
  const r = x < 0 ? -jsRound(-x) : jsRound(x);
  return r === 0 ? 0 : r;
}

/** Whether a product passes a status rule ("all" and "proba" keep every product). */
export function passesStatus(it: InvItem, filter: string, now: number): boolean {
  switch (filter) {
    case 'low':
      return it.low;
    case 'out':
      return it.out;
    case 'expiry':
      return expiring(it, now);
    case 'narxsiz':
      return it.noPrice;
    case 'kodsiz':
      return it.noCode;
    default:
      return true;
  }
}

function expiring(it: InvItem, now: number): boolean {
  const d = daysUntil(it.expiryAt, now);
  return d !== null && d <= 7;
}

const SIZE_ORDER = ['XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'];
const PROBA_ORDER = ['375', '585', '750', '916', '925', '999'];
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function pos(list: readonly string[], v: string): number {
  const i = list.indexOf(v);
  return i < 0 ? 99 : i;
}

/** Plain code-unit order, the same on every device. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareSizes(a: string, b: string): number {
  if (SIZE_ORDER.includes(a) || SIZE_ORDER.includes(b)) return pos(SIZE_ORDER, a) - pos(SIZE_ORDER, b);
  if (DECIMAL.test(a.trim()) && DECIMAL.test(b.trim())) return Number(a) - Number(b);
  return byCodeUnits(a, b);
}

/** Listed probas first in list order; the rest (the empty one among them) after, in code-unit order. */
export function compareProbas(a: string, b: string): number {
  return pos(PROBA_ORDER, a) - pos(PROBA_ORDER, b) || byCodeUnits(a, b);
}

export interface FilterEntry {
  key: StatusFilter;
  /** A message key, or a pair of texts. */
  label: string | readonly [string, string];
}

export interface InvView {
  matching: InvItem[];
  shown: InvItem[];
  sizes: string[];
  probas: string[];
  /** `filterCount` by status key over the searched products. */
  statusCounts: Record<'all' | 'low' | 'out' | 'expiry' | 'narxsiz' | 'kodsiz', number>;
  /** Category → count, '' for the "all" chip. */
  katSoni: Map<string, number>;
  katAll: number;
  /** Proba → count ('' for products without one). */
  probaSoni: Map<string, number>;
  probaAll: number;
  razmerSoni: Map<string, number>;
  razmerAll: number;
  /** Gold weight over the products passing the category and proba filters. */
  goldGrams: number;
}

const fromChip = (v: string): string => (v === NONE_VALUE ? '' : v);

/** The search and the filters over a prepared list: the rows, the chip values and all the counts in one pass each. */
export function deriveInventory(prep: PreparedInventory, query: string, f: InvFilters, now: number): InvView {
  const { items, flags, expAt, catOf, probaOf, sizeOf, texts } = prep;
  const hits = query.trim() === '' ? null : prep.index.matching(query);
  // A search every product matches comes back in list order: the same as none.
  const searched = hits !== null && hits.length === items.length ? null : hits;
  const total = searched === null ? items.length : searched.length;
  let order: Int32Array | null = null;
  if (searched !== null) {
    order = new Int32Array(total);
    for (let k = 0; k < total; k++) order[k] = searched[k].ix;
  }
  const limitAt = now + EXPIRING_MS;
  const statusCounts = { all: total, low: 0, out: 0, expiry: 0, narxsiz: 0, kodsiz: 0 };
  const want = statusBit(f.filter);
  const matchIx = new Int32Array(total);
  let m = 0;
  for (let k = 0; k < total; k++) {
    const i = order === null ? k : order[k];
    const fl = flags[i];
    const exp = expAt[i] <= limitAt;
    if (fl & F_LOW) statusCounts.low++;
    if (fl & F_OUT) statusCounts.out++;
    if (exp) statusCounts.expiry++;
    if (fl & F_NO_PRICE) statusCounts.narxsiz++;
    if (fl & F_NO_CODE) statusCounts.kodsiz++;
    if (want === 0 || (want === F_EXPIRY ? exp : (fl & want) !== 0)) matchIx[m++] = i;
  }
  const idOf = (v: string): number => {
    const id = texts.indexOf(v);
    return id < 0 ? -2 : id;
  };
  const wantCat = f.category === '' ? -1 : idOf(f.category);
  const wantProba = f.proba === '' ? -1 : idOf(fromChip(f.proba));
  const wantSize = f.size === '' ? -1 : idOf(fromChip(f.size));
  const nt = texts.length;
  const kat = new Int32Array(nt);
  const pro = new Int32Array(nt);
  const raz = new Int32Array(nt);
  const seenProba = new Uint8Array(nt);
  const seenSize = new Uint8Array(nt);
  let katAll = 0;
  let probaAll = 0;
  const shownIx = new Int32Array(m);
  let nShown = 0;
  for (let k = 0; k < m; k++) {
    const i = matchIx[k];
    const c = catOf[i];
    const p = probaOf[i];
    const z = sizeOf[i];
    seenProba[p] = 1;
    seenSize[z] = 1;
    const catOk = wantCat === -1 || c === wantCat;
    const probaOk = wantProba === -1 || p === wantProba;
    const sizeOk = wantSize === -1 || z === wantSize;
    if (probaOk && sizeOk) {
      katAll++;
      kat[c]++;
    }
    if (catOk) {
      probaAll++;
      pro[p]++;
      raz[z]++;
      if (probaOk && sizeOk) shownIx[nShown++] = i;
    }
  }
  const pick = (ix: Int32Array, count: number): InvItem[] => {
    const out: InvItem[] = new Array(count);
    for (let k = 0; k < count; k++) out[k] = items[ix[k]];
    return out;
  };
  const everyMatch = searched === null && m === items.length;
  const matching = everyMatch ? (items as InvItem[]) : pick(matchIx, m);
  const shown = everyMatch && nShown === m ? matching : pick(shownIx, nShown);
  let goldGrams = 0;
  if (prep.env.gold) {
    const g = prep.grams;
    for (let i = 0; i < items.length; i++) {
      if ((wantCat === -1 || catOf[i] === wantCat) && (wantProba === -1 || probaOf[i] === wantProba))
        goldGrams += g[i];
    }
  }
  const toMap = (counts: Int32Array, only?: Uint8Array): Map<string, number> => {
    const out = new Map<string, number>();
    for (let id = 0; id < nt; id++) if (counts[id] > 0 || only?.[id]) out.set(texts[id], counts[id]);
    return out;
  };
  const values = (seen: Uint8Array): string[] => texts.filter((_, id) => seen[id] === 1);
  return {
    matching,
    shown,
    sizes: values(seenSize).sort(compareSizes),
    probas: values(seenProba).sort(compareProbas),
    statusCounts,
    katSoni: toMap(kat),
    katAll,
    probaSoni: toMap(pro),
    probaAll,
    razmerSoni: toMap(raz),
    razmerAll: probaAll,
    goldGrams,
  };
}

const F_EXPIRY = 16;

function statusBit(filter: string): number {
  switch (filter) {
    case 'low':
      return F_LOW;
    case 'out':
      return F_OUT;
    case 'expiry':
      return F_EXPIRY;
    case 'narxsiz':
      return F_NO_PRICE;
    case 'kodsiz':
      return F_NO_CODE;
    default:
      return 0;
  }
}

/** `filterCount`: the count of a status chip over the searched products; −1 for one without a count. */
export function filterCount(view: InvView, key: string): number {
  return Object.hasOwn(view.statusCounts, key) ? view.statusCounts[key as keyof InvView['statusCounts']] : -1;
}

/** A chip value's count from one of the count maps ("—" standing for the empty value). */
export function chipCount(map: Map<string, number>, value: string): number {
  return map.get(fromChip(value)) ?? 0;
}

/** The status filter's entries, in order. */
export function filterEntries(prep: PreparedInventory, filter: string): FilterEntry[] {
  const { profile, gold } = prep.env;
  const out: FilterEntry[] = [{ key: 'all', label: 'filterAll' }];
  if (!profile.unique) out.push({ key: 'low', label: 'filterLow' });
  if (profile.expiry) out.push({ key: 'expiry', label: 'filterExpiry' });
  if (prep.totals.noPrice > 0 || filter === 'narxsiz') out.push({ key: 'narxsiz', label: 'filterNoPrice' });
  if (prep.totals.noCode > 0 || filter === 'kodsiz')
    out.push({ key: 'kodsiz', label: ['Kodsiz', 'Без кода'] });
  if (gold) out.push({ key: 'proba', label: 'probaTab' });
  return out;
}

/** The entry shown as selected: the filter when listed or "out", else "all". */
export function selectedEntry(entries: readonly FilterEntry[], filter: string): string {
  return filter === 'out' || entries.some((e) => e.key === filter) ? filter : 'all';
}

export interface InvStatus {
  tone: 'bad' | 'warn';
  /** Which text: out of stock, days passed, days left, low. */
  kind: 'out' | 'passed' | 'left' | 'low';
  days: number;
}

/** `_status`: the first rule that applies, or null (in stock). */
export function statusOf(it: InvItem, profile: ShopProfile, now: number): InvStatus | null {
  if (it.stock <= 0) return { tone: 'bad', kind: 'out', days: 0 };
  const d = profile.expiry ? daysUntil(it.expiryAt, now) : null;
  if (d !== null && d < 0) return { tone: 'bad', kind: 'passed', days: -d };
  if (d !== null && d <= 7) return { tone: 'warn', kind: 'left', days: d };
  if (!profile.unique && it.stock <= it.limit) return { tone: 'warn', kind: 'low', days: 0 };
  return null;
}
