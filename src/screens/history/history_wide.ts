/**
 * What the wide sales history works out on the device from the loaded rows:
 * the payment filter, the day's figures, the selected sale, and the cells of
 * the table (initials, amount, time column).
 */
import { uzDate, uzToday } from '../../core/text/format';
import type { SaleRow } from '../../core/models/models_sales';
import { fmt, group, t } from '../../core/text/i18n';
import { methodsOf, payIcon } from '../../core/sale/payments';
import { asNum } from '../../core/models/json';

export type PayFilter = '' | 'cash' | 'card' | 'debt' | 'returned';

// A row's payment methods, read once (every build filters and counts over all loaded rows).
const rowMethods = new WeakMap<SaleRow, string[]>();

function methods(row: SaleRow): string[] {
  let m = rowMethods.get(row);
  if (m === undefined) {
    m = methodsOf(row.paymentType, { payMethods: row.payMethods });
    rowMethods.set(row, m);
  }
  return m;
}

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

/**
 * One pass over a day's rows: all of them in n and T; cash and card in their
 * tiles, a sale paid in parts with each part in its method's tile (it counts
 * as a receipt in both); a debt part is in neither.
 */
export function dayFigures(rows: readonly SaleRow[]): DayFigures {
  const f: DayFigures = { n: 0, total: 0, cashN: 0, cash: 0, cardN: 0, card: 0, returnedN: 0, returned: 0 };
  for (const r of rows) {
    f.n++;
    f.total += r.total;
    const m = methods(r);
    const parts = r.payments;
    if (parts.length > 1) {
      let cash = 0;
      let card = 0;
      for (const p of parts) {
        const amount = asNum(p.amount) ?? 0;
        if (p.method === 'cash') cash += amount;
        else if (p.method === 'card') card += amount;
      }
      if (cash > 0) {
        f.cashN++;
        f.cash += cash;
      }
      if (card > 0) {
        f.cardN++;
        f.card += card;
      }
    } else if (m.length === 1 && m[0] === 'cash') {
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

/** The shop day of a timestamp as yyyy-mm-dd; empty when it cannot be read. */
export function isoDay(text: string | null | undefined): string {
  const d = uzDate(text);
  return d ? d.toISOString().slice(0, 10) : '';
}

// A row's day, read once: every build of the wide view goes over all loaded rows, and reading a
// timestamp costs far more than the rest of that pass (rows are never changed in place).
const rowDays = new WeakMap<SaleRow, string>();

/** The shop day of a row's "created_at", yyyy-mm-dd or empty. */
export function rowDay(row: SaleRow): string {
  let day = rowDays.get(row);
  if (day === undefined) {
    day = isoDay(row.createdAt);
    rowDays.set(row, day);
  }
  return day;
}

/** What the wide view draws from the loaded rows, worked out in one pass over them. */
export interface WideDerived {
  /** The loaded rows of the shown day (a row without a readable time is in no day). */
  dayRows: SaleRow[];
  /** Some loaded row is older than the shown day, so the loaded rows hold all of that day. */
  older: boolean;
  /** The rows that pass the payment chip, in list order. */
  filtered: SaleRow[];
  /** The sale the preview shows: the chosen one while it is listed, else the first listed. */
  selected: number | null;
  /** The time column's width: 66 px when every filtered row is of today, else 104. */
  timeCol: number;
}

export function deriveWide(
  rows: readonly SaleRow[],
  pay: string,
  selected: number | null,
  shownIso: string,
  todayIso: string = uzToday(),
): WideDerived {
  const dayRows: SaleRow[] = [];
  const filtered: SaleRow[] = [];
  let older = false;
  let listed = false;
  let allToday = true;
  for (const r of rows) {
    const day = rowDay(r);
    if (day === shownIso) dayRows.push(r);
    else if (day !== '' && day < shownIso) older = true;
    if (!_payMatch(r, pay)) continue;
    filtered.push(r);
    if (r.id === selected) listed = true;
    if (day !== todayIso) allToday = false;
  }
  return {
    dayRows,
    older,
    filtered,
    selected: listed ? selected : filtered.length > 0 ? filtered[0].id : null,
    timeCol: allToday ? 66 : 104,
  };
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
  return deriveWide(rows, '', null, '').timeCol;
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
