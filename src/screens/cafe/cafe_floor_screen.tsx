import { asStr } from '../../core/json';
import { pickFloor } from './cafe_floor_data';
import s from './cafe.module.css';
import { useCafeSync } from './use_cafe_sync';

/** The floor (least form): the names of the floor poller's tables. */
export function CafeFloorScreen() {
  const sync = useCafeSync('floor', pickFloor);
  const tables = sync.data?.tables ?? [];
  return (
    <div className={s.tabBody} data-key="cafe-floor">
      {tables.map((t) => (
        <div key={asStr(t.id) ?? asStr(t.name) ?? ''}>{asStr(t.name) ?? ''}</div>
      ))}
    </div>
  );
}
