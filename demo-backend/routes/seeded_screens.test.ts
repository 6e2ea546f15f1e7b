// @vitest-environment node
// What the seeded screens tell comes from the records: the transfer a
// notification names happened when it says, a pending intake draft gives a
// product's stock as it stands, a customer's last activity is its newest
// sale or debt, and the default demo shows no markup or script-looking texts.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
type J = Record<string, unknown>;

const owner = async () => (await http.post('/__demo/token', {})).json.token as string;
/**
 * The slack, in milliseconds, allowed between two times that should belong to the same event.
 */
const MINUTE = 60_000;

describe('the seeded screens', () => {
  it('a transfer notification names a transfer of its own time', async () => {
    const token = await owner();
    const feed = (await http.get('/me/notifications', { token })).json as J;
    // The feed is accepted both as a bare array and as an object holding its rows under "items".
    const items = (Array.isArray(feed) ? feed : (feed.items as J[])) as J[];
    const named = items.filter((i) => typeof (i.ref as J | undefined)?.transfer_id === 'number');
    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(named.length).toBeGreaterThan(0);
    for (const i of named) {
      const tr = (await http.get(`/__demo/tables/transfers/${(i.ref as J).transfer_id}`)).json as J;
      // A pending transfer is dated by its creation and a settled one by its decision, so the
      // notification is held against the event it reports.
      const at = Date.parse(String(tr.status === 'pending' ? tr.created_at : tr.decided_at));
      // The kind stands on both sides so that a failure shows which notification is off. A missing
      // date parses to NaN, which makes the comparison false and fails the test.
      expect([i.kind, Math.abs(at - Date.parse(String(i.created_at))) < MINUTE]).toEqual([i.kind, true]);
    }
    // Titles are read from the table, so the check does not depend on what the owner's feed shows.
    // Comparing the matches with an empty list prints the offending titles.
    const texts = ((await http.get('/__demo/tables/notifications?shop_id=1')).json.rows as J[]).map((n) =>
      String(n.title ?? ''),
    );
    expect(texts.filter((x) => /<|javascript:/i.test(x))).toEqual([]);
  });

  it('the sales list and the returns list write a quantity in their goods text with the decimal comma', async () => {
    const token = await owner();
    const sale = (
      await http.post('/sales', { items: [{ product_id: 3, qty: 1.5 }], payment_type: 'cash' }, { token })
    ).json as J;
    const rows = (await http.get('/sales?limit=5', { token })).json as J[];
    const row = rows.find((r) => r.id === sale.id);
    // The pattern is anchored at the end and takes a comma, so "1.5" or "1,50" would fail.
    expect(row?.items).toMatch(/ × 1,5$/);
    // A return names the sale line's id, not the product's.
    const line = ((await http.get(`/sales/${sale.id}`, { token })).json.items as J[])[0];
    await http.post(
      `/sales/${sale.id}/returns`,
      { items: [{ sale_item_id: line.id, qty: 0.5 }], refund_type: 'cash', client_uid: 'r-1' },
      { token },
    );
    const back = ((await http.get('/returns?period=month', { token })).json.items as J[]).find(
      (r) => r.sale_id === sale.id,
    );
    expect(back?.items).toMatch(/ × 0,5$/);
  });

  it('the pending intake draft gives the product’s stock after a sale', async () => {
    const token = await owner();
    // The sale moves the stock first, so a draft that kept a figure fixed before it would no
    // longer agree with the product.
    await http.post('/sales', { items: [{ product_id: 1, qty: 3 }], payment_type: 'cash' }, { token });
    const bread = (await http.get('/__demo/tables/products/1')).json as J;
    const drafts = (await http.get('/ai/intake/pending', { token })).json as J[];
    const lines = drafts.flatMap((d) => (d.items as J[]).filter((l) => l.mavjud_id === 1));
    // At least one draft line must point at product 1, or the loop below would check nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines)
      expect([l.eski_qoldiq, l.eski_sotuv_narxi]).toEqual([bread.stock, bread.sell_price]);
  });

  it('a sale on debt today is the customer’s last activity', async () => {
    const token = await owner();
    await http.post(
      '/sales',
      { items: [{ product_id: 1, qty: 1 }], payment_type: 'debt', customer_id: 6 },
      { token },
    );
    const after = ((await http.get('/customers', { token })).json as J[]).find((c) => c.id === 6)!;
    // The upper bound is enough here: an older activity gives a larger difference, and a missing
    // one gives NaN, which also fails.
    expect(Date.now() - Date.parse(String(after.last_activity))).toBeLessThan(MINUTE);
  });
});
