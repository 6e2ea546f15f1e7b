/**
 * The history section of the test entry: a sale's page opened as every list
 * opens it (`openSale`), on a navigator of its own after a real sign-in.
 */
import '../ui/theme/styles';
import { createRoot, type Root } from 'react-dom/client';
import { openSale } from '../screens/history/entry';
import { mountScreenHost, signInForTest } from './session_test_kit';
import { navigatorKey } from '../ui/routes/navigator';

let root: Root | null = null;

export async function mountHistoryTest(el: HTMLElement): Promise<void> {
  const host = document.createElement('div');
  el.appendChild(host);
  root = createRoot(host);
  await mountScreenHost(root, 'history-home');
}

/** What a browser test calls through `page.evaluate`. */
export const historyOps = {
  signIn: signInForTest,
  /** Opens a sale's page; the page closes on its own (browser back). */
  open(saleId: number): void {
    void openSale(navigatorKey.current, saleId);
  },
  routes: () => navigatorKey.current.routes.map((r) => r.name ?? ''),
};
