import { DsSkeletonList } from './ds_skeleton';
import s from './generic.module.css';

/** Skeleton cards while a list loads, at the top centre, at most 860 wide. */
export function LoadingView({ rows = 4 }: { rows?: number }) {
  return (
    <div className={s.scroll} data-face="loading">
      <div className={s.center}>
        <DsSkeletonList rows={rows} padding={16} />
      </div>
    </div>
  );
}
