/*
 * Pins the text helpers to tables of inputs and exact outputs, often running several helpers on
 * the same row so that their differences show. The timestamp tests run again under three process
 * time zones, since their results must not depend on the device. Tests that switch the language or
 * the zone change state shared by the whole process and put it back afterwards. The splitting of
 * names is also compared with `Intl.Segmenter` on random texts, because a shortcut handles the
 * plain ones.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { I18n, type Lang } from './i18n';
import {
  _monthDays,
  _sl,
  _two,
  amountDigits,
  amountValue,
  cardDigits,
  digits,
  fmtDateTime,
  fmtDay,
  fmtTime,
  fmtWhen,
  formatAmount,
  formatCard,
  formatPhone,
  formatPhoneSoft,
  gramFmt,
  graphemes,
  isKnownOperator,
  isoAddDays,
  isoToMasked,
  isPhoneFilled,
  maskCard,
  maskDateText,
  maskedDateToIso,
  maskedPhone,
  numText,
  phoneDigits,
  phoneE164,
  uzDate,
  uzToday,
  dayMonthText,
  daysOfMonthText,
  dayWithMonth,
  weekdayLetter,
} from './format';

describe('digits and number texts', () => {
  it.each([
    ['+998 (90) 123-45-67', '998901234567'],
    ['abc', ''],
    ['١٢٣ 12', '12'], // only 0 to 9
    ['', ''],
  ])('digits %j → %j', (s, out) => expect(digits(s)).toBe(out));

  it('_two and _sl', () => {
    // `_two` pads but doesn't cut, so 123 keeps its three digits.
    expect([_two(0), _two(7), _two(12), _two(123)]).toEqual(['00', '07', '12', '123']);
    // The last case starts past the end of the text: `_sl` must return before `substring`, which
    // would swap 9 and 1 and give "bc".
    expect([_sl('abcdef', 0, 2), _sl('abcdef', 4, 99), _sl('abc', 3, 5), _sl('abc', 9, 1)]).toEqual([
      'ab',
      'ef',
      '',
      '',
    ]);
  });

  // -1.0005 becomes -1000.5 thousandths, which rounds up to -1000 and so to "-1". 1e21 goes
  // through BigInt, as String would write it with an exponent. A value that is not finite reads as
  // "0".
  it.each([
    [1.0005, '1.001'],
    [2.0, '2'],
    [1.5, '1.5'],
    [1 / 3, '0.333'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [-2.5, '-2.5'],
    [-1.0005, '-1'], // halves go up, also below zero
    [1e21, '1000000000000000000000'],
    [Number.NaN, '0'],
  ])('numText %d → %j', (x, out) => expect(numText(x)).toBe(out));

  // 1234567.891 becomes 123456789 hundredths, then 1234567.89, and only the whole part is grouped.
  // Rounding to hundredths also hides the binary tail of 0.1 + 0.2.
  it.each([
    [1234.5, '1 234,5'],
    [12.25, '12,25'],
    [3.0, '3'],
    [0.1 + 0.2, '0,3'],
    [1234567.891, '1 234 567,89'],
    [-1234.5, '-1 234,5'],
    [0.004, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('gramFmt %d → %j', (x, out) => expect(gramFmt(x)).toBe(out));
});

describe('phones', () => {
  // A leading 998 is dropped only when there are more than nine digits, so a lone "998" stays and
  // counts as operator 99. A leading 8 goes only from exactly ten digits: "8123456789" gives
  // "123456789". The operator check needs just two digits, so a number can be known before it is
  // filled.
  it.each([
    // text, phoneDigits, formatPhone, phoneE164, filled, known operator
    ['+998 90 123 45 67', '901234567', '+998 90 123 45 67', '+998901234567', true, true],
    ['8 90 123 45 67', '901234567', '+998 90 123 45 67', '+998901234567', true, true],
    ['90 123 45 67 89', '901234567', '+998 90 123 45 67', '+998901234567', true, true],
    ['8123456789', '123456789', '+998 12 345 67 89', '+998123456789', true, false],
    ['998', '998', '+998 99 8', '+998998', false, true],
    ['', '', '+998', '+998', false, false],
    ['90123', '90123', '+998 90 123', '+99890123', false, true],
    ['9012', '9012', '+998 90 12', '+9989012', false, true],
    ['9', '9', '+998 9', '+9989', false, false],
    ['96 123 45 67', '961234567', '+998 96 123 45 67', '+998961234567', true, false],
    ['tel: 90-123-45-67 😀', '901234567', '+998 90 123 45 67', '+998901234567', true, true],
    ['+998 33 123 45 67 000', '331234567', '+998 33 123 45 67', '+998331234567', true, true],
  ])('%j', (s, d, f, e164, filled, known) => {
    expect(phoneDigits(s)).toBe(d);
    expect(formatPhone(s)).toBe(f);
    expect(phoneE164(s)).toBe(e164);
    expect(isPhoneFilled(s)).toBe(filled);
    expect(isKnownOperator(s)).toBe(known);
  });

  it('knows exactly the 32 operator codes', () => {
    const known = [];
    // Two digits plus seven make nine, too few for any prefix to be stripped, so the tried code
    // stays in front even for 80 to 89 and 99.
    for (let i = 0; i < 100; i++) if (isKnownOperator(_two(i) + '1234567')) known.push(_two(i));
    expect(known.join(' ')).toBe(
      '20 33 50 55 61 62 65 66 67 69 70 71 72 73 74 75 76 77 78 79 80 87 88 90 91 92 93 94 95 97 98 99',
    );
  });

  // Only an ellipsis with exactly four digits after it counts as masked. With five digits, or with
  // three plain dots, the text falls through to the normal phone format, so "…45678" reads as
  // "+998 45 678". A text with "*" comes back trimmed but otherwise as it was.
  it.each<[string | null, string | null, string]>([
    // text, maskedPhone, formatPhoneSoft
    ['\u20264567', '+998 ** *** 45 67', '+998 ** *** 45 67'],
    ['  \u20264567 ', '+998 ** *** 45 67', '+998 ** *** 45 67'],
    ['+998 90 *** ** 67', '+998 90 *** ** 67', '+998 90 *** ** 67'],
    [' *** ', '***', '***'],
    ['4567', null, '+998 45 67'],
    ['\u202645678', null, '+998 45 678'],
    ['...4567', null, '+998 45 67'],
    ['901234567', null, '+998 90 123 45 67'],
    ['no digits', null, ''],
    ['', null, ''],
    [null, null, ''],
  ])('masked %j → %j, soft %j', (s, masked, soft) => {
    expect(maskedPhone(s)).toBe(masked);
    expect(formatPhoneSoft(s)).toBe(soft);
  });
});

describe('cards and amounts', () => {
  // The cut to 16 digits comes before the mask, so the 20-digit text ends in 3456 and not in 7890.
  it.each<[string | null, string, string, string]>([
    // text, cardDigits, formatCard, maskCard
    ['12345678901234567890', '1234567890123456', '1234 5678 9012 3456', '•••• 3456'],
    ['8600 1234 5678 9012', '8600123456789012', '8600 1234 5678 9012', '•••• 9012'],
    ['860012', '860012', '8600 12', '•••• 0012'],
    ['1234', '1234', '1234', '•••• 1234'],
    ['123', '123', '123', ''],
    ['', '', '', ''],
    [null, '', '', ''],
  ])('card %j', (s, d, f, m) => {
    expect(cardDigits(s ?? '')).toBe(d);
    expect(formatCard(s ?? '')).toBe(f);
    expect(maskCard(s)).toBe(m);
  });

  // The columns come from two different readings. `amountDigits` and `formatAmount` keep the
  // digits and drop all other characters, while `amountValue` goes through `readAmount`, which
  // weighs signs and separators. So "150 000,00" has the digits 15000000 but the value 150000, and
  // "-500" has the digits 500 but the value 0. Thirteen digits are cut to twelve by the first
  // reading and refused by the second.
  it.each([
    // text, amountDigits, amountValue, formatAmount
    ['0012345', '0012345', 12345, '12 345'],
    ['1234567890123', '123456789012', 0, '123 456 789 012'],
    ['-500', '500', 0, '500'],
    ['12 000', '12000', 12000, '12 000'],
    ['150 000,00', '15000000', 150000, '15 000 000'],
    ['007', '007', 7, '7'],
    ['000', '000', 0, '0'],
    ['abc', '', 0, ''],
    ['', '', 0, ''],
  ])('amount %j', (s, d, v, f) => {
    expect(amountDigits(s)).toBe(d);
    expect(amountValue(s)).toBe(v);
    expect(formatAmount(s)).toBe(f);
  });
});

describe('typed dates', () => {
  // Zeros are put in where a digit cannot start a day or a month. "9999" first becomes "09999",
  // then "090999", and shows as "09.09.99"; "311" needs none, since 31 is a day and 1 can start a
  // month.
  it.each([
    ['4', '04'],
    ['123', '12.03'],
    ['1213', '12.13'],
    ['31122024', '31.12.2024'],
    ['5122024', '05.12.2024'],
    ['3', '3'],
    ['31', '31'],
    ['311', '31.1'],
    ['31.12.2024999', '31.12.2024'],
    ['9999', '09.09.99'],
    ['ab', ''],
    ['', ''],
  ])('maskDateText %j → %j', (s, out) => expect(maskDateText(s)).toBe(out));

  // Null means fewer than eight digits, "bad" means eight digits that name no accepted day. Digits
  // after the eighth are ignored, so "12.12.2024.5" still reads. Both end years, 1900 and 2100,
  // are accepted; 1900 has no 29 February, but 2000 has.
  it.each<[string, string | null]>([
    ['29.02.2024', '2024-02-29'],
    ['29.02.2023', 'bad'],
    ['31.04.2024', 'bad'],
    ['30.04.2024', '2024-04-30'],
    ['01.01.1899', 'bad'],
    ['01.01.1900', '1900-01-01'],
    ['31.12.2100', '2100-12-31'],
    ['01.01.2101', 'bad'],
    ['00.01.2024', 'bad'],
    ['01.13.2024', 'bad'],
    ['01.00.2024', 'bad'],
    ['29.02.1900', 'bad'],
    ['29.02.2000', '2000-02-29'],
    ['12.12.202', null],
    ['12.12.2024.5', '2024-12-12'],
    ['ab.cd.efgh', null],
    ['', null],
  ])('maskedDateToIso %j → %j', (s, out) => expect(maskedDateToIso(s)).toBe(out));

  // Only the date at the front is rearranged. Nothing is shifted to the shop's time, unlike in
  // `fmtDay`.
  it.each<[string | null, string]>([
    ['2024-05-01', '01.05.2024'],
    ['2024-05-01T10:20:30Z', '01.05.2024'],
    ['01.05.2024', ''],
    ['2024-5-1', ''],
    [null, ''],
  ])('isoToMasked %j → %j', (s, out) => expect(isoToMasked(s)).toBe(out));

  // A month that does not exist has 0 days, so no day number from 1 up fits in it.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
    [2024, 13, 0],
  ])('_monthDays(%d, %d) = %d', (y, m, n) => expect(_monthDays(y, m)).toBe(n));
});

// The shop's clock is UTC+5 whatever the device's zone: the same tables pass
// with the process in a zone without offset, in the shop's own, and in one
// with daylight saving.
describe.each([
  ['UTC', 0, 0],
  ['Asia/Tashkent', -300, -300],
  ['America/New_York', 300, 240],
])('times with the device in %s', (zone, winterOffset, summerOffset) => {
  // Undefined means that TZ was not set at all.
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it('runs in that zone', () => {
    // The offset is UTC minus local time in minutes, so UTC+5 gives -300. If the zone change had
    // no effect, the tests below would pass without proving anything; the January and July dates
    // also show the daylight saving.
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(winterOffset);
    expect(new Date(Date.UTC(2024, 6, 15)).getTimezoneOffset()).toBe(summerOffset);
  });

  // A text without a zone is read as UTC, so 10:20 shows as 15:20. With -03:30 the instant is
  // 13:50 UTC and shows as 18:50. A bare date is midnight UTC, hence 05:00. The day turns at 19:00
  // UTC, which carries 29 February into 1 March.
  it.each([
    // backend text, fmtDay, fmtTime, fmtWhen, fmtDateTime
    ['2024-05-01 10:20:30', '01.05.2024', '15:20', '01.05 15:20', '01.05.2024 15:20'],
    ['2024-05-01T10:20:30', '01.05.2024', '15:20', '01.05 15:20', '01.05.2024 15:20'],
    ['2024-05-01T10:20:30Z', '01.05.2024', '15:20', '01.05 15:20', '01.05.2024 15:20'],
    ['2024-05-01T10:20:30+05:00', '01.05.2024', '10:20', '01.05 10:20', '01.05.2024 10:20'],
    ['2024-05-01T10:20:30+0500', '01.05.2024', '10:20', '01.05 10:20', '01.05.2024 10:20'],
    ['2024-05-01T10:20:30-03:30', '01.05.2024', '18:50', '01.05 18:50', '01.05.2024 18:50'],
    ['2024-05-01T10:20:30.123456', '01.05.2024', '15:20', '01.05 15:20', '01.05.2024 15:20'],
    ['2024-05-01T10:20:30,5Z', '01.05.2024', '15:20', '01.05 15:20', '01.05.2024 15:20'],
    ['2024-05-01T10:20', '01.05.2024', '15:20', '01.05 15:20', '01.05.2024 15:20'],
    ['  2024-05-01  ', '01.05.2024', '05:00', '01.05 05:00', '01.05.2024 05:00'],
    ['2024-12-31T20:00:00Z', '01.01.2025', '01:00', '01.01 01:00', '01.01.2025 01:00'],
    ['2024-03-10T06:59:00Z', '10.03.2024', '11:59', '10.03 11:59', '10.03.2024 11:59'], // New York's switch day
    ['2024-11-03T05:30:00Z', '03.11.2024', '10:30', '03.11 10:30', '03.11.2024 10:30'],
    ['2024-02-29T18:59:59Z', '29.02.2024', '23:59', '29.02 23:59', '29.02.2024 23:59'],
    ['2024-02-29T19:00:00Z', '01.03.2024', '00:00', '01.03 00:00', '01.03.2024 00:00'],
  ])('%j', (s, day, time, when, dateTime) => {
    expect(fmtDay(s)).toBe(day);
    expect(fmtTime(s)).toBe(time);
    expect(fmtWhen(s)).toBe(when);
    expect(fmtDateTime(s)).toBe(dateTime);
  });

  // Some of these look close to valid: "2024-05-01Z" has a zone but no time, and the blank before
  // "+05:00" is turned into a second "T". `Date.parse` would accept the last one, but the stricter
  // pattern does not.
  it.each([
    'garbage',
    '',
    '   ',
    '2024-13-01T10:00:00Z',
    '2024-02-30T10:00:00Z',
    '2024-05-01T25:00:00Z',
    '2024-05-01T10:20:30+5',
    '2024-05-01T10:20:30 +05:00',
    '2024-05-01Z',
    '20240501',
    '1714558830',
    'Wed, 01 May 2024 10:20:30 GMT',
  ])('%j gives no instant and empty texts', (s) => {
    expect(uzDate(s)).toBeNull();
    expect([fmtDay(s), fmtTime(s), fmtWhen(s), fmtDateTime(s)]).toEqual(['', '', '', '']);
  });

  it('uzDate gives the wall time in the UTC fields, and null for null', () => {
    // The "Z" in the expected text is only how `toISOString` prints: the fields hold the shop's
    // wall time, five hours ahead of the real instant. The fraction ".5" is 500 milliseconds.
    expect(uzDate('2024-05-01T10:20:30.5Z')?.toISOString()).toBe('2024-05-01T15:20:30.500Z');
    expect(uzDate(null)).toBeNull();
    expect(fmtDay(undefined)).toBe('');
  });

  // 18:59:59 UTC is 23:59:59 in the shop, and one second later its next day and year begin. The
  // third instant is the one at which New York moves its clocks.
  it.each([
    [Date.UTC(2024, 11, 31, 18, 59, 59), '2024-12-31'],
    [Date.UTC(2024, 11, 31, 19, 0, 0), '2025-01-01'],
    [Date.UTC(2024, 2, 10, 7, 0, 0), '2024-03-10'],
  ])('uzToday(%d) = %j', (ms, iso) => {
    expect(uzToday(ms)).toBe(iso);
    expect(uzToday(new Date(ms))).toBe(iso);
  });

  it('uzToday reads the clock by default', () => {
    // `uzToday` asks the platform's clock at each call, so the clock must be installed first.
    // 20:00 UTC on the 15th is 01:00 on the 16th in the shop.
    setPlatform({ clock: new ManualClock(Date.UTC(2026, 0, 15, 20, 0, 0)) });
    expect(uzToday()).toBe('2026-01-16');
  });

  // The days are added to the day of the month in UTC, and the Date carries the excess: 32
  // December becomes 1 January. Text that is no exact, existing date comes back unchanged, even
  // with a time after a good date.
  it.each<[string, number, string]>([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-03-10', 1, '2024-03-11'], // New York changes clocks that night
    ['2024-11-03', 0, '2024-11-03'],
    ['2024-01-31', 366, '2025-01-31'],
    ['2024-02-30', 1, '2024-02-30'],
    ['2024-02-28T10:00:00Z', 1, '2024-02-28T10:00:00Z'],
    ['not a date', 5, 'not a date'],
    ['', 1, ''],
  ])('isoAddDays(%j, %d) = %j', (iso, n, out) => expect(isoAddDays(iso, n)).toBe(out));
});

describe('dates in the chosen language', () => {
  it.each<[Lang, string, string, string]>([
    ['uz', '29-dekabr', '10–16-dekabr', 'Du'],
    ['uz_cyrl', '29-декабр', '10–16-декабр', 'Ду'],
    ['ru', '29 декабря', '10–16 декабря', 'Пн'],
  ])('%s: %s, %s, Monday %s', (lang, day, range, monday) => {
    // `tx` receives only an Uzbek Latin and a Russian text, so the Cyrillic row also checks the
    // form derived from the Latin one.
    I18n._reset(lang);
    try {
      expect([dayMonthText(29, 12), daysOfMonthText(10, 16, 12), weekdayLetter('2026-03-09')]).toEqual([
        day,
        range,
        monday,
      ]);
      // This has the shape of a date and fails only at the check of the month's length.
      expect(weekdayLetter('2026-02-30')).toBe('');
    } finally {
      // The language is shared, so it goes back even when an expectation fails.
      I18n._reset('uz');
    }
  });
});

describe('dayWithMonth', () => {
  // Russian takes the month from its own table and ignores the name passed in, because the ending
  // differs after a number. Other languages use the passed name in lower case behind a hyphen.
  it.each([
    [27, 12, 'ru', 'Декабрь', '27 декабря'],
    [1, 1, 'ru', 'Январь', '1 января'],
    [8, 3, 'ru', 'Март', '8 марта'],
    [15, 5, 'ru', 'Май', '15 мая'],
    [27, 12, 'uz', 'Dekabr', '27-dekabr'],
    [27, 12, 'uz_cyrl', 'Декабр', '27-декабр'],
  ])('%i, month %i in %s', (day, month, lang, name, want) => {
    expect(dayWithMonth(day, month, lang, name)).toBe(want);
  });
});

describe('graphemes', () => {
  // The reference uses the same locale and granularity as `graphemes`, but without its shortcut
  // for plain text.
  const segmented = (text: string) =>
    [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((x) => x.segment);
  // The letters and signs names are written in, with the marks and joiners around them that do join.
  const near = fc.constantFrom(
    ...'aZ09 -.,ʼ‘’ёЁўЎқҚғҒҳҲәӘ€№«»\u00a0\u00ad\u02ff\u0482\u048a\u052f',
    '\u0300',
    '\u0301',
    '\u0483',
    '\u0489',
    '\r',
    '\n',
    '\u200d',
    '\ufe0f',
    '👍',
    '🏽',
    '🇺🇿',
  );

  it('splits as the segmenter does, joined marks and emoji kept whole', () => {
    fc.assert(
      fc.property(fc.array(near, { maxLength: 12 }), (parts) => {
        // Joining the parts lets a mark, joiner or skin tone land behind any letter. Texts made
        // only of plain characters take the shortcut, which must split them just as the segmenter
        // does; several characters sit right at the edges of its ranges, so widening them to take
        // in a joining mark should fail here.
        const text = parts.join('');
        expect(graphemes(text)).toEqual(segmented(text));
      }),
      { numRuns: 2000 },
    );
  });

  // In the first two rows each character stands alone. In the others, splitting by code point
  // would part the accent from its letter, "\r" from "\n" and the skin tone from the thumb.
  it.each([
    ['Oʻktam', ['O', 'ʻ', 'k', 't', 'a', 'm']],
    ['Ўрол', ['Ў', 'р', 'о', 'л']],
    ['e\u0301', ['e\u0301']],
    ['a\r\nb', ['a', '\r\n', 'b']],
    ['👍🏽x', ['👍🏽', 'x']],
  ])('%j → %j', (text, want) => {
    expect(graphemes(text)).toEqual(want);
  });
});
