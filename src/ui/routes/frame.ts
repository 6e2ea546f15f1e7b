/**
 * Whether views are being built right now. Services that tell views to
 * re-render (such as the desktop chrome) must not do so in the middle of a
 * render; they ask here and defer to `afterFrame`.
 */
let _building = 0;
let _clearQueued = false;

export const Frame = {
  get building(): boolean {
    return _building > 0;
  },

  /** Marks the rest of the current render pass as building (cleared once the pass has run). */
  markBuilding(): void {
    if (_building === 0) _building = 1;
    if (_clearQueued) return;
    _clearQueued = true;
    queueMicrotask(() => {
      _clearQueued = false;
      _building = 0;
    });
  },

  /** The render pass is over (called from the commit phase, where telling views is safe). */
  doneBuilding(): void {
    _building = 0;
  },

  /** Runs `fn` as if views were being built (tests and render-time work). */
  build<T>(fn: () => T): T {
    _building++;
    try {
      return fn();
    } finally {
      _building--;
    }
  },

  /** Runs `cb` once the current build is over. */
  afterFrame(cb: () => void): void {
    queueMicrotask(() => {
      if (_building > 0) Frame.afterFrame(cb);
      else cb();
    });
  },
};
