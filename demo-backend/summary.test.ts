// @vitest-environment node
// What `npm run demo` prints names every seeded shop, and each of those phones
// signs in to its own shop rather than opening a new account.
import { describe, expect, it } from 'vitest';
import { demoForFile } from './test_demo';
import { startDemo } from './server';
import { demoSummary } from './summary';

/**
 * The client looks up the server's address on each call, so it can be made here, before the hook
 * that starts the server has run.
 */
const api = demoForFile();

describe('the demo shops', () => {
  it('the start text names each shop’s kind and owner phone', async () => {
    // A second server, because demoSummary reads the running state and demoForFile hands out only
    // a client.
    const demo = await startDemo({ quiet: true });
    try {
      const text = demoSummary(demo, 'http://127.0.0.1:1');
      expect(text).toMatch(/retail shop \+998 90 123 45 67/);
      expect(text).toMatch(/cafe \+998 90 999 09 09/);
      expect(text).toMatch(/service shop \(barber\) \+998 90 777 07 07/);
    } finally {
      await demo.close();
    }
  });

  it('each seeded employee of every shop has a PIN of its own, signs in with it, and the start text gives it', async () => {
    await api.post('/__demo/figures/seed');
    // Asking for a token makes these shops; until then their employees are not in the tables read
    // below.
    for (const shop_id of [7, 9]) await api.post('/__demo/token', { shop_id });
    const shops = (await api.get('/__demo/tables/shops')).json.rows as { id: number; phone: string }[];
    const staff = ((await api.get('/__demo/tables/employees')).json.rows as Record<string, unknown>[]).filter(
      (e) => e.is_active === true && typeof e.pin === 'string',
    );
    const demo = await startDemo({ quiet: true });
    let text = '';
    try {
      // Shop 1's staff in the text come from this server's own tables, so it needs the same
      // seeding as the other one. Shops 7 and 9 are printed from constants and need no token here.
      await fetch(`${demo.apiUrl}/__demo/figures/seed`, { method: 'POST' });
      text = demoSummary(demo, 'http://127.0.0.1:1');
    } finally {
      await demo.close();
    }
    for (const id of [1, 7, 9]) {
      const own = staff.filter((e) => e.shop_id === id);
      // Without this, a shop with no staff would pass, as the loop below would run zero times.
      expect(own.length).toBeGreaterThan(0);
      expect(new Set(own.map((e) => e.pin)).size).toBe(own.length);
      const phone = shops.find((s) => s.id === id)!.phone;
      for (const e of own) {
        const a = await api.post('/auth/employee', { phone, pin: e.pin });
        expect([e.name, a.status, a.json.shop?.id]).toEqual([e.name, 200, id]);
        // A substring match, so the role printed after a cafe name does no harm; the barber's
        // entry is "4321 Bekzod Tursunov".
        expect(text).toContain(`${String(e.pin)} ${String(e.name)}`);
      }
    }
  });

  it.each([
    ['+998901234567', 1, 'savdo'],
    ['+998909990909', 9, 'kafe'],
    ['+998907770707', 7, 'xizmat'],
  ])('%s signs in to shop %i (%s)', async (phone, id, segment) => {
    await api.post('/auth/request-otp', { phone });
    // The server runs quiet and prints no codes, so the code is fetched over HTTP.
    const code = (await api.get(`/__demo/otp/${encodeURIComponent(phone)}`)).json.code;
    const a = await api.post('/auth/verify', { phone, code });
    expect(a.status).toBe(200);
    expect(a.json.shop).toMatchObject({ id, segment });
  });
});
