/*
 * Checks the plain functions behind the payment page and the sale-done page, mostly through tables
 * of inputs and expected results, without rendering a component. The language is set to Uzbek and
 * loaded before each test, because many expected values are the labels themselves. The keypad
 * cases feed keys one after another through payKey, each result being the next state, just as the
 * page does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { SaleDetail } from '../../core/models/models';
import type { PosSaleResult } from './pos_controller';
import {
  afterPrint,
  doneReceiptHead,
  methodName,
  type PayKeyState,
  payBoxes,
  payKey,
  payOpening,
  quickSums,
  splitStart,
} from './pos_pay';
import { posKeyApply } from './pos_ui';

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});

describe('the payment page', () => {
  // 127 000 opens at 130 000, the next ten thousand, and offers 150 000, 200 000 and 300 000. At
  // 100 000 both roundings equal the total and drop out, leaving 200 000. A stored debt without
  // the right falls back to cash.
  it.each<[number, string, boolean, string, string, number[]]>([
    [127_000, 'cash', true, 'cash', '130000', [150_000, 200_000, 300_000]],
    [100_000, 'cash', true, 'cash', '100000', [200_000]],
    [0, 'cash', true, 'cash', '0', [100_000]],
    [127_000, 'card', true, 'card', '', [150_000, 200_000, 300_000]],
    [127_000, 'debt', true, 'debt', '', [150_000, 200_000, 300_000]],
    [127_000, 'debt', false, 'cash', '130000', [150_000, 200_000, 300_000]],
  ])(
    'total %s, stored %s, debt right %s: opens in %s with %j; quick sums %j',
    (total, stored, debt, method, given, quick) => {
      expect(payOpening(total, stored, debt)).toEqual({ method, given });
      expect(quickSums(total)).toEqual(quick);
    },
  );

  // Half of 127 000 is 63 500, rounded up to 64 000; half of 1 is floored to 0 and stays '0'.
  it.each([
    [127_000, '64000'],
    [1, '0'],
    [0, '0'],
  ])('a split at %s starts at %s', (total, given) => {
    expect(splitStart(total)).toBe(given);
  });

  // The last row pays more than the debt sale's total: the owed part stops at 0 instead of going
  // negative.
  it.each<[string, boolean, number, number, string, number, string]>([
    ['cash', false, 127_000, 130_000, 'Qaytim', 3_000, 'ok'],
    ['cash', false, 127_000, 100_000, 'Yetmaydi', 27_000, 'bad'],
    ['card', true, 127_000, 64_000, 'Kartadan', 63_000, 'ok'],
    ['debt', false, 127_000, 27_000, 'Qarzga yoziladi', 100_000, 'warn'],
    ['debt', false, 127_000, 200_000, 'Qarzga yoziladi', 0, 'warn'],
  ])('%s split %s: total %s given %s → %s %s (%s)', (method, split, total, given, right, amount, tone) => {
    // The cast only satisfies the type, since the table holds plain strings. The left label is
    // skipped.
    const [, r, a, t] = payBoxes(method as 'cash', split, total, given);
    expect([r, a, t]).toEqual([right, amount, tone]);
  });

  // A sale of 41 200 proposes 50 000: typing 50000 gives 50 000, not 5 000 050.
  it.each<[string, Partial<PayKeyState>, string[], string, string]>([
    ['cash, proposed on opening', { given: '50000', proposed: true }, ['5', '0', '0', '0', '0'], '50000', ''],
    ['cash, typed over a typed amount', { given: '5', proposed: false }, ['0', '00'], '5000', ''],
    ['cash, del on the proposal', { given: '50000', proposed: true }, ['del', '4', '5'], '45', ''],
    [
      'card split, cash part',
      { method: 'card', split: true, given: '21000', proposed: true },
      ['4', '2'],
      '42',
      '',
    ],
    [
      'debt split, card part',
      { method: 'debt', split: true, target: 'card', given: '10', proposed: false },
      ['3', '0'],
      '10',
      '30',
    ],
  ])('keypad, %s: %j + %j → given %s, card %s', (_, from, keys, given, card) => {
    // A full base state, so each row names only the fields that matter to it.
    let st: PayKeyState = {
      method: 'cash',
      split: false,
      given: '',
      card: '',
      target: 'cash',
      proposed: false,
    };
    st = { ...st, ...from };
    for (const k of keys) st = payKey(st, k);
    // The debt row starts with proposed false because keys for the card part leave that flag
    // alone.
    expect([st.given, st.card, st.proposed]).toEqual([given, card, false]);
  });

  it('a card without split pays the total: the keys type nothing', () => {
    const st: PayKeyState = {
      method: 'card',
      split: false,
      given: '41200',
      card: '',
      target: 'cash',
      proposed: true,
    };
    // reduce also passes an index and the array, which payKey ignores. The amount stays and so
    // does proposed, even after del.
    expect(['4', '2', 'del'].reduce(payKey, st)).toEqual(st);
  });

  // The text holds nine digits at most, so of '00' only one zero fits after eight; a lone 0 is
  // replaced, not kept in front.
  it.each([
    ['123456789', '0', '123456789'],
    ['12345678', '00', '123456780'],
    ['0', '5', '5'],
  ])('keys: %s + %s → %s', (text, key, out) => {
    expect(posKeyApply(text, key)).toBe(out);
  });
});

describe('the sale-done page', () => {
  // Cancelled, skipped and failed prints keep the earlier state, so a receipt already printed
  // stays reported as printed.
  it.each([
    ['ask', 'direct', 'printed'],
    ['ask', 'dialog', 'dialog'],
    ['ask', 'shared', 'shared'],
    ['printed', 'cancelled', 'printed'],
    ['skip', 'downloaded', 'downloaded'],
    ['dialog', 'skipped', 'dialog'],
    ['skip', 'failed', 'skip'],
  ] as const)('%s after a print that %s: %s', (before, outcome, after) => {
    expect(afterPrint(before, outcome)).toBe(after);
  });

  it.each([
    ['cash', 'Naqd'],
    ['mixed', 'Aralash'],
  ])('%s is named %s', (m, name) => {
    // Only the first three letters are compared, which leaves room for a longer label.
    expect(methodName(m)).toContain(name.slice(0, 3));
  });

  // 09:41 in Tashkent on 5 March.
  const SOLD = '2026-03-05T04:41:00.000Z';
  // The recorded time is one minute earlier than SOLD, so the expected minute shows which of the
  // two was used.
  it.each([
    ['a sale on record', 42, '2026-03-05T04:40:00Z', 'Chek № 42', '05.03.2026 09:40'],
    ['a sale on record whose detail did not come', 42, null, 'Chek № 42', '05.03.2026 09:41'],
    ['a sale kept offline', -1798533172617, null, 'Chek · raqami yuborilgach beriladi', '05.03.2026 09:41'],
  ])('the receipt head of %s', (_, id, createdAt, label, when) => {
    // The cast is enough here because doneReceiptHead reads only these two fields.
    const r = {
      id,
      detail: createdAt ? new SaleDetail({ id, created_at: createdAt }) : null,
    } as PosSaleResult;
    expect(doneReceiptHead(r, SOLD)).toEqual({ label, when });
  });
});
