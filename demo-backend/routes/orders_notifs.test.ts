// @vitest-environment node
// The reorder list and the transfer notifications tell of the records as they stand.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

/**
 * Both suites send their requests through this one client and compare the answers of different
 * routes with each other, so most expectations hold no fixed stock or count.
 */
const http = demoForFile();
type J = Record<string, unknown>;

const ownerToken = async () => (await http.post('/__demo/token', {})).json.token as string;

/**
 * Keyed by numeric id, so a suggestion is matched to its product by id. The product list leaves
 * out archived products, so a suggestion for one would find no entry here and fail the name check.
 */
async function stocks(tok: string): Promise<Map<number, J>> {
  const rows = (await http.get('/products', { token: tok })).json as J[];
  return new Map(rows.map((p) => [p.id as number, p]));
}

describe('GET /orders/suggest', () => {
  it('gives each product’s stock and 30-day sales from the records, and follows a sale', async () => {
    const tok = await ownerToken();
    const products = await stocks(tok);
    // Read before the sale, as these rows are the baseline for the final comparison.
    const first = (await http.get('/orders/suggest', { token: tok })).json as J[];
    // Every suggestion is one of the shop's products, under its name.
    expect(first.filter((s) => products.get(s.id as number)?.name !== s.name).map((s) => s.name)).toEqual([]);
    const known = first.filter((s) => products.get(s.id as number)?.name === s.name);
    expect(known.map((s) => s.name)).toEqual(expect.arrayContaining(['Sut 3,2% 1 l', 'Toshkent noni']));
    // The name stands on both sides so that a failure shows which product is off.
    for (const s of known) expect([s.name, s.stock]).toEqual([s.name, products.get(s.id as number)!.stock]);

    const milk = known.find((s) => s.name === 'Sut 3,2% 1 l')!;
    const sale = await http.post(
      '/sales',
      { items: [{ product_id: milk.id, qty: 2 }], payment_type: 'cash' },
      { token: tok },
    );
    expect(sale.status).toBe(201);
    const after = ((await http.get('/orders/suggest', { token: tok })).json as J[]).find(
      (s) => s.id === milk.id,
    )!;
    // With a stock of 40 and 10 sold before, the sale of 2 must give 38 and 12.
    expect([after.stock, after.sold30]).toEqual([Number(milk.stock) - 2, Number(milk.sold30) + 2]);
  });
});

describe('the transfer notifications', () => {
  it('open the transfer they tell of: the one still waiting, and the one taken with lines short', async () => {
    const tok = await ownerToken();
    const feed = (await http.get('/me/notifications?limit=100', { token: tok })).json.items as J[];
    const sent = feed.find((n) => n.kind === 'tr_sent' && n.status === 'pending')!;
    // A notification without "short_lines" gives NaN here and is passed over.
    const taken = feed.find((n) => n.kind === 'tr_accepted' && Number(n.short_lines) > 0)!;
    const open = async (n: J) =>
      (await http.get(`/inventory/transfers/${(n.ref as J).transfer_id}`, { token: tok })).json as J;

    const waiting = await open(sent);
    expect((waiting.transfer as J).status).toBe('pending');
    expect((waiting.items as J[]).length).toBe(sent.count);

    const accepted = await open(taken);
    expect((accepted.transfer as J).status).toBe('accepted');
    // Lines are counted, not missing units: one line sent as 10 and received as 8 adds 1.
    const short = (accepted.items as J[]).filter((l) => Number(l.qty_received) < Number(l.qty_sent));
    expect(short.length).toBe(taken.short_lines);
    expect((accepted.items as J[]).length).toBe(taken.count);
  });
});
