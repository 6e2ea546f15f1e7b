import { cx } from '../theme/css_util';
import s from './ds_figures.module.css';
import dsl from './ds_layout.module.css';
import dtx from './ds_text.module.css';

/** A label over a big tabular value, each on one line. */
export function DsStat({ label, value }: { label: string; value: string }) {
  return (
    <div className={s.stat}>
      <span className={cx(dtx.muted14, dsl.ellipsis)}>{label}</span>
      <span className={cx(dtx.bold22, dtx.bodyText, dtx.tabular, s.statValue, dsl.ellipsis)}>{value}</span>
    </div>
  );
}
