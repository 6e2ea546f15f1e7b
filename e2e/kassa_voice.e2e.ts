// The voice cart on the phone sale screen: the bottom bar's voice button,
// a typed sentence matched by the demo backend, the found lines added.
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';

/**
 * Returns as soon as the sale area is there, without waiting for the network to go quiet, so the
 * test waits for the voice button itself.
 */
async function openKassa(t: TestContext): Promise<Page> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' });
  const { token } = (await res.json()) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL('/kassa', t.env.appUrl).href);
  await key(page, 'kassa-sale').waitFor();
  return page;
}

test(
  'the voice cart: a typed sentence matched by the backend, its found lines added to the cart',
  async (t) => {
    const page = await openKassa(t);
    await key(page, 'kassa-voice-button').waitFor();
    await key(page, 'bar-voice').click();
    await key(page, 'voice-cart').waitFor();
    // The demo backend has to match the two parts to products 1 and 8, with quantities 2 and 3;
    // the cart lines awaited below carry those ids.
    await key(page, 'voice-text').fill('2 ta toshkent noni, 3 mineral suv');
    await key(page, 'voice-analyze').click();
    await key(page, 'voice-add').waitFor();
    // The add button appears only with the answer, so the log is complete here. Exactly one
    // request means typing sent nothing by itself.
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/voice/cart' })).length === 1,
      'one parse',
    );
    await key(page, 'voice-add').click();
    await key(page, 'voice-cart').waitFor({ state: 'detached' });
    await key(page, 'line-1').waitFor();
    await key(page, 'line-8').waitFor();
    // The quantities are values of input fields, which innerText would not return, so they are
    // read from the elements.
    const qty = await page
      .locator('[data-key^="qty-"]')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    check(qty.includes('2') && qty.includes('3'), `the quantities, got ${qty.join(',')}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
);
