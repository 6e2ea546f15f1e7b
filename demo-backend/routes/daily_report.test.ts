// @vitest-environment node
// The daily report's preview and its sending at once, as the report settings read them.
import { describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

const http = demoForFile();

/**
 * An empty body signs in with no employee on the demo shop; `{ employee_id: 1 }` ties the token to
 * that employee row, so its permissions apply.
 */
const token = async (body: object = {}) => (await http.post('/__demo/token', body)).json.token as string;

describe('the daily report', () => {
  it('the preview names the bot and whether a Telegram account is linked (from the shop row)', async () => {
    const tok = await token();
    const a = (await http.get('/reports/daily/preview', { token: tok })).json;
    expect([typeof a.text, a.bot, a.telegram_linked]).toEqual(['string', 'zentiro_demo_bot', true]);
    // Patched after the token was issued: the second preview uses the same token and must still
    // show the changed row, so the answer can't come from what the shop held at sign-in.
    await http.patch('/__demo/tables/shops/1', { telegram_linked: false, report_bot: '' });
    const b = (await http.get('/reports/daily/preview', { token: tok })).json;
    expect([b.bot, b.telegram_linked]).toEqual(['', false]);
  });

  // Each row gives the fields to patch into the shop, then the expected status and error code;
  // null means the answer carries no error.
  it.each([
    ['unlinked', { telegram_linked: false }, 409, 'no_telegram'],
    ['the bot off', { telegram_linked: true, telegram_disabled: true }, 409, 'telegram_disabled'],
    ['linked (the seed)', {}, 200, null],
  ])('send now, %s → %s %s', async (_, row, status, code) => {
    // The last case patches with an empty object, so the send runs on the shop's seeded fields.
    await http.patch('/__demo/tables/shops/1', row);
    const a = await http.post('/reports/daily/send', {}, { token: await token() });
    expect([a.status, a.json.error ?? null]).toEqual([status, code]);
  });

  it('send now is open to an employee with the settings right, not to one without', async () => {
    await http.patch('/__demo/tables/shops/1', { telegram_linked: true });
    await http.patch('/__demo/tables/employees/1', { permissions: ['settings'] });
    expect(
      (await http.post('/reports/daily/send', {}, { token: await token({ employee_id: 1 }) })).status,
    ).toBe(200);
    // Same employee and same linked shop as the 200 above; only the permissions differ, so the 403
    // comes from the missing right.
    await http.patch('/__demo/tables/employees/1', { permissions: ['pos'] });
    expect(
      (await http.post('/reports/daily/send', {}, { token: await token({ employee_id: 1 }) })).status,
    ).toBe(403);
  });
});
