import type { ReactNode } from 'react';
import { DsBackdrop } from './ds_backdrop';
import { DsHeader } from './ds_header';
import { OfflineBar } from '../feedback/offline_bar';
import s from './sub_page.module.css';
import dsk from './ds_stack.module.css';
import { cx } from '../theme/css_util';

export interface SubPageProps {
  title: string;
  subtitle?: string;
  body: ReactNode;
  actions?: ReactNode[];
  leading?: ReactNode;
  fab?: ReactNode;
  bottom?: ReactNode;
}

/** The frame of a sub-screen: backdrop, offline bar, header, body, and an optional button and bottom bar. */
export function SubPage({ title, subtitle, body, actions = [], leading, fab, bottom }: SubPageProps) {
  return (
    <div className={s.page}>
      <DsBackdrop className={s.backdrop}>
        <div className={cx(dsk.fillColumn, s.column)}>
          <OfflineBar />
          <DsHeader
            title={title}
            subtitle={subtitle}
            actions={actions}
            leading={leading}
            padding={[16, 12, 16, 8]}
          />
          <div className={dsk.fillScroll}>{body}</div>
          {/* The bottom bar holds the page's main actions: a toast keeps off it. */}
          {bottom != null && bottom !== false && (
            <div className={s.bottom} data-toast-clear="">
              {bottom}
            </div>
          )}
        </div>
      </DsBackdrop>
      {fab !== undefined && <div className={s.fab}>{fab}</div>}
    </div>
  );
}
