import type { OfflineFiles } from './types';

const DB_NAME = 'korvel-offline';
const STORE = 'files';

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

/** One record per file in one object store; each write is one transaction. */
export class IdbFiles implements OfflineFiles {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly dbName = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const r = this.factory.open(this.dbName, 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
      };
      this.db = req(r).catch((e) => {
        this.db = null;
        throw e;
      });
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
}
