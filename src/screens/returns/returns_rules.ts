/**
 * The rules of the returns screen that need no view: the quantity a chosen
 * line starts with and keeps, the refund preset and offer, the typed
 * quantity and its money, the stepper and the reason chips.
 */
import { tx } from '../../core/text/i18n';
import { jsRound } from '../../core/models/json';
import type { ReturnCandidate } from '../../core/models/models_sales';
import { hasDebtPart } from '../../core/sale/payments';
import { qtyFieldText } from '../../core/codes/units';
import { _tooMany, returnQty } from '../history/entry';

export type RefundKind = 'cash' | 'card' | 'debt';

/** A typed quantity: "," as ".", one decimal point at most, else 0 (the sale form's reader). */
export const _num = returnQty;

export { _tooMany };

/** The choice rule's quantity: q0, or what is left of the line when that is not more than q0. */
export function choiceQty(cand: ReturnCandidate, q0: number): string {
  const left = cand.leftQty;
  return qtyFieldText(Math.min(left, q0));
}

/** The quantity a found line starts with: the scale's weight or 1, capped at what is left. */
export function startQty(cand: ReturnCandidate, scaleQty: number | null): string {
  return choiceQty(cand, scaleQty !== null && scaleQty > 0 ? scaleQty : 1);
}

/** Another line chosen: the typed quantity (1 when it reads 0), capped at what that line has left. */
export function keptQty(text: string, cand: ReturnCandidate): string {
  const q = _num(text);
  return choiceQty(cand, q > 0 ? q : 1);
}

/** The label's quantity of a look-up's "scale": its "qty" when it is a number, else none. */
export function scaleQtyOf(scale: { readonly qty?: unknown } | null): number | null {
  const q = scale?.qty;
  return typeof q === 'number' && Number.isFinite(q) ? q : null;
}

function debtPart(cand: ReturnCandidate): boolean {
  return hasDebtPart(cand.paymentType, { payMethods: cand.payMethods });
}

/** The refund a line starts with: a debt part → "debt"; a card sale → "card"; else "cash". */
export function candRefund(cand: ReturnCandidate): RefundKind {
  if (debtPart(cand)) return 'debt';
  return cand.paymentType === 'card' ? 'card' : 'cash';
}

/** The refunds offered for a line: "debt" only when its sale has a debt part. */
export function candRefunds(cand: ReturnCandidate): RefundKind[] {
  return debtPart(cand) ? ['cash', 'card', 'debt'] : ['cash', 'card'];
}

/** What the typed quantity of a line is worth, whole so‘m half up. */
export function _sum(cand: ReturnCandidate | null, text: string): number {
  return cand ? jsRound(cand.share(_num(text))) : 0;
}

/** The money a candidate tile shows: what is left of the line, or the whole line when nothing is. */
export function tileMoney(cand: ReturnCandidate): number {
  return jsRound(cand.share(cand.leftQty > 0 ? cand.leftQty : cand.qty));
}

const round3 = (x: number) => Math.floor(x * 1000 + 0.5) / 1000;

/** The stepper: minus to q − 1 (never below 1), plus to q + 1 (never above what is left), and whether each is on. */
export function stepper(
  q: number,
  left: number,
): { minus: number; plus: number; minusOn: boolean; plusOn: boolean; all: boolean } {
  const down = round3(q - 1);
  const up = round3(q + 1);
  return {
    minus: Math.max(down, 1),
    plus: Math.min(up, left),
    minusOn: q > 1,
    plusOn: q < left,
    all: q < left,
  };
}

export function _canSubmit(cand: ReturnCandidate | null, text: string, hasProduct = true): boolean {
  if (!cand || !hasProduct) return false;
  const q = _num(text);
  return q > 0 && !_tooMany(q, cand.leftQty);
}

// ---------------------------------------------------------------- reason chips

/** The preset reasons of the wide form, in the interface's language; sent as they read. */
export function reasonPresets(): string[] {
  return [
    tx('Yaroqsiz', 'Брак'),
    tx('Muddati o‘tgan', 'Просрочен'),
    tx('Mijoz fikrini o‘zgartirdi', 'Клиент передумал'),
  ];
}

export interface ReasonState {
  /** The reason field's text. */
  reason: string;
  /** The free-text switch. */
  other: boolean;
}

/** "Boshqa" is on: by its switch, or for a typed text that is none of the presets. */
export function otherOn(st: ReasonState, presets: readonly string[] = reasonPresets()): boolean {
  const r = st.reason.trim();
  return st.other || (r !== '' && !presets.includes(r));
}

/** The preset chip that is on, or -1. */
export function presetOn(st: ReasonState, presets: readonly string[] = reasonPresets()): number {
  if (otherOn(st, presets)) return -1;
  return presets.indexOf(st.reason.trim());
}

/** A tap on preset i: the free text goes off; the preset's text, or nothing when it already was. */
export function tapPreset(
  st: ReasonState,
  i: number,
  presets: readonly string[] = reasonPresets(),
): ReasonState {
  const p = presets[i] ?? '';
  return { other: false, reason: st.reason.trim() === p ? '' : p };
}

/** A tap on "Boshqa": the switch flips; a preset's text, or the text of an "other" that goes off, is emptied. */
export function tapOther(st: ReasonState, presets: readonly string[] = reasonPresets()): ReasonState {
  const was = otherOn(st, presets);
  const empty = was || presets.includes(st.reason.trim());
  return { other: !was, reason: empty ? '' : st.reason };
}
