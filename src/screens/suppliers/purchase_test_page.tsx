/**
 * The purchase editor's section of the test entry, until the supplier card
 * opens it: the root navigator bound to the browser history, the toast host,
 * and the operations a browser test drives — sign in with a demo token and
 * open the editor for a new document or a saved one.
 */
import '../../ui/theme/styles';
import { createRoot } from 'react-dom/client';
import { useValue } from '../../core/state/hooks';
import { I18n } from '../../core/text/i18n';
import { ValueNotifier } from '../../core/state/notifier';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { NavHistory } from '../../ui/routes/nav_history';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { ThemeScope } from '../../ui/theme/theme';
import { ToastHost } from '../../ui/sheets/toast_host';
import { openPurchaseEditor } from './purchase_editor';
import { PendingPriceBanner } from './pending_price_banner';
import type { PurchaseEditorParams } from './purchase_state';
import { SupplierModule } from './supplier_module';

/** The supplier whose purchases panel and the banner the home shows (none: an empty home). */
const shownSupplier = new ValueNotifier<number | null>(null);

function Home() {
  const id = useValue(shownSupplier);
  return (
    <div data-key="purchase-home" style={{ padding: 16, overflow: 'auto', height: '100%' }}>
      {id !== null ? (
        <>
          <PendingPriceBanner />
          <SupplierModule key={id} supplierId={id} supplierName="Orzu Savdo MChJ" />
        </>
      ) : null}
    </div>
  );
}

export async function mountPurchaseTest(el: HTMLElement): Promise<void> {
  await Store.init();
  await I18n.load();
  Session.instance.init();
  // The rights come with the shop: the editor reads them once when it opens.
  if (Session.instance.authed) await Session.instance.refreshMe();
  NavHistory.install(null, navigatorKey.current);
  const host = document.createElement('div');
  host.style.height = '100vh';
  el.appendChild(host);
  createRoot(host).render(
    <ThemeScope>
      <Navigator state={navigatorKey.current} home={<Home />} />
      <ToastHost />
    </ThemeScope>,
  );
}

/** What a browser test calls through `page.evaluate`. */
export const purchaseOps = {
  /** The editor's result once it closes: whether anything was saved. */
  result: null as boolean | null,
  /** Shows the purchases panel of a supplier (and the banner) on the home. */
  module(supplierId: number | null): void {
    shownSupplier.value = supplierId;
  },
  open(params: PurchaseEditorParams = {}): void {
    purchaseOps.result = null;
    void openPurchaseEditor(navigatorKey.current, params).then((changed) => {
      purchaseOps.result = changed;
    });
  },
};

export type PurchaseOps = typeof purchaseOps;
