// @vitest-environment node
// The support contacts the menu shows, and how a test replaces them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemo } from '../server';
import { clientFor } from '../test_client';

let demo: DemoServer;
let http: ReturnType<typeof clientFor>;

beforeAll(async () => {
  demo = await startDemo({ quiet: true });
  http = clientFor(demo.apiUrl);
});
afterAll(() => demo.close());
beforeEach(async () => {
  await http.post('/__demo/reset');
});

describe('GET /public/support', () => {
  it('answers the seeded phone and handle without a token', async () => {
    const a = await http.get('/public/support');
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ phone: '+998712000000', telegram: '@demo_support' });
  });

  it('answers the last row a test added, until the next reset', async () => {
    await http.post('/__demo/tables/support', { phone: '+998 71 200 00 00', telegram: '' });
    await http.post('/__demo/tables/support', { telegram: 'demo' });
    expect((await http.get('/public/support')).json).toEqual({ telegram: 'demo' });
    await http.post('/__demo/reset');
    expect((await http.get('/public/support')).json.telegram).toBe('@demo_support');
  });
});
