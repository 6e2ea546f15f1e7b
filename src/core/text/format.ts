/**
 * Turning what the user types into what the backend wants, and what the
 * backend sends into what the user reads: phones, cards, amounts, dates,
 * timestamps and short number texts. Pure functions; none throws.
 *
 * Every timestamp is shown at the shop's wall time, UTC+5 (no daylight
 * saving). `uzDate` gives a Date shifted by those 5 hours, so only its UTC
 * getters may be read; the device's own time zone never enters.
 */
import { platform } from '../../platform/base';
import { thousands, tx } from './i18n';
import { jsRound } from '../models/json';

const SHOP_OFFSET_MS = 5 * 3_600_000;

// ---------------------------------------------------------------- names

// Made at the first use: the browser loads its break rules for it, which costs a
// start-up that never splits a name some 20 ms.
let _segmenter: Intl.Segmenter | null | undefined;

// Printable Latin and Cyrillic letters, digits and signs, none of which joins the one beside it: each is a
// character of its own, so most names are split without the segmenter.
const SINGLES = /^[\x20-\x7e\u00a0-\u02ff\u0400-\u0482\u048a-\u052f]*$/;

/** The user-perceived characters of a text: an emoji or a letter with its marks stays whole. */
export function graphemes(text: string): string[] {
  if (SINGLES.test(text)) return [...text];
  _segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  if (_segmenter) return [..._segmenter.segment(text)].map((s) => s.segment);
  return [...text];
}

/** The words of a name: split at runs of white space, empty parts dropped. */
export function nameWords(name: string): string[] {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0);
}

/**
 * One or two capital letters of a name: the first two characters of a
 * single word, else the first characters of the first two words; null for
 * a blank name. Characters are graphemes, so an emoji is never cut in half.
 */
export function nameInitials(name: string | null | undefined): string | null {
  const w = nameWords(name ?? '');
  if (w.length === 0) return null;
  if (w.length === 1) return graphemes(w[0]).slice(0, 2).join('').toUpperCase();
  return `${graphemes(w[0])[0]}${graphemes(w[1])[0]}`.toUpperCase();
}

/**
 * The first letters of the first two words, upper-cased ("?" for a blank
 * name): one letter for a one-word name, where `nameInitials` takes two.
 */
export function firstLetters(name: string | null | undefined): string {
  const w = nameWords(name ?? '');
  if (w.length === 0) return '?';
  return w
    .slice(0, 2)
    .map((x) => graphemes(x)[0])
    .join('')
    .toUpperCase();
}

// ---------------------------------------------------------------- digits

/** Only the characters 0 to 9. */
export function digits(text: string): string {
  return (text ?? '').replace(/[^0-9]/g, '');
}

/** At least two digits, "0" in front. */
export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The part from start to end, cut at the text's length; empty past its end. */
export function _sl(text: string, start: number, end: number): string {
  if (start >= text.length) return '';
  return text.substring(start, Math.min(end, text.length));
}

/** Decimal text without exponent form (whole numbers of any size). */
function plain(n: number): string {
  if (Number.isInteger(n)) return BigInt(n).toString();
  return String(n);
}

/** The number rounded to three decimals: "2", "1.5", "0.333". */
export function numText(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const r = jsRound(x * 1000) / 1000;
  return plain(r === 0 ? 0 : r);
}

/** Grams rounded to two decimals, grouped, with a decimal comma: "1 234,5". */
export function gramFmt(x: number): string {
  if (!Number.isFinite(x)) return '0';
  let r = Math.floor(x * 100 + 0.5) / 100;
  if (r === 0) r = 0;
  const [whole, frac] = plain(r).split('.');
  return thousands(whole) + (frac ? ',' + frac : '');
}

// ---------------------------------------------------------------- phones

const OPERATORS = new Set([
  '20',
  '33',
  '50',
  '55',
  '61',
  '62',
  '65',
  '66',
  '67',
  '69',
  '70',
  '71',
  '72',
  '73',
  '74',
  '75',
  '76',
  '77',
  '78',
  '79',
  '80',
  '87',
  '88',
  '90',
  '91',
  '92',
  '93',
  '94',
  '95',
  '97',
  '98',
  '99',
]);

/** The 9 national digits of an Uzbek number (fewer while typing). */
export function phoneDigits(text: string): string {
  let d = digits(text);
  if (d.length > 9 && d.startsWith('998')) d = d.slice(3);
  else if (d.length === 10 && d.startsWith('8')) d = d.slice(1);
  return d.slice(0, 9);
}

/** "+998 90 123 45 67"; partial groups while typing; "+998" when empty. */
export function formatPhone(text: string): string {
  const d = phoneDigits(text);
  if (!d) return '+998';
  const parts = [_sl(d, 0, 2), _sl(d, 2, 5), _sl(d, 5, 7), _sl(d, 7, 9)].filter((p) => p !== '');
  return '+998 ' + parts.join(' ');
}

/** A phone for reading: the backend's masked form as it is, nothing for no digits. */
export function formatPhoneSoft(text: string | null | undefined): string {
  const masked = maskedPhone(text);
  if (masked !== null) return masked;
  if (!text || !phoneDigits(text)) return '';
  return formatPhone(text);
}

const ELLIPSIS_TAIL = /^\u2026(\d{4})$/;

/** A phone the backend already masked ("*" in it, or "…4567"), else null. */
export function maskedPhone(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const s = text.trim();
  if (s.includes('*')) return s;
  const m = ELLIPSIS_TAIL.exec(s);
  if (m) return '+998 ** *** ' + m[1].slice(0, 2) + ' ' + m[1].slice(2);
  return null;
}

/** "+998" and the national digits, as the backend takes phones. */
export function phoneE164(text: string): string {
  return '+998' + phoneDigits(text);
}

export function isPhoneFilled(text: string): boolean {
  return phoneDigits(text).length === 9;
}

/** Whether the first two national digits are an operator code of Uzbekistan. */
export function isKnownOperator(text: string): boolean {
  const d = phoneDigits(text);
  return d.length >= 2 && OPERATORS.has(d.slice(0, 2));
}

// ---------------------------------------------------------------- cards

export function cardDigits(text: string): string {
  return digits(text).slice(0, 16);
}

/** Card digits in groups of four. */
export function formatCard(text: string): string {
  return cardDigits(text).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "•••• 1234", or nothing when fewer than four digits are known. */
export function maskCard(text: string | null | undefined): string {
  const d = cardDigits(text ?? '');
  if (d.length < 4) return '';
  return '\u2022\u2022\u2022\u2022 ' + d.slice(-4);
}

// ---------------------------------------------------------------- amounts

/** Whole so‘m as typed: at most 12 digits. */
export function amountDigits(text: string): string {
  return digits(text).slice(0, 12);
}

/** Why a typed or pasted amount text is not taken. */
export type AmountRefusal = 'fraction' | 'exponent' | 'tooLong' | 'negative' | 'words' | 'signs';

/**
 * What a typed sum counts: whole so‘m, or US dollars, which take cents (two
 * decimals at most) and their own sign or word after the sum.
 */
export type AmountCurrency = 'som' | 'usd';

/** A sum read: its whole part, and for dollars the cents typed (trailing zeros dropped; none when ""). */
export type AmountReading =
  { readonly digits: string; readonly cents?: string } | { readonly refused: AmountRefusal };

const EXPONENT = /\d\s*[eE]\s*[+-]?\s*\d/;
const MINUS = /[-\u2212\u2012\u2013\u2014\uFE63\uFF0D]/;
const LETTER = /\p{L}/u;
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;
// The currency's own word after the sum ("12 000 so‘m", as a receipt writes it) says nothing more.
const CURRENCY: Readonly<Record<AmountCurrency, RegExp>> = {
  som: /\d\s*(?:so['‘’`ʻʼ]?m|сўм|сум|uzs)\.?\s*$/iu,
  usd: /\d\s*(?:\$|usd)\.?\s*$/iu,
};

/** Arabic-Indic and Persian digits as the digits 0 to 9: a keyboard of another script types the same number. */
export function westernDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (c) => String((c.charCodeAt(0) - 0x0660) % 0x90));
}

/** Whether separators at `seps`, the text ending at `end`, group its digits by thousands: 1 to 3 digits, then groups of 3. */
function groupsByThousands(seps: readonly number[], end: number): boolean {
  let from = 0;
  for (const [i, at] of seps.entries()) {
    const len = at - from;
    if (i === 0 ? len < 1 || len > 3 : len !== 3) return false;
    from = at + 1;
  }
  return end - from === 3 || seps.length === 0;
}

/** The whole part (and up to `decimals` decimals) of digits and "," / "." (no blanks), or why there is none. */
function readSeparated(s: string, decimals: number): AmountReading {
  const seps: number[] = [];
  for (let i = 0; i < s.length; i++) if (s[i] === '.' || s[i] === ',') seps.push(i);
  if (seps.length === 0) return { digits: s };
  const last = seps[seps.length - 1];
  const mark = s[last];
  const fraction = s.slice(last + 1);
  const before = seps.slice(0, -1);
  if (before.length > 0 && before.every((at) => s[at] === mark)) {
    // "1,500,000" or "1.500.000": thousands only.
    if (!groupsByThousands(seps, s.length)) return { refused: 'fraction' };
    return { digits: s.replace(/[.,]/g, '') };
  }
  if (!before.every((at) => s[at] !== mark) || !groupsByThousands(before, last)) {
    return { refused: 'fraction' };
  }
  const head = s.slice(0, last).replace(/[.,]/g, '');
  const ambiguous = before.length === 0 && fraction.length === 3 && head.length >= 1 && head.length <= 3;
  const cents = fraction.replace(/0+$/, '');
  // A dollar amount may start at its point (",50"); a so‘m amount has no decimals to start with.
  const headless = head === '' && (decimals === 0 || cents === '');
  if (headless || ambiguous || cents.length > decimals) return { refused: 'fraction' };
  return cents === '' ? { digits: head } : { digits: head, cents };
}

/**
 * The whole so‘m a typed or pasted text means, or why it is not taken: an
 * amount is never turned into other digits, and no character that changes
 * its meaning is dropped. Blanks group digits and are dropped, and so is the
 * currency's word after the sum; Arabic-Indic digits are digits. "," and "." between digits are read as a bank text or a
 * spreadsheet writes them. A decimal part of zeros is dropped ("150 000,00"
 * is 150 000), and so is a separator with nothing after it yet ("150 000,"
 * while the decimals are being typed). Any other decimal part ("12,5"), a
 * lone separator before three digits ("150.000": a decimal part or
 * thousands?), an exponent ("1e21"), a minus, words ("1 mln"), other signs
 * or more than 12 digits are refused. Dollars (`currency` "usd") read the
 * same, but take up to two decimals ("12,5", "1 234,50") and "$" or "USD"
 * after the sum in place of the so‘m word.
 */
export function readAmount(text: string, currency: AmountCurrency = 'som'): AmountReading {
  const t = westernDigits(text);
  if (EXPONENT.test(t)) return { refused: 'exponent' };
  if (MINUS.test(t)) return { refused: 'negative' };
  const bare = CURRENCY[currency].test(t) ? t.replace(/\s*\D*$/u, '') : t;
  if (LETTER.test(bare)) return { refused: 'words' };
  let s = bare.replace(/\s/g, '');
  if (/[^\d.,]/.test(s)) return { refused: 'signs' };
  if (/\d[.,]$/.test(s)) s = s.slice(0, -1);
  const read = readSeparated(s, currency === 'usd' ? 2 : 0);
  if ('refused' in read) return read;
  if (read.digits.replace(/^0+(?=\d)/, '').length > 12) return { refused: 'tooLong' };
  return read;
}

/** The whole so‘m of a typed text; null when `readAmount` refuses it. The empty text is 0. */
export function amountOf(text: string): number | null {
  const read = readAmount(text);
  if ('refused' in read) return null;
  return read.digits ? Number.parseInt(read.digits, 10) : 0;
}

/** The whole so‘m of a typed text, 0 when it is refused (the field says why, and its form does not save). */
export function amountValue(text: string): number {
  return amountOf(text) ?? 0;
}

/**
 * What an amount field shows while it is typed into: plain digits grouped by
 * thousands; digits with one decimal separator grouped before it, the
 * separator and what follows kept as typed ("150 000," then "150 000,00");
 * any other text as typed, so that its reading (and its refusal) is the
 * reading of what the user wrote.
 */
export function amountTyped(text: string): string {
  const t = westernDigits(text);
  const s = t.replace(/\s/g, '');
  const m = /^(\d*)([.,]\d*)?$/.exec(s);
  if (m === null || (m[1] === '' && m[2] !== undefined)) return t;
  const head = m[1] === '' ? '' : thousands(m[1].replace(/^0+(?=\d)/, ''));
  return head + (m[2] ?? '');
}

/** What an amount field holds once it is left: the sum grouped ("150 000,00" becomes "150 000"); a refused text stays. */
export function amountSettled(text: string): string {
  const read = readAmount(text);
  if ('refused' in read) return amountTyped(text);
  return read.digits === '' ? '' : thousands(read.digits.replace(/^0+(?=\d)/, ''));
}

/** "12 345": leading zeros dropped, one digit always kept. */
export function formatAmount(text: string): string {
  return thousands(amountDigits(text).replace(/^0+(?=\d)/, ''));
}

// ---------------------------------------------------------------- dates and times

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/;
// Our own reading of ISO 8601: browsers differ on "+0500" and on more than
// three fraction digits, so Date.parse is not used.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

/** Gregorian days of a month (29 for February of a leap year). */
export function _monthDays(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  if (month === 4 || month === 6 || month === 9 || month === 11) return 30;
  if (month >= 1 && month <= 12) return 31;
  return 0;
}

/** Milliseconds of a UTC calendar time; any year, unlike Date.UTC's two-digit years. */
function utcMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * A backend timestamp as the shop's wall time: a Date whose UTC fields are
 * the time at UTC+5. Null for no text or text that is not a timestamp. A
 * timestamp without a zone is UTC; a bare date is midnight UTC.
 */
export function uzDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  let s = String(text).trim();
  if (!s) return null;
  s = s.replace(' ', 'T');
  if (BARE_DATE.test(s)) s += 'T00:00:00';
  if (!HAS_ZONE.test(s)) s += 'Z';
  const utc = isoMs(s);
  if (utc === null) return null;
  const out = new Date(utc + SHOP_OFFSET_MS);
  return Number.isNaN(out.getTime()) ? null : out;
}

/**
 * The instant of an ISO 8601 date-time in milliseconds, or null for anything
 * else ("10.03.2025", "2025-02-30", a bare date). A text without a zone is
 * the device's local time, unlike `uzDate`'s reading.
 */
export function isoMs(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const m = TIMESTAMP.exec(String(text));
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const sec = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > _monthDays(y, mo) || h > 23 || mi > 59 || sec > 59) return null;
  if (m[8]) return utcMs(y, mo, d, h, mi, sec, ms);
  if (m[9] === undefined) {
    const local = new Date(0);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, sec, ms);
    const out = local.getTime();
    return Number.isNaN(out) ? null : out;
  }
  const oh = Number(m[10]);
  const om = Number(m[11]);
  if (oh > 23 || om > 59) return null;
  const out = utcMs(y, mo, d, h, mi, sec, ms) - (m[9] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  return Number.isNaN(out) ? null : out;
}

/** "31.12.2024" */
export function fmtDay(text: string | null | undefined): string {
  const d = uzDate(text);
  if (!d) return '';
  return _two(d.getUTCDate()) + '.' + _two(d.getUTCMonth() + 1) + '.' + d.getUTCFullYear();
}

/** "15:20" */
export function fmtTime(text: string | null | undefined): string {
  const d = uzDate(text);
  if (!d) return '';
  return _two(d.getUTCHours()) + ':' + _two(d.getUTCMinutes());
}

/** "31.12 15:20" */
export function fmtWhen(text: string | null | undefined): string {
  const d = uzDate(text);
  if (!d) return '';
  return _two(d.getUTCDate()) + '.' + _two(d.getUTCMonth() + 1) + ' ' + fmtTime(text);
}

/** "31.12.2024 15:20" */
export function fmtDateTime(text: string | null | undefined): string {
  const d = uzDate(text);
  if (!d) return '';
  return fmtDay(text) + ' ' + fmtTime(text);
}

/** The shop's calendar date (UTC+5) of an instant, now by default: "2024-05-01". */
export function uzToday(at?: Date | number): string {
  const ms = at === undefined ? platform.clock.now() : typeof at === 'number' ? at : at.getTime();
  const d = new Date(ms + SHOP_OFFSET_MS);
  if (Number.isNaN(d.getTime())) return '';
  return d.getUTCFullYear() + '-' + _two(d.getUTCMonth() + 1) + '-' + _two(d.getUTCDate());
}

/** The shop's clock time (UTC+5) of an instant: "14:05". */
export function uzClock(ms: number): string {
  const d = new Date(ms + SHOP_OFFSET_MS);
  if (Number.isNaN(d.getTime())) return '';
  return _two(d.getUTCHours()) + ':' + _two(d.getUTCMinutes());
}

/** The device's own calendar date (its time zone), now: what its date pickers call today. */
export function deviceToday(): string {
  const d = new Date(platform.clock.now());
  if (Number.isNaN(d.getTime())) return '';
  return d.getFullYear() + '-' + _two(d.getMonth() + 1) + '-' + _two(d.getDate());
}

/** The day.month.year mask of what was typed so far. */
export function maskDateText(text: string): string {
  let d = digits(text).slice(0, 8);
  if (d !== '' && d[0] > '3') d = '0' + d; // no day begins with 4 to 9
  if (d.length > 2 && d[2] > '1') d = d.slice(0, 2) + '0' + d.slice(2); // no month begins with 2 to 9
  d = d.slice(0, 8);
  const day = _sl(d, 0, 2);
  const month = _sl(d, 2, 4);
  const year = _sl(d, 4, 8);
  return day + (month ? '.' + month : '') + (year ? '.' + year : '');
}

/**
 * The ISO date of a typed date; "bad" when all eight digits are there but
 * no such day exists (or the year is outside 1900–2100); null while incomplete.
 */
export function maskedDateToIso(text: string): string | null {
  const d = digits(text);
  if (d.length < 8) return null;
  const day = Number(d.slice(0, 2));
  const month = Number(d.slice(2, 4));
  const year = Number(d.slice(4, 8));
  if (year < 1900 || year > 2100 || month < 1 || month > 12 || day < 1 || day > _monthDays(year, month)) {
    return 'bad';
  }
  return year + '-' + _two(month) + '-' + _two(day);
}

const ISO_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/** "2024-05-01…" → "01.05.2024"; empty for anything else. */
export function isoToMasked(text: string | null | undefined): string {
  const m = ISO_PREFIX.exec(text ?? '');
  return m ? m[3] + '.' + m[2] + '.' + m[1] : '';
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The ISO date that many days later (earlier when negative); other text unchanged. */
export function isoAddDays(iso: string, days: number): string {
  const m = ISO_DATE.exec(iso ?? '');
  if (!m || !Number.isFinite(days)) return iso;
  const [y, mo, d] = [m[1], m[2], m[3]].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > _monthDays(y, mo)) return iso;
  const out = new Date(utcMs(y, mo, d + Math.trunc(days)));
  if (Number.isNaN(out.getTime())) return iso;
  return out.getUTCFullYear() + '-' + _two(out.getUTCMonth() + 1) + '-' + _two(out.getUTCDate());
}

/** Uzbek month names as they follow a day number ("27-dekabr"). */
const UZ_MONTHS_AFTER_DAY = [
  'yanvar',
  'fevral',
  'mart',
  'aprel',
  'may',
  'iyun',
  'iyul',
  'avgust',
  'sentabr',
  'oktabr',
  'noyabr',
  'dekabr',
];

/** Russian month names as they follow a day number ("27 декабря"); a month standing alone stays nominative. */
const RU_MONTHS_AFTER_DAY = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/**
 * A day number with its month (1 to 12), as a date line says it: "14 января" in
 * Russian, "14-yanvar" in Uzbek (the Cyrillic form follows from the Latin).
 * `monthName` gives the month's own name in the app's language, for Uzbek.
 */
/** A month's name (1 to 12) as it follows a day number, in Uzbek and in Russian. */
export function monthAfterDay(month: number): { uz: string; ru: string } {
  const i = Math.min(12, Math.max(1, Math.trunc(month) || 1)) - 1;
  return { uz: UZ_MONTHS_AFTER_DAY[i], ru: RU_MONTHS_AFTER_DAY[i] };
}

const WEEKDAY_LETTERS = ['Ya', 'Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh'];
const WEEKDAY_LETTERS_RU = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];

/**
 * The weekday letters of an ISO date in the app's language ("Ya" … "Sh",
 * "Я" … "Ш", "Вс" … "Сб"); empty for a text that is not a date.
 */
export function weekdayLetter(iso: string | null | undefined): string {
  const m = ISO_DATE.exec(String(iso ?? '').slice(0, 10));
  if (!m) return '';
  const [y, mo, d] = [m[1], m[2], m[3]].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > _monthDays(y, mo)) return '';
  const i = new Date(utcMs(y, mo, d)).getUTCDay();
  return tx(WEEKDAY_LETTERS[i], WEEKDAY_LETTERS_RU[i]);
}

/** A day number with its month (1 to 12) in the app's language: "16-dekabr", "16-декабр", "16 декабря". */
export function dayMonthText(day: number, month: number): string {
  const m = monthAfterDay(month);
  return tx(`${day}-${m.uz}`, `${day} ${m.ru}`);
}

/** Two days of one month in the app's language: "10–16-dekabr", "10–16 декабря". */
export function daysOfMonthText(first: number, last: number, month: number): string {
  const m = monthAfterDay(month);
  return tx(`${first}–${last}-${m.uz}`, `${first}–${last} ${m.ru}`);
}

export function dayWithMonth(day: number, month: number, lang: string, monthName: string): string {
  if (lang === 'ru') return `${day} ${RU_MONTHS_AFTER_DAY[Math.min(12, Math.max(1, month)) - 1]}`;
  return `${day}-${monthName.toLowerCase()}`;
}
