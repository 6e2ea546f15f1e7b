/*
 * Runs `IdbFiles` against an in-memory IndexedDB, with a new factory in each test so that no data
 * carries over. `openRaw` plays another tab: it opens the same database at a chosen version, which
 * must be above or below the class's own to set off an upgrade conflict.
 */
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IdbFiles } from './browser';

// `IdbFiles` builds its key ranges from this global, which Node does not have; an existing one is
// kept.
(globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= FakeKeyRange;

function openRaw(idb: IDBFactory, version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = idb.open('korvel-offline', version);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
    // Turns a connection that is still held open into a quick failure instead of a test timeout.
    r.onblocked = () => reject(new Error('blocked'));
  });
}

describe('IdbFiles', () => {
  it('keeps the records of each keyed file apart, and applies removals before puts', async () => {
    const files = new IdbFiles(new IDBFactory());
    await files.writeRecords(
      'cache_1.json',
      [
        ['e:/a', '1'],
        ['e:/b', '2'],
      ],
      [],
    );
    await files.writeRecords('cache_12.json', [['e:/a', 'x']], []);
    // `e:/b` is in both lists: deleted first, then put as '3', it survives. The other order would
    // leave the file empty.
    await files.writeRecords('cache_1.json', [['e:/b', '3']], ['e:/a', 'e:/b']);
    expect([...(await files.readRecords('cache_1.json'))]).toEqual([['e:/b', '3']]);
    expect([...(await files.readRecords('cache_12.json'))]).toEqual([['e:/a', 'x']]);
    expect(await files.readRecords('cache_2.json')).toEqual(new Map());
  });

  it('lets go of its connection when another tab upgrades the database', async () => {
    const idb = new IDBFactory();
    const files = new IdbFiles(idb);
    await files.write('outbox_1.json', '{}');
    // Blocked (and rejected) if the connection above stayed open.
    const newer = await openRaw(idb, 3);
    // `openRaw` creates no stores, so these are the ones `IdbFiles` made.
    expect([...newer.objectStoreNames].sort()).toEqual(['files', 'records']);
    newer.close();
    // This older code cannot open the newer database: it fails, it does not hang.
    await expect(files.read('outbox_1.json')).rejects.toThrow();
  });

  it('fails at once when an older tab keeps the database open, instead of hanging start-up', async () => {
    const idb = new IDBFactory();
    const old = await openRaw(idb, 1);
    old.onversionchange = () => {}; // a tab that never lets go
    await expect(new IdbFiles(idb).list()).rejects.toThrow(/blocked/);
    old.close();
  });
});
