import { ApiError, errorText } from '../../core/api/api_error';
import { t } from '../../core/text/i18n';
import { easeInOut } from '../anim/curves';
import { Kf } from '../anim/kf';
import { Align, KfSpec } from '../anim/kf_spec';
import { DsButton } from '../ds/ds_button';
import { DsType } from '../ds/ds_type';
import { LoadingView } from '../ds/loading_view';
import s from '../ds/generic.module.css';
import { Icon } from '../icons/glyph';
import { kitIcons } from '../icons/glyphs';

/** Rests, then shakes sideways once at the end of every 5 s cycle. */
export const axShake = new KfSpec({
  name: 'axShake',
  period: 5000,
  curve: easeInOut,
  origin: Align.center,
  x: [
    [0, 0],
    [0.84, 0],
    [0.87, -3],
    [0.9, 3],
    [0.93, -2],
    [0.96, 1],
    [1, 0],
  ],
});

import { axSpin } from '../anim/kf_specs_start';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dtn from '../ds/ds_tint.module.css';
import dsl from '../ds/ds_layout.module.css';

/** Whether a failure is a request that could not reach the backend. */
export function isOfflineError(error: unknown): boolean {
  return error instanceof ApiError && error.offline;
}

/** The text of a failure for the error face; the generic hint when there is none. */
export function errorViewText(error: unknown): string {
  if (error === undefined || error === null) return t('loadFailedSub');
  return errorText(error) || t('loadFailedSub');
}

interface ErrorViewProps {
  error?: unknown;
  onRetry: () => void;
}

/** The face of a failed load: an icon (no connection, or a general failure), its text and a retry button. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  const offline = isOfflineError(error);
  return (
    <div className={s.errorWrap} data-face="error">
      <div className={s.error}>
        <Kf anim={axShake}>
          <span
            className={cx(dtn.badSoft, dsl.inlineCenter, s.errorTile)}
            data-offline={offline || undefined}
          >
            <Icon icon={offline ? kitIcons.wifiOff : kitIcons.errorCircle} size={30} />
          </span>
        </Kf>
        <h2 className={s.errorTitle} style={DsType.title(undefined, { size: 20 })}>
          {t('loadFailed')}
        </h2>
        <p className={cx(dtx.muted15, s.errorText)}>{errorViewText(error)}</p>
        <DsButton
          label={t('tryAgain')}
          icon="refresh"
          height={56}
          onTap={onRetry}
          dataKey="retry"
          iconWrap={(icon) => (
            <Kf anim={axSpin} period={4000}>
              {icon}
            </Kf>
          )}
        />
      </div>
    </div>
  );
}

interface LoadFaceProps {
  /** The first load's failure; null (or undefined) while it runs. */
  error: unknown;
  /** Loads again; what it returns is not waited for. */
  retry: () => unknown;
  /** Takes the failure away before the retry (the page's error setter). */
  clear?: (none: null) => void;
  rows?: number;
}

/** A page whose first load has not come yet: the error face with a retry once it failed, else the skeleton. */
export function LoadFace({ error, retry, clear, rows = 4 }: LoadFaceProps) {
  if (error === null || error === undefined) return <LoadingView rows={rows} />;
  return (
    <ErrorView
      error={error}
      onRetry={() => {
        clear?.(null);
        void retry();
      }}
    />
  );
}
