/*
 * Holds both states as plain fields and reports changes only through its setters; writing
 * `visible` or `online` directly calls nobody.
 */
import type { Lifecycle } from './types';

export class MemoryLifecycle implements Lifecycle {
  visible = true;
  online = true;
  private vis = new Set<(v: boolean) => void>();
  private net = new Set<(v: boolean) => void>();
  isVisible() {
    return this.visible;
  }
  onVisibilityChange(cb: (v: boolean) => void) {
    this.vis.add(cb);
    return () => {
      this.vis.delete(cb);
    };
  }
  isOnline() {
    return this.online;
  }
  onConnectivityChange(cb: (v: boolean) => void) {
    this.net.add(cb);
    return () => {
      this.net.delete(cb);
    };
  }
  setVisible(v: boolean) {
    this.visible = v;
    // The copy fixes who is called, so a callback may subscribe or unsubscribe without changing
    // this round.
    for (const cb of [...this.vis]) cb(v);
  }
  setOnline(v: boolean) {
    this.online = v;
    for (const cb of [...this.net]) cb(v);
  }
}
