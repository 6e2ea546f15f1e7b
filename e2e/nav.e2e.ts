// The browser's back and forward buttons over the app shell: back closes one
// route per press, forward opens nothing, tabs hold one entry, the desktop
// frame replaces its page's entry, and nothing of a signed-out session
// comes back.
import type { Page } from 'playwright-core';
import {
  expectNoProblems,
  READ_ROUTES,
  type Routes,
  readRoutes,
  type TestContext,
  test,
  waitForExpression,
} from './harness';
import { check, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

/**
 * Fetches a demo session token. The empty object names no employee, and a failed request throws
 * here so that it does not show up later as a missing shell.
 */
async function token(t: TestContext): Promise<string> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) throw new Error(`POST /__demo/token: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** The app shell signed in as the demo owner, UI zoom held at 1. */
async function openNavPage(t: TestContext): Promise<Page> {
  // The session is seeded before `goto`, so the first document loaded is the signed-in app and the
  // history starts on its first tab.
  const tok = await token(t);
  const page = await t.context.newPage();
  await seedSignedIn(page, tok);
  await page.goto(new URL('/', t.env.appUrl).href);
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  return page;
}

/** Waits until the open routes are `want` (the history moves after the button's event). */
async function expectRoutes(page: Page, want: Routes, what: string): Promise<void> {
  // Unlike a check of one stack, this compares the whole object as text. `want` must therefore
  // name both stacks, with `root` before `desk`.
  const text = JSON.stringify(want);
  // The page's own expression, polled there; nothing of this file runs in the page.
  const expr = `JSON.stringify(${READ_ROUTES}) === ${JSON.stringify(text)}`;
  // On a timeout the routes are read once more, so that the error tells what was open in place of
  // what was wanted.
  try {
    await waitForExpression(page, expr, 5_000);
  } catch {
    throw new Error(`${what}: routes ${JSON.stringify(await readRoutes(page))}, wanted ${text}`);
  }
}

/**
 * Drops the origin and the hash, so the checks hold whatever host and port the app is served from.
 */
function path(page: Page): string {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
}

/** Lets a move the page makes by itself (forward is gone back over) land. */
async function calm(page: Page): Promise<void> {
  // A fixed pause, because there is no change to wait for: the routes before and after such a move
  // are meant to be the same.
  await page.waitForTimeout(300);
}

const dock = (page: Page, tab: string) => key(page, `dock-${tab}`).locator('button');

test(
  'phone: back closes the question, the sheet and the page one at a time; forward reopens nothing; tabs hold one entry',
  async (t) => {
    const page = await openNavPage(t);
    check(path(page) === '/', `the first tab's address: ${path(page)}`);

    await dock(page, 'menu').click();
    await key(page, 'menu-screen').waitFor();
    await page.waitForFunction(() => location.pathname === '/menu');
    await key(page, 'menu-logout').click();
    await key(page, 'dialog-ok').waitFor();
    // The question is a route of its own, so it takes a history entry that the back press can use
    // up.
    await expectRoutes(page, { root: ['confirm'], desk: [] }, 'the sign-out question');
    await page.goBack();
    await expectRoutes(page, { root: [], desk: [] }, 'back answers the question with no');
    // Back must count as no. A confirmed question would have ended the session and removed the
    // token.
    check((await page.evaluate(() => localStorage.getItem('token'))) !== null, 'still signed in');

    await key(page, 'menu-group-reports').click();
    await expectRoutes(page, { root: ['menu-group'], desk: [] }, 'the group sheet');
    check(path(page) === '/menu', `a sheet keeps the tab's address: ${path(page)}`);
    await page.goBack();
    await expectRoutes(page, { root: [], desk: [] }, 'back closes the sheet');

    await key(page, 'menu-group-reports').click();
    await key(page, 'menu-reports').click();
    // The group sheet has to be gone from the stack once its entry is chosen, so that a single
    // back press leads straight to the menu tab.
    await expectRoutes(page, { root: ['sub:reports'], desk: [] }, 'the reports page');
    await page.waitForFunction(() => location.search === '?page=sub:reports');
    await page.goBack();
    await expectRoutes(page, { root: [], desk: [] }, 'back closes the page');
    check(path(page) === '/menu', `the tab again: ${path(page)}`);

    // Going back leaves the closed routes' entries ahead in the browser's history, so forward
    // really moves. The pause after each press lets the page undo that move before the next one
    // begins.
    await page.goForward();
    await calm(page);
    await page.goForward();
    await calm(page);
    await expectRoutes(page, { root: [], desk: [] }, 'after forward');
    check(path(page) === '/menu', `forward leaves the address on the tab: ${path(page)}`);

    await dock(page, 'customers').click();
    await page.waitForFunction(() => location.pathname === '/customers');
    await dock(page, 'stock').click();
    await page.waitForFunction(() => location.pathname === '/stock');
    // Two tabs were opened one after the other, yet one back press must reach home. Had each tab
    // added its own entry, this would land on customers.
    await page.goBack();
    await page.locator('[data-key="dock-home"] [data-selected="1"]').waitFor({ state: 'attached' });
    check(path(page) === '/', `back from a tab goes home: ${path(page)}`);

    // Home is the app's first entry, so one more back press has to leave the app altogether. Any
    // entry left over from the earlier steps would keep the address inside it.
    await page.goBack();
    await page.waitForURL((u) => !u.href.startsWith(t.env.appUrl), { timeout: 5_000 });
    // Leaving the app cuts off the reads the last tab change started.
    expectNoProblems(t, [/net::ERR_ABORTED/]);
  },
  { context: { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' } },
);

test(
  'desktop: reports over suppliers, back returns to the tab body; after sign-out nothing of the session comes back',
  async (t) => {
    const page = await openNavPage(t);
    await key(page, 'rail-sideTrade').click();
    await key(page, 'side-navSuppliers').click();
    await expectRoutes(page, { root: [], desk: ['sub:suppliers'] }, 'suppliers on the desktop frame');
    await key(page, 'rail-sideAccount').click();
    await key(page, 'side-navReports').click();
    // `desk` holds one route and not two: the second page took the place of the first.
    await expectRoutes(page, { root: [], desk: ['sub:reports'] }, 'reports in place of suppliers');
    await page.waitForFunction(() => location.search === '?page=sub:reports');

    // Because the entry was replaced, one press returns to the tab body. With an added entry it
    // would show suppliers again.
    await page.goBack();
    await expectRoutes(page, { root: [], desk: [] }, 'back from reports');
    check(path(page) === '/', `the tab body's address: ${path(page)}`);

    // The same is repeated over a tab other than home, to show that the page's address is laid
    // over the current tab's path and not over the root.
    await key(page, 'rail-sideMain').click();
    await key(page, 'side-tabCustomers').click();
    await page.waitForFunction(() => location.pathname === '/customers');
    await key(page, 'rail-sideAccount').click();
    await key(page, 'side-navReports').click();
    await expectRoutes(page, { root: [], desk: ['sub:reports'] }, 'reports again');
    // The end of the full address is compared, so the tab's path and the page's query must both be
    // there at once.
    await page.waitForFunction(() => location.href.endsWith('/customers?page=sub:reports'));
    await page.goBack();
    await expectRoutes(page, { root: [], desk: [] }, 'back from reports again');

    // Sign-out is the phone menu's: narrow the window, sign out, widen it again.
    await page.setViewportSize({ width: 390, height: 844 });
    await dock(page, 'menu').click();
    await key(page, 'menu-logout').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'login').waitFor();
    // The window is widened before the forward presses, so that they are tried in the desktop
    // layout, where the reports page had been open.
    await page.setViewportSize({ width: 1280, height: 800 });
    // Each press has its own pause, as a route or shell brought back might appear only after the
    // history has moved. A press with nothing ahead does no harm.
    for (let i = 0; i < 3; i++) {
      await page.goForward();
      await calm(page);
    }
    await expectRoutes(page, { root: [], desk: [] }, 'forward after sign-out');
    // Empty route stacks alone would not tell a signed-out app from a shell with nothing open, so
    // the login screen and the missing shell are checked separately. `count()` does not wait,
    // hence both come after the pauses.
    check((await key(page, 'login').count()) === 1, 'still signed out');
    check((await key(page, 'app-shell').count()) === 0, 'no shell after forward');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' } },
);
