/**
 * Offline files: named texts that survive a reload. A write replaces the
 * whole file at once; a reader never sees half of one.
 *
 * A keyed file holds many records (key → text) under one name. A change of
 * some of its records is one transaction, so a large file can be rewritten
 * record by record across several changes, and made current by one small
 * last change.
 */
export interface OfflineFiles {
  read(name: string): Promise<string | null>;
  /** Completes once the file is durably stored; rejects when the storage refuses it. */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;

  /** Every record of a keyed file (an empty map when it has none). */
  readRecords(file: string): Promise<Map<string, string>>;
  /**
   * Removes `deletes` and then stores `puts` in one keyed file, all or
   * nothing.
   * Completes once stored; rejects when the storage refuses it.
   */
  writeRecords(file: string, puts: readonly RecordPut[], deletes: readonly string[]): Promise<void>;
}

export type RecordPut = readonly [key: string, text: string];
