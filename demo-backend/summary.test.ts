// @vitest-environment node
// What `npm run demo` prints names every seeded shop, and each of those phones
// signs in to its own shop rather than opening a new account.
import { describe, expect, it } from 'vitest';
import { demoForFile } from './test_demo';
import { startDemo } from './server';
import { demoSummary } from './summary';

const api = demoForFile();

describe('the demo shops', () => {
  it('the start text names each shop’s kind and owner phone', async () => {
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

  it.each([
    ['+998901234567', 1, 'savdo'],
    ['+998909990909', 9, 'kafe'],
    ['+998907770707', 7, 'xizmat'],
  ])('%s signs in to shop %i (%s)', async (phone, id, segment) => {
    await api.post('/auth/request-otp', { phone });
    const code = (await api.get(`/__demo/otp/${encodeURIComponent(phone)}`)).json.code;
    const a = await api.post('/auth/verify', { phone, code });
    expect(a.status).toBe(200);
    expect(a.json.shop).toMatchObject({ id, segment });
  });
});
