/**
 * Helpers of the customer card's browser tests: the device offline and back,
 * a payment through the debt rows' sheet.
 */
import type { Page } from 'playwright-core';
import type { TestContext } from './harness';
import { key } from './pwa_kit';

/** The device says it has no connection (also after a reload), and the API origin answers nothing. */
export async function goOffline(t: TestContext, page: Page): Promise<void> {
  const flag = `
    window.__online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => window.__online });
  `;
  await page.addInitScript(flag);
  await page.evaluate(`${flag}; window.dispatchEvent(new Event('offline'));`);
  await page.route(`${t.env.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
}

/** The connection is back: the API answers and the device says so. */
export async function goOnline(t: TestContext, page: Page): Promise<void> {
  await page.unroute(`${t.env.apiUrl}/**`);
  await page.evaluate(`window.__online = true; window.dispatchEvent(new Event('online'));`);
}

/** Pays `amount` on debt `debt` by `method` through the row's payment sheet. */
export async function pay(page: Page, debt: number, amount: string, method: string): Promise<void> {
  await key(page, `debt-pay-${debt}`).click();
  await key(page, 'debt-pay-amount').fill(amount);
  await key(page, `debt-pay-${method}`).click();
  await key(page, 'debt-pay-confirm').click();
}

/** What the offline runs may leave in the console. */
export const OFFLINE_NOISE =
  /internetdisconnected|ERR_INTERNET_DISCONNECTED|Failed to load resource|ERR_ABORTED/;
