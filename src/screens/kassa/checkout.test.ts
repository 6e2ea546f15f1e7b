// @vitest-environment node
// The checkout of the sale screen against the demo backend: the checks, the
// payments and customer keys, one sale per unchanged cart, refusals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { Beep } from '../../core/device/beep';
import { CartLine, Carts, SvcLine } from '../../core/sale/carts';
import type { JsonMap } from '../../core/models/json';
import { Product } from '../../core/models/models';
import { navigatorKey } from '../../ui/routes/navigator';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { scanAroundSale } from '../../ui/scanner/scanner_test_kit';
import { CartLoyalty } from '../loyalty/entry';
import { readSaleUids } from './sale_logic';
import { _SaleModeState } from './sale_mode_state';
import { freshSaleWorld } from './sale_test_kit';

const kit = demoKitForFile();
let shown: [string, string, string][];
/**
 * Each state a test creates is listed here so that `afterEach` can dispose it even when the test
 * fails halfway.
 */
const states: _SaleModeState[] = [];

beforeEach(async () => {
  shown = [];
  // The callback reads the variable `shown` on each call, so a test may assign a new array midway
  // and later toasts land in that one.
  await freshSaleWorld(kit, (x) => shown.push(x));
  kit.mark();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the states over, so no state is carried into the next
  // test's cleanup.
  for (const s of states.splice(0)) s.dispose();
  // The navigator is shared by the whole file, so a sheet left open by one test would still be on
  // top in the next.
  navigatorKey.current.popUntilFirst();
  vi.restoreAllMocks();
});

/**
 * The price and stock are the base of the sums below: 25 loaves make 100 000, and 61 loaves are
 * one more than the stock of 60.
 */
const BREAD = (extra: JsonMap = {}) =>
  new Product({ id: 1, name: 'Toshkent noni', unit: 'dona', sell_price: 4000, stock: 60, ...extra });

/** A started state whose active cart holds `qty` loaves (4 000 each). */
function withBread(qty: number): _SaleModeState {
  const s = new _SaleModeState();
  states.push(s);
  s.start();
  s._active.lines.push(new CartLine(BREAD(), qty));
  s._commit();
  return s;
}

async function settle(): Promise<void> {
  // Five turns of the event loop let pending promise chains move on without a timed wait. That is
  // far shorter than the 400 ms delay used below, so a delayed sale is still under way afterwards.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

function sales(): JsonMap[] {
  return kit
    .sent()
    .filter((r) => r.method === 'POST' && r.url === '/sales')
    .map((r) => r.body as JsonMap);
}

describe('the checks before sending', () => {
  // Each row spoils one thing in a cart of 25 loaves. A null toast means the checkout stops
  // silently, as it does when there is nothing to sell.
  it.each<[string, (s: _SaleModeState) => void, string | null]>([
    ['an empty cart', (s) => (s._active.lines = []), null],
    ['only lines of quantity 0', (s) => (s._active.lines[0].qty = 0), null],
    [
      'a debt with 8 phone digits',
      (s) => {
        // Eight digits are one short of the nine that the accepted numbers in this file have.
        s._setPayment('debt');
        s._active.customerPhone = '90111223';
      },
      'Nasiya uchun mijoz telefoni kerak',
    ],
    [
      'a debt without a name or a customer',
      (s) => {
        // The phone is complete here, so the check moves past it and stops at the missing name.
        s._setPayment('debt');
        s._active.customerPhone = '991112233';
      },
      'Nasiya uchun mijoz ismini yozing',
    ],
    ['a split of 0', (s) => s._openSplit(), 'Naqd qismini kiriting'],
    [
      'a split of the whole total',
      (s) => {
        // The cart totals exactly 100 000, so this split would leave 0 for the second method.
        s._openSplit();
        s._splitCtl.text = '100 000';
      },
      "Kartaga hech narsa qolmadi — bo'lib to'lash shart emas",
    ],
    [
      'a due date of 31.02.2025',
      (s) => {
        // The phone and the name are both valid, which leaves the impossible date as the only
        // reason to refuse.
        s._setPayment('debt');
        s._active.customerPhone = '991112233';
        s._active.customerName = 'Ali';
        s._dueCtl.text = '31.02.2025';
      },
      "Sana noto'g'ri",
    ],
    [
      'a line without a price',
      (s) =>
        s._active.lines.push(new CartLine(new Product({ id: 2, name: 'Sut', sell_price: 0, stock: 5 }), 1)),
      "Narxi yo'q",
    ],
  ])('%s sends nothing', async (_n, setup, toast) => {
    const s = withBread(25);
    setup(s);
    // Toasts raised by the setup itself are dropped, so that only those of `_checkout` are
    // compared.
    shown = [];
    await s._checkout();
    expect(sales()).toEqual([]);
    expect(shown.map((x) => x[1])).toEqual(toast === null ? [] : [toast]);
    // A refused checkout must release the busy flag; if it stayed set, the cashier could not press
    // again after correcting the cart.
    expect(s._busy).toBe(false);
  });
});

describe('payments and customers', () => {
  it.each<[string, (s: _SaleModeState) => void, JsonMap[] | null, string, JsonMap]>([
    [
      'card, then cash for the rest',
      (s) => {
        // With card chosen, the typed amount is the card's part and cash takes the rest: 30 000
        // and 100 000 - 30 000 = 70 000.
        s._setPayment('card');
        s._openSplit();
        s._splitCtl.text = '30 000';
      },
      [
        { method: 'card', amount: 30000 },
        { method: 'cash', amount: 70000 },
      ],
      'mixed',
      {},
    ],
    [
      'a debt with cash paid now, the known customer',
      (s) => {
        // With debt chosen, the typed amount is the cash paid now, and the remaining 70 000
        // becomes the debt.
        s._setPayment('debt');
        s._openSplit();
        s._splitCtl.text = '30 000';
        s._active.customerPhone = '901112233';
      },
      [
        { method: 'cash', amount: 30000 },
        { method: 'debt', amount: 70000 },
      ],
      'mixed',
      { customer_id: 1, customer_name: 'Aziza Rahimova', customer_phone: '+998901112233' },
    ],
    [
      'a debt of a new name with a due date',
      (s) => {
        // An unknown phone keeps the typed name, trimmed, and the date goes out in ISO form.
        // Without a split the body has no `payments`, which the null in this row stands for.
        s._setPayment('debt');
        s._active.customerPhone = '991119988';
        s._active.customerName = '  Yangi Mijoz ';
        s._dueCtl.text = '15.03.2027';
      },
      null,
      'debt',
      { customer_name: 'Yangi Mijoz', customer_phone: '+998991119988', due_date: '2027-03-15' },
    ],
  ])('%s', async (_n, setup, payments, type, customer) => {
    const s = withBread(25);
    setup(s);
    // The lookup has to finish before the checkout, because it is what links the typed phone to
    // customer 1 and supplies the name and id that the sale carries.
    await s._checkLookup();
    await s._checkout();
    const [body] = sales();
    expect(body.items).toEqual([{ product_id: 1, qty: 25, price: 4000 }]);
    expect(body.payment_type).toBe(type);
    expect(body.payments).toEqual(payments ?? undefined);
    // Only the keys listed in the row are compared, so a body may hold further fields without
    // failing the test.
    for (const [k, v] of Object.entries(customer)) expect(body[k]).toEqual(v);
    expect(body.client_uid).toMatch(/^[0-9a-f]{32}$/);
    expect(shown[0].slice(0, 2)).toEqual(['success', 'Sotuv saqlandi']);
    // Recorded as sent: a sale of two parts is a split, as the point of sale names its own.
    const { rows } = (await kit.inspect('GET', '/__demo/tables/sales')) as { rows: JsonMap[] };
    expect(rows.find((r) => r.client_uid === body.client_uid)?.payment_type).toBe(type);
    if (body.customer_id === 1) {
      const c = (await kit.inspect('GET', '/__demo/tables/customers/1')) as JsonMap;
      // Only the debt part is added to what the customer already owed: 350 000 + 70 000 = 420 000.
      // The 30 000 paid in cash leaves the balance alone.
      expect(c.balance).toBe(350000 + 70000);
    }
  });
});

describe('one sale per unchanged cart', () => {
  it('a double press sends one sale; the sold cart goes with its uid record and leaves a new cart №1', async () => {
    const s = withBread(2);
    const id = s._active.id;
    // Both calls start before either has finished, so the second one has to notice the first and
    // send nothing.
    await Promise.all([s._checkout(), s._checkout()]);
    expect(sales()).toHaveLength(1);
    expect(s._carts.carts.map((c) => [c.no, c.lines.length])).toEqual([[1, 0]]);
    expect(s._active.id).not.toBe(id);
    expect(readSaleUids()[String(id)]).toBeUndefined();
    // Loading the carts again shows that the sold one is gone from storage too, and not just from
    // the state in memory.
    expect(Carts.load().carts.some((c) => c.id === id)).toBe(false);
  });

  it('after a refusal the same uid goes again; a changed quantity makes a new one', async () => {
    // Customer 1 owns the phone typed below. Blocking them makes the backend refuse the debt after
    // the body and its uid have been sent.
    await kit.inspect('PATCH', '/__demo/tables/customers/1', { is_blocked: true });
    const s = withBread(2);
    s._setPayment('debt');
    s._active.customerPhone = '901112233';
    await s._checkLookup();
    await s._checkout();
    expect(shown.at(-1)?.[1]).toBe("Mijoz bloklangan — nasiyaga sotib bo'lmaydi");
    // Nothing in the cart has changed, so the uid must repeat; it is what identifies both requests
    // as one and the same sale.
    await s._checkout();
    // Three loaves instead of two are a different sale, and reusing the old uid would pass it off
    // as the earlier one.
    s._active.lines[0].qty = 3;
    await s._checkout();
    const uids = sales().map((b) => b.client_uid);
    expect(uids).toHaveLength(3);
    expect(uids[0]).toBe(uids[1]);
    expect(uids[2]).not.toBe(uids[0]);
    expect(s._carts.carts.some((c) => c.lines.length > 0)).toBe(true);
  });

  it('short stock: "Baribir sotish" resends the same body and uid with allow_negative, and one sale is made', async () => {
    const s = withBread(61);
    // The promise is not awaited yet, because the checkout stays pending until the sheet is
    // answered. Awaiting it here would hang the test.
    const run = s._checkout();
    await vi.waitFor(() => expect(navigatorKey.current.top.name).toBe('sell-anyway'));
    navigatorKey.current.pop(true);
    await run;
    const [first, again] = sales();
    expect(first.allow_negative).toBeUndefined();
    expect(again.allow_negative).toBe(true);
    // With the flag taken out, the rest must equal the first body field by field, uid included.
    const { allow_negative: _drop, ...rest } = again;
    expect(rest).toEqual(first);
    const list = (await kit.inspect('GET', '/__demo/tables/sales')) as { rows?: JsonMap[] } | JsonMap[];
    // The table may come back as a bare list or wrapped in `rows`, and both forms are accepted.
    const rows = Array.isArray(list) ? list : (list.rows ?? []);
    expect(rows.filter((r) => r.client_uid === first.client_uid)).toHaveLength(1);
  });

  it('the screen closed during the request: the sale completes and the carts are saved', async () => {
    const s = withBread(2);
    const id = s._active.id;
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/sales', ms: 100 });
    const run = s._checkout();
    // The delay keeps the request open while the state is disposed. `afterEach` disposes this
    // state again, so a second `dispose` has to be harmless.
    s.dispose();
    await run;
    expect(sales()).toHaveLength(1);
    expect(Carts.load().carts.some((c) => c.id === id)).toBe(false);
    // With the screen gone, the finished sale must not open any sheet over whatever page is
    // showing now.
    expect(navigatorKey.current.canPop()).toBe(false);
  });
});

describe('the next customer', () => {
  afterEach(() => HardwareScanner._reset());

  it('the code scanned last, scanned again the moment the sale is made, is taken for the next cart', async () => {
    const s = withBread(1);
    // The same code twice in a row could be taken for one scan read twice. The sale made in
    // between must let the second one through, since it belongs to the next customer.
    const codes = await scanAroundSale('4780100001010', async () => {
      await s._checkout();
      expect(sales()).toHaveLength(1);
    });
    expect(codes).toEqual(['4780100001010', '4780100001010']);
  });
});

describe('while the sale is being sent', () => {
  it('every edit of the carts and every scan is refused with the failure beep; the sale and the cart agree', async () => {
    let fails = 0;
    vi.spyOn(Beep, 'scanFail').mockImplementation(() => {
      fails++;
    });
    const s = withBread(2);
    const water = new Product({
      id: 8,
      name: 'Mineral suv 1,5 l',
      unit: 'dona',
      sell_price: 5000,
      stock: 48,
    });
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/sales', ms: 400 });
    const run = s._checkout();
    // The edits start only once the request has really gone out, so they fall in the window where
    // the sale is sent but not yet answered.
    await vi.waitFor(() => expect(kit.sent().some((r) => r.url === '/sales')).toBe(true));
    shown = [];
    // The ids and quantities are copied into new arrays, so a line changed in place would still
    // differ from the earlier snapshot.
    const lines = () => s._carts.carts.map((c) => c.lines.map((l) => [l.product.id, l.qty]));
    const before = lines();
    await s._handleCode('4780100001089'); // the wedge
    s._tapTile(water); // the grid
    // `_tapTile` is not awaited, so the loop gets a few turns for any work it started to show its
    // effect.
    await settle();
    s._changeQty(1, 1);
    s._setQty(1, 9);
    s._emptyCart();
    s._addCart();
    s._setPayment('card');
    expect(lines()).toEqual(before);
    expect(s._method).toBe('cash');
    // One beep per refused action: the scan, the tile, two quantity edits, emptying, adding a cart
    // and changing the payment make 7.
    expect(fails).toBe(7);
    expect(shown.every(([kind, title]) => kind === 'error' && title === 'Sotuv yuborilmoqda')).toBe(true);
    await run;
    expect(sales().map((b) => b.items)).toEqual([[{ product_id: 1, qty: 2, price: 4000 }]]);
    // The scan is refused before its code is looked up, so no lookup request leaves either.
    expect(kit.sent().filter((r) => r.url.startsWith('/barcodes/lookup'))).toEqual([]);
    expect(s._carts.carts.map((c) => c.lines.length)).toEqual([0]);
  });
});

describe('the bargain', () => {
  it('becomes the cart discount, priced into the items; a loyalty member refuses it without a sheet', async () => {
    const s = withBread(25);
    const asked: number[] = [];
    // The stub replaces the bargain sheet, records what it was given and answers with a discount
    // of 10 000.
    s._bargainView = async (discount, full) => {
      asked.push(discount, full);
      return 10_000;
    };
    await s._openBargain();
    expect(asked).toEqual([0, 100_000]);
    expect(s._active.discount).toBe(10_000);
    expect(s._totalOf(s._active)).toBe(90_000);
    // A loyalty entry for this cart is enough to block the bargain; `asked` keeping its two values
    // shows that the view was not called again.
    s._lyByCart.set(s._active.id, new CartLoyalty());
    shown = [];
    await s._openBargain();
    expect(asked).toHaveLength(2);
    expect(shown).toEqual([['error', "Savdolashuv va loyalty birga bo'lmaydi", '']]);
    s._lyByCart.clear();
    await s._checkout();
    // The discount is spread over the unit price: (100 000 - 10 000) / 25 = 3 600 for each loaf.
    expect(sales()[0].items).toEqual([{ product_id: 1, qty: 25, price: 3600 }]);
  });

  it('a cart of services alone opens no sheet that applies nothing: it is told the price is lowered in the line', async () => {
    const s = new _SaleModeState();
    states.push(s);
    s.start();
    // The cart holds a service and no goods, so a discount would have nothing to apply to although
    // the total is 100 000.
    s._active.services = [new SvcLine({ key: 1, serviceId: 4, name: 'Soch olish', price: 100_000, qty: 1 })];
    s._commit();
    let asked = 0;
    s._bargainView = async () => {
      asked++;
      return 10_000;
    };
    shown = [];
    await s._openBargain();
    expect(asked).toBe(0);
    expect(s._active.discount).toBe(0);
    expect(shown).toEqual([
      ['info', 'Chegirma tovarlarga beriladi', "Xizmat narxini uning qatorida o'zgartiring"],
    ]);
  });
});

describe('the receipt sent to Telegram after the sale', () => {
  const receipts = () => kit.sent().filter((r) => /^\/sales\/\d+\/receipt$/.test(r.path));
  const read = (id: number) => kit.sent().some((r) => r.method === 'GET' && r.path === `/sales/${id}`);

  it.each<[string, (s: _SaleModeState) => void, boolean]>([
    ['a cash sale names no customer: nothing is sent', () => {}, false],
    [
      'a debt sale names its debtor: the receipt goes to them',
      (s) => {
        s._setPayment('debt');
        s._active.customerPhone = '901234567';
        s._active.customerName = 'Aziza Rahimova';
      },
      true,
    ],
  ])('%s', async (_n, arrange, sent) => {
    const s = withBread(2);
    arrange(s);
    s._sendAfterSale = true;
    // This is read before the checkout, because a completed sale removes the cart that names the
    // customer.
    expect(s._saleHasCustomer).toBe(sent);
    let sold = 0;
    s._afterSaleView = async (sale) => {
      sold = sale.id;
    };
    await s._checkout();
    await vi.waitFor(() => expect(sold).toBeGreaterThan(0));
    expect(read(sold)).toBe(true);
    // A receipt that is expected is waited for; in the other case `settle` gives an unwanted one
    // time to appear before the list is compared.
    if (sent) await vi.waitFor(() => expect(receipts()).toHaveLength(1));
    await settle();
    expect(receipts().map((r) => r.path)).toEqual(sent ? [`/sales/${sold}/receipt`] : []);
  });
});
