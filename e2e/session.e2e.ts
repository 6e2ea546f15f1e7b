// The session in a real browser: sign-in, staying signed in across a reload,
// sign-out from the menu, the point-of-sale switch following the window, the
// shop's language, the first frame before GET /me, and error reports.
import type { Page } from 'playwright-core';
import { expectNoProblems, openApp, requestLog, type TestContext, test } from './harness';
import { check, demo, eventually, holdRequests, key, shows } from './pwa_kit';

const PHONE = '+998901234567';

/** Opens the app with a demo owner's token (and other preferences) already stored. */
async function openSignedIn(t: TestContext, prefs: Record<string, string> = {}): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await openApp(t);
  await page.evaluate(
    (values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { token, ...prefs },
  );
  await page.reload();
  return page;
}

test('sign in with a one-time code, see the shop, and stay signed in after a reload', async (t) => {
  const page = await openApp(t);
  await key(page, 'login').waitFor();
  await key(page, 'login-phone').fill('90 123 45 67');
  await key(page, 'login-send').click();
  await key(page, 'login-code').waitFor();
  const { code } = (await demo(t, 'GET', `/__demo/otp/${PHONE}`)) as { code: string };
  // The sixth digit checks the code by itself.
  await key(page, 'login-code').fill(code);
  await key(page, 'top-branch').filter({ hasText: 'Baraka Market' }).waitFor();

  await page.reload();
  await key(page, 'top-branch').filter({ hasText: 'Baraka Market' }).waitFor();
  check((await key(page, 'login').count()) === 0, 'no sign-in screen after the reload');
  const stored = await page.evaluate(() => [
    localStorage.getItem('zt.kirgan'),
    !!localStorage.getItem('token'),
  ]);
  check(JSON.stringify(stored) === '["1",true]', `stored: ${JSON.stringify(stored)}`);
  // The reload may cut off background reads of the page before it.
  expectNoProblems(t, [/net::ERR_ABORTED/]);
});

test('sign out from the menu lands on the sign-in screen with the pages closed', async (t) => {
  const page = await openSignedIn(t);
  await page.setViewportSize({ width: 390, height: 844 });
  await key(page, 'dock-menu').locator('button').click();
  await key(page, 'menu-logout').click();
  await key(page, 'dialog-ok').click();
  await key(page, 'login').waitFor();
  await page.locator('[data-route="confirm"]').waitFor({ state: 'detached' });
  // Nothing but the root's first route: the question and every page are gone.
  const stack = await page.evaluate(() =>
    [...document.querySelectorAll('[data-nav-stack]')].map((s) => s.children.length),
  );
  check(JSON.stringify(stack) === '[1]', `the navigators' routes: ${JSON.stringify(stack)}`);
  check((await key(page, 'app-shell').count()) === 0, 'no signed-in screen is left under the sign-in screen');
  check((await page.evaluate(() => localStorage.getItem('token'))) === null, 'the token is gone');
  expectNoProblems(t);
});

test(
  'with the point-of-sale switch on, the window decides between point of sale and app shell',
  async (t) => {
    // The UI zoom held at 1, so that the window's pixels are the layout's.
    const page = await openSignedIn(t, { 'zt.pos.v1': '1', ui_scale: '1.0' });
    await key(page, 'pos-shell').waitFor();
    await page.setViewportSize({ width: 899, height: 700 });
    await key(page, 'app-shell').waitFor();
    await page.setViewportSize({ width: 1000, height: 700 });
    await key(page, 'pos-shell').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1000, height: 700 } } },
);

test('a shop switched to Russian through the demo shows Russian after the next GET /me', async (t) => {
  const page = await openSignedIn(t);
  await key(page, 'side-tabHome').filter({ hasText: 'Asosiy' }).waitFor();
  await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'ru' });
  // The sign-in starts the offline prefetch; a reload in its middle would cut its requests.
  await page.waitForLoadState('networkidle');
  await page.reload();
  await key(page, 'side-tabHome').filter({ hasText: 'Главная' }).waitFor();
  check((await page.evaluate(() => document.documentElement.lang)) === 'ru', 'the document speaks Russian');
  expectNoProblems(t);
});

test('with GET /me held back, the app shell is drawn before it answers', async (t) => {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await t.context.addInitScript((tok) => {
    try {
      if (!localStorage.getItem('token')) localStorage.setItem('token', tok);
    } catch {
      // about:blank has no storage of its own.
    }
  }, token);
  // Held in the browser until the shell is there, however long a loaded machine takes to draw it.
  const page = await t.context.newPage();
  const me = await holdRequests(page, 'GET', '/me');
  await page.goto(t.env.appUrl);
  await shows(key(page, 'app-shell'), 'the shell while GET /me is held');
  check(me.requests.length === 1, `GET /me sent ${me.requests.length} times before the shell`);
  check(
    (await requestLog(t.env.apiUrl, { method: 'GET', path: '/me' })).length === 0,
    'GET /me reached the backend while held',
  );
  await me.letGo();
  await key(page, 'top-branch').filter({ hasText: 'Baraka Market' }).waitFor();
  expectNoProblems(t);
});

test('an unawaited rejection is reported once with the kind "async"', async (t) => {
  const page = await openApp(t);
  await key(page, 'login').waitFor();
  await page.evaluate(() => {
    for (let i = 0; i < 3; i++) void Promise.reject(new Error('sinov: rad etilgan vaʼda'));
  });
  // Another rejection afterwards: once its report is in, so is every report of the three before it.
  await page.evaluate(() => {
    void Promise.reject(new Error('sinov: keyingi vaʼda'));
  });
  const all = await eventually(
    page,
    'the report of the later rejection',
    () => requestLog(t.env.apiUrl, { method: 'POST', path: '/client-errors' }),
    (list) => list.some((r) => String((r.body as { message?: unknown }).message).includes('keyingi')),
  );
  const reports = all.filter((r) =>
    String((r.body as { message?: unknown }).message).includes('rad etilgan'),
  );
  check(reports.length === 1, `one report, got ${reports.length}`);
  const body = reports[0].body as Record<string, unknown>;
  check(body.kind === 'async' && body.platform === 'web', `kind and platform: ${JSON.stringify(body)}`);
  check(String(body.message).includes('sinov: rad etilgan'), `message: ${String(body.message)}`);
  check(typeof body.version === 'string' && body.version !== '', `version: ${String(body.version)}`);
  // The browser's own handling stays on: the page reports the rejection too.
  expectNoProblems(t, [/sinov: (rad etilgan|keyingi)/]);
});
