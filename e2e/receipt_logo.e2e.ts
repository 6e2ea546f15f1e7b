// Receipt logo preparation in Chromium, through the test entry: the decoder
// stands a JPEG upright by its orientation tag, and a large file prepared on
// the worker comes out byte for byte as the page's own preparation.
import { readFileSync } from 'node:fs';
import { encode as encodePng } from 'fast-png';
import type { KorvelTest } from '../src/test_pages/test_entry';
import { expectNoProblems, openTestEntry, test } from './harness';
import { check } from './pwa_kit';

/** Noise that PNG cannot squeeze, so the file is over the worker's threshold. */
function noisyPng(w: number, h: number): Uint8Array {
  // Four bytes a pixel in RGBA order, so 320 × 300 pixels give 384,000 raw bytes.
  const data = new Uint8Array(w * h * 4);
  // A fixed seed makes the same picture on each run. It must not be zero: the three shift-and-xor
  // steps below would then give zero for ever and the noise would be flat.
  let x = 12345;
  for (let i = 0; i < data.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // Indexes 3, 7, 11 and so on are alpha and stay 255, so the picture is fully opaque; the other
    // bytes take the low eight bits of the generator. It steps on alpha bytes too, whose value is
    // dropped.
    data[i] = (i & 3) === 3 ? 255 : x & 0xff;
  }
  return encodePng({ width: w, height: h, data, channels: 4, depth: 8 });
}

test('receipt logo: an EXIF-turned JPEG is decoded upright; the worker and the page prepare alike', async (t) => {
  const page = await openTestEntry(t);
  // The bytes travel to the page as a plain array of numbers, and the page builds its own
  // Uint8Array from them.
  const jpeg = [...readFileSync(new URL('./fixtures/orientation6.jpg', import.meta.url))];
  const sizes = await page.evaluate(async (bytes) => {
    const { print } = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
    const file = new Uint8Array(bytes);
    const img = await print.decode(file);
    const logo = await print.prepareReceiptLogo(file);
    // The prepared bytes are decoded once more by the browser, so the size compared below is that
    // of the real picture and not a figure reported by the code under test.
    const back = await createImageBitmap(new Blob([logo.bytes as Uint8Array<ArrayBuffer>]));
    return {
      decoded: [img.width, img.height],
      logo: [back.width, back.height],
      url: logo.dataUrl.slice(0, 22),
    };
  }, jpeg);
  // The fixture's stored frame is wider than high; tag 6 turns it a quarter.
  check(sizes.decoded[1] > sizes.decoded[0], `decoded upright: ${sizes.decoded}`);
  check(sizes.logo[1] > sizes.logo[0], `logo upright: ${sizes.logo}`);
  // The prefix is exactly 22 characters long, which is why the page cuts the data URL at 22.
  check(sizes.url === 'data:image/png;base64,', sizes.url);

  // Three of the four channels are noise: 320 × 300 × 3 = 288,000 bytes that compression can
  // hardly reduce, which is above the 262,144 bytes asked for below.
  const big = [...noisyPng(320, 300)];
  // Guards the premise of the comparison: with a smaller picture the prepareReceiptLogo call below
  // might no longer stand for a large file.
  check(big.length >= 256 * 1024, `the big file is ${big.length} bytes`);
  const same = await page.evaluate(async (bytes) => {
    const { print } = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
    const file = new Uint8Array(bytes);
    // Taken before the first call, so that slice(before) below looks just at resources loaded by
    // this block and not at those of the page's own start.
    const before = performance.getEntriesByType('resource').length;
    const onWorker = await print.greyPngOnWorker(file);
    const inPlace = await print.greyPngInPlace(file);
    const viaPrepare = await print.prepareReceiptLogo(file);
    const workerScript = performance
      .getEntriesByType('resource')
      .slice(before)
      .some((e) => /worker/.test(e.name));
    // The lengths are compared first because every() walks the left array alone: a longer right
    // one with the same beginning would otherwise pass as equal.
    const equal =
      onWorker.length === inPlace.length &&
      onWorker.every((v, i) => v === inPlace[i]) &&
      viaPrepare.bytes.length === inPlace.length &&
      viaPrepare.bytes.every((v, i) => v === inPlace[i]);
    return {
      equal,
      size: onWorker.length,
      workerScript,
    };
  }, big);
  check(same.equal, 'the worker gives the same bytes as the page');
  // Two empty results would also be equal, so the size shows that there was something to compare.
  check(same.size > 1000, `a PNG came back: ${same.size} bytes`);
  check(same.workerScript, 'the worker script was loaded');

  const refused = await page.evaluate(async () => {
    const { print } = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
    const out: string[] = [];
    // One refused file is a few bytes of text, the other 300 KiB of zeros, 307,200 bytes and so
    // above the 262,144 used as the large size above. Both sizes must be refused in the same way.
    for (const file of [new TextEncoder().encode('no picture'), new Uint8Array(300 * 1024)]) {
      try {
        await print.prepareReceiptLogo(file);
        // A file that is wrongly accepted leaves "ok" in the list, so the comparison fails and
        // shows which of the two it was.
        out.push('ok');
      } catch (e) {
        out.push(e instanceof Error ? e.message : String(e));
      }
    }
    return out;
  });
  check(refused.join() === 'decode,decode', `refusals: ${refused}`);
  expectNoProblems(t);
});

test('tag logo: an EXIF-turned JPEG comes back upright; the worker and the page prepare alike and fail alike', async (t) => {
  const page = await openTestEntry(t);
  const jpeg = [...readFileSync(new URL('./fixtures/orientation6.jpg', import.meta.url))];
  const turned = await page.evaluate(async (bytes) => {
    const { print } = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
    const file = new Uint8Array(bytes);
    const img = await print.decode(file);
    const logo = await print.prepareTagLogo(file);
    const back = await createImageBitmap(new Blob([logo.bytes as Uint8Array<ArrayBuffer>]));
    return {
      decoded: [img.width, img.height],
      logo: [back.width, back.height],
      url: logo.dataUrl.slice(0, 22),
    };
  }, jpeg);
  check(turned.decoded[1] > turned.decoded[0], `decoded upright: ${turned.decoded}`);
  check(turned.logo[1] > turned.logo[0], `logo upright: ${turned.logo}`);
  check(turned.url === 'data:image/png;base64,', turned.url);

  const big = [...noisyPng(320, 300)];
  const same = await page.evaluate(async (bytes) => {
    const { print } = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
    const file = new Uint8Array(bytes);
    // As in the receipt test, the count is taken before the worker's first use here, so that its
    // script is found among the new entries.
    const before = performance.getEntriesByType('resource').length;
    const onWorker = await print.tagLogoOnWorker(file);
    const inPlace = await print.tagLogoInPlace(file);
    const viaPrepare = await print.prepareTagLogo(file);
    const workerScript = performance
      .getEntriesByType('resource')
      .slice(before)
      .some((e) => /worker/.test(e.name));
    const equal =
      onWorker.length === inPlace.length &&
      onWorker.every((v, i) => v === inPlace[i]) &&
      viaPrepare.bytes.length === inPlace.length &&
      viaPrepare.bytes.every((v, i) => v === inPlace[i]);
    return { equal, size: onWorker.length, workerScript };
  }, big);
  check(same.equal, 'the worker gives the same bytes as the page');
  check(same.size > 1000, `a PNG came back: ${same.size} bytes`);
  check(same.workerScript, 'the worker script was loaded');

  // A valid picture with nothing but white in it: it decodes, so it reaches a later refusal than
  // the two broken files, "empty-image" in place of "bad-image".
  const whitePng = [
    ...encodePng({
      width: 600,
      height: 400,
      data: new Uint8Array(600 * 400 * 3).fill(255),
      channels: 3,
      depth: 8,
    }),
  ];
  const refused = await page.evaluate(async (white) => {
    const { print } = (window as unknown as { korvelTest: KorvelTest }).korvelTest;
    const whitePng = new Uint8Array(white);
    const out: string[] = [];
    for (const file of [new TextEncoder().encode('no picture'), new Uint8Array(300 * 1024), whitePng]) {
      // Each file goes through the worker and then the page, so the outcomes come in pairs: 0 and
      // 1 for the text, 2 and 3 for the zeros, 4 and 5 for the white picture. The functions are
      // called detached from print, so they must not rely on "this".
      for (const run of [print.tagLogoOnWorker, print.tagLogoInPlace]) {
        try {
          await run(file);
          out.push('ok');
        } catch (e) {
          // The name is kept beside the message because an error coming from the worker must still
          // present itself as ImageFormatError, not as a plain Error with the same text.
          out.push(`${e instanceof Error ? e.name : ''}:${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
    return out;
  }, whitePng);
  check(
    refused.join() ===
      [
        'ImageFormatError:bad-image',
        'ImageFormatError:bad-image',
        'ImageFormatError:bad-image',
        'ImageFormatError:bad-image',
        'ImageFormatError:empty-image',
        'ImageFormatError:empty-image',
      ].join(),
    `failures: ${refused}`,
  );
  expectNoProblems(t);
});
