// The sale screen's history in Chromium against the demo backend at
// 390 × 844: typing and a wedge scan into the search, the camera opened at
// once when asked, the day chips and the more button, the returns segment
// and a return made from an opened sale, and the first page read from the
// cache offline; at 1366 × 768 the wide view's chips, selection and seller
// menu, and at 1366 × 400 the plain table.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { fakeCameraArgs } from './fake_camera';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key, wedge } from './pwa_kit';
import { seedSignedIn } from './app_kit';
import { rowsMovedWhileScrolling } from './lists_kit';

/**
 * With isMobile, Chromium lays the page out as a phone would, and hasTouch turns on touch events.
 * At this width the sales are rows keyed hist-row-; the wide view and the plain table key theirs
 * sale-row-.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** Tashkent's date, `days` from today. */
function uzDay(days = 0): string {
  // Shifts the clock by five hours and reads the date part of the UTC string, so the time zone of
  // the machine running the test plays no part. At 2025-03-04T20:30Z the shifted time is 01:30 on
  // the 5th, so the result is 2025-03-05 while UTC still has the 4th.
  return new Date(Date.now() + 5 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** The cashier tab signed in, in its history mode, with the first page drawn. */
async function openHistory(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  // The session is seeded before the first navigation, so that the history address is loaded by a
  // signed-in app from the start.
  await seedSignedIn(page, token);
  await page.goto(new URL('/kassa/history', t.env.appUrl).href);
  // A row on screen proves the first page has been drawn, and the idle network then lets the
  // remaining start-up requests finish. Tests take their lastSeq mark right after this; a late
  // start-up request would be counted as one of theirs.
  await page.locator('[data-key^="hist-row-"]').first().waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * Scrolls the history's list down, a frame at a time, until the row is drawn
 * (the members' seeded sales of the last days stand above the older ones).
 */
async function scrollToRow(page: Page, dataKey: string): Promise<void> {
  const row = key(page, dataKey);
  // Wheel events go to whatever lies under the pointer, so it is parked in the middle of the 390
  // px width, over the list.
  await page.mouse.move(195, 600);
  // At most 80 steps of 200 px, 16 000 px in all, and only downwards from where the list stands: a
  // row above the current position is not found. When the steps run out, the waitFor below fails
  // the test by its timeout.
  for (let i = 0; i < 80 && (await row.count()) === 0; i++) {
    await page.mouse.wheel(0, 200);
    // An animation frame callback runs before its frame is painted, so the second, nested one
    // fires only after a whole frame has passed. That gives the virtual list time to draw the rows
    // at the new position before they are counted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await row.waitFor();
}

/**
 * The counterpart of openHistory for windows whose rows are keyed sale-row-: both the wide view
 * and the plain table of a low window. In the phone layout it would wait for a row until the
 * timeout.
 */
async function openHistoryWide(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL('/kassa/history', t.env.appUrl).href);
  await page.locator('[data-key^="sale-row-"]').first().waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * The queries of the list reads logged after a mark from lastSeq, in log order. They are parsed so
 * that a check can tell a parameter that was left out (has) from one with another value (get).
 */
async function sales(t: TestContext, since: number): Promise<URLSearchParams[]> {
  return (await requestLog(t.env.apiUrl, { method: 'GET', path: '/sales', since })).map(
    (r) => new URLSearchParams(r.query),
  );
}

/**
 * A mark in the backend's request log: taken just before an action, it lets sales() leave out
 * whatever was asked earlier. An empty log gives 0.
 */
async function lastSeq(t: TestContext): Promise<number> {
  const all = await requestLog(t.env.apiUrl);
  return all.length ? all[all.length - 1].seq : 0;
}

test(
  'typing sends one request; a wedge code in the focused field is the query, with every seller',
  async (t) => {
    const page = await openHistory(t);
    let since = await lastSeq(t);
    await key(page, 'hist-search').click();
    // Four keys 30 ms apart arrive as one quick burst; the check below allows a single request for
    // the whole word, so a read for "o" or "ol" would fail it.
    await page.keyboard.type('olma', { delay: 30 });
    // One row left means the answer has been drawn, so its request is already in the log when it
    // is read.
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="hist-row-"]').length === 1);
    const typed = await sales(t, since);
    check(typed.length === 1 && typed[0].get('q') === 'olma', `typed: ${typed.map(String).join(' | ')}`);

    await key(page, 'seller-2').getByText('(o‘chirilgan)', { exact: false }).waitFor();
    // Choosing a seller without a matching sale empties the list. This sets up the scan below,
    // which has to drop both the typed word and this seller.
    await key(page, 'seller-2').click();
    await page.waitForFunction(() => document.querySelector('[data-key="hist-empty"]') !== null);
    since = await lastSeq(t);
    await key(page, 'hist-search').focus();
    await wedge(page, '4780100001010');
    // The value must equal the code exactly: a scan added to the text already there would read
    // "olma4780100001010" and never match.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-key="hist-search"]') as HTMLInputElement | null)?.value ===
        '4780100001010',
    );
    await page.locator('[data-key="seller-all"][data-selected="true"]').waitFor();
    const scanned = await sales(t, since);
    // The number of requests is left open here. What counts is that one of them asks for the full
    // code with no seller parameter at all, which is how every seller is asked for.
    check(
      scanned.some((q) => q.get('q') === '4780100001010' && !q.has('seller')),
      `scanned: ${scanned.map(String).join(' | ')}`,
    );
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'today, yesterday and a picked day; the more button appends older rows',
  async (t) => {
    // Seeded before the page opens, so the first read has them. The 63 sales are more than one
    // page of 50 rows, which is what makes the more button appear.
    await demo(t, 'POST', '/__demo/sales/seed', { day: uzDay(0), count: 3 });
    await demo(t, 'POST', '/__demo/sales/seed', { day: uzDay(-1), count: 60 });
    const page = await openHistory(t);
    // The list is virtual: the more button is drawn once the end is scrolled into view.
    const toEnd = () =>
      key(page, 'hist-scroll').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    // One jump to the end may not reach it, since the list's height can change as rows are drawn,
    // so the jump is repeated up to 20 times, 50 ms apart. If the button still has not come, the
    // click below waits for it and fails by timeout.
    for (let i = 0; i < 20 && (await key(page, 'hist-more').count()) === 0; i++) {
      await toEnd();
      await page.waitForTimeout(50);
    }
    // The lowest sale id among the drawn rows, standing for the oldest one. The prefix "hist-row-"
    // is nine characters long, so slice(9) turns hist-row-57 into 57.
    const oldestShown = () =>
      Math.min(
        ...[...document.querySelectorAll('[data-key^="hist-row-"]')].map((e) =>
          Number(e.getAttribute('data-key')?.slice(9)),
        ),
      );
    const oldest = await page.evaluate(oldestShown);
    await key(page, 'hist-more').click();
    // Satisfied when the busy mark is gone from the button and also when the button itself has
    // left the page, as after the last page of rows.
    await page.waitForFunction(() => document.querySelector('[data-key="hist-more"] [aria-busy]') === null);
    // The appended rows lie below the view and are not in the document until they are scrolled to,
    // so without this second jump the lowest id might never fall.
    await toEnd();
    // The search for the lowest id is written out again because a function sent to the page cannot
    // reach the test's own variables; the earlier id travels as an argument.
    await page.waitForFunction(
      (o) =>
        Math.min(
          ...[...document.querySelectorAll('[data-key^="hist-row-"]')].map((e) =>
            Number(e.getAttribute('data-key')?.slice(9)),
          ),
        ) < o,
      oldest,
    );
    // The last day's head has its figures: its own read of that day is over before the requests are counted.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-key="hist-group"]')]
          .at(-1)
          ?.querySelector('[data-key="hist-group-sum"]') != null,
    );

    // Back at the top, the first day's head is drawn again; the check for "Kecha" below looks at
    // the first group in the document.
    await key(page, 'hist-scroll').evaluate((el) => {
      el.scrollTop = 0;
    });
    // The mark is taken after all paging has ended, so the three day reads below are the only ones
    // expected after it.
    const since = await lastSeq(t);
    await key(page, 'day-today').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="hist-row-"]').length === 3);
    await key(page, 'day-yday').click();
    await key(page, 'hist-group').first().getByText('Kecha').waitFor();
    await key(page, 'day-all').waitFor();
    await key(page, 'hist-date').evaluate((el: HTMLInputElement, day) => {
      // Calling the setter of the prototype gets past any value property that a UI library may
      // have put on the element itself, so the events that follow are seen as a real change. Both
      // events are sent, yet the check below still allows just one read for the day.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      set?.call(el, day);
      el.dispatchEvent(new Event('change', { bubbles: true }));
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, '2025-03-05');
    await key(page, 'hist-empty').or(page.locator('[data-key^="hist-row-"]').first()).waitFor();
    // The whole list is compared, in order: a day read twice, a day skipped or a read without a
    // date would each fail the check.
    const days = (await sales(t, since)).map((q) => q.get('date'));
    check(
      JSON.stringify(days) === JSON.stringify([uzDay(0), uzDay(-1), '2025-03-05']),
      `days ${JSON.stringify(days)}`,
    );
    // The chip writes the day first: the picked 2025-03-05 is shown as 05.03.2025.
    check((await key(page, 'day-pick').textContent())?.includes('05.03.2025') === true, 'the picked chip');
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'a day with more sales than the first page: its head counts and sums the whole day, not the rows loaded',
  async (t) => {
    // 120 sales in one day are more than two pages of 50, so a head that only added up the loaded
    // rows would come out too low.
    await demo(t, 'POST', '/__demo/sales/seed_mixed', { today: 120, yesterday: 0 });
    // The expected figures are taken from the backend's own table and not from the number seeded,
    // so sales of today that the demo already had are counted too.
    const rows = ((await demo(t, 'GET', '/__demo/tables/sales')) as { rows: Record<string, unknown>[] }).rows;
    // The same five-hour shift as in uzDay, applied to each sale: one made at 20:30 UTC belongs to
    // the next day in Tashkent.
    const today = rows.filter(
      (r) =>
        r.shop_id === 1 &&
        new Date(Date.parse(String(r.created_at)) + 5 * 3600_000).toISOString().slice(0, 10) === uzDay(0),
    );
    const total = today.reduce((a, r) => a + Number(r.total ?? 0), 0);
    const page = await openHistory(t);
    const head = key(page, 'hist-group').first();
    // The head shows its figures once they are the day's.
    await head.locator('[data-key="hist-group-sum"]').waitFor();
    const sum = (await head.locator('[data-key="hist-group-sum"]').textContent()) ?? '';
    const text = (await head.textContent()) ?? '';
    // The first condition guards the premise: with 50 sales or fewer, loaded rows and whole day
    // would be the same. Every non-digit is dropped before the comparison, so "1 234 000" is read
    // as 1234000, and startsWith lets further digits follow the total in the same element.
    check(
      today.length > 50 &&
        text.includes(`${today.length} chek`) &&
        sum.replace(/\D/g, '').startsWith(String(total)),
      `${today.length} sales of ${total}: ${text}`,
    );
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'the returns segment shows its count; a return made in an opened sale shows in the list',
  async (t) => {
    const page = await openHistory(t);
    await key(page, 'hist-view-returns').click();
    await key(page, 'returns-list').waitFor();
    // The seeded bread return and the returns from two of the members' sales.
    await page.waitForFunction(
      () => document.querySelector('[data-key="hist-view-returns"]')?.textContent?.includes('· 3') === true,
    );
    await key(page, 'hist-view-sales').click();
    // The list is virtual, so the row does not exist in the document until it has been scrolled
    // to, and a click could not find it.
    await scrollToRow(page, 'hist-row-3');
    await key(page, 'hist-row-3').click();
    await key(page, 'sale-return').click();
    await key(page, 'return-item-5-qty').fill('1');
    await key(page, 'return-confirm').click();
    // The form leaving the page is the sign that the return went through; going back sooner could
    // cut it off.
    await key(page, 'return-form').waitFor({ state: 'detached' });
    await page.goBack();
    // The count goes from 3 to 4 without a reload, so the list has taken in the return made on the
    // opened sale.
    await page.waitForFunction(
      () => document.querySelector('[data-key="hist-view-returns"]')?.textContent?.includes('· 4') === true,
    );
    // After going back, the row may again lie outside the drawn part of the list, so it is
    // scrolled to a second time.
    await scrollToRow(page, 'hist-row-3');
    await key(page, 'hist-row-3').getByText('Qaytarilgan', { exact: false }).waitFor();
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'offline: a search seen before comes from the cache; a new one fails with the toast and the rows stay',
  async (t) => {
    const page = await openHistory(t);
    const rows = () => page.locator('[data-key^="hist-row-"]').count();
    // This first search, made online, is the one that leaves an answer in the cache for the
    // offline part.
    await key(page, 'hist-search').fill('olma');
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="hist-row-"]').length === 1);
    await key(page, 'hist-clear').click();
    // The full list has to be back before the connection is cut. Otherwise the single row from the
    // first search would satisfy the next wait without any read from the cache.
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="hist-row-"]').length > 1);
    // Only requests to the backend are aborted; the app's own files can still be loaded.
    await page.route(`${t.env.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
    await key(page, 'hist-search').fill('olma');
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="hist-row-"]').length === 1);
    // This word was not searched while online, so no stored answer exists and the read has to
    // fail, which brings the toast.
    await key(page, 'hist-search').fill('yangi');
    await page.locator('[data-key="toasts"] [data-key="toast"]').first().waitFor();
    // The one row is the "olma" result: a failed search leaves the previous rows standing and does
    // not empty the list.
    check((await rows()) === 1, 'the rows went');
    // The patterns list the console and network messages that the aborted requests are bound to
    // cause; any other problem still fails the test.
    expectNoProblems(t, [/internetdisconnected|ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/]);
  },
  { context: PHONE },
);

const WIDE = { viewport: { width: 1366, height: 768 } };

test(
  'wide: the payment chips filter on the device; a click selects and the preview follows; a double click opens, back keeps the selection',
  async (t) => {
    // The eight sales give the list something to filter, and they are the "8 ta" expected in
    // today's figure at the end.
    await demo(t, 'POST', '/__demo/sales/seed', { day: uzDay(0), count: 8 });
    const page = await openHistoryWide(t);
    const rows = () => page.locator('[data-key^="sale-row-"]').count();
    const all = await rows();
    const since = await lastSeq(t);
    await key(page, 'pay-card').click();
    // Needs at least one drawn sale that was not paid by card, or the number of rows would not
    // fall.
    await page.waitForFunction((n) => document.querySelectorAll('[data-key^="sale-row-"]').length < n, all);
    await key(page, 'pay-all').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-key^="sale-row-"]').length === n, all);
    check((await sales(t, since)).length === 0, 'a payment chip sent a request');

    // The second row is used so that a preview which simply stays on the first sale would fail.
    const second = page.locator('[data-key^="sale-row-"]').nth(1);
    const id = Number((await second.getAttribute('data-key'))?.slice(9));
    await second.click();
    // The preview carries the sale's id, so this waits for the clicked sale and not just for a
    // preview to be there.
    await page.locator(`[data-key="sale-preview"][data-sale="${id}"]`).waitFor();
    await second.dblclick();
    await key(page, 'sale-card').waitFor();
    await page.goBack();
    // Looked up by id and not by position: it has to be the same sale that is still selected after
    // coming back.
    await page.locator(`[data-key="sale-row-${id}"][data-selected="true"]`).waitFor();
    check((await key(page, 'fig-receipts-value').textContent()) === '8 ta', 'today’s receipts');
    expectNoProblems(t);
  },
  { context: WIDE },
);

test(
  'wide: the seller menu sends one request with the seller; a busy day’s figures come from a read of their own',
  async (t) => {
    await demo(t, 'POST', '/__demo/sales/seed', { day: uzDay(0), count: 120 });
    const page = await openHistoryWide(t);
    // 120 is more than one page of rows can hold, so this figure can only come from a read that
    // covers the whole day.
    await page.waitForFunction(
      () => document.querySelector('[data-key="fig-receipts-value"]')?.textContent === '120 ta',
    );
    // The menu is a pop-up route: Escape and browser back close it without a choice.
    await key(page, 'hist-seller-menu').focus();
    await page.keyboard.press('Enter');
    await key(page, 'seller-menu-all').waitFor();
    await page.keyboard.press('Escape');
    await key(page, 'seller-menu-all').waitFor({ state: 'detached' });
    await key(page, 'hist-seller-menu').click();
    await key(page, 'seller-menu-all').waitFor();
    await page.goBack();
    await key(page, 'seller-menu-all').waitFor({ state: 'detached' });
    // Going back was used up by closing the menu: the table is still there, so the history itself
    // was not left.
    check((await key(page, 'sales-table').count()) === 1, 'back left the history');
    const since = await lastSeq(t);
    await key(page, 'hist-seller-menu').focus();
    await page.keyboard.press('Enter');
    // The arrow keys go to whatever has the focus, so they wait until the menu has moved it to its
    // first entry.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'seller-menu-all');
    // all → the owner → the first seller.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'seller-menu-1');
    await page.keyboard.press('Enter');
    await key(page, 'seller-menu-1').waitFor({ state: 'detached' });
    // Dilnoza's seeded sales (two of the plain ones, the rest to members); the figures of today follow the seller too.
    const hers = (
      (await demo(t, 'GET', '/__demo/tables/sales')) as { rows: { created_by: unknown }[] }
    ).rows.filter((s) => s.created_by === 1).length;
    // Guards the premise: besides the two plain sales there must be some made to members, or the
    // row count below would prove little.
    check(hers > 2, `Dilnoza's seeded sales: ${hers}`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-key^="sale-row-"]').length === n,
      hers,
    );
    // None of the 120 sales seeded for today is counted for her, so the figure falls from 120 to
    // 0. That shows the day's figures were read for the chosen seller and not left as they were.
    await page.waitForFunction(
      () => document.querySelector('[data-key="fig-receipts-value"]')?.textContent === '0 ta',
    );
    // More than one read is allowed, because the list and the figures can each ask for their own;
    // every one of them has to carry the seller.
    const asked = await sales(t, since);
    check(
      asked.length >= 1 && asked.every((q) => q.get('seller') === '1'),
      `asked ${asked.map(String).join(' | ')}`,
    );
    expectNoProblems(t);
  },
  { context: WIDE },
);

test(
  'at 1366 × 400 the narrow layout shows the plain table of the loaded rows, and a tap opens the sale',
  async (t) => {
    // 40 and 10 make the 50 rows of a full first page, far more than a window 400 px high can
    // show.
    await demo(t, 'POST', '/__demo/sales/seed_mixed', { today: 40, yesterday: 10 });
    const page = await openHistoryWide(t);
    check((await key(page, 'hist-wide').count()) === 0, 'the wide view at 400 high');
    check((await key(page, 'hist-group').count()) === 0, 'day groups in the plain table');
    await key(page, 'sales-table-head').waitFor();
    const mounted = await page.locator('[data-key^="sale-row-"]').count();
    // 50 rows loaded; only those near the view are built.
    check(mounted > 0 && mounted < 40, `rows mounted: ${mounted}`);
    const first = page.locator('[data-key^="sale-row-"]').first();
    await first.click();
    await key(page, 'sale-card').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 400 } } },
);

test(
  'the returns view chosen in the narrow layout stays when the window grows; the returned chip brings the sales with a refund',
  async (t) => {
    // Seeded for today so that there are refunded sales among the first rows, which the returned
    // chip needs at the end.
    await demo(t, 'POST', '/__demo/sales/seed_mixed', { today: 20, yesterday: 0 });
    // The desktop frame at 1100 leaves the history less than 1000 wide: its narrow layout.
    const page = await openHistory(t);
    check((await key(page, 'hist-wide').count()) === 0, 'the wide view at 1100');
    await key(page, 'hist-view-returns').click();
    await key(page, 'returns-list').waitFor();
    // The window grows without a reload, so the chosen view has to be carried over from the narrow
    // layout to the wide one.
    await page.setViewportSize({ width: 1366, height: 768 });
    await key(page, 'hist-wide').waitFor();
    await key(page, 'returns-list').waitFor();
    check((await key(page, 'sales-table').count()) === 0, 'the sales table in the returns view');
    // Sales with a refund are rows of the sales table, so this chip also leads out of the returns
    // view.
    await key(page, 'pay-returned').click();
    await key(page, 'sales-table').waitFor();
    await key(page, 'returns-list').waitFor({ state: 'detached' });
    // 20 seeded: two returned whole, two in part, and the demo's own returned sales (the bread and two
    // of the members' sales) if they are among the rows.
    const shown = await page.locator('[data-key^="sale-row-"]').count();
    // Two whole and two partial returns make the lower bound of 4; the demo's three returned sales
    // on top make 7.
    check(shown >= 4 && shown <= 7, `rows with a refund: ${shown}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1100, height: 768 } } },
);

test(
  'rows come in at the height the list guessed: none moves once drawn while the phone list and the wide table scroll',
  async (t) => {
    await demo(t, 'POST', '/__demo/sales/seed', { day: uzDay(-1), count: 120 });
    const page = await openHistory(t);
    const phone = await rowsMovedWhileScrolling(page, 'hist-scroll');
    // The number of steps is checked as well, because a list that did not scroll at all would also
    // report no moved rows.
    check(phone.steps > 0 && phone.moved === 0, `phone list: ${JSON.stringify(phone)}`);
    // The same page goes on in the wide view, whose rows have another key, so the first of them is
    // awaited before scrolling starts.
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.locator('[data-key^="sale-row-"]').first().waitFor();
    const wide = await rowsMovedWhileScrolling(page, 'sales-table-scroll');
    check(wide.steps > 0 && wide.moved === 0, `wide table: ${JSON.stringify(wide)}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

/**
 * Shared by the fake camera, which shows it, and by the checks, which expect it as the query.
 */
const CODE = '4780100001010';
/**
 * Chromium takes these arguments only when it is started, so they are made here at module level
 * and handed over in the test's launchArgs.
 */
const FAKE_CAMERA = fakeCameraArgs('history', CODE);

test(
  'autoScan opens the camera once after the first frame; its code is the query',
  async (t) => {
    const { token, shop } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string; shop: unknown };
    const page = await t.context.newPage();
    await page.goto(new URL('/test.html', t.env.appUrl).href);
    // Waits for the marker to be attached and not visible, since its presence is enough to say
    // that the entry's script has finished setting up.
    await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
    // The order matters: mount comes first, then the sign-in, and the list is shown last, so that
    // its first frame already belongs to a signed-in shop.
    await page.evaluate(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.historyList.mount(),
    );
    // Token and shop travel as an argument because the function runs in the page; "as const" keeps
    // them a pair with separate types.
    await page.evaluate(
      ([tok, sh]) =>
        (window as unknown as { korvelTest: KorvelTest }).korvelTest.historyList.ops?.signIn(
          tok,
          sh as Record<string, unknown>,
        ),
      [token, shop] as const,
    );
    const since = await lastSeq(t);
    await page.evaluate(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.historyList.ops?.show(true),
    );
    // Up to 30 seconds, since the camera has to start and a frame with the code has to be read
    // before the search gets its value.
    await page.waitForFunction(
      (code) =>
        (document.querySelector('[data-key="hist-search"]') as HTMLInputElement | null)?.value === code,
      CODE,
      { timeout: 30_000 },
    );
    // The counter is read only after things have quietened down, so a second opening of the camera
    // would have had time to show.
    await page.waitForLoadState('networkidle');
    const scans = await page.evaluate(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.historyList.ops?.scans(),
    );
    check(scans === 1, `camera pages opened: ${scans}`);
    check(
      (await sales(t, since)).some((q) => q.get('q') === CODE),
      'no request with the code',
    );
    expectNoProblems(t);
  },
  {
    context: PHONE,
    launchArgs: FAKE_CAMERA,
    timeoutMs: 90_000,
  },
);

/**
 * A type leaves nothing behind at run time, so it can be used inside functions sent to the page,
 * where the test's values cannot be reached.
 */
type Win = Window & { korvelTest: KorvelTest };

test(
  'sales made offline: once the connection is back, the day is read again after their replay has ended',
  async (t) => {
    const page = await openHistory(t);
    // Leaves the app while keeping its storage, so no history page is running while the sales are
    // being queued.
    await page.goto('about:blank');
    // Two sales queued offline by a page of the test entry in the same browser (it shares the app's storage).
    const entry = await t.context.newPage();
    await entry.goto(new URL('/test.html', t.env.appUrl).href);
    await entry.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
    await entry.evaluate(() => (window as unknown as Win).korvelTest.outbox.mount());
    await entry.evaluate(() => (window as unknown as Win).korvelTest.outbox.ops?.settled());
    // The offline cache has to know its shop before the connection is cut and the sales are
    // queued.
    await entry.waitForFunction(
      () => (window as unknown as Win).korvelTest.offline.OfflineCache.shop !== null,
    );
    // Cut off in the browser itself, before anything is queued: a request the page's routes only
    // stopped could still leave while the page closed.
    await t.context.setOffline(true);
    // The ids are filled up with zeros to 32 characters, and their first two letters are enough to
    // tell them apart in the request log. The two prices differ so that each sale can be found by
    // its amount on screen.
    for (const [uid, price] of [
      ['a1'.padEnd(32, '0'), 7777],
      ['b2'.padEnd(32, '0'), 8888],
    ] as const) {
      const made = await entry.evaluate(
        ([u, p]) => {
          const w = window as unknown as Win;
          // Set again before each sale, in the same call, so that the sale is made with the app
          // already counting itself as offline.
          w.korvelTest.core.Net.markOffline();
          return w.korvelTest.outbox.ops?.saleOf(u, 1, 1, p);
        },
        [uid, price] as const,
      );
      check(made?.offline === true, `queued: ${JSON.stringify(made)}`);
    }
    // The page that queued the sales is closed before the connection returns. Left open, it could
    // send the queue itself, and the later check is about the history page's replay.
    await entry.close();
    await t.context.setOffline(false);

    // The history opened again without a connection shows the day as the first visit stored it (when its
    // save on leaving got out before the page went) or cannot read it: either way without the two sales.
    await page.route(`${t.env.apiUrl}/**`, (r) => r.abort('internetdisconnected'));
    await page.goto(new URL('/kassa/history', t.env.appUrl).href);
    await page.locator('[data-key="offline-bar"]').waitFor();
    await page
      .getByRole('heading', { name: "Yuklab bo'lmadi" })
      .or(page.locator('[data-key^="hist-row-"]').first())
      .waitFor();
    check(
      (await page.locator('[data-key^="hist-row-"]', { hasText: '8 888' }).count()) === 0,
      'not yet sent',
    );
    await page.unroute(`${t.env.apiUrl}/**`);
    // The second sale goes only once the day has been read since the first (or after 2 s): a read in
    // the middle of the replay would miss it.
    let read: () => void = () => {};
    const dayRead = new Promise<void>((r) => {
      read = r;
    });
    let posted = 0;
    await page.route(`${t.env.apiUrl}/sales**`, async (r) => {
      const req = r.request();
      // A read before the first sale went out does not count. Later reads may call this again,
      // which has no effect on a promise already resolved.
      if (req.method() === 'GET' && posted > 0) read();
      // The counter grows only for a POST, since the right side is evaluated only then. The first
      // POST makes it 1 and passes straight through; the second makes it 2 and waits for a read or
      // for two seconds, whichever comes first.
      if (req.method() === 'POST' && ++posted === 2) {
        await Promise.race([dayRead, new Promise((ok) => setTimeout(ok, 2000))]);
      }
      await r.continue();
    });
    // Cutting off a route does not change the browser's own state, so no online event comes by
    // itself and it is sent by hand to start the replay.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const shown = (amount: string) => page.locator('[data-key^="hist-row-"]', { hasText: amount }).count();
    // The second sale is the last to be sent, so its row can only come from a read made after the
    // replay's last request.
    await page.locator('[data-key^="hist-row-"]', { hasText: '8 888' }).waitFor();
    check((await shown('7 777')) === 1 && (await shown('8 888')) === 1, 'both sales in the day');
    // Each queued sale went out once, by the replay: none from the page that queued them offline.
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    // A body without an id becomes the text "undefined" and is cut to "un", which fails the
    // comparison. The ids are sorted because the check is about how often each was sent, not in
    // which order.
    const uids = posts.map((p) =>
      String((p.body as { client_uid?: unknown } | null)?.client_uid).slice(0, 2),
    );
    check(
      JSON.stringify(uids.sort()) === JSON.stringify(['a1', 'b2']),
      `each sale sent once: ${uids.join(', ')}`,
    );
    expectNoProblems(t, [
      /internetdisconnected|ERR_INTERNET_DISCONNECTED|Failed to fetch|net::|Failed to load resource/,
    ]);
  },
  { context: PHONE },
);

/** Whether `text` inside the element at `sel` is drawn whole inside every box around it that clips. */
function textInView(page: Page, sel: string, text: string): Promise<string> {
  // Gives an empty string when the text is in view and otherwise a sentence saying what was wrong,
  // which the caller uses as its failure message. Only the left and right edges are compared.
  return page.evaluate(
    ([q, want]) => {
      const root = document.querySelector(q);
      if (!root) return `no ${q}`;
      // The text may run over several text nodes: find it in their joined text.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const nodes: { n: Node; from: number }[] = [];
      let all = '';
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // Each text node is kept with its offset in the joined text. For "−1 750" followed by "
        // 000" the offsets are 0 and 6; the wanted ten characters start in the first node and end
        // in the second at 10 − 6 = 4.
        nodes.push({ n, from: all.length });
        all += n.nodeValue ?? '';
      }
      // Numbers may be grouped with no-break or narrow no-break spaces. Each is replaced by one
      // plain space, so the position found here still holds in the original nodes.
      const at = all.replace(/[\u00a0\u202f]/g, ' ').indexOf(want);
      if (at < 0) return `no "${want}" in ${root.textContent}`;
      // The start lies in the last node that begins at or before the match, the end in the last
      // node that begins before the match is over.
      const first = nodes.findLast((x) => x.from <= at) ?? nodes[0];
      const last = nodes.findLast((x) => x.from < at + want.length) ?? first;
      const range = document.createRange();
      range.setStart(first.n, at - first.from);
      range.setEnd(last.n, at + want.length - last.from);
      const r = range.getBoundingClientRect();
      // Climbs from the text to the root element. The root is measured even when it does not clip,
      // so text running out of the row is reported too.
      for (let el = range.startContainer.parentElement; el; el = el.parentElement) {
        const cs = getComputedStyle(el);
        if (cs.overflowX !== 'visible' || el === root) {
          const b = el.getBoundingClientRect();
          // Half a pixel of tolerance, because layout positions are fractional and rounding should
          // not count as a cut.
          if (r.left < b.left - 0.5 || r.right > b.right + 0.5)
            return `"${want}" at ${r.left.toFixed(0)}–${r.right.toFixed(0)} cut by a box at ${b.left.toFixed(0)}–${b.right.toFixed(0)}`;
        }
        if (el === root) break;
      }
      return '';
    },
    [sel, text] as const,
  );
}

// Makes one test for each layout; the third value is the prefix of the row's key there.
for (const [frame, context, row] of [
  ['phone at 390', PHONE, 'hist-row'],
  ['wide at 1366', { viewport: { width: 1366, height: 768 } }, 'sale-row'],
] as const)
  test(
    `history ${frame} in Russian: a sale refunded almost whole keeps its returned sum in view on its row beside a long customer, seller and goods`,
    async (t) => {
      // The language is changed before the page is opened, so the very first drawing is in Russian
      // with its longer words.
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'ru' });
      const line = (id: number, name: string, price: number, qty: number) => ({
        id,
        product_id: 1,
        name,
        unit: 'dona',
        qty,
        price,
        line_total: null,
        returned_qty: qty,
      });
      // The two lines add up to the total, 1 750 000 + 30 000 = 1 780 000, and 1 750 000 of it is
      // returned. Both long sums therefore have to fit on the row with the long names.
      const sale = (await demo(t, 'POST', '/__demo/tables/sales', {
        shop_id: 1,
        created_at: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
        created_by: null,
        seller_name: 'Dilnoza Karimova Rustamovna',
        customer_name: 'Abdulazizov Abdulloh Rahmatullayevich',
        items: [
          line(90_001, 'Televizor Samsung 55 dyuym', 1_750_000, 1),
          line(90_002, 'Kabel HDMI', 30_000, 1),
        ],
        services: [],
        payment_type: 'card',
        payments: [{ method: 'card', amount: 1_780_000 }],
        total: 1_780_000,
        discount: 0,
        returned: 1_750_000,
        image_url: null,
        client_uid: null,
      })) as { id: number };
      const page = frame.startsWith('phone') ? await openHistory(t) : await openHistoryWide(t);
      const sel = `[data-key="${row}-${sale.id}"]`;
      await page.locator(sel).waitFor();
      // The total is awaited before measuring, so the row's content is in place when the positions
      // are taken.
      await page.locator(sel).getByText('1 780 000').waitFor();
      // The sum is written with a true minus sign and not a hyphen, and the search compares
      // characters exactly.
      const cut = await textInView(page, sel, '−1 750 000');
      check(cut === '', cut);
      expectNoProblems(t);
    },
    { context },
  );
