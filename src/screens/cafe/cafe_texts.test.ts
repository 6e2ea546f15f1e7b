// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { toCyrillic } from '../../core/text/translit';
import { CafeMe, cafeMeOf, cafeUtc, hhmm, minsSince, money } from './cafe_me';
import { CAFE_BASE, CafeStr, cafeBase, cafeErr, cafeRoleName } from './cafe_str';

// The language is global state and many tests here end in 'ru'. Without this reset the later tests
// that expect Uzbek first would read Russian.
afterEach(() => I18n.setLang('uz'));

/**
 * `guests` also exists in the base table, so it shows which table wins. `only_uz` has no Russian
 * entry, so it shows the fallback to Uzbek.
 */
const screen = new CafeStr({ only_uz: 'Faqat {x}', guests: 'Ekran {n}' }, { guests: 'Экран {n}' });
/**
 * Mirrors a server refusal: `code` is filled only when `error` is a string, while `details` keeps
 * the raw value. That lets a case pass a number as the error.
 */
const err = (details: Record<string, unknown>, message = 'core text') =>
  new ApiError(message, {
    status: 409,
    code: typeof details.error === 'string' ? details.error : null,
    details,
  });

describe('cafe texts', () => {
  // `text` is a function because each case is evaluated again after every language switch. A plain
  // string would be frozen in the language active when the table was built. `cyr` is given only
  // where the Cyrillic result must differ from transliterating `uz`.
  const cases: { name: string; text: () => string; uz: string; ru: string; cyr?: string }[] = [
    { name: 'guests 4', text: () => cafeBase.call('guests', { n: 4 }), uz: '4 mehmon', ru: '4 гостя' },
    { name: 'guests 25', text: () => cafeBase.call('guests', { n: 25 }), uz: '25 mehmon', ru: '25 гостей' },
    {
      name: 'a missing key with placeholders',
      // With no such key, the key itself serves as the template, and its {n} is still filled in.
      text: () => cafeBase.call('nope {n}', { n: 2 }),
      uz: 'nope 2',
      ru: 'nope 2',
    },
    {
      name: 'a null placeholder',
      // Null is filled in as empty text, not as the word "null", which leaves the bare '-stol'.
      text: () => cafeBase.call('table', { name: null }),
      uz: '-stol',
      ru: 'Стол ',
    },
    {
      name: 'the screen table first',
      text: () => screen.call('guests', { n: 3 }),
      uz: 'Ekran 3',
      ru: 'Экран 3',
    },
    {
      name: 'a screen key only in Uzbek',
      text: () => screen.call('only_uz', { x: 1 }),
      uz: 'Faqat 1',
      ru: 'Faqat 1',
    },
    {
      name: 'dish_stopped',
      // The dish name carries an ASCII apostrophe and must come through unchanged in both
      // languages.
      text: () => cafeErr(err({ error: 'dish_stopped', name: "Lag'mon" })),
      uz: "«Lag'mon» tugagan (stop-list)",
      ru: "«Lag'mon» закончилось (стоп-лист)",
    },
    {
      name: 'insufficient_stock with a nameless item',
      // Entries without a usable name are skipped: of the four items, {} and 5 drop out and 'Choy,
      // Non' remains, with no stray commas.
      text: () =>
        cafeErr(err({ error: 'insufficient_stock', items: [{ name: 'Choy' }, {}, 5, { name: 'Non' }] })),
      uz: 'Omborda yetarli emas: Choy, Non',
      ru: 'Не хватает на складе: Choy, Non',
    },
    {
      name: 'total_changed without total',
      // The missing total becomes empty text, not 0, so the two spaces around it stay side by
      // side.
      text: () => cafeErr(err({ error: 'total_changed' })),
      uz: "Hisob o'zgardi — yangi jami:  so'm",
      ru: 'Счёт изменился — новая сумма:  сум',
    },
    {
      name: 'total_changed with a total',
      // The total goes through whole-number formatting: 125000.4 loses its fraction and is grouped
      // in thousands.
      text: () => cafeErr(err({ error: 'total_changed', total: 125000.4 })),
      uz: "Hisob o'zgardi — yangi jami: 125 000 so'm",
      ru: 'Счёт изменился — новая сумма: 125 000 сум',
    },
    {
      name: 'too_many_attempts',
      text: () => cafeErr(err({ error: 'too_many_attempts', retry_after: 30 })),
      uz: "Ko'p xato — 30 soniyadan keyin urinib ko'ring",
      ru: 'Много ошибок — повторите через 30 сек',
    },
    {
      name: 'an unknown code',
      // A code with no text in the cafe table falls back to the message the error already carries.
      text: () => cafeErr(err({ error: 'weird' })),
      uz: 'core text',
      ru: 'core text',
      cyr: 'core text',
    },
    {
      name: 'an error that is a number',
      text: () => cafeErr(err({ error: 5 })),
      uz: 'core text',
      ru: 'core text',
      cyr: 'core text',
    },
    {
      name: 'no error at all',
      text: () => cafeErr(err({})),
      uz: 'core text',
      ru: 'core text',
      cyr: 'core text',
    },
    {
      name: 'not an ApiError',
      // A plain Error has no details to look up, so its message is shown as it is.
      text: () => cafeErr(new Error('Exception: x')),
      uz: 'Exception: x',
      ru: 'Exception: x',
      cyr: 'Exception: x',
    },
  ];
  it.each(cases)('$name', ({ text, uz, ru, cyr }) => {
    I18n.setLang('uz');
    expect(text()).toBe(uz);
    I18n.setLang('uz_cyrl');
    // The core's own message comes translated already; only cafe texts are transliterated.
    expect(text()).toBe(cyr ?? toCyrillic(uz));
    I18n.setLang('ru');
    expect(text()).toBe(ru);
  });

  // The counts are pinned, so adding or removing a text means changing the number here too. Key
  // lists are compared as arrays, so the Russian table must also keep the Uzbek order.
  it('the base table holds 57 general and 81 error keys in both languages, ASCII apostrophes only', () => {
    const keys = Object.keys(CAFE_BASE.uz);
    expect(keys.filter((k) => !k.startsWith('e_'))).toHaveLength(57);
    expect(keys.filter((k) => k.startsWith('e_'))).toHaveLength(81);
    expect(Object.keys(CAFE_BASE.ru)).toEqual(keys);
    // Looks for the four typographic apostrophes; one found in an Uzbek text is listed in the
    // failure.
    expect(Object.values(CAFE_BASE.uz).filter((v) => /[‘’ʻʼ]/.test(v))).toEqual([]);
  });
});

describe('cafe times', () => {
  // Zones at, ahead of and behind UTC. A parser that took the text as local time would give a
  // different instant in at least two of them.
  const zones = ['UTC', 'Asia/Tokyo', 'America/New_York'];
  const tz0 = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz0;
  });
  it.each(zones)('read the same in %s', (zone) => {
    process.env.TZ = zone;
    // Now is 19:40:30 UTC. From 19:30:00 that is ten and a half minutes, counted as 10; 19:45:00
    // is still ahead and counts as 0, not as a negative.
    const clock = new ManualClock(Date.UTC(2024, 4, 1, 19, 40, 30));
    setPlatform({ clock });
    // Columns are the input, the UTC instant, the shown time and the minutes passed. The shown
    // time is five hours ahead of UTC in every zone: 19:30 reads 00:30. Only the "YYYY-MM-DD
    // HH:MM:SS" form of a real date is read; a zone suffix, unpadded parts or 30 February give
    // null, '' and 0.
    const table: [string | null, number | null, string, number][] = [
      ['2024-05-01 19:30:00', Date.UTC(2024, 4, 1, 19, 30), '00:30', 10],
      ['2024-05-01 19:45:00', Date.UTC(2024, 4, 1, 19, 45), '00:45', 0],
      ['2024-05-01T19:30:00Z', null, '', 0],
      ['2024-05-01 19:30:00+05:00', null, '', 0],
      ['2024-5-1 19:30:00', null, '', 0],
      ['2024-02-30 10:00:00', null, '', 0],
      ['garbage', null, '', 0],
      ['', null, '', 0],
      [null, null, '', 0],
    ];
    for (const [text, at, shown, mins] of table) {
      // The input is part of the compared tuple, so a failure shows which row broke.
      expect([text, cafeUtc(text), hhmm(text), minsSince(text)]).toEqual([text, at, shown, mins]);
    }
  });

  // Halves round upwards: -1500.5 becomes -1500 and 0.5 becomes 1. The minus is the typographic
  // sign, not a hyphen, and null or NaN reads as 0.
  it.each([
    [25000, '25 000'],
    [-1500.5, '−1 500'],
    [0.5, '1'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('money(%s) is %s', (v, want) => {
    expect(money(v)).toBe(want);
  });
});

describe('the cafe identity', () => {
  // A `cafe` object is enough for an identity, even without staff; rights come only from string
  // entries of a `perms` list. The number 1 in that list does not grant '1', and the owner role
  // grants nothing by itself.
  it.each<{ name: string; shop: unknown; me: boolean; can?: string[]; cannot?: string[] }>([
    { name: 'no shop', shop: null, me: false },
    { name: '"cafe" not an object', shop: { cafe: [1] }, me: false },
    { name: 'no staff', shop: { cafe: {} }, me: true, cannot: ['cafe_order'] },
    {
      name: 'staff without perms',
      shop: { cafe: { staff: { name: 'A' } } },
      me: true,
      cannot: ['cafe_order'],
    },
    {
      name: 'perms not a list',
      shop: { cafe: { staff: { perms: 'cafe_order' } } },
      me: true,
      cannot: ['cafe_order'],
    },
    {
      name: 'perms with numbers',
      shop: { cafe: { staff: { perms: [1, 'cafe_order', null] } } },
      me: true,
      can: ['cafe_order'],
      cannot: ['1'],
    },
    {
      name: 'the owner has no bypass',
      shop: { cafe: { staff: { role: 'owner', perms: ['cafe_kitchen'] } } },
      me: true,
      can: ['cafe_kitchen'],
      cannot: ['cafe_order'],
    },
  ])('$name', ({ shop, me, can = [], cannot = [] }) => {
    const m = cafeMeOf(shop as Record<string, unknown> | null);
    expect(m !== null).toBe(me);
    // Ends the cases that expect null, already checked above, and narrows `m` for the rest.
    if (!m) return;
    expect(m).toBeInstanceOf(CafeMe);
    for (const p of can) expect(m.can(p)).toBe(true);
    for (const p of cannot) expect(m.can(p)).toBe(false);
  });

  // The id arrives as the text '61' and must come out as the number 61.
  it('reads the staff record and the settings', () => {
    const m = cafeMeOf({
      cafe: {
        staff: { name: 'Aziz', role: 'waiter', employee_id: '61' },
        settings: { require_guests: true },
      },
    });
    expect([m?.staff?.name, m?.staff?.role, m?.staff?.employeeId, m?.settings]).toEqual([
      'Aziz',
      'waiter',
      61,
      { require_guests: true },
    ]);
  });
});

describe('codes by prefix', () => {
  // The second row of each prefix has a code without its own text and must take the text of the
  // `other` key.
  it.each([
    ['st_', 'ready', 'st_other', 'tayyor', 'готов'],
    ['st_', 'draft', 'st_other', 'boshqa holat', 'другой статус'],
    ['vr_', 'mistake', 'vr_other', 'Xato kiritildi', 'Ошибка ввода'],
    ['vr_', 'lost_in_space', 'vr_other', 'Boshqa', 'Другое'],
  ])('%s%s reads as a word', (prefix, code, other, uz, ru) => {
    // No language is set first: this relies on the 'uz' restored after each test.
    expect(cafeBase.code(prefix, code, other)).toBe(uz);
    I18n.setLang('ru');
    expect(cafeBase.code(prefix, code, other)).toBe(ru);
  });
});

describe('staff roles', () => {
  // An unknown or empty role takes the general word for staff, so a raw code never reaches the
  // screen.
  it.each([
    ['owner', 'Ega', 'Владелец'],
    ['waiter', 'Ofitsiant', 'Официант'],
    ['sommelier', 'Xodim', 'Сотрудник'],
    ['', 'Xodim', 'Сотрудник'],
  ])('%j reads as a word, never as its code', (code, uz, ru) => {
    expect(cafeRoleName(code)).toBe(uz);
    I18n.setLang('ru');
    expect(cafeRoleName(code)).toBe(ru);
  });
});
