/**
 * The printer of this device for one document kind, where the print service
 * can print straight to a printer: chosen through its picker, remembered on
 * this device only, removed without a question. Elsewhere it takes no room.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/api/api_error';
import { t, tx } from '../../core/text/i18n';
import { platform } from '../../platform';
import { DsButton } from '../../ui/ds/ds_button';
import { IconView } from '../../ui/icons/icon_ref';
import { Toast } from '../../ui/sheets/toast';
import { SavedPrinter, savedPrinter, setSavedPrinter } from './print_service';
import css from './printer_settings.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * The answer to the direct-print question decides whether this renders at all; until it arrives,
 * or if it is no, the result is null. pick and remove each write the store and the state together,
 * since nothing here reads the store again after mounting.
 */
export function DevicePrinter({ kind }: { kind: 'receipt' | 'label' }) {
  const [direct, setDirect] = useState(false);
  // The initializer function runs on the first render only; from then on setPrinter alone keeps
  // the shown name in step with what is stored.
  const [printer, setPrinter] = useState<SavedPrinter | null>(() => savedPrinter(kind));
  // Both awaits, the capability question and the picker, can finish after unmounting; they look
  // here before acting on their result.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on the
    // same ref, which would otherwise stay false.
    alive.current = true;
    platform.print
      .canDirectPrint()
      .then((yes) => {
        // A rejected question is swallowed below, so direct stays false and the block stays
        // hidden.
        if (alive.current) setDirect(yes);
      })
      .catch(() => {});
    return () => {
      alive.current = false;
    };
  }, []);

  // Placed after the hooks because React needs them to run in the same order on each render.
  if (!direct) return null;

  const pick = async () => {
    try {
      const got = await platform.print.pickPrinter(tx('Printerni tanlang', 'Выберите принтер'));
      // Without a choice, or after unmounting, nothing is stored and the earlier printer stays in
      // force.
      if (!got || !alive.current) return;
      // An empty name falls back to the url, so the row still has something to show.
      const p = new SavedPrinter(got.url, got.name || got.url);
      // Stored before shown: if storing throws, the catch reports it and the old name remains on
      // screen.
      setSavedPrinter(kind, p);
      setPrinter(p);
    } catch (e) {
      Toast.error(t('error'), errorText(e));
    }
  };

  const remove = () => {
    // null stands for no printer, which brings back the "chosen each time" text and hides the
    // remove button.
    setSavedPrinter(kind, null);
    setPrinter(null);
  };

  return (
    <div data-key={`device-printer-${kind}`}>
      <div className={cx(dtx.bold13, dtx.muted, css.caption)}>
        {tx('Shu qurilmadagi printer', 'Принтер на этом устройстве')}
      </div>
      <div className={cx(dfr.raised, css.card)}>
        <div className={dsk.row12}>
          <span className={cx(dsl.inlineCenter, dti.tile)}>
            <IconView icon="printer" size={20} />
          </span>
          {printer ? (
            <span className={dtx.semi15} data-key="device-printer-name">
              {printer.name}
            </span>
          ) : (
            <span className={dtx.muted15} data-key="device-printer-none">
              {tx('Har safar chop etish oynasida tanlanadi', 'Выбирается каждый раз в окне печати')}
            </span>
          )}
        </div>
        <div className={cx(dsk.line8, css.buttonRow)}>
          {printer && (
            <DsButton
              label={tx('Olib tashlash', 'Убрать')}
              kind="outline"
              height={44}
              expand
              onTap={remove}
              dataKey="device-printer-remove"
            />
          )}
          <DsButton
            label={tx('Tanlash', 'Выбрать')}
            kind="secondary"
            height={44}
            expand
            onTap={() => void pick()}
            dataKey="device-printer-pick"
          />
        </div>
        <p className={cx(dtx.muted13, css.smallNote)}>
          {tx(
            "Printer tanlansa, chop etish oynasi ochilmaydi — to'g'ridan-to'g'ri shu printerga chiqadi. Bu faqat shu qurilmaning sozlamasi. Qog'oz o'lchami printer drayverida ham to'g'ri bo'lsin.",
            'Если выбрать принтер, окно печати не открывается — печать идёт сразу на него. Это настройка только этого устройства. Размер бумаги в драйвере принтера тоже должен быть верным.',
          )}
        </p>
      </div>
    </div>
  );
}
