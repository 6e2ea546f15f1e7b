/*
 * Feeds small raw JSON objects to the product views and compares what a getter reads from them.
 * The rows centre on input a backend may send oddly: missing keys, nulls, numbers written as text,
 * and values of the wrong shape. They share no state, since each row builds its own view, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ArchiveRestore,
  BarcodeCatalogHit,
  BarcodeLookup,
  CatalogCategory,
  CatalogProduct,
  Product,
} from './models';

/**
 * Reduces the offer to a plain pair so that a row can state its expected value as [buy, free]. The
 * && lets null through untouched: { buy: '3', free: 1 } gives [3, 1], while a buy of -2 fails the
 * getter's above-zero check and stays null.
 */
const bundle = (v: unknown) => {
  const b = new Product({ bundle: v }).bundle;
  return b && [b.buy, b.free];
};

describe('product models', () => {
  // A row is a label, a function and the expected value. The read waits inside a function so that
  // a getter that throws fails its own row instead of stopping the table from being built.
  it.each([
    // An offer that gives nothing free (or asks nothing) is no offer.
    ['bundle 2 + 0', () => bundle({ buy: 2, free: 0 }), null],
    ['bundle 0 + 1', () => bundle({ buy: 0, free: 1 }), null],
    ['bundle "3" + 1', () => bundle({ buy: '3', free: 1 }), [3, 1]],
    ['bundle as a list', () => bundle([2, 1]), null],
    ['bundle absent', () => bundle(undefined), null],
    ['bundle negative', () => bundle({ buy: -2, free: 1 }), null],

    // 0 would be a real id; an absent one must stay distinguishable.
    ['id absent', () => new Product({}).id, null],
    ['id 0', () => new Product({ id: 0 }).id, 0],
    ['id of an offline product', () => new Product({ id: -4 }).id, -4],
    ['id as text', () => new Product({ id: '17' }).id, 17],
    ['price as text', () => new Product({ sell_price: '9000' }).sellPrice, 9000],
    ['stock as text with blanks', () => new Product({ stock: ' 2.5 ' }).stock, 2.5],
    ['optional number absent', () => new Product({}).priceQty, null],

    ['valid absent', () => new BarcodeLookup({}).valid, null],
    ['valid null', () => new BarcodeLookup({ valid: null }).valid, null],
    ['valid false', () => new BarcodeLookup({ valid: false }).valid, false],
    ['valid 1', () => new BarcodeLookup({ valid: 1 }).valid, true],
    ['look-up product null', () => new BarcodeLookup({ product: null }).product, null],
    ['look-up scale as text', () => new BarcodeLookup({ scale: 'x' }).scale, null],
    ['look-up scale read', () => new BarcodeLookup({ scale: { plu: 12, value: '1.25' } }).scale?.value, 1.25],

    ['isCatalog absent', () => new BarcodeCatalogHit({}).isCatalog, false],
    ['isCatalog "catalog"', () => new BarcodeCatalogHit({ source: 'catalog' }).isCatalog, true],
    ['isCatalog "Catalog"', () => new BarcodeCatalogHit({ source: 'Catalog' }).isCatalog, false],
    ['isCatalog "off"', () => new BarcodeCatalogHit({ source: 'off' }).isCatalog, false],
    [
      'catalogue units default to dona',
      () => [new BarcodeCatalogHit({}).unit, new CatalogProduct({}).unit],
      ['dona', 'dona'],
    ],

    [
      'dropped codes trimmed, blanks dropped',
      () => new ArchiveRestore({ dropped_codes: [' 4780001 ', '', null, 4780002, '   '] }).droppedCodes,
      ['4780001', '4780002'],
    ],
    ['dropped codes as text', () => new ArchiveRestore({ dropped_codes: '4780001' }).droppedCodes, []],
    ['dropped codes absent', () => new ArchiveRestore({}).droppedCodes, []],

    [
      'nested categories',
      () =>
        new CatalogCategory({
          children: [{ name_uz: 'Sut', children: [{ id: '3' }, 7] }],
        }).children[0].children.map((c) => c.id),
      [3],
    ],
  ])('%s', (_, read, expected) => {
    // Arrays are built anew on each read, so they need toEqual's comparison by content; toBe would
    // reject an equal [3, 1]. Null and 0 still count as different, which the id rows depend on.
    expect(read()).toEqual(expected);
  });
});
