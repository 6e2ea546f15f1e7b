// Two tabs of one browser signed in as the owner: a sign-out in one ends the session in the other at
// once, with a word why, and the other tab sends nothing more with the token that was signed out.
import type { Page } from 'playwright-core';
import { seedSignedIn } from './app_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key, wedge } from './pwa_kit';

const BREAD = '4780100001010';

async function tab(t: TestContext, token: string, path: string, ready: string): Promise<Page> {
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL(path, t.env.appUrl).href);
  await key(page, ready).waitFor();
  return page;
}

// The phone signs out from the menu tab and pays on the pay page; the desktop frame signs out from the
// profile's side panel and pays from the till's own pay column.
const FRAMES = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    signOut: async (a: Page) => {
      await key(a, 'dock-menu').locator('button').click();
      await key(a, 'menu-logout').click();
    },
    toPay: async (b: Page) => {
      await key(b, 'kassa-total').click();
      await key(b, 'pay-page').waitFor();
    },
    pay: 'finish-sale',
    paying: 'pay-page',
  },
  {
    name: 'desktop',
    viewport: { width: 1366, height: 768 },
    signOut: async (a: Page) => {
      await key(a, 'top-avatar').click();
      await key(a, 'profile-aside-logout').click();
    },
    toPay: async (b: Page) => {
      await key(b, 'pc-finish').waitFor();
    },
    pay: 'pc-finish',
    paying: 'line-1',
  },
] as const;

for (const f of FRAMES) {
  test(
    `${f.name}: a sign-out in one tab takes the other tab from its sale to the sign-in, which says why; its pay sends no sale`,
    async (t) => {
      const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
      const a = await tab(t, token, '/', 'app-shell');
      const b = await tab(t, token, '/kassa', 'kassa-sale');
      await b.waitForLoadState('networkidle');
      await wedge(b, BREAD);
      await key(b, 'line-1').waitFor();
      await f.toPay(b);
      const before = (await requestLog(t.env.apiUrl)).length;

      await f.signOut(a);
      await key(a, 'dialog-ok').click();
      await key(a, 'login').waitFor();
      // From here on the token is signed out on the device: no tab may send it.
      const since = (await requestLog(t.env.apiUrl)).length;

      // The other tab's seller presses pay at once, whether or not the news has reached the tab yet.
      await b.evaluate((k) => document.querySelector<HTMLElement>(`[data-key="${k}"]`)?.click(), f.pay);
      await key(b, f.paying).waitFor({ state: 'detached' });
      const why = key(b, 'login-message');
      check((await why.count()) === 1, 'the other tab shows the sign-in with a message');
      const text = (await why.innerText()).trim();
      check(text.includes('Boshqa oynada tizimdan chiqildi'), `the sign-in says why: ${text}`);
      const log = await requestLog(t.env.apiUrl);
      const withOld = log
        .slice(since)
        .filter((r) => String(r.headers.authorization ?? '') === `Bearer ${token}`);
      check(withOld.length === 0, `nothing sent with the old token: ${withOld.map((r) => r.url)}`);
      const sales = log.slice(before).filter((r) => r.path === '/sales');
      check(
        sales.length === 0,
        `no sale: ${sales.map((r) => `${r.seq} ${r.status} ${r.headers.authorization ?? 'no token'}`)} since ${since}`,
      );
      expectNoProblems(t);
    },
    { context: { viewport: f.viewport } },
  );
}
