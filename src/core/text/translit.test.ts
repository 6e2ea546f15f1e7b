/*
 * Pins down toCyrillic with exact pairs and with fast-check properties over random text. Many
 * pairs depend on the order of the conversion steps, so moving a step or a digraph rule can show
 * up here as a changed word. The properties cover what pairs can't list: generated text doesn't
 * throw, inner markers don't leak out, and lower-case placeholders survive random surroundings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toCyrillic } from './translit';

/** Whether the text holds one of the characters the function uses as inner markers. */
const hasMarker = (s: string): boolean => [...s].some((c) => c.charCodeAt(0) <= 3);
/**
 * The same five characters as APOS in translit.ts, which isn't exported; one added there needs
 * adding here to be tested.
 */
const APOSTROPHES = ["'", '\u2019', '\u02bb', '\u2018', '`'];

describe('toCyrillic', () => {
  // Only the start of the text, whitespace and ( " « ' count as a word start, so "(eng" gets э
  // while "-ekran" and "5ekran" keep е. "{1x}" is no placeholder, since a name can't begin with a
  // digit, so its x is converted.
  it.each([
    ['Bugun', 'Бугун'],
    ['Yangi mijoz', 'Янги мижоз'],
    ['Hech narsa', 'Ҳеч нарса'],
    ['ekran', 'экран'],
    ['(eng', '(энг'],
    ['«ekran»', '«экран»'],
    ['"ekran"', '"экран"'],
    ["'ekran'", "'экран'"],
    ['Televizor', 'Телевизор'],
    ['Eski\nekran', 'Эски\nэкран'],
    ['-ekran 5ekran »ekran', '-екран 5екран »екран'],
    ['yer', 'ер'],
    ['eski yer', 'эски ер'],
    ['Yer', 'Ер'],
    ['Shahar', 'Шаҳар'],
    ['SHAHAR', 'ШАҲАР'],
    ['Chek', 'Чек'],
    ['Inventarizatsiya', 'Инвентаризация'],
    ['Tsiyalar, tsion, Tsion', 'Циялар, цион, Цион'],
    ['stansiya', 'стансия'],
    ['Sentabr oyi', 'Сентябр ойи'],
    ['oktabr', 'октябр'],
    ["Kompyuterda hamma narsa shu o'lchamda", 'Компьютерда ҳамма нарса шу ўлчамда'],
    ['Ofitsiant, ofitsiantlar, OFITSIANT', 'Официант, официантлар, ОФИЦИАНТ'],
    ['Postavshikdan kirim, postavshiklar', 'Поставщикдан кирим, поставщиклар'],
    ["Loyalty bu do'konda yoqilmagan, loyaltydan, LOYALTY", 'Лоялти бу дўконда ёқилмаган, лоялтидан, ЛОЯЛТИ'],
    ["Loyalty'ni o'chirish", 'Лоялтини ўчириш'],
    ['Chegirmali (markdown) tovarlar', 'Чегирмали (маркдаун) товарлар'],
    ['Telegramga yuborish', 'Telegramга юбориш'],
    ['PINni kiriting', 'PINни киритинг'],
    ['POSda', 'POSда'],
    ['Excel fayl', 'Excel файл'],
    ['Coca-Cola va iPhone', 'Coca-Cola ва iPhone'],
    ['Zentiro AI, Zentiro', 'Zentiro AI, Zentiro'],
    ['{n} ta tovar', '{n} та товар'],
    ['{a}{b_2} {Ism}', '{a}{b_2} {Ism}'],
    ['{1x} {}', '{1\u0445} {}'],
    ['Wi-Fi', 'Wи-Фи'],
    ['coca', 'cоcа'],
    ['Yozuv, yulduz, Yulduz, Yaxshi', 'Ёзув, юлдуз, Юлдуз, Яхши'],
    ['', ''],
    ['Сентабрь 2024', 'Сентябрь 2024'],
  ])('%j → %j', (latin, cyr) => {
    expect(toCyrillic(latin)).toBe(cyr);
  });

  // "Yo'q" depends on rule order: o with its apostrophe becomes ў before the yo rule runs, leaving
  // Y to become Й. The other way round would give "Ёъқ".
  describe.each(APOSTROPHES)('with the apostrophe %j', (a) => {
    it.each([
      [`O${a}zbekcha`, 'Ўзбекча'],
      [`Qo${a}shimcha`, 'Қўшимча'],
      [`Yo${a}q`, 'Йўқ'],
      [`g${a}alaba`, 'ғалаба'],
      [`G${a}alaba`, 'Ғалаба'],
      [`ma${a}lumot`, 'маълумот'],
      [`ta${a}mirlash`, 'таъмирлаш'],
      // Both apostrophes of one short stretch become hard signs.
      [`a${a}b${a}v`, 'аъбъв'],
      // Not between two Cyrillic letters: stays as written.
      [`Telegram${a}ni`, `Telegram${a}ни`],
      [`${a}a`, `${a}а`],
    ])('%j → %j', (latin, cyr) => {
      expect(toCyrillic(latin)).toBe(cyr);
    });
  });

  it('acts on Cyrillic input only through the word-start е, the hard sign and the months', () => {
    expect(toCyrillic('Привет, мир')).toBe('Привет, мир');
    // The first е opens the text and the second follows a space, so step 5 changes both, though
    // neither came from Latin.
    expect(toCyrillic('есть Ель')).toBe('эсть Эль');
    expect(toCyrillic("ма'лумот")).toBe('маълумот');
  });

  it('never throws; leaves no marker behind; keeps lower-case placeholders', () => {
    // Text rich in what the steps act on, mixed with arbitrary characters.
    const piece = fc.oneof(
      fc.constantFrom(
        ...APOSTROPHES,
        'o',
        'O',
        'g',
        'ye',
        'Ye',
        'e',
        'е',
        'sh',
        'tsiya',
        'yo',
        '{',
        '}',
        '{n}',
        '{Ism}',
        ' ',
        '(',
        '«',
        '"',
        '0',
        '12',
        'AI',
        'Coca-Cola',
        'Telegram',
        'oktabr',
        'а',
      ),
      fc.string({ unit: 'binary', maxLength: 3 }),
    );
    const text = fc.array(piece, { maxLength: 30 }).map((a) => a.join(''));
    const clean = text.filter((s) => !hasMarker(s));
    fc.assert(
      fc.property(text, (s) => {
        expect(typeof toCyrillic(s)).toBe('string');
      }),
    );
    fc.assert(
      fc.property(clean, (s) => {
        expect(hasMarker(toCyrillic(s))).toBe(false);
      }),
    );
    // Each protected word holds a capital, so a lower-case name passes step 1 whole and still
    // matches the placeholder pattern in step 2.
    const name = fc
      .tuple(
        fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz_'),
        fc.string({ unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz0123456789_') }),
      )
      .map(([h, rest]) => h + rest);
    fc.assert(
      fc.property(clean, name, clean, (before, n, after) => {
        const slot = `{${n}}`;
        expect(toCyrillic(`${before} ${slot} ${after}`)).toContain(slot);
      }),
    );
  });
});
