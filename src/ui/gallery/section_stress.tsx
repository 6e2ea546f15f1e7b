/*
 * Mounts many animated views on one phone-sized screen so that their work lands in the same
 * frames. The screen holds no state and takes no props: the timings are constants in the markup,
 * and the colours come from the current tokens, from Fixed or from CSS variables. The closing call
 * puts the screen in the gallery, while the export lets other code mount it without the gallery
 * around it.
 */
import {
  Bell,
  Bob,
  CountUp,
  DashedRing,
  Fixed,
  GlowPulse,
  Glows,
  GradientLaser,
  PosDrawCheck,
  RingDraw,
  Shake,
  Sheen,
  Spin,
  TypeDots,
  VaryWaveBars,
  WaveBars,
} from '../anim';
import { DsSkeletonList } from '../ds/ds_skeleton';
import { tk } from '../theme/theme';
import s from './motion.module.css';
import { addGallerySection } from './sections';
import dsk from '../ds/ds_stack.module.css';
import { cx } from '../theme/css_util';
import dtn from '../ds/ds_tint.module.css';
import dsl from '../ds/ds_layout.module.css';

/**
 * A small labelled square that gives the wrapping effects something visible to move or light up.
 * It has no animation of its own, so any motion seen on it comes from its wrapper.
 */
const Tile = ({ label }: { label: string }) => (
  <span className={cx(dtn.accentFill, dsl.inlineCenter, s.tile)}>{label}</span>
);

/**
 * Thirty looping effects on one phone screen, for the frame-time benchmark:
 * sheen buttons, pings, glows, a skeleton list and the named views.
 */
export function StressScreen() {
  // Views with a colour prop get token values from here, while inline styles read the matching CSS
  // variables. Colours taken from Fixed do not pass through this object.
  const t = tk();
  // Repeated effects are staggered so that they do not run in step: the six sheen periods go from
  // 4200 to 5700 in steps of 300, and each group of three glows starts at delays of 0, 400 and
  // 800. The CountUp formatter rounds before grouping digits, so a fractional value on the way to
  // 1,250,000 would still print as a whole number.
  return (
    <div className={cx(dsk.col10, s.phone)} data-key="stress">
      <div className={s.btns}>
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <Sheen key={i} radius={16} width={56} opacity={0.32} period={4200 + i * 300}>
            <button type="button" className={cx(dtn.accentFill, dsl.inlineCenter, s.btn)}>
              To‘lov {i + 1}
            </button>
          </Sheen>
        ))}
      </div>
      <div className={cx(dsk.row8, s.row)}>
        {[0, 1, 2].map((i) => (
          <GlowPulse key={`b${i}`} spec={Glows.aBadge} delay={i * 400}>
            <span className={s.dot} />
          </GlowPulse>
        ))}
        {[0, 1, 2].map((i) => (
          <GlowPulse key={`p${i}`} spec={Glows.pcPing} delay={i * 400}>
            <span className={s.dot} style={{ background: 'var(--tk-accent)' }} />
          </GlowPulse>
        ))}
      </div>
      <div className={cx(dsk.row8, s.row)}>
        <GlowPulse spec={Glows.ztBreath} radius={14}>
          <Tile label="Z" />
        </GlowPulse>
        <GlowPulse spec={Glows.aCard} radius={14}>
          <Tile label="A" />
        </GlowPulse>
        <GlowPulse spec={Glows.n9Breath} radius={14}>
          <Tile label="N" />
        </GlowPulse>
        <GlowPulse spec={Glows.pcBarGlow} radius={4}>
          <span
            style={{
              display: 'block',
              width: 60,
              height: 8,
              borderRadius: 4,
              background: 'var(--tk-accent)',
            }}
          />
        </GlowPulse>
      </div>
      <DsSkeletonList rows={6} padding={0} />
      <div className={cx(dsk.row8, s.row)}>
        <Bell>
          <Tile label="🔔" />
        </Bell>
        <Bob>
          <Tile label="↑" />
        </Bob>
        <Shake>
          <Tile label="!" />
        </Shake>
        <TypeDots color={t.muted} />
        <WaveBars heights={[10, 18, 26, 18, 10]} color={t.accent} />
        <VaryWaveBars color={t.accent} />
      </div>
      <div className={cx(dsk.row8, s.row)}>
        <RingDraw value={0.72} size={84} stroke={8} color={t.accent} trackColor={t.line} />
        <PosDrawCheck size={84} checkColor={Fixed.white} discColor={Fixed.ok} ring />
        <div className={s.ringBox}>
          <DashedRing color={t.muted} />
        </div>
        <Spin period={8000}>
          <Tile label="✳" />
        </Spin>
      </div>
      <div className={cx(dsk.row8, s.row)}>
        <CountUp value={1_250_000} className={s.text} format={(v) => Math.round(v).toLocaleString('ru-RU')} />
      </div>
      <div className={s.box}>
        <GradientLaser color={Fixed.accent} />
      </div>
    </div>
  );
}

// With single set, the effects are mounted once instead of once per token set, which keeps the
// load on the page from being multiplied.
addGallerySection({ id: 'stress', title: 'Stress', render: () => <StressScreen />, single: true });
