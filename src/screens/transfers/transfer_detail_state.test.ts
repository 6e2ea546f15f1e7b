// @vitest-environment node
// One transfer's page against the demo backend: the received quantities, the
// accept body with its note and questions, reject and cancel, the refusals,
// overtaken loads and scans.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { ApiError } from '../../core/api/api_error';
import { I18n, t } from '../../core/text/i18n';
import { JsonView } from '../../core/models/json';
import { TransferBrief, TransferDetail, TransferItem } from './transfer_detail';
import { _MapChoice, _TransferDetailPageState, outcomeNotes } from './transfer_detail_state';
import { keepToasts } from '../../ui/sheets/toast_test_kit';
import { Toast } from '../../ui/sheets/toast';

const answers = vi.hoisted(() => ({
  confirm: [] as boolean[],
  asked: [] as { title: string; message?: string; danger?: boolean }[],
}));
vi.mock('../../ui/sheets/dialogs', async (orig) => ({
  ...(await orig<typeof import('../../ui/sheets/dialogs')>()),
  confirmDialog: vi.fn(async (title: string, o: { message?: string; danger?: boolean } = {}) => {
    answers.asked.push({ title, message: o.message, danger: o.danger });
    return answers.confirm.shift() ?? true;
  }),
}));

const kit = demoKitForFile();
let owner = '';
let branch = '';
beforeAll(async () => {
  await I18n.load();
});

let toasts: { kind: string; title: string; detail: string }[];
beforeEach(async () => {
  await kit.reset();
  owner = kit.token;
  branch = '';
  answers.confirm = [];
  answers.asked = [];
  toasts = [];
  keepToasts(([kind, title, detail]) => toasts.push({ kind, title, detail }));
});

/** Sends from the main shop: milk 2 and rice (kg) 3.5; opened as the branch. */
async function sent(): Promise<{
  id: number;
  st: _TransferDetailPageState;
  host: { closed: number; changed: number };
}> {
  kit.token = owner;
  const r = new TransferDetail(
    await api.sendTransfer(
      'd'.repeat(32),
      [
        { product_id: 2, qty: 2 },
        { product_id: 3, qty: 3.5 },
      ],
      null,
      2,
    ),
  );
  // The branch exists once the area's records are made, on the first request.
  branch ||= ((await kit.inspect('POST', '/__demo/token', { shop_id: 2 })) as { token: string }).token;
  kit.token = branch;
  const host = { closed: 0, changed: 0 };
  const st = new _TransferDetailPageState({
    id: r.transfer.id,
    onClose: () => host.closed++,
    onChanged: () => host.changed++,
  });
  st.mounted = true;
  await st._load();
  return { id: r.transfer.id, st, host };
}

const lines = (st: _TransferDetailPageState) => st._detail?.items ?? [];
const type = (st: _TransferDetailPageState, i: number, text: string) => st._typed(lines(st)[i], text);
const accepts = () => kit.sent().filter((r) => r.path.endsWith('/accept'));

describe('quantities', () => {
  it('opens with every quantity sent and the sent value as the total; editable for the receiver', async () => {
    const { st } = await sent();
    expect(st._editable).toBe(true);
    expect(lines(st).map((l) => st._recv.get(l.id)?.text)).toEqual(['2', '3,5']);
    expect([st._gotValue, st._shortLines]).toEqual([st._sentValue, 0]);
  });

  it.each([
    [1, '12,5', 3.5, '3,5'],
    [1, '1,25', 1.25, '1,25'],
    [1, '1.25', 1.25, '1,25'],
    [1, '0.5', 0.5, '0,5'],
    [0, '1,5', 0, '1,5'], // pieces take whole numbers: refused and kept, never floored to 1
    [0, '9', 2, '2'],
    [1, '1.2.3', 0, '1.2.3'],
    [1, '-1', 0, '-1'],
  ])('line %i typed %j takes %s and reads %j once left', async (i, text, want, shown) => {
    const { st } = await sent();
    type(st, i, text);
    expect(st._qOf(lines(st)[i])).toBe(want);
    st._blurRecv(lines(st)[i]);
    expect(st._recv.get(lines(st)[i].id)?.text).toBe(shown);
    expect(st._qOf(lines(st)[i])).toBe(want);
  });

  it('a refused 1,5 pieces says why and accepts nothing', async () => {
    const { st } = await sent();
    const err = vi.spyOn(Toast, 'error');
    type(st, 0, '1,5');
    expect(st._recvProblem(lines(st)[0])).toBe('«dona» butun sonda kiritiladi');
    await st._accept();
    expect(err).toHaveBeenCalledWith('«dona» butun sonda kiritiladi');
    expect(accepts()).toHaveLength(0);
  });

  it('steps stop at the sent quantity and at 0; a step down from 0.4 kg gives 0; 1e-10 below is not short', async () => {
    const { st } = await sent();
    const rice = lines(st)[1];
    st._stepRecv(rice, 1);
    expect(st._recv.get(rice.id)?.text).toBe('3,5');
    type(st, 1, '0.4');
    st._stepRecv(rice, -1);
    expect(st._recv.get(rice.id)?.text).toBe('0');
    const near = new TransferItem({ id: 9, unit: 'kg', qty_sent: 1 + 1e-10 });
    st._recv.set(9, new (await import('../../ui/fields/text_controller')).TextController('1'));
    expect(st._short(near)).toBe(false);
  });
});

describe('accept', () => {
  it('one short line: no note → the note error and nothing sent; with a note → the question and the trimmed note', async () => {
    const { st, host } = await sent();
    type(st, 0, '1');
    kit.mark();
    await st._accept();
    expect(accepts()).toHaveLength(0);
    expect(toasts.at(-1)?.title).toBe('Kamomad sababini yozing');
    st._noteCtrl.text = '  Bittasi singan  ';
    await st._accept();
    expect(answers.asked.at(-1)?.message).toBe(t('trAcceptShortAsk', { n: '1' }));
    const body = accepts()[0].body as { items: unknown[]; note: string };
    expect(body.note).toBe('Bittasi singan');
    expect(body.items[0]).toMatchObject({ item_id: 1, qty_received: 1, target: { mode: 'existing' } });
    expect(st._detail?.transfer.status).toBe('accepted');
    expect(st._editable).toBe(false);
    expect(host.changed).toBe(1);
  });

  it('everything 0: the note, then the danger question, then every line with 0 and no target', async () => {
    const { st } = await sent();
    type(st, 0, '0');
    type(st, 1, '0');
    st._noteCtrl.text = 'Kelmadi';
    kit.mark();
    await st._accept();
    expect(answers.asked.at(-1)).toMatchObject({ message: t('trAcceptZeroAsk'), danger: true });
    expect((accepts()[0].body as { items: unknown[] }).items).toEqual([
      { item_id: 1, qty_received: 0 },
      { item_id: 2, qty_received: 0 },
    ]);
  });

  it('without the right to add products a line for a new product blocks accept', async () => {
    const { st } = await sent();
    const d = st._detail!;
    st._detail = new TransferDetail({ ...d.json, viewer: { ...d.viewer.json, can_create: false } });
    kit.mark();
    await st._accept();
    expect(toasts.at(-1)?.title).toBe(t('trNeedProductAdd'));
    expect(accepts()).toHaveLength(0);
  });
});

describe('reject, cancel and refusals', () => {
  it('reject with a reason, cancel by the sender with none sends {}; each leaves once the sheet is down', async () => {
    const { id, st, host } = await sent();
    expect(await st._reject('Noto‘g‘ri filial')).toBe(true);
    st._maybeLeave();
    expect([host.closed, host.changed]).toEqual([1, 1]);
    kit.token = owner;
    const again = new TransferDetail(
      await api.sendTransfer('e'.repeat(32), [{ product_id: 2, qty: 1 }], null, 2),
    );
    const mine = new _TransferDetailPageState({
      id: again.transfer.id,
      onClose: () => {},
      onChanged: () => {},
    });
    mine.mounted = true;
    await mine._load();
    expect(mine._detail?.canCancel).toBe(true);
    kit.mark();
    expect(await mine._cancel('')).toBe(true);
    expect(kit.sent().find((r) => r.path.endsWith('/cancel'))?.body).toEqual({});
    expect(id).toBeGreaterThan(0);
  });

  it.each([
    ['transfer_not_pending', { error: 'transfer_not_pending' }, true, 'info'],
    ['in_stocktake', { error: 'in_stocktake', items: [{ name: 'Sut' }] }, false, 'fail'],
    ['bad_qty', { error: 'bad_qty', name: 'Sut' }, false, 'fail'],
    ['no_permission (product_add)', { error: 'no_permission', permission: 'product_add' }, false, 'fail'],
    ['not_found', { error: 'not_found' }, true, 'fail'],
    ['a 500', { error: 'boom', message: 'Server' }, false, 'fail'],
  ])('%s', async (_n, body, over, kind) => {
    const { st } = await sent();
    const status = body.error === 'boom' ? 500 : 409;
    const code = body.error === 'boom' ? null : body.error;
    const r = st._actErr(new ApiError('Refused', { status, code, details: body }), t('trRejectFailed'));
    expect(r).toBe(over);
    expect(toasts.at(-1)?.kind).toBe(kind);
    if (body.error === 'in_stocktake') expect(toasts.at(-1)?.detail).toBe('Sut');
    if (body.error === 'not_found') expect(st._leave).toBe(true);
  });

  it('offline: the need-internet text, quantities kept; an overtaken load is dropped', async () => {
    const { st } = await sent();
    type(st, 0, '1');
    st._noteCtrl.text = 'x';
    vi.spyOn(api, 'acceptTransfer').mockRejectedValueOnce(new ApiError('Offline', { offline: true }));
    await st._accept();
    expect(toasts.at(-1)?.title).toBe(t('trAcceptFailed'));
    expect(st._recv.get(lines(st)[0].id)?.text).toBe('1');
    let late: (v: unknown) => void = () => {};
    vi.spyOn(api, 'transfer')
      .mockImplementationOnce(() => new Promise((ok) => (late = ok as (v: unknown) => void)))
      .mockResolvedValueOnce({ transfer: { id: 1, status: 'rejected' }, items: [] });
    const first = st._load();
    await st._load();
    late({ transfer: { id: 1, status: 'pending' }, items: [] });
    await first;
    expect(st._detail?.transfer.status).toBe('rejected');
  });
});

describe('scans', () => {
  it('a code with other leading zeros finds the line; unknown → the toast with the code', async () => {
    const { st } = await sent();
    st._onScan('04780100001027');
    expect(st._flash).toBe(lines(st)[0].id);
    st._onScan('123');
    expect(toasts.at(-1)).toEqual({ kind: 'info', title: t('trNotInTransfer'), detail: '123' });
    st.dispose();
  });
});

describe('warnings and plan notes under a line', () => {
  const proposed = { id: 5, name: 'Sut', unit: 'dona', stock: 3 };
  const warnings = [
    { code: 'in_stocktake', name: 'Sut' },
    { code: 'name_differs', name: 'Sut A', count: 2 },
    { code: 'imei_taken', name: 'Tel' },
  ];
  const plan = {
    codes_taken: [{ code: '11' }, { code: '' }, { code: '22' }],
    code_generated: true,
    imei_dropped: true,
  };
  type Note = [string, Record<string, string>?];
  const w = (code: string, name: string, count = ''): Note => [`trW_${code}`, { name, count }];
  it.each<[string, 'proposed' | 'other' | 'new', unknown, Record<string, unknown>, boolean, Note[]]>([
    [
      'the proposed product: all its warnings, no plan',
      'proposed',
      { mode: 'existing', product: proposed, warnings, new_plan: plan },
      { has_plu: true },
      false,
      [w('in_stocktake', 'Sut'), w('name_differs', 'Sut A', '2'), w('imei_taken', 'Tel')],
    ],
    [
      'another product: only the warnings not about the proposed one',
      'other',
      { mode: 'existing', product: proposed, warnings, new_plan: plan },
      {},
      true,
      [w('imei_taken', 'Tel')],
    ],
    [
      'a new product: the plan, the IMEI note hidden by the IMEI warning',
      'new',
      { mode: 'existing', product: proposed, warnings, new_plan: plan },
      { has_plu: true },
      false,
      [
        w('imei_taken', 'Tel'),
        ['trPlanCodesTaken', { codes: '11, 22' }],
        ['trPlanCodeGen'],
        ['trPlanNoPlu'],
        ['trNeedProductAdd'],
      ],
    ],
    [
      'a new product without the IMEI warning: the IMEI note',
      'new',
      { mode: 'new', product: 'x', new_plan: { imei_dropped: true } },
      {},
      true,
      [['trPlanImeiDropped']],
    ],
    ['no suggestion at all', 'new', undefined, {}, true, []],
  ])('%s', (_n, pick, suggestion, meta, canCreate, want) => {
    const st = new _TransferDetailPageState({ id: 1, onClose: () => {}, onChanged: () => {} });
    const l = new TransferItem({ id: 1, name: 'Sut', qty_sent: 1, meta, suggestion });
    st._choice.set(
      1,
      pick === 'new'
        ? new _MapChoice('new')
        : new _MapChoice(
            'existing',
            new TransferBrief(pick === 'proposed' ? proposed : { ...proposed, id: 6 }),
          ),
    );
    expect(st._notesOf(l, canCreate)).toEqual(want.map(([k, p]) => t(k, p)));
  });

  it.each([
    [{ mode: 'existing' }, []],
    [
      {
        mode: 'new',
        code_generated: '2900',
        codes_skipped: [{ code: '1' }, { code: '2' }],
        imei_dropped: true,
      },
      [
        ['trOutCodeGen', { code: '2900' }],
        ['trOutCodesSkipped', { codes: '1, 2' }],
        ['trOutImei', {}],
      ],
    ],
    [{ mode: 'new', code_generated: '', codes_skipped: 'x' }, []],
  ] as [Record<string, unknown>, [string, Record<string, string>][]][])(
    'a decided line %j',
    (outcome, want) => {
      expect(outcomeNotes(new JsonView(outcome))).toEqual(want.map(([k, p]) => t(k, p)));
    },
  );
});

describe('the highlight of a scan', () => {
  it('a second scan within 1500 ms moves the highlight and restarts the timer', async () => {
    const { st } = await sent();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      st._onScan('4780100001027');
      vi.advanceTimersByTime(1000);
      st._onScan('4780100001034');
      expect(st._flash).toBe(lines(st)[1].id);
      vi.advanceTimersByTime(1000);
      expect(st._flash).toBe(lines(st)[1].id);
      vi.advanceTimersByTime(600);
      expect(st._flash).toBeNull();
    } finally {
      vi.useRealTimers();
      st.dispose();
    }
  });
});
