// A sale's page in Chromium against the demo backend, opened as the lists
// open it (the test entry's history section): the return sheet and browser
// back, a return of 1,5 kg with its request, the page after it; the same
// return offline, the page reloaded from the cache, one return on the
// backend once the connection is back; no return button without the right.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { pdfLines } from '../src/screens/print/pdf_read_kit';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { INTERCEPT_PRINT, lastPrintedPdf } from './print_kit';
import { check, demo, key } from './pwa_kit';

/**
 * Opens the test page and mounts its history section, leaving sign-in and the choice of a sale to
 * the caller. The ready mark has to be waited for before the evaluate, which reads korvelTest
 * without a null check; `attached` is enough because the mark need not be visible.
 */
async function entry(t: TestContext): Promise<Page> {
  const page = await t.context.newPage();
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as { korvelTest: KorvelTest }).korvelTest.history.mount());
  return page;
}

/**
 * Signs in through the mounted history section with a token from the demo backend. Without an
 * employee the request body is empty and the backend picks whom the token is for. Token and shop
 * are passed as an argument because the function given to `evaluate` runs in the browser and
 * cannot see variables of this process.
 */
async function signedIn(t: TestContext, employee?: number): Promise<Page> {
  const body = employee ? { employee_id: employee } : {};
  const { token, shop } = (await demo(t, 'POST', '/__demo/token', body)) as { token: string; shop: unknown };
  const page = await entry(t);
  await page.evaluate(
    ([tok, sh]) => (window as unknown as { korvelTest: KorvelTest }).korvelTest.history.ops?.signIn(tok, sh),
    [token, shop as Record<string, unknown>] as const,
  );
  return page;
}

/**
 * Opens the sale through the section's own `open` and returns once its card is visible. The call
 * is optional (`ops?.`), so with no section mounted nothing happens here and the failure shows as
 * a timeout on the card.
 */
async function openSale(page: Page, id: number): Promise<void> {
  await page.evaluate(
    (n) => (window as unknown as { korvelTest: KorvelTest }).korvelTest.history.ops?.open(n),
    id,
  );
  await page.locator('[data-key="sale-card"]').waitFor();
}

/**
 * Narrower than the 1000 px at which the receipt preview takes over, so tests with this context
 * find the page's own buttons, such as `sale-return` and `sale-print`.
 */
const PHONE = { viewport: { width: 390, height: 844 } };

test(
  'the return sheet closes on back; 1,5 kg returned with its reason and refund; the page shows it',
  async (t) => {
    const page = await signedIn(t);
    await openSale(page, 3);
    await key(page, 'sale-return').click();
    await key(page, 'return-form').waitFor();
    // The open sheet must use up one step of browser history by itself. The sheet's removal is
    // awaited before the card is checked, otherwise the check could pass while the step back is
    // still being handled.
    await page.goBack();
    await key(page, 'return-form').waitFor({ state: 'detached' });
    check(await key(page, 'sale-card').isVisible(), 'back closed the page with the sheet');

    await key(page, 'sale-return').click();
    // A letter is kept and refused in words, never dropped to make another quantity.
    const qty = key(page, 'return-item-4-qty');
    await qty.fill('1a,5');
    check(
      (await qty.inputValue()) === '1a,5' && (await qty.getAttribute('aria-invalid')) === 'true',
      'a quantity with a letter is shown as typed and refused',
    );
    // A decimal comma is accepted: the typed 1,5 must leave as the number 1.5 in the request
    // below.
    await qty.fill('1,5');
    await key(page, 'return-reason').fill('Sifatsiz');
    await key(page, 'return-confirm').click();
    // The sheet closes after the return has been handled, so the request log is read only after
    // this wait.
    await key(page, 'return-form').waitFor({ state: 'detached' });
    const [req] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales/3/returns' });
    const body = req.body as Record<string, unknown>;
    // Comparing the JSON text also proves that the lines left untouched are not sent with a zero
    // or empty quantity: item 4 is the single entry.
    check(
      JSON.stringify(body.items) === '[{"sale_item_id":4,"qty":1.5}]',
      `items ${JSON.stringify(body.items)}`,
    );
    // The test picks no refund type, so `debt` is what the form settles on by itself for this
    // sale.
    check(body.reason === 'Sifatsiz' && body.refund_type === 'debt', `body ${JSON.stringify(body)}`);
    // The uid is made on the client, 32 lowercase hex digits.
    check(/^[0-9a-f]{32}$/.test(String(body.client_uid)), `client_uid ${body.client_uid}`);
    // The sale is not opened again here: the item's mark, the badge and the new return entry have
    // to appear on the page that is already showing.
    await key(page, 'sale-item-4').locator('[data-key="sale-item-returned"]').waitFor();
    await key(page, 'sale-returned-badge').getByText('Qisman qaytgan').waitFor();
    await key(page, 'sale-return-0').waitFor();

    // More than is left: refused here, nothing sent.
    await key(page, 'sale-return').click();
    await key(page, 'return-item-5-qty').fill('11');
    await key(page, 'return-confirm').click();
    await page.locator('[data-key="toasts"]').getByText('Qolgan miqdordan ko‘p qaytarib bo‘lmaydi').waitFor();
    // The one request is the earlier return of 1,5 kg. The toast is awaited first, so the count is
    // taken after the refusal was decided.
    check(
      (await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales/3/returns' })).length === 1,
      'sent',
    );
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'offline: the return is saved offline, the cached page counts it, and it reaches the backend once',
  async (t) => {
    const page = await signedIn(t);
    await openSale(page, 3);
    // Cut only after the sale was opened, so that its answer could reach the read cache. The route
    // covers this page's calls to the backend; `demo` and `requestLog` run outside the page and
    // still get through, and so do the app's own files, which the reload needs.
    await page.route(`${t.env.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
    await key(page, 'sale-return').click();
    await key(page, 'return-item-5-qty').fill('2');
    await key(page, 'return-confirm').click();
    // Queued at once when a read has found the connection cut; sent and cut, it looks to the page like an
    // answer lost on its way back, which may be saved.
    await page
      .locator('[data-key="toasts"]')
      .getByText(/Oflayn saqlandi|Saqlangan bo'lishi mumkin/)
      .waitFor();
    // The sheet closes although no answer came, as it would after a return made online.
    await key(page, 'return-form').waitFor({ state: 'detached' });

    // What the read cache holds is written out before the reload, as a page hidden by the user would.
    await page.evaluate(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.offline.OfflineCache.flush(),
    );
    // The route stays in force across a reload, so the page starts again with the backend still
    // out of reach.
    await page.reload();
    await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
    // The reload dropped the mounted section, so it is mounted anew. Nobody signs in again: the
    // page has to find its session by itself.
    await page.evaluate(() => (window as unknown as { korvelTest: KorvelTest }).korvelTest.history.mount());
    // The start-up of the reloaded page has the shop's read cache open.
    await page.waitForFunction(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.offline.OfflineCache.has('/sales/3'),
    );
    await openSale(page, 3);
    // The cached sale was read before the return, so the 2 can come only from the return saved
    // offline being counted on top of it.
    await key(page, 'sale-item-5').locator('[data-key="sale-item-returned"]').getByText('2').waitFor();

    // Lifted before the `online` event and the kick, or the sync they start would run into the cut
    // connection again.
    await page.unroute(`${t.env.apiUrl}/**`);
    // The connection is back and the cashier asks for the sync (the pending operations' button).
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.evaluate(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.offline.Offline.kick(),
    );
    // Polls until the first row appears, at most 100 rounds with 100 ms between them, about 10 s
    // plus the requests. Running out does not throw here; the check below then reports 0 rows.
    let rows: unknown[] = [];
    for (let i = 0; i < 100 && rows.length === 0; i++) {
      rows = ((await demo(t, 'GET', '/__demo/tables/returns?sale_id=3')) as { rows: unknown[] }).rows;
      if (!rows.length) await page.waitForTimeout(100);
    }
    // The loop stops at the first row and could not notice a second. The short wait gives a
    // repeated send time to arrive before the rows are read again and counted.
    await page.waitForTimeout(300);
    rows = ((await demo(t, 'GET', '/__demo/tables/returns?sale_id=3')) as { rows: unknown[] }).rows;
    check(rows.length === 1, `returns of sale 3 on the backend: ${rows.length}`);
    // The aborted requests leave network errors on the console, which these patterns let through;
    // other problems still fail the test.
    expectNoProblems(t, [/internetdisconnected|ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/]);
  },
  { context: PHONE },
);

test(
  'the receipt prints through the print frame, its PDF holding the sale’s lines',
  async (t) => {
    // Init scripts run when a document is created, so this one is added before `signedIn` opens
    // the page.
    await t.context.addInitScript(INTERCEPT_PRINT);
    const page = await signedIn(t);
    await openSale(page, 3);
    await key(page, 'sale-print').click();
    // Printing is asynchronous: the intercepted document is read only once the list has an entry.
    // The fallback to an empty list covers the time before it exists.
    await page.waitForFunction(
      () => ((window as unknown as { __printed?: string[] }).__printed ?? []).length > 0,
    );
    const lines = await pdfLines(await lastPrintedPdf(page));
    check(
      lines.some((l) => l.includes('Olma Semerenko')) && lines.some((l) => l.includes('Tuxum')),
      `lines: ${lines.join(' / ')}`,
    );
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'an employee without the return right sees no return button',
  async (t) => {
    const page = await signedIn(t, 1);
    await openSale(page, 3);
    // Counts elements instead of asking for visibility, so a hidden button would fail too. The
    // card is already shown, so the zero does not merely mean that the page is still loading.
    check((await key(page, 'sale-return').count()) === 0, 'the return button shows without the right');
    // The preview has a return button of its own, so the right is checked again above 1000 px. Its
    // paper is awaited first to make the zero count below meaningful.
    await page.setViewportSize({ width: 1200, height: 800 });
    await key(page, 'sale-preview').locator('[data-key="preview-paper"]').waitFor();
    check((await key(page, 'preview-return').count()) === 0, 'the preview offers a return without the right');
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'the receipt sent again: the not-sent sheet with the bot link and its QR code; a linked customer gets it',
  async (t) => {
    const page = await signedIn(t);
    await openSale(page, 3);
    await key(page, 'sale-send').click();
    await key(page, 'rns-qr').locator('svg').waitFor();
    // `textContent` may give null; comparing with `true` turns that into a failed check instead of
    // a pass.
    check((await key(page, 'rns-text').textContent())?.startsWith('Aziza Rahimova. ') === true, 'the name');
    check((await key(page, 'rns-link').textContent())?.endsWith('?start=c1') === true, 'the link');
    await page.goBack();
    await key(page, 'receipt-not-sent').waitFor({ state: 'detached' });
    check(await key(page, 'sale-card').isVisible(), 'back closed the page with the sheet');
    // The customer row opens the customer's page; back comes to the sale again.
    await key(page, 'sale-customer').click();
    // The customer's page must be on the route stack before going back, or the step back could
    // leave the sale instead.
    await page.waitForFunction(() =>
      (window as unknown as { korvelTest: KorvelTest }).korvelTest.history.ops?.routes().includes('customer'),
    );
    await page.goBack();
    await key(page, 'sale-card').waitFor();

    // Links the customer on the backend while the sale stays open, so the second send has to
    // succeed without the test reopening the page.
    await demo(t, 'PATCH', '/__demo/tables/customers/1', { telegram_user_id: 5 });
    await key(page, 'sale-send').click();
    await page.locator('[data-key="toasts"]').getByText('Chek mijozga Telegramda yuborildi').waitFor();
    const sends = await requestLog(t.env.apiUrl, { method: 'POST', path: '/sales/3/receipt' });
    // Two sends are expected, the one that ended in the not-sent sheet and the one just made, both
    // with the same body.
    check(
      sends.length === 2 && sends.every((r) => JSON.stringify(r.body) === '{"intent":"manual"}'),
      `sends ${JSON.stringify(sends.map((r) => r.body))}`,
    );
    expectNoProblems(t, [/\/sales\/3\/receipt/]);
  },
  { context: PHONE },
);

test(
  'at 999 px the page’s own buttons, at 1000 px the receipt preview, whose return reloads both',
  async (t) => {
    const page = await signedIn(t);
    await openSale(page, 3);
    // The narrow buttons are awaited first, so the missing preview is judged on a page that has
    // settled on its layout.
    await key(page, 'sale-print').waitFor();
    check((await key(page, 'sale-preview').count()) === 0, 'a preview at 999 px');
    await page.setViewportSize({ width: 1000, height: 800 });
    await key(page, 'sale-preview').locator('[data-key="preview-paper"]').waitFor();
    check((await key(page, 'sale-print').count()) === 0, 'the narrow buttons at 1000 px');
    check(await key(page, 'sale-card').isVisible(), 'the card beside the preview');

    // The preview opens the same return sheet as the narrow button, hence the same field keys.
    // Afterwards both the card's item and the preview's line must show the return.
    await key(page, 'preview-return').click();
    await key(page, 'return-item-4-qty').fill('1');
    await key(page, 'return-confirm').click();
    await key(page, 'return-form').waitFor({ state: 'detached' });
    await key(page, 'sale-item-4').locator('[data-key="sale-item-returned"]').waitFor();
    await key(page, 'preview-item-4').getByText('· −1', { exact: false }).waitFor();
    expectNoProblems(t);
  },
  { context: { viewport: { width: 999, height: 800 } } },
);

/** A one-finger pull from near the top of the page, by CDP touch events. */
async function pull(page: Page, t: TestContext): Promise<void> {
  // Raw touch events are sent because Playwright's own touchscreen offers a tap but no drag. The
  // context needs `hasTouch`, and x 195 is the middle of the 390 px page.
  const cdp = await t.context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: 200, id: 1 }],
  });
  for (let i = 1; i <= 8; i++) {
    // Eight even steps of 37.5 px, from 237.5 to 500, so the page sees a moving finger and not one
    // jump.
    const y = 200 + (300 * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y, id: 1 }] });
  }
  // The list of touch points is empty because the only finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test(
  'a loyalty sale: the struck base price and loyalty rows, the note and notice of its return, a pull, the wide receipt',
  async (t) => {
    const ids = (await demo(t, 'POST', '/__demo/sales/detail_seed', {})) as Record<string, number>;
    const id = ids.loyalty;
    const page = await signedIn(t);
    await openSale(page, id);
    // The seed creates the sale's items, so their ids are read from the backend; the order is the
    // tea first, then the bread.
    const sale = (await demo(t, 'GET', `/__demo/tables/sales/${id}`)) as { items: { id: number }[] };
    const tea = sale.items[0].id;
    const bread = sale.items[1].id;
    check((await key(page, `sale-item-${tea}`).locator('s').textContent()) === '9 000', 'the struck base');
    check(
      (await key(page, `sale-item-${bread}`).locator('s').count()) === 0,
      'a base on an undiscounted line',
    );
    check((await key(page, 'sale-loyalty-row').count()) === 2, 'the loyalty rows');

    await key(page, 'sale-return').click();
    await key(page, 'ly-return-note').waitFor();
    await key(page, `return-item-${tea}-qty`).fill('1');
    await key(page, 'return-confirm').click();
    await key(page, 'return-form').waitFor({ state: 'detached' });
    const toasts = page.locator('[data-key="toasts"]');
    await toasts.getByText('★ Malika Karimova').waitFor();
    await toasts.getByText('Chegirmadan qaytdi', { exact: false }).waitFor();
    await key(page, 'sale-returned-badge').getByText('Qisman qaytgan').waitFor();

    // Changed elsewhere; a pull at the top of the page shows it.
    await demo(t, 'PATCH', `/__demo/tables/sales/${id}`, { customer_name: 'Malika K.' });
    await pull(page, t);
    await key(page, 'sale-customer').getByText('Malika K.').waitFor();

    await page.setViewportSize({ width: 1366, height: 768 });
    // Two pieces, the base price in brackets, the price after the discount (9 000 less 900), and
    // the one piece returned above. The name changed by the patch plays no part here.
    await key(page, `preview-item-${tea}`).getByText('2 × (9 000) 8 100 · −1', { exact: false }).waitFor();
    check((await key(page, 'preview-loyalty-row').count()) === 2, 'the preview’s loyalty rows');
    expectNoProblems(t);
  },
  { context: { ...PHONE, hasTouch: true } },
);
