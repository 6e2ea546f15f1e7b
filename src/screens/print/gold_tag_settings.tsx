/**
 * The jewellery tag choices of a gold shop: the shape, the code, and for a
 * folding tag its ready roll size, the swap of a label set up taller than
 * wide, the tail's length and side. They are this device's label
 * preferences; every choice makes the label preview render again.
 */
import { t } from '../../core/text/i18n';
import { PrintPrefs } from '../../core/print/print_settings';
import { Note, OptButton, SoftButton, SquareButton } from './printer_controls';
import css from './printer_settings.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * Holds no state of its own: each render reads the preferences afresh, so a stored choice shows
 * only once something renders this again. Preference changes go through set, while the label size
 * belongs to the parent and changes through apply.
 */
export function GoldTagSettings({
  width,
  height,
  busy,
  apply,
  changed,
}: {
  /**
   * Millimetres, as is the height; zero or less in either counts as no label size.
   */
  width: number;
  height: number;
  /**
   * While true, every button gets a null handler, including the swap, which checks it without set.
   */
  busy: boolean;
  /**
   * The gap is optional: the preset passes 2, the swap passes only the two sides, turning 10 × 80
   * into 80 × 10.
   */
  apply: (w: number, h: number, gap?: number) => void;
  changed: () => void;
}) {
  const shape = PrintPrefs.goldShape;
  const code = PrintPrefs.goldCode;
  // The steps go by 1 mm from this value. Minus never stores less than 1, and plus stops at width
  // − 16: on an 80 mm label 63 becomes 64, and at 64 the button is off.
  const tail = PrintPrefs.goldTailMm(width);
  // False means the length is automatic, which adds the caption to the number and hides the button
  // back to automatic. Either step stores a number, even when it started from an automatic one.
  const tailSet = PrintPrefs.goldTailSet;
  const side = PrintPrefs.goldTailSide;
  // Guards the tail controls, whose upper limit comes from the width; without a size a note takes
  // their place.
  const sized = width > 0 && height > 0;
  // Wraps a preference setter into a tap handler, or gives null while busy.
  const set = (setter: () => void) =>
    busy
      ? null
      : () => {
          // The preference must be written first, so that whatever changed() sets off reads the
          // new value.
          setter();
          changed();
        };

  // Two options side by side, each given as label, selected, setter and key. The key is both the
  // React key and the data key, so the two must differ. Setters come in bare, because set wraps
  // them here.
  const pair = (a: [string, boolean, () => void, string], b: [string, boolean, () => void, string]) => (
    <div className={dsk.line6}>
      {[a, b].map(([label, selected, run, key]) => (
        <OptButton
          key={key}
          label={label}
          selected={selected}
          onTap={set(run)}
          height={44}
          expand
          dataKey={key}
        />
      ))}
    </div>
  );

  // Shape and code are offered for both shapes, the rest only for the tail. A 10 × 80 label then
  // shows the swap and the tail controls; an 80 × 10 one shows the preset as selected and no swap.
  return (
    <div data-key="gold-tag-settings">
      <div className={cx(dtx.bold16, css.cardTitle)}>{t('goldTagTitle')}</div>
      <div className={cx(dtx.semi15, css.subTitle)}>{t('goldShapeTitle')}</div>
      {pair(
        [t('goldShapePlain'), shape === 'plain', () => PrintPrefs.setGoldShape('plain'), 'gold-shape-plain'],
        [t('goldShapeTail'), shape === 'tail', () => PrintPrefs.setGoldShape('tail'), 'gold-shape-tail'],
      )}
      <Note text={t('goldShapeHint')} />
      <div className={cx(dtx.semi15, css.subTitle)}>{t('goldCodeTitle')}</div>
      {pair(
        [t('goldCodeQr'), code === 'qr', () => PrintPrefs.setGoldCode('qr'), 'gold-code-qr'],
        [t('goldCodeBar'), code === 'bar', () => PrintPrefs.setGoldCode('bar'), 'gold-code-bar'],
      )}
      <Note text={t('goldCodeHint')} />
      {shape === 'tail' && (
        <>
          <div className={css.optRow}>
            <OptButton
              label={t('goldPresetTail')}
              selected={width === 80 && height === 10}
              height={44}
              onTap={set(() => {
                // Back to the automatic length before the new size is applied, so a length picked
                // for another roll does not carry over.
                PrintPrefs.setGoldTailMm(null);
                // Width, height and gap. The same 80 and 10 stand in the selected test above, so
                // change them together.
                apply(80, 10, 2);
              })}
              dataKey="gold-preset-tail"
            />
          </div>
          {!sized && <Note text={t('goldTailNeedRoll')} dataKey="gold-tail-need-roll" />}
          {sized && width < height && (
            <>
              <Note text={t('goldTailRotated', { w: width, h: height })} dataKey="gold-tail-rotated" />
              <SoftButton
                label={t('goldTailSwap', { w: width, h: height })}
                height={36}
                onTap={busy ? null : () => apply(height, width)}
                dataKey="gold-swap"
              />
            </>
          )}
          {sized && (
            <>
              <div className={cx(dtx.semi15, css.subTitle)}>{t('goldTailTitle')}</div>
              <div className={dsk.row6}>
                <SquareButton
                  tooltip="−"
                  onTap={tail > 0 ? set(() => PrintPrefs.setGoldTailMm(Math.max(1, tail - 1))) : null}
                  dataKey="gold-tail-minus"
                >
                  −
                </SquareButton>
                <span
                  className={cx(dsl.center, dtx.bold15, dtn.accentSoft, css.tailValue)}
                  data-key="gold-tail-mm"
                >
                  {tail} mm{tailSet ? '' : ` (${t('goldTailAuto')})`}
                </span>
                <SquareButton
                  tooltip="+"
                  onTap={tail < width - 16 ? set(() => PrintPrefs.setGoldTailMm(tail + 1)) : null}
                  dataKey="gold-tail-plus"
                >
                  +
                </SquareButton>
                {tailSet && (
                  <SoftButton
                    label={t('goldTailAuto')}
                    height={44}
                    onTap={set(() => PrintPrefs.setGoldTailMm(null))}
                    dataKey="gold-tail-auto"
                  />
                )}
              </div>
              <div className={cx(dtx.semi15, css.subTitle)}>{t('goldTailSide')}</div>
              {pair(
                [
                  t('goldTailLeft'),
                  side === 'left',
                  () => PrintPrefs.setGoldTailSide('left'),
                  'gold-tail-left',
                ],
                [
                  t('goldTailRight'),
                  side === 'right',
                  () => PrintPrefs.setGoldTailSide('right'),
                  'gold-tail-right',
                ],
              )}
            </>
          )}
          <Note text={t('goldTailHint')} />
        </>
      )}
    </div>
  );
}
