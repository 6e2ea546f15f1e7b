/** Pick mode's pieces: the checklist row with its stepper, the banner over the list and the bottom bar. */
import { memo, useCallback, useSyncExternalStore } from 'react';
import { t } from '../../core/text/i18n';
import type { ValueNotifier } from '../../core/state/notifier';
import type { Product } from '../../core/models/models_products';
import { itemLine } from '../../core/session/shop_types';
import { isFractional, parseQty, qtyWithUnit } from '../../core/codes/units';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { INV_ICONS } from './inv_toolbar';
import { InvThumb } from './inv_views';
import {
  maxSendable,
  type Picks,
  pickLines,
  pickProblem,
  productById,
  refusedPick,
  unitOf,
} from './inv_picks';
import s from './inventory.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';

/** What a pick row calls; one object for the whole list, so rows keep their memo. */
export interface PickOps {
  /**
   * Called for a click on the row or Enter while the row has focus, and not for a disabled row.
   */
  toggle(p: Product): void;
  minus(p: Product): void;
  plus(p: Product): void;
  /**
   * Gets the raw text of the box at each change, before any check or parsing.
   */
  type(p: Product, text: string): void;
  blur(p: Product): void;
}

/**
 * Kept at module level so that each render passes the same icon object.
 */
const CHECK = { name: 'check', style: 'rounded' } as const;
const MINUS = { name: 'remove', style: 'rounded' } as const;
const PLUS = { name: 'add', style: 'rounded' } as const;

/** A part of the picks, read so that only a change of that part redraws. */
function usePicks<T>(picks: ValueNotifier<Picks>, read: (m: Picks) => T): T {
  // Must keep its identity between renders: useSyncExternalStore unsubscribes and subscribes again
  // whenever it is given a new function.
  const subscribe = useCallback(
    (cb: () => void) => {
      picks.addListener(cb);
      return () => picks.removeListener(cb);
    },
    [picks],
  );
  // React compares two reads with Object.is. A read must therefore return a string, number,
  // boolean or a stable object; one that builds a new array or object each time would redraw
  // without end.
  return useSyncExternalStore(subscribe, () => read(picks.value));
}

/** `_selectRow`: drawn again only when its product or its own pick text changes. */
export const SelectRow = memo(function SelectRow({
  product: p,
  picks,
  ops,
}: {
  product: Product;
  picks: ValueNotifier<Picks>;
  /**
   * The memo compares props shallowly, so a new ops object on each render of the list would redraw
   * all rows.
   */
  ops: PickOps;
}) {
  const id = p.id;
  // The read gives this row's own text, so a change to another product yields the same string and
  // no redraw. A product without an id cannot look up a pick and shows as not picked.
  const pick = usePicks(picks, (m) => (id === null ? undefined : m.get(id)));
  const unit = unitOf(p);
  const max = maxSendable(p);
  // Presence in the map decides, not the text: a box cleared to an empty string is still a picked
  // row and keeps its stepper.
  const picked = pick !== undefined;
  const current = picked ? parseQty(pick, unit) : 0;
  // The box keeps a text that is no quantity, says why in its title and turns red.
  const problem = pickProblem(pick, p);
  // A picked row whose stock has run out stays active, or there would be no way to unpick it by
  // tapping.
  const disabled = max <= 0 && !picked;
  const fractional = isFractional(unit);
  // With a maximum of one piece there is nothing to choose, so the row shows plain text. A
  // fractional unit keeps the stepper even at 0.35, since less than that can be sent.
  const stepper = picked && (fractional || max > 1);
  const detail = itemLine(p.proba, p.size, p.stone, p.weightG);
  const cls = `${s.pickCard}${picked ? ` ${s.pickOn}` : ''}${disabled ? ` ${s.pickOff}` : ''}`;
  // Being undefined for a disabled row, this switches off the click and the Enter key together.
  const tap = disabled ? undefined : () => ops.toggle(p);
  // The stepper stops clicks and keys from bubbling; otherwise pressing plus or minus, or clicking
  // into the box, would also toggle the row and unpick the product. The box shows the raw pick
  // text and not the parsed number, so half-typed input is not rewritten under the cursor.
  // Attributes written with "|| undefined" disappear when false instead of being rendered as
  // "false".
  return (
    <div
      className={cls}
      data-role="pick-row"
      data-product={p.id ?? ''}
      data-picked={picked || undefined}
      aria-disabled={disabled || undefined}
      role="button"
      tabIndex={disabled ? -1 : 0}
      onClick={tap}
      onKeyDown={(e) => {
        // Enter counts only when the row itself has the focus, not when the key event comes from a
        // control inside it.
        if (e.key === 'Enter' && e.target === e.currentTarget) tap?.();
      }}
    >
      <span
        className={cx(dsl.inlineCenter, s.pickBox, picked && dtn.accentFill, picked && s.pickBoxOn)}
        aria-hidden="true"
      >
        {picked && <Icon icon={CHECK} size={18} />}
      </span>
      <InvThumb product={p} size={36} />
      <div className={s.pickMid}>
        <div className={cx(dtx.semi15, dsl.lines2, dtx.bodyText)}>{p.name}</div>
        <div className={dtx.muted13}>
          {detail !== '' && `${detail} · `}
          {`${t('stock')} ${qtyWithUnit(p.stock, unit)}`}
          {max <= 0 && (
            <>
              {' · '}
              <span className={dtx.badText}>{t('trNoStockRow')}</span>
            </>
          )}
        </div>
      </div>
      {stepper ? (
        <div
          className={s.stepper}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
          data-key="pick-stepper"
        >
          <button
            type="button"
            className={cx(dfr.bare, dsl.inlineCenter, s.stepBtn)}
            onClick={() => ops.minus(p)}
            aria-label="−"
            data-key="pick-minus"
          >
            <Icon icon={MINUS} size={20} />
          </button>
          <input
            className={cx(dsc.figureInput, s.stepField)}
            value={pick}
            placeholder="0"
            inputMode={fractional ? 'decimal' : 'numeric'}
            aria-label={p.name}
            aria-invalid={problem !== null || undefined}
            title={problem ?? undefined}
            onChange={(e) => ops.type(p, e.target.value)}
            onBlur={() => ops.blur(p)}
            data-key="pick-qty"
          />
          <button
            type="button"
            className={cx(dfr.bare, dsl.inlineCenter, s.stepBtn)}
            onClick={() => ops.plus(p)}
            disabled={max <= current}
            aria-label="+"
            data-key="pick-plus"
          >
            <Icon icon={PLUS} size={20} />
          </button>
        </div>
      ) : (
        picked && (
          <span className={cx(dtx.bold16, s.pickQty)} data-key="pick-qty-text">
            {qtyWithUnit(current, unit)}
          </span>
        )
      )}
    </div>
  );
});

/** In place of the summary while picking: what to do, and the way out. */
export function PickBanner({ onCancel }: { onCancel: () => void }) {
  return (
    <DsBanner
      title={t('trSelectHint')}
      tone="accent"
      icon={INV_ICONS.pick}
      dataKey="inv-pick-banner"
      trailing={
        <button
          type="button"
          className={cx(dfr.bare, s.textButton)}
          onClick={onCancel}
          data-key="inv-pick-cancel"
        >
          {t('cancel')}
        </button>
      }
    />
  );
}

/** Under the list while picking: the count of lines and the way on to the send sheet. */
export function PickBar({
  picks,
  products,
  onContinue,
}: {
  picks: ValueNotifier<Picks>;
  /**
   * The loaded products. A pick whose id is not among them makes no line and is left out of the
   * count.
   */
  products: readonly Product[];
  /**
   * Can be called with no line to send, when the only pick is a refused one, so the handler has to
   * deal with the refusal itself.
   */
  onContinue: () => void;
}) {
  // Both reads are reduced to a plain value, a length and a boolean, so changing a quantity from 2
  // to 3 leaves the bar undrawn. The count can be lower than the number of ticked rows: a pick
  // that is empty, zero or not a valid quantity makes no line.
  const lines = usePicks(picks, (m) => pickLines(m, (id) => productById(products, id)).length);
  // A refused pick keeps the way on open: the tap says why instead of leaving the pick out.
  const refused = usePicks(picks, (m) => refusedPick(m, (id) => productById(products, id)) !== null);
  // With no line and no refused pick the button gets no handler, so there is nothing to go on
  // with.
  return (
    <div className={cx(dsk.row12, s.pickBar)} data-key="inv-pick-bar">
      <span className={cx(dtx.semi15, dtx.bodyText)} data-key="inv-pick-count">
        {t('trSelectedN', { n: lines })}
      </span>
      <div className={s.pickGo}>
        <DsButton
          label={t('trContinue')}
          onTap={lines > 0 || refused ? onContinue : undefined}
          expand
          dataKey="inv-pick-continue"
        />
      </div>
    </div>
  );
}
