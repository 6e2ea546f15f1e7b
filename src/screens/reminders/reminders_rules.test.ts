/*
 * Checks the reminder rules as plain functions, with no screen rendered. Raw JSON goes through the
 * real model constructors into the functions under test, so the models' handling of missing or
 * malformed fields is exercised along with the rules. Many expected values are finished Uzbek or
 * Russian strings, which makes the loaded language a shared state that has to be set before each
 * test. Times are passed in as fixed instants, so the due texts do not depend on the machine's
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { Customer, ReminderLog, RemindersInfo } from '../../core/models/models_customers';
import {
  badgeLabel,
  badgeOf,
  deskSubtitle,
  dueText,
  filterCounts,
  indexCustomers,
  LOG_FILTERS,
  logName,
  matchCustomer,
  modeTone,
  passesFilter,
  preparedLine,
  rowAction,
  statOf,
} from './reminders_rules';

// The language is shared by all tests, and the badge test leaves it on Russian. Without this reset
// the later Uzbek expectations would fail. Rows of it.each are built before this hook runs, so
// they hold keys or literal text, not the result of a translation call.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});

const log = (j: Record<string, unknown>) => new ReminderLog(j);

describe('filters and badges', () => {
  it('all sent: only "all" and "sent" count', () => {
    const logs = [1, 2, 3].map((id) => log({ id, status: 'sent', channel: 'sms', actionable: true }));
    expect(filterCounts(logs)).toEqual({ all: 3, todo: 0, call: 0, sent: 3, nophone: 0 });
  });

  // One row per line of the precedence table, then the cases that sit between lines.
  it.each<[string, Record<string, unknown>, string, string, string[]]>([
    ['sent', { status: 'sent', actionable: true, debt_paid: true }, 'remSentTg', 'ok', ['all', 'sent']],
    ['failed receipt', { status: 'failed', kind: 'receipt' }, 'remNotDelivered', 'bad', ['all']],
    [
      'failed other',
      { status: 'failed', kind: 'due', actionable: true },
      'remNoPhone',
      'bad',
      ['all', 'nophone'],
    ],
    ['failed, no kind', { status: 'failed' }, 'remNoPhone', 'bad', ['all', 'nophone']],
    ['not sent', { status: 'not_sent', actionable: true }, 'remNotSent', 'bad', ['all']],
    [
      'to call',
      { status: 'prepared', channel: 'call', actionable: true },
      'remToCall',
      'warn',
      ['all', 'todo', 'call'],
    ],
    [
      'prepared',
      { status: 'prepared', channel: 'sms', actionable: true },
      'remPrepared',
      'accent',
      ['all', 'todo'],
    ],
    ['debt paid', { status: 'prepared', debt_paid: true }, 'remDebtPaid', 'ok', ['all']],
    ['earlier', { status: 'prepared', channel: 'sms' }, 'remPreparedEarlier', 'muted', ['all']],
    [
      'unknown status, actionable',
      { status: 'queued', channel: 'call', actionable: true },
      'remToCall',
      'warn',
      ['all'],
    ],
    [
      'unknown channel',
      { status: 'prepared', channel: 'fax', actionable: true },
      'remPrepared',
      'accent',
      ['all', 'todo'],
    ],
    ['nothing at all', {}, 'remPreparedEarlier', 'muted', ['all']],
  ])('%s', (_n, json, key, tone, filters) => {
    const l = log(json);
    expect(badgeOf(l)).toEqual({ key, tone });
    // Filtering LOG_FILTERS keeps its order, so each expected list must follow it. Badge and
    // filters are decided separately: the "queued" call gets the to-call badge from its actionable
    // flag but passes only "all", because isToDo rejects its status.
    expect(LOG_FILTERS.filter((f) => passesFilter(l, f))).toEqual(filters);
  });

  it('the to-call badge in its three places; the name falls back to "Mijoz" / "Клиент"', async () => {
    const call = badgeOf(log({ status: 'prepared', channel: 'call', actionable: true }));
    // A function, not a stored array, so that the same badge is worded again after the language
    // switch; the badge itself holds only a message key.
    const places = () => (['list', 'table', 'panel'] as const).map((p) => badgeLabel(call, p));
    // Only list and table have their own wording; the panel falls through to the message for the
    // key. Its apostrophes are a different character, and the comparison is exact.
    expect(places()).toEqual(['Qo‘ng‘iroq qiling', 'Qo‘ng‘iroq qilish kerak', "Qo'ng'iroq kerak"]);
    I18n._reset('ru');
    await I18n.load();
    expect(places()).toEqual(['Позвоните', 'Нужно позвонить', 'Нужен звонок']);
    expect([
      logName(log({})),
      logName(log({ customer_name: '  ' })),
      logName(log({ customer_name: 'Ali' })),
    ]).toEqual(['Клиент', 'Клиент', 'Ali']);
    expect(preparedLine(3)).toBe('Готово напоминаний: 3');
    expect(preparedLine(0)).toBe('Подготовлено: 0');
  });

  it.each<[string, Record<string, unknown>, ReturnType<typeof rowAction>]>([
    [
      'a call with a phone',
      { channel: 'call', customer_phone: '+998901234567', payload: 'x' },
      { kind: 'call', phone: '+998901234567' },
    ],
    ['a call without a phone, with a text', { channel: 'call', payload: 'x' }, { kind: 'copy', text: 'x' }],
    [
      'sms: the text whole',
      { channel: 'sms', customer_phone: ' 90 123 ', payload: 'a & b\nв 😊' },
      { kind: 'sms', phone: '90 123', text: 'a & b\nв 😊' },
    ],
    ['no phone', { channel: 'telegram', payload: 'hi' }, { kind: 'copy', text: 'hi' }],
    ['no text, no call', { channel: 'sms', customer_phone: '901234567', payload: ' ' }, null],
  ])('the row action: %s', (_n, json, want) => {
    // The row's JSON is spread last over a to-do entry. Only "call" is told apart by channel: with
    // a phone it dials, without one it falls through to the text and becomes a copy. The phone is
    // trimmed (" 90 123 " gives "90 123"), while the text keeps its blanks and line breaks.
    expect(rowAction(log({ status: 'prepared', actionable: true, ...json }))).toEqual(want);
  });

  it('offers no action once sent or not actionable', () => {
    // Phone and text are present in both entries, so the null comes from isToDo alone: here the
    // status fails it, below the missing actionable flag does.
    expect(
      rowAction(log({ status: 'sent', actionable: true, channel: 'sms', customer_phone: '1', payload: 'x' })),
    ).toBeNull();
    expect(
      rowAction(log({ status: 'prepared', channel: 'sms', customer_phone: '1', payload: 'x' })),
    ).toBeNull();
  });
});

describe('the customer of an entry', () => {
  // Order matters, since matchCustomer returns the first hit: of the two named Ali, a match by
  // name gives 4, not 5. Customers 1, 4 and 6 have no digits and can be found only by name.
  const index = indexCustomers(
    [
      { id: 1, name: 'Bez telefon', phone: null },
      { id: 2, name: 'Nine digits', phone: '901234567' },
      { id: 3, name: 'Full', phone: '+998935556677' },
      { id: 4, name: 'Ali', phone: '' },
      { id: 5, name: 'Ali', phone: '+998 97 000 00 00' },
      { id: 6, name: 'Masked', phone: '---' },
    ].map((j) => new Customer(j)),
  );
  // Suffixes are compared both ways: 998901234567 ends with customer 2's 901234567, and customer
  // 3's 998935556677 ends with 935556677. For "0", customers 2 and 3 end in 7, so 5 is the first
  // hit; without the skip customer 1 would win, as every string ends with an empty one.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['an entry with the country code, blanks and dashes', { customer_phone: '+998 90 123-45-67' }, 2],
    ['an entry with the nine digits of a full phone', { customer_phone: '935556677' }, 3],
    ['no phone match: by the exact name', { customer_phone: '+998 99 999 99 99', customer_name: 'Ali' }, 4],
    ['an entry without digits: by name', { customer_phone: 'yo‘q', customer_name: 'Full' }, 3],
    ['a name that differs in case', { customer_name: 'ali' }, null],
    ['without a name or a phone', {}, null],
    [
      'customers without digits are skipped, not matched by every phone',
      { customer_phone: '0', customer_name: 'x' },
      5,
    ],
  ])('%s', (_n, json, want) => {
    expect(matchCustomer(log(json), index)?.id ?? null).toBe(want);
  });

  it('reads a missing or unknown mode as shown, and tones the badge by the mode row', () => {
    const [a, b] = indexCustomers([
      new Customer({ id: 1 }),
      new Customer({ id: 2, reminder_mode: 'strict' }),
    ]);
    // The index keeps an unknown code as sent and fills in "soft" only for a missing one; modeTone
    // does the fallback, so "strict" gets the accent tone.
    expect([a.mode, b.mode]).toEqual(['soft', 'strict']);
    expect(['off', 'soft', 'medium', 'call', 'strict', ''].map(modeTone)).toEqual([
      'muted',
      'accent',
      'warn',
      'bad',
      'accent',
      'accent',
    ]);
  });
});

describe('texts', () => {
  // 2025-03-05 20:30 at UTC+5 is 15:30 UTC; tomorrow begins at 19:00 UTC.
  const now = Date.parse('2025-03-05T15:30:00Z');
  it.each<[string | null, string]>([
    [null, '—'],
    ['', '—'],
    ['2025-03-05T08:00:00Z', 'Bugun'],
    ['2025-03-05', 'Bugun'],
    ['2025-03-06', 'Ertaga'],
    ['2025-03-04', '04.03.2025'],
    ['2026-12-31', '31.12.2026'],
    ['31.12.2026', '—'],
  ])('due %j → %s', (due, want) => {
    // Only the first ten characters of the due value count, compared as text with the UTC+5 date,
    // so a time part is cut off without any zone conversion.
    expect(dueText(due, now)).toBe(want);
  });

  it('the day changes at midnight UTC+5', () => {
    // 19:00 UTC is already 00:00 on 6 March at UTC+5, so the date that read "Ertaga" at 15:30 UTC
    // is now today.
    expect(dueText('2025-03-06', Date.parse('2025-03-05T19:00:00Z'))).toBe('Bugun');
  });

  it.each<[string, unknown, string]>([
    [
      'a full timestamp',
      ['2025-03-05 14:07:33', '2025-03-04 09:00:00'],
      'Oxirgi tekshiruv 14:07 · 7 ta eslatma tayyor',
    ],
    ['a date only', ['2025-03-05', '2025-03-04'], '7 ta eslatma tayyor'],
    ['no entries', [], '7 ta eslatma tayyor'],
  ])('desk subtitle: %s', (_n, times, want) => {
    // The total comes from the stats, not from the number of entries, so 7 shows even with an
    // empty log. The time is characters 11 to 15 of the newest created_at; a bare date has 10
    // characters, below the required 16, and leaves that part out.
    const info = new RemindersInfo({
      stats: { total: 7 },
      logs: (times as string[]).map((created_at, id) => ({ id, created_at })),
    });
    expect(deskSubtitle(info, info.logs)).toBe(want);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['not an object', { stats: [1, 2], logs: 'x' }],
    ['with text counts', { stats: { total: 'many', prepared: null } }],
  ])('stats %s: every count 0, no log', (_n, json) => {
    // statOf does no checking of its own beyond a null info, so the zeros and the empty log depend
    // on how RemindersInfo reads bad input.
    const info = new RemindersInfo(json);
    expect((['total', 'prepared', 'to_call', 'no_phone'] as const).map((k) => statOf(info, k))).toEqual([
      0, 0, 0, 0,
    ]);
    expect(info.logs).toEqual([]);
    expect(deskSubtitle(info, info.logs)).toBe('0 ta eslatma tayyor');
  });

  it('drops log entries that are not objects', () => {
    // A typeof check alone would not do here: null and [5] both report "object" and still have to
    // be dropped.
    const info = new RemindersInfo({ logs: [1, null, 'x', { id: 4 }, [5]] });
    expect(info.logs.map((l) => l.id)).toEqual([4]);
  });
});
