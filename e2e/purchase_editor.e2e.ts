/**
 * The purchase editor on the test entry's page, against the demo backend: a
 * new document gets its supplier, one code through the scanner page's manual
 * entry and one from a keyboard-wedge burst, prices whose sums and total
 * follow; the draft is saved, browser back closes the page with "changed",
 * and the document opened by id shows the same lines and total.
 */
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_entry';
import { expectNoProblems, type TestContext, test } from './harness';

type Win = Window & { korvelTest: KorvelTest };

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

function check(cond: unknown, what: string): asserts cond {
  if (!cond) throw new Error(what);
}

async function openEditor(t: TestContext): Promise<Page> {
  const res = await fetch(new URL('/__demo/token', t.env.apiUrl), { method: 'POST', body: '{}' });
  const { token } = (await res.json()) as { token: string };
  const page = await t.context.newPage();
  await page.addInitScript((tok) => {
    if (location.protocol === 'http:') localStorage.setItem('token', tok);
  }, token);
  await page.goto(new URL('/test.html', t.env.appUrl).href);
  await key(page, 'test-entry').and(page.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as Win).korvelTest.purchases.mount());
  await key(page, 'purchase-home').waitFor({ state: 'attached' });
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
    () => document.querySelectorAll('[data-key="purchase-supplier"] option').length > 1,
  );
  await picker.selectOption('1');
  await picker.waitFor({ state: 'detached' });
  await page.getByText('Orzu Savdo MChJ').first().waitFor();

  // A code through the scanner page's manual entry adds the product at once.
  await key(page, 'purchase-scan').click();
  await key(page, 'scanner-manual-input').waitFor({ timeout: 15_000 });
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
