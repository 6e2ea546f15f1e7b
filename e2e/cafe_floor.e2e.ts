/**
 * The cafe floor and order list against the demo cafe, signed in as the
 * waiter Aziz with the native cafe mode on: opening a free table with the
 * guests sheet, a table seated meanwhile by another waiter, a takeaway, the
 * hall chip across a reload, minutes that follow the polls, failing polls
 * before and after the first answer, and the day's orders.
 */
import type { Page } from 'playwright-core';
import { CAFE_SHOP_ID } from './app_kit';
import { openCafe, openFloor, WAITER } from './cafe_kit';
import { requestLog, scriptFault, type TestContext, test, untilTestEnds } from './harness';
import { check, demo, key, sleep } from './pwa_kit';

const PHONE = { viewport: { width: 390, height: 844 } };
const WIDE = { viewport: { width: 1280, height: 800 } };

/**
 * The polls in the order the backend logged them. A logged url has no host, so the API address
 * serves as the base that lets URL parse it and expose its search parameters.
 */
const syncs = async (t: TestContext) =>
  (await requestLog(t.env.apiUrl, { method: 'GET', path: '/cafe/sync' })).map(
    (r) => new URL(r.url, t.env.apiUrl),
  );

/** The floor's syncs once the backend has seen more than `n`, waiting as long as the test may, less 5 s. */
async function syncsAfter(t: TestContext, page: Page, n: number, what: string): Promise<URL[]> {
  // The 5 s kept back let the error below, which names what was awaited, come before the test's
  // own timeout. With 60 s left, the loop gives up after 55.
  const end = Date.now() + untilTestEnds(page) - 5_000;
  for (;;) {
    const all = await syncs(t);
    // More than n entries means that all[n] exists: it is the first sync after the n already seen,
    // and the caller picks it by that index.
    if (all.length > n) return all;
    if (Date.now() > end) throw new Error(`${what}: no GET /cafe/sync after the ${n} seen`);
    await sleep(50);
  }
}

for (const [frame, context] of [
  ['phone', PHONE],
  ['wide', WIDE],
] as const) {
  test(
    `cafe floor (${frame}): a free table asks the guests, opens one order with an "open-" key, and closing refreshes`,
    async (t) => {
      const page = await openFloor(t);
      await key(page, 'cafe-table-8').click();
      await key(page, 'cafe-guests-sheet').waitFor();
      await key(page, 'cafe-guests-3').click();
      await key(page, 'cafe-order-screen').waitFor();
      const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/cafe/orders' });
      check(posts.length === 1, `one POST: ${posts.length}`);
      const body = posts[0].body as Record<string, unknown>;
      // Table 8 and 3 guests come from the two keys clicked above. The client uid must be "open-"
      // and exactly 32 hex digits.
      check(
        body.kind === 'hall' &&
          body.table_id === 8 &&
          body.guests === 3 &&
          /^open-[0-9a-f]{32}$/.test(String(body.client_uid)),
        `the body: ${JSON.stringify(body)}`,
      );
      // Counted before going back, or a sync sent by the closing itself could pass for an old one.
      // With 4 seen before, the one to judge is at index 4, the fifth.
      const before = (await syncs(t)).length;
      await page.goBack();
      await key(page, 'cafe-order-screen').waitFor({ state: 'detached' });
      const next = (await syncsAfter(t, page, before, 'a sync after closing'))[before];
      check(next && !next.searchParams.has('rev'), `a sync without "rev" after closing: ${next?.search}`);
      await page.locator('[data-key="cafe-table-8"][data-state="busy"]').waitFor();
    },
    { context },
  );
}

test(
  'cafe floor: a table seated by another waiter after the last poll opens that order silently; a takeaway sends one "take-" key',
  async (t) => {
    await demo(t, 'POST', '/__demo/token', { shop_id: CAFE_SHOP_ID });
    // Set before the page opens. With the next poll 30 s away, the floor still draws table 11 as
    // free after the seating below, which is the stale state the test needs.
    await demo(t, 'POST', '/__demo/cafe/pace', { next_ms: 30_000 });
    const page = await openFloor(t);
    // Seated only after the floor is drawn, so the page knows nothing of it. The returned id tells
    // the colleague's order from one that the page might have opened itself.
    const seated = (await demo(t, 'POST', '/__demo/cafe/seat', { table_id: 11, guests: 2 })) as {
      id: number;
    };
    await key(page, 'cafe-table-11').click();
    await key(page, 'cafe-guests-2').click();
    await page.locator(`[data-key="cafe-order-screen"][data-order="${seated.id}"]`).waitFor();
    // A toasts element that cannot be read counts as empty, so the catch turns that case into "no
    // message" instead of an error.
    check(
      (
        await page
          .locator('[data-key="toasts"]')
          .innerText()
          .catch(() => '')
      ).trim() === '',
      'no message',
    );
    await page.goBack();
    await key(page, 'cafe-order-screen').waitFor({ state: 'detached' });

    // Two quick clicks must still end in one order: the second may not send another request.
    await key(page, 'cafe-takeaway').dblclick();
    await key(page, 'cafe-order-screen').waitFor();
    // The log may also hold the hall order asked for at table 11, so only the takeaway kind is
    // counted.
    const takes = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/cafe/orders' })).filter(
      (r) => (r.body as Record<string, unknown>).kind === 'takeaway',
    );
    check(takes.length === 1, `one takeaway request: ${takes.length}`);
    check(
      /^take-[0-9a-f]{32}$/.test(String((takes[0].body as Record<string, unknown>).client_uid)),
      'a take- key',
    );
    // Going back from the colleague's order, empty as it was, left it open.
    const voids = await requestLog(t.env.apiUrl, { method: 'POST', path: `/cafe/orders/${seated.id}/void` });
    // Read from the backend's table, so the status is the stored one and not what the page
    // believes.
    const row = (await demo(t, 'GET', `/__demo/tables/cafe_orders/${seated.id}`)) as { status: string };
    check(
      voids.length === 0 && row.status === 'open',
      `the colleague's order: ${row.status}, ${voids.length} voids`,
    );
  },
  { context: PHONE },
);

test(
  'cafe floor: the hall chip survives a reload',
  async (t) => {
    const page = await openFloor(t);
    await key(page, 'cafe-hall-2').click();
    // Table 1 leaving shows that the hall filter has taken effect before the page is reloaded.
    await key(page, 'cafe-table-1').waitFor({ state: 'detached' });
    await page.reload();
    // Table 9 is awaited first because the count of table 1 is read at once: on a floor not yet
    // drawn it would be 0 as well and prove nothing.
    await key(page, 'cafe-table-9').waitFor();
    check((await key(page, 'cafe-table-1').count()) === 0, 'still the second hall');
    await key(page, 'cafe-hall-all').click();
    await key(page, 'cafe-table-1').waitFor();
  },
  { context: PHONE },
);

test(
  'cafe floor: the minutes of a busy card follow the polls',
  async (t) => {
    // The faked clock goes in before the page loads: a poll timer set by the real clock would wait real seconds.
    await t.context.clock.install();
    const page = await openFloor(t);
    const card = key(page, 'cafe-table-1');
    // "12 daq" gives 12. A card without minutes gives NaN, which the check below turns into a
    // failure that shows the card's text.
    const first = Number(/(\d+) daq/.exec(await card.innerText())?.[1] ?? Number.NaN);
    check(Number.isInteger(first), `a busy card shows its minutes: ${await card.innerText()}`);
    // Two minutes on: the poll due meanwhile fires, and its answer ("changed" false) redraws the minutes.
    await page.clock.fastForward(2 * 60_000);
    // Two minutes are skipped, but real time passes too and may cross one more minute: 12 becomes
    // 14 or 15. The anchors keep a longer number that ends in the same digits from matching.
    const later = new RegExp(`^(${first + 2}|${first + 3}) daq$`);
    await card.getByText(later).waitFor();
  },
  { context: PHONE },
);

test(
  'cafe floor: polls failing before the first answer show the error and retry; failing after keep the floor silently',
  async (t) => {
    await demo(t, 'POST', '/__demo/token', { shop_id: CAFE_SHOP_ID });
    // Set before the page opens, so that the very first sync fails. The fault is in force until
    // the DELETE below, so the error text cannot be replaced by a floor before the retry.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      status: 500,
      path: '/cafe/sync',
      count: 0,
      body: { error: 'not_cafe_staff' },
    });
    // openCafe and not openFloor, which would wait for a table that cannot be drawn while each
    // sync fails.
    const page = await openCafe(t, WAITER, true);
    await page.getByText('Sizga hali kafe roli berilmagan — egaga ayting').waitFor();
    await demo(t, 'DELETE', '/__demo/faults');
    const before = (await syncs(t)).length;
    await key(page, 'cafe-retry').click();
    await key(page, 'cafe-table-1').waitFor();
    const after = await syncs(t);
    // At least one more, since ordinary polls may have followed the retry. The first new sync
    // carries no "rev", as no answer has come yet to take one from.
    check(after.length >= before + 1 && !after[before].searchParams.has('rev'), 'retry forced one sync');

    await scriptFault(t.env.apiUrl, { kind: 'status', status: 503, path: '/cafe/sync', count: 2 });
    const n = (await syncs(t)).length;
    // Two scripted failures and one sync after them make n + 3, so the checks below run when both
    // failures are over. The wait ends after 200 rounds of 100 ms, about 20 s plus the time of the
    // log reads.
    for (let i = 0; i < 200 && (await syncs(t)).length < n + 3; i++) await page.waitForTimeout(100);
    check((await key(page, 'cafe-table-1').count()) === 1, 'the floor stayed');
    check((await key(page, 'cafe-floor-error').count()) === 0, 'no message');
  },
  { context: PHONE, timeoutMs: 60_000 },
);

test(
  'cafe orders: the day tab shows the closed orders and the sum line; browser back closes the guests sheet',
  async (t) => {
    const page = await openFloor(t);
    await key(page, 'cafe-table-10').click();
    await key(page, 'cafe-guests-sheet').waitFor();
    // Browser back is pressed with the guests sheet open and no number chosen. It has to close the
    // sheet alone, and the empty log shows that the order is not created before the choice.
    await page.goBack();
    await key(page, 'cafe-guests-sheet').waitFor({ state: 'detached' });
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/cafe/orders' })).length === 0,
      'nothing opened',
    );

    await key(page, 'cafe-tab-orders').click();
    await key(page, 'cafe-orders-tabs').waitFor();
    await key(page, 'cafe-orders-tabs').locator('button').nth(1).click();
    await key(page, 'cafe-sum-today').waitFor();
    const line = await key(page, 'cafe-sum-today').innerText();
    // Only the shape is checked, a count and then digits that may be grouped by spaces, as in 240
    // 000, so the test does not hang on the demo's figures.
    check(/^Bugun yopilgan: \d+ ta · [\d ]+ so'm$/.test(line), `the sum line: ${line}`);
    await page.locator('[data-key="cafe-order-status"]', { hasText: 'yopilgan' }).first().waitFor();
  },
  { context: PHONE },
);
