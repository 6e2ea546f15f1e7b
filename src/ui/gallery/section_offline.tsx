/*
 * Shows the offline bar and the sync chip for a table of sample queue states. Each row is filled
 * up to a full state, then offlineBarFace and syncChipIcon decide what to draw, and a view appears
 * only when its function returns something. Importing the module is enough to register the
 * section.
 */
import { OfflineBarView, type OfflineState, offlineBarFace, syncChipIcon } from '../feedback/offline_bar';
import { SyncChipView } from '../ds/sync_chip';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

const noop = () => {};

/**
 * Labels double as React keys, so they must stay unique. Where a queue exists, total is written by
 * hand as waiting plus problems, for example 2 + 1 = 3.
 */
const ROWS: [string, Partial<OfflineState> & { total?: number }][] = [
  ['offline, nothing queued', { offline: true }],
  ['offline, 3 queued', { offline: true, waiting: 2, problems: 1, total: 3 }],
  ['online, sending', { waiting: 2, syncing: true, total: 2 }],
  ['online, waiting', { waiting: 5, total: 5 }],
  ['online, 1 failed of 3', { waiting: 2, problems: 1, total: 3 }],
  ['oldest 4 days', { waiting: 1, oldestDays: 4.2, total: 1 }],
  ['offline, 120 queued', { offline: true, waiting: 120, total: 120 }],
  ['online, nothing queued (nothing drawn)', {}],
];

function Offline() {
  return (
    <>
      {ROWS.map(([label, st]) => {
        // The spread comes last so that a row overrides the defaults; an empty row keeps them all.
        const state: OfflineState = {
          offline: false,
          waiting: 0,
          problems: 0,
          syncing: false,
          oldestDays: 0,
          ...st,
        };
        const face = offlineBarFace(state);
        // OfflineState has no declared total, so it is read from the row, with 0 for rows that
        // omit it.
        const icon = syncChipIcon(state.offline, st.total ?? 0, state.syncing);
        return (
          <div key={label} className={cx(dsk.col10, s.group)}>
            <div className={cx(dtx.muted12, s.groupTitle)}>{label}</div>
            <div className={cx(dsk.row10, s.row)}>
              {icon ? <SyncChipView icon={icon} total={st.total ?? 0} onOpen={noop} /> : <span>—</span>}
            </div>
            {face ? <OfflineBarView face={face} onOpen={noop} /> : null}
          </div>
        );
      })}
    </>
  );
}

addGallerySection({ id: 'offline', title: 'Offline bar and sync chip', render: () => <Offline /> });
