import { asStr } from '../../core/json';
import { pickFloor } from './cafe_floor_data';
import s from './cafe.module.css';
import { useCafeSync } from './use_cafe_sync';

/** The order list (least form): the names of the floor poller's tables. */
export function CafeOrdersScreen() {
  const sync = useCafeSync('floor', pickFloor);
  const tables = sync.data?.tables ?? [];
  return (
    <div className={s.tabBody} data-key="cafe-orders">
      {tables.map((t) => (
        <div key={asStr(t.id) ?? asStr(t.name) ?? ''}>{asStr(t.name) ?? ''}</div>
      ))}
    </div>
  );
}
