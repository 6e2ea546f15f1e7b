/*
 * Pins the bounds at which a purchase price is questioned and the exact wording of that question
 * in Uzbek, Russian and Uzbek Cyrillic. The classifier depends on its two numbers alone and runs
 * as a table. The wording depends on the language held in the shared I18n, so each text test
 * resets it and awaits the load before asking.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { costAskText, costIssueKind } from './cost_check';
import { fmt, I18n } from '../text/i18n';
import { toCyrillic } from '../text/translit';

beforeAll(async () => {
  I18n._reset('uz');
  await I18n.load();
});
afterEach(() => I18n._reset('uz'));

describe('costIssueKind', () => {
  // The two bounds differ: 30000 >= 2 × 15000 is 'high', but 150 < 15000 × 0.01 is false, so
  // exactly 1 % passes. A zero, negative or non-finite number gives null before any comparison.
  it.each([
    [30000, 15000, 'high'], // exactly twice
    [29999, 15000, null],
    [149, 15000, 'low'],
    [150, 15000, null], // exactly 1 %
    [0, 15000, null],
    [-5, 15000, null],
    [300000, 0, null],
    [300000, -1, null],
    [Number.NaN, 15000, null],
    [Number.POSITIVE_INFINITY, 15000, null],
  ])('costIssueKind(%d, %d) = %j', (cost, sell, want) => {
    expect(costIssueKind(cost, sell)).toBe(want);
  });
});

describe('costAskText', () => {
  it('asks about a high price in Uzbek, with the name on its own first line', async () => {
    I18n._reset('uz');
    await I18n.load();
    const c = fmt(300000);
    const s = fmt(15000);
    expect(costAskText('high', 300000, 15000, 'Sut')).toBe(
      '«Sut»\nKirim narxi sotuv narxidan yuqori: ' +
        c +
        ' > ' +
        s +
        '. Bu bir nechta birlikning (masalan butun idish yoki quti) narxi emasmi?',
    );
    // An empty name drops the whole first line, quotes and line break included.
    expect(costAskText('low', 100, 15000, '')).toBe(
      'Kirim narxi juda past: ' + fmt(100) + ' (sotuv narxi ' + s + "). Raqam to'g'ri yozilganmi?",
    );
  });

  it('asks in Russian', async () => {
    I18n._reset('ru');
    await I18n.load();
    expect(costAskText('high', 300000, 15000, 'Молоко')).toBe(
      '«Молоко»\nЦена закупки выше цены продажи: ' +
        fmt(300000) +
        ' > ' +
        fmt(15000) +
        '. Это не цена нескольких единиц (например, целой канистры или коробки)?',
    );
    expect(costAskText('low', 100, 15000, null)).toBe(
      'Цена закупки слишком низкая: ' + fmt(100) + ' (цена продажи ' + fmt(15000) + '). Число введено верно?',
    );
  });

  it('transliterates the whole Uzbek text, amounts included, in Uzbek Cyrillic', async () => {
    I18n._reset('uz');
    await I18n.load();
    const latin = costAskText('low', 100, 15000, '');
    I18n._reset('uz_cyrl');
    await I18n.load();
    const cyr = costAskText('low', 100, 15000, '');
    expect(cyr).toBe(toCyrillic(latin));
    // The equality above would also hold if neither text were transliterated, so the Cyrillic
    // letters are spelled out here; \S+ leaves the word after each amount open.
    expect(cyr).toMatch(
      /^Кирим нархи жуда паст: 100 \S+ \(сотув нархи 15 000 \S+\)\. Рақам тўғри ёзилганми\?$/,
    );
  });
});
