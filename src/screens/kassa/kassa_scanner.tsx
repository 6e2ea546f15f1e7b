/**
 * The sale screen's camera page: the kit's camera page in its stay-open
 * mode, every code going to the sale screen, with a panel at the bottom
 * that shows the active cart's count and total, a typed code and the way
 * back to the cart.
 */
import { useValue } from '../../core/state/hooks';
import { tx } from '../../core/text/i18n';
import type { ValueNotifier } from '../../core/state/notifier';
import { DsButton } from '../../ui/ds/ds_button';
import { glyphIcon } from '../../ui/icons/glyphs';
import { pageRoute, type Route, useRoute } from '../../ui/routes/navigator';
import { _manualCode, ScannerPage, scannerCameraError } from '../../ui/scanner';
import s from './kassa.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';

/**
 * The page gets a title, a handler for codes and a live status text, and keeps no copy of the cart
 * itself: what the cashier reads after a scan comes from whoever holds `status`.
 */
export interface KassaScannerPageProps {
  title: string;
  /**
   * May be async, but the page does not wait for the promise: the camera can deliver the next code
   * while the previous one is still being handled. The handler has to cope with overlapping calls
   * and with its own failures.
   */
  onCode: (code: string) => Promise<void> | void;
  /**
   * A notifier and not a plain string: the route's builder keeps the arguments it was pushed with,
   * so a string would stay as it was at that moment, while `useValue` redraws the panel on each
   * change.
   */
  status: ValueNotifier<string>;
}

export function KassaScannerPage({ title, onCode, status }: KassaScannerPageProps) {
  // While a camera error is set, the whole panel is left out, with its hint, status and both
  // buttons. `ScannerPage` stays mounted in either case.
  const cameraError = useValue(scannerCameraError);
  const text = useValue(status);
  const route = useRoute();

  // A typed code takes the same way as a scanned one, through `onCode`, and the page stays open
  // afterwards. A null answer from the prompt sends nothing.
  const manual = async () => {
    const code = await _manualCode(tx('Qo‘lda kiritish', 'Ввести вручную'), tx('Shtrix-kod', 'Штрихкод'));
    if (code !== null) void onCode(code);
  };

  const back = () => {
    const nav = route?.navigator;
    // Pops only while this page is the top route, so a tap that arrives when something else lies
    // above it, or when it has already left, does not close another route.
    if (route && nav?.top === route) void nav.maybePop();
  };

  return (
    <div className={s.scanPage} data-key="kassa-scanner">
      <ScannerPage title={title} onCode={(c) => void onCode(c)} />
      {!cameraError && (
        <div className={s.scanPanel} data-key="kassa-scanner-panel">
          <div className={cx(dtx.muted13, s.scanHint)}>
            {tx('Shtrix-kodni ramka ichiga keltiring', 'Наведите штрихкод в рамку')}
          </div>
          {text === '' ? (
            <div className={s.gap8} />
          ) : (
            <div className={cx(dsl.center, s.scanStatus)} data-key="kassa-scanner-status">
              <span className={s.scanDot} />
              <span className={cx(dsl.lines2, dtx.semi15, s.scanStatusText)}>{text}</span>
            </div>
          )}
          <div className={cx(dsk.line10, s.scanButtons)}>
            <DsButton
              label={tx('Qo‘lda kiritish', 'Ввести вручную')}
              icon={glyphIcon('keyboard')}
              kind="secondary"
              height={52}
              onTap={() => void manual()}
              dataKey="kassa-scanner-manual"
            />
            <DsButton
              label={tx('Savatga qaytish', 'Вернуться в корзину')}
              icon={glyphIcon('cart')}
              height={52}
              onTap={back}
              dataKey="kassa-scanner-back"
            />
          </div>
        </div>
      )}
    </div>
  );
}

/** The full-screen route of the page, for the sale screen to push. */
export function kassaScannerRoute(
  title: string,
  onCode: (code: string) => Promise<void> | void,
  status: ValueNotifier<string>,
): Route {
  return pageRoute(() => <KassaScannerPage title={title} onCode={onCode} status={status} />, {
    name: 'kassa-scanner',
  });
}
