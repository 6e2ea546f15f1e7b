import { useEffect, useRef, useState } from 'react';
import { api, errorText } from '../../core/api';
import { digits, isPhoneFilled, phoneE164 } from '../../core/format';
import { tx } from '../../core/i18n';
import { asMapOrNull, asStr } from '../../core/json';
import { PartnerAttribution } from '../../core/partner_attribution';
import { PREF_KIRGAN, Session } from '../../core/session';
import { Store } from '../../core/store';
import { DsButton } from '../../ui/ds_button';
import { TextField } from '../../ui/text_field';
import s from './login_screen.module.css';

/** "90 123 45 67" from the local digits typed so far. */
function localPhone(d: string): string {
  return [d.slice(0, 2), d.slice(2, 5), d.slice(5, 7), d.slice(7, 9)].filter((p) => p !== '').join(' ');
}

/**
 * Sign-in with a one-time code (least form: sign-up, the employee PIN and
 * the first shop's token hand-over come with the sign-in work).
 */
export function LoginScreen({ message }: { message: string }) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const returning = Store.get(PREF_KIRGAN) === '1';

  async function run(step: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await step();
    } catch (e) {
      if (alive.current) setError(errorText(e));
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }

  const sendCode = () =>
    run(async () => {
      if (!isPhoneFilled(phone)) throw new Error(tx("Raqamni to'liq kiriting", 'Введите номер полностью'));
      await api.requestOtp(phoneE164(phone));
      if (alive.current) setSent(true);
    });

  const check = () =>
    run(async () => {
      await PartnerAttribution.ready();
      const answer = await api.verify(phoneE164(phone), code.trim(), PartnerAttribution.verifyFields());
      const token = asStr(answer.token);
      if (!token) throw new Error(tx('Kirish amalga oshmadi', 'Не удалось войти'));
      await Session.instance.loginSuccess(token, asMapOrNull(answer.shop));
    });

  return (
    <div className={s.screen} data-key="login">
      <form
        className={s.column}
        onSubmit={(e) => {
          e.preventDefault();
          void (sent ? check() : sendCode());
        }}
      >
        {message ? (
          <p className={s.message} data-key="login-message">
            {message}
          </p>
        ) : null}
        <h1 className={s.title}>
          {returning ? tx('Kirish', 'Вход') : tx('Xush kelibsiz', 'Добро пожаловать')}
        </h1>
        <TextField
          label={tx('Telefon raqam', 'Номер телефона')}
          value={localPhone(phone)}
          onChange={(v) => {
            setPhone(digits(v).slice(0, 9));
            setSent(false);
          }}
          prefixText="+998"
          hint="90 123 45 67"
          inputMode="tel"
          autoComplete="tel"
          dataKey="login-phone"
        />
        {sent ? (
          <TextField
            label={tx('Tasdiqlash kodi', 'Код подтверждения')}
            value={code}
            onChange={(v) => setCode(v.replace(/\D/g, '').slice(0, 6))}
            inputMode="numeric"
            autoComplete="one-time-code"
            dataKey="login-code"
          />
        ) : null}
        {error ? (
          <p className={s.message} data-key="login-error">
            {error}
          </p>
        ) : null}
        {sent ? (
          <DsButton
            label={tx('Kirish', 'Войти')}
            onTap={() => void check()}
            loading={busy}
            expand
            dataKey="login-verify"
          />
        ) : (
          <DsButton
            label={tx('Kod olish', 'Получить код')}
            onTap={() => void sendCode()}
            loading={busy}
            expand
            dataKey="login-send"
          />
        )}
      </form>
    </div>
  );
}
