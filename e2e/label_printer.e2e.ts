// The label printer page in Chromium against the demo backend, reached by its
// address: the size choices and their PATCH /me, the live preview (page 1 of
// the real label PDF drawn by pdf.js from the app's own origin), the
// placement buttons and their limits, a refused save put back, the test label
// through the print path, the jewellery tag choices of a gold shop, and the
// receipt kind's extra parts.
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { pdfLines } from '../src/screens/print/pdf_read_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { INTERCEPT_PRINT, lastPrintedPdf } from './print_kit';
import { check, demo, key, precacheList } from './pwa_kit';

/**
 * PDF lengths are in points, 72 to the inch, so 40 mm becomes about 113.39 points.
 */
const MM = 72 / 25.4;
/**
 * The search stays inside the toast container, so the same words elsewhere on the page do not
 * count.
 */
const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
const text = (page: Page, k: string) => key(page, k).textContent();
/**
 * Reads the state once without waiting, so a caller first waits for whatever brings that state
 * about.
 */
const disabled = (page: Page, k: string) => key(page, k).isDisabled();

/**
 * The shop row is changed before the page exists, so the first load already works with it. The
 * init scripts belong to the context and also run in pages opened later, which the gold shop test
 * relies on for its second page.
 */
async function openPage(
  t: TestContext,
  shop: Record<string, unknown>,
  view = 'labelPrinter',
  prefs: Record<string, string> = {},
): Promise<Page> {
  if (Object.keys(shop).length) await demo(t, 'PATCH', '/__demo/tables/shops/1', shop);
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await t.context.addInitScript(INTERCEPT_PRINT);
  // The function is serialised into the browser and cannot see this scope, so the token and the
  // preferences travel as one argument.
  await t.context.addInitScript(
    ([tok, more]) => {
      // The script runs again for each new document. The protocol check skips blank pages, where
      // storage is not available, and the token check makes the seeding happen once, so a later
      // page does not set changed preferences back to their first values.
      if (location.protocol === 'http:' && !localStorage.getItem('token')) {
        localStorage.setItem('token', tok);
        localStorage.setItem('ui_scale', '1.0');
        for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
      }
    },
    [token, prefs] as const,
  );
  const page = await t.context.newPage();
  await page.goto(new URL(`/?page=profile:${view}`, t.env.appUrl).href);
  // The page counts as open once its own main block is there; a view other than the label printer
  // is recognised by the receipt blocks.
  await key(page, view === 'labelPrinter' ? 'label-size-card' : 'rp-blocks').waitFor();
  return page;
}

/** The preview's picture once drawn for a PDF page of `hMm` (label plus gap) mm. */
async function pictureOf(
  page: Page,
  hMm?: number,
): Promise<{ w: number; h: number; drawn: number; src: string }> {
  // The preview is expected at 200 pixels to the inch: 30 mm gives 236.2, rounded to 236. Without
  // a height the value is 0, which accepts any picture.
  const want = hMm === undefined ? 0 : Math.round((hMm / 25.4) * 200);
  await page.waitForFunction(
    (h) => {
      const img = document.querySelector('[data-key="label-preview-img"]') as HTMLImageElement | null;
      // An image that failed to load is also complete, so the natural width has to be above zero
      // too. The one pixel of slack covers rounding.
      return (
        !!img && img.complete && img.naturalWidth > 0 && (h === 0 || Math.abs(img.naturalHeight - h) <= 1)
      );
    },
    want,
    { timeout: 15_000 },
  );
  // w and h are the pixels of the bitmap, while drawn is the width on screen in CSS pixels, so the
  // two can differ.
  return key(page, 'label-preview-img').evaluate((e) => {
    const img = e as HTMLImageElement;
    return {
      w: img.naturalWidth,
      h: img.naturalHeight,
      drawn: img.getBoundingClientRect().width,
      src: img.src,
    };
  });
}

/**
 * since is a count taken with patchCount before the action, so the slice leaves only the bodies
 * sent after it, in order.
 */
async function patchesSince(t: TestContext, since: number): Promise<unknown[]> {
  return (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' })).slice(since).map((r) => r.body);
}
const patchCount = async (t: TestContext) =>
  (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' })).length;

test(
  'label page: sheet and presets, the preview of the real PDF from our own pdf.js worker, custom entry',
  async (t) => {
    const outside: string[] = [];
    const fetched: string[] = [];
    // Listening starts before the page opens, so the requests of the first load are recorded as
    // well.
    t.context.on('request', (r) => {
      const u = new URL(r.url());
      // Addresses such as blob: and data: have no host and never leave the machine, so just the
      // http ones are tested against loopback.
      if (u.protocol.startsWith('http') && u.hostname !== '127.0.0.1' && u.hostname !== 'localhost')
        outside.push(r.url());
      fetched.push(r.url());
    });
    // A stored size of 0 × 0 stands for A4 sheets.
    const page = await openPage(t, { label_w_mm: 0, label_h_mm: 0 });
    check(
      (await key(page, 'label-size-sheet').getAttribute('aria-pressed')) === 'true',
      'A4 sheets selected',
    );
    for (const k of [
      'label-custom-w',
      'label-paper-note',
      'label-adjust',
      'gold-tag-settings',
      'device-printer-label',
    ]) {
      check((await key(page, k).count()) === 0, `no ${k}`);
    }

    const before = await patchCount(t);
    await key(page, 'label-size-40x30').click();
    // This block was absent for sheets, so its arrival shows that the preset has taken effect
    // before the log is read.
    await key(page, 'label-adjust').waitFor();
    // Comparing the JSON text also fixes the key order and proves that exactly one PATCH went out.
    check(
      JSON.stringify(await patchesSince(t, before)) === '[{"label_w_mm":40,"label_h_mm":30}]',
      'the preset sent',
    );
    check((await text(page, 'label-paper-note'))?.includes('40×30 mm') === true, 'the note names 40×30');
    const pic = await pictureOf(page, 30);
    // At 200 pixels to the inch, 40 mm is 315 pixels and 30 mm is 236.
    check(Math.abs(pic.w - 315) <= 1 && Math.abs(pic.h - 236) <= 1, `picture ${pic.w} × ${pic.h}`);
    check(Math.abs(pic.drawn - 280) < 0.5, `drawn ${pic.drawn} px wide`);
    const worker = fetched.find((u) => /pdf\.worker/.test(u));
    check(
      !!worker && new URL(worker).origin === new URL(t.env.appUrl).origin,
      `pdf.js worker from the app: ${worker}`,
    );
    const cached = await precacheList(t.env.appDir);
    check(
      cached.some((f) => /pdf\.worker.*\.mjs$/.test(f)),
      'the worker is precached',
    );

    // Custom entry: letters do not go in; a missing or out-of-range size sends nothing.
    await key(page, 'label-size-custom').click();
    const w = key(page, 'label-custom-w');
    const h = key(page, 'label-custom-h');
    await w.fill('');
    // Typing key by key lets the field filter each character: 4, a, 5 leaves 45.
    await w.pressSequentially('4a5');
    check((await w.inputValue()) === '45', `digits only: ${await w.inputValue()}`);
    await h.fill('');
    // The width is 45 and the height empty here, so the first save meets the missing size message.
    // The second has a valid height of 30 but a width of 150, above the limit of 120.
    const count = await patchCount(t);
    await key(page, 'label-custom-save').click();
    await toast(page, 'Eni va bo‘yini kiriting').waitFor();
    await w.fill('150');
    await h.fill('30');
    await key(page, 'label-custom-save').click();
    await toast(page, 'Eni 20–120 mm, bo‘yi 8–120 mm bo‘lsin').waitFor();
    // Both toasts have appeared by now, so both clicks were handled before the count is compared.
    check((await patchCount(t)) === count, 'nothing sent');
    check(outside.length === 0, `requests left loopback: ${outside}`);
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'label page: gap, font, shift, reset and rotation; a refused gap goes back with the receipt design kept',
  async (t) => {
    // These stored figures lie off the buttons' own steps: a gap of 7 is above the limit of 4, a
    // font of 105 is followed by 80, and a shift of 15 cannot go further right. The size 45 × 28
    // matches no preset.
    const page = await openPage(t, {
      label_w_mm: 45,
      label_h_mm: 28,
      label_gap_mm: 7,
      label_font_pct: 105,
      label_dx_mm: 15,
      receipt_layout: '{"note":"Keep"}',
    });
    check((await key(page, 'label-size-custom').getAttribute('aria-pressed')) === 'true', '45×28 is custom');
    check((await key(page, 'label-custom-w').inputValue()) === '45', 'width 45');
    check((await key(page, 'label-custom-h').inputValue()) === '28', 'height 28');
    check((await text(page, 'label-gap')) === '7 mm', 'a stored gap of 7');
    check(await disabled(page, 'label-gap-plus'), '"+" disabled above 4');
    check((await key(page, 'label-font-next').getAttribute('aria-label')) === '80%', 'the tooltip reads 80%');

    const before = await patchCount(t);
    // Minus goes down by one from the stored 7 to 6 and does not jump to the limit of 4.
    await key(page, 'label-gap-minus').click();
    await page.waitForFunction(
      () => document.querySelector('[data-key="label-gap"]')?.textContent === '6 mm',
    );
    await key(page, 'label-font-next').click();
    await page.waitForFunction(
      () => document.querySelector('[data-key="label-font"]')?.textContent === '80%',
    );
    // The shift stays at 15, so no changed text can be waited for. The toast and the button
    // becoming usable again mark the end of the save, which is sent with both axes even though
    // nothing moved.
    await key(page, 'label-shift-right').click();
    await toast(page, 'Saqlandi').first().waitFor();
    await page.waitForFunction(
      () => !document.querySelector('[data-key="label-shift-right"]')?.hasAttribute('disabled'),
    );
    check((await text(page, 'label-shift-x')) === 'X: +15 mm', 'still +15');
    await key(page, 'label-reset').click();
    // With the shift back at zero there is nothing to centre, so the disabled centre button shows
    // that the reset has gone through.
    await page.waitForFunction(() =>
      document.querySelector('[data-key="label-shift-center"]')?.hasAttribute('disabled'),
    );
    check((await text(page, 'label-gap')) === '0 mm', 'gap reset');
    const sent = await patchesSince(t, before);
    // One body for each of the four clicks, in click order; an extra or merged PATCH would fail
    // here.
    check(
      JSON.stringify(sent) ===
        JSON.stringify([
          { label_gap_mm: 6 },
          { label_font_pct: 80 },
          { label_dx_mm: 15, label_dy_mm: 0 },
          { label_gap_mm: 0, label_dx_mm: 0, label_dy_mm: 0, label_rot: 0, label_font_pct: 100 },
        ]),
      `sent ${JSON.stringify(sent)}`,
    );

    // A refused gap: the toast, the figure and the picture back at 0, the receipt design untouched.
    const flat = await pictureOf(page, 28);
    // The fault is set before the click it should hit. It has to be used up by that one request,
    // because the next click on the same button is expected to save.
    await scriptFault(t.env.apiUrl, { kind: 'gateway', method: 'PATCH', path: '/me', status: 503 });
    const n = await patchCount(t);
    await key(page, 'label-gap-plus').click();
    await toast(page, 'Xatolik yuz berdi').waitFor();
    // The button is usable again only after the refused save has finished, so the figure read next
    // is the restored one.
    await page.waitForFunction(
      () => !document.querySelector('[data-key="label-gap-plus"]')?.hasAttribute('disabled'),
    );
    check((await text(page, 'label-gap')) === '0 mm', 'gap back to 0');
    check(JSON.stringify(await patchesSince(t, n)) === '[{"label_gap_mm":1}]', 'only the gap was sent');
    const back = await pictureOf(page, 28);
    check(back.h === flat.h, `the picture back to ${flat.h}: ${back.h}`);
    // The local copy must get its old gap back without losing the receipt design stored beside it.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('print_settings') ?? '{}'));
    check(
      kept.receiptLayout === '{"note":"Keep"}' && kept.labelGap === 0,
      `print settings ${JSON.stringify(kept)}`,
    );
    // Saved this time, the preview renders taller.
    await key(page, 'label-gap-plus').click();
    // The page is now 28 mm of label plus 1 mm of gap, about 228 pixels against 220 before.
    const taller = await pictureOf(page, 29);
    check(taller.h > flat.h, `taller: ${taller.h} > ${flat.h}`);

    // A half turn: the rows of dark pixels of the label come in the reverse order.
    const darkRows = (src: string) =>
      page.evaluate(async (u) => {
        const img = new Image();
        img.src = u;
        await img.decode();
        const c = document.createElement('canvas');
        // The canvas takes the natural size, so one canvas row is one row of the bitmap.
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        const d = g.getImageData(0, 0, c.width, c.height).data;
        const rows = new Array<number>(c.height).fill(0);
        // Each pixel takes four bytes and its red value alone decides whether it is dark. In a
        // picture 354 pixels wide, byte 2832 is pixel 708, which falls in row 2.
        for (let i = 0; i < d.length; i += 4) if (d[i] < 100) rows[Math.floor(i / 4 / c.width)]++;
        return rows;
      }, src);
    const upright = await darkRows(taller.src);
    await key(page, 'label-rot-180').click();
    // A half turn keeps the height, so pictureOf could accept the old picture; a changed source
    // shows that the new one is in place.
    await page.waitForFunction((old) => {
      const img = document.querySelector('[data-key="label-preview-img"]') as HTMLImageElement | null;
      return !!img && img.src !== old && img.complete;
    }, taller.src);
    check((await key(page, 'label-rot-180').getAttribute('aria-pressed')) === 'true', '180 selected');
    const turned = await darkRows((await pictureOf(page)).src);
    // The 28 mm label covers the first 220 rows. The gap below them does not turn with the label,
    // so it is left out of the comparison.
    const label = Math.round((28 / 25.4) * 200);
    const dist = (a: number[], b: number[]) =>
      a.slice(0, label).reduce((s, v, i) => s + Math.abs(v - b[i]), 0);
    // reverse works in place, so the slice is needed to keep upright intact for the comparison
    // below.
    const reversed = upright.slice(0, label).reverse();
    // The turned rows must be at least three times closer to the reversed order than to the
    // upright one, which leaves room for small drawing differences.
    check(
      dist(turned, reversed) < dist(turned, upright) / 3,
      `upside down: ${dist(turned, reversed)} vs ${dist(turned, upright)}`,
    );
    expectNoProblems(t, [/chrome-extension:/, /503/]);
  },
  { context: { viewport: { width: 1366, height: 768 } } },
);

test(
  'label page: the test label is a 40 × 33 mm PDF of the sample; a running save disables every control',
  async (t) => {
    const page = await openPage(t, { label_w_mm: 40, label_h_mm: 30, label_gap_mm: 3 });
    await key(page, 'label-test').click();
    // The click returns before the PDF is ready, so the test waits until the print interception
    // has recorded one.
    await page.waitForFunction(
      () => ((window as unknown as { __printed: string[] }).__printed?.length ?? 0) > 0,
    );
    const pdf = await lastPrintedPdf(page);
    const doc = await PDFDocument.load(pdf);
    const p = doc.getPage(0);
    // The page height is the label plus its gap, 30 + 3 = 33 mm, or about 93.5 points.
    check(
      Math.abs(p.getWidth() - 40 * MM) < 0.1 && Math.abs(p.getHeight() - 33 * MM) < 0.1,
      'a 40 × 33 mm page',
    );
    const lines = (await pdfLines(pdf)).join(' ');
    // Spaces are removed before looking for the code, since its digits may be read from the PDF in
    // separate groups.
    check(
      lines.includes('Namuna mahsulot') && lines.replace(/\s/g, '').includes('4780000000014'),
      `the sample: ${lines}`,
    );

    // The answer is held for two seconds, and the checks below must all run within that time
    // because they do not wait.
    await scriptFault(t.env.apiUrl, { kind: 'delay', method: 'PATCH', path: '/me', ms: 2000 });
    await key(page, 'label-size-58x40').click();
    for (const k of [
      'label-size-40x30',
      'label-size-sheet',
      'label-size-custom',
      'label-test',
      'label-gap-minus',
      'label-shift-up',
      'label-reset',
      'label-rot-180',
    ]) {
      check(await disabled(page, k), `${k} is disabled while saving`);
    }
    // The null is the unused argument of the page function; the options come third. Ten seconds
    // leave ample room beyond the two second delay.
    await page.waitForFunction(
      () => !document.querySelector('[data-key="label-test"]')?.hasAttribute('disabled'),
      null,
      {
        timeout: 10_000,
      },
    );
    check(
      (await key(page, 'label-size-58x40').getAttribute('aria-pressed')) === 'true',
      '58×40 after the answer',
    );
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'label page of a gold shop: shape, code, the ready tail size, the swap and the tail length',
  async (t) => {
    const page = await openPage(t, { shop_type: 'oltin', label_w_mm: 0, label_h_mm: 0 }, 'labelPrinter', {
      gold_tag_shape: 'plain',
    });
    await key(page, 'gold-tag-settings').waitFor();
    check((await key(page, 'label-adjust').count()) === 0, 'no fine-tuning without a size');
    check((await key(page, 'gold-preset-tail').count()) === 0, 'plain: shape and code rows only');
    await key(page, 'gold-shape-tail').click();
    // The tail shape needs a roll size, and with sheets still chosen a note stands where the tail
    // rows would be.
    await key(page, 'gold-tail-need-roll').waitFor();
    check(
      (await key(page, 'gold-tail-mm').count()) === 0 && (await key(page, 'gold-swap').count()) === 0,
      'no tail rows',
    );

    // The ready size: 80 × 10 with gap 2, the tail automatic.
    const before = await patchCount(t);
    await key(page, 'gold-preset-tail').click();
    await key(page, 'gold-tail-mm').waitFor();
    check(
      JSON.stringify(await patchesSince(t, before)) ===
        '[{"label_w_mm":80,"label_h_mm":10,"label_gap_mm":2}]',
      'the ready size sent',
    );
    check((await key(page, 'gold-preset-tail').getAttribute('aria-pressed')) === 'true', 'selected');
    check((await text(page, 'gold-tail-mm'))?.includes('(avto)') === true, 'automatic tail');
    const first = await pictureOf(page);
    await key(page, 'gold-code-bar').click();
    await page.waitForFunction(
      (old) =>
        (document.querySelector('[data-key="label-preview-img"]') as HTMLImageElement | null)?.src !== old,
      first.src,
    );
    // parseInt takes the leading number and ignores the unit and the automatic mark. One step up
    // turns the automatic length into a fixed one, so the text awaited next has no mark.
    const tail = Number.parseInt((await text(page, 'gold-tail-mm')) ?? '', 10);
    await key(page, 'gold-tail-plus').click();
    await page.waitForFunction(
      (n) => document.querySelector('[data-key="gold-tail-mm"]')?.textContent === `${n} mm`,
      tail + 1,
    );
    check(
      (await page.evaluate(() => localStorage.getItem('gold_tag_tail_mm'))) === String(tail + 1),
      'the tail stored',
    );
    await page.close();

    // Taller than wide: the rotated note and the swap; a narrow label has no tail to step.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { label_w_mm: 10, label_h_mm: 80 });
    // The size was changed directly in the backend, so a fresh page has to load it. It shares the
    // context's storage, so the token and the tail shape chosen earlier carry over.
    const p2 = await t.context.newPage();
    await p2.goto(new URL('/?page=profile:labelPrinter', t.env.appUrl).href);
    await key(p2, 'gold-swap').waitFor();
    await key(p2, 'gold-tail-rotated').waitFor();
    check((await text(p2, 'gold-tail-mm'))?.startsWith('0 mm') === true, 'no room for a tail');
    check((await disabled(p2, 'gold-tail-minus')) && (await disabled(p2, 'gold-tail-plus')), '−/+ disabled');
    // The swap exchanges 10 × 80 for 80 × 10 and sends only the two sides, leaving the gap out.
    const n = await patchCount(t);
    await key(p2, 'gold-swap').click();
    await key(p2, 'gold-tail-rotated').waitFor({ state: 'detached' });
    check(
      JSON.stringify(await patchesSince(t, n)) === '[{"label_w_mm":80,"label_h_mm":10}]',
      'the swap sent',
    );
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'printer settings of the receipt: the editor with the print dialog steps below its test print, no device card',
  async (t) => {
    // The empty shop object means no shop row is patched, so this test runs on the demo data as it
    // stands.
    const page = await openPage(t, {}, 'receiptPrinter');
    await key(page, 'print-steps').waitFor();
    const after = await page.evaluate(() => {
      const a = document.querySelector('[data-key="rp-test"]') as Element;
      const b = document.querySelector('[data-key="print-steps"]') as Element;
      // The result is a set of bits, so the one for "follows in the document" is masked out. This
      // tests the order in the document, not the position on screen.
      return !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    check(after, 'the steps follow the test print');
    check((await page.getByText('Chop etish oynasida', { exact: true }).count()) === 1, 'the caption');
    check((await key(page, 'device-printer-receipt').count()) === 0, 'a browser has no device printer card');
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 1280, height: 800 } } },
);
