/**
 * The loyalty page in the browser tests: where it is in the menu, the owner
 * and an employee opening it, and the demo's loyalty rows changed behind the
 * app's back (the office fixtures are made on the first loyalty request).
 */
import type { Page } from 'playwright-core';
import { type MenuPlace, openFromMenu, openSignedIn } from './app_kit';
import { type TestContext, untilTestEnds } from './harness';
import { demo, key } from './pwa_kit';

export const LOYALTY: MenuPlace = {
  rail: 'sideMain',
  side: 'navLoyalty',
  group: 'menu-group-customers',
  entry: 'menu-loyalty',
};

/** Every loyalty right an employee may hold. */
export const LOYALTY_RIGHTS = [
  'loyalty_view',
  'loyalty_settings',
  'loyalty_approve',
  'loyalty_campaign',
  'loyalty_discount',
  'customers',
];

/** Makes the demo's loyalty fixtures (they appear with the first loyalty request). */
export async function loyaltySeeded(t: TestContext): Promise<void> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const res = await fetch(new URL('/loyalty/settings', t.env.apiUrl), {
    headers: { Authorization: `Bearer ${token}` },
  });
  await res.arrayBuffer();
}

/** Changes one demo row (the fixtures made first). */
export async function lyPatch(t: TestContext, table: string, id: number, body: unknown): Promise<void> {
  await loyaltySeeded(t);
  await demo(t, 'PATCH', `/__demo/tables/${table}/${id}`, body);
}

async function openLoyalty(page: Page, wide: boolean): Promise<Page> {
  await openFromMenu(page, wide, LOYALTY);
  await key(page, 'loyalty-screen').waitFor({ timeout: untilTestEnds(page) });
  await key(page, 'ly-chips').waitFor({ timeout: untilTestEnds(page) });
  return page;
}

/** The owner on the loyalty page, opened from the menu. */
export async function openLoyaltyAsOwner(t: TestContext, wide: boolean): Promise<Page> {
  await loyaltySeeded(t);
  return openLoyalty(await openSignedIn(t), wide);
}

/** Employee 1 holding `rights` on the loyalty page, opened from the menu. */
export async function openLoyaltyAsEmployee(
  t: TestContext,
  wide: boolean,
  rights: readonly string[] = LOYALTY_RIGHTS,
): Promise<Page> {
  await lyPatch(t, 'employees', 1, { permissions: ['pos', ...rights] });
  return openLoyalty(await openSignedIn(t, { employee_id: 1 }), wide);
}
