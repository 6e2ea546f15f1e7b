// The rest of a line: the photo, the name read from a label photo, and a gold
// shop's fineness, weight, proposed price and prices by gram.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { currentGoldPrices, currentShopType, currentUsd } from '../../core/session/shop_values';
import { Store } from '../../core/state/store';
import { _IntakeViewState } from './intake_state';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

/**
 * vi.mock is hoisted above ordinary declarations, so the object its factory reads has to come from
 * vi.hoisted or it would not exist yet. A string stands for a picked photo, null for a cancelled
 * picker, an Error for a failed one.
 */
const picked = vi.hoisted(() => ({ next: null as string | null | Error }));
vi.mock('../../ui/photo/photo_shrink', () => ({
  pickPhotoDataUrl: vi.fn(async () => {
    // Read at the moment of the call, so a test can change the outcome between two picks on the
    // same form.
    const v = picked.next;
    if (v instanceof Error) throw v;
    return v;
  }),
}));

/**
 * The part after the comma must decode to at least one byte, because the preview test expects
 * non-empty bytes from it.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

beforeAll(async () => {
  await I18n.load();
});

let toasts: { kind: string; title: string; detail: string }[];
beforeEach(async () => {
  await Store.init();
  currentShopType.value = 'oziq';
  currentUsd.value = null;
  // So‘m per gram by proba, held as JSON text. There is deliberately no entry for 999: the gold
  // tests use that proba as one without a price.
  currentGoldPrices.value = JSON.stringify({ '585': 650000, '750': 800000 });
  picked.next = PHOTO;
  toasts = [];
  vi.spyOn(api, 'categories').mockResolvedValue([]);
  vi.spyOn(api, 'products').mockResolvedValue([]);
  keepToasts(([kind, title, detail]) => toasts.push({ kind, title, detail }));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The shop type is set before the state is built and started, so the starting fields are those of
 * that shop. The photo source is replaced by an immediate 'gallery', which lets the picker run
 * without the sheet being shown.
 */
function make(type = 'oziq'): _IntakeViewState {
  currentShopType.value = type;
  const st = new _IntakeViewState();
  st.start();
  st._photoSource = async () => 'gallery';
  return st;
}

describe('the name read from a photo', () => {
  const cases: {
    name: string;
    shop?: string;
    answer: JsonMap;
    before?: (st: _IntakeViewState) => void;
    after: (st: _IntakeViewState) => void;
    /**
     * How many fields the read is expected to fill. The name counts as one, and a toast is
     * expected from two upwards.
     */
    n: number;
  }[] = [
    {
      name: 'only a name',
      answer: { name: 'Sut' },
      after: (st) => expect(st._name.text).toBe('Sut'),
      n: 1,
    },
    {
      name: 'a name and a code while a code is typed: the code kept',
      answer: { name: 'Sut', barcode: '999' },
      before: (st) => st._setCtrl(st._code, '111'),
      after: (st) => expect(st._code.text).toBe('111'),
      n: 1,
    },
    {
      name: 'a typed name replaced; the line tied to nothing',
      answer: { name: 'Yangi' },
      // The line is tied to a catalogue entry by its old name. Once the read puts another name in,
      // keeping that tie would send the wrong catalogue id with the new goods.
      before: (st) => {
        st._setCtrl(st._name, 'Eski');
        st._catalog = {
          catalogId: 1,
          name: 'Eski',
          unit: 'dona',
          barcode: null,
          categoryUz: null,
          scannedCode: null,
        };
      },
      after: (st) => {
        expect(st._name.text).toBe('Yangi');
        expect([st._catalog, st._product]).toEqual([null, null]);
      },
      n: 1,
    },
    {
      name: 'an impossible typed expiry replaced, price and IMEI into blank fields',
      answer: { name: 'X', expiry_date: '2026-03-01', price: '12000', imei: '35', size: 'M' },
      // 31 February matches the date pattern but is no real day, so the field is treated as free
      // to overwrite. The count of 5 is the name, expiry, price, IMEI and size.
      before: (st) => st._setCtrl(st._expiry, '31.02.2025'),
      after: (st) => {
        // The answer is rewritten into the form's own notation: 2026-03-01 becomes 01.03.2026, and
        // 12000 is grouped by thousands.
        expect([st._expiry.text, st._sell.text, st._imei.text, st._size.text]).toEqual([
          '01.03.2026',
          '12 000',
          '35',
          'M',
        ]);
      },
      n: 5,
    },
    {
      name: 'a valid typed expiry kept; an unreadable date and "abc" price not counted',
      answer: { name: 'X', expiry_date: 'soon', price: 'abc' },
      // A real date typed by the user wins over the read. 'soon' and 'abc' fill nothing, so the
      // name alone is counted and no toast appears.
      before: (st) => st._setCtrl(st._expiry, '01.01.2027'),
      after: (st) => expect([st._expiry.text, st._sell.text]).toEqual(['01.01.2027', '']),
      n: 1,
    },
    {
      name: 'outside gold shops proba, weight and stone ignored',
      answer: { name: 'X', proba: '750', weight_g: 4.6, stone: 'olmos' },
      // 585 is the proba the form starts with, so seeing it here means the 750 of the answer was
      // not taken.
      after: (st) => expect([st._proba, st._weight.text, st._stone.text]).toEqual(['585', '', '']),
      n: 1,
    },
    {
      name: 'a gold shop takes proba, weight "4,6" and stone',
      shop: 'oltin',
      answer: { name: 'Uzuk', proba: '750', weight_g: '4,6', stone: 'olmos' },
      // The comma weight is stored with a point, and the same text goes to both the field and
      // _goldWeight, from which the price is proposed. Name, proba, weight and stone make the
      // count of 4.
      after: (st) =>
        expect([st._proba, st._weight.text, st._goldWeight, st._stone.text]).toEqual([
          '750',
          '4.6',
          '4.6',
          'olmos',
        ]),
      n: 4,
    },
  ];
  it.each(cases)('$name', async (c) => {
    vi.spyOn(api, 'readName').mockResolvedValue(c.answer);
    const st = make(c.shop);
    c.before?.(st);
    await st._readNameFromPhoto();
    c.after(st);
    expect(st._reading).toBe(false);
    // A single filled field is visible by itself, so the expected list is empty for n = 1.
    expect(toasts).toEqual(
      c.n > 1 ? [{ kind: 'success', title: t('aiFieldsFilled', { n: String(c.n) }), detail: '' }] : [],
    );
  });

  it('the photo read becomes the product’s only when the form has none', async () => {
    vi.spyOn(api, 'readName').mockResolvedValue({ name: 'X' });
    const st = make();
    await st._readNameFromPhoto();
    expect(st._image).toBe(PHOTO);
    // A different photo is put in by hand, so the second read can show that it does not overwrite
    // it.
    st.setState(() => st._setImage('data:image/jpeg;base64,AAAA'));
    await st._readNameFromPhoto();
    expect(st._image).toBe('data:image/jpeg;base64,AAAA');
  });

  // The expected toasts are functions because this table is built before beforeAll loads the
  // texts; calling t() here directly would be too early. The first two errors are told apart by
  // code; the others show details.message when present ('Server down', not 'Bad') and otherwise
  // the error's own text.
  it.each([
    [new ApiError('x', { status: 403, code: 'ai_disabled' }), () => ({ title: t('aiNameOff'), detail: '' })],
    [
      new ApiError('x', { status: 422, code: 'label_unreadable' }),
      () => ({ title: t('aiNameFail'), detail: '' }),
    ],
    [
      new ApiError('Bad', { status: 500, details: { message: 'Server down' } }),
      () => ({ title: t('error'), detail: 'Server down' }),
    ],
    [new ApiError('Offline text', { offline: true }), () => ({ title: t('error'), detail: 'Offline text' })],
  ])('refused: %s', async (e, want) => {
    vi.spyOn(api, 'readName').mockRejectedValue(e);
    const st = make();
    st._setCtrl(st._name, 'Typed');
    await st._readNameFromPhoto();
    expect(toasts).toEqual([{ kind: 'error', ...want() }]);
    expect([st._name.text, st._reading, st._image]).toEqual(['Typed', false, null]);
  });

  it('a second tap while reading does nothing', async () => {
    // Holds the resolver of the pending read, so the test decides when the answer arrives.
    let done: (v: JsonMap) => void = () => {};
    const read = vi.spyOn(api, 'readName').mockImplementation(() => new Promise((ok) => (done = ok)));
    const st = make();
    const first = st._readNameFromPhoto();
    // Picking the photo is awaited before the request goes out, so the test waits for the request
    // itself before tapping again.
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    expect(st._reading).toBe(true);
    await st._readNameFromPhoto();
    done({ name: 'A' });
    await first;
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('photos', () => {
  it('the sheet dismissed or the picker cancelled: nothing; a failure: the error toast', async () => {
    const st = make();
    // Null from the source means no camera or gallery was chosen, so the picker is not reached;
    // the next case reaches it and gets null from it instead.
    st._photoSource = async () => null;
    await st._pickImage();
    picked.next = null;
    st._photoSource = async () => 'camera';
    await st._pickImage();
    expect([st._image, toasts]).toEqual([null, []]);
    picked.next = new Error('decode');
    await st._pickImage();
    expect(toasts).toEqual([{ kind: 'error', title: t('error'), detail: 'decode' }]);
  });

  it('kept with its preview bytes; a text that does not decode is kept without them; sent and reset', async () => {
    const st = make();
    await st._pickImage();
    expect(st._imageBytes?.length).toBeGreaterThan(0);
    // '@' is not a base64 character, so decoding fails. That costs the preview alone: the text
    // stays in _image and is still what the body sends.
    st._setImage('data:image/jpeg;base64,@@@');
    expect([st._image, st._imageBytes]).toEqual(['data:image/jpeg;base64,@@@', null]);
    st._setCtrl(st._name, 'X');
    st._setCtrl(st._qty, '1');
    expect(st._body().image).toBe('data:image/jpeg;base64,@@@');
    vi.spyOn(api, 'intake').mockResolvedValue(
      new (await import('../../core/models/models_products')).Product({ name: 'X' }),
    );
    await st._save();
    expect([st._image, st._imageBytes]).toEqual([null, null]);
  });
});

describe('gold', () => {
  // Repeats what typing a weight sets off: the field text, then _setGold, which may propose a sell
  // price, then _recalcGram, which works out prices entered by gram.
  function weigh(st: _IntakeViewState, text: string) {
    st._setCtrl(st._weight, text);
    st._setGold({ weight: text });
    st._recalcGram();
  }

  // 4.6 × 650 000 = 2 990 000 and 5 × 650 000 = 3 250 000. A proposal may replace an earlier
  // proposal, but 6 g would give 3 900 000 and must not overwrite the typed 3 000 000.
  it('585 at 650 000 a gram: 4,6 g → 2 990 000, 5 g → 3 250 000; a typed price stays', () => {
    const st = make('oltin');
    weigh(st, '4,6');
    expect(st._sell.text).toBe('2 990 000');
    weigh(st, '5');
    expect(st._sell.text).toBe('3 250 000');
    st._setCtrl(st._sell, '3 000 000');
    weigh(st, '6');
    expect(st._sell.text).toBe('3 000 000');
  });

  // Emptying the weight ends the link between weight and price, so 5 g no longer turns 2 990 000
  // into 3 250 000. A change of proba does replace the proposal: 2 × 650 000 becomes 2 × 800 000 =
  // 1 600 000. Proba 999 has no price, so the last proposal stands.
  it('the weight emptied then retyped leaves the price; another proba with the same weight replaces it', () => {
    const st = make('oltin');
    weigh(st, '4,6');
    weigh(st, '');
    weigh(st, '5');
    expect(st._sell.text).toBe('2 990 000');
    const other = make('oltin');
    weigh(other, '2');
    other._setGold({ proba: '750' });
    expect(other._sell.text).toBe('1 600 000');
    other._setGold({ proba: '999' });
    expect(other._sell.text).toBe('1 600 000');
  });

  // Sold by the gram, one unit is one gram, so the weight does not multiply the price. A weight
  // that is no number gives neither a proposal nor a weight_g key, while the other gold keys still
  // go.
  it('with the unit "gramm" the proposal is the price of a gram; "4.6.1" proposes nothing and sends no weight', () => {
    const st = make('oltin');
    st._pickUnit('gramm');
    weigh(st, '4,6');
    expect(st._sell.text).toBe('650 000');
    const bad = make('oltin');
    weigh(bad, '4.6.1');
    expect(bad._sell.text).toBe('');
    bad._setCtrl(bad._name, 'Uzuk');
    bad._setCtrl(bad._size, '17');
    bad._setCtrl(bad._stone, 'yoqut');
    expect(bad._body()).toMatchObject({ proba: '585', size: '17', stone: 'yoqut' });
    expect(bad._body()).not.toHaveProperty('weight_g');
  });

  // '__gram' is a way of pricing, not a unit: the piece is still counted as 'dona', and the sell
  // price moves to the gram field. With 3.5 g, 600 000 gives a cost of 2 100 000 and 700 000 a
  // sell price of 2 450 000. Clearing the gram sell price keeps the computed amount but lifts
  // _sellByGram, so it can be edited again.
  it('the gram chip: the 1-gram sell price, pieces; by gram 3,5 × 600 000 and 700 000; cleared → editable', () => {
    const st = make('oltin');
    st._pickUnit('gramm');
    st._pickMode('__gram');
    expect([st._byGram, st._unit, st._gramSell.text]).toEqual([true, 'dona', '650 000']);
    st._setCtrl(st._gramSell, '');
    weigh(st, '3,5');
    st._setCtrl(st._gramCost, '600 000');
    st._recalcGram();
    expect(st._cost.text).toBe('2 100 000');
    expect(st._sellByGram).toBe(false);
    st._setCtrl(st._gramSell, '700 000');
    st._recalcGram();
    expect([st._sell.text, st._sellByGram]).toEqual(['2 450 000', true]);
    st._setCtrl(st._gramSell, '');
    st._recalcGram();
    expect([st._sell.text, st._sellByGram]).toEqual(['2 450 000', false]);
    st._pickMode('dona');
    expect(st._byGram).toBe(false);
  });

  // The dollar amount is turned into so‘m first (50 × 12 650 = 632 500) and then multiplied by the
  // weight (× 2 = 1 265 000). Until a weight is given there is nothing to multiply by.
  it('50 $ a gram at 12 650 → 632 500; with 2 g the cost is 1 265 000', () => {
    currentUsd.value = { mode: 'manual', rate: 12650 };
    const st = make('oltin');
    st._pickMode('__gram');
    st._setCtrl(st._gramCostUsd, '50');
    st._usdTyped(st._gramCostUsd, st._gramCost);
    st._recalcGram();
    expect(st._gramCost.text).toBe('632 500');
    weigh(st, '2');
    expect(st._cost.text).toBe('1 265 000');
  });

  it('no gold prices: no proposal', () => {
    // Text that does not parse counts as having no prices, and weighing must not throw on it.
    currentGoldPrices.value = 'not json';
    const st = make('oltin');
    weigh(st, '4');
    expect(st._sell.text).toBe('');
  });
});
