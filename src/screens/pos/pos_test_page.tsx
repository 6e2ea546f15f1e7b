/**
 * The point-of-sale section of the test entry: a controller over the stored
 * carts, the wedge scanner on its code handling, the active cart's lines with
 * a quantity button each, and the toast host. Browser tests drive it through
 * `window.korvelTest.pos`.
 */
import '../../ui/theme/styles';
import { createRoot } from 'react-dom/client';
import { useListenable } from '../../core/state/hooks';
import { I18n } from '../../core/text/i18n';
import { asInt } from '../../core/models/json';
import { Offline } from '../../core/offline/offline';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { NavHistory } from '../../ui/routes/nav_history';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { ThemeScope } from '../../ui/theme/theme';
import { ToastHost } from '../../ui/sheets/toast_host';
import { type CheckoutArgs, PosController } from './pos_controller';
import { showPosQty } from './pos_qty';

/**
 * Shared by `mountPosTest`, which fills it, and `posOps`, which reads it. Before the mount it is
 * null, and then `lines` gives an empty list and `checkout` null.
 */
let controller: PosController | null = null;
/**
 * Scans and checkouts must be given a way to open the goods intake; on this page it does nothing.
 */
const noIntake = () => {};

function Lines({ c }: { c: PosController }) {
  useListenable(c);
  return (
    <HardwareScanListener onScan={(code) => void c.handleCode(code, noIntake)}>
      <main data-key="pos-test" data-busy={c.busy ? '1' : '0'}>
        {c.active.lines.map((l) => {
          const id = asInt(l.product.json.id) ?? 0;
          return (
            <div key={id} data-key={`line-${id}`} data-qty={l.qty}>
              {l.product.s('name')}
              <button
                type="button"
                data-key={`line-qty-${id}`}
                onClick={async () => {
                  const q = await showPosQty(l.product, l.qty);
                  // Null leaves the line alone. The test is against null rather than for truth, so
                  // an answer of 0 still reaches `setQty`.
                  if (q !== null) c.setQty(id, q);
                }}
              >
                {l.qty}
              </button>
            </div>
          );
        })}
      </main>
    </HardwareScanListener>
  );
}

/**
 * The three asynchronous setups are awaited one after another before the controller is built, and
 * the page is drawn before `load` is called. A test that awaits this function goes on only once
 * `load` has finished.
 */
export async function mountPosTest(el: HTMLElement): Promise<void> {
  await Store.init();
  await Offline.init();
  await I18n.load();
  Session.instance.init();
  NavHistory.install(null);
  controller = new PosController();
  const c = controller;
  const host = document.createElement('div');
  el.appendChild(host);
  createRoot(host).render(
    <ThemeScope>
      <div style={{ position: 'relative', width: '100vw', height: '100vh' }}>
        <Navigator state={navigatorKey.current} home={<Lines c={c} />} />
      </div>
      <ToastHost />
    </ThemeScope>,
  );
  await c.load();
}

/** What a browser test calls through `page.evaluate`. */
export const posOps = {
  lines(): [number, number, number | null][] {
    return (controller?.active.lines ?? []).map((l) => [asInt(l.product.json.id) ?? 0, l.qty, l.lineTotal]);
  },
  // `openIntake` is left out of the argument because a function cannot pass through
  // `page.evaluate`; it is added here. The answer is likewise cut down to plain ids and
  // quantities.
  async checkout(
    a: Omit<CheckoutArgs, 'openIntake'>,
  ): Promise<{ id: number; lines: [number, number][] } | null> {
    const r = await controller?.checkout({ ...a, openIntake: noIntake });
    return r ? { id: r.id, lines: r.lines.map((l) => [asInt(l.product.json.id) ?? 0, l.qty]) } : null;
  },
  qtyAnswer: null as number | null | 'pending',
  /** Opens the quantity dialog on a line and keeps its answer in `qtyAnswer`. */
  openQty(productId: number): void {
    const line = controller?.active.lines.find((l) => asInt(l.product.json.id) === productId);
    if (!line) return;
    // Set before the dialog opens, so a test can tell a dialog still open from one that answered
    // null. An unknown product returns earlier and leaves the previous answer standing.
    posOps.qtyAnswer = 'pending';
    // Not awaited, so the call returns while the dialog is open and the test can work it.
    void showPosQty(line.product, line.qty).then((v) => {
      posOps.qtyAnswer = v;
    });
  },
};

export type PosOps = typeof posOps;
