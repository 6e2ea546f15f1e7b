// The page of pending operations: building its rows from a queue of 1 000
// writes, half of them sales refused for archived products (so the sale
// without them is worked out for each), as the median time per rebuild. A
// replay rebuilds the page at every write's change.
import { setPlatform } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memory';
import { MemoryLocks } from '../src/platform/locks/memory';
import { memoryPreferences } from '../src/platform/preferences/memory';
import { Outbox, OutboxCore, outboxFileName } from '../src/core/offline/outbox';
import { Store } from '../src/core/state/store';
import { buildPending } from '../src/screens/offline/pending_ops_rows';
import { figure } from './kit';

const N = 1000;

/**
 * Even indexes give refused sales and odd ones pending debts, so 1000 writes split into 500 of
 * each. A sale's amount is the sum of its lines: 4000 + 2 × 13000 + 20000 = 50000; without the
 * archived product 3, 30000 is left.
 */
function queue(): unknown[] {
  const by = { shop: 1, user: 'owner', name: 'Akmal', tk: 't' };
  const ops: unknown[] = [];
  for (let i = 0; i < N; i++) {
    const failed = i % 2 === 0;
    // Ids are the index in hex padded to 32 digits (255 ends in ff), temps run from -1 down to
    // -1000, and each write is dated a minute before the previous one, so no two share an id or a
    // temp.
    ops.push({
      id: i.toString(16).padStart(32, '0'),
      kind: failed ? 'sale' : 'debt',
      method: 'POST',
      path: failed ? '/sales' : '/debts',
      body: failed
        ? {
            items: [
              { product_id: 1, qty: 1, price: 4000 },
              { product_id: 2, qty: 2, price: 13000 },
              { product_id: 3, qty: 1, price: 20000 },
            ],
            payment_type: 'cash',
            client_uid: `u${i}`,
          }
        : { amount: 5000, customer_id: 1 },
      idem: failed,
      temp: -(i + 1),
      label: failed ? `Savdo · mijoz ${i}` : 'Qarz',
      amount: failed ? 50000 : 5000,
      at: Date.now() - i * 60_000,
      status: failed ? 'failed' : 'pending',
      tries: 1,
      error: failed ? 'Mahsulot arxivda' : null,
      code: failed ? 'product_not_found' : null,
      archived: failed ? [{ product_id: 3, name: 'Guruch' }] : undefined,
      by,
    });
  }
  return ops;
}

export async function run(): Promise<void> {
  const files = new MemoryFiles();
  setPlatform({ files, locks: new MemoryLocks(), preferences: memoryPreferences() });
  Store._reset();
  await Store.init();
  // The queue must be in the in-memory file before the load below. The file name, the load and
  // each write's `by` all use shop 1, and `whoami` gives the same shop and user.
  files.data.set(outboxFileName(1), JSON.stringify({ ops: queue(), ids: {} }));
  const core = Outbox._replace(new OutboxCore(async () => ({})));
  core.token = () => 'tok';
  core.whoami = () => ({ shop: 1, user: 'owner', name: 'Akmal' });
  await core.load(1);
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    const m = buildPending(core.ops, core);
    times.push(performance.now() - t0);
    // Read after the time is taken, so it adds nothing to the sample; the last run's count is
    // printed.
    rows = m.own.length;
  }
  // Without the comparator the numbers would sort as text, 10 before 9. With 200 samples the
  // median is the one at index 100, the upper of the middle two.
  times.sort((a, b) => a - b);
  figure(
    `pending operations page, rows of ${N} writes (${rows} own, half refused sales with archived lines): median ${times[times.length >> 1].toFixed(2)} ms per rebuild (target < 2 ms)`,
  );
}
