import { useRef, useState } from 'react';
import { api, errorText } from '../../core/api';
import { fmtDay } from '../../core/format';
import { I18n, tx } from '../../core/i18n';
import { DsButton } from '../../ui/ds_button';
import s from './terms.module.css';

export interface TermsGateProps {
  version: string;
  /** When the new terms take effect; null while they are blocking. */
  effectiveAt: string | null;
  /** "Later"; null while the terms are blocking. */
  onLater: (() => void) | null;
  onAccepted: () => void | Promise<void>;
}

/** The owner's acceptance of the terms (least form: the terms' text comes with the terms work). */
export function TermsGate({ version, effectiveAt, onLater, onAccepted }: TermsGateProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  async function accept(): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await api.acceptTerms(version, I18n.lang);
      await onAccepted();
    } catch (e) {
      setError(errorText(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <div className={s.screen} data-key="terms-gate">
      <div className={s.column}>
        <h1 className={s.title}>
          {tx('Foydalanish shartlari yangilandi', 'Условия использования обновлены')}
        </h1>
        <p className={s.note} data-key="terms-version">
          {tx('Versiya', 'Версия')}: {version}
        </p>
        {effectiveAt ? (
          <p className={s.note} data-key="terms-effective">
            {tx('Kuchga kiradi', 'Вступают в силу')}: {fmtDay(effectiveAt)}
          </p>
        ) : null}
        {error ? <p className={s.message}>{error}</p> : null}
        <DsButton
          label={tx('Qabul qilaman', 'Принимаю')}
          onTap={() => void accept()}
          loading={busy}
          expand
          dataKey="terms-accept"
        />
        {onLater ? (
          <DsButton
            label={tx('Keyinroq', 'Позже')}
            kind="ghost"
            onTap={onLater}
            expand
            dataKey="terms-later"
          />
        ) : null}
      </div>
    </div>
  );
}
