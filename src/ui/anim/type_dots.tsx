/*
 * Builds three round dots of one colour and leaves their motion to `KfStagger`, which plays
 * `pcType` with a stagger of 200 ms from dot to dot.
 */
import { type Argb, alpha01, rgba } from './color';
import { KfStagger } from './kf';
import { pcType } from './kf_specs';

/** Three dots that fade in turn, as when someone types. */
export function TypeDots({ color, size = 7 }: { color: Argb; size?: number }) {
  const fill = rgba(color, alpha01(color));
  return (
    <KfStagger
      spec={pcType}
      count={3}
      stagger={200}
      gap={5}
      itemBuilder={() => (
        <span
          style={{ display: 'block', width: size, height: size, borderRadius: '50%', background: fill }}
        />
      )}
    />
  );
}
