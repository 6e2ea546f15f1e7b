// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Api, ApiError } from '../api/api';
import { type ScriptedAnswer, ScriptedHttp } from '../api/api_test_http';
import { cafeApi, cafeQs, cafeUid } from './cafe_api';
import { Config } from '../app/config';
import type { JsonMap } from '../models/json';
import { Net } from '../api/net';
import { OfflineCache } from '../offline/offline_cache';
import { Outbox } from '../offline/outbox';
import { Store } from '../state/store';

/**
 * Checks the cafe client by calling its methods and reading the requests that reach a scripted
 * HTTP layer, or the values its answers turn into. `http` and `answer` are set afresh before each
 * test; a test that needs another answer assigns `answer` and makes its call afterwards. The first
 * group covers the request text and the shape of results, the second that a failed cafe call is
 * neither answered from the cache nor put in the outbox.
 */
let http: ScriptedHttp;
let answer: (url: string) => ScriptedAnswer;
/**
 * Taken when the module loads, before the set-up changes it, so `afterEach` can put the real value
 * back.
 */
const origin0 = Config.apiOrigin;

beforeEach(async () => {
  answer = () => ({ status: 200, body: { ok: 1 } });
  // The arrow looks up `answer` at every request. Passing `answer` itself would fix the default
  // one, and a test's later assignment would have no effect.
  http = new ScriptedHttp((req) => answer(req.url));
  setPlatform({ http, lifecycle: new MemoryLifecycle(), files: new MemoryFiles() });
  Config.apiOrigin = 'https://api.shop.test';
  Api.tokenGetter = () => 'tok';
  Store._reset();
  await Store.init();
  Net.markOnline();
  await OfflineCache.load(1);
});
// `Config` and `Api` are shared objects that outlive a test, so the origin and the token getter
// are undone here.
afterEach(() => {
  Config.apiOrigin = origin0;
  Api.tokenGetter = () => null;
});

interface Sent {
  method: string;
  url: string;
  body: string | undefined;
  type: string | undefined;
}
/**
 * Cuts the test origin off so that expected addresses start at "/cafe/", and gives a body that is
 * not text as undefined.
 */
function sent(): Sent[] {
  return http.log.map((r) => ({
    method: r.method,
    url: r.url.replace('https://api.shop.test', ''),
    body: typeof r.body === 'string' ? r.body : undefined,
    type: r.headers?.['Content-Type'],
  }));
}

/**
 * The fields stand in the order `addItems` writes them. The body is compared as text, so another
 * order here would fail the "addItems plain" row.
 */
const item = { dish_id: 4, qty: 2, mods: [11, 21], client_uid: 'it-1' };

describe('the cafe client on the wire', () => {
  // A row without `method` expects GET, and a row without `body` expects that no body is sent at
  // all, which differs from an expected `{}`.
  it.each<{ name: string; call: () => Promise<unknown>; method?: string; url: string; body?: JsonMap }>([
    { name: 'sync bare', call: () => cafeApi.sync('floor', null, null, null), url: '/cafe/sync?scope=floor' },
    {
      name: 'sync of an order, all slots',
      // The colon of the scope must be escaped as %3A, and the arguments must land under their own
      // names: 17 as "rev", 3 as "station_id", 9 as "ev".
      call: () => cafeApi.sync('order:42', 17, 3, 9),
      url: '/cafe/sync?scope=order%3A42&rev=17&station_id=3&ev=9',
    },
    {
      name: 'sync scope with a blank',
      // Form encoding writes the blank as "+". The 0 given for "ev" stays in the query, since null
      // and empty text are dropped but zero is a value.
      call: () => cafeApi.sync('a b', null, null, 0),
      url: '/cafe/sync?scope=a+b&ev=0',
    },
    { name: 'menu', call: () => cafeApi.menu(), url: '/cafe/menu' },
    { name: 'floor', call: () => cafeApi.floor(), url: '/cafe/floor' },
    { name: 'activeStaff', call: () => cafeApi.activeStaff(), url: '/cafe/staff/active' },
    {
      name: 'orders of a day',
      call: () => cafeApi.orders('2026-01-15'),
      url: '/cafe/orders?date=2026-01-15',
    },
    { name: 'orders ""', call: () => cafeApi.orders(''), url: '/cafe/orders' },
    { name: 'orders null', call: () => cafeApi.orders(null), url: '/cafe/orders' },
    {
      name: 'openOrder hall',
      call: () => cafeApi.openOrder('open-1', 'hall', 5, 3),
      method: 'POST',
      url: '/cafe/orders',
      body: { kind: 'hall', table_id: 5, guests: 3, client_uid: 'open-1' },
    },
    {
      name: 'openOrder takeaway',
      // The two nulls are treated differently: a null table leaves "table_id" out, while null
      // guests is sent as an explicit null.
      call: () => cafeApi.openOrder('take-1', 'takeaway', null, null),
      method: 'POST',
      url: '/cafe/orders',
      body: { kind: 'takeaway', guests: null, client_uid: 'take-1' },
    },
    {
      name: 'patchOrder',
      // The changes go out as given, so a null note reaches the backend as null and is not
      // mistaken for an unchanged field.
      call: () => cafeApi.patchOrder(7, { guests: 4, note: null }),
      method: 'PATCH',
      url: '/cafe/orders/7',
      body: { guests: 4, note: null },
    },
    {
      name: 'voidOrder bare',
      call: () => cafeApi.voidOrder(7, null, null),
      method: 'POST',
      url: '/cafe/orders/7/void',
      body: {},
    },
    {
      name: 'voidOrder with reason and note',
      call: () => cafeApi.voidOrder(7, 'other', 'x'),
      method: 'POST',
      url: '/cafe/orders/7/void',
      body: { reason: 'other', note: 'x' },
    },
    {
      name: 'setWaiter',
      call: () => cafeApi.setWaiter(7, 62),
      method: 'POST',
      url: '/cafe/orders/7/waiter',
      body: { employee_id: 62 },
    },
    {
      name: 'move',
      call: () => cafeApi.move(7, 3),
      method: 'POST',
      url: '/cafe/orders/7/move',
      body: { table_id: 3 },
    },
    {
      name: 'addItems plain',
      call: () => cafeApi.addItems(7, [item]),
      method: 'POST',
      url: '/cafe/orders/7/items',
      body: { items: [item] },
    },
    {
      name: 'addItems with note and course',
      // The spread puts "note" and "course" after "client_uid", but `addItems` rebuilds the item
      // in its own order, so "client_uid" is expected last.
      call: () => cafeApi.addItems(7, [{ ...item, note: 'achchiq', course: 2 }]),
      method: 'POST',
      url: '/cafe/orders/7/items',
      body: {
        items: [{ dish_id: 4, qty: 2, mods: [11, 21], note: 'achchiq', course: 2, client_uid: 'it-1' }],
      },
    },
    {
      name: 'send all',
      // A null course gives an empty body, not "course": null.
      call: () => cafeApi.send(7, null),
      method: 'POST',
      url: '/cafe/orders/7/send',
      body: {},
    },
    {
      name: 'send course 2',
      call: () => cafeApi.send(7, 2),
      method: 'POST',
      url: '/cafe/orders/7/send',
      body: { course: 2 },
    },
    {
      name: 'servedAll',
      call: () => cafeApi.servedAll(7),
      method: 'POST',
      url: '/cafe/orders/7/served',
      body: {},
    },
    { name: 'bill', call: () => cafeApi.bill(7), method: 'POST', url: '/cafe/orders/7/bill', body: {} },
    {
      name: 'voidItem',
      // The null note is left out of the body, unlike the null note of `patchOrder`.
      call: () => cafeApi.voidItem(9, 'mistake', null),
      method: 'POST',
      url: '/cafe/items/9/void',
      body: { reason: 'mistake' },
    },
    { name: 'served', call: () => cafeApi.served(9), method: 'POST', url: '/cafe/items/9/served', body: {} },
    {
      name: 'patchItem',
      call: () => cafeApi.patchItem(9, { qty: 1.5 }),
      method: 'PATCH',
      url: '/cafe/items/9',
      body: { qty: 1.5 },
    },
    {
      name: 'guestAccept',
      call: () => cafeApi.guestAccept(3),
      method: 'POST',
      url: '/cafe/guest-reqs/3/accept',
      body: {},
    },
    {
      name: 'guestReject',
      call: () => cafeApi.guestReject(3),
      method: 'POST',
      url: '/cafe/guest-reqs/3/reject',
      body: {},
    },
    {
      name: 'callHandle',
      call: () => cafeApi.callHandle(2),
      method: 'POST',
      url: '/cafe/calls/2/handle',
      body: {},
    },
  ])('$name', async ({ call, method, url, body }) => {
    await call();
    const [s] = sent();
    expect(s.method).toBe(method ?? 'GET');
    expect(s.url).toBe(url);
    if (body === undefined) {
      expect(s.body).toBeUndefined();
    } else {
      // The text itself, so the key order is checked too; a bodiless write still sends "{}" as JSON.
      expect(s.body).toBe(JSON.stringify(body));
      // Matches the start of the header, so a charset after the type is accepted.
      expect(s.type).toMatch(/^application\/json/);
    }
    // One call makes one request: a retry or an extra read would show up here.
    expect(http.log).toHaveLength(1);
  });

  // The key is made by the caller and passed in, so two opens of the same table count as two
  // actions because each asked for its own key.
  it('two opens make two keys of the form open-<32 hex>', async () => {
    await cafeApi.openOrder(cafeUid('open'), 'hall', 1, 2);
    await cafeApi.openOrder(cafeUid('open'), 'hall', 1, 2);
    const keys = sent().map((s) => JSON.parse(s.body!).client_uid as string);
    for (const k of keys) expect(k).toMatch(/^open-[0-9a-f]{32}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it.each([
    { name: 'a list', body: [{ a: 1 }] },
    { name: 'an empty body', body: '' },
    { name: 'a number', body: '5' },
  ])('an object answer that is $name reads {}', async ({ body }) => {
    // One read and one write are tried, because both turn their answer into an object and neither
    // may hand a list or a number to a screen.
    answer = () => ({ status: 200, body });
    expect(await cafeApi.menu()).toEqual({});
    expect(await cafeApi.bill(1)).toEqual({});
  });

  it('a list answer keeps only its objects', async () => {
    // Of the five entries the 2, the "x" and the null are dropped; the two objects keep their
    // order.
    answer = () => ({ status: 200, body: [{ id: 1 }, 2, 'x', null, { id: 3 }] });
    expect(await cafeApi.activeStaff()).toEqual([{ id: 1 }, { id: 3 }]);
    // An object where a list is expected gives an empty list, not a list of one.
    answer = () => ({ status: 200, body: { id: 1 } });
    expect(await cafeApi.orders('2026-01-15')).toEqual([]);
  });

  it('cafeQs leaves out null and empty values and writes no "?" for nothing', () => {
    expect(cafeQs({ a: null, b: '', c: undefined })).toBe('');
    expect(cafeQs({ scope: 'x y', rev: 0 })).toBe('?scope=x+y&rev=0');
  });
});

describe('cafe requests are never cached or queued', () => {
  it('a cafe read answered once is not served from the cache offline or on a 503', async () => {
    answer = () => ({ status: 200, body: { floor: { halls: [] } } });
    await cafeApi.floor();
    // The read succeeded, so this is the moment a cached copy would exist if cafe paths were
    // stored.
    expect(OfflineCache.keysWhere(() => true)).toEqual([]);
    for (const a of [{ fault: 'network' }, { status: 503, body: { error: 'down' } }] as ScriptedAnswer[]) {
      answer = () => a;
      // Turns a rejection into a value and a success into null, so a call that wrongly succeeds
      // fails the `ApiError` check below.
      const e = await cafeApi.floor().then(
        () => null,
        (x: unknown) => x,
      );
      expect(e).toBeInstanceOf(ApiError);
      // Both cases fail, but the network fault alone counts as offline; a 503 means that a server
      // did answer.
      expect((e as ApiError).offline).toBe(a.fault === 'network');
    }
    expect(OfflineCache.keysWhere(() => true)).toEqual([]);
  });

  it('a cafe write while offline fails at once and leaves the outbox empty', async () => {
    answer = () => ({ fault: 'network' });
    const e = await cafeApi.send(7, 1).then(
      () => null,
      (x: unknown) => x,
    );
    expect((e as ApiError).offline).toBe(true);
    // The write was tried once on the wire, so the error comes from a real attempt.
    expect(http.log).toHaveLength(1);
    expect(Outbox.core.ops).toEqual([]);
  });
});
