/*
 * Pulses a child's opacity by handing SlotLoop a period, keys and a frame writer, with the
 * remaining props passed on as `pass`.
 */
import type { ReactNode } from 'react';
import { BREATH_KEYS, breath } from './keyframes';
import { forwardsSlot, type PassProps } from './slot';
import { SlotLoop } from './slot_loop';
import { cssNum } from './styler';

/** The child fades to 0.4 at mid-period and back. */
export function Blink({
  children,
  period = 1800,
  ...pass
}: { children?: ReactNode; period?: number } & PassProps) {
  // Opacity is 1 − 0.6 × breath: 0 gives 1, 0.5 gives 0.7, 1 gives 0.4.
  return (
    <SlotLoop
      pass={pass}
      period={period}
      keys={BREATH_KEYS}
      frame={(t, s) => s.set('opacity', cssNum(1 - 0.6 * breath(t)))}
    >
      {children}
    </SlotLoop>
  );
}

// Runs once at module load, on the component itself, not per render.
forwardsSlot(Blink);
