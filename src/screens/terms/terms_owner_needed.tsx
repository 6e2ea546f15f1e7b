/*
 * Shows a notice with two actions, retry and sign out, and limits how often retry can run. A tap
 * calls `onRetry`, locks the button and starts a timer; the timer alone unlocks it, whether the
 * refresh has finished or not. The result is not read here, so leaving this screen is up to
 * whoever renders it.
 */
import { useEffect, useRef, useState } from 'react';
import { t } from '../../core/text/i18n';
import { DsButton } from '../../ui/ds/ds_button';
import { Glyph } from '../../ui/icons/glyph';
import s from './terms.module.css';
import { termsLogout } from './terms_gate';
import { _TermsFrame } from './terms_view';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** How long retry stays busy after a tap (ms): taps in between start nothing. */
export const RETRY_BUSY_MS = 1200;

/** What an employee sees while blocking terms wait for the owner. */
export function TermsOwnerNeeded({ onRetry }: { onRetry: () => unknown }) {
  const [busy, setBusy] = useState(false);
  // Changes at once, while `busy` changes only with the next render; a second tap before that
  // render is stopped by this ref.
  const busyRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this the timer would outlive the screen and set state after unmount.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const retry = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // `Promise.resolve` also accepts a plain return value. The `catch` here takes a rejected
      // promise, and the surrounding `try` takes an error thrown directly.
      void Promise.resolve(onRetry()).catch(() => undefined);
    } catch {
      /* a failing refresh leaves the screen as it is */
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      busyRef.current = false;
      setBusy(false);
    }, RETRY_BUSY_MS);
  };

  return (
    <_TermsFrame
      bottom={
        <div className={dsk.col10}>
          <DsButton
            label={t('termsRetry')}
            icon="refresh"
            loading={busy}
            expand
            height={56}
            onTap={busy ? undefined : retry}
            dataKey="terms-retry"
          />
          <DsButton
            label={t('termsLogout')}
            kind="outline"
            expand
            height={56}
            onTap={termsLogout}
            dataKey="terms-logout"
          />
        </div>
      }
    >
      <div className={s.owner} data-key="terms-owner">
        <span className={cx(dsl.inlineCenter, dtn.warnSoft, s.ownerTile)}>
          <Glyph glyph="shield" size={36} />
        </span>
        <h1 className={`${cx(dtx.heavy22, s.title)} ${s.centre}`}>{t('termsOwnerTitle')}</h1>
        <p className={`${s.sub} ${s.centre}`}>{t('termsOwnerSub')}</p>
      </div>
    </_TermsFrame>
  );
}
