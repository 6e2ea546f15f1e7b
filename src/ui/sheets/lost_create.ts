/**
 * Writes that carry no key of their own and whose answer was lost: the record
 * may exist although the form got no answer, and the backend cannot tell a
 * repeat from a new one — only the client can.
 *
 * `sendOnce` is the one way a form sends such a write (a debt, a payment, an
 * expense, a supplier's debt or adjustment…). While it runs the form's save
 * lock holds what it sends. After a lost answer the write is remembered by
 * what it sends (not by the form, so leaving the screen and coming back keeps
 * it) and what it changes is read back at once; before the same write may go
 * again it is read back once more: found, the user is told and nothing is
 * sent; unreadable, the user is asked and it goes only on "send again".
 *
 * `LostCreate` is the older, narrower form of the same rule for creates whose
 * name shows in a list the screen already holds.
 */
import { mustReadBack } from '../../core/api/api_error';
import { asStr, type JsonMap } from '../../core/models/json';
import { Outbox } from '../../core/offline/outbox';
import { isoMs } from '../../core/text/format';
import { platform } from '../../platform';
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
   * What is sent, as one text: a second send of the same key is the same write again. Build it
   * with `writeKey` from the path and the body the write sends.
   */
  readonly key: string;
  readonly send: () => Promise<T>;
  /**
   * Reads back what the write changes and tells whether the write shows there; throws when that
   * cannot be read. Made before the first send, so it may compare with what the form knew then
   * (a balance, the rows' ids): a repeat is checked with the first try's `find`, not its own.
   */
  readonly find: () => Promise<boolean>;
  /** The record in words for the notice when it is found ("Dilnoza · 120 000 so'm"). */
  readonly what: string;
}

/** What `sendOnce` did: sent (with the answer), found the lost one already there, or nothing. */
export type OnceResult<T> = { readonly sent: T } | 'found' | null;

interface Lost {
  readonly find: () => Promise<boolean>;
  /** The outbox's "unsure" row of the lost try, settled once the write is found or sent again. */
  op: string | null;
}

/** The writes whose answer was lost, by key: for as long as the app runs, whatever screen sent them. */
const LOST = new Map<string, Lost>();

/** The key of a write: its path and its body, the body's fields in one order. */
export function writeKey(path: string, body: JsonMap): string {
  return `${path} ${stable(body)}`;
}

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
 * For the page of pending operations: reads back the remembered write whose "unsure" outbox row is
 * `op` — true when it is there (the row is then removed and the write forgotten), false when not,
 * null when that could not be read; undefined when no write of this run kept that row.
 */
export async function readBackOfRow(op: string): Promise<boolean | null | undefined> {
  for (const [key, lost] of LOST) {
    if (lost.op !== op) continue;
    const there = await readBack(lost);
    if (there === true && LOST.get(key) === lost) {
      LOST.delete(key);
      settle(lost);
    }
    return there;
  }
  return undefined;
}

/** Whether a write of this key lost its answer and has not been settled since. */
export function isLostWrite(key: string): boolean {
  return LOST.has(key);
}

function settle(lost: Lost): void {
  const op = lost.op;
  lost.op = null;
  if (op !== null) void Outbox.remove(op).catch(() => {});
}

async function readBack(lost: Lost): Promise<boolean | null> {
  try {
    return await lost.find();
  } catch {
    return null;
  }
}

/**
 * Sends `w` once. When an earlier try of the same write lost its answer, what it changes is read
 * back first: found, "saved already" is said and 'found' given (nothing sent); unreadable, the
 * user is asked, and null given unless they choose to send again. `open` says whether the asking
 * screen is still there (null when it is gone by the time the read ends). A failure is thrown on
 * for the caller to report (`actionFailed` says "may have been saved"); when its answer was lost
 * the write is remembered and read back at once, which settles its "unsure" outbox row when found.
 */
export async function sendOnce<T>(w: OnceWrite<T>, open: () => boolean = () => true): Promise<OnceResult<T>> {
  const earlier = LOST.get(w.key);
  if (earlier !== undefined) {
    const there = await readBack(earlier);
    if (!open()) return null;
    if (there === true) {
      LOST.delete(w.key);
      settle(earlier);
      Toast.success(t('lostWriteFound'), w.what);
      return 'found';
    }
    if (there === null) {
      const again = await confirmDialog(t('outboxMaybeSentTitle'), {
        message: t('lostWriteUnread'),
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
    // The first try's read stays: it knows the state from before any of them.
    const lost: Lost = earlier ?? { find: w.find, op: null };
    if (earlier !== undefined && lost.op !== null && op !== null) settle(lost);
    lost.op = op ?? lost.op;
    LOST.set(w.key, lost);
    void readBack(lost).then((there) => {
      if (there === true) settle(lost);
    });
    throw e;
  }
  if (earlier !== undefined) {
    LOST.delete(w.key);
    settle(earlier);
  }
  return { sent: value };
}

/**
 * A payment of `amount` by `method` posted to `path` (a debt's payments) with `send`, on a debt whose
 * payments stood at `paidBefore` as the form last read them: found on read back when the debt's
 * payments now (`paidNow`; undefined when the debt is not there) have grown by the amount.
 */
export function paymentWrite<T>(
  path: string,
  p: { amount: number; method: string; paidBefore: number },
  send: () => Promise<T>,
  paidNow: () => Promise<number | undefined>,
): OnceWrite<T> {
  return {
    key: writeKey(path, { amount: p.amount, method: p.method }),
    what: fmt(p.amount),
    send,
    find: async () => {
      const paid = await paidNow();
      return paid !== undefined && paid - p.paidBefore >= p.amount - 0.5;
    },
  };
}

/**
 * How far before a send a record found on read back may have been made and still be the lost
 * one: wide enough for a device clock ahead of the backend's. A like record made earlier within
 * it is taken for the lost one — nothing is sent twice, and the cost is one more tap.
 */
const CLOCK_SLACK_MS = 15 * 60_000;

/** For a `find` made before a send: the earliest time a record the send made can carry. */
export function sentSince(): number {
  return platform.clock.now() - CLOCK_SLACK_MS;
}

/** Whether a record of the backend's time `at` (UTC when no zone is named) was made since `since`. */
export function madeSince(at: string | null | undefined, since: number): boolean {
  const text = (at ?? '').trim();
  if (text === '') return true;
  const ms = isoMs(/[zZ]$|[+-]\d\d:?\d\d$/.test(text) ? text : `${text}Z`);
  return ms === null || ms >= since;
}

/** Forgets every lost write (tests). */
export function _forgetLostWrites(): void {
  LOST.clear();
}
