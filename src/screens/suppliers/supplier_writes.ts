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
import { type OnceResult, paymentWrite, sendOnce, sentSince, writeKey } from '../../ui/sheets/lost_create';

const FRESH = { fresh: true } as const;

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

/** Goods taken on credit from the supplier of `name` (a new one when none has that name). */
export function sendSupplierDebt(
  d: { amount: number; due: string | null; note: string | null; name: string },
  open?: () => boolean,
): Promise<OnceResult<SupplierDebt>> {
  const since = sentSince();
  return sendOnce(
    {
      key: writeKey('/supplier-debts', { ...d }),
      what: `${d.name} · ${fmt(d.amount)}`,
      send: () => api.createSupplierDebt(d.amount, d.due, d.note, d.name),
      find: async () => {
        const s = (await api.suppliers(FRESH)).find((x) => x.name === d.name);
        return s !== undefined && inLedger(s.id, 'debt', d.amount, d.note, since);
      },
    },
    open,
  );
}

/** An adjustment raising what the shop owes the supplier; `body` is what the credit sheet sends. */
export function sendSupplierAdjustment(body: JsonMap, open?: () => boolean): Promise<OnceResult<JsonMap>> {
  const since = sentSince();
  const amount = asNum(body.amount) ?? 0;
  return sendOnce(
    {
      key: writeKey('/suppliers/adjustments', body),
      what: fmt(amount),
      send: () => api.supplierAdjust(body),
      find: () => inLedger(asNum(body.supplier_id) ?? 0, 'adjustment', amount, asStr(body.reason), since),
    },
    open,
  );
}

/** A new supplier of `name`, with nothing owed. */
export function sendNewSupplier(name: string, open?: () => boolean): Promise<OnceResult<JsonMap>> {
  return sendOnce(
    {
      key: writeKey('/suppliers', { name }),
      what: name,
      send: () => api.createSupplier(name),
      find: async () => (await api.suppliers(FRESH)).some((x) => x.name === name),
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
      `/supplier-debts/${p.debtId}/payments`,
      p,
      () => api.paySupplierDebt(p.debtId, p.amount, p.method),
      async () =>
        (await api.supplier(p.supplierId, FRESH)).debts.find((d) => d.i('id') === p.debtId)?.paidAmount,
    ),
    open,
  );
}
