/**
 * How a customer pays debts, as the backend grades it: colours, labels, the
 * trust card of the customer card and the warning beside a debt being
 * written (the card's debt form, the sale screen).
 */
import { decimal, t } from '../../core/text/i18n';
import type { Trust } from '../../core/models/models_customers';
import { a2Pop, a2Pulse, aSwing, Blink, Kf } from '../../ui/anim';
import { Icon } from '../../ui/icons/glyph';
import { iconOf } from '../../ui/icons/icon_ref';
import { tk } from '../../ui/theme/theme';
import { type Argb, cssColor, withOpacity } from '../../ui/theme/tokens';
import { toneStyle } from '../../ui/theme/tone_css';
import s from './trust.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dsl from '../../ui/ds/ds_layout.module.css';

/** The tone of a trust level; anything unknown is "new", which is muted. */
export function trustTone(level: string | null | undefined): 'ok' | 'warn' | 'bad' | 'muted' {
  switch (level) {
    case 'good':
      return 'ok';
    case 'warn':
      return 'warn';
    case 'bad':
      return 'bad';
    default:
      return 'muted';
  }
}

export function trustLabel(level: string | null | undefined): string {
  switch (level) {
    case 'good':
      return t('trustGood');
    case 'warn':
      return t('trustWarn');
    case 'bad':
      return t('trustBad');
    default:
      return t('trustNew');
  }
}

function days(n: number): string {
  return `${n} ${t('daysShort')}`;
}

/** The trust card's text and its dots: on-time closings green, the other closings red, five at most. */
export function trustCardContent(trust: Trust): { text: string; green: number; red: number } {
  const lines: string[] = [];
  if (trust.overdueDays > 0) lines.push(`${t('trustOverdueNow')}: ${days(trust.overdueDays)}`);
  if (trust.closed > 0)
    lines.push(
      `${t('trustTitle')}: ${trust.closed} ${t('trustOfDebts', { n: trust.closed })} ${trust.onTime} ${t('trustOnTime')}`,
    );
  if (trust.late > 0) lines.push(`${t('trustAvgLate')}: ${decimal(trust.avgLateDays)} ${t('daysShort')}`);
  if (lines.length === 0) lines.push(t('trustNoHistory'));
  const clamp = (v: number, hi: number) => Math.min(hi, Math.max(0, Number.isFinite(v) ? v : 0));
  const green = clamp(trust.onTime, 5);
  const red = clamp(trust.closed - trust.onTime, 5 - green);
  return { text: lines.join(' · '), green, red };
}

/** What the warning says, or null when it shows nothing (no summary, or a good or new customer). */
export function trustWarningContent(
  trust: Trust | null | undefined,
  name: string | null | undefined,
): { bad: boolean; title: string; detail: string } | null {
  if (!trust || trust.level === 'good' || trust.level === 'new') return null;
  const label = trustLabel(trust.level);
  const title = name ? `${name} — ${label}` : label;
  const detail =
    trust.overdueDays < 1
      ? `${trust.closed} ${t('trustOfDebts', { n: trust.closed })} ${trust.late} ${t('trustLateCount')}`
      : `${t('trustOverdueNow')}: ${days(trust.overdueDays)}`;
  return { bad: trust.level === 'bad', title, detail };
}

/** The trust card of the customer card; nothing without a summary. */
export function TrustCard({ trust }: { trust: Trust | null | undefined }) {
  const theme = tk();
  if (!trust) return null;
  const { text, green, red } = trustCardContent(trust);
  const dots = [...Array<Argb>(green).fill(theme.ok), ...Array<Argb>(red).fill(theme.bad)];
  return <InfoStripe title={trustLabel(trust.level)} text={text} tone={trustTone(trust.level)} dots={dots} />;
}

export interface TrustWarningProps {
  trust: Trust | null | undefined;
  name?: string | null;
  /** The glyph swings (the sale screen); otherwise it blinks. */
  swing?: boolean;
}

/** The warning beside a debt being written, for customers graded "warn" or "bad". */
export function TrustWarning({ trust, name, swing = false }: TrustWarningProps) {
  const theme = tk();
  const w = trustWarningContent(trust, name);
  if (!w) return null;
  return <WarnBox color={w.bad ? theme.bad : theme.warn} title={w.title} detail={w.detail} swing={swing} />;
}

export interface WarnBoxProps {
  color: Argb;
  title: string;
  detail?: string | null;
  swing?: boolean;
}

export function WarnBox({ color, title, detail, swing = false }: WarnBoxProps) {
  const theme = tk();
  const glyph = <Icon icon={iconOf('warning')} size={22} color={color} />;
  return (
    <div
      className={cx(dsk.line10, s.warn)}
      role="note"
      data-key="trust-warning"
      style={{ background: cssColor(withOpacity(color, theme.dark ? 0.16 : 0.12)) }}
    >
      <span className={s.warnGlyph}>
        {swing ? (
          <Kf anim={aSwing} as="span">
            {glyph}
          </Kf>
        ) : (
          <Blink period={1800}>{glyph}</Blink>
        )}
      </span>
      <span className={s.warnTexts}>
        <span className={cx(dtx.semi14, s.warnTitle)}>{title}</span>
        {detail ? <span className={dtx.muted13}>{detail}</span> : null}
      </span>
    </div>
  );
}

export interface InfoStripeProps {
  title: string;
  text: string;
  tone: string;
  dots: readonly Argb[];
}

export function InfoStripe({ title, text, tone, dots }: InfoStripeProps) {
  return (
    <div className={cx(dsk.col6, s.stripe)} style={toneStyle(tone)} data-key="trust-card">
      <div className={cx(dsk.row8, s.stripeHead)}>
        <Kf anim={a2Pulse} as="span" className={s.pulseBox}>
          <span className={s.toneDot} />
        </Kf>
        <span className={cx(dtx.bold14, dsl.ellipsis, s.stripeTitle)}>{title}</span>
        {dots.length > 0 && (
          <span className={s.dots} data-key="trust-dots">
            {dots.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its place in the row
              <Kf key={i} anim={a2Pop} delay={i * 120} as="span" className={s.pulseBox}>
                <span className={s.dot} style={{ background: cssColor(c) }} data-dot={i} />
              </Kf>
            ))}
          </span>
        )}
      </div>
      <div className={s.stripeText}>{text}</div>
    </div>
  );
}
