// @vitest-environment node
// PATCH /me as the first setup sends it: the merge, a type of another
// segment left out, and the version named in a terms refusal.
import { beforeEach, describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();
let token = '';

beforeEach(async () => {
  token = (await http.post('/__demo/token', {})).json.token;
});

describe('PATCH /me', () => {
  // Each row holds the case name, the patch for the shop, the type sent and the type expected back
  // as ignored.
  const rows: [string, Record<string, unknown>, string, string | undefined][] = [
    ['a type of the shop segment is kept', { segment: 'savdo' }, 'kiyim', undefined],
    ['a cafe type in a retail shop is left out', { segment: 'savdo' }, 'kafe', 'kafe'],
    ['a shop without a segment takes any type', { segment: null }, 'kafe', undefined],
  ];
  for (const [name, shop, type, ignored] of rows) {
    it(name, async () => {
      // The stored type starts as "oziq", which no case sends, so a kept old type can be told from
      // an accepted new one.
      await http.patch('/__demo/tables/shops/1', { shop_type: 'oziq', ...shop });
      const answer = await http.patch('/me', { name: ' Yangi ', shop_type: type, language: 'ru' }, { token });
      expect(answer.status).toBe(200);
      expect(answer.json.type_ignored).toBe(ignored);
      // An ignored type does not stop the rest: the name, with its outer spaces, and the language
      // are still saved.
      expect(answer.json).toMatchObject({
        name: ' Yangi ',
        language: 'ru',
        shop_type: ignored ? 'oziq' : type,
      });
      // The ignored type is reported in the answer to the PATCH and does not show up in a later
      // read.
      expect((await http.get('/me', { token })).json.type_ignored).toBeUndefined();
    });
  }

  it('a shop with blocking terms is refused with 428 naming the version', async () => {
    await http.patch('/__demo/tables/shops/1', { terms: { required: '7', accepted: false } });
    const refused = await http.patch('/me', { name: 'Baraka' }, { token });
    expect(refused.status).toBe(428);
    expect(refused.json).toMatchObject({ error: 'terms_required', version: '7' });
  });
});
