import { tx } from '../../core/i18n';
import s from './cafe.module.css';

/** Sends cafe users to the web application (least form: the hand-over comes with the cafe work). */
export function CafeWebOnlyScreen() {
  return (
    <div className={s.screen} data-key="cafe-web-only">
      {tx('Kafe rejimi veb-ilovada ishlaydi', 'Режим кафе работает в веб-приложении')}
    </div>
  );
}
