import { cx } from '../theme/css_util';
import s from './ds_figures.module.css';
import dtx from './ds_text.module.css';
import { FitText } from './fit_text';

/**
 * A label over a big tabular value: the label takes a second line where it must, the value stays on one
 * line and takes its size down to the room rather than being cut.
 */
export function DsStat({ label, value }: { label: string; value: string }) {
  return (
    <div className={s.stat}>
      <span className={cx(dtx.muted14, s.statLabel)}>{label}</span>
      <FitText text={value} className={cx(dtx.bold22, dtx.bodyText, dtx.tabular, s.statValue)} min={13} />
    </div>
  );
}
