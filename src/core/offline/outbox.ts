/**
 * The outbox: the per-shop queue of writes made while the backend could not
 * be reached, kept in the shop's offline file, and their replay — one run at
 * a time, one request at a time, in queue order, with temporary ids of
 * records made offline replaced by the real ids earlier replays returned.
 *
 * The file is the truth, shared by every tab of the app: each change is made
 * under the shop's lock on a fresh read of the file and stored whole before
 * anything depends on it (a queued write is acknowledged only once stored; a
 * replay request goes out only after "sending" is stored). Every write of the
 * file holds that lock, so a replay that has kept it since its own save knows
 * the file without reading it; it lets go as soon as anyone asks for it. One tab replays a
 * shop's queue at a time (a second lock), and a run sends only the writes of
 * the user and shop it started for, stopping when either changes.
 */
import { platform } from '../../platform/io';
import { ApiCore, newClientUid, type RequestOptions } from '../api/api_core';
import { Net } from '../api/net';
import { ApiError, archivedSaleItemsOf, errorText, needInternetText } from '../api/api_error';
import { t } from '../text/i18n';
import { asBool, asInt, asMap, asMapList, asStr, type JsonMap } from '../models/json';
import { ValueNotifier } from '../state/notifier';
import { _Files, tokenTag } from './offline_cache';
import { offlineSaleTotal, type SaleWithoutArchived } from './offline_effects';
import { Store } from '../state/store';
import { otherTabsWatch } from '../state/other_tabs';

export type OpStatus = 'pending' | 'sending' | 'unsure' | 'failed';

/** One queued write (the operation object of the outbox file). */
export type Op = JsonMap;

/**
 * The outbox file: the queue, oldest first, the temporary-to-real id table and the writes that
 * may have reached the backend without an answer (`LostWrite`), oldest first.
 */
interface Doc {
  ops: Op[];
  /** Changed only through `mapId` (or replaced whole): its stored text is kept beside it. */
  ids: JsonMap;
  lost?: LostWrite[];
}

/**
 * A write without a key of its own whose answer was lost: it may be on record though its form got
 * no answer. Kept in the shop's outbox file, so that a reload, another tab of the shop or any form
 * of the same key reads it back before the write can go again; removed when a read back or a
 * later answer settles it, and when its maker signs out. It holds what its read back needs, never
 * code: the form (or the page of pending operations) rebuilds the read from `kind`.
 */
export interface LostWrite {
  /** 32 hexadecimal characters. */
  readonly id: string;
  /** The form and what it writes to: a later try under the same key reads this one back first. */
  readonly key: string;
  /** How it is read back. */
  readonly kind: string;
  readonly path: string;
  readonly body: JsonMap;
  /** What the read back compares with, as the form knew it before the send (a balance, the ids listed). */
  readonly ctx: JsonMap;
  /** The record in words ("Dilnoza · 120 000 so'm"). */
  readonly what: string;
  /** When it was sent, in milliseconds since the epoch. */
  readonly at: number;
  /** The outbox's "unsure" row of the same write, if one was kept. */
  readonly op: string | null;
  readonly by: JsonMap;
}

/** The lost writes one shop's file keeps at most (the oldest go first). */
const LOST_KEEP = 200;

function lostOf(raw: unknown): LostWrite[] {
  if (!Array.isArray(raw)) return [];
  const out: LostWrite[] = [];
  for (const r of raw) {
    if (!isMap(r)) continue;
    const id = asStr(r.id);
    const key = asStr(r.key);
    const kind = asStr(r.kind);
    if (!id || !key || kind === null) continue;
    out.push({
      id,
      key,
      kind,
      path: asStr(r.path) ?? '',
      body: asMap(r.body),
      ctx: asMap(r.ctx),
      what: asStr(r.what) ?? '',
      at: asInt(r.at) ?? 0,
      op: asStr(r.op),
      by: asMap(r.by),
    });
  }
  return out;
}

export const PREF_TMP = 'offline.tmp';
/**
 * Written after each save of a queue, so the other tabs of the device hear of it through the
 * storage event (a queue lives in a file they are not told about) and read theirs again.
 */
export const PREF_SAVED = 'outbox.saved';
let _saves = 0;
function tellOtherTabs(shop: number): void {
  _saves += 1;
  Store.set(PREF_SAVED, `${shop}:${Math.floor(platform.clock.now())}:${_saves}`);
}
/** Who each recent session token belonged to (by its tag), so a write made before GET /me answered keeps its maker. */
export const PREF_MAKERS = 'offline.makers';
const MAKERS_KEEP = 40;
export const REPLAY_TIMEOUT_MS = 45_000;
export const MAX_AGE_DAYS = 7;
/** The id table is dropped once the queue is empty and it holds more than this many entries. */
export const IDS_KEEP = 500;
const DAY_MS = 86_400_000;

/** The error codes of the outbox's refusals to queue a write, each with its message key. */
export const OUTBOX_NO_SHOP = 'outbox_no_shop';
export const OUTBOX_TOO_OLD = 'outbox_too_old';
export const OUTBOX_NOT_STORED = 'outbox_not_stored';
/**
 * A write that may have reached the backend (its first send got no answer)
 * and could not be queued as "unsure" either: the user must look before
 * entering it again.
 */
export const OUTBOX_MAYBE_SENT = 'outbox_maybe_sent';
export const OUTBOX_REFUSALS: Readonly<Record<string, string>> = {
  [OUTBOX_NO_SHOP]: 'outboxNoShop',
  [OUTBOX_TOO_OLD]: 'outboxTooOld',
  [OUTBOX_NOT_STORED]: 'outboxNotStored',
  [OUTBOX_MAYBE_SENT]: 'outboxMaybeSent',
};

export function refusal(code: string, details?: JsonMap): ApiError {
  const message = code === OUTBOX_NO_SHOP ? needInternetText() : t(OUTBOX_REFUSALS[code]);
  return new ApiError(message, { offline: true, code, maybeSent: code === OUTBOX_MAYBE_SENT, details });
}

/** The text of a write that waits for a record made offline which can no longer reach the backend. */
export function dependentFailedText(): string {
  return t('outboxDependentFailed');
}

function damagedText(): string {
  return t('outboxDamaged');
}

export function outboxFileName(shop: number): string {
  return `outbox_${shop}.json`;
}

const STATUSES: ReadonlySet<string> = new Set(['pending', 'sending', 'unsure', 'failed']);
const KINDS: ReadonlySet<string> = new Set([
  'sale',
  'customer',
  'return',
  'payment',
  'debt',
  'intake',
  'expense',
]);
/** States from which the write that makes a record may still reach the backend. */
const MAY_SUCCEED: ReadonlySet<unknown> = new Set(['pending', 'sending', 'unsure']);
const TEMP_SEGMENT = /\/(-\d+)(?=\/|$)/g;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function statusOf(op: Op): string {
  return typeof op.status === 'string' ? op.status : '';
}

/** Who queued a write: the user of the shop ("owner" or "e" + employee id), or only the session's token tag. */
export interface Maker {
  shop: number;
  user: string;
  /** The name to show on the page of pending operations. */
  name: string;
  /** The shop's name as the session knew it, shown beside the maker's. */
  shopName?: string;
}

/** The person a session belongs to, or null while the session's shop answer is not known. */
export type WhoAmI = () => Maker | null;

/**
 * What the outbox takes from the layers above it (the backend client, the
 * offline controller, the session), handed in once at start-up with
 * `wireOutbox`, so that this module imports none of them. Until then nothing
 * can be sent and nobody is signed in.
 */
const _wired: { send: Sender; afterRun: () => Promise<void>; whoami: WhoAmI } = {
  send: () => Promise.reject(new Error('outbox: no sender wired')),
  afterRun: async () => {},
  whoami: () => null,
};

/** Start-up: the request function, the prefetch after a run and the session's maker. */
export function wireOutbox(w: Partial<typeof _wired>): void {
  Object.assign(_wired, w);
}

type Learned = Record<string, Maker>;

function readMakers(): Learned {
  let v: unknown;
  try {
    v = JSON.parse(Store.get(PREF_MAKERS) ?? '{}');
  } catch {
    return {};
  }
  const out: Learned = {};
  if (!isMap(v)) return out;
  for (const [tag, m] of Object.entries(v)) {
    if (!isMap(m)) continue;
    const shop = asInt(m.shop);
    const user = asStr(m.user);
    if (shop === null || user === null || user === '') continue;
    out[tag] = { shop, user, name: asStr(m.name) ?? '' };
  }
  return out;
}

// ---------------------------------------------------------------------------
// Reading the file loosely: what is readable is kept, the rest shown as failed

function brokenOp(raw: unknown): Op {
  let text: string;
  try {
    text = typeof raw === 'string' ? raw : (JSON.stringify(raw) ?? String(raw));
  } catch {
    text = String(raw);
  }
  return {
    id: newClientUid(),
    kind: 'broken',
    method: 'POST',
    path: '',
    body: {},
    idem: false,
    temp: null,
    label: damagedText(),
    amount: 0,
    at: Math.floor(platform.clock.now()),
    status: 'failed',
    tries: 0,
    error: damagedText(),
    code: null,
    raw: text,
  };
}

/** The queue of a file's text; never throws. */
export function parseDoc(text: string | null): Doc {
  if (text === null || text.trim() === '') return { ops: [], ids: {} };
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ops: [brokenOp(text)], ids: {} };
  }
  if (!isMap(v)) return { ops: [brokenOp(text)], ids: {} };
  const ops: Op[] = [];
  const raw = v.ops;
  if (Array.isArray(raw)) {
    for (const item of raw) {
      if (!isMap(item)) {
        ops.push(brokenOp(item));
        continue;
      }
      const op: Op = item;
      if (typeof op.id !== 'string' || op.id === '') {
        op.id = newClientUid();
        op.status = 'failed';
        op.error = damagedText();
      } else if (!STATUSES.has(statusOf(op))) {
        op.status = 'failed';
        op.error = damagedText();
      }
      ops.push(op);
    }
  } else if (raw !== undefined && raw !== null) {
    ops.push(brokenOp(raw));
  }
  const lost = lostOf(v.lost);
  return lost.length > 0
    ? { ops, ids: isMap(v.ids) ? v.ids : {}, lost }
    : { ops, ids: isMap(v.ids) ? v.ids : {} };
}

/** How many writes one save of a replay marks "sending" at most. */
const MARK_AHEAD = 16;

/** A write's status and tries before a run marked it "sending". */
interface Before {
  status: unknown;
  tries: unknown;
}

/** A lock kept after the work that took it; `kept` turns false once it is let go. */
interface Hold {
  kept: boolean;
  release: () => void;
}

function putBack(op: Op, before: Before): void {
  op.status = before.status;
  op.tries = before.tries;
  touched(op);
}

/** A write left "sending" by a run that ended without an answer. */
function recoverSending(op: Op): boolean {
  if (statusOf(op) !== 'sending') return false;
  op.status = asBool(op.idem) ? 'pending' : 'unsure';
  touched(op);
  return true;
}

// The stored text of each operation object, so that storing a queue of a
// thousand writes encodes only the one that changed. Every change made to an
// operation in place drops its text (`touched`).
const _texts = new WeakMap<Op, string>();

function touched(op: Op): void {
  _texts.delete(op);
}

/** The texts of a queue's operations as last joined, to join the next one mostly from pieces of it. */
export interface Joined {
  texts: string[];
  /** `tails[i]`: the texts from the i-th on, joined. */
  tails: string[];
  all: string;
}

function opText(op: Op): string {
  let text = _texts.get(op);
  if (text === undefined) {
    text = JSON.stringify(op);
    _texts.set(op, text);
  }
  return text;
}

/**
 * The operations' texts joined by ",". The text is put together from the
 * operations' cached texts without copying them (a flat copy of a long
 * queue's text costs more than all the rest of a save, and the storage
 * copies it once anyway), from the end: a replay changes the first
 * operations, so the joined rest is taken over from the last join.
 */
export function joinOps(ops: Op[], prev: Joined | null): Joined {
  const texts = ops.map(opText);
  const n = texts.length;
  const tails = new Array<string>(n);
  let i = n;
  if (prev) {
    let m = prev.texts.length;
    while (i > 0 && m > 0 && texts[i - 1] === prev.texts[m - 1]) tails[--i] = prev.tails[--m];
  }
  while (i-- > 0) tails[i] = i === n - 1 ? texts[i] : texts[i] + ',' + tails[i + 1];
  return { texts, tails, all: n > 0 ? tails[0] : '' };
}

// The stored text of an id table without its closing brace, kept up to date
// while a replay maps one id after another (`mapId`), so that a save does
// not encode a table of hundreds of entries again.
const _idsTexts = new WeakMap<JsonMap, string>();
/** Keys that JSON.stringify puts before the others, in number order. */
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;

function idsText(ids: JsonMap): string {
  let head = _idsTexts.get(ids);
  if (head === undefined) {
    head = JSON.stringify(ids).slice(0, -1);
    _idsTexts.set(ids, head);
  }
  return head + '}';
}

/** Records the real id of a temporary one; every change of an id table goes through here. */
function mapId(ids: JsonMap, temp: string, real: number): void {
  const head = _idsTexts.get(ids);
  // A new key that is not a number goes last in JSON.stringify's order: the text grows by it.
  if (head !== undefined && !Object.hasOwn(ids, temp) && !INDEX_KEY.test(temp)) {
    _idsTexts.set(
      ids,
      head + (head.length > 1 ? ',' : '') + JSON.stringify(temp) + ':' + JSON.stringify(real),
    );
  } else {
    _idsTexts.delete(ids);
  }
  ids[temp] = real;
}

/** The file's text of a queue: the same as JSON.stringify of {ops, ids, lost} (no "lost" when none). */
function docText(doc: Doc, q: ShopQueue): string {
  const joined = joinOps(doc.ops, q.joined);
  q.joined = joined;
  const lost = doc.lost !== undefined && doc.lost.length > 0 ? ',"lost":' + JSON.stringify(doc.lost) : '';
  return '{"ops":[' + joined.all + '],"ids":' + idsText(doc.ids) + lost + '}';
}

function oldestDaysOf(ops: readonly Op[], now: number): number {
  if (ops.length === 0) return 0;
  let oldest = now;
  for (const op of ops) {
    const at = asInt(op.at);
    if (at !== null && at < oldest) oldest = at;
  }
  return (now - oldest) / DAY_MS;
}

// ---------------------------------------------------------------------------
// Resolving temporary ids

export interface Resolved {
  path: string;
  body: unknown;
  /** Whether a temporary id is still unknown. */
  unknown: boolean;
  /** The unknown temporary ids. */
  missing: number[];
}

function isIdKey(key: string | null): boolean {
  return key !== null && (key === 'id' || key.endsWith('_id'));
}

export function resolveWith(ids: JsonMap, path: string, body: unknown): Resolved {
  const missing: number[] = [];
  const real = (temp: number): number | null => {
    const v = asInt(ids[String(temp)]);
    if (v === null) missing.push(temp);
    return v;
  };
  const outPath = path.replace(TEMP_SEGMENT, (whole, seg: string) => {
    const r = real(Number.parseInt(seg, 10));
    return r === null ? whole : `/${r}`;
  });
  const walk = (v: unknown, key: string | null): unknown => {
    if (Array.isArray(v)) return v.map((x) => walk(x, key));
    if (isMap(v)) {
      const out: JsonMap = {};
      for (const [k, x] of Object.entries(v)) out[k] = walk(x, k);
      return out;
    }
    if (typeof v === 'number' && Number.isInteger(v) && v < 0 && isIdKey(key)) return real(v) ?? v;
    return v;
  };
  const outBody = walk(body, null);
  return { path: outPath, body: outBody, unknown: missing.length > 0, missing };
}

// ---------------------------------------------------------------------------
// One shop's queue

/** Changes the fresh document; `write: false` leaves the file as it is. */
type Change<R> = (doc: Doc) => { write: boolean; value: R; undo?: () => void };

class ShopQueue {
  readonly file: string;
  /** The queue as last read or stored, with the changes not yet stored on top. */
  doc: Doc = { ops: [], ids: {} };
  /** The file's text that `doc` was read from or stored as, before `unsaved` (null: read it again). */
  text: string | null = null;
  /** Changes not stored yet (a replay's results, a failed save); made again over the next read and stored with the next save. */
  unsaved: ((doc: Doc) => void)[] = [];
  loaded = false;
  joined: Joined | null = null;

  constructor(readonly shop: number) {
    this.file = outboxFileName(shop);
  }
}

class DeadOutbox extends Error {
  constructor() {
    super('outbox closed');
  }
}

export interface AddArgs {
  amount: number;
  body: JsonMap;
  idem: boolean;
  kind: string;
  label: string;
  path: string;
  temp: number;
  unsure: boolean;
  /** A first send went out and lost its answer: the write may be saved already. */
  maybeSent?: boolean;
}

export type Sender = (path: string, opts: RequestOptions) => Promise<unknown>;

/**
 * The outbox of one app instance. The app has one (`Outbox`); tests make
 * more of them over the same storage and locks to stand for several tabs or
 * a reloaded page.
 */
export class OutboxCore {
  /** Raised by one at every save and at the end of every load. */
  readonly changed = new ValueNotifier<number>(0);
  /** True while a replay run is under way. */
  readonly syncing = new ValueNotifier<boolean>(false);
  /** Told the label of each newly queued write, and whether a first send of it may have been saved; start-up sets it. */
  onQueued: (label: string, maybeSent: boolean) => void = () => {};
  /** Told how many writes a replay run sent and how many failed; start-up sets it. */
  onSynced: (sent: number, failed: number) => void = () => {};
  /** Started (not awaited) after a run that sent or failed anything; the offline controller's forced prefetch. */
  afterRun: () => Promise<void> = () => _wired.afterRun();
  /** The signed-in user and shop. */
  whoami: WhoAmI = () => _wired.whoami();
  /** The session's token. */
  token: () => string | null = () => {
    try {
      return ApiCore.tokenGetter() || null;
    } catch {
      return null;
    }
  };

  private _q: ShopQueue | null = null;
  private readonly _queues = new Map<number, ShopQueue>();
  private _runP: Promise<void> | null = null;
  /** A run was asked for while one was under way. */
  private _again = false;
  private _dead = false;
  private _tag: { token: string; tag: string | null } | null = null;
  private _learned: Learned | null = null;
  private _life: object | null = null;
  /** The shop's lock kept by a run since its last save, while nobody else asks for it. */
  private _hold: Hold | null = null;

  constructor(private readonly send: Sender = (path, opts) => _wired.send(path, opts)) {}

  /** The shop whose queue is loaded, or null. */
  get shop(): number | null {
    return this._q?.shop ?? null;
  }

  // ---- Storage

  private _lockName(shop: number): string {
    return `korvel.outbox.${shop}`;
  }

  private _runLockName(shop: number): string {
    return `korvel.outbox.run.${shop}`;
  }

  /** The file's text; `ok` false when the storage cannot be read. */
  private async _readText(q: ShopQueue): Promise<{ ok: boolean; text: string | null }> {
    const files = await _Files.dir();
    if (!files) return { ok: false, text: null };
    try {
      return { ok: true, text: await files.read(q.file) };
    } catch {
      return { ok: false, text: null };
    }
  }

  private async _writeText(q: ShopQueue, text: string): Promise<boolean> {
    const files = await _Files.dir();
    if (!files) return false;
    try {
      await files.write(q.file, text);
      return true;
    } catch {
      return false;
    }
  }

  /** Brings `q.doc` up to the file (and this tab's unstored changes); false when the file cannot be read. */
  private async _refresh(q: ShopQueue): Promise<boolean> {
    const r = await this._readText(q);
    if (this._dead) throw new DeadOutbox();
    if (!r.ok) return false;
    if (r.text === q.text && q.loaded) return true;
    const doc = parseDoc(r.text);
    for (const change of q.unsaved) {
      try {
        change(doc);
      } catch {
        /* a change that no longer fits is dropped */
      }
    }
    q.doc = doc;
    q.text = r.text;
    q.loaded = true;
    return true;
  }

  /** Lets go of the shop's lock a run kept, if any. */
  private _letGo(): void {
    const hold = this._hold;
    this._hold = null;
    hold?.release();
  }

  /** Runs `work` under a shop's lock; one a run kept is let go first, so the tab's own changes wait for nothing. */
  private _lockShop<T>(shop: number, work: () => Promise<T>): Promise<T> {
    this._letGo();
    return platform.locks.run(this._lockName(shop), work);
  }

  /**
   * Makes one change under the shop's lock, on the file as it is now, and
   * stores the result. With `mustStore`, a change that cannot be stored is
   * undone (its caller must not go on as if it were); otherwise it stays in
   * memory and is stored with the next change. With `keep`, a stored change
   * keeps the lock (`_hold`) until the run lets go of it or anyone else asks
   * for it: while it is kept, the file is the text just stored.
   */
  private async _commit<R>(
    q: ShopQueue,
    change: Change<R>,
    mustStore: boolean,
    keep = false,
  ): Promise<{ stored: boolean; value: R | undefined }> {
    if (this._dead) throw new DeadOutbox();
    this._letGo();
    let wanted = false;
    let hold: Hold | null = null;
    const onWanted = (): void => {
      wanted = true;
      hold?.release();
    };
    return new Promise((resolve, reject) => {
      platform.locks
        .run(
          this._lockName(q.shop),
          async () => {
            const r = await this._commitHere(q, change, mustStore);
            if (!keep || !r.stored || wanted || this._dead) {
              resolve(r);
              return;
            }
            await new Promise<void>((done) => {
              const h: Hold = {
                kept: true,
                release: () => {
                  h.kept = false;
                  done();
                },
              };
              hold = h;
              this._hold = h;
              resolve(r);
            });
          },
          keep ? { onWanted } : undefined,
        )
        .catch(reject);
    });
  }

  /** The part of `_commit` done under the lock. */
  private async _commitHere<R>(
    q: ShopQueue,
    change: Change<R>,
    mustStore: boolean,
  ): Promise<{ stored: boolean; value: R | undefined }> {
    const readable = await this._refresh(q);
    if (!readable && mustStore) return { stored: false, value: undefined };
    const { write, value, undo } = change(q.doc);
    if (!write) return { stored: true, value };
    const text = docText(q.doc, q);
    // Never write over a file that could not be read: it may hold other writes.
    const ok = readable && !this._dead && (await this._writeText(q, text));
    if (this._dead) throw new DeadOutbox();
    if (ok) {
      q.unsaved = [];
      q.text = text;
      tellOtherTabs(q.shop);
    } else if (mustStore) {
      undo?.();
    } else {
      q.unsaved.push((d) => void change(d));
    }
    this.changed.value += 1;
    return { stored: ok, value };
  }

  /**
   * Reads the current queue again when another tab changed it (the page of
   * pending operations, the bar and the chip show it); never fails.
   */
  async refresh(): Promise<void> {
    const q = this._q;
    if (!q || this._dead) return;
    const before = q.text;
    try {
      await this._lockShop(q.shop, () => this._refresh(q));
    } catch {
      return;
    }
    if (q.text !== before && this._q === q) this.changed.value += 1;
  }

  private _hookVisibility(): void {
    const life = platform.lifecycle;
    if (this._life === life) return;
    this._life = life;
    try {
      life.onVisibilityChange((visible) => {
        if (visible) void this.refresh();
      });
    } catch {
      /* no visibility events here */
    }
  }

  /** Another tab saved a queue: this one reads its own again (the bar, the chip and the page follow). */
  private readonly _otherTabs = otherTabsWatch((key) => {
    if (key === null || key === PREF_SAVED) void this.refresh();
  });

  /** Makes the shop current at once and loads its queue; adds and saves wait for the load. */
  async load(shop: number | null): Promise<void> {
    this._hookVisibility();
    this._otherTabs.ensure();
    this._learned = null;
    if (shop === null) {
      this._q = null;
      this.changed.value += 1;
      return;
    }
    let q = this._queues.get(shop);
    if (!q) {
      q = new ShopQueue(shop);
      this._queues.set(shop, q);
    }
    this._q = q;
    const target = q;
    await this._lockShop(shop, async () => {
      // Read whole again: another tab may have changed it while it was not current.
      target.text = null;
      target.loaded = false;
      await this._refresh(target);
    });
    if (this._q !== target) return;
    // A write still "sending" in the file was cut off by the end of a page,
    // unless another tab's run is sending it right now: with no run anywhere
    // it becomes what it is without an answer, and is stored so.
    if (target.doc.ops.some((op) => statusOf(op) === 'sending')) {
      await platform.locks.run(
        this._runLockName(shop),
        async (held) => {
          if (held) {
            await this._commit(
              target,
              (doc) => ({ write: doc.ops.map(recoverSending).some(Boolean), value: undefined }),
              false,
            );
          } else {
            for (const op of target.doc.ops) recoverSending(op);
            target.text = null;
          }
        },
        { ifAvailable: true },
      );
      if (this._q !== target) return;
    }
    this.changed.value += 1;
  }

  // ---- Identity

  private async _tagOf(token: string | null): Promise<string | null> {
    if (!token) return null;
    if (this._tag?.token === token) return this._tag.tag;
    const tag = await tokenTag(token);
    this._tag = { token, tag };
    return tag;
  }

  /** The makers learned so far, by token tag (read once per load; another tab may have added some). */
  private _makers(): Learned {
    if (this._learned === null) this._learned = readMakers();
    return this._learned;
  }

  /**
   * Remembers who the current token belongs to, whenever the session knows
   * it (the sign-in answer, any GET /me): a write made under this token later,
   * while GET /me cannot be answered, still records its maker.
   */
  private _learn(tag: string | null, w: Maker | null): void {
    if (tag === null || w === null || w.shop <= 0 || w.user === '') return;
    const known = this._makers()[tag];
    if (known && known.shop === w.shop && known.user === w.user && known.name === w.name) return;
    const next: Learned = { ...readMakers() };
    delete next[tag];
    next[tag] = { shop: w.shop, user: w.user, name: w.name };
    const tags = Object.keys(next);
    for (const old of tags.slice(0, Math.max(0, tags.length - MAKERS_KEEP))) delete next[old];
    this._learned = next;
    Store.set(PREF_MAKERS, JSON.stringify(next));
  }

  /** The maker a token tag was learned for, in `shop`. */
  private _makerOfTag(tag: string | null, shop: number | null): Maker | null {
    if (tag === null) return null;
    const m = this._makers()[tag];
    return m && (shop === null || m.shop === shop) ? m : null;
  }

  /** The current session as a run or a count sees it. */
  private _me(): { user: string | null; tag: string | null; token: string | null } {
    const token = this.token();
    const w = this.whoami();
    const q = this._q;
    const tag = token && this._tag?.token === token ? this._tag.tag : null;
    if (token && this._tag?.token !== token) void this._tagOf(token);
    if (token && tag !== null) this._learn(tag, w);
    let user = w && q && w.shop === q.shop ? w.user : null;
    if (user === null && w === null && q) user = this._makerOfTag(tag, q.shop)?.user ?? null;
    return { user, tag, token };
  }

  /** The user key of a write's maker: as recorded, else as learned later for its token. */
  private _userOf(op: Op): string | null {
    const by = asMap(op.by);
    const user = asStr(by.user);
    if (user !== null) return user;
    return this._makerOfTag(asStr(by.tk), asInt(by.shop))?.user ?? null;
  }

  private _isOf(op: Op, shop: number, me: { user: string | null; tag: string | null }): boolean {
    if (!('by' in op)) return true;
    const by = asMap(op.by);
    const byShop = asInt(by.shop);
    if (byShop !== null && byShop !== shop) return false;
    const user = this._userOf(op);
    if (user !== null && me.user !== null) return user === me.user;
    const tk = asStr(by.tk);
    return tk !== null && tk === me.tag;
  }

  /** Whether the write was made by the signed-in user of this shop. */
  isOwn(op: Op): boolean {
    return this._ownTest()(op);
  }

  /** One test of "made by the signed-in user" for many writes (the session read once). */
  ownTest(): (op: Op) => boolean {
    return this._ownTest();
  }

  private _ownTest(): (op: Op) => boolean {
    const q = this._q;
    const me = this._me();
    if (!q || me.token === null) return () => false;
    return (op) => this._isOf(op, q.shop, me);
  }

  /**
   * Who made a write: the user key, the name and the shop as recorded when it
   * was queued (or learned later for its token); null fields when not known.
   */
  makerOf(op: Op): {
    user: string | null;
    name: string | null;
    shop: number | null;
    shopName: string | null;
  } {
    const by = asMap(op.by);
    const shop = asInt(by.shop);
    const shopName = asStr(by.shop_name);
    const user = asStr(by.user);
    if (user !== null) return { user, name: asStr(by.name), shop, shopName };
    const learned = this._makerOfTag(asStr(by.tk), shop);
    return { user: learned?.user ?? null, name: learned?.name ?? null, shop, shopName };
  }

  /**
   * A write of this shop whose maker is not known and whose session has
   * ended: nobody can send it as its maker, so only the owner may take it
   * over or remove it.
   */
  makerUnknown(op: Op): boolean {
    if (!('by' in op) || this.isOwn(op)) return false;
    const shop = asInt(asMap(op.by).shop);
    if (shop !== null && shop !== this._q?.shop) return false;
    return this._userOf(op) === null;
  }

  /** Whether the signed-in user is the owner of the loaded shop. */
  get ownerSignedIn(): boolean {
    const q = this._q;
    const me = this._me();
    return q !== null && me.token !== null && me.user === 'owner';
  }

  /**
   * The owner takes over a write whose maker is unknown: it becomes the
   * owner's, "pending" and without its last error, and a run starts. False
   * when the signed-in user is not the owner or the write is gone or not
   * such a write.
   */
  async adopt(id: string): Promise<boolean> {
    const q = this._q;
    if (!q || !this.ownerSignedIn) return false;
    const me = this._me();
    const w = this.whoami() ?? this._makerOfTag(me.tag, q.shop);
    const r = await this._commit(
      q,
      (doc) => {
        const op = doc.ops.find((o) => o.id === id);
        if (!op || !this.makerUnknown(op)) return { write: false, value: false };
        op.by = { ...asMap(op.by), shop: q.shop, user: 'owner', name: w?.name ?? null, tk: me.tag };
        op.status = 'pending';
        op.error = null;
        op.code = null;
        touched(op);
        return { write: true, value: true };
      },
      false,
    );
    if (r.value) void this.sync().catch(() => {});
    return r.value === true;
  }

  // ---- Reading the queue

  /** A copy of the queue (the operation objects themselves are shared). */
  get ops(): Op[] {
    return [...(this._q?.doc.ops ?? [])];
  }

  private _count(test: (op: Op) => boolean): number {
    let n = 0;
    for (const op of this._q?.doc.ops ?? []) if (test(op)) n++;
    return n;
  }

  /** Operations "pending" or "sending". */
  get waiting(): number {
    return this._count((op) => statusOf(op) === 'pending' || statusOf(op) === 'sending');
  }
  /** Operations "failed" or "unsure". */
  get problems(): number {
    return this._count((op) => statusOf(op) === 'failed' || statusOf(op) === 'unsure');
  }
  get total(): number {
    return this._q?.doc.ops.length ?? 0;
  }
  /** The signed-in user's operations "pending" or "sending": what a replay run may send. */
  get ownWaiting(): number {
    const own = this._ownTest();
    return this._count((op) => (statusOf(op) === 'pending' || statusOf(op) === 'sending') && own(op));
  }
  /** Every operation of the signed-in user still in the queue, whatever its status. */
  get ownTotal(): number {
    return this._count(this._ownTest());
  }
  /** Whether a replay run has something of the signed-in user to send. */
  get hasReplayable(): boolean {
    return this.ownWaiting >= 1;
  }
  /** Age of the signed-in user's oldest operation in days; 0 when none of theirs waits. */
  get oldestDays(): number {
    const own = this._ownTest();
    return oldestDaysOf((this._q?.doc.ops ?? []).filter(own), platform.clock.now());
  }

  archivedLinesOf(op: Op): JsonMap[] {
    return asMapList(op.archived);
  }

  /** The sale a refused queued sale would become without its archived products, or null. */
  withoutArchived(op: Op): SaleWithoutArchived | null {
    if (op.kind !== 'sale') return null;
    const gone = new Set<number>();
    for (const a of this.archivedLinesOf(op)) {
      const id = asInt(a.product_id);
      if (id !== null) gone.add(id);
    }
    if (gone.size === 0) return null;
    const body = asMap(op.body);
    if (asMapList(body.payments).length >= 2) return null;
    const lines = asMapList(body.items);
    const kept = lines.filter((l) => {
      const id = asInt(l.product_id);
      return id === null || !gone.has(id);
    });
    const services = asMapList(body.services);
    if (kept.length === lines.length || (kept.length === 0 && services.length === 0)) return null;
    return { items: kept, amount: offlineSaleTotal(kept, services) };
  }

  // ---- Queueing

  /** Who writes now, as a write records it (`by`), and the user and token tag its owner test takes. */
  private async _stamp(
    q: ShopQueue,
  ): Promise<{ by: JsonMap; mine: { user: string | null; tag: string | null } }> {
    const token = this.token();
    const tag = await this._tagOf(token);
    const w = this.whoami();
    this._learn(tag, w);
    const by: JsonMap = { shop: q.shop, user: null, name: null, tk: tag };
    if (w?.shopName && w.shop === q.shop) by.shop_name = w.shopName;
    // Before GET /me answers, the maker learned for this token earlier.
    const maker = w ? (w.shop === q.shop ? w : null) : this._makerOfTag(tag, q.shop);
    if (maker) {
      by.user = maker.user;
      by.name = maker.name;
    }
    return { by, mine: { user: asStr(by.user), tag } };
  }

  /** The next temporary id: below every one given out before, also across restarts. */
  newTempId(): number {
    const last = asInt(Store.get(PREF_TMP)) ?? 0;
    const now = -Math.floor(platform.clock.now());
    const id = now < last ? now : last - 1;
    Store.set(PREF_TMP, String(id));
    return id;
  }

  /** Known temporary ids replaced by real ones in a copy of the path and body. */
  resolve(path: string, body: unknown): Resolved {
    return resolveWith(this._q?.doc.ids ?? {}, path, body);
  }

  /**
   * Queues a write and stores the queue; completes once it is stored, with
   * the temporary id it was queued under (another id than `temp` only when
   * another tab gave out the same one). Fails with an `ApiError` marked
   * offline, carrying one of the `OUTBOX_REFUSALS` codes, when it cannot.
   */
  async add(a: AddArgs): Promise<number> {
    const q = this._q;
    if (!q) throw refusal(OUTBOX_NO_SHOP);
    const { by, mine } = await this._stamp(q);
    const op: Op = {
      id: newClientUid(),
      kind: a.kind,
      method: 'POST',
      path: a.path,
      // A copy: the queue must not change with the caller's object.
      body: structuredClone(a.body),
      idem: a.idem,
      temp: a.temp,
      label: a.label,
      amount: a.amount,
      at: Math.floor(platform.clock.now()),
      status: a.unsure ? 'unsure' : 'pending',
      tries: 0,
      by,
    };
    let tooOld = false;
    const r = await this._commit(
      q,
      (doc) => {
        // Only the maker's own old writes refuse theirs: another user's may wait for that user for long.
        const own = doc.ops.filter((o) => this._isOf(o, q.shop, mine));
        if (own.length > 0 && oldestDaysOf(own, platform.clock.now()) > MAX_AGE_DAYS) {
          tooOld = true;
          return { write: false, value: a.temp };
        }
        // Two tabs may give out the same id in the same millisecond.
        const taken = (id: number) => id in doc.ids || doc.ops.some((o) => asInt(o.temp) === id);
        if (taken(a.temp)) {
          let id = a.temp;
          for (const o of doc.ops) id = Math.min(id, asInt(o.temp) ?? id);
          for (const k of Object.keys(doc.ids)) id = Math.min(id, asInt(k) ?? id);
          id = Math.min(id, asInt(Store.get(PREF_TMP)) ?? id) - 1;
          Store.set(PREF_TMP, String(id));
          op.temp = id;
        }
        doc.ops.push(op);
        return {
          write: true,
          value: op.temp as number,
          undo: () => {
            const i = doc.ops.indexOf(op);
            if (i >= 0) doc.ops.splice(i, 1);
          },
        };
      },
      true,
    );
    if (tooOld) throw refusal(OUTBOX_TOO_OLD);
    if (!r.stored) throw refusal(OUTBOX_NOT_STORED);
    // A write kept as "unsure" is no "saved offline": its caller says it may have been saved.
    if (a.unsure) return op.temp as number;
    try {
      this.onQueued(a.label, a.maybeSent === true);
    } catch {
      /* the notice is not the write */
    }
    return op.temp as number;
  }

  // ---- The page's operations

  private _find(q: ShopQueue, id: string): Op | undefined {
    return q.doc.ops.find((o) => o.id === id);
  }

  /**
   * Puts an operation of the signed-in user back to "pending", with the patch
   * over its body; then starts a run. Another user's write is left as it is:
   * it is never changed or sent under someone else's name.
   */
  async retry(id: string, patch: JsonMap | null = null): Promise<void> {
    const q = this._q;
    if (!q) return;
    const own = this._ownTest();
    const r = await this._commit(
      q,
      (doc) => {
        const op = doc.ops.find((o) => o.id === id);
        if (!op || !own(op)) return { write: false, value: false };
        if (patch) {
          op.body = { ...asMap(op.body), ...patch };
          if (patch.amount !== null && patch.amount !== undefined) op.amount = patch.amount;
        }
        op.status = 'pending';
        op.error = null;
        op.code = null;
        delete op.archived;
        touched(op);
        return { write: true, value: true };
      },
      false,
    );
    if (r.value) void this.sync().catch(() => {});
  }

  /** Rewrites a refused sale without its archived products and retries it; true when that was possible. */
  async retryWithoutArchived(id: string): Promise<boolean> {
    const q = this._q;
    if (!q) return false;
    const own = this._ownTest();
    const op = this._find(q, id);
    if (!op || !own(op) || !this.withoutArchived(op)) return false;
    const r = await this._commit(
      q,
      (doc) => {
        const fresh = doc.ops.find((o) => o.id === id);
        const w = fresh && own(fresh) ? this.withoutArchived(fresh) : null;
        if (!fresh || !w) return { write: false, value: false };
        const body: JsonMap = { ...asMap(fresh.body), items: w.items };
        const payments = asMapList(body.payments);
        delete body.payments;
        if (payments.length === 1) {
          const method = asStr(payments[0].method);
          if (method !== null) body.payment_type = method;
        }
        fresh.body = body;
        fresh.amount = w.amount;
        touched(fresh);
        return { write: true, value: true };
      },
      false,
    );
    if (!r.value) return false;
    await this.retry(id);
    return true;
  }

  /**
   * Drops the operation and stores the queue: one of the signed-in user's, or
   * any of the shop's when the owner is signed in.
   */
  async remove(id: string): Promise<void> {
    const q = this._q;
    if (!q) return;
    const own = this._ownTest();
    const owner = this.ownerSignedIn;
    await this._commit(
      q,
      (doc) => {
        const n = doc.ops.length;
        doc.ops = doc.ops.filter((o) => o.id !== id || !(owner || own(o)));
        return { write: doc.ops.length !== n, value: undefined };
      },
      false,
    );
  }

  // ---- Writes whose answer was lost

  /** The signed-in user's lost writes in this shop, oldest first, as last read (none without a session). */
  get lost(): LostWrite[] {
    const own = this._ownTest();
    return (this._q?.doc.lost ?? []).filter((w) => own(w as unknown as Op));
  }

  /**
   * The signed-in user's newest lost write under `key`, read from the file as it is now (another
   * tab may have kept or settled one); null when none.
   */
  async lostWrite(key: string): Promise<LostWrite | null> {
    await this.refresh();
    return this.lostNow(key);
  }

  /**
   * The same, as the file was last read: at the load, when the tab came back into view, and at
   * every change of the queue from any tab of this one.
   */
  lostNow(key: string): LostWrite | null {
    const mine = this.lost.filter((w) => w.key === key);
    return mine.length > 0 ? mine[mine.length - 1] : null;
  }

  /**
   * Keeps a write whose answer was lost, in place of the signed-in user's earlier ones of its key
   * (their "unsure" rows go with them, but for the row the new one keeps). Completes once it is
   * stored; when it cannot be, it is kept in this page and stored with the next change. Null
   * when no shop is loaded.
   */
  async keepLost(w: Omit<LostWrite, 'id' | 'at' | 'by'>): Promise<LostWrite | null> {
    const q = this._q;
    if (!q) return null;
    const { by, mine } = await this._stamp(q);
    const kept: LostWrite = {
      ...w,
      body: structuredClone(w.body),
      ctx: structuredClone(w.ctx),
      id: newClientUid(),
      at: Math.floor(platform.clock.now()),
      by,
    };
    await this._commit(
      q,
      (doc) => {
        const same = (x: LostWrite) => x.key === kept.key && this._isOf(x as unknown as Op, q.shop, mine);
        const gone = new Set(
          (doc.lost ?? [])
            .filter(same)
            .map((x) => x.op)
            .filter((op) => op !== null && op !== kept.op),
        );
        doc.lost = [...(doc.lost ?? []).filter((x) => !same(x)), kept].slice(-LOST_KEEP);
        if (gone.size > 0) doc.ops = doc.ops.filter((o) => !gone.has(asStr(o.id)));
        return { write: true, value: undefined };
      },
      false,
    );
    return kept;
  }

  /**
   * A lost write is settled: found, or sent again with an answer ('all': it goes, and its "unsure"
   * row with it); its row alone is done with while it is still to be asked about ('row'); or a
   * send from its row is the try now ('record': it goes, the row stays).
   */
  async settleLost(id: string, what: 'all' | 'row' | 'record' = 'all'): Promise<void> {
    const q = this._q;
    if (!q) return;
    const own = this._ownTest();
    await this._commit(
      q,
      (doc) => {
        const w = (doc.lost ?? []).find((x) => x.id === id && own(x as unknown as Op));
        if (!w) return { write: false, value: undefined };
        doc.lost = (doc.lost ?? []).flatMap((x) =>
          x !== w ? [x] : what === 'row' ? [{ ...x, op: null }] : [],
        );
        if (w.op !== null && what !== 'record') doc.ops = doc.ops.filter((o) => o.id !== w.op || !own(o));
        return { write: true, value: undefined };
      },
      false,
    );
  }

  /** Forgets every lost write of the loaded shop, whoever made it (tests). */
  async _forgetAllLost(): Promise<void> {
    const q = this._q;
    if (!q) return;
    await this._commit(q, (doc) => ({ write: (doc.lost?.length ?? 0) > 0, value: (doc.lost = []) }), false);
  }

  /**
   * Sign-out: the signed-in user's lost writes in this shop are forgotten (their "unsure" rows
   * stay on the page of pending operations). Whose they are is read at the call, before the
   * session goes.
   */
  forgetLost(): Promise<void> {
    const q = this._q;
    if (!q) return Promise.resolve();
    const own = this._ownTest();
    return this._commit(
      q,
      (doc) => {
        const n = doc.lost?.length ?? 0;
        doc.lost = (doc.lost ?? []).filter((x) => !own(x as unknown as Op));
        return { write: doc.lost.length !== n, value: undefined };
      },
      false,
    ).then(() => {});
  }

  // ---- Replay

  /**
   * One replay run: the signed-in user's "pending" writes of the current
   * shop, in queue order. Returns at once when a run is under way (here or
   * in another tab), nobody is signed in, or nothing of theirs waits. Asked
   * while this page's run is under way (the connection came back, a write
   * was put back to pending), it runs once more when that run ends: what
   * the run already passed over would otherwise wait for the next tick.
   */
  sync(): Promise<void> {
    if (this._dead) return Promise.resolve();
    if (this._runP) {
      this._again = true;
      return Promise.resolve();
    }
    this._again = false;
    const p = this._sync().finally(() => {
      if (this._runP === p) this._runP = null;
      if (this._again && !this._dead) void this.sync().catch(() => {});
    });
    this._runP = p;
    return p;
  }

  /** Completes when the run under way, if any, has ended (tests). */
  async settled(): Promise<void> {
    while (this._runP) await this._runP.catch(() => {});
  }

  private async _sync(): Promise<void> {
    const q = this._q;
    if (!q) return;
    const token = this.token();
    if (!token) return;
    await this._tagOf(token);
    if (this._q !== q) return;
    const me = this._me();
    // A write left "sending" by a run that has ended (a page closed while it
    // waited for the answer) needs a run too: holding the run lock, the run
    // gives it back its status without an answer.
    if (
      !q.doc.ops.some(
        (op) => (statusOf(op) === 'pending' || statusOf(op) === 'sending') && this._isOf(op, q.shop, me),
      )
    )
      return;
    this.syncing.value = true;
    const counts = { sent: 0, failed: 0 };
    try {
      await platform.locks.run(
        this._runLockName(q.shop),
        async (held) => {
          if (held) await this._run(q, counts);
        },
        { ifAvailable: true },
      );
    } finally {
      this.syncing.value = false;
      if (counts.sent + counts.failed > 0 && !this._dead) {
        try {
          this.onSynced(counts.sent, counts.failed);
        } catch {
          /* the notice is not the replay */
        }
        void this.afterRun().catch(() => {});
      }
    }
  }

  private async _run(q: ShopQueue, counts: { sent: number; failed: number }): Promise<void> {
    const me = this._me();
    if (me.token === null) return;
    const run = { token: me.token, user: me.user, tag: me.tag };
    const w0 = this.whoami();
    if (w0 && w0.shop !== q.shop) return;
    const still = (): boolean => {
      if (this._dead || this._q !== q || this.token() !== run.token) return false;
      const w = this.whoami();
      if (w && w.shop !== q.shop) return false;
      return run.user === null || w === null || w.user === run.user;
    };

    // Holding the run lock: a "sending" left in the file was cut off. Writes
    // queued under this session before its user was known become the user's.
    await this._commit(
      q,
      (doc) => {
        let changed = false;
        for (const op of doc.ops) {
          if (recoverSending(op)) changed = true;
          if (!isMap(op.by)) continue;
          const by = op.by;
          if (asStr(by.user) !== null || asInt(by.shop) !== q.shop) continue;
          const learned = this._makerOfTag(asStr(by.tk), q.shop);
          if (learned) {
            by.user = learned.user;
            by.name = learned.name;
          } else if (run.user !== null && asStr(by.tk) === run.tag) {
            by.user = run.user;
            by.name = this.whoami()?.name ?? null;
          } else continue;
          touched(op);
          changed = true;
        }
        return { write: changed, value: undefined };
      },
      false,
    );

    try {
      await this._visit(q, run, still, counts);
    } finally {
      // The results not stored yet (the last ones of the run) are stored now.
      if (q.unsaved.length > 0 && !this._dead) {
        await this._commit(q, () => ({ write: true, value: undefined }), false);
      }
    }
  }

  /**
   * The writes of one run in queue order. Each result is recorded in memory
   * and stored with the next save. A write is marked "sending" in a save
   * before its request; when it is safe to repeat, so are the safe-to-repeat
   * writes right after it (up to `MARK_AHEAD` in all), so a replay of many
   * sales stores the queue once per batch of them. That save keeps the
   * shop's lock while nobody else asks for it; once it is let go, the file
   * is read again under the lock before each request, as before any
   * request. Those marked ahead and not sent when the run stops are put
   * back as they were.
   */
  private async _visit(
    q: ShopQueue,
    run: { token: string; user: string | null; tag: string | null },
    still: () => boolean,
    counts: { sent: number; failed: number },
  ): Promise<void> {
    const snapshot = q.doc.ops.map((o) => o.id as string);
    /** Marked "sending" ahead of their turn by this run, with their status and tries before. */
    const ahead = new Map<string, Before>();
    try {
      for (let at = 0; at < snapshot.length; at++) {
        const id = snapshot[at];
        /** The write's status and tries before this turn marked it "sending". */
        let own: Before | null = null;
        if (!still()) return;
        if (ahead.has(id)) {
          // Marked ahead: unless the lock has been kept since that save (so the file is as stored then),
          // the file is read again first, as before any request (another tab may have removed it).
          if (this._hold?.kept !== true && !(await this._recheck(q))) return;
          const early = this._find(q, id);
          if (!early || statusOf(early) !== 'sending') {
            ahead.delete(id);
            continue;
          }
        } else {
          const op = this._find(q, id);
          if (!op || statusOf(op) !== 'pending' || !this._isOf(op, q.shop, run)) continue;
          const path = asStr(op.path) ?? '';
          if (!KINDS.has(String(op.kind)) || !path.startsWith('/')) {
            this._setStatus(q, id, 'failed', damagedText(), { code: null });
            counts.failed++;
            continue;
          }
          const r = resolveWith(q.doc.ids, path, op.body);
          if (r.unknown) {
            if (this._mayResolve(q, op, r.missing)) continue;
            this._setStatus(q, id, 'failed', dependentFailedText(), { code: null });
            counts.failed++;
            continue;
          }
          // A write that is not safe to repeat is marked "sending" only over a connection known to
          // work: one the device refused at once, or a page closed while it waited to go, would
          // otherwise read as "may have been sent" though nothing left.
          if (!asBool(op.idem) && !Net.answered && !(await this._reachable(run.token))) return;
          if (!still()) return;
          // After a write that is not safe to repeat, its result is stored before the next request.
          const followers = asBool(op.idem) ? this._aheadOf(q, snapshot, at + 1, run) : [];
          const marked = await this._commit(
            q,
            (doc) => {
              const marks = new Map<Op, Before>();
              const mark = (fresh: Op | undefined): void => {
                if (!fresh || statusOf(fresh) !== 'pending') return;
                marks.set(fresh, { status: fresh.status, tries: fresh.tries });
                fresh.status = 'sending';
                fresh.tries = (asInt(fresh.tries) ?? 0) + 1;
                touched(fresh);
              };
              mark(doc.ops.find((o) => o.id === id));
              if (marks.size === 0) return { write: false, value: null };
              for (const f of followers) mark(doc.ops.find((o) => o.id === f));
              return {
                write: true,
                value: marks,
                undo: () => {
                  for (const [o, before] of marks) putBack(o, before);
                },
              };
            },
            true,
            followers.length > 0,
          );
          // Not sent unless "sending" is stored: a crash after the send must not lose that it may have gone.
          if (!marked.stored) return;
          if (!marked.value) continue;
          for (const [o, before] of marked.value) {
            if (o.id !== id) ahead.set(o.id as string, before);
            else own = before;
          }
        }
        const sent = this._find(q, id);
        if (!sent) continue;
        const body = resolveWith(q.doc.ids, asStr(sent.path) ?? '', sent.body);
        if (body.unknown) {
          ahead.delete(id);
          await this._notSent(q, id, own);
          continue;
        }
        const method = asStr(sent.method) || 'POST';
        // The request is built under the run's token, and goes out only while the session is still
        // the one of the write's maker. One marked ahead is put back as it was when the run ends.
        if (!still() || this.token() !== run.token || !this._isOf(sent, q.shop, run)) {
          if (!ahead.has(id)) await this._notSent(q, id, own);
          return;
        }
        ahead.delete(id);
        let answer: unknown;
        try {
          answer = await this.send(body.path, {
            method,
            body: body.body,
            timeout: REPLAY_TIMEOUT_MS,
            token: run.token,
          });
        } catch (e) {
          if (this._failed(q, sent, e, counts)) continue;
          return;
        }
        this._done(q, id, answer);
        counts.sent++;
      }
    } finally {
      this._letGo();
      if (ahead.size > 0 && !this._dead) {
        const back = [...ahead];
        this._record(q, (doc) => {
          for (const [id, before] of back) {
            const o = doc.ops.find((x) => x.id === id);
            if (o && statusOf(o) === 'sending') putBack(o, before);
          }
        });
      }
    }
  }

  /**
   * A write marked "sending" whose request did not go out: back as it was
   * ("pending"), stored at once, so that no reload takes it for one that may
   * have reached the backend.
   */
  private async _notSent(q: ShopQueue, id: string, before: Before | null): Promise<void> {
    this._record(q, (doc) => {
      const o = doc.ops.find((x) => x.id === id);
      if (!o || statusOf(o) !== 'sending') return;
      if (before) putBack(o, before);
      else {
        o.status = 'pending';
        touched(o);
      }
    });
    await this._commit(q, () => ({ write: true, value: undefined }), false);
  }

  /** Whether the backend answers a read now; any answer counts, a refusal included. */
  private async _reachable(token: string): Promise<boolean> {
    try {
      // Fresh: an answer kept from before says nothing about the connection now.
      await this.send('/me', { method: 'GET', timeout: REPLAY_TIMEOUT_MS, fresh: true, token });
      return true;
    } catch (e) {
      return e instanceof ApiError && !e.offline;
    }
  }

  /** Brings `q.doc` up to the file under the shop's lock; false when the file cannot be read. */
  private async _recheck(q: ShopQueue): Promise<boolean> {
    if (this._dead) throw new DeadOutbox();
    return this._lockShop(q.shop, () => this._refresh(q));
  }

  /**
   * The writes after `from` that may be marked "sending" with the one at
   * `from - 1`: the run's own "pending" writes that are safe to send again
   * (a page closed before their turn sends them again, and the backend
   * knows them by their uid) and need no id still unknown, up to the first
   * that is not; the writes of other users in between are passed over, as
   * the run passes over them.
   */
  private _aheadOf(
    q: ShopQueue,
    snapshot: readonly string[],
    from: number,
    run: { user: string | null; tag: string | null },
  ): string[] {
    const out: string[] = [];
    for (let i = from; i < snapshot.length && out.length < MARK_AHEAD - 1; i++) {
      const op = this._find(q, snapshot[i]);
      if (!op || statusOf(op) !== 'pending' || !this._isOf(op, q.shop, run)) continue;
      const path = asStr(op.path) ?? '';
      if (!asBool(op.idem) || !KINDS.has(String(op.kind)) || !path.startsWith('/')) break;
      if (resolveWith(q.doc.ids, path, op.body).unknown) break;
      out.push(snapshot[i]);
    }
    return out;
  }

  /** Whether a write waiting on unknown temporary ids may still get them. */
  private _mayResolve(q: ShopQueue, op: Op, missing: number[]): boolean {
    const ops = q.doc.ops;
    if (!ops.some((o) => o !== op && statusOf(o) === 'pending')) return false;
    return missing.every((temp) =>
      ops.some((o) => o !== op && asInt(o.temp) === temp && MAY_SUCCEED.has(o.status)),
    );
  }

  /**
   * A result of the run, in memory at once; stored with the run's next save
   * (before its next request) or at its end, and made again over a fresh
   * read if another tab changed the file meanwhile.
   */
  private _record(q: ShopQueue, change: (doc: Doc) => void): void {
    if (this._dead) throw new DeadOutbox();
    q.unsaved.push(change);
    change(q.doc);
    this.changed.value += 1;
  }

  /** The backend's answer: the temporary id mapped and the operation gone, in one save. */
  private _done(q: ShopQueue, id: string, answer: unknown): void {
    const real = asInt(asMap(answer).id);
    this._record(q, (doc) => {
      const op = doc.ops.find((o) => o.id === id);
      if (op) {
        const temp = asInt(op.temp);
        if (temp !== null && real !== null) mapId(doc.ids, String(temp), real);
      }
      doc.ops = doc.ops.filter((o) => o.id !== id);
      if (doc.ops.length === 0 && Object.keys(doc.ids).length > IDS_KEEP) doc.ids = {};
    });
  }

  private _setStatus(
    q: ShopQueue,
    id: string,
    status: OpStatus,
    error: string | null,
    more: JsonMap = {},
  ): void {
    this._record(q, (doc) => {
      const op = doc.ops.find((o) => o.id === id);
      if (!op) return;
      op.status = status;
      if (error !== null) op.error = error;
      Object.assign(op, more);
      touched(op);
    });
  }

  /** Handles a failed send; true when the run goes on with the next write. */
  private _failed(q: ShopQueue, op: Op, e: unknown, counts: { sent: number; failed: number }): boolean {
    const id = op.id as string;
    const idem = asBool(op.idem);
    if (!(e instanceof ApiError)) {
      this._setStatus(q, id, 'failed', errorText(e), { code: null });
      counts.failed++;
      return true;
    }
    if (e.offline) {
      // Still waiting, it goes by itself once the connection is back: not "needs internet, try again".
      const waits = idem || !e.maybeSent;
      this._setStatus(q, id, waits ? 'pending' : 'unsure', waits ? t('outboxWaitsForNet') : e.message);
      return false;
    }
    if (e.authExpired || e.blocked || e.branchClosed || e.termsRequired) {
      this._setStatus(q, id, 'pending', e.message);
      return false;
    }
    if (op.kind === 'customer' && e.code === 'phone_taken') {
      const existing = e.details.customer;
      this._done(q, id, isMap(existing) ? existing : {});
      counts.sent++;
      return true;
    }
    const status = e.status ?? 0;
    if (status < 500 && status !== 429) {
      const more: JsonMap = { code: e.code };
      const archived = archivedSaleItemsOf(e);
      if (archived.length > 0)
        more.archived = archived.map((a) => ({ product_id: a.product_id, name: a.name }));
      this._setStatus(q, id, 'failed', e.message, more);
      counts.failed++;
      return true;
    }
    this._setStatus(q, id, idem ? 'pending' : 'unsure', e.message);
    return false;
  }

  /** Stops this instance for good, as a closed page would (tests). */
  dispose(): void {
    this._dead = true;
    this._letGo();
  }
}

// ---------------------------------------------------------------------------
// The app's outbox

let _core = new OutboxCore();

/** The outbox of the app: every member stands for the same member of the current `OutboxCore`. */
export const Outbox = {
  get core(): OutboxCore {
    return _core;
  },
  get changed(): ValueNotifier<number> {
    return _core.changed;
  },
  get syncing(): ValueNotifier<boolean> {
    return _core.syncing;
  },
  get onQueued(): (label: string, maybeSent: boolean) => void {
    return _core.onQueued;
  },
  set onQueued(f: (label: string, maybeSent: boolean) => void) {
    _core.onQueued = f;
  },
  get onSynced(): (sent: number, failed: number) => void {
    return _core.onSynced;
  },
  set onSynced(f: (sent: number, failed: number) => void) {
    _core.onSynced = f;
  },
  get whoami(): WhoAmI {
    return _core.whoami;
  },
  set whoami(f: WhoAmI) {
    _core.whoami = f;
  },
  get afterRun(): () => Promise<void> {
    return _core.afterRun;
  },
  set afterRun(f: () => Promise<void>) {
    _core.afterRun = f;
  },
  get shop(): number | null {
    return _core.shop;
  },
  load: (shop: number | null): Promise<void> => _core.load(shop),
  add: (a: AddArgs): Promise<number> => _core.add(a),
  newTempId: (): number => _core.newTempId(),
  resolve: (path: string, body: unknown): Resolved => _core.resolve(path, body),
  sync: (): Promise<void> => _core.sync(),
  retry: (id: string, patch?: JsonMap | null): Promise<void> => _core.retry(id, patch ?? null),
  retryWithoutArchived: (id: string): Promise<boolean> => _core.retryWithoutArchived(id),
  withoutArchived: (op: Op): SaleWithoutArchived | null => _core.withoutArchived(op),
  archivedLinesOf: (op: Op): JsonMap[] => _core.archivedLinesOf(op),
  remove: (id: string): Promise<void> => _core.remove(id),
  get lost(): LostWrite[] {
    return _core.lost;
  },
  lostWrite: (key: string): Promise<LostWrite | null> => _core.lostWrite(key),
  lostNow: (key: string): LostWrite | null => _core.lostNow(key),
  keepLost: (w: Omit<LostWrite, 'id' | 'at' | 'by'>): Promise<LostWrite | null> => _core.keepLost(w),
  settleLost: (id: string, what?: 'all' | 'row' | 'record'): Promise<void> => _core.settleLost(id, what),
  forgetLost: (): Promise<void> => _core.forgetLost(),
  refresh: (): Promise<void> => _core.refresh(),
  isOwn: (op: Op): boolean => _core.isOwn(op),
  makerOf: (op: Op) => _core.makerOf(op),
  makerUnknown: (op: Op): boolean => _core.makerUnknown(op),
  adopt: (id: string): Promise<boolean> => _core.adopt(id),
  get ownerSignedIn(): boolean {
    return _core.ownerSignedIn;
  },
  get ops(): Op[] {
    return _core.ops;
  },
  get waiting(): number {
    return _core.waiting;
  },
  get problems(): number {
    return _core.problems;
  },
  get total(): number {
    return _core.total;
  },
  /** The signed-in user's writes still waiting to be sent (the sign-out question names them). */
  get ownWaiting(): number {
    return _core.ownWaiting;
  },
  get ownTotal(): number {
    return _core.ownTotal;
  },
  get hasReplayable(): boolean {
    return _core.hasReplayable;
  },
  get oldestDays(): number {
    return _core.oldestDays;
  },

  /**
   * Puts another instance in place (tests: a reloaded page), keeping the
   * hooks start-up set; the old one is stopped. Returns the new one.
   */
  _replace(next: OutboxCore = new OutboxCore()): OutboxCore {
    const old = _core;
    next.onQueued = old.onQueued;
    next.onSynced = old.onSynced;
    next.whoami = old.whoami;
    next.afterRun = old.afterRun;
    old.dispose();
    _core = next;
    return next;
  },
};
