import { tx } from '../../core/i18n';
import s from './cafe.module.css';

/** The native cafe shell (least form: halls, tables and orders come with the cafe work). */
export function CafeShell() {
  return (
    <div className={s.screen} data-key="cafe-shell">
      {tx('Kafe zali', 'Зал кафе')}
    </div>
  );
}
