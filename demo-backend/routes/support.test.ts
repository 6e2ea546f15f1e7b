// @vitest-environment node
// The support contacts the menu shows, and how a test replaces them.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();

describe('GET /public/support', () => {
  // No token is passed here, so the route has to answer for a caller with no session.
  it('answers the seeded phone and handle without a token', async () => {
    const a = await http.get('/public/support');
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ phone: '+998712000000', telegram: '@demo_support' });
  });

  // The second row carries no phone, and toEqual would fail on one carried over, so rows replace
  // each other whole instead of being merged. After the reset the seeded handle answers again.
  it('answers the last row a test added, until the next reset', async () => {
    await http.post('/__demo/tables/support', { phone: '+998 71 200 00 00', telegram: '' });
    await http.post('/__demo/tables/support', { telegram: 'demo' });
    expect((await http.get('/public/support')).json).toEqual({ telegram: 'demo' });
    await http.post('/__demo/reset');
    expect((await http.get('/public/support')).json.telegram).toBe('@demo_support');
  });
});
