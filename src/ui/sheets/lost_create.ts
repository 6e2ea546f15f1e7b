/**
 * Writes that carry no key of their own and whose answer was lost: the record
 * may exist although the form got no answer, and the backend cannot tell a
 * repeat from a new one — only the client can.
 *
 * `sendOnce` is the one way a form sends such a write (a debt, a payment, an
 * expense, a supplier's debt or adjustment…). While it runs the form's save
 * lock holds what it sends. After a lost answer the write is kept in the
 * shop's offline store (beside the outbox, shared by every tab, kept across a
 * reload) under its form and target, with what is needed to read it back;
 * before any write of that form and target may go again, the lost one is read
 * back: found, the user is told and nothing is sent; unreadable, the user is
 * asked and it goes only on "send again". How each kind is read back is named
 * once (`readBackKind`), so the page of pending operations reads it too.
 *
 * `LostCreate` is the older, narrower form of the same rule for creates whose
 * name shows in a list the screen already holds.
 */
import { ApiCore, newClientUid } from '../../core/api/api_core';
import { mustReadBack } from '../../core/api/api_error';
import { platform } from '../../platform';
import { asNum, asStr, type JsonMap } from '../../core/models/json';
import { type LostWrite, Outbox } from '../../core/offline/outbox';
import { isoMs } from '../../core/text/format';
import { fmt, t } from '../../core/text/i18n';
import { confirmDialog } from './dialogs';
import { Toast } from './toast';

const norm = (name: string) => name.trim().toLowerCase();

/**
 * The question before a create that a lost answer seems to have made already:
 * true when the user wants another all the same. `message` says what is
 * there, where the caller knows more than that the list shows it.
 */
export function askCreateAgain(name: string, message?: string): Promise<boolean> {
  return confirmDialog(t('lostCreateListedTitle', { name: name.trim() }), {
    message: message ?? t('lostCreateListed'),
    okText: t('lostCreateAgain'),
  });
}

export class LostCreate {
  private name: string | null = null;

  /**
   * Creates the record `name` with `send`. When an earlier create of that
   * name lost its answer and `names()` (the list as shown now) holds it, the
   * user is asked first; null when they chose not to add another (nothing
   * sent). A failure is thrown on for the caller to report; when its answer
   * was lost, `reload` reads the list again at once and the name is kept for
   * the next save's question.
   */
  async create<T>(
    name: string,
    names: () => Iterable<string>,
    send: () => Promise<T>,
    reload: () => unknown,
  ): Promise<{ value: T } | null> {
    if (this.name !== null && this.name === norm(name) && LostCreate.listed(names(), name)) {
      if (!(await askCreateAgain(name))) return null;
      this.name = null;
    }
    try {
      return { value: await send() };
    } catch (e) {
      if (mustReadBack(e)) {
        this.name = norm(name);
        // At once, beside the caller's report of the failure; a failed read shows in the list's own way.
        void Promise.resolve()
          .then(reload)
          .catch(() => {});
      }
      throw e;
    }
  }

  /** Whether `names` holds `name`, blanks and case aside. */
  private static listed(names: Iterable<string>, name: string): boolean {
    const want = norm(name);
    for (const n of names) if (norm(n) === want) return true;
    return false;
  }
}

// ---- The one way to send a write without a key

/** One write as the form is about to send it. */
export interface OnceWrite<T> {
  /**
   * The form and what it writes to (`onceKey`), not what it sends: after a lost answer a later
   * try under the same key reads the lost one back first, whatever was edited since.
   */
  readonly key: string;
  /** How a lost answer of it is read back: a kind of `readBackKind`, or `NO_READ_BACK`. */
  readonly kind: string;
  /** What it sends, kept for the read back. */
  readonly path: string;
  readonly body: JsonMap;
  /** What the read back compares with, as the form knows it before the send (a balance, the ids listed). */
  readonly ctx?: JsonMap;
  readonly send: () => Promise<T>;
  /** The record in words for the notice when it is found ("Dilnoza · 120 000 so'm"). */
  readonly what: string;
  /** The form changes a record found on read back to what it holds now (its own edit), so 'found' stands whatever was edited. */
  readonly updates?: boolean;
}

/** What `sendOnce` did: sent (with the answer), found the lost one already there, or nothing. */
export type OnceResult<T> = { readonly sent: T } | 'found' | null;

/** The key of a form's writes to one target (a customer, a debt, a supplier): `form` and `target` as one text. */
export function onceKey(form: string, target: string | number | null = null): string {
  return target === null ? form : `${form} ${target}`;
}

/**
 * Tells whether a lost write shows in what it changed; throws when that cannot be read. It is
 * built from what the write kept (its body, `ctx`, the time `at` it was sent), so that it reads
 * after a reload or in another tab as well as in the page that sent it.
 */
export type ReadBack = (w: LostWrite) => Promise<boolean>;

const READ_BACKS = new Map<string, ReadBack>();

/** A send that leaves nothing to read back (a message, a report): after a lost answer it goes again only on "send again". */
export const NO_READ_BACK = 'unreadable';

/** Names how writes of `kind` are read back; the module that sends them names it once. */
export function readBackKind(kind: string, read: ReadBack): void {
  READ_BACKS.set(kind, read);
}

/** For a read back: the earliest time a record the lost write made can carry. */
export function sentAt(w: LostWrite): number {
  return w.at - CLOCK_SLACK_MS;
}

/** True when it is there, false when not, null when that could not be read (or nothing here reads it). */
async function readBack(w: LostWrite): Promise<boolean | null> {
  const read = READ_BACKS.get(w.kind);
  if (read === undefined) return null;
  try {
    return await read(w);
  } catch {
    return null;
  }
}

/** The body's fields in one order, as one text: two sends of equal bodies give equal texts. */
function stable(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stable).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const m = v as Record<string, unknown>;
    const keys = Object.keys(m)
      .filter((k) => m[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stable(m[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/**
 * Where the lost writes are kept: the shop's offline store, or, while no shop is loaded to keep
 * them (start-up before the shop answers), this page's memory under the session that sent them.
 */
const UNSTORED = new Map<string, LostWrite>();

const tokenNow = (): string | null => {
  try {
    return ApiCore.tokenGetter() || null;
  } catch {
    return null;
  }
};

export const LostStore = {
  /** Every lost write of the signed-in user in this shop. */
  all(): LostWrite[] {
    const tk = tokenNow();
    return [...Outbox.lost, ...[...UNSTORED.values()].filter((w) => w.by.tk === tk)];
  },
  /** The newest lost write under `key`, as the store was last read. */
  now(key: string): LostWrite | null {
    const w = Outbox.lostNow(key);
    if (w !== null) return w;
    const m = UNSTORED.get(key);
    return m !== undefined && m.by.tk === tokenNow() ? m : null;
  },
  /** Keeps a lost write in place of the earlier ones of its key; completes once it is stored. */
  async keep(w: Omit<LostWrite, 'id' | 'at' | 'by'>): Promise<LostWrite> {
    const kept = await Outbox.keepLost(w).catch(() => null);
    if (kept !== null) {
      UNSTORED.delete(w.key);
      return kept;
    }
    const m: LostWrite = { ...w, id: newClientUid(), at: platform.clock.now(), by: { tk: tokenNow() } };
    UNSTORED.set(w.key, m);
    return m;
  },
  /** Settles a lost write (see `Outbox.settleLost`). */
  async settle(id: string, what: 'all' | 'row' | 'record' = 'all'): Promise<void> {
    for (const [key, m] of UNSTORED) {
      if (m.id !== id) continue;
      if (what === 'row') UNSTORED.set(key, { ...m, op: null });
      else UNSTORED.delete(key);
      if (m.op !== null && what !== 'record') await Outbox.remove(m.op).catch(() => {});
      return;
    }
    await Outbox.settleLost(id, what).catch(() => {});
  },
  /** Forgets them all (tests). */
  async _forget(): Promise<void> {
    UNSTORED.clear();
    await Outbox.core._forgetAllLost();
  },
};

/** Whether two bodies hold the same values, whatever the order of their fields. */
export function sameBody(a: JsonMap, b: JsonMap): boolean {
  return stable(a) === stable(b);
}

/**
 * Reads back the lost write kept under `key` (a form that may close without sending again): true
 * when it is there, and it is then settled; false when not, when that cannot be read, or when none
 * is kept.
 */
export async function lostWriteThere(key: string): Promise<boolean> {
  const w = LostStore.now(key);
  if (w === null) return false;
  const there = await readBack(w);
  if (there === true) {
    await LostStore.settle(w.id);
    Toast.lostSettled();
  }
  return there === true;
}

/**
 * For the page of pending operations: reads back the lost write whose "unsure" outbox row is `op`
 * — true when it is there (the write and its row are then settled), false when not, null when
 * that could not be read; undefined when no lost write of this user keeps that row.
 */
export async function readBackOfRow(op: string): Promise<boolean | null | undefined> {
  await Outbox.refresh();
  const w = LostStore.all().find((x) => x.op === op);
  if (w === undefined) return undefined;
  const there = await readBack(w);
  if (there === true) await LostStore.settle(w.id);
  return there;
}

/**
 * The page of pending operations sends the row `op` again: from now on that send is the try, and
 * no form reads back the lost one for it (the row keeps its own state).
 */
export async function rowSentAgain(op: string): Promise<void> {
  const w = LostStore.all().find((x) => x.op === op);
  if (w !== undefined) await LostStore.settle(w.id, 'record');
}

/**
 * Sends `w` once. When an earlier try under the same key lost its answer (in this page, before a
 * reload or in another tab), it is read back first: found, "saved already" is said and 'found'
 * given (nothing sent; null when the form was edited since, so that it keeps what it holds); unreadable, the user is asked, and null given unless they choose to send
 * again; not there, `w` goes. `open` says whether the asking screen is still there (null when it is
 * gone by the time the read ends). A failure is thrown on for the caller to report (`actionFailed`
 * says "may have been saved"); when its answer was lost the write is kept in the device's offline
 * store first, so that nothing can send it again without a read back, and read back at once,
 * which settles its "unsure" outbox row when found.
 */
export async function sendOnce<T>(w: OnceWrite<T>, open: () => boolean = () => true): Promise<OnceResult<T>> {
  // As the shop's file was last read (the load, the tab's return to view, any change of the
  // queue): a save that has nothing to ask about goes at once.
  const earlier = LostStore.now(w.key);
  if (earlier !== null) {
    const there = await readBack(earlier);
    if (!open()) return null;
    if (there === true) {
      await LostStore.settle(earlier.id);
      Toast.lostSettled();
      // What is on record is the first try. When the form was edited since, it keeps what it
      // holds and nothing goes: a second tap sends that as a new record, if the user means one.
      if (w.updates !== true && (stable(earlier.body) !== stable(w.body) || earlier.path !== w.path)) {
        Toast.success(t('lostWriteFound'), `${earlier.what}\n${t('lostWriteFoundChanged')}`);
        return null;
      }
      Toast.success(t('lostWriteFound'), earlier.what);
      return 'found';
    }
    if (there === null) {
      const again = await confirmDialog(t('outboxMaybeSentTitle'), {
        message: t(earlier.kind === NO_READ_BACK ? 'lostSendUnread' : 'lostWriteUnread'),
        okText: t('lostWriteSendAgain'),
      });
      if (!again || !open()) return null;
    }
  }
  let value: T;
  try {
    value = await w.send();
  } catch (e) {
    if (!mustReadBack(e)) throw e;
    const op = asStr((e as { details?: JsonMap }).details?.op);
    // Kept (in place of the earlier try) before the caller says it may have been saved.
    const kept = await LostStore.keep({
      key: w.key,
      kind: w.kind,
      path: w.path,
      body: w.body,
      ctx: w.ctx ?? {},
      what: w.what,
      op,
    });
    // Read back at once as well: found, its "unsure" row has nothing more to say, but the lost
    // write stays until a save of its form (or the page of pending operations) has said so.
    void readBack(kept).then((there) => {
      if (there === true) void LostStore.settle(kept.id, 'row');
    });
    throw e;
  }
  if (earlier !== null) {
    await LostStore.settle(earlier.id);
    Toast.lostSettled();
  }
  return { sent: value };
}

/**
 * A payment of `amount` by `method` posted to `path` (a debt's payments) with `send`, on a debt whose
 * payments stood at `paidBefore` as the form last read them: read back as `kind`, which compares the
 * debt's payments now with `paidBefore` (`paidGrew`). `owner` is the customer or supplier of the debt.
 */
export function paymentWrite<T>(
  kind: string,
  path: string,
  p: { amount: number; method: string; paidBefore: number; owner: number; debtId: number },
  send: () => Promise<T>,
): OnceWrite<T> {
  return {
    key: onceKey(kind, p.debtId),
    kind,
    path,
    body: { amount: p.amount, method: p.method },
    ctx: { paid_before: p.paidBefore, owner: p.owner, debt_id: p.debtId },
    what: fmt(p.amount),
    send,
  };
}

/** Whether a lost payment `w` (a `paymentWrite`) shows in the debt's payments now (`paid`; undefined: no such debt). */
export function paidGrew(w: LostWrite, paid: number | undefined): boolean {
  const before = asNum(w.ctx.paid_before) ?? 0;
  const amount = asNum(w.body.amount) ?? 0;
  return paid !== undefined && paid - before >= amount - 0.5;
}

/**
 * How far before a send a record found on read back may have been made and still be the lost
 * one: wide enough for a device clock ahead of the backend's. A like record made earlier within
 * it is taken for the lost one — nothing is sent twice, and the cost is one more tap.
 */
const CLOCK_SLACK_MS = 15 * 60_000;

/** Whether a record of the backend's time `at` (UTC when no zone is named) was made since `since`. */
export function madeSince(at: string | null | undefined, since: number): boolean {
  const text = (at ?? '').trim();
  if (text === '') return true;
  const ms = isoMs(/[zZ]$|[+-]\d\d:?\d\d$/.test(text) ? text : `${text}Z`);
  return ms === null || ms >= since;
}

/** What a page that is gone forgets: its own memory, not the shop's store (tests: a reload). */
export function _pageGone(): void {
  UNSTORED.clear();
}

/** Forgets every lost write of the loaded shop (tests). */
export function _forgetLostWrites(): Promise<void> {
  return LostStore._forget();
}
