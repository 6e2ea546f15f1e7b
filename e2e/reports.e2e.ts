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
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

const REPORTS = {
  rail: 'sideAccount',
  side: 'navReports',
  group: 'menu-group-reports',
  entry: 'menu-reports',
};
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESK = { viewport: { width: 1366, height: 768 } };
const FRAMES = [
  ['390 × 844', PHONE, false],
  ['1366 × 768', DESK, true],
] as const;

async function openReports(t: TestContext, wide: boolean, seed = true): Promise<Page> {
  if (seed) await demo(t, 'POST', '/__demo/figures/seed');
  const page = await openSignedIn(t);
  await openFromMenu(page, wide, REPORTS);
  await key(page, 'reports-screen').waitFor({ timeout: 15_000 });
  await key(page, 'reports-count').waitFor();
  return page;
}

const countOf = async (page: Page) =>
  Number(/\((\d+)\)/.exec((await key(page, 'reports-count').textContent()) ?? '')?.[1]);

async function ownerToken(t: TestContext): Promise<string> {
  return ((await demo(t, 'POST', '/__demo/token', {})) as { token: string }).token;
}

for (const [frame, context, wide] of FRAMES) {
  test(
    `reports at ${frame}: a sale just made is in the day's count; a best seller opens its sales and back returns to the period`,
    async (t) => {
      const token = await ownerToken(t);
      const before = (await (
        await fetch(new URL('/reports/summary?period=day', t.env.apiUrl), {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).json()) as { count: number };
      const sale = await fetch(new URL('/sales', t.env.apiUrl), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ items: [{ product_id: 1, qty: 1 }], payment_type: 'cash' }),
      });
      check(sale.ok, `the sale: ${sale.status}`);
      const page = await openReports(t, wide, false);
      check(
        (await countOf(page)) === before.count + 1,
        `the day's count ${await countOf(page)} after ${before.count}`,
      );

      await demo(t, 'POST', '/__demo/figures/seed');
      await key(page, 'seg-month').click();
      await page.waitForFunction(() =>
        /\((\d{2,})\)/.test(document.querySelector('[data-key="reports-count"]')?.textContent ?? ''),
      );
      const month = await countOf(page);
      const row = key(page, 'reports-top-row').first();
      const name = ((await row.locator('span').nth(1).textContent()) ?? '').trim();
      await row.click();
      await key(page, 'report-sale-row').first().waitFor();
      const asked = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/reports/product' })).at(-1);
      check(String(asked?.query).includes('period=month'), `asked: ${JSON.stringify(asked)}`);
      check(name.length > 0, 'a product name');
      await page.goBack();
      await key(page, 'report-product').waitFor({ state: 'detached' });
      check((await key(page, 'seg-month').getAttribute('aria-pressed')) === 'true', 'back on the month');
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
    page.on('request', (r) => {
      if (r.url().includes('/reports/export')) seen.push({ url: r.url(), auth: r.headers().authorization });
    });
    const names: string[] = [];
    for (const row of [
      {},
      { report_export_no_name: true },
      { report_export_no_name: false, report_export_xlsx: true },
    ]) {
      await demo(t, 'PATCH', '/__demo/tables/shops/1', row);
      const download = page.waitForEvent('download').catch(() => null);
      await key(page, 'reports-excel').click();
      const got = await Promise.race([download, page.waitForTimeout(5000).then(() => null)]);
      if (!got) throw new Error(`no download: ${(await page.locator('body').innerText()).slice(0, 1500)}`);
      names.push(got.suggestedFilename());
      await key(page, 'dialog-cancel').click();
      await key(page, 'dialog-cancel').waitFor({ state: 'detached' });
    }
    check(/^Отчёт .*\.csv$/.test(names[0] ?? ''), `the backend's name: ${names[0]}`);
    check(names[1] === 'hisobot-day.csv', `no name: ${names[1]}`);
    check(/\.xlsx$/.test(names[2] ?? ''), `a spreadsheet: ${names[2]}`);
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
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { telegram_linked: false });
    await key(page, 'reports-send-daily').click();
    await page.getByText('Telegram ulanmagan').first().waitFor();
    check((await key(page, 'reports-send-daily').isEnabled()) === true, 'usable again');
    expectNoProblems(t, [/409/]);
  },
  { context: DESK },
);

for (const [frame, context, wide] of FRAMES) {
  test(
    `reports at ${frame} offline: a visited period from the cache, a new one the error view`,
    async (t) => {
      const page = await openReports(t, wide);
      const day = await countOf(page);
      await goOffline(t, page);
      await key(page, 'seg-week').click();
      await key(page, 'reports-error').waitFor();
      await key(page, 'seg-day').click();
      await key(page, 'reports-count').waitFor();
      check((await countOf(page)) === day, 'the cached day');
      expectNoProblems(t, [OFFLINE_NOISE]);
    },
    { context },
  );
}
