/*
 * Draws jewellery tags with the real painting code on a Node canvas, then checks the resulting
 * pixels rather than the drawing calls. Pure layout helpers are tested first with hand-worked
 * numbers, because the pixel tests further down reuse the same column positions. Barcodes and QR
 * codes are decoded with zxing, and one test also compares the pixels with the encoded printer
 * rows. The canvas platform and the wasm reader are shared by the whole suite, so both have to be
 * set up before the first test runs.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { nodeCanvas } from '../../platform/canvas/node_kit';
import type { RgbaImage } from '../../platform/image/types';
import {
  goldFoldRegions,
  goldRowsOf,
  goldTailFlaps,
  goldUsesFold,
  type NiimGoldOpts,
  niimRender,
  niimRgba,
  paintNiimGold,
  qrMatrix,
} from './niim_draw';
import { encodeRgba, NiimRowType } from './niim_packets';
import type { NiimLabel } from './niimbot';

/**
 * Holds what setPlatform returned, so that the final hook can hand it back and leave the platform
 * as it was.
 */
let prev: ReturnType<typeof setPlatform>;
beforeAll(async () => {
  prev = setPlatform({ canvas: nodeCanvas });
  const wasm = readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
  // A Node Buffer can be a view into a larger ArrayBuffer, so wasm.buffer alone might carry
  // foreign bytes before or after the module. The slice cuts out exactly this file's bytes.
  const binary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
  await prepareZXingModule({ overrides: { wasmBinary: binary }, fireImmediately: true });
});
afterAll(() => {
  setPlatform(prev);
});

/**
 * Drawing tags and reading their pixels back (and their QR codes) in plain JavaScript: seconds on a
 * quiet machine, many times that on a loaded one, with nothing to wait for but the work itself.
 */
const HEAVY = { timeout: 120_000 };

/**
 * Dots per millimetre at 203 dots per inch: 203 / 25.4 is about 7.99, so a 28 mm tail comes to
 * 223.8, or 224 whole dots.
 */
const K = 203 / 25.4;

const label = (f: Partial<NiimLabel> = {}): NiimLabel => ({
  name: 'Uzuk oltin Bahor',
  price: 0,
  barcode: 'AB-12345',
  proba: '585',
  mass: 3.25,
  size: '17.5',
  stone: 'Fianit',
  ...f,
});

/**
 * The defaults describe a plain tag without tail, fold or logo; each test overrides just what it
 * is about.
 */
const opts = (f: Partial<NiimGoldOpts>): NiimGoldOpts => ({
  width: 384,
  height: 192,
  dotsPerMm: K,
  tailMm: 0,
  flip: false,
  logo: null,
  fold: false,
  purpose: null,
  code: 'qr',
  flap: 'logo',
  logoPct: 100,
  shopName: 'Oltin Dunyo',
  ...f,
});

interface Px {
  W: number;
  H: number;
  data: Uint8ClampedArray;
}

async function draw(l: NiimLabel, o: NiimGoldOpts): Promise<Px> {
  const img = await niimRender(o.width, o.height, (c) => paintNiimGold(c, l, o));
  try {
    // The await has to stay inside the try: without it the finally block would release the image
    // while its pixels were still being read.
    return { W: o.width, H: o.height, data: await niimRgba(img) };
  } finally {
    img.release();
  }
}

/**
 * Gives red, green and blue and leaves out alpha. There is no bounds check, so x past the width
 * reads from the next row.
 */
const at = (p: Px, x: number, y: number) =>
  Array.from(p.data.subarray((y * p.W + x) * 4, (y * p.W + x) * 4 + 3));
const white = (p: Px, x: number, y: number) => at(p, x, y).every((v) => v === 255);

/** The columns x0..x1 (inclusive) of every row hold no ink. */
function blankColumns(p: Px, x0: number, x1: number, y0 = 0, y1 = p.H - 1): string | null {
  // Both ranges include their ends. The result is the first inked pixel as text instead of a
  // boolean, so a failing toBeNull shows where the ink is.
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) if (!white(p, x, y)) return `ink at (${x}, ${y})`;
  return null;
}

/**
 * The 28 mm tail takes columns 0 to 223 and leaves 160 dots for the two faces.
 */
const FOLD = { width: 384, height: 192, tailMm: 28, fold: true };
/**
 * The 35 mm tail is 280 dots, which leaves 591. Less a gap of 4 and halved, that gives flaps of
 * 293: columns 0 to 292 and 297 to 589, with 293 to 296 as the gap and the tail area blank from
 * 590.
 */
const NARROW = { width: 871, height: 96, tailMm: 35 };

describe('tag regions', () => {
  it('cuts the folding tag and the narrow tailed tag as worked by hand', () => {
    // The fold lies at 192 / 2 = 96 and 5 dots are kept clear on each side, so the upper face ends
    // before row 91 and the lower one starts at 101, both 91 high.
    expect(goldFoldRegions(384, 192, 224, K)).toEqual({
      foldY: 96,
      halfGap: 5,
      upper: { x: 224, y: 0, width: 160, height: 91 },
      lower: { x: 224, y: 101, width: 160, height: 91 },
      tail: { x: 0, y: 0, width: 224, height: 192 },
    });
    expect(goldTailFlaps(871, 280)).toEqual([
      { x: 0, width: 293 },
      { x: 297, width: 293 },
    ]);
  });

  // The limit is inclusive: 300 - 221 = 79 dots stay one region, while 300 - 220 = 80 are split
  // into two.
  it.each([
    ['no tail', 871, 0, 1],
    ['under 80 dots beside the tail', 300, 221, 1],
    ['80 dots beside it', 300, 220, 2],
  ])('%s → %i region(s)', (_, W, t, n) => {
    expect(goldTailFlaps(W, t)).toHaveLength(n);
  });

  it('folds only with a tail and 8 mm of tag beside it', () => {
    expect(goldUsesFold(opts(FOLD))).toBe(true);
    expect(goldUsesFold(opts({ ...FOLD, fold: false }))).toBe(false);
    expect(goldUsesFold(opts({ ...FOLD, tailMm: 0 }))).toBe(false);
    // 48 mm wide with a 41 mm tail leaves 7 mm.
    expect(goldUsesFold(opts({ ...FOLD, tailMm: 41 }))).toBe(false);
    expect(goldUsesFold(opts({ ...FOLD, tailMm: 40 }))).toBe(true);
  });
});

describe('tag rows', () => {
  it.each([
    ['nothing given', { proba: null, size: null, mass: null, stone: null }, [['Проба', '-']]],
    ['dashes and blanks', { proba: ' — ', size: '  ', mass: 0, stone: '—' }, [['Проба', '-']]],
    [
      'mass 5',
      { mass: 5 },
      [
        ['Проба', '585'],
        ['Размер', '17.5'],
        ['Масса', '5'],
        ['Вставка', 'Fianit'],
      ],
    ],
    [
      'mass 5.25, no stone',
      { mass: 5.25, stone: '—' },
      [
        ['Проба', '585'],
        ['Размер', '17.5'],
        ['Масса', '5.25'],
      ],
    ],
    [
      'mass 0 and NaN',
      { mass: 0, size: null },
      [
        ['Проба', '585'],
        ['Вставка', 'Fianit'],
      ],
    ],
    [
      'mass 0.1 + 0.2',
      { proba: null, size: null, stone: null, mass: 0.1 + 0.2 },
      [['Масса', '0.30000000000000004']],
    ],
    ['mass NaN', { proba: null, size: null, stone: null, mass: Number.NaN }, [['Проба', '-']]],
  ])('%s', (_, f, want) => {
    expect(goldRowsOf(label(f))).toEqual(want);
  });
});

describe('QR codes', HEAVY, () => {
  const version = (text: string) => {
    const m = qrMatrix(text);
    // A QR symbol of version v has 17 + 4v modules a side, so 21 modules give version 1. Null
    // means that no symbol could hold the text.
    return m ? (m.length - 17) / 4 : null;
  };

  // Pairs sit on either side of a capacity limit, which pins both the lowest error correction
  // level and the choice of mode. Lowercase letters force byte mode, where version 1 ends at 17
  // characters instead of 25.
  it.each([
    ['41 digits', '1'.repeat(41), 1],
    ['42 digits', '1'.repeat(42), 2],
    ['25 alphanumerics', 'AB-12'.repeat(5), 1],
    ['26 alphanumerics', `${'AB-12'.repeat(5)}X`, 2],
    ['17 bytes', 'ab-12'.repeat(3) + 'cd', 1],
    ['18 bytes', 'ab-12'.repeat(3) + 'cde', 2],
    ['7089 digits', '7'.repeat(7089), 40],
    ['2954 bytes', 'a'.repeat(2954), null],
    ['blank', '   ', null],
  ])('%s → version %s', (_, text, want) => {
    expect(version(text)).toBe(want);
  });

  it('trims the code and gives rows of modules', () => {
    expect(qrMatrix(' 123 ')).toEqual(qrMatrix('123'));
    const m = qrMatrix('123');
    expect(m?.every((row) => row.length === m.length)).toBe(true);
  });

  /** The shortest run of digits that needs the version. */
  function digitsFor(v: number): string {
    let lo = 1;
    let hi = 7089;
    // Binary search, valid because the version does not fall as digits are added. A null version
    // counts as 41, above every real one. For version 2 it would settle on 42, since 41 digits
    // still fit version 1.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((version('9'.repeat(mid)) ?? 41) >= v) hi = mid;
      else lo = mid + 1;
    }
    // Changing the digits does not change the version, as numeric mode depends on their count
    // alone.
    return '4'.repeat(lo - 1) + '7';
  }

  it.each([1, 10, 25])('a tag with a version %i QR reads back as its code', async (v) => {
    const code = v === 1 ? 'AB-12345' : digitsFor(v);
    expect(version(code)).toBe(v);
    const p = await draw(label({ barcode: code }), opts({ width: 886, height: 600, dotsPerMm: 300 / 25.4 }));
    const found = await readBarcodes(
      { width: p.W, height: p.H, data: p.data, colorSpace: 'srgb' } as unknown as ImageData,
      {
        formats: ['QRCode'],
      },
    );
    // Comparing the whole list also fails when the reader finds a second symbol or none.
    expect(found.map((f) => f.text)).toEqual([code]);
  });

  it('leaves no gap for a code too long for a QR: the rows are centred alone', async () => {
    const inkBox = async (code: string) => {
      const p = await draw(label({ barcode: code }), opts({ width: 320, height: 96 }));
      let x0 = p.W;
      let x1 = -1;
      // Rows from 70 down are left out, so ink near the lower edge cannot widen the box.
      for (let y = 0; y < 70; y++) {
        for (let x = 0; x < p.W; x++) {
          if (white(p, x, y)) continue;
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
        }
      }
      return { x0, x1 };
    };
    const without = await inkBox('a'.repeat(2954));
    // The tag is 320 wide, so centred rows have their middle near 160; the tolerance allows for
    // uneven text widths.
    expect(Math.abs((without.x0 + without.x1) / 2 - 160)).toBeLessThan(20);
    const withQr = await inkBox('AB-1');
    expect(withQr.x0).toBeLessThan(without.x0);
  });
});

describe('tag drawing', HEAVY, () => {
  it.each([['print' as const], [null]])(
    'keeps the tail and the fold gap free of ink (purpose %s)',
    async (purpose) => {
      for (const flap of ['logo', 'code']) {
        const fold = await draw(label(), opts({ ...FOLD, purpose, flap }));
        expect(blankColumns(fold, 0, 223)).toBeNull();
        const narrow = await draw(label(), opts({ ...NARROW, purpose, flap }));
        expect(blankColumns(narrow, 293, 296)).toBeNull();
        expect(blankColumns(narrow, 590, 870)).toBeNull();
        // Guards the checks above: an entirely blank tag would pass them too.
        expect(blankColumns(narrow, 0, 292)).not.toBeNull();
      }
    },
  );

  it('draws the fold guides only for a purpose: black dashes to print, grey ones and the tail in the preview', async () => {
    const printed = await draw(label(), opts({ ...FOLD, purpose: 'print' }));
    const row96 = Array.from({ length: 160 }, (_, i) => (white(printed, 224 + i, 96) ? '.' : '#')).join('');
    // Four dots on and three off repeat every 7 dots, so 28 dots show four full periods.
    expect(row96.slice(0, 28)).toBe('####...####...####...####...');
    // Exactly two colours are allowed on the fold line, so a blurred, grey-edged dash would fail.
    expect(new Set(Array.from({ length: 160 }, (_, i) => at(printed, 224 + i, 96).join()))).toEqual(
      new Set(['0,0,0', '255,255,255']),
    );
    // Between the faces only the guides: the fold line and the outline's sides.
    for (const y of [91, 93, 95, 97, 100]) expect(blankColumns(printed, 225, 382, y, y)).toBeNull();
    const none = await draw(label(), opts(FOLD));
    expect(blankColumns(none, 224, 383, 91, 100)).toBeNull();

    const preview = await draw(label(), opts({ ...FOLD, purpose: 'preview' }));
    expect(at(preview, 224, 96)).toEqual([0x9a, 0xa3, 0xb2]);
    // 0.24 × 192 = 46.08, so the tail's band is expected from row 46.
    const barTop = Math.round(0.24 * 192);
    expect(at(preview, 200, barTop + 1)).toEqual([0xe6, 0xe9, 0xef]);
    let text = 0;
    // The band itself has a red value of 0xe6, above the limit of 0xd0, so the count takes in the
    // darker lettering alone.
    for (let y = barTop; y < barTop + 38; y++)
      for (let x = 0; x < 60; x++) if (at(preview, x, y)[0] < 0xd0) text++;
    expect(text).toBeGreaterThan(20); // "dum"
  });

  it('prints bars read back as the code, on whole dots; a code without a symbol shows only its text', async () => {
    // A valid EAN-13 number: 4 + 3 × 7 + 8 = 33, and the last digit 7 brings the sum to 40.
    const bars = label({ barcode: '4780000000007' });
    for (const o of [
      opts({ ...NARROW, flap: 'code', code: 'bar' }),
      opts({ width: 320, height: 240, code: 'bar' }),
    ]) {
      const p = await draw(bars, o);
      const found = await readBarcodes(
        { width: p.W, height: p.H, data: p.data, colorSpace: 'srgb' } as unknown as ImageData,
        {
          formats: ['EAN13'],
        },
      );
      expect(found.map((f) => f.text)).toEqual(['4780000000007']);
    }
    // Cyrillic takes neither symbol: no bars, the digit line still shows the text.
    const p = await draw(label({ barcode: 'Кольцо' }), opts({ width: 320, height: 240, code: 'bar' }));
    // Finds the longest unbroken vertical run of ink. Bars would give a long one, while letters
    // stay under 30 dots.
    let tallest = 0;
    for (let x = 0; x < p.W; x++) {
      let run = 0;
      for (let y = 0; y < p.H; y++) {
        run = white(p, x, y) ? 0 : run + 1;
        tallest = Math.max(tallest, run);
      }
    }
    expect(tallest).toBeLessThan(30);
    expect(blankColumns(p, 0, p.W - 1, 200, 230)).not.toBeNull();
  });

  it('prints a coloured logo on grey as its black shape, in the pixels and in the printer rows', async () => {
    // A red ellipse (#E53935) on a light grey (#DDDDDD) with noise.
    const w = 120;
    const h = 60;
    const data = new Uint8ClampedArray(w * h * 4);
    let seed = 7;
    let inside = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // A fixed seed makes the noise the same on every run. n lies between -10 and 10, so the
        // grey background reaches at most 231 and is never plain white.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 21) - 10;
        const mark = (x - 60) ** 2 / 3600 + (y - 30) ** 2 / 900 < 1;
        if (mark) inside++;
        data.set(
          mark ? [0xe5 + Math.min(0, n), 0x39 + n, 0x35 + n, 255] : [0xdd + n, 0xdd + n, 0xdd + n, 255],
          (y * w + x) * 4,
        );
      }
    }
    const logo: RgbaImage = { width: w, height: h, data };
    for (const purpose of ['print' as const, 'preview' as const]) {
      const p = await draw(label(), opts({ ...NARROW, logo, flap: 'logo', purpose }));
      let black = 0;
      for (let y = 0; y < p.H; y++) {
        for (let x = 0; x < 293; x++) {
          const v = at(p, x, y);
          expect(v[0] === 0 || v[0] === 255).toBe(true);
          if (v[0] === 0) black++;
        }
      }
      // The flap is 293 × 96 less its inset of 12: the logo is scaled by 84 / 60.
      const area = inside * 1.4 * 1.4;
      // The ellipse covers about 5,655 pixels, or some 11,080 after scaling. The upper limit also
      // catches a background printed as black, as the full logo box would be 168 × 84 = 14,112
      // dots.
      expect(black).toBeGreaterThan(area * 0.9);
      expect(black).toBeLessThan(area * 1.1);
      // Encoding to the left turns picture columns into printer rows, so rowNumber below 293
      // selects the first flap. The blank gap after it keeps a repeated row from reaching into the
      // second.
      const rows = encodeRgba(p.data, p.W, p.H, 'left').rowData;
      const burnt = rows
        .filter((r) => r.type === NiimRowType.pixels && r.rowNumber < 293)
        .reduce((s, r) => s + r.blackCount * r.repeat, 0);
      expect(burnt).toBe(black);
    }
  });

  it('writes the shop name on the logo flap without a logo, else the product name; never outside the flap', async () => {
    // The name is deliberately long, to show that the text is kept out of the gap beside the flap.
    const named = await draw(
      label(),
      opts({ ...NARROW, flap: 'logo', shopName: 'Oltin Dunyo Zargarlik Uyi Toshkent' }),
    );
    const unnamed = await draw(label(), opts({ ...NARROW, flap: 'logo', shopName: '  ' }));
    expect(blankColumns(named, 0, 292)).not.toBeNull();
    expect(blankColumns(named, 293, 296)).toBeNull();
    const flap = (p: Px) =>
      Array.from(
        { length: p.H },
        (_, y) => at(p, 0, y).join() + p.data.subarray(y * p.W * 4, (y * p.W + 293) * 4).join(),
      ).join();
    // Different pixels show that a blank shop name leads to other text, and the next check that
    // this text is not simply missing.
    expect(flap(named)).not.toBe(flap(unnamed));
    expect(blankColumns(unnamed, 0, 292)).not.toBeNull();
  });
});
