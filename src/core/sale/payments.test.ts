/*
 * Checks that the method codes, debt flag, label and icon of a sale agree for the same input. Each
 * table row passes one payment type with its optional inputs to four helpers. Three of them build
 * on the list from methodsOf, so a change to that list shows up in the others.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n, t } from '../text/i18n';
import { hasDebtPart, methodsOf, type PayInputs, payIcon, payLabel, payMethodName } from './payments';

beforeAll(async () => {
  await I18n.load();
});

describe('payment helpers', () => {
  // These are functions because the table is built while tests are collected, before beforeAll has
  // loaded the translations; t runs only when the test calls label().
  const cash = () => t('payCash');
  const card = () => t('payCard');
  const debt = () => t('payDebt');
  // A non-empty payments list wins, then the non-empty parts of payMethods, then the type itself,
  // where 'mixed' and '' name no method and give an empty list. Repeated codes are kept, so two
  // cash payments count as two parts.
  it.each<[string, string, PayInputs, string[], boolean, () => string, string]>([
    [
      'mixed cash and debt',
      'mixed',
      {
        payments: [
          { method: 'cash', amount: 50000 },
          { method: 'debt', amount: 30000 },
        ],
      },
      ['cash', 'debt'],
      true,
      () => `${cash()} + ${debt()}`,
      'pink wallet',
    ],
    ['mixed with nothing else', 'mixed', {}, [], false, () => t('payMixed'), 'green banknote'],
    ['pay methods "card,"', 'mixed', { payMethods: 'card,' }, ['card'], false, card, 'indigo card'],
    [
      'pay methods "card,,cash"',
      '',
      { payMethods: 'card,,cash' },
      ['card', 'cash'],
      false,
      () => `${card()} + ${cash()}`,
      'pink wallet',
    ],
    [
      'two cash payments',
      'cash',
      { payments: [{ method: 'cash' }, { method: 'cash' }] },
      ['cash', 'cash'],
      false,
      () => `${cash()} + ${cash()}`,
      'pink wallet',
    ],
    ['an unknown single code', 'bonus', {}, ['bonus'], false, debt, 'green banknote'],
    [
      'a payment without method',
      'cash',
      { payments: [{ amount: '5' }] },
      [''],
      false,
      debt,
      'green banknote',
    ],
    [
      'payments win over pay methods',
      'cash',
      { payments: [{ method: 'debt' }], payMethods: 'cash' },
      ['debt'],
      true,
      debt,
      'yellow note',
    ],
    [
      'an empty payments list falls to pay methods',
      'cash',
      { payments: [], payMethods: 'debt' },
      ['debt'],
      true,
      debt,
      'yellow note',
    ],
    ['type debt alone', 'debt', {}, ['debt'], true, debt, 'yellow note'],
    ['type card alone', 'card', { payments: null, payMethods: null }, ['card'], false, card, 'indigo card'],
    ['nothing at all', '', {}, [], false, () => t('payMixed'), 'green banknote'],
    [
      'payments that are not objects',
      'card',
      { payments: [5, null] },
      ['', ''],
      false,
      () => `${debt()} + ${debt()}`,
      'pink wallet',
    ],
  ])('%s', (_n, type, inputs, methods, debtPart, label, icon) => {
    expect(methodsOf(type, inputs)).toEqual(methods);
    expect(hasDebtPart(type, inputs)).toBe(debtPart);
    expect(payLabel(type, inputs)).toBe(label());
    const i = payIcon(type, inputs);
    // Two or more codes give the pink wallet whatever they are; a single code picks its own icon.
    expect(`${i.colour} ${i.glyph}`).toBe(icon);
  });

  it('names each method in the current language', () => {
    // No language is set here, so these literals hold only while I18n starts in Uzbek; the table's
    // labels go through t instead.
    expect([payMethodName('cash'), payMethodName('card'), payMethodName('debt')]).toEqual([
      'Naqd',
      'Karta',
      'Qarz',
    ]);
  });
});
