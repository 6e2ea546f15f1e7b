/*
 * Holds its children still for most of a 4 s loop, then slides them out and back, passing the
 * table's own phases to SlotLoop as keys.
 */
import type { ReactNode } from 'react';
import { keyframes } from './keyframes';
import { forwardsSlot, type PassProps } from './slot';
import { SlotLoop } from './slot_loop';
import { cssNum } from './styler';

/**
 * Over 4000 ms the move starts at 2800, peaks at 3120 and ends at 3440.
 */
const NUDGE = [
  [0, 0],
  [0.7, 0],
  [0.78, 1],
  [0.86, 0],
  [1, 0],
] as const;
const NUDGE_KEYS = NUDGE.map(([t]) => t);

/** An icon that nudges 3 px to the right now and then. */
export function Nudge({ children, ...pass }: { children?: ReactNode } & PassProps) {
  return (
    <SlotLoop
      pass={pass}
      period={4000}
      keys={NUDGE_KEYS}
      frame={(t, s) => s.set('translate', `${cssNum(3 * keyframes(NUDGE, t))}px 0`)}
    >
      {children}
    </SlotLoop>
  );
}

forwardsSlot(Nudge);
