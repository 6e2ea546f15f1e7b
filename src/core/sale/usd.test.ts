/*
 * Checks how a shop's dollar settings turn into a usable rate, how typed dollar amounts are read
 * and shown, and how the intake currency is remembered. The settings reach the code through
 * `publishShopValues`, the same path for a signed-in shop and for none, so each case publishes its
 * own values before it reads. The amount functions are plain text and number conversions, tested
 * by tables. The currency tests go through the device store, which is reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { publishShopValues } from '../session/session';
import { Store } from '../state/store';
import { fmtUsd, intakeCur, setIntakeCur, usdInfo, usdNum, usdRate, usdValue } from './usd';

describe('the shop dollar settings', () => {
  // A rate counts only with the exact mode "cbu" or "manual" and a number above 0. Anything else
  // gives null, which means that dollar prices are not offered.
  it.each([
    ['off with a rate', { mode: 'off', rate: 12650 }, null],
    ['cbu', { mode: 'cbu', rate: 12650, cbu_rate: 12650 }, 12650],
    ['manual, rate as text', { mode: 'manual', rate: '12700.5', manual: 12700.5 }, 12700.5],
    ['an unknown mode', { mode: 'auto', rate: 12650 }, null],
    ['a mode in capitals', { mode: 'CBU', rate: 12650 }, null],
    ['rate 0', { mode: 'cbu', rate: 0 }, null],
    ['a rate that is no number', { mode: 'cbu', rate: 'abc' }, null],
    ['no rate', { mode: 'manual' }, null],
    ['a negative rate', { mode: 'manual', rate: -5 }, null],
    ['no "usd" map', null, null],
    ['"usd" that is a list', [1, 2], null],
  ])('usdRate with %s', (_name, usd, want) => {
    publishShopValues(usd === null ? { shop_type: 'oziq' } : { usd });
    expect(usdRate()).toBe(want);
  });

  // An empty "usd" map still gives an info object, with mode "off" and null fields. Only a missing
  // map gives null, so callers have to tell the two apart.
  it('reads the settings loosely and is null when signed out', () => {
    publishShopValues({
      usd: {
        mode: 'manual',
        rate: 12700,
        manual: '12700',
        cbu_rate: 12650.4,
        cbu_date: '2025-03-01',
        cbu_src: 'market',
      },
    });
    const info = usdInfo()!;
    expect([info.mode, info.rate, info.manual, info.cbuRate, info.cbuDate, info.cbuSrc]).toEqual([
      'manual',
      12700,
      12700,
      12650.4,
      '2025-03-01',
      'market',
    ]);
    publishShopValues({ usd: {} });
    expect([usdInfo()!.mode, usdInfo()!.rate, usdInfo()!.cbuSrc]).toEqual(['off', null, null]);
    publishShopValues(null);
    expect(usdInfo()).toBeNull();
  });
});

describe('dollar amounts', () => {
  it.each([
    ['1 234,5', 1234.5],
    ['12.50', 12.5],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    ['1.2.3', 0],
    ['0', 0],
    ['\u00a012\t', 12],
  ])('usdNum(%j) = %d', (text, want) => {
    // Blanks go first, then commas become points: "1 234,5" is read as 1234.5. The no-break space
    // and the tab count as blanks too. Text that is no number, or not above 0, gives 0.
    expect(usdNum(text)).toBe(want);
  });

  // A price box's dollars, read as every sum (the table of keys and pastes is beside the formatters).
  it.each([
    ['1 234,5', 1234.5],
    ['0,99 $', 0.99],
    ['12,345', 0],
    ['a5b', 0],
    ['-3', 0],
    ['', 0],
  ])('usdValue(%j) = %d', (text, want) => {
    // Stricter than `usdNum`: "12,345" has three decimals, more than cents allow, so it is refused
    // and gives 0 instead of a part of the number.
    expect(usdValue(text)).toBe(want);
  });

  // Rounding to cents comes before grouping, so 999.999 carries over to "1 000" and its "00" is
  // dropped. The size is rounded apart from the sign, and -0.001, which leaves no cents, shows no
  // minus.
  it.each([
    [12500, '12 500'],
    [12500.5, '12 500,50'],
    [0.005, '0,01'],
    [1234567.891, '1 234 567,89'],
    [0, '0'],
    [-1234.5, '-1 234,50'],
    [-0.001, '0'],
    [999.999, '1 000'],
    [Number.NaN, '0'],
  ])('fmtUsd(%d) = %s', (x, want) => {
    expect(fmtUsd(x)).toBe(want);
  });
});

describe('the intake currency', () => {
  beforeEach(async () => {
    Store._reset();
    await Store.init();
  });

  it('is "uzs" until "usd" is chosen, and "uzs" for anything else stored', () => {
    expect(intakeCur()).toBe('uzs');
    setIntakeCur('usd');
    expect(intakeCur()).toBe('usd');
    expect(Store.get('zt_intake_cur')).toBe('usd');
    // The setter stores whatever it is given; the fallback to "uzs" happens on reading.
    setIntakeCur('eur');
    expect(Store.get('zt_intake_cur')).toBe('eur');
    expect(intakeCur()).toBe('uzs');
  });
});
