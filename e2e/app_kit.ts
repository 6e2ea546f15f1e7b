/**
 * The app signed in with a demo token (the owner, or an employee), at UI zoom
 * 1 and past the first-run notices, for the browser tests of the sub-screens.
 */
import type { Page } from 'playwright-core';
import type { TestContext } from './harness';
import { demo } from './pwa_kit';

/** A new page signed in with a demo token (the owner by default), at `path`, once the app shell is there. */
export async function openSignedIn(
  t: TestContext,
  token: { employee_id?: number } = {},
  path = '/',
): Promise<Page> {
  const answer = (await demo(t, 'POST', '/__demo/token', token)) as { token: string };
  const page = await t.context.newPage();
  await page.addInitScript((tok) => {
    if (location.protocol !== 'http:' || sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    localStorage.setItem('token', tok);
    localStorage.setItem('zt.kirgan', '1');
    localStorage.setItem('ui_scale', '1.0');
  }, answer.token);
  await page.goto(new URL(path, t.env.appUrl).href);
  await page.locator('[data-key="app-shell"]').waitFor({ state: 'attached', timeout: 15_000 });
  return page;
}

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
