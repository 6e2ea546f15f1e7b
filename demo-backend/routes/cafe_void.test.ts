// @vitest-environment node
// Voiding in the cafe: what the kitchen has seen is voided only by a cashier, a manager or the owner,
// whether one dish or the whole order; a dish nobody has sent yet goes by anyone's hand.
import { describe, expect, it } from 'vitest';
import { CAFE_SHOP_ID } from '../cafe_shop';
import { demoForFile } from '../test_demo';

const http = demoForFile();

type Row = { id: number; status: string; table_id?: number | null; order_id?: number };

const WHO = {
  waiter: 61,
  terminal: 67,
  cashier: 63,
  manager: 66,
  owner: null,
} as const;

async function tokenOf(role: keyof typeof WHO): Promise<string> {
  const id = WHO[role];
  const body = id === null ? { shop_id: CAFE_SHOP_ID } : { shop_id: CAFE_SHOP_ID, employee_id: id };
  return (await http.post('/__demo/token', body)).json.token as string;
}

async function rows(table: string, query = ''): Promise<Row[]> {
  return (await http.get(`/__demo/tables/${table}${query}`)).json.rows as Row[];
}

async function orderAt(table: number): Promise<Row> {
  await tokenOf('owner'); // the cafe is made at its first sign-in
  const o = (await rows('cafe_orders', `?shop_id=${CAFE_SHOP_ID}&table_id=${table}`)).find(
    (r) => r.status === 'open',
  );
  if (!o) throw new Error(`no open order at table ${table}`);
  return o;
}

/** A fresh order at table 11 holding one dish that is still new. */
async function newOnlyOrder(): Promise<Row> {
  const tok = await tokenOf('owner');
  const opened = await http.post('/cafe/orders', { kind: 'hall', table_id: 11, guests: 1 }, { token: tok });
  const id = opened.json.id as number;
  const added = await http.post(
    `/cafe/orders/${id}/items`,
    { items: [{ dish_id: 3, qty: 1 }] },
    { token: tok },
  );
  expect(added.status).toBe(200);
  return { id, status: 'open' };
}

describe('POST /cafe/orders/:id/void and /cafe/items/:id/void follow the order\'s "void" right', () => {
  // table 1: one sent dish and one new; table 5: both dishes served; "new": nothing sent yet.
  const cases = [
    ['waiter', 'table 1', 403],
    ['waiter', 'table 5', 403],
    ['terminal', 'table 1', 403],
    ['terminal', 'table 5', 403],
    ['waiter', 'new', 200],
    ['terminal', 'new', 200],
    ['cashier', 'table 5', 200],
    ['manager', 'table 1', 200],
    ['owner', 'table 5', 200],
  ] as const;

  it.each(cases)('the whole order: %s, %s → %i', async (role, state, status) => {
    const order = state === 'new' ? await newOnlyOrder() : await orderAt(state === 'table 1' ? 1 : 5);
    const before = await rows('cafe_items', `?order_id=${order.id}`);
    const tok = await tokenOf(role);
    const body = state === 'new' ? {} : { reason: 'mistake' };
    const a = await http.post(`/cafe/orders/${order.id}/void`, body, { token: tok });
    expect(a.status).toBe(status);
    const after = (await rows('cafe_orders')).find((r) => r.id === order.id);
    if (status === 403) {
      expect(a.json).toEqual({ error: 'no_permission', permission: 'void' });
      expect(after?.status).toBe('open');
      expect(await rows('cafe_items', `?order_id=${order.id}`)).toEqual(before);
    } else {
      expect(after?.status).toBe('void');
    }
  });

  it.each([
    ['waiter', 'sent', 403],
    ['terminal', 'sent', 403],
    ['waiter', 'new', 200],
    ['cashier', 'sent', 200],
  ] as const)('one dish: %s, a %s dish → %i', async (role, status, answer) => {
    const order = await orderAt(1);
    const item = (await rows('cafe_items', `?order_id=${order.id}`)).find((i) => i.status === status);
    if (!item) throw new Error(`no ${status} dish at table 1`);
    const tok = await tokenOf(role);
    const a = await http.post(`/cafe/items/${item.id}/void`, { reason: 'mistake' }, { token: tok });
    expect(a.status).toBe(answer);
    const now = (await rows('cafe_items', `?order_id=${order.id}`)).find((i) => i.id === item.id);
    expect(now?.status).toBe(answer === 403 ? status : 'void');
  });
});
