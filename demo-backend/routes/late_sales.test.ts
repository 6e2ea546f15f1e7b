// @vitest-environment node
// Sales that reach the backend after they were made (kept offline by a till):
// recorded at their own time and price, judged against the shelf price of
// that time, and moving the stock only when a stocktake has not counted the
// shelf since.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
const owner = async (): Promise<string> => (await http.post('/__demo/token', {})).json.token;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

describe('the price of a late sale', () => {
  // Eggs: 1 600, raised to 1 800 by the owner (`riseAgo` ms back). A sale kept offline (sold
  // `soldAgo` back; null: a live sale) is judged against what the till could have shown: a live
  // till's prices are a poll old at most, an offline till's as old as it kept them.
  it.each([
    ['kept offline, sold before the rise at the old price', 300_000, 600_000, 1600, 201],
    ['kept offline, sold before the rise at the new price', 300_000, 600_000, 1800, 201],
    ['kept offline, sold after the rise at the price the till still knew', 300_000, 60_000, 1600, 201],
    ['kept offline, sold below any price the eggs had', 300_000, 600_000, 1500, 403],
    ['live, just after the rise, at the price the till may still show', 0, null, 1600, 201],
    ['live, minutes after the rise, at the old price', 300_000, null, 1600, 403],
  ])('%s', async (_name, riseAgo, soldAgo, price, status) => {
    const boss = await owner();
    await http.patch('/__demo/tables/employees/1', { permissions: ['pos'] });
    const cashier = (await http.post('/__demo/token', { employee_id: 1 })).json.token;
    expect((await http.patch('/products/11', { sell_price: 1800 }, { token: boss })).status).toBe(200);
    const [kept] = (await http.get('/__demo/tables/shelf_prices')).json.rows;
    await http.patch(`/__demo/tables/shelf_prices/${kept.id}`, { until: ago(riseAgo) });
    const soldAt = soldAgo === null ? null : ago(soldAgo);
    const body: Record<string, unknown> = {
      items: [{ product_id: 11, qty: 10, price }],
      payment_type: 'cash',
      client_uid: `late${price}${soldAgo}`,
    };
    if (soldAt !== null) body.sold_at = soldAt;
    const r = await http.post('/sales', body, { token: cashier });
    expect(r.status).toBe(status);
    if (status !== 201) return;
    // Recorded as charged, at its own time, with no discount of its own.
    const sale = (await http.get(`/sales/${r.json.id}`, { token: boss })).json;
    expect([sale.total, sale.discount, sale.items[0].price]).toEqual([price * 10, 0, price]);
    if (soldAt !== null) expect(sale.created_at).toBe(soldAt);
  });
});

describe('the stock of a late sale', () => {
  // Bread: 60 on the books. The shelf is counted at 50 (marked 5 minutes ago, applied just now).
  it.each([
    ['sold before the mark: the count saw it gone', 600_000, 50],
    ['sold after the mark, sent after the apply', 120_000, 48],
    ['sold with no time given (just now)', null, 48],
  ])('%s', async (_name, soldMs, stock) => {
    const token = await owner();
    await http.post('/inventory/mark', { product_id: 1, actual: 50 }, { token });
    const mark = (await http.get('/__demo/tables/inventory_marks')).json.rows[0];
    await http.patch(`/__demo/tables/inventory_marks/${mark.id}`, { marked_at: ago(300_000) });
    const applied = await http.post(
      '/inventory/count',
      { items: [{ product_id: 1, actual: 50 }] },
      { token },
    );
    expect(applied.json.items[0]).toMatchObject({ actual: 50, between: 0 });
    const body: Record<string, unknown> = {
      items: [{ product_id: 1, qty: 2, price: 4000 }],
      payment_type: 'cash',
      client_uid: `count${soldMs}`,
    };
    if (soldMs !== null) body.sold_at = ago(soldMs);
    const r = await http.post('/sales', body, { token });
    expect([r.status, r.json.total]).toEqual([201, 8000]);
    expect((await http.get('/__demo/tables/products/1')).json.stock).toBe(stock);
  });

  it('a sale made after the mark and sent before the apply is taken off the count; one made before it is not', async () => {
    const token = await owner();
    await http.post('/inventory/mark', { product_id: 1, actual: 50 }, { token });
    const mark = (await http.get('/__demo/tables/inventory_marks')).json.rows[0];
    await http.patch(`/__demo/tables/inventory_marks/${mark.id}`, { marked_at: ago(300_000) });
    for (const [uid, soldMs] of [
      ['before', 600_000],
      ['after', 120_000],
    ] as const) {
      const body = { items: [{ product_id: 1, qty: 3, price: 4000 }], payment_type: 'cash', client_uid: uid };
      expect((await http.post('/sales', { ...body, sold_at: ago(soldMs) }, { token })).status).toBe(201);
    }
    const applied = await http.post(
      '/inventory/count',
      { items: [{ product_id: 1, actual: 50 }] },
      { token },
    );
    expect(applied.json.items[0]).toMatchObject({ actual: 47, between: 3 });
    // Sent again after the apply (the till lost the answer): no second sale, no stock move.
    const again = {
      items: [{ product_id: 1, qty: 3, price: 4000 }],
      payment_type: 'cash',
      client_uid: 'after',
    };
    expect((await http.post('/sales', { ...again, sold_at: ago(120_000) }, { token })).status).toBeLessThan(
      300,
    );
    expect((await http.get('/__demo/tables/products/1')).json.stock).toBe(47);
  });
});
