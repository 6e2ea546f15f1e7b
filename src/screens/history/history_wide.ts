/**
 * What the wide sales history works out on the device from the loaded rows:
 * the payment filter, the day's figures, the selected sale, and the cells of
 * the table (initials, amount, time column).
 */
import { fmtDay, uzToday } from '../../core/format';
import type { SaleRow } from '../../core/models_sales';
import { fmt, group, t } from '../../core/i18n';
import { methodsOf, payIcon } from '../../core/payments';

export type PayFilter = '' | 'cash' | 'card' | 'debt' | 'returned';

const methods = (row: SaleRow): string[] => methodsOf(row.paymentType, { payMethods: row.payMethods });

/** Whether a row passes the payment chip; a cash-and-card sale passes both. */
export function _payMatch(row: SaleRow, pay: string): boolean {
  if (pay === '') return true;
  if (pay === 'returned') return row.returned > 0;
  return methods(row).includes(pay);
}

export interface DayFigures {
  n: number;
  total: number;
  cashN: number;
  cash: number;
  cardN: number;
  card: number;
  returnedN: number;
  returned: number;
}

/** One pass over a day's rows: all of them in n and T; single-method cash and card in their tiles. */
export function dayFigures(rows: readonly SaleRow[]): DayFigures {
  const f: DayFigures = { n: 0, total: 0, cashN: 0, cash: 0, cardN: 0, card: 0, returnedN: 0, returned: 0 };
  for (const r of rows) {
    f.n++;
    f.total += r.total;
    const m = methods(r);
    if (m.length === 1 && m[0] === 'cash') {
      f.cashN++;
      f.cash += r.total;
    } else if (m.length === 1 && m[0] === 'card') {
      f.cardN++;
      f.card += r.total;
    }
    if (r.returned > 0) {
      f.returnedN++;
      f.returned += r.returned;
    }
  }
  return f;
}

/** The day the strip shows, as dd.MM.yyyy: the chosen one, else today. */
export function shownDay(day: string): string {
  return fmtDay(`${day || uzToday()} 12:00:00`);
}

/** The rows of the shown day (a row without a readable time is in no day). */
export function rowsOfDay(rows: readonly SaleRow[], shown: string): SaleRow[] {
  return rows.filter((r) => fmtDay(r.createdAt) === shown);
}

/** The sale the preview shows: the chosen one while it is listed, else the first listed. */
export function selectedOf(filtered: readonly SaleRow[], selected: number | null): number | null {
  if (selected !== null && filtered.some((r) => r.id === selected)) return selected;
  return filtered.length > 0 ? filtered[0].id : null;
}

/** The initials badge: the first letters of the first two words, "—" without a name; and its tone. */
export function avatarOf(row: SaleRow): { text: string; tone: 'bad' | 'warn' | 'accent'; named: boolean } {
  const words = (row.customerName ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const text =
    words.length === 0
      ? '—'
      : words
          .slice(0, 2)
          .map((w) => w.charAt(0).toUpperCase())
          .join('');
  const tone = row.returned > 0 ? 'bad' : methods(row).includes('debt') ? 'warn' : 'accent';
  return { text, tone, named: words.length > 0 };
}

/** A full return (returned at least the total) shows the refund with "−"; every other sale its total. */
export function amountCell(row: SaleRow): { value: number; refund: boolean } {
  return row.returned > 0 && row.returned >= row.total
    ? { value: row.returned, refund: true }
    : { value: row.total, refund: false };
}

/** The time column: 66 px when every row is of today, else 104. */
export function timeWidth(rows: readonly SaleRow[]): number {
  const today = shownDay('');
  return rows.every((r) => fmtDay(r.createdAt) === today) ? 66 : 104;
}

/** The tone word of a row's payment: several methods bad, debt warn, card accent, else ok. */
export function _payTone(row: SaleRow): 'bad' | 'warn' | 'accent' | 'ok' {
  const c = payIcon(row.paymentType, { payMethods: row.payMethods }).colour;
  return c === 'pink' ? 'bad' : c === 'yellow' ? 'warn' : c === 'indigo' ? 'accent' : 'ok';
}

/** The right-hand text of a day's header: the total, or the total and the net after returns. */
export function groupSum(g: { total: number; returned: number }): string {
  return g.returned > 0
    ? `${group(g.total)} · ${t('historyNet')} ${fmt(g.total - g.returned)}`
    : fmt(g.total);
}
