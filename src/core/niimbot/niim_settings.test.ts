/*
 * Checks how stored text becomes label printer settings, and how those settings become print
 * parameters. Table rows pin single conversions with worked numbers, while generated inputs check
 * that encoding and decoding lose nothing and that the canvas never goes over the head. Settings
 * objects are frozen and each adjustment returns a new one, so the tests can share the same base
 * values without affecting each other. Nothing here needs a printer: heads and model rows are
 * plain objects.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { NiimModel } from './niim_models';
import {
  NiimSettings,
  niimCanvasSize,
  niimDensity,
  niimGroup,
  niimModelByName,
  niimModelIn,
  niimTaskFor,
} from './niim_settings';

/**
 * Table rows name just the keys they change or expect to change; spreading this underneath checks
 * that the other keys stay at their defaults.
 */
const D = NiimSettings.defaults.toJson();

describe('reading the stored settings', () => {
  // These take different routes to the same result: null returns before parsing, broken JSON
  // throws and is caught, and a bare number parses but is no object.
  it.each([
    ['no text', null],
    ['an array', '[]'],
    ['broken JSON', '{'],
    ['a number', '5'],
  ])('%s gives the defaults', (_, text) => {
    expect(NiimSettings.decode(text).toJson()).toEqual({
      on: false,
      lenMm: 40,
      widMm: 12,
      density: 3,
      flip: false,
      tailMm: 0,
      paper: 'gap',
      task: '',
      model: '',
      head: 96,
      dpi: 203,
      dir: 'left',
    });
  });

  // A zero counts as missing, so it takes the default before the bounds apply: length 0 gives 40,
  // not 8, while 500 is clamped to 200. Density and head round halves up first, so 2.5 gives 3.
  // Flags must be real booleans, and the direction is case-sensitive.
  it.each([
    [{ lenMm: 0 }, { lenMm: 40 }],
    [{ lenMm: 500 }, { lenMm: 200 }],
    [{ lenMm: '55' }, { lenMm: 55 }],
    [{ lenMm: 'NaN' }, { lenMm: 40 }],
    [{ lenMm: 'abc' }, { lenMm: 40 }],
    [{ widMm: 3 }, { widMm: 6 }],
    [{ tailMm: 0 }, { tailMm: 0 }],
    [{ tailMm: 90 }, { tailMm: 80 }],
    [{ density: 2.5 }, { density: 3 }],
    [{ density: 9 }, { density: 5 }],
    [{ density: 0 }, { density: 3 }],
    [{ head: 20 }, { head: 32 }],
    [{ head: 95.5 }, { head: 96 }],
    [{ dpi: 1000 }, { dpi: 600 }],
    [{ dir: 'TOP' }, { dir: 'left' }],
    [{ dir: 'top' }, { dir: 'top' }],
    [{ paper: 'black' }, { paper: 'black' }],
    [{ paper: 'cont' }, { paper: 'cont' }],
    [{ paper: 'x' }, { paper: 'gap' }],
    [{ on: 'true' }, { on: false }],
    [
      { on: true, flip: 1 },
      { on: true, flip: false },
    ],
    [
      { task: 5, model: 'B1' },
      { task: '', model: 'B1' },
    ],
  ])('%j reads as %j', (stored, want) => {
    expect(NiimSettings.decode(JSON.stringify(stored)).toJson()).toEqual({ ...D, ...want });
  });

  it('writes the twelve keys in their order', () => {
    expect(Object.keys(JSON.parse(NiimSettings.defaults.encode()))).toEqual([
      'on',
      'lenMm',
      'widMm',
      'density',
      'flip',
      'tailMm',
      'paper',
      'task',
      'model',
      'head',
      'dpi',
      'dir',
    ]);
  });

  // The constructor does not clamp, so the generated values must already lie within the reading
  // bounds, or decoding would change them.
  it('gives back any settings within the bounds, and never throws on any input', () => {
    const real = (lo: number, hi: number) =>
      fc.double({ min: lo, max: hi, noNaN: true }).filter((x) => x !== 0);
    // Density, head and dpi are whole because reading rounds them; a fraction would not survive
    // the round trip. A tail of zero does survive, since zero is also its default.
    const settings = fc.record({
      on: fc.boolean(),
      lenMm: real(8, 200),
      widMm: real(6, 80),
      density: fc.integer({ min: 1, max: 5 }),
      flip: fc.boolean(),
      tailMm: fc.oneof(fc.constant(0), real(0, 80)),
      paper: fc.constantFrom('gap' as const, 'cont' as const, 'black' as const),
      task: fc.string(),
      model: fc.string(),
      head: fc.integer({ min: 32, max: 1200 }),
      dpi: fc.integer({ min: 100, max: 600 }),
      dir: fc.constantFrom('left' as const, 'top' as const),
    });
    fc.assert(
      fc.property(settings, (f) => {
        const s = new NiimSettings(f);
        expect(NiimSettings.decode(s.encode()).toJson()).toEqual(s.toJson());
      }),
    );
    // Random strings mostly exercise the parse failure, and generated JSON the field reading.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const s = NiimSettings.decode(text);
        expect(s.lenMm).toBeGreaterThanOrEqual(8);
      }),
    );
    // Called directly because decode would catch an exception, whereas fromJson has no catch of
    // its own. The void discards the result, so the property fails only on a throw.
    fc.assert(fc.property(fc.jsonValue(), (v) => void NiimSettings.fromJson(v)));
  });
});

/**
 * In millimetres the three heads are about 12, 48 and 75 (dots / dpi × 25.4), which gives the
 * families narrow, wide and wide75.
 */
const narrowHead = { model: 'D110', head: 96, dpi: 203, dir: 'left' };
const head48 = { model: 'B1', head: 384, dpi: 203, dir: 'top' };
const head75 = { model: 'B32', head: 886, dpi: 300, dir: 'top' };
const wide = NiimSettings.defaults.copyWith({ dir: 'top', head: 384, widMm: 40, lenMm: 30 });

describe('sizes and heads', () => {
  it('keeps a size that suits the new head and resets one that does not', () => {
    const narrow = NiimSettings.defaults.copyWith({ tailMm: 3 });
    // Width 14 is within the narrow limit of 16, so size and tail stay; 20 below is over it, so
    // both are replaced.
    const kept = narrow.copyWith({ widMm: 14 }).withHead(narrowHead);
    expect([kept.widMm, kept.lenMm, kept.tailMm, kept.model]).toEqual([14, 40, 3, 'D110']);
    const reset = narrow.copyWith({ widMm: 20, lenMm: 50 }).withHead(narrowHead);
    expect([reset.widMm, reset.lenMm, reset.tailMm]).toEqual([12, 40, 0]);
    // A wider family resets the size even when the width would fit its head.
    const to75 = wide.copyWith({ widMm: 50 }).withHead(head75);
    expect([to75.family, to75.widMm, to75.lenMm, to75.head, to75.dpi]).toEqual(['wide75', 60, 40, 886, 300]);
    const toNarrow = wide.withHead(narrowHead);
    expect([toNarrow.family, toNarrow.widMm, toNarrow.lenMm]).toEqual(['narrow', 12, 40]);
    // The family stays wide and 50 mm is within the head's 48 mm plus 4, so even the tail is kept.
    const sameWide = wide.copyWith({ widMm: 50, tailMm: 20 }).withHead(head48);
    expect([sameWide.widMm, sameWide.tailMm]).toEqual([50, 20]);
  });

  it('bounds a typed size at once, so that no oversize canvas is made', () => {
    const big = wide.withCustomSize(false, 30, 100000);
    expect([big.widMm, big.lenMm]).toEqual([30, 200]);
    const thin = wide.copyWith({ tailMm: 10 }).withCustomSize(true, 0.5, 40);
    expect([thin.widMm, thin.lenMm, thin.tailMm]).toEqual([6, 40, 10]);
    // The head's limit: 48 mm head → 52 mm; the narrow family 16 mm.
    expect(wide.withCustomSize(false, 70, 40).widMm).toBe(52);
    expect(NiimSettings.defaults.withCustomSize(false, 20, 40).widMm).toBe(16);
    // Infinity is rejected as no finite number instead of being clamped to 200, so both current
    // values stay.
    const junk = wide.withCustomSize(false, Number.NaN, Number.POSITIVE_INFINITY);
    expect([junk.widMm, junk.lenMm]).toEqual([40, 30]);
    // A size bounded on entry must read back unchanged, or the label would differ after a restart.
    const after = NiimSettings.decode(big.encode());
    expect(after.toJson()).toEqual(big.toJson());
    // 200 mm × 203 / 25.4 is 1598.4 dots; with direction top the length is the height.
    expect(niimCanvasSize(big).height).toBe(1598);
  });

  it('keeps the tail within 5 and width − 10', () => {
    const s = wide.copyWith({ widMm: 48, tailMm: 28 });
    expect(s.foldTailBy(1).tailMm).toBe(29);
    expect(s.copyWith({ tailMm: 38 }).foldTailBy(1).tailMm).toBe(38);
    expect(s.copyWith({ tailMm: 5 }).foldTailBy(-1).tailMm).toBe(5);
    // At width 14 the upper limit is 4, below the lower limit of 5. The lower one is applied last
    // and wins, whatever the step.
    for (const d of [-1, 1, 10]) expect(s.copyWith({ widMm: 14 }).foldTailBy(d).tailMm).toBe(5);
  });

  const model = (lo: number, hi: number): NiimModel => ({
    name: 'X',
    ids: [],
    dpi: 203,
    dir: 'top',
    head: 384,
    densityMin: lo,
    densityMax: hi,
  });

  // The steps are spread evenly and rounded to whole numbers: density 2 on 6..15 gives 6 + 1/4 × 9
  // = 8.25, so 8.
  it.each([
    [1, 3, [1, 2, 2, 3, 3]],
    [6, 15, [6, 8, 11, 13, 15]],
    [3, 3, [3, 3, 3, 3, 3]],
    [1, 5, [1, 2, 3, 4, 5]],
  ])('maps densities 1..5 onto %i..%i', (lo, hi, want) => {
    expect([1, 2, 3, 4, 5].map((d) => niimDensity(d, model(lo, hi)))).toEqual(want);
  });

  it('clamps the density without a model', () => {
    expect([0, 3, 7].map((d) => niimDensity(d, null))).toEqual([1, 3, 5]);
  });

  // Sizes are width × height, and direction left puts the feed along the width. At 300 dpi, 12 mm
  // is 142 dots; rounding up to a multiple of 8 gives 144, over the head, so it drops to 136. The
  // 92 dots of 11.5 mm stay, since 96 still fits.
  it.each([
    ['12 × 40 on 96 dots', { widMm: 12, lenMm: 40 }, [320, 96]],
    ['40 × 30 top on 384', { widMm: 40, lenMm: 30, dir: 'top' as const, head: 384 }, [320, 240]],
    ['12 × 40 at 300 dpi on 142', { widMm: 12, lenMm: 40, dpi: 300, head: 142 }, [472, 136]],
    ['11.5 mm on 96 dots', { widMm: 11.5, lenMm: 40 }, [320, 92]],
    ['a label wider than the head', { widMm: 60, lenMm: 40, dir: 'top' as const, head: 384 }, [384, 320]],
  ])('canvas of %s', (_, f, want) => {
    const c = niimCanvasSize(NiimSettings.defaults.copyWith(f));
    expect([c.width, c.height]).toEqual(want);
  });

  // The settings alone say direction left and 96 dots, which would give 240 × 96.
  it('takes the model row over the settings', () => {
    const c = niimCanvasSize(NiimSettings.defaults.copyWith({ widMm: 40, lenMm: 30 }), model(1, 5));
    expect([c.width, c.height]).toEqual([320, 240]);
  });

  it('never gives a cross size over the head, and a multiple of 8 when rounding up would overflow', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 6, max: 80, noNaN: true }),
        fc.integer({ min: 32, max: 1200 }),
        fc.integer({ min: 100, max: 600 }),
        fc.boolean(),
        (widMm, head, dpi, top) => {
          const s = NiimSettings.defaults.copyWith({ widMm, head, dpi, dir: top ? 'top' : 'left' });
          const c = niimCanvasSize(s);
          const cross = top ? c.width : c.height;
          expect(cross).toBeLessThanOrEqual(head);
          // Works out the cross size independently: rounded dots, capped at the head.
          const raw = Math.min(Math.floor(widMm * (dpi / 25.4) + 0.5), head);
          if (Math.ceil(raw / 8) * 8 > head) expect(cross % 8).toBe(0);
          else expect(cross).toBe(raw);
        },
      ),
    );
  });

  it('picks the print task', () => {
    const s = NiimSettings.defaults;
    expect(niimTaskFor(s.copyWith({ dir: 'top' }), null)).toBe('B1');
    // An empty detected task counts as none, so the direction decides.
    expect(niimTaskFor(s, '')).toBe('D110');
    expect(niimTaskFor(s, 'B21_V1')).toBe('B21_V1');
    expect(niimTaskFor(s.copyWith({ task: 'D11_V1' }), 'B21_V1')).toBe('D11_V1');
  });
});

describe('model names and runs', () => {
  // Several row names can start the same key, as D11 and D110 do for "D110-1234"; the longest
  // wins. Blanks become underscores, so "   " is not empty but still matches no row.
  it.each([
    ['b21-pro', 'B21_PRO'],
    ['B21-C2B-1234', 'B21_C2B'],
    ['D110_M 5E21', 'D110_M'],
    ['D110-1234', 'D110'],
    ['d11_h-77', 'D11_H'],
    ['d11 x', 'D11'],
    ['', null],
    ['   ', null],
    [null, null],
    ['Phone 12', null],
  ])('%j → %j', (name, want) => {
    expect(niimModelByName(name)?.name ?? null).toBe(want);
  });

  // Both names are equal once upper-cased, and a later row replaces the best only when it is
  // strictly longer.
  it('takes the earlier row on a tie', () => {
    const rows = [
      { name: 'B1', id: 1 },
      { name: 'b1', id: 2 },
    ];
    expect(niimModelIn(rows, 'B1 x')?.id).toBe(1);
  });

  // Each item is compared with the latest run only, so the last A starts a new run and the label
  // order is preserved.
  it('merges equal neighbours only', () => {
    expect(niimGroup(['A', 'A', 'B', 'A'], (a, b) => a === b)).toEqual([
      { item: 'A', n: 2 },
      { item: 'B', n: 1 },
      { item: 'A', n: 1 },
    ]);
    expect(niimGroup([], () => true)).toEqual([]);
  });
});
