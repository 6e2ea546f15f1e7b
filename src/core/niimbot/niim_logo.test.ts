/*
 * Checks that a logo file comes back as a cropped RGB PNG on white, or fails with a short code as
 * its error message. Test pictures are computed pixel by pixel, encoded with fast-png, run through
 * the preparation and decoded again, so most checks compare sizes and colours. The tests share one
 * in-memory platform, installed before them and put back afterwards, and its worker's job count
 * shows which route a file took.
 */
import { decode as decodePng, encode as encodePng } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { overWhiteRgb } from '../../platform/image/pixels';
import { MemoryImageCodec } from '../../platform/image/memory';
import { ImageFormatError } from '../../platform/image/types';
import { MemoryImageWorker } from '../../platform/image_worker/memory';
import { prepareTagLogo, prepareTagLogoSync, TAG_LOGO_WORKER_FROM } from './niim_logo';

let worker: MemoryImageWorker;
let prev: ReturnType<typeof setPlatform>;
beforeAll(() => {
  const codec = new MemoryImageCodec();
  // The worker gets the same codec instance as the platform, so both routes decode with the same
  // code.
  worker = new MemoryImageWorker(codec);
  prev = setPlatform({ image: codec, imageWorker: worker });
});
afterAll(() => {
  setPlatform(prev);
});

/** A PNG of w × h pixels coloured by the function (RGBA). */
function png(w: number, h: number, px: (x: number, y: number) => [number, number, number, number]) {
  const data = new Uint8Array(w * h * 4);
  // Four bytes per pixel, row by row: in a picture 10 wide, pixel (2, 1) starts at byte (1 × 10 +
  // 2) × 4 = 48.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(px(x, y), (y * w + x) * 4);
  return encodePng({ width: w, height: h, data, channels: 4, depth: 8 });
}

/** Noise that PNG cannot squeeze, so the file is over the worker's threshold. */
function noisyPng(w: number, h: number): Uint8Array {
  // The fixed seed gives the same file on every run. It must not be 0, because the shifts and XORs
  // below would then yield 0 forever.
  let s = 12345;
  return png(w, h, () => {
    const c: [number, number, number, number] = [0, 0, 0, 255];
    for (let k = 0; k < 3; k++) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      c[k] = s & 0xff;
    }
    return c;
  });
}

/**
 * Failures become strings so that tests can compare them. The "other: " prefix keeps an unexpected
 * error from passing as one of the expected codes.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof ImageFormatError ? e.message : `other: ${String(e)}`;
  }
}

/**
 * Decoding and scaling pictures of millions of pixels in plain JavaScript: a few seconds on a quiet
 * machine, many times that on a loaded one, with nothing to wait for but the work itself.
 */
const HEAVY = { timeout: 120_000 };

describe('tag logo preparation', HEAVY, () => {
  // This table is built while tests are collected, before beforeAll runs; that works because png
  // calls fast-png directly and needs no platform.
  it.each([
    ['all white', png(50, 40, () => [255, 255, 255, 255]), 'empty-image'],
    ['all transparent', png(50, 40, () => [0, 0, 0, 0]), 'empty-image'],
    ['light grey only', png(50, 40, () => [240, 240, 240, 255]), 'empty-image'],
    ['text bytes', new TextEncoder().encode('no picture here'), 'bad-image'],
    ['nothing', new Uint8Array(0), 'bad-image'],
  ])('%s → %s', async (_, bytes, want) => {
    expect(await failure(prepareTagLogo(bytes))).toBe(want);
  });

  it('crops a transparent PNG to its mark, white where it was transparent, as RGB', async () => {
    // The upper bounds are exclusive: x 30–49 and y 10–24 leave a mark of 20 × 15.
    const file = png(100, 80, (x, y) =>
      x >= 30 && x < 50 && y >= 10 && y < 25 ? [0, 0, 0, 255] : [0, 0, 0, 0],
    );
    const out = await prepareTagLogo(file);
    expect(out.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    const back = decodePng(out.bytes);
    expect([back.width, back.height, back.channels]).toEqual([20, 15, 3]);
    const semi = png(10, 10, (x) => (x < 5 ? [0, 0, 0, 128] : [0, 0, 0, 0]));
    const s = decodePng((await prepareTagLogo(semi)).bytes);
    // Half-transparent black on white: round(0.498 × 255) = 127, and the transparent half is cut.
    expect([s.width, s.height, s.data[0], s.data[1], s.data[2]]).toEqual([5, 10, 127, 127, 127]);
  });

  it('reduces a 4000 × 3000 photograph to 1200 × 900 before cropping, then to 600 at most', async () => {
    // Ink in a band 2000 wide and 1500 high: 600 × 450 after the first reduction, cropped, then 600 at most.
    const file = png(4000, 3000, (x, y) =>
      x >= 1000 && x < 3000 && y >= 500 && y < 2000 ? [200, 30, 30, 255] : [255, 255, 255, 255],
    );
    expect(file.length).toBeLessThan(TAG_LOGO_WORKER_FROM);
    const back = decodePng((await prepareTagLogoSync(file)).bytes);
    expect([back.width, back.height]).toEqual([600, 450]);
    // 4000 × 300 shrinks by 0.3 to 1200 × 90, the 100 inked rows become 30, and halving 1200 × 30
    // gives 600 × 15.
    const wide = png(4000, 300, (_, y) => (y >= 100 && y < 200 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    const w = decodePng((await prepareTagLogoSync(wide)).bytes);
    expect([w.width, w.height]).toEqual([600, 15]);
  });

  it('keeps a 300 × 100 picture full of ink as it is, colours and all', async () => {
    const file = png(300, 100, (x) => [x % 256, 20, 200, 255]);
    const back = decodePng((await prepareTagLogo(file)).bytes);
    expect([back.width, back.height]).toEqual([300, 100]);
    // Pixel 7 of the first row, at three bytes per pixel; its red equals its x.
    expect(Array.from(back.data.subarray(3 * 7, 3 * 7 + 3))).toEqual([7, 20, 200]);
  });

  it('sends files from 256 KiB on to the worker, with the same result and failures', async () => {
    // 320 × 300 pixels with three noisy bytes each make 288,000 bytes, above the 262,144 of 256
    // KiB.
    const big = noisyPng(320, 300);
    expect(big.length).toBeGreaterThanOrEqual(TAG_LOGO_WORKER_FROM);
    const before = worker.jobs;
    const viaWorker = await prepareTagLogo(big);
    expect(worker.jobs).toBe(before + 1);
    expect(viaWorker.bytes).toEqual((await prepareTagLogoSync(big)).bytes);
    const junk = new Uint8Array(TAG_LOGO_WORKER_FROM + 10);
    expect(await failure(prepareTagLogo(junk))).toBe('bad-image');
    // Two jobs in all: the direct prepareTagLogoSync call added none, and the junk file failed by
    // way of the worker.
    expect(worker.jobs).toBe(before + 2);
  });

  it('lays pixels on white with halves away from zero', () => {
    const img = {
      width: 3,
      height: 1,
      data: new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 0, 0, 100, 100, 100, 51]),
    };
    // 100 / 255 × 0.2 + 0.8 = 0.878… → 223.9 → 224.
    expect(Array.from(overWhiteRgb(img))).toEqual([255, 0, 0, 255, 255, 255, 224, 224, 224]);
  });
});
