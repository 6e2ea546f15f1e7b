/**
 * The small pieces every onboarding page, tour card and learn page is built
 * from: the big button, a quiet text button, the close button, page dots, a
 * segmented progress bar, a check circle, a pill, a progress ring, the logo,
 * the wordmark and the tour's length text. None keeps state: every action is
 * the caller's.
 */
import type { CSSProperties, ReactNode } from 'react';
import { t, tx } from '../../core/text/i18n';
import { obCheck, checkPath, DrawLoop } from '../../ui/anim/draw_path';
import { DotW, Ping } from '../../ui/anim/glow_widgets';
import { Glows } from '../../ui/anim/glows';
import { GlowBlob } from '../../ui/anim/kf_widgets';
import { Pressable } from '../../ui/anim/pressable';
import { RingDraw } from '../../ui/anim/ring_draw';
import type { ViewColor } from '../../ui/theme/css_color';
import { cx } from '../../ui/theme/css_util';
import { DsType } from '../../ui/ds/ds_type';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { Spinner } from '../../ui/ds/progress';
import { tk } from '../../ui/theme/theme';
import { Wordmark, ZentiroLogoMotion } from '../auth/entry';
import s from './onb_components.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

export interface OnbButtonProps {
  label: string;
  onTap?: (() => void) | null;
  primary?: boolean;
  /** A glyph name shown before the caption. */
  icon?: string | null;
  /** A glyph name shown after the caption. */
  trailing?: string | null;
  height?: number;
  radius?: number;
  glow?: boolean;
  busy?: boolean;
  dataKey?: string;
  style?: CSSProperties;
}

/** The large button of the onboarding pages: filled accent (primary) or quiet. */
export function OnbButton({
  label,
  onTap = null,
  primary = false,
  icon = null,
  trailing = null,
  height = 56,
  radius = 18,
  glow = false,
  busy = false,
  dataKey,
  style,
}: OnbButtonProps) {
  const active = onTap !== null && !busy;
  const color: ViewColor = primary ? 0xffffffff : 'var(--tk-text)';
  const text = DsType.text(primary ? 16 : 15, { weight: 700, color: primary ? '#fff' : 'var(--tk-text)' });
  const button = (
    <button
      type="button"
      className={cx(cx(dsl.center, dfr.field, s.button), primary && s.primary)}
      style={{ height, borderRadius: radius, ...style }}
      aria-label={label}
      aria-busy={busy || undefined}
      aria-disabled={!active || undefined}
      disabled={onTap === null}
      data-key={dataKey}
      data-primary={primary || undefined}
      onClick={() => {
        if (active) onTap();
      }}
    >
      {busy ? (
        <Spinner size={22} color={color} />
      ) : (
        <>
          {icon && <Icon icon={glyphIcon(icon)} size={20} color={color} className={s.icon} />}
          <span className={dsl.ellipsis} style={text}>
            {label}
          </span>
          {trailing && <Icon icon={glyphIcon(trailing)} size={20} color={color} className={s.icon} />}
        </>
      )}
    </button>
  );
  const pressed = <Pressable enabled={active}>{button}</Pressable>;
  if (!(glow && primary)) return pressed;
  return (
    <Ping spec={Glows.a2Ping} radius={radius} as="div" style={{ width: '100%' }}>
      {pressed}
    </Ping>
  );
}

/** A quiet text-only button (the skip action), read by its own label. */
export function OnbTextButton({
  label,
  onTap,
  aria,
  dataKey,
}: {
  label: string;
  onTap: () => void;
  aria: string;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={cx(dsl.inlineCenter, s.textButton)}
      style={DsType.text(14, { weight: 600 })}
      aria-label={aria}
      data-key={dataKey}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The close button of onboarding cards and lists. */
export function OnbClose({ onTap, dataKey = 'onb-close' }: { onTap: () => void; dataKey?: string }) {
  return (
    <button
      type="button"
      className={cx(dsl.inlineCenter, s.close)}
      aria-label={t('tourExitAria')}
      data-key={dataKey}
      onClick={onTap}
    >
      <Icon icon={glyphIcon('close')} size={20} color="var(--tk-muted)" />
    </button>
  );
}

/** Page dots; an `active` outside the dots shows them all inactive. */
export function OnbDots({
  count,
  active,
  activeWidth = 22,
}: {
  count: number;
  active: number;
  activeWidth?: number;
}) {
  const n = Math.max(0, Math.trunc(count));
  return (
    <div className={cx(dsl.center, s.dots)} aria-hidden="true" data-key="onb-dots">
      {Array.from({ length: n }, (_, i) => {
        const on = i === active;
        const dot = (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its place
            key={i}
            className={cx(s.dot, on && s.dotOn)}
            style={{ width: on ? activeWidth : 6 }}
            data-on={on || undefined}
          />
        );
        return on ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its place
          <DotW key={i} radius={3}>
            {dot}
          </DotW>
        ) : (
          dot
        );
      })}
    </div>
  );
}

/** A segmented progress bar: done segments, the current one, later ones. */
export function OnbSegments({ count, current }: { count: number; current: number }) {
  const n = Math.max(0, Math.trunc(count));
  return (
    <div className={s.segments} aria-hidden="true" data-key="onb-segments">
      {Array.from({ length: n }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a segment is its place
          key={i}
          className={cx(s.segment, i < current && s.segDone, i === current && s.segNow)}
          data-state={i < current ? 'done' : i === current ? 'now' : 'later'}
        />
      ))}
    </div>
  );
}

/** The check circle of a checklist row. */
export function OnbCheck({
  done,
  active = false,
  size = 24,
}: {
  done: boolean;
  active?: boolean;
  size?: number;
}) {
  const state = done ? 'done' : active ? 'active' : 'idle';
  const circle = (
    <span
      className={cx(cx(dsl.inlineCenter, s.check), done && s.checkDone, !done && active && s.checkActive)}
      style={{ width: size, height: size }}
      data-state={state}
      aria-hidden="true"
    >
      {done && (
        <DrawLoop
          pathFn={checkPath}
          width={size / 2}
          height={size / 2}
          color={0xffffffff}
          strokeWidth={2.4}
          spec={obCheck}
        />
      )}
    </span>
  );
  if (state !== 'active') return circle;
  return (
    <Ping spec={Glows.a2Ping} radius={size / 2}>
      {circle}
    </Ping>
  );
}

/** A pill-shaped label. */
export function OnbPill({
  text,
  background = 'var(--tk-accentSoft)',
  foreground = 'var(--tk-accentText)',
  style,
}: {
  text: string;
  background?: string;
  foreground?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={cx(dsl.clip, dfr.pill, s.pill)}
      style={{ ...DsType.text(13, { weight: 700, color: foreground }), background, ...style }}
      data-key="onb-pill"
    >
      {text}
    </span>
  );
}

/** A progress ring (value clamped to 0..1) with content in its middle and a breathing glow behind. */
export function OnbRing({
  value,
  size = 120,
  stroke = 8,
  children,
}: {
  value: number;
  size?: number;
  stroke?: number;
  children?: ReactNode;
}) {
  const v = onbRingValue(value);
  const tokens = tk();
  return (
    <span className={s.ring} style={{ width: size, height: size }} data-key="onb-ring" data-value={v}>
      <GlowBlob as="span" className={s.ringGlow}>
        <span />
      </GlowBlob>
      <RingDraw value={v} size={size} stroke={stroke} color={tokens.ok} trackColor={tokens.surface2} />
      <span className={cx(dsl.center, s.ringChild)}>{children}</span>
    </span>
  );
}

/** A ring's value: 0..1, anything else (not a number) empty. */
export function onbRingValue(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The product logo on its six-second loop; still when animations are off. */
export function OnbLogo({ size = 132 }: { size?: number }) {
  const h = (size * 78) / 132;
  return (
    <span className={cx(dsl.center, s.logo)} style={{ width: size, height: h }} data-key="onb-logo">
      <ZentiroLogoMotion width={size} height={h} />
    </span>
  );
}

/** The product name as two-tone text. */
export function OnbWordmark({ size = 28 }: { size?: number }) {
  return <Wordmark size={size} />;
}

/** How long a tour of n chapters takes: one minute more than the chapters. */
export function onbMinutes(n: number): string {
  const m = Math.max(0, Math.trunc(Number.isFinite(n) ? n : 0)) + 1;
  return tx(`taxminan ${m} daqiqa`, `примерно ${m} мин`);
}
