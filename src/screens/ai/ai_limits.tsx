/**
 * The assistant's day limit and off switch: the two refusals told apart, the
 * sheet that says the day's questions are used up (with the time left until
 * the shop's midnight, UTC+5 wherever the device is), the page shown while
 * the assistant is off for the shop, and the quota views of the chat.
 */
import { useEffect, useReducer } from 'react';
import { ApiError } from '../../core/api/api_error';
import { plural, t, tx } from '../../core/text/i18n';
import { asStr } from '../../core/models/json';
import { useListenable } from '../../core/state/hooks';
import { AiStatus } from '../../core/models/models';
import type { Listenable } from '../../core/state/notifier';
import { platform } from '../../platform';
import { TourTarget } from '../../nav/tour_targets';
import { axGrowX, axRun, Glows, Kf, n9Blink, n9Pulse, pcRing, RingDraw, RunShine } from '../../ui/anim';
import { BreathKf } from '../../ui/anim/glow_widgets';
import { DsButton } from '../../ui/ds/ds_button';
import { Glyph, Icon } from '../../ui/icons/glyph';
import type { NavigatorState } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { tk } from '../../ui/theme/theme';
import { toneStyle } from '../../ui/theme/tone_css';
import s from './ai_limits.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtr from '../../ui/ds/ds_track.module.css';

export const AiErrorKind = { limit: 'limit', disabled: 'disabled' } as const;
export type AiErrorKind = (typeof AiErrorKind)[keyof typeof AiErrorKind];

/** Which of the two refusals a failure is, if either. */
export function aiErrorKind(e: unknown): AiErrorKind | null {
  if (!(e instanceof ApiError)) return null;
  const code = e.code ?? asStr(e.details.error) ?? '';
  if (code === 'ai_disabled') return AiErrorKind.disabled;
  if (code === 'daily_limit') return AiErrorKind.limit;
  return null;
}

export type QuotaLevel = 'ok' | 'low' | 'out';

const TONE: Record<QuotaLevel, 'ok' | 'warn' | 'bad'> = { ok: 'ok', low: 'warn', out: 'bad' };

export function quotaTone(level: QuotaLevel): 'ok' | 'warn' | 'bad' {
  return TONE[level];
}

/** How much of the day's questions is left: "ok", "low" or "out". */
export function _quotaLevel(status: AiStatus | null): QuotaLevel {
  if (!status || status.dailyLimit <= 0) return 'ok';
  const left = status.leftToday;
  if (left === null) return 'ok';
  if (left === 0) return 'out';
  const threshold = Math.max(2, Math.ceil(0.2 * status.dailyLimit));
  return left <= threshold ? 'low' : 'ok';
}

const SHOP_OFFSET_MS = 5 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** Milliseconds from `now` to the next midnight at UTC+5: above 0, at most 24 h. */
export function _untilReset(now: number = platform.clock.now()): number {
  const shifted = now + SHOP_OFFSET_MS;
  const midnight = Math.floor(shifted / DAY_MS) * DAY_MS;
  return midnight + DAY_MS - shifted;
}

/** A span as a duration, seconds dropped: "5 soat 7 daqiqa" / "5 ч 7 мин", "59 daqiqa" / "59 мин". */
export function _hm(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? tx(`${h} soat ${m} daqiqa`, `${h} ч ${m} мин`) : tx(`${m} daqiqa`, `${m} мин`);
}

/**
 * The status after the backend refused a question for the day's limit: the
 * status itself when it agrees, else the same status with the day used up,
 * so the ring, the block and the limit sheet tell one state.
 */
export function limitReached(status: AiStatus | null): AiStatus | null {
  if (!status || status.leftToday === 0) return status;
  const limit = status.dailyLimit;
  return new AiStatus({ ...status.json, asked_today: Math.max(status.askedToday, limit), left_today: 0 });
}

/** The model's short name: "claude-" removed everywhere, then the first "-<digit>…" tail. */
export function aiModelName(model: string): string {
  return model.replaceAll('claude-', '').replace(/-\d.*$/, '');
}

/** The smaller of 1 and asked ÷ max(1, limit). */
export function quotaFraction(status: AiStatus): number {
  return Math.max(0, Math.min(1, status.askedToday / Math.max(1, status.dailyLimit)));
}

/** The remaining line of the panel and the block. */
export function quotaLeftText(status: AiStatus): string {
  const left = status.leftToday;
  return left === 0 ? t('aiQuotaOut') : t('aiLeft', { n: left ?? 0 });
}

// ---------------------------------------------------------------- limit sheet

/** The limit card: the day's counts, the title and the countdown to the shop's midnight. */
export function AiLimitCard({ asked, dayLimit }: { asked: number; dayLimit: number }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const id = platform.clock.setInterval(redraw, 30_000);
    return () => platform.clock.clearInterval(id);
  }, []);
  return (
    <div className={cx(dsk.row10, s.limitCard)} data-key="ai-limit-card">
      <span className={cx(dst.soft, s.limitTile)} style={toneStyle('warn')}>
        <Icon icon={{ name: 'hourglass_empty', style: 'rounded' }} size={32} />
      </span>
      {dayLimit >= 1 && (
        <div className={s.limitCounts} data-key="ai-limit-counts">
          {`${asked}/${dayLimit} ${tx('savol', plural(dayLimit, ['вопроса', 'вопросов', 'вопросов']))}`}
        </div>
      )}
      <div className={cx(dtx.heavy20, s.title)}>{tx('Kunlik limit tugadi', 'Дневной лимит исчерпан')}</div>
      <div className={s.limitRow}>
        <span>{tx('Yangilanishiga:', 'До обновления:')} </span>
        <Kf anim={n9Blink}>
          <span data-key="ai-limit-left">{_hm(_untilReset())}</span>
        </Kf>
      </div>
      <div className={s.muted}>{tx('Savol yozish ertaga ochiladi', 'Вопросы снова можно задать завтра')}</div>
    </div>
  );
}

/** Opens the limit sheet; settles when it closes. */
export async function showAiLimit(
  nav: NavigatorState | null,
  asked: number,
  dayLimit: number,
): Promise<void> {
  await showSheet<void>(
    nav,
    (close) => (
      <div className={cx(dsk.col16, s.sheet)}>
        <AiLimitCard asked={asked} dayLimit={dayLimit} />
        <DsButton label={t('ok')} expand height={56} onTap={() => close()} dataKey="ai-limit-ok" />
      </div>
    ),
    { name: 'ai-limit' },
  );
}

/** The limit sheet with the numbers of `status` (0 where missing), not waited for. */
export function unawaitedAiLimit(nav: NavigatorState | null, status: AiStatus | null): void {
  void showAiLimit(nav, status?.askedToday ?? 0, status?.dailyLimit ?? 0);
}

// ---------------------------------------------------------------- off page

const OFF_LINES: [string, string][] = [
  ['Nakladnoy rasmidan kirim', 'Приход по фото накладной'],
  ['Narx tavsiyasi', 'Рекомендация цены'],
  ['Savollarga javob: «bugun qancha foyda?»', 'Ответы на вопросы: «какая сегодня прибыль?»'],
];

/** Shown in place of the chat while the assistant is off for the shop. */
export function AiOffState() {
  return (
    <div className={s.offScroll}>
      <TourTarget id="ai-off">
        <div className={cx(dsk.row14, s.off)}>
          <BreathKf spec={Glows.n9Breath} radius={24}>
            <span className={cx(dtn.accentSoft, s.offTile)}>
              <Kf anim={n9Pulse}>
                <Glyph glyph="sparkle" size={36} />
              </Kf>
            </span>
          </BreathKf>
          <div className={cx(dtx.heavy20, s.title)}>
            {tx('AI yordamchi yoqilmagan', 'AI-помощник не включён')}
          </div>
          <div className={s.muted}>{t('aiOff')}</div>
          <div className={cx(dsk.col12, dfr.raised, s.offCard)}>
            {OFF_LINES.map(([uz, ru]) => (
              <div key={uz} className={cx(dsk.row10, dtx.muted)}>
                <Icon icon={{ name: 'check_circle', style: 'outlined' }} size={20} />
                <span>{tx(uz, ru)}</span>
              </div>
            ))}
          </div>
        </div>
      </TourTarget>
    </div>
  );
}

// ---------------------------------------------------------------- quota views

/** The facts box: the model that answers. */
export function QuotaFacts({ model }: { model: string }) {
  return (
    <div className={cx(dsk.line10, dtn.neutralSoft, s.facts)}>
      <span className={s.muted}>{t('aiQuotaModel')}</span>
      <b data-key="ai-model">{model}</b>
    </div>
  );
}

/** The quota panel of the wide layout; the ring opens the quota sheet. */
export function QuotaAside({
  status,
  level,
  onOpen,
}: {
  status: AiStatus;
  level: QuotaLevel;
  onOpen: () => void;
}) {
  const tokens = tk();
  const tone = quotaTone(level);
  const arc = level === 'ok' ? tokens.accent : tokens[tone];
  return (
    <div className={cx(dsk.col12, dfr.raised, s.aside)} data-key="ai-quota-aside" data-level={level}>
      <b>{t('aiQuota')}</b>
      <button type="button" className={s.ringButton} onClick={onOpen} data-key="ai-quota-ring">
        <RingDraw
          value={quotaFraction(status)}
          size={150}
          stroke={12}
          color={arc}
          trackColor={tokens.surface2}
          spec={pcRing}
        >
          <span className={cx(dsl.center, s.ringCentre)}>
            <span className={cx(dtx.heavy34, dtx.bodyText)}>{status.askedToday}</span>
            <span className={s.muted}>{tx('{n} tadan', 'из {n}', { n: status.dailyLimit })}</span>
          </span>
        </RingDraw>
      </button>
      <div
        className={s.leftLine}
        style={level === 'ok' ? undefined : { ...toneStyle(tone), color: 'var(--tone-text)' }}
        data-key="ai-quota-left"
      >
        {quotaLeftText(status)}
      </div>
      <div className={s.muted}>{t('aiQuotaReset')}</div>
      <QuotaFacts model={aiModelName(status.model)} />
      <div className={s.grow} />
      <div className={cx(dsk.row10, dtn.accentSoft, s.hint)}>
        <Glyph glyph="camera" size={20} />
        <span>{t('aiPhotoHint')}</span>
      </div>
    </div>
  );
}

/** The compact quota block: counts, the bar and the remaining line. */
export function QuotaBlock({ status, level }: { status: AiStatus; level: QuotaLevel }) {
  const tone = quotaTone(level);
  const pct = quotaFraction(status) * 100;
  return (
    <div
      className={cx(dsk.col10, s.block)}
      style={toneStyle(tone)}
      data-key="ai-quota-block"
      data-level={level}
    >
      <div className={s.blockRow}>
        <span className={s.semi}>{t('aiQuota')}</span>
        <b>{`${status.askedToday} / ${status.dailyLimit}`}</b>
      </div>
      <div className={cx(dtr.meter, dtr.meterThin, s.track)}>
        <Kf anim={axGrowX} as="div" className={s.fillBox} style={{ width: `${pct}%` }}>
          <div className={s.fill} data-key="ai-quota-fill" data-fill={pct}>
            <RunShine spec={axRun} band={40} />
          </div>
        </Kf>
      </div>
      <div className={s.blockLine}>{`${quotaLeftText(status)} · ${t('aiQuotaReset')}`}</div>
    </div>
  );
}

/** What the quota sheet reads: the chat's status, followed while the sheet is open. */
export interface QuotaSource extends Listenable {
  readonly _status: AiStatus | null;
}

function QuotaSheetBody({ src, first, model }: { src: QuotaSource; first: AiStatus; model: string }) {
  useListenable(src);
  const now = src._status ?? first;
  return (
    <div className={dsk.col10}>
      <QuotaBlock status={now} level={_quotaLevel(now)} />
      <QuotaFacts model={model} />
    </div>
  );
}

/** The quota sheet: the block over the facts; nothing while no status is known. */
export function _openQuota(nav: NavigatorState | null, src: QuotaSource): void {
  const first = src._status;
  if (!first) return;
  // The facts keep the model of the moment the sheet opened.
  const model = aiModelName(first.model);
  void showSheet(nav, () => <QuotaSheetBody src={src} first={first} model={model} />, {
    title: t('aiQuota'),
    name: 'ai-quota',
  });
}
