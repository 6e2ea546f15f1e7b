/**
 * The KPI screen against the demo backend after the figures seed: on a phone
 * the owner opens a row, sets a plan (the PUT body in its key order) and the
 * list updates in place; browser back closes the row, not the screen; a plan
 * refused as "plan_month_closed" returns to the current month. At 1366 × 768
 * the panel shows the first employee and switching months keeps the layout.
 * An employee has no KPI entry in the menu.
 */
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, demo, eventually, key } from './pwa_kit';

const KPI = { rail: 'sideTeam', side: 'navKpi', group: 'menu-group-reports', entry: 'menu-kpi' };
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

async function openKpi(t: TestContext, wide: boolean): Promise<Page> {
  await demo(t, 'POST', '/__demo/figures/seed');
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, KPI);
  await key(page, 'kpi-screen').waitFor();
  await key(page, wide ? 'kpi-pc-card' : 'kpi-card')
    .first()
    .waitFor();
  return page;
}

test(
  'KPI at 390 × 844: a row opens, a plan is set in key order and the list updates; back closes the row; a closed month returns to the current one',
  async (t) => {
    const page = await openKpi(t, false);
    const dilnoza = key(page, 'kpi-card').filter({ hasText: 'Dilnoza' });
    await dilnoza.click();
    await key(page, 'kpi-plan-edit').click();
    await key(page, 'kpi-plan-amount').fill('7000000');
    await key(page, 'kpi-bonus-percent').fill('1,5');
    await key(page, 'kpi-plan-save').click();
    await key(page, 'kpi-editor').waitFor({ state: 'detached' });
    const put = (await requestLog(t.env.apiUrl, { method: 'PUT', path: '/employees/*/plan' })).at(-1);
    check(put !== undefined, 'no PUT');
    const body = put.body as Record<string, unknown>;
    check(
      JSON.stringify(Object.keys(body)) === '["month","plan_amount","bonus_percent","plan_bonus"]' &&
        body.plan_amount === 7_000_000 &&
        body.bonus_percent === 1.5,
      `the body: ${JSON.stringify(body)}`,
    );
    // Browser back closes the row and keeps the screen; the list shows the new plan.
    await page.goBack();
    await key(page, 'kpi-detail').waitFor({ state: 'detached' });
    await key(page, 'kpi-card').filter({ hasText: 'Dilnoza' }).filter({ hasText: '7 mln' }).waitFor();

    // A past month, then a save refused as closed: back to the current month.
    await key(page, 'kpi-prev').click();
    await key(page, 'kpi-next-box').and(page.locator('[data-on="true"]')).waitFor();
    const past = await key(page, 'kpi-month-label').textContent();
    await key(page, 'kpi-next').click();
    await key(page, 'kpi-current').waitFor();
    await key(page, 'kpi-card').filter({ hasText: 'Dilnoza' }).click();
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      path: '/employees/*/plan',
      method: 'PUT',
      status: 409,
      body: { error: 'plan_month_closed' },
    });
    const before = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/reports/kpi' })).length;
    await key(page, 'kpi-plan-edit').click();
    await key(page, 'kpi-plan-save').click();
    await key(page, 'kpi-editor').waitFor({ state: 'detached' });
    // The screen asks for the backend's own month again (no "month=") and the row's detail comes back.
    await eventually(
      page,
      'GET /reports/kpi again without a month',
      () => requestLog(t.env.apiUrl, { method: 'GET', path: '/reports/kpi' }),
      (list) => list.length > before && list[list.length - 1].query === '',
    );
    await key(page, 'kpi-detail').waitFor();
    check(past !== null, 'a past month label');
    expectNoProblems(t, [/409/]);
  },
  { context: PHONE },
);

test(
  'KPI at 1366 × 768: the panel shows the first employee; switching months keeps the layout',
  async (t) => {
    const page = await openKpi(t, true);
    await key(page, 'kpi-panel').locator('[data-key="kpi-ring-head"]').waitFor();
    const first = await key(page, 'kpi-pc-card').first().getAttribute('data-selected');
    check(first === 'true', 'the first card is shown');
    await key(page, 'kpi-prev').click();
    await key(page, 'kpi-next-box').and(page.locator('[data-on="true"]')).waitFor();
    await key(page, 'kpi-panel').waitFor();
    await key(page, 'kpi-total-net').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'KPI: an employee has no KPI entry in the menu',
  async (t) => {
    const page = await openSignedIn(t, { employee_id: 1 });
    await key(page, 'dock-menu').locator('button').click();
    const group = key(page, 'menu-group-reports');
    if ((await group.count()) > 0) await group.click();
    check((await key(page, 'menu-kpi').count()) === 0, 'a KPI entry for an employee');
    expectNoProblems(t);
  },
  { context: PHONE },
);
