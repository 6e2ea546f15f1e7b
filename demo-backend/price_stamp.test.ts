// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { demoForFile } from './test_demo';

/**
 * Checks that the price stamp moves when a price, discount or bundle of the signed-in shop
 * changes, and stays put for other edits. Each table row makes one change between reads of the
 * stamp, through either the product routes or the `/__demo/` tables. The rows rely on starting
 * from the same records, since several of them edit product 2.
 */
const api = demoForFile();
let token: string;

beforeEach(async () => {
  token = (await api.post('/__demo/token', {})).json.token;
});

async function stamp(): Promise<string> {
  const a = await api.get('/products/price-stamp', { token });
  expect(a.status).toBe(200);
  expect(typeof a.json.stamp).toBe('string');
  return a.json.stamp;
}

describe('the price stamp between two polls', () => {
  // `change` is a function so that it runs inside the test, after `beforeEach` has set `token`.
  const rows: { name: string; change: () => Promise<unknown>; moves: boolean }[] = [
    {
      name: 'PATCH sell_price',
      change: () => api.patch('/products/2', { sell_price: 12000 }, { token }),
      moves: true,
    },
    {
      name: 'PATCH discount_percent',
      change: () => api.patch('/products/2', { discount_percent: 5 }, { token }),
      moves: true,
    },
    {
      name: 'POST /products/discount',
      change: () => api.post('/products/discount', { ids: [1, 2], percent: 10 }, { token }),
      moves: true,
    },
    {
      name: 'a record changed through /__demo/: price',
      change: () => api.patch('/__demo/tables/products/2', { sell_price: 12000 }),
      moves: true,
    },
    {
      name: 'a record changed through /__demo/: bundle on',
      change: () => api.patch('/__demo/tables/products/2', { bundle: { buy: 2, free: 1 } }),
      moves: true,
    },
    {
      name: 'a record changed through /__demo/: bundle off',
      // Product 8 has to start with a bundle, or setting null would change nothing.
      change: () => api.patch('/__demo/tables/products/8', { bundle: null }),
      moves: true,
    },
    {
      name: 'PATCH the same price',
      // Expects product 2 to start at 13000, so the write goes through but leaves the price as it
      // was.
      change: () => api.patch('/products/2', { sell_price: 13000 }, { token }),
      moves: false,
    },
    {
      name: 'PATCH the name only',
      change: () => api.patch('/products/2', { name: 'Sut 1 l' }, { token }),
      moves: false,
    },
    {
      name: 'stock changed through /__demo/',
      change: () => api.patch('/__demo/tables/products/2', { stock: 3 }),
      moves: false,
    },
    {
      name: 'another shop’s price',
      // Shop 999 is not the signed-in shop, so its new product must not count.
      change: () => api.post('/__demo/tables/products', { shop_id: 999, name: 'x', sell_price: 5 }),
      moves: false,
    },
  ];
  it.each(rows)('$name', async ({ change, moves }) => {
    const before = await stamp();
    // Without this check, a stamp that differed on every read would pass the rows that expect a
    // move.
    expect(await stamp()).toBe(before);
    const a = (await change()) as { status: number };
    // A refused change would also leave the stamp alone, and the `moves: false` rows would pass
    // for the wrong reason.
    expect(a.status).toBeLessThan(300);
    const after = await stamp();
    if (moves) expect(after).not.toBe(before);
    else expect(after).toBe(before);
    // One change gives one new stamp, not a new one on every read.
    expect(await stamp()).toBe(after);
  });

  it('gives a stamp no earlier run gave after a reset', async () => {
    const first = await stamp();
    await api.patch('/products/2', { sell_price: 12000 }, { token });
    const moved = await stamp();
    // Puts the reset in a later millisecond than the stamps read before it.
    await new Promise((r) => setTimeout(r, 5));
    await api.post('/__demo/reset');
    token = (await api.post('/__demo/token', {})).json.token;
    const again = await stamp();
    // The set keeps 3 entries only if all the stamps differ, so the one after the reset may repeat
    // neither the first nor the moved one.
    expect(new Set([first, moved, again]).size).toBe(3);
  });
});
