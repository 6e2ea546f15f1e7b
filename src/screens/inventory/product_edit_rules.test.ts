/*
 * Checks, table by table, the pure rules that turn the texts of the product card, the batch editor
 * and the side panel into request bodies, and those that derive prices and label codes. The body
 * tables start from a fixture that would be accepted as it stands, lay a few changed fields over
 * it, make one call and compare the result with the expected keys or error. The state shared
 * between cases is the loaded translations and the gold price table, which the gold cases set and
 * then put back to null.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n, t } from '../../core/text/i18n';
import { currentGoldPrices } from '../../core/session/shop_values';
import { basisOf, priceBases } from '../../core/codes/units';
import {
  batchUpdateBody,
  cleanCode,
  convBasis,
  labelCodeOf,
  type PanelTexts,
  panelUpdateBody,
  type EditRights,
  type EditTexts,
  gramTotal,
  goldAutoSell,
  markupPercent,
  openPurchaseText,
  type PriceState,
  perUnit,
  pickBasis,
  pickProba,
  pickUnit,
  productUpdateBody,
  recalcGram,
  typeGoldWeight,
  typeUsd,
  somFromUsd,
  syncedUsd,
} from './product_edit_rules';

// The open-purchase case compares against `t()`, so the texts are loaded once before any case
// runs.
beforeAll(async () => {
  await I18n.load();
});

/**
 * A card nobody has touched: the sell and cost texts match their shown prices in unit and basis,
 * and `stock` equals `stockText0`, so no stock keys are sent. The blanks around the name and size
 * are there to prove trimming. `proba` is filled although the default rights are not gold, which
 * lets a case prove that it stays out of the body.
 */
const base: EditTexts = {
  name: ' Olma ',
  sell: '12 000',
  cost: '9 000',
  unit: 'dona',
  basisQty: 1,
  shownSell: { unit: 'dona', basisQty: 1, basisAmount: 12000, unitPrice: 12000 },
  shownCost: { unit: 'dona', basisQty: 1, basisAmount: 9000, unitPrice: 9000 },
  discount: 0,
  stock: '5',
  stockText0: '5',
  stockBase: 5,
  low: '3',
  supplierId: '4',
  image: null,
  proba: '585',
  weight: '',
  stone: '',
  size: ' xl ',
};
/**
 * `lowDefault` is 5 while the fixture's own limit is 3, so a case can tell the fallback from the
 * typed limit.
 */
const owner: EditRights = { priceEdit: true, costView: true, gold: false, sizes: false, lowDefault: 5 };
/**
 * Both spreads are shallow: an override of `shownSell` replaces the whole object, so it must carry
 * all four of its fields.
 */
const body = (st: Partial<EditTexts>, r: Partial<EditRights> = {}) =>
  productUpdateBody({ ...base, ...st }, { ...owner, ...r });

describe('the product update body', () => {
  it('keeps the keys in order for the owner of a plain shop', () => {
    const r = body({});
    // String keys list in insertion order, so this pins the order of the assignments in
    // `productUpdateBody`. The list is also complete: an unchanged stock, a null image and the
    // gold and size fields must add no key. A refused result makes the left side `false`, which
    // fails the comparison.
    expect(r.ok && Object.keys(r.body)).toEqual([
      'name',
      'sell_price',
      'discount_percent',
      'cost_price',
      'unit',
      'price_qty',
      'low_stock_threshold',
      'supplier_id',
    ]);
    expect(r.ok && r.body.name).toBe('Olma');
  });

  // The last column names only the keys worth checking, and `undefined` there means the key must
  // be missing. The shown-price rows guard against rounding drift: 52 005 per kg shows as 5 201 at
  // 100 g, and dividing back would give 5 201 / 0.1 = 52 010, so an untouched text must send the
  // stored 52 005. Once 5 202 is typed the division applies and gives 52 020. The stock rows show
  // that the texts are compared, not the numbers: "5.0" over "5" counts as a change.
  it.each<[string, Partial<EditTexts>, Partial<EditRights>, Record<string, unknown>]>([
    [
      'no price_edit: no price, discount or cost',
      { sell: '1', cost: '1', discount: 10 },
      { priceEdit: false },
      { sell_price: undefined, discount_percent: undefined, cost_price: undefined },
    ],
    ['no cost_view: no cost', {}, { costView: false }, { sell_price: 12000, cost_price: undefined }],
    ['no supplier → null', { supplierId: '' }, {}, { supplier_id: null }],
    ['supplier as text', { supplierId: '12' }, {}, { supplier_id: 12 }],
    [
      'gold, empty weight → null',
      { weight: '' },
      { gold: true },
      { weight_g: null, proba: '585', stone: '', size: 'xl' },
    ],
    ['gold, weight 4,6', { weight: '4,6' }, { gold: true }, { weight_g: 4.6 }],
    ['gold, weight 3.25', { weight: '3.25' }, { gold: true }, { weight_g: 3.25 }],
    ['gold, weight 0 → null', { weight: '0' }, { gold: true }, { weight_g: null }],
    [
      'neither gold nor sizes: no size or gold keys',
      {},
      {},
      { size: undefined, proba: undefined, weight_g: undefined },
    ],
    ['sizes only', {}, { sizes: true }, { size: 'xl', proba: undefined }],
    ['limit 0 → default', { low: '0' }, {}, { low_stock_threshold: 5 }],
    ['limit empty → default', { low: '' }, {}, { low_stock_threshold: 5 }],
    ['limit 2,5 kg', { low: '2,5', unit: 'kg' }, {}, { low_stock_threshold: 2.5 }],
    ['stock changed back → no stock', { stock: '5' }, {}, { stock: undefined, stock_before: undefined }],
    ['"5.0" over "5" → sent', { stock: '5.0' }, {}, { stock: 5, stock_before: 5 }],
    ['"0" → 0', { stock: '0', stockBase: 8 }, {}, { stock: 0, stock_before: 8 }],
    [
      'untouched 52 005 per kg at 100 g',
      {
        unit: 'kg',
        basisQty: 0.1,
        sell: '5 201',
        shownSell: { unit: 'kg', basisQty: 0.1, basisAmount: 5201, unitPrice: 52005 },
      },
      {},
      { sell_price: 52005 },
    ],
    [
      'untouched 10 001 at 250 g',
      {
        unit: 'kg',
        basisQty: 0.25,
        sell: '2 500',
        shownSell: { unit: 'kg', basisQty: 0.25, basisAmount: 2500, unitPrice: 10001 },
      },
      {},
      { sell_price: 10001 },
    ],
    [
      '5 202 typed at 100 g',
      {
        unit: 'kg',
        basisQty: 0.1,
        sell: '5 202',
        shownSell: { unit: 'kg', basisQty: 0.1, basisAmount: 5201, unitPrice: 52005 },
      },
      {},
      { sell_price: 52020 },
    ],
    [
      '3 333 at 250 g → 13 332',
      { unit: 'kg', basisQty: 0.25, sell: '3 333', shownSell: null },
      {},
      { sell_price: 13332 },
    ],
  ])('%s', (_n, st, r, want) => {
    const res = body(st, r);
    // Throwing here narrows the union so `res.body` can be read, and makes an unexpected refusal
    // fail by itself.
    if (!res.ok) throw new Error('refused');
    // The key is compared along with its value so that a failure message tells which key was
    // wrong.
    for (const [k, v] of Object.entries(want)) expect([k, res.body[k]]).toEqual([k, v]);
  });

  // Each row breaks a single field, because the function returns at the first refusal and a second
  // fault would hide behind it. The weight rows need `gold: true`, since the weight is not read
  // otherwise. The fixture's unit is `dona`, which is why 2,5 is refused here as a stock or a
  // limit while the kg row above accepts it.
  it.each<[Partial<EditTexts>, string, Partial<EditRights>?]>([
    [{ name: '   ' }, 'name'],
    [{ stock: '' }, 'qty'],
    [{ stock: '1.2.3' }, 'qty'],
    [{ stock: '.' }, 'qty'],
    [{ stock: '2,5' }, 'qty'], // pieces are counted whole: never floored
    [{ sell: '12,5' }, 'amount'],
    [{ cost: '-500' }, 'amount'],
    // A gold weight its box refuses is never sent as none.
    [{ weight: '4.6.1' }, 'weight', { gold: true }],
    [{ weight: '4,6g' }, 'weight', { gold: true }],
    [{ weight: '-3' }, 'weight', { gold: true }],
    // The low-stock limit reads as every quantity: never the default in place of a text it refuses.
    [{ low: 'abc' }, 'low'],
    [{ low: '-3' }, 'low'],
    [{ low: '2,5' }, 'low'],
  ])('%j is refused (%s) and nothing is sent', (st, error, r) => {
    expect(body(st, r)).toEqual({ ok: false, error });
  });

  // The number is padded to four digits, so 7 becomes 0007; a 0 or an absent number leaves the
  // brackets out.
  it('writes the open purchase number as К-0007, or the text alone', () => {
    expect(openPurchaseText({ internal_no: 7 })).toBe(`${t('in_open_purchase')} (К-0007)`);
    expect(openPurchaseText({ internal_no: 0 })).toBe(t('in_open_purchase'));
    expect(openPurchaseText({})).toBe(t('in_open_purchase'));
  });
});

describe('the card price arithmetic', () => {
  // Each call is wrapped in a function so it runs inside its own test and not while the table is
  // built. Some of the sums: 1.5 × 12 650 = 18 975; 25 300 / 12 650 = 2; (9 − 8) / 8 = 12.5 %,
  // which rounds to 13; (9 000 − 12 000) / 12 000 = −25 %. In the no-rate row null means "leave
  // the field alone", which differs from the empty text that clears it.
  it.each<[string, () => unknown, unknown]>([
    ['12 000 per kg to 500 g', () => convBasis('12 000', 1, 0.5), '6 000'],
    ['6 000 per 500 g back to 1 kg', () => convBasis('6 000', 0.5, 1), '12 000'],
    ['an empty price stays empty', () => convBasis('', 1, 0.5), ''],
    ['3 333 at 250 g per kg', () => perUnit(3333, 0.25), 13332],
    ['1,5 $ at 12 650', () => somFromUsd('1,5', 12650), '18 975'],
    ['a cleared dollar text clears the so‘m', () => somFromUsd('', 12650), ''],
    ['no rate: nothing changes', () => somFromUsd('3', null), null],
    ['dollars kept while they agree', () => syncedUsd('18 975', '1,5', 12650), '1,5'],
    ['dollars made anew when the so‘m moved', () => syncedUsd('25 300', '1,5', 12650), '2'],
    ['no so‘m: no dollars', () => syncedUsd('', '1,5', 12650), ''],
    ['gram total 4,6 g × 800 000', () => gramTotal('4,6', '800 000'), 3680000],
    ['gram total with an empty weight', () => gramTotal('', '800 000'), 0],
    ['markup 9 000 → 12 000', () => markupPercent(9000, 12000), 33],
    ['markup halves away from zero', () => markupPercent(8, 9), 13],
    ['a loss', () => markupPercent(12000, 9000), -25],
    ['no markup without a cost', () => markupPercent(0, 9000), null],
  ])('%s', (_n, run, want) => {
    expect(run()).toEqual(want);
  });

  it('writes the gold price over an empty or untouched sell text only', () => {
    // The table is held as JSON text, with the price of one gram under each fineness.
    currentGoldPrices.value = JSON.stringify({ '585': 800000, '750': 1000000 });
    // The price table is shared by the whole module, so it is reset in `finally`; otherwise a
    // failed expectation would leave these prices in force for later cases.
    try {
      // With fineness 585 and previous weight 2 the last automatic price is 2 × 800 000 = 1 600
      // 000. A sell text equal to that sum counts as untouched.
      const st = { sell: '', proba: '585', weightPrev: '2', unit: 'dona' };
      expect(goldAutoSell(st, '585', '2')).toBe('1 600 000');
      // Untouched: still the previous automatic price, so it follows the new fineness.
      expect(goldAutoSell({ ...st, sell: '1 600 000' }, '750', '2')).toBe('2 000 000');
      // Typed by hand: kept.
      expect(goldAutoSell({ ...st, sell: '1 500 000' }, '750', '2')).toBeNull();
      // No price for the fineness, or no weight: nothing.
      expect(goldAutoSell(st, '999', '2')).toBeNull();
      expect(goldAutoSell(st, '585', '4.6.1')).toBeNull();
      // Sold by the gram: the price of one gram, whatever the weight.
      expect(goldAutoSell({ ...st, unit: 'gramm' }, '750', '')).toBe('1 000 000');
    } finally {
      currentGoldPrices.value = null;
    }
  });
});

describe('the card price state', () => {
  // Starts on a basis of 1 kg, outside gram mode and with empty dollar texts, so each case shows
  // just what its own step changes.
  const kg = (sell: string, cost = ''): PriceState => ({
    unit: 'kg',
    basis: basisOf('kg', 1),
    sell,
    cost,
    sellUsd: '',
    costUsd: '',
    byGram: false,
    gramCost: '',
    gramSell: '',
    proba: '585',
    weight: '',
    weightPrev: '',
  });
  // The cases below depend on kg offering a half-unit basis; the `!` only quiets the type checker.
  const half = priceBases('kg').find((b) => b.priceQty === 0.5)!;

  it('carries prices between bases and mirrors them in dollars', () => {
    // At a rate of 12 000, half of 12 000 so‘m is 6 000, or 0,50 dollars. The empty cost must stay
    // empty in both currencies and not turn into a 0.
    const p = pickBasis(kg('12 000', ''), half, null, 12000);
    expect([p.sell, p.cost, p.sellUsd, p.costUsd]).toEqual(['6 000', '', '0,50', '']);
    // Going back, the old 0,50 no longer agrees with 12 000 so‘m, so the dollar text is made anew
    // as 1.
    const back = pickBasis(p, basisOf('kg', 1), null, 12000);
    expect([back.sell, back.sellUsd]).toEqual(['12 000', '1']);
    // Here the dollars lead and the so‘m follows; an emptied dollar box clears its twin instead of
    // keeping the old sum.
    expect(typeUsd(back, 'sell', '1,5', 12650).sell).toBe('18 975');
    expect(typeUsd(back, 'sell', '', 12650).sell).toBe('');
  });

  it('gram mode: pieces, gram prices from the weight, empty totals without one', () => {
    // `gn` is the picker's gram item, not a stored unit: the state ends up in `dona`. Gram prices
    // come from dividing by the weight, 1 500 000 / 4 = 375 000 and 2 000 000 / 4 = 500 000, and
    // the totals are then multiplied back from them. The null rate leaves the dollar texts alone.
    const p = pickUnit({ ...kg('2 000 000', '1 500 000'), weight: '4' }, 'gn', null);
    expect([p.unit, p.byGram, p.gramCost, p.gramSell, p.cost, p.sell]).toEqual([
      'dona',
      true,
      '375 000',
      '500 000',
      '1 500 000',
      '2 000 000',
    ]);
    // The gram prices are still set, but without a weight their total is 0, which is written as an
    // empty text.
    const noWeight = recalcGram({ ...p, weight: '' }, null);
    expect([noWeight.cost, noWeight.sell]).toEqual(['', '']);
    // The unit already shown only leaves gram mode; the texts stay.
    const left = pickUnit(p, 'dona', null);
    expect([left.byGram, left.unit, left.sell]).toEqual([false, 'dona', '2 000 000']);
    // Another unit re-bases on its first basis.
    expect(pickUnit(left, 'kg', null)).toMatchObject({ unit: 'kg', byGram: false });
  });

  it('the automatic gold price follows an untouched sell text and leaves a typed one', () => {
    currentGoldPrices.value = JSON.stringify({ '585': 800000, '750': 1000000 });
    try {
      const p0 = { ...kg(''), unit: 'dona', basis: basisOf('dona', 1) };
      // The new price is worked out against the old `weightPrev` before that is replaced by 2.
      // Storing it is what lets the next step recognise 1 600 000 as automatic and move it to 2 ×
      // 1 000 000.
      const p1 = typeGoldWeight(p0, '2', null);
      expect(p1.sell).toBe('1 600 000');
      expect(pickProba(p1, '750', null)).toMatchObject({ sell: '2 000 000', proba: '750' });
      // 1 700 000 differs from the automatic 1 600 000, so neither a new fineness nor a new weight
      // may overwrite it.
      const typed = { ...p1, sell: '1 700 000' };
      expect(pickProba(typed, '750', null).sell).toBe('1 700 000');
      expect(typeGoldWeight(typed, '3', null).sell).toBe('1 700 000');
    } finally {
      currentGoldPrices.value = null;
    }
  });
});

describe('codes and labels', () => {
  it('cleans blanks and dashes', () => {
    expect(cleanCode(' 123 45-6 ')).toBe('123456');
  });

  // Columns are the listed codes, the row's own code, the gold flag and the expected label.
  // Outside gold the row's code is not consulted, and codes that give no EAN-13 are passed over
  // until one does. In gold the text is returned without any check of its digits.
  it.each<[string, string[], string, boolean, string | null]>([
    [
      'a valid 12-digit code prints as 13 digits with a leading 0',
      ['036000291452'],
      '',
      false,
      '0036000291452',
    ],
    ['an 8-digit code alone: none', ['96385074'], '', false, null],
    ['a bad check digit alone: none', ['4780100001011'], '', false, null],
    [
      'a bad code before a valid EAN-13: the valid one',
      ['96385074', '4780100001010'],
      '',
      false,
      '4780100001010',
    ],
    ['no code: none', [], '', false, null],
    ['gold: any code unchanged', ['AB-12'], '', true, 'AB-12'],
    ['gold: the row’s code before the list loads', [], 'ZR7', true, 'ZR7'],
  ])('%s', (_n, shown, row, gold, want) => {
    expect(labelCodeOf(shown, row, gold)).toBe(want);
  });
});

describe('a batch edit', () => {
  // The type is written out so that a case may set `expiryDate` to null, which the type inferred
  // from the text would forbid. Sold is 10 − 3.5 = 6.5, the lowest quantity an edit may set.
  const batch: {
    qty: number;
    qtyLeft: number;
    costPrice: number;
    expiryDate: string | null;
    locked: boolean;
  } = {
    qty: 10,
    qtyLeft: 3.5,
    costPrice: 12000,
    expiryDate: '2025-06-01T00:00:00Z',
    locked: false,
  };
  // These say the same as the stored batch, so a case that changes nothing gets an empty body, and
  // any key in a result comes from its own override.
  const texts = { qty: '10', cost: '12 000', expiry: '01.06.2025' };
  const rights = { costOk: true, expiry: true, unit: 'kg' };
  // A quantity equal to the sold 6.5 passes, as only a smaller one is refused. The locked row
  // types 2, which is below what was sold, yet succeeds because a locked batch skips the quantity
  // and cost checks altogether. With 12 left of 10 the difference is −2, which counts as 0 sold,
  // so a quantity of 1 is accepted. The stored date is cut at its `T` before comparing, so an
  // unchanged day sends nothing.
  it.each<[string, Partial<typeof batch>, Partial<typeof texts>, Partial<typeof rights>, unknown]>([
    ['sold 6.5: 6 refused naming 6.5', {}, { qty: '6' }, {}, { ok: false, error: 'sold', sold: 6.5 }],
    ['6.5 accepted', {}, { qty: '6,5' }, {}, { ok: true, body: { qty: 6.5 } }],
    ['no change: nothing to send', {}, {}, {}, { ok: true, body: {} }],
    ['a cleared cost of 12 000 sends 0', {}, { cost: '' }, {}, { ok: true, body: { cost_price: 0 } }],
    [
      'a cleared date that was stored sends null',
      {},
      { expiry: '' },
      {},
      { ok: true, body: { expiry_date: null } },
    ],
    ['no date and an empty field: nothing', { expiryDate: null }, { expiry: '' }, {}, { ok: true, body: {} }],
    ['31.02.2025 is a bad date', {}, { expiry: '31.02.2025' }, {}, { ok: false, error: 'bad_date' }],
    ['12.03 is a bad date', {}, { expiry: '12.03' }, {}, { ok: false, error: 'bad_date' }],
    ['"0" is a bad quantity', {}, { qty: '0' }, {}, { ok: false, error: 'bad_qty' }],
    ['"1.2.3" is a bad quantity', {}, { qty: '1.2.3' }, {}, { ok: false, error: 'bad_qty' }],
    // Read as every quantity box reads: a letter, a minus or a part of a piece is refused, never dropped.
    ['"1a2" is a bad quantity, not 12', {}, { qty: '1a2' }, {}, { ok: false, error: 'bad_qty' }],
    ['"-12" is a bad quantity, not 12', {}, { qty: '-12' }, {}, { ok: false, error: 'bad_qty' }],
    ['12,5 pieces are refused', {}, { qty: '12,5' }, { unit: 'dona' }, { ok: false, error: 'bad_qty' }],
    ['12 pieces go', {}, { qty: '12' }, { unit: 'dona' }, { ok: true, body: { qty: 12 } }],
    ['"٦,٥" kg reads as 6.5', {}, { qty: '٦,٥' }, {}, { ok: true, body: { qty: 6.5 } }],
    // The cost reads as every sum: a text that is no sum is refused, never sent as its digits or as 0.
    ['a cost of 12,5 is refused', {}, { cost: '12,5' }, {}, { ok: false, error: 'amount' }],
    ['a cost of 9a000 is refused', {}, { cost: '9a000' }, {}, { ok: false, error: 'amount' }],
    [
      'a cost of 9 500,00 sends 9 500',
      {},
      { cost: '9 500,00' },
      {},
      { ok: true, body: { cost_price: 9500 } },
    ],
    [
      'locked: only the date goes, whatever was typed',
      { locked: true },
      { qty: '2', cost: '1', expiry: '02.06.2025' },
      {},
      { ok: true, body: { expiry_date: '2025-06-02' } },
    ],
    ['no cost rights: no cost', {}, { cost: '9 000' }, { costOk: false }, { ok: true, body: {} }],
    ['qty_left above qty: sold 0', { qtyLeft: 12 }, { qty: '1' }, {}, { ok: true, body: { qty: 1 } }],
  ])('%s', (_n, b, st, r, want) => {
    // The whole result is compared, so an extra key in the body fails the case too.
    expect(batchUpdateBody({ ...batch, ...b }, { ...texts, ...st }, { ...rights, ...r })).toEqual(want);
  });
});

describe('the side panel body', () => {
  // The shown sell price is again one that does not divide back: 5 201 / 0.1 is 52 010, not the
  // stored 52 005. The stock has decimals, which the unit kg allows.
  const st: PanelTexts = {
    name: 'Pishloq',
    sell: '5 201',
    cost: '4 000',
    unit: 'kg',
    basisQty: 0.1,
    shownSell: { unit: 'kg', basisQty: 0.1, basisAmount: 5201, unitPrice: 52005 },
    shownCost: { unit: 'kg', basisQty: 0.1, basisAmount: 4000, unitPrice: 40000 },
    stock: '7.25',
    stockText0: '7.25',
    stockBase: 7.25,
  };
  const all = { priceEdit: true, costView: true };
  // Unlike the card's table, the expected values here are partial except in the row titled
  // "unchanged", whose keys are checked in full.
  it.each<[string, Partial<typeof st>, Partial<typeof all>, unknown]>([
    [
      'unchanged: the stored prices, only what the panel edits',
      {},
      {},
      { name: 'Pishloq', sell_price: 52005, cost_price: 40000, unit: 'kg', price_qty: 0.1 },
    ],
    ['5 201 typed over another shown price sends 52 010', { shownSell: null }, {}, { sell_price: 52010 }],
    ['no price_edit: no prices', {}, { priceEdit: false }, { name: 'Pishloq', unit: 'kg', price_qty: 0.1 }],
    ['no cost_view: no cost', {}, { costView: false }, { sell_price: 52005 }],
    ['"0" sends 0 with its base', { stock: '0' }, {}, { stock: 0, stock_before: 7.25 }],
  ])('%s', (_n, over, r, want) => {
    const body = panelUpdateBody({ ...st, ...over }, { ...all, ...r });
    // A refusal comes back as null or a plain string and not as an object with `ok`, so both must
    // be ruled out before the keys are read.
    if (body === null || typeof body === 'string') throw new Error('refused');
    for (const [k, v] of Object.entries(want as object)) expect([k, body[k]]).toEqual([k, v]);
    // This check is tied to the row's title: renaming that row would silently switch off the test
    // of the exact keys and their order.
    if (_n.startsWith('unchanged')) expect(Object.keys(body)).toEqual(Object.keys(want as object));
    // `in` is stricter than the loop above, since a key present with the value `undefined` would
    // fail here.
    if (r.priceEdit === false) expect('sell_price' in body || 'discount_percent' in body).toBe(false);
  });

  // Each text differs from `stockText0`, so it does get parsed. An emptied box is refused as well
  // and is not taken for "no change" or 0.
  it.each(['1.2.3', '-3', 'abc', ''])('a stock of %j sends nothing', (stock) => {
    expect(panelUpdateBody({ ...st, stock }, all)).toBe('qty');
  });

  it('2.7 pieces send nothing: a unit counted whole is not floored', () => {
    // `stockText0` is set to 3 so that 2.7 counts as changed; an unchanged text would skip the
    // parse and be accepted.
    expect(panelUpdateBody({ ...st, unit: 'dona', basisQty: 1, stock: '2.7', stockText0: '3' }, all)).toBe(
      'qty',
    );
  });

  it.each([
    ['sell', '12,5'],
    ['cost', '-500'],
    ['sell', '1 mln'],
  ])('a %s price of %j sends nothing', (which, text) => {
    // The computed key puts the bad text into one price at a time, with both rights on, so the
    // cost is examined as well as the sell price.
    expect(panelUpdateBody({ ...st, [which]: text }, all)).toBe('amount');
  });

  it('an empty name sends nothing', () => {
    // The panel answers null here, where the card's body gives the error `name`.
    expect(panelUpdateBody({ ...st, name: '  ' }, all)).toBeNull();
  });
});
