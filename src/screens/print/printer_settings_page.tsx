/**
 * Printer settings for one document kind. "label": the label size (presets,
 * A4 sheets or a custom size), the jewellery tag choices of a gold shop, the
 * placement fine-tuning with its live preview, the print dialog's steps, this
 * device's label printer and a test label. Any other kind: the receipt
 * editor, with the print dialog's steps and this device's receipt printer
 * below its test print. Every choice is sent at once; one save at a time.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { LabelSync } from '../../core/print/label_sync';
import type { Shop } from '../../core/models/models';
import { PrintPrefs } from '../../core/print/print_settings';
import { Session } from '../../core/session/session';
import { goldShop } from '../../core/session/shop_types';
import { Constrained } from '../../ui/layout/constrained';
import { DsBottomCta } from '../../ui/ds/ds_bottom_cta';
import { DsButton } from '../../ui/ds/ds_button';
import { SubPage } from '../../ui/ds/sub_page';
import { TextField } from '../../ui/fields/text_field';
import { useSaveLock } from '../../ui/fields/save_lock';
import { lostOr, Toast } from '../../ui/sheets/toast';
import { DevicePrinter } from './device_printer';
import { GoldTagSettings } from './gold_tag_settings';
import { LabelAdjust } from './label_adjust';
import { NiimbotCard } from './niimbot_card';
import { printLabels } from './print_service';
import { CardTitle, Note, OptButton, PrintDialogSteps } from './printer_controls';
import { labelSample } from './label_item';
import css from './printer_settings.module.css';
import { ReceiptPrinterPage } from './receipt_printer_page';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

export const LABEL_PRESETS: readonly [number, number][] = [
  [40, 30],
  [58, 40],
  [58, 30],
  [43, 25],
  [30, 20],
];

/** Sizes the print settings take as a label size; anything else prints on A4 sheets. */
const W_RANGE = [20, 120] as const;
const H_RANGE = [8, 120] as const;

const isPreset = (w: number, h: number) => LABEL_PRESETS.some(([pw, ph]) => pw === w && ph === h);
const customOf = (w: number, h: number) => w >= 1 && !isPreset(w, h);
const fieldText = (v: number) => (v < 1 ? '' : String(v));
const digits = (s: string) => s.replace(/\D/g, '').slice(0, 3);

function startSize(): { w: number; h: number } {
  const shop = Session.instance.shop;
  if (shop) return { w: shop.labelWMm, h: shop.labelHMm };
  const st = PrintPrefs.current;
  return { w: st.labelW, h: st.labelH };
}

/** The print dialog's settings for a set label size. */
function paperNote(w: number, h: number): string {
  return tx(
    'Chop etish oynasida: qog‘oz — {w}×{h} mm, chekka — «Yo‘q», masshtab — 100%.',
    'В окне печати: бумага — {w}×{h} мм, поля — «Нет», масштаб — 100%.',
    { w, h },
  );
}

export function PrinterSettingsPage({ kind }: { kind: string }) {
  if (kind !== 'label') {
    const extra: ReactNode[] = [
      <div key="caption" className={cx(dtx.bold13, dtx.muted, css.caption)}>
        {tx('Chop etish oynasida', 'В окне печати')}
      </div>,
      <PrintDialogSteps key="steps" />,
      <DevicePrinter key="device" kind="receipt" />,
    ];
    return <ReceiptPrinterPage extra={extra} />;
  }
  return <LabelPrinterPage />;
}

function LabelPrinterPage() {
  const [start] = useState(startSize);
  const [gold] = useState(goldShop);
  // While a size is sent, the fields keep what is sent: the answer's size takes their place.
  const lock = useSaveLock([]);
  const busy = lock.busy;
  const [lw, setLw] = useState(start.w);
  const [lh, setLh] = useState(start.h);
  const [custom, setCustom] = useState(() => customOf(start.w, start.h));
  const [wText, setWText] = useState(fieldText(start.w));
  const [hText, setHText] = useState(fieldText(start.h));
  const [counter, setCounter] = useState(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The shop's shared label settings are drawn again when they are applied (from the backend, or by another
  // tab of this device); the printer card asks the backend for them as it opens.
  useListenable(LabelSync.applied);

  const save = async (changes: JsonMap): Promise<Shop | null> => {
    if (!lock.hold()) return null;
    try {
      const shop = await api.updateMe(changes);
      PrintPrefs.setFromShop(shop.json);
      Session.instance.refreshMe().catch(() => {});
      Toast.success(t('printerSaved'));
      return shop;
    } catch (e) {
      // It may be stored: the shop reads again.
      if (lostOr(e, () => Toast.error(t('error'), errorText(e))))
        Session.instance.refreshMe().catch(() => {});
      return null;
    } finally {
      lock.release();
    }
  };

  const applyLabel = async (w: number, h: number, gap?: number) => {
    const changes: JsonMap = { label_w_mm: Math.trunc(w), label_h_mm: Math.trunc(h) };
    if (gap !== undefined) changes.label_gap_mm = Math.trunc(gap);
    const shop = await save(changes);
    if (!shop || !alive.current) return;
    const nw = shop.labelWMm;
    const nh = shop.labelHMm;
    setLw(nw);
    setLh(nh);
    setCustom(customOf(nw, nh));
    setWText(fieldText(nw));
    setHText(fieldText(nh));
    setCounter((n) => n + 1);
  };

  const saveCustom = () => {
    if (lock.running()) return;
    const w = Number.parseInt(wText, 10) || 0;
    const h = Number.parseInt(hText, 10) || 0;
    if (w === 0 || h === 0) {
      Toast.error(t('labelNeedBoth'));
      return;
    }
    // A size the print settings would not take prints on A4: refused here instead of shown as set.
    if (w < W_RANGE[0] || w > W_RANGE[1] || h < H_RANGE[0] || h > H_RANGE[1]) {
      Toast.error(t('labelSizeRange', { w0: W_RANGE[0], w1: W_RANGE[1], h0: H_RANGE[0], h1: H_RANGE[1] }));
      return;
    }
    void applyLabel(w, h);
  };

  // The size buttons are off while a save runs, as the page's other controls.
  const choose = (w: number, h: number) =>
    busy
      ? null
      : () => {
          setCustom(false);
          void applyLabel(w, h);
        };

  const testLabel = () => {
    void printLabels([labelSample(gold)], { copies: 1, frame: true, showPrice: PrintPrefs.labelPrice });
  };

  const sized = lw > 0 && lh > 0;
  const body = (
    <Constrained>
      <div className={css.page}>
        <p className={cx(dtx.muted14, css.hint)}>{t('printerHint')}</p>
        <NiimbotCard
          sample={labelSample(gold).toNiim()}
          showPrice={PrintPrefs.labelPrice}
          showDigits={PrintPrefs.labelDigits}
          gold={gold}
        />
        <div className={cx(dfr.raised, css.card)} data-key="label-size-card">
          <CardTitle text={t('labelSizeTitle')} />
          <div className={cx(dsk.line6, css.optScroll)}>
            {LABEL_PRESETS.map(([w, h]) => (
              <OptButton
                key={`${w}x${h}`}
                label={`${w}×${h}`}
                selected={!custom && lw === w && lh === h}
                onTap={choose(w, h)}
                dataKey={`label-size-${w}x${h}`}
              />
            ))}
            <OptButton
              label={t('labelSheet')}
              selected={!custom && lw === 0}
              onTap={choose(0, 0)}
              dataKey="label-size-sheet"
            />
            <OptButton
              label={t('labelCustom')}
              selected={custom}
              muted={!custom}
              onTap={busy ? null : () => setCustom(true)}
              dataKey="label-size-custom"
            />
          </div>
          {custom && (
            <div className={cx(dsk.line8, css.customRow)}>
              <TextField
                label={t('labelWidthMm')}
                hint="40"
                value={wText}
                onChange={lock.guard((v: string) => setWText(digits(v)))}
                inputMode="numeric"
                dataKey="label-custom-w"
              />
              <TextField
                label={t('labelHeightMm')}
                hint="30"
                value={hText}
                onChange={lock.guard((v: string) => setHText(digits(v)))}
                inputMode="numeric"
                dataKey="label-custom-h"
              />
              <DsButton
                label={t('save')}
                height={56}
                onTap={busy ? undefined : saveCustom}
                dataKey="label-custom-save"
              />
            </div>
          )}
          <Note text={t('labelSizeHint')} />
          {sized && <Note text={paperNote(lw, lh)} dataKey="label-paper-note" />}
          {gold && (
            <>
              <hr className={css.divider} />
              <GoldTagSettings
                width={lw}
                height={lh}
                busy={busy}
                apply={(w, h, gap) => void applyLabel(w, h, gap)}
                changed={() => setCounter((n) => n + 1)}
              />
            </>
          )}
          {sized && (
            <>
              <hr className={css.divider} />
              <LabelAdjust gold={gold} busy={busy} save={save} pageCounter={counter} />
            </>
          )}
        </div>
        <div className={cx(dtx.bold13, dtx.muted, css.caption)}>{t('printerTest')}</div>
        <PrintDialogSteps />
        <DevicePrinter kind="label" />
      </div>
    </Constrained>
  );

  return (
    <SubPage
      title={t('labelPrinterTitle')}
      body={body}
      bottom={
        <DsBottomCta>
          <DsButton
            label={t('printerTestLabel')}
            icon="printer"
            expand
            height={56}
            onTap={busy ? undefined : testLabel}
            dataKey="label-test"
          />
        </DsBottomCta>
      }
    />
  );
}

/** The screen table's row form: the label page for "labelPrinter", the receipt editor for the others. */
export function PrinterSettingsView({ view }: { view: string }) {
  return <PrinterSettingsPage kind={view === 'labelPrinter' ? 'label' : 'receipt'} />;
}
