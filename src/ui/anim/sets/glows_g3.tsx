import type { ReactNode } from 'react';
import { type Argb, alpha01, Fixed, opaque, rgba } from '../color';
import { ringBlur } from '../breath';
import { easeInOut } from '../curves';
import { GlowPulse } from '../glow_pulse';
import { GlowSpec, ShadowKf } from '../glow_spec';
import { breath } from '../keyframes';
import { useLoop, useStyler } from '../loop';
import { px } from '../styler';
import { tk } from '../../theme/theme';
import type { AppTokens } from '../../theme/tokens';

const byColor = new Map<number, GlowSpec>();

/** The field glow in the scope's `accentSoft`, so it follows the appearance. */
function aField(tokens: AppTokens): GlowSpec {
  const soft: Argb = tokens.accentSoft;
  let g = byColor.get(soft);
  if (!g) {
    g = new GlowSpec('aField', 3600, easeInOut, [
      new ShadowKf(
        opaque(soft),
        [[0, alpha01(soft)]],
        [[0, 0]],
        [
          [0, 4],
          [0.5, 6],
          [1, 4],
        ],
      ),
      GlowSpec.breathe(Fixed.accentDeep, 0, 0.35, { b1: 20 }),
    ]);
    byColor.set(soft, g);
  }
  return g;
}

export const GlowsG3 = { aField };

/** A money field breathing in the scope's accent. */
export function FieldBreathG3({ children, radius = 16 }: { children?: ReactNode; radius?: number }) {
  const spec = aField(tk());
  return (
    <GlowPulse spec={spec} radius={radius} as="div">
      {children}
    </GlowPulse>
  );
}

/** The daily-goal field: a ring of `color` 4 → 6 px and a deep-blue breath, on a 16 px rounded box. */
export function AFieldGlow({ children, color }: { children?: ReactNode; color: Argb }) {
  const [ref, box] = useStyler();
  useLoop(
    (t) => {
      const v = breath(t);
      const ring = `0 0 0 ${px(2 * v + 4)} ${rgba(color, alpha01(color))}`;
      box.current?.set(
        'box-shadow',
        v > 0 ? `${ring}, 0 0 ${px(ringBlur(20))} 0 ${rgba(Fixed.accentDeep, 0.35 * v)}` : ring,
      );
    },
    { period: 3600 },
  );
  return (
    <div ref={ref} style={{ borderRadius: 16 }}>
      {children}
    </div>
  );
}
