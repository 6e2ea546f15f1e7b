/**
 * The offline read cache: the last answer of every cacheable GET, per shop,
 * in memory and in the shop's keyed offline file, plus answers built from the
 * cached lists for searches and look-ups that are never stored. `_Files` is
 * the offline layer's access to the platform's offline files (the outbox
 * uses it too).
 *
 * Storage: one record per path ("e:" + path). A list longer than a chunk is
 * kept in chunk records ("c:…") that its path record names, so a save
 * rewrites only the chunks whose text changed, writes new chunks under new
 * keys across several tasks, and makes them current with one small last
 * write: a reload in the middle of a save sees the old or the new list.
 */
import { platform } from '../../platform/io';
import type { OfflineFiles, RecordPut } from '../../platform/files/types';
import type { ApiAnswer } from '../api/api_answer';
import { ApiError } from '../api/api_error';
import { _bare, ean13CheckDigit, isAllDigits } from '../codes/barcodes';
import { CompactList, compactInSlices } from './compact_list';
import { phoneDigits } from '../text/format';
import { t } from '../text/i18n';
import { asInt, asMap, asMapList, asNum, asStr, type JsonMap } from '../models/json';
import { priceAfter } from '../sale/narx';
import { ValueNotifier } from '../state/notifier';
import { ProductSearchIndex, SearchIndexBuild, type SearchReaders } from '../search/search_index';
import { shopProfile } from '../session/shop_types';
import { Slicer } from '../state/slices';

export const MAX_ENTRIES = 400;
export const MAX_AGE_MS = 604_800_000;
export const SAVE_DELAY_MS = 2000;
export const PINNED: ReadonlySet<string> = new Set([
  '/products',
  '/customers',
  '/me',
  '/dashboard',
  '/services',
  '/masters',
]);
/** Items per chunk record of a long list. */
export const CHUNK = 1000;
/** Chunk records that no path record names are removed once they are this old (another tab may be writing them). */
const ORPHAN_AGE_MS = 10 * 60_000;
const FALLBACK_LIMIT = 50;

/**
 * Keys of the records of a stored answer that never reach the device's
 * storage: the employees' PINs would lie in clear on a till the employees
 * share. The live answer keeps them.
 */
const NEVER_STORED: ReadonlyMap<string, readonly string[]> = new Map([['/employees', ['pin']]]);

/** The answer as it may be stored: a list of records without their never-stored keys. */
export function storable(path: string, data: unknown): unknown {
  const keys = NEVER_STORED.get(path);
  if (!keys || !Array.isArray(data)) return data;
  return data.map((r) => {
    if (!isMap(r) || !keys.some((k) => k in r)) return r;
    const copy: JsonMap = { ...r };
    for (const k of keys) delete copy[k];
    return copy;
  });
}

const UNCACHEABLE = [
  '/auth/',
  '/public/',
  '/ai/',
  '/barcodes/new',
  '/products?',
  '/products/archive',
  '/barcodes/lookup',
  '/customers/lookup',
  '/returns/lookup',
  '/returns/search',
  '/loyalty/',
  '/cafe/',
  '/fiscal/',
  '/me/notifications/unread',
];
const TELEGRAM_RE = /^\/customers\/\d+\/telegram/;
const CUSTOMER_RE = /^\/customers\/(-?\d+)$/;

const ENTRY = 'e:';
const PART = 'c:';

export function cacheFileName(shop: number): string {
  return `cache_${shop}.json`;
}

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whole milliseconds since the epoch. */
function _now(): number {
  return Math.floor(platform.clock.now());
}

/** A deep copy through JSON text (null stays null). */
export function _clone<T = unknown>(v: T): T {
  if (v === undefined || v === null) return null as T;
  return JSON.parse(JSON.stringify(v)) as T;
}

function ageOk(entry: JsonMap): boolean {
  return _now() - (asInt(entry.at) ?? 0) <= MAX_AGE_MS;
}

/** Rows made, added or written between two looks at the slice's time. */
const ROW_STEP_MASK = 255;

/** The JSON text of rows `from` … `from + CHUNK` - 1 of a list held in columns (as of the plain rows), made in runs. */
async function chunkText(list: CompactList, from: number, slicer: Slicer): Promise<string> {
  const end = Math.min(list.length, from + CHUNK);
  const parts: string[] = [];
  for (let i = from; i < end; i++) {
    parts.push(JSON.stringify(list.row(i)));
    if (((i - from) & ROW_STEP_MASK) === ROW_STEP_MASK) await slicer.maybeYield();
  }
  return `[${parts.join(',')}]`;
}

/** 53 bits of a string hash (cyrb53), with the length: equal texts give equal stamps. */
function stampOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}.${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

// ---------------------------------------------------------------------------
// _Files

let _partSeq = 0;

/**
 * The offline layer's files. Calls never throw: a storage that cannot be
 * opened makes every call a no-op for the rest of the run; a write that the
 * storage refuses answers false. Writes of one file run one after another.
 */
export const _Files = {
  _probed: null as { files: OfflineFiles; ok: Promise<boolean> } | null,
  _tails: new Map<string, Promise<unknown>>(),

  /** The platform's offline files, or null when they cannot be had (asked once per run). */
  async dir(): Promise<OfflineFiles | null> {
    const files = platform.files;
    if (!_Files._probed || _Files._probed.files !== files) {
      const ok = (async () => {
        try {
          await files.list();
          return true;
        } catch {
          return false;
        }
      })();
      _Files._probed = { files, ok };
    }
    return (await _Files._probed.ok) ? files : null;
  },

  /** Runs `job` after every earlier job of the same file. */
  _serial<T>(name: string, job: () => Promise<T>): Promise<T> {
    const prev = _Files._tails.get(name) ?? Promise.resolve();
    const run = prev.then(job, job);
    const tail = run.catch(() => {});
    _Files._tails.set(name, tail);
    void tail.then(() => {
      if (_Files._tails.get(name) === tail) _Files._tails.delete(name);
    });
    return run;
  },

  /** Completes when every write of the file asked for so far has ended. */
  async idle(name: string): Promise<void> {
    await (_Files._tails.get(name) ?? Promise.resolve());
  },

  /** The decoded JSON of a file, or null when it is missing, unreadable or not JSON. */
  async read(name: string): Promise<unknown> {
    const files = await _Files.dir();
    if (!files) return null;
    try {
      const text = await files.read(name);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  },

  /** Stores the map's JSON as it is when the write's turn comes; true when it was stored. */
  write(name: string, map: JsonMap): Promise<boolean> {
    return _Files._serial(name, async () => {
      const files = await _Files.dir();
      if (!files) return false;
      try {
        await files.write(name, JSON.stringify(map));
        return true;
      } catch {
        return false;
      }
    });
  },

  /** Every record of a keyed file after its pending writes; an empty map when it cannot be read. */
  async readRecords(name: string): Promise<Map<string, string>> {
    await _Files.idle(name);
    const files = await _Files.dir();
    if (!files) return new Map();
    try {
      return await files.readRecords(name);
    } catch {
      return new Map();
    }
  },

  /** One transaction of record changes; true when it was stored. */
  async writeRecords(name: string, puts: readonly RecordPut[], deletes: readonly string[]): Promise<boolean> {
    const files = await _Files.dir();
    if (!files) return false;
    try {
      await files.writeRecords(name, puts, deletes);
      return true;
    } catch {
      return false;
    }
  },
};

// ---------------------------------------------------------------------------
// One shop's cache

/** What the file holds for one path: its chunk keys and their text stamps (none for a single record). */
interface Saved {
  parts: string[];
  stamps: string[];
}

class ShopCache {
  readonly file: string;
  m = new Map<string, JsonMap>();
  /** Paths changed since the last save took them. */
  dirty = new Set<string>();
  /** Paths evicted since the last save took them. */
  evicted = new Set<string>();
  /** Records to remove with the next save (replaced chunks, orphans). */
  garbage = new Set<string>();
  saved = new Map<string, Saved>();
  timer: number | null = null;
  loaded = false;
  /** Chunk keys written by a save whose path record is not written yet. */
  inflight = new Set<string>();

  constructor(readonly shop: number) {
    this.file = cacheFileName(shop);
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  schedule(): void {
    if (this.timer !== null) platform.clock.clearTimeout(this.timer);
    this.timer = platform.clock.setTimeout(() => {
      this.timer = null;
      void this.save();
    }, SAVE_DELAY_MS);
    _pending.add(this);
  }

  /** Starts a pending save at once. */
  flush(urgent = false): Promise<boolean> {
    if (this.timer === null) return Promise.resolve(true);
    platform.clock.clearTimeout(this.timer);
    this.timer = null;
    return this.save(urgent);
  }

  /** Writes the changed and removes the evicted paths of this shop. Never throws. */
  save(urgent = false): Promise<boolean> {
    _pending.delete(this);
    return _Files._serial(this.file, () => this._save(urgent));
  }

  private async _save(urgent: boolean): Promise<boolean> {
    const dirty = [...this.dirty];
    const evicted = [...this.evicted];
    const garbage = [...this.garbage];
    this.dirty.clear();
    this.evicted.clear();
    this.garbage.clear();
    if (!dirty.length && !evicted.length && !garbage.length) return true;
    const slicer = new Slicer(() => urgent || _hidden);
    const puts: RecordPut[] = [];
    const deletes = new Set<string>(garbage);
    const nextSaved = new Map<string, Saved | null>();
    const written: string[] = [];
    // Chunk writes go out one by one while the next chunk is encoded; the
    // path records that make them current wait for all of them.
    const chunkWrites: Promise<boolean>[] = [];
    let ok = true;
    try {
      for (const path of evicted) {
        if (this.m.has(path)) continue;
        deletes.add(ENTRY + path);
        for (const k of this.saved.get(path)?.parts ?? []) deletes.add(k);
        nextSaved.set(path, null);
      }
      for (const path of dirty) {
        const entry = this.m.get(path);
        if (!entry) continue;
        const old = this.saved.get(path);
        const d = entry.d;
        const length = d instanceof CompactList || Array.isArray(d) ? d.length : 0;
        if (length > CHUNK) {
          const parts: string[] = [];
          const stamps: string[] = [];
          const stampBase = `${PART}${_now().toString(36)}-${(++_partSeq).toString(36)}-`;
          for (let i = 0, c = 0; i < length; i += CHUNK, c++) {
            const text =
              d instanceof CompactList
                ? await chunkText(d, i, slicer)
                : JSON.stringify((d as unknown[]).slice(i, i + CHUNK));
            const stamp = stampOf(text);
            if (old && old.stamps[c] === stamp && old.parts[c]) {
              parts.push(old.parts[c]);
            } else {
              const key = stampBase + c;
              this.inflight.add(key);
              written.push(key);
              chunkWrites.push(_Files.writeRecords(this.file, [[key, text]], []));
              parts.push(key);
            }
            stamps.push(stamp);
            await slicer.maybeYield();
          }
          const head: JsonMap = { at: entry.at, parts };
          if (entry.tk !== undefined) head.tk = entry.tk;
          puts.push([ENTRY + path, JSON.stringify(head)]);
          for (const k of old?.parts ?? []) if (!parts.includes(k)) deletes.add(k);
          nextSaved.set(path, { parts, stamps });
        } else {
          puts.push([ENTRY + path, JSON.stringify(entry)]);
          for (const k of old?.parts ?? []) deletes.add(k);
          nextSaved.set(path, { parts: [], stamps: [] });
          await slicer.maybeYield();
        }
      }
      if ((await Promise.all(chunkWrites)).every(Boolean)) {
        ok = await _Files.writeRecords(this.file, puts, [...deletes]);
      } else ok = false;
    } catch {
      ok = false;
    }
    for (const k of written) this.inflight.delete(k);
    if (ok) {
      for (const [path, s] of nextSaved) {
        if (s) this.saved.set(path, s);
        else this.saved.delete(path);
      }
    } else {
      // Kept in memory; the next change tries these again.
      for (const p of dirty) this.dirty.add(p);
      for (const p of evicted) this.evicted.add(p);
      for (const k of garbage) this.garbage.add(k);
      for (const k of written) this.garbage.add(k);
    }
    return ok;
  }

  /** Evicts the oldest unpinned entries above the limit. */
  evict(): void {
    const over = this.m.size - MAX_ENTRIES;
    if (over <= 0) return;
    const unpinned = [...this.m.entries()]
      .filter(([p]) => !PINNED.has(p))
      .map(([p, e]) => ({ p, at: asInt(e.at) ?? 0 }));
    unpinned.sort((a, b) => a.at - b.at);
    for (const { p } of unpinned.slice(0, over)) {
      this.m.delete(p);
      this.dirty.delete(p);
      this.evicted.add(p);
    }
  }

  async load(): Promise<void> {
    const records = await _Files.readRecords(this.file);
    if (_current !== this) return;
    const slicer = new Slicer(() => false);
    const fromFile: { path: string; entry: JsonMap; saved: Saved }[] = [];
    const named = new Set<string>();
    for (const [key, text] of records) {
      if (!key.startsWith(ENTRY)) continue;
      const path = key.slice(ENTRY.length);
      let rec: unknown;
      try {
        rec = JSON.parse(text);
      } catch {
        continue;
      }
      if (!isMap(rec) || typeof rec.at !== 'number' || !Number.isFinite(rec.at)) continue;
      const parts = rec.parts;
      if (Array.isArray(parts)) {
        const keys = parts.filter((k): k is string => typeof k === 'string');
        for (const k of keys) named.add(k);
        // The product list is held in columns as it is read.
        let list: unknown[] | null = path === PRODUCTS ? null : [];
        let held = list === null ? new CompactList(keys.length * CHUNK) : null;
        const stamps: string[] = [];
        let whole = keys.length === parts.length;
        for (const k of keys) {
          const partText = records.get(k);
          let chunk: unknown = null;
          try {
            chunk = partText === undefined ? null : JSON.parse(partText);
          } catch {
            chunk = null;
          }
          if (!Array.isArray(chunk) || partText === undefined) {
            whole = false;
            break;
          }
          await slicer.maybeYield();
          for (let j = 0; j < chunk.length; j++) {
            const item: unknown = chunk[j];
            if (held && !held.add(item)) {
              list = held.rows();
              held = null;
            }
            if (list) list.push(item);
            if ((j & ROW_STEP_MASK) === ROW_STEP_MASK) await slicer.maybeYield();
          }
          if (_current !== this) return;
          stamps.push(stampOf(partText));
          await slicer.maybeYield();
          if (_current !== this) return;
        }
        if (!whole) continue;
        held?.seal();
        const entry: JsonMap = { at: rec.at, d: held ?? list };
        if (typeof rec.tk === 'string') entry.tk = rec.tk;
        fromFile.push({ path, entry, saved: { parts: keys, stamps } });
      } else if ('d' in rec) {
        fromFile.push({ path, entry: rec, saved: { parts: [], stamps: [] } });
      }
    }
    if (_current !== this) return;
    fromFile.sort((a, b) => (a.entry.at as number) - (b.entry.at as number));
    const merged = new Map<string, JsonMap>();
    for (const { path, entry, saved } of fromFile) {
      merged.set(path, entry);
      const mine = this.saved.get(path);
      if (!mine) this.saved.set(path, saved);
      else for (const k of saved.parts) if (!mine.parts.includes(k)) this.garbage.add(k);
    }
    // Entries stored while the file was read replace the file's ones.
    for (const [path, entry] of this.m) {
      merged.delete(path);
      merged.set(path, entry);
    }
    this.m = merged;
    // Chunks that nothing names: left by a save that never finished.
    const now = _now();
    for (const key of records.keys()) {
      if (!key.startsWith(PART) || named.has(key) || this.inflight.has(key)) continue;
      let inUse = false;
      for (const s of this.saved.values()) if (s.parts.includes(key)) inUse = true;
      if (inUse) continue;
      const born = Number.parseInt(key.slice(PART.length).split('-')[0], 36);
      if (Number.isFinite(born) && now - born < ORPHAN_AGE_MS) continue;
      this.garbage.add(key);
    }
    this.evict();
    this.loaded = true;
    if (this.evicted.size > 0 || this.garbage.size > 0) this.schedule();
  }
}

let _current: ShopCache | null = null;
const _pending = new Set<ShopCache>();
let _hidden = false;
let _lifecycleHooked: object | null = null;
let _unhook: (() => void) | null = null;
/** Raised by every change of a stored product list in place. */
let _listStamp = 0;

function hookLifecycle(): void {
  const life = platform.lifecycle;
  if (_lifecycleHooked === life) return;
  _unhook?.();
  _lifecycleHooked = life;
  try {
    _unhook = life.onVisibilityChange((visible) => {
      _hidden = !visible;
      // The tab may be closed next: what was shown must be stored now.
      if (!visible) void OfflineCache.flush();
    });
  } catch {
    _unhook = null;
  }
}

// ---------------------------------------------------------------------------
// Fallback helpers

const PRODUCTS = '/products';
const SEARCH_KEYS: readonly string[] = ['name', 'barcode', 'barcodes', 'plu', 'imei'];

/** The stored product list's rows: its plain maps, until they are held in columns. */
type Rows = JsonMap[] | CompactList;

/**
 * Where an index reads its products: the plain maps it was built over are
 * swapped for the columns that hold the same rows once they are made.
 */
interface Source {
  rows: Rows;
}

function rowsOf(d: unknown): Rows {
  return d instanceof CompactList ? d : asMapList(d);
}

function fieldOf(rows: Rows, i: number, key: string): unknown {
  return rows instanceof CompactList ? rows.get(i, key) : rows[i][key];
}

/** Row `i` as a copy of its own. */
function copyAt(rows: Rows, i: number): JsonMap {
  return rows instanceof CompactList ? rows.row(i) : _clone(rows[i]);
}

function readersOf(src: Source): SearchReaders<number> {
  return {
    name: (i) => asStr(fieldOf(src.rows, i, 'name')),
    barcode: (i) => asStr(fieldOf(src.rows, i, 'barcode')),
    barcodes: (i) => asStr(fieldOf(src.rows, i, 'barcodes')),
    plu: (i) => asStr(fieldOf(src.rows, i, 'plu')),
    imei: (i) => asStr(fieldOf(src.rows, i, 'imei')),
  };
}

/** 0 … n - 1: an index over the list's positions. */
function positions(n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(i);
  return out;
}

/** The cached product list prepared for searching, and what its index was built from. */
interface ListView {
  d: unknown;
  stamp: number;
  src: Source;
  index: ProductSearchIndex<number>;
  /** The searched fields of every plain map when the index was built; null over columns. */
  fields: unknown[][] | null;
}

let _productsMemo: ListView | null = null;

/** The entry's answer when it is fresh, read in place (never hand it out). */
function _peek(path: string): unknown {
  const e = _current?.m.get(path);
  if (!isMap(e) || !ageOk(e)) return null;
  return e.d ?? null;
}

/** Whether the plain list holds the same products with the same searched fields as when the index was built. */
function sameSearch(view: ListView, rows: Rows): boolean {
  const was = view.src.rows;
  const fields = view.fields;
  if (rows instanceof CompactList || was instanceof CompactList || !fields) return false;
  if (was.length !== rows.length) return false;
  for (let i = 0; i < rows.length; i++) {
    const m = rows[i];
    if (m !== was[i]) return false;
    for (let k = 0; k < SEARCH_KEYS.length; k++) if (m[SEARCH_KEYS[k]] !== fields[k][i]) return false;
  }
  return true;
}

/** A search index being built in slices for one state of the stored list. */
interface Warming {
  d: unknown;
  stamp: number;
  src: Source;
  fields: unknown[][] | null;
  build: SearchIndexBuild<number>;
}

let _warming: Warming | null = null;
/** Whether a screen asked for the index to be kept ready (it is rebuilt in slices after a new list). */
let _keepWarm = false;
let _warmTimer: number | null = null;
let _warmRun: Promise<void> | null = null;

/** Items indexed between two checks of the slice's time. */
const WARM_STEP = 200;

function viewOf(w: Warming): ListView {
  return { d: w.d, stamp: w.stamp, src: w.src, index: w.build.finish(), fields: w.fields };
}

/** Notes the searched fields of the plain maps `from` … `to` - 1. */
function noteFields(fields: unknown[][] | null, rows: Rows, from: number, to: number): void {
  if (!fields || rows instanceof CompactList) return;
  for (let k = 0; k < SEARCH_KEYS.length; k++) {
    const key = SEARCH_KEYS[k];
    const col = fields[k];
    for (let i = from; i < to; i++) col[i] = rows[i][key];
  }
}

/**
 * The cached product list with its search index. A change of stock (an
 * offline sale) keeps the index; a new list or a changed name or code
 * rebuilds it. A build under way in slices for this very list is finished
 * here at once.
 */
function _productList(): ListView {
  const d = _peek(PRODUCTS);
  const memo = _productsMemo;
  if (memo && memo.d === d && memo.stamp === _listStamp) return memo;
  const rows = rowsOf(d);
  if (memo && sameSearch(memo, rows)) {
    memo.d = d;
    memo.stamp = _listStamp;
    memo.src.rows = rows;
    return memo;
  }
  const w = _warming;
  _warming = null;
  if (w && w.d === d && w.stamp === _listStamp) {
    // The rest of the items are indexed now; their fields are read as they are now.
    noteFields(w.fields, w.src.rows, w.build.done, w.src.rows.length);
    _productsMemo = viewOf(w);
    return _productsMemo;
  }
  const src: Source = { rows };
  const fields = rows instanceof CompactList ? null : SEARCH_KEYS.map(() => new Array<unknown>(rows.length));
  noteFields(fields, rows, 0, rows.length);
  const view: ListView = {
    d,
    stamp: _listStamp,
    src,
    index: new ProductSearchIndex(positions(rows.length), readersOf(src)),
    fields,
  };
  _productsMemo = view;
  return view;
}

/** Builds the stored list's index in slices between frames; a newer list or a finish in between ends it. */
async function _warm(): Promise<void> {
  const d = _peek(PRODUCTS);
  const memo = _productsMemo;
  if (d === null || (memo && memo.d === d && memo.stamp === _listStamp)) return;
  if (_warming && _warming.d === d && _warming.stamp === _listStamp) return;
  const stamp = _listStamp;
  const slicer = new Slicer();
  const rows = rowsOf(d);
  if (memo && sameSearch(memo, rows)) {
    memo.d = d;
    memo.stamp = stamp;
    memo.src.rows = rows;
    return;
  }
  await slicer.maybeYield();
  const src: Source = { rows };
  const w: Warming = {
    d,
    stamp,
    src,
    fields: rows instanceof CompactList ? null : SEARCH_KEYS.map(() => new Array<unknown>(rows.length)),
    build: new SearchIndexBuild(positions(rows.length), readersOf(src)),
  };
  _warming = w;
  for (;;) {
    if (_warming !== w) return;
    if (_peek(PRODUCTS) !== w.d || _listStamp !== stamp) {
      _warming = null;
      return;
    }
    const from = w.build.done;
    const all = w.build.step(WARM_STEP);
    noteFields(w.fields, w.src.rows, from, w.build.done);
    if (all) break;
    await slicer.maybeYield();
  }
  // The joined texts, one at a time.
  for (;;) {
    await slicer.maybeYield();
    if (_warming !== w) return;
    if (w.build.join()) break;
  }
  await slicer.maybeYield();
  if (_warming !== w) return;
  _warming = null;
  if (_peek(PRODUCTS) === w.d && _listStamp === stamp) _productsMemo = viewOf(w);
}

/** Starts a sliced build of the index soon, when a screen keeps it ready. */
function _scheduleWarm(): void {
  if (!_keepWarm || _warmTimer !== null) return;
  _warmTimer = platform.clock.setTimeout(() => {
    _warmTimer = null;
    const run = _warm().catch(() => {
      _warming = null;
    });
    _warmRun = run;
    void run.then(() => {
      if (_warmRun === run) _warmRun = null;
    });
  }, 0);
}

let _compactTimer: number | null = null;
let _compactRun: Promise<void> | null = null;

/**
 * Holds a stored plain product list in columns, made in slices between
 * frames; an index built or being built over the plain maps reads the
 * columns from then on. A change of the list in the meantime starts it anew.
 */
async function _compact(): Promise<void> {
  const sc = _current;
  const e = sc?.m.get(PRODUCTS);
  if (!sc || !isMap(e) || !Array.isArray(e.d)) return;
  const d: unknown[] = e.d;
  const stamp = _listStamp;
  const still = () => _current === sc && sc.m.get(PRODUCTS) === e && e.d === d && _listStamp === stamp;
  let held: CompactList | null;
  try {
    held = await compactInSlices(d, new Slicer(), still);
  } catch {
    // Too large to be held so (or no JSON): the plain list stays.
    return;
  }
  if (!held || !still()) return;
  e.d = held;
  for (const v of [_productsMemo, _warming]) {
    if (v?.d !== d) continue;
    v.d = held;
    v.src.rows = held;
    v.fields = null;
  }
}

/** Starts holding the stored product list in columns soon, if it is a plain list. */
function _scheduleCompact(): void {
  if (_compactTimer !== null) return;
  _compactTimer = platform.clock.setTimeout(() => {
    _compactTimer = null;
    const run = _compact().catch(() => {});
    _compactRun = run;
    void run.then(() => {
      if (_compactRun === run) _compactRun = null;
    });
  }, 0);
}

/** Changes of a stored product list, row by row, whatever form it is held in. */
export interface ProductRows {
  readonly length: number;
  /** The value of a key of row `i`, as the plain map holds it. */
  get(i: number, key: string): unknown;
  /** Row `i` (the map held, or a copy: change it through `set` and `replace` only). */
  row(i: number): JsonMap;
  /** The rows whose value of the key passes the test, ascending. */
  where(key: string, test: (value: unknown) => boolean): number[];
  set(i: number, key: string, value: unknown): void;
  replace(i: number, row: JsonMap): void;
  push(row: JsonMap): void;
}

/** The JSON text of a value, "" for one JSON leaves out. */
function jsonOf(v: unknown): string {
  return JSON.stringify(v) ?? '';
}

/** Edits the entry's product list; what a failing edit did before it failed stays. */
function editRows(path: string, e: JsonMap, edit: (rows: ProductRows, path: string) => void): void {
  const was = e.d;
  let held = was instanceof CompactList ? was : null;
  let plain: JsonMap[] | null = held ? null : asMapList(was);
  let search = false;
  // A change the columns cannot take: the list goes on as plain maps (held in columns again later).
  const toPlain = (): JsonMap[] => {
    plain = (held as CompactList).rows();
    held = null;
    return plain;
  };
  const rows: ProductRows = {
    get length() {
      return plain ? plain.length : (held as CompactList).length;
    },
    get: (i, key) => (plain ? plain[i]?.[key] : (held as CompactList).get(i, key)),
    row: (i) => (plain ? plain[i] : (held as CompactList).row(i)),
    where: (key, test) => {
      if (held) return held.where(key, test);
      const out: number[] = [];
      (plain as JsonMap[]).forEach((m, i) => {
        if (test(m[key])) out.push(i);
      });
      return out;
    },
    set: (i, key, value) => {
      if (SEARCH_KEYS.includes(key)) search = true;
      if (held?.set(i, key, value)) return;
      const list = plain ?? toPlain();
      if (list[i]) list[i][key] = value;
    },
    replace: (i, row) => {
      for (const k of SEARCH_KEYS) if (jsonOf(rows.get(i, k)) !== jsonOf(row[k])) search = true;
      if (held?.replace(i, row)) return;
      const list = plain ?? toPlain();
      if (i >= 0 && i < list.length) list[i] = row;
    },
    push: (row) => {
      search = true;
      if (held?.push(row)) return;
      (plain ?? toPlain()).push(row);
    },
  };
  try {
    edit(rows, path);
  } catch {
    /* what was changed stays changed */
  }
  e.d = held ?? plain;
  // A plain list is looked at again by the index (`sameSearch`); columns only after a searched field changed.
  if (path === PRODUCTS && (plain !== null || search)) _listStamp++;
  if (path === PRODUCTS && plain !== null) _scheduleCompact();
}

export interface ScaleCode {
  plu: string;
  mode: 'weight' | 'price';
  value: number;
}

/** A weighing-scale code: 13 digits "21…"/"22…" with a right check digit; else null. */
export function _scaleOf(code: string): ScaleCode | null {
  const c = code.trim().replace(/[\s-]/g, '');
  if (!/^2[12]\d{11}$/.test(c)) return null;
  if (ean13CheckDigit(c.slice(0, 12)) !== c.charCodeAt(12) - 48) return null;
  return {
    plu: c.slice(2, 7),
    mode: c.startsWith('22') ? 'weight' : 'price',
    value: Number.parseInt(c.slice(7, 12), 10),
  };
}

/** PLUs are equal as texts, or as numbers when both are digits ("00101" is PLU 101). */
function pluEquals(a: string, b: string): boolean {
  if (a === b) return a !== '';
  return isAllDigits(a) && isAllDigits(b) && _bare(a) === _bare(b);
}

function productSearch(params: URLSearchParams): unknown {
  const view = _productList();
  const rows = view.src.rows;
  if (rows.length === 0 && !OfflineCache.has(PRODUCTS)) return null;
  const barcode = params.get('barcode') ?? '';
  const category = params.get('category') ?? '';
  const q = params.get('q') ?? '';
  if (barcode !== '') {
    const hit = view.index.firstByCode(barcode);
    return hit !== null ? [copyAt(rows, hit)] : [];
  }
  const inCategory = (i: number) =>
    category === '' || (asStr(fieldOf(rows, i, 'category')) ?? '') === category;
  if (q === '') {
    if (rows instanceof CompactList) {
      const out: JsonMap[] = [];
      for (let i = 0; i < rows.length; i++) if (inCategory(i)) out.push(rows.row(i));
      return out;
    }
    return _clone(rows.filter((_, i) => inCategory(i)));
  }
  const limit = category === '' ? FALLBACK_LIMIT : Number.POSITIVE_INFINITY;
  const found = view.index.matching(q, limit, { imeiContains: q, pluEquals: q });
  const out: JsonMap[] = [];
  for (const i of found) {
    if (out.length >= FALLBACK_LIMIT) break;
    if (inCategory(i)) out.push(copyAt(rows, i));
  }
  return out;
}

function codeLookup(params: URLSearchParams): unknown {
  const { src, index } = _productList();
  const rows = src.rows;
  const code = params.get('code') ?? '';
  const scale = shopProfile().scale ? _scaleOf(code) : null;
  if (!scale) {
    let product: JsonMap | null = null;
    if (code !== '') {
      // An IMEI equal to the code wins when its product comes first in the list.
      const at = index.firstPositions(code);
      const i = at.byImei >= 0 && (at.byCode < 0 || at.byImei < at.byCode) ? at.byImei : at.byCode;
      product = i >= 0 ? copyAt(rows, i) : null;
    }
    return { code, valid: null, product, catalog: null };
  }
  let product: JsonMap | null = null;
  for (let i = 0; i < rows.length && product === null; i++) {
    if (pluEquals(asStr(fieldOf(rows, i, 'plu')) ?? '', scale.plu)) product = copyAt(rows, i);
  }
  let qty = 0;
  if (product) {
    if (scale.mode === 'weight') qty = scale.value / 1000;
    else {
      const price = priceAfter(asNum(product.sell_price) ?? 0, asNum(product.discount_percent) ?? 0);
      qty = price > 0 ? Math.floor((scale.value / price) * 1000 + 0.5) / 1000 : 0;
    }
  }
  return {
    code,
    valid: true,
    product,
    catalog: null,
    scale: { plu: scale.plu, mode: scale.mode, value: scale.value, qty },
  };
}

function customerByPhone(params: URLSearchParams): unknown {
  const digits = phoneDigits(params.get('phone') ?? '');
  if (digits !== '') {
    for (const c of asMapList(_peek('/customers'))) {
      const their = phoneDigits(asStr(c.phone) ?? '');
      if (their === '') continue;
      if (digits.length >= 9 && their.length >= 9 && (digits.endsWith(their) || their.endsWith(digits))) {
        return { customer: _clone(c) };
      }
    }
  }
  return { customer: null };
}

/**
 * A customer's card from the customer list. The list has no debts: the card
 * comes without "debts" (not an empty list), so that it says they could not
 * be read offline rather than that there are none.
 */
function customerById(id: number): unknown {
  const c = asMapList(_peek('/customers')).find((m) => asInt(m.id) === id);
  if (!c) return null;
  const card = _clone(c) as JsonMap;
  delete card.debts;
  return card;
}

// ---------------------------------------------------------------------------

export const OfflineCache = {
  /** Raised by one each time a read is answered from the cache or a fallback. */
  staleServed: new ValueNotifier<number>(0),

  /**
   * Told the shop of a "/me" answer that names another shop; it must make
   * that shop current before it returns (the offline controller sets it to
   * `Offline.setShop`, which switches the cache and the outbox at once).
   */
  onShopSeen: (id: number): void => {
    void OfflineCache.load(id);
  },

  /** The shop whose cache is current, or null. */
  get shop(): number | null {
    return _current?.shop ?? null;
  },

  /** Whether answers of this GET path are stored and served. */
  cacheable(path: string): boolean {
    for (const p of UNCACHEABLE) if (path.startsWith(p)) return false;
    return !TELEGRAM_RE.test(path);
  },

  /** Makes the shop current at once and loads its file. */
  load(shop: number | null): Promise<void> {
    hookLifecycle();
    const prev = _current;
    if (prev?.pending) void prev.flush();
    _current = shop === null ? null : new ShopCache(shop);
    _productsMemo = null;
    _warming = null;
    const sc = _current;
    if (!sc) return Promise.resolve();
    return sc
      .load()
      .catch(() => {})
      .then(() => {
        if (_current !== sc) return;
        _scheduleCompact();
        _scheduleWarm();
      });
  },

  /**
   * A deep copy of the path's answer when it is at most 7 days old, else
   * null. An answer stored for one token ("/me") is given only to that token.
   */
  get(path: string, tk: string | null = null): unknown {
    const e = _current?.m.get(path);
    if (!isMap(e) || !ageOk(e)) return null;
    if ((path === '/me' || e.tk !== undefined) && (typeof e.tk !== 'string' || e.tk !== tk)) return null;
    return e.d instanceof CompactList ? e.d.rows() : _clone(e.d);
  },

  /**
   * As `get`, with the rows of a list held in columns made between frames.
   * A list changed meanwhile is read again at once, so the answer is one
   * state of it.
   */
  async getSoon(path: string, tk: string | null = null): Promise<unknown> {
    const e = _current?.m.get(path);
    const list = isMap(e) ? e.d : null;
    if (!(list instanceof CompactList) || !OfflineCache.has(path, tk)) return OfflineCache.get(path, tk);
    const version = list.version;
    const slicer = new Slicer();
    const out: JsonMap[] = [];
    for (let i = 0; i < list.length; i++) {
      out.push(list.row(i));
      if ((i & ROW_STEP_MASK) === ROW_STEP_MASK) await slicer.maybeYield();
    }
    if (_current?.m.get(path) !== e || e?.d !== list || list.version !== version)
      return OfflineCache.get(path, tk);
    return out;
  },

  has(path: string, tk: string | null = null): boolean {
    const e = _current?.m.get(path);
    if (!isMap(e) || !ageOk(e) || e.d === null || e.d === undefined) return false;
    return !((path === '/me' || e.tk !== undefined) && (typeof e.tk !== 'string' || e.tk !== tk));
  },

  /** Stores an answer as it is (no copy). `tk` names the token a "/me" answer belongs to. */
  /** How many items the path's fresh stored list holds, counted in place (no copy); null without such a list. */
  count(path: string, tk: string | null = null): number | null {
    if (!OfflineCache.has(path, tk)) return null;
    const d = _peek(path);
    return Array.isArray(d) || d instanceof CompactList ? d.length : null;
  },

  put(path: string, data: unknown, tk: string | null = null): void {
    if (path === '/me') {
      const id = asInt(asMap(data).id);
      if (id !== null && id > 0 && id !== OfflineCache.shop) OfflineCache.onShopSeen(id);
    }
    const sc = _current;
    if (!sc) return;
    const entry: JsonMap = { at: _now(), d: storable(path, data) };
    if (tk !== null) entry.tk = tk;
    sc.m.set(path, entry);
    sc.dirty.add(path);
    sc.evicted.delete(path);
    sc.evict();
    sc.schedule();
    if (path === PRODUCTS) {
      _scheduleCompact();
      _scheduleWarm();
    }
  },

  /**
   * Stores a product list answer held in columns, made between frames. A
   * list that is no list (a damaged answer) or that memory cannot hold ends
   * in an error and leaves the stored list as it was. Stored only when the
   * cache's shop is still the one it was asked for.
   */
  async putProducts(data: unknown): Promise<void> {
    if (!Array.isArray(data)) throw new ApiError(t('answerBroken'));
    const shop = OfflineCache.shop;
    let held: CompactList | null;
    try {
      held = await compactInSlices(data, new Slicer(), () => OfflineCache.shop === shop);
    } catch (e) {
      if (e instanceof RangeError) throw new ApiError(t('answerTooLarge'));
      throw e;
    }
    if (OfflineCache.shop !== shop) return;
    // A list the columns cannot hold is kept as it came.
    OfflineCache.put(PRODUCTS, held ?? data);
  },

  /** Replaces the stored answer by `change` of it ("at" kept); a failing change leaves it. */
  mutate(path: string, change: (d: unknown) => unknown): void {
    const sc = _current;
    const e = sc?.m.get(path);
    if (!sc || !isMap(e)) return;
    try {
      // A list held in columns is changed as plain maps (and held so again after).
      e.d = change(e.d instanceof CompactList ? e.d.rows() : e.d);
    } catch {
      /* the entry stays as it was */
    }
    if (path === PRODUCTS) {
      _listStamp++;
      _scheduleCompact();
    }
    sc.dirty.add(path);
    sc.schedule();
  },

  /**
   * Changes every stored product list row by row ("/products" is held in
   * columns: a copy of it as maps would cost the whole list).
   */
  editProducts(edit: (rows: ProductRows, path: string) => void): void {
    const sc = _current;
    if (!sc) return;
    for (const path of OfflineCache.keysWhere((p) => p === PRODUCTS || p.startsWith('/products?'))) {
      const e = sc.m.get(path);
      if (!isMap(e)) continue;
      editRows(path, e, edit);
      sc.dirty.add(path);
      sc.schedule();
    }
  },

  keysWhere(test: (path: string) => boolean): string[] {
    return [...(_current?.m.keys() ?? [])].filter(test);
  },

  /** Applies `change` to every stored product list, each as a list of maps. */
  _eachProductList(change: (list: JsonMap[]) => void): void {
    for (const path of OfflineCache.keysWhere((p) => p === '/products' || p.startsWith('/products?'))) {
      OfflineCache.mutate(path, (d) => {
        const list = asMapList(d);
        change(list);
        return list;
      });
    }
  },

  /** An answer built from cached lists for some uncached GET paths, or null. */
  fallback(path: string): unknown {
    let url: URL;
    try {
      url = new URL(path, 'http://cache.invalid');
    } catch {
      return null;
    }
    const p = url.pathname;
    if (p === '/products') return productSearch(url.searchParams);
    if (p === '/barcodes/lookup') return codeLookup(url.searchParams);
    if (p === '/customers/lookup') return customerByPhone(url.searchParams);
    const m = CUSTOMER_RE.exec(p);
    if (m) return customerById(Number.parseInt(m[1], 10));
    return null;
  },

  /**
   * Prepares the stored product list's search index in slices between
   * frames, so the first look-up answered from it does not wait for the
   * build; from then on it is prepared again after a new list or a reload.
   */
  warmProducts(): void {
    _keepWarm = true;
    _scheduleWarm();
  },

  /** Whether a product of the stored list carries the code (its barcode or one of its further codes). */
  hasProductCode(code: string): boolean {
    try {
      return code !== '' && _productList().index.firstByCode(code) !== null;
    } catch {
      return false;
    }
  },

  /** Writes every pending save now (the page is going away). */
  async flush(): Promise<void> {
    await Promise.all([..._pending].map((sc) => sc.flush(true)));
  },

  /** Starts every pending save now, between frames, and completes when they have ended. */
  async saveNow(): Promise<void> {
    await Promise.all([..._pending].map((sc) => sc.flush(false)));
  },

  /** Completes when the file work under way has ended, starting no pending save (tests). */
  async _idle(): Promise<void> {
    await Promise.all([..._Files._tails.keys()].map((n) => _Files.idle(n)));
  },

  /**
   * Completes when the current shop's file has loaded, every save asked for
   * so far has ended and a search index being built in slices is ready (tests).
   */
  async settled(): Promise<void> {
    for (const sc of _pending) if (sc.pending) await sc.flush();
    await Promise.all([..._Files._tails.keys()].map((n) => _Files.idle(n)));
    while (_warmTimer !== null || _warmRun !== null || _compactTimer !== null || _compactRun !== null) {
      if (_compactRun) await _compactRun;
      else if (_warmRun) await _warmRun;
      else await new Promise<void>((ok) => platform.clock.setTimeout(ok, 0));
    }
  },

  /** Forgets everything in memory, as a new page would (tests). */
  _reset(): void {
    for (const sc of _pending) if (sc.timer !== null) platform.clock.clearTimeout(sc.timer);
    _pending.clear();
    _current = null;
    _productsMemo = null;
    _warming = null;
    _keepWarm = false;
    if (_warmTimer !== null) platform.clock.clearTimeout(_warmTimer);
    _warmTimer = null;
    _warmRun = null;
    if (_compactTimer !== null) platform.clock.clearTimeout(_compactTimer);
    _compactTimer = null;
    _compactRun = null;
    _hidden = false;
    _unhook?.();
    _unhook = null;
    _lifecycleHooked = null;
    _Files._probed = null;
    _Files._tails.clear();
    OfflineCache.staleServed.value = 0;
  },
};

// ---------------------------------------------------------------------------
// The read path of the request core

let _tkFor: string | null = null;
let _tk: Promise<string | null> = Promise.resolve(null);

/** A short digest of the token: enough to tell tokens apart, useless as a token. */
export function tokenTag(token: string | null): Promise<string | null> {
  if (!token) return Promise.resolve(null);
  if (token !== _tkFor) {
    _tkFor = token;
    _tk = platform.crypto
      .sha256Hex(`korvel-cache:${token}`)
      .then((h) => h.slice(0, 16))
      .catch(() => null);
  }
  return _tk;
}

const GATEWAY = new Set([502, 503, 504]);

/**
 * A GET through the cache: a cacheable answer is stored when the token and
 * the cache's shop are the same on arrival as when it was sent; after a
 * transport failure or a gateway error the stored answer (or a fallback) is
 * given instead, marked stale. Every other failure is passed on.
 */
export async function cachedRead(
  path: string,
  send: () => Promise<unknown>,
  token: () => string | null,
): Promise<ApiAnswer> {
  const cacheable = OfflineCache.cacheable(path);
  const sentWith = token();
  const tk = path === '/me' ? await tokenTag(sentWith) : null;
  const shop = OfflineCache.shop;
  let data: unknown;
  try {
    data = await send();
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (!e.offline && !(e.status !== null && GATEWAY.has(e.status))) throw e;
    // An answer kept for another session is not this caller's.
    if (token() !== sentWith || OfflineCache.shop !== shop) throw e;
    let stale = cacheable ? await OfflineCache.getSoon(path, tk) : null;
    if (token() !== sentWith || OfflineCache.shop !== shop) throw e;
    if (stale === null) stale = OfflineCache.fallback(path);
    if (stale === null) throw e;
    OfflineCache.staleServed.value += 1;
    return { data: stale, stale: true };
  }
  const same = () => cacheable && token() === sentWith && OfflineCache.shop === shop;
  if (path === PRODUCTS && same()) {
    await OfflineCache.putProducts(data);
    return { data, stale: false };
  }
  if (same()) OfflineCache.put(path, data, tk);
  return { data, stale: false };
}
