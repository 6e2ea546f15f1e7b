// The stocktake in a real browser against the demo backend: a wedge burst over a focused count
// field, the camera page with its progress hint, a count typed with a comma, the result and the
// inventory's new stock; the wide layout with its money card and desk title; back closing one
// page per press; the ring full at once under reduced motion; the restart sheet's code.
import type { Page } from 'playwright-core';
import { fakeCameraArgs } from './fake_camera';
import { expectNoProblems, requestLog, type TestContext, test } from './harness';
import { check, demo, key, keydownBurst } from './pwa_kit';
import { openSignedIn } from './app_kit';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESK = { viewport: { width: 1366, height: 768 } };

/**
 * The camera shows this code, while the wedge burst types a different one, so each way of scanning
 * marks its own product.
 */
const BREAD = '4780100001010';
const FAKE_CAMERA = fakeCameraArgs('stocktake', BREAD);

/**
 * Opens the stocktake from the inventory in either layout: by its chip where there is one,
 * otherwise through the "more" menu.
 */
async function openStocktake(t: TestContext): Promise<Page> {
  const page = await openSignedIn(t, {}, '/stock');
  await key(page, 'inventory').waitFor();
  // `count()` below doesn't wait, so the rows must be there first; on a half-drawn screen a
  // missing chip would wrongly send the test to the menu. The two roles cover the list and the
  // table form of a row.
  await page.locator('[data-role="inv-row"], [data-role="inv-table-row"]').first().waitFor();
  const chip = page.locator('[data-key="inv-stocktake"]');
  if (await chip.count()) await chip.first().click();
  else {
    await key(page, 'inv-more').click();
    await key(page, 'inv-menu-stocktake').click();
  }
  await key(page, 'stocktake').waitFor();
  return page;
}

test(
  'phone: a wedge burst over a focused count field marks its product once; the camera marks another with the progress as its hint; a comma count; finish, the result and the new stock',
  async (t) => {
    const page = await openStocktake(t);
    // The 8 is typed but not marked, so the counter must still start from nothing when the burst
    // arrives.
    await key(page, 'st-qty-3').fill('8');
    await key(page, 'st-qty-3').focus();
    await keydownBurst(page, '4780100001027');
    await page.waitForFunction(() =>
      document.querySelector('[data-key="st-counted"]')?.textContent?.startsWith('1 /'),
    );
    // Exactly one mark, for product 2, shows that the burst was taken as a single scan and that
    // the unmarked 8 of product 3 was not sent along.
    const marks = await requestLog(t.env.apiUrl, { method: 'POST', path: '/inventory/mark' });
    check(
      marks.length === 1 && (marks[0].body as { product_id?: number }).product_id === 2,
      `one mark of the milk: ${JSON.stringify(marks.map((m) => m.body))}`,
    );
    // If the burst had leaked into the focused field, its digits would stand here beside the 8.
    check((await key(page, 'st-qty-3').inputValue()) === '8', 'the focused field keeps its text');

    await key(page, 'st-scanner').click();
    await key(page, 'scanner').waitFor();
    // The hint carries the same progress as the counter, so "2 /" means the camera's scan was
    // counted on top of the burst's.
    await page.waitForFunction(() =>
      /2 \//.test(document.querySelector('[data-key="scanner-hint"]')?.textContent ?? ''),
    );
    // Back closes the camera page only. The wait lets it go before the fields beneath it are used
    // again.
    await page.goBack();
    await key(page, 'scanner').waitFor({ state: 'detached' });

    // Replaces the unmarked 8. The comma is the decimal sign, so the mark must carry the number
    // 84.5, not a text.
    await key(page, 'st-qty-3').fill('84,5');
    await key(page, 'st-mark-3').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-key="st-counted"]')?.textContent?.startsWith('3 /'),
    );
    const last = (await requestLog(t.env.apiUrl, { method: 'POST', path: '/inventory/mark' })).at(-1);
    check(
      (last?.body as { actual?: number } | undefined)?.actual === 84.5,
      `the comma count: ${JSON.stringify(last?.body)}`,
    );

    await key(page, 'st-finish').click();
    await key(page, 'st-result').waitFor();
    const [count] = await requestLog(t.env.apiUrl, { method: 'POST', path: '/inventory/count' });
    // One item for each marked product: the burst's, the camera's and the typed one.
    check(
      (count.body as { items: unknown[] }).items.length === 3,
      `three items: ${JSON.stringify(count.body)}`,
    );
    await key(page, 'st-home').click();
    await key(page, 'stocktake').waitFor({ state: 'detached' });
    // Polled rather than checked once, since the row may still show the old stock when the
    // stocktake closes.
    await page.waitForFunction(() =>
      document.querySelector('[data-role="inv-row"][data-product="3"]')?.textContent?.includes('84,5'),
    );
    expectNoProblems(t);
  },
  { context: PHONE, launchArgs: FAKE_CAMERA, timeoutMs: 90_000 },
);

test(
  'wide: the money card and the desk title; the restart sheet fills its code and empties the marks; back closes the sheet, then the page',
  async (t) => {
    // Set before the page opens. Later the test never types a code: it presses the button and
    // waits for the field to fill.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { reset_dev_hint: true });
    const page = await openStocktake(t);
    await page.locator('[data-key="stocktake"][data-layout="wide"]').waitFor();
    await page.waitForFunction(() =>
      /Inventarizatsiya/.test(document.querySelector('[data-key="top-bar"]')?.textContent ?? ''),
    );
    // The bread's stock is 50 (60 seeded, 10 on a transfer that waits).
    await key(page, 'st-qty-1').fill('48');
    await key(page, 'st-mark-1').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-key="st-counted"]')?.textContent?.startsWith('1 /'),
    );
    // Two loaves short at a cost of 3 000: −6 000 on red.
    const diff = await key(page, 'st-money-diff').textContent();
    // 48 counted against 50 is −2, and −2 × 3 000 = −6 000. The pattern needs the true minus sign
    // (U+2212), not a hyphen, and accepts a plain, no-break or narrow no-break space between the
    // groups, or none. Whatever follows the amount is left open.
    check(/^\u22126[\s\u00a0\u202f]?000/.test(diff ?? ''), `the difference: ${diff}`);
    await key(page, 'st-restart').click();
    await key(page, 'st-get-code').click();
    await page.waitForFunction(
      () =>
        ((document.querySelector('[data-key="st-code"]') as HTMLInputElement | null)?.value ?? '').length ===
        6,
    );
    // The first of two back presses: it may take away the sheet but not the page under it, which
    // the count below confirms.
    await page.goBack();
    await key(page, 'st-restart-sheet').waitFor({ state: 'detached' });
    check((await key(page, 'stocktake').count()) === 1, 'the page stays after the sheet closed');
    await key(page, 'st-restart').click();
    await key(page, 'st-get-code').click();
    // The reset needs the code in its field, so the test waits for all six characters before
    // pressing it.
    await page.waitForFunction(
      () =>
        ((document.querySelector('[data-key="st-code"]') as HTMLInputElement | null)?.value ?? '').length ===
        6,
    );
    await key(page, 'st-reset').click();
    await key(page, 'st-restart-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.querySelector('[data-key="st-counted"]')?.textContent?.startsWith('0 /'),
    );
    // The reset, not a back press, closed the sheet this time. A history entry left behind by it
    // would use up this press and the page would stay.
    await page.goBack();
    await key(page, 'stocktake').waitFor({ state: 'detached' });
    expectNoProblems(t);
  },
  { context: DESK },
);

test(
  'reduced motion: the ring is full at once',
  async (t) => {
    const page = await openStocktake(t);
    await page.waitForFunction(() => document.querySelector('[data-key="st-counted"]') !== null);
    // The counter reads "counted / total", so the part after the slash is the total; `Number`
    // ignores the space before it. It only serves the failure message.
    const products = Number((await key(page, 'st-counted').textContent())?.split('/')[1]);
    // With a total of 1, a single mark gives the fraction 1 / 1. The page is then closed and
    // opened again, so the ring is drawn already full.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { stocktake_total: 1 });
    await key(page, 'st-mark-1').click();
    await page.goBack();
    await key(page, 'stocktake').waitFor({ state: 'detached' });
    await key(page, 'inv-stocktake').click();
    await key(page, 'stocktake').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-key="st-ring"]')?.getAttribute('data-fraction') === '1',
    );
    // `data-fraction` is the goal and `data-shown` is what the ring displays. It is read once,
    // without polling, because an animated ring would still be below 1 at this moment.
    const shown = await key(page, 'st-ring-fill').getAttribute('data-shown');
    check(shown === '1', `full at once: ${shown} (of ${products} products)`);
    expectNoProblems(t);
  },
  { context: { ...PHONE, reducedMotion: 'reduce' } },
);

test(
  'phone: a count typed with the point ("1.5") reads "1,5" once its field is left, as every other box reads it',
  async (t) => {
    const page = await openStocktake(t);
    await key(page, 'st-qty-3').fill('1.5');
    // Leaving the field is what rewrites the point as a comma, so the value is read only after the
    // blur.
    await key(page, 'st-qty-3').blur();
    check(
      (await key(page, 'st-qty-3').inputValue()) === '1,5',
      `the field reads ${await key(page, 'st-qty-3').inputValue()}`,
    );
    // A text that is no number stays as typed, for the mark to refuse.
    await key(page, 'st-qty-3').fill('1.5.2');
    await key(page, 'st-qty-3').blur();
    check((await key(page, 'st-qty-3').inputValue()) === '1.5.2', 'an unreadable text kept');
    expectNoProblems(t);
  },
  { context: PHONE },
);
