/**
 * A new customer, a new debt and a debt payment, sent through the one way of
 * writes without a key: after a lost answer the customer (by the phone) or
 * their debts are read back before the same write may go again.
 */
import { api } from '../../core/api/api';
import type { JsonMap } from '../../core/models/json';
import type { Customer, Debt } from '../../core/models/models_customers';
import { fmt } from '../../core/text/i18n';
import { onceKey, type OnceResult, paymentWrite, sendOnce } from '../../ui/sheets/lost_create';
import { LOST_CUSTOMER, LOST_DEBT, LOST_PAYMENT } from '../../ui/sheets/lost_reads';

export interface DebtInput {
  amount: number;
  phone: string | null;
  due: string | null;
  note: string | null;
  customerId?: number | null;
  customerName?: string | null;
  source?: string | null;
}

/**
 * Creates the debt `d`; `who` names it in the notice when a lost try of it is found. Every form
 * that adds a debt shares one memory per customer (by the id, else the phone, else the name): a
 * debt of that customer after a lost answer reads the lost one back first, whatever was edited.
 */
export function sendDebt(d: DebtInput, who: string, open?: () => boolean): Promise<OnceResult<Debt>> {
  const target =
    d.customerId != null && d.customerId > 0
      ? `#${d.customerId}`
      : d.phone
        ? d.phone
        : (d.customerName ?? '').trim().toLowerCase();
  return sendOnce(
    {
      key: onceKey(LOST_DEBT, target),
      kind: LOST_DEBT,
      path: '/debts',
      body: { ...d } as JsonMap,
      what: `${who} · ${fmt(d.amount)}`,
      send: () =>
        api.createDebt(d.amount, d.phone, d.due, d.note, {
          customerId: d.customerId,
          customerName: d.customerName,
          source: d.source,
        }),
    },
    open,
  );
}

/**
 * Pays `amount` on the debt `debtId` of the customer `customerId`, whose payments stood at
 * `paidBefore` as the screen last read them.
 */
export function sendDebtPayment(
  p: { customerId: number; debtId: number; amount: number; method: string; paidBefore: number },
  open?: () => boolean,
): Promise<OnceResult<Debt>> {
  return sendOnce(
    paymentWrite(LOST_PAYMENT, `/debts/${p.debtId}/payments`, { ...p, owner: p.customerId }, () =>
      api.payDebt(p.debtId, p.amount, p.method),
    ),
    open,
  );
}

/** Adds the customer `name` with the phone `phone` (E.164). */
export function sendNewCustomer(
  name: string,
  phone: string,
  open?: () => boolean,
): Promise<OnceResult<Customer>> {
  return sendOnce(
    {
      key: onceKey(LOST_CUSTOMER, phone),
      kind: LOST_CUSTOMER,
      path: '/customers',
      body: { name, phone },
      what: name,
      send: () => api.createCustomer(name, phone),
    },
    open,
  );
}
