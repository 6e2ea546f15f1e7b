/**
 * Sign-in: the owner's phone and a one-time code from the Telegram bot, or
 * an employee's shop phone and PIN. A new account whose shop has no name or
 * owner yet runs the first setup here, with its token held aside (given to
 * the backend client, never stored) until the setup is done.
 */
import { useEffect, useRef, useState } from 'react';
import { accountApi as api, ApiClient as Api } from '../../core/api/api_client';
import { ApiError } from '../../core/api/api_error';
import { isKnownOperator, isPhoneFilled, phoneDigits, phoneE164 } from '../../core/text/format';
import { useSaveLock } from '../../ui/fields/save_lock';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { asMap, asStr, type JsonMap } from '../../core/models/json';
import { PartnerAttribution } from '../../core/session/partner_attribution';
import { PREF_KIRGAN, Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { platform } from '../../platform/base';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton } from '../../ui/ds/ds_button';
import { PhoneField } from '../../ui/fields/fields';
import { Glyph } from '../../ui/icons/glyph';
import { NavHistory } from '../../ui/routes/nav_history';
import { TextController } from '../../ui/fields/text_controller';
import { lazyScreen } from '../../ui/routes/lazy_screen';
import { ThemeToggleButton } from '../../ui/theme/theme_toggle_button';
import {
  _launch,
  AuthFrame,
  AuthIntro,
  GlassCard,
  LoginBrand,
  OneWay,
  SecureLine,
  safeBotLink,
  siteHost,
} from '../auth/entry';
import { CodeStep } from './code_step';
import { EmployeeLogin, signInFailure } from './employee_login';
import { haptic } from '../../ui/feedback/haptics';
import s from './login.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import dtr from '../../ui/ds/ds_track.module.css';

export const PREF_REF_CODE = 'ref_code';
const REF_RE = /^(?:ref|KORVEL)(\d{1,9})$/i;

export type LoginStep = 'phone' | 'code' | 'employee' | 'setup';

/** A new owner's first setup, fetched with its area when sign-in reaches it. */
const SetupView = lazyScreen(
  () => import('../setup/entry'),
  (m) => m.SetupView,
);

/** Whether the shop of a sign-in answer still needs the first setup. */
export function loginNeedsSetup(shop: JsonMap): boolean {
  const name = (asStr(shop.name) ?? '').trim();
  const owner = (asStr(shop.owner_name) ?? '').trim();
  if (name && owner) return name === 'Mening do‘konim';
  return true;
}

/** The "ref" of the address the app was opened with, as read at load; empty on any error. */
function startRef(): string {
  try {
    return new URL(platform.history.startUrl, 'http://localhost/').searchParams.get('ref') ?? '';
  } catch {
    return '';
  }
}

/** The referral code to send: the start address's, else the stored one, as "KORVEL" and the digits. */
export function _takeRef(): string | null {
  try {
    let text = startRef().trim();
    if (!text) text = (Store.get(PREF_REF_CODE) ?? '').trim();
    const m = REF_RE.exec(text);
    return m ? `KORVEL${m[1]}` : null;
  } catch {
    return null;
  }
}

/** Keeps a code seen at start, so an installed app (started without "ref") still sends it. */
export function _rememberRef(): void {
  try {
    const code = _takeRef();
    if (code) Store.set(PREF_REF_CODE, code);
  } catch {
    /* the code is only a bonus */
  }
}

/** The banner text of a failed code request. */
export function otpErrorText(e: unknown): string {
  if (e instanceof ApiError && e.code === 'too_many_attempts') return t('tooManyAttempts');
  return `${t('error')}: ${signInFailure(e)}`;
}

/** The banner text of a failed code check. */
export function verifyErrorText(e: unknown): string {
  const code = e instanceof ApiError ? e.code : null;
  switch (code) {
    case 'invalid_code':
      return `${t('loginWrongCode')}. ${tx('Telegramdagi eng oxirgi kodni kiriting.', 'Введите последний код из Telegram.')}`;
    case 'code_expired':
      return t('codeExpired');
    case 'too_many_attempts':
      return t('tooManyAttempts');
    default:
      return `${t('error')}: ${signInFailure(e)}`;
  }
}

/** Gives the backend client a token nobody stored, ahead of the session's own. */
function holdPending(box: { current: string | null }, token: string): void {
  box.current = token;
  Api.tokenGetter = () => box.current ?? Session.instance.token;
}

/** Only while a token is held: the backend client is back on the session's token. */
function dropPending(box: { current: string | null }): void {
  if (box.current === null) return;
  box.current = null;
  Api.tokenGetter = () => Session.instance.token;
}

/**
 * The held token and the shop of a setup under way. They live outside the
 * screen: a change of language or appearance rebuilds every view under the
 * root, and the screen that comes back must go on with the same setup.
 */
const _held: { current: string | null; shop: JsonMap | null } = { current: null, shop: null };
let _mounted = 0;

function forgetHeld(): void {
  dropPending(_held);
  _held.shop = null;
}

export function LoginScreen({ message }: { message: string }) {
  const [step, setStep] = useState<LoginStep>(() => (_held.current !== null ? 'setup' : 'phone'));
  const [botLink, setBotLink] = useState('');
  const [viaTelegram, setViaTelegram] = useState(false);
  const [phone] = useState(() => new TextController());
  const [error, setError] = useState('');
  // The banner stands below the form, which can be taller than the screen: a new error is
  // brought into view.
  const errorBox = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (error) errorBox.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);
  const [busy, setBusy] = useState(false);
  const [codeCounter, setCodeCounter] = useState(0);
  const [refusals, setRefusals] = useState(0);
  const [pendingShop, setPendingShop] = useState<JsonMap | null>(() => _held.shop);
  const [signup, setSignup] = useState(() => (message !== '' ? false : Store.get(PREF_KIRGAN) !== '1'));
  useListenable(phone);
  // The code goes to the phone as sent: an edit while it is asked for would sign in another number.
  const lock = useSaveLock([phone]);

  const alive = useRef(true);
  const busyRef = useRef(false);
  const stepRef = useRef<LoginStep>('phone');
  stepRef.current = step;
  const pending = _held;

  const _usePending = (token: string) => holdPending(pending, token);

  useEffect(() => {
    alive.current = true;
    _mounted++;
    _rememberRef();
    return () => {
      alive.current = false;
      _mounted--;
      if (stepRef.current !== 'setup') {
        forgetHeld();
        return;
      }
      // A rebuild mounts the next screen in the same commit; with none, the setup is gone.
      setTimeout(() => {
        if (_mounted === 0) forgetHeld();
      }, 0);
    };
  }, []);

  // The code and the employee steps each own one history entry: back leaves them as their arrows do.
  useEffect(() => {
    if (step !== 'code' && step !== 'employee') return;
    const own = step;
    const entry = NavHistory.step(() => {
      if (!alive.current || stepRef.current !== own) return;
      if (own === 'code') setError('');
      setStep('phone');
    });
    return () => entry.close();
  }, [step]);

  const phoneText = phoneDigits(phone.text);
  const filled = isPhoneFilled(phone.text);

  const sendOtp = async () => {
    if (busyRef.current) return;
    if (!isPhoneFilled(phone.text)) return;
    busyRef.current = true;
    lock.hold();
    setBusy(true);
    setError('');
    try {
      const answer = await api.requestOtp(phoneE164(phoneDigits(phone.text)));
      if (!alive.current) return;
      setBotLink(safeBotLink(asStr(answer.deep_link) ?? ''));
      setViaTelegram(answer.via === 'telegram');
      if (stepRef.current !== 'code') setCodeCounter((n) => n + 1);
      setStep('code');
      haptic('selection');
    } catch (e) {
      if (alive.current) setError(otpErrorText(e));
    } finally {
      lock.release();
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const verify = async (code: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await PartnerAttribution.ready();
      const answer = await api.verify(
        phoneE164(phoneDigits(phone.text)),
        code,
        PartnerAttribution.verifyFields(),
        _takeRef(),
      );
      const token = asStr(answer.token) ?? '';
      const shop = asMap(answer.shop);
      if (!token) throw new ApiError(t('error'));
      haptic('light');
      if (loginNeedsSetup(shop)) {
        if (!alive.current) return;
        _usePending(token);
        _held.shop = shop;
        setPendingShop(shop);
        setStep('setup');
      } else {
        await Session.instance.loginSuccess(token, shop);
      }
    } catch (e) {
      haptic('heavy');
      if (alive.current) {
        setError(verifyErrorText(e));
        setRefusals((n) => n + 1);
      }
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const setupDone = async (shop: JsonMap) => {
    const token = pending.current;
    if (token === null) return;
    // Held until the session has it, so a failed hand-over can be tried again.
    await Session.instance.loginSuccess(token, shop);
    forgetHeld();
  };

  const setupLogout = () => {
    forgetHeld();
    setPendingShop(null);
    setStep('phone');
    setError('');
  };

  if (step === 'setup') {
    return <SetupView shop={pendingShop ?? {}} onDone={setupDone} onLogout={setupLogout} />;
  }
  if (step === 'employee') {
    return <EmployeeLogin onBack={() => setStep('phone')} />;
  }

  const toEmployee = () => {
    setError('');
    setStep('employee');
  };

  const phoneStep = (wide: boolean) => (
    <>
      {wide ? null : (
        <>
          <div className={s.toggleRow}>
            <ThemeToggleButton />
          </div>
          <LoginBrand size={150} />
          <div style={{ height: 28 }} />
        </>
      )}
      <GlassCard>
        <AuthIntro
          signup={signup}
          wide={wide}
          onTab={(v) => {
            setSignup(v);
            setError('');
          }}
        />
        {wide ? (
          <div className={dsk.line6} aria-hidden="true">
            <span className={cx(dtr.step, dtr.stepOn, s.progress)} />
            <span className={cx(dtr.step, s.progress)} />
          </div>
        ) : null}
        <div className={wide ? s.fieldLabel : s.fieldLabelMono}>
          {wide ? tx('Telefon raqam', 'Номер телефона') : tx('TELEFON RAQAM', 'НОМЕР ТЕЛЕФОНА')}
        </div>
        <PhoneField
          controller={phone}
          prefixed
          autoFocus
          enterKeyHint="send"
          onSubmitted={() => {
            if (isPhoneFilled(phone.text)) void sendOtp();
          }}
          dataKey="login-phone"
        />
        {filled && !isKnownOperator(phone.text) ? (
          <p className={s.warnText} data-key="login-odd-code">
            {t('phoneOddCode')}
          </p>
        ) : null}
        <DsButton
          label={busy ? t('loading') : signup ? tx('Boshlash', 'Начать') : tx('Kodni olish', 'Получить код')}
          icon={{ name: 'arrow_forward', style: 'rounded' }}
          expand
          loading={busy}
          onTap={!busy && filled ? () => void sendOtp() : undefined}
          dataKey="login-send"
        />
        <div className={cx(dsl.center, dtx.muted13, s.sendNote)}>
          <Glyph glyph="send" size={14} />
          <span>{tx('Kod Telegram’ga yuboriladi', 'Код придёт в Telegram')}</span>
        </div>
        <OneWay />
        {wide ? (
          <>
            <div className={cx(dsk.row10, dtx.muted13, s.divider)}>
              <span>{tx('yoki', 'или')}</span>
            </div>
            <DsButton
              label={t('employeeLoginLink')}
              icon="person"
              kind="outline"
              height={48}
              expand
              onTap={toEmployee}
              dataKey="employee-link"
            />
          </>
        ) : null}
      </GlassCard>
      {wide ? null : (
        <button
          type="button"
          className={cx(dsc.accentAction, s.textBtn)}
          onClick={toEmployee}
          data-key="employee-link"
        >
          <Glyph glyph="person" size={18} />
          {t('employeeLoginLink')}
        </button>
      )}
      <div style={{ height: 4 }} />
      <SecureLine />
      <div style={{ height: 4 }} />
      {wide ? null : (
        <button
          type="button"
          className={s.footLink}
          onClick={() => void _launch(`https://${siteHost()}/`)}
          data-key="login-about"
        >
          {`${t('aboutProgram')} · ${siteHost()}`}
        </button>
      )}
    </>
  );

  return (
    <div className={s.screen} data-key="login" data-step={step} data-signup={signup ? '1' : '0'}>
      <AuthFrame>
        {(wide) => (
          <div className={dsk.col12}>
            {/* Above the form, where it is read before anything is typed. */}
            {message ? <DsBanner tone="bad" icon="info" title={message} dataKey="login-message" /> : null}
            {step === 'code' ? (
              <CodeStep
                key={`code-${codeCounter}`}
                phone={phoneText}
                botLink={botLink}
                viaTelegram={viaTelegram}
                busy={busy}
                onVerify={(c) => void verify(c)}
                refusals={refusals}
                onResend={() => void sendOtp()}
                onBack={() => {
                  setError('');
                  setStep('phone');
                }}
              />
            ) : (
              phoneStep(wide)
            )}
            {error ? (
              <div ref={errorBox}>
                <DsBanner
                  tone="bad"
                  icon={{ name: 'error_outline', style: 'outlined' }}
                  title={error}
                  dataKey="login-error"
                />
              </div>
            ) : null}
          </div>
        )}
      </AuthFrame>
    </div>
  );
}
