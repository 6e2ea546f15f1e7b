import type { Curve } from './curves';
import { FrameClock } from './frame_clock';

/**
 * A one-off animation on the shared frame clock: `update` gets the eased
 * value from 0 to 1 over `duration` ms, then `done` runs. Returns a cancel.
 */
export function tween(
  duration: number,
  curve: Curve,
  update: (e: number) => void,
  done?: () => void,
): () => void {
  let elapsed = 0;
  let live = true;
  const stop = () => {
    if (!live) return;
    live = false;
    FrameClock.remove(tick);
  };
  const tick = (dt: number) => {
    if (!live) return;
    elapsed += dt;
    const f = duration > 0 ? Math.min(1, elapsed / duration) : 1;
    update(curve(f));
    if (f >= 1) {
      stop();
      done?.();
    }
  };
  if (!(duration > 0)) {
    update(curve(1));
    done?.();
    return () => {};
  }
  update(curve(0));
  FrameClock.add(tick);
  return stop;
}
