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

describe('the time a late sale is recorded at', () => {
  // The till names when it sold ("sold_at") and when it last heard from the backend
  // ("last_contact_at"), both on the backend's clock as it learned it. A time that cannot be
  // right is not taken: the sale is recorded at its arrival, flagged, with the till's time kept,
  // and counts in the shift open then, marked late.
  const min = 60_000;
  it.each([
    ['sold just now', () => ago(0), () => ago(5 * min), null],
    ['sold minutes ago, after the last contact', () => ago(5 * min), () => ago(10 * min), null],
    [
      'sold before the till last heard from us (a clock set back)',
      () => ago(10 * min),
      () => ago(5 * min),
      'before_contact',
    ],
    ['sold 8 days ago, beyond what a till may keep', () => ago(8 * 86_400_000), () => null, 'too_old'],
    ['sold in the future', () => ago(-3600_000), () => ago(5 * min), 'future'],
    ['an unreadable time', () => 'kecha kechqurun', () => ago(5 * min), 'unreadable'],
  ])('%s', async (_name, soldAt, contact, flag) => {
    const token = await owner();
    const sold = soldAt();
    const body: Record<string, unknown> = {
      items: [{ product_id: 1, qty: 1, price: 4000 }],
      payment_type: 'cash',
      client_uid: `when${_name.length}`,
      sold_at: sold,
    };
    const c = contact();
    if (c !== null) body.last_contact_at = c;
    const before = Date.now();
    const r = await http.post('/sales', body, { token });
    expect(r.status).toBe(201);
    const row = (await http.get(`/__demo/tables/sales/${r.json.id}`)).json;
    expect(row.time_flag).toBe(flag);
    if (flag === null) {
      expect(Date.parse(row.created_at)).toBe(Date.parse(sold));
      expect([row.sold_at_device, row.late]).toEqual([null, false]);
    } else {
      expect(Date.parse(row.created_at)).toBeGreaterThanOrEqual(before - 1000);
      expect([row.sold_at_device, row.late, row.shift_id]).toEqual([sold, true, 1]);
    }
  });
});

describe('a shift closed while a till kept sales', () => {
  const sell = (token: string, uid: string, pay: string, price: number, soldAt?: string) =>
    http.post(
      '/sales',
      {
        items: [{ product_id: 1, qty: 1, price }],
        payment_type: pay,
        client_uid: uid,
        ...(soldAt ? { sold_at: soldAt } : {}),
        ...(pay === 'debt' ? { customer_id: 1 } : {}),
      },
      { token },
    );

  it('counts each sale in exactly one shift: the late one in the closed shift it was sold in', async () => {
    const token = await owner();
    const soldInFirst = ago(20 * 60_000);
    expect((await sell(token, 'live', 'cash', 4000)).status).toBe(201);
    const closing = (await http.get('/shifts/current', { token })).json.shift;
    const closed = await http.post('/shifts/close', { counted_cash: closing.expected_cash }, { token });
    expect(closed.json.shift.difference).toBe(0);
    expect((await http.post('/shifts/open', { opening_cash: 0 }, { token })).status).toBeLessThan(300);
    // The till comes back: a cash and a card sale of the first shift, then one whose time is not believed.
    expect((await sell(token, 'kept-cash', 'cash', 4100, soldInFirst)).status).toBe(201);
    expect((await sell(token, 'kept-card', 'card', 4200, soldInFirst)).status).toBe(201);
    expect((await sell(token, 'ahead', 'cash', 4300, ago(-86_400_000))).status).toBe(201);
    expect((await sell(token, 'now', 'cash', 4400)).status).toBe(201);

    const [second, first] = (await http.get('/shifts?limit=20', { token })).json;
    expect(first).toMatchObject({
      id: 1,
      after_close_count: 2,
      after_close_cash: 4100,
      sales_count: 3,
      cash_sales: 8100,
      expected_cash: closing.expected_cash + 4100,
      difference: -4100,
    });
    expect(second).toMatchObject({ sales_count: 2, cash_sales: 8700, late_count: 1, late_cash: 4300 });
    // A GET writes nothing: the closed row keeps the figures it was closed with.
    expect((await http.get('/__demo/tables/shifts/1')).json.expected_cash).toBe(closing.expected_cash);
    // Every sale since the first shift opened has its cash in one drawer's account.
    type SaleRow = { shop_id: number; created_at: string; payment_type: string; total: number };
    const cash = ((await http.get('/__demo/tables/sales')).json.rows as SaleRow[])
      .filter((x) => x.shop_id === 1 && x.created_at >= first.opened_at && x.payment_type === 'cash')
      .reduce((s, x) => s + x.total, 0);
    expect(first.cash_sales + second.cash_sales).toBe(cash);
  });
});
