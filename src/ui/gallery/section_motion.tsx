/*
 * Adds a gallery section that shows the animation components side by side in labelled cells.
 * Shared settings in Motion, namely a pinned phase, reduced motion and lite mode, can come from
 * the page address at import or from the controls above the grid. The controls subscribe to that
 * state and keep no copy. Animations that respond to input sit in a component of their own, while
 * simple wrappers and glow presets are generated from tables. The rest are written out by hand
 * because they need their own props or surroundings.
 */
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import {
  AFieldGlow,
  ArrowBob,
  ArrowX,
  BarGlow,
  BarRunShine,
  Beacon,
  Bell,
  Blink,
  BlinkKf,
  Bob,
  Breath,
  BreathKf,
  BreathOn,
  Caret,
  CaretKf,
  Confetti,
  CountUp,
  DashedRing,
  DotW,
  DrawLoop,
  DrawPath,
  DrawReveal,
  easeInOut,
  EntranceFade,
  FieldBreathG3,
  FillReveal,
  Float,
  FocusBreath,
  Fixed,
  Glow,
  GlowBlob,
  GlowPulse,
  GlowSpec,
  Glows,
  GradientLaser,
  GrowBar,
  GrowX,
  Laser,
  LiveDot,
  Motion,
  NkGlowHalo,
  Nudge,
  Ping,
  PingRing,
  Pop,
  PopIn,
  PopOnChange,
  PosDrawCheck,
  PosRingPulse,
  Pressable,
  PulseDot,
  RingDraw,
  RingPulse,
  Rise,
  RunHighlight,
  RunShine,
  Shake,
  Sheen,
  Shimmer,
  Spin,
  Spot,
  SuccessConfetti,
  Sweep,
  Swing,
  TextGlow,
  Tilt,
  Twinkle,
  TypeDots,
  VaryWaveBars,
  WaveBars,
  glowPresetNames,
} from '../anim';
import { DsSkeletonList } from '../ds/ds_skeleton';
import { Perf } from '../theme/perf';
import { tk } from '../theme/theme';
import s from './motion.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dtn from '../ds/ds_tint.module.css';
import dfr from '../ds/ds_frame.module.css';
import dsk from '../ds/ds_stack.module.css';
import dsl from '../ds/ds_layout.module.css';

// `?phase=0.35` holds every loop at one phase (screenshots); `?rm=1` emulates reduced motion.
if (typeof location !== 'undefined') {
  // Runs once, on import, so the settings are in place before this module's components first
  // render. The check for location lets the module also load where there is no browser page.
  const q = new URLSearchParams(location.search);
  // A missing parameter becomes an empty string, which parses to NaN, just as text like abc does.
  // Neither passes the finite check below, so the loops keep running.
  const phase = Number.parseFloat(q.get('phase') ?? '');
  // The finite test lets zero through. A plain truthiness check would ignore ?phase=0, although
  // the start of the loop is a valid place to stop.
  if (Number.isFinite(phase)) Motion.pinPhase(phase);
  // Only the exact text 1 turns this on. Any other value, or none, makes no call and leaves Motion
  // as it was.
  if (q.get('rm') === '1') Motion.emulateReduced(true);
}

/**
 * Reads three separate values rather than one object, because useSyncExternalStore compares
 * snapshots by identity: a snapshot function that built a new object each time would look changed
 * on every check and make React render without end. Motion.subscribe is passed as a bare function,
 * so it must work without its this value. It is also the same reference on each render, which
 * avoids subscribing again.
 */
function useMotionState() {
  // Null means that the loops are running, while 0 is a real pinned phase, so users of this value
  // must compare with null and not test for truth.
  const pinned = useSyncExternalStore(Motion.subscribe, () => Motion.pinned);
  const reduced = useSyncExternalStore(Motion.subscribe, () => Motion.reduced);
  // Read from Motion although the checkbox writes through Perf.setLite. The box therefore follows
  // a click only if that change reaches Motion and its subscribers.
  const lite = useSyncExternalStore(Motion.subscribe, () => Motion.lite);
  return { pinned, reduced, lite };
}

/** The phase control, the lite switch and the emulated reduced motion. */
export function MotionControls() {
  // The inputs are controlled by these values, so they also reflect changes made elsewhere, such
  // as those from the page address. Ticking Phase pins at 0, and unticking passes null to let the
  // loops run. Moving the slider while nothing is pinned also pins: at 0.35 the box becomes ticked
  // and the output changes from running to 0.35. The reduced motion box passes null, not false,
  // when it is unticked.
  const { pinned, reduced, lite } = useMotionState();
  return (
    <div className={cx(dtx.muted13, s.bar)}>
      <label>
        <input
          type="checkbox"
          data-key="motion-pin"
          checked={pinned != null}
          onChange={(e) => Motion.pinPhase(e.target.checked ? 0 : null)}
        />
        Phase
        <input
          type="range"
          data-key="motion-phase"
          min={0}
          max={1}
          step={0.01}
          value={pinned ?? 0}
          onChange={(e) => Motion.pinPhase(Number(e.target.value))}
        />
        <output>{pinned == null ? 'running' : pinned.toFixed(2)}</output>
      </label>
      <label>
        <input
          type="checkbox"
          data-key="motion-lite"
          checked={lite}
          onChange={(e) => Perf.setLite(e.target.checked)}
        />
        Yengil rejim
      </label>
      <label>
        <input
          type="checkbox"
          data-key="motion-reduced"
          checked={reduced}
          onChange={(e) => Motion.emulateReduced(e.target.checked ? true : null)}
        />
        Reduced motion
      </label>
    </div>
  );
}

/**
 * The name is both the visible caption and the data-fx value, so it should be unique among the
 * cells for one to be found by it. When wide is left out, the class expression gives undefined,
 * which cx has to skip.
 */
function Cell({ name, children, wide }: { name: string; children: ReactNode; wide?: boolean }) {
  return (
    <div className={cx(dfr.framed16, dsk.col10, s.cell, wide && s.wide)} data-fx={name}>
      <div className={cx(dsl.center, s.stage)}>{children}</div>
      <span className={s.name}>{name}</span>
    </div>
  );
}

/**
 * A small neutral child for effects that only wrap something, so that differences between cells
 * come from the effect and not from its content.
 */
const Tile = ({ label = '★' }: { label?: string }) => (
  <span className={cx(dtn.accentFill, dsl.inlineCenter, s.tile)}>{label}</span>
);

/**
 * Kept apart from Motion1 so that a tap redraws these cells alone and not the whole grid. It
 * returns a fragment, which makes its cells direct children of the parent's grid; a wrapping
 * element would turn them all into a single grid item.
 */
function Reactive() {
  // One number feeds two cells. Pressing the button in PopOnChange raises it from 1,250,000 to
  // 1,300,000, which triggers the pop there and gives CountUp a new target at the same time.
  const [n, setN] = useState(1_250_000);
  // Used as the key of EntranceFade. A new key makes React discard the old instance and mount a
  // fresh one, which is what plays the entrance again. The button is inside it, so it is replaced
  // too and loses keyboard focus.
  const [k, setK] = useState(0);
  // Counts the clicks that reach the button through Pressable, and exposes the number in
  // data-taps. The n inside its updater is the previous tap count and hides the outer n, which is
  // the amount.
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Cell name="Shimmer">
        <div style={{ width: '100%' }}>
          <Shimmer>
            <DsSkeletonList rows={2} padding={0} />
          </Shimmer>
        </div>
      </Cell>
      <Cell name="PopOnChange">
        <PopOnChange value={n}>
          <button
            type="button"
            className={cx(dtn.accentFill, dsl.inlineCenter, s.btn)}
            data-key="fx-pop"
            onClick={() => setN((v) => v + 50_000)}
          >
            +50 000
          </button>
        </PopOnChange>
      </Cell>
      <Cell name="Pressable">
        <Pressable scale={0.94}>
          <button
            type="button"
            className={cx(dtn.accentFill, dsl.inlineCenter, s.btn)}
            data-key="fx-press"
            data-taps={taps}
            onClick={() => setTaps((n) => n + 1)}
          >
            Bosing {taps}
          </button>
        </Pressable>
      </Cell>
      <Cell name="CountUp">
        <CountUp value={n} className={s.text} format={(v) => Math.round(v).toLocaleString('ru-RU')} />
      </Cell>
      <Cell name="FocusBreath" wide>
        <FocusBreath radius={16}>
          <input className={cx(dfr.framed16, s.field)} data-key="fx-focus" placeholder="Summa" />
        </FocusBreath>
      </Cell>
      <Cell name="EntranceFade">
        <EntranceFade key={k} dy={16}>
          <button
            type="button"
            className={cx(dtn.accentFill, dsl.inlineCenter, s.btn)}
            onClick={() => setK((v) => v + 1)}
          >
            Yana
          </button>
        </EntranceFade>
      </Cell>
    </>
  );
}

/**
 * Each entry becomes a cell captioned with its key and gets nothing but a Tile as its child, so a
 * component belongs here only if it works without further props. One that needs a size or colour
 * has to be written out in Motion1.
 */
const kfWidgets = {
  GrowBar,
  GrowX,
  Bell,
  Bob,
  Shake,
  Tilt,
  Rise,
  PopIn,
  Confetti,
  ArrowBob,
  ArrowX,
  Beacon,
  BlinkKf,
  Twinkle,
  GlowBlob,
};
/**
 * A separate table because these are all rendered with a radius of 14 to match the glow to the
 * tile. Every entry has to accept that prop as well as a child.
 */
const glowWidgets = { Glow, BarGlow, LiveDot, Ping, Spot, DotW, BreathKf };

/** A strong glow of inset layers only: it must stay inside its shape. */
const insetOnly = new GlowSpec('insetOnly', 3200, easeInOut, [
  GlowSpec.breathe(Fixed.bad, 0.6, 0.9, { b0: 8, b1: 16, s0: 2, s1: 6, inset: true }),
]);

/**
 * Some effects get a positioned or sized wrapper because they draw over a box and do not bring one
 * of their own. PosRingPulse is shrunk by a transform, which changes only the drawing and not the
 * space it takes. In RingDraw the value 0.72 and the text 72 are separate and must be edited
 * together. Preset cells carry the prefix Glows. in their names, so they cannot be confused with
 * component cells such as TextGlow.
 */
function Motion1() {
  // Called during render, so the colours taken from t are looked up again each time Motion1
  // renders. Colours from Fixed are used directly and do not go through this lookup.
  const t = tk();
  return (
    <div>
      <MotionControls />
      <div className={s.grid}>
        <Cell name="Breath">
          <Breath active radius={14}>
            <Tile />
          </Breath>
        </Cell>
        <Cell name="Breath always">
          <Breath active always radius={14}>
            <Tile />
          </Breath>
        </Cell>
        <Cell name="Sheen" wide>
          <Sheen radius={16} width={56} opacity={0.32} period={4200}>
            <button
              type="button"
              className={cx(dtn.accentFill, dsl.inlineCenter, s.btn)}
              style={{ width: 300 }}
            >
              To‘lash
            </button>
          </Sheen>
        </Cell>
        <Cell name="RunHighlight" wide>
          <RunHighlight radius={16}>
            <div className={s.card} />
          </RunHighlight>
        </Cell>
        <Cell name="PingRing">
          <PingRing tone="bad" spread={12}>
            <span className={s.dot} />
          </PingRing>
        </Cell>
        <Cell name="PulseDot">
          <PulseDot size={8} />
        </Cell>
        <Cell name="Blink">
          <Blink>
            <Tile />
          </Blink>
        </Cell>
        <Cell name="Swing">
          <Swing>
            <Tile label="🔔" />
          </Swing>
        </Cell>
        <Cell name="Float">
          <Float>
            <Tile />
          </Float>
        </Cell>
        <Cell name="Pop">
          <Pop>
            <Tile />
          </Pop>
        </Cell>
        <Cell name="Nudge">
          <Nudge>
            <Tile label="→" />
          </Nudge>
        </Cell>
        <Cell name="Spin">
          <Spin period={8000}>
            <Tile label="✳" />
          </Spin>
        </Cell>
        <Cell name="FillReveal" wide>
          <FillReveal>
            <div className={s.goal} />
          </FillReveal>
        </Cell>
        <Cell name="Caret">
          <Caret height={24} width={3} />
        </Cell>
        <Reactive />
        {Object.entries(kfWidgets).map(([name, W]) => (
          <Cell key={name} name={name}>
            <W>
              <Tile />
            </W>
          </Cell>
        ))}
        {Object.entries(glowWidgets).map(([name, W]) => (
          <Cell key={name} name={name}>
            <W radius={14}>
              <Tile />
            </W>
          </Cell>
        ))}
        <Cell name="GlowInset">
          <GlowPulse spec={insetOnly} radius={14}>
            <Tile />
          </GlowPulse>
        </Cell>
        <Cell name="TextGlow">
          <TextGlow spec={Glows.nkGlowTxt} className={s.text}>
            Zentiro
          </TextGlow>
        </Cell>
        <Cell name="Sweep" wide>
          <Sweep radius={16} bandFactor={0.3} opacity={0.35} skew={-20}>
            <div className={s.card} />
          </Sweep>
        </Cell>
        <Cell name="Laser" wide>
          <div className={s.box}>
            <Laser color={Fixed.accent} inset={12} />
          </div>
        </Cell>
        <Cell name="RingDraw">
          <RingDraw value={0.72} size={84} stroke={8} color={t.accent} trackColor={t.line}>
            <span className={s.text}>72</span>
          </RingDraw>
        </Cell>
        <Cell name="TypeDots">
          <TypeDots color={t.muted} />
        </Cell>
        <Cell name="WaveBars">
          <WaveBars heights={[10, 18, 26, 18, 10]} color={t.accent} stagger={90} />
        </Cell>
        <Cell name="CaretKf">
          <CaretKf color={t.accent} />
        </Cell>
        <Cell name="RunShine" wide>
          <div className={s.goal}>
            <RunShine band={36} />
          </div>
        </Cell>
        <Cell name="BreathOn">
          <BreathOn spec={Glows.ztBreath} on radius={14} period={3400}>
            <Tile />
          </BreathOn>
        </Cell>
        <Cell name="RingPulse">
          <span style={{ position: 'relative', display: 'inline-flex' }}>
            <RingPulse size={60} color={t.ok} />
          </span>
        </Cell>
        <Cell name="SuccessConfetti">
          <SuccessConfetti colors={[Fixed.ok, Fixed.accent, Fixed.warn, Fixed.bad]} />
        </Cell>
        <Cell name="VaryWaveBars">
          <VaryWaveBars color={t.accent} />
        </Cell>
        <Cell name="GradientLaser" wide>
          <div className={s.box}>
            <GradientLaser color={Fixed.accent} />
          </div>
        </Cell>
        <Cell name="BarRunShine" wide>
          <div className={s.bar8}>
            <BarRunShine radius={4} />
          </div>
        </Cell>
        <Cell name="NkGlowHalo">
          <NkGlowHalo />
        </Cell>
        <Cell name="DashedRing">
          <div className={s.ringBox}>
            <DashedRing color={t.muted} />
          </div>
        </Cell>
        <Cell name="FieldBreathG3" wide>
          <FieldBreathG3 radius={16}>
            <input className={cx(dfr.framed16, s.field)} placeholder="0 so‘m" />
          </FieldBreathG3>
        </Cell>
        <Cell name="AFieldGlow" wide>
          <AFieldGlow color={t.accentSoft}>
            <input className={cx(dfr.framed16, s.field)} placeholder="Kunlik maqsad" />
          </AFieldGlow>
        </Cell>
        <Cell name="DrawReveal" wide>
          <DrawReveal>
            <span className={s.text}>1 250 000 so‘m</span>
          </DrawReveal>
        </Cell>
        <Cell name="PosDrawCheck">
          <PosDrawCheck size={84} checkColor={Fixed.white} discColor={Fixed.ok} ring />
        </Cell>
        <Cell name="PosRingPulse">
          <span style={{ transform: 'scale(0.4)', display: 'inline-flex' }}>
            <PosRingPulse color={t.ok} />
          </span>
        </Cell>
        <Cell name="DrawPath">
          <span style={{ display: 'inline-flex', borderRadius: '50%', background: 'var(--tk-ok)' }}>
            <DrawPath size={76} color={Fixed.white} strokeWidth={4.5} />
          </span>
        </Cell>
        <Cell name="DrawLoop">{DrawLoop.check(t.ok, 48, 2.6)}</Cell>
      </div>
      <div className={s.grid} style={{ marginTop: 12 }}>
        {glowPresetNames.map((name) => (
          <Cell key={name} name={`Glows.${name}`}>
            <GlowPulse spec={Glows[name]} radius={14}>
              <Tile />
            </GlowPulse>
          </Cell>
        ))}
      </div>
    </div>
  );
}

addGallerySection({ id: 'motion', title: 'Motion', render: () => <Motion1 /> });
