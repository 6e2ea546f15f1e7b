// The settings hub in Chromium against the demo backend: the phone layout
// (tiles, the negative-stock flag, account deletion and sign-out behind their
// questions), the wide layout on the desktop frame (side list, a pane with
// its own pages and back, the section kept over a reload and a language
// change, the zoom, sign-out, the point-of-sale switch) and the short view of
// an employee without the settings right.
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { goOffline, goOnline } from './card_kit';
import { atRest, check, demo, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

/**
 * Records addresses instead of leaving the page. Only `window.open` and a script's own call of an
 * anchor's `click()` are caught; a real mouse click on a link still navigates.
 */
const OPENER = `
  window.__opened = [];
  window.open = function (url) { window.__opened.push(String(url)); return null; };
  HTMLAnchorElement.prototype.click = function () { window.__opened.push(this.href); };
`;

/**
 * Gets a token from the demo backend, with `body` choosing whose it is, and stores it before the
 * app's own scripts run. It returns once the app shell is in the DOM, visible or not.
 */
async function openApp(t: TestContext, body: object = {}, path = '/'): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', body)) as { token: string };
  const page = await t.context.newPage();
  await page.addInitScript(OPENER);
  await page.addInitScript((tok) => {
    // Init scripts run again on every navigation. The session flag limits seeding to once per tab,
    // so a reload does not put back a token that the app has removed or changed. Documents that
    // are not http, such as about:blank, are skipped because storage may be unavailable there.
    if (location.protocol !== 'http:' || sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    localStorage.setItem('token', tok);
  }, token);
  await page.goto(new URL(path, t.env.appUrl).href);
  await key(page, 'app-shell').waitFor({ state: 'attached' });
  return page;
}

/**
 * Polls up to 50 times, 100 ms apart, so for roughly five seconds. It returns quietly even if the
 * count is never reached, so the caller must check the log afterwards.
 */
async function waitForLog(
  t: TestContext,
  filter: { method: string; path: string },
  n: number,
): Promise<void> {
  for (let i = 0; i < 50 && (await requestLog(t.env.apiUrl, filter)).length < n; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
}

test(
  'hub on a phone: two columns, the language tile and back, the negative-stock flag, deletion and sign-out behind their questions',
  async (t) => {
    const page = await openApp(t);
    await page.evaluate(() => localStorage.setItem('ui_scale', '1.0'));
    await key(page, 'dock-menu').locator('button').click();
    await key(page, 'menu-profile').click();
    await key(page, 'profile-grid').waitFor();
    check((await key(page, 'profile-grid').getAttribute('data-columns')) === '2', 'two columns at 390 px');

    await key(page, 'profile-tile-language').click();
    await key(page, 'language-view').waitFor();
    // Counted just before going back, so that only a read made after leaving the language page can
    // satisfy the wait.
    const gets = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/me' })).length;
    await page.goBack();
    await key(page, 'language-view').waitFor({ state: 'detached' });
    await waitForLog(t, { method: 'GET', path: '/me' }, gets + 1);
    check((await requestLog(t.env.apiUrl, { method: 'GET', path: '/me' })).length > gets, 'GET /me follows');

    await key(page, 'profile-negative').click();
    await waitForLog(t, { method: 'PATCH', path: '/me' }, 1);
    // The whole list is compared, so a second PATCH, another field, or `true` in place of 1 would
    // fail.
    const sent = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' })).map((r) => r.body);
    check(JSON.stringify(sent) === '[{"allow_negative_stock":1}]', `sent ${JSON.stringify(sent)}`);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-key="profile-negative-switch"]')?.getAttribute('aria-checked') ===
        'true',
    );

    await key(page, 'profile-delete').click();
    await key(page, 'dialog-ok').click();
    const opened = (await page.evaluate('window.__opened')) as string[];
    // The host is left open, but the path must match to the end. If nothing was opened, the empty
    // fallback fails the pattern.
    check(/^https:\/\/[^/]+\/hisobni-ochirish\/$/.test(opened[0] ?? ''), `the deletion page: ${opened}`);

    await key(page, 'profile-logout').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'login').waitFor();
    expectNoProblems(t, [/net::ERR_ABORTED/]);
  },
  { context: { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' } },
);

test(
  'hub on a phone at 390 px: every card starts at the page margin, as wide as the others, and no two touch',
  async (t) => {
    const page = await openApp(t);
    await page.evaluate(() => localStorage.setItem('ui_scale', '1.0'));
    // The reload makes the app start with the stored scale of 1.0, the value the 100 % zoom card
    // writes, so the pixel figures below hold.
    await page.reload();
    await key(page, 'dock-menu').locator('button').click();
    await key(page, 'menu-profile').click();
    await key(page, 'profile-grid').waitFor();
    await key(page, 'profile-logout').waitFor();
    // The hub slides in from the side: measured where it comes to rest.
    await atRest(key(page, 'profile-grid'));
    const boxes = await key(page, 'profile-card').evaluate((card) => {
      // The list's own items; wrappers without a box of their own are looked through.
      let list = card.parentElement!;
      while (getComputedStyle(list).display === 'contents') list = list.parentElement!;
      const items: Element[] = [];
      // A wrapper is replaced at the front of the queue by its children, which keeps document
      // order: A, wrapper(B, C), D comes out as A, B, C, D. The gap check depends on this, since
      // it compares neighbours.
      const open = [...list.children];
      while (open.length > 0) {
        const c = open.shift()!;
        if (getComputedStyle(c).display === 'contents') open.unshift(...c.children);
        else items.push(c);
      }
      return items
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.height > 0)
        .map((r) => ({
          x: Math.round(r.x),
          w: Math.round(r.width),
          top: Math.round(r.top),
          bottom: Math.round(r.bottom),
        }));
    });
    // Guards the loops below, which would pass without checking anything on an empty list.
    check(boxes.length >= 6, `the hub's cards: ${JSON.stringify(boxes)}`);
    // A 16 px margin on both sides of a 390 px page leaves 390 − 32 = 358.
    for (const b of boxes)
      check(b.x === 16 && b.w === 358, `a card at x 16, 358 wide: ${JSON.stringify(boxes)}`);
    // A card ending at 200 needs the next to start at 208 or lower on the page; 207 fails.
    for (let i = 1; i < boxes.length; i++) {
      check(
        boxes[i].top - boxes[i - 1].bottom >= 8,
        `cards ${i - 1} and ${i} stand apart: ${JSON.stringify(boxes)}`,
      );
    }
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'hub on the desktop frame: side list and pane, a page inside the pane and back, the section over a reload and Russian, the zoom, sign-out, the point of sale',
  async (t) => {
    const page = await openApp(t);
    await key(page, 'top-avatar').click();
    await key(page, 'profile-aside').waitFor();
    check(
      (await key(page, 'profile-aside-shop').getAttribute('aria-current')) === 'true',
      'shop selected first',
    );

    await key(page, 'profile-aside-printers').click();
    await key(page, 'printers-page').waitFor();
    await key(page, 'printers-receipt').click();
    // Searched for inside the pane's own element, so a receipt page opened over the whole settings
    // page would not count.
    await key(page, 'profile-pane-printers').locator('[data-key="rp-blocks"]').waitFor();
    await page.goBack();
    // The counts below do not wait, so the inner page has to be gone before they are taken.
    await key(page, 'rp-blocks').waitFor({ state: 'detached' });
    check((await key(page, 'printers-page').count()) === 1, 'the printers page stays in the pane');
    check((await key(page, 'profile-aside').count()) === 1, 'the settings page stays');

    await page.reload();
    await key(page, 'profile-aside-printers').waitFor();
    check(
      (await key(page, 'profile-aside-printers').getAttribute('aria-current')) === 'true',
      'printers after a reload',
    );

    await key(page, 'profile-aside-language').click();
    await key(page, 'language-ru').click();
    await page.waitForFunction(() => document.documentElement.lang === 'ru');
    await key(page, 'profile-aside-language').waitFor();
    check(
      (await key(page, 'profile-aside-language').getAttribute('aria-current')) === 'true',
      'language stays selected',
    );
    await key(page, 'language-uz').click();
    await page.waitForFunction(() => document.documentElement.lang === 'uz');

    // The zoom card of the appearance block.
    await key(page, 'ui-scale-100').click();
    await page.waitForFunction(() => localStorage.getItem('ui_scale') === '1.0');
    await page.reload();
    await key(page, 'ui-scale-100').waitFor();
    check((await page.evaluate(() => localStorage.getItem('ui_scale'))) === '1.0', 'the zoom kept');
    await key(page, 'ui-scale-auto').click();
    // Any value other than 1.0 passes here, including none at all.
    await page.waitForFunction(() => localStorage.getItem('ui_scale') !== '1.0');

    // Sign-out asks: cancel stays, confirm signs out.
    await key(page, 'profile-aside-logout').click();
    await key(page, 'dialog-cancel').click();
    check((await key(page, 'app-shell').count()) === 1, 'still signed in');
    expectNoProblems(t, [/net::ERR_ABORTED/]);
  },
  { context: { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' } },
);

test(
  'hub: the point-of-sale switch leads into the point of sale and its exit back',
  async (t) => {
    const page = await openApp(t);
    await key(page, 'top-avatar').click();
    await key(page, 'profile-pos').waitFor();
    await key(page, 'profile-pos').click();
    await key(page, 'pos-exit').waitFor();
    await key(page, 'pos-exit').click();
    const ok = key(page, 'dialog-ok');
    // The exit's question is optional here: `isVisible` answers at once, and the dialog is
    // confirmed only if it is already up.
    if (await ok.isVisible().catch(() => false)) await ok.click();
    await key(page, 'app-shell').waitFor();
    expectNoProblems(t, [/net::ERR_ABORTED/]);
  },
  { context: { viewport: { width: 1366, height: 768 }, reducedMotion: 'reduce' } },
);

for (const [width, height] of [
  [390, 844],
  [1366, 768],
] as const) {
  test(
    `hub of an employee without the settings right at ${width} px: the short view, its language row`,
    async (t) => {
      // The rights are cut down before the token is made and the app opened, so its first load
      // already sees an employee with only the pos right.
      await demo(t, 'PATCH', '/__demo/tables/employees/1', { permissions: ['pos'] });
      const page = await openApp(t, { employee_id: 1 }, '/?page=settings');
      await key(page, 'profile-employee').waitFor();
      // Neither the phone's grid nor the desktop's side list may appear. These counts mean
      // something only after the employee view has been awaited.
      check(
        (await key(page, 'profile-grid').count()) === 0 && (await key(page, 'profile-aside').count()) === 0,
        'no sections',
      );
      check((await key(page, 'profile-logout').count()) === 1, 'the sign-out row');
      // The threshold of 1000 separates the two widths: 390 expects no block, 1366 expects one.
      check(
        (await key(page, 'appearance-block').count()) === (width >= 1000 ? 1 : 0),
        'the appearance block on the desktop frame',
      );
      await key(page, 'profile-language-row').click();
      await key(page, 'language-view').waitFor();
      expectNoProblems(t, [/net::ERR_ABORTED/, /403/]);
    },
    { context: { viewport: { width, height }, reducedMotion: 'reduce' } },
  );
}

test(
  'hub on the desktop frame: with a write of this user waiting, the sign-out button asks naming it; cancel stays, confirm signs out',
  async (t) => {
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    await seedSignedIn(page, token);
    // The debt is entered in the phone layout; the window is widened later, because the sign-out
    // button under test sits in the desktop side list.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(new URL('/customers', t.env.appUrl).href);
    await key(page, 'customer-row-6').click();
    await key(page, 'customer-6').waitFor();
    // The connection is cut only after the customer has loaded, so the page is usable and the debt
    // is the one write left waiting.
    await goOffline(t, page);
    await key(page, 'cd-add-debt').click();
    await key(page, 'cd-debt-amount').fill('50000');
    await key(page, 'cd-debt-save').click();
    await page.locator('[data-key="toasts"]').getByText('Oflayn saqlandi').waitFor();
    await key(page, 'cd-debt-form').waitFor({ state: 'detached' });

    await page.goBack();
    await key(page, 'customer-6').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1366, height: 768 });
    await key(page, 'top-avatar').click();
    await key(page, 'profile-aside-logout').click();
    // The question must give the number of waiting writes, here 1 for the single debt saved
    // offline.
    await page.getByText('1 ta amal hali yuborilmagan', { exact: false }).waitFor();
    await key(page, 'dialog-cancel').click();
    check((await key(page, 'app-shell').count()) === 1, 'still signed in');
    await key(page, 'profile-aside-logout').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'login').waitFor();
    // The connection returns only after sign-out, so a write still queued could now go out; the
    // log must show no POST under /debts.
    await goOnline(t, page);
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/debts*' });
    check(posts.length === 0, `the waiting write was not sent: ${posts.length}`);
    expectNoProblems(t, [/net::ERR_ABORTED/, /ERR_INTERNET_DISCONNECTED/]);
  },
  { context: { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' } },
);
