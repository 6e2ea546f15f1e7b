import { type ReactNode, useEffect } from 'react';
import { Perf } from './perf';

/**
 * Reports user activity to `Perf`: every key press anywhere, and pointer-down
 * and wheel events on its own subtree (the app's first route). It only listens
 * in the capture phase and never stops or prevents an event.
 */
export function PerfActivity({ children }: { children?: ReactNode }) {
  useEffect(() => {
    Perf.poke();
    const onKey = () => Perf.poke();
    window.addEventListener('keydown', onKey, { capture: true, passive: true });
    window.addEventListener('keyup', onKey, { capture: true, passive: true });
    return () => {
      window.removeEventListener('keydown', onKey, { capture: true });
      window.removeEventListener('keyup', onKey, { capture: true });
    };
  }, []);
  const poke = () => Perf.poke();
  return (
    <div style={{ display: 'contents' }} onPointerDownCapture={poke} onWheelCapture={poke}>
      {children}
    </div>
  );
}
