/**
 * The offline controller: which shop's offline files (read cache and outbox)
 * are loaded, replay when the connection returns and on a 30-second tick,
 * the three lists that matter most without a connection kept fresh in the
 * cache, and a probe of the backend while the connection is down.
 */
import { platform } from '../../platform/base';
import { accountApi as api } from '../api/api_client';
import { ApiCore } from '../api/api_core';
import { ApiError } from '../api/api_error';
import { asInt } from '../models/json';
import { Net } from '../api/net';
import { OfflineCache } from './offline_cache';
import { Outbox } from './outbox';
import { Store } from '../state/store';

const PREF_SHOP = 'offline.shop';
export const TICK_MS = 30_000;
export const PREFETCH_EVERY_MS = 600_000;
export const PREFETCHED: readonly string[] = ['/products', '/customers', '/dashboard'];
/**
 * A kick this soon after the lists all came for the same token and shop
 * replays the outbox only: start-up and the shop becoming current both kick,
 * and a second copy of a large product list is only cost.
 */
export const KICK_GAP_MS = 10_000;

let _hooked: { clock: object; life: object } | null = null;
let _ticker: number | null = null;
let _unhooks: (() => void)[] = [];
/** The prefetch under way and the token it runs for. */
let _prefetch: { token: string; done: Promise<void> } | null = null;
let _lastPrefetch: number | null = null;
/** The last prefetch that brought all three lists: for whom and when it ended. */
let _lastFull: { who: string; at: number } | null = null;
let _probing = false;
/** When the link was last checked after a lost answer. */
let _lastCheck: number | null = null;

function tokenNow(): string | null {
  try {
    return ApiCore.tokenGetter() || null;
  } catch {
    return null;
  }
}

function signedIn(): boolean {
  return tokenNow() !== null;
}

/** What a "/me" of another shop does before `init`: the cache alone follows it. */
const _cacheOnly = OfflineCache.onShopSeen;

/** Work started without waiting (kicks, ticks), so that tests can wait for it. */
const _running = new Set<Promise<unknown>>();

function quietly(p: Promise<unknown>): void {
  const q = p.catch(() => {});
  _running.add(q);
  void q.then(() => _running.delete(q));
}

/** The backend's answer while terms wait to be accepted. */
const TERMS_REQUIRED = 428;

export const Offline = {
  /** The shop whose offline files are loaded (null: none). */
  get shopId(): number | null {
    return OfflineCache.shop;
  },

  /**
   * Once at start-up, after the preference store is open: loads the files of
   * the shop of the last run, listens to the connection and starts the tick.
   * Never fails.
   */
  async init(): Promise<void> {
    // From now on a "/me" answer naming another shop switches both offline files.
    OfflineCache.onShopSeen = (shopId) => quietly(Offline.setShop(shopId));
    const id = asInt(Store.get(PREF_SHOP));
    const shop = id !== null && id > 0 ? id : null;
    await Promise.all([OfflineCache.load(shop).catch(() => {}), Outbox.load(shop).catch(() => {})]);
    const clock = platform.clock;
    const life = platform.lifecycle;
    if (_hooked) return;
    _hooked = { clock, life };
    const onNet = () => {
      if (!Net.offline.value) quietly(Outbox.sync());
    };
    Net.offline.addListener(onNet);
    _unhooks.push(() => Net.offline.removeListener(onNet));
    const lost = Net.onLostAnswer;
    Net.onLostAnswer = () => Offline._checkLink();
    _unhooks.push(() => {
      Net.onLostAnswer = lost;
    });
    try {
      // The device's own word: "offline" saves a doomed request; "online" is
      // only a hint, so it brings the next probe forward instead.
      _unhooks.push(
        life.onConnectivityChange((online) => {
          if (!online) Net.markOffline();
          else quietly(Offline._tick());
        }),
      );
    } catch {
      /* no connectivity events here */
    }
    _ticker = clock.setInterval(() => quietly(Offline._tick()), TICK_MS);
  },

  /**
   * Makes a shop's offline files current; null when signed out or while a
   * branch switch waits for the new branch's GET /me. The files of other
   * shops stay on the device.
   */
  setShop(id: number | null): Promise<void> {
    if (id === OfflineCache.shop && id === Outbox.shop) return Promise.resolve();
    if (id === null) Store.remove(PREF_SHOP);
    else Store.set(PREF_SHOP, String(id));
    // Both switch before their first wait, so what arrives next lands in this shop.
    const loads = Promise.all([OfflineCache.load(id).catch(() => {}), Outbox.load(id).catch(() => {})]);
    const done = loads.then(() => {
      if (id !== null) quietly(Offline.kick());
    });
    quietly(done);
    return done;
  },

  /** Replays the outbox, then refreshes the prefetched lists. */
  async kick(): Promise<void> {
    if (!signedIn()) return;
    await Outbox.sync();
    await Offline.prefetch({ force: true, unlessFresh: true });
  },

  /**
   * Whether the lists may be fetched now; the session answers (once it knows
   * the shop) that no terms wait to be accepted. Set at start-up's wiring.
   */
  mayPrefetch: (): boolean | Promise<boolean> => true,

  /** Fetches the three lists into the cache, at most every 10 minutes unless forced. */
  async prefetch(opts: { force?: boolean; unlessFresh?: boolean } = {}): Promise<void> {
    const token = tokenNow();
    // One prefetch at a time per session; one left over from before a branch
    // switch stops at its next list and does not hold the new branch's back.
    if (token === null || _prefetch?.token === token || Net.isOffline) return;
    // Before a shop's files are current (a start-up kick ahead of the first GET /me) the lists would be
    // fetched for nothing: no shop keeps them. The shop becoming current kicks again.
    if (OfflineCache.shop === null) return;
    const now = platform.clock.now();
    if (!opts.force && _lastPrefetch !== null && now - _lastPrefetch < PREFETCH_EVERY_MS) return;
    const who = `${OfflineCache.shop}|${token}`;
    if (opts.unlessFresh && _lastFull?.who === who && now - _lastFull.at < KICK_GAP_MS) return;
    let ended = () => {};
    const run = { token, done: new Promise<void>((ok) => (ended = ok)) };
    _prefetch = run;
    _lastPrefetch = now;
    try {
      // Terms waiting to be accepted refuse every list (428): nothing is asked
      // until they are, and the next tick tries again.
      if (!(await Offline.mayPrefetch())) {
        _lastPrefetch = null;
        return;
      }
      let all = 0;
      for (const path of PREFETCHED) {
        if (tokenNow() !== token) break;
        try {
          // A stored answer means the link is down: one request is all it costs.
          if ((await api.requestAnswer(path)).stale) break;
          all++;
        } catch (e) {
          if (e instanceof ApiError && e.status === TERMS_REQUIRED) {
            _lastPrefetch = null;
            break;
          }
          if (e instanceof ApiError && !e.offline) continue;
          break;
        }
      }
      if (all === PREFETCHED.length && tokenNow() === token) _lastFull = { who, at: platform.clock.now() };
    } finally {
      if (_prefetch === run) _prefetch = null;
      ended();
    }
  },

  /** Completes when the prefetch under way, if any, has ended (at once without one). */
  async prefetchEnded(): Promise<void> {
    await _prefetch?.done;
  },

  /** The 30-second tick. */
  async _tick(): Promise<void> {
    if (!signedIn()) return;
    if (!Net.isOffline) {
      if (Outbox.hasReplayable) await Outbox.sync();
      await Offline.prefetch();
    } else if (!Outbox.hasReplayable) {
      if (_probing) return;
      _probing = true;
      try {
        // Any answer turns the flag online, and its listener starts a replay.
        await api.request('/me');
      } catch {
        /* still offline */
      } finally {
        _probing = false;
      }
    } else {
      await Outbox.sync();
    }
  },

  /**
   * A write lost its answer while the device has a network: the backend is
   * asked at once (GET /me), and its answer keeps the flag online while its
   * failure turns it offline, so that the offline bar follows the link and
   * not one lost answer. At most one such check per tick period; a link
   * that keeps losing answers goes offline until the tick's probe.
   */
  _checkLink(): void {
    // Signed out (a sign-in's request lost its answer) there is nobody to ask GET /me for, and no tick
    // probes: the flag goes offline as after any failure, and the next answer brings it back.
    if (!signedIn()) {
      Net.markOffline();
      return;
    }
    if (_probing) return;
    const now = platform.clock.now();
    if (_lastCheck !== null && now - _lastCheck < TICK_MS) {
      Net.markOffline();
      return;
    }
    _lastCheck = now;
    _probing = true;
    quietly(
      api
        .request('/me', { fresh: true })
        .catch(() => {})
        .finally(() => {
          _probing = false;
        }),
    );
  },

  /** Completes when the kicks and ticks started so far have ended (tests). */
  async idle(): Promise<void> {
    while (_running.size > 0) await Promise.all([..._running]);
  },

  /** Forgets the current shop, the tick and the listeners (tests). */
  _reset(): void {
    if (_hooked && _ticker !== null) (_hooked.clock as typeof platform.clock).clearInterval(_ticker);
    for (const u of _unhooks) u();
    _unhooks = [];
    _hooked = null;
    _ticker = null;
    _prefetch = null;
    _lastPrefetch = null;
    _lastFull = null;
    _probing = false;
    _lastCheck = null;
    _running.clear();
    OfflineCache._reset();
    OfflineCache.onShopSeen = _cacheOnly;
    void Outbox.load(null);
  },
};
