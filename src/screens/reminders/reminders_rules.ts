/**
 * The reminders page's rules over what the backend sent: the log filters and
 * their counts, the status badge of an entry, the customer of an entry, the
 * due text and the desktop subtitle. The backend decides what a reminder is;
 * these only read it.
 */
import { digits, isoToMasked, uzToday } from '../../core/text/format';
import { t, tx } from '../../core/text/i18n';
import type { Customer, ReminderLog, RemindersInfo } from '../../core/models/models_customers';
import { platform } from '../../platform';
import { reminderModeOf } from '../../core/models/reminder_modes';

export type LogFilter = 'all' | 'todo' | 'call' | 'sent' | 'nophone';

/** The filters in the order their chips show. */
export const LOG_FILTERS: readonly LogFilter[] = ['all', 'todo', 'call', 'sent', 'nophone'];

export function filterLabel(f: LogFilter): string {
  switch (f) {
    case 'all':
      return t('filterAll');
    case 'todo':
      return t('remPrepared');
    case 'call':
      return t('chCall');
    case 'sent':
      return tx('Yetkazildi', 'Доставлено');
    case 'nophone':
      return t('remNoPhone');
  }
}

/** Whether the user still has to act on the entry. */
export function isToDo(l: ReminderLog): boolean {
  return l.status === 'prepared' && l.actionable;
}

export function passesFilter(l: ReminderLog, f: LogFilter): boolean {
  switch (f) {
    case 'all':
      return true;
    case 'todo':
      return isToDo(l);
    case 'call':
      return isToDo(l) && l.channel === 'call';
    case 'sent':
      return l.status === 'sent';
    case 'nophone':
      return l.status === 'failed' && l.kind !== 'receipt';
  }
}

/** How many entries of the whole log pass each filter. */
export function filterCounts(logs: readonly ReminderLog[]): Record<LogFilter, number> {
  const n: Record<LogFilter, number> = { all: 0, todo: 0, call: 0, sent: 0, nophone: 0 };
  for (const l of logs) for (const f of LOG_FILTERS) if (passesFilter(l, f)) n[f]++;
  return n;
}

export type BadgeTone = 'ok' | 'bad' | 'warn' | 'accent' | 'muted';

/** An entry's status badge: the message key of its label and its tone. */
export interface Badge {
  readonly key: string;
  readonly tone: BadgeTone;
}

/** The first row of the precedence table that the entry meets. */
export function badgeOf(l: ReminderLog): Badge {
  if (l.status === 'sent') return { key: 'remSentTg', tone: 'ok' };
  if (l.status === 'failed')
    return l.kind === 'receipt'
      ? { key: 'remNotDelivered', tone: 'bad' }
      : { key: 'remNoPhone', tone: 'bad' };
  if (l.status === 'not_sent') return { key: 'remNotSent', tone: 'bad' };
  if (l.actionable)
    return l.channel === 'call' ? { key: 'remToCall', tone: 'warn' } : { key: 'remPrepared', tone: 'accent' };
  if (l.debtPaid) return { key: 'remDebtPaid', tone: 'ok' };
  return { key: 'remPreparedEarlier', tone: 'muted' };
}

/** Where a badge is drawn: the to-call badge is worded for each place. */
export type BadgePlace = 'list' | 'table' | 'panel';

export function badgeLabel(b: Badge, place: BadgePlace): string {
  if (b.key === 'remToCall' && place === 'list') return tx('Qo‘ng‘iroq qiling', 'Позвоните');
  if (b.key === 'remToCall' && place === 'table') return tx('Qo‘ng‘iroq qilish kerak', 'Нужно позвонить');
  return t(b.key);
}

/** The entry's name; "Mijoz" / "Клиент" when the backend gave none. */
export function logName(l: ReminderLog): string {
  const name = (l.customerName ?? '').trim();
  return name === '' ? tx('Mijoz', 'Клиент') : name;
}

/** The entry's phone as given, or null when it has none. */
export function logPhone(l: ReminderLog): string | null {
  const p = (l.customerPhone ?? '').trim();
  return p === '' ? null : p;
}

/** The ready message text, or null when there is none. */
export function logText(l: ReminderLog): string | null {
  const p = l.payload ?? '';
  return p.trim() === '' ? null : p;
}

/** The action a row of the phone log offers. */
export type RowAction =
  | { kind: 'call'; phone: string }
  | { kind: 'sms'; phone: string; text: string }
  | { kind: 'copy'; text: string };

export function rowAction(l: ReminderLog): RowAction | null {
  if (!isToDo(l)) return null;
  const phone = logPhone(l);
  if (l.channel === 'call' && phone !== null) return { kind: 'call', phone };
  const text = logText(l);
  if (text === null) return null;
  return phone !== null ? { kind: 'sms', phone, text } : { kind: 'copy', text };
}

// ---------------------------------------------------------------- customers

/** A loaded customer with what the page reads, worked out once per load. */
export interface IndexedCustomer {
  readonly c: Customer;
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly digits: string;
  /** The customer's own code as sent ("soft" when missing). */
  readonly mode: string;
}

export function indexCustomers(list: readonly Customer[]): IndexedCustomer[] {
  return list.map((c) => {
    const phone = (c.sN('phone') ?? '').trim();
    return {
      c,
      id: c.id,
      name: c.s('name'),
      phone,
      digits: digits(phone),
      mode: c.sN('reminder_mode') || 'soft',
    };
  });
}

/**
 * The customer of a log entry: the first whose phone digits end with the
 * entry's digits, or are the end of them; else, without a phone match, the
 * first of exactly the entry's name; else none.
 */
export function matchCustomer(l: ReminderLog, index: readonly IndexedCustomer[]): IndexedCustomer | null {
  const d = digits(l.customerPhone ?? '');
  if (d !== '') {
    for (const e of index) {
      if (e.digits === '') continue;
      if (e.digits.endsWith(d) || d.endsWith(e.digits)) return e;
    }
  }
  const name = l.customerName;
  if (name === null || name === '') return null;
  return index.find((e) => e.name === name) ?? null;
}

/** The tone of a customer's mode badge. */
export function modeTone(code: string): BadgeTone {
  switch (reminderModeOf(code).code) {
    case 'off':
      return 'muted';
    case 'medium':
      return 'warn';
    case 'call':
      return 'bad';
    default:
      return 'accent';
  }
}

// ---------------------------------------------------------------- texts

/** The due column: "—", today, tomorrow (the shop's calendar) or dd.mm.yyyy. */
export function dueText(due: string | null | undefined, now: number = platform.clock.now()): string {
  const d = (due ?? '').slice(0, 10);
  if (d === '') return '—';
  if (d === uzToday(now)) return tx('Bugun', 'Сегодня');
  if (d === uzToday(now + 86_400_000)) return tx('Ertaga', 'Завтра');
  return isoToMasked(d) || '—';
}

/** The newest "created_at" of the log, in text order; "" for an empty log. */
export function newestCheck(logs: readonly ReminderLog[]): string {
  let max = '';
  for (const l of logs) if (l.createdAt > max) max = l.createdAt;
  return max;
}

/** The desktop header's subtitle: the last check's time, when written out, and the total. */
export function deskSubtitle(info: RemindersInfo, logs: readonly ReminderLog[]): string {
  const parts: string[] = [];
  const newest = newestCheck(logs);
  if (newest.length >= 16)
    parts.push(`${tx('Oxirgi tekshiruv', 'Последняя проверка')} ${newest.slice(11, 16)}`);
  parts.push(`${statOf(info, 'total')} ${tx('ta eslatma tayyor', 'напоминаний готово')}`);
  return parts.join(' · ');
}

export type StatKey = 'total' | 'prepared' | 'to_call' | 'no_phone';

/** A count of "stats", 0 when missing or not a number. */
export function statOf(info: RemindersInfo | null, key: StatKey): number {
  return info ? info.stats.i(key) : 0;
}

/** The top card's first line. */
export function preparedLine(prepared: number): string {
  if (prepared >= 1) return tx(`${prepared} ta eslatma tayyor`, `Готово напоминаний: ${prepared}`);
  return `${t('remPrepared')}: 0`;
}
