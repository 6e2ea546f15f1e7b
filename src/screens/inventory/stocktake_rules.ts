/**
 * The stocktake's arithmetic as pure functions: the session's marks, the
 * lists and counts of a build, the money figures, a row's status, the count
 * a field holds and what an applied count answered.
 */
import { tovarMos } from '../../core/codes/barcodes';
import { asInt, asMapList, asMapOrNull, asNum, asStr, type JsonMap, jsRound } from '../../core/models/json';
import type { Product } from '../../core/models/models_products';
import { normalizeUnit, parseQtyStrict } from '../../core/codes/units';
import { r3 } from '../transfers/entry';

/** Product id → counted quantity, in the order the marks came. */
export type Counted = ReadonlyMap<number, number>;

/** The marks of a session: ids by number (fractions rounded half up), unreadable ones skipped, counts 0 when unreadable. */
export function marksOf(marks: readonly JsonMap[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const m of marks) {
    const id = asNum(m.product_id);
    if (id === null || !Number.isFinite(id)) continue;
    const key = Number.isInteger(id) ? id : jsRound(id);
    const actual = asNum(m.actual);
    out.delete(key);
    out.set(key, actual !== null && Number.isFinite(actual) ? actual : 0);
  }
  return out;
}

/** A copy of the marks with one more (or a replaced) entry. */
export function withMark(c: Counted, id: number, qty: number): Map<number, number> {
  const out = new Map(c);
  out.set(id, qty);
  return out;
}

export function withoutMark(c: Counted, id: number): Map<number, number> {
  const out = new Map(c);
  out.delete(id);
  return out;
}

/**
 * The count a field holds, read for the product's unit (`readQty`: 12,5 pieces
 * are refused, never counted as 12): none for an empty text (a mark without a
 * count), null for a text the strict reader refuses.
 */
export function fieldCount(text: string, unit: string | null = 'kg'): { count: number | null } | null {
  if (text.trim() === '') return { count: null };
  const q = parseQtyStrict(text, unit);
  return q === null ? null : { count: q };
}

export type Status = 'left' | 'same' | 'short' | 'over';

/** The difference of a count from the stock, to 3 decimals. */
export function diffOf(counted: number, stock: number): number {
  return r3(counted - stock);
}

export function statusOf(counted: number | undefined, stock: number): Status {
  if (counted === undefined) return 'left';
  const d = diffOf(counted, stock);
  return d === 0 ? 'same' : d < 0 ? 'short' : 'over';
}

/** Two letters of a name: the first letters of two words, or the first two of one; "?" for none. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  const pick = words.length >= 2 ? [...words[0]][0] + [...words[1]][0] : [...words[0]].slice(0, 2).join('');
  return pick.toUpperCase();
}

export interface StockView {
  left: Product[];
  done: Product[];
  counted: number;
  total: number;
  fraction: number;
  short: number;
  over: number;
  costSum: number;
  sellSum: number;
  diffMoney: number;
  noPrice: number;
}

/** Everything a build shows, computed once per change of the marks or the products. */
export function stockView(products: readonly Product[], c: Counted, sessionTotal: number): StockView {
  const left: Product[] = [];
  const done: Product[] = [];
  let short = 0;
  let over = 0;
  let costSum = 0;
  let sellSum = 0;
  let diffMoney = 0;
  let noPrice = 0;
  for (const p of products) {
    costSum += p.costPrice * p.stock;
    sellSum += p.sellPrice * p.stock;
    const q = p.id === null ? undefined : c.get(p.id);
    if (q === undefined) {
      left.push(p);
      continue;
    }
    done.push(p);
    const d = Math.floor((q - p.stock) * 1000 + 0.5) / 1000;
    if (d < 0) short++;
    else if (d > 0) over++;
    diffMoney += (q - p.stock) * p.costPrice;
    if (p.costPrice === 0 && q !== p.stock) noPrice++;
  }
  const total = sessionTotal !== 0 ? sessionTotal : products.length;
  const counted = c.size;
  const fraction = total < 1 ? 0 : Math.min(1, Math.max(0, counted / total));
  return {
    left,
    done,
    counted,
    total,
    fraction,
    short,
    over,
    costSum: Math.floor(costSum + 0.5),
    sellSum: Math.floor(sellSum + 0.5),
    diffMoney: Math.floor(diffMoney + 0.5),
    noPrice,
  };
}

/** The products of a tab that match the search by name or code. */
export function shownOf(list: readonly Product[], search: string): Product[] {
  if (search.trim() === '') return [...list];
  return list.filter((p) => tovarMos(search, p.s('barcode'), p.s('barcodes'), p.name));
}

export interface ResultRow {
  /** The line's place in the answer. */
  key: number;
  name: string;
  before: number;
  actual: number;
  diff: number;
  /** The product's unit code: pieces and kilograms are never added together. */
  unit: string;
}

export interface CountAnswer {
  rows: ResultRow[];
  between: number;
  oldMarks: number;
  skipped: string[];
}

const num = (v: unknown): number => {
  const n = asNum(v);
  return n !== null && Number.isFinite(n) ? n : 0;
};

/**
 * What an applied count answered: the changed lines, the sales in between, old marks and skipped names.
 * A line's unit is the answer's own, else that of the product `unitOf` names for its id ("dona" when
 * neither knows).
 */
export function countAnswerOf(ans: JsonMap, unitOf: (id: number) => string | null = () => null): CountAnswer {
  const items = asMapList(ans.items);
  const rows: ResultRow[] = [];
  let between = 0;
  for (const [i, it] of items.entries()) {
    const b = num(it.between);
    if (b > 0) between += b;
    const diff = num(it.diff);
    if (diff === 0) continue;
    const id = asInt(it.product_id);
    const unit = normalizeUnit(asStr(it.unit) ?? (id !== null ? unitOf(id) : null));
    rows.push({
      key: i,
      name: asStr(it.name) ?? '',
      before: num(it.before),
      actual: num(it.actual),
      diff,
      unit,
    });
  }
  const skipped = Array.isArray(ans.skipped)
    ? ans.skipped
        .filter((x): x is JsonMap => typeof x === 'object' && x !== null && !Array.isArray(x))
        .map((x) => asStr(x.name) ?? '')
    : [];
  return { rows, between: r3(between), oldMarks: Math.max(0, asInt(ans.old_marks) ?? 0), skipped };
}

/** The lines' differences added up per unit, the units in the order they first come. */
export function diffsByUnit(rows: readonly ResultRow[]): [unit: string, sum: number][] {
  const sums = new Map<string, number>();
  for (const r of rows) sums.set(r.unit, (sums.get(r.unit) ?? 0) + r.diff);
  return [...sums].map(([u, x]) => [u, r3(x)]);
}

/** The items of POST /inventory/count, in the marks' order. */
export function countItems(c: Counted): JsonMap[] {
  return [...c].map(([product_id, actual]) => ({ product_id, actual }));
}

/**
 * The counted products that sales kept on this device and not yet recorded
 * by the backend hold (the outbox's sale writes, whatever their state), in
 * the marks' order.
 */
export function heldBySales(c: Counted, ops: readonly JsonMap[]): number[] {
  const held = new Set<number>();
  for (const op of ops) {
    if (op.kind !== 'sale') continue;
    for (const line of asMapList(asMapOrNull(op.body)?.items)) {
      const id = asInt(line.product_id);
      if (id !== null) held.add(id);
    }
  }
  return [...c.keys()].filter((id) => held.has(id));
}
