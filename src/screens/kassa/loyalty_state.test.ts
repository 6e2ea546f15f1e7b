// @vitest-environment node
// Loyalty on the sale screen's state against the demo backend: the card
// road, quotes counted in the demo's log, the member sale with its
// refusals, and an unknown outcome kept under its uid.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiError } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { Beep } from '../../core/device/beep';
import { Carts } from '../../core/sale/carts';
import { OfflineCache } from '../../core/offline/offline_cache';
import { ManualClock } from '../../platform/clock/memory';
import { navigatorKey } from '../../ui/routes/navigator';
import { CartLoyalty } from '../loyalty/entry';
import { _SaleModeState } from './sale_mode_state';
import { freshSaleWorld } from './sale_test_kit';

/**
 * Both codes are thirteen digits and begin with 777, so the prefix alone cannot tell a member card
 * from a product. The card road test feeds both through _handleCode for that reason.
 */
const CARD = '7771234567890'; // Aziza's card in the demo
const CARD_PRODUCT = '7770000000128'; // the further code of "Makaron 400 g" (id 13)

const kit = demoKitForFile();
let clock: ManualClock;
/**
 * Toasts in the order they were shown, each as kind, title and text. Tests compare the last entry
 * or search the list.
 */
let shown: [string, string, string][];
let attached: (string | null)[];
/**
 * Filled by made() and emptied after every test, so a state that a failing test leaves behind is
 * still disposed.
 */
const states: _SaleModeState[] = [];

beforeEach(async () => {
  clock = new ManualClock();
  shown = [];
  // The callback looks up the variable shown at each call, so a test that assigns a new array
  // midway gets the later toasts in the new one.
  await freshSaleWorld(kit, (x) => shown.push(x), { clock });
  // The read cache holds the shop's products, as after the app's prefetch.
  OfflineCache._reset();
  await OfflineCache.load(1);
  await Api.instance.request('/products');
  attached = [];
  // A no-op stands in for the failed-scan beep, and restoreAllMocks puts the real one back after
  // the test.
  vi.spyOn(Beep, 'scanFail').mockImplementation(() => {});
  kit.mark();
});
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with none.
  // The first card road state is disposed in its test and again here, so dispose has to tolerate a
  // second call.
  for (const s of states.splice(0)) s.dispose();
  // The navigator is shared by the whole module, so a route left open by one test would otherwise
  // still be on top in the next.
  navigatorKey.current.popUntilFirst();
  vi.restoreAllMocks();
});

/**
 * Lets pending requests and their follow-ups finish: twenty rounds of a real 5 ms timeout, about
 * 100 ms or more in total. The manual clock is advanced by zero, so no simulated time passes. It
 * depends on real timers; under vitest's fake timers the await would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 5));
    clock.advance(0);
  }
}

/** A started state whose attach sheet identifies the given card at once. */
async function made(card: string | null = CARD): Promise<_SaleModeState> {
  const s = new _SaleModeState();
  states.push(s);
  // Replaces the attach view before start(). It records the code it was opened with, then
  // identifies the card given to made(), not that code, through a real request to the demo, so the
  // ticket comes from the demo backend.
  s._attachView = async (initial) => {
    attached.push(initial);
    if (card === null) return null;
    try {
      return CartLoyalty.fromTicket(await Api.instance.loyaltyIdentify({ code: card }));
    } catch {
      // A refused identification ends as null, the same result as made(null), so the state sees no
      // member in both cases.
      return null;
    }
  };
  s.start();
  await settle();
  return s;
}

/**
 * Adds one of each product to the active cart through the state's own add step, awaiting each so
 * the lines keep the order of the ids. An unknown id throws here instead of leaving a shorter cart
 * for a later check to trip over.
 */
async function withLines(s: _SaleModeState, ...ids: number[]): Promise<void> {
  const list = await Api.instance.products();
  for (const id of ids) {
    const p = list.find((x) => x.id === id);
    if (!p) throw new Error(`no product ${id}`);
    await s._addToCart(p);
  }
}

/**
 * Compares the whole path, so '/sales' does not pick up the quote requests.
 */
const logged = (path: string) => kit.sent().filter((r) => r.path === path);
/**
 * The row's id is read first because the PATCH addresses a row by id. The settings table must hold
 * at least one row, or rows[0].id throws.
 */
const setProgramme = async (enabled: boolean) => {
  const { rows } = (await kit.inspect('GET', '/__demo/tables/loyalty_settings')) as {
    rows: { id: number }[];
  };
  await kit.inspect('PATCH', `/__demo/tables/loyalty_settings/${rows[0].id}`, { enabled });
};
const fault = (f: Record<string, unknown>) => kit.inspect('POST', '/__demo/faults', f);

describe('the card road', () => {
  it('a member card opens the sheet while the programme is on, and is told a card while it is off; the 777 product sells either way', async () => {
    let s = await made();
    await s._handleCode(CARD);
    expect(attached).toEqual([CARD]);
    // Members are kept per cart id, so the lookup goes through the active cart.
    expect(s._lyByCart.get(s._active.id)?.memberId).toBe(1);
    await s._handleCode(CARD_PRODUCT);
    expect(s._active.lines.map((l) => l.product.id)).toEqual([13]);
    s.dispose();

    await setProgramme(false);
    // Carts live outside the screen state and would outlast its dispose. Without the reset,
    // product 13 from the first half could still be in the cart and satisfy the last check by
    // itself.
    Carts._reset();
    shown = [];
    attached = [];
    s = await made();
    await s._handleCode(CARD);
    expect(attached).toEqual([]);
    expect(shown).toContainEqual(['error', 'Bu mijoz kartasi', "Loyalty bu do'konda yoqilmagan"]);
    // The refused card must not stay behind as a code waiting for the attach sheet.
    expect(s._attachCode).toBeNull();
    await s._handleCode(CARD_PRODUCT);
    expect(s._active.lines.map((l) => l.product.id)).toContain(13);
  });
});

describe('quotes', () => {
  it('a cart changed during a quote is asked again right after the answer; an answer for a replaced member changes nothing', async () => {
    const s = await made();
    await withLines(s, 1);
    await s._openLoyalty();
    // The quote is in flight (the state waits for it); the cart changes meanwhile.
    s._changeQty(1, 1);
    await settle();
    const quotes = logged('/loyalty/pos/quote');
    expect(quotes).toHaveLength(2);
    // The second argument of _changeQty is a step, not a new quantity: one piece plus 1 gives the
    // qty 2 sent here.
    expect((quotes[1].body as { items: unknown }).items).toEqual([{ product_id: 1, qty: 2 }]);
    const ly = s._lyByCart.get(s._active.id);
    expect(s._lyQuoteOk(s._active)).toBe(true);
    // Two pieces at 4000 make 8000, and the member's 3% takes off 240, leaving 7760.
    expect(s._totalOf(s._active)).toBe(8000 - 240);

    // A quote for a member that was replaced meanwhile is dropped.
    s._changeQty(1, 1);
    // Started but not awaited, so the member can be swapped while the answer is still on its way.
    const asking = s._lyQuote();
    const other = new CartLoyalty();
    other.ticket = 'other';
    s._lyByCart.set(s._active.id, other);
    await asking;
    // The late answer must not be written to the replacement, and the former member must not be
    // marked as quoted for the present cart either.
    expect(other.quote).toBeNull();
    expect(ly?.quotedSig).not.toBe(s._lySig(s._active));
  });

  it('a quote that keeps failing is not asked again until the cart changes or pay is pressed', async () => {
    const s = await made();
    await withLines(s, 1);
    // Set before the member is attached, so the very first quote already fails.
    await fault({ kind: 'status', status: 500, path: '/loyalty/pos/quote', count: 0 });
    await s._openLoyalty();
    await settle();
    // Five unforced calls on an unchanged cart add no request; the log stays at one. A plain 500
    // also leaves the member attached, unlike the two error codes in the next test.
    for (let i = 0; i < 5; i++) await s._lyQuote();
    expect(logged('/loyalty/pos/quote')).toHaveLength(1);
    expect(s._lyByCart.has(s._active.id)).toBe(true);
    // A changed cart earns one new attempt, the second in the log. Pressing pay then makes the
    // third, and with no valid quote it shows the info toast and sends no sale.
    s._changeQty(1, 1);
    await s._lyQuote();
    expect(logged('/loyalty/pos/quote')).toHaveLength(2);
    await s._checkout();
    await settle();
    expect(shown).toContainEqual(['info', 'Chegirma hisoblanmoqda…', '']);
    expect(logged('/loyalty/pos/quote')).toHaveLength(3);
    expect(logged('/sales')).toHaveLength(0);
  });

  it.each(['loyalty_ticket_invalid', 'loyalty_unavailable'])(
    '"%s" removes the member with the toast',
    async (code) => {
      const s = await made();
      await withLines(s, 1);
      await fault({ kind: 'status', status: 409, path: '/loyalty/pos/quote', body: { error: code } });
      await s._openLoyalty();
      await settle();
      expect(s._lyByCart.has(s._active.id)).toBe(false);
      expect(shown.at(-1)?.[2]).toBe("A'zo savatdan olib tashlandi.");
    },
  );
});

describe('a member sale', () => {
  it('sends one sale with the ticket, the expected total and one payment, and no customer keys; the summary ends the toast', async () => {
    const s = await made();
    await withLines(s, 1, 2);
    await s._openLoyalty();
    await settle();
    // A member's debt needs the phone, but no customer of its own.
    s._setPayment('debt');
    s._setDebtPhone('90 111 22 33');
    await settle();
    await s._checkout();
    const sales = logged('/sales');
    expect(sales).toHaveLength(1);
    const body = sales[0].body as Record<string, unknown>;
    // Products 1 and 2 cost 4000 and 13000. The discount is 17000 × 300 / 10000 = 510, so both the
    // expected total and the single payment must be 16490, not the 17000 before the discount.
    const total = 4000 + 13000 - Math.round((17000 * 300) / 10000);
    expect(body.loyalty).toMatchObject({ member_id: 1, expected_total: total });
    expect(body.payments).toEqual([{ method: 'debt', amount: total }]);
    expect(Object.keys(body).filter((k) => k.startsWith('customer_'))).toEqual([]);
    expect(shown.find((x) => x[1] === 'Sotuv saqlandi')?.[2]).toMatch(/Loyalty: −510 so'm · Aziza Rahimova$/);
    expect(s._lyByCart.size).toBe(0);
  });

  it('"loyalty_quote_changed" with 95 000: the toast shows it and the next press sends 95 000 under a new uid', async () => {
    const s = await made();
    await withLines(s, 4);
    await s._openLoyalty();
    await settle();
    // Placed after the quote has settled, so the refusal hits the sale itself.
    await fault({
      kind: 'status',
      status: 409,
      path: '/sales',
      body: { error: 'loyalty_quote_changed', total: 95000, quote: { discount: 45000 } },
    });
    await s._checkout();
    expect(shown.at(-1)).toEqual(['error', "Summa o'zgardi", "95 000 so'm — mijoz bilan tasdiqlang"]);
    await s._checkout();
    const sales = logged('/sales');
    expect(sales).toHaveLength(2);
    // The second press takes 95000 from the refusal's body for both the expected total and the
    // payment. A definite refusal also retires its uid, in contrast to the unknown outcome tested
    // further down.
    const [first, second] = sales.map((r) => r.body as Record<string, unknown>);
    expect(second.loyalty).toMatchObject({ expected_total: 95000 });
    expect(second.payments).toEqual([{ method: 'cash', amount: 95000 }]);
    expect(second.client_uid).not.toBe(first.client_uid);
  });

  // Each refusal has its own title but the same advice text, and each one detaches the member from
  // the cart.
  it.each<[string, string]>([
    ['loyalty_ticket_used', "A'zo kartasi eskirdi — qayta skanerlang."],
    ['loyalty_unavailable', 'Loyalty hozir ishlamayapti.'],
    ['loyalty_customer_mismatch', "Tanlangan mijoz a'zoga mos emas."],
    ['payment_mismatch', 'Server chegirmani qabul qilmadi'],
  ])('"%s" removes the member: %s', async (code, text) => {
    const s = await made();
    await withLines(s, 1);
    await s._openLoyalty();
    await settle();
    await fault({ kind: 'status', status: 409, path: '/sales', body: { error: code } });
    await s._checkout();
    expect(s._lyByCart.has(s._active.id)).toBe(false);
    expect(shown.at(-1)).toEqual([
      'error',
      text,
      "A'zo savatdan olib tashlandi — qayta skanerlang yoki loyaltysiz soting.",
    ]);
  });

  it('an unknown outcome keeps the uid; the same cart sends it again and the demo holds one sale', async () => {
    const s = await made();
    await withLines(s, 1);
    await s._openLoyalty();
    await settle();
    // The demo records the sale but the answer is lost, so the client cannot tell whether it went
    // through.
    await fault({ kind: 'apply_then_drop', path: '/sales' });
    await s._checkout();
    const uid = s._active.unknownUid;
    // The uid is 32 lowercase hex digits. Keeping it on the cart is what lets the next press
    // repeat the same sale instead of making a second one.
    expect(uid).toMatch(/^[0-9a-f]{32}$/);
    expect(s._lyByCart.has(s._active.id)).toBe(true);
    expect(shown.at(-1)?.[1]).toBe("Sotuv natijasi noma'lum");

    // Pressed again with the cart unchanged: the same uid, and still one sale.
    await s._checkout();
    const sales = logged('/sales').map((r) => (r.body as { client_uid: string }).client_uid);
    expect(sales).toEqual([uid, uid]);
    // Two requests went out with one client_uid, yet the table holds one row for it: the repeat
    // was matched to the sale already stored.
    const held = (await kit.inspect('GET', `/__demo/tables/sales?client_uid=${uid}`)) as { rows: unknown[] };
    expect(held.rows).toHaveLength(1);
  });

  it('a send that never left the device keeps the unknown uid; a changed cart then asks before any request', async () => {
    const s = await made();
    await withLines(s, 1);
    await s._openLoyalty();
    await settle();
    await fault({ kind: 'apply_then_drop', path: '/sales' });
    await s._checkout();
    const uid = s._active.unknownUid;
    expect(uid).not.toBeNull();
    // Fails one call before it reaches the demo. The failure says nothing about the earlier send,
    // which may have been stored, so the uid from that send has to survive it.
    const offline = vi
      .spyOn(Api.instance, 'createLoyaltySale')
      .mockRejectedValueOnce(new ApiError('no connection', { offline: true }));
    await s._checkout();
    expect(offline).toHaveBeenCalledTimes(1);
    expect(s._active.unknownUid).toBe(uid);
    offline.mockRestore();

    await withLines(s, 2);
    // The added line makes the old quote stale. A fresh one is fetched first so that the press
    // gets past the quote check and reaches the confirmation.
    await s._lyQuote({ force: true });
    await settle();
    const before = logged('/sales').length;
    // Not awaited here, because the checkout waits for the confirm route; awaiting it before the
    // pop would hang the test.
    const pressing = s._checkout();
    await vi.waitFor(() => expect(navigatorKey.current.top.name).toBe('confirm'));
    // Answers no. The press then ends with no further sale request, and the unknown uid stays on
    // the cart.
    navigatorKey.current.pop(false);
    await pressing;
    expect(logged('/sales')).toHaveLength(before);
    expect(s._active.unknownUid).toBe(uid);
  });
});

describe('the voice cart', () => {
  it('adds each found item through the add-to-cart step in order, with its stock check', async () => {
    const s = await made();
    const list = await Api.instance.products();
    // A missing id falls back to the first product, which would show up as a wrong id in the
    // comparison below.
    const byId = (id: number) => list.find((p) => p.id === id) ?? list[0];
    s._voiceView = async () => [
      { product: byId(1), qty: 2 },
      { product: byId(8), qty: 3 },
      { product: byId(7), qty: 1 }, // none in stock
    ];
    await s._openVoice();
    // Product 7 is turned away by the stock check without undoing the two items added before it.
    expect(s._active.lines.map((l) => [l.product.id, l.qty])).toEqual([
      [1, 2],
      [8, 3],
    ]);
    // A voice view closed with null leaves the cart's two lines as they were.
    s._voiceView = async () => null;
    await s._openVoice();
    expect(s._active.lines).toHaveLength(2);
  });
});
