/** What the stock screen's browser tests share: the screen opened signed in, and a wedge burst. */
import type { Page } from 'playwright-core';
import type { TestContext } from './harness';
import { demo, key } from './pwa_kit';

/** A new page signed in as the demo shop's owner, at `path`, once the stock screen is there. */
export async function openStock(t: TestContext, path = '/stock', timeout = 30_000): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  await page.addInitScript((tok) => {
    if (location.protocol !== 'http:' || sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    localStorage.setItem('token', tok);
    localStorage.setItem('zt.kirgan', '1');
    localStorage.setItem('ui_scale', '1.0');
  }, token);
  await page.goto(new URL(path, t.env.appUrl).href);
  await key(page, 'inventory').waitFor({ timeout });
  return page;
}

/**
 * A keyboard-wedge burst: the key events of a code and Enter dispatched in the page in one go, so
 * that a loaded machine cannot stretch them past the scanner's gap between characters.
 */
export async function wedge(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => {
    const target = document.activeElement ?? document.body;
    for (const k of [...c, 'Enter'])
      target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  }, code);
}
