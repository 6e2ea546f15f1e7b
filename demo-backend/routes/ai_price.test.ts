// @vitest-environment node
// A price draft from the assistant lists the shop's own products at whole prices,
// and its confirm changes exactly the rows it listed.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
type J = Record<string, unknown>;

/**
 * Asks in a new chat and returns the first price_draft event of the stream. The "!" only quiets
 * the compiler: with no such event the caller gets undefined and fails on its first property read.
 */
async function draftOf(tok: string, question: string): Promise<J> {
  const a = await http.post('/ai/stream', { question, new_chat: true }, { token: tok });
  const events = a.text
    .split('\n')
    .filter((l) => l.startsWith('data: '))
    .map((l) => JSON.parse(l.slice(6)) as J);
  return events.find((e) => e.type === 'price_draft')!;
}

/**
 * A fresh snapshot by product id, across all shops, so a price changed in another shop would show
 * up too.
 */
const prices = async (): Promise<Map<number, J>> =>
  new Map(((await http.get('/__demo/tables/products')).json.rows as J[]).map((p) => [p.id as number, p]));

describe('the price draft', () => {
  it('names real products of the shop at whole prices; the confirm changes those rows alone', async () => {
    const tok = (await http.post('/__demo/token', {})).json.token as string;
    const before = await prices();
    const branchProduct = [...before.values()].find((p) => p.shop_id !== 1)!;
    // A script whose lines name a product of another shop and one that is not there.
    await http.post('/__demo/tables/ai_scripts', {
      name: 'mixed',
      steps: [
        {
          price: {
            note: 'x',
            items: [
              { product_id: 2, nom: 'Tovar 1', eski: 10000, yangi: 10500.4 },
              { product_id: branchProduct.id, nom: 'Tovar 2', eski: 10000, yangi: 12000 },
              { product_id: 99999, nom: 'Tovar 3', eski: 10000, yangi: 12000 },
            ],
          },
        },
      ],
    });
    // "#mixed" runs the script inserted above under that name; its names, old prices and
    // fractional new price differ on purpose from what a draft may show.
    for (const question of ['#price', '#mixed']) {
      const d = await draftOf(tok, question);
      const items = d.items as J[];
      expect(items.length).toBeGreaterThan(0);
      for (const l of items) {
        // Product 99999 is missing from the snapshot, so a draft listing it would throw on the
        // next line; the branch's product would fail there on its shop_id.
        const p = before.get(l.product_id as number)!;
        expect([p.shop_id, l.nom, l.eski]).toEqual([1, p.name, p.sell_price]);
        // The script's 10500.4 has to come out as a whole number.
        expect(Number.isInteger(l.yangi)).toBe(true);
      }
      const ok = (await http.post('/ai/price/confirm', { draft_id: d.draft_id }, { token: tok })).json;
      expect(ok.ozgardi).toBe(items.length);
      const after = await prices();
      const changed = [...after.values()].filter(
        (p) => p.sell_price !== before.get(p.id as number)?.sell_price,
      );
      // Both sides use the default sort, which orders numbers as strings (10 before 2); that is
      // harmless as both are ordered alike.
      expect(changed.map((p) => p.id).sort()).toEqual(items.map((l) => l.product_id).sort());
      for (const l of items) expect(after.get(l.product_id as number)!.sell_price).toBe(l.yangi);
      // Puts the prices back, because "before" is taken once and serves both rounds. Otherwise the
      // second draft would be compared with outdated prices.
      await http.post('/ai/price/undo', { batch_id: ok.batch_id }, { token: tok });
    }
  });

  it('made on a price that has since moved: pending tells the price now, and the confirm is refused until that is seen', async () => {
    const tok = (await http.post('/__demo/token', {})).json.token as string;
    const d = await draftOf(tok, '#price');
    const [first, ...rest] = d.items as J[];
    const moved = Number(first.eski) + 1000;
    expect(
      (await http.patch(`/products/${first.product_id}`, { sell_price: moved }, { token: tok })).status,
    ).toBe(200);
    // Looked up by id, since other drafts may be pending as well.
    const pending = ((await http.get('/ai/price/pending', { token: tok })).json as J[]).find(
      (p) => p.id === d.draft_id,
    )!;
    // "eski" keeps the price the draft was made on and "hozir" gives the current one: a line
    // drafted at 12000 now reads [12000, 13000], while unmoved lines repeat the same number.
    expect((pending.items as J[]).map((l) => [l.eski, l.hozir])).toEqual([
      [first.eski, moved],
      ...rest.map((l) => [l.eski, l.eski]),
    ]);
    const refused = await http.post('/ai/price/confirm', { draft_id: d.draft_id }, { token: tok });
    expect([refused.status, refused.json.code ?? refused.json.error]).toEqual([409, 'price_changed']);
    expect(refused.json.details.items).toEqual([
      { product_id: first.product_id, nom: first.nom, eski: first.eski, hozir: moved },
    ]);
    // The refusal must write nothing, so the hand-set price still stands.
    expect((await prices()).get(first.product_id as number)!.sell_price).toBe(moved);
    const ok = await http.post(
      '/ai/price/confirm',
      { draft_id: d.draft_id, acknowledge_changed: true },
      { token: tok },
    );
    expect(ok.status).toBe(200);
    // Once acknowledged, the same draft applies its original new price, not one shifted by the
    // 1000.
    expect((await prices()).get(first.product_id as number)!.sell_price).toBe(first.yangi);
  });
});
