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

test(
  'a sign-out in one tab takes the other tab off its pay page to the sign-in, which says why; its pay sends no sale',
  async (t) => {
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const a = await tab(t, token, '/', 'app-shell');
    const b = await tab(t, token, '/kassa', 'kassa-sale');
    await b.waitForLoadState('networkidle');
    await wedge(b, BREAD);
    await key(b, 'line-1').waitFor();
    await key(b, 'kassa-total').click();
    await key(b, 'pay-page').waitFor();
    const before = (await requestLog(t.env.apiUrl)).length;

    await key(a, 'dock-menu').locator('button').click();
    await key(a, 'menu-logout').click();
    await key(a, 'dialog-ok').click();
    await key(a, 'login').waitFor();
    // From here on the token is signed out on the device: no tab may send it.
    const since = (await requestLog(t.env.apiUrl)).length;

    // The other tab's seller presses pay at once, whether or not the news has reached the tab yet.
    await b.evaluate(() => document.querySelector<HTMLElement>('[data-key="finish-sale"]')?.click());
    await key(b, 'pay-page').waitFor({ state: 'detached' });
    const why = key(b, 'login-message');
    check((await why.count()) === 1, 'the other tab shows the sign-in with a message');
    const text = (await why.innerText()).trim();
    check(text.includes('Boshqa oynada tizimdan chiqildi'), `the sign-in says why: ${text}`);
    check((await key(b, 'pay-page').count()) === 0, 'the pay page is gone');
    const log = await requestLog(t.env.apiUrl);
    const withOld = log
      .slice(since)
      .filter((r) => String(r.headers.authorization ?? '') === `Bearer ${token}`);
    check(withOld.length === 0, `nothing sent with the old token: ${withOld.map((r) => r.url)}`);
    check(log.slice(before).filter((r) => r.path === '/sales').length === 0, 'no sale');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
