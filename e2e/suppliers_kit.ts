/**
 * What the suppliers' browser tests share: the suppliers screen opened from the
 * menu, and the purchases test page mounted for a signed-in owner.
 */
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { openFromMenu, openSignedIn } from './app_kit';
import { type TestContext, untilTestEnds } from './harness';
import { key } from './pwa_kit';

type Win = Window & { korvelTest: KorvelTest };

/**
 * The owner's app with the suppliers screen open from the menu (the rail and side list on a wide body;
 * without `wide`, wide from 1000 px of the window on).
 */
export async function openSuppliers(t: TestContext, wide?: boolean): Promise<Page> {
  const page = await openSignedIn(t);
  wide ??= (page.viewportSize()?.width ?? 0) >= 1000;
  await openFromMenu(page, wide, {
    rail: 'sideTrade',
    side: 'navSuppliers',
    group: 'menu-group-goods',
    entry: 'menu-suppliers',
  });
  await key(page, 'suppliers-screen').waitFor({ timeout: untilTestEnds(page) });
  return page;
}

/** The test page with the purchases home mounted, signed in as the owner. */
export async function openPurchasesPage(t: TestContext): Promise<Page> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' });
  const { token } = (await res.json()) as { token: string };
  const page = await t.context.newPage();
  await page.addInitScript((tok) => {
    if (location.protocol === 'http:') localStorage.setItem('token', tok);
  }, token);
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await key(page, 'test-entry').and(page.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as Win).korvelTest.purchases.mount());
  return page;
}
