/**
 * The shop's shared label settings: the printer settings ("niimbot") and
 * the seven label preferences, kept on the backend with a version and
 * mirrored on each device. A local change is pushed 600 ms after the last
 * one; every shop answer compares the backend's copy with what this device
 * last saw and takes it when it is newer, unsent local edits winning. An
 * admin session works on the shop's copy and puts the device's own values
 * aside until a normal session returns.
 *
 * Several tabs share one storage: a push runs under a lock per shop and
 * reads the stored state again under it, so only one tab pushes a change,
 * and values another tab applied reach this one's listeners of `applied`.
 */
import { platform } from '../../platform/io';
import type { TimerId } from '../../platform/clock/types';
import { accountApi as api } from '../api/api_client';
import { ApiError } from '../api/api_error';
import { asInt, asMapOrNull, type JsonMap } from '../models/json';
import { ValueNotifier } from '../state/notifier';
import { Store } from '../state/store';

export const LABEL_PREF_KEYS = [
  'gold_tag_shape',
  'gold_tag_code',
  'gold_tag_flap',
  'gold_tag_tail_mm',
  'gold_tag_tail_side',
  'label_price',
  'label_digits',
] as const;
export type LabelPrefKey = (typeof LABEL_PREF_KEYS)[number];
export type LabelPrefValues = Readonly<Record<LabelPrefKey, string | null>>;

const PREF_NIIMBOT = 'niimbot';
const PREF_STATE = 'label_prefs_sync';
const PREF_STASH = 'label_prefs_stash';

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function keysOf(read: (k: LabelPrefKey) => string | null): LabelPrefValues {
  const out = {} as Record<LabelPrefKey, string | null>;
  for (const k of LABEL_PREF_KEYS) out[k] = read(k);
  return out;
}

/** One copy of the shared label settings. */
export class LabelPrefsSnap {
  constructor(
    readonly niimbot: JsonMap | null,
    readonly keys: LabelPrefValues,
  ) {}

  toJson(): JsonMap {
    return { niimbot: this.niimbot, keys: { ...this.keys } };
  }

  get meaningful(): boolean {
    return this.niimbot !== null || LABEL_PREF_KEYS.some((k) => this.keys[k] !== null);
  }

  /** The text two copies compare by: the printer settings' pairs in key order, then the seven values. */
  get canon(): string {
    const n = this.niimbot;
    const pairs =
      n === null
        ? null
        : Object.keys(n)
            .sort()
            .map((k) => [k, n[k]]);
    // JSON writes a whole real as an integer already: 40.0 and 40 give the same text.
    return JSON.stringify([pairs, LABEL_PREF_KEYS.map((k) => this.keys[k])]);
  }
}

interface SyncState {
  shop: number | null;
  sv: number;
  dirty: boolean;
  admin: boolean;
}

function readState(): SyncState | null {
  const text = Store.get(PREF_STATE);
  if (text === null) return null;
  try {
    const m: unknown = JSON.parse(text);
    if (!isObject(m)) return null;
    if (m.sv !== undefined && typeof m.sv !== 'number') return null;
    const sv = typeof m.sv === 'number' ? (asInt(m.sv) ?? 0) : 0;
    return {
      shop: typeof m.shop === 'number' ? asInt(m.shop) : null,
      sv,
      dirty: m.dirty === true,
      admin: m.admin === true,
    };
  } catch {
    return null;
  }
}

/** The backend's copy when it counts as present: an object with a numeric "v" and a "keys" object. */
function serverOf(v: unknown): LabelPrefsSnap | null {
  if (!isObject(v) || typeof v.v !== 'number' || !isObject(v.keys)) return null;
  const keys = v.keys;
  return new LabelPrefsSnap(
    isObject(v.niimbot) ? v.niimbot : null,
    keysOf((k) => (typeof keys[k] === 'string' && keys[k] !== '' ? (keys[k] as string) : null)),
  );
}

function versionOf(v: unknown): number {
  return isObject(v) && typeof v.v === 'number' ? (asInt(v.v) ?? 0) : 0;
}

const EMPTY = new LabelPrefsSnap(
  null,
  keysOf(() => null),
);

let _shopId: number | null = null;
let _admin = false;
let _lastCanon: string | null = null;
let _applying = false;
let _timer: TimerId | null = null;
let _pushing = false;
let _again = false;
let _currentShop: (() => { id: number; admin: boolean } | null) | null = null;
let _watching = false;

function writeState(shop: number | null, sv: number, dirty: boolean): void {
  Store.set(PREF_STATE, JSON.stringify({ shop, sv, dirty, admin: _admin }));
}

function apply(copy: LabelPrefsSnap, exact = false): void {
  _applying = true;
  try {
    if (copy.niimbot) Store.set(PREF_NIIMBOT, JSON.stringify(copy.niimbot));
    else if (exact) Store.remove(PREF_NIIMBOT);
    for (const k of LABEL_PREF_KEYS) {
      const v = copy.keys[k];
      if (v === null) Store.remove(k);
      else Store.set(k, v);
    }
  } finally {
    _applying = false;
  }
  LabelSync.applied.value += 1;
}

function schedule(delay?: number): void {
  if (_shopId === null) return;
  platform.clock.clearTimeout(_timer);
  _timer = platform.clock.setTimeout(() => {
    _timer = null;
    void push();
  }, delay ?? LabelSync.debounce);
}

async function push(): Promise<void> {
  if (_shopId === null) return;
  if (_pushing) {
    _again = true;
    return;
  }
  _pushing = true;
  const id = _shopId;
  try {
    await platform.locks.run(`label-sync:${id}`, async () => {
      // Another tab may have pushed this change while this one waited for the lock.
      const before = readState();
      if (before && before.shop === id && !before.dirty) return;
      const sent = LabelSync.snapshot();
      let answer: JsonMap;
      try {
        answer = await api.putLabelPrefs(sent.toJson());
      } catch (e) {
        if (e instanceof ApiError && (e.status === 400 || e.status === 403) && _shopId === id) {
          // Refused for good: the local values stay, the change is not tried again.
          writeState(id, readState()?.sv ?? 0, false);
        }
        return;
      }
      if (_shopId !== id) return;
      const v = versionOf(answer.label_prefs);
      if (LabelSync.snapshot().canon !== sent.canon) {
        writeState(id, v, true);
        _again = true;
      } else {
        writeState(id, v, false);
        _lastCanon = sent.canon;
      }
    });
  } catch {
    // The state stays dirty for the next shop answer or change.
  } finally {
    _pushing = false;
    if (_again) {
      _again = false;
      schedule(300);
    }
  }
}

function syncAdmin(id: number, server: LabelPrefsSnap | null, v: number): void {
  if (Store.get(PREF_STASH) === null) {
    Store.set(
      PREF_STASH,
      JSON.stringify({ snap: LabelSync.snapshot().toJson(), state: Store.get(PREF_STATE) }),
    );
  }
  const st = readState();
  const view = server ?? EMPTY;
  if (st?.admin && st.shop === id) {
    if (st.dirty) {
      schedule(0);
      return;
    }
    if (server && v > st.sv) {
      apply(view, true);
      writeState(id, v, false);
    }
  } else {
    apply(view, true);
    writeState(id, server ? v : 0, false);
  }
  _lastCanon = view.canon;
}

function restoreStash(): void {
  const text = Store.get(PREF_STASH);
  if (text === null) return;
  Store.remove(PREF_STASH);
  try {
    const m: unknown = JSON.parse(text);
    if (!isObject(m) || !isObject(m.snap)) return;
    const snap = m.snap;
    const keys = asMapOrNull(snap.keys) ?? {};
    apply(
      new LabelPrefsSnap(
        isObject(snap.niimbot) ? snap.niimbot : null,
        keysOf((k) => (typeof keys[k] === 'string' ? (keys[k] as string) : null)),
      ),
      true,
    );
    if (typeof m.state === 'string') Store.set(PREF_STATE, m.state);
    else Store.remove(PREF_STATE);
  } catch {
    // An unreadable stash is dropped.
  }
}

/** Values another tab applied or edited reach this tab's listeners. */
function watchOtherTabs(): void {
  if (_watching) return;
  _watching = true;
  const watched = new Set<string>([PREF_NIIMBOT, ...LABEL_PREF_KEYS]);
  platform.preferences
    .open()
    .then((store) => {
      store.onExternalChange?.((key) => {
        if (key === null || watched.has(key)) LabelSync.applied.value += 1;
      });
    })
    .catch(() => {});
}

export const LabelSync = {
  /** The pause before a push after a change. */
  debounce: 600,
  /** Raised by 1 after every apply (and when another tab changed the values); the printer service re-reads then. */
  applied: new ValueNotifier(0),

  get shopId(): number | null {
    return _shopId;
  },

  /** The local copy now; an unreadable "niimbot" counts as none, an empty key as unset. */
  snapshot(): LabelPrefsSnap {
    let niimbot: JsonMap | null = null;
    const text = Store.get(PREF_NIIMBOT);
    if (text !== null) {
      try {
        const v: unknown = JSON.parse(text);
        niimbot = isObject(v) ? v : null;
      } catch {
        niimbot = null;
      }
    }
    return new LabelPrefsSnap(
      niimbot,
      keysOf((k) => Store.get(k) || null),
    );
  },

  /** A local change of a label preference or of the printer settings. */
  changed(): void {
    if (_applying) return;
    const st = readState();
    if (
      st &&
      !st.dirty &&
      st.shop === _shopId &&
      _lastCanon !== null &&
      _lastCanon === LabelSync.snapshot().canon
    ) {
      return;
    }
    writeState(st?.shop ?? _shopId, st?.sv ?? 0, true);
    schedule();
  },

  /** A shop object the session took (GET /me, sign-in, shop updates, the card's refresh). */
  fromShop(shop: JsonMap): void {
    if (!Object.hasOwn(shop, 'label_prefs')) return;
    const id = asInt(shop.id);
    if (id === null || id <= 0) return;
    _shopId = id;
    watchOtherTabs();
    const server = serverOf(shop.label_prefs);
    const v = versionOf(shop.label_prefs);
    if (shop.admin_session === true) {
      _admin = true;
      syncAdmin(id, server, v);
      return;
    }
    _admin = false;
    restoreStash();
    const st = readState();
    const local = LabelSync.snapshot();
    if (!st) {
      if (!server) {
        writeState(id, 0, local.meaningful);
        if (local.meaningful) schedule();
        return;
      }
      const merged = new LabelPrefsSnap(
        server.niimbot ?? local.niimbot,
        keysOf((k) => server.keys[k] ?? local.keys[k]),
      );
      apply(merged);
      if (merged.canon !== server.canon) {
        writeState(id, v, true);
        schedule();
      } else {
        writeState(id, v, false);
        _lastCanon = server.canon;
      }
      return;
    }
    const backendOver = (s: LabelPrefsSnap) => new LabelPrefsSnap(s.niimbot ?? local.niimbot, s.keys);
    if (!st.admin && (st.shop === null || st.shop === id)) {
      if (st.dirty) {
        writeState(id, st.sv, true);
        schedule(0);
      } else if (server && v > st.sv) {
        apply(backendOver(server));
        writeState(id, v, false);
        _lastCanon = server.canon;
      } else if (server) {
        _lastCanon = server.canon;
      }
      return;
    }
    // A state of another shop, or one left by an admin session: the backend's copy wins, unsent edits are dropped.
    if (server) {
      apply(backendOver(server));
      _lastCanon = server.canon;
    }
    writeState(id, server ? v : 0, false);
  },

  /**
   * Asks the backend for its copy (the printer settings card opens). Before
   * any shop answer carried one, the signed-in shop is taken from start-up's
   * wiring, so a backend that leaves the copy out of its shop answers still
   * gets the first one pushed. Failures are ignored.
   */
  async refresh(): Promise<void> {
    let id = _shopId;
    let admin = _admin;
    if (id === null) {
      const cur = _currentShop?.() ?? null;
      if (!cur || !(cur.id > 0)) return;
      id = cur.id;
      admin = cur.admin;
    }
    try {
      const answer = await api.getLabelPrefs();
      if (!Object.hasOwn(answer, 'label_prefs')) return;
      if (_shopId !== null && _shopId !== id) return;
      LabelSync.fromShop({ id, label_prefs: answer.label_prefs, admin_session: admin });
    } catch {
      // Nothing changes.
    }
  },

  /** Whether a push is on its way (tests). */
  _busy(): boolean {
    return _pushing;
  },

  _reset(): void {
    platform.clock.clearTimeout(_timer);
    _shopId = null;
    _admin = false;
    _lastCanon = null;
    _applying = false;
    _timer = null;
    _pushing = false;
    _again = false;
    LabelSync.applied.value = 0;
  },
};

/** Start-up hands over the signed-in shop (the session imports this module, so it cannot ask it). */
export function wireLabelSync(deps: { currentShop: () => { id: number; admin: boolean } | null }): void {
  _currentShop = deps.currentShop;
}
