import { useEffect, useState } from 'react';
import { cafeApi } from '../../core/cafe/cafe_api';
import { asInt, asStr, type JsonMap } from '../../core/models/json';
import { Icon } from '../../ui/icons/glyph';
import { Spinner } from '../../ui/ds/progress';
import { orderStr } from './cafe_order_str';
import { cafeRoleName } from './cafe_str';
import s from './order.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

const OFFERED = new Set(['waiter', 'cashier', 'manager']);

/** The staff an order may be handed to: waiters, cashiers and managers, in the answer's order. */
export function offeredStaff(list: readonly JsonMap[]): JsonMap[] {
  return list.filter((r) => OFFERED.has(asStr(r.role) ?? ''));
}

/** The employee id of a staff record ("employee_id"); a record without one cannot be chosen. */
function staffId(r: JsonMap): number | null {
  return asInt(r.employee_id);
}

/** The active staff to hand the order to; the current waiter is checked and cannot be chosen. */
export function WaiterSheet({ waiterId, close }: { waiterId: number | null; close: (id?: number) => void }) {
  const [staff, setStaff] = useState<JsonMap[] | null>(null);
  useEffect(() => {
    let open = true;
    cafeApi.activeStaff().then(
      (l) => open && setStaff(offeredStaff(l)),
      () => open && setStaff([]),
    );
    return () => {
      open = false;
    };
  }, []);
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="cafe-waiter-sheet">
      <div className={dtx.heavy20}>{orderStr.call('waiter')}</div>
      {staff === null ? (
        <Spinner />
      ) : (
        staff.map((r, i) => {
          const id = staffId(r);
          const current = waiterId !== null && id === waiterId;
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: a record without an id still shows
              key={i}
              className={cx(dsl.plain, dsk.row12, s.staff)}
              disabled={current || id === null}
              data-current={current || undefined}
              data-key={`cafe-waiter-${id ?? 'none'}`}
              onClick={() => id !== null && close(id)}
            >
              <Icon icon={{ name: 'person', style: 'rounded' }} size={22} />
              <span className={s.staffMain}>
                <b>{asStr(r.name) ?? ''}</b>
                <span className={s.muted}>{cafeRoleName(asStr(r.role) ?? '')}</span>
              </span>
              {current && <Icon icon={{ name: 'check', style: 'rounded' }} size={22} />}
            </button>
          );
        })
      )}
    </div>
  );
}
