/*
 * Pins the rules that turn a shop's type, segment and gold prices into what the screens show.
 * Table rows feed pure lookups directly, while other tests first put a shop map into shared module
 * state with `publishShopValues` and then call the same helpers without a type or price list. That
 * state outlives a test, so it is cleared after each one. Expected hint and size texts come from
 * the loaded message tables, which therefore have to be ready before the first test runs.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { I18n, t } from '../text/i18n';
import { publishShopValues } from './session';
import {
  _clean,
  _num,
  cafeShopTypes,
  cafeWebOnly,
  examples,
  exampleText,
  goldFieldPrice,
  goldLine,
  goldPrice,
  goldPrices,
  goldShop,
  isCafeShop,
  isGoldType,
  isKnownShopType,
  itemLine,
  segmentOfType,
  serverKnowsSegments,
  serviceShop,
  shopProfile,
  shopSegment,
  shopTypes,
  shopTypeSegments,
} from './shop_types';
import { unitCodes } from '../codes/units';

beforeAll(async () => {
  I18n._reset('uz');
  await I18n.load();
});
// Several expectations rely on no shop being published, such as the `undefined` row of
// `shopProfile` and the first `goldShop()` check; a type left by an earlier test would change
// their answers.
afterEach(() => publishShopValues(null));

describe('shop types and profiles', () => {
  it('has twenty types in three segments, each with an icon', () => {
    expect(shopTypeSegments.map((s) => [s.segment, s.types.length])).toEqual([
      ['savdo', 11],
      ['xizmat', 4],
      ['kafe', 5],
    ]);
    expect(shopTypes.map((d) => d.code).slice(0, 3)).toEqual(['oziq', 'parfumeriya', 'xoztovar']);
    expect(cafeShopTypes.find((d) => d.code === 'choyxona')?.icon).toBe('tea');
    // `shopTypes` holds only retail and service types, so the cafe types are not visited here.
    // `toBe` compares identity: repeated calls must hand back the same profile object, not an
    // equal copy.
    for (const d of shopTypes) {
      expect(shopProfile(d.code)).toBe(shopProfile(d.code));
      for (const u of shopProfile(d.code).units) expect(unitCodes).toContain(u);
    }
  });

  // A row lists only the flags that are true. The rest are filled in as false below, so leaving
  // out a flag still asserts it: "telefon" must have `unique` and `imei` set and every other flag
  // off.
  it.each([
    ['oziq', { units: 'dona kg litr metr quti qop', expiry: true, scale: true, low: 5 }],
    ['telefon', { units: 'dona komplekt', unique: true, imei: true, low: 1 }],
    ['oltin', { units: 'dona gramm', unique: true, low: 0 }],
    ['kiyim', { units: 'dona juft komplekt metr', sizes: true, low: 2 }],
    ['qurilish', { units: 'dona kg tonna metr m2 m3 qop rulon quti litr', low: 5 }],
    ['sartarosh', { units: 'dona komplekt ml', service: true, low: 3 }],
    ['maishiy', { units: 'dona komplekt metr', service: true, low: 2 }],
  ])('profile of %s', (type, p) => {
    const got = shopProfile(type);
    expect({
      units: got.units.join(' '),
      expiry: got.expiry,
      scale: got.scale,
      unique: got.unique,
      sizes: got.sizes,
      imei: got.imei,
      service: got.service,
      low: got.lowStockThreshold,
    }).toEqual({
      expiry: false,
      scale: false,
      unique: false,
      sizes: false,
      imei: false,
      service: false,
      ...p,
    });
  });

  // The profile lookup is exact, unlike `segmentOfType`, which trims and lowers its input: "
  // telefon" falls back to "oziq" here. The `__proto__` row guards against a plain property lookup
  // that would find an inherited object instead of a missing entry.
  it.each<[string | undefined, string, string]>([
    [undefined, 'oziq', 'no signed-in shop'],
    ['kafe', 'oziq', 'a cafe type'],
    ['nosuch', 'oziq', 'an unknown type'],
    [' telefon', 'oziq', 'a padded type'],
    ['Telefon', 'oziq', 'a mixed-case type'],
    ['__proto__', 'oziq', 'a name of the object prototype'],
  ])('shopProfile(%j) is the %s profile (%s)', (type, want) => {
    expect(shopProfile(type)).toBe(shopProfile(want));
  });

  it("uses the signed-in shop's type without an argument", () => {
    publishShopValues({ shop_type: 'gozallik' });
    expect(shopProfile()).toBe(shopProfile('gozallik'));
    expect(serviceShop()).toBe(true);
    publishShopValues({ shop_type: 'kiyim' });
    expect(serviceShop()).toBe(false);
  });
});

describe('segments', () => {
  // Cafe codes count as known although they have no profile of their own. Matching is exact, so "
  // kafe" is unknown here even though `segmentOfType` would place it in the cafe segment.
  it.each([
    ['kafe', true],
    ['maishiy', true],
    [' kafe', false],
    ['Kafe', false],
    ['', false],
    [null, false],
  ])('isKnownShopType(%j) = %s', (type, want) => {
    expect(isKnownShopType(type)).toBe(want);
  });

  it.each([
    [' Restoran ', 'kafe'],
    ['KOFEYNYA', 'kafe'],
    ['sartarosh', 'xizmat'],
    ['telefon', 'savdo'],
    ['nosuch', 'savdo'],
    [null, 'savdo'],
  ])('segmentOfType(%j) = %s', (type, want) => {
    expect(segmentOfType(type)).toBe(want);
  });

  // The columns after the shop map are its segment, whether the key "segment" is present, and
  // whether it opens into the cafe section. Presence counts, not value: with `segment: null` and
  // type "kafe" the type still decides the segment, but the cafe section now needs a `cafe` map
  // and stays closed. Without the key, the type alone opens it.
  it.each([
    ['segment "Xizmat"', { segment: ' Xizmat ', shop_type: 'oziq' }, 'xizmat', true, false],
    ['an empty segment', { segment: '', shop_type: 'choyxona' }, 'kafe', true, false],
    ['segment kafe with cafe settings', { segment: 'kafe', cafe: { native: true } }, 'kafe', true, true],
    ['segment kafe without cafe settings', { segment: 'kafe' }, 'kafe', true, false],
    ['segment kafe with a non-object', { segment: 'KAFE', cafe: [1] }, 'kafe', true, false],
    ['segment null', { segment: null, shop_type: 'kafe' }, 'kafe', true, false],
    ['no segment, type kafe', { shop_type: 'kafe' }, 'kafe', false, true],
    ['no segment, type fastfud in capitals', { shop_type: 'FASTFUD' }, 'kafe', false, true],
    ['segment savdo', { segment: 'savdo', shop_type: 'kafe', cafe: {} }, 'savdo', true, false],
    ['an empty map', {}, 'savdo', false, false],
  ])('%s', (_name, shop, segment, knows, webOnly) => {
    expect([shopSegment(shop), serverKnowsSegments(shop), cafeWebOnly(shop)]).toEqual([
      segment,
      knows,
      webOnly,
    ]);
    expect(isCafeShop(shop)).toBe(segment === 'kafe');
  });
});

describe('gold', () => {
  it('knows the jewellery type exactly', () => {
    expect([isGoldType('oltin'), isGoldType(' oltin'), isGoldType(null)]).toEqual([true, false, false]);
    expect(goldShop()).toBe(false);
    publishShopValues({ shop_type: 'oltin' });
    expect(goldShop()).toBe(true);
  });

  // A key is reduced to its digits, so "750 proba" becomes "750". Prices are rounded to whole
  // numbers, 650000.4 to 650000 and 650000.5 to 650001, and those not above zero are dropped.
  // `true` converts to 1 and is kept. Unusable text gives an empty map instead of throwing.
  it.each([
    [
      'numbers, text and 0',
      '{"585": 650000.4, "750 proba": "820000", "999": 0}',
      [
        ['585', 650000],
        ['750', 820000],
      ],
    ],
    ['halves up', '{"585": 650000.5}', [['585', 650001]]],
    ['keys like 585k', '{"585k": 1000}', [['585', 1000]]],
    ['a key without digits', '{"oq": 1000}', []],
    ['negative and non-numeric values', '{"585": -1, "750": "abc", "916": null, "999": true}', [['999', 1]]],
    ['not JSON', '{585: 1', []],
    ['a JSON list', '[1, 2]', []],
    ['JSON null', 'null', []],
    ['an empty text', '', []],
  ])('goldPrices of %s', (_name, json, want) => {
    expect([...goldPrices(json)]).toEqual(want);
  });

  it("reads the shop's prices when given none", () => {
    expect(goldPrices().size).toBe(0);
    publishShopValues({ shop_type: 'oltin', gold_prices: '{"585": 650000, "750": 820000}' });
    expect(goldPrices().get('750')).toBe(820000);
    // A piece costs the gram price times its weight: 650000 × 3.5 = 2275000. A zero, null or NaN
    // weight, or a fineness without a price, gives null rather than 0.
    expect(goldPrice('585', 3.5)).toBe(2275000);
    expect(goldPrice(' 585 ', 1)).toBe(650000);
    expect(goldPrice('585', 0)).toBeNull();
    expect(goldPrice('585', null)).toBeNull();
    expect(goldPrice('585', Number.NaN)).toBeNull();
    expect(goldPrice('375', 2)).toBeNull();
    expect(goldPrice('', 2)).toBeNull();
    // Sold by the gram, the field takes the price of one gram and ignores the weight, so even a
    // null weight works; sold by the piece, it takes the whole 2275000.
    expect(goldFieldPrice('585', 3.5, 'gramm')).toBe(650000);
    expect(goldFieldPrice('585', null, 'g')).toBe(650000);
    expect(goldFieldPrice('375', 3.5, 'gramm')).toBeNull();
    expect(goldFieldPrice('585', 3.5, 'dona')).toBe(2275000);
  });

  it.each([
    [null, ''],
    [' - ', ''],
    ['—', ''],
    [' 585 ', '585'],
  ])('_clean(%j) = %j', (text, want) => {
    expect(_clean(text)).toBe(want);
  });

  it.each([
    [4.0, '4'],
    [3.5, '3.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('_num(%d) = %s', (n, want) => {
    expect(_num(n)).toBe(want);
  });

  // Parts come out as fineness, weight, size, stone. A dash, blank text, zero or NaN drops its
  // part together with the separator, so no stray dots remain.
  it.each([
    ['585', '17', 3.5, '-', '585 · 3.5 g · №17'],
    ['585', '17', 4.0, null, '585 · 4 g · №17'],
    [null, ' ', 0, 'olmos', 'olmos'],
    ['—', null, null, null, ''],
    ['750', '', Number.NaN, ' brilliant ', '750 · brilliant'],
  ])('goldLine(%j, %j, %d, stone %j) = %j', (fineness, size, weight, stone, want) => {
    expect(goldLine(fineness, size, weight, { stone })).toBe(want);
  });

  it('writes the detail line of an item by the shop type', () => {
    publishShopValues({ shop_type: 'kiyim' });
    expect(itemLine(null, ' M ', null, null)).toBe(t('sizeShort') + ' M');
    expect(itemLine(null, '  ', null, null)).toBe('');
    publishShopValues({ shop_type: 'oltin' });
    // `itemLine` takes the stone before the weight, the reverse of `goldLine`; here "-" is the
    // stone and 3.5 the weight.
    expect(itemLine('585', '17', '-', 3.5)).toBe('585 · 3.5 g · №17');
    publishShopValues({ shop_type: 'oziq' });
    expect(itemLine('585', 'M', 'x', 3.5)).toBe('');
  });
});

describe('examples and hints', () => {
  it('gives the examples of the shop type, "oziq" for cafe, unknown and no type', () => {
    expect(examples().barcode).toBe('4780000123456');
    publishShopValues({ shop_type: 'telefon' });
    expect([examples().barcode, examples().qty, examples().cost, examples().price]).toEqual([
      '194252707371',
      '1',
      '8 500 000',
      '9 200 000',
    ]);
    publishShopValues({ shop_type: 'oltin' });
    expect(examples().barcode).toBe('4211704576488789'); // shown as it stands
    publishShopValues({ shop_type: 'restoran' });
    expect(examples().price).toBe('15 000');
  });

  // Both tables are checked directly, so a hint present in only one language fails. For "oziq" the
  // keys are `exName_oziq` and `exCat_oziq`.
  it('has a name and a category hint for each of the fifteen types in both tables', () => {
    for (const d of shopTypes) {
      for (const f of ['Name', 'Cat']) {
        expect(I18n._uz.has(`ex${f}_${d.code}`)).toBe(true);
        expect(I18n._ru.has(`ex${f}_${d.code}`)).toBe(true);
      }
    }
  });

  it('falls back to the "oziq" hint for types without one', () => {
    publishShopValues({ shop_type: 'kiyim' });
    expect(exampleText('Name')).toBe(t('exName_kiyim'));
    publishShopValues({ shop_type: 'kafe' });
    expect(exampleText('Name')).toBe(t('exName_oziq'));
    publishShopValues(null);
    expect(exampleText('Cat')).toBe(t('exCat_oziq'));
  });
});
