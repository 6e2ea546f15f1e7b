/**
 * The small building blocks of the intake view: the labelled input box, the
 * chip row, the two-column row, the caption and the optional label.
 */
import { type ReactNode, useCallback, useEffect, useReducer, useRef } from 'react';
import type { EditFormatter } from '../../core/text/edit_value';
import { t } from '../../core/text/i18n';
import { DsChip } from '../../ui/ds/ds_chip';
import { useElementWidth } from '../../ui/layout/element_width';
import { FocusNode } from '../../ui/fields/focus_node';
import { amountFormatters, amountProblem } from '../../ui/fields/amount_input';
import { amountSettled } from '../../core/text/format';
import { inputHandlers, useFormattedInput } from '../../ui/fields/formatted_input';
import { AmountFormatter, QtyFormatter, UsdFormatter } from '../../ui/fields/formatters';
import type { TextController } from '../../ui/fields/text_controller';
import s from './intake.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

export interface BoxFieldProps {
  controller: TextController;
  label?: string | null;
  hint?: string | null;
  focusNode?: FocusNode | null;
  /** The keyboard: "numeric" for whole numbers, "decimal" with a decimal key. */
  keyboard?: 'text' | 'numeric' | 'decimal' | null;
  action?: 'next' | 'done' | 'search' | null;
  formatters?: readonly EditFormatter[];
  /** An amount in so'm: grouped, and a text that means no whole sum refused with its reason as the error. */
  amount?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** The text the field holds once it is left (an amount box settles as amounts do). */
  settle?: (text: string) => string;
  suffix?: string | null;
  trailing?: ReactNode;
  multiline?: boolean;
  mono?: boolean;
  strong?: boolean;
  readOnly?: boolean;
  error?: string | null;
  /** A code rather than words: no autocorrection, capitals or suggestions. */
  plain?: boolean;
  dataKey?: string;
}

/** The garment sizes offered as chips and in menus. */
export const SIZE_CHIPS = ['XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'] as const;
/** The gold finenesses offered, in this order. */
export const PROBAS = ['375', '585', '750', '916', '925', '999'] as const;

const NO_FORMATTERS: readonly EditFormatter[] = [];

/** A quantity or weight box: kept as typed and read whole (`readQty`); its box says why a text is refused. */
export const QTY_TYPED: readonly EditFormatter[] = [QtyFormatter(true)];

/** A dollar price box: read as every sum is, with cents; its box says why a text is refused. */
export const USD_TYPED: readonly EditFormatter[] = [UsdFormatter];

/** The intake's labelled input box; the border follows the focus and the error. */
function BoxField(p: BoxFieldProps) {
  const own = useRef<FocusNode | null>(null);
  const node = p.focusNode ?? (own.current ??= new FocusNode());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const onFocus = () => {
      if (mounted.current) rebuild();
    };
    node.addListener(onFocus);
    return () => node.removeListener(onFocus);
  }, [node]);
  useEffect(
    () => () => {
      mounted.current = false;
      // Only the node made here is ours to let go of; a caller's node stays as it is.
      own.current?.attach(null);
    },
    [],
  );
  // A box of sums says why its text is no sum and settles when left, whoever built it.
  const amount = p.amount || (p.formatters?.includes(AmountFormatter) ?? false);
  const input = useFormattedInput(p.controller, amount ? amountFormatters : (p.formatters ?? NO_FORMATTERS), {
    onChanged: p.onChanged,
    onSubmitted: p.onSubmitted,
    settle: amount ? amountSettled : p.settle,
  });
  const focused = node.hasFocus;
  const usd = !amount && (p.formatters?.includes(UsdFormatter) ?? false);
  const error =
    p.error ??
    (amount ? amountProblem(p.controller.text) : usd ? amountProblem(p.controller.text, 'usd') : null);
  const look = error !== null && error !== '' ? 'error' : focused ? 'focused' : 'idle';
  const cls = [s.boxInput, p.mono ? s.mono : '', p.strong ? s.strong : ''].join(' ');
  const inputRef = input.inputRef;
  const attach = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      inputRef(el as HTMLInputElement | null);
      node.attach(el);
    },
    [inputRef, node],
  );
  const common = {
    className: cls,
    value: input.value,
    placeholder: p.hint ?? undefined,
    readOnly: p.readOnly || undefined,
    inputMode: p.keyboard && p.keyboard !== 'text' ? p.keyboard : undefined,
    enterKeyHint: p.action ?? undefined,
    ...(p.plain ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } : {}),
    'data-key': p.dataKey,
    'aria-label': p.label ?? p.hint ?? undefined,
  };
  return (
    <div className={cx(dsk.col4, s.boxWrap)}>
      <div
        className={cx(dfr.framed16, s.box)}
        data-look={look}
        data-trailing={p.trailing ? '' : undefined}
        onMouseDown={(e) => {
          if (e.target === e.currentTarget) {
            e.preventDefault();
            node.requestFocus();
          }
        }}
      >
        <div className={dsl.grow}>
          {p.label ? (
            <div className={cx(dtx.muted13, dtx.semi13, s.boxLabel)} data-role="box-label">
              {p.label}
            </div>
          ) : null}
          {p.multiline ? (
            <textarea
              {...common}
              ref={attach}
              rows={1}
              onChange={(e) => input.onChange(e.currentTarget.value)}
              onInput={(e) => {
                const el = e.currentTarget;
                el.style.height = 'auto';
                el.style.height = `${el.scrollHeight}px`;
              }}
            />
          ) : (
            <input {...common} ref={attach} type="text" autoComplete="off" {...inputHandlers(input)} />
          )}
        </div>
        {p.suffix ? <span className={cx(dtx.muted14, s.boxSuffix)}>{p.suffix}</span> : null}
        {p.trailing ? <span className={s.boxTrailing}>{p.trailing}</span> : null}
      </div>
      {look === 'error' ? (
        <div className={cx(dtx.semi13, dtx.badText)} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

export const _BoxField = BoxField;

/** A wrapping row of chips, 8 apart. */
export function _chips<T>(
  items: readonly T[],
  selected: (item: T) => boolean,
  label: (item: T) => string,
  pick: (item: T) => void,
  keyOf: (item: T) => string = label,
): ReactNode {
  return (
    <div className={dsk.wrap8}>
      {items.map((it) => (
        <DsChip
          key={keyOf(it)}
          label={label(it)}
          selected={selected(it)}
          onTap={() => pick(it)}
          height={40}
          dataKey={`chip-${keyOf(it)}`}
        />
      ))}
    </div>
  );
}

/** Two children side by side from 300 px of width, stacked below. */
function Row2({ first, second }: { first: ReactNode; second: ReactNode }) {
  const [ref, width] = useElementWidth();
  const stacked = width > 0 && width < 300;
  return (
    <div ref={ref} className={stacked ? dsk.col8 : cx(dsk.line8, s.row2)} data-stacked={stacked || undefined}>
      <div className={s.row2Cell}>{first}</div>
      <div className={s.row2Cell}>{second}</div>
    </div>
  );
}

export function _row2(first: ReactNode, second: ReactNode): ReactNode {
  return <Row2 first={first} second={second} />;
}

/** A caption above a group of chips. */
export function _caption(text: string): ReactNode {
  return <div className={cx(dtx.muted13, dtx.semi13, s.caption)}>{text}</div>;
}

/** A label marked as optional. */
export function _opt(label: string): string {
  return `${label} (${t('optional')})`;
}
