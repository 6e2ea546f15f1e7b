/*
 * Runs the inventory row helpers, the proba weight summary and the barcode view on fixed inputs
 * and compares the exact text or DOM they produce. Row items go through `prepareInventory`, so
 * discounts, limits and expiry times are worked out by the real rules and not written by hand.
 * Expected labels are the Uzbek ones, which is why the translations load before the first test.
 * Rows are judged at one fixed time, so no result depends on the day the tests run.
 */
import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import { JsonView } from '../../core/models/json';
import { Product } from '../../core/models/models_products';
import { shopProfile } from '../../core/session/shop_types';
import { _initials, avatarTone, rowTag, secondLine, statusText } from './inv_rows';
import { prepareInventory } from './inventory_rules';
import { Ean13View, ProbaWeights, probaCountLine, probaGroups } from './inv_views';

// Vitest waits for the returned promise, so no label is looked up before loading has finished.
beforeAll(async () => {
  await I18n.load();
});

/**
 * Noon UTC on 1 March: an expiry of 2025-03-03 is 2 days ahead and 2025-02-27 is 2 days past.
 */
const NOW = Date.parse('2025-03-01T12:00:00Z');
/**
 * `json` is spread last, so a case can replace the default name and unit. `type` sets both the
 * profile and the gold flag.
 */
const item = (json: Record<string, unknown>, type = 'oziq', costHidden = false) =>
  prepareInventory([new Product({ name: 'x', unit: 'dona', ...json })], {
    profile: shopProfile(type),
    gold: type === 'oltin',
    costHidden,
  }).items[0];

describe('initials and tones', () => {
  // Words not starting with a listed letter are dropped. "7up" then has none left and falls back
  // to its first character; "Ёлка" does the same, because Ё lies outside the А-Я range, and so
  // gives one letter instead of two.
  it.each([
    ['Olma', 'OL'],
    ['qizil olma', 'QO'],
    ['7up', '7'],
    ['   ', '?'],
    ['', '?'],
    ['Ёлка', 'Ё'],
    ['o‘rik-qoqi', 'OQ'],
    ['қовун', 'ҚО'],
    ['A', 'A'],
  ])('%j → %s', (name, want) => {
    expect(_initials(name)).toBe(want);
  });

  it('gives one name one tone, never out of the four', () => {
    for (const n of ['Olma', '', 'Нон', 'x'.repeat(500)]) {
      expect(avatarTone(n)).toBe(avatarTone(n));
      expect(['accent', 'ok', 'warn', 'bad']).toContain(avatarTone(n));
    }
  });
});

describe('row texts', () => {
  // The first rule that applies wins, so the cases pair conditions: stock 1 is also low, yet
  // expiry is what shows. Stock 0 gets no tag because low needs stock above 0. The last two cases
  // rest on the profile, which switches off low or expiry.
  it.each([
    ['negative stock even when discounted', { stock: -1, discount_percent: 10 }, 'oziq', 'manfiy'],
    ['a discount at stock 0, with the decimal comma', { stock: 0, discount_percent: 12.5 }, 'oziq', '−12,5%'],
    ['expiry before low', { stock: 1, expiry_date: '2025-03-03' }, 'oziq', 'srogi 2 kun'],
    ['passed', { stock: 9, expiry_date: '2025-02-27' }, 'oziq', "2 kun o'tdi"],
    ['runs out today, as the home says it', { stock: 9, expiry_date: '2025-03-01' }, 'oziq', 'bugun tugaydi'],
    ['low', { stock: 2 }, 'oziq', 'kam qoldi'],
    ['out without a tag', { stock: 0 }, 'oziq', null],
    ['no low in a phone shop', { stock: 1 }, 'telefon', null],
    ['no expiry in a clothing shop', { stock: 9, expiry_date: '2025-03-03' }, 'kiyim', null],
  ])('%s', (_n, json, type, want) => {
    expect(rowTag(item(json, type), shopProfile(type), NOW)?.text ?? null).toBe(want);
  });

  it('second price line: struck old price, cost, "narx kiriting" or nothing when costs are hidden', () => {
    // A discount puts the full price, 1 000, on the second line, struck through.
    expect(secondLine(item({ sell_price: 1000, discount_percent: 10 }), false)).toEqual({
      text: '1 000',
      struck: true,
    });
    expect(secondLine(item({ sell_price: 1000, cost_price: 800 }), false)?.text).toBe('kelgan 800');
    expect(secondLine(item({ sell_price: 1000 }), false)?.text).toBe('narx kiriting');
    // Hidden costs also suppress the request to enter a price, which would otherwise appear for a
    // cost of 0.
    expect(secondLine(item({ sell_price: 1000 }, 'oziq', true), true)).toBeNull();
  });

  it('status texts', () => {
    expect(statusText(null)).toBe('Yetarli');
    expect(statusText({ tone: 'bad', kind: 'out', days: 0 })).toBe('Tugagan');
  });
});

describe('proba weights', () => {
  const gold = (json: Record<string, unknown>) => new JsonView({ unit: 'dona', stock: 1, ...json });

  it('orders 585, 999, then none; grams for gramm units; kg from 1000 g', () => {
    // ' 585 ' is trimmed into group 585. The two records without a proba share one group: the
    // first has no weight and adds 0 g, the second adds its stock of 1500 as grams.
    const g = probaGroups([
      gold({ proba: '999', weight_g: 2 }),
      gold({ proba: '' }),
      gold({ proba: ' 585 ', weight_g: 3 }),
      gold({ proba: '', unit: 'gramm', stock: 1500 }),
    ]);
    expect(g.map((x) => [x.proba, x.count, x.grams])).toEqual([
      ['585', 1, 3],
      ['999', 1, 2],
      ['', 2, 1500],
    ]);
    expect(probaCountLine(2, 1500)).toBe('2 dona · 1,5 kg');
    expect(probaCountLine(1, 999)).toBe('1 dona');
  });

  it('shows costs only when allowed, and the empty state without products', () => {
    // The expected total is cost times stock: 1000 × 2 = 2 000.
    const list = [gold({ proba: '585', weight_g: 3, cost_price: 1000, stock: 2 })];
    const shown = render(<ProbaWeights products={list} costHidden={false} />);
    expect(shown.container.querySelector('[data-key="proba-total"]')?.textContent).toContain('2 000');
    shown.unmount();
    const hidden = render(<ProbaWeights products={list} costHidden />);
    expect(hidden.container.textContent).not.toContain('2 000');
    hidden.unmount();
    const none = render(<ProbaWeights products={[]} costHidden={false} />);
    expect(none.container.querySelector('[data-face="empty"]')).not.toBeNull();
  });
});

describe('Ean13View', () => {
  it('draws 13 digits as bars and shows 12 digits as text alone', () => {
    const bars = render(<Ean13View code="4780000123456" height={46} />);
    // An EAN-13 symbol has 30 dark bars, so a bound of 20 leaves room in how they are drawn.
    expect(bars.container.querySelectorAll('rect').length).toBeGreaterThan(20);
    expect(bars.container.textContent).toBe('');
    bars.unmount();
    const text = render(<Ean13View code="478000012345" height={46} />);
    expect(text.container.querySelectorAll('rect')).toHaveLength(0);
    expect(text.container.textContent).toBe('478000012345');
  });
});
