/**
 * The staff lock of the point of sale: a clock, the shop and its shift, the
 * sellers who may open the till, a 4-digit PIN and the keypad. An employee
 * opens it with a PIN; the owner by confirming.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError, api, errorText, tooManyAttemptsText } from '../../core/api/api';
import { fmtTime, phoneE164, uzClock } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { asInt, asMap, asStr } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { platform } from '../../platform';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { signOut } from '../../nav/menu_logout';
import { haptic } from '../../ui/feedback/haptics';
import { posCartName, PosController } from './pos_controller';
import { posSeller } from './pos_shell_state';
import s from './pos_lock.module.css';
import { PosPrefs } from '../../core/sale/pos_prefs';
import { PosAvatar, PosKeypad, PosLiveDot, PosLogo, PosTap, posKeyApply, posLongDate } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** One seller tile: an employee, or (without an id) the owner or the shell's seller. */
export interface PosSellerTile {
  /**
   * Null decides how the tile opens the till: `check` asks for a confirmation instead of sending
   * the PIN.
   */
  id: number | null;
  name: string;
}

/** The tiles of the lock: the signed-in employee; for the owner the active staff, then the owner; at most 8. */
export async function posLockSellers(seller: string): Promise<PosSellerTile[]> {
  const out: PosSellerTile[] = [];
  const me = Session.instance.shop?.employee ?? null;
  // The signed-in employee goes in first and so takes the first tile, which is the one selected at
  // the start; the id test in the loop then keeps them from appearing twice.
  if (me) out.push({ id: me.id, name: me.name });
  if (Perms.list === null) {
    try {
      for (const e of await api.employees()) {
        // Strictly true: an employee whose record lacks the flag is left out.
        if (e.json.is_active === true && !out.some((x) => x.id === e.id))
          out.push({ id: e.id, name: e.name });
      }
    } catch {
      /* the owner tile still opens the till */
    }
    // Added outside the `try`, so it is present even when the staff request fails.
    out.push({ id: null, name: tx('Ega', 'Владелец') });
  }
  // Reached with an empty list only when permissions are listed but no employee is signed in; the
  // lock then still has one tile to select.
  if (out.length === 0) out.push({ id: null, name: seller });
  return out.slice(0, 8);
}

/**
 * Tile `i` takes pair `i % 4`, so the fifth tile repeats the first colours. The 4 is written out
 * where it is used and must follow the length of this list.
 */
const GRADIENTS: readonly (readonly [number, number])[] = [
  [0xff3d6bff, 0xff1546e8],
  [0xff3ddc74, 0xff12b24a],
  [0xffffb547, 0xffe08a00],
  [0xffa77bff, 0xff7446e8],
];

export interface PosLockProps {
  controller: PosController;
  seller: string;
  onUnlock: () => void;
}

export function PosLock({ controller, seller, onUnlock }: PosLockProps) {
  useListenable(controller);
  const [sellers, setSellers] = useState<PosSellerTile[]>([]);
  // An index into `sellers`, not an id. Readers clamp it to the last tile, so it stays valid if a
  // reloaded list is shorter.
  const [selected, setSelected] = useState(0);
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [checking, setChecking] = useState(false);
  const [now, setNow] = useState(() => new Date(platform.clock.now()));
  // False once the component is gone. Each answer that arrives later checks it before touching
  // state or unlocking.
  const open = useRef(true);
  // A ref beside the `checking` state: a key pressed before the next render already sees it, while
  // the state exists to draw the status text.
  const busy = useRef(false);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run, for example when `seller`
    // changes, has just made it false.
    open.current = true;
    void posLockSellers(seller).then((list) => {
      if (open.current) setSellers(list);
    });
    const timer = platform.clock.setInterval(() => setNow(new Date(platform.clock.now())), 15_000);
    return () => {
      open.current = false;
      platform.clock.clearInterval(timer);
    };
  }, [seller]);

  const check = async (digits: string) => {
    if (sellers.length === 0) return;
    // The tile is read once here, so choosing another one while the request runs does not alter
    // this check.
    const tile = sellers[Math.min(selected, sellers.length - 1)];
    const myself = Session.instance.shop?.employee ?? null;
    if (tile.id === null) {
      // An employee's session cannot go on as the owner: the tile answers with an error and clears
      // the dots. Without an employee signed in, the confirmation below decides.
      if (myself) {
        setError(tx('Ega PIN bilan kirmaydi', 'Владелец входит не по PIN'));
        setPin('');
        return;
      }
      const ok = await confirmDialog(tx('Kassani ochish', 'Открыть кассу'), {
        message: tx('Ega sifatida davom etasizmi?', 'Продолжить как владелец?'),
      });
      if (ok && open.current) onUnlock();
      // Tested anew, since onUnlock may already have removed the lock.
      if (open.current) setPin('');
      return;
    }
    busy.current = true;
    setChecking(true);
    try {
      const answer = await api.employeeLogin(phoneE164(Session.instance.shop?.phone ?? ''), digits);
      const token = (asStr(answer.token) ?? '').trim();
      // An answer without a token counts as a failure: the throw lands in the `catch` below and
      // ends as the general error text.
      if (!token) throw new Error(t('error'));
      const shop = asMap(answer.shop);
      // Who has logged in is read from the answer; the request carries only the shop's phone and
      // the digits.
      const them = asInt(asMap(shop.employee).id);
      // The session changes only when one employee takes over from another; the owner's session,
      // where `myself` is null, is kept. It is awaited before onUnlock, so the till opens under
      // the new session, and a failure here keeps it locked.
      if (myself && them !== null && them !== myself.id) await Session.instance.loginSuccess(token, shop);
      haptic('light');
      if (open.current) onUnlock();
    } catch (e) {
      haptic('heavy');
      if (!open.current) return;
      setPin('');
      // `||` passes over an empty code to the message, so both known reasons are recognised in
      // either field.
      const reason = e instanceof ApiError ? e.code || e.message : errorText(e);
      if (reason === 'invalid_pin') setError(t('employeeWrongPin'));
      else if (reason === 'too_many_attempts') setError(tooManyAttemptsText(e));
      else setError(`${t('error')}: ${errorText(e)}`);
    } finally {
      // Runs after the early return in the `catch` as well, so the keypad cannot stay blocked by a
      // failed request.
      busy.current = false;
      if (open.current) setChecking(false);
    }
  };

  const key = (k: string) => {
    if (busy.current) return;
    haptic('selection');
    setError('');
    // `keepZeros` keeps a PIN such as 0042 whole, and stripping everything but digits makes the
    // length below a true count of digits.
    const next = posKeyApply(pin, k, { max: 4, keepZeros: true }).replace(/\D/g, '');
    setPin(next);
    // The new value is passed along because `pin` in this closure still holds the old one after
    // setPin. The fourth digit starts the check by itself; there is no enter key to press.
    if (next.length === 4) void check(next);
  };

  const shift = controller.shift;
  const cart = controller.active;
  const tile = sellers.length ? sellers[Math.min(selected, sellers.length - 1)] : null;
  // An error outranks the other texts and stays until the next key or tile clears it.
  const status = error ? (
    <span className={dtx.badText} data-key="pos-lock-error">
      {error}
    </span>
  ) : pin.length === 4 || checking ? (
    <span className={dtx.accentText}>{tx('Tekshirilmoqda…', 'Проверка…')}</span>
  ) : (
    <span className={dtx.muted}>{tx('PIN-kod (4 raqam)', 'PIN-код (4 цифры)')}</span>
  );
  return (
    <div className={s.lock} data-key="pos-lock-screen">
      <section className={cx(dsl.grow, s.left)}>
        <PosLogo width={96} height={56} />
        <div className={cx(dtx.semi20, dtx.muted)}>{tx('Kassa qulflangan', 'Касса заблокирована')}</div>
        <div className={s.clock} data-key="pos-lock-clock">
          {uzClock(now.getTime())}
        </div>
        <div className={s.date}>{posLongDate(now)}</div>
        <div className={cx(dsk.line10, s.pills)}>
          <span className={cx(s.pill, dtn.neutralSoft)}>{Session.instance.shop?.name ?? ''}</span>
          {shift ? (
            <span className={cx(s.pill, dtn.okSoft)}>
              <PosLiveDot />
              {tx('Smena ochiq', 'Смена открыта')} · {fmtTime(shift.openedAt)}
            </span>
          ) : (
            <span className={cx(s.pill, dtn.warnSoft)}>{tx('Smena yopiq', 'Смена закрыта')}</span>
          )}
        </div>
        {cart.lines.length > 0 && (
          <div className={s.saved} data-key="pos-lock-cart">
            {posCartName(cart)}{' '}
            {tx('saqlangan — qulfdan ochilgach davom etadi', 'сохранена — продолжите после разблокировки')}
          </div>
        )}
      </section>
      <section className={cx(dsk.col12, s.right)}>
        <div className={dtx.muted}>{tx('Sotuvchi', 'Продавец')}</div>
        <div className={s.tiles}>
          {sellers.map((x, i) => (
            <PosTap
              key={`${x.id ?? 'owner'}-${x.name}`}
              onTap={() => {
                setSelected(i);
                setPin('');
                setError('');
              }}
              className={`${s.tile}${i === selected ? ` ${s.tileOn}` : ''}`}
              dataKey={`pos-lock-tile-${x.id ?? 'owner'}`}
              pressed={i === selected}
            >
              <PosAvatar name={x.name} diameter={52} fontSize={18} colors={GRADIENTS[i % 4]} />
              <span className={cx(dsl.clip, dtx.semi14, s.tileName)}>{x.name.split(' ')[0]}</span>
            </PosTap>
          ))}
        </div>
        <div className={dtx.bold18}>
          {tile ? `${tile.name.split(' ')[0]}, ${tx('PIN-kodni kiriting', 'введите PIN-код')}` : ''}
        </div>
        <div className={s.status}>{status}</div>
        <div className={s.dots} data-key="pos-lock-dots" data-count={pin.length}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className={`${s.dot}${i < pin.length ? ` ${s.dotOn}` : ''}`} />
          ))}
        </div>
        <PosKeypad onKey={key} keyHeight={84} extra="×" keyboard />
        <PosTap onTap={() => void signOut()} className={s.signOut} dataKey="pos-lock-signout">
          {t('logoutBtn')}
        </PosTap>
      </section>
    </div>
  );
}

/**
 * The lock over a layout other than the point of sale (a narrowed or portrait
 * window): it reads the shift and the carts itself.
 */
export function PosLockRoot() {
  // The initialiser runs once, so one controller lives as long as this component, which owns it
  // and disposes of it on unmount.
  const [c] = useState(() => new PosController());
  useEffect(() => {
    void c.loadShift();
    return () => c.dispose();
  }, [c]);
  useListenable(Session.instance);
  // Unlocking only clears the stored flag; this component does not hide itself, so its parent has
  // to react to the flag.
  return <PosLock controller={c} seller={posSeller()} onUnlock={() => PosPrefs.setLocked(false)} />;
}
