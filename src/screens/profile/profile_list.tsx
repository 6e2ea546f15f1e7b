import type { ReactNode } from 'react';
import s from './profile_list.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';

/** A scrolling list of a profile page's rows, with room below the last one. */
export function ProfileList({ children, dataKey }: { children?: ReactNode; dataKey?: string }) {
  return (
    <div className={cx(dsk.col12, s.list)} data-key={dataKey}>
      {children}
    </div>
  );
}

/** A hint text between a profile page's rows. */
export function ProfileHint({
  text,
  warn = false,
  dataKey,
}: {
  text: ReactNode;
  warn?: boolean;
  dataKey?: string;
}) {
  return (
    <div
      className={warn ? `${cx(dtx.muted13, s.hint)} ${dtx.warnText}` : cx(dtx.muted13, s.hint)}
      data-key={dataKey}
    >
      {text}
    </div>
  );
}
