import type { FileSave } from './types';

/** Files kept by name; a second save under one name replaces the first. */
export class MemoryFileSave implements FileSave {
  readonly files = new Map<string, Uint8Array>();
  /** When set, every save fails with it. */
  failWith: Error | null = null;

  /** Names handed to `open`, in order. */
  readonly opened: string[] = [];
  /** What `open` answers (a pop-up blocker answers false). */
  opens = true;

  async save(name: string, bytes: Uint8Array | Blob): Promise<string> {
    if (this.failWith) throw this.failWith;
    const data = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
    this.files.set(name, data);
    return name;
  }

  open(name: string): boolean {
    this.opened.push(name);
    return this.opens;
  }
}
