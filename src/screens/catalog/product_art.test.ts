/*
 * Pins down by tables how a product is matched to a drawn shape and to an art row. Both functions
 * are called directly with plain values, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { _byWord, artRow, SHAPE_ICONS, shapeFor } from './product_art';

describe('the art of a catalogue product', () => {
  // The columns are the title, category, name, unit, volume unit and expected shape. The unit
  // cases hold only because their names match no keyword.
  it.each<[string, string | null, string, string, string | null, string]>([
    ['Sok olma: row 1 before row 21', null, 'Sok olma', 'dona', null, 'carton'],
    ['sok later in the name: not row 1', null, 'Olma sok 1 l', 'dona', null, 'fruit'],
    ['the Russian word for juice in capitals', null, 'СОК яблочный', 'dona', null, 'carton'],
    ['"gel" inside a word', null, 'Dush geli Nivea', 'dona', null, 'spray'],
    ['a gazli category', 'Gazli ichimliklar', 'Coca-Cola 1,5 l', 'dona', 'l', 'bottle'],
    ['no keyword, millilitres', null, 'Nestle 500', 'dona', 'ml', 'bottle'],
    ['no keyword, kg', null, 'Guruch lazer', 'kg', null, 'sack'],
    ['nothing', null, 'Qulf', 'dona', null, 'generic'],
    ['the apostrophe ʼ', null, 'Erkaklar koʼylagi', 'dona', null, 'shirt'],
    ['the apostrophe ‘', null, 'Erkaklar ko‘ylagi', 'dona', null, 'shirt'],
    ['the apostrophe ’', null, 'Erkaklar ko’ylagi', 'dona', null, 'shirt'],
    ["the apostrophe '", null, "Erkaklar ko'ylagi", 'dona', null, 'shirt'],
    ['"sut " needs its space', null, 'Sutli shokolad', 'dona', null, 'bar'],
  ])('%s', (_n, category, name, unit, volume, want) => {
    expect(shapeFor(category, name, unit, volume)).toBe(want);
  });

  // The first row expects the result of another call: the same brand in another case and with
  // another name must give the same row.
  it.each<[string, string | null, string, number]>([
    ['Alfa', 'Alfa', 'x', artRow('alfa', 'y')],
    ['no brand: the first word olma', null, 'Olma-sharbat 1 l', 5],
    ['no name, no brand: "?"', null, '', 3],
    ['a leading blank: "?"', null, ' Olma', 3],
    ['a leading dash: "?"', null, '-Olma', 3],
    ['kolbasa (the 32-bit reduction)', 'kolbasa', '', 9],
  ])('%s', (_n, brand, name, want) => {
    expect(artRow(brand, name)).toBe(want);
  });

  // Adding or removing a name row or a shape means changing these counts too.
  it('has 23 name rows and an icon for every shape', () => {
    expect(_byWord).toHaveLength(23);
    expect(Object.keys(SHAPE_ICONS)).toHaveLength(24);
  });
});
