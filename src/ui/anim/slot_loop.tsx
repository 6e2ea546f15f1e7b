import type { CSSProperties, ReactNode } from 'react';
import { type LoopOptions, useLoop, useStyler } from './loop';
import { type PassProps, slot } from './slot';
import type { Styler } from './styler';

/**
 * A loop effect that writes onto its child's own element (individual
 * `translate`, `rotate`, `scale`, `opacity` or `clip-path`, which compose with
 * the child's own transform).
 */
export function SlotLoop({
  children,
  frame,
  style,
  pass,
  ...o
}: LoopOptions & {
  children?: ReactNode;
  frame: (t: number, s: Styler) => void;
  style?: CSSProperties;
  /** Props an outer wrapper gave the effect, for the child. */
  pass?: PassProps;
}) {
  const [ref, box] = useStyler();
  useLoop((t) => {
    const st = box.current;
    if (st) frame(t, st);
  }, o);
  return slot(children, { ref, style }, pass);
}
