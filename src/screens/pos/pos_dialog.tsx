/**
 * The one frame of every point-of-sale dialog and the few controls they are
 * built from: the head with its icon tile and close button, buttons, radio
 * rows and the big typed value.
 */
import type { ReactNode } from 'react';
import { tx } from '../../core/text/i18n';
import { Caret } from '../../ui/anim/caret';
import { keyframes } from '../../ui/anim/keyframes';
import { useLoop, useStyler } from '../../ui/anim/loop';
import { Sheen } from '../../ui/anim/sheen';
import { type PanelBuilder, showBoxDialog, usePanel } from '../../ui/sheets/sheet';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { DsType, type StyleColor } from '../../ui/ds/ds_type';
import s from './pos_dialog.module.css';
import { type PosIconData, PosIcon, PosSpinner, PosTap, posCard, posColor } from './pos_ui';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** The box of a dialog: exactly `width` wide (the window's width when narrower), at most the window less 32 tall. */
function PosDialogBox({ width, children }: { width: number; children: ReactNode }) {
  const m = useWindowMetrics();
  const w = Math.max(0, Math.min(width, m.width));
  return (
    <div
      className={s.box}
      style={{ ...posCard({ r: 28, float: true }), width: w, maxHeight: Math.max(0, m.height - 32) }}
      data-key="pos-dialog-box"
    >
      {children}
    </div>
  );
}

/**
 * Opens a point-of-sale dialog on the root navigator. The content closes it
 * with an answer through `close(value)`; a tap on the backdrop, Escape,
 * browser back or the head's close button answer nothing (null).
 */
export function showPosDialog<T>(
  builder: PanelBuilder<T>,
  width: number,
  name = 'pos-dialog',
): Promise<T | null> {
  return showBoxDialog<T>(
    (close) => <PosDialogBox width={width}>{builder(close)}</PosDialogBox>,
    { className: s.panel, centerClassName: cx(dsl.center, s.center), dataKey: 'pos-dialog' },
    { name },
  );
}

const ICON_CLOSE: PosIconData = ['M18 6 6 18M6 6l12 12'];

export function PosCloseButton({ onTap }: { onTap?: (() => void) | null }) {
  return (
    <PosTap
      onTap={onTap}
      scale={0.94}
      className={s.close}
      label={tx('Yopish', 'Закрыть')}
      title={tx('Yopish', 'Закрыть')}
      dataKey="pos-dialog-close"
    >
      <PosIcon icon={ICON_CLOSE} size={22} color="var(--tk-text)" stroke={2} />
    </PosTap>
  );
}

export interface PosDialogHeadProps {
  icon: PosIconData;
  tile: StyleColor;
  iconColor: StyleColor;
  title: string;
  subtitle: string;
  tileSize?: number;
  titleSize?: number;
}

/** The head row: the icon tile, the title over the subtitle, and the close button. */
export function PosDialogHead({
  icon,
  tile,
  iconColor,
  title,
  subtitle,
  tileSize = 56,
  titleSize = 24,
}: PosDialogHeadProps) {
  const panel = usePanel();
  return (
    <div className={dsk.row14}>
      <span
        className={cx(dsl.inlineCenter, s.tile)}
        style={{
          width: tileSize,
          height: tileSize,
          borderRadius: tileSize > 52 ? 18 : 16,
          background: posColor(tile),
        }}
        data-key="pos-dialog-tile"
      >
        <PosIcon icon={icon} size={26} color={iconColor} stroke={2} />
      </span>
      <div className={dbx.textsAuto}>
        <div id={panel?.titleId} style={DsType.title('var(--tk-text)', { size: titleSize })}>
          {title}
        </div>
        <div className={cx(dsl.lines2, dtx.muted15)}>{subtitle}</div>
      </div>
      <PosCloseButton onTap={panel ? () => panel.close() : null} />
    </div>
  );
}

export interface PosButtonProps {
  label: string;
  icon?: PosIconData;
  onTap?: (() => void) | null;
  height?: number;
  radius?: number;
  fontSize?: number;
  primary?: boolean;
  soft?: boolean;
  trailing?: ReactNode;
  leading?: ReactNode;
  busy?: boolean;
  dataKey?: string;
}

/** A dialog button: primary (white on the accent), soft (accent text on soft accent) or plain. */
export function PosButton({
  label,
  icon,
  onTap,
  height = 56,
  radius = 18,
  fontSize = 17,
  primary = false,
  soft = false,
  trailing,
  leading,
  busy = false,
  dataKey,
}: PosButtonProps) {
  const variant = primary ? (onTap ? dtn.accentFill : s.primaryOff) : soft ? dtn.accentSoft : dtn.neutralSoft;
  const color = primary ? '#fff' : soft ? 'var(--tk-accentText)' : 'var(--tk-text)';
  const inner = busy ? (
    <PosSpinner size={24} stroke={2.6} color={color} />
  ) : (
    <span className={cx(dsk.row10, s.row)}>
      {leading ?? (icon ? <PosIcon icon={icon} size={22} color={color} stroke={2} /> : null)}
      <span className={cx(dsl.clip, s.label)} style={{ fontSize, color }}>
        {label}
      </span>
      {trailing}
    </span>
  );
  return (
    <PosTap
      onTap={onTap ? () => !busy && onTap() : null}
      scale={0.97}
      className={`${s.button} ${variant}`}
      style={{ height, borderRadius: radius }}
      dataKey={dataKey}
      label={busy ? label : undefined}
    >
      {primary && onTap ? (
        <Sheen radius={radius} period={4200} width={56} opacity={0.32} start={0.58}>
          <span className={cx(dsl.center, s.fill)} style={{ borderRadius: radius }}>
            {inner}
          </span>
        </Sheen>
      ) : (
        inner
      )}
    </PosTap>
  );
}

const SEL_KEYS = [
  [0, 0],
  [0.5, 1],
  [1, 0],
] as const;

/** The selected row's pulse: one blue shadow drawn once, only its opacity moving over 3 s. */
function SelGlow({ on }: { on: boolean }) {
  const [ref, box] = useStyler();
  useLoop((t) => box.current?.set('opacity', String(Math.round(keyframes(SEL_KEYS, t) * 1000) / 1000)), {
    period: 3000,
    enabled: on,
    rest: 0,
  });
  return <span ref={ref} className={s.selGlow} aria-hidden="true" />;
}

export interface PosRadioRowProps {
  selected: boolean;
  title: string;
  subtitle: string;
  titleColor?: StyleColor;
  onTap?: (() => void) | null;
  minHeight?: number;
  glow?: boolean;
  dataKey?: string;
}

export function PosRadioRow({
  selected,
  title,
  subtitle,
  titleColor,
  onTap,
  minHeight = 68,
  glow = false,
  dataKey,
}: PosRadioRowProps) {
  return (
    <PosTap
      onTap={onTap}
      scale={0.98}
      className={cx(selected ? cx(dfr.pickAccentBold, s.radioOn) : dfr.choice, s.radio)}
      style={{ minHeight }}
      dataKey={dataKey}
      pressed={selected}
    >
      {selected && glow && <SelGlow on />}
      <span className={cx(dsl.inlineCenter, s.ring)}>
        <span className={s.dot} />
      </span>
      <span className={s.radioText}>
        <span
          className={cx(dsl.clip, dtx.bold16)}
          style={{ color: posColor(titleColor ?? 'var(--tk-text)') }}
        >
          {title}
        </span>
        <span className={cx(dsl.clip, dtx.muted14)}>{subtitle}</span>
      </span>
    </PosTap>
  );
}

/** A number typed on a keypad, large, with its blinking caret. */
export function PosBigValue({
  text,
  fontSize = 52,
  caretHeight = 44,
  caretWidth = 3,
}: {
  text: string;
  fontSize?: number;
  caretHeight?: number;
  caretWidth?: number;
}) {
  return (
    <span className={s.big} data-key="pos-big-value">
      <span className={cx(dsl.clip, s.bigText)} style={{ fontSize }}>
        {text}
      </span>
      <span className={s.bigCaret}>
        <Caret width={caretWidth} height={caretHeight} />
      </span>
    </span>
  );
}
