import type { ReactNode } from 'react';

interface FloatProps {
  children?: ReactNode;
  /** Travel up and down in px. */
  dy?: number;
  /** Period in ms. */
  period?: number;
}

/** Floats its child up and down. (Stand-in: its rest frame, in place.) */
export function Float({ children }: FloatProps) {
  return <>{children}</>;
}
