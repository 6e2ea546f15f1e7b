// @vitest-environment node
// Random mixes of the seven offline-capable writes against the demo backend
// while it drops connections, applies a write and then drops, answers
// 429/5xx/401/428, and the page "reloads" (a new outbox over the same files)
// at random points, also in the middle of a replay. Once the faults stop and
// the user has settled what is "unsure" (removed when the backend has it,
// retried when not), every write that was acknowledged is in the backend
// exactly once and every refused one not at all; on the way, at most one
// replay request is under way at a time and none carries a temporary id.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryFiles } from '../../platform/files/memory';
import { MemoryLocks } from '../../platform/locks/memory';
import { ApiError, api } from '../api/api';
import type { RequestOptions } from '../api/api_core';
import { I18n } from '../text/i18n';
import { asInt, asMap, type JsonMap } from '../models/json';
import { Net } from '../api/net';
import { OfflineCache } from './offline_cache';
import { OUTBOX_MAYBE_SENT, type Op, Outbox, OutboxCore } from './outbox';
import { OWNER, type OutboxKit, startOutboxKit } from './outbox_demo_kit';
import { Store } from '../state/store';

/**
 * Nine kinds for seven writes: a sale and a customer each come in two forms. The list feeds the
 * generator at run time and gives the type below, so a kind added here is generated at once and
 * needs its case in the switch of the write step.
 */
const KINDS = [
  'sale',
  'saleToNewCustomer',
  'return',
  'customer',
  'customerNoPhone',
  'debt',
  'payment',
  'expense',
  'intake',
] as const;
type Kind = (typeof KINDS)[number];

/** "*": the next POST, whichever write or replay it is. */
const PATHS = [
  '*',
  '*',
  '*',
  '/sales',
  '/customers',
  '/debts',
  '/debts/1/payments',
  '/expenses',
  '/products/intake',
  '/sales/3/returns',
];
/**
 * A command refers to a fault by its index here, and so does the fixed example at the end of the
 * test: its 1, 4 and 5 are the drop after applying, the 500 and the 401. Reordering the list
 * silently changes that example.
 */
const FAULTS: JsonMap[] = [
  { kind: 'no_answer', ms: 15 },
  { kind: 'apply_then_drop' },
  { kind: 'status', status: 429, body: { error: 'rate_limited' } },
  { kind: 'gateway', status: 503 },
  { kind: 'status', status: 500, body: { error: 'server_error' } },
  { kind: 'status', status: 401, body: { error: 'unauthorized' } },
  { kind: 'status', status: 428, body: { error: 'terms_required' } },
];

/**
 * Commands are plain data, so fast-check can shrink and print a failing sequence. In a reload,
 * "ms" counts only when "during" is true.
 */
type Cmd =
  | { t: 'write'; kind: Kind }
  | { t: 'net'; offline: boolean }
  | { t: 'fault'; fault: number; path: string; count: number }
  | { t: 'sync' }
  | { t: 'reload'; during: boolean; ms: number };

/**
 * The weights add up to 14, so about 5 commands in 14 are writes and 3 in 14 set up a fault for
 * later requests.
 */
const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ t: fc.constant('write' as const), kind: fc.constantFrom(...KINDS) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('net' as const), offline: fc.boolean() }) },
  {
    weight: 3,
    arbitrary: fc.record({
      t: fc.constant('fault' as const),
      fault: fc.nat({ max: FAULTS.length - 1 }),
      path: fc.constantFrom(...PATHS),
      count: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('sync' as const) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('reload' as const),
      during: fc.boolean(),
      ms: fc.nat({ max: 12 }),
    }),
  },
);

/** One write the test asked for: how to find it in the backend, and whether the app acknowledged it. */
interface Asked {
  kind: Kind;
  /**
   * Asked only at the end of the run, once everything is settled; the number right after the call
   * would say nothing about later replays.
   */
  count: () => Promise<number>;
  acked: boolean;
}

let kit: OutboxKit;
beforeAll(async () => {
  // One backend serves all runs; each run puts it back to its seeded state itself.
  kit = await startOutboxKit();
});
afterAll(() => kit.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Matches a path segment that is a negative number: "/debts/-3/payments" does, "/debts/3/payments"
 * does not.
 */
const TEMP_SEGMENT = /\/-\d+(\/|$)/;

/**
 * Looks through the whole body for a negative number under "id" or a key ending in "_id". An array
 * hands its own key down to its elements. So { customer_id: -4 } is found, also when nested in a
 * list, while { qty: -4 } is not.
 */
function negativeIds(v: unknown, key: string | null = null): boolean {
  if (Array.isArray(v)) return v.some((x) => negativeIds(x, key));
  if (typeof v === 'object' && v !== null) return Object.entries(v).some(([k, x]) => negativeIds(x, k));
  return typeof v === 'number' && v < 0 && key !== null && (key === 'id' || key.endsWith('_id'));
}

describe('the outbox under random faults and reloads', () => {
  it('never loses an acknowledged write and never makes one twice', async () => {
    // These counters are shared by all pages, so a request of a closed page that overlaps one of
    // its successor counts as two at once.
    let inFlight = 0;
    let most = 0;
    let tempOnWire = 0;
    const sender = async (path: string, opts: RequestOptions) => {
      // Checked before sending, so a request that is then dropped or refused is counted too.
      if (TEMP_SEGMENT.test(path) || negativeIds(opts.body)) tempOnWire++;
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        return await api.request(path, opts);
      } finally {
        // Also runs when the request throws; otherwise one dropped connection would stay counted
        // as under way and the limit of one would fail later.
        inFlight--;
      }
    };
    // Stands for opening the page again: a new core with empty memory, while the files and locks
    // of the platform stay, so queued writes can only come back through its load.
    const newPage = () => {
      const core = Outbox._replace(new OutboxCore(sender));
      core.afterRun = async () => {};
      return core;
    };

    await fc.assert(
      fc.asyncProperty(fc.array(cmdArb, { minLength: 2, maxLength: 14 }), async (cmds) => {
        I18n._reset('uz');
        // Every run on a device of its own.
        setPlatform({ files: new MemoryFiles(), locks: new MemoryLocks() });
        // Comes before the token is fetched and the outbox loaded: it also points the app at the
        // demo backend and marks the network online.
        await kit.reset();
        Store._reset();
        await Store.init();
        OfflineCache._reset();
        await OfflineCache.load(1);
        // The api object outlives a run while the write numbers start again at 1, so the same
        // return can come up in the next run; nothing remembered from the last one may apply to
        // it.
        api._returnUids.clear();
        const token = await kit.token();
        kit.signIn(token, OWNER);
        let core = newPage();
        await core.load(1);
        const old: OutboxCore[] = [];
        const asked: Asked[] = [];
        let n = 0;
        // Id from the last acknowledged "customer" write, possibly a temporary one if that write
        // was queued. Until there is one it is null, and a sale to a new customer goes out without
        // a customer.
        let lastCustomer: number | null = null;

        const write = async (kind: Kind): Promise<void> => {
          // The number makes each write of a run recognisable: note, name, phone, amount, quantity
          // or uid is derived from it, and the counting below relies on no two writes sharing it.
          n++;
          const tag = `p${n}`;
          const db = kit.demo.state.db;
          let call: () => Promise<{ json: JsonMap }>;
          let count: () => Promise<number>;
          switch (kind) {
            case 'sale':
            case 'saleToNewCustomer': {
              const uid = `${'0'.repeat(24)}${String(n).padStart(8, '0')}`;
              const customerId = kind === 'saleToNewCustomer' ? lastCustomer : null;
              call = () =>
                api.createSale({
                  items: [{ product_id: 1, qty: 0.01, price: 100 }],
                  paymentType: 'cash',
                  customerId,
                  clientUid: uid,
                  allowNegative: true,
                });
              count = async () => db.table('sales').filter((s) => s.client_uid === uid).length;
              break;
            }
            case 'return': {
              // With at most 14 commands in a run the quantity goes from 0.01 to 0.14, and all
              // returns together stay within 1.05.
              const qty = n / 100;
              call = () => api.createReturn(3, [{ sale_item_id: 5, qty }], 'cash');
              count = async () =>
                db.table('returns').filter((r) => Array.isArray(r.items) && asMap(r.items[0]).qty === qty)
                  .length;
              break;
            }
            case 'customer': {
              const phone = `+99897${String(n).padStart(7, '0')}`;
              call = () => api.createCustomer(`Mijoz ${tag}`, phone);
              count = async () => db.table('customers').filter((c) => c.phone === phone).length;
              break;
            }
            case 'customerNoPhone':
              call = () => api.createCustomer(`Mijoz ${tag}`, '');
              count = async () => db.table('customers').filter((c) => c.name === `Mijoz ${tag}`).length;
              break;
            case 'debt':
              call = () => api.createDebt(1000, null, null, tag, { customerId: 2 });
              count = async () => db.table('debts').filter((d) => d.note === tag).length;
              break;
            case 'payment': {
              const amount = 100 + n;
              call = () => api.payDebt(1, amount, 'cash');
              count = async () =>
                db.table('debt_payments').filter((p) => p.debt_id === 1 && p.amount === amount).length;
              break;
            }
            case 'expense':
              call = () => api.createExpense(500, 'other', false, null, { note: tag });
              count = async () => db.table('expenses').filter((e) => e.note === tag).length;
              break;
            case 'intake': {
              const name = `Tovar ${tag}`;
              call = () => api.intake({ name, cost_price: 100, sell_price: 200, unit: 'dona', qty: 1 });
              // Counts intakes, not products, over every product of that name. A doubled write
              // shows as 2 whether it made a second product or took stock in twice for the same
              // one.
              count = async () => {
                const ids = new Set(
                  db
                    .table('products')
                    .filter((p) => p.name === name)
                    .map((p) => p.id),
                );
                return db.table('intakes').filter((i) => ids.has(i.product_id as number)).length;
              };
              break;
            }
          }
          try {
            const r = await call();
            asked.push({ kind, count, acked: true });
            if (kind === 'customer') lastCustomer = asInt(r.json.id);
          } catch (e) {
            // "May have been saved": kept as unsure, and settled below like every unsure write.
            const maybe = e instanceof ApiError && e.code === OUTBOX_MAYBE_SENT;
            // Any other error counts as a refusal, and the backend must then hold no record of the
            // write at the end.
            asked.push({ kind, count, acked: maybe });
          }
        };

        for (const c of cmds) {
          if (c.t === 'write') await write(c.kind);
          else if (c.t === 'net') {
            if (c.offline) Net.markOffline();
            else Net.markOnline();
          } else if (c.t === 'fault')
            await kit.fault({ ...FAULTS[c.fault], path: c.path, method: 'POST', count: c.count });
          else if (c.t === 'sync') await core.sync();
          else {
            if (c.during) {
              // Not awaited, so the reload lands in the middle of the replay. The empty catch
              // keeps a failure of the abandoned run from surfacing as an unhandled rejection.
              void core.sync().catch(() => {});
              await sleep(c.ms);
            }
            // The old core is not stopped: its request may still finish while the new page loads
            // the same files.
            old.push(core);
            core = newPage();
            await core.load(1);
            expect(core.ops.filter((o) => o.status === 'sending')).toEqual([]);
          }
        }

        // The faults stop; the pages closed meanwhile have finished their last request.
        await kit.clearFaults();
        // Without this wait a late request of an old page could still change the backend after the
        // check below had looked for its record.
        for (const o of old) await o.settled();
        // Plays the user who looks up whether an unsure write arrived. The tests against null need
        // the table's find to give null, not undefined, when nothing matches. Sales and returns
        // must not get here, so they throw and fail the run.
        const has = async (op: Op): Promise<boolean> => {
          const body = asMap(op.body);
          const db = kit.demo.state.db;
          if (op.kind === 'debt') return db.table('debts').find((d) => d.note === body.note) !== null;
          if (op.kind === 'expense') return db.table('expenses').find((e) => e.note === body.note) !== null;
          if (op.kind === 'payment')
            return db.table('debt_payments').find((p) => p.amount === body.amount) !== null;
          if (op.kind === 'customer') return db.table('customers').find((c) => c.name === body.name) !== null;
          if (op.kind === 'intake') return db.table('products').find((p) => p.name === body.name) !== null;
          throw new Error(`an idempotent write became unsure: ${String(op.kind)}`);
        };
        // Ends as soon as the outbox is empty. The limit of 8 rounds turns a write that never
        // settles into a failure of the check after the loop instead of an endless test.
        for (let round = 0; round < 8 && core.total > 0; round++) {
          Net.markOnline();
          await core.sync();
          await core.settled();
          for (const op of core.ops) {
            // The faults met on the way, such as a 401 or a 500, must not have turned a kept write
            // into a refused one.
            expect(op.status).not.toBe('failed');
            if (op.status !== 'unsure') continue;
            // Retrying a write the backend already has would make a second record; removing one it
            // lacks would lose it. Either mistake shows in the final counts.
            if (await has(op)) await core.remove(op.id as string);
            else await core.retry(op.id as string);
            await core.settled();
          }
        }
        expect(core.ops).toEqual([]);
        // Compared as a triple so that a failure names the kind: a debt saved twice reads debt,
        // true, 2 against debt, true, 1.
        for (const a of asked)
          expect([a.kind, a.acked, await a.count()]).toEqual([a.kind, a.acked, a.acked ? 1 : 0]);
        expect(most).toBeLessThanOrEqual(1);
        expect(tempOnWire).toBe(0);
      }),
      {
        numRuns: Number(process.env.OUTBOX_RUNS ?? 100),
        // A page closed while its replay waited for an answer left the write
        // "sending"; the next page's run must give it back its status.
        examples: [
          [
            [
              { t: 'net', offline: true },
              { t: 'fault', fault: 1, path: '*', count: 2 },
              { t: 'write', kind: 'customer' },
              { t: 'reload', during: true, ms: 7 },
              { t: 'fault', fault: 5, path: '/sales', count: 3 },
              { t: 'net', offline: false },
              { t: 'fault', fault: 4, path: '*', count: 2 },
              { t: 'write', kind: 'customerNoPhone' },
            ],
          ],
        ],
      },
    );
  }, 180_000);
});
