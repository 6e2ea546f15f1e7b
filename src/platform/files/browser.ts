import type { OfflineFiles, RecordPut } from './types';

const DB_NAME = 'korvel-offline';
const DB_VERSION = 2;
const STORE = 'files';
/** Records of keyed files under the key [file, record key]. */
const RECORDS = 'records';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Every record key of one keyed file: arrays sort after texts, so [file, []] closes the range. */
/** Records read by one request of `readRecords`. */
const READ_BATCH = 4;

function fileRange(file: string): IDBKeyRange {
  return IDBKeyRange.bound([file, ''], [file, []]);
}

/**
 * One record per file in one object store, the records of keyed files in a
 * second one; each write is one transaction.
 */
export class IdbFiles implements OfflineFiles {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly dbName = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
        if (!this.factory) {
          reject(new Error('IndexedDB is not available'));
          return;
        }
        let settled = false;
        const r = this.factory.open(this.dbName, DB_VERSION);
        r.onupgradeneeded = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
          if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
        };
        r.onsuccess = () => {
          const db = r.result;
          if (settled) {
            // We gave up waiting (blocked); the run goes on without it.
            db.close();
            return;
          }
          settled = true;
          // Another tab upgrading the database must not wait for this one.
          const forget = () => {
            if (this.db === opening) this.db = null;
          };
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
          resolve(db);
        };
        r.onerror = () => {
          settled = true;
          reject(r.error ?? new Error('IndexedDB open failed'));
        };
        // An older tab keeps the old version open: do not hang start-up on it.
        r.onblocked = () => {
          if (settled) return;
          settled = true;
          reject(new Error('IndexedDB open blocked by another tab'));
        };
      }).catch((e: unknown) => {
        if (this.db === opening) this.db = null;
        throw e;
      });
      this.db = opening;
      // Ask the browser not to evict queued sales under storage pressure.
      try {
        void globalThis.navigator?.storage?.persist?.().catch(() => {});
      } catch {
        // not offered: nothing to do
      }
    }
    return this.db;
  }

  async read(name: string): Promise<string | null> {
    const db = await this.open();
    const v = await req(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    return typeof v === 'string' ? v : null;
  }

  async write(name: string, text: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put(text, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(name);
    await done(tx);
  }

  async list(): Promise<string[]> {
    const db = await this.open();
    const keys = await req(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys());
    return keys.map(String);
  }

  async readRecords(file: string): Promise<Map<string, string>> {
    const db = await this.open();
    const store = db.transaction(RECORDS, 'readonly').objectStore(RECORDS);
    // One transaction, so one consistent view; the values come a few
    // records per request, each answer in a task of its own, so a file of
    // many large records never holds the page for the whole of it.
    const keys = await req(store.getAllKeys(fileRange(file)));
    const out = new Map<string, string>();
    for (let i = 0; i < keys.length; i += READ_BATCH) {
      const last = Math.min(keys.length, i + READ_BATCH) - 1;
      const values = await req(store.getAll(IDBKeyRange.bound(keys[i], keys[last])));
      for (let j = 0; j < values.length && i + j <= last; j++) {
        const k = keys[i + j];
        const v: unknown = values[j];
        if (Array.isArray(k) && typeof k[1] === 'string' && typeof v === 'string') out.set(k[1], v);
      }
    }
    return out;
  }

  async writeRecords(file: string, puts: readonly RecordPut[], deletes: readonly string[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(RECORDS);
    for (const k of deletes) store.delete([file, k]);
    for (const [k, v] of puts) store.put(v, [file, k]);
    await done(tx);
  }
}
