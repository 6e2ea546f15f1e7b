/**
 * A new expense, sent through the one way of writes without a key: after a
 * lost answer the expense list is read back before the same expense may go
 * again.
 */
import { api } from '../../core/api/api';
import type { JsonMap } from '../../core/models/json';
import type { Expense } from '../../core/models/models_money';
import { fmt } from '../../core/text/i18n';
import { onceKey, type OnceResult, sendOnce } from '../../ui/sheets/lost_create';
import { LOST_EXPENSE } from '../../ui/sheets/lost_reads';

export interface ExpenseInput {
  amount: number;
  category: string;
  recurring: boolean;
  /** The day it was spent; null: today. */
  spentAt: string | null;
  note: string | null;
}

/**
 * Creates the expense `x`; `label` names its category in the notice when a lost try of it is found.
 * The expense forms share one memory: after a lost answer the next expense reads that one back first.
 */
export function sendExpense(
  x: ExpenseInput,
  label: string,
  open?: () => boolean,
): Promise<OnceResult<Expense>> {
  return sendOnce(
    {
      key: onceKey(LOST_EXPENSE),
      kind: LOST_EXPENSE,
      path: '/expenses',
      body: { ...x } as JsonMap,
      what: `${label} · ${fmt(x.amount)}`,
      send: () => api.createExpense(x.amount, x.category, x.recurring, x.spentAt, { note: x.note }),
    },
    open,
  );
}
