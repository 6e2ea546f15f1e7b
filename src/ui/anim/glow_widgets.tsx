import type { ReactNode } from 'react';
import type { GlowSpec } from './glow_spec';
import { GlowPulse } from './glow_pulse';
import { Glows } from './glows';
import type { HostProps } from './host';

export interface GlowWidgetProps extends HostProps {
  children?: ReactNode;
  radius?: number;
  period?: number;
  active?: boolean;
  /** Plays this glow instead of the default. */
  spec?: GlowSpec;
}

export interface GlowWidget {
  (p: GlowWidgetProps): ReactNode;
  readonly defaultSpec: GlowSpec;
}

/** One member of the family of views that differ only in their default glow (built on first use). */
export function glowWidget(preset: () => GlowSpec): GlowWidget {
  const view = ({ children, radius, period, active = true, spec, ...host }: GlowWidgetProps) => (
    <GlowPulse spec={spec ?? preset()} radius={radius} period={period} delay={0} active={active} {...host}>
      {children}
    </GlowPulse>
  );
  return Object.defineProperty(view, 'defaultSpec', { get: preset }) as GlowWidget;
}

export const Glow = glowWidget(() => Glows.pcGlow);
export const BarGlow = glowWidget(() => Glows.pcBarGlow);
export const LiveDot = glowWidget(() => Glows.pcLive);
export const Ping = glowWidget(() => Glows.pcPing);
export const Spot = glowWidget(() => Glows.obSpot);
export const DotW = glowWidget(() => Glows.obDotW);
export const BreathKf = glowWidget(() => Glows.ztBreath);
