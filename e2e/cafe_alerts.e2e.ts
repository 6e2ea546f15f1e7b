/**
 * The live alerts strip and the order sheets against the demo cafe, at
 * 390 × 844 with the native cafe mode on: a guest request raised by the
 * demo's guest, accepted (its dishes join the table's order); a call handled;
 * a ready card that leaves after 12 s; the sound once per poll, none with
 * the sound off; and, in an order as the manager, the void, move, waiter,
 * guests and pre-check sheets.
 */
import type { Page } from 'playwright-core';
import { MANAGER, openFloor, WAITER } from './cafe_kit';
import { requestLog, scriptFault, type TestContext, test } from './harness';
import { check, demo, key } from './pwa_kit';

const PHONE = { viewport: { width: 390, height: 844 } };

/**
 * The extra script is registered before openFloor loads the page, because an init script runs only
 * in documents loaded after it was added. It is added to the context, so a reload runs it again.
 * It is executed inside the page and therefore cannot use anything from this module.
 */
async function openAlerts(t: TestContext, employee = WAITER, extra?: () => void): Promise<Page> {
  if (extra) await t.context.addInitScript(extra);
  return openFloor(t, employee);
}

/** Counts Web Audio oscillators started, from the page's first script on. */
function countOscillators() {
  // The count lives on window because the wrapper below runs in the page, while the test reads it
  // from outside through oscillators(). Each document load sets it back to 0, so tones from before
  // a reload are not counted.
  const w = window as unknown as { __osc: number };
  w.__osc = 0;
  const start = OscillatorNode.prototype.start;
  // A plain function, not an arrow, since "this" must be the oscillator being started. The kept
  // original is called with the same arguments, so the page behaves as before and one start adds
  // exactly one to the count.
  OscillatorNode.prototype.start = function (...a: [number?]) {
    w.__osc++;
    return start.apply(this, a);
  };
}
const oscillators = (page: Page) => page.evaluate(() => (window as unknown as { __osc: number }).__osc);

test(
  'cafe alerts: a guest request shows within a poll, "Qabul" adds its dishes, "Bordim" handles the call, a ready card leaves after 12 s',
  async (t) => {
    const page = await openAlerts(t);
    // Call 1 is there without being raised by the test. Waiting for it shows that the strip is
    // drawn before the guest request is added, and the same call is handled further down.
    await key(page, 'cafe-call-1').waitFor();
    await demo(t, 'POST', '/__demo/cafe/guest-req', {
      table_id: 2,
      items: [{ dish_id: 9, qty: 2 }],
      note: 'Tez',
    });
    // The backend picks the request's id, so the card is found by prefix and text. The prefix
    // alone would also match the accept and reject buttons, whose keys begin with "cafe-req-" too.
    const card = page.locator('[data-key^="cafe-req-"]', { hasText: '2-stol: mehmon buyurtmasi' });
    await card.waitFor();
    check((await card.innerText()).includes('Medovik ×2'), 'the items line');
    // The id is what is left of the key: "cafe-req-7" gives 7. The delay, the accept button and
    // the log lookup below all need it.
    const reqId = Number((await card.getAttribute('data-key'))!.replace('cafe-req-', ''));

    // Holding the accept back for 1.5 s keeps the decision pending while the buttons are
    // inspected. Without it the card could be gone before the loop reads them.
    await scriptFault(t.env.apiUrl, {
      kind: 'delay',
      ms: 1500,
      path: `/cafe/guest-reqs/${reqId}/accept`,
      method: 'POST',
    });
    await key(page, `cafe-req-accept-${reqId}`).click();
    const all = page.locator('[data-key^="cafe-req-accept-"], [data-key^="cafe-req-reject-"]');
    const n = await all.count();
    for (let i = 0; i < n; i++) check(await all.nth(i).isDisabled(), 'every request waits for the decision');
    await card.waitFor({ state: 'detached' });
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: `/cafe/guest-reqs/${reqId}/accept` }))
        .length === 1,
      'one accept',
    );
    // The accepted dishes must have landed in the order of table 2, the table that asked. On the
    // phone the order's lines are behind the second tab, hence nth(1), which counts from zero.
    await key(page, 'cafe-table-2').click();
    await key(page, 'cafe-order-tabs').locator('button').nth(1).click();
    await page.locator('[data-key^="cafe-item-"]', { hasText: 'Medovik' }).first().waitFor();
    await page.goBack();
    await key(page, 'cafe-order-screen').waitFor({ state: 'detached' });

    await key(page, 'cafe-call-handle-1').click();
    await key(page, 'cafe-call-1').waitFor({ state: 'detached' });
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/cafe/calls/1/handle' })).length === 1,
      'one handle',
    );

    // The page's clock is taken over only here, so everything above ran in real time. From now on
    // the 12 s a ready card stays can pass without being waited for.
    await page.clock.install();
    await demo(t, 'POST', '/__demo/cafe/kitchen', { order_id: 2, to: 'ready' });
    // Fires the page timers due within 3.1 s, so a poll can fetch the ready dish. The waitFor
    // after it leaves the answer real time to arrive.
    await page.clock.runFor(3100);
    const ready = page.locator('[data-key^="cafe-ready-"]');
    await ready.first().waitFor();
    // 100 ms more than the card's 12 s, so a timer set for exactly that span has fired.
    await page.clock.runFor(12_100);
    await ready.first().waitFor({ state: 'detached' });
  },
  { context: PHONE, timeoutMs: 60_000 },
);

for (const off of [false, true]) {
  test(
    `cafe alerts: the sound plays once per poll with fresh events${off ? ', none with "cafe.sound" off' : ''}; an alert before any tap throws nothing`,
    async (t) => {
      const page = await openAlerts(t, WAITER, countOscillators);
      // The setting is stored first and the page then reloaded, so the page starts with the sound
      // already off. The reload also starts the oscillator count again from 0.
      if (off) {
        await page.evaluate(() => localStorage.setItem('cafe.sound', 'off'));
        await page.reload();
        await key(page, 'cafe-table-1').waitFor();
      }
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      // The test itself has clicked nothing up to here, so the alert meets a page without a user
      // gesture, where browsers may hold audio back. That must not surface as a page error.
      await demo(t, 'POST', '/__demo/cafe/guest-req', { table_id: 4, items: [{ dish_id: 8, qty: 1 }] });
      await page.locator('[data-key^="cafe-req-"]', { hasText: '4-stol' }).waitFor();
      await page.waitForTimeout(300);
      const first = await oscillators(page);
      // The request is left undecided, so polls during these 3.5 s still find it waiting. It must
      // not sound again: 3 tones then 3 is right, while 6 would mean the pattern was played twice.
      await page.waitForTimeout(3500);
      const later = await oscillators(page);
      if (off) check(first === 0 && later === 0, `nothing heard: ${first} ${later}`);
      else
        check(
          first === 3 && later === first,
          `one guest-request pattern of three tones: ${first} → ${later}`,
        );
      check(errors.length === 0, `no page error: ${errors}`);
    },
    { context: PHONE },
  );
}

test(
  'cafe order sheets as the manager: void with "other" and a note, move, waiter, guests and note, pre-check and its repeat, the stale warning',
  async (t) => {
    const page = await openAlerts(t, MANAGER);
    await key(page, 'cafe-table-1').click();
    await key(page, 'cafe-order-screen').waitFor();
    await key(page, 'cafe-order-tabs').locator('button').nth(1).click();

    // Table 1's first dish was sent already: the reason sheet, "other" needs a note.
    const sent = page.locator('[data-key^="cafe-item-"][data-status="sent"]').first();
    // The id is taken before the void because a locator is looked up anew at each use. Once the
    // dish is void it no longer matches data-status="sent", and "sent" would point to another dish
    // or to none.
    const itemId = Number((await sent.getAttribute('data-key'))!.replace('cafe-item-', ''));
    await sent.locator('[data-key="cafe-item-delete"]').click();
    await key(page, 'cafe-void-other').click();
    check(await key(page, 'cafe-void-confirm').isDisabled(), 'other waits for a note');
    await key(page, 'cafe-void-note').fill('Mehmon ketdi');
    await key(page, 'cafe-void-confirm').click();
    await page.locator(`[data-key="cafe-item-${itemId}"][data-status="void"]`).waitFor();
    const voids = await requestLog(t.env.apiUrl, { method: 'POST', path: `/cafe/items/${itemId}/void` });
    // Comparing the serialized text fixes the field order too and lets no extra field through.
    check(
      JSON.stringify(voids[0]?.body) === '{"reason":"other","note":"Mehmon ketdi"}',
      `void body: ${JSON.stringify(voids[0]?.body)}`,
    );

    await key(page, 'cafe-order-more').click();
    await key(page, 'cafe-more-move').click();
    // The order moves to table 12 but keeps its id, so the waiter and guests requests below still
    // go to order 1.
    await key(page, 'cafe-move-12').click();
    await page.locator('[data-key="cafe-order-title"]', { hasText: '12-stol' }).waitFor();

    await key(page, 'cafe-order-more').click();
    await key(page, 'cafe-more-waiter').click();
    await key(page, 'cafe-waiter-62').click();
    await page.getByText('Dilnoza Rahimova').first().waitFor();
    const waiter = await requestLog(t.env.apiUrl, { method: 'POST', path: '/cafe/orders/1/waiter' });
    check(
      JSON.stringify(waiter[0]?.body) === '{"employee_id":62}',
      `waiter body: ${JSON.stringify(waiter[0]?.body)}`,
    );

    await key(page, 'cafe-order-more').click();
    await key(page, 'cafe-more-guests').click();
    await key(page, 'cafe-gn-guests').fill('4');
    // A note of blanks only counts as no note: the two spaces must reach the backend as null,
    // while the guests field's text "4" must arrive as the number 4.
    await key(page, 'cafe-gn-note').fill('  ');
    await key(page, 'cafe-gn-save').click();
    await page.locator('[data-key="cafe-order-screen"]', { hasText: '4 mehmon' }).waitFor();
    const patch = await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/cafe/orders/1' });
    check(
      JSON.stringify(patch[0]?.body) === '{"guests":4,"note":null}',
      `patch body: ${JSON.stringify(patch[0]?.body)}`,
    );

    await key(page, 'cafe-precheck').click();
    await key(page, 'cafe-bill-sheet').waitFor();
    // The dish voided above gives no line, so one remains.
    check(
      (await page.locator('[data-key="cafe-bill-line"]').count()) === 1,
      'the live line of the pre-check',
    );
    check(!(await key(page, 'cafe-bill-title').innerText()).includes('TAKRORIY'), 'a first pre-check');
    await key(page, 'cafe-bill-close').click();
    // The first pre-check must not carry the repeat mark. The same order asked for a second time
    // must, so the sheet is closed and opened again with no change to the order in between.
    await key(page, 'cafe-precheck').click();
    await page
      .locator('[data-key="cafe-bill-title"]', { hasText: "HISOB (to'lov emas) · TAKRORIY" })
      .waitFor();
    await key(page, 'cafe-bill-close').click();
    await key(page, 'cafe-bill-sheet').waitFor({ state: 'detached' });

    // A dish added after the pre-check makes the bill already shown out of date. It is picked on
    // the menu tab, and the warning is then looked for on the order tab.
    await key(page, 'cafe-order-tabs').locator('button').nth(0).click();
    await key(page, 'cafe-dish-5').click();
    await key(page, 'cafe-order-tabs').locator('button').nth(1).click();
    await key(page, 'cafe-order-stale').waitFor();
  },
  { context: PHONE, timeoutMs: 60_000 },
);
