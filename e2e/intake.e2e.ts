// The intake view of the cashier tab against the demo backend: the phone
// layout with its bottom bar, a save online and one made offline (queued,
// the label sheet offered, sent once when the connection is back); the wide
// layout with the lines table and the summary, a save with three labels read
// back from the printed PDF, and a save whose answer was lost (kept as
// unsure, one application however long the page waits).
import type { Page } from 'playwright-core';
import { pdfTextItems } from '../src/screens/print/pdf_read_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { seedSignedIn, trackRequests } from './app_kit';
import { INTERCEPT_PRINT, lastPrintedPdf, printJobs } from './print_kit';
import { check, demo, key, wedge } from './pwa_kit';

/**
 * A string given to getByText matches part of the text and ignores case, so a toast with more
 * words around it is found as well.
 */
const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const WIDE = { viewport: { width: 1366, height: 768 } };
/**
 * Resolved from this module's own address, so the photo is found whatever directory the tests are
 * started from.
 */
const PHOTO = new URL('./fixtures/orientation6.jpg', import.meta.url).pathname;

/** The cashier tab in intake mode, signed in as the owner. */
async function openIntake(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  const page = await t.context.newPage();
  // An init script runs before the page's own scripts on every load, so it has to be added before
  // the first navigation and stays in force after a reload.
  await page.addInitScript(INTERCEPT_PRINT);
  await seedSignedIn(page, token);
  await page.goto(new URL('/kassa', t.env.appUrl).href);
  // The tab opens in its sale mode; the switch to intake is made only after that has been drawn.
  await key(page, 'kassa-sale').waitFor();
  await key(page, 'mode-intake').click();
  await key(page, 'kassa-intake').waitFor();
  // The tests count requests from the log, so those of the start have to be over first.
  await page.waitForLoadState('networkidle');
  return page;
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  // The boxes are filled one after another in the order they are written in the object, as a
  // person would go down the form.
  for (const [k, v] of Object.entries(fields)) await key(page, k).fill(v);
}

/**
 * Intakes hold only a product id, so the name is first turned into ids through the products table.
 * A name without a product gives an empty list, which the offline test uses to show that nothing
 * has arrived.
 */
async function intakesOf(t: TestContext, name: string): Promise<unknown[]> {
  const products = (await demo(t, 'GET', '/__demo/tables/products')) as {
    rows: { id: number; name: string }[];
  };
  const ids = products.rows.filter((p) => p.name === name).map((p) => p.id);
  const all = (await demo(t, 'GET', '/__demo/tables/intakes')) as { rows: { product_id: number }[] };
  return all.rows.filter((r) => ids.includes(r.product_id));
}

test(
  'intake on a phone: the bottom bar, a save online in the body’s order, one offline sent once on return',
  async (t) => {
    const page = await openIntake(t);
    // The frame is checked first, since the boxes and tabs looked for below depend on the layout.
    check((await key(page, 'kassa-intake').getAttribute('data-frame')) === 'narrow', 'the narrow layout');
    await key(page, 'intake-scan').waitFor();
    check((await key(page, 'intake-lines').count()) === 0, 'no lines table on a phone');
    check((await key(page, 'mode-tabs').count()) === 0, 'no mode tabs below 920 px');

    await fill(page, {
      'intake-name-box': 'Anor sharbati',
      'intake-code': '4780000000505',
      'intake-qty-box': '4',
      'intake-cost-box': '9000',
      'intake-sell-box': '12000',
    });
    // Nobody types the total: it is worked out as 4 × 9 000 = 36 000 from the quantity and the
    // cost.
    check((await key(page, 'intake-total-box').inputValue()) === '36 000', 'the total follows');
    await key(page, 'intake-save-btn').click();
    await toast(page, 'Kirim saqlandi').waitFor();
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/products/intake' });
    // Comparing the JSON text also fixes the order of the keys, and a further field or a second
    // request would fail it just as a wrong value would. The total shown in the form is not part
    // of the body.
    check(
      JSON.stringify(posts.map((r) => r.body)) ===
        JSON.stringify([
          {
            barcode: '4780000000505',
            name: 'Anor sharbati',
            cost_price: 9000,
            sell_price: 12000,
            unit: 'dona',
            price_qty: 1,
            qty: 4,
          },
        ]),
      `the body: ${JSON.stringify(posts.map((r) => r.body))}`,
    );
    check((await key(page, 'intake-name-box').inputValue()) === '', 'the form is ready for the next product');

    // Without a connection the save is kept by the outbox and the form goes on.
    await t.context.setOffline(true);
    // The event is also sent by hand, so the page has surely been told before the next save.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await fill(page, { 'intake-name-box': 'Yangi non', 'intake-qty-box': '2' });
    // No code, so no label to print: "and label" waits for one.
    check(await key(page, 'intake-save-label').isDisabled(), 'no label without a code');
    await key(page, 'intake-save-btn').click();
    // The stock of the new product is announced from what was typed, 2, although the backend has
    // not answered.
    await toast(page, 'Qoldiq: 2 dona').waitFor();
    await toast(page, 'Oflayn saqlandi').waitFor();
    check((await intakesOf(t, 'Yangi non')).length === 0, 'nothing reached the backend while offline');

    await t.context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // This toast comes once the queue has been sent, so the intakes are counted only after it.
    await toast(page, 'Oflayn amallar yuborildi: 1 ta').waitFor();
    check((await intakesOf(t, 'Yangi non')).length === 1, 'one intake arrived');
    expectNoProblems(t, [/ERR_INTERNET_DISCONNECTED|net::ERR_|Failed to load resource/]);
  },
  { context: PHONE },
);

test(
  'intake in a wide window: tabs, lines and summary; three labels in the PDF; a lost answer is applied once',
  async (t) => {
    // The clock has to be installed before the page loads, so that the app's timers are made on
    // it; only then can fastForward further down move them.
    await t.context.clock.install();
    const page = await openIntake(t);
    check((await key(page, 'kassa-intake').getAttribute('data-frame')) === 'wide', 'the wide layout');
    await key(page, 'mode-tabs').waitFor();
    await key(page, 'intake-lines').getByText('Hali satr yo‘q').waitFor();
    await key(page, 'intake-summary-panel').waitFor();

    await fill(page, {
      'intake-name-box': 'Sut 3,2% 1 l',
      'intake-code': '4780100001027',
      'intake-qty-box': '3',
      'intake-cost-box': '8000',
      'intake-sell-box': '9500',
    });
    await key(page, 'intake-summary-panel').getByText('Qoralama').waitFor();
    await key(page, 'intake-save-label').click();
    await toast(page, 'Kirim saqlandi').waitFor();
    await key(page, 'intake-line').first().getByText('Sut 3,2% 1 l').waitFor();
    await key(page, 'intake-session-totals').waitFor();
    await key(page, 'intake-label-sheet').waitFor();
    // The sheet starts at one label, so two clicks bring it to the three shown on the print
    // button.
    await key(page, 'label-count-plus').click();
    await key(page, 'label-count-plus').click();
    await key(page, 'intake-label-print').getByText('Yorliq chop etish · 3').waitFor();
    await key(page, 'intake-label-print').click();
    // Printing is intercepted, and the finished document lands in the __printed list of the page.
    // The null takes the place of the argument, because the options have to come third.
    await page.waitForFunction(
      () => (window as unknown as { __printed: string[] }).__printed.length > 0,
      null,
      {
        timeout: 20_000,
      },
    );
    check((await printJobs(page)) === 1, 'one print job');
    const items = await pdfTextItems(await lastPrintedPdf(page));
    // Each label prints the product's name once, so the text pieces that begin with its first word
    // give the number of labels.
    const labels = items.filter((i) => i.str.startsWith('Sut')).length;
    check(labels === 3, `labels in the PDF: ${labels}`);

    // The backend applies the next intake and the answer is lost: it may have been saved, is kept as
    // unsure and never sent again; the form keeps what was typed.
    await scriptFault(t.env.apiUrl, { kind: 'apply_then_drop', method: 'POST', path: '/products/intake' });
    await fill(page, { 'intake-name-box': 'Qatiq', 'intake-qty-box': '5' });
    await key(page, 'intake-save-btn').click();
    await page
      .locator('[data-key="toasts"]')
      .getByText("Saqlangan bo'lishi mumkin", { exact: true })
      .waitFor();
    check((await key(page, 'intake-name-box').inputValue()) === 'Qatiq', 'the name is kept');
    // Moves the clock on by 124 seconds in four steps. One jump fires a due timer at most once, so
    // separate steps give a repeating resend several chances to show itself.
    for (let i = 0; i < 4; i++) await page.clock.fastForward(31_000);
    check((await intakesOf(t, 'Qatiq')).length === 1, 'one application');
    const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/products/intake' });
    // The table shows that the intake was applied once, the log that it was sent once: a second
    // request which the backend ignored would be visible only here.
    check(posts.filter((r) => (r.body as { name?: string }).name === 'Qatiq').length === 1, 'sent once');
    expectNoProblems(t, [/ERR_|Failed to load resource|net::/]);
  },
  { context: WIDE },
);

test(
  'intake code look-up on a phone: a wedge burst fills the form with one look-up; a code typed by hand ends in the last answer',
  async (t) => {
    const page = await openIntake(t);
    const log = () => requestLog(t.env.apiUrl, { path: '/barcodes/lookup' });
    // No box is focused beforehand, so the burst has to be recognised as a scan and led to the
    // form by the page itself.
    await wedge(page, '4780100001027');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-key="intake-name-box"]') as HTMLTextAreaElement | null)?.value ===
        'Sut 3,2% 1 l',
    );
    check((await key(page, 'intake-sell-box').inputValue()) === '13 000', 'the selling price filled');
    check((await log()).length === 1, `one look-up: ${(await log()).length}`);

    // Typed by hand: a look-up per key from 6 characters, the first one held back until the last answered.
    await demo(t, 'POST', '/__demo/tables/products', {
      shop_id: 1,
      name: 'Prefiks',
      barcode: '478000',
      stock: 1,
      unit: 'kg',
    });
    // Emptying the code leaves the name from the scan in its box; that name is what the final
    // check expects to find unchanged.
    await key(page, 'intake-code').fill('');
    await scriptFault(t.env.apiUrl, { kind: 'delay', ms: 1500, method: 'GET', path: '/barcodes/lookup' });
    // Tracking starts before the first key, or the earliest look-up, the one that is held back,
    // would be missed.
    const lookups = trackRequests(page, '/barcodes/lookup');
    await key(page, 'intake-code').pressSequentially('4780000000991', { delay: 20 });
    // Waits for the delayed answer as well; a check made before it arrived would pass without
    // proving anything.
    await lookups.untilAnswered();
    check(
      (await key(page, 'intake-name-box').inputValue()) === 'Sut 3,2% 1 l',
      'the late prefix answer wrote no name',
    );
    check((await key(page, 'intake-code').inputValue()) === '4780000000991', 'the code as typed');

    expectNoProblems(t, [/ERR_INTERNET_DISCONNECTED|net::ERR_|Failed to load resource/]);
  },
  { context: PHONE },
);

test(
  'intake scan bar in a wide window: digits are looked up, anything else becomes the name',
  async (t) => {
    const page = await openIntake(t);
    const bar = key(page, 'intake-scanbar-input');
    await bar.fill('4780000000052');
    await bar.press('Enter');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-key="intake-name-box"]') as HTMLTextAreaElement | null)?.value ===
        "Mol go'shti lahm",
    );
    // The strip shows that the form is linked to a known product; the free name typed below has to
    // remove it.
    await key(page, 'intake-strip-accent').waitFor();
    check(
      (await key(page, 'intake-category-box').inputValue()) === 'Go‘sht mahsulotlari',
      'the shop’s spelling',
    );
    check((await bar.inputValue()) === '', 'the bar emptied');
    // Contains letters, so it is not looked up as a code but taken as the name of another product.
    await bar.fill('Qizil olma');
    await bar.press('Enter');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-key="intake-name-box"]') as HTMLTextAreaElement | null)?.value ===
        'Qizil olma',
    );
    check((await key(page, 'intake-strip-accent').count()) === 0, 'the link dropped');
    expectNoProblems(t);
  },
  { context: WIDE },
);

test(
  'intake in Russian on a phone: the photo tile’s word is whole on its two lines, not cut',
  async (t) => {
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { language: 'ru' });
    const page = await openIntake(t);
    const word = key(page, 'intake-photo-tile').locator('span').last();
    // The heading in Russian shows that the language has been applied; measured earlier, the tile
    // might still hold the Uzbek word.
    await page.getByText('Приход').first().waitFor();
    // Content that is larger than its box has a scroll size above the client size. The lines are
    // the height divided by the line height: a box 36 px high with lines of 18 px gives 2.
    const fit = await word.evaluate((el) => ({
      text: el.textContent,
      wide: el.scrollWidth <= el.clientWidth,
      tall: el.scrollHeight <= el.clientHeight,
      lines: Math.round(
        el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
      ),
    }));
    check(
      fit.text?.replace('\u00ad', '') === 'Сфотографировать' && fit.wide && fit.tall && fit.lines === 2,
      `the tile's word: ${JSON.stringify(fit)}`,
    );
    expectNoProblems(t);
  },
  { context: PHONE },
);

test(
  'intake product card on a phone: a photo on the tile, the name read from a label, a gold shop’s proposed price',
  async (t) => {
    const page = await openIntake(t);
    // Waiting begins before the clicks and is not awaited here; started afterwards, it could miss
    // a file chooser that has already opened.
    const chooser = page.waitForEvent('filechooser');
    await key(page, 'intake-photo-tile').click();
    await key(page, 'intake-photo-gallery').click();
    await (await chooser).setFiles(PHOTO);
    await key(page, 'intake-photo-img').waitFor();

    // The reading of the label is answered by a prepared reply with fixed values. Its name,
    // barcode, price and expiry date are the four fields counted by the toast.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      status: 200,
      method: 'POST',
      path: '/products/read-name',
      body: { name: 'Nestle suv 0,5 l', barcode: '4780000000007', price: 4000, expiry_date: '2027-05-01' },
    });
    const reader = page.waitForEvent('filechooser');
    await key(page, 'intake-ai-read').click();
    await key(page, 'intake-photo-camera').click();
    await (await reader).setFiles(PHOTO);
    await toast(page, 'Rasmdan 4 ta maydon to‘ldirildi').waitFor();
    check((await key(page, 'intake-name-box').inputValue()) === 'Nestle suv 0,5 l', 'the name read');
    check((await key(page, 'intake-sell-box').inputValue()) === '4 000', 'the price read');
    // The reply's 2027-05-01 is shown with the day first.
    check((await key(page, 'intake-expiry-box').inputValue()) === '01.05.2027', 'the expiry read');
    const reads = await requestLog(t.env.apiUrl, { method: 'POST', path: '/products/read-name' });
    check(
      reads.length === 1 &&
        String((reads[0].body as { image?: string }).image).startsWith('data:image/jpeg;base64,'),
      'one read with the photo',
    );

    // A gold shop: the gold card proposes the price as the weight is typed.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', {
      shop_type: 'oltin',
      gold_prices: JSON.stringify({ '585': 650000 }),
    });
    // The shop was changed behind the page's back, so the page is loaded again to work with the
    // new type and gold price.
    await page.reload();
    await key(page, 'kassa').waitFor();
    // After the reload the tab may come up in either mode, so the switch is clicked only when
    // intake is not already there.
    if ((await key(page, 'kassa-intake').count()) === 0) await key(page, 'mode-intake').click();
    await key(page, 'intake-gold-card').waitFor();
    await key(page, 'intake-weight-box').fill('4,6');
    await key(page, 'intake-gold-auto').waitFor();
    // 4,6 grams at 650 000 make 2 990 000, and the price box is filled without being typed in.
    check((await key(page, 'intake-sell-box').inputValue()) === '2 990 000', 'the proposed price');
    // The name read from the label starts a search by name, which the reload may cut off.
    expectNoProblems(t, [/GET \S+\/products\?q=\S+: net::ERR_ABORTED/]);
  },
  { context: PHONE },
);

test(
  'intake on a phone: a quantity typed with the point ("1.5") reads "1,5" once its box is left, as every other box reads it',
  async (t) => {
    const page = await openIntake(t);
    // The rice, sold by the kilogram.
    await wedge(page, '4780100001034');
    await page.locator('[data-key="intake-qty-box"]').waitFor();
    // Filling alone leaves the cursor in the box, where the text may stay as typed; the blur on
    // the next line is what has it rewritten with a comma.
    await key(page, 'intake-qty-box').fill('1.5');
    await key(page, 'intake-qty-box').blur();
    const shown = await key(page, 'intake-qty-box').inputValue();
    check(shown === '1,5', `the box reads ${shown}`);
    expectNoProblems(t);
  },
  { context: PHONE },
);
