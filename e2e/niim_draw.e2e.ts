// Label pictures in Chromium, through the test entry: the browser canvas
// draws bars on whole dots and the hand-worked 40 × 30 mm label exactly as
// the Node twin does, with the bundled faces loaded before the drawing.
import { labelSymbol } from '../src/core/codes/barcode_modules';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, openTestEntry, test } from './harness';
import { check } from './pwa_kit';

type Win = { korvelTest: KorvelTest };

test('label drawing: whole-dot bars and the 40 × 30 mm sample in the browser canvas', async (t) => {
  const page = await openTestEntry(t);
  const bars = await page.evaluate(() =>
    (window as unknown as Win).korvelTest.niim.bars('0110100', 10, 2, 40, 6),
  );
  for (let y = 0; y < 6; y++) {
    for (let x = 0; x < 40; x++) {
      const black = y >= 1 && y <= 4 && ((x >= 12 && x <= 15) || (x >= 18 && x <= 19));
      const at = (y * 40 + x) * 4;
      check(bars[at] === (black ? 0 : 255) && bars[at + 3] === 255, `bars pixel (${x}, ${y}) is ${bars[at]}`);
    }
  }

  const W = 320;
  const H = 240;
  const px = await page.evaluate(
    ([w, h]) =>
      (window as unknown as Win).korvelTest.niim.label(
        { name: 'Non', price: 0, barcode: '4780000000007', proba: null, mass: null, size: null, stone: null },
        w,
        h,
      ),
    [W, H],
  );
  const modules = labelSymbol('4780000000007')?.modules ?? '';
  for (let y = 74; y <= 184; y++) {
    for (let i = 0; i < modules.length * 2; i++) {
      const inBars = y >= 75 && y <= 183;
      const want = inBars && modules[Math.floor(i / 2)] === '1' ? 0 : 255;
      const v = px[(y * W + 65 + i) * 4];
      check(v === want, `label pixel (${65 + i}, ${y}) is ${v}, not ${want}`);
    }
  }
  // The name sits above the bars, inside the margins.
  let ink = 0;
  for (let y = 14; y < 74; y++) for (let x = 14; x < W - 14; x++) if (px[(y * W + x) * 4] < 128) ink++;
  check(ink > 50, `the name drew ${ink} dots`);
  const loaded = await page.evaluate(() => (window as unknown as Win).korvelTest.niim.fontsLoaded());
  check(loaded.includes('Onest') && loaded.includes('JetBrainsMono'), `faces loaded: ${loaded}`);
  expectNoProblems(t);
});
