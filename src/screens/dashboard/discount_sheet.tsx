/**
 * The sheet that puts one discount on a chosen set of goods that expire soon,
 * or takes their discount away, with the new prices beside the old ones.
 */
import { useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { fmt, t } from '../../core/text/i18n';
import { asInt } from '../../core/models/json';
import type { Product } from '../../core/models/models_products';
import { priceAfter } from '../../core/sale/narx';
import { qtyWithUnit } from '../../core/codes/units';
import { DsButton } from '../../ui/ds/ds_button';
import { DsChip } from '../../ui/ds/ds_chip';
import { Glyph } from '../../ui/icons/glyph';
import type { NavigatorState } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { refuseWhileSaving } from '../../ui/feedback/sending_refusal';
import s from './discount_sheet.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/**
 * The chips are drawn in this order, and startPercent accepts only these values. Its fallback of
 * 20 has to stay in the list, or the sheet would open with no chip selected.
 */
export const DISCOUNT_CHOICES = [10, 20, 30, 50] as const;

/** Opens the sheet over the goods; true when a change was saved. */
export async function showDiscountSheet(
  nav: NavigatorState | null,
  products: readonly Product[],
): Promise<boolean> {
  const r = await showSheet<boolean>(nav, (close) => <DiscountBody products={products} close={close} />, {
    title: t('discountTitle'),
    name: 'discount-sheet',
  });
  // A sheet dismissed without a value does not yield true, so it counts as nothing saved.
  return r === true;
}

/**
 * The percent the sheet opens at: the one discount the goods already carry, when it is a choice
 * (so the preview and the button start from what the shelf shows); 20 otherwise.
 */
export function startPercent(products: readonly Product[]): number {
  const carried = new Set<number>();
  // Goods without a discount are skipped, so one good at 50 beside a plain one still opens at 50.
  for (const p of products) if (p.n('discount_percent') > 0) carried.add(p.n('discount_percent'));
  // On an empty set this is undefined. The size test in the next line comes first, so the value is
  // used only when exactly one discount was found.
  const [only] = carried;
  return carried.size === 1 && (DISCOUNT_CHOICES as readonly number[]).includes(only!) ? only! : 20;
}

/** The days a good has left as words: the count, "today" for none, and that it expired once its date has passed. */
export function daysLeftText(days: number): string {
  // Three cases by sign: 3 gives the count with its unit, −2 the expired text, and 0, the one
  // value left, today's text.
  return days > 0 ? `${days} ${t('daysShort')}` : days < 0 ? t('expiryPast') : t('expiryToday');
}

/** The line under a product's name: its days, or its expiry date, and its stock; empty without either. */
export function daysText(p: Product): string {
  const days = p.daysLeft;
  // A known day count takes precedence, and the plain date is a fallback. The empty string matters
  // to the caller, which then leaves out the whole line, stock included.
  if (days === null) return p.expiryDate ?? '';
  return daysLeftText(days);
}

/**
 * Keeps the chosen ids and the percent, previews the new price of every row from them, and sends
 * them once through _apply. While a request runs, the choice is frozen. Success closes the sheet
 * with true, and failure leaves it open with the choice intact.
 */
export function DiscountBody({
  products,
  close,
}: {
  products: readonly Product[];
  close: (v?: boolean) => void;
}) {
  // The goods are read on the first render only. A later change of the products prop does not
  // reset the percent or the ids the user has chosen.
  const [percent, setPercent] = useState(() => startPercent(products));
  const [picked, setPicked] = useState<number[]>(() => {
    const ids: number[] = [];
    // Everything starts chosen. Goods without an id cannot be named to the server and are left
    // out, and a repeated id is taken once so that the count on the button matches what is sent.
    for (const p of products) if (p.id !== null && !ids.includes(p.id)) ids.push(p.id);
    return ids;
  });
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a ref changes at once, while state changes with the next
  // render. Two taps before that render would both see busy as false.
  const busyRef = useRef(false);
  // Cleared just before close is called, so a successful save reports to the caller once.
  const open = useRef(true);

  // While the change is being sent, the choice it sends stays as it is.
  const refused = () => {
    if (!busyRef.current) return false;
    // The notice is shown here, so callers need only stop when this returns true.
    refuseWhileSaving();
    return true;
  };

  const _toggle = (id: number | null) => {
    if (id === null || refused()) return;
    // An id that is put back goes to the end: from [1, 2], taking 1 out and in again gives [2, 1],
    // and that order is sent.
    setPicked((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  };

  // Serves both buttons: a percent from the chips sets a discount, and 0 takes it away.
  const _apply = async (pct: number) => {
    // Must stay ahead of the first await. The check and the ref set on the next line run in one
    // go, so a second tap cannot slip between them.
    if (busyRef.current || picked.length === 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Sends a copy, so the array held in state is not handed out.
      const answer = await api.setDiscount([...picked], pct);
      // A missing or unreadable count becomes 0, and the toast still reports success, because the
      // request itself did not fail.
      const changed = asInt(answer.changed) ?? 0;
      Toast.success(
        pct < 1 ? t('discountRemoved') : t('discountApplied'),
        `${changed} ${t('itemsShort')}` + (pct >= 1 ? ` · −${pct}%` : ''),
      );
      // The busy flag is left set on success, so a tap made while the sheet is closing cannot send
      // the change a second time.
      if (open.current) {
        open.current = false;
        close(true);
      }
    } catch (e) {
      actionFailed(e, t('discountNotSaved'));
      // Released on failure alone. The ids and the percent were not touched, so the same button
      // repeats the attempt.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Looks at all goods, not just the chosen ones, so the remove button does not come and go as
  // rows are ticked.
  const anyDiscount = products.some((p) => p.n('discount_percent') > 0);
  return (
    <div className={cx(dsk.col12, s.body)} data-key="discount-sheet">
      <div className={cx(dsk.row10, dtn.warnSoft, s.hint)}>
        <Glyph glyph="warning" size={20} />
        <span>{t('discountHint')}</span>
      </div>
      <div className={s.chips}>
        {DISCOUNT_CHOICES.map((c) => (
          <DsChip
            key={c}
            label={`−${c}%`}
            selected={c === percent}
            onTap={() => {
              // The refusal is asked for at the moment of the tap, so the percent on the button
              // stays equal to the one being sent.
              if (!refused()) setPercent(c);
            }}
            dataKey={`discount-${c}`}
          />
        ))}
      </div>
      {products.length > 0 && (
        <div className={cx(dfr.framed16, s.card)}>
          {products.map((p, i) => {
            // A good without an id is listed but stays unticked, and _toggle ignores taps on it.
            const on = p.id !== null && picked.includes(p.id);
            const days = daysText(p);
            // True for one day, today and anything past. A good with just an expiry date has no
            // day count and keeps the warning colour.
            const danger = p.daysLeft !== null && p.daysLeft <= 1;
            return (
              <div
                key={p.id ?? `x${i}`}
                className={cx(dsk.row10, s.row)}
                role="checkbox"
                aria-checked={on}
                tabIndex={0}
                data-key={`discount-row-${p.id ?? ''}`}
                data-picked={on || undefined}
                onClick={() => _toggle(p.id)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    // Space would otherwise scroll the page, since the row is a div made to act as
                    // a checkbox.
                    e.preventDefault();
                    _toggle(p.id);
                  }
                }}
              >
                <span
                  className={
                    on
                      ? `${cx(dsl.inlineCenter, s.box)} ${cx(dtn.accentFill, s.boxOn)}`
                      : cx(dsl.inlineCenter, s.box)
                  }
                  aria-hidden="true"
                >
                  {on && <Glyph glyph="check" size={16} />}
                </span>
                <div className={dsk.fill}>
                  <div className={on ? cx(dsl.clip, s.name) : `${cx(dsl.clip, s.name)} ${s.muted}`}>
                    {p.name}
                  </div>
                  {days !== '' && (
                    <div
                      className={s.days}
                      style={{ color: danger ? 'var(--tk-badText)' : 'var(--tk-warnText)' }}
                    >
                      {days} · {qtyWithUnit(p.stock, p.s('unit', 'dona'))}
                    </div>
                  )}
                </div>
                <div className={s.prices}>
                  <div className={cx(dtx.muted12, s.old)}>{fmt(p.sellPrice)}</div>
                  <div className={s.new} style={{ color: on ? 'var(--tk-okText)' : 'var(--tk-muted)' }}>
                    {fmt(priceAfter(p.sellPrice, percent))}
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      )}
      <DsButton
        label={`${t('discountApply')} −${percent}% (${picked.length})`}
        icon="check"
        kind="primary"
        expand
        loading={busy}
        onTap={picked.length === 0 || busy ? undefined : () => void _apply(percent)}
        dataKey="discount-apply"
      />
      {anyDiscount && (
        <DsButton
          label={t('discountRemove')}
          kind="danger"
          expand
          onTap={picked.length === 0 || busy ? undefined : () => void _apply(0)}
          dataKey="discount-remove"
        />
      )}
    </div>
  );
}
