/**
 * The home tab against the demo backend after the figures seed: the daily
 * goal set through its prompt, a discount on the expiring goods with the
 * silent reload after it, the day drawn from the read cache with the
 * connection cut, and the employee's card.
 */
import { goOffline } from './card_kit';
import { dashboardShown, layoutOf, openHome, seedFigures } from './dashboard_kit';
import { requestLog, test } from './harness';
import { check, demo, key } from './pwa_kit';

const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };

test(
  'phone: the goal set through the prompt sends its PATCH, then the goal line shows',
  async (t) => {
    await seedFigures(t);
    const page = await openHome(t);
    check((await layoutOf(page)) === 'phone', 'the phone column');
    await key(page, 'goal-bar').click();
    await key(page, 'goal-amount').fill('2500000');
    await key(page, 'goal-save').click();
    await key(page, 'goal-hero').waitFor();
    check((await key(page, 'goal-bar').count()) === 0, 'the prompt is gone');
    const patches = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' });
    check(patches.length === 1, `one PATCH /me: ${patches.length}`);
    check(
      JSON.stringify(patches[0].body) === '{"daily_goal":2500000}',
      `the body: ${JSON.stringify(patches[0].body)}`,
    );
    const shop = (await demo(t, 'GET', '/__demo/tables/shops/1')) as { daily_goal: number };
    check(shop.daily_goal === 2500000, `stored: ${shop.daily_goal}`);
  },
  { context: PHONE },
);

test(
  'phone: −30 % on the expiring goods sends one POST, and a silent reload brings the new prices',
  async (t) => {
    const { expiring } = await seedFigures(t);
    const page = await openHome(t);
    // The silent reload's answer holds the new prices (the offline tick may fetch the day too).
    const reload = page.waitForResponse(
      async (r) =>
        new URL(r.url()).pathname === '/dashboard' &&
        r.request().method() === 'GET' &&
        ((await r.json()) as { expiring_soon: { price_after_discount: number }[] }).expiring_soon[0]
          ?.price_after_discount === 6300,
      { timeout: 10_000 },
    );
    await key(page, 'discount-action').click();
    await key(page, 'discount-30').click();
    await key(page, 'discount-apply').click();
    await key(page, 'discount-sheet').waitFor({ state: 'detached' });
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/products/discount' });
    check(posts.length === 1, `one POST: ${posts.length}`);
    check(
      JSON.stringify(posts[0].body) === JSON.stringify({ ids: expiring, percent: 30 }),
      `the body: ${JSON.stringify(posts[0].body)}`,
    );
    await reload;
    check((await key(page, 'dashboard-screen').getAttribute('data-state')) === 'shown', 'still shown');
  },
  { context: PHONE },
);

test(
  'phone: with the connection cut after a first visit, the day is drawn from the cache',
  async (t) => {
    await seedFigures(t);
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { daily_goal: 900000 });
    const page = await openHome(t);
    await key(page, 'goal-hero').waitFor();
    const online = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/dashboard' })).length;
    await goOffline(t, page);
    // Another tab and back: the home tab is built anew and loads again, from the read cache.
    await key(page, 'dock-stock').locator('button').click();
    await key(page, 'dashboard-screen').waitFor({ state: 'detached' });
    await key(page, 'dock-home').locator('button').click();
    await dashboardShown(page);
    await key(page, 'goal-hero').waitFor();
    const sent = await requestLog(t.env.apiUrl, { method: 'GET', path: '/dashboard' });
    check(sent.length === online, `nothing reached the backend offline: ${sent.length - online}`);
    check((await page.locator('[data-face="error"]').count()) === 0, 'no error view');
  },
  { context: PHONE },
);

test(
  'phone: the seeded employee sees the employee card',
  async (t) => {
    const { hidden_employee } = await seedFigures(t);
    const page = await openHome(t, { employee_id: hidden_employee });
    await key(page, 'home-role').locator('[data-key="employee-card"]').waitFor();
    const text = (await key(page, 'employee-card').textContent()) ?? '';
    check(text.includes('Sardor Yusupov'), `the name: ${text}`);
    // Sales hidden: no goal prompt, no goal line.
    check((await key(page, 'goal-bar').count()) + (await key(page, 'goal-hero').count()) === 0, 'no goal');
  },
  { context: PHONE },
);
