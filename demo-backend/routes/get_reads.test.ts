// @vitest-environment node
// Reading never writes: every GET route of the table, asked by the owner of each
// demo shop on the demo's start (the seeded weeks in place), leaves every table
// as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('reading', () => {
  it.each([
    ['the retail shop', 1],
    ['the service shop', 7],
    ['the cafe', 9],
  ])('no GET route changes a table of %s', async (_, shop) => {
    await http.post('/__demo/reset');
    await http.post('/__demo/figures/seed');
    const token = (await http.post('/__demo/token', { shop_id: shop })).json.token as string;
    const db = demo!.state.db;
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
  });
});
