// What a sale allows and shows, over small sale fixtures: the return
// predicates and the badge, the payment chips, the refund preset, the typed
// quantities and the check against what is left.
import { beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { SaleDetail } from '../../core/models/models_sales';
import { saleFullyReturned } from '../loyalty/entry';
import { refundPreset, refundTypes, returnEntries, returnQty } from './return_form';
import {
  customerIdOf,
  payChips,
  returnedBadge,
  returnedSum,
  saleCanReturn,
  saleReturnedAll,
  saleReturnedAny,
} from './sale_detail';

// Badges and chip labels are compared as literal Uzbek text, so the language has to be loaded
// first.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});

/**
 * The fixture is a cash sale without lines. `json` comes last, so a case can replace the payment
 * type too.
 */
const sale = (json: JsonMap) => new SaleDetail({ id: 3, payment_type: 'cash', ...json });
/**
 * `returned` is how much of `qty` has gone back: `item(1, 2, 1)` is a line of 2 with 1 left.
 */
const item = (id: number, qty: number, returned = 0, over: JsonMap = {}) => ({
  id,
  name: `L${id}`,
  qty,
  price: 1000,
  returned_qty: returned,
  ...over,
});

describe('what a sale allows', () => {
  // [can return, returned any, returned all, fully returned (send disabled), the badge]
  type Want = [boolean, boolean, boolean, boolean, string | null];
  // The rows mark the borders between the predicates. A service still left keeps a sale only
  // partly returned, and 1 sold with 3 returned counts as all returned despite a remainder of −2.
  // The last row is where `saleReturnedAll` and `saleFullyReturned` part: with a quantity of 0
  // nothing is left, but nothing was returned either.
  const rows: { name: string; json: JsonMap; want: Want }[] = [
    { name: 'no lines', json: {}, want: [false, false, false, false, null] },
    { name: 'nothing returned', json: { items: [item(1, 2)] }, want: [true, false, false, false, null] },
    {
      name: 'part returned',
      json: { items: [item(1, 2, 1)] },
      want: [true, true, false, false, 'Qisman qaytgan'],
    },
    {
      name: 'one of two lines returned',
      json: { items: [item(1, 2, 2), item(2, 1)] },
      want: [true, true, false, false, 'Qisman qaytgan'],
    },
    {
      name: 'all returned',
      json: { items: [item(1, 2, 2)] },
      want: [false, true, true, true, 'Qaytarilgan'],
    },
    {
      name: 'products returned, a service left',
      json: { items: [item(1, 1, 1)], services: [{ id: 9, qty: 1, price: 5 }] },
      want: [true, true, false, false, 'Qisman qaytgan'],
    },
    {
      name: 'a service returned, nothing else',
      json: { services: [{ id: 9, qty: 1, returned_qty: 1 }] },
      want: [false, true, true, true, 'Qaytarilgan'],
    },
    {
      name: 'more returned than sold',
      json: { items: [item(1, 1, 3)] },
      want: [false, true, true, true, 'Qaytarilgan'],
    },
    {
      name: 'lines of no quantity: nothing to return, nothing returned, yet "fully returned"',
      json: { items: [item(1, 0)] },
      want: [false, false, false, true, null],
    },
  ];
  it.each(rows)('$name', ({ json, want }) => {
    const s = sale(json);
    // The five answers are compared as one tuple in the order of `Want`, so a failure shows the
    // whole state of the sale.
    expect([
      saleCanReturn(s),
      saleReturnedAny(s),
      saleReturnedAll(s),
      saleFullyReturned(s),
      returnedBadge(s),
    ]).toEqual(want);
  });
});

// A lone payment, or none, gives a chip without a sum, while several payments each show their own.
// The string "12000" is read as a number, and "x" or infinity becomes 0, so a bad amount does not
// drop its chip.
describe('payment chips', () => {
  it.each([
    ['no payments', { payment_type: 'card' }, ['card Karta accent']],
    ['one payment', { payment_type: 'cash', payments: [{ method: 'cash', amount: 5 }] }, ['cash Naqd ok']],
    [
      'two payments, amounts read safely',
      {
        payment_type: 'mixed',
        payments: [
          { method: 'cash', amount: '12000' },
          { method: 'debt', amount: 'x' },
          { method: 'card', amount: Number.POSITIVE_INFINITY },
        ],
      },
      ['cash Naqd 12 000 ok', 'debt Qarz 0 warn', 'card Karta 0 accent'],
    ],
  ])('%s', (_n, json, want) => {
    expect(payChips(sale(json as JsonMap)).map((c) => `${c.method} ${c.label} ${c.tone}`)).toEqual(want);
  });
});

// The debt part is checked first, so cash with debt starts on "debt" and offers a third type. A
// mixed sale without debt starts on "cash" even if part of it was paid by card, because only a
// payment type of exactly "card" presets "card".
describe('the refund preset', () => {
  it.each([
    ['card', { payment_type: 'card' }, 'card', 2],
    [
      'cash + debt',
      {
        payment_type: 'mixed',
        payments: [
          { method: 'cash', amount: 1 },
          { method: 'debt', amount: 1 },
        ],
      },
      'debt',
      3,
    ],
    [
      'cash + card without debt',
      {
        payment_type: 'mixed',
        payments: [
          { method: 'cash', amount: 1 },
          { method: 'card', amount: 1 },
        ],
      },
      'cash',
      2,
    ],
    ['cash', { payment_type: 'cash' }, 'cash', 2],
    ['debt', { payment_type: 'debt' }, 'debt', 3],
  ])('%s → %s with %d segments', (_n, json, preset, segments) => {
    const s = sale(json as JsonMap);
    expect([refundPreset(s), refundTypes(s).length]).toEqual([preset, segments]);
  });
});

// A comma and a point both work as the decimal sign, and a missing digit on one side of it is
// accepted. Text that is no number reads 0 as a whole: "1.2.3" is not cut down to 1.2.
describe('typed quantities', () => {
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['1.2.3', 0],
    ['', 0],
    ['.', 0],
    ['abc', 0],
    ['.5', 0.5],
    ['3.', 3],
  ])('%j reads %d', (text, qty) => {
    expect(returnQty(text)).toBe(qty);
  });

  // Both tests below share this sale, with 2.5 and 2 left on the items and 1 on the service.
  // `returnEntries` only reads it and builds new arrays on each call.
  const s = sale({ items: [item(1, 2.5), item(2, 2)], services: [{ id: 7, qty: 1, price: 1 }] });
  // Typed texts are keyed by the line id as a string, while the entries carry the id as the sale
  // gives it. Items and services have separate maps, so equal ids in the two cannot mix.
  it('entries by line id; "1.2.3" leaves its line out; nothing typed gives no entries', () => {
    expect(returnEntries(s, { '1': '1,5', '2': '1.2.3' }, { '7': '1' })).toEqual({
      items: [{ sale_item_id: 1, qty: 1.5 }],
      services: [{ sale_service_id: 7, qty: 1 }],
      tooMany: false,
    });
    expect(returnEntries(s, { '1': '0', '2': '' }, {})).toEqual({ items: [], services: [], tooMany: false });
  });

  it('more than is left is caught before sending, within 1e-9', () => {
    // `tooMany` is only a flag: the line of 3 is still among the entries, so a caller must look at
    // the flag before sending them.
    expect(returnEntries(s, { '2': '3' }, {}).tooMany).toBe(true);
    // The excess is 1e-10, below the tolerance of 1e-9, so it passes as a rounding error.
    expect(returnEntries(s, { '1': '2.5000000001' }, {}).tooMany).toBe(false);
    // In floating point 0.3 − 0.2 comes out slightly below 0.1. Without the tolerance, returning
    // exactly the rest of this line would be refused.
    expect(returnEntries(sale({ items: [item(1, 0.3, 0.2)] }), { '1': '0.1' }, {}).tooMany).toBe(false);
    expect(returnEntries(s, {}, { '7': '2' }).tooMany).toBe(true);
  });
});

it('returned sum and the customer id', () => {
  // The numeric string counts, while the unreadable and the missing totals add 0: 5000 + 2500 =
  // 7500.
  expect(returnedSum(sale({ returns: [{ total: 5000 }, { total: '2500' }, { total: 'x' }, {}] }))).toBe(7500);
  // A customer without an id of its own falls back to the sale's `customer_id`. The string "9" is
  // read as a number, and with no id in either place the result is null.
  expect(customerIdOf(sale({ customer: { name: 'A' }, customer_id: 4 }))).toBe(4);
  expect(customerIdOf(sale({ customer: { id: '9' } }))).toBe(9);
  expect(customerIdOf(sale({ customer: { name: 'A' } }))).toBeNull();
});
