/**
 * What the narrow and the wide returns layouts share: the page's state as
 * the layouts see it, the pick control, the quantity field and the refund
 * segments.
 */
import type { Ref } from 'react';
import { t, tx } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import type { ReturnCandidate, ReturnLookup } from '../../core/models/models_sales';
import { qtyFieldText } from '../../core/codes/units';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { Icon } from '../../ui/icons/glyph';
import { Segmented } from '../../ui/ds/segmented';
import { qtyChars, RETURN_QTY } from '../history/entry';
import { qtyProblem } from '../../core/codes/units';
import { candRefunds, type ReasonState, type RefundKind } from './returns_rules';
import s from './returns_screen.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { cx } from '../../ui/theme/css_util';

/** The last return made on the page. */
export interface LastDone {
  name: string;
  qty: number;
  total: number;
  unit: string;
}

/** The page's state and operations, as both layouts use them. */
export interface ReturnsCtl {
  view: 'scan' | 'list';
  found: ReturnLookup | null;
  cand: ReturnCandidate | null;
  qty: string;
  reason: string;
  otherReason: boolean;
  refund: RefundKind;
  saving: boolean;
  looking: boolean;
  doneCount: number;
  doneSum: number;
  lastDone: LastDone | null;
  /** The narrow card of the last return shows (until the next look-up). */
  lastCard: boolean;
  setQty(text: string): void;
  setReason(text: string): void;
  setReasonState(st: ReasonState): void;
  setRefund(k: RefundKind): void;
  scan(): void;
  openPick(): void;
  chooseOther(): void;
  /** A tap on a candidate tile: the choice rule with the typed quantity. */
  chooseTile(c: ReturnCandidate): void;
  setView(v: 'scan' | 'list'): void;
  lyFor(saleId: number): JsonMap;
  submit(): void;
}

export function refundLabelOf(k: RefundKind): string {
  if (k === 'debt') return t('returnToDebt');
  return k === 'card' ? t('payCard') : t('payCash');
}

/** The control that opens the pick list: a full-width button, or a chip. */
export function PickButton({ ctl, chip = false }: { ctl: ReturnsCtl; chip?: boolean }) {
  const onTap = ctl.looking ? undefined : () => ctl.openPick();
  if (chip)
    return <DsChip label={t('returnPickLabel')} icon="search" height={44} onTap={onTap} dataKey="ret-pick" />;
  return (
    <DsButton
      label={t('returnPickLabel')}
      icon="search"
      kind="secondary"
      height={48}
      expand
      onTap={onTap}
      dataKey="ret-pick"
    />
  );
}

/** The quantity field: digits, "." and "," only; every edit reaches the page. */
export function QtyField({
  ctl,
  className,
  inputRef,
}: {
  ctl: ReturnsCtl;
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <input
      ref={inputRef}
      className={className ?? cx(dfr.framed12, s.qtyInput)}
      inputMode="decimal"
      autoComplete="off"
      aria-label={tx('Miqdor', 'Количество')}
      value={ctl.qty}
      aria-invalid={qtyProblem(ctl.qty, RETURN_QTY) ? true : undefined}
      title={qtyProblem(ctl.qty, RETURN_QTY) ?? undefined}
      onChange={(e) => ctl.setQty(qtyChars(e.currentTarget.value))}
      data-key="returns-qty"
    />
  );
}

/** The stepper's minus or plus: sets the quantity to `to` while `on`. */
export function QtyStepButton({
  ctl,
  plus,
  on,
  to,
  className,
}: {
  ctl: ReturnsCtl;
  plus: boolean;
  on: boolean;
  to: number;
  className: string;
}) {
  return (
    <button
      type="button"
      className={className}
      title={plus ? '+' : '−'}
      disabled={!on}
      onClick={() => ctl.setQty(qtyFieldText(to))}
      data-key={plus ? 'returns-plus' : 'returns-minus'}
    >
      <Icon icon={{ name: plus ? 'add' : 'remove', style: 'rounded' }} size={20} />
    </button>
  );
}

export function RefundSegments({ ctl, cand }: { ctl: ReturnsCtl; cand: ReturnCandidate }) {
  return (
    <Segmented
      items={candRefunds(cand).map((k) => [k, refundLabelOf(k)] as const)}
      selected={ctl.refund}
      onChanged={(k) => ctl.setRefund(k)}
      dataKey="returns-refund"
    />
  );
}
