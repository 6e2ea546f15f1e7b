// @vitest-environment node
// The seeded transfers that wait are seeded as sent: their goods are off the
// sender's shelf, so a cancel or a rejection puts back what it held before.
import { describe, expect, it } from 'vitest';
import seedData from '../seed.json';
import { demoForFile } from '../test_demo';
import { BRANCH_ID } from './area_seed';
import { WAITING_SEEDED_UNITS } from './transfer_seed';

const http = demoForFile();
type J = Record<string, unknown>;

/**
 * Shelf stock by product id as seed.json states it, before any transfer is taken off.
 */
const seededStock = new Map(seedData.products.map((p) => [p.id, p.stock]));

/**
 * Reads stock through the product route, so it covers only what the token's shop is shown. A
 * refusal answers an object instead of a list, and the assertion then prints the start of it.
 */
async function stockOf(tok: string): Promise<Map<number, number>> {
  const list = (await http.get('/products?limit=1000', { token: tok })).json;
  expect(Array.isArray(list), JSON.stringify(list).slice(0, 200)).toBe(true);
  const rows = list as J[];
  return new Map(rows.map((p) => [p.id as number, Number(p.stock)]));
}

describe('the seeded transfers that wait', () => {
  it('hold the units the plain seed took off, so its stock reads the same before and after they are made', async () => {
    // This read has to stay ahead of the token and the product request: taken later, it would
    // compare the finished state with itself.
    const early = (await http.get('/__demo/tables/products')).json.rows as J[];
    const tok = (await http.post('/__demo/token', {})).json.token as string;
    const later = await stockOf(tok);
    for (const p of early)
      if (p.shop_id === 1) expect([p.id, later.get(p.id as number)]).toEqual([p.id, p.stock]);
    // Sums the main shop's pending lines per product. The gold ring (null product_id) and products
    // absent from seed.json are left out, so a changed waiting line fails here until
    // WAITING_SEEDED_UNITS is changed with it.
    const units: Record<number, number> = {};
    for (const t of (await http.get('/__demo/tables/transfers?status=pending')).json.rows as J[])
      for (const l of t.items as J[])
        if (t.shop_id === 1 && seededStock.has(l.product_id as number))
          units[l.product_id as number] = (units[l.product_id as number] ?? 0) + Number(l.qty);
    expect(units).toEqual(WAITING_SEEDED_UNITS);
  });

  it.each([
    ['cancelled by the main shop', 1, 'cancel'],
    ['rejected by the branch', BRANCH_ID, 'reject'],
  ])('%s give back only what they took', async (_n, shop, action) => {
    const main = (await http.post('/__demo/token', {})).json.token as string;
    const before = await stockOf(main);
    const tok = (await http.post('/__demo/token', { shop_id: shop })).json.token as string;
    const waiting = (await http.get('/__demo/tables/transfers?status=pending')).json.rows as J[];
    // The sender cancels and the receiver rejects, so each action picks its transfers by a
    // different side.
    const mine = waiting.filter((t) => (action === 'cancel' ? t.shop_id : t.to_shop_id) === shop);
    expect(mine.length).toBeGreaterThan(0);
    const sent = new Map<number, number>();
    for (const t of mine) {
      const a = await http.post(`/inventory/transfers/${t.id}/${action}`, { reason: 'x' }, { token: tok });
      expect(a.status).toBe(200);
      if (t.shop_id !== 1) continue;
      for (const l of t.items as J[])
        if (typeof l.product_id === 'number')
          sent.set(l.product_id, (sent.get(l.product_id) ?? 0) + Number(l.qty));
    }
    const after = await stockOf(main);
    // Keeps the loop below from passing on an empty or nearly empty map.
    expect(sent.size).toBeGreaterThan(3);
    for (const [id, qty] of sent) {
      // Back to the shelf before the send: the stock the shop was seeded with.
      if (seededStock.has(id)) expect([id, after.get(id)]).toEqual([id, seededStock.get(id)]);
      // Compared with a tolerance because some quantities are fractions, such as 3.5 of rice.
      if (shop === 1) expect(after.get(id)).toBeCloseTo((before.get(id) ?? 0) + qty, 6);
    }
  });
});
