/**
 * Reading a supplier's ledger: the module switch, row titles and filters,
 * the chips' texts and the sums the payment sheet offers.
 */
import { api } from '../../core/api/api';
import { fmtDay } from '../../core/text/format';
import { fmt, tx } from '../../core/text/i18n';
import { asInt, asMap, asMapList, asStr, type JsonMap } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { _n } from '../customers/entry';

export { _n };

/** Whether the purchases module is available and switched on; every failure is "off". Nothing is remembered. */
export async function purchasesOn(): Promise<boolean> {
  if (!Perms.can('suppliers') && !Perms.can('intake')) return false;
  try {
    const s = await api.purchaseSettings();
    return s.available === true && s.enabled === true;
  } catch {
    return false;
  }
}

export type LedgerFilter = 'all' | 'docs' | 'pays' | 'credits';

const FILTER_OF: Record<string, LedgerFilter> = {
  purchase: 'docs',
  debt: 'docs',
  adjustment: 'docs',
  payment: 'pays',
  legacy_payment: 'pays',
  credit: 'credits',
};

/** The rows a filter lists, in the answer's order (any type shows under "all"). */
export function rowsOf(rows: JsonMap[], filter: LedgerFilter): JsonMap[] {
  if (filter === 'all') return rows;
  return rows.filter((r) => FILTER_OF[asStr(r.type) ?? ''] === filter);
}

const METHODS: Record<string, [string, string]> = {
  cash: ['naqd', 'нал.'],
  card: ['karta', 'карта'],
  transfer: ["o'tkazma", 'перевод'],
};

/** A JSON value as text: a whole number without decimals, nothing when missing. */
export function textOfValue(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' ? v : '';
}

/** The title of one ledger row. */
export function _rowTitle(row: JsonMap): string {
  switch (asStr(row.type)) {
    case 'purchase':
      return textOfValue(row.number);
    case 'debt':
      return tx("Qo'lda yozilgan qarz", 'Долг вручную');
    case 'adjustment':
      return tx('Tuzatish (+)', 'Корректировка (+)');
    case 'credit':
      return tx('Chegirma / tuzatish', 'Скидка / корректировка');
    default: {
      const m = METHODS[asStr(row.method) ?? ''];
      const base = tx("To'lov", 'Оплата');
      return m ? `${base} (${tx(m[0], m[1])})` : base;
    }
  }
}

/** "К-0007": the internal number with a Cyrillic К, padded to four digits. */
export function pendingChip(entry: JsonMap): string {
  const no = Math.max(0, asInt(entry.internal_no) ?? 0);
  return `${tx('Narx kutilmoqda', 'Ждёт цену')}: К-${String(no).padStart(4, '0')}`;
}

/** The full debt and the overdue part of a ledger, for the payment sheet's quick amounts. */
export function debtSums(ledger: JsonMap, today: string): { total: number; overdue: number } {
  const closing = _n(ledger.closing);
  let overdue = 0;
  for (const r of asMapList(ledger.rows)) {
    const charge = _n(r.charge);
    const left = _n(r.left);
    const due = asStr(r.due_date) ?? '9999';
    if (charge > 0 && left > 0 && due < today) overdue += left;
  }
  return { total: Math.max(closing, 0), overdue };
}

/** The detail line of a row and whether it is in the bad tone. */
export function rowDetail(row: JsonMap): { text: string; owed: boolean } {
  const parts: string[] = [];
  const note = asStr(row.note);
  if (note && asStr(row.type) !== 'purchase') parts.push(note);
  const charge = _n(row.charge);
  const left = _n(row.left);
  const owed = charge > 0 && left > 0;
  if (owed) {
    // The amount keeps to one line when the note wraps.
    let s = `${tx('qoldi', 'осталось')} ${fmt(left).replace(/ /g, '\u00a0')}`;
    const due = asStr(row.due_date);
    if (due) s += ` · ${tx('muddat', 'срок')} ${fmtDay(due)}`;
    parts.push(s);
  }
  return { text: parts.join(' · '), owed };
}

/** The answer's supplier lock, when present. */
export function lockedUntil(ledger: JsonMap | null): string | null {
  if (!ledger) return null;
  const v = asMap(ledger.supplier).locked_until;
  return v === null || v === undefined ? null : String(v);
}

/** What an empty list lacks, by filter: the ledger's own rows, never the acts, which live on their page. */
export function emptyLedgerText(f: LedgerFilter): string {
  switch (f) {
    case 'docs':
      return tx("Hali nakladnoy yo'q", 'Накладных пока нет');
    case 'pays':
      return tx("Hali to'lov yo'q", 'Оплат пока нет');
    case 'credits':
      return tx("Hali chegirma yo'q", 'Скидок пока нет');
    default:
      return tx("Hali nakladnoy, to'lov yoki chegirma yo'q", 'Пока нет накладных, оплат и скидок');
  }
}
