/**
 * The lines of a purchase document: how a line is read from the backend's
 * document, how quantity, unit price and line sum follow one another, and the
 * notes under a line's price fields. Only the sum ("line_total") and the new
 * selling price ("sell_price_new") are saved; the unit price is a working
 * field that helps the user fill in the sum.
 */
import { amountValue } from '../../core/text/format';
import { qtyProblem, typedQty } from '../../core/codes/units';
import { amountProblem } from '../../ui/fields/amount_input';
import { group } from '../../core/text/i18n';
import { asMap, type JsonMap } from '../../core/models/json';
import { ChangeNotifier } from '../../core/state/notifier';
import { TextController } from '../../ui/fields/text_controller';
/** A line's box takes decimals whatever its product's unit, as many as the document's own figure has. */
export const LINE_QTY = { fractional: true, decimals: Number.POSITIVE_INFINITY } as const;

/** A JSON number that is finite, else null; numeric texts ("2") count too. */
export function finiteOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An id read from a document: a real number rounded half up; anything else absent. */
export function idOf(v: unknown): number | null {
  const n = finiteOf(v);
  return n === null ? null : Math.floor(n + 0.5);
}

/** A text key; a whole number is written without decimals. */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Whole so‘m, halves away from zero. */
export function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * A quantity as its box shows it: "3" for a whole number, else the shortest
 * decimal that reads back the same, with the decimal comma ("2,5").
 */
export function _qtyText(x: number): string {
  // String() of a number is already its shortest round-trip form, without ".0".
  return Number.isFinite(x) ? String(x).replace('.', ',') : '0';
}

export interface LineInit {
  id?: number | null;
  lastCost?: number | null;
}

/** One line of the editor; its four fields are the user's text. */
export class _Line extends ChangeNotifier {
  readonly id: number | null;
  readonly productId: number;
  readonly name: string;
  readonly barcode: string | null;
  readonly sellPrice: number;
  readonly lastCost: number | null;
  readonly qty = new TextController('');
  readonly price = new TextController('');
  readonly total = new TextController('');
  readonly sell = new TextController('');
  /** A stable key for the view, also for lines without a backend id. */
  readonly key: number;
  private static _seq = 0;

  constructor(
    barcode: string | null,
    name: string,
    productId: number,
    sellPrice: number,
    init: LineInit = {},
  ) {
    super();
    this.barcode = barcode;
    this.name = name;
    this.productId = productId;
    this.sellPrice = sellPrice;
    this.id = init.id ?? null;
    this.lastCost = init.lastCost ?? null;
    this.key = ++_Line._seq;
  }

  /** The quantity (`readQty`, decimals taken); 0 while it is empty or refused (its box says why). */
  get q(): number {
    return typedQty(this.qty.text, LINE_QTY);
  }

  /** Why one of the line's figures is not taken, or null. */
  get problem(): string | null {
    return (
      qtyProblem(this.qty.text, LINE_QTY) ??
      amountProblem(this.price.text) ??
      amountProblem(this.total.text) ??
      amountProblem(this.sell.text)
    );
  }

  get priceAmount(): number {
    return amountValue(this.price.text);
  }

  get totalAmount(): number {
    return amountValue(this.total.text);
  }

  get sellAmount(): number {
    return amountValue(this.sell.text);
  }

  /** Tells the line's card that one of its fields changed. */
  touch(): void {
    this.notifyListeners();
  }
}

/** A money figure of a document written into a field: "" when the key is absent. */
function moneyText(m: JsonMap, key: string): string | null {
  if (!(key in m)) return null;
  const n = finiteOf(m[key]);
  return group(n === null ? 0 : n);
}

/** A line as the document brings it; it has no last cost. */
export function lineFromDoc(raw: unknown): _Line {
  const m = asMap(raw);
  const line = new _Line(
    textOf(m.barcode),
    textOf(m.name) ?? '',
    idOf(m.product_id) ?? 0,
    finiteOf(m.sell_price) ?? 0,
    {
      id: idOf(m.id),
    },
  );
  line.qty.text = _qtyText(finiteOf(m.qty) ?? 0);
  const price = moneyText(m, 'cost_price');
  if (price !== null) line.price.text = price;
  const total = moneyText(m, 'line_total');
  if (total !== null) line.total.text = total;
  const sell = moneyText(m, 'sell_price_new');
  if (sell !== null) line.sell.text = sell;
  return line;
}

export type RecalcKey = 'qty' | 'price' | 'total' | 'sell';

/** Makes the other fields of the line follow the one that changed. */
export function _recalc(line: _Line, key: RecalcKey): void {
  const q = line.q;
  const p = line.priceAmount;
  const s = line.totalAmount;
  switch (key) {
    case 'price':
      line.total.text = p > 0 && q > 0 ? group(roundAway(p * q)) : '';
      break;
    case 'total':
      line.price.text = s > 0 && q > 0 ? group(roundAway(s / q)) : '';
      break;
    case 'qty':
      if (p > 0) line.total.text = group(roundAway(p * q));
      break;
    case 'sell':
      break;
  }
}

/** The change of the price against the last cost in whole percent; null when there is nothing to show. */
export function costChange(line: _Line): number | null {
  const last = line.lastCost;
  const p = line.priceAmount;
  if (last === null || !(last > 0) || !(p > 0)) return null;
  const pct = roundAway(((p - last) / last) * 100);
  return pct === 0 ? null : pct;
}

/** Whether the line would sell below what it is bought for. */
export function belowCost(line: _Line, mayCost: boolean): boolean {
  if (!mayCost) return false;
  const p = line.priceAmount;
  if (!(p > 0)) return false;
  const effective = line.sellAmount >= 1 ? line.sellAmount : line.sellPrice;
  return effective > 0 && effective < p;
}

export interface ItemRights {
  mayCost: boolean;
  mayPrice: boolean;
}

/** A line in full form, for a new document or a draft. */
export function fullItem(line: _Line, r: ItemRights): JsonMap {
  const out: JsonMap = {};
  if (line.id !== null) out.id = line.id;
  out.product_id = line.productId;
  out.qty = line.q;
  if (r.mayCost) out.line_total = line.totalAmount >= 1 ? line.totalAmount : null;
  if (r.mayPrice && line.sellAmount > 0) out.sell_price_new = line.sellAmount;
  return out;
}

/** A line in price form, for a document received without prices. */
export function priceItem(line: _Line, r: ItemRights): JsonMap {
  const out: JsonMap = { id: line.id, line_total: line.totalAmount >= 1 ? line.totalAmount : null };
  if (r.mayPrice && line.sellAmount > 0) out.sell_price_new = line.sellAmount;
  return out;
}
