// The phone sale screen in the app shell against the demo backend: a
// wedge scanner typing into the focused search field, typed codes, scale
// labels, unknown codes with the sheet, the camera page, carts and lines.
import type { Page } from 'playwright-core';
import { ean13 } from '../demo-backend/ean';
import { fakeCameraArgs } from './fake_camera';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, demo, key, wedge } from './pwa_kit';
import { seedSignedIn } from './app_kit';

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** The sale screen of the cashier tab, signed in; `prefs` are stored before the first load. */
async function openKassa(t: TestContext, prefs: Record<string, string> = {}): Promise<Page> {
  // The token and the preferences go in before the first navigation, so the app already starts
  // signed in and with the chosen settings.
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token, prefs);
  await page.goto(new URL('/kassa', t.env.appUrl).href);
  await key(page, 'kassa-sale').waitFor();
  // The start-up reads (day figures, plan, price stamp) are done: a burst is not split by a busy page.
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * A wedge scanner: the code's keys and Enter in one burst. The keys are
 * dispatched inside the page in one task: `keyboard.type` with 5 ms delays
 * splits a burst into pieces whenever the machine is busy (key gaps above
 * the scanner's 40 ms), which a real scanner never does.
 */
async function lookups(t: TestContext): Promise<number> {
  // Counts every look-up the log holds, whatever its method. A test that has already scanned
  // something must take a count first and compare the difference.
  return (await requestLog(t.env.apiUrl, { path: '/barcodes/lookup' })).length;
}

/** Waits until the quantity box of the product shows `value`. */
async function qtyIs(page: Page, productId: number, value: string): Promise<void> {
  // The dash before the id matters: a key ending in `-13` does not match product 3. The value is
  // compared as displayed text, so a weight needs its comma, as in '0,5'.
  await page.waitForFunction(
    ([id, v]) =>
      [...document.querySelectorAll<HTMLInputElement>('[data-key^="qty-"]')].some(
        (e) => e.dataset.key?.endsWith(`-${id}`) && e.value === v,
      ),
    [productId, value] as const,
  );
}

test(
  'a wedge burst into the focused search field sells one unit and looks up once; two in a row, a typed code, price and weight labels',
  async (t) => {
    const page = await openKassa(t);
    await page.locator('[data-key="kassa-search-input"]').focus();
    await wedge(page, '4780100001010');
    await key(page, 'line-1').waitFor();
    // The line is awaited first, so the burst has been handled by now and any leftover digits
    // would show in the field.
    check(
      (await page.locator('[data-key="kassa-search-input"]').inputValue()) === '',
      'the field stays empty',
    );
    check((await lookups(t)) === 1, `one look-up, got ${await lookups(t)}`);
    // Two codes in quick succession: two lines.
    await page.locator('[data-key="kassa-search-input"]').focus();
    // No wait stands between the two bursts: the second code arrives while the first may still be
    // in progress, and neither may be lost or merged with the other.
    await wedge(page, '4780100001027');
    await wedge(page, '4780100001119');
    await key(page, 'line-2').waitFor();
    await key(page, 'line-10').waitFor();
    // Typed by hand: the typed road 200 ms after the field last changed. The whole code goes in at once:
    // a loaded machine can space a person's keys past those 200 ms, and half a code would go.
    await page.locator('[data-key="kassa-search-input"]').fill('4780100001126');
    await key(page, 'line-11').waitFor();
    // Scale labels of rice (PLU 101, 22 000 a kilogram): 11 000 so'm, then 250 g.
    await page.locator('[data-key="kassa-search-input"]').focus();
    // Twelve digits are passed in and `ean13` supplies the check digit. The label carries a sum,
    // so the weight is worked out: 11 000 / 22 000 = 0,5 kg.
    await wedge(page, ean13('210010111000'));
    await key(page, 'line-3').waitFor();
    await qtyIs(page, 3, '0,5');
    await page.locator('[data-key="kassa-search-input"]').focus();
    // This label carries the weight itself. It adds to the rice line already there instead of
    // opening a second one: 0,5 + 0,25 = 0,75.
    await wedge(page, ean13('220010100250'));
    await qtyIs(page, 3, '0,75');
    // The newest line is first.
    const tiles = await page
      .locator('[data-key^="line-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // Products were sold in the order 1, 2, 10, 11, 3, so rice leads and bread closes the list.
    check(tiles[0] === 'line-3' && tiles.at(-1) === 'line-1', `newest first: ${tiles.join(',')}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'an unknown code: banner, pick list and sheet; a wedge scan over the sheet closes it and is handled once',
  async (t) => {
    const page = await openKassa(t);
    await page.locator('[data-key="kassa-search-input"]').focus();
    await wedge(page, '99887766');
    await key(page, 'code-not-found').waitFor();
    // Only presence in the document is asked for, not visibility, because the sheet is open at
    // this moment.
    await key(page, 'kassa-attach').waitFor({ state: 'attached' });
    const banner = await key(page, 'kassa-attach-code').textContent();
    check(banner === '99887766', `the code in the banner: ${banner}`);
    // The unknown code has already caused a look-up, so the next check counts from here.
    const before = await lookups(t);
    await wedge(page, '4780100001010');
    await key(page, 'code-not-found').waitFor({ state: 'detached' });
    await key(page, 'line-1').waitFor();
    check((await lookups(t)) === before + 1, 'the new code looked up once');
    check((await key(page, 'kassa-attach').count()) === 0, 'attach mode ended');
    // Browser back closes the sheet.
    await page.locator('[data-key="kassa-search-input"]').focus();
    await wedge(page, '99887766');
    await key(page, 'code-not-found').waitFor();
    // Unlike the scan above, which also ended attach mode, going back removes only the sheet: the
    // pick list must still be there afterwards.
    await page.goBack();
    await key(page, 'code-not-found').waitFor({ state: 'detached' });
    await key(page, 'kassa-attach').waitFor({ state: 'attached' });
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'carts: eight at most, the number of a removed cart comes back at the end, names and the active cart survive a reload; steps and typed quantities',
  async (t) => {
    const page = await openKassa(t);
    // A fresh screen has one cart, so seven taps make eight, and at that limit the chip itself
    // disappears.
    for (let i = 0; i < 7; i++) await key(page, 'cart-new').click();
    check((await key(page, 'cart-new').count()) === 0, 'no new-cart chip at 8');
    // Remove №2 (empty: no question), then add: №2 comes back at the end.
    await key(page, 'cart-chip-2').click();
    await key(page, 'cart-chip-2').click();
    await key(page, 'cart-remove').click();
    // The chip has to be gone before a new cart is added, otherwise number 2 would not be free
    // yet.
    await key(page, 'cart-chip-2').waitFor({ state: 'detached' });
    await key(page, 'cart-new').click();
    const order = await page
      .locator('[data-key^="cart-chip-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // The expected row is 1, 3, 4, 5, 6, 7, 8, 2: the freed number is used again, but the chip
    // goes to the end, not to its old place.
    check(order.at(-1) === 'cart-chip-2', `№2 at the end: ${order.join(',')}`);
    // Rename the active cart (saved on every keystroke) and reload.
    await key(page, 'cart-chip-2').click();
    await page.locator('[data-key="cart-name"]').fill('Aziz aka');
    // Back closes the sheet with no save button pressed, so the reload proves that typing alone
    // stored the name.
    await page.goBack();
    await page.reload();
    await key(page, 'kassa-sale').waitFor();
    check(((await key(page, 'cart-chip-2').textContent()) ?? '').includes('Aziz aka'), 'the name survived');
    check(
      (await key(page, 'cart-chip-2').getAttribute('data-active')) === 'true',
      'the active cart survived',
    );
    // Steps and typed quantities on bread (stock 50: 60 seeded, 10 on a transfer that waits) and on a
    // kilogram product.
    await page.locator('[data-key="kassa-search-input"]').focus();
    await wedge(page, '4780100001010');
    await key(page, 'line-1').waitFor();
    await key(page, 'plus-1').click();
    await qtyIs(page, 1, '2');
    // The key is matched by its start and its end, so the test does not depend on what stands
    // between them.
    const box = page.locator('[data-key$="-1"][data-key^="qty-"]');
    // Zero typed by hand must not remove the line: a person may be clearing the box on the way to
    // another number.
    await box.fill('0');
    await qtyIs(page, 1, '0');
    check((await key(page, 'line-1').count()) === 1, 'a typed 0 stays in the cart');
    // A typed quantity is held to the stock: 70 becomes 50, and the step down then starts from 50,
    // not from the number typed, giving 49.
    await box.fill('70');
    await qtyIs(page, 1, '50');
    await key(page, 'minus-1').click();
    await qtyIs(page, 1, '49');
    // A kilogram product steps by half a kilogram (the wedge needs no focused field).
    await wedge(page, ean13('220010100300'));
    await qtyIs(page, 3, '0,3');
    // The step is added to the current weight and not rounded to a half: 0,3 + 0,5 = 0,8.
    await key(page, 'plus-3').click();
    await qtyIs(page, 3, '0,8');
    // Typed with a point, the weight reads back with the comma once the box is left.
    const rice = page.locator('[data-key$="-3"][data-key^="qty-"]');
    await rice.fill('1.25');
    // The conversion to a comma happens on leaving the box, so the value is read only after the
    // blur.
    await rice.blur();
    check((await rice.inputValue()) === '1,25', `1.25 typed reads 1,25, got ${await rice.inputValue()}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

const BREAD = '4780100001010';
/**
 * Made once for this file, but only the camera test passes it on as launch arguments; the others
 * run without it.
 */
const FAKE_CAMERA = fakeCameraArgs('kassa', BREAD);

test(
  'the camera page stays open while products sell, with the count and total; an unknown code closes it; back closes it',
  async (t) => {
    const page = await openKassa(t);
    // No code is typed here: the fake camera shows bread, and the status line reaching one item
    // proves it was read and sold.
    await key(page, 'bar-scan').click();
    await key(page, 'kassa-scanner').waitFor();
    await page.waitForFunction(() =>
      (document.querySelector('[data-key="kassa-scanner-status"]')?.textContent ?? '').includes('1 ta'),
    );
    check((await key(page, 'kassa-scanner').count()) === 1, 'still open after a product');
    // A code typed on the page that no product has: the page closes and the sheet opens.
    await key(page, 'kassa-scanner-manual').click();
    await key(page, 'manual-code-input').fill('99887766');
    await key(page, 'dialog-ok').click();
    await key(page, 'code-not-found').waitFor();
    await key(page, 'kassa-scanner').waitFor({ state: 'detached' });
    // The sheet has to be closed first, so that the back press further down is the camera page's
    // own.
    await page.goBack();
    await key(page, 'code-not-found').waitFor({ state: 'detached' });
    // Browser back closes the camera page too.
    await key(page, 'bar-scan').click();
    await key(page, 'kassa-scanner').waitFor();
    await page.goBack();
    await key(page, 'kassa-scanner').waitFor({ state: 'detached' });
    expectNoProblems(t);
  },
  { context: PHONE, launchArgs: FAKE_CAMERA, timeoutMs: 90_000 },
);

test(
  'two pages of one browser share the carts; a price changed on the backend reaches the line at the next stamp check',
  async (t) => {
    const a = await openKassa(t);
    // The second page belongs to the same browser context and so finds the sign-in already stored;
    // it needs no token of its own.
    const b = await t.context.newPage();
    await b.goto(new URL('/kassa', t.env.appUrl).href);
    await key(b, 'kassa-sale').waitFor();
    // Only page `a` is scanned into. The line appearing on `b` without a reload shows that the
    // cart travels between pages.
    await wedge(a, BREAD);
    await key(a, 'line-1').waitFor();
    await key(b, 'line-1').waitFor();
    // The price is changed directly in the backend's table, so neither page learns of it through
    // an action of its own.
    await demo(t, 'PATCH', '/__demo/tables/products/1', { sell_price: 4500 });
    // The watcher checks whenever the page comes back to the front.
    await a.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await a.waitForFunction(() =>
      (document.querySelector('[data-key="line-1"]')?.textContent ?? '').includes('4 500'),
    );
    // Page `b` is sent no event, yet its total must follow. With a single bread in the cart, the
    // total equals the new price.
    await b.waitForFunction(() =>
      (document.querySelector('[data-key="kassa-total-sum"]')?.textContent ?? '').includes('4 500'),
    );
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'in the desktop frame the cashier tab shows the mode tabs and sells a scanned code',
  async (t) => {
    const page = await openKassa(t);
    await key(page, 'mode-tabs').waitFor();
    // The same route serves both frames; the attribute tells which one was drawn, so the test
    // cannot pass in the phone layout by mistake.
    check((await page.locator('[data-key="kassa"]').getAttribute('data-frame')) === 'wide', 'the wide host');
    await wedge(page, BREAD);
    await key(page, 'line-1').waitFor();
    await key(page, 'mode-history').click();
    await key(page, 'kassa-history').waitFor();
    // Leaving the history must bring the sale back with its cart, so the bread line is awaited
    // again.
    await key(page, 'mode-back').click();
    await key(page, 'line-1').waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'two products scanned and paid in cash from the pay page: one sale with those items and a 32-hex uid, the stock down, the cart replaced by №1, the page gone; a double tap sends once',
  async (t) => {
    const page = await openKassa(t);
    await wedge(page, BREAD);
    await key(page, 'line-1').waitFor();
    await wedge(page, '4780100001027');
    await key(page, 'line-2').waitFor();
    await key(page, 'kassa-total').click();
    await key(page, 'pay-page').waitFor();
    // Both clicks land with hardly a gap, so the second comes before the first request can be
    // answered. The count of POSTs below shows whether it was ignored.
    await key(page, 'finish-sale').dblclick();
    await key(page, 'pay-page').waitFor({ state: 'detached' });
    // Read after the pay page has gone, when the sale has been dealt with and not while it is
    // still on its way.
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(posts.length === 1, `one POST /sales, got ${posts.length}`);
    const body = posts[0].body as { items: unknown; payment_type: string; client_uid: string };
    // Comparing the JSON text also fixes the order of the items and of their fields, and lets no
    // extra field through.
    check(
      JSON.stringify(body.items) ===
        JSON.stringify([
          { product_id: 1, qty: 1, price: 4000 },
          { product_id: 2, qty: 1, price: 13_000 },
        ]),
      `the items: ${JSON.stringify(body.items)}`,
    );
    // No payment method was chosen on the page, so cash is what a sale gets by default. The uid
    // must be lower-case hex without dashes.
    check(body.payment_type === 'cash' && /^[0-9a-f]{32}$/.test(body.client_uid), 'cash and a uid');
    const sales = (await demo(t, 'GET', '/__demo/tables/sales')) as { rows: { client_uid: string }[] };
    // Filtering by uid leaves other sales in the table out of the count, so the result is about
    // this sale alone.
    check(
      sales.rows.filter((r) => r.client_uid === body.client_uid).length === 1,
      'the backend holds one sale',
    );
    const bread = (await demo(t, 'GET', '/__demo/tables/products/1')) as { stock: number };
    // 60 seeded, 10 on a transfer that waits, 1 sold.
    check(bread.stock === 49, `the stock went down: ${bread.stock}`);
    // The after-sale sheet: total, method, time and the receipt number; the download is "chek_<id>.pdf".
    const sold = sales.rows.find((r) => r.client_uid === body.client_uid) as unknown as { id: number };
    // The backend's id for the sale is needed here, because the receipt number on the sheet and
    // the file name are both built from it.
    await key(page, 'after-sale').waitFor();
    const info = (await key(page, 'after-sale-info').textContent()) ?? '';
    // Only the two ends of the line are compared; the time in between changes with every run.
    check(info.startsWith('Naqd · ') && info.endsWith(`chek №${sold.id}`), `the info line: ${info}`);
    check(((await key(page, 'after-sale-total').textContent()) ?? '').includes('17 000'), 'the total');
    // The listener is set up before the click, as a download that starts at once would otherwise
    // be missed.
    const download = page.waitForEvent('download');
    await key(page, 'after-sale-download').click();
    check((await download).suggestedFilename() === `chek_${sold.id}.pdf`, 'the file name');
    await key(page, 'dialog-cancel').click();
    await key(page, 'kassa-empty-card').waitFor();
    const chips = await page
      .locator('[data-key^="cart-chip-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // The paid cart is not merely emptied: the row must hold exactly one chip, and it is number 1.
    check(JSON.stringify(chips) === '["cart-chip-1"]', `one cart №1: ${chips.join(',')}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'the backend records the sale and the connection drops: the sale is queued, the cart goes, and after the replay the backend holds it once',
  async (t) => {
    const page = await openKassa(t);
    await wedge(page, BREAD);
    await key(page, 'line-1').waitFor();
    // The backend carries out the request and then cuts the connection, so the client cannot tell
    // whether the sale was recorded. This is the case in which a plain resend could sell twice.
    await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', method: 'POST', path: '/sales' });
    await key(page, 'kassa-total').click();
    await key(page, 'finish-sale').click();
    // The cashier is not held up by the lost answer: the page closes and the cart empties as after
    // a normal sale, with the sale kept for sending again.
    await key(page, 'pay-page').waitFor({ state: 'detached' });
    await key(page, 'kassa-empty-card').waitFor();
    // The dropped request is in the log as well. Its uid is kept to compare with the one sent
    // again.
    const [first] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    const uid = (first.body as { client_uid: string }).client_uid;
    // The browser never really went offline, so the event is raised by hand to start the replay.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Polls for the second request with 100 ms between tries, a hundred at most. The log is read
    // once more afterwards, so a replay that never came fails there with its count.
    for (let i = 0; i < 100; i++) {
      const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
      if (sent.length >= 2) break;
      await page.waitForTimeout(100);
    }
    const sent = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(sent.length === 2, `sent, then replayed once: ${sent.length}`);
    check((sent[1].body as { client_uid: string }).client_uid === uid, 'the replay carries the same uid');
    const sales = (await demo(t, 'GET', '/__demo/tables/sales')) as { rows: { client_uid: string }[] };
    // Two requests reached the backend but one row exists: the repeated uid is what lets it
    // recognise the sale.
    check(sales.rows.filter((r) => r.client_uid === uid).length === 1, 'the backend holds one sale');
    // The scripted drop itself leaves network errors behind, so those messages are allowed here
    // and no others.
    expectNoProblems(t, [/ERR_EMPTY_RESPONSE|net::ERR|Failed to fetch|\/sales/]);
  },
  { context: PHONE },
);

test(
  'a product on discount and a 5+1 bundle: the cart, the done sheet, the receipt and the recorded sale say the same total',
  async (t) => {
    const page = await openKassa(t);
    // An apple at 18 000 less its 10 %, and six waters at 5 000 of which one is free.
    await wedge(page, '4780100001119');
    await key(page, 'line-10').waitFor();
    await wedge(page, '4780100001089');
    await key(page, 'line-8').waitFor();
    // The scan gave the first unit, so five taps bring the count to six. Each quantity is awaited
    // before the next tap, so no tap is lost on a screen still updating.
    for (let i = 2; i <= 6; i++) {
      await key(page, 'plus-8').click();
      await qtyIs(page, 8, String(i));
    }
    // 18 000 less 10 % is 16 200, and five paid waters make 25 000, together 41 200.
    const total = '41 200';
    await page.waitForFunction(
      (v) => (document.querySelector('[data-key="kassa-total"]')?.textContent ?? '').includes(v),
      total,
    );
    await key(page, 'kassa-total').click();
    await key(page, 'finish-sale').click();
    await key(page, 'after-sale').waitFor();
    const shown = (await key(page, 'after-sale-total').textContent()) ?? '';
    check(shown.includes(total), `the done sheet: ${shown}`);
    const [post] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    const uid = (post.body as { client_uid: string }).client_uid;
    const sales = (await demo(t, 'GET', '/__demo/tables/sales')) as {
      rows: { client_uid: string; total: number; payments: { amount: number }[] }[];
    };
    const sold = sales.rows.find((r) => r.client_uid === uid);
    // Total and payment are stored separately, so both are checked: a bundle or discount left out
    // of one of them would show up here.
    check(sold?.total === 41_200, `the recorded total: ${sold?.total}`);
    check(sold?.payments[0]?.amount === 41_200, `the recorded cash: ${JSON.stringify(sold?.payments)}`);
    const download = page.waitForEvent('download');
    await key(page, 'after-sale-download').click();
    const { readFile } = await import('node:fs/promises');
    const { pdfLines } = await import('../src/screens/print/pdf_read_kit');
    // The downloaded file itself is read back, so the check covers what gets printed and not only
    // what the screen shows.
    const lines = await pdfLines(new Uint8Array(await readFile(await (await download).path())));
    // Non-breaking spaces become plain ones, since the amounts searched for below are written with
    // a plain space.
    const text = lines.join('\n').replace(/\u00a0/g, ' ');
    check(text.includes(total), `the receipt holds the total: ${text}`);
    // 18 000 for the apple and 30 000 for six waters make 48 000, the sum without either
    // reduction.
    check(!text.includes('48 000'), 'the receipt never holds the full price');
    expectNoProblems(t);
  },
  { context: PHONE },
);

for (const lang of ['uz', 'uz_cyrl', 'ru'] as const) {
  test(
    `cart lines on phones from 320 to 430 px (${lang}): the name, the price, the stepper and the unit never overlap or spill`,
    async (t) => {
      // The language is stored before the first load, so the lines are drawn in it from the start.
      // Word lengths differ between languages, and with them the room left beside the stepper.
      const page = await openKassa(t, { lang });
      // Rice by weight (a unit beside the quantity), an apple on discount, a long name.
      await wedge(page, ean13('210010111000'));
      await key(page, 'line-3').waitFor();
      await wedge(page, '4780100001119');
      await key(page, 'line-10').waitFor();
      // The cart is filled once and only the window changes, so every width measures the same
      // lines.
      for (const width of [320, 360, 390, 430]) {
        await page.setViewportSize({ width, height: 800 });
        // A string, so the bundler names no function inside the page.
        const bad = (await page.evaluate(`(() => {
          const out = [];
          const hit = (a, b) =>
            a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
          for (const tile of document.querySelectorAll('[data-key^="line-"]')) {
            if (!/^line-\\d+$/.test(tile.dataset.key || '')) continue;
            const stepper = tile.lastElementChild;
            const text = stepper.previousElementSibling;
            const s = stepper.getBoundingClientRect();
            for (const el of text.querySelectorAll('span')) {
              const r = el.getBoundingClientRect();
              if (r.width > 0 && hit(r, s)) out.push(tile.dataset.key + ': "' + el.textContent + '" under the stepper');
              if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
                out.push(tile.dataset.key + ': "' + el.textContent + '" cut');
            }
            const parts = [...stepper.querySelectorAll('button, input, span')];
            for (let i = 0; i < parts.length; i++)
              for (let j = i + 1; j < parts.length; j++) {
                if (parts[i].contains(parts[j]) || parts[j].contains(parts[i])) continue;
                const a = parts[i].getBoundingClientRect();
                const b = parts[j].getBoundingClientRect();
                if (a.width > 0 && b.width > 0 && hit(a, b))
                  out.push(tile.dataset.key + ': stepper parts overlap (' + parts[i].textContent + ' / ' + parts[j].textContent + ')');
              }
            if (tile.getBoundingClientRect().right > document.documentElement.clientWidth + 0.5)
              out.push(tile.dataset.key + ': wider than the window');
          }
          return out;
        })()`)) as string[];
        // The script returns one message for each fault, so a failure names the width, the line
        // and the text. Edges may share up to half a pixel, which keeps rounding from counting as
        // an overlap.
        check(bad.length === 0, `${width} px: ${bad.join('; ')}`);
      }
      expectNoProblems(t);
    },
    { context: PHONE },
  );
}

for (const [frame, viewport] of [
  ['phone', PHONE],
  ['desktop', { viewport: { width: 1366, height: 768 } }],
] as const) {
  test(
    `${frame}: a search whose answer matches nothing says so, and the note goes with a search that finds`,
    async (t) => {
      const page = await openKassa(t);
      const field = key(page, 'kassa-search-input');
      await field.fill('xyzq');
      // The note is awaited and not read at once, because it may appear only after the search has
      // been answered.
      await key(page, 'kassa-no-match').waitFor();
      check(
        ((await key(page, 'kassa-no-match').textContent()) ?? '').includes('topilmadi'),
        'the note says nothing was found',
      );
      await field.fill('Sut');
      // The found products carry different keys depending on how they are drawn, so either kind
      // counts as a result.
      await page.locator('[data-key^="result-"], [data-key^="tile-"]').first().waitFor();
      await key(page, 'kassa-no-match').waitFor({ state: 'detached' });
      expectNoProblems(t);
    },
    { context: viewport },
  );
}

test(
  'a seven-digit total shows whole in the total button from 390 to 320 px, its arrow inside down to 375 px and given way below, in uz, uz_cyrl and ru',
  async (t) => {
    // Set before the page opens, so the first load already has this price and one bread is enough
    // for a seven-digit total.
    await demo(t, 'PATCH', '/__demo/tables/products/1', { sell_price: 2_154_000 });
    const page = await openKassa(t);
    await wedge(page, BREAD);
    await key(page, 'line-1').waitFor();
    // Faults are gathered instead of stopping at the first, so one run reports every language and
    // width that fails.
    const faults: string[] = [];
    for (const lang of ['uz', 'uz_cyrl', 'ru']) {
      // The language is changed on the shop and picked up by the reload. The cart survives that
      // reload, so the bread is scanned only once.
      await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: lang });
      await page.reload();
      await key(page, 'kassa-sale').waitFor();
      // The document's language tag is not always the shop's code: 'uz_cyrl' appears as 'uz-Cyrl'.
      // Waiting for it keeps the old language from being measured.
      await page.waitForFunction(
        (l) => document.documentElement.lang === l,
        lang === 'uz_cyrl' ? 'uz-Cyrl' : lang,
      );
      // `\s` matches a non-breaking space too, so the pattern holds whichever space separates the
      // thousands.
      await page.waitForFunction(() =>
        /2\s154\s000/.test(document.querySelector('[data-key="kassa-total-sum"]')?.textContent ?? ''),
      );
      // The arrow stands beside the amount from 375 px up and gives way below.
      for (const width of [390, 375, 374, 360, 320]) {
        await page.setViewportSize({ width, height: 740 });
        // The fit follows the new width before the next paint; two frames are enough to see it.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        const seen = await page.evaluate(() => {
          const button = document.querySelector('[data-key="kassa-total"]') as HTMLElement;
          const sum = document.querySelector('[data-key="kassa-total-sum"]') as HTMLElement;
          // The amount may sit in an element of its own inside the sum; if there is none, the sum
          // itself is measured.
          const inner = (sum.firstElementChild ?? sum) as HTMLElement;
          const arrow = button.lastElementChild as HTMLElement;
          const b = button.getBoundingClientRect();
          const a = arrow.getBoundingClientRect();
          const s = inner.getBoundingClientRect();
          // On the narrowest phones the arrow gives way to the amount.
          const shown = a.width > 0;
          // The limit for the amount depends on the arrow: its left edge while shown, the button's
          // right edge once hidden. A hidden arrow has zero width and is left out of the position
          // check.
          return {
            shown,
            text: sum.textContent ?? '',
            cut: inner.scrollWidth > inner.clientWidth + 1 || sum.scrollWidth > sum.clientWidth + 1,
            arrowOut: shown && (a.left < b.left || a.right > b.right + 0.5),
            sumOut: s.left < b.left || s.right > (shown ? a.left : b.right) + 0.5,
          };
        });
        // The comparison with 375 is evaluated before `!==`, so this reads as "shown differs from
        // wide enough": at 375 the arrow must be there, at 374 it must not.
        if (seen.shown !== width >= 375)
          faults.push(`${lang} ${width}: the arrow is ${seen.shown ? 'shown' : 'hidden'}`);
        if (seen.cut) faults.push(`${lang} ${width}: "${seen.text}" is cut`);
        if (seen.arrowOut) faults.push(`${lang} ${width}: the arrow sits outside the button`);
        if (seen.sumOut) faults.push(`${lang} ${width}: "${seen.text}" runs under the arrow`);
      }
      // Back to the starting width, so the next language loads at 390 px and not at the 320 px the
      // inner loop ended on.
      await page.setViewportSize(PHONE.viewport);
    }
    check(faults.length === 0, faults.join('\n'));
    expectNoProblems(t);
  },
  { context: PHONE },
);
