/**
 * The point of sale's own controls: icons stroked from path texts on a 24 × 24
 * grid, the press area, the big primary button, the number keypad and its one
 * key rule, the card and text styles, the long date, the avatar, the dashed
 * divider, the glow, the caret, the live dot and the mark.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { monthAfterDay, uzDate } from '../../core/text/format';
import { tx } from '../../core/text/i18n';
import { FitText } from '../../ui/ds/fit_text';
import { Caret } from '../../ui/anim/caret';
import { easeOut } from '../../ui/anim/curves';
import { GlowSpec } from '../../ui/anim/glow_spec';
import { keyframes } from '../../ui/anim/keyframes';
import { useLoop, useStyler } from '../../ui/anim/loop';
import { useMotion } from '../../ui/anim/motion';
import { Pressable } from '../../ui/anim/pressable';
import { Sheen } from '../../ui/anim/sheen';
import { Spin } from '../../ui/anim/spin';
import { type StyleColor, DsType } from '../../ui/ds/ds_type';
import { useIsCurrentRoute } from '../../ui/routes/navigator';
import { cssColor } from '../../ui/theme/tokens';
import s from './pos_ui.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

// ---------------------------------------------------------------------------
// Path texts

/** An icon: the path texts whose strokes make it. Icons are constants, so one icon is always one list. */
export type PosIconData = readonly string[];

const TOKEN = /[MmLlHhVvCcSsAaZz]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g;
const NEEDS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, A: 7, Z: 0 };

function n4(v: number): string {
  const r = Math.round(v * 10000) / 10000;
  return Object.is(r, -0) ? '0' : String(r);
}

function numbersOf(rest: string, least: number, text: string): number[] {
  const out = rest.split(',').map((p) => Number(p.trim()));
  if (out.length < least || out.slice(0, least).some((v) => !Number.isFinite(v)))
    throw new Error(`path text "${text}": too few numbers`);
  return out;
}

/**
 * One path text as SVG path data in absolute commands: "rect:x,y,w,h[,r]",
 * "circle:cx,cy,r", or path data (M L H V C S A Z, upper case absolute, lower
 * case relative; numbers after a command repeat it, after M as L). A command
 * short of numbers, or a letter where a number is due, throws.
 */
export function posPath(text: string): string {
  if (text.startsWith('rect:')) {
    const [x, y, w, h, r0] = numbersOf(text.slice(5), 4, text);
    const r = Math.max(0, Math.min(Number.isFinite(r0) ? r0 : 0, w / 2, h / 2));
    if (r === 0) return `M${n4(x)} ${n4(y)}H${n4(x + w)}V${n4(y + h)}H${n4(x)}Z`;
    const a = `A${n4(r)} ${n4(r)} 0 0 1 `;
    return (
      `M${n4(x + r)} ${n4(y)}H${n4(x + w - r)}${a}${n4(x + w)} ${n4(y + r)}V${n4(y + h - r)}` +
      `${a}${n4(x + w - r)} ${n4(y + h)}H${n4(x + r)}${a}${n4(x)} ${n4(y + h - r)}V${n4(y + r)}` +
      `${a}${n4(x + r)} ${n4(y)}Z`
    );
  }
  if (text.startsWith('circle:')) {
    const [cx, cy, r] = numbersOf(text.slice(7), 3, text);
    const a = `A${n4(r)} ${n4(r)} 0 1 1 `;
    return `M${n4(cx - r)} ${n4(cy)}${a}${n4(cx + r)} ${n4(cy)}${a}${n4(cx - r)} ${n4(cy)}Z`;
  }
  const tokens = text.match(TOKEN) ?? [];
  const isCmd = (tok: string | undefined) => tok !== undefined && /^[A-Za-z]$/.test(tok);
  let i = 0;
  let cmd = 'M';
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  // The second control point of the last C or S, for a following S.
  let kept: [number, number] | null = null;
  const out: string[] = [];
  while (i < tokens.length) {
    if (isCmd(tokens[i])) {
      cmd = tokens[i];
      i++;
    }
    const up = cmd.toUpperCase();
    const rel = cmd !== up;
    const need = NEEDS[up];
    if (need === 0) {
      out.push('Z');
      x = sx;
      y = sy;
      kept = null;
      // Numbers straight after a close mean nothing here; they are passed over.
      while (i < tokens.length && !isCmd(tokens[i])) i++;
      continue;
    }
    const v: number[] = [];
    for (let k = 0; k < need; k++) {
      const tok = tokens[i];
      if (tok === undefined || isCmd(tok)) throw new Error(`path text "${text}": ${cmd} is short of numbers`);
      v.push(Number(tok));
      i++;
    }
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    let nextKept: [number, number] | null = null;
    switch (up) {
      case 'M':
        x = v[0] + ox;
        y = v[1] + oy;
        sx = x;
        sy = y;
        out.push(`M${n4(x)} ${n4(y)}`);
        cmd = rel ? 'l' : 'L';
        break;
      case 'L':
        x = v[0] + ox;
        y = v[1] + oy;
        out.push(`L${n4(x)} ${n4(y)}`);
        break;
      case 'H':
        x = v[0] + ox;
        out.push(`L${n4(x)} ${n4(y)}`);
        break;
      case 'V':
        y = v[0] + oy;
        out.push(`L${n4(x)} ${n4(y)}`);
        break;
      case 'C': {
        const c1x = v[0] + ox;
        const c1y = v[1] + oy;
        const c2x = v[2] + ox;
        const c2y = v[3] + oy;
        x = v[4] + ox;
        y = v[5] + oy;
        out.push(`C${n4(c1x)} ${n4(c1y)} ${n4(c2x)} ${n4(c2y)} ${n4(x)} ${n4(y)}`);
        nextKept = [c2x, c2y];
        break;
      }
      case 'S': {
        const c1x = kept ? 2 * x - kept[0] : x;
        const c1y = kept ? 2 * y - kept[1] : y;
        const c2x = v[0] + ox;
        const c2y = v[1] + oy;
        x = v[2] + ox;
        y = v[3] + oy;
        out.push(`C${n4(c1x)} ${n4(c1y)} ${n4(c2x)} ${n4(c2y)} ${n4(x)} ${n4(y)}`);
        nextKept = [c2x, c2y];
        break;
      }
      default: {
        // A: radii, rotation and flags are never relative.
        x = v[5] + ox;
        y = v[6] + oy;
        const large = v[3] !== 0 ? 1 : 0;
        const sweep = v[4] !== 0 ? 1 : 0;
        out.push(`A${n4(v[0])} ${n4(v[1])} ${n4(v[2])} ${large} ${sweep} ${n4(x)} ${n4(y)}`);
      }
    }
    kept = nextKept;
  }
  return out.join('');
}

/** Every path text parsed so far; the program's texts are a fixed few dozen. */
export const _pathCache = new Map<string, string>();

/** The parsed path of a text, parsed on first use; a text that does not parse is not kept. */
export function pathOf(text: string): string {
  let d = _pathCache.get(text);
  if (d === undefined) {
    d = posPath(text);
    _pathCache.set(text, d);
  }
  return d;
}

/** A colour of the kit's props as CSS: a token number, or a CSS colour text such as a theme variable. */
export function posColor(c: StyleColor): string | undefined {
  return typeof c === 'number' ? cssColor(c) : c;
}

// ---------------------------------------------------------------------------
// Icons and tile art

export interface PosIconProps {
  icon: PosIconData;
  size: number;
  color?: StyleColor;
  /** In grid units: the line thickens with the icon. */
  stroke?: number;
}

/** A square icon of stroked outlines; "rect:" and "circle:" pieces are outlines too. */
export const PosIcon = memo(function PosIcon({
  icon,
  size,
  color = 'currentColor',
  stroke = 2,
}: PosIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={posColor(color)}
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className={s.icon}
    >
      {icon.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an icon's texts are fixed and may repeat
        <path key={i} d={pathOf(p)} />
      ))}
    </svg>
  );
});

/** A silhouette and its detail, filled, for a tile without a picture. */
export const PosArt = memo(function PosArt({
  pair,
  color,
  detail,
  size = 64,
}: {
  pair: readonly [string, string];
  color: StyleColor;
  detail: StyleColor;
  size?: number;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className={s.icon}>
      <path d={pathOf(pair[0])} fill={posColor(color)} />
      <path d={pathOf(pair[1])} fill={posColor(detail)} />
    </svg>
  );
});

// ---------------------------------------------------------------------------
// Press area and buttons

export interface PosTapProps {
  children?: ReactNode;
  /** Without one the control is disabled. */
  onTap?: (() => void) | null;
  /** The press scale: 0.94 for most, 0.97 dialog buttons, 0.98 primary buttons and rows. */
  scale?: number;
  className?: string;
  style?: CSSProperties;
  label?: string;
  title?: string;
  dataKey?: string;
  /** Handed out so a caller can focus it. */
  btnRef?: RefObject<HTMLButtonElement | null>;
  pressed?: boolean;
  /** The page's main action: a toast never covers it. */
  mainAction?: boolean;
}

/**
 * A real button around any content: focusable, pressed by a tap, Enter or
 * Space, with a visible focus ring. A key that presses it is used up here,
 * so an owner's Enter (a dialog's save) does not fire as well.
 */
export function PosTap({
  children,
  onTap,
  scale = 0.94,
  className,
  style,
  label,
  title,
  dataKey,
  btnRef,
  pressed,
  mainAction = false,
}: PosTapProps) {
  const enabled = !!onTap;
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    if (!e.repeat || e.key === 'Enter') onTap?.();
  };
  return (
    <Pressable enabled={enabled} scale={scale}>
      <button
        ref={btnRef}
        type="button"
        className={`${s.tap}${className ? ` ${className}` : ''}`}
        style={style}
        disabled={!enabled}
        aria-label={label}
        aria-pressed={pressed}
        title={title}
        data-key={dataKey}
        data-toast-clear={mainAction ? '' : undefined}
        onClick={() => onTap?.()}
        onKeyDown={onKeyDown}
      >
        {children}
      </button>
    </Pressable>
  );
}

/** A white ring that turns while something is being sent. */
export function PosSpinner({
  size,
  stroke,
  color = '#fff',
}: {
  size: number;
  stroke: number;
  color?: string;
}) {
  const r = (size - stroke) / 2;
  return (
    <Spin period={900}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-key="spinner">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
        />
      </svg>
    </Spin>
  );
}

export interface PosPrimaryProps {
  label: string;
  icon: PosIconData;
  onTap?: (() => void) | null;
  height?: number;
  fontSize?: number;
  radius?: number;
  busy?: boolean;
  dataKey?: string;
  /** The page's main action: a toast never covers it. */
  mainAction?: boolean;
}

/** The big accent button; while busy it shows a spinner, keeps its look and ignores taps. */
export function PosPrimary({
  label,
  icon,
  onTap,
  height = 64,
  fontSize = 19,
  radius = 20,
  busy = false,
  dataKey,
  mainAction = false,
}: PosPrimaryProps) {
  const enabled = !!onTap;
  return (
    <PosTap
      onTap={onTap ? () => !busy && onTap() : null}
      scale={0.98}
      className={`${cx(dtn.accentFill, s.primary)}${enabled ? '' : ` ${s.primaryOff}`}`}
      style={{ height, borderRadius: radius }}
      dataKey={dataKey}
      label={busy ? label : undefined}
      mainAction={mainAction}
    >
      <Sheen radius={radius} period={4200} width={56} opacity={0.32} start={0.58} enabled={enabled}>
        <span className={cx(dsl.center, s.primaryInner)} style={{ borderRadius: radius }}>
          {busy ? (
            <PosSpinner size={26} stroke={2.6} />
          ) : (
            <span className={cx(dsk.row10, s.row)}>
              <PosIcon icon={icon} size={fontSize + 7} color="#fff" stroke={2} />
              <span className={s.primaryLabel} style={{ fontSize, fontWeight: 700 }}>
                <FitText text={label} min={13} />
              </span>
            </span>
          )}
        </span>
      </Sheen>
    </PosTap>
  );
}

// ---------------------------------------------------------------------------
// Keypad

export const ICON_BACKSPACE: PosIconData = ['M21 5H9l-6 7 6 7h12z', 'm17 9-6 6M11 9l6 6'];

/**
 * The one rule by which every keypad edits its text: "del" takes the last
 * character, "×" clears, anything else is appended; leading zeros before a
 * digit go unless kept; the text is cut to `max` characters.
 */
export function posKeyApply(text: string, key: string, { keepZeros = false, max = 9 } = {}): string {
  if (key === 'del') return text.slice(0, -1);
  if (key === '×') return '';
  let next = text + key;
  if (!keepZeros) next = next.replace(/^0+(?=\d)/, '');
  return next.length > max ? next.slice(0, max) : next;
}

export interface PosKeypadProps {
  onKey: (key: string) => void;
  keyHeight?: number;
  /** The bottom-left key: "00", "000", "." or "×". */
  extra?: string;
  /**
   * A physical keyboard drives the keypad too while its page is on top:
   * digits, Backspace ("del") and Enter (`onEnter`).
   */
  keyboard?: boolean;
  onEnter?: () => void;
}

/** Whether a key event belongs to a field or a control that handles it itself. */
function keyForKeypad(e: globalThis.KeyboardEvent): boolean {
  if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return false;
  const t = e.target;
  if (t instanceof HTMLElement && (t.isContentEditable || t.closest('input, textarea, select'))) return false;
  return true;
}

/** The physical keyboard on a keypad: a digit, Backspace and Enter, while the page holding it is current. */
export function usePosKeypadKeys(enabled: boolean, onKey: (key: string) => void, onEnter?: () => void): void {
  const current = useIsCurrentRoute();
  const on = useRef({ onKey, onEnter });
  on.current = { onKey, onEnter };
  useEffect(() => {
    if (!enabled || !current) return;
    const handle = (e: globalThis.KeyboardEvent) => {
      if (!keyForKeypad(e)) return;
      let k: string | null = null;
      if (/^[0-9]$/.test(e.key)) k = e.key;
      else if (e.key === 'Backspace') k = 'del';
      else if (e.key === 'Enter' && on.current.onEnter) {
        e.preventDefault();
        if (!e.repeat) on.current.onEnter();
        return;
      }
      if (k === null) return;
      e.preventDefault();
      on.current.onKey(k);
    };
    window.addEventListener('keydown', handle);
    return () => window.removeEventListener('keydown', handle);
  }, [enabled, current]);
}

export function PosKeypad({
  onKey,
  keyHeight = 72,
  extra = '00',
  keyboard = false,
  onEnter,
}: PosKeypadProps) {
  usePosKeypadKeys(keyboard, onKey, onEnter);
  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
    [extra, '0', 'del'],
  ];
  return (
    <div className={dsk.col10} data-key="pos-keypad">
      {rows.map((row) => (
        <div key={row.join()} className={dsk.line10}>
          {row.map((k) => (
            <PosTap
              key={k}
              onTap={() => onKey(k)}
              className={s.key}
              style={{ ...posCard({ r: 18 }), height: keyHeight }}
              dataKey={`key-${k}`}
              label={k === 'del' ? tx("O'chirish", 'Удалить') : undefined}
            >
              {k === 'del' ? (
                <PosIcon icon={ICON_BACKSPACE} size={28} color="var(--tk-text)" stroke={2} />
              ) : (
                // The point key is labelled as the languages write the decimal mark, with the comma.
                <span style={posText('var(--tk-text)', 26, { weight: 600 })}>{k === '.' ? ',' : k}</span>
              )}
            </PosTap>
          ))}
        </div>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Styles

/** The card of the point of sale: the surface, corners `r`, the lifted shadow when floating. */
export function posCard({
  border,
  float = false,
  r = 24,
}: {
  border?: string;
  float?: boolean;
  r?: number;
} = {}): CSSProperties {
  return {
    background: 'var(--tk-surface)',
    border,
    borderRadius: r,
    boxShadow: float ? 'var(--tk-liftShadow)' : 'var(--tk-cardShadow)',
  };
}

export function posText(
  color: StyleColor,
  size: number,
  { weight = 400, height }: { weight?: number; height?: number } = {},
): CSSProperties {
  return DsType.text(size, { color, weight, height });
}

const UZ_DAYS = ['Yakshanba', 'Dushanba', 'Seshanba', 'Chorshanba', 'Payshanba', 'Juma', 'Shanba'];
const RU_DAYS = ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'];

/** "Dushanba, 5-yanvar" / "Понедельник, 5 января": the weekday, the day and the month, no year. */
export function posLongDate(at: Date): string {
  // The shop's calendar day, whatever the device's zone.
  const d = uzDate(at.toISOString()) ?? at;
  const wd = d.getUTCDay();
  const day = d.getUTCDate();
  const month = monthAfterDay(d.getUTCMonth() + 1);
  return tx(`${UZ_DAYS[wd]}, ${day}-${month.uz}`, `${RU_DAYS[wd]}, ${day} ${month.ru}`);
}

// ---------------------------------------------------------------------------
// Avatar, divider, glow, caret, live dot

function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => /^\p{L}/u.test(w));
  if (words.length === 0) return '?';
  if (words.length === 1) return [...words[0]].slice(0, 2).join('').toUpperCase();
  return (words[0][0] + words[1][0]).toUpperCase();
}

export interface PosAvatarProps {
  name: string;
  diameter: number;
  fontSize: number;
  colors?: readonly [number, number];
}

/** A round badge with the name's initials (of any alphabet) on a gradient. */
export function PosAvatar({ name, diameter, fontSize, colors = [0xff3d6bff, 0xff1546e8] }: PosAvatarProps) {
  return (
    <span
      className={cx(dsl.inlineCenter, s.avatar)}
      style={{
        width: diameter,
        height: diameter,
        background: `linear-gradient(135deg, ${cssColor(colors[0])}, ${cssColor(colors[1])})`,
        fontSize,
      }}
      aria-hidden="true"
    >
      {initials(name)}
    </span>
  );
}
PosAvatar.initials = initials;

/** How many segments a dashed divider of width `w` lays out (every other one coloured). */
export function dashCount(w: number): number {
  return Number.isFinite(w) && w > 0 ? Math.floor(w / 6) : 0;
}

/** A dashed line across the width it is given; it must be bounded. */
export function PosDashLine({ color, thickness = 1 }: { color: StyleColor; thickness?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setW(el.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const n = dashCount(w);
  const c = posColor(color);
  return (
    <div ref={ref} className={s.dash} style={{ height: thickness }} data-key="pos-dash">
      {Array.from({ length: n }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are positions
          key={i}
          className={s.dashSeg}
          style={{ height: thickness, background: i % 2 === 0 ? c : 'transparent' }}
        />
      ))}
    </div>
  );
}

const GLOW_KEYS = [
  [0, 0],
  [0.5, 1],
  [1, 0],
] as const;

/**
 * A soft blue glow that swells and fades every 3 s. The shadow is drawn once
 * on a layer behind the child; only the layer's opacity moves. Standing
 * still (reduced motion, light mode) it shows at full glow.
 */
export function PosGlow({ children, radius = 18 }: { children?: ReactNode; radius?: number }) {
  const [ref, box] = useStyler();
  useLoop((t) => box.current?.set('opacity', String(Math.round(keyframes(GLOW_KEYS, t) * 1000) / 1000)), {
    period: 3000,
    rest: 0.5,
  });
  return (
    <div className={s.glowHost} style={{ borderRadius: radius }}>
      <span ref={ref} className={s.glowLayer} style={{ borderRadius: radius }} aria-hidden="true" />
      {children}
    </div>
  );
}

/** The typing caret: 2 wide in the accent, 3 px after the text, blinking each second. */
export function PosCaret({ height = 34 }: { height?: number }) {
  return (
    <span className={s.caret}>
      <Caret width={2} height={height} />
    </span>
  );
}

/**
 * A green dot with a ring that grows out by 10 px and fades over the first
 * 70 % of each 1.6 s; the ring moves by transform and opacity only.
 */
export function PosLiveDot({ size = 10 }: { size?: number }) {
  const [ref, box] = useStyler();
  const spread = 10;
  const { allowed } = useMotion();
  useLoop(
    (t) => {
      const b = box.current;
      if (!b) return;
      const e = easeOut(Math.min(1, t / 0.7));
      b.set('transform', `scale(${Math.round((1 + (2 * spread * e) / size) * 1000) / 1000})`);
      b.set('opacity', String(Math.round(0.55 * (1 - e) * 1000) / 1000));
    },
    { period: 1600, rest: 0.999 },
  );
  return (
    <span className={s.live} style={{ width: size, height: size }} data-key="pos-live">
      {allowed && <span ref={ref} className={s.liveRing} aria-hidden="true" />}
      <span className={s.liveDot} />
    </span>
  );
}

// ---------------------------------------------------------------------------
// The mark

// Our mark on its 1180-unit grid: three rising green strokes and a blue tick.
const LOGO_GREEN = ['M120 900V700', 'M340 900V560', 'M560 900V420'];
const LOGO_BLUE = 'M760 620l150 150 250-330';

let _green: string[] | null = null;
let _blue: string | null = null;

export function PosLogo({ width = 64, height = 38 }: { width?: number; height?: number }) {
  _green ??= LOGO_GREEN.map(posPath);
  _blue ??= posPath(LOGO_BLUE);
  const sc = width / 1180;
  const dy = (height / sc - 690) / 2 - 275;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-key="pos-logo"
    >
      <g transform={`scale(${sc}) translate(-40 ${dy})`} fill="none" strokeWidth={88} strokeLinejoin="round">
        <g stroke="#12b24a" strokeLinecap="round">
          {_green.map((d) => (
            <path key={d} d={d} />
          ))}
        </g>
        <path d={_blue} stroke="#3d6bff" strokeLinecap="butt" />
      </g>
    </svg>
  );
}

// ---------------------------------------------------------------------------
// Glow presets

export const PosGlows = {
  /** The green ring that pulses around the current branch. */
  fHere: GlowSpec.ping('fHere', 2000, 0xff3ddc74, 0.45, 8),
};
