// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { demoForFile } from './test_demo';
import { OTP_LOCK_MS } from './routes/auth';

const OWNER = '+998901234567';

/**
 * Every test counts on starting from the seeded records. The request-limit test needs ten unspent
 * code requests for OWNER although earlier tests ask for codes too, and the blocked or closed shop
 * that some tests patch in must not reach the sign-ins after them.
 */
const api = demoForFile();

/**
 * Requests a code, then reads it back through the demo's own endpoint instead of a chat. Each call
 * spends one of the ten requests a phone is allowed, so a test that calls it repeatedly must stay
 * below that.
 */
async function codeFor(phone: string): Promise<string> {
  const sent = await api.post('/auth/request-otp', { phone });
  expect(sent.status).toBe(200);
  // The demo owner's code goes into the bot chat; a new number gets the bot's link.
  if (phone === OWNER) expect(sent.json).toMatchObject({ via: 'telegram', deep_link: '' });
  else expect(sent.json.deep_link).toMatch(/^https:\/\/t\.me\//);
  const seen = await api.get(`/__demo/otp/${encodeURIComponent(phone)}`);
  expect(seen.json.code).toMatch(/^\d{6}$/);
  return seen.json.code;
}

/**
 * Gives a well-formed code that is certain to differ from the real one: 482913 yields 000000,
 * while 000000 itself yields 111111. A fixed wrong code could match by chance.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe('owner sign-in with a one-time code', () => {
  it('signs in and GET /me answers the shop of the token', async () => {
    const code = await codeFor(OWNER);
    const a = await api.post('/auth/verify', { phone: OWNER, code, install_id: 'x1' });
    expect(a.status).toBe(200);
    expect(a.json.token).toMatch(/^[0-9a-f]{48}$/);
    expect(a.json.shop).toMatchObject({
      id: 1,
      name: 'Baraka Market',
      owner_name: 'Akmal Karimov',
      phone: OWNER,
    });
    // The owner's answer has no employee at all, which is what tells it apart from a PIN sign-in.
    expect(a.json.shop.employee).toBeUndefined();
    const me = await api.get('/me', { token: a.json.token });
    expect(me.status).toBe(200);
    expect(me.json).toEqual(a.json.shop);
    expect(me.json.terms).toMatchObject({ required: expect.any(String), accepted: true });
    // The keys must be absent, not merely false: the check also fails on a key that holds false.
    for (const key of ['blocked', 'block_reason', 'closed']) expect(me.json).not.toHaveProperty(key);
  });

  it('opens a new account under the default shop name, so the app asks for setup', async () => {
    const phone = '+998977654321';
    const a = await api.post('/auth/verify', { phone, code: await codeFor(phone) });
    expect(a.json.shop).toMatchObject({ name: 'Mening do‘konim', owner_name: '', phone });
    expect((await api.get('/me', { token: a.json.token })).json.id).toBe(a.json.shop.id);
  });

  // Each case prepares its request inside the test, because a code has to be requested while that
  // test's demo is running. What it returns is laid over the default request.
  it.each([
    ['a wrong code', async () => ({ code: wrongOf(await codeFor(OWNER)) }), 400, 'invalid_code'],
    ['no code requested', async () => ({ code: '123456' }), 400, 'code_expired'],
    [
      'an expired code',
      async () => {
        const code = await codeFor(OWNER);
        // Takes the last row as the code just issued, so the table has to list its rows oldest
        // first.
        const row = (await api.get('/__demo/tables/otp_codes')).json.rows.at(-1);
        // Puts the expiry one millisecond in the past, so the case needs neither a wait nor a
        // shifted clock.
        await api.patch(`/__demo/tables/otp_codes/${row.id}`, { expires_ms: Date.now() - 1 });
        return { code };
      },
      400,
      'code_expired',
    ],
    [
      'a code used once already',
      async () => {
        const code = await codeFor(OWNER);
        // This sign-in uses the code up; the test body then sends it again and must get the same
        // answer as for an expired one.
        await api.post('/auth/verify', { phone: OWNER, code });
        return { code };
      },
      400,
      'code_expired',
    ],
    ['a phone not in +998 form', async () => ({ phone: '901234567', code: '123456' }), 400, 'invalid_phone'],
  ])('refuses %s', async (_name, prepare, status, error) => {
    const extra = await prepare();
    // The spread comes last so that a case can replace OWNER with its own phone.
    const a = await api.post('/auth/verify', { phone: OWNER, ...extra });
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ error });
  });

  it('stops guessing after five wrong codes, even for the right one', async () => {
    const code = await codeFor(OWNER);
    const wrong = wrongOf(code);
    // The fifth wrong try still answers invalid_code; the lock shows only from the sixth try on,
    // which is why the right code is sent after the loop.
    for (let i = 0; i < 5; i++) {
      expect((await api.post('/auth/verify', { phone: OWNER, code: wrong })).json.error).toBe('invalid_code');
    }
    const a = await api.post('/auth/verify', { phone: OWNER, code });
    expect(a.status).toBe(429);
    expect(a.json.error).toBe('too_many_attempts');
    // A fresh code works again.
    expect((await api.post('/auth/verify', { phone: OWNER, code: await codeFor(OWNER) })).status).toBe(200);
  });

  it('after the lock has passed, the same code works again', async () => {
    const code = await codeFor(OWNER);
    for (let i = 0; i < 5; i++) await api.post('/auth/verify', { phone: OWNER, code: wrongOf(code) });
    expect((await api.post('/auth/verify', { phone: OWNER, code })).status).toBe(429);
    // Only Date is faked, so the timers a request may rely on keep running. The extra second puts
    // the clock clearly past the lock, and the code must outlive that jump for the sign-in to
    // succeed.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + OTP_LOCK_MS + 1000 });
    try {
      expect((await api.post('/auth/verify', { phone: OWNER, code })).status).toBe(200);
    } finally {
      // Restored even when the expectation fails, or later tests would run on the shifted clock.
      vi.useRealTimers();
    }
  });

  it('limits how many codes one phone may ask for', async () => {
    for (let i = 0; i < 10; i++)
      expect((await api.post('/auth/request-otp', { phone: OWNER })).status).toBe(200);
    const a = await api.post('/auth/request-otp', { phone: OWNER });
    expect(a.status).toBe(429);
    expect(a.json.error).toBe('too_many_attempts');
  });

  it('refuses a blocked shop with its reason', async () => {
    await api.patch('/__demo/tables/shops/1', { blocked: true, block_reason: 'Obuna tugagan' });
    // codeFor expects a 200, so a blocked shop still receives its code and is turned away only on
    // verifying.
    const a = await api.post('/auth/verify', { phone: OWNER, code: await codeFor(OWNER) });
    expect(a.status).toBe(403);
    expect(a.json).toEqual({ error: 'blocked', reason: 'Obuna tugagan' });
  });
});

describe('employee sign-in with a PIN', () => {
  it('signs in as the employee; the shop answer carries the employee without the PIN', async () => {
    const a = await api.post('/auth/employee', { phone: OWNER, pin: '2580' });
    expect(a.status).toBe(200);
    expect(a.json.shop.employee).toMatchObject({ id: 1, name: 'Dilnoza Ergasheva', is_active: true });
    expect(a.json.shop.employee.permissions).toContain('pos');
    expect(a.json.shop.employee).not.toHaveProperty('pin');
    const me = await api.get('/me', { token: a.json.token });
    expect(me.json.employee.id).toBe(1);
  });

  // The fourth column lists table patches applied before the sign-in. An inactive employee's PIN
  // gets the same answer as a wrong one, while a PIN shared by two active employees is refused
  // rather than settled in favour of either.
  it.each([
    ['a wrong PIN', { pin: '0000' }, [], 401, 'invalid_pin'],
    ['an inactive employee', { pin: '1357' }, [], 401, 'invalid_pin'],
    ['an unknown shop phone', { phone: '+998911111111', pin: '2580' }, [], 404, 'shop_not_found'],
    ['a phone not in +998 form', { phone: '90 123 45 67', pin: '2580' }, [], 400, 'invalid_phone'],
    [
      'two employees with one PIN',
      { pin: '2580' },
      [['employees/2', { is_active: true, pin: '2580' }]],
      409,
      'pin_conflict',
    ],
    ['a closed branch', { pin: '2580' }, [['shops/1', { closed: true }]], 403, 'branch_closed'],
  ] as const)('refuses %s', async (_name, body, patches, status, error) => {
    for (const [path, patch] of patches) await api.patch(`/__demo/tables/${path}`, patch);
    const a = await api.post('/auth/employee', { phone: OWNER, ...body });
    expect(a.status).toBe(status);
    expect(a.json.error).toBe(error);
  });

  it('stops after ten wrong PINs for one shop phone', async () => {
    for (let i = 0; i < 10; i++) await api.post('/auth/employee', { phone: OWNER, pin: '9999' });
    const a = await api.post('/auth/employee', { phone: OWNER, pin: '2580' });
    expect(a.status).toBe(429);
    expect(a.json.error).toBe('too_many_attempts');
    // The lock lasts until the oldest wrong try leaves the ten minutes: its answer says when.
    expect(a.json.retry_after).toBeGreaterThan(590);
    // The wait is in seconds: ten minutes is 600, and the lower bound of 590 allows for the time
    // the test itself takes.
    expect(a.json.retry_after).toBeLessThanOrEqual(600);
    const fails = (await api.get('/__demo/tables/pin_failures')).json.rows as { id: number }[];
    // Ages the first failure to nine minutes, leaving 600 - 540 = 60 seconds until it drops out of
    // the window. The other nine stay recent, so the shorter wait shows that the oldest try
    // decides.
    await api.patch(`/__demo/tables/pin_failures/${fails[0]!.id}`, { at_ms: Date.now() - 9 * 60_000 });
    const later = await api.post('/auth/employee', { phone: OWNER, pin: '2580' });
    expect(later.json.retry_after).toBeGreaterThan(50);
    expect(later.json.retry_after).toBeLessThanOrEqual(60);
  });
});

describe('web hand-over', () => {
  it('gives a signed-in user a one-time code and refuses without a token', async () => {
    const token = (await api.post('/__demo/token', {})).json.token;
    const a = await api.post('/auth/handoff', {}, { token });
    expect(a.status).toBe(200);
    expect(a.json.code).toMatch(/^[0-9a-f]{32}$/);
    expect((await api.post('/auth/handoff', {})).status).toBe(401);
  });
});
