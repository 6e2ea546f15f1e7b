/**
 * The purchase editor against the demo backend. Its own road runs on the test entry's page: a new
 * document gets its supplier, one code through the scanner page's manual entry and one from a
 * keyboard-wedge burst, prices whose sums and total follow; the draft is saved, browser back closes
 * the page with "changed", and the document opened by id shows the same lines and total. The post,
 * the supplier panel and the payment roads start from the app's suppliers screen and the supplier's
 * card (a page of its own on a phone, beside the list on a wide body).
 */
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { pdfTextItems } from '../src/screens/print/pdf_read_kit';
import { trackRequests } from './app_kit';
import { expectNoProblems, type TestContext, test } from './harness';
import { INTERCEPT_PRINT, lastPrintedPdf } from './print_kit';
import { check, eventually, key } from './pwa_kit';
import { openPurchasesPage, openSuppliers } from './suppliers_kit';

type Win = Window & { korvelTest: KorvelTest };

async function openEditor(t: TestContext): Promise<Page> {
  const page = await openPurchasesPage(t);
  await key(page, 'purchase-home').waitFor({ state: 'attached' });
  return page;
}

/**
 * The suppliers screen of the app with the first supplier's card: a page of its own on a phone, beside
 * the list on a wide body. The pending-price banner is checked on the list first.
 */
async function openSupplierCard(t: TestContext): Promise<Page> {
  const page = await openSuppliers(t);
  // The banner lists the seeded document waiting for prices.
  await page.locator('[data-key="pending-doc"]', { hasText: 'K-2 · Orzu Savdo MChJ' }).first().waitFor();
  if ((await page.locator('[data-key="suppliers-screen"][data-wide]').count()) === 0) {
    await page.locator('[data-key="supplier-card-row"]', { hasText: 'Orzu Savdo MChJ' }).click();
  }
  await key(page, 'sm-closing').waitFor();
  return page;
}

async function totalText(page: Page): Promise<string> {
  return ((await key(page, 'purchase-total').textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

async function road(t: TestContext, wide: boolean): Promise<void> {
  const page = await openEditor(t);
  await page.evaluate(() => (window as unknown as Win).korvelTest.purchases.ops!.open());
  await key(page, 'purchase-editor').waitFor();
  await page.getByText('Yangi kirim').first().waitFor();

  // The supplier picker fills from GET /suppliers; choosing one puts its name under the title.
  const picker = key(page, 'purchase-supplier');
  await page.waitForFunction(
    () => document.querySelector('[data-key="purchase-supplier"] option[value="1"]') !== null,
  );
  await picker.selectOption('1');
  await picker.waitFor({ state: 'detached' });
  await page.getByText('Orzu Savdo MChJ').first().waitFor();

  // A code through the scanner page's manual entry adds the product at once.
  await key(page, 'purchase-scan').click();
  await key(page, 'scanner-manual-input').waitFor();
  await key(page, 'scanner-manual-input').fill('4780100001027');
  await key(page, 'scanner-manual-add').click();
  await page.locator('[data-key="purchase-line"][data-product="2"]').waitFor();

  // A wedge scanner types a burst and Enter into the search field.
  await key(page, 'purchase-search').click();
  await page.keyboard.type('4780100001010', { delay: 4 });
  await page.keyboard.press('Enter');
  await page.locator('[data-key="purchase-line"][data-product="1"]').waitFor();
  check((await key(page, 'purchase-search').inputValue()) === '', 'the search field kept the code');

  // New lines go on top; the catalogue's cost fills price and sum.
  const bread = page.locator('[data-key="purchase-line"][data-product="1"]');
  const milk = page.locator('[data-key="purchase-line"][data-product="2"]');
  await bread.locator('[data-key="line-qty"]').fill('30');
  await bread.locator('[data-key="line-price"]').fill('3100');
  check(
    (await bread.locator('[data-key="line-total"]').inputValue()) === '93 000',
    `bread sum: ${await bread.locator('[data-key="line-total"]').inputValue()}`,
  );
  await milk.locator('[data-key="line-qty"]').fill('2');
  await milk.locator('[data-key="line-total"]').fill('');
  await milk.locator('[data-key="line-total"]').pressSequentially('21000');
  check(
    (await milk.locator('[data-key="line-price"]').inputValue()) === '10 500',
    `milk price: ${await milk.locator('[data-key="line-price"]').inputValue()}`,
  );
  const total = await totalText(page);
  check(/114 000/.test(total), `the total: ${total}`);

  if (wide) {
    const box = await key(page, 'purchase-editor').boundingBox();
    check(box && box.width <= 900, `the body is ${box?.width} px wide`);
  }

  // While the save runs the form refuses input, so the answer cannot overwrite anything typed.
  await fetch(new URL('/__demo/faults', t.env.apiUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'delay', ms: 1500, path: '/suppliers/purchases' }),
  });
  await key(page, 'purchase-draft').click();
  const price = bread.locator('[data-key="line-price"]');
  await page.waitForFunction(() =>
    document.querySelector('[data-key="purchase-line"] [data-key="line-price"]')?.hasAttribute('readonly'),
  );
  await price.press('5', { timeout: 1000 }).catch(() => {});
  check((await price.inputValue()) === '3 100', `typed during the save: ${await price.inputValue()}`);
  await page.getByText('Qoralama saqlandi').waitFor();
  await page.goBack();
  await key(page, 'purchase-editor').waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as unknown as Win).korvelTest.purchases.ops!.result === true);

  const rows = (await (await fetch(new URL('/__demo/tables/purchases', t.env.apiUrl))).json()) as {
    rows: { id: number; client_uuid?: string }[];
  };
  const saved = rows.rows.filter((r) => typeof r.client_uuid === 'string');
  check(saved.length === 1, `documents created: ${saved.length}`);

  await page.evaluate(
    (id) => (window as unknown as Win).korvelTest.purchases.ops!.open({ docId: id }),
    saved[0].id,
  );
  await page.getByText(`Kirim K-${saved[0].id}`).first().waitFor();
  await page.locator('[data-key="purchase-line"]').nth(1).waitFor();
  check((await page.locator('[data-key="purchase-line"]').count()) === 2, 'the saved document has two lines');
  check(
    (await page
      .locator('[data-key="purchase-line"][data-product="1"] [data-key="line-total"]')
      .inputValue()) === '93 000',
    'the bread sum came back',
  );
  check(/114 000/.test(await totalText(page)), `the total after reopening: ${await totalText(page)}`);
  expectNoProblems(t, [/Permission|NotAllowed|NotFound|NotReadable|video source|Requested device/i]);
}

test(
  'purchase editor on a phone: supplier, a scanned and a typed code, prices, draft, back, reopen',
  (t) => road(t, false),
  { context: { viewport: { width: 390, height: 844 } } },
);

test('purchase editor at 1280 × 800: the same road in a body at most 900 px wide', (t) => road(t, true), {
  context: { viewport: { width: 1280, height: 800 } },
});

/** Two lines posted in cash from a drawer that holds less, "Ha", the label sheet and its print. */
async function postRoad(t: TestContext): Promise<void> {
  await t.context.addInitScript(INTERCEPT_PRINT);
  const page = await openSupplierCard(t);
  await key(page, 'sm-intake').click();
  await key(page, 'purchase-editor').waitFor();
  for (const code of ['4780100001027', '4780100001010']) {
    await key(page, 'purchase-search').fill(code);
    await key(page, 'purchase-search').press('Enter');
    await page.locator(`[data-key="purchase-line"] >> text=${code}`).waitFor();
  }
  // 20 × 10 500 + 100 × 3 000 = 510 000, more than the seeded shift's 200 000 in the till.
  const milk = page.locator('[data-key="purchase-line"][data-product="2"]');
  const bread = page.locator('[data-key="purchase-line"][data-product="1"]');
  await milk.locator('[data-key="line-qty"]').fill('20');
  await bread.locator('[data-key="line-qty"]').fill('100');
  await key(page, 'pay-cash').click();
  await page.locator('[data-key="pay-drawer"][data-selected]').waitFor();
  await key(page, 'purchase-post').click();
  await key(page, 'dialog-ok').click();
  await page.getByText('Kirim tasdiqlandi').waitFor();
  await key(page, 'labels-sheet').waitFor();
  await page.locator('[data-key="labels-row"]').nth(1).waitFor();
  check(/\(120\)/.test((await key(page, 'labels-print').textContent()) ?? ''), 'the print total is 120');
  await key(page, 'labels-print').click();
  await page.waitForFunction(
    () => (window as unknown as { __printed: string[] }).__printed.length === 1,
    null,
    {
      timeout: 30_000,
    },
  );
  // One name a label (shortened names keep their start): 20 of milk and 100 of bread.
  const items = await pdfTextItems(await lastPrintedPdf(page));
  const milkLabels = items.filter((i) => i.str.startsWith('Sut')).length;
  const breadLabels = items.filter((i) => i.str.startsWith('Toshkent')).length;
  check(milkLabels === 20 && breadLabels === 100, `labels in the PDF: ${milkLabels} + ${breadLabels}`);
  await key(page, 'sheet-close').click();
  await key(page, 'labels-sheet').waitFor({ state: 'detached' });
  check((await key(page, 'purchase-post').count()) === 0, 'a posted document still offers the post');

  const rows = (await (await fetch(new URL('/__demo/tables/purchases', t.env.apiUrl))).json()) as {
    rows: { status: string; payment?: unknown; labels_printed?: Record<string, number> }[];
  };
  const posted = rows.rows.filter((r) => r.status === 'posted' && r.payment);
  check(posted.length === 1, `posted documents: ${posted.length}`);
  check(
    JSON.stringify(posted[0].payment) ===
      JSON.stringify({ mode: 'full', method: 'cash', source_kind: 'drawer', force: true }),
    `the payment: ${JSON.stringify(posted[0].payment)}`,
  );
  await eventually(
    page,
    '120 labels recorded as printed',
    async () =>
      (
        (await (await fetch(new URL('/__demo/tables/purchases', t.env.apiUrl))).json()) as {
          rows: { labels_printed?: Record<string, number> }[];
        }
      ).rows.map((d) => Object.values(d.labels_printed ?? {}).reduce((a, b) => a + b, 0)),
    (printed) => printed.includes(120),
  );
  // The drawer's refusal before the "Ha" is part of the road.
  expectNoProblems(t, [/\/post: 409/, /status of 409/]);
}

test('purchase post on a phone: cash from a short drawer after "Ha", labels printed and counted', postRoad, {
  context: { viewport: { width: 390, height: 844 } },
});

test('purchase post at 1280 × 800: the same road with the questions as dialogs', postRoad, {
  context: { viewport: { width: 1280, height: 800 } },
});

/** The supplier's purchases panel: a payment from the drawer, the closing box against the ledger, a credit's row. */
async function moduleRoad(t: TestContext): Promise<void> {
  const page = await openSupplierCard(t);
  const ledger = async () =>
    (await (await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' })).json()) as {
      token: string;
    };
  const closingOf = async (): Promise<number> => {
    const { token } = await ledger();
    const r = await fetch(new URL('/suppliers/1/ledger', t.env.apiUrl), {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await r.json()) as { closing: number }).closing;
  };
  // The panel chips the document waiting for prices as К-0002.
  await page.locator('[data-key="sm-pending"]', { hasText: 'К-0002' }).waitFor();
  const shown = async () => Number(((await key(page, 'sm-closing').textContent()) ?? '').replace(/\D/g, ''));
  const before = await closingOf();
  check((await shown()) === before, `the box shows ${await shown()}, the ledger ${before}`);

  await key(page, 'sm-pay').click();
  await key(page, 'pay-sheet').waitFor();
  await page.locator('[data-key="pay-drawer"][data-selected]').waitFor();
  await key(page, 'pay-amount').fill('300000');
  await key(page, 'pay-save').click();
  // The seeded till holds 200 000: the drawer question comes first, and "Ha" sends the same payment forced.
  await key(page, 'dialog-ok').click();
  await key(page, 'pay-result').waitFor();
  const spread = (await key(page, 'pay-result-text').textContent()) ?? '';
  check(/300\s000/.test(spread), `the spread of the payment: ${spread}`);
  await key(page, 'pay-close').click();
  await key(page, 'pay-sheet').waitFor({ state: 'detached' });
  await page.waitForFunction((want) => {
    const el = document.querySelector('[data-key="sm-closing"]');
    return Number((el?.textContent ?? '').replace(/\D/g, '')) === want;
  }, before - 300000);
  check((await closingOf()) === before - 300000, 'the ledger took the payment once');

  await key(page, 'sm-credit').click();
  await key(page, 'credit-amount').fill('50000');
  await key(page, 'credit-reason').fill('Bonus');
  await key(page, 'credit-save').click();
  await key(page, 'credit-sheet').waitFor({ state: 'detached' });
  await page.locator('[data-key="sm-row-title"]', { hasText: 'Chegirma / tuzatish' }).first().waitFor();
  check((await closingOf()) === before - 350000, 'the credit lowered the debt');
  expectNoProblems(t, [/\/suppliers\/payments: 409/, /status of 409/]);
}

test(
  'supplier panel on a phone: pay from the drawer, the balance follows, a credit shows its row',
  moduleRoad,
  {
    context: { viewport: { width: 390, height: 844 } },
  },
);

test('supplier panel at 1280 × 800: the same with the sheets as dialogs', moduleRoad, {
  context: { viewport: { width: 1280, height: 800 } },
});

test(
  'supplier payment: a late shift answer keeps the tapped source; back after paying still reloads the panel',
  async (t) => {
    const page = await openSupplierCard(t);
    const before = Number(((await key(page, 'sm-closing').textContent()) ?? '').replace(/\D/g, ''));
    await fetch(new URL('/__demo/faults', t.env.apiUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'delay', ms: 1500, path: '/shifts/current' }),
    });
    const shift = trackRequests(page, '/shifts/current');
    await key(page, 'sm-pay').click();
    await key(page, 'pay-outside').click();
    await shift.untilAnswered();
    check(
      (await page.locator('[data-key="pay-outside"][data-selected]').count()) === 1,
      'the source went back to the drawer',
    );
    await key(page, 'pay-amount').fill('1000');
    await key(page, 'pay-save').click();
    await key(page, 'pay-result').waitFor();
    await page.goBack();
    await key(page, 'pay-result').waitFor({ state: 'detached' });
    await page.waitForFunction((want) => {
      const el = document.querySelector('[data-key="sm-closing"]');
      return Number((el?.textContent ?? '').replace(/\D/g, '')) === want;
    }, before - 1000);
    const moves = (await (await fetch(new URL('/__demo/tables/supplier_moves', t.env.apiUrl))).json()) as {
      rows: { kind: string; source_kind?: string }[];
    };
    const pays = moves.rows.filter((m) => m.kind === 'payment');
    check(pays.length === 1 && pays[0].source_kind === 'outside', `payments: ${JSON.stringify(pays)}`);
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
