/*
 * Checks the two pure calculations behind a printed label: bar positions in millimetres and name
 * shortening. No PDF is drawn; the results are compared as numbers and strings.
 */
import { describe, expect, it } from 'vitest';
import { barGeometry, _fitName, DOT_MM } from './label_barcode';

const EAN = '4006381333931';

describe('bars on the dot grid', () => {
  // Columns: title, code, width limit, box width, then the expected kind, dots per module and
  // module width; 2 dots × 0.125 mm give 0.25.
  it.each<[string, string, number, number, string, number | null, number | null]>([
    ['EAN-13 on 40 × 30 mm', EAN, 37.6, 40, 'ean13', 2, 0.25],
    ['EAN-13 on 58 × 40 mm', EAN, 55.6, 58, 'ean13', 3, 0.375],
    ['EAN-13 on 20 × 10 mm', EAN, 17.6, 20, 'text', null, null],
    ['a bad check digit: Code 128', '4006381333932', 37.6, 40, 'code128', 2, 0.25],
    ['a character outside printable ASCII: text', 'Чек-12', 37.6, 40, 'text', null, null],
    ['twelve digits valid after a leading 0: EAN-13', '012345678905', 37.6, 40, 'ean13', 2, 0.25],
    ['spaces around the code are dropped', ` ${EAN} `, 37.6, 40, 'ean13', 2, 0.25],
  ])('%s', (_n, code, limit, box, kind, dots, m) => {
    const g = barGeometry(code, limit, box);
    expect(g.kind).toBe(kind);
    // Text results carry no bars, hence the nulls in their rows.
    if (g.kind === 'text') return;
    expect([g.dots, g.m]).toEqual([dots, m]);
    if (g.kind === 'ean13') expect(g.text).toHaveLength(13);
    for (const b of [...g.bars, ...g.guards]) {
      // Adding back the trim on the bar's left side gives the module edge, which must be a whole
      // number of dots.
      const dotsFromEdge = (b.x - 0.009375) / DOT_MM;
      expect(Math.abs(dotsFromEdge - Math.round(dotsFromEdge))).toBeLessThan(1e-9);
      expect(b.x + b.width).toBeLessThanOrEqual(box);
    }
    // Centred within half a dot.
    const left = g.bars[0].x - 0.009375;
    // An odd number of spare dots cannot split evenly: 5 become 2 and 3, so one dot of difference
    // is allowed.
    const right = box - (g.bars[g.bars.length - 1].x + g.bars[g.bars.length - 1].width + 0.009375);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(DOT_MM + 1e-9);
  });

  it('the EAN-13 guards: three runs at the start, the centre and the end', () => {
    const g = barGeometry(EAN, 37.6, 40);
    // Two bars per run; a text result would yield false and fail.
    expect(g.kind === 'ean13' && g.guards.length).toBe(6);
  });

  it('one dot per module only when allowed, within the second limit', () => {
    expect(barGeometry(EAN, 17.6, 20).kind).toBe('text');
    const g = barGeometry(EAN, 17.6, 20, { allowOneDot: true });
    expect(g.kind === 'ean13' && g.dots).toBe(1);
  });
});

describe('names shortened to fit', () => {
  // floor(100 / 6) is 16 characters a line; two lines less 2 make 30.
  it.each<[string, string]>([
    ['short name', 'short name'],
    ['Kungaboqar yog‘i tozalangan Oltin Vodiy premium 1 litr', 'Kungaboqar yog‘i tozalangan…'],
    ['A'.repeat(45), `${'A'.repeat(29)}…`],
    ['  padded  ', 'padded'],
  ])('%j → %j (100 pt, size 10, two lines: budget 30)', (name, want) => {
    const got = _fitName(name, 2, 100, 10);
    expect(got).toBe(want);
    expect(got.length).toBeLessThanOrEqual(30);
  });
});
