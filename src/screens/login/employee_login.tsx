/**
 * An employee signs in with the shop's phone and a four-digit PIN; the
 * fourth digit signs in by itself once the phone is complete.
 */
import { useEffect, useRef, useState } from 'react';
import { accountApi as api } from '../../core/api/api_client';
import { ApiError, errorText, tooManyAttemptsText } from '../../core/api/api_error';
import { isPhoneFilled, phoneDigits, phoneE164 } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { t } from '../../core/text/i18n';
import { asMapOrNull, asStr } from '../../core/models/json';
import { Session } from '../../core/session/session';
import { Blink } from '../../ui/anim/blink';
import { Glows } from '../../ui/anim/glows';
import { Ping } from '../../ui/anim/glow_widgets';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton } from '../../ui/ds/ds_button';
import { DsHeader } from '../../ui/ds/ds_header';
import { PhoneField } from '../../ui/fields/fields';
import { Glyph } from '../../ui/icons/glyph';
import { TextController } from '../../ui/fields/text_controller';
import { AuthFrame, SecureLine } from '../auth/entry';
import { haptic } from '../../ui/feedback/haptics';
import s from './login.module.css';
import { OtpBoxes, otpDigits } from './otp_boxes';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

/**
 * Sets the number of dots, the counter text and the length at which the PIN is sent.
 */
export const PIN_LENGTH = 4;

/**
 * Why a sign-in request failed, for the banner: a request that got no answer says the server
 * could not be reached (a sign-in stores nothing, so it is never "may have been saved").
 */
export function signInFailure(e: unknown): string {
  return e instanceof ApiError && e.offline ? t('serverUnreachable') : errorText(e);
}

/** The text under the PIN for a failed sign-in. */
export function pinErrorText(e: unknown): string {
  let reason: string;
  // The reason may come as the error's code or, when there is no code, as its message, so new
  // ApiError('invalid_pin') is recognised as well. An ordinary message matches no case and falls
  // through to the default.
  if (e instanceof ApiError) reason = e.code ?? e.message;
  else reason = errorText(e);
  switch (reason) {
    case 'invalid_pin':
      return t('employeeWrongPin');
    case 'shop_not_found':
      return t('employeeShopNotFound');
    case 'too_many_attempts':
      // Takes the whole error, not just the reason, because the length of the lock is carried in
      // its details.
      return tooManyAttemptsText(e);
    case 'pin_conflict':
      return t('pin_conflict');
    case 'branch_closed':
      return t('branch_closed');
    case 'blocked':
      // Shown without the general error prefix of the default case, so the text reads directly as
      // the block and its reason.
      return errorText(e);
    default:
      // Reasons without a text of their own end here, including a missing answer: an offline error
      // gives the prefix followed by the "server unreachable" text.
      return `${t('error')}: ${signInFailure(e)}`;
  }
}

/**
 * Keeps the two fields in controllers and works out everything else from their text at each
 * render. A sign-in starts from the last PIN digit or from the button, and both go through enter.
 */
export function EmployeeLogin({ onBack }: { onBack: () => void }) {
  const [phone] = useState(() => new TextController());
  const [pin] = useState(() => new TextController());
  const pinRef = useRef<HTMLInputElement | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike the busy state, which is seen only after a render. Two calls in the
  // same moment, such as the last digit and a tap, therefore send one request.
  const busyRef = useRef(false);
  const alive = useRef(true);
  // Subscribes to the controllers, so typing renders the component again. Without this the PIN
  // counter and the enter button would stay as they were.
  useListenable(phone);
  useListenable(pin);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const phoneFilled = isPhoneFilled(phone.text);
  const canEnter = phoneFilled && pin.text.length >= PIN_LENGTH;

  const enter = async (given?: string) => {
    // The PIN boxes hand over the digits they have just received, while the button passes nothing
    // and the controller's text is used.
    const code = given ?? pin.text;
    // These conditions are tested here again because the call may come from the boxes, which know
    // nothing of the button's disabled state.
    if (!isPhoneFilled(phone.text) || code.length < PIN_LENGTH || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      const answer = await api.employeeLogin(phoneE164(phoneDigits(phone.text)), code);
      const token = asStr(answer.token) ?? '';
      // An answer without a token counts as a failure. Throwing inside the try sends it through
      // the same catch as a refused request, so the PIN is emptied and a text is shown.
      if (!token) throw new ApiError(t('error'));
      haptic('light');
      // An employee who left the screen during the request is not signed in by a late answer. The
      // finally block still runs after this return.
      if (!alive.current) return;
      await Session.instance.loginSuccess(token, asMapOrNull(answer.shop));
    } catch (e) {
      haptic('heavy');
      if (alive.current) {
        // Only the PIN is emptied; the phone stays, so a mistyped PIN costs four digits and not
        // the whole form.
        pin.clear();
        setError(pinErrorText(e));
      }
    } finally {
      // Released on every way out, or the next attempt would be dropped silently by the check at
      // the top. The state is touched only while the screen is still there.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <AuthFrame>
      {() => (
        <div className={dsk.col12} data-key="login-employee">
          <DsHeader title={t('employeeLoginTitle')} back onBack={onBack} />
          <p className={cx(dtx.muted14, s.info)}>{t('employeeLoginHint')}</p>
          <PhoneField
            controller={phone}
            label={t('employeeShopPhone')}
            autoFocus
            onSubmitted={() => pinRef.current?.focus()}
            dataKey="employee-phone"
          />
          <div className={cx(dtx.muted13, dtx.semi13, s.pinLabel)}>
            <span>{t('pinCode')}</span>
            <span data-key="employee-pin-count">{`${pin.text.length}/${PIN_LENGTH}`}</span>
          </div>
          <OtpBoxes
            controller={pin}
            length={PIN_LENGTH}
            dots
            inputRef={pinRef}
            onChanged={(text) => {
              const d = otpDigits(text, PIN_LENGTH);
              // With an incomplete phone the PIN just stays in its boxes. Completing the phone
              // later sends nothing by itself; the enter button is then needed.
              if (d.length === PIN_LENGTH && isPhoneFilled(phone.text)) void enter(d);
            }}
            dataKey="employee-pin"
            label={t('pinCode')}
          />
          {error ? (
            <DsBanner
              tone="bad"
              icon={{ name: 'error_outline', style: 'outlined' }}
              title={error}
              iconWrap={(icon) => <Blink period={1600}>{icon}</Blink>}
              dataKey="employee-error"
            />
          ) : null}
          <Ping spec={Glows.n9Ping} radius={18} active={canEnter && !busy} as="div">
            <DsButton
              label={t('loginEnter')}
              expand
              loading={busy}
              onTap={canEnter && !busy ? () => void enter() : undefined}
              dataKey="employee-enter"
            />
          </Ping>
          <button
            type="button"
            className={cx(dsc.accentAction, s.textBtn)}
            onClick={onBack}
            data-key="owner-login-link"
          >
            <Glyph glyph="house" size={18} />
            {t('ownerLoginLink')}
          </button>
          <SecureLine />
        </div>
      )}
    </AuthFrame>
  );
}
