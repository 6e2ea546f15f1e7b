import { type SharePlatform, ShareUnavailable } from './types';

/** Shares kept in memory; `available` false stands for a browser that shares no files. */
export class MemoryShare implements SharePlatform {
  readonly shared: { name: string; bytes: Uint8Array; mime: string }[] = [];
  available = true;
  cancel = false;
  failWith: Error | null = null;

  async shareFile(name: string, bytes: Uint8Array, mime: string): Promise<'shared' | 'cancelled'> {
    if (!this.available) throw new ShareUnavailable('files cannot be shared here');
    if (this.failWith) throw this.failWith;
    if (this.cancel) return 'cancelled';
    this.shared.push({ name, bytes, mime });
    return 'shared';
  }
}
