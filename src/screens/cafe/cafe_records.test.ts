/*
 * Checks which defaults the cafe's JSON readers fall back to when values are missing, ill-typed or
 * sent as text. The record cases and the table states are tables of rows, each run as a test of
 * its own, and the last test covers the floor payload and printer minutes directly. No backend is
 * involved: every input is a literal, and only the menu is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/models/json';
import { pickFloor, printerMinutes, tableState } from './cafe_floor_data';
import {
  billAnswer,
  dishGroups,
  itemCourse,
  itemQty,
  itemStatus,
  itemVoidReason,
  liveItems,
  newItems,
  orderCan,
  orderLive,
  orderTotals,
  sendAnswer,
  summarySum,
} from './cafe_records';

/**
 * The stray 'x' stands among the groups to show that a non-object entry is skipped; the order 1,
 * 2, 3 is what the group case relies on.
 */
const menu: JsonMap = {
  mod_groups: [{ id: 1, name: 'Porsiya' }, 'x', { id: 2, name: "Qo'shimchalar" }, { id: 3, name: 'Sous' }],
};

describe('cafe records', () => {
  // Each got is a function, so its reader runs inside its own test and a throw fails that row
  // alone.
  it.each<{ name: string; got: () => unknown; want: unknown }>([
    { name: 'no "totals"', got: () => orderTotals({}), want: { subtotal: 0, paid: 0, due: null } },
    {
      name: '"due" read as sent',
      // Text "100" reads as a number. The paid sum is read as an integer, so 10.6 becomes 11,
      // while the percentage keeps its fraction as 10.5; the absent service_amount becomes 0.
      got: () =>
        orderTotals({ totals: { subtotal: '100', paid: 10.6, due: { service_pct: '10.5', total: 90 } } }),
      want: { subtotal: 100, paid: 11, due: { servicePct: 10.5, serviceAmount: 0, total: 90 } },
    },
    {
      name: 'no "can" grants nothing',
      got: () => orderCan({}),
      want: { manage: false, void: false, bill: false, close: false },
    },
    {
      name: '"can" read as booleans',
      // The number 1 and the text "true" count as granted, but "yes" does not.
      got: () => orderCan({ can: { manage: 1, void: 'true', bill: 'yes', close: true } }),
      want: { manage: true, void: true, bill: false, close: true },
    },
    {
      name: 'live "bill"',
      got: () => [orderLive({ status: 'bill' }), orderLive({ status: 'closed' }), orderLive({})],
      want: [true, false, false],
    },
    {
      name: 'non-object items skipped; live and new items',
      got: () => {
        // Four of the six entries are objects. Dropping the void one leaves 3 live, and 2 are new
        // because the empty object counts as new.
        const o = { items: [{ status: 'void' }, 3, { status: 'new' }, null, {}, { status: 'sent' }] };
        return [liveItems(o).length, newItems(o).length];
      },
      want: [3, 2],
    },
    { name: 'an item without status is new', got: () => itemStatus({}), want: 'new' },
    {
      name: 'course 1 when absent, "2" read as 2',
      got: () => [itemCourse({}), itemCourse({ course: '2' })],
      want: [1, 2],
    },
    {
      name: 'qty NaN, absent, text',
      // The text "NaN" has to come out as 0, since a real NaN would spread through any sum built
      // on the quantity.
      got: () => [itemQty({ qty: 'NaN' }), itemQty({}), itemQty({ qty: 'x' }), itemQty({ qty: '1.5' })],
      want: [0, 0, 0, 1.5],
    },
    { name: 'void reason defaults to other', got: () => itemVoidReason({}), want: 'other' },
    { name: '"mod_groups" a number', got: () => dishGroups({ mod_groups: 2 }, menu), want: [] },
    {
      name: "groups in the menu's order, unknown ids skipped",
      // The dish lists 3, 9 and "1"; filtering the menu's groups by those ids gives 1 then 3, and
      // 9 matches nothing.
      got: () => dishGroups({ mod_groups: [3, 9, '1'] }, menu).map((g) => g.id),
      want: [1, 3],
    },
    { name: 'summary "due" 0 shows "total"', got: () => summarySum({ due: 0, total: 85000 }), want: 85000 },
    { name: 'summary "due" wins', got: () => summarySum({ due: 5000, total: 85000 }), want: 5000 },
    {
      name: 'send answer without "sent"',
      // A list is not accepted as an order, so it reads as an empty object.
      got: () => sendAnswer({ order: [1] }),
      want: { order: {}, sent: 0 },
    },
    {
      name: 'bill answer',
      got: () => billAnswer({ repeat: 1 }),
      want: { order: {}, bill: {}, repeat: true },
    },
  ])('$name', ({ got, want }) => {
    expect(got()).toEqual(want);
  });
});

describe('the floor payload', () => {
  it.each<{ name: string; table: JsonMap; want: string }>([
    { name: 'no order', table: {}, want: 'free' },
    { name: 'order null', table: { order: null }, want: 'free' },
    { name: 'order a list', table: { order: [1] }, want: 'free' },
    { name: 'order a number', table: { order: 5 }, want: 'free' },
    { name: 'order {}', table: { order: {} }, want: 'busy' },
    { name: 'open, ready_n 0', table: { order: { status: 'open', ready_n: 0 } }, want: 'busy' },
    { name: 'open, ready_n 1', table: { order: { status: 'open', ready_n: 1 } }, want: 'ready' },
    { name: 'a pre-check with ready dishes', table: { order: { status: 'bill', ready_n: 3 } }, want: 'bill' },
  ])('$name → $want', ({ table, want }) => {
    // The rows also fix the precedence: a bill wins over ready dishes, and an order that is not an
    // object leaves the table free.
    expect(tableState(table)).toBe(want);
  });

  it('an answer without "floor" keeps its printers, calls and requests', () => {
    expect(pickFloor({ printers: [{ name: 'Bar' }, 1], calls: [{}], reqs: 'x' })).toEqual({
      halls: [],
      tables: [],
      others: [],
      printers: [{ name: 'Bar' }],
      calls: [{}],
      reqs: [],
    });
    // toMatchObject ignores the keys not listed here, so this checks only the floor's parts;
    // tables sent as an object read as an empty list.
    expect(pickFloor({ floor: { halls: [{ id: 1 }], tables: {}, others: [{ id: 2 }] } })).toMatchObject({
      halls: [{ id: 1 }],
      tables: [],
      others: [{ id: 2 }],
    });
    // Fractional minutes are rounded, 6.5 giving 7, and absent minutes read as 0.
    expect([printerMinutes({}), printerMinutes({ minutes: 6.5 })]).toEqual([0, 7]);
  });
});
