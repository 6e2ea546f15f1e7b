/*
 * Checks how the sale, return, service and warranty views turn raw JSON into amounts, lists and
 * flags. The first table reads one value per row, with the money rows covering the choice between
 * a line's fixed total and its unit price. The second runs the same flag values through both
 * services and masters, which must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  ImeiInfo,
  Master,
  ReturnCandidate,
  ReturnLookup,
  ReturnRow,
  ReturnSearchItem,
  SaleDetail,
  SaleItem,
  SaleRow,
  Service,
} from './models';

/**
 * Prices q units of a fresh candidate. With a total of 9000 over 2 units, one unit gives 9000 * 1
 * / 2 = 4500, not the 5000 of its price; with a quantity of 0 the result is 5000 * 1.
 */
const share = (json: Record<string, unknown>, q: number) => new ReturnCandidate(json).share(q);

describe('sale and return models', () => {
  // The amount rows leave out bundle_free, so every unit is charged: 5000 * (2 - 0) = 10000. A
  // total of 0 must win over that product, which holds because the getter falls back on null only,
  // not on any falsy value.
  it.each([
    ['amount is the line total', () => new SaleItem({ line_total: 9000, price: 5000, qty: 2 }).amount, 9000],
    ['amount without a line total', () => new SaleItem({ price: 5000, qty: 2 }).amount, 10000],
    [
      'amount of a line total in text',
      () => new SaleItem({ line_total: '9000', price: 5000, qty: 2 }).amount,
      9000,
    ],
    // A line given away for nothing has a total of 0, which is not "no total".
    ['amount of a zero line total', () => new SaleItem({ line_total: 0, price: 5000, qty: 2 }).amount, 0],
    ['amount of qty " 2 "', () => new SaleItem({ price: 5000, qty: ' 2 ' }).amount, 10000],
    ['amount of an empty line', () => new SaleItem({}).amount, 0],

    ['share of a line total', () => share({ line_total: 9000, price: 5000, qty: 2 }, 1), 4500],
    ['share of a price', () => share({ price: 5000, qty: 2 }, 1), 5000],
    ['share of qty in text', () => share({ line_total: 9000, qty: '2' }, 2), 9000],
    // Without a quantity to spread the total over, the unit price is the share (never NaN or Infinity).
    ['share with qty 0', () => share({ line_total: 9000, price: 5000, qty: 0 }, 1), 5000],
    ['share without qty', () => share({ line_total: 9000, price: 5000 }, 1), 5000],
    ['share of an empty candidate', () => share({}, 3), 0],

    ['history items as text', () => new SaleRow({ items: 'Non ×2, Sut' }).items, 'Non ×2, Sut'],
    ['history items as a list', () => new SaleRow({ items: ['Non'] }).items, '["Non"]'],
    ['history seller absent', () => new SaleRow({}).createdBy, null],

    ['detail drops non-object lines', () => new SaleDetail({ items: [{ qty: 1 }, 3, null] }).items.length, 1],
    ['detail customer as a list', () => new SaleDetail({ customer: [] }).customer, null],

    ['sale item unit', () => new SaleItem({}).unit, 'dona'],
    ['return search unit has no default', () => new ReturnSearchItem({}).unit, ''],

    [
      'archived products trimmed, empties dropped',
      () =>
        new ReturnRow({ archived_products: [{ name: '  Sut  ' }, { name: '' }, {}, 'Non', { name: 5 }] })
          .archivedProducts,
      ['Sut', '5'],
    ],
    ['archived products absent', () => new ReturnRow({}).archivedProducts, []],
    ['return sale id absent', () => new ReturnRow({}).saleId, null],

    ['look-up product null', () => new ReturnLookup({ product: null }).product, null],
    ['warranty product absent', () => new ImeiInfo({}).product.id, null],
    ['warranty product null', () => new ImeiInfo({ product: null }).product.name, ''],
    ['warranty product as a list', () => new ImeiInfo({ product: [] }).product.sellPrice, 0],
  ])('%s', (_, read, expected) => {
    // Compares by content, as some rows expect arrays. The types still have to match: a list of
    // history items must come back as the text '["Non"]', and an archived name of 5 as '5'.
    expect(read()).toEqual(expected);
  });

  // Absent counts as active; only the integer 1 (also "1" and true) is active.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['true', true, true],
    ['0', 0, false],
    ['false', false, false],
    ['2', 2, false],
    ['"no"', 'no', false],
    ['" TRUE "', ' TRUE ', true],
    ['a list', [1], false],
  ])('active of services and masters: %s', (_, active, expected) => {
    // The "absent" row passes the key with an undefined value, so undefined and null must both
    // read as a missing flag. A 2 is a number other than 1 and gives false; "no" is no number, is
    // read as a flag instead, and gives false too.
    expect(new Service({ active }).active).toBe(expected);
    // Masters are held to the same table, so a change to the rule for one class alone fails here
    // or on the line above.
    expect(new Master({ active }).active).toBe(expected);
  });
});
