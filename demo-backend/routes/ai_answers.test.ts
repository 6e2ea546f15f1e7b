// @vitest-environment node
// The assistant's answers say what the records say: a price draft's count is
// its rows, a seeded draft starts from the price the product sells at, and the
// advisor's rewrite answers the state the button reads.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
type J = Record<string, unknown>;

const owner = async () => (await http.post('/__demo/token', {})).json.token as string;

describe('the assistant', () => {
  it('the seeded answer about today’s sales counts the sales the records hold for today', async () => {
    const token = await owner();
    // Fetches the chat list and its history anew on each call, so the second comparison below
    // reads the answer as it stands after the three sales, not a string kept from before them.
    const answer = async () => {
      const chat = ((await http.get('/ai/chats', { token })).json as J[]).find(
        (c) => c.title === 'Bugungi savdo',
      )!;
      const rows = (await http.get(`/ai/history?chat_id=${chat.id}`, { token })).json as J[];
      return rows.find((m) => m.role === 'assistant')!.text;
    };
    const todays = async () => {
      // Shifting by five hours before cutting the ISO string gives the calendar day at UTC+5. A
      // sale at 20:30Z on 4 March becomes 01:30 on the 5th and counts for the 5th; both sides of
      // the comparison need the same shift.
      const day = new Date(Date.now() + 5 * 3600_000).toISOString().slice(0, 10);
      const sales = (await http.get('/__demo/tables/sales?shop_id=1')).json.rows as J[];
      return sales.filter(
        (s) => new Date(Date.parse(String(s.created_at)) + 5 * 3600_000).toISOString().slice(0, 10) === day,
      ).length;
    };
    expect(await answer()).toBe(`Bugun ${await todays()} ta savdo bo‘ldi.`);
    for (let i = 0; i < 3; i++)
      await http.post('/sales', { items: [{ product_id: 1, qty: 1 }], payment_type: 'cash' }, { token });
    // Without this floor the test could pass with both counts unchanged, for instance if new sales
    // were stored under another day.
    expect(await todays()).toBeGreaterThanOrEqual(3);
    expect(await answer()).toBe(`Bugun ${await todays()} ta savdo bo‘ldi.`);
  });

  it('a price draft counts its rows, and the seeded pending draft starts from the milk’s price', async () => {
    const token = await owner();
    const a = await http.post('/ai/stream', { question: '#price', new_chat: true }, { token });
    // The reply is an event stream read as text: each "data: " line loses its six-character prefix
    // and must then parse as JSON.
    const draft = a.text
      .split('\n')
      .filter((l) => l.startsWith('data: '))
      .map((l) => JSON.parse(l.slice(6)) as J)
      .find((e) => e.type === 'price_draft')!;
    expect(draft.count).toBe((draft.items as J[]).length);
    const milk = (await http.get('/__demo/tables/products/2')).json as J;
    // Relies on order: the seeded draft comes first in the pending list, and its first line is for
    // product 2.
    const seeded = ((await http.get('/ai/price/pending', { token })).json as J[])[0]!;
    const line = (seeded.items as J[])[0]!;
    expect([line.nom, line.eski]).toEqual([milk.name, milk.sell_price]);
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('the rewrite answers "enabled" as the state does (%s)', async (_, on) => {
    const token = await owner();
    await http.get('/loyalty/pos/status', { token });
    const settings = (await http.get('/__demo/tables/loyalty_settings?shop_id=1')).json.rows as J[];
    // The "on" case leaves the row untouched, so it also pins the default. The "off" case needs a
    // settings row for shop 1, or reading its id throws.
    if (!on) await http.patch(`/__demo/tables/loyalty_settings/${settings[0]!.id}`, { ai_text: false });
    const state = (await http.get('/loyalty/advisor/ai-text', { token })).json;
    const answer = (await http.post('/loyalty/advisor/ai-text', { text: 'Chegirma', lang: 'uz' }, { token }))
      .json;
    expect([state.enabled, answer.enabled]).toEqual([on, on]);
    // Holds in both cases: even when switched off, the answer must still carry the text that was
    // sent.
    expect(answer.text).toContain('Chegirma');
  });
});
