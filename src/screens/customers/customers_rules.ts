/**
 * The customers tab's rules over the loaded list, worked out in memory: one
 * index per load, the search, the filters, the chip counts and the sums;
 * and the toast of a reminders run, which the reminders page shows too.
 */
import { t } from '../../core/text/i18n';
import { asNum, type JsonMap } from '../../core/models/json';
import type { Customer } from '../../core/models/models_customers';

export type _Filter = 'all' | 'overdue' | 'active' | 'paid';

/** One loaded customer with what the search and the filters read, worked out once per load. */
export interface IndexedCustomer {
  readonly c: Customer;
  readonly id: number;
  readonly name: string;
  readonly lower: string;
  readonly digits: string;
  readonly phone: string;
  readonly balance: number;
  readonly overdueDays: number;
  readonly overdue: boolean;
  /** What the overdue debts leave: the sum every screen calls overdue (the whole balance when the row does not say). */
  readonly overdueLeft: number;
  readonly hasTrust: boolean;
  readonly level: string;
  readonly lastActivity: string;
}

export function indexCustomers(list: readonly Customer[]): IndexedCustomer[] {
  return list.map((c) => {
    const trust = c.trust;
    const balance = c.n('balance');
    const phone = (c.sN('phone') ?? '').trim();
    const name = c.s('name');
    const overdueDays = trust ? trust.overdueDays : 0;
    const overdue = balance > 0 && trust !== null && overdueDays >= 1;
    return {
      c,
      id: c.id,
      name,
      lower: name.toLowerCase(),
      digits: phone.replace(/\D/g, ''),
      phone,
      balance,
      overdueDays,
      overdue,
      overdueLeft: overdue ? Math.min(balance, c.overdueLeft ?? balance) : 0,
      hasTrust: trust !== null,
      level: trust ? trust.level : 'new',
      lastActivity: (c.sN('last_activity') ?? '').trim(),
    };
  });
}

/** The customers the search text keeps: the name holds the text, or the phone's digits hold 3 or more typed digits. */
export function _searched(index: readonly IndexedCustomer[], text: string): readonly IndexedCustomer[] {
  const q = text.trim().toLowerCase();
  if (q === '') return index;
  const d = q.replace(/\D/g, '');
  const byPhone = d.length >= 3;
  return index.filter((e) => e.lower.includes(q) || (byPhone && e.digits.includes(d)));
}

export function passes(e: IndexedCustomer, f: _Filter): boolean {
  switch (f) {
    case 'overdue':
      return e.overdue;
    case 'active':
      return e.balance > 0;
    case 'paid':
      return e.balance <= 0;
    default:
      return true;
  }
}

export function chipCounts(list: readonly IndexedCustomer[]): Record<_Filter, number> {
  const out = { all: list.length, overdue: 0, active: 0, paid: 0 };
  for (const e of list) {
    if (e.overdue) out.overdue++;
    if (e.balance > 0) out.active++;
    else out.paid++;
  }
  return out;
}

export interface Summary {
  count: number;
  debtors: number;
  total: number;
  overdueCount: number;
  overdueSum: number;
  paidUp: number;
}

export function summaryOf(index: readonly IndexedCustomer[]): Summary {
  const out: Summary = {
    count: index.length,
    debtors: 0,
    total: 0,
    overdueCount: 0,
    overdueSum: 0,
    paidUp: 0,
  };
  for (const e of index) {
    if (e.balance > 0) {
      out.debtors++;
      out.total += e.balance;
    } else out.paidUp++;
    if (e.overdue) {
      out.overdueCount++;
      out.overdueSum += e.overdueLeft;
    }
  }
  return out;
}

/** The overdue part of the summary bar in thousandths, halves away from zero. */
export function overdueShare(overdueSum: number, total: number): number {
  if (total <= 0) return 0;
  const x = (overdueSum / total) * 1000;
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The toast of remind all: its kind and title. */
export function remindToast(answer: JsonMap): { kind: 'success' | 'error' | 'info'; title: string } {
  const int = (v: unknown) => {
    const n = asNum(v);
    return n !== null && Number.isFinite(n) ? Math.trunc(n) : 0;
  };
  const created = int(answer.created);
  const noPhone = int(answer.no_phone);
  if (created >= 1) return { kind: 'success', title: `${created} ${t('remindersPrepared')}` };
  if (noPhone >= 1) return { kind: 'error', title: `${noPhone} ${t('remindersNoPhone')}` };
  return { kind: 'info', title: t('noRemindersNow') };
}
