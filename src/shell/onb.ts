/**
 * Onboarding (least form): started once per process after the shell shows,
 * reset when the shop turns cafe-only. The phases, chapters and tours come
 * with the onboarding work, which completes this module in place.
 */
import { asInt } from '../core/json';
import type { Shop } from '../core/models';
import { ChangeNotifier } from '../core/notifier';

class OnbService extends ChangeNotifier {
  /** The phase on screen; null for none. */
  phase: string | null = null;
  /** Whether this process already tried to start. */
  started = false;
  desktop = false;

  /** Starts onboarding once per process, unless it is an admin session, running, or done. */
  maybeStart(shop: Shop | null, desktop: boolean): void {
    if (this.started || !shop) return;
    if (shop.b('admin_session') || this.phase !== null) return;
    const done = asInt((shop.employee?.json ?? shop.json).onboarding_done);
    this.started = true;
    this.desktop = desktop;
    if (done !== null && done > 0) return;
    // No phase exists yet.
  }

  /** Whether the learning centre has chapters for this shop and frame (none yet). */
  learnAvailable(_shop: Shop | null, _desktop: boolean): boolean {
    return false;
  }

  /** Opens the learning centre (nothing to open until it has chapters). */
  openLearn(_shop: Shop | null, _desktop: boolean): void {}

  /** Stops what runs and returns to no phase. */
  reset(): void {
    const running = this.phase !== null;
    this.phase = null;
    if (running) this.notifyListeners();
  }

  _reset(): void {
    this.phase = null;
    this.started = false;
    this.desktop = false;
  }
}

export const Onb = new OnbService();
