/**
 * A new customer, a new debt and a debt payment, sent through the one way of
 * writes without a key: after a lost answer the customer (by the phone) or
 * their debts are read back before the same write may go again.
 */
import { api } from '../../core/api/api';
import type { Customer, CustomerDetail, Debt } from '../../core/models/models_customers';
import { fmt } from '../../core/text/i18n';
import {
  madeSince,
  type OnceResult,
  paymentWrite,
  sendOnce,
  sentSince,
  writeKey,
} from '../../ui/sheets/lost_create';

/** Read backs go past every stored answer: a kept one would show the state before the write. */
const FRESH = { fresh: true } as const;

export interface DebtInput {
  amount: number;
  phone: string | null;
  due: string | null;
  note: string | null;
  customerId?: number | null;
  customerName?: string | null;
  source?: string | null;
}

/** The customer a debt of `d` goes to, as the backend picks it: the id, else the phone, else the name. */
async function customerOf(d: DebtInput): Promise<CustomerDetail | null> {
  if (d.customerId != null && d.customerId > 0) return api.customer(d.customerId, FRESH);
  let id: number | null = null;
  if (d.phone) id = (await api.lookupCustomer(d.phone, FRESH))?.id ?? null;
  const name = d.customerName?.trim() ?? '';
  if (id === null && name !== '')
    id = (await api.customers(FRESH)).find((c) => c.s('name') === name)?.id ?? null;
  return id === null ? null : api.customer(id, FRESH);
}

const sameText = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').trim() === (b ?? '').trim();

/** Creates the debt `d`; `who` names it in the notice when a lost try of it is found. */
export function sendDebt(d: DebtInput, who: string, open?: () => boolean): Promise<OnceResult<Debt>> {
  const since = sentSince();
  return sendOnce(
    {
      key: writeKey('/debts', { ...d }),
      what: `${who} · ${fmt(d.amount)}`,
      send: () =>
        api.createDebt(d.amount, d.phone, d.due, d.note, {
          customerId: d.customerId,
          customerName: d.customerName,
          source: d.source,
        }),
      find: async () => {
        const c = await customerOf(d);
        if (c === null) return false;
        return c.debts.some(
          (x) =>
            Math.abs(x.amount - d.amount) < 0.5 &&
            sameText(x.sN('note'), d.note) &&
            (d.due === null || x.dueDate === d.due) &&
            madeSince(x.createdAt, since),
        );
      },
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
    paymentWrite(
      `/debts/${p.debtId}/payments`,
      p,
      () => api.payDebt(p.debtId, p.amount, p.method),
      async () => (await api.customer(p.customerId, FRESH)).debts.find((x) => x.id === p.debtId)?.paidAmount,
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
      key: writeKey('/customers', { name, phone }),
      what: name,
      send: () => api.createCustomer(name, phone),
      find: async () => (await api.lookupCustomer(phone, FRESH))?.s('name').trim() === name.trim(),
    },
    open,
  );
}
