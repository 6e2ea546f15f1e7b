/*
 * Checks the receipt design from three sides: reading it from untrusted values, editing it, and
 * preparing its logo picture. Reading accepts text or objects and must end in a complete layout
 * with every block once and all values in range, which a property test confirms on random input.
 * Edits leave the original layout unchanged, so the tests can compare against the shared default.
 * Logo tests encode small PNG files, run them through the in-memory image codec and worker, and
 * decode the result.
 */
import fc from 'fast-check';
import { decode as decodePng, encode as encodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryImageCodec } from '../../platform/image/memory';
import { MemoryImageWorker } from '../../platform/image_worker/memory';
import { BLOCK_IDS, type ReceiptBlock, ReceiptLayout, prepareReceiptLogo } from './receipt_layout';

const def = ReceiptLayout.byDefault;
const ids = (l: ReceiptLayout) => l.blocks.map((b) => b.id);

describe('reading a layout', () => {
  // The check is for the very same default object. A bad "blocks" value discards the whole design,
  // so the width of 30 beside it is lost as well.
  it.each<[string, unknown]>([
    ['null', null],
    ['the empty text', ''],
    ['spaces', '   '],
    ['an empty JSON array', '[]'],
    ['text that is not JSON', '{blocks:'],
    ['"blocks" a number', { blocks: 5, logoWidth: 30 }],
    ['"blocks" as text', '{"blocks":"x"}'],
    ['a number', 7],
  ])('%s gives the default layout', (_n, v) => {
    expect(ReceiptLayout.parse(v)).toBe(def);
  });

  // Unlike a missing or wrong "blocks" value, an empty list is a valid design, so the width and
  // texts beside it would count.
  it('an empty blocks list gives the default blocks, width and texts', () => {
    const l = ReceiptLayout.parse({ blocks: [] });
    expect(l.equals(def)).toBe(true);
    expect(l.blocks.filter((b) => b.line).map((b) => b.id)).toEqual(['items', 'totals', 'customer']);
  });

  // The two named blocks keep their relative order, thanks before logo, and the nine missing ones
  // land between them in default order. A hidden block still keeps its place in the list.
  it('thanks first, then a hidden logo: the missing blocks fill in around them', () => {
    const l = ReceiptLayout.parse({ blocks: [{ id: 'thanks' }, { id: 'logo', show: false }] });
    expect(ids(l)).toEqual([
      'thanks',
      'shop',
      'address',
      'phone',
      'meta',
      'seller',
      'items',
      'totals',
      'customer',
      'note',
      'logo',
    ]);
    expect(l.block('logo').show).toBe(false);
    expect(l.block('thanks').show).toBe(true);
  });

  // Field values are matched strictly, by case and by type: 1 is not true and 0 is not false. A
  // value that does not match falls back to the block's default and the block itself stays.
  it.each<[string, unknown[], Partial<ReturnType<ReceiptBlock['toJson']>>]>([
    [
      'first of two "shop" wins',
      [
        { id: 'shop', size: 'l' },
        { id: 'shop', size: 's' },
      ],
      { size: 'l' },
    ],
    ['"XL" is no size', [{ id: 'shop', size: 'XL' }], { size: 'm' }],
    ['"Right" is no alignment', [{ id: 'shop', align: 'Right' }], { align: 'center' }],
    ['"line": 1 is not true', [{ id: 'shop', line: 1 }], { line: false }],
    ['"show": 0 is not false', [{ id: 'shop', show: 0 }], { show: true }],
    [
      'valid fields are kept',
      [{ id: 'shop', size: 'xl', align: 'right', line: true, show: false }],
      { size: 'xl', align: 'right', line: true, show: false },
    ],
  ])('block fields: %s', (_n, blocks, want) => {
    expect(ReceiptLayout.parse({ blocks }).block('shop').toJson()).toMatchObject(want);
  });

  // Ids are case-sensitive, so "Shop" is dropped like "qr". The default items block has a line,
  // but one that is given without the field does not inherit it.
  it('an unknown or numeric id is dropped; a parsed "items" without "line" has none', () => {
    const l = ReceiptLayout.parse({
      blocks: [{ id: 'qr' }, { id: 7 }, { id: 'Shop' }, { id: 'items' }, 'x'],
    });
    expect(ids(l)).toEqual(BLOCK_IDS);
    expect(l.block('items').line).toBe(false);
    expect(l.blocks).toHaveLength(11);
  });

  // Finite numbers are rounded and clamped to 20..100, so 60.5 gives 61 and 150 gives 100.
  // Infinity is treated as unreadable and gives the default 60, not the upper limit.
  it.each<[unknown, number]>([
    [10, 20],
    [150, 100],
    [60.5, 61],
    ['75', 75],
    ['abc', 60],
    [undefined, 60],
    [Number.POSITIVE_INFINITY, 60],
  ])('logoWidth %s → %s', (w, want) => {
    expect(ReceiptLayout.parse({ blocks: [], logoWidth: w }).logoWidth).toBe(want);
  });

  it.each<[string, unknown, string]>([
    ['301 characters keep 300', 'a'.repeat(301), 'a'.repeat(300)],
    ['a number gives its text', 12, '12'],
    ['null gives the empty text', null, ''],
    ['spaces are not trimmed', '  x ', '  x '],
  ])('note: %s', (_n, note, want) => {
    expect(ReceiptLayout.parse({ blocks: [], note }).note).toBe(want);
  });

  it('thanks is cut at 120', () => {
    expect(ReceiptLayout.parse({ blocks: [], thanks: 'b'.repeat(500) }).thanks).toHaveLength(120);
  });

  it('any value: never throws, complete, in range, and round-trips through JSON', () => {
    // Mixes valid values with arbitrary ones and lets any key be absent, so that runs reach past
    // the first type check and still meet broken fields.
    const blockArb = fc.record(
      {
        id: fc.oneof(fc.constantFrom(...BLOCK_IDS), fc.string(), fc.integer()),
        show: fc.oneof(fc.boolean(), fc.jsonValue()),
        size: fc.oneof(fc.constantFrom('s', 'm', 'l', 'xl', 'XL'), fc.jsonValue()),
        align: fc.oneof(fc.constantFrom('left', 'center', 'right'), fc.jsonValue()),
        line: fc.oneof(fc.boolean(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    const layoutArb = fc.record(
      {
        blocks: fc.oneof(fc.array(fc.oneof(blockArb, fc.jsonValue())), fc.jsonValue()),
        logoWidth: fc.oneof(fc.double(), fc.string(), fc.jsonValue()),
        note: fc.oneof(fc.string({ maxLength: 400 }), fc.jsonValue()),
        thanks: fc.oneof(fc.string({ maxLength: 200 }), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    // Feeds the same designs as objects and as JSON text, besides values that are no design at
    // all.
    const anyArb = fc.oneof(
      layoutArb,
      layoutArb.map((v) => JSON.stringify(v)),
      fc.jsonValue(),
      fc.string(),
    );
    fc.assert(
      fc.property(anyArb, (v) => {
        const l = ReceiptLayout.parse(v);
        // Sorting both sides ignores the order, which the input may change, but still fails on a
        // missing or doubled block.
        expect([...ids(l)].sort()).toEqual([...BLOCK_IDS].sort());
        expect(l.logoWidth).toBeGreaterThanOrEqual(20);
        expect(l.logoWidth).toBeLessThanOrEqual(100);
        expect(l.note.length).toBeLessThanOrEqual(300);
        expect(l.thanks.length).toBeLessThanOrEqual(120);
        // Parsing its own output must change nothing, both as text and as an object; otherwise a
        // design would drift each time it is saved and loaded.
        expect(ReceiptLayout.parse(JSON.stringify(l.toJson())).equals(l)).toBe(true);
        expect(ReceiptLayout.parse(l.toJson()).equals(l)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});

describe('changing a layout', () => {
  // Index 10 is the last of the eleven blocks. Moving −1 by 1 would end at the valid index 0, but
  // the start is outside the list, so the same object comes back. Repeating the inner move swaps
  // the pair back.
  it('move: at either end the same object; inside, two neighbours swap', () => {
    expect(def.move(0, -1)).toBe(def);
    expect(def.move(10, 1)).toBe(def);
    expect(def.move(-1, 1)).toBe(def);
    const m = def.move(2, 1);
    expect(ids(m).slice(0, 5)).toEqual(['logo', 'shop', 'phone', 'address', 'meta']);
    expect(m.equals(def)).toBe(false);
    expect(m.move(2, 1).equals(def)).toBe(true);
  });

  it('setBlock changes only that block; copyWith keeps what it is not given', () => {
    const l = def.setBlock('note', (b) => b.copyWith({ size: 'xl', align: 'left' }));
    expect(l.block('note').toJson()).toEqual({
      id: 'note',
      show: true,
      size: 'xl',
      align: 'left',
      line: false,
    });
    // Comparing block by block at the same index also shows that the order was kept.
    expect(l.blocks.filter((b, i) => !b.equals(def.blocks[i])).map((b) => b.id)).toEqual(['note']);
    const c = l.copyWith({ note: 'n' });
    expect([c.logoWidth, c.note, c.thanks, c.blocks]).toEqual([60, 'n', '', l.blocks]);
  });

  it.each<[string, number]>([
    ['s', 0.85],
    ['m', 1],
    ['l', 1.25],
    ['xl', 1.6],
  ])('size %s has the factor %s', (size, k) => {
    expect(ReceiptLayout.parse({ blocks: [{ id: 'meta', size }] }).block('meta').k).toBe(k);
  });

  it('only logo, shop, address, phone, note and thanks take an alignment', () => {
    expect(def.blocks.filter((b) => b.alignable).map((b) => b.id)).toEqual([
      'logo',
      'shop',
      'address',
      'phone',
      'note',
      'thanks',
    ]);
  });
});

describe('preparing a logo picture', () => {
  let codec: MemoryImageCodec;
  let worker: MemoryImageWorker;
  let prev: ReturnType<typeof setPlatform>;
  beforeEach(() => {
    codec = new MemoryImageCodec();
    worker = new MemoryImageWorker(codec);
    // Keeps the platform that setPlatform returns so that the hook below can put it back. Codec
    // and worker are new for each test, so the job count starts at 0.
    prev = setPlatform({ image: codec, imageWorker: worker });
  });
  afterEach(() => setPlatform(prev));

  /** A PNG of one colour (RGBA) in the given size. */
  const png = (w: number, h: number, rgba: [number, number, number, number]) => {
    // Writes the same four colour bytes at every fourth position, one group per pixel.
    const data = new Uint8Array(w * h * 4);
    for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
    return encodePng({ width: w, height: h, data, channels: 4, depth: 8 });
  };

  // The longer side is limited to 480 and smaller pictures are not enlarged. For 1 × 2000 the
  // width would shrink to 0.24, so it is held at 1. Greys agree with the usual luma weights: red
  // 255 × 0.299 ≈ 76, blue 255 × 0.114 ≈ 29. Transparency is laid over white, so black at 128 of
  // 255 leaves 127.
  it.each<[string, Uint8Array, number, number, number]>([
    ['1000 × 500 fits to 480 × 240', png(1000, 500, [0, 0, 0, 255]), 480, 240, 0],
    ['300 × 200 keeps its size', png(300, 200, [255, 255, 255, 255]), 300, 200, 255],
    ['opaque red is grey 76', png(4, 4, [255, 0, 0, 255]), 4, 4, 76],
    ['transparent is white', png(4, 4, [255, 0, 0, 0]), 4, 4, 255],
    ['half-transparent black over white', png(2, 2, [0, 0, 0, 128]), 2, 2, 127],
    ['1 × 2000 keeps one column', png(1, 2000, [0, 0, 255, 255]), 1, 480, 29],
  ])('%s', async (_n, file, w, h, grey) => {
    const out = await prepareReceiptLogo(file);
    const back = decodePng(out.bytes);
    expect([back.width, back.height, back.channels]).toEqual([w, h, 3]);
    // A single value across all samples means that the three channels of each pixel are equal and
    // no edge was blended differently.
    expect(new Set(back.data)).toEqual(new Set([grey]));
    expect(out.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    // The prefix is 22 characters long; the rest must decode to as many bytes as the returned file
    // has.
    expect(atob(out.dataUrl.slice(22)).length).toBe(out.bytes.length);
  });

  // An even width puts the stripes in the same columns on both rows. Halving to 480 merges one
  // black and one white column, 127.5 rounded to 128; picking single pixels would give 0 or 255
  // instead.
  it('area averaging: a black and white stripe pattern halves to mid grey', async () => {
    const w = 960;
    const data = new Uint8Array(w * 2 * 4);
    for (let p = 0; p < w * 2; p++) data.set(p % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255], p * 4);
    const out = await prepareReceiptLogo(encodePng({ width: w, height: 2, data, channels: 4, depth: 8 }));
    const back = decodePng(out.bytes);
    expect(back.width).toBe(480);
    expect([...new Set(back.data)]).toEqual([128]);
  });

  it('files of 256 KiB and more go to the worker, smaller ones do not', async () => {
    const small = png(10, 10, [0, 0, 0, 255]);
    await prepareReceiptLogo(small);
    expect(worker.jobs).toBe(0);
    // Exactly 262144 bytes, the smallest size that goes to the worker, so the limit itself is
    // tested.
    const padded = new Uint8Array(256 * 1024);
    padded.set(small);
    // fast-png reads the file up to its end chunk, so the padding does not disturb the picture.
    await prepareReceiptLogo(padded);
    expect(worker.jobs).toBe(1);
  });

  // Five bytes stay below the worker limit, so this covers the failure of the direct path.
  it('a file that is no picture fails with "decode"', async () => {
    await expect(prepareReceiptLogo(new TextEncoder().encode('hello'))).rejects.toThrow('decode');
  });
});
