/**
 * The sale functions every selling screen shares (the phone and tablet sale
 * screen and the desktop point of sale), so that a sale looks the same to the
 * backend whichever screen made it: adding a product to a cart with its price
 * and stock checks, the items of a sale request, the per-cart client uid that
 * stays the same while the cart is unchanged, and the questions and messages
 * around a refused or doubtful sale. They keep nothing between calls; the
 * caller owns the carts and the uid records and saves the carts.
 */
import { Api, ApiError, newClientUid } from '../../core/api/api';
import {
  type Cart,
  CartLine,
  cartDiscount,
  cartPrices,
  lineFree,
  nextLabel,
  noSellPrice,
  productLinePrice,
  zeroPriceLines,
} from '../../core/sale/carts';
import { decimal, fmt, t, tx } from '../../core/text/i18n';
import { asInt, asMap, asMapList, asMapOrNull, asNum, asStr, type JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models';
import { Store } from '../../core/state/store';
import type { SentOutcome } from '../../core/sale/sent_sales';
import { qtyWithUnit } from '../../core/codes/units';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { actionFailed, Toast } from '../../ui/sheets/toast';

export { askSellAnyway, type StockRow } from './sell_anyway_sheet';

import type { StockRow } from './sell_anyway_sheet';

export const PREF_SALE_UIDS = 'korvel.saleuid.v1';

/** Per cart id (decimal text): {"sig": the last sale signature's JSON text, "uid": its client uid}. */
export type SaleUids = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Lines and items

/**
 * Adds `qty` of `product` to the cart's line of it (or a new line) and
 * answers the line's new quantity; null when refused (no price, or more than
 * the stock), after its toast. `lineTotal` is the money of a price label.
 */
export function addLineToCart(
  cart: Cart,
  product: Product,
  lineTotal: number | null,
  qty: number,
): number | null {
  const name = product.s('name');
  if (noSellPrice(product)) {
    Toast.error(`${name}: ${t('zeroPriceTitle')}`, t('zeroPriceHint'));
    return null;
  }
  const id = asInt(product.json.id);
  let line: CartLine | null = null;
  for (let i = cart.lines.length - 1; i >= 0; i--) {
    if (asInt(cart.lines[i].product.json.id) === id) {
      line = cart.lines[i];
      break;
    }
  }
  // Three decimals, so 0.1 + 0.2 is 0.3 and three times 0.333 is 0.999.
  const next = Math.floor(((line?.qty ?? 0) + qty) * 1000 + 0.5) / 1000;
  const stock = product.nN('stock') ?? 0;
  if (stock < next) {
    Toast.error(name, `${t('stockShort')}: ${qtyWithUnit(stock, product.s('unit', 'dona'))}`);
    return null;
  }
  if (!line) {
    cart.lines.push(new CartLine(product, next, lineTotal, null));
    return next;
  }
  line.lineTotal = nextLabel(line, lineTotal);
  line.labelCount = lineTotal === null ? null : (line.labelCount ?? 1) + 1;
  line.qty = next;
  return next;
}

/**
 * The "items" of a sale request, one per product line in line order. Every
 * line carries the unit price the cart charged for it, so the sale is
 * recorded as its receipt, also when it reaches the backend later (kept
 * offline) and the shelf price changed meanwhile. Lines of quantity 0 or
 * less stay in the cart but are no sale: they are left out, after the cart
 * discount was spread over all lines, so every other line keeps the price
 * the cart shows for it. With a discount, a line whose money is not its
 * price × qty in whole so‘m (a quantity of 1,5, or the line that takes the
 * rounding's remainder) also carries that money as its line total, so the
 * sale comes to the total agreed.
 */
export function saleItemsOf(cart: Cart): JsonMap[] {
  const discounted = cartDiscount(cart) > 0;
  const spread = discounted ? cartPrices(cart) : null;
  const items: JsonMap[] = [];
  cart.lines.forEach((line, i) => {
    if (!(line.qty > 0)) return;
    const item: JsonMap = { product_id: asInt(line.product.json.id), qty: line.qty };
    if (spread) {
      const price = Math.floor((spread.prices[i] ?? 0) + 0.5);
      item.price = price;
      const money = spread.lineTotals[i] ?? 0;
      if (money !== price * line.qty) item.line_total = money;
    } else {
      item.price = productLinePrice(line.product);
      const free = lineFree(cart, line);
      if (free > 0) item.bundle_free = free;
      if (line.lineTotal !== null) {
        item.line_total = line.lineTotal;
        if ((line.labelCount ?? 1) > 1) item.label_count = line.labelCount;
      }
    }
    items.push(item);
  });
  return items;
}

// ---------------------------------------------------------------------------
// Client uids of sales

export function readSaleUids(): SaleUids {
  const text = Store.get(PREF_SALE_UIDS);
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...asMap(v) } : {};
  } catch {
    return {};
  }
}

export function saveSaleUids(uids: SaleUids): void {
  try {
    Store.set(PREF_SALE_UIDS, JSON.stringify(uids));
  } catch {
    /* the uid is still used; only its record is lost */
  }
}

/**
 * The client uid of a sale of the cart: the one last used when the signature
 * is unchanged, else a new one. The record is written on every call, so only
 * the last signature counts: changing a cart and changing it back gives a
 * new uid.
 */
export function saleUidFor(uids: SaleUids, cartId: number, signature: JsonMap): string {
  const sig = JSON.stringify(signature);
  const key = String(cartId);
  const rec = asMapOrNull(uids[key]);
  const old = rec && rec.sig === sig ? asStr(rec.uid) : null;
  const uid = old !== null && old !== '' ? old : newClientUid();
  uids[key] = { sig, uid };
  saveSaleUids(uids);
  return uid;
}

// ---------------------------------------------------------------------------
// Questions and messages around a sale

/**
 * Before a cart whose earlier send ended without an answer goes out under
 * another uid (it changed meanwhile): that first sale may be recorded.
 */
export async function confirmAfterUnknown(cart: Cart, uid: string): Promise<boolean> {
  if (cart.unknownUid === null || cart.unknownUid === uid) return true;
  return confirmDialog(tx("Oldingi sotuv natijasi noma'lum", 'Результат прошлой продажи неизвестен'), {
    message: tx(
      "Bu savatning oldingi sotuvida aloqa uzilgan edi, savat esa o'zgargan. Avval «Tarix»dan tekshiring. YANGI sotuv sifatida yuborilsinmi?",
      'В прошлой продаже этой корзины прервалась связь, а корзина изменилась. Сначала проверьте «Историю». Отправить как НОВУЮ продажу?',
    ),
    okText: tx('Yangi sotuv', 'Новая продажа'),
  });
}

/** The lines of an insufficient-stock refusal; missing numbers count as 0. */
export function saleStockRows(e: unknown): StockRow[] {
  if (!(e instanceof ApiError)) return [];
  return asMapList(e.details.items).map((m) => ({
    name: asStr(m.name) ?? '',
    qty: asNum(m.qty) ?? 0,
    stock: asNum(m.stock) ?? 0,
    productId: asInt(m.product_id) ?? undefined,
  }));
}

function amountOf(v: unknown): number {
  const n = asNum(v);
  return n !== null && Number.isFinite(n) ? n : 0;
}

/**
 * Shows what a refused sale means and answers whether it was handled; an
 * insufficient-stock refusal is left to the caller (it offers to sell
 * anyway). `fix` saves the carts and redraws after a line was changed here.
 */
export function explainSaleError(e: unknown, cart: Cart, fix: () => void): boolean {
  const code = e instanceof ApiError ? e.code : null;
  const body: JsonMap = e instanceof ApiError ? e.details : {};
  switch (code) {
    case 'zero_price':
      Toast.error(t('zeroPriceTitle'), `${asStr(body.name) ?? ''} · ${t('zeroPriceHint')}`);
      return true;
    case 'promo_changed': {
      Toast.error(
        tx(
          "Aksiya o'zgardi — jami yangilandi, qayta tekshiring",
          'Акция изменилась — сумма обновлена, проверьте',
        ),
        asStr(body.name) ?? '',
      );
      const id = body.product_id;
      if (typeof id === 'number' && Number.isInteger(id)) fixPromotion(cart, id, body, fix);
      return true;
    }
    case 'customer_blocked':
      Toast.error(t('blockedCustomer'));
      return true;
    case 'credit_limit_exceeded': {
      const d = asMap(body.details);
      Toast.error(
        t('limitExceeded'),
        t('limitDetail', { limit: fmt(amountOf(d.limit)), current: fmt(amountOf(d.current)) }),
      );
      return true;
    }
    case 'customer_phone_required':
      Toast.error(t('phoneRequired'));
      return true;
    case 'stock_blocked': {
      const detail = asMapList(body.items)
        .map((m) => `${asStr(m.name) ?? ''}: ${t('stock')} ${decimal(amountOf(m.stock))}`)
        .join(', ');
      Toast.error(t('stockBlocked'), detail);
      return true;
    }
    case 'insufficient_stock':
      return false;
    default:
      actionFailed(e, t('saleNotSaved'));
      return true;
  }
}

/**
 * The offer of the product changed on the backend: it comes off the lines at
 * once, and when the backend says a new one gives free units, the product is
 * read again and its offer put on.
 */
function fixPromotion(cart: Cart, productId: number, body: JsonMap, fix: () => void): void {
  const apply = (bundle: unknown) => {
    for (const line of cart.lines) {
      if (asInt(line.product.json.id) !== productId) continue;
      line.product = new Product({ ...line.product.json, bundle: bundle ?? null });
    }
    fix();
  };
  apply(null);
  const free = body.bundle_free;
  if (typeof free !== 'number' || !Number.isInteger(free) || free <= 0) return;
  Api.instance
    .products({ q: asStr(body.name) ?? '' })
    .then((list) => {
      const p = list.find((x) => x.id === productId);
      if (p?.bundle) apply(p.json.bundle);
    })
    .catch(() => {});
}

export function toastSaleUnknown(): void {
  Toast.error(
    tx("Sotuv natijasi noma'lum", 'Результат продажи неизвестен'),
    tx(
      "Aloqa uzildi — sotuv yozilgan bo'lishi mumkin. Qayta bosing: takror yozilmaydi.",
      'Связь прервалась — продажа могла записаться. Нажмите ещё раз: повторно не запишется.',
    ),
  );
}

/** What the read back of a cart sent before a reload (or by another tab) found. */
export function toastSentOutcome(o: SentOutcome, cartName: string): void {
  if (o.kind === 'recorded') {
    Toast.success(
      tx("Sotuv o'tgan ekan", 'Продажа уже прошла'),
      `${cartName} · ${tx('Chek', 'Чек')} #${o.sale.id} · ${fmt(o.sale.total)}`,
    );
  } else if (o.kind === 'free') {
    Toast.info(
      tx("Sotuv o'tmagan", 'Продажа не прошла'),
      `${cartName} · ${tx('savat yana ochiq', 'корзина снова открыта')}`,
    );
  } else {
    Toast.error(
      tx("Sotuv natijasi noma'lum", 'Результат продажи неизвестен'),
      `${cartName} · ${tx('avval «Tarix»dan tekshiring', 'сначала проверьте «Историю»')}`,
    );
  }
}

/** Whether the sale may have been recorded though no answer came. */
export function saleOutcomeUnknown(e: unknown): boolean {
  if (!(e instanceof ApiError)) return false;
  if (e.offline && e.maybeSent) return true;
  const s = e.status;
  if (s === 502 || s === 503 || s === 504) {
    const err = e.details.error;
    return err === undefined || err === null || err === '';
  }
  return false;
}

/** Refuses, with its toast, a cart holding a product without a price. */
export function blockZeroPrice(cart: Cart): boolean {
  const lines = zeroPriceLines(cart);
  if (lines.length === 0) return false;
  Toast.error(
    t('zeroPriceTitle'),
    `${lines.map((l) => l.product.s('name')).join(', ')} · ${t('zeroPriceHint')}`,
  );
  return true;
}
