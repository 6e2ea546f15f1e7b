/*
 * Fixes the figures and defaults that the customer, supplier, order and reminder models derive
 * from incomplete or oddly typed records. Each table row builds a model from a literal map and
 * compares one reading. The debt rows matter most, since the remaining sum and the link to a sale
 * each combine two keys. A second table covers the reminder statistics, which must stay readable
 * whatever the backend sent.
 */
import { describe, expect, it } from 'vitest';
import { Customer, CustomerDetail, Debt, Order, RemindersInfo, SupplierDebt, SupplierDetail } from './models';

describe('customer, supplier and order models', () => {
  it.each([
    ['left of a part-paid debt', () => new Debt({ amount: 100000, paid_amount: 30000 }).left, 70000],
    ['left without a payment', () => new Debt({ amount: 100000 }).left, 100000],
    ['left of amounts in text', () => new Debt({ amount: '100000', paid_amount: '30000' }).left, 70000],
    ['left of an overpaid debt', () => new Debt({ amount: 100, paid_amount: 150 }).left, -50],
    ['left of an unreadable payment', () => new Debt({ amount: 100, paid_amount: 'x' }).left, 100],

    ['from a sale by "sale_id"', () => new Debt({ source: 'manual', sale_id: 12 }).fromSale, true],
    ['from a sale by "sale_id" in text', () => new Debt({ sale_id: '12' }).fromSale, true],
    ['from the till', () => new Debt({ source: 'pos' }).fromSale, true],
    ['neither', () => new Debt({ source: 'manual' }).fromSale, false],
    ['"POS" is not "pos"', () => new Debt({ source: 'POS' }).fromSale, false],
    ['unreadable "sale_id"', () => new Debt({ sale_id: 'abc' }).fromSale, false],
    ['"sale_id" null', () => new Debt({ sale_id: null }).fromSale, false],

    ['trust absent', () => new Customer({}).trust, null],
    ['trust as a number', () => new Customer({ trust: 5 }).trust, null],
    ['trust defaults', () => new Customer({ trust: {} }).trust?.level, 'new'],
    ['customer language', () => new Customer({}).language, 'uz'],
    ['offline customer id', () => new Customer({ id: -3 }).id, -3],
    [
      'detail keeps the customer getters',
      () => new CustomerDetail({ id: 4, debts: [{ amount: 5 }, 1] }).debts.map((d) => d.left),
      [5],
    ],

    ['supplier debt status absent', () => new SupplierDebt({}).status, 'active'],
    ['supplier debt status given', () => new SupplierDebt({ status: 'paid' }).status, 'paid'],
    ['supplier detail debts', () => new SupplierDetail({ debts: 'x' }).debts, []],
    ['order status absent', () => new Order({}).status, 'draft'],

    ['reminders default mode', () => new RemindersInfo({}).defaultMode, 'soft'],
  ])('%s', (_, read, expected) => {
    // An unreadable payment shows how defaults enter a sum: "x" parses to null, the reader turns
    // that into 0, and 100 - 0 leaves 100.
    expect(read()).toEqual(expected);
  });

  it.each([
    ['absent', {}],
    ['a list', { stats: [1] }],
    ['null', { stats: null }],
  ])('reminder stats that are %s give a view whose readers give their defaults', (_, json) => {
    // None of the three inputs holds a map under `stats`, so the getter wraps an empty one and
    // never gives null.
    const stats = new RemindersInfo(json).stats;
    // One reader of each kind is tried, since each has its own default.
    expect([stats.i('sent'), stats.n('paid_after'), stats.s('x'), stats.has('sent')]).toEqual([
      0,
      0,
      '',
      false,
    ]);
  });
});
