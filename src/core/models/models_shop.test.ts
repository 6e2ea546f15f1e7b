/*
 * Checks how the account models read raw JSON, above all when a field is absent, null or of the
 * wrong type. A shared table drives the cases: each row has a label, a function that builds a
 * model and reads its getters, and the value expected back. A single body runs them all and no
 * state passes between rows. The last test stands apart because it also has to look at the
 * prototype of the returned object.
 */
import { describe, expect, it } from 'vitest';
import { Announce, BranchesInfo, Employee, NotifItem, PermCatalog, Shop, TermsState } from './models';

/**
 * Typed as a loose record so that rows can pass values of the wrong type, such as a list for
 * `employee`.
 */
const shop = (json: Record<string, unknown>) => new Shop(json);

describe('shop and account models', () => {
  // The second column is a function, not a value, so the getter runs inside its own test and a
  // throw fails that row alone.
  it.each([
    // The owner's answer carries no employee; an employee of the wrong shape is no employee either.
    ['no employee is the owner', () => shop({}).employee, null],
    ['employee as a list', () => shop({ employee: [] }).employee, null],
    ['group and terms absent', () => [shop({}).group, shop({}).terms], [null, null]],
    [
      'defaults of an empty shop',
      () => [shop({}).shopType, shop({}).language, shop({}).address],
      ['oziq', 'uz', null],
    ],
    ['id as a whole float in text', () => shop({ id: '5.0' }).id, 5],
    ['flag as " TRUE "', () => shop({ require_barcode: ' TRUE ' }).requireBarcode, true],
    ['flag as "yes"', () => shop({ allow_negative_stock: 'yes' }).allowNegativeStock, false],

    // Only the boolean false turns the inventory export off.
    ['export absent', () => shop({}).inventoryExport, true],
    ['export null', () => shop({ inventory_export: null }).inventoryExport, true],
    ['export "false"', () => shop({ inventory_export: 'false' }).inventoryExport, true],
    ['export 0', () => shop({ inventory_export: 0 }).inventoryExport, true],
    ['export false', () => shop({ inventory_export: false }).inventoryExport, false],

    ['logo ""', () => shop({ receipt_logo: '' }).receiptLogo, null],
    ['logo given', () => shop({ receipt_logo: '/m/logo.png' }).receiptLogo, '/m/logo.png'],
    [
      'layout object',
      () => shop({ receipt_layout: { w: 58, rows: ['a'] } }).receiptLayoutRaw,
      '{"w":58,"rows":["a"]}',
    ],
    ['layout text', () => shop({ receipt_layout: '{"w":80}' }).receiptLayoutRaw, '{"w":80}'],
    ['layout ""', () => shop({ receipt_layout: '' }).receiptLayoutRaw, null],
    ['layout list', () => shop({ receipt_layout: [1] }).receiptLayoutRaw, null],
    ['layout number', () => shop({ receipt_layout: 5 }).receiptLayoutRaw, null],

    // null means "not given", [] means "no rights": the session treats them differently.
    ['permissions absent', () => new Employee({}).permissions, null],
    ['permissions null', () => new Employee({ permissions: null }).permissions, null],
    ['permissions []', () => new Employee({ permissions: [] }).permissions, []],
    [
      'permissions with null and a number',
      () => new Employee({ permissions: ['pos', 5, null] }).permissions,
      ['pos', '5'],
    ],

    ['blocking absent', () => new TermsState({}).blocking, null],
    ['blocking null', () => new TermsState({ blocking: null }).blocking, null],
    ['blocking false', () => new TermsState({ blocking: false }).blocking, false],
    ['blocking 0', () => new TermsState({ blocking: 0 }).blocking, false],
    ['blocking "1"', () => new TermsState({ blocking: '1' }).blocking, true],

    [
      'presets',
      () => new PermCatalog({ presets: { kassa: ['pos', 5, null], bad: 'x' } }).presets,
      { kassa: ['pos', '5'], bad: [] },
    ],
    [
      'presets in order',
      () => Object.keys(new PermCatalog({ presets: { z: [], a: [], m: [] } }).presets),
      ['z', 'a', 'm'],
    ],
    ['presets as a list', () => new PermCatalog({ presets: [['pos']] }).presets, {}],

    ['announce without items', () => new Announce({}).items, null],
    ['announce with items []', () => new Announce({ items: [] }).items, []],
    [
      'slide defaults',
      () => {
        // An empty map holds none of the four keys, so each value read here is the fallback its
        // getter passes on, 14 for `size` and 20 for `speed`.
        const a = new Announce({});
        return [a.audience, a.weight, a.size, a.speed];
      },
      ['all', 'normal', 14, 20],
    ],
    [
      'slides drop non-objects',
      () => new Announce({ items: [{ size: '16' }, 3, null] }).items?.map((x) => x.size),
      [16],
    ],

    ['notification params absent', () => new NotifItem({}).params, {}],
    ['notification ref as text', () => new NotifItem({ ref: 'x' }).ref, {}],
    ['notification count absent', () => new NotifItem({}).count, null],

    [
      'branch row keeps the group shop getters',
      () => {
        // Of the two entries only the object becomes a row; the text 'x' is dropped. `is_main: 1`
        // reads as true, '3' as the number 3, and the absent `pending_transfers` as 0.
        const row = new BranchesInfo({ shops: [{ id: 2, is_main: 1, employees: '3' }, 'x'] }).shops;
        return row.map((r) => [r.id, r.isMain, r.employees, r.pendingTransfers]);
      },
      [[2, true, 3, 0]],
    ],
  ])('%s', (_, read, expected) => {
    // A deep comparison is needed: getters such as `permissions` and `presets` build a new list or
    // object on each read, so an identity check would fail on equal content.
    expect(read()).toEqual(expected);
  });

  it('keeps a preset named "__proto__" as an entry, not as the prototype', () => {
    // The input has to come from JSON.parse, which makes "__proto__" an own property. Written as
    // an object literal, the same key would set the prototype and leave no entry to read.
    const presets = new PermCatalog(JSON.parse('{"presets":{"__proto__":["pos"]}}')).presets;
    // Copying the presets by plain assignment would make the list ['pos'] the prototype of the
    // result, and this line would fail.
    expect(Object.getPrototypeOf(presets)).toBe(Object.prototype);
    expect(Object.entries(presets)).toEqual([['__proto__', ['pos']]]);
  });
});
