/**
 * The bargain sheet: the new total agreed with the customer, quick choices
 * (5 to 20 % off, a round figure), and what the customer pays once the total
 * is spread over the lines. It answers the cart discount in so‘m.
 */
import { useState } from 'react';
import { amountValue, formatAmount } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, group, t, tx } from '../../core/text/i18n';
import { jsRound } from '../../core/models/json';
import { type SavdoQator, taqsimla } from '../../core/sale/narx';
import { DsButton } from '../../ui/ds/ds_button';
import { AmountField } from '../../ui/fields/fields';
import { glyphIcon } from '../../ui/icons/glyphs';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { TextController } from '../../ui/fields/text_controller';
import s from './pay_page.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** The step of the round figure for a full price. */
export function _yaxlitQadam(full: number): number {
  // The bounds are exclusive, so 9 999 steps by 500 and 10 000 already by 1 000.
  if (full < 10_000) return 500;
  if (full < 100_000) return 1_000;
  if (full < 1_000_000) return 5_000;
  return 10_000;
}

export interface BargainValues {
  /**
   * The typed total after clamping; the chips compare themselves with it to show as chosen.
   */
  target: number;
  /**
   * What the rows add up to after the spread, which is the sum the customer is shown.
   */
  pays: number;
  /**
   * The discount the sheet answers, taken from pays and not from target, so it agrees with the
   * rows.
   */
  off: number;
  percent: number;
  /**
   * The full price rounded down to its step; it equals full when the price is already round, and
   * then no chip is offered.
   */
  round: number;
}

/** What a typed total gives: kept within 0..full, spread over the rows. */
export function bargainValues(rows: readonly SavdoQator[], full: number, typed: string): BargainValues {
  // Typing 90 000 against a full price of 85 400 gives 85 400, so a bargain can't raise the price.
  const target = Math.max(0, Math.min(full, amountValue(typed)));
  const pays = taqsimla(rows, target).total;
  const rawOff = full - pays;
  // A difference under 1, including a negative one, counts as no discount.
  const off = rawOff < 1 ? 0 : rawOff;
  // A full price below 1 gives 0 percent, which avoids a division by zero.
  const percent = full < 1 ? 0 : (off * 100) / full;
  const step = _yaxlitQadam(full);
  // For 85 400 the step is 1 000: 85.4 is floored to 85, giving 85 000. Flooring keeps the figure
  // from going above the full price.
  return { target, pays, off, percent, round: Math.floor(full / step) * step };
}

/** The percent as the summary writes it: one decimal below 10 (with the language's comma), none from 10. */
export function bargainPercentText(percent: number): string {
  // 5 becomes "5,0" and 5.6 becomes "5,6", while 10 stays "10".
  return percent < 10 ? percent.toFixed(1).replace('.', ',') : String(Math.round(percent));
}

/**
 * Holds no state of its own: whether it is on comes from the current target, so typing an amount
 * by hand lights up the matching chip too.
 */
function Chip({
  label,
  on,
  onTap,
  dataKey,
}: {
  label: string;
  on: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <button
      type="button"
      className={
        on ? `${cx(dsk.row6, dfr.framed14, s.method)} ${s.methodOn}` : cx(dsk.row6, dfr.framed14, s.method)
      }
      style={{ height: '44px', flex: '0 0 auto', padding: '0 14px' }}
      aria-pressed={on}
      onClick={onTap}
      data-key={dataKey}
    >
      {label}
    </button>
  );
}

/**
 * The text controller is the only state. The field and the chips both write to it, and the figures
 * are worked out again from its text on each render, so they can't drift apart.
 */
function BargainBody({
  rows,
  full,
  discount,
  close,
}: {
  rows: readonly SavdoQator[];
  full: number;
  /**
   * The discount the cart already has; it sets the opening total and decides whether the clear
   * button appears.
   */
  discount: number;
  close: (v: number) => void;
}) {
  // The initializer function makes the controller once, so later renders keep what was typed. A
  // discount larger than the full price opens at 0, not at a negative total.
  const [c] = useState(() => new TextController(formatAmount(String(Math.max(full - discount, 0)))));
  // Renders again when the controller's text changes; without it the summary and the chips would
  // keep their old figures.
  useListenable(c);
  const v = bargainValues(rows, full, c.text);
  const set = (amount: number) => {
    // Written in the field's own format, and read back through amountValue on the next render.
    c.text = formatAmount(String(amount));
  };
  return (
    <div className={s.split} data-key="bargain">
      <div className={cx(dsk.spread, dtx.muted13)}>
        <span>
          {t('bargainWas')} · {rows.length} {t('itemsShort')}
        </span>
        {v.off > 0 ? <s>{fmt(full)}</s> : <span>{fmt(full)}</span>}
      </div>
      <AmountField controller={c} label={t('bargainNewTotal')} big autoFocus dataKey="bargain-amount" />
      <div className={dsk.line6} style={{ flexWrap: 'wrap' }}>
        {[5, 10, 15, 20].map((p) => {
          // Rounded to a whole amount, since the chip is on only when the target equals it
          // exactly: 85 400 × 90 / 100 = 76 860, and 4 999 less 5 % is 4 749.05, so 4 749.
          const amount = jsRound((full * (100 - p)) / 100);
          return (
            <Chip
              key={p}
              label={`−${p}%`}
              on={v.target === amount}
              onTap={() => set(amount)}
              dataKey={`bargain-${p}`}
            />
          );
        })}
        {v.round < full && (
          <Chip
            label={group(v.round)}
            on={v.target === v.round}
            onTap={() => set(v.round)}
            dataKey="bargain-round"
          />
        )}
      </div>
      <div className={cx(dsk.row8, dtn.okSoft, s.found)} data-key="bargain-summary">
        <span className={cx(dsk.fill, s.foundName)}>
          {/* Nothing off yet reads "0", not "−0". */}
          {t('bargainOff')}: {v.off >= 1 ? `−${fmt(v.off)}` : fmt(0)}
          {v.off >= 1 ? ` · −${bargainPercentText(v.percent)}%` : ''}
        </span>
        <span>
          {t('bargainPays')} <b data-key="bargain-pays">{group(v.pays)}</b> {tx("so'm", 'сум')}
        </span>
      </div>
      <DsButton
        label={t('bargainApply')}
        icon={glyphIcon('check')}
        expand
        onTap={() => close(v.off)}
        dataKey="bargain-apply"
      />
      {discount > 0 && (
        <button
          type="button"
          className={cx(dfr.bare, s.textBtn)}
          onClick={() => close(0)}
          data-key="bargain-clear"
        >
          {t('bargainClear')}
        </button>
      )}
    </div>
  );
}

/** Asks for the new total; the discount it gives, or null when dismissed. */
export function showBargainSheet(
  discount: number,
  full: number,
  rows: readonly SavdoQator[],
): Promise<number | null> {
  // Applying answers the computed discount and clearing answers 0, so a caller must tell 0 apart
  // from null: 0 removes the discount, null means nothing was chosen.
  return showSheet<number>(
    navigatorKey.current,
    (close) => <BargainBody rows={rows} full={full} discount={discount} close={close} />,
    { title: t('bargainTitle'), subtitle: t('bargainHint'), name: 'bargain' },
  );
}

export { BargainBody as _BargainBody };
