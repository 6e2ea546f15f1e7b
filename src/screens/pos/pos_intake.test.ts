import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models_products';
import { currentShopType } from '../../core/session/shop_values';
import type { PosController } from './pos_controller';
import { _PosIntakeState, type PosIntakeProps } from './pos_intake_state';
import { keepToasts } from '../../ui/sheets/toast_test_kit';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { LostIntake } from '../../ui/sheets/lost_intake';
import { signedOutbox } from '../../ui/sheets/lost_test_kit';
import { OUTBOX_MAYBE_SENT, Outbox } from '../../core/offline/outbox';

const dialogs = vi.hoisted(() => ({ prompt: null as string | null, confirm: true }));
vi.mock('../../ui/sheets/dialogs', async (orig) => ({
  ...(await orig<typeof import('../../ui/sheets/dialogs')>()),
  promptDialog: vi.fn(async () => dialogs.prompt),
  confirmDialog: vi.fn(async () => dialogs.confirm),
}));
const sheet = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('../intake/entry', () => ({
  showIntakeLabelSheet: vi.fn(async (p: unknown) => {
    sheet.opened.push(p);
  }),
}));

beforeAll(async () => {
  await I18n.load();
});

let toasts: { kind: string; title: string; detail: string }[];
let load: ReturnType<typeof vi.fn>;
beforeEach(async () => {
  await signedOutbox();
  await LostIntake._reset();
  currentShopType.value = 'oziq';
  dialogs.prompt = null;
  dialogs.confirm = true;
  sheet.opened = [];
  toasts = [];
  load = vi.fn(async () => {});
  keepToasts(([kind, title, detail]) => toasts.push({ kind, title, detail }));
});
afterEach(() => vi.restoreAllMocks());

const KG = (json: JsonMap = {}) =>
  new Product({
    id: 4,
    name: 'Pishloq',
    unit: 'kg',
    price_qty: 0.1,
    cost_price: 52000,
    sell_price: 60000,
    barcode: '47',
    stock: 3,
    ...json,
  });

function make(product: Product | null, code: string | null = null, extra: Partial<PosIntakeProps> = {}) {
  const done = vi.fn();
  const detached = vi.fn();
  const st = new _PosIntakeState({
    controller: { load } as unknown as PosController,
    product,
    code,
    onDone: done,
    onDetached: detached,
    ...extra,
  });
  st.mounted = true;
  return { st, done, detached };
}

function typeInto(st: _PosIntakeState, field: 'qty' | 'cost' | 'sell' | 'min', keys: string) {
  st._activate(field);
  for (const k of keys.split(' ')) if (k !== '') st._key(k);
}

describe('the form and its body', () => {
  it('kg at 100 g with a stored cost of 52 000 starts at 5 200; 1500 typed → sell_price 15000; per basis', () => {
    const { st } = make(KG());
    expect(st._v.cost).toBe('5200');
    expect(st._perBasis).toBe(true);
    st._v.sell = '';
    typeInto(st, 'sell', '1 5 0 0');
    typeInto(st, 'qty', '2');
    expect(st._body('47')).toEqual({
      barcode: '47',
      name: 'Pishloq',
      cost_price: 52000,
      sell_price: 15000,
      unit: 'kg',
      price_qty: 0.1,
      qty: 2,
    });
  });

  it('prices of 0 start empty and go as 0; no code → no "barcode"; a category goes last', () => {
    const { st } = make(new Product({ id: 1, name: 'X', cost_price: 0, sell_price: 0, category: 'Meva' }));
    expect([st._v.cost, st._v.sell]).toEqual(['', '']);
    expect(st._body('')).toEqual({
      name: 'X',
      cost_price: 0,
      sell_price: 0,
      unit: 'dona',
      price_qty: 1,
      qty: 0,
      category: 'Meva',
    });
  });

  it.each([
    ['10 000 against 8 600', '8600', 14, 'warn', false],
    ['10 000 against 8 500', '8500', 15, 'ok', false],
    ['10 000 against 12 000', '12000', 0, 'bad', true],
  ])('%s: %i %% %s', (_n, cost, margin, tone, below) => {
    const { st } = make(null);
    st._v = { qty: '', cost, sell: '10000', min: '' };
    expect([st._margin, st._tone, st._diff < 0]).toEqual([margin, tone, below]);
    if (below) expect(st._profitText).toBe("−2 000 so'm · 0%");
  });

  it.each([
    ['0 5', '5'],
    ['0 0', '0'],
    ['00', '0'],
    ['1 2 3 4 5 6 7 8 9', '12345678'],
    ['1 2 del', '1'],
  ])('the keypad: %s → %s', (keys, out) => {
    const { st } = make(null);
    typeInto(st, 'qty', keys);
    expect(st._v.qty).toBe(out);
  });

  it('an unknown scanned code is sent; an extra code sends the main barcode and is flagged', () => {
    expect(make(null, '4780000000991').st._body('4780000000991').barcode).toBe('4780000000991');
    const { st } = make(new Product({ id: 8, name: 'Suv', barcode: ' 111 ', barcodes: '222' }), '222');
    expect(st._extraCode).toBe(true);
    expect(make(new Product({ id: 8, name: 'Suv', barcode: '111' }), '111').st._extraCode).toBe(false);
  });

  it('another product or another code resets what was typed', () => {
    const p = KG();
    const { st } = make(p, '47');
    typeInto(st, 'qty', '5');
    st.update({ ...st.props, product: p, code: '47' });
    expect(st._v.qty).toBe('5');
    st.update({ ...st.props, product: KG(), code: '47' });
    expect(st._v.qty).toBe('');
    typeInto(st, 'qty', '5');
    st.update({ ...st.props, code: '48' });
    expect([st._v.qty, st._field]).toEqual(['', 'qty']);
  });

  it.each([
    ['oziq', true],
    ['telefon', false],
    ['oltin', false],
    ['kiyim', false],
  ])('%s: a found product is its own card: %s', (shop, existing) => {
    currentShopType.value = shop;
    expect(make(KG()).st._existing).toBe(existing);
  });

  it('the untouched price of a product priced per 100 g: 52 005 untouched → 52 005; 5 202 typed → 52 020', () => {
    const { st } = make(KG({ sell_price: 52005 }));
    expect(st._v.sell).toBe('5201');
    expect(st._body('').sell_price).toBe(52005);
    st._v.sell = '';
    typeInto(st, 'sell', '5 2 0 2');
    expect(st._body('').sell_price).toBe(52020);
  });
});

describe('the save', () => {
  const cases: { name: string; th: number | null; keys: string | null; patch: unknown }[] = [
    { name: 'untouched and equal', th: 5, keys: null, patch: null },
    { name: 'cleared', th: 5, keys: 'del', patch: null },
    { name: '0 typed for a product without one', th: null, keys: '0', patch: { low_stock_threshold: 0 } },
    { name: '2.5 untouched', th: 2.5, keys: null, patch: null },
    { name: '2.5, then 3 typed', th: 2.5, keys: '3', patch: { low_stock_threshold: 3 } },
    { name: '5 typed over 5', th: 5, keys: 'del 5', patch: null },
  ];
  it.each(cases)('the threshold: $name', async ({ th, keys, patch }) => {
    vi.spyOn(api, 'intake').mockResolvedValue(new Product({ id: 4, name: 'Pishloq' }));
    const update = vi.spyOn(api, 'updateProduct').mockResolvedValue(new Product({}));
    const { st } = make(KG({ low_stock_threshold: th }));
    if (th === 2.5) expect(st._v.min).toBe('');
    if (keys !== null) typeInto(st, 'min', keys);
    typeInto(st, 'qty', '1');
    await st._save();
    expect(update.mock.calls.map((c) => c[1])).toEqual(patch === null ? [] : [patch]);
    expect(toasts.at(-1)?.detail).toBe('Pishloq · +1');
  });

  it.each([
    ['a 500', () => vi.spyOn(api, 'updateProduct').mockRejectedValue(new ApiError('x', { status: 500 })), 4],
    [
      'offline',
      () => vi.spyOn(api, 'updateProduct').mockRejectedValue(new ApiError('x', { offline: true })),
      4,
    ],
    ['a product made offline', () => vi.spyOn(api, 'updateProduct'), -3],
  ])('the threshold not saved (%s): the intake counts, and the toast says so', async (_n, arrange, id) => {
    const update = arrange();
    vi.spyOn(api, 'intake').mockResolvedValue(new Product({ id, name: 'Pishloq', offline: id < 0 }));
    const { st, done } = make(null);
    st._name = 'Pishloq';
    typeInto(st, 'min', '3');
    typeInto(st, 'qty', '1');
    await st._save();
    expect(toasts).toEqual([
      { kind: 'success', title: 'Kirim saqlandi', detail: `Pishloq · +1 · ${t('minNotSaved')}` },
    ]);
    expect(done).toHaveBeenCalledTimes(1);
    if (id < 0) expect(update).not.toHaveBeenCalled();
  });

  it('a lost intake outlives the form: the same goods opened again show what was typed, and ask first', async () => {
    const lost = new ApiError(t('outboxMaybeSent'), {
      offline: true,
      code: OUTBOX_MAYBE_SENT,
      maybeSent: true,
      details: { op: 'op-1' },
    });
    const intake = vi
      .spyOn(api, 'intake')
      .mockRejectedValueOnce(lost)
      .mockResolvedValue(KG({ stock: 11 }));
    vi.spyOn(api, 'intakeProduct').mockResolvedValue(KG({ stock: 7 }));
    vi.spyOn(Outbox, 'remove').mockResolvedValue();
    dialogs.confirm = false;
    const first = make(KG()).st;
    typeInto(first, 'qty', '4');
    await first._save();
    typeInto(first, 'min', '2');
    first._leave();
    // Opened again from the code: first without the product, then with the look-up's fresh object.
    const { st } = make(null, '47');
    st.update({ ...st.props, product: KG(), code: '47' });
    expect([st._v.qty, st._v.min, st._name]).toEqual(['4', '2', 'Pishloq']);
    await st._save();
    expect(vi.mocked(confirmDialog).mock.calls.map((c) => c[0])).toEqual(["«Pishloq» ro'yxatda bor"]);
    expect(intake).toHaveBeenCalledTimes(1);
    // Other goods start empty.
    expect(make(KG({ id: 5, barcode: '48' })).st._v.qty).toBe('');
  });

  it('an empty name asks for one; still empty → nothing; quantity 0 → the toast and "qty" active', async () => {
    const intake = vi.spyOn(api, 'intake');
    const { st } = make(null);
    await st._save();
    expect(intake).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    dialogs.prompt = '  Yangi  ';
    st._activate('cost');
    await st._save();
    expect(st._name).toBe('Yangi');
    expect(toasts).toEqual([{ kind: 'error', title: 'Miqdorni kiriting', detail: '' }]);
    expect(st._field).toBe('qty');
  });

  it('success: the saved label, one reload, the sheet first when asked, then onDone; a double press sends once', async () => {
    const answer = new Product({ id: 4, name: 'Pishloq', barcode: '47' });
    const intake = vi.spyOn(api, 'intake').mockResolvedValue(answer);
    const { st, done } = make(KG());
    typeInto(st, 'qty', '3');
    const order: string[] = [];
    load.mockImplementation(async () => {
      order.push(`load saved=${st._saved}`);
    });
    done.mockImplementation(() => order.push(`done sheet=${sheet.opened.length}`));
    const first = st._save({ label: true });
    await st._save();
    await first;
    expect(intake).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['load saved=true', 'done sheet=1']);
    expect(sheet.opened).toEqual([answer]);
    expect(toasts).toEqual([{ kind: 'success', title: 'Kirim saqlandi', detail: 'Pishloq · +3' }]);
    expect(st._saving).toBe(false);
  });

  it('a new product without a code is not saved "with label": no sheet it could not print; a plain save goes', async () => {
    const intake = vi.spyOn(api, 'intake').mockResolvedValue(new Product({ id: 9, name: 'Anor' }));
    const { st, done } = make(null);
    st._name = 'Anor';
    typeInto(st, 'qty', '2');
    expect(st._code).toBe('');
    await st._save({ label: true });
    expect([intake.mock.calls.length, sheet.opened.length, done.mock.calls.length]).toEqual([0, 0, 0]);
    await st._save();
    expect([intake.mock.calls.length, sheet.opened.length, done.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it.each([
    [new ApiError('x', { status: 400, details: { message: 'Noto‘g‘ri' } }), 'Noto‘g‘ri'],
    [
      new ApiError('Kirim saqlanmadi — kirim narxini tuzating', { code: 'cost_cancelled' }),
      'Kirim saqlanmadi — kirim narxini tuzating',
    ],
  ])('a refusal: the failure toast with %s; the form kept', async (e, detail) => {
    vi.spyOn(api, 'intake').mockRejectedValue(e);
    const { st, done } = make(KG());
    typeInto(st, 'qty', '3');
    await st._save();
    expect(toasts).toEqual([{ kind: 'fail', title: 'Kirim saqlanmadi', detail }]);
    expect([st._v.qty, st._saving, done.mock.calls.length]).toEqual(['3', false, 0]);
  });

  it('the extra code removed: the code as the product keeps it, the toast, onDetached; refused → the toast', async () => {
    const remove = vi.spyOn(api, 'removeBarcode').mockResolvedValue({});
    const { st, detached } = make(
      new Product({ id: 8, name: 'Suv', barcode: '111', barcodes: '0222' }),
      '222',
    );
    await st._detach();
    expect(remove).toHaveBeenCalledWith(8, '0222');
    expect(toasts).toEqual([{ kind: 'success', title: 'Kod olib tashlandi', detail: 'Suv' }]);
    expect(detached).toHaveBeenCalledTimes(1);
    remove.mockRejectedValue(new ApiError('x', { offline: true }));
    await st._detach();
    expect(toasts.at(-1)?.title).toBe('Kod olib tashlanmadi');
    expect(st._detaching).toBe(false);
  });
});
