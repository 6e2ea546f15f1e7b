import type { OfflineFiles } from './types';

export class MemoryFiles implements OfflineFiles {
  readonly data = new Map<string, string>();
  /** When set, writes reject, as a full or refused storage does. */
  failWrites = false;
  async read(name: string) {
    return this.data.get(name) ?? null;
  }
  async write(name: string, text: string) {
    if (this.failWrites) throw new Error('storage refused the write');
    this.data.set(name, text);
  }
  async remove(name: string) {
    this.data.delete(name);
  }
  async list() {
    return [...this.data.keys()];
  }
}
