import type { AppUpdatePlatform } from './types';

/** The worker the build writes next to index.html (vite-plugin-pwa). */
const WORKER_URL = '/sw.js';

type Listener<T> = (v: T) => void;

function emit<T>(set: Set<Listener<T>>, v: T): void {
  for (const cb of [...set]) {
    try {
      cb(v);
    } catch {
      // One listener's failure does not keep the others from hearing it.
    }
  }
}

function add<T>(set: Set<Listener<T>>, cb: Listener<T>): () => void {
  set.add(cb);
  return () => {
    set.delete(cb);
  };
}

/** The service worker of the browser, registered once per page. */
export class BrowserAppUpdate implements AppUpdatePlatform {
  registered = false;
  private reg: ServiceWorkerRegistration | null = null;
  private registering: Promise<boolean> | null = null;
  /** This page told the waiting worker to take over and waits for it. */
  private asked = false;
  /** A worker controlled the page: a later change is an update, not the first install. */
  private controlled = false;
  private readonly installDone = new Set<Listener<boolean>>();
  private readonly controllerChange = new Set<Listener<boolean>>();

  fromInstalledCopy(): boolean {
    if (import.meta.env.DEV || typeof navigator === 'undefined') return false;
    return !!navigator.serviceWorker?.controller;
  }

  register(): Promise<boolean> {
    this.registering ??= this.doRegister();
    return this.registering;
  }

  private async doRegister(): Promise<boolean> {
    // Never under the dev server: its files are not the build's.
    if (import.meta.env.DEV) return false;
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return false;
    const sw = navigator.serviceWorker;
    if (!sw || !window.isSecureContext) return false;
    try {
      this.controlled = !!sw.controller;
      sw.addEventListener('controllerchange', () => {
        const update = this.controlled;
        this.controlled = true;
        if (!update) return;
        const asked = this.asked;
        this.asked = false;
        emit(this.controllerChange, asked);
      });
      // The worker script is always asked of the host, never of the HTTP cache.
      const reg = await sw.register(WORKER_URL, { scope: '/', updateViaCache: 'none' });
      this.reg = reg;
      reg.addEventListener('updatefound', () => this.watch(reg.installing));
      this.watch(reg.installing);
      this.registered = true;
      return true;
    } catch {
      // Private mode, a refused script, a storage that is switched off: a plain page then.
      return false;
    }
  }

  /** Reports how an installing worker settles. */
  private watch(worker: ServiceWorker | null): void {
    if (!worker) return;
    const onState = () => {
      if (worker.state === 'installed') {
        worker.removeEventListener('statechange', onState);
        emit(this.installDone, this.hasWaiting());
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', onState);
        emit(this.installDone, this.hasWaiting());
      }
    };
    worker.addEventListener('statechange', onState);
  }

  async update(): Promise<void> {
    if (!this.reg) return;
    await this.reg.update();
  }

  /** A worker waits behind the one in charge (the first install never waits). */
  hasWaiting(): boolean {
    return !!this.reg?.waiting && !!this.reg.active;
  }

  isInstalling(): boolean {
    return !!this.reg?.installing;
  }

  onInstallDone(cb: (waiting: boolean) => void): () => void {
    return add(this.installDone, cb);
  }

  skipWaiting(): boolean {
    const waiting = this.hasWaiting() ? this.reg?.waiting : null;
    if (!waiting) return false;
    this.asked = true;
    // The generated worker takes over on this message.
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return true;
  }

  onControllerChange(cb: (asked: boolean) => void): () => void {
    return add(this.controllerChange, cb);
  }

  reload(): void {
    window.location.reload();
  }

  saveData(): boolean {
    const c = (navigator as Navigator & { connection?: { saveData?: unknown } }).connection;
    return c?.saveData === true;
  }

  onUserInput(cb: () => void): () => void {
    const h = () => cb();
    const opts: AddEventListenerOptions = { capture: true, passive: true };
    const kinds = ['pointerdown', 'wheel', 'keydown'] as const;
    for (const k of kinds) window.addEventListener(k, h, opts);
    return () => {
      for (const k of kinds) window.removeEventListener(k, h, opts);
    };
  }
}

export const browserAppUpdate = new BrowserAppUpdate();
