/**
 * The product card's save as pure functions: the PATCH body from the card's
 * texts, and what a refused removal says. A save never writes what the user
 * did not change: not a stock that moved meanwhile, not a price moved by
 * rounding, not an empty name or an unreadable stock.
 */
import { t } from '../../core/text/i18n';
import { labelEan13 } from '../../core/codes/barcode_modules';
import { amountOf, amountValue, formatAmount, maskedDateToIso } from '../../core/text/format';
import { asInt, asNum, type JsonMap } from '../../core/models/json';
import { goldFieldPrice } from '../../core/session/shop_types';
import {
  normalizeUnit,
  type PriceBasis,
  parseQtyStrict,
  priceBases,
  readQty,
  unitPriceFrom,
  weightGrams,
} from '../../core/codes/units';
import { fmtUsd, usdRefused, usdValue } from '../../core/sale/usd';

/** The so‘m text the page put in a price field, for one unit and basis, and the stored unit price it shows. */
export interface ShownPrice {
  unit: string;
  basisQty: number;
  basisAmount: number;
  unitPrice: number;
}

export interface EditTexts {
  name: string;
  sell: string;
  cost: string;
  unit: string;
  basisQty: number;
  shownSell: ShownPrice | null;
  shownCost: ShownPrice | null;
  discount: number;
  stock: string;
  stockText0: string;
  stockBase: number;
  low: string;
  supplierId: string;
  image: string | null;
  proba: string;
  weight: string;
  stone: string;
  size: string;
  /** The dollar boxes while prices are typed in dollars (their so‘m twins follow them); else none. */
  usd?: UsdTexts | null;
}

/** The dollar price boxes shown: what the user typed, which the so‘m prices were made from. */
export interface UsdTexts {
  sell: string;
  cost: string;
}

export interface EditRights {
  priceEdit: boolean;
  costView: boolean;
  gold: boolean;
  sizes: boolean;
  /** The shop type's low-stock default. */
  lowDefault: number;
}

export type BodyResult =
  { ok: true; body: JsonMap } | { ok: false; error: 'name' | 'qty' | 'amount' | 'weight' | 'low' };

/**
 * Whether a price the form sends holds a text that is no sum (its field says
 * why): a dollar box refused is never sent as the so‘m of a part of it.
 */
function pricesRefused(
  st: { sell: string; cost: string; usd?: UsdTexts | null },
  r: { priceEdit: boolean; costView: boolean },
): boolean {
  if (!r.priceEdit) return false;
  const refused = (som: string, usd: string | undefined) =>
    amountOf(som) === null || (usd !== undefined && usdRefused(usd));
  return refused(st.sell, st.usd?.sell) || (r.costView && refused(st.cost, st.usd?.cost));
}

/** The unit price of a so‘m text: the stored one while the text is what the page put there, else divided. */
function unitPrice(text: string, st: { unit: string; basisQty: number }, shown: ShownPrice | null): number {
  const amount = amountValue(text);
  const kept = shown && shown.unit === st.unit && shown.basisQty === st.basisQty ? shown : null;
  return unitPriceFrom(amount, st.basisQty, kept);
}

/** The body of PATCH /products/{id}, keys in their order; refused for an empty name, an unreadable changed stock or a refused weight. */
export function productUpdateBody(st: EditTexts, r: EditRights): BodyResult {
  const name = st.name.trim();
  if (name === '') return { ok: false, error: 'name' };
  if (pricesRefused(st, r)) return { ok: false, error: 'amount' };
  const body: JsonMap = { name };
  if (r.priceEdit) {
    body.sell_price = unitPrice(st.sell, st, st.shownSell);
    body.discount_percent = st.discount;
    if (r.costView) body.cost_price = unitPrice(st.cost, st, st.shownCost);
  }
  body.unit = st.unit;
  body.price_qty = st.basisQty;
  if (st.stock !== st.stockText0) {
    const stock = parseQtyStrict(st.stock, st.unit);
    if (stock === null) return { ok: false, error: 'qty' };
    body.stock = stock;
    body.stock_before = st.stockBase;
  }
  // The low-stock limit is a quantity of the unit: a text that is no quantity is refused, not the default.
  const low = readQty(st.low, st.unit);
  if ('refused' in low) return { ok: false, error: 'low' };
  body.low_stock_threshold = low.qty === null || low.qty === 0 ? r.lowDefault : low.qty;
  body.supplier_id = st.supplierId.trim() === '' ? null : asInt(st.supplierId.trim());
  if (st.image !== null) body.image = st.image;
  if (r.gold) {
    body.proba = st.proba;
    // A weight its box refuses ("4,6g", "4.6.1") is not sent as none: the save waits for it.
    const w = readQty(st.weight, 'gramm');
    if ('refused' in w) return { ok: false, error: 'weight' };
    body.weight_g = w.qty === null || w.qty === 0 ? null : w.qty;
    body.stone = st.stone.trim();
  }
  if (r.gold || r.sizes) body.size = st.size.trim();
  return { ok: true, body };
}

/** The detail of an "in_open_purchase" refusal: " (К-0007)" after the text when the number is above 0. */
export function openPurchaseText(details: JsonMap): string {
  const n = asInt(details.internal_no);
  const base = t('in_open_purchase');
  return n !== null && n > 0 && Number.isInteger(asNum(details.internal_no))
    ? `${base} (К-${String(n).padStart(4, '0')})`
    : base;
}

// ---------------------------------------------------------------- price arithmetic of the card

/** Half away from zero, to whole so‘m. */
function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A basis amount divided by the basis quantity, rounded half up. */
export function perUnit(amount: number, basisQty: number): number {
  return basisQty > 0 ? Math.floor(amount / basisQty + 0.5) : amount;
}

/** A so‘m text carried to another basis: an empty or 0 amount stays as it is. */
export function convBasis(text: string, fromQty: number, toQty: number): string {
  const v = amountValue(text);
  if (v === 0 || !(fromQty > 0)) return text;
  return formatAmount(String(Math.floor((v / fromQty) * toQty + 0.5)));
}

/** The so‘m text for a typed dollar text; null without a rate (nothing changes). */
export function somFromUsd(usdText: string, rate: number | null): string | null {
  if (rate === null) return null;
  const d = usdValue(usdText);
  return d > 0 ? formatAmount(String(roundAway(d * rate))) : '';
}

/** The dollar text after the so‘m text moved: kept while the two agree, else made anew. */
export function syncedUsd(somText: string, usdText: string, rate: number | null): string {
  if (rate === null) return usdText;
  const s = amountValue(somText);
  if (s === roundAway(usdValue(usdText) * rate)) return usdText;
  return s < 1 ? '' : fmtUsd(s / rate);
}

/** Weight × per-gram amount, rounded half up, when both are above 0; else 0. */
export function gramTotal(weightText: string, gramText: string): number {
  const w = weightGrams(weightText);
  const p = amountValue(gramText);
  return w > 0 && p > 0 ? Math.floor(w * p + 0.5) : 0;
}

/** The markup of a sell price over a cost in whole percent (halves away from zero); null below 1 so‘m. */
export function markupPercent(unitCost: number, unitSell: number): number | null {
  if (unitCost < 1 || unitSell < 1) return null;
  return roundAway(((unitSell - unitCost) / unitCost) * 100);
}

export interface GoldAuto {
  sell: string;
  /** The fineness and weight text the sell text was last priced for. */
  proba: string;
  weightPrev: string;
  unit: string;
}

/**
 * The sell text after a fineness or weight change in a gold shop: the price
 * from the shop's gold table, written only over an empty sell text or one
 * that still holds the automatic price of the previous fineness and weight;
 * null when nothing changes.
 */
export function goldAutoSell(st: GoldAuto, proba: string, weightText: string): string | null {
  const price = goldFieldPrice(proba, weightGrams(weightText), st.unit);
  if (price === null || price === 0) return null;
  const previous = goldFieldPrice(st.proba, weightGrams(st.weightPrev), st.unit);
  if (st.sell.trim() !== '' && amountValue(st.sell) !== previous) return null;
  return formatAmount(String(price));
}

// ---------------------------------------------------------------- the card's price state

/** The card's price texts and the choices they depend on; every change makes a new one. */
export interface PriceState {
  unit: string;
  basis: PriceBasis;
  sell: string;
  cost: string;
  sellUsd: string;
  costUsd: string;
  /** Gold shops: the prices computed from a price per gram. */
  byGram: boolean;
  gramCost: string;
  gramSell: string;
  proba: string;
  weight: string;
  /** The weight text the sell price was last priced for automatically. */
  weightPrev: string;
}

/** The unit item that turns gram mode on. */
export const GRAM_ITEM = 'gn';

/** The dollar texts brought in line with the so‘m texts. */
export function syncUsd(p: PriceState, rate: number | null): PriceState {
  return {
    ...p,
    sellUsd: syncedUsd(p.sell, p.sellUsd, rate),
    costUsd: syncedUsd(p.cost, p.costUsd, rate),
  };
}

/** Another basis (and unit, when given): the typed amounts carried over. */
export function pickBasis(
  p: PriceState,
  basis: PriceBasis,
  unit: string | null,
  rate: number | null,
): PriceState {
  const from = p.basis.priceQty;
  return syncUsd(
    {
      ...p,
      unit: unit ?? p.unit,
      cost: convBasis(p.cost, from, basis.priceQty),
      sell: convBasis(p.sell, from, basis.priceQty),
      basis,
    },
    rate,
  );
}

/** While in gram mode: the cost (and, with a gram sell price, the sell) from weight × gram price. */
export function recalcGram(p: PriceState, rate: number | null): PriceState {
  if (!p.byGram) return p;
  const total = gramTotal(p.weight, p.gramCost);
  const sellTotal = gramTotal(p.weight, p.gramSell);
  const byGramSell = amountValue(p.gramSell) >= 1;
  return syncUsd(
    {
      ...p,
      cost: total >= 1 ? formatAmount(String(total)) : '',
      sell: byGramSell ? (sellTotal >= 1 ? formatAmount(String(sellTotal)) : '') : p.sell,
    },
    rate,
  );
}

/** Gram mode on: pieces, the gram prices guessed from the prices and the weight, or the gold table. */
export function pickGram(p: PriceState, rate: number | null): PriceState {
  const q = p.unit === 'dona' ? p : pickBasis(p, priceBases('dona')[0], 'dona', rate);
  const w = weightGrams(q.weight);
  const cost = amountValue(q.cost);
  const sell = amountValue(q.sell);
  let { gramCost, gramSell } = q;
  if (gramCost.trim() === '' && cost > 0 && w > 0)
    gramCost = formatAmount(String(Math.floor(cost / w + 0.5)));
  if (gramSell.trim() === '') {
    if (sell > 0 && w > 0) gramSell = formatAmount(String(Math.floor(sell / w + 0.5)));
    else {
      const g = goldFieldPrice(q.proba, null, 'gramm');
      if (g !== null && g > 0) gramSell = formatAmount(String(g));
    }
  }
  return recalcGram({ ...q, gramCost, gramSell, byGram: true }, rate);
}

/** A unit from the picker: the gram item enters gram mode; any unit leaves it, another one re-bases. */
export function pickUnit(p: PriceState, unit: string, rate: number | null): PriceState {
  if (unit === GRAM_ITEM) return pickGram(p, rate);
  const left = { ...p, byGram: false };
  const u = normalizeUnit(unit);
  return u === p.unit ? left : pickBasis(left, priceBases(u)[0], u, rate);
}

function goldAuto(p: PriceState, proba: string, weight: string, rate: number | null): PriceState {
  const sell = goldAutoSell(
    { sell: p.sell, proba: p.proba, weightPrev: p.weightPrev, unit: p.unit },
    proba,
    weight,
  );
  return sell === null ? p : syncUsd({ ...p, sell }, rate);
}

/** A fineness chip: the automatic price follows, then the fineness is set. */
export function pickProba(p: PriceState, proba: string, rate: number | null): PriceState {
  return { ...goldAuto(p, proba, p.weight, rate), proba };
}

/** The gold block's weight field: the automatic price follows; in gram mode the prices are recomputed. */
export function typeGoldWeight(p: PriceState, text: string, rate: number | null): PriceState {
  return recalcGram({ ...goldAuto(p, p.proba, text, rate), weight: text, weightPrev: text }, rate);
}

/** A dollar field typed: its so‘m twin follows (nothing without a rate). */
export function typeUsd(
  p: PriceState,
  which: 'sell' | 'cost',
  text: string,
  rate: number | null,
): PriceState {
  const som = somFromUsd(text, rate);
  if (which === 'sell') return { ...p, sellUsd: text, sell: som ?? p.sell };
  return { ...p, costUsd: text, cost: som ?? p.cost };
}

// ---------------------------------------------------------------- codes, labels and batches

/** A typed or scanned code without white space and dashes. */
export function cleanCode(code: string): string {
  return code.replace(/[\s-]/g, '');
}

/** The shortest code offered to the backend. */
export const MIN_CODE = 6;

/**
 * The code printed on labels: in a gold shop the first code as stored (else
 * the row's); elsewhere the first code that is an EAN-13, as that EAN-13.
 */
export function labelCodeOf(shown: readonly string[], rowBarcode: string, gold: boolean): string | null {
  if (gold) {
    const first = shown.find((c) => c.trim() !== '') ?? rowBarcode.trim();
    return first === '' ? null : first;
  }
  for (const c of shown) {
    const ean = labelEan13(c);
    if (ean !== null) return ean;
  }
  return null;
}

export interface BatchTexts {
  qty: string;
  cost: string;
  expiry: string;
}

export type BatchBody =
  | { ok: true; body: JsonMap }
  | { ok: false; error: 'bad_qty' | 'bad_date' | 'amount' }
  | { ok: false; error: 'sold'; sold: number };

/** What a batch has sold: arrived less what is left, to 3 decimals; never below 0. */
export function batchSold(qty: number, qtyLeft: number): number {
  return Math.max(0, Math.round((qty - qtyLeft) * 1000) / 1000);
}

/**
 * The changed keys of a batch edit, or why nothing may be sent: the arrived
 * quantity is read in the product's unit (`readQty`) and the cost as every
 * sum is, so a text either box refuses is never sent as part of itself.
 */
export function batchUpdateBody(
  b: { qty: number; qtyLeft: number; costPrice: number; expiryDate: string | null; locked: boolean },
  st: BatchTexts,
  r: { costOk: boolean; expiry: boolean; unit: string },
): BatchBody {
  const body: JsonMap = {};
  if (!b.locked) {
    const read = readQty(st.qty, r.unit);
    const qty = 'refused' in read ? null : read.qty;
    if (qty === null || !(qty > 0)) return { ok: false, error: 'bad_qty' };
    const sold = batchSold(b.qty, b.qtyLeft);
    if (sold > qty) return { ok: false, error: 'sold', sold };
    if (qty !== b.qty) body.qty = qty;
    if (r.costOk) {
      const cost = amountOf(st.cost);
      if (cost === null) return { ok: false, error: 'amount' };
      if (cost !== Math.round(b.costPrice)) body.cost_price = cost;
    }
  }
  if (r.expiry) {
    const stored = (b.expiryDate ?? '').trim().split(' ')[0].split('T')[0];
    const typed = st.expiry.trim();
    if (typed !== '') {
      const iso = maskedDateToIso(typed);
      if (iso === null || iso === 'bad') return { ok: false, error: 'bad_date' };
      if (iso !== stored) body.expiry_date = iso;
    } else if (stored !== '') body.expiry_date = null;
  }
  return { ok: true, body };
}

// ---------------------------------------------------------------- the side panel's save

export interface PanelTexts {
  name: string;
  sell: string;
  cost: string;
  usd?: UsdTexts | null;
  unit: string;
  basisQty: number;
  shownSell: ShownPrice | null;
  shownCost: ShownPrice | null;
  stock: string;
  stockText0: string;
  stockBase: number;
}

/**
 * The side panel's PATCH body: only what the panel edits (name, the prices
 * under the rights with their unit and basis, a changed stock with its base);
 * null for an empty name (nothing is sent), 'qty' for an unreadable stock.
 */
export function panelUpdateBody(
  st: PanelTexts,
  r: { priceEdit: boolean; costView: boolean },
): JsonMap | null | 'qty' | 'amount' {
  const name = st.name.trim();
  if (name === '') return null;
  if (pricesRefused(st, r)) return 'amount';
  const body: JsonMap = { name };
  if (r.priceEdit) {
    body.sell_price = unitPrice(st.sell, st, st.shownSell);
    if (r.costView) body.cost_price = unitPrice(st.cost, st, st.shownCost);
  }
  body.unit = st.unit;
  body.price_qty = st.basisQty;
  if (st.stock !== st.stockText0) {
    const stock = parseQtyStrict(st.stock, st.unit);
    if (stock === null) return 'qty';
    body.stock = stock;
    body.stock_before = st.stockBase;
  }
  return body;
}
