/**
 * The rules of the reconciliation pages that read the backend's answers: a
 * JSON number, the words of an act status, the lines of the acts status list
 * by filter, its counts and the ticked customers.
 */
import { fmtDay } from '../../core/text/format';
import { tx } from '../../core/text/i18n';
import { asMap, asMapList, asNum, asStr, type JsonMap, jsRound } from '../../core/models/json';

/** A JSON value read as a number; 0 when it is none (texts of digits count). */
export function _n(v: unknown): number {
  const n = asNum(v);
  return n !== null && Number.isFinite(n) ? n : 0;
}

/** The words of an act status. */
export function actStatusText(status: string | null): string {
  switch (status) {
    case 'sent':
      return tx('Yuborildi', 'Отправлен');
    case 'confirmed':
      return tx('Tasdiqlandi', 'Подтверждён');
    case 'disputed':
      return tx("E'tiroz", 'Возражение');
    default:
      return tx('Yuborilmagan', 'Не отправлен');
  }
}

export type ActsFilter = 'all' | 'none' | 'draft' | 'sent' | 'confirmed' | 'disputed';

/** One line of the status list: a customer without an act, or a customer's act. */
export interface ActsEntry {
  customerId: number;
  name: string;
  phone: string;
  linked: boolean;
  amount: number;
  detail: string;
}

/** The most customers one bulk request may name. */
export const BULK_MAX = 50;

/** The lines a filter shows: the customers without an act first (for "all" and "none"), then the acts. */
export function actsEntries(answer: JsonMap | null, filter: ActsFilter): ActsEntry[] {
  if (!answer) return [];
  const out: ActsEntry[] = [];
  const base = (m: JsonMap) => {
    const id = asNum(m.customer_id);
    if (id === null || !Number.isFinite(id)) return null;
    return {
      customerId: jsRound(id),
      name: asStr(m.customer_name) ?? '',
      phone: asStr(m.customer_phone) ?? '',
      linked: m.telegram_linked === true,
    };
  };
  if (filter === 'all' || filter === 'none') {
    const none = tx('akt tuzilmagan', 'акта нет');
    for (const m of asMapList(answer.no_act)) {
      const b = base(m);
      if (b) out.push({ ...b, amount: _n(m.balance), detail: none });
    }
  }
  if (filter !== 'none') {
    for (const m of asMapList(answer.items)) {
      const b = base(m);
      if (!b) continue;
      const detail = [
        `C-${jsRound(_n(m.id))}`,
        `${fmtDay(asStr(m.period_from))}—${fmtDay(asStr(m.period_to))}`,
        actStatusText(asStr(m.status)),
        asStr(m.dispute_note) ?? '',
      ]
        .filter((x) => x !== '')
        .join(' · ');
      out.push({ ...b, amount: _n(m.closing), detail });
    }
  }
  return out;
}

/** The selection after a tap on a customer's line: unticked when ticked, else ticked while fewer than 50. */
export function toggleSelection(selection: readonly number[], id: number): readonly number[] {
  if (selection.includes(id)) return selection.filter((x) => x !== id);
  if (selection.length >= BULK_MAX) return selection;
  return [...selection, id];
}

/** The count after a filter's label, from the last answer; null for "all". */
export function filterCount(answer: JsonMap | null, f: ActsFilter): number | null {
  if (f === 'all') return null;
  if (!answer) return 0;
  if (f === 'none') return Array.isArray(answer.no_act) ? answer.no_act.length : 0;
  return jsRound(_n(asMap(answer.counts)[f]));
}
