import type { ReactNode } from 'react';
import s from './profile_list.module.css';

/** A scrolling list of a profile page's rows, with room below the last one. */
export function ProfileList({ children, dataKey }: { children?: ReactNode; dataKey?: string }) {
  return (
    <div className={s.list} data-key={dataKey}>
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
    <div className={warn ? `${s.hint} ${s.warn}` : s.hint} data-key={dataKey}>
      {text}
    </div>
  );
}
