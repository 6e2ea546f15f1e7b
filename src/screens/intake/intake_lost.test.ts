// An intake whose answer was lost: before the same goods go again the
// product is read back, and what the read shows decides whether the user is
// asked, whether anything is sent, and whether the kept "unsure" row goes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { OUTBOX_MAYBE_SENT, Outbox } from '../../core/offline/outbox';
import { Product } from '../../core/models/models_products';
import { currentRequireBarcode, currentShopType, currentUsd } from '../../core/session/shop_values';
import { Store } from '../../core/state/store';
import { I18n, t } from '../../core/text/i18n';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { LostIntake } from '../../ui/sheets/lost_intake';
import { signedOutbox } from '../../ui/sheets/lost_test_kit';
import { keepToasts } from '../../ui/sheets/toast_test_kit';
import { _IntakeViewState } from './intake_state';

vi.mock('../../ui/sheets/dialogs', async (original) => ({
  ...(await original<typeof import('../../ui/sheets/dialogs')>()),
  confirmDialog: vi.fn(async () => false),
}));

beforeAll(async () => {
  await I18n.load();
});
beforeEach(async () => {
  await Store.init();
  await signedOutbox();
  await LostIntake._reset();
  currentShopType.value = 'oziq';
  currentUsd.value = null;
  currentRequireBarcode.value = false;
  vi.spyOn(api, 'categories').mockResolvedValue([]);
  vi.spyOn(api, 'products').mockResolvedValue([]);
  keepToasts(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(confirmDialog).mockReset();
});

const CODE = '4780000000512';
const lostAnswer = () =>
  new ApiError(t('outboxMaybeSent'), {
    offline: true,
    code: OUTBOX_MAYBE_SENT,
    maybeSent: true,
    details: { op: 'op-1' },
  });
const product = (stock: number) =>
  new Product({ id: 7, name: 'Olma sharbati 1 l', barcode: CODE, stock, unit: 'dona' });

describe('a second save after a lost answer', () => {
  it.each<{
    name: string;
    /** The product the code's look-up found before the save (null: none). */
    known: Product | null;
    /** What the read back finds: a product, none, or a failure. */
    read: Product | null | 'fails';
    /** The user's answer to the question, where one is asked. */
    again: boolean;
    asked: string | null;
    sent: number;
    settled: boolean;
  }>([
    {
      name: 'a new product that is there now: asked, and declined nothing goes',
      known: null,
      read: product(4),
      again: false,
      asked: "«Olma sharbati 1 l» ro'yxatda bor",
      sent: 1,
      settled: true,
    },
    {
      name: 'a known product whose stock rose: asked, and taken in again only when chosen',
      known: product(10),
      read: product(14),
      again: true,
      asked: "«Olma sharbati 1 l» ro'yxatda bor",
      sent: 2,
      settled: true,
    },
    {
      name: 'a known product whose stock stayed: not in, so sent without a question',
      known: product(10),
      read: product(10),
      again: false,
      asked: null,
      sent: 2,
      settled: true,
    },
    {
      name: 'a new product still missing: sent without a question',
      known: null,
      read: null,
      again: false,
      asked: null,
      sent: 2,
      settled: true,
    },
    {
      name: 'a read that fails: asked whether it may have been saved, and declined nothing goes',
      known: null,
      read: 'fails',
      again: false,
      asked: "Saqlangan bo'lishi mumkin",
      sent: 1,
      settled: false,
    },
  ])('$name', async ({ known, read, again, asked, sent, settled }) => {
    const intake = vi.spyOn(api, 'intake').mockRejectedValueOnce(lostAnswer()).mockResolvedValue(product(99));
    const readBack = vi.spyOn(api, 'intakeProduct');
    if (read === 'fails') readBack.mockRejectedValue(new ApiError('x', { offline: true }));
    else readBack.mockResolvedValue(read);
    vi.mocked(confirmDialog).mockResolvedValue(again);

    const st = new _IntakeViewState();
    st.start();
    st._code.text = CODE;
    st._looked = known;
    st._name.text = 'Olma sharbati 1 l';
    st._qty.text = '4';
    await st._save();
    expect(st._name.text).toBe('Olma sharbati 1 l');
    await st._save();

    expect(readBack).toHaveBeenCalledWith(expect.objectContaining({ barcode: CODE, qty: 4 }));
    expect(intake).toHaveBeenCalledTimes(sent);
    expect(vi.mocked(confirmDialog).mock.calls.map((c) => c[0])).toEqual(asked === null ? [] : [asked]);
    if (asked !== null && read !== 'fails' && read !== null) {
      expect(vi.mocked(confirmDialog).mock.calls[0][1]?.message).toBe(
        t('lostIntakeListed', { stock: `${read.stock} ${t('unit_dona')}` }),
      );
    }
    // Settled: no lost write keeps the "unsure" row any more.
    expect(Outbox.lost.some((w) => w.op === 'op-1')).toBe(!settled);
    // Declined, the form still holds the goods; sent, it is ready for the next product.
    expect(st._name.text).toBe(sent === 2 ? '' : 'Olma sharbati 1 l');
    expect(st._saving).toBe(false);
  });

  it('other goods after the lost answer go without a read', async () => {
    vi.spyOn(api, 'intake').mockRejectedValueOnce(lostAnswer()).mockResolvedValue(product(1));
    const readBack = vi.spyOn(api, 'intakeProduct').mockResolvedValue(null);
    vi.spyOn(Outbox, 'remove').mockResolvedValue();
    const st = new _IntakeViewState();
    st.start();
    st._code.text = CODE;
    st._name.text = 'Olma sharbati 1 l';
    st._qty.text = '4';
    await st._save();
    const reads = readBack.mock.calls.length;
    st._code.text = '4780000000529';
    st._name.text = 'Nok sharbati';
    await st._save();
    expect(readBack.mock.calls.length).toBe(reads);
    expect(confirmDialog).not.toHaveBeenCalled();
  });
});

describe('a lost intake outlives the form that sent it', () => {
  it.each([
    { name: 'declined: the form opened again still holds the goods', again: false, sent: 1 },
    { name: 'taken in again: the form after it starts empty', again: true, sent: 2 },
  ])('$name', async ({ again, sent }) => {
    const intake = vi.spyOn(api, 'intake').mockRejectedValueOnce(lostAnswer()).mockResolvedValue(product(18));
    vi.spyOn(api, 'intakeProduct').mockResolvedValue(product(14));
    vi.spyOn(Outbox, 'remove').mockResolvedValue();
    vi.mocked(confirmDialog).mockResolvedValue(again);
    const st = new _IntakeViewState();
    st.start();
    st._code.text = CODE;
    st._looked = product(10);
    st._name.text = 'Olma sharbati 1 l';
    st._qty.text = '4';
    await st._save();
    // Typed after the failure, then the tab is left (another mode, home) and opened again.
    st._cost.text = '9 000';
    st.dispose();
    const back = new _IntakeViewState();
    back.start();
    expect([back._code.text, back._name.text, back._qty.text, back._cost.text]).toEqual([
      CODE,
      'Olma sharbati 1 l',
      '4',
      '9 000',
    ]);
    await back._save();
    expect(vi.mocked(confirmDialog).mock.calls.map((c) => c[0])).toEqual([
      "«Olma sharbati 1 l» ro'yxatda bor",
    ]);
    expect(intake).toHaveBeenCalledTimes(sent);
    back.dispose();
    const next = new _IntakeViewState();
    next.start();
    expect(next._name.text).toBe(again ? '' : 'Olma sharbati 1 l');
  });
});
