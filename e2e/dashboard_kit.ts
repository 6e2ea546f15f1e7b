/**
 * Helpers of the home tab's browser tests: the figures seed, the app signed
 * in on the home tab, and the dashboard answers the backend gave.
 */
import type { Page } from 'playwright-core';
import { openSignedIn } from './app_kit';
import type { TestContext } from './harness';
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
export async function openHome(t: TestContext, token: { employee_id?: number } = {}): Promise<Page> {
  const page = await openSignedIn(t, token);
  await dashboardShown(page);
  return page;
}

export async function dashboardShown(page: Page): Promise<void> {
  await page
    .locator('[data-key="dashboard-screen"][data-state="shown"]')
    .waitFor({ state: 'attached', timeout: 15_000 });
}

/** The layout the dashboard draws ("phone" or "wide"). */
export function layoutOf(page: Page): Promise<string | null> {
  return key(page, 'dashboard-screen').getAttribute('data-layout');
}
