// @vitest-environment node
// A cart whose sale went out before a reload: read back by its uid against the demo backend.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api/api';
import { demoKitForFile } from '../api/api_demo_kit';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Product } from '../models/models';
import { Store } from '../state/store';
import { Cart, CartLine, CartState, Carts } from './carts';
import { SALE_LANDS_WITHIN_MS, type SentOutcome, SentSales } from './sent_sales';

const kit = demoKitForFile();
/**
 * Sends are dated back from this clock, and the service measures their age on the same clock, so a
 * test picks an age without waiting for it.
 */
const clock = new ManualClock(Date.now());
const BREAD = 'a'.repeat(32);

// The clock goes in first because the reset of SentSales clears its timer through the platform
// clock. The carts and the backend then start fresh, so no mark or sale of one test is read back
// in the next.
beforeEach(async () => {
  setPlatform({ clock });
  Carts._reset();
  SentSales._reset();
  Store._reset();
  await Store.init();
  await kit.reset();
});
afterEach(() => SentSales._reset());

/** Stores a cart of one bread marked as sent `ago` ms before now, beside an empty second cart. */
function storeSent(uid: string, ago: number): void {
  const sent = new Cart({
    id: 11,
    no: 1,
    lines: [new CartLine(new Product({ id: 1, sell_price: 4000 }), 1)],
  });
  // The mark is set by hand, not through `send`, so this page does not count the uid as its own.
  // That is what makes the cart look like one left by an earlier page.
  sent.sentUid = uid;
  sent.sentAt = clock.now() - ago;
  // The second cart matters when the first is removed: the list does not run empty, so the
  // selection has to move to cart 12 and no new cart is made.
  Carts.save(new CartState([sent, new Cart({ id: 12, no: 2 })], 11));
}

async function recordSale(uid: string): Promise<number> {
  const sale = await Api.instance.createSale({
    items: [{ product_id: 1, qty: 1, price: 4000 }],
    paymentType: 'cash',
    clientUid: uid,
  });
  return sale.i('id');
}

/**
 * Runs one read back and gives what listeners heard. `watch` already starts a run, and the `check`
 * after it joins that same run, so waiting for it is enough. Stopping the only listener also
 * clears the timer for the next read back.
 */
async function settled(): Promise<SentOutcome[]> {
  const told: SentOutcome[] = [];
  const stop = SentSales.watch((o) => told.push(o));
  await SentSales.check();
  stop();
  return told;
}

/**
 * Reads the stored carts anew each time, so the assertions see what was saved and not an object
 * the test still holds.
 */
const stored = () => Carts.load().carts.find((c) => c.id === 11) ?? null;

describe('a cart sent before a reload', () => {
  it('recorded: the cart goes, and the sale is named', async () => {
    const id = await recordSale(BREAD);
    storeSent(BREAD, 1000);
    const told = await settled();
    expect(told.map((o) => [o.kind, o.kind === 'recorded' ? o.sale.id : null])).toEqual([['recorded', id]]);
    expect(stored()).toBeNull();
    expect(Carts.load().activeId).toBe(12);
  });

  // Two things decide a case: what the backend answers ("none" is a readable answer without the
  // sale, "down" an error) and whether the mark is older than the landing time. At 1000 ms neither
  // answer settles anything. One millisecond past the limit, "none" frees the cart and "down"
  // frees it too but keeps the uid as unknown.
  it.each([
    ['not there yet, the request may still land: kept', 'none', 1000, null, BREAD, null],
    ['not there once it cannot land: free again', 'none', SALE_LANDS_WITHIN_MS + 1, 'free', null, null],
    ['unreadable, the request may still land: kept', 'down', 1000, null, BREAD, null],
    [
      'unreadable once it cannot land: free, its outcome unknown',
      'down',
      SALE_LANDS_WITHIN_MS + 1,
      'unknown',
      null,
      BREAD,
    ],
  ] as const)('%s', async (_name, backend, ago, kind, sentUid, unknownUid) => {
    // Only the GET is made to fail, as that is the request the read back makes.
    if (backend === 'down')
      await kit.inspect('POST', '/__demo/faults', {
        kind: 'status',
        status: 500,
        method: 'GET',
        path: '/sales',
      });
    storeSent(BREAD, ago);
    const told = await settled();
    expect(told.map((o) => o.kind)).toEqual(kind === null ? [] : [kind]);
    const cart = stored();
    expect([cart?.lines.length, cart?.sentUid, cart?.unknownUid]).toEqual([1, sentUid, unknownUid]);
    expect(cart !== null && SentSales.checking(cart)).toBe(sentUid !== null);
  });

  it('another sale of the shop is not taken for it', async () => {
    await recordSale('b'.repeat(32));
    storeSent(BREAD, SALE_LANDS_WITHIN_MS + 1);
    expect((await settled()).map((o) => o.kind)).toEqual(['free']);
  });

  it('a backend that does not filter by uid is unreadable, not "none"', async () => {
    await recordSale('b'.repeat(32));
    // The answer succeeds but its row carries no sign of the uid asked for. `saleByUid` has to
    // throw here: a null would count as "not recorded" and free the cart.
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      status: 200,
      method: 'GET',
      path: '/sales',
      body: [{ id: 1, total: 4000 }],
    });
    await expect(Api.instance.saleByUid(BREAD)).rejects.toThrow();
  });
});

describe("this page's own send", () => {
  it('is stored as sent before the request goes, never read back here, and unmarked by a failure', async () => {
    const cart = new Cart({ id: 11, no: 1 });
    const state = new CartState([cart], 11);
    const save = () => Carts.save(state);
    // The starting values are the opposite of what is expected, so the test also fails if the
    // request callback never runs.
    let during: [string | null | undefined, boolean] = [null, true];
    const refused = SentSales.send(cart, BREAD, save, async () => {
      const mark = stored();
      during = [mark?.sentUid, mark !== null && SentSales.checking(mark)];
      // A read back in the middle of the send must pass this cart over, since its uid is among
      // this page's own. The empty request list at the end shows that nothing was asked.
      await SentSales.check();
      throw new Error('refused');
    });
    await expect(refused).rejects.toThrow('refused');
    expect(during).toEqual([BREAD, false]);
    expect(stored()?.sentUid).toBeNull();
    expect(kit.sent().filter((r) => r.path === '/sales')).toEqual([]);
  });
});
