// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Api, ApiError, type ApiAnswer } from '../api/api';
import { demoKitForFile } from '../api/api_demo_kit';
import { Cart, CartLine, CartState, Carts, PREF_PRICE_STAMP, SvcLine } from '../sale/carts';
import { type JsonMap, mapList } from '../models/json';
import { Product } from '../models/models';
import { jsonEq, PriceStamp, refreshCartProducts } from './price_stamp';
import { Store } from '../state/store';

/**
 * `sent()` lists the requests made since the last `mark()`. That is why `beforeEach` marks at its
 * very end: the set-up's own calls then stay out of the counts the tests make.
 */
const kit = demoKitForFile();
let life: MemoryLifecycle;
const watchers: PriceStamp[] = [];

beforeEach(async () => {
  await kit.reset();
  life = new MemoryLifecycle();
  setPlatform({ lifecycle: life });
  Store._reset();
  await Store.init();
  // Faking just the interval pair lets a test move the watcher's minute with
  // `advanceTimersByTime`, while `setTimeout` and promises stay real. If `setTimeout` were faked
  // too, code waiting on a short delay would hang until a test advanced the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await setPrice(11000);
  kit.mark();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its watchers, so none is stopped again after
  // the next test. This comes before `useRealTimers`, since the intervals were made by the fake
  // `setInterval` and belong to the fake `clearInterval`.
  for (const w of watchers.splice(0)) w.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const SUT = 2;

async function setPrice(price: number): Promise<void> {
  await kit.inspect('PATCH', `/__demo/tables/products/${SUT}`, { sell_price: price });
}

/** The owners' refresh as the sale screens write it: a list from stored data is no refresh. */
let refreshes = 0;
async function ownerRefresh(): Promise<void> {
  // Counted before the request, so an attempt that fails is counted too. The 502 row relies on
  // this: one failed attempt and one good one make 2.
  refreshes++;
  const answer = await Api.instance.requestAnswer('/products');
  // Rejecting is what tells `poll` to leave the stamp unkept, so that the next poll calls back
  // again. Returning quietly would let it keep a stamp whose prices had not reached the carts.
  if (answer.stale) throw new Error('the product list came from stored data');
  const fresh = mapList(answer.data, Product).filter((p) => p.id !== null);
  const state = Carts.load();
  if (refreshCartProducts(state, fresh)) Carts.save(state);
}

function watcher(): PriceStamp {
  refreshes = 0;
  const w = new PriceStamp(ownerRefresh);
  watchers.push(w);
  return w;
}

/** A cart holding the milk as it was when added: 11 000, with the cart's own name and stock. */
function saveCartWithMilk(): void {
  const milk = new Product({ id: SUT, name: 'Sut (savatda)', sell_price: 11000, stock: 24, unit: 'dona' });
  Carts.save(new CartState([new Cart({ id: 1, no: 1, lines: [new CartLine(milk, 2)] })], 1));
}

const cartPrice = () => Carts.load().active.lines[0]?.product.n('sell_price');
const stampPolls = () => kit.sent().filter((r) => r.path === '/products/price-stamp').length;
const kept = () => Store.get(PREF_PRICE_STAMP);

/** One minute on; the poll the timer starts is joined and waited for. */
async function nextPoll(w: PriceStamp): Promise<void> {
  vi.advanceTimersByTime(60_000);
  await w.check();
}

async function currentStamp(): Promise<string> {
  return (await Api.instance.priceStamp()) ?? '';
}

describe('polling', () => {
  it('keeps the first stamp, ignores the same stamp, calls back once for a new one', async () => {
    const w = watcher();
    w.start();
    // `start` has already begun a poll and this call joins it, so the count is 1, not 2. With no
    // kept stamp and no product line in a cart, that poll stores its stamp as the baseline without
    // calling back.
    await w.check();
    expect([stampPolls(), refreshes]).toEqual([1, 0]);
    const first = kept();
    expect(first).toBeTruthy();
    await nextPoll(w);
    expect([stampPolls(), refreshes]).toEqual([2, 0]);

    await setPrice(12000);
    await nextPoll(w);
    expect(refreshes).toBe(1);
    expect(kept()).not.toBe(first);
    await nextPoll(w);
    expect([stampPolls(), refreshes]).toEqual([4, 1]);
  });

  it('checks on resume, and a resume while a check runs starts no second one', async () => {
    const w = watcher();
    w.start();
    await w.check();
    // The 300 ms delay keeps the second poll open while the resumes and the direct `check` arrive.
    // They share the one running promise, so the count goes from 1 to 2 and no further.
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/products/price-stamp', ms: 300 });
    life.setVisible(false);
    life.setVisible(true);
    life.setVisible(true);
    const running = w.check();
    await running;
    expect(stampPolls()).toBe(2);
    life.setVisible(true);
    await w.check();
    expect(stampPolls()).toBe(3);
  });

  it('stops, and starts again', async () => {
    const w = watcher();
    w.start();
    // The second `start` returns at once because the timer is already set. Without that guard
    // there would be two intervals and two listeners, and `stop` would release just the later
    // pair.
    w.start();
    await w.check();
    expect(stampPolls()).toBe(1);
    w.stop();
    vi.advanceTimersByTime(180_000);
    life.setVisible(true);
    expect(stampPolls()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);

    saveCartWithMilk();
    await setPrice(12000);
    w.start();
    await w.check();
    // The stamp kept by the first run belongs to 11 000, so the restarted watcher's first poll
    // sees a difference, calls back once and moves the cart to 12 000. The poll after it shows
    // that the interval was set again.
    expect([stampPolls(), refreshes, cartPrice()]).toEqual([2, 1, 12000]);
    await nextPoll(w);
    expect(stampPolls()).toBe(3);
  });

  it('calls no stopped owner back with an answer that came after the stop', async () => {
    saveCartWithMilk();
    Store.set(PREF_PRICE_STAMP, 'eski');
    await kit.inspect('POST', '/__demo/faults', { kind: 'delay', path: '/products/price-stamp', ms: 200 });
    const w = watcher();
    w.start();
    const running = w.check();
    // `stop` raises the generation while the answer is still held back for 200 ms. `poll` copied
    // the number before asking, so when the stamp arrives the two differ and it returns without
    // calling back or keeping anything.
    w.stop();
    await running;
    expect([refreshes, kept(), cartPrice()]).toEqual([0, 'eski', 11000]);
  });

  // In all these cases `poll` has to return before it calls back or keeps a stamp. Each fault is
  // used up by one poll, so the next one gets the real stamp, finds it different from the kept one
  // and refreshes.
  const failures: { name: string; fault: JsonMap }[] = [
    { name: 'a 500', fault: { kind: 'status', status: 500, body: { error: 'server_error' } } },
    { name: 'a 502 without body', fault: { kind: 'gateway', status: 502 } },
    { name: 'an HTML page', fault: { kind: 'html' } },
    { name: 'no "stamp"', fault: { kind: 'status', status: 200, body: {} } },
    { name: 'a null stamp', fault: { kind: 'status', status: 200, body: { stamp: null } } },
    { name: 'an empty stamp', fault: { kind: 'status', status: 200, body: { stamp: '' } } },
    { name: 'a list', fault: { kind: 'status', status: 200, body: [] } },
  ];
  it.each(failures)('changes nothing after $name; the next poll tries again', async ({ fault }) => {
    saveCartWithMilk();
    Store.set(PREF_PRICE_STAMP, 'eski');
    await setPrice(12000);
    await kit.inspect('POST', '/__demo/faults', { ...fault, path: '/products/price-stamp' });
    const w = watcher();
    w.start();
    await w.check();
    expect([refreshes, kept(), cartPrice()]).toEqual([0, 'eski', 11000]);
    await nextPoll(w);
    expect([refreshes, kept(), cartPrice()]).toEqual([1, await currentStamp(), 12000]);
  });
});

describe('carts that waited while no sale screen was open', () => {
  const rows: { name: string; before: () => Promise<void>; polls: number; refreshes: number }[] = [
    {
      name: 'first run on the device: an open product line calls back at once',
      before: async () => {},
      polls: 1,
      refreshes: 1,
    },
    {
      name: 'a kept stamp from an earlier watch calls back at once',
      before: async () => {
        const w = watcher();
        w.start();
        await w.check();
        w.stop();
        expect(kept()).toBeTruthy();
      },
      polls: 1,
      refreshes: 1,
    },
    {
      name: 'GET /products answering 502 once: the next poll refreshes',
      before: async () => {
        // The fault is still waiting when the new watcher's first callback asks for the list. The
        // stamp request has a path of its own and is answered normally, which is why the owner is
        // called at all.
        await kit.inspect('POST', '/__demo/faults', { kind: 'gateway', status: 502, path: '/products' });
      },
      polls: 2,
      refreshes: 2,
    },
  ];
  it.each(rows)('$name', async ({ before, polls, refreshes: want }) => {
    saveCartWithMilk();
    await before();
    const old = kept();
    // The owner changes the price on another device; then the app is reloaded.
    await setPrice(12000);
    Store._reset();
    await Store.init();
    const w = watcher();
    w.start();
    await w.check();
    if (polls === 2) {
      expect([cartPrice(), kept()]).toEqual([11000, old]);
      await nextPoll(w);
    }
    expect([cartPrice(), refreshes]).toEqual([12000, want]);
    expect(Carts.load().active.lines[0].product.json).toMatchObject({ name: 'Sut (savatda)', stock: 24 });
    expect(kept()).toBe(await currentStamp());
  });

  it('only keeps the first stamp when no open cart holds a product line', async () => {
    const svc = new SvcLine({ key: 1, name: 'Yetkazish', price: 20000 });
    Carts.save(new CartState([new Cart({ id: 1, no: 1, services: [svc] })], 1));
    const w = watcher();
    w.start();
    await w.check();
    expect([refreshes, kept()]).toEqual([0, await currentStamp()]);
  });

  it('changes nothing offline with the stored stamp and list, and refreshes once back online', async () => {
    saveCartWithMilk();
    // The read cache as the offline layer gives it: the last answer per path, marked stale.
    const stored = new Map<string, unknown>();
    let offline = false;
    const real = Api.instance.requestAnswer.bind(Api.instance);
    vi.spyOn(Api.instance, 'requestAnswer').mockImplementation(async (path, opts): Promise<ApiAnswer> => {
      if (offline) {
        if (!stored.has(path)) throw new ApiError('no connection', { code: 'network' });
        return { data: stored.get(path), stale: true };
      }
      const a = await real(path, opts);
      // Stored after the call has succeeded, so the 502 further down leaves the earlier product
      // list, with its 11 000, in the map.
      stored.set(path, a.data);
      return a;
    });
    const w = watcher();
    w.start();
    await w.check();
    expect(refreshes).toBe(1);
    const seen = kept();

    offline = true;
    await setPrice(12000);
    await nextPoll(w);
    await nextPoll(w);
    expect([refreshes, kept(), cartPrice()]).toEqual([1, seen, 11000]);

    // A stamp stored from a poll whose refresh failed: offline, the stored list is no refresh.
    offline = false;
    await kit.inspect('POST', '/__demo/faults', { kind: 'gateway', status: 502, path: '/products' });
    await nextPoll(w);
    expect([refreshes, kept(), cartPrice()]).toEqual([2, seen, 11000]);
    offline = true;
    // The online poll just before left the new stamp in the map, so this one sees a difference and
    // calls the owner a third time. The list then comes back marked stale, `ownerRefresh` rejects,
    // and the kept stamp stays `seen`.
    await nextPoll(w);
    expect([refreshes, kept(), cartPrice()]).toEqual([3, seen, 11000]);

    offline = false;
    await nextPoll(w);
    expect([refreshes, cartPrice()]).toEqual([4, 12000]);
    expect(kept()).toBe(await currentStamp());
  });
});

describe('refreshCartProducts', () => {
  // Name and stock differ from those in `fresh` below, so copying more than price, discount and
  // bundle would show up. Keys in `extra` are spread last and win over the defaults.
  const inCart = (extra: JsonMap = {}) =>
    new Product({
      id: 2,
      name: 'Sut (savatda)',
      stock: 24,
      sell_price: 11000,
      discount_percent: 0,
      ...extra,
    });
  const fresh = (extra: JsonMap = {}) =>
    new Product({ id: 2, name: 'Sut 1 l', stock: 99, sell_price: 11000, discount_percent: 0, ...extra });
  // `want` is matched as a subset, so a row names just the keys it is about. With duplicate ids
  // the lookup map takes 9 000 first and then 12 500 under the same id, and the second value
  // stays.
  const rows: { name: string; cart: Product; fresh: Product[]; changed: boolean; want: JsonMap }[] = [
    {
      name: '12 000 against 11 000 takes price, discount and bundle, keeps name and stock',
      cart: inCart({ bundle: { buy: 5, free: 1 } }),
      fresh: [fresh({ sell_price: 12000, discount_percent: 5, bundle: { buy: 2, free: 1 } })],
      changed: true,
      want: {
        name: 'Sut (savatda)',
        stock: 24,
        sell_price: 12000,
        discount_percent: 5,
        bundle: { buy: 2, free: 1 },
      },
    },
    {
      name: 'a fresh product without "bundle" sets it to null',
      cart: inCart({ bundle: { buy: 2, free: 1 } }),
      fresh: [new Product({ id: 2, sell_price: 11000 })],
      changed: true,
      want: { name: 'Sut (savatda)', sell_price: 11000, discount_percent: null, bundle: null },
    },
    {
      name: 'numbers in text and an equal bundle change nothing',
      cart: inCart({ bundle: { buy: 2, free: 1 } }),
      fresh: [fresh({ sell_price: '11000', discount_percent: '0', bundle: { buy: '2', free: 1.0 } })],
      changed: false,
      want: { sell_price: 11000, bundle: { buy: 2, free: 1 } },
    },
    {
      name: 'an absent discount equals 0',
      cart: inCart({ discount_percent: undefined }),
      fresh: [fresh()],
      changed: false,
      want: { sell_price: 11000 },
    },
    {
      name: 'duplicate fresh ids: the later wins',
      cart: inCart(),
      fresh: [fresh({ sell_price: 9000 }), fresh({ sell_price: 12500 })],
      changed: true,
      want: { sell_price: 12500 },
    },
    {
      name: 'fresh products without an id, or of other products, are skipped',
      cart: inCart(),
      fresh: [
        new Product({ sell_price: 1 }),
        new Product({ id: 'x', sell_price: 1 }),
        fresh({ id: 3, sell_price: 1 }),
      ],
      changed: false,
      want: { sell_price: 11000 },
    },
  ];
  it.each(rows)('$name', ({ cart, fresh: list, changed, want }) => {
    const other = new Product({ id: 7, sell_price: 9000 });
    const state = new CartState(
      [
        new Cart({ id: 1, no: 1, lines: [new CartLine(other, 1)] }),
        new Cart({ id: 2, no: 2, lines: [new CartLine(cart, 3)] }),
      ],
      1,
    );
    const before = JSON.stringify(cart.json);
    expect(refreshCartProducts(state, list)).toBe(changed);
    const line = state.carts[1].lines[0];
    expect(line.product.json).toMatchObject(want);
    expect(line.qty).toBe(3);
    if (!changed) expect(line.product).toBe(cart);
    // The old map is never written to: other holders may still read it.
    expect(JSON.stringify(cart.json)).toBe(before);
    expect(state.carts[0].lines[0].product).toBe(other);
  });
});

describe('jsonEq', () => {
  // For objects the number of keys is compared, but not their names: `{ a: null }` equals `{ b:
  // null }`, since the missing `a` reads as undefined and counts as null. One key against two
  // fails at the count. `true` equals 1 because both are compared as numbers.
  it.each([
    { a: { buy: 2, free: 1 }, b: { buy: '2', free: 1.0 }, eq: true },
    { a: 5, b: '5', eq: true },
    { a: true, b: 1, eq: true },
    { a: null, b: undefined, eq: true },
    { a: [{ x: '1' }, 2], b: [{ x: 1 }, 2], eq: true },
    { a: { a: null }, b: { b: null }, eq: true },
    { a: 'a', b: 'a', eq: true },
    { a: [1, 2], b: [2, 1], eq: false },
    { a: { buy: 2 }, b: { buy: 2, free: 1 }, eq: false },
    { a: { buy: 2, free: 1 }, b: null, eq: false },
    { a: [], b: {}, eq: false },
    { a: null, b: 0, eq: false },
    { a: '', b: null, eq: false },
    { a: 'a', b: 'b', eq: false },
  ])('$a ~ $b: $eq', ({ a, b, eq }) => {
    expect(jsonEq(a, b)).toBe(eq);
    // Asked both ways round because `jsonEq` walks the keys of its first argument, so an answer
    // that depended on the order of the arguments would show here.
    expect(jsonEq(b, a)).toBe(eq);
  });
});
