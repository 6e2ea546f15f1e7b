/**
 * How the writes the outbox keeps as "unsure" (a debt, a debt payment, a new
 * customer, an expense) are read back after a lost answer, from what the lost
 * write kept: by the form that sends it again and by the page of pending
 * operations alike, also after a reload.
 */
import { api } from '../../core/api/api';
import { asNum, asStr, type JsonMap } from '../../core/models/json';
import type { CustomerDetail } from '../../core/models/models_customers';
import { madeSince, paidGrew, readBackKind, sentAt } from './lost_create';

/** Read backs go past every stored answer: a kept one would show the state before the write. */
const FRESH = { fresh: true } as const;

export const LOST_DEBT = 'debt';
export const LOST_PAYMENT = 'payment';
export const LOST_CUSTOMER = 'customer';
export const LOST_EXPENSE = 'expense';

const text = (v: unknown) => (asStr(v) ?? '').trim();

/** The customer a debt of `d` goes to, as the backend picks it: the id, else the phone, else the name. */
async function customerOf(d: JsonMap): Promise<CustomerDetail | null> {
  const customerId = asNum(d.customerId);
  if (customerId !== null && customerId > 0) return api.customer(customerId, FRESH);
  let id: number | null = null;
  const phone = text(d.phone);
  if (phone !== '') id = (await api.lookupCustomer(phone, FRESH))?.id ?? null;
  const name = text(d.customerName);
  if (id === null && name !== '')
    id = (await api.customers(FRESH)).find((c) => c.s('name') === name)?.id ?? null;
  return id === null ? null : api.customer(id, FRESH);
}

readBackKind(LOST_DEBT, async (w) => {
  const d = w.body;
  const c = await customerOf(d);
  if (c === null) return false;
  const amount = asNum(d.amount) ?? 0;
  const due = asStr(d.due);
  return c.debts.some(
    (x) =>
      Math.abs(x.amount - amount) < 0.5 &&
      text(x.sN('note')) === text(d.note) &&
      (due === null || x.dueDate === due) &&
      madeSince(x.createdAt, sentAt(w)),
  );
});

readBackKind(LOST_PAYMENT, async (w) => {
  const debtId = asNum(w.ctx.debt_id);
  const c = await api.customer(asNum(w.ctx.owner) ?? 0, FRESH);
  return paidGrew(w, c.debts.find((x) => x.id === debtId)?.paidAmount);
});

readBackKind(
  LOST_CUSTOMER,
  async (w) => (await api.lookupCustomer(text(w.body.phone), FRESH))?.s('name').trim() === text(w.body.name),
);

readBackKind(LOST_EXPENSE, async (w) => {
  const x = w.body;
  const amount = asNum(x.amount) ?? 0;
  const spentAt = asStr(x.spentAt);
  return (await api.expenses('all', asStr(x.category) ?? '', FRESH)).items.some(
    (e) =>
      Math.abs(e.amount - amount) < 0.5 &&
      (e.note ?? '').trim() === text(x.note) &&
      (spentAt === null || e.spentAt.slice(0, 10) === spentAt) &&
      madeSince(e.sN('created_at'), sentAt(w)),
  );
});
