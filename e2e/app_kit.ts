/**
 * The app signed in with a demo token (the owner, or an employee), at UI zoom
 * 1 and past the first-run notices, for the browser tests of the sub-screens.
 */
import type { Browser, Page } from 'playwright-core';
import { type TestContext, untilTestEnds } from './harness';
import { demo } from './pwa_kit';

/**
 * Stores the token, UI zoom 1 and `prefs` before the page's first load, once a tab: a reload keeps
 * what the app stored since (a sign-out stays signed out).
 */
export async function seedSignedIn(
  page: Page,
  token: string,
  prefs: Record<string, string> = {},
): Promise<void> {
  await page.addInitScript(
    ([tok, more]) => {
      if (location.protocol !== 'http:' || sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', '1');
      localStorage.setItem('token', tok);
      localStorage.setItem('ui_scale', '1.0');
      for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
    },
    [token, prefs] as const,
  );
}

/** A new page signed in with a demo token (the owner by default), at `path`, once the app shell is there. */
export async function openSignedIn(
  t: TestContext,
  token: { employee_id?: number; shop_id?: number } = {},
  path = '/',
  /** The root to wait for: the app shell, or a cafe shop's section (`CAFE_ROOT`). */
  root = '[data-key="app-shell"]',
  /** How long the root may take: by default what is left of the test's own limit. */
  timeout?: number,
): Promise<Page> {
  const answer = (await demo(t, 'POST', '/__demo/token', token)) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, answer.token, { 'zt.kirgan': '1' });
  await page.goto(new URL(path, t.env.appUrl).href);
  await page
    .locator(root)
    .first()
    .waitFor({ state: 'attached', timeout: timeout ?? untilTestEnds(page) });
  return page;
}

/**
 * The owner's phone: a browser context of its own (its own stored session) at 390 × 844 with touch,
 * signed in at `path`, once the app shell is there; for a test that runs a till on `t.context` beside it.
 */
export async function ownerPhone(t: TestContext, browser: Browser, path = '/'): Promise<Page> {
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await phone.newPage();
  await seedSignedIn(page, token, { 'zt.kirgan': '1' });
  await page.goto(new URL(path, t.env.appUrl).href);
  await page.locator('[data-key="app-shell"]').waitFor({ state: 'attached', timeout: untilTestEnds(page) });
  return page;
}

/** The demo cafe shop (demo-backend/cafe_shop.ts). */
export const CAFE_SHOP_ID = 9;
/** A cafe shop's section: the hand-off screen or the native cafe shell. */
export const CAFE_ROOT = '[data-key="cafe-web-only"], [data-key="cafe-shell"]';

/** Where a sub-screen is in the desktop frame's side panel and in the phone menu. */
export interface MenuPlace {
  rail: string;
  side: string;
  group: string;
  entry: string;
}

/** Opens a sub-screen: from the rail on the desktop frame, else from the phone menu's group. */
export async function openFromMenu(page: Page, wide: boolean, at: MenuPlace): Promise<void> {
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  if (wide) {
    await key(`rail-${at.rail}`).click();
    await key(`side-${at.side}`).click();
  } else {
    await key('dock-menu').locator('button').click();
    await key(at.group).click();
    await key(at.entry).click();
  }
}

/** The expenses screen, signed in as the owner, opened from the phone menu (the rail when `wide`) and loaded. */
export async function openExpenses(t: TestContext, wide: boolean): Promise<Page> {
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, {
    rail: 'sideAccount',
    side: 'navExpenses',
    group: 'menu-group-reports',
    entry: 'menu-expenses',
  });
  await page.locator('[data-key="expenses-screen"]').waitFor();
  await page.locator('[data-key="expenses-total"]').waitFor();
  return page;
}

/**
 * Counts the page's requests to a backend path (its pathname ends with `path`)
 * from now on, so that a test can wait until every one of them has had its
 * answer (or failed) and the page has had two frames to act on them — the
 * state a late answer is checked in.
 */
export function trackRequests(
  page: Page,
  path: string,
): { untilAnswered: (atLeast?: number) => Promise<void> } {
  let sent = 0;
  let ended = 0;
  const mine = (url: string) => new URL(url).pathname.endsWith(path);
  page.on('request', (r) => {
    if (mine(r.url())) sent++;
  });
  const end = (r: { url(): string }) => {
    if (mine(r.url())) ended++;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    async untilAnswered(atLeast = 1, timeout = untilTestEnds(page)) {
      const until = Date.now() + timeout;
      while (sent < atLeast || ended < sent) {
        if (Date.now() >= until)
          throw new Error(`${path}: ${ended} of ${sent} requests answered after ${timeout} ms`);
        await new Promise((r) => setTimeout(r, 50));
      }
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
      );
    },
  };
}
