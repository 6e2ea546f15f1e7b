/**
 * The dialog that finds a loyalty member for the cart: a scanned card, or a
 * card code or phone typed on the keypad or the keyboard. The backend names
 * the member at once or sends a 6-digit code to the member's Telegram, which
 * the cashier types to confirm. Without a connection it tries again every
 * 5 seconds while it stays open.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError, api } from '../../core/api/api';
import { tx } from '../../core/text/i18n';
import { asStr, type JsonMap } from '../../core/models/json';
import { HardwareScanner } from '../../ui/scanner/hardware_scanner';
import { PosButton, PosDialogHead, showPosDialog } from './pos_dialog';
import { CartLoyalty, isLoyaltyCode, loyaltyIdentifyError } from './pos_links';
import s from './pos_loyalty.module.css';
import { PosCaret, type PosIconData, PosIcon, PosKeypad, PosSpinner, PosTap } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * Only 'card' and 'phone' can be sent; the other kinds just steer the hint, the colour and the
 * icon. The icon is picked by the prefix "phone", so a new phone kind has to keep that prefix.
 */
export type LyKind = 'empty' | 'card' | 'phone' | 'phone_part' | 'card_bad' | 'card_part';

const ICON_CODE: PosIconData = ['M4 6v12M8 6v12M11 6v12M15 6v12M19 6v12'];
const ICON_PHONE: PosIconData = ['rect:7,2,10,20,2', 'M11 18h2'];
const ICON_SEARCH: PosIconData = ['circle:11,11,7', 'm20 20-3.5-3.5'];
const ICON_CHECK: PosIconData = ['M20 6 9 17l-5-5'];
const ICON_WARN: PosIconData = ['M12 3 2 21h20z', 'M12 10v5M12 18h.01'];
/**
 * Limits typing only. A scan is stored at its full length, which is why lyKindOf tests for 24 or
 * more digits and not for exactly 24.
 */
const MAX_DIGITS = 24;
/**
 * Counted from the failed answer, not from the start of the request.
 */
const RETRY_MS = 5000;

/** What the typed digits are. */
export function lyKindOf(v: string): LyKind {
  if (v.length === 0) return 'empty';
  // Comes before the length rules, so a code that passes the check is a card whatever its length.
  if (isLoyaltyCode(v)) return 'card';
  // Nine digits are a phone even when they begin with 777: "777123456" is one.
  if (v.length === 9) return 'phone';
  if (v.length === 12 && v.startsWith('998')) return 'phone';
  // Up to eight digits starting with 777 may still grow into a phone number, so they count as one;
  // from the tenth digit on they can only be a card.
  if (!v.startsWith('777') || v.length <= 9) return 'phone_part';
  // A full-length value that gets this far was already refused by isLoyaltyCode, so it is wrong
  // rather than unfinished. With 14 to 23 digits it may still grow to 24.
  if (v.length === 13 || v.length >= 24) return 'card_bad';
  return 'card_part';
}

/** The digits as shown: a card in its printed groups, a phone as "+998 90 123 45 67". */
export function lyShowCode(v: string): string {
  if (v === '') return '';
  // The same border as in lyKindOf, so the grouping switches with the tenth digit: "777123456"
  // shows as "77 712 34 56", and one more 7 makes it "7771 2345 67".
  if (v.startsWith('777') && v.length > 9) {
    if (v.length === 13) return `${v[0]} ${v.slice(1, 7)} ${v.slice(7)}`;
    return (v.match(/.{1,4}/g) ?? []).join(' ');
  }
  const intl = v.startsWith('998');
  const d = intl ? v.slice(3) : v;
  // Dropping the empty groups keeps a half-typed number free of trailing blanks: "9012" gives "90"
  // and "12" and shows as "90 12".
  const groups = [d.slice(0, 2), d.slice(2, 5), d.slice(5, 7), d.slice(7, 9)].filter((g) => g !== '');
  return `${intl ? '+998 ' : ''}${groups.join(' ')}`;
}

/** The hint under the value, by its kind. */
export function lyHint(v: string): string {
  switch (lyKindOf(v)) {
    case 'card':
      return tx('✓ Karta kodi — «Topish»ni bosing', '✓ Код карты — нажмите «Найти»');
    case 'card_part': {
      // A code that has passed 13 digits can only be the long form, so ten digits read "10 / 13"
      // and fifteen read "15 / 24".
      const target = v.length < 13 ? 13 : 24;
      return tx(`Karta kodi: ${v.length} / ${target}`, `Код карты: ${v.length} / ${target}`);
    }
    case 'card_bad':
      return tx("Kod noto'g'ri — kartani qayta skanerlang", 'Неверный код — отсканируйте карту ещё раз');
    case 'phone':
      return tx(
        "Telefon raqami — a'zo raqam bo'yicha topiladi",
        'Номер телефона — участник найдётся по номеру',
      );
    case 'phone_part':
      return tx('Telefon raqami: 9 ta raqam', 'Номер телефона: 9 цифр');
    default:
      return tx('Shtrix-kodni skanerlang yoki raqamni tering', 'Отсканируйте штрих-код или наберите номер');
  }
}

/** A key on a value of at most `max` digits. */
function keyOn(v: string, k: string, max: number): string {
  if (k === 'del') return v.slice(0, -1);
  // The extra key that the dialog adds to its keypad; it empties the whole value.
  if (k === '×') return '';
  // Takes a single digit per key. A full value or an unknown key returns the value unchanged,
  // which `key` relies on to tell whether the code has just become complete.
  return /^\d$/.test(k) && v.length < max ? v + k : v;
}

/**
 * Works in two phases, chosen by `challenge`. While it is null, keys edit `val` and submit asks
 * the backend; once it is set, keys edit `code` and confirm sends it. Either request ends the
 * dialog through `answered` when a ticket comes back.
 */
function PosLyAttach({ initial, close }: { initial: string | null; close: (v?: CartLoyalty) => void }) {
  // Read once, when the dialog mounts; separators in the given text are dropped.
  const [val, setValState] = useState(() => (initial ?? '').replace(/\D/g, ''));
  const [code, setCodeState] = useState('');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [challenge, setChallengeState] = useState<{ id: string; phone: string | null } | null>(null);
  const [retry, setRetryState] = useState<(() => void) | null>(null);
  // Turns false on unmount, so an answer that arrives later neither closes anything nor sets
  // state.
  const open = useRef(true);
  const focus = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest state for the handlers that outlive a render (the scanner, the retry timer).
  const st = useRef({ val, code, busy, challenge, retry });
  st.current = { val, code, busy, challenge, retry };
  const setVal = (v: string) => {
    // `scanned` sets the value and calls submit in the same tick; without this write submit would
    // still read the previous value.
    st.current.val = v;
    setValState(v);
  };
  const setCode = (v: string) => {
    st.current.code = v;
    setCodeState(v);
  };
  const setBusy = (v: boolean) => {
    // Doubles as the lock for requests: a second Enter before the next render finds it true and
    // sends nothing.
    st.current.busy = v;
    setBusyState(v);
  };
  const setChallenge = (v: { id: string; phone: string | null } | null) => {
    st.current.challenge = v;
    setChallengeState(v);
  };
  const setRetry = (v: (() => void) | null) => {
    st.current.retry = v;
    // React would call a bare function passed to the setter as an updater, which would start the
    // request right here and store its result. The wrapper stores the function itself.
    setRetryState(() => v);
  };

  const offline = (e: unknown, again: () => void) => {
    // Other failures leave `retry` empty, so they get neither the button nor the timer.
    if (!(e instanceof ApiError && e.offline)) return;
    setRetry(again);
    // At most one timer is pending, the one of the latest failure.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Looks at the state as it is when the timer fires. A newer request has cleared `retry` or
      // is still busy, and then this timer does nothing; if that request fails offline too, it
      // sets its own. A retry that fails comes back through `offline`, which makes the attempts
      // repeat.
      if (open.current && st.current.retry && !st.current.busy) st.current.retry();
    }, RETRY_MS);
  };

  const answered = (a: JsonMap): boolean => {
    // A ticket means the member is settled, and the dialog closes with it. Otherwise false lets
    // submit look for a challenge.
    if (asStr(a.ticket)) {
      close(CartLoyalty.fromTicket(a));
      return true;
    }
    return false;
  };

  const submit = async (): Promise<void> => {
    const v = st.current.val;
    const kind = lyKindOf(v);
    // Enter calls this without any check of its own, so an unfinished value or a running request
    // has to be turned away here.
    if (st.current.busy || (kind !== 'card' && kind !== 'phone')) return;
    setBusy(true);
    setError(null);
    // Disarms a pending retry timer without cancelling it: the timer finds no function to call.
    setRetry(null);
    try {
      const a = await api.loyaltyIdentify(kind === 'card' ? { code: v } : { phone: v });
      if (!open.current) return;
      if (!answered(a)) {
        // With neither ticket nor challenge the value simply stays and can be sent again.
        const id = asStr(a.challenge_id);
        if (id) {
          setChallenge({ id, phone: asStr(a.phone_masked) });
          // Drops digits typed for an earlier challenge, which are still there after the back
          // button.
          setCode('');
        }
      }
    } catch (e) {
      if (!open.current) return;
      setError(loyaltyIdentifyError(e));
      // submit reads the value afresh, so a retry sends what stands in the field at that moment.
      offline(e, () => void submit());
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const confirm = async (given?: string): Promise<void> => {
    const c = (given ?? st.current.code).replace(/\D/g, '');
    const ch = st.current.challenge;
    // Needs an open challenge and exactly six digits. After the back button the challenge is gone,
    // so a leftover retry of a confirmation ends here.
    if (!ch || c.length !== 6 || st.current.busy) return;
    setBusy(true);
    setError(null);
    setRetry(null);
    try {
      const a = await api.loyaltyConfirm(ch.id, c);
      if (open.current) answered(a);
    } catch (e) {
      if (!open.current) return;
      setError(loyaltyIdentifyError(e));
      // A refused code is emptied so that a new one can be typed. Offline the code was never
      // judged, so it stays for the retry.
      if (!(e instanceof ApiError && e.offline)) setCode('');
      offline(e, () => void confirm(c));
    } finally {
      if (open.current) setBusy(false);
    }
  };
  /** A scanned card replaces the value and is identified, in the code phase too. */
  const scanned = (text: string) => {
    const digits = text.replace(/\D/g, '');
    // A scan without a digit must not throw away the value or the code phase.
    if (digits === '') return;
    setChallenge(null);
    setError(null);
    // Has to come before submit, which takes the value from the ref and not from an argument.
    setVal(digits);
    void submit();
  };
  // The scanner listener is registered once per `initial`. Through this ref it reaches the
  // functions of the latest render, and with them the current `close`.
  const handlers = useRef({ submit, scanned });
  handlers.current = { submit, scanned };

  const key = (k: string) => {
    // Keys are dropped while a request runs, so what is on the screen stays what was sent. This
    // also swallows a seventh digit typed right after the sixth.
    if (st.current.busy) return;
    setError(null);
    if (!st.current.challenge) {
      setVal(keyOn(st.current.val, k, MAX_DIGITS));
      return;
    }
    const before = st.current.code;
    const next = keyOn(before, k, 6);
    setCode(next);
    // Only the step from five digits to six sends the code. Another digit on a full code changes
    // nothing and sends nothing; deleting one and typing it again does send.
    if (next.length === 6 && before.length !== 6) void confirm(next);
  };

  useEffect(() => {
    // The cleanup sets it to false, so it must be set again when the effect runs a second time.
    open.current = true;
    // The root takes the focus so that a physical keyboard works without a click first.
    focus.current?.focus();
    const off = HardwareScanner.listen((text) => {
      if (open.current) handlers.current.scanned(text);
    });
    const frame = requestAnimationFrame(() => {
      // Only a valid card code is identified by itself; a phone number passed in waits for the
      // cashier. Closing before the frame cancels it.
      if (open.current && initial && isLoyaltyCode(initial)) void handlers.current.submit();
    });
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
      if (timer.current) clearTimeout(timer.current);
      off();
    };
  }, [initial]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Keeps the browser from also pressing a button that happens to have the focus, such as the
      // cancel button.
      e.preventDefault();
      if (st.current.challenge) void confirm();
      else void submit();
    } else if (e.key === 'Backspace') {
      e.preventDefault();
      key('del');
    } else if (/^\d$/.test(e.key)) {
      e.preventDefault();
      key(e.key);
    }
  };

  const kind = lyKindOf(val);
  // The same two kinds that submit accepts, so the find button is enabled exactly when a request
  // could go out.
  const ready = kind === 'card' || kind === 'phone';
  const tone = ready ? s.ok : kind === 'card_bad' ? s.bad : '';
  const phase2 = challenge !== null;
  return (
    <div ref={focus} tabIndex={-1} className={s.root} onKeyDown={onKeyDown} data-key="pos-loyalty-dialog">
      <div className={cx(dsl.grow, s.left)}>
        <PosDialogHead
          icon={phase2 ? ICON_PHONE : ICON_CODE}
          tile="var(--tk-accentSoft)"
          iconColor="var(--tk-accentText)"
          title={tx("Loyalty a'zosi", 'Участник лояльности')}
          subtitle={
            phase2
              ? tx('Telegram kodini kiriting', 'Введите код из Telegram')
              : tx(
                  'Mijoz kartasini skanerlang yoki raqamini kiriting',
                  'Отсканируйте карту клиента или введите номер',
                )
          }
        />
        {!phase2 ? (
          <>
            <div className={cx(dsk.row14, dtn.neutralSoft, s.hint)}>
              <div className={cx(dsl.center, s.scanArt)} aria-hidden="true">
                <PosIcon icon={ICON_CODE} size={40} color="var(--tk-text)" />
                <span className={s.scanLine} />
              </div>
              <div>
                <b>{tx('Skanerni mijoz kartasiga tuting', 'Поднесите сканер к карте клиента')}</b>
                <div className={dtx.muted14}>
                  {tx(
                    "Mijoz botda «💳 Mening kartam»ni ochadi. Skaner o'qishi bilan a'zo o'zi topiladi.",
                    'Клиент открывает в боте «💳 Моя карта». Как только сканер прочитает код, участник найдётся сам.',
                  )}
                </div>
              </div>
            </div>
            <div
              className={`${cx(dsk.row12, dtx.muted, s.value)} ${tone}`}
              data-key="ly-value"
              data-kind={kind}
            >
              <PosIcon
                icon={kind.startsWith('phone') ? ICON_PHONE : ICON_CODE}
                size={26}
                color="currentColor"
              />
              <span className={cx(dtx.heavy30, dsk.fill, s.digits)} data-key="ly-shown">
                {val === '' ? (
                  <span className={dtx.muted14}>{tx('Kod yoki telefon', 'Код или телефон')}</span>
                ) : (
                  lyShowCode(val)
                )}
              </span>
              {busy ? (
                <PosSpinner size={24} stroke={2.6} color="var(--tk-accent)" />
              ) : (
                <PosCaret height={30} />
              )}
            </div>
            <div className={`${s.hintLine} ${tone}`} data-key="ly-hint">
              {busy ? tx('Qidirilmoqda…', 'Поиск…') : lyHint(val)}
            </div>
          </>
        ) : (
          <>
            <div className={cx(dtn.accentSoft, s.codeBox)}>
              {tx(
                `Mijoz a'zo bo'lsa, uning Telegramiga 6 xonali kod bordi (${challenge.phone ?? ''}). Kodni mijozdan so'rang.`,
                `Если клиент — участник, ему в Telegram пришёл 6-значный код (${challenge.phone ?? ''}). Спросите код.`,
              )}
            </div>
            <div className={cx(dsk.line10, s.cells)} data-key="ly-cells">
              {[0, 1, 2, 3, 4, 5].map((i) => (
                <span
                  key={i}
                  className={`${cx(dtx.heavy30, s.cell)}${i === code.length ? ` ${s.cellNext}` : i < code.length ? ` ${s.cellFull}` : ''}`}
                  data-key={`ly-cell-${i}`}
                >
                  {code[i] ?? ''}
                </span>
              ))}
            </div>
            <div className={s.status}>
              {busy
                ? tx('Tekshirilmoqda…', 'Проверка…')
                : tx("6 ta raqam terilganda o'zi tasdiqlanadi", 'Подтвердится само после 6 цифр')}
            </div>
          </>
        )}
        {error !== null && (
          <div className={cx(dsk.row10, dtn.badSoft, s.error)} data-key="ly-error">
            <PosIcon icon={ICON_WARN} size={20} color="var(--tk-badText)" />
            <span className={s.flex}>{error}</span>
            {retry && !busy && (
              <PosTap onTap={() => retry()} className={s.retry} dataKey="ly-retry">
                {tx('Qayta urinish', 'Повторить')}
              </PosTap>
            )}
          </div>
        )}
        <div className={s.buttons}>
          {phase2 ? (
            <PosButton
              label={tx('Orqaga', 'Назад')}
              onTap={() => {
                // `val` is left alone, so the cashier returns to the number as typed and can send
                // or correct it.
                setChallenge(null);
                setError(null);
              }}
              dataKey="ly-back"
            />
          ) : (
            <PosButton label={tx('Bekor', 'Отмена')} onTap={() => close()} dataKey="ly-cancel" />
          )}
          {phase2 ? (
            <PosButton
              label={tx('Tasdiqlash', 'Подтвердить')}
              icon={ICON_CHECK}
              primary
              busy={busy}
              onTap={code.length === 6 ? () => void confirm() : null}
              dataKey="ly-confirm"
            />
          ) : (
            <PosButton
              label={tx('Topish', 'Найти')}
              icon={ICON_SEARCH}
              primary
              busy={busy}
              onTap={ready ? () => void submit() : null}
              dataKey="ly-find"
            />
          )}
        </div>
      </div>
      <div className={s.keys}>
        <PosKeypad onKey={key} keyHeight={74} extra="×" />
      </div>
    </div>
  );
}

/** The member found for the cart, or null when the cashier leaves without one. */
export function showPosLoyaltyAttach(initial: string | null): Promise<CartLoyalty | null> {
  return showPosDialog<CartLoyalty>(
    (close) => <PosLyAttach initial={initial} close={close} />,
    880,
    'pos-loyalty',
  );
}
