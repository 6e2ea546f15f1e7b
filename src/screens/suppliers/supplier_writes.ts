/**
 * A new supplier, a supplier's debt (goods taken on credit), a payment on one
 * of those debts and an adjustment that raises what the shop owes, sent
 * through the one way of writes without a key: after a lost answer the
 * supplier (its list, ledger or debt rows) is read back before the same entry
 * may go again.
 */
import { api } from '../../core/api/api';
import { asMapList, asNum, asStr, type JsonMap } from '../../core/models/json';
import type { SupplierDebt } from '../../core/models/models_customers';
import { fmt } from '../../core/text/i18n';
import {
  onceKey,
  type OnceResult,
  paidGrew,
  paymentWrite,
  readBackKind,
  sendOnce,
  sentAt,
} from '../../ui/sheets/lost_create';

const FRESH = { fresh: true } as const;

const SUPPLIER_DEBT = 'supplier-debt';
const SUPPLIER_ADJUSTMENT = 'supplier-adjustment';
const NEW_SUPPLIER = 'supplier';
const SUPPLIER_PAYMENT = 'supplier-payment';

/**
 * Whether the ledger of `supplierId` has an entry of `kind` for `amount` with `note`, dated on or
 * after the day of `since` (the ledger names days, not times: a like entry made earlier that day is
 * taken for the lost one).
 */
async function inLedger(
  supplierId: number,
  kind: string,
  amount: number,
  note: string | null,
  since: number,
): Promise<boolean> {
  const day = new Date(since).toISOString().slice(0, 10);
  const ledger = await api.supplierLedger(supplierId, FRESH);
  return asMapList(ledger.rows).some(
    (r: JsonMap) =>
      asStr(r.kind) === kind &&
      Math.abs((asNum(r.amount) ?? 0) - amount) < 0.5 &&
      (asStr(r.note) ?? '').trim() === (note ?? '').trim() &&
      (asStr(r.date) ?? day).slice(0, 10) >= day,
  );
}

readBackKind(SUPPLIER_DEBT, async (w) => {
  const name = asStr(w.body.name) ?? '';
  const s = (await api.suppliers(FRESH)).find((x) => x.name === name);
  return s !== undefined && inLedger(s.id, 'debt', asNum(w.body.amount) ?? 0, asStr(w.body.note), sentAt(w));
});

readBackKind(SUPPLIER_ADJUSTMENT, (w) =>
  inLedger(
    asNum(w.body.supplier_id) ?? 0,
    'adjustment',
    asNum(w.body.amount) ?? 0,
    asStr(w.body.reason),
    sentAt(w),
  ),
);

readBackKind(NEW_SUPPLIER, async (w) =>
  (await api.suppliers(FRESH)).some((x) => x.name === asStr(w.body.name)),
);

readBackKind(SUPPLIER_PAYMENT, async (w) => {
  const debtId = asNum(w.ctx.debt_id);
  const s = await api.supplier(asNum(w.ctx.owner) ?? 0, FRESH);
  return paidGrew(w, s.debts.find((d) => d.i('id') === debtId)?.paidAmount);
});

/** Goods taken on credit from the supplier of `name` (a new one when none has that name). */
export function sendSupplierDebt(
  d: { amount: number; due: string | null; note: string | null; name: string },
  open?: () => boolean,
): Promise<OnceResult<SupplierDebt>> {
  return sendOnce(
    {
      key: onceKey(SUPPLIER_DEBT, d.name.trim().toLowerCase()),
      kind: SUPPLIER_DEBT,
      path: '/supplier-debts',
      body: { ...d },
      what: `${d.name} · ${fmt(d.amount)}`,
      send: () => api.createSupplierDebt(d.amount, d.due, d.note, d.name),
    },
    open,
  );
}

/** An adjustment raising what the shop owes the supplier; `body` is what the credit sheet sends. */
export function sendSupplierAdjustment(body: JsonMap, open?: () => boolean): Promise<OnceResult<JsonMap>> {
  return sendOnce(
    {
      key: onceKey(SUPPLIER_ADJUSTMENT, asNum(body.supplier_id)),
      kind: SUPPLIER_ADJUSTMENT,
      path: '/suppliers/adjustments',
      body,
      what: fmt(asNum(body.amount) ?? 0),
      send: () => api.supplierAdjust(body),
    },
    open,
  );
}

/** A new supplier of `name`, with nothing owed. */
export function sendNewSupplier(name: string, open?: () => boolean): Promise<OnceResult<JsonMap>> {
  return sendOnce(
    {
      key: onceKey(NEW_SUPPLIER),
      kind: NEW_SUPPLIER,
      path: '/suppliers',
      body: { name },
      what: name,
      send: () => api.createSupplier(name),
    },
    open,
  );
}

/**
 * Pays `amount` on the debt `debtId` of the supplier `supplierId`, whose payments stood at
 * `paidBefore` as the card last read them.
 */
export function sendSupplierDebtPayment(
  p: { supplierId: number; debtId: number; amount: number; method: string; paidBefore: number },
  open?: () => boolean,
): Promise<OnceResult<SupplierDebt>> {
  return sendOnce(
    paymentWrite(
      SUPPLIER_PAYMENT,
      `/supplier-debts/${p.debtId}/payments`,
      { ...p, owner: p.supplierId },
      () => api.paySupplierDebt(p.debtId, p.amount, p.method),
    ),
    open,
  );
}
