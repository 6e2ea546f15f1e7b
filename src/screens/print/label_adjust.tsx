/**
 * Fine-tuning where labels land on the roll: the gap, the font scale, a
 * half turn and a shift in whole millimetres, with a live preview of page 1
 * of the real label PDF. A change applies on this device at once and is then
 * saved; a save that gives nothing puts the settings in force before it back.
 */
import { useEffect, useRef, useState } from 'react';
import { t, tx } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import type { Shop } from '../../core/models/models';
import { PrintPrefs, type PrintSettings } from '../../core/print/print_settings';
import { platform } from '../../platform';
import { Kf, n9Nudge, n9Run, RunShine } from '../../ui/anim';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { IconView } from '../../ui/icons/icon_ref';
import { Spinner } from '../../ui/ds/progress';
import { Note, OptButton, SoftButton, SquareButton } from './printer_controls';
import { labelSample } from './label_item';
import css from './printer_settings.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

export const FONT_CYCLE = [80, 90, 100, 110, 125] as const;
/** The highest gap the "+" reaches; a larger stored gap can only go down. */
const GAP_MAX = 4;
const SHIFT_LIMIT = 15;
const PX_PER_MM = 96 / 25.4;
const PREVIEW_DPI = 200;

/** The font percent after `pct` in the cycle; one outside it starts the cycle again. */
export function nextFont(pct: number): number {
  const i = FONT_CYCLE.indexOf(pct as (typeof FONT_CYCLE)[number]);
  return i < 0 ? FONT_CYCLE[0] : FONT_CYCLE[(i + 1) % FONT_CYCLE.length];
}

const arrow = (name: string): GlyphIcon => ({ name, style: 'rounded' });
const clampShift = (v: number) => Math.max(-SHIFT_LIMIT, Math.min(SHIFT_LIMIT, v));

/** "+2" for positive shifts; 0 and negatives as they are. */
export function signed(v: number): string {
  return v > 0 ? `+${v}` : String(v);
}

/** The paper and label settings as shop keys. */
function psFields(s: PrintSettings): JsonMap {
  return {
    receipt_paper_mm: s.receiptPaper,
    label_w_mm: s.labelW,
    label_h_mm: s.labelH,
    label_gap_mm: s.labelGap,
    label_dx_mm: s.labelDx,
    label_dy_mm: s.labelDy,
    label_rot: s.labelRot,
    label_font_pct: s.labelFont,
  };
}

/** Applies `changes` over `base` on this device; the receipt design and logo stay exactly as they were. */
function applyOnDevice(base: PrintSettings, changes: JsonMap): void {
  PrintPrefs.setFromShop({
    ...psFields(base),
    ...changes,
    receipt_layout: base.receiptLayout,
    receipt_logo: base.receiptLogo,
  });
}

/** The preview frame's size in logical pixels for a label of w × h mm plus its gap. */
export function previewSize(w: number, h: number, gap: number): { width: number; height: number } {
  const wpx = w * PX_PER_MM;
  const scale = Math.min(280 / wpx, 3.2);
  return { width: wpx * scale, height: (h + gap) * PX_PER_MM * scale };
}

function Stat({ title, value, dataKey }: { title: string; value: string; dataKey: string }) {
  return (
    <div className={dsk.fill}>
      <div className={cx(dtx.semi13, dtx.muted)}>{title}</div>
      <div className={cx(dtx.bold16, dtx.tabular)} data-key={dataKey}>
        {value}
      </div>
    </div>
  );
}

export function LabelAdjust({
  gold,
  busy,
  save,
  pageCounter,
}: {
  gold: boolean;
  busy: boolean;
  save: (changes: JsonMap) => Promise<Shop | null>;
  pageCounter: number;
}) {
  const [local, setLocal] = useState(0);
  const st = PrintPrefs.current;
  const bump = () => setLocal((n) => n + 1);

  const set = async (changes: JsonMap) => {
    if (busy) return;
    const before = PrintPrefs.current;
    applyOnDevice(before, changes);
    bump();
    const shop = await save(changes);
    if (shop) return;
    // Nothing was saved: this device goes back to what it had, shown or not.
    applyOnDevice(before, {});
    bump();
  };
  const on = (changes: JsonMap) => (busy ? null : () => void set(changes));
  const shift = (dx: number, dy: number) =>
    on({ label_dx_mm: clampShift(st.labelDx + dx), label_dy_mm: clampShift(st.labelDy + dy) });
  const font = nextFont(st.labelFont);

  return (
    <div data-key="label-adjust">
      <div className={cx(dsl.center, css.previewBox)}>
        <Kf anim={n9Nudge}>
          <LabelPreview gold={gold} local={local} page={pageCounter} />
        </Kf>
        <RunShine spec={n9Run} band={48} color="var(--tk-accentGlow)" />
      </div>
      <Note text={t('labelPreviewHint')} />

      <div className={cx(dsk.row8, css.gapRow)}>
        <Stat title={t('labelGapTitle')} value={`${st.labelGap} mm`} dataKey="label-gap" />
        <SquareButton
          tooltip="−"
          onTap={st.labelGap > 0 ? on({ label_gap_mm: st.labelGap - 1 }) : null}
          dataKey="label-gap-minus"
        >
          −
        </SquareButton>
        <SquareButton
          tooltip="+"
          onTap={st.labelGap < GAP_MAX ? on({ label_gap_mm: st.labelGap + 1 }) : null}
          dataKey="label-gap-plus"
        >
          +
        </SquareButton>
        <span className={css.vline} />
        <Stat title={t('labelFontTitle')} value={`${st.labelFont}%`} dataKey="label-font" />
        <SquareButton tooltip={`${font}%`} onTap={on({ label_font_pct: font })} dataKey="label-font-next">
          A
        </SquareButton>
      </div>
      <Note text={t('labelGapHint')} />

      <div className={cx(dtx.semi15, css.subTitle)}>{t('labelRotTitle')}</div>
      <div className={dsk.line6}>
        <OptButton
          label={t('labelRotNormal')}
          selected={st.labelRot === 0}
          onTap={on({ label_rot: 0 })}
          height={44}
          expand
          dataKey="label-rot-0"
        />
        <OptButton
          label={t('labelRotFlip')}
          selected={st.labelRot === 180}
          onTap={on({ label_rot: 180 })}
          height={44}
          expand
          dataKey="label-rot-180"
        />
      </div>

      <div className={cx(dsk.row8, css.captionRow)}>
        <span className={cx(dtx.bold13, dtx.muted, css.caption)}>{t('labelShiftTitle')}</span>
        <SoftButton
          label={t('labelAdjustReset')}
          height={30}
          onTap={on({ label_gap_mm: 0, label_dx_mm: 0, label_dy_mm: 0, label_rot: 0, label_font_pct: 100 })}
          dataKey="label-reset"
        />
      </div>
      <div className={cx(dsk.row16, css.shiftBox)}>
        <div className={css.cross}>
          <span />
          <SquareButton tooltip={t('labelShiftUp')} onTap={shift(0, -1)} dataKey="label-shift-up">
            <IconView icon={arrow('keyboard_arrow_up')} size={20} />
          </SquareButton>
          <span />
          <SquareButton tooltip={t('labelShiftLeft')} onTap={shift(-1, 0)} dataKey="label-shift-left">
            <IconView icon={arrow('keyboard_arrow_left')} size={20} />
          </SquareButton>
          <SquareButton
            onTap={st.labelDx !== 0 || st.labelDy !== 0 ? on({ label_dx_mm: 0, label_dy_mm: 0 }) : null}
            dataKey="label-shift-center"
          >
            <span className={cx(dtx.bold13, dtx.accentText)}>0</span>
          </SquareButton>
          <SquareButton tooltip={t('labelShiftRight')} onTap={shift(1, 0)} dataKey="label-shift-right">
            <IconView icon={arrow('keyboard_arrow_right')} size={20} />
          </SquareButton>
          <span />
          <SquareButton tooltip={t('labelShiftDown')} onTap={shift(0, 1)} dataKey="label-shift-down">
            <IconView icon={arrow('keyboard_arrow_down')} size={20} />
          </SquareButton>
          <span />
        </div>
        <div className={dsk.fill}>
          <div className={cx(dtx.bold15, dtx.tabular)} data-key="label-shift-x">
            X: {signed(st.labelDx)} mm
          </div>
          <div className={cx(dtx.bold15, dtx.tabular)} data-key="label-shift-y">
            Y: {signed(st.labelDy)} mm
          </div>
          <Note text={t('labelShiftHint')} />
          <Note
            text={tx(
              'Ramka kesilsa, kesilgan tomonga qarshi suring',
              'Если рамка обрезана — сдвиньте в противоположную сторону',
            )}
          />
        </div>
      </div>
      <Note text={t('labelAdjustHint')} />
    </div>
  );
}

/**
 * Page 1 of the sample's label PDF as the settings in force print it. Renders
 * may overlap: only the newest changes the picture, and the last picture stays
 * while a new one is drawn.
 */
export function LabelPreview({ gold, local, page }: { gold: boolean; local: number; page: number }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const generation = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => () => void (src && URL.revokeObjectURL(src)), [src]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the counters are what asks for a new render
  useEffect(() => {
    const mine = ++generation.current;
    const latest = () => alive.current && mine === generation.current;
    (async () => {
      try {
        const { buildLabelsPdf } = await import('./labels_pdf');
        const pdf = await buildLabelsPdf(
          [labelSample(gold)],
          gold,
          PrintPrefs.labelDigits,
          PrintPrefs.labelPrice,
        );
        const png = await platform.print.rasterizeFirstPage(pdf, PREVIEW_DPI);
        if (!latest()) return;
        setSrc(
          png ? URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' })) : null,
        );
        setFailed(!png);
      } catch {
        if (latest()) setFailed(true);
      }
    })();
  }, [gold, local, page]);

  const st = PrintPrefs.current;
  if (st.labelW <= 0 || st.labelH <= 0) return null;
  const size = previewSize(st.labelW, st.labelH, st.labelGap);
  return (
    <div
      className={cx(dsl.center, css.previewFrame)}
      style={{ width: size.width + 2, height: size.height + 2 }}
      data-key="label-preview"
    >
      {src ? (
        <img src={src} alt="" width={size.width} height={size.height} data-key="label-preview-img" />
      ) : failed ? (
        <span className={dtx.muted13} data-key="label-preview-size">
          {st.labelW}×{st.labelH} mm
        </span>
      ) : (
        <Spinner size={22} stroke={2} />
      )}
    </div>
  );
}
