/**
 * Receipts, returns and the smaller dialogs of the point of sale in the app
 * at 1366 × 768 against the demo backend: the receipts search and print, a
 * return by scanning, a bargain on the keypad, an unknown code attached to a
 * product, a sale refused for stock trimmed or sold anyway, and an employee
 * without the return and intake rights.
 */
import type { Page } from 'playwright-core';
import { pdfLines } from '../src/screens/print/pdf_read_kit';
import { expectNoProblems, requestLog, scriptFault, test } from './harness';
import { burst, openPos, wide } from './pos_kit';
import { INTERCEPT_PRINT, lastPrintedPdf } from './print_kit';
import { check, demo, key } from './pwa_kit';

/**
 * A logged request body is JSON of unknown shape, so a field has to be compared or narrowed before
 * a test relies on it.
 */
type Body = Record<string, unknown>;

/**
 * Returns the bodies in the order of the request log, which the tests depend on when they read the
 * first post or compare a refused one with its repeat by index. The cast checks nothing at run
 * time.
 */
async function posts(t: { env: { apiUrl: string } }, path: string): Promise<Body[]> {
  return (await requestLog(t.env.apiUrl, { method: 'POST', path })).map((r) => r.body as Body);
}

/** Presses Tab until the control with this key has the focus. */
async function tabTo(page: Page, k: string): Promise<void> {
  // The focus is read only after a press, so a control that is already focused counts only when
  // Tab comes round to it again. Twenty presses bound the walk.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((x) => document.activeElement?.getAttribute('data-key') === x, k)) return;
  }
  // A control that has dropped out of the tab order ends the test here with its key, instead of
  // looping without end.
  throw new Error(`Tab never reached ${k}`);
}

test(
  'point of sale: receipts searched on the keyboard and printed; a return by scanning counted in the banner',
  async (t) => {
    // Registered before the app is opened, because an init script runs only in documents loaded
    // after it. The print step below reads what it collects on the window.
    await t.context.addInitScript(INTERCEPT_PRINT);
    const page = await openPos(t);
    await key(page, 'pos-rail-receipts').click();
    await key(page, 'receipt-detail-id').waitFor();
    // Opening the receipts page may already have read the sales, so this count marks where the
    // search's own requests begin in the log.
    const before = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/sales' })).length;
    await key(page, 'receipts-search').click();
    // Entered at once, as a quick typist's keys fall within the search's 300 ms wait: a loaded machine
    // cannot space them past it. Then the search's own answer, not a pause.
    const answered = page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === '/sales' && url.searchParams.get('q') === '4';
    });
    // What is typed as "#4 " must reach the backend as q=4, without the hash and the trailing
    // space. The wait for the answer is armed before the text goes in, since a response that
    // arrived earlier would be missed.
    await page.keyboard.insertText('#4 ');
    await answered;
    await key(page, 'receipt-row-4').waitFor();
    // Cutting off the first `before` entries leaves what the typing caused. Exactly one may
    // remain, so a request per character or a repeated one fails the check below.
    const searches = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/sales' })).slice(before);
    check(
      searches.length === 1 && searches[0].query === 'limit=60&q=4',
      `searches ${searches.map((s) => s.query)}`,
    );
    await key(page, 'receipt-row-4').click();
    await key(page, 'receipt-detail-id').filter({ hasText: '#4' }).waitFor();
    await key(page, 'receipt-print').click();
    // The PDF is made after the click returns, so the test polls until something has been
    // collected. The fallback to an empty list covers the time before the array exists.
    await page.waitForFunction(
      () => ((window as unknown as { __printed?: string[] }).__printed ?? []).length > 0,
    );
    const lines = await pdfLines(await lastPrintedPdf(page));
    check(
      lines.some((l) => l.includes('Mineral suv')),
      `printed ${lines.join(' / ')}`,
    );

    // Return mode: a burst of the sold water, "Hammasini", a reason, the return.
    await key(page, 'receipt-return-goods').click();
    await key(page, 'return-prompt').waitFor();
    await burst(page, '4780100001089');
    // Nothing but the product code was scanned: the look-up has to lead from it to the sale, and
    // the number shown proves it found receipt 4.
    await key(page, 'return-sale').filter({ hasText: '#4' }).waitFor();
    await key(page, 'return-all').click();
    check((await key(page, 'return-qty').textContent()) === '6', 'all six');
    await key(page, 'return-reason-2').click();
    await key(page, 'return-submit').click();
    // The prompt coming back shows that the return has finished and the mode is ready for the next
    // code, so the banner is read only after it.
    await key(page, 'return-prompt').waitFor();
    check((await key(page, 'return-count').textContent()) === '1', 'banner count');
    const [ret] = await posts(t, '/sales/4/returns');
    // The uid differs from run to run, so only its type is checked. The optional access lets an
    // empty log fail with this message rather than with a TypeError.
    check(
      typeof ret?.client_uid === 'string' && ret.reason === 'Yoqmadi' && ret.refund_type === 'cash',
      `return ${JSON.stringify(ret)}`,
    );
    // The same code is scanned once more, and the pause keeps this burst well apart from the steps
    // before it.
    await page.waitForTimeout(1500);
    await burst(page, '4780100001089');
    await key(page, 'return-none').waitFor();
    const lookups = await requestLog(t.env.apiUrl, { method: 'GET', path: '/returns/lookup' });
    // One look-up found the sale and the second found nothing, because all six pieces had gone
    // back. Two requests show that the second scan asked the backend again instead of reusing the
    // first answer.
    check(lookups.length === 2, `${lookups.length} look-ups`);
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: a return from a receipt picks a line of that sale, one without a code, and takes what is left',
  async (t) => {
    // A product without a code, sold three with a loaf.
    const cheese = (await demo(t, 'POST', '/__demo/tables/products', {
      shop_id: 1,
      name: 'Pishloq uy',
      unit: 'dona',
      sell_price: 9000,
      cost_price: 6000,
      stock: 20,
      barcode: null,
    })) as { id: number };
    // The sale is made straight through the API with a token of its own, so the receipt exists
    // before the app loads.
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    const res = await fetch(new URL('/sales', t.env.apiUrl), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        items: [
          { product_id: 1, qty: 1 },
          { product_id: cheese.id, qty: 3 },
        ],
        payment_type: 'cash',
      }),
    });
    const sale = (await res.json()) as { id: number };
    check(res.ok, `sale ${res.status}`);
    const page = await openPos(t);
    await key(page, 'pos-rail-receipts').click();
    // No row is clicked: the page must open on the newest receipt by itself, which is the sale
    // just made.
    await key(page, 'receipt-detail-id')
      .filter({ hasText: `#${sale.id}` })
      .waitFor();
    await key(page, 'receipt-return-goods').click();
    await key(page, 'return-prompt').waitFor();
    // A locator is resolved anew at each use, so the same variable gives the lines as they stand
    // now and, after the return, as they stand then.
    const lines = key(page, 'return-sale-lines').locator('[data-key^="return-line-"]');
    const names = await lines.allTextContents();
    // The order is that of the posted items, loaf first and cheese second, which is why index 1 is
    // picked below.
    check(
      names.length === 2 && names[1].includes('Pishloq uy'),
      `the receipt's lines ${JSON.stringify(names)}`,
    );
    await lines.nth(1).click();
    await key(page, 'return-sale')
      .filter({ hasText: `#${sale.id}` })
      .waitFor();
    check((await key(page, 'return-product').textContent()) === 'Pishloq uy', 'the picked product');
    await key(page, 'return-plus').click();
    // One press of plus gives 2, so the quantity starts at 1 for a picked line. Three were sold,
    // so one piece remains for the last check.
    check((await key(page, 'return-qty').textContent()) === '2', 'two of three');
    await key(page, 'return-submit').click();
    await key(page, 'return-count').filter({ hasText: '1' }).waitFor();
    const [ret] = await posts(t, `/sales/${sale.id}/returns`);
    const item = (ret?.items as Body[] | undefined)?.[0];
    // The product has no barcode, so the return must name the line of the sale by its id.
    check(item?.qty === 2 && typeof item.sale_item_id === 'number', `return ${JSON.stringify(ret)}`);
    // The receipt's line reads what the return left of it.
    await lines.nth(1).filter({ hasText: '1 dona' }).waitFor();
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: a bargain of −5% on the keypad goes on to payment and sells at per-line prices',
  async (t) => {
    const page = await openPos(t);
    await key(page, 'pos-tile-1').click();
    await key(page, 'pos-tile-2').click();
    await key(page, 'pos-bargain').click();
    await key(page, 'pos-bargain-dialog').waitFor();
    // The dialog's buttons keep their own fills over the bare tap button's, whatever order the build
    // bundles the two stylesheets in.
    for (const k of ['bargain-ok', 'bargain-clear', 'pos-dialog-close']) {
      // A fully transparent colour is what the browser reports for an element without a
      // background, so that value means the fill was lost.
      const fill = await key(page, k).evaluate((el) => getComputedStyle(el).backgroundColor);
      check(fill !== 'rgba(0, 0, 0, 0)', `${k} has its fill (${fill})`);
    }
    const pad = (k: string) => page.locator(`[data-key="pos-bargain-dialog"] [data-key="key-${k}"]`);
    // The two tiles cost 4000 and 13 000. Their total of 17 000 has five digits, so five deletes
    // leave nothing of it before 1, 6 and 000 are typed.
    for (let i = 0; i < 5; i++) await pad('del').click();
    for (const k of ['1', '6', '000']) await pad(k).click();
    check((await key(page, 'bargain-pays').textContent()) === '16 000', 'typed 16 000');
    await key(page, 'bargain-chip-5').click();
    // Exactly five percent off 17 000 would be 16 150, so the expected 16 000 is a rounded amount.
    check((await key(page, 'bargain-pays').textContent()) === '16 000', '−5% of 17 000 is 16 000');
    await key(page, 'bargain-ok').click();
    await key(page, 'pos-pay-page').waitFor();
    await key(page, 'pay-finish').click();
    await key(page, 'pos-done').waitFor();
    const [sale] = await posts(t, '/sales');
    const items = sale.items as { product_id: number; price: number; qty: number }[];
    const sum = items.reduce((a, i) => a + i.price * i.qty, 0);
    // The bargain must be spread over the lines: the posted prices add up to 16 000, and each one
    // lies below its list price, 4000 for product 1 and 13 000 for the other.
    check(
      sum === 16_000 && items.every((i) => i.price < (i.product_id === 1 ? 4000 : 13_000)),
      JSON.stringify(items),
    );
    expectNoProblems(t);
  },
  wide,
);

test(
  'point of sale: an unknown code attached to a product after a refused try; Escape answers nothing',
  async (t) => {
    const page = await openPos(t);
    await burst(page, '2000000000015');
    await key(page, 'pos-not-found').waitFor();
    check((await key(page, 'not-found-code').textContent()) === '2000000000015', 'the code shown');
    await key(page, 'not-found-search').click();
    await page.keyboard.type('Tuxum');
    // The shop sells eggs by the piece (id 11, with a code of its own) and by ten: the piece is picked.
    await key(page, 'not-found-row-11').click();
    await page.locator('[data-key="not-found-row-11"][aria-pressed="true"]').waitFor();
    // The fault has to be in place before the first confirmation. It answers one attach request
    // with 409, and the next one goes through to the backend.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      path: '/products/*/barcodes',
      method: 'POST',
      status: 409,
      body: { error: 'barcode_taken' },
    });
    // Tuxum has a code of its own: each attach asks first.
    await key(page, 'not-found-attach').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'dialog-ok').waitFor({ state: 'detached' });
    await page.locator('[data-key="not-found-attach"]:not([aria-label])').waitFor();
    // A refusal must leave the dialog open, so that the cashier can try again without scanning the
    // code anew.
    check((await key(page, 'pos-not-found').count()) === 1, 'the dialog after barcode_taken');
    await key(page, 'not-found-attach').click();
    await key(page, 'dialog-ok').click();
    await key(page, 'pos-not-found').waitFor({ state: 'detached' });
    // Attaching also sells: the product lands in the cart without a second scan.
    await key(page, 'pos-line-11').waitFor();
    const attached = await requestLog(t.env.apiUrl, { method: 'POST', path: '/products/11/barcodes' });
    check(attached.length === 2, `${attached.length} attach requests`);

    await burst(page, '2000000000022');
    await key(page, 'pos-not-found').waitFor();
    await page.keyboard.press('Escape');
    await key(page, 'pos-not-found').waitFor({ state: 'detached' });
    // The one line is the product attached earlier, so closing the dialog with Escape added
    // nothing for the second code.
    check((await page.locator('[data-key^="pos-line-"]').count()) === 1, 'the cart after Escape');
    // The scripted refusal shows up as a problem of its own, so 409 is allowed here.
    expectNoProblems(t, [/409/]);
  },
  wide,
);

test(
  'point of sale: a sale refused for stock, trimmed by keyboard and sent again; then sold anyway with the same uid',
  async (t) => {
    const page = await openPos(t);
    // Used twice, the second time with another body spread over it. `as const` keeps the kind a
    // literal type, which would otherwise widen to string.
    const short = {
      kind: 'status' as const,
      path: '/sales',
      method: 'POST',
      status: 409,
      body: {
        error: 'insufficient_stock',
        items: [{ product_id: 1, name: 'Toshkent noni', qty: 3, stock: 2 }],
      },
    };
    for (let i = 0; i < 3; i++) await key(page, 'pos-tile-1').click();
    await key(page, 'pos-badge-1').filter({ hasText: '3' }).waitFor();
    await key(page, 'pos-pay').click();
    // Set just before the sale is sent, so the first post is the one refused. Its body matches the
    // cart: three asked for, two in stock.
    await scriptFault(t.env.apiUrl, short);
    await key(page, 'pay-finish').click();
    await key(page, 'pos-stock').waitFor();
    // Both controls are reached by Tab and pressed with Space and Enter, so the dialog must work
    // without a mouse.
    await tabTo(page, 'stock-trim');
    await page.keyboard.press('Space');
    await tabTo(page, 'stock-ok');
    await page.keyboard.press('Enter');
    await key(page, 'pos-done').waitFor();
    const sent = await posts(t, '/sales');
    check(sent.length === 2, `${sent.length} posts`);
    // The log keeps the refused post as well: index 0 asked for 3, and index 1 is the repeat,
    // trimmed to the 2 in stock.
    const qty = (sent[1].items as { qty: number }[])[0].qty;
    check(qty === 2, `sent again with ${qty}`);

    await key(page, 'done-next').click();
    await key(page, 'pos-tile-2').click();
    await key(page, 'pos-tile-2').click();
    await key(page, 'pos-badge-2').filter({ hasText: '2' }).waitFor();
    await key(page, 'pos-pay').click();
    await scriptFault(t.env.apiUrl, {
      ...short,
      body: { error: 'insufficient_stock', items: [{ product_id: 2, name: 'Sut', qty: 2, stock: 1 }] },
    });
    await key(page, 'pay-finish').click();
    await key(page, 'stock-sell').click();
    check((await key(page, 'stock-ok').textContent())?.includes('Minusga sotish') === true, 'the label');
    await key(page, 'stock-ok').click();
    await key(page, 'pos-done').waitFor();
    const all = await posts(t, '/sales');
    // Posts 0 and 1 belong to the trimmed sale, 2 is the second refusal and 3 its repeat. The
    // repeat keeps the uid of the refused post, so both attempts count as one sale, and adds the
    // permission to go below zero.
    check(
      all.length === 4 && all[3].allow_negative === true && all[3].client_uid === all[2].client_uid,
      `sold anyway ${JSON.stringify(all.slice(2))}`,
    );
    expectNoProblems(t, [/409/]);
  },
  wide,
);

test(
  'point of sale for an employee without the return and intake rights: no return buttons, no intake offer',
  async (t) => {
    // The rights are cut before the app opens, so the session starts with selling alone.
    await demo(t, 'PATCH', '/__demo/tables/employees/1', { permissions: ['pos'] });
    const page = await openPos(t, { employee_id: 1 });
    await burst(page, '2000000000015');
    // A count does not wait, so the test first waits for a button of the same dialog. Otherwise
    // the missing intake button could just mean that nothing was drawn yet.
    await key(page, 'not-found-rescan').waitFor();
    check((await key(page, 'not-found-intake').count()) === 0, 'intake offered');
    await page.keyboard.press('Escape');
    await key(page, 'pos-rail-receipts').click();
    await key(page, 'receipt-detail-id').waitFor();
    check((await key(page, 'receipt-return-goods').count()) === 0, 'the goods return button');
    expectNoProblems(t);
  },
  wide,
);
