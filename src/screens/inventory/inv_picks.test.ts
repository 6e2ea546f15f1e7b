/*
 * Exercises the rules for picking products to send, where the picks are a map from product id to
 * quantity text. Each step function takes a map and a product and returns the resulting map under
 * "picks", or null there when the step is not made, sometimes with a notice for the user. The
 * cases follow a pick through its life: tapped or scanned in, stepped or typed, settled on blur,
 * then turned by pickLines into numeric lines or reported by refusedPick. The translations have to
 * be loaded first, because some cases compare whole sentences.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models_products';
import {
  addPick,
  blurPick,
  maxSendable,
  minusPick,
  NO_PICKS,
  overMax,
  PICK_LIMIT,
  type Picks,
  pickLines,
  refusedPick,
  productById,
  togglePick,
  typePick,
} from './inv_picks';

beforeAll(async () => {
  await I18n.load();
});

/**
 * Five pieces by default; the overrides come last and are raw JSON, so a stock can be given as
 * text or null.
 */
const P = (json: JsonMap) => new Product({ id: 1, name: 'Olma', unit: 'dona', stock: 5, ...json });
/**
 * A Map keeps insertion order, which stands for the order of picking.
 */
const picks = (entries: [number, string][]): Picks => new Map(entries);

describe('the sendable maximum', () => {
  // Pieces round down, 2.5 to 2, yet 2.9999999999 counts as 3, as float noise. Kilograms keep
  // three decimals, 0.7425 becoming 0.743. An unknown unit is treated like pieces, and negative or
  // unreadable stock gives 0.
  it.each([
    [{ stock: 2.9999999999 }, 3],
    [{ stock: 2.5 }, 2],
    [{ stock: -4 }, 0],
    [{ stock: 'abc' }, 0],
    [{ stock: null }, 0],
    [{ stock: '7' }, 7],
    [{ unit: 'kg', stock: 12.5 }, 12.5],
    [{ unit: 'kg', stock: 0.7425 }, 0.743],
    [{ unit: 'kg', stock: -0.2 }, 0],
    [{ unit: 'furlong', stock: 2.5 }, 2],
  ] as [JsonMap, number][])('%j → %d', (json, max) => {
    // toBe tells 0 from −0, so a negative stock has to come out as plain 0.
    expect(maxSendable(P(json))).toBe(max);
  });
});

describe('steps on the picks', () => {
  it('a tap picks 1, or all of less than 1 kg; nothing without stock or id; a picked row unpicks even without stock', () => {
    expect(togglePick(NO_PICKS, P({})).picks).toEqual(picks([[1, '1']]));
    expect(togglePick(NO_PICKS, P({})).click).toBe(true);
    // Less than one kilogram is in stock, so the tap takes all of it, written with a decimal
    // comma.
    expect(togglePick(NO_PICKS, P({ unit: 'kg', stock: 0.35 })).picks).toEqual(picks([[1, '0,35']]));
    expect(togglePick(NO_PICKS, P({ stock: 0 })).picks).toBeNull();
    expect(togglePick(NO_PICKS, P({ id: null })).picks).toBeNull();
    expect(togglePick(picks([[1, '2']]), P({ stock: 0 })).picks).toEqual(NO_PICKS);
  });

  it('plus climbs to the maximum, then tells it is reached; 12.5 kg goes 1 … 12, 12.5', () => {
    const kg = P({ unit: 'kg', stock: 12.5 });
    let m: Picks = NO_PICKS;
    const seen: string[] = [];
    // Twelve steps reach 12; the thirteenth has only half a kilogram left to add and stops at
    // 12,5.
    for (let i = 0; i < 13; i++) {
      const step = addPick(m, kg, 1);
      // A step that is not made returns null, and the earlier map stays in force.
      m = step.picks ?? m;
      seen.push(m.get(1) ?? '');
    }
    expect(seen.slice(-3)).toEqual(['11', '12', '12,5']);
    expect(addPick(m, kg, 1)).toEqual({
      picks: null,
      notice: { kind: 'info', key: 'trMaxReached', detail: 'Olma' },
    });
    expect(addPick(picks([[1, '5']]), P({}), 1).notice?.key).toBe('trMaxReached');
  });

  it('a scale label adds its weight to a weighed product and nothing to a piece product', () => {
    // The third argument is the amount to add: 1 on the plus button, the weight on a scale label.
    expect(addPick(picks([[1, '1']]), P({ unit: 'kg', stock: 9 }), 0.742).picks).toEqual(
      picks([[1, '1,742']]),
    );
    expect(addPick(picks([[1, '1']]), P({ stock: 9 }), 0.742).picks).toEqual(picks([[1, '1']]));
    expect(addPick(NO_PICKS, P({ stock: 9 }), 0.742).picks).toBeNull();
  });

  it('the 301st product is refused; raising a picked one still works', () => {
    const full = new Map<number, string>();
    // Ids start at 1000, so product 1 is new to the full map while 1000 is already in it.
    for (let i = 0; i < PICK_LIMIT; i++) full.set(1000 + i, '1');
    for (const step of [togglePick(full, P({ id: 1 })), addPick(full, P({ id: 1 }), 1)])
      expect(step).toEqual({ picks: null, notice: { kind: 'error', key: 'trTooMany' } });
    expect(addPick(full, P({ id: 1000 }), 1).picks?.get(1000)).toBe('2');
  });

  it('minus lowers by one and unpicks at 0', () => {
    expect(minusPick(picks([[1, '3']]), P({})).picks).toEqual(picks([[1, '2']]));
    // A dot is read as a decimal sign too, but the result is written with a comma.
    expect(minusPick(picks([[1, '1.4']]), P({ unit: 'kg' })).picks).toEqual(picks([[1, '0,4']]));
    expect(minusPick(picks([[1, '1']]), P({})).picks).toEqual(NO_PICKS);
    // Taking 1 from 0.4 would go below zero, so the product is unpicked instead.
    expect(minusPick(picks([[1, '0.4']]), P({ unit: 'kg' })).picks).toEqual(NO_PICKS);
  });

  // "7" shows the two stages: it is over the stock of 5 but still counts as 7 while typed, and
  // only leaving the box lowers it to 5. An empty box is unpicked on blur, while a refused text
  // stays so that it can be corrected.
  it.each([
    // typed text, kept while typing, counted as, settled on blur (null: unpicked), why it is refused.
    // A text that is no quantity of pieces stays as typed, is never counted as part of it, and waits.
    ['3,5', '3,5', null, '3,5', '«dona» butun sonda kiritiladi'],
    ['1,50', '1,50', null, '1,50', '«dona» butun sonda kiritiladi'],
    ['1,00', '1,00', 1, '1', null],
    ['7', '7', 7, '5', null],
    ['٣', '3', 3, '3', null],
    ['', '', null, null, null],
    ['12abc', '12abc', null, '12abc', 'Miqdorni faqat raqamlar bilan yozing'],
    ['-2', '-2', null, '-2', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
    ['1.2.3', '1.2.3', null, '1.2.3', 'Miqdorni faqat raqamlar bilan yozing'],
  ] as [string, string, number | null, string | null, string | null][])(
    'typed %j into a piece product of 5 → kept %j, sent %j, settled %j, refused %j',
    (typed, kept, sent, settled, words) => {
      const p = P({});
      const m = typePick(picks([[1, '1']]), p, typed).picks!;
      expect(m.get(1)).toBe(kept);
      const lines = pickLines(m, () => p);
      expect(lines.map((l) => l.qty)).toEqual(sent === null ? [] : [sent]);
      expect(refusedPick(m, () => p)?.words ?? null).toBe(words);
      // Null from blurPick means there was nothing to settle, so the typed map is the result.
      const after = blurPick(m, p).picks ?? m;
      expect(after.get(1) ?? null).toBe(settled);
    },
  );

  it('a weighed product settles "1,50" to 1.5; blur of an unpicked product changes nothing', () => {
    const kg = P({ unit: 'kg', stock: 3 });
    expect(blurPick(picks([[1, '1,50']]), kg).picks?.get(1)).toBe('1,5');
    expect(blurPick(NO_PICKS, kg).picks).toBeNull();
  });
});

describe('the lines sent', () => {
  it('in the order picked, skipping products not loaded and quantities of 0; over the maximum named', () => {
    const a = P({ id: 1, name: 'A', stock: 2 });
    const b = P({ id: 2, name: 'B', unit: 'kg', stock: 1 });
    // Two products share id 1, and the lookup must return the first. The list also has B before A,
    // so the order of the lines cannot be mistaken for the order of ids.
    const list = [b, a, P({ id: 1, name: 'A later copy' })];
    // Id 9 is in no product and id 1 has a quantity of 0; both must be skipped.
    const m = picks([
      [2, '1.5'],
      [9, '1'],
      [1, '0'],
    ]);
    // Setting a key again replaces its text but keeps its place, so A still comes after B.
    const lines = pickLines(new Map([...m, [1, '4']]), (id) => productById(list, id));
    expect(lines.map((l) => [l.product.name, l.qty])).toEqual([
      ['B', 1.5],
      ['A', 4],
    ]);
    // pickLines does not cut quantities down: 1.5 of 1 and 4 of 2 both pass through, and overMax
    // names them.
    expect(overMax(lines)).toEqual(['B', 'A']);
    expect(pickLines(m, (id) => productById(list, id)).map((l) => l.product.name)).toEqual(['B']);
    expect(productById(list, null)).toBeNull();
  });
});
