/**
 * The product card's save as pure functions: the PATCH body from the card's
 * texts, and what a refused removal says. A save never writes what the user
 * did not change: not a stock that moved meanwhile, not a price moved by
 * rounding, not an empty name or an unreadable stock.
 */
import { t } from '../../core/i18n';
import { amountValue } from '../../core/format';
import { asInt, asNum, type JsonMap } from '../../core/json';
import { parseQty, parseQtyStrict, unitPriceFrom } from '../../core/units';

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
}

export interface EditRights {
  priceEdit: boolean;
  costView: boolean;
  gold: boolean;
  sizes: boolean;
  /** The shop type's low-stock default. */
  lowDefault: number;
}

export type BodyResult = { ok: true; body: JsonMap } | { ok: false; error: 'name' | 'qty' };

function unitPrice(text: string, st: EditTexts, shown: ShownPrice | null): number {
  const amount = amountValue(text);
  const kept = shown && shown.unit === st.unit && shown.basisQty === st.basisQty ? shown : null;
  return unitPriceFrom(amount, st.basisQty, kept);
}

/** The body of PATCH /products/{id}, keys in their order; refused for an empty name or an unreadable changed stock. */
export function productUpdateBody(st: EditTexts, r: EditRights): BodyResult {
  const name = st.name.trim();
  if (name === '') return { ok: false, error: 'name' };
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
  const low = parseQty(st.low, st.unit);
  body.low_stock_threshold = low === 0 ? r.lowDefault : low;
  body.supplier_id = st.supplierId.trim() === '' ? null : asInt(st.supplierId.trim());
  if (st.image !== null) body.image = st.image;
  if (r.gold) {
    body.proba = st.proba;
    const w = asNum(st.weight.trim().replaceAll(',', '.'));
    body.weight_g =
      w === null || !Number.isFinite(w) || w === 0 || !/^[0-9.]+$/.test(st.weight.trim().replaceAll(',', '.'))
        ? null
        : w;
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
