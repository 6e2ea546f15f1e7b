/**
 * Long lists scrolled in Debian's Chromium over the demo build: the stock
 * screen at 100 000 products, the customers tab at 20 000 customers (both at
 * 390 × 844 and 1366 × 768) and the loyalty members at 2 000 members read
 * page by page (390 × 844). Each list is moved a fixed step a frame from its
 * top, without and with a 4× CPU slowdown (bench/scroll_kit.ts): the frame
 * times beside the targets, no frame over 16.7 ms at 1× and the 95th
 * percentile under 33 ms at 4×. BENCH_ONLY=stock,customers,members picks
 * parts; BENCH_TRACE prints where the main thread's time went.
 */
import type { Browser, Page } from 'playwright-core';
import { openAppScreen, openSignedIn } from './app_open';
import { findChromium, withDemoBrowser } from './browser_kit';
import { figure, sized, wanted } from './kit';
import { LOYALTY_PLACE, seedMembers } from './loyalty_kit';
import { scrollBoth } from './scroll_kit';

const PRODUCTS = sized(100_000, 1_000);
const CUSTOMERS = sized(20_000, 300);
const MEMBERS = sized(2_000, 120);
/** Frames of each scroll: enough for the figures, short enough for a loaded machine. */
const FRAMES = sized(300, 5);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1366, height: 768 };
const viewports: [string, { width: number; height: number }, number][] = [
  ['390 × 844', PHONE, 1200],
  ['1366 × 768', WIDE, 600],
];

async function settle(page: Page): Promise<void> {
  await page.evaluate('new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))');
}

async function stock(browser: Browser, appUrl: string, token: string): Promise<void> {
  for (const [name, viewport, step] of viewports) {
    const { context, page, errors } = await openSignedIn(browser, appUrl, token, viewport, '/stock');
    await page
      .locator('[data-role="inv-row"], [data-role="inv-table-row"]')
      .first()
      .waitFor({ timeout: 120_000 });
    await settle(page);
    const rows = viewport.width < 1000 ? 'inv-row' : 'inv-table-row';
    await scrollBoth(
      context,
      page,
      `stock ${name}, ${PRODUCTS} products`,
      'inv-scroll',
      `[data-role="${rows}"]`,
      step,
      FRAMES * step,
    );
    if (errors.length) figure(`stock ${name}: page errors: ${errors.join(' | ')}`);
    await context.close();
  }
}

async function customers(browser: Browser, appUrl: string, apiUrl: string, token: string): Promise<void> {
  const res = await fetch(`${apiUrl}/__demo/customers/generate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ count: CUSTOMERS }),
  });
  if (!res.ok) throw new Error(`customers: ${res.status}`);
  for (const [name, viewport, step] of viewports) {
    const { context, page, errors } = await openSignedIn(browser, appUrl, token, viewport, '/customers');
    await page.locator('[data-key^="customer-row-"]').first().waitFor({ timeout: 120_000 });
    await settle(page);
    await scrollBoth(
      context,
      page,
      `customers ${name}, ${CUSTOMERS} customers`,
      'customers-list',
      '[data-key^="customer-row-"]',
      step,
      FRAMES * step,
    );
    if (errors.length) figure(`customers ${name}: page errors: ${errors.join(' | ')}`);
    await context.close();
  }
}

async function members(browser: Browser, appUrl: string, apiUrl: string, token: string): Promise<void> {
  await seedMembers(apiUrl, token, MEMBERS, true);
  const { context, page, errors } = await openAppScreen(browser, appUrl, token, PHONE, LOYALTY_PLACE);
  const key = (k: string) => page.locator(`[data-key="${k}"]`);
  await key('ly-chip-members').click({ timeout: 60_000 });
  await key('ly-members-rows').waitFor({ timeout: 60_000 });
  let pages = 1;
  for (; pages < MEMBERS / 50; pages++) {
    const more = key('ly-members-more');
    if ((await more.count()) === 0) break;
    await page.waitForFunction(
      () => !document.querySelector('[data-key="ly-members-more"]')?.hasAttribute('disabled'),
    );
    const answered = page.waitForResponse((r) => r.url().includes('/loyalty/members/search'));
    await more.click();
    await answered;
    await settle(page);
  }
  await settle(page);
  await scrollBoth(
    context,
    page,
    `loyalty members 390 × 844, ${MEMBERS} members in ${pages} pages`,
    'ly-scroll',
    '[data-key^="ly-member-"]:not([data-key="ly-member-letter"])',
    1200,
    FRAMES * 1200,
  );
  if (errors.length) figure(`loyalty members: page errors: ${errors.join(' | ')}`);
  await context.close();
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    figure('long lists: skipped, no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  if (wanted('stock'))
    await withDemoBrowser(PRODUCTS, async (demo, browser, token) => {
      await stock(browser, demo.appUrl ?? '', token);
    });
  if (wanted('customers') || wanted('members'))
    await withDemoBrowser(100, async (demo, browser, token) => {
      if (wanted('customers')) await customers(browser, demo.appUrl ?? '', demo.apiUrl, token);
      if (wanted('members')) await members(browser, demo.appUrl ?? '', demo.apiUrl, token);
    });
}
