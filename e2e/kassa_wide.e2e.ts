// The wide sale layout in the desktop frame against the demo backend: the
// columns for the measured width, the grid with its search and categories,
// the cash box, the keys, a resize across the edge, a sale with the
// after-sale switches, the long grid, and the services of a service shop.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { SERVICE_EMPLOYEE_ID, SERVICE_SHOP_ID } from '../demo-backend/service_shop';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { INTERCEPT_PRINT, printJobs } from './print_kit';
import { check, demo, key } from './pwa_kit';
import { seedSignedIn } from './app_kit';
import { settled } from './fit_kit';

/**
 * The expected toast text comes from the app's own Uzbek strings, so rewording it there does not
 * break the test. The path is resolved from this module, not from the working directory.
 */
const UZ = JSON.parse(readFileSync(new URL('../assets/i18n/uz.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

const BIG = { viewport: { width: 1920, height: 1080 } };
const MID = { viewport: { width: 1280, height: 800 } };
const LAPTOP = { viewport: { width: 1366, height: 768 } };

/** The cashier tab's wide sale layout, signed in (the demo shop's owner unless told). */
async function openWide(t: TestContext, who: { shop_id?: number; employee_id?: number } = {}): Promise<Page> {
  // An empty body gives the default owner; the service tests pass a shop, and an employee for the
  // second sign-in. Each call opens a new page in the same browser context, so one test can sign
  // in twice.
  const { token } = (await demo(t, 'POST', '/__demo/token', who)) as { token: string };
  const page = await t.context.newPage();
  await seedSignedIn(page, token);
  await page.goto(new URL('/kassa', t.env.appUrl).href);
  await key(page, 'kassa-wide').waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

/** What the layout table says for the sale area's own measured width. */
async function expectColumns(page: Page): Promise<void> {
  // The sale area reports its own width, which differs from the window's because the desktop frame
  // takes part of it. The expected values must be worked out from this number and not from the
  // viewport.
  const w = Number(await key(page, 'kassa-sale').getAttribute('data-width'));
  // Both limits are inclusive: 1240 gives side columns of 340 and three tiles a row, 1100 gives
  // 310 and two, 1039 gives 280 and two.
  const side = w >= 1240 ? 340 : w >= 1040 ? 310 : 280;
  const cols = w >= 1240 ? 3 : 2;
  const wide = key(page, 'kassa-wide');
  check(Number(await wide.getAttribute('data-side')) === side, `side ${side} for ${w}`);
  check(Number(await wide.getAttribute('data-cols')) === cols, `cols ${cols} for ${w}`);
  // The attributes say what the layout chose; the boxes show what was really drawn. Widths are
  // rounded because they can be fractional, and a missing box counts as 0 and fails.
  const cart = await key(page, 'kassa-cart').boundingBox();
  const pay = await key(page, 'pc-pay').boundingBox();
  check(Math.round(cart?.width ?? 0) === side && Math.round(pay?.width ?? 0) === side, 'both side columns');
  // Tiles whose top lies within 1 pixel of the first tile's top form the first row. The grid must
  // hold at least as many products as columns, or the count comes out short. With no tiles at all
  // it is 0.
  const firstRow = await page.evaluate(() => {
    const tiles = [...document.querySelectorAll('[data-key^="tile-"]')].map((e) => e.getBoundingClientRect());
    return tiles.filter((r) => Math.abs(r.top - tiles[0].top) < 1).length;
  });
  check(firstRow === cols, `${cols} tiles a row, got ${firstRow}`);
}

/** How many products the demo shop holds now. */
async function shopProducts(t: TestContext): Promise<number> {
  // The shop id is fixed to 1, so this number fits only pages opened for the default owner, not
  // for the service shop.
  return ((await demo(t, 'GET', '/__demo/tables/products?shop_id=1')) as { rows: unknown[] }).rows.length;
}

async function gridCount(page: Page): Promise<number> {
  // The attribute holds the length of the filtered list, not the number of tiles in the page, and
  // the two differ as soon as the list is longer than the screen.
  return Number(await key(page, 'kassa-grid').getAttribute('data-count'));
}

async function typeSearch(page: Page, text: string): Promise<void> {
  // fill replaces the whole text, so an empty string clears the search. It does not wait for the
  // results; the caller must wait for the new count before relying on the grid.
  const input = key(page, 'kassa-search-input');
  await input.fill(text);
}

test(
  'wide layout at 1920 × 1080: columns by the measured width, the grid with search and categories, the cash box, a cash sale printed and Telegram offered only on debt',
  async (t) => {
    // The script must be added before the page is opened, so that printing is already intercepted
    // when the app's own code runs.
    await t.context.addInitScript(INTERCEPT_PRINT);
    // The prices are set before the page loads the products. They are picked for the cash box: 37
    // 000 lies between round notes, 100 000 is a round sum itself.
    await demo(t, 'PATCH', '/__demo/tables/products/1', { sell_price: 37_000 });
    await demo(t, 'PATCH', '/__demo/tables/products/2', { sell_price: 100_000 });
    const page = await openWide(t);
    await key(page, 'kassa-grid').waitFor();
    await expectColumns(page);
    const all = await shopProducts(t);
    check((await gridCount(page)) === all, `every product of the shop in the grid (${all})`);
    // One character keeps the full list, two rank the results.
    await typeSearch(page, 'S');
    // The right outcome is that nothing changes, so there is no event to wait for; the pause gives
    // a wrong filter time to show.
    await page.waitForTimeout(400);
    check((await gridCount(page)) === all, 'one character: the whole list');
    await typeSearch(page, 'Sut');
    // The text matches some products but not all, so a count strictly between 0 and the full list
    // shows that the filter ran.
    await page.waitForFunction((n) => {
      const shown = Number(document.querySelector('[data-key="kassa-grid"]')?.getAttribute('data-count'));
      return shown > 0 && shown < n;
    }, all);
    await typeSearch(page, '');
    await page.waitForFunction(
      (n) => document.querySelector('[data-key="kassa-grid"]')?.getAttribute('data-count') === String(n),
      all,
    );
    // A category, then a search without any product of it: the whole result under "Hammasi".
    await page.locator('[data-key^="cat-"]', { hasText: 'Ichimliklar' }).click();
    check((await gridCount(page)) === 2, 'two drinks');
    // "ol": cheese, sausage and apples, no drink.
    await typeSearch(page, 'ol');
    // No one clicks here: the selection has to move to the whole list by itself, because the
    // chosen category has nothing in the result.
    await page.waitForFunction(
      () => document.querySelector('[data-key="cat-all"]')?.getAttribute('data-selected') === 'true',
    );
    // A short result fits on the screen, so here the tiles in the page and the count of the list
    // must agree.
    const whole = await page.locator('[data-key^="tile-"]').count();
    check(whole >= 2 && (await gridCount(page)) === whole, 'the search result shown whole');
    await typeSearch(page, '');
    // With the search empty the drinks come back without a click, so the jump to the whole list
    // was temporary and the chosen category was remembered.
    await page.waitForFunction(
      () => document.querySelector('[data-key="kassa-grid"]')?.getAttribute('data-count') === '2',
    );
    await key(page, 'cat-all').click();

    // The cash box.
    await key(page, 'tile-1').click();
    await key(page, 'line-1').waitFor();
    check((await key(page, 'tile-1').getAttribute('data-in-cart')) === 'true', 'the accent border');
    // With nothing typed, the placeholder offers a round sum that covers the total, and the change
    // is counted from it: 50 000 − 37 000 = 13 000.
    check((await key(page, 'pc-given').getAttribute('placeholder')) === '50 000', 'hint 50 000');
    check((await key(page, 'pc-change').innerText()).startsWith('13 000'), 'change 13 000');
    // Minus at quantity 1 takes the line away, which empties the cart for the second price.
    await key(page, 'minus-1').click();
    await key(page, 'line-1').waitFor({ state: 'detached' });
    await key(page, 'tile-2').click();
    await key(page, 'line-2').waitFor();
    // A total that is already round is offered as it stands, so the change is 0.
    check((await key(page, 'pc-given').getAttribute('placeholder')) === '100 000', 'hint 100 000');
    check((await key(page, 'pc-change').innerText()).startsWith('0'), 'change 0');
    // The quick button writes a real value into the field, and the change now follows it instead
    // of the hint: 200 000 − 100 000 = 100 000.
    await key(page, 'pc-quick-200000').click();
    check((await key(page, 'pc-given').inputValue()) === '200 000', 'the field shows 200 000');
    check((await key(page, 'pc-change').innerText()).startsWith('100 000'), 'change 100 000');
    await key(page, 'pc-method-card').click();
    await key(page, 'pc-card-notice').waitFor();
    // count() does not wait; the card notice awaited above shows that the method has already
    // switched.
    check((await key(page, 'pc-cash-box').count()) === 0, 'no cash box for a card');
    await key(page, 'split-open').click();
    await key(page, 'split-box').waitFor();
    check((await key(page, 'pc-card-notice').count()) === 0, 'a split hides the notice');
    // The split has to be cancelled first, so that choosing cash again brings back the cash box of
    // a single payment.
    await key(page, 'split-cancel').click();
    await key(page, 'pc-method-cash').click();
    await key(page, 'pc-cash-box').waitFor();

    // The receipt goes to Telegram only from a sale that names a customer: on debt the switch is offered.
    check(await key(page, 'pc-send-after').isDisabled(), 'no Telegram switch for a cash sale');
    await key(page, 'pc-method-debt').click();
    await page.waitForFunction(
      () => !(document.querySelector('[data-key="pc-send-after"]') as HTMLButtonElement | null)?.disabled,
    );
    await key(page, 'pc-method-cash').click();
    // Compared with true, so a switch missing from the page does not pass for a disabled one.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-key="pc-send-after"]') as HTMLButtonElement | null)?.disabled === true,
    );
    // A cash sale with the receipt printed after it.
    await key(page, 'pc-print-after').click();
    await key(page, 'pc-finish').click();
    await key(page, 'line-2').waitFor({ state: 'detached' });
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    check(posts.length === 1, `one sale, got ${posts.length}`);
    const body = posts[0].body as Record<string, unknown>;
    check(
      JSON.stringify(body.items) === JSON.stringify([{ product_id: 2, qty: 1, price: 100_000 }]),
      'the line sold, at its price',
    );
    // The cash given only serves to work out the change. It was chosen different from the price,
    // so its digits anywhere in the body, however deep, would show that it leaked into the sale.
    check(!('given' in body) && !JSON.stringify(body).includes('200000'), 'the given cash is never sent');
    // Printing follows the sale and may come after the line has gone, so the test waits for the
    // first job before counting them.
    await page.waitForFunction(() => (window as unknown as { __printed: string[] }).__printed.length > 0);
    check((await printJobs(page)) === 1, 'one print');
    const sends = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales/*/receipt' });
    check(sends.length === 0, `no receipt sent for a sale without a customer, got ${sends.length}`);
    // With the cart empty the pay column may drop the field or keep it empty; both are accepted,
    // but the old 200 000 must not remain for the next buyer.
    check(
      (await key(page, 'pc-given').count()) === 0 || (await key(page, 'pc-given').inputValue()) === '',
      'given cleared',
    );
    expectNoProblems(t);
  },
  { context: BIG, timeoutMs: 90_000 },
);

test(
  'wide till at 1366 × 768 in Russian: a weighed line reads "1,25 кг" with the comma, and 1,25 typed sells 1.25 kg',
  async (t) => {
    // The language is set before the page is opened, so the till starts in Russian from its first
    // load.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'ru' });
    const page = await openWide(t);
    await key(page, 'tile-3').click();
    await key(page, 'line-3').waitFor();
    // The key starts with qtyc- and ends with the product id. The dash in the ending matters: it
    // keeps out a product such as 13.
    const box = page.locator('[data-key^="qtyc-"][data-key$="-3"]');
    const unit = await box.evaluate((e) => e.nextElementSibling?.textContent);
    check(unit === 'кг', `the unit after the box, got ${unit}`);
    await box.fill('1,25');
    // The box is rewritten in its own format when it loses the focus, so the focus is moved to the
    // search before the value is read.
    await key(page, 'kassa-search-input').focus();
    check((await box.inputValue()) === '1,25', `the box reads 1,25, got ${await box.inputValue()}`);
    // The point is accepted as well as the comma: "1.25" must come back as "1,25" and still mean
    // the same weight.
    await box.fill('1.25');
    await key(page, 'kassa-search-input').focus();
    check(
      (await box.inputValue()) === '1,25',
      `a point typed reads back with the comma, got ${await box.inputValue()}`,
    );
    await key(page, 'pc-finish').click();
    await key(page, 'line-3').waitFor({ state: 'detached' });
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' });
    // If no sale was sent, the optional chaining gives undefined, and the check below fails with
    // its message instead of a type error.
    const items = JSON.stringify((posts.at(-1)?.body as { items?: unknown } | undefined)?.items);
    // The quantity goes out as a number with a point, whatever the screen shows. The price is the
    // one for a kilogram, 22 000, and not the line's sum of 27 500.
    check(
      items === JSON.stringify([{ product_id: 3, qty: 1.25, price: 22_000 }]),
      `1.25 kg sold, got ${items}`,
    );
    expectNoProblems(t);
  },
  { context: LAPTOP, timeoutMs: 90_000 },
);

test(
  'wide layout at 1280 × 800: F2, F4 held, F9, Esc, keys outside the layout and under a sheet; Tozalash; a resize across the edge keeps carts, search and payment inputs',
  async (t) => {
    const page = await openWide(t);
    await expectColumns(page);
    const carts = () => page.locator('[data-key^="cart-chip-"]').count();
    // F2 focuses the search field.
    await page.keyboard.press('F2');
    check(
      await page.evaluate(() => document.activeElement?.getAttribute('data-key') === 'kassa-search-input'),
      'F2 focuses the search',
    );
    // F4: five presses make six carts; held, it goes to 8, then the limit on each repeat.
    for (let i = 0; i < 5; i++) await page.keyboard.press('F4');
    await page.waitForFunction(() => document.querySelectorAll('[data-key^="cart-chip-"]').length === 6);
    // Repeated down calls without an up are sent as auto-repeat, like a key held by hand. The
    // first makes cart 7, the second cart 8, and the last two meet the limit.
    await page.keyboard.down('F4');
    await page.keyboard.down('F4');
    await page.keyboard.down('F4');
    await page.keyboard.down('F4');
    await page.keyboard.up('F4');
    check((await carts()) === 8, `8 carts, got ${await carts()}`);
    // More than one repeat met the limit and each may raise its own toast; a locator that matches
    // several elements fails when waited on, so the first is taken.
    await page.locator('[data-key="toast"]', { hasText: UZ.cartsLimit }).first().waitFor();
    // F9 brings the pay column into view and sells nothing.
    await key(page, 'cart-chip-1').click();
    await key(page, 'tile-8').click();
    await key(page, 'line-8').waitFor();
    await page.keyboard.press('F9');
    // Gives a wrongly sent sale time to reach the log; a cart with a line in it is what makes F9 a
    // real test.
    await page.waitForTimeout(400);
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).length === 0,
      'F9 never sells',
    );
    // Esc clears the search.
    await typeSearch(page, 'Sut');
    await page.keyboard.press('Escape');
    check((await key(page, 'kassa-search-input').inputValue()) === '', 'Esc empties the search');
    // Outside the layout (the shell's own controls) and under a sheet nothing acts.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('F2');
    check(
      await page.evaluate(() => document.activeElement?.getAttribute('data-key') !== 'kassa-search-input'),
      'F2 outside the layout does nothing',
    );
    await key(page, 'cart-chip-1').click();
    await page.locator('[data-key="cart-name"] input, input[data-key="cart-name"]').first().waitFor();
    await page.keyboard.press('F2');
    check(
      await page.evaluate(() => document.activeElement?.getAttribute('data-key') !== 'kassa-search-input'),
      'F2 under the sheet does nothing',
    );
    await page.keyboard.press('Escape');
    await page.locator('[data-key="cart-name"]').first().waitFor({ state: 'detached' });

    // Tozalash empties the lines and keeps the cart.
    await key(page, 'kassa-wide').focus();
    await key(page, 'cart-clear').click();
    await key(page, 'line-8').waitFor({ state: 'detached' });
    check((await carts()) === 8, 'the cart stays');

    // Across the edge and back: carts, search text and the cash given survive.
    await key(page, 'tile-8').click();
    // Typed but not sold: this value and the search text exist only on the screen, so they would
    // be lost if the switch of layouts dropped the state of the old one.
    await key(page, 'pc-given').fill('70 000');
    await typeSearch(page, 'Mineral');
    // Narrower than the sale area's edge while the desktop frame stays (it leaves at 1000 window pixels).
    await page.setViewportSize({ width: 1100, height: 800 });
    await key(page, 'kassa-bottom').waitFor();
    check((await key(page, 'kassa-wide').count()) === 0, 'the phone column below the edge');
    // Both layouts use the same key for the search field, so the same locator finds the narrow one
    // here and the wide one after the window grows again.
    check((await key(page, 'kassa-search-input').inputValue()) === 'Mineral', 'search kept narrow');
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'kassa-wide').waitFor();
    check((await key(page, 'kassa-search-input').inputValue()) === 'Mineral', 'search kept wide');
    check((await key(page, 'pc-given').inputValue()) === '70 000', 'the cash given kept');
    check((await carts()) === 8, 'carts kept');
    // Besides the number of carts, the content of the current one must survive: the line of
    // product 8 was added before the resize.
    await key(page, 'line-8').waitFor();
    expectNoProblems(t);
  },
  { context: MID, timeoutMs: 90_000 },
);

test(
  'wide grid over 100 000 products holds only the visible tiles',
  async (t) => {
    // The products are created before the page opens, so the till loads them in its normal start.
    // The expected total is read from the backend, as the shop had products before.
    await demo(t, 'POST', '/__demo/products/generate', { count: 100_000 });
    const page = await openWide(t);
    const all = await shopProducts(t);
    // The list must know all its products even though few are drawn; loading this many takes time,
    // hence the longer wait.
    await page.waitForFunction(
      (n) => Number(document.querySelector('[data-key="kassa-grid"]')?.getAttribute('data-count')) === n,
      all,
      { timeout: 30_000 },
    );
    const tiles = await page.locator('[data-key^="tile-"]').count();
    // The limit of 120 leaves room for the rows on a large screen and some beyond its edges, yet
    // is far below the 100 000 that drawing the whole list would give.
    check(tiles > 0 && tiles < 120, `only the visible tiles, got ${tiles}`);
    // A jump deep into the list; the browser stops at the end if the value is too large. The first
    // tile must then leave the page, which shows that tiles are removed and not just added.
    await key(page, 'kassa-grid-list').evaluate((el) => el.scrollTo(0, 2_000_000));
    await key(page, 'tile-1').waitFor({ state: 'detached' });
    const after = await page.locator('[data-key^="tile-"]').count();
    check(after > 0 && after < 120, `still only the visible tiles, got ${after}`);
    expectNoProblems(t);
  },
  { context: BIG, timeoutMs: 120_000, alone: true },
);

test(
  'services in a service shop: quick chips add and merge, a note splits, the price rules, the discount told to go on goods, a duplicate name, and a one-time line without the right',
  async (t) => {
    // Declared with let because the second half signs in as an employee and puts a new page into
    // the same variable.
    let page = await openWide(t, { shop_id: SERVICE_SHOP_ID });
    await key(page, 'services-block').waitFor();
    // A locator is looked up again at each use, and the cart's own elements also have keys
    // starting with svc-. The first match stays the chip as long as the chips stand before the
    // cart lines in the page.
    const chip = page.locator('[data-key^="svc-"]', { hasText: 'Soch olish' }).first();
    await chip.click();
    await chip.click();
    // The name inside a line has a key with the same beginning, so it is left out; otherwise one
    // line would be counted twice.
    const lines = page.locator('[data-key^="svc-line-"]:not([data-key^="svc-line-name"])');
    check((await lines.count()) === 1, 'one line');
    check((await page.locator('[data-key^="svc-qty-"]').first().innerText()) === '2', 'quantity 2');
    // Lines merge only when they are alike: the note makes this line different, so the next click
    // on the chip starts a second line instead of raising the quantity to 3.
    await page.locator('[data-key^="svc-note-"]').first().fill('qisqa');
    await chip.click();
    check((await lines.count()) === 2, 'a note, then the same service: a second line');
    // A fixed service: above the list is cut back with the toast; the owner may go below.
    const price = page.locator('[data-key^="svc-price-"]').first();
    await price.fill('120000');
    await price.press('Enter');
    await page
      .locator('[data-key="toast"]', { hasText: "Xizmat narxi ro'yxatdagidan oshmaydi" })
      .first()
      .waitFor();
    // 120 000 is above the list price, so the field goes back to 100 000. The field is read
    // without spaces between the thousands, unlike the cash given.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('[data-key^="svc-price-"]')?.value === '100000',
    );
    await price.fill('80000');
    await price.press('Enter');
    // The value typed should stay, so there is nothing to wait for; the pause gives a wrong
    // correction time to appear.
    await page.waitForTimeout(100);
    check((await price.inputValue()) === '80000', 'the owner bargains a fixed service down');
    // The cart's discount goes on goods: with services alone both discount controls say so, no sheet opens.
    for (const control of ['pc-bargain', 'pc-discount-open']) {
      await key(page, control).click();
      await page.locator('[data-key="toast"]', { hasText: 'Chegirma tovarlarga beriladi' }).first().waitFor();
      check((await key(page, 'bargain').count()) === 0, `${control}: no bargain sheet`);
    }
    // A duplicate name keeps the form's text.
    await key(page, 'svc-new').click();
    // This service is already in the shop, so the add is refused, and the text must stay for the
    // cashier to change it.
    await key(page, 'svc-new-name').fill('Soch olish');
    await key(page, 'svc-new-price').fill('90000');
    await key(page, 'svc-new-add').click();
    await page.locator('[data-key="toast"]', { hasText: 'Bunday xizmat bor' }).first().waitFor();
    check((await key(page, 'svc-new-name').inputValue()) === 'Soch olish', 'the form keeps its text');
    // Both sign-ins share one browser context, so the owner's cart is emptied and the page closed
    // before the employee's page opens.
    await key(page, 'cart-clear').click();
    await lines.first().waitFor({ state: 'detached' });
    await page.close();

    // An employee without "service_manage": a one-time line and no request.
    page = await openWide(t, { shop_id: SERVICE_SHOP_ID, employee_id: SERVICE_EMPLOYEE_ID });
    await key(page, 'services-block').waitFor();
    // The owner's part of the test may already have posted to this path, so the count is compared
    // with this earlier number and not with 0.
    const before = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/services' })).length;
    await key(page, 'svc-new').click();
    await key(page, 'svc-new-name').fill('Ustara charxlash');
    await key(page, 'svc-new-price').fill('15000');
    await key(page, 'svc-new-add').click();
    await page.locator('[data-key="toast"]', { hasText: 'Bir martalik xizmat' }).first().waitFor();
    await page.locator('[data-key^="svc-line-name-"]', { hasText: 'Ustara charxlash' }).waitFor();
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/services' })).length === before,
      'nothing sent',
    );
    // Without "pos_discount" a fixed price does not go down.
    const soch = page.locator('[data-key^="svc-"]', { hasText: 'Soch olish' }).first();
    await soch.click();
    // The one-time line was added first and the listed service after it, so the last price field
    // belongs to the listed one.
    const p2 = page.locator('[data-key^="svc-price-"]').last();
    await p2.fill('80000');
    await p2.press('Enter');
    await page
      .locator('[data-key="toast"]', { hasText: '«Kassada savdolashish» ruxsatisiz narx tushirilmaydi' })
      .first()
      .waitFor();
    await key(page, 'pc-finish').click();
    // The lines leave the cart once the sale is done, so the last request in the log is this sale.
    await page.locator('[data-key^="svc-line-"]').first().waitFor({ state: 'detached' });
    const sale = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales' })).at(-1);
    const services = (sale?.body as { services?: { price: number }[] } | undefined)?.services ?? [];
    // The length is checked first, so services[1] exists when it is read. It is the listed
    // service, sold at 100 000: the refused 80 000 did not reach the sale. The one-time line comes
    // before it.
    check(services.length === 2 && services[1].price === 100_000, 'the services sold at their prices');
    expectNoProblems(t, [/\/services/]);
  },
  { context: MID, timeoutMs: 90_000 },
);

test(
  'wide till at 1366 × 768: after a finished sale, whether its sheet is closed by its button or by Esc, F4 adds a cart and F2 focuses the search',
  async (t) => {
    const page = await openWide(t);
    // Both ways of closing run on one page, so the second round starts with the cart that the
    // first round's F4 added.
    for (const close of ['button', 'Escape']) {
      await key(page, 'tile-1').click();
      await key(page, 'line-1').waitFor();
      await key(page, 'pc-finish').click();
      await key(page, 'after-sale').waitFor();
      if (close === 'button') await key(page, 'after-sale-new').click();
      else await page.keyboard.press('Escape');
      await key(page, 'after-sale').waitFor({ state: 'detached' });
      const carts = await page.locator('[data-key^="cart-chip-"]').count();
      // Read before the test touches anything: the layout must take the focus back by itself when
      // the sheet closes, because its keys act only while the focus is inside it.
      const focus = await page.evaluate(() => document.activeElement?.getAttribute('data-key'));
      check(focus === 'kassa-wide', `${close}: the layout holds the focus, not ${focus}`);
      await page.keyboard.press('F4');
      await settled(page);
      const now = await page.locator('[data-key^="cart-chip-"]').count();
      // Compared with the count taken in this round, since the number of carts grows by one from
      // round to round.
      check(now === carts + 1, `${close}: F4 adds a cart (${carts} → ${now})`);
      await page.keyboard.press('F2');
      await settled(page);
      check(
        await page.evaluate(() => document.activeElement?.getAttribute('data-key') === 'kassa-search-input'),
        `${close}: F2 focuses the search`,
      );
      // F2 has left the focus in the search field; the next round should start from the layout
      // itself.
      await key(page, 'kassa-wide').focus();
    }
    expectNoProblems(t);
  },
  { context: LAPTOP, timeoutMs: 90_000 },
);
