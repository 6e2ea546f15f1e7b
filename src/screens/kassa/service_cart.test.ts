// @vitest-environment node
// The shop's services cache and the rules of service lines: one pair of
// requests in flight and a minute's reuse, answers of another shop dropped;
// the price rules, the list price following into lines, adding and grouping.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { SvcLine } from '../../core/sale/carts';
import { I18n } from '../../core/text/i18n';
import { Master, Service, Shop } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Toast } from '../../ui/sheets/toast';
import {
  _checkPrice,
  _livePrice,
  addServiceTo,
  groupServices,
  lastMaster,
  quickServices,
  servicePriceText,
  syncServicePrices,
} from './service_cart';
import { ServiceData } from './service_data';

let clock: ManualClock;
let calls: { services: number; masters: number };
/**
 * Requests for services still waiting, oldest first; `settle` takes them from the front.
 */
let answers: { resolve: () => void; reject: (e: Error) => void }[];
/**
 * What the services request answers with. It is read when a request is settled, not when it is
 * made, so a test may replace it while the request is under way.
 */
let list: Service[];
let errors: string[];

function svc(id: number, price: number, mode = 'fixed', extra: Record<string, unknown> = {}): Service {
  return new Service({ id, name: `S${id}`, price, price_mode: mode, ...extra });
}

/**
 * By default a saved service standing at its list price. `base` and `price` are set apart, so
 * overriding only `price` gives a bargained line.
 */
function line(init: Partial<ConstructorParameters<typeof SvcLine>[0]> = {}): SvcLine {
  return new SvcLine({
    key: 1,
    serviceId: 1,
    name: 'S1',
    base: 100_000,
    mode: 'fixed',
    price: 100_000,
    ...init,
  });
}

function signIn(id: number): void {
  Session.instance.shop = new Shop({ id });
}

beforeEach(() => {
  // Time stands still unless a test adds to `clock.time`, which makes the one-minute limit exact
  // to the millisecond.
  clock = new ManualClock();
  setPlatform({ clock });
  I18n._reset('uz');
  ServiceData.reset();
  // Set back to zero so that each test can compare the counter with absolute numbers.
  ServiceData.changed.value = 0;
  signIn(1);
  calls = { services: 0, masters: 0 };
  answers = [];
  list = [svc(1, 100_000)];
  // Each pair of requests waits until the test settles it.
  vi.spyOn(Api.instance, 'services').mockImplementation(() => {
    // Counted when the call is made, so a test can check the number of requests before any answer
    // arrives.
    calls.services++;
    return new Promise((resolve, reject) => {
      answers.push({ resolve: () => resolve(list), reject });
    });
  });
  // Masters answer at once; the pair stays open only because of the services request.
  vi.spyOn(Api.instance, 'masters').mockImplementation(() => {
    calls.masters++;
    return Promise.resolve([new Master({ id: 3, name: 'Usta' })]);
  });
  errors = [];
  vi.spyOn(Toast, 'error').mockImplementation((title) => {
    errors.push(title);
  });
  vi.spyOn(Toast, 'info').mockImplementation(() => {});
  Perms._publish(null, false);
  // Module state that outlives a test: a master left here could be given to lines added in a later
  // one.
  lastMaster.current = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  Session.instance.shop = null;
});

/**
 * Settles the oldest waiting request, and throws when there is none, so a load that asked for
 * nothing fails the test here.
 */
async function settle(ok = true): Promise<void> {
  const a = answers.shift();
  if (!a) throw new Error('no request in flight');
  if (ok) a.resolve();
  else a.reject(new Error('down'));
  await Promise.resolve();
  // A real timer, untouched by the manual clock. It fires after the queued promise callbacks, so
  // the loader has handled the answer by the time this returns.
  await new Promise((r) => setTimeout(r, 0));
}

describe('ServiceData', () => {
  it('two blocks starting together make one pair of requests; 30 s later none, a reload one', async () => {
    const a = ServiceData.load();
    const b = ServiceData.load();
    expect(calls).toEqual({ services: 1, masters: 1 });
    await settle();
    await Promise.all([a, b]);
    expect(ServiceData.services.map((s) => s.id)).toEqual([1]);
    expect(ServiceData.changed.value).toBe(1);
    clock.time += 30_000;
    await ServiceData.load();
    expect(calls.services).toBe(1);
    // Forced, so it asks again although the list is only 30 s old. The second reload joins the
    // first: the count goes from 1 to 2, not to 3.
    const r = ServiceData.reload();
    const joined = ServiceData.reload();
    expect(calls.services).toBe(2);
    await settle();
    await Promise.all([r, joined]);
    expect(ServiceData.changed.value).toBe(2);
  });

  it('a failed load is not retried unforced before 60 s; exactly 60 s still counts as fresh', async () => {
    const first = ServiceData.load();
    await settle(false);
    // The load resolves even though its request was rejected; the failure shows only in the empty
    // list and the unmoved counter.
    await first;
    expect(ServiceData.services).toEqual([]);
    expect(ServiceData.changed.value).toBe(0);
    clock.time += 60_000;
    await ServiceData.load();
    expect(calls.services).toBe(1);
    // At 60 000 ms the failed attempt still blocks a new one; at 60 001 ms the next load asks
    // again.
    clock.time += 1;
    const again = ServiceData.load();
    expect(calls.services).toBe(2);
    await settle();
    await again;
    expect(ServiceData.services).toHaveLength(1);
  });

  it('a branch switch empties the lists at the next load and drops the old shop’s late answer', async () => {
    const first = ServiceData.load();
    await settle();
    await first;
    // Past the minute, so the next load sends a request for shop 1, which is still open when shop
    // 2 signs in.
    clock.time += 61_000;
    const late = ServiceData.load();
    signIn(2);
    await settle();
    await late;
    // Still 1 from the first load: the answer that came after the switch was not published.
    expect(ServiceData.changed.value).toBe(1);
    const next = ServiceData.load();
    // Checked before the new request is settled: the old shop's list is gone as soon as the load
    // starts.
    expect(ServiceData.services).toEqual([]);
    expect(calls.services).toBe(3);
    list = [svc(9, 5000)];
    await settle();
    await next;
    expect(ServiceData.services.map((s) => s.id)).toEqual([9]);
  });
});

describe('price rules', () => {
  const cases: [string, SvcLine, number, boolean, number, string | null][] = [
    // what, line, typed, pos_discount, the line's price (while typing and once committed), toast
    ['fixed above the list', line(), 120_000, true, 100_000, "Xizmat narxi ro'yxatdagidan oshmaydi"],
    ['fixed at the list', line(), 100_000, false, 100_000, null],
    ['fixed below with the right', line(), 80_000, true, 80_000, null],
    [
      'fixed below without the right',
      line(),
      80_000,
      false,
      100_000,
      '«Kassada savdolashish» ruxsatisiz narx tushirilmaydi',
    ],
    [
      'from: ten times the list',
      line({ mode: 'from', base: 50_000, price: 50_000 }),
      500_000,
      false,
      500_000,
      null,
    ],
    [
      'from: one above ten times',
      line({ mode: 'from', base: 50_000, price: 50_000 }),
      500_001,
      false,
      500_000,
      "Narx juda katta (ro'yxatdagining 10 baravarigacha)",
    ],
    [
      'from: one zero too many',
      line({ mode: 'from', base: 150_000, price: 150_000 }),
      2_000_000,
      false,
      1_500_000,
      "Narx juda katta (ro'yxatdagining 10 baravarigacha)",
    ],
    [
      'from: below the list',
      line({ mode: 'from', base: 50_000, price: 50_000 }),
      10_000,
      false,
      10_000,
      null,
    ],
    ['from 0 takes anything', line({ mode: 'from', base: 0, price: 0 }), 9_999_999, false, 9_999_999, null],
    ['a one-time line takes anything', line({ serviceId: null }), 999_999, false, 999_999, null],
  ];
  // Only a fixed price below the list depends on `pos_discount`; a "from" line goes down to 10 000
  // from 50 000 without it.
  it.each(cases)('%s', (_what, l, p, discount, price, toast) => {
    Perms._publish(discount ? ['pos', 'pos_discount'] : ['pos'], false);
    // What the totals show while typing is what the commit gives.
    expect(_livePrice(l, p)).toBe(price);
    // Typing must stay silent. Only the commit below may raise the toast, though both give the
    // same price.
    expect(errors).toEqual([]);
    expect(_checkPrice(l, p)).toBe(price);
    expect(errors).toEqual(toast === null ? [] : [toast]);
  });
});

describe('lines', () => {
  it('the list price moving from 100 000 to 90 000: a line at the list follows, a bargained one is capped, a "from" line keeps its price', () => {
    const atList = line({ key: 1 });
    const bargained = line({ key: 2, price: 95_000 });
    const from = line({ key: 3, serviceId: 2, mode: 'from', base: 100_000, price: 120_000 });
    const oneTime = line({ key: 4, serviceId: null, price: 70_000 });
    const gone = line({ key: 5, serviceId: 99, price: 70_000, base: 70_000 });
    const lines = [atList, bargained, from, oneTime, gone];
    // The bargained 95 000 is above the new 90 000 and is cut to it. The "from" line's 120 000
    // differs from its old base, so only the base moves. The one-time line and the line whose
    // service 99 is not in the list are skipped.
    expect(syncServicePrices(lines, [svc(1, 90_000), svc(2, 90_000, 'from')])).toBe(true);
    expect(lines.map((l) => [l.price, l.base])).toEqual([
      [90_000, 90_000],
      [90_000, 90_000],
      [120_000, 90_000],
      [70_000, 100_000],
      [70_000, 70_000],
    ]);
    // The bases and modes now match the list, so a second pass changes nothing. The cart block
    // relies on this answer to report a new list only after a real change.
    expect(syncServicePrices(lines, [svc(1, 90_000), svc(2, 90_000, 'from')])).toBe(false);
  });

  it('the same service twice is one line of 2; after a note a second line; the remembered master only while listed', () => {
    ServiceData.masters = [new Master({ id: 3, name: 'Usta' })];
    lastMaster.current = { id: 3, name: 'Usta' };
    const s1 = svc(1, 100_000);
    let lines = addServiceTo([], s1);
    lines = addServiceTo(lines, s1);
    // The second call raised the quantity of the existing line in place and returned a new array
    // around it.
    expect(lines.map((l) => [l.qty, l.masterId])).toEqual([[2, 3]]);
    // Only a line without a note takes another unit, so the next add opens a line of its own and
    // the first stays at 2.
    lines[0].note = 'qisqa';
    lines = addServiceTo(lines, s1);
    expect(lines.map((l) => l.qty)).toEqual([2, 1]);
    // With master 3 no longer listed, the add looks for a line without a master. The second line
    // has no note but carries master 3, so a third line is made.
    ServiceData.masters = [];
    lines = addServiceTo(lines, s1);
    expect(lines.map((l) => l.masterId)).toEqual([3, 3, null]);
    // An unknown price mode makes a fixed line.
    expect(addServiceTo([], svc(5, 1000, 'hourly'))[0].mode).toBe('fixed');
  });

  it('quick chips: by recent sales, then order, then name; at most 12', () => {
    // Ids 1 and 2 have 5 sales each and orders 14 and 13, so 2 comes before 1. The others have no
    // sales and follow by order, from id 14 (order 1) down; ids 3 and 4 fall off the end. No two
    // orders are equal, so names never decide here.
    const many = Array.from({ length: 14 }, (_, i) =>
      svc(i + 1, 1000, 'fixed', { sold30: i < 2 ? 5 : 0, sort: 14 - i }),
    );
    const q = quickServices(many);
    expect(q).toHaveLength(12);
    expect(q.slice(0, 4).map((s) => s.id)).toEqual([2, 1, 14, 13]);
  });

  it('the all-services sheet groups by trimmed category, "—" for none, and finds by name or category', () => {
    const all = [
      svc(1, 1, 'fixed', { name: 'Soch olish', category: 'Soch ' }),
      svc(2, 1, 'fixed', { name: 'Maslahat', category: null }),
      svc(3, 1, 'fixed', { name: "Soch bo'yash", category: 'Soch' }),
    ];
    // "Soch " and "Soch" fall into one group once trimmed, and groups keep the order in which they
    // are first met.
    expect(groupServices(all, '').map(([k, v]) => [k, v.map((s) => s.id)])).toEqual([
      ['Soch', [1, 3]],
      ['—', [2]],
    ]);
    // The query is trimmed and lowercased, and finds "Maslahat" by name; the dash is only the
    // heading for a missing category, not text that is searched.
    expect(groupServices(all, ' MASL ').map(([k]) => k)).toEqual(['—']);
    expect(groupServices(all, 'soch').flatMap(([, v]) => v.map((s) => s.id))).toEqual([1, 3]);
  });
});

describe("a service's price text", () => {
  it.each([
    ['uz', 'fixed', '50 000'],
    ['uz', 'from', '50 000 dan'],
    ['ru', 'fixed', '50 000'],
    ['ru', 'from', 'от 50 000'],
  ] as const)('%s, %s: %s', (lang, mode, want) => {
    // Replaces the Uzbek set before each test; the text is built in the language in force at the
    // call.
    I18n._reset(lang);
    expect(servicePriceText(svc(1, 50_000, mode))).toBe(want);
  });
});
