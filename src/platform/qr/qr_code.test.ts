// @vitest-environment node
// The QR encoder against a decoder this project did not write (zxing-wasm)
// and module for module against another encoder (qrcode-generator) in every
// version and mode, its version limits and its patterns.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import qrcode from 'qrcode-generator';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  _codewords,
  _dataCodewords,
  _formatBits,
  _Grid,
  _gfInit,
  _gridFor,
  _lowest,
  _penalty,
  _placeFunction,
  _segment,
  _versionFor,
  type QrMatrix,
  type QrMode,
  qrCode,
  qrMatrix,
  qrModeOf,
} from './qr_code';

/**
 * A symbol of version v is 17 + 4v modules wide: 21 gives 1 and 177 gives 40.
 */
const versionOf = (m: QrMatrix | null) => (m ? (m.length - 17) / 4 : null);
const ascii = (n: number) => 'a'.repeat(n);
const BYTE_10 = { byteOnly: true, maxVersion: 10 } as const;

/** The matrix as RGBA pixels: `scale` px a module and a four-module quiet zone. */
function qrPixels(m: QrMatrix, scale = 4): ImageData {
  // Four light modules on both sides: version 1 becomes 21 + 8 = 29 modules, or 116 px at scale 4.
  const n = m.length + 8;
  const width = n * scale;
  // Starts as opaque white; a dark module clears only red, green and blue, so alpha stays 255.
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
  // Node has no `ImageData`, so a plain object with the same fields stands in for it.
  return { width, height: width, data, colorSpace: 'srgb' } as unknown as ImageData;
}

describe('read back by zxing-wasm', () => {
  beforeAll(async () => {
    const wasm = readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
    // A Node Buffer may be a view into a larger ArrayBuffer, so only its own range is copied out.
    const binary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    // Handing over the binary keeps the reader from fetching it over the network.
    await prepareZXingModule({ overrides: { wasmBinary: binary }, fireImmediately: true });
  });

  // In the last row й takes two bytes, so the text has 2900 + 26 × 2 + 1 = 2953 of them. That and
  // 7089 digits are the most that version 40 holds at level L.
  it.each<[string, string, QrMode, number]>([
    ['digits', '12345', 'Numeric', 1],
    ['upper case and "-"', 'AB-12', 'Alphanumeric', 1],
    ['an upper-case address', 'HTTPS://X.UZ/A', 'Alphanumeric', 1],
    ['lower case', 'abc', 'Byte', 1],
    ['Cyrillic', 'Чек продажи №1042 — спасибо', 'Byte', 3],
    ['emoji', 'Rahmat 🙏🏽 ✨ 🛒', 'Byte', 2],
    ['a long address', `https://ofd.soliq.uz/check?${'x'.repeat(120)}`, 'Byte', 7],
    ['7089 digits', '7'.repeat(7089), 'Numeric', 40],
    ['2953 bytes', `${'x'.repeat(2900)}${'й'.repeat(26)}z`, 'Byte', 40],
  ])('%s: %s mode, version %s, reads back the same', async (_n, text, mode, version) => {
    const code = qrCode(text);
    expect([code?.mode, code?.version, code?.modules.length]).toEqual([mode, version, 17 + 4 * version]);
    // The smaller scale keeps big symbols cheap: version 40 with its quiet zone is 185 modules, so
    // 370 px a side instead of 740.
    const found = await readBarcodes(qrPixels(code?.modules as QrMatrix, version > 30 ? 2 : 4), {
      formats: ['QRCode'],
      tryHarder: true,
    });
    expect(found.map((f) => f.text)).toEqual([text]);
    // The decoder has to choose a character set to produce its text, so the raw bytes are compared
    // too.
    if (mode === 'Byte') expect([...found[0].bytes]).toEqual([...new TextEncoder().encode(text)]);
  });

  it('byte mode only: digits are read back as the same digits', async () => {
    const m = qrMatrix('8600123456789012', BYTE_10) as QrMatrix;
    expect(versionOf(m)).toBe(1);
    const found = await readBarcodes(qrPixels(m), { formats: ['QRCode'] });
    expect(found.map((f) => f.text)).toEqual(['8600123456789012']);
  });
});

describe('versions and limits', () => {
  // Rows sit on both sides of a limit. Version 1 has 152 data bits: 41 digits need 4 + 10 + 137 =
  // 151, but 42 need 154.
  it.each<[string, string, number | null]>([
    ['41 digits', '1'.repeat(41), 1],
    ['42 digits', '1'.repeat(42), 2],
    ['25 alphanumerics', 'AB-12'.repeat(5), 1],
    ['26 alphanumerics', `${'AB-12'.repeat(5)}X`, 2],
    ['4296 alphanumerics', 'A'.repeat(4296), 40],
    ['4297 alphanumerics', 'A'.repeat(4297), null],
    ['7090 digits', '7'.repeat(7090), null],
    ['2954 bytes', ascii(2954), null],
    ['3000 bytes', ascii(3000), null],
    ['empty', '', null],
  ])('%s: version %s', (_n, text, version) => {
    expect(versionOf(qrMatrix(text))).toBe(version);
  });

  // Length counts in UTF-8 bytes: 135 Cyrillic letters make 270 and fit the 271 of version 10,
  // while 136 make 272. The lone surrogate gives 14 + 3 = 17 bytes, the emoji 14 + 4 = 18.
  it.each<[string, string, number | null]>([
    ['17 bytes', ascii(17), 1],
    ['18 bytes', ascii(18), 2],
    ['18 digits as bytes', '1'.repeat(18), 2],
    ['230 bytes', ascii(230), 9],
    ['231 bytes', ascii(231), 10],
    ['271 bytes', ascii(271), 10],
    ['272 bytes', ascii(272), null],
    ['136 Cyrillic letters', 'я'.repeat(136), null],
    ['135 Cyrillic letters', 'я'.repeat(135), 10],
    ['a lone surrogate (3 bytes as U+FFFD)', `${ascii(14)}\ud800`, 1],
    ['an emoji is 4 bytes', `${ascii(14)}😀`, 2],
  ])('byte mode up to version 10, %s: version %s', (_n, text, version) => {
    expect(versionOf(qrMatrix(text, BYTE_10))).toBe(version);
  });

  it('the largest byte text of each version from 1 to 10', () => {
    const fit = (n: number) => _versionFor(_segment(ascii(n), 'Byte'), 10);
    const largest = [17, 32, 53, 78, 106, 134, 154, 192, 230, 271];
    expect(largest.map(fit)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // One byte past a version's limit needs the next one: 33 is past the 32 of version 2. Past
    // version 10 the cap gives null.
    expect([33, 54, 79, 107, 135, 155, 193, 231, 272].map(fit)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, null]);
  });

  it('17 bytes fill version 1 with no pad codewords; 4 terminator bits follow the data', () => {
    _gfInit();
    const cw = _codewords(_segment(ascii(17), 'Byte'), 1);
    // 4 + 8 + 136 = 148 bits, a 4-bit terminator makes 152: the 19 data codewords are full.
    const data = cw.slice(0, 19);
    // 236 is the pad codeword the QR standard puts first, so a single one would be the last of the
    // 19.
    expect(data.includes(236) && data.at(-1) === 236).toBe(false);
    // 148 bits are 18 codewords and a half: the high four bits here end the text, the low four are
    // the terminator.
    expect(data[18] & 0x0f).toBe(0);
  });

  it('modes: digits, the alphanumeric set, anything else', () => {
    // One character decides for the whole text: the space in '12 ' rules out Numeric but is in the
    // alphanumeric set, while the 'b' in 'Ab' is in neither.
    expect(['0042', 'AB 12$%*+-./:', 'Ab', 'ÄB', '12 '].map(qrModeOf)).toEqual([
      'Numeric',
      'Alphanumeric',
      'Byte',
      'Byte',
      'Alphanumeric',
    ]);
  });
});

describe('function patterns', () => {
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
            // The larger offset is the ring's number, so (-2, 1) belongs to the dark ring 2.
            const edge = Math.max(Math.abs(dr), Math.abs(dc));
            if (edge === 1 && g.modules[r + dr][c + dc]) ring = false;
            if (edge === 2 && !g.modules[r + dr][c + dc]) ring = false;
          }
        }
        // Covers nine rows and columns at three corners. The bottom-right corner has no finder, so
        // a centre there, such as (18, 18) in version 2, still counts.
        const inFinder = (r < 9 && c < 9) || (r < 9 && c > g.size - 10) || (r > g.size - 10 && c < 9);
        if (ring && !inFinder) found.push([r, c]);
      }
    }
    return found;
  };

  it('alignment patterns: none at 1, one at (18, 18) at 2, six at 7, 46 at 40', () => {
    expect(alignmentCentres(1)).toEqual([]);
    expect(alignmentCentres(2)).toEqual([[18, 18]]);
    // The centres form a square grid without the three that would fall on finders: 3 × 3 - 3 = 6
    // here, 7 × 7 - 3 = 46 at version 40.
    expect(alignmentCentres(7)).toHaveLength(6);
    expect(alignmentCentres(40)).toHaveLength(46);
  });

  it('version blocks from version 7 on, none at 6', () => {
    const reservedAt = (version: number) => {
      const g = new _Grid(17 + 4 * version);
      _placeFunction(g, version);
      // Looks at both copies of the block, beside the top-right finder and above the bottom-left
      // one.
      return g.reserved[0][g.size - 11] && g.reserved[g.size - 11][0];
    };
    expect([6, 7, 10, 40].map(reservedAt)).toEqual([false, true, true, true]);
    // The version 7 word as the standard lists it.
    const g = new _Grid(45);
    _placeFunction(g, 7);
    let bits = 0;
    // Reads the top-right copy from the highest bit down: bit 17 is at row 5, column 34 + 2 = 36.
    for (let i = 17; i >= 0; i--)
      bits = (bits << 1) | (g.modules[Math.floor(i / 3)][45 - 11 + (i % 3)] ? 1 : 0);
    expect(bits).toBe(0x07c94);
  });

  it('the format word of level L and mask 0 as the standard lists it', () => {
    expect(_formatBits(0)).toBe(0b111011111000100);
  });
});

describe('masks', () => {
  it('equal scores choose the lower mask', () => {
    expect(_lowest([9, 4, 4, 7, 4, 8, 9, 5])).toBe(1);
    expect(_lowest([3, 3, 3, 3, 3, 3, 3, 3])).toBe(0);
    expect(_lowest([9, 8, 7, 6, 5, 4, 3, 2])).toBe(7);
  });

  it('the chosen mask has the lowest score of the eight', () => {
    _gfInit();
    for (const text of ['https://t.me/demo', ascii(100), 'Чек №7', '998901234567', 'HTTPS://X.UZ/A']) {
      const seg = _segment(text, qrModeOf(text));
      const v = _versionFor(seg) as number;
      const cw = _codewords(seg, v);
      // Draws and scores all eight masks separately, so the comparison below also covers how
      // `qrMatrix` settles a tie.
      const scores = [0, 1, 2, 3, 4, 5, 6, 7].map((m) => _penalty(_gridFor(v, cw, m)));
      expect(qrMatrix(text)).toEqual(_gridFor(v, cw, _lowest(scores)).modules);
    }
  });
});

describe('module for module against qrcode-generator', () => {
  beforeAll(() => {
    // Its byte mode keeps only the low byte of each UTF-16 unit; give it the UTF-8 bytes.
    qrcode.stringToBytes = (s: string): number[] => Array.from(new TextEncoder().encode(s));
  });

  /** The other encoder's mask, read from its format bits beside the top-left finder. */
  function maskOf(isDark: (r: number, c: number) => boolean): number {
    let word = 0;
    for (let i = 14; i >= 0; i--) {
      // Bits 0 to 7 go down column 8; row 6 belongs to the timing pattern, so bits 6 and 7 are at
      // rows 7 and 8.
      const row = i <= 5 ? i : i <= 7 ? i + 1 : null;
      // Bits 8 to 14 go along row 8 towards the left edge: bit 8 at column 7, then, past timing
      // column 6, bit 9 at column 5 down to bit 14 at column 0.
      const dark = row !== null ? isDark(row, 8) : isDark(8, i === 8 ? 7 : 14 - i);
      word = (word << 1) | (dark ? 1 : 0);
    }
    for (let m = 0; m < 8; m++) if (_formatBits(m) === word) return m;
    throw new Error(`format word ${word.toString(2)} is not level L`);
  }

  // The Byte unit takes two bytes, so version 2 with its 32 bytes holds 16 of them.
  const UNITS: Record<QrMode, string> = { Numeric: '7', Alphanumeric: 'Z', Byte: 'ж' };

  /** The longest run of one mode's unit that the version holds: every data codeword in use. */
  function fullText(mode: QrMode, v: number): string {
    // The version is passed as the cap, so null means that the text needs a higher one.
    const fits = (n: number) => _versionFor(_segment(UNITS[mode].repeat(n), mode), v) !== null;
    let [lo, hi] = [1, 8000];
    while (lo < hi) {
      // Rounding up keeps `mid` above `lo`; rounded down, lo = 5 and hi = 6 would give 5 again and
      // the loop would never end.
      const mid = Math.ceil((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid - 1;
    }
    return UNITS[mode].repeat(lo);
  }

  it.each(
    Array.from({ length: 40 }, (_, i) => i + 1).map(
      (v) => [v, (['Numeric', 'Alphanumeric', 'Byte'] as const)[v % 3]] as const,
    ),
  )('version %s, %s mode, the largest text', (v, mode) => {
    _gfInit();
    const text = fullText(mode, v);
    const seg = _segment(text, mode);
    expect(_versionFor(seg)).toBe(v);
    // Type number 0 lets the other encoder choose the smallest version that fits, which the module
    // count then checks.
    const other = qrcode(0, 'L');
    other.addData(text, mode);
    other.make();
    expect(other.getModuleCount()).toBe(17 + 4 * v);
    const mask = maskOf((r, c) => other.isDark(r, c));
    // Drawn with the other encoder's mask, so a different choice of mask cannot hide whether the
    // modules agree.
    const ours = _gridFor(v, _codewords(seg, v), mask).modules;
    const theirs = ours.map((row, r) => row.map((_, c) => other.isDark(r, c)));
    expect(ours).toEqual(theirs);
  });

  it('data codewords of every version at level L', () => {
    const total = Array.from({ length: 40 }, (_, i) => _dataCodewords(i + 1));
    // Index i is version i + 1. At version 40, 2956 codewords less 3 for the mode, the 16-bit
    // length and the terminator leave the 2953 bytes tested above.
    expect([total[0], total[9], total[39]]).toEqual([19, 274, 2956]);
    expect(total.every((n, i) => i === 0 || n > total[i - 1])).toBe(true);
  });
});
