import s from './generic.module.css';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from './ds_stack.module.css';
import dsl from './ds_layout.module.css';

/** A label and its value on one line; the value right-aligned in tabular figures. */
export function KV({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={cx(dsk.line8, s.kv)}>
      <span className={cx(dsk.fill, dtx.muted, dsl.clip)}>{label}</span>
      <span className={cx(dtx.bodyText, dtx.tabular, s.kvValue, strong && s.kvStrong)}>{value}</span>
    </div>
  );
}
