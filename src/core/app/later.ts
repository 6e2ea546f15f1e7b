/**
 * Modules the first screen does not need, kept out of the file start-up
 * loads first: the backend client (its request core and account family, which
 * sign-in's own file brings), the offline layer (the read cache, the outbox and
 * the local effects of queued writes), the carts, the fiscal receipts, the print
 * settings and the label preferences' sync. Their users reach them through a `Later`: once
 * the module is in (start-up's wiring hands it over, or a first use fetches
 * it), every use is synchronous, exactly as with a static import; before
 * that, a use waits for the file.
 */

/** Hands an error to the window's uncaught-error hooks (as a throw from a task would). */
function uncaught(e: unknown): void {
  const g = globalThis as { reportError?: (e: unknown) => void };
  if (typeof g.reportError === 'function') g.reportError(e);
  else
    queueMicrotask(() => {
      throw e;
    });
}

export class Later<M> {
  private _module: M | null = null;
  private _loading: Promise<M> | null = null;
  private readonly _waiting: ((module: M) => void)[] = [];

  constructor(private readonly _load: () => Promise<M>) {}

  /** The module when it is in, else null. */
  get now(): M | null {
    return this._module;
  }

  /** Hands over the module once it is loaded by other means (start-up's wiring). */
  put(module: M): void {
    this._arrive(module);
  }

  /** The module, fetched on the first call; a fetch that failed is tried again by the next call. */
  get(): Promise<M> {
    if (this._module) return Promise.resolve(this._module);
    this._loading ??= this._load().then(
      (m) => {
        this._arrive(m);
        return m;
      },
      (e: unknown) => {
        this._loading = null;
        throw e;
      },
    );
    return this._loading;
  }

  /**
   * Calls `f` with the module: at once when it is in (its answer, or what it
   * throws, is the caller's at once, as with a static import), else once it
   * has arrived.
   */
  run<T>(f: (module: M) => T): T | Promise<T> {
    const m = this._module;
    return m ? f(m) : this.get().then(f);
  }

  /**
   * Calls `f` with the module: at once when it is in, else when it comes in
   * (handed over, or fetched for another use), in the order asked; nothing
   * is fetched for it. What a deferred call throws goes to the window's
   * uncaught-error hooks.
   */
  use(f: (module: M) => void): void {
    const m = this._module;
    if (m) f(m);
    else this._waiting.push(f);
  }

  private _arrive(module: M): void {
    this._module = module;
    for (const f of this._waiting.splice(0)) {
      try {
        f(module);
      } catch (e) {
        uncaught(e);
      }
    }
  }
}

/** The core's modules that start-up loads after the first screen of a signed-out visitor. */
export const LaterCore = {
  account: new Later(() => import('../api/api_client')),
  offline: new Later(() => import('../offline/offline')),
  offlineCache: new Later(() => import('../offline/offline_cache')),
  offlineEffects: new Later(() => import('../offline/offline_effects')),
  outbox: new Later(() => import('../offline/outbox')),
  carts: new Later(() => import('../sale/carts')),
  fiscal: new Later(() => import('../print/fiscal')),
  printSettings: new Later(() => import('../print/print_settings')),
  labelSync: new Later(() => import('../print/label_sync')),
};
