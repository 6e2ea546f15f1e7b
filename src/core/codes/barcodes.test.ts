/*
 * Checks the product-code helpers with two kinds of test: tables of fixed cases, and fast-check
 * properties that draw random codes. Cleaning and equality come first because the later groups
 * build on them: membership, search matching and ranking all compare codes through `kodlarTeng`.
 * The check-digit group then ties `ean13CheckDigit`, `checkGtin`, `scaleBarcode` and `isReadable`
 * together, so a change in the weights shows up in several tests at once. The cases share no
 * mutable state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _bare,
  checkGtin,
  ean13CheckDigit,
  isReadable,
  kodlardanBiri,
  kodlarTeng,
  kodTozala,
  rankSearch,
  scaleBarcode,
  tovarKodlari,
  tovarMos,
} from './barcodes';
import { isEan13 } from './barcode_modules';

describe('code cleaning and comparison', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['  \t ', ''],
    ['  ab-12_3 ', 'AB123'],
    ['a\tb\nc', 'ABC'],
  ])('kodTozala(%j) = %j', (code, want) => {
    expect(kodTozala(code)).toBe(want);
  });

  // '000' is stripped to an empty text, which `_bare` turns into '0', so a code of zeros still
  // equals '0'.
  it.each([
    ['000', '0'],
    ['0012', '12'],
    ['120', '120'],
  ])('_bare(%j) = %j', (s, want) => {
    expect(_bare(s)).toBe(want);
  });

  // '012A' holds a letter, so the zero-stripping comparison is skipped and it differs from '12A'.
  // '  ' cleans to an empty text, which equals nothing, not even '0' or another empty code.
  it.each([
    ['0012345', '12345', true],
    ['abc-1', 'ABC1', true],
    ['036000291452', '0036000291452', true], // UPC-A against its EAN-13 form
    ['', '', false],
    [null, null, false],
    ['  ', '0', false],
    ['012A', '12A', false], // zeros of a code with letters count
    ['000', '0', true],
    ['АВС1', 'ABC1', false], // Cyrillic look-alikes are other letters
    ['12 34', '1234', true],
  ])('kodlarTeng(%j, %j) = %s', (a, b, want) => {
    expect(kodlarTeng(a, b)).toBe(want);
    expect(kodlarTeng(b, a)).toBe(want);
  });

  // These are characters that `kodTozala` removes, so adding them must never change a comparison.
  const noise = fc.constantFrom(' ', '-', '_', '\t');
  // Inserts up to four noise characters. Each position is drawn from 0 to the original length, and
  // the text only grows, so the position stays inside it.
  const sprinkle = (s: string) =>
    fc
      .array(fc.tuple(fc.nat(s.length), noise), { maxLength: 4 })
      .map((ins) => ins.reduce((acc, [at, ch]) => acc.slice(0, at) + ch + acc.slice(at), s));

  it('ignores blanks, dashes, underscores, case and leading zeros of digit codes, symmetrically', () => {
    const code = fc.stringMatching(/^[A-Za-z0-9]{1,14}$/);
    fc.assert(
      fc.property(code, code, (a, b) => {
        expect(kodlarTeng(a, b)).toBe(kodlarTeng(b, a));
      }),
    );
    // The core starts with 1–9, so the zeros in front come from z1 and z2 alone: core '12' with 2
    // and 0 gives '0012' and '12', before noise is added.
    const sameDigits = fc
      .tuple(fc.stringMatching(/^[1-9][0-9]{0,12}$/), fc.nat(3), fc.nat(3))
      .chain(([d, z1, z2]) => fc.tuple(sprinkle('0'.repeat(z1) + d), sprinkle('0'.repeat(z2) + d)));
    fc.assert(fc.property(sameDigits, ([x, y]) => kodlarTeng(x, y) && kodlarTeng(y, x)));
    // The first character must be a letter. A word such as '1' would make '01' and '1' equal, and
    // the last expectation would fail.
    const word = fc.stringMatching(/^[a-z][a-z0-9]{0,8}$/);
    fc.assert(
      fc.property(word, fc.integer({ min: 1, max: 3 }), (w, z) => {
        expect(kodlarTeng(w, w.toUpperCase())).toBe(true);
        expect(kodlarTeng(`-${w}_`, ` ${w.toUpperCase()}\t`)).toBe(true);
        // A code with letters keeps its zeros.
        expect(kodlarTeng('0'.repeat(z) + w, w)).toBe(false);
      }),
    );
  });
});

describe("a product's codes", () => {
  // The leading blanks of '  111 222' yield an empty first part when split, which must be dropped.
  it.each([
    ['4780000123456', '  111 222\n333  ', ['4780000123456', '111', '222', '333']],
    [null, null, []],
    ['', 'a\t\tb', ['a', 'b']],
    ['X', '   ', ['X']],
  ])('tovarKodlari(%j, %j)', (barcode, barcodes, want) => {
    expect(tovarKodlari(barcode, barcodes)).toEqual(want);
  });

  it.each([
    ['4780000123456', '111 0222', '222', true],
    ['4780000123456', '111 0222', '4780000123456', true],
    [null, 'abc-1', 'ABC1', true],
    ['12A', null, '012A', false],
    [null, null, '', false],
  ])('kodlardanBiri(%j, %j, %j) = %s', (b, bs, code, want) => {
    expect(kodlardanBiri(b, bs, code)).toBe(want);
  });

  // Containment runs one way: the code must contain the query, so '12345' does not find the code
  // '1234'.
  it.each([
    ['', null, null, null, true],
    ['  ', null, null, 'Sut', true],
    ['SUT', null, null, "Sut ko'k", true],
    ['ko', '1234', 'x 77ko', 'Non', true], // a further code contains the query
    ['0001234', '1234', null, 'Non', true], // equal without leading zeros
    ['12345', '1234', null, 'Non', false],
    ['ab', null, null, null, false],
  ])('tovarMos(%j, %j, %j, %j) = %s', (q, b, bs, name, want) => {
    expect(tovarMos(q, b, bs, name)).toBe(want);
  });
});

describe('rankSearch', () => {
  interface Item {
    name: string | null;
    barcode?: string | null;
    barcodes?: string | null;
    plu?: string | null;
  }
  // Reduces both lists to names, so that an expectation shows grouping and order at once.
  const rank = (items: Item[], q: string) => {
    const r = rankSearch(
      items,
      q,
      (i) => i.barcode,
      (i) => i.barcodes,
      (i) => i.name,
      (i) => i.plu,
    );
    return { hits: r.hits.map((i) => i.name), further: r.further.map((i) => i.name) };
  };
  const items: Item[] = [
    { name: "Sut ko'k" },
    { name: 'Non', barcode: '4780000000017', barcodes: '5ko9 111' },
    { name: 'Kofe' },
    { name: 'Choy', plu: 'ko' },
    { name: 'Guruch', barcode: 'k-o' }, // equal to "ko" once cleaned
    { name: null, barcode: 'x' },
  ];

  it('puts names that start with the query first, then other hits, then codes that contain it', () => {
    // The query becomes 'ko'. Kofe starts with it; Sut ko'k contains it, Choy has it as PLU and
    // Guruch's code equals it, so these three keep their list order. Non only has it inside
    // '5ko9'.
    expect(rank(items, '  KO ')).toEqual({ hits: ['Kofe', "Sut ko'k", 'Choy', 'Guruch'], further: ['Non'] });
  });

  it('finds codes equal without leading zeros and PLUs compared whole', () => {
    expect(rank(items, '04780000000017')).toEqual({ hits: ['Non'], further: [] });
    // Choy is absent because its PLU 'ko' is not exactly 'k', and a PLU is never searched by part.
    expect(rank(items, 'k')).toEqual({ hits: ['Kofe', "Sut ko'k"], further: ['Non', 'Guruch'] });
  });

  it('answers every item for an empty query and nothing for a query that matches nothing', () => {
    expect(rank(items, '   ').hits).toHaveLength(items.length);
    expect(rank(items, 'zzz')).toEqual({ hits: [], further: [] });
  });
});

describe('GTIN check digits', () => {
  // Published codes: EAN-13, an ISBN-13, a UPC-A and an EAN-8.
  it.each(['4006381333931', '9780306406157', '036000291452', '96385074'])('%s is valid', (code) => {
    expect(checkGtin(code)).toBe(true);
    // Weights count from the right, so one function serves each length. For 9638507 the sum is
    // 21+0+15+8+9+6+27 = 86, giving 4.
    expect(ean13CheckDigit(code.slice(0, -1))).toBe(Number(code.at(-1)));
  });

  // null means the text has no GTIN form, while false means a wrong check digit. '400638133393'
  // has 12 digits, so its last 3 is taken as a check digit and fails.
  it.each([
    ['4006381333932', false],
    [' 4006381333931 ', true],
    ['04006381333931', true], // GTIN-14
    ['12345', null],
    ['ABC12345', null],
    ['', null],
    [null, null],
    ['40063813339311', false],
    ['400638133393', false],
  ])('checkGtin(%j) = %s', (code, want) => {
    expect(checkGtin(code)).toBe(want);
  });

  // With the check digit added, these bodies reach the accepted lengths 8, 12, 13 and 14.
  const lengths = fc.constantFrom(7, 11, 12, 13);
  const body = lengths.chain((n) => fc.stringMatching(new RegExp(`^[0-9]{${n}}$`)));

  it('a body with its check digit passes, and any one changed digit fails', () => {
    fc.assert(
      fc.property(body, fc.nat(), fc.integer({ min: 1, max: 9 }), (b, at, delta) => {
        const code = b + String(ean13CheckDigit(b));
        expect(checkGtin(code)).toBe(true);
        const i = at % code.length;
        // Adding 1 to 9 modulo 10 always gives another digit. Weights 1 and 3 share no factor with
        // 10, so the sum's last digit must change too.
        const changed = code.slice(0, i) + String((Number(code[i]) + delta) % 10) + code.slice(i + 1);
        expect(checkGtin(changed)).toBe(false);
      }),
    );
  });

  // '123' is padded to '00123', and '1234567' keeps its first five digits. An empty PLU becomes
  // '00000'.
  it.each([
    ['123', '2200123010001'],
    ['1234567', '2212345010004'],
    ['', '2200000010001'],
  ])('scaleBarcode(%j) = %s', (plu, want) => {
    expect(scaleBarcode(plu)).toBe(want);
  });

  it('scaleBarcode of any PLU is a valid EAN-13', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 10 }), (plu) => {
        const code = scaleBarcode(plu);
        expect(checkGtin(code)).toBe(true);
        expect(isEan13(code)).toBe(true);
      }),
    );
  });

  // 'ABC-123' passes because its check result is null, not false. The blanks around 'ab1' are
  // trimmed before the length of 4 is required.
  it.each([
    ['4006381333931', true],
    ['ABC-123', true],
    ['4006381333932', false],
    ['ab1', false],
    ['  ab1  ', false],
    [null, false],
  ])('isReadable(%j) = %s', (code, want) => {
    expect(isReadable(code)).toBe(want);
  });
});
