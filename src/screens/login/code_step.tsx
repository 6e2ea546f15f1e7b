/**
 * The code step: where the code went, the six boxes, the clipboard's code,
 * the resend countdown, the bot button and the way back to the number.
 */
import { useEffect, useRef, useState } from 'react';
import { formatPhone } from '../../core/text/format';
import { I18n, t, tx } from '../../core/text/i18n';
import { platform } from '../../platform/io';
import { Blink } from '../../ui/anim/blink';
import { Glows } from '../../ui/anim/glows';
import { Ping } from '../../ui/anim/glow_widgets';
import { Spin } from '../../ui/anim/spin';
import { DsButton } from '../../ui/ds/ds_button';
import { DsHeader } from '../../ui/ds/ds_header';
import { cx } from '../../ui/theme/css_util';
import { Glyph } from '../../ui/icons/glyph';
import { TextController } from '../../ui/fields/text_controller';
import s from './login.module.css';
import { _launch, BOT_HANDLE } from '../auth/entry';
import { OtpBoxes, otpDigits } from './otp_boxes';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

/**
 * The boxes, the digit filter in change and the enter button take their length from here, but the
 * pattern in _extract and the info text spell out six themselves. A new length has to be set in
 * those places too.
 */
export const CODE_LENGTH = 6;
/**
 * Counted in seconds, while the clock and the deadline work in milliseconds, hence the factor 1000
 * where a deadline is made. It is also the full circle of the countdown ring.
 */
export const RESEND_S = 60;

/** The first run of six digits with no digit right before or after it; empty when none. */
export function _extract(text: string | null | undefined): string {
  // Covers null and undefined, which the pattern would otherwise turn into the words "null" and
  // "undefined" before searching them.
  if (typeof text !== 'string') return '';
  // The look-around refuses a longer run as a whole: in "1234567" both six-digit windows touch a
  // seventh digit, so the result is empty rather than a cut number. In "12345 654321" the short
  // run is skipped and 654321 is found.
  return /(?<!\d)(\d{6})(?!\d)/.exec(text)?.[1] ?? '';
}

/** "+998 90 123 45 67" → "+998 90 *** 45 67"; fewer than five groups are shown as they are. */
export function _maskPhone(formatted: string): string {
  const parts = formatted.split(' ');
  if (parts.length < 5) return formatted;
  parts[2] = '***';
  return parts.join(' ');
}

/** Minutes, ":" and two-digit seconds: 1:00, 0:59 … 0:01. */
export function countdownText(seconds: number): string {
  // Fractions are dropped before the split and a negative value reads 0:00. With 75.9 the value
  // becomes 75, which gives 1 and 15, so "1:15".
  const v = Math.max(0, Math.floor(seconds));
  return `${Math.floor(v / 60)}:${String(v % 60).padStart(2, '0')}`;
}

/** Whole seconds left until a deadline, never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  // Rounding up keeps a started second visible: 59,600 ms left still gives 60, and 0 appears only
  // once the deadline has been reached. The resend button depends on that, since it replaces the
  // countdown at 0.
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

export interface CodeStepProps {
  phone: string;
  botLink: string;
  viaTelegram: boolean;
  busy: boolean;
  onVerify: (code: string) => void;
  onResend: () => void;
  onBack: () => void;
  /** Raised by each refused code: the boxes empty for the next try. */
  refusals?: number;
}

/**
 * Draws the share of the wait that is left as one dash on a circle, turned by -90 degrees so that
 * the arc starts at the top. The gap is a full circumference long, so no second dash can show.
 */
function Countdown({ left }: { left: number }) {
  // Half the stroke width, 1.1, added to 7.9 gives 9, so the ring just fits inside the 18-pixel
  // box without being clipped.
  const r = 7.9;
  // The circumference is about 49.6, so with 30 of 60 seconds left the dash is about 24.8, half
  // the ring.
  const len = 2 * Math.PI * r;
  return (
    <div className={cx(dsk.row10, s.countRow)} data-key="login-countdown">
      <span className={s.ringBox18}>
        <svg width={18} height={18} aria-hidden="true" className={s.fill}>
          <circle cx={9} cy={9} r={r} fill="none" stroke="var(--tk-line)" strokeWidth={2.2} />
          <circle
            cx={9}
            cy={9}
            r={r}
            fill="none"
            stroke="var(--tk-accent)"
            strokeWidth={2.2}
            strokeDasharray={`${(len * left) / RESEND_S} ${len}`}
            transform="rotate(-90 9 9)"
          />
        </svg>
        <Spin period={10000}>
          <span className={s.tickBox}>
            <span className={s.tick} />
          </span>
        </Spin>
      </span>
      <Blink period={1600}>
        <span className={cx(dtx.muted14, s.countText)}>
          {t('authResendIn')} <b data-key="login-countdown-time">{countdownText(left)}</b>
          {I18n.lang === 'ru' ? '' : tx(' dan keyin', '')}
        </span>
      </Blink>
    </div>
  );
}

export function CodeStep({
  phone,
  botLink,
  viaTelegram,
  busy,
  onVerify,
  onResend,
  onBack,
  refusals = 0,
}: CodeStepProps) {
  const [controller] = useState(() => new TextController());
  // A copy of the entered digits kept as state, because this component does not subscribe to the
  // controller. Whoever writes the controller must update this as well, or the enter and paste
  // buttons show a stale state.
  const [code, setCode] = useState('');
  const [botOpened, setBotOpened] = useState(false);
  // The wait runs from the moment this step is first shown, not from a time sent by the server.
  const [deadline, setDeadline] = useState(() => platform.clock.now() + RESEND_S * 1000);
  const [left, setLeft] = useState(RESEND_S);
  // The paste button is shown while this is not empty and differs from the entered code, so it
  // disappears once its code is in the boxes.
  const [clip, setClip] = useState('');
  const alive = useRef(true);
  const busyRef = useRef(busy);
  busyRef.current = busy;
  const deadlineRef = useRef(deadline);
  // The timer effect below runs once and keeps the values of its first render. Reading the
  // deadline through this ref lets it see the one set by a resend.
  deadlineRef.current = deadline;

  useEffect(() => {
    // A ref outlives an effect's cleanup, so it has to be raised again if React runs the effect a
    // second time, as Strict Mode does in development.
    alive.current = true;
    // Read only where reading was granted before: no permission prompt ever opens by itself.
    const checkClipboard = async () => {
      try {
        // Asked again at each check, so a permission granted while the step is open takes effect
        // at the next one.
        if (!(await platform.clipboard.readGranted())) return;
        const found = _extract(await platform.clipboard.readText());
        // The step may have been left during the two awaits. An empty result is stored too, which
        // takes back an offer whose code is no longer on the clipboard.
        if (alive.current) setClip(found);
      } catch {
        /* an unreadable clipboard offers nothing */
      }
    };
    // The seconds follow the deadline: a hidden tab's throttled timer does not make them lag.
    const id = platform.clock.setInterval(() => {
      if (!alive.current) return;
      const v = secondsLeft(deadlineRef.current, platform.clock.now());
      setLeft(v);
      // Even values limit the check to every second tick while counting, at 58, 56 and so on. At 0
      // the value stays even, so from then on each tick checks.
      if (v % 2 === 0) void checkClipboard();
    }, 1000);
    // Coming back from another app is when a fresh code is likely to have been copied, so the time
    // and the clipboard are updated at once instead of at the next tick.
    const offLife = platform.lifecycle.onVisibilityChange((visible) => {
      if (visible) {
        setLeft(secondsLeft(deadlineRef.current, platform.clock.now()));
        void checkClipboard();
      }
    });
    void checkClipboard();
    return () => {
      alive.current = false;
      platform.clock.clearInterval(id);
      offLife();
    };
  }, []);

  // The controller and the code state are emptied together, since neither follows the other by
  // itself here.
  const clear = () => {
    controller.text = '';
    setCode('');
  };

  useEffect(() => {
    // Zero is the starting value and means no refusal yet. Because the number rises, two wrong
    // codes in a row each run this effect, which a plain flag would not do.
    if (refusals === 0) return;
    controller.text = '';
    setCode('');
  }, [refusals, controller]);

  const change = (text: string) => {
    const d = otpDigits(text, CODE_LENGTH);
    setCode(d);
    // The last digit sends the code without a tap. The filtered digits are passed on, not the raw
    // text, so an extra digit does not reach the check.
    if (d.length === CODE_LENGTH) onVerify(d);
  };

  const paste = (c: string) => {
    // The ref holds the busy value of the latest render, so a code is not put in while another one
    // is being checked.
    if (!c || busyRef.current) return;
    controller.text = c;
    change(c);
  };

  const resend = () => {
    const next = platform.clock.now() + RESEND_S * 1000;
    setDeadline(next);
    // Written at once as well as through state: a tick that comes before the next render would
    // otherwise still read the expired deadline and set the countdown back to 0.
    deadlineRef.current = next;
    setLeft(RESEND_S);
    // A new code is on its way: the digits of the old one are of no use.
    clear();
    onResend();
  };

  const formatted = formatPhone(phone);
  const showBot = !viaTelegram && botLink !== '';
  // Two buttons compete for the accent. While the bot button still has to be pressed this one
  // stays an outline, and pressing the bot button swaps their roles.
  const enterPrimary = viaTelegram || botOpened;

  return (
    <div className={s.codeStep} data-key="login-code-step">
      <DsHeader title={t('authCodeTitle')} back onBack={onBack} />
      <p className={cx(dtx.muted14, s.info)} data-key="login-code-info">
        {viaTelegram ? (
          <>
            {tx('Telegram’dagi ', 'В Telegram ')}
            <b className={s.strong}>{BOT_HANDLE}</b>
            {tx(' ga 6 xonali kod yubordik', ' отправили 6-значный код')}
            {' · '}
            <span className={s.nowrap}>{_maskPhone(formatted)}</span>
          </>
        ) : (
          <>
            {botOpened ? `${t('tgPasteHint')} · ` : ''}
            <b className={cx(s.strong, s.nowrap)}>{formatted}</b>
          </>
        )}
      </p>
      <OtpBoxes
        controller={controller}
        length={CODE_LENGTH}
        autoFocus
        onChanged={change}
        dataKey="login-code"
        label={t('authCodeTitle')}
      />
      {clip !== '' && clip !== code ? (
        <DsButton
          label={`${tx("Kodni qo'yish", 'Вставить код')} · ${clip}`}
          icon={{ name: 'content_paste', style: 'rounded' }}
          kind="secondary"
          expand
          onTap={busy ? undefined : () => paste(clip)}
          dataKey="login-paste"
        />
      ) : null}
      {left > 0 ? (
        <Countdown left={left} />
      ) : (
        <div className={cx(dsk.row10, s.countRow)}>
          <span className={s.ringBox18}>
            <Glyph glyph="clock" size={18} color="var(--tk-muted)" />
          </span>
          <Ping spec={Glows.n9Ping} radius={10}>
            <button
              type="button"
              className={cx(dsc.accentAction, s.linkBtn)}
              onClick={resend}
              data-key="login-resend"
            >
              {t('authResend')}
            </button>
          </Ping>
        </div>
      )}
      {showBot ? (
        <DsButton
          label={t('tgGetCode')}
          icon="send"
          kind={botOpened ? 'secondary' : 'primary'}
          expand
          onTap={() => {
            setBotOpened(true);
            void _launch(botLink);
          }}
          dataKey="login-bot"
        />
      ) : null}
      <DsButton
        label={t('loginEnter')}
        kind={enterPrimary ? 'primary' : 'outline'}
        expand
        loading={busy}
        onTap={!busy && code.length >= CODE_LENGTH ? () => onVerify(controller.text) : undefined}
        dataKey="login-verify"
      />
      <button
        type="button"
        className={cx(dsc.accentAction, s.textBtn)}
        onClick={onBack}
        data-key="login-change-number"
      >
        {'← '}
        {t('authChangeNumber')}
      </button>
    </div>
  );
}
