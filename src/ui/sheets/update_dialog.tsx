/**
 * The update dialog: the release's version, size and notes, and
 * "Yangilash", which lets the new build take over. A forced release cannot
 * be put off: no "Keyinroq", and neither a tap outside nor the back action
 * closes it.
 */
import type { UpdateDialogModel } from '../../core/app/app_updater';
import { useListenable } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import { navigatorKey } from '../routes/navigator';
import { PrimaryButton } from '../ds/primary_button';
import { LinearProgress } from '../ds/progress';
import { showAlertDialog, usePanel } from './sheet';
import s from './watcher_dialogs.module.css';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';
import dfr from '../ds/ds_frame.module.css';

/** Bytes as megabytes with one decimal. */
export function _mb(bytes: number): string {
  // A megabyte here is 1024 × 1024 bytes, so 1572864 gives "1.5 MB".
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Draws the model's state and keeps none of its own: "Yangilash" calls `model.go()`, and what
 * comes of it returns through the model's progress, status and error.
 */
export function UpdateDialog({ model }: { model: UpdateDialogModel }) {
  // Progress, status and error are read straight from the model during render, so without this
  // subscription the dialog would stay as it was first drawn.
  useListenable(model);
  // Can be null, hence the optional calls below: the title then has no id and "Keyinroq" closes
  // nothing.
  const panel = usePanel();
  const r = model.release;
  // Null means no update is running, while 0 already counts as busy. Busy puts the main button in
  // its loading state, disables "Keyinroq" and replaces the forced release's hint with the
  // progress block.
  const busy = model.progress !== null;
  // Notes of nothing but white space become empty, and their block is left out.
  const notes = r.notes.trim();
  // At 0 the bar gets no value and no percentage is written; 0.42 fills the bar to that share and
  // adds "42%" after the status.
  const progress = model.progress ?? 0;
  return (
    <div className={s.box} data-key="update-dialog">
      <h2 className={cx(dtx.bold20, s.title)} id={panel?.titleId}>
        {r.force
          ? tx('Yangilash shart', 'Требуется обновление')
          : tx('Yangi versiya bor', 'Доступна новая версия')}
      </h2>
      <div className={cx(dtx.muted15, s.line)} data-key="update-version">
        {`Zentiro ${r.version}${r.size >= 1 ? ` · ${_mb(r.size)}` : ''}`}
      </div>
      {notes && (
        <div className={s.notes} data-key="update-notes">
          {notes}
        </div>
      )}
      {r.force && !busy && (
        <div className={cx(dtx.muted15, s.line)}>
          {tx(
            'Ishlashni davom ettirish uchun ilovani yangilang.',
            'Чтобы продолжить работу, обновите приложение.',
          )}
        </div>
      )}
      {busy && (
        <div data-key="update-progress">
          <LinearProgress value={progress > 0 ? progress : undefined} />
          <div className={cx(dtx.muted13, s.status)}>
            {model.status}
            {progress > 0 ? ` ${Math.round(progress * 100)}%` : ''}
          </div>
        </div>
      )}
      {model.error && (
        <div className={s.error} role="alert" data-key="update-error">
          {model.error}
        </div>
      )}
      <div className={dsk.row8}>
        {!r.force && (
          <div className={dsk.fill}>
            <button
              type="button"
              className={cx(dtx.semi15, dtx.accentText, dfr.bare, s.textButton)}
              disabled={busy}
              data-key="update-later"
              onClick={() => panel?.close()}
            >
              {tx('Keyinroq', 'Позже')}
            </button>
          </div>
        )}
        <div className={s.two}>
          <PrimaryButton
            label={tx('Yangilash', 'Обновить')}
            loading={busy}
            onTap={() => void model.go()}
            dataKey="update-go"
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog on the root navigator; null while the root navigator is not on screen. */
export function openUpdateDialog(model: UpdateDialogModel): Promise<void> | null {
  // Null rather than a resolved promise, so a caller can tell "not shown" from "shown and closed".
  if (!navigatorKey.current.hasListeners) return null;
  return showAlertDialog<void>(() => <UpdateDialog model={model} />, 'update', {
    // Passed as a function, so each call reads the model as it is then, not as it was when the
    // dialog opened.
    canClose: () => model.canClose,
  }).then(() => {});
}
