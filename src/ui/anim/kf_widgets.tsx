import type { ReactNode } from 'react';
import { type BoxProps, Kf } from './kf';
import type { KfSpec } from './kf_spec';
import * as K from './kf_specs';

export interface KfWidgetProps extends BoxProps {
  children?: ReactNode;
  period?: number;
  delay?: number;
  enabled?: boolean;
  /** Plays this spec instead of the default. */
  spec?: KfSpec;
}

export interface KfWidget {
  (p: KfWidgetProps): ReactNode;
  readonly defaultSpec: KfSpec;
}

/** One member of the family of views that differ only in their default spec. */
export function kfWidget(defaultSpec: KfSpec): KfWidget {
  const view = ({ children, period, delay = 0, enabled = true, spec, ...box }: KfWidgetProps) => (
    <Kf anim={spec ?? defaultSpec} period={period} delay={delay} phase={0} enabled={enabled} {...box}>
      {children}
    </Kf>
  );
  return Object.assign(view, { defaultSpec });
}

/* Each differs from the others only in its default spec, so they are declared together. */
export const GrowBar = kfWidget(K.pcGrow);
export const GrowX = kfWidget(K.pcGrowX);
export const Bell = kfWidget(K.pcBell);
export const Bob = kfWidget(K.pcBob);
export const Shake = kfWidget(K.n9Shake);
export const Tilt = kfWidget(K.obTilt);
export const Rise = kfWidget(K.obRise);
export const PopIn = kfWidget(K.obPop);
export const Confetti = kfWidget(K.obConf);
export const ArrowBob = kfWidget(K.obArrow);
export const ArrowX = kfWidget(K.obArrowX);
export const Beacon = kfWidget(K.obBeacon);
export const BlinkKf = kfWidget(K.pcBlink);
export const Twinkle = kfWidget(K.a2Twinkle);
export const GlowBlob = kfWidget(K.obGlow);
