/** Browser-test helpers of the cafe: the demo cafe shop opened by one of its staff, native mode on or off. */
import type { Page } from 'playwright-core';
import { CAFE_ROOT, CAFE_SHOP_ID, openSignedIn } from './app_kit';
import { type TestContext, untilTestEnds } from './harness';

/** The waiter Aziz of the demo cafe. */
export const WAITER = 61;
/** The hall tablet: takes orders, no "void" or "manage" on them. */
export const TERMINAL = 67;
/** The manager Sardor: every cafe right, and "void" and "manage" on orders. */
export const MANAGER = 66;

/** Turns the native cafe mode on for the first load of every page of the test (a reload keeps what the page chose). */
export async function nativeOn(t: TestContext): Promise<void> {
  await t.context.addInitScript(() => {
    // Not in a frame of its own document (the print frame of a kitchen ticket), which has no storage.
    if (!location.protocol.startsWith('http')) return;
    if (!sessionStorage.getItem('e2e.native')) {
      sessionStorage.setItem('e2e.native', '1');
      localStorage.setItem('cafe.native', '1');
    }
  });
}

/** The cafe section signed in as an employee (the owner without one); the native shell when `native`. */
export async function openCafe(t: TestContext, employee?: number, native = false): Promise<Page> {
  const token: { shop_id: number; employee_id?: number } = { shop_id: CAFE_SHOP_ID };
  if (employee !== undefined) token.employee_id = employee;
  if (native) await nativeOn(t);
  return openSignedIn(t, token, '/', CAFE_ROOT);
}

/** The native shell's floor, once its first answer is drawn. */
export async function openFloor(t: TestContext, employee = WAITER): Promise<Page> {
  const page = await openCafe(t, employee, true);
  await page.locator('[data-key="cafe-table-1"]').waitFor({ timeout: untilTestEnds(page) });
  return page;
}
