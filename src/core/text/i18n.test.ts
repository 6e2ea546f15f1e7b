/*
 * Checks the text lookup and number formatting of `./i18n` through its public functions and a few
 * underscore members. Language, tables and caches live at module level there, so a hook before
 * each test empties them and puts a fresh in-memory preference store under `Store`. Most tests
 * then load two small JSON tables, switch language and compare the resulting texts. Tests that
 * need a truly new module reset the module registry and import again. A few load the shipped
 * tables, so they also depend on the wording of those.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryPrefs, memoryPreferences } from '../../platform/preferences/memory';
import {
  _startLang,
  decimal,
  fmt,
  groupExact,
  fmtShort,
  group,
  I18n,
  type Lang,
  plural,
  type TableSource,
  t,
  thousands,
  tx,
} from './i18n';
import { Store } from '../state/store';
import { toCyrillic } from './translit';

/**
 * Builds a source from two JSON texts. They are handed over unparsed, so a test can pass broken
 * JSON and see `load` reject it.
 */
const tables =
  (uz: string, ru: string): TableSource =>
  async (which) =>
    which === 'uz' ? uz : ru;

/**
 * The tables overlap only in part, so fallback shows: `only_uz`, `thousand` and `mln` have no
 * Russian entry, and `only_ru` has no Uzbek one. `today` overrides the built-in text in Uzbek
 * alone.
 */
const SMALL = tables(
  JSON.stringify({
    only_uz: "Faqat o'zbekcha",
    both: 'Ikkalasi',
    count: '{n} ta',
    currency: "so'm",
    thousand: 'ming',
    mln: 'mln',
    today: 'Bugun!',
  }),
  JSON.stringify({ only_ru: 'Только русский', both: 'Оба', count: '{n} шт', currency: 'сум' }),
);

/**
 * The storage behind the current platform. Tests read `prefs.data` directly to see what was really
 * written, not what `Store` remembers.
 */
let prefs: MemoryPrefs;

/**
 * Puts an empty or seeded preference store under `Store`. The value is seeded before `Store.init`,
 * so that it is there when `load` or `loadFirst` asks for the stored language. The check is
 * against undefined because the empty string is a stored value that one test needs.
 */
async function fresh(stored?: string): Promise<void> {
  prefs = new MemoryPrefs();
  if (stored !== undefined) prefs.data.set('lang', stored);
  setPlatform({ preferences: memoryPreferences(prefs) });
  Store._reset();
  await Store.init();
}

// `_reset` sets the language directly, not through `setLang`, so nothing is written to the
// preferences. It also empties the tables: until a test loads some, each key is its own text.
beforeEach(async () => {
  I18n._reset('uz');
  await fresh();
});
afterEach(() => {
  Store._reset();
  vi.unstubAllGlobals();
});

/**
 * Takes a callback because the text must be looked up after the switch. The language stays
 * switched afterwards and is stored too, so later lines of a test run in it unless they set their
 * own.
 */
function inLang<T>(lang: Lang, f: () => T): T {
  I18n.setLang(lang);
  return f();
}

describe('built-in keys', () => {
  // Columns are key, Uzbek, Russian and Uzbek Cyrillic. The last "ОК" is in Cyrillic letters,
  // unlike the two before it, because it went through `toCyrillic`.
  it.each([
    ['today', 'Bugun', 'Сегодня', 'Бугун'],
    ['dateInvalid', "Bunday sana yo'q", 'Такой даты нет', 'Бундай сана йўқ'],
    ['retry', 'Qayta urinish', 'Повторить', 'Қайта уриниш'],
    ['ok', 'OK', 'OK', 'ОК'],
    ['yes', 'Ha', 'Да', 'Ҳа'],
    ['no', "Yo'q", 'Нет', 'Йўқ'],
    ['done', 'Tayyor', 'Готово', 'Тайёр'],
    ['menu', 'Menyu', 'Меню', 'Меню'],
    ['emptyList', "Hozircha bo'sh", 'Пока пусто', 'Ҳозирча бўш'],
    ['more', "Ko'proq", 'Ещё', 'Кўпроқ'],
    ['fileSaved', 'Fayl saqlandi', 'Файл сохранён', 'Файл сақланди'],
    ['openFile', 'Ochish', 'Открыть', 'Очиш'],
  ])('%s with two empty tables', async (key, uz, ru, cyr) => {
    await I18n.load(tables('{}', '{}'));
    expect(I18n.hasKey(key)).toBe(true);
    expect(inLang('uz', () => t(key))).toBe(uz);
    expect(inLang('ru', () => t(key))).toBe(ru);
    expect(inLang('uz_cyrl', () => t(key))).toBe(cyr);
  });

  it('answer with the key itself before load, and lose to a table entry of the same key', async () => {
    // The built-in texts enter the maps only when a table is built, so before `load` even they are
    // unknown.
    expect(t('today')).toBe('today');
    expect(I18n.hasKey('today')).toBe(false);
    await I18n.load(SMALL);
    expect(t('today')).toBe('Bugun!');
    // The small Russian table lacks `today`, but its map still holds the built-in text. That is
    // found before the fallback to the Uzbek "Bugun!" is tried.
    expect(inLang('ru', () => t('today'))).toBe('Сегодня');
  });
});

describe('translate', () => {
  // In Cyrillic a missing key is transliterated like any other text, since the key stands in for
  // the Latin text before conversion: `only_ru` becomes "онлй_ру", and letters without a
  // counterpart, such as "w", stay.
  it.each<[Lang, string, string]>([
    ['ru', 'both', 'Оба'],
    ['ru', 'only_uz', "Faqat o'zbekcha"],
    ['ru', 'only_ru', 'Только русский'],
    ['ru', 'nowhere', 'nowhere'],
    ['uz', 'both', 'Ikkalasi'],
    ['uz', 'only_uz', "Faqat o'zbekcha"],
    ['uz', 'only_ru', 'only_ru'], // the Russian table is never read for Uzbek
    ['uz', 'nowhere', 'nowhere'],
    ['uz_cyrl', 'only_uz', 'Фақат ўзбекча'],
    ['uz_cyrl', 'only_ru', 'онлй_ру'],
    ['uz_cyrl', 'nowhere', 'ноwҳере'],
  ])('%s %s → %j', async (lang, key, text) => {
    await I18n.load(SMALL);
    expect(inLang(lang, () => t(key))).toBe(text);
    // `hasKey` looks in both tables whatever the language, so `only_ru` counts as known in Uzbek
    // although its text is not shown there.
    expect(I18n.hasKey(key)).toBe(key !== 'nowhere');
  });

  it('keeps each Cyrillic form in the process cache, across language changes', async () => {
    await I18n.load(SMALL);
    I18n.setLang('uz_cyrl');
    t('both');
    // The cache is keyed by the Latin text, not by the message key, so an entry stays right when
    // the language or the tables change.
    expect(I18n._cyrCache.get('Ikkalasi')).toBe('Иккаласи');
    I18n.setLang('ru');
    I18n.setLang('uz_cyrl');
    expect(I18n._cyrCache.has('Ikkalasi')).toBe(true);
    expect(t('both')).toBe(toCyrillic('Ikkalasi'));
  });
});

describe('placeholders', () => {
  // Entries are filled in the order of the object's keys. With `a` first, its value "{b}" lands in
  // the text and is then filled by `b`, giving "x x"; with `b` first, the inserted "{b}" comes too
  // late and stays.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['{n} ta', { n: 5 }, '5 ta'],
    ['{n} ta', { n: null }, ' ta'],
    ['{n} ta', { n: undefined }, ' ta'],
    ['{n} ta', undefined, '{n} ta'],
    ['{n} ta', { m: 1 }, '{n} ta'],
    ['{n} va {n}', { n: 2 }, '2 va 2'],
    ['{a} {b}', { a: '{b}', b: 'x' }, 'x x'], // one entry after the other
    ['{a} {b}', { b: 'x', a: '{b}' }, '{b} x'],
    ['{n}', { n: '$& $1 $$' }, '$& $1 $$'],
    ['{n}', { n: 1.5 }, '1.5'],
    ['{n}', { n: true }, 'true'],
  ])('%j with %j → %j', (text, params, out) => {
    expect(tx(text, text, params)).toBe(out);
  });

  it('fill the same in all three languages and never transliterate the values', async () => {
    await I18n.load(SMALL);
    const p = { n: 'Shampun' };
    expect(inLang('uz', () => [t('count', p), tx('{n} ta', '{n} шт', p)])).toEqual([
      'Shampun ta',
      'Shampun ta',
    ]);
    expect(inLang('ru', () => [t('count', p), tx('{n} ta', '{n} шт', p)])).toEqual([
      'Shampun шт',
      'Shampun шт',
    ]);
    // Only the message is transliterated; the parameters are filled in afterwards. Converting the
    // finished text instead would turn "Shampun" into Cyrillic too.
    expect(inLang('uz_cyrl', () => [t('count', p), tx('{n} ta', '{n} шт', p)])).toEqual([
      'Shampun та',
      'Shampun та',
    ]);
  });
});

describe('tx in Cyrillic', () => {
  it('gives toCyrillic of the Uzbek text, also for texts with digits, and keeps its memo bounded', () => {
    I18n.setLang('uz_cyrl');
    expect(tx("Yangi mijoz qo'shish", 'Добавить')).toBe('Янги мижоз қўшиш');
    expect(tx("Yangi mijoz qo'shish", 'Добавить')).toBe('Янги мижоз қўшиш');
    // Texts with a digit skip the memo. The second text has no ASCII digit and ends in a different
    // character each round, so 10,000 distinct entries are offered to a memo that drops its oldest
    // at 4000.
    for (let i = 0; i < 10_000; i++) {
      expect(tx(`Qator ${i}`, '')).toBe(`Қатор ${i}`);
      tx(`Qator ${'a'.repeat(i % 50)}${String.fromCharCode(0x100 + i)}`, '');
    }
    expect(I18n._txMemoSize).toBeLessThanOrEqual(4000);
  });
});

describe('language', () => {
  it('is set and stored for the three codes only', async () => {
    await I18n.load(SMALL);
    for (const bad of ['en', 'UZ', '', 'uz-cyrl']) {
      I18n.setLang(bad);
      expect(I18n.lang).toBe('uz');
      expect(prefs.data.has('lang')).toBe(false);
    }
    I18n.setLang('uz_cyrl');
    expect(I18n.lang).toBe('uz_cyrl');
    // Gives a pending write one microtask to reach the preferences before they are read.
    await Promise.resolve();
    expect(prefs.data.get('lang')).toBe('uz_cyrl');
  });

  it.each([
    ['ru', 'ru'],
    ['uz_cyrl', 'uz_cyrl'],
    ['en', 'uz'],
    ['UZ', 'uz'],
    ['', 'uz'],
  ])('stored %j gives %j after load, and load writes nothing', async (stored, lang) => {
    await fresh(stored);
    await I18n.load(SMALL);
    expect(I18n.lang).toBe(lang);
    // The stored language is assigned directly, not through `setLang`, so an unknown code is
    // ignored but left in the preferences as it was.
    expect(prefs.data.get('lang')).toBe(stored);
  });

  it('survives a reload: a new I18n over the same preferences reads it back', async () => {
    I18n.setLang('ru');
    await Promise.resolve();
    Store._reset();
    // The fresh `./i18n` brings its own fresh `Store` and platform modules. Both must be imported
    // again and set up, because the ones imported at the top are other instances.
    vi.resetModules();
    const platform2 = await import('../../platform');
    platform2.setPlatform({ preferences: memoryPreferences(prefs) });
    const again = await import('./i18n');
    const store2 = await import('../state/store');
    await store2.Store.init();
    await again.I18n.load(SMALL);
    expect(again.I18n.lang).toBe('ru');
    expect(again.t('both')).toBe('Оба');
    // The shared `afterEach` resets only the `Store` imported at the top, so this one is reset
    // here.
    store2.Store._reset();
  });

  // Only the first entry counts, in any case and with "-" or "_" before the region. "rue" guards
  // against a plain prefix match.
  it.each<[readonly string[] | undefined, Lang]>([
    [['ru-RU', 'en'], 'ru'],
    [['ru'], 'ru'],
    [['RU_ru'], 'ru'],
    [['en-US', 'ru'], 'uz'],
    [['uz-Latn-UZ'], 'uz'],
    [['rue'], 'uz'],
    [[], 'uz'],
    [undefined, 'uz'],
  ])('start language for %j is %j', (langs, lang) => {
    expect(_startLang(langs)).toBe(lang);
  });

  it("starts from the browser's first language on a device that chose none", async () => {
    // The start language is worked out while the module is evaluated, so the stub must be in place
    // before the import.
    vi.stubGlobal('navigator', { languages: ['ru-RU', 'uz'] });
    vi.resetModules();
    const again = await import('./i18n');
    await again.I18n.load(SMALL);
    expect(again.I18n.lang).toBe('ru');
  });
});

describe('tables', () => {
  it('decode values that are not texts, and a JSON value that is not an object adds nothing', async () => {
    expect([...I18n._decode('{"a":5,"b":null,"c":1.5,"d":true,"e":"x"}')]).toEqual([
      ['a', '5'],
      ['b', ''],
      ['c', '1.5'],
      ['d', 'true'],
      ['e', 'x'],
    ]);
    // An array is also an object to `typeof`; without its own check, `["x"]` would add a key "0".
    for (const notObject of ['[["a","b"]]', '"text"', '5', 'null'])
      expect(I18n._decode(notObject).size).toBe(0);
    await I18n.load(tables('["x"]', '{"both":"Оба"}'));
    expect(I18n.hasKey('both')).toBe(true);
    expect(I18n.hasKey('0')).toBe(false);
  });

  it('make load fail when a table is not JSON or cannot be read, keeping the old tables', async () => {
    await I18n.load(SMALL);
    await expect(I18n.load(tables('{"a":', '{}'))).rejects.toThrow();
    await expect(
      I18n.load(async () => {
        throw new Error('unreadable');
      }),
    ).rejects.toThrow('unreadable');
    // Both texts are read and decoded before either map is replaced, so a failure in one table
    // leaves both as they were.
    expect(t('both')).toBe('Ikkalasi');
  });

  it.each([
    ['uz', ['uz']],
    ['uz_cyrl', ['uz']],
    ['ru', ['ru', 'uz']],
  ] as const)('start-up in %s reads only %j; the rest follows and is announced once', async (lang, first) => {
    await fresh(lang);
    const read: string[] = [];
    const source: TableSource = (which) => {
      read.push(which);
      return SMALL(which);
    };
    await I18n.loadFirst(source);
    expect(I18n.lang).toBe(lang);
    expect(read.sort()).toEqual([...first].sort());
    expect(I18n.complete).toBe(true);
    expect(t('both')).toBe(lang === 'ru' ? 'Оба' : lang === 'uz' ? 'Ikkalasi' : 'Иккаласи');
    // `_reset` does not set this counter back, so the test compares with its value here instead of
    // with a fixed number.
    const heard = I18n.tables.value;
    await I18n.loadRest(source);
    expect(read.sort()).toEqual(['ru', 'uz']);
    // Russian already read both tables at start-up, so `loadRest` has nothing to fetch and raises
    // nothing.
    const announced = first.length === 2 ? 0 : 1;
    expect(I18n.tables.value).toBe(heard + announced);
    expect(inLang('ru', () => t('only_ru'))).toBe('Только русский');
    expect(inLang('uz', () => t('only_uz'))).toBe("Faqat o'zbekcha");
    // Nothing is left to read: no second announcement.
    await I18n.loadRest(source);
    expect(I18n.tables.value).toBe(heard + announced);
  });

  it('a switch to a language whose table start-up left out falls back, then fetches it', async () => {
    await I18n.loadFirst(SMALL);
    I18n.setLang('ru');
    expect(I18n.complete).toBe(false);
    expect(t('both')).toBe('Ikkalasi');
    // The switch asked for the shipped tables; the same read is shared by a second ask.
    const asked = I18n.loadRest(SMALL);
    // While a read is running, its promise is returned and the source of the later call is not
    // used.
    expect(I18n.loadRest(SMALL)).toBe(asked);
    await asked;
    expect(I18n.complete).toBe(true);
    expect(t('currency')).toBe('сум');
  });

  it('load the shipped tables by default', async () => {
    await I18n.load();
    expect(t('currency')).toBe("so'm");
    expect(inLang('ru', () => t('currency'))).toBe('сум');
  });
});

describe('plurals', () => {
  const GOODS = ['товар', 'товара', 'товаров'] as const;
  // 11 and 111 end in 1 but take the third form. 1.5 falls in the "other" category, which is
  // mapped to the second form; NaN gets the third without asking the plural rules.
  it.each([
    [1, 'товар'],
    [2, 'товара'],
    [5, 'товаров'],
    [11, 'товаров'],
    [21, 'товар'],
    [22, 'товара'],
    [25, 'товаров'],
    [0, 'товаров'],
    [12, 'товаров'],
    [111, 'товаров'],
    [1.5, 'товара'],
    [Number.NaN, 'товаров'],
  ])('%s %s', (n, word) => {
    expect(plural(n, GOODS)).toBe(word);
  });

  it('a message takes the form for its count in Russian; Uzbek keeps its one noun', async () => {
    await I18n.load(
      tables(
        JSON.stringify({ goods: '{n} ta tovar' }),
        JSON.stringify({ goods: '{n} {n|товар|товара|товаров}', left: '{n|вид|вида|видов}' }),
      ),
    );
    expect([1, 2, 5, 21, 22].map((n) => inLang('ru', () => t('goods', { n })))).toEqual([
      '1 товар',
      '2 товара',
      '5 товаров',
      '21 товар',
      '22 товара',
    ]);
    // A grouped count ("1 001") reads as its number; a slot without its entry stays.
    expect(inLang('ru', () => t('goods', { n: '1 001' }))).toBe('1 001 товар');
    // A fraction written with the decimal comma takes the form of its number.
    expect(inLang('ru', () => t('goods', { n: '1,5' }))).toBe('1,5 товара');
    expect(inLang('ru', () => t('goods', { n: decimal(2.5) }))).toBe('2,5 товара');
    // An empty object still goes through the filling, unlike missing params, but the slot finds no
    // `n` and is kept whole.
    expect(inLang('ru', () => t('left', {}))).toBe('{n|вид|вида|видов}');
    expect(inLang('uz', () => t('goods', { n: 5 }))).toBe('5 ta tovar');
    expect(inLang('uz_cyrl', () => t('goods', { n: 5 }))).toBe('5 та товар');
  });
});

describe('counted words of the shipped tables in Russian', () => {
  // These run against the shipped Russian table, so rewording one of these messages there means
  // changing its row here.
  it.each<[string, number, string]>([
    ['aiPriceItems', 1, 'цена'],
    ['aiPriceItems', 3, 'цены'],
    ['aiPriceItems', 12, 'цен'],
    ['permSelected', 1, 'право'],
    ['permSelected', 9, 'прав'],
    ['permSelected', 22, 'права'],
    ['trustOfDebts', 4, 'долга, из них'],
  ])('%s for %i: %j', async (k, n, want) => {
    await I18n.load();
    expect(inLang('ru', () => t(k, { n }))).toBe(want);
  });
});

describe('money texts', () => {
  // Runs after the outer hook, which has just emptied the tables; the currency and unit words come
  // from here.
  beforeEach(async () => {
    await I18n.load(SMALL);
  });

  // For -1234.5, `group` rounds the signed number up to −1 234, while `fmtShort` rounds the
  // absolute value and gives −1 235. The unit is chosen before rounding, so 999 600 reads "1000
  // ming", not "1 mln". 9.96 million becomes "10.0" with one decimal and loses its ".0".
  it.each<[number, string, string, string]>([
    // x, group, fmt, fmtShort
    [1234567, '1 234 567', "1 234 567 so'm", '1,2 mln'],
    [999, '999', "999 so'm", '999'],
    [0, '0', "0 so'm", '0'],
    [1234.5, '1 235', "1 235 so'm", '1 235'],
    [-1234.5, '−1 234', "−1 234 so'm", '−1 235'],
    [-0.4, '0', "0 so'm", '0'],
    [1_500_000, '1 500 000', "1 500 000 so'm", '1,5 mln'],
    [2_000_000, '2 000 000', "2 000 000 so'm", '2 mln'],
    [9_960_000, '9 960 000', "9 960 000 so'm", '10 mln'],
    [11_631_300, '11 631 300', "11 631 300 so'm", '11,6 mln'],
    [-1_800_000, '−1 800 000', "−1 800 000 so'm", '−1,8 mln'],
    [99_960_000, '99 960 000', "99 960 000 so'm", '100 mln'],
    [250_400_000, '250 400 000', "250 400 000 so'm", '250 mln'],
    [12_345_678, '12 345 678', "12 345 678 so'm", '12,3 mln'],
    [25_400, '25 400', "25 400 so'm", '25 ming'],
    [999_600, '999 600', "999 600 so'm", '1000 ming'],
    [9_999, '9 999', "9 999 so'm", '9 999'],
    [-15_000, '−15 000', "−15 000 so'm", '−15 ming'],
    [1e21, '1 000 000 000 000 000 000 000', "1 000 000 000 000 000 000 000 so'm", '1000000000000000 mln'],
    [Number.NaN, '0', "0 so'm", '0'],
  ])('%d → %j, %j, %j', (x, g, f, s) => {
    expect(group(x)).toBe(g);
    expect(fmt(x)).toBe(f);
    expect(fmtShort(x)).toBe(s);
    // A no-break space looks the same in a failure message; the groups must be parted by the plain
    // one.
    expect(group(x)).not.toMatch(/[\u00a0\u202f]/);
  });

  // Works in whole hundredths: 0.1 + 0.2 gives 30, whose last zero is dropped, hence "0,3". -0.004
  // gives 0 hundredths, so it carries no minus sign.
  it.each<[number, string]>([
    [0.5, '0,5'],
    [12_000.25, '12 000,25'],
    [0.1 + 0.2, '0,3'],
    [60_000, '60 000'],
    [-0.004, '0'],
    [-1234.5, '−1 234,5'],
    [Number.NaN, '0'],
  ])('the exact form of %d is %j', (x, g) => {
    expect(groupExact(x)).toBe(g);
  });

  // With the default three decimals 1.23456 is scaled to 1234.56, rounded to 1235 and divided
  // back. 1e21 skips the scaling, as doubles of that size are whole already.
  it.each<[number, number | undefined, string]>([
    [1.5, undefined, '1,5'],
    [5.75, undefined, '5,75'],
    [0.1 + 0.2, undefined, '0,3'],
    [1234.5, undefined, '1 234,5'],
    [-2.5, undefined, '−2,5'],
    [-0.0001, undefined, '0'],
    [2, undefined, '2'],
    [1.23456, undefined, '1,235'],
    [3.3333, 1, '3,3'],
    [1e21, undefined, '1 000 000 000 000 000 000 000'],
    [Number.NaN, undefined, '0'],
  ])('decimal(%d, %s) → %j', (x, digits, want) => {
    expect(decimal(x, digits)).toBe(want);
  });

  it('use the words of the current language', () => {
    I18n.setLang('ru');
    expect(fmt(5000)).toBe('5 000 сум');
    expect(fmtShort(25_400)).toBe('25 ming'); // only the Uzbek table has it here
  });

  // Works on text and leaves a leading hyphen alone; `group`, `decimal` and `groupExact` pass it
  // digits only and put their own minus sign in front.
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '1 234'],
    ['1234567', '1 234 567'],
    ['-1234', '-1 234'],
  ])('thousands %j → %j', (d, out) => {
    expect(thousands(d)).toBe(out);
  });
});
