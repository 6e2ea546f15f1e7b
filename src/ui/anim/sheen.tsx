import type { ReactNode } from 'react';

interface SheenProps {
  children?: ReactNode;
  enabled?: boolean;
  /** Corner radius of the shape the band is clipped to. */
  radius?: number;
}

/** A light band that sweeps over its child now and then. (Stand-in: its rest frame, no band.) */
export function Sheen({ children }: SheenProps) {
  return <>{children}</>;
}
