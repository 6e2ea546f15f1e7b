// The label printer over Web Bluetooth in Chromium: the test entry picks the
// (fake) printer in the chooser, connects and prints one 40 × 30 mm label over
// the real browser transport to the simulated printer; a reload needs one
// pick again; without Web Bluetooth the label page's test label is a PDF.
import type { Page } from 'playwright-core';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { NiimSim, oneBitLines } from '../src/core/niimbot/niim_sim_kit';
import type { NiimLabel } from '../src/core/niimbot/niimbot';
import { installBle, removeBluetooth } from './ble_kit';
import { expectNoProblems, openTestEntry, type TestContext, test } from './harness';
import { INTERCEPT_PRINT, lastPrintedPdf } from './print_kit';
import { check, demo, key } from './pwa_kit';

type Win = { korvelTest: KorvelTest };
/**
 * The same object goes to print and later to picture, so the printed page and the drawing compared
 * with it come from equal input. It crosses into the browser as an argument of evaluate, so it has
 * to stay plain serialisable data.
 */
const LABEL: NiimLabel = {
  name: 'Non',
  price: 5000,
  barcode: '4780000000007',
  proba: null,
  mass: null,
  size: null,
  stone: null,
};

test('label printer: pick, connect and print one 40 × 30 mm label over Web Bluetooth; a reload picks again', async (t) => {
  // The fake Bluetooth goes onto the context before a page exists, and the rig is then attached to
  // the page that was opened. The other printer tests keep the same order.
  const rig = await installBle(t.context);
  const page = await openTestEntry(t);
  rig.attach(page);
  const picked = await page.evaluate(() => (window as unknown as Win).korvelTest.niimbot.choose());
  check(picked.id === 'niim-sim-1' && picked.name === 'B1-E2E', `picked ${JSON.stringify(picked)}`);
  // The callback runs in the browser and cannot see variables of this process, so the id and name
  // from the chooser travel as one array argument.
  const c = await page.evaluate(
    ([id, name]) => (window as unknown as Win).korvelTest.niimbot.connect(id, name),
    [picked.id, picked.name] as const,
  );
  check(c.connected && c.model === 'B1', `connected: ${JSON.stringify(c)}`);
  await page.evaluate(() => (window as unknown as Win).korvelTest.niimbot.wideLabels());
  const progress = await page.evaluate(
    (l) => (window as unknown as Win).korvelTest.niimbot.print([l]),
    LABEL,
  );
  // Only the last progress entry is compared: for a list of one label it has to be the pair 1 and
  // 1.
  check(JSON.stringify(progress.at(-1)) === '[1,1]', `progress ${JSON.stringify(progress)}`);
  check(rig.sim.faults.length === 0, `printer faults: ${rig.sim.faults.join('; ')}`);
  check(rig.sim.pages.length === 1, `${rig.sim.pages.length} pages`);
  // The picture arrives as a plain list of numbers and is turned back into bytes. The size follows
  // from 8 dots per millimetre: 40 × 8 = 320 across and 30 × 8 = 240 down.
  const px = await page.evaluate((l) => (window as unknown as Win).korvelTest.niimbot.picture(l), LABEL);
  const want = oneBitLines(Uint8Array.from(px), 320, 240, 'top');
  const got = NiimSim.draw(rig.sim.pages[0]);
  // The length is tested first because every holds for an empty list, so a page without lines
  // would otherwise pass.
  check(
    got.length === 240 && got.every((line, i) => line === want[i]),
    'the printed page is the drawn label',
  );
  // No single write may exceed 20 bytes, and the check after it wants at least one write of
  // exactly 20. Together they show splitting: a 50-byte frame, for example, fits as 20, 20 and 10.
  check(rig.writes.length > 0 && rig.writes.every((n) => n <= 20), `writes ${rig.writes.join(',')}`);
  check(
    rig.writes.some((n) => n === 20),
    'frames longer than 20 bytes went in 20-byte slices',
  );

  // A reload throws away the page's objects, including the chosen device. The test entry has to
  // report itself ready again before korvelTest is called, and the rig is attached anew.
  await page.reload();
  await key(page, 'test-entry').and(page.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
  rig.attach(page);
  // Reconnecting has to answer false here, not throw. Only a new choose then supplies the id and
  // name that connect needs.
  const again = await page.evaluate(() => (window as unknown as Win).korvelTest.niimbot.reconnect());
  check(again === false, 'no device is known after a reload without getDevices');
  const picked2 = await page.evaluate(() => (window as unknown as Win).korvelTest.niimbot.choose());
  const c2 = await page.evaluate(
    ([id, name]) => (window as unknown as Win).korvelTest.niimbot.connect(id, name),
    [picked2.id, picked2.name] as const,
  );
  check(c2.connected, 'connected again after one pick');
  expectNoProblems(t);
});

test(
  'label printer: without Web Bluetooth a shop with the printer on prints the test label as a PDF',
  async (t) => {
    await removeBluetooth(t.context);
    const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
    await t.context.addInitScript(INTERCEPT_PRINT);
    // An init script runs on every navigation, before the page's own scripts. The protocol test
    // skips documents not served over http, and the token test leaves storage alone once it is
    // filled.
    await t.context.addInitScript((tok) => {
      if (location.protocol === 'http:' && !localStorage.getItem('token')) {
        localStorage.setItem('token', tok);
        localStorage.setItem('ui_scale', '1.0');
        localStorage.setItem('niimbot', JSON.stringify({ on: true }));
      }
    }, token);
    // The label size is written to the shop before the page opens, so the first load already reads
    // it.
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { label_w_mm: 40, label_h_mm: 30, label_gap_mm: 3 });
    const page = await t.context.newPage();
    await page.goto(new URL('/?page=profile:labelPrinter', t.env.appUrl).href);
    await key(page, 'label-test').click();
    // The optional chaining and the fallback to 0 keep the poll going while the list of printed
    // documents does not exist yet.
    await page.waitForFunction(
      () => ((window as unknown as { __printed: string[] }).__printed?.length ?? 0) > 0,
    );
    const pdf = await lastPrintedPdf(page);
    // The first five bytes are the signature of a PDF file; the length test rules out a document
    // that is little more than a header.
    check(pdf.length > 1000 && new TextDecoder().decode(pdf.slice(0, 5)) === '%PDF-', 'a PDF was printed');
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

// ---------------------------------------------------------------------------
// The print dialog and the picker on the label page.

const toast = (page: Page, text: string) => page.locator('[data-key="toasts"]').getByText(text);

/**
 * Prepares the shop row, the print interception and the browser storage first and opens the page
 * last, because the page reads them while it starts. Returns once the test label button is
 * visible.
 */
async function openLabelPage(
  t: TestContext,
  prefs: Record<string, string> = {},
  shop: Record<string, unknown> = {},
): Promise<Page> {
  const { token } = (await demo(t, 'POST', '/__demo/token', {})) as { token: string };
  // The shop argument is spread last, so a caller can add a column such as language or replace one
  // of the three label sizes.
  await demo(t, 'PATCH', '/__demo/tables/shops/1', {
    label_w_mm: 40,
    label_h_mm: 30,
    label_gap_mm: 3,
    ...shop,
  });
  await t.context.addInitScript(INTERCEPT_PRINT);
  await t.context.addInitScript(
    ([tok, more]) => {
      if (location.protocol === 'http:' && !localStorage.getItem('token')) {
        localStorage.setItem('token', tok);
        localStorage.setItem('ui_scale', '1.0');
        localStorage.setItem('niimbot', JSON.stringify({ on: true }));
        // Written after the defaults, so a preference with the same key wins, for instance another
        // ui_scale.
        for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
      }
    },
    [token, prefs] as const,
  );
  const page = await t.context.newPage();
  await page.goto(new URL('/?page=profile:labelPrinter', t.env.appUrl).href);
  await key(page, 'label-test').waitFor();
  return page;
}

/** Polls a condition of this process (the simulator's state). */
async function until(cond: () => boolean, what: string, ms = 20_000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once. The
  // simulator lives in this process, where a waitForFunction in the page could not see it.
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Reads the counter kept by the fake in the page. It is compared with 1 after the first and again
 * after the second print, so an unchanged value proves that no further chooser opened.
 */
const chooserOpened = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __fakeBle: { chooserOpened: number } }).__fakeBle.chooserOpened,
  );

test(
  'print dialog: the picker opens the chooser, the label prints with progress and a toast; the next needs no chooser, a reload does; with the backend down it still prints',
  async (t) => {
    const rig = await installBle(t.context);
    // A function and not a number, because until has to read the current count on each turn.
    const pages = () => rig.sim.pages.length;
    const page = await openLabelPage(t, { ui_theme: 'light' });
    rig.attach(page);
    await key(page, 'label-test').click();
    await key(page, 'niim-print-dialog').waitFor();
    await key(page, 'niim-choose').waitFor();
    check((await key(page, 'niim-print-status').textContent()) === 'Printerga ulanmoqda…', 'connecting line');
    await page.screenshot({ path: `${t.env.outDir}/niim-picker-uz-light.png` });
    await key(page, 'niim-choose').click();
    // The first number is left open, since the line may read 0 / 1 or 1 / 1 at the moment it is
    // seen.
    await page.getByText(/^Chop etilmoqda: \d+ \/ 1$/).waitFor();
    await page.screenshot({ path: `${t.env.outDir}/niim-printing-uz-light.png` });
    await toast(page, 'Yorliq chiqdi').waitFor();
    await key(page, 'niim-print-dialog').waitFor({ state: 'detached' });
    check(rig.sim.faults.length === 0, `printer faults: ${rig.sim.faults.join('; ')}`);
    check(pages() === 1, `${pages()} pages`);
    const p = rig.sim.pages[0];
    check(p.rows === 240 && p.cols === 320, `a 40 × 30 mm page: ${p.rows} × ${p.cols}`);
    const lines = NiimSim.draw(p);
    check(
      lines.slice(75, 184).every((l) => l.includes('#')),
      'bars across lines 75–183',
    );
    check((await chooserOpened(page)) === 1, 'the chooser opened once');

    await key(page, 'label-test').click();
    // The simulator's page count is awaited before the dialog's end. A wait for detached alone
    // could succeed before the dialog had opened.
    await until(() => pages() === 2, 'the second page');
    await key(page, 'niim-print-dialog').waitFor({ state: 'detached' });
    check((await chooserOpened(page)) === 1, 'the second print needed no chooser');
    // Called before the backend is stopped, so the requests that fail on purpose afterwards do not
    // count as problems.
    expectNoProblems(t, [/chrome-extension:/]);

    await t.env.demoDown();
    await key(page, 'label-test').click();
    await until(() => pages() === 3, 'a page printed with the backend down');
    await key(page, 'niim-print-dialog').waitFor({ state: 'detached' });
    // The backend has to be up again before the reload, which loads the shop's data afresh.
    await t.env.demoUp();

    await page.reload();
    await key(page, 'label-test').waitFor();
    rig.attach(page);
    await key(page, 'label-test').click();
    await key(page, 'niim-choose').waitFor();
    // Set after the reload, on the new page's fake. NotFoundError is the name with which Web
    // Bluetooth rejects when the user closes the chooser without a device.
    await page.evaluate(() => {
      (window as unknown as { __fakeBle: { chooserError: string } }).__fakeBle.chooserError = 'NotFoundError';
    });
    await key(page, 'niim-choose').click();
    await key(page, 'niim-picker-error').getByText('Printer tanlanmadi').waitFor();
    check(await key(page, 'niim-choose').isVisible(), 'the chooser button stays');
  },
  { context: { viewport: { width: 390, height: 844 } }, timeoutMs: 90_000 },
);

test(
  'print dialog: back is ignored while printing and closes the failed dialog; an open cover reads as such',
  async (t) => {
    const rig = await installBle(t.context);
    const page = await openLabelPage(t, { ui_theme: 'light' });
    rig.attach(page);
    // The page start answers late, and the page size with "cover open".
    rig.sim.script = (f) =>
      f.command === 0x03 ? { lateMs: 1500 } : f.command === 0x13 ? { error: 1 } : undefined;
    await key(page, 'label-test').click();
    await key(page, 'niim-choose').click();
    await page.getByText(/^Chop etilmoqda: /).waitFor();
    // The 1500 ms delay on command 0x03 holds the dialog in its printing state. Back and the 300
    // ms pause both fit inside it, before command 0x13 is answered with the error.
    await page.evaluate(() => history.back());
    // A fixed pause, because there is no event to wait for when the expected result is that
    // nothing happens.
    await page.waitForTimeout(300);
    check(await key(page, 'niim-print-dialog').isVisible(), 'back is ignored while printing');
    await key(page, 'niim-print-error').getByText('Printer qopqog‘i ochiq — yoping').waitFor();
    check((await key(page, 'niim-retry').textContent()) === 'Qayta urinish', 'retry while connected');
    // Searching from the last 0x13 frame onwards makes sure the 0xf3 found belongs to the failed
    // print and not to something sent earlier.
    const sizeAt = rig.sim.received.findLastIndex((f) => f.command === 0x13);
    check(
      rig.sim.received.slice(sizeAt).some((f) => f.command === 0xf3),
      'print end was sent',
    );
    await page.screenshot({ path: `${t.env.outDir}/niim-failed-uz-light.png` });
    // The same back step that was ignored now closes the dialog, as printing is over. The label
    // page has to remain underneath.
    await page.evaluate(() => history.back());
    await key(page, 'niim-print-dialog').waitFor({ state: 'detached' });
    await key(page, 'label-test').waitFor();
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);

test(
  'print dialog in Russian and dark: the picker and a cancelled chooser',
  async (t) => {
    // The returned rig is not kept, because the chooser is cancelled and this test never reaches a
    // connection.
    await installBle(t.context);
    const page = await openLabelPage(t, { ui_theme: 'dark' }, { language: 'ru' });
    await key(page, 'label-test').click();
    await key(page, 'niim-choose').waitFor();
    check(
      (await key(page, 'niim-choose').textContent()) === 'Выбрать принтер',
      'the chooser button in Russian',
    );
    await page.screenshot({ path: `${t.env.outDir}/niim-picker-ru-dark.png` });
    await page.evaluate(() => {
      (window as unknown as { __fakeBle: { chooserError: string } }).__fakeBle.chooserError = 'NotFoundError';
    });
    await key(page, 'niim-choose').click();
    await key(page, 'niim-picker-error').getByText('Принтер не выбран').waitFor();
    // Escape leaves the picker, and the cancelled choice then appears as the error of the print
    // dialog itself, under another key than the picker's error.
    await page.keyboard.press('Escape');
    await key(page, 'niim-print-error').getByText('Принтер не выбран').waitFor();
    // The retry text depends on the connection: without a printer it offers to connect and print,
    // while after a failure on a connected one it only offers to try again.
    check(
      (await key(page, 'niim-retry').textContent()) === 'Подключить и печатать',
      'retry label when not connected',
    );
    await page.screenshot({ path: `${t.env.outDir}/niim-failed-ru-dark.png` });
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
