// The backend client in Chromium against the demo backend, through the test
// entry of the demo build (test.html): sign-in, the token on GET /me, a 401
// reaching the expiry hook, a download with a Cyrillic name, and a time-out.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check } from './pwa_kit';

const PHONE = '+998901234567';

async function openTestEntry(t: TestContext): Promise<Page> {
  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  return page;
}

async function demoJson(t: TestContext, path: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(new URL(path, t.env.apiUrl), init);
  return res.json();
}

test('the backend client signs in, reads /me, ends an expired session, downloads and times out', async (t) => {
  const page = await openTestEntry(t);

  // Sign in with the one-time code.
  await page.evaluate(async (phone) => {
    const { api } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.core;
    await api.requestOtp(phone);
  }, PHONE);
  const { code } = (await demoJson(t, `/__demo/otp/${PHONE}`)) as { code: string };
  const token = await page.evaluate(
    async ({ phone, code }) => {
      const { api, Api } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.core;
      const answer = await api.verify(phone, code, { install_id: 'e2e' });
      const tok = String(answer.token);
      Api.tokenGetter = () => tok;
      return tok;
    },
    { phone: PHONE, code },
  );
  check(/^\w{20,}$/.test(token), `a token: ${token}`);

  // GET /me carries it.
  const name = await page.evaluate(async () => {
    const { api } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.core;
    return (await api.me()).name;
  });
  check(name === 'Baraka Market', `the shop: ${name}`);
  // The first /me attaches the shop's offline files and starts their prefetch; let it end before the
  // token is withdrawn, so the 401 below is the only one.
  await page.evaluate(async () => {
    await (window as unknown as { korvelTest: KorvelTest }).korvelTest.offline.Offline.idle();
  });
  const [me] = await requestLog(t.env.apiUrl, { method: 'GET', path: '/me' });
  check(me.headers.authorization === `Bearer ${token}`, 'GET /me with the bearer token');
  check(
    !('user-agent' in me.headers) || !String(me.headers['user-agent']).includes('ZentiroApp'),
    'no own User-Agent',
  );

  // A 401 reaches the expiry hook once, before the caller sees it.
  const { rows } = (await demoJson(t, '/__demo/tables/tokens')) as { rows: { id: number; token: string }[] };
  const row = rows.find((r) => r.token === token);
  check(!!row, 'the token row');
  await demoJson(t, `/__demo/tables/tokens/${row?.id}`, { method: 'DELETE' });
  const expired = await page.evaluate(async () => {
    const { api, Api, ApiError } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.core;
    const calls: (string | null)[] = [];
    Api.onAuthExpired = (reason) => calls.push(reason);
    let seenAtThrow = -1;
    try {
      await api.me();
      return { calls, error: null };
    } catch (e) {
      seenAtThrow = calls.length;
      return {
        calls,
        seenAtThrow,
        error:
          e instanceof ApiError
            ? { status: e.status, authExpired: e.authExpired, text: String(e) }
            : String(e),
      };
    } finally {
      Api.onAuthExpired = () => {};
    }
  });
  check(JSON.stringify(expired.calls) === '[null]', `expiry hook once: ${JSON.stringify(expired)}`);
  check(expired.seenAtThrow === 1, 'the hook ran before the throw');
  const err = expired.error as { status: number; authExpired: boolean; text: string };
  check(err.status === 401 && err.authExpired && err.text.startsWith('ApiError'), JSON.stringify(err));

  // A fresh token, then a file with its Cyrillic name through CORS.
  const fresh = ((await demoJson(t, '/__demo/token', { method: 'POST', body: '{}' })) as { token: string })
    .token;
  const file = await page.evaluate(async (tok) => {
    const { api, Api } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.core;
    Api.tokenGetter = () => tok;
    const d = await api.download('/products/export.xlsx', 'products.xlsx');
    return { name: d.name, size: d.bytes.length };
  }, fresh);
  check(
    /^Товары \d{4}-\d{2}-\d{2}\.xlsx$/.test(file.name) && file.size > 0,
    `the file: ${JSON.stringify(file)}`,
  );

  // A delay past a short time-out: offline, possibly sent, the flag offline; the next answer turns it online.
  for (const kind of ['delay', 'slow_body'] as const) {
    await scriptFault(t.env.apiUrl, { kind, path: '/me/notifications/seen', method: 'POST', ms: 2000 });
    const late = await page.evaluate(async () => {
      const { api, ApiError, Net } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.core;
      try {
        await api.request('/me/notifications/seen', { method: 'POST', body: { at: 'x' }, timeout: 300 });
        return { error: null };
      } catch (e) {
        const a = e instanceof ApiError ? e : null;
        return { offline: a?.offline, maybeSent: a?.maybeSent, status: a?.status, flag: Net.isOffline };
      }
    });
    check(
      late.offline === true && late.maybeSent === true && late.status === null && late.flag === true,
      `${kind}: ${JSON.stringify(late)}`,
    );
    const online = await page.evaluate(async () => {
      const { api, Net } = (window as unknown as { korvelTest: KorvelTest }).korvelTest.core;
      await api.me();
      return !Net.isOffline;
    });
    check(online, 'an answer sets the flag online');
  }
  // The 401 and the cut-off requests are the test's own doing.
  expectNoProblems(t, [/\/me: 401/, /notifications\/seen/, /401 \(Unauthorized\)/]);
});
