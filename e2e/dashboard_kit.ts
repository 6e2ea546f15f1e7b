/**
 * Helpers of the home tab's browser tests: the figures seed, the app signed
 * in on the home tab, and the dashboard answers the backend gave.
 */
import type { Page } from 'playwright-core';
import { openSignedIn } from './app_kit';
import { READ_ROUTES, type TestContext, untilTestEnds, waitForExpression } from './harness';
import { demo, key } from './pwa_kit';

/** What the figures seed made (ids of the hidden employee, the expiring goods, …). */
export interface Figures {
  hidden_employee: number;
  expiring: number[];
  low_stock: number[];
  overdue_debts: number[];
  due_today_debts: number[];
  supplier_dues: number[];
}

export async function seedFigures(t: TestContext): Promise<Figures> {
  return (await demo(t, 'POST', '/__demo/figures/seed')) as Figures;
}

/** The app signed in (the owner unless an employee is given), with the home tab drawn. */
export async function openHome(
  t: TestContext,
  token: { employee_id?: number; shop_id?: number } = {},
): Promise<Page> {
  const page = await openSignedIn(t, token);
  await dashboardShown(page);
  return page;
}

export async function dashboardShown(page: Page): Promise<void> {
  await page
    .locator('[data-key="dashboard-screen"][data-state="shown"]')
    .waitFor({ state: 'attached', timeout: untilTestEnds(page) });
  // The phone column draws its first blocks with the answer and the rest one by one after.
  await page
    .locator('[data-key="phone-column"]:not([data-drawn="all"])')
    .waitFor({ state: 'detached', timeout: untilTestEnds(page) });
}

/** The layout the dashboard draws ("phone" or "wide"). */
export function layoutOf(page: Page): Promise<string | null> {
  return key(page, 'dashboard-screen').getAttribute('data-layout');
}

/** Waits until a route named `name` is open (root or desktop navigator). */
export async function routeOpen(page: Page, name: string, what: string): Promise<void> {
  const expr = `(() => { const r = ${READ_ROUTES}; return [...r.root, ...r.desk].includes(${JSON.stringify(name)}); })()`;
  try {
    await waitForExpression(page, expr, 10_000);
  } catch {
    throw new Error(`${what}: no route ${name}; routes ${JSON.stringify(await page.evaluate(READ_ROUTES))}`);
  }
}

/**
 * Taps `tap` (a control's key, or a CSS selector when it starts with "["), waits for the route `name`,
 * goes back and waits for the dashboard again.
 */
export async function opensAndBack(page: Page, tap: string, name: string): Promise<void> {
  await (tap.startsWith('[') ? page.locator(tap) : key(page, tap)).first().click();
  await routeOpen(page, name, tap);
  await page.goBack();
  const expr = `(() => { const r = ${READ_ROUTES}; return ![...r.root, ...r.desk].includes(${JSON.stringify(name)}); })()`;
  await waitForExpression(page, expr, 10_000);
  await dashboardShown(page);
}

/** The route of the newest recent sale the home shows: that sale's page. */
export async function newestSaleRoute(page: Page, apiUrl: string): Promise<string> {
  const id = await page.evaluate(async (api) => {
    const res = await fetch(new URL('/dashboard', api), {
      headers: { Authorization: `Bearer ${localStorage.getItem('token')}` },
    });
    return ((await res.json()) as { recent_sales: { id: number }[] }).recent_sales[0]?.id;
  }, apiUrl);
  return `sale:${id}`;
}
