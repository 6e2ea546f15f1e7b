// The shop data view against the demo backend, opened from the profile hub as
// the owner would: on a phone a new name, a pasted card and a gold price saved
// in one PATCH and shown again; offline every field is kept; on the desktop
// frame in the hub's pane the dollar modes, a refused rate and a saved one.
import type { Page } from 'playwright-core';
import { openSignedIn } from './app_kit';
import { goOffline } from './card_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, eventually, key } from './pwa_kit';

/**
 * Both contexts ask for reduced motion. The width decides the way in: the phone test goes through
 * the dock menu, while the desktop test uses the avatar and expects the wide layout.
 */
const PHONE = { viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' as const };
const DESK = { viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' as const };

/**
 * Reads the backend's request log rather than the page's traffic, so a save that never got through
 * doesn't count. The cast checks nothing; the tests compare the fields themselves.
 */
async function patches(t: TestContext) {
  return (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' })).map(
    (r) => r.body as Record<string, unknown>,
  );
}

/**
 * Polls until at least `n` requests are logged. A surplus request also ends the wait, so the
 * caller still has to check the exact count.
 */
function waitForPatches(t: TestContext, page: Page, n: number) {
  return eventually(
    page,
    `${n} PATCH /me`,
    () => patches(t),
    (list) => list.length >= n,
  );
}

/**
 * Returns once the shop view is present, so callers can fill its fields at once.
 */
async function openOnPhone(t: TestContext): Promise<Page> {
  const page = await openSignedIn(t);
  await key(page, 'dock-menu').locator('button').click();
  await key(page, 'menu-profile').click();
  await key(page, 'profile-tile-shop').click();
  await key(page, 'shop-view').waitFor();
  return page;
}

/**
 * Reads the field once, without retrying, so the value must have settled before the call.
 */
const val = (page: Page, k: string) => key(page, k).inputValue();

test(
  'shop data, phone: a new name, a pasted card in four groups and a gold price saved once, shown again; offline the fields stay',
  async (t) => {
    const page = await openOnPhone(t);
    await key(page, 'shop-name').fill('Yangi do‘kon');
    // Pasted text arrives as one input: the dashes go, the digits fall into groups.
    await key(page, 'shop-card').fill('8600-1234-5678-9012');
    check(
      (await val(page, 'shop-card')) === '8600 1234 5678 9012',
      `the card: ${await val(page, 'shop-card')}`,
    );
    await key(page, 'shop-type-oltin').click();
    await key(page, 'shop-gold-585').fill('750000');
    check((await val(page, 'shop-gold-585')) === '750 000', 'the price in groups');
    await key(page, 'shop-save').click();
    await page.locator('[data-key="toasts"]').getByText('Saqlandi').waitFor();
    // The wait passes on one request or more; the check after it is what rules out a double save.
    await waitForPatches(t, page, 1);
    const sent = await patches(t);
    check(sent.length === 1, `one PATCH: ${sent.length}`);
    // Comparing the serialized keys checks their order as well as their presence. Keys after the
    // sixth are not compared here.
    check(
      JSON.stringify(Object.keys(sent[0]).slice(0, 6)) ===
        '["name","owner_name","card_number","address","shop_type","gold_prices"]',
      `the keys in order: ${Object.keys(sent[0])}`,
    );
    check(sent[0].name === 'Yangi do‘kon' && sent[0].card_number === '8600 1234 5678 9012', 'name and card');
    // The prices travel as a string of JSON, not as a nested object, and without the field's
    // grouping: "750 000" on screen is 750000 here.
    check(sent[0].gold_prices === '{"585":750000}', `the gold prices: ${sent[0].gold_prices}`);

    // Reopened: the saved values.
    await page.goBack();
    // Without this wait, the next one could match the view that is still closing, and the checks
    // would read the typed values instead of the reloaded ones.
    await key(page, 'shop-view').waitFor({ state: 'detached' });
    await key(page, 'profile-tile-shop').click();
    await key(page, 'shop-view').waitFor();
    check((await val(page, 'shop-name')) === 'Yangi do‘kon', 'the name again');
    check((await val(page, 'shop-gold-585')) === '750 000', 'the gold price again');

    await goOffline(t, page);
    await key(page, 'shop-owner').fill('Vali Aliyev');
    await key(page, 'shop-save').click();
    await page.locator('[data-key="shop-view"] [role="alert"]').first().waitFor();
    const alert = await page.locator('[data-key="shop-view"] [role="alert"]').last().textContent();
    check(/Internet/i.test(alert ?? ''), `the need-internet text: ${alert}`);
    check((await val(page, 'shop-owner')) === 'Vali Aliyev', 'the owner kept');
    check((await val(page, 'shop-name')) === 'Yangi do‘kon', 'the name kept');
    // The one request is the earlier online save, so the offline attempt added nothing to the log.
    check((await patches(t)).length === 1, 'nothing more reached the backend');
    // The refused save leaves network errors behind, and these patterns let them through.
    expectNoProblems(t, [/internetdisconnected|ERR_INTERNET_DISCONNECTED|Failed to fetch/]);
  },
  { context: PHONE },
);

test(
  'shop data, desktop pane: type chips, "manual" 1000 refused with both errors, "12 650,5" saved and shown as 12650,50',
  async (t) => {
    // Set before the page opens, so the view loads with the dollar mode off and no manual rate.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', {
      usd: {
        mode: 'off',
        manual: null,
        rate: null,
        cbu_rate: 12850.35,
        cbu_date: '2026-12-27',
        cbu_src: 'cbu',
      },
    });
    const page = await openSignedIn(t);
    await key(page, 'top-avatar').click();
    // Looking inside the pane proves that the hub holds the view itself instead of opening it as a
    // separate page.
    await key(page, 'profile-pane-shop').locator('[data-key="shop-view"]').waitFor();
    check((await key(page, 'shop-view').getAttribute('data-layout')) === 'wide', 'the wide layout');
    check((await page.locator('[data-key^="shop-type-"]').count()) === 15, 'fifteen type chips');
    check(
      (await key(page, 'shop-type-oziq').getAttribute('aria-pressed')) === 'true',
      'the shop type chosen',
    );
    await key(page, 'shop-usd-manual').click();
    await key(page, 'shop-rate').fill('1000');
    // The field is marked invalid while typing, before any save; the message awaited below comes
    // from the save.
    check((await key(page, 'shop-rate').getAttribute('aria-invalid')) === 'true', 'the rate error');
    await key(page, 'shop-save').click();
    await page.getByText("Dollar kursini yozing (1 $ necha so'm)").waitFor();
    check((await patches(t)).length === 0, 'nothing sent');

    // The space is dropped and the comma read as the decimal sign, so "12 650,5" is sent as the
    // number 12650.5. Reopened, it reads "12650,50": two decimals, no grouping.
    await key(page, 'shop-rate').fill('12 650,5');
    check((await key(page, 'shop-rate').getAttribute('aria-invalid')) === null, 'no rate error');
    await key(page, 'shop-save').click();
    await page.locator('[data-key="toasts"]').getByText('Saqlandi').waitFor();
    const sent = await patches(t);
    check(
      sent.length === 1 && sent[0].usd_mode === 'manual' && sent[0].usd_rate === 12650.5,
      JSON.stringify(sent),
    );

    // Back in the pane after another section: the stored rate.
    await key(page, 'profile-aside-language').click();
    await key(page, 'language-view').waitFor();
    await key(page, 'profile-aside-shop').click();
    await key(page, 'shop-rate').waitFor();
    check((await val(page, 'shop-rate')) === '12650,50', `the rate again: ${await val(page, 'shop-rate')}`);
    expectNoProblems(t);
  },
  { context: DESK },
);
