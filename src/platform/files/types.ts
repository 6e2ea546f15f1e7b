/**
 * Offline files: named texts that survive a reload. A write replaces the
 * whole file at once; a reader never sees half of one.
 */
export interface OfflineFiles {
  read(name: string): Promise<string | null>;
  /** Completes once the file is durably stored; rejects when the storage refuses it. */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}
