/**
 * The returns section of the test entry: the returns screen opened as the
 * quick actions open it (with the camera at once), on a navigator of its
 * own after a real sign-in.
 */
import '../ui/theme/styles';
import { createRoot, type Root } from 'react-dom/client';
import { mountScreenHost, signInForTest } from './session_test_kit';
import { Shell } from '../nav/shell';
import { navigatorKey } from '../ui/routes/navigator';

let root: Root | null = null;

export async function mountReturnsTest(el: HTMLElement): Promise<void> {
  const host = document.createElement('div');
  el.appendChild(host);
  root = createRoot(host);
  await mountScreenHost(root, 'returns-home');
}

/** What a browser test calls through `page.evaluate`. */
export const returnsOps = {
  signIn: signInForTest,
  open(autoScan: boolean): void {
    void Shell.instance.openSub(navigatorKey.current, 'returns', { autoScan });
  },
  routes: () => navigatorKey.current.routes.map((r) => r.name ?? ''),
};
