/**
 * The editable quantity of a cart line: a controlled input that reports
 * every accepted edit as a number and follows quantities set from outside
 * without rewriting a number the cashier is still typing. The quantity shows
 * with the decimal comma ("1,25"); a point or a comma typed reads the same.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isFractional, parseQty, qtyFieldText, qtyProblem, readQty, unitName } from '../../core/codes/units';
import { Toast } from '../../ui/sheets/toast';
import { FocusNode } from '../../ui/fields/focus_node';
import { useFormattedInput } from '../../ui/fields/formatted_input';
import { QtyFormatter } from '../../ui/fields/formatters';
import { TextController } from '../../ui/fields/text_controller';
import s from './sale_mode.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dsc from '../../ui/ds/ds_controls.module.css';

export interface CartQtyBoxProps {
  qty: number;
  unit: string;
  onChanged: (qty: number) => void;
  /** "qty-" or "qtyc-" + cart id + "-" + product id, also the element's key for tests. */
  boxKey: string;
  width?: number;
}

export function CartQtyBox({ qty, unit, onChanged, boxKey, width }: CartQtyBoxProps) {
  const fractional = isFractional(unit);
  const [ctl] = useState(() => new TextController(qtyFieldText(qty)));
  const [focus] = useState(() => new FocusNode());
  const [formatters] = useState(() => [QtyFormatter(fractional)]);
  const el = useRef<HTMLInputElement | null>(null);
  const qtyRef = useRef(qty);
  qtyRef.current = qty;
  const [refused, setRefused] = useState(false);
  const { inputRef, onChange, ...input } = useFormattedInput(ctl, formatters, {
    onChanged: (text) => {
      // A text that is no quantity of the unit ("12,5" pieces) changes nothing: it is said once, and
      // the box shows the line's quantity again when it is left.
      const read = readQty(text, unit);
      if ('refused' in read) {
        if (!refused) Toast.error(qtyProblem(text, unit) ?? '');
        setRefused(true);
        return;
      }
      setRefused(false);
      onChanged(read.qty ?? 0);
    },
  });

  // A quantity set from outside: shown, unless the focused text already means it.
  useLayoutEffect(() => {
    const expected = qtyFieldText(qty);
    if (!focus.hasFocus) {
      if (ctl.text !== expected) ctl.text = expected;
      return;
    }
    // The new text is set on the focused input, which puts the caret at its end.
    if (parseQty(ctl.text, unit) !== qty) ctl.text = expected;
  }, [qty, unit, ctl, focus]);

  useEffect(() => {
    const onFocus = () => {
      if (focus.hasFocus) {
        // Select all, so the next digit replaces the quantity.
        el.current?.select();
      } else {
        setRefused(false);
        if (ctl.text !== qtyFieldText(qtyRef.current)) ctl.text = qtyFieldText(qtyRef.current);
      }
    };
    focus.addListener(onFocus);
    return () => focus.removeListener(onFocus);
  }, [focus, ctl]);
  // One ref callback for the box's life: a new one each render would detach and re-attach the focus node.
  const attach = useCallback(
    (node: HTMLInputElement | null) => {
      el.current = node;
      inputRef(node);
      focus.attach(node);
    },
    [inputRef, focus],
  );

  return (
    <span
      className={cx(s.qtyBox, fractional && s.qtyBoxUnit)}
      style={width ? { width: `${width}px` } : undefined}
    >
      <input
        {...input}
        ref={attach}
        className={cx(dsc.figureInput, s.qtyInput)}
        inputMode={fractional ? 'decimal' : 'numeric'}
        autoComplete="off"
        aria-label={unitName(unit)}
        aria-invalid={refused || undefined}
        data-key={boxKey}
        onClick={(e) => e.currentTarget.select()}
        onChange={(e) => onChange(e.target.value)}
      />
      {fractional && <span className={cx(dtx.muted12, s.qtySuffix)}>{unitName(unit)}</span>}
    </span>
  );
}
