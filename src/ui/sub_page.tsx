import type { ReactNode } from 'react';
import { DsBackdrop } from './ds_backdrop';
import { DsHeader } from './ds_header';
import s from './sub_page.module.css';

export interface SubPageProps {
  title: string;
  subtitle?: string;
  body: ReactNode;
  actions?: ReactNode[];
  leading?: ReactNode;
  fab?: ReactNode;
  bottom?: ReactNode;
  /** The offline bar under the header; the shell passes its `OfflineBar`. */
  offlineBar?: ReactNode;
}

/** The frame of a sub-screen: backdrop, offline bar, header, body, and an optional button and bottom bar. */
export function SubPage({
  title,
  subtitle,
  body,
  actions = [],
  leading,
  fab,
  bottom,
  offlineBar,
}: SubPageProps) {
  return (
    <div className={s.page}>
      <DsBackdrop className={s.backdrop}>
        <div className={s.column}>
          {offlineBar}
          <DsHeader
            title={title}
            subtitle={subtitle}
            actions={actions}
            leading={leading}
            padding={[16, 12, 16, 8]}
          />
          <div className={s.body}>{body}</div>
          {bottom}
        </div>
      </DsBackdrop>
      {fab !== undefined && <div className={s.fab}>{fab}</div>}
    </div>
  );
}
