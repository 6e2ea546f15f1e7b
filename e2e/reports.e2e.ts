/**
 * The reports screen against the demo backend: a sale just made counts in the
 * day's report; the file download carries the backend's Cyrillic name (the
 * token only in the header), falls back to hisobot-day.csv without one and
 * becomes .xlsx for a spreadsheet; a best seller opens its sales and browser
 * back returns to the same period; the evening report refused without
 * Telegram; offline, a visited period comes from the cache and a new one
 * shows the error view.
 */
import type { Page } from 'playwright-core';
import { openFromMenu, openSignedIn } from './app_kit';
import { goOffline, OFFLINE_NOISE } from './card_kit';
import { expectNoProblems, requestLog, type TestContext, test, waitForExpression } from './harness';
import { check, demo, key } from './pwa_kit';

/**
 * Handed to openFromMenu together with the wide flag, so one record serves both frames.
 */
const REPORTS = {
  rail: 'sideAccount',
  side: 'navReports',
  group: 'menu-group-reports',
  entry: 'menu-reports',
};
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESK = { viewport: { width: 1366, height: 768 } };
/**
 * The last value tells a test which layout to expect, since several report elements have different
 * keys on the phone and in the wide frame.
 */
const FRAMES = [
  ['390 × 844', PHONE, false],
  ['1366 × 768', DESK, true],
] as const;

/** A period tab of the reports screen (the home tab beneath has tabs of the same keys). */
const seg = (page: Page, k: string) => key(page, 'reports-screen').locator(`[data-key="seg-${k}"]`);

/**
 * The figures are seeded before the page is opened, so its first report already has them. Pass
 * seed as false when a test compares exact counts and must control what was added. It returns once
 * the report's body is shown, so countOf may be called at once.
 */
async function openReports(t: TestContext, wide: boolean, seed = true): Promise<Page> {
  if (seed) await demo(t, 'POST', '/__demo/figures/seed');
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, REPORTS);
  await key(page, 'reports-screen').waitFor();
  await key(page, 'reports-body').waitFor();
  return page;
}

/** The report's count of sales: the phone's hero title "Tushum (N)", else the wide receipts box. */
const COUNT = `(() => {
  const hero = document.querySelector('[data-key="reports-count"]');
  if (hero) return Number((/[(]([0-9]+)[)]/.exec(hero.textContent) || [])[1]);
  const box = document.querySelector('[data-key="reports-checks"]');
  return box ? Number(box.textContent.replace(/[^0-9]/g, '')) : NaN;
})()`;

/**
 * Gives NaN while neither layout's count is on the page. NaN fails each comparison, so a wait such
 * as COUNT >= 10 goes on until the report is drawn.
 */
const countOf = async (page: Page) => (await page.evaluate(COUNT)) as number;

/**
 * A token for requests that a test sends to the backend itself, apart from the signed-in page.
 */
async function ownerToken(t: TestContext): Promise<string> {
  return ((await demo(t, 'POST', '/__demo/token', {})) as { token: string }).token;
}

for (const [frame, context, wide] of FRAMES) {
  test(
    `reports at ${frame}: a sale just made is in the day's count; a best seller opens its sales and back returns to the period`,
    async (t) => {
      const token = await ownerToken(t);
      // The count is asked from the backend before the sale, so the test does not depend on how
      // many sales the demo data hold today.
      const before = (await (
        await fetch(new URL('/reports/summary?period=day', t.env.apiUrl), {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).json()) as { count: number };
      // The sale is made by a direct request before the page is opened, so the first report loaded
      // has to include it.
      const sale = await fetch(new URL('/sales', t.env.apiUrl), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ items: [{ product_id: 1, qty: 1 }], payment_type: 'cash' }),
      });
      check(sale.ok, `the sale: ${sale.status}`);
      // No seeding here: between the two counts there must be nothing but the one sale, or the
      // exact + 1 below would not hold.
      const page = await openReports(t, wide, false);
      check(
        (await countOf(page)) === before.count + 1,
        `the day's count ${await countOf(page)} after ${before.count}`,
      );

      // Seeded only after the exact comparison, to give the month enough sales for a list of best
      // sellers.
      await demo(t, 'POST', '/__demo/figures/seed');
      await seg(page, 'month').click();
      await waitForExpression(page, `${COUNT} >= 10`, 15_000);
      // Kept to show after the return that the same report is there and not a fresh one for the
      // day.
      const month = await countOf(page);
      const row = key(page, wide ? 'reports-pc-top-row' : 'reports-top-row').first();
      // The second span of the row, as nth() counts from zero.
      const name = ((await row.locator('span').nth(1).textContent()) ?? '').trim();
      await row.click();
      await key(page, 'report-sale-row').first().waitFor();
      // The last such request is the one made by the click; its query must carry the chosen month
      // and not the day the screen opened with.
      const asked = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/reports/product' })).at(-1);
      check(String(asked?.query).includes('period=month'), `asked: ${JSON.stringify(asked)}`);
      check(name.length > 0, 'a product name');
      await page.goBack();
      await key(page, 'report-product').waitFor({ state: 'detached' });
      // The pressed tab and the count are checked separately: the tab could be right while the
      // figures beneath belong to another period.
      check((await seg(page, 'month').getAttribute('aria-pressed')) === 'true', 'back on the month');
      check((await countOf(page)) === month, 'the same report');
      expectNoProblems(t);
    },
    { context },
  );
}

test(
  'reports at 1366 × 768: the file by the backend’s name, then hisobot-day.csv without one, then .xlsx',
  async (t) => {
    const page = await openReports(t, true);
    const seen: { url: string; auth: string | undefined }[] = [];
    // Listening starts before the first click, so that each of the three export requests is seen
    // with its address and header.
    page.on('request', (r) => {
      if (r.url().includes('/reports/export')) seen.push({ url: r.url(), auth: r.headers().authorization });
    });
    const names: string[] = [];
    // The settings stay in the shop's row from one round to the next, so the third round has to
    // switch the missing name off again before it asks for a spreadsheet. The empty first row
    // changes nothing.
    for (const row of [
      {},
      { report_export_no_name: true },
      { report_export_no_name: false, report_export_xlsx: true },
    ]) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', row);
      // The wait begins before the click, or a fast download could be missed. Its own timeout
      // becomes null, because after the race below is lost a late rejection would have nobody to
      // handle it.
      const download = page.waitForEvent('download').catch(() => null);
      await key(page, 'reports-excel').click();
      // Five seconds are enough to decide that no file comes; the error then shows the page's
      // text, where a refusal would be readable.
      const got = await Promise.race([download, page.waitForTimeout(5000).then(() => null)]);
      if (!got) throw new Error(`no download: ${(await page.locator('body').innerText()).slice(0, 1500)}`);
      names.push(got.suggestedFilename());
      // The dialog of one round is closed and gone before the next click, so that it neither
      // covers the button nor passes for the next file's dialog.
      await key(page, 'dialog-cancel').click();
      await key(page, 'dialog-cancel').waitFor({ state: 'detached' });
    }
    check(/^Hisobot .*\.csv$/.test(names[0] ?? ''), `the backend's name: ${names[0]}`);
    check(names[1] === 'hisobot-day.csv', `no name: ${names[1]}`);
    check(/\.xlsx$/.test(names[2] ?? ''), `a spreadsheet: ${names[2]}`);
    // Three clicks make exactly three requests, each with its Bearer header. An address containing
    // "token" would put the secret into histories and logs.
    check(
      seen.length === 3 && seen.every((r) => /^Bearer /.test(r.auth ?? '') && !/token/i.test(r.url)),
      `the token: ${JSON.stringify(seen)}`,
    );
    expectNoProblems(t);
  },
  { context: DESK },
);

test(
  'reports at 1366 × 768: the evening report refused without Telegram shows its toast',
  async (t) => {
    const page = await openReports(t, true);
    // The link is taken away after the report has loaded, so the button is pressed on a page drawn
    // while the shop was still linked and the refusal comes from the backend.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { telegram_linked: false });
    await key(page, 'reports-send-daily').click();
    await page.getByText('Telegram ulanmagan').first().waitFor();
    // The button must not stay disabled after a refusal, or the user could not try again.
    check((await key(page, 'reports-send-daily').isEnabled()) === true, 'usable again');
    // The refusal is a 409 answer, which the browser reports as a failed request; it is expected
    // here and nothing else is excused.
    expectNoProblems(t, [/409/]);
  },
  { context: DESK },
);

for (const [frame, context, wide] of FRAMES) {
  test(
    `reports at ${frame} offline: a visited period from the cache, a new one the error view`,
    async (t) => {
      const page = await openReports(t, wide);
      // Opening the screen has already loaded the day, which puts it in the cache; the week is
      // left unvisited on purpose.
      const day = await countOf(page);
      await goOffline(t, page);
      await seg(page, 'week').click();
      await key(page, 'reports-error').waitFor();
      // Going back to the day from the error view shows that one failed period does not block
      // another that can be read from the cache.
      await seg(page, 'day').click();
      await key(page, 'reports-body').waitFor();
      check((await countOf(page)) === day, 'the cached day');
      expectNoProblems(t, [OFFLINE_NOISE]);
    },
    { context },
  );
}

for (const [frame, context, wide] of FRAMES) {
  test(
    `report body at ${frame}: the month's revenue, payments, categories and sellers; the expenses and back; the KPI link`,
    async (t) => {
      const page = await openReports(t, wide);
      await seg(page, 'month').click();
      await waitForExpression(page, `${COUNT} >= 10`, 15_000);
      await key(page, wide ? 'reports-pay' : 'reports-pay-card').waitFor();
      await key(page, 'reports-category').first().waitFor();
      await key(page, wide ? 'reports-seller' : 'reports-staff-row')
        .first()
        .waitFor();
      // count() does not wait, so it relies on the first category having been awaited above.
      const categories = await key(page, 'reports-category').count();
      check(categories >= 3, `categories: ${categories}`);
      check((await key(page, 'reports-kpi').count()) === 1, 'the owner’s KPI link');
      await key(page, wide ? 'reports-tile-net' : 'reports-mini-net').click();
      await key(page, 'expenses-screen').waitFor();
      if (!wide) {
        // On the phone the expenses page lies over the report (the desktop frame shows one page at a time).
        await page.goBack();
        await key(page, 'expenses-screen').waitFor({ state: 'detached' });
        check((await seg(page, 'month').getAttribute('aria-pressed')) === 'true', 'back on the month');
        await key(page, 'reports-kpi').click();
        // The address is decoded first because the route may stand in it percent-encoded.
        await page.waitForFunction(() => /kpi/.test(decodeURIComponent(location.href)));
      }
      expectNoProblems(t);
    },
    { context },
  );
}

test(
  'report body at 390 × 844: an employee with "reports" has no KPI link; with motion reduced the amount stands still',
  async (t) => {
    // Seeding also names an employee who may see the reports; the sign-in below uses that id in
    // place of the owner's.
    const seeded = (await demo(t, 'POST', '/__demo/figures/seed')) as { report_employee: number };
    const page = await openSignedIn(t, { employee_id: seeded.report_employee });
    // Set before the reports are opened, so that the amount is drawn with reduced motion from its
    // first frame.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openFromMenu(page, false, REPORTS);
    await key(page, 'reports-loop-count').waitFor();
    const amount = await key(page, 'reports-loop-count').textContent();
    await page.waitForTimeout(300);
    // Two readings 300 ms apart must agree: an amount still counting up would differ between them.
    check((await key(page, 'reports-loop-count').textContent()) === amount, 'the amount moved');
    const want = (
      (await (
        await fetch(new URL('/reports/summary?period=day', t.env.apiUrl), {
          headers: {
            Authorization: `Bearer ${((await demo(t, 'POST', '/__demo/token', {})) as { token: string }).token}`,
          },
        })
      ).json()) as { revenue: number }
    ).revenue;
    // The digits alone are compared, so grouping and currency drop out: "1 250 000" becomes
    // 1250000. Standing still is not enough, since an amount stuck at zero would also do that; it
    // has to equal the backend's revenue.
    check(Number((amount ?? '').replace(/\D/g, '')) === want, `the full amount: ${amount} of ${want}`);
    check((await key(page, 'reports-kpi').count()) === 0, 'a KPI link for an employee');
    expectNoProblems(t);
  },
  { context: PHONE },
);
