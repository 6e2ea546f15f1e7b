// The warranty look-up in Chromium against the demo backend (a phone shop):
// a wedge burst into the focused field and the sale opened from the result;
// at 1366 × 768 three look-ups in the recent panel and one shown again
// without a request.
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key, wedge } from './pwa_kit';
import { seedSignedIn } from './app_kit';

const ACTIVE = '352099001761481';
const EXPIRED = '352099001761499';
const NO_WARRANTY = '352099001761507';

/** The menu of a signed-in phone shop (both branches); the warranty opened from its sales group. */
async function openWarranty(t: TestContext): Promise<Page> {
  const page = await openWarrantyPage(t, '/menu');
  await fromMenu(page);
  return page;
}

/** A signed-in phone shop (both branches) at `path`. */
async function openWarrantyPage(t: TestContext, path: string): Promise<Page> {
  // Any API call seeds the area's records; the shop becomes a phone shop.
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await fetch(new URL('/sales/sellers', t.env.apiUrl), { headers: { Authorization: `Bearer ${token}` } });
  for (const id of [1, 2]) await demo(t, 'PATCH', `/__demo/tables/shops/${id}`, { shop_type: 'telefon' });
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL(path, t.env.appUrl).href);
  return page;
}

async function fromMenu(page: Page): Promise<void> {
  await key(page, 'menu-group-sales').click();
  await key(page, 'menu-warranty').click();
  await key(page, 'warranty-screen').waitFor();
}

async function look(page: Page, imei: string): Promise<void> {
  await key(page, 'imei-field').fill(imei);
  await key(page, 'imei-field').press('Enter');
  await page.waitForFunction(
    () => document.querySelector('[data-key="imei-check"]')?.getAttribute('aria-busy') !== 'true',
  );
}

test(
  'a wedge burst into the focused field looks the device up; its sale opens and back returns to it',
  async (t) => {
    const page = await openWarranty(t);
    await key(page, 'imei-field').focus();
    await wedge(page, ACTIVE);
    await key(page, 'imei-device').getByText('iPhone 15 128 GB').waitFor();
    check((await key(page, 'imei-field').inputValue()) === ACTIVE, 'the field holds more than the IMEI');
    check((await key(page, 'warranty-box').getAttribute('data-tone')) === 'ok', 'the warranty box');
    await key(page, 'imei-sold-row').click();
    await key(page, 'sale-card').waitFor();
    await page.goBack();
    await key(page, 'imei-device').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
);

/** The desktop frame with the warranty opened by its address. */
async function openWide(t: TestContext): Promise<Page> {
  const page = await openWarrantyPage(t, '/?page=sub:warranty');
  await key(page, 'warranty-screen').waitFor();
  return page;
}

test(
  'wide: three look-ups fill the recent panel; a tap on the second shows it with no request',
  async (t) => {
    const page = await openWide(t);
    for (const imei of [ACTIVE, EXPIRED, NO_WARRANTY]) await look(page, imei);
    await key(page, 'recent-2').waitFor();
    check((await key(page, 'recent-0').textContent())?.includes('Nokia 105') === true, 'newest first');
    const before = (await requestLog(t.env.apiUrl, { path: '/imei/*' })).length;
    await key(page, 'recent-1').click();
    await key(page, 'warranty-hero').getByText('Samsung Galaxy A54').waitFor();
    check((await key(page, 'ring-days').textContent()) === '40', 'the expired ring');
    check((await key(page, 'recent-1').getAttribute('data-on')) === 'true', 'the shown entry is marked');
    check((await key(page, 'imei-field').inputValue()) === EXPIRED, 'the field');
    check((await requestLog(t.env.apiUrl, { path: '/imei/*' })).length === before, 'a request was sent');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);
