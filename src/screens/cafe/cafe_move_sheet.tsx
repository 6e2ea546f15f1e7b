/*
 * Lists the tables without an order, hall by hall, as places to move an order to. The sheet reads
 * the floor once when it mounts, freeHalls reduces the answer, and a tap passes the table's id to
 * close. It does not move the order itself; that is left to whoever opened it.
 */
import { useEffect, useState } from 'react';
import { cafeApi } from '../../core/cafe/cafe_api';
import { asInt, asStr, type JsonMap } from '../../core/models/json';
import { Spinner } from '../../ui/ds/progress';
import { floorParts } from './cafe_floor_data';
import { orderStr } from './cafe_order_str';
import s from './order.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

export interface FreeHall {
  id: number;
  name: string;
  tables: JsonMap[];
}

/** The free tables of a floor object, per hall in floor order; halls without one dropped. */
export function freeHalls(floor: JsonMap): FreeHall[] {
  const { halls, tables } = floorParts(floor);
  const out: FreeHall[] = [];
  for (const h of halls) {
    const id = asInt(h.id) ?? 0;
    // An empty order object still marks a table as taken. A table whose hall is not in the list
    // appears nowhere.
    const free = tables.filter((t) => asInt(t.hall_id) === id && (t.order === undefined || t.order === null));
    if (free.length) out.push({ id, name: asStr(h.name) ?? '', tables: free });
  }
  return out;
}

/** The free tables to move the order to; answers a table id. */
export function MoveSheet({ close }: { close: (tableId?: number) => void }) {
  // Null means still loading. An empty list means that no table is free or that the read failed;
  // both show the same text.
  const [halls, setHalls] = useState<FreeHall[] | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the sheet has closed sets no state.
    let open = true;
    cafeApi.floor().then(
      (f) => open && setHalls(freeHalls(f)),
      () => open && setHalls([]),
    );
    return () => {
      open = false;
    };
  }, []);
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="cafe-move-sheet">
      <div className={dtx.heavy20}>{orderStr.call('chooseTable')}</div>
      {halls === null ? (
        <Spinner />
      ) : halls.length === 0 ? (
        <div className={cx(dsl.center, s.centerMuted)} data-key="cafe-move-none">
          {orderStr.call('noFree')}
        </div>
      ) : (
        halls.map((h) => (
          <div key={h.id} className={dsk.col6}>
            {halls.length > 1 && <div className={s.groupHead}>{h.name}</div>}
            <div className={dsk.wrap8}>
              {h.tables.map((t) => (
                <button
                  type="button"
                  key={asStr(t.id) ?? ''}
                  className={cx(dsl.plain, dtn.accentSoft, s.tonal)}
                  data-key={`cafe-move-${asStr(t.id) ?? ''}`}
                  onClick={() => {
                    // A table without a readable id is listed, but tapping it leaves the sheet
                    // open.
                    const id = asInt(t.id);
                    if (id !== null) close(id);
                  }}
                >
                  {asStr(t.name) ?? ''}
                </button>
              ))}
            </div>
          </div>
        ))
      )}
    </div>
  );
}
