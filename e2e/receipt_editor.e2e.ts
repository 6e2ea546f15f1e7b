// The receipt editor in Chromium against the demo backend, reached by its
// address: one column on a phone, two at 1280 px; a hidden block leaves the
// test print's PDF (nothing saved yet); Save sends one PATCH /me with the
// draft; a picked picture is uploaded as a grey PNG of at most 480 × 480;
// browser back closes the editor.
import { readFileSync } from 'node:fs';
import { decode as decodePng, encode as encodePng } from 'fast-png';
import type { Page } from 'playwright-core';
import { pdfLines } from '../src/screens/print/pdf_read_kit';
import { expectNoProblems, requestLog, scriptFault, type TestContext, test } from './harness';
import { INTERCEPT_PRINT, lastPrintedPdf } from './print_kit';
import { check, demo, key } from './pwa_kit';

/**
 * Opens the editor with a token already stored, so no sign-in screen comes first. Both init
 * scripts have to be added before the page navigates, because they run at the start of each
 * document, ahead of the app's own scripts.
 */
async function openEditor(t: TestContext): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  await t.context.addInitScript(INTERCEPT_PRINT);
  await t.context.addInitScript((tok) => {
    // The protocol is tested first because init scripts also run in documents such as about:blank,
    // where touching localStorage throws. The token test keeps a later load from overwriting what
    // is already stored.
    if (location.protocol === 'http:' && !localStorage.getItem('token')) {
      localStorage.setItem('token', tok);
      localStorage.setItem('ui_scale', '1.0');
    }
  }, token);
  const page = await t.context.newPage();
  await page.goto(new URL('/?page=profile:receiptPrinter', t.env.appUrl).href);
  await key(page, 'rp-blocks').waitFor();
  return page;
}

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);
/**
 * Reads the inline style as the app wrote it ("196px"), not a measured box, so the comparisons
 * below are exact strings.
 */
const stripWidth = (page: Page) => key(page, 'rp-paper').evaluate((e) => (e as HTMLElement).style.width);
const pressed = (page: Page, k: string) => key(page, k).getAttribute('aria-pressed');

/**
 * Waits until the page has recorded at least one print before asking for the last one; the click
 * that starts a print returns before its PDF need be there.
 */
async function printedLines(page: Page): Promise<string[]> {
  await page.waitForFunction(
    () => ((window as unknown as { __printed?: string[] }).__printed?.length ?? 0) > 0,
  );
  return pdfLines(await lastPrintedPdf(page));
}

for (const [width, height, columns] of [
  [390, 844, 'rp-one-column'],
  [1280, 800, 'rp-two-columns'],
] as const) {
  test(
    `receipt editor at ${width} px: test print of the draft, one PATCH on Save, back closes it`,
    async (t) => {
      const page = await openEditor(t);
      // `count` looks once and does not wait; it can be trusted here because `openEditor` has
      // already waited for the blocks.
      check((await key(page, columns).count()) === 1, `the ${columns} frame`);
      await key(page, 'rp-check-thanks').click();
      await key(page, 'rp-test').click();
      const lines = await printedLines(page);
      // The line count keeps an empty or broken PDF from passing, since the thanks text would be
      // absent from that as well.
      check(
        lines.length > 3 && !lines.includes('Xaridingiz uchun rahmat!'),
        `the hidden thanks is not printed: ${lines}`,
      );
      check(lines.includes('Namuna mahsulot 25 000'), `the sample line: ${lines}`);

      // The log's length before the click is the baseline, and slicing from it leaves only the
      // requests this Save made.
      const before = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' })).length;
      await key(page, 'rp-save').click();
      await key(page, 'rp-saved').waitFor();
      const sent = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' })).slice(before);
      check(sent.length === 1, `one PATCH /me, saw ${sent.length}`);
      const body = sent[0].body as { receipt_layout: { blocks: { id: string; show: boolean }[] } };
      // The joined keys equal the bare name only when the body has that single field; a second one
      // would give "receipt_layout,other" and fail.
      check(
        Object.keys(body).join() === 'receipt_layout' &&
          body.receipt_layout.blocks.find((b) => b.id === 'thanks')?.show === false,
        `the draft was sent: ${JSON.stringify(body).slice(0, 200)}`,
      );
      await key(page, 'rp-save-inert').waitFor();

      await page.goBack();
      await key(page, 'rp-blocks').waitFor({ state: 'detached' });
      expectNoProblems(t, [/^GET chrome-extension:\/\/mhjfbmdgcfjbbpaeojofohoefgiehjai\/.*ERR_ABORTED/]);
    },
    { context: { viewport: { width, height } } },
  );
}

test(
  'receipt editor: a picked PNG is uploaded grey and at most 480 × 480, shown before any download; removing empties the cache',
  async (t) => {
    const page = await openEditor(t);
    const w = 900;
    const h = 300;
    // An opaque picture with unequal colours (200, 30, 60), so equal channels in the upload can
    // only come from a conversion. At 900 × 300 it is also wider than the limit and has to be
    // scaled.
    const data = new Uint8Array(w * h * 4);
    for (let i = 0; i < data.length; i += 4) data.set([200, 30, 60, 255], i);
    const png = encodePng({ width: w, height: h, data, channels: 4, depth: 8 });
    const before = (await requestLog(t.env.apiUrl)).length;
    // The wait for the chooser starts before the click; started after it, the event could already
    // have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), key(page, 'rp-logo-add').click()]);
    await chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    // The log is read only once the remove button shows, by which time the upload has to be in it.
    await key(page, 'rp-logo-remove').waitFor();
    const log = (await requestLog(t.env.apiUrl)).slice(before);
    const post = log.find((r) => r.method === 'POST' && r.path === '/me/receipt-logo');
    // A missing request becomes an empty string, so the next check fails with its own message
    // instead of a TypeError.
    const image = (post?.body as { image?: string } | undefined)?.image ?? '';
    check(image.startsWith('data:image/png;base64,'), 'a PNG data URL');
    // 22 is the length of "data:image/png;base64,", checked just above; the rest is the base64 of
    // the file.
    const pic = decodePng(Buffer.from(image.slice(22), 'base64'));
    // The width must be exactly 480: the picture is scaled down to the limit and no further. In
    // proportion, 900 × 300 becomes 480 × 160.
    check(pic.width <= 480 && pic.height <= 480 && pic.width === 480, `size ${pic.width} × ${pic.height}`);
    let grey = true;
    for (let i = 0; i < pic.data.length; i += pic.channels) {
      if (pic.data[i] !== pic.data[i + 1] || pic.data[i] !== pic.data[i + 2]) grey = false;
    }
    check(grey, 'r = g = b');
    // The thumbnail shows the picture before any download of it.
    await page.locator('[data-key="receipt-logo-picture"]').first().waitFor();
    // The logo width's bar draws its filled part (as wide as the width's share of its track).
    const bar = await key(page, 'rp-logo-bar').boundingBox();
    // The parent element of the fill is its track.
    const track = await key(page, 'rp-logo-bar').locator('..').boundingBox();
    check(
      bar !== null && track !== null && bar.height === track.height,
      `the bar's fill is as tall as its track`,
    );
    const share = Number((await key(page, 'rp-logo-width').textContent())?.replace('%', ''));
    // The width setting runs from 20 to 100 %, spread over the whole track: 60 % gives (60 − 20) /
    // 80 = 0.5, or 100 px of a 200 px track. At 20 % the expected fill is 0 and the check fails,
    // so the starting value has to be above that. The 1.5 px allow for layout rounding.
    const want = ((share - 20) / 80) * (track?.width ?? 0);
    check(
      bar !== null && want > 0 && Math.abs(bar.width - want) < 1.5,
      `fill ${bar?.width} px of ${want} px`,
    );

    await key(page, 'rp-logo-remove').click();
    // The add button coming back marks the removal as done; storage is read only after that.
    await key(page, 'rp-logo-add').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('receipt_logo_data'));
    check(stored === null, 'the cached logo is gone');
    expectNoProblems(t);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'receipt editor: a refused or offline request keeps the draft and the paper; one request at a time; the paper is sent at once',
  async (t) => {
    const page = await openEditor(t);
    // The bodies of the PATCH /me requests logged after the first `since` ones, oldest first.
    const patches = async (since: number) =>
      (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' })).slice(since).map((r) => r.body);
    // Changes the draft, so that there is something to save in the steps below.
    await key(page, 'rp-check-thanks').click();

    // A refusal: the toast, the draft still dirty, Save offered again.
    await scriptFault(t.env.apiUrl, {
      kind: 'status',
      method: 'PATCH',
      path: '/me',
      status: 403,
      body: { error: 'no_permission', message: 'Ruxsat yo‘q' },
    });
    await key(page, 'rp-save').click();
    await toast(page, 'Ruxsat yo‘q').waitFor();
    // Save offered again shows that the refused draft still counts as unsaved; the delayed save
    // further down sends it.
    await key(page, 'rp-save').waitFor();
    check((await key(page, 'rp-saved').count()) === 0, 'no saved notice after a refusal');

    // Offline: the paper chip fails with the toast and the strip stays.
    await t.context.setOffline(true);
    // The paper size does not wait for Save: the tap itself sends a request, which is why it can
    // fail here.
    await key(page, 'rp-paper-80').click();
    await toast(page, "Saqlanmadi — internet yo'q").waitFor();
    // These checks look once, so they come after the toast, when the failed request has been dealt
    // with.
    check((await pressed(page, 'rp-paper-58')) === 'true', 'the 58 chip is still selected');
    check((await stripWidth(page)) === '196px', 'the strip is still 58 mm');
    await t.context.setOffline(false);

    // A delayed save: a paper tap while it runs is not sent.
    const before = (await requestLog(t.env.apiUrl, { method: 'PATCH', path: '/me' })).length;
    await scriptFault(t.env.apiUrl, { kind: 'delay', method: 'PATCH', path: '/me', ms: 1500 });
    await key(page, 'rp-save').click();
    // A DOM click fires at once. Playwright's own click would wait for a disabled button to become
    // enabled, and the tap could then land after the save had ended, missing the case under test.
    await key(page, 'rp-paper-80').evaluate((e) => (e as HTMLButtonElement).click());
    await key(page, 'rp-saved').waitFor();
    const sent = await patches(before);
    // The delayed save is the only request: a paper tap that was queued or sent beside it would
    // add a second body with `receipt_paper_mm`.
    check(
      sent.length === 1 && Object.keys(sent[0] as object).join() === 'receipt_layout',
      `one PATCH: ${JSON.stringify(sent)}`,
    );
    check((await stripWidth(page)) === '196px', 'the paper did not change');

    // The paper is sent at once, each way.
    await key(page, 'rp-paper-80').click();
    // The strip's new width shows that the first change has landed. Tapping 58 earlier could fall
    // into the running request, and such a tap is not sent, as the step above shows.
    await page.waitForFunction(
      () => (document.querySelector('[data-key="rp-paper"]') as HTMLElement).style.width === '262px',
    );
    await key(page, 'rp-paper-58').click();
    await page.waitForFunction(
      () => (document.querySelector('[data-key="rp-paper"]') as HTMLElement).style.width === '196px',
    );
    // The first entry since `before` is the delayed layout save; dropping it leaves the two paper
    // changes, whose order is compared too.
    const paper = (await patches(before)).slice(1);
    check(
      JSON.stringify(paper) === '[{"receipt_paper_mm":80},{"receipt_paper_mm":58}]',
      `paper: ${JSON.stringify(paper)}`,
    );
    // The 403 and the lost connection were provoked by the steps above, so their traces in the
    // browser are expected.
    expectNoProblems(t, [/ERR_INTERNET_DISCONNECTED/, /403/, /chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'receipt editor: a JPEG is uploaded as a grey PNG shown before any download; a text file named .png is refused unsent',
  async (t) => {
    const page = await openEditor(t);
    const jpeg = readFileSync(new URL('./fixtures/orientation6.jpg', import.meta.url));
    const before = (await requestLog(t.env.apiUrl)).length;
    // Picks a file through the control `k`, so the same steps serve adding a logo and changing
    // one. As above, the chooser is awaited from before the click.
    const pick = async (name: string, mimeType: string, buffer: Buffer, k: string) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), key(page, k).click()]);
      await chooser.setFiles({ name, mimeType, buffer });
    };
    await pick('photo.jpg', 'image/jpeg', jpeg, 'rp-logo-add');
    await page.locator('[data-key="receipt-logo-picture"]').first().waitFor();
    const log = (await requestLog(t.env.apiUrl)).slice(before);
    // The picture is already on screen when the log is read, so with no GET under /uploads/ it
    // must have come from what the page itself held.
    check(!log.some((r) => r.method === 'GET' && r.path.startsWith('/uploads/')), 'no download of the logo');
    const post = log.find((r) => r.method === 'POST' && r.path === '/me/receipt-logo');
    const image = (post?.body as { image?: string } | undefined)?.image ?? '';
    check(image.startsWith('data:image/png;base64,'), 'a PNG data URL');
    const pic = decodePng(Buffer.from(image.slice(22), 'base64'));
    // Only the upper limit is checked here, unlike the exact 480 of the PNG test.
    check(pic.width <= 480 && pic.height <= 480, `size ${pic.width} × ${pic.height}`);
    for (let i = 0; i < pic.data.length; i += pic.channels) {
      if (pic.data[i] !== pic.data[i + 1] || pic.data[i] !== pic.data[i + 2]) throw new Error('not grey');
    }
    // The preview draws it too, from memory.
    await key(page, 'rp-pv-logo').locator('[data-key="receipt-logo-picture"]').waitFor();

    // A new baseline, taken after the JPEG's upload so that its POST is not counted against the
    // refused file.
    const count = (await requestLog(t.env.apiUrl)).length;
    // Both the name and the MIME type claim a PNG while the bytes are plain text, so the refusal
    // has to come from reading the content.
    await pick('notes.png', 'image/png', Buffer.from('this is no picture at all'), 'rp-logo-change');
    await toast(page, 'Rasmni o‘qib bo‘lmadi yoki u juda katta').waitFor();
    // The shell's own reads may run meanwhile; what matters is that no write went out.
    const writes = (await requestLog(t.env.apiUrl)).slice(count).filter((r) => r.method !== 'GET');
    // The toast is awaited first: by then the file has been turned down, and an upload made before
    // the refusal would be in the log.
    check(writes.length === 0, `nothing was sent: ${writes.map((r) => `${r.method} ${r.path}`)}`);
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
