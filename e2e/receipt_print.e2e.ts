// Printing a sale's receipt in Chromium against the demo backend, through the
// test entry: the PDF reaches a hidden frame as a Blob URL and its print() is
// called (replaced here: the real one crashes headless Chromium); a print()
// that throws ends in a download; after a first visit the receipt still
// prints with the backend stopped.
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { pdfLines } from '../src/screens/print/pdf_read_kit';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, openTestEntry, test } from './harness';
import { check, controlled, storeToken } from './pwa_kit';

type Win = Window & {
  korvelTest: KorvelTest;
  __printed: string[];
  __csp: string[];
  __printThrows: boolean;
  __blobs: Map<string, Blob>;
};

/** Replaces print() of every frame the page reaches and records the frame's address. */
const INTERCEPT = () => {
  const w = window as unknown as Win;
  w.__printed = [];
  w.__csp = [];
  w.__printThrows = false;
  // The page's policy allows no fetch of blob: addresses, so the Blobs are kept as they are made.
  w.__blobs = new Map();
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = make(obj);
    if (obj instanceof Blob) w.__blobs.set(url, obj);
    return url;
  };
  document.addEventListener('securitypolicyviolation', (e) =>
    w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
  );
  const desc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  if (!desc?.get) return;
  const get = desc.get;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      const win = get.call(this) as Window | null;
      if (win) {
        win.print = () => {
          if (w.__printThrows) throw new Error('print refused');
          w.__printed.push(this.src);
        };
      }
      return win;
    },
  });
};

async function printedPdf(page: Page): Promise<{ bytes: Uint8Array; frames: number; csp: string[] }> {
  const got = await page.evaluate(async () => {
    const w = window as unknown as Win;
    const url = w.__printed[w.__printed.length - 1];
    const blob = w.__blobs.get(url);
    if (!blob) throw new Error(`no Blob behind ${url}`);
    const frame = [...document.querySelectorAll('iframe')].find((f) => f.src === url);
    return {
      bytes: [...new Uint8Array(await blob.arrayBuffer())],
      frames: document.querySelectorAll('iframe').length,
      hidden: frame ? getComputedStyle(frame).opacity === '0' : false,
      csp: w.__csp,
      blob: url.startsWith('blob:'),
    };
  });
  check(got.blob, 'the frame holds a Blob URL');
  check(got.hidden, 'the frame is hidden');
  return { bytes: new Uint8Array(got.bytes), frames: got.frames, csp: got.csp };
}

test('a demo sale’s receipt goes to the print frame as its PDF; a refused print() gives a download', async (t) => {
  await t.context.addInitScript(INTERCEPT);
  const page = await openTestEntry(t);
  await storeToken(t, page);
  await page.evaluate(async () => {
    const w = window as unknown as Win;
    const tok = localStorage.getItem('token');
    w.korvelTest.core.Api.tokenGetter = () => tok;
    await w.korvelTest.print.prepareSale(1);
  });
  const outcome = await page.evaluate(() => (window as unknown as Win).korvelTest.print.printHeld());
  check(outcome === 'dialog', `outcome ${outcome}`);
  const { bytes, csp } = await printedPdf(page);
  const doc = await PDFDocument.load(bytes);
  // The demo shop prints on 58 mm paper.
  check(doc.getPageCount() === 1 && Math.abs(doc.getPage(0).getWidth() - 164.41) < 0.05, 'one 58 mm page');
  const lines = await pdfLines(bytes);
  check(lines[0] === 'Baraka Market', `the shop first: ${lines.slice(0, 3)}`);
  check(
    lines.some((l) => /^Chek #1 \d\d\.\d\d\.\d{4} \d\d:\d\d$/.test(l)),
    `the number and date: ${lines.join(' / ')}`,
  );
  check(lines.includes('Xaridingiz uchun rahmat!'), 'the thanks line');
  // Let the frame's viewer settle, then look for refusals by the page's policy.
  await page.waitForTimeout(500);
  check(csp.length === 0, `policy violations: ${csp}`);
  const late = await page.evaluate(() => (window as unknown as Win).__csp);
  check(late.length === 0, `policy violations: ${late}`);

  // A print() that throws: Chromium on Linux shares no files, so the PDF is downloaded.
  await page.evaluate(() => {
    (window as unknown as Win).__printThrows = true;
  });
  const [download, second] = await Promise.all([
    page.waitForEvent('download', { timeout: 15_000 }),
    page.evaluate(() => (window as unknown as Win).korvelTest.print.printHeld()),
  ]);
  check(second === 'downloaded', `outcome ${second}`);
  check(download.suggestedFilename() === 'Chek_1.pdf', `file name ${download.suggestedFilename()}`);
  const path = await download.path();
  const { readFile } = await import('node:fs/promises');
  const saved = await PDFDocument.load(await readFile(path));
  check(saved.getPageCount() === 1, 'the downloaded PDF reads');
  // The earlier frame was removed when the next print began.
  const frames = await page.evaluate(() => document.querySelectorAll('iframe').length);
  check(frames === 0, `frames left: ${frames}`);
  // Chromium's PDF viewer loads its own page and, on a slow machine, may still be reading the PDF's blob
  // when the frame is removed: removing the frame aborts those loads.
  expectNoProblems(t, [
    /^GET chrome-extension:\/\/mhjfbmdgcfjbbpaeojofohoefgiehjai\/.*ERR_ABORTED/,
    /^GET blob:.*ERR_ABORTED/,
  ]);
});

test(
  'after a first visit a receipt prints with the backend stopped',
  async (t) => {
    await t.context.addInitScript(INTERCEPT);
    const app = await t.context.newPage();
    await app.goto(t.env.appUrl);
    await storeToken(t, app);
    await app.reload();
    await controlled(app);
    await app.locator('[data-key="app-shell"]').waitFor({ state: 'attached' });
    const page = await openTestEntry(t);
    await page.evaluate(async () => {
      const w = window as unknown as Win;
      const tok = localStorage.getItem('token');
      w.korvelTest.core.Api.tokenGetter = () => tok;
      await w.korvelTest.print.prepareSale(2);
    });
    const fromWorker = await page.evaluate(() => !!navigator.serviceWorker.controller);
    check(fromWorker, 'the test page is the worker’s');
    await t.env.demoDown();
    const outcome = await page.evaluate(() => (window as unknown as Win).korvelTest.print.printHeld());
    check(outcome === 'dialog', `outcome ${outcome}`);
    const { bytes } = await printedPdf(page);
    const lines = await pdfLines(bytes);
    check(
      lines.some((l) => l.startsWith('Chek #2')),
      `the receipt: ${lines.slice(0, 5)}`,
    );
  },
  { context: { serviceWorkers: 'allow' }, timeoutMs: 120_000 },
);
