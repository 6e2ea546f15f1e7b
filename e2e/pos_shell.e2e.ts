/**
 * The point of sale in the app at 1366 × 768 (the UI zoom held at 1) against
 * the demo backend: the selling page with wedge bursts, tiles, steppers and
 * carts; the window narrowing to the app shell and back; the payment page
 * and browser back; the staff lock kept across a reload and opened by an
 * employee's PIN; leaving the mode.
 */
import { expectNoProblems, requestLog, scriptFault, test } from './harness';
import { burst, openPos, wide } from './pos_kit';
import { check, demo, key } from './pwa_kit';

test(
  'point of sale: bursts, tiles, steppers and carts on the selling page; narrowed to the app shell and back',
  async (t) => {
    const page = await openPos(t);
    await burst(page, '4780100001010');
    await key(page, 'pos-badge-1').filter({ hasText: '1' }).waitFor();
    // The same code comes twice, and the pause sets the two bursts apart so that they count as two
    // pieces.
    await page.waitForTimeout(1300);
    await burst(page, '4780100001010');
    await key(page, 'pos-badge-1').filter({ hasText: '2' }).waitFor();
    await key(page, 'pos-tile-2').click();
    await key(page, 'pos-badge-2').waitFor();
    // The newest line on top.
    const first = await page.locator('[data-key^="pos-line-"]').first().getAttribute('data-key');
    check(first === 'pos-line-2', `top line ${first}`);
    await key(page, 'pos-plus-2').click();
    await key(page, 'pos-badge-2').filter({ hasText: '2' }).waitFor();
    await key(page, 'pos-minus-2').click();
    await key(page, 'pos-badge-2').filter({ hasText: '1' }).waitFor();
    const tileBorder = await key(page, 'pos-tile-1').evaluate((e) => getComputedStyle(e).borderColor);
    check(tileBorder !== 'rgba(0, 0, 0, 0)', `tile border ${tileBorder}`);

    // Another cart shows no badges; nine carts are refused.
    await key(page, 'pos-new-cart').click();
    // Badges count the current cart alone, so a fresh cart clears them although the first one
    // still holds its goods.
    await key(page, 'pos-badge-1').waitFor({ state: 'detached' });
    // With the first cart and the one just added, seven more presses ask for nine. The last press
    // must be refused, leaving eight.
    for (let i = 0; i < 7; i++) await key(page, 'pos-new-cart').click();
    // The prefix also matches `pos-cart-empty`, the note of the empty current cart, hence the one
    // added to eight.
    check(
      (await page.locator('[data-key^="pos-cart-"]').count()) === 8 + 1,
      'eight carts and the empty note',
    );
    await key(page, 'pos-cart-1').click();
    await key(page, 'pos-badge-1').filter({ hasText: '2' }).waitFor();

    // The wheel moves the category strip sideways.
    const strip = key(page, 'pos-cats');
    // At 1000 pixels the point of sale still shows, but the categories no longer fit, so the strip
    // has something to scroll.
    await page.setViewportSize({ width: 1000, height: 768 });
    await strip.hover();
    await page.mouse.wheel(0, 300);
    // Scrolling follows the wheel event with a delay, so the position is polled rather than read
    // once.
    await page.waitForFunction(() => (document.querySelector('[data-key="pos-cats"]')?.scrollLeft ?? 0) > 0);

    // Narrow: the app shell; wide again: the point of sale with the same cart.
    await page.setViewportSize({ width: 899, height: 768 });
    await key(page, 'app-shell').waitFor();
    await page.setViewportSize({ width: 1366, height: 768 });
    await key(page, 'pos-badge-1').filter({ hasText: '2' }).waitFor();
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: the payment page and back; a burst there returns to the cart; the lock across a reload, opened by a PIN; leaving the mode',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-tile-1').click();
    await key(page, 'pos-pay').click();
    await key(page, 'pos-title').filter({ hasText: "To'lov" }).waitFor();
    // The payment page has to be a history entry of its own, or the browser's back would leave the
    // point of sale.
    await page.goBack();
    await key(page, 'pos-title').filter({ hasText: 'Kassa' }).waitFor();
    await key(page, 'pos-pay').click();
    await key(page, 'pos-back').waitFor();
    // A code scanned on the payment page goes into the cart and brings the selling page back, so
    // the new total is seen before paying.
    await burst(page, '4780100001027');
    await key(page, 'pos-badge-2').waitFor();
    await key(page, 'pos-title').filter({ hasText: 'Kassa' }).waitFor();

    // Locked: nothing is looked up, a reload keeps the lock.
    await key(page, 'pos-lock').click();
    await key(page, 'pos-lock-screen').waitFor();
    // Earlier bursts have already made look-ups, so only the difference from this count tells
    // whether the locked screen made one.
    const before = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/barcodes/lookup' })).length;
    await burst(page, '4780100001126');
    await page.reload();
    await key(page, 'pos-lock-screen').waitFor();
    const after = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/barcodes/lookup' })).length;
    check(after === before, `looked up while locked: ${after - before}`);
    // The lock lives in local storage, which is why it outlasts the reload.
    check((await page.evaluate(() => localStorage.getItem('zt.pos.lock'))) === '1', 'lock flag');
    // Narrow, portrait, another tab: still only the lock.
    for (const size of [
      { width: 800, height: 600 },
      { width: 768, height: 1024 },
    ]) {
      await page.setViewportSize(size);
      await key(page, 'pos-lock-screen').waitFor();
      // Below the usual width the app shell would take over, so this makes sure that narrowing the
      // window is no way around the lock.
      check((await key(page, 'app-shell').count()) === 0, `app shell under the lock at ${size.width}`);
    }
    // A second tab of the same context shares its storage, so it must open locked too.
    const other = await t.context.newPage();
    await other.goto(t.env.appUrl);
    await key(other, 'pos-lock-screen').waitFor();
    await other.close();
    await page.setViewportSize({ width: 1366, height: 768 });

    // Dilnoza's PIN on the keypad opens it; the cart is as it was.
    await key(page, 'pos-lock-tile-1').waitFor();
    for (const d of '2580') await key(page, `key-${d}`).click();
    await key(page, 'pos-shell').waitFor();
    await key(page, 'pos-badge-1').waitFor();
    await key(page, 'pos-badge-2').waitFor();
    const login = await requestLog(t.env.apiUrl, { method: 'POST', path: '/auth/employee' });
    // A single request shows that the PIN is sent once, when complete, and not after each digit.
    check(login.length === 1 && (login[0].body as { pin?: string }).pin === '2580', 'one PIN check');

    // Leaving the mode stores "0" and shows the app shell.
    await key(page, 'pos-exit').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'app-shell').waitFor();
    check((await page.evaluate(() => localStorage.getItem('zt.pos.v1'))) === '0', 'switch stored off');
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale for an employee: with only the selling right no bargain button and no branch chip; without it the app shell',
  async (t) => {
    await demo(t, 'PATCH', '/__demo/tables/employees/1', { permissions: ['pos'] });
    const page = await openPos(t, { employee_id: 1 });
    await key(page, 'pos-tile-1').click();
    // The pay button shows that the cart panel is drawn, so the two counts of zero below mean
    // absent and not merely late.
    await key(page, 'pos-pay').waitFor();
    check((await key(page, 'pos-bargain').count()) === 0, 'bargain button without the right');
    check((await key(page, 'pos-branch-chip').count()) === 0, 'branch chip for an employee');
    // The page is closed before the rights change, and the next one starts with none at all.
    await page.close();
    await demo(t, 'PATCH', '/__demo/tables/employees/1', { permissions: [] });
    const shell = await openPos(t, { employee_id: 1 }, 'app-shell');
    check((await key(shell, 'pos-shell').count()) === 0, 'point of sale without the selling right');
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: a sale being sent holds the payment page against a burst and the back button',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-tile-1').click();
    await key(page, 'pos-pay').click();
    await key(page, 'pay-finish').waitFor();
    // The delay holds the sale open for 2.5 seconds, and the checks up to the finished screen have
    // to fit into that time.
    await scriptFault(t.env.apiUrl, { kind: 'delay', path: '/sales', method: 'POST', ms: 2500 });
    const before = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/barcodes/lookup' })).length;
    await key(page, 'pay-finish').click();
    // The disabled back button is the sign that sending has begun. A burst before that would still
    // be taken as a normal scan.
    await page.waitForFunction(
      () => (document.querySelector('[data-key="pos-back"]') as HTMLButtonElement | null)?.disabled === true,
    );
    await burst(page, '4780100001027');
    // Without `force` Playwright would wait for the button to become enabled, and the click would
    // come only after the send.
    await key(page, 'pos-back').click({ force: true });
    check((await key(page, 'pos-pay-page').count()) === 1, 'the payment page left during the send');
    check((await key(page, 'pos-title').textContent()) === "To'lov", 'title during the send');
    await key(page, 'pos-done').waitFor();
    const after = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/barcodes/lookup' })).length;
    // The burst must be dropped, not kept for later: even after the sale is done no look-up has
    // been made.
    check(after === before, `looked up during the send: ${after - before}`);
    check((await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).length === 1, 'one sale');
    expectNoProblems(t);
  },
  wide,
);

test(
  "point of sale: the owner switches branch from the header's chip; no cart of the old branch remains",
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-tile-1').click();
    await key(page, 'pos-badge-1').waitFor();
    await key(page, 'pos-branch-chip').click();
    await key(page, 'pos-branch-2').click();
    await key(page, 'pos-branch-go').click();
    await key(page, 'pos-branch').waitFor({ state: 'detached' });
    // Carts belong to a branch, so the switch must end on an empty one. The chip's new name then
    // shows that the header followed.
    await key(page, 'pos-cart-empty').waitFor();
    await key(page, 'pos-branch-chip').filter({ hasText: 'Yunusobod' }).waitFor();
    check((await key(page, 'pos-badge-1').count()) === 0, 'a badge of the old cart');
    const sw = await requestLog(t.env.apiUrl, { method: 'POST', path: '/me/branches/2/switch' });
    check(sw.length === 1, `${sw.length} switches`);
    expectNoProblems(t);
  },
  wide,
);

test(
  "point of sale in a service shop: the cart panel carries the sale screen's services block",
  async (t) => {
    const page = await openPos(t, { shop_id: 7 }, 'pos-kassa');
    await key(page, 'services-block').waitFor();
    // Keys starting with `svc-new` share the prefix of the services, so they are left out to get a
    // real service.
    const chip = page.locator('[data-key^="svc-"]:not([data-key^="svc-new"])').first();
    await chip.click();
    await key(page, 'pos-cart-empty').waitFor({ state: 'detached' });
    // The amount on the pay button proves that the tapped service entered the cart with its price.
    await key(page, 'pos-pay').filter({ hasText: '100 000' }).waitFor();
    expectNoProblems(t);
  },
  wide,
);
