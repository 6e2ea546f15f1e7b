// The browser's back and forward buttons over the navigation test page (the
// test entry's navigation section, history under "/test/"): back closes one
// route per press, forward opens nothing, tabs hold one entry, the desktop
// frame replaces its page's entry, and nothing of a signed-out session
// comes back.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_entry';
import { expectNoProblems, type TestContext, test } from './harness';

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(what);
}

type Routes = { root: string[]; desk: string[] };

async function token(t: TestContext): Promise<string> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) throw new Error(`POST /__demo/token: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** The test page signed in as the demo owner, UI zoom held at 1, the window drawn. */
async function openNavPage(t: TestContext): Promise<Page> {
  const tok = await token(t);
  const page = await t.context.newPage();
  const url = new URL('/test', t.env.appUrl).href;
  await page.goto(url);
  await page.evaluate((v) => {
    localStorage.setItem('token', v);
    localStorage.setItem('ui_scale', '1.0');
  }, tok);
  await page.reload();
  await page
    .locator('[data-key="test-entry"][data-ready="1"]')
    .waitFor({ state: 'attached', timeout: 15_000 });
  await page.evaluate(async () => {
    await (window as unknown as { korvelTest: KorvelTest }).korvelTest.nav.mount({ base: '/test/' });
  });
  await key(page, 'nav-tab').waitFor();
  return page;
}

function routes(page: Page): Promise<Routes> {
  return page.evaluate(() => (window as unknown as { korvelTest: KorvelTest }).korvelTest.nav.ops!.routes());
}

/** Waits until the open routes are `want` (the history moves after the button's event). */
async function expectRoutes(page: Page, want: Routes, what: string): Promise<void> {
  const text = JSON.stringify(want);
  try {
    await page.waitForFunction(
      (w) =>
        JSON.stringify((window as unknown as { korvelTest: KorvelTest }).korvelTest.nav.ops!.routes()) === w,
      text,
      { timeout: 5_000 },
    );
  } catch {
    throw new Error(`${what}: routes ${JSON.stringify(await routes(page))}, wanted ${text}`);
  }
}

function path(page: Page): string {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
}

/** Lets a move the page makes by itself (forward is gone back over) land. */
async function calm(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

test(
  'phone: back closes the dialog, the sheet and the page one at a time; forward reopens nothing; tabs hold one entry',
  async (t) => {
    const page = await openNavPage(t);
    check(path(page) === '/test/', `the first tab's address: ${path(page)}`);

    await key(page, 'nav-sub-suppliers').click();
    await page.locator('[data-route="sub:suppliers"]').waitFor();
    await page.waitForFunction(() => location.search === '?page=sub:suppliers');
    await page.evaluate(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.nav.ops!.openSheet(),
    );
    await key(page, 'nav-open-dialog').click();
    await key(page, 'dialog-ok').waitFor();
    await expectRoutes(page, { root: ['sub:suppliers', 'nav-sheet', 'confirm'], desk: [] }, 'all three open');
    check(
      path(page) === '/test/?page=sub:suppliers',
      `a sheet and a dialog keep the page's address: ${path(page)}`,
    );

    await page.goBack();
    await expectRoutes(page, { root: ['sub:suppliers', 'nav-sheet'], desk: [] }, 'first back');
    await page.goBack();
    await expectRoutes(page, { root: ['sub:suppliers'], desk: [] }, 'second back');
    await page.goBack();
    await expectRoutes(page, { root: [], desk: [] }, 'third back');
    await key(page, 'nav-tab').waitFor();
    check(path(page) === '/test/', `home again: ${path(page)}`);

    await page.goForward();
    await calm(page);
    await page.goForward();
    await calm(page);
    await expectRoutes(page, { root: [], desk: [] }, 'after forward');
    check(path(page) === '/test/', `forward leaves the address on home: ${path(page)}`);

    await key(page, 'nav-go-customers').click();
    await page.waitForFunction(() => location.pathname === '/test/customers');
    await key(page, 'nav-go-stock').click();
    await page.waitForFunction(() => location.pathname === '/test/stock');
    await page.goBack();
    await key(page, 'nav-tab').and(page.locator('[data-tab="home"]')).waitFor();
    check(path(page) === '/test/', `back from a tab goes home: ${path(page)}`);

    await page.goBack();
    await page.waitForURL((u) => !u.href.startsWith(t.env.appUrl), { timeout: 5_000 });
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'desktop: reports over suppliers, back returns to the tab body; after sign-out nothing of the session comes back',
  async (t) => {
    const page = await openNavPage(t);
    const ops = (op: string) =>
      page.evaluate((name) => {
        const o = (window as unknown as { korvelTest: KorvelTest }).korvelTest.nav.ops!;
        if (name === 'reports') o.openSub('reports');
        if (name === 'signOut') o.signOut();
      }, op);

    await key(page, 'nav-sub-suppliers').click();
    await expectRoutes(page, { root: [], desk: ['sub:suppliers'] }, 'suppliers on the desktop frame');
    await ops('reports');
    await expectRoutes(page, { root: [], desk: ['sub:reports'] }, 'reports in place of suppliers');
    await page.locator('[data-key="nav-desk-title"][data-title="navReports"]').waitFor();
    await page.waitForFunction(() => location.search === '?page=sub:reports');

    await page.goBack();
    await expectRoutes(page, { root: [], desk: [] }, 'back from reports');
    await key(page, 'nav-tab').waitFor();
    await page.locator('[data-key="nav-desk-title"][data-title=""]').waitFor();
    check(path(page) === '/test/', `the tab body's address: ${path(page)}`);

    await key(page, 'nav-go-customers').click();
    await ops('reports');
    await expectRoutes(page, { root: [], desk: ['sub:reports'] }, 'reports again');
    await page.waitForFunction(() => location.href.endsWith('/test/customers?page=sub:reports'));
    await ops('signOut');
    await key(page, 'nav-signed-out').waitFor();
    await page.waitForFunction(
      () => location.pathname === '/test/' && (history.state as { idx?: number })?.idx === 0,
    );

    for (let i = 0; i < 3; i++) {
      await page.goForward();
      await calm(page);
    }
    await expectRoutes(page, { root: [], desk: [] }, 'forward after sign-out');
    check((await key(page, 'nav-signed-out').count()) === 1, 'still signed out');
    check(path(page) === '/test/', `the address after forward: ${path(page)}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1280, height: 800 } } },
);
