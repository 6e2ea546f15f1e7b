/*
 * Draws the decorative viewfinder over the camera picture and recolours it while `highlighted` is
 * set. The flag picks the colour twice, once as a value handed to the laser and once as the
 * `--scan-frame` custom property on the outer box. The frame keeps no state of its own, so the
 * parent decides how long it stays green.
 */
import type { CSSProperties } from 'react';
import { GlowPulse } from '../anim/glow_pulse';
import { Glows } from '../anim/glows';
import { Kf } from '../anim/kf';
import { GradientLaser } from '../anim/sets/gradient_laser';
import { tk } from '../theme/theme';
import { modeGreen } from '../theme/tokens';
import s from './scanner.module.css';
import { ztCorner } from './scanner_kf';

/** The window the camera reads through: four breathing corners, a sweeping laser and a glow. */
export function _ScanFrame({ highlighted }: { highlighted: boolean }) {
  const tokens = tk();
  const color = highlighted ? (tokens.dark ? modeGreen.dark : modeGreen.light) : tokens.accent;
  // Must branch on the same flag as `color`, or the two would disagree; the cast is needed because
  // `CSSProperties` does not list custom properties.
  const style = { '--scan-frame': `var(${highlighted ? '--mode-green' : '--tk-accent'})` } as CSSProperties;
  return (
    <div
      className={s.frameBox}
      style={style}
      aria-hidden
      data-key="scanner-frame"
      data-highlighted={highlighted || undefined}
    >
      <div className={s.frameGlow}>
        <GlowPulse spec={Glows.aFrame} radius={22} as="div">
          <div />
        </GlowPulse>
      </div>
      <GradientLaser color={color} />
      <Kf anim={ztCorner} as="div" style={{ position: 'absolute', inset: 0 }}>
        <span className={`${s.corner} ${s.tl}`} />
        <span className={`${s.corner} ${s.tr}`} />
        <span className={`${s.corner} ${s.bl}`} />
        <span className={`${s.corner} ${s.br}`} />
      </Kf>
    </div>
  );
}
