import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { emphasized } from './curves';
import { useStyler } from './loop';
import { Motion } from './motion';
import { tween } from './tween';

export interface CountUpProps {
  value: number;
  /** Number → text; whole numbers with no grouping when absent. */
  format?: (n: number) => string;
  className?: string;
  style?: CSSProperties;
}

const plain = (n: number) => String(Math.round(n));

/**
 * A number that counts to its new value over 900 ms: from 0 when first shown,
 * then on from the number shown at that moment. The text is written through a
 * ref, one line cut with an ellipsis. Under reduced motion the final text at
 * once; the light mode counts too.
 */
export function CountUp({ value, format = plain, className, style }: CountUpProps) {
  const [ref, box] = useStyler<HTMLSpanElement>();
  const shown = useRef(0);
  const target = useRef<number | null>(null);
  const cancel = useRef<(() => void) | null>(null);
  const fmt = useRef(format);
  fmt.current = format;
  const to = Number.isFinite(value) ? value : 0;
  useLayoutEffect(() => {
    const write = (n: number) => {
      shown.current = n;
      box.current?.text(fmt.current(n));
    };
    if (target.current === to) {
      if (!cancel.current) write(to);
      return;
    }
    target.current = to;
    cancel.current?.();
    cancel.current = null;
    if (Motion.reduced) {
      write(to);
      return;
    }
    const from = shown.current;
    cancel.current = tween(
      900,
      emphasized,
      (e) => write(from + (to - from) * e),
      () => {
        cancel.current = null;
        write(to);
      },
    );
  });
  useLayoutEffect(
    () => () => {
      cancel.current?.();
      cancel.current = null;
    },
    [],
  );
  return (
    <span
      ref={ref}
      className={className}
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        verticalAlign: 'bottom',
        ...style,
      }}
    />
  );
}
