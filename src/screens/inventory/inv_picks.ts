/**
 * Picking goods to send to another branch: one pick per product id, its
 * quantity kept as the text its field shows. Every change builds a new map;
 * the screen installs it and shows the notice the step asks for.
 */
import type { Product } from '../../core/models/models_products';
import {
  isFractional,
  parseQty,
  qtyFieldText,
  qtyProblem,
  qtyText,
  readQty,
  typedQty,
} from '../../core/codes/units';
import { westernDigits } from '../../core/text/format';
import { PickLine, r3 } from '../transfers/entry';

/** The most products one transfer may carry. */
export const PICK_LIMIT = 300;

/** Product id → the quantity text of its pick, in the order picked. */
export type Picks = ReadonlyMap<number, string>;
export const NO_PICKS: Picks = new Map();

export interface PickNotice {
  kind: 'error' | 'info';
  key: 'trTooMany' | 'trMaxReached';
  /** The product's name. */
  detail?: string;
}

/** What a step did: the new picks (null when nothing changed), a toast, a selection click. */
export interface PickStep {
  picks: Picks | null;
  notice?: PickNotice;
  click?: boolean;
}

const SAME: PickStep = { picks: null };

export function unitOf(p: Product): string {
  return p.s('unit', 'dona');
}

/** How much of the product may leave: three decimals for weighed goods, whole pieces otherwise, never below 0. */
export function maxSendable(p: Product): number {
  const stock = p.n('stock');
  if (isFractional(unitOf(p))) return Math.max(0, r3(stock));
  return Math.max(0, Math.floor(stock + 1e-9));
}

function withPick(picks: Picks, id: number, text: string): Map<number, string> {
  const next = new Map(picks);
  next.set(id, text);
  return next;
}

function without(picks: Picks, id: number): Picks {
  const next = new Map(picks);
  next.delete(id);
  return next;
}

const tooMany: PickStep = { picks: null, notice: { kind: 'error', key: 'trTooMany' } };

/** Raises a pick by `q` (a plus press, a scan), within the sendable maximum. */
export function addPick(picks: Picks, p: Product, q: number): PickStep {
  const id = p.id;
  if (id === null) return SAME;
  const unit = unitOf(p);
  const max = maxSendable(p);
  const text = picks.get(id);
  if (text === undefined && picks.size >= PICK_LIMIT) return tooMany;
  const current = text === undefined ? 0 : parseQty(text, unit);
  if (current >= max) return { picks: null, notice: { kind: 'info', key: 'trMaxReached', detail: p.name } };
  const next = Math.min(parseQty(qtyText(r3(current + q)), unit), max);
  if (next <= 0) return SAME;
  return { picks: withPick(picks, id, qtyFieldText(next)), click: true };
}

/** A tap on the row: unpicks a picked product, else picks 1 (or all of less than 1 in stock). */
export function togglePick(picks: Picks, p: Product): PickStep {
  const id = p.id;
  if (id === null) return SAME;
  if (picks.has(id)) return { picks: without(picks, id) };
  const max = maxSendable(p);
  if (max <= 0) return SAME;
  if (picks.size >= PICK_LIMIT) return tooMany;
  return { picks: withPick(picks, id, qtyFieldText(Math.min(1, max))), click: true };
}

/** The minus button: one less, unpicked at 0. */
export function minusPick(picks: Picks, p: Product): PickStep {
  const id = p.id;
  if (id === null) return SAME;
  const current = parseQty(picks.get(id) ?? '', unitOf(p));
  if (current - 1 <= 0) return { picks: without(picks, id) };
  return { picks: withPick(picks, id, qtyFieldText(r3(current - 1))) };
}

/**
 * Typed text, kept as typed (other scripts' digits as digits) and read as a
 * whole in the product's unit (`readQty`): a text that is no quantity stays,
 * and its box says why.
 */
export function typePick(picks: Picks, p: Product, text: string): PickStep {
  const id = p.id;
  if (id === null) return SAME;
  return { picks: withPick(picks, id, westernDigits(text)) };
}

/** Why a pick's text is no quantity of its product ("12,5" pieces, a letter), or null. */
export function pickProblem(text: string | undefined, p: Product): string | null {
  return text === undefined ? null : qtyProblem(text, unitOf(p));
}

/**
 * The field was left: the typed text settles to a quantity within the
 * maximum, or the pick goes at 0; a refused text stays to be mended.
 */
export function blurPick(picks: Picks, p: Product): PickStep {
  const id = p.id;
  if (id === null) return SAME;
  const text = picks.get(id);
  if (text === undefined) return SAME;
  const read = readQty(text, unitOf(p));
  if ('refused' in read) return SAME;
  const q = read.qty ?? 0;
  if (q <= 0) return { picks: without(picks, id) };
  return { picks: withPick(picks, id, qtyFieldText(Math.min(q, maxSendable(p)))) };
}

/** The picks that can be sent, in the order picked: loaded products with a quantity above 0 (none refused). */
export function pickLines(picks: Picks, byId: (id: number) => Product | null): PickLine[] {
  const out: PickLine[] = [];
  for (const [id, text] of picks) {
    const p = byId(id);
    if (p === null) continue;
    const q = typedQty(text, unitOf(p));
    if (q > 0) out.push(new PickLine(p, q));
  }
  return out;
}

/** The first loaded pick whose text is no quantity, with its words: the send waits for it to be mended. */
export function refusedPick(
  picks: Picks,
  byId: (id: number) => Product | null,
): { product: Product; words: string } | null {
  for (const [id, text] of picks) {
    const p = byId(id);
    const words = p === null ? null : pickProblem(text, p);
    if (p !== null && words !== null) return { product: p, words };
  }
  return null;
}

/** The names of the lines asking for more than may leave now. */
export function overMax(lines: readonly PickLine[]): string[] {
  return lines.filter((l) => l.qty > maxSendable(l.product) + 1e-9).map((l) => l.product.name);
}

const indexes = new WeakMap<readonly Product[], Map<number, Product>>();

/** The first product of the list with that id; the index is built once per list. */
export function productById(list: readonly Product[], id: number | null): Product | null {
  if (id === null) return null;
  let ix = indexes.get(list);
  if (!ix) {
    ix = new Map();
    for (const p of list) {
      const pid = p.id;
      if (pid !== null && !ix.has(pid)) ix.set(pid, p);
    }
    indexes.set(list, ix);
  }
  return ix.get(id) ?? null;
}
