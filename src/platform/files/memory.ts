import type { OfflineFiles, RecordPut } from './types';

export class MemoryFiles implements OfflineFiles {
  readonly data = new Map<string, string>();
  /** Keyed files: file name → key → text. */
  readonly records = new Map<string, Map<string, string>>();
  /** When set, writes reject, as a full or refused storage does. */
  failWrites = false;
  /** When set, every call rejects, as a missing or blocked storage does. */
  broken = false;
  /** When set, `readRecords` waits for it before reading (a slow storage). */
  readGate: Promise<void> | null = null;

  private check(write: boolean): void {
    if (this.broken) throw new Error('storage is not available');
    if (write && this.failWrites) throw new Error('storage refused the write');
  }

  async read(name: string) {
    this.check(false);
    return this.data.get(name) ?? null;
  }
  async write(name: string, text: string) {
    this.check(true);
    this.data.set(name, text);
  }
  async remove(name: string) {
    this.check(true);
    this.data.delete(name);
  }
  async list() {
    this.check(false);
    return [...this.data.keys()];
  }
  async readRecords(file: string) {
    this.check(false);
    if (this.readGate) await this.readGate;
    return new Map(this.records.get(file) ?? []);
  }
  async writeRecords(file: string, puts: readonly RecordPut[], deletes: readonly string[]) {
    this.check(true);
    let m = this.records.get(file);
    if (!m) this.records.set(file, (m = new Map()));
    for (const k of deletes) m.delete(k);
    for (const [k, v] of puts) m.set(k, v);
  }
}
