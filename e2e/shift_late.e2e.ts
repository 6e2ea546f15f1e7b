/**
 * Sales kept offline across a shift's close. The point of sale (1366 × 768)
 * sells once online and twice with the API cut (one cash, one card), reloads
 * offline; the owner, on a phone of their own, closes the shift at the
 * expected cash and opens the next; then the till comes back. Every sale
 * since the first opening is in exactly one shift's account, the closed
 * shift shows the late ones after its close (its difference with them), and
 * the history row and home agree with the tables. The till's tiles follow its
 * own sales at once, also after the offline reload.
 */
import type { Browser, Page } from 'playwright-core';
import { openFromMenu, ownerPhone, seedSignedIn } from './app_kit';
import { goOffline, goOnline, OFFLINE_NOISE } from './card_kit';
import { dashboardShown } from './dashboard_kit';
import { expectNoProblems, scriptFault, type TestContext, test } from './harness';
import { openPos, wide } from './pos_kit';
import { check, demo, key, wedge } from './pwa_kit';
import { untilOutboxQuiet } from './store_kit';

const BREAD = 1;
const MILK = 2;
const SHIFT = { rail: 'sideTrade', side: 'navShift', group: 'menu-group-sales', entry: 'menu-shift' };

type Row = Record<string, unknown>;
const num = (v: unknown) => Number(v ?? 0);
/** "4 000" as the app writes sums. */
const sum = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
const digits = (s: string | null) => Number((s ?? '').replace(/[^\d]/g, ''));
const flat = (s: string | null) => (s ?? '').replace(/\s/g, ' ');

async function stockOf(t: TestContext, id: number): Promise<number> {
  return num(((await demo(t, 'GET', `/__demo/tables/products/${id}`)) as Row).stock);
}

/** The stock a tile of the till shows, checked as soon as the tile is drawn. */
async function tileShows(page: Page, id: number, stock: number): Promise<void> {
  const text = flat(await key(page, `pos-tile-${id}`).locator('[data-key="grid-stock"]').textContent());
  check(text.startsWith(`${stock} `), `tile ${id} shows ${text}, the till's own sales leave ${stock}`);
}

/** The cart's one unit of a product from its tile, then paid by `method` at the proposed amount. */
async function sell(page: Page, id: number, method: 'cash' | 'card'): Promise<void> {
  await key(page, `pos-tile-${id}`).click();
  await page.locator(`[data-key="pos-badge-${id}"]`, { hasText: /^1$/ }).waitFor();
  await key(page, 'pos-pay').click();
  await key(page, 'pay-finish').waitFor();
  await key(page, `pay-method-${method}`).click();
  await key(page, 'pay-finish').click();
  await key(page, 'pos-done').waitFor();
  await key(page, 'done-next').click();
  await key(page, 'pos-done').waitFor({ state: 'detached' });
}

/** The owner's phone, at the shift screen. */
async function ownerAtShift(t: TestContext, browser: Browser): Promise<Page> {
  const page = await ownerPhone(t, browser);
  await openFromMenu(page, false, SHIFT);
  await key(page, 'shift-screen').waitFor();
  return page;
}

async function ownerGet(t: TestContext, path: string): Promise<unknown> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const res = await fetch(new URL(path, t.env.apiUrl), { headers: { Authorization: `Bearer ${token}` } });
  return res.json();
}

test(
  'an offline spell across a shift close: each sale in one shift account, the late ones after the closed shift’s close; history, home and the tiles agree',
  async (t) => {
    const browser = t.context.browser();
    check(browser, 'the browser of the test');
    const bread = await stockOf(t, BREAD);
    const milk = await stockOf(t, MILK);
    const first = ((await ownerGet(t, '/shifts/current')) as { shift: Row }).shift;
    const pos = await openPos(t);

    // Online: the tile shows the loaf gone at once, before any read of the list.
    await sell(pos, BREAD, 'cash');
    await tileShows(pos, BREAD, bread - 1);

    // The till loses the backend: a loaf for cash and a milk by card, kept on the device.
    await goOffline(t, pos);
    await sell(pos, BREAD, 'cash');
    await sell(pos, MILK, 'card');
    await tileShows(pos, BREAD, bread - 2);
    await tileShows(pos, MILK, milk - 1);
    // Reloaded without a connection, the tiles still count them.
    await pos.reload();
    await tileShows(pos, BREAD, bread - 2);
    await tileShows(pos, MILK, milk - 1);
    const breadPrice = num(((await demo(t, 'GET', `/__demo/tables/products/${BREAD}`)) as Row).sell_price);

    // Meanwhile the owner closes the shift at what the backend expects, and opens the next.
    const owner = await ownerAtShift(t, browser);
    await key(owner, 'shift-status').waitFor();
    const expected = digits(await key(owner, 'shift-expected').textContent());
    await key(owner, 'shift-counted').fill(String(expected));
    await owner.locator('[data-key="shift-diff"][data-tone="ok"]').waitFor();
    await key(owner, 'shift-close').click();
    await key(owner, 'shift-none').waitFor();
    await key(owner, 'shift-open').click();
    await key(owner, 'shift-status').waitFor();

    // The till is back: both sales go.
    await goOnline(t, pos);
    await pos.locator('[data-key="toasts"]').getByText('Oflayn amallar yuborildi: 2 ta').waitFor();
    await untilOutboxQuiet(pos);

    // Each sale since the first opening is in exactly one shift's account.
    const shifts = (await ownerGet(t, '/shifts?limit=20')) as Row[];
    const closed = shifts.find((s) => s.id === first.id);
    check(closed, 'the first shift is listed');
    check(
      num(closed.after_close_count) === 2 && num(closed.after_close_cash) === breadPrice,
      `after its close: ${closed.after_close_count} sales, ${closed.after_close_cash} cash`,
    );
    check(num(closed.difference) === -breadPrice, `its difference with them: ${closed.difference}`);
    const since = String(first.opened_at);
    const sales = ((await demo(t, 'GET', '/__demo/tables/sales')) as { rows: Row[] }).rows.filter(
      (s) => s.shop_id === 1 && String(s.created_at) >= since,
    );
    const cashOf = (s: Row) => (s.payment_type === 'cash' ? num(s.total) : 0);
    const ours = shifts.filter((s) => String(s.opened_at) >= since);
    check(
      ours.reduce((a, s) => a + num(s.sales_count), 0) === sales.length &&
        ours.reduce((a, s) => a + num(s.cash_sales), 0) === sales.reduce((a, s) => a + cashOf(s), 0),
      `shift accounts ${ours.map((s) => `${s.id}: ${s.sales_count}/${s.cash_sales}`).join(', ')} against ${sales.length} sales`,
    );

    // The owner's history row says so, with the shortage the late cash makes.
    // Read afresh: the reload brings the shift screen back.
    await owner.reload();
    await key(owner, 'shift-status').waitFor();
    await key(owner, 'shift-history').click();
    const row = key(owner, 'shift-history-row').first();
    await row.waitFor();
    check(
      flat(await row.locator('[data-key="shift-late"]').textContent()) ===
        `Yopilgandan keyin: 2 sotuv, ${sum(breadPrice)} naqd`,
      `the history row: ${flat(await row.textContent())}`,
    );
    check(
      flat(await row.locator('[data-key="shift-history-diff"]').textContent()) === `−${sum(breadPrice)}`,
      `the row's difference: ${flat(await row.textContent())}`,
    );

    // Home counts the day's sales as the tables hold them.
    // Back from the history and the shift screen, to home.
    await owner.goBack();
    await key(owner, 'shift-history-page').waitFor({ state: 'detached' });
    await owner.goBack();
    await key(owner, 'shift-screen').waitFor({ state: 'detached' });
    await key(owner, 'dock-home').locator('button').click();
    await dashboardShown(owner);
    const day = new Date(Date.now() + 5 * 3600_000).toISOString().slice(0, 10);
    const today = ((await demo(t, 'GET', '/__demo/tables/sales')) as { rows: Row[] }).rows.filter(
      (s) =>
        s.shop_id === 1 &&
        new Date(Date.parse(String(s.created_at)) + 5 * 3600_000).toISOString().startsWith(day),
    );
    const count = flat(await key(owner, 'hero-count').textContent());
    check(count.endsWith(String(today.length)), `home's count ${count}, the tables' ${today.length}`);
    await owner.context().close();
    expectNoProblems(t, [OFFLINE_NOISE, /net::ERR_FAILED/]);
  },
  { ...wide, timeoutMs: 120_000 },
);

test(
  'the wide till’s tiles: a sale recorded and one kept offline take the stock down at once, also after an offline reload; the offline sale is told once',
  async (t) => {
    const bread = await stockOf(t, BREAD);
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    await seedSignedIn(page, token);
    await page.goto(new URL('/kassa', t.env.appUrl).href);
    await key(page, 'kassa-wide').waitFor();
    const tile = key(page, `tile-${BREAD}`).locator('[data-key="grid-stock"]');
    const shows = async (n: number, what: string) => {
      const text = flat(await tile.textContent());
      check(text.startsWith(`${n} `), `${what}: the tile shows ${text}, not ${n}`);
    };
    const sellOne = async () => {
      await key(page, `tile-${BREAD}`).click();
      await key(page, `line-${BREAD}`).waitFor();
      await key(page, 'pc-finish').click();
      await key(page, `line-${BREAD}`).waitFor({ state: 'detached' });
    };
    await tile.waitFor();
    await shows(bread, 'at the start');
    await sellOne();
    await shows(bread - 1, 'after a sale recorded');
    await key(page, 'after-sale-new').click();
    await key(page, 'after-sale').waitFor({ state: 'detached' });

    await goOffline(t, page);
    // Every toast shown from here on (not the recorded sale's), also one the next replaces.
    await page.evaluate(() => {
      const seen: string[] = [];
      const before = new Set(document.querySelectorAll('[data-key="toast"]'));
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-key="toast"]')) {
          if (before.has(el)) continue;
          const text = el.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await sellOne();
    await shows(bread - 2, 'after a sale kept offline');
    await page.locator('[data-key="toasts"]').getByText('Oflayn saqlandi').waitFor();
    const told = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    check(
      told.filter((x) => x.includes('Sotuv saqlandi')).length === 0,
      `a sale kept offline is told only as such: ${told.join(' | ')}`,
    );
    await page.reload();
    await tile.waitFor();
    await shows(bread - 2, 'after an offline reload');
    expectNoProblems(t, [OFFLINE_NOISE, /net::ERR_FAILED/]);
  },
  wide,
);

test(
  'phone: home shown while the sale kept offline is sent reads the day again, without leaving it',
  async (t) => {
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const page = await t.context.newPage();
    await seedSignedIn(page, token, { 'zt.kirgan': '1' });
    await page.goto(t.env.appUrl);
    await dashboardShown(page);
    const before = flat(await key(page, 'hero-count').textContent());
    const counted = digits(before);
    await goOffline(t, page);
    await key(page, 'dock-kassa').locator('button').click();
    await key(page, 'kassa-sale').waitFor();
    await page.locator('[data-key="kassa-search-input"]').focus();
    await wedge(page, '4780100001010');
    await key(page, `line-${BREAD}`).waitFor();
    await key(page, 'kassa-total').click();
    await key(page, 'pay-method-cash').click();
    await key(page, 'finish-sale').click();
    await key(page, 'pay-page').waitFor({ state: 'detached' });
    await key(page, 'dock-home').locator('button').click();
    await dashboardShown(page);
    // Offline, home shows the day it last read.
    check(digits(await key(page, 'hero-count').textContent()) === counted, 'the stored day offline');
    // The sale takes its time on the way: home's own read on the connection's return comes back first.
    await scriptFault(t.env.apiUrl, { kind: 'delay', ms: 2000, method: 'POST', path: '/sales' });
    await goOnline(t, page);
    await page.locator('[data-key="toasts"]').getByText('Oflayn amallar yuborildi: 1 ta').waitFor();
    await page
      .locator('[data-key="hero-count"]', { hasText: new RegExp(`${counted + 1}$`) })
      .waitFor({ timeout: 15_000 })
      .catch(() => {});
    const after = flat(await key(page, 'hero-count').textContent());
    check(digits(after) === counted + 1, `home after the queue was sent: ${after} (was ${before})`);
    expectNoProblems(t, [OFFLINE_NOISE, /net::ERR_FAILED/]);
  },
  { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
);
