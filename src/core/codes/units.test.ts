/*
 * Checks how unit spellings, quantities and prices are normalised, read and shown. Spellings are
 * reduced to a fixed code first, and that code decides whether decimals are allowed and which
 * price bases are offered. Typed quantities have two readings: `parseQty` rounds or cuts and falls
 * back to 0, while `readQty`, with `qtyProblem` and `parseQtyStrict` on top of it, refuses and
 * gives a reason. The message tables must be loaded before the tests run, and the published shop
 * values are shared state that the test changing them has to clear.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fmt, I18n, t } from '../text/i18n';
import { publishShopValues } from '../session/session';
import {
  basisOf,
  basisText,
  isFractional,
  normalizeUnit,
  type PriceBasis,
  parseQty,
  parseQtyStrict,
  qtyProblem,
  readQty,
  priceBases,
  priceForBasis,
  priceLabel,
  priceParts,
  qtyLeftText,
  qtyText,
  qtyWithUnit,
  stockUnits,
  unitCodes,
  unitName,
  unitPriceFrom,
} from './units';

// The refusal messages further down are spelled out in Uzbek, so the language has to be fixed here
// for the whole run.
beforeAll(async () => {
  I18n._reset('uz');
  await I18n.load();
});

describe('unit codes', () => {
  // An unknown spelling does not fail but becomes 'dona'. 'шт' gets there by the same fallback,
  // not through the alias table.
  it.each([
    [' KG ', 'kg'],
    ['Кг', 'kg'],
    ['килограмм', 'kg'],
    ['шт', 'dona'], // no alias
    [null, 'dona'],
    ['', 'dona'],
    ['M²', 'm2'],
    ['м³', 'm3'],
    ['t', 'tonna'],
    ['m', 'metr'],
    ['g', 'gramm'],
    ['Litre', 'litr'],
    ['ЯЩИК', 'quti'],
    ['nabor', 'komplekt'],
    ['пара', 'juft'],
    ['unknown', 'dona'],
  ])('normalizeUnit(%j) = %s', (unit, want) => {
    expect(normalizeUnit(unit)).toBe(want);
  });

  it('marks weight, volume, length and area as fractional', () => {
    // The filter keeps the order of `unitCodes`, so this list also depends on that order.
    expect(unitCodes.filter((u) => isFractional(u))).toEqual([
      'kg',
      'gramm',
      'litr',
      'ml',
      'metr',
      'm2',
      'm3',
      'tonna',
    ]);
    expect(isFractional('Кг')).toBe(true);
    expect(isFractional(null)).toBe(false);
  });

  it('names every unit from both message tables', () => {
    // `unitName` builds its key as 'unit_' plus the code, so a code added without a message in
    // both tables fails here.
    for (const u of unitCodes) {
      expect(I18n.hasKey('unit_' + u)).toBe(true);
      expect(I18n._ru.has('unit_' + u)).toBe(true);
    }
    expect(unitName('Кг')).toBe(t('unit_kg'));
    expect(unitName('шт')).toBe(t('unit_dona'));
  });
});

describe('quantities', () => {
  // 1e21 would print with an exponent through `String`, hence the BigInt route for large whole
  // numbers. -0.0001 rounds to zero and must lose its sign.
  it.each([
    [0.1 + 0.2, '0.3'],
    [2.0, '2'],
    [1.23456, '1.235'],
    [1.0005, '1.001'],
    [0.5, '0.5'],
    [-1.5, '-1.5'],
    [-0.0001, '0'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('qtyText(%d) = %s', (q, want) => {
    expect(qtyText(q)).toBe(want);
  });

  it('writes a quantity with its unit name', () => {
    expect(qtyWithUnit(1.5, 'kg')).toBe('1,5 ' + t('unit_kg'));
    // The reader's form has a decimal comma and the minus sign '−', unlike `qtyText`, which writes
    // a point and a hyphen.
    expect(qtyWithUnit(-0.25, 'litr')).toBe('−0,25 ' + t('unit_litr'));
  });

  // For 'kg', 0.0005 becomes floor(0.5 + 0.5) / 1000 = 0.001, while 0.0004 gives floor(0.9) = 0.
  // `toBe` tells -0 from 0, so the '-0' row also checks that the sign is removed.
  it.each([
    ['1,5', 'kg', 1.5],
    ['1,5', 'dona', 1],
    [' 2.7 ', 'dona', 2],
    ['-2', 'kg', 0],
    ['abc', 'kg', 0],
    ['1.2.3', 'kg', 0],
    ['', 'kg', 0],
    [null, 'kg', 0],
    ['0.0005', 'kg', 0.001],
    ['0.0004', 'kg', 0],
    ['Infinity', 'kg', 0],
    ['NaN', 'kg', 0],
    ['-0', 'dona', 0],
    ['.5', 'litr', 0.5],
  ])('parseQty(%j, %s) = %d', (text, unit, want) => {
    expect(parseQty(text, unit)).toBe(want);
  });

  it("offers the units of the shop's type", () => {
    expect(stockUnits('oltin')).toEqual(['dona', 'gramm']);
    expect(stockUnits('kafe')).toEqual(stockUnits('oziq'));
    // Without an argument, `stockUnits` follows the published shop type. Publishing null
    // afterwards clears it, so 'telefon' does not leak into later tests.
    publishShopValues({ shop_type: 'telefon' });
    expect(stockUnits()).toEqual(['dona', 'komplekt']);
    publishShopValues(null);
    expect(stockUnits()).toEqual(['dona', 'kg', 'litr', 'metr', 'quti', 'qop']);
  });
});

describe('qtyLeftText', () => {
  // A point turns into a comma only between digits, so '.5' and '1.5.2' stay as typed.
  it.each([
    ['1.5', '1,5'],
    [' 0.25 ', '0,25'],
    ['1,5', '1,5'],
    ['12', '12'],
    ['1.5.2', '1.5.2'],
    ['.5', '.5'],
    ['', ''],
  ])('%j reads %j once its field is left', (typed, shown) => {
    expect(qtyLeftText(typed)).toBe(shown);
  });
});

describe('price bases', () => {
  // Flattens a basis to [priceQty, shownQty, shownUnit], so [0.1, 100, 'gramm'] reads as a price
  // per 0.1 kg shown as 100 g.
  const basis = (b: PriceBasis) => [b.priceQty, b.shownQty, b.shownUnit];

  it('offers the bases of each unit, the first being the default', () => {
    expect(priceBases('kg').map(basis)).toEqual([
      [1, 1, 'kg'],
      [0.5, 500, 'gramm'],
      [0.25, 250, 'gramm'],
      [0.1, 100, 'gramm'],
    ]);
    expect(priceBases('л').map((b) => b.shownUnit)).toEqual(['litr', 'ml', 'ml', 'ml']);
    expect(priceBases('metr').map((b) => b.priceQty)).toEqual([1, 10, 100]);
    expect(priceBases('quti').map(basis)).toEqual([[1, 1, 'quti']]);
  });

  // Offered bases match within 1e-9, so a tiny floating-point error still finds the 100 g basis.
  // 'dona' offers only 1, so 5 makes a custom basis; null, zero, negative and NaN quantities give
  // the default.
  it.each([
    ['kg', 0.1, [0.1, 100, 'gramm']],
    ['kg', 0.1 + 1e-12, [0.1, 100, 'gramm']],
    ['kg', 0.3, [0.3, 0.3, 'kg']], // custom
    ['kg', null, [1, 1, 'kg']],
    ['kg', 0, [1, 1, 'kg']],
    ['kg', -1, [1, 1, 'kg']],
    ['kg', Number.NaN, [1, 1, 'kg']],
    ['dona', 5, [5, 5, 'dona']],
    ['gramm', 100, [100, 100, 'gramm']],
  ])('basisOf(%s, %j)', (unit, q, want) => {
    expect(basis(basisOf(unit, q))).toEqual(want);
  });

  // 12345 × 0.25 = 3086.25 goes down to 3086. A missing or unusable basis quantity returns the
  // unit price unchanged.
  it.each([
    [45000, 0.1, 4500],
    [12345, 0.25, 3086],
    [10001, 0.5, 5001], // 5000.5 rounds up
    [45000, 0, 45000],
    [45000, null, 45000],
    [45000, Number.NaN, 45000],
  ])('priceForBasis(%d, %j) = %d', (price, q, want) => {
    expect(priceForBasis(price, q)).toBe(want);
  });

  it('labels prices: plain for one-basis units, with the basis for the others even at 1', () => {
    expect(basisText(basisOf('kg', 0.1))).toBe('100 ' + t('unit_gramm'));
    expect(basisText(basisOf('kg', 0.3))).toBe('0,3 ' + t('unit_kg'));
    // The label is dropped only when the quantity is 1 and the unit has a single basis. 'kg' has
    // four, so its price names the basis even at 1.
    expect(priceParts('dona', null, 15000)).toEqual({ label: null, price: 15000 });
    expect(priceParts('dona', 5, 15000)).toEqual({ label: '5 ' + t('unit_dona'), price: 75000 });
    expect(priceParts('kg', null, 45000)).toEqual({ label: '1 ' + t('unit_kg'), price: 45000 });
    expect(priceLabel('dona', null, 15000)).toBe(fmt(15000));
    expect(priceLabel('kg', 0.1, 45000)).toBe(fmt(4500) + ' / 100 ' + t('unit_gramm'));
  });
});

describe('readQty: one reading for keys and a paste', () => {
  // Zeros at the end of the fraction are removed before the whole-unit check: '12,50' leaves '5'
  // and is refused for 'dona', while '12,0' leaves nothing and reads as 12.
  it.each([
    // text, unit, the quantity or why it is refused, the words
    ['12,5', 'dona', 'whole', '«dona» butun sonda kiritiladi'],
    ['12,5', 'kg', 12.5, null],
    ['12,50', 'dona', 'whole', '«dona» butun sonda kiritiladi'],
    ['12,0', 'dona', 12, null],
    ['12,', 'dona', 12, null],
    ['  7 000 ', 'dona', 7000, null],
    ['٣٠٠٠', 'dona', 3000, null],
    ['1,2345', 'kg', 'decimals', 'Kasr qismi 3 xonadan oshmasin'],
    ['-3', 'kg', 'negative', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
    ['1e3', 'kg', 'notNumber', 'Miqdorni faqat raqamlar bilan yozing'],
    ['1.2.3', 'kg', 'notNumber', 'Miqdorni faqat raqamlar bilan yozing'],
    ['1 mln', 'dona', 'notNumber', 'Miqdorni faqat raqamlar bilan yozing'],
    ['1234567890', 'dona', 'tooLong', 'Miqdor 9 xonadan oshmasin'],
    // A gold weight in grams: three decimals at most, a letter refused.
    ['3,25', 'gramm', 3.25, null],
    ['4,6g', 'gramm', 'notNumber', 'Miqdorni faqat raqamlar bilan yozing'],
    ['', 'dona', null, null],
  ] as const)('%j in %s → %j', (text, unit, want, words) => {
    const read = readQty(text, unit);
    // A reading carries either `refused` or `qty`, so the key present decides which one is
    // compared. An empty text is not refused; its `qty` is null.
    expect('refused' in read ? read.refused : read.qty).toBe(want);
    expect(qtyProblem(text, unit)).toBe(words);
  });
});

describe('parseQtyStrict and unitPriceFrom', () => {
  // null stands for both an empty and a refused text, while a typed '0' stays 0. '2,5' in 'dona'
  // is null here, where `parseQty` would cut '1,5' to 1.
  it.each([
    ['', 'dona', null],
    ['   ', 'kg', null],
    ['1.2.3', 'kg', null],
    ['.', 'kg', null],
    ['1..2', 'kg', null],
    ['-1', 'kg', null],
    ['abc', 'dona', null],
    ['0', 'dona', 0],
    ['.5', 'kg', 0.5],
    ['2,5', 'kg', 2.5],
    ['2,5', 'dona', null],
    ['2,0', 'dona', 2],
    ['12,', 'dona', 12],
    [' 1,2345 ', 'kg', null],
    [' 1,234 ', 'kg', 1.234],
    ['٣', 'dona', 3],
    ['1e3', 'kg', null],
    ['1234567890', 'dona', null],
  ])('parseQtyStrict(%j, %s) = %j', (text, unit, want) => {
    expect(parseQtyStrict(text, unit)).toBe(want);
  });

  it('keeps the stored unit price for its own text and divides any other', () => {
    // 52 005 per kg shown per 100 g is 5 201; saved untouched it stays 52 005.
    expect(unitPriceFrom(5201, 0.1, { basisAmount: 5201, unitPrice: 52005 })).toBe(52005);
    // 5202 differs from the kept amount, so it is divided: 5202 / 0.1 = 52020.
    expect(unitPriceFrom(5202, 0.1, { basisAmount: 5201, unitPrice: 52005 })).toBe(52020);
    // 10001 × 0.25 = 2500.25 is shown as 2500, and dividing back would give 10000. The kept price
    // avoids losing that 1.
    expect(unitPriceFrom(2500, 0.25, { basisAmount: 2500, unitPrice: 10001 })).toBe(10001);
    expect(unitPriceFrom(3333, 0.25, null)).toBe(13332);
    expect(unitPriceFrom(7000, 1, null)).toBe(7000);
  });
});
