// Loyalty at the till on the phone sale screen against the demo backend: a
// member card scanned by the wedge scanner, the quote on the chip, the member
// sale; a phone that needs a code; identify while offline with its retry.
import type { Page } from 'playwright-core';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key, shows, wedge } from './pwa_kit';
import { seedSignedIn } from './app_kit';

/**
 * Used by the three phone tests; the last test passes its own 1280-wide viewport, because the wide
 * layout needs the room.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const BREAD = '4780100001010';
/**
 * The demo backend must know this code as the card of member 1, whose name the toast and the chip
 * show.
 */
const CARD = '7771234567890';

/**
 * With clock set, the fake clock goes in before goto, so the page creates its timers on it and
 * runFor can fire them. In that case the networkidle wait is left to the caller, who first runs
 * the clock forward.
 */
async function openKassa(t: TestContext, clock = false): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  if (clock) await page.clock.install();
  await seedSignedIn(page, token);
  await page.goto(new URL('/kassa', t.env.appUrl).href);
  await key(page, 'kassa-sale').waitFor();
  if (!clock) await page.waitForLoadState('networkidle');
  return page;
}

test(
  'a member card scanned: the sheet identifies without a tap, the chip shows "…" then the discount, one member sale with the ticket and the expected total',
  async (t) => {
    const page = await openKassa(t);
    await wedge(page, BREAD);
    await key(page, 'line-1').waitFor();
    await wedge(page, CARD);
    // The sheet opens and identifies by itself: it closes with the member attached.
    await shows(
      page.locator('[data-key="toast"]', { hasText: '★ Aziza Rahimova' }),
      'the member attached by the scanned card',
    );
    // count() does not wait, so this holds only because the toast was awaited first.
    check((await key(page, 'ly-first-step').count()) === 0, 'the sheet closed');
    const identify = await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/pos/identify' });
    check(
      identify.length === 1 && (identify[0].body as { code?: string }).code === CARD,
      'identified by the card',
    );
    await key(page, 'kassa-total').click();
    await key(page, 'ly-chip').waitFor();
    check(
      (await key(page, 'ly-chip-name').innerText()).startsWith('Aziza Rahimova · +99890'),
      'name · masked phone',
    );
    // The chip shows a placeholder until the quote arrives, so the test waits for the amount
    // itself. The sign is the typographic minus, not a hyphen; with a hyphen the wait would time
    // out.
    await page.waitForFunction(
      () => document.querySelector('[data-key="ly-status"]')?.textContent?.includes('−120'),
      undefined,
      { timeout: 10_000 },
    );
    // The total is printed with a space between the thousands and may have text after it.
    // Stripping whitespace turns "3 880" into "3880", and startsWith ignores the rest.
    check(
      (await key(page, 'checkout-total').innerText()).replace(/\s/g, '').startsWith('3880'),
      'the quoted total',
    );
    await key(page, 'finish-sale').click();
    // The pay page leaves once the sale is done, so the request log is read after this and not
    // straight after the click.
    await key(page, 'pay-page').waitFor({ state: 'detached' });
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(posts.length === 1, `one POST /sales, got ${posts.length}`);
    const body = posts[0].body as Record<string, unknown>;
    const ly = body.loyalty as { member_id: number; ticket: string; expected_total: number };
    check(ly.member_id === 1 && ly.ticket !== '' && ly.expected_total === 3880, 'the loyalty part');
    // Comparing the JSON text makes the check strict: a second payment, an extra field or another
    // key order fails it. The amount is the total after the discount, 3880 and not 4000.
    check(
      JSON.stringify(body.payments) === JSON.stringify([{ method: 'cash', amount: 3880 }]),
      'one payment',
    );
    // The member travels only inside the loyalty part; a top-level key starting with customer_
    // would name the buyer a second time.
    check(!Object.keys(body).some((k) => k.startsWith('customer_')), 'no customer keys');
    // The request log shows what was sent; this table shows what the backend stored.
    const { rows } = (await demo(t, 'GET', '/__demo/tables/sales?total=3880')) as { rows: unknown[] };
    check(rows.length === 1, 'the demo holds one sale');
    await page
      .locator('[data-key="toast"]', { hasText: "Loyalty: −120 so'm · Aziza Rahimova" })
      .first()
      .waitFor();
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'a phone that needs a code: the masked phone, five digits send nothing, "Orqaga" returns, six digits confirm',
  async (t) => {
    const page = await openKassa(t);
    await wedge(page, BREAD);
    await key(page, 'line-1').waitFor();
    await key(page, 'kassa-total').click();
    await key(page, 'ly-attach').click();
    await key(page, 'ly-value').fill('93 555 66 77');
    await key(page, 'ly-find').click();
    await key(page, 'ly-code-step').waitFor();
    // Only the last four digits of the number typed are looked for, so the masking of the others
    // can change freely.
    check((await key(page, 'ly-code-text').innerText()).includes('66 77'), 'the masked phone');
    await key(page, 'ly-code').fill('12345');
    await key(page, 'ly-confirm').click();
    // A request that must not happen cannot be awaited, so a short real pause gives a wrong one
    // time to reach the log.
    await page.waitForTimeout(200);
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/loyalty/pos/confirm' })).length === 0,
      'nothing sent',
    );
    await key(page, 'ly-back').click();
    await key(page, 'ly-first-step').waitFor();
    // The phone is not typed again: going back has to keep it in the field, or this second search
    // would have nothing to send.
    await key(page, 'ly-find').click();
    await key(page, 'ly-code-step').waitFor();
    const { rows } = (await demo(t, 'GET', '/__demo/tables/loyalty_challenges')) as {
      rows: { code: string }[];
    };
    // The search ran twice, so the table may hold a challenge for each run. The last row is taken
    // as the one the open step is waiting for.
    await key(page, 'ly-code').fill(rows[rows.length - 1].code);
    await key(page, 'ly-confirm').click();
    await key(page, 'ly-chip').waitFor();
    check((await key(page, 'ly-chip-name').innerText()).startsWith('Bekzod Tursunov'), 'the member attached');
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'identify offline: the offline text and "Qayta urinish", again every 5 s until the connection is back; nothing after the sheet closes',
  async (t) => {
    const page = await openKassa(t, true);
    // Runs the timers of the page's start and lets its requests finish before the route is cut, so
    // they do not mix with the tries counted below.
    await page.clock.runFor(3000);
    await page.waitForLoadState('networkidle');
    await wedge(page, BREAD);
    await key(page, 'line-1').waitFor();
    let tries = 0;
    // Each call that reaches the route is counted and then failed as a lost connection. The
    // counter is shared by both halves of the test, and the second half resets it.
    const cut = async () =>
      page.route('**/loyalty/pos/identify', (r) => {
        tries++;
        return r.abort('internetdisconnected');
      });
    await cut();
    await key(page, 'kassa-total').click();
    await key(page, 'ly-attach').click();
    await key(page, 'ly-value').fill('90 111 22 33');
    await key(page, 'ly-find').click();
    await key(page, 'ly-retry').waitFor();
    check((await key(page, 'ly-error').innerText()).includes("Server bilan aloqa yo'q"), 'the offline text');
    check(tries === 1, `one try, got ${tries}`);
    // Just over one period of 5 s: one retry falls due, and the next, at 10 s, does not.
    await page.clock.runFor(5100);
    await page.waitForFunction(() => true);
    // The clock is fake but the request reaches the route handler in real time, so this waits up
    // to 20 × 50 ms = 1 s for the second try.
    for (let i = 0; i < 20 && tries < 2; i++) await page.waitForTimeout(50);
    check((tries as number) === 2, `tried again after 5 s, got ${tries}`);
    // The route is lifted before the clock moves on, so the next retry is the first one to reach
    // the backend.
    await page.unroute('**/loyalty/pos/identify');
    await page.clock.runFor(5100);
    await key(page, 'ly-chip').waitFor();
    check((await key(page, 'ly-chip-name').innerText()).startsWith('Aziza Rahimova'), 'identified once back');

    // Closed while offline: no request after that.
    await key(page, 'ly-remove').click();
    await cut();
    tries = 0;
    await key(page, 'ly-attach').click();
    await key(page, 'ly-value').fill('90 111 22 33');
    await key(page, 'ly-find').click();
    await key(page, 'ly-retry').waitFor();
    await page.goBack();
    await key(page, 'ly-first-step').waitFor({ state: 'detached' });
    // 16 s spans three retry periods, at 5, 10 and 15 s. A timer that outlived the sheet would
    // raise the count from 1 to as much as 4.
    await page.clock.runFor(16_000);
    await page.waitForTimeout(200);
    check(tries === 1, `no retry after the sheet closed, got ${tries}`);
    // The identify calls were aborted on purpose, so their path is passed as an expected problem.
    expectNoProblems(t, [/loyalty\/pos\/identify/]);
  },
  { context: PHONE },
);

test(
  'the wide pay column shows the member row and the discount from the quote',
  async (t) => {
    const page = await openKassa(t);
    // openKassa waits only for the sale area, which both layouts have; this wait makes sure the
    // wide one is shown.
    await key(page, 'kassa-wide').waitFor();
    await wedge(page, BREAD);
    await key(page, 'line-1').waitFor();
    await wedge(page, CARD);
    await key(page, 'ly-chip').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-key="pc-discount"]')?.textContent === '−120',
    );
    // The whole text is compared here, unlike the checkout total above, so this cell must hold the
    // number alone.
    check((await key(page, 'pc-payable').innerText()).replace(/\s/g, '') === '3880', 'the payable total');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1280, height: 800 } } },
);
