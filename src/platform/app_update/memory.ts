import type { AppUpdatePlatform } from './types';

/**
 * A service worker that moves only when told, for tests of the updater. By
 * default every `update` finds a new worker that installs at once; a test
 * can make the host serve nothing new, hold the install, or refuse it.
 */
export class MemoryAppUpdate implements AppUpdatePlatform {
  registered = false;
  /** What `register` answers. */
  canRegister = true;
  /** What `update` finds: a new worker that installs at once, one that installs when told, nothing, or no host. */
  host: 'new' | 'slow' | 'same' | 'down' = 'new';
  waiting = false;
  installing = false;
  metered = false;
  /** What `fromInstalledCopy` answers. */
  installedCopy = false;
  updates = 0;
  skips = 0;
  reloads = 0;
  private readonly done = new Set<(w: boolean) => void>();
  private readonly changes = new Set<(asked: boolean) => void>();
  private readonly inputs = new Set<() => void>();
  private asked = false;

  fromInstalledCopy(): boolean {
    return this.installedCopy;
  }

  async register(): Promise<boolean> {
    this.registered = this.canRegister;
    return this.registered;
  }

  async update(): Promise<void> {
    this.updates++;
    if (this.host === 'down') throw new TypeError('Failed to update a ServiceWorker');
    if (this.host === 'same' || this.waiting || this.installing) return;
    this.installing = true;
    if (this.host === 'new') queueMicrotask(() => this.finishInstall(true));
  }

  /** Ends the install under way: the new worker waits, or its install failed. */
  finishInstall(ok: boolean): void {
    if (!this.installing) return;
    this.installing = false;
    this.waiting = ok;
    for (const cb of [...this.done]) cb(ok);
  }

  hasWaiting(): boolean {
    return this.waiting;
  }

  isInstalling(): boolean {
    return this.installing;
  }

  onInstallDone(cb: (waiting: boolean) => void): () => void {
    this.done.add(cb);
    return () => {
      this.done.delete(cb);
    };
  }

  skipWaiting(): boolean {
    if (!this.waiting) return false;
    this.skips++;
    this.asked = true;
    return true;
  }

  /** The waiting worker takes over: the one this page asked for, or (another tab asked) a foreign one. */
  takeOver(): void {
    this.waiting = false;
    const asked = this.asked;
    this.asked = false;
    for (const cb of [...this.changes]) cb(asked);
  }

  onControllerChange(cb: (asked: boolean) => void): () => void {
    this.changes.add(cb);
    return () => {
      this.changes.delete(cb);
    };
  }

  reload(): void {
    this.reloads++;
  }

  saveData(): boolean {
    return this.metered;
  }

  onUserInput(cb: () => void): () => void {
    this.inputs.add(cb);
    return () => {
      this.inputs.delete(cb);
    };
  }

  /** A tap, a scroll or a key. */
  input(): void {
    for (const cb of [...this.inputs]) cb();
  }
}
