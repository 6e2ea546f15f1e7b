/**
 * Supplier reconciliation acts against the demo backend: an act for last
 * month from the supplier's purchases panel, its table scrolling inside its
 * own box on a phone, the send to an unlinked supplier putting the bot's
 * invite on the clipboard, a dispute with a note, and the PDF saved under
 * the backend's Cyrillic name with the token only in the header.
 */
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, type TestContext, test } from './harness';
import { check, key } from './pwa_kit';
import { openPurchasesPage } from './suppliers_kit';

type Win = Window & { korvelTest: KorvelTest };

async function openActs(t: TestContext): Promise<Page> {
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.env.appUrl });
  const page = await openPurchasesPage(t);
  await page.evaluate(() => (window as unknown as Win).korvelTest.purchases.ops!.module(1));
  await key(page, 'sm-acts').click();
  await key(page, 'supplier-acts').waitFor();
  return page;
}

async function road(t: TestContext, phone: boolean): Promise<void> {
  const page = await openActs(t);
  await key(page, 'act-preset-prev').click();
  await key(page, 'act-make').click();
  await key(page, 'act-title').waitFor();
  check(/А-\d+/.test((await key(page, 'act-title').textContent()) ?? ''), 'the act number');

  const widths = await page.evaluate(() => {
    const sc = document.querySelector('[data-key="act-scroller"]') as HTMLElement;
    const table = document.querySelector('[data-key="act-table"]') as HTMLElement;
    return {
      scroll: sc.scrollWidth,
      box: sc.clientWidth,
      table: table.getBoundingClientRect().width,
      page: document.documentElement.scrollWidth,
      view: window.innerWidth,
      column: (document.querySelector('[data-key="supplier-acts"]') as HTMLElement).getBoundingClientRect()
        .width,
    };
  });
  check(widths.page <= widths.view, `the page scrolls sideways: ${JSON.stringify(widths)}`);
  if (phone)
    check(widths.scroll > widths.box, `the table does not scroll in its box: ${JSON.stringify(widths)}`);
  else check(widths.column <= 900 && widths.table <= 860, `too wide: ${JSON.stringify(widths)}`);

  // Not linked: the invite goes to the clipboard and the fail toast says so.
  await key(page, 'act-send').click();
  await page.getByText('Ulash havolasi nusxalandi — unga yuboring').waitFor();
  const clip = await page.evaluate(() => navigator.clipboard.readText());
  check(/^https:\/\/t\.me\/.+\?start=s1$/.test(clip), `the clipboard: ${clip}`);

  // The PDF: the token in the header only, the backend's name.
  const seen: { url: string; auth: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/pdf')) seen.push({ url: r.url(), auth: r.headers().authorization });
  });
  const download = page.waitForEvent('download');
  await key(page, 'act-pdf').click();
  const file = await download;
  check(/^Akt sverka A-\d+\.pdf$/.test(file.suggestedFilename()), `file name: ${file.suggestedFilename()}`);
  check(seen.length === 1 && /^Bearer /.test(seen[0]?.auth ?? ''), `the request: ${JSON.stringify(seen)}`);
  check(!/token|Bearer/i.test(seen[0]?.url ?? ''), 'the token in the URL');
  await key(page, 'dialog-cancel').click();

  await key(page, 'act-dispute').click();
  await key(page, 'prompt-input').fill('Nakladnoy K-3 yo‘q');
  await key(page, 'dialog-save').click();
  await page.locator('[data-key="act-state"]', { hasText: "E'tiroz" }).waitFor();
  check((await key(page, 'act-send').count()) === 0, 'a disputed act still offers the send');
  await key(page, 'act-back').click();
  await page.locator('[data-key="act-row"]', { hasText: "E'tiroz" }).first().waitFor();
  expectNoProblems(t);
}

test('supplier acts at 390 × 844: make, send unlinked, PDF, dispute', (t) => road(t, true), {
  context: { viewport: { width: 390, height: 844 } },
});

test('supplier acts at 1280 × 800: the same road in a bounded column', (t) => road(t, false), {
  context: { viewport: { width: 1280, height: 800 } },
});
