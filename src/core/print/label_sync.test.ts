/*
 * Runs the label preference sync against the demo backend kit and checks three things after each
 * step: the stored state text, the local values and the PUTs sent. Helpers seed the device through
 * Store and the backend through the kit's table routes, then me() feeds a shop answer into
 * fromShop(). Debounce timers run on a ManualClock, while requests are answered in real time, so
 * settle() both steps the clock and waits for the push to end. The table of rows covers what a
 * shop answer does to a given state; the later groups cover pushes, admin sessions and the reading
 * of damaged copies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { api } from '../api/api';
import { demoKitForFile } from '../api/api_demo_kit';
import type { JsonMap } from '../models/json';
import { LABEL_PREF_KEYS, LabelPrefsSnap, LabelSync } from './label_sync';
import { Store } from '../state/store';

const kit = demoKitForFile();
let clock: ManualClock;

// The clock is installed before LabelSync._reset(), which clears its pending timer through
// platform.clock. Module variables such as the mirrored shop outlive a test, so they are reset
// along with the store. _reset() leaves the wiring made by wireLabelSync() in place.
beforeEach(async () => {
  await kit.reset();
  Store._reset();
  await Store.init();
  clock = new ManualClock();
  setPlatform({ clock });
  LabelSync._reset();
});

type Keys = Partial<Record<(typeof LABEL_PREF_KEYS)[number], string>>;
const NIIM = { on: true, lenMm: 40, widMm: 30, density: 3 };

/**
 * Writes straight to Store without calling changed(), so the stored state does not turn dirty.
 * Keys left out are not removed, so values from an earlier call in the same test remain.
 */
function setLocal(keys: Keys, niimbot: JsonMap | null = null): void {
  for (const [k, v] of Object.entries(keys)) Store.set(k, v);
  if (niimbot) Store.set('niimbot', JSON.stringify(niimbot));
}

/**
 * Unset keys are left out rather than returned as null, so an expected {} means that none of the
 * seven keys is stored.
 */
function local(): { keys: Keys; niimbot: unknown } {
  const keys: Keys = {};
  for (const k of LABEL_PREF_KEYS) {
    const v = Store.get(k);
    if (v !== null) keys[k] = v;
  }
  const n = Store.get('niimbot');
  return { keys, niimbot: n === null ? null : JSON.parse(n) };
}

const state = () => {
  const t = Store.get('label_prefs_sync');
  return t === null ? null : JSON.parse(t);
};
/**
 * A string is stored as it stands, which lets a row supply state text that readState() rejects.
 */
const setState = (s: unknown) => Store.set('label_prefs_sync', typeof s === 'string' ? s : JSON.stringify(s));

/**
 * Sets the version outright instead of going through the PUT route, where the tests see it rise by
 * one: a copy seeded at 4 is at 5 after one push.
 */
async function setServer(v: number, keys: Keys, niimbot: JsonMap | null = null): Promise<void> {
  const { rows } = (await kit.inspect('GET', '/__demo/tables/label_prefs?shop_id=1')) as {
    rows: { id: number }[];
  };
  const row = { shop_id: 1, v, keys, niimbot };
  if (rows[0]) await kit.inspect('PATCH', `/__demo/tables/label_prefs/${rows[0].id}`, row);
  else await kit.inspect('POST', '/__demo/tables/label_prefs', row);
}

async function setAdmin(on: boolean): Promise<void> {
  await kit.inspect('PATCH', '/__demo/tables/shops/1', { admin_session: on });
}

/** The shop answer of GET /me, as the session hands it over. */
async function me(): Promise<void> {
  // fromShop() runs synchronously, so stored state and values can be checked right after this; a
  // push it scheduled still waits for the clock.
  LabelSync.fromShop((await api.me()).json);
}

const puts = () => kit.sent().filter((r) => r.method === 'PUT' && r.url === '/me/label-prefs');

/** Lets due timers fire and waits until the PUTs so far have been answered and written. */
async function settle(ms = 0): Promise<void> {
  // push() sets its busy flag before its first await, so a timer fired here is already visible to
  // the wait below. A follow-up push is merely scheduled on the manual clock when the first ends,
  // so it needs another settle() with enough time.
  clock.advance(ms);
  await vi.waitFor(() => expect(LabelSync._busy()).toBe(false));
}

/**
 * The tests count on a status fault being used up by one request: after a 500 the second PUT
 * succeeds without the fault being removed.
 */
async function fault(spec: JsonMap): Promise<void> {
  await kit.inspect('POST', '/__demo/faults', [spec]);
}

describe('the transitions of the label preference sync', () => {
  interface Row {
    name: string;
    /**
     * Left out, no state is stored, which makes the row a first contact.
     */
    state?: unknown;
    local?: Keys;
    localNiim?: JsonMap;
    server?: { v: number; keys: Keys; niimbot?: JsonMap };
    admin?: boolean;
    /** Time stepped after the shop answer before the pushes are counted. */
    wait?: number;
    /**
     * The state must match exactly. A row seeded without "admin" that still expects none proves
     * nothing was written, because writeState() always adds that member. An undefined niimbot is
     * not checked, while null demands that no printer settings are stored.
     */
    want: { state: unknown; local: Keys; niimbot?: unknown; puts: number };
  }
  // Example of a merge: the backend holds label_price '1' at version 4 and the device holds
  // gold_tag_code 'bar'. The merged copy has both, its canon differs from the backend's, so the
  // state is dirty at 4 until the push at 600 ms brings 5. Rows expecting no PUT wait 5000 ms,
  // well past the debounce.
  const rows: Row[] = [
    {
      name: 'first contact, no copy, local values: pushed after 600 ms',
      local: { label_price: '0' },
      wait: 600,
      want: { state: { shop: 1, sv: 1, dirty: false, admin: false }, local: { label_price: '0' }, puts: 1 },
    },
    {
      name: 'first contact, no copy, nothing local: clean at 0',
      wait: 5000,
      want: { state: { shop: 1, sv: 0, dirty: false, admin: false }, local: {}, puts: 0 },
    },
    {
      name: 'first contact, the backend lacks a key the device has: merged and pushed',
      local: { gold_tag_code: 'bar' },
      server: { v: 4, keys: { label_price: '1' } },
      wait: 600,
      want: {
        state: { shop: 1, sv: 5, dirty: false, admin: false },
        local: { gold_tag_code: 'bar', label_price: '1' },
        puts: 1,
      },
    },
    {
      name: 'first contact, the merge equals the copy: applied, nothing sent',
      server: { v: 4, keys: { label_price: '1' }, niimbot: NIIM },
      wait: 5000,
      want: {
        state: { shop: 1, sv: 4, dirty: false, admin: false },
        local: { label_price: '1' },
        niimbot: NIIM,
        puts: 0,
      },
    },
    {
      name: 'dirty for no shop yet: pushed at once',
      state: { shop: null, sv: 0, dirty: true },
      local: { label_digits: '1' },
      wait: 0,
      want: { state: { shop: 1, sv: 1, dirty: false, admin: false }, local: { label_digits: '1' }, puts: 1 },
    },
    {
      name: 'clean at 5, backend at 7: its keys replace the local ones, unset ones removed, printer settings kept',
      state: { shop: 1, sv: 5, dirty: false },
      local: { label_price: '0', gold_tag_flap: 'code' },
      localNiim: { lenMm: 50 },
      server: { v: 7, keys: { label_price: '1' } },
      wait: 5000,
      want: {
        state: { shop: 1, sv: 7, dirty: false, admin: false },
        local: { label_price: '1' },
        niimbot: { lenMm: 50 },
        puts: 0,
      },
    },
    {
      name: 'clean at 5, backend at 7 with printer settings: they are replaced too',
      state: { shop: 1, sv: 5, dirty: false },
      localNiim: { lenMm: 50 },
      server: { v: 7, keys: {}, niimbot: NIIM },
      wait: 5000,
      want: { state: { shop: 1, sv: 7, dirty: false, admin: false }, local: {}, niimbot: NIIM, puts: 0 },
    },
    {
      name: 'clean at 7, backend at 7: nothing applied, nothing written',
      state: { shop: 1, sv: 7, dirty: false },
      local: { label_price: '0' },
      server: { v: 7, keys: { label_price: '1' } },
      wait: 5000,
      want: { state: { shop: 1, sv: 7, dirty: false }, local: { label_price: '0' }, puts: 0 },
    },
    {
      name: 'dirty for another shop: dropped, the backend copy applied',
      state: { shop: 2, sv: 3, dirty: true },
      local: { label_price: '0' },
      server: { v: 2, keys: { label_digits: '0' } },
      wait: 5000,
      want: { state: { shop: 1, sv: 2, dirty: false, admin: false }, local: { label_digits: '0' }, puts: 0 },
    },
    {
      name: 'an unreadable state counts as none',
      state: '{"shop": 1, "sv": "x"}',
      local: { label_price: '0' },
      wait: 600,
      want: { state: { shop: 1, sv: 1, dirty: false, admin: false }, local: { label_price: '0' }, puts: 1 },
    },
    {
      name: 'an admin session for a shop without a copy clears the shared settings',
      state: { shop: 1, sv: 0, dirty: false },
      local: { label_price: '0', gold_tag_code: 'qr' },
      localNiim: NIIM,
      admin: true,
      wait: 5000,
      want: { state: { shop: 1, sv: 0, dirty: false, admin: true }, local: {}, niimbot: null, puts: 0 },
    },
  ];

  it.each(rows)('$name', async (row) => {
    if (row.state !== undefined) setState(row.state);
    setLocal(row.local ?? {}, row.localNiim ?? null);
    if (row.server) await setServer(row.server.v, row.server.keys, row.server.niimbot ?? null);
    if (row.admin) await setAdmin(true);
    kit.mark();
    await me();
    if (row.wait) {
      // Stops 1 ms short to pin the delay exactly: with wait 600 there must be no PUT at 599 ms
      // and one at 600. Rows with wait 0 or none take the other branch, where settle() fires a
      // timer of zero delay.
      clock.advance(row.wait - 1);
      await settle();
      if (row.want.puts) expect(puts()).toHaveLength(0);
      await settle(1);
    } else {
      await settle();
    }
    expect(puts()).toHaveLength(row.want.puts);
    expect(state()).toEqual(row.want.state);
    expect(local().keys).toEqual(row.want.local);
    if (row.want.niimbot !== undefined) expect(local().niimbot).toEqual(row.want.niimbot);
  });

  it('a shop answer without the member changes nothing, not even the shop mirrored', async () => {
    setLocal({ label_price: '0' });
    // Both calls return before the shop id is taken: the first has no label_prefs member, the
    // second has an id that is not positive. A null member with a valid id would count as "no copy
    // yet" and start the sync.
    LabelSync.fromShop({ id: 1, name: 'x' });
    LabelSync.fromShop({ id: 0, label_prefs: null });
    expect(LabelSync.shopId).toBeNull();
    expect(state()).toBeNull();
    clock.advance(5000);
    expect(kit.sent()).toHaveLength(0);
  });

  // The push comes from first contact: no stored state, no backend copy, but meaningful local
  // values. keysOf() fills in null for each unset key, so the body has the same shape whatever is
  // stored.
  it('sends the whole copy: printer settings or null, all seven keys, null for unset', async () => {
    setLocal({ label_price: '0', gold_tag_tail_mm: '30' }, NIIM);
    await me();
    await settle(600);
    expect(puts()[0].body).toEqual({
      prefs: {
        niimbot: NIIM,
        keys: {
          gold_tag_shape: null,
          gold_tag_code: null,
          gold_tag_flap: null,
          gold_tag_tail_mm: '30',
          gold_tag_tail_side: null,
          label_price: '0',
          label_digits: null,
        },
      },
    });
  });
});

describe('pushes', () => {
  // With nothing stored on either side the first answer ends clean at version 0. No copy has been
  // compared yet, so _lastCanon is still null and the next changed() marks the state dirty.
  async function cleanFirst(): Promise<void> {
    await me();
    expect(state()).toEqual({ shop: 1, sv: 0, dirty: false, admin: false });
    kit.mark();
  }

  it('two changes 200 ms apart make one PUT, 600 ms after the second', async () => {
    await cleanFirst();
    Store.set('label_price', '0');
    LabelSync.changed();
    // The second change clears the first timer and starts a new one: due at 200 + 600 = 800 ms, so
    // nothing may go out at 799.
    clock.advance(200);
    Store.set('label_digits', '1');
    LabelSync.changed();
    // The dirty mark is stored at once, not when the push starts, so an unsent edit is remembered
    // even if the timer never fires.
    expect(state()).toEqual({ shop: 1, sv: 0, dirty: true, admin: false });
    await settle(599);
    expect(puts()).toHaveLength(0);
    await settle(1);
    expect(puts()).toHaveLength(1);
    expect(state()).toEqual({ shop: 1, sv: 1, dirty: false, admin: false });
    // The same values again are no change.
    LabelSync.changed();
    await settle(5000);
    expect(puts()).toHaveLength(1);
  });

  it('a change during a PUT sends a second one 300 ms after the first ends', async () => {
    await cleanFirst();
    // The manual clock stands still while the PUT is held, so this delay passes in real time and
    // must stay below the default timeout of vi.waitFor, one second.
    await fault({ kind: 'delay', path: '/me/label-prefs', method: 'PUT', ms: 300 });
    Store.set('label_price', '0');
    LabelSync.changed();
    clock.advance(600);
    await vi.waitFor(() => expect(puts()).toHaveLength(0));
    // The request is on its way (held by the backend): edit meanwhile.
    await new Promise((r) => setTimeout(r, 50));
    Store.set('label_digits', '1');
    LabelSync.changed();
    // When the answer comes, the local copy no longer equals the one sent, so the state takes
    // version 1 but stays dirty. The push then schedules the next one in 300 ms, replacing the 600
    // ms timer that the edit had started.
    await settle();
    expect(puts()).toHaveLength(1);
    expect(state()).toEqual({ shop: 1, sv: 1, dirty: true, admin: false });
    await settle(299);
    expect(puts()).toHaveLength(1);
    await settle(1);
    expect(puts()).toHaveLength(2);
    // The second body is a fresh snapshot of the whole copy, so it carries the first value as well
    // as the new one.
    expect(puts()[1].body).toMatchObject({ prefs: { keys: { label_price: '0', label_digits: '1' } } });
    expect(state()).toEqual({ shop: 1, sv: 2, dirty: false, admin: false });
  });

  it('a PUT refused with 403 keeps the values and ends clean at the old version, never retried', async () => {
    await setServer(3, { label_price: '1' });
    await me();
    kit.mark();
    await fault({
      kind: 'status',
      path: '/me/label-prefs',
      method: 'PUT',
      status: 403,
      body: { error: 'no_permission' },
    });
    Store.set('label_price', '0');
    LabelSync.changed();
    await settle(600);
    // A 400 or 403 clears the dirty mark but keeps version 3, although the device now holds '0'
    // and the backend '1'. Since the state is clean, a backend copy at 4 or above would replace
    // the local value.
    expect(state()).toEqual({ shop: 1, sv: 3, dirty: false, admin: false });
    expect(Store.get('label_price')).toBe('0');
    await settle(10000);
    expect(puts()).toHaveLength(1);
  });

  it('a PUT failing otherwise stays dirty and goes again at the next shop answer', async () => {
    await cleanFirst();
    await fault({ kind: 'status', path: '/me/label-prefs', method: 'PUT', status: 500 });
    Store.set('label_price', '0');
    LabelSync.changed();
    await settle(600);
    // Other failures write no state, so the dirty mark set by changed() survives. No timer is
    // started either, which is why 10000 ms pass without a second PUT; the next shop answer finds
    // the state dirty and schedules a push with no delay.
    expect(state()).toEqual({ shop: 1, sv: 0, dirty: true, admin: false });
    await settle(10000);
    expect(puts()).toHaveLength(1);
    await me();
    await settle(0);
    expect(puts()).toHaveLength(2);
    expect(state()).toEqual({ shop: 1, sv: 1, dirty: false, admin: false });
  });

  it('an answer after a shop switch writes no state for the old shop', async () => {
    await cleanFirst();
    await fault({ kind: 'delay', path: '/me/label-prefs', method: 'PUT', ms: 300 });
    Store.set('label_price', '0');
    LabelSync.changed();
    clock.advance(600);
    await new Promise((r) => setTimeout(r, 50));
    // Another shop's answer arrives while the PUT runs.
    LabelSync.fromShop({ id: 2, label_prefs: null });
    // The answer for shop 2 has already written a clean state at version 0 for that shop, dropping
    // shop 1's unsent mark. When the held PUT returns, push() sees that the mirrored shop is no
    // longer the one it started with and leaves this state alone.
    const during = state();
    await settle();
    expect(puts()).toHaveLength(1);
    expect(state()).toEqual(during);
    expect(state().shop).toBe(2);
  });

  it('pushes under a lock per shop, and not when another tab has pushed the change already', async () => {
    await cleanFirst();
    Store.set('label_price', '0');
    LabelSync.changed();
    // Another tab sent it meanwhile and wrote the state clean.
    setState({ shop: 1, sv: 4, dirty: false, admin: false });
    // The timer of this tab still fires, but push() reads the stored state again once it holds the
    // lock, finds shop 1 clean and returns without a request. A check made before taking the lock
    // could miss a push that finished during the wait.
    await settle(600);
    expect(puts()).toHaveLength(0);
  });

  it('the backend without a copy in its shop answers: refresh starts the sync with the signed-in shop', async () => {
    setLocal({ label_price: '0' });
    LabelSync.fromShop({ id: 1, name: 'no member' });
    LabelSync.changed();
    // No shop is known yet, so the edit is stored as dirty for shop null and schedule() starts no
    // timer.
    expect(state()).toEqual({ shop: null, sv: 0, dirty: true, admin: false });
    const { wireLabelSync } = await import('./label_sync');
    // refresh() asks this function for a shop only while no shop answer has supplied one. It then
    // passes the fetched copy to fromShop(), which adopts the dirty state of shop null for shop 1
    // and pushes without the debounce.
    wireLabelSync({ currentShop: () => ({ id: 1, admin: false }) });
    kit.mark();
    await LabelSync.refresh();
    await settle(0);
    expect(puts()).toHaveLength(1);
    expect(state()).toEqual({ shop: 1, sv: 1, dirty: false, admin: false });
  });

  it('a failed refresh changes nothing', async () => {
    await cleanFirst();
    await fault({ kind: 'status', path: '/me/label-prefs', method: 'GET', status: 500 });
    const before = state();
    await LabelSync.refresh();
    expect(state()).toEqual(before);
  });
});

describe('admin sessions', () => {
  it('stash the own values once, keep the stash, and bring values and state back exactly', async () => {
    setLocal({ label_price: '0', gold_tag_code: 'bar' }, NIIM);
    await me();
    await settle(600);
    // At this point the device is clean at version 1 with its own printer settings; this is what
    // must come back after the admin session.
    const own = state();
    const ownLocal = local();
    await setServer(10, { label_price: '1', gold_tag_code: 'qr' });
    await setAdmin(true);
    await me();
    // An admin session applies the copy exactly: the backend row has no printer settings, so the
    // local ones are removed instead of kept as in a normal session.
    expect(local()).toEqual({ keys: { label_price: '1', gold_tag_code: 'qr' }, niimbot: null });
    expect(state()).toEqual({ shop: 1, sv: 10, dirty: false, admin: true });
    const stash = Store.get('label_prefs_stash');
    expect(stash).not.toBeNull();
    // An edit during the admin session goes to the shop's copy; a later admin answer keeps the first stash.
    Store.set('label_digits', '1');
    LabelSync.changed();
    await settle(600);
    expect(state()).toEqual({ shop: 1, sv: 11, dirty: false, admin: true });
    await me();
    // The stash is written only when none exists. Overwriting it here would store the admin
    // session's values as the device's own.
    expect(Store.get('label_prefs_stash')).toBe(stash);
    // The first normal answer brings back the own values and state exactly (here one without a copy) …
    LabelSync.fromShop({ id: 1, label_prefs: null, admin_session: false });
    expect(Store.get('label_prefs_stash')).toBeNull();
    expect(local()).toEqual(ownLocal);
    // The state text is restored together with the values. If version 11 from the admin session
    // stayed instead, the backend's copy at 11 would not count as newer and would not be applied
    // below.
    expect(state()).toEqual(own);
    // … and a newer copy then applies over them as for any clean state, the own printer settings kept.
    await setAdmin(false);
    // The restored version 1 is below 11, so the backend's keys replace the local ones, including
    // the label_digits edited by the admin. That copy has no printer settings, so the device's
    // NIIM stays.
    await me();
    expect(local()).toEqual({
      keys: { label_price: '1', gold_tag_code: 'qr', label_digits: '1' },
      niimbot: NIIM,
    });
    expect(state()).toEqual({ shop: 1, sv: 11, dirty: false, admin: false });
  });
});

describe('copies and applies', () => {
  // Fills the keys not given with null, as keysOf() does; the cast to never lets the loosely typed
  // object pass as the constructor's argument.
  const keys = (v: Partial<Record<string, string>> = {}) =>
    Object.fromEntries(LABEL_PREF_KEYS.map((k) => [k, v[k] ?? null])) as never;

  it('compares copies by their canonical text', () => {
    const a = new LabelPrefsSnap({ lenMm: 40, widMm: 30 }, keys());
    // Both orders sort to the pairs lenMm 40, widMm 30 and so give one text. Without the sort, a
    // backend that returns members in another order would look like a change and cause a push.
    expect(new LabelPrefsSnap({ widMm: 30, lenMm: 40 }, keys()).canon).toBe(a.canon);
    expect(new LabelPrefsSnap({ lenMm: 40.5, widMm: 30 }, keys()).canon).not.toBe(a.canon);
    expect(new LabelPrefsSnap(JSON.parse('{"lenMm": 40.0, "widMm": 30}'), keys()).canon).toBe(a.canon);
    expect(new LabelPrefsSnap(null, keys()).meaningful).toBe(false);
    expect(new LabelPrefsSnap(null, keys({ label_price: '1' })).meaningful).toBe(true);
  });

  it('reads a damaged local copy leniently', () => {
    // Valid JSON that is not an object is refused by the type check, while '{broken' below fails
    // in the parser; both end as null instead of throwing.
    Store.set('niimbot', '[1, 2]');
    Store.set('label_price', '');
    expect(LabelSync.snapshot().niimbot).toBeNull();
    expect(LabelSync.snapshot().keys.label_price).toBeNull();
    Store.set('niimbot', '{broken');
    expect(LabelSync.snapshot().niimbot).toBeNull();
  });

  it('takes only the readable parts of a backend copy', async () => {
    for (const copy of [{ v: 'x', keys: {} }, { v: 1, keys: [] }, [1], 'text']) {
      // Memory and stored state are both cleared on each pass so that each bad copy meets a first
      // contact. Even the one with v 1 ends at version 0, because a copy without a usable keys
      // object counts as absent.
      LabelSync._reset();
      Store.remove('label_prefs_sync');
      setLocal({ label_price: '0' });
      LabelSync.fromShop({ id: 1, label_prefs: copy });
      expect(state()).toEqual({ shop: 1, sv: 0, dirty: true, admin: false });
    }
    LabelSync._reset();
    Store.remove('label_prefs_sync');
    LabelSync.fromShop({
      id: 1,
      label_prefs: { v: 2, keys: { label_price: 5, label_digits: '1' }, niimbot: [1] },
    });
    // The number 5 is not a string, so label_price counts as missing in the backend copy and the
    // '0' left from the loop fills it in; label_digits is taken from the backend.
    expect(local().keys).toEqual({ label_price: '0', label_digits: '1' });
    expect(local().niimbot).toBeNull();
  });

  it('raises applied once per apply, never for a failed one, and its own writes are no changes', async () => {
    await setServer(5, { label_price: '1' });
    const seen: number[] = [];
    const listener = () => {
      seen.push(LabelSync.applied.value);
      LabelSync.changed();
    };
    LabelSync.applied.addListener(listener);
    await me();
    expect(seen).toEqual([1]);
    // fromShop() writes the state after apply() has raised applied, so the clean state at 5 stands
    // even though the listener calls changed().
    expect(state()).toEqual({ shop: 1, sv: 5, dirty: false, admin: false });
    LabelSync.applied.removeListener(listener);
    LabelSync._reset();
    const set = vi.spyOn(Store, 'set').mockImplementation(() => {
      throw new Error('storage full');
    });
    // The error leaves apply() before applied is raised and before fromShop() writes version 9.
    // The stored state stays at 5, so a later answer with version 9 is still newer and gets
    // applied again.
    expect(() => LabelSync.fromShop({ id: 1, label_prefs: { v: 9, keys: { label_price: '0' } } })).toThrow();
    set.mockRestore();
    expect(LabelSync.applied.value).toBe(0);
  });
});
