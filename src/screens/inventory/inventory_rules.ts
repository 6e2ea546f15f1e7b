/**
 * The inventory screen's rules as pure functions: which products a search
 * and the filters keep, the counts on the chips, the filter entries, the
 * totals and the status of a row. Everything that depends on one product
 * alone is read once per load (`prepareInventory`); a search or filter change
 * then walks only the prepared records.
 */
import { jsRound } from '../../core/json';
import type { Product } from '../../core/models_products';
import { priceAfter } from '../../core/narx';
import { type ProductSearchIndex, productViewReaders, searchIndexOf } from '../../core/search_index';
import type { ShopProfile } from '../../core/shop_types';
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
  units: number;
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
}

const itemReaders = {
  name: (it: InvItem) => productViewReaders.name(it.product),
  barcode: (it: InvItem) => productViewReaders.barcode(it.product),
  barcodes: (it: InvItem) => productViewReaders.barcodes(it.product),
  // The inventory's search knows names and codes only.
  plu: () => null,
};

/** Reads a loaded list once: the prepared records, the search index, the categories and the totals. */
export function prepareInventory(products: readonly Product[], env: InvEnv): PreparedInventory {
  const items = products.map((p) => new InvItem(p, env));
  const categories: string[] = [];
  const seen = new Set<string>();
  let cost = 0;
  let sell = 0;
  let units = 0;
  let low = 0;
  let out = 0;
  let noPrice = 0;
  let noCode = 0;
  for (const it of items) {
    if (it.category !== '' && !seen.has(it.category)) {
      seen.add(it.category);
      categories.push(it.category);
    }
    cost += it.stock * it.cost;
    sell += it.stock * it.price;
    units += Math.max(it.stock, 0);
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
    totals: {
      cost: costTotal,
      sell,
      margin: costTotal !== null && costTotal > 0 ? roundAway(((sell - costTotal) / costTotal) * 100) : null,
      kinds: items.length,
      units,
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
  const env = prep.env;
  const searched = prep.index.matching(query);
  const statusCounts = { all: searched.length, low: 0, out: 0, expiry: 0, narxsiz: 0, kodsiz: 0 };
  const matching: InvItem[] = [];
  for (const it of searched) {
    if (it.low) statusCounts.low++;
    if (it.out) statusCounts.out++;
    if (expiring(it, now)) statusCounts.expiry++;
    if (it.noPrice) statusCounts.narxsiz++;
    if (it.noCode) statusCounts.kodsiz++;
    if (passesStatus(it, f.filter, now)) matching.push(it);
  }
  const wantProba = f.proba === '' ? null : fromChip(f.proba);
  const wantSize = f.size === '' ? null : fromChip(f.size);
  const wantCat = f.category === '' ? null : f.category;
  const shown: InvItem[] = [];
  const katSoni = new Map<string, number>();
  const probaSoni = new Map<string, number>();
  const razmerSoni = new Map<string, number>();
  const sizeSet = new Set<string>();
  const probaSet = new Set<string>();
  let katAll = 0;
  let probaAll = 0;
  let razmerAll = 0;
  for (const it of matching) {
    sizeSet.add(it.size);
    probaSet.add(it.proba);
    const catOk = wantCat === null || it.category === wantCat;
    const probaOk = wantProba === null || it.proba === wantProba;
    const sizeOk = wantSize === null || it.size === wantSize;
    if (probaOk && sizeOk) {
      katAll++;
      katSoni.set(it.category, (katSoni.get(it.category) ?? 0) + 1);
    }
    if (catOk) {
      probaAll++;
      probaSoni.set(it.proba, (probaSoni.get(it.proba) ?? 0) + 1);
      razmerAll++;
      razmerSoni.set(it.size, (razmerSoni.get(it.size) ?? 0) + 1);
    }
    if (catOk && probaOk && sizeOk) shown.push(it);
  }
  let goldGrams = 0;
  if (env.gold) {
    for (const it of prep.items) {
      if ((wantCat === null || it.category === wantCat) && (wantProba === null || it.proba === wantProba))
        goldGrams += it.grams;
    }
  }
  return {
    matching,
    shown,
    sizes: [...sizeSet].sort(compareSizes),
    probas: [...probaSet].sort(compareProbas),
    statusCounts,
    katSoni,
    katAll,
    probaSoni,
    probaAll,
    razmerSoni,
    razmerAll,
    goldGrams,
  };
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
