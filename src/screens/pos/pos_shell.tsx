import { useListenable } from '../../core/hooks';
import { tx } from '../../core/i18n';
import { Session } from '../../core/session';
import s from './pos_shell.module.css';

/** The desktop point of sale (least form: its rail, grid and pages come with the point-of-sale work). */
export function PosShell() {
  useListenable(Session.instance);
  const name = Session.instance.shop?.name ?? '';
  return (
    <div className={s.shell} data-key="pos-shell">
      {tx('Kassa', 'Касса')}
      {name ? ` · ${name}` : ''}
    </div>
  );
}
