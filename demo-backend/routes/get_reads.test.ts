// @vitest-environment node
// Reading never writes: every GET route of the table, asked by the owner of each
// demo shop on the demo's start (the seeded weeks in place) and on the plain seed
// that the tests start from, leaves every table as it was, also when a running
// promotion's time went by while nothing was asked.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db';
import { type DemoServer, startDemo } from '../server';
import { clientFor } from '../test_client';
import { routes } from './index';

let demo: DemoServer | null = null;
const http = clientFor(() => demo!.apiUrl);
afterAll(() => demo?.close());

/** Every table's rows (a table that was only looked into holds none, as one never made). */
function snapshot(db: Db): Record<string, string> {
  return Object.fromEntries(
    db
      .names()
      .filter((n) => db.table(n).size > 0)
      .map((n) => [n, JSON.stringify(db.table(n).all())]),
  );
}

const reads = routes.filter((r) => r.method === 'GET' && r.demo !== true && !r.path.startsWith('/__demo'));

beforeAll(async () => {
  demo = await startDemo({ quiet: true });
});

/** A discount of a promotion that ended a minute ago, put in the store as no request would see it made. */
function lapsedPromo(db: Db, shop: number): void {
  const product = db.table('products').find((p) => p.shop_id === shop && p.archived !== true);
  if (!product) return;
  db.table('products').update(product.id, { discount_percent: 15 });
  db.table('advisor_promos').insert({
    shop_id: shop,
    product_id: product.id,
    kind: 'percent',
    percent: 15,
    audience: 'all',
    status: 'active',
    discount_before: 0,
    valid_from: new Date(Date.now() - 86_400_000).toISOString(),
    valid_to: new Date(Date.now() - 60_000).toISOString(),
  });
}

describe('reading', () => {
  it.each([
    ['the retail shop', 1, true],
    ['the retail shop on the plain seed', 1, false],
    ['the service shop', 7, true],
    ['the cafe', 9, true],
  ])(
    'no GET route changes a table of %s',
    async (_, shop, figures) => {
      await http.post('/__demo/reset');
      if (figures) await http.post('/__demo/figures/seed');
      const token = (await http.post('/__demo/token', { shop_id: shop })).json.token as string;
      const db = demo!.state.db;
      lapsedPromo(db, shop);
      const before = snapshot(db);
      const changed: string[] = [];
      for (const r of reads) {
        const path = r.path.replace(/:[a-z_]+/g, '1');
        const was = snapshot(db);
        await http.get(path, { token });
        const now = snapshot(db);
        const tables = [...new Set([...Object.keys(was), ...Object.keys(now)])].filter(
          (t) => was[t] !== now[t],
        );
        if (tables.length) changed.push(`${path}: ${tables.join(', ')}`);
      }
      expect(changed).toEqual([]);
      expect(snapshot(db)).toEqual(before);
      // Every route with two snapshots of every table around it: long on a busy machine.
    },
    120_000,
  );
});

describe('a promotion whose time is up', () => {
  it('ends when its time comes, without a request: the discount it set gives way', async () => {
    await http.post('/__demo/reset');
    const db = demo!.state.db;
    const product = db.table('products').find((p) => p.shop_id === 1 && p.archived !== true)!;
    await http.patch(`/__demo/tables/products/${product.id}`, { discount_percent: 20 });
    const promo = (
      await http.post('/__demo/tables/advisor_promos', {
        shop_id: 1,
        product_id: product.id,
        kind: 'percent',
        percent: 20,
        status: 'active',
        discount_before: 0,
        valid_to: new Date(Date.now() + 200).toISOString(),
      })
    ).json.id as number;
    expect(db.table('advisor_promos').get(promo)?.status).toBe('active');
    await vi.waitFor(() => expect(db.table('advisor_promos').get(promo)?.status).toBe('ended'));
    expect(db.table('products').get(product.id)?.discount_percent).toBe(0);
  });
});
