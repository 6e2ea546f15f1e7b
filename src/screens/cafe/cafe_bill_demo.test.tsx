// The pre-check of the demo cafe's open orders against its tables: a line per
// live item naming the options chosen for it, a hall order paying the cafe's
// service charge on what its live items come to, an order taken away none.
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { JsonMap } from '../../core/models/json';
import { group } from '../../core/text/i18n';
import { demoScreenKit } from '../demo_screen_test_kit';
import { BillSheet } from './cafe_bill_sheet';

const CAFE = 9;
const kit = demoScreenKit({ lang: 'ru', shop: CAFE });

const modsOf = (i: JsonMap) => (Array.isArray(i.mods) ? (i.mods as JsonMap[]) : []);

/** An open order's lines as the guests should read them, their sum and the cafe's service charge, from the tables. */
function fromTables(orderId: number): { lines: string[]; subtotal: number; pct: number } {
  const db = kit.demo.state.db;
  const live = db.table('cafe_items').filter((i) => i.order_id === orderId && i.status !== 'void');
  const amount = (i: JsonMap) =>
    Number(i.qty) * (Number(i.price) + modsOf(i).reduce((m, x) => m + Number(x.price ?? 0), 0));
  const lines = live.map((i) => {
    const mods = modsOf(i).map((m) => m.name);
    return `${i.name}${mods.length ? ` (${mods.join(', ')})` : ''} × ${i.qty}${group(amount(i))}`;
  });
  const subtotal = live.reduce((s, i) => s + amount(i), 0);
  const pct = Number(db.table('cafe_settings').where({ shop_id: CAFE })[0]?.service_pct ?? 0);
  return { lines, subtotal, pct };
}

/** An open order of the kind with items, one with a dish's options when there is one. */
function openOrder(kind: string): number {
  const items = (id: number) => kit.demo.state.db.table('cafe_items').where({ order_id: id });
  const orders = kit.demo.state.db
    .table('cafe_orders')
    .filter((o) => o.shop_id === CAFE && o.kind === kind && o.status === 'open' && items(o.id).length > 0);
  const order = orders.find((o) => items(o.id).some((i) => modsOf(i).length > 0)) ?? orders[0];
  if (!order) throw new Error(`no open ${kind} order`);
  return order.id;
}

it.each([
  ['a hall order, a dish with an option in it', 'hall', true],
  ['an order taken away', 'takeaway', false],
])('%s: the service line and the total', async (_n, kind, charged) => {
  const id = openOrder(kind);
  const { lines, subtotal, pct } = fromTables(id);
  const res = await fetch(`${kit.demo.apiUrl}/cafe/orders/${id}/bill`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${kit.token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { bill } = (await res.json()) as { bill: JsonMap };
  render(<BillSheet bill={bill} repeat={false} close={() => {}} />);
  const text = (k: string) => document.querySelector(`[data-key="${k}"]`)?.textContent ?? null;
  const service = charged ? Math.round((subtotal * pct) / 100) : 0;
  expect([...document.querySelectorAll('[data-key="cafe-bill-line"]')].map((e) => e.textContent)).toEqual(
    lines,
  );
  expect(pct).toBeGreaterThan(0);
  expect(text('cafe-bill-service')).toBe(charged ? `Обслуживание ${pct}%${group(service)}` : null);
  expect(text('cafe-bill-total')).toBe(`ИТОГО${group(subtotal + service)} сум`);
});
