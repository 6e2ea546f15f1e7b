// @vitest-environment node
// The staff an order may be handed to, keyed as the waiter sheet reads them; the floor's silent printers.
import { describe, expect, it } from 'vitest';
import { CAFE_SHOP_ID } from '../cafe_shop';
import { demoForFile } from '../test_demo';

/**
 * The three modules of the demo share one backend per test file, so changes made by one test here
 * stay visible to the next.
 */
const http = demoForFile();

describe('GET /cafe/staff/active', () => {
  it('names each active employee by "employee_id", the id POST /cafe/orders/:id/waiter takes', async () => {
    // The token carries no employee, so the requests below run as the shop itself rather than as a
    // waiter.
    const tok = (await http.post('/__demo/token', { shop_id: CAFE_SHOP_ID })).json.token as string;
    const staff = (await http.get('/cafe/staff/active', { token: tok })).json as Record<string, unknown>[];
    expect(staff.length).toBeGreaterThan(3);
    // Both key lists are in sorted order, so field order does not matter, while a missing or extra
    // field fails the test.
    for (const r of staff) expect(Object.keys(r).sort()).toEqual(['employee_id', 'name', 'role']);
    expect(staff.find((r) => r.employee_id === 62)).toMatchObject({
      name: 'Dilnoza Rahimova',
      role: 'waiter',
    });
    const order = (await http.get('/cafe/orders', { token: tok })).json as Record<string, unknown>[];
    // An order still in service is preferred, and the first one listed is the fallback.
    const open = order.find((o) => o.status === 'open' || o.status === 'active') ?? order[0]!;
    const moved = await http.post(`/cafe/orders/${open.id}/waiter`, { employee_id: 62 }, { token: tok });
    expect(moved.status).toBe(200);
  });
});

describe('GET /cafe/sync?scope=floor', () => {
  it('counts a silent printer’s minutes at each read, from when it went silent', async () => {
    const tok = (await http.post('/__demo/token', { shop_id: CAFE_SHOP_ID })).json.token as string;
    const minutes = async () =>
      ((await http.get('/cafe/sync?scope=floor', { token: tok })).json.printers as { minutes: number }[])[0]!
        .minutes;
    expect(await minutes()).toBe(7);
    // The moment 17 minutes back is written as plain UTC text with a blank for the "T" and no
    // milliseconds or "Z". Cutting the milliseconds moves it back by under a second, so at least
    // 17 full minutes have passed.
    const since = new Date(Date.now() - 17 * 60_000)
      .toISOString()
      .replace('T', ' ')
      .replace(/\.\d+Z$/, '');
    const row = (await http.get('/__demo/tables/cafe_printers')).json.rows as { id: number }[];
    await http.patch(`/__demo/tables/cafe_printers/${row[0]!.id}`, { down_since: since });
    // A new count is a new revision, so a poll that sent the last one hears of it.
    expect(await minutes()).toBe(17);
  });
});
