/*
 * Holds the child at its own size for most of the loop, then swells, undershoots and settles it;
 * one keyframe table supplies both the scale and the key times given to `SlotLoop`.
 */
import type { ReactNode } from 'react';
import { keyframes } from './keyframes';
import { forwardsSlot, type PassProps } from './slot';
import { SlotLoop } from './slot_loop';
import { cssNum } from './styler';

/**
 * At the default 5000 ms the peak key falls at 3800 ms and the dip at 4100 ms.
 */
const POP = [
  [0, 1],
  [0.7, 1],
  [0.76, 1.06],
  [0.82, 0.99],
  [1, 1],
] as const;
const POP_KEYS = POP.map(([t]) => t);

/** A short pop of the child about its centre once a period. */
export function Pop({
  children,
  period = 5000,
  ...pass
}: { children?: ReactNode; period?: number } & PassProps) {
  return (
    <SlotLoop
      pass={pass}
      period={period}
      keys={POP_KEYS}
      style={{ transformOrigin: '50% 50%' }}
      frame={(t, s) => s.set('scale', cssNum(keyframes(POP, t)))}
    >
      {children}
    </SlotLoop>
  );
}

forwardsSlot(Pop);
