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
  // A sale kept offline by the till reaches the backend after the owner changed the price: it is
  // judged against the shelf price of its own time (eggs 1 600, raised to 1 800 since), and recorded
  // at that time and at the price it was charged.
  it.each([
    ['sold before the rise at the old price', 600_000, 1600, 201, 0],
    ['sold before the rise at the new price', 600_000, 1800, 201, 0],
    ['sold before the rise below the old price', 600_000, 1500, 403, null],
    ['sold just now at the old price, which the till may still show', null, 1600, 201, 0],
    ['sold just now below the old price', null, 1500, 403, null],
  ])('%s', async (_name, agoMs, price, status, discount) => {
    const boss = await owner();
    await http.patch('/__demo/tables/employees/1', { permissions: ['pos'] });
    const cashier = (await http.post('/__demo/token', { employee_id: 1 })).json.token;
    // The log of earlier shelf prices starts at the rise: the sale's time is set back instead.
    expect((await http.patch('/products/11', { sell_price: 1800 }, { token: boss })).status).toBe(200);
    const soldAt = agoMs === null ? null : ago(agoMs);
    const body: Record<string, unknown> = {
      items: [{ product_id: 11, qty: 10, price }],
      payment_type: 'cash',
      client_uid: `late${price}${agoMs}`,
    };
    if (soldAt !== null) body.sold_at = soldAt;
    const r = await http.post('/sales', body, { token: cashier });
    expect(r.status).toBe(status);
    if (status !== 201) return;
    const sale = (await http.get(`/sales/${r.json.id}`, { token: boss })).json;
    expect([sale.total, sale.discount]).toEqual([price * 10, discount]);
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
