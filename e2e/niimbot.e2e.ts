// The label printer over Web Bluetooth in Chromium: the test entry picks the
// (fake) printer in the chooser, connects and prints one 40 × 30 mm label over
// the real browser transport to the simulated printer; a reload needs one
// pick again; without Web Bluetooth the label page's test label is a PDF.
import type { KorvelTest } from '../src/test_entry';
import { NiimSim, oneBitLines } from '../src/core/niimbot/niim_sim_kit';
import type { NiimLabel } from '../src/core/niimbot/niimbot';
import { installBle, removeBluetooth } from './ble_kit';
import { expectNoProblems, openTestEntry, test } from './harness';
import { INTERCEPT_PRINT, lastPrintedPdf } from './print_kit';
import { check, demo, key } from './pwa_kit';

type Win = { korvelTest: KorvelTest };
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
  const rig = await installBle(t.context);
  const page = await openTestEntry(t);
  rig.attach(page);
  const picked = await page.evaluate(() => (window as unknown as Win).korvelTest.niimbot.choose());
  check(picked.id === 'niim-sim-1' && picked.name === 'B1-E2E', `picked ${JSON.stringify(picked)}`);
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
  check(JSON.stringify(progress.at(-1)) === '[1,1]', `progress ${JSON.stringify(progress)}`);
  check(rig.sim.faults.length === 0, `printer faults: ${rig.sim.faults.join('; ')}`);
  check(rig.sim.pages.length === 1, `${rig.sim.pages.length} pages`);
  const px = await page.evaluate((l) => (window as unknown as Win).korvelTest.niimbot.picture(l), LABEL);
  const want = oneBitLines(Uint8Array.from(px), 320, 240, 'top');
  const got = NiimSim.draw(rig.sim.pages[0]);
  check(
    got.length === 240 && got.every((line, i) => line === want[i]),
    'the printed page is the drawn label',
  );
  check(rig.writes.length > 0 && rig.writes.every((n) => n <= 20), `writes ${rig.writes.join(',')}`);
  check(
    rig.writes.some((n) => n === 20),
    'frames longer than 20 bytes went in 20-byte slices',
  );

  await page.reload();
  await key(page, 'test-entry').and(page.locator('[data-ready="1"]')).waitFor({ state: 'attached' });
  rig.attach(page);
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
    await t.context.addInitScript((tok) => {
      if (location.protocol === 'http:' && !localStorage.getItem('token')) {
        localStorage.setItem('token', tok);
        localStorage.setItem('ui_scale', '1.0');
        localStorage.setItem('niimbot', JSON.stringify({ on: true }));
      }
    }, token);
    await demo(t, 'PATCH', '/__demo/tables/shops/1', { label_w_mm: 40, label_h_mm: 30, label_gap_mm: 3 });
    const page = await t.context.newPage();
    await page.goto(new URL('/?page=profile:labelPrinter', t.env.appUrl).href);
    await key(page, 'label-test').click();
    await page.waitForFunction(
      () => ((window as unknown as { __printed: string[] }).__printed?.length ?? 0) > 0,
    );
    const pdf = await lastPrintedPdf(page);
    check(pdf.length > 1000 && new TextDecoder().decode(pdf.slice(0, 5)) === '%PDF-', 'a PDF was printed');
    expectNoProblems(t, [/chrome-extension:/]);
  },
  { context: { viewport: { width: 390, height: 844 } } },
);
