/*
 * Renders plain labels to real pixels through a Node canvas and checks where the ink falls, then
 * checks text fitting and wrapping with fixed character widths. Label and option builders feed one
 * draw helper, whose pixel array goes to the helpers that find ink, bound it or compare it with a
 * module string. Bar positions are expected to the exact dot, so a changed rounding step in the
 * layout fails here, while text gets only loose bounds because its edges are smoothed. The canvas
 * kit is shared state, set before the first test and put back after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import type { DotCanvas } from '../../platform/canvas/types';
import { nodeCanvas } from '../../platform/canvas/node_kit';
import { labelSymbol } from '../codes/barcode_modules';
import { _bars, _Ctx, type NiimDrawOpts, niimRender, niimRgba, paintNiimLabel } from './niim_draw';
import type { NiimLabel } from './niimbot';

let prev: ReturnType<typeof setPlatform>;
beforeAll(() => {
  // niimRender takes its canvas from the shared platform object, so the kit must be in place
  // before any draw. What setPlatform returns is kept for afterAll to hand back.
  prev = setPlatform({ canvas: nodeCanvas });
});
afterAll(() => {
  setPlatform(prev);
});

const label = (f: Partial<NiimLabel> = {}): NiimLabel => ({
  name: 'Non',
  price: 0,
  barcode: '4780000000007',
  proba: null,
  mass: null,
  size: null,
  stone: null,
  ...f,
});

/**
 * At about 7.99 dots a millimetre, 240 dots come to 30 mm and take the wide layout, while 96 dots
 * come to 12 mm and take the small one.
 */
const opts = (width: number, height: number, f: Partial<NiimDrawOpts> = {}): NiimDrawOpts => ({
  showPrice: true,
  showDigits: true,
  currency: "so'm",
  width,
  height,
  dotsPerMm: 203 / 25.4,
  flip: false,
  ...f,
});

interface Px {
  W: number;
  H: number;
  data: Uint8ClampedArray;
}

async function draw(l: NiimLabel, o: NiimDrawOpts): Promise<Px> {
  const img = await niimRender(o.width, o.height, (c) => paintNiimLabel(c, l, o));
  try {
    // The await inside the try matters: the pixels are read in full before finally releases the
    // canvas.
    return { W: o.width, H: o.height, data: await niimRgba(img) };
  } finally {
    img.release();
  }
}

/**
 * Looks at red alone, four bytes a pixel, which is enough for black, white and the greys of
 * smoothed text.
 */
const ink = (p: Px, x: number, y: number) => p.data[(y * p.W + x) * 4] < 128;

/** The bounding box of the ink within a rectangle, or null. */
function box(p: Px, x0 = 0, y0 = 0, x1 = p.W, y1 = p.H) {
  // The x1 and y1 passed in are exclusive, but those returned are the last inked column and row. A
  // box over rows 0 to 74 therefore looks at rows 0..73.
  let b: { x0: number; y0: number; x1: number; y1: number } | null = null;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!ink(p, x, y)) continue;
      if (!b) b = { x0: x, y0: y, x1: x, y1: y };
      b.x0 = Math.min(b.x0, x);
      b.x1 = Math.max(b.x1, x);
      b.y0 = Math.min(b.y0, y);
      b.y1 = Math.max(b.y1, y);
    }
  }
  return b;
}

/** Every pixel in the rows is pure black or pure white, and the columns follow the modules at u dots. */
function expectBars(p: Px, modules: string, x: number, u: number, y0: number, y1: number): void {
  for (let y = y0; y <= y1; y++) {
    for (let i = 0; i < modules.length * u; i++) {
      const at = (y * p.W + x + i) * 4;
      // Each module covers u columns: at u = 2, columns 4 and 5 both belong to module 2. The match
      // is exact, so a single grey edge dot fails.
      const want = modules[Math.floor(i / u)] === '1' ? 0 : 255;
      if (p.data[at] !== want || p.data[at + 1] !== want || p.data[at + 2] !== want) {
        throw new Error(`pixel (${x + i}, ${y}) is ${p.data[at]}, not ${want}`);
      }
    }
  }
  // Nothing of the bars above or below.
  for (const y of [y0 - 1, y1 + 1]) {
    for (let i = 0; i < modules.length * u; i++) {
      if (ink(p, x + i, y)) throw new Error(`bar ink at (${x + i}, ${y})`);
    }
  }
}

/**
 * The same code as the label default, so its modules can be held against any default label. Its 95
 * modules at 2 dots are 190 wide, and centred in 320 they start at 160 - 95 = 65.
 */
const EAN = labelSymbol('4780000000007')!.modules;

describe('bars', () => {
  it('fills whole-dot runs of the modules and nothing else', async () => {
    const img = await niimRender(40, 6, (c) => {
      c.ctx.fillStyle = '#fff';
      // _bars paints only the dark runs, so the white ground has to be laid first.
      c.ctx.fillRect(0, 0, 40, 6);
      _bars(new _Ctx(c), '0110100', 10, 1, 2, 4);
    });
    const p = { W: 40, H: 6, data: await niimRgba(img) };
    img.release();
    for (let y = 0; y < 6; y++) {
      for (let x = 0; x < 40; x++) {
        // Modules 1 and 2 form one run from 10 + 1 × 2 = 12, four dots wide; module 4 starts at 18
        // and is two wide. Height 4 from y = 1 ends on row 4.
        const black = y >= 1 && y <= 4 && ((x >= 12 && x <= 15) || (x >= 18 && x <= 19));
        expect([x, y, p.data[(y * 40 + x) * 4]]).toEqual([x, y, black ? 0 : 255]);
      }
    }
  });
});

describe('the plain label', () => {
  it('lays a 40 × 30 mm label out wide, bars on whole dots, text clear of them', async () => {
    const p = await draw(label(), opts(320, 240));
    // The name block ends at 67 and a gap of 8 follows, so the bars start at 75; their height is
    // capped at r(0.34 × 320) = 109, which makes 183 the last row.
    expectBars(p, EAN, 65, 2, 75, 183);
    const name = box(p, 0, 0, 320, 74);
    expect(name).not.toBeNull();
    expect(name!.x0).toBeGreaterThanOrEqual(14);
    expect(name!.x1).toBeLessThan(320 - 14);
    const digits = box(p, 0, 185, 320, 240);
    expect(digits).not.toBeNull();
    expect(digits!.y1).toBeLessThan(240 - 14 + 6);
  });

  it('lays a 12 × 40 mm label out small, and drops the digits when the bars would get too short', async () => {
    const p = await draw(label(), opts(320, 96));
    // The name ends at 25 and a gap of 3 follows. The bars get 96 - 25 - 3 - 4 - 14 = 50 rows, the
    // 14 being the digits' share.
    expectBars(p, EAN, 65, 2, 28, 77);
    expect(box(p, 0, 79, 320, 96)).not.toBeNull(); // the digits
    const low = await draw(label(), opts(320, 40));
    // With digits only 11 rows would be left for the bars, under the limit of 18, so the digits'
    // 11 rows go back to them: 22 rows from 16.
    expectBars(low, EAN, 65, 2, 16, 37);
    expect(box(low, 0, 38, 320, 40)).toBeNull();
  });

  it('switches layout at 17 mm', async () => {
    // The wide layout centres the name; the small one starts it at the side margin.
    const nameLeft = async (h: number) => box(await draw(label({ barcode: '' }), opts(320, h)))!.x0;
    // 136 dots are 17.02 mm and 135 are 16.89 mm. The empty barcode keeps bars out of the box,
    // which would otherwise start at 65 in either layout.
    expect(await nameLeft(136)).toBeGreaterThan(100);
    expect(await nameLeft(135)).toBeLessThan(20);
  });

  it('draws the price only when asked and above 0, and the name takes the room', async () => {
    const long = 'Shokoladli konfet assorti katta quti bayram uchun';
    const right = async (f: Partial<NiimLabel>, o: Partial<NiimDrawOpts>) =>
      box(await draw(label({ name: long, ...f }), opts(320, 96, o)), 0, 0, 320, 26)!;
    const priced = await right({ price: 12000 }, {});
    const off = await right({ price: 12000 }, { showPrice: false });
    const zero = await right({ price: 0 }, {});
    expect(priced.x1).toBeGreaterThan(300);
    // Without a price the name alone runs to the margin, fitted with "…".
    expect(off.x1).toBeLessThanOrEqual(320 - 7);
    // A price of 0 must give the same name box as a price switched off, since both leave the price
    // text empty and reserve no room.
    expect(zero).toEqual(off);
  });

  it('prints a code without a symbol as text, at the margin when small, centred when wide; an empty code draws nothing', async () => {
    const small = await draw(label({ barcode: 'Кириллица' }), opts(320, 96));
    const t = box(small, 0, 30, 320, 96)!;
    expect(t.x0).toBeGreaterThanOrEqual(7);
    expect(t.x0).toBeLessThan(12);
    const wide = await draw(label({ barcode: 'Кириллица' }), opts(320, 240));
    const w = box(wide, 0, 100, 320, 240)!;
    expect(Math.abs((w.x0 + w.x1) / 2 - 160)).toBeLessThan(4);
    expect(box(await draw(label({ barcode: '' }), opts(320, 96)), 0, 30, 320, 96)).toBeNull();
    expect(box(await draw(label({ name: '', barcode: '  ' }), opts(320, 240)))).toBeNull();
  });

  it('keeps long Cyrillic and Uzbek names inside the margins, and an empty name draws no line', async () => {
    const names = [
      'Шоколадные конфеты ассорти в большой подарочной коробке',
      "O‘zbekiston g'alla mahsuloti",
      'Ж'.repeat(80),
    ];
    for (const [W, H, m] of [
      [320, 96, 7],
      [320, 240, 14],
    ]) {
      for (const name of names) {
        const b = box(await draw(label({ name, price: 1234567 }), opts(W, H)))!;
        expect(b.x0).toBeGreaterThanOrEqual(m - 2);
        expect(b.x1).toBeLessThan(W - m + 2);
        expect(b.y0).toBeGreaterThan(0);
      }
    }
    // Without a name the bars move up into its room.
    const empty = await draw(label({ name: '' }), opts(320, 96));
    // The bars begin at column 65 and the digits are centred, so ink in the first 60 columns could
    // only come from a name.
    expect(box(empty, 0, 0, 60, 96)).toBeNull();
    expect(box(empty)!.y0).toBeLessThan(10);
  });

  it('turns the whole label by 180° when flipped', async () => {
    const turned = (a: Px, b: Px, oneBit: boolean) => {
      let diff = 0;
      for (let y = 0; y < a.H; y++) {
        for (let x = 0; x < a.W; x++) {
          const pa = a.data[(y * a.W + x) * 4];
          // A half turn sends (x, y) to (W - 1 - x, H - 1 - y).
          const pb = b.data[((a.H - 1 - y) * a.W + (a.W - 1 - x)) * 4];
          if (oneBit ? pa < 128 !== pb < 128 : pa !== pb) diff++;
        }
      }
      return diff;
    };
    for (const [W, H] of [
      [320, 96],
      [320, 240],
    ]) {
      // Bars alone: exactly the same dots.
      const bars = label({ name: '' });
      const off = { showDigits: false };
      expect(
        turned(
          await draw(bars, opts(W, H, off)),
          await draw(bars, opts(W, H, { ...off, flip: true })),
          false,
        ),
      ).toBe(0);
      // Text is smoothed, and a turned glyph's edge pixels differ by a shade: a handful of edge dots at most.
      const l = label({ name: 'Non · flip', price: 5000 });
      const a = await draw(l, opts(W, H));
      const b = await draw(l, opts(W, H, { flip: true }));
      let inked = 0;
      for (let i = 0; i < a.data.length; i += 4) if (a.data[i] < 128) inked++;
      expect(turned(a, b, true) / inked).toBeLessThan(0.02);
      expect(box(b)).toEqual(
        (() => {
          const k = box(a)!;
          // Box edges are inclusive, so the old right edge x1 becomes the new left edge at W - 1 -
          // x1.
          return { x0: W - 1 - k.x1, x1: W - 1 - k.x0, y0: H - 1 - k.y1, y1: H - 1 - k.y0 };
        })(),
      );
    }
  });
});

/** A context whose every character is 10 wide and "…" 5. */
class Fixed extends _Ctx {
  override measure(text: string): number {
    // "W" counts 30, so that one character can be wider than the limit in the fit cases.
    return Array.from(text).reduce((w, ch) => w + (ch === '…' ? 5 : ch === 'W' ? 30 : 10), 0);
  }
}

describe('fitting and wrapping', () => {
  // fit and wrap reach the canvas only through measure, which is overridden, so a null canvas is
  // never touched.
  const ctx = new Fixed(null as unknown as DotCanvas);

  // "abc…" would be 35, so "abcdef" drops to "ab…" at 25. "ab …" fits 40 at 35, and its trailing
  // space is then trimmed. A lone "W" is not cut further, though "W…" is 35 against 20.
  it.each([
    ['abc', 30, 'abc'],
    ['abcdef', 30, 'ab…'],
    ['ab  cdef', 40, 'ab…'],
    ['W', 20, 'W…'],
    ['', 10, ''],
  ])('fit(%j, %i) → %j', (text, max, want) => {
    expect(ctx.fit(text, max)).toBe(want);
  });

  // A width equal to the limit still fits: "one two" is exactly 70. A word too long for a line is
  // shortened, not carried over, and the last allowed line takes all the remaining words before
  // fitting, so "c d e f" becomes "c…" at 30.
  it.each([
    ['one two three', 70, 3, ['one two', 'three']],
    ['averyveryverylongword', 60, 2, ['avery…']],
    ['a b c d e f', 30, 2, ['a b', 'c…']],
    ['a b c d e f', 60, 1, ['a b c…']],
    ['  \t ', 50, 2, []],
    ['', 50, 2, []],
  ])('wrap(%j, %i, %i)', (text, max, lines, want) => {
    expect(ctx.wrap(text, max, lines)).toEqual(want);
  });
});
