import { type Argb, alpha01, rgba } from './color';
import { Kf } from './kf';
import { pcCaret } from './kf_specs';

/** A 2 × 18 px caret: full for the first half of each second, faint (0.15) for the second. */
export function CaretKf({ color }: { color: Argb }) {
  return (
    <Kf anim={pcCaret}>
      <span
        style={{
          display: 'block',
          width: 2,
          height: 18,
          borderRadius: 1,
          background: rgba(color, alpha01(color)),
        }}
      />
    </Kf>
  );
}
