// The QR encoder against a decoder this project did not write (zxing-wasm)
// and module for module against another encoder (qrcode-generator), its
// version limits and patterns, and the drawn image's module size and border.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cleanup, render } from '@testing-library/react';
import qrcode from 'qrcode-generator';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  _codewords,
  _formatBits,
  _Grid,
  _gfInit,
  _gridFor,
  _lowest,
  _penalty,
  _placeFunction,
  _versionFor,
  QrImage,
  type QrMatrix,
  qrMatrix,
} from './qr';

afterEach(cleanup);

/**
 * A side is 17 + 4 × version modules, so 21 gives 1 and 57 gives 10; null, for no code, passes
 * through.
 */
const versionOf = (m: QrMatrix | null) => (m ? (m.length - 17) / 4 : null);
const ascii = (n: number) => 'a'.repeat(n);

/** The matrix as RGBA pixels: `scale` px a module and a four-module quiet zone. */
function pixels(m: QrMatrix, scale = 4) {
  // Four blank modules on either side make the 8: a version 1 code at scale 4 is (21 + 8) × 4 =
  // 116 px wide.
  const n = m.length + 8;
  const width = n * scale;
  // Starts as opaque white. Dark modules later clear three of a pixel's four bytes, so alpha stays
  // 255.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let r = 0; r < m.length; r++) {
    for (let c = 0; c < m.length; c++) {
      if (!m[r][c]) continue;
      for (let y = (r + 4) * scale; y < (r + 5) * scale; y++) {
        for (let x = (c + 4) * scale; x < (c + 5) * scale; x++)
          data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
  }
  return { width, height: width, data, colorSpace: 'srgb' } as unknown as ImageData;
}

describe('read back by zxing-wasm', () => {
  beforeAll(async () => {
    // The reader's binary is taken from the installed package and handed over as bytes, so it need
    // not be fetched. `fireImmediately` makes the awaited call finish loading it before the first
    // case.
    const wasm = fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const binary = readFileSync(wasm);
    await prepareZXingModule({ overrides: { wasmBinary: binary }, fireImmediately: true });
  });

  it.each([
    ['Latin', 'Salom, dunyo! Chek #1042'],
    ['Cyrillic', 'Чек продажи №1042 — спасибо'],
    ['a URL', 'https://ofd.example.uz/check?t=DM000000000012&s=100000095028'],
    ['emoji', 'Rahmat 🙏🏽 ✨ 🛒'],
    ['271 bytes', `${'x'.repeat(200)}${'й'.repeat(35)}z`],
    ['blanks around', '   trimmed text \n'],
  ])('%s', async (_name, text) => {
    const m = qrMatrix(text);
    expect(m).not.toBeNull();
    // The code carries no ECI mark, so the Cyrillic and emoji cases also show that a reader
    // recognises the bytes as UTF-8 unaided.
    const results = await readBarcodes(pixels(m as QrMatrix), { formats: ['QRCode'], tryHarder: true });
    // Comparing the whole list also requires exactly one code to be found, and its text is the
    // trimmed one.
    expect(results.map((r) => r.text)).toEqual([text.trim()]);
  });
});

describe('versions and limits', () => {
  // The limits come from mode bits + count bits + 8 a byte. At version 9, 230 bytes need 4 + 8 +
  // 1840 = 1852 of 1856 bits, and 231 need 1860. Version 10 has a 16-bit count: 271 bytes need
  // 2188 of 2192, and 272 need 2196. Length is in bytes, so 136 two-byte letters are too long as
  // well.
  it.each([
    ['17 bytes', ascii(17), 1],
    ['18 bytes', ascii(18), 2],
    ['230 bytes', ascii(230), 9],
    ['231 bytes', ascii(231), 10],
    ['271 bytes', ascii(271), 10],
    ['272 bytes', ascii(272), null],
    ['136 Cyrillic letters', 'я'.repeat(136), null],
    ['135 Cyrillic letters', 'я'.repeat(135), 10],
    ['blank', ' \t\n ', null],
    ['empty', '', null],
    ['a lone surrogate (3 bytes as U+FFFD)', `${ascii(14)}\ud800`, 1],
    ['an emoji is 4 bytes', `${ascii(14)}😀`, 2],
  ] as const)('%s', (_name, text, version) => {
    expect(versionOf(qrMatrix(text))).toBe(version);
  });

  it('the largest text of each version', () => {
    expect(
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((v) => [
        v,
        _versionFor([17, 32, 53, 78, 106, 134, 154, 192, 230, 271][v - 1]),
      ]),
    ).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((v) => [v, v]));
    // One byte past the limits of versions 2 to 9 moves to the next version; the steps from 17 and
    // from 271 are among the cases above.
    expect([33, 54, 79, 107, 135, 155, 193, 231].map(_versionFor)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('blanks around a text give the matrix of the text', () => {
    expect(qrMatrix('  Chek 12  ')).toEqual(qrMatrix('Chek 12'));
  });

  it('17 bytes fill version 1 with no pad codewords; 4 terminator bits follow the data', () => {
    // `_codewords` does not build the field tables itself, as `qrMatrix` does beforehand. With
    // empty tables the error-correction codewords would come out wrong without an exception.
    // Repeated calls return at once.
    _gfInit();
    // Version 1 has a single block, so interleaving changes nothing and the first 19 codewords are
    // the data in order.
    const cw = _codewords(new TextEncoder().encode(ascii(17)), 1);
    // 4 + 8 + 136 = 148 bits, a 4-bit terminator makes 152: the 19 data codewords are full.
    const data = cw.slice(0, 19);
    // 236 is the first pad codeword. The last data codeword here is 0x10: the low half of the last
    // "a" (0x61) followed by the terminator.
    expect(data.includes(236) && data.at(-1) === 236).toBe(false);
    expect(data[18] & 0x0f).toBe(0);
  });
});

describe('function patterns', () => {
  // Finds the patterns by their shape in the drawn grid instead of reading the table of centres,
  // so a wrong placement shows up.
  const alignmentCentres = (version: number) => {
    const g = new _Grid(17 + 4 * version);
    _placeFunction(g, version);
    const found: [number, number][] = [];
    // A centre: dark, with a light ring around it and a dark ring around that, away from the finders.
    for (let r = 2; r < g.size - 2; r++) {
      for (let c = 2; c < g.size - 2; c++) {
        if (!g.modules[r][c]) continue;
        let ring = true;
        for (let dr = -2; dr <= 2; dr++) {
          for (let dc = -2; dc <= 2; dc++) {
            const edge = Math.max(Math.abs(dr), Math.abs(dc));
            if (edge === 1 && g.modules[r + dr][c + dc]) ring = false;
            if (edge === 2 && !g.modules[r + dr][c + dc]) ring = false;
          }
        }
        // Leaves out the nine-module corners that hold the finders, their light borders and the
        // format strips.
        const inFinder = (r < 9 && c < 9) || (r < 9 && c > g.size - 10) || (r > g.size - 10 && c < 9);
        if (ring && !inFinder) found.push([r, c]);
      }
    }
    return found;
  };

  it('alignment patterns: none at 1, one at (18, 18) at 2, six at 7', () => {
    // Version 2 pairs the centres 6 and 18 into four places and version 7 pairs three centres into
    // nine. Three places fall on finders each time, leaving one and six.
    expect(alignmentCentres(1)).toEqual([]);
    expect(alignmentCentres(2)).toEqual([[18, 18]]);
    expect(alignmentCentres(7)).toHaveLength(6);
  });

  it('version blocks from version 7 on, none at 6', () => {
    const reservedAt = (version: number) => {
      const g = new _Grid(17 + 4 * version);
      _placeFunction(g, version);
      // Looks at one corner cell of each of the two version blocks, which mirror each other across
      // the diagonal.
      return g.reserved[0][g.size - 11] && g.reserved[g.size - 11][0];
    };
    expect([6, 7, 10].map(reservedAt)).toEqual([false, true, true]);
    // The version 7 word as the standard lists it.
    const g = new _Grid(45);
    _placeFunction(g, 7);
    let bits = 0;
    // Bit i lies in row i / 3 and column size - 11 + i % 3, so counting down from 17 reads the
    // highest bit first. Version 7 gives 7 << 12 with the remainder 0xc94 below it.
    for (let i = 17; i >= 0; i--)
      bits = (bits << 1) | (g.modules[Math.floor(i / 3)][45 - 11 + (i % 3)] ? 1 : 0);
    expect(bits).toBe(0x07c94);
  });

  it('the format word of level L and mask 0 as the standard lists it', () => {
    // Level L with mask 0 is the value 8: shifted by ten it is 8192, the remainder 982 makes 9174,
    // and the XOR with 21522 gives 30660, the word written here in binary.
    expect(_formatBits(0)).toBe(0b111011111000100);
  });
});

describe('masks', () => {
  it('equal scores choose the lower mask', () => {
    // The lowest score, 4, stands at 1, 2 and 4, and the first index wins. This fails if the
    // comparison ever lets an equal score replace an earlier one.
    expect(_lowest([9, 4, 4, 7, 4, 8, 9, 5])).toBe(1);
    expect(_lowest([3, 3, 3, 3, 3, 3, 3, 3])).toBe(0);
    expect(_lowest([9, 8, 7, 6, 5, 4, 3, 2])).toBe(7);
  });

  it('the chosen mask has the lowest score of the eight', () => {
    _gfInit();
    for (const text of ['https://t.me/demo', ascii(100), 'Чек №7']) {
      const bytes = new TextEncoder().encode(text);
      const v = _versionFor(bytes.length) as number;
      const cw = _codewords(bytes, v);
      // Scores the finished grids, format bits included, because those differ from mask to mask
      // and count towards the penalty.
      const scores = [0, 1, 2, 3, 4, 5, 6, 7].map((m) => _penalty(_gridFor(v, cw, m)));
      expect(qrMatrix(text)).toEqual(_gridFor(v, cw, _lowest(scores)).modules);
    }
  });
});

describe('module for module against qrcode-generator', () => {
  /** The other encoder's mask, read from its format bits beside the top-left finder. */
  function maskOf(isDark: (r: number, c: number) => boolean): number {
    let word = 0;
    for (let i = 14; i >= 0; i--) {
      // Follows the layout of `_placeFormat`: bits 0 to 5 run down column 8, bits 6 and 7 skip the
      // timing row, bit 8 is at column 7 of row 8, and bits 9 to 14 run from column 5 to 0.
      const row = i <= 5 ? i : i <= 7 ? i + 1 : null;
      const dark = row !== null ? isDark(row, 8) : isDark(8, i === 8 ? 7 : 14 - i);
      word = (word << 1) | (dark ? 1 : 0);
    }
    // Compares with the eight level L words only; another level or a misread position matches none
    // and throws instead of passing a wrong mask on.
    for (let m = 0; m < 8; m++) if (_formatBits(m) === word) return m;
    throw new Error(`format word ${word.toString(2)} is not level L`);
  }

  it.each(['HELLO WORLD', 'https://ofd.example.uz/check?t=1', ascii(60), `${ascii(150)}!`, ascii(271)])(
    '%s',
    (text) => {
      _gfInit();
      const bytes = new TextEncoder().encode(text);
      const v = _versionFor(bytes.length) as number;
      const other = qrcode(v as Parameters<typeof qrcode>[0], 'L');
      // Byte mode has to be named to match this encoder's one segment type, as HELLO WORLD could
      // also be packed as alphanumeric. The texts are plain ASCII, so both sides start from the
      // same bytes.
      other.addData(text, 'Byte');
      other.make();
      expect(other.getModuleCount()).toBe(17 + 4 * v);
      // The grid is built under the other encoder's mask, so a different mask choice there cannot
      // hide or cause a difference in the modules.
      const mask = maskOf((r, c) => other.isDark(r, c));
      const ours = _gridFor(v, _codewords(bytes, v), mask).modules;
      const theirs = ours.map((row, r) => row.map((_, c) => other.isDark(r, c)));
      expect(ours).toEqual(theirs);
    },
  );
});

describe('QrImage', () => {
  it('a version 3 code at 210 px: modules of 210 / 33 px and a two-module blank border', () => {
    // 40 bytes exceed version 2's 32 and fit version 3's 53. That makes 29 modules, and with two
    // blank ones on either side 33 across the 210 px.
    const text = ascii(40);
    expect(versionOf(qrMatrix(text))).toBe(3);
    const { container } = render(<QrImage data={text} size={210} />);
    const svg = container.querySelector('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('shape-rendering'), svg?.dataset.modules]).toEqual([
      '210',
      'crispEdges',
      '29',
    ]);
    const m = 210 / 33;
    const d = container.querySelector('path')?.getAttribute('d') ?? '';
    // Takes x, y and width from each square's path commands; the count must equal the dark
    // modules, one square for each.
    const squares = [...d.matchAll(/M([\d.e-]+) ([\d.e-]+)h([\d.e-]+)/g)].map((x) =>
      x.slice(1, 4).map(Number),
    );
    const dark = (qrMatrix(text) as QrMatrix).flat().filter(Boolean).length;
    expect(squares).toHaveLength(dark);
    for (const [x, y, w] of squares) {
      // The width includes the half pixel of overlap. The bounds below leave it out: modules span
      // 2m to 31m, with 1e-9 allowed for rounding.
      expect(w).toBeCloseTo(m + 0.5, 9);
      expect(x).toBeGreaterThanOrEqual(2 * m - 1e-9);
      expect(y).toBeGreaterThanOrEqual(2 * m - 1e-9);
      expect(x + m).toBeLessThanOrEqual(31 * m + 1e-9);
      expect(y + m).toBeLessThanOrEqual(31 * m + 1e-9);
    }
    // The top-left finder's corner module sits right inside the border.
    expect(squares[0][0]).toBeCloseTo(2 * m, 9);
    expect(squares[0][1]).toBeCloseTo(2 * m, 9);
  });

  it.each(['', '   ', ascii(272)])('draws nothing for %j', (text) => {
    const { container } = render(<QrImage data={text} size={210} />);
    const el = container.firstElementChild as HTMLElement;
    // Blank and overlong texts both give no matrix, and the element left in place takes up no
    // room.
    expect([container.querySelector('svg'), el.style.width, el.style.height]).toEqual([null, '0px', '0px']);
  });
});
