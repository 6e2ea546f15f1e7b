/*
 * Checks the EAN-13 and Code 128 encoders in three ways: against fixed tables, against properties
 * over random text, and by drawing symbols into a pixel buffer that the zxing-wasm reader must
 * decode. The random tests do not compare the encoder with itself: one helper turns the values
 * back into text and another works out separately which characters belong in set C. The decoding
 * tests share a reader function that is set up once in a hook, so it exists only while tests run,
 * not while their tables are built.
 */
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { ean13CheckDigit } from './barcodes';
import {
  CODE_B,
  CODE_C,
  code128Modules,
  code128Values,
  ean13Modules,
  isEan13,
  labelEan13,
  labelSymbol,
  pickModuleDots,
  START_B,
  START_C,
} from './barcode_modules';

// Module strings written out by hand from the standard's L, G and R sets and
// the parity of the first digit; blanks only separate the digits.
const EAN13_FIXTURE: readonly (readonly [string, string])[] = [
  [
    '4006381333931', // parity LGLLGG
    '101 0001101 0100111 0101111 0111101 0001001 0110011 01010 1000010 1000010 1000010 1110100 1000010 1100110 101',
  ],
  [
    '9780306406157', // ISBN-13, parity LGGLGL
    '101 0111011 0001001 0100111 0111101 0100111 0101111 01010 1011100 1110010 1010000 1100110 1001110 1000100 101',
  ],
  [
    '0036000291452', // the UPC-A 036000291452, parity LLLLLL
    '101 0001101 0111101 0101111 0001101 0001101 0001101 01010 1101100 1110100 1100110 1011100 1001110 1101100 101',
  ],
];

describe('EAN-13', () => {
  // The fixture's blanks are stripped before comparing, which leaves 3 + 42 + 5 + 42 + 3 = 95
  // modules.
  it.each(EAN13_FIXTURE)('%s has the published modules', (code, modules) => {
    expect(ean13Modules(code)).toBe(modules.replaceAll(' ', ''));
    expect(isEan13(code)).toBe(true);
  });

  it.each([
    ['4006381333931', true],
    [' 4006381333931 ', true],
    ['4006381333932', false],
    ['036000291452', false],
    ['400638133393A', false],
    [null, false],
  ])('isEan13(%j) = %s', (code, want) => {
    expect(isEan13(code)).toBe(want);
  });

  // Blanks and hyphens are removed anywhere in the code here, whereas isEan13 only trims the ends.
  // Length then decides: 12 digits gain a zero, 14 lose a leading zero, and the result must still
  // pass the check digit.
  it.each([
    ['400-6381 333931', '4006381333931'],
    ['036000291452', '0036000291452'], // UPC-A
    ['04006381333931', '4006381333931'], // GTIN-14 with a zero indicator
    ['14006381333931', null],
    ['4006381333932', null], // wrong check digit
    ['96385074', null], // EAN-8: drawn as Code 128
    ['ABC-123', null],
    ['', null],
    [null, null],
  ])('labelEan13(%j) = %j', (code, want) => {
    expect(labelEan13(code)).toBe(want);
  });

  it.each(['400638133393', '40063813339310', '400638133393X', ''])('ean13Modules(%j) is null', (code) => {
    expect(ean13Modules(code)).toBeNull();
  });

  // The last digit is drawn as given, so a caller that needs a valid code has to test it first, as
  // labelSymbol does through labelEan13.
  it('does not test the check digit when drawing', () => {
    expect(ean13Modules('4006381333932')).toHaveLength(95);
  });
});

describe('Code 128 values', () => {
  // For 12345 the run is odd, so 1 goes out in set B as 17, then 99 switches to C for 23 and 45.
  // The check is 104 + 1·17 + 2·99 + 3·23 + 4·45 = 568, and 568 mod 103 = 53. In AB12 the closing
  // run is shorter than 4, so it stays in B.
  it.each([
    ['12345', [104, 17, 99, 23, 45, 53]], // the odd digit goes first, in set B
    ['AB1234', [104, 33, 34, 99, 12, 34, 102]],
    ['A123456B', [104, 33, 99, 12, 34, 56, 100, 34, 80]],
    ['A12345B', [104, 33, 17, 18, 19, 20, 21, 34, 44]],
    ['AB12', [104, 33, 34, 17, 18, 19]],
    ['12', [105, 12, 14]],
    ['96385074', [105, 96, 38, 50, 74, 2]], // an EAN-8 as Code 128
    ['1', [104, 17, 18]],
  ])('%s gives %j', (text, want) => {
    expect(code128Values(text)).toEqual(want);
  });

  it.each([
    ['', 'empty'],
    ['A'.repeat(81), '81 characters'],
    ['Sut Молоко', 'Cyrillic letters'],
    ['A\tB', 'a tab'],
    ['a\u007f', 'DEL'],
  ])('gives null for %j (%s)', (text) => {
    expect(code128Values(text)).toBeNull();
    expect(code128Modules(text)).toBeNull();
  });

  /** Reads values back into the text and the set each character was written in. */
  function readValues(values: number[]): { text: string; inC: boolean[] } {
    let set = values[0] === START_B ? 'B' : values[0] === START_C ? 'C' : '?';
    expect(set).not.toBe('?');
    let text = '';
    const inC: boolean[] = [];
    // The start code and the check character are left out, since neither stands for text.
    for (const v of values.slice(1, -1)) {
      // In set C the value 99 is the digits "99"; only Code B (100) switches away.
      if ((set === 'B' && v === CODE_C) || (set === 'C' && v === CODE_B)) {
        set = v === CODE_B ? 'B' : 'C';
      } else if (set === 'B') {
        expect(v).toBeLessThanOrEqual(94);
        text += String.fromCharCode(v + 32);
        inC.push(false);
      } else {
        expect(v).toBeLessThanOrEqual(99);
        // Without the padding a pair such as 05 would come back as a single digit.
        text += String(v).padStart(2, '0');
        // One set C value covers two characters, so two flags keep the array aligned with the
        // text.
        inC.push(true, true);
      }
    }
    return { text, inC };
  }

  /** Which characters the rules put in set C, from the maximal digit runs. */
  function expectedInC(text: string): boolean[] {
    // Works on whole digit runs, while the encoder looks again at each position. Both agree
    // because the rest of a refused run is shorter and no longer starts the text, so it cannot
    // qualify later.
    const out = new Array<boolean>(text.length).fill(false);
    const isDigit = (i: number) => text[i] >= '0' && text[i] <= '9';
    for (let p = 0; p < text.length; ) {
      if (!isDigit(p)) {
        p++;
        continue;
      }
      let e = p;
      while (e < text.length && isDigit(e)) e++;
      const run = e - p;
      const toC =
        (run >= 2 && p === 0 && e === text.length) ||
        (run >= 4 && (p === 0 || e === text.length)) ||
        run >= 6;
      // An odd run leaves its first digit in set B: for 12345 only indexes 1 to 4 are marked.
      if (toC) for (let i = p + (run % 2); i < e; i++) out[i] = true;
      p = e;
    }
    return out;
  }

  // Digits get a branch of their own because runs of 4 or 6 would be rare if characters were drawn
  // evenly from the printable range.
  const printable = fc.string({
    unit: fc.oneof(
      fc.integer({ min: 32, max: 126 }).map((c) => String.fromCharCode(c)),
      fc.constantFrom(...'0123456789'),
    ),
    minLength: 1,
    maxLength: 80,
  });

  it('encodes any printable text with a right check character and the set of each character by the rules', () => {
    fc.assert(
      fc.property(printable, (text) => {
        const values = code128Values(text)!;
        expect(values).not.toBeNull();
        const body = values.slice(0, -1);
        // The start value and the first data value both have weight 1, hence the special case for
        // index 0. For 12 this gives 105 + 1·12 = 117, and 117 mod 103 = 14.
        const check = body.reduce((s, v, i) => s + (i === 0 ? v : i * v), 0) % 103;
        expect(values.at(-1)).toBe(check);
        const read = readValues(values);
        expect(read.text).toBe(text);
        expect(read.inC).toEqual(expectedInC(text));
      }),
    );
  });

  it('refuses longer texts and texts with any character outside printable ASCII', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 81, maxLength: 120 }), (text) => {
        expect(code128Values(text)).toBeNull();
      }),
    );
    const outside = fc.oneof(fc.integer({ min: 0, max: 31 }), fc.integer({ min: 127, max: 0xffff }));
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), outside, fc.nat(), (text, code, at) => {
        // The extra 1 allows insertion after the last character and avoids a modulo by zero for an
        // empty text. The result has at most 41 characters, so the null comes from the character
        // and not from the length limit.
        const i = at % (text.length + 1);
        expect(code128Values(text.slice(0, i) + String.fromCharCode(code) + text.slice(i))).toBeNull();
      }),
    );
  });

  it('writes each value as 11 modules starting with a bar and ends with the 13-module stop pattern', () => {
    const values = code128Values('A123456B')!;
    const modules = code128Modules('A123456B')!;
    expect(modules).toHaveLength(values.length * 11 + 13);
    expect(modules.slice(0, 11)).toBe('11010010000'); // Start B: 2 1 1 2 1 4
    expect(modules.slice(-13)).toBe('1100011101011'); // Stop: 2 3 3 1 1 1 2
  });
});

describe('label symbols', () => {
  // Totals include both quiet zones: 2·11 + 95 = 117 for EAN-13. ABC-123 has 9 values, namely the
  // start, seven characters and the check, because its run of three digits is too short for set C.
  it.each([
    ['4006381333931', 'ean13', '4006381333931', 11, 117],
    [' 036000291452 ', 'ean13', '0036000291452', 11, 117],
    ['ABC-123', 'code128', 'ABC-123', 10, 20 + 9 * 11 + 13],
    ['96385074', 'code128', '96385074', 10, 20 + 6 * 11 + 13],
    ['4006381333932', 'code128', '4006381333932', 10, 20 + 10 * 11 + 13], // wrong check digit
  ])('labelSymbol(%j) is %s', (code, kind, text, quiet, total) => {
    const s = labelSymbol(code)!;
    expect([s.kind, s.text, s.quiet, s.totalModules, s.isEan]).toEqual([
      kind,
      text,
      quiet,
      total,
      kind === 'ean13',
    ]);
  });

  it.each([[''], ['   '], ['Молоко'], ['A'.repeat(81)], [null]])(
    'labelSymbol(%j) is null (no barcode)',
    (code) => {
      expect(labelSymbol(code)).toBeNull();
    },
  );

  // At 117 modules, 2 dots need 29.25 mm: too wide for a 20 mm target but within a 30 mm maximum,
  // so 2 is still chosen. One dot needs 14.625 mm, which a 14 mm maximum refuses even when
  // allowed.
  it.each([
    [117, false, 44, 44, 3], // 43.875 mm
    [117, false, 30, 30, 2], // 29.25 mm
    [117, false, 20, 30, 2],
    [117, true, 20, 20, 1], // 14.625 mm
    [117, false, 20, 20, 0],
    [117, true, 10, 14, 0],
    [8 * 40, false, 120, 120, 3], // exactly 120 mm
  ])('pickModuleDots(%d, %s, %d, %d) = %d', (total, allowOne, width, maxWidth, want) => {
    expect(pickModuleDots(total, allowOne, width, maxWidth)).toBe(want);
  });
});

describe('read back by an independent decoder', () => {
  let read: (modules: string, quiet: number) => Promise<{ format: string; text: string }[]>;

  beforeAll(async () => {
    // The reader's .wasm comes from node_modules; nothing is fetched.
    const wasm = readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
    // A Node Buffer may be a view into a larger ArrayBuffer, so only its own byte range is copied
    // out.
    const binary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    await prepareZXingModule({ overrides: { wasmBinary: binary }, fireImmediately: true });
    read = async (modules, quiet) => {
      const scale = 2;
      const height = 40;
      const width = (modules.length + 2 * quiet) * scale;
      // Four bytes per pixel, all 255, start the image as opaque white, quiet zones included.
      const data = new Uint8ClampedArray(width * height * 4).fill(255);
      for (let m = 0; m < modules.length; m++) {
        if (modules[m] !== '1') continue;
        for (let x = (m + quiet) * scale; x < (m + quiet + 1) * scale; x++) {
          // Only the three colour bytes are cleared; the alpha byte stays 255, so bars are opaque
          // black.
          for (let y = 0; y < height; y++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
        }
      }
      const image = { width, height, data, colorSpace: 'srgb' } as unknown as ImageData;
      const results = await readBarcodes(image, {
        formats: ['EAN13', 'Code128'],
        tryHarder: true,
        maxNumberOfSymbols: 1,
      });
      return results.map((r) => ({ format: r.format, text: r.text }));
    };
  });

  const eanCodes = [
    ...EAN13_FIXTURE.map(([code]) => code),
    ...Array.from({ length: 10 }, (_, d) => {
      // Running the first digit from 0 to 9 exercises every row of the parity table.
      const body = String(d) + '12345678901';
      return body + String(ean13CheckDigit(body));
    }),
  ];

  it.each(eanCodes)('EAN-13 %s', async (code) => {
    const s = labelSymbol(code)!;
    expect(s.kind).toBe('ean13');
    expect(await read(s.modules, s.quiet)).toEqual([{ format: 'EAN13', text: code }]);
  });

  // Every value the encoder can emit: set B 0–94 (printable ASCII, digits
  // kept apart so they stay in B), set C 0–99, Start B/C and Code B/C.
  const setB = (() => {
    const chars: string[] = [];
    for (let c = 32; c <= 126; c++) if (c < 48 || c > 57) chars.push(String.fromCharCode(c));
    // The first 16 entries precede the digits in ASCII; the remaining 69 follow them. Putting one
    // of these after each digit keeps every run at length 1, too short for set C.
    const letters = chars.slice(16);
    let digitsApart = '';
    for (let d = 0; d <= 9; d++) digitsApart += String(d) + letters[d];
    const all = chars.slice(0, 16).join('') + digitsApart + letters.slice(10).join('');
    // The 95 characters exceed the encoder's limit of 80, so they are split in two.
    return [all.slice(0, 48), all.slice(48)];
  })();
  const pairs = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')).join('');
  // Each cut falls on an even offset, so no pair is broken and the slices hold 40, 40 and 20
  // pairs.
  const setC = [pairs.slice(0, 80), pairs.slice(80, 160), pairs.slice(160)];
  const texts = [...setB, ...setC, '12345', 'AB1234', 'A123456B', 'A12345B', '12', '96385074', 'ABC-123'];

  it('the Code 128 texts together use every value the encoder emits', () => {
    // The check character is dropped so that a value does not count as covered merely by turning
    // up as a checksum.
    const used = new Set(texts.flatMap((t) => code128Values(t)!.slice(0, -1)));
    for (let v = 0; v <= 99; v++) expect(used.has(v)).toBe(true);
    for (const v of [CODE_C, CODE_B, START_B, START_C]) expect(used.has(v)).toBe(true);
  });

  it.each(texts)('Code 128 %j', async (text) => {
    const modules = code128Modules(text)!;
    expect(await read(modules, 10)).toEqual([{ format: 'Code128', text }]);
  });
});
