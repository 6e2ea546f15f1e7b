/**
 * The brand mark of the sign-in screens: the self-drawing logo, the disc
 * that frames it, the dashed ring, the two-tone wordmark and the fade-and-
 * rise of brand texts and tiles. Every motion runs on the kit's loop and
 * stands at its rest value when animations are off.
 */
import { type ReactNode, useRef } from 'react';
import { t } from '../../core/text/i18n';
import { GlowPulse } from '../../ui/anim/glow_pulse';
import { Glows } from '../../ui/anim/glows';
import { keyframes } from '../../ui/anim/keyframes';
import { useLoop, useStyler } from '../../ui/anim/loop';
import { Spin } from '../../ui/anim/spin';
import { cssNum } from '../../ui/anim/styler';
import { DsType } from '../../ui/ds/ds_type';
import {
  LOGO_POPS,
  LOGO_STROKE_WIDTH,
  LOGO_STROKES,
  LOGO_VIEWBOX,
  ZentiroLogoPainter,
} from '../../nav/zentiro_logo';
import s from './auth.module.css';
import { BRAND_CYCLE_S, logoFrame, logoProgressOf, riseAt } from './logo_timing';
import dfr from '../../ui/ds/ds_frame.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';

/**
 * The loop takes milliseconds, so 6 s becomes 6000. The delays are divided by the same constant in
 * the timing module, which keeps them true seconds if the cycle length changes.
 */
const CYCLE_MS = BRAND_CYCLE_S * 1000;
/**
 * Starts and ends at 0 with the peak half-way, so the loop restarts without a jump.
 */
const BREATH_KEYS = [
  [0, 0],
  [0.5, 1],
  [1, 0],
] as const;

/**
 * The logo drawn at a progress that a loop writes frame by frame: strokes
 * through their dash offset over a length of 1, pop shapes scaled about
 * their own centres, one opacity per element. Nothing re-renders per frame,
 * and a frame equal to the last one writes nothing.
 */
export function ZentiroLogoMotion({ width, height }: { width: number; height: number }) {
  const strokes = useRef<(SVGPathElement | null)[]>([]);
  const pops = useRef<(SVGElement | null)[]>([]);
  // Starts as undefined because null is a real progress, the still logo. Starting at null would
  // make the first still frame look already written and skip it.
  const last = useRef<number | null | undefined>(undefined);
  // The rest phase 0 becomes progress null, which draws the logo whole; a rest phase inside the
  // blank would leave it invisible when animations are off.
  useLoop(
    (phase) => {
      const progress = logoProgressOf(phase);
      if (last.current === progress) return;
      last.current = progress;
      const f = logoFrame(progress);
      f.strokes.forEach((st, i) => {
        // Frames and elements are paired by index, so the order of the logo's stroke list has to
        // match the order of the stroke delays. The entry is null while the element is not
        // mounted.
        const el = strokes.current[i];
        if (!el) return;
        // A dash of length zero can still paint a dot where the line cap is round or square, so an
        // undrawn stroke is hidden outright and not left to its offset.
        const shown = st.drawn > 0 && st.opacity > 0;
        el.style.setProperty('visibility', shown ? 'visible' : 'hidden');
        // The dash and the gap are each as long as the path, which counts as length 1. At drawn
        // 0.25 the offset is 0.75, so the first quarter shows and the gap covers the rest.
        el.style.setProperty('stroke-dashoffset', cssNum(1 - st.drawn));
        el.style.setProperty('opacity', cssNum(st.opacity));
      });
      f.pops.forEach((p, i) => {
        const el = pops.current[i];
        if (!el) return;
        const shown = p.scale > 0 && p.opacity > 0;
        el.style.setProperty('visibility', shown ? 'visible' : 'hidden');
        // May pass 1 for a moment, as the pop curve overshoots before it settles.
        el.style.setProperty('scale', cssNum(p.scale));
        el.style.setProperty('opacity', cssNum(p.opacity));
      });
    },
    { period: CYCLE_MS, rest: 0 },
  );
  return (
    <svg
      width={width}
      height={height}
      viewBox={LOGO_VIEWBOX}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-key="zentiro-logo-motion"
    >
      {LOGO_STROKES.map((st, i) => (
        <path
          key={st.d}
          ref={(el) => {
            strokes.current[i] = el;
          }}
          d={st.d}
          pathLength={1}
          strokeDasharray="1 1"
          fill="none"
          stroke={st.color}
          strokeWidth={LOGO_STROKE_WIDTH}
          strokeLinecap={st.cap}
          strokeLinejoin="round"
          data-part={`stroke${i}`}
        />
      ))}
      {LOGO_POPS.map((p, i) => {
        // One ref serves both element kinds, and the index ties the shape to its pop frame whether
        // it is a path or a circle.
        const ref = (el: SVGElement | null) => {
          pops.current[i] = el;
        };
        return p.kind === 'path' ? (
          <path key={p.d} ref={ref} d={p.d} fill={p.color} className={s.pop} data-part={`pop${i}`} />
        ) : (
          <circle
            key={`${p.cx}`}
            ref={ref}
            cx={p.cx}
            cy={p.cy}
            r={p.r}
            fill={p.color}
            className={s.pop}
            data-part={`pop${i}`}
          />
        );
      })}
    </svg>
  );
}

/** 72 arcs of 2.5° every 5°, one pixel wide, on the largest circle of the box. */
export function DashedCircle({ size, color }: { size: number; color: string }) {
  // Half the one-pixel line lies outside the radius, so half a pixel is taken off to keep the ring
  // from being cut at the edge of the box.
  const r = size / 2 - 0.5;
  const c = size / 2;
  const step = (2 * Math.PI) / 72;
  const arcs: string[] = [];
  // Arc i starts at i × 5° and ends 2.5° later, leaving an equal gap before the next one.
  for (let i = 0; i < 72; i++) {
    const a0 = i * step;
    const a1 = a0 + step / 2;
    const f = (v: number) => cssNum(v);
    // Each arc begins with its own move command, so all 72 can be joined into one path element
    // without lines between them.
    arcs.push(
      `M${f(c + r * Math.cos(a0))} ${f(c + r * Math.sin(a0))}A${f(r)} ${f(r)} 0 0 1 ${f(c + r * Math.cos(a1))} ${f(c + r * Math.sin(a1))}`,
    );
  }
  return (
    <svg width={size} height={size} aria-hidden="true" className={s.fill} data-key="dashed-ring">
      <path d={arcs.join('')} fill="none" stroke={color} strokeWidth={1} />
    </svg>
  );
}

/** The breathing glow of the disc: scaled 0.92 + 0.14 v about its centre, at opacity 0.45 + 0.55 v. */
function DiscGlow() {
  const [ref, box] = useStyler();
  useLoop(
    (tt) => {
      // At the rest phase 0.5 v is 1, so the standing glow has its largest size, scale 1.06, and
      // full opacity. At the ends of the loop it is at 0.92 and 0.45.
      const v = keyframes(BREATH_KEYS, tt);
      box.current?.set('scale', cssNum(0.92 + 0.14 * v));
      box.current?.set('opacity', cssNum(0.45 + 0.55 * v));
    },
    { period: 3000, rest: 0.5 },
  );
  return <div ref={ref} className={s.discGlow} aria-hidden="true" />;
}

export function LogoDisc({ size }: { size: number }) {
  // All measures are shares of a 196-pixel design, so the disc keeps its proportions at any size.
  // At 150 the ring is inset by about 4.6, the inner disc by about 21.4, and the logo is about 101
  // by 59.7.
  const ring = (size * 6) / 196;
  const disc = (size * 28) / 196;
  return (
    <div className={s.logoDisc} style={{ width: size, height: size }} data-key="logo-disc">
      <DiscGlow />
      <Spin period={24000}>
        <div className={s.ringBox} style={{ inset: ring }}>
          <DashedCircle size={size - 2 * ring} color="var(--tk-accent)" />
        </div>
      </Spin>
      <div className={s.disc} style={{ inset: disc }} />
      <div className={s.logoBox}>
        <ZentiroLogoMotion width={(size * 132) / 196} height={(size * 78) / 196} />
      </div>
    </div>
  );
}

/**
 * The two spans render without a space between them, since JSX drops the line break, and read as
 * one word in two colours.
 */
export function Wordmark({ size }: { size: number }) {
  return (
    <div className={s.wordmark} style={DsType.big(size)} data-key="wordmark">
      <span style={{ color: 'var(--tk-text)' }}>Zen</span>
      <span style={{ color: 'var(--tk-accentText)' }}>tiro</span>
    </div>
  );
}

/** Fades out, stays hidden and rises back once every six seconds, later for larger delays. */
export function Rise({ delay, children }: { delay: number; children?: ReactNode }) {
  const [ref, box] = useStyler();
  // At the rest phase 0.3 a delay up to 1.8 s gives a local phase between 0 and 0.3, where the
  // content is visible. A delay of 3 s would wrap to 0.8 and leave the content hidden when
  // animations are off.
  useLoop(
    (tt) => {
      const r = riseAt(tt, delay);
      box.current?.set('translate', `0 ${cssNum(r.dy)}px`);
      box.current?.set('opacity', cssNum(r.opacity));
    },
    { period: CYCLE_MS, rest: 0.3 },
  );
  return (
    <div ref={ref} className={s.rise} data-rise={delay}>
      {children}
    </div>
  );
}

/**
 * The compact form sets the still logo in a tile with a pulsing glow and ignores the size. The
 * large form runs the animated disc, and its subtitle rises 0.4 s after the wordmark.
 */
export function LoginBrand({ compact = false, size = 150 }: { compact?: boolean; size?: number }) {
  if (compact) {
    return (
      <div className={s.brandCompact} data-key="login-brand-compact">
        <GlowPulse spec={Glows.axPing(0xff3d6bff, 0.5)} radius={13} period={3000}>
          <div className={cx(dfr.raised, s.brandTile)}>
            <ZentiroLogoPainter width={28} height={28} />
          </div>
        </GlowPulse>
        <span className={cx(dtx.bold17, dtx.bodyText)}>Zentiro</span>
      </div>
    );
  }
  return (
    <div className={s.brandLarge} data-key="login-brand">
      <LogoDisc size={size} />
      <div style={{ height: 2 }} />
      <Rise delay={0.9}>
        <Wordmark size={34} />
      </Rise>
      <div style={{ height: 12 }} />
      <Rise delay={1.3}>
        <div className={s.subtitle} style={DsType.mono('var(--tk-muted)', 12, { spacingEm: 0.2 })}>
          {t('loginSubtitle').toUpperCase()}
        </div>
      </Rise>
    </div>
  );
}
