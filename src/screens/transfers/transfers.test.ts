// @vitest-environment node
// Transfer records and helpers, the send key's rule, and the send against the
// demo backend with its faults: what the user sees, whether the key stays,
// and that a retry after a lost answer makes no second transfer.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import { Product } from '../../core/models/models_products';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { _dropsKey, _send, _transferUid, sendSignature, TRANSFER_UID_PREF } from './send_sheet';
import { PickLine, TransferDetail, TransferRow } from './transfer_detail';
import { r3, readFailed, transferStatusText, transferStatusTone } from './transfer_util';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

/**
 * One kit serves the whole file. The send tests read `posts()[0]` and count transfers, so they
 * depend on the reset that runs before each of them.
 */
const kit = demoKitForFile();
// The expected values call `t`, so the texts have to be loaded before a test body runs. Tables
// passed to `it.each` are built earlier still, while tests are collected, which is why their texts
// are wrapped in functions.
beforeAll(async () => {
  await I18n.load();
});

let toasts: { kind: string; title: string; detail: string }[];
let clock: ManualClock;
// The key's age is measured on the clock and its record lives in the store, so both are renewed
// for each test. The toast callback reads the `toasts` variable when it is called and so fills the
// array of the current test.
beforeEach(async () => {
  clock = new ManualClock(Date.UTC(2026, 0, 15, 7, 0, 0));
  setPlatform({ clock });
  Store._reset();
  await Store.init();
  toasts = [];
  keepToasts(([kind, title, detail]) => toasts.push({ kind, title, detail }));
});

describe('records and helpers', () => {
  // An empty status matches no case in either switch, so the default branch answers: the cancelled
  // text and the muted tone.
  it('an answer without "transfer" or "viewer": empty records, flags false, read as cancelled', () => {
    const d = new TransferDetail({});
    expect([d.transfer.status, d.side, d.canAccept, d.canCancel, d.canCreate, d.duplicate, d.items]).toEqual([
      '',
      '',
      false,
      false,
      false,
      false,
      [],
    ]);
    expect([transferStatusText(d.transfer), transferStatusTone(d.transfer)]).toEqual([
      t('trStCancelled'),
      'muted',
    ]);
  });

  it.each([
    [{ status: 'pending', direction: 'in' }, () => t('trStPendingIn'), 'warn'],
    [{ status: 'pending', direction: 'out' }, () => t('trStPendingOut'), 'warn'],
    [{ status: 'accepted' }, () => t('trStAccepted'), 'ok'],
    [{ status: 'rejected' }, () => t('trStRejected'), 'bad'],
    [{ status: 'lost' }, () => t('trStCancelled'), 'muted'],
  ])('status %j', (row, text, tone) => {
    // The direction matters only while pending, so the other rows leave it out. The unknown status
    // "lost" takes the default branch.
    const r = new TransferRow(row);
    expect([transferStatusText(r), transferStatusTone(r)]).toEqual([text(), tone]);
  });

  it('hasCost by the key alone; qtyReceived null while pending; nested records never null', () => {
    // A cost that is present but null still counts as having one; only a missing key gives false.
    // A caller must therefore handle `hasCost` true together with a null `totalCost`.
    expect([new TransferRow({ total_cost: null }).hasCost, new TransferRow({}).hasCost]).toEqual([
      true,
      false,
    ]);
    expect(new TransferRow({ total_cost: null }).totalCost).toBeNull();
    // The bare 'x' is no object and is left out of the items, the numeric barcode 5 is read as
    // text, and a missing sent quantity reads as 0 while a missing received one stays null.
    const d = new TransferDetail({
      items: [{ id: 1 }, 'x', { id: 2, qty_sent: 3, qty_received: 2, barcodes: ['a', 5] }],
    });
    expect(d.items.map((i) => [i.qtySent, i.qtyReceived, i.barcodes])).toEqual([
      [0, null, []],
      [3, 2, ['a', '5']],
    ]);
    // The first item has no meta at all, yet the flag can be read without a null check, which
    // `_notesOf` relies on.
    expect(d.items[0].meta.b('has_plu')).toBe(false);
  });

  // Worked through: 1.2345 becomes 1234.5, plus 0.5 is 1235, giving 1.235; -0.0004 becomes -0.4,
  // plus 0.5 is 0.1, floored to 0; -0.0006 becomes -0.1, floored to -1, giving -0.001. `Object.is`
  // tells 0 from -0, which a plain `===` would not.
  it.each([
    [0.1 + 0.2, 0.3],
    [1.2345, 1.235],
    [-0.0004, 0],
    [-0.0006, -0.001],
  ])('r3(%s) = %s', (x, want) => expect(Object.is(r3(x), want)).toBe(true));

  it.each([
    ['not_found', () => ({ title: t('loadFailed'), detail: t('trNotFound') })],
    ['no_permission', () => ({ title: t('loadFailed'), detail: t('noPermission') })],
    ['other', () => ({ title: t('loadFailed'), detail: 'Boom' })],
  ])('readFailed: %s', (code, want) => {
    // The status is 404 in all three rows, so the code alone picks the branch; "other" shows the
    // error's own message as the detail.
    readFailed(new ApiError('Boom', { status: 404, code }));
    expect(toasts).toEqual([{ kind: 'error', ...want() }]);
  });
});

describe('the send key', () => {
  const sig = sendSignature(2, [{ product_id: 1, qty: 2 }]);
  // The limit is 900,000 ms. The note is no argument of `sendSignature`, so changing it cannot
  // change the key.
  it('kept within 15 minutes of the last attempt, also with another note; anything else → a new one', () => {
    const a = _transferUid(sig);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    clock.advance(899_999);
    expect(_transferUid(sig)).toBe(a);
    // By now 1,799,998 ms have passed since the key was made, but only 899,999 since it was last
    // asked for: each use restarts the window.
    clock.advance(899_999);
    expect(_transferUid(sig)).toBe(a);
    expect(_transferUid(sendSignature(2, [{ product_id: 1, qty: 3 }]))).not.toBe(a);
    // The request with quantity 3 replaced the stored record. Only one key is remembered, so going
    // back to the first content gives a new one.
    const b = _transferUid(sig);
    expect(b).not.toBe(a);
    // Exactly 15 minutes is already too old; the limit itself is outside the window.
    clock.advance(900_000);
    expect(_transferUid(sig)).not.toBe(b);
    for (const other of [
      sendSignature(3, [{ product_id: 1, qty: 2 }]),
      sendSignature(2, [{ product_id: 4, qty: 2 }]),
      sendSignature(2, [
        { product_id: 4, qty: 2 },
        { product_id: 1, qty: 2 },
      ]),
    ])
      expect(other).not.toBe(sig);
  });

  it.each([
    ['bad JSON', '{'],
    ['not an object', '[1]'],
    ['an empty uid', JSON.stringify({ sig: 'S', uid: '', at: 0 })],
    ['a number as uid', JSON.stringify({ sig: 'S', uid: 7, at: 0 })],
    ['"at" as text', JSON.stringify({ sig: 'S', uid: 'a'.repeat(32), at: '0' })],
    ['"at" in the future', null],
  ])('a stored record with %s → a new key', (_n, raw) => {
    // The future time has to be worked out from this test's clock, so its row holds null and the
    // record is built here.
    const now = clock.now();
    Store.set(TRANSFER_UID_PREF, raw ?? JSON.stringify({ sig: 'S', uid: 'a'.repeat(32), at: now + 5000 }));
    const uid = _transferUid('S');
    expect(uid).not.toBe('a'.repeat(32));
    // The unusable record is overwritten with the new key and the present time, so the next
    // attempt finds a valid one.
    expect(JSON.parse(Store.get(TRANSFER_UID_PREF) ?? '{}')).toEqual({ sig: 'S', uid, at: now });
  });

  // Dropping the key makes the next press a new transfer; keeping it lets the backend recognise a
  // repeat. Here only 400 and 409 drop it, while sign-in, permission, rate and gateway errors, or
  // no status at all, keep it.
  it.each([
    [400, null, true],
    [409, 'insufficient_stock', true],
    [401, null, false],
    [403, 'blocked', false],
    [403, 'branch_closed', false],
    [428, 'terms_required', false],
    [429, null, false],
    [502, null, false],
    [null, null, false],
  ])('status %s %s drops the key: %s', (status, code, drops) => {
    expect(_dropsKey(new ApiError('x', { status, code }))).toBe(drops);
  });
});

describe('the send against the demo backend', () => {
  const sut = () => new Product({ id: 2, name: 'Sut 3,2% 1 l', unit: 'dona' });
  const stock = async (id: number) =>
    ((await kit.inspect('GET', `/__demo/tables/products/${id}`)) as { stock: number }).stock;
  // The ones the app sent (the seeded transfers carry no client id).
  const transfers = async () =>
    (
      (await kit.inspect('GET', '/__demo/tables/transfers')) as { rows: { client_uid?: unknown }[] }
    ).rows.filter((r) => typeof r.client_uid === 'string');
  // Counts the calls `_send` makes back to its sheet. `open` answers true throughout, so these
  // runs take the path of a sheet still on screen.
  const ctx = () => {
    const c = { reloads: 0, cleared: 0, targets: 0, closed: 0 };
    return {
      c,
      send: (lines: PickLine[], to = 2, note = '') =>
        _send(to, note, {
          lines,
          onReload: () => c.reloads++,
          open: () => true,
          clearTarget: () => c.cleared++,
          reloadTargets: () => c.targets++,
          close: () => c.closed++,
        }),
    };
  };
  const posts = () => kit.sent().filter((r) => r.method === 'POST' && r.path === '/inventory/transfers');

  beforeEach(() => kit.reset());

  it('sent: the body in order, the success toast, the key dropped, the sheet closed, the stock moved', async () => {
    const { c, send } = ctx();
    const before = await stock(2);
    expect(await send([new PickLine(sut(), 2)], 2, '  Tez  ')).toBe(true);
    const body = posts()[0].body as Record<string, unknown>;
    // Key order is checked apart, since `toMatchObject` ignores it.
    expect(Object.keys(body)).toEqual(['to_shop_id', 'items', 'note', 'client_uid']);
    expect(body).toMatchObject({ to_shop_id: 2, items: [{ product_id: 2, qty: 2 }], note: 'Tez' });
    expect(toasts).toEqual([{ kind: 'success', title: t('trSent'), detail: expect.any(String) }]);
    expect([Store.get(TRANSFER_UID_PREF), c.closed]).toEqual([null, 1]);
    expect(await stock(2)).toBe(before - 2);
  });

  // The first send is applied but its answer is lost, the second is refused with 429, and the
  // third gets through. Since the key survived both failures, all carry one uid and the stock
  // falls by 1, not 2.
  it('exactly once: the answer lost, then a 429, then a press → the same uid, a duplicate, one transfer', async () => {
    const { send } = ctx();
    const before = await stock(2);
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'apply_then_drop',
      method: 'POST',
      path: '/inventory/transfers',
    });
    expect(await send([new PickLine(sut(), 1)])).toBe(false);
    expect(Store.get(TRANSFER_UID_PREF)).not.toBeNull();
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      status: 429,
      method: 'POST',
      path: '/inventory/transfers',
    });
    expect(await send([new PickLine(sut(), 1)])).toBe(false);
    expect(Store.get(TRANSFER_UID_PREF)).not.toBeNull();
    expect(await send([new PickLine(sut(), 1)])).toBe(true);
    const uids = posts().map((r) => (r.body as { client_uid: string }).client_uid);
    expect(new Set(uids).size).toBe(1);
    expect(await transfers()).toHaveLength(1);
    expect(await stock(2)).toBe(before - 1);
    expect(toasts.at(-1)).toMatchObject({ kind: 'success', title: t('trSent') });
  });

  it.each([
    {
      name: 'short stock',
      // More than the stock holds. The toast's detail names the product with a number, and the key
      // is dropped because the backend refused the request.
      lines: () => [new PickLine(sut(), 99_999)],
      toast: () => ({
        kind: 'fail',
        title: t('trStockShort'),
        detail: expect.stringMatching(/^Sut 3,2% 1 l: \d+$/),
      }),
      kept: false,
      reloads: 1,
    },
    {
      name: 'a product gone',
      lines: () => [new PickLine(new Product({ id: 9999, name: 'X' }), 1)],
      toast: () => ({ kind: 'fail', title: t('trProductGone'), detail: '' }),
      kept: false,
      reloads: 1,
    },
    {
      name: 'a target gone',
      to: 77,
      lines: () => [new PickLine(sut(), 1)],
      toast: () => ({ kind: 'fail', title: 'Bu filialga yuborib bo‘lmaydi', detail: '' }),
      kept: false,
      cleared: 1,
    },
    {
      name: 'a 503',
      fault: { kind: 'gateway', status: 503 },
      // A gateway error does not tell whether the transfer was made, so the key stays for the
      // retry and nothing is reloaded.
      lines: () => [new PickLine(sut(), 1)],
      toast: () => ({ kind: 'fail', title: t('trSendFailed'), detail: expect.any(String) }),
      kept: true,
    },
  ])('$name', async ({ lines, toast, kept, reloads = 0, cleared = 0, to = 2, fault }) => {
    const { c, send } = ctx();
    if (fault)
      await kit.inspect('POST', '/__demo/faults', { ...fault, method: 'POST', path: '/inventory/transfers' });
    expect(await send(lines(), to)).toBe(false);
    expect(toasts).toEqual([toast()]);
    expect(Store.get(TRANSFER_UID_PREF) !== null).toBe(kept);
    // The sheet stays open after each failure, so the user can correct the lines or press again.
    expect([c.reloads, c.cleared, c.closed]).toEqual([reloads, cleared, 0]);
  });

  it('a duplicate of a decided transfer: the info toast with its number and status', async () => {
    const { send } = ctx();
    await send([new PickLine(sut(), 1)]);
    const row = (await transfers())[0] as { id: number; client_uid: string };
    await kit.inspect('PATCH', `/__demo/tables/transfers/${row.id}`, { status: 'accepted' });
    // The successful send dropped the key, so it is put back by hand. The signature must match the
    // next send exactly (branch 2, product 2, quantity 1), or a new uid would be made and a second
    // transfer sent.
    Store.set(
      TRANSFER_UID_PREF,
      JSON.stringify({
        sig: sendSignature(2, [{ product_id: 2, qty: 1 }]),
        uid: row.client_uid,
        at: clock.now(),
      }),
    );
    // A duplicate still counts as sent, hence true, but the toast reports the decided transfer's
    // number and status instead of a plain success.
    expect(await send([new PickLine(sut(), 1)])).toBe(true);
    expect(toasts.at(-1)).toEqual({
      kind: 'info',
      title: t('trAlreadySent'),
      detail: `#${row.id} · ${t('trStAccepted')}`,
    });
  });
});
