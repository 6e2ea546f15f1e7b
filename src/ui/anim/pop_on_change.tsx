import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { linear } from './curves';
import { keyframes } from './keyframes';
import { useStyler } from './loop';
import { Motion } from './motion';
import { type PassProps, slot, forwardsSlot } from './slot';
import { cssNum } from './styler';
import { tween } from './tween';

const POP = [
  [0, 1],
  [0.4, 1.06],
  [0.75, 0.99],
  [1, 1],
] as const;

/** The scale of a pop at progress p (0..1). */
export function popScale(p: number): number {
  return keyframes(POP, p);
}

/**
 * Pops its child (a 360 ms scale about its centre) whenever `value` changes;
 * an equal value (Object.is) starts nothing, a change mid-pop starts over.
 * Runs in the light mode too; never under reduced motion.
 */
export function PopOnChange({
  value,
  children,
  ...pass
}: { value: unknown; children?: ReactNode } & PassProps) {
  const [ref, box] = useStyler();
  const last = useRef(value);
  const cancel = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (Object.is(last.current, value)) return;
    last.current = value;
    if (Motion.reduced) return;
    cancel.current?.();
    cancel.current = tween(
      360,
      linear,
      (p) => box.current?.set('scale', cssNum(popScale(p))),
      () => {
        cancel.current = null;
        box.current?.clear('scale');
      },
    );
  }, [value, box]);
  useLayoutEffect(
    () => () => {
      cancel.current?.();
      cancel.current = null;
    },
    [],
  );
  return slot(children, { ref, style: { transformOrigin: '50% 50%' } }, pass);
}

forwardsSlot(PopOnChange);
