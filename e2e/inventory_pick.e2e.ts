// Picking goods for another branch on the stock screen, in a real browser against the demo
// backend with its second branch: the pick entry, rows tapped, a wedge burst, the camera page,
// back leaving pick mode, the send sheet with its one target and a note, back held during a
// delayed send, one POST in key order, and the list and counters reloaded with the stock lowered.
import type { Page } from 'playwright-core';
import { fakeCameraArgs } from './fake_camera';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { check, key, sleep } from './pwa_kit';
import { openStock as openPage, wedge } from './stock_page';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const DESK = { viewport: { width: 1366, height: 768 } };

const BREAD = '4780100001010';
const EGGS = '4780100001126';
/**
 * The camera is fixed when the browser launches, so the code it shows is decided here, before any
 * test body runs. It is the bread code, which makes bread the fourth product picked.
 */
const FAKE_CAMERA = fakeCameraArgs('pick', BREAD);

async function openStock(t: TestContext): Promise<Page> {
  const page = await openPage(t, '/stock', 15_000);
  // Phone rows and table rows carry different roles, so either one ends the wait. Without it the
  // tests would go on before the list has loaded.
  await page.locator('[data-role="inv-row"], [data-role="inv-table-row"]').first().waitFor();
  return page;
}

/** The chip on a phone, the "more" menu on a wide window. */
async function entry(page: Page, wide: boolean, name: 'pick' | 'scanner'): Promise<void> {
  // On the phone the chip keys differ from the names passed in: 'scanner' maps to `inv-scan`. The
  // wide menu uses the name as it stands.
  if (!wide) {
    await key(page, name === 'pick' ? 'inv-pick' : 'inv-scan').click();
    return;
  }
  await key(page, 'inv-more').click();
  await key(page, `inv-menu-${name}`).click();
}

/**
 * The whole text is compared, so a count of 12 does not pass for 1, and the wait goes on until the
 * screen catches up.
 */
const countIs = (page: Page, n: number) =>
  page.waitForFunction(
    (want) => document.querySelector('[data-key="inv-pick-count"]')?.textContent === `Tanlandi: ${want}`,
    n,
  );

/**
 * Returns only once the row is marked as picked; otherwise the next search could replace the list
 * before the tap has taken effect.
 */
async function tapFound(page: Page, search: string, id: number): Promise<void> {
  await key(page, 'inv-search').fill(search);
  await page.locator(`[data-role="pick-row"][data-product="${id}"]`).click();
  await page.locator(`[data-role="pick-row"][data-product="${id}"][data-picked="true"]`).waitFor();
}

for (const [frame, context, wide] of [
  ['phone', PHONE, false],
  ['wide', DESK, true],
] as const) {
  test(
    `${frame}: back leaves pick mode; two rows tapped, a wedge burst and the camera pick four; the sheet sends once with back held during the send; the list shows the lowered stock`,
    async (t) => {
      const page = await openStock(t);
      await entry(page, wide, 'pick');
      await key(page, 'inv-pick-banner').waitFor();
      // `count()` does not wait, so this holds only because the banner was awaited first.
      check((await key(page, 'inv-stocktake').count()) === 0, 'the stocktake entry is hidden while picking');
      await page.goBack();
      await key(page, 'inv-pick-banner').waitFor({ state: 'detached' });
      await key(page, 'inventory').waitFor();

      await entry(page, wide, 'pick');
      await key(page, 'inv-pick-banner').waitFor();
      await tapFound(page, 'Sut', 2);
      await tapFound(page, 'Makaron', 13);
      // Clearing the search must not drop the picks: the count stays at 2 although each row was
      // picked under its own search.
      await key(page, 'inv-search').fill('');
      await countIs(page, 2);

      // Looked up before the burst, so that the difference below belongs to the burst alone.
      const before = (await requestLog(t.env.apiUrl, { method: 'GET', path: '/barcodes/lookup' })).length;
      // A click in the page corner takes the focus out of the search field, so the burst reaches
      // the page and not the field.
      await page.locator('body').click({ position: { x: 5, y: 5 } });
      await wedge(page, EGGS);
      await countIs(page, 3);
      const looks =
        (await requestLog(t.env.apiUrl, { method: 'GET', path: '/barcodes/lookup' })).length - before;
      check(looks === 1, `one look-up of the burst: ${looks}`);

      await entry(page, wide, 'scanner');
      await key(page, 'scanner').waitFor();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-key="scanner-hint"]')?.textContent ===
          'Yuboriladigan tovarlarni tanlang yoki skanerlang',
      );
      await countIs(page, 4);
      // This back press closes only the camera page; the banner awaited below shows that pick mode
      // outlives it.
      await page.goBack();
      await key(page, 'scanner').waitFor({ state: 'detached' });
      await key(page, 'inv-pick-banner').waitFor();

      await key(page, 'inv-pick-continue').click();
      await key(page, 'tr-send-sheet').waitFor();
      await page.waitForFunction(() =>
        document.querySelector('[data-key="tr-send-btn"]')?.textContent?.includes('Baraka Market Yunusobod'),
      );
      await key(page, 'tr-send-note').fill('  Ertalabgacha  ');
      // Read before the send, as the later check needs proof of a fresh request, not of one made
      // earlier.
      const sumsBefore = (
        await requestLog(t.env.apiUrl, { method: 'GET', path: '/inventory/transfers/summary' })
      ).length;
      // The fault has to be in place before the button is pressed. With 1500 ms of delay, the back
      // press after 200 ms and the check some 400 ms later both fall inside the send.
      await scriptFault(t.env.apiUrl, {
        kind: 'delay',
        method: 'POST',
        path: '/inventory/transfers',
        ms: 1500,
      });
      await key(page, 'tr-send-btn').click();
      await page.waitForTimeout(200);
      await page.goBack();
      // Nothing to wait for: the sheet must still be there a moment after the back press.
      await page.waitForTimeout(400);
      check((await key(page, 'tr-send-sheet').count()) === 1, 'back during the send keeps the sheet');
      await page.getByText('Ko‘chirish yuborildi').first().waitFor();
      await key(page, 'tr-send-sheet').waitFor({ state: 'detached' });
      await key(page, 'inv-pick-banner').waitFor({ state: 'detached' });

      const posts = await requestLog(t.env.apiUrl, { method: 'POST', path: '/inventory/transfers' });
      check(posts.length === 1, `one POST: ${posts.length}`);
      const body = posts[0].body as { items: { product_id: number; qty: number }[]; note: string };
      // String keys keep their insertion order through JSON, so this compares the order in which
      // the client wrote them.
      check(
        JSON.stringify(Object.keys(body)) === '["to_shop_id","items","note","client_uid"]',
        `the keys in order: ${Object.keys(body)}`,
      );
      check(body.note === 'Ertalabgacha', `the trimmed note: ${body.note}`);
      const ids = body.items.map((i) => i.product_id);
      // 2 and 13 were tapped, 11 came from the egg burst and 1 from the camera.
      check(JSON.stringify(ids) === '[2,13,11,1]', `the products in the order picked: ${ids}`);
      check(body.items[0].qty === 1, `one milk: ${JSON.stringify(body.items[0])}`);

      const sums = async () =>
        (await requestLog(t.env.apiUrl, { method: 'GET', path: '/inventory/transfers/summary' })).length;
      // Nothing on screen marks the reload, so the log is polled, up to 50 times with 100 ms
      // between. Running out does not throw; the check below decides.
      for (let i = 0; i < 50 && (await sums()) === sumsBefore; i++) await sleep(100);
      check((await sums()) > sumsBefore, 'the counters were reloaded after the send');
      await key(page, 'inv-search').fill('Sut 3,2');
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-role="inv-row"], [data-role="inv-table-row"]')].some(
          (r) => r.getAttribute('data-product') === '2' && r.textContent?.includes('19 dona'),
        ),
      );
      expectNoProblems(t);
    },
    { context, launchArgs: FAKE_CAMERA, timeoutMs: 90_000 },
  );
}
