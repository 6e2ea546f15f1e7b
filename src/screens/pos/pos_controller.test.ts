// @vitest-environment node
// The point-of-sale controller against the demo backend: cart edits and their
// stock rules, scanned codes, carts shared with other writers, the checkout
// with its payments and its ladder of refusals, and the loyalty quote.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggedRequest } from '../../../demo-backend/request_log';
import { ApiError, api, needInternetText } from '../../core/api/api';
import { setPlatform } from '../../platform';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Beep } from '../../core/device/beep';
import { ean13CheckDigit } from '../../core/codes/barcodes';
import { Cart, CartLine, Carts, CartState } from '../../core/sale/carts';
import { t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models';
import { Net } from '../../core/api/net';
import { freshOutbox, type OutboxKit, startOutboxKit } from '../../core/offline/outbox_demo_kit';
import { Outbox } from '../../core/offline/outbox';
import { Perms } from '../../core/session/perms';
import { SearchIndexBuild, productViewReaders, searchIndexOf } from '../../core/search/search_index';
import { Session } from '../../core/session/session';
import { turnByTurn } from '../../core/state/slices_test_kit';
import { Store } from '../../core/state/store';
import { PREF_SALE_UIDS } from '../kassa/entry';
import { CartLoyalty, type CheckoutArgs, PosController } from './pos_controller';
import { doneTitle } from './pos_pay';
import * as debt from './pos_debt_customer';
import * as notFound from './pos_not_found';
import * as stock from './pos_stock';
import { keepToasts } from '../../ui/sheets/toast_test_kit';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { scanAroundSale } from '../../ui/scanner/scanner_test_kit';

vi.mock('./pos_debt_customer', () => ({ showPosDebtCustomer: vi.fn(async () => null) }));
vi.mock('./pos_not_found', async (orig) => ({
  ...(await orig<typeof import('./pos_not_found')>()),
  showPosNotFound: vi.fn(async () => null),
}));
vi.mock('./pos_stock', async (orig) => ({
  ...(await orig<typeof import('./pos_stock')>()),
  showPosStock: vi.fn(async () => null),
}));

let kit: OutboxKit;
let c: PosController;
type Shown = [kind: string, title: string, detail: string];
let shown: Shown[];
let beeps: string[];

beforeAll(async () => {
  kit = await startOutboxKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  setPlatform({ lifecycle: new MemoryLifecycle() });
  await kit.fresh();
  await freshOutbox().load(1);
  Perms._publish(null, false);
  shown = [];
  beeps = [];
  keepToasts((x) => shown.push(x));
  vi.spyOn(Beep, 'scanOk').mockImplementation(() => beeps.push('ok'));
  vi.spyOn(Beep, 'scanFail').mockImplementation(() => beeps.push('fail'));
  c = new PosController();
  await c.load();
  kit.demo.state.log.clear();
});
afterEach(() => {
  c.dispose();
  vi.unstubAllGlobals();
  Net.markOnline();
  vi.restoreAllMocks();
  vi.mocked(stock.showPosStock).mockResolvedValue(null);
  vi.mocked(notFound.showPosNotFound).mockResolvedValue(null);
  vi.mocked(debt.showPosDebtCustomer).mockResolvedValue(null);
});

const log = (method: string, path: string): LoggedRequest[] =>
  kit.demo.state.log.list({ method, path: (p: string) => p === path });
const sales = () => log('POST', '/sales');
const lastBody = () => sales().at(-1)?.body as JsonMap;
const byId = (id: number) => c.products.find((p) => p.id === id)!;
const lines = () => c.active.lines.map((l) => [l.product.id, l.qty, l.lineTotal, l.labelCount]);
const noop = () => {};
const pay = (o: Partial<CheckoutArgs> = {}) =>
  c.checkout({ given: 0, method: 'cash', openIntake: noop, ...o });
const scripted = (path: string, status: number, body: unknown, count = 1) =>
  kit.fault({ kind: 'status', path, method: 'POST', status, body, count });
const lookupAnswers = (body: unknown) =>
  kit.fault({ kind: 'status', path: '/barcodes/lookup', status: 200, body });

function ean(prefix12: string): string {
  return prefix12 + String(ean13CheckDigit(prefix12));
}

describe('cart edits', () => {
  const piece = (s: number) =>
    new Product({ id: 901, name: 'Dona', unit: 'dona', sell_price: 1000, stock: s });
  const kilo = (s: number) => new Product({ id: 902, name: 'Kilo', unit: 'kg', sell_price: 1000, stock: s });
  it.each<[string, Product, number, 'step' | 'setQty', number, number | null, string | null]>([
    ['a unit on a line at the stock is refused', piece(5), 5, 'step', 1, 5, 'error'],
    ['a unit off the last unit removes the line', piece(5), 1, 'step', -1, null, 'info'],
    ['0.75 kg and a step is 1 kg', kilo(9), 0.75, 'step', 1, 1, null],
    ['0.25 kg less a step removes the line', kilo(9), 0.25, 'step', -1, null, 'info'],
    ['7 over a stock of 5 is cut to 5', piece(5), 1, 'setQty', 7, 5, 'error'],
    ['0 removes the line', piece(5), 2, 'setQty', 0, null, 'info'],
    ['a fraction of a kilogram', kilo(9), 1, 'setQty', 2.5, 2.5, null],
  ])('%s', (_name, product, start, op, arg, after, toast) => {
    c.add(product, start);
    shown = [];
    if (op === 'step') c.step(product.id!, arg);
    else c.setQty(product.id!, arg);
    expect(c.active.lines.find((l) => l.product.id === product.id)?.qty ?? null).toBe(after);
    expect(shown[0]?.[0] ?? null).toBe(toast);
    // every edit is stored
    expect(Carts.load().active.lines.length).toBe(after === null ? 0 : 1);
  });

  it('addCart reuses the lowest free number and refuses a ninth cart', () => {
    c.addCart();
    c.addCart();
    expect(c.carts.carts.map((x) => x.no)).toEqual([1, 2, 3]);
    c.carts.carts.splice(1, 1);
    c.addCart();
    expect(c.active.no).toBe(2);
    while (c.carts.carts.length < 8) c.addCart();
    shown = [];
    expect(c.addCart()).toBe(false);
    expect(c.carts.carts.length).toBe(8);
    expect(shown).toEqual([['error', t('cartsLimit'), '']]);
  });

  it("a foreign save or another tab's write replaces the carts; its own commit does not reload", () => {
    c.add(byId(1));
    const mine = c.carts;
    c.add(byId(1));
    expect(c.carts).toBe(mine);
    const other = new CartState([new Cart({ id: 5, no: 4, lines: [new CartLine(byId(2), 3)] })], 5);
    Carts.save(other);
    expect(c.carts).not.toBe(mine);
    expect(lines()).toEqual([[2, 3, null, null]]);
    // another tab's write arrives as a change of the store
    Store.set('korvel.carts.v1', JSON.stringify(new CartState([new Cart({ id: 6, no: 1 })], 6).toJson()));
    Carts.changed.value++;
    expect(c.active.id).toBe(6);
  });

  it('counts categories by their trimmed name, most first, and filters by it', () => {
    const p = (id: number, category: unknown) => new Product({ id, name: `P${id}`, category });
    c.products = [p(1, ' Ichimliklar '), p(2, 'Ichimliklar'), p(3, 'Non'), p(4, '  '), p(5, null)];
    expect(c.categories).toEqual([
      ['Ichimliklar', 2],
      ['Non', 1],
    ]);
    c.pickCategory('Ichimliklar');
    expect(c.visible.map((x) => x.id)).toEqual([1, 2]);
    // unchanged list and category: the same array, not worked out again
    expect(c.visible).toBe(c.visible);
  });

  it('keeps only products with an integer id', async () => {
    await kit.fault({
      kind: 'status',
      path: '/products',
      method: 'GET',
      status: 200,
      body: [{ id: 1, name: 'a' }, { id: '2', name: 'b' }, { name: 'c' }, { id: 1.5, name: 'd' }],
    });
    await c.load();
    expect(c.products.map((x) => x.id)).toEqual([1, 2]);
    expect(c.error).toBeNull();
  });

  it('a discount needs the bargain right', () => {
    Perms._publish(['pos'], false);
    c.add(byId(1));
    c.setDiscount(5000);
    expect(c.active.discount).toBe(0);
    expect(shown[0][1]).toBe('«Kassada savdolashish» ruxsatisiz narx tushirilmaydi');
    Perms._publish(null, false);
    c.setDiscount(500);
    expect(c.active.discount).toBe(500);
  });
});

describe('handleCode', () => {
  const open = vi.fn();
  beforeEach(() => open.mockReset());

  it('a loyalty card opens the member road without a look-up', async () => {
    c.lyAvailable = false;
    await kit.fault({ kind: 'status', path: '/loyalty/pos/status', status: 200, body: { available: false } });
    await c.handleCode(ean('777123456789'), open);
    expect(log('GET', '/barcodes/lookup')).toEqual([]);
    expect(log('GET', '/loyalty/pos/status')).toHaveLength(1);
    expect(beeps).toEqual(['ok']);
    expect(shown).toEqual([['error', 'Bu mijoz kartasi', "Loyalty bu do'konda yoqilmagan"]]);
  });

  it("a shop's own product whose code begins 777 sells as the product", async () => {
    const code = ean('777000000001');
    await kit.demo.state.db.table('products').update(1, { barcode: code });
    await c.load();
    await c.handleCode(code, open);
    expect(lines()).toEqual([[1, 1, null, null]]);
  });

  it('a price label adds its quantity with its money; a second merges into one line', async () => {
    const product = byId(3).json;
    for (let i = 0; i < 2; i++) {
      await lookupAnswers({
        code: 'L',
        product,
        scale: { plu: '101', mode: 'price', value: 12345.6, qty: 0.25 },
      });
      await c.handleCode('2110100123454', open);
    }
    expect(lines()).toEqual([[3, 0.5, 24692, 2]]);
  });

  it.each([
    [
      'an unknown PLU',
      { product: null, scale: { plu: '999', mode: 'weight', value: 0, qty: 0.5 } },
      'PLU 999',
    ],
    ['a label of 0', { scale: { plu: '101', mode: 'weight', value: 0, qty: 0 } }, 'PLU 101'],
  ])('%s adds nothing and names the PLU', async (_n, body, detail) => {
    await lookupAnswers({ code: 'L', product: byId(3).json, ...body });
    await c.handleCode('2110100000001', open);
    expect(lines()).toEqual([]);
    expect(shown).toEqual([['error', t('scalePluUnknown'), detail]]);
    expect(beeps).toEqual(['fail']);
  });

  it('an unknown code goes to the dialog as the backend wrote it, and on to the intake', async () => {
    vi.mocked(notFound.showPosNotFound).mockResolvedValue(notFound.PosNotFoundAction.intake);
    await lookupAnswers({ code: '04780000000018', product: null });
    await c.handleCode('4780000000018', open);
    expect(open).toHaveBeenCalledWith('04780000000018');
    expect(beeps).toEqual(['fail']);
  });

  it('offline with nothing stored: the failure beep and the offline toast, nothing added', async () => {
    vi.spyOn(api, 'lookupBarcode').mockRejectedValue(new ApiError(needInternetText(), { offline: true }));
    await c.handleCode('4780100001010', open);
    expect(lines()).toEqual([]);
    expect(beeps).toEqual(['fail']);
    expect(shown[0][0]).toBe('fail');
    expect(shown[0][1]).toBe(t('offlineSearch'));
  });
});

describe('checkout', () => {
  // bread 4 000 + milk 13 000 = 17 000
  const fill = () => {
    c.add(byId(1));
    c.add(byId(2));
  };
  const who = (phone: string): debt.PosDebtCustomer => ({
    customerId: null,
    customerName: 'Ali',
    phone,
    dueDate: null,
  });

  it.each<[string, Partial<CheckoutArgs>, JsonMap[] | null, string | null, number | null, string | null]>([
    ['cash with change', { given: 20000 }, null, 'cash', 3000, null],
    ['card', { method: 'card', given: 0 }, null, 'card', 0, null],
    [
      'a split',
      { given: 10000, split: true },
      [
        { method: 'cash', amount: 10000 },
        { method: 'card', amount: 7000 },
      ],
      'mixed',
      0,
      null,
    ],
    ['a split of nothing', { given: 0, split: true }, null, null, null, 'splitNeedsAmount'],
    ['a split of all', { given: 17000, split: true, method: 'card' }, null, null, null, 'splitNothingLeft'],
    ['a debt paid nothing', { method: 'debt', given: 0 }, null, 'debt', 0, null],
    [
      'a debt paid in part',
      { method: 'debt', given: 10000 },
      [
        { method: 'cash', amount: 10000 },
        { method: 'debt', amount: 7000 },
      ],
      'mixed',
      0,
      null,
    ],
    [
      'a split debt with a card part',
      { method: 'debt', given: 5000, card: 2000, split: true },
      [
        { method: 'cash', amount: 5000 },
        { method: 'card', amount: 2000 },
        { method: 'debt', amount: 10000 },
      ],
      'mixed',
      0,
      null,
    ],
    [
      'a debt paid in full',
      { method: 'debt', given: 17000 },
      null,
      null,
      null,
      "To'liq to'landi — qarz qolmadi",
    ],
  ])('%s', async (_n, args, payments, method, change, refusal) => {
    vi.mocked(debt.showPosDebtCustomer).mockResolvedValue(who('901234567'));
    fill();
    const r = await pay(args);
    if (refusal !== null) {
      expect(r).toBeNull();
      expect(sales()).toEqual([]);
      expect(shown[0][1]).toBe(refusal.includes(' ') ? refusal : t(refusal));
      return;
    }
    expect(r).toMatchObject({ method, change, total: 17000 });
    expect(r!.id).toBeGreaterThan(0);
    const body = lastBody();
    expect(body.payments ?? null).toEqual(payments);
    const keys = Object.keys(body);
    const debtor = args.method === 'debt' ? ['customer_name', 'customer_phone'] : [];
    expect(keys).toEqual([
      'items',
      'payment_type',
      ...(payments ? ['payments'] : []),
      ...debtor,
      'client_uid',
    ]);
    if (debtor.length) expect(body.customer_phone).toBe('+998901234567');
    expect(body.items).toEqual([
      { product_id: 1, qty: 1, price: 4000 },
      { product_id: 2, qty: 1, price: 13000 },
    ]);
  });

  // A sale paid in two or more parts is a split wherever it is read: its list row, its detail.
  it.each<[string, Partial<CheckoutArgs>, string, [string, number][]]>([
    [
      'a cash split',
      { given: 10000, split: true },
      'mixed',
      [
        ['cash', 10000],
        ['card', 7000],
      ],
    ],
    [
      'a card split',
      { method: 'card', given: 10000, split: true },
      'mixed',
      [
        ['cash', 10000],
        ['card', 7000],
      ],
    ],
    [
      'a split debt with a card part',
      { method: 'debt', given: 5000, card: 2000, split: true },
      'mixed',
      [
        ['cash', 5000],
        ['card', 2000],
        ['debt', 10000],
      ],
    ],
    // Nothing paid now: no parts to name, the sale is a debt.
    ['a split debt paid nothing now', { method: 'debt', given: 0, split: true }, 'debt', [['debt', 17000]]],
    [
      'a debt paid in part',
      { method: 'debt', given: 10000 },
      'mixed',
      [
        ['cash', 10000],
        ['debt', 7000],
      ],
    ],
    ['cash', { given: 20000 }, 'cash', [['cash', 17000]]],
    ['card', { method: 'card', given: 0 }, 'card', [['card', 17000]]],
  ])(
    '%s: sent and recorded under its payment type; the result holds its payments',
    async (_n, args, type, parts) => {
      vi.mocked(debt.showPosDebtCustomer).mockResolvedValue(who('901234567'));
      fill();
      const r = await pay(args);
      expect([lastBody().payment_type, r!.method]).toEqual([type, type]);
      expect((await api.sale(r!.id)).paymentType).toBe(type);
      expect(r!.payments.map((p) => [p.method, p.amount])).toEqual(parts);
    },
  );

  it('a debtor phone of 8 digits sends nothing', async () => {
    vi.mocked(debt.showPosDebtCustomer).mockResolvedValue(who('90123456'));
    fill();
    expect(await pay({ method: 'debt' })).toBeNull();
    expect(sales()).toEqual([]);
    expect(shown[0][1]).toBe(t('phoneRequired'));
  });

  it('an unchanged cart sent again carries the same client_uid; a quantity change makes a new one', async () => {
    fill();
    await scripted('/sales', 500, { error: 'server_error' });
    expect(await pay({ given: 17000 })).toBeNull();
    const first = lastBody().client_uid;
    await scripted('/sales', 500, { error: 'server_error' });
    await pay({ given: 17000 });
    expect(lastBody().client_uid).toBe(first);
    c.step(1, 1);
    await pay({ given: 21000 });
    expect(lastBody().client_uid).not.toBe(first);
    expect(await kit.rows('sales', `?client_uid=${lastBody().client_uid}`)).toHaveLength(1);
  });

  it('offline: queued, the cart closed, a negative id, no fiscal request; the last cart leaves an empty cart 1', async () => {
    fill();
    c.addCart();
    c.add(byId(1));
    Net.markOffline();
    const r = await pay({ given: 4000 });
    expect(r!.id).toBeLessThan(0);
    expect(r!.lines.map((l) => l.product.id)).toEqual([1]);
    expect(c.carts.carts).toHaveLength(1);
    expect(sales()).toEqual([]);
    expect(kit.demo.state.log.list({ path: (p: string) => p.startsWith('/fiscal') })).toEqual([]);
    Net.markOffline();
    const r2 = await pay({ given: 17000 });
    expect(r2!.id).toBeLessThan(0);
    expect(c.carts.carts.map((x) => [x.no, x.lines.length])).toEqual([[1, 0]]);
    expect(JSON.parse(Store.get(PREF_SALE_UIDS) ?? '{}')).toEqual({});
  });

  it.each<[string, () => Promise<void> | void, boolean, string]>([
    ['plainly offline (nothing sent)', () => Net.markOffline(), false, 'Oflayn saqlandi'],
    [
      'recorded, then the connection dropped',
      () => kit.fault({ kind: 'apply_then_drop', path: '/sales', method: 'POST' }),
      true,
      "Saqlangan bo'lishi mumkin",
    ],
    [
      'a 504 from the gateway',
      () => scripted('/sales', 504, { error: 'gateway' }),
      true,
      "Saqlangan bo'lishi mumkin",
    ],
  ])('queued %s: the done page says what the outbox told the cashier', async (_name, cut, maybe, title) => {
    const told: boolean[] = [];
    const was = Outbox.onQueued;
    Outbox.onQueued = (_label, maybeSent) => told.push(maybeSent);
    try {
      fill();
      await cut();
      const r = await pay({ given: 17000 });
      expect([r!.id < 0, r!.maybeSent, doneTitle(r!)]).toEqual([true, maybe, title]);
      expect(told).toEqual([maybe]);
    } finally {
      Outbox.onQueued = was;
    }
  });

  it('while a sale is sent, scans and taps change nothing, and the result holds what was sent', async () => {
    fill();
    await kit.fault({ kind: 'delay', path: '/sales', method: 'POST', ms: 400 });
    const sending = pay({ given: 17000 });
    await vi.waitFor(() => expect(sales().length).toBe(1));
    await c.handleCode('4780100001027', noop);
    c.add(byId(11));
    c.step(1, 1);
    c.setQty(2, 5);
    c.setDiscount(100);
    expect(c.addCart()).toBe(false);
    expect(lines()).toEqual([
      [1, 1, null, null],
      [2, 1, null, null],
    ]);
    // Each refused scan and edit says so with the failure beep and a toast.
    expect(beeps).toEqual(Array(6).fill('fail'));
    expect(shown.filter(([, title]) => title === 'Sotuv yuborilmoqda')).toHaveLength(6);
    const r = await sending;
    const sold = (await kit.rows('sales', `?client_uid=${lastBody().client_uid}`))[0].items as JsonMap[];
    expect(r!.lines.map((l) => [l.product.id, l.qty])).toEqual(sold.map((i) => [i.product_id, i.qty]));
  });

  it('a scan whose look-up was still running when the sale went out is refused aloud, not dropped', async () => {
    fill();
    await kit.fault({ kind: 'delay', path: '/barcodes/lookup', ms: 200 });
    await kit.fault({ kind: 'delay', path: '/sales', method: 'POST', ms: 600 });
    const scan = c.handleCode('4780100001027', noop);
    await vi.waitFor(() => expect(log('GET', '/barcodes/lookup').length).toBe(1));
    const sending = pay({ given: 17000 });
    await scan;
    expect(beeps).toEqual(['fail']);
    expect(shown.map(([, title]) => title)).toContain('Sotuv yuborilmoqda');
    await sending;
    expect(lastBody().items).toEqual([
      { product_id: 1, qty: 1, price: 4000 },
      { product_id: 2, qty: 1, price: 13000 },
    ]);
  });

  it('stock shortage: trim and remove edit the lines and send again; sell sends the same key allowing negative; intake opens with the code', async () => {
    const short = (choice: stock.PosStockChoice) => vi.mocked(stock.showPosStock).mockResolvedValue(choice);
    // Makaron: stock 1 (3, less 2 on a transfer that waits); Ko'k choy: stock 0
    const fill2 = () => {
      c.active.lines.push(new CartLine(byId(13), 5), new CartLine(byId(7), 1), new CartLine(byId(1), 1));
      c.commit();
    };
    fill2();
    short(stock.PosStockChoice.trim);
    const r = await pay({ given: 100000 });
    expect(r).not.toBeNull();
    expect(sales().map((s) => (s.body as JsonMap).items)).toEqual([
      [
        { product_id: 13, qty: 5, price: 8000 },
        { product_id: 7, qty: 1, price: 9000 },
        { product_id: 1, qty: 1, price: 4000 },
      ],
      [
        { product_id: 13, qty: 1, price: 8000 },
        { product_id: 1, qty: 1, price: 4000 },
      ],
    ]);

    fill2();
    short(stock.PosStockChoice.sell);
    await pay({ given: 100000 });
    const [a, b] = sales()
      .slice(-2)
      .map((s) => s.body as JsonMap);
    expect(b.client_uid).toBe(a.client_uid);
    expect([a.allow_negative, b.allow_negative]).toEqual([undefined, true]);

    c.active.lines.push(new CartLine(byId(7), 1));
    c.commit();
    short(stock.PosStockChoice.remove);
    const before = sales().length;
    expect(await pay({ given: 100000 })).toBeNull();
    expect(sales().length).toBe(before + 1);
    expect(c.active.lines).toEqual([]);

    c.active.lines.push(new CartLine(byId(7), 1));
    c.commit();
    short(stock.PosStockChoice.intake);
    const open = vi.fn();
    await pay({ given: 100000, openIntake: open });
    expect(open).toHaveBeenCalledWith('4780100001072');
  });

  it('archived products leave every cart and the list', async () => {
    fill();
    await kit.demo.state.db.table('products').update(2, { archived: true });
    expect(await pay({ given: 17000 })).toBeNull();
    expect(lines()).toEqual([[1, 1, null, null]]);
    expect(c.products.some((p) => p.id === 2)).toBe(false);
    expect(shown[0][0]).toBe('fail');
  });
});

describe('the next customer', () => {
  afterEach(() => HardwareScanner._reset());

  it('the code scanned last, scanned again the moment the sale is made, is taken for the next cart', async () => {
    c.add(byId(1));
    const codes = await scanAroundSale('4780100001010', async () => {
      expect(await pay()).not.toBeNull();
    });
    expect(codes).toEqual(['4780100001010', '4780100001010']);
  });
});

describe('loyalty', () => {
  const member = () => CartLoyalty.fromTicket({ ticket: 'T1', member: { id: 7, display_name: 'Ali' } });
  const quoteOk = (total: number) =>
    kit.fault({
      kind: 'status',
      path: '/loyalty/pos/quote',
      method: 'POST',
      status: 200,
      body: { total, discount: 17000 - total, effective_bp: 500 },
    });
  const quotes = () => log('POST', '/loyalty/pos/quote');
  async function attached(total = 16000) {
    c.add(byId(1));
    c.add(byId(2));
    c.lyByCart.set(c.active.id, member());
    await quoteOk(total);
    await c.lyQuote();
    expect(c.lyQuoteOk(c.active)).toBe(true);
  }

  it('a stale quote blocks the checkout and asks again', async () => {
    await attached();
    c.step(1, 1);
    await scripted('/loyalty/pos/quote', 500, { error: 'x' });
    expect(await pay({ given: 30000 })).toBeNull();
    expect(shown.at(-1)![1]).toBe('Chegirma hisoblanmoqda…');
    expect(sales()).toEqual([]);
  });

  it('"loyalty_quote_changed" makes the next press send the new expected total', async () => {
    await attached();
    await scripted('/sales', 409, {
      error: 'loyalty_quote_changed',
      total: 15500,
      quote: { discount: 1500 },
    });
    expect(await pay({ given: 16000 })).toBeNull();
    expect(shown.at(-1)![2]).toContain('15 500');
    await pay({ given: 16000 });
    expect((lastBody().loyalty as JsonMap).expected_total).toBe(15500);
    expect(lastBody().payments).toEqual([{ method: 'cash', amount: 15500 }]);
  });

  it.each(['loyalty_ticket_used', 'loyalty_customer_mismatch', 'payment_mismatch'])(
    '%s removes the member',
    async (code) => {
      await attached();
      await scripted('/sales', 409, { error: code });
      expect(await pay({ given: 16000 })).toBeNull();
      expect(c.activeLy).toBeNull();
    },
  );

  it('a late quote for a replaced member is dropped', async () => {
    c.add(byId(1));
    const first = member();
    c.lyByCart.set(c.active.id, first);
    await kit.fault({ kind: 'delay', path: '/loyalty/pos/quote', method: 'POST', ms: 200 });
    const asking = c.lyQuote();
    const second = member();
    c.lyByCart.set(c.active.id, second);
    await asking;
    expect(first.quotedSig).toBeNull();
    expect(second.quotedSig).toBeNull();
  });

  it('a failing quote is asked again only after a cart change or a pay press', async () => {
    c.add(byId(1));
    c.lyByCart.set(c.active.id, member());
    await scripted('/loyalty/pos/quote', 500, { error: 'x' }, 0);
    await c.lyQuote();
    await c.lyQuote();
    await c.lyQuote();
    expect(quotes()).toHaveLength(1);
    c.step(1, 1);
    await c.lyQuote();
    expect(quotes()).toHaveLength(2);
    await pay({ given: 9000 });
    await vi.waitFor(() => expect(quotes()).toHaveLength(3));
  });

  it('a lost loyalty answer, sent again unchanged, reuses its key: one sale', async () => {
    // A member the demo knows, quoted by the demo: it checks the ticket and the total of a member sale.
    c.add(byId(1));
    c.add(byId(2));
    c.lyByCart.set(c.active.id, CartLoyalty.fromTicket(await api.loyaltyIdentify({ code: 'BM-100001' })));
    await c.lyQuote();
    expect(c.lyQuoteOk(c.active)).toBe(true);
    await kit.fault({ kind: 'apply_then_drop', path: '/sales', method: 'POST' });
    expect(await pay({ given: 30000 })).toBeNull();
    const uid = lastBody().client_uid;
    expect(c.active.unknownUid).toBe(uid);
    const r = await pay({ given: 30000 });
    expect(r).not.toBeNull();
    expect(lastBody().client_uid).toBe(uid);
    expect(await kit.rows('sales', `?client_uid=${uid}`)).toHaveLength(1);
  });
});

describe('the search index warmed after the list arrives', () => {
  /** The slices run so far of the builds of `list`'s index. */
  const slicesOf = () => {
    const step = vi.spyOn(SearchIndexBuild.prototype, 'step');
    const join = vi.spyOn(SearchIndexBuild.prototype, 'join');
    return (list: readonly unknown[]) =>
      [...step.mock.contexts, ...join.mock.contexts].filter(
        (b) => (b as SearchIndexBuild<unknown>).items === list,
      ).length;
  };
  it('is built in slices, and the first search is answered from it as from an index built at once', async () => {
    const { turns } = turnByTurn();
    const slices = slicesOf();
    const pos = new PosController();
    await pos.load();
    await turns(2);
    const early = slices(pos.products);
    expect(early).toBeGreaterThan(0);
    await turns(10);
    const warmed = slices(pos.products);
    expect(warmed).toBeGreaterThan(early); // a slice a turn
    const index = searchIndexOf(pos.products, productViewReaders);
    expect(slices(pos.products)).toBe(warmed); // ready: nothing built at the first key
    const fresh = searchIndexOf([...pos.products], productViewReaders);
    for (const q of ['a', 'sut', '47']) expect(index.rankedList(q).list).toEqual(fresh.rankedList(q).list);
    pos.dispose();
  });
  it.each<[string, (pos: PosController) => Promise<void> | void]>([
    ['signing out', () => Session.instance.logout()],
    ["another shop's token", () => Session.instance.setToken('another-shop')],
    ['leaving the point of sale', (pos) => pos.dispose()],
    ['a newer list', (pos) => pos._refreshProducts()],
  ])('is dropped on %s', async (_name, end) => {
    const { turns } = turnByTurn();
    const slices = slicesOf();
    const pos = new PosController();
    await pos.load();
    const first = pos.products;
    await turns(2);
    const sliced = slices(first);
    expect(sliced).toBeGreaterThan(0);
    await end(pos);
    await turns(10);
    expect(slices(first)).toBe(sliced);
    pos.dispose();
  });
});
