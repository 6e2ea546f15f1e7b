/**
 * The pieces every profile and settings page is built from: the list, its
 * card groups, rows, switch lines, hints and error lines, and the icon tile.
 */
import { Children, type MouseEvent, type ReactNode, useRef } from 'react';
import { PingRing } from '../anim/ping_ring';
import { GlowPulse } from '../anim/glow_pulse';
import type { GlowSpec } from '../anim/glow_spec';
import { Constrained } from '../layout/constrained';
import { type Insets, insetsCss } from '../theme/css_util';
import { cx } from '../theme/css_util';
import { DsCard } from './ds_card';
import { DsListRow } from './ds_list_row';
import { Glyph } from '../icons/glyph';
import s from './profile_kit.module.css';
import { pullScroller, usePullToRefresh } from '../layout/pull_to_refresh';
import { Switch } from './switch';
import dsl from './ds_layout.module.css';
import dtx from './ds_text.module.css';
import dsk from './ds_stack.module.css';
import dtn from './ds_tint.module.css';

/**
 * A vertical list of settings at most 860 wide; with `onRefresh` it always
 * scrolls and a pull at its top runs the refresh.
 */
export function ProfileList({
  children,
  onRefresh,
  dataKey,
}: {
  children?: ReactNode;
  onRefresh?: () => Promise<unknown> | unknown;
  dataKey?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const { indicator } = usePullToRefresh(ref, async () => {
    await refresh.current?.();
  });
  return (
    <div
      ref={ref}
      className={cx(s.plain, onRefresh && pullScroller, onRefresh && s.refreshable)}
      data-key={dataKey}
    >
      {onRefresh && indicator}
      <Constrained>
        <div className={s.list}>{children}</div>
      </Constrained>
    </div>
  );
}

/** A card of rows with a one-pixel line between two neighbours. */
export function ProfileGroup({
  children,
  margin = [0, 10, 0, 0],
  dataKey,
}: {
  children?: ReactNode;
  margin?: Insets;
  dataKey?: string;
}) {
  const items = Children.toArray(children);
  return (
    <DsCard padding={0} radius={20} margin={margin} dataKey={dataKey}>
      {items.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep their order
        <div key={i} className={i > 0 ? s.divided : undefined}>
          {c}
        </div>
      ))}
    </DsCard>
  );
}

/** A square tile with a glyph at 56 % of its size, accent-soft (bad-soft when danger). */
export function ProfileIconTile({
  glyph,
  size = 32,
  danger = false,
}: {
  glyph: string;
  size?: number;
  danger?: boolean;
}) {
  return (
    <span
      className={cx(dtn.accentSoft, dsl.inlineCenter, s.tile, danger && s.tileDanger)}
      style={{ width: `${size}px`, height: `${size}px`, borderRadius: `${size >= 36 ? 12 : 10}px` }}
    >
      <Glyph glyph={glyph} size={Math.round(size * 0.56)} />
    </span>
  );
}

/** A row: tile, title, value; a chevron only when tappable and not a danger row. */
export function ProfileRow({
  glyph,
  title,
  value,
  danger = false,
  onTap,
  dataKey,
}: {
  glyph: string;
  title: string;
  value?: string | null;
  danger?: boolean;
  onTap?: (() => void) | null;
  dataKey?: string;
}) {
  return (
    <div className={cx(s.row, danger && dtx.badText)}>
      <DsListRow
        title={title}
        leading={<ProfileIconTile glyph={glyph} size={32} danger={danger} />}
        value={value ? value : undefined}
        onTap={onTap ?? undefined}
        danger={danger}
        chevron={!!onTap && !danger}
        dataKey={dataKey}
      />
    </div>
  );
}

const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * A line with a title, an optional subtitle and a switch. A tap on the line
 * hands over the negation of the value, the switch its new value; while
 * busy neither reacts. The switch glows while on.
 */
export function ProfileSwitch({
  title,
  subtitle,
  value,
  onChanged,
  busy = false,
  compact = false,
  glow,
  dataKey,
}: {
  title: string;
  subtitle?: string | null;
  value: boolean;
  onChanged: (v: boolean) => void;
  busy?: boolean;
  compact?: boolean;
  glow?: GlowSpec | null;
  dataKey?: string;
}) {
  const sw = (
    <Switch
      value={value}
      onChanged={busy ? undefined : onChanged}
      label={title}
      dataKey={dataKey ? `${dataKey}-switch` : undefined}
    />
  );
  const lit = glow ? (
    <GlowPulse spec={glow} active={value}>
      {sw}
    </GlowPulse>
  ) : (
    <PingRing enabled={value} period={2800} radius={16} spread={6}>
      {sw}
    </PingRing>
  );
  return (
    // The switch is the keyboard's way in; the whole line is a larger target for the same toggle.
    <div
      className={cx(dsk.row12, s.switchLine, compact && s.compact, busy && s.busy)}
      onClick={busy ? undefined : () => onChanged(!value)}
      data-key={dataKey}
      data-busy={busy ? '1' : undefined}
    >
      <span className={dsl.texts}>
        <span className={cx(dtx.semi15, dtx.bodyText, compact && dsl.lines2)}>{title}</span>
        {subtitle ? <span className={cx(dtx.muted13, compact && dsl.lines2)}>{subtitle}</span> : null}
      </span>
      <span onClick={stop}>{lit}</span>
    </div>
  );
}

/** Muted 13-point text, centred or at the start. */
export function ProfileHint({
  text,
  centered = false,
  padding = [10, 4, 2, 4],
  dataKey,
}: {
  text: string;
  centered?: boolean;
  padding?: Insets;
  dataKey?: string;
}) {
  return (
    <div
      className={cx(dtx.muted13, s.hint)}
      style={{ padding: insetsCss(padding), textAlign: centered ? 'center' : 'start' }}
      data-key={dataKey}
    >
      {text}
    </div>
  );
}

/** A centred error line in the bad text colour. */
export function ProfileError({ text }: { text: string }) {
  return (
    <div className={cx(dtx.semi14, dtx.badText, s.error)} role="alert">
      {text}
    </div>
  );
}
