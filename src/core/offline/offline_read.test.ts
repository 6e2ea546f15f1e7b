// @vitest-environment node
// Reads through the offline cache, against the demo backend and its faults.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Api, ApiError, api } from '../api/api';
import { demoKitForFile } from '../api/api_demo_kit';
import type { JsonMap } from '../models/json';
import { Product } from '../models/models';
import { Net } from '../api/net';
import { Offline } from './offline';
import { cacheFileName, OfflineCache } from './offline_cache';
import { Store } from '../state/store';

/**
 * One demo backend serves the whole file, so faults, the token and request state outlive a test
 * unless beforeEach clears them.
 */
const kit = demoKitForFile();
/**
 * Replaced before each test; storedText reads whichever instance is current, so it sees only that
 * test's records.
 */
let files: MemoryFiles;

/**
 * An empty body gives the default token, and { employee_id: 1 } a different one for the tests that
 * change tokens midway.
 */
async function tokenFor(body: JsonMap): Promise<string> {
  return ((await kit.inspect('POST', '/__demo/token', body)) as { token: string }).token;
}

async function fault(f: JsonMap): Promise<void> {
  await kit.inspect('POST', '/__demo/faults', f);
}

/**
 * The closing throw stands outside the try, so a promise that resolves fails the test with that
 * message instead of being caught here and checked as an ApiError.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected a failure');
}

beforeEach(async () => {
  // The reset comes before the token request, so the token belongs to the state the test then runs
  // on.
  await kit.inspect('POST', '/__demo/reset');
  kit.token = await tokenFor({});
  files = new MemoryFiles();
  setPlatform({ files, lifecycle: new MemoryLifecycle() });
  Store._reset();
  await Store.init();
  Offline._reset();
  // The table below includes 401, 403 and 428 answers; with empty hooks a test sees just the
  // rejected request.
  Api.onAuthExpired = () => {};
  Api.onDropToken = () => {};
  Api.onTermsRequired = () => {};
  Net.markOnline();
  // Shop 1 is the shop whose cache file the "/me" test later reads through storedText(1).
  await OfflineCache.load(1);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The age test fakes Date; without this the later tests would run on its frozen clock.
  vi.useRealTimers();
});

describe('a read whose answer cannot be had', () => {
  // This search is never answered by the backend in the test below, so its stale answer has to be
  // worked out from the stored "/products" list.
  const SEARCH = '/products?q=Shakar';

  // The split is by kind of failure, not by body: no answer, a time-out and 502 to 504 fall back
  // to the cache, while the other statuses, 500 included, reach the caller. The time-out row works
  // because its 300 ms limit runs out well before the 3000 ms delay.
  it.each([
    { what: 'no answer', f: { kind: 'no_answer', ms: 30 }, stale: true },
    { what: 'a time-out', f: { kind: 'delay', ms: 3000 }, timeout: 300, stale: true },
    { what: '502 without a body', f: { kind: 'gateway', status: 502 }, stale: true },
    { what: '503 without a body', f: { kind: 'gateway', status: 503 }, stale: true },
    { what: '504 without a body', f: { kind: 'gateway', status: 504 }, stale: true },
    { what: '502 with a body', f: { kind: 'status', status: 502, body: { error: 'upstream' } }, stale: true },
    {
      what: '503 with a body',
      f: { kind: 'status', status: 503, body: { message: 'Texnik ishlar' } },
      stale: true,
    },
    { what: '504 with a body', f: { kind: 'status', status: 504, body: { error: 'timeout' } }, stale: true },
    { what: 'a refusal', f: { kind: 'status', status: 404, body: { error: 'not_found' } }, stale: false },
    { what: '401', f: { kind: 'status', status: 401, body: { error: 'unauthorized' } }, stale: false },
    { what: '403', f: { kind: 'status', status: 403, body: { error: 'no_permission' } }, stale: false },
    { what: '428', f: { kind: 'status', status: 428, body: { error: 'terms_required' } }, stale: false },
    { what: '429', f: { kind: 'status', status: 429, body: { error: 'too_many' } }, stale: false },
    { what: '500', f: { kind: 'status', status: 500, body: { error: 'oops' } }, stale: false },
  ])('$what → stale answer: $stale', async ({ f, timeout, stale }) => {
    const fresh = await api.requestAnswer('/products');
    expect(fresh.stale).toBe(false);
    const list = fresh.data as JsonMap[];
    expect(OfflineCache.get('/products')).toEqual(list);
    const sugar = list.filter((p) => String(p.name).includes('Shakar'));
    expect(sugar.length).toBeGreaterThan(0);

    // The count of 2 covers the whole list and the search, which share the path apart from the
    // query.
    await fault({ ...f, path: '/products', count: 2 });
    // The spies are set after the priming read and the direct look-up above, so they record just
    // the two failing reads. They still call through, which the stale rows need.
    const get = vi.spyOn(OfflineCache, 'get');
    const fallback = vi.spyOn(OfflineCache, 'fallback');
    const before = OfflineCache.staleServed.value;
    const whole = api.requestAnswer('/products', { timeout });
    const search = api.requestAnswer(SEARCH, { timeout });
    if (stale) {
      expect(await whole).toEqual({ data: list, stale: true });
      expect(await search).toEqual({ data: sugar, stale: true });
      // Each stale answer counts once, so two reads raise the counter by 2.
      expect(OfflineCache.staleServed.value).toBe(before + 2);
    } else {
      const [a, b] = [await failure(whole), await failure(search)];
      expect([a.status, b.status]).toEqual([f.status, f.status]);
      expect(get).not.toHaveBeenCalled();
      expect(fallback).not.toHaveBeenCalled();
      expect(OfflineCache.staleServed.value).toBe(before);
    }
  });

  it('with nothing stored, the failure reaches the caller', async () => {
    // No earlier read stored this path, so a 503, which would otherwise give a stale answer, has
    // nothing to fall back on.
    await fault({ kind: 'gateway', status: 503, path: '/products/price-stamp' });
    const e = await failure(api.request('/products/price-stamp'));
    expect(e.status).toBe(503);
    expect(OfflineCache.staleServed.value).toBe(0);
  });

  it('serves an answer exactly 7 days old, and not one a millisecond older', async () => {
    // Only Date is faked; timers stay real, so requests that wait on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.UTC(2026, 2, 1, 9, 0, 0);
    vi.setSystemTime(t0);
    const list = await api.request('/products');
    await fault({ kind: 'gateway', status: 502, path: '/products', count: 2 });
    // 7 × 24 × 60 × 60 × 1000 = 604,800,000 ms. The next step adds one millisecond, which also
    // shows that serving a stale answer does not renew its age.
    vi.setSystemTime(t0 + 604_800_000);
    expect(await api.request('/products')).toEqual(list);
    vi.setSystemTime(t0 + 604_800_001);
    expect((await failure(api.request('/products'))).status).toBe(502);
  });
});

describe('what is stored', () => {
  it('never stores or serves "/auth/" paths, nor the uncacheable reads', async () => {
    OfflineCache.put('/auth/handoff', { code: 'old' });
    await fault({ kind: 'no_answer', ms: 30, path: '/auth/handoff' });
    const e = await failure(api.request('/auth/handoff'));
    expect(e.offline).toBe(true);
    expect(OfflineCache.staleServed.value).toBe(0);

    await api.request('/products?q=Shakar');
    await api.request('/barcodes/lookup?code=4780000000014');
    // The path put by hand is filtered out, so the list shows what the reads themselves stored.
    // The price-stamp read then leaves its key, proving that storing was working.
    expect(OfflineCache.keysWhere((p) => p !== '/auth/handoff')).toEqual([]);
    await api.request('/products/price-stamp');
    expect(OfflineCache.keysWhere((p) => p !== '/auth/handoff')).toEqual(['/products/price-stamp']);
  });

  it('productFresh goes past the cache', async () => {
    // This read fills the cache, so a 502 on a plain "/products" read would be answered from it;
    // productFresh must reject all the same.
    const list = (await api.request('/products')) as JsonMap[];
    const one = list.find((p) => typeof p.barcode === 'string' && p.barcode)!;
    await fault({ kind: 'gateway', status: 502, path: '/products' });
    const e = await failure(api.productFresh(new Product(one)));
    expect(e.status).toBe(502);
    expect(OfflineCache.staleServed.value).toBe(0);
  });

  it('an answer or a failure that lands after the token changed is neither stored nor answered from the cache', async () => {
    const list = await api.request('/products');
    expect(OfflineCache.has('/products')).toBe(true);
    const other = await tokenFor({ employee_id: 1 });
    const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

    await fault({ kind: 'delay', ms: 200, path: '/products/price-stamp' });
    const late = api.request('/products/price-stamp');
    // 50 ms is well inside the 200 ms delay, so the token changes while the request is still on
    // its way.
    await sleep(50);
    kit.token = other;
    await late;
    expect(OfflineCache.has('/products/price-stamp')).toBe(false);

    await fault({ kind: 'no_answer', ms: 200, path: '/products' });
    const lost = api.request('/products');
    await sleep(50);
    kit.token = (await tokenFor({})) as string;
    expect((await failure(lost)).offline).toBe(true);
    // The list was there to serve, yet the lost read rejected; the change of token left the stored
    // copy untouched.
    expect(OfflineCache.get('/products')).toEqual(list);
  });

  it('serves a stored "/me" only to the token it was stored for', async () => {
    const owner = kit.token;
    const me = (await api.request('/me')) as JsonMap;
    const stored = await storedText(1);
    expect(stored).toContain('e:/me');
    expect(stored).not.toContain(owner);
    // Two lost answers: one for the owner's read, served from the store, and one for the other
    // token's read, which must fail.
    await fault({ kind: 'no_answer', ms: 30, path: '/me', count: 2 });
    expect(await api.request('/me')).toEqual(me);
    kit.token = await tokenFor({ employee_id: 1 });
    expect((await failure(api.request('/me'))).offline).toBe(true);
  });
});

/** The stored records of a shop's cache, once pending saves are written. */
async function storedText(shop: number): Promise<string> {
  await OfflineCache.flush();
  await OfflineCache.settled();
  // Spreading the map gives key and value pairs, so a search can match record names such as
  // "e:/me" as well as contents. Without a file the text is "[]". Quotes inside the values come
  // out escaped, so search for text that has none.
  return JSON.stringify([...(files.records.get(cacheFileName(shop)) ?? [])]);
}
