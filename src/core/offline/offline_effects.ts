/**
 * What a write queued in the outbox does at once on this device: its label
 * and amount in the queue, its local effect on the cached answers (stock
 * down, a debt on the customer, the new customer in the list, …) and the
 * local result the caller gets in place of the backend's answer. Also the
 * offline total of a sale and the sale a refused one becomes without its
 * archived products.
 *
 * Every cache change goes through `OfflineCache.mutate` / `put`, so it
 * schedules a save and never fails; a change aimed at data that is not
 * cached changes nothing.
 */
import { platform } from '../../platform/base';
import { kodlardanBiri } from '../codes/barcodes';
import { expenseCatLabel } from '../sale/expense_cats';
import { phoneDigits, uzToday } from '../text/format';
import { tx } from '../text/i18n';
import { asInt, asMap, asMapList, asMapOrNull, asNum, asStr, type JsonMap, jsRound } from '../models/json';
import { priceAfter } from '../sale/narx';
import { _clone, OfflineCache } from './offline_cache';
import { nowUtcText } from '../text/utc_text';

const CUSTOMER_DETAIL_RE = /^\/customers\/-?\d+$/;

export { nowUtcText };

function isoNow(): string {
  return new Date(platform.clock.now()).toISOString();
}

function textOrEmpty(v: unknown): string {
  return asStr(v) ?? '';
}

// ---------------------------------------------------------------------------
// Cache changes

/** The cached product list, as a copy (only for the rare look-ups that need a whole scan). */
function cachedProducts(): JsonMap[] {
  return asMapList(OfflineCache.get('/products'));
}

/** Raises (or lowers) the stock of a product in every cached product list. */
export function addStock(productId: number, change: number): void {
  OfflineCache.editProducts((rows) => {
    for (const i of rows.where('id', (v) => asInt(v) === productId)) {
      rows.set(i, 'stock', (asNum(rows.get(i, 'stock')) ?? 0) + change);
    }
  });
}

/** Merges a product into every cached list that holds it; appends it to "/products" when new. */
export function upsertProduct(product: JsonMap): void {
  const id = asInt(product.id);
  const fresh = OfflineCache.has('/products');
  OfflineCache.editProducts((rows, path) => {
    const [i] = rows.where('id', (v) => asInt(v) === id);
    if (i !== undefined) rows.replace(i, { ...rows.row(i), ...product });
    else if (path === '/products' && fresh) rows.push({ ...product });
  });
}

/** Whether two phone numbers name the same line: both of 9 digits or more, one ending the other. */
function samePhone(a: string, b: string): boolean {
  return a.length >= 9 && b.length >= 9 && (a.endsWith(b) || b.endsWith(a));
}

/**
 * Raises a customer's cached balance: by id when one is given, else every
 * listed customer whose phone matches; the customer's cached detail too.
 */
export function addBalance(
  customerId: number | null,
  amount: number,
  phone: string | null = null,
): number | null {
  const digits = phoneDigits(phone ?? '');
  let noted: number | null = null;
  OfflineCache.mutate('/customers', (d) => {
    const list = asMapList(d);
    for (const c of list) {
      const match =
        customerId !== null
          ? asInt(c.id) === customerId
          : samePhone(digits, phoneDigits(textOrEmpty(c.phone)));
      if (!match) continue;
      c.balance = (asNum(c.balance) ?? 0) + amount;
      c.last_activity = isoNow();
      noted = asInt(c.id);
    }
    return list;
  });
  const id = customerId ?? noted;
  if (id === null) return null;
  OfflineCache.mutate(`/customers/${id}`, (d) => {
    const m = asMap(d);
    m.balance = (asNum(m.balance) ?? 0) + amount;
    return m;
  });
  return id;
}

/** The name of a cached customer, by id, else by phone as `addBalance` finds it; null when none. */
function cachedCustomerName(customerId: number | null, phone: string | null): string | null {
  const digits = phoneDigits(phone ?? '');
  const c = asMapList(OfflineCache.get('/customers')).find((x) =>
    customerId !== null ? asInt(x.id) === customerId : samePhone(digits, phoneDigits(textOrEmpty(x.phone))),
  );
  const detail = customerId !== null ? asMap(OfflineCache.get(`/customers/${customerId}`)) : {};
  return (asStr(c?.name) ?? asStr(detail.name))?.trim() || null;
}

/** A payment on a cached debt: the changed debt (a copy) and its customer's id, each null when not found. */
export function payCachedDebt(
  debtId: number,
  amount: number,
): { debt: JsonMap | null; customerId: number | null } {
  for (const path of OfflineCache.keysWhere((p) => CUSTOMER_DETAIL_RE.test(p))) {
    let found: { debt: JsonMap; customerId: number | null } | null = null;
    OfflineCache.mutate(path, (d) => {
      const detail = asMap(d);
      const debts = asMapList(detail.debts);
      const debt = debts.find((x) => asInt(x.id) === debtId);
      if (!debt) return d;
      const paid = (asNum(debt.paid_amount) ?? 0) + amount;
      debt.paid_amount = paid;
      if (paid >= (asNum(debt.amount) ?? 0)) debt.status = 'paid';
      detail.debts = debts;
      found = { debt: _clone(debt), customerId: asInt(detail.id) };
      return detail;
    });
    if (found) return found;
  }
  return { debt: null, customerId: null };
}

/** Puts a debt first in the cached detail of its customer. */
export function addDebtToDetail(customerId: number, debt: JsonMap): void {
  OfflineCache.mutate(`/customers/${customerId}`, (d) => {
    const m = asMap(d);
    m.debts = [{ ...debt }, ...asMapList(m.debts)];
    return m;
  });
}

/** Puts a new customer first in the cached list and stores its detail. */
export function addCustomer(customer: JsonMap): void {
  if (OfflineCache.has('/customers')) {
    OfflineCache.mutate('/customers', (d) => [{ ...customer }, ...asMapList(d)]);
  }
  OfflineCache.put(`/customers/${asInt(customer.id)}`, { ...customer, debts: [] });
}

/** Puts a new expense first in every cached expense list, with its count and total. */
export function addExpense(expense: JsonMap): void {
  for (const path of OfflineCache.keysWhere((p) => p.startsWith('/expenses?'))) {
    OfflineCache.mutate(path, (d) => {
      const m = asMap(d);
      m.items = [{ ...expense }, ...asMapList(m.items)];
      m.count = (asInt(m.count) ?? 0) + 1;
      m.total = (asNum(m.total) ?? 0) + (asNum(expense.amount) ?? 0);
      return m;
    });
  }
}

// ---------------------------------------------------------------------------
// Totals

/**
 * The so‘m a sale body will cost: each line's price (or, without one, the
 * cached product's price after its discount) times its quantity less the
 * free bundle units, plus each service's price times its quantity (1 when
 * absent).
 */
export function offlineSaleTotal(lines: unknown, services: unknown): number {
  let sum = 0;
  let products: JsonMap[] | null = null;
  for (const line of asMapList(lines)) {
    let price = asNum(line.price);
    if (price === null) {
      products ??= cachedProducts();
      const id = asInt(line.product_id);
      const p = id === null ? undefined : products.find((x) => asInt(x.id) === id);
      price = p ? priceAfter(asNum(p.sell_price) ?? 0, asNum(p.discount_percent) ?? 0) : 0;
    }
    sum += price * ((asNum(line.qty) ?? 0) - (asNum(line.bundle_free) ?? 0));
  }
  for (const s of asMapList(services)) sum += (asNum(s.price) ?? 0) * (asNum(s.qty) ?? 1);
  return jsRound(sum);
}

/** The sale a refused queued sale becomes without its archived products. */
export interface SaleWithoutArchived {
  /** The kept lines of the sale body, in order. */
  items: JsonMap[];
  /** `offlineSaleTotal` of the kept lines and the sale's services. */
  amount: number;
}

// ---------------------------------------------------------------------------
// The writes, by kind

export type WriteKind = 'sale' | 'customer' | 'return' | 'payment' | 'debt' | 'intake' | 'expense';

/** What a queued write shows and does on this device before the backend has it. */
export interface LocalWrite {
  label: string;
  amount: number;
  /** Changes the cached answers; may throw (the caller swallows it). */
  effect: (temp: number) => void;
  /** The record the caller gets at once. */
  result: (temp: number) => JsonMap;
}

function labelWith(head: string, tail: string): string {
  return `${head}: ${tail}`;
}

export function saleLabel(customerName: string | null | undefined): string {
  const head = tx('Savdo', 'Продажа');
  return customerName ? labelWith(head, customerName) : head;
}

/**
 * The goods of a sale's lines taken off the cached stock: a queued sale's
 * local effect, and what a sale the backend took leaves in the lists kept
 * for a later offline start.
 */
export function soldStock(items: unknown): void {
  for (const line of asMapList(items)) {
    const id = asInt(line.product_id);
    if (id !== null) addStock(id, -(asNum(line.qty) ?? 0));
  }
}

/** A sale body as `createSale` builds it. */
export function saleWrite(body: JsonMap): LocalWrite {
  const amount = offlineSaleTotal(body.items, body.services);
  return {
    label: saleLabel(asStr(body.customer_name)),
    amount,
    effect: () => {
      soldStock(body.items);
      let debt = 0;
      if (!Array.isArray(body.payments)) debt = body.payment_type === 'debt' ? amount : 0;
      else {
        for (const p of asMapList(body.payments)) {
          if (asStr(p.method) === 'debt') debt += asNum(p.amount) ?? 0;
        }
      }
      if (debt > 0) addBalance(asInt(body.customer_id), debt, asStr(body.customer_phone));
    },
    result: (temp) => ({
      id: temp,
      total: amount,
      payment_type: body.payment_type ?? null,
      discount: 0,
      client_uid: body.client_uid ?? null,
      created_at: nowUtcText(),
    }),
  };
}

export function customerWrite(name: string, phone: string): LocalWrite {
  const record = (temp: number): JsonMap => ({
    id: temp,
    name: name.trim(),
    phone,
    balance: 0,
    language: 'uz',
    created_at: nowUtcText(),
  });
  return {
    label: labelWith(tx('Yangi mijoz', 'Новый клиент'), name.trim()),
    amount: 0,
    effect: (temp) => addCustomer(record(temp)),
    result: record,
  };
}

export interface DebtArgs {
  amount: number;
  customerId: number | null;
  customerName: string | null;
  customerPhone: string | null;
  dueDate: string | null;
  note: string | null;
}

export function debtWrite(a: DebtArgs): LocalWrite {
  const record = (temp: number): JsonMap => {
    const m: JsonMap = {
      id: temp,
      customer_id: a.customerId ?? 0,
      amount: a.amount,
      paid_amount: 0,
      note: a.note,
      due_date: a.dueDate,
      status: 'active',
      created_at: nowUtcText(),
      customer_name: a.customerName ?? '',
    };
    if (a.customerId !== null || a.customerName !== null)
      m.customer = { id: a.customerId, name: a.customerName };
    return m;
  };
  // A debt named by its customer's id carries no name: the cached customer gives it, else the phone.
  const who =
    a.customerName?.trim() || cachedCustomerName(a.customerId, a.customerPhone) || (a.customerPhone ?? '');
  return {
    label: who !== '' ? labelWith(tx('Qarz', 'Долг'), who) : tx('Qarz', 'Долг'),
    amount: a.amount,
    effect: (temp) => {
      // The customer found by phone gets the debt on its card too, so the card agrees with its balance.
      const id = addBalance(a.customerId, a.amount, a.customerPhone);
      if (id !== null) addDebtToDetail(id, { ...record(temp), customer_id: id });
    },
    result: record,
  };
}

export function paymentWrite(debtId: number, amount: number): LocalWrite {
  // The effect finds the cached debt; the result is built from what it found.
  let found: JsonMap | null = null;
  return {
    label: tx("Qarz to'lovi", 'Оплата долга'),
    amount,
    effect: () => {
      const r = payCachedDebt(debtId, amount);
      found = r.debt;
      if (r.customerId !== null) addBalance(r.customerId, -amount);
    },
    result: () => found ?? { id: debtId, amount, paid_amount: amount, status: 'active' },
  };
}

export interface ExpenseArgs {
  amount: number;
  category: string;
  note: string | null;
  spentAt: string | null;
  recurring: boolean;
}

export function expenseWrite(a: ExpenseArgs): LocalWrite {
  const record = (temp: number): JsonMap => ({
    id: temp,
    category: a.category,
    amount: a.amount,
    note: a.note,
    spent_at: a.spentAt ? a.spentAt : uzToday(),
    is_recurring: a.recurring,
    created_at: nowUtcText(),
  });
  return {
    label: labelWith(tx('Xarajat', 'Расход'), expenseCatLabel(a.category)),
    amount: a.amount,
    effect: (temp) => addExpense(record(temp)),
    result: record,
  };
}

/** The cached product an intake body names: by its code, else by name and size. */
export function intakeTarget(body: JsonMap): JsonMap | null {
  const code = textOrEmpty(body.barcode);
  if (code !== '') {
    const hits = asMapList(OfflineCache.fallback(`/products?barcode=${encodeURIComponent(code)}`));
    const hit = hits.find((p) => kodlardanBiri(asStr(p.barcode), asStr(p.barcodes), code));
    if (hit) return hit;
    return cachedProducts().find((p) => kodlardanBiri(asStr(p.barcode), asStr(p.barcodes), code)) ?? null;
  }
  const name = textOrEmpty(body.name).trim().toLowerCase();
  const size = textOrEmpty(body.size);
  return (
    cachedProducts().find(
      (p) => textOrEmpty(p.name).trim().toLowerCase() === name && textOrEmpty(p.size) === size,
    ) ?? null
  );
}

export function intakeWrite(body: JsonMap): LocalWrite {
  const qty = asNum(body.qty) ?? 0;
  const target = intakeTarget(body);
  let product: JsonMap | null = null;
  const local = (temp: number): JsonMap => {
    if (product) return product;
    if (target) {
      product = { ...target, stock: (asNum(target.stock) ?? 0) + qty };
      if (body.sell_price !== null && body.sell_price !== undefined) product.sell_price = body.sell_price;
      if (body.cost_price !== null && body.cost_price !== undefined) product.cost_price = body.cost_price;
    } else {
      const { image: _image, ...rest } = body;
      product = { ...rest, id: temp, stock: qty, created_at: nowUtcText() };
    }
    return product;
  };
  return {
    label: labelWith(tx('Kirim', 'Приход'), textOrEmpty(body.name)),
    amount: 0,
    effect: (temp) => upsertProduct(local(temp)),
    result: (temp) => ({ ...local(temp) }),
  };
}

/** A sale line's total as the cached sale gives it: "line_total", else "total", else price × quantity. */
function cachedLineTotal(line: JsonMap): number {
  for (const k of ['line_total', 'total']) {
    const v = line[k];
    if (v !== undefined && v !== null) return asNum(v) ?? 0;
  }
  return (asNum(line.price) ?? 0) * (asNum(line.qty) ?? 0);
}

/** The refund and the returned stock of a return, from the cached sale detail. */
export function returnEstimate(
  saleId: number,
  items: readonly JsonMap[],
  services: readonly JsonMap[] | null,
): { refund: number; stock: Map<number, number> } {
  return saleReturnEstimate(asMap(OfflineCache.get(`/sales/${saleId}`)), items, services);
}

/**
 * The refund and the returned stock of a return from a sale's detail: each
 * line's share of its total, each service at its price, rounded once.
 */
export function saleReturnEstimate(
  detail: JsonMap,
  items: readonly JsonMap[],
  services: readonly JsonMap[] | null,
): { refund: number; stock: Map<number, number> } {
  const lines = asMapList(detail.items);
  const saleServices = asMapList(detail.services);
  const stock = new Map<number, number>();
  let sum = 0;
  for (const r of items) {
    const lineId = asInt(r.sale_item_id);
    const qty = asNum(r.qty) ?? 0;
    const line = lines.find((l) => asInt(l.id) === lineId);
    if (!line) continue;
    const lineQty = asNum(line.qty) ?? 0;
    if (lineQty > 0) sum += (cachedLineTotal(line) * qty) / lineQty;
    const pid = asInt(line.product_id);
    if (pid !== null) stock.set(pid, (stock.get(pid) ?? 0) + qty);
  }
  for (const r of services ?? []) {
    const id = asInt(r.sale_service_id);
    const s = saleServices.find((x) => asInt(x.id) === id);
    if (s) sum += (asNum(s.price) ?? 0) * (asNum(r.qty) ?? 0);
  }
  return { refund: jsRound(sum), stock };
}

/**
 * The cached sale with the queued return's quantities counted as returned,
 * so the sale's return form and the local check see what is left.
 */
function markReturned(saleId: number, items: readonly JsonMap[], services: readonly JsonMap[] | null): void {
  const raise = (list: unknown, entries: readonly JsonMap[], key: string): unknown => {
    if (!Array.isArray(list)) return list;
    return list.map((line) => {
      const m = asMapOrNull(line);
      if (!m) return line;
      let add = 0;
      for (const e of entries) if (asInt(e[key]) === asInt(m.id)) add += asNum(e.qty) ?? 0;
      return add > 0 ? { ...m, returned_qty: (asNum(m.returned_qty) ?? 0) + add } : m;
    });
  };
  OfflineCache.mutate(`/sales/${saleId}`, (d) => {
    const sale = asMapOrNull(d);
    if (!sale) return d;
    return {
      ...sale,
      items: raise(sale.items, items, 'sale_item_id'),
      services: raise(sale.services, services ?? [], 'sale_service_id'),
    };
  });
}

export function returnWrite(
  saleId: number,
  items: readonly JsonMap[],
  services: readonly JsonMap[] | null,
  reason: string | null,
  refundType: string,
): LocalWrite {
  const { refund, stock } = returnEstimate(saleId, items, services);
  return {
    label: `${tx('Qaytarish', 'Возврат')} #${saleId}`,
    amount: refund,
    effect: () => {
      for (const [id, qty] of stock) addStock(id, qty);
      markReturned(saleId, items, services);
    },
    result: (temp) => ({
      id: temp,
      sale_id: saleId,
      total: refund,
      reason,
      refund_type: refundType,
      created_at: nowUtcText(),
    }),
  };
}
