import { Shimmer, useInShimmer } from '../anim/shimmer';
import { type Insets, insetsCss } from '../theme/css_util';
import s from './ds_surfaces.module.css';
import dfr from './ds_frame.module.css';
import { cx } from '../theme/css_util';
import dsk from './ds_stack.module.css';

interface DsSkeletonProps {
  /** The offered width when not given. */
  width?: number | string;
  height: number;
  radius?: number;
}

/** A shimmering placeholder bar; it brings its own shimmer clock when none is above it. */
export function DsSkeleton({ width, height, radius = 8 }: DsSkeletonProps) {
  const bar = (
    <span
      className={s.skeleton}
      data-ds="skeleton"
      style={{
        width: typeof width === 'number' ? `${Math.max(0, width)}px` : (width ?? '100%'),
        height: `${height}px`,
        borderRadius: `${radius}px`,
      }}
    />
  );
  return useInShimmer() ? bar : <Shimmer>{bar}</Shimmer>;
}

/** Placeholder cards for a loading list, all moving in step. */
export function DsSkeletonList({ rows = 4, padding = 16 }: { rows?: number; padding?: Insets }) {
  const n = Math.max(0, Math.trunc(rows));
  return (
    <Shimmer>
      <div className={dsk.col8} style={{ padding: insetsCss(padding) }} aria-busy="true">
        {Array.from({ length: n }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
          <div key={i} className={cx(dsk.row10, dfr.raised, s.skCard)}>
            <DsSkeleton width={32} height={32} radius={10} />
            <div className={cx(dsk.col6, dsk.fill)}>
              <DsSkeleton width={i % 2 === 0 ? '70%' : '55%'} height={12} radius={6} />
              <DsSkeleton width="40%" height={10} radius={6} />
            </div>
          </div>
        ))}
      </div>
    </Shimmer>
  );
}
