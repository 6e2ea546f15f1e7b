/**
 * One supplier's card: what the shop owes it, the purchases panel, the bot
 * link and the simple debts with their payments. A page of its own on narrow
 * screens, embedded beside the list on wide ones.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api, errorText, mustReadBack } from '../../core/api/api';
import { fmtDay, formatPhoneSoft } from '../../core/text/format';
import { fmtExact, group, t, tx } from '../../core/text/i18n';
import { jsRound } from '../../core/models/json';
import type { SupplierDebt, SupplierDetail, SupplierTelegram } from '../../core/models/models_customers';
import { Session } from '../../core/session/session';
import { platform } from '../../platform';
import { cx } from '../../ui/theme/css_util';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsBigNumber } from '../../ui/ds/ds_big_number';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { LoadFace } from '../../ui/feedback/error_view';
import { Icon } from '../../ui/icons/glyph';
import { navigatorKey, pageRoute, type Route, useNavigator } from '../../ui/routes/navigator';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { SubPage } from '../../ui/ds/sub_page';
import { actionFailed, loadFailed, Toast } from '../../ui/sheets/toast';
import {
  callPhone,
  copyToClipboard,
  DebtRows,
  type DebtRowData,
  InitialsAvatar,
  LinkBox,
  type PayAction,
  sendSms,
  showDebtPaySheet,
} from '../customers/entry';
import s from './suppliers_screen.module.css';
import dsp from '../../ui/ds/ds_page.module.css';
import { SupplierModule } from './supplier_module';
import dsl from '../../ui/ds/ds_layout.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { type DsTone, toneSoft } from '../../ui/ds/ds_tones';
import { sendSupplierDebtPayment } from './supplier_writes';

/** A stored phone that counts: a non-empty text. */
export function phoneOf(v: string | null | undefined): string | null {
  // An empty string, null and undefined all come out as null, so callers can decide with a plain
  // truth test whether to draw call, copy and SMS buttons. The text is neither trimmed nor checked
  // for digits here.
  return typeof v === 'string' && v !== '' ? v : null;
}

/** A supplier debt as the shared debt rows and the payment sheet read it. */
export function debtRowOf(d: SupplierDebt): DebtRowData {
  // The id goes through the same `i('id')` getter that `_pay` later uses to find the debt again,
  // so the two must keep reading the same field. The other values are passed on unchanged, without
  // rounding or formatting.
  return {
    id: d.i('id'),
    amount: d.amount,
    paidAmount: d.paidAmount,
    note: d.note,
    dueDate: d.dueDate,
    status: d.status,
  };
}

/**
 * Everything except the exact status 'paid' counts as open, including 'overdue' and a status this
 * code does not know. The caption's count, the earliest due date and the wide head's pay button
 * all rest on this one test.
 */
const isOpen = (d: SupplierDebt) => d.status !== 'paid';

/** The earliest due date of the open debts, or null when none has one. */
export function earliestDue(debts: readonly SupplierDebt[]): string | null {
  // Missing dates become '' and are dropped before sorting, or they would sort first and win. The
  // sort compares text, so it gives calendar order only for year-first dates: '2025-06-09' and
  // '2025-05-30' yield '2025-05-30'. `filter` has already made a new array, so the caller's list
  // keeps its order.
  const dates = debts
    .filter(isOpen)
    .map((d) => d.dueDate ?? '')
    .filter((v) => v !== '')
    .sort();
  // With no open debt, or none that has a date, the list is empty and index 0 gives undefined,
  // turned into null here.
  return dates[0] ?? null;
}

/** The hero's caption: my debt, the open count, the phone. */
export function heroCaption(detail: SupplierDetail): string {
  // Overdue debts are counted too, although the label reads as active. With three debts of which
  // one is paid, the caption gets "2 ×" and the label; with none open that part is left out
  // instead of showing a zero.
  const open = detail.debts.filter(isOpen).length;
  const parts = [t('myDebt')];
  if (open > 0) parts.push(`${open} × ${t('statusActive')}`);
  const phone = phoneOf(detail.phone);
  // A phone number never breaks over lines.
  if (phone) parts.push(formatPhoneSoft(phone).replace(/ /g, '\u00a0'));
  return parts.join(' · ');
}

/** What the wide table shows of a debt: a paid one's amount, else what is left. */
export function tableAmount(d: SupplierDebt): string {
  // A paid debt would always show what is left as nothing, so its full amount is shown instead. An
  // open debt of 500 000 with 200 000 paid shows 300 000; the same debt marked 'paid' shows 500
  // 000. Rounding comes after the subtraction, so only the final figure is rounded.
  return group(jsRound(d.status === 'paid' ? d.amount : d.amount - d.paidAmount));
}

/**
 * `name` is what the opener already knows; it serves as the title until the loaded card brings its
 * own.
 */
export interface SupplierDetailProps {
  supplierId: number;
  name: string;
  /** Embedded beside the wide list. */
  pc: boolean;
  /** The list's reload (wide form only). */
  onChanged?: () => void;
}

/** The card as a page of its own; the list reloads when it closes, whatever it answers. */
export function supplierDetailRoute(supplierId: number, name: string): Route<void> {
  // Neither a result nor an `onChanged` is passed, so the page reports nothing back to its opener
  // while it is open.
  return pageRoute<void>(() => <SupplierDetailPage supplierId={supplierId} name={name} pc={false} />, {
    name: 'supplier-detail',
  });
}

/**
 * Holds the loaded card and passes it down; the head, the purchases panel and the debt list do not
 * fetch it themselves. Every change, whether a payment here or an action in the panel, leads back
 * to `_load`, so the figures on screen come from the server's answer and are not adjusted locally.
 */
export function SupplierDetailPage({ supplierId, name, pc, onChanged }: SupplierDetailProps) {
  const [detail, setDetail] = useState<SupplierDetail | null>(null);
  const [error, setError] = useState<unknown>(null);
  // A ref and not state, because requests that started earlier must read the current value when
  // they finish, not the one captured when they began.
  const shown = useRef(true);
  // Mirrors "a card has been loaded" for `_load`. Reading `detail` there would either see a stale
  // null or force `detail` into the callback's dependencies, and then every loaded card would make
  // a new `_load`, rerun the effect and load again without end.
  const hasDetail = useRef(false);
  const nav = useNavigator();

  // Catches its own failures, so callers can await it or drop the promise without a try block. Its
  // identity changes only with the supplier, which is what makes the effect below load again.
  const _load = useCallback(async () => {
    try {
      const d = await api.supplier(supplierId);
      // An answer that arrives after the card has gone is dropped before it touches state.
      if (!shown.current) return;
      hasDetail.current = true;
      setDetail(d);
      setError(null);
    } catch (e) {
      if (!shown.current) return;
      // The first load has nothing to show, so its error fills the page with a retry. Once a card
      // is on screen, a failed refresh leaves it there and only raises a toast.
      if (!hasDetail.current) setError(e);
      else Toast.error(t('error'), errorText(e));
    }
  }, [supplierId]);

  useEffect(() => {
    // Set again on every run, because the cleanup of the previous run has set it to false; without
    // this, answers after a supplier change would be thrown away.
    shown.current = true;
    void _load();
    return () => {
      shown.current = false;
    };
  }, [_load]);

  // Answers true when the payment is recorded and false when it is not known to be. On every path
  // that returns true, the card has been read again first.
  const _pay: PayAction = async (debtId, amount, method = 'cash') => {
    // What the card showed as paid before this attempt, for example 200 000 of a 500 000 debt. It
    // is taken before the request goes out, since a later reload would change it; a debt not in
    // the loaded card counts as 0.
    const paidBefore = detail?.debts.find((d) => d.i('id') === debtId)?.paidAmount ?? 0;
    try {
      const done = await sendSupplierDebtPayment({ supplierId, debtId, amount, method, paidBefore });
      // A null answer ends quietly: no toast is raised here and nothing is reloaded.
      if (done === null) return false;
      // Refreshes exactly as a fresh payment does but without the success toast. Awaiting `_load`
      // inside this try is harmless to the result, because `_load` handles its own errors and
      // cannot turn a recorded payment into a failure.
      if (done === 'found') {
        Session.instance.bumpData();
        onChanged?.();
        await _load();
        return true;
      }
    } catch (e) {
      actionFailed(e, t('paymentNotSaved'));
      // Unlike the success path, the reload is not awaited, so the sheet gets its false at once
      // while the card refreshes behind it.
      if (mustReadBack(e)) {
        // The card reads again, so the user sees whether the payment went through; the sheet keeps its input.
        Session.instance.bumpData();
        onChanged?.();
        void _load();
      }
      return false;
    }
    Toast.success(t('toastPaymentSaved'), fmtExact(amount));
    Session.instance.bumpData();
    onChanged?.();
    await _load();
    return true;
  };
  // Wide rows and the head's button share this entry to the payment sheet. When there is no
  // navigator in the surrounding tree, the global one is used.
  const _payRow = (row: DebtRowData) =>
    void showDebtPaySheet(nav ?? navigatorKey.current, _pay, t('markPaid'), row);

  let content: ReactNode;
  if (detail) {
    // Only the narrow form uses these rows; the wide table works on the debts themselves because
    // it also needs their creation date.
    const rows = detail.debts.map(debtRowOf);
    content = (
      <PullList onRefresh={_load} className={pc ? s.cardColumnWide : dsp.column} scrollKey="supplier-card">
        {pc ? <PcHead detail={detail} onPay={_payRow} /> : <Hero detail={detail} />}
        <SupplierModule
          supplierId={supplierId}
          supplierName={detail.name || name}
          onChanged={() => {
            onChanged?.();
            void _load();
          }}
          onRemoved={() => {
            // The card is not read again here, as the supplier has just been deleted or archived.
            // The narrow page closes itself, but only while it is still mounted; otherwise the pop
            // would hit whatever page is on top by then.
            onChanged?.();
            if (!pc && shown.current) nav?.maybePop();
          }}
        />
        <SupplierBot supplierId={supplierId} />
        <DsSectionLabel label={t('debtHistory')} />
        {pc ? (
          <PcDebtTable debts={detail.debts} onPay={_payRow} />
        ) : (
          <DebtRows rows={rows} payLabel={t('markPaid')} onPay={_pay} pulse nav={nav} />
        )}
      </PullList>
    );
  } else {
    content = <LoadFace error={error} clear={setError} retry={_load} />;
  }
  if (pc) {
    return (
      <div className={s.embedded} data-key={`sup-${supplierId}`}>
        {content}
      </div>
    );
  }
  // `||` rather than `??`, so an empty loaded name also falls back to the name given by the
  // opener.
  return <SubPage title={detail?.name || name} body={content} />;
}

function Hero({ detail }: { detail: SupplierDetail }) {
  const phone = phoneOf(detail.phone);
  return (
    <div className={s.hero} data-key="sup-hero">
      <div className={cx(dsk.col4, s.heroText)}>
        <div className={s.heroCaption} data-key="sup-hero-caption">
          {heroCaption(detail)}
        </div>
        <DsBigNumber value={group(detail.balance)} unit={t('currency')} size={34} color={0xffffffff} />
      </div>
      {phone ? (
        <button
          type="button"
          className={cx(dsl.center, s.callButton)}
          onClick={() => callPhone(phone)}
          aria-label={tx('Qo‘ng‘iroq', 'Позвонить')}
          data-key="sup-call"
        >
          <span className={s.shake}>
            <Icon icon={{ name: 'call', style: 'rounded' }} size={22} />
          </span>
        </button>
      ) : null}
    </div>
  );
}

function PcHead({ detail, onPay }: { detail: SupplierDetail; onPay: (row: DebtRowData) => void }) {
  const phone = phoneOf(detail.phone);
  // A zero or negative balance is not a debt: the avatar and the amount then take the calm tone.
  const owed = detail.balance > 0;
  const due = earliestDue(detail.debts);
  // The first open debt in the answer's order, with no sorting by date. When there is none, the
  // pay button gets no tap handler.
  const firstOpen = detail.debts.find(isOpen);
  return (
    <DsCard dataKey="sup-pc-head">
      <div className={dsk.row12}>
        <InitialsAvatar name={detail.name} size={44} square tone={owed ? 'accent' : 'ok'} />
        <div className={dbx.textsAuto}>
          <div className={cx(dsl.clip, s.oneLine)}>{detail.name}</div>
          {phone ? <div className={dtx.muted13}>{formatPhoneSoft(phone)}</div> : null}
        </div>
        {phone ? (
          <DsIconButton
            icon="phone"
            tooltip={tx('Qo‘ng‘iroq', 'Позвонить')}
            onTap={() => callPhone(phone)}
            dataKey="sup-call"
          />
        ) : null}
      </div>
      <div className={cx(dsk.line10, s.pcBoxes)}>
        <div className={s.pcBox} data-key="sup-my-debt">
          <div className={dtx.muted13}>{tx('Qarzim', 'Мой долг')}</div>
          <div className={owed ? cx(dtx.badText, dtx.tabular, s.bad) : s.ok}>
            {group(detail.balance)} {t('currency')}
          </div>
        </div>
        <div className={s.pcBox} data-key="sup-due">
          <div className={dtx.muted13}>{tx('To‘lash muddati', 'Срок оплаты')}</div>
          <div>{due ? fmtDay(due) : '—'}</div>
        </div>
      </div>
      <div className={cx(dsk.wrap8, s.pcButtons)}>
        <DsButton
          label={tx('To‘landi deb belgilash', 'Отметить оплаченным')}
          icon="check"
          onTap={firstOpen ? () => onPay(debtRowOf(firstOpen)) : undefined}
          dataKey="sup-mark-paid"
        />
        {phone ? (
          <DsButton
            label={tx('Nusxalash', 'Копировать')}
            icon="copy"
            kind={DsButtonKind.outline}
            onTap={async () => {
              // The clipboard call reports success by its resolved value, so the toast waits for
              // it. The raw stored phone is copied, while the toast shows the formatted one.
              if (await platform.clipboard.writeText(phone))
                Toast.success(tx('Nusxalandi', 'Скопировано'), formatPhoneSoft(phone));
              else Toast.error(t('copyFailed'));
            }}
            dataKey="sup-copy-phone"
          />
        ) : null}
      </div>
    </DsCard>
  );
}

/**
 * Each entry holds the Uzbek label, the Russian label and the badge tone, in the order the table
 * reads them by index. Only statuses that differ from the plain active badge need an entry.
 */
const BADGES: Record<string, [string, string, string]> = {
  paid: ['to‘langan', 'оплачен', 'ok'],
  overdue: ['kechikkan', 'просрочен', 'bad'],
};

function PcDebtTable({
  debts,
  onPay,
}: {
  debts: readonly SupplierDebt[];
  onPay: (row: DebtRowData) => void;
}) {
  // Returned before the table is built, so an empty list shows a sentence and no column headings.
  if (debts.length === 0) {
    return (
      <div className={dtx.muted13} data-key="sup-no-debts">
        {tx('Qarz yozilmagan', 'Долгов нет')}
      </div>
    );
  }
  return (
    <div className={s.debtTable} data-key="sup-debt-table">
      <div className={cx(dtx.bold13, dtx.muted, s.debtHead)}>
        <span>{tx('Izoh (qanday tovar)', 'Комментарий (товар)')}</span>
        <span className={s.num}>{tx('Summa', 'Сумма')}</span>
        <span>{tx('Holat', 'Статус')}</span>
      </div>
      {debts.map((d, i) => {
        const b = BADGES[d.status] ?? ['faol', 'активен', 'accent'];
        const created = d.s('created_at');
        const cells = (
          <>
            <span className={s.debtNote}>
              <span className={cx(dsl.clip, s.oneLine)}>{d.note || tx('Qarz', 'Долг')}</span>
              {created ? <span className={dtx.muted13}>{fmtDay(created)}</span> : null}
            </span>
            <span className={s.num}>{tableAmount(d)}</span>
            <span className={d.status === 'overdue' ? s.fade : undefined}>
              <DsBadge label={tx(b[0], b[1])} tone={b[2]} />
            </span>
          </>
        );
        // An id of 0 falls back to the row's position. The letter in front keeps such a key, say
        // "i3", from colliding with a real id 3.
        const key = d.i('id') || `i${i}`;
        // A paid debt has nothing left to pay, so its row is a plain block; every other status
        // gives a button that opens the payment sheet for that debt.
        return d.status === 'paid' ? (
          <div key={key} className={s.debtRow} data-key="sup-debt-row" data-paid="1">
            {cells}
          </div>
        ) : (
          <button
            key={key}
            type="button"
            className={s.debtRow}
            onClick={() => onPay(debtRowOf(d))}
            data-key="sup-debt-row"
          >
            {cells}
          </button>
        );
      })}
    </div>
  );
}

/** The bot link card: fetched once; nothing shows until it is known. */
function SupplierBot({ supplierId }: { supplierId: number }) {
  const [tg, setTg] = useState<SupplierTelegram | null>(null);
  useEffect(() => {
    // A variable per effect run, not a shared ref: when the supplier changes, the old run's flag
    // goes false and stays so, and a late answer for the previous supplier cannot replace the new
    // one's link.
    let shown = true;
    api.supplierTelegram(supplierId).then(
      (v) => {
        if (shown) setTg(v);
      },
      (e) => {
        // A failure is reported, but `tg` stays null, so the card simply remains hidden.
        if (shown) loadFailed(e);
      },
    );
    return () => {
      shown = false;
    };
  }, [supplierId]);
  if (!tg) return null;
  const invite = tg.invite?.trim() ?? '';
  // The order of the checks matters: a linked supplier shows the confirmation even if the answer
  // still carries an invite, and the warning appears only when there is neither a link nor an
  // invite.
  if (tg.linked) {
    return (
      <BotCard
        tone="ok"
        icon={{ name: 'send', style: 'rounded' }}
        title={t('supBotLinked')}
        sub={t('supBotLinkedSub')}
      />
    );
  }
  if (!invite) {
    return (
      <BotCard
        tone="warn"
        icon={{ name: 'warning', style: 'rounded' }}
        title={t('supBotNoPhone')}
        sub={t('supBotNoPhoneSub')}
      />
    );
  }
  // The link box shows the bare link, but its copy button, the second copy button and the SMS all
  // use this full text, so the supplier gets the same message by each way.
  const message = `${t('orderTgInviteText')}\n${invite}`;
  // This phone comes from the bot answer, not from the card's detail, and without it only the SMS
  // button disappears.
  const phone = phoneOf(tg.sN('phone'));
  return (
    <BotCard
      tone="accent"
      icon={{ name: 'send', style: 'outlined' }}
      title={t('supBotTitle')}
      sub={t('supBotHint')}
    >
      <LinkBox
        link={invite}
        buttonLabel={t('copy')}
        onCopy={() => void copyToClipboard(message)}
        dataKey="sup-bot-link"
      />
      <div className={cx(dsk.wrap8, s.pcButtons)}>
        {phone ? (
          <DsButton
            label={t('orderTgInviteSms')}
            icon={{ name: 'sms', style: 'outlined' }}
            kind={DsButtonKind.secondary}
            onTap={() => sendSms(phone, message)}
            dataKey="sup-bot-sms"
          />
        ) : null}
        <DsButton
          label={t('orderTgInviteCopy')}
          icon="copy"
          kind={DsButtonKind.outline}
          onTap={() => void copyToClipboard(message)}
          dataKey="sup-bot-copy"
        />
      </div>
    </BotCard>
  );
}

/**
 * The shared frame of the three bot states. The tone also goes into the data key, giving
 * "sup-bot-ok", "sup-bot-warn" or "sup-bot-accent", so changing a tone changes the key as well.
 */
function BotCard({
  tone,
  icon,
  title,
  sub,
  children,
}: {
  tone: DsTone;
  icon: { name: string; style: 'rounded' | 'outlined' };
  title: string;
  sub: string;
  children?: ReactNode;
}) {
  return (
    <DsCard dataKey={`sup-bot-${tone}`}>
      <div className={dsk.row12}>
        <span className={cx(dsl.center, toneSoft[tone], s.botTile, s.bob)} data-tone={tone}>
          <Icon icon={icon} size={20} />
        </span>
        <div className={dbx.textsAuto}>
          <div className={s.botTitle}>{title}</div>
          <div className={dtx.muted13}>{sub}</div>
        </div>
      </div>
      {children}
    </DsCard>
  );
}
