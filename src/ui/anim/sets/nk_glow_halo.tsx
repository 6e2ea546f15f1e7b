import type { ReactNode } from 'react';
import { Kf } from '../kf';
import { KfSpec } from '../kf_spec';

export const nkGlow = new KfSpec({
  name: 'nkGlow',
  period: 3000,
  scale: [
    [0, 0.92],
    [0.5, 1.06],
    [1, 0.92],
  ],
  opacity: [
    [0, 0.45],
    [0.5, 1],
    [1, 0.45],
  ],
});

/**
 * The brand tile with a breathing halo 6 px beyond every side. The tile comes
 * from the caller (the shell's `BrandTile`), so the kit does not reach into
 * the shell; without one, a plain tile of the same size.
 */
export function NkGlowHalo({ children }: { children?: ReactNode }) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: 44, height: 44, flex: 'none' }}>
      <Kf
        anim={nkGlow}
        as="div"
        style={{ position: 'absolute', inset: -6, pointerEvents: 'none', contain: 'layout' }}
      >
        <span
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            borderRadius: 18,
            background: 'radial-gradient(closest-side, rgba(61, 107, 255, 0.4), rgba(61, 107, 255, 0) 70%)',
          }}
        />
      </Kf>
      <span style={{ position: 'relative', display: 'block', width: 44, height: 44 }}>
        {children ?? (
          <span
            style={{
              display: 'block',
              width: 44,
              height: 44,
              borderRadius: 14,
              background: 'var(--tk-brand, #3d6bff)',
              boxShadow: 'inset 0 0 0 1px var(--tk-glassLine, rgba(255, 255, 255, 0.12))',
            }}
          />
        )}
      </span>
    </span>
  );
}
