/**
 * The small controls of the printer settings pages (a choice of a group, a
 * soft secondary action, a square step button, the print dialog steps, card
 * titles and notes).
 */
import type { ReactNode } from 'react';
import { t } from '../../core/text/i18n';
import { Tooltip } from '../../ui/ds/tooltip';
import css from './printer_controls.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/** One choice of a group; without `onTap` it is dimmed and inert. */
export function OptButton({
  label,
  selected,
  onTap,
  height = 40,
  muted = false,
  expand = false,
  fontSize = 15,
  dimSelected = true,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap: (() => void) | null;
  height?: number;
  muted?: boolean;
  expand?: boolean;
  fontSize?: number;
  /** Whether a selected chip without an action is dimmed like the others (false: it shows a value). */
  dimSelected?: boolean;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={cx(dsl.clip, cx(dsl.inlineCenter, dfr.field, css.opt))}
      aria-pressed={selected}
      data-muted={muted && !selected}
      data-opaque={!dimSelected && selected}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      data-key={dataKey}
      style={{ height, borderRadius: height >= 44 ? 14 : 12, flex: expand ? 1 : undefined, fontSize }}
    >
      {label}
    </button>
  );
}

/** A secondary action on the soft accent background. */
export function SoftButton({
  label,
  onTap,
  height = 36,
  dataKey,
}: {
  label: string;
  onTap: (() => void) | null;
  height?: number;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={cx(dsl.plain, dtn.accentSoft, css.soft)}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      data-key={dataKey}
      style={{ height, borderRadius: height > 32 ? 12 : 10, fontSize: height <= 32 ? 13 : 14 }}
    >
      {label}
    </button>
  );
}

/** A 44 × 44 step button with an optional tooltip. */
export function SquareButton({
  children,
  onTap,
  tooltip,
  dataKey,
}: {
  children: ReactNode;
  onTap: (() => void) | null;
  tooltip?: string;
  dataKey?: string;
}) {
  const button = (
    <button
      type="button"
      className={cx(dsl.inlineCenter, cx(dsl.plain, css.square))}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      data-key={dataKey}
      aria-label={tooltip}
    >
      {children}
    </button>
  );
  return tooltip ? <Tooltip message={tooltip}>{button}</Tooltip> : button;
}

export function CardTitle({ text }: { text: string }) {
  return <div className={cx(dtx.bold16, css.cardTitle)}>{text}</div>;
}

export function Note({ text, dataKey }: { text: string; dataKey?: string }) {
  return (
    <p className={cx(dtx.muted13, css.note)} data-key={dataKey}>
      {text}
    </p>
  );
}

const STEPS = [
  'printStepPrinter',
  'printStepPaper',
  'printStepHeaders',
  'printStepMargins',
  'printStepScale',
];

/** What to set in the system print dialog, step by step. */
export function PrintDialogSteps() {
  return (
    <div className={css.steps} data-key="print-steps">
      {STEPS.map((k, i) => (
        <div key={k} className={css.step}>
          <span className={css.stepNo}>{i + 1}.</span>
          <span>{t(k)}</span>
        </div>
      ))}
    </div>
  );
}
