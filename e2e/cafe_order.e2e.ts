/**
 * One table order from the first dish to the closed bill, against the demo
 * cafe, as the waiter Aziz with the native cafe mode on: a plain dish and one
 * through the modifier sheet, two courses sent one by one, the kitchen's
 * ready dishes served, a pre-check, the hand-off page, and the web
 * application closing the bill. Also the closing rule: an empty order is
 * voided only after a fresh read says it is empty.
 */
import type { Page } from 'playwright-core';
import { CAFE_SHOP_ID } from './app_kit';
import { openFloor, TERMINAL, WAITER } from './cafe_kit';
import { requestLog, test } from './harness';
import { check, demo, key } from './pwa_kit';

const PHONE = { viewport: { width: 390, height: 844 } };
const WIDE = { viewport: { width: 1280, height: 800 } };
const WIDE_POS = { viewport: { width: 1366, height: 768 } };

/**
 * The id the backend gave the order, as the screen carries it. Call it only once the order screen
 * is there. A missing attribute would come out as 0, because Number(null) is 0.
 */
async function orderId(page: Page): Promise<number> {
  return Number(await key(page, 'cafe-order-screen').getAttribute('data-order'));
}

for (const [frame, context, narrow] of [
  ['phone', PHONE, true],
  ['wide', WIDE, false],
] as const) {
  test(
    `cafe order (${frame}): dishes, two courses, ready and served, a pre-check, the hand-off and the closed bill`,
    async (t) => {
      const page = await openFloor(t);
      await key(page, 'cafe-table-8').click();
      await key(page, 'cafe-guests-2').click();
      await key(page, 'cafe-order-screen').waitFor();
      const id = await orderId(page);
      // On the phone the menu and the order's lines share the screen through tabs, so the second
      // one must be opened before the send buttons can be used. The wide frame needs no such step.
      const toOrder = async () => {
        if (narrow) await key(page, 'cafe-order-tabs').locator('button').nth(1).click();
      };

      // Dish 3 has no modifiers and joins the order on the click. Its badge is awaited so that
      // this request is logged before the one of dish 1, an order that the checks on items rely
      // on.
      await key(page, 'cafe-dish-3').click();
      await page.locator('[data-key="cafe-dish-3"] [data-key="cafe-dish-badge"]').waitFor();
      await key(page, 'cafe-dish-1').click();
      await key(page, 'cafe-mod-sheet').waitFor();
      // The empty fields show their hints, and the course box says what it is.
      const hints = await page.evaluate(() =>
        [
          document.querySelector('[data-key="cafe-menu-pane"] input'),
          document.querySelector('[data-key="cafe-mod-note"]'),
        ].map((el) =>
          el ? `${el.getAttribute('placeholder')}: ${getComputedStyle(el, '::placeholder').color}` : 'none',
        ),
      );
      // A placeholder in a fully transparent colour, or a field that is not there, makes the check
      // fail. The colour is read from the pseudo-element because the attribute alone does not show
      // whether the hint can be seen.
      check(
        hints.every((h) => !/rgba\(0, 0, 0, 0\)|none/.test(h)),
        `hints: ${hints.join(' / ')}`,
      );
      check(
        (await key(page, 'cafe-mod-course2').innerText()).trim() === '2-navbat',
        'the course box has its words',
      );
      await key(page, 'cafe-mod-21').click();
      await key(page, 'cafe-mod-course2').click();
      // Read only after modifier 21 is ticked, so the label must already include its price before
      // anything is added to the order.
      const add = await key(page, 'cafe-mod-add').innerText();
      check(add.includes('57 000'), `(45 000 + 12 000) × 1: ${add}`);
      await key(page, 'cafe-mod-add').click();
      await page.locator('[data-key="cafe-dish-1"] [data-key="cafe-dish-badge"]').waitFor();

      await toOrder();
      // Dish 3 went in without a course being picked and leaves with course 1, while dish 1 was
      // put in course 2. After this click something is still unsent, so the button for the rest
      // has to stay until it is used.
      await key(page, 'cafe-send-1').click();
      await key(page, 'cafe-send-all').waitFor();
      await key(page, 'cafe-send-all').click();
      await key(page, 'cafe-send-all').waitFor({ state: 'detached' });
      const sends = await requestLog(t.env.apiUrl, { method: 'POST', path: `/cafe/orders/${id}/send` });
      // Both bodies in the order they were sent, joined by a comma. The first names its course,
      // and the empty one stands for whatever is left.
      check(
        sends.map((r) => JSON.stringify(r.body)).join() === '{"course":1},{}',
        `course 1, then the rest: ${sends.map((r) => JSON.stringify(r.body))}`,
      );
      const items = await requestLog(t.env.apiUrl, { method: 'POST', path: `/cafe/orders/${id}/items` });
      // Each request carried one dish, so the first entry is enough. The two keys must differ, or
      // the second dish could not be told from the first.
      const keys = items.map((r) => (r.body as { items: { client_uid: string }[] }).items[0]?.client_uid);
      check(
        items.length === 2 && keys.every((k) => /^it-[0-9a-f]{32}$/.test(k)) && keys[0] !== keys[1],
        'one it- key each',
      );
      check(
        (items[1].body as { items: { course?: number; mods: number[] }[] }).items[0].course === 2,
        'the second dish goes with course 2',
      );

      // The kitchen's part is played through the demo, behind the page's back. The click that
      // follows waits for the button, which appears once the page has learned that the dishes are
      // ready.
      await demo(t, 'POST', '/__demo/cafe/kitchen', { order_id: id, to: 'ready' });
      await key(page, 'cafe-served-all').click();
      await key(page, 'cafe-served-all').waitFor({ state: 'detached' });

      await key(page, 'cafe-precheck').click();
      await key(page, 'cafe-bill-sheet').waitFor();
      check((await page.locator('[data-key="cafe-bill-line"]').count()) === 2, 'two lines on the pre-check');
      await key(page, 'cafe-bill-close').click();
      await key(page, 'cafe-bill-sheet').waitFor({ state: 'detached' });

      // The native screen does not take the payment itself: it shows the hand-off page to the web
      // application. Going back from there must return to the order, still open.
      await key(page, 'cafe-close-bill').click();
      await page.locator('[data-key="cafe-web-only"]').last().waitFor();
      await page.goBack();
      await key(page, 'cafe-web-only').waitFor({ state: 'detached' });
      // Paid from outside while the order screen is showing, so the screen has to notice by its
      // own reads that the order is finished.
      await demo(t, 'POST', '/__demo/cafe/pay', { order_id: id });
      await key(page, 'cafe-order-finished').waitFor();

      await page.goBack();
      await key(page, 'cafe-order-screen').waitFor({ state: 'detached' });
      await key(page, 'cafe-table-8').waitFor();
      // The length of the log marks the moment of closing: what lies beyond it was sent later. The
      // 3.5 s that follow are real time, in which a poll left running would show itself.
      const closedAt = (await requestLog(t.env.apiUrl)).length;
      await page.waitForTimeout(3500);
      const later = (await requestLog(t.env.apiUrl)).slice(closedAt);
      // The colon of the scope is encoded in the url, so order 15 appears as "order%3A15".
      // Requests of the floor are expected to go on and are left out, while a menu read counts
      // against the closed screen.
      const mine = later.filter((r) => r.url.includes(`order%3A${id}`) || r.path === '/cafe/menu');
      // The closing read of the order is the last request of the screen.
      check(mine.length <= 1, `no request of the closed screen: ${mine.map((r) => r.url)}`);
    },
    { context, timeoutMs: 90_000 },
  );
}

test(
  'cafe order closing: a dish another waiter added after the last poll keeps the order; a truly empty order is voided',
  async (t) => {
    await demo(t, 'POST', '/__demo/token', { shop_id: CAFE_SHOP_ID });
    // With 30 s between polls the order screen does not hear of the colleague's dish by itself, so
    // only a read made on closing can find it.
    await demo(t, 'POST', '/__demo/cafe/pace', { next_ms: 30_000 });
    const page = await openFloor(t);
    await key(page, 'cafe-table-10').click();
    await key(page, 'cafe-guests-2').click();
    await key(page, 'cafe-order-screen').waitFor();
    const first = await orderId(page);
    // Gives the reads made on opening time to finish. One still under way could already bring the
    // dish that is added next, and the page would no longer hold a stale, empty order.
    await page.waitForTimeout(300);
    await demo(t, 'POST', '/__demo/cafe/add', { order_id: first, dish_id: 9 });
    await key(page, 'cafe-order-back').click();
    await key(page, 'cafe-order-screen').waitFor({ state: 'detached' });
    // There is nothing to wait for when the right outcome is that nothing is sent. The pause gives
    // a wrongly sent void time to reach the backend before the status and the log are read.
    await page.waitForTimeout(800);
    const kept = (await demo(t, 'GET', `/__demo/tables/cafe_orders/${first}`)) as { status: string };
    check(kept.status === 'open', `the order keeps its dish: ${kept.status}`);
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: `/cafe/orders/${first}/void` })).length === 0,
      'no void sent',
    );

    await key(page, 'cafe-table-11').click();
    await key(page, 'cafe-guests-2').click();
    await key(page, 'cafe-order-screen').waitFor();
    const empty = await orderId(page);
    await key(page, 'cafe-order-back').click();
    await key(page, 'cafe-order-screen').waitFor({ state: 'detached' });
    // The void may arrive after the screen has gone, so the status is asked up to 40 times, 100 ms
    // apart. Running out of rounds raises no error here: the check on the log below decides.
    for (let i = 0; i < 40; i++) {
      const o = (await demo(t, 'GET', `/__demo/tables/cafe_orders/${empty}`)) as { status: string };
      if (o.status === 'void') break;
      await page.waitForTimeout(100);
    }
    const log = await requestLog(t.env.apiUrl);
    // The last read of this order is compared with the first void, so a read at 20 and a void at
    // 21 pass, while a void sent ahead of the read fails. A missing entry is -1 and fails as well.
    const sync = log.findLastIndex((r) => r.url === `/cafe/sync?scope=order%3A${empty}`);
    const voided = log.findIndex((r) => r.method === 'POST' && r.path === `/cafe/orders/${empty}/void`);
    check(sync >= 0 && voided > sync, `the fresh read, then the void: ${sync} ${voided}`);
  },
  { context: PHONE },
);

// The waiter Aziz on a phone and the hall tablet on a wide screen: neither may void what the kitchen has seen.
for (const [who, employee, context] of [
  ['waiter', WAITER, PHONE],
  ['hall tablet', TERMINAL, WIDE_POS],
] as const) {
  test(
    `cafe order void (${who}): an order with sent dishes is refused on the device and by the backend`,
    async (t) => {
      // Table 1 starts with dishes already sent to the kitchen, so no dish has to be added before
      // the refusal can be tried.
      const page = await openFloor(t, employee);
      await key(page, 'cafe-table-1').click();
      await key(page, 'cafe-order-screen').waitFor();
      const id = await orderId(page);
      await key(page, 'cafe-order-more').click();
      await key(page, 'cafe-more-void').click();
      const refusal = page
        .locator('[data-key="toasts"]')
        .getByText('Yuborilgan pozitsiyani faqat kassir yoki menejer bekor qiladi');
      // Whichever comes: the refusal, or the void sheet that must not open.
      await refusal.or(key(page, 'cafe-void-sheet')).first().waitFor();
      check((await key(page, 'cafe-void-sheet').count()) === 0, 'no void sheet');
      check((await refusal.count()) === 1, 'the refusal is shown');
      const voids = await requestLog(t.env.apiUrl, { method: 'POST', path: `/cafe/orders/${id}/void` });
      check(voids.length === 0, `no void sent: ${voids.length}`);

      // The same request made by hand with the device's token.
      const answer = await page.evaluate(
        async ([api, order]) => {
          // Run in the page, where the token of this employee is stored. The address and the
          // order's id are handed over as arguments, since the function cannot see the test's own
          // variables.
          const r = await fetch(`${api}/cafe/orders/${order}/void`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${localStorage.getItem('token')}`,
              'Content-Type': 'application/json',
            },
            body: JSON.stringify({ reason: 'mistake' }),
          });
          // The body is parsed here because only plain data can be returned from the page, not the
          // response object.
          return { status: r.status, body: await r.json() };
        },
        [t.env.apiUrl, id] as const,
      );
      // The error code matters as much as the 403: the backend must refuse for want of permission,
      // so the rule holds even when the page's own refusal is passed by.
      check(
        answer.status === 403 && answer.body.error === 'no_permission',
        `refused: ${JSON.stringify(answer)}`,
      );
      const row = (await demo(t, 'GET', `/__demo/tables/cafe_orders/${id}`)) as { status: string };
      check(row.status === 'open', `the order stays open: ${row.status}`);
    },
    { context },
  );
}
