/**
 * What the app has stored on the device, read from a page of the test's
 * context (the offline database and the origin's locks are shared by its
 * pages): for waits on a state instead of a fixed pause.
 * - the read cache writes its changes a moment after the last one;
 * - the outbox's run ends some time after the backend logged the write.
 */
import type { Page } from 'playwright-core';
import { untilTestEnds } from './harness';

/** The records of the shop's read cache whose path is one of `paths`, or all of them: path → text of the entry. */
interface StoreLook {
  entries: Record<string, string>;
  /** Writes of the outbox that still wait or are being sent, by status. */
  open: number;
  /** An outbox run holds or waits for its lock. */
  running: boolean;
}

/** One look at the stored state; null while the database is not there yet. */
function look(page: Page, shop: number): Promise<StoreLook | null> {
  return page
    .evaluate(async (shop) => {
      const db = await new Promise<IDBDatabase | null>((ok) => {
        const r = indexedDB.open('korvel-offline');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ok(null);
        // The app has not made it yet: leave it to the app to make.
        r.onupgradeneeded = () => {
          r.transaction?.abort();
          ok(null);
        };
      });
      if (!db) return null;
      try {
        const names = [...db.objectStoreNames];
        if (!names.includes('records') || !names.includes('files')) return null;
        const tx = db.transaction(['records', 'files'], 'readonly');
        const file = `cache_${shop}.json`;
        const entries: Record<string, string> = {};
        const records = tx.objectStore('records');
        const keys = await new Promise<IDBValidKey[]>((ok, fail) => {
          const q = records.getAllKeys(IDBKeyRange.bound([file, ''], [file, '\uffff']));
          q.onsuccess = () => ok(q.result);
          q.onerror = () => fail(q.error);
        });
        const values = await new Promise<unknown[]>((ok, fail) => {
          const q = records.getAll(IDBKeyRange.bound([file, ''], [file, '\uffff']));
          q.onsuccess = () => ok(q.result);
          q.onerror = () => fail(q.error);
        });
        keys.forEach((k, i) => {
          if (Array.isArray(k) && typeof values[i] === 'string') entries[String(k[1])] = values[i] as string;
        });
        const outbox = await new Promise<unknown>((ok, fail) => {
          const q = tx.objectStore('files').get(`outbox_${shop}.json`);
          q.onsuccess = () => ok(q.result);
          q.onerror = () => fail(q.error);
        });
        let open = 0;
        if (typeof outbox === 'string' && outbox.trim()) {
          const doc = JSON.parse(outbox) as { ops?: { status?: unknown }[] };
          open = (doc.ops ?? []).filter((op) => op.status === 'pending' || op.status === 'sending').length;
        }
        const locks = await navigator.locks.query();
        const run = `korvel.outbox.run.${shop}`;
        const running = [...(locks.held ?? []), ...(locks.pending ?? [])].some((l) => l.name === run);
        return { entries, open, running };
      } finally {
        db.close();
      }
    }, shop)
    .catch(() => null);
}

async function until(
  page: Page,
  shop: number,
  what: string,
  ok: (s: StoreLook) => boolean,
  timeout: number,
): Promise<StoreLook> {
  const end = Date.now() + timeout;
  let last: StoreLook | null = null;
  for (;;) {
    last = await look(page, shop);
    if (last && ok(last)) return last;
    if (Date.now() >= end) {
      const seen = last
        ? `entries ${Object.keys(last.entries).join(', ') || 'none'}; outbox open ${last.open}, run ${last.running}`
        : 'no offline database';
      throw new Error(`timed out after ${timeout} ms waiting for ${what} (${seen})`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until the shop's read cache holds an entry for each of `paths`
 * ("/me", "/products", …) and, with `holding`, until each of those texts
 * stands in the entry of one of `paths` (with no paths: in any of its
 * records, the chunks of long lists included).
 */
export async function untilCached(
  page: Page,
  paths: readonly string[] = ['/me', '/products', '/shifts/current'],
  options: { shop?: number; holding?: string | readonly string[]; timeout?: number } = {},
): Promise<void> {
  const { shop = 1, timeout = untilTestEnds(page) } = options;
  const texts = typeof options.holding === 'string' ? [options.holding] : (options.holding ?? []);
  await until(
    page,
    shop,
    `the offline cache to hold ${[...paths, ...texts.map((x) => `"${x}"`)].join(', ')}`,
    (s) => {
      if (!paths.every((p) => `e:${p}` in s.entries)) return false;
      const where = paths.length ? paths.map((p) => s.entries[`e:${p}`]) : Object.values(s.entries);
      return texts.every((x) => where.some((text) => text.includes(x)));
    },
    timeout,
  );
}

/**
 * Waits until the shop's outbox has ended its run: no write in it is being
 * sent and no run holds or waits for the run lock. With `waiting`, that many
 * writes may still wait (those of another user, or refused by the backend's
 * absence); by default none.
 */
export async function untilOutboxQuiet(
  page: Page,
  options: { shop?: number; waiting?: number; timeout?: number } = {},
): Promise<void> {
  const { shop = 1, waiting = 0, timeout = 20_000 } = options;
  await until(
    page,
    shop,
    `the outbox to end its run with ${waiting} write(s) waiting`,
    (s) => !s.running && s.open === waiting,
    timeout,
  );
}
