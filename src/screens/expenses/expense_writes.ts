/**
 * A new expense, sent through the one way of writes without a key: after a
 * lost answer the expense list is read back before the same expense may go
 * again.
 */
import { api } from '../../core/api/api';
import type { Expense } from '../../core/models/models_money';
import { fmt } from '../../core/text/i18n';
import { madeSince, type OnceResult, sendOnce, sentSince, writeKey } from '../../ui/sheets/lost_create';

export interface ExpenseInput {
  amount: number;
  category: string;
  recurring: boolean;
  /** The day it was spent; null: today. */
  spentAt: string | null;
  note: string | null;
}

/** Creates the expense `x`; `label` names its category in the notice when a lost try of it is found. */
export function sendExpense(
  x: ExpenseInput,
  label: string,
  open?: () => boolean,
): Promise<OnceResult<Expense>> {
  const since = sentSince();
  const note = (x.note ?? '').trim();
  return sendOnce(
    {
      key: writeKey('/expenses', { ...x }),
      what: `${label} · ${fmt(x.amount)}`,
      send: () => api.createExpense(x.amount, x.category, x.recurring, x.spentAt, { note: x.note }),
      find: async () =>
        (await api.expenses('all', x.category, { fresh: true })).items.some(
          (e) =>
            Math.abs(e.amount - x.amount) < 0.5 &&
            (e.note ?? '').trim() === note &&
            (x.spentAt === null || e.spentAt.slice(0, 10) === x.spentAt) &&
            madeSince(e.sN('created_at'), since),
        ),
    },
    open,
  );
}
