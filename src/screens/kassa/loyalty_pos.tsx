/**
 * Loyalty at the till, the views: the attach sheet that identifies a member
 * by card or phone (with the code step and the retry while offline), the
 * member's chip row above the payment part with its details sheet, the
 * sale screen's loyalty row, and the note a return form shows.
 */
import { useEffect, useRef, useState } from 'react';
import { Api, ApiError } from '../../core/api/api';
import { fmt, tx } from '../../core/text/i18n';
import { asInt, asMapList, asMapOrNull, asNum, asStr, type JsonMap } from '../../core/models/json';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { DsButton } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { navigatorKey } from '../../ui/routes/navigator';
import { scanBarcode } from '../../ui/scanner';
import { showSheet } from '../../ui/sheets/sheet';
import s from './loyalty_pos.module.css';
import {
  CartLoyalty,
  isLoyaltyCode,
  loyaltyIdentifyError,
  lyMaxDiscount,
  lyMinPurchase,
  lyPct,
  lyReasonText,
  lyTierName,
} from '../loyalty/entry';
import type { _SaleModeState } from './sale_mode_state';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * A function, so the title is translated when a sheet opens and not once when the module loads.
 */
const TITLE = () => tx("Loyalty a'zosi", 'Участник лояльности');

// ---------------------------------------------------------------- the attach sheet

/** Opens the attach sheet; the identified member, or null when it is closed. */
export function showLoyaltyAttach(initial: string | null): Promise<CartLoyalty | null> {
  return showSheet<CartLoyalty>(
    navigatorKey.current,
    (close) => <AttachBody initial={initial} close={close} />,
    {
      title: TITLE(),
      name: 'loyalty-attach',
    },
  );
}

/** How long an offline failure waits before the same request goes again, ms. */
export const LY_RETRY_MS = 5000;

/**
 * Works in two steps. `submit` sends the card code or phone: a ticket in the answer closes the
 * sheet with the member, a challenge leads to the code step, where `confirm` sends the six digits
 * for a ticket. Both share the busy lock, the error box and the offline retry, and both read their
 * input through refs, since a timer may call them long after the render that made them.
 */
export function AttachBody({ initial, close }: { initial: string | null; close: (m?: CartLoyalty) => void }) {
  const [val, setVal] = useState(initial ?? '');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Non-null means the code step is shown. The id goes back with the digits; the masked phone is
  // there for the text alone.
  const [challenge, setChallenge] = useState<{ id: string; phone: string } | null>(null);
  const [retry, setRetry] = useState<(() => void) | null>(null);
  // False once the sheet is gone. A request cannot be called back, so its answer checks this
  // before it touches state or calls `close`.
  const open = useRef(true);
  // The lock that `submit` and `confirm` test. The `busy` state changes with the next render, so
  // two calls in the same moment, such as Enter and a tap, would both get through on it.
  const busyRef = useRef(false);
  const timer = useRef<TimerId | null>(null);
  // Mirrors of the state, renewed at each render, so a `submit` or `confirm` held by the retry
  // timer works with what the field holds now.
  const valRef = useRef(val);
  valRef.current = val;
  const codeRef = useRef(code);
  codeRef.current = code;
  const challengeRef = useRef(challenge);
  challengeRef.current = challenge;

  const setBusyBoth = (b: boolean) => {
    busyRef.current = b;
    // The ref is released in any case, but the state is left alone after the sheet has closed.
    if (open.current) setBusy(b);
  };
  const offline = (e: unknown, again: () => void) => {
    // Other errors, such as a refused code, are shown without a retry: sending the same input
    // again by itself is kept for a lost connection.
    if (!(e instanceof ApiError) || !e.offline) return;
    // React treats a function given to a setter as an updater and would call it, sending the
    // request at once. The outer arrow makes it store `again` instead.
    setRetry(() => again);
    // At most one retry may wait; an older timer is dropped before the new one is set.
    platform.clock.clearTimeout(timer.current);
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      // By the time the timer fires the cashier may have closed the sheet or started another
      // request, and then this retry lapses.
      if (open.current && !busyRef.current) again();
    }, LY_RETRY_MS);
  };
  // Starts a request with a clean slate. Dropping the timer matters when the cashier retries by
  // hand: a tap 2 seconds after the failure cancels the retry due at 5, so the request does not go
  // twice.
  const begin = () => {
    setBusyBoth(true);
    setError(null);
    setRetry(null);
    platform.clock.clearTimeout(timer.current);
    timer.current = null;
  };

  const submit = async (): Promise<void> => {
    const text = valRef.current.trim();
    // The busy test must come before `begin` and without an await in between, so a second call
    // cannot slip in before the lock is set.
    if (text === '' || busyRef.current) return;
    begin();
    try {
      // The shape of the text decides what is sent: what `isLoyaltyCode` accepts goes as a card
      // code, all else as a phone, and a wrong phone is left for the server to judge.
      const a = await Api.instance.loyaltyIdentify(isLoyaltyCode(text) ? { code: text } : { phone: text });
      if (!open.current) return;
      // A ticket means that the member is identified without a code, so the sheet ends here and
      // the code step is skipped.
      if (asStr(a.ticket) !== null) {
        close(CartLoyalty.fromTicket(a));
        return;
      }
      const id = asStr(a.challenge_id);
      // Neither a ticket nor a challenge: the first step stays, without a message.
      if (id !== null) {
        setChallenge({ id, phone: asStr(a.phone_masked) ?? '' });
        // Digits typed for an earlier challenge do not belong to the new one.
        setCode('');
      }
    } catch (e) {
      if (!open.current) return;
      setError(loyaltyIdentifyError(e));
      // The retry calls `submit` again instead of repeating the old request, so a text corrected
      // during the wait is the one sent.
      offline(e, () => void submit());
    } finally {
      // `finally` also runs after the early returns above, so each way out frees the lock,
      // including a failure that has just armed the retry timer.
      setBusyBoth(false);
    }
  };
  const confirm = async (): Promise<void> => {
    // Strips everything but digits, then asks for exactly six: "123 456" passes as 123456, while
    // "12345" sends nothing.
    const digits = codeRef.current.replace(/\D/g, '');
    const ch = challengeRef.current;
    if (!ch || digits.length !== 6 || busyRef.current) return;
    begin();
    try {
      const a = await Api.instance.loyaltyConfirm(ch.id, digits);
      if (open.current) close(CartLoyalty.fromTicket(a));
    } catch (e) {
      if (!open.current) return;
      setError(loyaltyIdentifyError(e));
      // If the cashier goes back during the wait, the challenge is null by the time the timer
      // fires, and `confirm` returns without a request.
      offline(e, () => void confirm());
    } finally {
      setBusyBoth(false);
    }
  };
  const scanCamera = async () => {
    const c = await scanBarcode({
      title: TITLE(),
      hint: tx(
        'Mijoz kartasidagi shtrix-kodni ramkaga keltiring',
        'Наведите камеру на штрих-код карты клиента',
      ),
    });
    // The sheet may have been closed while the camera was open; a cancelled or blank scan leaves
    // the typed text as it was.
    if (!open.current || c === null || c.trim() === '') return;
    // `setVal` shows in the ref only after the next render, but `submit` reads the ref right now.
    // Without this line it would send the text from before the scan.
    valRef.current = c;
    setVal(c);
    void submit();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on start
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again. Without this line the
    // ref would stay false after that, and every answer would be ignored.
    open.current = true;
    // A scanned card identifies without a tap.
    let frame: number | null = null;
    // Only a card code starts by itself. A phone handed in as `initial` just fills the field and
    // waits for the button.
    if (initial !== null && isLoyaltyCode(initial))
      frame = platform.frames.request(() => {
        // The frame has run, so the cleanup has nothing left to cancel.
        frame = null;
        void submit();
      });
    // Closing stops the pending frame and the retry timer; a request already under way runs on,
    // and its answer is dropped by the `open` checks.
    return () => {
      open.current = false;
      if (frame !== null) platform.frames.cancel(frame);
      platform.clock.clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  // Built once and placed in both steps. The retry button is hidden during a request, and `retry`
  // is set only by `offline`, so other errors show their text alone.
  const errorBox = error !== null && (
    <div className={cx(dsk.col4, s.error)} data-key="ly-error">
      <span>{error}</span>
      {retry && !busy && (
        <button
          type="button"
          className={cx(dsl.plain, s.textBtn)}
          onClick={() => retry()}
          data-key="ly-retry"
        >
          {tx('Qayta urinish', 'Повторить')}
        </button>
      )}
    </div>
  );

  if (challenge) {
    return (
      <form
        className={cx(dsk.col12, s.body)}
        data-key="ly-code-step"
        onSubmit={(e) => {
          // Enter in the field submits the form; without this the browser would load the page anew
          // and the cart screen would be lost with it.
          e.preventDefault();
          void confirm();
        }}
      >
        <p className={cx(dtx.muted14, s.text)} data-key="ly-code-text">
          {tx(
            `Mijoz a'zo bo'lsa, uning Telegramiga 6 xonali kod bordi (${challenge.phone}). Kodni mijozdan so'rang.`,
            `Если клиент — участник, ему в Telegram пришёл 6-значный код (${challenge.phone}). Спросите код.`,
          )}
        </p>
        <input
          className={cx(dfr.field, s.field)}
          value={code}
          inputMode="numeric"
          maxLength={6}
          autoFocus
          placeholder="______"
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
          data-key="ly-code"
        />
        <DsButton
          label={tx('Tasdiqlash', 'Подтвердить')}
          icon={glyphIcon('check')}
          expand
          loading={busy}
          onTap={busy ? undefined : () => void confirm()}
          dataKey="ly-confirm"
        />
        <button
          type="button"
          className={cx(dsl.plain, s.textBtn)}
          onClick={() => setChallenge(null)}
          data-key="ly-back"
        >
          {tx('Orqaga', 'Назад')}
        </button>
        {errorBox}
      </form>
    );
  }
  return (
    <form
      className={cx(dsk.col12, s.body)}
      data-key="ly-first-step"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <p className={cx(dtx.muted14, s.text)}>
        {tx(
          "Mijoz botdagi kartasini ko'rsatadi: shtrix-kodni skanerlang yoki 13 raqamni yozing. Yoki telefon raqamini kiriting.",
          'Клиент показывает карту в боте: отсканируйте штрих-код или введите 13 цифр. Или введите телефон.',
        )}
      </p>
      <DsButton
        label={tx('Kamera bilan skanerlash', 'Сканировать камерой')}
        icon={glyphIcon('scan')}
        kind="secondary"
        expand
        onTap={busy ? undefined : () => void scanCamera()}
        dataKey="ly-camera"
      />
      <input
        className={cx(dfr.field, s.field)}
        value={val}
        inputMode="tel"
        placeholder={tx('Karta kodi yoki telefon', 'Код карты или телефон')}
        onChange={(e) => setVal(e.target.value)}
        data-key="ly-value"
      />
      <DsButton
        label={tx('Topish', 'Найти')}
        icon={glyphIcon('search')}
        expand
        loading={busy}
        onTap={busy ? undefined : () => void submit()}
        dataKey="ly-find"
      />
      {errorBox}
    </form>
  );
}

// ---------------------------------------------------------------- the chip row

type NameOf = (productId: number) => string | null;

/**
 * Picks at most one badge from the quote's margin block. In 'limit' mode it shows by how much the
 * discount was cut, and nothing for a cut of 0. Otherwise low margins go before unknown costs:
 * with low 2 and unknown 5 the badge speaks of the 2 alone.
 */
function marginBadge(quote: JsonMap | null): { text: string; limit: boolean } | null {
  const m = asMapOrNull(quote?.margin);
  if (!m) return null;
  if (asStr(m.mode) === 'limit') {
    const r = asNum(m.reduced) ?? 0;
    return r > 0 ? { text: `🛡 −${fmt(r)}`, limit: true } : null;
  }
  const low = asInt(m.low) ?? 0;
  const unknown = asInt(m.unknown) ?? 0;
  if (low >= 1) return { text: `⚠ ${tx(`Marja past: ${low} ta`, `Маржа низкая: ${low}`)}`, limit: false };
  if (unknown >= 1)
    return { text: `⚠ ${tx(`Tannarx yo'q: ${unknown}`, `Нет себест.: ${unknown}`)}`, limit: false };
  return null;
}

/** The status text of a member's chip. */
export function lyChipStatus(member: CartLoyalty, quoteOk: boolean): string {
  // A quote that does not fit the cart any more may still carry a discount, so this test comes
  // before the sum is read.
  if (!quoteOk) return '…';
  const discount = member.discount ?? 0;
  const quote = member.quote;
  if (discount > 0) {
    // Tier and base are added when known. A discount of 600 at 300 basis points for a 'regular'
    // member with a base of 20000 gives "−3% · Doimiy mijoz · baza 20 000 so'm · −600 so'm".
    let out = `−${lyPct(member.effectiveBp ?? 0)}`;
    if (member.tier) out += ` · ${lyTierName(member.tier)}`;
    const base = asNum(quote?.eligible_total);
    if (base !== null) out += ` · ${tx('baza', 'база')} ${fmt(base)}`;
    return `${out} · −${fmt(discount)}`;
  }
  if (!quote) return tx("chegirma yo'q", 'без скидки');
  // A quote without a discount explains itself: for 'min_purchase' the text names the minimum and
  // the missing sum, both taken from the quote.
  return lyReasonText(asStr(quote.reason) ?? '', quote);
}

/**
 * Shows the attach button without a member, and the chip with one. The chip is a `div` in the role
 * of a button because it holds the real remove button, and HTML does not allow a button inside a
 * button. The remove button is left out while `busy`, so the member cannot be taken off the cart
 * from here during that time.
 */
export function LoyaltyChipRow({
  member,
  quoteOk,
  onAttach,
  onRemove,
  busy,
  nameOf,
}: {
  member: CartLoyalty | null;
  quoteOk: boolean;
  onAttach: () => void;
  onRemove: () => void;
  busy: boolean;
  nameOf: NameOf;
}) {
  if (!member) {
    return (
      <button type="button" className={s.attach} onClick={onAttach} data-key="ly-attach">
        <Icon icon={{ name: 'star', style: 'rounded' }} size={18} />
        {TITLE()}
      </button>
    );
  }
  const quote = member.quote;
  // The warning tone needs a valid quote. While a new one is awaited the chip keeps the calm tone,
  // so it does not flash a warning after each change of the cart.
  const noDiscount = quoteOk && (member.discount ?? 0) <= 0;
  // The badge is read from the same quote and hides with it while the quote is stale.
  const badge = quoteOk ? marginBadge(quote) : null;
  const name = member.displayName ?? tx("A'zo", 'Участник');
  return (
    <div
      className={
        noDiscount ? `${cx(dsk.row8, s.chip)} ${dtn.warnSoft}` : `${cx(dsk.row8, s.chip)} ${dtn.okSoft}`
      }
      role="button"
      tabIndex={0}
      onClick={() => void showLoyaltyDetails(member, nameOf)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void showLoyaltyDetails(member, nameOf);
      }}
      data-key="ly-chip"
      data-tone={noDiscount ? 'warn' : 'ok'}
    >
      <Icon icon={{ name: 'star', style: 'rounded' }} size={18} />
      <span className={dsl.grow}>
        <span className={cx(dsl.clip, s.chipName)} data-key="ly-chip-name">
          {name}
          {member.phoneMasked ? ` · ${member.phoneMasked}` : ''}
        </span>
        {member.method === 'phone_trusted' && (
          <span className={dtx.muted11}>
            {member.kodsizCounts
              ? tx('kodsiz · darajaga hisoblanadi', 'без кода · идёт в уровень')
              : tx('kodsiz', 'без кода')}
          </span>
        )}
      </span>
      {asMapOrNull(quote?.winback) && <span>🎁</span>}
      {quoteOk && asMapOrNull(quote?.gift_hint) && (
        <span className={s.pill} data-key="ly-gift-badge">
          🎁 {tx("Sovg'a bor", 'Есть подарок')}
        </span>
      )}
      {badge && (
        <span
          className={badge.limit ? `${s.pill} ${dtn.accentSoft}` : `${s.pill} ${dtn.warnSoft}`}
          data-key="ly-margin-badge"
        >
          {badge.text}
        </span>
      )}
      <span className={cx(dsl.lines2, dtx.semi13, s.status)} data-key="ly-status">
        {lyChipStatus(member, quoteOk)}
      </span>
      {!busy && (
        <button
          type="button"
          className={cx(dsl.plain, s.remove)}
          aria-label={tx('Olib tashlash', 'Убрать')}
          onClick={(e) => {
            // The button lies inside the chip, so without this the same click would also open the
            // details of the member being removed.
            e.stopPropagation();
            onRemove();
          }}
          data-key="ly-remove"
        >
          <Icon icon={glyphIcon('close')} size={18} />
        </button>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- the details sheet

/** "2026-01-09" → "09.01.2026". */
export function lyDate(iso: string): string {
  // Works on the text alone. Going through a `Date` could shift the day by the time zone.
  return iso.split('-').reverse().join('.');
}

/** The label and value rows of the details sheet. */
export function lyDetailRows(member: CartLoyalty): [string, string][] {
  // Without a quote the rows still appear: an empty map lets each value below fall back to the
  // member's own or drop its row.
  const q = member.quote ?? {};
  const discount = asNum(q.discount) ?? 0;
  const policy = asInt(q.policy_bp) ?? member.percentBp;
  // A missing effective percent counts as equal to the policy's, so the next row shows one number
  // and no arrow.
  const effective = asInt(q.effective_bp) ?? policy;
  const rows: [string, string][] = [[tx('Daraja', 'Уровень'), lyTierName(member.tier)]];
  // Shows both percents when a discount was given at another rate than the policy's: 500 and 300
  // basis points give "5% → 3%". With a discount of 0 the policy's percent stands alone.
  rows.push([
    tx('Foiz', 'Процент'),
    discount > 0 && effective !== policy ? `${lyPct(policy)} → ${lyPct(effective)}` : lyPct(policy),
  ]);
  const min = lyMinPurchase(q);
  // A minimum of 0 means that there is no condition, so it gets no row.
  if (min > 0) rows.push([tx('Minimal xarid', 'Мин. покупка'), fmt(min)]);
  const cap = lyMaxDiscount(q);
  // Here null and not 0 means "no cap": a cap of 0 would be shown.
  if (cap !== null) rows.push([tx('Cheklov', 'Лимит'), fmt(cap)]);
  const valid = asStr(asMapOrNull(asMapOrNull(q.member)?.conditions)?.valid_to);
  if (valid) rows.push([tx('Muddat', 'Срок'), lyDate(valid)]);
  const eligible = asNum(q.eligible_total);
  const goods = asNum(q.goods_total);
  // The second sum appears only if part of the goods does not count: 10000 eligible of 15000 gives
  // "10 000 so'm / 15 000 so'm", equal sums give one.
  if (eligible !== null)
    rows.push([
      tx('Hisoblash bazasi', 'База расчёта'),
      goods !== null && goods !== eligible ? `${fmt(eligible)} / ${fmt(goods)}` : fmt(eligible),
    ]);
  return rows;
}

/**
 * The quote's lines carry ids, not names. When `nameOf` does not know the product, the id itself
 * is shown, so product 12 becomes "#12" and the row keeps a label.
 */
function lineName(nameOf: NameOf, l: JsonMap): string {
  return nameOf(asInt(l.product_id) ?? 0) ?? `#${String(l.product_id ?? '')}`;
}

/**
 * The words for a margin line's flag, as functions so they follow the language at drawing time. A
 * flag that is not listed, such as 'limited', gets the "reduced" wording in `Details`.
 */
const FLAG_WORDS: Record<string, () => string> = {
  loss: () => tx('tannarxdan past', 'ниже себест.'),
  low: () => tx('marja past', 'маржа низкая'),
  unknown: () => tx("tannarx yo'q", 'нет себест.'),
};

/**
 * Resolves when the sheet closes. The member is handed over as it is at the tap; the sheet
 * subscribes to nothing, so a new quote does not redraw it by itself.
 */
export async function showLoyaltyDetails(member: CartLoyalty, nameOf: NameOf): Promise<void> {
  await showSheet<void>(navigatorKey.current, () => <Details member={member} nameOf={nameOf} />, {
    title: `★ ${member.displayName ?? tx("A'zo", 'Участник')}`,
    name: 'loyalty-details',
  });
}

/**
 * Draws the rows of `lyDetailRows` and below them the parts the quote has something for: the
 * reason, the win-back offer, a gift, the promotions and the margin notes. A part without data
 * leaves no heading behind.
 */
function Details({ member, nameOf }: { member: CartLoyalty; nameOf: NameOf }) {
  const q = member.quote ?? {};
  const discount = asNum(q.discount) ?? 0;
  // The reason is shown when there is no discount. 'cap' and 'guard90' are shown beside a discount
  // as well, because there they accompany a sum that was still given.
  const reason = asStr(q.reason) ?? '';
  const winback = asMapOrNull(q.winback);
  const gift = asStr(asMapOrNull(q.gift_hint)?.name);
  // Lines without a promotion carry null or no field at all; both are dropped, so the heading
  // appears only if at least one line is left.
  const promos = asMapList(q.lines).filter((l) => l.promo !== undefined && l.promo !== null);
  // The saving goes into the promotions heading, so without a promotion line it is not shown.
  const bundle = asNum(q.bundle_saving) ?? 0;
  const margin = asMapOrNull(q.margin);
  // The lines share one list for both modes; `margin.mode` changes the heading above them, from a
  // discount that was cut to a sale that passes with a low margin.
  const marginLines = asMapList(margin?.lines);
  return (
    <div className={cx(dsk.col8, s.details)} data-key="ly-details">
      {lyDetailRows(member).map(([k, v]) => (
        <div key={k} className={s.kv}>
          <span className={dtx.muted}>{k}</span>
          <b>{v}</b>
        </div>
      ))}
      {((discount <= 0 && reason !== '') || reason === 'cap' || reason === 'guard90') && (
        <div className={dtx.warnText} data-key="ly-reason">
          {lyReasonText(reason, q)}
        </div>
      )}
      {member.method === 'phone_trusted' && (
        <div className={dtx.muted}>
          {member.kodsizCounts
            ? tx(
                "Chegirma kodsiz berildi (telefon bo'yicha) — do'kon sozlamasiga ko'ra darajaga hisoblanadi",
                'Скидка без кода (по телефону) — по настройке магазина идёт в уровень',
              )
            : tx(
                "Chegirma kodsiz berildi (telefon bo'yicha) — darajaga hisoblanmaydi",
                'Скидка дана без кода (по телефону) — не идёт в уровень',
              )}
        </div>
      )}
      {winback && (
        <div className={dtx.okText}>
          🎁{' '}
          {tx(
            `Qaytarish aksiyasi «${asStr(winback.name) ?? ''}» qo'llandi`,
            `Применена акция возврата «${asStr(winback.name) ?? ''}»`,
          )}
          {asStr(asMapOrNull(winback.gift)?.name)
            ? ` · ${tx("sovg'a", 'подарок')}: ${asStr(asMapOrNull(winback.gift)?.name)}`
            : ''}
          {asStr(winback.code) ? ` · ${tx('kod', 'код')} ${asStr(winback.code)}` : ''}
        </div>
      )}
      {gift && (
        <div className={dtx.accentText} data-key="ly-gift-hint">
          🎁{' '}
          {tx(
            `Mijozga sovg'a bor: «${gift}» — savatga qo'shing, 1 donasi bepul`,
            `У клиента подарок: «${gift}» — добавьте в корзину, 1 шт. бесплатно`,
          )}
        </div>
      )}
      {promos.length > 0 && (
        <>
          <div className={s.divider} />
          <b>
            {tx('Aksiyalar', 'Акции')}
            {bundle > 0 ? ` · ${tx('bepul donalar', 'бесплатно')} −${fmt(bundle)}` : ''}
          </b>
          {promos.map((l, i) => (
            <div key={`p${String(l.product_id)}-${String(i)}`} className={s.kv}>
              <span>{lineName(nameOf, l)}</span>
              <span className={dtx.okText}>
                {asStr(l.promo) ?? ''}
                {(asNum(l.free) ?? 0) >= 1 ? ` · ${asNum(l.free)} ${tx('bepul', 'бесплатно')}` : ''}
              </span>
            </div>
          ))}
        </>
      )}
      {marginLines.length > 0 && (
        <>
          <div className={s.divider} />
          <b>
            {asStr(margin?.mode) === 'limit'
              ? tx(
                  `Marja himoyasi: chegirma −${fmt(asNum(margin?.reduced) ?? 0)} ga kamaytirildi`,
                  `Защита маржи: скидка уменьшена на ${fmt(asNum(margin?.reduced) ?? 0)}`,
                )
              : tx(
                  'Marja past — sotuv bajariladi, jurnalga yoziladi',
                  'Маржа низкая — продажа пройдёт, запись в журнал',
                )}
          </b>
          {marginLines.map((l, i) => {
            const flag = asStr(l.flag) ?? '';
            // Null means an unknown margin and hides the percent; a margin of exactly 0 is still
            // written out.
            const bp = asNum(l.margin_bp);
            const reduced = asNum(l.reduced) ?? 0;
            // A loss stands out in the bad tone, a limited line in the accent tone, and all other
            // flags, unlisted ones included, in the warning tone.
            const tone = flag === 'loss' ? dtx.badText : flag === 'limited' ? dtx.accentText : dtx.warnText;
            return (
              <div key={`m${String(l.product_id)}-${String(i)}`} className={s.kv}>
                <span>{lineName(nameOf, l)}</span>
                <span className={tone}>
                  {(FLAG_WORDS[flag] ?? (() => tx('kamaytirildi', 'уменьшено')))()}
                  {bp !== null ? ` · ${lyPct(bp)}` : ''}
                  {reduced > 0 ? ` · −${fmt(reduced)}` : ''}
                </span>
              </div>
            );
          })}
        </>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- the sale screen's row

/** The loyalty row above the payment part (phone checkout panel and wide pay column). */
export function LyRow({ state }: { state: _SaleModeState }) {
  const cart = state._active;
  // Members are kept by cart id, so switching the active cart switches the chip as well.
  const member = state._lyByCart.get(cart.id) ?? null;
  // Services count too: a cart with a service and no goods still shows the row.
  const has = cart.lines.length > 0 || cart.services.length > 0;
  const ok = state._lyQuoteOk(cart);
  // Shown anew: a quote that failed for this cart may be asked once more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: on mount only
  useEffect(() => {
    if (!ok) void state._lyQuote({ force: true });
  }, []);
  // Has no dependency list on purpose, so it checks after each render. The cleanup cancels the
  // frame before the next run, and several renders within one frame lead to a single request.
  useEffect(() => {
    if (!ok) {
      const id = platform.frames.request(() => void state._lyQuote());
      return () => platform.frames.cancel(id);
    }
  });
  // Stands after the effects because React needs the same hooks at each render; a hidden row
  // therefore still asks for its quote. A member already attached stays visible when loyalty is
  // not available, so the cashier can still take them off.
  if ((!state._lyAvailable && !member) || !has) return null;
  return (
    <div className={s.rowBox}>
      <LoyaltyChipRow
        member={member}
        quoteOk={ok}
        onAttach={() => void state._openLoyalty()}
        onRemove={() => state._lyRemove()}
        busy={state._busy}
        nameOf={(id) => cart.lines.find((l) => (l.product.id ?? 0) === id)?.product.name ?? null}
      />
    </div>
  );
}
