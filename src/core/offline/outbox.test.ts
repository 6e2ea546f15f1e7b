// The outbox over in-memory storage with a scripted backend: queueing and
// its refusals, the file read loosely, the replay's status table, its
// order and dependencies, the page's operations, and whose writes a run
// sends.
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { platform } from '../../platform';
import type { MemoryPrefs } from '../../platform/preferences/memory';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemoryHttp } from '../../platform/http/memory';
import { Api, api } from '../api/api';
import type { RequestOptions } from '../api/api_core';
import { Config } from '../app/config';
import { ApiError } from '../api/api_error';
import { Net } from '../api/net';
import { I18n } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { Offline } from './offline';
import { OfflineCache } from './offline_cache';
import {
  type AddArgs,
  type Maker,
  OUTBOX_NOT_STORED,
  OUTBOX_NO_SHOP,
  OUTBOX_TOO_OLD,
  joinOps,
  type Op,
  OutboxCore,
  outboxFileName,
  PREF_SAVED,
  PREF_TMP,
} from './outbox';
import { Store } from '../state/store';

/**
 * One day in milliseconds (24 × 60 × 60 × 1000), the unit the manual clock advances in.
 */
const DAY = 86_400_000;
let files: MemoryFiles;
let clock: ManualClock;
let sent: { path: string; body: unknown; timeout: number | undefined }[];
/**
 * The helper's callbacks read these variables at call time, so a test changes the backend or the
 * signed-in user in the middle of a run just by assigning here, even from inside an answer.
 */
let answer: (path: string, body: unknown) => unknown;
let token: string | null;
let me: Maker | null;
let synced: [number, number][];
let queued: string[];

function outbox(): OutboxCore {
  const c = new OutboxCore(async (path: string, opts: RequestOptions) => {
    // The request is logged before the answer is asked for, so inside `answer` the current request
    // already counts: `sent.length === 1` means "this is the first one".
    sent.push({ path, body: opts.body, timeout: opts.timeout });
    return answer(path, opts.body);
  });
  c.token = () => token;
  c.whoami = () => me;
  // The real follow-up calls the offline controller, so it is replaced with nothing here. The test
  // that checks the follow-up puts the real one back.
  c.afterRun = async () => {};
  c.onSynced = (s, f) => synced.push([s, f]);
  c.onQueued = (l) => queued.push(l);
  return c;
}

/**
 * Looks straight into the map behind the in-memory files instead of calling `read`. It therefore
 * works while reads are broken, held back or counted, and adds nothing to such a count. A queue
 * that was never saved shows as empty.
 */
function stored(shop = 1): { ops: Op[]; ids: JsonMap } {
  return JSON.parse(files.data.get(outboxFileName(shop)) ?? '{"ops":[],"ids":{}}');
}

/**
 * Not reset between tests, so no two calls of `sale` share a default `client_uid`. A test that
 * made a single sale can name its key as `uid${uid}`.
 */
let uid = 0;
/**
 * Builds the arguments of a write that is safe to repeat. The overrides are spread last and
 * replace whole fields, so a given `body` drops the default one with its `client_uid`. A temporary
 * id is taken from the queue even when `over` brings its own.
 */
function sale(c: OutboxCore, over: Partial<AddArgs> = {}): AddArgs {
  uid++;
  return {
    amount: 1000,
    body: { items: [{ product_id: 1, qty: 1, price: 1000 }], payment_type: 'cash', client_uid: `uid${uid}` },
    idem: true,
    kind: 'sale',
    label: 'Savdo',
    path: '/sales',
    temp: c.newTempId(),
    unsure: false,
    ...over,
  };
}

/**
 * The counterpart of `sale` for a write that is not safe to repeat (`idem` false). Tests use it
 * where a lost answer must lead to "unsure" instead of a silent second attempt.
 */
function debt(c: OutboxCore, over: Partial<AddArgs> = {}): AddArgs {
  return sale(c, {
    kind: 'debt',
    idem: false,
    path: '/debts',
    body: { amount: 500, customer_id: 1 },
    ...over,
  });
}

/**
 * Without a code the message is "HTTP 503" or the like and the details are empty; with one, the
 * code is both message and `details.error`. Flags such as `authExpired` are assigned afterwards,
 * over whatever the constructor set.
 */
function apiError(status: number | null, code: string | null = null, set: Partial<ApiError> = {}): ApiError {
  const e = new ApiError(code ?? `HTTP ${status}`, { status, code, details: code ? { error: code } : {} });
  return Object.assign(e, set);
}

let nextId = 100;
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  files = new MemoryFiles();
  clock = new ManualClock();
  // Fresh files and a fresh clock for each test, so no queue or age leaks from one into the next.
  // `files` is also the object `stored` inspects, so both must be the same instance.
  setPlatform({ files, clock });
  Store._reset();
  await Store.init();
  OfflineCache._reset();
  sent = [];
  synced = [];
  queued = [];
  token = 'tok-a';
  me = { shop: 1, user: 'owner', name: 'Akmal' };
  // Several tests expect exact ids, with 100 for the first record created, so the counter has to
  // start over each time.
  nextId = 100;
  answer = () => ({ id: nextId++ });
  // The backend has answered this page: replays go out without a probe first.
  Net.markOnline();
});

describe('queueing', () => {
  it('stores the write before it completes, then tells its label; n calls give n ops', async () => {
    const c = outbox();
    await c.load(1);
    const args = sale(c);
    const temp = await c.add(args);
    expect(temp).toBe(args.temp);
    // Same body and same `client_uid`, only another temporary id: the queue does not merge the
    // calls, and two writes are stored under different operation ids.
    await c.add({ ...args, temp: c.newTempId() });
    const ops = stored().ops;
    expect(ops.map((o) => o.status)).toEqual(['pending', 'pending']);
    expect(ops[0]).toMatchObject({
      kind: 'sale',
      method: 'POST',
      path: '/sales',
      body: args.body,
      idem: true,
      temp,
      amount: 1000,
      at: clock.now(),
      tries: 0,
      by: { shop: 1, user: 'owner', name: 'Akmal' },
    });
    expect(ops[0].id).toMatch(/^[0-9a-f]{32}$/);
    expect(ops[0].id).not.toBe(ops[1].id);
    expect(queued).toEqual(['Savdo', 'Savdo']);
    // A reload at this point yields the same queue.
    const again = outbox();
    await again.load(1);
    expect(again.ops).toEqual(ops);
  });

  it.each([
    [
      'no shop',
      null,
      0,
      OUTBOX_NO_SHOP,
      "Bu amal uchun internet kerak — aloqa tiklangach qayta urinib ko'ring",
    ],
    ['a queue older than 7 days', 1, 7 * DAY + 1, OUTBOX_TOO_OLD, 'Oflayn navbat 7 kundan eski'],
  ])('refuses with %s: nothing queued or stored', async (_n, shop, age, code, text) => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    const before = files.data.get(outboxFileName(1));
    // One millisecond past seven days is the smallest age refused: 7 × 86,400,000 + 1 =
    // 604,800,001 ms. The next test accepts exactly 604,800,000. In the "no shop" row the clock
    // stands still and only the loaded shop changes.
    clock.advance(age);
    await c.load(shop);
    const err = await c.add(sale(c)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ code, offline: true });
    expect((err as ApiError).message).toContain(text);
    // Comparing the whole text, not just the number of operations, shows that a refusal leaves the
    // stored queue as it was. The single label told is that of the first, accepted sale.
    expect(files.data.get(outboxFileName(1))).toBe(before);
    expect(queued).toHaveLength(1);
  });

  it('accepts a queue exactly 7.0 days old', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    clock.advance(7 * DAY);
    await c.add(sale(c));
    expect(stored().ops).toHaveLength(2);
  });

  it('a storage that refuses the write is never reported as saved', async () => {
    const c = outbox();
    await c.load(1);
    files.failWrites = true;
    await expect(c.add(sale(c))).rejects.toMatchObject({ code: OUTBOX_NOT_STORED, offline: true });
    // After a refused save the operation is gone from memory too, no label is told and no file
    // exists. If it stayed in memory, the user would see a write that a reload loses.
    expect([c.total, queued.length, files.data.size]).toEqual([0, 0, 0]);
    files.failWrites = false;
    await c.add(sale(c));
    // One operation, not two: the sale refused before does not come back with the next successful
    // save.
    expect(stored().ops).toHaveLength(1);
  });

  it('a storage that cannot be read refuses the write and overwrites nothing', async () => {
    files.data.set(
      outboxFileName(1),
      JSON.stringify({ ops: [{ id: 'a'.repeat(32), status: 'pending' }], ids: {} }),
    );
    const c = outbox();
    await c.load(1);
    // Reading breaks only after the load went well, so the queue holds a good copy in memory.
    // `add` must still refuse, since writing that copy over a file it cannot read could wipe what
    // another tab stored there.
    files.broken = true;
    await expect(c.add(sale(c))).rejects.toMatchObject({ code: OUTBOX_NOT_STORED });
    files.broken = false;
    expect(stored().ops).toHaveLength(1);
  });

  it('temporary ids fall strictly, also across reloads and when the clock goes back', () => {
    const c = outbox();
    const a = c.newTempId();
    const b = c.newTempId();
    expect(a).toBe(-clock.now());
    expect(b).toBe(a - 1);
    // With T as the first time, the ids so far are -T and -T-1. Ten seconds back, the clock alone
    // would give -T+10,000, which is higher, so a new queue continues from the last id kept in the
    // preferences and gives -T-2. Once the clock is ahead again, at T+50,000, its negated time is
    // used.
    clock.time -= 10_000;
    expect(outbox().newTempId()).toBe(b - 1);
    clock.time += 60_000;
    expect(outbox().newTempId()).toBe(-clock.now());
    expect(Store.get(PREF_TMP)).toBe(String(-clock.now()));
  });

  it('two tabs that give out the same temporary id queue under two different ones', async () => {
    const a = outbox();
    const b = outbox();
    await Promise.all([a.load(1), b.load(1)]);
    const temp = a.newTempId();
    // `add` returns the temporary id really stored, which can differ from the one passed in. Tab b
    // finds the id taken and gets a lower one, so callers have to use the returned value when
    // later writes name this record.
    const ta = await a.add(sale(a, { temp }));
    const tb = await b.add(sale(b, { temp }));
    expect(ta).toBe(temp);
    expect(tb).toBeLessThan(temp);
    expect(stored().ops.map((o) => o.temp)).toEqual([ta, tb]);
  });

  it('a sale queued in one tab shows in the other at once: the save is told through the storage event', async () => {
    const a = outbox();
    const b = outbox();
    await Promise.all([a.load(1), b.load(1)]);
    const before = Store.get(PREF_SAVED);
    await a.add(sale(a));
    const told = Store.get(PREF_SAVED);
    expect(told).not.toBe(before);
    // The second tab still counts 0 because its copy in memory is only refreshed when it is told
    // of the save. The changed preference value is that signal.
    expect([a.waiting, b.waiting]).toEqual([1, 0]);
    const seen = b.changed.value;
    // The browser hands the other tab the storage event of that key.
    ((await platform.preferences.open()) as MemoryPrefs).fromOtherTab(PREF_SAVED, told);
    // The other tab reads the file again asynchronously after the event, so the test waits for its
    // change counter to rise before looking at the count.
    await vi.waitFor(() => expect(b.changed.value).toBeGreaterThan(seen));
    expect(b.waiting).toBe(1);
  });

  it('adds made while a load reads the file wait for it and are appended', async () => {
    files.data.set(
      outboxFileName(1),
      JSON.stringify({
        ops: [{ id: 'b'.repeat(32), kind: 'sale', status: 'pending', path: '/sales' }],
        ids: {},
      }),
    );
    const c = outbox();
    const slow = files.read.bind(files);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Holds every read back until `release`, so the `add` below starts while the load has nothing
    // yet. An `add` that did not wait would save a queue without the operation already in the
    // file.
    files.read = async (name) => {
      await gate;
      return slow(name);
    };
    const loading = c.load(1);
    const adding = c.add(sale(c));
    release();
    await Promise.all([loading, adding]);
    // The operation from the file stays first and the new one is appended, so the order in which
    // writes were made survives.
    expect(stored().ops.map((o) => o.id)[0]).toBe('b'.repeat(32));
    expect(stored().ops).toHaveLength(2);
    expect(c.total).toBe(2);
  });
});

describe('a damaged file', () => {
  it.each([
    ['not JSON', '{"ops": [', 1],
    ['ops not a list', '{"ops": {"x": 1}, "ids": 5}', 1],
    [
      'an op without id among good ones',
      JSON.stringify({
        ops: [{ kind: 'sale' }, { id: 'c'.repeat(32), status: 'pending', kind: 'sale', path: '/sales' }, 7],
      }),
      3,
    ],
  ])('%s: readable ops kept, the rest shown as failed, nothing thrown', async (_n, text, n) => {
    files.data.set(outboxFileName(1), text);
    const c = outbox();
    await c.load(1);
    expect(c.total).toBe(n);
    // The third text has three entries: one without an id, one good, and the number 7. Two become
    // failed placeholders and the good one stays pending. The first two texts give a single failed
    // entry for the whole file.
    expect(c.ops.filter((o) => o.status === 'failed')).toHaveLength(n === 3 ? 2 : 1);
    // Unreadable entries are given an id of the usual 32 characters as well, since retrying or
    // removing an operation addresses it by id.
    expect(c.ops.every((o) => typeof o.id === 'string' && (o.id as string).length === 32)).toBe(true);
    // A run fails the unreadable ones again and sends the good one.
    await c.sync();
    expect(sent.map((s) => s.path)).toEqual(n === 3 ? ['/sales'] : []);
    // In the mixed case the good sale has gone by now, so the first operation is an unreadable
    // one. `retry` starts a run without waiting for its end, which is why `settled` follows before
    // the status is checked.
    await c.retry(c.ops[0].id as string);
    await c.settled();
    expect(c.ops[0].status).toBe('failed');
  });
});

describe('resolve', () => {
  it('swaps known temporary ids in the path and under "id" / "…_id" keys, and reports the unknown ones', async () => {
    const c = outbox();
    files.data.set(outboxFileName(1), JSON.stringify({ ops: [], ids: { '-5': 50 } }));
    await c.load(1);
    // Only -5 is known, as 50. `customer_id` and the first `product_id` are swapped; -6 stays and
    // is reported as missing; `qty` holds the same number but is not an id key; `note_id` holds a
    // string, not a number. The last two stay untouched.
    const body = { customer_id: -5, items: [{ product_id: -5 }, { product_id: -6 }], qty: -5, note_id: '-5' };
    const r = c.resolve('/debts/-5/payments', body);
    expect(r.path).toBe('/debts/50/payments');
    expect(r.body).toEqual({
      customer_id: 50,
      items: [{ product_id: 50 }, { product_id: -6 }],
      qty: -5,
      note_id: '-5',
    });
    expect([r.unknown, r.missing]).toEqual([true, [-6]]);
    // The caller's body must keep its temporary ids, because the queue goes on storing the
    // original while only the resolved copy is sent.
    expect(body.customer_id).toBe(-5);
    expect(c.resolve('/sales/-7/returns', {})).toMatchObject({ path: '/sales/-7/returns', unknown: true });
  });
});

describe('replay: the status table', () => {
  // `maybeSent` tells whether the request may have left the device. It only matters for writes not
  // safe to repeat: true makes them "unsure", false leaves them "pending".
  const offline = (maybeSent: boolean) => new ApiError('net', { offline: true, maybeSent });
  // A failure about the write itself marks it "failed" and the run goes on. A failure about the
  // connection, the session or the backend's state stops the run, since the next write would meet
  // it too. There the write stays "pending", unless it is not safe to repeat and may have been
  // carried out, which makes it "unsure".
  const rows: [string, boolean, unknown, string | null, boolean][] = [
    // name, idem, failure, status after (null: removed), run goes on
    ['a refusal', true, apiError(409, 'insufficient_stock'), 'failed', true],
    ['a refusal without status', false, apiError(null, 'odd'), 'failed', true],
    ['a non-backend failure', false, new TypeError('boom'), 'failed', true],
    ['no connection, idem', true, offline(true), 'pending', false],
    ['a time-out, not idem', false, offline(true), 'unsure', false],
    ['surely not sent, not idem', false, offline(false), 'pending', false],
    ['401', false, apiError(401, null, { authExpired: true }), 'pending', false],
    ['403 blocked', false, apiError(403, 'blocked', { blocked: true }), 'pending', false],
    ['403 branch closed', true, apiError(403, 'branch_closed', { branchClosed: true }), 'pending', false],
    ['428 terms', false, apiError(428, 'terms_required', { termsRequired: true }), 'pending', false],
    ['429, idem', true, apiError(429), 'pending', false],
    ['429, not idem', false, apiError(429), 'unsure', false],
    ['503, idem', true, apiError(503), 'pending', false],
    ['500, not idem', false, apiError(500, 'server_error'), 'unsure', false],
  ];
  it.each(rows)('%s', async (_n, idem, failure, status, goesOn) => {
    const c = outbox();
    await c.load(1);
    await c.add(idem ? sale(c) : debt(c));
    await c.add(sale(c));
    // Only the first request fails; a second one, if the run gets that far, succeeds. So two
    // requests mean the run went on, and one operation is left: the failed one.
    answer = (_path) => {
      if (sent.length === 1) throw failure;
      return { id: nextId++ };
    };
    await c.sync();
    const ops = stored().ops;
    expect(ops[0]).toMatchObject({ status, tries: 1 });
    expect(sent).toHaveLength(goesOn ? 2 : 1);
    expect(ops).toHaveLength(goesOn ? 1 : 2);
    if (!goesOn) expect(ops[1]).toMatchObject({ status: 'pending', tries: 0 });
    // The pair is sent and failed: one failure and one success give [1, 1]. A run that stops
    // before settling any write reports nothing, so the list stays empty.
    expect(synced).toEqual(status === 'failed' ? [[1, 1]] : []);
    if (failure instanceof ApiError && status === 'failed') expect(ops[0].code).toBe(failure.code);
  });

  it('success maps the temporary id in the same save that removes the op; the run times out at 45 s', async () => {
    const c = outbox();
    await c.load(1);
    const temp = await c.add(sale(c));
    await c.sync();
    // The removed operation and its new id entry belong in one save. If the page closed between
    // two separate saves, later writes naming this temporary id could no longer be resolved.
    expect(stored()).toEqual({ ops: [], ids: { [String(temp)]: 100 } });
    expect(sent[0].timeout).toBe(45_000);
    expect(synced).toEqual([[1, 0]]);
  });

  it('"phone_taken" counts as sent and maps to the existing customer; a later sale goes with that id', async () => {
    const c = outbox();
    await c.load(1);
    const temp = await c.add(
      sale(c, { kind: 'customer', path: '/customers', body: { name: 'A', phone: '+998901112233' } }),
    );
    await c.add(sale(c, { body: { items: [], customer_id: temp, client_uid: 'x' } }));
    // The refusal carries the customer that already has this phone. Its id 77 is taken for the
    // temporary one just as a new id would be, so the sale that follows names customer 77 and both
    // writes count as sent.
    answer = (path) => {
      if (path === '/customers') {
        throw new ApiError('taken', {
          status: 409,
          code: 'phone_taken',
          details: { error: 'phone_taken', customer: { id: 77 } },
        });
      }
      return { id: 5 };
    };
    await c.sync();
    expect(sent.map((s) => s.body)).toEqual([
      { name: 'A', phone: '+998901112233' },
      { items: [], customer_id: 77, client_uid: 'x' },
    ]);
    expect(stored().ops).toEqual([]);
    expect(synced).toEqual([[2, 0]]);
  });

  it('a refusal naming archived products keeps them; without archived the sale goes with the rest', async () => {
    const c = outbox();
    await c.load(1);
    // The amounts add up as 1 × 1000 + 2 × 300 = 1600, paid by one card payment of the same sum.
    // With product 1 left out, 600 remains.
    const body = {
      items: [
        { product_id: 1, qty: 1, price: 1000 },
        { product_id: 2, qty: 2, price: 300 },
      ],
      payment_type: 'mixed',
      payments: [{ method: 'card', amount: 1600 }],
      client_uid: 'keep-me',
    };
    await c.add(sale(c, { body, amount: 1600 }));
    answer = () => {
      throw new ApiError('gone', {
        status: 404,
        code: 'product_not_found',
        details: { error: 'product_not_found', archived: true, product_id: 1, name: 'Sut' },
      });
    };
    await c.sync();
    const op = c.ops[0];
    expect(op).toMatchObject({
      status: 'failed',
      code: 'product_not_found',
      archived: [{ product_id: 1, name: 'Sut' }],
    });
    expect(c.withoutArchived(op)).toEqual({ items: [body.items[1]], amount: 600 });
    answer = () => ({ id: 9 });
    expect(await c.retryWithoutArchived(op.id as string)).toBe(true);
    await c.settled();
    // The payment list is gone, and its single method became the `payment_type`, because the old
    // amount of 1600 no longer fits. `client_uid` is kept, so the sale still goes under the same
    // key as the refused attempt.
    expect(sent.at(-1)?.body).toEqual({
      items: [body.items[1]],
      payment_type: 'card',
      client_uid: 'keep-me',
    });
    expect(stored().ops).toEqual([]);
  });

  it.each([
    ['two payments', { payments: [{ method: 'cash' }, { method: 'debt' }] }],
    ['no line kept and no services', { items: [{ product_id: 1 }] }],
    ['no archived line in it', { items: [{ product_id: 3 }, { product_id: 4 }] }],
  ])('cannot go without archived products with %s', async (_n, over) => {
    const c = outbox();
    const op: Op = {
      kind: 'sale',
      body: { items: [{ product_id: 1 }, { product_id: 2 }], ...over },
      archived: [{ product_id: 1, name: 'x' }],
    };
    // Null means there is no reduced sale to offer: with two payments it is not clear which one
    // should shrink, with no line kept nothing is left to sell, and with no archived line in it
    // there is nothing to leave out. The line below checks that a kind other than a sale is turned
    // down too.
    expect(c.withoutArchived(op)).toBeNull();
    expect(c.withoutArchived({ ...op, kind: 'debt' })).toBeNull();
  });
});

describe('replay: order, snapshot, dependencies', () => {
  it('sends a record made offline before the writes that name it, with the real id', async () => {
    const c = outbox();
    await c.load(1);
    const cust = await c.add(
      sale(c, { kind: 'customer', path: '/customers', body: { name: 'A', phone: '901112233' } }),
    );
    const d = await c.add(debt(c, { body: { customer_id: cust, amount: 100 } }));
    // The debt's temporary id sits in the path here, not in the body. It can only be replaced once
    // the debt has been sent and answered with 22, so the order customer, debt, payment has to
    // hold.
    await c.add(
      debt(c, { kind: 'payment', path: `/debts/${d}/payments`, body: { amount: 50, method: 'cash' } }),
    );
    answer = (path) => ({ id: path === '/customers' ? 11 : path === '/debts' ? 22 : 33 });
    await c.sync();
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ['/customers', { name: 'A', phone: '901112233' }],
      ['/debts', { customer_id: 11, amount: 100 }],
      ['/debts/22/payments', { amount: 50, method: 'cash' }],
    ]);
  });

  it('writes added during a run wait for the next; one removed during a run is not sent', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    const second = sale(c);
    await c.add(second);
    const secondId = c.ops[1].id as string;
    let during: Promise<unknown> = Promise.resolve();
    answer = () => {
      // Both changes start while the first request is out, and their promise is awaited only after
      // the run. The second sale is removed before its turn, and the new one is not in the list
      // the run began with, so a single request goes out.
      if (sent.length === 1) during = Promise.all([c.add(sale(c)), c.remove(secondId)]);
      return { id: nextId++ };
    };
    await c.sync();
    await during;
    expect(sent).toHaveLength(1);
    expect(c.ops.map((o) => o.status)).toEqual(['pending']);
    await c.sync();
    expect(sent).toHaveLength(2);
  });

  it('sales are marked "sending" a batch per save; each request finds its own so, a stop puts back the rest', async () => {
    const c = outbox();
    await c.load(1);
    // Forty sales, more than one batch. The twentieth request gets a 503, so 19 are done and 40 -
    // 19 = 21 remain: the refused one with its try counted, and 20 that were never requested.
    for (let i = 0; i < 40; i++) await c.add(sale(c));
    let writes = 0;
    const write = files.write.bind(files);
    files.write = (name, text) => {
      writes++;
      return write(name, text);
    };
    const seen: unknown[] = [];
    // Looks up the request's own operation in the file while the request is out. Finding it as
    // "sending" with one try means that a page closed at this moment leaves a trace of the
    // attempt.
    answer = (_path, body) => {
      const uid = (body as JsonMap).client_uid;
      const own = stored().ops.find((o) => (o.body as JsonMap).client_uid === uid);
      seen.push([own?.status, own?.tries]);
      if (sent.length === 20) throw apiError(503);
      return { id: nextId++ };
    };
    await c.sync();
    expect(seen).toEqual(Array(20).fill(['sending', 1]));
    // Two batches marked, and the results and the put-back stored at the end.
    expect(writes).toBe(3);
    // Part of the second batch was already marked as "sending" with a try counted. Stopping has to
    // undo both for the writes that were not requested, otherwise they would look attempted.
    expect(stored().ops.map((o) => [o.status, o.tries])).toEqual([
      ['pending', 1],
      ...Array(20).fill(['pending', 0]),
    ]);
  });

  it('a run keeps the lock over a batch and reads nothing meanwhile; another tab asking gets it at once', async () => {
    const a = outbox();
    const b = outbox();
    await Promise.all([a.load(1), b.load(1)]);
    for (let i = 0; i < 5; i++) await a.add(sale(a));
    let reads = 0;
    const read = files.read.bind(files);
    // Counts reads from here on, so those of loading and of queueing the five sales are left out.
    // Later assertions only use differences between requests.
    files.read = (name) => {
      reads++;
      return read(name);
    };
    const log: number[][] = [];
    // The other tab's `add` is awaited inside the second answer. If it had to wait until the run
    // gave up the lock at its end, the request would never finish and neither would the run, so
    // the test would hang.
    answer = async () => {
      log.push([reads, stored().ops.length]);
      // While this request is out, the other tab queues a write: it must not wait for the run.
      if (sent.length === 2) await b.add(sale(b));
      return { id: nextId++ };
    };
    await a.sync();
    expect(log[1][0]).toBe(log[0][0]);
    // Then the file is read again before each request (the other tab's read and write came first).
    expect(log.map(([, ops]) => ops)).toEqual([5, 5, 6, 6, 6]);
    // Between the second and third request there are two reads, the other tab's own and the run's
    // fresh look after the lock was away. After that there is one before each request. The count
    // of six operations includes the other tab's sale; finished sales still show because their
    // results are stored later.
    expect([log[2][0] - log[1][0], log[3][0] - log[2][0], log[4][0] - log[3][0]]).toEqual([2, 1, 1]);
    expect(sent).toHaveLength(5);
    // What remains is the other tab's sale with no try. It was queued after the run began, so it
    // waits for the next run.
    expect(stored().ops.map((o) => [o.status, o.tries])).toEqual([['pending', 0]]);
  });

  it('a write not safe to repeat is marked alone, and its result is stored before the next request', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    await c.add(debt(c));
    await c.add(sale(c));
    await c.add(sale(c));
    const seen: unknown[] = [];
    answer = () => {
      seen.push(stored().ops.map((o) => `${o.kind} ${o.status}`));
      return { id: nextId++ };
    };
    await c.sync();
    // The first sale is marked alone because a debt follows. By the time the debt is out, the
    // sale's removal is stored; by the third request so is the debt's. The last two sales share a
    // batch, so the fourth request still sees both as "sending", although one is already answered.
    expect(seen).toEqual([
      ['sale sending', 'debt pending', 'sale pending', 'sale pending'],
      ['debt sending', 'sale pending', 'sale pending'],
      ['sale sending', 'sale sending'],
      ['sale sending', 'sale sending'],
    ]);
    expect(stored().ops).toEqual([]);
  });

  it('one run at a time: a second sync while one runs returns at once; syncing is true exactly then', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    await c.add(sale(c));
    const seen: boolean[] = [];
    c.syncing.addListener(() => seen.push(c.syncing.value));
    let inFlight = 0;
    let most = 0;
    answer = async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      // The pause keeps a request open long enough for an overlapping one to be caught; with
      // instant answers `most` could stay 1 even if two runs were going.
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return { id: nextId++ };
    };
    await Promise.all([c.sync(), c.sync(), c.sync()]);
    expect([sent.length, most, seen]).toEqual([2, 1, [true, false]]);
    expect(synced).toEqual([[2, 0]]);
  });

  it.each([
    ['asked during a run (the connection back) runs once more after it', true, [2, 0]],
    ['not asked during a run: no run more', false, [1, 1]],
  ])('a sync %s', async (_n, askedDuring, after) => {
    const offline = new ApiError('net', { offline: true, maybeSent: false });
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    // The first request fails as surely not sent, so the sale stays pending. If `sync` was called
    // during it, that wish is remembered and a second run sends the sale: two requests, nothing
    // left. Otherwise the one request is all and the sale remains.
    answer = () => {
      if (sent.length > 1) return { id: nextId++ };
      // The first attempt finds no connection, which is back before the run has ended.
      if (askedDuring) void c.sync();
      throw offline;
    };
    await c.sync();
    await c.settled();
    expect([sent.length, c.ops.length]).toEqual(after);
  });

  it('an unexpected failure inside a run still clears the run, and the next run goes', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    // The request itself succeeds; the error only comes when the queue reads the new id from the
    // answer. It is therefore not a failure from the status table, and `sync` rejects with it. The
    // flag must still be cleared, or no later run could start.
    answer = () => ({
      get id(): number {
        throw new Error('odd answer');
      },
    });
    await expect(c.sync()).rejects.toThrow('odd answer');
    expect(c.syncing.value).toBe(false);
    answer = () => ({ id: 1 });
    await c.retry(c.ops[0].id as string);
    await c.settled();
    expect(stored().ops).toEqual([]);
  });

  it('a write whose temporary id can never be known fails with the dependent-write text', async () => {
    const c = outbox();
    await c.load(1);
    // Neither -42 nor -43 is in the id table or belongs to a queued operation, so no run could
    // ever produce the real id. Waiting would be endless, so both fail without a request, once for
    // an id in the body and once for one in the path.
    await c.add(sale(c, { body: { customer_id: -42, items: [] } }));
    await c.add(debt(c, { path: '/debts/-43/payments', kind: 'payment' }));
    await c.sync();
    expect(c.ops.map((o) => [o.status, o.error])).toEqual([
      ['failed', "Bog'liq amal yuborilmadi (oflayn mijoz yoki savdo)"],
      ['failed', "Bog'liq amal yuborilmadi (oflayn mijoz yoki savdo)"],
    ]);
    expect(sent).toHaveLength(0);
    expect(synced).toEqual([[0, 2]]);
  });

  it('a write waits while the record it names may still be made; fails once its maker failed', async () => {
    const c = outbox();
    await c.load(1);
    // An "unsure" customer may still be created by a retry, so the sale naming it has to wait
    // rather than fail. The third write depends on nothing and is not held up by them.
    const cust = await c.add(
      sale(c, { kind: 'customer', path: '/customers', body: { name: 'B' }, idem: false, unsure: true }),
    );
    await c.add(sale(c, { body: { customer_id: cust, items: [] } }));
    await c.add(sale(c));
    await c.sync();
    // The maker is "unsure", so the sale cannot go yet; the other sale went.
    expect(c.ops.map((o) => o.status)).toEqual(['unsure', 'pending']);
    await c.add(sale(c));
    answer = (_path, body) => {
      if ((body as JsonMap).name === 'B') throw apiError(400, 'missing_field');
      return { id: nextId++ };
    };
    await c.retry(c.ops[0].id as string);
    await c.settled();
    await c.sync();
    // The retried customer is refused with a 400, so its id will never come, and the waiting sale
    // fails as well. The sale queued in between has gone.
    expect(c.ops.map((o) => o.status)).toEqual(['failed', 'failed']);
  });

  it('the id table is dropped only once the queue is empty and it holds more than 500 entries', async () => {
    const ids: JsonMap = {};
    // Exactly 500 entries, the most the table may hold when the queue runs empty. The first sale
    // makes 501, but the second got a 503 and still waits, so the table is kept. The next run adds
    // entry 502 and empties the queue, and only then is the table dropped.
    for (let i = 1; i <= 500; i++) ids[String(-i)] = i;
    files.data.set(outboxFileName(1), JSON.stringify({ ops: [], ids }));
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    await c.add(sale(c));
    answer = () => {
      if (sent.length === 2) throw apiError(503);
      return { id: nextId++ };
    };
    await c.sync();
    expect(Object.keys(stored().ids)).toHaveLength(501);
    await c.sync();
    expect(stored()).toEqual({ ops: [], ids: {} });
  });
});

describe('the page of pending operations', () => {
  it('retry: back to pending with the patch over the body and the amount, error and code cleared', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    answer = () => {
      throw apiError(400, 'amount_mismatch');
    };
    await c.sync();
    answer = () => {
      throw apiError(503);
    };
    const id = c.ops[0].id as string;
    // The patch goes over the stored body, and its `amount` also replaces the one shown for the
    // operation. Keys that are not in the patch stay, so `client_uid` is the same in both
    // requests.
    await c.retry(id, { amount: 1500, allow_negative: true });
    await c.settled();
    const op = stored().ops[0];
    // The text and code come from the second failure. A 503 without a code leaves null, which
    // shows that "amount_mismatch" from the first attempt was cleared.
    expect(op).toMatchObject({ amount: 1500, error: 'HTTP 503', code: null });
    expect(op.body).toMatchObject({ amount: 1500, allow_negative: true, client_uid: `uid${uid}` });
    expect(sent.map((s) => (s.body as JsonMap).client_uid)).toEqual([`uid${uid}`, `uid${uid}`]);
  });

  it('an unsure write is sent again only after a retry', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(debt(c, { unsure: true }));
    await c.sync();
    expect(sent).toHaveLength(0);
    await c.retry(c.ops[0].id as string);
    await c.settled();
    expect(sent).toHaveLength(1);
  });

  it('counts: waiting, problems, total, oldest age', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    clock.advance(DAY / 2);
    await c.add(debt(c, { unsure: true }));
    await c.add(sale(c));
    // Two sales wait, the unsure debt is the one problem, and together they make three. The age is
    // that of the oldest write, queued half a day before the others.
    expect([c.waiting, c.problems, c.total, c.oldestDays, c.hasReplayable]).toEqual([2, 1, 3, 0.5, true]);
  });
});

describe('crash and reload', () => {
  it.each([
    [true, 'pending'],
    [false, 'unsure'],
  ])(
    'a write left "sending" by a closed page (idem %s) comes back %s and is stored so',
    async (idem, status) => {
      const c = outbox();
      await c.load(1);
      await c.add(idem ? sale(c) : debt(c));
      // An answer that never comes leaves the run hanging in its first request, the state a page
      // is in when it is closed half-way.
      answer = () => new Promise(() => {});
      void c.sync();
      await new Promise((r) => setTimeout(r, 0));
      expect(stored().ops[0].status).toBe('sending');
      c.dispose();
      // The hanging run may still hold its lock. A browser frees the locks of a closed page by
      // itself; here a new lock store takes that part, so the next queue can load.
      setPlatform({ locks: new (await import('../../platform/locks/memory')).MemoryLocks() });
      const next = outbox();
      await next.load(1);
      // The request may have been carried out, so only a write safe to repeat returns to
      // "pending". The try stays counted either way, since the attempt really began.
      expect(next.ops[0]).toMatchObject({ status, tries: 1 });
      expect(stored().ops[0].status).toBe(status);
    },
  );
});

describe('whose writes a run sends', () => {
  it("cashier A's writes wait while B is signed in and go when A signs in again, under A's token", async () => {
    const c = outbox();
    await c.load(1);
    me = { shop: 1, user: 'e1', name: 'Dilnoza' };
    token = 'tok-a1';
    await c.add(sale(c));
    await c.add(sale(c));
    me = { shop: 1, user: 'e2', name: 'Jasur' };
    token = 'tok-b';
    await c.sync();
    expect(sent).toHaveLength(0);
    // `waiting` counts both writes of the other cashier, while `ownWaiting` and `hasReplayable`
    // look only at what the signed-in user may send.
    expect([c.hasReplayable, c.ownWaiting, c.waiting]).toEqual([false, 0, 2]);
    expect(c.makerOf(c.ops[0])).toEqual({ user: 'e1', name: 'Dilnoza', shop: 1, shopName: null });
    await c.add(sale(c));
    expect([c.ownWaiting, c.ownTotal]).toEqual([1, 1]);
    await c.sync();
    expect(sent).toHaveLength(1);
    // A signs in again with a new token.
    me = { shop: 1, user: 'e1', name: 'Dilnoza' };
    token = 'tok-a2';
    // The writes are recognised by the user, not by the token: the new token differs from the one
    // they were queued under, yet both count as this cashier's own again.
    expect(c.ownWaiting).toBe(2);
    await c.sync();
    expect(sent).toHaveLength(3);
    expect(stored().ops).toEqual([]);
  });

  it('a write queued before the session knew its user is adopted by that user under the same token', async () => {
    const c = outbox();
    await c.load(1);
    // No user is known, so the write is stored with a null user, but the token is still the one in
    // use. When the session names its user under that same token, the next run records that user
    // as the maker before anything else can claim the write.
    me = null;
    await c.add(sale(c));
    expect(stored().ops[0].by).toMatchObject({ user: null });
    me = { shop: 1, user: 'e1', name: 'Dilnoza' };
    answer = () => {
      throw apiError(503);
    };
    await c.sync();
    expect(stored().ops[0].by).toMatchObject({ user: 'e1', name: 'Dilnoza' });
    // Under a different token, and with no user known, the write is not sent: the count stays at
    // the one request that got the 503.
    token = 'other';
    me = null;
    answer = () => ({ id: 1 });
    await c.sync();
    expect(sent).toHaveLength(1);
  });

  it('a write made while GET /me cannot answer keeps the maker learned for its token, and is not stranded', async () => {
    const c = outbox();
    await c.load(1);
    me = { shop: 1, user: 'e1', name: 'Dilnoza' };
    token = 'tok-a1';
    await c.add(sale(c));
    // A reload with the stored token: no shop answer yet, the write is made offline.
    const next = outbox();
    c.dispose();
    // The session is unknown after the reload, but the earlier write tied this token to a user.
    // The new write is stored with that user instead of null; with null it would have no known
    // maker once the token changes.
    me = null;
    await next.load(1);
    answer = () => {
      throw new ApiError('offline', { offline: true });
    };
    await next.add(sale(next));
    expect(stored().ops.map((o) => (o.by as JsonMap).user)).toEqual(['e1', 'e1']);
    expect(next.ownWaiting).toBe(2);
    // The token ends before GET /me answers; B signs in: the writes wait for A, and B cannot touch them.
    me = { shop: 1, user: 'e2', name: 'Jasur' };
    token = 'tok-b';
    answer = () => ({ id: nextId++ });
    await next.sync();
    // Retry, remove and adopt are all called with another cashier signed in. Each must leave the
    // writes as they are: nothing sent, both still stored, the maker still known.
    const ids = next.ops.map((o) => o.id as string);
    await next.retry(ids[0], { amount: 1 });
    await next.remove(ids[1]);
    expect(await next.adopt(ids[0])).toBe(false);
    expect([sent.length, stored().ops.length, next.makerUnknown(next.ops[0])]).toEqual([0, 2, false]);
    expect(next.makerOf(next.ops[1])).toEqual({ user: 'e1', name: 'Dilnoza', shop: 1, shopName: null });
    // A signs in again with a new token: both go, once each.
    me = { shop: 1, user: 'e1', name: 'Dilnoza' };
    token = 'tok-a2';
    await next.sync();
    expect([sent.length, stored().ops.length]).toEqual([2, 0]);
  });

  it('a write whose maker was never known: only the owner may send it (once) or remove it', async () => {
    const c = outbox();
    await c.load(1);
    // No user is known and no earlier write tied this token to one. Since the token changes before
    // anyone is named, the maker can never be worked out later.
    me = null;
    token = 'tok-x';
    await c.add(sale(c));
    await c.add(debt(c, { unsure: true }));
    const [saleId, debtId] = c.ops.map((o) => o.id as string);
    me = { shop: 1, user: 'e2', name: 'Jasur' };
    token = 'tok-b';
    await c.sync();
    expect(c.ops.map((o) => c.makerUnknown(o))).toEqual([true, true]);
    expect([await c.adopt(saleId), c.ownerSignedIn]).toEqual([false, false]);
    await c.remove(debtId);
    expect([sent.length, c.total]).toEqual([0, 2]);
    me = { shop: 1, user: 'owner', name: 'Akmal' };
    token = 'tok-owner';
    // Signing in as the owner is not enough to send such a write; a normal run still skips it. It
    // takes an explicit `adopt`, which turns it into the owner's write and starts a run.
    await c.sync();
    expect(sent).toHaveLength(0);
    expect(await c.adopt(saleId)).toBe(true);
    await c.settled();
    // The sale has already been sent and removed, so a second `adopt` finds nothing and returns
    // false. That keeps the write from going twice.
    expect(await c.adopt(saleId)).toBe(false);
    await c.remove(debtId);
    expect([sent.length, c.total, stored().ops.length]).toEqual([1, 0, 0]);
  });

  it("the 3-day age and the 7-day refusal count only the user's own writes", async () => {
    const c = outbox();
    await c.load(1);
    me = { shop: 1, user: 'e1', name: 'Dilnoza' };
    token = 'tok-a';
    await c.add(sale(c));
    clock.advance(8 * DAY);
    me = { shop: 1, user: 'e2', name: 'Jasur' };
    token = 'tok-b';
    expect(c.oldestDays).toBe(0);
    // Accepted although the queue holds a write eight days old, because that one belongs to the
    // other cashier. After the switch back the age is 8 + 0.5 = 8.5 days, and the same call is
    // refused for its maker.
    await c.add(sale(c));
    clock.advance(DAY / 2);
    expect(c.oldestDays).toBe(0.5);
    me = { shop: 1, user: 'e1', name: 'Dilnoza' };
    token = 'tok-a';
    expect(c.oldestDays).toBe(8.5);
    await expect(c.add(sale(c))).rejects.toMatchObject({ code: OUTBOX_TOO_OLD });
    expect(c.total).toBe(2);
  });

  it('a run stops when the token changes (sign-out, branch switch) or another shop becomes current', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    await c.add(sale(c));
    await c.add(sale(c));
    answer = () => {
      // The token changes while the first request is out. Its answer still counts and the sale is
      // removed, but the other two stay. The second run sends one more before the shop changes,
      // which leaves 3 - 2 = 1 in the first shop's file.
      if (sent.length === 1) token = 'tok-switched';
      return { id: nextId++ };
    };
    await c.sync();
    expect(sent).toHaveLength(1);
    token = 'tok-a';
    answer = () => {
      void c.load(2);
      return { id: nextId++ };
    };
    await c.sync();
    expect(sent).toHaveLength(2);
    expect(stored(1).ops).toHaveLength(1);
  });

  // The session changes while the write's "sending" mark is being stored: after every earlier check of the
  // run, right before the request.
  const switches: [string, () => void][] = [
    [
      'another user signs in',
      () => {
        token = 'tok-b';
        me = { shop: 1, user: 'e2', name: 'Jasur' };
      },
    ],
    [
      'the session moves to another shop',
      () => {
        me = { shop: 2, user: 'e1', name: 'Dilnoza' };
      },
    ],
  ];
  it.each(switches)(
    '%s while the write is marked as sending: it does not go, and waits for its maker',
    async (_n, change) => {
      const c = outbox();
      await c.load(1);
      me = { shop: 1, user: 'e1', name: 'Dilnoza' };
      token = 'tok-a';
      await c.add(debt(c));
      const write = files.write.bind(files);
      let switched = false;
      files.write = async (name, text) => {
        // Changes the session during the first save that contains a "sending" mark. The flag
        // limits this to one time, so the later run, after the maker is back, is not disturbed.
        if (!switched && text.includes('"status":"sending"')) {
          switched = true;
          change();
        }
        return write(name, text);
      };
      await c.sync();
      expect([switched, sent.length]).toEqual([true, 0]);
      // The mark is taken back along with its counted try. A debt left as "sending" would turn
      // "unsure" at the next load, although no request was made.
      expect(stored().ops.map((o) => [o.status, o.tries ?? 0])).toEqual([['pending', 0]]);
      me = { shop: 1, user: 'e1', name: 'Dilnoza' };
      token = 'tok-a';
      await c.sync();
      expect([sent.length, stored().ops]).toEqual([1, []]);
    },
  );

  it("a request the sender builds later still goes under its maker's token, not the next session's", async () => {
    Config.apiOrigin = 'https://api.shop.test';
    const http = new MemoryHttp(() => ({ status: 200, body: { id: nextId++ } }));
    setPlatform({ http, lifecycle: new MemoryLifecycle() });
    Api.tokenGetter = () => token;
    // A sender that waits its turn (a busy connection) before the request is built.
    let turn: () => void = () => {};
    const c = new OutboxCore(async (path, opts) => {
      await new Promise<void>((r) => {
        turn = r;
      });
      // By the time this line runs the token getter already returns the second user's token. The
      // header can only be right if the run hands its own token over in the request options.
      return api.request(path, opts);
    });
    c.whoami = () => me;
    c.afterRun = async () => {};
    await c.load(1);
    me = { shop: 1, user: 'e1', name: 'Dilnoza' };
    token = 'tok-a';
    await c.add(debt(c));
    const run = c.sync();
    await vi.waitFor(() => expect(c.ops[0]?.status).toBe('sending'));
    await new Promise((r) => setTimeout(r, 0));
    token = 'tok-b';
    me = { shop: 1, user: 'e2', name: 'Jasur' };
    turn();
    await run;
    expect(http.log.map((r) => `${r.method} ${r.headers?.Authorization ?? ''}`)).toEqual([
      'POST Bearer tok-a',
    ]);
  });

  it('nothing replays while the session names another shop than the loaded queue', async () => {
    const c = outbox();
    await c.load(1);
    await c.add(sale(c));
    // The user name is the same, but the session's shop is 2 and the loaded queue is that of shop
    // 1. A matching user alone must not be enough to send.
    me = { shop: 2, user: 'owner', name: 'Akmal' };
    await c.sync();
    expect(sent).toHaveLength(0);
  });
});

describe('the stored text of a queue', () => {
  it('joined partly from the last join equals joining it whole, whatever the edits', () => {
    const edit = fc.oneof(
      fc.record({ t: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ t: fc.constant('touch' as const), at: fc.nat() }),
      fc.record({ t: fc.constant('add' as const), at: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.nat({ max: 12 }), fc.array(edit, { maxLength: 20 }), (start, edits) => {
        let seq = 0;
        const make = (): Op => ({ id: `op${seq++}`, status: 'pending', body: { n: seq } });
        let ops: Op[] = Array.from({ length: start }, make);
        let joined = joinOps(ops, null);
        for (const e of edits) {
          // Each edit works on a new array and a touched operation becomes a new object, while
          // untouched ones stay the same objects. The previous join is thus never changed behind
          // the back of the call that reuses it.
          ops = [...ops];
          // Wraps any random number into the list: with 5 operations, 17 becomes index 2. An empty
          // list uses 0, where only an add has an effect.
          const i = ops.length === 0 ? 0 : e.at % ops.length;
          if (e.t === 'remove' && ops.length > 0) ops.splice(i, 1);
          else if (e.t === 'add') ops.splice(i, 0, make());
          else if (ops.length > 0) ops[i] = { ...ops[i], status: 'sending' };
          joined = joinOps(ops, joined);
          // Joining everything afresh is the reference. It is compared after each edit because
          // every result feeds the next call, so an early mistake would otherwise be carried along
          // unseen.
          expect(joined.all).toBe(ops.map((o) => JSON.stringify(o)).join(','));
        }
      }),
    );
  });
});

describe('the stored text of a replay', () => {
  it('every save is the queue and its id table encoded whole, also for number-like and mapped-again keys', async () => {
    // Number-like keys come first in JSON's order, and a write may name a temporary id the table holds already.
    files.data.set(outboxFileName(1), JSON.stringify({ ops: [], ids: { '7': 70, '-3': 30 } }));
    const c = outbox();
    await c.load(1);
    // Debts between the sales: each is marked on its own, so the run saves several times.
    for (const [i, temp] of [-11, 5, -12, -13].entries())
      await c.add(i % 2 ? debt(c, { temp }) : sale(c, { temp }));
    const doc = stored();
    // The last debt is given -3 directly in the file, an id the table already maps to 30. Its
    // answer has to replace that entry without moving it.
    doc.ops[3].temp = -3;
    files.data.set(outboxFileName(1), JSON.stringify(doc));
    const saves: string[] = [];
    const write = files.write.bind(files);
    files.write = (name, text) => {
      saves.push(text);
      return write(name, text);
    };
    const d = outbox();
    await d.load(1);
    await d.sync();
    expect(saves.length).toBeGreaterThanOrEqual(4);
    // Parsing and encoding again gives the order JSON itself would use. A save put together from
    // pieces with its keys in another order would differ here.
    for (const text of saves) expect(text).toBe(JSON.stringify(JSON.parse(text)));
    // The answers 100 to 103 go to -11, 5, -12 and -3 in turn. The keys "5" and "7" come first in
    // rising order because they look like array indexes; the negative ones follow in the order
    // they were first added, so "-3" comes before "-11".
    expect(saves.at(-1)).toBe(
      JSON.stringify({ ops: [], ids: { '5': 101, '7': 70, '-3': 103, '-11': 100, '-12': 102 } }),
    );
  });
});

describe('around a run and a change of shop', () => {
  it('a run that sent something is followed by a forced prefetch of the offline controller', async () => {
    const prefetch = vi.spyOn(Offline, 'prefetch').mockResolvedValue();
    const c = outbox();
    // The helper replaced the follow-up with nothing, so the one a plain core starts with is put
    // back for this test.
    c.afterRun = new OutboxCore().afterRun;
    await c.load(1);
    await c.sync();
    // The queue was empty and the run sent nothing, so there is nothing new to fetch.
    expect(prefetch).not.toHaveBeenCalled();
    await c.add(sale(c));
    await c.sync();
    expect(prefetch).toHaveBeenCalledWith({ force: true });
    prefetch.mockRestore();
  });

  it('a write queued just before a switch to another shop lands in its own shop only', async () => {
    const c = outbox();
    await c.load(1);
    const adding = c.add(sale(c));
    // Neither call is awaited before the next begins. The write has to be finished for shop 1
    // before shop 2 becomes current, or it would end up in the wrong file or be lost.
    const switching = c.load(2);
    await Promise.all([adding, switching]);
    expect([stored(1).ops.length, stored(2).ops.length, c.shop, c.total]).toEqual([1, 0, 2, 0]);
    await c.load(1);
    expect(c.total).toBe(1);
  });
});

describe('another tab', () => {
  it("shows another tab's writes once the page is in front again", async () => {
    const life = new MemoryLifecycle();
    setPlatform({ lifecycle: life });
    const a = outbox();
    const b = outbox();
    await Promise.all([a.load(1), b.load(1)]);
    await b.add(sale(b));
    expect(a.total).toBe(0);
    const seen = a.changed.value;
    // The page is hidden first so that the next call is a real change to visible, which is what
    // makes the queue read the file again.
    life.setVisible(false);
    life.setVisible(true);
    await vi.waitFor(() => expect(a.total).toBe(1));
    expect(a.changed.value).toBe(seen + 1);
  });
});

describe('a change of user while a replay waits for an answer', () => {
  const OWNER_ME: Maker = { shop: 1, user: 'owner', name: 'Akmal' };
  const EMP_ME: Maker = { shop: 1, user: 'e1', name: 'Dilnoza' };
  const TOKENS: Record<string, string> = { owner: 'tok-owner', e1: 'tok-e1' };

  /** Requests over the real request core; the first one is held until `release`. */
  async function wired() {
    Config.apiOrigin = 'https://api.shop.test';
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The first request of either kind is held: the GET probe if the app believed it was offline,
    // otherwise the first POST. The user thus changes either before any write went out or while
    // one is out.
    let first = true;
    const http = new MemoryHttp(async (req) => {
      if (first) {
        first = false;
        await held;
      }
      if (req.method === 'GET') return { status: 200, body: { id: 1 } };
      return { status: 200, body: { id: nextId++ } };
    });
    setPlatform({ http, lifecycle: new MemoryLifecycle() });
    Api.tokenGetter = () => token;
    const c = new OutboxCore((path, opts) => api.request(path, opts));
    c.whoami = () => me;
    c.afterRun = async () => {};
    await c.load(1);
    // Lists each POST as its path and token, so one comparison shows both what was sent and under
    // whose session.
    const posts = () =>
      http.log
        .filter((r) => r.method === 'POST')
        .map((r) => `${new URL(r.url).pathname} ${r.headers?.Authorization ?? ''}`);
    return { c, http, posts, release: () => release() };
  }

  // User and token change together, as at a real sign-in; null clears both.
  const signIn = (who: Maker | null) => {
    me = who;
    token = who ? TOKENS[who.user] : null;
  };

  // The maker's writes, the other user; whether the app believed it was offline (a probe goes first).
  const rows: [string, Maker, Maker, boolean][] = [
    ["the owner's expense and debt, the employee signs in", OWNER_ME, EMP_ME, true],
    ["an employee's debt, the owner signs in", EMP_ME, OWNER_ME, true],
    ["the owner's sale, then expense, while online", OWNER_ME, EMP_ME, false],
  ];
  it.each(rows)(
    '%s: nothing goes under the other user; the rest waits for its maker',
    async (_n, maker, other, wasOffline) => {
      const { c, posts, release } = await wired();
      signIn(maker);
      if (wasOffline) Net.markOffline();
      // The online row has three writes with one already out at the switch, so at least two are
      // left. In the offline rows only the probe is out, and both of their writes remain.
      if (!wasOffline) await c.add(sale(c));
      await c.add(sale(c, { kind: 'expense', idem: false, path: '/expenses', body: { amount: 500 } }));
      await c.add(debt(c));
      const run = c.sync();
      await new Promise((r) => setTimeout(r, 0));
      // Sign-out, then the other user signs in on the same device, while the first answer is held.
      signIn(null);
      signIn(other);
      release();
      await run;
      await c.settled();
      const makerTok = `Bearer ${TOKENS[maker.user]}`;
      // Filters for requests under any other token and expects none. A failure then prints the
      // offending requests instead of a bare count.
      expect(posts().filter((p) => !p.endsWith(makerTok))).toEqual([]);
      const left = stored().ops;
      expect(left.length).toBeGreaterThanOrEqual(2);
      // The expected list is built from what is left, because the number differs between the rows.
      // Every remaining write must still name its maker and be "pending", not "unsure".
      expect(left.map((o) => [(o.by as JsonMap).user, o.status])).toEqual(
        left.map(() => [maker.user, 'pending']),
      );
      // The maker signs in again: the rest goes, under the maker's token.
      signIn(maker);
      Net.markOnline();
      await c.sync();
      expect(stored().ops).toEqual([]);
      expect(posts().filter((p) => !p.endsWith(makerTok))).toEqual([]);
    },
  );
});

describe('"unsure" only for a request that may have reached the backend', () => {
  // Uses the real request core instead of the scripted sender, so the probe and the check of the
  // device's connection take part in deciding whether a write may have left.
  async function page() {
    const c = new OutboxCore((path, opts) => api.request(path, opts));
    c.whoami = () => me;
    c.afterRun = async () => {};
    await c.load(1);
    return c;
  }
  const posts = (http: MemoryHttp) => http.log.filter((r) => r.method === 'POST').length;

  it('a page closed while the write waited to go leaves it waiting, and the next page sends it once', async () => {
    Config.apiOrigin = 'https://api.shop.test';
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const http = new MemoryHttp(async (req) => {
      if (req.method === 'GET') await held;
      return { status: 200, body: { id: nextId++ } };
    });
    setPlatform({ http, lifecycle: new MemoryLifecycle() });
    Api.tokenGetter = () => token;
    const c = await page();
    await c.add(debt(c));
    // A page opened without a connection: the backend has not answered it yet.
    Net._reset();
    void c.sync().catch(() => {});
    await vi.waitFor(() => expect(http.log).toHaveLength(1));
    // Closed while the probe is still unanswered: the debt has not been sent. The probe is
    // answered only afterwards, and the old page must not send the write then, because the next
    // page takes it over.
    c.dispose();
    setPlatform({ locks: new (await import('../../platform/locks/memory')).MemoryLocks() });
    release();
    const next = await page();
    // No POST was made, so the debt comes back as "pending", both in memory and in the file.
    // "Unsure" would make the user decide about a write that never left the device.
    expect([posts(http), next.ops[0].status, stored().ops[0].status]).toEqual([0, 'pending', 'pending']);
    Net.markOnline();
    await next.sync();
    expect([posts(http), stored().ops]).toEqual([1, []]);
  });

  const rows: [string, boolean, 'network' | 'timeout', string][] = [
    ['the device is off the network: refused before it left', false, 'network', 'pending'],
    ['handed to the network, no answer came', true, 'timeout', 'unsure'],
  ];
  it.each(rows)('%s → %s, stored at once', async (_n, online, fail, status) => {
    Config.apiOrigin = 'https://api.shop.test';
    const life = new MemoryLifecycle();
    life.online = online;
    // The same debt fails in both rows without an answer; what differs is the kind of failure and
    // whether the device is online.
    const http = new MemoryHttp(() => ({ status: 0, fail }));
    setPlatform({ http, lifecycle: life });
    Api.tokenGetter = () => token;
    const c = await page();
    await c.add(debt(c));
    await c.sync();
    // The HTTP layer is asked once in both rows, so the count alone says nothing. Off the network
    // the write surely did not leave and can simply wait; after a time-out it may have been
    // carried out, so it needs a decision first.
    expect([posts(http), stored().ops[0].status]).toEqual([1, status]);
  });
});
