/**
 * The debts of one customer or one supplier as a card of rows, and the sheet
 * that takes a payment against one debt. Neither calls the backend: the
 * screen that shows them hands in a pay action, which saves the payment,
 * shows its toasts, reloads its screen and answers whether it was saved.
 */
import { type ReactNode, useRef, useState } from 'react';
import { ClientErrors } from '../../core/app/client_errors';
import { amountValue, formatAmount } from '../../core/text/format';
import { fmtExact, groupExact, t, tx } from '../../core/text/i18n';
import { aPaid, aPill, GlowPulse, Glows, Kf } from '../../ui/anim';
import { cx } from '../../ui/theme/css_util';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { ASYNC_KIND } from '../../ui/feedback/error_hooks';
import { Icon } from '../../ui/icons/glyph';
import { iconOf } from '../../ui/icons/icon_ref';
import type { NavigatorState } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { TextController } from '../../ui/fields/text_controller';
import { useSaveLock } from '../../ui/fields/save_lock';
import { tk } from '../../ui/theme/theme';
import { DebtEditPen } from './debt_edit';
import s from './debt_rows.module.css';
import dfg from '../../ui/ds/ds_figures.module.css';
import { BigAmountInput, dayMonth, debtStatusTone, ThinBar } from './ds_bits';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';

/** One debt as a row. */
export interface DebtRowData {
  readonly id: number;
  readonly amount: number;
  readonly paidAmount: number;
  readonly note?: string | null;
  /** ISO date. */
  readonly dueDate?: string | null;
  /** "active", "overdue" or "paid". */
  readonly status: string;
}

export type PayMethod = 'cash' | 'card' | 'transfer';

/**
 * Saves a payment against a debt: a whole amount (at least 1), or the exact
 * remainder when "all" was chosen (0.5 where 0.5 is owed); true when it was saved.
 */
export type PayAction = (debtId: number, amount: number, method: PayMethod) => Promise<boolean>;

export function debtStatusText(status: string | null | undefined): string {
  if (status === 'paid') return t('statusPaid');
  if (status === 'overdue') return t('statusOverdue');
  return t('statusActive');
}

/** "Muddat: 5-mart", or "" without a due date. */
export function _dueText(due: string | null | undefined): string {
  if (!due) return '';
  const day = dayMonth(due);
  return day ? `${tx('Muddat', 'Срок')}: ${day}` : '';
}

/** What is still owed, to the tiyin: a debt with 0.5 left is paid off by 0.5, never by 1. */
export function leftOf(row: DebtRowData): number {
  const v = num(row.amount) - num(row.paidAmount);
  return (Math.sign(v) * Math.round(Math.abs(v) * 100)) / 100;
}

function num(v: number): number {
  return Number.isFinite(v) ? v : 0;
}

function subLine(row: DebtRowData): string {
  const parts = [row.note?.trim() ?? '', _dueText(row.dueDate)];
  if (num(row.paidAmount) > 0 && row.status !== 'paid')
    parts.push(`${t('paidLabel')}: ${fmtExact(row.paidAmount)}`);
  return parts.filter((p) => p !== '').join(' · ');
}

export interface DebtRowsProps {
  rows: readonly DebtRowData[];
  payLabel: string;
  onPay: PayAction;
  /** The status badges of the first five rows pulse. */
  pulse?: boolean;
  onEdit?: (row: DebtRowData) => void;
  canEdit?: (row: DebtRowData) => boolean;
  nav?: NavigatorState | null;
}

/** The card of a customer's or supplier's debts. */
export function DebtRows({ rows, payLabel, onPay, pulse = false, onEdit, canEdit, nav }: DebtRowsProps) {
  if (rows.length === 0) {
    return (
      <DsCard dataKey="debt-rows">
        <div className={cx(dtx.muted14, s.empty)}>{t('noDebts')}</div>
      </DsCard>
    );
  }
  return (
    <DsCard padding={0} dataKey="debt-rows">
      {rows.map((row, i) => {
        // A row without an id can be shown but not paid: nothing may go to /debts/0.
        const open = row.status !== 'paid' && row.id !== 0;
        const badge = <DsBadge label={debtStatusText(row.status)} tone={debtStatusTone(row.status)} />;
        const sub = subLine(row);
        const pen = onEdit && (!canEdit || canEdit(row));
        return (
          <div
            key={row.id}
            className={cx(dsk.row4, s.row, i > 0 && s.divided)}
            data-key={`debt-row-${row.id}`}
          >
            {open ? (
              <button
                type="button"
                className={cx(dsk.row10, dsk.fill, s.rowMain)}
                onClick={() => void showDebtPaySheet(nav ?? null, onPay, payLabel, row)}
                data-key={`debt-pay-${row.id}`}
              >
                <RowTexts amount={row.amount} sub={sub} />
                <span className={s.badgeBox} data-pulse={pulse && i < 5 ? '' : undefined}>
                  {pulse && i < 5 ? <Kf anim={aPill}>{badge}</Kf> : badge}
                </span>
                <Icon icon={iconOf('chevron')} size={20} className={s.chevron} />
              </button>
            ) : (
              <div className={cx(dsk.row10, dsk.fill, s.rowMain)}>
                <RowTexts amount={row.amount} sub={sub} />
                <span className={s.badgeBox} data-pulse={pulse && i < 5 ? '' : undefined}>
                  {pulse && i < 5 ? <Kf anim={aPill}>{badge}</Kf> : badge}
                </span>
              </div>
            )}
            {pen && <DebtEditPen size={40} onTap={() => onEdit(row)} dataKey={`debt-edit-${row.id}`} />}
          </div>
        );
      })}
    </DsCard>
  );
}

function RowTexts({ amount, sub }: { amount: number; sub: string }) {
  return (
    <span className={dsl.texts}>
      <span className={cx(dtx.semi16, s.amount)}>{fmtExact(amount)}</span>
      {sub && <span className={cx(dtx.muted13, dsl.clip)}>{sub}</span>}
    </span>
  );
}

/** Opens the payment sheet of one debt; completes when it closes. */
export async function showDebtPaySheet(
  nav: NavigatorState | null,
  onPay: PayAction,
  payLabel: string,
  row: DebtRowData,
  { who }: { who?: string | null } = {},
): Promise<void> {
  const subtitle = [who?.trim() ?? '', row.note?.trim() ?? ''].filter((p) => p !== '').join(' · ');
  await showSheet<boolean>(
    nav,
    (close) => <PaySheet row={row} payLabel={payLabel} onPay={onPay} close={close} />,
    { title: t('acceptPayment'), subtitle: subtitle || undefined, name: 'debt-pay' },
  );
}

export { PaySheet as _PaySheet };

const METHODS: readonly PayMethod[] = ['cash', 'card', 'transfer'];

function methodLabel(m: PayMethod): string {
  if (m === 'cash') return t('payCash');
  if (m === 'card') return t('payCard');
  return tx("O'tkazma", 'Перевод');
}

/** The payment sheet's body. */
function PaySheet({
  row,
  payLabel,
  onPay,
  close,
}: {
  row: DebtRowData;
  payLabel: string;
  onPay: PayAction;
  close: (v?: boolean) => void;
}) {
  const theme = tk();
  const [controller] = useState(() => new TextController(''));
  const [, setText] = useState('');
  // The text "all" wrote: while the field still shows it, the exact remainder goes out.
  const allText = useRef<string | null>(null);
  const [method, setMethod] = useState<PayMethod>('cash');
  // While the payment is sent, its amount and its method stay as sent.
  const lock = useSaveLock([controller]);
  const busy = lock.busy;
  const alive = useAlive();

  const left = leftOf(row);
  const amountOf = (text: string) =>
    allText.current !== null && text === allText.current ? left : amountValue(text);
  const typed = amountOf(controller.text);
  const amount = num(row.amount);
  const fraction = amount > 0 ? num(row.paidAmount) / amount : 0;

  const submit = async () => {
    const value = amountOf(controller.text);
    if (!(value > 0) || !lock.hold()) return;
    let ok = false;
    try {
      ok = await onPay(row.id, value, method);
    } finally {
      lock.release();
    }
    if (!alive.current) return;
    if (ok) close(true);
  };
  // A pay action shows its own failures; one that throws is a fault of the caller, reported as such.
  const tap = () => void submit().catch((e: unknown) => ClientErrors.report(ASYNC_KIND, e));

  const statusBadge = <DsBadge label={debtStatusText(row.status)} tone={debtStatusTone(row.status)} />;
  return (
    <div className={s.sheet} data-key="debt-pay-sheet">
      <div className={cx(dsk.col10, s.head)}>
        <div className={s.stats}>
          <Stat label={t('amount')} value={groupExact(row.amount)} />
          <Stat
            label={t('paidLabel')}
            value={<Kf anim={aPaid}>{groupExact(row.paidAmount)}</Kf>}
            className={dtx.okText}
          />
          <Stat
            label={t('leftShort')}
            value={groupExact(left)}
            className={left > 0 ? dtx.badText : dtx.okText}
            dataKey="debt-pay-left"
          />
        </div>
        <ThinBar fraction={fraction} color={theme.ok} />
        <div className={cx(dsk.spread, s.dueLine)}>
          <span className={dtx.muted13}>{_dueText(row.dueDate)}</span>
          {row.status !== 'paid' ? (
            <GlowPulse spec={Glows.aDue} radius={999}>
              {statusBadge}
            </GlowPulse>
          ) : (
            statusBadge
          )}
        </div>
      </div>
      <BigAmountInput
        controller={controller}
        label={t('paymentAmount')}
        autofocus
        fontSize={26}
        hint={left > 0 ? groupExact(left) : '0'}
        onChanged={setText}
        onSubmitted={tap}
        breathe
        dataKey="debt-pay-amount"
      />
      <DsChipRow>
        {METHODS.map((m) => (
          <DsChip
            key={m}
            label={methodLabel(m)}
            selected={method === m}
            onTap={() => lock.refused() || setMethod(m)}
            dataKey={`debt-pay-${m}`}
          />
        ))}
      </DsChipRow>
      <div className={cx(dsk.row8, s.quick)}>
        {left > 0 && (
          <DsChip
            label={t('all')}
            selected={typed === left}
            onTap={() => {
              if (lock.refused()) return;
              // A remainder with a fraction is written as it is ("0,5"): the field's digits alone would read 5.
              controller.text = Number.isInteger(left) ? formatAmount(String(left)) : groupExact(left);
              allText.current = controller.text;
              setText(controller.text);
            }}
            dataKey="debt-pay-all"
          />
        )}
        {typed > 0 && (
          <span className={cx(dtx.semi14, s.remaining)} data-key="debt-pay-remaining">
            {t('leftShort')}: {fmtExact(Math.max(0, left - typed))}
          </span>
        )}
      </div>
      <DsButton
        label={payLabel}
        icon="check"
        expand
        height={56}
        loading={busy}
        onTap={typed > 0 ? tap : undefined}
        dataKey="debt-pay-confirm"
      />
    </div>
  );
}

function Stat({
  label,
  value,
  className,
  dataKey,
}: {
  label: string;
  value: ReactNode;
  className?: string;
  dataKey?: string;
}) {
  return (
    <span className={dfg.stat}>
      <span className={dtx.muted13}>{label}</span>
      <span className={cx(dtx.bold15, dsl.clip, s.statValue, className ?? dtx.bodyText)} data-key={dataKey}>
        {value}
      </span>
    </span>
  );
}
