/*
 * Drives the intake form's state without rendering a view: tests set the text of its fields, call
 * the handlers a view would call, then read the derived fields, the request body, the session
 * lines and the toasts. Typed text goes through the price handlers, _check() returns a key for
 * what is refused or null, _body() builds the request, and _save() sends it to a mocked api.intake
 * and handles the answer. Shop type, dollar rate and the barcode rule are shared values outside
 * the state, so they are set before a form is made and put back before each test. The small pure
 * helpers for initials, numbers and sums are checked with tables.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models_products';
import { currentRequireBarcode, currentShopType, currentUsd } from '../../core/session/shop_values';
import { Store } from '../../core/state/store';
import { priceBases, unitName } from '../../core/codes/units';
import {
  _initials,
  _IntakeViewState,
  _markupPct,
  _num,
  _sessionSums,
  _summaryParts,
  _summaryTone,
} from './intake_state';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

beforeAll(async () => {
  await I18n.load();
});

let toasts: { kind: string; title: string; detail: string }[];
beforeEach(async () => {
  await Store.init();
  // These values live in a module and outlive a test: the dollar tests set a rate and the
  // 'barcode_required' test switches the flag on. Without this reset the result would depend on
  // the order of the tests.
  currentShopType.value = 'oziq';
  currentUsd.value = null;
  currentRequireBarcode.value = false;
  toasts = [];
  vi.spyOn(api, 'categories').mockResolvedValue([]);
  vi.spyOn(api, 'products').mockResolvedValue([]);
  // Toasts are collected in order instead of shown, so a test can check both their wording and
  // that no extra one came.
  keepToasts(([kind, title, detail]) => toasts.push({ kind, title, detail }));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The type has to be set before the state starts: a phone shop, for example, begins with a
 * quantity of 1.
 */
function make(type = 'oziq'): _IntakeViewState {
  currentShopType.value = type;
  const st = new _IntakeViewState();
  st.start();
  return st;
}

/** Types into a field as the view does: the text, then the field's change handler. */
function type(st: _IntakeViewState, field: 'qty' | 'cost' | 'total' | 'sell', text: string): void {
  if (field === 'qty') {
    st._qty.text = text;
    // Quantity and cost share this handler, which works out the total from the two of them.
    st._follow();
  } else if (field === 'cost') {
    st._cost.text = text;
    st._follow();
  } else if (field === 'total') {
    st._total.text = text;
    // The total works the other way round: it is divided by the quantity to give the cost.
    st._totalChanged(text);
  } else {
    st._sell.text = text;
    st.setState();
  }
}

describe('the intake body', () => {
  // The fourth kg basis prices 100 g, which is a price_qty of 0.1 of a kilo.
  const kg100 = priceBases('kg')[3];
  const cases: {
    name: string;
    shop?: string;
    fill: (st: _IntakeViewState) => void;
    body?: JsonMap;
    keys?: string[];
    absent?: string[];
    /**
     * The key _check() is expected to return. Left out, the form must pass and its body is
     * examined.
     */
    check?: string | null;
  }[] = [
    {
      name: 'kg at the 100 g basis with cost 5 000',
      // The unit comes first because picking a unit also changes the basis. 5 000 for 0.1 kg is
      // sent as 50 000 a kilo, with price_qty still telling which basis was used.
      fill: (st) => {
        st._pickUnit('kg');
        st._pickBasis(kg100);
        type(st, 'cost', '5 000');
        st._qty.text = '2,5';
      },
      body: { cost_price: 50000, price_qty: 0.1, qty: 2.5, unit: 'kg' },
    },
    // A unit counted whole takes no decimal part: the quantity is refused, never cut to another one.
    { name: '"0,5" pieces', fill: (st) => (st._qty.text = '0,5'), check: 'qtyWhole' },
    { name: '"12,5" pieces', fill: (st) => (st._qty.text = '12,5'), check: 'qtyWhole' },
    { name: '"12,00" pieces', fill: (st) => (st._qty.text = '12,00'), body: { qty: 12, unit: 'dona' } },
    {
      name: '"12,5" kg, then the unit made pieces',
      // Changing the unit leaves the typed text alone, so a quantity that was right for kilos is
      // judged again under the rule for pieces.
      fill: (st) => {
        st._pickUnit('kg');
        st._qty.text = '12,5';
        st._pickUnit('dona');
      },
      check: 'qtyWhole',
    },
    {
      name: '"1,2345" kg',
      fill: (st) => {
        st._pickUnit('kg');
        st._qty.text = '1,2345';
      },
      check: 'qtyWhole', // four decimals are refused in words, never rounded to 1,235
    },
    { name: '"-3" pieces', fill: (st) => (st._qty.text = '-3'), check: 'qtyWhole' },
    {
      name: 'IMEI with blanks and a dash, warranty 12',
      shop: 'telefon',
      // Blanks and dashes are how an IMEI is often written down; they are stripped so that the
      // digits alone are sent.
      fill: (st) => {
        st._imei.text = '35 123-456';
        st._warranty.text = '12';
      },
      body: { imei: '35123456', warranty_months: 12 },
    },
    {
      name: 'warranty 0',
      shop: 'telefon',
      // Zero months means no warranty, so the key is left out rather than sent as 0. The blank
      // IMEI is left out in the same way.
      fill: (st) => (st._warranty.text = '0'),
      absent: ['warranty_months', 'imei'],
    },
    {
      name: 'gold weight 0 and a stone',
      shop: 'oltin',
      // A weight of 0 is readable and means none given: the form passes and weight_g is absent.
      // That differs from 'abc' below, which stops the save.
      fill: (st) => {
        st._weight.text = '0';
        st._stone.text = ' olmos ';
        st._size.text = ' 17 ';
      },
      body: { proba: '585', stone: 'olmos', size: '17' },
      absent: ['weight_g'],
    },
    // A weight its box refuses is not sent as no weight (nor "-3" as -3): the save waits for it.
    { name: 'gold weight "abc"', shop: 'oltin', fill: (st) => (st._weight.text = 'abc'), check: 'weight' },
    { name: 'gold weight "4,6g"', shop: 'oltin', fill: (st) => (st._weight.text = '4,6g'), check: 'weight' },
    { name: 'gold weight "-3"', shop: 'oltin', fill: (st) => (st._weight.text = '-3'), check: 'weight' },
    {
      name: 'gold weight 3,5',
      shop: 'oltin',
      // Both the comma and the point are accepted as the decimal sign, and the next case adds
      // blanks around the number; the body carries a plain number either way.
      fill: (st) => (st._weight.text = '3,5'),
      body: { weight_g: 3.5 },
    },
    {
      name: 'gold weight "3.25" as "3,25"',
      shop: 'oltin',
      fill: (st) => (st._weight.text = ' 3.25 '),
      body: { weight_g: 3.25 },
    },
    {
      name: 'clothing with a size',
      shop: 'kiyim',
      fill: (st) => (st._size.text = ' XL '),
      body: { size: 'XL' },
    },
    { name: 'clothing without a size', shop: 'kiyim', fill: () => {}, absent: ['size'] },
    { name: 'a size outside sized shops', fill: (st) => (st._size.text = 'XL'), absent: ['size'] },
    {
      name: 'every key in order',
      shop: 'oltin',
      // Fills every optional field that a gold shop sends. IMEI and warranty are not among the
      // keys, as they belong to phone shops.
      fill: (st) => {
        st._code.text = ' 4780000000017 ';
        st._expiry.text = '28.02.2025';
        st._category.text = ' Uzuk ';
        st._setImage('data:image/jpeg;base64,AA==');
        st._catalog = {
          catalogId: 9,
          name: 'X',
          unit: 'dona',
          barcode: null,
          categoryUz: null,
          scannedCode: null,
        };
        st._weight.text = '2';
        st._size.text = '17';
        st._stone.text = 'yoqut';
      },
      keys: [
        'barcode',
        'name',
        'cost_price',
        'sell_price',
        'unit',
        'price_qty',
        'qty',
        'expiry_date',
        'category',
        'image',
        'catalog_id',
        'proba',
        'weight_g',
        'size',
        'stone',
      ],
      body: { barcode: '4780000000017', expiry_date: '2025-02-28', category: 'Uzuk', catalog_id: 9 },
    },
  ];
  // The same rule is checked in two places: the text under the field warns while typing, and
  // _save() refuses before any request is made.
  it('a decimal part for pieces is told under the field and by the save, which sends nothing', async () => {
    const st = make();
    st._name.text = 'Olma';
    st._qty.text = '12,5';
    expect(st._qtyWholeText).toBe(`«${unitName('dona')}» butun sonda kiritiladi`);
    const intake = vi.spyOn(api, 'intake');
    await st._save();
    expect(intake).not.toHaveBeenCalled();
    st._qty.text = '12';
    expect(st._qtyWholeText).toBeNull();
  });

  it.each(cases)('$name', ({ shop, fill, body, keys, absent, check }) => {
    const st = make(shop);
    st._name.text = '  Olma  ';
    // A quantity is needed for _check() to pass, but one the shop type starts with is left as it
    // is. The case's own fill runs afterwards, so it can overwrite both defaults.
    if (st._qty.text === '') st._qty.text = '2';
    fill(st);
    expect(st._check()).toBe(check ?? null);
    // A refused form is never sent, so its body is of no interest.
    if (check) return;
    const b = st._body();
    expect(b.name).toBe('Olma');
    if (body) expect(b).toMatchObject(body);
    // Object.keys gives insertion order, so this fails when a key moves as well as when one is
    // added or lost.
    if (keys) expect(Object.keys(b)).toEqual(keys);
    for (const k of absent ?? []) expect(b).not.toHaveProperty(k);
  });

  // '12.05.20' has a two-digit year and '31.02.2025' names a day that does not exist; both are
  // refused. The body is built even then, and must leave the date undefined rather than carry a
  // wrong one.
  it.each([
    ['', null, undefined],
    ['12.05.20', 'date', undefined],
    ['31.02.2025', 'date', undefined],
    ['28.02.2025', null, '2025-02-28'],
  ])('expiry %j: refused %j, sent as %j', (text, check, sent) => {
    const st = make();
    st._name.text = 'Sut';
    st._qty.text = '3';
    st._expiry.text = text;
    expect(st._check()).toBe(check);
    expect(st._body().expiry_date).toBe(sent);
  });

  // Goods such as phones come in one by one, so 1 is a fitting start; elsewhere an empty field
  // makes the user enter the amount.
  it('single-piece shops start at one piece, the others empty; the first unit and its basis', () => {
    expect(make('telefon')._qty.text).toBe('1');
    const st = make('oziq');
    expect(st._qty.text).toBe('');
    expect(st._unit).toBe('dona');
    expect(st._basis.priceQty).toBe(1);
  });
});

describe('the quantity and price card', () => {
  // 5 000 / 0.1 kg = 50 000 a kilo, and 50 000 × 2.5 = 125 000. The summary shows both the price
  // as typed for 100 g and the price of a whole kilo.
  it('kg at 100 g: cost 5 000 and 2,5 kg give 50 000 a kilo, a total of 125 000 and the summary', () => {
    const st = make();
    st._pickUnit('kg');
    st._pickBasis(priceBases('kg')[3]);
    type(st, 'cost', '5 000');
    type(st, 'qty', '2,5');
    expect(st._unitCost).toBe(50000);
    expect(st._total.text).toBe('125 000');
    const text = _summaryParts(st)
      .map((p) => p.text)
      .join('');
    expect(text).toBe(
      `2,5 ${t('unit_kg')} · 100 ${t('unit_gramm')} = 5 000 ${t('currency')} · 1 ${t('unit_kg')} = 50 000 ${t('currency')}`,
    );
  });

  // The price of a whole unit is what stays fixed: 48 000 × 0.25 = 12 000. Going back to pieces
  // sets the basis to 1 again, and 12 000 / 0.25 returns to 48 000.
  it('a basis switch keeps the unit price: 48 000 a kilo is 12 000 for 250 g; an empty price stays empty', () => {
    const st = make();
    st._pickUnit('kg');
    type(st, 'cost', '48 000');
    st._pickBasis(priceBases('kg')[2]);
    expect(st._cost.text).toBe('12 000');
    expect(st._sell.text).toBe('');
    st._pickUnit('dona');
    expect(st._basis.priceQty).toBe(1);
    expect(st._cost.text).toBe('48 000');
  });

  // 100 000 / 3 is rounded to 33 333, and three times that is 99 999. The typed total is therefore
  // held as entered instead of being recomputed, even across a change of unit; typing the quantity
  // again lets it follow the cost once more.
  it('a typed total sets the cost and stays, until the quantity is typed again', () => {
    const st = make();
    type(st, 'qty', '3');
    type(st, 'total', '100 000');
    expect(st._cost.text).toBe('33 333');
    expect(st._total.text).toBe('100 000');
    st._pickUnit('kg');
    expect(st._total.text).toBe('100 000');
    st._pickUnit('dona');
    type(st, 'qty', '3');
    expect(st._total.text).toBe('99 999');
  });

  // With no quantity there is nothing to divide by, so the cost already entered must survive.
  it('a total typed while the quantity is empty changes no cost', () => {
    const st = make();
    type(st, 'cost', '1 000');
    type(st, 'total', '50 000');
    expect(st._cost.text).toBe('1 000');
  });

  // The chips go from 10 to 30 % in steps of five, so index 1 is 15 %. 333 × 1.15 = 382.95, which
  // is rounded to 383, and picking a chip writes exactly the price it shows.
  it('markups of 10 000 and of 333 at 15 %; the chip that equals the price', () => {
    const st = make();
    type(st, 'cost', '10 000');
    expect(st._markups.map((m) => m.price)).toEqual([11000, 11500, 12000, 12500, 13000]);
    type(st, 'cost', '333');
    expect(st._markups[1].price).toBe(383);
    st._pickMarkup(383);
    expect(st._sell.text).toBe('383');
  });

  // An empty cost is muted although 10 000 is above zero: without a cost there is no profit to
  // judge. Equal prices are neither gain nor loss and get the same tone.
  it.each([
    ['10 000', '12 000', 'ok'],
    ['12 000', '10 000', 'bad'],
    ['10 000', '10 000', 'muted'],
    ['', '10 000', 'muted'],
  ])('cost %s, sell %s: the %s tone', (cost, sell, tone) => {
    const st = make();
    type(st, 'cost', cost);
    type(st, 'sell', sell);
    expect(_summaryTone(st)).toBe(tone);
  });

  // 10 000 − 12 000 = −2 000 a piece, and −4 000 for the two. The text uses the real minus sign,
  // not a hyphen, so a comparison with '-' would fail.
  it('below cost: the negative difference with its text, and the whole of it', () => {
    const st = make();
    type(st, 'qty', '2');
    type(st, 'cost', '12 000');
    type(st, 'sell', '10 000');
    const text = _summaryParts(st)
      .map((p) => p.text)
      .join('');
    expect(text).toContain(
      `${t('sellBelowCost')} −2 000 ${t('currency')} (${t('allOf')} −4 000 ${t('currency')})`,
    );
  });

  // 1.5 × 12 650 = 18 975. The typed dollar text is kept while it matches the so‘m. Once the so‘m
  // is changed directly, the dollar field is derived from it: 10 000 / 12 650 is about 0.7905 and
  // shows as 0,79, and 25 300 shows as a plain 2.
  it('dollars at 12 650: typed, shown from so‘m, whole, cleared; no rate → so‘m only', () => {
    currentUsd.value = { mode: 'manual', rate: 12650 };
    const st = make();
    st._pickCur('usd');
    expect(st._inUsd).toBe(true);
    st._costUsd.text = '1,5';
    st._usdTyped(st._costUsd, st._cost);
    expect(st._cost.text).toBe('18 975');
    expect(st._costUsd.text).toBe('1,5');
    st._cost.text = '10 000';
    expect(st._costUsd.text).toBe('0,79');
    st._cost.text = '25 300';
    expect(st._costUsd.text).toBe('2');
    st._costUsd.text = '';
    st._usdTyped(st._costUsd, st._cost);
    expect(st._cost.text).toBe('');
    // The choice goes to the next view on this device.
    expect(make()._cur).toBe('usd');
    // The remembered choice is still dollars, but without a rate nothing can be converted, so a
    // new form falls back to so‘m.
    currentUsd.value = null;
    const plain = make();
    expect(plain._cur).toBe('uzs');
    expect(plain._inUsd).toBe(false);
  });

  // Zero dollars is taken as no price: the so‘m field becomes empty, not '0'.
  it('a dollar amount of "0" empties the so‘m', () => {
    currentUsd.value = { mode: 'manual', rate: 12650 };
    const st = make();
    st._cost.text = '5 000';
    st._costUsd.text = '0';
    st._usdTyped(st._costUsd, st._cost);
    expect(st._cost.text).toBe('');
  });
});

describe('helpers', () => {
  // One word gives its first two letters, several words give the first letters of the first two.
  // Repeated blanks must not count as empty words, and a blank name still yields a sign to show.
  it.each([
    ['', '?'],
    ['  ', '?'],
    ['a', 'A'],
    ['olma', 'OL'],
    ['qizil  olma  katta', 'QO'],
  ])('initials of %j: %s', (name, out) => expect(_initials(name)).toBe(out));

  // Empty text is 0 while unreadable text is null, so a caller can tell a field left blank from
  // one filled in wrongly. A second comma makes the text unreadable.
  it.each([
    ['', 0],
    [' 2,5 ', 2.5],
    ['abc', null],
    ['1,2,3', null],
  ])('a number of %j: %j', (text, out) => expect(_num(text)).toBe(out));

  it('markups and the session sums (units added together)', () => {
    // A percentage of a zero cost cannot be worked out, so the answer is null and not 0.
    expect(_markupPct(0, 100)).toBeNull();
    expect(_markupPct(100, 150)).toBe(50);
    // −33.33 is rounded to −33; a sale below cost gives a negative markup.
    expect(_markupPct(300, 200)).toBe(-33);
    expect(_markupPct(200, 201)).toBe(1); // 0.5 % away from zero
    // Sales are 2 × 150 + 10 × 20 = 500 and costs 2 × 100 + 10 × 0 = 200. A line without a cost
    // still counts towards the lines, the quantity and the sales.
    const lines = [
      { qty: 2, cost: 100, sell: 150 },
      { qty: 10, cost: 0, sell: 20 },
    ].map((l) => ({ name: 'x', category: '', unit: 'dona', existing: false, noPrice: false, ...l }));
    expect(_sessionSums(lines)).toEqual({ n: 2, q: 12, s: 500, c: 200 });
  });
});

describe('the save', () => {
  // A form that passes _check(). Category and warranty are filled because they stay after a save,
  // unlike the name, prices and quantity.
  function ready(): _IntakeViewState {
    const st = make();
    st._name.text = 'Olma';
    st._qty.text = '2';
    st._cost.text = '1 000';
    st._sell.text = '1 500';
    st._category.text = 'Meva';
    st._warranty.text = '6';
    return st;
  }

  it('the success toast, the line on top, the reset keeping the kept fields, onSaved', async () => {
    const intake = vi
      .spyOn(api, 'intake')
      .mockResolvedValue(
        new Product({ name: 'Olma', stock: 12, unit: 'kg', sell_price: 1500, category: 'Meva' }),
      );
    const st = ready();
    st._pickUnit('kg');
    st._qty.text = '2';
    const saved = vi.fn();
    // The host is copied with one callback changed, so the state keeps the rest of what it expects
    // from it.
    st.host = { ...st.host, onSaved: saved };
    await st._save();
    expect(intake).toHaveBeenCalledTimes(1);
    // Stock and price in the toast come from the server's answer: 12 is what is now on the shelf,
    // not the 2 just taken in.
    expect(toasts).toEqual([
      {
        kind: 'success',
        title: t('toastIntakeSaved'),
        detail: `Olma · ${t('toastStockLeft')}: 12 ${t('unit_kg')} · 1 500 ${t('currency')} / 1 ${t('unit_kg')}`,
      },
    ]);
    // The session line holds the quantity of this intake, so it is 2 here where the toast says 12.
    expect(st._lines[0]).toMatchObject({
      name: 'Olma',
      category: 'Meva',
      qty: 2,
      unit: 'kg',
      existing: false,
    });
    // What describes a single product is cleared. Category, warranty and unit stay, since the next
    // goods of a delivery often share them.
    expect([st._name.text, st._cost.text, st._sell.text, st._qty.text]).toEqual(['', '', '', '']);
    expect([st._category.text, st._warranty.text, st._unit]).toEqual(['Meva', '6', 'kg']);
    expect(st._saving).toBe(false);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  // The goods were saved, but their code was taken from another product. That news takes the place
  // of the success toast, so the user gets one message and not two.
  it('the moved code: one info toast naming the old owner', async () => {
    vi.spyOn(api, 'intake').mockResolvedValue(
      new Product({
        name: 'Olma',
        code_replaced: true,
        code_owner: { name: 'Nok', belgi: '' },
        barcode: '47',
      }),
    );
    await ready()._save();
    expect(toasts).toEqual([
      {
        kind: 'info',
        title: t('codeReplacedTitle'),
        detail: `${t('codeTakenHere')}: Nok · ${t('codeReplacedBody')} 47`,
      },
    ]);
  });

  // Parts of the toast are joined from what the answer holds; a missing part must not leave a
  // stray separator or the word undefined. An owner given as the text 'x' has no name to show and
  // is dropped as well.
  it('an answer without name, stock, unit or a good owner leaves those parts out', async () => {
    vi.spyOn(api, 'intake').mockResolvedValue(new Product({}));
    await ready()._save();
    expect(toasts[0]).toEqual({ kind: 'success', title: t('toastIntakeSaved'), detail: '' });
    vi.spyOn(api, 'intake').mockResolvedValue(new Product({ code_replaced: true, code_owner: 'x' }));
    await ready()._save();
    expect(toasts[1]).toEqual({ kind: 'info', title: t('codeReplacedTitle'), detail: '' });
  });

  // The server's refusal teaches the client the shop's rule: the shared flag is switched on, so
  // the missing code is now noticed before sending. The form is kept, and entering a code is
  // enough to go on.
  it('"barcode_required": the flag goes on, the buttons wait for a code, the form stays', async () => {
    vi.spyOn(api, 'intake').mockRejectedValue(new ApiError('x', { status: 400, code: 'barcode_required' }));
    const st = ready();
    await st._save();
    expect(currentRequireBarcode.value).toBe(true);
    expect(st._codeMissing).toBe(true);
    expect(st._name.text).toBe('Olma');
    expect(toasts).toEqual([{ kind: 'fail', title: t('intakeNotSaved'), detail: 'Shtrix-kod majburiy' }]);
    st._code.text = '47';
    expect(st._codeMissing).toBe(false);
  });

  it.each([
    [{ name: 'Nok', archived: false }, () => `${t('imeiTaken')}: Nok`],
    [{ name: 'Nok', archived: true }, () => t('imeiArchived', { name: 'Nok' })],
    [undefined, () => t('imeiTaken')],
  ])('"imei_taken" with %j', async (details, text) => {
    // The outer details are the whole error body; the product that holds the IMEI sits one level
    // deeper, in that body's own details. When it is absent the message does without a name.
    vi.spyOn(api, 'intake').mockRejectedValue(
      new ApiError('x', { status: 409, code: 'imei_taken', details: { error: 'imei_taken', details } }),
    );
    const st = ready();
    await st._save();
    expect(toasts).toEqual([{ kind: 'fail', title: t('intakeNotSaved'), detail: text() }]);
    expect(st._lines).toEqual([]);
  });

  // Three kinds of failure go the same way: a refusal with its own text, a gateway error and a
  // plain Error that is no ApiError. Nothing is reset in any of them, so the user can correct the
  // form and save again.
  it('a refused cost, a 502 or full storage: the message, no line, every field kept', async () => {
    for (const e of [
      new ApiError('Kirim saqlanmadi — kirim narxini tuzating', { code: 'cost_cancelled' }),
      new ApiError('Bad gateway', { status: 502 }),
      new Error('QuotaExceededError'),
    ]) {
      vi.spyOn(api, 'intake').mockRejectedValue(e);
      const st = ready();
      // A label is asked for as well, so the failure path is run in both manners of saving across
      // these tests.
      await st._save({ withLabel: true });
      expect(st._lines).toEqual([]);
      expect([st._name.text, st._cost.text, st._saving]).toEqual(['Olma', '1 000', false]);
    }
    expect(toasts.map((x) => x.kind)).toEqual(['fail', 'fail', 'fail']);
    expect(toasts[0].detail).toBe('Kirim saqlanmadi — kirim narxini tuzating');
  });

  it('a second tap while saving sends nothing; closed meanwhile: the toast only', async () => {
    // Keeps the first save pending until the test resolves it, which leaves room for a second tap
    // and for closing the form.
    let done: (p: Product) => void = () => {};
    const intake = vi.spyOn(api, 'intake').mockImplementation(() => new Promise((ok) => (done = ok)));
    const st = ready();
    const saved = vi.fn();
    const label = vi.fn(async () => {});
    st.host = { ...st.host, onSaved: saved };
    st._labelSheet = label;
    const first = st._save({ withLabel: true });
    await st._save();
    expect(intake).toHaveBeenCalledTimes(1);
    // Closed before the answer arrives. The goods are in all the same, so the toast must still
    // tell it, while the line, onSaved and the label sheet belong to a form that is gone.
    st.dispose();
    done(new Product({ name: 'Olma', stock: 2 }));
    await first;
    expect(toasts.map((x) => x.kind)).toEqual(['success']);
    expect(st._lines).toEqual([]);
    expect(saved).not.toHaveBeenCalled();
    expect(label).not.toHaveBeenCalled();
  });

  // The label is printed from the server's product and not from the form: the barcode 47 exists in
  // the answer alone, and by then the form has been reset.
  it('with a label: the sheet gets the answer after the save', async () => {
    const answer = new Product({ name: 'Olma', barcode: '47' });
    vi.spyOn(api, 'intake').mockResolvedValue(answer);
    const st = ready();
    const label = vi.fn(async () => {});
    st._labelSheet = label;
    await st._save({ withLabel: true });
    expect(label).toHaveBeenCalledWith(answer);
  });

  // The date is checked before the request, so nothing is sent. The box is marked for the text
  // that was refused; with one more digit typed the mark goes, although '12.05.202' is not a full
  // date yet, so the user is not nagged midway.
  it('an impossible expiry stops the save with the date error, and the box says so', async () => {
    const intake = vi.spyOn(api, 'intake');
    const st = ready();
    st._expiry.text = '12.05.20';
    await st._save();
    expect(intake).not.toHaveBeenCalled();
    expect(toasts).toEqual([{ kind: 'error', title: t('bad_date'), detail: '' }]);
    expect(st._expiryError).toBe(true);
    st._expiry.text = '12.05.202';
    expect(st._expiryError).toBe(false);
  });
});
