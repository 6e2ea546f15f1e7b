import type { CSSProperties, ReactNode } from 'react';
import { type LoopOptions, useLoop, useStyler } from './loop';
import { type PassProps, slot } from './slot';
import { Styler } from './styler';

const COMPOSITED = new Set(['opacity', 'transform', 'translate', 'scale', 'rotate']);

/** Takes down what a frame would write, writing nothing. */
class StyleRecord extends Styler {
  readonly values: Record<string, string> = {};

  override set(prop: string, value: string): void {
    this.values[prop] = value;
  }
}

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
  useLoop(
    (t) => {
      const st = box.current;
      if (st) frame(t, st);
    },
    {
      ...o,
      tracks: () => {
        const node = box.current?.node;
        if (!node) return null;
        const at = (t: number) => {
          const rec = new StyleRecord(node);
          frame(t, rec);
          return rec.values;
        };
        // Only a loop of the compositor's own properties is handed to the display.
        return Object.keys(at(0)).every((p) => COMPOSITED.has(p)) ? [{ node, at }] : null;
      },
    },
  );
  return slot(children, { ref, style }, pass);
}
