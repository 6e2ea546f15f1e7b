/*
 * Drives the offline controller on a fake clock against a scripted backend and checks which
 * requests and replays it makes, and in what order. Requests and the stubbed outbox replay write
 * to one shared `events` log, so a single comparison proves both order and count. A test picks the
 * backend's behaviour through `answer`, moves the clock or calls the controller, then reads the
 * log and the `Net` flag. The controller, cache and outbox are module-wide objects, so the set-up
 * has to reset them before `init`, and the tear-down clears them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Api, api } from '../api/api';
import { type ScriptedAnswer, ScriptedHttp } from '../api/api_test_http';
import { Config } from '../app/config';
import { Net } from '../api/net';
import { KICK_GAP_MS, Offline, PREFETCH_EVERY_MS, TICK_MS } from './offline';
import { OfflineCache } from './offline_cache';
import { Outbox } from './outbox';
import { Store } from '../state/store';

let http: ScriptedHttp;
let life: MemoryLifecycle;
let events: string[];
/**
 * Looked up at each request, so a test can reassign it halfway and only later requests see the
 * change.
 */
let answer: (path: string) => ScriptedAnswer;
const origin0 = Config.apiOrigin;

/**
 * In the order of `PREFETCHED`: the lists are fetched one after another, so the order in the log
 * is fixed.
 */
const LISTS = ['GET /products', 'GET /customers', 'GET /dashboard'];

/**
 * Steps one period at a time; the async form also lets the promises started by the interval run,
 * which a plain advance would leave pending.
 */
async function tick(n = 1): Promise<void> {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(TICK_MS);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  events = [];
  answer = () => ({ status: 200, body: [] });
  http = new ScriptedHttp((req) => {
    const path = new URL(req.url).pathname;
    // Logged before the answer is chosen, so a request that ends in a fault still counts.
    events.push(`${req.method} ${path}`);
    return answer(path);
  });
  life = new MemoryLifecycle();
  // A digest that resolves within the fake clock's turn (Web Crypto's would land later).
  const crypto = {
    randomBytes: (n: number) => new Uint8Array(n),
    sha256Hex: async (d: unknown) => `h${String(d)}`,
  };
  setPlatform({ http, lifecycle: life, files: new MemoryFiles(), crypto });
  Config.apiOrigin = 'https://api.shop.test';
  Api.tokenGetter = () => 'tok';
  Store._reset();
  await Store.init();
  // The shop of the last run: its files are current from init on, as on a device signed in before.
  Store.set('offline.shop', '1');
  // `init` adds no listeners or interval while an earlier hook-up stands, so the old one is
  // dropped first.
  Offline._reset();
  Net.markOnline();
  // Only logs: nothing is sent, so a replay here changes neither the connection flag nor what is
  // waiting.
  vi.spyOn(Outbox, 'sync').mockImplementation(async () => {
    events.push('sync');
  });
  // Loads shop 1 directly and not through `setShop`, so no kick runs and `events` starts empty.
  await Offline.init();
});

afterEach(() => {
  // The interval belongs to the fake clock, so it is cleared before the real timers return.
  Offline._reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Config.apiOrigin = origin0;
  Api.tokenGetter = () => null;
});

describe('the 30-second tick', () => {
  it('online with a pending write: one replay, then a prefetch of the three lists', async () => {
    vi.spyOn(Outbox, 'hasReplayable', 'get').mockReturnValue(true);
    await tick();
    expect(events).toEqual(['sync', ...LISTS]);
  });

  it('prefetches once over two ticks, and again on the tick 10 minutes after the first prefetch', async () => {
    await tick(2);
    expect(events).toEqual(LISTS);
    // 600,000 / 30,000 is 20 ticks. The first prefetch ran on tick 1 (30 s); these 18 end on tick
    // 20 (600 s), only 570 s later, so nothing is fetched. Tick 21 makes it exactly 600 s, which
    // is no longer below the limit.
    await tick(PREFETCH_EVERY_MS / TICK_MS - 2);
    expect(events).toEqual(LISTS);
    await tick();
    expect(events).toEqual([...LISTS, ...LISTS]);
  });

  /** Shop 1's files current, and its kick done. */
  async function atShop1(): Promise<void> {
    await Offline.setShop(1);
    await vi.advanceTimersByTimeAsync(0);
    events = [];
  }

  it('offline with nothing queued: one GET /me per tick; an answer turns the flag online and starts a replay', async () => {
    await atShop1();
    Net.markOffline();
    answer = () => ({ fault: 'network' });
    await tick(2);
    expect(events).toEqual(['GET /me', 'GET /me']);
    expect(Net.isOffline).toBe(true);
    answer = () => ({ status: 200, body: { id: 1 } });
    // The lists are absent from the log because a tick that began offline only probes; the replay
    // comes from the listener on the flag.
    await tick();
    expect(events).toEqual(['GET /me', 'GET /me', 'GET /me', 'sync']);
    expect(Net.isOffline).toBe(false);
  });

  it('offline with writes waiting: a replay run instead of a probe', async () => {
    Net.markOffline();
    // The stubbed replay sends nothing, so the flag stays offline and no `GET /me` may appear.
    vi.spyOn(Outbox, 'hasReplayable', 'get').mockReturnValue(true);
    await tick();
    expect(events).toEqual(['sync']);
  });

  it('does nothing while nobody is signed in', async () => {
    Api.tokenGetter = () => null;
    await tick(2);
    Net.markOffline();
    await tick(2);
    expect(events).toEqual([]);
  });

  it("the device's offline event lowers the flag; its online event probes at once", async () => {
    await atShop1();
    life.setOnline(false);
    expect(Net.isOffline).toBe(true);
    expect(events).toEqual([]);
    answer = (p) => (p === '/me' ? { status: 200, body: { id: 1 } } : { status: 200, body: [] });
    life.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['GET /me', 'sync']);
  });
});

describe('prefetch', () => {
  it.each([
    ['with the lists cached', true],
    ['with nothing cached', false],
  ])('on a dead link stops after one request (%s)', async (_what, cached) => {
    // Both cases end the loop by different ways: with a cached list the answer comes back stale,
    // without one the request throws an offline error.
    await OfflineCache.load(1);
    if (cached) for (const p of ['/products', '/customers', '/dashboard']) OfflineCache.put(p, []);
    answer = () => ({ fault: 'network' });
    await Offline.prefetch({ force: true });
    expect(events).toEqual(['GET /products']);
  });

  it('a kick right after a whole prefetch for the same shop and token replays only; later, elsewhere or after a gap it fetches again', async () => {
    await OfflineCache.load(1);
    await Offline.kick();
    // The clock has not moved since the first kick brought all three lists, so shop and token
    // match within the 10-second gap.
    await Offline.kick();
    expect(events).toEqual(['sync', ...LISTS, 'sync']);
    // A forced prefetch of its own (after the outbox sent something) is never skipped.
    events = [];
    await Offline.prefetch({ force: true });
    expect(events).toEqual(LISTS);
    events = [];
    Api.tokenGetter = () => 'tok2';
    await Offline.kick();
    expect(events).toEqual(['sync', ...LISTS]);
    events = [];
    // Exactly the gap: the check is "less than", so at 10,000 ms the lists are no longer fresh.
    await vi.advanceTimersByTimeAsync(KICK_GAP_MS);
    await Offline.kick();
    expect(events).toEqual(['sync', ...LISTS]);
    // A prefetch cut short does not count as fresh.
    events = [];
    answer = (path) => (path === '/customers' ? { fault: 'network' } : { status: 200, body: [] });
    await vi.advanceTimersByTimeAsync(KICK_GAP_MS);
    await Offline.kick();
    // The fault put the flag offline, and a prefetch returns at once while it is.
    Net.markOnline();
    answer = () => ({ status: 200, body: [] });
    await Offline.kick();
    // (Coming back online replays on its own: only the reads matter here.)
    expect(events.filter((e) => e !== 'sync')).toEqual(['GET /products', 'GET /customers', ...LISTS]);
  });

  it('one begun under another token (a branch switch) stops at its next list and holds nobody back', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const send = http.send.bind(http);
    // Holds back answers to the old token only; the request itself is already in the log when the
    // gate is reached.
    http.send = async (req) => {
      const res = await send(req);
      if (req.headers?.Authorization === 'Bearer tok') await gate;
      return res;
    };
    const old = Offline.prefetch({ force: true });
    // Lets the old run get as far as the gate before the token changes.
    await vi.advanceTimersByTimeAsync(0);
    Api.tokenGetter = () => 'tok-b';
    await Offline.prefetch({ force: true });
    release();
    await old;
    expect(events).toEqual(['GET /products', ...LISTS]);
  });

  it('asks nothing while terms wait to be accepted, stops at a 428, and tries again at the next tick', async () => {
    // `_reset` does not restore this field, so the test puts it back itself, even on failure.
    const allowed = Offline.mayPrefetch;
    try {
      let pending = true;
      Offline.mayPrefetch = async () => !pending;
      await Offline.prefetch();
      expect(events).toEqual([]);
      pending = false;
      answer = (p) =>
        p === '/products' ? { status: 428, body: { error: 'terms_required' } } : { status: 200, body: [] };
      // Unforced and at the same clock time as the last call: it gets through only because a
      // refused run clears the time of the last prefetch. The 428 clears it again for the third
      // call.
      await Offline.prefetch();
      expect(events).toEqual(['GET /products']);
      answer = () => ({ status: 200, body: [] });
      await Offline.prefetch();
      expect(events).toEqual(['GET /products', ...LISTS]);
    } finally {
      Offline.mayPrefetch = allowed;
    }
  });

  it('asks nothing before a shop is current (a start-up kick ahead of the first GET /me); the shop becoming current fetches the lists', async () => {
    await Offline.setShop(null);
    events = [];
    await Offline.kick();
    await Offline.prefetch({ force: true });
    await tick();
    // Replays are filtered out because a kick runs them with or without a current shop.
    expect(events.filter((e) => e !== 'sync')).toEqual([]);
    await Offline.setShop(1);
    await Offline.idle();
    expect(events.filter((e) => e !== 'sync')).toEqual(LISTS);
  });

  it('goes on past a refusal, so one bad list does not keep the others stale', async () => {
    answer = (p) =>
      p === '/customers' ? { status: 500, body: { error: 'oops' } } : { status: 200, body: [] };
    // A 500 is an answer, not a dead link, so the loop continues with `/dashboard`.
    await Offline.prefetch({ force: true });
    expect(events).toEqual(LISTS);
  });
});

describe('setShop', () => {
  it('with the loaded shop does nothing; another shop loads its files, stores "offline.shop" and kicks', async () => {
    await Offline.setShop(1);
    await vi.advanceTimersByTimeAsync(0);
    events = [];
    // The spies still call the real loads, so the shop numbers checked below are real state.
    const cacheLoad = vi.spyOn(OfflineCache, 'load');
    const outboxLoad = vi.spyOn(Outbox, 'load');
    await Offline.setShop(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(cacheLoad).not.toHaveBeenCalled();
    expect(outboxLoad).not.toHaveBeenCalled();
    expect(events).toEqual([]);

    await Offline.setShop(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(cacheLoad).toHaveBeenCalledWith(2);
    expect(outboxLoad).toHaveBeenCalledWith(2);
    expect([OfflineCache.shop, Outbox.shop, Offline.shopId]).toEqual([2, 2, 2]);
    expect(Store.get('offline.shop')).toBe('2');
    expect(events).toEqual(['sync', ...LISTS]);

    await Offline.setShop(null);
    expect(Store.get('offline.shop')).toBeNull();
    expect(OfflineCache.shop).toBeNull();
  });

  it('init loads the shop of the last run', async () => {
    Store.set('offline.shop', '7');
    // Unloads shop 1 but leaves the preference store alone, so `init` still finds the 7.
    Offline._reset();
    await Offline.init();
    expect([OfflineCache.shop, Outbox.shop]).toEqual([7, 7]);
  });
});

describe('a write whose answer is lost while the device has a network', () => {
  // Turns the rejection into a value, so the error's fields can be compared.
  const lostWrite = () => api.request('/debts', { method: 'POST', body: { amount: 1 } }).catch((e) => e);

  it.each([
    ['the backend answers the check: the flag stays online', { status: 200, body: { id: 1 } }, false],
    ['the check gets no answer either: offline', { fault: 'network' }, true],
  ] as const)('%s', async (_n, me, offline) => {
    answer = (p) => (p === '/me' ? me : { fault: 'reset' });
    const e = await lostWrite();
    expect(e).toMatchObject({ offline: true, maybeSent: true });
    await vi.advanceTimersByTimeAsync(0);
    // No "sync" in the first case: the flag never went down, so its listener had nothing to
    // report.
    expect([events, Net.isOffline]).toEqual([['POST /debts', 'GET /me'], offline]);
  });

  it('one check per tick period: a second lost answer soon after goes offline at once', async () => {
    answer = (p) => (p === '/me' ? { status: 200, body: { id: 1 } } : { fault: 'reset' });
    await lostWrite();
    // The first check must finish here; while it is still under way, another lost answer is
    // ignored instead of turning the flag offline.
    await vi.advanceTimersByTimeAsync(0);
    await lostWrite();
    expect(Net.isOffline).toBe(true);
    expect(events).toEqual(['POST /debts', 'GET /me', 'POST /debts']);
  });

  it('a time-out is no lost answer: offline at once, no check', async () => {
    answer = () => ({ fault: 'hang' });
    const p = api.request('/debts', { method: 'POST', body: {}, timeout: 1000 }).catch((e) => e);
    // Far short of the 30-second tick, so no probe from the interval can blur the log.
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect([events, Net.isOffline]).toEqual([['POST /debts'], true]);
  });
});
