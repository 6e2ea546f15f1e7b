import type { ReactNode } from 'react';
import { GLOW_NONE, type GlowSpec } from '../glow_spec';
import { GlowPulse } from '../glow_pulse';
import type { HostProps } from '../host';

export interface BreathOnProps extends HostProps {
  spec: GlowSpec;
  on: boolean;
  radius?: number;
  period?: number;
  children?: ReactNode;
}

/** A glow only while `on` (a selected chip, the chosen pay button); off, no glow and no motion. */
export function BreathOn({ spec, on, radius, period, children, ...host }: BreathOnProps) {
  return (
    <GlowPulse
      spec={on ? spec : GLOW_NONE}
      radius={radius}
      period={period ?? spec.period}
      delay={0}
      active={on}
      {...host}
    >
      {children}
    </GlowPulse>
  );
}
