/**
 * The cash shift page of the point of sale. Least form: the state of the
 * controller's shift.
 */
import { fmtTime } from '../../core/format';
import { useListenable } from '../../core/hooks';
import { tx } from '../../core/i18n';
import type { PosController } from './pos_controller';
import s from './pos_shell.module.css';

export function PosShift({ controller, seller }: { controller: PosController; seller: string }) {
  useListenable(controller);
  const shift = controller.shift;
  return (
    <div className={s.placeholder} data-key="pos-shift">
      <div>
        {shift?.isOpen
          ? `${tx('Smena ochiq', 'Смена открыта')} · ${fmtTime(shift.openedAt)}`
          : tx('Smena yopiq', 'Смена закрыта')}
      </div>
      <div>{seller}</div>
    </div>
  );
}
