// The QR image in Chromium: a Cyrillic link drawn at 210 px, at a device
// scale factor of 1 and of 2, screenshotted and read back by zxing-wasm, with
// every pixel of the code pure black or pure white (no grey seam between
// neighbouring modules).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, test } from './harness';
import { check } from './pwa_kit';

/**
 * The Cyrillic path and query make the payload non-ASCII, so the exact comparison after decoding
 * also proves that the text encoding survived.
 */
const TEXT = 'https://ofd.example.uz/чек?магазин=Баракат&id=1042';

let ready: Promise<unknown> | null = null;
/**
 * The promise itself is kept, so the test for the second scale awaits the same preparation; a
 * failed one is kept too and fails every later caller. The wasm bytes are read from the installed
 * package, which leaves the reader nothing to download.
 */
function zxing(): Promise<unknown> {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  ready ??= prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm) }, fireImmediately: true });
  return ready;
}

for (const scale of [1, 2]) {
  test(
    `a QR image at 210 px and device scale ${scale} reads back, without grey seams`,
    async (t) => {
      const page = await t.context.newPage();
      await page.goto(new URL('/test.html', t.env.appUrl).href);
      await page.locator('[data-key="test-entry"][data-ready="1"]').waitFor({ state: 'attached' });
      await page.evaluate(async (text) => {
        const k = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
        await k.qr.mount();
        k.qr.ops?.show(text, 210);
      }, TEXT);
      const svg = page.locator('[data-key="qr-image"]');
      await svg.waitFor();
      const png = await svg.screenshot({ type: 'png' });

      await zxing();
      // The picture is read from the screenshot, not from the SVG's markup, so what counts is what
      // Chromium painted.
      const read = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryHarder: true });
      check(
        read.length === 1 && read[0].text === TEXT,
        `read back: ${JSON.stringify(read.map((r) => r.text))}`,
      );

      // The PNG crosses into the page as base64, since arguments of `evaluate` are serialized; the
      // browser then decodes it to raw pixels.
      const grey = await page.evaluate(async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bmp.width, bmp.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        ctx.drawImage(bmp, 0, 0);
        const { data } = ctx.getImageData(0, 0, bmp.width, bmp.height);
        let n = 0;
        // Four bytes make a pixel, and alpha is not looked at. A pixel counts unless its three
        // colours are equal and 0 or 255: (128, 128, 128) counts, and so does (255, 0, 0).
        for (let i = 0; i < data.length; i += 4) {
          const v = data[i];
          if (!((v === 0 || v === 255) && data[i + 1] === v && data[i + 2] === v)) n++;
        }
        return { n, width: bmp.width };
      }, png.toString('base64'));
      // Proves that the device scale took effect: 210 px wide at scale 1, 420 at scale 2. Without
      // it, the second test could repeat the first unnoticed.
      check(grey.width === 210 * scale, `screenshot width ${grey.width}`);
      check(grey.n === 0, `${grey.n} pixels neither black nor white`);
      expectNoProblems(t);
    },
    { context: { deviceScaleFactor: scale } },
  );
}
