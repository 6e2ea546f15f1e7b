/**
 * What the point-of-sale browser tests share: the app opened in the mode at
 * the test's window size with a signed-in token, and a wedge-scanner burst.
 */
import type { Page } from 'playwright-core';
import type { TestContext } from './harness';
import { demo, key, keydownBurst } from './pwa_kit';

/** The window of the point-of-sale tests. */
export const wide = { context: { viewport: { width: 1366, height: 768 } } };

/**
 * Opens the app in the point-of-sale mode, signed in as `who` (a demo token's body: the owner by default),
 * with the UI zoom held at 1, and waits for `ready`.
 */
export async function openPos(
  t: TestContext,
  who: Record<string, unknown> = {},
  ready = 'pos-tile-1',
): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', who)) as { token: string };
  // Signed in from the first load: a reload would cut what the page fetches by itself.
  await t.context.addInitScript((tok) => {
    if (!location.protocol.startsWith('http') || localStorage.getItem('token')) return;
    localStorage.setItem('token', tok);
    localStorage.setItem('zt.pos.v1', '1');
    localStorage.setItem('ui_scale', '1.0');
  }, token);
  const page = await t.context.newPage();
  await page.goto(t.env.appUrl);
  await key(page, ready).waitFor();
  return page;
}

/**
 * A keyboard-wedge burst: the key events of a code and Enter dispatched in the page in one go, each
 * stamped 3 ms after the one before, so that a loaded machine cannot stretch them past the scanner's gap
 * between characters (as `wedge` does).
 */
export async function burst(page: Page, code: string): Promise<void> {
  await keydownBurst(page, code);
}
