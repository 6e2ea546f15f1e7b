/**
 * What a tab shows when another tab installed an update under it, and what a
 * screen shows when its file went away with that update: the page keeps
 * working until the user reloads it, which happens only when they tap.
 */
import { tx } from '../../core/text/i18n';
import { platform } from '../../platform/base';
import s from './watcher_dialogs.module.css';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';

const NOTICE_KEY = 'update-notice';

/** The notice that stays, with a reload button; shown once however often it is asked for. */
export function showReloadNotice(): void {
  if (typeof document === 'undefined' || document.querySelector(`[data-key="${NOTICE_KEY}"]`)) return;
  const box = document.createElement('div');
  box.className = s.notice;
  box.setAttribute('role', 'status');
  box.dataset.key = NOTICE_KEY;
  const text = document.createElement('span');
  text.textContent = tx(
    'Ilovaning yangi versiyasi o‘rnatildi. Sahifani qayta yuklang.',
    'Установлена новая версия приложения. Перезагрузите страницу.',
  );
  const button = document.createElement('button');
  button.type = 'button';
  button.className = s.noticeButton;
  button.dataset.key = 'update-reload';
  button.textContent = tx('Qayta yuklash', 'Перезагрузить');
  button.addEventListener('click', () => platform.appUpdate.reload());
  box.append(text, button);
  document.body.append(box);
}

/** How browsers word a module file that could not be fetched. */
const MISSING_MODULE =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to fetch/i;

export function isMissingModule(e: unknown): boolean {
  return e instanceof Error && MISSING_MODULE.test(e.message);
}

/** In place of a screen whose file is gone: the page is from an older build. */
export function StaleScreen() {
  return (
    <div
      className={s.box}
      data-key="stale-screen"
      style={{ margin: 'auto', maxWidth: 420, textAlign: 'center' }}
    >
      <div className={cx(dtx.muted15, s.line)}>
        {tx(
          'Ilovaning yangi versiyasi o‘rnatildi. Bu bo‘limni ochish uchun sahifani qayta yuklang.',
          'Установлена новая версия приложения. Чтобы открыть этот раздел, перезагрузите страницу.',
        )}
      </div>
      <div>
        <button
          type="button"
          className={s.noticeButton}
          data-key="stale-reload"
          onClick={() => platform.appUpdate.reload()}
        >
          {tx('Qayta yuklash', 'Перезагрузить')}
        </button>
      </div>
    </div>
  );
}
